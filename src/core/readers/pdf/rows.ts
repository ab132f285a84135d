// Transactions from line records. A transaction starts at a line with a date
// and an amount (or a date whose amount follows on a later line); lines
// below it with neither continue its words; a line with an amount but no
// date is another transaction of the same day when it has words of its own.
// Balance lines (brought forward, opening, closing) become the anchors of
// the balance check, total lines are dropped.

import type { Column, LineRecord } from './layout.ts';
import { amountValue, type PrintedAmount, type PrintedDate } from './values.ts';

/** Which money column is what, as one reading of the table supposes. */
export interface MoneyRoles {
  /** Column index of the running balance, or -1. */
  readonly balance: number;
  /** Columns whose amounts move money: money in (credits), money out (debits), or signed as printed (the rest). */
  readonly moving: ReadonlySet<number>;
  readonly credits: ReadonlySet<number>;
  readonly debits: ReadonlySet<number>;
  /** Signed columns that mark money in alone ("500.00 CR"): their unmarked numbers are money out. */
  readonly creditMarked: ReadonlySet<number>;
}

export interface BuiltRow {
  readonly date: PrintedDate;
  readonly page: number;
  readonly description: string;
  readonly details: string;
  /** Money out negative. */
  readonly amount: number;
  readonly balance: number | null;
  readonly fractionDigits: number;
}

/**
 * A balance the statement states between rows: after `afterRows` rows it
 * stands at `value`. A null value marks a header line between rows: the
 * balance runs on across a page, but another statement may start there.
 */
export interface Anchor {
  readonly afterRows: number;
  readonly value: number | null;
}

const BALANCE_WORDS = [
  'brought forward',
  'carried forward',
  'b/f',
  'c/f',
  'balance forward',
  'beginsaldo',
  'eindsaldo',
  'startsaldo',
  'schlusssaldo',
  'opening balance',
  'closing balance',
  'previous balance',
  'new balance',
  'starting balance',
  'ending balance',
  'balance',
  'übertrag',
  'kontostand',
  'anfangssaldo',
  'endsaldo',
  'saldo',
  'solde',
  'report',
  'à reporter',
  'stand',
  'egyenleg',
  'zůstatek',
  'bakiye',
  'остаток',
  'الرصيد',
  'יתרה',
  '余额',
  '残高',
  '잔액',
];

const TOTAL_WORDS = [
  'total',
  'totals',
  'subtotal',
  'sub-total',
  'summe',
  'zwischensumme',
  'totaal',
  'totale',
  'totaux',
  'suma',
  'razem',
  'celkem',
  'toplam',
  'итого',
  'المجموع',
  '合计',
  '合計',
  '합계',
];

function words(text: string): string {
  return ` ${text.toLowerCase().replace(/[.:]/g, ' ').replace(/\s+/g, ' ').trim()} `;
}

/** A word list as it is looked for: a Latin word whole, between spaces; a word of other scripts anywhere. */
function probesOf(list: readonly string[]): readonly string[] {
  return list.map((word) => (/^[a-z]/.test(word) ? ` ${word} ` : word));
}

const BALANCE_PROBES = probesOf(BALANCE_WORDS);
const TOTAL_PROBES = probesOf(TOTAL_WORDS);

type LineKind = 'balance' | 'total' | null;

/** What a line's words say it is, read once per line however many readings of the table ask. */
const wordKinds = new WeakMap<LineRecord, LineKind>();

function wordKind(record: LineRecord): LineKind {
  const known = wordKinds.get(record);
  if (known !== undefined) return known;
  const text = record.words.map((word) => word.text).join(' ');
  let kind: LineKind = null;
  if (text !== '' && text.length <= 60) {
    const folded = words(text);
    if (TOTAL_PROBES.some((probe) => folded.includes(probe))) kind = 'total';
    else if (BALANCE_PROBES.some((probe) => folded.includes(probe))) kind = 'balance';
  }
  wordKinds.set(record, kind);
  return kind;
}

/** Words a balance line has beside its balance words: "as at", "of", a date. */
const FILLER = /\b(?:as|at|of|on|per|am|au|du|del|al|vom|zum)\b|[\d./-]+/g;

/** Whether the line's words are balance words alone ("Balance brought forward"), not a transaction named so. */
function onlyBalanceWords(record: LineRecord): boolean {
  let rest = words(record.words.map((word) => word.text).join(' '));
  for (const probe of BALANCE_PROBES) rest = rest.split(probe).join(' ');
  return rest.replace(FILLER, ' ').trim() === '';
}

/**
 * Whether a line states a balance or a total rather than a transaction: by
 * its words, and only where its words are few, so "BALANCE TRANSFER FEE"
 * with its own date is still a transaction.
 */
export function summaryKind(record: LineRecord, roles: MoneyRoles): LineKind {
  const kind = wordKind(record);
  if (kind !== 'balance') return kind;
  // A dated line that moves money is a transaction ("BALANCE TRANSFER FEE"), unless balance words are all it says.
  const moves = [...record.amounts.keys()].some((column) => roles.moving.has(column));
  return record.date !== null && moves && !onlyBalanceWords(record) ? null : 'balance';
}

function fractionDigits(amount: PrintedAmount): number {
  return amount.fraction.length;
}

/** The signed amount of money in or out on the line, by the roles; null where it has none. */
function moneyOf(record: LineRecord, roles: MoneyRoles): { value: number; digits: number } | null {
  let value = 0;
  let digits = 0;
  let found = false;
  for (const [column, amount] of record.amounts) {
    if (!roles.moving.has(column)) continue;
    const printed = amountValue(amount);
    const magnitude = Math.abs(printed);
    // A column of money in or of money out says the direction; a minus some banks print in it says it again.
    if (roles.credits.has(column)) value += amount.mark === 'debit' ? -magnitude : magnitude;
    else if (roles.debits.has(column)) value += amount.mark === 'credit' ? magnitude : -magnitude;
    else value += signedIn(amount, column, roles);
    digits = Math.max(digits, fractionDigits(amount));
    found = true;
  }
  return found ? { value, digits } : null;
}

/** A number as signed in its column: unmarked in a column that marks money in alone, it is money out. */
function signedIn(amount: PrintedAmount, column: number, roles: MoneyRoles): number {
  const printed = amountValue(amount);
  return amount.mark === null && roles.creditMarked.has(column) ? -printed : printed;
}

function balanceOf(record: LineRecord, roles: MoneyRoles): number | null {
  if (roles.balance >= 0) {
    const amount = record.amounts.get(roles.balance);
    if (amount !== undefined) return signedIn(amount, roles.balance, roles);
  }
  return null;
}

/** A balance line's value: in the balance column, else its one amount. */
function statedBalance(record: LineRecord, roles: MoneyRoles): number | null {
  const inColumn = balanceOf(record, roles);
  if (inColumn !== null) return inColumn;
  if (record.amounts.size !== 1) return null;
  const [[column, amount]] = [...record.amounts] as [[number, PrintedAmount]];
  // A balance printed in the money-out column is owed ("SOLDE DEBITEUR"), in the money-in column held.
  const magnitude = Math.abs(amountValue(amount));
  if (roles.debits.has(column)) return amount.mark === 'credit' ? magnitude : -magnitude;
  if (roles.credits.has(column)) return amount.mark === 'debit' ? -magnitude : magnitude;
  return signedIn(amount, column, roles);
}

/**
 * Words of the description column first, those of other columns after them
 * as details ("CHF" in a currency column). Where no label names the
 * description, it is the first column after the dates that no label names
 * as money.
 */
function isDescriptionColumn(columns: readonly Column[], column: number): boolean {
  const first = columns.findIndex((candidate) => candidate.kind === 'text');
  if (first >= 0) return column === first;
  const unnamed = columns.findIndex((candidate) => candidate.kind === null);
  return unnamed < 0 ? columns[column]?.kind !== 'date' : column === unnamed;
}

interface OpenRow {
  date: PrintedDate;
  page: number;
  description: string[];
  details: string[];
  amount: number | null;
  balance: number | null;
  digits: number;
  lastY: number;
  size: number;
}

/** Lines further below the last one than this many font sizes start no continuation. */
const CONTINUATION_GAP = 2.6;

export function buildRows(
  records: readonly LineRecord[],
  rolesOf: (record: LineRecord) => MoneyRoles,
  maxRows: number,
): { rows: BuiltRow[]; anchors: Anchor[]; tooMany: boolean } {
  const rows: BuiltRow[] = [];
  const anchors: Anchor[] = [];
  let open: OpenRow | null = null;
  let lastDate: PrintedDate | null = null;
  let tooMany = false;
  const close = (): void => {
    if (open !== null && open.amount !== null) {
      if (rows.length >= maxRows) tooMany = true;
      else
        rows.push({
          date: open.date,
          page: open.page,
          description: open.description.join(' '),
          details: open.details.join(' '),
          amount: open.amount,
          balance: open.balance,
          fractionDigits: open.digits,
        });
    }
    open = null;
  };
  const addWords = (row: OpenRow, record: LineRecord): void => {
    for (const word of record.words) {
      (isDescriptionColumn(record.header.columns, word.column) ? row.description : row.details).push(word.text);
    }
    row.lastY = record.line.y;
  };
  const start = (
    record: LineRecord,
    roles: MoneyRoles,
    date: PrintedDate,
    money: { value: number; digits: number } | null,
  ): void => {
    close();
    open = {
      date,
      page: record.line.page,
      description: [],
      details: [],
      amount: money?.value ?? null,
      balance: balanceOf(record, roles),
      digits: money?.digits ?? 0,
      lastY: record.line.y,
      size: record.line.size,
    };
    addWords(open, record);
    lastDate = date;
    heading = null;
  };
  let header: LineRecord['header'] | null = null;
  /** A line with a date alone, above the rows of that day. */
  let heading: { date: PrintedDate; page: number; y: number; size: number } | null = null;
  for (const record of records) {
    if (record.header !== header) {
      close();
      if (header !== null) anchors.push({ afterRows: rows.length, value: null });
      header = record.header;
    }
    const roles = rolesOf(record);
    const kind = summaryKind(record, roles);
    if (kind !== null) {
      close();
      const value = kind === 'balance' ? statedBalance(record, roles) : null;
      if (value !== null) anchors.push({ afterRows: rows.length, value });
      continue;
    }
    const money = moneyOf(record, roles);
    const current = open as OpenRow | null;
    if (record.date !== null) {
      if (money === null && record.words.length === 0) {
        // A dated line with a balance alone states the balance of that day; a date alone heads the day's rows.
        close();
        const value = balanceOf(record, roles);
        if (value !== null) anchors.push({ afterRows: rows.length, value });
        else heading = { date: record.date, page: record.line.page, y: record.line.y, size: record.line.size };
        continue;
      }
      start(record, roles, record.date, money);
      continue;
    }
    const near =
      current !== null &&
      current.page === record.line.page &&
      current.lastY - record.line.y <= CONTINUATION_GAP * Math.max(current.size, record.line.size);
    const underHeading =
      current === null &&
      heading !== null &&
      heading.page === record.line.page &&
      heading.y - record.line.y <= CONTINUATION_GAP * Math.max(heading.size, record.line.size);
    if (money !== null) {
      if (current !== null && current.amount === null && near) {
        current.amount = money.value;
        current.digits = money.digits;
        current.balance = balanceOf(record, roles);
        addWords(current, record);
      } else if (record.words.length > 0 && lastDate !== null && near) {
        // A statement that prints each day's date once: the line right below a transaction is the next of that day.
        start(record, roles, lastDate, money);
      } else if (record.words.length > 0 && underHeading && heading !== null) {
        start(record, roles, heading.date, money);
      } else {
        close();
      }
      continue;
    }
    if (record.words.length === 0) {
      const value = balanceOf(record, roles);
      close();
      if (value !== null) anchors.push({ afterRows: rows.length, value });
      continue;
    }
    if (current !== null && near) addWords(current, record);
    else close();
  }
  close();
  return { rows, anchors, tooMany };
}
