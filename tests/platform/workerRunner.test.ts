/*
 * Drives workerRunner with a fake worker that speaks when told, so a test decides when an answer
 * comes, if at all. One test lets the PDF time limit run out on fake timers, one feeds a stray
 * message before the real answer, and one looks at when the request is posted, whose bytes it
 * carries and what cancelling does.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { workerRunner } from '../../src/core/platform/workerRunner.ts';
import { PDF_TIME_LIMIT_MS } from '../../src/core/readers/pdf/text.ts';

/** A worker that never answers unless told, and records whether it was ended. */
class SilentWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  say(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

const PDF = new TextEncoder().encode('%PDF-1.7\n');

describe('the worker runner', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a PDF whose reading stalls the worker is ended within seconds with a sentence', async () => {
    vi.useFakeTimers();
    const worker = new SilentWorker();
    const job = workerRunner(() => worker as unknown as Worker).readTable(PDF, 'slow.pdf', 1000);
    // The catch is attached before the clock moves, because the job fails during the advance;
    // without a handler by then the rejection would count as unhandled.
    const outcome = job.outcome.catch((failure: Error) => failure.message);
    await vi.advanceTimersByTimeAsync(PDF_TIME_LIMIT_MS + 5000);
    expect(await outcome).toBe('This PDF takes too long to read.');
    expect(worker.terminated).toBe(true);
  });

  test('a message that is no answer leaves the job running; the answer ends it', async () => {
    const worker = new SilentWorker();
    const job = workerRunner(() => worker as unknown as Worker).readTable(PDF, 'a.pdf', 1000);
    // This message has no ok field, and the runner must neither settle the job nor end the worker
    // on it.
    worker.say({ sourceName: 'worker', targetName: 'main', action: 'ready', data: null });
    expect(worker.terminated).toBe(false);
    worker.say({
      ok: false,
      failure: { kind: 'import', code: 'pdf-damaged', params: {}, message: 'This PDF file is damaged.' },
    });
    await expect(job.outcome).rejects.toThrow('This PDF file is damaged.');
    expect(worker.terminated).toBe(true);
  });

  test('the request goes in a task of its own, its bytes a copy handed over; a job dropped before it goes never sends it', async () => {
    vi.useFakeTimers();
    const kept = new TextEncoder().encode('date,amount\n');
    const sent = new SilentWorker();
    workerRunner(() => sent as unknown as Worker).readTable(kept, 'a.csv', 1000);
    expect(sent.posted).toEqual([]);
    // Advancing by 0 ms runs the timers already due, which is enough for the request to go out.
    await vi.advanceTimersByTimeAsync(0);
    const message = sent.posted[0] as { bytes: Uint8Array };
    expect(message.bytes).toEqual(kept);
    // A separate buffer matters because transferring one detaches it, which would leave the
    // caller's kept bytes empty.
    expect(message.bytes.buffer).not.toBe(kept.buffer);

    const dropped = new SilentWorker();
    const job = workerRunner(() => dropped as unknown as Worker).readTable(kept, 'b.csv', 1000);
    const outcome = job.outcome.catch((failure: Error) => failure.name);
    job.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect([dropped.posted, dropped.terminated]).toEqual([[], true]);
    expect(await outcome).toBe('JobSuperseded');
  });
});
