/*
 * Builds one worksheet with the maximum number of data rows, whose XML far exceeds the size
 * allowed for an archive entry, and checks that it is still read while other oversized entries are
 * refused. The cell texts are computed from the row index alone, so the tests can work out the
 * expected rows again instead of keeping them.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { MAX_ENTRY_BYTES } from '../../src/core/readers/zip.ts';
import { ImportError } from '../../src/core/table/errors.ts';
import { MAX_DATA_ROWS } from '../../src/core/table/limits.ts';
import { relationshipsXml, sheetXml, workbookXml } from '../helpers/workbook.ts';
import { type ZipEntryInput, zipArchive } from '../helpers/zip.ts';

const HEADER = ['Date', 'Description', 'Amount', 'Currency', 'Category', 'Account', 'Reference', 'Balance'];

/** A cell as openpyxl and pandas write text: an inline string, referenced. */
const cell = (column: number, row: number, text: string) =>
  `<c r="${String.fromCharCode(65 + column)}${row}" t="inlineStr"><is><t>${text}</t></is></c>`;

function rowXml(row: number, texts: readonly string[]): string {
  return `<row r="${row}">${texts.map((text, column) => cell(column, row, text)).join('')}</row>`;
}

/**
 * The index fixes the whole row, with days kept between 01 and 28. For k = 99999 the day is 12,
 * the amount is -49.99 and the balance is 99993.25.
 */
function dataRow(k: number): string[] {
  const day = String((k % 28) + 1).padStart(2, '0');
  return [
    `2024-03-${day}`,
    `CARD PURCHASE MERCHANT ${k % 97} REF ${100000 + k}`,
    `-${(k % 5000) / 100}`,
    'EUR',
    `Category ${k % 13}`,
    'DE00 1234 5678 9012 3456 78',
    `R${k}`,
    `${(k * 7) % 100000}.25`,
  ];
}

/** A worksheet of a header and `dataRows` rows of eight inline strings, deflated in slices. */
function inlineStringSheet(dataRows: number): { stream: Uint8Array; size: number } {
  // A NUL character cannot occur in XML, so it marks the place of the rows and splits the sheet
  // into the parts before and after them.
  const [head, tail] = sheetXml('\u0000').split('\u0000') as [string, string];
  const slices: Buffer[] = [Buffer.from(head + rowXml(1, HEADER))];
  for (let start = 0; start < dataRows; start += 10000) {
    const rows: string[] = [];
    // Row 1 is the header, so data row k is written as sheet row k + 2.
    for (let k = start; k < Math.min(dataRows, start + 10000); k++) rows.push(rowXml(k + 2, dataRow(k)));
    slices.push(Buffer.from(rows.join('')));
  }
  slices.push(Buffer.from(tail));
  const whole = Buffer.concat(slices);
  return { stream: deflateRawSync(whole, { level: 1 }), size: whole.length };
}

/**
 * Built once on loading and shared by the tests, since generating and deflating it is the costly
 * step.
 */
const sheet = inlineStringSheet(MAX_DATA_ROWS);

function workbookWith(extra: readonly ZipEntryInput[] = []): Uint8Array {
  return zipArchive([
    { name: 'xl/workbook.xml', data: workbookXml() },
    { name: 'xl/_rels/workbook.xml.rels', data: relationshipsXml() },
    // The directory declares the worksheet's true size, as writers do.
    { name: 'xl/worksheets/sheet1.xml', data: 'x', rawData: sheet.stream, declaredSize: sheet.size },
    ...extra,
  ]);
}

describe('a worksheet larger than an archive entry may be', () => {
  test('200000 rows of inline strings, past 32 MiB of XML, are read row for row', () => {
    // Guards the fixture itself: if the sheet shrank below the entry limit, the read would prove
    // nothing.
    expect(sheet.size).toBeGreaterThan(2 * MAX_ENTRY_BYTES);
    const table = readTableFile(workbookWith(), 'export.xlsx', 20971520);
    expect(table.headers).toHaveLength(8);
    expect(table.rows).toHaveLength(MAX_DATA_ROWS);
    // Samples the first two rows, one near the middle and the last, where an error at an edge or a
    // drift in numbering would show.
    for (const k of [0, 1, 99999, MAX_DATA_ROWS - 1]) {
      expect(table.rows[k]?.rowNumber).toBe(k + 2);
      expect(table.headers.map((key) => table.rows[k]?.cells[key])).toEqual(dataRow(k));
    }
  });

  test.each<[string, ZipEntryInput]>([
    [
      'another part declaring more than 32 MiB',
      { name: 'xl/styles.xml', data: '<a/>', declaredSize: MAX_ENTRY_BYTES + 1 },
    ],
    ['an entry never read declaring more', { name: 'docProps/big.bin', data: 'x', declaredSize: MAX_ENTRY_BYTES + 1 }],
  ])('beside it, %s is refused as before', (_name, entry) => {
    expect(() => readTableFile(workbookWith([entry]), 'export.xlsx', 20971520)).toThrow(
      new ImportError('entry-too-large'),
    );
  });
});
