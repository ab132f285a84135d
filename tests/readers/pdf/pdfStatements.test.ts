/*
 * Writes small PDF statements from placed text, reads them back and compares date, description,
 * amount and balance with the expected rows. Most layouts go through the full intake as PDF bytes,
 * while the rebuilder's own tests hand it text pieces directly, which gives control over exact
 * positions and widths. The printed balances matter throughout: they can settle signs, confirm
 * rows or cause a refusal when the columns contradict each other. Both routes share the same
 * layout probes, and helpers flatten results into string arrays so that whole tables compare in
 * one step.
 */
import { describe, expect, test } from 'vitest';
import { layoutProbes } from '../../../src/core/model/columns.ts';
import { readAnyTableFile } from '../../../src/core/readers/intake.ts';
import { rebuildTable } from '../../../src/core/readers/pdf/rebuild.ts';
import type { PdfText, TextItem } from '../../../src/core/readers/pdf/text.ts';
import { cellOf, type LoadedTable } from '../../../src/core/table/table.ts';
import { quennetTool } from '../../../src/quennet/tool.ts';
import { encryptPdf, type Placed, tableLines, writePdf, writeScan } from './writePdf.ts';

const layout = layoutProbes(quennetTool);
/**
 * The password property is left out when none is given, instead of being passed as undefined.
 */
const read = (bytes: Uint8Array, password?: string): Promise<LoadedTable> =>
  readAnyTableFile(bytes, 'statement.pdf', 20 * 1048576, { layout, ...(password === undefined ? {} : { password }) });
/**
 * Gives the failure's sentence, or "read" on success, so a file that is read by mistake shows up
 * as a plain mismatch.
 */
const refusalOf = async (bytes: Uint8Array, password?: string): Promise<string> =>
  read(bytes, password).then(
    () => 'read',
    (failure: Error) => failure.message,
  );

/** Date, description, amount and balance of each row, as the tests compare them. */
const rowsOf = (table: LoadedTable): string[][] =>
  table.rows.map((row) => ['date', 'description', 'amount', 'balance'].map((key) => cellOf(row, key)));

// Columns of a statement page: a date, a description, and money columns set right-aligned.
const FIVE = [{ x: 40 }, { x: 105 }, { x: 390, right: true }, { x: 460, right: true }, { x: 545, right: true }];
/**
 * The same grid as FIVE with a single amount column. For a right-aligned column, x is the right
 * edge, so amounts of different lengths end at the same point.
 */
const FOUR = [{ x: 40 }, { x: 105 }, { x: 430, right: true }, { x: 545, right: true }];
/**
 * No balance column, so the expected rows carry an empty string in the fourth place.
 */
const THREE = [{ x: 40 }, { x: 105 }, { x: 545, right: true }];

/**
 * PDF coordinates grow upwards, so the default of 790 puts the title above tables that start at
 * 700. These titles also carry the dates from which rows without a year get theirs.
 */
const title = (text: string, y = 790): Placed => ({ text, x: 40, y, size: 11 });

/**
 * One statement to print and the rows it must yield. Expected dates are ISO, amounts are signed
 * with a decimal point, and balance or total lines must not appear among the rows.
 */
interface Layout {
  readonly name: string;
  readonly pages: readonly (readonly Placed[])[];
  readonly rows: readonly (readonly string[])[];
}

/**
 * Later tests pick entries 0 and 4 by index, so new layouts belong at the end. In the first, a
 * debit of 12.99 becomes -12.99, which agrees with 1000.00 - 12.99 = 987.01, and the undated "Card
 * ending 1234" joins the description above it. In the December to January statement, 20 Dec falls
 * in 2025 and 05 Jan in 2026, and the 2027 date in the small print must not widen the period.
 * Where amounts are printed twice, the billed copy must not pass for a balance.
 */
const LAYOUTS: readonly Layout[] = [
  {
    name: 'debit, credit and balance columns with a brought-forward line and a continuation',
    pages: [
      [
        title('Current account statement 1 January 2026 to 31 January 2026'),
        ...tableLines(
          FIVE,
          [
            ['Date', 'Description', 'Debit', 'Credit', 'Balance'],
            ['', 'Balance brought forward', '', '', '1,000.00'],
            ['03/01/2026', 'NETFLIX.COM', '12.99', '', '987.01'],
            ['', 'Card ending 1234', '', '', ''],
            ['05/01/2026', 'SALARY ACME LTD', '', '2,000.00', '2,987.01'],
            ['', 'Balance carried forward', '', '', '2,987.01'],
          ],
          700,
        ),
      ],
    ],
    rows: [
      ['2026-01-03', 'NETFLIX.COM Card ending 1234', '-12.99', '987.01'],
      ['2026-01-05', 'SALARY ACME LTD', '2000.00', '2987.01'],
    ],
  },
  {
    name: 'a signed amount column, descriptions of two and three lines',
    pages: [
      [
        title('Statement of account, 28 February 2026'),
        ...tableLines(
          FOUR,
          [
            ['Date', 'Description', 'Amount', 'Balance'],
            ['2026-02-02', 'SPOTIFY P0A1B2', '-10.99', '489.01'],
            ['', 'Stockholm SE', '', ''],
            ['2026-02-09', 'TRANSFER FROM', '250.00', '739.01'],
            ['', 'J SMITH', '', ''],
            ['', 'Ref rent share', '', ''],
            ['2026-02-14', 'GYM MEMBERSHIP', '-35.00', '704.01'],
          ],
          700,
        ),
      ],
    ],
    rows: [
      ['2026-02-02', 'SPOTIFY P0A1B2 Stockholm SE', '-10.99', '489.01'],
      ['2026-02-09', 'TRANSFER FROM J SMITH Ref rent share', '250.00', '739.01'],
      ['2026-02-14', 'GYM MEMBERSHIP', '-35.00', '704.01'],
    ],
  },
  {
    name: 'amounts marked CR and DR, dates without a year in the statement period',
    pages: [
      [
        title('Statement period: 01 Mar 2026 - 31 Mar 2026'),
        ...tableLines(
          FOUR,
          [
            ['Date', 'Transaction details', 'Amount', 'Balance'],
            ['', 'Opening balance', '', '120.00 CR'],
            ['04 Mar', 'APPLE.COM/BILL', '2.99 DR', '117.01 CR'],
            ['10 Mar', 'REFUND SHOP', '7.00 CR', '124.01 CR'],
          ],
          700,
        ),
      ],
    ],
    rows: [
      ['2026-03-04', 'APPLE.COM/BILL', '-2.99', '117.01'],
      ['2026-03-10', 'REFUND SHOP', '7.00', '124.01'],
    ],
  },
  {
    name: 'a December to January statement, its dates without a year, a far date in its small print',
    pages: [
      [
        title('Card statement 15 December 2025 to 14 January 2026'),
        title('Your cashback offer runs until 31 December 2027.', 770),
        ...tableLines(
          THREE,
          [
            ['Trans date', 'Merchant', 'Amount'],
            ['20 Dec', 'DISNEY PLUS', '8.99'],
            ['05 Jan', 'AUDIBLE UK', '7.99'],
          ],
          700,
        ),
      ],
    ],
    rows: [
      ['2025-12-20', 'DISNEY PLUS', '8.99', ''],
      ['2026-01-05', 'AUDIBLE UK', '7.99', ''],
    ],
  },
  {
    name: 'page headers and footers on every page, the table header repeated, balances carried over',
    pages: [1, 2].map((page) => [
      title('Example Bank plc  ·  Statement 30 April 2026'),
      { text: 'Sort code 00-00-00  Account 12345678', x: 40, y: 770 },
      ...tableLines(
        FOUR,
        page === 1
          ? [
              ['Date', 'Description', 'Amount', 'Balance'],
              ['', 'Balance brought forward', '', '500.00'],
              ['01/04/2026', 'DROPBOX', '-9.99', '490.01'],
              ['02/04/2026', 'COFFEE HOUSE', '-3.20', '486.81'],
            ]
          : [
              ['Date', 'Description', 'Amount', 'Balance'],
              ['', 'Balance brought forward', '', '486.81'],
              ['15/04/2026', 'ICLOUD STORAGE', '-0.99', '485.82'],
            ],
        700,
      ),
      { text: `Page ${page} of 2`, x: 280, y: 40 },
      { text: 'Example Bank plc is authorised by the regulator. Registered office 1 Main Street.', x: 40, y: 28 },
    ]),
    rows: [
      ['2026-04-01', 'DROPBOX', '-9.99', '490.01'],
      ['2026-04-02', 'COFFEE HOUSE', '-3.20', '486.81'],
      ['2026-04-15', 'ICLOUD STORAGE', '-0.99', '485.82'],
    ],
  },
  {
    name: 'two statements in one file, each with its opening and closing balance and no balance column',
    pages: [
      ['January 2026', 'February 2026'].map((month, k) => [
        title(`Statement ${month}, printed ${k === 0 ? '31.01.2026' : '28.02.2026'}`),
        ...tableLines(
          THREE,
          [
            ['Date', 'Description', 'Amount'],
            ['', 'Opening balance', k === 0 ? '100.00' : '70.00'],
            [k === 0 ? '10.01.' : '10.02.', 'NETFLIX.COM', '-15.00'],
            [k === 0 ? '20.01.' : '20.02.', 'CASH DEPOSIT', k === 0 ? '-15.00' : '5.00'],
            ['', 'Closing balance', k === 0 ? '70.00' : '60.00'],
          ],
          700,
        ),
      ]),
    ].flat(),
    rows: [
      ['2026-01-10', 'NETFLIX.COM', '-15.00', ''],
      ['2026-01-20', 'CASH DEPOSIT', '-15.00', ''],
      ['2026-02-10', 'NETFLIX.COM', '-15.00', ''],
      ['2026-02-20', 'CASH DEPOSIT', '5.00', ''],
    ],
  },
  {
    name: 'a German statement: decimal commas, day-first dates, balance as Saldo',
    pages: [
      [
        title('Kontoauszug 3/2026 vom 31.03.2026'),
        ...tableLines(
          FOUR,
          [
            ['Buchungstag', 'Verwendungszweck', 'Betrag', 'Saldo'],
            ['', 'Alter Kontostand', '', '1.250,00'],
            ['02.03.2026', 'Stadtwerke Abschlag', '-84,00', '1.166,00'],
            ['', 'Strom März', '', ''],
            ['15.03.2026', 'Gehalt', '2.400,50', '3.566,50'],
            ['', 'Neuer Kontostand', '', '3.566,50'],
          ],
          700,
        ),
      ],
    ],
    rows: [
      ['2026-03-02', 'Stadtwerke Abschlag Strom März', '-84.00', '1166.00'],
      ['2026-03-15', 'Gehalt', '2400.50', '3566.50'],
    ],
  },
  {
    name: 'a French statement: debit and credit, balance as Solde, a label no mapping knows',
    pages: [
      [
        title('Relevé de compte du 01/05/2026 au 31/05/2026'),
        ...tableLines(
          FIVE,
          [
            ['Date', 'Libellé', 'Débit', 'Crédit', 'Solde'],
            ['', 'Solde précédent', '', '', '640,00'],
            ['04/05/2026', 'PRLV FREE MOBILE', '19,99', '', '620,01'],
            ['12/05/2026', 'VIR SALAIRE', '', '1 850,00', '2 470,01'],
          ],
          700,
        ),
      ],
    ],
    rows: [
      ['2026-05-04', 'PRLV FREE MOBILE', '-19.99', '620.01'],
      ['2026-05-12', 'VIR SALAIRE', '1850.00', '2470.01'],
    ],
  },
  {
    name: 'a card statement that prints each amount twice, as used and as billed this month',
    pages: [
      [
        title('Card statement, payment due 27/07/2026'),
        ...tableLines(
          FOUR,
          [
            ['Date', 'Merchant', 'Amount', 'Billed amount'],
            ['2026/06/03', 'NETFLIX', '1,490', '1,490'],
            ['2026/06/10', 'AMAZON PRIME', '600', '600'],
            ['2026/06/21', 'SEVEN ELEVEN', '432', '432'],
          ],
          700,
        ),
      ],
    ],
    rows: [
      ['2026-06-03', 'NETFLIX', '1490', ''],
      ['2026-06-10', 'AMAZON PRIME', '600', ''],
      ['2026-06-21', 'SEVEN ELEVEN', '432', ''],
    ],
  },
];

/**
 * The narrow fourth column holds only DR or CR. The sign has to come from there: 649.00 beside DR
 * is expected as -649.00.
 */
const WITH_MARK_COLUMN = [{ x: 40 }, { x: 105 }, { x: 430, right: true }, { x: 450 }, { x: 545, right: true }];

/**
 * The third column holds bare digits such as 884213, which must be taken neither for an amount nor
 * for a balance.
 */
const WITH_REFERENCE = [{ x: 40 }, { x: 105 }, { x: 330 }, { x: 470, right: true }, { x: 545, right: true }];

/**
 * The third column repeats a date, and the two money columns are debit and credit with no balance
 * beside them.
 */
const FRENCH_BANK = [{ x: 40 }, { x: 90 }, { x: 330 }, { x: 460, right: true }, { x: 545, right: true }];

/**
 * Layouts where labels alone do not settle the reading. With the opening 100,00 in the debit
 * column taken as owed, -100.00 - 13.49 + 1500.00 gives the closing 1386.51. In the newest-first
 * table each balance follows from the row below it: 950.01 + 20.00 = 970.01, then 970.01 - 29.99 =
 * 940.02. In the file with two accounts, 5004.10 starts a new chain and must not be checked
 * against 1190.01.
 */
const MORE_LAYOUTS: readonly Layout[] = [
  {
    name: 'a value date in a column no mapping names, balances owed printed in the debit column',
    pages: [
      [
        title('RELEVE DE COMPTE du 01.01.2026 au 31.01.2026'),
        ...tableLines(
          FRENCH_BANK,
          [
            ['Date', 'Nature des opérations', 'Valeur', 'Débit', 'Crédit'],
            ['', 'SOLDE DEBITEUR AU 01.01.2026', '', '100,00', ''],
            ['02.01', 'PRLV SEPA NETFLIX', '02.01', '13,49', ''],
            ['15.01', 'VIR RECU EMPLOYEUR', '15.01', '', '1 500,00'],
            ['', 'TOTAL DES OPERATIONS', '', '13,49', '1 500,00'],
            ['', 'SOLDE CREDITEUR AU 31.01.2026', '', '', '1 386,51'],
          ],
          700,
        ),
      ],
    ],
    rows: [
      ['2026-01-02', 'PRLV SEPA NETFLIX', '-13.49', ''],
      ['2026-01-15', 'VIR RECU EMPLOYEUR', '1500.00', ''],
    ],
  },
  {
    name: 'money out and in under labels no mapping knows, beside a named balance',
    pages: [
      [
        title('Rekeningoverzicht 01-11-2026 t/m 30-11-2026'),
        ...tableLines(
          FIVE,
          [
            ['Datum', 'Omschrijving', 'Af', 'Bij', 'Saldo'],
            ['', 'Beginsaldo', '', '', '300,00'],
            ['04-11-2026', 'Videoland', '9,99', '', '290,01'],
            ['10-11-2026', 'Teruggave', '', '15,00', '305,01'],
          ],
          700,
        ),
      ],
    ],
    rows: [
      ['2026-11-04', 'Videoland', '-9.99', '290.01'],
      ['2026-11-10', 'Teruggave', '15.00', '305.01'],
    ],
  },
  {
    name: 'two accounts in one file, each with its own running balance',
    pages: [
      ['Current account', 'Savings account'].map((account, k) => [
        title(`${account} statement 30/09/2026`),
        ...tableLines(
          FOUR,
          [
            ['Date', 'Description', 'Amount', 'Balance'],
            ...(k === 0
              ? [
                  ['01/09/2026', 'RENT', '-800.00', '1,200.00'],
                  ['02/09/2026', 'MUSIC SERVICE', '-9.99', '1,190.01'],
                ]
              : [
                  ['01/09/2026', 'INTEREST', '4.10', '5,004.10'],
                  ['15/09/2026', 'STANDING ORDER', '100.00', '5,104.10'],
                ]),
          ],
          700,
        ),
      ]),
    ].flat(),
    rows: [
      ['2026-09-01', 'RENT', '-800.00', '1200.00'],
      ['2026-09-02', 'MUSIC SERVICE', '-9.99', '1190.01'],
      ['2026-09-01', 'INTEREST', '4.10', '5004.10'],
      ['2026-09-15', 'STANDING ORDER', '100.00', '5104.10'],
    ],
  },
  {
    name: 'a column of reference numbers beside the amounts',
    pages: [
      [
        title('Statement 31/10/2026'),
        ...tableLines(
          WITH_REFERENCE,
          [
            ['Date', 'Description', 'Reference', 'Amount', 'Balance'],
            ['03/10/2026', 'WATER BOARD', '884213', '-31.00', '469.00'],
            ['09/10/2026', 'BROADBAND CO', '90017', '-25.50', '443.50'],
          ],
          700,
        ),
      ],
    ],
    rows: [
      ['2026-10-03', 'WATER BOARD', '-31.00', '469.00'],
      ['2026-10-09', 'BROADBAND CO', '-25.50', '443.50'],
    ],
  },
  {
    name: 'the newest transaction first, each balance the one after its row',
    pages: [
      [
        title('Umsätze vom 01.08.2026 bis 31.08.2026'),
        ...tableLines(
          FOUR,
          [
            ['Buchungstag', 'Verwendungszweck', 'Betrag', 'Saldo'],
            ['20.08.2026', 'Mobilfunk GmbH', '-29,99', '940,02'],
            ['12.08.2026', 'Rückzahlung', '20,00', '970,01'],
            ['03.08.2026', 'Streaming AG', '-49,99', '950,01'],
            ['', 'Kontostand am 01.08.2026', '', '1.000,00'],
          ],
          700,
        ),
      ],
    ],
    rows: [
      ['2026-08-20', 'Mobilfunk GmbH', '-29.99', '940.02'],
      ['2026-08-12', 'Rückzahlung', '20.00', '970.01'],
      ['2026-08-03', 'Streaming AG', '-49.99', '950.01'],
    ],
  },
  {
    name: 'the credit and debit marks in a column of their own, beside the amounts',
    pages: [
      [
        title('Statement of account as at 31-07-2026'),
        ...tableLines(
          WITH_MARK_COLUMN,
          [
            ['Txn Date', 'Particulars', 'Amount', 'Dr/Cr', 'Balance'],
            ['02-07-2026', 'NETFLIX SUBSCRIPTION', '649.00', 'DR', '10,351.00'],
            ['05-07-2026', 'NEFT SALARY', '50,000.00', 'CR', '60,351.00'],
          ],
          700,
        ),
      ],
    ],
    rows: [
      ['2026-07-02', 'NETFLIX SUBSCRIPTION', '-649.00', '10351.00'],
      ['2026-07-05', 'NEFT SALARY', '50000.00', '60351.00'],
    ],
  },
];

describe('PDF statements rebuilt from the positions of their text', () => {
  test.each([...LAYOUTS, ...MORE_LAYOUTS])('$name', async ({ pages, rows }) => {
    const table = await read(await writePdf(pages));
    expect(table.format).toBe('PDF');
    // The columns are the same for each statement, whatever its language or printed labels, so
    // later steps can rely on these names.
    expect(table.labels).toEqual(['Date', 'Description', 'Amount', 'Details', 'Balance', 'Page']);
    expect(rowsOf(table)).toEqual(rows);
  });

  test('says which header each page has and how many rows the balances confirm', async () => {
    // Entry 4 is the two-page statement. Its first row is checked against the 500.00 brought
    // forward and its third against the 486.81 repeated on page 2, so all three rows can be
    // confirmed.
    const table = await read(await writePdf((LAYOUTS[4] as Layout).pages));
    expect(table.pdf).toEqual({
      pageHeaders: ['Date | Description | Amount | Balance', 'Date | Description | Amount | Balance'],
      confirmedRows: 3,
      checkedRows: 3,
    });
    expect(table.rows.map((row) => cellOf(row, 'page'))).toEqual(['1', '1', '2']);
  });

  test.each([
    ['adding up confirms every row', '151.98', { confirmedRows: 2, checkedRows: 2 }],
    [
      'not adding up (a fee the table does not list) confirms none and refutes none',
      '160.00',
      { confirmedRows: 0, checkedRows: 0 },
    ],
  ])('a summary above the table with its previous and new balance, %s', async (_name, closing, counts) => {
    // There is no balance column here, so the check is a sum over the whole table: 120.00 + 11.99
    // + 19.99 = 151.98. Card purchases add to what is owed and therefore stay positive. With
    // 160.00 the sum is off by 8.02, and the rows then count as unchecked, not as wrong. Each
    // label and its figure are separate pieces on one height.
    const page = [
      title('Card statement, closing date 28 February 2026'),
      { text: 'Previous balance', x: 40, y: 770 },
      { text: '120.00', x: 200, y: 770, right: true },
      { text: 'New balance', x: 40, y: 756 },
      { text: closing, x: 200, y: 756, right: true },
      ...tableLines(
        THREE,
        [
          ['Date', 'Description', 'Amount'],
          ['03 Feb', 'STREAMING PLUS', '11.99'],
          ['17 Feb', 'BOOKSHOP', '19.99'],
        ],
        700,
      ),
    ];
    const table = await read(await writePdf([page]));
    expect(table.rows).toHaveLength(2);
    // A partial match is enough, as the page headers are not the subject here.
    expect(table.pdf).toMatchObject(counts);
  });

  test('a column shifted against its balances is refused rather than read wrong', async () => {
    // Each balance is the one before its row's amount instead of after it. 100.00 - 42.10 would be
    // 57.90, but the second row prints 85.00, which is 100.00 - 15.00 from the row above. The same
    // slip runs through the remaining rows, so the columns cannot be trusted together.
    const shifted = tableLines(
      FOUR,
      [
        ['Date', 'Description', 'Amount', 'Balance'],
        ['01/06/2026', 'NETFLIX.COM', '-15.00', '100.00'],
        ['02/06/2026', 'GROCER', '-42.10', '85.00'],
        ['03/06/2026', 'SPOTIFY', '-10.99', '42.90'],
        ['04/06/2026', 'PHONE', '-20.00', '31.91'],
      ],
      700,
    );
    expect(await refusalOf(await writePdf([shifted]))).toBe('The transactions in this PDF could not be read reliably.');
  });

  // The documents are made by functions, so each is built only when its own case runs. The stamped
  // scan shows that one line of text does not make a text layer, and the 2001 empty pages are one
  // more than the sentence allows.
  test.each([
    [
      'a scan without a text layer',
      () => writeScan(),
      'This PDF holds only images of its pages. Download the statement as CSV or as a text PDF.',
    ],
    [
      'a scan with the line its scanning app stamps on it',
      () => writeScan('Scanned with PocketScan'),
      'This PDF holds only images of its pages. Download the statement as CSV or as a text PDF.',
    ],
    [
      'a document of more pages than a statement holds',
      () => writePdf(Array.from({ length: 2001 }, () => [])),
      'The PDF has more than 2000 pages.',
    ],
    [
      'a letter with no table',
      () => writePdf([[title('Dear customer, your new card is on its way.')]]),
      'No transactions were found in this PDF.',
    ],
    [
      'a damaged file',
      async () => new TextEncoder().encode('%PDF-1.7\n1 0 obj << /Type /Catalog'),
      'This PDF file is damaged.',
    ],
  ])('%s has its own sentence', async (_name, make, sentence) => {
    expect(await refusalOf(await make())).toBe(sentence);
  });

  test('a PDF under another name is still read as a PDF', async () => {
    // Just the PDF marker and nothing behind it. The sentence about a damaged PDF proves that the
    // content chose the reader, since neither name suggests a PDF.
    const bytes = new TextEncoder().encode('%PDF-1.4\n');
    for (const name of ['statement.csv', 'statement.xlsx']) {
      await expect(readAnyTableFile(bytes, name, 1000, { layout })).rejects.toThrow('This PDF file is damaged.');
    }
  });

  test('a protected PDF asks for its password, refuses a wrong one and reads with the right one', async () => {
    const plain = await writePdf((LAYOUTS[0] as Layout).pages);
    const locked = await encryptPdf(plain, 'm0nthly');
    // Asking for a password and refusing a wrong one have different sentences, so a caller can
    // tell a first prompt from a failed try.
    expect(await refusalOf(locked)).toBe('This PDF is protected by a password.');
    expect(await refusalOf(locked, 'guess')).toBe('The password for this PDF is not right.');
    // Compared with a read of the unprotected bytes, so that encryption may not change a single
    // cell.
    expect(rowsOf(await read(locked, 'm0nthly'))).toEqual(rowsOf(await read(plain)));
  });
});

describe('the rebuilder on text pieces', () => {
  // Pretends each character is 5 units wide, which makes the gaps between pieces easy to work out:
  // "Description" at 120 is 55 wide and ends at 175.
  const item = (text: string, x: number, y: number, rtl = false): TextItem => ({
    text,
    x,
    y,
    width: text.length * 5,
    size: 10,
    rtl,
  });
  // Wraps the pieces as one page without images, so the rebuilder gets its input without a PDF
  // being parsed.
  const pdfText = (items: TextItem[]): PdfText => ({ pages: [{ page: 1, items }], hasImages: false, created: null });

  test('a right-to-left statement: the date column on the right, the balance by a label no mapping knows', () => {
    // Each cell's text is in reading order; the columns run from the right edge of the page.
    const lines = [
      ['التاريخ', 'الوصف', 'المبلغ', 'الرصيد'],
      ['2026/01/03', 'نتفليكس', '-45.00', '955.00'],
      ['2026/01/09', 'راتب', '5000.00', '5955.00'],
    ];
    // The x values fall from column to column, so the date stands furthest right at 500 and the
    // balance furthest left at 80.
    const xs = [500, 380, 200, 80];
    // Lines are 14 units apart going down the page: 700, 686, 672.
    const items = lines.flatMap((cells, k) => cells.map((text, c) => item(text, xs[c] as number, 700 - 14 * k, true)));
    // The title is added last although it stands highest, so the rebuilder has to go by position
    // and not by the order of the pieces.
    items.push(item('كشف حساب 31/01/2026', 400, 780, true));
    const table = rebuildTable(pdfText(items), 'rtl.pdf', layout);
    expect(rowsOf(table)).toEqual([
      ['2026-01-03', 'نتفليكس', '-45.00', '955.00'],
      ['2026-01-09', 'راتب', '5000.00', '5955.00'],
    ]);
    // Only the second row has a balance before it to check against, 955.00 + 5000.00 = 5955.00.
    // Nothing was brought forward for the first.
    expect(table.pdf?.confirmedRows).toBe(1);
  });

  test('a Japanese card statement: labels in a script without spaces, amounts in whole yen, a time after the date', () => {
    // The date with its time is 16 characters, so it spans 40 to 120 and ends before the shop name
    // at 150. The time has to be dropped without spilling into the description.
    const lines = [
      ['ご利用日', 'ご利用店名', 'ご利用金額'],
      ['2026/01/05 10:32', 'ネットフリックス', '1,980'],
      ['2026/01/09', 'コンビニ', '432'],
    ];
    const xs = [40, 150, 420];
    const items = lines.flatMap((cells, k) => cells.map((text, c) => item(text, xs[c] as number, 700 - 14 * k)));
    // The comma in "1,980" groups thousands, so the amount is 1980 and not 1.98, and no balance is
    // made up.
    expect(rowsOf(rebuildTable(pdfText(items), 'jp.pdf', layout))).toEqual([
      ['2026-01-05', 'ネットフリックス', '1980', ''],
      ['2026-01-09', 'コンビニ', '432', ''],
    ]);
  });

  test('a dated line named by balance words is a transaction where it says more', () => {
    // Both dated lines contain the word "balance". "Opening balance" says nothing else and is left
    // out, while the fee names a real movement and stays, so matching on the word alone would lose
    // a transaction.
    const lines = [
      ['Date', 'Description', 'Amount'],
      ['03.01.2026', 'Opening balance', '100.00'],
      ['04.01.2026', 'BALANCE TRANSFER FEE', '-5.00'],
    ];
    const xs = [40, 120, 420];
    const items = lines.flatMap((cells, k) => cells.map((text, c) => item(text, xs[c] as number, 700 - 14 * k)));
    expect(rowsOf(rebuildTable(pdfText(items), 'fee.pdf', layout))).toEqual([
      ['2026-01-04', 'BALANCE TRANSFER FEE', '-5.00', ''],
    ]);
  });

  test('an amount and its balance set so close that they read as one cell are two', () => {
    // The last piece holds two figures in one text. Its width is set to 95 instead of the 65 that
    // its 13 characters would give, so it runs from 380 to 475, across the starts of both money
    // columns. The brought-forward 500.00 supports the split: 500.00 - 20.00 = 480.00.
    const items = [
      item('Date', 40, 700),
      item('Description', 120, 700),
      item('Amount', 380, 700),
      item('Balance', 440, 700),
      item('Statement 31/01/2026', 40, 780),
      item('Balance brought forward', 120, 686),
      item('500.00', 440, 686),
      item('05/01/2026', 40, 672),
      item('GYM', 120, 672),
      { ...item('-20.00 480.00', 380, 672), width: 95 },
    ];
    expect(rowsOf(rebuildTable(pdfText(items), 'close.pdf', layout))).toEqual([
      ['2026-01-05', 'GYM', '-20.00', '480.00'],
    ]);
  });

  test("a date alone on a line heads that day's rows", () => {
    // Each cell carries its own x here, because the lines fill different columns and a shared list
    // of positions would not fit.
    const lines: [string, number][][] = [
      [
        ['Date', 40],
        ['Description', 120],
        ['Amount', 380],
        ['Balance', 460],
      ],
      [
        ['Balance brought forward', 120],
        ['1,000.00', 460],
      ],
      [['Monday, 5 January 2026', 40]],
      [
        ['NETFLIX.COM', 120],
        ['-15.99', 380],
        ['984.01', 460],
      ],
      [
        ['SPAR EXPRESS', 120],
        ['-3.20', 380],
        ['980.81', 460],
      ],
      [['Tuesday, 6 January 2026', 40]],
      [
        ['PURE GYM', 120],
        ['-20.00', 380],
        ['960.81', 460],
      ],
    ];
    const items = lines.flatMap((cells, k) => cells.map(([text, x]) => item(text, x, 700 - 14 * k)));
    const table = rebuildTable(pdfText(items), 'days.pdf', layout);
    // The heading of 5 January applies to both rows below it until the next heading replaces it,
    // and the headings themselves yield no rows.
    expect(rowsOf(table)).toEqual([
      ['2026-01-05', 'NETFLIX.COM', '-15.99', '984.01'],
      ['2026-01-05', 'SPAR EXPRESS', '-3.20', '980.81'],
      ['2026-01-06', 'PURE GYM', '-20.00', '960.81'],
    ]);
    // All three rows are confirmed, the first against the 1,000.00 brought forward: 984.01, then
    // 980.81, then 960.81. The date headings in between do not break the chain.
    expect(table.pdf?.confirmedRows).toBe(3);
  });

  test('a line set as one piece in a fixed-width font splits at its runs of spaces', () => {
    // Each line is a single piece, so its cells have no positions of their own. The padding lines
    // them up: the second cell begins at the thirteenth character in both the header and the data
    // line.
    const items = [
      item('Date        Description              Amount', 40, 700),
      item('03.01.2026  NETFLIX                  -12,99', 40, 686),
      item('Stand 31.01.2026', 40, 780),
    ];
    expect(rowsOf(rebuildTable(pdfText(items), 'fixed.pdf', layout))).toEqual([
      ['2026-01-03', 'NETFLIX', '-12.99', ''],
    ]);
  });

  test('text items beyond the bound are refused', () => {
    // Half a million pieces plus one, each a single character, so it is the number of pieces that
    // counts and not the length of their text. The refusal has to come as a sentence, not as a
    // reader that runs on without end.
    const many = Array.from({ length: 500_001 }, (_, k) => item('x', 40, 800 - 12 * k));
    expect(() => rebuildTable(pdfText(many), 'many.pdf', layout)).toThrow(
      'This PDF holds more text than can be read safely.',
    );
  });
});

describe('layouts of card statements', () => {
  test('a header on two lines, two date columns, dates month first without a year, one date for each day', async () => {
    // The two date columns stand only 50 units apart, and their labels are complete only when both
    // header lines are joined, "Trans" with "date" and "Post" with "date".
    const columns = [{ x: 40 }, { x: 90 }, { x: 140 }, { x: 545, right: true }];
    const page = [
      title('Card account statement  Closing date 01/31/2026'),
      ...tableLines(
        columns,
        [
          ['Trans', 'Post', '', ''],
          ['date', 'date', 'Description', 'Amount'],
          ['01/04', '01/05', 'HULU 877-8248858', '7.99'],
          ['01/15', '01/16', 'WHOLEFDS MKT 10233', '54.10'],
          ['', '', 'PARKING METER', '2.00'],
          ['01/20', '01/21', 'PAYMENT THANK YOU', '-300.00'],
        ],
        700,
        12,
      ),
    ];
    // The closing date 01/31/2026 can only be month first, which settles 01/04 as 4 January and
    // supplies the year. The transaction date is used, not the posting date beside it. PARKING
    // METER has no date and takes the 15 January of the row above it, and the digits after HULU
    // stay in the description.
    expect(rowsOf(await read(await writePdf([page])))).toEqual([
      ['2026-01-04', 'HULU 877-8248858', '7.99', ''],
      ['2026-01-15', 'WHOLEFDS MKT 10233', '54.10', ''],
      ['2026-01-15', 'PARKING METER', '2.00', ''],
      ['2026-01-20', 'PAYMENT THANK YOU', '-300.00', ''],
    ]);
  });

  test('money out printed with a minus in its own column is still money out', async () => {
    // The withdrawal already carries a minus, so negating it for its column would turn it into
    // money in. The plus before 50.00 is dropped in the result.
    const page = [
      title('Statement 30/06/2026'),
      ...tableLines(
        FIVE,
        [
          ['Date', 'Description', 'Withdrawals', 'Deposits', 'Balance'],
          ['01/06/2026', 'YOUTUBE PREMIUM', '-11.99', '', '88.01'],
          ['02/06/2026', 'TRANSFER IN', '', '+50.00', '138.01'],
        ],
        700,
      ),
    ];
    // The balances agree with these signs: 88.01 + 50.00 = 138.01.
    expect(rowsOf(await read(await writePdf([page])))).toEqual([
      ['2026-06-01', 'YOUTUBE PREMIUM', '-11.99', '88.01'],
      ['2026-06-02', 'TRANSFER IN', '50.00', '138.01'],
    ]);
  });
});
