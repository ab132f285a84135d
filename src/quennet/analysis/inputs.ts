import type { ChoicesMap, TablesMap } from '../../core/model/records.ts';
import type { LoadedTable } from '../../core/table/table.ts';
import { analysisRefusal } from './refusals.ts';

/** The transactions table, under the input id "tx". */
export function requireInput(tables: TablesMap): LoadedTable {
  const table = tables.get('tx');
  if (!table) throw analysisRefusal('no-transactions');
  return table;
}

/** The header key chosen for a field; refuses when none is chosen, naming `fileName` when given. */
export function requireColumn(choices: ChoicesMap, key: string, label: string, fileName?: string): string {
  const header = choices.get(key) ?? '';
  if (header !== '') return header;
  throw fileName === undefined
    ? analysisRefusal('no-column-chosen', { label })
    : analysisRefusal('no-column-chosen-in-file', { label, file: fileName });
}

/** How many of a column's written (non-blank) cells read as what the column should hold. */
export interface ColumnReading {
  readonly written: number;
  readonly read: number;
}

/**
 * Refuses a chosen column that does not hold what it was chosen for: fewer
 * than half of its written cells read, or none is written at all. A wrong
 * choice would otherwise give a result that looks right and is not.
 */
export function requireReadableColumn(
  table: LoadedTable,
  key: string,
  reading: ColumnReading,
  holds: 'dates' | 'amounts',
  fileName?: string,
): void {
  if (table.rows.length === 0) return;
  if (reading.written > 0 && reading.read * 2 >= reading.written) return;
  const index = table.headers.indexOf(key);
  const name = index < 0 ? key : (table.labels[index] ?? key);
  if (fileName !== undefined) {
    const code = holds === 'dates' ? 'column-holds-no-dates-in-file' : 'column-holds-no-amounts-in-file';
    throw analysisRefusal(code, { name, file: fileName });
  }
  throw analysisRefusal(holds === 'dates' ? 'column-holds-no-dates' : 'column-holds-no-amounts', { name });
}
