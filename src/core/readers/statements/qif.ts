// QIF, the line format personal-finance programs export: a "!Type:" line
// opens a section, each line of a record is a field code letter and its
// value, and "^" ends the record. Only the sections of cash, bank and card
// accounts hold transactions; category, class, memorised and investment
// sections are passed over.

import { ImportError } from '../../table/errors.ts';
import { MAX_DATA_ROWS } from '../../table/limits.ts';
import type { LoadedTable } from '../../table/table.ts';
import { LineReader } from './lines.ts';
import { amountText, collapseSpaces, damaged, isoDate, pivotYear, StatementRows } from './statement.ts';
import { decodeStatementText } from './text.ts';

/** The sections whose records are account transactions, by their lower-cased type. */
const TRANSACTION_SECTIONS: ReadonlyMap<string, string> = new Map([
  ['bank', 'Bank'],
  ['cash', 'Cash'],
  ['ccard', 'CCard'],
  ['oth a', 'Oth A'],
  ['oth l', 'Oth L'],
  ['invoice', 'Invoice'],
]);

const CLEARED: Readonly<Record<string, string>> = { '*': 'cleared', c: 'cleared', x: 'reconciled', r: 'reconciled' };

interface QifRecord {
  date: string;
  amount: string;
  payee: string;
  memo: string;
  number: string;
  cleared: string;
  category: string;
}

function emptyRecord(): QifRecord {
  return { date: '', amount: '', payee: '', memo: '', number: '', cleared: '', category: '' };
}

interface PendingEntry {
  readonly record: QifRecord;
  readonly section: string;
  readonly account: string;
}

/** A numeric date's parts before the day–month order is known. */
interface DateParts {
  readonly first: number;
  readonly second: number;
  readonly year: number;
  readonly iso: boolean;
}

/**
 * The date forms programs and banks write: 12/31'99, 1/ 2'19, 12/31/1999,
 * 31.12.2018, 2018-12-31. An apostrophe before a two-digit year means this
 * century, as the program that introduced it writes years from 2000 on.
 */
export function qifDateParts(text: string): DateParts | null {
  const named = namedMonthDate(text);
  if (named !== null) return named;
  const compact = text.replace(/\s+/g, '');
  const iso = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(compact);
  if (iso !== null) return { year: Number(iso[1]), first: Number(iso[2]), second: Number(iso[3]), iso: true };
  const match = /^(\d{1,2})[/.-](\d{1,2})([/.-]|')(\d{1,4})$/.exec(compact);
  if (match === null) return null;
  const digits = match[4] as string;
  const value = Number(digits);
  let year = value;
  if (digits.length <= 2) year = match[3] === "'" ? 2000 + value : pivotYear(value);
  else if (digits.length === 3) return null;
  return { first: Number(match[1]), second: Number(match[2]), year, iso: false };
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
/** 26 Jan 2024, 26-Jan-24, 26 January 2024. */
const DAY_MONTH_YEAR = /^(\d{1,2})[\s\-/.]*([A-Za-z]{3,9})\.?[\s\-/.,']*(\d{2}|\d{4})$/;
/** Jan 26, 2024, January 26 2024. */
const MONTH_DAY_YEAR = /^([A-Za-z]{3,9})\.?[\s\-/.]*(\d{1,2})(?:st|nd|rd|th)?[\s\-/.,']*(\d{2}|\d{4})$/;

/** A date written with its month's name, as card issuers' downloads write it; the name leaves no order to settle. */
function namedMonthDate(text: string): DateParts | null {
  const value = text.trim();
  const dayFirst = DAY_MONTH_YEAR.exec(value);
  const monthFirst = dayFirst === null ? MONTH_DAY_YEAR.exec(value) : null;
  const day = dayFirst?.[1] ?? monthFirst?.[2];
  const name = dayFirst?.[2] ?? monthFirst?.[1];
  const yearText = dayFirst?.[3] ?? monthFirst?.[3];
  if (day === undefined || name === undefined || yearText === undefined) return null;
  const month = MONTHS.indexOf(name.slice(0, 3).toLowerCase()) + 1;
  if (month === 0) return null;
  const year = yearText.length === 2 ? pivotYear(Number(yearText)) : Number(yearText);
  return { year, first: month, second: Number(day), iso: true };
}

/** Whether the file writes its dates day first, from the dates that can only be read one way. */
function dayFirstOf(dates: readonly DateParts[], separators: { dots: number; others: number }): boolean {
  let dayFirst = 0;
  let monthFirst = 0;
  for (const parts of dates) {
    if (parts.iso) continue;
    if (parts.first > 12 && parts.second <= 12) dayFirst++;
    else if (parts.second > 12 && parts.first <= 12) monthFirst++;
  }
  if (dayFirst !== monthFirst) return dayFirst > monthFirst;
  // Undecided: dotted dates are written day first; the others month first, as the format's own program does.
  return separators.dots > separators.others;
}

/** An amount with thousands separators of either convention; one comma before exactly three digits groups. */
export function qifAmount(text: string): string | null {
  const compact = text.replace(/[\s']/g, '');
  // One character class, so that no text makes the pattern try its splits one by one.
  const match = /^([+-]?)([\d.,]+)$/.exec(compact);
  if (match === null || !/\d/.test(match[2] as string)) return null;
  const body = match[2] as string;
  const lastPoint = body.lastIndexOf('.');
  const lastComma = body.lastIndexOf(',');
  let decimal = '';
  if (lastPoint >= 0 && lastComma >= 0) decimal = lastPoint > lastComma ? '.' : ',';
  else if (lastPoint >= 0) decimal = body.indexOf('.') === lastPoint ? '.' : '';
  else if (lastComma >= 0) decimal = body.indexOf(',') === lastComma && body.length - lastComma - 1 !== 3 ? ',' : '';
  const at = decimal === '' ? -1 : body.lastIndexOf(decimal);
  const whole = (at < 0 ? body : body.slice(0, at)).replace(/[.,]/g, '');
  const fraction = at < 0 ? '' : body.slice(at + 1);
  if (!/^\d*$/.test(fraction) || (whole === '' && fraction === '')) return null;
  // A grouping separator must group: digits in threes after the first group.
  if (decimal !== '' || lastPoint >= 0 || lastComma >= 0) {
    const integerPart = at < 0 ? body : body.slice(0, at);
    if (/[.,]/.test(integerPart) && !/^\d{1,3}(?:[.,]\d{3})*$/.test(integerPart)) return null;
  }
  return amountText(match[1] === '-', whole, fraction);
}

export function readQif(bytes: Uint8Array, fileName: string): LoadedTable {
  const pending: PendingEntry[] = [];
  let section: string | null = null;
  let inAccountList = false;
  let account = '';
  let accountName = '';
  let record = emptyRecord();
  let hasFields = false;
  /** Once a split begins, the record's own fields are all read: later lines belong to the splits. */
  let inSplits = false;

  const endRecord = (): void => {
    if (inAccountList) {
      if (accountName !== '') account = accountName;
    } else if (section !== null && hasFields) {
      // Records wait for the file's date order; no more may wait than the table can take.
      if (pending.length >= MAX_DATA_ROWS) throw new ImportError('too-many-rows', { rows: MAX_DATA_ROWS });
      pending.push({ record, section, account });
    }
    record = emptyRecord();
    hasFields = false;
    inSplits = false;
    accountName = '';
  };

  const lines = new LineReader(decodeStatementText(bytes).text, 'qif');
  for (let raw = lines.next(); raw !== null; raw = lines.next()) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('!')) {
      if (hasFields) endRecord();
      const header = line.slice(1).trim().toLowerCase();
      if (header === 'account') {
        inAccountList = true;
        section = null;
      } else if (header.startsWith('type:')) {
        inAccountList = false;
        const type = header.slice(5).trim();
        section = TRANSACTION_SECTIONS.get(type) ?? null;
      } else if (!header.startsWith('option:') && !header.startsWith('clear:')) {
        // A header of no known kind opens a section that holds no transactions; AutoSwitch changes nothing.
        inAccountList = false;
        section = null;
      }
      continue;
    }
    if (line.startsWith('^')) {
      endRecord();
      continue;
    }
    if (section === null && !inAccountList) {
      // Lines before the first header are tolerated as comments; records of other sections are passed over.
      continue;
    }
    const code = line.charAt(0);
    const value = line.slice(1).trim();
    hasFields = true;
    if (inAccountList) {
      if (code === 'N') accountName = value;
      continue;
    }
    if (code === 'S' || code === 'E' || code === '$' || code === '%') {
      inSplits = true;
      continue;
    }
    if (inSplits) continue;
    switch (code) {
      case 'D':
        record.date ||= value;
        break;
      case 'T':
        record.amount ||= value;
        break;
      case 'U':
        // The same amount at full precision: T rules where both stand.
        if (record.amount === '') record.amount = value;
        break;
      case 'P':
        record.payee ||= value;
        break;
      case 'M':
        record.memo ||= value;
        break;
      case 'N':
        record.number ||= value;
        break;
      case 'C':
        record.cleared ||= value;
        break;
      case 'L':
        record.category ||= value;
        break;
    }
  }
  if (hasFields) endRecord();
  return buildRows(pending, fileName);
}

function buildRows(pending: readonly PendingEntry[], fileName: string): LoadedTable {
  const dates: DateParts[] = [];
  const separators = { dots: 0, others: 0 };
  for (const { record } of pending) {
    const parts = qifDateParts(record.date);
    if (parts === null) throw damaged('qif');
    dates.push(parts);
    if (!parts.iso) {
      if (record.date.includes('.')) separators.dots++;
      else separators.others++;
    }
  }
  const dayFirst = dayFirstOf(dates, separators);
  const rows = new StatementRows(fileName, 'qif');
  pending.forEach(({ record, section, account }, index) => {
    const parts = dates[index] as DateParts;
    const date =
      dayFirst && !parts.iso
        ? isoDate(parts.year, parts.second, parts.first)
        : isoDate(parts.year, parts.first, parts.second);
    const amount = qifAmount(record.amount);
    if (date === null || amount === null) throw damaged('qif');
    const payee = collapseSpaces(record.payee);
    const memo = collapseSpaces(record.memo);
    const description = payee || memo;
    rows.add({
      date,
      description,
      amount,
      details: [memo === description ? '' : memo, record.category].filter((part) => part !== '').join(' · '),
      reference: record.number,
      type: section,
      account,
      currency: '',
      status: CLEARED[record.cleared.toLowerCase()] ?? '',
      memo,
    });
  });
  return rows.finish();
}
