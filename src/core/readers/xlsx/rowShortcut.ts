// A worksheet row in the shapes spreadsheet programs write, read straight
// from the text: cells with a value (v), a formula (f) or an inline string
// (is, its t elements), nothing nested in them. Every other shape is the
// tokenizer's, and the row is read as events; both give the same record.

import { asciiCodes, spells } from '../xml/codes.ts';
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
  readonly shown: TextCode[] = [];
  count = 0;
  /** The characters of the values and inline texts the row's cells gather. */
  gathered = 0;
  private readonly numberCodes = new CodeCache(NUMBER_CACHE_BITS);
  /** The attributes of the row read last by the markup, after its number, through the ">", as codes; none at first. */
  private tail = new Uint8Array(0);
  private tailAfterNumber = false;
  private tailPrefixes: readonly string[] = [];

  constructor(private readonly cells: CellCodes) {}

  /**
   * Reads the row element at `at`; answers where it ends, or -1 when its
   * shape is not one of the plain ones. `codes` are the text's characters
   * (see XmlReader.shortcut), which the common shapes are read from.
   */
  read(text: string, at: number, scope: MarkupScope, codes: Uint8Array): number {
    if (!spells(codes, at, ROW_START)) return -1;
    const markup = this.markup.reset(text, at, scope);
    const tail = rowTailStart(codes, at);
    const opened = this.knownTailEnd(codes, tail, at, scope);
    if (opened >= 0 && markup.fitsDepth(1)) markup.position = opened;
    else if (!markup.startTag('row', 1)) return -1;
    else if (markup.selfClosing) {
      this.count = 0;
      this.gathered = 0;
      return markup.position;
    } else this.learnTail(text, codes, tail, at, markup.position);
    this.count = 0;
    this.gathered = 0;
    for (;;) {
      let next = markup.position;
      let code = codes[next] as number;
      while (code === SPACE || code === LINE_FEED || code === TAB) code = codes[++next] as number;
      if (code !== LESS_THAN) return -1;
      markup.position = next;
      if (spells(codes, next, ROW_END)) return next + ROW_END.length;
      if (this.commonCell(markup, codes)) continue;
      if (markup.endTag('row')) return markup.position;
      if (!this.cell(markup)) return -1;
    }
  }

  /**
   * Where a row's start tag ends whose attributes after its number are
   * those of a row read before (or none), -1 for any other. Such a tail is
   * checked once: what makes it right or wrong is its text, whether it
   * follows a number (an r of its own would then be one too many), and
   * whether its prefixes are declared where the row stands.
   */
  private knownTailEnd(codes: Uint8Array, tail: number, at: number, scope: MarkupScope): number {
    if (codes[tail] === GREATER_THAN) return tail + 1;
    const known = this.tail;
    if (known.length === 0 || this.tailAfterNumber !== tail > at + 4 || !spells(codes, tail, known)) return -1;
    for (const prefix of this.tailPrefixes) if (!scope.isBound(prefix)) return -1;
    return tail + known.length;
  }

  /** Keeps the tail of a row's start tag, from `tail` to `end`, which the markup has just found right. */
  private learnTail(text: string, codes: Uint8Array, tail: number, at: number, end: number): void {
    this.tail = codes.slice(tail, end);
    this.tailAfterNumber = tail > at + 4;
    const prefixes: string[] = [];
    // Names and values alternate: a colon before the "=" is a prefix's.
    for (let k = tail; k < end; ) {
      const equals = text.indexOf('=', k);
      if (equals < 0 || equals >= end) break;
      const name = text.slice(k, equals).trim();
      const colon = name.indexOf(':');
      if (colon > 0) prefixes.push(name.slice(0, colon));
      let open = equals + 1;
      while (codes[open] !== QUOTE && codes[open] !== APOSTROPHE) open++;
      k = codes.indexOf(codes[open] as number, open + 1) + 1;
    }
    this.tailPrefixes = prefixes;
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
  private commonCell(markup: PlainMarkup, codes: Uint8Array): boolean {
    let at = markup.position + 1;
    if (codes[at] !== LETTER_C || !markup.fitsDepth(3)) return false;
    at++;
    let column = -1;
    let style = -1;
    let type = '';
    let seen = 0;
    let code = codes[at] as number;
    while (code === SPACE) {
      const name = codes[at + 1] as number;
      if (codes[at + 2] !== EQUALS || codes[at + 3] !== QUOTE) return false;
      const flag = name === LETTER_R ? 1 : name === LETTER_S ? 2 : name === LETTER_T ? 4 : 0;
      if (flag === 0 || (seen & flag) !== 0) return false;
      seen |= flag;
      const start = at + 4;
      at = start;
      code = codes[at] as number;
      // Each value read as it is passed over: a reference's leading letters, a style's digits.
      if (flag === 1) {
        let value = 0;
        for (let letter = (code | 0x20) - LETTER_A; letter >= 0 && letter < 26; letter = (code | 0x20) - LETTER_A) {
          value = Math.min(value * 26 + letter + 1, COLUMN_VALUE_CAP + 1);
          code = codes[++at] as number;
        }
        column = at === start ? -1 : Math.min(value - 1, COLUMN_VALUE_CAP);
        while (isLetterOrDigit(code)) code = codes[++at] as number;
      } else if (flag === 2) {
        let value = 0;
        while (code >= DIGIT_0 && code <= DIGIT_9) {
          value = value * 10 + (code - DIGIT_0);
          code = codes[++at] as number;
        }
        if (at - start > MAX_PLAIN_DIGITS) return false;
        style = value;
      } else {
        while (isLetterOrDigit(code)) code = codes[++at] as number;
        type = typeAt(codes, markup.text, start, at);
      }
      if (code !== QUOTE || at === start) return false;
      code = codes[++at] as number;
    }
    if (type === 'inlineStr') return this.commonInlineCell(markup, codes, at, column, style);
    let shown = NO_CODE;
    if (code === SLASH) {
      if (codes[at + 1] !== GREATER_THAN) return false;
      at += 2;
      shown = this.cells.shown(type, style, null, null);
    } else {
      // "><v>", compared a character at a time: the commonest markup of all.
      if (code !== GREATER_THAN || codes[at + 1] !== LESS_THAN || codes[at + 2] !== LETTER_V) return false;
      if (codes[at + 3] !== GREATER_THAN) return false;
      const start = at + 4;
      at = start;
      // The number's characters passed over once: its key (see numberCode) and, while all are digits, its value.
      let key = 0;
      let number = 0;
      let digits = true;
      for (;;) {
        const character = codes[at] as number;
        const digit = character - DIGIT_0;
        if (digit >= 0 && digit <= 9) {
          key = key * 16 + digit + 1;
          number = number * 10 + digit;
        } else {
          const bits = NUMBER_CHARACTER_KEYS[character] as number;
          if (!(bits > 0)) break;
          key = key * 16 + bits;
          digits = false;
        }
        at++;
      }
      const length = at - start;
      if (length === 0 || !closesValueAndCell(codes, at)) return false;
      if (digits && length <= MAX_PLAIN_DIGITS) shown = this.cells.shownNumber(type, style, number);
      if (shown === NO_CODE) {
        const text = markup.text;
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
    this.shown[count] = shown;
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
    this.shown[count] = shownByNumber !== NO_CODE ? shownByNumber : this.cells.shown(type, style, value, inline);
    return true;
  }

  /** The rest of an inline-string cell of one plain t, from the end of its start tag's attributes at `at`. */
  private commonInlineCell(markup: PlainMarkup, codes: Uint8Array, at: number, column: number, style: number): boolean {
    if (!markup.fitsDepth(4) || !spells(codes, at, INLINE_START)) return false;
    const cell = markup.position;
    const start = at + INLINE_START.length;
    markup.position = start;
    const end = markup.skipCharacters(codes);
    if (end < 0 || !spells(codes, end, INLINE_END)) {
      markup.position = cell;
      return false;
    }
    let content = markup.text.slice(start, end);
    if (markup.sawReferences) {
      markup.position = start;
      const decoded = markup.characters();
      if (decoded === null) {
        markup.position = cell;
        return false;
      }
      content = decoded;
    }
    markup.position = end + INLINE_END.length;
    this.gathered += content.length;
    const count = this.count++;
    this.columns[count] = column;
    this.shown[count] = this.cells.shown('inlineStr', style, null, content);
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

const TAB = 0x09;
const LINE_FEED = 0x0a;
const SPACE = 0x20;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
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
 * Where the attributes of a row's start tag begin after its number, the
 * commonest start (`<row r="7"`), or else after its name: what follows is
 * the same on every row of most writers.
 */
function rowTailStart(codes: Uint8Array, at: number): number {
  if (!spells(codes, at + 4, ROW_NUMBER_START)) return at + 4;
  const start = at + 4 + ROW_NUMBER_START.length;
  let end = start;
  let code = codes[end] as number;
  while (code >= DIGIT_0 && code <= DIGIT_9) code = codes[++end] as number;
  return end > start && code === QUOTE ? end + 1 : at + 4;
}

const ROW_START = asciiCodes('<row');
const ROW_NUMBER_START = asciiCodes(' r="');
const ROW_END = asciiCodes('</row>');
const INLINE_START = asciiCodes('><is><t>');
const INLINE_END = asciiCodes('</t></is></c>');

/** Whether `</v></c>` stands at `at`, compared a character at a time. */
function closesValueAndCell(codes: Uint8Array, at: number): boolean {
  return (
    codes[at] === LESS_THAN &&
    codes[at + 1] === SLASH &&
    codes[at + 2] === LETTER_V &&
    codes[at + 3] === GREATER_THAN &&
    codes[at + 4] === LESS_THAN &&
    codes[at + 5] === SLASH &&
    codes[at + 6] === LETTER_C &&
    codes[at + 7] === GREATER_THAN
  );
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
  const keys = new Uint8Array(256);
  '0123456789-.+eE'.split('').forEach((character, k) => {
    keys[character.charCodeAt(0)] = k + 1;
  });
  return keys;
})();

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
const CELL_TYPE_CODES = CELL_TYPES.map(asciiCodes);

function cellType(text: string, start: number, end: number): string {
  for (const type of CELL_TYPES) {
    if (type.length === end - start && text.startsWith(type, start)) return type;
  }
  return text.slice(start, end);
}

/** cellType, read from the codes of the text. */
function typeAt(codes: Uint8Array, text: string, start: number, end: number): string {
  for (let k = 0; k < CELL_TYPES.length; k++) {
    const type = CELL_TYPE_CODES[k] as Uint8Array;
    if (type.length === end - start && spells(codes, start, type)) return CELL_TYPES[k] as string;
  }
  return text.slice(start, end);
}
