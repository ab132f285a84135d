// The printable report: one self-contained HTML page of the whole result,
// meant to be opened in a browser and printed or saved as PDF.

import { formatMoneyIn } from '../format/currency.ts';
import { formatLocalDate } from '../format/date.ts';
import { formatMoney } from '../format/money.ts';
import type { AnalysisResult, ResultTable, SourceFile, ToolDefinition } from '../model/records.ts';
import { settings } from '../settings.ts';
import { type ComingUp, comingUp, withCurrency } from './comingUp.ts';
import type { GeneratedFile } from './csv.ts';
import { buildTimeline, type TimelineLine } from './timeline.ts';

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
// C0 controls, DEL and C1 controls: a report printed to a terminal must not drive it.
// biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is replaced
const ESCAPED = /[&<>"'/\u0000-\u001f\u007f-\u009f]/g;
/** What a control character from a file is written as, in the report as on the terminal. */
const CONTROL_PLACEHOLDER = '\uFFFD';

/**
 * The text with every character that could open markup or end an attribute
 * written as a reference, and every control character (tab and line breaks
 * included) as the replacement character.
 */
export function htmlEscape(text: string): string {
  return text.replace(ESCAPED, (character) => ESCAPES[character] ?? CONTROL_PLACEHOLDER);
}

/** What the result was made from, named at the top of the report. */
export interface ReportSource {
  /** The names of the files analysed, in the order of the inputs. */
  readonly fileNames: readonly string[];
}

const NO_SOURCE: ReportSource = { fileNames: [] };

// Printed, a table's caption row comes back on every page, and no row is cut in two.
const STYLE =
  'body{font:13px/1.45 system-ui,Segoe UI,sans-serif;color:#101828;margin:28px}h1{font-size:22px;margin:0}h2{font-size:16px;margin:22px 0 8px}.m{display:flex;flex-wrap:wrap;gap:10px;margin:14px 0}.c{border:1px solid #d0d5dd;border-radius:10px;padding:8px 12px;min-width:120px}.c b{display:block;font-size:18px}table{border-collapse:collapse;width:100%;margin-bottom:8px}th,td{border:1px solid #eaecf0;padding:4px 6px;text-align:left;vertical-align:top}th{background:#f9fafb}thead{display:table-header-group}tr{break-inside:avoid}.n{text-align:right;white-space:nowrap}.d{white-space:nowrap}.src{margin:6px 0 0}.tl td{vertical-align:middle}.tl td:first-child{width:160px}.tl td+td{padding:4px 12px}.tl svg{display:block;overflow:visible}.stop{opacity:.45}.high{color:#b42318}.medium{color:#b54708}.low{color:#175cd3}.info{color:#475467}small{color:#667085}@media print{body{margin:10mm}}';

const HEAD_START = '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>';
const HEAD_END = ` report</title><style>${STYLE}</style></head><body>`;

const DOT_COLOR = '#0681AE';
const RAISED_COLOR = '#b54708';
const TRACK_COLOR = '#d0d5dd';
const TRACK_HEIGHT = 18;

function percent(position: number): string {
  return `${(position * 100).toFixed(3)}%`;
}

function lineDescription(line: TimelineLine): string {
  const first = line.dots[0]?.date ?? '';
  const last = line.dots[line.dots.length - 1]?.date ?? '';
  const next = line.expected === null ? 'no charge since' : `next expected ${line.expected.date}`;
  return `${line.label}: ${line.dots.length} charges from ${first} to ${last}; ${next}.`;
}

/** One line of the time line as inline SVG: a dot per charge, a ring at the next expected date. */
function timelineSvg(line: TimelineLine, out: string[]): void {
  const middle = TRACK_HEIGHT / 2;
  out.push(
    '<svg width="100%" height="',
    String(TRACK_HEIGHT),
    '" role="img" aria-label="',
    htmlEscape(lineDescription(line)),
    '"><line x1="0%" x2="100%" y1="',
    String(middle),
    '" y2="',
    String(middle),
    `" stroke="${TRACK_COLOR}"/>`,
  );
  for (const dot of line.dots) {
    out.push(
      '<circle cx="',
      percent(dot.position),
      '" cy="',
      String(middle),
      '" r="',
      dot.radius.toFixed(2),
      '" fill="',
      dot.raised ? RAISED_COLOR : DOT_COLOR,
      '"><title>',
      htmlEscape(`${dot.date} · ${formatMoneyIn(dot.amount, dot.currency ?? null)}`),
      '</title></circle>',
    );
  }
  if (line.expected !== null) {
    out.push(
      '<circle cx="',
      percent(line.expected.position),
      '" cy="',
      String(middle),
      `" r="5" fill="none" stroke="${DOT_COLOR}" stroke-width="2"><title>Next expected `,
      line.expected.date,
      '</title></circle>',
    );
  }
  out.push('</svg>');
}

function writeTimeline(result: AnalysisResult, out: string[]): void {
  const timeline = buildTimeline(result.tables, Number.POSITIVE_INFINITY);
  if (timeline === null) return;
  out.push(
    '<h2>Charges over time</h2><table class="tl"><thead><tr><th>Merchant</th><th>',
    timeline.start,
    ' – ',
    timeline.end,
    '</th></tr></thead>',
  );
  for (const line of timeline.lines) {
    out.push(line.stopped ? '<tr class="stop"><td>' : '<tr><td>', htmlEscape(line.label), '</td><td>');
    timelineSvg(line, out);
    out.push('</td></tr>');
  }
  out.push('</table>');
}

/** The class of a column's cells: numbers line up on the right, dates stay on one line. */
function columnClasses(table: ResultTable): string[] {
  return table.columns.map((_caption, column) => {
    const type = table.columnTypes?.[column];
    if (type === 'money' || type === 'number') return ' class="n"';
    return type === 'date' ? ' class="d"' : '';
  });
}

function writeTable(table: ResultTable, out: string[]): void {
  const classes = columnClasses(table);
  out.push('<h2>', htmlEscape(table.title), ' (', String(table.rows.length), ')</h2><table><thead><tr>');
  table.columns.forEach((column, k) => {
    out.push('<th', classes[k] as string, '>', htmlEscape(column), '</th>');
  });
  out.push('</tr></thead><tbody>');
  const shown = Math.min(table.rows.length, MAX_REPORT_ROWS);
  for (let r = 0; r < shown; r++) {
    out.push('<tr>');
    (table.rows[r] as readonly string[]).forEach((cell, k) => {
      out.push('<td', classes[k] ?? '', '>', htmlEscape(cell), '</td>');
    });
    out.push('</tr>');
  }
  out.push('</tbody></table>');
  if (table.rows.length > MAX_REPORT_ROWS) {
    out.push(`<small>First ${formatMoney(MAX_REPORT_ROWS, 0)} rows shown; export the CSV for all rows.</small>`);
  }
}

/** The charges expected in the 30 days from the report's date, with their sum per currency. */
function writeComingUp(coming: ComingUp, out: string[]): void {
  const range = [`${coming.from} to ${coming.to}`];
  if (coming.projectedFrom !== null) range.push(`Projected from a statement that ends on ${coming.projectedFrom}`);
  out.push('<h2>Coming up (', String(coming.charges.length), ')</h2><p class="src"><small>');
  out.push(htmlEscape(range.join(' · ')), '</small></p>');
  if (coming.charges.length === 0) {
    out.push('<p>No charges expected in the next 30 days.</p>');
    return;
  }
  out.push('<table><thead><tr><th class="d">Date</th><th>Merchant</th><th class="n">Amount</th></tr></thead><tbody>');
  for (const charge of coming.charges.slice(0, MAX_REPORT_ROWS)) {
    out.push('<tr><td class="d">', charge.date, '</td><td>', htmlEscape(charge.merchant), '</td><td class="n">');
    out.push(htmlEscape(withCurrency(charge.amountText, charge.currency)), '</td></tr>');
  }
  for (const total of coming.totals) {
    out.push('<tr><th colspan="2">Total</th><th class="n">');
    out.push(htmlEscape(formatMoneyIn(total.amount, total.currency)), '</th></tr>');
  }
  out.push('</tbody></table>');
  if (coming.charges.length > MAX_REPORT_ROWS) {
    out.push(`<small>First ${formatMoney(MAX_REPORT_ROWS, 0)} charges shown; the total counts them all.</small>`);
  }
}

/** "a.csv · Sheet1, 2026-01-05 to 2026-07-20": one of several files the result was made from. */
function sourceFileText(file: SourceFile): string {
  const name = file.sheetName === null ? file.fileName : `${file.fileName} · ${file.sheetName}`;
  return file.period === null ? name : `${name}, ${file.period.first} to ${file.period.last}`;
}

/**
 * "File: a.csv · Statement from 2026-01-05 to 2026-12-05", of what is known;
 * a result of several files names each with its own period.
 */
function sourceLine(result: AnalysisResult, source: ReportSource): string {
  const parts: string[] = [];
  if (result.sources !== undefined && result.sources.length > 1) {
    parts.push(`Files: ${result.sources.map(sourceFileText).join('; ')}`);
  } else if (source.fileNames.length > 0) parts.push(`File: ${source.fileNames.join(', ')}`);
  if (result.period) parts.push(`Statement from ${result.period.first} to ${result.period.last}`);
  return parts.length === 0 ? '' : `<p class="src">${htmlEscape(parts.join(' · '))}</p>`;
}

/**
 * The report's document, with no line breaks. `generatedAt` is the moment of
 * the export; the report shows its local date, and the charges expected in
 * the 30 days from it.
 */
export function buildReportHtml(
  result: AnalysisResult,
  toolTitle: string,
  generatedAt: Date = new Date(),
  source: ReportSource = NO_SOURCE,
): string {
  const title = htmlEscape(toolTitle);
  const out: string[] = [HEAD_START, title, HEAD_END];
  out.push(
    '<h1>',
    title,
    '</h1><small>Generated ',
    formatLocalDate(generatedAt),
    ' · files analysed on this device</small>',
    sourceLine(result, source),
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
      ')</h2><table><thead><tr><th>Severity</th><th>Finding</th><th>Detail</th><th class="n">Amount</th></tr></thead><tbody>',
    );
    for (const finding of result.findings) {
      out.push('<tr><td class="', finding.severity, '">', finding.severity, '</td><td>', htmlEscape(finding.title));
      out.push(
        '</td><td>',
        htmlEscape(finding.detail),
        '</td><td class="n">',
        htmlEscape(finding.amount),
        '</td></tr>',
      );
    }
    out.push('</tbody></table>');
  }

  writeTimeline(result, out);
  for (const table of result.tables) writeTable(table, out);
  const coming = comingUp(result, formatLocalDate(generatedAt));
  if (coming !== null) writeComingUp(coming, out);

  // The maker's address is a build setting, not data from a file, so it goes in as written.
  out.push('<p><small>Made with ', title, ' by Velquor · ', settings.makerWebAddress, '</small></p></body></html>');
  return out.join('');
}

/** The report as a file for the save routine. */
export function reportFile(
  tool: Pick<ToolDefinition, 'id' | 'title'>,
  result: AnalysisResult,
  generatedAt: Date = new Date(),
  source: ReportSource = NO_SOURCE,
): GeneratedFile {
  return {
    fileName: `${tool.id}-report.html`,
    text: buildReportHtml(result, tool.title, generatedAt, source),
    contentType: 'text/html',
    message: 'Report saved. Open it and print or save as PDF.',
  };
}

/** The names of the files the tables came from, for the report's source line. */
export function reportSourceOf(tables: ReadonlyMap<string, { readonly fileName: string }>): ReportSource {
  return { fileNames: [...tables.values()].map((table) => table.fileName) };
}
