/// <reference lib="webworker" />
import { runJob } from '../core/model/background.ts';
import { fromWorkerRequest, toWorkerReply, type WorkerRequest } from '../core/model/packedTable.ts';
import { quennetTool } from './tool.ts';

// One job per worker: answer once; the page ends the worker afterwards.
self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const reply = await runJob(quennetTool, fromWorkerRequest(event.data));
  const { message, transfer } = toWorkerReply(event.data, reply);
  self.postMessage(message, transfer);
};
