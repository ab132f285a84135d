// A merchant that changes the descriptor it bills under ("SPOTIFY P1A2B3"
// until June, "Spotify AB Stockholm" after) leaves two series: one that
// ends, one that begins. Where the two follow one another at the same step
// and the same price, and their names begin with the same word, they are one
// charge under its latest name.
import { leadingWord } from '../parsing/merchantKey.ts';
import { cadenceOf } from './cadence.ts';
import { readCharges } from './chargeColumns.ts';
import { byCurrency, judgedOnOriginal, settledCurrency } from './currencies.ts';
import { type Series, seriesOfReadCharges } from './series.ts';
import type { ChargeRecord } from './statement.ts';

/** What the join reads of a series: its name, its charges in date order and its step. */
export interface JoinableSeries {
  readonly name: string;
  readonly charges: readonly { readonly day: number; readonly amount: number }[];
  readonly cadence: { readonly frequency: { readonly text: string }; readonly typicalGap: number };
}

/** The new series begins at most this many intervals after the old one's last charge. */
const MAX_GAP_INTERVALS = 1.25;
/** The old price and the new one agree within this factor. */
const SAME_PRICE_FACTOR = 1.02;
/** Charges this close are one event, not an interval. */
const MIN_GAP_DAYS = 4;

const firstOf = (series: JoinableSeries) => series.charges[0] as { day: number; amount: number };
const lastOf = (series: JoinableSeries) => series.charges[series.charges.length - 1] as { day: number; amount: number };

/** Whether `later` takes over from `earlier`: it begins within one interval of its end, at its price. */
function takesOver(earlier: JoinableSeries, later: JoinableSeries): boolean {
  const gap = firstOf(later).day - lastOf(earlier).day;
  if (gap < MIN_GAP_DAYS || gap > later.cadence.typicalGap * MAX_GAP_INTERVALS) return false;
  const before = lastOf(earlier).amount;
  const after = firstOf(later).amount;
  return Math.max(before, after) <= Math.min(before, after) * SAME_PRICE_FACTOR;
}

/** Index of the first entry whose key is at least `value`, in entries sorted by key. */
function lowerBound<T>(entries: readonly T[], value: number, keyOf: (entry: T) => number): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (keyOf(entries[middle] as T) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The series with those that were renamed joined: `join` makes one series of
 * an earlier and a later one (null when the two do not read as one). A
 * joined series stands where its latest part stood. Series are compared only
 * within their leading word and frequency, and each looks back over the few
 * that ended just before it began.
 */
export function joinRenamed<S extends JoinableSeries>(
  all: readonly S[],
  join: (earlier: S, later: S) => S | null,
): S[] {
  const buckets = new Map<string, number[]>();
  all.forEach((series, index) => {
    const word = leadingWord(series.name);
    if (word === null) return;
    const key = `${word}\u0000${series.cadence.frequency.text}`;
    const bucket = buckets.get(key);
    if (bucket === undefined) buckets.set(key, [index]);
    else bucket.push(index);
  });
  const result: (S | null)[] = [...all];
  for (const bucket of buckets.values()) {
    if (bucket.length < 2) continue;
    const byEnd = [...bucket].sort((a, b) => lastOf(all[a] as S).day - lastOf(all[b] as S).day);
    const byStart = [...bucket].sort((a, b) => firstOf(all[a] as S).day - firstOf(all[b] as S).day);
    const taken = new Set<number>();
    for (const index of byStart) {
      const later = result[index];
      if (later === null || later === undefined) continue;
      const start = firstOf(all[index] as S).day;
      const from = start - later.cadence.typicalGap * MAX_GAP_INTERVALS;
      let chosen = -1;
      for (let k = lowerBound(byEnd, from, (at) => lastOf(all[at] as S).day); k < byEnd.length; k++) {
        const candidate = byEnd[k] as number;
        if (lastOf(all[candidate] as S).day >= start) break;
        const earlier = result[candidate];
        if (taken.has(candidate) || earlier === null || earlier === undefined) continue;
        if (earlier.name === later.name || !takesOver(earlier, later)) continue;
        chosen = candidate;
      }
      if (chosen < 0) continue;
      const joined = join(result[chosen] as S, later);
      if (joined === null) continue;
      taken.add(chosen);
      result[chosen] = null;
      result[index] = joined;
    }
  }
  return result.filter((series): series is S => series !== null);
}

/** An earlier and a later series as one, when the charges of both recur at the later one's step. */
function joinSeries(earlier: Series, later: Series): Series | null {
  if (earlier.merchant === later.merchant) return null;
  // A series in another currency is another subscription, whatever its name.
  const currencyOf = (series: Series) => (series.charges[0] as ChargeRecord).currency ?? null;
  if (currencyOf(earlier) !== currencyOf(later)) return null;
  // The earlier series ends before the later begins, so the charges stay in date order.
  const charges = [...earlier.charges, ...later.charges];
  const cadence = cadenceOf(charges);
  if (cadence === null || cadence.frequency !== later.cadence.frequency) return null;
  const lastDay = (earlier.charges[earlier.charges.length - 1] as ChargeRecord).day;
  const { trialCharges: _laterTrial, freeTrial: _laterFreeTrial, ...rest } = later;
  return {
    ...rest,
    charges,
    cadence,
    ...(earlier.trialCharges === undefined ? {} : { trialCharges: earlier.trialCharges }),
    ...(earlier.freeTrial === undefined ? {} : { freeTrial: earlier.freeTrial }),
    formerNames: [...(earlier.formerNames ?? []), { name: earlier.name, lastDay }, ...(later.formerNames ?? [])],
  };
}

/** A free trial, a charge of 0, comes at most this many intervals before the first charge. */
const MAX_FREE_TRIAL_INTERVALS = 1.25;

/** The series with a free trial marked: a charge of 0 of its merchant within one interval before its first charge. */
function withFreeTrial(series: Series, freeDays: readonly number[] | undefined): Series {
  if (freeDays === undefined || (series.trialCharges ?? 0) > 0) return series;
  const first = (series.charges[0] as ChargeRecord).day;
  const from = first - series.cadence.typicalGap * MAX_FREE_TRIAL_INTERVALS;
  const trial = freeDays.some((day) => day >= from && day < first - MIN_GAP_DAYS + 1);
  return trial ? { ...series, freeTrial: true } : series;
}

/**
 * The recurring series of every merchant of a statement, in the merchants'
 * order, with free trials marked and renamed ones joined.
 */
export function seriesOfStatement(
  groups: ReadonlyMap<string, readonly ChargeRecord[]>,
  freeDays?: ReadonlyMap<string, readonly number[]>,
): Series[] {
  const all: Series[] = [];
  for (const [merchant, charges] of groups) {
    // The one walk over a merchant's charges tells whether they are paid in one currency, as most are.
    const read = readCharges(charges);
    // A merchant paid in two currencies is two series: their amounts never meet.
    for (const part of read.oneCurrency ? [charges] : byCurrency(settledCurrency(charges))) {
      const judged = judgedOnOriginal(part);
      for (const series of seriesOfReadCharges(merchant, judged === charges ? read : readCharges(judged))) {
        all.push(withFreeTrial(series, freeDays?.get(merchant)));
      }
    }
  }
  return joinRenamed(all, joinSeries);
}
