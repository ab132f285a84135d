// The first stage of the analysis: a statement's rows read into charges. The
// dates and amounts are read, the file's sign convention for money going out
// is judged, failed payments and money coming in are left out, and what is
// left is grouped by cleaned merchant, with what the rows said of their dates
// and amounts beside it.
import type { ChoicesMap } from '../../core/model/records.ts';
import { CellReader, columnsOf, type LoadedTable } from '../../core/table/table.ts';
import { looksLikeAmount, parseAmount } from '../parsing/amount.ts';
import { detectDateOrder, parseDay } from '../parsing/date.ts';
import { cleanMerchant, isMerchantKey } from '../parsing/merchantKey.ts';
import { withNumbersAlike } from '../parsing/numbersAlike.ts';
import { failedStatusReader, findStatusColumn } from '../parsing/status.ts';
import { type ColumnReading, requireColumn, requireReadableColumn } from './inputs.ts';

/** One accepted transaction of a merchant; its date is held as whole days since 1970-01-01 (UTC). */
export interface ChargeRecord {
  readonly day: number;
  /** The magnitude: always above 0. */
  readonly amount: number;
  readonly rowNumber: number;
  /** The index of the file the row is in, where several files are read together. */
  readonly file?: number;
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
  /** The earliest and latest dates that read anywhere in the statement, as day numbers; null when none does. */
  readonly firstDay: number | null;
  readonly latestDay: number | null;
  /** Rows left out because their date or amount is written but does not read. */
  readonly unreadableRows: number;
  readonly dates: ColumnReading;
  readonly amounts: ColumnReading;
}

const isDateText = (text: string): boolean => parseDay(text) !== null;

/** Date texts whose day is remembered: years of daily dates; a column of timestamps fills it and reads on as it did. */
const MAX_REMEMBERED_DATES = 8192;

const MERCHANT_KEY_SLOTS = 4096;
/** Descriptions looked up before the memory is judged, and the share of them it must have known to be kept on. */
const MERCHANT_KEY_TRIAL = 2048;
const MIN_MERCHANT_KEY_HITS = 0.25;

/**
 * Statements mostly repeat their descriptions, or repeat them but for a
 * reference number, so the key of a description is remembered in a slot
 * chosen by a hash of its text with its numbers alike, the latest
 * description of a slot replacing the one before. Where the first few
 * thousand descriptions seldom repeat even so, remembering costs more than
 * it saves, and every key is made afresh.
 */
class RecentMerchantKeys {
  private readonly descriptions: (string | undefined)[] = new Array(MERCHANT_KEY_SLOTS);
  private readonly keys: string[] = new Array(MERCHANT_KEY_SLOTS);
  private lookups = 0;
  private hits = 0;
  private remembering = true;

  of(description: string): string {
    if (!this.remembering) return cleanMerchant(description);
    if (++this.lookups === MERCHANT_KEY_TRIAL)
      this.remembering = this.hits >= MERCHANT_KEY_TRIAL * MIN_MERCHANT_KEY_HITS;
    const alike = withNumbersAlike(description);
    let hash = 0x811c9dc5;
    for (let i = 0; i < alike.length; i++) hash = Math.imul(hash ^ alike.charCodeAt(i), 0x01000193);
    const slot = (hash ^ (hash >>> 15)) & (MERCHANT_KEY_SLOTS - 1);
    if (this.descriptions[slot] === alike) {
      this.hits++;
      return this.keys[slot] as string;
    }
    const key = cleanMerchant(alike);
    this.descriptions[slot] = alike;
    this.keys[slot] = key;
    return key;
  }
}

/**
 * The charges of the table grouped by merchant key. Money coming in (a salary,
 * a refund) is left out once the file's sign convention is clear, so it is
 * never taken for a charge; so are payments whose status says they did not go
 * through.
 */
export function collectCharges(
  table: LoadedTable,
  dateKey: string,
  descKey: string,
  amountKey: string,
): StatementCharges {
  const statusKey = findStatusColumn(table, [dateKey, descKey, amountKey]);
  // The date column is read whole, as its order is told from all of it; the other cells row by row.
  const [dateTexts] = columnsOf(table, [dateKey]) as [string[]];
  const orderHint = detectDateOrder(dateTexts);
  const reader = new CellReader(table, statusKey === null ? [amountKey, descKey] : [amountKey, descKey, statusKey]);
  const cells = reader.cells;
  const merchantKeys = new RecentMerchantKeys();
  const merchants: string[] = new Array(table.rows.length);
  const isFailed = failedStatusReader();
  const rows = table.rows;
  const days = new Float64Array(rows.length);
  // 0 marks a row that is left out: unreadable, an amount of 0, or a payment that failed.
  const amounts = new Float64Array(rows.length);
  let negatives = 0;
  let positives = 0;
  let firstDay: number | null = null;
  let latestDay: number | null = null;
  let unreadableRows = 0;
  let writtenDates = 0;
  let readDates = 0;
  let writtenAmounts = 0;
  let readAmounts = 0;
  // Once half of all rows hold amounts, the column passes whatever the rest holds.
  const enoughAmounts = Math.ceil(rows.length / 2);
  // Statements list many charges per day in date order, so the last date read is often the next one.
  let lastDateText = '';
  let lastDay: number | null = null;
  // Or one of the few hundred dates of a year written before, where the rows are not in date order.
  const daysByText = new Map<string, number | null>();
  for (let i = 0; i < rows.length; i++) {
    const dateText = dateTexts[i] as string;
    if (dateText !== lastDateText) {
      lastDateText = dateText;
      let known = daysByText.get(dateText);
      if (known === undefined) {
        known = parseDay(dateText, orderHint);
        if (daysByText.size < MAX_REMEMBERED_DATES) daysByText.set(dateText, known);
      }
      lastDay = known;
    }
    const day = lastDay;
    reader.read(i);
    const amountText = cells[0] as string;
    const amount = parseAmount(amountText);
    if (dateText !== '') {
      writtenDates++;
      if (day !== null) readDates++;
    }
    if (amountText !== '') {
      writtenAmounts++;
      if (amount !== null && (readAmounts >= enoughAmounts || looksLikeAmount(amountText, isDateText))) readAmounts++;
    }
    if (day !== null && (latestDay === null || day > latestDay)) latestDay = day;
    if (day !== null && (firstDay === null || day < firstDay)) firstDay = day;
    if (day === null || amount === null) {
      if ((day === null && dateText !== '') || (amount === null && amountText !== '')) unreadableRows++;
      continue;
    }
    if (amount === 0) continue;
    if (statusKey !== null && isFailed(cells[2] as string)) continue;
    days[i] = day;
    amounts[i] = amount;
    merchants[i] = merchantKeys.of(cells[1] as string);
    if (amount < 0) negatives++;
    else positives++;
  }

  const outgoing = outgoingSign(negatives, positives);
  const groups = new Map<string, ChargeRecord[]>();
  for (let i = 0; i < rows.length; i++) {
    const amount = amounts[i] as number;
    if (amount === 0 || (outgoing !== 0 && Math.sign(amount) !== outgoing)) continue;
    const merchant = merchants[i] as string;
    if (!isMerchantKey(merchant)) continue;
    const charge: ChargeRecord = {
      day: days[i] as number,
      amount: Math.abs(amount),
      rowNumber: (rows[i] as (typeof rows)[number]).rowNumber,
    };
    const group = groups.get(merchant);
    if (group === undefined) groups.set(merchant, [charge]);
    else group.push(charge);
  }
  return {
    groups,
    firstDay,
    latestDay,
    unreadableRows,
    dates: { written: writtenDates, read: readDates },
    amounts: { written: writtenAmounts, read: readAmounts },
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
