// The Huffman codes of DEFLATE (RFC 1951, 3.2.2 and 3.2.5 to 3.2.7): canonical
// codes as lookup tables, the fixed codes, and the tables of base values and
// extra bits that lengths and distances are read with.

/** Longest Huffman code of the format. */
export const MAX_CODE_LENGTH = 15;
export const MAX_CODE_LENGTH_CODE = 7;
/**
 * Bits a lookup in the fixed literal/length code reads: two literals of eight
 * bits, the common case of text. The buffer holds this many or more before
 * each literal/length code, of any block.
 */
export const LOOKUP_BITS = 16;

export type HuffmanCodeProblem =
  'Invalid Huffman code length' | 'Oversubscribed Huffman table' | 'Incomplete Huffman table';

/** A Huffman code in the stream that no conforming encoder writes. */
export class DeflateFormatError extends Error {
  override readonly name = 'DeflateFormatError';
  constructor(readonly problem: HuffmanCodeProblem) {
    super(problem);
  }
}

const BIT_REVERSED_BYTE = (() => {
  const table = new Uint8Array(256);
  for (let value = 0; value < 256; value++) {
    let reversed = 0;
    for (let bit = 0; bit < 8; bit++) reversed |= ((value >> bit) & 1) << (7 - bit);
    table[value] = reversed;
  }
  return table;
})();

function reverseBits(code: number, length: number): number {
  const reversed16 = ((BIT_REVERSED_BYTE[code & 0xff] as number) << 8) | (BIT_REVERSED_BYTE[code >>> 8] as number);
  return reversed16 >>> (16 - length);
}

/**
 * A canonical Huffman code as one lookup table: the low `maxLength` bits of
 * the bit buffer index an entry (code length << 16) | symbol, and an entry of
 * 0 marks a bit pattern no code begins with. The entries array is reused from
 * block to block, so it may be longer than 2^maxLength.
 */
export class HuffmanCodeTable {
  maxLength = 0;
  entries: Int32Array;
  private readonly countOfLength = new Uint16Array(MAX_CODE_LENGTH + 1);
  private readonly nextCode = new Uint16Array(MAX_CODE_LENGTH + 2);

  constructor(capacityBits: number = MAX_CODE_LENGTH) {
    this.entries = new Int32Array(1 << capacityBits);
  }

  /** Builds a table from one length per symbol, 0 meaning the symbol has no code. */
  static build(lengths: ArrayLike<number>, strict: boolean): HuffmanCodeTable {
    const table = new HuffmanCodeTable(0);
    table.assign(lengths, 0, lengths.length, strict);
    return table;
  }

  /**
   * Canonical codes (RFC 1951, 3.2.2) for `lengths[start .. start + count)`.
   * `strict` (the code-length code) allows no incomplete code; the other two
   * codes may consist of a single one-bit code, which encoders write when a
   * block uses only one distance.
   */
  assign(lengths: ArrayLike<number>, start: number, count: number, strict: boolean): void {
    const countOfLength = this.countOfLength;
    countOfLength.fill(0);
    let maxLength = 0;
    for (let i = 0; i < count; i++) {
      const length = lengths[start + i] as number;
      if (length > MAX_CODE_LENGTH) throw new DeflateFormatError('Invalid Huffman code length');
      if (length > maxLength) maxLength = length;
      countOfLength[length] = (countOfLength[length] as number) + 1;
    }
    let left = 1;
    for (let length = 1; length <= maxLength; length++) {
      left = 2 * left - (countOfLength[length] as number);
      if (left < 0) throw new DeflateFormatError('Oversubscribed Huffman table');
    }
    if (left > 0 && maxLength > (strict ? 0 : 1)) throw new DeflateFormatError('Incomplete Huffman table');

    const size = 1 << maxLength;
    if (this.entries.length < size) this.entries = new Int32Array(size);
    const entries = this.entries;
    // A complete code writes every entry below; only an incomplete one leaves patterns that start no code.
    if (left > 0) entries.fill(0, 0, size);
    const nextCode = this.nextCode;
    let code = 0;
    for (let length = 1; length <= maxLength; length++) {
      nextCode[length] = code;
      code = (code + (countOfLength[length] as number)) << 1;
    }
    for (let symbol = 0; symbol < count; symbol++) {
      const length = lengths[start + symbol] as number;
      if (length === 0) continue;
      const assigned = nextCode[length] as number;
      nextCode[length] = assigned + 1;
      const entry = (length << 16) | symbol;
      const step = 1 << length;
      for (let index = reverseBits(assigned, length); index < size; index += step) entries[index] = entry;
    }
    this.maxLength = maxLength;
  }
}

// Length and distance codes (RFC 1951, 3.2.5), indexed by symbol - 257 and by distance symbol.
export const lengthBase = new Uint16Array([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258,
]);
export const lengthExtraBits = new Uint8Array([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
export const distanceBase = new Uint16Array([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577,
]);
export const distanceExtraBits = new Uint8Array([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);

/** The order in which a dynamic block lists the code-length code's lengths (RFC 1951, 3.2.7). */
export const codeLengthOrder = new Uint8Array([16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]);

interface FixedTables {
  readonly literalLength: HuffmanCodeTable;
  readonly distance: HuffmanCodeTable;
  /** The literal/length code read LOOKUP_BITS at a time; see `literalPairsOf`. */
  readonly literalPairs: Int32Array;
}

/** Marks an entry that holds two literals: the sign bit, never set in a plain entry. */
const PAIR_FLAG = -0x80000000;

/**
 * A literal/length table read `LOOKUP_BITS` at a time. Where the bits
 * begin with two literals, the entry holds both: PAIR_FLAG, the length of
 * both codes in bits 20-24, the first's length in bits 16-19, the second
 * literal in bits 8-15 and the first in bits 0-7. Every other entry is the
 * plain entry of its low `maxLength` bits, so a stream near its end, where
 * the second code may lie past the input, can still take the first alone.
 */
function literalPairsOf(table: HuffmanCodeTable): Int32Array {
  const plain = table.entries;
  const mask = (1 << table.maxLength) - 1;
  const pairs = new Int32Array(1 << LOOKUP_BITS);
  for (let bits = 0; bits < pairs.length; bits++) {
    const first = plain[bits & mask] as number;
    const firstLength = first >>> 16;
    const second = plain[(bits >>> firstLength) & mask] as number;
    const bothLength = firstLength + (second >>> 16);
    const pair = (first & 0xffff) < 256 && (second & 0xffff) < 256 && bothLength <= LOOKUP_BITS;
    pairs[bits] = pair
      ? PAIR_FLAG | (bothLength << 20) | (firstLength << 16) | ((second & 0xff) << 8) | (first & 0xff)
      : first;
  }
  return pairs;
}

let fixedTables: FixedTables | null = null;

/** The fixed codes (RFC 1951, 3.2.6), built at first use; building twice would give equal tables. */
export function getFixedTables(): FixedTables {
  if (fixedTables === null) {
    const lengths = new Uint8Array(288);
    lengths.fill(8, 0, 144);
    lengths.fill(9, 144, 256);
    lengths.fill(7, 256, 280);
    lengths.fill(8, 280, 288);
    const literalLength = HuffmanCodeTable.build(lengths, false);
    fixedTables = {
      literalLength,
      distance: HuffmanCodeTable.build(new Uint8Array(32).fill(5), false),
      literalPairs: literalPairsOf(literalLength),
    };
  }
  return fixedTables;
}
