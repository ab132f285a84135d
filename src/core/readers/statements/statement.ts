// What every statement reader produces: one row per transaction under fixed
// headers, which the date, description and amount fields map by themselves.

import { daysInMonth } from '../../format/date.ts';
import { ImportError } from '../../table/errors.ts';
import { makeHeaderKeys } from '../../table/headers.ts';
import { MAX_DATA_ROWS } from '../../table/limits.ts';
import type { LoadedTable, TableRow } from '../../table/table.ts';
import { isEcmaSpace, trimCell } from '../trim.ts';

export type StatementFormat = 'ofx' | 'qif' | 'camt' | 'mt940';

/** The name a user knows each format by, as the messages and `quennet read` write it. */
export const STATEMENT_FORMAT_NAMES: Readonly<Record<StatementFormat, string>> = {
  ofx: 'OFX',
  qif: 'QIF',
  camt: 'CAMT',
  mt940: 'MT940',
};

/** Characters of one field (a value, a memo, a purpose text with its continuation lines). */
export const MAX_FIELD_CHARS = 65536;

export const STATEMENT_LABELS = [
  'Date',
  'Description',
  'Amount',
  'Details',
  'Reference',
  'Type',
  'Account',
  'Currency',
  'Status',
] as const;

/** One transaction: the booking day as YYYY-MM-DD and the signed amount with a point, money out negative. */
export interface StatementEntry {
  readonly date: string;
  readonly description: string;
  readonly amount: string;
  readonly details: string;
  readonly reference: string;
  readonly type: string;
  readonly account: string;
  readonly currency: string;
  readonly status: string;
  /** The memo beside the payee, where the format has both: it names the row when the payee is the same on all. */
  readonly memo?: string;
  /** A charge billed in another currency: the amount and code it was billed in, beside `amount` in `currency`. */
  readonly originalAmount?: string;
  readonly originalCurrency?: string;
}

export function damaged(format: StatementFormat): ImportError {
  return new ImportError('statement-damaged', { format: STATEMENT_FORMAT_NAMES[format] });
}

/** Columns a statement gains only where a charge was billed in another currency. */
export const ORIGINAL_LABELS = ['Original amount', 'Original currency'] as const;

/** The header keys of the labels, as the table builder would make them. */
const STATEMENT_HEADERS = makeHeaderKeys(STATEMENT_LABELS);
const WITH_ORIGINAL_LABELS: readonly string[] = [...STATEMENT_LABELS, ...ORIGINAL_LABELS];
const WITH_ORIGINAL_HEADERS = makeHeaderKeys(WITH_ORIGINAL_LABELS);

/**
 * Collects the entries of one file into its table, refusing one entry too
 * many as soon as it comes. Rows are made here rather than by the table
 * builder: the headers are fixed, and every row has its date.
 */
const NOT_LETTERS = /[^\p{L}]+/gu;
const lettersOf = (text: string): string => text.toUpperCase().replace(NOT_LETTERS, ' ').trim();

/** Rows it takes before one payee on all of them reads as the bank's one text for every booking. */
const MIN_ROWS_FOR_ONE_PAYEE = 3;

/**
 * The rows with their memos as the description where every row has one and
 * the same payee and the memos vary: a bank that writes one generic text as
 * the payee of every booking names the row in the memo.
 */
function namedByMemo(rows: readonly TableRow[], memos: readonly string[]): TableRow[] {
  const first = rows[0]?.cells.description ?? '';
  if (rows.length < MIN_ROWS_FOR_ONE_PAYEE || first === '') return [...rows];
  if (rows.some((row) => row.cells.description !== first)) return [...rows];
  // Memos that differ only in their numbers ("POS 1", "POS 2") name no one: the payee stays.
  const names = new Set(memos.filter((memo) => memo !== '' && memo !== first).map(lettersOf));
  names.delete('');
  if (names.size < 2) return [...rows];
  return rows.map((row, i) => {
    const memo = memos[i] ?? '';
    if (memo === '' || memo === first) return row;
    const details = row.cells.details ?? '';
    const rest = details.startsWith(memo) ? details.slice(memo.length) : details === '' ? '' : ` · ${details}`;
    return { ...row, cells: { ...row.cells, description: memo, details: `${first}${rest}` } };
  });
}

export class StatementRows {
  private readonly rows: TableRow[] = [];
  private readonly memos: string[] = [];
  private hasOriginals = false;

  constructor(
    private readonly fileName: string,
    private readonly format: StatementFormat,
  ) {}

  add(entry: StatementEntry): void {
    if (this.rows.length >= MAX_DATA_ROWS) throw new ImportError('too-many-rows', { rows: MAX_DATA_ROWS });
    const cells: Record<string, string> = {
      date: entry.date,
      description: trimCell(entry.description),
      amount: entry.amount,
      details: trimCell(entry.details),
      reference: trimCell(entry.reference),
      type: trimCell(entry.type),
      account: trimCell(entry.account),
      currency: trimCell(entry.currency),
      status: entry.status,
    };
    if (entry.originalCurrency !== undefined && entry.originalCurrency !== '') {
      this.hasOriginals = true;
      cells.originalamount = entry.originalAmount ?? '';
      cells.originalcurrency = trimCell(entry.originalCurrency ?? '');
    }
    this.rows.push({ rowNumber: this.rows.length + 2, cells });
    this.memos.push(trimCell(entry.memo ?? ''));
  }

  finish(): LoadedTable {
    if (this.rows.length === 0) {
      // CAMT calls its bookings entries.
      const code = this.format === 'camt' ? 'statement-no-entries' : 'statement-no-transactions';
      throw new ImportError(code, { format: STATEMENT_FORMAT_NAMES[this.format] });
    }
    // A statement of charges in its own currency alone keeps the table it always had.
    const rows = this.hasOriginals ? this.rows.map(withOriginalCells) : this.rows;
    return {
      fileName: this.fileName,
      sheetName: null,
      labels: this.hasOriginals ? WITH_ORIGINAL_LABELS : STATEMENT_LABELS,
      headers: this.hasOriginals ? WITH_ORIGINAL_HEADERS : STATEMENT_HEADERS,
      rows: namedByMemo(rows, this.memos),
      format: STATEMENT_FORMAT_NAMES[this.format],
    };
  }
}

function withOriginalCells(row: TableRow): TableRow {
  if ('originalamount' in row.cells) return row;
  return { rowNumber: row.rowNumber, cells: { ...row.cells, originalamount: '', originalcurrency: '' } };
}

/** Runs of white space (line breaks and padding of fixed-width fields) as single spaces, trimmed. */
export function collapseSpaces(text: string): string {
  // Most values are clean already: single spaces between words. They are kept as they are.
  const last = text.length - 1;
  let clean = true;
  for (let i = 0; i <= last; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x20 ? i === 0 || i === last || text.charCodeAt(i + 1) === 0x20 : isSpaceCode(code)) {
      clean = false;
      break;
    }
  }
  return clean ? text : text.replace(/\s+/g, ' ').trim();
}

/** Whether the code unit is white space of "\s" other than the plain space. */
function isSpaceCode(code: number): boolean {
  if (code < 0x21) return code >= 0x09 && code <= 0x0d;
  return code >= 0xa0 && isEcmaSpace(code);
}

/** YYYY-MM-DD of a day that exists in the calendar, else null. */
export function isoDate(year: number, month: number, day: number): string | null {
  if (!Number.isInteger(year) || year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month)) return null;
  return `${year}-${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`;
}

/** A two-digit year as the rest of the system reads one: below 50 is this century, else the last. */
export function pivotYear(twoDigits: number): number {
  return twoDigits < 50 ? 2000 + twoDigits : 1900 + twoDigits;
}

/**
 * The signed amount of integer digits and fraction digits as the table
 * writes it: no leading zeros, a point before the fraction, "-" for money out.
 */
export function amountText(negative: boolean, whole: string, fraction: string): string {
  let start = 0;
  while (start < whole.length - 1 && whole.charCodeAt(start) === 0x30) start++;
  const integer = whole === '' ? '0' : whole.slice(start);
  const magnitude = fraction === '' ? integer : `${integer}.${fraction}`;
  const zero = /^[0.]*$/.test(magnitude);
  return negative && !zero ? `-${magnitude}` : magnitude;
}

/**
 * A signed amount text times an exchange rate, as amount text with the given
 * digits after the point; null when the rate is not a positive number.
 */
export function amountAtRate(amount: string, rate: string, decimals: number, divide = false): string | null {
  const factor = Number(rate.trim().replace(',', '.'));
  if (!Number.isFinite(factor) || factor <= 0 || rate.trim() === '') return null;
  const value = divide ? Number(amount) / factor : Number(amount) * factor;
  // Beyond this no statement amount goes, and a fixed text of it would take an exponent.
  if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return null;
  const fixed = Math.abs(value).toFixed(decimals);
  const point = fixed.indexOf('.');
  return amountText(value < 0, point < 0 ? fixed : fixed.slice(0, point), point < 0 ? '' : fixed.slice(point + 1));
}
