import { describe, expect, test } from 'vitest';
import { AnalysisError } from '../../src/core/model/errors.ts';
import type { LoadedTable } from '../../src/core/model/records.ts';
import { requireColumn, requireInput } from '../../src/quennet/inputs.ts';
import {
  cleanMerchant,
  DateParser,
  detectDateOrder,
  type OrderHint,
  parseAmount,
  parseDate,
} from '../../src/quennet/parsing.ts';

/** A date as its UTC fields, so a failure shows the date and not an instant. */
function ymd(date: Date | null): string | null {
  return date === null ? null : date.toISOString().slice(0, 10);
}

describe('parseAmount', () => {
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
  ])('%s reads as %d', (cell, amount) => {
    expect(parseAmount(cell)).toBe(amount);
  });

  test.each(['', '-', '+', 'abc', '.', '--5', '()', `1${'0'.repeat(400)}`])('%j reads as none', (cell) => {
    expect(parseAmount(cell)).toBeNull();
  });

  test('brackets make the amount negative only when they enclose the whole cell on one line', () => {
    expect(parseAmount('(-5)')).toBe(-5);
    expect(parseAmount('(5')).toBe(5);
    expect(parseAmount('(5\n)')).toBe(5);
  });
});

describe('parseDate', () => {
  test.each<[string, OrderHint, string | null]>([
    ['2026-01-03', null, '2026-01-03'],
    ['2026/1/3', null, '2026-01-03'],
    ['2026.01.03', null, '2026-01-03'],
    ['2026-01-03T10:15:00Z', 'mdy', '2026-01-03'],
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
  ])('%j (hint %s) gives %s', (cell, hint, expected) => {
    expect(ymd(parseDate(cell, hint))).toBe(expected);
  });

  test('dates are midnights UTC, whole days apart', () => {
    const first = parseDate('2026-03-28', null);
    const second = parseDate('2026-03-30', null);
    expect(first?.getUTCHours()).toBe(0);
    expect((second?.getTime() ?? 0) - (first?.getTime() ?? 0)).toBe(2 * 86_400_000);
  });
});

describe('DateParser', () => {
  const parser = new DateParser('auto');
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
  test.each<[string[], OrderHint]>([
    [['13/02/2026', '03/02/2026'], 'dmy'],
    [['02/13/2026', '02/03/2026'], 'mdy'],
    [['13/02/2026', '02/13/2026'], null],
    [['2026-02-13', '2026-02-03'], null],
    [['03/02/2026', '04/02/2026'], null],
    [['', 'soon', ' 02/13/2026 10:30', '02-03-26'], 'mdy'],
    [[], null],
  ])('%j gives %s', (texts, expected) => {
    expect(detectDateOrder(texts)).toBe(expected);
  });
});

describe('cleanMerchant', () => {
  test.each([
    ['SLACK TECHNOLOGIES 8812', 'SLACK TECHNOLOGIES'],
    ['ADOBE *CREATIVE CLOUD', 'ADOBE CREATIVE CLOUD'],
    ['VIDMEET 888-799', 'VIDMEET'],
    ['POS DEBIT CITY GYM 1234-5678', 'CITY GYM'],
    ['CITY GYM ONLINE PAYMENT', 'CITY GYM'],
    ['CARDIFF GAS', 'CARDIFF GAS'],
    ['PARKING*ZONE #123', 'PARKING ZONE'],
    ['Café Lumen', 'CAF LUMEN'],
    ['A1 B2', 'A B'],
    ['netflix.com', 'NETFLIX'],
    ['Spotify.US used', 'SPOTIFY USED'],
    ['ACME\u00a0INC\tLTD', 'ACME'],
    ['12 34', ''],
    ['', ''],
  ])('%j gives %j', (cell, key) => {
    expect(cleanMerchant(cell)).toBe(key);
  });
});

describe('input lookups', () => {
  const table: LoadedTable = { fileName: 'x.csv', sheetName: null, labels: [], headers: [], rows: [] };

  test('the transactions table is the one under "tx"', () => {
    expect(requireInput(new Map([['tx', table]]))).toBe(table);
    expect(() => requireInput(new Map([['other', table]]))).toThrow(new AnalysisError('Add the transactions first.'));
  });

  test.each([
    ['date', 'date', 'Choose the date column.'],
    ['desc', 'description', 'Choose the description column.'],
    ['amount', 'amount', 'Choose the amount column.'],
  ])('a missing or empty choice of %s is refused', (key, label, message) => {
    expect(() => requireColumn(new Map([[key, '']]), key, label)).toThrow(new AnalysisError(message));
    expect(() => requireColumn(new Map(), key, label)).toThrow(AnalysisError);
    expect(requireColumn(new Map([[key, 'k']]), key, label)).toBe('k');
  });
});
