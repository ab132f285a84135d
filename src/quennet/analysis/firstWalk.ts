// The first walk over a statement's rows: every cell a row needs is cut once,
// its amount read, its status judged and its merchant key made. A row's day
// waits for the date column's order, which is told from all of the column.
import { CellReader, type LoadedTable } from '../../core/table/table.ts';
import { looksLikeAmount, parseAmount, plainAmount } from '../parsing/amount.ts';
import { isBareNumber } from '../parsing/currency.ts';
import { DistinctTexts, parseDay } from '../parsing/date.ts';
import { cleanMerchant } from '../parsing/merchantKey.ts';
import {
  type AlikeShape,
  alikeShape,
  hashWithNumbersAlike,
  isAlikeShaped,
  withNumbersAlike,
} from '../parsing/numbersAlike.ts';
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

/** What the walk kept of each row of a table, by its index. */
export interface FirstWalk {
  /** The date column's distinct texts, in the order of their first row, and how many rows hold each. */
  readonly dates: { readonly texts: readonly string[]; readonly counts: readonly number[] };
  /** Each row's date as the index of its text among `dates.texts`. */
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
  private readonly shapes: AlikeShape[] = new Array(MERCHANT_KEY_SLOTS);
  private readonly keys: string[] = new Array(MERCHANT_KEY_SLOTS);
  /**
   * For a description's first two characters, the slots last found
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
    const recent =
      description.length >= 2
        ? (((description.charCodeAt(0) * 131) ^ description.charCodeAt(1)) & (RECENT_BUCKETS - 1)) * RECENT_SLOTS
        : -1;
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
    this.shapes[slot] = alikeShape(alike);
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
      (known === description || isAlikeShaped(description, known, this.shapes[slot] as AlikeShape))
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

/** The walk over all of the table's rows. */
export function walkRows(
  table: LoadedTable,
  { dateKey, amountKey, descKey, statusKey, currencyKey }: WalkColumns,
): FirstWalk {
  const keys = statusKey === null ? [dateKey, amountKey, descKey] : [dateKey, amountKey, descKey, statusKey];
  const currencySlot = keys.length;
  const reader = new CellReader(table, currencyKey === null ? keys : [...keys, currencyKey]);
  const cells = reader.cells;
  const count = table.rows.length;
  // Once half of all rows hold amounts, the column passes whatever the rest holds.
  const enoughAmounts = Math.ceil(count / 2);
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
    reader.read(i);
    dateIds[i] = dateTexts.idOf(cells[0] as string);
    if (currencyKey !== null) {
      // The column repeats a few codes: the one kept before stands for an equal cell, and the new copy goes at once.
      const cell = cells[currencySlot] as string;
      if (cell !== lastCurrencyCell) lastCurrencyCell = cell;
      currencyCells[i] = lastCurrencyCell;
    }
    const amountText = cells[1] as string;
    // Most cells hold a plain amount, which is a bare number and looks like one: the other tests are for the rest.
    let amount: number | null = plainAmount(amountText);
    if (!Number.isNaN(amount)) {
      writtenAmounts++;
      readAmounts++;
    } else {
      amount = parseAmount(amountText);
      if (bareAmounts && !isBareNumber(amountText)) bareAmounts = false;
      if (amountText !== '') {
        writtenAmounts++;
        if (amount !== null && (readAmounts >= enoughAmounts || looksLikeAmount(amountText, isDateText))) readAmounts++;
      }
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
    currencyCells,
    amountCells: { written: writtenAmounts, read: readAmounts },
    bareAmounts,
  };
}
