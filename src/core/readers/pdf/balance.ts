// The check of a rebuilt table by its own numbers: between two balances the
// statement prints (a row's running balance, a brought-forward or closing
// line), the amounts of the rows between must add up to the balance's change.
// A card statement's balance is what is owed, so it may move against the
// amounts; one direction holds for the whole document.

import type { Anchor, BuiltRow } from './rows.ts';

export interface BalanceCheck {
  /** Rows in stretches whose balances agree with their amounts. */
  readonly confirmed: number;
  /** Rows in stretches whose balances contradict them. */
  readonly contradicted: number;
}

const CENT = 0.005;

interface Stretch {
  readonly rows: number;
  readonly change: number;
  readonly sum: number;
  /** Whether a header line stands inside it: a stretch that does not add up there is a new statement, not a fault. */
  readonly acrossHeader: boolean;
}

/** Every stretch of rows between two known balances, with at least one row in it. */
function stretches(rows: readonly BuiltRow[], anchors: readonly Anchor[]): Stretch[] {
  const found: Stretch[] = [];
  let known: number | null = null;
  let sum = 0;
  let count = 0;
  let anchor = 0;
  let acrossHeader = false;
  const reach = (value: number): void => {
    if (known !== null && count > 0) found.push({ rows: count, change: value - known, sum, acrossHeader });
    known = value;
    sum = 0;
    count = 0;
    acrossHeader = false;
  };
  for (let index = 0; index <= rows.length; index++) {
    while (anchor < anchors.length && (anchors[anchor] as Anchor).afterRows === index) {
      const value = (anchors[anchor] as Anchor).value;
      if (value === null) acrossHeader = true;
      else reach(value);
      anchor++;
    }
    const row = rows[index];
    if (row === undefined) break;
    sum += row.amount;
    count++;
    if (row.balance !== null) reach(row.balance);
  }
  return found;
}

function agrees(stretch: Stretch, direction: number): boolean {
  return Math.abs(stretch.change - direction * stretch.sum) < CENT * Math.max(1, stretch.rows);
}

/**
 * The check in the order that fits: a statement lists its rows oldest first
 * or newest first, and each row's balance is the one after it either way.
 */
export function checkBalances(rows: readonly BuiltRow[], anchors: readonly Anchor[]): BalanceCheck {
  const forward = checkInOrder(rows, anchors);
  // Only rows whose dates run backwards are read backwards: a column shifted by a row must not pass as that.
  if (forward.contradicted === 0 || !runsNewestFirst(rows)) return forward;
  const reversed = checkInOrder(
    [...rows].reverse(),
    anchors.map((anchor) => ({ afterRows: rows.length - anchor.afterRows, value: anchor.value })).reverse(),
  );
  return reversed.confirmed > forward.confirmed ? reversed : forward;
}

function dayOrder(row: BuiltRow): number {
  const { year, month, day } = row.date;
  return ((year ?? 0) * 12 + month) * 31 + day;
}

function runsNewestFirst(rows: readonly BuiltRow[]): boolean {
  let back = 0;
  let on = 0;
  for (let k = 1; k < rows.length; k++) {
    const step = dayOrder(rows[k] as BuiltRow) - dayOrder(rows[k - 1] as BuiltRow);
    if (step < 0) back++;
    else if (step > 0) on++;
  }
  return back > on;
}

function checkInOrder(rows: readonly BuiltRow[], anchors: readonly Anchor[]): BalanceCheck {
  const all = stretches(rows, anchors);
  const count = (direction: number): BalanceCheck => {
    let confirmed = 0;
    let contradicted = 0;
    for (const stretch of all) {
      if (agrees(stretch, direction)) confirmed += stretch.rows;
      else if (!stretch.acrossHeader) contradicted += stretch.rows;
    }
    return { confirmed, contradicted };
  };
  const up = count(1);
  const down = count(-1);
  return down.confirmed > up.confirmed ? down : up;
}

/** Contradictions beyond this share of the checked rows make the table unreliable. */
const MAX_CONTRADICTED_SHARE = 0.1;

export function isContradicted(check: BalanceCheck): boolean {
  const checked = check.confirmed + check.contradicted;
  return check.contradicted > 0 && check.contradicted > checked * MAX_CONTRADICTED_SHARE;
}
