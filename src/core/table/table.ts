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
}

/** A row's cell by header key; "" for a key the row does not have. */
export function cellOf(row: TableRow, key: string): string {
  return Object.hasOwn(row.cells, key) ? (row.cells[key] as string) : '';
}

/** One entry per row of the table, in row order: the row's cell under the key, or "". */
export function columnValues(table: LoadedTable, key: string): string[] {
  return table.rows.map((row) => cellOf(row, key));
}

/** Turns a file's bytes into a table, or refuses it with an ImportError. */
export type TableIntake = (bytes: Uint8Array, fileName: string, maxBytes?: number) => LoadedTable;
