// Files made to turn a linear scan quadratic or to blow up what a value
// holds: quoted words in text without a header, runs of opening brackets,
// values of millions of references, values of megabytes, formulas in the
// description column. Each ends in a sentence of the refusal table or in the
// right table; how long they take is watched by the fuzz scripts.

import { describe, expect, test } from 'vitest';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { ImportError } from '../../src/core/table/errors.ts';
import { PICKED_FILE_MAX_BYTES } from '../../src/core/table/limits.ts';
import type { LoadedTable } from '../../src/core/table/table.ts';
import { strictAmount } from '../../src/quennet/cellReaders.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import { mt940Statement, ofxSgmlStatement } from '../helpers/statements.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Writes little-endian UTF-16 behind its byte order mark FF FE. It copies code units, not
 * characters, so surrogate pairs would survive; "a" (0x61) becomes the bytes 61 00.
 */
const utf16 = (text: string) => {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    bytes[2 + 2 * i] = text.charCodeAt(i) & 0xff;
    bytes[3 + 2 * i] = text.charCodeAt(i) >> 8;
  }
  return bytes;
};

/**
 * Gives the table, or the sentence of a refusal. Errors other than ImportError are thrown on, so a
 * stack overflow or a TypeError fails the test instead of passing as an outcome.
 */
function read(bytes: Uint8Array, name: string): LoadedTable | string {
  try {
    return readTableFile(bytes, name, PICKED_FILE_MAX_BYTES);
  } catch (failure) {
    if (failure instanceof ImportError) return failure.message;
    throw failure;
  }
}

/** What the tool makes of a file with the columns it chooses itself: a sentence, or the number of rows it read. */
async function analysed(bytes: Uint8Array, name: string): Promise<string> {
  const { ToolController } = await import('../../src/core/model/controller.ts');
  const { inlineRunner } = await import('../../src/core/model/background.ts');
  // A new controller for each call, so no table or column choice carries over from one case to the
  // next.
  const controller = new ToolController(quennetTool, inlineRunner(quennetTool), readTableFile);
  await controller.loadFile('tx', bytes, name);
  // A refusal while loading ends here. The run below can fail with a sentence of its own, so the
  // returned text does not tell which of the two steps stopped.
  if (controller.error !== null) return controller.error;
  if (!(await controller.run())) return controller.error ?? 'no result';
  return `${controller.tables.get('tx')?.rows.length} rows analysed`;
}

/**
 * The name is put in after the statement is built, so its references stand in the file exactly as
 * given. String.replace gives "$" sequences a special meaning, so names passed here should not
 * contain them.
 */
const ofxWithName = (name: string) =>
  ofxSgmlStatement([
    ['2024-01-03', 'NAME HERE', '-1.00'],
    ['2024-02-03', 'OTHER', '-1.00'],
  ]).replace('NAME HERE', name);

/**
 * Folds both outcomes into one value, so an expected string can be either a description or a
 * refusal sentence.
 */
const nameOf = (outcome: LoadedTable | string) =>
  typeof outcome === 'string' ? outcome : outcome.rows[0]?.cells.description;

describe('scans that stay linear', () => {
  test.each([
    ['200000 lines of a quoted word inside a cell, no header', () => 'abcdefghij"EUR"klmnopqrs\n'.repeat(200000)],
    [
      'a damaged statement read as text: long lines, quotes on most',
      () =>
        Array.from({ length: 82000 }, (_, i) => `<Ntry a="${i}"${i % 5 < 3 ? ' b="x"' : ''}>${'y'.repeat(220)}`).join(
          '\n',
        ),
    ],
  ])('%s: read as a table without dates', async (_name, text) => {
    // The first text is 200000 lines of 25 bytes, 5 MB; the second is about 19.7 MB, with a second
    // quoted attribute on three lines of every five. Neither holds a date, so both must get as far
    // as the question for the date column.
    expect(await analysed(utf8(text()), 'quoted.txt')).toBe('Choose the date column.');
  });

  test('the same lines re-encoded as UTF-16 read alike', async () => {
    // Half as many lines at two bytes a character give the same 5 MB as the UTF-8 case, plus the
    // two bytes of the mark.
    expect(await analysed(utf16('abcdefghij"EUR"klmnopqrs\n'.repeat(100000)), 'quoted.txt')).toBe(
      'Choose the date column.',
    );
  });

  test.each([
    [
      'one line of 10000 words, each with an opening bracket',
      `${Array.from({ length: 10000 }, (_, i) => `w[ord${i} (x`).join(' ')}\n`,
    ],
    ['a prolog of 10000 unclosed entity declarations', '<!DOCTYPE Document [<!ENTITY x '.repeat(10000)],
    // Its header key drops seven million characters: gathered, not replaced one by one.
    ['one line of 3.5 million words with a bracket, 20 MB', `${'w[ord '.repeat(3494570)}\n`],
  ])('%s: one record, no table', async (_name, text) => {
    // None of these texts has a line break before its end, so the single record can only be a
    // header with no data row under it. The longest is 3494570 × 6 + 1 = 20967421 bytes, just
    // below 20 MiB (20971520).
    expect(await analysed(utf8(text), 'brackets.txt')).toBe('The file needs a header row and at least one data row.');
  });
});

describe('values bounded as they are decoded', () => {
  test.each([
    // With the line break after it, 65536 characters: as many as a value may hold.
    ['65534 references', '&amp;'.repeat(65534), '&'.repeat(65534)],
    ['one reference more', '&amp;'.repeat(65535), 'This OFX file is damaged.'],
    ['20 MB of references, one inside the other', `&amp;${'amp;'.repeat(5000000)}`, 'This OFX file is damaged.'],
    ['20 MB of references', '&amp;'.repeat(3900000), 'This OFX file is damaged.'],
    ['references beside text', 'A&amp;B &lt;C&gt; &#x4D;&#78;&bogus; & D', 'A&B <C> MN&bogus; & D'],
  ])('an OFX 1 name of %s', (_name, name, expected) => {
    // The limit is on decoded length, not on references: decoded once, the nested case would still
    // leave 20000001 characters. In the last case &#x4D; is hexadecimal for M and &#78; decimal
    // for N, while the unknown &bogus; and the bare & stay as written.
    expect(nameOf(read(utf8(ofxWithName(name)), 'refs.ofx'))).toBe(expected);
  });

  test.each([
    [
      'amounts of a million digits',
      () =>
        Array.from(
          { length: 12 },
          (_, i) =>
            `Date: 2024-${String(i + 1).padStart(2, '0')}-05\nDescription: NETFLIX\nAmount: ${'9'.repeat(1000000)}\n`,
        ).join('\n'),
      'Choose the date column.',
    ],
    [
      'one description of 10 MB',
      () =>
        `Date: 2024-01-03\nDescription: ${'x'.repeat(10 * 1048576)}\nAmount: -1.00\n\nDate: 2024-02-03\nDescription: Y\nAmount: -1.00\n`,
      'Choose the date column.',
    ],
  ])('labelled text with %s', async (_name, text, expected) => {
    expect(await analysed(utf8(text()), 'labelled.txt')).toBe(expected);
  });
});

describe('large statements in other encodings', () => {
  test('an MT940 of 19 MB in windows-1252 is read whole, its bytes 0x80 to 0x9F as windows-1252', () => {
    const one = mt940Statement([['2024-01-03', 'CAF\u00c9 \u20ac\u2013\u0081', '-1.00']]);
    const text = one.repeat(Math.floor(19e6 / one.length));
    // Makes one byte of each character. Only the euro sign and the dash need mapping, to 0x80 and
    // 0x96; É (0xC9) and U+0081 keep their code. Any other character above 0xFF would lose its
    // high bits in the Uint8Array.
    const bytes = Uint8Array.from(text, (character) => {
      const code = character.charCodeAt(0);
      return code === 0x20ac ? 0x80 : code === 0x2013 ? 0x96 : code;
    });
    const table = read(bytes, 'big.sta');
    // Throwing the refusal puts its sentence in the test report, and narrows the type for the
    // checks below.
    if (typeof table === 'string') throw new Error(table);
    // Each copy holds one transaction, so a lost or merged statement shows in the row count.
    expect(table.rows.length).toBe(Math.floor(19e6 / one.length));
    expect(table.rows[0]?.cells.description).toBe('CAF\u00c9 \u20ac\u2013\u0081');
  });

  test('a nested OFX re-encoded as UTF-16 reads as its UTF-8 twin', () => {
    const text = ofxWithName('NETFLIX').replace('<OFX>', `<OFX>${'<A>'.repeat(100000)}`);
    // Only agreement is asked for: with 100000 unclosed tags, a refusal is as good as a name if
    // both encodings give the same one.
    expect(nameOf(read(utf16(text), 'nested.ofx'))).toBe(nameOf(read(utf8(text), 'nested.ofx')));
  });
});

describe('descriptions that start like formulas', () => {
  test('are descriptions: the column is chosen by its label and the charges are found', async () => {
    const descriptions = ['+SUM(1+1)', '"\t=1+2"', '=HYPERLINK("x")', '-NETFLIX'];
    // Two rows a month for twelve months: i = 0 gives 2024-01-01, i = 23 gives 2024-12-02.
    // Description and amount both follow i % 4, so each description keeps one amount and returns
    // every second month, six times in all.
    const rows = Array.from(
      { length: 24 },
      (_, i) =>
        `2024-${String((i >> 1) + 1).padStart(2, '0')}-0${1 + (i % 2)},${descriptions[i % 4]},-${1 + (i % 4)}.00`,
    );
    expect(await analysed(utf8(['Date,Description,Amount', ...rows].join('\n')), 'formulas.csv')).toBe(
      '24 rows analysed',
    );
  });

  test.each([
    ['+SUM(1+1)', null],
    ['=1+2', null],
    ['12-34', null],
    ['1 + 1', null],
    ['-12.50', -12.5],
    ['+12.50', 12.5],
    ['1.234,56', 1234.56],
    ['EUR -5,00', -5],
    [`${'9'.repeat(300)}`, null],
  ])('%j as an amount: %j', (cell, amount) => {
    // A cell counts only if the whole of it is one amount; sums and ranges give null rather than
    // their first number. The 300 nines would still fit a double, at about 1e300, yet null is
    // expected for them too.
    expect(strictAmount(cell)).toBe(amount);
  });
});
