/// <reference lib="webworker" />
import { type JobRequest, runJob } from '../core/model/background.ts';
import { quennetTool } from './tool.ts';

// One job per worker: answer once; the page ends the worker afterwards.
self.onmessage = (event: MessageEvent<JobRequest>) => {
  self.postMessage(runJob(quennetTool, event.data));
};
