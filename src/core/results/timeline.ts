// The time line of the recurring charges: one line per result row with charges,
// across the statement's period. Laid out here once, as plain positions, so the
// screen and the printable report draw the same picture.
import type { Charge, ResultTable } from '../model/records.ts';

/** Lines drawn at most; the tables and the exports carry the rest. */
export const MAX_TIMELINE_LINES = 300;
export const MIN_DOT_RADIUS = 3;
export const MAX_DOT_RADIUS = 7;
/** A charge higher than the one before by at least this is drawn as a price increase. */
const RAISE_MIN = 0.005;
const DAY_MS = 86_400_000;

export interface TimelineDot {
  /** "YYYY-MM-DD". */
  readonly date: string;
  readonly amount: number;
  readonly rowNumber: number;
  /** The file the row is in, where several files were analysed together. */
  readonly fileName?: string;
  /** The currency of `amount`, where the file names one. */
  readonly currency?: string | null;
  /** Along the period, from 0 (its first day) to 1 (its last). */
  readonly position: number;
  readonly radius: number;
  /** Dearer than the charge before it. */
  readonly raised: boolean;
}

export interface TimelineLine {
  /** Where the line's row is: the table's place in the result and the row's in the table. */
  readonly tableIndex: number;
  readonly rowIndex: number;
  /** The row's first cell: the merchant. */
  readonly label: string;
  readonly dots: readonly TimelineDot[];
  /** The charge to come, when the row names a date after its last charge. */
  readonly expected: { readonly date: string; readonly position: number } | null;
  /** A line without a charge to come has stopped. */
  readonly stopped: boolean;
}

export interface Timeline {
  readonly start: string;
  readonly end: string;
  readonly lines: readonly TimelineLine[];
  /** How many lines there would be without the cap. */
  readonly total: number;
}

function dayOf(isoDate: string): number {
  return Math.floor(Date.parse(`${isoDate}T00:00:00Z`) / DAY_MS);
}

/** The latest date-typed value of the row that lies after its last charge. */
function expectedDate(table: ResultTable, rowIndex: number, lastCharge: string): string | null {
  const types = table.columnTypes;
  const values = table.values?.[rowIndex];
  if (!types || !values) return null;
  let found: string | null = null;
  types.forEach((type, column) => {
    const value = values[column];
    if (type === 'date' && typeof value === 'string' && value > lastCharge && (found === null || value > found)) {
      found = value;
    }
  });
  return found;
}

interface RawLine {
  readonly tableIndex: number;
  readonly rowIndex: number;
  readonly label: string;
  readonly charges: readonly Charge[];
  readonly expected: string | null;
}

function rawLines(tables: readonly ResultTable[]): RawLine[] {
  const lines: RawLine[] = [];
  tables.forEach((table, tableIndex) => {
    table.rowCharges?.forEach((charges, rowIndex) => {
      const last = charges[charges.length - 1];
      if (last === undefined) return;
      const label = table.rows[rowIndex]?.[0] ?? '';
      // An ended charge's next date has passed without a charge: nothing is to come.
      const expected = table.ended ? null : expectedDate(table, rowIndex, last.date);
      lines.push({ tableIndex, rowIndex, label, charges, expected });
    });
  });
  return lines;
}

/** The time line of every table row that carries its charges; null when none does. */
export function buildTimeline(tables: readonly ResultTable[], maxLines = MAX_TIMELINE_LINES): Timeline | null {
  const all = rawLines(tables);
  if (all.length === 0) return null;
  const shown = all.slice(0, maxLines);
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  // Amounts are compared within their currency alone: a yen is no euro.
  const dearest = new Map<string | null, number>();
  for (const line of shown) {
    for (const charge of line.charges) {
      const day = dayOf(charge.date);
      first = Math.min(first, day);
      last = Math.max(last, day);
      const currency = charge.currency ?? null;
      dearest.set(currency, Math.max(dearest.get(currency) ?? 0, charge.amount));
    }
    if (line.expected !== null) last = Math.max(last, dayOf(line.expected));
  }
  const span = last - first;
  const position = (date: string): number => (span > 0 ? (dayOf(date) - first) / span : 0.5);
  const radius = (amount: number, currency: string | null): number => {
    const top = dearest.get(currency) ?? 0;
    return MIN_DOT_RADIUS + (MAX_DOT_RADIUS - MIN_DOT_RADIUS) * (top > 0 ? Math.sqrt(Math.max(0, amount) / top) : 0);
  };

  const lines = shown.map((line): TimelineLine => {
    const dots = line.charges.map((charge, k): TimelineDot => {
      const before = line.charges[k - 1];
      return {
        date: charge.date,
        amount: charge.amount,
        rowNumber: charge.rowNumber,
        ...(charge.fileName === undefined ? {} : { fileName: charge.fileName }),
        ...(charge.currency == null ? {} : { currency: charge.currency }),
        position: position(charge.date),
        radius: radius(charge.amount, charge.currency ?? null),
        raised: before !== undefined && charge.amount - before.amount >= RAISE_MIN,
      };
    });
    const expected = line.expected === null ? null : { date: line.expected, position: position(line.expected) };
    return {
      tableIndex: line.tableIndex,
      rowIndex: line.rowIndex,
      label: line.label,
      dots,
      expected,
      stopped: expected === null,
    };
  });
  const isoOf = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);
  return { start: isoOf(first), end: isoOf(last), lines, total: all.length };
}
