// The active subscriptions of a result, read from its tables' typed records,
// and the charges they are expected to make in the days ahead.
import type { AnalysisResult, Charge, ResultTable } from '../model/records.ts';
import { type Cadence, cadenceOf, dayOf, firstDayAfter, isoOf, stepDays, upcomingDays } from './cadence.ts';

/** One subscription that is still charged, with what the calendar and the coming charges need of it. */
export interface Subscription {
  readonly merchant: string;
  readonly frequency: string;
  readonly latest: number;
  /** The texts of the row, as the table shows them. */
  readonly latestText: string;
  readonly perYearText: string;
  readonly lastCharged: string;
  readonly notes: string;
  /** The currency's code, where the row names one. */
  readonly currency: string | null;
  readonly charges: readonly Charge[];
  readonly cadence: Cadence;
  /** The first charge to come, as whole days: the row's next expected date where it has one. */
  readonly firstDay: number;
}

/** How far ahead the coming charges look, today included. */
export const COMING_UP_DAYS = 30;

function columnIndex(table: ResultTable, caption: string): number {
  return table.columns.indexOf(caption);
}

function subscriptionsOfTable(table: ResultTable): Subscription[] {
  const values = table.values;
  const at = {
    merchant: columnIndex(table, 'Merchant'),
    frequency: columnIndex(table, 'Frequency'),
    latest: columnIndex(table, 'Latest'),
    perYear: columnIndex(table, 'Per year'),
    last: columnIndex(table, 'Last charged'),
    next: columnIndex(table, 'Next expected'),
    notes: columnIndex(table, 'Notes'),
    currency: columnIndex(table, 'Currency'),
  };
  if (values === undefined || at.merchant < 0 || at.frequency < 0 || at.latest < 0 || at.last < 0) return [];
  const found: Subscription[] = [];
  values.forEach((row, r) => {
    const text = table.rows[r] ?? [];
    const latest = row[at.latest];
    const lastCharged = row[at.last];
    if (typeof latest !== 'number' || typeof lastCharged !== 'string') return;
    const charges = table.rowCharges?.[r] ?? [];
    const chargeDays = charges.length > 0 ? charges.map((charge) => dayOf(charge.date)) : [dayOf(lastCharged)];
    const next = at.next < 0 ? null : row[at.next];
    const frequency = text[at.frequency] ?? '';
    const nextDay = typeof next === 'string' ? dayOf(next) : null;
    const cadence = cadenceOf(frequency, chargeDays, nextDay);
    if (cadence === null) return;
    const currency = at.currency < 0 ? '' : (text[at.currency] ?? '').trim();
    found.push({
      merchant: text[at.merchant] ?? '',
      frequency,
      latest,
      latestText: text[at.latest] ?? '',
      perYearText: at.perYear < 0 ? '' : (text[at.perYear] ?? ''),
      lastCharged,
      notes: at.notes < 0 ? '' : (text[at.notes] ?? ''),
      currency: currency === '' ? null : currency,
      charges,
      cadence,
      firstDay: firstDayAfter(cadence, dayOf(lastCharged), nextDay),
    });
  });
  return found;
}

/** Every subscription of the result that is still charged: the rows of its tables of charges that have not ended. */
export function activeSubscriptions(result: AnalysisResult): Subscription[] {
  return result.tables.filter((table) => !table.ended).flatMap(subscriptionsOfTable);
}

/** The last date of the statement: its period's end, else its latest charge. */
export function statementEnd(result: AnalysisResult): string | null {
  if (result.period) return result.period.last;
  let latest: string | null = null;
  for (const table of result.tables) {
    for (const charges of table.rowCharges ?? []) {
      const last = charges[charges.length - 1]?.date;
      if (last !== undefined && (latest === null || last > latest)) latest = last;
    }
  }
  return latest;
}

/** An amount's text with the currency after it, where one is known: "12.99 EUR". */
export function withCurrency(amount: string, currency: string | null): string {
  // The analysis writes the code after its amounts already wherever it knows the currency.
  return currency === null || amount.endsWith(` ${currency}`) ? amount : `${amount} ${currency}`;
}

export interface ComingCharge {
  /** "YYYY-MM-DD". */
  readonly date: string;
  readonly merchant: string;
  readonly amount: number;
  readonly amountText: string;
  readonly currency: string | null;
}

export interface CurrencyTotal {
  readonly currency: string | null;
  readonly amount: number;
}

export interface ComingUp {
  /** The first and last day looked at, "YYYY-MM-DD". */
  readonly from: string;
  readonly to: string;
  /** Earliest first; charges of one day in the order of the result's rows. */
  readonly charges: readonly ComingCharge[];
  /** One sum per currency, in the order the currencies first come; a single one when none is known. */
  readonly totals: readonly CurrencyTotal[];
  /**
   * Where the statement ends more than a step of some subscription's cadence
   * before today, its last date: the dates are projected past what the file shows.
   */
  readonly projectedFrom: string | null;
}

/**
 * The charges the active subscriptions are expected to make from `today`
 * ("YYYY-MM-DD", the device's date) for the next `days` days; null when the
 * result has no subscription to project.
 */
export function comingUp(result: AnalysisResult, today: string, days = COMING_UP_DAYS): ComingUp | null {
  const subscriptions = activeSubscriptions(result);
  if (subscriptions.length === 0) return null;
  const from = dayOf(today);
  const to = from + days - 1;
  const dated: { day: number; charge: ComingCharge }[] = [];
  for (const subscription of subscriptions) {
    for (const day of upcomingDays(subscription.cadence, subscription.firstDay, to)) {
      if (day < from) continue;
      dated.push({
        day,
        charge: {
          date: isoOf(day),
          merchant: subscription.merchant,
          amount: subscription.latest,
          amountText: subscription.latestText,
          currency: subscription.currency,
        },
      });
    }
  }
  // A stable sort keeps the rows' order within a day.
  dated.sort((a, b) => a.day - b.day);
  const charges = dated.map((entry) => entry.charge);
  const totals = new Map<string | null, number>();
  for (const charge of charges) totals.set(charge.currency, (totals.get(charge.currency) ?? 0) + charge.amount);
  const end = statementEnd(result);
  let shortest = Number.POSITIVE_INFINITY;
  for (const subscription of subscriptions) shortest = Math.min(shortest, stepDays(subscription.cadence));
  return {
    from: today,
    to: isoOf(to),
    charges,
    totals: [...totals].map(([currency, amount]) => ({ currency, amount })),
    projectedFrom: end !== null && from - dayOf(end) > shortest ? end : null,
  };
}
