/*
 * Runs the quennet command through a helper and checks its exit code, its output and its error
 * text. The first group compares each output format of the sample statement with a result computed
 * in this process and passed through the same builders, so the command and the library cannot
 * drift apart unnoticed. The second group writes small statements to a scratch folder and pins how
 * they are read, refused or laid out. Exit code 0 goes with a result, 1 with a refusal or a failed
 * write, and 2 with a usage error.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { ResultTable } from '../../src/core/model/records.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { calendarFile } from '../../src/core/results/calendar.ts';
import { csvText } from '../../src/core/results/csv.ts';
import { buildReportHtml } from '../../src/core/results/report.ts';
import { analyzeRecurringCharges } from '../../src/quennet/analysis/result.ts';
import { SAMPLE_STATEMENT } from '../../src/quennet/tool.ts';
import { cli, scratchFolder } from '../helpers/cli.ts';

const { folder, file } = scratchFolder('quennet-analyze-');

/**
 * The choices are written out by hand here, while the command has to find the same three columns
 * by itself. The tests only read this shared result.
 */
const sampleResult = analyzeRecurringCharges(
  new Map([['tx', readTableFile(new TextEncoder().encode(SAMPLE_STATEMENT), 'sample-tx.csv')]]),
  new Map([
    ['date', 'date'],
    ['desc', 'description'],
    ['amount', 'amount'],
  ]),
);

/** The report with its generation date taken out, since the command writes today's. */
function undated(html: string): string {
  // Both sides of a comparison go through this, so a run that crosses midnight still compares
  // equal.
  return html.replace(/Generated \d{4}-\d{2}-\d{2} /, 'Generated DATE ');
}

describe('quennet analyze on the sample', () => {
  test('json is the file, the choices and the whole result, with typed values beside its texts', async () => {
    const { code, stdout, stderr } = await cli('--sample', '--format', 'json');
    expect([code, stderr]).toEqual([0, '']);
    const output = JSON.parse(stdout);
    // The 15 rows leave out the header line.
    expect(output.file).toEqual({
      fileName: 'sample-tx.csv',
      sheetName: null,
      labels: ['date', 'description', 'amount'],
      headers: ['date', 'description', 'amount'],
      rowCount: 15,
    });
    expect(output.choices).toEqual({ date: 'date', desc: 'description', amount: 'amount' });
    // The yearly cost is 1,260.00 + 719.88 + 192.00 = 2,171.88, shown as 2,172, and a twelfth of
    // it is 180.99, shown as 181.
    expect(output.result.metrics.map((metric: { value: string }) => metric.value)).toEqual(['3', '2,172', '181', '2']);
    // Every text of the result is there as it was; the typed values come beside them.
    expect(output.result.summary).toBe(sampleResult.summary);
    // A metric without a number must appear as null, since JSON would drop an undefined value and
    // toEqual tells null from a missing key.
    expect(output.result.metrics).toEqual(
      sampleResult.metrics.map(({ label, value, tone, numeric }) => ({ label, value, tone, numeric: numeric ?? null })),
    );
    const [table] = output.result.tables;
    const [expected] = sampleResult.tables;
    expect([table.title, table.columns, table.rows, table.rowSeverities]).toEqual([
      expected?.title,
      expected?.columns,
      expected?.rows,
      expected?.rowSeverities,
    ]);
    // One record for each recurring merchant. Slack's four charges carry four different reference
    // numbers, yet they form one record under the name without a number.
    expect(table.records).toHaveLength(3);
    expect(table.records[0].cells.Merchant).toBe('SLACK TECHNOLOGIES');
    expect(table.records[0].severity).toBe(expected?.rowSeverities[0]);
  });

  // The word 'analyze' is spelled out here and left out in the other tests, so both ways of
  // calling the command are covered.
  test('csv is the table as the app saves it', async () => {
    const { code, stdout } = await cli('analyze', '--sample', '--format', 'csv');
    expect(code).toBe(0);
    expect(stdout.startsWith('Merchant,Frequency,Charges,Latest,Per year,Last charged,Next expected,Notes\r\n')).toBe(
      true,
    );
    // 105.00 × 12 = 1,260.00, from the latest price and not the earlier 87.50. The comma for
    // thousands makes the quotes necessary.
    expect(stdout).toContain(',"1,260.00",');
    expect(stdout).toBe(csvText(sampleResult.tables[0] as ResultTable));
  });

  test('html is the report as the app saves it', async () => {
    const { code, stdout } = await cli('--sample', '--format', 'html');
    expect(code).toBe(0);
    expect(
      stdout.startsWith(
        '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Quennet report</title><style>',
      ),
    ).toBe(true);
    expect(undated(stdout)).toBe(
      undated(buildReportHtml(sampleResult, 'Quennet', new Date(), { fileNames: ['sample-tx.csv'] })),
    );
  });

  // Without the option the reminder comes 2 days ahead. The other rows cover the value as an
  // argument of its own and joined by an equals sign.
  test.each([
    [[], 2],
    [['--remind-days', '0'], 0],
    [['--remind-days=14'], 14],
  ])('ics %j is the calendar as the app saves it', async (args, remindDays) => {
    const { code, stdout } = await cli('--sample', '--format', 'ics', ...args);
    expect(code).toBe(0);
    expect(stdout).toBe(calendarFile({ id: 'quennet', title: 'Quennet' }, sampleResult, remindDays).text);
    // Zero days means no alarm at all, not one on the day itself.
    expect(stdout.includes('BEGIN:VALARM')).toBe(remindDays > 0);
  });

  test('text lays out the metrics, the summary, the findings and the table within 80 columns', async () => {
    const { code, stdout } = await cli('--sample');
    expect(code).toBe(0);
    const lines = stdout.split('\n');
    expect(lines[0]).toBe('sample-tx.csv · 15 rows');
    // The pattern fixes two spaces between captions but lets the padding under them vary.
    expect(stdout).toMatch(/^Recurring charges {2}Yearly cost {2}Monthly cost {2}Problems\n[- ]+\n3 +2,172 +181 +2$/m);
    expect(stdout).toContain('3 subscriptions and regular bills cost about 2,172 a year.');
    expect(stdout).toMatch(/^ {2}high {4}ADOBE CREATIVE CLOUD: double charge {2}59\.99\n {10}Charged 59\.99 twice/m);
    // Comparing the overlong lines with an empty list makes a failure print the lines themselves.
    expect(lines.filter((line) => line.length > 80)).toEqual([]);
    // The table's columns line up: every cell of "Per year" starts where its caption does.
    const header = lines.findIndex((line) => line.startsWith('Merchant '));
    // Were the header or caption missing, -1 would cut each line down to its last character, and
    // the comparison below would fail.
    const column = lines[header]?.indexOf('Per year') ?? -1;
    // Only table rows begin with a capitalised word at the margin and end in a date; the indented
    // notes do not match.
    const rows = lines.slice(header).filter((line) => /^[A-Z]+ .*\d{4}-\d{2}-\d{2}$/.test(line));
    // A cell that started late would leave an empty first piece after the split, so this checks
    // the alignment as well as the figures.
    expect(rows.map((line) => line.slice(column).split(' ')[0])).toEqual(['1,260.00', '719.88', '192.00']);
    // The notes go whole beneath their row.
    expect(stdout).toContain('\n    Price up 20.0% (87.50 → 105.00)\n');
  });

  test('-o writes exactly the bytes it would print', async () => {
    const path = join(folder, 'out.csv');
    const written = await cli('--sample', '--format', 'csv', '-o', path);
    expect([written.code, written.stdout, written.stderr]).toEqual([0, '', '']);
    // Comparing buffers also catches a changed line ending or an added byte order mark.
    expect(readFileSync(path)).toEqual(Buffer.from((await cli('--sample', '--format', 'csv')).stdout, 'utf8'));
  });

  test('-o into a folder that does not exist is refused with the reason', async () => {
    // The 'missing' folder is never created, so the write itself fails. That gives code 1, not the
    // 2 of a usage error.
    const path = join(folder, 'missing', 'out.csv');
    const { code, stdout, stderr } = await cli('--sample', '--format', 'csv', '-o', path);
    expect([code, stdout]).toEqual([1, '']);
    expect(stderr).toMatch(/^Cannot write .*out\.csv: ENOENT/);
  });
});

describe('quennet analyze on a statement file', () => {
  // Day-first timestamps, European amounts, a two-digit year before 2000, and a salary coming in.
  const european = [
    'Date;Payee;Amount',
    '15/01/2026 10:30;STREAMFLIX 1234;-12,5',
    '15/02/2026 09:00;STREAMFLIX 5678;-12,5',
    '15/03/2026 11:00;STREAMFLIX 9012;-12,5',
    '03/01/2026 08:00;HOME RENT;-1.234,56',
    '03/02/2026 08:00;HOME RENT;-1.234,56',
    '25/01/2026;ACME PAYROLL;2.500,00',
    '25/02/2026;ACME PAYROLL;2.500,00',
    '15/01/99 Fri;TRAVEL PASS;-80,00',
    '15/01/00 Sat;TRAVEL PASS;-80,00',
  ].join('\n');

  // Only 15/01/2026 shows that the day comes first, since 03/01/2026 could be read either way. The
  // payroll rows are positive and must stay out of both tables.
  test('European amounts, timestamped dates and money coming in read soundly', async () => {
    const { code, stdout } = await cli(file('european.csv', european), '--format', 'csv');
    expect(code).toBe(0);
    // The travel pass of 1999 and 2000 reads, and has stopped long before the statement ends.
    const json = JSON.parse((await cli(file('european2.csv', european), '--format', 'json')).stdout);
    // The second table holds what has stopped. The next date is 365 days after 2000-01-15, which
    // is 2001-01-14 because 2000 has a 29 February.
    expect(json.result.tables[1].rows).toEqual([
      ['TRAVEL PASS', 'Yearly', '2', '80.00', '80.00', '2000-01-15', '2001-01-14', 'No charge since 2000-01-15'],
    ]);
    // The csv holds the first table alone, so the travel pass is absent. The rent of -1.234,56
    // reads as 1,234.56, and twelve of them make 14,814.72. Its two charges lie 31 days apart, and
    // 31 days after 3 February is 6 March.
    expect(stdout).toBe(
      [
        'Merchant,Frequency,Charges,Latest,Per year,Last charged,Next expected,Notes',
        'HOME RENT,Monthly,2,"1,234.56","14,814.72",2026-02-03,2026-03-06,',
        'STREAMFLIX,Monthly,3,12.50,150.00,2026-03-15,2026-04-14,',
        '',
      ].join('\r\n'),
    );
  });

  // No label names the amount, and a column of one value alone is not taken for amounts by content.
  const unusual = ['Posted Date,Details,Flow Out', '2026-01-05,CITY GYM,30.00', '2026-02-05,CITY GYM,30.00'].join('\n');

  test('a column the automatic mapping misses is refused, and can be given by label or by key', async () => {
    const path = file('unusual.csv', unusual);
    // The refusal goes to stderr and stdout stays empty, so nothing half-made reaches a pipe.
    expect(await cli(path)).toEqual({ code: 1, stdout: '', stderr: 'Choose the amount column.\n' });
    // The label, the label in another case, and the header key must all pick the same column.
    for (const amount of ['Flow Out', 'flow out', 'flowout']) {
      const { code, stdout } = await cli(path, '--amount', amount, '--format', 'json');
      expect(code).toBe(0);
      expect(JSON.parse(stdout).result.tables[0].rows[0].slice(0, 3)).toEqual(['CITY GYM', 'Monthly', '2']);
    }
  });

  test('an unknown column is a usage error naming the columns there are', async () => {
    const { code, stdout, stderr } = await cli(file('unusual2.csv', unusual), '--amount', 'Credit');
    expect([code, stdout]).toEqual([2, '']);
    // Each column is listed by its key, followed by its label in brackets where the two differ as
    // here.
    expect(stderr).toMatch(/^No column "Credit" in unusual2\.csv\. Columns: posteddate \(Posted Date\), details/);
  });

  test('a merchant name too long for any column still keeps every line within 80 columns', async () => {
    // The first word alone is 34 × 3 = 102 letters with no space, so breaking lines at spaces
    // could not keep within 80.
    const name = `${'SUPERCALIFRAGILISTICEXPIALIDOCIOUS'.repeat(3)} STREAMING SERVICE WORLDWIDE EDITION`;
    // February comes twice to produce a double charge, and the last amount rises from 30.00 to
    // 35.00, so the long name has to fit in the findings as well as in the table.
    const rows = ['01', '02', '02', '03'].map(
      (month, i) => `2026-${month}-05,${name},${i === 3 ? '-35.00' : '-30.00'}`,
    );
    const { code, stdout } = await cli(file('long.csv', ['date,description,amount', ...rows].join('\n')));
    expect(code).toBe(0);
    expect(stdout).toContain('double charge');
    expect(stdout.split('\n').filter((line) => line.length > 80)).toEqual([]);
  });

  // Finding nothing is a result and not a failure: the code is 0, the text shows an empty table,
  // and the csv keeps its caption line.
  test('a file where nothing recurs still gives the whole result', async () => {
    const { code, stdout } = await cli(file('once.csv', 'date,description,amount\n2026-01-01,SHOP,-5\n'));
    expect(code).toBe(0);
    expect(stdout).toContain('No regular charges found.');
    expect(stdout).toContain('Recurring charges (0)\n  (none)\n');
    const csv = await cli(file('once2.csv', 'date,description,amount\n2026-01-01,SHOP,-5\n'), '--format', 'csv');
    expect(csv.stdout).toBe('Merchant,Frequency,Charges,Latest,Per year,Last charged,Next expected,Notes\r\n');
  });
});
