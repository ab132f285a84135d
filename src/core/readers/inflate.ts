// Raw DEFLATE (RFC 1951) decoding into a sink that refuses to grow past a
// fixed size, so that a few kilobytes of hostile input cannot expand into an
// unbounded amount of memory. Malformed streams mostly just stop: the bytes
// produced so far are the result. A stream whose input runs out before its
// final block says so in its outcome, so the caller need not guess from what
// is left of the part. Only invalid Huffman codes and the size limit raise.

import {
  codeLengthOrder,
  distanceBase,
  distanceExtraBits,
  getFixedTables,
  HuffmanCodeTable,
  LOOKUP_BITS,
  lengthBase,
  lengthExtraBits,
  MAX_CODE_LENGTH,
  MAX_CODE_LENGTH_CODE,
} from './huffman.ts';
import {
  BoundedByteSink,
  ExpansionLimitExceeded,
  FIRST_WINDOW_BYTES,
  OutputWindow,
  takeSinkBytes,
} from './inflateOutput.ts';

export { DeflateFormatError, type HuffmanCodeProblem, HuffmanCodeTable } from './huffman.ts';
export {
  BoundedByteSink,
  ExpansionLimitExceeded,
  ForwardingByteSink,
  OutputWindow,
  takeSinkBytes,
} from './inflateOutput.ts';

/** Output that must pile up before a drain between blocks pays off. */
const DRAIN_THRESHOLD_BYTES = 1048576;
/** How much larger than its stream a decoded part is guessed to be, when nothing tells. */
const EXPECTED_EXPANSION = 8;

const STOP = -1;
const BLOCK_DONE = 0;
const FINAL_BLOCK_DONE = 1;

/**
 * How a stream ended: with its final block; stopped at a malformed spot; or
 * cut short, its input used up before the final block.
 */
export type StreamEnd = 'final-block' | 'stopped' | 'truncated';

/** Decodes one raw DEFLATE stream into a sink; run once. */
export class Inflater {
  private position = 0;
  /** Decoding wanted more bits than the input holds: the stream is cut short, not malformed. */
  private ranOut = false;
  private bitBuffer = 0;
  private bitCount = 0;
  private window: OutputWindow;
  private readonly codeLengthTable = new HuffmanCodeTable(MAX_CODE_LENGTH_CODE);
  private readonly literalLengthTable = new HuffmanCodeTable();
  private readonly distanceTable = new HuffmanCodeTable();
  private readonly codeLengths = new Uint8Array(286 + 32);

  /**
   * `expectedSize`, when the caller has one (a ZIP directory's declared
   * size), is only a hint: the first window gets that much room, within the
   * limit, so that a stream of the expected size is decoded into one buffer
   * with no copying. Without one, a sink that keeps its chunks gets room for
   * a guess from the compressed size. Room costs nothing until it is
   * written, so a guess or hint too large costs address space only, one too
   * small costs growth, and neither changes the result. A sink that hands
   * its chunks on keeps the small windows that are reused as they drain.
   */
  constructor(
    private readonly input: Uint8Array,
    private readonly sink: BoundedByteSink,
    expectedSize = 0,
  ) {
    const guess = expectedSize > 0 || !sink.keepsChunks ? expectedSize : input.length * EXPECTED_EXPANSION;
    const room = Math.min(guess, sink.limit - sink.size);
    this.window = new OutputWindow(Math.max(room, FIRST_WINDOW_BYTES));
  }

  /**
   * Decodes until the final block, the end of the input or a malformed spot
   * (RFC 1951, 3.2.3), and tells which it was. Whatever happens, the output
   * so far ends up in the sink; should that last drain hit the limit, its
   * failure is the one raised.
   */
  run(): StreamEnd {
    // An empty input is a stream cut short before its first block.
    let outcome = BLOCK_DONE;
    try {
      while (this.position < this.input.length) {
        outcome = this.decodeBlock();
        if (outcome !== BLOCK_DONE) break;
        this.drain(false);
      }
    } finally {
      this.drain(true);
    }
    if (outcome === FINAL_BLOCK_DONE) return 'final-block';
    // A block that ended well with no final block after it: the input stopped between blocks.
    return this.ranOut || outcome === BLOCK_DONE ? 'truncated' : 'stopped';
  }

  /** The next n bits (0 to 16), least significant first; -1 when the input ends first. */
  readBits(n: number): number {
    if (n === 0) return 0;
    const input = this.input;
    while (this.bitCount < n) {
      if (this.position >= input.length) {
        this.ranOut = true;
        return -1;
      }
      this.bitBuffer |= (input[this.position++] as number) << this.bitCount;
      this.bitCount += 8;
    }
    const value = this.bitBuffer & ((1 << n) - 1);
    this.bitBuffer >>>= n;
    this.bitCount -= n;
    return value;
  }

  /** The next symbol of the code, or -1 for a pattern no code begins with or input ending inside a code. */
  readCode(table: HuffmanCodeTable): number {
    const input = this.input;
    const maxLength = table.maxLength;
    while (this.bitCount < maxLength && this.position < input.length) {
      this.bitBuffer |= (input[this.position++] as number) << this.bitCount;
      this.bitCount += 8;
    }
    const entry = table.entries[this.bitBuffer & ((1 << maxLength) - 1)] as number;
    const length = entry >>> 16;
    if (length === 0 || length > this.bitCount) {
      // Past the input's end the pattern is padding: no code could be told, bad or good.
      if (length > this.bitCount || this.bitCount < maxLength) this.ranOut = true;
      return -1;
    }
    this.bitBuffer >>>= length;
    this.bitCount -= length;
    return entry & 0xffff;
  }

  /** Block header (RFC 1951, 3.2.3): the final flag and the type. */
  private decodeBlock(): number {
    const header = this.readBits(3);
    if (header < 0) return STOP;
    const type = header >>> 1;
    let outcome: number;
    if (type === 0) outcome = this.decodeStoredBlock();
    else if (type === 1) {
      const fixed = getFixedTables();
      outcome = this.decodeBlockData(fixed.literalLength, fixed.distance, fixed.literalPairs);
    } else if (type === 2) outcome = this.decodeDynamicBlock();
    else return STOP;
    if (outcome === STOP) return STOP;
    return (header & 1) === 1 ? FINAL_BLOCK_DONE : BLOCK_DONE;
  }

  /** Stored block (RFC 1951, 3.2.4): LEN, its complement NLEN, then LEN bytes as they are. */
  private decodeStoredBlock(): number {
    // The header's leftover bits pad out the current byte.
    this.bitBuffer = 0;
    this.bitCount = 0;
    const length = this.readBits(16);
    const complement = this.readBits(16);
    if (length < 0 || complement < 0 || length !== (complement ^ 0xffff)) return STOP;
    const input = this.input;
    if (input.length - this.position < length) {
      this.ranOut = true;
      return STOP;
    }
    const window = this.window;
    this.makeRoom(length);
    window.buffer.set(input.subarray(this.position, this.position + length), window.fill);
    window.fill += length;
    this.position += length;
    return BLOCK_DONE;
  }

  /** Dynamic block header (RFC 1951, 3.2.7): the code-length code, then both codes' lengths. */
  private decodeDynamicBlock(): number {
    const literalBits = this.readBits(5);
    const distanceBits = this.readBits(5);
    const codeLengthBits = this.readBits(4);
    if (literalBits < 0 || distanceBits < 0 || codeLengthBits < 0) return STOP;
    const literalCount = literalBits + 257;
    const distanceCount = distanceBits + 1;
    const codeLengthCount = codeLengthBits + 4;
    if (literalCount > 286) return STOP;
    const codeLengthLengths = new Uint8Array(19);
    for (let i = 0; i < codeLengthCount; i++) {
      const length = this.readBits(3);
      if (length < 0) return STOP;
      codeLengthLengths[codeLengthOrder[i] as number] = length;
    }
    this.codeLengthTable.assign(codeLengthLengths, 0, 19, true);
    const total = literalCount + distanceCount;
    if (this.decodeCodeLengths(total) === STOP) return STOP;
    this.literalLengthTable.assign(this.codeLengths, 0, literalCount, false);
    this.distanceTable.assign(this.codeLengths, literalCount, distanceCount, false);
    return this.decodeBlockData(this.literalLengthTable, this.distanceTable);
  }

  /** Both codes' lengths as one sequence, so a repeat may run on from one code into the other. */
  private decodeCodeLengths(total: number): number {
    const lengths = this.codeLengths;
    let previous = 0;
    let i = 0;
    while (i < total) {
      const symbol = this.readCode(this.codeLengthTable);
      if (symbol < 0) return STOP;
      if (symbol < 16) {
        lengths[i++] = symbol;
        previous = symbol;
        continue;
      }
      let repeat: number;
      let value = 0;
      if (symbol === 16) {
        if (i === 0) return STOP;
        const extra = this.readBits(2);
        if (extra < 0) return STOP;
        repeat = 3 + extra;
        value = previous;
      } else if (symbol === 17) {
        const extra = this.readBits(3);
        if (extra < 0) return STOP;
        repeat = 3 + extra;
        previous = 0;
      } else if (symbol === 18) {
        const extra = this.readBits(7);
        if (extra < 0) return STOP;
        repeat = 11 + extra;
        previous = 0;
      } else return STOP;
      if (i + repeat > total) return STOP;
      lengths.fill(value, i, i + repeat);
      i += repeat;
    }
    return BLOCK_DONE;
  }

  /**
   * Compressed data (RFC 1951, 3.2.5): literals, end of block, and
   * length/distance pairs copied from the window. The bit buffer and the
   * window live in locals here; they are written back before every call out
   * and on leaving. The buffer is topped up to 16 bits or more before each
   * code, which only reads further ahead than needed; the bytes read ahead
   * go back to the input at the end of the block. A fixed block reads its
   * literals through `literalPairs`, two at a time where both fit: such
   * blocks are mostly literals, and a lookup saved is most of a literal's cost.
   */
  private decodeBlockData(
    literalLength: HuffmanCodeTable,
    distance: HuffmanCodeTable,
    literalPairs: Int32Array | null = null,
  ): number {
    const input = this.input;
    const end = input.length;
    const literalEntries = literalPairs ?? literalLength.entries;
    const literalMask = literalPairs === null ? (1 << literalLength.maxLength) - 1 : (1 << LOOKUP_BITS) - 1;
    const distanceEntries = distance.entries;
    const distanceMask = (1 << distance.maxLength) - 1;
    let position = this.position;
    let bits = this.bitBuffer;
    let count = this.bitCount;
    let window = this.window.buffer;
    let view = new DataView(window.buffer, window.byteOffset, window.length);
    let fill = this.window.fill;
    let room = this.roomEnd();
    let outcome = STOP;

    for (;;) {
      if (count < LOOKUP_BITS) {
        if (position + 1 < end) {
          bits |= ((input[position] as number) | ((input[position + 1] as number) << 8)) << count;
          position += 2;
          count += 16;
        } else if (position < end) {
          bits |= (input[position++] as number) << count;
          count += 8;
        }
      }
      let entry = literalEntries[bits & literalMask] as number;
      if (entry < 0) {
        const bothLength = (entry >>> 20) & 0x1f;
        if (bothLength <= count && fill + 2 <= room) {
          bits >>>= bothLength;
          count -= bothLength;
          window[fill] = entry & 0xff;
          window[fill + 1] = (entry >>> 8) & 0xff;
          fill += 2;
          continue;
        }
        // Near the input's end or the window's: the first literal alone, the careful way.
        entry = (entry & 0xf0000) | (entry & 0xff);
      }
      const codeLength = entry >>> 16;
      if (codeLength === 0 || codeLength > count) {
        if (codeLength > count || count < literalLength.maxLength) this.ranOut = true;
        break;
      }
      bits >>>= codeLength;
      count -= codeLength;
      const symbol = entry & 0xffff;

      if (symbol < 256) {
        if (fill >= room) {
          this.window.fill = fill;
          this.makeRoom(1);
          // A new buffer starts with the history only, so positions move.
          fill = this.window.fill;
          window = this.window.buffer;
          view = new DataView(window.buffer, window.byteOffset, window.length);
          room = this.roomEnd();
        }
        window[fill++] = symbol;
        continue;
      }
      if (symbol === 256) {
        while (count >= 8) {
          count -= 8;
          position--;
        }
        bits &= (1 << count) - 1;
        outcome = BLOCK_DONE;
        break;
      }
      if (symbol > 285) break;

      const lengthIndex = symbol - 257;
      let length = lengthBase[lengthIndex] as number;
      const lengthExtra = lengthExtraBits[lengthIndex] as number;
      if (lengthExtra > 0) {
        while (count < lengthExtra && position < end) {
          bits |= (input[position++] as number) << count;
          count += 8;
        }
        if (count < lengthExtra) {
          this.ranOut = true;
          break;
        }
        length += bits & ((1 << lengthExtra) - 1);
        bits >>>= lengthExtra;
        count -= lengthExtra;
      }

      if (count < MAX_CODE_LENGTH) {
        if (position + 1 < end) {
          bits |= ((input[position] as number) | ((input[position + 1] as number) << 8)) << count;
          position += 2;
          count += 16;
        } else if (position < end) {
          bits |= (input[position++] as number) << count;
          count += 8;
        }
      }
      const distanceEntry = distanceEntries[bits & distanceMask] as number;
      const distanceCodeLength = distanceEntry >>> 16;
      if (distanceCodeLength === 0 || distanceCodeLength > count) {
        if (distanceCodeLength > count || count < distance.maxLength) this.ranOut = true;
        break;
      }
      bits >>>= distanceCodeLength;
      count -= distanceCodeLength;
      const distanceSymbol = distanceEntry & 0xffff;
      if (distanceSymbol > 29) break;
      let back = distanceBase[distanceSymbol] as number;
      const distanceExtra = distanceExtraBits[distanceSymbol] as number;
      if (distanceExtra > 0) {
        while (count < distanceExtra && position < end) {
          bits |= (input[position++] as number) << count;
          count += 8;
        }
        if (count < distanceExtra) {
          this.ranOut = true;
          break;
        }
        back += bits & ((1 << distanceExtra) - 1);
        bits >>>= distanceExtra;
        count -= distanceExtra;
      }
      if (back > fill) break;

      if (fill + length > room) {
        this.window.fill = fill;
        this.makeRoom(length);
        fill = this.window.fill;
        window = this.window.buffer;
        view = new DataView(window.buffer, window.byteOffset, window.length);
        room = this.roomEnd();
      }
      let from = fill - back;
      if (back >= 8) {
        const stop = fill + length;
        do {
          view.setUint32(fill, view.getUint32(from, true), true);
          view.setUint32(fill + 4, view.getUint32(from + 4, true), true);
          fill += 8;
          from += 8;
        } while (fill < stop);
        fill = stop;
      } else if (back >= 4) {
        // Four bytes at a time, each read from bytes already final; the last step may run into the slack.
        const stop = fill + length;
        do {
          view.setUint32(fill, view.getUint32(from, true), true);
          fill += 4;
          from += 4;
        } while (fill < stop);
        fill = stop;
      } else if (back === 1) {
        window.fill(window[from] as number, fill, fill + length);
        fill += length;
      } else {
        // Distances 2 and 3 overlap what they write: byte by byte, so written bytes are copied again.
        const stop = fill + length;
        while (fill < stop) window[fill++] = window[from++] as number;
      }
    }

    this.position = position;
    this.bitBuffer = bits;
    this.bitCount = count;
    this.window.fill = fill;
    return outcome;
  }

  /** The fill the sink's limit allows: the output held, in the sink and undrained, may reach the limit. */
  private maxFill(): number {
    return this.sink.limit - this.sink.size + this.window.drained;
  }

  /** Where the window's room ends: its capacity, or the sink's limit if that comes first. */
  private roomEnd(): number {
    return Math.min(this.window.capacity, this.maxFill());
  }

  /** Room for `extra` more bytes, tested against the limit as output is produced, not only at drains. */
  private makeRoom(extra: number): void {
    const window = this.window;
    const maxFill = this.maxFill();
    if (window.fill + extra > maxFill) throw new ExpansionLimitExceeded();
    if (window.fill + extra > window.capacity) {
      // A sink that hands its chunks on takes them in the middle of a block too, so that a block
      // of many megabytes never grows the window past its usual size; it alone leaves the old
      // buffer to no one.
      if (!this.sink.keepsChunks) this.drain(false);
      window.grow(extra, maxFill, !this.sink.keepsChunks);
    }
  }

  /**
   * Hands the undrained output to the sink. Between blocks this waits until
   * a megabyte has piled up, so that chunks are few; at the end it takes
   * whatever is left.
   */
  private drain(final: boolean): void {
    const window = this.window;
    const pending = window.fill - window.drained;
    if (final ? pending < 1 : pending < DRAIN_THRESHOLD_BYTES) return;
    this.sink.add(window.buffer.subarray(window.drained, window.fill));
    window.drained = window.fill;
  }
}

/**
 * The decoded bytes of a whole raw DEFLATE stream, refusing more than `limit`
 * bytes. A seam for the tests and the bench; the archive drives `Inflater` itself.
 */
export function inflateRaw(compressed: Uint8Array, limit: number, expectedSize = 0): Uint8Array {
  const sink = new BoundedByteSink(limit);
  new Inflater(compressed, sink, expectedSize).run();
  return takeSinkBytes(sink);
}
