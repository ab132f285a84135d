// The recurring-charge detection: groups the charges of a statement by
// cleaned merchant, keeps the merchants charged at a steady interval, and
// writes the result as finished text (metrics, summary, findings, one table).
import { formatDate } from '../core/format/date.ts';
import { fixedText } from '../core/format/fixed.ts';
import { formatMoney } from '../core/format/money.ts';
import {
  type AnalysisResult,
  type ChoicesMap,
  type Finding,
  type Metric,
  type ResultTable,
  SEVERITIES,
  type Severity,
  type TablesMap,
} from '../core/model/records.ts';
import { cellOf, columnValues, type LoadedTable } from '../core/table/table.ts';
import { requireColumn, requireInput } from './inputs.ts';
import { parseAmount } from './parsing/amount.ts';
import { dateOfDay, detectDateOrder, parseDay } from './parsing/date.ts';
import { cleanMerchant } from './parsing/merchantKey.ts';

export interface Frequency {
  readonly text: string;
  /** Inclusive bounds of the median gap, in days. */
  readonly minDays: number;
  readonly maxDays: number;
  readonly chargesPerYear: number;
}

/** Tested against the median gap in this order; the first window that holds it wins. */
export const FREQUENCIES: readonly Frequency[] = [
  { text: 'Monthly', minDays: 25, maxDays: 35, chargesPerYear: 12 },
  { text: 'Weekly', minDays: 6, maxDays: 8, chargesPerYear: 52 },
  { text: 'Quarterly', minDays: 85, maxDays: 95, chargesPerYear: 4 },
  { text: 'Yearly', minDays: 350, maxDays: 380, chargesPerYear: 1 },
];

/** Charges this close are one event (a retry, a double charge), not an interval. */
export const SAME_EVENT_MAX_DAYS = 3;
/** A gap is regular when it is this close to the median, as a share of the median. */
export const REGULAR_GAP_TOLERANCE = 0.25;
export const MIN_REGULAR_SHARE = 0.6;
/** A latest amount above the first times this is a price increase; small rounding drifts are not. */
export const PRICE_RISE_FACTOR = 1.02;
/** Two charges whose amounts differ by less than this are the same charge. */
export const SAME_AMOUNT_TOLERANCE = 0.01;
/** Keys shorter than this are what is left of a description made of codes and numbers. */
export const MIN_MERCHANT_KEY_LENGTH = 3;

export const RESULT_COLUMNS: readonly string[] = [
  'Merchant',
  'Frequency',
  'Charges',
  'Latest',
  'Per year',
  'Last charged',
  'Next expected',
  'Notes',
];

/** One accepted transaction of a merchant; its date is held as whole days since 1970-01-01 (UTC). */
export interface ChargeRecord {
  readonly day: number;
  /** The magnitude: always above 0. */
  readonly amount: number;
  readonly rowNumber: number;
}

/** Which sign marks money going out in a file: -1, 1, or 0 when the file shows no clear convention. */
export type OutgoingSign = -1 | 0 | 1;

/**
 * Banks disagree on the sign of money going out, so it is read from the file:
 * the sign that at least two thirds of the amounts carry. Without such a
 * majority every amount counts by its magnitude.
 */
export function outgoingSign(negatives: number, positives: number): OutgoingSign {
  const total = negatives + positives;
  if (total === 0) return 0;
  if (negatives * 3 >= total * 2) return -1;
  if (positives * 3 >= total * 2) return 1;
  return 0;
}

/**
 * The charges of the table grouped by merchant key, the groups in the order of
 * their first charge. Money coming in (a salary, a refund) is left out once
 * the file's sign convention is clear, so it is never taken for a charge.
 */
export function collectCharges(
  table: LoadedTable,
  dateKey: string,
  descKey: string,
  amountKey: string,
): Map<string, ChargeRecord[]> {
  const dateTexts = columnValues(table, dateKey);
  const orderHint = detectDateOrder(dateTexts);
  const rows = table.rows;
  const days = new Float64Array(rows.length);
  // 0 marks a row that is left out: unreadable, or an amount of 0.
  const amounts = new Float64Array(rows.length);
  let negatives = 0;
  let positives = 0;
  // Statements list many charges per day in date order, so the last date read is often the next one.
  let lastDateText = '';
  let lastDay: number | null = null;
  for (let i = 0; i < rows.length; i++) {
    const dateText = dateTexts[i] as string;
    if (dateText !== lastDateText) {
      lastDateText = dateText;
      lastDay = parseDay(dateText, orderHint);
    }
    const day = lastDay;
    if (day === null) continue;
    const amount = parseAmount(cellOf(rows[i] as (typeof rows)[number], amountKey));
    if (amount === null || amount === 0) continue;
    days[i] = day;
    amounts[i] = amount;
    if (amount < 0) negatives++;
    else positives++;
  }

  const outgoing = outgoingSign(negatives, positives);
  const groups = new Map<string, ChargeRecord[]>();
  for (let i = 0; i < rows.length; i++) {
    const amount = amounts[i] as number;
    if (amount === 0 || (outgoing !== 0 && Math.sign(amount) !== outgoing)) continue;
    const row = rows[i] as (typeof rows)[number];
    const merchant = cleanMerchant(cellOf(row, descKey));
    if (merchant.length < MIN_MERCHANT_KEY_LENGTH) continue;
    const charge: ChargeRecord = { day: days[i] as number, amount: Math.abs(amount), rowNumber: row.rowNumber };
    const group = groups.get(merchant);
    if (group === undefined) groups.set(merchant, [charge]);
    else group.push(charge);
  }
  return groups;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function isInDateOrder(charges: readonly ChargeRecord[]): boolean {
  for (let k = 1; k < charges.length; k++) {
    if ((charges[k] as ChargeRecord).day < (charges[k - 1] as ChargeRecord).day) return false;
  }
  return true;
}

/** One recurring merchant: its table row and severity, its yearly cost and its findings. */
export interface RecurringMerchant {
  readonly cells: readonly string[];
  readonly severity: Severity | null;
  readonly perYear: number;
  readonly findings: readonly Finding[];
}

/** The row of a merchant when its charges recur at a steady interval, else null. */
export function recurringMerchant(merchant: string, unsorted: readonly ChargeRecord[]): RecurringMerchant | null {
  if (unsorted.length < 2) return null;
  // A stable sort: charges of one date keep their table order. Most exports
  // are in date order already, and then there is nothing to sort.
  const charges = isInDateOrder(unsorted) ? unsorted : [...unsorted].sort((a, b) => a.day - b.day);

  const gaps: number[] = [];
  for (let k = 1; k < charges.length; k++) {
    const gap = (charges[k] as ChargeRecord).day - (charges[k - 1] as ChargeRecord).day;
    if (gap > SAME_EVENT_MAX_DAYS) gaps.push(gap);
  }
  if (gaps.length === 0) return null;

  const typicalGap = median(gaps);
  const frequency = FREQUENCIES.find((window) => typicalGap >= window.minDays && typicalGap <= window.maxDays);
  if (frequency === undefined) return null;
  const regular = gaps.filter((gap) => Math.abs(gap - typicalGap) <= REGULAR_GAP_TOLERANCE * typicalGap).length;
  if (regular / gaps.length < MIN_REGULAR_SHARE) return null;

  const firstCharge = charges[0] as ChargeRecord;
  const lastCharge = charges[charges.length - 1] as ChargeRecord;
  const first = firstCharge.amount;
  const latest = lastCharge.amount;
  const perYear = latest * frequency.chargesPerYear;
  const notes: string[] = [];
  const findings: Finding[] = [];
  let severity: Severity | null = null;

  if (latest > first * PRICE_RISE_FACTOR) {
    const percent = fixedText(((latest - first) / first) * 100, 1);
    const change = `${formatMoney(first)} → ${formatMoney(latest)}`;
    notes.push(`Price up ${percent}% (${change})`);
    findings.push({
      severity: 'medium',
      title: `${merchant}: price went up`,
      detail: `${change} per charge, now ${formatMoney(latest * frequency.chargesPerYear)} a year.`,
      amount: formatMoney((latest - first) * frequency.chargesPerYear),
    });
    severity = 'medium';
  }

  // Every neighbouring pair counts here, also those too close to be an interval.
  for (let k = 1; k < charges.length; k++) {
    const earlier = charges[k - 1] as ChargeRecord;
    const later = charges[k] as ChargeRecord;
    if (later.day - earlier.day > SAME_EVENT_MAX_DAYS) continue;
    if (Math.abs(later.amount - earlier.amount) >= SAME_AMOUNT_TOLERANCE) continue;
    const date = formatDate(dateOfDay(later.day));
    notes.push(`Charged twice on ${date}`);
    findings.push({
      severity: 'high',
      title: `${merchant}: double charge`,
      detail: `Charged ${formatMoney(later.amount)} twice around ${date} (rows ${earlier.rowNumber} and ${later.rowNumber}). Ask for a refund.`,
      amount: formatMoney(later.amount),
    });
    severity = 'high';
  }

  // The median is positive, so rounding halves up is rounding them away from zero.
  const nextDay = lastCharge.day + Math.round(typicalGap);
  return {
    cells: [
      merchant,
      frequency.text,
      String(charges.length),
      formatMoney(latest),
      formatMoney(perYear),
      formatDate(dateOfDay(lastCharge.day)),
      formatDate(dateOfDay(nextDay)),
      notes.join('; '),
    ],
    severity,
    perYear,
    findings,
  };
}

const PER_YEAR_COLUMN = RESULT_COLUMNS.indexOf('Per year');

/** The recurring charges of the transactions table, as finished text. */
export function analyzeRecurringCharges(tables: TablesMap, choices: ChoicesMap): AnalysisResult {
  const table = requireInput(tables);
  const dateKey = requireColumn(choices, 'date', 'date');
  const descKey = requireColumn(choices, 'desc', 'description');
  const amountKey = requireColumn(choices, 'amount', 'amount');

  const recurring: RecurringMerchant[] = [];
  let yearlyTotal = 0;
  for (const [merchant, charges] of collectCharges(table, dateKey, descKey, amountKey)) {
    const found = recurringMerchant(merchant, charges);
    if (found === null) continue;
    recurring.push(found);
    yearlyTotal += found.perYear;
  }

  // Sorted by the value as shown, so rows equal at two decimals keep their order.
  const shownPerYear = (merchant: RecurringMerchant): number =>
    parseAmount(merchant.cells[PER_YEAR_COLUMN] as string) ?? 0;
  const ranked = recurring
    .map((merchant) => ({ merchant, value: shownPerYear(merchant) }))
    .sort((a, b) => b.value - a.value)
    .map(({ merchant }) => merchant);
  const findings = recurring
    .flatMap((merchant) => merchant.findings)
    .sort((a, b) => SEVERITIES.indexOf(a.severity) - SEVERITIES.indexOf(b.severity));

  const metrics: Metric[] = [
    { label: 'Recurring charges', value: String(ranked.length), tone: 'neutral' },
    { label: 'Yearly cost', value: formatMoney(yearlyTotal, 0), tone: 'warn' },
    { label: 'Monthly cost', value: formatMoney(yearlyTotal / 12, 0), tone: 'neutral' },
    { label: 'Problems', value: String(findings.length), tone: findings.length > 0 ? 'bad' : 'good' },
  ];
  const summary =
    ranked.length > 0
      ? `${ranked.length} subscriptions and regular bills cost about ${formatMoney(yearlyTotal, 0)} a year. Merchant names are cleaned (card numbers and reference codes removed) so the same service is grouped. Cancel what you no longer use and dispute double charges.`
      : 'No regular charges found. Recurring charges need at least two payments to the same merchant at a steady interval.';
  const resultTable: ResultTable = {
    title: 'Recurring charges',
    columns: RESULT_COLUMNS,
    rows: ranked.map((merchant) => merchant.cells),
    rowSeverities: ranked.map((merchant) => merchant.severity),
  };
  return { metrics, summary, findings, tables: [resultTable] };
}
