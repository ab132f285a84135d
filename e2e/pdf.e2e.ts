/*
 * Writes a bank statement as a PDF and reads it back through the built app, once open and once
 * encrypted. The pages come from statement, and pdfFile wraps the finished bytes as an upload.
 * Amounts and balances have to agree row by row, because the first test expects the app to confirm
 * one by the other.
 */
import { describe, expect, test } from 'vitest';
import { encryptPdf, type Placed, tableLines, writePdf } from '../tests/readers/pdf/writePdf.ts';
import { chooseFile, runFile } from './support/actions.ts';
import { serveBuiltApp } from './support/app.ts';

const app = serveBuiltApp();

/**
 * One entry per cell of a row, in the order Date, Description, Amount, Balance.
 */
const COLUMNS = [{ x: 40 }, { x: 105 }, { x: 430, right: true }, { x: 545, right: true }];

/** Half a year of two subscriptions and some shopping, a page a quarter, balances running on. */
async function statement(): Promise<Uint8Array> {
  // Declared outside the page loop so that the second page carries on from the last balance of the
  // first.
  let balance = 2000;
  const pages: Placed[][] = [];
  for (const quarter of [0, 1]) {
    const rows: string[][] = [['Date', 'Description', 'Amount', 'Balance']];
    // Quarter 0 covers months 1 to 3 and quarter 1 months 4 to 6; three charges a month make the
    // 18 rows the second test looks for.
    for (let month = quarter * 3 + 1; month <= quarter * 3 + 3; month++) {
      const mm = String(month).padStart(2, '0');
      for (const [day, what, amount] of [
        ['03', 'NETFLIX.COM', 15.99],
        ['10', 'PURE GYM LTD', 24],
        ['18', `MARKET ${month}`, 12.5 + month],
      ] as const) {
        // Lowered before the row is pushed, so a row shows the balance after its own charge: 2000
        // less 15.99 prints 1984.01, and 24 more gives 1960.01.
        balance -= amount;
        rows.push([`${day}/${mm}/2024`, what, `-${amount.toFixed(2)}`, balance.toFixed(2)]);
      }
    }
    pages.push([
      { text: 'Statement 1 January 2024 to 30 June 2024', x: 40, y: 790 },
      ...tableLines(COLUMNS, rows, 700),
    ]);
  }
  return writePdf(pages);
}

const pdfFile = (name: string, bytes: Uint8Array) => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.from(bytes),
});

describe('PDF statements in the app', () => {
  test('a PDF picked through the file button is read in the worker and gives the results', async () => {
    const { page, errors } = await app.open({ width: 1280, height: 900 });
    await runFile(page, pdfFile('statement.pdf', await statement()));
    await expect
      .poll(() => page.locator('.result-table tbody td:first-child').allInnerTexts())
      .toEqual(expect.arrayContaining([expect.stringMatching(/NETFLIX/), expect.stringMatching(/PURE GYM/)]));
    // The 18 balances have 17 steps between them, and the statement prints no opening balance to
    // check the first row against.
    await expect.poll(() => page.getByText(/17 of 17 confirmed by the balances/).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a protected PDF asks for its password, says when it is wrong, and reads with the right one', async () => {
    const { page, errors } = await app.open({ width: 1280, height: 900 });
    await chooseFile(page, 'Choose CSV or XLSX', pdfFile('locked.pdf', await encryptPdf(await statement(), 'tiger')));
    const dialog = page.getByRole('dialog', { name: 'This PDF is protected by a password' });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByText('Enter the password to open locked.pdf.').count()).toBe(1);
    await dialog.getByLabel('Password').fill('lion');
    await dialog.getByRole('button', { name: 'Open' }).click();
    // The dialog has to stay open after a wrong password, since the same field is filled again
    // below.
    await expect.poll(() => dialog.getByText('The password for this PDF is not right.').count()).toBe(1);
    await dialog.getByLabel('Password').fill('tiger');
    await dialog.getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => page.getByText(/locked\.pdf · 18 rows/).count()).toBe(1);
    // Checked once, without polling: the dialog must be gone by the time the row count is shown.
    expect(await dialog.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
