import { ImportError } from '../table/errors.ts';
import { makeHeaderKeys } from '../table/headers.ts';
import type { LoadedTable, TableRow } from '../table/table.ts';
import { isBlank, trimCell } from './trim.ts';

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
    /** Where the header stood (see `LoadedTable`); kept on the table only where it is not the first line. */
    private readonly headerLine = 1,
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
      throw new ImportError('no-data-row');
    }
    const table: LoadedTable = {
      fileName: this.fileName,
      sheetName: this.sheetName,
      labels: this.labels,
      headers: this.headers,
      rows: this.rows,
    };
    return this.headerLine === 1 ? table : { ...table, headerLine: this.headerLine };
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
