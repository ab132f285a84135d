/*
 * Checks how the workbook reader keeps recurring and shared texts, each time against something
 * known independently: a plain map of the codes last stored, texts decoded by the test itself, or
 * the result written beside a case. Sheet XML is built as strings, packed into workbook bytes by
 * the helpers and read back as records. The random keys come from a fixed seed, so a failing run
 * can be repeated.
 */
import { describe, expect, test } from 'vitest';
import { CodeCache } from '../../src/core/readers/xlsx/blocks.ts';
import { readWorkbook } from '../../src/core/readers/xlsx/workbook.ts';
import { seededRandom } from '../helpers/random.ts';
import { recordsOrRefusal, workbookBytes } from '../helpers/workbook.ts';

describe('the cache of recurring texts', () => {
  test('answers the code last set for a key, or none, never the code of another key', () => {
    const random = seededRandom(7);
    const cache = new CodeCache(4);
    const last = new Map<number, number>();
    for (let step = 0; step < 5000; step++) {
      // Whole numbers up to 2^52, as the keys of 13 number characters reach, and negative days.
      const key = random.pick([random.int(40) - 20, random.int(2 ** 31) * 2 ** 21 + random.int(64)]);
      // A negative answer means no code is held, which is allowed at any step. Step numbers serve
      // as codes because they are distinct and never negative, so a code stored for another key
      // cannot pass as the right one.
      const known = cache.get(key);
      if (known >= 0) expect(known).toBe(last.get(key));
      else {
        cache.set(key, step);
        last.set(key, step);
        expect(cache.get(key)).toBe(step);
      }
    }
  });
});

describe('shared strings kept as runs of the part', () => {
  test('many items over many pieces, references, empty and blank items read as the parser reads them', () => {
    const count = 30000;
    // The order of the conditions decides overlaps: k = 35 is empty because 7 is tried before 5, k
    // = 55 is blank, and k = 5 carries escaped characters.
    const texts = Array.from({ length: count }, (_, k) =>
      k % 7 === 0
        ? ''
        : k % 11 === 0
          ? ' \t '
          : k % 5 === 0
            ? `A &amp; B ${k} &#x263A;`
            : `ITEM ${k} ${'x'.repeat(k % 40)}`,
    );
    const shown = texts.map((text) => text.replaceAll('&amp;', '&').replaceAll('&#x263A;', '\u263a'));
    const items = texts.map((text) => `<si><t>${text}</t></si>`).join('');
    const sharedStrings = `<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${items}</sst>`;
    // The rows take the items from the last to the first, so no cell finds its item in the piece it is read from.
    const rows = Array.from(
      { length: count },
      (_, k) => `<row r="${k + 1}"><c r="A${k + 1}" t="s"><v>${count - 1 - k}</v></c></row>`,
    ).join('');
    const bytes = workbookBytes({ sharedStrings, rows });
    // Row 1 points at item 29999 and row 30000 at item 0, hence the reversal. A row whose single
    // cell is empty or blank yields no record.
    const expected = shown
      .slice()
      .reverse()
      .filter((text) => text.trim() !== '')
      .map((text) => [text]);
    const fast = readWorkbook(bytes, 'fast').records;
    expect(fast.length).toBe(expected.length);
    expect([...fast]).toEqual(expected);
    expect([...readWorkbook(bytes, 'parser').records]).toEqual(expected);
  });
});

const readRows = (rows: string) => recordsOrRefusal({ rows });

describe('rows whose start tags repeat the attributes of the row before', () => {
  const invalid = 'The XLSX file contains invalid first worksheet.';
  // In the first two cases the second row must be refused although its attributes look familiar:
  // the prefix p is out of scope there, and r is given twice.
  test.each([
    [
      'a prefix declared around the first row only',
      '<x xmlns:p="urn:p"><row r="1" p:a="1"><c><v>1</v></c></row></x><x><row r="2" p:a="1"><c><v>2</v></c></row></x>',
      invalid,
    ],
    [
      'a second r after the number, as the row before wrote its r',
      '<row r="x1" s="1"><c><v>1</v></c></row><row r="2" r="x1" s="1"><c><v>2</v></c></row>',
      invalid,
    ],
    [
      'the same attributes with a number and without',
      '<row r="1" spans="1:2"><c><v>1</v></c></row><row spans="1:2"><c><v>2</v></c></row><row r="3" spans="1:2"/>',
      [['1'], ['2']],
    ],
    [
      'cells of other characters, the end tag spaced',
      '<row r="1" ht="2"><c t="inlineStr"><is><t>Caf\u00e9 \u00fcber</t></is></c><c><v>-1.5</v></c></row ><row r="2" ht="2"><c t="inlineStr"><is><t>\ud83d\ude00</t></is></c></row>',
      [['Caf\u00e9 \u00fcber', '-1.5'], ['\ud83d\ude00']],
    ],
  ])('%s', (_name, rows, expected) => {
    expect(readRows(rows)).toEqual(expected);
  });
});
