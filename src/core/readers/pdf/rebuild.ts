// A PDF statement's table rebuilt from the positions of its text: the
// header line found by the tool's column labels, each line below it read
// column by column, transactions built from the lines, the money columns
// told apart by what the statement's own balances confirm, and dates without
// a year placed in the statement's period.

import { ImportError } from '../../table/errors.ts';
import { makeHeaderKeys } from '../../table/headers.ts';
import { MAX_DATA_ROWS } from '../../table/limits.ts';
import type { LayoutProbes, LoadedTable, PdfReading, TableRow } from '../../table/table.ts';
import { type BalanceCheck, checkBalances, isContradicted } from './balance.ts';
import { type Header, headerByContent, headerOf, type LineRecord, recordOf } from './layout.ts';
import { type Line, lineText, mergedLine, pageLines } from './lines.ts';
import { type BuiltRow, buildRows, type MoneyRoles } from './rows.ts';
import { summaryCheck, summarySigns } from './summary.ts';
import type { PdfText } from './text.ts';
import {
  amountCell,
  amountValue,
  decimalMarkOf,
  isoOf,
  monthFirst,
  type PrintedDate,
  readDate,
  readsDayFirstOnly,
  readsMonthFirstOnly,
} from './values.ts';

export const PDF_LABELS = ['Date', 'Description', 'Amount', 'Details', 'Balance', 'Page'] as const;
const PDF_HEADERS = makeHeaderKeys(PDF_LABELS);

/** Lines of the whole document: more would be pages of text no statement has. */
export const MAX_PDF_LINES = 500_000;

/** A line that repeats on most pages at the same height: a page's letterhead or footer, a page number. */
function furnitureKey(line: Line): string {
  return `${Math.round(line.y / 3)}|${lineText(line).replace(/\d+/g, '#')}`;
}

function furniture(lines: readonly Line[], pageCount: number): Set<Line> {
  const found = new Set<Line>();
  if (pageCount < 2) return found;
  const pagesOf = new Map<string, Set<number>>();
  for (const line of lines) {
    const key = furnitureKey(line);
    const pages = pagesOf.get(key) ?? new Set<number>();
    pages.add(line.page);
    pagesOf.set(key, pages);
  }
  for (const line of lines) if ((pagesOf.get(furnitureKey(line))?.size ?? 0) >= 2) found.add(line);
  return found;
}

/** What the lines tell of a header's money columns, gathered once for every reading of the table. */
interface ColumnFacts {
  /** By header text, signed columns that mark money in alone ("500.00 CR"): a card statement's payments. */
  readonly creditMarked: ReadonlyMap<string, ReadonlySet<number>>;
  /**
   * By header text, columns that hold numbers but no money of their own: a
   * copy of the amount beside them, a column of reference numbers.
   */
  readonly ignored: ReadonlyMap<string, ReadonlySet<number>>;
}

const NONE: ReadonlySet<number> = new Set();

function addTo(map: Map<string, Set<number>>, key: string, column: number): void {
  const columns = map.get(key) ?? new Set<number>();
  columns.add(column);
  map.set(key, columns);
}

function creditMarkedColumns(records: readonly LineRecord[]): Map<string, Set<number>> {
  const credit = new Map<string, Set<number>>();
  const debit = new Map<string, Set<number>>();
  for (const record of records) {
    for (const [column, amount] of record.amounts) {
      if (amount.mark !== null) addTo(amount.mark === 'credit' ? credit : debit, record.header.text, column);
    }
  }
  for (const [text, columns] of credit) for (const column of debit.get(text) ?? []) columns.delete(column);
  return credit;
}

/** Share of its lines on which a column must repeat the number beside it to be a copy, not a balance. */
const REPEAT_SHARE = 0.8;

/**
 * Columns that print again the amount of a column before them ("amount
 * used" and "amount billed" on a card, an amount and its converted twin in
 * the same currency): no balance moves by exactly its row's amount.
 */
function repeatingColumns(records: readonly LineRecord[]): Map<string, Set<number>> {
  const counts = new Map<string, { filled: number; repeated: number }>();
  for (const record of records) {
    for (const [column, amount] of record.amounts) {
      const key = `${record.header.text}|${column}`;
      const count = counts.get(key) ?? { filled: 0, repeated: 0 };
      count.filled++;
      const value = amountValue(amount);
      if ([...record.amounts].some(([other, twin]) => other < column && amountValue(twin) === value)) count.repeated++;
      counts.set(key, count);
    }
  }
  const found = new Map<string, Set<number>>();
  for (const [key, count] of counts) {
    if (count.filled < 2 || count.repeated < count.filled * REPEAT_SHARE) continue;
    const cut = key.lastIndexOf('|');
    addTo(found, key.slice(0, cut), Number(key.slice(cut + 1)));
  }
  return found;
}

/**
 * Columns of whole numbers in a table whose amounts print their fractions:
 * a document or reference number ("000123") under a label no mapping knows,
 * not money.
 */
function wholeNumberColumns(records: readonly LineRecord[]): Map<string, Set<number>> {
  const withFraction = new Map<string, number>();
  const filled = new Map<string, number>();
  for (const record of records) {
    for (const [column, amount] of record.amounts) {
      const key = `${record.header.text}|${column}`;
      filled.set(key, (filled.get(key) ?? 0) + 1);
      if (amount.fraction !== '') withFraction.set(key, (withFraction.get(key) ?? 0) + 1);
    }
  }
  const fractions = new Set<string>();
  for (const [key, count] of withFraction) if (count >= (filled.get(key) ?? 0) * REPEAT_SHARE) fractions.add(key);
  const found = new Map<string, Set<number>>();
  for (const key of filled.keys()) {
    if (withFraction.has(key)) continue;
    const cut = key.lastIndexOf('|');
    const text = key.slice(0, cut);
    if ([...fractions].some((other) => other.slice(0, other.lastIndexOf('|')) === text)) {
      addTo(found, text, Number(key.slice(cut + 1)));
    }
  }
  return found;
}

function columnFacts(records: readonly LineRecord[]): ColumnFacts {
  const ignored = repeatingColumns(records);
  for (const [text, columns] of wholeNumberColumns(records)) for (const column of columns) addTo(ignored, text, column);
  return { creditMarked: creditMarkedColumns(records), ignored };
}

/** The columns that may hold money: those named as amounts, and those the labels do not name, which may be a balance. */
function moneyColumns(header: Header, facts: ColumnFacts): number[] {
  const ignored = facts.ignored.get(header.text) ?? NONE;
  const found: number[] = [];
  header.columns.forEach((column, index) => {
    if (column.kind !== 'date' && column.kind !== 'text' && !ignored.has(index)) found.push(index);
  });
  return found;
}

/**
 * The roles of a header's money columns when the balance is the one at
 * `balanceFromRight` (0 the rightmost, -1 none): of the others, those named
 * as money in are credits and those named as money out debits, where both
 * kinds are there; a lone one is signed as printed.
 */
function rolesFor(header: Header, balanceFromRight: number, facts: ColumnFacts): MoneyRoles {
  const money = moneyColumns(header, facts);
  const balance = balanceFromRight < 0 ? -1 : (money[money.length - 1 - balanceFromRight] ?? -1);
  // A column no label names may be the balance; its numbers move money only where no column is named money out.
  const outNamed = header.columns.some((column) => column.kind === 'amount');
  const moving = money.filter((column) => column !== balance && (header.columns[column]?.kind !== null || !outNamed));
  const credits = new Set<number>();
  const debits = new Set<number>();
  if (moving.length >= 2) {
    const inKinds = moving.filter((column) => header.columns[column]?.kind === 'other-amount');
    const outKinds = moving.filter((column) => header.columns[column]?.kind === 'amount');
    if (inKinds.length > 0 && outKinds.length > 0) {
      for (const column of inKinds) credits.add(column);
      for (const column of outKinds) debits.add(column);
    } else {
      // Two columns named alike: money out comes first, as statements print it.
      debits.add(moving[0] as number);
      for (const column of moving.slice(1)) credits.add(column);
    }
  }
  return {
    balance,
    moving: new Set(moving),
    credits,
    debits,
    creditMarked: facts.creditMarked.get(header.text) ?? NONE,
  };
}

interface Reading {
  readonly rows: BuiltRow[];
  readonly check: BalanceCheck;
  readonly tooMany: boolean;
  /** Where each table after the first begins, by rows before it. */
  readonly sections: readonly number[];
}

function readWith(records: readonly LineRecord[], balanceFromRight: number, facts: ColumnFacts): Reading {
  const cache = new Map<Header, MoneyRoles>();
  const rolesOf = (record: LineRecord): MoneyRoles => {
    const known = cache.get(record.header);
    if (known !== undefined) return known;
    const roles = rolesFor(record.header, balanceFromRight, facts);
    cache.set(record.header, roles);
    return roles;
  };
  const { rows, anchors, tooMany } = buildRows(records, rolesOf, MAX_DATA_ROWS);
  const sections = anchors.filter((anchor) => anchor.value === null).map((anchor) => anchor.afterRows);
  return { rows, check: checkBalances(rows, anchors), tooMany, sections };
}

/** Whether the rightmost money column holds a value on nearly every line that moves money: a running balance. */
function rightmostAlwaysFilled(records: readonly LineRecord[], facts: ColumnFacts): boolean {
  let lines = 0;
  let filled = 0;
  for (const record of records) {
    const money = moneyColumns(record.header, facts);
    if (money.length < 2 || record.amounts.size === 0) continue;
    lines++;
    if (record.amounts.has(money[money.length - 1] as number)) filled++;
  }
  return lines > 0 && filled >= lines * 0.8;
}

/**
 * The reading whose balances confirm the most rows. Where no column's
 * balances confirm any, a rightmost column filled on every line is still
 * the balance, so that a table read wrong is seen to be wrong.
 */
function bestReading(records: readonly LineRecord[]): Reading {
  const facts = columnFacts(records);
  let widest = 0;
  for (const record of records) widest = Math.max(widest, moneyColumns(record.header, facts).length);
  const plain = readWith(records, -1, facts);
  let best: Reading | null = null;
  const score = (reading: Reading): number => reading.check.confirmed - 2 * reading.check.contradicted;
  for (let position = 0; position < widest; position++) {
    const reading = readWith(records, position, facts);
    if (reading.check.confirmed > 0 && (best === null || score(reading) > score(best))) best = reading;
  }
  if (best !== null && score(best) > 0) return best;
  if (widest >= 2 && rightmostAlwaysFilled(records, facts)) return best ?? readWith(records, 0, facts);
  return plain;
}

/**
 * A statement in sections of unsigned amounts, money in under one title and
 * money out under another: the sections signed as the summary's opening and
 * closing balance say, where one way of signing them alone adds up.
 */
function sectionsSigned(summaryLines: readonly Line[], reading: Reading, decimalMark: '.' | ','): Reading | null {
  const bounds = [0, ...reading.sections.filter((at) => at > 0 && at < reading.rows.length), reading.rows.length];
  const parts = bounds.slice(1).map((end, k) => reading.rows.slice(bounds[k], end));
  if (parts.length < 2 || parts.some((part) => part.some((row) => row.amount < 0))) return null;
  const signs = summarySigns(
    summaryLines,
    parts.map((part) => part.reduce((sum, row) => sum + row.amount, 0)),
    decimalMark,
  );
  if (signs === null) return null;
  const rows = parts.flatMap((part, k) =>
    signs[k] === 1 ? part : part.map((row) => ({ ...row, amount: -row.amount })),
  );
  return { ...reading, rows, check: { confirmed: rows.length, contradicted: 0 } };
}

const FULL_DATE =
  /\d{1,2}[./-]\d{1,2}[./-]\d{4}|\d{4}-\d{2}-\d{2}|\d{1,2}\.?\s[^\d\s.,]{3,12}\.?\s\d{4}|[^\d\s.,]{3,12}\.?\s\d{1,2},?\s\d{4}|\d{4}年\d{1,2}月\d{1,2}日/gu;

function dayNumber(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/** Days after the middle of a page's dates beyond which a date is no part of the statement's period ("offer ends …"). */
const PERIOD_REACH_DAYS = 100;

/** The latest of a page's dates that belongs with the others: within reach of their middle. */
function latestInReach(days: number[]): number | null {
  if (days.length === 0) return null;
  days.sort((a, b) => a - b);
  const middle = days[(days.length - 1) >> 1] as number;
  let latest = middle;
  for (const day of days) if (day <= middle + PERIOD_REACH_DAYS) latest = day;
  return latest;
}

/** The latest date with a year that each page prints, for the dates of its rows that give none. */
function referenceDays(
  lines: readonly Line[],
  pageCount: number,
  created: string | null,
  monthFirst_: boolean,
): (number | null)[] {
  const printed: number[][] = Array.from({ length: pageCount }, () => []);
  for (const line of lines) {
    for (const match of lineText(line).matchAll(FULL_DATE)) {
      const read = readDate(match[0]);
      // The period is written in the same order as the rows ("11/01/2026 - 01/31/2027").
      const date = read !== null && monthFirst_ ? monthFirst(read) : read;
      if (date === null || date.year === null) continue;
      printed[line.page - 1]?.push(dayNumber(date.year, date.month, date.day));
    }
  }
  const latest = printed.map(latestInReach);
  // A page that prints none takes its statement's: the page before, else the first after.
  for (let k = 1; k < pageCount; k++) latest[k] ??= latest[k - 1] ?? null;
  for (let k = pageCount - 2; k >= 0; k--) latest[k] ??= latest[k + 1] ?? null;
  if (created !== null) {
    const [year, month, day] = created.split('-').map(Number);
    const fallback = dayNumber(year ?? 0, month ?? 1, day ?? 1);
    for (let k = 0; k < pageCount; k++) latest[k] ??= fallback;
  }
  return latest;
}

/** A statement runs up to the day it names; a day later than a month past it belongs to the year before. */
const DAYS_PAST_REFERENCE = 31;

function isoDateOf(date: PrintedDate, reference: number | null): string | null {
  if (date.year !== null) return isoOf(date.year, date.month, date.day);
  if (reference === null) return null;
  const referenceYear = new Date(reference * 86_400_000).getUTCFullYear();
  let year = referenceYear;
  if (dayNumber(year, date.month, date.day) > reference + DAYS_PAST_REFERENCE) year--;
  // 29 February of a year without one is no day.
  if (date.month === 2 && date.day === 29 && new Date(Date.UTC(year, 1, 29)).getUTCMonth() !== 1) return null;
  return isoOf(year, date.month, date.day);
}

/** Whether the texts write the month first: false at the first that reads day first only, null where none decides. */
function monthFirstIn(texts: Iterable<string>): boolean | null {
  let monthFirstOnly: boolean | null = null;
  for (const text of texts) {
    if (text === '') continue;
    if (readsDayFirstOnly(text)) return false;
    if (readsMonthFirstOnly(text)) monthFirstOnly = true;
  }
  return monthFirstOnly;
}

/** The order of the rows' dates; where every row's date reads either way, the order of the dates the pages print. */
function monthFirstDocument(records: readonly LineRecord[], lines: readonly Line[]): boolean {
  const byRows = monthFirstIn(records.map((record) => record.dateText));
  if (byRows !== null) return byRows;
  const printed = lines.flatMap((line) => [...lineText(line).matchAll(FULL_DATE)].map((match) => match[0]));
  return monthFirstIn(printed) ?? false;
}

/** The table of a PDF's text, or the refusal that says why there is none. */
export function rebuildTable(text: PdfText, fileName: string, probes: LayoutProbes | undefined): LoadedTable {
  const lines: Line[] = [];
  for (const page of text.pages) {
    for (const line of pageLines(page)) {
      if (lines.length >= MAX_PDF_LINES) throw new ImportError('pdf-too-much-text');
      lines.push(line);
    }
  }
  if (lines.length === 0) throw new ImportError(text.hasImages ? 'pdf-scan' : 'pdf-no-transactions');
  const pageCount = text.pages.length;
  const pageHeaders: (string | null)[] = new Array(pageCount).fill(null);
  const decimalMark = decimalMarkOf(lines.flatMap((line) => line.chunks.map((chunk) => chunk.text)));
  const repeated = furniture(lines, pageCount);
  const placed: { readonly line: Line; readonly header: Header }[] = [];
  const mappedLabels = new Map<string, boolean>();
  /** The lines above the first table: the statement's summary. */
  const summaryLines: Line[] = [];
  let header: Header | null = null;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index] as Line;
    const found = probes === undefined ? null : headerOf(line, probes, mappedLabels);
    // A header set on two lines is found as the two lines read as one.
    const below = lines[index + 1];
    const merged =
      found === null && below !== undefined && probes !== undefined && headerOf(below, probes, mappedLabels) === null
        ? mergedLine(line, below)
        : null;
    const twoLines = merged === null ? null : headerOf(merged, probes as LayoutProbes, mappedLabels);
    const header_ = found ?? twoLines;
    if (header_ !== null) {
      header = header_;
      pageHeaders[line.page - 1] ??= header_.text;
      if (twoLines !== null) index++;
      continue;
    }
    if (header === null) {
      summaryLines.push(line);
      continue;
    }
    placed.push({ line, header });
  }
  const linesUnder = new Map<Header, Line[]>();
  for (const { line, header: named } of placed) {
    const under = linesUnder.get(named) ?? [];
    under.push(line);
    linesUnder.set(named, under);
  }
  const byContent = new Map<Header, Header>();
  for (const [named, under] of linesUnder) byContent.set(named, headerByContent(named, under, decimalMark));
  const records: LineRecord[] = [];
  for (const { line, header: named } of placed) {
    const record = recordOf(line, byContent.get(named) ?? named, decimalMark);
    // A repeated line is page furniture unless it has money in the table's columns (a brought-forward line).
    if (repeated.has(line) && record.amounts.size === 0) continue;
    // A line beside the table alone, as a summary box's lines are, leaves the rows around it as they are.
    if (record.date === null && record.words.length === 0 && record.amounts.size === 0) continue;
    records.push(record);
  }
  const tableReading = bestReading(records);
  const checkedByTable = tableReading.check.confirmed + tableReading.check.contradicted > 0;
  const bySummary = checkedByTable ? null : summaryCheck(summaryLines, tableReading.rows, decimalMark);
  const signed = checkedByTable || bySummary !== null ? null : sectionsSigned(summaryLines, tableReading, decimalMark);
  const reading = signed !== null ? signed : bySummary === null ? tableReading : { ...tableReading, check: bySummary };
  if (reading.tooMany) throw new ImportError('too-many-rows', { rows: MAX_DATA_ROWS });
  if (reading.rows.length === 0) throw new ImportError(text.hasImages ? 'pdf-scan' : 'pdf-no-transactions');
  if (isContradicted(reading.check)) throw new ImportError('pdf-unreliable');
  const monthFirst_ = monthFirstDocument(records, lines);
  const references = referenceDays(lines, pageCount, text.created, monthFirst_);
  const digits = Math.max(0, ...reading.rows.map((row) => row.fractionDigits));
  const rows: TableRow[] = [];
  for (const row of reading.rows) {
    const date = isoDateOf(monthFirst_ ? monthFirst(row.date) : row.date, references[row.page - 1] ?? null);
    if (date === null) throw new ImportError('pdf-no-transactions');
    rows.push({
      rowNumber: rows.length + 2,
      cells: {
        date,
        description: row.description,
        amount: amountCell(row.amount, digits),
        details: row.details,
        balance: row.balance === null ? '' : amountCell(row.balance, digits),
        page: String(row.page),
      },
    });
  }
  const pdf: PdfReading = {
    pageHeaders,
    confirmedRows: reading.check.confirmed,
    checkedRows: reading.check.confirmed + reading.check.contradicted,
  };
  return { fileName, sheetName: null, labels: PDF_LABELS, headers: PDF_HEADERS, rows, format: 'PDF', pdf };
}
