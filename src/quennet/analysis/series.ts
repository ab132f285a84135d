// The recurring series of one merchant: its charges taken whole when they
// recur at one step, or told apart by amount into plans that recur by
// themselves (two subscriptions under one descriptor, a plan among one-off
// purchases, two plans of one price on different days of the month). A
// trial before the price is marked, and a charge far off the series' amounts
// is put apart from it.
import { englishText, englishValue, template } from '../../core/format/template.ts';
import type { TextTemplate } from '../../core/model/records.ts';
import { oddCharges, trialLength } from './amountShape.ts';
import { type Cadence, cadenceOf, cadenceOfMatch, matchedStep } from './cadence.ts';
import { byDayOfMonth } from './calendarCadence.ts';
import { type ChargeColumns, inDateOrder, type ReadCharges, readCharges } from './chargeColumns.ts';
import { moneyIn } from './currencies.ts';
import { byAmountInCents, LONG_PLAN_MIN_DAYS, MIN_PLAN_CHARGES, type Plan, plansOfColumns } from './plans.ts';
import type { ChargeRecord } from './statement.ts';

/** A run of charges that recur together: one plan of a merchant, or the merchant's only one. */
export interface Series {
  /** The text of the row's Merchant cell. */
  readonly name: string;
  /** Where the Merchant cell is a text the analysis wrote (a plan named by its day), its template. */
  readonly nameTemplate?: TextTemplate;
  /** The merchant key the charges were grouped under. */
  readonly merchant: string;
  /** In date order. */
  readonly charges: readonly ChargeRecord[];
  readonly cadence: Cadence;
  /** How many of the first charges are a trial before the price. */
  readonly trialCharges?: number;
  /** Whether a free trial (a row of an amount of 0) came before the first charge. */
  readonly freeTrial?: boolean;
  /** Names the series was billed under before, each with the day of its last charge under it. */
  readonly formerNames?: readonly { readonly name: string; readonly lastDay: number }[];
}

/** The English day of the month as the names of plans write it: 1st, 2nd, 3rd, 4th … 21st … 31st. */
const PLAN_BY_DAY =
  '{merchant} ({amount}, {day, plural, =1 {#st} =2 {#nd} =3 {#rd} =21 {#st} =22 {#nd} =23 {#rd} =31 {#st} other {#th}})';

/** Plans of one price on different days that a merchant holds at most. */
const MAX_DAY_PLANS = 4;
/** Plans by their day must hold all but this share of the merchant's charges: a shop's chance repeats do not. */
const MAX_CHARGES_OUTSIDE_DAY_PLANS = 0.1;

/** A few monthly plans charge a few times a month; a busy shop, far more often. */
function tooBusyForDayPlans({ days, length }: ChargeColumns): boolean {
  const months = ((days[length - 1] as number) - (days[0] as number)) / 30;
  return length > MAX_DAY_PLANS * (months + 1);
}

/**
 * Where the merchant taken whole does not recur, plans of one price billed on
 * different days of the month (two family members' accounts): the charges of
 * one amount split by the day of the month each keeps, every part monthly,
 * and nearly all of the merchant's charges in them. Null otherwise.
 */
function plansByDay(merchant: string, charges: readonly ChargeRecord[]): Series[] | null {
  // The one amount nearly all charges share, if any: the majority vote finds it in one pass without a map.
  let candidate = 0;
  let votes = 0;
  for (const charge of charges) {
    const cents = Math.round(charge.amount * 100);
    if (votes === 0) candidate = cents;
    votes += cents === candidate ? 1 : -1;
  }
  const largest = charges.filter((charge) => Math.round(charge.amount * 100) === candidate);
  if (largest.length < charges.length * (1 - MAX_CHARGES_OUTSIDE_DAY_PLANS)) return null;
  const days = byDayOfMonth(largest, MIN_PLAN_CHARGES);
  if (days === null) return null;
  const series: Series[] = [];
  for (const part of days) {
    const cadence = cadenceOf(part.charges);
    if (cadence === null || cadence.frequency.months !== 1) return null;
    const nameTemplate = template(PLAN_BY_DAY, {
      merchant: { kind: 'text', text: merchant },
      amount: planMoney(largest[0] as ChargeRecord),
      day: { kind: 'count', value: part.anchor },
    });
    series.push({ name: englishText(nameTemplate), nameTemplate, merchant, charges: part.charges, cadence });
  }
  return series;
}

/**
 * The one series of a merchant with its trial marked and any charge far off
 * its amounts put apart: such charges stand as a series of their own when
 * they recur at a step of their own (a yearly add-on beside a monthly plan),
 * else are left out, so that the series' latest price and yearly cost are its
 * own.
 */
function shapedSeries(merchant: string, charges: readonly ChargeRecord[], cadence: Cadence): Series[] {
  const trialCharges = trialLength(charges);
  const odd = oddCharges(charges.slice(trialCharges));
  const trial = trialCharges > 0 ? { trialCharges } : {};
  if (odd.length === 0) return [{ name: merchant, merchant, charges, cadence, ...trial }];
  const apart = new Set(odd);
  const kept = charges.filter((charge) => !apart.has(charge));
  const keptCadence = cadenceOf(kept);
  if (keptCadence === null) return [{ name: merchant, merchant, charges, cadence, ...trial }];
  const own = [...byAmountInCents(odd).values()].flatMap((same) => {
    const oddCadence = same.length >= 2 ? cadenceOf(same) : null;
    // As with plans: two charges make a step of their own only at a long one.
    if (oddCadence === null || (same.length < MIN_PLAN_CHARGES && oddCadence.typicalGap < LONG_PLAN_MIN_DAYS))
      return [];
    return [{ charges: same, cadence: oddCadence }];
  });
  if (own.length === 0) return [{ name: merchant, merchant, charges: kept, cadence: keptCadence, ...trial }];
  const named = (part: readonly ChargeRecord[]) => `${merchant} (${planPrice(part[part.length - 1] as ChargeRecord)})`;
  return [
    { name: named(kept), merchant, charges: kept, cadence: keptCadence, ...trial },
    ...own.map((part) => ({ name: named(part.charges), merchant, ...part })),
  ];
}

/** The recurring series of one merchant's charges: none, its one series, or one per concurrent plan. */
export function seriesOfMerchant(merchant: string, unsorted: readonly ChargeRecord[]): Series[] {
  return seriesOfReadCharges(merchant, readCharges(unsorted));
}

/** As `seriesOfMerchant`, of the merchant's charges already read in one walk. */
export function seriesOfReadCharges(merchant: string, read: ReadCharges): Series[] {
  const columns = inDateOrder(read);
  // Most of a busy shop's charges follow no step, and their dates alone say so.
  const step = matchedStep(columns.days, columns.length);
  const whole = step === null ? null : cadenceOfMatch(columns.records(), step);
  const plans = plansOfColumns(columns, whole);
  if (plans !== null && plans.length === 1) {
    const [plan] = plans as [Plan];
    return shapedSeries(merchant, plan.charges, plan.cadence);
  }
  if (plans !== null) {
    return plans.map((plan) => ({
      name: `${merchant} (${planPrice(plan.charges[plan.charges.length - 1] as ChargeRecord)})`,
      merchant,
      charges: plan.charges,
      cadence: plan.cadence,
    }));
  }
  if (whole !== null) return shapedSeries(merchant, columns.records(), whole);
  if (columns.length < 2 * MIN_PLAN_CHARGES || tooBusyForDayPlans(columns)) return [];
  return plansByDay(merchant, columns.records()) ?? [];
}

/** A plan's price as its name shows it: in the currency it is judged in, where the file names one. */
function planMoney(charge: ChargeRecord) {
  const currency = charge.paid === undefined ? (charge.currency ?? null) : (charge.originalCurrency ?? null);
  return moneyIn(charge.amount, currency);
}

function planPrice(charge: ChargeRecord): string {
  return englishValue(planMoney(charge));
}
