// The last stage of the analysis: the rows of every series ranked into the
// result's tables, with its metrics and summary as finished text and typed
// values beside them. The entry of the analysis.
import { formatDate } from '../../core/format/date.ts';
import { formatMoney } from '../../core/format/money.ts';
import { englishText, englishValue, type MoneyValue, template } from '../../core/format/template.ts';
import {
  type AnalysisResult,
  type ChoicesMap,
  type ColumnType,
  type CurrencyTotal,
  type Metric,
  type ResultTable,
  SEVERITIES,
  type TablesMap,
  type TemplateValue,
  type TextTemplate,
} from '../../core/model/records.ts';
import { parseAmount } from '../parsing/amount.ts';
import { dateOfDay } from '../parsing/date.ts';
import { moneyIn, totalsByCurrency } from './currencies.ts';
import { requireInput } from './inputs.ts';
import { pooledStatement } from './pooling.ts';
import { refundLookup } from './refunds.ts';
import { analysisRefusal } from './refusals.ts';
import { seriesOfStatement } from './renamedSeries.ts';
import { type RecurringRow, rowOfSeries } from './row.ts';
import { readStatement, type StatementFile } from './statement.ts';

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

const PER_YEAR_COLUMN = RESULT_COLUMNS.indexOf('Per year');

/**
 * Largest yearly cost first, by the value as shown, so rows equal at two
 * decimals keep their order. Amounts of two currencies are not compared:
 * the rows of each currency stand together, in the order of the totals.
 */
function ranked(rows: readonly RecurringRow[]): RecurringRow[] {
  const order = totalsByCurrency(rows).map((total) => total.currency);
  return rows
    .map((row) => ({
      row,
      rank: order.indexOf(row.currency),
      // In a currency the shown value is the typed one: "30.000 KWD" does not read back as thirty.
      value:
        row.currency === null
          ? (parseAmount(row.cells[PER_YEAR_COLUMN] as string) ?? 0)
          : (row.values[PER_YEAR_COLUMN] as number),
    }))
    .sort((a, b) => a.rank - b.rank || b.value - a.value)
    .map(({ row }) => row);
}

function resultTable(title: string, rows: readonly RecurringRow[], withCurrency: boolean): ResultTable {
  const table: ResultTable = {
    title,
    columns: RESULT_COLUMNS,
    rows: rows.map((row) => row.cells),
    rowSeverities: rows.map((row) => row.severity),
    columnTypes: RESULT_COLUMN_TYPES,
    values: rows.map((row) => row.values),
    rowCharges: rows.map((row) => row.charges),
    cellTemplates: rows.map((row) => row.cellTemplates),
  };
  if (!withCurrency) return table;
  // Where the file names currencies, each row says its own after the notes.
  return {
    ...table,
    columns: [...RESULT_COLUMNS, 'Currency'],
    columnTypes: [...RESULT_COLUMN_TYPES, 'text'],
    rows: rows.map((row) => [...row.cells, row.currency ?? '']),
    values: rows.map((row) => [...row.values, row.currency]),
    cellTemplates: rows.map((row) => [...row.cellTemplates, null]),
    rowCurrencies: rows.map((row) => row.currency),
  };
}

/** A metric of money: one total in its currency, or one per currency, never their sum. */
function moneyMetric(
  label: string,
  tone: Metric['tone'],
  totals: readonly CurrencyTotal[],
  amountOf: (total: CurrencyTotal) => number,
): Metric {
  const values = totals.map((total) => moneyIn(amountOf(total), total.currency, 0));
  const only = values.length === 1 ? (values[0] as MoneyValue) : null;
  if (only !== null || values.length === 0) {
    const value = only ?? moneyIn(0, null, 0);
    const text = englishValue(value);
    // The number as shown; read from the total, since "30.000 KWD" would read back as thirty thousand.
    const numeric = Number(value.value.toFixed(value.decimals));
    return { label, value: text, tone, numeric, typedValue: value };
  }
  return {
    label,
    value: values.map(englishValue).join(', '),
    tone,
    numeric: null,
    typedValue: { kind: 'moneyList', values },
    typedValues: values,
  };
}

/** The dates a statement runs between, as shown; null when none of its dates reads. */
function periodOf(span: {
  readonly firstDay: number | null;
  readonly latestDay: number | null;
}): NonNullable<AnalysisResult['period']> | null {
  const { firstDay, latestDay } = span;
  return firstDay === null || latestDay === null
    ? null
    : { first: formatDate(dateOfDay(firstDay)), last: formatDate(dateOfDay(latestDay)) };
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
  const freeDays = 'freeDays' in statement ? statement.freeDays : undefined;
  for (const series of seriesOfStatement(statement.groups, freeDays)) {
    const row = rowOfSeries(series, statement.latestDay ?? 0, joined?.sources, { merchant: series.merchant, refunded });
    if (row.stopped) {
      stopped.push(row);
    } else {
      active.push(row);
      yearlyTotal += row.perYear;
    }
  }
  const namesCurrency = statement.namesCurrency;
  const totals = namesCurrency ? totalsByCurrency(active) : [];
  const withCurrency = [...active, ...stopped].some((row) => row.currency !== null);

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
    ...(namesCurrency
      ? [
          moneyMetric('Yearly cost', 'warn', totals, (total) => total.yearly),
          moneyMetric('Monthly cost', 'neutral', totals, (total) => total.monthly),
        ]
      : [
          {
            label: 'Yearly cost',
            value: yearlyText,
            tone: 'warn',
            numeric: parseAmount(yearlyText),
            typedValue: { kind: 'money', value: yearlyTotal, decimals: 0 },
          } as const,
          {
            label: 'Monthly cost',
            value: monthlyText,
            tone: 'neutral',
            numeric: parseAmount(monthlyText),
            typedValue: { kind: 'money', value: yearlyTotal / 12, decimals: 0 },
          } as const,
        ]),
    {
      label: 'Problems',
      value: String(findings.length),
      tone: findings.length > 0 ? 'bad' : 'good',
      numeric: findings.length,
      typedValue: countOf(findings.length),
    },
  ];

  const yearlyValues = totals.map((total) => moneyIn(total.yearly, total.currency, 0));
  const yearlyValue: TemplateValue =
    yearlyValues.length === 0
      ? { kind: 'money', value: yearlyTotal, decimals: 0 }
      : yearlyValues.length === 1
        ? (yearlyValues[0] as MoneyValue)
        : { kind: 'moneyList', values: yearlyValues };
  const sentences: TextTemplate[] = [
    activeRows.length > 0
      ? template(
          '{count} subscriptions and regular bills cost about {yearly} a year. Merchant names are cleaned (card numbers and reference codes removed) so the same service is grouped. Cancel what you no longer use and dispute double charges.',
          { count: countOf(activeRows.length), yearly: yearlyValue },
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

  const resultTables = [resultTable('Recurring charges', activeRows, withCurrency)];
  if (stoppedRows.length > 0)
    resultTables.push({ ...resultTable('Stopped charges', stoppedRows, withCurrency), ended: true });
  return {
    metrics,
    summary: sentences.map(englishText).join(' '),
    summaryTemplates: sentences,
    findings,
    tables: resultTables,
    period: periodOf(statement),
    ...(namesCurrency ? { totals } : {}),
    ...(joined === null
      ? {}
      : {
          sources: files.map((file, k) => ({
            fileName: file.table.fileName,
            sheetName: file.table.sheetName,
            period: periodOf(joined.spans[k] ?? { firstDay: null, latestDay: null }),
          })),
        }),
  };
}
