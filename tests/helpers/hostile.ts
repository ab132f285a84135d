// Workbooks made to hurt a reader, each with the sentence it must be refused with.

import { deflateRawSync } from 'node:zlib';
import { MAX_XML_DEPTH } from '../../src/core/readers/xml/events.ts';
import { MAX_STREAMED_ENTRY_BYTES } from '../../src/core/readers/zip.ts';
import { longRunStream } from './deflate.ts';
import {
  relationshipsXml,
  sharedStringsXml,
  sheetXml,
  workbookBytes,
  workbookXml,
  XML_DECLARATION,
} from './workbook.ts';
import { zipArchive } from './zip.ts';

const MIB = 1048576;

export interface HostileWorkbook {
  readonly name: string;
  readonly bytes: () => Uint8Array;
  readonly message: string;
}

/** A shared-string stream of a few tens of kilobytes that would expand past 32 MiB, its size declared as one byte. */
function bomb(): Uint8Array {
  const inside = new TextEncoder().encode(`${sharedStringsXml(['x'])}${' '.repeat(33 * MIB)}`);
  return workbookBytes({
    rows: '<row><c t="s"><v>0</v></c></row>',
    extra: [{ name: 'xl/sharedStrings.xml', data: 'x', rawData: deflateRawSync(inside, { level: 9 }) }],
  });
}

/**
 * A worksheet of a few megabytes that would expand past what a worksheet,
 * read as it is decoded, may: its bytes are never held, but decoding them
 * would take a long time. The zero bytes stop both tokenizers at once, so
 * the case costs the decoding alone.
 */
function sheetBomb(): Uint8Array {
  const prefix = new TextEncoder().encode(sheetXml('<row><c><v>1</v></c></row>'));
  return workbookBytes({
    sheets: {},
    extra: [
      { name: 'xl/worksheets/sheet1.xml', data: 'x', rawData: longRunStream(prefix, 0, MAX_STREAMED_ENTRY_BYTES) },
    ],
  });
}

/** The relationships, shared strings, styles and the worksheet all pointing at one local header of 25 MiB of valid XML. */
function overlapping(): Uint8Array {
  const part = new TextEncoder().encode(`${XML_DECLARATION}<x>${' '.repeat(25 * MIB)}</x>`);
  const stream = deflateRawSync(part, { level: 9 });
  return zipArchive([
    { name: 'xl/workbook.xml', data: workbookXml() },
    { name: 'xl/_rels/workbook.xml.rels', data: 'x', rawData: stream, declaredSize: 0 },
    { name: 'xl/sharedStrings.xml', data: 'x', rawData: stream, declaredSize: 0, sharesHeaderOf: 1 },
    { name: 'xl/styles.xml', data: 'x', rawData: stream, declaredSize: 0, sharesHeaderOf: 1 },
    { name: 'xl/worksheets/sheet1.xml', data: 'x', rawData: stream, declaredSize: 0, sharesHeaderOf: 1 },
  ]);
}

const LAUGHS = `<?xml version="1.0"?>
<!DOCTYPE lolz [
 <!ENTITY lol "lol">
 <!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
 <!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">
 <!ENTITY lol9 "&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;">
]>
<worksheet><sheetData><row><c t="inlineStr"><is><t>&lol9;</t></is></c></row></sheetData></worksheet>`;

/** Texts nested in texts, so that every character counts once per level: 200 levels of 200 KiB. */
function nestedTexts(): string {
  const depth = 200;
  return `<sst><si>${'<t>'.repeat(depth)}${'x'.repeat(200 * 1024)}${'</t>'.repeat(depth)}</si></sst>`;
}

/** One cell in the last column on each of more rows than the cell budget allows. */
function wideRows(): string {
  return sheetXml('<row><c r="XFD1"><v>1</v></c></row>'.repeat(513));
}

/** `inside` wrapped in `depth` elements named `name`. */
function nested(name: string, depth: number, inside: string): string {
  return `${`<${name}>`.repeat(depth)}${inside}${`</${name}>`.repeat(depth)}`;
}

/** Cells enough that every one counted by 249 enclosing elements overruns what nesting may add. */
const MANY = 40000;

export const HOSTILE_WORKBOOKS: readonly HostileWorkbook[] = [
  { name: 'a high-ratio bomb', bytes: bomb, message: 'An XLSX archive entry expands beyond the safe limit.' },
  {
    name: 'a worksheet expanding past what one may',
    bytes: sheetBomb,
    message: 'An XLSX archive entry expands beyond the safe limit.',
  },
  {
    name: 'entries that all point at one local header',
    bytes: overlapping,
    message: 'This XLSX file is too large to open safely.',
  },
  {
    name: 'a billion laughs',
    bytes: () => workbookBytes({ sheets: { 'xl/worksheets/sheet1.xml': LAUGHS } }),
    message: 'The XLSX file contains unsupported XML declarations.',
  },
  {
    name: 'texts nested to multiply their text',
    bytes: () => workbookBytes({ sharedStrings: nestedTexts(), rows: '<row><c t="s"><v>0</v></c></row>' }),
    message: 'This XLSX file is too large to open safely.',
  },
  {
    name: 'elements nested past the depth limit',
    bytes: () => workbookBytes({ rows: `<row>${'<x>'.repeat(MAX_XML_DEPTH)}${'</x>'.repeat(MAX_XML_DEPTH)}</row>` }),
    message: 'The XLSX file contains invalid first worksheet.',
  },
  {
    name: 'short rows padded out to the last column',
    bytes: () => workbookBytes({ sheets: { 'xl/worksheets/sheet1.xml': wideRows() } }),
    message: 'This XLSX file is too large to open safely.',
  },
  {
    name: 'rows nested 250 deep around many cells',
    bytes: () => workbookBytes({ rows: nested('row', 250, '<c><v>1</v></c>'.repeat(MANY)) }),
    message: 'This XLSX file is too large to open safely.',
  },
  {
    name: 'cells nested 250 deep around many values',
    bytes: () => workbookBytes({ rows: `<row>${nested('c', 250, '<v>1</v>'.repeat(MANY))}</row>` }),
    message: 'This XLSX file is too large to open safely.',
  },
  {
    name: 'shared-string items nested 250 deep around many texts',
    bytes: () =>
      workbookBytes({
        sharedStrings: `<sst>${nested('si', 250, '<t>x</t>'.repeat(MANY))}</sst>`,
        rows: '<row><c t="s"><v>0</v></c></row>',
      }),
    message: 'This XLSX file is too large to open safely.',
  },
  {
    name: 'a sheet target of a million characters, named cut short',
    bytes: () => workbookBytes({ relationships: relationshipsXml('a'.repeat(1000000)) }),
    message: `The XLSX file is missing xl/${'a'.repeat(76)}….`,
  },
  {
    name: 'a sheet relationship pointing outside the package',
    bytes: () => workbookBytes({ relationships: relationshipsXml('../../../etc/passwd') }),
    message: 'The XLSX file is missing etc/passwd.',
  },
];
