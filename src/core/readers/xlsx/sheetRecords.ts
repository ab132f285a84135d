// A worksheet's records packed together: each cell a number that stands for
// its text, in one column for the whole sheet, and where each record starts,
// in place of an array of strings per record. A shared string's cell names
// its entry in the table, which cuts its text out once, when first asked; any
// other text is kept once in the sheet's own texts, and the repeated ones
// (dates, amounts, the empty cell) are kept once for all their cells.

import { isBlank } from '../trim.ts';
import { IntColumn, TextColumn } from './blocks.ts';
import type { SharedStrings } from './sharedStrings.ts';

/**
 * A cell's text as a number: the position of one of the sheet's own texts
 * (from 0), or the entry of a shared string (from -1 down, see `sharedCode`).
 */
export type TextCode = number;

/** No code: what a cell shows must be told another way. */
export const NO_CODE: TextCode = 2 ** 31;
/** The codes of the texts every sheet has. */
export const EMPTY_CODE: TextCode = 0;
export const TRUE_CODE: TextCode = 1;
export const FALSE_CODE: TextCode = 2;

/** The code of the shared string entry at `index`. */
export function sharedCode(index: number): TextCode {
  return -1 - index;
}

/** The records of one worksheet, in order; each read as an array of its own. */
export class SheetRecords implements Iterable<string[]> {
  private readonly texts = new TextColumn();
  private readonly cells = new IntColumn();
  private readonly starts = new IntColumn();

  constructor(private readonly sharedStrings: SharedStrings) {
    this.texts.push('');
    this.texts.push('TRUE');
    this.texts.push('FALSE');
  }

  /** The number of records. */
  get length(): number {
    return this.starts.length;
  }

  /** The code of a text of the sheet's own, kept from now on. */
  keep(text: string): TextCode {
    return text === '' ? EMPTY_CODE : this.texts.push(text);
  }

  /** The text a code stands for. */
  textOf(code: TextCode): string {
    return code >= 0 ? this.texts.at(code) : this.sharedStrings.text(-1 - code);
  }

  /** The length of the text a code stands for, without cutting out a shared string. */
  lengthOf(code: TextCode): number {
    return code >= 0 ? this.texts.at(code).length : this.sharedStrings.lengthOf(-1 - code);
  }

  /** Whether the first `count` codes all stand for blank texts. */
  allBlank(codes: readonly TextCode[], count: number): boolean {
    for (let k = 0; k < count; k++) {
      const code = codes[k] as TextCode;
      if (code === EMPTY_CODE) continue;
      if (code >= 0 ? !isBlank(this.texts.at(code)) : !this.sharedStrings.isBlank(-1 - code)) return false;
    }
    return true;
  }

  /** Appends a record of the first `count` codes. */
  add(codes: readonly TextCode[], count: number = codes.length): void {
    const cells = this.cells;
    this.starts.push(cells.length);
    for (let k = 0; k < count; k++) cells.push(codes[k] as TextCode);
  }

  /** The record at `index` as a new array, the caller's to change. */
  record(index: number): string[] {
    if (!(index >= 0 && index < this.length)) throw new RangeError(`no record ${index}`);
    const cells = this.cells;
    const start = this.starts.at(index);
    const end = index + 1 < this.length ? this.starts.at(index + 1) : cells.length;
    const record: string[] = [];
    for (let at = start; at < end; at++) record.push(this.textOf(cells.at(at)));
    return record;
  }

  *[Symbol.iterator](): IterableIterator<string[]> {
    for (let index = 0; index < this.length; index++) yield this.record(index);
  }

  /** The records as arrays: what a copy or a comparison sees. */
  toJSON(): string[][] {
    return Array.from(this);
  }
}
