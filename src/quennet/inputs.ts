import type { ChoicesMap, TablesMap } from '../core/model/records.ts';
import type { LoadedTable } from '../core/table/table.ts';
import { analysisRefusal } from './refusals.ts';

/** The transactions table, under the input id "tx". */
export function requireInput(tables: TablesMap): LoadedTable {
  const table = tables.get('tx');
  if (!table) throw analysisRefusal('no-transactions');
  return table;
}

/** The header key chosen for a field; refuses when none is chosen. */
export function requireColumn(choices: ChoicesMap, key: string, label: string): string {
  const header = choices.get(key) ?? '';
  if (header === '') throw analysisRefusal('no-column-chosen', { label });
  return header;
}
