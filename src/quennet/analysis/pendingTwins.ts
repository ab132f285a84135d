// A card payment shows twice in many exports: held (pending, authorised,
// reserved) and then booked a day or few later, or written again by a wallet
// as an "Update to" row. The two are one charge, the booked one. A held row
// that no booked row follows is a charge still on its way when it stands in
// the statement's last days, and a hold that was let go before that.

import { leadingWord } from '../parsing/merchantKey.ts';

/** A held row's booked twin is dated at most this many days from it. */
export const TWIN_MAX_DAYS = 5;

/** One accepted row, as far as the pairing reads it. */
export interface HeldOrBooked {
  readonly merchant: string;
  readonly day: number;
  /** What was billed: a hold in another currency is converted at the day's rate, its booking at the settled one. */
  readonly amount: number;
  /** The currency of `amount`, where the file names one. */
  readonly currency?: string | null;
  /** A held row or a wallet's update of a row, not a booking of its own; null for a booking. */
  readonly copy: 'held' | 'update' | null;
}

/** Charges within a cent of one currency are the same amount. */
const amountKey = (row: HeldOrBooked): string => `${Math.round(Math.abs(row.amount) * 100)}\u0000${row.currency ?? ''}`;

/** Bookings of one amount under one name, by day, as indices into the rows. */
type Bookings = Map<string, number[]>;

function addBooking(bookings: Bookings, key: string, index: number): void {
  const list = bookings.get(key);
  if (list === undefined) bookings.set(key, [index]);
  else list.push(index);
}

/** The free booking of the list nearest to `day`, within the twins' window; -1 when there is none. */
function nearestFree(
  list: readonly number[] | undefined,
  rows: readonly HeldOrBooked[],
  used: Uint8Array,
  day: number,
): number {
  if (list === undefined) return -1;
  const dayOf = (k: number) => (rows[list[k] as number] as HeldOrBooked).day;
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (dayOf(middle) < day - TWIN_MAX_DAYS) low = middle + 1;
    else high = middle;
  }
  let twin = -1;
  for (let k = low; k < list.length && dayOf(k) <= day + TWIN_MAX_DAYS; k++) {
    const index = list[k] as number;
    if (used[index] === 1) continue;
    if (twin < 0 || Math.abs(dayOf(k) - day) < Math.abs((rows[twin] as HeldOrBooked).day - day)) twin = index;
  }
  return twin;
}

/**
 * Which of the rows to leave out: each held row that has a booked twin (the
 * same amount within five days, under the same merchant or, as a hold is
 * often described more briefly than its booking, under one whose name begins
 * with the same word; each booked row the twin of one held row at most),
 * and, where the file shows its holds followed by their bookings, each held
 * row without one that lies before the statement's last five days. A file
 * whose held rows never meet a booking uses the word for something else, and
 * its rows count. An update without a twin is the one record of its charge
 * and stays.
 */
export function heldRowsToDrop(rows: readonly HeldOrBooked[], latestDay: number): Set<number> {
  const byMerchant: Bookings = new Map();
  const byWord: Bookings = new Map();
  const held: number[] = [];
  rows.forEach((row, index) => {
    if (row.copy !== null) {
      held.push(index);
      return;
    }
    addBooking(byMerchant, `${amountKey(row)}\u0000${row.merchant}`, index);
    const word = leadingWord(row.merchant);
    if (word !== null) addBooking(byWord, `${amountKey(row)}\u0000${word}`, index);
  });
  const byDay = (a: number, b: number) => (rows[a] as HeldOrBooked).day - (rows[b] as HeldOrBooked).day || a - b;
  for (const list of byMerchant.values()) list.sort(byDay);
  for (const list of byWord.values()) list.sort(byDay);
  held.sort(byDay);

  const used = new Uint8Array(rows.length);
  const dropped = new Set<number>();
  const twinless: number[] = [];
  for (const index of held) {
    const row = rows[index] as HeldOrBooked;
    let twin = nearestFree(byMerchant.get(`${amountKey(row)}\u0000${row.merchant}`), rows, used, row.day);
    const word = twin < 0 ? leadingWord(row.merchant) : null;
    if (word !== null) twin = nearestFree(byWord.get(`${amountKey(row)}\u0000${word}`), rows, used, row.day);
    if (twin >= 0) {
      used[twin] = 1;
      dropped.add(index);
    } else if (row.copy === 'held' && row.day < latestDay - TWIN_MAX_DAYS) {
      twinless.push(index);
    }
  }
  const holdsAreBooked = held.some((index) => (rows[index] as HeldOrBooked).copy === 'held' && dropped.has(index));
  if (holdsAreBooked) for (const index of twinless) dropped.add(index);
  return dropped;
}
