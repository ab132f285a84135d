import {
  type BackgroundJob,
  type BackgroundRunner,
  type JobRequest,
  jobDeadlineMs,
  type ReadTable,
  readRequest,
  settleableJob,
  settleFromReply,
} from '../model/background.ts';
import { fromWorkerReply, toWorkerRequest, type WorkerReply } from '../model/packedTable.ts';
import type { AnalysisResult } from '../model/records.ts';
import { ImportError } from '../table/errors.ts';

function isReply(data: unknown): data is WorkerReply {
  return typeof data === 'object' && data !== null && typeof (data as { ok?: unknown }).ok === 'boolean';
}

/** One fresh module worker per job; the worker is ended when the job ends or is superseded. */
export function workerRunner(createWorker: () => Worker): BackgroundRunner {
  const start = <T>(request: JobRequest): BackgroundJob<T> => {
    const worker = createWorker();
    const { job, resolve, reject } = settleableJob<T>(() => finish());
    const deadline = jobDeadlineMs(request);
    const timer =
      deadline === null
        ? undefined
        : setTimeout(() => {
            worker.terminate();
            reject(new ImportError('pdf-too-slow'));
          }, deadline);
    let ended = false;
    const finish = (): void => {
      ended = true;
      clearTimeout(timer);
      worker.terminate();
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      // A library the job loads may announce itself to the page (the PDF library's worker module does): only an answer ends the job.
      if (!isReply(event.data)) return;
      finish();
      settleFromReply(fromWorkerReply(request, event.data), resolve, reject);
    };
    // A worker that dies is a failure like any other, so the caller always hears back.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      finish();
      reject(new Error(event.message || 'the background worker stopped'));
    };
    worker.onmessageerror = () => {
      finish();
      reject(new Error('the background worker sent an unreadable answer'));
    };
    // The copy of a large table or file is made in a task of its own, after the one that started the
    // job and updated the page for it, so that the two never add up to one long task.
    setTimeout(() => {
      if (ended) return;
      const { message, transfer } = toWorkerRequest(request);
      worker.postMessage(message, transfer);
    }, 0);
    return job;
  };
  return {
    readTable: (bytes, fileName, maxBytes, sheet, password) =>
      start<ReadTable>(readRequest(bytes, fileName, maxBytes, sheet, password)),
    analyze: (tables, choices, files) =>
      start<AnalysisResult>({ kind: 'analyze', tables, choices, ...(files === undefined ? {} : { files }) }),
  };
}
