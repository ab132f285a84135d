import type { AnalysisResult, ChoicesMap, Finding, InputFile, ResultTable, ToolDefinition } from '../model/records.ts';
import { tableCsvFile } from '../results/csv.ts';
import { reportFile } from '../results/report.ts';
import type { LoadedTable } from '../table/table.ts';
import { analysisJson } from './analysisJson.ts';
import type { Format } from './args.ts';
import { alignedTable, fittedTable, TERMINAL_WIDTH, wrap } from './layout.ts';
import { visible } from './terminal.ts';

const FINDING_INDENT = ' '.repeat(10);

function findingText(finding: Finding): string {
  const head = `  ${finding.severity.padEnd(8)}${visible(finding.title)}  ${visible(finding.amount)}`;
  // A title too long for the line (a long merchant name) wraps under itself.
  const title =
    head.length <= TERMINAL_WIDTH
      ? head
      : wrap(`${finding.title} ${finding.amount}`, TERMINAL_WIDTH, FINDING_INDENT).replace(
          FINDING_INDENT,
          `  ${finding.severity.padEnd(8)}`,
        );
  return `${title}\n${wrap(finding.detail, TERMINAL_WIDTH, FINDING_INDENT)}`;
}

function tableText(table: ResultTable): string {
  const heading = `${visible(table.title)} (${table.rows.length})`;
  if (table.rows.length === 0) return `${heading}\n  (none)`;
  return `${heading}\n${fittedTable(table.columns, table.rows)}`;
}

/** The file's name, its sheet where it has one, and its rows, on one line. */
export function fileLine(table: LoadedTable): string {
  const sheet = table.sheetName === null ? '' : ` · ${table.sheetName}`;
  return `${visible(table.fileName + sheet)} · ${table.rows.length} rows`;
}

/** The result laid out for a terminal: the files, the metrics, the summary, the findings and every table. */
export function resultText(
  result: AnalysisResult,
  table: LoadedTable | undefined,
  files?: readonly InputFile[],
): string {
  const sections: string[] = [];
  if (files !== undefined) sections.push(files.map((file) => fileLine(file.table)).join('\n'));
  else if (table) sections.push(fileLine(table));
  if (result.metrics.length > 0) {
    sections.push(
      alignedTable(
        result.metrics.map((metric) => metric.label),
        [result.metrics.map((metric) => metric.value)],
      ),
    );
  }
  if (result.summary !== '') sections.push(wrap(result.summary));
  if (result.findings.length > 0) {
    sections.push([`Findings (${result.findings.length})`, ...result.findings.map(findingText)].join('\n'));
  }
  for (const resultTable of result.tables) sections.push(tableText(resultTable));
  return `${sections.join('\n\n')}\n`;
}

/**
 * The analysis command's output in the chosen format, for the tool's one
 * table and the choices the run used; csv, html and ics are exactly the
 * files the app saves, csv of the table the app shows first.
 */
export async function analysisOutput(
  format: Format,
  tool: ToolDefinition,
  table: LoadedTable | undefined,
  choices: ChoicesMap,
  result: AnalysisResult,
  /** Every file, where more than one was analysed; `table` and `choices` are then the first's. */
  files?: readonly InputFile[],
  /** The calendar's reminder, days before each charge. */
  remindDays?: number,
): Promise<string> {
  switch (format) {
    case 'json':
      return `${JSON.stringify(analysisJson(table, choices, result, files), null, 2)}\n`;
    case 'csv': {
      const shown = result.tables[0];
      return shown ? tableCsvFile(tool.id, shown).text : '';
    }
    case 'html':
      return reportFile(tool, result, new Date(), {
        fileNames: files?.map((file) => file.table.fileName) ?? (table ? [table.fileName] : []),
      }).text;
    case 'ics': {
      // The calendar library is loaded only for a calendar, not on every run.
      const { calendarText } = await import('../results/calendar.ts');
      return calendarText(result, tool, remindDays);
    }
    case 'text':
      return resultText(result, table, files);
  }
}
