// Where decoded output goes: sinks that refuse to grow past a fixed size, and
// the window of recent output that back-references read from and that is
// drained into the sink, its buffers kept for reuse once no one sees them.

/** Longest back-reference distance, and so the history kept between windows. */
const HISTORY_BYTES = 32768;
/** Room of the window a stream starts with. */
export const FIRST_WINDOW_BYTES = 32768;
/** Room of every window started after a drain. */
const NEXT_WINDOW_BYTES = 2097152;

/** Decoding would produce more than the sink may hold. */
export class ExpansionLimitExceeded extends Error {
  override readonly name = 'ExpansionLimitExceeded';
  constructor() {
    super('The decoded data exceeds its size limit');
  }
}

/** Collects output chunks up to a limit; reaching the limit exactly is allowed. */
export class BoundedByteSink {
  /**
   * Whether the sink keeps the chunks it is given. One that hands them on
   * leaves the decoder's window to no one, so the decoder may reuse it, and
   * needs no room guessed up front.
   */
  readonly keepsChunks: boolean = true;
  private readonly collected: Uint8Array[] = [];
  private total = 0;

  constructor(readonly limit: number) {}

  get size(): number {
    return this.total;
  }

  get chunks(): readonly Uint8Array[] {
    return this.collected;
  }

  /** Refuses, adding nothing, a chunk that would bring the total above the limit. */
  add(chunk: Uint8Array): void {
    if (this.total + chunk.length > this.limit) throw new ExpansionLimitExceeded();
    this.total += chunk.length;
    this.keep(chunk);
  }

  protected keep(chunk: Uint8Array): void {
    this.collected.push(chunk);
  }

  /**
   * Everything added, as one array: the chunk itself when there is only one,
   * and one view when the chunks lie back to back in one buffer.
   */
  bytes(): Uint8Array {
    const chunks = this.collected;
    if (chunks.length === 1) return chunks[0] as Uint8Array;
    const first = chunks[0];
    if (first !== undefined && chunks.every((chunk, i) => i === 0 || followsOn(chunks[i - 1] as Uint8Array, chunk))) {
      return new Uint8Array(first.buffer, first.byteOffset, this.total);
    }
    const joined = new Uint8Array(this.total);
    let at = 0;
    for (const chunk of this.collected) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    return joined;
  }
}

/** Bytes a match copy may write past its end: copies go four bytes at a time. */
const COPY_SLACK = 8;

function followsOn(previous: Uint8Array, chunk: Uint8Array): boolean {
  return chunk.buffer === previous.buffer && chunk.byteOffset === previous.byteOffset + previous.length;
}

/**
 * A sink that hands each chunk on as it comes instead of keeping it, under
 * the same limit. The chunk is a view of the decoder's window, valid only
 * during the call; `consume` must not throw.
 */
export class ForwardingByteSink extends BoundedByteSink {
  override readonly keepsChunks = false;

  constructor(
    limit: number,
    private readonly consume: (chunk: Uint8Array) => void,
  ) {
    super(limit);
  }

  protected override keep(chunk: Uint8Array): void {
    this.consume(chunk);
  }
}

/**
 * The most recent output of a stream: back-references read from it, and it
 * is drained into the sink from time to time. A drain hands the sink a view
 * of the drained bytes and writing goes on behind them, so nothing is copied;
 * only when the buffer is full does a new one start, with the history and
 * the undrained bytes. The decoder's inner loop works on `buffer` and `fill`
 * directly; the last COPY_SLACK bytes of the buffer are never output.
 */
export class OutputWindow {
  buffer: Uint8Array;
  fill = 0;
  /** Output before this position has gone to the sink. */
  drained = 0;

  constructor(capacity: number) {
    this.buffer = new Uint8Array(capacity + COPY_SLACK);
  }

  get capacity(): number {
    return this.buffer.length - COPY_SLACK;
  }

  /**
   * Room for `extra` more bytes: twice the size, or what is needed if that is
   * larger, but no more than a fill of `maxFill` can use.
   */
  grow(extra: number, maxFill: number, recycle: boolean): void {
    const start = Math.min(this.drained, Math.max(0, this.fill - HISTORY_BYTES));
    const kept = this.fill - start;
    const doubled = Math.max(Math.min(NEXT_WINDOW_BYTES, 2 * this.capacity), 2 * kept, kept + extra);
    const grown = takeWindow(Math.min(doubled, kept + (maxFill - this.fill)) + COPY_SLACK);
    grown.set(this.buffer.subarray(start, this.fill));
    if (recycle) recycleWindow(this.buffer.buffer);
    this.buffer = grown;
    this.fill = kept;
    this.drained -= start;
  }
}

/**
 * Windows no longer seen by anyone, kept for the next ones: a new buffer of
 * a few megabytes costs its pages again each time, a kept one does not. The
 * decoder reads only bytes it has written, so a kept window needs no clearing.
 */
const spareWindows: ArrayBuffer[] = [];
const MAX_SPARE_WINDOWS = 2;
const MAX_SPARE_WINDOW_BYTES = NEXT_WINDOW_BYTES + COPY_SLACK;

function takeWindow(length: number): Uint8Array {
  for (let i = 0; i < spareWindows.length; i++) {
    const spare = spareWindows[i] as ArrayBuffer;
    if (spare.byteLength >= length && spare.byteLength <= 2 * length) {
      spareWindows.splice(i, 1);
      return new Uint8Array(spare);
    }
  }
  return new Uint8Array(length);
}

function recycleWindow(buffer: ArrayBufferLike): void {
  if (!(buffer instanceof ArrayBuffer) || spareWindows.length >= MAX_SPARE_WINDOWS) return;
  if (buffer.byteLength < NEXT_WINDOW_BYTES || buffer.byteLength > MAX_SPARE_WINDOW_BYTES) return;
  if (!spareWindows.includes(buffer)) spareWindows.push(buffer);
}

/**
 * The sink's bytes as one array; when they had to be copied together, the
 * windows they came from are seen by no one any more and are kept for reuse.
 */
export function takeSinkBytes(sink: BoundedByteSink): Uint8Array {
  const bytes = sink.bytes();
  for (const chunk of sink.chunks) if (chunk.buffer !== bytes.buffer) recycleWindow(chunk.buffer);
  return bytes;
}
