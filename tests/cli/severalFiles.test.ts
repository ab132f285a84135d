// The command line with several statement files: options that apply to the
// file they follow, one analysis over all, every file in the JSON and the report.
import { truncateSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { cli, scratchFolder } from '../helpers/cli.ts';

const { file } = scratchFolder('quennet-several-');

/**
 * Both ends are included: `months('10', 1, 3)` gives 2025-01-10, 2025-02-10 and 2025-03-10. The
 * year is fixed, so `from` and `to` must stay within 1 to 12.
 */
const months = (day: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, k) => `2025-${String(from + k).padStart(2, '0')}-${day}`);
const lines = (header: string, rows: readonly string[]) => [header, ...rows].join('\n');
const gym = (from: number, to: number) => months('10', from, to).map((date) => `${date},CITY GYM,-40.00`);
const stream = (from: number, to: number) => months('05', from, to).map((date) => `${date},NETFLIX.COM,-15.99`);
/**
 * Sorts a copy. Each row begins with an ISO date, so the order of the text is the order of the
 * days.
 */
const byDate = (rows: readonly string[]) => [...rows].sort();

// The first file holds a second amount-like column the user picks by hand; the second file has no such column.
const first = file(
  'account.csv',
  lines(
    'date,description,amount,charged',
    byDate([...gym(1, 7), ...stream(1, 7)]).map((row) => `${row},${row.split(',')[2]}`),
  ),
);
/**
 * July is in both files, so two rows overlap, those of 2025-07-05 and 2025-07-10. The 14 rows of
 * the first file and the 12 of this one make 26, and without the two repeats the 24 rows of
 * `union`.
 */
const second = file('card.csv', lines('date,description,amount', byDate([...gym(7, 12), ...stream(7, 12)])));
const union = file('union.csv', lines('date,description,amount', byDate([...gym(1, 12), ...stream(1, 12)])));
const empty = file('empty.csv', '');

/**
 * Also checks that the run succeeded with nothing on standard error, so a failing case shows its
 * message instead of a JSON parse error.
 */
const json = async (...args: string[]) => {
  const outcome = await cli(...args, '--format', 'json');
  expect([outcome.code, outcome.stderr]).toEqual([0, '']);
  return JSON.parse(outcome.stdout);
};

describe('several files on the command line', () => {
  test('files larger than 100 MB together are refused by their sizes before any is read', async () => {
    // Sparse files: their sizes are all the command line looks at.
    const big = Array.from({ length: 50 }, (_, k) => {
      const path = file(`big${k}.ofx`, '');
      // Each file stays below the 20 MB allowed for one file, so only the sum, 50 × 19 = 950 MB,
      // can cause the refusal.
      truncateSync(path, 19 * 1048576);
      return path;
    });
    expect(await cli(first, ...big)).toEqual({
      code: 1,
      stdout: '',
      stderr: 'These files are larger than 100 MB together.\n',
    });
  });

  test('a column option applies to the file it follows; the JSON lists every file with its choices and period', async () => {
    // The option stands between the two files and so belongs to the first. `card.csv` has no such
    // column and would be refused if the option reached it.
    const out = await json(first, '--amount', 'charged', second);
    // `file` and `choices` describe the first file; `files` lists them all.
    expect(out.file.fileName).toBe('account.csv');
    expect(out.choices.amount).toBe('charged');
    expect(
      out.files.map((entry: { fileName: string; choices: { amount: string }; period: unknown }) => [
        entry.fileName,
        entry.choices.amount,
        entry.period,
      ]),
    ).toEqual([
      ['account.csv', 'charged', { first: '2025-01-05', last: '2025-07-10' }],
      ['card.csv', 'amount', { first: '2025-07-05', last: '2025-12-10' }],
    ]);
    expect(out.result.summary).toContain('2 files were read together. 2 rows that appeared in two of them');
    expect(out.result.tables[0].records[0].charges[0]).toEqual({
      date: '2025-01-10',
      amount: 40,
      rowNumber: 3,
      fileName: 'account.csv',
    });
  });

  test('an option before the first file applies to every file, so a column only one file has is refused', async () => {
    const { code, stderr } = await cli('--amount', 'charged', first, second);
    expect(code).toBe(2);
    expect(stderr.split('\n')[0]).toMatch(/^No column "charged" in card\.csv\./);
  });

  test('two overlapping files give the result of one file of their union', async () => {
    // The result holds only if the two July rows found in both files are counted once; counted
    // twice, they would change the totals.
    const [joined, whole] = await Promise.all([json(first, second), json(union)]);
    expect(joined.result.metrics).toEqual(whole.result.metrics);
    expect(joined.result.tables.map((table: { rows: unknown }) => table.rows)).toEqual(
      whole.result.tables.map((table: { rows: unknown }) => table.rows),
    );
    // The list of files is given only when there are several.
    expect(whole.files).toBeUndefined();
  });

  test('the text names every file, and the report each with its period', async () => {
    const text = await cli(first, second);
    // The counts are those of each file by itself, before repeated rows are dropped.
    expect(text.stdout.split('\n').slice(0, 2)).toEqual(['account.csv · 14 rows', 'card.csv · 12 rows']);
    const html = await cli(first, second, '--format', 'html');
    expect(html.stdout).toContain(
      'Files: account.csv, 2025-01-05 to 2025-07-10; card.csv, 2025-07-05 to 2025-12-10 · Statement from 2025-01-05 to 2025-12-10',
    );
  });

  test('a refused file is named before its sentence', async () => {
    // The good file comes first, so the name in front shows which of the two was refused.
    expect(await cli(first, empty)).toEqual({ code: 1, stdout: '', stderr: 'empty.csv: The file is empty.\n' });
  });
});
