// Small files that ask for huge tables: wide headers over short rows, lines
// of millions of delimiters, a header cell at the last column, a tag of
// 200000 attributes, an amount of 200000 digits. Each ends in a sentence of
// the refusal table or in the right table; how long they take is watched by
// the fuzz script and the benchmarks.

import { describe, expect, test } from 'vitest';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { readWorkbook } from '../../src/core/readers/xlsx/workbook.ts';
import { ImportError } from '../../src/core/table/errors.ts';
import { PICKED_FILE_MAX_BYTES } from '../../src/core/table/limits.ts';
import { cellOf } from '../../src/core/table/table.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import { isRefusal } from '../helpers/messages.ts';
import { workbookBytes } from '../helpers/workbook.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Reduces a read to one comparable string, the row count or the refusal. Other errors are thrown
 * on, so a crash cannot pass for a refusal.
 */
function outcome(bytes: Uint8Array, name: string): string {
  try {
    return `${readTableFile(bytes, name, PICKED_FILE_MAX_BYTES).rows.length} rows`;
  } catch (failure) {
    if (failure instanceof ImportError) return failure.message;
    throw failure;
  }
}

const columns = (count: number, label = 'c') => Array.from({ length: count }, (_, i) => `${label}${i}`).join(',');

describe('wide and padded tables', () => {
  test.each([
    [
      'a 20000-column header over 199000 short rows',
      () => `${columns(20000)}\n${'1,2\n'.repeat(199000)}`,
      'The file has more than 16384 columns.',
    ],
    [
      'a header of 10 million delimiters',
      () => `a${','.repeat(10000000)}\n1\n`,
      'The file has more than 16384 columns.',
    ],
    [
      'a data row with a cell past column 16384',
      () => `a,b\n1${','.repeat(16384)}x\n`,
      'The file has more than 16384 columns.',
    ],
    ['a 16384-column header over 2048 short rows', () => `${columns(16384)}\n${'1\n'.repeat(2048)}`, '2048 rows'],
    [
      'a 16384-column header over 2049 short rows',
      () => `${columns(16384)}\n${'1\n'.repeat(2049)}`,
      'The file has more than 33554432 cells.',
    ],
    ['a blank line of 20000 delimiters between rows', () => `a,b\n1,2\n${','.repeat(20000)}\n3,4\n`, '2 rows'],
  ])('%s', (_name, text, expected) => {
    // Cells are counted as padded to the header's width, without the header row: 16384 × 2048 =
    // 33554432 is exactly allowed, and one row more is refused. The "x" after 16384 commas stands
    // in column 16385. The line of 20000 delimiters is wider than the column limit too, but being
    // blank it is dropped, neither counted nor refused.
    expect(outcome(utf8(text()), 'wide.csv')).toBe(expected);
  });

  test('a header cell at XFD over 200000 one-cell rows: a small workbook, refused by its cells', () => {
    // XFD is column 16384, the last one allowed, so the width passes and only the cell count can
    // refuse: 200000 rows padded to it would make 3276800000 cells.
    const bytes = workbookBytes({
      rows: `<row><c r="A1"><v>1</v></c><c r="XFD1"><v>1</v></c></row>${'<row><c><v>1</v></c></row>'.repeat(200000)}`,
    });
    // Confirms the premise that the file is small: the rows alone are over 5 MB of XML before
    // compression.
    expect(bytes.length).toBeLessThan(100000);
    expect(outcome(bytes, 'wide.xlsx')).toBe('The file has more than 33554432 cells.');
  });

  test('short rows under a wide header read as padded, the later of two equal keys winning', () => {
    const table = readTableFile(
      utf8(`${columns(100)},Amount,AMOUNT,amount\n1\n2,,,,\n${'x,'.repeat(102)}7\n`),
      'a.csv',
    );
    // The header has 103 columns, c0 to c99 and three spellings of amount. The third spelling gets
    // the key amount_3, and only the last row reaches it, with its 103rd cell, "7".
    expect(table.rows.map((row) => [cellOf(row, 'c0'), cellOf(row, 'c99'), cellOf(row, 'amount_3')])).toEqual([
      ['1', '', ''],
      ['2', '', ''],
      ['x', 'x', '7'],
    ]);
    // Even the row with a single cell must list each header key, in header order.
    expect(Object.keys(table.rows[0]?.cells ?? {})).toEqual(table.headers);
    expect(table.rows[2]?.cells.amount).toBe('x');
    // JSON drops undefined and inherited properties, so the padding must survive as a real empty
    // string.
    expect(JSON.parse(JSON.stringify(table.rows[0])).cells.c50).toBe('');
  });
});

describe('elements and cells made to be slow', () => {
  test('one cell of 200000 attributes is read alike on both paths', () => {
    const attributes = Array.from({ length: 200000 }, (_, i) => ` a${i}="${i}"`).join('');
    const bytes = workbookBytes({ rows: `<row><c r="B1"${attributes}><v>5</v></c></row>` });
    for (const tokenizer of ['fast', 'parser'] as const) {
      // The cell is placed at B1 and nothing at A1, so the record starts with an empty cell. Both
      // tokenizers must agree on that.
      expect([...readWorkbook(bytes, tokenizer).records]).toEqual([['', '5']]);
    }
  });

  test('one attribute repeated among many is refused as invalid', () => {
    const attributes = Array.from({ length: 1000 }, (_, i) => ` a${i}="${i}"`).join('');
    // a500 is already among a0 to a999. XML forbids a repeated attribute in one element, so the
    // fast path has to notice it among a thousand.
    const bytes = workbookBytes({ rows: `<row><c${attributes} a500="x"><v>5</v></c></row>` });
    expect(() => readWorkbook(bytes, 'fast')).toThrow('The XLSX file contains invalid first worksheet.');
  });

  test('an amount of 200000 digits ends in a result or a sentence, not a crash', () => {
    // Converted to a double, 200000 nines overflow to Infinity, which the analysis must survive.
    const table = readTableFile(
      utf8(`Date,Description,Amount\n2026-01-05,NETFLIX,${'9'.repeat(200000)}\n2026-02-05,NETFLIX,-9.99\n`),
      's.csv',
    );
    const choices = new Map([
      ['date', 'date'],
      ['desc', 'description'],
      ['amount', 'amount'],
    ]);
    try {
      expect(quennetTool.analyze(new Map([['tx', table]]), choices).tables.length).toBeGreaterThan(0);
    } catch (failure) {
      // Whatever is thrown in the block above lands here, and passes only if its message is one
      // that isRefusal accepts.
      expect(isRefusal((failure as Error).message)).toBe(true);
    }
  });
});
