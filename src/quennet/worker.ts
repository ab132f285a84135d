/// <reference lib="webworker" />
import { runJob } from '../core/model/background.ts';
import { fromWorkerRequest, toWorkerReply, type WorkerRequest } from '../core/model/packedTable.ts';
import { quennetTool } from './tool.ts';

// One job per worker: answer once; the page ends the worker afterwards.
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const { message, transfer } = toWorkerReply(event.data, runJob(quennetTool, fromWorkerRequest(event.data)));
  self.postMessage(message, transfer);
};
