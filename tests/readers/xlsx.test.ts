/*
 * Builds small workbooks in memory and checks what the XLSX reader makes of them, from single
 * cells and dates up to the choice of sheet, refusals and row limits. Most cases go through the
 * read helper, while the pure functions for dates, columns, format codes and paths are called
 * directly. Two tokenizers, 'fast' and 'parser', must agree, so many cases sit at the edge of the
 * shapes a shortcut could misread. Where XML nests oddly, the expected rows come from a separate
 * tree reading in the helpers.
 */
import { describe, expect, test } from 'vitest';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { DeclarationScanner } from '../../src/core/readers/xlsx/parts.ts';
import { columnIndexOf, dateNumberToText, readSheetRows } from '../../src/core/readers/xlsx/sheet.ts';
import { isDateFormatCode } from '../../src/core/readers/xlsx/styles.ts';
import { readWorkbook, resolveSheetPath } from '../../src/core/readers/xlsx/workbook.ts';
import { ImportError } from '../../src/core/table/errors.ts';
import { refusedWith } from '../helpers/messages.ts';
import {
  recordsOrRefusal,
  relationshipsXml,
  sharedStringsXml,
  sheetXml,
  stylesXml,
  workbookBytes,
  workbookXml,
  XML_DECLARATION,
} from '../helpers/workbook.ts';
import { treeSharedStrings, treeSheetRows } from '../helpers/workbook-tree.ts';
import { zipArchive } from '../helpers/zip.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Gives the records, or the refusal's message as a string when the workbook is refused, so the
 * same call serves both kinds of expectation.
 */
const read = recordsOrRefusal;

const rows = (inner: string) => ({ rows: inner });

describe('cells', () => {
  // The last cells hold the edge cases. The index " 1 " is read despite its spaces, index 2 is
  // past the two strings and gives an empty text, and a boolean without a value is FALSE. An error
  // cell comes back empty, not as its error code.
  test('text, shared strings, numbers as written, booleans, errors, formulas and inline strings', () => {
    const records = read({
      sharedStrings: sharedStringsXml(['Netflix', ' padded ']),
      rows:
        '<row><c r="A1" t="s"><v>0</v></c><c r="B1"><v>-87.5</v></c><c r="C1"><v>1.5E-3</v></c><c r="D1" t="b"><v>1</v></c>' +
        '<c r="E1" t="b"><v>0</v></c><c r="F1" t="e"><v>#DIV/0!</v></c><c r="G1"><f>1+1</f><v>2</v></c>' +
        '<c r="H1" t="str"><v>from a formula</v></c><c r="I1" t="inlineStr"><is><t>in</t><r><t>line</t></r></is></c>' +
        '<c r="J1" t="s"><v> 1 </v></c><c r="K1" t="s"><v>2</v></c><c r="L1" t="b"/><c r="M1" t="s"/></row>',
    });
    expect(records).toEqual([
      ['Netflix', '-87.5', '1.5E-3', 'TRUE', 'FALSE', '', '2', 'from a formula', 'inline', ' padded ', '', 'FALSE', ''],
    ]);
  });

  test('references place cells; cells without one follow the one before', () => {
    expect(read(rows('<row><c r="B1"><v>b</v></c><c r="D1"><v>d</v></c></row>'))).toEqual([['', 'b', '', 'd']]);
    // Only the letters of E7 place the cell: the 7 does not matter in this first row. E is column
    // 4, so columns 2 and 3 are filled with empty texts and the next cell without a reference
    // lands in column 5.
    expect(read(rows('<row><c><v>a</v></c><c><v>b</v></c><c r="E7"><v>e</v></c><c><v>f</v></c></row>'))).toEqual([
      ['a', 'b', '', '', 'e', 'f'],
    ]);
  });

  test('a later cell in the same column replaces the earlier; cells past XFD are dropped', () => {
    expect(
      read(rows('<row><c r="A1"><v>first</v></c><c r="A1"><v>second</v></c><c r="XFE1"><v>far</v></c></row>')),
    ).toEqual([['second']]);
    // XFD is the last column kept, at index 15 + 16368 = 16383, so a row with nothing but that
    // cell is still 16384 texts long.
    expect(read(rows('<row><c r="XFD1"><v>last</v></c></row>'))[0]?.length).toBe(16384);
  });

  test('blank rows are left out, wherever they stand', () => {
    // Blank is judged on the text a cell ends up with. The spaces count as nothing, and the error
    // cell reads as an empty text, so its row goes too.
    expect(
      read(rows('<row/><row><c><v>  </v></c></row><row><c><v>x</v></c></row><row><c t="e"><v>#N/A</v></c></row>')),
    ).toEqual([['x']]);
  });

  test('entities, character references and CDATA are decoded', () => {
    // The decoded pieces are joined in order, and the spaces inside the CDATA section survive
    // because it is taken literally.
    expect(read(rows('<row><c t="inlineStr"><is><t>A&amp;B &#x20AC;<![CDATA[ <ok> ]]></t></is></c></row>'))).toEqual([
      ['A&B \u20ac <ok> '],
    ]);
  });

  test('elements with a namespace prefix read the same as without', () => {
    const plain = '<row><c r="A1" s="1"><v>45292</v></c><c r="B1" t="inlineStr"><is><t>x</t></is></c></row>';
    const prefixed = `${XML_DECLARATION}<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData><x:row><x:c r="A1" s="1"><x:v>45292</x:v></x:c><x:c r="B1" t="inlineStr"><x:is><x:t>x</x:t></x:is></x:c></x:row></x:sheetData></x:worksheet>`;
    const styles = stylesXml([0, 14]);
    expect(read({ styles, sheets: { 'xl/worksheets/sheet1.xml': prefixed } })).toEqual(read({ styles, rows: plain }));
    // Pins the value itself; the comparison above would also pass if both readings went wrong in
    // the same way.
    expect(read({ styles, rows: plain })).toEqual([['2024-01-01', 'x']]);
  });
});

describe('dates', () => {
  // The type is spliced in as raw attribute text, so a caller passes it with its leading space, as
  // in ' t="s"'.
  const cell = (style: number, value = '45292', type = '') =>
    rows(`<row><c r="A1" s="${style}"${type}><v>${value}</v></c></row>`);

  // The number after the styles is the cell's index into the style list, not a format id. With the
  // list [0, 14], index 1 means format 14, and index 2 is past the end, which leaves the number as
  // written. A time format counts as a date too, and only the day is shown.
  test.each([
    ['a built-in date format (14)', stylesXml([0, 14]), 1, '2024-01-01'],
    ['the general format (0)', stylesXml([0, 14]), 0, '45292'],
    ['a time format (21)', stylesXml([0, 21]), 1, '2024-01-01'],
    ['a custom yyyy-mm-dd', stylesXml([0, 164], { 164: 'yyyy-mm-dd' }), 1, '2024-01-01'],
    ['a custom code with only quoted letters', stylesXml([0, 165], { 165: '0 &quot;days&quot;' }), 1, '45292'],
    ['a custom code of a colour and digits', stylesXml([0, 166], { 166: '[Red]0.00' }), 1, '45292'],
    ['a style past the list', stylesXml([0, 14]), 2, '45292'],
    ['no styles part', null, 1, '45292'],
  ])('%s', (_name, styles, style, expected) => {
    expect(read({ styles, ...cell(style) })).toEqual([[expected]]);
  });

  // The five cells use indexes 0 to 4. The first cellXfs holds formats 0, 14, 170 and one xf
  // without a format, so indexes 1 and 2 are dates. Index 4 would reach the second cellXfs if the
  // lists were joined, and index 0 would be a date if cellStyleXfs were counted. Format 170 is
  // defined after its use and must still be found.
  test('style indexes count the xf of the first cellXfs only; custom formats count wherever they stand', () => {
    const styles =
      '<styleSheet><cellStyleXfs><xf numFmtId="14"/></cellStyleXfs><cellXfs><xf numFmtId="0"/><xf numFmtId="14"/>' +
      '<xf numFmtId="170"/><xf/></cellXfs><cellXfs><xf numFmtId="14"/></cellXfs><numFmts><numFmt numFmtId="170" formatCode="d/m/yy"/></numFmts></styleSheet>';
    const cells = [0, 1, 2, 3, 4].map((style) => `<c s="${style}"><v>45292</v></c>`).join('');
    expect(read({ styles, rows: `<row>${cells}</row>` })).toEqual([
      ['45292', '2024-01-01', '2024-01-01', '45292', '45292'],
    ]);
  });

  test('the 1904 date system moves every date by four years and a day', () => {
    // The same day number 45292 lands 1462 days later than 2024-01-01, which is 2028-01-02. The
    // upper-case TRUE has to be accepted as well.
    const workbook = workbookXml(undefined, '<workbookPr date1904="TRUE"/>');
    expect(read({ workbook, styles: stylesXml([14]), ...cell(0) })).toEqual([['2028-01-02']]);
  });

  test('a day number beyond the dates shows as written, however often and however spelt', () => {
    // The first three spell one number in different ways, and each must come back in its own
    // spelling. Repeating the row shows that a second meeting with the same value gives the same
    // answer, so a result remembered by number alone would fail here.
    const cells = ['0099999999', '99999999', '099999999', '45292', '045292']
      .map((value) => `<c s="0"><v>${value}</v></c>`)
      .join('');
    expect(read({ styles: stylesXml([14]), rows: `<row>${cells}</row><row>${cells}</row>` })).toEqual([
      ['0099999999', '99999999', '099999999', '2024-01-01', '2024-01-01'],
      ['0099999999', '99999999', '099999999', '2024-01-01', '2024-01-01'],
    ]);
  });

  // Both cells carry a date style, so it is the cell type that must keep the text as it is. In the
  // shared case the value 0 is an index, and 45292 is the string it points to.
  test('text cells holding a day number are never dates', () => {
    const styles = stylesXml([14]);
    const sharedStrings = sharedStringsXml(['45292']);
    expect(read({ styles, sharedStrings, ...cell(0, '0', ' t="s"') })).toEqual([['45292']]);
    const inline = rows('<row><c s="0" t="inlineStr"><is><t>45292</t></is></c></row>');
    expect(read({ styles, ...inline })).toEqual([['45292']]);
  });

  // Days count from 1899-12-30, so 1 is 1899-12-31 and 61 is 1900-03-01. No 29 February 1900 is
  // made up for day 60. The range ends at 2958466 on both sides of zero, and one day more returns
  // the text unchanged. So does anything that is not a plain finite decimal, such as 1e400, which
  // overflows, or 0x10; the spaces of ' TBD ' are kept.
  test.each([
    ['61', false, '1900-03-01'],
    ['60', false, '1900-02-28'],
    ['1', false, '1899-12-31'],
    [' 45292 ', false, '2024-01-01'],
    ['+45292.', false, '2024-01-01'],
    ['45292.99999999', false, '2024-01-01'],
    ['45292', true, '2028-01-02'],
    ['.5', false, '1899-12-30'],
    ['2958466', false, '10000-01-01'],
    ['-2958466', false, '-6201-12-28'],
    // Half a millisecond either side of the base rounds away from it.
    ['5.787037037037037e-9', false, '1899-12-30'],
    ['-5.787037037037037e-9', false, '1899-12-29'],
    ['2958467', false, '2958467'],
    ['1e400', false, '1e400'],
    [' TBD ', false, ' TBD '],
    ['0x10', false, '0x10'],
  ])('dateNumberToText(%j, 1904: %s) is %j', (text, uses1904Dates, expected) => {
    expect(dateNumberToText(text, uses1904Dates)).toBe(expected);
  });

  // Letters in quotes, in brackets or after a backslash do not make a date, which is why [Red] and
  // even [h] are false. A quote that never closes hides nothing, so the d after it still counts.
  test.each([
    ['yyyy-mm-dd', true],
    ['h:mm:ss', true],
    ['[$-409]mmmm d, yyyy', true],
    ['0.00 "days"', false],
    ['[Red]0.00', false],
    ['\\d0', false],
    ['#,##0', false],
    ['[h]', false],
    ['"unclosed d', true],
  ])('isDateFormatCode(%j) is %s', (code, isDate) => {
    expect(isDateFormatCode(code)).toBe(isDate);
  });
});

describe('the first sheet', () => {
  test('its name, or Sheet1 without one; hidden sheets are not skipped', () => {
    const bytes = (sheets: string) =>
      workbookBytes({ workbook: workbookXml(sheets), rows: '<row><c><v>1</v></c></row>' });
    // The first sheet element decides, whatever its state, and the second is there to be passed
    // over.
    expect(
      readWorkbook(bytes('<sheet name="Hidden" state="hidden" r:id="rId1"/><sheet name="B" r:id="rId2"/>')).sheetName,
    ).toBe('Hidden');
    expect(readWorkbook(bytes('<sheet r:id="rId1"/>')).sheetName).toBe('Sheet1');
  });

  // Both parts are present with different contents, so the result shows which one was read. No
  // relationships, an id that does not match rId1 and an empty target all fall back to sheet1.xml.
  test('its part: the relationship target, else sheet1.xml', () => {
    const data = { 'xl/worksheets/data.xml': sheetXml('<row><c><v>data</v></c></row>') };
    const both = { ...data, 'xl/worksheets/sheet1.xml': sheetXml('<row><c><v>one</v></c></row>') };
    expect(read({ relationships: relationshipsXml('worksheets/data.xml'), sheets: both })).toEqual([['data']]);
    expect(read({ relationships: null, sheets: both })).toEqual([['one']]);
    expect(read({ relationships: relationshipsXml('worksheets/data.xml', 'rId9'), sheets: both })).toEqual([['one']]);
    expect(read({ relationships: relationshipsXml(''), sheets: both })).toEqual([['one']]);
    // This sheet has no r:id to look up, so even relationships that cannot be parsed do not refuse
    // the file. When the sheet has an id, broken relationships are refused, as the refusals below
    // show.
    expect(read({ workbook: workbookXml('<sheet name="S"/>'), relationships: '<broken', sheets: both })).toEqual([
      ['one'],
    ]);
    // A target that names an absent part is refused by that name. The fallback must not step in
    // here, or the rows of another sheet could pass for the first one.
    expect(read({ relationships: relationshipsXml('worksheets/data.xml'), rows: '' })).toBe(
      'The XLSX file is missing xl/worksheets/data.xml.',
    );
  });

  // Relative targets are resolved from the xl folder and a leading slash starts at the root of the
  // archive, so all but the first form need more than a prefix put in front.
  test.each([
    ['worksheets/sheet2.xml', 'xl/worksheets/sheet2.xml'],
    ['/xl/worksheets/sheet2.xml', 'xl/worksheets/sheet2.xml'],
    ['../xl/worksheets/sheet2.xml', 'xl/worksheets/sheet2.xml'],
    ['./worksheets//sheet2.xml', 'xl/worksheets/sheet2.xml'],
  ])('resolveSheetPath(%j) is %j', (target, path) => {
    expect(resolveSheetPath(target)).toBe(path);
  });

  // Columns count from 0, in base 26 with A as 1: XFD is 24 * 676 + 6 * 26 + 4 = 16384, less one.
  // No leading letters gives -1, and so does the $ form. A very long run of letters stops at
  // 1048576 instead of growing without bound.
  test.each([
    ['A1', 0],
    ['z9', 25],
    ['AA', 26],
    ['XFD1048576', 16383],
    ['XFE1', 16384],
    ['1', -1],
    ['', -1],
    ['$A$1', -1],
    ['ABCDEFG1', 1048576],
  ])('columnIndexOf(%j) is %i', (reference, column) => {
    expect(columnIndexOf(reference)).toBe(column);
  });
});

describe('refusals', () => {
  const declarations = 'The XLSX file contains unsupported XML declarations.';

  // Each case breaks one part, so its message must name that part. The late entity stands behind
  // 300000 empty rows and after the closing tag of the root, so a scan that looked at the start of
  // the part alone, or stopped at the root's end, would miss it.
  test.each<[string, Uint8Array, string]>([
    ['no sheet element', workbookBytes({ workbook: workbookXml('') }), 'No worksheet was found in this XLSX file.'],
    [
      'no workbook part',
      zipArchive([{ name: 'xl/worksheets/sheet1.xml', data: sheetXml('') }]),
      'The XLSX file is missing xl/workbook.xml.',
    ],
    ['a lower-case doctype', workbookBytes({ sharedStrings: '<!doctype sst><sst/>' }), declarations],
    [
      'an entity declared late in the worksheet',
      workbookBytes({
        sheets: { 'xl/worksheets/sheet1.xml': `<worksheet>${'<row/>'.repeat(300000)}</worksheet><!EnTiTy x "y">` },
      }),
      declarations,
    ],
    [
      'broken workbook metadata',
      workbookBytes({ workbook: '<workbook><sheet>' }),
      'The XLSX file contains invalid workbook metadata.',
    ],
    [
      'broken relationships',
      workbookBytes({ relationships: '<Relationships' }),
      'The XLSX file contains invalid workbook relationships.',
    ],
    [
      'broken shared strings',
      workbookBytes({ sharedStrings: '<sst><si></sst>' }),
      'The XLSX file contains invalid shared strings.',
    ],
    [
      'broken styles',
      workbookBytes({ styles: '<styleSheet>&bogus;</styleSheet>' }),
      'The XLSX file contains invalid styles.',
    ],
    [
      'a broken worksheet',
      workbookBytes({ rows: '<row><c><v>1</c></row>' }),
      'The XLSX file contains invalid first worksheet.',
    ],
  ])('%s', (_name, file, message) => {
    // Both tokenizers must refuse with the same words, or the message would depend on which path
    // happened to read the file.
    for (const tokenizer of ['fast', 'parser'] as const) {
      expect(() => readWorkbook(file, tokenizer)).toThrow(refusedWith('ImportError', message));
    }
  });

  test('a declaration is found wherever chunks of the part are cut', () => {
    const bytes = utf8('<a>text</a><!ENTITY x "y">');
    // The first piece ends at the cut and the rest arrives one byte at a time. The marker is thus
    // met whole, split at each of its bytes, and in single bytes, so the scanner has to carry its
    // state from push to push.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const scanner = new DeclarationScanner();
      scanner.push(bytes.subarray(0, cut));
      for (const byte of bytes.subarray(cut)) scanner.push(Uint8Array.of(byte));
      expect(scanner.found).toBe(true);
    }
    const clean = new DeclarationScanner();
    // Near misses: a DOCTYPE short of its last letter, a comment opening and a CDATA section all
    // begin with "<!" and must not count as declarations.
    clean.push(utf8('<a><!-- <!DOCTYP --> <![CDATA[ ! ]]></a>'));
    expect(clean.found).toBe(false);
  });

  test.each([
    [
      'a workbook',
      'big.xlsx',
      (count: number) =>
        workbookBytes({ rows: `<row><c><v>h</v></c></row><row/>${'<row><c><v>1</v></c></row>'.repeat(count)}` }),
    ],
    ['a text file', 'big.csv', (count: number) => utf8(`h\n\n${'1\n'.repeat(count)}`)],
  ])(
    '%s of a header and 200000 data rows is read, blank rows not counted; one row more is refused',
    (_kind, name, file) => {
      // Runs at the limit and one past it, for both kinds of file, so the two readers share one
      // rule. The input is a header, a blank row and then the data.
      const table = readTableFile(file(200000), name);
      expect(table.rows).toHaveLength(200000);
      // The header is row 1 and the blank row takes no number, so the last of 200000 data rows is
      // 200001 and not 200002.
      expect(table.rows.at(-1)?.rowNumber).toBe(200001);
      expect(() => readTableFile(file(200001), name)).toThrow(new ImportError('too-many-rows', { rows: 200000 }));
      expect(() => readTableFile(file(200001), name)).toThrow('The file has more than 200000 rows.');
    },
  );
});

describe('rows in the plain shapes, read straight from the text, as the parser reads them', () => {
  // Two strings are on hand, so index 1 gives 'one' and any higher index is out of range.
  const withStrings = (inner: string) => ({ rows: inner, sharedStrings: sharedStringsXml(['zero', 'one']) });
  // Plain shapes stand next to near misses: single quotes, a space before a closing bracket, a
  // repeated attribute, a style padded with zeros. These are the places where reading straight
  // from the text could part from the parser. Some rows are not well-formed, and for those the
  // outcome is a refusal.
  test.each([
    [
      'values, types and styles',
      '<row r="1"><c r="A1" t="s"><v>1</v></c><c r="C1" s="0"><v>-2.5</v></c><c t="b"><v>1</v></c></row>',
    ],
    [
      'inline strings of several texts, preserved space',
      '<row><c t="inlineStr"><is><t xml:space="preserve"> a </t><t>b</t></is></c></row>',
    ],
    [
      'a formula beside its value, self-closed parts',
      '<row><c><f t="shared" ref="A1:A2" si="0">SUM(B1:B2)</f><v>3</v></c><c/><c t="inlineStr"><is/></c><c><v/></c></row>',
    ],
    [
      'a second value, a value in an inline string, an inline string in a number',
      '<row><c><v>1</v><v>2</v></c><c t="inlineStr"><v>9</v><is><t>x</t></is></c><c><is><t>y</t></is><v>4</v></c></row>',
    ],
    [
      'references, a declared and an undeclared prefix, white space between the cells',
      '<row spans="1:3" r:dyDescent="0.25" x14ac:dyDescent="0.25">\n\t<c r="b1"><v>1</v></c>\n <c><v>2</v></c></row>',
    ],
    ['entities and character references', '<row><c t="inlineStr"><is><t>AT&amp;T &#x41;&#66; &lt;</t></is></c></row>'],
    ['an unknown entity', '<row><c t="inlineStr"><is><t>&nbsp;</t></is></c></row>'],
    ['a carriage return in a text', '<row><c t="inlineStr"><is><t>a\r\nb\rc</t></is></c></row>'],
    ['"]]>" in a text', '<row><c t="inlineStr"><is><t>a]]>b</t></is></c></row>'],
    ['a repeated attribute', '<row><c r="A1" r="B1"><v>1</v></c></row>'],
    ['an undeclared prefix', '<row><c q:x="1"><v>1</v></c></row>'],
    ['a namespace declared on a cell', '<row><c xmlns:q="urn:q" q:x="1"><v>1</v></c></row>'],
    ['a reference and a tab in an attribute', '<row><c r="A&#49;" s="\t1"><v>1</v></c></row>'],
    ['a comment and a rich-text run', '<row><!-- c --><c t="inlineStr"><is><r><t>a</t></r><t>b</t></is></c></row>'],
    ['a cell of the wrong close', '<row><c><v>1</v></x></row>'],
    ['a missing space between attributes', '<row><c r="A1"s="1"><v>1</v></c></row>'],
    ['text between the cells', '<row>x<c><v>1</v></c></row>'],
    ['a row inside a row', '<row><c><v>1</v></c><row><c><v>2</v></c></row></row>'],
    [
      'the common cell shape, its attributes in any order, and shapes just beside it',
      '<row><c t="n" s="0" r="B1"><v>-1.5e+3</v></c><c s="0" t="s" r="C1"><v>1</v></c><c r="D1"/><c r="E1" t="s" t="s"><v>1</v></c>' +
        '<c r="F1" ><v>1</v></c><c r=\'G1\'><v>1</v></c><c r="H1" s=""><v>1</v></c><c r="I1"><v></v></c><c r="J1"><v>1 </v></c>' +
        '<c r="K1"><v>1</v ></c><c r="L1" t="inlineStr"><v>1</v></c><c r="M1" s="00000000000000001"><v>1</v></c>' +
        '<c r="N1"><v>12345678901234.5</v></c><c r="O1"><v>-0012.30</v></c><c r="P1"><v>-0012.30</v></c><c r="Q1"><v>1.0E2</v></c></row>',
    ],
    [
      'inline strings of the common shape, and shapes just beside it',
      '<row><c r="A1" t="inlineStr"><is><t>a&amp;b</t></is></c><c t="inlineStr" s="0"><is><t></t></is></c>' +
        '<c t="inlineStr"><is><t>x</t><t>y</t></is></c><c t="inlineStr"><is><t>z</t></is ></c><c t="s"><is><t>w</t></is></c>' +
        '<c t="inlineStr"><is><t>\u00e9\u6771</t></is></c><c t="inlineStr"><is><t>a\rb</t></is></c></row>',
    ],
    [
      'number texts repeated in one row and across rows, as kept strings',
      '<row><c><v>-1.50</v></c><c><v>-1.5</v></c><c><v>1.50</v></c><c><v>-1.50</v></c></row><row><c><v>-1.50</v></c><c><v>1.50</v></c></row>',
    ],
  ])('%s', (_name, inner) => {
    // The read helper holds the fast path to the parser's reading.
    read(withStrings(inner));
  });

  test('shared strings of the common shape, and shapes just beside it', () => {
    const items = [
      '<si><t>a&amp;b</t></si>',
      '<si><t></t></si>',
      '<si><t>x</t><t>y</t></si>',
      '<si><t>z</t></si >',
      '<si><t>r</t><r><t>un</t></r></si>',
      '<si><t xml:space="preserve"> p </t></si>',
      '<si><t>\u00e9\u6771</t></si>',
      '<si><t>a\r\nb</t></si>',
    ];
    const sharedStrings = `<sst xmlns="${'http://schemas.openxmlformats.org/spreadsheetml/2006/main'}">${items.join('')}</sst>`;
    // Each cell points at the item of the same position, so the one record lists the items in
    // order and a wrong shape shows at its own place.
    const cells = items.map((_item, index) => `<c t="s"><v>${index}</v></c>`).join('');
    // Texts in one item are joined across runs, giving 'xy' and 'run', and a carriage return with
    // its line feed becomes a single line feed, as XML requires.
    expect(read({ rows: `<row>${cells}</row>`, sharedStrings })).toEqual([
      ['a&b', '', 'xy', 'z', 'run', ' p ', '\u00e9\u6771', 'a\nb'],
    ]);
  });

  // In the second row A2 is written twice and the later 2 stands, with B filled in as empty. The
  // rows keep the order of the document, and an r such as "" or "5a" on a row neither refuses it
  // nor moves it.
  test('cells go by column whatever their order, a later cell replacing an earlier one', () => {
    const inner =
      '<row><c r="B1"><v>1</v></c><c r="A1"><v>2</v></c><c r="C1"><v>3</v></c></row>' +
      '<row r="2"><c r="A2"><v>1</v></c><c r="A2"><v>2</v></c><c r="C2"><v>3</v></c></row>' +
      '<row r="3" ><c><v>1</v></c><c><v>2</v></c></row><row r=""><c r="B4"><v>1</v></c></row>' +
      '<row r="5a"><c><v>1</v></c><c r="A5"><v>2</v></c></row><row ><c t="inlineStr"><is><t>x</t></is></c></row>';
    expect(read(withStrings(inner))).toEqual([['2', '1', '3'], ['2', '', '3'], ['1', '2'], ['', '1'], ['2'], ['x']]);
  });

  // Zeros in front and a plus sign do not change a number: 045292 is the same day, style +1 is
  // style 1 and index 01 is 'one'. Index 7 is past the two strings and reads as empty. The sixteen
  // digits have a date style but are beyond the dates, so they stay as written. A str cell, unlike
  // an inline or shared string, does become a date.
  test('whole numbers in plain digits: shared-string indexes and day numbers, taken without their text', () => {
    const inner =
      '<row><c s="1"><v>045292</v></c><c s="+1"><v>45292</v></c><c t="str" s="1"><v>45292</v></c>' +
      '<c t="s"><v>01</v></c><c t="s"><v>7</v></c><c s="1"><v>1234567890123456</v></c><c s="0"><v>45292</v></c></row>';
    expect(read({ ...withStrings(inner), styles: stylesXml([0, 14]) })).toEqual([
      ['2024-01-01', '2024-01-01', '2024-01-01', 'one', '', '1234567890123456', '45292'],
    ]);
  });

  test('a row at the depth limit, its cells one level too deep', () => {
    // The row, its cell, the is and the t add four levels below the wrappers. With 250 wrappers
    // the text is still read; one wrapper more refuses the whole sheet instead of quietly dropping
    // the text.
    const around = (depth: number, inner: string) => `${'<x>'.repeat(depth)}${inner}${'</x>'.repeat(depth)}`;
    const row = '<row><c t="inlineStr"><is><t>deep</t></is></c></row>';
    expect(read({ rows: around(250, row) })).toEqual([['deep']]);
    expect(read({ rows: around(251, row) })).toBe('The XLSX file contains invalid first worksheet.');
  });
});

describe('nested elements read as the nested elements of a tree', () => {
  const sharedStrings = ['zero', 'one'];
  // Holds style indexes, not format ids: a cell with s="1" is read as a date.
  const dateStyles = new Set([1]);

  test.each([
    ['a cell inside a cell', '<row><c r="B1"><v>outer</v><c><v>inner</v></c></c></row>'],
    ['a value inside a value', '<row><c><v>1<v>2</v>3</v></c><c><v><x>4</x></v></c></row>'],
    ['a row inside a row', '<row><c><v>a</v></c><row><c><v>b</v></c></row><c><v>c</v></c></row>'],
    [
      'cells below wrappers',
      '<row><x><c><v>deep</v></c></x><c t="inlineStr"><is><r><t>r1</t></r><t>t2</t></is></c></row>',
    ],
    ['a text inside a text', '<row><c t="inlineStr"><is><t>a<t>b</t>c</t></is></c></row>'],
    ['an inline cell inside a cell', '<row><c><c t="inlineStr"><v>9</v><is><t>in</t></is></c><v>7</v></c></row>'],
    ['cells outside any row', '<c><v>lost</v></c><row><c t="s"><v>1</v></c></row>'],
    [
      'a shared cell, a date and a boolean',
      '<row><c t="s"><v>0</v></c><c s="1"><v>45292</v></c><c t="b"><v>1</v></c></row>',
    ],
  ])('%s', (_name, inner) => {
    const xml = sheetXml(inner);
    // Calls readSheetRows on the bare XML, without an archive around it, and holds both tokenizers
    // to the tree's rows. Elements nested in themselves are where a reader that keeps only a
    // current cell or value can lose its place.
    for (const tokenizer of ['fast', 'parser'] as const) {
      expect(readSheetRows(utf8(xml), sharedStrings, dateStyles, false, tokenizer)).toEqual(
        treeSheetRows(xml, sharedStrings, dateStyles, false),
      );
    }
  });

  // A nested t counts twice, once inside the outer t and once by itself. For the second item the
  // outer t holds "xy" and the inner t adds "y", which makes 'xyy'. The nested si is also an item
  // of its own, and it follows the outer one although it closes first.
  test('shared strings join every t beneath an item, nested items and texts included', () => {
    const xml = `<sst><si><t>a</t><r><t>b</t></r><rPh><t>c</t></rPh></si><si><t>x<si><t>y</t></si></t></si><si/></sst>`;
    const expected = treeSharedStrings(xml);
    // Fixes the tree's answer by hand, so an error in the helper cannot pass as the expected
    // value.
    expect(expected).toEqual(['abc', 'xyy', 'y', '']);
    expect(read({ sharedStrings: xml, rows: '<row><c t="s"><v>1</v></c><c t="s"><v>2</v></c></row>' })).toEqual([
      ['xyy', 'y'],
    ]);
  });
});
