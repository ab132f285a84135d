// Several statements read as one: overlapping periods, double charges, a
// subscription that moved from one card to another.
import { describe, expect, test } from 'vitest';
import { englishText } from '../../src/core/format/template.ts';
import type { AnalysisResult } from '../../src/core/model/records.ts';
import type { TableRow } from '../../src/core/table/table.ts';
import { analyzeStatements } from '../../src/quennet/analysis/result.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import { byDate, CHOICES, charges, every, type Line, rowsOf, statement } from './statement.ts';

/**
 * Sorting by date before the rows are numbered from 2 fixes the row numbers that the tests below
 * expect.
 */
const file = (name: string, lines: readonly Line[]) => ({
  table: { ...statement(byDate(lines)), fileName: name },
  choices: CHOICES,
});

const joined = (...files: readonly (readonly [string, readonly Line[]])[]): AnalysisResult =>
  analyzeStatements(files.map(([name, lines]) => file(name, lines)));

/** What the result says apart from where its rows stand in the files. */
function findingsOf(result: AnalysisResult) {
  return result.findings.map((finding) => [finding.severity, finding.title, finding.amount]);
}

const NETFLIX = charges('NETFLIX.COM', '-15.99', every('1 month', '2025-01-05', 12));
const GYM = charges('CITY GYM 0042', '-40.00', every('1 month', '2025-01-10', 12));
/**
 * One merchant at two prices: six months at 9.99 up to June, then six at 11.99 from July.
 */
const RISE = [
  ...charges('SPOTIFY', '-9.99', every('1 month', '2025-01-20', 6)),
  ...charges('SPOTIFY', '-11.99', every('1 month', '2025-07-20', 6)),
];
/**
 * The second renewal is the latest line of the whole set, so it sets the end of the period.
 */
const YEARLY = charges('DOMAIN RENEWAL', '-20.00', ['2025-02-01', '2026-02-01']);
const ONE_OFF: Line[] = [['2025-03-03', 'HARDWARE STORE', '-80.00']];
const ALL = [...NETFLIX, ...GYM, ...RISE, ...YEARLY, ...ONE_OFF];
/**
 * ISO dates sort as text in calendar order, so plain string comparison works. Both ends belong to
 * the period.
 */
const inPeriod = (lines: readonly Line[], from: string, to: string) =>
  lines.filter(([date]) => date >= from && date <= to);

describe('several statements read as one', () => {
  test('two files with an overlapping month give what one file of their union gives', () => {
    const whole = joined(['all.csv', ALL]);
    const parts = joined(
      ['first.csv', inPeriod(ALL, '2025-01-01', '2025-07-31')],
      ['second.csv', inPeriod(ALL, '2025-07-01', '2026-12-31')],
    );
    expect(rowsOf(parts)).toEqual(rowsOf(whole));
    expect(parts.metrics).toEqual(whole.metrics);
    expect(findingsOf(parts)).toEqual(findingsOf(whole));
    expect(parts.period).toEqual(whole.period);
    // July's charges of every merchant stand in both files.
    const shared = inPeriod(ALL, '2025-07-01', '2025-07-31').length;
    expect(parts.summary).toContain(`2 files were read together. ${shared} rows that appeared in two of them`);
    expect(parts.summaryTemplates?.map(englishText).join(' ')).toBe(parts.summary);
    // Each period runs from the first to the last row a file holds, not over the months it was cut
    // to: the first file ends on 20 July, not on the 31st.
    expect(parts.sources).toEqual([
      { fileName: 'first.csv', sheetName: null, period: { first: '2025-01-05', last: '2025-07-20' } },
      { fileName: 'second.csv', sheetName: null, period: { first: '2025-07-05', last: '2026-02-01' } },
    ]);
  });

  // Row numbers become 2, 5, 8 in the first case, and the rows run backwards in the second. Shared
  // rows must be found in both, so the match can lean neither on consecutive numbers nor on the
  // order of the list.
  test.each([
    [
      'numbered with gaps, as blank lines leave them',
      (rows: readonly TableRow[]) => rows.map((row, k) => ({ ...row, rowNumber: 2 + 3 * k })),
    ],
    ['listed against their numbers', (rows: readonly TableRow[]) => [...rows].reverse()],
  ])('a file whose rows are %s finds the rows it shares with another', (_, renumbered) => {
    const whole = joined(['all.csv', ALL]);
    const first = file('first.csv', inPeriod(ALL, '2025-01-01', '2025-07-31'));
    const second = file('second.csv', inPeriod(ALL, '2025-07-01', '2026-12-31'));
    const parts = analyzeStatements([
      first,
      { ...second, table: { ...second.table, rows: renumbered(second.table.rows) } },
    ]);
    expect(rowsOf(parts)).toEqual(rowsOf(whole));
    const shared = inPeriod(ALL, '2025-07-01', '2025-07-31').length;
    expect(parts.summary).toContain(`${shared} rows that appeared in two of them were counted once.`);
  });

  test('one file alone gives exactly what it gives by itself, with no word of files', () => {
    const alone = analyzeStatements([file('statement.csv', ALL)]);
    // With a single file, its name is left out of the summary, the sources and the charges alike.
    expect(alone.summary).not.toContain('files were read together');
    expect(alone.sources).toBeUndefined();
    expect(alone.tables[0]?.rowCharges?.[0]?.[0]).not.toHaveProperty('fileName');
  });

  test('of n equal rows in one file and m in another, max(n, m) stay: a double charge inside a file survives', () => {
    // Sorting keeps lines of one date in their order, so the added charge lands right after the
    // March one: January is row 2, February 3, March 4 and the double 5.
    const doubled: Line[] = [...NETFLIX, ['2025-03-05', 'NETFLIX.COM', '-15.99']];
    // The second file repeats February, March and April once each. For 5 March two rows meet one
    // and max(2, 1) = 2 stay, so 13 charges remain and 3 rows are dropped.
    const result = joined(['card.csv', doubled], ['again.csv', inPeriod(NETFLIX, '2025-02-01', '2025-04-30')]);
    expect(rowsOf(result)[0]?.slice(0, 3)).toEqual(['NETFLIX', 'Monthly', '13']);
    expect(result.summary).toContain('3 rows that appeared in two of them were counted once.');
    const double = result.findings.find((finding) => finding.title === 'NETFLIX: double charge');
    expect(double?.detail).toBe(
      'Charged 15.99 twice around 2025-03-05 (card.csv row 4 and card.csv row 5). Ask for a refund.',
    );
    expect(double?.rowFiles).toEqual(['card.csv', 'card.csv']);
    expect(double?.detailTemplate && englishText(double.detailTemplate)).toBe(double?.detail);

    // The same double charge seen in both files is still one double charge, not two.
    const both = joined(['card.csv', doubled], ['again.csv', inPeriod(doubled, '2025-03-01', '2025-03-31')]);
    expect(both.findings.filter((finding) => finding.severity === 'high')).toHaveLength(1);
  });

  test('rows equal in date and amount but not in description are two charges', () => {
    // The longer description keeps this row from being dropped as shared, yet it still counts to
    // the same merchant, so the two charges of 5 March are reported as a double.
    const other: Line[] = [['2025-03-05', 'NETFLIX.COM 4411', '-15.99']];
    const result = joined(['card.csv', NETFLIX], ['other.csv', other]);
    expect(result.summary).toContain('No row appeared in two of them.');
    expect(result.findings.map((finding) => finding.title)).toContain('NETFLIX: double charge');
  });

  test('a subscription moved from one card to another stays one row, and its charges name their files', () => {
    // The gym keeps the old card's file running to December, well past the last subscription
    // charge there in June. The charges in the new file must still keep the subscription out of
    // the stopped ones.
    const result = joined(
      ['old-card.csv', [...inPeriod(NETFLIX, '2025-01-01', '2025-06-30'), ...GYM]],
      ['new-card.csv', [...inPeriod(NETFLIX, '2025-07-01', '2025-12-31'), ['2025-12-20', 'SHOP', '-3.00']]],
    );
    expect(rowsOf(result).map((row) => row.slice(0, 3))).toEqual([
      ['CITY GYM', 'Monthly', '12'],
      ['NETFLIX', 'Monthly', '12'],
    ]);
    expect(rowsOf(result, 'Stopped charges')).toEqual([]);
    const netflix = result.tables[0]?.rowCharges?.[1] ?? [];
    // In the old file the subscription and the gym alternate, so the sixth subscription charge is
    // row 2 + 2 * 5 = 12. In the new file the July charge comes first, as row 2.
    expect([netflix[5], netflix[6]]).toEqual([
      { date: '2025-06-05', amount: 15.99, rowNumber: 12, fileName: 'old-card.csv' },
      { date: '2025-07-05', amount: 15.99, rowNumber: 2, fileName: 'new-card.csv' },
    ]);
  });

  test('a charge has stopped only when its own file runs on past it', () => {
    // The card's export ends in June; the account's runs on to December.
    const result = joined(['card.csv', inPeriod(NETFLIX, '2025-01-01', '2025-06-30')], ['account.csv', GYM]);
    expect(rowsOf(result).map((row) => row[0])).toEqual(['CITY GYM', 'NETFLIX']);
    // The purchase on 1 December carries the card's own file past June, and now the months without
    // the subscription show that it ended.
    const ended = joined(
      ['card.csv', [...inPeriod(NETFLIX, '2025-01-01', '2025-06-30'), ['2025-12-01', 'SHOP', '-3.00']]],
      ['account.csv', GYM],
    );
    expect(rowsOf(ended, 'Stopped charges').map((row) => row[0])).toEqual(['NETFLIX']);
  });

  // A later entry of a Map replaces an earlier one with the same key, so each case spoils a single
  // choice and keeps the others.
  test.each([
    ['no column chosen', new Map([...CHOICES, ['amount', '']]), 'Choose the amount column of b.csv.'],
    [
      'a column of no dates',
      new Map([...CHOICES, ['date', 'description']]),
      'The column "description" of b.csv holds no dates. Choose the date column.',
    ],
  ])('a refusal names the file it is about: %s', (_name, choices, message) => {
    // Only the second file gets the spoiled choices, so the message has to name b.csv and not the
    // first file.
    expect(() => analyzeStatements([file('a.csv', NETFLIX), { ...file('b.csv', GYM), choices }])).toThrow(message);
  });

  test("the tool reads each file's own choices and direction column", () => {
    // The amounts carry no sign here. Only the dc column tells the gym's D rows from the salary's
    // C rows, and the choices below do not mention that column.
    const signed = {
      ...statement([]),
      fileName: 'signed.csv',
      headers: ['when', 'what', 'sum', 'dc'],
      labels: ['when', 'what', 'sum', 'dc'],
      rows: every('1 month', '2025-07-10', 6).flatMap((date, k) => [
        { rowNumber: 2 * k + 2, cells: { when: date, what: 'CITY GYM 0042', sum: '40.00', dc: 'D' } },
        { rowNumber: 2 * k + 3, cells: { when: date, what: 'SALARY', sum: '3000.00', dc: 'C' } },
      ]),
    };
    const own = new Map([
      ['date', 'when'],
      ['desc', 'what'],
      ['amount', 'sum'],
    ]);
    const first = file('first.csv', inPeriod(GYM, '2025-01-01', '2025-06-30'));
    // The choices passed second fit the first file only; the signed file has none of those headers
    // and must be read by its own. Six gym charges from each file make the 12 expected below, and
    // the salary must give no row.
    const result = quennetTool.analyze(new Map([['tx', first.table]]), CHOICES, [
      { inputId: 'tx', ...first },
      { inputId: 'tx', table: signed, choices: own },
    ]);
    expect(rowsOf(result).map((row) => row.slice(0, 3))).toEqual([['CITY GYM', 'Monthly', '12']]);
  });
});
