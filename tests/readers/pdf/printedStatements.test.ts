// Statements laid out as banks' report engines and browsers lay them out,
// printed to PDF by the system's chromium: text in runs and pieces as a real
// producer writes it, not where a test placed it. Skipped where no chromium
// is installed; the continuous integration installs one.

import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { layoutProbes } from '../../../src/core/model/columns.ts';
import { readAnyTableFile } from '../../../src/core/readers/intake.ts';
import { cellOf, type LoadedTable } from '../../../src/core/table/table.ts';
import { quennetTool } from '../../../src/quennet/tool.ts';

const FIXTURES = join(import.meta.dirname, '../../fixtures/pdf');

function systemChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this name; try the next.
    }
  }
  return null;
}

const executablePath = systemChromium();
const layout = layoutProbes(quennetTool);
const printed = new Map<string, Uint8Array>();
let browser: Browser | null = null;

const rowsOf = (table: LoadedTable): string[][] =>
  table.rows.map((row) => ['date', 'description', 'amount', 'balance'].map((key) => cellOf(row, key)));

describe.skipIf(executablePath === null)('statements printed to PDF by a browser', () => {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: executablePath as string,
      headless: true,
      args: ['--disable-gpu'],
    });
    const page = await browser.newPage();
    for (const file of readdirSync(FIXTURES).filter((name) => name.endsWith('.html'))) {
      await page.goto(pathToFileURL(join(FIXTURES, file)).href);
      printed.set(file, new Uint8Array(await page.pdf({ preferCSSPageSize: true })));
    }
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  const read = (file: string): Promise<LoadedTable> =>
    readAnyTableFile(printed.get(file) as Uint8Array, file.replace('.html', '.pdf'), 20 * 1048576, { layout });

  // Each layout: the rows read (all, or those at the indices given), how many there are, how many the balances confirm.
  test.each<{ file: string; count: number; confirmed: number; rows: Record<number, string[]>; details?: string[] }>([
    {
      // Paid out / Paid in / Balance, dates as "02 Mar 26", a summary box above, two-line details.
      file: 'uk-current-account.html',
      count: 5,
      confirmed: 5,
      rows: {
        0: ['2026-03-02', 'DD NETFLIX.COM REF 88213', '-10.99', '1239.01'],
        1: ['2026-03-05', 'CARD PAYMENT TO TESCO STORES 2231 ON 04 MAR', '-45.49', '1193.52'],
        2: ['2026-03-15', 'BGC ACME LTD SALARY', '2100.00', '3293.52'],
      },
    },
    {
      // Two pages of a card statement: letterhead, address and summary box on each, labels wrapping in their cells,
      // purchases plain and the payment marked CR, dates without a year from December into January.
      file: 'card-two-pages.html',
      count: 7,
      confirmed: 7,
      rows: {
        0: [
          '2025-12-12',
          'AMAZON MARKETPLACE AMZN.CO.UK/PM LUXEMBOURG PURCHASE WITH A LONG NAME THAT WRAPS',
          '-23.99',
          '',
        ],
        2: ['2025-12-20', 'PAYMENT RECEIVED - THANK YOU', '250.00', ''],
        4: ['2026-01-02', 'TFL TRAVEL CH TFL.GOV.UK/CP', '-7.40', ''],
      },
    },
    {
      // Month-first dates without a year over three pages, each with its header and a balance forward line,
      // money out in parentheses; the period runs from November into January.
      file: 'us-running-balance.html',
      count: 36,
      confirmed: 35,
      rows: {
        0: ['2026-11-01', 'PAYROLL DEPOSIT', '2500.00', '3700.00'],
        12: ['2026-12-01', 'PAYROLL DEPOSIT', '2500.00', '5268.08'],
        24: ['2027-01-01', 'PAYROLL DEPOSIT', '2500.00', '6836.16'],
        35: ['2027-01-23', 'POS PURCHASE MERCHANT 35', '-151.57', '5904.24'],
      },
    },
    {
      // Buchungstag and Valuta without a year, Soll and Haben, the old and the new balance as lines of the table.
      file: 'de-kontoauszug.html',
      count: 4,
      confirmed: 4,
      rows: {
        0: ['2026-03-02', 'Lastschrift NETFLIX INTERNATIONAL B.V. Mandat 12345 Gläubiger-ID NL12ZZZ', '-12.99', ''],
        1: ['2026-03-05', 'Gehalt ACME GmbH März 2026', '3200.00', ''],
        3: ['2026-03-15', 'Dauerauftrag Miete Wohnung', '-950.00', ''],
      },
    },
    {
      // Date, Libellé, Valeur, Débit, Crédit with a totals line and the balances as words with a date.
      file: 'fr-releve.html',
      count: 4,
      confirmed: 4,
      rows: {
        1: ['2026-04-08', 'CB CARREFOUR 07/04', '-63.45', ''],
        2: ['2026-04-12', 'VIR SALAIRE SOCIETE XYZ', '2150.00', ''],
      },
    },
    {
      // Every amount and balance marked CR or DR.
      file: 'cr-dr-marks.html',
      count: 4,
      confirmed: 4,
      rows: {
        0: ['2025-12-18', 'Netflix subscription', '-15.00', '985.00'],
        1: ['2025-12-24', 'Transfer from savings', '500.00', '1485.00'],
        2: ['2026-01-02', 'Electricity Board', '-120.00', '1365.00'],
      },
    },
    {
      // A statement set in a fixed-width font, each word its own piece, columns apart by runs of spaces.
      file: 'fixed-width.html',
      count: 5,
      confirmed: 5,
      rows: {
        0: ['2025-12-03', 'NETFLIX.COM 866-579-7172', '-15.49', '1507.91'],
        2: ['2025-12-15', 'COMCAST CABLE COMM AUTOPAY REF 2231993', '-89.99', '3817.92'],
        3: ['2026-01-03', 'NETFLIX.COM 866-579-7172', '-15.49', '3802.43'],
      },
    },
    {
      // Every amount and balance followed by its currency code, grouping by spaces, decimal commas.
      file: 'pl-currency-after-amounts.html',
      count: 3,
      confirmed: 2,
      rows: {
        0: ['2026-04-02', 'NETFLIX.COM', '-43.00', '1957.00'],
        1: ['2026-04-10', 'WYNAGRODZENIE', '5000.00', '6957.00'],
      },
    },
    {
      // A document number column beside the money, and the amount under a label that elsewhere names a value date.
      file: 'br-extrato.html',
      count: 3,
      confirmed: 3,
      rows: {
        0: ['2026-05-04', 'PAGTO NETFLIX', '-39.90', '1160.10'],
        1: ['2026-05-05', 'PIX RECEBIDO JOAO', '500.00', '1660.10'],
      },
    },
    {
      // The account summary in a box beside the rows, its lines at the rows' heights.
      file: 'ca-summary-beside-table.html',
      count: 4,
      confirmed: 4,
      rows: {
        0: ['2026-01-03', 'NETFLIX.COM', '-16.99', '1983.01'],
        3: ['2026-01-20', 'HYDRO ONE', '-120.55', '3277.46'],
      },
      details: ['', '', '', ''],
    },
    {
      // Each day's date printed once above its rows, a currency column, no label naming the description.
      file: 'ch-date-once-a-day.html',
      count: 5,
      confirmed: 0,
      rows: {
        1: ['2026-03-02', 'Achat Migros Lausanne', '-23.45', ''],
        3: ['2026-03-05', 'Spotify AB', '-12.95', ''],
      },
      details: ['CHF', 'CHF', 'CHF', 'CHF', 'CHF'],
    },
    {
      // Money in and money out in sections of their own, each with its header and its total line,
      // checked by the beginning and ending balance of the summary above them.
      file: 'us-sections.html',
      count: 5,
      confirmed: 5,
      rows: {
        0: ['2026-02-13', 'ACME CORP DES:PAYROLL ID:XXXXX12 INDN:DOE JOHN CO ID:XXXXX PPD', '3000.00', ''],
        1: ['2026-02-03', 'NETFLIX.COM 02/02 PURCHASE LOS GATOS CA', '-15.49', ''],
        4: ['2026-02-25', 'CHECKCARD 0224 SHELL OIL 57444 HOUSTON TX', '-39.99', ''],
      },
    },
    {
      // The same sections with money out printed unsigned: signed as the summary's balances add up.
      file: 'us-sections-unsigned.html',
      count: 5,
      confirmed: 5,
      rows: {
        0: ['2026-02-13', 'ACME CORP DES:PAYROLL ID:XXXXX12 INDN:DOE JOHN CO ID:XXXXX PPD', '3000.00', ''],
        1: ['2026-02-03', 'NETFLIX.COM 02/02 PURCHASE LOS GATOS CA', '-15.49', ''],
        4: ['2026-02-25', 'CHECKCARD 0224 SHELL OIL 57444 HOUSTON TX', '-39.99', ''],
      },
    },
  ])('$file', async ({ file, count, confirmed, rows, details }) => {
    const table = await read(file);
    const read_ = rowsOf(table);
    expect(read_).toHaveLength(count);
    for (const [index, row] of Object.entries(rows)) expect(read_[Number(index)]).toEqual(row);
    expect(table.pdf?.confirmedRows).toBe(confirmed);
    if (details !== undefined) expect(table.rows.map((row) => cellOf(row, 'details'))).toEqual(details);
  });
});
