/*
 * Compares the HTML report with exact text, from the whole document down to single cells, so a
 * change in markup, order or escaping shows up here. Reports are built from hand-made results,
 * from resultOf rows or from the analysed sample, always with a given date. The groups follow the
 * document: head, findings and tables, the time line, then the coming charges, with escaping and
 * the saved file at the end.
 */
import { describe, expect, test } from 'vitest';
import { formatMoney } from '../../src/core/format/money.ts';
import type { AnalysisResult, ResultTable } from '../../src/core/model/records.ts';
import { buildReportHtml, htmlEscape, reportFile } from '../../src/core/results/report.ts';
import { settings } from '../../src/core/settings.ts';
import { SAMPLE_STATEMENT } from '../../src/quennet/tool.ts';
import { analyzeCsv } from '../quennet/statement.ts';
import { resultOf } from './subscriptions.ts';

/**
 * Months count from 0, so this is April 5th, in local time.
 */
const ON = new Date(2026, 3, 5, 9, 30);

/**
 * The head is compared character for character, styles included, so a change to the report's
 * styles has to be made here too.
 */
const HEAD =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Quennet report</title><style>body{font:13px/1.45 system-ui,Segoe UI,sans-serif;color:#101828;margin:28px}h1{font-size:22px;margin:0}h2{font-size:16px;margin:22px 0 8px}.m{display:flex;flex-wrap:wrap;gap:10px;margin:14px 0}.c{border:1px solid #d0d5dd;border-radius:10px;padding:8px 12px;min-width:120px}.c b{display:block;font-size:18px}table{border-collapse:collapse;width:100%;margin-bottom:8px}th,td{border:1px solid #eaecf0;padding:4px 6px;text-align:left;vertical-align:top}th{background:#f9fafb}thead{display:table-header-group}tr{break-inside:avoid}.n{text-align:right;white-space:nowrap}.d{white-space:nowrap}.src{margin:6px 0 0}.tl td{vertical-align:middle}.tl td:first-child{width:160px}.tl td+td{padding:4px 12px}.tl svg{display:block;overflow:visible}.stop{opacity:.45}.high{color:#b42318}.medium{color:#b54708}.low{color:#175cd3}.info{color:#475467}small{color:#667085}@media print{body{margin:10mm}}</style></head><body>';

/**
 * Leaves out column types, so its cells carry no class and the tests can count rows by a plain
 * '<tr><td>'. The names run from M1 upward without repeats, which shows where the writing stopped.
 */
function resultTable(rowCount: number): ResultTable {
  const rows = Array.from({ length: rowCount }, (_, k) => [`M${k + 1}`, '1.00']);
  return { title: 'Recurring charges', columns: ['Merchant', 'Per year'], rows, rowSeverities: rows.map(() => null) };
}

/**
 * The summary, title and detail hold characters that have to be escaped, so a place in the report
 * that skips the escaping fails the comparison.
 */
const result: AnalysisResult = {
  metrics: [
    { label: 'Recurring charges', value: '1', tone: 'neutral' },
    { label: 'Problems', value: '1', tone: 'bad' },
  ],
  summary: "It's <fine>.",
  findings: [{ severity: 'high', title: 'A <b> merchant', detail: 'Paid a/b & "c".', amount: '1,260.00' }],
  tables: [resultTable(1)],
};

describe('buildReportHtml', () => {
  test('the whole document, piece by piece', () => {
    // Also fixes the order: cards, summary, findings, tables, footer. The severity serves both as
    // the cell's text and as its class, which is what colours it.
    expect(buildReportHtml(result, 'Quennet', ON)).toBe(
      `${HEAD}<h1>Quennet</h1><small>Generated 2026-04-05 · files analysed on this device</small>` +
        '<div class="m"><div class="c">Recurring charges<b>1</b></div><div class="c">Problems<b>1</b></div></div>' +
        '<p>It&#39;s &lt;fine&gt;.</p>' +
        '<h2>Findings (1)</h2><table><thead><tr><th>Severity</th><th>Finding</th><th>Detail</th><th class="n">Amount</th></tr></thead><tbody>' +
        '<tr><td class="high">high</td><td>A &lt;b&gt; merchant</td><td>Paid a&#47;b &amp; &quot;c&quot;.</td><td class="n">1,260.00</td></tr></tbody></table>' +
        '<h2>Recurring charges (1)</h2><table><thead><tr><th>Merchant</th><th>Per year</th></tr></thead><tbody><tr><td>M1</td><td>1.00</td></tr></tbody></table>' +
        `<p><small>Made with Quennet by Velquor · ${settings.makerWebAddress}</small></p></body></html>`,
    );
  });

  test('no findings: no findings heading or table; no metrics: an empty card row', () => {
    const html = buildReportHtml({ metrics: [], summary: '', findings: [], tables: [] }, 'Quennet', ON);
    expect(html).not.toContain('Findings');
    // The card row and the summary paragraph are written even when empty; only the findings
    // disappear altogether.
    expect(html).toContain('<div class="m"></div><p></p><p><small>Made with');
  });

  test.each([
    [2000, 2000, false],
    [2001, 2000, true],
  ])('a table of %d rows writes %d of them', (total, written, notice) => {
    // Findings are emptied, so the table under test is the only one in the report.
    const html = buildReportHtml({ ...result, findings: [], tables: [resultTable(total)] }, 'Quennet', ON);
    // The heading gives the number of rows there are, not the number written, so a shortened table
    // still states its real size.
    expect(html).toContain(`<h2>Recurring charges (${total})</h2>`);
    expect(html.match(/<tr><td>/g)).toHaveLength(written);
    // The last row that fits is there and the next one is not, so it is the end of the table that
    // is cut. The closing tag keeps M200 from matching M2000.
    expect(html).toContain(`<td>M${written}</td>`);
    expect(html).not.toContain(`<td>M${written + 1}</td>`);
    // Comparing includes() with the flag checks both that the notice appears at 2,001 rows and
    // that it stays away at 2,000.
    expect(html.includes('</tbody></table><small>First 2,000 rows shown; export the CSV for all rows.</small>')).toBe(
      notice,
    );
  });

  test('the tool title is escaped, the date is the local date padded, and nothing has a line break', () => {
    // Five past midnight is the telling hour: east of Greenwich the UTC date would still be
    // January 8th. Month and day are also below 10 and need their leading zero.
    const html = buildReportHtml(result, 'Q&A\n', new Date(2026, 0, 9, 0, 5));
    // The line break in the title becomes the replacement character, which keeps the document on a
    // single line.
    expect(html).toContain('<title>Q&amp;A\uFFFD report</title>');
    expect(html).toContain('Generated 2026-01-09 ·');
    expect(buildReportHtml(result, 'Quennet', ON)).not.toMatch(/[\r\n]/);
  });

  test('the middle dot is written as the UTF-8 bytes C2 B7', () => {
    const bytes = new TextEncoder().encode(buildReportHtml(result, 'Quennet', ON));
    // Counts the byte pairs. There are two dots, one after the date and one in the footer; this
    // result has no period, so the source line with its own dot is not written.
    const dots = bytes.reduce((count, byte, k) => count + (byte === 0xc2 && bytes[k + 1] === 0xb7 ? 1 : 0), 0);
    expect(dots).toBe(2);
  });

  test('control characters of a file name are written as the replacement character, as on the terminal', () => {
    const name = 'a\u001b[31mb\u0007c\rd\be\u007ff\u009bg\th\n.csv';
    const html = buildReportHtml(result, 'Quennet', ON, { fileNames: [name] });
    expect(html).toContain('File: a\uFFFD[31mb\uFFFDc\uFFFDd\uFFFDe\uFFFDf\uFFFDg\uFFFDh\uFFFD.csv');
    // biome-ignore lint/suspicious/noControlCharactersInRegex: none may be left
    expect(html).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
  });

  test('names the source file and the statement period under the title', () => {
    const html = buildReportHtml({ ...result, period: { first: '2026-01-05', last: '2026-12-05' } }, 'Quennet', ON, {
      fileNames: ['bank <march>.csv'],
    });
    // The angle brackets in the file name have to be escaped, since the name comes from outside.
    expect(html).toContain(
      'device</small><p class="src">File: bank &lt;march&gt;.csv · Statement from 2026-01-05 to 2026-12-05</p><div class="m">',
    );
    // With neither a file name nor a period there is no source line, rather than an empty
    // paragraph.
    expect(buildReportHtml(result, 'Quennet', ON)).toContain('device</small><div class="m">');
  });

  test('typed columns: numbers aligned at the end and dates kept on one line, captions included', () => {
    // A column's type decides the class of its header and its cells: money gets n, date gets d,
    // text gets none. `rows` holds the text to show and `values` the typed value at the same
    // position, so the two must stay in step.
    const typed: ResultTable = {
      title: 'Recurring charges',
      columns: ['Merchant', 'Per year', 'Last charged'],
      columnTypes: ['text', 'money', 'date'],
      rows: [['M1', '1.00', '2026-03-05']],
      values: [['M1', 1, '2026-03-05']],
      rowSeverities: [null],
    };
    const html = buildReportHtml({ ...result, findings: [], tables: [typed] }, 'Quennet', ON);
    expect(html).toContain(
      '<thead><tr><th>Merchant</th><th class="n">Per year</th><th class="d">Last charged</th></tr></thead>' +
        '<tbody><tr><td>M1</td><td class="n">1.00</td><td class="d">2026-03-05</td></tr></tbody>',
    );
  });

  test('the time line: a line per row with charges, a dot per charge, a ring at the next date, stopped ones faded', () => {
    // Pairs dates and amounts by position, so both lists must have the same length.
    const charges = (dates: readonly string[], amounts: readonly number[]) =>
      dates.map((date, k) => ({ date, amount: amounts[k] as number, rowNumber: k + 2 }));
    // rowCharges runs parallel to rows. GYM has an empty next date, null in `values`, and this is
    // the row drawn as stopped.
    const lines: ResultTable = {
      title: 'Recurring charges',
      columns: ['Merchant', 'Next expected'],
      columnTypes: ['text', 'date'],
      rows: [
        ['NETFLIX', '2026-03-01'],
        ['GYM', ''],
      ],
      values: [
        ['NETFLIX', '2026-03-01'],
        ['GYM', null],
      ],
      rowSeverities: [null, null],
      rowCharges: [charges(['2026-01-01', '2026-02-01'], [10, 12]), charges(['2026-01-01', '2026-01-31'], [5, 5])],
    };
    const html = buildReportHtml({ ...result, findings: [], tables: [lines] }, 'Quennet', ON);
    // Cuts out the part between the two headings. The table after it names the same merchants, and
    // its rows would otherwise be counted as well.
    const timeline = html.slice(html.indexOf('<h2>Charges over time</h2>'), html.indexOf('<h2>Recurring charges'));
    // The axis runs from the earliest charge to the latest date on any line, which here is the
    // next expected one and not a charge.
    expect(timeline).toContain('<th>Merchant</th><th>2026-01-01 – 2026-03-01</th>');
    expect(timeline.match(/<tr><td>NETFLIX<\/td>/g)).toHaveLength(1);
    expect(timeline.match(/<tr class="stop"><td>GYM<\/td>/g)).toHaveLength(1);
    // Two charges in each row make four dots. The ring has fill="none", so the pattern, which asks
    // for a colour, does not count it.
    expect(timeline.match(/<circle cx="[\d.]+%" cy="9" r="[\d.]+" fill="#/g)).toHaveLength(4);
    // January 1st starts the line; the dearer second charge is drawn as a rise; the ring ends it.
    expect(timeline).toContain('<circle cx="0.000%"');
    // From 10 to 12 is a rise, drawn in the colour the head gives to the medium severity.
    expect(timeline).toContain('fill="#b54708"><title>2026-02-01 · 12.00</title>');
    // 2026-03-01 is the last day on the axis, so the ring sits at 100%.
    expect(timeline).toContain('<circle cx="100.000%" cy="9" r="5" fill="none"');
    expect(timeline).toContain(
      'aria-label="NETFLIX: 2 charges from 2026-01-01 to 2026-02-01; next expected 2026-03-01."',
    );
    // A row without a next date says so in words, because fading alone tells a screen reader
    // nothing.
    expect(timeline).toContain('aria-label="GYM: 2 charges from 2026-01-01 to 2026-01-31; no charge since."');
    // This result has no rowCharges, so the heading is left out as well.
    expect(buildReportHtml(result, 'Quennet', ON)).not.toContain('Charges over time');
  });
});

describe('the coming charges, under the tables', () => {
  const sample = analyzeCsv(SAMPLE_STATEMENT);

  test('the sample a day into the next year: projected from its statement, with their sum', () => {
    // One minute before midnight still counts as January 2nd, so the window is January 2nd to
    // 31st, 30 days with both ends.
    const html = buildReportHtml(sample, 'Quennet', new Date(2027, 0, 2, 23, 59));
    // The dates are in order and the total is 105.00 + 59.99 + 16.00. The section stands between
    // the last table and the footer.
    expect(html).toContain(
      '</table><h2>Coming up (3)</h2><p class="src"><small>2027-01-02 to 2027-01-31 · Projected from a statement that ends on 2026-04-05</small></p>' +
        '<table><thead><tr><th class="d">Date</th><th>Merchant</th><th class="n">Amount</th></tr></thead><tbody>' +
        '<tr><td class="d">2027-01-04</td><td>SLACK TECHNOLOGIES</td><td class="n">105.00</td></tr>' +
        '<tr><td class="d">2027-01-06</td><td>ADOBE CREATIVE CLOUD</td><td class="n">59.99</td></tr>' +
        '<tr><td class="d">2027-01-13</td><td>NOTION LABS</td><td class="n">16.00</td></tr>' +
        '<tr><th colspan="2">Total</th><th class="n">180.99</th></tr></tbody></table><p><small>Made with',
    );
  });

  test.each([
    [2000, false],
    [2001, true],
  ])('%d coming charges: all up to 2,000 written, the total of all', (count, notice) => {
    // Each row is due once in the window, on 2026-04-01, and costs 1, so the number of charges and
    // their sum are both `count`.
    const subscriptions = Array.from({ length: count }, (_, k) => ({
      merchant: `M${k}`,
      frequency: 'Monthly',
      dates: ['2026-03-01'],
      amount: 1,
    }));
    const html = buildReportHtml(resultOf(subscriptions), 'Quennet', new Date(2026, 2, 20));
    expect(html).toContain(`<h2>Coming up (${count})</h2>`);
    // Only rows that begin with a date cell are counted, which leaves out the total row. The row
    // count stops at 2,000 while the heading and the total go on to 2,001.
    expect(html.match(/<tr><td class="d">/g)).toHaveLength(2000);
    expect(html).toContain(`<th class="n">${formatMoney(count)}</th>`);
    expect(html.includes('</tbody></table><small>First 2,000 charges shown; the total counts them all.</small>')).toBe(
      notice,
    );
  });

  test('names escaped, amounts with their currency, a sum per currency; none due says so', () => {
    const result = resultOf([
      { merchant: 'A <b>', frequency: 'Monthly', dates: ['2026-03-01'], amount: 10, currency: 'EUR' },
      { merchant: 'B', frequency: 'Monthly', dates: ['2026-03-02'], amount: 5, currency: 'USD' },
    ]);
    const html = buildReportHtml(result, 'Quennet', new Date(2026, 2, 20));
    expect(html).toContain('<td>A &lt;b&gt;</td><td class="n">10.00 EUR</td>');
    // Each currency gets a total row of its own, in the order the charges come.
    expect(html).toContain(
      '<tr><th colspan="2">Total</th><th class="n">10.00 EUR</th></tr><tr><th colspan="2">Total</th><th class="n">5.00 USD</th></tr>',
    );
    expect(html).toContain('<small>2026-03-20 to 2026-04-18</small>');
    // Last charged in January and billed yearly, so nothing is due in the window. The section
    // still appears, with a count of 0 and a sentence in place of the table.
    const yearly = resultOf([{ merchant: 'ONCE', frequency: 'Yearly', dates: ['2026-01-01'] }]);
    expect(buildReportHtml(yearly, 'Quennet', new Date(2026, 2, 20))).toContain(
      '<h2>Coming up (0)</h2><p class="src"><small>2026-03-20 to 2026-04-18</small></p><p>No charges expected in the next 30 days.</p>',
    );
  });
});

describe('htmlEscape', () => {
  test('escapes the six markup characters and nothing else', () => {
    expect(htmlEscape(`&<>"'/ é→`)).toBe('&amp;&lt;&gt;&quot;&#39;&#47; é→');
    // Text that is already escaped gets escaped again, so callers must pass raw text and escape it
    // just once.
    expect(htmlEscape('&amp;')).toBe('&amp;amp;');
  });
});

describe('reportFile', () => {
  test('is named after the tool and confirmed with the print hint', () => {
    const file = reportFile({ id: 'quennet', title: 'Quennet' }, result, ON);
    // The same date goes into both calls, since the report prints it. toEqual on the whole object
    // also fails if another field with a value is added.
    expect(file).toEqual({
      fileName: 'quennet-report.html',
      text: buildReportHtml(result, 'Quennet', ON),
      contentType: 'text/html',
      message: 'Report saved. Open it and print or save as PDF.',
    });
  });
});
