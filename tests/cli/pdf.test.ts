/*
 * Builds small PDF statements in memory, writes them to a scratch folder and runs the command line
 * on them. One statement serves all the tests: as it is for reading and for the analysis, and
 * encrypted for the password cases. The shipped command is run beside the in-process one, so it
 * has to be built before these tests start.
 */
import { describe, expect, test } from 'vitest';
import { cliWith, scratchFolder, shippedCli } from '../helpers/cli.ts';
import { encryptPdf, type Placed, tableLines, writePdf } from '../readers/pdf/writePdf.ts';

const { file } = scratchFolder('quennet-pdf-');

const COLUMNS = [{ x: 40 }, { x: 105 }, { x: 430, right: true }, { x: 545, right: true }];

/** Two pages of a monthly streaming charge, the table header on each, balances running on. */
async function statement(): Promise<Uint8Array> {
  const page = (rows: string[][]): Placed[] => [
    { text: 'Statement 1 January 2026 to 30 April 2026', x: 40, y: 790 },
    ...tableLines(COLUMNS, [['Date', 'Description', 'Amount', 'Balance'], ...rows], 700),
  ];
  // Each balance follows from the one before: 100.00 - 9.99 = 90.01, then 90.01 - 4.20 = 85.81.
  // The second page has no opening balance, so its first row (65.83) can be confirmed only by the
  // 75.82 that ends the first page. Days such as 17 and 21 show that the day comes before the
  // month.
  return writePdf([
    page([
      ['', 'Balance brought forward', '', '100.00'],
      ['05/01/2026', 'STREAMFLIX', '-9.99', '90.01'],
      ['17/01/2026', 'CORNER BAKERY', '-4.20', '85.81'],
      ['05/02/2026', 'STREAMFLIX', '-9.99', '75.82'],
    ]),
    page([
      ['05/03/2026', 'STREAMFLIX', '-9.99', '65.83'],
      ['21/03/2026', 'HARDWARE STORE', '-31.50', '34.33'],
      ['05/04/2026', 'STREAMFLIX', '-9.99', '24.34'],
    ]),
  ]);
}

describe('quennet with a PDF statement', () => {
  test('read shows the rebuilt table, the header line of each page and the balance check', async () => {
    const path = file('statement.pdf', await statement());
    const { code, stdout } = await cliWith({}, 'read', path);
    expect(code).toBe(0);
    expect(stdout).toContain('Format: PDF statement.');
    expect(stdout).toContain('Pages 1–2: Date | Description | Amount | Balance');
    // Six dated rows are counted; the balance brought forward is a starting point and not a row to
    // confirm.
    expect(stdout).toContain("Balance check: 6 of 6 rows confirmed by the statement's balances.");
    expect(stdout).toMatch(/2026-01-05 +STREAMFLIX +-9\.99 +90\.01 +1/);
  });

  test('the analysis finds the monthly charge in the PDF, in this process and in the shipped command', async () => {
    const path = file('monthly.pdf', await statement());
    for (const { code, stdout } of [
      await cliWith({}, path, '--format', 'json'),
      shippedCli([path, '--format', 'json']),
    ]) {
      expect(code).toBe(0);
      // The first cell of a row is the name of the charge. Comparing the whole list also proves
      // that the two single purchases are left out.
      const charges = JSON.parse(stdout).result.tables[0].rows.map((row: unknown[]) => row[0]);
      expect(charges).toEqual(['STREAMFLIX']);
    }
  });

  test('a protected PDF takes its password from a file or the terminal, never from an argument', async () => {
    const path = file('locked.pdf', await encryptPdf(await statement(), 'open sesame'));
    // The PDF is locked without a line feed, so the one that ends the password file must be
    // dropped before the password is tried.
    const right = file('right.txt', 'open sesame\n');
    const wrong = file('wrong.txt', 'guess\n');
    expect((await cliWith({}, 'read', path, '--password-file', right)).code).toBe(0);
    expect(await cliWith({}, 'read', path, '--password-file', wrong)).toMatchObject({
      code: 1,
      stderr: 'The password for this PDF is not right.\n',
    });
    // Without `askPassword` the helper answers null, as if there were no terminal to ask on, so
    // the run ends with the sentence that names the option.
    expect(await cliWith({}, 'read', path)).toMatchObject({
      code: 1,
      stderr: 'This PDF is protected by a password. Give it with --password-file FILE.\n',
    });
    const answers = ['guess', 'open sesame'];
    const prompts: string[] = [];
    const typed = await cliWith(
      {
        askPassword: async (prompt) => {
          prompts.push(prompt);
          return answers.shift() ?? null;
        },
      },
      'read',
      path,
    );
    expect(typed.code).toBe(0);
    // The list proves that exactly two questions were asked, and that the second one tells the
    // user why it is asked again.
    expect(prompts).toEqual(['Password for locked.pdf: ', 'That password is not right. Password: ']);
  });
});
