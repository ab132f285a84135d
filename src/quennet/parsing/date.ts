// Calendar dates of one cell, as whole days since 1970-01-01 (UTC). The common numeric
// shapes are read by a hand-written scanner that gives exactly what its pattern (quoted
// beside it) matches; parsers answer null for what they cannot read.

import { daysInMonth } from '../../core/format/date.ts';
import { isEcmaSpace } from '../../core/readers/trim.ts';
import { CH_0, CH_MINUS, CH_POINT, isDigit } from './chars.ts';
import { DAY_MONTH_WORD_YEAR, localMonth } from './monthWords.ts';

const MS_PER_DAY = 86_400_000;

/**
 * How a whole date column reads: day first, month first, or undecided; `ymd`
 * when it is written as bare YYYYMMDD digits, which no cell alone can tell
 * apart from a number.
 */
export type OrderHint = 'dmy' | 'mdy' | 'ymd' | null;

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
/**
 * Years of the Buddhist era that Thai exports write (2569 is 2026): no
 * statement holds a Gregorian year this far ahead, so such a year is read in
 * that era, which runs 543 years ahead of the Gregorian.
 */
const BUDDHIST_ERA_FIRST = 2443;
const BUDDHIST_ERA_LAST = 2643;
const BUDDHIST_ERA_OFFSET = 543;

/**
 * The validity check that ends every date rule: the whole days since
 * 1970-01-01 of a date that exists in the calendar, else null.
 */
export function validDay(writtenYear: number, month: number, day: number): number | null {
  const year =
    writtenYear >= BUDDHIST_ERA_FIRST && writtenYear <= BUDDHIST_ERA_LAST
      ? writtenYear - BUDDHIST_ERA_OFFSET
      : writtenYear;
  if (year < MIN_YEAR || year > MAX_YEAR || month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month)) return null;
  return daysSinceEpoch(year, month, day);
}

/**
 * Whole days from 1970-01-01 to a valid date of the proleptic Gregorian
 * calendar, by counting from 1 March so that the leap day ends the year.
 */
export function daysSinceEpoch(year: number, month: number, day: number): number {
  const marchYear = month <= 2 ? year - 1 : year;
  const era = Math.floor(marchYear / 400);
  const yearOfEra = marchYear - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** A date of the proleptic Gregorian calendar; `month` is 1 to 12. */
export interface CivilDate {
  readonly year: number;
  readonly month: number;
  readonly dayOfMonth: number;
}

/** The calendar date of a day number, by calendar arithmetic alone (no Date is built). */
export function civilOfDay(day: number): CivilDate {
  // Days from 1 March of year 0, in eras of 400 years, so that the leap day ends the year.
  const shifted = day + 719468;
  const era = Math.floor(shifted / 146097);
  const dayOfEra = shifted - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthIndex = Math.floor((5 * dayOfYear + 2) / 153);
  const month = monthIndex < 10 ? monthIndex + 3 : monthIndex - 9;
  return {
    year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0),
    month,
    dayOfMonth: dayOfYear - Math.floor((153 * monthIndex + 2) / 5) + 1,
  };
}

/** The "YYYY-MM-DD" text of a day number. */
export function isoDateOfDay(day: number): string {
  const { year, month, dayOfMonth } = civilOfDay(day);
  return `${year}-${month < 10 ? '0' : ''}${month}-${dayOfMonth < 10 ? '0' : ''}${dayOfMonth}`;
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

/** A time joined to the date by a hyphen, as some Turkish and Latin American exports write it: "05/01/2026-10:15:00". */
const HYPHENED_TIME = /^-\d{1,2}[:.]\d{2}(?:[:.]\d{2})?$/;

/** Whether the numeric date ends the text, or is followed by white space and anything (a time, a weekday), or by a hyphened time. */
function endsNumericDate(text: string, end: number): boolean {
  if (end === text.length || isEcmaSpace(text.charCodeAt(end))) return true;
  return text.charCodeAt(end) === CH_MINUS && HYPHENED_TIME.test(text.slice(end));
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

const COMPACT_MIN_YEAR = 1900;
const COMPACT_MAX_YEAR = 2100;
/** Compact dates needed before a column counts as written that way: one alone may be a number. */
const MIN_COMPACT_DATES = 2;

/** The day number of exactly eight digits read as YYYYMMDD with a year from 1900 to 2100, else null. */
export function compactDay(text: string): number | null {
  if (text.length !== 8 || readDigits(text, 0, 8).length !== 8) return null;
  const value = run.value;
  const year = Math.floor(value / 10000);
  if (year < COMPACT_MIN_YEAR || year > COMPACT_MAX_YEAR) return null;
  return validDay(year, Math.floor(value / 100) % 100, value % 100);
}

/**
 * The distinct texts of a column, each with the number of cells that hold
 * it: a date column repeats a few hundred dates a year, each read once.
 */
export class DistinctTexts {
  readonly texts: string[] = [];
  readonly counts: number[] = [];
  private readonly ids = new Map<string, number>();
  // Statements list many rows of one date in a row, so the text before is often the next one.
  private lastText = '';
  private lastId = -1;

  idOf(text: string): number {
    let id = this.lastId;
    if (id < 0 || text !== this.lastText) {
      id = this.ids.get(text) ?? -1;
      if (id < 0) {
        id = this.texts.length;
        this.texts.push(text);
        this.counts.push(0);
        this.ids.set(text, id);
      }
      this.lastText = text;
      this.lastId = id;
    }
    this.counts[id] = (this.counts[id] as number) + 1;
    return id;
  }
}

/** The order of a whole date column, from the texts of its cells. */
export function detectDateOrder(texts: readonly string[]): OrderHint {
  const distinct = new DistinctTexts();
  for (const text of texts) distinct.idOf(text);
  return detectDateOrderOfCounts(distinct.texts, distinct.counts);
}

/**
 * The order of a whole date column from its distinct texts and how many
 * cells hold each: what `detectDateOrder` tells of the cells themselves.
 */
export function detectDateOrderOfCounts(texts: readonly string[], counts: readonly number[]): OrderHint {
  let dayFirst = false;
  let monthFirst = false;
  let compact = 0;
  let nonBlank = 0;
  for (let k = 0; k < texts.length; k++) {
    const trimmed = (texts[k] as string).trim();
    if (trimmed === '') continue;
    const count = counts[k] as number;
    nonBlank += count;
    const found = scanNumericDate(trimmed);
    if (found === null) {
      if (compactDay(trimmed) !== null) compact += count;
      continue;
    }
    if (found.first > 12 && found.second <= 12) dayFirst = true;
    else if (found.first <= 12 && found.second > 12) monthFirst = true;
    if (dayFirst && monthFirst) return null;
  }
  if (dayFirst) return 'dmy';
  if (monthFirst) return 'mdy';
  return compact >= MIN_COMPACT_DATES && compact * 2 >= nonBlank ? 'ymd' : null;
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
const MARKED_YEAR_MONTH_DAY = /^(\d{4})\s*[年년]\s*(\d{1,2})\s*[月월]\s*(\d{1,2})\s*[日일]?(?:\s|$)/;

/** Whether the text holds a digit 0 to 9, which every date rule below reads its numbers from. */
function hasDigit(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isDigit(text.charCodeAt(i))) return true;
  return false;
}

export function parseDay(text: string, orderHint: OrderHint = null): number | null {
  const trimmed = text.trim();
  // A description or a category is told at once, before the rules try it one by one.
  if (trimmed === '' || !hasDigit(trimmed)) return null;
  if (orderHint === 'ymd') {
    const compact = compactDay(trimmed);
    if (compact !== null) return compact;
  }

  const yearFirst = yearFirstDay(trimmed);
  if (yearFirst !== undefined) return yearFirst;

  // The year, month and day as Chinese, Japanese and Korean exports mark them: 2026年1月3日, 2026년 1월 3일.
  const marked = MARKED_YEAR_MONTH_DAY.exec(trimmed);
  if (marked !== null) return validDay(Number(marked[1]), Number(marked[2]), Number(marked[3]));

  // A time or a weekday after a numeric date is ignored, so that timestamped
  // exports read, and every numeric date gets the same year pivot and hint.
  const found = scanNumericDate(trimmed);
  if (found !== null && endsNumericDate(trimmed, found.end)) {
    let year = found.year;
    if (year < 100) year += year >= 70 ? 1900 : 2000;
    const dayFirst = found.first > 12 || (found.second <= 12 && orderHint !== 'mdy');
    return dayFirst ? validDay(year, found.second, found.first) : validDay(year, found.first, found.second);
  }

  if (!THREE_LETTERS.test(trimmed)) return localMonthDay(trimmed);

  const named = DAY_MONTH_NAME_YEAR.exec(trimmed);
  if (named !== null) {
    const month = monthOfWord(named[2] as string);
    if (month === undefined) return localMonthDay(trimmed);
    const yearText = named[3] as string;
    let year = Number(yearText);
    if (yearText.length === 2) year += year < 50 ? 2000 : 1900;
    return validDay(year, month, Number(named[1]));
  }

  return generalParser.parseDay(trimmed) ?? localMonthDay(trimmed);
}

/**
 * Whether the text starts as ^(\d{1,2})\.?[\s-] does, which a day before a
 * month word must: the Unicode classes of the whole pattern take long to
 * compile, and most texts that reach it are amounts and numbers.
 */
function startsAsDayBeforeWord(text: string): boolean {
  let i = 0;
  while (i < 3 && isDigit(text.charCodeAt(i))) i++;
  if (i === 0 || i === 3) return false;
  if (text.charCodeAt(i) === CH_POINT) i++;
  const code = text.charCodeAt(i);
  return code === CH_MINUS || isEcmaSpace(code);
}

/** The day of a date written with a month word of another language, or null. */
function localMonthDay(text: string): number | null {
  if (!startsAsDayBeforeWord(text)) return null;
  const found = DAY_MONTH_WORD_YEAR.exec(text);
  if (found === null) return null;
  const month = localMonth(found[2] as string);
  return month === undefined ? null : validDay(Number(found[3]), month, Number(found[1]));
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

const generalParser = new DateParser();
