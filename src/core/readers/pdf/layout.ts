// From lines to line records: the header line that names the columns, the
// column bands its cells span, and for every line below it what stands in
// which column, read as a date, an amount or words.

import type { ColumnKind, LayoutProbes } from '../../table/table.ts';
import { type Chunk, type Line, lineText } from './lines.ts';
import { dateAtStart, markOf, type PrintedAmount, type PrintedDate, readAmount, readDate } from './values.ts';

/** One column as the header names it, where its label stands. */
export interface Column {
  readonly label: string;
  readonly kind: ColumnKind | null;
  readonly x0: number;
  readonly x1: number;
}

export interface Header {
  readonly page: number;
  readonly text: string;
  readonly columns: readonly Column[];
}

/** What one line holds, column by column. */
export interface LineRecord {
  readonly line: Line;
  readonly header: Header;
  readonly date: PrintedDate | null;
  /** The date as printed, so the document can tell day-first from month-first. */
  readonly dateText: string;
  readonly words: readonly { readonly column: number; readonly text: string }[];
  /** Amounts by column index. */
  readonly amounts: ReadonlyMap<number, PrintedAmount>;
  readonly text: string;
}

/** The header a line is, by the tool's labels: one that names a date and an amount column, else null. */
export function headerOf(line: Line, probes: LayoutProbes, mapped: Map<string, boolean> = new Map()): Header | null {
  const kindOf = probes.columnKind;
  if (kindOf === undefined || line.chunks.length < 2 || line.chunks.length > 24) return null;
  // Labels are words: a line with a date or an amount in it is a row, as most lines are.
  if (
    line.chunks.some((chunk) => HAS_DIGIT.test(chunk.text) && (readDate(chunk.text) ?? readAmount(chunk.text, '.')))
  ) {
    return null;
  }
  const columns = line.chunks.map((chunk) => ({
    label: chunk.text,
    kind: kindOf(chunk.text),
    x0: chunk.x0,
    x1: chunk.x1,
  }));
  const kinds = new Set(columns.map((column) => column.kind));
  // A date and an amount named; or a date, a text and columns no label names, which may hold the money ("Af", "Bij").
  const named = kinds.has('amount') || kinds.has('other-amount');
  if (!kinds.has('date') || !(named || (kinds.has('text') && kinds.has(null)))) return null;
  const labels = line.chunks.map((chunk) => chunk.text);
  const text = labels.join(' | ');
  // A statement repeats its header on every page: the labels are judged once.
  let maps = mapped.get(text);
  if (maps === undefined) {
    // Cells naming a date, a text and an amount each are a header even where the table rule, made for
    // files whose cells are whole labels, would not take one of them ("ご利用金額").
    maps = probes.mapsHeader(labels) || kinds.has('text');
    mapped.set(text, maps);
  }
  return maps ? { page: line.page, text, columns } : null;
}

/**
 * The header with each date column after the first whose cells read as
 * amounts and not as dates taken as a column no label names, which may
 * hold money: a label that names a value date in one language names the
 * amount in another ("Valor").
 */
export function headerByContent(header: Header, lines: readonly Line[], decimalMark: '.' | ','): Header {
  const firstDate = header.columns.findIndex((column) => column.kind === 'date');
  let changed = false;
  const columns = header.columns.map((column, index) => {
    if (column.kind !== 'date' || index === firstDate) return column;
    let amounts = 0;
    let dates = 0;
    for (const line of lines) {
      for (const chunk of line.chunks) {
        if (chunk.x1 < column.x0 - line.size || chunk.x0 > column.x1 + line.size) continue;
        if (readDate(chunk.text) !== null) dates++;
        else if (readAmount(chunk.text, decimalMark) !== null) amounts++;
      }
    }
    if (amounts < 2 || amounts <= dates) return column;
    changed = true;
    return { ...column, kind: null };
  });
  return changed ? { ...header, columns } : header;
}

/** A column named as an amount, or named by no label the tool knows ("Solde", say): it may hold money. */
function isMoneyColumn(column: Column): boolean {
  return column.kind !== 'date' && column.kind !== 'text';
}

/** How far a value stands from a column: the nearest of its edges and centres, as columns align either way. */
function alignmentDistance(chunk: Chunk, column: Column): number {
  return Math.min(
    Math.abs(chunk.x1 - column.x1),
    Math.abs(chunk.x0 - column.x0),
    Math.abs((chunk.x0 + chunk.x1) / 2 - (column.x0 + column.x1) / 2),
  );
}

/** The money column a number stands in: the nearest by alignment, when it stands near enough; else -1. */
function moneyColumnOf(chunk: Chunk, columns: readonly Column[], size: number): number {
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  columns.forEach((column, index) => {
    if (!isMoneyColumn(column)) return;
    const distance = alignmentDistance(chunk, column);
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  if (best < 0) return -1;
  const column = columns[best] as Column;
  // A number under a column of words (a reference beside the amounts) is one of its words.
  const under = columns.reduce(
    (found, candidate, index) => (overlap(chunk, candidate) > overlap(chunk, columns[found] as Column) ? index : found),
    best,
  );
  if (under !== best && overlap(chunk, columns[under] as Column) > 0 && !isMoneyColumn(columns[under] as Column)) {
    return -1;
  }
  const overlaps = chunk.x1 >= column.x0 - size && chunk.x0 <= column.x1 + size;
  return overlaps || bestDistance <= 4 * size ? best : -1;
}

function overlap(chunk: Chunk, column: Column): number {
  return Math.max(0, Math.min(chunk.x1, column.x1) - Math.max(chunk.x0, column.x0));
}

/** The column whose band a text starts in: the last one that starts left of it, give or take a letter. */
function textColumnOf(chunk: Chunk, columns: readonly Column[], size: number): number {
  let found = 0;
  columns.forEach((column, index) => {
    if (column.x0 <= chunk.x0 + size) found = index;
  });
  return found;
}

const HAS_DIGIT = /\d/;
const TIME = /^\d{1,2}:\d{2}(?::\d{2})?$/;
const LEADING_TIME = /^\d{1,2}:\d{2}(?::\d{2})?\s*/;
const SEPARATE_MARK = /^(?:CR|DR|Cr|Dr)$/;
const MARK_ONLY = /^(?:CR|DR|Cr|Dr|C|D|H|S|-)$/;

/**
 * A chunk of several amounts with their fractions ("12.99 987.01"), set so
 * close that they read as one cell, as the cells they are, each where its
 * share of the text stands.
 */
function amountsApart(chunk: Chunk, decimalMark: '.' | ','): Chunk[] {
  const parts = chunk.text.split(' ');
  if (parts.length < 2 || readAmount(chunk.text, decimalMark) !== null) return [chunk];
  const each = parts.map((part) => readAmount(part, decimalMark));
  if (each.some((amount) => amount === null || amount.fraction === '')) return [chunk];
  const perChar = (chunk.x1 - chunk.x0) / chunk.text.length;
  let at = 0;
  return parts.map((part) => {
    const x0 = chunk.x0 + at * perChar;
    at += part.length + 1;
    return { text: part, x0, x1: x0 + part.length * perChar };
  });
}

/** What the line holds under the header, with the document's decimal mark. */
export function recordOf(line: Line, header: Header, decimalMark: '.' | ','): LineRecord {
  const { columns } = header;
  const dateColumn = columns.findIndex((column) => column.kind === 'date');
  const amounts = new Map<number, PrintedAmount>();
  const words: { column: number; text: string }[] = [];
  let date: PrintedDate | null = null;
  let dateText = '';
  // Text beside the table (a summary box, a note in the margin) is no part of its rows.
  const left = (columns[0] as Column).x0 - 2 * line.size;
  const right = (columns[columns.length - 1] as Column).x1 + 2 * line.size;
  const chunks = line.chunks
    .filter((chunk) => chunk.x1 >= left && chunk.x0 <= right)
    .flatMap((chunk) => amountsApart(chunk, decimalMark));
  for (let k = 0; k < chunks.length; k++) {
    const chunk = chunks[k] as Chunk;
    let text = chunk.text;
    // A credit or debit mark set apart from its number belongs to it.
    const next = chunks[k + 1];
    if (next !== undefined && MARK_ONLY.test(next.text) && next.x0 - chunk.x1 < 3 * line.size) {
      const marked = readAmount(`${text} ${next.text}`, decimalMark);
      if (marked !== null) {
        text = `${text} ${next.text}`;
        k++;
      }
    }
    const column = textColumnOf(chunk, columns, line.size);
    if (date === null && (column === dateColumn || (k === 0 && words.length === 0))) {
      const whole = readDate(text);
      if (whole !== null) {
        date = whole;
        dateText = text;
        continue;
      }
      const start = dateAtStart(text);
      if (start !== null && column === dateColumn) {
        date = start.date;
        dateText = text.slice(0, text.length - start.rest.length);
        text = start.rest.replace(LEADING_TIME, '');
        if (text === '') continue;
      }
    } else if (date !== null && TIME.test(text)) {
      // The time beside a date is no part of the description.
      continue;
    } else if (
      date !== null &&
      readDate(text) !== null &&
      (columns[column]?.kind === 'date' || readAmount(text, decimalMark) === null)
    ) {
      // A second date (the value date beside the booking date) is no part of the description.
      continue;
    }
    const amount = readAmount(text, decimalMark);
    if (amount !== null) {
      const money = moneyColumnOf({ ...chunk, text }, columns, line.size);
      if (money >= 0 && !amounts.has(money)) {
        amounts.set(money, amount);
        continue;
      }
    }
    words.push({ column: textColumnOf(chunk, columns, line.size), text });
  }
  // A column of its own for the marks ("Dr/Cr"): the mark goes to the line's one amount.
  const markAt = words.findIndex((word) => SEPARATE_MARK.test(word.text));
  const [only] = amounts;
  if (markAt >= 0 && amounts.size === 1 && only !== undefined && only[1].mark === null) {
    amounts.set(only[0], { ...only[1], mark: markOf(words[markAt]?.text ?? '') });
    words.splice(markAt, 1);
  }
  return { line, header, date, dateText, words, amounts, text: lineText(line) };
}
