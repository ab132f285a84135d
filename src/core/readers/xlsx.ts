// The first worksheet of a workbook as records of cell texts: the text a
// spreadsheet shows for what statements hold (text, numbers as stored,
// booleans, and dates as year-month-day). Formulas are not evaluated; their
// stored results are read.
//
// Every part is read from XML events (see xml.ts) by a reader that keeps
// only its answer. Elements are matched by local name and "beneath" means at
// any depth, so the readers keep stacks: a cell inside a cell, or a row inside
// a row, reads as the nested elements of a tree would.

import { formatDate } from '../format/date.ts';
import { ImportError } from '../table/errors.ts';
import { isBlank, trimCell } from './trim.ts';
import {
  type AttributeList,
  FastXmlReading,
  readXml,
  type XmlReader,
  XmlSyntaxError,
  type XmlTokenizer,
} from './xml.ts';
import { normalizePartPath, XlsxArchive } from './zip.ts';

export interface WorkbookRecords {
  readonly records: string[][];
  readonly sheetName: string;
}

/**
 * Text gathered from one part for its cells or strings: what one part can
 * hold at most. Only nested elements gather the same text twice.
 */
export const MAX_GATHERED_TEXT = 33554432;
/** Columns A to XFD; cells further right are dropped. */
export const MAX_COLUMNS = 16384;
/**
 * Cells of all records together, the gaps filled with "" included. One cell
 * at XFD on each of a million short rows would otherwise ask for billions of
 * cells from a few megabytes.
 */
export const MAX_SHEET_CELLS = 8388608;
/** Column letters past this value all mean the same far column. */
const COLUMN_VALUE_CAP = 1048576;
/** Day numbers beyond this (the year 9999 and a day) are not dates. */
const MAX_DATE_NUMBER = 2958466;
const MS_PER_DAY = 86400000;
/** Distinct day numbers remembered while a worksheet is read. */
const DATE_CACHE_ENTRIES = 65536;
const BASE_1900 = Date.UTC(1899, 11, 30);
const BASE_1904 = Date.UTC(1904, 0, 1);

const WORKBOOK_PART = 'xl/workbook.xml';
const RELATIONSHIPS_PART = 'xl/_rels/workbook.xml.rels';
const SHARED_STRINGS_PART = 'xl/sharedStrings.xml';
const STYLES_PART = 'xl/styles.xml';
const DEFAULT_SHEET_PART = 'xl/worksheets/sheet1.xml';

export type PartLabel =
  'workbook metadata' | 'workbook relationships' | 'shared strings' | 'styles' | 'first worksheet';

const TOO_LARGE = 'This XLSX file is too large to open safely.';

/** The first worksheet's records and name; every refusal is an ImportError. */
export function readWorkbook(bytes: Uint8Array, tokenizer: XmlTokenizer = 'fast'): WorkbookRecords {
  const archive = new XlsxArchive(bytes);
  const workbook = parseXmlPart(
    archive.requireEntry(WORKBOOK_PART),
    'workbook metadata',
    () => new WorkbookReader(),
    tokenizer,
  );
  const sheet = workbook.sheet;
  if (sheet === null) throw new ImportError('No worksheet was found in this XLSX file.');
  let sheetPath = DEFAULT_SHEET_PART;
  const relationships = archive.findEntry(RELATIONSHIPS_PART);
  if (relationships !== null && sheet.relationshipId !== '') {
    const target = parseXmlPart(
      relationships,
      'workbook relationships',
      () => new RelationshipsReader(sheet.relationshipId),
      tokenizer,
    );
    if (target !== '') sheetPath = resolveSheetPath(target);
  }
  const sharedStrings = readSharedStrings(archive, tokenizer);
  const dateStyles = readDateStyles(archive, tokenizer);
  const records =
    tokenizer === 'fast'
      ? streamSheetRows(archive, sheetPath, sharedStrings, dateStyles, workbook.uses1904Dates)
      : readSheetRows(archive.requireEntry(sheetPath), sharedStrings, dateStyles, workbook.uses1904Dates, tokenizer);
  return { records, sheetName: sheet.name };
}

/**
 * The worksheet read as it is decoded, chunk by chunk, so that its bytes are
 * never held whole: the largest part by far. The outcome is the one of
 * reading it whole. Decoding and the archive's limits come first, then the
 * refusal of declarations anywhere in the part, so the reader's own failure
 * waits until the part has been decoded to its end. Should the fast
 * tokenizer give up, the part is decoded again for the parser.
 */
function streamSheetRows(
  archive: XlsxArchive,
  path: string,
  sharedStrings: readonly string[],
  dateStyles: ReadonlySet<number>,
  uses1904Dates: boolean,
): string[][] {
  const reader = new SheetReader(sharedStrings, dateStyles, uses1904Dates);
  const reading = new FastXmlReading(reader);
  const declarations = new DeclarationScanner();
  let failure: unknown = null;
  const found = archive.streamEntry(path, (chunk) => {
    declarations.push(chunk);
    if (failure !== null) return;
    try {
      reading.push(chunk);
    } catch (caught) {
      failure = caught;
    }
  });
  if (!found) throw new ImportError(`The XLSX file is missing ${path}.`);
  if (declarations.found) throw new ImportError(DECLARATIONS);
  if (failure !== null) throw failure;
  if (reading.finish()) return reader.finish();
  return readSheetRows(archive.entryAgain(path), sharedStrings, dateStyles, uses1904Dates, 'parser');
}

/**
 * Reads a part from its bytes, as UTF-8 with malformed sequences replaced.
 * Document type and entity declarations are refused before any parsing, so
 * no entity is ever defined or expanded.
 */
export function parseXmlPart<T>(
  bytes: Uint8Array,
  label: PartLabel,
  createReader: () => XmlReader<T>,
  tokenizer: XmlTokenizer = 'fast',
): T {
  if (hasDeclarations(bytes)) throw new ImportError(DECLARATIONS);
  try {
    return readXml(bytes, createReader, tokenizer);
  } catch (failure) {
    if (failure instanceof XmlSyntaxError) throw new ImportError(`The XLSX file contains invalid ${label}.`);
    throw failure;
  }
}

const DECLARATIONS = 'The XLSX file contains unsupported XML declarations.';
const EXCLAMATION_MARK = 0x21;
const LESS_THAN = 0x3c;

/**
 * "<!DOCTYPE" or "<!ENTITY", ASCII letters in any case. Tested on the bytes:
 * these letters are single bytes in UTF-8, and no other sequence decodes to them.
 */
function hasDeclarations(bytes: Uint8Array): boolean {
  for (let at = bytes.indexOf(EXCLAMATION_MARK, 1); at >= 0; at = bytes.indexOf(EXCLAMATION_MARK, at + 1)) {
    if (bytes[at - 1] === LESS_THAN && (spellsAt(bytes, at + 1, 'DOCTYPE') || spellsAt(bytes, at + 1, 'ENTITY'))) {
      return true;
    }
  }
  return false;
}

/** Whether a declaration stands in bytes that arrive in chunks, one cut by a chunk's end included. */
export class DeclarationScanner {
  found = false;
  private tail = new Uint8Array(0);

  push(chunk: Uint8Array): void {
    if (this.found) return;
    const seam = new Uint8Array(this.tail.length + Math.min(chunk.length, SEAM_BYTES));
    seam.set(this.tail);
    seam.set(chunk.subarray(0, SEAM_BYTES), this.tail.length);
    this.found = hasDeclarations(seam) || hasDeclarations(chunk);
    const joined = chunk.length >= SEAM_BYTES ? chunk : seam;
    this.tail = joined.slice(Math.max(0, joined.length - SEAM_BYTES));
  }
}

/** Long enough to hold "<!DOCTYPE" across a seam. */
const SEAM_BYTES = 9;

function spellsAt(bytes: Uint8Array, at: number, upperCaseWord: string): boolean {
  for (let k = 0; k < upperCaseWord.length; k++) {
    // Clearing bit 5 upper-cases an ASCII letter and leaves the word's letters alone.
    if (((bytes[at + k] ?? 0) & 0xdf) !== upperCaseWord.charCodeAt(k)) return false;
  }
  return true;
}

/** A target starting with "/" is taken from the package root, any other from the workbook part's folder. */
export function resolveSheetPath(target: string): string {
  return normalizePartPath(target.startsWith('/') ? target : `xl/${target}`);
}

/** The column of a cell reference from its leading letters (A is 0), or -1 when it has none. */
export function columnIndexOf(reference: string): number {
  let value = 0;
  let letters = 0;
  for (; letters < reference.length; letters++) {
    let code = reference.charCodeAt(letters);
    if (code >= 0x61 && code <= 0x7a) code -= 0x20;
    if (code < 0x41 || code > 0x5a) break;
    value = value * 26 + (code - 0x40);
    if (value > COLUMN_VALUE_CAP) return COLUMN_VALUE_CAP;
  }
  return letters === 0 ? -1 : value - 1;
}

const DECIMAL_NUMBER = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * A day number as the date a spreadsheet shows, time of day dropped; any
 * other text is returned as it came. The instant is rounded to the
 * millisecond with halves away from zero, before the epoch too.
 */
export function dateNumberToText(text: string, uses1904Dates: boolean): string {
  const trimmed = trimCell(text);
  if (!DECIMAL_NUMBER.test(trimmed)) return text;
  const days = Number(trimmed);
  if (!Number.isFinite(days) || Math.abs(days) > MAX_DATE_NUMBER) return text;
  const offset = days * MS_PER_DAY;
  const rounded = offset < 0 ? -Math.round(-offset) : Math.round(offset);
  return formatDate(new Date((uses1904Dates ? BASE_1904 : BASE_1900) + rounded));
}

/** An optional sign and decimal digits, as a number; null for anything else. */
function decimalInteger(text: string | undefined): number | null {
  if (text === undefined) return null;
  const length = text.length;
  let at = 0;
  let sign = 1;
  const first = text.charCodeAt(0);
  if (first === 0x2b || first === 0x2d) {
    at = 1;
    if (first === 0x2d) sign = -1;
  }
  if (at >= length) return null;
  let value = 0;
  for (; at < length; at++) {
    const digit = text.charCodeAt(at) - 0x30;
    if (digit < 0 || digit > 9) return null;
    value = value * 10 + digit;
  }
  // Long runs of digits lose precision as they add up; the number of the text is the one meant.
  return length > 15 ? Number(text) : sign * value;
}

/** The shared string table, in document order; empty without the part. */
export function readSharedStrings(archive: XlsxArchive, tokenizer: XmlTokenizer = 'fast'): string[] {
  const part = archive.findEntry(SHARED_STRINGS_PART);
  if (part === null) return [];
  return parseXmlPart(part, 'shared strings', () => new SharedStringsReader(), tokenizer);
}

/** The positions in cellXfs of the styles that show dates or times; empty without the part. */
export function readDateStyles(archive: XlsxArchive, tokenizer: XmlTokenizer = 'fast'): Set<number> {
  const part = archive.findEntry(STYLES_PART);
  if (part === null) return new Set();
  return parseXmlPart(part, 'styles', () => new DateStylesReader(), tokenizer);
}

/** The worksheet's records, blank ones left out. */
export function readSheetRows(
  worksheet: Uint8Array,
  sharedStrings: readonly string[],
  dateStyles: ReadonlySet<number>,
  uses1904Dates: boolean,
  tokenizer: XmlTokenizer = 'fast',
): string[][] {
  return parseXmlPart(
    worksheet,
    'first worksheet',
    () => new SheetReader(sharedStrings, dateStyles, uses1904Dates),
    tokenizer,
  );
}

/**
 * Text gathered for one element, by every open element that wants it. Nested
 * elements gather the same text more than once, as their texts in a tree
 * would; the budget stops a part made of nesting from multiplying its text
 * without end.
 */
class TextCapture {
  text = '';
}

class TextBudget {
  private remaining = MAX_GATHERED_TEXT;

  spend(characters: number): void {
    this.remaining -= characters;
    if (this.remaining < 0) throw new ImportError(TOO_LARGE);
  }
}

function appendToAll(captures: readonly TextCapture[], content: string, budget: TextBudget): void {
  if (captures.length === 0) return;
  budget.spend(content.length * captures.length);
  for (const capture of captures) capture.text += content;
}

function joinTexts(captures: readonly TextCapture[] | null): string {
  if (captures === null) return '';
  if (captures.length === 1) return (captures[0] as TextCapture).text;
  let joined = '';
  for (const capture of captures) joined += capture.text;
  return joined;
}

/**
 * A copy of a long text cut from a piece of the worksheet. A cut of 13
 * characters or more is a view that keeps its whole piece alive, and the
 * records outlive the reading: one long amount in every piece would keep
 * the whole worksheet's text.
 */
function detached(text: string): string {
  return text.length < 13 ? text : ` ${text}`.slice(1);
}

interface SheetChoice {
  readonly name: string;
  readonly relationshipId: string;
}

interface WorkbookFacts {
  readonly sheet: SheetChoice | null;
  readonly uses1904Dates: boolean;
}

/** The first sheet element and the first workbookPr element. */
class WorkbookReader implements XmlReader<WorkbookFacts> {
  private sheet: SheetChoice | null = null;
  private sawWorkbookProperties = false;
  private uses1904Dates = false;

  open(localName: string, attributes: AttributeList): void {
    if (localName === 'sheet' && this.sheet === null) {
      this.sheet = { name: attributes.get('name') ?? 'Sheet1', relationshipId: relationshipIdOf(attributes) };
    } else if (localName === 'workbookPr' && !this.sawWorkbookProperties) {
      this.sawWorkbookProperties = true;
      const flag = attributes.get('date1904')?.toLowerCase();
      this.uses1904Dates = flag === '1' || flag === 'true';
    }
  }

  close(): void {}
  text(): void {}

  finish(): WorkbookFacts {
    return { sheet: this.sheet, uses1904Dates: this.uses1904Dates };
  }
}

/** The first attribute naming an id with any prefix (r:id as most write it), or "". */
function relationshipIdOf(attributes: AttributeList): string {
  for (let index = 0; index < attributes.length; index++) {
    const name = attributes.name(index);
    if (attributes.local(index) === 'id' || name === 'id' || name.endsWith(':id')) return attributes.value(index);
  }
  return '';
}

/** The target of the first relationship with the sheet's id; "" when there is none. */
class RelationshipsReader implements XmlReader<string> {
  private target: string | null = null;

  constructor(private readonly id: string) {}

  open(localName: string, attributes: AttributeList): void {
    if (this.target === null && localName === 'Relationship' && attributes.get('Id') === this.id) {
      this.target = attributes.get('Target') ?? '';
    }
  }

  close(): void {}
  text(): void {}

  finish(): string {
    return this.target ?? '';
  }
}

// What an open element is to the readers that keep a stack.
const OTHER = 0;
const CAPTURE = 1;
const ITEM = 2;
const ROW = 3;
const CELL = 4;

interface SharedItem {
  readonly index: number;
  readonly texts: TextCapture[];
}

/** One entry per si: the texts of all t beneath it (plain, rich-text and phonetic runs alike), joined. */
class SharedStringsReader implements XmlReader<string[]> {
  private readonly entries: string[] = [];
  private readonly items: SharedItem[] = [];
  private readonly captures: TextCapture[] = [];
  private readonly kinds: number[] = [];
  private readonly budget = new TextBudget();

  open(localName: string, _attributes: AttributeList): void {
    let kind = OTHER;
    if (localName === 'si') {
      this.items.push({ index: this.entries.length, texts: [] });
      this.entries.push('');
      kind = ITEM;
    } else if (localName === 't' && this.items.length > 0) {
      const capture = new TextCapture();
      for (const item of this.items) item.texts.push(capture);
      this.captures.push(capture);
      kind = CAPTURE;
    }
    this.kinds.push(kind);
  }

  close(): void {
    const kind = this.kinds.pop();
    if (kind === CAPTURE) this.captures.pop();
    else if (kind === ITEM) {
      const item = this.items.pop() as SharedItem;
      this.entries[item.index] = joinTexts(item.texts);
    }
  }

  text(content: string): void {
    appendToAll(this.captures, content, this.budget);
  }

  finish(): string[] {
    return this.entries;
  }
}

/** Built-in number formats that show dates or times: 14-22, 27-36, 45-47 and 50-58. */
function isBuiltInDateFormat(id: number): boolean {
  return (id >= 14 && id <= 22) || (id >= 27 && id <= 36) || (id >= 45 && id <= 47) || (id >= 50 && id <= 58);
}

/** Removes every run from `open` to the next `close`, both included; an unclosed run stays. */
function withoutRuns(code: string, open: string, close: string): string {
  let kept = '';
  let from = 0;
  for (;;) {
    const start = code.indexOf(open, from);
    if (start < 0) break;
    const end = code.indexOf(close, start + 1);
    if (end < 0) break;
    kept += code.slice(from, start);
    from = end + 1;
  }
  return kept + code.slice(from);
}

/**
 * Whether a format code shows a date or time: a letter y, m, d, h or s once
 * literal text, escaped characters and bracketed parts (colours, conditions,
 * locales, elapsed units) are removed.
 */
export function isDateFormatCode(formatCode: string): boolean {
  let code = withoutRuns(formatCode, '"', '"');
  code = code.replace(/\\[\s\S]/g, '');
  code = withoutRuns(code, '[', ']');
  return /[ymdhs]/i.test(code);
}

class DateStylesReader implements XmlReader<Set<number>> {
  private readonly customDateFormats = new Set<number>();
  private readonly styleFormats: (number | null)[] = [];
  private depth = 0;
  private sawCellFormats = false;
  /** The depth of the first cellXfs while it is open, else -1. */
  private cellFormatsDepth = -1;

  open(localName: string, attributes: AttributeList): void {
    if (localName === 'numFmt') {
      const id = decimalInteger(attributes.get('numFmtId'));
      if (id !== null && isDateFormatCode(attributes.get('formatCode') ?? '')) this.customDateFormats.add(id);
    } else if (localName === 'cellXfs' && !this.sawCellFormats) {
      this.sawCellFormats = true;
      this.cellFormatsDepth = this.depth;
    } else if (localName === 'xf' && this.cellFormatsDepth >= 0) {
      this.styleFormats.push(decimalInteger(attributes.get('numFmtId')));
    }
    this.depth++;
  }

  close(): void {
    this.depth--;
    if (this.depth === this.cellFormatsDepth) this.cellFormatsDepth = -1;
  }

  text(): void {}

  finish(): Set<number> {
    const styles = new Set<number>();
    this.styleFormats.forEach((format, index) => {
      if (format !== null && (isBuiltInDateFormat(format) || this.customDateFormats.has(format))) styles.add(index);
    });
    return styles;
  }
}

/**
 * A cell while it is open. It gathers the text of its own first v itself (the
 * inherited `text`), unless that v is shared with an enclosing cell.
 */
class CellBuilder extends TextCapture {
  /** The first v beneath the cell, null until one opens. */
  value: TextCapture | null = null;
  /** The t elements beneath an inline-string cell, in document order. */
  inline: TextCapture[] | null = null;
  /** What the cell shows, once it is closed. */
  shown = '';

  constructor(
    readonly type: string,
    readonly style: number,
  ) {
    super();
  }
}

/** A row while it is open; reused from row to row, so its arrays are filled up to `count`. */
class RowBuilder {
  /** Where the record goes among the records, by the row's start. */
  slot = 0;
  readonly columns: number[] = [];
  readonly cells: CellBuilder[] = [];
  count = 0;
  nextColumn = 0;
  highest = -1;

  reset(slot: number): this {
    this.slot = slot;
    this.count = 0;
    this.nextColumn = 0;
    this.highest = -1;
    return this;
  }

  add(column: number, cell: CellBuilder): void {
    this.columns[this.count] = column;
    this.cells[this.count] = cell;
    this.count++;
    if (column > this.highest) this.highest = column;
  }
}

/** The rows of the worksheet; a row's cells go by column, a later cell replacing an earlier one. */
class SheetReader implements XmlReader<string[][]> {
  private readonly kinds: number[] = [];
  private readonly rows: RowBuilder[] = [];
  private readonly spareRows: RowBuilder[] = [];
  private readonly cells: CellBuilder[] = [];
  private readonly captures: TextCapture[] = [];
  private readonly records: (string[] | null)[] = [];
  private readonly budget = new TextBudget();
  private readonly dateTexts = new Map<number, string>();
  private cellTotal = 0;

  constructor(
    private readonly sharedStrings: readonly string[],
    private readonly dateStyles: ReadonlySet<number>,
    private readonly uses1904Dates: boolean,
  ) {}

  open(localName: string, attributes: AttributeList): void {
    let kind = OTHER;
    if (localName === 'row') {
      this.rows.push((this.spareRows.pop() ?? new RowBuilder()).reset(this.records.length));
      this.records.push(null);
      kind = ROW;
    } else if (localName === 'c') {
      if (this.rows.length > 0) {
        this.openCell(attributes);
        kind = CELL;
      }
    } else if (localName === 'v') {
      kind = this.openValue();
    } else if (localName === 't') {
      kind = this.openInlineText();
    }
    this.kinds.push(kind);
  }

  close(): void {
    const kind = this.kinds.pop();
    if (kind === CAPTURE) this.captures.pop();
    else if (kind === CELL) {
      const cell = this.cells.pop() as CellBuilder;
      cell.shown = this.cellText(cell);
    } else if (kind === ROW) {
      const row = this.rows.pop() as RowBuilder;
      this.closeRow(row);
      this.spareRows.push(row);
    }
  }

  text(content: string): void {
    appendToAll(this.captures, content, this.budget);
  }

  finish(): string[][] {
    const records: string[][] = [];
    for (const record of this.records) if (record !== null) records.push(record);
    return records;
  }

  private openCell(attributes: AttributeList): void {
    const reference = attributes.get('r');
    const referenced = reference === undefined ? -1 : columnIndexOf(reference);
    const cell = new CellBuilder(attributes.get('t') ?? '', decimalInteger(attributes.get('s')) ?? -1);
    for (const row of this.rows) {
      const column = referenced < 0 ? row.nextColumn : referenced;
      row.nextColumn = column + 1;
      if (column < MAX_COLUMNS) row.add(column, cell);
    }
    this.cells.push(cell);
  }

  private openValue(): number {
    const cells = this.cells;
    let capture: TextCapture | null = null;
    if (cells.length === 1) {
      const cell = cells[0] as CellBuilder;
      if (cell.value === null && cell.type !== 'inlineStr') capture = cell.value = cell;
    } else {
      for (const cell of cells) {
        if (cell.value === null && cell.type !== 'inlineStr') {
          capture ??= new TextCapture();
          cell.value = capture;
        }
      }
    }
    if (capture === null) return OTHER;
    this.captures.push(capture);
    return CAPTURE;
  }

  private openInlineText(): number {
    let capture: TextCapture | null = null;
    for (const cell of this.cells) {
      if (cell.type === 'inlineStr') {
        capture ??= new TextCapture();
        if (cell.inline === null) cell.inline = [capture];
        else cell.inline.push(capture);
      }
    }
    if (capture === null) return OTHER;
    this.captures.push(capture);
    return CAPTURE;
  }

  private cellText(cell: CellBuilder): string {
    switch (cell.type) {
      case 'inlineStr':
        return detached(joinTexts(cell.inline));
      case 's': {
        const index = cell.value === null ? null : decimalInteger(trimCell(cell.value.text));
        return index !== null && index >= 0 && index < this.sharedStrings.length
          ? (this.sharedStrings[index] as string)
          : '';
      }
      case 'b':
        return cell.value?.text === '1' ? 'TRUE' : 'FALSE';
      case 'e':
        return '';
      default: {
        const written = cell.value === null ? '' : cell.value.text;
        return written !== '' && this.dateStyles.has(cell.style) ? this.dateText(written) : detached(written);
      }
    }
  }

  /** Statements repeat their dates row after row: each day number is converted once. */
  private dateText(written: string): string {
    // Whole day numbers, the usual case, are looked up by number: cheaper to hash than the text.
    const day = decimalInteger(written);
    if (day === null) return dateNumberToText(written, this.uses1904Dates);
    const cache = this.dateTexts;
    let text = cache.get(day);
    if (text === undefined) {
      if (cache.size >= DATE_CACHE_ENTRIES) cache.clear();
      text = dateNumberToText(written, this.uses1904Dates);
      cache.set(day, text);
    }
    return text;
  }

  private closeRow(row: RowBuilder): void {
    if (row.highest < 0) return;
    const width = row.highest + 1;
    if (this.cellTotal + width > MAX_SHEET_CELLS) throw new ImportError(TOO_LARGE);
    const record = new Array<string>(width).fill('');
    const { columns, cells } = row;
    for (let i = 0; i < row.count; i++) record[columns[i] as number] = (cells[i] as CellBuilder).shown;
    for (const text of record) {
      if (!isBlank(text)) {
        this.records[row.slot] = record;
        this.cellTotal += width;
        return;
      }
    }
  }
}
