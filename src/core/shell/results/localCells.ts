// A result table's cells as the screen shows them in the interface language:
// amounts, counts and dates from their typed values, texts the analysis wrote
// from their templates, and texts from the data as they are.
import { localCount, localDate, localMoney, localMoneyIn } from '../../l10n/localFormat.ts';
import { localizeTemplate } from '../../l10n/message.ts';
import type { ResultTable } from '../../model/records.ts';

export function localCell(table: ResultTable, row: number, column: number, language: string): string {
  const templates = table.cellTemplates?.[row]?.[column];
  if (templates) return templates.map((template) => localizeTemplate(template, language)).join('; ');
  const text = table.rows[row]?.[column] ?? '';
  const value = table.values?.[row]?.[column];
  const type = table.columnTypes?.[column];
  if (typeof value === 'number') {
    if (type === 'money') {
      const currency = table.rowCurrencies?.[row] ?? null;
      return currency === null ? localMoney(value, language) : localMoneyIn(value, currency, language);
    }
    if (type === 'number') return localCount(value, language);
  }
  if (type === 'date' && typeof value === 'string') return localDate(value, language);
  return text;
}

/** Whether a column holds numbers, which line up at the end of their cells. */
export function isNumericColumn(table: ResultTable, column: number): boolean {
  const type = table.columnTypes?.[column];
  return type === 'money' || type === 'number';
}
