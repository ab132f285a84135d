/*
 * Pins down what the intake does with text files: which refusal comes first, when content
 * outweighs the file name, and how lines become numbered rows under normalized header keys.
 * Refusals are compared by their full sentence through one helper. The table tests run small texts
 * through the intake and, for the trickier quoting, set the result against a table built from
 * fully parsed CSV records, so the two ways of cutting cells must agree on values, key order and
 * row numbers.
 */
import { describe, expect, test } from 'vitest';
import { parseCsvRecords } from '../../src/core/readers/delimited.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { buildTable } from '../../src/core/readers/table.ts';
import { ImportError } from '../../src/core/table/errors.ts';
import { makeHeaderKeys } from '../../src/core/table/headers.ts';
import { DEFAULT_MAX_BYTES } from '../../src/core/table/limits.ts';
import { cellOf, columnsOf, rowNumbersOf, type TableRow } from '../../src/core/table/table.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Returns the sentence of the expected ImportError. The throw for a file that was read stands
 * after the try, because inside it the catch would take it for a refusal.
 */
function refusal(bytes: Uint8Array, name: string, maxBytes?: number): string {
  try {
    readTableFile(bytes, name, maxBytes);
  } catch (failure) {
    expect(failure).toBeInstanceOf(ImportError);
    return (failure as ImportError).message;
  }
  throw new Error('the file was read');
}

describe('readTableFile refusals, in the order of the checks', () => {
  // The size case holds eight bytes against a limit of 7, and 7 bytes come to 0 whole mebibytes,
  // hence "0 MB". The upper-case old.XLS shows that the extension is matched without regard to
  // case.
  test.each([
    ['no bytes, before the size test', new Uint8Array(0), 'a.csv', 0, 'The file is empty.'],
    ['one byte over the limit', utf8('a,b\n1,2\n'), 'a.csv', 7, 'The file is larger than 0 MB.'],
    [
      'an old spreadsheet name with text inside',
      utf8('a,b\n1,2'),
      'old.XLS',
      undefined,
      'Old .xls files are not supported. Save the file as .xlsx or .csv.',
    ],
    [
      'a header only',
      utf8('a,b\n\n  \n'),
      'a.csv',
      undefined,
      'The file needs a header row and at least one data row.',
    ],
    [
      'nothing but blank lines',
      utf8('\n\n'),
      'a.csv',
      undefined,
      'The file needs a header row and at least one data row.',
    ],
  ])('%s', (_name, bytes, name, limit, message) => {
    expect(refusal(bytes, name, limit)).toBe(message);
  });

  test('the limit names whole mebibytes', () => {
    // One byte past 20 * 1048576 = 20971520. The filler is the letter a, so nothing but the size
    // gives cause for refusal.
    const big = new Uint8Array(20 * 1048576 + 1).fill(0x61);
    expect(refusal(big, 'a.csv', 20 * 1048576)).toBe('The file is larger than 20 MB.');
  });

  test('a file of exactly the limit is read', () => {
    const text = 'a,b\n1,2\n';
    // The text is plain ASCII, so its length of 8 is also its byte count and meets the limit
    // exactly.
    expect(readTableFile(utf8(text), 'a.csv', text.length).rows).toHaveLength(1);
    expect(DEFAULT_MAX_BYTES).toBe(15728640);
  });

  test.each([
    ['a workbook name', utf8('a,b\n1,2'), 'export.xlsx'],
    ['a macro workbook name', utf8('a,b\n1,2'), 'EXPORT.XLSM'],
    ['ZIP content under a text name', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0]), 'export.CSV'],
    ['ZIP content under an old spreadsheet name', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0]), 'old.xls'],
  ])('%s goes to the workbook reader', (_name, bytes, name) => {
    expect(() => readTableFile(bytes, name)).toThrow(ImportError);
    // A refusal alone would not show which reader made it. The pattern excludes the sentence for
    // old spreadsheet names and the text reader's sentence about the header row.
    expect(refusal(bytes, name)).not.toMatch(/^Old \.xls|header row/);
  });

  test('a text file whose first header begins with PK stays text', () => {
    // The bytes of "PK" match the start of a ZIP signature, but "G" follows where a ZIP local
    // header has 0x03, so two matching bytes must not be enough.
    const table = readTableFile(utf8('PKG,amount\nbox,3\n'), 'parcels.csv');
    expect(table.headers).toEqual(['pkg', 'amount']);
    expect(table.rows[0]?.cells).toEqual({ pkg: 'box', amount: '3' });
  });
});

describe('tables', () => {
  test('a UTF-16LE file with its mark reads like its UTF-8 twin', () => {
    const text = 'Datum;Beschreibung;Betrag\r\n03.01.2026;Caf\u00e9 \u00d6l;-1.234,56\r\n';
    // Uint16Array stores units in the machine's byte order, so the bytes are UTF-16LE on a
    // little-endian machine. Taking one code unit per character works because the text has no
    // character outside the basic plane.
    const units = new Uint16Array([0xfeff, ...Array.from(text, (c) => c.charCodeAt(0))]);
    const utf16 = new Uint8Array(units.buffer);
    const fromUtf16 = readTableFile(utf16, 'x.csv');
    const fromUtf8 = readTableFile(utf8(`\ufeff${text}`), 'x.csv');
    expect(fromUtf16).toEqual(fromUtf8);
    expect(fromUtf8.labels[0]).toBe('Datum');
    expect(fromUtf8.rows[0]?.cells.beschreibung).toBe('Caf\u00e9 \u00d6l');
  });

  test('rows are trimmed, padded, cut and numbered over kept rows', () => {
    // The third cell "extra" is dropped for want of a header, and the missing amount of the last
    // line becomes an empty string. That line is the fourth of the text but gets row number 3,
    // because the blank line is not counted.
    const table = readTableFile(utf8(' date , amount \n 2026-01-01 ,\u00a01\u00a0,extra\n\n2026-01-02\n'), 's.csv');
    expect(table).toEqual({
      fileName: 's.csv',
      sheetName: null,
      labels: ['date', 'amount'],
      headers: ['date', 'amount'],
      rows: [
        { rowNumber: 2, cells: { date: '2026-01-01', amount: '1' } },
        { rowNumber: 3, cells: { date: '2026-01-02', amount: '' } },
      ],
    });
  });

  test('a header of 200000 data rows is read', () => {
    const text = `a\n${'1\n'.repeat(200000)}`;
    const table = readTableFile(utf8(text), 'big.csv');
    expect(table.rows).toHaveLength(200000);
    // The header counts as row 1, so the last of 200000 data rows is number 200001. The limit
    // counts data rows alone, and one more line goes over it.
    expect(table.rows.at(-1)?.rowNumber).toBe(200001);
    expect(() => readTableFile(utf8(`${text}1\n`), 'big.csv')).toThrow('The file has more than 200000 rows.');
  });

  test.each([
    [
      ['Transaction Date', 'Amount (\u20ac)', 'AMOUNT', ''],
      ['transactiondate', 'amount', 'amount_2', 'column4'],
    ],
    [
      ['Date', 'Constructor', 'Beschreibung'],
      ['date', 'column_2', 'beschreibung'],
    ],
    [
      ['Amount', 'amount', 'AMOUNT'],
      ['amount', 'amount_2', 'amount_3'],
    ],
    [
      ['\u20ac', 'prototype'],
      ['column1', 'column_2'],
    ],
    [
      ['Column', 'Constructor', 'Column'],
      ['column', 'column_2', 'column_2'],
    ],
  ])('makeHeaderKeys(%j)', (labels, keys) => {
    // A repeated key gets a counter, as in amount_2, and a label with no usable letters takes its
    // position, as in column4. Names such as Constructor, which objects already carry, turn into
    // column_2 at position 2. Keys may still coincide: a second "Column" also ends as column_2.
    expect(makeHeaderKeys(labels)).toEqual(keys);
  });

  // Lines become rows whose cells are cut when read; every reading must equal the cells the splitter cuts.
  test.each([
    ['edge spaces and tabs', 'Date, Description ,Amount\n 2024-01-01 ,\tNETFLIX\u00a0, -9.99 \n'],
    ['fewer cells than the header, and more', 'a,b,c\n1\n1,2,3,4,5\n,,,,x\n, ,\t\n'],
    ['carriage returns', 'a;b\r\n1;2\r\n6;\r7\r\n;8'],
    ['duplicate keys and empty labels', 'x,x,,y\n1,2,3,4\n,,,4\n'],
    ['whole cells quoted', 'a;b;c\r\n"1";"2;3";" x "\r\n"";"  ";""\r\n"4";;"5"\r\n"";"";"6"\r\n"7\r"\n'],
    [
      'doubled quotes inside quoted cells',
      'a;b;c\r\n"x ""y"" z";2;"""q"""\r\n"""";1;"a""b"\r\n"";"""""";" "" "\r\n"""";""\r\n"a""";b\r\n"a"""\r\n',
    ],
    ['quotes that do not enclose a cell', 'a,b\n"1"x,2\n 1,"2"\n"1,""2"""\n1"2,3\n"1,\n2",3\n'],
  ])('a line read as a row holds what its cells hold: %s', (_, text) => {
    const table = readTableFile(utf8(text), 'lines.csv');
    const cut = buildTable(parseCsvRecords(text, text.includes(';') ? ';' : ','), 'lines.csv');
    expect(table.headers).toEqual(cut.headers);
    const cells = (rows: readonly TableRow[], headers: readonly string[]) =>
      rows.map((row) => [row.rowNumber, ...headers.map((key) => cellOf(row, key))]);
    expect(cells(table.rows, table.headers)).toEqual(cells(cut.rows, cut.headers));
    expect(table.rows.map((_, index) => rowNumbersOf(table.rows)(index))).toEqual(cut.rows.map((row) => row.rowNumber));
    // The cells are compared in several ways because each reaches them differently: by equality,
    // through JSON, by key listing and by spreading. Cells that are cut late must look like a
    // plain object to all of them.
    expect(table.rows.map((row) => row.cells)).toEqual(cut.rows.map((row) => row.cells));
    expect(JSON.parse(JSON.stringify(table.rows))).toEqual(JSON.parse(JSON.stringify(cut.rows)));
    expect(table.rows.map((row) => Object.keys(row.cells))).toEqual(cut.rows.map((row) => Object.keys(row.cells)));
    expect(table.rows.map((row) => ({ ...row.cells }))).toEqual(cut.rows.map((row) => ({ ...row.cells })));
    // Several columns read in one walk per line, in any order, one of them twice and one the table lacks.
    const keys = [...table.headers].reverse().concat(['nothing', table.headers[0] as string]);
    // For headers a, b, c the keys asked for are c, b, a, nothing, a. The answer must keep that
    // order, repeat the double and treat the unknown key as cellOf does.
    expect(columnsOf(table, keys)).toEqual(keys.map((key) => cut.rows.map((row) => cellOf(row, key))));
  });

  test('of two columns with one key, the later cell is stored', () => {
    const table = buildTable(
      [
        ['Column', 'Constructor', 'Column'],
        ['a', 'b', 'c'],
      ],
      'x.csv',
    );
    expect(table.headers).toEqual(['column', 'column_2', 'column_2']);
    // Three columns leave two cells: "b" is stored under column_2 first and then overwritten by
    // "c".
    expect(table.rows[0]?.cells).toEqual({ column: 'a', column_2: 'c' });
  });
});
