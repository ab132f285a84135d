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
