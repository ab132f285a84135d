/*
 * Checks the column code for charges against slower models built here from maps and plain sorts.
 * Amounts in cents are drawn from a seeded generator, grouped both ways, and the counts, groups
 * and first match must agree. Charge records pass through readCharges and then inDateOrder, and
 * the resulting records, days and cents must line up with a sorted copy. The inputs range from
 * dense to widely scattered values, so that different spreads of keys meet the same expectations.
 */
import { describe, expect, test } from 'vitest';
import { inDateOrder, readCharges, repeatedAmountsOf } from '../../src/quennet/analysis/chargeColumns.ts';
import type { ChargeRecord } from '../../src/quennet/analysis/statement.ts';
import { seededRandom } from '../helpers/random.ts';

/** The places of each amount's charges, the amounts in the order they first come, as a map lists them. */
function placesByMap(cents: readonly number[]): number[][] {
  const byAmount = new Map<number, number[]>();
  cents.forEach((value, place) => {
    // A map keeps a key at its first insertion when the value is set again, so cents 5, 7, 5 give
    // [[0, 2], [1]].
    byAmount.set(value, [...(byAmount.get(value) ?? []), place]);
  });
  return [...byAmount.values()];
}

describe('the repeated amounts of a merchant', () => {
  const random = seededRandom(11);
  test.each([
    ['amounts within a few cents of one another', () => 1000 + random.int(300)],
    ['amounts spread over thousands of cents per charge', () => random.int(50_000_000)],
    ['amounts that differ only in their high digits', () => 65_536 * random.int(200)],
    ['amounts beyond what 32 bits hold, in cents', () => 2 ** 40 + 4_294_967_296 * random.int(100)],
  ])('are each amount charged more than once, in the order they first come: %s', (_, next) => {
    const cents = Array.from({ length: 600 }, next);
    const expected = placesByMap(cents).filter((places) => places.length > 1);
    const amounts = repeatedAmountsOf(Float64Array.from(cents));
    // The distinct count includes amounts charged once, while the repeated count is of charges,
    // not amounts: 5, 7, 5 has two distinct amounts, two repeated charges and one group.
    expect(amounts.distinct).toBe(new Set(cents).size);
    expect(amounts.repeated).toBe(expected.reduce((sum, places) => sum + places.length, 0));
    expect(Array.from({ length: amounts.groups }, (_, group) => [...amounts.placesOf(group)])).toEqual(expected);
    // With 600 charges no amount can come 1000 times, so the last count exercises the null answer.
    for (const count of [2, 3, 5, 1000]) {
      const first = amounts.firstRepeated(count);
      expect(first === null ? null : [...first]).toEqual(expected.find((places) => places.length >= count) ?? null);
    }
  });

  test('of no charges are none', () => {
    const amounts = repeatedAmountsOf(new Float64Array(0));
    expect([amounts.distinct, amounts.repeated, amounts.groups, amounts.firstRepeated(2)]).toEqual([0, 0, 0, null]);
  });
});

describe('charges put in date order', () => {
  // A charge without a file ranks as file 0, and the row number settles what day and file leave
  // equal.
  const byDateInFile = (a: ChargeRecord, b: ChargeRecord) =>
    a.day - b.day || (a.file ?? 0) - (b.file ?? 0) || a.rowNumber - b.rowNumber;
  const random = seededRandom(12);
  const charge = (day: number, rowNumber: number, file?: number): ChargeRecord => ({
    day,
    amount: 1 + random.int(2000) / 100,
    rowNumber,
    ...(file === undefined ? {} : { file }),
  });

  // The descending row numbers catch a sort by day alone, which would leave equal days in input
  // order. The half day, 19,007.5, has to land between its whole neighbours and keep its fraction.
  test.each([
    ['already in date order', () => Array.from({ length: 300 }, (_, k) => charge(19_000 + (k >> 2), k + 2))],
    [
      'months cycling, rows in file order',
      () => Array.from({ length: 300 }, (_, k) => charge(19_000 + (k % 12) * 30, k + 2)),
    ],
    [
      'rows numbered against the file order',
      () => Array.from({ length: 300 }, (_, k) => charge(19_000 + (k % 7), 900 - k)),
    ],
    [
      'two files, each in its row order',
      () => Array.from({ length: 300 }, (_, k) => charge(19_000 + (k % 40), (k % 150) + 2, k < 150 ? 0 : 1)),
    ],
    ['days too far apart to count', () => Array.from({ length: 50 }, (_, k) => charge(random.int(10_000_000), k + 2))],
    [
      'a day that is not whole',
      () => Array.from({ length: 50 }, (_, k) => charge(19_000 + (k % 9) + (k === 7 ? 0.5 : 0), k + 2)),
    ],
  ])('are as sorting them by date, file and row gives, with their columns beside them: %s', (_, make) => {
    const charges = make();
    // Sorting works in place, so a copy is sorted and the input still reaches readCharges in its
    // first order.
    const sorted = [...charges].sort(byDateInFile);
    const columns = inDateOrder(readCharges(charges));
    expect(columns.records()).toEqual(sorted);
    expect([...columns.days]).toEqual(sorted.map((one) => one.day));
    // Rounding is needed because 1.15 * 100 gives 114.99999999999999 in floating point.
    expect([...columns.cents]).toEqual(sorted.map((one) => Math.round(one.amount * 100)));
  });
});
