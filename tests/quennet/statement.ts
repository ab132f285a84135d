// Small statements for the analysis tests, written as a few lines each:
// charges('NETFLIX', '-15.99', every('1 month', '2025-01-05', 12)).
import type { AnalysisResult, ChoicesMap } from '../../src/core/model/records.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import type { LoadedTable } from '../../src/core/table/table.ts';
import { analyzeRecurringCharges } from '../../src/quennet/analysis/result.ts';

/** One transaction: date, description, amount, and a status when the statement has a status column. */
export type Line = readonly [date: string, description: string, amount: string, status?: string];

export const CHOICES: ChoicesMap = new Map([
  ['date', 'date'],
  ['desc', 'description'],
  ['amount', 'amount'],
]);

const MS_PER_DAY = 86_400_000;

function isoDate(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/**
 * `times` dates from `from`, a step apart: "N days" or "N weeks" exactly,
 * "N months" or "N years" on the same day of the month (clamped to its end).
 */
export function every(step: string, from: string, times: number): string[] {
  const [count, unit] = step.split(' ') as [string, string];
  const n = Number(count);
  const start = new Date(`${from}T00:00:00Z`);
  return Array.from({ length: times }, (_, k) => {
    if (unit.startsWith('day')) return isoDate(start.getTime() + k * n * MS_PER_DAY);
    if (unit.startsWith('week')) return isoDate(start.getTime() + k * n * 7 * MS_PER_DAY);
    const months = unit.startsWith('month') ? k * n : k * n * 12;
    const year = start.getUTCFullYear() + Math.floor((start.getUTCMonth() + months) / 12);
    const month = (start.getUTCMonth() + months) % 12;
    const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
    return isoDate(Date.UTC(year, month, Math.min(start.getUTCDate(), lastDay)));
  });
}

/** Dates `gaps` days apart, from 2026-01-01 unless told. */
export function datesWithGaps(gaps: readonly number[], from = '2026-01-01'): string[] {
  let time = Date.parse(`${from}T00:00:00Z`);
  const dates = [isoDate(time)];
  for (const gap of gaps) {
    time += gap * MS_PER_DAY;
    dates.push(isoDate(time));
  }
  return dates;
}

/** The same charge of one merchant on each of the dates. */
export function charges(description: string, amount: string, dates: readonly string[], status?: string): Line[] {
  return dates.map((date) =>
    status === undefined ? [date, description, amount] : [date, description, amount, status],
  );
}

/** The lines in date order, as a bank lists them; lines of one date keep their order. */
export function byDate(lines: readonly Line[]): Line[] {
  return [...lines].sort((a, b) => a[0].localeCompare(b[0]));
}

/**
 * A statement table of the lines, rows numbered from 2; a status column, under
 * `statusKey`, when any line has a status.
 */
export function statement(
  lines: readonly Line[],
  labels = ['date', 'description', 'amount', 'Status'],
  statusKey = 'status',
): LoadedTable {
  const withStatus = lines.some((line) => line[3] !== undefined);
  const headers = withStatus ? ['date', 'description', 'amount', statusKey] : ['date', 'description', 'amount'];
  return {
    fileName: 'statement.csv',
    sheetName: null,
    labels: labels.slice(0, headers.length),
    headers,
    rows: lines.map(([date, description, amount, status], k) => {
      const cells: Record<string, string> = { date, description, amount };
      if (withStatus) cells[statusKey] = status ?? '';
      return { rowNumber: k + 2, cells };
    }),
  };
}

export function analyze(lines: readonly Line[]): AnalysisResult {
  return analyzeRecurringCharges(new Map([['tx', statement(lines)]]), CHOICES);
}

/** The analysis of a CSV text read through the intake, as a picked file is. */
export function analyzeCsv(csv: string): AnalysisResult {
  return analyzeRecurringCharges(new Map([['tx', readTableFile(new TextEncoder().encode(csv), 'x.csv')]]), CHOICES);
}

/** The rows of the result's table of that title ("Recurring charges" unless told). */
export function rowsOf(result: AnalysisResult, title = 'Recurring charges'): readonly (readonly string[])[] {
  return result.tables.find((table) => table.title === title)?.rows ?? [];
}

/** The dates with those on a Saturday or a Sunday moved to the Monday after, as banks book them. */
export function onWeekdays(dates: readonly string[]): string[] {
  return dates.map((date) => {
    const time = Date.parse(`${date}T00:00:00Z`);
    const weekday = new Date(time).getUTCDay();
    return weekday === 6 ? isoDate(time + 2 * MS_PER_DAY) : weekday === 0 ? isoDate(time + MS_PER_DAY) : date;
  });
}

/** One charge of the merchant on each date, at the amount of the same place. */
export function chargesOf(description: string, dates: readonly string[], amounts: readonly string[]): Line[] {
  return dates.map((date, k) => [date, description, amounts[k % amounts.length] as string]);
}
