// A card payment shows twice in many exports: held (pending, authorised,
// reserved) and then booked a day or few later, or written again by a wallet
// as an "Update to" row. The two are one charge, the booked one. A held row
// that no booked row follows is a charge still on its way when it stands in
// the statement's last days, and a hold that was let go before that.

/** A held row's booked twin is dated at most this many days from it. */
export const TWIN_MAX_DAYS = 5;

/** One accepted row, as far as the pairing reads it. */
export interface HeldOrBooked {
  readonly merchant: string;
  readonly day: number;
  readonly amount: number;
  /** A held row or a wallet's update of a row, not a booking of its own; null for a booking. */
  readonly copy: 'held' | 'update' | null;
}

/** Charges within a cent are the same amount. */
const cents = (amount: number): number => Math.round(Math.abs(amount) * 100);

/**
 * Which of the rows to leave out: each held row that has a booked twin (the
 * same merchant and amount, within five days; each booked row the twin of
 * one held row at most), and, where the file shows its holds followed by
 * their bookings, each held row without one that lies before the
 * statement's last five days. A file whose held rows never meet a booking
 * uses the word for something else, and its rows count. An update without a
 * twin is the one record of its charge and stays.
 */
export function heldRowsToDrop(rows: readonly HeldOrBooked[], latestDay: number): Set<number> {
  const booked = new Map<string, { days: number[]; used: boolean[] }>();
  const keyOf = (row: HeldOrBooked) => `${cents(row.amount)}\u0000${row.merchant}`;
  const held: number[] = [];
  rows.forEach((row, index) => {
    if (row.copy !== null) {
      held.push(index);
      return;
    }
    const key = keyOf(row);
    const entry = booked.get(key);
    if (entry === undefined) booked.set(key, { days: [row.day], used: [false] });
    else entry.days.push(row.day);
  });
  for (const entry of booked.values()) {
    entry.days.sort((a, b) => a - b);
    entry.used = entry.days.map(() => false);
  }
  held.sort((a, b) => (rows[a] as HeldOrBooked).day - (rows[b] as HeldOrBooked).day || a - b);

  const dropped = new Set<number>();
  const twinless: number[] = [];
  for (const index of held) {
    const row = rows[index] as HeldOrBooked;
    const entry = booked.get(keyOf(row));
    let twin = -1;
    if (entry !== undefined) {
      let low = 0;
      let high = entry.days.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if ((entry.days[middle] as number) < row.day - TWIN_MAX_DAYS) low = middle + 1;
        else high = middle;
      }
      // The nearest free booking in the window.
      for (let k = low; k < entry.days.length && (entry.days[k] as number) <= row.day + TWIN_MAX_DAYS; k++) {
        if (entry.used[k]) continue;
        if (
          twin < 0 ||
          Math.abs((entry.days[k] as number) - row.day) < Math.abs((entry.days[twin] as number) - row.day)
        )
          twin = k;
      }
    }
    if (entry !== undefined && twin >= 0) {
      entry.used[twin] = true;
      dropped.add(index);
    } else if (row.copy === 'held' && row.day < latestDay - TWIN_MAX_DAYS) {
      twinless.push(index);
    }
  }
  const holdsAreBooked = held.some((index) => (rows[index] as HeldOrBooked).copy === 'held' && dropped.has(index));
  if (holdsAreBooked) for (const index of twinless) dropped.add(index);
  return dropped;
}
