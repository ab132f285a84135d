// The first walk over a statement's rows: every cell a row needs is cut once,
// its amount read, its status judged and its merchant key made. What the walk
// keeps of a row depends on that row alone, and what it counts is summed, so
// a large statement can be walked as runs of rows at once (the command line
// hands them to threads) and the runs joined into what one walk gives.
import { CellReader, type LoadedTable } from '../../core/table/table.ts';
import { looksLikeAmount, parseAmount } from '../parsing/amount.ts';
import { isBareNumber } from '../parsing/currency.ts';
import { DistinctTexts, parseDay } from '../parsing/date.ts';
import { cleanMerchant } from '../parsing/merchantKey.ts';
import { hashWithNumbersAlike, isAlike, withNumbersAlike } from '../parsing/numbersAlike.ts';
import { failedStatusReader, pendingStatusReader, updatedDescription } from '../parsing/status.ts';
import type { ColumnReading } from './inputs.ts';

/** The columns the walk cuts; the status and currency columns where the table has them. */
export interface WalkColumns {
  readonly dateKey: string;
  readonly amountKey: string;
  readonly descKey: string;
  readonly statusKey: string | null;
  readonly currencyKey: string | null;
}

/** What the walk tells of a row, in bits; the amount it read is in `amounts`. */
export const READ_AMOUNT = 1;
export const UNREADABLE_AMOUNT = 2;
export const FAILED = 4;
/** The amount is written and reads; with `LOOKS_LIKE_AMOUNT`, it also counts as read for the column's check. */
const PARSED_AMOUNT = 8;
const LOOKS_LIKE_AMOUNT = 16;

/** What a walk over a run of rows kept of each row of it, by its index in the run. */
export interface WalkPart {
  readonly dateTexts: readonly string[];
  readonly dateCounts: readonly number[];
  /** Each row's date as the index of its text among `dateTexts`. */
  readonly dateIds: Int32Array;
  readonly rowFlags: Uint8Array;
  /** 0 marks a row that is left out: unreadable, an amount of 0, or a payment that failed. */
  readonly amounts: Float64Array;
  /** The merchant key of each row that may be kept. */
  readonly merchants: readonly (string | undefined)[];
  /** 1 where the row updates another. */
  readonly updates: Uint8Array;
  /** 1 where the row's status says it is held, not yet booked. */
  readonly held: Uint8Array;
  /** Each row's currency cell, where the table has a currency column. */
  readonly currencyCells: readonly string[];
  readonly writtenAmounts: number;
  /** Whether every amount cell holds its number alone. */
  readonly bareAmounts: boolean;
}

/** The walk over all of a table's rows, its runs joined. */
export interface FirstWalk {
  readonly dates: { readonly texts: readonly string[]; readonly counts: readonly number[] };
  readonly dateIds: Int32Array;
  readonly rowFlags: Uint8Array;
  readonly amounts: Float64Array;
  readonly merchants: readonly (string | undefined)[];
  readonly updates: Uint8Array;
  readonly held: Uint8Array;
  readonly currencyCells: readonly string[];
  readonly amountCells: ColumnReading;
  readonly bareAmounts: boolean;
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
 * it saves, and every key is made afresh. A key is the same whether it was
 * remembered or made: the memory only saves the making.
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

/**
 * The walk over the rows `from` to `to` (not included) of the table. A row's
 * day waits for the date column's order, which is told from all of the
 * column. `enoughAmounts` is the table's, not the run's: once that many rows
 * hold amounts, the column passes whatever the rest holds.
 */
export function walkPart(
  table: LoadedTable,
  { dateKey, amountKey, descKey, statusKey, currencyKey }: WalkColumns,
  from: number,
  to: number,
  enoughAmounts: number,
): WalkPart {
  const keys = statusKey === null ? [dateKey, amountKey, descKey] : [dateKey, amountKey, descKey, statusKey];
  const currencySlot = keys.length;
  const reader = new CellReader(table, currencyKey === null ? keys : [...keys, currencyKey]);
  const cells = reader.cells;
  const count = to - from;
  const currencyCells: string[] = currencyKey === null ? [] : new Array(count);
  let lastCurrencyCell = '';
  const merchantKeys = new RecentMerchantKeys();
  const dateTexts = new DistinctTexts();
  const dateIds = new Int32Array(count);
  const rowFlags = new Uint8Array(count);
  const merchants: (string | undefined)[] = new Array(count);
  const updates = new Uint8Array(count);
  const isFailed = failedStatusReader();
  const isHeld = pendingStatusReader();
  const held = new Uint8Array(count);
  const amounts = new Float64Array(count);
  let writtenAmounts = 0;
  let readAmounts = 0;
  let bareAmounts = true;
  for (let i = 0; i < count; i++) {
    reader.read(from + i);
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
    let counted = 0;
    if (amountText !== '') {
      writtenAmounts++;
      // Where this run alone holds enough amounts, so does the table.
      if (amount !== null) {
        counted = PARSED_AMOUNT;
        if (readAmounts >= enoughAmounts || looksLikeAmount(amountText, isDateText)) {
          readAmounts++;
          counted |= LOOKS_LIKE_AMOUNT;
        }
      }
    }
    if (amount === null) {
      if (amountText !== '') rowFlags[i] = UNREADABLE_AMOUNT;
      continue;
    }
    const failed = statusKey !== null && isFailed(cells[3] as string);
    rowFlags[i] = (failed ? READ_AMOUNT | FAILED : READ_AMOUNT) | counted;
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
    dateTexts: dateTexts.texts,
    dateCounts: dateTexts.counts,
    dateIds,
    rowFlags,
    amounts,
    merchants,
    updates,
    held,
    currencyCells,
    writtenAmounts,
    bareAmounts,
  };
}

/** The amounts that count as read, in row order as one walk would count them. */
function readAmountsOf(rowFlags: Uint8Array, enoughAmounts: number): number {
  let read = 0;
  for (let i = 0; i < rowFlags.length; i++) {
    const flags = rowFlags[i] as number;
    if ((flags & PARSED_AMOUNT) !== 0 && (read >= enoughAmounts || (flags & LOOKS_LIKE_AMOUNT) !== 0)) read++;
  }
  return read;
}

/** The runs of a table's rows, in row order, joined into the walk over all of them. */
export function joinedWalk(parts: readonly WalkPart[], enoughAmounts: number): FirstWalk {
  const only = parts.length === 1 ? (parts[0] as WalkPart) : joinedParts(parts);
  return {
    dates: { texts: only.dateTexts, counts: only.dateCounts },
    dateIds: only.dateIds,
    rowFlags: only.rowFlags,
    amounts: only.amounts,
    merchants: only.merchants,
    updates: only.updates,
    held: only.held,
    currencyCells: only.currencyCells,
    amountCells: { written: only.writtenAmounts, read: readAmountsOf(only.rowFlags, enoughAmounts) },
    bareAmounts: only.bareAmounts,
  };
}

function joinedParts(parts: readonly WalkPart[]): WalkPart {
  const count = parts.reduce((sum, part) => sum + part.rowFlags.length, 0);
  const dateIds = new Int32Array(count);
  const rowFlags = new Uint8Array(count);
  const amounts = new Float64Array(count);
  const updates = new Uint8Array(count);
  const held = new Uint8Array(count);
  const merchants: (string | undefined)[] = new Array(count);
  const currencyCells: string[] = parts.some((part) => part.currencyCells.length > 0) ? new Array(count) : [];
  // Date texts in the order one walk would first meet them, with their counts summed.
  const dateTexts: string[] = [];
  const dateCounts: number[] = [];
  const dateIdOf = new Map<string, number>();
  let writtenAmounts = 0;
  let bareAmounts = true;
  let at = 0;
  for (const part of parts) {
    const ids = part.dateTexts.map((text, local) => {
      let id = dateIdOf.get(text);
      if (id === undefined) {
        id = dateTexts.length;
        dateIdOf.set(text, id);
        dateTexts.push(text);
        dateCounts.push(0);
      }
      dateCounts[id] = (dateCounts[id] as number) + (part.dateCounts[local] as number);
      return id;
    });
    const rows = part.rowFlags.length;
    for (let i = 0; i < rows; i++) {
      dateIds[at + i] = ids[part.dateIds[i] as number] as number;
      merchants[at + i] = part.merchants[i];
    }
    if (currencyCells.length > 0) for (let i = 0; i < rows; i++) currencyCells[at + i] = part.currencyCells[i] as string;
    rowFlags.set(part.rowFlags, at);
    amounts.set(part.amounts, at);
    updates.set(part.updates, at);
    held.set(part.held, at);
    writtenAmounts += part.writtenAmounts;
    bareAmounts &&= part.bareAmounts;
    at += rows;
  }
  return {
    dateTexts,
    dateCounts,
    dateIds,
    rowFlags,
    amounts,
    merchants,
    updates,
    held,
    currencyCells,
    writtenAmounts,
    bareAmounts,
  };
}

/**
 * Walks runs of a table's rows elsewhere at once, each run as `walkPart`
 * would walk it here, in row order; null where it cannot take this table.
 */
export type PartsWalker = (table: LoadedTable, columns: WalkColumns, enoughAmounts: number) => WalkPart[] | null;

/** Tables of fewer rows are walked here: handing them on costs more than the walk. */
const MIN_ROWS_IN_PARTS = 50_000;
let partsWalker: PartsWalker | null = null;

/** Where the command line walks large tables in parts; null walks every table here. */
export function walkLargeTablesWith(walker: PartsWalker | null): void {
  partsWalker = walker;
}

/** The walk over all of the table's rows. */
export function walkAllRows(table: LoadedTable, columns: WalkColumns): FirstWalk {
  const count = table.rows.length;
  const enoughAmounts = Math.ceil(count / 2);
  const parts = (count >= MIN_ROWS_IN_PARTS ? partsWalker?.(table, columns, enoughAmounts) : null) ?? [
    walkPart(table, columns, 0, count, enoughAmounts),
  ];
  return joinedWalk(parts, enoughAmounts);
}
