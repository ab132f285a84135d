// What the amounts of one series say beside its dates: a trial before the
// price, a charge that belongs to something else, a bill whose amount swings
// with use, or a price that holds and now and then steps to a new level.

/** A charge's date, as whole days since 1970-01-01 (UTC), and its amount. */
export interface DatedAmount {
  readonly day: number;
  readonly amount: number;
}

/** Neighbouring amounts further apart than this factor are two levels; closer, rounding and small drifts. */
export const LEVEL_FACTOR = 1.02;
/** A trial costs at most this share of the price that follows it. */
export const TRIAL_SHARE = 1 / 3;
/** A charge this many times the series' median, or as small as its inverse, is far off the series. */
export const ODD_FACTOR = 3;
/** Of a series' charges at most this share may be far off it and still be left out; more, and the series is what it is. */
const MAX_ODD_SHARE = 0.1;

function median(values: readonly number[]): number {
  // Numbers sort as numbers in a typed array, without a call to compare each pair.
  const sorted = Float64Array.from(values).sort();
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const isNewLevel = (a: number, b: number): boolean => Math.max(a, b) > Math.min(a, b) * LEVEL_FACTOR;

/**
 * How many of the first charges are a trial: each at most a third of the
 * price that follows (the median of the rest), and no more of them than of
 * charges at that price. A run of small charges before one large one is no
 * trial but a large charge among small ones, and a bill that varies has none.
 */
export function trialLength(charges: readonly DatedAmount[]): number {
  if (charges.length < 2) return 0;
  // Trial charges are fewer than the paid ones, so the median of all is a paid price.
  const overall = median(charges.map((charge) => charge.amount));
  let count = 0;
  while (count < charges.length && (charges[count] as DatedAmount).amount <= overall * TRIAL_SHARE) count++;
  if (count === 0 || charges.length - count < count) return 0;
  // A bill whose amounts swing has no price to try: a low first bill is one of its swings.
  if (amountsVary(charges.slice(count))) return 0;
  const price = median(charges.slice(count).map((charge) => charge.amount));
  return charges.slice(0, count).every((charge) => charge.amount <= price * TRIAL_SHARE) ? count : 0;
}

/**
 * The charges far off a series' median amount, when they are few enough to be
 * something else charged under the same name (an add-on, a one-off fee):
 * empty when there are none or too many.
 */
export function oddCharges<C extends DatedAmount>(charges: readonly C[]): readonly C[] {
  if (charges.length < 3) return [];
  const middle = median(charges.map((charge) => charge.amount));
  const odd = charges.filter((charge) => charge.amount > middle * ODD_FACTOR || charge.amount * ODD_FACTOR < middle);
  return odd.length <= Math.max(1, Math.floor(charges.length * MAX_ODD_SHARE)) ? odd : [];
}

/**
 * Whether a series' amounts swing with use instead of holding a level: a
 * change of level up and one down, a change between at least half of the
 * neighbouring charges, and no one amount that clearly more than half of the
 * charges keep. A price that steps up now and then, a promotion that ends, or
 * one charge off the usual price holds a level.
 */
export function amountsVary(charges: readonly DatedAmount[]): boolean {
  let rises = 0;
  let falls = 0;
  for (let k = 1; k < charges.length; k++) {
    const before = (charges[k - 1] as DatedAmount).amount;
    const after = (charges[k] as DatedAmount).amount;
    if (!isNewLevel(before, after)) continue;
    if (after > before) rises++;
    else falls++;
  }
  // A swing goes both ways; a price that only steps up (or down) is a run of new levels.
  const changes = rises + falls;
  if (rises === 0 || falls === 0 || changes * 2 < charges.length - 1) return false;
  const counts = new Map<number, number>();
  let most = 0;
  for (const charge of charges) {
    const cents = Math.round(charge.amount * 100);
    const count = (counts.get(cents) ?? 0) + 1;
    counts.set(cents, count);
    if (count > most) most = count;
  }
  return most * 2 <= charges.length + 1;
}

/**
 * Whether the amounts swing with use, mostly each its own, and none lies far
 * off the others: a bill, not plans of a few prices or a mix of things.
 */
export function swingsLikeABill(charges: readonly DatedAmount[]): boolean {
  if (!amountsVary(charges)) return false;
  const seen = new Map<number, number>();
  for (const charge of charges) {
    const cents = Math.round(charge.amount * 100);
    seen.set(cents, (seen.get(cents) ?? 0) + 1);
  }
  let repeated = 0;
  for (const count of seen.values()) if (count > 1) repeated += count;
  if (repeated * 2 >= charges.length) return false;
  const middle = median(charges.map((charge) => charge.amount));
  return charges.every((charge) => charge.amount <= middle * ODD_FACTOR && charge.amount * ODD_FACTOR >= middle);
}

/**
 * Whether the latest charge stands on a new, higher level than the first: above
 * it by more than `factor`, and no charge since the first one above it back
 * at the first's level. A bill that drifts with use crosses the line and
 * comes back; a price that rose stays above it.
 */
export function roseAndHeld(charges: readonly DatedAmount[], factor: number): boolean {
  const first = (charges[0] as DatedAmount).amount;
  const line = first * factor;
  if (!((charges[charges.length - 1] as DatedAmount).amount > line)) return false;
  let above = false;
  for (const charge of charges) {
    if (charge.amount > line) above = true;
    else if (above) return false;
  }
  return true;
}

/** The smallest and the largest amount. */
export function amountRange(charges: readonly DatedAmount[]): { readonly low: number; readonly high: number } {
  let low = Number.POSITIVE_INFINITY;
  let high = 0;
  for (const charge of charges) {
    if (charge.amount < low) low = charge.amount;
    if (charge.amount > high) high = charge.amount;
  }
  return { low, high };
}

const DAYS_PER_YEAR = 365;

/**
 * What a bill that varies costs a year: the sum of its charges in the twelve
 * months up to its last one where the series covers them, else the mean
 * charge times the charges a year. A series covers the year when it began no
 * later than a year before its last charge, give or take a little more than
 * one interval. The year's first edge lies half an interval short of a full
 * year: a charge moved later by a weekend or the bank's posting lag, a year
 * before the last, is the previous year's bill, and counting it would add a
 * thirteenth month.
 */
export function varyingPerYear(charges: readonly DatedAmount[], chargesPerYear: number, typicalGap: number): number {
  const last = (charges[charges.length - 1] as DatedAmount).day;
  const first = (charges[0] as DatedAmount).day;
  if (last - first >= DAYS_PER_YEAR - typicalGap * 1.25) {
    const since = last - DAYS_PER_YEAR + typicalGap / 2;
    let sum = 0;
    for (const charge of charges) if (charge.day > since) sum += charge.amount;
    return sum;
  }
  let total = 0;
  for (const charge of charges) total += charge.amount;
  return (total / charges.length) * chargesPerYear;
}
