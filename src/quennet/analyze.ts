// The recurring-charge detection: groups the charges of a statement by
// cleaned merchant, keeps the merchants charged at a steady interval, puts
// apart those that have stopped, and writes the result as finished text
// (metrics, summary, findings, tables) with typed values beside it.
import { formatDate } from '../core/format/date.ts';
import { fixedText } from '../core/format/fixed.ts';
import { formatMoney } from '../core/format/money.ts';
import { englishText, template } from '../core/format/template.ts';
import {
  type AnalysisResult,
  type CellValue,
  type Charge,
  type ChoicesMap,
  type ColumnType,
  type Finding,
  type Metric,
  type ResultTable,
  SEVERITIES,
  type Severity,
  type TablesMap,
  type TextTemplate,
} from '../core/model/records.ts';
import { cellOf, columnValues, type LoadedTable, type TableRow } from '../core/table/table.ts';
import { type ColumnReading, requireColumn, requireInput, requireReadableColumn } from './inputs.ts';
import { looksLikeAmount, parseAmount } from './parsing/amount.ts';
import { dateOfDay, detectDateOrder, isoDateOfDay, parseDay } from './parsing/date.ts';
import { cleanMerchant, isMerchantKey } from './parsing/merchantKey.ts';
import { failedStatusReader, findStatusColumn } from './parsing/status.ts';
import { poolCharges } from './pooling.ts';
import { analysisRefusal } from './refusals.ts';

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
}

/**
 * Tested against the median gap in this order; the first window that holds it
 * wins. The first four are the classic ones and keep their priority; the
 * others catch bills people pay at longer or shorter steps.
 */
export const FREQUENCIES: readonly Frequency[] = [
  { text: 'Monthly', minDays: 25, maxDays: 35, chargesPerYear: 12, steadyAmount: false },
  { text: 'Weekly', minDays: 6, maxDays: 8, chargesPerYear: 52, steadyAmount: false },
  { text: 'Quarterly', minDays: 85, maxDays: 95, chargesPerYear: 4, steadyAmount: false },
  { text: 'Yearly', minDays: 350, maxDays: 380, chargesPerYear: 1, steadyAmount: false },
  { text: 'Every 2 weeks', minDays: 13, maxDays: 16, chargesPerYear: 26, steadyAmount: true },
  { text: 'Every 2 months', minDays: 56, maxDays: 66, chargesPerYear: 6, steadyAmount: true },
  { text: 'Every 6 months', minDays: 170, maxDays: 195, chargesPerYear: 2, steadyAmount: true },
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

/** Charges this close are one event (a retry, a double charge), not an interval. */
export const SAME_EVENT_MAX_DAYS = 3;
/** A gap is regular when it is this close to the median, as a share of the median. */
export const REGULAR_GAP_TOLERANCE = 0.25;
export const MIN_REGULAR_SHARE = 0.6;
/** A latest amount above the first times this is a price increase; small rounding drifts are not. */
export const PRICE_RISE_FACTOR = 1.02;
/** Two charges whose amounts differ by less than this are the same charge. */
export const SAME_AMOUNT_TOLERANCE = 0.01;
/**
 * A charge has stopped when the statement runs on past its next expected date
 * by more than half its interval, and never by less than this many days, so
 * that a weekly charge a few days late is not taken for a cancelled one.
 */
export const MIN_STOP_GRACE_DAYS = 7;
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
export const RESULT_COLUMN_TYPES: readonly ColumnType[] = [
  'text',
  'text',
  'number',
  'money',
  'money',
  'date',
  'date',
  'text',
];

/** One accepted transaction of a merchant; its date is held as whole days since 1970-01-01 (UTC). */
export interface ChargeRecord {
  readonly day: number;
  /** The magnitude: always above 0. */
  readonly amount: number;
  readonly rowNumber: number;
  /** The index of the file the row is in, where several files are read together. */
  readonly file?: number;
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

export interface StatementCharges {
  /** Merchant key → its charges in table order, the groups in the order of their first charge. */
  readonly groups: ReadonlyMap<string, readonly ChargeRecord[]>;
  /** The earliest and latest dates that read anywhere in the statement, as day numbers; null when none does. */
  readonly firstDay: number | null;
  readonly latestDay: number | null;
  /** Rows left out because their date or amount is written but does not read. */
  readonly unreadableRows: number;
  readonly dates: ColumnReading;
  readonly amounts: ColumnReading;
}

const isDateText = (text: string): boolean => parseDay(text) !== null;

const MERCHANT_KEY_SLOTS = 4096;
/** Descriptions looked up before the memory is judged, and the share of them it must have known to be kept on. */
const MERCHANT_KEY_TRIAL = 2048;
const MIN_MERCHANT_KEY_HITS = 0.25;

/**
 * Statements mostly repeat their descriptions, so the key of a description
 * is remembered in a slot chosen by a hash of its text, the latest
 * description of a slot replacing the one before. Where the first few
 * thousand descriptions seldom repeat (a reference in each), remembering
 * costs more than it saves, and every key is made afresh.
 */
class RecentMerchantKeys {
  private readonly descriptions: (string | undefined)[] = new Array(MERCHANT_KEY_SLOTS);
  private readonly keys: string[] = new Array(MERCHANT_KEY_SLOTS);
  private lookups = 0;
  private hits = 0;
  private remembering = true;

  of(description: string): string {
    if (!this.remembering) return cleanMerchant(description);
    if (++this.lookups === MERCHANT_KEY_TRIAL)
      this.remembering = this.hits >= MERCHANT_KEY_TRIAL * MIN_MERCHANT_KEY_HITS;
    let hash = 0x811c9dc5;
    for (let i = 0; i < description.length; i++) hash = Math.imul(hash ^ description.charCodeAt(i), 0x01000193);
    const slot = (hash ^ (hash >>> 15)) & (MERCHANT_KEY_SLOTS - 1);
    if (this.descriptions[slot] === description) {
      this.hits++;
      return this.keys[slot] as string;
    }
    const key = cleanMerchant(description);
    this.descriptions[slot] = description;
    this.keys[slot] = key;
    return key;
  }
}

/**
 * The charges of the table grouped by merchant key. Money coming in (a salary,
 * a refund) is left out once the file's sign convention is clear, so it is
 * never taken for a charge; so are payments whose status says they did not go
 * through.
 */
export function collectCharges(
  table: LoadedTable,
  dateKey: string,
  descKey: string,
  amountKey: string,
): StatementCharges {
  const dateTexts = columnValues(table, dateKey);
  const orderHint = detectDateOrder(dateTexts);
  const statusKey = findStatusColumn(table, [dateKey, descKey, amountKey]);
  const isFailed = failedStatusReader();
  const rows = table.rows;
  const days = new Float64Array(rows.length);
  // 0 marks a row that is left out: unreadable, an amount of 0, or a payment that failed.
  const amounts = new Float64Array(rows.length);
  let negatives = 0;
  let positives = 0;
  let firstDay: number | null = null;
  let latestDay: number | null = null;
  let unreadableRows = 0;
  let writtenDates = 0;
  let readDates = 0;
  let writtenAmounts = 0;
  let readAmounts = 0;
  // Once half of all rows hold amounts, the column passes whatever the rest holds.
  const enoughAmounts = Math.ceil(rows.length / 2);
  // Statements list many charges per day in date order, so the last date read is often the next one.
  let lastDateText = '';
  let lastDay: number | null = null;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as (typeof rows)[number];
    const dateText = dateTexts[i] as string;
    if (dateText !== lastDateText) {
      lastDateText = dateText;
      lastDay = parseDay(dateText, orderHint);
    }
    const day = lastDay;
    const amountText = cellOf(row, amountKey);
    const amount = parseAmount(amountText);
    if (dateText !== '') {
      writtenDates++;
      if (day !== null) readDates++;
    }
    if (amountText !== '') {
      writtenAmounts++;
      if (amount !== null && (readAmounts >= enoughAmounts || looksLikeAmount(amountText, isDateText))) readAmounts++;
    }
    if (day !== null && (latestDay === null || day > latestDay)) latestDay = day;
    if (day !== null && (firstDay === null || day < firstDay)) firstDay = day;
    if (day === null || amount === null) {
      if ((day === null && dateText !== '') || (amount === null && amountText !== '')) unreadableRows++;
      continue;
    }
    if (amount === 0) continue;
    if (statusKey !== null && isFailed(cellOf(row, statusKey))) continue;
    days[i] = day;
    amounts[i] = amount;
    if (amount < 0) negatives++;
    else positives++;
  }

  const outgoing = outgoingSign(negatives, positives);
  const groups = new Map<string, ChargeRecord[]>();
  const merchantKeys = new RecentMerchantKeys();
  for (let i = 0; i < rows.length; i++) {
    const amount = amounts[i] as number;
    if (amount === 0 || (outgoing !== 0 && Math.sign(amount) !== outgoing)) continue;
    const row = rows[i] as (typeof rows)[number];
    const merchant = merchantKeys.of(cellOf(row, descKey));
    if (!isMerchantKey(merchant)) continue;
    const charge: ChargeRecord = { day: days[i] as number, amount: Math.abs(amount), rowNumber: row.rowNumber };
    const group = groups.get(merchant);
    if (group === undefined) groups.set(merchant, [charge]);
    else group.push(charge);
  }
  return {
    groups,
    firstDay,
    latestDay,
    unreadableRows,
    dates: { written: writtenDates, read: readDates },
    amounts: { written: writtenAmounts, read: readAmounts },
  };
}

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

function isInDateOrder(charges: readonly ChargeRecord[]): boolean {
  for (let k = 1; k < charges.length; k++) {
    if ((charges[k] as ChargeRecord).day < (charges[k - 1] as ChargeRecord).day) return false;
  }
  return true;
}

const byDateInFile = (a: ChargeRecord, b: ChargeRecord): number =>
  a.day - b.day || (a.file ?? 0) - (b.file ?? 0) || a.rowNumber - b.rowNumber;

/** In date order; charges of one date keep their table order, which is the order of their row numbers. */
function inDateOrder(charges: readonly ChargeRecord[]): readonly ChargeRecord[] {
  // Most exports are in date order already, and then there is nothing to sort.
  return isInDateOrder(charges) ? charges : [...charges].sort(byDateInFile);
}

const gapBuffer = new Float64Array(4096);

/** The step at which a series of charges recurs. */
export interface Cadence {
  readonly frequency: Frequency;
  /** The median of the gaps that are intervals, in days; it may end in .5. */
  readonly typicalGap: number;
  /** Whether every neighbouring pair of charges is an interval, and a regular one: nothing hints at a second plan. */
  readonly clean: boolean;
}

/** The cadence of charges in date order when they recur at a steady interval, else null. */
export function cadenceOf(charges: readonly ChargeRecord[]): Cadence | null {
  if (charges.length < 2) return null;
  // Merchants with many charges are read once per amount as well; one buffer serves every call.
  const gaps = charges.length - 1 <= gapBuffer.length ? gapBuffer : new Float64Array(charges.length - 1);
  let count = 0;
  for (let k = 1; k < charges.length; k++) {
    const gap = (charges[k] as ChargeRecord).day - (charges[k - 1] as ChargeRecord).day;
    if (gap > SAME_EVENT_MAX_DAYS) gaps[count++] = gap;
  }
  if (count === 0) return null;
  const typicalGap = medianInPlace(gaps, count);
  const frequency = FREQUENCIES.find((window) => typicalGap >= window.minDays && typicalGap <= window.maxDays);
  if (frequency === undefined) return null;
  let regular = 0;
  for (let k = 0; k < count; k++) {
    if (Math.abs((gaps[k] as number) - typicalGap) <= REGULAR_GAP_TOLERANCE * typicalGap) regular++;
  }
  if (regular / count < MIN_REGULAR_SHARE) return null;
  if (frequency.steadyAmount && !hasSteadyAmount(charges)) return null;
  return { frequency, typicalGap, clean: regular === charges.length - 1 };
}

/** A run of charges that recur together: one plan of a merchant, or the merchant's only one. */
export interface Series {
  /** The text of the row's Merchant cell. */
  readonly name: string;
  /** In date order. */
  readonly charges: readonly ChargeRecord[];
  readonly cadence: Cadence;
}

interface Plan {
  charges: readonly ChargeRecord[];
  cadence: Cadence;
}

const firstDay = (charges: readonly ChargeRecord[]): number => (charges[0] as ChargeRecord).day;
const lastDay = (charges: readonly ChargeRecord[]): number => (charges[charges.length - 1] as ChargeRecord).day;

function mergedInDateOrder(a: readonly ChargeRecord[], b: readonly ChargeRecord[]): readonly ChargeRecord[] {
  return [...a, ...b].sort(byDateInFile);
}

/**
 * Whether two plans run at the same time: each has two charges or more while
 * both run. A price tried for a few months inside a pause of the usual one
 * does not.
 */
function runTogether(x: readonly ChargeRecord[], y: readonly ChargeRecord[]): boolean {
  const from = Math.max(firstDay(x), firstDay(y));
  const to = Math.min(lastDay(x), lastDay(y));
  const within = (charges: readonly ChargeRecord[]) =>
    charges.filter((charge) => charge.day >= from && charge.day <= to).length;
  return from < to && within(x) >= 2 && within(y) >= 2;
}

/** The charges by their amount to the cent, the amounts in the order they first come. */
function byAmountInCents(charges: readonly ChargeRecord[]): Map<number, ChargeRecord[]> {
  const byAmount = new Map<number, ChargeRecord[]>();
  for (const charge of charges) {
    const cents = Math.round(charge.amount * 100);
    const same = byAmount.get(cents);
    if (same === undefined) byAmount.set(cents, [charge]);
    else same.push(charge);
  }
  return byAmount;
}

/** How many of the charges share their amount, to the cent, with another charge. */
function repeatedAmounts(byAmount: ReadonlyMap<number, readonly ChargeRecord[]>): number {
  let repeated = 0;
  for (const same of byAmount.values()) if (same.length > 1) repeated += same.length;
  return repeated;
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
function plansOf(charges: readonly ChargeRecord[], whole: Cadence | null): Plan[] | null {
  // A second plan shows as charges close together or as gaps off the step; a clean series has none.
  if (charges.length < 4 || whole?.clean) return null;
  const byAmount = byAmountInCents(charges);
  if (repeatedAmounts(byAmount) < charges.length * MIN_PLAN_SHARE) return null;
  if (byAmount.size < 2) return null;

  const candidates: Plan[] = [];
  for (const same of byAmount.values()) {
    const cadence = cadenceOf(same);
    if (cadence === null) continue;
    if (same.length < MIN_PLAN_CHARGES && cadence.typicalGap < LONG_PLAN_MIN_DAYS) continue;
    candidates.push({ charges: same, cadence });
  }
  // Where the merchant taken whole recurs, only several plans can say more; where it does not, one can.
  if (candidates.length < (whole === null ? 1 : 2)) return null;
  candidates.sort((a, b) => firstDay(a.charges) - firstDay(b.charges));

  const plans: Plan[] = [];
  for (const candidate of candidates) {
    // The plan of the same frequency that ended last before this amount began, if the two read as one series.
    let joined = -1;
    let joinedCadence: Cadence | null = null;
    for (let p = 0; p < plans.length; p++) {
      const plan = plans[p] as Plan;
      if (plan.cadence.frequency !== candidate.cadence.frequency) continue;
      if (lastDay(plan.charges) >= firstDay(candidate.charges)) continue;
      if (joined >= 0 && lastDay(plan.charges) <= lastDay((plans[joined] as Plan).charges)) continue;
      const cadence = cadenceOf(mergedInDateOrder(plan.charges, candidate.charges));
      if (cadence === null || cadence.frequency !== candidate.cadence.frequency) continue;
      joined = p;
      joinedCadence = cadence;
    }
    if (joined < 0 || joinedCadence === null) {
      plans.push({ charges: candidate.charges, cadence: candidate.cadence });
    } else {
      const plan = plans[joined] as Plan;
      plans[joined] = { charges: mergedInDateOrder(plan.charges, candidate.charges), cadence: joinedCadence };
    }
  }
  if (whole === null) {
    // Plans among one-off purchases, not among other repeated amounts that follow no step of their own.
    const inPlans = new Set(plans.flatMap((plan) => plan.charges));
    for (const same of byAmount.values()) {
      if (same.length >= MIN_PLAN_CHARGES && !inPlans.has(same[0] as ChargeRecord)) return null;
    }
    return plans;
  }
  if (plans.length < 2) return null;

  let overlapping = false;
  for (let a = 0; a < plans.length && !overlapping; a++) {
    for (let b = a + 1; b < plans.length && !overlapping; b++) {
      overlapping = runTogether((plans[a] as Plan).charges, (plans[b] as Plan).charges);
    }
  }
  if (!overlapping) return null;
  const planRate = plans.reduce((sum, plan) => sum + plan.cadence.frequency.chargesPerYear, 0);
  return planRate > whole.frequency.chargesPerYear ? plans : null;
}

/** The recurring series of one merchant's charges: none, its one series, or one per concurrent plan. */
export function seriesOfMerchant(merchant: string, unsorted: readonly ChargeRecord[]): Series[] {
  const charges = inDateOrder(unsorted);
  const whole = cadenceOf(charges);
  const plans = plansOf(charges, whole);
  if (plans !== null && plans.length === 1) {
    const [plan] = plans as [Plan];
    return [{ name: merchant, charges: plan.charges, cadence: plan.cadence }];
  }
  if (plans !== null) {
    return plans.map((plan) => ({
      name: `${merchant} (${formatMoney((plan.charges[plan.charges.length - 1] as ChargeRecord).amount)})`,
      charges: plan.charges,
      cadence: plan.cadence,
    }));
  }
  return whole === null ? [] : [{ name: merchant, charges, cadence: whole }];
}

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
}

/** Whether a charge next expected on `nextDay` is overdue by more than its grace when the statement ends. */
export function hasStopped(nextDay: number, typicalGap: number, latestDay: number): boolean {
  return nextDay + Math.max(MIN_STOP_GRACE_DAYS, typicalGap / 2) < latestDay;
}

const moneyValue = (amount: number): number => Number(fixedText(amount, 2));

/** Where several files are read together: their names and the latest readable date of each, by file index. */
export interface SeriesSources {
  readonly fileNames: readonly string[];
  readonly latestDays: readonly (number | null)[];
}

/** Whether the merchant paid back this amount between two days (inclusive): a charge already refunded. */
export type RefundLookup = (merchant: string, amount: number, fromDay: number, toDay: number) => boolean;

/** Days after a double charge within which a refund of it is looked for: card refunds take a few weeks. */
export const REFUND_MAX_DAYS = 30;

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
  const firstCharge = charges[0] as ChargeRecord;
  const lastCharge = charges[charges.length - 1] as ChargeRecord;
  const first = firstCharge.amount;
  const latest = lastCharge.amount;
  const perYear = latest * frequency.chargesPerYear;
  // The median is positive, so rounding halves up is rounding them away from zero.
  const nextDay = lastCharge.day + Math.round(typicalGap);
  // Files end on dates of their own: a charge has stopped only when its own file runs on well past it.
  const endDay = sources === undefined ? latestDay : (sources.latestDays[lastCharge.file ?? 0] ?? latestDay);
  const stopped = hasStopped(nextDay, typicalGap, endDay);
  const fileOf = (charge: ChargeRecord): string => sources?.fileNames[charge.file ?? 0] ?? '';
  const filesOf = (...refs: ChargeRecord[]) => (sources === undefined ? {} : { rowFiles: refs.map(fileOf) });
  const lastDate = formatDate(dateOfDay(lastCharge.day));
  const nextDate = formatDate(dateOfDay(nextDay));
  const merchant = { kind: 'text', text: name } as const;
  const money = (value: number) => ({ kind: 'money', value, decimals: 2 }) as const;
  const notes: TextTemplate[] = stopped
    ? [template('No charge since {date}', { date: { kind: 'date', value: lastDate } })]
    : [];
  const findings: Finding[] = [];
  let severity: Severity | null = null;

  if (latest > first * PRICE_RISE_FACTOR) {
    const change = { old: money(first), new: money(latest) };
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
        yearly: money(latest * frequency.chargesPerYear),
      });
      const amount = (latest - first) * frequency.chargesPerYear;
      findings.push({
        severity: 'medium',
        title: englishText(title),
        detail: englishText(detail),
        amount: formatMoney(amount),
        rowNumbers: [firstCharge.rowNumber, lastCharge.rowNumber],
        ...filesOf(firstCharge, lastCharge),
        titleTemplate: title,
        detailTemplate: detail,
        amountValue: amount,
      });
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
    if (refund?.refunded(refund.merchant, later.amount, earlier.day, later.day + REFUND_MAX_DAYS)) continue;
    const date = { kind: 'date', value: formatDate(dateOfDay(later.day)) } as const;
    notes.push(template('Charged twice on {date}', { date }));
    const title = template('{merchant}: double charge', { merchant });
    const rows = {
      amount: money(later.amount),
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
    findings.push({
      severity: 'high',
      title: englishText(title),
      detail: englishText(detail),
      amount: formatMoney(later.amount),
      rowNumbers: [earlier.rowNumber, later.rowNumber],
      ...filesOf(earlier, later),
      titleTemplate: title,
      detailTemplate: detail,
      amountValue: later.amount,
    });
    severity = 'high';
  }

  const noteText = notes.map(englishText).join('; ');
  return {
    cellTemplates: [null, [template(frequency.text)], null, null, null, null, null, notes.length > 0 ? notes : null],
    cells: [
      name,
      frequency.text,
      String(charges.length),
      formatMoney(latest),
      formatMoney(perYear),
      lastDate,
      nextDate,
      noteText,
    ],
    values: [
      name,
      frequency.text,
      charges.length,
      moneyValue(latest),
      moneyValue(perYear),
      lastDate,
      nextDate,
      noteText === '' ? null : noteText,
    ],
    charges: charges.map((charge) => ({
      date: isoDateOfDay(charge.day),
      amount: charge.amount,
      rowNumber: charge.rowNumber,
      ...(sources === undefined ? {} : { fileName: fileOf(charge) }),
    })),
    severity,
    perYear,
    findings,
    stopped,
  };
}

const PER_YEAR_COLUMN = RESULT_COLUMNS.indexOf('Per year');

/** Largest yearly cost first, by the value as shown, so rows equal at two decimals keep their order. */
function ranked(rows: readonly RecurringRow[]): RecurringRow[] {
  return rows
    .map((row) => ({ row, value: parseAmount(row.cells[PER_YEAR_COLUMN] as string) ?? 0 }))
    .sort((a, b) => b.value - a.value)
    .map(({ row }) => row);
}

function resultTable(title: string, rows: readonly RecurringRow[]): ResultTable {
  return {
    title,
    columns: RESULT_COLUMNS,
    rows: rows.map((row) => row.cells),
    rowSeverities: rows.map((row) => row.severity),
    columnTypes: RESULT_COLUMN_TYPES,
    values: rows.map((row) => row.values),
    rowCharges: rows.map((row) => row.charges),
    cellTemplates: rows.map((row) => row.cellTemplates),
  };
}

/** One statement file with the columns chosen for it. */
export interface StatementFile {
  readonly table: LoadedTable;
  readonly choices: ChoicesMap;
}

/** The charges of one file, refused with the file's name when it is one of several. */
function readStatement(file: StatementFile, several: boolean): StatementCharges & { readonly descKey: string } {
  const { table, choices } = file;
  const named = several ? table.fileName : undefined;
  const dateKey = requireColumn(choices, 'date', 'date', named);
  const descKey = requireColumn(choices, 'desc', 'description', named);
  const amountKey = requireColumn(choices, 'amount', 'amount', named);
  const statement = collectCharges(table, dateKey, descKey, amountKey);
  requireReadableColumn(table, dateKey, statement.dates, 'dates', named);
  requireReadableColumn(table, amountKey, statement.amounts, 'amounts', named);
  return { ...statement, descKey };
}

/**
 * The money that came back from each merchant in the files: the rows of the
 * sign opposite to a file's charges, keyed as charges are. Read only when a
 * double charge is found, which few statements hold, so the reading of the
 * charges pays nothing for it.
 */
function refundLookup(files: readonly StatementFile[]): RefundLookup {
  let refunds: Map<string, { day: number; amount: number }[]> | null = null;
  const read = (): Map<string, { day: number; amount: number }[]> => {
    const found = new Map<string, { day: number; amount: number }[]>();
    for (const { table, choices } of files) {
      const [dateKey, descKey, amountKey] = (['date', 'desc', 'amount'] as const).map(
        (field) => choices.get(field) ?? '',
      );
      const orderHint = detectDateOrder(columnValues(table, dateKey as string));
      const rows = table.rows.map((row) => ({
        row,
        day: parseDay(cellOf(row, dateKey as string), orderHint),
        amount: parseAmount(cellOf(row, amountKey as string)) ?? 0,
      }));
      const negatives = rows.filter((entry) => entry.day !== null && entry.amount < 0).length;
      const positives = rows.filter((entry) => entry.day !== null && entry.amount > 0).length;
      const outgoing = outgoingSign(negatives, positives);
      if (outgoing === 0) continue;
      for (const { row, day, amount } of rows) {
        if (day === null || amount === 0 || Math.sign(amount) === outgoing) continue;
        const merchant = cleanMerchant(cellOf(row, descKey as string));
        const list = found.get(merchant);
        const refund = { day, amount: Math.abs(amount) };
        if (list === undefined) found.set(merchant, [refund]);
        else list.push(refund);
      }
    }
    return found;
  };
  return (merchant, amount, fromDay, toDay) => {
    refunds ??= read();
    return (refunds.get(merchant) ?? []).some(
      (refund) =>
        refund.day >= fromDay && refund.day <= toDay && Math.abs(refund.amount - amount) < SAME_AMOUNT_TOLERANCE,
    );
  };
}

/** The charges of several files as one, and what the summary and the rows say of the files. */
function pooledStatement(files: readonly StatementFile[]) {
  const statements = files.map((file) => readStatement(file, true));
  // Built on first need: only merchants seen in two files look their rows up.
  const rowsByNumber: (Map<number, TableRow> | undefined)[] = [];
  const rowsOf = (file: number): Map<number, TableRow> => {
    let rows = rowsByNumber[file];
    if (rows === undefined) {
      rows = new Map((files[file]?.table.rows ?? []).map((row) => [row.rowNumber, row] as const));
      rowsByNumber[file] = rows;
    }
    return rows;
  };
  const pooled = poolCharges(statements, (file, rowNumber) => {
    const row = rowsOf(file).get(rowNumber);
    return row === undefined ? '' : cellOf(row, (statements[file] as (typeof statements)[number]).descKey);
  });
  const sources: SeriesSources = { fileNames: files.map((file) => file.table.fileName), latestDays: pooled.latestDays };
  const periods = statements.map((statement) => periodOf(statement.firstDay, statement.latestDay));
  return { pooled, sources, periods };
}

function periodOf(first: number | null, last: number | null): AnalysisResult['period'] {
  return first === null || last === null
    ? null
    : { first: formatDate(dateOfDay(first)), last: formatDate(dateOfDay(last)) };
}

/** The recurring charges of the transactions table, as finished text. */
export function analyzeRecurringCharges(tables: TablesMap, choices: ChoicesMap): AnalysisResult {
  return analyzeStatements([{ table: requireInput(tables), choices }]);
}

/**
 * The recurring charges of one or more statement files read as one, as
 * finished text. One file gives exactly what it gives alone; several are
 * pooled before the charges are grouped.
 */
export function analyzeStatements(files: readonly StatementFile[]): AnalysisResult {
  const only = files[0];
  if (only === undefined) throw analysisRefusal('no-transactions');
  const joined = files.length > 1 ? pooledStatement(files) : null;
  const statement = joined?.pooled ?? readStatement(only, false);

  const active: RecurringRow[] = [];
  const stopped: RecurringRow[] = [];
  let yearlyTotal = 0;
  const refunded = refundLookup(files);
  for (const [merchant, charges] of statement.groups) {
    for (const series of seriesOfMerchant(merchant, charges)) {
      const row = rowOfSeries(series, statement.latestDay ?? 0, joined?.sources, { merchant, refunded });
      if (row.stopped) {
        stopped.push(row);
      } else {
        active.push(row);
        yearlyTotal += row.perYear;
      }
    }
  }

  const activeRows = ranked(active);
  const stoppedRows = ranked(stopped);
  const findings = [...active, ...stopped]
    .flatMap((row) => row.findings)
    .sort((a, b) => SEVERITIES.indexOf(a.severity) - SEVERITIES.indexOf(b.severity));

  const yearlyText = formatMoney(yearlyTotal, 0);
  const monthlyText = formatMoney(yearlyTotal / 12, 0);
  const countOf = (value: number) => ({ kind: 'count', value }) as const;
  const metrics: Metric[] = [
    {
      label: 'Recurring charges',
      value: String(activeRows.length),
      tone: 'neutral',
      numeric: activeRows.length,
      typedValue: countOf(activeRows.length),
    },
    {
      label: 'Yearly cost',
      value: yearlyText,
      tone: 'warn',
      numeric: parseAmount(yearlyText),
      typedValue: { kind: 'money', value: yearlyTotal, decimals: 0 },
    },
    {
      label: 'Monthly cost',
      value: monthlyText,
      tone: 'neutral',
      numeric: parseAmount(monthlyText),
      typedValue: { kind: 'money', value: yearlyTotal / 12, decimals: 0 },
    },
    {
      label: 'Problems',
      value: String(findings.length),
      tone: findings.length > 0 ? 'bad' : 'good',
      numeric: findings.length,
      typedValue: countOf(findings.length),
    },
  ];

  const sentences: TextTemplate[] = [
    activeRows.length > 0
      ? template(
          '{count} subscriptions and regular bills cost about {yearly} a year. Merchant names are cleaned (card numbers and reference codes removed) so the same service is grouped. Cancel what you no longer use and dispute double charges.',
          { count: countOf(activeRows.length), yearly: { kind: 'money', value: yearlyTotal, decimals: 0 } },
        )
      : template(
          'No regular charges found. Recurring charges need at least two payments to the same merchant at a steady interval.',
        ),
  ];
  if (stoppedRows.length > 0) {
    sentences.push(
      template(
        '{count, plural, one {# regular charge has stopped and is listed under Stopped charges.} other {# regular charges have stopped and are listed under Stopped charges.}}',
        { count: countOf(stoppedRows.length) },
      ),
    );
  }
  if (joined !== null) {
    sentences.push(
      template(
        '{files} files were read together. {shared, plural, =0 {No row appeared in two of them.} one {# row that appeared in two of them was counted once.} other {# rows that appeared in two of them were counted once.}}',
        { files: countOf(files.length), shared: countOf(joined.pooled.sharedRows) },
      ),
    );
  }
  if (statement.unreadableRows > 0) {
    sentences.push(
      template(
        '{count, plural, one {# row was skipped because its date or amount could not be read.} other {# rows were skipped because their date or amount could not be read.}}',
        { count: countOf(statement.unreadableRows) },
      ),
    );
  }

  const resultTables = [resultTable('Recurring charges', activeRows)];
  if (stoppedRows.length > 0) resultTables.push({ ...resultTable('Stopped charges', stoppedRows), ended: true });
  return {
    metrics,
    summary: sentences.map(englishText).join(' '),
    summaryTemplates: sentences,
    findings,
    tables: resultTables,
    period: periodOf(statement.firstDay, statement.latestDay),
    ...(joined === null
      ? {}
      : {
          sources: files.map((file, k) => ({
            fileName: file.table.fileName,
            sheetName: file.table.sheetName,
            period: joined.periods[k] ?? null,
          })),
        }),
  };
}
