// The recurring series of one merchant: its charges taken whole when they
// recur at one step, or told apart by amount into plans that recur by
// themselves (two subscriptions under one descriptor, a plan among one-off
// purchases).
import { formatMoney } from '../../core/format/money.ts';
import { type Cadence, cadenceOf } from './cadence.ts';
import { type Plan, plansOf } from './plans.ts';
import type { ChargeRecord } from './statement.ts';

function isInDateOrder(charges: readonly ChargeRecord[]): boolean {
  for (let k = 1; k < charges.length; k++) {
    if ((charges[k] as ChargeRecord).day < (charges[k - 1] as ChargeRecord).day) return false;
  }
  return true;
}

const byDateInFile = (a: ChargeRecord, b: ChargeRecord): number =>
  a.day - b.day || (a.file ?? 0) - (b.file ?? 0) || a.rowNumber - b.rowNumber;

function isInFileOrder(charges: readonly ChargeRecord[]): boolean {
  for (let k = 1; k < charges.length; k++) {
    const before = charges[k - 1] as ChargeRecord;
    const charge = charges[k] as ChargeRecord;
    const files = (charge.file ?? 0) - (before.file ?? 0);
    if (files < 0 || (files === 0 && charge.rowNumber <= before.rowNumber)) return false;
  }
  return true;
}

/** Days beyond this many per charge are sorted by comparison rather than counted. */
const MAX_DAYS_PER_CHARGE = 4;

/**
 * Charges in file and row order put in date order by counting the charges
 * of each day: each day's charges keep the order they came in, which is what
 * the full comparison gives them, in one pass over the days.
 */
function countedByDay(charges: readonly ChargeRecord[]): readonly ChargeRecord[] | null {
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const { day } of charges) {
    if (!Number.isInteger(day)) return null;
    if (day < first) first = day;
    if (day > last) last = day;
  }
  const span = last - first + 1;
  if (span > charges.length * MAX_DAYS_PER_CHARGE + 1024) return null;
  const starts = new Int32Array(span + 1);
  for (const { day } of charges) starts[day - first + 1] = (starts[day - first + 1] as number) + 1;
  for (let k = 1; k <= span; k++) starts[k] = (starts[k] as number) + (starts[k - 1] as number);
  const sorted: ChargeRecord[] = new Array(charges.length);
  for (const charge of charges) {
    const at = starts[charge.day - first] as number;
    sorted[at] = charge;
    starts[charge.day - first] = at + 1;
  }
  return sorted;
}

/** In date order; charges of one date keep their table order, which is the order of their row numbers. */
function inDateOrder(charges: readonly ChargeRecord[]): readonly ChargeRecord[] {
  // Most exports are in date order already, and then there is nothing to sort.
  if (isInDateOrder(charges)) return charges;
  return (isInFileOrder(charges) ? countedByDay(charges) : null) ?? [...charges].sort(byDateInFile);
}

/** A run of charges that recur together: one plan of a merchant, or the merchant's only one. */
export interface Series {
  /** The text of the row's Merchant cell. */
  readonly name: string;
  /** In date order. */
  readonly charges: readonly ChargeRecord[];
  readonly cadence: Cadence;
}

/** The recurring series of one merchant's charges: none, its one series, or one per concurrent plan. */
export function seriesOfMerchant(merchant: string, unsorted: readonly ChargeRecord[]): Series[] {
  const charges = inDateOrder(unsorted);
  const whole = cadenceOf(charges);
  const plans = plansOf(charges, whole);
  if (plans !== null && plans.length === 1) {
    const [plan] = plans as [Plan];
    return [{ name: merchant, charges: plan.charges, cadence: plan.cadence }];
  }
  if (plans !== null) {
    return plans.map((plan) => ({
      name: `${merchant} (${formatMoney((plan.charges[plan.charges.length - 1] as ChargeRecord).amount)})`,
      charges: plan.charges,
      cadence: plan.cadence,
    }));
  }
  return whole === null ? [] : [{ name: merchant, charges, cadence: whole }];
}
