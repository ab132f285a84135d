// Whole inputs made to turn a linear scan quadratic or to blow up memory:
// quoted words in text without a header, runs of opening brackets, values of
// millions of references, statements nested deep and re-encoded as UTF-16,
// values of megabytes, formulas in the description column, and runs of many
// large files. Both fuzz scripts draw on them, each size at random up to the
// 20 MB a picked file may hold.

import { PICKED_FILE_MAX_BYTES } from '../src/core/table/limits.ts';
import type { SeededRandom } from '../tests/helpers/random.ts';
import {
  camtStatement,
  mt940Statement,
  ofxSgmlStatement,
  ofxXmlStatement,
  type Transaction,
} from '../tests/helpers/statements.ts';

export interface ShapeCase {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly description: string;
  /** Loaded this many times at once, as several files of one run; one when absent. */
  readonly copies?: number;
}

export type Shape = (random: SeededRandom) => ShapeCase;

const encode = (text: string) => new TextEncoder().encode(text);

/** UTF-16 little-endian with its byte-order mark, as some banks and editors save text. */
export function utf16(text: string): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes[0] = 0xff;
  bytes[1] = 0xfe;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[2 + 2 * i] = code & 0xff;
    bytes[3 + 2 * i] = code >> 8;
  }
  return bytes;
}

/** How many times `unit` fits in `bytes`, at least one. */
const fitting = (unit: string, bytes = PICKED_FILE_MAX_BYTES - 4096) => Math.max(1, Math.floor(bytes / unit.length));

/** A count drawn between `low` and what fits, so that some cases are as large as a file may be. */
function countUpTo(random: SeededRandom, unit: string, low: number, wide = false): number {
  const most = fitting(unit, wide ? PICKED_FILE_MAX_BYTES / 2 - 4096 : undefined);
  return random.int(4) === 0 ? most : Math.min(most, low + random.int(most));
}

/** Either encoding, the description saying which. */
function maybeUtf16(random: SeededRandom, text: string): [Uint8Array, string] {
  return random.int(2) === 0 ? [utf16(text), ', as UTF-16'] : [encode(text), ''];
}

const TWO: Transaction[] = [
  ['2024-01-03', 'NAME HERE', '-1.00'],
  ['2024-02-03', 'OTHER', '-1.00'],
];

/** A statement's worth of charges: two hundred a day, a thousand merchants, each row its own reference. */
function transactions(count: number): Transaction[] {
  const start = Date.UTC(2022, 0, 1);
  return Array.from({ length: count }, (_, k): Transaction => {
    const day = new Date(start + Math.floor(k / 200) * 86400000).toISOString().slice(0, 10);
    return [day, `MERCHANT ${k % 997} REF${k}`, `-${(k % 89) + 1}.${String(k % 100).padStart(2, '0')}`];
  });
}

/** Shapes of any input: delimited and labelled text, statements, files loaded together. */
export const TEXT_SHAPES: readonly Shape[] = [
  (random) => {
    const line = 'abcdefghij"EUR"klmnopqrs\n';
    const wide = random.int(2) === 0;
    const count = countUpTo(random, line, 1000, wide);
    const text = line.repeat(count);
    return {
      bytes: wide ? utf16(text) : encode(text),
      fileName: 'quoted.txt',
      description: `${count} lines of a quoted word inside a cell, no header${wide ? ', as UTF-16' : ''}`,
    };
  },
  (random) => {
    const line = `<Ntry a="1" b="x">${'y'.repeat(200)}</Ntry>\n`;
    const count = countUpTo(random, line, 1000);
    return {
      bytes: encode(line.repeat(count)),
      fileName: 'damaged.txt',
      description: `a damaged statement of ${count} lines with quotes, read as text`,
    };
  },
  (random) => {
    const bracket = random.pick(['[', '(']);
    const word = `w${bracket}ord `;
    const count = countUpTo(random, word, 1000);
    return {
      bytes: encode(`${word.repeat(count)}\n`),
      fileName: 'brackets.txt',
      description: `one line of ${count} words, each with "${bracket}"`,
    };
  },
  (random) => {
    const amount = 1000 + random.int(1000000);
    const blocks = Math.min(fitting(`Amount: ${'9'.repeat(amount)}\n`), 2 + random.int(40));
    const text = Array.from(
      { length: blocks },
      (_, i) => `Date: 2024-01-0${1 + (i % 9)}\nDescription: NETFLIX\nAmount: ${'9'.repeat(amount)}\n`,
    ).join('\n');
    return {
      bytes: encode(text),
      fileName: 'labelled.txt',
      description: `labelled text of ${blocks} amounts of ${amount} digits`,
    };
  },
  (random) => {
    const length = 1000 + random.int(PICKED_FILE_MAX_BYTES - 8192);
    return {
      bytes: encode(`Date: 2024-01-03\nDescription: ${'x'.repeat(length)}\nAmount: -1.00\n\nDate: 2024-02-03\n`),
      fileName: 'labelled.txt',
      description: `labelled text with one value of ${length} characters`,
    };
  },
  (random) => {
    const rows = 10 + random.int(20000);
    const formulas = ['+SUM(1+1)', '"\t=1+2"', '=HYPERLINK("x")', '-CMD|x', '@A1'];
    const lines = Array.from(
      { length: rows },
      (_, i) => `2024-${String(1 + (i % 12)).padStart(2, '0')}-05,${formulas[i % formulas.length]},-${1 + (i % 5)}.00`,
    );
    return {
      bytes: encode(['Date,Description,Amount', ...lines].join('\n')),
      fileName: 'formulas.csv',
      description: `${rows} descriptions that start like formulas`,
    };
  },
  (random) => {
    const count = 1000 + random.int(129000);
    const copies = 2 + random.int(49);
    return {
      bytes: encode(ofxSgmlStatement(transactions(count))),
      fileName: 'many.ofx',
      description: `${copies} OFX files of ${count} transactions loaded together`,
      copies,
    };
  },
];

/** Shapes of statements: reference runs, deep nesting, long texts, large files in odd encodings. */
export const STATEMENT_SHAPES: readonly Shape[] = [
  (random) => {
    const nested = random.int(2) === 0;
    const count = countUpTo(random, nested ? 'amp;' : '&amp;', 1000);
    const name = nested ? `&amp;${'amp;'.repeat(count)}` : '&amp;'.repeat(count);
    const xml = random.int(3) === 0;
    const text = (xml ? ofxXmlStatement : ofxSgmlStatement)(TWO).replace('NAME HERE', name);
    return {
      bytes: encode(text),
      fileName: 'references.ofx',
      description: `an OFX ${xml ? '2' : '1'} name of ${count} ${nested ? 'nested ' : ''}references`,
    };
  },
  (random) => {
    const xml = random.int(2) === 0;
    const open = random.pick(['<A>', '<STMTTRN>', '<NAME>']);
    const count = countUpTo(random, open, 1000, true);
    const text = (xml ? ofxXmlStatement : ofxSgmlStatement)(TWO).replace('<OFX>', `<OFX>${open.repeat(count)}`);
    return {
      bytes: utf16(text),
      fileName: 'nested.ofx',
      description: `an OFX ${xml ? '2' : '1'} nested ${count} deep in ${open}, as UTF-16`,
    };
  },
  (random) => {
    const length = 1000 + random.int(PICKED_FILE_MAX_BYTES / 2 - 8192);
    const xml = random.int(2) === 0;
    const text = (xml ? ofxXmlStatement : ofxSgmlStatement)(TWO).replace(
      'NAME HERE',
      `<![CDATA[${'x'.repeat(length)}]]>`,
    );
    return {
      bytes: utf16(text),
      fileName: 'cdata.ofx',
      description: `an OFX ${xml ? '2' : '1'} name of ${length} characters in CDATA, as UTF-16`,
    };
  },
  (random) => {
    const count = countUpTo(random, '<!DOCTYPE Document [<!ENTITY x ', 100);
    const text = camtStatement(TWO).replace(
      '<Document',
      `${'<!DOCTYPE Document [<!ENTITY x '.repeat(count)}\n<Document`,
    );
    return {
      bytes: encode(text),
      fileName: 'prolog.xml',
      description: `a CAMT whose prolog holds ${count} unclosed entity declarations`,
    };
  },
  (random) => {
    const one = mt940Statement(transactions(1000).map(([date, name, amount]) => [date, `${name} CAF\u00c9`, amount]));
    const wide = random.int(3) === 0;
    const limit = wide ? PICKED_FILE_MAX_BYTES / 2 - 4096 : PICKED_FILE_MAX_BYTES - 4096;
    const size = Math.min(limit, 10000 + random.int(limit));
    const text = one.repeat(Math.ceil(size / one.length)).slice(0, size);
    const tagged =
      random.int(2) === 0 ? text.replace(':20:', ':20:X\r\n:34F:EUR0,\r\n:13D:2401031200+0100\r\n:20:') : text;
    // Windows-1252 bytes: the É is not UTF-8.
    const bytes = wide ? utf16(tagged) : Uint8Array.from(tagged, (character) => character.charCodeAt(0) & 0xff);
    return {
      bytes,
      fileName: 'large.sta',
      description: `an MT940 of ${size} characters${wide ? ', as UTF-16' : ' in windows-1252'}`,
    };
  },
  (random) => {
    const [bytes, encoding] = maybeUtf16(random, ofxSgmlStatement(transactions(1000 + random.int(60000))));
    return { bytes, fileName: 'large.ofx', description: `a large OFX 1${encoding}` };
  },
];
