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

/** Builds a table record by record: the first non-blank record is the header. */
export class TableBuilder {
  private labels: string[] | null = null;
  private headers: string[] = [];
  /** Every key set to "": copying it gives each row's cells one shared shape up front. */
  private blankCells: Record<string, string> = {};
  private readonly rows: TableRow[] = [];

  constructor(
    private readonly fileName: string,
    private readonly sheetName: string | null,
  ) {}

  add(record: readonly string[]): void {
    if (this.labels === null) {
      this.labels = record.map(trimCell);
      this.headers = makeHeaderKeys(this.labels);
      for (const key of this.headers) this.blankCells[key] = '';
      return;
    }
    let nonBlank = false;
    for (const cell of record) {
      if (!isBlank(cell)) {
        nonBlank = true;
        break;
      }
    }
    if (!nonBlank) return;
    const headers = this.headers;
    const cells: Record<string, string> = { ...this.blankCells };
    const filled = Math.min(headers.length, record.length);
    for (let k = 0; k < filled; k++) cells[headers[k] as string] = trimCell(record[k] as string);
    this.rows.push({ rowNumber: this.rows.length + 2, cells });
  }

  finish(): LoadedTable {
    if (this.labels === null || this.rows.length === 0) {
      throw new ImportError('The file needs a header row and at least one data row.');
    }
    return {
      fileName: this.fileName,
      sheetName: this.sheetName,
      labels: this.labels,
      headers: this.headers,
      rows: this.rows,
    };
  }
}

/** The table of a header record and its data records; refuses a file without a data row. */
export function buildTable(
  records: readonly (readonly string[])[],
  fileName: string,
  sheetName: string | null = null,
): LoadedTable {
  const builder = new TableBuilder(fileName, sheetName);
  for (const record of records) builder.add(record);
  return builder.finish();
}
