import { ImportError } from '../table/errors.ts';
import { makeHeaderKeys } from '../table/headers.ts';
import { MAX_TABLE_CELLS } from '../table/limits.ts';
import { keyPositions, LineRow, type LineSource, type LoadedTable, SparseRow, type TableRow } from '../table/table.ts';
import { isBlank, trimCell } from './trim.ts';

/**
 * Headers up to this width give rows of plain cells, every key written: the
 * padding of a short row costs a few bytes, and such rows are the quickest
 * to build and read. Wider headers give sparse rows.
 */
export const PLAIN_ROW_COLUMNS = 32;

/**
 * Builds a table record by record: the first non-blank record is the header.
 * Under a wide header a row keeps its cells up to its last non-empty one (see
 * `SparseRow`), so that short rows cost nothing for the cells they lack.
 */
export class TableBuilder {
  private labels: string[] | null = null;
  private headers: string[] = [];
  private positions: ReadonlyMap<string, number> = new Map();
  private readonly rows: TableRow[] = [];
  private lineSource: LineSource | null = null;

  constructor(
    private readonly fileName: string,
    private readonly sheetName: string | null,
    /** Where the header stood (see `LoadedTable`); kept on the table only where it is not the first line. */
    private readonly headerLine = 1,
  ) {}

  /** Takes the record as its own: its cells are trimmed in place and it becomes the row's store. */
  add(record: string[]): void {
    if (this.labels === null) {
      this.labels = record.map(trimCell);
      this.headers = makeHeaderKeys(this.labels);
      this.positions = keyPositions(this.headers);
      return;
    }
    const width = this.headers.length;
    const inside = Math.min(width, record.length);
    let kept = 0;
    for (let k = 0; k < inside; k++) {
      const cell = trimCell(record[k] as string);
      record[k] = cell;
      if (cell !== '') kept = k + 1;
    }
    if (kept === 0) {
      // A record is kept when any cell of it is non-blank, one past the header's end included.
      let nonBlank = false;
      for (let k = inside; k < record.length && !nonBlank; k++) nonBlank = !isBlank(record[k] as string);
      if (!nonBlank) return;
    }
    if ((this.rows.length + 1) * width > MAX_TABLE_CELLS)
      throw new ImportError('too-many-cells', { cells: MAX_TABLE_CELLS });
    const rowNumber = this.rows.length + 2;
    if (width <= PLAIN_ROW_COLUMNS) {
      // Every key in header order, so all rows share one shape; a repeated key takes its last cell.
      const headers = this.headers;
      const cells: Record<string, string> = {};
      for (let k = 0; k < width; k++) cells[headers[k] as string] = k < inside ? (record[k] as string) : '';
      this.rows.push({ rowNumber, cells });
      return;
    }
    // Cells past the header's end are dropped, and so are the empty ones the row ends with.
    if (record.length > kept) record.length = kept;
    this.rows.push(new SparseRow(rowNumber, record, this.headers, this.positions));
  }

  /**
   * Takes the line of a delimited text from `start` to `end` as a row, as
   * `add` would take its cells; false, taking nothing, before the header.
   * The line must hold no quote, or (`quoted`) quotes that enclose whole
   * cells only, and be shorter than the column limit, and
   * some cell of it must not be blank, so that it is never a row `add`
   * would leave out.
   */
  addLine(text: string, delimiter: string, start: number, end: number, quoted: boolean): boolean {
    if (this.labels === null) return false;
    if ((this.rows.length + 1) * this.headers.length > MAX_TABLE_CELLS)
      throw new ImportError('too-many-cells', { cells: MAX_TABLE_CELLS });
    let source = this.lineSource;
    if (source === null || source.text !== text || source.delimiter !== delimiter) {
      source = { text, delimiter, headers: this.headers, positions: this.positions, trim: trimCell };
      this.lineSource = source;
    }
    this.rows.push(new LineRow(this.rows.length + 2, source, start, end, quoted));
    return true;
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
  for (const record of records) builder.add(record.slice());
  return builder.finish();
}
