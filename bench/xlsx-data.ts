// The workbooks of the benchmarks: one statement of 200000 rows (header
// included, the most a workbook may hold) with styled dates, shared-string
// descriptions and numbers, written once by SheetJS, once by exceljs, and
// once with inline strings for its texts, as some writers give them, which
// makes a worksheet of more XML than an archive entry may otherwise expand
// to. Kept under bench/.data so that later runs measure the same files. The
// writers are imported only to make a missing file.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom } from './lib.ts';

export const WORKBOOK_ROWS = 200_000;
const DATA_DIR = join('bench', '.data');

export type WorkbookWriter = 'sheetjs' | 'exceljs' | 'inline-strings';

export interface StatementRow {
  readonly date: Date;
  readonly description: string;
  readonly amount: number;
}

const MERCHANTS = [
  'NETFLIX.COM',
  'SPOTIFY AB',
  'ADOBE CREATIVE CLOUD',
  'CITY GYM MEMBERSHIP',
  'AMAZON PRIME',
  'MOBILE TELECOM',
  'HOME INSURANCE CO',
  'GREEN ENERGY LTD',
  'DAILY NEWS DIGITAL',
  'CLOUD STORAGE INC',
];
const SHOPS = ['CORNER SHOP', 'FUEL STATION', 'SUPERMARKET', 'BAKERY', 'PHARMACY', 'BOOKSTORE', 'CAFE', 'TAXI'];

/** The statement's data rows, the same on every run. */
export function statementRows(count = WORKBOOK_ROWS - 1): StatementRow[] {
  const random = seededRandom(20260104);
  const rows: StatementRow[] = [];
  let day = Date.UTC(2016, 0, 1);
  for (let i = 0; i < count; i++) {
    if (random() < 0.3) day += 86_400_000;
    const recurring = random() < 0.2;
    const reference = Math.floor(random() * 1_000_000)
      .toString()
      .padStart(6, '0');
    const description = recurring
      ? (MERCHANTS[Math.floor(random() * MERCHANTS.length)] as string)
      : `${SHOPS[Math.floor(random() * SHOPS.length)]} ${reference}`;
    const amount = -Math.round(random() * 20_000) / 100;
    rows.push({ date: new Date(day), description, amount });
  }
  return rows;
}

const HEADER = ['Date', 'Description', 'Amount'];

async function writeWithSheetJs(rows: readonly StatementRow[]): Promise<Uint8Array> {
  const XLSX = await import('xlsx');
  const table: unknown[][] = [HEADER, ...rows.map((row) => [row.date, row.description, row.amount])];
  const sheet = XLSX.utils.aoa_to_sheet(table, { cellDates: true, dateNF: 'yyyy-mm-dd' });
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, 'Statement');
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx', bookSST: true, compression: true });
}

async function writeWithExcelJs(rows: readonly StatementRow[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Statement');
  sheet.columns = [
    { header: 'Date', key: 'date', style: { numFmt: 'yyyy-mm-dd' } },
    { header: 'Description', key: 'description' },
    { header: 'Amount', key: 'amount' },
  ];
  for (const row of rows) sheet.addRow(row);
  return new Uint8Array(await book.xlsx.writeBuffer({ useSharedStrings: true }));
}

/**
 * Dates as styled day numbers, texts as inline strings, amounts as numbers,
 * and a currency column: more XML than an archive entry may otherwise expand to.
 */
async function writeWithInlineStrings(rows: readonly StatementRow[]): Promise<Uint8Array> {
  const { relationshipsXml, sheetXml, workbookXml } = await import('../tests/helpers/workbook.ts');
  const { strToU8, zipSync } = await import('fflate');
  const escaped = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;');
  const text = (reference: string, value: string) =>
    `<c r="${reference}" t="inlineStr"><is><t>${escaped(value)}</t></is></c>`;
  const header = [...HEADER, 'Currency'];
  const lines = [`<row r="1">${header.map((name, column) => text(`${'ABCD'[column]}1`, name)).join('')}</row>`];
  rows.forEach((row, k) => {
    const line = k + 2;
    const day = row.date.getTime() / 86_400_000 + 25_569;
    lines.push(
      `<row r="${line}"><c r="A${line}" s="1"><v>${day}</v></c>${text(`B${line}`, row.description)}<c r="C${line}"><v>${row.amount}</v></c>${text(`D${line}`, 'EUR')}</row>`,
    );
  });
  // An archive as a general ZIP library writes it, which every reader takes.
  // A styles part with the fonts, fills and borders that every reader expects, and a date style as 1.
  const styles =
    '<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
    '<xf numFmtId="14" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs></styleSheet>';
  const main = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
  const contentTypes =
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${main}.sheet.main+xml"/>` +
    `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${main}.worksheet+xml"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="${main}.styles+xml"/></Types>`;
  const packageRelationships =
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>';
  return zipSync({
    '[Content_Types].xml': strToU8(contentTypes),
    '_rels/.rels': strToU8(packageRelationships),
    'xl/workbook.xml': strToU8(workbookXml()),
    'xl/_rels/workbook.xml.rels': strToU8(relationshipsXml()),
    'xl/styles.xml': strToU8(styles),
    'xl/worksheets/sheet1.xml': strToU8(sheetXml(lines.join(''))),
  });
}

const WRITE: Readonly<Record<WorkbookWriter, (rows: readonly StatementRow[]) => Promise<Uint8Array>>> = {
  sheetjs: writeWithSheetJs,
  exceljs: writeWithExcelJs,
  'inline-strings': writeWithInlineStrings,
};

export function workbookPath(writer: WorkbookWriter): string {
  return join(DATA_DIR, `statement-${WORKBOOK_ROWS}-${writer}.xlsx`);
}

/** The workbook written by `writer`, made on first use. */
export async function workbookFile(writer: WorkbookWriter): Promise<Uint8Array> {
  const path = workbookPath(writer);
  if (!existsSync(path)) {
    mkdirSync(DATA_DIR, { recursive: true });
    const rows = statementRows();
    writeFileSync(path, await WRITE[writer](rows));
  }
  return new Uint8Array(readFileSync(path));
}

export interface StoredEntry {
  readonly path: string;
  /** 0 stored, 8 deflated. */
  readonly method: number;
  /** The entry's bytes as its writer left them in the file. */
  readonly stored: Uint8Array;
}

/** Every entry of a ZIP file as it is stored, read straight from its central directory. */
export function storedEntries(zip: Uint8Array): StoredEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.length);
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  let cursor = view.getUint32(end + 16, true);
  const names = new TextDecoder();
  const entries: StoredEntry[] = [];
  for (let k = view.getUint16(end + 10, true); k > 0; k--) {
    const nameLength = view.getUint16(cursor + 28, true);
    const path = names.decode(zip.subarray(cursor + 46, cursor + 46 + nameLength));
    const header = view.getUint32(cursor + 42, true);
    const start = header + 30 + view.getUint16(header + 26, true) + view.getUint16(header + 28, true);
    const stored = zip.subarray(start, start + view.getUint32(cursor + 20, true));
    entries.push({ path, method: view.getUint16(cursor + 10, true), stored });
    cursor += 46 + nameLength + view.getUint16(cursor + 30, true) + view.getUint16(cursor + 32, true);
  }
  return entries;
}

export function storedEntry(zip: Uint8Array, path: string): StoredEntry {
  const entry = storedEntries(zip).find((candidate) => candidate.path === path);
  if (entry === undefined) throw new Error(`no ${path} in the workbook`);
  return entry;
}
