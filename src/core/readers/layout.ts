// Where the table of a statement starts and how its rows run, found from the
// records before the table is built: a header below lines of account details,
// a file with no header at all, and rows whose text runs on in the rows below.
// A file whose first record names the columns the table needs goes straight
// to the table builder, as it always did: nothing here looks at it.

import type { LayoutProbes, LoadedTable } from '../table/table.ts';
import { TableBuilder } from './table.ts';
import { isBlank, trimCell } from './trim.ts';

/** Records searched for a header below a preamble. */
export const HEADER_SEARCH_RECORDS = 40;
/** Records held back to tell the layout; every later record goes straight on. */
export const LAYOUT_SAMPLE_RECORDS = 200;
/** A column reads as dates (or amounts) when at least this share of its non-blank cells do. */
const MIN_COLUMN_SHARE = 0.5;
/** Continuation rows are joined only when at least this share of the dated rows have one. */
const MIN_CONTINUATION_SHARE = 0.2;
const MIN_CONTINUATION_ROWS = 2;

export interface TableLayout {
  /** Index of the header among the records; -1 when there is none and the first record is a row. */
  readonly headerIndex: number;
  /** Cells of the widest record below the header, so a file without one keeps every column. */
  readonly width: number;
  /** The columns read as the date and the amount; -1 where none does. */
  readonly dateColumn: number;
  readonly amountColumn: number;
  /** Whether a row with neither a date nor an amount continues the row above. */
  readonly joinsContinuations: boolean;
}

function trimmedRecord(record: readonly string[]): string[] {
  return record.map(trimCell);
}

/** The share of the non-blank cells at `column` in the records that pass `test`; 0 without any. */
function columnShare(records: readonly (readonly string[])[], column: number, test: (cell: string) => boolean): number {
  let nonBlank = 0;
  let passing = 0;
  for (const record of records) {
    const cell = trimCell(record[column] ?? '');
    if (cell === '') continue;
    nonBlank++;
    if (test(cell)) passing++;
  }
  return nonBlank === 0 ? 0 : passing / nonBlank;
}

/** The column whose cells best pass `test`, at least half of them; -1 when none does. */
function bestColumn(
  records: readonly (readonly string[])[],
  width: number,
  test: (cell: string) => boolean,
  skip = -1,
): number {
  let best = -1;
  let bestShare = 0;
  for (let column = 0; column < width; column++) {
    if (column === skip) continue;
    const share = columnShare(records, column, test);
    if (share >= MIN_COLUMN_SHARE && share > bestShare) {
      best = column;
      bestShare = share;
    }
  }
  return best;
}

function widest(records: readonly (readonly string[])[]): number {
  let width = 0;
  for (const record of records) width = Math.max(width, record.length);
  return width;
}

/** The number of cells most records have: the table's width, whatever lines stand above it. */
function commonWidth(records: readonly (readonly string[])[]): number {
  const counts = new Map<number, number>();
  let best = 0;
  let bestCount = 0;
  for (const record of records) {
    const count = (counts.get(record.length) ?? 0) + 1;
    counts.set(record.length, count);
    if (count > bestCount) {
      best = record.length;
      bestCount = count;
    }
  }
  return best;
}

function hasCell(record: readonly string[], test: (cell: string) => boolean, skip = -1): number {
  for (let column = 0; column < record.length; column++) {
    if (column === skip) continue;
    const cell = trimCell(record[column] as string);
    if (cell !== '' && test(cell)) return column;
  }
  return -1;
}

function isDataRow(record: readonly string[], probes: LayoutProbes): boolean {
  const dateColumn = hasCell(record, probes.isDate);
  return dateColumn >= 0 && hasCell(record, probes.isAmount, dateColumn) >= 0;
}

function isContinuation(record: readonly string[], dateColumn: number, amountColumn: number, probes: LayoutProbes) {
  const date = trimCell(record[dateColumn] ?? '');
  const amount = amountColumn < 0 ? '' : trimCell(record[amountColumn] ?? '');
  return !probes.isDate(date) && (amount === '' || !probes.isAmount(amount));
}

function layoutBelow(records: readonly (readonly string[])[], headerIndex: number, probes: LayoutProbes): TableLayout {
  const rows = records.slice(headerIndex + 1);
  const width = widest(rows);
  const dateColumn = bestColumn(rows, width, probes.isDate);
  const amountColumn = dateColumn < 0 ? -1 : bestColumn(rows, width, probes.isAmount, dateColumn);
  let dated = 0;
  let continuing = 0;
  if (dateColumn >= 0) {
    let afterDated = false;
    for (const record of rows) {
      if (probes.isDate(trimCell(record[dateColumn] ?? ''))) {
        dated++;
        afterDated = true;
      } else if (afterDated && isContinuation(record, dateColumn, amountColumn, probes)) {
        continuing++;
      }
    }
  }
  // A header on the first record is read as it always was, row by row.
  const joinsContinuations =
    headerIndex !== 0 && continuing >= MIN_CONTINUATION_ROWS && continuing >= dated * MIN_CONTINUATION_SHARE;
  return { headerIndex, width, dateColumn, amountColumn, joinsContinuations };
}

/**
 * The layout of records whose first one does not name the columns: the first
 * of the first 40 that does is the header; else, when the first record is
 * shaped like the records below it and reads as a row, there is no header;
 * else the first record as wide as most, with a column of dates below it and
 * no date of its own; failing all, the first record, as always.
 */
export function detectLayout(records: readonly (readonly string[])[], probes: LayoutProbes): TableLayout {
  const searched = Math.min(records.length, HEADER_SEARCH_RECORDS);
  for (let index = 0; index < searched; index++) {
    if (probes.mapsHeader(trimmedRecord(records[index] as readonly string[]))) {
      return layoutBelow(records, index, probes);
    }
  }
  const first = records[0];
  const width = commonWidth(records.slice(1));
  if (first !== undefined && first.length === width && isDataRow(first, probes)) {
    const below = layoutBelow([[], ...records], 0, probes);
    if (below.dateColumn >= 0) return { ...below, headerIndex: -1 };
  }
  for (let index = 0; index < searched; index++) {
    const record = records[index] as readonly string[];
    if (record.length !== width || hasCell(record, probes.isDate) >= 0) continue;
    const below = layoutBelow(records, index, probes);
    if (below.dateColumn >= 0) return below;
  }
  return layoutBelow(records, 0, probes);
}

/** "Column 1", "Column 2" …: the labels of a file without a header. */
export function numberedLabels(width: number): string[] {
  return Array.from({ length: width }, (_, index) => `Column ${index + 1}`);
}

/** The row above with the continuation's text added to it, cell by cell. */
function joined(above: readonly string[], continuation: readonly string[]): string[] {
  const cells = [...above];
  continuation.forEach((cell, column) => {
    const text = trimCell(cell);
    if (text === '') return;
    const before = trimCell(cells[column] ?? '');
    cells[column] = before === '' ? text : `${before} ${text}`;
  });
  return cells;
}

/**
 * Feeds records to the table builder. The first record decides: one that
 * names the columns (or no probes at all) makes it the header and every
 * record goes straight on, as it always did; otherwise the first records are
 * held back until the layout is known. `lineOf` tells the line a record
 * started on, from the position the splitter reported.
 */
export class LayoutReader {
  private builder: TableBuilder | null = null;
  private held: { record: string[]; start: number }[] | null = null;
  private layout: TableLayout | null = null;
  /** A row kept back while the rows that continue it are joined on. */
  private pending: string[] | null = null;

  constructor(
    private readonly fileName: string,
    private readonly sheetName: string | null,
    private readonly probes: LayoutProbes | undefined,
    private readonly lineOf: (start: number) => number,
  ) {}

  add(record: string[], start: number): void {
    if (this.builder !== null) {
      this.addRow(record);
      return;
    }
    if (this.held === null) {
      if (this.probes === undefined || this.probes.mapsHeader(trimmedRecord(record))) {
        this.builder = new TableBuilder(this.fileName, this.sheetName, this.lineOf(start));
        this.builder.add(record);
        return;
      }
      this.held = [];
    }
    this.held.push({ record, start });
    if (this.held.length >= LAYOUT_SAMPLE_RECORDS) this.release();
  }

  /**
   * Takes a line of a delimited text straight to the table, as `add` would
   * take its cells (see `TableBuilder.addLine`), once the layout is known and
   * no row continues another; false, taking nothing, before that.
   */
  addLine(text: string, delimiter: string, start: number, end: number, quoted: boolean): boolean {
    if (this.builder === null || this.layout?.joinsContinuations === true) return false;
    return this.builder.addLine(text, delimiter, start, end, quoted);
  }

  finish(): LoadedTable {
    if (this.builder === null) this.release();
    if (this.pending !== null) this.builder?.add(this.pending);
    this.pending = null;
    return (this.builder as TableBuilder).finish();
  }

  private release(): void {
    const held = this.held ?? [];
    this.held = null;
    const probes = this.probes as LayoutProbes;
    const records = held.map((entry) => entry.record);
    const layout = records.length === 0 ? null : detectLayout(records, probes);
    const headerIndex = layout?.headerIndex ?? 0;
    if (headerIndex < 0) {
      this.builder = new TableBuilder(this.fileName, this.sheetName, 0);
      this.builder.add(numberedLabels(layout?.width ?? 0));
    } else {
      const header = held[headerIndex];
      this.builder = new TableBuilder(this.fileName, this.sheetName, this.lineOf(header?.start ?? 0));
      if (header !== undefined) this.builder.add(header.record);
    }
    this.layout = layout;
    for (const entry of held.slice(headerIndex + 1)) this.addRow(entry.record);
  }

  private addRow(record: string[]): void {
    const layout = this.layout;
    const builder = this.builder as TableBuilder;
    if (layout === null || !layout.joinsContinuations) {
      builder.add(record);
      return;
    }
    if (record.every(isBlank)) return;
    if (
      this.pending !== null &&
      isContinuation(record, layout.dateColumn, layout.amountColumn, this.probes as LayoutProbes)
    ) {
      this.pending = joined(this.pending, record);
      return;
    }
    if (this.pending !== null) builder.add(this.pending);
    this.pending = record;
  }
}
