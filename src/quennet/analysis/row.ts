// The row of a series in the result: its cells as text and as typed values,
// its notes, and its findings (a price that went up, a double charge), and
// whether it has stopped.
import { formatDate } from '../../core/format/date.ts';
import { fixedText } from '../../core/format/fixed.ts';
import { englishText, englishValue, type MoneyValue, template } from '../../core/format/template.ts';
import type { CellValue, Charge, Finding, Severity, TextTemplate } from '../../core/model/records.ts';
import { dateOfDay, isoDateOfDay } from '../parsing/date.ts';
import { amountRange, amountsVary, roseAndHeld, varyingPerYear } from './amountShape.ts';
import { nextChargeDay, PRICE_RISE_FACTOR, SAME_EVENT_MAX_DAYS } from './cadence.ts';
import { digitsOf, moneyIn, paidOf } from './currencies.ts';
import type { SeriesSources } from './pooling.ts';
import { REFUND_MAX_DAYS, type RefundLookup } from './refunds.ts';
import type { Series } from './series.ts';
import { type ChargeRecord, SAME_AMOUNT_TOLERANCE } from './statement.ts';

/**
 * A charge has stopped when the statement runs on past its next expected date
 * by more than half its interval, and never by less than this many days, so
 * that a weekly charge a few days late is not taken for a cancelled one.
 */
export const MIN_STOP_GRACE_DAYS = 7;

/** One row of a result table, with its typed values, its charges and its findings. */
export interface RecurringRow {
  readonly cells: readonly string[];
  /** Per cell, the templates of a text the analysis wrote (frequency, notes); null for the merchant and the numbers. */
  readonly cellTemplates: readonly (readonly TextTemplate[] | null)[];
  readonly values: readonly CellValue[];
  readonly charges: readonly Charge[];
  readonly severity: Severity | null;
  readonly perYear: number;
  readonly findings: readonly Finding[];
  /** Whether the charge has stopped: the statement runs on well past its next expected date. */
  readonly stopped: boolean;
  /** The currency the row's charges are paid in, where the file names one. */
  readonly currency: string | null;
}

/** Whether a charge next expected on `nextDay` is overdue by more than its grace when the statement ends. */
export function hasStopped(nextDay: number, typicalGap: number, latestDay: number): boolean {
  return nextDay + Math.max(MIN_STOP_GRACE_DAYS, typicalGap / 2) < latestDay;
}

/**
 * A charge as the result lists it, its fields in the order every output
 * writes them. Set one by one rather than spread from parts: a row may list
 * thousands of charges.
 */
function listedCharge(charge: ChargeRecord, fileName: string | undefined): Charge {
  const listed: { -readonly [Field in keyof Charge]: Charge[Field] } = {
    date: isoDateOfDay(charge.day),
    amount: paidOf(charge),
    rowNumber: charge.rowNumber,
  };
  if (fileName !== undefined) listed.fileName = fileName;
  if (charge.currency !== undefined) listed.currency = charge.currency;
  if (charge.originalCurrency !== undefined || charge.originalAmount !== undefined) {
    listed.originalAmount = charge.originalAmount ?? null;
    listed.originalCurrency = charge.originalCurrency ?? null;
  }
  return listed;
}

const moneyValue = (amount: number, currency: string | null): number => Number(fixedText(amount, digitsOf(currency)));

/**
 * The row of a series; `latestDay` is the last date of the whole statement.
 * `merchant` and `refunded` tell a double charge that was paid back, which
 * asks for nothing.
 */
export function rowOfSeries(
  series: Series,
  latestDay: number,
  sources?: SeriesSources,
  refund?: { readonly merchant: string; readonly refunded: RefundLookup },
): RecurringRow {
  const { name, charges, cadence } = series;
  const { frequency, typicalGap } = cadence;
  const trialCharges = series.trialCharges ?? 0;
  // A trial is no price: the price the series started at is the first after it.
  const paid = trialCharges > 0 ? charges.slice(trialCharges) : charges;
  const firstCharge = paid[0] as ChargeRecord;
  const lastCharge = charges[charges.length - 1] as ChargeRecord;
  // Prices are judged on what was billed; the cost is what the account pays, in its currency.
  const first = firstCharge.amount;
  const latest = lastCharge.amount;
  const currency = lastCharge.currency ?? null;
  const judgedIn = lastCharge.paid === undefined ? currency : (lastCharge.originalCurrency ?? null);
  const latestPaid = paidOf(lastCharge);
  // Whether a bill varies is judged on what was billed; what it costs is what the account paid.
  const varies = amountsVary(paid);
  const perYear = varies
    ? varyingPerYear(
        paid.map((charge) => (charge.paid === undefined ? charge : { ...charge, amount: paidOf(charge) })),
        frequency.chargesPerYear,
        typicalGap,
      )
    : latestPaid * frequency.chargesPerYear;
  const nextDay = nextChargeDay(charges, cadence);
  // Files end on dates of their own: a charge has stopped only when its own file runs on well past it.
  const endDay = sources === undefined ? latestDay : (sources.latestDays[lastCharge.file ?? 0] ?? latestDay);
  const stopped = hasStopped(nextDay, typicalGap, endDay);
  const fileOf = (charge: ChargeRecord): string => sources?.fileNames[charge.file ?? 0] ?? '';
  const filesOf = (...refs: ChargeRecord[]) => (sources === undefined ? {} : { rowFiles: refs.map(fileOf) });
  const lastDate = formatDate(dateOfDay(lastCharge.day));
  const nextDate = formatDate(dateOfDay(nextDay));
  const merchant = { kind: 'text', text: name } as const;
  const money = (value: number) => moneyIn(value, currency);
  const billed = (value: number) => moneyIn(value, judgedIn);
  /** A finding about two of the series' charges, its amount with the currency it is written in. */
  const finding = (
    severity: Severity,
    title: TextTemplate,
    detail: TextTemplate,
    amount: MoneyValue,
    one: ChargeRecord,
    other: ChargeRecord,
  ): Finding => ({
    severity,
    title: englishText(title),
    detail: englishText(detail),
    amount: englishValue(amount),
    rowNumbers: [one.rowNumber, other.rowNumber],
    ...filesOf(one, other),
    titleTemplate: title,
    detailTemplate: detail,
    amountValue: amount.value,
    ...(amount.currency === undefined ? {} : { currency: amount.currency }),
  });
  const notes: TextTemplate[] = stopped
    ? [template('No charge since {date}', { date: { kind: 'date', value: lastDate } })]
    : [];
  for (const former of series.formerNames ?? []) {
    notes.push(
      template('Also billed as {name} until {date}', {
        name: { kind: 'text', text: former.name },
        date: { kind: 'date', value: formatDate(dateOfDay(former.lastDay)) },
      }),
    );
  }
  if (trialCharges > 0 || series.freeTrial) {
    notes.push(
      template('Trial at {amount} until {date}', {
        amount: billed(trialCharges > 0 ? (charges[trialCharges - 1] as ChargeRecord).amount : 0),
        date: { kind: 'date', value: formatDate(dateOfDay(firstCharge.day)) },
      }),
    );
  }
  const findings: Finding[] = [];
  let severity: Severity | null = null;

  if (varies) {
    const { low, high } = amountRange(paid);
    notes.push(template('Varies {low}–{high}', { low: billed(low), high: billed(high) }));
  } else if (roseAndHeld(paid, PRICE_RISE_FACTOR)) {
    const change = { old: billed(first), new: billed(latest) };
    notes.push(
      template('Price up {percent}% ({old} → {new})', {
        percent: { kind: 'percent', value: ((latest - first) / first) * 100 },
        ...change,
      }),
    );
    // A rise in what is no longer charged costs nothing from now on.
    if (!stopped) {
      const title = template('{merchant}: price went up', { merchant });
      const detail = template('{old} → {new} per charge, now {yearly} a year.', {
        ...change,
        yearly: billed(latest * frequency.chargesPerYear),
      });
      const amount = (latest - first) * frequency.chargesPerYear;
      findings.push(finding('medium', title, detail, billed(amount), firstCharge, lastCharge));
    }
    severity = 'medium';
  }

  // Every neighbouring pair counts here, also those too close to be an interval.
  // A double charge is worth a refund even after the subscription stopped.
  for (let k = 1; k < charges.length; k++) {
    const earlier = charges[k - 1] as ChargeRecord;
    const later = charges[k] as ChargeRecord;
    if (later.day - earlier.day > SAME_EVENT_MAX_DAYS) continue;
    if (Math.abs(later.amount - earlier.amount) >= SAME_AMOUNT_TOLERANCE) continue;
    const twice = paidOf(later);
    if (refund?.refunded(refund.merchant, twice, earlier.day, later.day + REFUND_MAX_DAYS, currency)) continue;
    const date = { kind: 'date', value: formatDate(dateOfDay(later.day)) } as const;
    notes.push(template('Charged twice on {date}', { date }));
    const title = template('{merchant}: double charge', { merchant });
    const rows = {
      amount: money(twice),
      date,
      first: { kind: 'row', value: earlier.rowNumber },
      second: { kind: 'row', value: later.rowNumber },
    } as const;
    const detail =
      sources === undefined
        ? template('Charged {amount} twice around {date} (rows {first} and {second}). Ask for a refund.', rows)
        : template(
            'Charged {amount} twice around {date} ({firstFile} row {first} and {secondFile} row {second}). Ask for a refund.',
            {
              ...rows,
              firstFile: { kind: 'text', text: fileOf(earlier) },
              secondFile: { kind: 'text', text: fileOf(later) },
            },
          );
    findings.push(finding('high', title, detail, money(twice), earlier, later));
    severity = 'high';
  }

  const noteText = notes.map(englishText).join('; ');
  return {
    cellTemplates: [
      series.nameTemplate === undefined ? null : [series.nameTemplate],
      [template(frequency.text)],
      null,
      null,
      null,
      null,
      null,
      notes.length > 0 ? notes : null,
    ],
    cells: [
      name,
      frequency.text,
      String(charges.length),
      englishValue(money(latestPaid)),
      englishValue(money(perYear)),
      lastDate,
      nextDate,
      noteText,
    ],
    values: [
      name,
      frequency.text,
      charges.length,
      moneyValue(latestPaid, currency),
      moneyValue(perYear, currency),
      lastDate,
      nextDate,
      noteText === '' ? null : noteText,
    ],
    charges: charges.map((charge) => listedCharge(charge, sources === undefined ? undefined : fileOf(charge))),
    severity,
    perYear,
    findings,
    stopped,
    currency,
  };
}
