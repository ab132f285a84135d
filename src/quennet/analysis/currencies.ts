// Money of several currencies kept apart: charges split by the currency the
// account pays them in, foreign charges judged on what they were billed,
// totals per currency, and amounts written in their currency's own digits.
import { minorUnitsOf } from '../../core/format/currency.ts';
import type { MoneyValue } from '../../core/format/template.ts';
import type { CurrencyTotal } from '../../core/model/records.ts';
import { isCode } from '../parsing/currency.ts';

/** What a charge needs to be kept with its own currency. */
export interface CurrencyCharge {
  /** The magnitude the series is judged on: what was billed, where a foreign charge gives it. */
  readonly amount: number;
  /** The currency the account pays the charge in; null where the file names none. */
  readonly currency?: string | null;
  /** What a charge billed in another currency was billed. */
  readonly originalAmount?: number | null;
  readonly originalCurrency?: string | null;
  /** The magnitude the account paid, where `amount` is the billed one. */
  readonly paid?: number;
}

/** The digits after the point of amounts of the currency; a sign or none keeps the usual two. */
export function digitsOf(currency: string | null): number {
  return isCode(currency) ? minorUnitsOf(currency) : 2;
}

/** An amount as a text value: with a currency, in its own digits and with its code; without, as it always was. */
export function moneyIn(value: number, currency: string | null, decimals = 2): MoneyValue {
  return currency === null
    ? { kind: 'money', value, decimals }
    : { kind: 'money', value, decimals: digitsOf(currency), currency };
}

/** The amount rounded to the currency's own digits, as a total is given to programs. */
export function roundedIn(value: number, currency: string | null): number {
  const scale = 10 ** digitsOf(currency);
  return Math.round(value * scale) / scale;
}

/**
 * A merchant's charges with those of no named currency given the one
 * currency the others are in: a file that says nothing of its money beside
 * one that names it (a card statement beside its account's) cannot show the
 * two apart. With two named currencies or none, the charges as they are.
 */
export function settledCurrency<T extends CurrencyCharge>(charges: readonly T[]): readonly T[] {
  let named: string | null = null;
  let unnamed = false;
  for (const charge of charges) {
    const currency = charge.currency ?? null;
    if (currency === null) unnamed = true;
    else if (named === null) named = currency;
    else if (named !== currency) return charges;
  }
  if (!unnamed || named === null) return charges;
  const currency = named;
  return charges.map((charge) => ((charge.currency ?? null) === null ? { ...charge, currency } : charge));
}

/**
 * A merchant's charges split by the currency the account pays them in, each
 * part in its order; a merchant paid in one currency is one part, the list
 * itself.
 */
export function byCurrency<T extends CurrencyCharge>(charges: readonly T[]): readonly (readonly T[])[] {
  const first = charges[0]?.currency ?? null;
  if (charges.every((charge) => (charge.currency ?? null) === first)) return [charges];
  const parts = new Map<string | null, T[]>();
  for (const charge of charges) {
    const currency = charge.currency ?? null;
    const part = parts.get(currency);
    if (part === undefined) parts.set(currency, [charge]);
    else part.push(charge);
  }
  return [...parts.values()];
}

/**
 * The charges judged on what they were billed, where every one of them was
 * billed in one other currency with its amount: a plan priced in dollars and
 * paid from a euro card moves with the rate each month, and that is no price
 * change. Otherwise the charges as they are.
 */
export function judgedOnOriginal<T extends CurrencyCharge>(charges: readonly T[]): readonly T[] {
  const billedIn = charges[0]?.originalCurrency ?? null;
  if (billedIn === null) return charges;
  for (const charge of charges) {
    if (charge.originalCurrency !== billedIn || charge.originalAmount == null || charge.originalAmount <= 0)
      return charges;
  }
  return charges.map((charge) => ({ ...charge, amount: charge.originalAmount as number, paid: charge.amount }));
}

/** The magnitude the account paid for a charge. */
export function paidOf(charge: CurrencyCharge): number {
  return charge.paid ?? charge.amount;
}

/**
 * What the rows cost a year, per currency: the currency of the most rows
 * first, then in the order the currencies first come among the rows. Nothing
 * converts between currencies, so no total holds two.
 */
export function totalsByCurrency(
  rows: readonly { readonly currency: string | null; readonly perYear: number }[],
): readonly CurrencyTotal[] {
  const totals = new Map<string | null, { yearly: number; rows: number; order: number }>();
  for (const row of rows) {
    const total = totals.get(row.currency);
    if (total === undefined) totals.set(row.currency, { yearly: row.perYear, rows: 1, order: totals.size });
    else {
      total.yearly += row.perYear;
      total.rows++;
    }
  }
  return [...totals.entries()]
    .sort(([, a], [, b]) => b.rows - a.rows || a.order - b.order)
    .map(([currency, total]) => ({
      currency,
      yearly: roundedIn(total.yearly, currency),
      monthly: roundedIn(total.yearly / 12, currency),
    }));
}
