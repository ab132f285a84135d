import { ImportError } from '../table/errors.ts';
import { makeHeaderKeys } from '../table/headers.ts';
import { MAX_TABLE_CELLS } from '../table/limits.ts';
import {
  keyPositions,
  LineRow,
  type LineSource,
  type LoadedTable,
  lineRows,
  SparseRow,
  type TableRow,
} from '../table/table.ts';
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
  /**
   * While every row so far is a line of one text, the rows are only the
   * spans of their lines, and the table's rows are built from them when read
   * (`lineRows`); the first row of any other kind turns them into rows.
   */
  private lines: LineSpanBuffer | null = null;

  constructor(
    private readonly fileName: string,
    private readonly sheetName: string | null,
    /** Where the header stood (see `LoadedTable`); kept on the table only where it is not the first line. */
    private readonly headerLine = 1,
  ) {}

  /** Takes the record as its own: its cells are trimmed in place and it becomes the row's store. */
  add(record: string[]): void {
    if (this.lines !== null) this.linesToRows();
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
    if ((this.rowCount() + 1) * this.headers.length > MAX_TABLE_CELLS)
      throw new ImportError('too-many-cells', { cells: MAX_TABLE_CELLS });
    let source = this.lineSource;
    if (source === null || source.text !== text || source.delimiter !== delimiter) {
      if (this.lines !== null) this.linesToRows();
      source = { text, delimiter, headers: this.headers, positions: this.positions, trim: trimCell };
      this.lineSource = source;
    }
    if (this.rows.length === 0) {
      this.lines ??= new LineSpanBuffer();
      this.lines.add(start, end, quoted);
    } else {
      this.rows.push(new LineRow(this.rows.length + 2, source, start, end, quoted));
    }
    return true;
  }

  private rowCount(): number {
    return this.rows.length + (this.lines?.count ?? 0);
  }

  /** The lines taken so far as rows of their own, for a table whose rows are not all lines of one text. */
  private linesToRows(): void {
    const lines = this.lines as LineSpanBuffer;
    const source = this.lineSource as LineSource;
    this.lines = null;
    for (let i = 0; i < lines.count; i++) {
      this.rows.push(
        new LineRow(
          this.rows.length + 2,
          source,
          lines.starts[i] as number,
          lines.ends[i] as number,
          lines.quoted[i] === 1,
        ),
      );
    }
  }

  finish(): LoadedTable {
    if (this.labels === null || this.rowCount() === 0) {
      throw new ImportError('no-data-row');
    }
    const lines = this.lines;
    const table: LoadedTable = {
      fileName: this.fileName,
      sheetName: this.sheetName,
      labels: this.labels,
      headers: this.headers,
      rows: lines === null ? this.rows : lineRows({ source: this.lineSource as LineSource, ...lines.spans() }),
    };
    return this.headerLine === 1 ? table : { ...table, headerLine: this.headerLine };
  }
}

/** The spans of lines, in arrays that grow by doubling. */
class LineSpanBuffer {
  count = 0;
  starts = new Int32Array(1024);
  ends = new Int32Array(1024);
  quoted = new Uint8Array(1024);

  add(start: number, end: number, quoted: boolean): void {
    if (this.count === this.starts.length) {
      const size = this.count * 2;
      const grown = (from: Int32Array) => {
        const to = new Int32Array(size);
        to.set(from);
        return to;
      };
      this.starts = grown(this.starts);
      this.ends = grown(this.ends);
      const quotedGrown = new Uint8Array(size);
      quotedGrown.set(this.quoted);
      this.quoted = quotedGrown;
    }
    this.starts[this.count] = start;
    this.ends[this.count] = end;
    if (quoted) this.quoted[this.count] = 1;
    this.count++;
  }

  spans(): { starts: Int32Array; ends: Int32Array; quoted: Uint8Array } {
    return {
      starts: this.starts.subarray(0, this.count),
      ends: this.ends.subarray(0, this.count),
      quoted: this.quoted.subarray(0, this.count),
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
  for (const record of records) builder.add(record.slice());
  return builder.finish();
}
