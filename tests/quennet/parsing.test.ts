/*
 * Holds the readers of amounts, dates and merchant names to tables of worked cells, then to
 * reference versions written mostly as regular expressions, over thousands of generated texts.
 * Fixed seeds make each run draw the same texts, so a failure repeats. Shortcuts are tied to the
 * full work they stand in for: plainAmount to parseAmount, the counted date order to the plain
 * one, and the number-blind hash and comparisons to the rewritten text. Many comparisons carry
 * their input along, so that a failure shows the text that broke. The last tests cover the lookups
 * of the table and its chosen columns.
 */
import { describe, expect, test } from 'vitest';
import { formatDate } from '../../src/core/format/date.ts';
import { AnalysisError } from '../../src/core/model/errors.ts';
import type { LoadedTable } from '../../src/core/table/table.ts';
import { requireColumn, requireInput } from '../../src/quennet/analysis/inputs.ts';
import { looksLikeAmount, parseAmount, plainAmount } from '../../src/quennet/parsing/amount.ts';
import { isBareNumber } from '../../src/quennet/parsing/currency.ts';
import {
  DateParser,
  detectDateOrder,
  detectDateOrderOfCounts,
  isoDateOfDay,
  type OrderHint,
  parseDate,
  validDay,
} from '../../src/quennet/parsing/date.ts';
import { cleanMerchant } from '../../src/quennet/parsing/merchantKey.ts';
import {
  alikeShape,
  hashWithNumbersAlike,
  isAlike,
  isAlikeShaped,
  withNumbersAlike,
} from '../../src/quennet/parsing/numbersAlike.ts';

import { merchantKeyByPatterns, merchantKeyByRules } from '../helpers/merchantPatterns.ts';
import { refusedWith } from '../helpers/messages.ts';

/** A date as its UTC fields, so a failure shows the date and not an instant. */
function ymd(date: Date | null): string | null {
  // toISOString writes UTC, so the time zone of the machine running the tests can't shift the day.
  return date === null ? null : date.toISOString().slice(0, 10);
}

describe('parseAmount', () => {
  // Characters other than digits, points, commas and signs drop out before the number is read,
  // which is why '1e3' gives 13. A minus counts only in front: '12.50-' stays positive.
  test.each([
    ['-87.50', -87.5],
    ['1,234.56', 1234.56],
    ['1,234', 1234],
    ['1,234,567', 1234567],
    ['12,50', 12.5],
    ['(12.50)', -12.5],
    ['(1,234.50)', -1234.5],
    ['USD -1,234', -1234],
    ['12.50-', 12.5],
    ['1e3', 13],
    ['+.5', 0.5],
    ['£ 1 234.00', 1234],
    ["CHF 1'234.50", 1234.5],
    ['1.5.3', 1.5],
    // Points in groups of three with no comma mark thousands.
    ['1.234.567', 1234567],
    ['-12.345.678 Ft', -12345678],
    ['1.234.56', 1.234],
    ['1234.567.890', 1234.567],
    ['007', 7],
    // European marks: the last mark is the decimal one.
    ['1.234,56', 1234.56],
    ['-1.234.567,89', -1234567.89],
    ['€ 1.234,56', 1234.56],
    // A lone comma with one or two digits after it is a decimal comma.
    ['12,5', 12.5],
    ['-87,5', -87.5],
    ['1,5', 1.5],
    ['12,50-', 12.5],
    [',50', 0.5],
    ['12,', 12],
    ['1,2345', 12345],
    // A minus written with another dash is a minus.
    ['\u221212,99', -12.99],
    ['\u2212 1\u00a0234,50 Kč', -1234.5],
    ['EUR \u20135.00', -5],
    ['\uff0d3', -3],
    ['\u2010(4)', -4],
  ])('%s reads as %d', (cell, amount) => {
    expect(parseAmount(cell)).toBe(amount);
  });

  test.each(['', '-', '+', 'abc', '.', '--5', '()', `1${'0'.repeat(400)}`])('%j reads as none', (cell) => {
    expect(parseAmount(cell)).toBeNull();
  });

  test('gives what the steps written as patterns give, on cells built to probe the marks', () => {
    const byPatterns = (text: string): number | null => {
      if (text === '') return null;
      const trimmed = text.trim();
      // The dot doesn't match a line break, so '(5\n)' is not bracketed and stays 5. The test has
      // to run before the brackets are stripped on the next line.
      const bracketed = /^\(.*\)$/.test(trimmed);
      // Only the plain hyphen survives as a minus here. The pieces below hold no other dash, so
      // the reference needn't turn them into one; the table above covers those.
      let marks = trimmed.replace(/[()]/g, '').replace(/[^0-9.,+-]/g, '');
      const commas = marks.split(',').length - 1;
      // With both marks present, the later one is the decimal mark: '1.234,56' becomes '1234.56'
      // by dropping points and turning the comma, and '1,234.56' becomes the same by dropping
      // commas.
      if (commas > 0 && marks.includes('.')) {
        marks =
          marks.lastIndexOf(',') > marks.lastIndexOf('.')
            ? marks.replace(/\./g, '').replace(/,/g, '.')
            : marks.replace(/,/g, '');
      } else if (commas === 0 && /^[^0-9.]*\d{1,3}(?:\.\d{3}){2,}[^0-9.]*$/.test(trimmed)) {
        // It takes at least two groups of three to read points as thousands: '1.234.567' gives
        // 1234567, but '1.234' stays 1.234. The pattern looks at the trimmed cell, so the digits
        // must stand together there.
        marks = marks.replace(/\./g, '');
      } else if (commas !== 1) {
        // Two or more commas can't be decimal marks, so '1,234,567' gives 1234567.
        marks = marks.replace(/,/g, '');
      } else {
        // The digits after a lone comma decide its meaning: two in '12,50' make it a decimal
        // comma, three in '1,234' make it a thousands mark, and none in '12,' lets it vanish.
        const after = (/,(\d*)/.exec(marks)?.[1] ?? '').length;
        marks = marks.replace(',', after === 1 || after === 2 ? '.' : '');
      }
      // Anchored only at the front, the pattern takes the first number and ignores the rest:
      // '1.5.3' gives 1.5. In '--5' a second sign stands where a digit or point must be, so
      // nothing matches.
      const match = /^[+-]?(\d+\.?\d*|\.\d+)/.exec(marks.trim());
      if (match === null) return null;
      const value = Number(match[0]);
      // A 1 followed by 400 zeros overflows to Infinity, which counts as no amount.
      if (!Number.isFinite(value)) return null;
      // Taking the size first keeps '(-5)' at -5; a plain negation would turn it into 5. A
      // bracketed zero comes out as -0.
      return bracketed ? -Math.abs(value) : value;
    };
    const pieces = [
      '0',
      '7',
      '59',
      '99',
      '1234',
      '234',
      '98765432109',
      '.',
      ',',
      '+',
      '-',
      '(',
      ')',
      ' ',
      'x',
      '€',
      "'",
      '\n',
      '\u00a0',
    ];
    // A small generator with 32 bits of state. The shift uses the upper 16 bits, because the low
    // bits of such a generator repeat in short cycles, and the remainder brings the result into 0
    // to n - 1.
    let seed = 11;
    const next = (n: number): number => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return (seed >>> 16) % n;
    };
    for (let k = 0; k < 20000; k++) {
      // Zero to eight pieces, so the empty cell is drawn as well. The length is drawn before the
      // pieces; changing that order would change all the texts that follow.
      const text = Array.from({ length: next(9) }, () => pieces[next(pieces.length)]).join('');
      const expected = byPatterns(text);
      const actual = parseAmount(text);
      // Object.is tells -0 from 0, as reading the text does.
      if (!Object.is(actual, expected)) expect([text, actual]).toEqual([text, expected]);
    }
  });

  test('brackets make the amount negative only when they enclose the whole cell on one line', () => {
    expect(parseAmount('(-5)')).toBe(-5);
    expect(parseAmount('(5')).toBe(5);
    expect(parseAmount('(5\n)')).toBe(5);
  });
});

describe('looksLikeAmount', () => {
  const isDate = (text: string) => parseDate(text) !== null;
  test.each([
    ['-87.50', true],
    ['USD -1,234', true],
    ['12,50 €', true],
    ['12.50 CR', true],
    ['EUR 12,50 CR', true],
    ['12,00 €/Stk', true],
    ['1.234.567', true],
    ['1 234,56 руб', true],
    ['2026-01-03', false],
    ['03/01/2026', false],
    ['15.01.2026', false],
    ['SLACK TECHNOLOGIES 8812', false],
    ['Invoice 1234', false],
    ['NETFLIX 1234', false],
  ])('%j: %s', (cell, expected) => {
    // Holding a number isn't enough to look like an amount: '2026-01-03' reads as 2026 and
    // 'Invoice 1234' as 1234, yet both must be turned away.
    expect(parseAmount(cell)).not.toBeNull();
    expect(looksLikeAmount(cell, isDate)).toBe(expected);
  });

  // The statement takes a plain amount for a bare number that looks like one, without asking either.
  test('a plain amount reads as the full scan reads it, is a bare number and looks like an amount', () => {
    const next = (() => {
      let seed = 5;
      return (n: number) => {
        seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
        return (seed >>> 16) % n;
      };
    })();
    const written = ['0', '7', '12.55', '-0.01', '+3', '20240105', '0003.10', '.5', '5.', '-', '1.2.3', '12,50', ''];
    for (let k = 0; k < 3000; k++) {
      // Padding to a width of one to nine adds leading zeros: 42 at width nine becomes
      // '000000042'. These must read the same as without their zeros.
      const digits = String(next(100000)).padStart(1 + next(9), '0');
      const point = next(3) === 0 ? '' : `.${String(next(1000))}`;
      written.push(`${['', '-', '+'][next(3)]}${digits}${point}`);
    }
    for (const cell of written) {
      const plain = plainAmount(cell);
      // NaN means the cell is not plain and has to go the long way, so nothing is promised about
      // it here.
      if (Number.isNaN(plain)) continue;
      expect([cell, plain, isBareNumber(cell), looksLikeAmount(cell, isDate)]).toEqual([
        cell,
        parseAmount(cell),
        true,
        true,
      ]);
    }
    // A refusal doesn't mean that there is no amount: parseAmount still reads '12,50' as 12.5.
    // Only the shortcut declines it.
    expect(['-', '1.2.3', '12,50', ''].map(plainAmount)).toEqual([NaN, NaN, NaN, NaN]);
  });
});

describe('parseDate', () => {
  // The hint settles only what the numbers leave open. '05/06/26' is 5 June with no hint and 6 May
  // under mdy, but '13/02/26' stays 13 February under mdy, since 13 can't be a month.
  test.each<[string, OrderHint, string | null]>([
    ['2026-01-03', null, '2026-01-03'],
    ['2026/1/3', null, '2026-01-03'],
    ['2026.01.03', null, '2026-01-03'],
    ['2026-01-03T10:15:00Z', 'mdy', '2026-01-03'],
    ['2026年1月3日', null, '2026-01-03'],
    ['2026年01月03日 10:15', 'mdy', '2026-01-03'],
    ['2026년 1월 3일', null, '2026-01-03'],
    // Thai exports count years in the Buddhist era, 543 ahead.
    ['03/01/2569', 'dmy', '2026-01-03'],
    ['2567-02-29', null, '2024-02-29'],
    ['2026年2月30日', null, null],
    ['  2026-01-03  ', null, '2026-01-03'],
    ['2026-02-30', null, null],
    ['2024-02-29', null, '2024-02-29'],
    ['2100-02-29', null, null],
    ['0999-01-01', null, null],
    ['31/12/2026', null, '2026-12-31'],
    ['12/31/2026', null, '2026-12-31'],
    ['05/06/26', null, '2026-06-05'],
    ['05/06/26', 'dmy', '2026-06-05'],
    ['05/06/26', 'mdy', '2026-05-06'],
    ['13/02/26', 'mdy', '2026-02-13'],
    ['05.06.1970', null, '1970-06-05'],
    ['05-06-70', null, '1970-06-05'],
    ['05-06-69', null, '2069-06-05'],
    ['05-06-123', null, null],
    ['31/04/2026', null, null],
    ['5 Jan 2026', null, '2026-01-05'],
    ['05-JAN-26', null, '2026-01-05'],
    ['5 Jan. 2026', null, '2026-01-05'],
    ['5-Jan-99', null, '1999-01-05'],
    ['5 September, 2026', null, '2026-09-05'],
    ['5 janvier 2026', null, '2026-01-05'],
    ['5 mai 2026', null, null],
    ['31 Feb 2026', null, null],
    // A time or a weekday after a numeric date is ignored; the column's hint and the one year pivot still hold.
    ['15/01/2026 10:30', null, '2026-01-15'],
    ['15/01/26 Mon', null, '2026-01-15'],
    ['01/15/2026 Tue', null, '2026-01-15'],
    ['15/01/99 Mon', null, '1999-01-15'],
    ['03/04/2026 08:00:00', 'mdy', '2026-03-04'],
    ['03/04/2026\t08:00', null, '2026-04-03'],
    ['15/01/2026x', null, null],
    ['15/01/20261', null, null],
    ['20260103', null, null],
    ['', null, null],
    ['   ', null, null],
    // The general parser.
    ['January 5th, 2026', null, '2026-01-05'],
    ['Jan 5 2026', null, '2026-01-05'],
    ['Monday, 5th January 2026', null, '2026-01-05'],
    ['Jan 2026', null, null],
    ['Feb 30 2026', null, null],
    // A day and a month word of another language: one or two digits, a point maybe, then a space or a hyphen.
    ['5 января 2026 г.', null, '2026-01-05'],
    ['05-Ocak-2026', null, '2026-01-05'],
    ['5.\u3000grudnia 2026', null, '2026-12-05'],
    ['123 января 2026', null, null],
    ['5января 2026', null, null],
    // No digit 0 to 9, no date, whatever else the text holds.
    ['Taxi Zürich', null, null],
    ['２０２６年１月３日', null, null],
    ['-12.55', null, null],
  ])('%j (hint %s) gives %s', (cell, hint, expected) => {
    expect(ymd(parseDate(cell, hint))).toBe(expected);
  });

  test('day numbers and their texts agree with the UTC calendar over the whole range of years, the Buddhist era read as such', () => {
    const checked: [number, number, number][] = [];
    for (let year = 1000; year <= 9999; year++) {
      // 29 February is tried in each year, so common years must refuse it and leap years accept
      // it; 1 March then shows whether the day count moved on correctly.
      for (const [month, day] of [
        [1, 1],
        [2, 28],
        [2, 29],
        [3, 1],
        [12, 31],
      ] as const) {
        checked.push([year, month, day]);
      }
    }
    // Each day from the start of 1899 to the start of 2101 is tried too. UTC has no clock changes,
    // so adding a day's milliseconds lands on midnight each time.
    for (let time = Date.UTC(1899, 0, 1); time <= Date.UTC(2101, 0, 1); time += 86_400_000) {
      const date = new Date(time);
      checked.push([date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]);
    }
    for (const [year, month, day] of checked) {
      const found = validDay(year, month, day);
      // The years 2443 to 2643 become 1900 to 2100. The shift comes before the leap year is
      // judged: 2567 is no leap year itself, but 2567-02-29 means 2024-02-29, which exists.
      const gregorianYear = year >= 2443 && year <= 2643 ? year - 543 : year;
      // Date.UTC rolls a day that doesn't exist into the next month: 29 February 2023 becomes 1
      // March. A changed day of the month therefore marks a date that validDay must refuse.
      const expected = new Date(Date.UTC(gregorianYear, month - 1, day));
      // The two branches after this one are reached with expect only on a mismatch. An array is
      // never null, so they fail on purpose and print the date with the value found.
      if (expected.getUTCDate() !== day) expect(found).toBeNull();
      else if (found !== expected.getTime() / 86_400_000) expect([year, month, day, found]).toBeNull();
      else if (isoDateOfDay(found) !== formatDate(expected)) expect([year, month, day, isoDateOfDay(found)]).toBeNull();
    }
  });

  test('numeric dates read as their patterns say, on texts built to probe the digit runs', () => {
    const byPatterns = (text: string, hint: OrderHint): string | null => {
      const trimmed = text.trim();
      // No Buddhist shift is needed here, because the pieces below can't spell a year from 2443 to
      // 2643.
      const valid = (year: number, month: number, day: number): string | null => {
        const date = new Date(Date.UTC(year, month - 1, day));
        // The month needs its own check: month 13 of 2024 rolls over to January 2025 with the day
        // unchanged, so comparing the day alone would let it pass.
        const exists = year >= 1000 && year <= 9999 && month >= 1 && month <= 12 && date.getUTCDate() === day;
        return exists ? date.toISOString().slice(0, 10) : null;
      };
      // With no anchor at the end, whatever follows the day is ignored, such as a time. Once this
      // pattern matches, its answer is final, even when the date doesn't exist.
      const yearFirst = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(trimmed);
      if (yearFirst) return valid(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
      // After the year only white space or the end may follow, so '15/01/2026 10:30' is a date and
      // '15/01/2026x' is not.
      const numeric = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})(?:\s[\s\S]*)?$/.exec(trimmed);
      if (!numeric) return null;
      const [first, second] = [Number(numeric[1]), Number(numeric[2])];
      let year = Number(numeric[3]);
      // Two-digit years turn at 70: 70 becomes 1970 and 69 becomes 2069. A three-digit year such
      // as 123 is left alone and then fails the lower bound of 1000.
      if (year < 100) year += year >= 70 ? 1900 : 2000;
      // When both numbers are over 12, the day-first reading is taken and fails on its month,
      // giving no date.
      const dayFirst = first > 12 ? true : second > 12 ? false : hint !== 'mdy';
      return dayFirst ? valid(year, second, first) : valid(year, first, second);
    };
    const pieces = ['1', '2', '07', '12', '13', '29', '31', '2024', '99', '/', '-', '.', ' ', ':', '\t', ''];
    let seed = 5;
    const next = (n: number): number => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return (seed >>> 16) % n;
    };
    for (let k = 0; k < 20000; k++) {
      // Two to eight pieces, one of which may be empty. Neighbouring digit pieces join into longer
      // runs, such as '12' and '13' into '1213', which probes the limits on digits.
      const text = Array.from({ length: 2 + next(7) }, () => pieces[next(pieces.length)]).join('');
      const hint = (['dmy', 'mdy', null] as const)[next(3)] ?? null;
      const expected = byPatterns(text, hint);
      const actual = ymd(parseDate(text, hint));
      if (actual !== expected) expect([text, hint, actual]).toEqual([text, hint, expected]);
    }
  });

  test('dates are midnights UTC, whole days apart', () => {
    // European clocks go forward on 29 March 2026, between these two dates. Local midnights there
    // would lie 47 hours apart, not the 48 checked below.
    const first = parseDate('2026-03-28', null);
    const second = parseDate('2026-03-30', null);
    expect(first?.getUTCHours()).toBe(0);
    expect((second?.getTime() ?? 0) - (first?.getTime() ?? 0)).toBe(2 * 86_400_000);
  });
});

describe('DateParser', () => {
  const parser = new DateParser();
  // The parser passes over what can't fit: in '2026 jan 40 5' the 40 is no day, so the 5 is taken.
  // One parser serves all these cases, so nothing may carry over from one text to the next.
  test.each([
    ['15/01/26 Mon', '2026-01-15'],
    ['01/15/2026 Tue', '2026-01-15'],
    // Its own numeric rule has no 1900 pivot; parseDate never hands it such a date.
    ['15/01/99 Mon', '2099-01-15'],
    ['3rd of march 2026', '2026-03-03'],
    ['decimal 7 2026', '2026-12-07'],
    ['2026 jan 40 5', '2026-01-05'],
    ['', null],
  ])('%j gives %s', (text, expected) => {
    expect(ymd(parser.parse(text))).toBe(expected);
  });
});

describe('detectDateOrder', () => {
  // A text votes only when one of its two numbers is over 12, and votes for both orders cancel out
  // to null. Bare eight-digit dates need company: one alone is not enough, two are, but two among
  // four words are not.
  test.each<[string[], OrderHint]>([
    [['13/02/2026', '03/02/2026'], 'dmy'],
    [['02/13/2026', '02/03/2026'], 'mdy'],
    [['13/02/2026', '02/13/2026'], null],
    [['2026-02-13', '2026-02-03'], null],
    [['03/02/2026', '04/02/2026'], null],
    [['', 'soon', ' 02/13/2026 10:30', '02-03-26'], 'mdy'],
    [[], null],
    // Bare YYYYMMDD digits count only when the column reads that way.
    [['20260103', '20260203', ''], 'ymd'],
    [['20260103'], null],
    [['20260103', '20261303', '18991231'], null],
    [['20260103', '20260203', '13/02/2026'], 'dmy'],
    // Dates that come back out of order count each time, blanks and words never.
    [['20260103', '', 'soon', '20260103', '', '20260103'], 'ymd'],
    [['20260103', '', 'soon', 'late', '', 'soon', 'late', '20260103'], null],
  ])('%j gives %s', (texts, expected) => {
    expect(detectDateOrder(texts)).toBe(expected);
    // Told from the distinct texts and their counts, as a statement's walk over its rows tells it.
    const distinct = [...new Set(texts)];
    // Each count sits at the index of its text. The dates, blanks and word of the case with three
    // equal dates become '20260103', '' and 'soon' with the counts 3, 2 and 1.
    const counts = distinct.map((text) => texts.filter((other) => other === text).length);
    expect(detectDateOrderOfCounts(distinct, counts)).toBe(expected);
  });

  // Eight bare digits are a date only under the ymd hint. Even then the year 2101 and 30 February
  // are refused, and a date with separators reads as usual.
  test.each([
    ['20260103', 'ymd', '2026-01-03'],
    ['20260103', null, null],
    ['21010103', 'ymd', null],
    ['20260230', 'ymd', null],
    ['2026-01-03', 'ymd', '2026-01-03'],
  ] as const)('%s with the hint %s gives %s', (text, hint, expected) => {
    expect(ymd(parseDate(text, hint))).toBe(expected);
  });

  test('votes as its pattern says', () => {
    const vote = (text: string): 'dmy' | 'mdy' | null => {
      // Unlike the date pattern, this one lets anything follow the year, so '13/02/2026x' still
      // votes although it is no date.
      const match = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})/.exec(text.trim());
      if (!match) return null;
      const [first, second] = [Number(match[1]), Number(match[2])];
      // The other number has to be a possible month as well; 13/13 says nothing about the order.
      if (first > 12 && second <= 12) return 'dmy';
      return first <= 12 && second > 12 ? 'mdy' : null;
    };
    const pieces = ['1', '07', '12', '13', '31', '123', '20', '2026', '/', '-', '.', ' ', 'x'];
    let seed = 3;
    const next = (n: number): number => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return (seed >>> 16) % n;
    };
    for (let k = 0; k < 5000; k++) {
      const text = Array.from({ length: 1 + next(6) }, () => pieces[next(pieces.length)]).join('');
      // In a column of one text, that text's vote is the whole answer. A single bare date can't
      // bring up ymd, so the reference needn't know about it.
      expect([text, detectDateOrder([text])]).toEqual([text, vote(text)]);
    }
  });
});

describe('cleanMerchant', () => {
  // Digits and marks separate words, so 'A1 B2' gives 'A B'. A description made of numbers alone
  // leaves an empty key, not null.
  test.each([
    ['SLACK TECHNOLOGIES 8812', 'SLACK TECHNOLOGIES'],
    ['ADOBE *CREATIVE CLOUD', 'ADOBE CREATIVE CLOUD'],
    ['VIDMEET 888-799', 'VIDMEET'],
    ['POS DEBIT CITY GYM 1234-5678', 'CITY GYM'],
    ['CITY GYM ONLINE PAYMENT', 'CITY GYM'],
    ['CARDIFF GAS', 'CARDIFF GAS'],
    ['PARKING*ZONE #123', 'PARKING ZONE'],
    ['A1 B2', 'A B'],
    ['netflix.com', 'NETFLIX'],
    ['Spotify.US used', 'SPOTIFY USED'],
    ['ACME\u00a0INC\tLTD', 'ACME'],
    ['12 34', ''],
    ['', ''],
  ])('%j gives %j', (cell, key) => {
    expect(cleanMerchant(cell)).toBe(key);
  });

  // A name repeated after field labels is kept once, so 'Auftraggeber: BORA BORA' gives 'BORA',
  // while 'DURAN DURAN' without a label keeps both words. Accents typed as one character or as a
  // letter with a combining mark must give the same key.
  test.each([
    // Order and reference codes go whole, instead of leaving letters behind.
    ['AMZN Mktp US*2K4LL0QZ1', 'AMZN MKTP'],
    ['AMAZON PRIME*1A2B3C4D5', 'AMAZON PRIME'],
    ['DOORDASH W7X2Q', 'DOORDASH'],
    ['DOORDASH*K8812345', 'DOORDASH'],
    ['SHOP 12K34 AB123', 'SHOP'],
    // Dates glued to a word go too; the word before stays unless it is noise.
    ['POS18SEP NETFLIX', 'NETFLIX'],
    ['NETFLIX 22FEB', 'NETFLIX'],
    ['NETFLIX18SEP2026', 'NETFLIX'],
    ['3JAN STREAMFLIX', 'STREAMFLIX'],
    // Names that merely hold digits keep their letters, as before.
    ['24HOURFITNESS', 'HOURFITNESS'],
    ['7-ELEVEN', 'ELEVEN'],
    ['3M', 'M'],
    ['H2O SPA', 'H O SPA'],
    ['1PASSWORD', 'PASSWORD'],
    ['JAN12 CAFE', 'JAN CAFE'],
    // Booking types, field labels and statement codes around the merchant go.
    ['KARTENZAHLUNG NETFLIX.COM', 'NETFLIX'],
    ['SEPA-LASTSCHRIFT NETFLIX', 'NETFLIX'],
    ['Auftraggeber: NETFLIX.COM Buchungstext: Ref. 5T2CXYZ/1234', 'NETFLIX'],
    ['BEA   NR:5T3X51   15.01.25/12.34 NETFLIX.COM,PAS123', 'NETFLIX'],
    ['Apple Pay NETFLIX', 'NETFLIX'],
    ['Card transaction NETFLIX', 'NETFLIX'],
    ['Direct debit NETFLIX', 'NETFLIX'],
    ['VISA NETFLIX', 'NETFLIX'],
    ['RECURRING PAYMENT AUTHORIZED ON 01/07 NETFLIX.COM', 'NETFLIX'],
    ['ON AIR RADIO', 'ON AIR RADIO'],
    ['SKY DIGITAL DD', 'SKY DIGITAL'],
    ['ACME PAYROLL BGC', 'ACME PAYROLL'],
    ['NETFLIX.COM            ON 07 JAN          BCC', 'NETFLIX'],
    ['ZAKUP PRZY UŻYCIU KARTY NETFLIX', 'NETFLIX'],
    ['Auftraggeber: NETFLIX.COM Buchungstext: NETFLIX.COM 866-579-7172 NL Ref. 5T2CXYZ/1234', 'NETFLIX NL'],
    ['Auftraggeber: Stadtwerke Bonn Buchungstext: Stadtwerke Bonn Abschlag', 'STADTWERKE BONN ABSCHLAG'],
    ['Auftraggeber: BORA BORA', 'BORA'],
    ['DURAN DURAN', 'DURAN DURAN'],
    // Their words in a merchant's own name stay.
    ['DIRECT LINE INSURANCE', 'DIRECT LINE INSURANCE'],
    ['APPLE.COM/BILL', 'APPLE BILL'],
    ['PAYPAL *SEPAL', 'PAYPAL SEPAL'],
    ['CAFE 07 JAN', 'CAFE JAN'],
    ['SEPA_NET', 'SEPA NET'],
    // Letters of every script stay, Latin ones folded to their base letter.
    ['MÜLLER', 'MULLER'],
    ['Mu\u0308ller', 'MULLER'],
    ['Café Lumen', 'CAFE LUMEN'],
    ['Straße', 'STRASSE'],
    ['Ørsted', 'ORSTED'],
    ['Ｎｅｔｆｌｉｘ', 'NETFLIX'],
    ['Яндекс.Плюс 1234', 'ЯНДЕКС ПЛЮС'],
    ['ΔΕΗ Α.Ε.', 'ΔΕΗ Α Ε'],
    ['美团外卖 2K4LL0QZ1', '美团外卖'],
    ['楽天モバイル', '楽天モバイル'],
    ['ｱﾏｿﾞﾝﾌﾟﾗｲﾑ', 'アマゾンプライム'],
    ['쿠팡 와우', '쿠팡 와우'],
    ['नेटफ्लिक्स', 'नेटफ्लिक्स'],
    ['שופרסל', 'שופרסל'],
    ['نتفليكس', 'نتفليكس'],
    ['ทรูมูฟ', 'ทรูมูฟ'],
  ])('%j gives %j', (cell, key) => {
    expect(cleanMerchant(cell)).toBe(key);
  });

  // Each call returns a generator that keeps its own state in the seed parameter, so the tests
  // below don't disturb each other's sequence.
  const seeded =
    (seed: number) =>
    (n: number): number => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return (seed >>> 16) % n;
    };
  const textOf = (next: (n: number) => number, pieces: readonly string[], marks: readonly string[]): string => {
    const parts: string[] = [];
    // Counting down from next(8) to 0 gives one to eight parts, each a piece or a mark with equal
    // chance. Pieces can also touch directly, since nothing forces a mark between them.
    for (let p = next(8); p >= 0; p--)
      parts.push(next(2) ? (pieces[next(pieces.length)] as string) : (marks[next(marks.length)] as string));
    return parts.join('');
  };

  test('gives what the six replacements and the booking words give on ASCII text without codes, on descriptions built to probe their word boundaries', () => {
    const pieces = ['POS', 'us', 'COM', 'Card', 'INC', 'LTD', 'www', 'INTL', 'A', 'b', 'SEP', '1', '23', '4567'];
    const marks = ['-', ' ', '*', '#', '_', '.', '\t', ''];
    const next = seeded(7);
    // Counts the texts that get past the filter. Without the check after the loop, a filter that
    // skipped nearly everything would leave this test passing on almost no evidence.
    let compared = 0;
    for (let k = 0; k < 8000; k++) {
      const text = textOf(next, pieces, marks);
      // A digit touching a letter may make a code: the extended rules decide those.
      if (/[A-Za-z][0-9]|[0-9][A-Za-z]/.test(text)) continue;
      compared++;
      expect([text, cleanMerchant(text)]).toEqual([text, merchantKeyByPatterns(text, true)]);
    }
    expect(compared).toBeGreaterThan(3000);
  });

  test('gives what the rules written as replacements give, on any text', () => {
    // Many of these change size when folded: 'ß' becomes two letters, while half-width 'ｿﾞ'
    // shrinks from two characters to one. The loose combining marks attach to whatever piece comes
    // before them, and the last piece is one character in two code units.
    const pieces = [
      'POS',
      'us',
      'COM',
      'Card',
      'A',
      'b',
      'K',
      'SEP',
      'feb',
      '1',
      '23',
      '4567',
      'é',
      'ß',
      'ﬁ',
      'ı',
      'Ø',
      'Ｍ',
      'Я',
      'да',
      '美团',
      'ｿﾞ',
      'ﾌﾟ',
      'ガ',
      'ก',
      '\u0e31',
      'क',
      '\u093f',
      '\u0301',
      '€',
      '\ud840\udc00',
    ];
    const marks = ['-', ' ', '*', '#', '_', '.', '\u00a0', '\u3000', ''];
    const next = seeded(11);
    for (let k = 0; k < 8000; k++) {
      const text = textOf(next, pieces, marks);
      expect([text, cleanMerchant(text)]).toEqual([text, merchantKeyByRules(text)]);
    }
  });

  test('is the same for a description with its lone numbers written alike, so one key serves both', () => {
    const pieces = [
      'AMAZON',
      'ON',
      'JAN',
      'POS',
      'REF',
      'x',
      'K',
      '1',
      '07',
      '123',
      '405725798',
      '2026',
      'é',
      'ß',
      '美团',
    ];
    const marks = ['-', ' ', '*', '#', '_', '.', '/', '\u00a0', '０', '²', ''];
    const next = seeded(13);
    let changed = 0;
    for (let k = 0; k < 8000; k++) {
      const text = textOf(next, pieces, marks);
      const alike = withNumbersAlike(text);
      if (alike !== text) changed++;
      // This lets descriptions that differ only in such numbers share one cleaned key: whichever
      // of them is cleaned, the result must be the same.
      expect([text, cleanMerchant(alike)]).toEqual([text, cleanMerchant(text)]);
      // Rows are keyed by the alike text's hash and compared with it without building it.
      let hash = 0x811c9dc5;
      // Math.imul gives a signed 32-bit number, so the hash may be negative. hashWithNumbersAlike
      // has to return that same signed value, and hash the zeros it would write rather than the
      // digits it reads.
      for (let i = 0; i < alike.length; i++) hash = Math.imul(hash ^ alike.charCodeAt(i), 0x01000193);
      expect([text, hashWithNumbersAlike(text), isAlike(text, alike)]).toEqual([text, hash, true]);
      const other = textOf(next, pieces, marks);
      expect([text, other, isAlike(other, alike)]).toEqual([text, other, withNumbersAlike(other) === alike]);
      // The quick test by the alike text's shape, on another text and on the text with other digits.
      const shape = alikeShape(alike);
      // Each run of digits 0 to 9 is replaced by a new number of one to five digits. The candidate
      // then differs from the text only in its numbers, which brings up matches that two unrelated
      // texts would rarely give.
      const digits = text.replace(/\d+/g, () => String(next(10 ** (1 + next(6)))));
      for (const candidate of [text, other, digits]) {
        // The shape may speed up the answer but not loosen it: the result must equal a full
        // comparison of the rewritten candidate, for matches and mismatches alike.
        expect([text, candidate, isAlikeShaped(candidate, alike, shape)]).toEqual([
          text,
          candidate,
          withNumbersAlike(candidate) === alike,
        ]);
      }
    }
    // Guards against an empty success: if withNumbersAlike returned its input untouched, many of
    // the comparisons above would still hold.
    expect(changed).toBeGreaterThan(500);
    expect(withNumbersAlike('UBER TRIP 728896688')).toBe(withNumbersAlike('UBER TRIP 405725798'));
    // 4417 and 2026 stand free of letters and both turn into 000. The digits in PAS123 and
    // K8812345 touch a letter, so they stay and keep such codes apart.
    expect(withNumbersAlike('PAS123 4417-2026 K8812345')).toBe('PAS123 000-000 K8812345');
  });
});

describe('input lookups', () => {
  const table: LoadedTable = { fileName: 'x.csv', sheetName: null, labels: [], headers: [], rows: [] };

  test('the transactions table is the one under "tx"', () => {
    // toBe compares identity, so the lookup must hand back the very table that was put in.
    expect(requireInput(new Map([['tx', table]]))).toBe(table);
    expect(() => requireInput(new Map([['other', table]]))).toThrow(
      refusedWith('AnalysisError', 'Add the transactions first.'),
    );
  });

  // The key finds the choice and the label goes into the message: a missing 'desc' is reported as
  // the description column.
  test.each([
    ['date', 'date', 'Choose the date column.'],
    ['desc', 'description', 'Choose the description column.'],
    ['amount', 'amount', 'Choose the amount column.'],
  ])('a missing or empty choice of %s is refused', (key, label, message) => {
    // An empty string counts as no choice, the same as a missing key, because a field whose column
    // was not found can arrive with an empty header.
    expect(() => requireColumn(new Map([[key, '']]), key, label)).toThrow(refusedWith('AnalysisError', message));
    expect(() => requireColumn(new Map(), key, label)).toThrow(AnalysisError);
    expect(requireColumn(new Map([[key, 'k']]), key, label)).toBe('k');
  });
});
