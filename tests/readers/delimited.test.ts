/*
 * Pins down the steps that turn the bytes of a delimited text file into records: decoding to a
 * string, choosing the delimiter, splitting into cells and trimming a cell. Each step is called
 * directly on literal input, so a failure points at one step and not at the chain. Most cases sit
 * in tables that pair an input with its exact result, with invisible characters written as
 * escapes.
 */
import { describe, expect, test } from 'vitest';
import { decodeFileText } from '../../src/core/readers/decode.ts';
import { detectDelimiter, MAX_TEXT_RECORDS, parseCsvRecords } from '../../src/core/readers/delimited.ts';
import { trimCell } from '../../src/core/readers/trim.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => new TextEncoder().encode(text);

describe('decodeFileText', () => {
  // The bytes themselves decide the encoding. In the Café case 0xe9 announces a longer UTF-8
  // sequence but a space follows, so the whole input is read one byte per character, and 0x80
  // becomes the euro sign.
  test.each([
    ['UTF-8 with its mark loses the mark', bytes(0xef, 0xbb, 0xbf, 0x61, 0x62), 'ab'],
    ['a second mark after the first is kept', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61), '\ufeffa'],
    [
      'invalid UTF-8 falls back to ISO-8859-1 byte for byte, 0x80 to 0x9F as windows-1252',
      bytes(0x43, 0x61, 0x66, 0xe9, 0x20, 0x80, 0x96, 0x9f, 0xa0),
      'Caf\u00e9 \u20ac\u2013\u0178\u00a0',
    ],
    [
      'bytes windows-1252 leaves undefined stay as ISO-8859-1 has them',
      bytes(0xe9, 0x81, 0x8d, 0x9d),
      '\u00e9\u0081\u008d\u009d',
    ],
    ['UTF-16LE without a mark, when every second byte is zero', bytes(0x61, 0x00, 0x3b, 0x00, 0xe9, 0x00), 'a;\u00e9'],
    ['not UTF-16LE when the zeros do not alternate', bytes(0x61, 0x00, 0x00, 0x62), 'a\u0000\u0000b'],
    ['a truncated sequence also falls back', bytes(0x61, 0xc3), 'a\u00c3'],
    ['UTF-16LE keeps an unpaired surrogate', bytes(0xff, 0xfe, 0x61, 0x00, 0x00, 0xd8, 0x62, 0x00), 'a\ud800b'],
    ['UTF-16LE ignores a last odd byte', bytes(0xff, 0xfe, 0x61, 0x00, 0x62), 'a'],
    ['a big-endian mark is not recognised', bytes(0xfe, 0xff, 0x00, 0x61), '\u00fe\u00ff\u0000a'],
  ])('%s', (_name, input, expected) => {
    expect(decodeFileText(input)).toBe(expected);
  });

  test('UTF-16LE from an odd offset decodes the same', () => {
    // The leading 0 is filler that puts the text at byte offset 1. A Uint16Array cannot be laid
    // over an odd offset, so decoding must not depend on alignment.
    const buffer = new Uint8Array([0, 0xff, 0xfe, 0x41, 0x00, 0xe9, 0x00]);
    expect(decodeFileText(buffer.subarray(1))).toBe('A\u00e9');
  });

  test('large ISO-8859-1 text decodes in chunks', () => {
    // 0xe9 followed by another 0xe9 is not valid UTF-8, so this input takes the single-byte
    // fallback. Passing 100000 character codes as arguments of one call could exceed the engine's
    // limit.
    const big = new Uint8Array(100000).fill(0xe9);
    expect(decodeFileText(big)).toBe('\u00e9'.repeat(100000));
  });
});

describe('detectDelimiter', () => {
  // Quoted delimiters do not count and a tie goes to the comma. The first case has four semicolons
  // outside quotes and four commas inside them, so counting quoted commas would make a tie and the
  // wrong answer. In the last case one semicolon in the first 8 lines beats 40 commas after them.
  test.each([
    ['semicolons whose commas sit in quotes', 'a;"b,c";"d,e,f"\n1;"2,5";3', ';'],
    ['as many commas as semicolons', 'a,b;c\n1,2;3', ','],
    ['a single column', 'amount\n12', ','],
    ['tabs', 'a\tb\tc\n1\t2\t3', '\t'],
    ['doubled quotes do not open quoting', 'a""b;c;d\n1,2', ';'],
    ['only the first 8 lines count', `a;b\n${'x\n'.repeat(7)}${'1,2,3,4,5\n'.repeat(10)}`, ';'],
  ])('%s', (_name, text, expected) => {
    expect(detectDelimiter(text)).toBe(expected);
  });
});

describe('parseCsvRecords', () => {
  test.each([
    [
      'CR LF and LF give the same records',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'blank lines and delimiter-only lines vanish',
      'a,b\n\n , \n1,2\n\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a quoted line feed stays in its cell',
      'a,b\n"x\ny",2\n3,4',
      [
        ['a', 'b'],
        ['x\ny', '2'],
        ['3', '4'],
      ],
    ],
    ['doubled quotes inside quotes are one quote', '"say ""hi""",b', [['say "hi"', 'b']]],
    ['a quote mid-cell switches quoting on', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['two quotes outside quotes add nothing', 'a""b,c', [['ab', 'c']]],
    ['a lone carriage return is not a line break', 'a\rb,c', [['a\rb', 'c']]],
    ['a carriage return before the end is dropped once', 'a\r\r\nb', [['a\r'], ['b']]],
  ])('%s', (_name, text, expected) => {
    expect(parseCsvRecords(text, ',')).toEqual(expected);
  });

  test('a quote never closed is read again with inner quotes as characters', () => {
    // The mark after 27 switches quoting on and nothing switches it off, so a single pass would
    // swallow the rest of the text into one cell.
    const text = 'date,description,amount\n2026-01-02,MONITOR 27" DELL,-199.00\n2026-01-03,CABLE,-9.99\n';
    expect(parseCsvRecords(text, ',')).toEqual([
      ['date', 'description', 'amount'],
      ['2026-01-02', 'MONITOR 27" DELL', '-199.00'],
      ['2026-01-03', 'CABLE', '-9.99'],
    ]);
  });

  test('the reread still honours a quoted cell that opens a cell', () => {
    // Three quotes leave the last one open and force the second reading. The comma in "x, y" must
    // still not split there, because that quote stands at the start of its cell.
    const text = 'a,b\n"x, y",27" TV\n1,2';
    expect(parseCsvRecords(text, ',')).toEqual([
      ['a', 'b'],
      ['x, y', '27" TV'],
      ['1', '2'],
    ]);
  });

  test('the record limit: 200001 records pass, one more is refused', () => {
    const lines = Array.from({ length: MAX_TEXT_RECORDS }, (_, i) => String(i));
    // The extra line feed makes a blank line, which must not count towards the limit.
    expect(parseCsvRecords(`${lines.join('\n')}\n\n`, ',')).toHaveLength(MAX_TEXT_RECORDS);
    expect(() => parseCsvRecords(`${lines.join('\n')}\nx`, ',')).toThrow('The file has more than 200000 rows.');
  });
});

// U+0085 is the telling case: JavaScript's own trim leaves it in place. The zero-width space
// U+200B is not white space and stays.
test.each([
  ['\u0085 x \u00a0', 'x'],
  ['\ufeff\u3000y\u2028', 'y'],
  ['\u200bz', '\u200bz'],
])('trimCell(%j)', (input, expected) => {
  expect(trimCell(input)).toBe(expected);
});

test('ascii helper round-trips', () => {
  expect(decodeFileText(ascii('plain'))).toBe('plain');
});
