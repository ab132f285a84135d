// Turns the text of one mapped cell into what the detection works on: the
// merchant key, the amount and the calendar date. Parsers answer null for
// what they cannot read; the caller skips the row. The common shapes of
// amounts and numeric dates are read by hand-written scanners, because the
// analysis runs them once per row of a statement of up to 200000 rows; every
// scanner gives exactly what its pattern (quoted beside it) matches.

import { isEcmaSpace } from '../core/readers/trim.ts';

const MS_PER_DAY = 86_400_000;

// ---------------------------------------------------------------------------
// Merchant key
//
// The key is defined by six replacements in a row: upper-case; "[*#]" to a
// space; number runs "\b\d[\d\- ]{2,}\b" to a space; the whole words
// "\b(POS|DEBIT|CARD|PURCHASE|PAYMENT|ONLINE|INTL|WWW|COM|US|INC|LTD)\b" to a
// space; "[^A-Z ]" to a space; "\s+" to one space, trimmed. What is left is
// the letter runs of the upper-cased text, joined by single spaces, except
// those of a noise word. The first two replacements only ever put a space
// where a non-word character or a digit run not touching a letter stood, so
// they never change which words the noise-word step sees; one scan over the
// word runs therefore gives the same key, several times faster.

const NOISE_WORDS: readonly string[] = [
  'POS',
  'DEBIT',
  'CARD',
  'PURCHASE',
  'PAYMENT',
  'ONLINE',
  'INTL',
  'WWW',
  'COM',
  'US',
  'INC',
  'LTD',
];

/** A hash of a word's character codes, computed while the word is scanned, so no word is sliced to be looked up. */
function wordHash(hash: number, code: number): number {
  return (Math.imul(hash, 31) + code) | 0;
}

// An open-addressed table of the noise words by hash, looked up for every
// word of every description: two typed-array reads reject almost all words.
const NOISE_SLOTS = 64;
const noiseHashes = new Int32Array(NOISE_SLOTS);
const noiseWordAt = new Int8Array(NOISE_SLOTS).fill(-1);
for (let n = 0; n < NOISE_WORDS.length; n++) {
  const word = NOISE_WORDS[n] as string;
  let hash = 0;
  for (let k = 0; k < word.length; k++) hash = wordHash(hash, word.charCodeAt(k));
  let slot = hash & (NOISE_SLOTS - 1);
  while ((noiseWordAt[slot] as number) >= 0) slot = (slot + 1) & (NOISE_SLOTS - 1);
  noiseHashes[slot] = hash;
  noiseWordAt[slot] = n;
}

/** Whether text[start, end), of the given hash, is a noise word. */
function isNoiseWord(text: string, start: number, end: number, hash: number): boolean {
  for (let slot = hash & (NOISE_SLOTS - 1); ; slot = (slot + 1) & (NOISE_SLOTS - 1)) {
    const n = noiseWordAt[slot] as number;
    if (n < 0) return false;
    if (noiseHashes[slot] !== hash) continue;
    const word = NOISE_WORDS[n] as string;
    if (word.length === end - start && text.startsWith(word, start)) return true;
  }
}

const OTHER = 0;
const CAPITAL = 1;
/** Digits, lower-case letters and the underscore: word characters of "\b" that are no capital. */
const WORD = 2;
const ASCII_CLASS = new Uint8Array(128);
for (let code = 0; code < 128; code++) {
  if (code >= 0x41 && code <= 0x5a) ASCII_CLASS[code] = CAPITAL;
  else if ((code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x5f) ASCII_CLASS[code] = WORD;
}

/** CAPITAL, WORD or OTHER; "\b" knows only ASCII word characters. */
function classOf(code: number): number {
  return code < 128 ? (ASCII_CLASS[code] as number) : OTHER;
}

/** The key under which the charges of one merchant are grouped: capitals A to Z and single spaces. */
export function cleanMerchant(description: string): string {
  const upper = description.toUpperCase();
  const length = upper.length;
  // The key stays one slice of the text while its letter runs stand a single
  // space apart, as in most descriptions; only otherwise are pieces joined.
  let keyStart = -1;
  let keyEnd = -1;
  let pieces: string[] | null = null;
  let i = 0;
  while (i < length) {
    while (i < length && classOf(upper.charCodeAt(i)) === OTHER) i++;
    if (i === length) break;
    const wordStart = i;
    let lettersOnly = true;
    let hash = 0;
    for (; i < length; i++) {
      const code = upper.charCodeAt(i);
      const kind = classOf(code);
      if (kind === OTHER) break;
      if (kind !== CAPITAL) lettersOnly = false;
      hash = wordHash(hash, code);
    }
    const wordEnd = i;
    if (lettersOnly && isNoiseWord(upper, wordStart, wordEnd, hash)) continue;
    // Digits and underscores inside a word split it into its letter runs; a
    // word of letters alone is one run.
    let k = wordStart;
    while (k < wordEnd) {
      let runStart = wordStart;
      if (lettersOnly) {
        k = wordEnd;
      } else {
        while (k < wordEnd && classOf(upper.charCodeAt(k)) !== CAPITAL) k++;
        if (k === wordEnd) break;
        runStart = k;
        while (k < wordEnd && classOf(upper.charCodeAt(k)) === CAPITAL) k++;
      }
      if (keyStart < 0) {
        keyStart = runStart;
        keyEnd = k;
      } else if (pieces === null && runStart === keyEnd + 1 && upper.charCodeAt(keyEnd) === 0x20) {
        keyEnd = k;
      } else {
        pieces ??= [upper.slice(keyStart, keyEnd)];
        pieces.push(upper.slice(runStart, k));
      }
    }
  }
  if (pieces !== null) return pieces.join(' ');
  return keyStart < 0 ? '' : upper.slice(keyStart, keyEnd);
}

// ---------------------------------------------------------------------------
// Amount

const CH_PLUS = 0x2b;
const CH_COMMA = 0x2c;
const CH_MINUS = 0x2d;
const CH_POINT = 0x2e;
const CH_0 = 0x30;
const CH_9 = 0x39;
const CH_OPEN = 0x28;
const CH_CLOSE = 0x29;

function isDigit(code: number): boolean {
  return code >= CH_0 && code <= CH_9;
}

function isNumberMark(code: number): boolean {
  return isDigit(code) || code === CH_POINT || code === CH_COMMA || code === CH_PLUS || code === CH_MINUS;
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

/** What a comma or a point of the cell stands for once the marks are settled. */
const DROPPED = 0;
const DECIMAL_POINT = 1;

/** Powers of ten that a double holds exactly, for reading up to 15 digits without a rounding of its own. */
const EXACT_POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => 10 ** k);
const MAX_EXACT_DIGITS = 15;

/**
 * The amount written in a cell, sign included; null when none can be read.
 * Never infinite or NaN.
 *
 * The cell is read as if everything but digits, points, commas and signs had
 * been removed (currency signs, letters, spaces, apostrophes and brackets),
 * the commas then settled, and the leading ^[+\-]?(\d+\.?\d*|\.\d+) of what
 * is left read as a decimal number: one scan does all of it without building
 * the intermediate texts.
 */
export function parseAmount(text: string): number | null {
  let start = 0;
  let end = text.length;
  while (start < end && isEcmaSpace(text.charCodeAt(start))) start++;
  while (end > start && isEcmaSpace(text.charCodeAt(end - 1))) end--;
  if (start === end) return null;
  const bracketed = isBracketed(text, start, end);

  let commas = 0;
  let lastComma = -1;
  let lastPoint = -1;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code === CH_COMMA) {
      commas++;
      lastComma = i;
    } else if (code === CH_POINT) lastPoint = i;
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
      const code = text.charCodeAt(i);
      if (isDigit(code)) digitsAfter++;
      else if (isNumberMark(code)) break;
    }
    if (digitsAfter === 1 || digitsAfter === 2) comma = DECIMAL_POINT;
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
    let code = text.charCodeAt(i);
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
    const code = text.charCodeAt(i);
    if (code === CH_COMMA || code === CH_POINT) {
      if ((code === CH_COMMA ? comma : point) === DECIMAL_POINT) codes.push(CH_POINT);
    } else if (isNumberMark(code)) codes.push(code);
  }
  const value = Number(String.fromCharCode(...codes));
  if (!Number.isFinite(value)) return null;
  return bracketed ? -Math.abs(value) : value;
}

// ---------------------------------------------------------------------------
// Dates

/** The day/month order of a whole date column: day first, month first, or undecided. */
export type OrderHint = 'dmy' | 'mdy' | null;

/** How the general parser orders an ambiguous day and month; this system uses `auto` alone. */
export type DateOrder = 'auto';

export const monthNumbers: ReadonlyMap<string, number> = new Map([
  ['jan', 1],
  ['feb', 2],
  ['mar', 3],
  ['apr', 4],
  ['may', 5],
  ['jun', 6],
  ['jul', 7],
  ['aug', 8],
  ['sep', 9],
  ['oct', 10],
  ['nov', 11],
  ['dec', 12],
]);

const MIN_YEAR = 1000;
const MAX_YEAR = 9999;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The validity check that ends every date rule: the whole days since
 * 1970-01-01 of a date that exists in the calendar, else null.
 */
export function validDay(year: number, month: number, day: number): number | null {
  if (year < MIN_YEAR || year > MAX_YEAR || month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month)) return null;
  return daysSinceEpoch(year, month, day);
}

/**
 * Whole days from 1970-01-01 to a valid date of the proleptic Gregorian
 * calendar, by counting from 1 March so that the leap day ends the year.
 */
function daysSinceEpoch(year: number, month: number, day: number): number {
  const marchYear = month <= 2 ? year - 1 : year;
  const era = Math.floor(marchYear / 400);
  const yearOfEra = marchYear - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The date at midnight UTC of a day number. */
export function dateOfDay(day: number): Date {
  return new Date(day * MS_PER_DAY);
}

/** The digits from `start` up to `max` of them, as a value and a length (length 0: no digit). */
interface DigitRun {
  value: number;
  length: number;
}

const run: DigitRun = { value: 0, length: 0 };

/** Reads at most `max` digits at `start` into the shared `run`; scanners are not re-entrant. */
function readDigits(text: string, start: number, max: number): DigitRun {
  let value = 0;
  let length = 0;
  while (length < max) {
    const code = text.charCodeAt(start + length);
    if (!isDigit(code)) break;
    value = value * 10 + (code - CH_0);
    length++;
  }
  run.value = value;
  run.length = length;
  return run;
}

function isDateSeparator(code: number): boolean {
  return code === 0x2f || code === CH_POINT || code === CH_MINUS;
}

/** The three numbers of a day-month-year or month-day-year prefix, and where it ends. */
interface NumericDate {
  first: number;
  second: number;
  year: number;
  /** Digits of the year: two to four. */
  yearLength: number;
  end: number;
}

const numeric: NumericDate = { first: 0, second: 0, year: 0, yearLength: 0, end: 0 };

/**
 * Matches ^(\d{1,2})[/.\-](\d{1,2})[/.\-](\d{2,4}) at the start of the text.
 * The year takes every digit up to four, as the greedy pattern does; a longer
 * digit run still matches, and the callers that anchor the end then refuse it.
 */
function scanNumericDate(text: string): NumericDate | null {
  const first = readDigits(text, 0, 2);
  if (first.length === 0) return null;
  let i = first.length;
  numeric.first = first.value;
  if (!isDateSeparator(text.charCodeAt(i))) return null;
  const second = readDigits(text, ++i, 2);
  if (second.length === 0) return null;
  i += second.length;
  numeric.second = second.value;
  if (!isDateSeparator(text.charCodeAt(i))) return null;
  const year = readDigits(text, ++i, 4);
  if (year.length < 2) return null;
  numeric.year = year.value;
  numeric.yearLength = year.length;
  numeric.end = i + year.length;
  return numeric;
}

/** Whether the numeric date ends the text, or is followed by white space and anything (a time, a weekday). */
function endsNumericDate(text: string, end: number): boolean {
  return end === text.length || isEcmaSpace(text.charCodeAt(end));
}

/** The day number of ^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2}), anything after; undefined when it does not match. */
function yearFirstDay(text: string): number | null | undefined {
  const year = readDigits(text, 0, 4);
  if (year.length !== 4) return undefined;
  const yearValue = year.value;
  let i = 4;
  if (!isDateSeparator(text.charCodeAt(i))) return undefined;
  const month = readDigits(text, ++i, 2);
  if (month.length === 0) return undefined;
  const monthValue = month.value;
  i += month.length;
  if (!isDateSeparator(text.charCodeAt(i))) return undefined;
  const day = readDigits(text, ++i, 2);
  if (day.length === 0) return undefined;
  return validDay(yearValue, monthValue, day.value);
}

/** The order of a whole date column, from the texts of its cells. */
export function detectDateOrder(texts: readonly string[]): OrderHint {
  let dayFirst = false;
  let monthFirst = false;
  for (const text of texts) {
    const found = scanNumericDate(text.trim());
    if (found === null) continue;
    if (found.first > 12 && found.second <= 12) dayFirst = true;
    else if (found.first <= 12 && found.second > 12) monthFirst = true;
    if (dayFirst && monthFirst) return null;
  }
  if (dayFirst) return 'dmy';
  return monthFirst ? 'mdy' : null;
}

const THREE_LETTERS = /[a-z]{3}/i;
const DAY_MONTH_NAME_YEAR = /^(\d{1,2})[-\s]([A-Za-z]{3,9})\.?[-\s,]+(\d{2,4})$/;

/** A month word by its first three letters (Sept, September, janvier); undefined when it is none. */
function monthOfWord(word: string): number | undefined {
  return monthNumbers.get(word.slice(0, 3).toLowerCase());
}

/**
 * The date of a cell as whole days since 1970-01-01, or null. The same rules
 * as `parseDate`, without building a Date, for the analysis's inner loop.
 */
export function parseDay(text: string, orderHint: OrderHint = null): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;

  const yearFirst = yearFirstDay(trimmed);
  if (yearFirst !== undefined) return yearFirst;

  // A time or a weekday after a numeric date is ignored, so that timestamped
  // exports read, and every numeric date gets the same year pivot and hint.
  const found = scanNumericDate(trimmed);
  if (found !== null && endsNumericDate(trimmed, found.end)) {
    let year = found.year;
    if (year < 100) year += year >= 70 ? 1900 : 2000;
    const dayFirst = found.first > 12 || (found.second <= 12 && orderHint !== 'mdy');
    return dayFirst ? validDay(year, found.second, found.first) : validDay(year, found.first, found.second);
  }

  if (!THREE_LETTERS.test(trimmed)) return null;

  const named = DAY_MONTH_NAME_YEAR.exec(trimmed);
  if (named !== null) {
    const month = monthOfWord(named[2] as string);
    if (month === undefined) return null;
    const yearText = named[3] as string;
    let year = Number(yearText);
    if (yearText.length === 2) year += year < 50 ? 2000 : 1900;
    return validDay(year, month, Number(named[1]));
  }

  return generalParser.parseDay(trimmed);
}

/** The calendar date of a cell at midnight UTC, or null; `orderHint` settles an ambiguous day and month. */
export function parseDate(text: string, orderHint: OrderHint = null): Date | null {
  const day = parseDay(text, orderHint);
  return day === null ? null : dateOfDay(day);
}

const GENERAL_NUMERIC = /^(\d{1,2})[/\-.](\d{1,2})[/\-.](\d{2,4})(?:\s.*)?$/;
const COMMAS = /,/g;
const SPACE_RUNS = /\s+/g;
const NUMBER_WORD = /^(\d{1,4})(?:st|nd|rd|th)?$/;

/** The general fallback for dates the specific rules do not know, such as "Monday, 5th January 2026". */
export class DateParser {
  constructor(readonly order: DateOrder) {}

  parse(text: string): Date | null {
    const day = this.parseDay(text);
    return day === null ? null : dateOfDay(day);
  }

  parseDay(text: string): number | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;

    const numericDate = GENERAL_NUMERIC.exec(trimmed);
    if (numericDate !== null) {
      const first = Number(numericDate[1]);
      const second = Number(numericDate[2]);
      let year = Number(numericDate[3]);
      if (year < 100) year += 2000;
      return second > 12 && first <= 12 ? validDay(year, first, second) : validDay(year, second, first);
    }

    let year: number | undefined;
    let month: number | undefined;
    let day: number | undefined;
    const words = trimmed.toLowerCase().replace(COMMAS, ' ').replace(SPACE_RUNS, ' ').split(' ');
    for (const word of words) {
      if (month === undefined && word.length >= 3) {
        month = monthOfWord(word);
        if (month !== undefined) continue;
      }
      const number = NUMBER_WORD.exec(word);
      if (number === null) continue;
      const digits = number[1] as string;
      const value = Number(digits);
      if (digits.length === 4 && year === undefined) year = value;
      else if (value >= 1 && value <= 31 && day === undefined) day = value;
    }
    if (year === undefined || month === undefined || day === undefined) return null;
    return validDay(year, month, day);
  }
}

const generalParser = new DateParser('auto');
