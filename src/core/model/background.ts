import { isPdfFile, readAnyTableFile } from '../readers/intake.ts';
import { PDF_TIME_LIMIT_MS } from '../readers/pdf/text.ts';
import { ImportError } from '../table/errors.ts';
import type { RefusalError, RefusalParams } from '../table/refusals.ts';
import type { LoadedTable } from '../table/table.ts';
import { type InputColumns, layoutProbes, mapColumnsOfInputs } from './columns.ts';
import { AnalysisError, describeFailure } from './errors.ts';
import type { AnalysisResult, ChoicesMap, InputFile, TablesMap, ToolDefinition } from './records.ts';

/** One piece of background work: its outcome, and a way to drop it. */
export interface BackgroundJob<T> {
  readonly outcome: Promise<T>;
  /** Stops the work where it can and settles the outcome with `JobSuperseded`. */
  cancel(): void;
}

/** A read table, with the columns each input would take from it. */
export interface ReadTable {
  readonly table: LoadedTable;
  readonly columns: InputColumns;
}

/** Runs the intake and the analysis away from the interface thread. */
export interface BackgroundRunner {
  /**
   * `sheet` names the workbook sheet to read, by name or by position from 1; without it the intake chooses.
   * `password` opens a protected PDF, for this reading only.
   */
  readTable(
    bytes: Uint8Array,
    fileName: string,
    maxBytes: number,
    sheet?: string | number,
    password?: string,
  ): BackgroundJob<ReadTable>;
  /** `files` lists every loaded file where an input holds more than one. */
  analyze(tables: TablesMap, choices: ChoicesMap, files?: readonly InputFile[]): BackgroundJob<AnalysisResult>;
}

/** The outcome of a job that a later operation replaced. */
export class JobSuperseded extends Error {
  override readonly name = 'JobSuperseded';
}

export type JobRequest =
  | {
      readonly kind: 'readTable';
      readonly bytes: Uint8Array;
      readonly fileName: string;
      readonly maxBytes: number;
      readonly sheet?: string | number;
      readonly password?: string;
    }
  | {
      readonly kind: 'analyze';
      readonly tables: TablesMap;
      readonly choices: ChoicesMap;
      readonly files?: readonly InputFile[];
    };

/** A failure as it crosses a thread: its kind and its text, and for a refusal its code and parameters. */
export interface FailureRecord {
  readonly kind: 'import' | 'analysis' | 'other';
  readonly message: string;
  readonly code?: string;
  readonly params?: RefusalParams;
}

export type JobReply =
  | { readonly ok: true; readonly value: ReadTable | AnalysisResult }
  | { readonly ok: false; readonly failure: FailureRecord };

function refusalRecord(kind: 'import' | 'analysis', failure: RefusalError): FailureRecord {
  return { kind, message: failure.message, code: failure.code, params: { ...failure.params } };
}

export function failureToRecord(failure: unknown): FailureRecord {
  if (failure instanceof ImportError) return refusalRecord('import', failure);
  if (failure instanceof AnalysisError) return refusalRecord('analysis', failure);
  return { kind: 'other', message: describeFailure(failure) };
}

/** Rebuilds a failure unchanged in kind, so callers can tell ImportError from AnalysisError. */
export function recordToFailure(record: FailureRecord): Error {
  if (record.kind === 'import' || record.kind === 'analysis') {
    const refusal = { code: record.code ?? '', params: record.params ?? {}, message: record.message };
    return record.kind === 'import' ? new ImportError(refusal) : new AnalysisError(refusal);
  }
  return new Error(record.message);
}

async function readWithColumns(tool: ToolDefinition, request: Extract<JobRequest, { kind: 'readTable' }>) {
  const table = await readAnyTableFile(request.bytes, request.fileName, request.maxBytes, {
    layout: layoutProbes(tool),
    ...(request.sheet === undefined ? {} : { sheet: request.sheet }),
    ...(request.password === undefined ? {} : { password: request.password }),
  });
  return { table, columns: mapColumnsOfInputs(tool, table) };
}

/** The self-contained work item, the same on a worker and on the calling thread. */
export async function runJob(tool: ToolDefinition, request: JobRequest): Promise<JobReply> {
  try {
    const value =
      request.kind === 'readTable'
        ? await readWithColumns(tool, request)
        : request.files === undefined
          ? tool.analyze(request.tables, request.choices)
          : tool.analyze(request.tables, request.choices, request.files);
    return { ok: true, value };
  } catch (failure) {
    return { ok: false, failure: failureToRecord(failure) };
  }
}

/** A job whose outcome can be settled from outside once; later settlements are ignored. */
export function settleableJob<T>(onCancel: () => void = () => {}): {
  job: BackgroundJob<T>;
  resolve: (value: T) => void;
  reject: (failure: unknown) => void;
} {
  let settled = false;
  let resolveOutcome!: (value: T) => void;
  let rejectOutcome!: (failure: unknown) => void;
  const outcome = new Promise<T>((resolve, reject) => {
    resolveOutcome = resolve;
    rejectOutcome = reject;
  });
  const resolve = (value: T): void => {
    if (settled) return;
    settled = true;
    resolveOutcome(value);
  };
  const reject = (failure: unknown): void => {
    if (settled) return;
    settled = true;
    rejectOutcome(failure);
  };
  const cancel = (): void => {
    if (settled) return;
    onCancel();
    reject(new JobSuperseded('superseded'));
  };
  return { job: { outcome, cancel }, resolve, reject };
}

export function settleFromReply<T>(
  reply: JobReply,
  resolve: (value: T) => void,
  reject: (failure: unknown) => void,
): void {
  if (reply.ok) resolve(reply.value as T);
  else reject(recordToFailure(reply.failure));
}

export function readRequest(
  bytes: Uint8Array,
  fileName: string,
  maxBytes: number,
  sheet: string | number | undefined,
  password: string | undefined,
): JobRequest {
  return {
    kind: 'readTable',
    bytes,
    fileName,
    maxBytes,
    ...(sheet === undefined ? {} : { sheet }),
    ...(password === undefined ? {} : { password }),
  };
}

/** What the PDF library's own deadline may overrun by before the worker is ended from outside. */
const DEADLINE_GRACE_MS = 3000;

/**
 * How long a worker may take over the job before it is ended: a PDF's
 * reading runs in a library that could stall the worker's own clock, so it
 * has a deadline from outside too; every other job runs until it answers.
 */
export function jobDeadlineMs(request: JobRequest): number | null {
  return request.kind === 'readTable' && isPdfFile(request.bytes) ? PDF_TIME_LIMIT_MS + DEADLINE_GRACE_MS : null;
}

/** Runs each job on the calling thread: the command line's runner, and the tests'. */
export function inlineRunner(tool: ToolDefinition): BackgroundRunner {
  const start = <T>(request: JobRequest): BackgroundJob<T> => {
    const { job, resolve, reject } = settleableJob<T>();
    // A macrotask, like a worker's answer, so the caller's notification comes first. Node's
    // setImmediate where there is one: a timer of no delay still waits a millisecond.
    const run = (): void => {
      runJob(tool, request).then((reply) => settleFromReply(reply, resolve, reject));
    };
    if (typeof setImmediate === 'function') setImmediate(run);
    else setTimeout(run, 0);
    return job;
  };
  return {
    readTable: (bytes, fileName, maxBytes, sheet, password) =>
      start<ReadTable>(readRequest(bytes, fileName, maxBytes, sheet, password)),
    analyze: (tables, choices, files) =>
      start<AnalysisResult>({ kind: 'analyze', tables, choices, ...(files === undefined ? {} : { files }) }),
  };
}
