/*
 * Checks how readTableFile finds the header and the rows of bank exports when it is given the
 * layout probes of a tool. Most cases pass lines of text through one read helper and compare a
 * reduced shape of the table; a workbook case builds sheet XML instead. One test carries on
 * through column mapping and analysis, to show that a table without a header is still usable.
 * Another group reads the same text with and without the probes and expects equal tables when the
 * first record already names the columns.
 */
import { describe, expect, test } from 'vitest';
import { layoutProbes, mapColumns } from '../../src/core/model/columns.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import type { LoadedTable } from '../../src/core/table/table.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import { sheetXml, workbookBytes } from '../helpers/workbook.ts';

/**
 * The probes come from the tool's own definition, so what counts as a header here follows the
 * fields that tool knows.
 */
const layout = layoutProbes(quennetTool);
const utf8 = (text: string) => new TextEncoder().encode(text);
const read = (text: string, name = 'bank.csv'): LoadedTable => readTableFile(utf8(text), name, undefined, { layout });

/** The header line, the labels and each row's cells in order: what a layout case is about. */
function shape(table: LoadedTable) {
  // A table may leave headerLine undefined, which stands for a header in the first record. The
  // operator must be ?? because 0 is a real value, meaning no header, and || would turn it into 1.
  return {
    headerLine: table.headerLine ?? 1,
    labels: table.labels,
    rows: table.rows.map((row) => table.headers.map((key) => row.cells[key])),
  };
}

describe('the header below a preamble', () => {
  // After the lines come the expected header position, the labels and the number of data rows.
  // Positions start at 1 and count blank lines: two account lines and an empty one put the first
  // header at 4. The summary block opens with Description, a label the real header also has, so
  // one familiar word must not settle the choice. In the last case nine lines without a semicolon
  // come before the header, and a data cell contains a comma, yet the semicolon has to win.
  test.each([
    [
      'account details above the header, with fewer fields (Nationwide)',
      [
        '"Account Name:","FlexAccount ****12345"',
        '"Account Balance:","£1,234.56"',
        '',
        '"Date","Transaction type","Description","Paid out","Paid in","Balance"',
        '"03 Jan 2026","Direct debit","NETFLIX","£10.99","","£1,223.57"',
      ],
      4,
      ['Date', 'Transaction type', 'Description', 'Paid out', 'Paid in', 'Balance'],
      1,
    ],
    [
      'a summary block above the table (Bank of America)',
      [
        'Description,,Summary Amt.',
        'Beginning balance as of 01/01/2026,,"1,000.00"',
        'Ending balance as of 01/31/2026,,"989.01"',
        '',
        'Date,Description,Amount,Running Bal.',
        '01/03/2026,NETFLIX.COM,-10.99,989.01',
      ],
      5,
      ['Date', 'Description', 'Amount', 'Running Bal.'],
      1,
    ],
    [
      'a German export with its account and period first (ING)',
      [
        'Umsatzanzeige;Datei erstellt am: 05.02.2026 10:00',
        'IBAN;DE12 5001 0517 0000 0000 00',
        'Zeitraum;01.01.2026 - 31.01.2026',
        'Saldo;1.000,00;EUR',
        '',
        'In der CSV-Datei finden Sie alle bereits gebuchten Umsätze.',
        'Buchung;Valuta;Auftraggeber/Empfänger;Buchungstext;Verwendungszweck;Saldo;Währung;Betrag;Währung',
        '03.01.2026;03.01.2026;NETFLIX;Lastschrift;Abo;989,01;EUR;-10,99;EUR',
        '05.01.2026;05.01.2026;REWE;Lastschrift;Einkauf;943,91;EUR;-45,10;EUR',
      ],
      7,
      [
        'Buchung',
        'Valuta',
        'Auftraggeber/Empfänger',
        'Buchungstext',
        'Verwendungszweck',
        'Saldo',
        'Währung',
        'Betrag',
        'Währung',
      ],
      2,
    ],
    [
      'labels in no known language: the record as wide as the table with dates below it',
      ['Export 2026', 'Konto;12345', 'Col A;Col B;Col C', '03.01.2026;NETFLIX;-10,99', '05.01.2026;REWE;-45,10'],
      3,
      ['Col A', 'Col B', 'Col C'],
      2,
    ],
    [
      'the separator line spreadsheets write first',
      ['sep=;', 'Datum;Omschrijving;Bedrag', '03-01-2026;NETFLIX;-10,99'],
      2,
      ['Datum', 'Omschrijving', 'Bedrag'],
      1,
    ],
    [
      'more lines of account details than the delimiter is chosen by, none with a semicolon',
      [
        'Statement',
        'Account holder: A. Kowalski',
        'Account: PL12 1020 0000 0000',
        'Currency: PLN',
        'Period: 2026',
        'Opening balance: 1000',
        'Closing balance: 900',
        'Generated: today',
        'Printed by: web',
        'Data operacji;Opis operacji;Kwota',
        '03.01.2026;NETFLIX, Amsterdam;-43,99',
      ],
      10,
      ['Data operacji', 'Opis operacji', 'Kwota'],
      1,
    ],
  ])('%s', (_case, lines, headerLine, labels, rows) => {
    const table = shape(read(lines.join('\n')));
    // The three values are compared as one array, so a failure shows position, labels and row
    // count together.
    expect([table.headerLine, table.labels, table.rows.length]).toEqual([headerLine, labels, rows]);
  });

  test('the records above the header are not rows, and rows are numbered from the header', () => {
    const table = read(['Konto;12345', 'Datum;Text;Betrag', '03.01.2026;NETFLIX;-10,99'].join('\n'));
    // The data record is on the third line of the text but gets number 2, because the header
    // counts as row 1 wherever it stands.
    expect(table.rows).toEqual([{ rowNumber: 2, cells: { datum: '03.01.2026', text: 'NETFLIX', betrag: '-10,99' } }]);
  });
});

describe('no header at all', () => {
  // In the second case the date is written 20260103, which could pass for a plain number, so the
  // record must not be taken for labels just because it shows no date separators.
  test.each([
    [
      'Wells Fargo',
      ['"01/03/2026","-10.99","*","","NETFLIX.COM"', '"01/05/2026","-45.10","*","","SAFEWAY"'],
      ['Column 1', 'Column 2', 'Column 3', 'Column 4', 'Column 5'],
    ],
    [
      'OTP, dates as bare digits',
      ['11773016;T;-4990;HUF;20260103;NETFLIX', '11773016;T;-12000;HUF;20260105;TESCO'],
      ['Column 1', 'Column 2', 'Column 3', 'Column 4', 'Column 5', 'Column 6'],
    ],
  ])('%s: every record is a row, the columns numbered', (_bank, lines, labels) => {
    const table = read(lines.join('\n'));
    // A headerLine of 0 marks the absent header. Row numbers still begin at 2, as if a header had
    // taken row 1, and the keys come from the column positions.
    expect([table.headerLine, table.labels, table.headers[0], table.rows.map((row) => row.rowNumber)]).toEqual([
      0,
      labels,
      'column1',
      [2, 3],
    ]);
  });

  test('a file without a header maps by content and analyses', () => {
    // Two payees, each on the same day and for the same amount in three months, give six rows with
    // a pattern that the analysis can find.
    const lines = ['01', '02', '03'].flatMap((month) => [
      `"${month}/15/2026","-10.99","*","","NETFLIX.COM 8812"`,
      `"${month}/20/2026","-45.10","*","","SAFEWAY 1234"`,
    ]);
    const table = read(lines.join('\n'));
    // The labels are only Column 1 to Column 5 and say nothing about the content, so the mapping
    // has to rest on the cells.
    const mapped = mapColumns(table, quennetTool.fields, quennetTool.readers);
    // A field left unmapped would appear as an empty string and fail the comparison below, so all
    // the fields of the tool must have found a column.
    const choices = new Map(quennetTool.fields.map((field) => [field.key, mapped.get(field.key)?.header ?? '']));
    expect(Object.fromEntries(choices)).toEqual({ date: 'column1', desc: 'column5', amount: 'column2' });
    const result = quennetTool.analyze(new Map([['tx', table]]), choices);
    // The first cell of each result row is the payee without its trailing number, and the array
    // comparison fixes the order of the rows as well.
    expect(result.tables[0]?.rows.map((row) => row[0])).toEqual(['SAFEWAY', 'NETFLIX']);
  });
});

describe('rows that continue the row above', () => {
  test('their text joins the row above when many rows are like that', () => {
    // Three of the six records below the header have text but neither date nor amount. Each joins
    // the last dated row with a space, so two in succession both go to the 05.01.2026 row. The
    // title line matters: it keeps the header from being the first record, and files that begin
    // with their header are not joined this way.
    const lines = [
      'Kontoauszug;Girokonto',
      'Buchungstag;Text;Betrag',
      '03.01.2026;LASTSCHRIFT;-10,99',
      ';NETFLIX INTERNATIONAL;',
      '05.01.2026;KARTENZAHLUNG;-45,10',
      ';REWE MARKT;',
      ';BERLIN;',
      '06.01.2026;GUTSCHRIFT;100,00',
    ];
    expect(shape(read(lines.join('\n'))).rows).toEqual([
      ['03.01.2026', 'LASTSCHRIFT NETFLIX INTERNATIONAL', '-10,99'],
      ['05.01.2026', 'KARTENZAHLUNG REWE MARKT BERLIN', '-45,10'],
      ['06.01.2026', 'GUTSCHRIFT', '100,00'],
    ]);
  });

  test('one such row among many is kept as it is', () => {
    // Twelve dated rows and one with text alone give 13 when nothing is joined; one in thirteen is
    // too few to be taken as a habit of the file.
    const dated = Array.from({ length: 12 }, (_, day) => `${String(day + 1).padStart(2, '0')}.01.2026;SHOP;-1,00`);
    const table = read(['Konto;1', 'Buchungstag;Text;Betrag', ...dated, ';NOTE;'].join('\n'));
    expect(table.rows.length).toBe(13);
  });
});

describe('files whose first record names the columns read exactly as before', () => {
  // The second text starts with blank lines, and its header still counts as the first record.
  test.each([
    ['date,description,amount\n2026-01-03,SLACK,-87.50\n'],
    ['\n\nPosted Date;Payee;Debit\n2026-01-01;A;1\n'],
    // A row that looks like a continuation stays a row of its own.
    ['Date,Description,Amount\n2026-01-03,NETFLIX,-1\n,MORE TEXT,\n2026-01-04,SHOP,-2\n,MORE,\n'],
    ['Posted,Payee,Debit,Credit\n"2026-01-03","A ""B""",1,\n'],
  ])('%j', (text) => {
    // The right side gets no options at all, so equality means that the probes change nothing for
    // these files.
    expect(read(text)).toEqual(readTableFile(utf8(text), 'bank.csv'));
  });
});

describe('line ends', () => {
  test('a lone carriage return ends a line when the text has no line feed', () => {
    // If the carriage return did not end a line, the whole text would be a single record with no
    // data row. The one at the end must not add an empty row.
    const text = 'date,description,amount\r2026-01-03,NETFLIX,-10.99\r2026-02-03,NETFLIX,-10.99\r';
    expect(shape(read(text)).rows.length).toBe(2);
  });
});

describe('workbooks', () => {
  // An inline string keeps its text within the cell, so the sheet needs no shared string table.
  // The text goes into the XML unescaped and must contain no & or <.
  const cell = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;
  test('a sheet with its title and account above the header', () => {
    // Row 3 is left out altogether, as is cell D5, the way a sheet can omit what is empty.
    const rows = [
      `<row r="1">${cell('A1', 'Transaction history')}</row>`,
      `<row r="2">${cell('A2', 'Account')}${cell('B2', '123-456')}</row>`,
      `<row r="4">${cell('A4', 'Transaction Date')}${cell('B4', 'Reference')}${cell('C4', 'Debit Amount')}${cell('D4', 'Credit Amount')}</row>`,
      `<row r="5">${cell('A5', '03 Jan 2026')}${cell('B5', 'NETFLIX')}${cell('C5', '10.99')}</row>`,
    ].join('');
    const table = readTableFile(
      workbookBytes({ sheets: { 'xl/worksheets/sheet1.xml': sheetXml(rows) } }),
      'dbs.xlsx',
      undefined,
      {
        layout,
      },
    );
    // The header is in sheet row 4, but the expected position is 3 because the absent row is not
    // counted. The omitted D5 comes back as an empty string.
    expect(shape(table)).toEqual({
      headerLine: 3,
      labels: ['Transaction Date', 'Reference', 'Debit Amount', 'Credit Amount'],
      rows: [['03 Jan 2026', 'NETFLIX', '10.99', '']],
    });
  });
});
