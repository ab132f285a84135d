// The order of a result table's rows when the reader sorts by a column: by the
// cells' typed values where the analysis gives them, else by their text.
import type { CellValue, ResultTable } from '../model/records.ts';

export type SortDirection = 'ascending' | 'descending';

export interface SortOrder {
  readonly column: number;
  readonly direction: SortDirection;
}

const textOrder = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

function cellValue(table: ResultTable, row: number, column: number): CellValue {
  const typed = table.values?.[row];
  if (typed !== undefined) return typed[column] ?? null;
  const text = table.rows[row]?.[column] ?? '';
  return text === '' ? null : text;
}

function compareValues(a: CellValue, b: CellValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return textOrder.compare(String(a), String(b));
}

/**
 * The row indices in the chosen order. Empty cells go last in both
 * directions, and rows that compare equal keep the order they came in.
 */
export function sortRowIndices(table: ResultTable, indices: readonly number[], order: SortOrder | null): number[] {
  if (order === null) return [...indices];
  const sign = order.direction === 'ascending' ? 1 : -1;
  const keyed = indices.map((row, place) => ({ row, place, value: cellValue(table, row, order.column) }));
  keyed.sort((x, y) => {
    if (x.value === null || y.value === null) {
      if (x.value === y.value) return x.place - y.place;
      return x.value === null ? 1 : -1;
    }
    return sign * compareValues(x.value, y.value) || x.place - y.place;
  });
  return keyed.map((entry) => entry.row);
}

/** A click on a caption: the first sorts that column ascending, the next reverses it. */
export function nextSortOrder(current: SortOrder | null, column: number): SortOrder {
  if (current?.column === column) {
    return { column, direction: current.direction === 'ascending' ? 'descending' : 'ascending' };
  }
  return { column, direction: 'ascending' };
}
