// The analysis as JSON for programs: every text the result carries, exactly
// as the app shows it, and beside each text its typed value where the
// analysis gives one, so that a script never parses "1,260.00" back.

import { isCurrencyCode } from '../format/currency.ts';
import type {
  AnalysisResult,
  CellValue,
  Charge,
  ChoicesMap,
  ColumnType,
  InputFile,
  ResultTable,
} from '../model/records.ts';
import type { LoadedTable } from '../table/table.ts';

/**
 * A currency as the JSON names it: the ISO code, or null; a sign the file
 * left shared ("$") is kept beside it, since it names no one code.
 */
function currencyFields(currency: string | null | undefined): { currency: string | null; currencySign?: string } {
  if (currency == null || currency === '') return { currency: null };
  return isCurrencyCode(currency) ? { currency } : { currency: null, currencySign: currency };
}

function chargeJson(charge: Charge): unknown {
  const { currency, originalAmount, originalCurrency, ...rest } = charge;
  return {
    ...rest,
    ...currencyFields(currency),
    ...(originalAmount === undefined && originalCurrency === undefined
      ? {}
      : {
          originalAmount: originalAmount ?? null,
          originalCurrency: currencyFields(originalCurrency).currency,
        }),
  };
}

function tableRecords(table: ResultTable, withCurrencies: boolean): unknown[] {
  return table.rows.map((row, r) => {
    const values = table.values?.[r];
    const cells: Record<string, CellValue> = {};
    table.columns.forEach((column, k) => {
      cells[column] = values ? (values[k] ?? null) : (row[k] ?? null);
    });
    const charges = table.rowCharges?.[r] ?? null;
    return {
      cells,
      severity: table.rowSeverities[r] ?? null,
      ...(withCurrencies ? currencyFields(table.rowCurrencies?.[r]) : {}),
      rowNumbers: charges ? charges.map((charge) => charge.rowNumber) : null,
      charges: charges !== null && withCurrencies ? charges.map(chargeJson) : charges,
    };
  });
}

function columnTypes(table: ResultTable): readonly ColumnType[] {
  return table.columnTypes ?? table.columns.map(() => 'text');
}

function fileJson(table: LoadedTable) {
  return {
    fileName: table.fileName,
    sheetName: table.sheetName,
    labels: table.labels,
    headers: table.headers,
    rowCount: table.rows.length,
  };
}

/**
 * The object the analysis command prints as JSON: the file, the choices and
 * the result; where several files were analysed, `file` and `choices` are the
 * first's, and `files` lists every file with its own choices and period.
 */
export function analysisJson(
  table: LoadedTable | undefined,
  choices: ChoicesMap,
  result: AnalysisResult,
  files?: readonly InputFile[],
): unknown {
  const several =
    files === undefined
      ? {}
      : {
          files: files.map((file, k) => ({
            ...fileJson(file.table),
            choices: Object.fromEntries(file.choices),
            period: result.sources?.[k]?.period ?? null,
          })),
        };
  // A result of files that name no currency is written as it always was.
  const withCurrencies = result.totals !== undefined;
  return {
    file: table ? fileJson(table) : null,
    choices: Object.fromEntries(choices),
    result: {
      metrics: result.metrics.map((metric) => ({
        label: metric.label,
        value: metric.value,
        tone: metric.tone,
        numeric: metric.numeric ?? null,
      })),
      summary: result.summary,
      findings: result.findings.map((finding) => ({
        severity: finding.severity,
        title: finding.title,
        detail: finding.detail,
        amount: finding.amount,
        ...(withCurrencies ? currencyFields(finding.currency) : {}),
        rowNumbers: finding.rowNumbers ?? null,
        ...(finding.rowFiles === undefined ? {} : { rowFiles: finding.rowFiles }),
      })),
      ...(result.totals === undefined
        ? {}
        : {
            totals: result.totals.map((total) => ({
              ...currencyFields(total.currency),
              yearly: total.yearly,
              monthly: total.monthly,
            })),
          }),
      tables: result.tables.map((resultTable) => ({
        title: resultTable.title,
        columns: resultTable.columns,
        rows: resultTable.rows,
        rowSeverities: resultTable.rowSeverities,
        columnTypes: columnTypes(resultTable),
        records: tableRecords(resultTable, withCurrencies),
      })),
    },
    ...several,
  };
}
