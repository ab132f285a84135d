// A worksheet row in the shapes spreadsheet programs write, read straight
// from the text: cells with a value (v), a formula (f) or an inline string
// (is, its t elements), nothing nested in them. Every other shape is the
// tokenizer's, and the row is read as events; both give the same record.

import type { MarkupScope } from '../xml/events.ts';
import { PlainMarkup } from '../xml/markup.ts';
import { CodeCache } from './blocks.ts';
import { decimalInteger } from './decimal.ts';
import { NO_CODE, type TextCode } from './sheetRecords.ts';
import { detached } from './textCapture.ts';

/** What the cells of a sheet show, as the codes of their texts. */
export interface CellCodes {
  /** What a cell shows, by its type, style, first value's text and inline texts joined (null for none). */
  shown(type: string, style: number, value: string | null, inline: string | null): TextCode;
  /**
   * What a cell of a shared string or a date shows whose value is a whole
   * number written in plain digits, or NO_CODE when no such cell takes the
   * number alone: the text is then never cut out.
   */
  shownNumber(type: string, style: number, value: number): TextCode;
  /** Whether a cell of this type and style shows its value's text as it is written. */
  showsWritten(type: string, style: number): boolean;
  /** The code of a text kept from now on. */
  keepText(text: string): TextCode;
}

/** The cells of the row read last: their columns by reference (-1 for none) and the codes of what they show. */
export class PlainRowReader {
  private readonly markup = new PlainMarkup();
  readonly columns: number[] = [];
  readonly codes: TextCode[] = [];
  count = 0;
  /** The characters of the values and inline texts the row's cells gather. */
  gathered = 0;
  private readonly numberCodes = new CodeCache(NUMBER_CACHE_BITS);

  constructor(private readonly cells: CellCodes) {}

  /** Reads the row element at `at`; answers where it ends, or -1 when its shape is not one of the plain ones. */
  read(text: string, at: number, scope: MarkupScope): number {
    const markup = this.markup.reset(text, at, scope);
    const opened = commonRowStartEnd(text, at);
    if (opened >= 0 && markup.fitsDepth(1)) markup.position = opened;
    else if (!markup.startTag('row', 1)) return -1;
    else if (markup.selfClosing) {
      this.count = 0;
      this.gathered = 0;
      return markup.position;
    }
    this.count = 0;
    this.gathered = 0;
    for (;;) {
      if (!markup.skipSpace()) return -1;
      if (markup.endTag('row')) return markup.position;
      if (!this.commonCell(markup) && !this.cell(markup)) return -1;
    }
  }

  /**
   * A cell of the shape nearly every writer gives nearly every cell, read in
   * one pass: `<c` with r, s and t at most once each, double-quoted and
   * single-spaced, their values letters and digits only; then nothing
   * (`/>`), or one v of the characters numbers are written with, or, for an
   * inline string, one t without attributes inside its is. Every
   * other shape, and any doubt, is left to `cell`, having read nothing:
   * whatever this reads, `cell` would read the same way.
   */
  private commonCell(markup: PlainMarkup): boolean {
    const text = markup.text;
    let at = markup.position + 1;
    if (text.charCodeAt(at) !== LETTER_C || !markup.fitsDepth(3)) return false;
    at++;
    let column = -1;
    let style = -1;
    let type = '';
    let seen = 0;
    let code = text.charCodeAt(at);
    while (code === SPACE) {
      const name = text.charCodeAt(at + 1);
      if (text.charCodeAt(at + 2) !== EQUALS || text.charCodeAt(at + 3) !== QUOTE) return false;
      const flag = name === LETTER_R ? 1 : name === LETTER_S ? 2 : name === LETTER_T ? 4 : 0;
      if (flag === 0 || (seen & flag) !== 0) return false;
      seen |= flag;
      const start = at + 4;
      at = start;
      code = text.charCodeAt(at);
      // Each value read as it is passed over: a reference's leading letters, a style's digits.
      if (flag === 1) {
        let value = 0;
        for (let letter = (code | 0x20) - LETTER_A; letter >= 0 && letter < 26; letter = (code | 0x20) - LETTER_A) {
          value = Math.min(value * 26 + letter + 1, COLUMN_VALUE_CAP + 1);
          code = text.charCodeAt(++at);
        }
        column = at === start ? -1 : Math.min(value - 1, COLUMN_VALUE_CAP);
        while (isLetterOrDigit(code)) code = text.charCodeAt(++at);
      } else if (flag === 2) {
        let value = 0;
        while (code >= DIGIT_0 && code <= DIGIT_9) {
          value = value * 10 + (code - DIGIT_0);
          code = text.charCodeAt(++at);
        }
        if (at - start > MAX_PLAIN_DIGITS) return false;
        style = value;
      } else {
        while (isLetterOrDigit(code)) code = text.charCodeAt(++at);
        type = cellType(text, start, at);
      }
      if (code !== QUOTE || at === start) return false;
      code = text.charCodeAt(++at);
    }
    if (type === 'inlineStr') return this.commonInlineCell(markup, at, column, style);
    let shown = NO_CODE;
    if (code === SLASH) {
      if (text.charCodeAt(at + 1) !== GREATER_THAN) return false;
      at += 2;
      shown = this.cells.shown(type, style, null, null);
    } else {
      if (code !== GREATER_THAN || text.charCodeAt(at + 1) !== LESS_THAN) return false;
      if (text.charCodeAt(at + 2) !== LETTER_V || text.charCodeAt(at + 3) !== GREATER_THAN) return false;
      const start = at + 4;
      at = start;
      // The number's characters passed over once: its key (see numberCode) and, while all are digits, its value.
      let key = 0;
      let number = 0;
      let digits = true;
      for (;;) {
        const character = text.charCodeAt(at);
        const bits = character < 128 ? (NUMBER_CHARACTER_KEYS[character] as number) : 0;
        if (bits === 0) break;
        key = key * 16 + bits;
        if (bits <= 10) number = number * 10 + (bits - 1);
        else digits = false;
        at++;
      }
      const length = at - start;
      if (length === 0 || !closesValueAndCell(text, at)) return false;
      if (digits && length <= MAX_PLAIN_DIGITS) shown = this.cells.shownNumber(type, style, number);
      if (shown === NO_CODE) {
        shown = this.cells.showsWritten(type, style)
          ? this.numberCode(text, start, at, key)
          : this.cells.shown(type, style, text.slice(start, at), null);
      }
      this.gathered += length;
      at += 8;
    }
    markup.position = at;
    const count = this.count++;
    this.columns[count] = column;
    this.codes[count] = shown;
    return true;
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
    let shownByNumber = NO_CODE;
    if (!markup.selfClosing) {
      for (;;) {
        if (!markup.skipSpace()) return false;
        if (markup.endTag('c')) break;
        if (markup.startTag('v', 3)) {
          if (value === null && shownByNumber === NO_CODE && !inlineString && !markup.selfClosing) {
            const mark = markup.position;
            const number = markup.digits();
            const written = markup.position - mark;
            if (number >= 0 && markup.endTag('v')) {
              shownByNumber = this.cells.shownNumber(type, style, number);
              if (shownByNumber !== NO_CODE) {
                this.gathered += written;
                continue;
              }
            }
            markup.position = mark;
          }
          const text = this.content(markup, 'v');
          if (text === null) return false;
          if (value === null && shownByNumber === NO_CODE && !inlineString) {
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
    this.codes[count] = shownByNumber !== NO_CODE ? shownByNumber : this.cells.shown(type, style, value, inline);
    return true;
  }

  /** The rest of an inline-string cell of one plain t, from the end of its start tag's attributes at `at`. */
  private commonInlineCell(markup: PlainMarkup, at: number, column: number, style: number): boolean {
    const text = markup.text;
    if (!markup.fitsDepth(4) || !text.startsWith('><is><t>', at)) return false;
    const start = markup.position;
    markup.position = at + 8;
    const content = markup.characters();
    if (content === null || !text.startsWith('</t></is></c>', markup.position)) {
      markup.position = start;
      return false;
    }
    markup.position += 13;
    this.gathered += content.length;
    const count = this.count++;
    this.columns[count] = column;
    this.codes[count] = this.cells.shown('inlineStr', style, null, content);
    return true;
  }

  /**
   * The code of a number's text between the positions, shown as written: the
   * one kept for an earlier cell that wrote the same, as amounts repeat down
   * a statement, so that the text is cut out and kept once. The characters
   * of up to 13 number characters, 4 bits each, make a key no other such
   * text shares.
   */
  private numberCode(text: string, start: number, end: number, key: number): TextCode {
    if (end - start > MAX_KEYED_NUMBER_LENGTH) return this.cells.keepText(detached(text.slice(start, end)));
    const codes = this.numberCodes;
    let kept = codes.get(key);
    if (kept < 0) {
      kept = this.cells.keepText(detached(text.slice(start, end)));
      codes.set(key, kept);
    }
    return kept;
  }

  /** The text of an element whose start tag was just read, through its end tag; null for any other shape. */
  private content(markup: PlainMarkup, name: string): string | null {
    if (markup.selfClosing) return '';
    const text = markup.characters();
    if (text === null || !markup.endTag(name)) return null;
    return text;
  }
}

const SPACE = 0x20;
const QUOTE = 0x22;
const SLASH = 0x2f;
const LESS_THAN = 0x3c;
const EQUALS = 0x3d;
const GREATER_THAN = 0x3e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LETTER_A = 0x61;
const LETTER_C = 0x63;
const LETTER_R = 0x72;
const LETTER_S = 0x73;
const LETTER_T = 0x74;
const LETTER_V = 0x76;

function isLetterOrDigit(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/**
 * Where a row's start tag of the commonest shapes ends, `<row>` or
 * `<row r="7">`, its number in plain digits; -1 for any other, which the
 * markup reads.
 */
function commonRowStartEnd(text: string, at: number): number {
  if (!text.startsWith('<row', at)) return -1;
  let code = text.charCodeAt(at + 4);
  if (code === GREATER_THAN) return at + 5;
  if (code !== SPACE || !text.startsWith('r="', at + 5)) return -1;
  const start = at + 8;
  let end = start;
  code = text.charCodeAt(end);
  while (code >= 0x30 && code <= 0x39) code = text.charCodeAt(++end);
  return end > start && code === QUOTE && text.charCodeAt(end + 1) === GREATER_THAN ? end + 2 : -1;
}

/** Number texts remembered while a worksheet is read: 2^16 slots. */
const NUMBER_CACHE_BITS = 16;
/** The longest number text whose characters make an exact key: 13 of 4 bits stay below 2^53. */
const MAX_KEYED_NUMBER_LENGTH = 13;
/**
 * Each number character's 4 bits, none of them 0, so that no leading
 * character goes unseen: the digits 1 to 10, for their value plus one, then
 * the signs, the point and the exponent's e, all a number's text needs and
 * nothing markup gives meaning; 0 for any other character.
 */
const NUMBER_CHARACTER_KEYS = (() => {
  const keys = new Uint8Array(128);
  '0123456789-.+eE'.split('').forEach((character, k) => {
    keys[character.charCodeAt(0)] = k + 1;
  });
  return keys;
})();

/** Whether `</v></c>` stands at `at`. */
function closesValueAndCell(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === LESS_THAN &&
    text.charCodeAt(at + 1) === SLASH &&
    text.charCodeAt(at + 2) === LETTER_V &&
    text.charCodeAt(at + 3) === GREATER_THAN &&
    text.charCodeAt(at + 4) === LESS_THAN &&
    text.charCodeAt(at + 5) === SLASH &&
    text.charCodeAt(at + 6) === LETTER_C &&
    text.charCodeAt(at + 7) === GREATER_THAN
  );
}

/** The most digits a whole number is read from in place: 15 always stay exact. */
const MAX_PLAIN_DIGITS = 15;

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
