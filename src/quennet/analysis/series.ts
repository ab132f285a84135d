// The recurring series of one merchant: its charges taken whole when they
// recur at one step, or told apart by amount into plans that recur by
// themselves (two subscriptions under one descriptor, a plan among one-off
// purchases).
import { englishValue } from '../../core/format/template.ts';
import { type Cadence, cadenceOf } from './cadence.ts';
import { moneyIn } from './currencies.ts';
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

/** In date order; charges of one date keep their table order, which is the order of their row numbers. */
function inDateOrder(charges: readonly ChargeRecord[]): readonly ChargeRecord[] {
  // Most exports are in date order already, and then there is nothing to sort.
  return isInDateOrder(charges) ? charges : [...charges].sort(byDateInFile);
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
      name: `${merchant} (${planPrice(plan.charges[plan.charges.length - 1] as ChargeRecord)})`,
      charges: plan.charges,
      cadence: plan.cadence,
    }));
  }
  return whole === null ? [] : [{ name: merchant, charges, cadence: whole }];
}

/** A plan's price as its name shows it: in the currency it is judged in, where the file names one. */
function planPrice(charge: ChargeRecord): string {
  const currency = charge.paid === undefined ? (charge.currency ?? null) : (charge.originalCurrency ?? null);
  return englishValue(moneyIn(charge.amount, currency));
}
