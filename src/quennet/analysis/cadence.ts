// The step at which a run of charges recurs: the median of the gaps between
// charges that are separate events, matched against the frequencies bills are
// paid at, and how many of the gaps keep close to it. Where a day of the
// month tells two cadences of one window apart, the calendar decides.
import { swingsLikeABill } from './amountShape.ts';
import {
  holdsFourWeeks,
  isBilledAtMonthEnd,
  isEveryFourWeeks,
  monthEndAfter,
  nextAnchorDay,
  twiceMonthlyAnchors,
} from './calendarCadence.ts';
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
  /** Calendar months from one charge to the next, for the steps that are counted in months. */
  readonly months?: number;
}

const MONTHLY: Frequency = {
  text: 'Monthly',
  minDays: 25,
  maxDays: 35,
  chargesPerYear: 12,
  steadyAmount: false,
  months: 1,
};
const EVERY_TWO_WEEKS: Frequency = {
  text: 'Every 2 weeks',
  minDays: 13,
  maxDays: 16,
  chargesPerYear: 26,
  steadyAmount: true,
};
/** Told from every two weeks by the days of the month. */
const TWICE_A_MONTH: Frequency = {
  text: 'Twice a month',
  minDays: 13,
  maxDays: 16,
  chargesPerYear: 24,
  steadyAmount: true,
};
/** Told from monthly by gaps that hold at 28 days while the day of the month drifts. */
const EVERY_FOUR_WEEKS: Frequency = {
  text: 'Every 4 weeks',
  minDays: 27,
  maxDays: 29,
  chargesPerYear: 13,
  steadyAmount: false,
};

/**
 * Tested against the median gap in this order; the first window that holds it
 * wins. The first four are the classic ones and keep their priority; the
 * others catch bills people pay at longer or shorter steps. The last two are
 * never matched by their windows, which lie inside earlier ones: the calendar
 * reading of a match picks them.
 */
export const FREQUENCIES: readonly Frequency[] = [
  MONTHLY,
  { text: 'Weekly', minDays: 6, maxDays: 8, chargesPerYear: 52, steadyAmount: false },
  { text: 'Quarterly', minDays: 85, maxDays: 95, chargesPerYear: 4, steadyAmount: false, months: 3 },
  { text: 'Yearly', minDays: 350, maxDays: 380, chargesPerYear: 1, steadyAmount: false, months: 12 },
  EVERY_TWO_WEEKS,
  { text: 'Every 2 months', minDays: 56, maxDays: 66, chargesPerYear: 6, steadyAmount: true, months: 2 },
  { text: 'Every 6 months', minDays: 170, maxDays: 195, chargesPerYear: 2, steadyAmount: true, months: 6 },
  TWICE_A_MONTH,
  EVERY_FOUR_WEEKS,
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

/**
 * Where amounts swing, a few one-off purchases could pass for a bill at the
 * longer or shorter steps. A bill whose amount swings with use keeps its step
 * this close (as a share of the median, and never closer than the days of a
 * weekend) over at least this many gaps.
 */
export const TIGHT_GAP_TOLERANCE = 0.1;
export const TIGHT_GAP_MIN_DAYS = 2;
export const TIGHT_GAP_MIN_COUNT = 3;

function holdsStepTightly(gaps: ArrayLike<number>, typicalGap: number): boolean {
  if (gaps.length < TIGHT_GAP_MIN_COUNT) return false;
  const tolerance = Math.max(TIGHT_GAP_MIN_DAYS, TIGHT_GAP_TOLERANCE * typicalGap);
  for (let k = 0; k < gaps.length; k++) if (Math.abs((gaps[k] as number) - typicalGap) > tolerance) return false;
  return true;
}

/** Charges this close are one event (a retry, a double charge), not an interval. */
export const SAME_EVENT_MAX_DAYS = 3;
/** A gap is regular when it is this close to the median, as a share of the median. */
export const REGULAR_GAP_TOLERANCE = 0.25;
export const MIN_REGULAR_SHARE = 0.6;
/** Of the gaps between days with charges, at least this share are intervals where the charges recur at a step. */
export const MIN_INTERVAL_SHARE = 0.25;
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
const dayBuffer = new Float64Array(4096);

/** The step at which a series of charges recurs. */
export interface Cadence {
  readonly frequency: Frequency;
  /** The median of the gaps that are intervals, in days; it may end in .5. */
  readonly typicalGap: number;
  /** Whether every neighbouring pair of charges is an interval, and a regular one: nothing hints at a second plan. */
  readonly clean: boolean;
  /** The days of the month a twice-monthly bill keeps. */
  readonly anchors?: readonly number[];
}

/** The frequency whose window holds the median gap of days in order, and the gaps that are intervals. */
export interface MatchedStep {
  readonly matched: Cadence;
  /** In ascending order; a view of a buffer that the next match writes over. */
  readonly gaps: Float64Array;
}

/**
 * What the dates alone say of the first `length` of `days`, in date order:
 * the frequency their median gap matches, where one does and enough of the
 * gaps keep close to it, else null. The amounts and the calendar have not had
 * their say yet; without a match they have nothing to say. Read from days
 * alone, so that a search over a merchant's many amounts can rule most of
 * them out without their charges.
 */
export function matchedStep(days: ArrayLike<number>, length: number): MatchedStep | null {
  if (length < 2) return null;
  // Merchants with many charges are read once per amount as well; one buffer serves every call.
  const gaps = length - 1 <= gapBuffer.length ? gapBuffer : new Float64Array(length - 1);
  let count = 0;
  let daysApart = 0;
  for (let k = 1; k < length; k++) {
    const gap = (days[k] as number) - (days[k - 1] as number);
    if (gap > 0) daysApart++;
    if (gap > SAME_EVENT_MAX_DAYS) gaps[count++] = gap;
  }
  // A shop visited most days has a few longer gaps that can pass for a step.
  // Plans billed on one day or on days side by side still leave a fair share
  // of the gaps between charge days a step long.
  if (count === 0 || count < daysApart * MIN_INTERVAL_SHARE) return null;
  const typicalGap = medianInPlace(gaps, count);
  const frequency = FREQUENCIES.find((window) => typicalGap >= window.minDays && typicalGap <= window.maxDays);
  if (frequency === undefined) return null;
  let regular = 0;
  for (let k = 0; k < count; k++) {
    if (Math.abs((gaps[k] as number) - typicalGap) <= REGULAR_GAP_TOLERANCE * typicalGap) regular++;
  }
  if (regular / count < MIN_REGULAR_SHARE) return null;
  return { matched: { frequency, typicalGap, clean: regular === length - 1 }, gaps: gaps.subarray(0, count) };
}

/** The cadence of charges in date order when they recur at a steady interval, else null. */
export function cadenceOf(charges: readonly ChargeRecord[]): Cadence | null {
  if (charges.length < 2) return null;
  const days = charges.length <= dayBuffer.length ? dayBuffer : new Float64Array(charges.length);
  for (let k = 0; k < charges.length; k++) days[k] = (charges[k] as ChargeRecord).day;
  const step = matchedStep(days, charges.length);
  return step === null ? null : cadenceOfMatch(charges, step);
}

/**
 * The cadence of charges in date order whose days gave `step`, the latest
 * match made: what the amounts and the calendar make of it, as `cadenceOf`
 * gives it.
 */
export function cadenceOfMatch(charges: readonly ChargeRecord[], step: MatchedStep): Cadence | null {
  const steady = !step.matched.frequency.steadyAmount || hasSteadyAmount(charges);
  return settledCadence(() => charges, step.matched, step.gaps, steady);
}

/**
 * What the calendar and the amounts make of charges whose median gap matched
 * a frequency's window: at a fortnight's step, a bill on two days of the
 * month; at a month's, one every four weeks; at the steps that ask for a
 * steady amount, a bill whose amount swings when the step holds tightly,
 * else nothing. `gaps` are the gaps that are intervals, in any order;
 * `steady` tells whether the amounts are steady enough for the window.
 */
export function settledCadence(
  chargesOf: () => readonly ChargeRecord[],
  matched: Cadence,
  gaps: ArrayLike<number>,
  steady: boolean,
): Cadence | null {
  const { frequency, typicalGap } = matched;
  if (frequency === EVERY_TWO_WEEKS) {
    const anchors = twiceMonthlyAnchors(chargesOf());
    if (anchors !== null) return { ...matched, frequency: TWICE_A_MONTH, anchors };
  }
  if (!steady) {
    // A bill is charged once a step: most neighbouring charges lie a step apart, not a day.
    const charges = chargesOf();
    if (gaps.length * 2 < charges.length - 1 || !holdsStepTightly(gaps, typicalGap)) return null;
    if (!swingsLikeABill(charges)) return null;
  }
  if (frequency === MONTHLY && holdsFourWeeks(gaps) && isEveryFourWeeks(chargesOf(), gaps)) {
    return { ...matched, frequency: EVERY_FOUR_WEEKS };
  }
  return matched;
}

/**
 * The day the next charge is due: the next of the two days of a
 * twice-monthly bill; the last day of the month a step later for a bill
 * charged at month ends; else the last charge's day and the median gap
 * rounded, halves up.
 */
export function nextChargeDay(charges: readonly ChargeRecord[], cadence: Cadence): number {
  const last = (charges[charges.length - 1] as ChargeRecord).day;
  if (cadence.anchors !== undefined) return nextAnchorDay(last, cadence.anchors);
  const months = cadence.frequency.months;
  if (months !== undefined && isBilledAtMonthEnd(charges)) return monthEndAfter(last, months);
  // The median is positive, so rounding halves up is rounding them away from zero.
  return last + Math.round(cadence.typicalGap);
}
