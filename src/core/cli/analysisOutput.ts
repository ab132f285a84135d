import type { ToolController } from '../model/controller.ts';
import type { AnalysisResult, Finding, ResultTable } from '../model/records.ts';
import { tableCsvFile } from '../results/csv.ts';
import { reportFile } from '../results/report.ts';
import type { LoadedTable } from '../table/table.ts';
import { alignedTable } from './layout.ts';

/** Prose is wrapped to fit a classic terminal. */
export const TEXT_WIDTH = 80;

/** The words of the text in lines of at most `width` characters, each line after `indent`; a longer word keeps a line of its own. */
export function wrap(text: string, width: number = TEXT_WIDTH, indent = ''): string {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    if (line !== '' && indent.length + line.length + 1 + word.length > width) {
      lines.push(indent + line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(indent + line);
  return lines.join('\n');
}

function findingText(finding: Finding): string {
  const severity = finding.severity.padEnd(8);
  const detail = wrap(finding.detail, TEXT_WIDTH, ' '.repeat(10));
  return `  ${severity}${finding.title}  ${finding.amount}\n${detail}`;
}

function tableText(table: ResultTable): string {
  const heading = `${table.title} (${table.rows.length})`;
  if (table.rows.length === 0) return `${heading}\n  (none)`;
  return `${heading}\n${alignedTable(table.columns, table.rows)}`;
}

/** The result laid out for a terminal: the file, the metrics, the summary, the findings and every table. */
export function resultText(result: AnalysisResult, table: LoadedTable | undefined): string {
  const sections: string[] = [];
  if (table) {
    const sheet = table.sheetName === null ? '' : ` · ${table.sheetName}`;
    sections.push(`${table.fileName}${sheet} · ${table.rows.length} rows`);
  }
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

/** The table on show in the app: the selected one, clamped to the tables there are. */
function tableOnShow(controller: ToolController, result: AnalysisResult): ResultTable | undefined {
  const last = result.tables.length - 1;
  return result.tables[Math.max(0, Math.min(controller.selectedTable, last))];
}

/** The analysis command's output in the chosen format; csv and html are exactly the files the app saves. */
export function analysisOutput(format: string, controller: ToolController, result: AnalysisResult): string {
  const input = controller.tool.inputs[0];
  const table = input ? controller.tables.get(input.id) : undefined;
  switch (format) {
    case 'json':
      return `${JSON.stringify(
        {
          file: table
            ? {
                fileName: table.fileName,
                sheetName: table.sheetName,
                labels: table.labels,
                headers: table.headers,
                rowCount: table.rows.length,
              }
            : null,
          choices: Object.fromEntries(controller.choices),
          result,
        },
        null,
        2,
      )}\n`;
    case 'csv': {
      const shown = tableOnShow(controller, result);
      return shown ? tableCsvFile(controller.tool.id, shown).text : '';
    }
    case 'html':
      return reportFile(controller.tool, result).text;
    default:
      return resultText(result, table);
  }
}
