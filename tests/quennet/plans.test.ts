/*
 * Holds plansOf to the answers of a slow reference search, which joins runs of equal amounts into
 * plans by plain comparison. Both searches get the same charges in date order and the same cadence
 * of the whole merchant, and their answers are reduced to row numbers and cadences before they are
 * compared. The random merchants come from seeds, so a failing one can be built again. A second
 * group checks that seriesOfMerchant gives one answer for charges in and out of date order.
 */
import { describe, expect, test } from 'vitest';
import { type Cadence, cadenceOf } from '../../src/quennet/analysis/cadence.ts';
import {
  LONG_PLAN_MIN_DAYS,
  MIN_PLAN_CHARGES,
  MIN_PLAN_SHARE,
  type Plan,
  plansOf,
} from '../../src/quennet/analysis/plans.ts';
import { seriesOfMerchant } from '../../src/quennet/analysis/series.ts';
import type { ChargeRecord } from '../../src/quennet/analysis/statement.ts';
import { seededRandom } from '../helpers/random.ts';

// The plan search as first written: every candidate tried against every plan,
// every pair of plans compared. Slow, and plain enough to be the judge of the
// indexed search.
function plansByEveryPair(charges: readonly ChargeRecord[], whole: Cadence | null): Plan[] | null {
  if (charges.length < 4 || whole?.clean) return null;
  const byAmount = new Map<number, ChargeRecord[]>();
  for (const charge of charges) {
    // Whole cents as keys keep floating-point noise from splitting one price into two groups.
    const cents = Math.round(charge.amount * 100);
    byAmount.set(cents, [...(byAmount.get(cents) ?? []), charge]);
  }
  const repeated = [...byAmount.values()].filter((same) => same.length > 1).reduce((n, same) => n + same.length, 0);
  if (repeated < charges.length * MIN_PLAN_SHARE || byAmount.size < 2) return null;
  // Both helpers rely on a run that is not empty and stands in date order, which the grouping
  // keeps from the input.
  const first = (run: readonly ChargeRecord[]) => (run[0] as ChargeRecord).day;
  const last = (run: readonly ChargeRecord[]) => (run[run.length - 1] as ChargeRecord).day;
  const candidates: Plan[] = [];
  for (const same of byAmount.values()) {
    const cadence = cadenceOf(same);
    if (cadence === null || (same.length < MIN_PLAN_CHARGES && cadence.typicalGap < LONG_PLAN_MIN_DAYS)) continue;
    candidates.push({ charges: same, cadence });
  }
  // Without a cadence for the whole merchant one plan is enough. With one, the overlap test
  // further down needs a pair.
  if (candidates.length < (whole === null ? 1 : 2)) return null;
  // By first day, so that a plan which a candidate may follow is already placed when the candidate
  // is tried.
  candidates.sort((a, b) => first(a.charges) - first(b.charges));
  const plans: Plan[] = [];
  for (const candidate of candidates) {
    let joined = -1;
    let joinedCadence: Cadence | null = null;
    plans.forEach((plan, p) => {
      if (plan.cadence.frequency !== candidate.cadence.frequency || last(plan.charges) >= first(candidate.charges))
        return;
      // The plan that ended latest is continued; on a tie the one found first stays.
      if (joined >= 0 && last(plan.charges) <= last((plans[joined] as Plan).charges)) return;
      // The joined run is measured afresh, because the pause between two prices can change or
      // break the frequency.
      const cadence = cadenceOf([...plan.charges, ...candidate.charges]);
      if (cadence === null || cadence.frequency !== candidate.cadence.frequency) return;
      joined = p;
      joinedCadence = cadence;
    });
    if (joinedCadence === null) plans.push(candidate);
    else {
      const plan = plans[joined] as Plan;
      // A new array, since a plan's charges may be the very array held in byAmount, whose lengths
      // are read again below.
      plans[joined] = { charges: [...plan.charges, ...candidate.charges], cadence: joinedCadence };
    }
  }
  if (whole === null) {
    const inPlans = new Set(plans.flatMap((plan) => plan.charges));
    // An amount with enough charges but no plan voids the answer. Its first charge speaks for the
    // group, as a group enters a plan whole or not at all.
    const stray = [...byAmount.values()].some(
      (same) => same.length >= MIN_PLAN_CHARGES && !inPlans.has(same[0] as ChargeRecord),
    );
    return stray ? null : plans;
  }
  if (plans.length < 2) return null;
  const within = (run: readonly ChargeRecord[], from: number, to: number) =>
    run.filter((charge) => charge.day >= from && charge.day <= to).length;
  // Runs on days 0, 30, 60, 90 and 1, 31, 61, 90 share days 1 to 90, with three and four charges
  // there, so they count as running together.
  const together = plans.some((x, a) =>
    plans.slice(a + 1).some((y) => {
      const from = Math.max(first(x.charges), first(y.charges));
      const to = Math.min(last(x.charges), last(y.charges));
      return from < to && within(x.charges, from, to) >= 2 && within(y.charges, from, to) >= 2;
    }),
  );
  const rate = plans.reduce((sum, plan) => sum + plan.cadence.frequency.chargesPerYear, 0);
  return together && rate > whole.frequency.chargesPerYear ? plans : null;
}

/** A merchant of a few plans (one amount each, some following others at a new price) among one-off charges. */
function merchant(seed: number): ChargeRecord[] {
  const random = seededRandom(seed);
  const charges: { day: number; amount: number }[] = [];
  const steps = [7, 14, 30, 61, 91, 182, 365];
  for (let plan = 0, plans = 1 + random.int(6); plan < plans; plan++) {
    const step = random.pick(steps);
    let day = random.int(400);
    const end = day + step * (1 + random.int(10));
    let amount = 1 + random.int(5000) / 100;
    while (day < end) {
      // A rise of 15 percent in whole cents: 10 becomes 11.5, and the later charges keep the new
      // amount.
      if (random.next() < 0.1) amount = Math.round(amount * 115) / 100;
      // The charged day wanders around the due day, but the due day moves by exact steps, so the
      // drift does not add up.
      if (random.next() > 0.08) charges.push({ day: day + random.int(5) - 2, amount });
      if (random.next() < 0.05) charges.push({ day: day + random.int(3), amount });
      day += step;
    }
  }
  for (let k = 0, extra = random.int(12); k < extra; k++)
    charges.push({
      day: random.int(800),
      amount: random.next() < 0.5 ? 1 + random.int(30) : 1 + random.int(3000) / 100,
    });
  return charges
    .sort((a, b) => a.day - b.day)
    .map((charge, k) => ({ day: charge.day, amount: charge.amount, rowNumber: k + 2 }));
}

const shape = (plans: Plan[] | null) =>
  plans?.map((plan) => ({ rows: plan.charges.map((charge) => charge.rowNumber), cadence: plan.cadence })) ?? null;

describe('the plan search', () => {
  test('finds the plans that trying every candidate against every plan finds', () => {
    let found = 0;
    for (let seed = 1; seed <= 3000; seed++) {
      const charges = merchant(seed);
      const whole = cadenceOf(charges);
      const expected = shape(plansByEveryPair(charges, whole));
      if (expected !== null) found++;
      expect(shape(plansOf(charges, whole)), `seed ${seed}`).toEqual(expected);
    }
    // The merchants must hold plans often enough for the comparison to say something.
    expect(found).toBeGreaterThan(300);
  });

  test('a new price continues the earlier of two plans that ended on one day', () => {
    const charge = (day: number, amount: number, rowNumber: number): ChargeRecord => ({ day, amount, rowNumber });
    // The runs at 10 and 11 both end on day 90, and the run at 12 starts 30 days later, so it fits
    // either of them.
    const charges = [
      ...[0, 30, 60, 90].map((day, k) => charge(day, 10, 2 + 2 * k)),
      ...[1, 31, 61, 90].map((day, k) => charge(day, 11, 3 + 2 * k)),
      ...[120, 150, 180].map((day, k) => charge(day, 12, 10 + k)),
    ].sort((a, b) => a.day - b.day || a.rowNumber - b.rowNumber);
    const whole = cadenceOf(charges);
    const plans = plansOf(charges, whole);
    expect(shape(plans)).toEqual(shape(plansByEveryPair(charges, whole)));
    expect(plans?.map((plan) => plan.charges.map((one) => one.amount))).toEqual([
      [10, 10, 10, 10, 12, 12, 12],
      [11, 11, 11, 11],
    ]);
  });
});

describe('a merchant whose charges are not in date order', () => {
  const byDateThenRow = (a: ChargeRecord, b: ChargeRecord) =>
    a.day - b.day || (a.file ?? 0) - (b.file ?? 0) || a.rowNumber - b.rowNumber;

  test.each([
    ['months cycling, rows in file order', false],
    ['rows numbered against the file order', true],
  ])('gives the series of its charges in date order: %s', (_, reversedRows) => {
    const random = seededRandom(5);
    const charges: ChargeRecord[] = [];
    // Three plans' charges listed month by month across the years, several on one day.
    for (let k = 0; k < 600; k++) {
      // The days go back every 12 charges: k = 11 gives 19330 and k = 12 gives 19000 again. A new
      // year starts at k = 72, with 19365.
      const day = 19000 + (k % 12) * 30 + Math.floor(k / 72) * 365;
      const amount = [9.99, 15.5, 42][k % 3] as number;
      charges.push({
        day,
        amount: random.next() < 0.05 ? amount + 1 : amount,
        rowNumber: reversedRows ? 1000 - k : k + 2,
      });
    }
    const sorted = [...charges].sort(byDateThenRow);
    expect(seriesOfMerchant('SHOP', charges)).toEqual(seriesOfMerchant('SHOP', sorted));
    // Two empty answers would also be equal, so the series must hold something.
    expect(seriesOfMerchant('SHOP', sorted).length).toBeGreaterThan(0);
  });
});
