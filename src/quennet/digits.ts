// Digits of other scripts, as some Arabic, Persian and Indian exports write
// dates and amounts (٠٣/٠١/٢٠٢٦, ١٥٫٤٩), and the full-width digits of some
// Japanese ones (２０２６/０１/０３): read as the digits they are. And the
// apostrophe some exports put before a date or a number ("'05/01/2026") so
// that a spreadsheet keeps it as text: no part of the value.
import type { ChoicesMap } from '../core/model/records.ts';
import { cellOf, type LoadedTable, type TableRow } from '../core/table/table.ts';

/** The first code point of each run of ten decimal digits that is read, and the signs written with them. */
const DIGIT_ZEROS: readonly number[] = [0x0660, 0x06f0, 0x0966, 0x09e6, 0x0e50, 0xff10];
const FOREIGN_DIGIT = /[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f\u09e6-\u09ef\u0e50-\u0e59\uff10-\uff19]/;
const FOREIGN_DIGITS =
  /[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f\u09e6-\u09ef\u0e50-\u0e59\uff10-\uff19\u066b\u066c\uff0c\uff0e\uff0f\uff0d\uff1a\uff0b]/g;
const SIGNS: Readonly<Record<string, string>> = {
  '\u066b': '.',
  '\u066c': ',',
  '\uff0c': ',',
  '\uff0e': '.',
  '\uff0f': '/',
  '\uff0d': '-',
  '\uff1a': ':',
  '\uff0b': '+',
};

function asciiOf(char: string): string {
  const code = char.charCodeAt(0);
  for (const zero of DIGIT_ZEROS) if (code >= zero && code <= zero + 9) return String(code - zero);
  return SIGNS[char] ?? char;
}

/** Whether the text holds a digit of another script. */
export const hasForeignDigits = (text: string): boolean => FOREIGN_DIGIT.test(text);

/** The text with every digit of another script, and the signs written among them, in ASCII; the text itself without any. */
export function asciiDigits(text: string): string {
  return hasForeignDigits(text) ? text.replace(FOREIGN_DIGITS, asciiOf) : text;
}

const TEXT_MARK = /^'(?=[\s\d\-+(])/;

/** Whether a cell starts with a spreadsheet's text mark before a number or a date. */
const hasTextMark = (text: string): boolean => TEXT_MARK.test(text);

/** A date or amount cell as its value is read: ASCII digits, no text mark before it. */
export function plainValue(text: string): string {
  const ascii = asciiDigits(text);
  return hasTextMark(ascii) ? ascii.slice(1) : ascii;
}

const needsPlainValue = (text: string): boolean => hasForeignDigits(text) || hasTextMark(text);

/** Rows looked at to tell whether the date or the amount column writes digits of another script. */
const SAMPLE_ROWS = 200;

/**
 * The table with every cell's digits in ASCII and no text mark before a
 * value, where its date or amount column needs it; the table itself
 * otherwise, so a file of plain ASCII values reads as it always did.
 */
export function withPlainValues(table: LoadedTable, choices: ChoicesMap): LoadedTable {
  const keys = [choices.get('date') ?? '', choices.get('amount') ?? ''].filter((key) => table.headers.includes(key));
  const sample = table.rows.slice(0, SAMPLE_ROWS);
  if (!sample.some((row) => keys.some((key) => needsPlainValue(cellOf(row, key))))) return table;
  const rows: TableRow[] = table.rows.map((row) => {
    const cells: Record<string, string> = {};
    for (const [key, value] of Object.entries(row.cells)) cells[key] = plainValue(value);
    return { ...row, cells };
  });
  return { ...table, rows };
}
