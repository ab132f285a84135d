// The first stage of the analysis: a statement's rows read into charges. The
// dates and amounts are read, the file's sign convention for money going out
// is judged, failed payments and money coming in are left out, and what is
// left is grouped by cleaned merchant, with what the rows said of their dates
// and amounts beside it.
import type { ChoicesMap } from '../../core/model/records.ts';
import { CellReader, type LoadedTable } from '../../core/table/table.ts';
import { looksLikeAmount, parseAmount } from '../parsing/amount.ts';
import { type CurrencyColumns, findCurrencyColumns, isBareNumber, readCurrencies } from '../parsing/currency.ts';
import { DistinctTexts, detectDateOrderOfCounts, parseDay } from '../parsing/date.ts';
import { cleanMerchant, isMerchantKey, leadingWord } from '../parsing/merchantKey.ts';
import { hashWithNumbersAlike, isAlike, withNumbersAlike } from '../parsing/numbersAlike.ts';
import { failedStatusReader, findStatusColumn, pendingStatusReader, updatedDescription } from '../parsing/status.ts';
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

const isDateText = (text: string): boolean => parseDay(text) !== null;

const MERCHANT_KEY_SLOTS = 4096;
/** Descriptions looked up before the memory is judged, and the share of them it must have known to be kept on. */
const MERCHANT_KEY_TRIAL = 2048;
const MIN_MERCHANT_KEY_HITS = 0.25;
/** Buckets of the first two characters, and slots remembered in each: a few merchants begin alike ("AMAZON", "AMZN"). */
const RECENT_BUCKETS = 1024;
const RECENT_SLOTS = 4;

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
  /**
   * For a description's first two characters (ASCII), the slots last found
   * by descriptions that began with them, latest first. A busy card's rows rotate
   * among a few merchants, and comparing with these costs one pass over the
   * description where hashing and comparing cost two. A slot is only ever
   * taken as the key when its text is the description's alike text.
   */
  private readonly recentSlots: Int32Array = new Int32Array(RECENT_BUCKETS * RECENT_SLOTS).fill(-1);
  private lookups = 0;
  private hits = 0;
  private remembering = true;

  of(description: string): string {
    if (!this.remembering) return cleanMerchant(description);
    if (++this.lookups === MERCHANT_KEY_TRIAL)
      this.remembering = this.hits >= MERCHANT_KEY_TRIAL * MIN_MERCHANT_KEY_HITS;
    const first = description.charCodeAt(0);
    const second = description.charCodeAt(1);
    const recent =
      first < 0x80 && second < 0x80 ? (((first * 131) ^ second) & (RECENT_BUCKETS - 1)) * RECENT_SLOTS : -1;
    if (recent >= 0) {
      for (let k = recent; k < recent + RECENT_SLOTS; k++) {
        const slot = this.recentSlots[k] as number;
        if (slot >= 0 && this.holds(slot, description)) {
          this.hits++;
          return this.keys[slot] as string;
        }
      }
    }
    const hash = hashWithNumbersAlike(description);
    const slot = (hash ^ (hash >>> 15)) & (MERCHANT_KEY_SLOTS - 1);
    if (this.holds(slot, description)) {
      this.hits++;
      if (recent >= 0) this.recentlyFound(recent, slot);
      return this.keys[slot] as string;
    }
    const alike = withNumbersAlike(description);
    const key = cleanMerchant(alike);
    this.descriptions[slot] = alike;
    this.keys[slot] = key;
    if (recent >= 0) this.recentlyFound(recent, slot);
    return key;
  }

  /**
   * Whether the slot holds the description's alike text. Most descriptions
   * hold no number and are their alike text; and writing numbers alike never
   * lengthens a text, so a longer one is told apart at once.
   */
  private holds(slot: number, description: string): boolean {
    const known = this.descriptions[slot];
    return (
      known !== undefined &&
      known.length <= description.length &&
      (known === description || isAlike(description, known))
    );
  }

  private recentlyFound(recent: number, slot: number): void {
    const slots = this.recentSlots;
    let at = recent + RECENT_SLOTS - 1;
    for (let k = recent; k < recent + RECENT_SLOTS; k++) {
      if (slots[k] === slot) {
        at = k;
        break;
      }
    }
    for (; at > recent; at--) slots[at] = slots[at - 1] as number;
    slots[recent] = slot;
  }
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
  readonly days: Float64Array;
  readonly amounts: Float64Array;
  readonly merchants: readonly string[];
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
  const copies: CopyRow[] = [];
  for (let i = 0; i < rows.length; i++) {
    const amount = amounts[i] as number;
    if (amount === 0 || (outgoing !== 0 && Math.sign(amount) !== outgoing)) continue;
    const row = rows[i] as (typeof rows)[number];
    const updated = updates[i] === 1;
    const merchant = merchants[i] as string;
    if (!isMerchantKey(merchant)) continue;
    const day = days[i] as number;
    const magnitude = Math.abs(amount);
    const original = currencies?.originalOf(row) ?? null;
    // Literals of fixed fields: the series sort these records many times over.
    const charge: ChargeRecord =
      currencies === null
        ? { day, amount: magnitude, rowNumber: row.rowNumber }
        : original === null
          ? { day, amount: magnitude, rowNumber: row.rowNumber, currency: currencies.currencyOf(row, i) }
          : {
              day,
              amount: magnitude,
              rowNumber: row.rowNumber,
              currency: currencies.currencyOf(row, i),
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

/** What the first walk over the rows tells of a row. */
const READ_AMOUNT = 1;
const UNREADABLE_AMOUNT = 2;
const FAILED = 4;

/** What the first walk over a statement's rows cut and read of each row, by its index. */
interface FirstWalk {
  readonly dates: DistinctTexts;
  /** Each row's date as the index of its text among `dates.texts`. */
  readonly dateIds: Int32Array;
  /** What the walk tells of each row, in the bits below; the amount it read is in `amounts`. */
  readonly rowFlags: Uint8Array;
  readonly amounts: Float64Array;
  /** The merchant key of each row that may be kept; 1 in `updates` where the row updates another. */
  readonly merchants: readonly string[];
  readonly updates: Uint8Array;
  /** 1 where the row's status says it is held, not yet booked. */
  readonly held: Uint8Array;
  readonly chosen: readonly string[];
  readonly currencyColumns: CurrencyColumns;
  readonly currencyCells: readonly string[];
  readonly amountCells: ColumnReading;
  /** Whether every amount cell holds its number alone. */
  readonly bareAmounts: boolean;
}

/**
 * The first walk over the rows: every cell a row needs is cut once, its
 * amount read, its status judged and its merchant key made. A row's day waits
 * for the date column's order, which is told from all of the column.
 */
function walkRows(table: LoadedTable, dateKey: string, descKey: string, amountKey: string): FirstWalk {
  const statusKey = findStatusColumn(table, [dateKey, descKey, amountKey]);
  const chosen = [dateKey, descKey, ...(statusKey === null ? [] : [statusKey])];
  // The currency column is cut in the same walk along each row as the cells read here.
  const currencyColumns = findCurrencyColumns(table, [...chosen, amountKey]);
  const currencyKey = currencyColumns.currency;
  const keys = statusKey === null ? [dateKey, amountKey, descKey] : [dateKey, amountKey, descKey, statusKey];
  const currencySlot = keys.length;
  const reader = new CellReader(table, currencyKey === null ? keys : [...keys, currencyKey]);
  const cells = reader.cells;
  const rows = table.rows;
  const currencyCells: string[] = currencyKey === null ? [] : new Array(rows.length);
  let lastCurrencyCell = '';
  const merchantKeys = new RecentMerchantKeys();
  const dateTexts = new DistinctTexts();
  const dateIds = new Int32Array(rows.length);
  const rowFlags = new Uint8Array(rows.length);
  const merchants: string[] = new Array(rows.length);
  const updates = new Uint8Array(rows.length);
  const isFailed = failedStatusReader();
  const isHeld = pendingStatusReader();
  const held = new Uint8Array(rows.length);
  // 0 marks a row that is left out: unreadable, an amount of 0, or a payment that failed.
  const amounts = new Float64Array(rows.length);
  let writtenAmounts = 0;
  let readAmounts = 0;
  let bareAmounts = true;
  // Once half of all rows hold amounts, the column passes whatever the rest holds.
  const enoughAmounts = Math.ceil(rows.length / 2);
  for (let i = 0; i < rows.length; i++) {
    reader.read(i);
    dateIds[i] = dateTexts.idOf(cells[0] as string);
    if (currencyKey !== null) {
      // The column repeats a few codes: the one kept before stands for an equal cell, and the new copy goes at once.
      const cell = cells[currencySlot] as string;
      if (cell !== lastCurrencyCell) lastCurrencyCell = cell;
      currencyCells[i] = lastCurrencyCell;
    }
    const amountText = cells[1] as string;
    const amount = parseAmount(amountText);
    if (bareAmounts && !isBareNumber(amountText)) bareAmounts = false;
    if (amountText !== '') {
      writtenAmounts++;
      if (amount !== null && (readAmounts >= enoughAmounts || looksLikeAmount(amountText, isDateText))) readAmounts++;
    }
    if (amount === null) {
      if (amountText !== '') rowFlags[i] = UNREADABLE_AMOUNT;
      continue;
    }
    const failed = statusKey !== null && isFailed(cells[3] as string);
    rowFlags[i] = failed ? READ_AMOUNT | FAILED : READ_AMOUNT;
    if (amount === 0) {
      if (!failed) merchants[i] = merchantKeys.of(cells[2] as string);
      continue;
    }
    if (failed) continue;
    if (statusKey !== null && isHeld(cells[3] as string)) held[i] = 1;
    amounts[i] = amount;
    const description = cells[2] as string;
    // Only a description that begins with a "U" can be an update row, so the others pay one comparison.
    const first = description.charCodeAt(0) | 0x20;
    const updated = first === 0x75 ? updatedDescription(description) : null;
    if (updated !== null) updates[i] = 1;
    merchants[i] = merchantKeys.of(updated ?? description);
  }

  return {
    dates: dateTexts,
    dateIds,
    rowFlags,
    amounts,
    merchants,
    updates,
    held,
    chosen,
    currencyColumns,
    currencyCells,
    amountCells: { written: writtenAmounts, read: readAmounts },
    bareAmounts,
  };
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
  const walk = walkRows(table, dateKey, descKey, amountKey);
  const { dates: dateTexts, dateIds, rowFlags, amounts, merchants, updates, held } = walk;
  const rows = table.rows;
  const orderHint = detectDateOrderOfCounts(dateTexts.texts, dateTexts.counts);
  const dayOfText = dateTexts.texts.map((text) => parseDay(text, orderHint));
  const freeMerchants: string[] = [];
  // Rows of an amount of 0: no charge, but a free trial where a series follows.
  const free: number[] = [];
  const days = new Float64Array(rows.length);
  let negatives = 0;
  let positives = 0;
  let firstDay: number | null = null;
  let latestDay: number | null = null;
  let unreadableRows = 0;
  let writtenDates = 0;
  let readDates = 0;
  for (let i = 0; i < rows.length; i++) {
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
