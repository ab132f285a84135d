// The analysis as JSON for programs: every text the result carries, exactly
// as the app shows it, and beside each text its typed value where the
// analysis gives one, so that a script never parses "1,260.00" back.

import type { AnalysisResult, CellValue, ChoicesMap, ColumnType, ResultTable } from '../model/records.ts';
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

/** The object the analysis command prints as JSON: the file, the choices and the result. */
export function analysisJson(table: LoadedTable | undefined, choices: ChoicesMap, result: AnalysisResult): unknown {
  return {
    file: table
      ? {
          fileName: table.fileName,
          sheetName: table.sheetName,
          labels: table.labels,
          headers: table.headers,
          rowCount: table.rows.length,
        }
      : null,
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
  };
}
