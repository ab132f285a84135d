/*
 * Runs the built app on a wallet charged in euros, dollars and yen, once in English and once in
 * German, and checks that each currency keeps its own total and its own rows. runWallet uploads
 * the file, starts the search and waits for the metric cards, which have to be there before the
 * totals or shownRows are read. No-break spaces in the page's text become plain ones on both
 * paths, so the expected texts can be typed with ordinary spaces.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { chooseFile, csvFile } from './support/actions.ts';
import { serveBuiltApp } from './support/app.ts';

const app = serveBuiltApp();

// A wallet that pays subscriptions in three currencies, each named in a column of its own.
const WALLET = csvFile(
  'wallet.csv',
  'Date,Description,Amount,Currency',
  ...['01', '02', '03', '04'].flatMap((month) => [
    `2026-${month}-03,STREAMFLIX,-12.99,EUR`,
    `2026-${month}-08,CLOUDBOX,-10.00,USD`,
    `2026-${month}-12,MANGAHUB,-1500,JPY`,
  ]),
);

async function runWallet(page: Page, labels: { choose: string; run: string }): Promise<void> {
  await chooseFile(page, labels.choose, WALLET);
  const run = page.getByRole('button', { name: labels.run });
  await expect.poll(() => run.isEnabled()).toBe(true);
  await run.click();
  await page.getByTestId('metric-cards').waitFor();
}

/** The table's rows as their merchant, latest amount and currency (the last column) cells. */
async function shownRows(page: Page): Promise<string[][]> {
  return page.locator('.result-table tbody tr').evaluateAll((rows) =>
    rows.map((row) => {
      const cells = [...row.children].map((cell) => (cell.textContent ?? '').trim().replace(/\u00a0/g, ' '));
      // The amount is read at the fixed index 3 and the currency from the end, so a column added
      // in front of the amount would shift what is compared.
      return [cells[0] ?? '', cells[3] ?? '', cells[cells.length - 1] ?? ''];
    }),
  );
}

describe('a statement in three currencies', () => {
  test.each([
    [
      'en-US',
      { choose: 'Choose CSV or XLSX', run: 'Find recurring charges' },
      ['€155.88', '$120.00', '¥18,000'],
      [
        ['MANGAHUB', '¥1,500', 'JPY'],
        ['STREAMFLIX', '€12.99', 'EUR'],
        ['CLOUDBOX', '$10.00', 'USD'],
      ],
    ],
    [
      'de-DE',
      { choose: 'CSV oder XLSX wählen', run: 'Wiederkehrende Zahlungen finden' },
      ['155,88 €', '120,00 $', '18.000 ¥'],
      [
        ['MANGAHUB', '1.500 ¥', 'JPY'],
        ['STREAMFLIX', '12,99 €', 'EUR'],
        ['CLOUDBOX', '10,00 $', 'USD'],
      ],
    ],
  ])('%s: one total per currency and every row in its own', async (locale, labels, totals, rows) => {
    const { page, errors } = await app.open({ width: 1280, height: 900, locale });
    await runWallet(page, labels);
    // Each total is a year of the monthly charge: 12 × 12.99 = 155.88, 12 × 10.00 = 120.00 and 12
    // × 1500 = 18000.
    const cards = (await page.getByTestId('metric-cards').innerText()).replace(/\u00a0/g, ' ');
    for (const total of totals) expect(cards).toContain(total);
    // Both sides are sorted, so the order of rows is not tested; the copy keeps sort from
    // reordering the test table itself.
    expect((await shownRows(page)).sort()).toEqual([...rows].sort());
    // A chip per currency shows that currency's rows alone.
    await page.getByRole('group', { name: /.+/ }).getByRole('button', { name: 'USD' }).click();
    await expect.poll(() => page.locator('.result-table tbody tr').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
