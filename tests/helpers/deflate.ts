// Hand-made DEFLATE streams for the cases an encoder never writes: a bit
// writer, canonical codes from lengths, and block writers for stored, fixed
// and dynamic blocks. Written from the format description, independently of
// the decoder under test.

export class BitWriter {
  private readonly out: number[] = [];
  private buffer = 0;
  private count = 0;

  /** `n` bits of `value`, least significant first (header fields, extra bits). */
  bits(value: number, n: number): this {
    for (let i = 0; i < n; i++) {
      this.buffer |= ((value >>> i) & 1) << this.count;
      if (++this.count === 8) this.flushByte();
    }
    return this;
  }

  /** A Huffman code, most significant bit first. */
  code(code: number, length: number): this {
    for (let i = length - 1; i >= 0; i--) this.bits((code >>> i) & 1, 1);
    return this;
  }

  /** Pads with zero bits to the next byte boundary. */
  align(): this {
    if (this.count > 0) this.flushByte();
    return this;
  }

  rawBytes(bytes: ArrayLike<number>): this {
    this.align();
    for (let i = 0; i < bytes.length; i++) this.out.push(bytes[i] as number);
    return this;
  }

  finish(): Uint8Array {
    this.align();
    return Uint8Array.from(this.out);
  }

  private flushByte(): void {
    this.out.push(this.buffer);
    this.buffer = 0;
    this.count = 0;
  }
}

/** Canonical codes for lengths, as the format assigns them. */
export function canonicalCodes(lengths: readonly number[]): number[] {
  const maxLength = Math.max(0, ...lengths);
  const perLength = new Array<number>(maxLength + 1).fill(0);
  for (const length of lengths) if (length > 0) perLength[length] = (perLength[length] as number) + 1;
  const next = new Array<number>(maxLength + 2).fill(0);
  let code = 0;
  for (let length = 1; length <= maxLength; length++) {
    code = (code + (perLength[length - 1] ?? 0)) << 1;
    next[length] = code;
  }
  return lengths.map((length) => {
    if (length === 0) return 0;
    const assigned = next[length] as number;
    next[length] = assigned + 1;
    return assigned;
  });
}

const LENGTH_BASES = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASES = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];

function lastIndexAtMost(bases: readonly number[], value: number): number {
  let index = 0;
  while (index + 1 < bases.length && (bases[index + 1] as number) <= value) index++;
  return index;
}

/** A literal byte, a match, or a raw symbol (to write codes no encoder would). */
export type Token =
  | { readonly literal: number }
  | { readonly length: number; readonly distance: number }
  | { readonly symbol: number; readonly distanceSymbol?: number };

export interface BlockCode {
  readonly literalLengths: readonly number[];
  readonly distanceLengths: readonly number[];
}

/** The fixed code of the format: literal/length lengths 8, 9, 7, 8 and 32 distances of 5 bits. */
export const FIXED_CODE: BlockCode = {
  literalLengths: Array.from({ length: 288 }, (_, s) => (s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8)),
  distanceLengths: new Array<number>(32).fill(5),
};

function writeTokens(writer: BitWriter, code: BlockCode, tokens: readonly Token[], endOfBlock: boolean): void {
  const literalCodes = canonicalCodes(code.literalLengths);
  const distanceCodes = canonicalCodes(code.distanceLengths);
  const symbol = (s: number) => writer.code(literalCodes[s] as number, code.literalLengths[s] as number);
  const distanceSymbol = (s: number) => writer.code(distanceCodes[s] as number, code.distanceLengths[s] as number);
  for (const token of tokens) {
    if ('literal' in token) symbol(token.literal);
    else if ('symbol' in token) {
      symbol(token.symbol);
      if (token.distanceSymbol !== undefined) distanceSymbol(token.distanceSymbol);
    } else {
      const lengthIndex = lastIndexAtMost(LENGTH_BASES, token.length);
      symbol(257 + lengthIndex);
      writer.bits(token.length - (LENGTH_BASES[lengthIndex] as number), LENGTH_EXTRA[lengthIndex] as number);
      const distanceIndex = lastIndexAtMost(DISTANCE_BASES, token.distance);
      distanceSymbol(distanceIndex);
      writer.bits(token.distance - (DISTANCE_BASES[distanceIndex] as number), DISTANCE_EXTRA[distanceIndex] as number);
    }
  }
  if (endOfBlock) symbol(256);
}

export function fixedBlock(writer: BitWriter, tokens: readonly Token[], final: boolean, endOfBlock = true): void {
  writer.bits(final ? 1 : 0, 1).bits(1, 2);
  writeTokens(writer, FIXED_CODE, tokens, endOfBlock);
}

export function storedBlock(writer: BitWriter, data: ArrayLike<number>, final: boolean): void {
  writer
    .bits(final ? 1 : 0, 1)
    .bits(0, 2)
    .align();
  writer.rawBytes([data.length & 0xff, data.length >>> 8, ~data.length & 0xff, (~data.length >>> 8) & 0xff]);
  writer.rawBytes(data);
}

/** One entry of the code-length sequence: a symbol 0 to 18 and its extra bits. */
export type CodeLengthStep = readonly [symbol: number, extra?: number];

const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

export interface DynamicHeader {
  readonly literalCount: number;
  readonly distanceCount: number;
  /** Lengths of the code-length code, indexed by code-length symbol (19 entries). */
  readonly codeLengthLengths: readonly number[];
  readonly steps: readonly CodeLengthStep[];
}

/** Writes a dynamic block header exactly as given, sound or not. */
export function dynamicHeader(writer: BitWriter, header: DynamicHeader, final: boolean): void {
  writer.bits(final ? 1 : 0, 1).bits(2, 2);
  writer.bits(header.literalCount - 257, 5).bits(header.distanceCount - 1, 5);
  let listed = 19;
  while (listed > 4 && (header.codeLengthLengths[CODE_LENGTH_ORDER[listed - 1] as number] ?? 0) === 0) listed--;
  writer.bits(listed - 4, 4);
  for (let i = 0; i < listed; i++) writer.bits(header.codeLengthLengths[CODE_LENGTH_ORDER[i] as number] ?? 0, 3);
  const codes = canonicalCodes(header.codeLengthLengths);
  const extraBits = [2, 3, 7];
  for (const [symbol, extra = 0] of header.steps) {
    writer.code(codes[symbol] as number, header.codeLengthLengths[symbol] as number);
    if (symbol >= 16) writer.bits(extra, extraBits[symbol - 16] as number);
  }
}

/** A code-length code in which the symbols 0 to 15 all have 4 bits: every length written plainly. */
export const PLAIN_CODE_LENGTH_CODE: readonly number[] = [...new Array<number>(16).fill(4), 0, 0, 0];

/** A complete dynamic block whose code lengths are written plainly, one symbol each. */
export function dynamicBlock(writer: BitWriter, code: BlockCode, tokens: readonly Token[], final: boolean): void {
  const steps = [...code.literalLengths, ...code.distanceLengths].map((length) => [length] as const);
  dynamicHeader(
    writer,
    {
      literalCount: code.literalLengths.length,
      distanceCount: code.distanceLengths.length,
      codeLengthLengths: PLAIN_CODE_LENGTH_CODE,
      steps,
    },
    final,
  );
  writeTokens(writer, code, tokens, true);
}

/**
 * A stream of `prefix` (stored) followed by at least `atLeast` copies of
 * `byte`: matches of 258 at distance 1 written as one repeated 13-byte
 * pattern, so that gigabytes take a few megabytes and no time to make.
 */
export function longRunStream(prefix: Uint8Array, byte: number, atLeast: number): Uint8Array {
  const MATCH = { length: 258, distance: 1 } as const;
  const head = new BitWriter();
  storedBlock(head, prefix, false);
  // The block header, the literal and one match fill three bytes exactly.
  fixedBlock(head, [{ literal: byte }, MATCH], false, false);
  const pattern = new BitWriter();
  // Eight matches of 13 bits fill 13 bytes exactly, so the pattern repeats on byte boundaries.
  writeTokens(pattern, FIXED_CODE, new Array<Token>(8).fill(MATCH), false);
  const tail = new BitWriter();
  writeTokens(tail, FIXED_CODE, [], true);
  fixedBlock(tail, [], true);
  const [start, repeated, end] = [head.finish(), pattern.finish(), tail.finish()];
  const groups = Math.ceil(Math.max(0, atLeast - 259) / (8 * 258));
  const stream = new Uint8Array(start.length + groups * repeated.length + end.length);
  stream.set(start);
  for (let k = 0; k < groups; k++) stream.set(repeated, start.length + k * repeated.length);
  stream.set(end, start.length + groups * repeated.length);
  return stream;
}
