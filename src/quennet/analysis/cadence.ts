// The step at which a run of charges recurs: the median of the gaps between
// charges that are separate events, matched against the frequencies bills are
// paid at, and how many of the gaps keep close to it.
import type { ChargeRecord } from './statement.ts';

export interface Frequency {
  readonly text: string;
  /** Inclusive bounds of the median gap, in days. */
  readonly minDays: number;
  readonly maxDays: number;
  readonly chargesPerYear: number;
  /**
   * Whether the charges must also keep a steady amount. A few one-off
   * purchases fall a fortnight, two months or half a year apart by chance far
   * more often than a bill changes its amount wildly.
   */
  readonly steadyAmount: boolean;
}

/**
 * Tested against the median gap in this order; the first window that holds it
 * wins. The first four are the classic ones and keep their priority; the
 * others catch bills people pay at longer or shorter steps.
 */
export const FREQUENCIES: readonly Frequency[] = [
  { text: 'Monthly', minDays: 25, maxDays: 35, chargesPerYear: 12, steadyAmount: false },
  { text: 'Weekly', minDays: 6, maxDays: 8, chargesPerYear: 52, steadyAmount: false },
  { text: 'Quarterly', minDays: 85, maxDays: 95, chargesPerYear: 4, steadyAmount: false },
  { text: 'Yearly', minDays: 350, maxDays: 380, chargesPerYear: 1, steadyAmount: false },
  { text: 'Every 2 weeks', minDays: 13, maxDays: 16, chargesPerYear: 26, steadyAmount: true },
  { text: 'Every 2 months', minDays: 56, maxDays: 66, chargesPerYear: 6, steadyAmount: true },
  { text: 'Every 6 months', minDays: 170, maxDays: 195, chargesPerYear: 2, steadyAmount: true },
];

/** A steady amount: the largest charge at most this many times the smallest, which leaves room for a price rise. */
export const STEADY_AMOUNT_FACTOR = 1.5;

function hasSteadyAmount(charges: readonly ChargeRecord[]): boolean {
  let smallest = Number.POSITIVE_INFINITY;
  let largest = 0;
  for (const charge of charges) {
    if (charge.amount < smallest) smallest = charge.amount;
    if (charge.amount > largest) largest = charge.amount;
  }
  // Two charges alone say little of a step, so their amounts must agree but for a rounding drift.
  return largest <= smallest * (charges.length > 2 ? STEADY_AMOUNT_FACTOR : PRICE_RISE_FACTOR);
}

/** Charges this close are one event (a retry, a double charge), not an interval. */
export const SAME_EVENT_MAX_DAYS = 3;
/** A gap is regular when it is this close to the median, as a share of the median. */
export const REGULAR_GAP_TOLERANCE = 0.25;
export const MIN_REGULAR_SHARE = 0.6;
/** A latest amount above the first times this is a price increase; small rounding drifts are not. */
export const PRICE_RISE_FACTOR = 1.02;

const INSERTION_SORT_MAX = 32;

/** The first `count` values put in order, in place. */
function insertionSort(values: Float64Array, count: number): void {
  for (let k = 1; k < count; k++) {
    const value = values[k] as number;
    let at = k - 1;
    while (at >= 0 && (values[at] as number) > value) {
      values[at + 1] = values[at] as number;
      at--;
    }
    values[at + 1] = value;
  }
}

/** The median of the first `count` values, which it puts in order. */
function medianInPlace(values: Float64Array, count: number): number {
  // Most series have few gaps, and for those an insertion sort beats the engine's sort.
  if (count > INSERTION_SORT_MAX) values.subarray(0, count).sort();
  else insertionSort(values, count);
  const middle = count >> 1;
  return count % 2 === 1
    ? (values[middle] as number)
    : ((values[middle - 1] as number) + (values[middle] as number)) / 2;
}

const gapBuffer = new Float64Array(4096);

/** The step at which a series of charges recurs. */
export interface Cadence {
  readonly frequency: Frequency;
  /** The median of the gaps that are intervals, in days; it may end in .5. */
  readonly typicalGap: number;
  /** Whether every neighbouring pair of charges is an interval, and a regular one: nothing hints at a second plan. */
  readonly clean: boolean;
}

/** The cadence of charges in date order when they recur at a steady interval, else null. */
export function cadenceOf(charges: readonly ChargeRecord[]): Cadence | null {
  if (charges.length < 2) return null;
  // Merchants with many charges are read once per amount as well; one buffer serves every call.
  const gaps = charges.length - 1 <= gapBuffer.length ? gapBuffer : new Float64Array(charges.length - 1);
  let count = 0;
  for (let k = 1; k < charges.length; k++) {
    const gap = (charges[k] as ChargeRecord).day - (charges[k - 1] as ChargeRecord).day;
    if (gap > SAME_EVENT_MAX_DAYS) gaps[count++] = gap;
  }
  if (count === 0) return null;
  const typicalGap = medianInPlace(gaps, count);
  const frequency = FREQUENCIES.find((window) => typicalGap >= window.minDays && typicalGap <= window.maxDays);
  if (frequency === undefined) return null;
  let regular = 0;
  for (let k = 0; k < count; k++) {
    if (Math.abs((gaps[k] as number) - typicalGap) <= REGULAR_GAP_TOLERANCE * typicalGap) regular++;
  }
  if (regular / count < MIN_REGULAR_SHARE) return null;
  if (frequency.steadyAmount && !hasSteadyAmount(charges)) return null;
  return { frequency, typicalGap, clean: regular === charges.length - 1 };
}
