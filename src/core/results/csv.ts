// The CSV text of a result table, and the file it is offered as.
import type { ResultTable } from '../model/records.ts';

/** A generated file, ready for the save routine: its suggested name, text, content type and confirmation. */
export interface GeneratedFile {
  readonly fileName: string;
  readonly text: string;
  readonly contentType: string;
  readonly message: string;
}

// A cell starting like a formula would be run by a spreadsheet that opens the file.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /["\n\r,]/;
const QUOTES = /"/g;

/** One cell as written into the file: guarded against formulas, then quoted when it must be. */
export function csvField(cell: string): string {
  const guarded = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replace(QUOTES, '""')}"` : guarded;
}

function csvLine(cells: readonly string[]): string {
  return cells.map(csvField).join(',');
}

/** The whole file: the header line and every row, each line ending in CR LF. */
export function csvText(table: ResultTable): string {
  const lines = [csvLine(table.columns)];
  for (const row of table.rows) lines.push(csvLine(row));
  return `${lines.join('\r\n')}\r\n`;
}

const NOT_SLUG = /[^a-z0-9]+/g;
const EDGE_DASH = /^-|-$/g;

/** The file-name form of a title: lower-case ASCII letters and digits joined by "-". */
export function slugify(text: string): string {
  return text.toLowerCase().replace(NOT_SLUG, '-').replace(EDGE_DASH, '');
}

/** The CSV export of a table, named after the tool and the table's title. */
export function tableCsvFile(toolId: string, table: ResultTable): GeneratedFile {
  return {
    fileName: `${toolId}-${slugify(table.title)}.csv`,
    text: csvText(table),
    contentType: 'text/csv',
    message: `${table.title} saved.`,
  };
}
