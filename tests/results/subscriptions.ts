// Result records built by hand for the calendar and the coming charges: the
// typed rows the analysis gives, for any frequency text, currency or name.

import { formatMoney } from '../../src/core/format/money.ts';
import type { AnalysisResult, CellValue, ResultTable } from '../../src/core/model/records.ts';

/**
 * One subscription as a test states it. Only the merchant, the frequency and the dates are
 * required; `tableOf` fills whatever else is left out.
 */
export interface SubscriptionRow {
  readonly merchant: string;
  readonly frequency: string;
  /** Charge dates, earliest first; each charge is `amount`. */
  readonly dates: readonly string[];
  /**
   * Left out, it counts as 9.99, both in the row's cells and in each of its charges.
   */
  readonly amount?: number;
  readonly next?: string;
  readonly notes?: string;
  readonly currency?: string;
}

const COLUMNS = ['Merchant', 'Frequency', 'Charges', 'Latest', 'Per year', 'Last charged', 'Next expected', 'Notes'];

/**
 * Builds the typed `values` first and derives the display `rows` from them, so the two agree cell
 * by cell. In `rowCharges` the row numbers start at 2 for each subscription, so they repeat from
 * one subscription to the next.
 */
export function tableOf(title: string, subscriptions: readonly SubscriptionRow[], ended = false): ResultTable {
  // One row with a currency gives the whole table a ninth column. Rows without one then hold null
  // there, which keeps them as long as `columns`.
  const currency = subscriptions.some((subscription) => subscription.currency !== undefined);
  const columns = currency ? [...COLUMNS, 'Currency'] : COLUMNS;
  const values = subscriptions.map((subscription): CellValue[] => {
    const amount = subscription.amount ?? 9.99;
    const last = subscription.dates[subscription.dates.length - 1] ?? '';
    // The yearly figure is twelve times the amount whatever the frequency text says: 9.99 gives
    // 119.88.
    const row: CellValue[] = [
      subscription.merchant,
      subscription.frequency,
      subscription.dates.length,
      amount,
      amount * 12,
      last,
      subscription.next ?? null,
      subscription.notes ?? null,
    ];
    return currency ? [...row, subscription.currency ?? null] : row;
  });
  return {
    title,
    columns,
    rows: values.map((row) =>
      row.map((value, k) => {
        if (value === null) return '';
        // Positions 3 and 4 are Latest and Per year. Charges, at position 2, is a number too but
        // stays a plain count.
        return typeof value === 'number' && (k === 3 || k === 4) ? formatMoney(value) : String(value);
      }),
    ),
    rowSeverities: subscriptions.map(() => null),
    columnTypes: [
      'text',
      'text',
      'number',
      'money',
      'money',
      'date',
      'date',
      'text',
      ...(currency ? (['text'] as const) : []),
    ],
    values,
    rowCharges: subscriptions.map((subscription) =>
      subscription.dates.map((date, k) => ({ date, amount: subscription.amount ?? 9.99, rowNumber: k + 2 })),
    ),
    ...(ended ? { ended } : {}),
  };
}

/** A result of these active rows, and of these stopped ones in a table of their own. */
export function resultOf(active: readonly SubscriptionRow[], stopped: readonly SubscriptionRow[] = []): AnalysisResult {
  // A text sort, which is date order for year-first dates such as 2026-03-01. `flatMap` returns a
  // new array, so the callers' own lists keep their order.
  const dates = [...active, ...stopped].flatMap((subscription) => subscription.dates).sort();
  const tables = [tableOf('Recurring charges', active)];
  if (stopped.length > 0) tables.push(tableOf('Stopped charges', stopped, true));
  return {
    metrics: [],
    summary: '',
    findings: [],
    tables,
    period: dates.length > 0 ? { first: dates[0] as string, last: dates[dates.length - 1] as string } : null,
  };
}
