import { fileTooLarge, ImportError } from '../table/errors.ts';
import { DEFAULT_MAX_BYTES, MAX_DATA_ROWS, MAX_WORKBOOK_ROWS } from '../table/limits.ts';
import type { IntakeOptions, LayoutProbes, LoadedTable } from '../table/table.ts';
import { decodeText, looksBinary, looksLikeUtf16le } from './decode.ts';
import { type Delimiter, detectDelimiter, parseCsvRecords, visitCsvRecords } from './delimited.ts';
import { HEADER_SEARCH_RECORDS, LayoutReader } from './layout.ts';
import { looksLikeBlocks, readBlocks } from './statements/blocks.ts';
import { namesStatementArchive, readCamtArchive } from './statements/camt.ts';
import { detectStatementFormat } from './statements/detect.ts';
import { readStatement } from './statements/read.ts';
import { damaged } from './statements/statement.ts';
import { trimCell } from './trim.ts';
import { readWorkbook, type SheetChooser } from './xlsx/workbook.ts';
import { ZipArchive } from './zip.ts';

function endsWith(name: string, extension: string): boolean {
  return name.toLowerCase().endsWith(extension);
}

/**
 * Only a ZIP local header (PK 03 04) marks a workbook by content: a text file
 * whose first header merely begins with "PK" must stay text.
 */
function startsLikeZip(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

export function isWorkbookFile(bytes: Uint8Array, fileName: string): boolean {
  return endsWith(fileName, '.xlsx') || endsWith(fileName, '.xlsm') || startsLikeZip(bytes);
}

/** What the intake may be told for one reading: a PDF's password, used for that reading only. */
export interface ReadingOptions extends IntakeOptions {
  readonly password?: string;
}

/** The one door through which a file becomes a table, a PDF's included: its text library works asynchronously. */
export async function readAnyTableFile(
  bytes: Uint8Array,
  fileName: string,
  maxBytes: number = DEFAULT_MAX_BYTES,
  options: ReadingOptions = {},
): Promise<LoadedTable> {
  if (bytes.length > 0 && bytes.length <= maxBytes && isPdfFile(bytes)) {
    // The rebuilder and its library load with the first PDF.
    const { readPdfTable } = await import('./pdf/read.ts');
    return readPdfTable(bytes, fileName, {
      ...(options.layout === undefined ? {} : { layout: options.layout }),
      ...(options.password === undefined ? {} : { password: options.password }),
    });
  }
  return readTableFile(bytes, fileName, maxBytes, options);
}

/** Every file but a PDF, on the calling thread at once; a PDF is read by `readAnyTableFile`. */
export function readTableFile(
  bytes: Uint8Array,
  fileName: string,
  maxBytes: number = DEFAULT_MAX_BYTES,
  options: IntakeOptions = {},
): LoadedTable {
  if (bytes.length === 0) throw new ImportError('file-empty');
  if (bytes.length > maxBytes) throw fileTooLarge(maxBytes);
  if (isPdfFile(bytes)) throw new Error('a PDF is read by readAnyTableFile');
  if (isWorkbookFile(bytes, fileName)) {
    // Banks deliver several days' CAMT statements as one ZIP.
    if (!endsWith(fileName, '.xlsx') && !endsWith(fileName, '.xlsm')) {
      const statements = readCamtArchive(statementArchive(bytes, fileName), fileName);
      if (statements !== null) return statements;
    }
    const workbook = readWorkbook(bytes, 'fast', sheetChooser(options));
    if (workbook.records.length > MAX_WORKBOOK_ROWS) throw new ImportError('too-many-rows', { rows: MAX_DATA_ROWS });
    const reader = new LayoutReader(fileName, workbook.sheetName, options.layout, (index) => index + 1);
    const records = workbook.records;
    for (let index = 0; index < records.length; index++) reader.add(records.record(index), index);
    const read = reader.finish();
    const table = workbook.currency === null ? read : { ...read, currency: workbook.currency };
    return workbook.sheetNames.length > 1 ? { ...table, sheetNames: workbook.sheetNames } : table;
  }
  const statementFormat = detectStatementFormat(bytes);
  if (statementFormat !== null) return readStatement(bytes, fileName, statementFormat);
  if (endsWith(fileName, '.xls')) {
    throw new ImportError('old-xls');
  }
  const layout = options.layout;
  const decoded = decodeText(bytes, layout && headerProbe(layout));
  const text = withLineFeeds(decoded.text);
  if (
    !startsWithUtf16Mark(bytes) &&
    !looksLikeUtf16le(bytes) &&
    looksBinary(bytes) &&
    !startsWithHeader(text, options)
  ) {
    throw new ImportError('binary-file');
  }
  const table = readTextTable(text, fileName, layout);
  return decoded.encoding === null ? table : { ...table, encoding: decoded.encoding };
}

function readTextTable(text: string, fileName: string, layout: LayoutProbes | undefined): LoadedTable {
  // A table whose header is among the first lines is read as a table, whatever colons its cells hold.
  if (layout !== undefined && looksLikeBlocks(text) && !namesColumnsNearTop(text, layout)) {
    const blocks = readBlocks(text, fileName, layout);
    if (blocks !== null) return blocks;
  }
  return readDelimitedText(text, fileName, layout);
}

/** Whether one of the first lines of a text names the table's columns: the test that confirms a code page. */
export function headerProbe(layout: LayoutProbes): (text: string) => boolean {
  return (text) => namesColumnsNearTop(withLineFeeds(text), layout);
}

/** The archive of a ZIP that is no workbook by name; one of statements whose directory is damaged is refused as such. */
function statementArchive(bytes: Uint8Array, fileName: string): ZipArchive {
  try {
    return new ZipArchive(bytes, { streamedEntriesLater: true });
  } catch (failure) {
    if (failure instanceof ImportError && namesStatementArchive(bytes, fileName)) throw damaged('camt');
    throw failure;
  }
}

/**
 * Whether the text's first line names the table's columns, so a statement
 * with a few stray zero bytes (padding at its end, say) still reads as it did.
 */
function startsWithHeader(text: string, options: IntakeOptions): boolean {
  const probes = options.layout;
  if (probes === undefined) return false;
  const lineEnd = text.indexOf('\n');
  const firstLines = text.slice(0, lineEnd < 0 ? text.length : lineEnd);
  const [first] = parseCsvRecords(firstLines, detectDelimiter(text));
  return first !== undefined && probes.mapsHeader(first.map((cell) => trimCell(cell)));
}

const PDF_MARK = [0x25, 0x50, 0x44, 0x46, 0x2d];

/** Whether the bytes are a PDF document: they begin with "%PDF-". */
export function isPdfFile(bytes: Uint8Array): boolean {
  return PDF_MARK.every((byte, k) => bytes[k] === byte);
}

function startsWithUtf16Mark(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe;
}

/**
 * The sheet the caller named (by name, in any case, or by position), else
 * the first sheet with a header that names the table's columns, else the
 * first sheet.
 */
function sheetChooser(options: IntakeOptions): SheetChooser {
  return (names, recordsOf) => {
    const wanted = options.sheet;
    if (wanted !== undefined) {
      const index =
        typeof wanted === 'number'
          ? wanted - 1
          : names.includes(wanted)
            ? names.indexOf(wanted)
            : byNameOrPosition(names, wanted);
      if (!Number.isInteger(index) || index < 0 || index >= names.length) {
        throw new ImportError('no-such-sheet', {
          sheet: typeof wanted === 'number' ? String(wanted) : `"${wanted}"`,
          sheets: names.map((name) => `"${name}"`).join(', '),
        });
      }
      return index;
    }
    const probes = options.layout;
    if (probes === undefined || names.length < 2) return 0;
    const found = names.findIndex((_, index) => {
      const records = recordsOf(index);
      for (let k = 0; k < Math.min(records.length, HEADER_SEARCH_RECORDS); k++) {
        if (probes.mapsHeader(records.record(k).map((cell) => trimCell(cell)))) return true;
      }
      return false;
    });
    return Math.max(found, 0);
  };
}

/** A name given in another case, else a position written as digits (from 1); -1 for neither. */
function byNameOrPosition(names: readonly string[], wanted: string): number {
  const byName = names.findIndex((name) => name.toLowerCase() === wanted.toLowerCase());
  if (byName >= 0) return byName;
  return POSITION.test(wanted) ? Number(wanted) - 1 : -1;
}

const POSITION = /^[1-9]\d{0,5}$/;

/** Text whose lines end in a lone carriage return (no line feed anywhere) with line feeds in their place. */
function withLineFeeds(text: string): string {
  if (text.indexOf('\n') >= 0 || text.indexOf('\r') < 0) return text;
  return text.replace(CARRIAGE_RETURNS, '\n');
}

const CARRIAGE_RETURNS = /\r/g;

/** The line, counted from 1, of a position in the text. */
function lineAt(text: string, position: number): number {
  let line = 1;
  for (let at = text.indexOf('\n'); at >= 0 && at < position; at = text.indexOf('\n', at + 1)) line++;
  return line;
}

const DELIMITERS: readonly Delimiter[] = [',', ';', '\t'];

/** The first non-blank lines of the text, as many as a header is searched among. */
function firstLines(text: string): string[] {
  const lines: string[] = [];
  let start = 0;
  while (lines.length < HEADER_SEARCH_RECORDS && start < text.length) {
    const end = text.indexOf('\n', start);
    const line = text.slice(start, end < 0 ? text.length : end);
    if (line.trim() !== '') lines.push(line);
    if (end < 0) break;
    start = end + 1;
  }
  return lines;
}

function namesColumns(line: string, delimiter: Delimiter, layout: LayoutProbes): boolean {
  const [record] = parseCsvRecords(line, delimiter);
  return record !== undefined && layout.mapsHeader(record.map((cell) => trimCell(cell)));
}

/** Whether one of the first lines, cut at any delimiter, names the columns. */
function namesColumnsNearTop(text: string, layout: LayoutProbes): boolean {
  return firstLines(text).some((line) => DELIMITERS.some((delimiter) => namesColumns(line, delimiter, layout)));
}

/**
 * The delimiter by the first lines, as always; but where those lines are a
 * preamble that names no columns with it, the delimiter with which one of the
 * first lines does (a semicolon table below lines of account details, say).
 */
function delimiterOfHeader(text: string, layout: LayoutProbes): Delimiter {
  const detected = detectDelimiter(text);
  const lines = firstLines(text);
  const names = (line: string, delimiter: Delimiter): boolean => namesColumns(line, delimiter, layout);
  const first = lines[0];
  if (first === undefined || names(first, detected)) return detected;
  for (const line of lines) {
    if (names(line, detected)) return detected;
    const other = DELIMITERS.find((delimiter) => delimiter !== detected && names(line, delimiter));
    if (other !== undefined) return other;
  }
  return detected;
}

/** Rows are built as records are cut, so the records of a large file never all live at once. */
function readDelimitedText(text: string, fileName: string, layout: LayoutProbes | undefined): LoadedTable {
  const lineOf = (position: number): number => lineAt(text, position);
  let reader = new LayoutReader(fileName, null, layout, lineOf);
  const delimiter = layout === undefined ? detectDelimiter(text) : delimiterOfHeader(text, layout);
  visitCsvRecords(
    text,
    delimiter,
    () => {
      reader = new LayoutReader(fileName, null, layout, lineOf);
      return (record, start) => reader.add(record, start);
    },
    (start, end, quoted) => reader.addLine(text, delimiter, start, end, quoted),
  );
  return reader.finish();
}
