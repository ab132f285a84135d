// A worksheet row in the shapes spreadsheet programs write, read straight
// from the text: cells with a value (v), a formula (f) or an inline string
// (is, its t elements), nothing nested in them. Every other shape is the
// tokenizer's, and the row is read as events; both give the same record.

import type { MarkupScope } from '../xml/events.ts';
import { PlainMarkup } from '../xml/markup.ts';
import { decimalInteger } from './decimal.ts';

/** What a cell shows, by its type, style, first value's text and inline texts joined (null for none). */
export type CellShown = (type: string, style: number, value: string | null, inline: string | null) => string;

/**
 * What a cell of a shared string or a date shows whose value is a whole
 * number written in plain digits, or null when no such cell takes the number
 * alone: the text is then never cut out.
 */
export type NumberShown = (type: string, style: number, value: number) => string | null;

/** The cells of the row read last: their columns by reference (-1 for none) and what they show. */
export class PlainRowReader {
  private readonly markup = new PlainMarkup();
  readonly columns: number[] = [];
  readonly shown: string[] = [];
  count = 0;
  /** The characters of the values and inline texts the row's cells gather. */
  gathered = 0;

  constructor(
    private readonly show: CellShown,
    private readonly showNumber: NumberShown,
  ) {}

  /** Reads the row element at `at`; answers where it ends, or -1 when its shape is not one of the plain ones. */
  read(text: string, at: number, scope: MarkupScope): number {
    const markup = this.markup.reset(text, at, scope);
    if (!markup.startTag('row', 1)) return -1;
    this.count = 0;
    this.gathered = 0;
    if (markup.selfClosing) return markup.position;
    for (;;) {
      if (!markup.skipSpace()) return -1;
      if (markup.endTag('row')) return markup.position;
      if (!this.cell(markup)) return -1;
    }
  }

  private cell(markup: PlainMarkup): boolean {
    if (!markup.startTag('c', 2)) return false;
    const text = markup.text;
    const r = markup.find('r');
    const column = r < 0 ? -1 : columnAt(text, markup.valueStart(r), markup.valueEnd(r));
    const t = markup.find('t');
    const type = t < 0 ? '' : cellType(text, markup.valueStart(t), markup.valueEnd(t));
    const s = markup.find('s');
    let style = s < 0 ? -1 : markup.digitsOf(s);
    if (style < 0 && s >= 0) style = decimalInteger(text.slice(markup.valueStart(s), markup.valueEnd(s))) ?? -1;
    const inlineString = type === 'inlineStr';
    let value: string | null = null;
    let inline: string | null = null;
    let shownByNumber: string | null = null;
    if (!markup.selfClosing) {
      for (;;) {
        if (!markup.skipSpace()) return false;
        if (markup.endTag('c')) break;
        if (markup.startTag('v', 3)) {
          if (value === null && shownByNumber === null && !inlineString && !markup.selfClosing) {
            const mark = markup.position;
            const number = markup.digits();
            const written = markup.position - mark;
            if (number >= 0 && markup.endTag('v')) {
              shownByNumber = this.showNumber(type, style, number);
              if (shownByNumber !== null) {
                this.gathered += written;
                continue;
              }
            }
            markup.position = mark;
          }
          const text = this.content(markup, 'v');
          if (text === null) return false;
          if (value === null && shownByNumber === null && !inlineString) {
            value = text;
            this.gathered += text.length;
          }
        } else if (markup.startTag('f', 3)) {
          if (this.content(markup, 'f') === null) return false;
        } else if (markup.startTag('is', 3)) {
          if (markup.selfClosing) continue;
          for (;;) {
            if (!markup.skipSpace()) return false;
            if (markup.endTag('is')) break;
            if (!markup.startTag('t', 4)) return false;
            const text = this.content(markup, 't');
            if (text === null) return false;
            if (inlineString) {
              inline = inline === null ? text : inline + text;
              this.gathered += text.length;
            }
          }
        } else {
          return false;
        }
      }
    }
    const count = this.count++;
    this.columns[count] = column;
    this.shown[count] = shownByNumber ?? this.show(type, style, value, inline);
    return true;
  }

  /** The text of an element whose start tag was just read, through its end tag; null for any other shape. */
  private content(markup: PlainMarkup, name: string): string | null {
    if (markup.selfClosing) return '';
    const text = markup.characters();
    if (text === null || !markup.endTag(name)) return null;
    return text;
  }
}

/** Column letters past this value all mean the same far column. */
const COLUMN_VALUE_CAP = 1048576;

/** The column of a cell reference from its leading letters (A is 0), or -1: columnIndexOf, read in place. */
function columnAt(text: string, start: number, end: number): number {
  let value = 0;
  let at = start;
  for (; at < end; at++) {
    let code = text.charCodeAt(at);
    if (code >= 0x61 && code <= 0x7a) code -= 0x20;
    if (code < 0x41 || code > 0x5a) break;
    value = value * 26 + (code - 0x40);
    if (value > COLUMN_VALUE_CAP) return COLUMN_VALUE_CAP;
  }
  return at === start ? -1 : value - 1;
}

/** Cell types come in a handful of spellings: the same strings each time, not a new one per cell. */
const CELL_TYPES = ['s', 'n', 'b', 'e', 'str', 'inlineStr', 'd'];

function cellType(text: string, start: number, end: number): string {
  for (const type of CELL_TYPES) {
    if (type.length === end - start && text.startsWith(type, start)) return type;
  }
  return text.slice(start, end);
}
