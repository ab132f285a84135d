/*
 * Checks how numbers, money and dates are turned into text. `fixedText` rounds, `formatMoney` adds
 * the thousands separators, and the amount parser reads the result back. The date cases compare
 * day numbers, UTC dates and local dates with the text expected of them.
 */
import { describe, expect, test } from 'vitest';
import { formatDate, formatEpochDay, formatLocalDate } from '../../src/core/format/date.ts';
import { fixedText } from '../../src/core/format/fixed.ts';
import { formatMoney } from '../../src/core/format/money.ts';
import { parseAmount } from '../../src/quennet/parsing/amount.ts';

describe('fixedText', () => {
  // Exact halves are rounded away from zero: 2.5 gives 3 and -2.5 gives -3, where `Math.round`
  // would give -2.
  test.each([
    [20, 1, '20.0'],
    [0.125, 2, '0.13'],
    // The stored number lies just below 1.005.
    [1.005, 2, '1.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1234567.891, 2, '1234567.89'],
    [0.1, 20, '0.10000000000000000555'],
  ])('%d with %d decimals is %s', (value, decimals, text) => {
    expect(fixedText(value, decimals)).toBe(text);
  });
});

describe('formatMoney', () => {
  // A negative value that rounds to nothing keeps its sign (-0.004 is -0.00), but negative zero is
  // written without one. 999.995 gains a digit by rounding and therefore needs a separator.
  test.each<[number, number | undefined, string]>([
    [1260, undefined, '1,260.00'],
    [719.88, undefined, '719.88'],
    [2171.88, 0, '2,172'],
    [180.99, 0, '181'],
    [0, undefined, '0.00'],
    [0, 0, '0'],
    [-1234.567, undefined, '-1,234.57'],
    [-0.004, undefined, '-0.00'],
    [-0, undefined, '0.00'],
    [999.995, undefined, '1,000.00'],
    [1000, undefined, '1,000.00'],
    [999, undefined, '999.00'],
    [100000, 0, '100,000'],
    [1234567, 0, '1,234,567'],
    [123, 0, '123'],
    [12345678.9, 1, '12,345,678.9'],
  ])('%d (%s decimals) is %s', (value, decimals, text) => {
    expect(formatMoney(value, decimals)).toBe(text);
  });

  test.each([1260, 0.5, 1234567.89, 999.995, -42.1])('%d reads back as its shown value', (value) => {
    const shown = formatMoney(value);
    expect(parseAmount(shown)).toBe(Number(value.toFixed(2)));
  });
});

describe('formatDate', () => {
  test.each([
    [Date.UTC(2026, 0, 9), '2026-01-09'],
    [Date.UTC(2026, 11, 31), '2026-12-31'],
    [Date.UTC(2026, 2, 5), '2026-03-05'],
  ])('%d is %s', (time, text) => {
    expect(formatDate(new Date(time))).toBe(text);
  });

  test('a day number gives the text of its Date, across eras, leap days and years before the first', () => {
    const days: number[] = [];
    // Steps of 997 days cover about 8,200 years on either side of 1970 without testing every day.
    for (let day = -3_000_000; day <= 3_000_000; day += 997) days.push(day);
    // Every day of the years around 1900, 2000 and 0, leap days and centuries included.
    for (const year of [-1, 0, 1899, 1900, 2000, 2024]) {
      const first = Date.UTC(year, 0, 1) / 86_400_000;
      for (let day = first - 1; day <= first + 366; day++) days.push(day);
    }
    // `formatDate` supplies the expected text, so this test is only as good as the cases for it
    // above.
    for (const day of days) expect(formatEpochDay(day)).toBe(formatDate(new Date(day * 86_400_000)));
  });

  test('the local date pads month and day', () => {
    // Month 3 is April. One minute before midnight, zones west of Greenwich are already on the
    // next day in UTC, so a UTC date would fail there.
    expect(formatLocalDate(new Date(2026, 3, 5, 23, 59))).toBe('2026-04-05');
  });
});
