// Columns of values that grow a fixed-size block at a time: nothing is copied
// as they grow, and a block of integers lies outside the collected heap, so
// a sheet's hundreds of thousands of entries cost the collector nothing.

const BLOCK_BITS = 14;
const BLOCK_SLOTS = 1 << BLOCK_BITS;
const BLOCK_MASK = BLOCK_SLOTS - 1;

/** 32-bit integers, appended and read by position. */
export class IntColumn {
  private readonly blocks: Int32Array[] = [];
  length = 0;

  push(value: number): void {
    const at = this.length;
    if ((at & BLOCK_MASK) === 0) this.blocks.push(new Int32Array(BLOCK_SLOTS));
    (this.blocks[at >>> BLOCK_BITS] as Int32Array)[at & BLOCK_MASK] = value;
    this.length = at + 1;
  }

  /** The value at a position below `length`. */
  at(index: number): number {
    return (this.blocks[index >>> BLOCK_BITS] as Int32Array)[index & BLOCK_MASK] as number;
  }
}

/** Texts, appended and read by position. */
export class TextColumn {
  private readonly blocks: string[][] = [];
  length = 0;

  /** Appends the text; answers its position. */
  push(text: string): number {
    const at = this.length;
    if ((at & BLOCK_MASK) === 0) this.blocks.push(new Array<string>(BLOCK_SLOTS).fill(''));
    (this.blocks[at >>> BLOCK_BITS] as string[])[at & BLOCK_MASK] = text;
    this.length = at + 1;
    return at;
  }

  /** The text at a position below `length`. */
  at(index: number): string {
    return (this.blocks[index >>> BLOCK_BITS] as string[])[index & BLOCK_MASK] as string;
  }
}

/** Slots tried for a key before it takes the place of another. */
const PROBES = 4;

/**
 * Codes of the texts that recur (dates, amounts) by a whole-number key below
 * 2^53: a table of fixed size, looked up without boxing the key. A key whose
 * slots are all taken displaces the key in its first slot, which merely
 * means that the displaced key's text is kept once more should it come back.
 */
export class CodeCache {
  private readonly keys: Float64Array;
  private readonly codes: Int32Array;
  private readonly mask: number;
  private readonly shift: number;

  constructor(bits: number) {
    this.keys = new Float64Array(1 << bits);
    // A slot without a code (-1) is empty.
    this.codes = new Int32Array(1 << bits).fill(-1);
    this.mask = (1 << bits) - 1;
    this.shift = 32 - bits;
  }

  /** The code kept for the key, or -1. */
  get(key: number): number {
    const codes = this.codes;
    let slot = this.slotOf(key);
    for (let probe = 0; probe < PROBES; probe++) {
      const code = codes[slot] as number;
      // An empty slot ends the search: no key was ever put past it.
      if (code < 0 || this.keys[slot] === key) return code;
      slot = (slot + 1) & this.mask;
    }
    return -1;
  }

  set(key: number, code: number): void {
    const codes = this.codes;
    const first = this.slotOf(key);
    let slot = first;
    for (let probe = 0; ; probe++) {
      if (probe === PROBES) {
        slot = first;
        break;
      }
      if ((codes[slot] as number) < 0 || this.keys[slot] === key) break;
      slot = (slot + 1) & this.mask;
    }
    this.keys[slot] = key;
    codes[slot] = code;
  }

  /** The high bits of the key's two halves multiplied out: the slot its search starts at. */
  private slotOf(key: number): number {
    const low = key >>> 0;
    const high = (key / 4294967296) | 0;
    return Math.imul(low ^ Math.imul(high, 0x85ebca6b), 0x9e3779b1) >>> this.shift;
  }
}
