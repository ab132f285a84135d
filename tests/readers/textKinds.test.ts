/*
 * Checks how raw bytes are judged before any table is read: which encodings count as text and
 * which content is refused with a sentence for the user. Byte arrays are built by hand and passed
 * to readTableFile, and the rows or the message are compared.
 */
import { describe, expect, test } from 'vitest';
import { layoutProbes } from '../../src/core/model/columns.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { quennetTool } from '../../src/quennet/tool.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Writes no byte order mark, so the reader has to notice the encoding from the bytes. Uint16Array
 * uses the platform's byte order, so the name holds on little-endian machines.
 */
const utf16le = (text: string) => new Uint8Array(new Uint16Array(Array.from(text, (c) => c.charCodeAt(0))).buffer);
/**
 * Returns the word read on success, so one comparison covers both outcomes.
 */
const refusal = (bytes: Uint8Array, name: string): string => {
  try {
    readTableFile(bytes, name);
  } catch (failure) {
    return (failure as Error).message;
  }
  return 'read';
};

const STATEMENT = 'Datum;Beschreibung;Betrag\n03.01.2026;Café Lumen;-4,50 €\n';

describe('texts the bytes plainly are', () => {
  test('UTF-16LE without a mark reads like its UTF-8 twin', () => {
    expect(readTableFile(utf16le(STATEMENT), 'a.csv').rows).toEqual(readTableFile(utf8(STATEMENT), 'b.csv').rows);
  });

  test('a windows-1252 export keeps its euro signs', () => {
    // The euro sign is U+20AC and fits in no byte, so it is set to 0x80, its place in
    // windows-1252. The é keeps its number there.
    const bytes = Uint8Array.from(Array.from(STATEMENT, (c) => (c === '€' ? 0x80 : c.charCodeAt(0))));
    expect(readTableFile(bytes, 'a.csv').rows[0]?.cells).toEqual({
      datum: '03.01.2026',
      beschreibung: 'Café Lumen',
      betrag: '-4,50 €',
    });
  });
});

describe('files that are not tables', () => {
  // The last two cases hold the same bytes, so the file name alone decides between the advice for
  // .xls and the general sentence.
  test.each([
    [
      'an image',
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]),
      'scan.csv',
      'This file is neither text nor a workbook. Export the statement from your bank as CSV or XLSX.',
    ],
    [
      'an old spreadsheet keeps its own sentence',
      Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]),
      'old.xls',
      'Old .xls files are not supported. Save the file as .xlsx or .csv.',
    ],
    [
      'the same bytes under another name',
      Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]),
      'export.csv',
      'This file is neither text nor a workbook. Export the statement from your bank as CSV or XLSX.',
    ],
  ])('%s', (_case, bytes, name, message) => {
    expect(refusal(bytes, name)).toBe(message);
  });

  // One control character must not tip a file over into binary.
  test('text with a stray control character is still text', () => {
    expect(refusal(utf8('date,description,amount\n2026-01-03,A\u0007B,-1\n'), 'a.csv')).toBe('read');
  });

  test('a statement padded with zero bytes reads as it always did', () => {
    // The 64 zero bytes follow the last line break, so they form a row of their own with
    // everything in the date cell. They are neither trimmed nor taken as a sign of a binary file.
    const padded = new Uint8Array([...utf8('date,description,amount\n2026-01-03,SHOP,-1\n'), ...new Uint8Array(64)]);
    const table = readTableFile(padded, 'a.csv', undefined, { layout: layoutProbes(quennetTool) });
    expect(table.rows.map((row) => row.cells.date)).toEqual(['2026-01-03', '\u0000'.repeat(64)]);
  });
});
