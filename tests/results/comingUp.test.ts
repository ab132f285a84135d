/*
 * Checks which charges fall in the 30 days from a given day, the sums per currency, and when the
 * list is marked as projected from an older statement. The day is always passed in as text, so
 * nothing depends on the clock. Most tests build a small result with resultOf; the others share
 * the analysed sample.
 */
import { describe, expect, test } from 'vitest';
import { comingUp } from '../../src/core/results/comingUp.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import { analyzeCsv } from '../quennet/statement.ts';
import { resultOf } from './subscriptions.ts';

const sample = analyzeCsv(quennetTool.inputs[0]?.sample ?? '');

/**
 * Cuts the charges down to date, merchant and amount. It gives undefined where comingUp returns
 * null, so callers use optional chaining.
 */
const listed = (today: string, result = sample) =>
  comingUp(result, today)?.charges.map((charge) => [charge.date, charge.merchant, charge.amountText]);

describe('the charges of the next 30 days', () => {
  test('the sample seen soon after its statement: each charge once, by date, one sum', () => {
    const coming = comingUp(sample, '2026-04-10');
    expect(coming?.charges.map((charge) => [charge.date, charge.merchant, charge.amountText])).toEqual([
      ['2026-04-13', 'NOTION LABS', '16.00'],
      ['2026-05-04', 'SLACK TECHNOLOGIES', '105.00'],
      ['2026-05-06', 'ADOBE CREATIVE CLOUD', '59.99'],
    ]);
    // Both ends count: 2026-04-10 to 2026-05-09 is 30 days. projectedFrom is null while the
    // statement is recent enough.
    expect([coming?.from, coming?.to, coming?.projectedFrom]).toEqual(['2026-04-10', '2026-05-09', null]);
    // 16.00 + 105.00 + 59.99 = 180.99; the currency is null because the statement names none.
    expect(coming?.totals).toEqual([{ currency: null, amount: 180.99 }]);
  });

  test('today and the 30th day are in, the 31st is out', () => {
    // From 2026-04-13 the 30th day is 2026-05-12, so the charge of 2026-05-13 is out. A day later
    // it comes in, and the one due on 2026-04-13 itself drops out.
    expect(listed('2026-04-13')?.map((entry) => entry[0])).toEqual(['2026-04-13', '2026-05-04', '2026-05-06']);
    expect(listed('2026-04-14')?.map((entry) => entry[0])).toEqual(['2026-05-04', '2026-05-06', '2026-05-13']);
    expect(listed('2026-04-05')?.map((entry) => entry[0])).toEqual(['2026-04-13', '2026-05-04']);
  });

  test('long after the statement: projected on, and said to be', () => {
    // Nearly nine months on, the rhythm still counts from the last known charges, and
    // projectedFrom gives the day the statement ends.
    const coming = comingUp(sample, '2027-01-02');
    expect(coming?.charges.map((charge) => charge.date)).toEqual(['2027-01-04', '2027-01-06', '2027-01-13']);
    expect(coming?.projectedFrom).toBe('2026-04-05');
  });

  test.each([
    // The statement ends 2026-03-30; weekly charges are a step behind after 7 days.
    ['2026-04-06', null],
    ['2026-04-07', '2026-03-30'],
  ])('a weekly charge seen on %s: projected past the statement %s', (today, projectedFrom) => {
    const result = resultOf([{ merchant: 'GYM', frequency: 'Weekly', dates: ['2026-03-23', '2026-03-30'] }]);
    expect(comingUp(result, today)?.projectedFrom).toBe(projectedFrom);
  });

  test('month-end charges stay at the month end; weekly ones come several times', () => {
    const result = resultOf([
      { merchant: 'RENT', frequency: 'Monthly', dates: ['2027-12-31', '2028-01-31'], amount: 900 },
      { merchant: 'GYM', frequency: 'Weekly', dates: ['2028-01-24'], amount: 5 },
    ]);
    // The window is 2028-02-01 to 2028-03-01. Rent last paid on January 31st falls on February
    // 29th in a leap year, and the fifth weekly charge, due 2028-03-06, is already outside.
    expect(listed('2028-02-01', result)).toEqual([
      ['2028-02-07', 'GYM', '5.00'],
      ['2028-02-14', 'GYM', '5.00'],
      ['2028-02-21', 'GYM', '5.00'],
      ['2028-02-28', 'GYM', '5.00'],
      ['2028-02-29', 'RENT', '900.00'],
    ]);
  });

  test('one sum per currency, in the order they first come', () => {
    const result = resultOf([
      { merchant: 'A', frequency: 'Monthly', dates: ['2026-03-01'], amount: 10, currency: 'EUR' },
      { merchant: 'B', frequency: 'Monthly', dates: ['2026-03-02'], amount: 5, currency: 'USD' },
      { merchant: 'C', frequency: 'Monthly', dates: ['2026-03-03'], amount: 2.5, currency: 'EUR' },
    ]);
    // The charges come on April 1st, 2nd and 3rd in EUR, USD, EUR. EUR comes first and adds up to
    // 10 + 2.5; amounts in different currencies are not added together.
    expect(comingUp(result, '2026-03-20')?.totals).toEqual([
      { currency: 'EUR', amount: 12.5 },
      { currency: 'USD', amount: 5 },
    ]);
  });

  test('stopped charges come no more; a result without active subscriptions has no list', () => {
    const stoppedOnly = resultOf([], [{ merchant: 'GONE', frequency: 'Monthly', dates: ['2026-01-01'] }]);
    // Null means there is nothing active to list. An active subscription with no charge due gives
    // an empty list instead, and callers have to tell the two apart.
    expect(comingUp(stoppedOnly, '2026-03-20')).toBeNull();
    const quiet = resultOf([{ merchant: 'ONCE', frequency: 'Yearly', dates: ['2026-01-01'] }]);
    expect(comingUp(quiet, '2026-03-20')).toMatchObject({ charges: [], totals: [] });
  });
});
