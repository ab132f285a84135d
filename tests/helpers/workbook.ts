// Small workbooks assembled from their XML parts for the tests.

import { expect } from 'vitest';
import { readWorkbook } from '../../src/core/readers/xlsx/workbook.ts';
import type { XmlTokenizer } from '../../src/core/readers/xml/events.ts';
import { ImportError } from '../../src/core/table/errors.ts';
import { type ZipEntryInput, zipArchive } from './zip.ts';

/**
 * Builds the XML parts of a small xlsx workbook as strings and packs them into ZIP bytes. The part
 * builders wrap the caller's markup in a root element, and their defaults fit together into a
 * workbook with one sheet. workbookBytes picks the parts, falls back on those defaults and hands
 * the entries to zipArchive; workbookOfSheets starts from plain texts and makes matching ids and
 * paths first. Nothing is escaped on the way, so texts and names must already be valid inside XML.
 */
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const WORKSHEET_TYPE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet';

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** A worksheet part around the given rows (the inside of sheetData). */
export function sheetXml(rows: string): string {
  return `${XML_DECLARATION}<worksheet xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}"><sheetData>${rows}</sheetData></worksheet>`;
}

/**
 * The default sheet points at rId1, the default id in relationshipsXml, whose target is relative
 * to xl/ and so meets the default sheet path in workbookBytes. Change one of the three and the
 * others must follow. Properties go in ahead of the sheets element.
 */
export function workbookXml(sheets = '<sheet name="Statement" sheetId="1" r:id="rId1"/>', properties = ''): string {
  return `${XML_DECLARATION}<workbook xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}">${properties}<sheets>${sheets}</sheets></workbook>`;
}

export function relationshipsXml(target = 'worksheets/sheet1.xml', id = 'rId1'): string {
  return `${XML_DECLARATION}<Relationships xmlns="${PACKAGE_RELATIONSHIPS}"><Relationship Id="${id}" Type="${WORKSHEET_TYPE}" Target="${target}"/></Relationships>`;
}

export function sharedStringsXml(strings: readonly string[]): string {
  const items = strings.map((text) => `<si><t xml:space="preserve">${text}</t></si>`).join('');
  return `${XML_DECLARATION}<sst xmlns="${MAIN}" count="${strings.length}" uniqueCount="${strings.length}">${items}</sst>`;
}

/** A styles part whose cellXfs list the given number format ids, in order, with custom formats first. */
export function stylesXml(formatIds: readonly number[], customFormats: Readonly<Record<number, string>> = {}): string {
  const custom = Object.entries(customFormats)
    .map(([id, code]) => `<numFmt numFmtId="${id}" formatCode="${code}"/>`)
    .join('');
  // A cell picks its format by position in this list, not by format id: with formatIds [0, 14], a
  // cell with s="1" gets format 14.
  const xfs = formatIds.map((id) => `<xf numFmtId="${id}" fontId="0" fillId="0" borderId="0" xfId="0"/>`).join('');
  return `${XML_DECLARATION}<styleSheet xmlns="${MAIN}"><numFmts count="1">${custom}</numFmts><cellXfs count="${formatIds.length}">${xfs}</cellXfs></styleSheet>`;
}

export interface WorkbookParts {
  readonly workbook?: string;
  /** null leaves the part out. */
  readonly relationships?: string | null;
  readonly sharedStrings?: string | null;
  readonly styles?: string | null;
  /** Worksheet parts by path; the default is one sheet1.xml with the given rows. */
  readonly sheets?: Readonly<Record<string, string>>;
  readonly rows?: string;
  /** Entries added as they are, after the parts. */
  readonly extra?: readonly ZipEntryInput[];
}

/** The bytes of a workbook made of the given parts, deflated. */
export function workbookBytes(parts: WorkbookParts = {}): Uint8Array {
  const entries: ZipEntryInput[] = [{ name: 'xl/workbook.xml', data: parts.workbook ?? workbookXml() }];
  // Only undefined takes the default here. A ?? would also catch null, and a test could no longer
  // leave the relationships out.
  const relationships = parts.relationships === undefined ? relationshipsXml() : parts.relationships;
  if (relationships !== null) entries.push({ name: 'xl/_rels/workbook.xml.rels', data: relationships });
  if (parts.sharedStrings != null) entries.push({ name: 'xl/sharedStrings.xml', data: parts.sharedStrings });
  if (parts.styles != null) entries.push({ name: 'xl/styles.xml', data: parts.styles });
  // Given sheets replace the default sheet altogether, and rows is then ignored.
  const sheets = parts.sheets ?? { 'xl/worksheets/sheet1.xml': sheetXml(parts.rows ?? '') };
  for (const [name, data] of Object.entries(sheets)) entries.push({ name, data });
  entries.push(...(parts.extra ?? []));
  return zipArchive(entries);
}

const cell = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;
/**
 * Column letters are counted from "A" (65), so k = 2 in row 3 gives C3. This holds for up to 26
 * texts in a row.
 */
const row = (n: number, ...texts: string[]) =>
  `<row r="${n}">${texts.map((text, k) => cell(`${String.fromCharCode(65 + k)}${n}`, text)).join('')}</row>`;

/** A workbook of named sheets, each given as its rows of texts. */
export function workbookOfSheets(sheets: Readonly<Record<string, readonly (readonly string[])[]>>): Uint8Array {
  // The position in this list ties a sheet together: the second name gets sheetId 2, rId2 and
  // sheet2.xml in all three places below.
  const names = Object.keys(sheets);
  const relationships = names
    .map(
      (_, k) =>
        `<Relationship Id="rId${k + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${k + 1}.xml"/>`,
    )
    .join('');
  return workbookBytes({
    workbook: workbookXml(
      names.map((name, k) => `<sheet name="${name}" sheetId="${k + 1}" r:id="rId${k + 1}"/>`).join(''),
    ),
    relationships: `${XML_DECLARATION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${relationships}</Relationships>`,
    sheets: Object.fromEntries(
      names.map((name, k) => [
        `xl/worksheets/sheet${k + 1}.xml`,
        sheetXml((sheets[name] ?? []).map((texts, r) => row(r + 1, ...texts)).join('')),
      ]),
    ),
  });
}

/** The records of a workbook of these parts, or the refusal's sentence; both tokenizers must agree on it. */
export function recordsOrRefusal(parts: WorkbookParts): string[][] | string {
  const bytes = workbookBytes(parts);
  const outcome = (tokenizer: XmlTokenizer) => {
    try {
      return [...readWorkbook(bytes, tokenizer).records];
    } catch (failure) {
      if (failure instanceof ImportError) return failure.message;
      throw failure;
    }
  };
  const fast = outcome('fast');
  expect(fast).toEqual(outcome('parser'));
  return fast;
}
