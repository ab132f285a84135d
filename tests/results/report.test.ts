import { describe, expect, test } from 'vitest';
import type { AnalysisResult, ResultTable } from '../../src/core/model/records.ts';
import { buildReportHtml, htmlEscape, reportFile } from '../../src/core/results/report.ts';
import { settings } from '../../src/core/settings.ts';

const ON = new Date(2026, 3, 5, 9, 30);

const HEAD =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Quennet report</title><style>body{font:13px/1.45 system-ui,Segoe UI,sans-serif;color:#101828;margin:28px}h1{font-size:22px;margin:0}h2{font-size:16px;margin:22px 0 8px}.m{display:flex;flex-wrap:wrap;gap:10px;margin:14px 0}.c{border:1px solid #d0d5dd;border-radius:10px;padding:8px 12px;min-width:120px}.c b{display:block;font-size:18px}table{border-collapse:collapse;width:100%;margin-bottom:8px}th,td{border:1px solid #eaecf0;padding:4px 6px;text-align:left;vertical-align:top}th{background:#f9fafb}.high{color:#b42318}.medium{color:#b54708}.low{color:#175cd3}.info{color:#475467}small{color:#667085}@media print{body{margin:10mm}}</style></head><body>';

function resultTable(rowCount: number): ResultTable {
  const rows = Array.from({ length: rowCount }, (_, k) => [`M${k + 1}`, '1.00']);
  return { title: 'Recurring charges', columns: ['Merchant', 'Per year'], rows, rowSeverities: rows.map(() => null) };
}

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
    expect(buildReportHtml(result, 'Quennet', ON)).toBe(
      `${HEAD}<h1>Quennet</h1><small>Generated 2026-04-05 · files analysed on this device</small>` +
        '<div class="m"><div class="c">Recurring charges<b>1</b></div><div class="c">Problems<b>1</b></div></div>' +
        '<p>It&#39;s &lt;fine&gt;.</p>' +
        '<h2>Findings (1)</h2><table><tr><th>Severity</th><th>Finding</th><th>Detail</th><th>Amount</th></tr>' +
        '<tr><td class="high">high</td><td>A &lt;b&gt; merchant</td><td>Paid a&#47;b &amp; &quot;c&quot;.</td><td>1,260.00</td></tr></table>' +
        '<h2>Recurring charges (1)</h2><table><tr><th>Merchant</th><th>Per year</th></tr><tr><td>M1</td><td>1.00</td></tr></table>' +
        `<p><small>Made with Quennet by Velquor · ${settings.makerWebAddress}</small></p></body></html>`,
    );
  });

  test('no findings: no findings heading or table; no metrics: an empty card row', () => {
    const html = buildReportHtml({ metrics: [], summary: '', findings: [], tables: [] }, 'Quennet', ON);
    expect(html).not.toContain('Findings');
    expect(html).toContain('<div class="m"></div><p></p><p><small>Made with');
  });

  test.each([
    [2000, 2000, false],
    [2001, 2000, true],
  ])('a table of %d rows writes %d of them', (total, written, notice) => {
    const html = buildReportHtml({ ...result, findings: [], tables: [resultTable(total)] }, 'Quennet', ON);
    expect(html).toContain(`<h2>Recurring charges (${total})</h2>`);
    expect(html.match(/<tr><td>/g)).toHaveLength(written);
    expect(html).toContain(`<td>M${written}</td>`);
    expect(html).not.toContain(`<td>M${written + 1}</td>`);
    expect(html.includes('</table><small>First 2,000 rows shown; export the CSV for all rows.</small>')).toBe(notice);
  });

  test('the tool title is escaped, the date is the local date padded, and nothing has a line break', () => {
    const html = buildReportHtml(result, 'Q&A\n', new Date(2026, 0, 9, 0, 5));
    expect(html).toContain('<title>Q&amp;A\n report</title>');
    expect(html).toContain('Generated 2026-01-09 ·');
    expect(buildReportHtml(result, 'Quennet', ON)).not.toMatch(/[\r\n]/);
  });

  test('the middle dot is written as the UTF-8 bytes C2 B7', () => {
    const bytes = new TextEncoder().encode(buildReportHtml(result, 'Quennet', ON));
    const dots = bytes.reduce((count, byte, k) => count + (byte === 0xc2 && bytes[k + 1] === 0xb7 ? 1 : 0), 0);
    expect(dots).toBe(2);
  });
});

describe('htmlEscape', () => {
  test('escapes the six markup characters and nothing else', () => {
    expect(htmlEscape(`&<>"'/ é→`)).toBe('&amp;&lt;&gt;&quot;&#39;&#47; é→');
    expect(htmlEscape('&amp;')).toBe('&amp;amp;');
  });
});

describe('reportFile', () => {
  test('is named after the tool and confirmed with the print hint', () => {
    const file = reportFile({ id: 'quennet', title: 'Quennet' }, result, ON);
    expect(file).toEqual({
      fileName: 'quennet-report.html',
      text: buildReportHtml(result, 'Quennet', ON),
      contentType: 'text/html',
      message: 'Report saved. Open it and print or save as PDF.',
    });
  });
});
