/*
 * Loads three statements of different formats into the built app, changes the amount column of
 * one, removes another and compares the exports with what the command line makes of the same data.
 * The contents are defined once as buffers: the browser receives them directly, and writtenFiles
 * puts the same bytes on disk for cliOutput. The CSV must match byte for byte and the HTML report
 * apart from its generation date. A few literal lines are checked as well, so that both sides
 * being wrong in the same way would still show.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { ofxSgmlStatement, type Transaction } from '../tests/helpers/statements.ts';
import { workbookOfSheets } from '../tests/helpers/workbook.ts';
import { chooseFile, type FileToChoose } from './support/actions.ts';
import { serveBuiltApp } from './support/app.ts';
import { screenshot } from './support/browser.ts';
import { OUTPUT_ROOT, PROJECT_ROOT } from './support/build.ts';

const app = serveBuiltApp();

/**
 * Both ends are included: monthly('05', 1, 7) has 7 - 1 + 1 = 7 dates, from 2025-01-05 to
 * 2025-07-05. The months must stay within 1 to 12.
 */
const monthly = (day: string, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, k) => `2025-${String(from + k).padStart(2, '0')}-${day}`);

// A current account, a card export whose billed amounts stand beside amounts in the shop's currency, and a
// second card the streaming subscription moved to in July (both cards list July's charge).
const ACCOUNT = ['date,description,amount', ...monthly('10', 1, 12).map((date) => `${date},CITY GYM,-40.00`)].join(
  '\n',
);
/**
 * 7 + 12 = 19 rows under the header, the count the page shows later. Dates in this form sort
 * correctly as text, and the header stays first because it is outside the sorted part.
 */
const CARD_ROWS: string[][] = [
  ['Date', 'Description', 'Amount', 'Billed'],
  ...[
    ...monthly('05', 1, 7).map((date) => [date, 'NETFLIX.COM', '-17.50', '-15.99']),
    ...monthly('20', 1, 12).map((date) => [date, 'SPOTIFY', '-12.00', '-10.99']),
  ].sort((a, b) => (a[0] as string).localeCompare(b[0] as string)),
];
/**
 * Six subscription charges and one purchase make 7 rows. Together with the card there are 7 + 6 =
 * 13 subscription rows; with July counted once, 12 remain, and 12 × 15.99 = 191.88, the yearly
 * cost expected in the CSV.
 */
const SECOND_CARD: Transaction[] = [
  ...monthly('05', 7, 12).map((date): Transaction => [date, 'NETFLIX.COM', '-15.99']),
  ['2025-12-24', 'BOOK SHOP', '-23.00'],
];

const files: Record<string, FileToChoose> = {
  account: { name: 'account.csv', mimeType: 'text/csv', buffer: Buffer.from(ACCOUNT) },
  card: {
    name: 'card.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: Buffer.from(workbookOfSheets({ Card: CARD_ROWS })),
  },
  second: {
    name: 'second-card.ofx',
    mimeType: 'application/x-ofx',
    buffer: Buffer.from(ofxSgmlStatement(SECOND_CARD)),
  },
};

/** The same files on disk, under the same names, for the command line. */
function writtenFiles(): Record<string, string> {
  const folder = resolve(OUTPUT_ROOT, 'several-files');
  mkdirSync(folder, { recursive: true });
  // The result keeps the keys of files, so paths.card is the disk copy of files.card. The names
  // stay the same because the report prints them.
  return Object.fromEntries(
    Object.entries(files).map(([key, file]) => {
      const path = resolve(folder, file.name);
      writeFileSync(path, file.buffer);
      return [key, path];
    }),
  );
}

function cliOutput(args: readonly string[]): Buffer {
  // With no encoding given, the output stays a Buffer, which allows a comparison by bytes. A
  // failing exit code throws and so fails the test.
  return execFileSync(process.execPath, [resolve(PROJECT_ROOT, 'bin/quennet.mjs'), ...args], { cwd: PROJECT_ROOT });
}

const undated = (bytes: Buffer) => bytes.toString('utf8').replace(/Generated \d{4}-\d{2}-\d{2} /, 'Generated DATE ');

describe('several statement files', () => {
  test('three files added, a column of one changed, one removed: the exports are those of the command line', async () => {
    const { page, errors } = await app.open({ width: 1280, height: 1000 });
    await page.evaluate(() => {
      Reflect.deleteProperty(window, 'showSaveFilePicker');
    });
    await chooseFile(page, 'Choose CSV or XLSX', files.account as FileToChoose);
    await page.getByText('account.csv · 12 rows').waitFor();
    await screenshot(page, 'several-files-first');
    await chooseFile(page, 'Add another file', files.card as FileToChoose);
    await page.getByText('card.xlsx · Card · 19 rows').waitFor();
    await chooseFile(page, 'Add another file', files.second as FileToChoose);
    await page.getByText('second-card.ofx · 7 rows').waitFor();
    // Each file's column controls follow its line on screen.
    await expect.poll(() => page.getByRole('combobox').count()).toBe(9);

    // The card's own amount column: the billed one, not the amount in the shop's currency.
    const card = page.getByRole('region', { name: 'card.xlsx' });
    // The app's own first choice is "Amount". Waiting for it shows that the later change to
    // "Billed" comes from the click.
    await expect.poll(() => card.locator('#field-amount-2').innerText()).toBe('Amount');
    await card.locator('#field-amount-2').click();
    await page.getByRole('option', { name: /^Billed/ }).click();
    await expect.poll(() => card.locator('#field-amount-2').innerText()).toBe('Billed');

    await page.getByRole('button', { name: 'Remove account.csv' }).click();
    await expect.poll(() => page.getByText('account.csv · 12 rows').count()).toBe(0);
    const run = page.getByRole('button', { name: 'Find recurring charges' });
    // The button is polled until enabled, as the page may still be working after the removal.
    await expect.poll(() => run.isEnabled()).toBe(true);
    await run.click();
    await page.getByTestId('metric-cards').waitFor();
    await page.getByText('2 files were read together.', { exact: false }).waitFor();
    await screenshot(page, 'several-files');

    const paths = writtenFiles();
    // The arguments repeat the steps taken on the page: account.csv is left out, and the card's
    // path is followed by its amount column.
    const cli = (format: string) =>
      cliOutput([paths.card as string, '--amount', 'Billed', paths.second as string, '--format', format]);

    const csv = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export CSV' }).click();
    const savedCsv = await csv;
    const csvBytes = readFileSync(await savedCsv.path());
    // Compares the raw bytes, so encoding and line endings count too.
    expect(csvBytes).toEqual(cli('csv'));
    // The subscription that moved from one card to the other is one row, its shared July charge counted once,
    // in the currency the second card's statement names (the first names none).
    expect(csvBytes.toString('utf8')).toContain('NETFLIX,Monthly,12,15.99 USD,191.88 USD');

    const report = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Printable report' }).click();
    const savedReport = readFileSync(await (await report).path());
    // The dates around the files come from their rows and stay in the comparison; only the
    // generation date is replaced.
    expect(undated(savedReport)).toBe(undated(cli('html')));
    expect(savedReport.toString('utf8')).toContain(
      'Files: card.xlsx · Card, 2025-01-05 to 2025-12-20; second-card.ofx, 2025-07-05 to 2025-12-24',
    );
    expect(errors).toEqual([]);
  });
});
