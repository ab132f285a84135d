/*
 * Runs one shared list of transactions through each statement writer and checks the intake from
 * detection to the final result. The first tests work in process: the format is told from content,
 * and the fields find their columns. The later ones write files to a scratch folder and go through
 * the command line, where a statement must give the same result as a CSV of the same rows. The
 * list is filled once on load and only read afterwards.
 */
import { describe, expect, test } from 'vitest';
import { guessColumn } from '../../../src/core/model/columns.ts';
import { detectStatementFormat } from '../../../src/core/readers/statements/detect.ts';
import { quennetTool } from '../../../src/quennet/tool.ts';
import { cli, scratchFolder } from '../../helpers/cli.ts';
import { STATEMENT_WRITERS, type Transaction } from '../../helpers/statements.ts';
import { read, utf8 } from './helpers.ts';

const { file } = scratchFolder('quennet-statements-');

/** Two subscriptions and some noise over half a year. */
const TRANSACTIONS: Transaction[] = [];
// Six months of four rows make 24 transactions, in date order within each month.
for (let month = 1; month <= 6; month++) {
  const mm = String(month).padStart(2, '0');
  // The price rises from 15.99 to 17.99 in April, so the recurring charge has to be followed
  // across a change of amount.
  TRANSACTIONS.push([`2024-${mm}-03`, 'NETFLIX.COM', month < 4 ? '-15.99' : '-17.99']);
  TRANSACTIONS.push([`2024-${mm}-10`, 'PURE GYM LTD', '-24.00']);
  // The noise changes payee, day and amount together: month 2 gives day 12, CORNER SHOP 2 and
  // -5.20.
  TRANSACTIONS.push([`2024-${mm}-1${month}`, `CORNER SHOP ${month}`, `-${month + 3}.20`]);
  TRANSACTIONS.push([`2024-${mm}-25`, 'ACME PAYROLL', '2500.00']);
}

describe('statement formats in the intake', () => {
  test.each(STATEMENT_WRITERS)('%s (%s) is recognised by its content under any name', (format, _kind, write) => {
    const text = write(TRANSACTIONS);
    // The names mislead on purpose: one suggests CSV, one says nothing and one suggests XML.
    for (const name of ['export.csv', 'statement', 'bank.xml']) expect(read(text, name).format).toBe(format);
  });

  test.each(STATEMENT_WRITERS)(
    '%s (%s): the fields map themselves to Date, Description and Amount',
    (_format, _kind, write) => {
      const table = read(write(TRANSACTIONS));
      const chosen = quennetTool.fields.map((field) => guessColumn(table, field.key, field.synonyms));
      expect(chosen).toEqual(['date', 'description', 'amount']);
    },
  );

  // Each text starts much like a statement but lacks what settles it. A null leaves it to the
  // other readers, so a looser detector would take ordinary tables away from them.
  test.each([
    ['a delimited text', 'date,description,amount\n2024-01-01,A,-1\n'],
    ['a ":20:" line without ":25:"', ':20:note,x\n2024-01-01,A,-1\n'],
    ['a "!" that opens no QIF section', '!Important,x\n2024-01-01,A,-1\n'],
    [
      'XML of another kind',
      '<?xml version="1.0"?><Document xmlns="urn:iso:std:iso:20022:tech:xsd:pain.001.001.03"/>\n',
    ],
    ['a header of another program', 'OFX report,x\n1,2\n'],
  ])('%s goes the way it went', (_name, text) => {
    expect(detectStatementFormat(utf8(text))).toBeNull();
  });

  test.each(STATEMENT_WRITERS)(
    '%s (%s) gives the recurring charges the same CSV gives',
    async (format, kind, write) => {
      // The statement names its account's currency (QIF none), as the CSV then does in a column.
      const currency = { OFX: 'USD', QIF: null, CAMT: 'EUR', MT940: 'EUR' }[format];
      // The values are joined without quoting, which works only while no transaction holds a
      // comma.
      const lines = TRANSACTIONS.map((row) => (currency === null ? row : [...row, currency]).join(','));
      const csv = `Date,Description,Amount${currency === null ? '' : ',Currency'}\n${lines.join('\n')}\n`;
      // bank.csv is written again for each format, because its currency column differs, so these
      // cases must not run at the same time.
      const expected = await cli(file('bank.csv', csv), '--format', 'json');
      const outcome = await cli(file(`bank-${kind}.statement`, write(TRANSACTIONS)), '--format', 'json');
      expect(outcome.code).toBe(0);
      const result = JSON.parse(outcome.stdout).result;
      expect(result).toEqual(JSON.parse(expected.stdout).result);
      // Two equally empty results would also be equal; this asks for both subscriptions, PURE GYM
      // before NETFLIX.
      expect(JSON.stringify(result.tables[0].rows)).toMatch(/PURE GYM[\s\S]*NETFLIX/i);
    },
  );

  test.each(STATEMENT_WRITERS)('quennet read names %s (%s)', async (format, kind, write) => {
    const path = file(`read-${kind}.statement`, write(TRANSACTIONS));
    const text = await cli('read', path);
    expect(text.stdout).toContain(`Format: ${format} statement.`);
    // A statement has no header row, so the report must not claim a line for one.
    expect(text.stdout).not.toContain('Header on line');
    const json = JSON.parse((await cli('read', path, '--format', 'json')).stdout);
    expect(json.format).toBe(format);
  });
});
