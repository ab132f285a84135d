// The printable report: one self-contained HTML page of the whole result,
// meant to be opened in a browser and printed or saved as PDF.
import { formatLocalDate } from '../format/date.ts';
import { formatMoney } from '../format/money.ts';
import type { AnalysisResult, ToolDefinition } from '../model/records.ts';
import { settings } from '../settings.ts';
import type { GeneratedFile } from './csv.ts';

/** Rows written per table; the CSV export holds them all. */
export const MAX_REPORT_ROWS = 2000;

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};
const ESCAPED = /[&<>"'/]/g;

/** The text with every character that could open markup or end an attribute written as a reference. */
export function htmlEscape(text: string): string {
  return text.replace(ESCAPED, (character) => ESCAPES[character] as string);
}

const HEAD_START = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>';
const HEAD_END =
  ' report</title><style>body{font:13px/1.45 system-ui,Segoe UI,sans-serif;color:#101828;margin:28px}h1{font-size:22px;margin:0}h2{font-size:16px;margin:22px 0 8px}.m{display:flex;flex-wrap:wrap;gap:10px;margin:14px 0}.c{border:1px solid #d0d5dd;border-radius:10px;padding:8px 12px;min-width:120px}.c b{display:block;font-size:18px}table{border-collapse:collapse;width:100%;margin-bottom:8px}th,td{border:1px solid #eaecf0;padding:4px 6px;text-align:left;vertical-align:top}th{background:#f9fafb}.high{color:#b42318}.medium{color:#b54708}.low{color:#175cd3}.info{color:#475467}small{color:#667085}@media print{body{margin:10mm}}</style></head><body>';

/**
 * The report's document, with no line breaks. `generatedAt` is the moment of
 * the export; the report shows its local date.
 */
export function buildReportHtml(result: AnalysisResult, toolTitle: string, generatedAt: Date = new Date()): string {
  const title = htmlEscape(toolTitle);
  const out: string[] = [HEAD_START, title, HEAD_END];
  out.push(
    '<h1>',
    title,
    '</h1><small>Generated ',
    formatLocalDate(generatedAt),
    ' · files analysed on this device</small>',
  );

  out.push('<div class="m">');
  for (const metric of result.metrics) {
    out.push('<div class="c">', htmlEscape(metric.label), '<b>', htmlEscape(metric.value), '</b></div>');
  }
  out.push('</div><p>', htmlEscape(result.summary), '</p>');

  if (result.findings.length > 0) {
    out.push(
      '<h2>Findings (',
      String(result.findings.length),
      ')</h2><table><tr><th>Severity</th><th>Finding</th><th>Detail</th><th>Amount</th></tr>',
    );
    for (const finding of result.findings) {
      out.push('<tr><td class="', finding.severity, '">', finding.severity, '</td><td>', htmlEscape(finding.title));
      out.push('</td><td>', htmlEscape(finding.detail), '</td><td>', htmlEscape(finding.amount), '</td></tr>');
    }
    out.push('</table>');
  }

  for (const table of result.tables) {
    out.push('<h2>', htmlEscape(table.title), ' (', String(table.rows.length), ')</h2><table><tr>');
    for (const column of table.columns) out.push('<th>', htmlEscape(column), '</th>');
    out.push('</tr>');
    const shown = Math.min(table.rows.length, MAX_REPORT_ROWS);
    for (let r = 0; r < shown; r++) {
      out.push('<tr>');
      for (const cell of table.rows[r] as readonly string[]) out.push('<td>', htmlEscape(cell), '</td>');
      out.push('</tr>');
    }
    out.push('</table>');
    if (table.rows.length > MAX_REPORT_ROWS) {
      out.push(`<small>First ${formatMoney(MAX_REPORT_ROWS, 0)} rows shown; export the CSV for all rows.</small>`);
    }
  }

  // The maker's address is a build setting, not data from a file, so it goes in as written.
  out.push('<p><small>Made with ', title, ' by Velquor · ', settings.makerWebAddress, '</small></p></body></html>');
  return out.join('');
}

/** The report as a file for the save routine. */
export function reportFile(
  tool: Pick<ToolDefinition, 'id' | 'title'>,
  result: AnalysisResult,
  generatedAt: Date = new Date(),
): GeneratedFile {
  return {
    fileName: `${tool.id}-report.html`,
    text: buildReportHtml(result, tool.title, generatedAt),
    contentType: 'text/html',
    message: 'Report saved. Open it and print or save as PDF.',
  };
}
