// Text gathered beneath open elements. Elements are matched by local name and
// "beneath" means at any depth, so the readers keep stacks: a cell inside a
// cell, or a text inside a text, gathers what the nested elements of a tree
// would.

import { ImportError } from '../../table/errors.ts';

/**
 * Text gathered from one part for its cells or strings: what one part can
 * hold at most. Only nested elements gather the same text twice.
 */
export const MAX_GATHERED_TEXT = 33554432;

/**
 * Entries that nesting adds: a row inside a row sees every cell twice, and
 * 250 rows deep around a million cells would record 250 million. No file
 * without nesting spends any of it.
 */
export const MAX_NESTED_ENTRIES = 1048576;

// What an open element is to the readers that keep a stack.
export const OTHER = 0;
export const CAPTURE = 1;
export const ITEM = 2;
export const ROW = 3;
export const CELL = 4;

/**
 * Text gathered for one element, by every open element that wants it. Nested
 * elements gather the same text more than once, as their texts in a tree
 * would; the budget stops a part made of nesting from multiplying its text
 * without end.
 */
export class TextCapture {
  text = '';
}

export class TextBudget {
  private remaining: number;
  /** Text gathered again by enclosing elements: what a part of MAX_GATHERED_TEXT could hold at most. */
  private copiesRemaining = MAX_GATHERED_TEXT;
  private nestedRemaining = MAX_NESTED_ENTRIES;

  constructor(limit = MAX_GATHERED_TEXT) {
    this.remaining = limit;
  }

  spend(characters: number): void {
    this.remaining -= characters;
    if (this.remaining < 0) throw new ImportError('too-large-to-open');
  }

  /** Text gathered once more, for an enclosing element that gathered it already. */
  spendCopies(characters: number): void {
    this.copiesRemaining -= characters;
    if (this.copiesRemaining < 0) throw new ImportError('too-large-to-open');
    this.spend(characters);
  }

  /**
   * The work only nesting causes: an element counted by every enclosing one
   * that wants it (a cell by every open row, a text by every open item),
   * beyond the first.
   */
  spendNested(entries: number): void {
    if (entries <= 0) return;
    this.nestedRemaining -= entries;
    if (this.nestedRemaining < 0) throw new ImportError('too-large-to-open');
  }
}

export function appendToAll(captures: readonly TextCapture[], content: string, budget: TextBudget): void {
  if (captures.length === 0) return;
  budget.spend(content.length);
  if (captures.length > 1) budget.spendCopies(content.length * (captures.length - 1));
  for (const capture of captures) capture.text += content;
}

export function joinTexts(captures: readonly TextCapture[] | null): string {
  if (captures === null) return '';
  if (captures.length === 1) return (captures[0] as TextCapture).text;
  let joined = '';
  for (const capture of captures) joined += capture.text;
  return joined;
}

/**
 * A copy of a long text cut from a piece of the worksheet. A cut of 13
 * characters or more is a view that keeps its whole piece alive, and the
 * records outlive the reading: one long amount in every piece would keep
 * the whole worksheet's text.
 */
export function detached(text: string): string {
  return text.length < 13 ? text : ` ${text}`.slice(1);
}
