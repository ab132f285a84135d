/*
 * Feeds hand-built QIF, OFX, MT940 and CAMT statements through the whole intake and checks either
 * the cells or the refusal message that comes out. Small builders vary one line of an otherwise
 * fixed statement, so a failing case points straight at that line. The last group checks what
 * happens after reading: which columns the fields settle on, and whether payee or memo ends up as
 * the description.
 */
import { describe, expect, test } from 'vitest';
import { mapColumns } from '../../../src/core/model/columns.ts';
import { quennetTool } from '../../../src/quennet/tool.ts';
import { camtStatement, ofxSgmlStatement, qifStatement } from '../../helpers/statements.ts';
import { zipArchive } from '../../helpers/zip.ts';
import { columns, read, refusal } from './helpers.ts';

const qif = (date: string) => `!Type:CCard\nD${date}\nT-12.99\nPNETFLIX.COM\n^\n`;
/**
 * The pattern runs to the line break, so whatever the helper writes after the date on that line
 * goes with it. Only the first date is replaced, which is enough for a statement of one
 * transaction.
 */
const ofx = (posted: string) =>
  ofxSgmlStatement([['2024-01-25', 'NETFLIX.COM', '-12.99']]).replace(/<DTPOSTED>[^\r\n]*/, `<DTPOSTED>${posted}`);
/**
 * The balances fall by 100,00 while the readable cases book 12,99, so these cases hold only while
 * the reader does not reconcile balances with bookings.
 */
const mt940 = (line: string) =>
  `:20:STARTUMS\n:25:DE89370400440532013000\n:28C:1/1\n:60F:C231229EUR1000,00\n${line}\n:86:NETFLIX\n:62F:C240105EUR900,00\n`;

describe('the format files real exporters write are read', () => {
  test.each([
    ['QIF, day and month name', qif('26 Jan 2024')],
    ['QIF, month name first', qif('Jan 26, 2024')],
    ['QIF, two-digit year', qif('26-Jan-24')],
    ['QIF, the full month name', qif('26 January 2024')],
    ['OFX, a zone after a space', ofx('20240126120000.000 GMT')],
    ['OFX, a zone without brackets', ofx('20240126120000+0100')],
    ['OFX, a fraction of six digits and a bracketed zone', ofx('20240126120000.123456[-5:EST]')],
    ['MT940, blanks where the entry date goes', mt940(':61:240126    D12,99NDDTNONREF')],
    ['MT940, blanks between the subfields', mt940(':61:240126 D 12,99 NDDTNONREF')],
  ])('%s', (_case, text) => {
    const [[date, amount]] = columns(read(text), 'date', 'amount') as [[string, string]];
    expect(date).toBe('2024-01-26');
    // Compared as a number, so the case fixes the value and its sign but not how many decimals the
    // cell shows.
    expect(Number(amount)).toBe(-12.99);
  });
});

describe('and refused as damaged where data is lost', () => {
  // In the first case the type code follows the debit mark directly, in the second the line ends
  // there. Neither may turn into a row with an empty or zero amount.
  test.each([
    ['an MT940 booking without its amount', mt940(':61:2401260126DN062NONREF'), 'This MT940 file is damaged.'],
    ['an MT940 booking with nothing after its mark', mt940(':61:2401260126D'), 'This MT940 file is damaged.'],
    ['a QIF date with a month name no calendar has', qif('26 Foo 2024'), 'This QIF file is damaged.'],
  ])('%s', (_case, text, message) => {
    expect(refusal(text)).toBe(message);
  });

  test('a ZIP of CAMT documents whose directory is damaged is refused as a statement', () => {
    const document = camtStatement([['2024-01-26', 'NETFLIX', '-12.99']]);
    const archive = zipArchive([{ name: 'camt053_2024-01-26.xml', data: document }]);
    // A ZIP end record without a comment takes 22 bytes, so cutting 30 removes it and reaches into
    // the directory entry before it. The document's own entry at the front is untouched.
    const cut = archive.subarray(0, archive.length - 30);
    expect(refusal(cut, 'statements.zip')).toBe('This CAMT file is damaged.');
    // The same answer under .dat shows that the refusal does not hang on the .zip ending.
    expect(refusal(cut, 'statements.dat')).toBe('This CAMT file is damaged.');
  });
});

describe('the fixed columns of a statement format', () => {
  // Gives the chosen header for each field in the tool's own order. A field without a column
  // yields undefined, so a missed mapping shows up as a difference in the list.
  const choicesOf = (text: string) => {
    const mapped = mapColumns(read(text), quennetTool.fields, quennetTool.readers);
    return quennetTool.fields.map((field) => mapped.get(field.key)?.header);
  };

  // A description that never varies could look like a poor choice to a guess based on content; it
  // must still be taken.
  test('map Date, Description and Amount, even when one payee stands on every row', () => {
    const text = qifStatement([
      ['2024-01-05', 'CARD PAYMENT', '-12.99'],
      ['2024-02-05', 'CARD PAYMENT', '-12.99'],
      ['2024-03-05', 'CARD PAYMENT', '-12.99'],
    ]);
    expect(choicesOf(text)).toEqual(['date', 'description', 'amount']);
  });

  test('where one generic payee stands on every row and the memo varies, the memo names the row', () => {
    // Payee and memo are both present in each entry, so the test can see them change places: the
    // memo becomes the description and the payee moves to details.
    const entry = (day: string, memo: string) => `D${day}\nT-9.99\nPVISA PURCHASE\nM${memo}\n^\n`;
    const text = `!Type:Bank\n${entry('01/05/2024', 'NETFLIX.COM')}${entry('01/09/2024', 'TESCO STORES 2231')}${entry('02/05/2024', 'NETFLIX.COM')}`;
    expect(columns(read(text), 'description', 'details')).toEqual([
      ['NETFLIX.COM', 'VISA PURCHASE'],
      ['TESCO STORES 2231', 'VISA PURCHASE'],
      ['NETFLIX.COM', 'VISA PURCHASE'],
    ]);
  });

  // The counterpart of the swap above: differing digits alone do not make a memo tell rows apart,
  // so the payee keeps its place.
  test('memos that differ only in their numbers leave the payee as it is', () => {
    const text = ofxSgmlStatement([
      ['2024-01-05', 'NETFLIX.COM', '-12.99'],
      ['2024-02-05', 'NETFLIX.COM', '-12.99'],
      ['2024-03-05', 'NETFLIX.COM', '-12.99'],
    ]);
    expect(columns(read(text), 'description')).toEqual([['NETFLIX.COM'], ['NETFLIX.COM'], ['NETFLIX.COM']]);
  });
});
