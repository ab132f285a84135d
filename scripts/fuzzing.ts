// What the fuzzers share: the byte mutations, the judging of a refusal, the
// options and the worker that runs one case at a time under a timeout.

import type { Worker } from 'node:worker_threads';
import { ImportError } from '../src/core/table/errors.ts';
import { isWorkbookRefusal } from '../tests/helpers/messages.ts';
import type { SeededRandom } from '../tests/helpers/random.ts';

export interface CaseReport {
  readonly index: number;
  readonly outcome: string;
  /** Why the case fails, or null. */
  readonly problem: string | null;
  readonly ms: number;
}

export function describeFailure(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}\n${failure.stack ?? ''}` : String(failure);
}

/** What a failed read tells: a known refusal sentence passes, any other sentence or error is a problem. */
export function readingFailure(failure: unknown): { outcome: string; problem: string | null } {
  if (failure instanceof ImportError) {
    const outcome = failure.message;
    return { outcome, problem: isWorkbookRefusal(outcome) ? null : `an unknown sentence: ${outcome}` };
  }
  return { outcome: 'crash', problem: `not an ImportError: ${describeFailure(failure)}` };
}

export type Mutation = (bytes: Uint8Array, random: SeededRandom) => [Uint8Array, string];

export const concat = (parts: readonly Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

export const flipBits: Mutation = (bytes, random) => {
  const out = bytes.slice();
  const flips = 1 + random.int(8);
  for (let i = 0; i < flips; i++) {
    const at = random.int(out.length);
    out[at] = (out[at] as number) ^ (1 << random.int(8));
  }
  return [out, `${flips} bits flipped`];
};

export function deleteBytes(maxLength: number): Mutation {
  return (bytes, random) => {
    const at = random.int(bytes.length);
    const length = 1 + random.int(maxLength);
    return [concat([bytes.subarray(0, at), bytes.subarray(at + length)]), `${length} bytes deleted at ${at}`];
  };
}

export function repeatBytes(maxLength: number): Mutation {
  return (bytes, random) => {
    const at = random.int(bytes.length);
    const run = bytes.subarray(at, at + 1 + random.int(maxLength));
    return [concat([bytes.subarray(0, at), run, bytes.subarray(at)]), `${run.length} bytes repeated at ${at}`];
  };
}

export const cutBytes: Mutation = (bytes, random) => {
  const cut = random.int(bytes.length);
  return [bytes.subarray(0, cut), `cut at ${cut}`];
};

/** The whole number after `name` in the arguments, or the fallback when it is not given. */
export function wholeNumberOption(argv: readonly string[], name: string, fallback: number): number {
  const at = argv.indexOf(name);
  if (at < 0) return fallback;
  const parsed = Number(argv[at + 1]);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} needs a whole number`);
  return parsed;
}

/**
 * The worker's report on one case; what `died` makes of the worker's death;
 * null when no answer comes in time. A worker that died or overran is of no
 * further use: the caller replaces it.
 */
export function askWorker(
  worker: Worker,
  request: unknown,
  timeoutMs: number,
  died: (failure: unknown) => CaseReport,
): Promise<CaseReport | null> {
  return new Promise((resolve) => {
    const settle = (answer: CaseReport | null) => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      resolve(answer);
    };
    const onMessage = (report: CaseReport) => settle(report);
    const onError = (failure: unknown) => settle(died(failure));
    const timer = setTimeout(() => settle(null), timeoutMs);
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.postMessage(request);
  });
}

/** The count of each outcome, most frequent first. */
export function writeOutcomes(outcomes: Readonly<Record<string, number>>): void {
  for (const [outcome, count] of Object.entries(outcomes).sort((a, b) => b[1] - a[1])) {
    process.stdout.write(`  ${String(count).padStart(6)}  ${outcome}\n`);
  }
}

/** The end of a fuzz run: what it read, how each case ended, the slowest, every failure, and the exit status. */
export function writeRunSummary(
  fuzzed: string,
  outcomes: Readonly<Record<string, number>>,
  slowest: { readonly ms: number; readonly description: string },
  failures: readonly string[],
): void {
  process.stdout.write(`Fuzzed ${fuzzed}.\n`);
  writeOutcomes(outcomes);
  process.stdout.write(`Slowest case: ${slowest.ms.toFixed(0)} ms, ${slowest.description}.\n`);
  for (const failure of failures) process.stdout.write(`FAILED ${failure}\n`);
  if (failures.length === 0) process.stdout.write('No failures.\n');
  process.exitCode = failures.length === 0 ? 0 : 1;
}
