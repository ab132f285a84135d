// The analysis as JSON for programs: every text the result carries, exactly
// as the app shows it, and beside each text its typed value where the
// analysis gives one, so that a script never parses "1,260.00" back.

import type { AnalysisResult, CellValue, ChoicesMap, ColumnType, InputFile, ResultTable } from '../model/records.ts';
import type { LoadedTable } from '../table/table.ts';

function tableRecords(table: ResultTable): unknown[] {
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
      rowNumbers: charges ? charges.map((charge) => charge.rowNumber) : null,
      charges,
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
        rowNumbers: finding.rowNumbers ?? null,
        ...(finding.rowFiles === undefined ? {} : { rowFiles: finding.rowFiles }),
      })),
      tables: result.tables.map((resultTable) => ({
        title: resultTable.title,
        columns: resultTable.columns,
        rows: resultTable.rows,
        rowSeverities: resultTable.rowSeverities,
        columnTypes: columnTypes(resultTable),
        records: tableRecords(resultTable),
      })),
    },
    ...several,
  };
}
