// Turns the text of one mapped cell into what the detection works on: the
// merchant key, the amount and the calendar date. Parsers answer null for
// what they cannot read; the caller skips the row. The common shapes of
// amounts and numeric dates are read by hand-written scanners, because the
// analysis runs them once per row of a statement of up to 200000 rows; every
// scanner gives exactly what its pattern (quoted beside it) matches.

const MS_PER_DAY = 86_400_000;

// ---------------------------------------------------------------------------
// Merchant key

const MARKS = /[*#]/g;
// Card numbers, reference codes and phone numbers such as 888-799.
const NUMBER_RUNS = /\b\d[\d\- ]{2,}\b/g;
const NOISE_WORDS = /\b(POS|DEBIT|CARD|PURCHASE|PAYMENT|ONLINE|INTL|WWW|COM|US|INC|LTD)\b/g;
const NOT_LETTERS = /[^A-Z ]/g;
const SPACE_RUNS = /\s+/g;

/** The key under which the charges of one merchant are grouped: capitals A to Z and single spaces. */
export function cleanMerchant(description: string): string {
  return description
    .toUpperCase()
    .replace(MARKS, ' ')
    .replace(NUMBER_RUNS, ' ')
    .replace(NOISE_WORDS, ' ')
    .replace(NOT_LETTERS, ' ')
    .replace(SPACE_RUNS, ' ')
    .trim();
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

const NOT_NUMBER_MARKS = /[^0-9.,+-]/g;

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

/** ECMAScript's white space and line terminators: the set of "\s". */
export function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Whether the text matches ^\(.*\)$: negative by accountants' brackets. */
function isBracketed(text: string): boolean {
  const last = text.length - 1;
  if (last < 1 || text.charCodeAt(0) !== CH_OPEN || text.charCodeAt(last) !== CH_CLOSE) return false;
  for (let i = 1; i < last; i++) if (isLineTerminator(text.charCodeAt(i))) return false;
  return true;
}

/** Only the digits, points, commas and signs of the text, wherever they stand. */
function numberMarksOf(text: string): string {
  for (let i = 0; i < text.length; i++) {
    if (!isNumberMark(text.charCodeAt(i))) return text.replace(NOT_NUMBER_MARKS, '');
  }
  return text;
}

/**
 * Decides what each comma means. With both marks present, the one that stands
 * last is the decimal mark, so European 1.234,56 reads as 1234.56 just as
 * 1,234.56 does. A lone comma is a decimal comma when one or two digits follow
 * it (12,5 and 12,50), else a thousands separator (1,234).
 */
function settleCommas(text: string): string {
  const lastComma = text.lastIndexOf(',');
  if (lastComma < 0) return text;
  const lastPoint = text.lastIndexOf('.');
  if (lastPoint >= 0) {
    return lastComma > lastPoint ? text.replaceAll('.', '').replaceAll(',', '.') : text.replaceAll(',', '');
  }
  if (text.indexOf(',') !== lastComma) return text.replaceAll(',', '');
  let digitsAfter = 0;
  while (isDigit(text.charCodeAt(lastComma + 1 + digitsAfter))) digitsAfter++;
  const decimal = digitsAfter === 1 || digitsAfter === 2;
  return `${text.slice(0, lastComma)}${decimal ? '.' : ''}${text.slice(lastComma + 1)}`;
}

/** The length of the leading match of ^[+\-]?(\d+\.?\d*|\.\d+), or 0 for none. */
function leadingNumberLength(text: string): number {
  let i = 0;
  const first = text.charCodeAt(0);
  if (first === CH_PLUS || first === CH_MINUS) i++;
  const digitsStart = i;
  while (isDigit(text.charCodeAt(i))) i++;
  if (i > digitsStart) {
    if (text.charCodeAt(i) === CH_POINT) {
      i++;
      while (isDigit(text.charCodeAt(i))) i++;
    }
    return i;
  }
  if (text.charCodeAt(i) !== CH_POINT || !isDigit(text.charCodeAt(i + 1))) return 0;
  i += 2;
  while (isDigit(text.charCodeAt(i))) i++;
  return i;
}

/** The amount written in a cell, sign included; null when none can be read. Never infinite or NaN. */
export function parseAmount(text: string): number | null {
  if (text === '') return null;
  const trimmed = text.trim();
  const bracketed = isBracketed(trimmed);
  // Brackets fall outside the kept marks, so they go with the currency signs and letters.
  const settled = settleCommas(numberMarksOf(trimmed));
  const length = leadingNumberLength(settled);
  if (length === 0) return null;
  const value = Number(length === settled.length ? settled : settled.slice(0, length));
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
  return Date.UTC(year, month - 1, day) / MS_PER_DAY;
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
  return end === text.length || isSpace(text.charCodeAt(end));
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
