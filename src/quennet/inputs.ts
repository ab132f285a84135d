import { AnalysisError } from '../core/model/errors.ts';
import type { ChoicesMap, TablesMap } from '../core/model/records.ts';
import type { LoadedTable } from '../core/table/table.ts';

/** The transactions table, under the input id "tx". */
export function requireInput(tables: TablesMap): LoadedTable {
  const table = tables.get('tx');
  if (!table) throw new AnalysisError('Add the transactions first.');
  return table;
}

/** The header key chosen for a field; refuses when none is chosen. */
export function requireColumn(choices: ChoicesMap, key: string, label: string): string {
  const header = choices.get(key) ?? '';
  if (header === '') throw new AnalysisError(`Choose the ${label} column.`);
  return header;
}
