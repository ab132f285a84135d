// The amount of one cell: a hand-written scanner, because the analysis runs it once per
// row of a statement of up to 200000 rows; it answers null for what it cannot read.

import { isEcmaSpace } from '../../core/readers/trim.ts';
import { CH_0, CH_COMMA, CH_MINUS, CH_PLUS, CH_POINT, isDigit } from './chars.ts';

const CH_OPEN = 0x28;
const CH_CLOSE = 0x29;

function isNumberMark(code: number): boolean {
  return isDigit(code) || code === CH_POINT || code === CH_COMMA || code === CH_PLUS || code === CH_MINUS;
}

/**
 * A minus written with another dash: the minus sign U+2212 of typeset exports
 * (Nordic and Czech banks), the hyphens and figure and en dashes of word
 * processors, and the small and full-width hyphen-minus. Removed as a
 * currency sign is, they would turn a charge into money coming in.
 */
function isDashMinus(code: number): boolean {
  return (code >= 0x2010 && code <= 0x2013) || code === 0x2212 || code === 0xfe63 || code === 0xff0d;
}

/** The character's code, with a dash that stands for a minus read as the ASCII one. */
function markCode(text: string, i: number): number {
  const code = text.charCodeAt(i);
  return code >= 0x2010 && isDashMinus(code) ? CH_MINUS : code;
}

/** ECMAScript's line terminators, which "." in a pattern does not match. */
function isLineTerminator(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/** Whether text[start, end) matches ^\(.*\)$: negative by accountants' brackets. */
function isBracketed(text: string, start: number, end: number): boolean {
  const last = end - 1;
  if (last - start < 1 || text.charCodeAt(start) !== CH_OPEN || text.charCodeAt(last) !== CH_CLOSE) return false;
  for (let i = start + 1; i < last; i++) if (isLineTerminator(text.charCodeAt(i))) return false;
  return true;
}

/** Whether the digits of text[start, end) and its points, all between them, make groups of three, as in 1.234.567. */
function pointsGroupThousands(text: string, start: number, end: number, points: number): boolean {
  let first = start;
  while (first < end && !isDigit(text.charCodeAt(first))) first++;
  let last = end - 1;
  while (last > first && !isDigit(text.charCodeAt(last))) last--;
  let group = 0;
  let groups = 0;
  for (let i = first; i <= last + 1; i++) {
    const code = i <= last ? text.charCodeAt(i) : CH_POINT;
    if (isDigit(code)) {
      group++;
    } else if (code === CH_POINT) {
      if (groups === 0 ? group < 1 || group > 3 : group !== 3) return false;
      groups++;
      group = 0;
    } else {
      return false;
    }
  }
  // Every point of the cell stands between the digits (the last group's end counted as one).
  return groups === points + 1;
}

/** What a comma or a point of the cell stands for once the marks are settled. */
const DROPPED = 0;
const DECIMAL_POINT = 1;

/** Powers of ten that a double holds exactly, for reading up to 15 digits without a rounding of its own. */
const EXACT_POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => 10 ** k);
const MAX_EXACT_DIGITS = 15;

/**
 * The amount of a cell written as most exports write it, an optional sign,
 * digits and at most one point ("-12.55", "4987.45"), read as the full scan
 * would read it; NaN for any other cell, which the full scan then reads.
 * Such a cell is a bare number, and looks like an amount, never a date.
 */
export function plainAmount(text: string): number {
  const length = text.length;
  let i = 0;
  let negative = false;
  const first = text.charCodeAt(0);
  if (first === CH_MINUS || first === CH_PLUS) {
    negative = first === CH_MINUS;
    i = 1;
  }
  let mantissa = 0;
  let digits = 0;
  let fractionDigits = 0;
  let seenPoint = false;
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    if (isDigit(code)) {
      mantissa = mantissa * 10 + (code - CH_0);
      digits++;
      if (seenPoint) fractionDigits++;
    } else if (code === CH_POINT && !seenPoint) {
      seenPoint = true;
    } else {
      return Number.NaN;
    }
  }
  if (digits === 0 || digits > MAX_EXACT_DIGITS) return Number.NaN;
  const magnitude = mantissa / (EXACT_POWERS_OF_TEN[fractionDigits] as number);
  return negative ? -magnitude : magnitude;
}

/**
 * The amount written in a cell, sign included; null when none can be read.
 * Never infinite or NaN.
 *
 * The cell is read as if everything but digits, points, commas and signs
 * (a dash that stands for a minus taken as one) had been removed (currency
 * signs, letters, spaces, apostrophes and brackets), the marks then settled,
 * and the leading ^[+\-]?(\d+\.?\d*|\.\d+) of what is left read as a
 * decimal number: one scan does all of it without building the intermediate
 * texts.
 */
export function parseAmount(text: string): number | null {
  const plain = plainAmount(text);
  if (!Number.isNaN(plain)) return plain;
  let start = 0;
  let end = text.length;
  while (start < end && isEcmaSpace(text.charCodeAt(start))) start++;
  while (end > start && isEcmaSpace(text.charCodeAt(end - 1))) end--;
  if (start === end) return null;
  const bracketed = isBracketed(text, start, end);

  let commas = 0;
  let points = 0;
  let lastComma = -1;
  let lastPoint = -1;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code === CH_COMMA) {
      commas++;
      lastComma = i;
    } else if (code === CH_POINT) {
      points++;
      lastPoint = i;
    }
  }
  // With both marks present, the one that stands last is the decimal mark, so
  // European 1.234,56 reads as 1234.56 just as 1,234.56 does. A lone comma is a
  // decimal comma when one or two digits follow it (12,5 and 12,50), else a
  // thousands separator (1,234).
  let comma = DROPPED;
  let point = DECIMAL_POINT;
  if (commas > 0 && lastPoint >= 0) {
    if (lastComma > lastPoint) {
      comma = DECIMAL_POINT;
      point = DROPPED;
    }
  } else if (commas === 1) {
    let digitsAfter = 0;
    for (let i = lastComma + 1; i < end && digitsAfter < 3; i++) {
      const code = markCode(text, i);
      if (isDigit(code)) digitsAfter++;
      else if (isNumberMark(code)) break;
    }
    if (digitsAfter === 1 || digitsAfter === 2) comma = DECIMAL_POINT;
  } else if (commas === 0 && points > 1 && pointsGroupThousands(text, start, end, points)) {
    // 1.234.567 is a whole number with its thousands marked, never 1.234.
    point = DROPPED;
  }

  let negative = false;
  // Whether a character of the number has been read: a sign may only stand first.
  let started = false;
  let mantissa = 0;
  let digits = 0;
  let fractionDigits = 0;
  let seenPoint = false;
  let matchEnd = end;
  for (let i = start; i < end; i++) {
    let code = markCode(text, i);
    if (code === CH_COMMA || code === CH_POINT) {
      if ((code === CH_COMMA ? comma : point) === DROPPED) continue;
      code = CH_POINT;
    } else if (!isNumberMark(code)) continue;

    if (isDigit(code)) {
      mantissa = mantissa * 10 + (code - CH_0);
      digits++;
      if (seenPoint) fractionDigits++;
    } else if (code === CH_POINT && !seenPoint) {
      seenPoint = true;
    } else if (!started) {
      negative = code === CH_MINUS;
    } else {
      matchEnd = i;
      break;
    }
    started = true;
  }
  // A point needs a digit before or after it; a lone sign or point is no number.
  if (digits === 0) return null;
  if (digits > MAX_EXACT_DIGITS) return readLongAmount(text, start, matchEnd, comma, point, bracketed);
  // Both parts are exact, so the one division rounds just as reading the decimal text does.
  const magnitude = mantissa / (EXACT_POWERS_OF_TEN[fractionDigits] as number);
  if (bracketed) return -magnitude;
  return negative ? -magnitude : magnitude;
}

/** The rare amount with more digits than a double holds exactly: its settled text read by the engine. */
function readLongAmount(
  text: string,
  start: number,
  end: number,
  comma: number,
  point: number,
  bracketed: boolean,
): number | null {
  const codes: number[] = [];
  for (let i = start; i < end; i++) {
    const code = markCode(text, i);
    if (code === CH_COMMA || code === CH_POINT) {
      if ((code === CH_COMMA ? comma : point) === DECIMAL_POINT) codes.push(CH_POINT);
    } else if (isNumberMark(code)) codes.push(code);
  }
  const value = Number(textOfCodes(codes));
  if (!Number.isFinite(value)) return null;
  return bracketed ? -Math.abs(value) : value;
}

/** Code units turned to text a slice at a time: spreading a whole long cell as arguments overflows the stack. */
function textOfCodes(codes: readonly number[]): string {
  const SLICE = 8192;
  let text = '';
  for (let at = 0; at < codes.length; at += SLICE) text += String.fromCharCode(...codes.slice(at, at + SLICE));
  return text;
}

/**
 * More letters than a currency code and a debit or credit mark ("EUR 12,50 CR"):
 * the cell is text that happens to hold a number.
 */
const MAX_LETTERS_BESIDE_AMOUNT = 5;
const LETTER = /\p{L}/u;

/** Whether two date separators stand between digits, as in 2026-01-03, 03/01/2026 or 3.1.26. */
function hasDateShape(text: string): boolean {
  let separators = 0;
  for (let i = 1; i + 1 < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code !== CH_MINUS && code !== CH_POINT && code !== 0x2f) continue;
    if (isDigit(text.charCodeAt(i - 1)) && isDigit(text.charCodeAt(i + 1)) && ++separators === 2) return true;
  }
  return false;
}

/**
 * Whether a cell that `parseAmount` reads holds an amount and not a date or a
 * description with a number in it, for telling an amount column from others.
 * A date is tested with `isDate`, which the caller gives, so that this module
 * knows nothing of dates; only cells shaped like one are handed to it.
 */
export function looksLikeAmount(text: string, isDate: (text: string) => boolean): boolean {
  let letters = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const lower = code | 0x20;
    const isLetter = (lower >= 0x61 && lower <= 0x7a) || (code >= 0x80 && LETTER.test(text.charAt(i)));
    if (isLetter && ++letters > MAX_LETTERS_BESIDE_AMOUNT) return false;
  }
  return !(hasDateShape(text) && isDate(text));
}
