// The analysis gives each text it writes twice: as the English text the
// exports keep, and as a template the screen translates. They must agree.
import { expect, test } from 'vitest';
import { englishText, englishValue } from '../../src/core/format/template.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import { analyzeCsv } from '../quennet/statement.ts';

// The second statement is built to reach the rarer wordings: GYM rises from 5 to 6 and then stops,
// and "soon" is no date, so its row is skipped.
test.each([
  ['the sample', quennetTool.inputs[0]?.sample ?? ''],
  [
    'a stopped charge, a price rise and a skipped row',
    'date,description,amount\n2026-01-01,GYM,-5\n2026-02-01,GYM,-6\n2026-03-01,GYM,-6\n2026-09-01,SHOP,-1\nsoon,SHOP,-1\n',
  ],
  ['nothing recurring', 'date,description,amount\n2026-01-01,SHOP,-1\n'],
])('%s: every template fills to the English text', (_name, csv) => {
  const result = analyzeCsv(csv);
  expect(result.summaryTemplates?.map(englishText).join(' ')).toBe(result.summary);
  for (const metric of result.metrics) {
    // A metric without a typed value yields undefined here and fails, so the typed value is
    // required, as are both finding templates below.
    expect(metric.typedValue && englishValue(metric.typedValue)).toBe(metric.value);
  }
  for (const finding of result.findings) {
    expect(finding.titleTemplate && englishText(finding.titleTemplate)).toBe(finding.title);
    expect(finding.detailTemplate && englishText(finding.detailTemplate)).toBe(finding.detail);
  }
  for (const table of result.tables) {
    table.rows.forEach((cells, row) => {
      cells.forEach((cell, column) => {
        const templates = table.cellTemplates?.[row]?.[column];
        // One cell may hold several templates, joined by "; ". Cells without templates are passed
        // over.
        if (templates) expect(templates.map(englishText).join('; ')).toBe(cell);
      });
    });
  }
});

// GYM is charged monthly up to March and the statement runs on to September, which is what makes
// it stopped. The single SHOP row is not recurring, yet it still sets the end of the period.
test('the period runs from the first to the last readable date, and the stopped table is marked ended', () => {
  const result = analyzeCsv(
    'date,description,amount\n2026-01-01,GYM,-5\n2026-02-01,GYM,-5\n2026-03-01,GYM,-5\n2026-09-01,SHOP,-1\n',
  );
  expect(result.period).toEqual({ first: '2026-01-01', last: '2026-09-01' });
  // A table without the flag counts as not ended.
  expect(result.tables.map((table) => [table.title, table.ended ?? false])).toEqual([
    ['Recurring charges', false],
    ['Stopped charges', true],
  ]);
});
