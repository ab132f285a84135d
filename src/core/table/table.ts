// What every reader produces: a table of trimmed cells by header key.

/** One data row: its number for messages (the header row is 1) and its trimmed cells by header key. */
export interface TableRow {
  readonly rowNumber: number;
  readonly cells: Readonly<Record<string, string>>;
}

/** A parsed input file. */
export interface LoadedTable {
  readonly fileName: string;
  readonly sheetName: string | null;
  readonly labels: readonly string[];
  readonly headers: readonly string[];
  readonly rows: readonly TableRow[];
  /** The statement format the file was read as ("OFX", "QIF", "CAMT", "MT940"); absent for text and workbooks. */
  readonly format?: string;
  /**
   * Where the header stood: its line in a text file, its row among the
   * non-blank rows of a sheet, 0 when the file has none (its columns are then
   * named "Column 1", "Column 2" …). Absent where the header is the first
   * line, so such a table is the same record it always was.
   */
  readonly headerLine?: number;
  /** Every sheet of a workbook of more than one, in order, so the user can choose another. */
  readonly sheetNames?: readonly string[];
  /** The legacy code page a text file was read in ("windows-1251", "shift_jis"); absent for UTF-8 and UTF-16. */
  readonly encoding?: string;
  /** The currency a workbook's money formats write, a code or a sign ("EUR", "€", "$"); absent where they name none. */
  readonly currency?: string;
  /** How a PDF's table was rebuilt and checked; absent for every other file. */
  readonly pdf?: PdfReading;
}

/** What the rebuilding of a PDF's table found, for `quennet read` and the file card. */
export interface PdfReading {
  /** The header line found on each page, its cells joined by " | "; null for a page without one. */
  readonly pageHeaders: readonly (string | null)[];
  /** Rows whose amounts the statement's balances confirm, and rows the balances could check at all. */
  readonly confirmedRows: number;
  readonly checkedRows: number;
}

/** The accessor every sparse row starts with; its getter is set where it can read the row's own fields. */
const CELLS_ON_FIRST_READING: PropertyDescriptor = { enumerable: true, configurable: true };

/** Where each header key takes its cell from: the last position that has the key. */
export function keyPositions(headers: readonly string[]): ReadonlyMap<string, number> {
  const positions = new Map<string, number>();
  headers.forEach((key, position) => {
    positions.set(key, position);
  });
  return positions;
}

/**
 * A row that holds its cells by position, up to the last one it has, so
 * that a short row under a wide header costs nothing for the cells it lacks.
 * Its `cells` list every header key all the same, "" where the row has
 * nothing; they are built when first read and kept. `cellOf` reads the row
 * without building them.
 */
export class SparseRow implements TableRow {
  readonly rowNumber: number;
  declare readonly cells: Readonly<Record<string, string>>;
  readonly #values: readonly string[];
  readonly #headers: readonly string[];
  readonly #positions: ReadonlyMap<string, number>;

  constructor(
    rowNumber: number,
    values: readonly string[],
    headers: readonly string[],
    positions: ReadonlyMap<string, number>,
  ) {
    this.rowNumber = rowNumber;
    this.#values = values;
    this.#headers = headers;
    this.#positions = positions;
    // An own, enumerable property, as on any other row: copies, comparisons and JSON see it.
    Object.defineProperty(this, 'cells', CELLS_ON_FIRST_READING);
  }

  cell(key: string): string {
    const position = this.#positions.get(key);
    return position === undefined ? '' : (this.#values[position] ?? '');
  }

  static {
    CELLS_ON_FIRST_READING.get = function (this: SparseRow): Readonly<Record<string, string>> {
      const cells: Record<string, string> = {};
      for (const key of this.#headers) cells[key] = this.cell(key);
      Object.defineProperty(this, 'cells', { value: cells, enumerable: true });
      return cells;
    };
  }
}

/** The text a table of `LineRow`s was read from, and how its lines split into the header's columns. */
export interface LineSource {
  readonly text: string;
  readonly delimiter: string;
  readonly headers: readonly string[];
  readonly positions: ReadonlyMap<string, number>;
  /** The readers' trimming, applied to each cell as it is cut. */
  readonly trim: (cell: string) => string;
}

const QUOTE = 0x22;

/**
 * How a line row's cells read: as a plain record of every header key, each
 * cell cut from the line when it is read. A view, set up in the row's
 * constructor, rather than an accessor defined on each row: defining a
 * property on every row of a large file costs more than splitting it. The
 * record cannot be written to, as none of a table's rows should be.
 */
const LINE_CELLS: ProxyHandler<LineRow> = {
  set: () => false,
  defineProperty: () => false,
  deleteProperty: () => false,
};

/** Where the quoted cell opening at `open` closes: the next quote that is not one of a doubled pair. */
function closingQuote(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close >= 0 && text.charCodeAt(close + 1) === QUOTE) close = text.indexOf('"', close + 2);
  return close;
}

/** The text between a quoted cell's quotes, each doubled quote made one. */
function quotedText(text: string, open: number, close: number): string {
  const inner = text.slice(open + 1, close);
  return inner.indexOf('""') < 0 ? inner : inner.replaceAll('""', '"');
}

/** `LineRow.cutCells` of the line from `start` to `end` of the source, without the row. */
function cutLineCells(
  source: LineSource,
  start: number,
  end: number,
  quoted: boolean,
  slotOf: Int32Array,
  last: number,
  out: string[],
): void {
  const { text, delimiter } = source;
  let from = start;
  for (let k = 0; k <= last; k++) {
    const opensQuote = quoted && from < end && text.charCodeAt(from) === QUOTE;
    // Where the cell's closing quote stands, or the delimiter after it.
    const close = opensQuote ? closingQuote(text, from) : text.indexOf(delimiter, from);
    const slot = slotOf[k] as number;
    if (slot >= 0) {
      let value: string;
      if (opensQuote) value = quotedText(text, from, close);
      else value = text.slice(from, close < 0 || close > end ? end : close);
      out[slot] = source.trim(value);
    }
    const next = opensQuote ? close + 1 : close;
    if (next < 0 || next >= end) {
      for (let rest = k + 1; rest <= last; rest++) {
        const other = slotOf[rest] as number;
        if (other >= 0) out[other] = '';
      }
      return;
    }
    from = next + 1;
  }
}

/**
 * A row of a delimited text held as the span of its line, a line without
 * quotes or whose quotes enclose whole cells (doubled quotes standing for
 * one inside them): a cell is cut from the line,
 * and trimmed, when it is read, so a
 * table of many columns of which a few are read costs no string per cell.
 * It reads as the `SparseRow` of the line's cells would.
 */
export class LineRow implements TableRow {
  readonly rowNumber: number;
  readonly cells: Readonly<Record<string, string>>;
  readonly #source: LineSource;
  readonly #start: number;
  readonly #end: number;
  /** Whether some cells of the line stand between quotes; each quote then encloses a whole cell. */
  readonly #quoted: boolean;

  constructor(rowNumber: number, source: LineSource, start: number, end: number, quoted = false) {
    this.rowNumber = rowNumber;
    this.#source = source;
    this.#start = start;
    this.#end = end;
    this.#quoted = quoted;
    this.cells = new Proxy(this, LINE_CELLS) as unknown as Readonly<Record<string, string>>;
  }

  cell(key: string): string {
    const source = this.#source;
    const position = source.positions.get(key);
    if (position === undefined) return '';
    const { text, delimiter } = source;
    const end = this.#end;
    const quoted = this.#quoted;
    let from = this.#start;
    for (let k = 0; k < position; k++) {
      // A quoted cell's delimiters stand between its quotes; its closing quote is followed by the next delimiter.
      const next =
        quoted && text.charCodeAt(from) === QUOTE ? closingQuote(text, from) + 1 : text.indexOf(delimiter, from);
      if (next < 0 || next >= end) return '';
      from = next + 1;
    }
    if (quoted && from < end && text.charCodeAt(from) === QUOTE) {
      return source.trim(quotedText(text, from, closingQuote(text, from)));
    }
    let to = text.indexOf(delimiter, from);
    if (to < 0 || to > end) to = end;
    return source.trim(text.slice(from, to));
  }

  /**
   * The cells at several positions, cut in one walk along the line: for each
   * position k up to `last` whose `slotOf[k]` is not -1, the cell goes to
   * `out[slotOf[k]]`, just as `cell` would give it.
   */
  cutCells(slotOf: Int32Array, last: number, out: string[]): void {
    cutLineCells(this.#source, this.#start, this.#end, this.#quoted, slotOf, last, out);
  }

  static {
    const holds = (row: LineRow, key: string | symbol): key is string =>
      typeof key === 'string' && row.#source.positions.has(key);
    LINE_CELLS.get = (row, key) => (holds(row, key) ? row.cell(key) : undefined);
    LINE_CELLS.has = holds;
    // Each key once, in the order the header first has it, as a record built key by key would hold them.
    LINE_CELLS.ownKeys = (row) => [...row.#source.positions.keys()];
    LINE_CELLS.getOwnPropertyDescriptor = (row, key) =>
      holds(row, key) ? { value: row.cell(key), writable: false, enumerable: true, configurable: true } : undefined;
  }
}

/** Where each row of a table of line rows stands in its source's text; `quoted` is 1 for a line whose quotes enclose cells. */
export interface LineSpans {
  readonly source: LineSource;
  readonly starts: Int32Array;
  readonly ends: Int32Array;
  readonly quoted: Uint8Array;
}

/** The index a property names, when it names one of `count` places of an array; -1 otherwise. */
function rowIndex(property: string | symbol, count: number): number {
  if (typeof property !== 'string' || !/^(?:0|[1-9]\d*)$/.test(property)) return -1;
  const index = Number(property);
  return index < count ? index : -1;
}

/**
 * An array of `count` rows, each built by `rowAt` on its first reading and
 * kept: a large table's rows cost nothing until they are read, and a walk
 * over its cells (`CellReader`) need never build them. It reads as a plain
 * array that cannot be written to.
 */
export function lazyRows(count: number, rowAt: (index: number) => TableRow): readonly TableRow[] {
  const built: (TableRow | undefined)[] = [];
  const read = (index: number): TableRow => {
    let row = built[index];
    if (row === undefined) {
      row = rowAt(index);
      built[index] = row;
    }
    return row;
  };
  return new Proxy<TableRow[]>([], {
    get(target, property, receiver) {
      if (property === 'length') return count;
      const index = rowIndex(property, count);
      return index === -1 ? Reflect.get(target, property, receiver) : read(index);
    },
    has(target, property) {
      return rowIndex(property, count) !== -1 || Reflect.has(target, property);
    },
    ownKeys(target) {
      return [...Array.from({ length: count }, (_, index) => String(index)), ...Reflect.ownKeys(target)];
    },
    getOwnPropertyDescriptor(target, property) {
      const index = rowIndex(property, count);
      if (index !== -1) return { value: read(index), writable: false, enumerable: true, configurable: true };
      const own = Reflect.getOwnPropertyDescriptor(target, property);
      return property === 'length' && own ? { ...own, value: count } : own;
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

const spansOfRows = new WeakMap<readonly TableRow[], LineSpans>();

/**
 * The rows of a delimited text held as the spans of their lines, numbered
 * from 2 as the lines after a header are: each `LineRow` is built when first
 * read, and `CellReader` cuts the cells from the spans themselves.
 */
export function lineRows(spans: LineSpans): readonly TableRow[] {
  const { source, starts, ends, quoted } = spans;
  const rows = lazyRows(
    starts.length,
    (index) => new LineRow(index + 2, source, starts[index] as number, ends[index] as number, quoted[index] === 1),
  );
  spansOfRows.set(rows, spans);
  return rows;
}

/** The row numbers of the rows by index, read without building rows held as their lines. */
export function rowNumbersOf(rows: readonly TableRow[]): (index: number) => number {
  return spansOfRows.has(rows) ? (index) => index + 2 : (index) => (rows[index] as TableRow).rowNumber;
}

/** A row's cell by header key; "" for a key the row does not have. */
export function cellOf(row: TableRow, key: string): string {
  if (row instanceof SparseRow || row instanceof LineRow) return row.cell(key);
  return Object.hasOwn(row.cells, key) ? (row.cells[key] as string) : '';
}

/** One entry per row of the table, in row order: the row's cell under the key, or "". */
export function columnValues(table: LoadedTable, key: string): string[] {
  return table.rows.map((row) => cellOf(row, key));
}

/**
 * Reads the cells of a few columns row by row into one reused array, as
 * `cellOf` gives each: a row held as its line is cut once for all of them
 * rather than once per column, and nothing of a row is kept past the next.
 */
export class CellReader {
  /** The cells of the row read last, in the order of the keys. */
  readonly cells: string[];
  readonly #rows: readonly TableRow[];
  /** The spans of rows held as their lines, read without building the rows; null for other tables. */
  readonly #spans: LineSpans | null;
  readonly #keys: readonly string[];
  /** Each key's position in the header, -1 where the table has none. */
  readonly #wanted: readonly number[];
  /** For each position up to the last wanted, the first key that wants it, or -1. */
  readonly #slotOf: Int32Array;
  readonly #last: number;
  /** Whether every key is in the table and asked for once, so that each is cut into its own slot. */
  readonly #eachKeyCut: boolean;

  constructor(table: LoadedTable, keys: readonly string[]) {
    this.#rows = table.rows;
    this.#spans = spansOfRows.get(table.rows) ?? null;
    this.#keys = keys;
    this.cells = keys.map(() => '');
    const positions = keyPositions(table.headers);
    this.#wanted = keys.map((key) => positions.get(key) ?? -1);
    this.#last = Math.max(-1, ...this.#wanted);
    const slotOf = new Int32Array(this.#last + 1).fill(-1);
    this.#wanted.forEach((position, slot) => {
      if (position >= 0 && slotOf[position] === -1) slotOf[position] = slot;
    });
    this.#slotOf = slotOf;
    this.#eachKeyCut = this.#wanted.every((position, slot) => position >= 0 && slotOf[position] === slot);
  }

  /** Fills `cells` from the row at `index` of the table. */
  read(index: number): void {
    const cells = this.cells;
    const keys = this.#keys;
    const spans = this.#spans;
    if (spans !== null) {
      const { source, starts, ends, quoted } = spans;
      if (this.#last >= 0)
        cutLineCells(
          source,
          starts[index] as number,
          ends[index] as number,
          quoted[index] === 1,
          this.#slotOf,
          this.#last,
          cells,
        );
    } else {
      const row = this.#rows[index] as TableRow;
      if (!(row instanceof LineRow) || this.#last < 0) {
        for (let slot = 0; slot < keys.length; slot++) cells[slot] = cellOf(row, keys[slot] as string);
        return;
      }
      row.cutCells(this.#slotOf, this.#last, cells);
    }
    if (this.#eachKeyCut) return;
    // A key asked for twice is cut once and copied after; one the table lacks reads "".
    for (let slot = 0; slot < keys.length; slot++) {
      const position = this.#wanted[slot] as number;
      const first = position < 0 ? -1 : (this.#slotOf[position] as number);
      if (first !== slot) cells[slot] = first < 0 ? '' : (cells[first] as string);
    }
  }
}

/** The cells of several columns, one array per key in row order, as `columnValues` gives each. */
export function columnsOf(table: LoadedTable, keys: readonly string[]): string[][] {
  const count = table.rows.length;
  const out = keys.map((): string[] => new Array(count));
  const reader = new CellReader(table, keys);
  for (let i = 0; i < count; i++) {
    reader.read(i);
    for (let slot = 0; slot < keys.length; slot++) (out[slot] as string[])[i] = reader.cells[slot] as string;
  }
  return out;
}

/**
 * What the intake may be told about the tables it should find, so that a
 * header below a preamble, a file without a header and rows that continue
 * the row above are read right. Only a first record that does not name the
 * columns a table needs sets any of it to work.
 */
export interface LayoutProbes {
  /** Whether these trimmed labels name the columns a table needs (a date and an amount, say). */
  readonly mapsHeader: (labels: readonly string[]) => boolean;
  /** Whether a trimmed cell reads as the values that mark a row (a date). */
  readonly isDate: (cell: string) => boolean;
  readonly isAmount: (cell: string) => boolean;
  /**
   * What a header cell names by the tool's column labels: a date, a text, an
   * amount, or an amount of another kind (money in, what is left), which a
   * table of positions needs to tell its columns apart. Null for none.
   */
  readonly columnKind?: (label: string) => ColumnKind | null;
}

/** What a header cell names, as `LayoutProbes.columnKind` tells it. */
export type ColumnKind = 'date' | 'text' | 'amount' | 'other-amount';

/** How the intake reads one file beyond its bytes. */
export interface IntakeOptions {
  readonly layout?: LayoutProbes;
  /** The workbook sheet to read: by its name, or by its position counted from 1. */
  readonly sheet?: string | number;
}

/** Turns a file's bytes into a table, or refuses it with an ImportError. */
export type TableIntake = (
  bytes: Uint8Array,
  fileName: string,
  maxBytes?: number,
  options?: IntakeOptions,
) => LoadedTable;
