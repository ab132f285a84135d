// Cadences told apart by the calendar. Some bills hold a day of the month
// (the 1st, the 1st and the 15th, the last day) and let the gaps follow the
// months' lengths; others hold a number of days (every 14, every 28) and let
// the day of the month drift. The charges' own dates say which: the reading
// that leaves them closer to where it expects them wins.

import { daysInMonth } from '../../core/format/date.ts';
import { civilOfDay, daysSinceEpoch } from '../parsing/date.ts';

/** A charge's date, as whole days since 1970-01-01 (UTC). */
export interface Dated {
  readonly day: number;
}

/** Days a bill that holds a day of the month may move off it, over a weekend or a holiday. */
export const MAX_DAYS_OFF_ANCHOR = 3;
/** Three months of a twice-monthly bill tell it from a fortnightly one. */
const MIN_TWICE_MONTHLY_CHARGES = 6;
/** On the mean, a twice-monthly bill's charges lie at most this far off their days: a few moved, most not. */
const MAX_MEAN_DAYS_OFF = 1;
/** The two days of a twice-monthly bill lie at least this far apart, counted round the month. */
const MIN_DAYS_BETWEEN_ANCHORS = 10;
/** Each day of a twice-monthly bill carries at least this share of its charges. */
const MIN_ANCHOR_SHARE = 1 / 3;

/** A calendar date, its month counted from 0 as the arithmetic here counts it. */
interface CivilDate {
  readonly year: number;
  /** 0 to 11. */
  readonly month: number;
  readonly dayOfMonth: number;
}

function civil(day: number): CivilDate {
  const date = civilOfDay(day);
  return { year: date.year, month: date.month - 1, dayOfMonth: date.dayOfMonth };
}

/** The day number of a date; `month` is 0 to 11. */
const dayNumber = (year: number, month: number, dayOfMonth: number): number =>
  daysSinceEpoch(year, month + 1, dayOfMonth);

const lengthOfMonth = (year: number, month: number): number => daysInMonth(year, month + 1);

/** The day on which day-of-month `anchor` falls in a month (counted from any year's January, so it may run over); a short month ends early. */
function anchorDay(year: number, month: number, anchor: number): number {
  const y = year + Math.floor(month / 12);
  const m = month - Math.floor(month / 12) * 12;
  return dayNumber(y, m, Math.min(anchor, lengthOfMonth(y, m)));
}

/** Days from a date to the nearest day on which `anchor` falls: in its own month or the one either side. */
function daysOffAnchor(day: number, date: CivilDate, anchor: number): number {
  let nearest = Number.POSITIVE_INFINITY;
  for (let shift = -1; shift <= 1; shift++) {
    const off = Math.abs(day - anchorDay(date.year, date.month + shift, anchor));
    if (off < nearest) nearest = off;
  }
  return nearest;
}

/** How well dates hold one or two days of the month. */
export interface AnchorFit {
  /** Days of the month, ascending. */
  readonly anchors: readonly number[];
  /** The mean and the largest number of days the dates lie off their nearest anchor. */
  readonly meanOff: number;
  readonly maxOff: number;
  /** How many dates lie nearest each anchor, in the order of `anchors`. */
  readonly counts: readonly number[];
}

function fitOf(days: readonly number[], dates: readonly CivilDate[], anchors: readonly number[]): AnchorFit {
  let total = 0;
  let largest = 0;
  const counts = anchors.map(() => 0);
  for (let k = 0; k < days.length; k++) {
    let best = Number.POSITIVE_INFINITY;
    let which = 0;
    for (let a = 0; a < anchors.length; a++) {
      const off = daysOffAnchor(days[k] as number, dates[k] as CivilDate, anchors[a] as number);
      if (off < best) {
        best = off;
        which = a;
      }
    }
    total += best;
    if (best > largest) largest = best;
    counts[which] = (counts[which] as number) + 1;
  }
  return { anchors, meanOff: days.length === 0 ? 0 : total / days.length, maxOff: largest, counts };
}

/** The day of the month that the dates keep best, with any others already chosen. */
function bestAnchor(
  days: readonly number[],
  dates: readonly CivilDate[],
  chosen: readonly number[],
  allowed: (anchor: number) => boolean,
): AnchorFit | null {
  let best: AnchorFit | null = null;
  for (let anchor = 1; anchor <= 31; anchor++) {
    if (!allowed(anchor)) continue;
    const fit = fitOf(
      days,
      dates,
      [...chosen, anchor].sort((a, b) => a - b),
    );
    if (best === null || fit.meanOff < best.meanOff) best = fit;
  }
  return best;
}

const daysOf = (charges: readonly Dated[]): number[] => charges.map((charge) => charge.day);

/** The one day of the month the charges keep best. */
export function monthlyAnchorFit(charges: readonly Dated[]): AnchorFit {
  const days = daysOf(charges);
  return bestAnchor(days, days.map(civil), [], () => true) as AnchorFit;
}

const apartFrom = (other: number) => (anchor: number) => {
  const distance = Math.abs(anchor - other);
  return Math.min(distance, 31 - distance) >= MIN_DAYS_BETWEEN_ANCHORS;
};

/**
 * The two days of the month, far enough apart, that the charges keep best:
 * the best one day, the best second beside it, then each chosen again beside
 * the other, since the best single day of a bill on two days can lie off both.
 */
export function twiceMonthlyFit(charges: readonly Dated[]): AnchorFit | null {
  const days = daysOf(charges);
  const dates = days.map(civil);
  const [one] = (bestAnchor(days, dates, [], () => true) as AnchorFit).anchors as [number];
  let fit = bestAnchor(days, dates, [one], apartFrom(one));
  let kept = one;
  for (let round = 0; round < 2 && fit !== null; round++) {
    const other = fit.anchors.find((anchor) => anchor !== kept) as number;
    const refit = bestAnchor(days, dates, [other], apartFrom(other));
    if (refit === null || refit.meanOff >= fit.meanOff) break;
    fit = refit;
    kept = other;
  }
  return fit;
}

/**
 * How far the charges lie off a fixed step of `step` days from the first
 * one: the mean distance of each from the step's grid, after the grid is
 * moved to sit among them. A missed charge leaves the grid where it was.
 */
export function fixedStepSpread(charges: readonly Dated[], step: number): number {
  if (charges.length === 0) return 0;
  const origin = (charges[0] as Dated).day;
  const offsets = charges.map((charge) => {
    const since = charge.day - origin;
    return since - step * Math.round(since / step);
  });
  const middle = [...offsets].sort((a, b) => a - b)[offsets.length >> 1] as number;
  let total = 0;
  for (const offset of offsets) total += Math.abs(offset - middle);
  return total / offsets.length;
}

/**
 * Whether charges at a fortnight's step are a bill on two days of the month:
 * each charge within a weekend's shift of one of the two days, each day
 * carrying a fair share, and the two days a closer fit than a fixed step of
 * 14 days. A fortnightly charge drifts through the month, and soon fits no
 * two days.
 */
export function twiceMonthlyAnchors(charges: readonly Dated[]): readonly number[] | null {
  // Over two months a fortnightly charge moved by a weekend or two can sit on two days by chance.
  if (charges.length < MIN_TWICE_MONTHLY_CHARGES) return null;
  const fit = twiceMonthlyFit(charges);
  if (fit === null || fit.maxOff > MAX_DAYS_OFF_ANCHOR || fit.meanOff > MAX_MEAN_DAYS_OFF) return null;
  if (fit.counts.some((count) => count < charges.length * MIN_ANCHOR_SHARE)) return null;
  return fit.meanOff < fixedStepSpread(charges, 14) ? fit.anchors : null;
}

/** Gaps of a four-weekly bill: 28 days, a day either way. */
const FOUR_WEEKS = 28;
const FOUR_WEEK_SLACK = 1;
/** The share of the gaps that must hold at four weeks. */
const MIN_FOUR_WEEK_SHARE = 0.8;

/**
 * Whether charges at a monthly step are every four weeks instead: their
 * gaps hold at 28 days while the day of the month drifts, so a fixed step of
 * 28 days fits them closer than any day of the month. Two charges say
 * nothing of a drift, and a monthly bill's one February gap of 28 days is
 * too few to count.
 */
export function isEveryFourWeeks(charges: readonly Dated[], gaps: ArrayLike<number>): boolean {
  return holdsFourWeeks(gaps) && fixedStepSpread(charges, FOUR_WEEKS) < monthlyAnchorFit(charges).meanOff;
}

/** Whether at least two gaps, nearly all of them, hold at 28 days: what a four-weekly bill needs before its dates are read. */
export function holdsFourWeeks(gaps: ArrayLike<number>): boolean {
  if (gaps.length < 2) return false;
  let held = 0;
  for (let k = 0; k < gaps.length; k++) if (Math.abs((gaps[k] as number) - FOUR_WEEKS) <= FOUR_WEEK_SLACK) held++;
  return held >= gaps.length * MIN_FOUR_WEEK_SHARE;
}

/** The next day, after the charge of `lastDay`, on which one of the anchors falls. */
export function nextAnchorDay(lastDay: number, anchors: readonly number[]): number {
  const date = civil(lastDay);
  // The charge stands for the anchor nearest it, which a weekend may have moved it off.
  const occurrences: number[] = [];
  for (let shift = -1; shift <= 2; shift++) {
    for (const anchor of anchors) occurrences.push(anchorDay(date.year, date.month + shift, anchor));
  }
  occurrences.sort((a, b) => a - b);
  let own = occurrences[0] as number;
  for (const day of occurrences) if (Math.abs(day - lastDay) < Math.abs(own - lastDay)) own = day;
  return occurrences.find((day) => day > own) as number;
}

/** Whether a date is the last day of its month. */
export function isMonthEnd(day: number): boolean {
  return civil(day + 1).dayOfMonth === 1;
}

/** A series is billed at month ends when its last charge is, and all but the odd one of the others too. */
const MIN_MONTH_END_SHARE = 0.8;

export function isBilledAtMonthEnd(charges: readonly Dated[]): boolean {
  const last = charges[charges.length - 1];
  if (charges.length < 2 || last === undefined || !isMonthEnd(last.day)) return false;
  let ends = 0;
  for (const charge of charges) if (isMonthEnd(charge.day)) ends++;
  return ends >= charges.length * MIN_MONTH_END_SHARE;
}

/** The last day of the month `months` after the month of `day`. */
export function monthEndAfter(day: number, months: number): number {
  const date = civil(day);
  return anchorDay(date.year, date.month + months, 31);
}

/**
 * The charges split by the day of the month each keeps, for plans of one
 * price billed on different days: the day of the month most of them fall on,
 * with the charges a weekend's shift off it, then the same among the rest.
 * Null unless every charge finds a day, each day holds at least
 * `minCharges`, and there are two days or more.
 */
export function byDayOfMonth<C extends Dated>(
  charges: readonly C[],
  minCharges: number,
): { readonly anchor: number; readonly charges: readonly C[] }[] | null {
  const classes: { anchor: number; charges: C[] }[] = [];
  let rest: readonly C[] = charges;
  while (rest.length > 0) {
    const dates = rest.map((charge) => civil(charge.day));
    const counts = new Array<number>(32).fill(0);
    for (const date of dates) counts[date.dayOfMonth] = (counts[date.dayOfMonth] as number) + 1;
    let anchor = 1;
    for (let day = 2; day <= 31; day++) if ((counts[day] as number) > (counts[anchor] as number)) anchor = day;
    const held: C[] = [];
    const others: C[] = [];
    rest.forEach((charge, k) => {
      const off = daysOffAnchor(charge.day, dates[k] as CivilDate, anchor);
      (off <= MAX_DAYS_OFF_ANCHOR ? held : others).push(charge);
    });
    if (held.length < minCharges) return null;
    classes.push({ anchor, charges: held });
    rest = others;
  }
  return classes.length >= 2 ? classes.sort((a, b) => a.anchor - b.anchor) : null;
}
