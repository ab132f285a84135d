/*
 * Checks the reading of statements in which each transaction is a group of labelled lines rather
 * than one record. The first cases give such texts and expect a table marked with its format;
 * their counterparts are ordinary tables that contain colons and must not be taken for blocks.
 * Limits and refusals follow, and the last group writes a statement to disk and runs the command
 * line over it, from reading to the finished analysis.
 */
import { describe, expect, test } from 'vitest';
import { layoutProbes } from '../../../src/core/model/columns.ts';
import { MAX_DATA_ROWS } from '../../../src/core/table/limits.ts';
import type { LoadedTable } from '../../../src/core/table/table.ts';
import { quennetTool } from '../../../src/quennet/tool.ts';
import { cli, scratchFolder } from '../../helpers/cli.ts';
import { read as readStatement, refusal as refusalOf } from './helpers.ts';

// Text is told from a table by the column mapping's probes, as the app and the command line tell it.
const layout = layoutProbes(quennetTool);
/**
 * The file name is the same for every case, so only the content can decide between blocks and an
 * ordinary table.
 */
const read = (content: string | Uint8Array): LoadedTable => readStatement(content, 'statement.txt', { layout });
const refusal = (content: string): string => refusalOf(content, 'statement.txt', { layout });

/** The labels and each row's cells in header order. */
function shape(table: LoadedTable) {
  // A cell that was not filled would show as undefined, so the empty strings expected below prove
  // that absent values are filled in.
  return { labels: table.labels, rows: table.rows.map((row) => table.headers.map((key) => row.cells[key])) };
}

describe('statements written as blocks of "Label: value" lines', () => {
  // Lines before the first block, such as From and Account, give no columns. Labels match in any
  // case and keep their first spelling, so DATE goes under Date. Columns follow first appearance:
  // Reference stands before Amount although a later block has them the other way round. A line
  // without a label continues the value above it, as WATER and COMPANY LTD are joined, but the
  // footer after a blank line does not. An Account line repeated inside the blocks does become a
  // column.
  test.each([
    [
      'tabs after the colon, a preamble, CR LF',
      [
        'From: 01/01/2026 to 31/03/2026',
        '',
        'Account: XXXX XXXX XXXX 1234',
        '',
        'Date:\t\t05/01/2026',
        'Description:\t\tCARD PAYMENT TO NETFLIX.COM,11.99 GBP, RATE 1.00/GBP ON 03-01-2026',
        'Amount:\t\t-11.99 \t',
        'Balance:\t\t1234.56 \t',
        '',
        'Date:\t\t12/01/2026',
        'Description:\t\tTESCO STORES 3117',
        'Amount:\t\t-25.40 \t',
        'Balance:\t\t1209.16 \t',
        '',
      ].join('\r\n'),
      ['Date', 'Description', 'Amount', 'Balance'],
      [
        ['05/01/2026', 'CARD PAYMENT TO NETFLIX.COM,11.99 GBP, RATE 1.00/GBP ON 03-01-2026', '-11.99', '1234.56'],
        ['12/01/2026', 'TESCO STORES 3117', '-25.40', '1209.16'],
      ],
    ],
    [
      'German labels with spaces and non-breaking spaces, no blank line between blocks',
      [
        'Kontonummer: DE12 3456',
        'Buchungstag:  02.03.2026',
        'Verwendungszweck:\u00a0Spotify AB',
        'Betrag:  -9,99\u00a0',
        'Buchungstag:  04.03.2026',
        'Verwendungszweck:\u00a0REWE Markt',
        'Betrag:  -31,20',
      ].join('\n'),
      ['Buchungstag', 'Verwendungszweck', 'Betrag'],
      [
        ['02.03.2026', 'Spotify AB', '-9,99'],
        ['04.03.2026', 'REWE Markt', '-31,20'],
      ],
    ],
    [
      'a blank line between every line, and a label written in another case',
      'Date: 2026-01-05\n\nDescription: GYM\n\nAmount: -20.00\n\nDATE: 2026-02-05\n\nDescription: GYM\n\nAmount: -20.00\n',
      ['Date', 'Description', 'Amount'],
      [
        ['2026-01-05', 'GYM', '-20.00'],
        ['2026-02-05', 'GYM', '-20.00'],
      ],
    ],
    [
      'optional lines missing from some blocks, a wrapped description, a footer',
      [
        'Date: 2026-01-05',
        'Description: WATER',
        'COMPANY LTD',
        'Reference: 881',
        'Amount: -40.00',
        '',
        'Date: 2026-02-05',
        'Amount: -40.00',
        '',
        'Date: 2026-03-05',
        'Description: WATER COMPANY LTD',
        'Amount: -41.00',
        'Reference: 883',
        '',
        'End of statement',
      ].join('\n'),
      ['Date', 'Description', 'Reference', 'Amount'],
      [
        ['2026-01-05', 'WATER COMPANY LTD', '881', '-40.00'],
        ['2026-02-05', '', '', '-40.00'],
        ['2026-03-05', 'WATER COMPANY LTD', '883', '-41.00'],
      ],
    ],
    [
      'the same preamble label inside each block, blocks parted by blank lines',
      'Account: 1234\n\nAccount: 1234\nDate: 2026-01-05\nAmount: -5.00\n\nAccount: 5678\nDate: 2026-01-06\nAmount: -6.00\n',
      ['Account', 'Date', 'Amount'],
      [
        ['1234', '2026-01-05', '-5.00'],
        ['5678', '2026-01-06', '-6.00'],
      ],
    ],
  ])('%s', (_name, text, labels, rows) => {
    const table = read(text);
    // The format tells a block reading from a table that happened to give similar rows.
    expect(table.format).toBe('labelled text');
    expect(shape(table)).toEqual({ labels, rows });
  });

  test('a windows-1252 file keeps its pound signs and accents', () => {
    // The escapes stand for characters below 256, so each one becomes exactly one byte.
    const text =
      'Date: 05/01/2026\nDescription: CAF\xc9 \xa3\nAmount: -3.00\nDate: 06/01/2026\nDescription: CAF\xc9\nAmount: -4.00\n';
    // In UTF-8 the byte 0xC9 needs a continuation byte after it, and here a space or a line feed
    // follows. The text is therefore not valid UTF-8, and the reader has to use the other
    // encoding.
    const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
    expect(read(bytes).rows.map((row) => row.cells.description)).toEqual(['CAFÉ £', 'CAFÉ']);
  });

  // These texts repeat label-like pieces often enough to be mistaken for blocks. What tells them
  // apart is that the labels sit in the cells of delimited records, belong to account details
  // above a real header, or name no date and amount.
  test.each([
    [
      'a CSV with times in its cells',
      'Date,Time,Description,Amount\n2026-01-05,12:30,GYM,-20\n2026-02-05,12:31,GYM,-20\n',
    ],
    [
      'a CSV whose cells begin with a label',
      'Date,Description,Amount\n2026-01-05,Note: gym,-20\n2026-02-05,Note: gym,-20\n',
    ],
    [
      'a CSV whose first cells are labels',
      'Description,Date,Amount\nNote: gym,2026-01-05,-20\nNote: gym,2026-02-05,-20\nNote: pool,2026-02-05,-20\n',
    ],
    [
      'a TSV of labels and values below a header',
      'Field\tDate\tAmount\nDate: x\t2026-01-05\t-20\nAmount: y\t2026-02-05\t-20\nDate: z\t2026-03-05\t-20\nAmount: w\t2026-04-05\t-20\n',
    ],
    [
      'a CSV below "Label: value" account lines',
      'Account: 1234\nName: A\nAccount: 1234\nName: A\nDate;Amount\n2026-01-05;-20\n',
    ],
    ['"Label: value" lines that name no date and amount', 'Name: A\nCity: B\nName: C\nCity: D\n'],
  ])('%s reads as a table, as it always did', (_name, text) => {
    const table = read(text);
    expect(table.format).toBeUndefined();
    const header = text.slice(0, text.indexOf('\n'));
    // Where the first line is itself a labelled line, the labels are not compared and only the
    // absent format is checked.
    if (!header.includes(': ')) expect(table.labels).toEqual(header.split(/[,\t]/));
  });

  // Two complete blocks come first, so the text is already recognisable as a statement when the
  // long part arrives. In the second case no single line has 70000 characters, but the two
  // continuations add 80000 to one value, so the bound has to hold for the joined value too.
  test.each([
    [
      'a line beyond the bound',
      `Date: 2026-01-05\nAmount: -1\nDate: 2026-01-06\nAmount: -2\nNote: ${'x'.repeat(70000)}\n`,
    ],
    [
      'a value whose continuations run beyond the bound',
      `Date: 2026-01-05\nAmount: -1\nDate: 2026-01-06\nAmount: -2\nNote: a\n${'y'.repeat(40000)}\n${'z'.repeat(40000)}\n`,
    ],
  ])('%s is refused as damaged', (_name, text) => {
    expect(refusal(text)).toBe('This labelled text file is damaged.');
  });

  test('as many blocks as the row limit read, one more is refused', () => {
    // Without the g and m flags, /^/ matches only at the very start, so the preamble is put in
    // front once and not before each block.
    const blocks = (count: number) =>
      'Date: 05/01/2026\nAmount: -1.00\n'.repeat(count).replace(/^/, 'From: 01/01/2026 to 31/01/2026\n\n');
    // The limit itself is allowed, and the preamble does not count as a row.
    expect(read(blocks(MAX_DATA_ROWS)).rows).toHaveLength(MAX_DATA_ROWS);
    expect(refusal(blocks(MAX_DATA_ROWS + 1))).toBe(`The file has more than ${MAX_DATA_ROWS} rows.`);
  });

  test('blocks with no value at all have no transactions', () => {
    // The repeated labels are enough to recognise the layout, so the refusal speaks of
    // transactions and not of a missing header row.
    expect(refusal('Date:\nAmount:\n\nDate:\nAmount:\n')).toBe('This labelled text file has no transactions.');
  });
});

describe('a statement of blocks on the command line', () => {
  const { file } = scratchFolder('quennet-blocks-');
  // The lines are built while the tests are being registered, so the file exists before either
  // test runs and both read the same one.
  const lines: string[] = ['From: 01/01/2026 to 30/06/2026', '', 'Account: XXXX 1234', ''];
  for (let month = 1; month <= 6; month++) {
    const mm = String(month).padStart(2, '0');
    // Only the first payee has a steady day and a steady outgoing amount. The shop moves from day
    // 11 to day 16 and from 4.20 to 9.20, and the payroll is money coming in. Writing the shop's
    // day as 1 and the month works because the months stop at 6.
    for (const [day, description, amount] of [
      ['05', 'CARD PAYMENT TO NETFLIX.COM', '-11.99'],
      [`1${month}`, `CORNER SHOP ${month}`, `-${month + 3}.20`],
      ['25', 'ACME PAYROLL', '2500.00'],
    ]) {
      // Tabs after the colon, a space and a tab after the amount, and an empty line between blocks
      // give the command line the same spacing as the first case above.
      lines.push(`Date:\t\t${day}/${mm}/2026`, `Description:\t\t${description}`, `Amount:\t\t${amount} \t`, '');
    }
  }
  const path = file('statement.txt', lines.join('\r\n'));

  test('the analysis finds the monthly subscription', async () => {
    const outcome = await cli(path, '--format', 'json');
    expect(outcome.code).toBe(0);
    const rows = JSON.parse(outcome.stdout).result.tables[0].rows as unknown[];
    // The one-element array demands exactly one row with this payee, and 143.88 is the yearly
    // cost: 12 times 11.99.
    expect(rows.map((row) => JSON.stringify(row)).filter((row) => /NETFLIX/.test(row))).toEqual([
      expect.stringMatching(/Monthly[\s\S]*143\.88/),
    ]);
  });

  test('quennet read names the format', async () => {
    const outcome = await cli('read', path);
    expect(outcome.stdout).toContain('Format: labelled text statement.');
    // The date column was recognised by its label, so the label from the block must have reached
    // the mapping as a header.
    expect(outcome.stdout).toContain('Date: date (by label)');
  });
});
