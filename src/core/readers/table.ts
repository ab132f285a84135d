import { normalizeHeader } from '../model/columns.ts';
import { ImportError } from '../model/errors.ts';
import type { LoadedTable, TableRow } from '../model/records.ts';
import { isBlank, trimCell } from './trim.ts';

// Keys that would shadow an object's own machinery get a positional name.
const RESERVED_KEYS = new Set(['prototype', 'constructor']);

/** One non-empty, unique key per label (Part of the header rules: empty, reserved, repeated). */
export function makeHeaderKeys(labels: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return labels.map((label, index) => {
    const position = index + 1;
    let key = normalizeHeader(label);
    if (key === '') key = `column${position}`;
    else if (RESERVED_KEYS.has(key)) key = `column_${position}`;
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}_${count}`;
  });
}

/** The table of a header record and its data records; refuses a file without a data row. */
export function buildTable(
  records: readonly (readonly string[])[],
  fileName: string,
  sheetName: string | null = null,
): LoadedTable {
  if (records.length < 2) throw new ImportError('The file needs a header row and at least one data row.');
  const labels = (records[0] as readonly string[]).map(trimCell);
  const headers = makeHeaderKeys(labels);
  const width = headers.length;
  const rows: TableRow[] = [];
  for (let r = 1; r < records.length; r++) {
    const record = records[r] as readonly string[];
    let nonBlank = false;
    for (const cell of record) {
      if (!isBlank(cell)) {
        nonBlank = true;
        break;
      }
    }
    if (!nonBlank) continue;
    const cells: Record<string, string> = {};
    for (let k = 0; k < width; k++) {
      const cell = record[k];
      cells[headers[k] as string] = cell === undefined ? '' : trimCell(cell);
    }
    rows.push({ rowNumber: rows.length + 2, cells });
  }
  return { fileName, sheetName, labels, headers, rows };
}
