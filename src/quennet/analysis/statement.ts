// The first stage of the analysis: a statement's rows read into charges. The
// dates and amounts are read, the file's sign convention for money going out
// is judged, failed payments and money coming in are left out, and what is
// left is grouped by cleaned merchant, with what the rows said of their dates
// and amounts beside it.
import type { ChoicesMap } from '../../core/model/records.ts';
import { type LoadedTable, rowNumbersOf } from '../../core/table/table.ts';
import { findCurrencyColumns, readCurrencies } from '../parsing/currency.ts';
import { detectDateOrderOfCounts, parseDay } from '../parsing/date.ts';
import { isMerchantKey, leadingWord } from '../parsing/merchantKey.ts';
import { findStatusColumn } from '../parsing/status.ts';
import { FAILED, READ_AMOUNT, UNREADABLE_AMOUNT, walkRows } from './firstWalk.ts';
import { type ColumnReading, requireColumn, requireReadableColumn } from './inputs.ts';
import { type HeldOrBooked, heldRowsToDrop } from './pendingTwins.ts';

/** One accepted transaction of a merchant; its date is held as whole days since 1970-01-01 (UTC). */
export interface ChargeRecord {
  readonly day: number;
  /** The magnitude: always above 0. */
  readonly amount: number;
  readonly rowNumber: number;
  /** The index of the file the row is in, where several files are read together. */
  readonly file?: number;
  /** The currency the account pays the charge in, where the file names one (an ISO code, or a shared sign). */
  readonly currency?: string | null;
  /** What a charge billed in another currency was billed: its magnitude (where given) and currency. */
  readonly originalAmount?: number | null;
  readonly originalCurrency?: string | null;
  /** The magnitude the account paid, where `amount` holds the billed one the series is judged on. */
  readonly paid?: number;
}
/** Two charges whose amounts differ by less than this are the same charge. */
export const SAME_AMOUNT_TOLERANCE = 0.01;

/** Which sign marks money going out in a file: -1, 1, or 0 when the file shows no clear convention. */
export type OutgoingSign = -1 | 0 | 1;

/**
 * Banks disagree on the sign of money going out, so it is read from the file:
 * the sign that at least two thirds of the amounts carry. Without such a
 * majority every amount counts by its magnitude.
 */
export function outgoingSign(negatives: number, positives: number): OutgoingSign {
  const total = negatives + positives;
  if (total === 0) return 0;
  if (negatives * 3 >= total * 2) return -1;
  if (positives * 3 >= total * 2) return 1;
  return 0;
}

export interface StatementCharges {
  /** Merchant key → its charges in table order, the groups in the order of their first charge. */
  readonly groups: ReadonlyMap<string, readonly ChargeRecord[]>;
  /** Merchant key → the days of its rows of an amount of 0, where it has any. */
  readonly freeDays?: ReadonlyMap<string, readonly number[]>;
  /** The earliest and latest dates that read anywhere in the statement, as day numbers; null when none does. */
  readonly firstDay: number | null;
  readonly latestDay: number | null;
  /** Rows left out because their date or amount is written but does not read. */
  readonly unreadableRows: number;
  readonly dates: ColumnReading;
  readonly amounts: ColumnReading;
  /** Whether the file names a currency anywhere; without, every result text is as it always was. */
  readonly namesCurrency: boolean;
}

interface CopyRow {
  readonly merchant: string;
  readonly charge: ChargeRecord;
  readonly copy: 'held' | 'update';
}

/** A charge's day and what was billed: the original where it was billed in another currency. */
function billedOf(charge: ChargeRecord): { day: number; amount: number; currency: string | null } {
  const { day, originalAmount, originalCurrency } = charge;
  const currency = charge.currency ?? null;
  return originalAmount != null && originalAmount > 0 && originalCurrency != null && originalCurrency !== currency
    ? { day, amount: originalAmount, currency: originalCurrency }
    : { day, amount: charge.amount, currency };
}

/**
 * Held rows and a wallet's update rows put among the charges where no booked
 * twin stands for them: only the merchants that have such rows are read.
 */
function addCopies(groups: Map<string, ChargeRecord[]>, copies: readonly CopyRow[], latestDay: number): void {
  const rows: HeldOrBooked[] = copies.map(({ merchant, charge, copy }) => ({ merchant, ...billedOf(charge), copy }));
  // Bookings under the copies' own keys, and under keys that begin with the same word.
  const merchants = new Set(copies.map((row) => row.merchant));
  const words = new Set(copies.map((row) => leadingWord(row.merchant)));
  for (const [merchant, charges] of groups) {
    if (!merchants.has(merchant) && !words.has(leadingWord(merchant))) continue;
    for (const charge of charges) rows.push({ merchant, ...billedOf(charge), copy: null });
  }
  const dropped = heldRowsToDrop(rows, latestDay);
  copies.forEach(({ merchant, charge }, index) => {
    if (dropped.has(index)) return;
    const group = groups.get(merchant);
    if (group === undefined) groups.set(merchant, [charge]);
    else group.push(charge);
  });
}

/** What the first walk over a statement's rows kept of each row, by its index; an amount of 0 marks a row left out. */
interface RowReadings {
  readonly days: Int32Array;
  readonly amounts: Float64Array;
  readonly merchants: readonly (string | undefined)[];
  /** 1 where the row updates another. */
  readonly updates: Uint8Array;
  /** 1 where the row's status says it is held, not yet booked. */
  readonly held: Uint8Array;
}

/**
 * The charges of the rows read, grouped by merchant key, and apart from them
 * the held and update rows that may be copies of others. A function of its
 * own, so the engine optimises this walk apart from the first one.
 */
function groupedCharges(
  rows: LoadedTable['rows'],
  { days, amounts, merchants, updates, held }: RowReadings,
  outgoing: OutgoingSign,
  currencies: ReturnType<typeof readCurrencies>,
): { groups: Map<string, ChargeRecord[]>; copies: CopyRow[] } {
  const groups = new Map<string, ChargeRecord[]>();
  const rowNumberOf = rowNumbersOf(rows);
  const copies: CopyRow[] = [];
  for (let i = 0; i < amounts.length; i++) {
    const amount = amounts[i] as number;
    if (amount === 0 || (outgoing !== 0 && Math.sign(amount) !== outgoing)) continue;
    const updated = updates[i] === 1;
    const merchant = merchants[i] as string;
    if (!isMerchantKey(merchant)) continue;
    const day = days[i] as number;
    const magnitude = Math.abs(amount);
    const rowNumber = rowNumberOf(i);
    const original = currencies?.originalAt(i) ?? null;
    // Literals of fixed fields: the series sort these records many times over.
    const charge: ChargeRecord =
      currencies === null
        ? { day, amount: magnitude, rowNumber }
        : original === null
          ? { day, amount: magnitude, rowNumber, currency: currencies.currencyAt(i) }
          : {
              day,
              amount: magnitude,
              rowNumber,
              currency: currencies.currencyAt(i),
              originalAmount: original.amount,
              originalCurrency: original.currency,
            };
    if (updated || held[i] === 1) {
      copies.push({ merchant, charge, copy: held[i] === 1 ? 'held' : 'update' });
      continue;
    }
    const group = groups.get(merchant);
    if (group === undefined) groups.set(merchant, [charge]);
    else group.push(charge);
  }
  return { groups, copies };
}

/** The first walk over the rows, with the status and currency columns it also cuts. */
function firstWalkOf(table: LoadedTable, dateKey: string, descKey: string, amountKey: string) {
  const statusKey = findStatusColumn(table, [dateKey, descKey, amountKey]);
  const chosen = [dateKey, descKey, ...(statusKey === null ? [] : [statusKey])];
  // The currency column is cut in the same walk along each row as the cells read here.
  const currencyColumns = findCurrencyColumns(table, [...chosen, amountKey]);
  const walk = walkRows(table, { dateKey, amountKey, descKey, statusKey, currencyKey: currencyColumns.currency });
  return { ...walk, chosen, currencyColumns };
}

/**
 * The charges of the table grouped by merchant key. Money coming in (a salary,
 * a refund) is left out once the file's sign convention is clear, so it is
 * never taken for a charge; so are payments whose status says they did not go
 * through, and held rows or update rows whose booked twin is there.
 */
export function collectCharges(
  table: LoadedTable,
  dateKey: string,
  descKey: string,
  amountKey: string,
): StatementCharges {
  const walk = firstWalkOf(table, dateKey, descKey, amountKey);
  const { dates: dateTexts, dateIds, rowFlags, amounts, merchants, updates, held } = walk;
  const rows = table.rows;
  const count = rowFlags.length;
  const orderHint = detectDateOrderOfCounts(dateTexts.texts, dateTexts.counts);
  const dayOfText = dateTexts.texts.map((text) => parseDay(text, orderHint));
  const freeMerchants: string[] = [];
  // Rows of an amount of 0: no charge, but a free trial where a series follows.
  const free: number[] = [];
  // Whole days, read back as small integers: a charge then holds its day in place rather than as a number of its own.
  const days = new Int32Array(count);
  let negatives = 0;
  let positives = 0;
  let firstDay: number | null = null;
  let latestDay: number | null = null;
  let unreadableRows = 0;
  let writtenDates = 0;
  let readDates = 0;
  for (let i = 0; i < count; i++) {
    const id = dateIds[i] as number;
    const day = dayOfText[id] as number | null;
    const dateWritten = dateTexts.texts[id] !== '';
    if (dateWritten) {
      writtenDates++;
      if (day !== null) readDates++;
    }
    if (day !== null && (latestDay === null || day > latestDay)) latestDay = day;
    if (day !== null && (firstDay === null || day < firstDay)) firstDay = day;
    const flags = rowFlags[i] as number;
    if (day === null || (flags & READ_AMOUNT) === 0) {
      if ((day === null && dateWritten) || (flags & UNREADABLE_AMOUNT) !== 0) unreadableRows++;
      amounts[i] = 0;
      continue;
    }
    const amount = amounts[i] as number;
    if ((flags & FAILED) !== 0) continue;
    days[i] = day;
    if (amount === 0) {
      free.push(i);
      freeMerchants.push(merchants[i] as string);
      continue;
    }
    if (amount < 0) negatives++;
    else positives++;
  }

  const outgoing = outgoingSign(negatives, positives);
  const currencies = readCurrencies(table, amountKey, walk.chosen, table.currency ?? null, walk.bareAmounts, {
    columns: walk.currencyColumns,
    currencyCells: walk.currencyCells,
  });
  const { groups, copies } = groupedCharges(rows, { days, amounts, merchants, updates, held }, outgoing, currencies);
  if (copies.length > 0) addCopies(groups, copies, latestDay ?? 0);
  const freeDays = new Map<string, number[]>();
  for (const [k, i] of free.entries()) {
    const merchant = freeMerchants[k] as string;
    if (!isMerchantKey(merchant)) continue;
    const list = freeDays.get(merchant);
    if (list === undefined) freeDays.set(merchant, [days[i] as number]);
    else list.push(days[i] as number);
  }
  return {
    groups,
    freeDays,
    firstDay,
    latestDay,
    unreadableRows,
    dates: { written: writtenDates, read: readDates },
    amounts: walk.amountCells,
    namesCurrency: currencies !== null,
  };
}

/** One statement file with the columns chosen for it. */
export interface StatementFile {
  readonly table: LoadedTable;
  readonly choices: ChoicesMap;
}

/** The charges of one statement, and the description column they were keyed by. */
export interface ReadStatement extends StatementCharges {
  readonly descKey: string;
}

/** The charges of one file, refused with the file's name when it is one of several. */
export function readStatement(file: StatementFile, several: boolean): ReadStatement {
  const { table, choices } = file;
  const named = several ? table.fileName : undefined;
  const dateKey = requireColumn(choices, 'date', 'date', named);
  const descKey = requireColumn(choices, 'desc', 'description', named);
  const amountKey = requireColumn(choices, 'amount', 'amount', named);
  const statement = collectCharges(table, dateKey, descKey, amountKey);
  requireReadableColumn(table, dateKey, statement.dates, 'dates', named);
  requireReadableColumn(table, amountKey, statement.amounts, 'amounts', named);
  return { ...statement, descKey };
}
