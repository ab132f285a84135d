// The plans of one merchant: charges of one amount that recur by themselves,
// joined into one plan where a price changed and the step ran on. Searched
// in time that grows as n log n in the merchant's charges and amounts: the
// plans waiting for a next amount are kept in order of their last day, a
// join's cadence is judged from the gaps of the two sides kept in order, and
// whether two plans run at the same time is answered by one sweep over the
// days.
import {
  type Cadence,
  cadenceOfMatch,
  FREQUENCIES,
  type Frequency,
  MIN_REGULAR_SHARE,
  matchedStep,
  PRICE_RISE_FACTOR,
  REGULAR_GAP_TOLERANCE,
  SAME_EVENT_MAX_DAYS,
  STEADY_AMOUNT_FACTOR,
  settledCadence,
} from './cadence.ts';
import { type ChargeColumns, readCharges, repeatedAmountsOf } from './chargeColumns.ts';
import type { ChargeRecord } from './statement.ts';

/**
 * Concurrent plans are looked for only when charges of repeated amounts make
 * up at least this share of a merchant's charges; a shop with varied baskets
 * has few repeats, and chance pairs among them are no plan.
 */
export const MIN_PLAN_SHARE = 0.5;
/** A plan with a short interval needs this many charges to stand apart; by chance two make a step. */
export const MIN_PLAN_CHARGES = 3;
/** Plans at this interval or longer show few charges in a year's statement, so two suffice. */
export const LONG_PLAN_MIN_DAYS = 56;
/**
 * A new amount continues the plan of its frequency that ended last before it
 * began and reads as one series with it. Only this many of those plans, the
 * latest first, are tried: a price change follows one of the prices just
 * before it, not one from before hundreds of others, and a merchant with
 * thousands of plans costs no more than this many tries per amount.
 */
export const MAX_JOIN_TRIES = 256;

/** A run of charges of one merchant that recur together, with the step they recur at. */
export interface Plan {
  readonly charges: readonly ChargeRecord[];
  readonly cadence: Cadence;
}

/** A plan while the amounts are read: its charges so far and what a join needs to judge its cadence. */
interface GrowingPlan {
  readonly index: number;
  readonly charges: ChargeRecord[];
  /** The gaps between its charges that are intervals, in ascending order. */
  gaps: Float64Array;
  smallest: number;
  largest: number;
  cadence: Cadence;
}

interface Candidate {
  readonly charges: readonly ChargeRecord[];
  readonly gaps: Float64Array;
  readonly smallest: number;
  readonly largest: number;
  readonly cadence: Cadence;
}

const firstDay = (charges: readonly ChargeRecord[]): number => (charges[0] as ChargeRecord).day;
const lastDay = (charges: readonly ChargeRecord[]): number => (charges[charges.length - 1] as ChargeRecord).day;

/** The charges by their amount to the cent, the amounts in the order they first come. */
export function byAmountInCents(charges: readonly ChargeRecord[]): Map<number, ChargeRecord[]> {
  const byAmount = new Map<number, ChargeRecord[]>();
  for (const charge of charges) {
    const cents = Math.round(charge.amount * 100);
    const same = byAmount.get(cents);
    if (same === undefined) byAmount.set(cents, [charge]);
    else same.push(charge);
  }
  return byAmount;
}

function recordsAt(records: readonly ChargeRecord[], places: Int32Array): ChargeRecord[] {
  const picked: ChargeRecord[] = new Array(places.length);
  for (let k = 0; k < places.length; k++) picked[k] = records[places[k] as number] as ChargeRecord;
  return picked;
}

function candidateOf(charges: readonly ChargeRecord[], cadence: Cadence): Candidate {
  const gaps: number[] = [];
  let smallest = Number.POSITIVE_INFINITY;
  let largest = 0;
  for (let k = 0; k < charges.length; k++) {
    const charge = charges[k] as ChargeRecord;
    if (charge.amount < smallest) smallest = charge.amount;
    if (charge.amount > largest) largest = charge.amount;
    if (k > 0) {
      const gap = charge.day - (charges[k - 1] as ChargeRecord).day;
      if (gap > SAME_EVENT_MAX_DAYS) gaps.push(gap);
    }
  }
  return { charges, gaps: Float64Array.from(gaps).sort(), smallest, largest, cadence };
}

/** The value at `rank` (from 0) of two ascending arrays taken together. */
function atRank(a: Float64Array, b: Float64Array, rank: number): number {
  const wanted = rank + 1;
  let low = Math.max(0, wanted - b.length);
  let high = Math.min(wanted, a.length);
  while (low < high) {
    const fromA = (low + high) >> 1;
    if ((a[fromA] as number) < (b[wanted - fromA - 1] as number)) low = fromA + 1;
    else high = fromA;
  }
  const lastOfA = low > 0 ? (a[low - 1] as number) : Number.NEGATIVE_INFINITY;
  const lastOfB = wanted - low > 0 ? (b[wanted - low - 1] as number) : Number.NEGATIVE_INFINITY;
  return Math.max(lastOfA, lastOfB);
}

/** The first index of an ascending array whose value passes a test that, once passed, stays passed. */
function firstPassing(values: Float64Array, passes: (value: number) => boolean): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (passes(values[middle] as number)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** How many gaps of an ascending array are regular around the typical gap, as the cadence counts them. */
function regularGaps(gaps: Float64Array, typicalGap: number): number {
  const tolerance = REGULAR_GAP_TOLERANCE * typicalGap;
  const from = firstPassing(gaps, (gap) => gap >= typicalGap || Math.abs(gap - typicalGap) <= tolerance);
  const to = firstPassing(gaps, (gap) => gap > typicalGap && !(Math.abs(gap - typicalGap) <= tolerance));
  return to - from;
}

/** The gaps of a plan and the amount that follows it, in ascending order: those of both and the one between. */
function withGap(gaps: Float64Array, gap: number): Float64Array {
  const at = firstPassing(gaps, (value) => value > gap);
  const joined = new Float64Array(gaps.length + 1);
  joined.set(gaps.subarray(0, at));
  joined[at] = gap;
  joined.set(gaps.subarray(at), at + 1);
  return joined;
}

function mergedAscending(a: Float64Array, b: Float64Array): Float64Array {
  const merged = new Float64Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length)
    merged[k++] = (a[i] as number) <= (b[j] as number) ? (a[i++] as number) : (b[j++] as number);
  while (i < a.length) merged[k++] = a[i++] as number;
  while (j < b.length) merged[k++] = b[j++] as number;
  return merged;
}

/**
 * The cadence of a plan followed by a later amount's charges, as `cadenceOf`
 * gives it for the two taken together, from their gaps in order: the step of
 * the plan, that of the amount, and the one between them.
 */
function joinedCadence(plan: GrowingPlan, candidate: Candidate): { cadence: Cadence; gaps: Float64Array } | null {
  const between = firstDay(candidate.charges) - lastDay(plan.charges);
  const candidateGaps = between > SAME_EVENT_MAX_DAYS ? withGap(candidate.gaps, between) : candidate.gaps;
  const count = plan.gaps.length + candidateGaps.length;
  if (count === 0) return null;
  const middle = count >> 1;
  const typicalGap =
    count % 2 === 1
      ? atRank(plan.gaps, candidateGaps, middle)
      : (atRank(plan.gaps, candidateGaps, middle - 1) + atRank(plan.gaps, candidateGaps, middle)) / 2;
  const frequency = FREQUENCIES.find((window) => typicalGap >= window.minDays && typicalGap <= window.maxDays);
  if (frequency === undefined) return null;
  const regular = regularGaps(plan.gaps, typicalGap) + regularGaps(candidateGaps, typicalGap);
  if (regular / count < MIN_REGULAR_SHARE) return null;
  const length = plan.charges.length + candidate.charges.length;
  if (frequency.steadyAmount) {
    const smallest = Math.min(plan.smallest, candidate.smallest);
    const largest = Math.max(plan.largest, candidate.largest);
    // Plans are amounts repeated to the cent, never a bill whose amount swings: an unsteady pair is no plan.
    if (!(largest <= smallest * (length > 2 ? STEADY_AMOUNT_FACTOR : PRICE_RISE_FACTOR))) return null;
  }
  const matched: Cadence = { frequency, typicalGap, clean: regular === length - 1 };
  const gaps = mergedAscending(plan.gaps, candidateGaps);
  // The plan ended before the candidate began, so the two lists follow one another in date order.
  const cadence = settledCadence(() => [...plan.charges, ...candidate.charges], matched, gaps, true);
  return cadence === null ? null : { cadence, gaps };
}

/** Plans ordered by their last day, the earlier plan first where two end on one day. */
const endsBefore = (a: GrowingPlan, b: GrowingPlan): boolean =>
  lastDay(a.charges) < lastDay(b.charges) || (lastDay(a.charges) === lastDay(b.charges) && a.index < b.index);

/** A binary heap of the plans that have not ended before the amount now read, the first to end on top. */
class EndingPlans {
  private readonly heap: GrowingPlan[] = [];

  push(plan: GrowingPlan): void {
    const heap = this.heap;
    let at = heap.push(plan) - 1;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!endsBefore(heap[at] as GrowingPlan, heap[parent] as GrowingPlan)) break;
      [heap[at], heap[parent]] = [heap[parent] as GrowingPlan, heap[at] as GrowingPlan];
      at = parent;
    }
  }

  /** The plan that ends first, taken off the heap when it ends before `day`. */
  popEndedBefore(day: number): GrowingPlan | undefined {
    const heap = this.heap;
    const top = heap[0];
    if (top === undefined || lastDay(top.charges) >= day) return undefined;
    const last = heap.pop() as GrowingPlan;
    if (heap.length > 0) {
      heap[0] = last;
      let at = 0;
      for (;;) {
        const left = 2 * at + 1;
        const right = left + 1;
        let first = at;
        if (left < heap.length && endsBefore(heap[left] as GrowingPlan, heap[first] as GrowingPlan)) first = left;
        if (right < heap.length && endsBefore(heap[right] as GrowingPlan, heap[first] as GrowingPlan)) first = right;
        if (first === at) break;
        [heap[at], heap[first]] = [heap[first] as GrowingPlan, heap[at] as GrowingPlan];
        at = first;
      }
    }
    return top;
  }
}

/** The plans of one frequency: those still running, and those that ended before the amount now read, by last day. */
interface PlansOfFrequency {
  readonly running: EndingPlans;
  readonly ended: GrowingPlan[];
}

/**
 * The plan of the candidate's frequency that ended last before it began and
 * reads as one series with it, the earlier plan where two ended on one day;
 * its place among the ended plans, and the cadence of the two together.
 */
function planToJoin(
  ended: readonly GrowingPlan[],
  candidate: Candidate,
): { at: number; cadence: Cadence; gaps: Float64Array } | null {
  let end = ended.length;
  let tries = 0;
  while (end > 0 && tries < MAX_JOIN_TRIES) {
    const day = lastDay((ended[end - 1] as GrowingPlan).charges);
    let start = end - 1;
    // Plans that ended on one day are tried earliest first; a binary search finds the first of them.
    let low = 0;
    let high = end - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (lastDay((ended[middle] as GrowingPlan).charges) < day) low = middle + 1;
      else high = middle;
    }
    start = low;
    for (let at = start; at < end && tries < MAX_JOIN_TRIES; at++, tries++) {
      const joined = joinedCadence(ended[at] as GrowingPlan, candidate);
      if (joined !== null && joined.cadence.frequency === candidate.cadence.frequency) return { at, ...joined };
    }
    end = start;
  }
  return null;
}

/** The candidates, in order of their first day, as plans: an amount that continues an ended plan joins it. */
function grownPlans(candidates: readonly Candidate[]): Plan[] {
  const plans: GrowingPlan[] = [];
  const byFrequency = new Map<Frequency, PlansOfFrequency>();
  for (const candidate of candidates) {
    const frequency = candidate.cadence.frequency;
    let ofFrequency = byFrequency.get(frequency);
    if (ofFrequency === undefined) {
      ofFrequency = { running: new EndingPlans(), ended: [] };
      byFrequency.set(frequency, ofFrequency);
    }
    const { running, ended } = ofFrequency;
    // Candidates come by first day, so a plan that ended before this one began has ended before every later one.
    for (let plan = running.popEndedBefore(firstDay(candidate.charges)); plan !== undefined; ) {
      ended.push(plan);
      plan = running.popEndedBefore(firstDay(candidate.charges));
    }
    const joined = planToJoin(ended, candidate);
    if (joined === null) {
      const plan: GrowingPlan = {
        index: plans.length,
        charges: [...candidate.charges],
        gaps: candidate.gaps,
        smallest: candidate.smallest,
        largest: candidate.largest,
        cadence: candidate.cadence,
      };
      plans.push(plan);
      running.push(plan);
      continue;
    }
    const [plan] = ended.splice(joined.at, 1) as [GrowingPlan];
    for (const charge of candidate.charges) plan.charges.push(charge);
    plan.gaps = joined.gaps;
    plan.smallest = Math.min(plan.smallest, candidate.smallest);
    plan.largest = Math.max(plan.largest, candidate.largest);
    plan.cadence = joined.cadence;
    running.push(plan);
  }
  return plans.map(({ charges, cadence }) => ({ charges, cadence }));
}

/** The first index of a list ordered by day whose day passes a test that, once passed, stays passed. */
function firstFrom<T>(items: readonly T[], passes: (item: T) => boolean): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (passes(items[middle] as T)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Whether two of the plans run at the same time: each has two charges or
 * more while both run. A price tried for a few months inside a pause of the
 * usual one does not. One sweep over the plans by first day: for a plan `b`
 * that begins on day q, an earlier-begun plan `a` runs with it when a ends
 * after q and no earlier than b's second charge, and a's second charge on or
 * after q comes no later than b's end. That second charge of each begun plan
 * is kept in a tree of minima ordered by the plans' last days, moved on as
 * the sweep passes the plans' charges.
 */
function anyRunTogether(plans: readonly Plan[]): boolean {
  const byFirst = plans
    .map((_, index) => index)
    .sort((x, y) => firstDay((plans[x] as Plan).charges) - firstDay((plans[y] as Plan).charges));
  const byLast = plans
    .map((_, index) => index)
    .sort((x, y) => lastDay((plans[x] as Plan).charges) - lastDay((plans[y] as Plan).charges));
  const lastDays = byLast.map((index) => lastDay((plans[index] as Plan).charges));
  const slotOf = new Int32Array(plans.length);
  byLast.forEach((index, slot) => {
    slotOf[index] = slot;
  });
  const size = plans.length;
  const tree = new Float64Array(2 * size).fill(Number.POSITIVE_INFINITY);
  const setSecond = (plan: number, day: number) => {
    let at = (slotOf[plan] as number) + size;
    tree[at] = day;
    for (at >>= 1; at >= 1; at >>= 1) tree[at] = Math.min(tree[2 * at] as number, tree[2 * at + 1] as number);
  };
  const smallestFrom = (slot: number) => {
    let smallest = Number.POSITIVE_INFINITY;
    for (let low = slot + size, high = 2 * size; low < high; low >>= 1, high >>= 1) {
      if (low & 1) smallest = Math.min(smallest, tree[low++] as number);
      if (high & 1) smallest = Math.min(smallest, tree[--high] as number);
    }
    return smallest;
  };
  // Every charge of every plan by day: the sweep passes them as q moves on.
  const passing: { day: number; plan: number }[] = [];
  plans.forEach((plan, index) => {
    for (const charge of plan.charges) passing.push({ day: charge.day, plan: index });
  });
  passing.sort((x, y) => x.day - y.day);
  const passed = new Int32Array(plans.length);
  let next = 0;
  for (const b of byFirst) {
    const charges = (plans[b] as Plan).charges;
    const q = firstDay(charges);
    for (; next < passing.length && (passing[next] as { day: number }).day < q; next++) {
      const plan = (passing[next] as { plan: number }).plan;
      const count = ++(passed[plan] as number);
      setSecond(plan, (plans[plan] as Plan).charges[count + 1]?.day ?? Number.POSITIVE_INFINITY);
    }
    const end = lastDay(charges);
    const second = (charges[1] as ChargeRecord).day;
    if (end > q) {
      const from = firstFrom(lastDays, (day) => day > q && day >= second);
      if (from < size && smallestFrom(from) <= end) return true;
    }
    setSecond(b, second);
  }
  return false;
}

/**
 * The plans of a merchant, or null when its charges taken whole are all
 * there is to say. Charges of one amount make a plan when they recur by
 * themselves; plans of one frequency that follow one another are one plan
 * whose price changed. Where the merchant taken whole does not recur (a plan
 * among one-off purchases, two plans on different days), its plans are the
 * answer. Where it does, only plans that run at the same time and make more
 * charges a year than the whole would give are told apart (two subscriptions
 * under one descriptor, a monthly and a yearly plan): a bill that alternates
 * between two amounts stays one series.
 */
export function plansOf(charges: readonly ChargeRecord[], whole: Cadence | null): Plan[] | null {
  return plansOfColumns(readCharges(charges), whole);
}

/**
 * The candidate the charges of one amount make, at `places` of the columns,
 * where they recur by themselves: three or more at a step, or two at a long
 * one. `days` is a buffer as long as the columns.
 */
function candidateAt(columns: ChargeColumns, places: Int32Array, days: Float64Array): Candidate | null {
  for (let k = 0; k < places.length; k++) days[k] = columns.days[places[k] as number] as number;
  // Most of a busy shop's amounts recur at no step, and their dates alone say so.
  const step = matchedStep(days, places.length);
  if (step === null || (places.length < MIN_PLAN_CHARGES && step.matched.typicalGap < LONG_PLAN_MIN_DAYS)) return null;
  const same = recordsAt(columns.records(), places);
  const cadence = cadenceOfMatch(same, step);
  const taken = cadence !== null && (places.length >= MIN_PLAN_CHARGES || cadence.typicalGap >= LONG_PLAN_MIN_DAYS);
  return taken ? candidateOf(same, cadence) : null;
}

/** As `plansOf`, of charges in date order read into columns. */
export function plansOfColumns(columns: ChargeColumns, whole: Cadence | null): Plan[] | null {
  // A second plan shows as charges close together or as gaps off the step; a clean series has none.
  if (columns.length < 4 || whole?.clean) return null;
  const amounts = repeatedAmountsOf(columns.cents);
  if (amounts.repeated < columns.length * MIN_PLAN_SHARE) return null;
  if (amounts.distinct < 2) return null;

  const days = new Float64Array(columns.length);
  // Every candidate ends in a plan, so where the merchant taken whole does not recur, an amount
  // repeated this often that is no candidate already settles that there are no plans to tell. A busy
  // shop's first such amount mostly settles it, before the charges of every amount are sorted out.
  if (whole === null) {
    const first = amounts.firstRepeated(MIN_PLAN_CHARGES);
    if (first !== null && candidateAt(columns, first, days) === null) return null;
  }
  const candidates: Candidate[] = [];
  for (let group = 0; group < amounts.groups; group++) {
    const places = amounts.placesOf(group);
    const candidate = candidateAt(columns, places, days);
    if (candidate !== null) candidates.push(candidate);
    else if (whole === null && places.length >= MIN_PLAN_CHARGES) return null;
  }
  // Where the merchant taken whole recurs, only several plans can say more; where it does not, one can.
  if (candidates.length < (whole === null ? 1 : 2)) return null;
  candidates.sort((a, b) => firstDay(a.charges) - firstDay(b.charges));

  const plans = grownPlans(candidates);
  // Plans among one-off purchases, not among other repeated amounts that follow no step of their own:
  // those were looked for above.
  if (whole === null) return plans;
  if (plans.length < 2) return null;
  const planRate = plans.reduce((sum, plan) => sum + plan.cadence.frequency.chargesPerYear, 0);
  return planRate > whole.frequency.chargesPerYear && anyRunTogether(plans) ? plans : null;
}
