/*
 * Writes the same transactions in four statement formats and checks that the app finds both
 * subscriptions in each. The list is filled while the module loads, before any test passes it to a
 * writer.
 */
import { describe, expect, test } from 'vitest';
import {
  camtStatement,
  mt940Statement,
  ofxSgmlStatement,
  qifStatement,
  type Transaction,
} from '../tests/helpers/statements.ts';
import { runFile } from './support/actions.ts';
import { serveBuiltApp } from './support/app.ts';

const app = serveBuiltApp();

/** Two subscriptions over half a year. */
const TRANSACTIONS: Transaction[] = [];
// Gives twelve rows, from 2024-01-03 to 2024-06-10, with each payee's amount constant.
for (let month = 1; month <= 6; month++) {
  const mm = String(month).padStart(2, '0');
  TRANSACTIONS.push([`2024-${mm}-03`, 'NETFLIX.COM', '-15.99']);
  TRANSACTIONS.push([`2024-${mm}-10`, 'PURE GYM LTD', '-24.00']);
}

describe('statement formats in the app', () => {
  test.each([
    ['bank.ofx', ofxSgmlStatement],
    ['money.qif', qifStatement],
    ['statement.xml', camtStatement],
    ['statement.sta', mt940Statement],
  ])('%s is read in the worker and analysed like a CSV', async (name, write) => {
    const { page, errors } = await app.open({ width: 1280, height: 900 });
    // The generic type replaces `chooseFile`'s text/csv default, so it gives no hint of the
    // format.
    await runFile(page, { name, mimeType: 'application/octet-stream', buffer: Buffer.from(write(TRANSACTIONS)) });
    // Polls until both names appear in the first column, in any order and among any other rows.
    await expect
      .poll(() => page.locator('.result-table tbody td:first-child').allInnerTexts())
      .toEqual(expect.arrayContaining([expect.stringMatching(/NETFLIX/), expect.stringMatching(/PURE GYM/)]));
    expect(errors).toEqual([]);
  });
});
