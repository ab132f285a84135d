/*
 * Checks the ordering of table rows, which works on row indices and leaves the table itself
 * untouched. A sort order is a column with a direction, or null for none; clicking a caption turns
 * the current order into the next one, and sorting applies it to the indices given.
 */
import { describe, expect, test } from 'vitest';
import type { ResultTable } from '../../src/core/model/records.ts';
import { nextSortOrder, sortRowIndices } from '../../src/core/results/sortRows.ts';

// The texts sort differently from the values: "900.00" after "1,200.00" as text, before it as a number.
const table: ResultTable = {
  title: 'Recurring charges',
  columns: ['Merchant', 'Per year', 'Last charged'],
  columnTypes: ['text', 'money', 'date'],
  rows: [
    ['beta', '1,200.00', '2026-03-05'],
    ['Alpha', '900.00', ''],
    ['gamma', '15,000.00', '2025-12-31'],
    ['delta', '900.00', '2026-01-10'],
  ],
  values: [
    ['beta', 1200, '2026-03-05'],
    ['Alpha', 900, null],
    ['gamma', 15000, '2025-12-31'],
    ['delta', 900, '2026-01-10'],
  ],
  rowSeverities: [null, null, null, null],
};
const all = [0, 1, 2, 3];

describe('sortRowIndices', () => {
  // Rows 1 and 3 both hold 900 and stay in the order 1, 3 in both directions, so descending is not
  // simply the reversed list. The null date of row 1 comes last both ways.
  test.each([
    [1, 'ascending', [1, 3, 0, 2]],
    [1, 'descending', [2, 0, 1, 3]],
    [2, 'ascending', [2, 3, 0, 1]],
    [2, 'descending', [0, 3, 2, 1]],
    [0, 'ascending', [1, 0, 3, 2]],
  ] as const)('column %d %s', (column, direction, expected) => {
    expect(sortRowIndices(table, all, { column, direction })).toEqual(expected);
  });

  test('sorts only the rows given, and without an order keeps theirs', () => {
    expect(sortRowIndices(table, [3, 0], { column: 1, direction: 'descending' })).toEqual([0, 3]);
    expect(sortRowIndices(table, [3, 0], null)).toEqual([3, 0]);
  });

  test('without typed values the texts sort with their digits as numbers', () => {
    // Leaving out the values forces the comparison of texts: a9, a10, a100, where a plain
    // character comparison would put a9 last.
    const { values: _values, ...plain } = table;
    expect(
      sortRowIndices({ ...plain, rows: [['a10'], ['a9'], ['a100']] }, [0, 1, 2], { column: 0, direction: 'ascending' }),
    ).toEqual([1, 0, 2]);
  });
});

test('a caption clicked again reverses its order; another caption starts ascending', () => {
  const first = nextSortOrder(null, 1);
  expect(first).toEqual({ column: 1, direction: 'ascending' });
  expect(nextSortOrder(first, 1)).toEqual({ column: 1, direction: 'descending' });
  expect(nextSortOrder(nextSortOrder(first, 1), 2)).toEqual({ column: 2, direction: 'ascending' });
});
