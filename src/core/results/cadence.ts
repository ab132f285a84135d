// How a subscription repeats, as a calendar would write it, and the dates it
// gives. The coming charges on screen and the calendar file both come from
// here, so what the user's calendar shows is what the product predicts.
import { daysInMonth } from '../format/date.ts';

/** A day of the month; LAST_DAY stands for the month's last day, whatever its length. */
export const LAST_DAY = -1;

export type Cadence =
  /** Every `interval` days (weekly and its multiples). */
  | { readonly kind: 'days'; readonly interval: number }
  /** On these days of every `interval`-th month. */
  | { readonly kind: 'months'; readonly interval: number; readonly days: readonly number[] }
  /** Once a year, on this month (1 to 12) and day. */
  | { readonly kind: 'yearly'; readonly month: number; readonly day: number };

const DAY_MS = 86_400_000;

/** Whole days since 1970-01-01 of a "YYYY-MM-DD" date. */
export function dayOf(isoDate: string): number {
  return Math.floor(Date.parse(`${isoDate}T00:00:00Z`) / DAY_MS);
}

export function isoOf(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

interface YearMonthDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function partsOf(day: number): YearMonthDay {
  const date = new Date(day * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function dayNumber(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

/** The date of a day of the month, LAST_DAY read as the month's last. */
function resolve(year: number, month: number, dayOfMonth: number): number {
  return dayNumber(year, month, dayOfMonth === LAST_DAY ? daysInMonth(year, month) : dayOfMonth);
}

/**
 * The day of the month a charge stands for. From the 29th on, or on a
 * month's last day, it is the month's end, so that short months keep it.
 */
function slotOf(day: number): number {
  const { year, month, day: dayOfMonth } = partsOf(day);
  return dayOfMonth >= 29 || dayOfMonth === daysInMonth(year, month) ? LAST_DAY : dayOfMonth;
}

/** The last day of a short February says nothing of whether the 28th or the month's end is meant. */
function isUndecided(day: number): boolean {
  const { year, month, day: dayOfMonth } = partsOf(day);
  return dayOfMonth < 29 && dayOfMonth === daysInMonth(year, month);
}

/** The billing day of the last charge; on an undecided day, that of the latest charge that tells. */
function billingDay(chargeDays: readonly number[]): number {
  for (let k = chargeDays.length - 1; k >= 0; k--) {
    const day = chargeDays[k] as number;
    if (!isUndecided(day)) return slotOf(day);
  }
  return LAST_DAY;
}

/** The two billing days of a charge made twice a month: the last charge's and the latest other one before it. */
function twoBillingDays(chargeDays: readonly number[]): number[] | null {
  const last = chargeDays[chargeDays.length - 1];
  if (last === undefined) return null;
  const first = slotOf(last);
  for (let k = chargeDays.length - 2; k >= 0; k--) {
    const other = slotOf(chargeDays[k] as number);
    if (other !== first) return [first, other].sort(byDayOfMonth);
  }
  return null;
}

/** Days of the month in calendar order, the month's end last. */
function byDayOfMonth(a: number, b: number): number {
  return (a === LAST_DAY ? 32 : a) - (b === LAST_DAY ? 32 : b);
}

const EVERY_DAYS: Readonly<Record<string, number>> = { Weekly: 7, 'Every 2 weeks': 14, 'Every 4 weeks': 28 };
const EVERY_MONTHS: Readonly<Record<string, number>> = {
  Monthly: 1,
  'Every 2 months': 2,
  Quarterly: 3,
  'Every 6 months': 6,
};

/**
 * The cadence of a subscription from its frequency text and the days of its
 * charges (date order). The next expected date, where the table gives one,
 * anchors it: the calendar starts there and keeps its day, so what it shows
 * is what the table predicts. A frequency this module does not know repeats
 * at the step from the last charge to the next expected one; null when there
 * is none.
 */
export function cadenceOf(
  frequency: string,
  chargeDays: readonly number[],
  nextExpectedDay: number | null,
): Cadence | null {
  const last = chargeDays[chargeDays.length - 1];
  if (last === undefined) return null;
  const anchor = nextExpectedDay !== null && nextExpectedDay > last ? nextExpectedDay : null;
  const anchoredDays = anchor === null ? chargeDays : [...chargeDays, anchor];
  const days = EVERY_DAYS[frequency];
  if (days !== undefined) return { kind: 'days', interval: days };
  const months = EVERY_MONTHS[frequency];
  if (months !== undefined) return { kind: 'months', interval: months, days: [billingDay(anchoredDays)] };
  if (frequency === 'Twice a month') {
    const both = twoBillingDays(anchoredDays);
    if (both !== null) return { kind: 'months', interval: 1, days: both };
  }
  if (frequency === 'Yearly') {
    const { month, day } = partsOf(anchor ?? last);
    // The 29th of February comes back as February's last day in the years between.
    return { kind: 'yearly', month, day: month === 2 && day === 29 ? LAST_DAY : day };
  }
  if (anchor !== null) return { kind: 'days', interval: anchor - last };
  return null;
}

/** About how many days one step of the cadence takes. */
export function stepDays(cadence: Cadence): number {
  switch (cadence.kind) {
    case 'days':
      return cadence.interval;
    case 'months':
      return Math.round((cadence.interval * 365.25) / 12 / cadence.days.length);
    case 'yearly':
      return 365;
  }
}

/**
 * The dates the cadence gives after the last charge, up to `untilDay`
 * (inclusive), earliest first, as whole days.
 */
export function projectedDays(cadence: Cadence, lastDay: number, untilDay: number): number[] {
  const found: number[] = [];
  if (cadence.kind === 'days') {
    for (let day = lastDay + cadence.interval; day <= untilDay; day += cadence.interval) found.push(day);
    return found;
  }
  const start = partsOf(lastDay);
  if (cadence.kind === 'yearly') {
    for (let year = start.year + 1; ; year++) {
      const day = resolve(year, cadence.month, cadence.day);
      if (day > untilDay) return found;
      found.push(day);
    }
  }
  // With one billing day the next month is `interval` on; with two, the other day of the last charge's month may be to come.
  const days = [...cadence.days].sort(byDayOfMonth);
  const passed = Math.max(lastDay, resolve(start.year, start.month, slotOf(lastDay)));
  for (let step = days.length > 1 ? 0 : cadence.interval; ; step += cadence.interval) {
    const monthIndex = start.year * 12 + (start.month - 1) + step;
    const year = Math.floor(monthIndex / 12);
    const month = (monthIndex % 12) + 1;
    for (const dayOfMonth of days) {
      const day = resolve(year, month, dayOfMonth);
      if (day <= passed) continue;
      if (day > untilDay) return found;
      found.push(day);
    }
  }
}

/** The first date the cadence gives after the last charge. */
function firstProjectedDay(cadence: Cadence, lastDay: number): number {
  // Two steps and two months reach past the first date of every cadence, short months included.
  return projectedDays(cadence, lastDay, lastDay + stepDays(cadence) * 2 + 62)[0] as number;
}

/** The first charge to come: the next expected date where the table has one after the last charge. */
export function firstDayAfter(cadence: Cadence, lastDay: number, nextExpectedDay: number | null): number {
  return nextExpectedDay !== null && nextExpectedDay > lastDay ? nextExpectedDay : firstProjectedDay(cadence, lastDay);
}

/** The charges to come from the first one up to `untilDay` (inclusive), earliest first. */
export function upcomingDays(cadence: Cadence, firstDay: number, untilDay: number): number[] {
  return firstDay > untilDay ? [] : [firstDay, ...projectedDays(cadence, firstDay, untilDay)];
}

function byMonthDay(days: readonly number[]): string {
  return `BYMONTHDAY=${[...days].sort(byDayOfMonth).join(',')}`;
}

/** The cadence as an iCalendar recurrence rule (the value of RRULE), counted from the first projected date. */
export function recurrenceRule(cadence: Cadence): string {
  switch (cadence.kind) {
    case 'days':
      if (cadence.interval % 7 === 0) {
        const weeks = cadence.interval / 7;
        return weeks === 1 ? 'FREQ=WEEKLY' : `FREQ=WEEKLY;INTERVAL=${weeks}`;
      }
      return cadence.interval === 1 ? 'FREQ=DAILY' : `FREQ=DAILY;INTERVAL=${cadence.interval}`;
    case 'months':
      return cadence.interval === 1
        ? `FREQ=MONTHLY;${byMonthDay(cadence.days)}`
        : `FREQ=MONTHLY;INTERVAL=${cadence.interval};${byMonthDay(cadence.days)}`;
    case 'yearly':
      return cadence.day === LAST_DAY ? `FREQ=YEARLY;BYMONTH=${cadence.month};BYMONTHDAY=-1` : 'FREQ=YEARLY';
  }
}
