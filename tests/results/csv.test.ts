/*
 * Pins the exact CSV text that a result table is exported as. Cells are checked alone first, then
 * joined into lines, then wrapped with a file name, content type and message. The expected strings
 * are complete, so a change in quoting, line ends or naming shows up here. The tests share only
 * the three-column table helper, which builds a fresh table per call.
 */
import { describe, expect, test } from 'vitest';
import type { ResultTable } from '../../src/core/model/records.ts';
import { csvField, csvText, slugify, tableCsvFile } from '../../src/core/results/csv.ts';

function table(rows: string[][], title = 'Recurring charges'): ResultTable {
  return { title, columns: ['Merchant', 'Per year', 'Notes'], rows, rowSeverities: rows.map(() => null) };
}

// Two steps show in these pairs, in this order: a cell that starts with =, +, -, @, tab or CR gets
// an apostrophe in front, then a field with a comma, quote or line break is quoted. So =A1,B1
// carries its apostrophe inside the quotes, while a minus after a space stays as it is.
describe('csvField', () => {
  test.each([
    ['87.50', '87.50'],
    ['-87.50', "'-87.50"],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['1,260.00', '"1,260.00"'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=A1,B1', `"'=A1,B1"`],
    ['\rx', `"'\rx"`],
    ['two\nlines', '"two\nlines"'],
    ['', ''],
    [' -1', ' -1'],
    ['a-b', 'a-b'],
    ['Café', 'Café'],
  ])('%j is written %j', (cell, field) => {
    expect(csvField(cell)).toBe(field);
  });
});

describe('csvText', () => {
  test('every line ends with CR LF, the header line included, and empty cells stay empty', () => {
    expect(
      csvText(
        table([
          ['A', '', 'x'],
          ['B', '1,260.00', ''],
        ]),
      ),
    ).toBe('Merchant,Per year,Notes\r\nA,,x\r\nB,"1,260.00",\r\n');
  });

  test('a table without rows is its header line', () => {
    expect(csvText(table([]))).toBe('Merchant,Per year,Notes\r\n');
  });

  test('the header line is escaped like the cells', () => {
    const odd: ResultTable = { title: 't', columns: ['=x', 'a,b'], rows: [], rowSeverities: [] };
    expect(csvText(odd)).toBe(`'=x,"a,b"\r\n`);
  });

  test('every row is written, without a cap', () => {
    // The 2500 rows and the header each end in CR LF, so the split gives 2501 lines and one empty
    // last piece.
    const many = Array.from({ length: 2500 }, (_, k) => [`M${k}`, '1.00', '']);
    expect(csvText(table(many)).split('\r\n')).toHaveLength(2502);
  });
});

describe('slugify and the file', () => {
  // After lower-casing, a run of characters outside a-z and 0-9 becomes one hyphen, and hyphens at
  // the ends are dropped. Accented letters count as outside.
  test.each([
    ['Recurring charges', 'recurring-charges'],
    ['  Top 10: Bills & Fees!  ', 'top-10-bills-fees'],
    ['Café crème', 'caf-cr-me'],
    ['Ärger', 'rger'],
    ['§§§', ''],
    ['already-slug', 'already-slug'],
  ])('%j gives %j', (title, slug) => {
    expect(slugify(title)).toBe(slug);
  });

  test('the file is named after the tool and the title, and confirmed by the title', () => {
    const file = tableCsvFile('quennet', table([['A', '1.00', '']]));
    expect(file).toEqual({
      fileName: 'quennet-recurring-charges.csv',
      text: 'Merchant,Per year,Notes\r\nA,1.00,\r\n',
      contentType: 'text/csv',
      message: 'Recurring charges saved.',
    });
    expect(tableCsvFile('quennet', table([], '***')).fileName).toBe('quennet-.csv');
  });

  test('the text encodes as UTF-8 without a byte-order mark', () => {
    const bytes = new TextEncoder().encode(csvText(table([['Café', '', '']])));
    expect([...bytes.slice(0, 3)]).toEqual([0x4d, 0x65, 0x72]);
    const e = bytes.indexOf(0xc3);
    expect([...bytes.slice(e, e + 2)]).toEqual([0xc3, 0xa9]);
  });
});
