// The worksheet's cells as records of texts: the text a spreadsheet shows for
// what statements hold (text, numbers as stored, booleans, and dates as
// year-month-day). Formulas are not evaluated; their stored results are read.

import { formatDate, formatEpochDay } from '../../format/date.ts';
import { ImportError } from '../../table/errors.ts';
import { MAX_COLUMNS, MAX_WORKBOOK_ROWS } from '../../table/limits.ts';
import { trimCell } from '../trim.ts';
import {
  type AttributeList,
  type MarkupScope,
  type XmlReader,
  XmlSyntaxError,
  type XmlTokenizer,
} from '../xml/events.ts';
import { FastXmlReading } from '../xml/fast.ts';
import { ParserReading } from '../xml/parser.ts';
import type { ZipArchive } from '../zip.ts';
import { CodeCache } from './blocks.ts';
import { decimalInteger } from './decimal.ts';
import { DeclarationScanner, parseXmlPart } from './parts.ts';
import { PlainRowReader } from './rowShortcut.ts';
import { SharedStrings } from './sharedStrings.ts';
import { EMPTY_CODE, FALSE_CODE, NO_CODE, SheetRecords, sharedCode, type TextCode, TRUE_CODE } from './sheetRecords.ts';
import { appendToAll, CAPTURE, CELL, detached, joinTexts, OTHER, ROW, TextBudget, TextCapture } from './textCapture.ts';

/**
 * Cells of all records together, the gaps filled with "" included. One cell
 * at XFD on each of a million short rows would otherwise ask for billions of
 * cells from a few megabytes.
 */
export const MAX_SHEET_CELLS = 8388608;
/**
 * Text a worksheet's cells may gather: its size no longer bounds it, as a
 * worksheet is read as it is decoded. Some 40 columns of 16 characters on
 * each of the rows a table may hold.
 */
export const MAX_SHEET_TEXT = 134217728;
/** Records kept: one more than a workbook may hold shows that it holds too many. */
const MAX_KEPT_RECORDS = MAX_WORKBOOK_ROWS + 1;
/** Column letters past this value all mean the same far column. */
const COLUMN_VALUE_CAP = 1048576;
/** Day numbers beyond this (the year 9999 and a day) are not dates. */
const MAX_DATE_NUMBER = 2958466;
const MS_PER_DAY = 86400000;
/** Distinct day numbers remembered while a worksheet is read: 2^16 slots, most of two centuries of days. */
const DATE_CACHE_BITS = 16;
const BASE_1900 = Date.UTC(1899, 11, 30);
const BASE_1904 = Date.UTC(1904, 0, 1);
const LETTER_R = 0x72;

/**
 * The worksheet read as it is decoded, chunk by chunk, so that its bytes are
 * never held whole: the largest part by far, bound by the cells it keeps
 * rather than by its size. The outcome is the one of reading it whole.
 * Decoding and the archive's limits come first, then the refusal of
 * declarations anywhere in the part, so the reader's own failure waits until
 * the part has been decoded to its end. Should the fast tokenizer give up,
 * the part is decoded again for the parser.
 */
export function streamSheetRows(
  archive: ZipArchive,
  path: string,
  sharedStrings: SharedStrings,
  dateStyles: ReadonlySet<number>,
  uses1904Dates: boolean,
  tokenizer: XmlTokenizer = 'fast',
): SheetRecords {
  const newReader = () => new SheetReader(sharedStrings, dateStyles, uses1904Dates);
  if (tokenizer === 'fast') {
    const reader = newReader();
    const reading = new FastXmlReading(reader);
    streamPart(archive, path, false, (chunk) => reading.push(chunk));
    if (reading.finish()) return reader.finish();
  }
  const reader = newReader();
  const reading = new ParserReading(reader);
  streamPart(archive, path, tokenizer === 'fast', (chunk) => reading.pushBytes(chunk));
  return parsed(() => reading.finish());
}

/**
 * Streams the part to `read`, a failure of which is raised once the part has
 * been decoded to its end and found free of declarations.
 */
function streamPart(archive: ZipArchive, path: string, again: boolean, read: (chunk: Uint8Array) => void): void {
  const declarations = new DeclarationScanner();
  let failure: unknown = null;
  const found = archive.streamEntry(
    path,
    (chunk) => {
      declarations.push(chunk);
      if (failure !== null) return;
      try {
        read(chunk);
      } catch (caught) {
        failure = caught;
      }
    },
    again,
  );
  if (!found) throw new ImportError('missing-part', { path });
  if (declarations.found) throw new ImportError('xml-declarations');
  if (failure !== null) {
    parsed(() => {
      throw failure;
    });
  }
}

/** The parser's refusal as the sentence that names the worksheet. */
function parsed<T>(work: () => T): T {
  try {
    return work();
  } catch (failure) {
    if (failure instanceof XmlSyntaxError) throw new ImportError('invalid-part', { part: 'first worksheet' });
    throw failure;
  }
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

/** The records of a whole worksheet's bytes, blank ones left out: a seam for the tests. */
export function readSheetRows(
  worksheet: Uint8Array,
  sharedStrings: readonly string[],
  dateStyles: ReadonlySet<number>,
  uses1904Dates: boolean,
  tokenizer: XmlTokenizer = 'fast',
): string[][] {
  const table = new SharedStrings();
  for (const text of sharedStrings) table.addText(text);
  const records = parseXmlPart(
    worksheet,
    'first worksheet',
    () => new SheetReader(table, dateStyles, uses1904Dates),
    tokenizer,
  );
  return [...records];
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
  /** The code of what the cell shows, once it is closed. */
  shown: TextCode = EMPTY_CODE;

  constructor(
    readonly type: string,
    readonly style: number,
  ) {
    super();
  }
}

/** A row while it is open; reused from row to row, so its arrays are filled up to `count`. */
class RowBuilder {
  /** The records of rows inside this one, which follow its own. */
  inner: TextCode[][] | null = null;
  readonly columns: number[] = [];
  readonly cells: CellBuilder[] = [];
  count = 0;
  nextColumn = 0;
  highest = -1;

  reset(): this {
    this.inner = null;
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
class SheetReader implements XmlReader<SheetRecords> {
  private readonly kinds: number[] = [];
  private readonly rows: RowBuilder[] = [];
  private readonly spareRows: RowBuilder[] = [];
  private readonly cells: CellBuilder[] = [];
  private readonly captures: TextCapture[] = [];
  private readonly records: SheetRecords;
  private readonly budget = new TextBudget(MAX_SHEET_TEXT);
  private readonly dateCodes = new CodeCache(DATE_CACHE_BITS);
  private lastDay = Number.NaN;
  private lastDate: TextCode = EMPTY_CODE;
  private cellTotal = 0;
  private readonly plainRows: PlainRowReader;
  private readonly plainColumns: number[] = [];

  constructor(
    private readonly sharedStrings: SharedStrings,
    private readonly dateStyles: ReadonlySet<number>,
    private readonly uses1904Dates: boolean,
  ) {
    this.records = new SheetRecords(sharedStrings);
    this.plainRows = new PlainRowReader(this);
  }

  open(localName: string, attributes: AttributeList): void {
    let kind = OTHER;
    if (localName === 'row') {
      this.rows.push((this.spareRows.pop() ?? new RowBuilder()).reset());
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
      cell.shown = this.cellCode(cell);
      // A cell inside a cell shows text the outer one gathers too, which was counted once.
      if (this.cells.length > 0) this.budget.spendCopies(this.records.lengthOf(cell.shown));
    } else if (kind === ROW) {
      const row = this.rows.pop() as RowBuilder;
      this.closeRow(row);
      this.spareRows.push(row);
    }
  }

  text(content: string): void {
    appendToAll(this.captures, content, this.budget);
  }

  finish(): SheetRecords {
    return this.records;
  }

  private openCell(attributes: AttributeList): void {
    const reference = attributes.get('r');
    const referenced = reference === undefined ? -1 : columnIndexOf(reference);
    const cell = new CellBuilder(attributes.get('t') ?? '', decimalInteger(attributes.get('s')) ?? -1);
    this.budget.spendNested(this.rows.length - 1);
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
      this.budget.spendNested(cells.length - 1);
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
    this.budget.spendNested(this.cells.length - 1);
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

  private cellCode(cell: CellBuilder): TextCode {
    const inline = cell.type === 'inlineStr' ? joinTexts(cell.inline) : null;
    return this.shown(cell.type, cell.style, cell.value === null ? null : cell.value.text, inline);
  }

  /** The code of what a cell shows, by its type, style, first value's text and inline texts joined. */
  shown(type: string, style: number, value: string | null, inline: string | null): TextCode {
    switch (type) {
      case 'inlineStr':
        return this.keepText(detached(inline ?? ''));
      case 's': {
        const index = value === null ? null : decimalInteger(trimCell(value));
        return index !== null && index >= 0 && index < this.sharedStrings.length ? sharedCode(index) : EMPTY_CODE;
      }
      case 'b':
        return value === '1' ? TRUE_CODE : FALSE_CODE;
      case 'e':
        return EMPTY_CODE;
      default: {
        const written = value ?? '';
        return written !== '' && this.dateStyles.has(style) ? this.dateCode(written) : this.keepText(detached(written));
      }
    }
  }

  /**
   * The code of what a shared-string or date cell shows whose value is a
   * whole number in plain digits, as `shown` gives it; NO_CODE for any other cell.
   */
  shownNumber(type: string, style: number, value: number): TextCode {
    if (type === 's') return value < this.sharedStrings.length ? sharedCode(value) : EMPTY_CODE;
    if (!this.showsDate(type, style)) return NO_CODE;
    // Beyond the dates' range the cell shows its text as written, leading zeros and all.
    return this.dateOfDay(value);
  }

  /** Whether a cell of this type and style shows its value's text as it is written. */
  showsWritten(type: string, style: number): boolean {
    return type !== 's' && !isOwnType(type) && !this.dateStyles.has(style);
  }

  private showsDate(type: string, style: number): boolean {
    return !isOwnType(type) && this.dateStyles.has(style);
  }

  /** The code of a text of the sheet's own. */
  keepText(text: string): TextCode {
    return this.records.keep(text);
  }

  /** A row of the plain shapes outside any other row or cell, read at once. */
  shortcut(text: string, at: number, scope: MarkupScope, characters: Uint8Array): number {
    if (this.rows.length > 0 || this.cells.length > 0 || this.captures.length > 0) return -1;
    if (characters[at + 1] !== LETTER_R) return -1;
    const plain = this.plainRows;
    const end = plain.read(text, at, scope, characters);
    if (end < 0) return -1;
    this.budget.spend(plain.gathered);
    const { shown, count } = plain;
    const columns = this.plainColumns;
    let next = 0;
    let highest = -1;
    let inOrder = true;
    for (let k = 0; k < count; k++) {
      const referenced = plain.columns[k] as number;
      const column = referenced < 0 ? next : referenced;
      next = column + 1;
      columns[k] = column;
      if (column !== k) inOrder = false;
      if (column < MAX_COLUMNS && column > highest) highest = column;
    }
    if (highest < 0) return end;
    // Cells in column order from the first with no gap, the usual row, are already the record.
    if (inOrder && highest === count - 1) {
      this.countCells(count);
      this.keepUnlessBlank(shown, count);
      return end;
    }
    const record = this.newRecord(highest + 1);
    for (let k = 0; k < count; k++) {
      const column = columns[k] as number;
      if (column < MAX_COLUMNS) record[column] = shown[k] as TextCode;
    }
    this.keepUnlessBlank(record);
    return end;
  }

  /** Statements repeat their dates row after row: each day number is converted once. */
  private dateCode(written: string): TextCode {
    // Whole day numbers, the usual case, are looked up by number: cheaper to hash than the text.
    const day = decimalInteger(written);
    if (day === null) return this.keepText(detached(dateNumberToText(written, this.uses1904Dates)));
    // A number beyond the dates' range shows as it was written, as dateNumberToText leaves it.
    const code = this.dateOfDay(day);
    return code === NO_CODE ? this.keepText(detached(written)) : code;
  }

  /**
   * The code of the date of a whole day number, converted once for all the
   * cells that hold it, or NO_CODE beyond the dates' range. Rows come in date
   * order more often than not, so the day of the cell before is tried first.
   */
  private dateOfDay(day: number): TextCode {
    if (day === this.lastDay) return this.lastDate;
    if (!(Math.abs(day) <= MAX_DATE_NUMBER)) return NO_CODE;
    const cache = this.dateCodes;
    let code = cache.get(day);
    if (code < 0) {
      // A whole number of days is a whole day from the base: nothing to round, no time of day.
      code = this.keepText(formatEpochDay((this.uses1904Dates ? BASE_1904 : BASE_1900) / MS_PER_DAY + day));
      cache.set(day, code);
    }
    this.lastDay = day;
    this.lastDate = code;
    return code;
  }

  /** A row's record goes before those of the rows inside it, in the order the rows start. */
  private closeRow(row: RowBuilder): void {
    const record = this.recordOf(row);
    const outer = this.rows.at(-1);
    if (outer === undefined) {
      if (record !== null) this.keep(record);
      if (row.inner !== null) for (const inner of row.inner) this.keep(inner);
      return;
    }
    if (record === null && row.inner === null) return;
    outer.inner ??= [];
    if (record !== null) outer.inner.push(record);
    if (row.inner !== null) for (const inner of row.inner) outer.inner.push(inner);
  }

  private keep(codes: readonly TextCode[], count: number = codes.length): void {
    if (this.records.length < MAX_KEPT_RECORDS) this.records.add(codes, count);
  }

  /** The row's record, or null when all its texts are blank; its cells count towards the sheet's. */
  private recordOf(row: RowBuilder): TextCode[] | null {
    if (row.highest < 0) return null;
    const record = this.newRecord(row.highest + 1);
    const { columns, cells } = row;
    for (let i = 0; i < row.count; i++) record[columns[i] as number] = (cells[i] as CellBuilder).shown;
    return this.counted(record);
  }

  private newRecord(width: number): TextCode[] {
    this.countCells(width);
    return new Array<TextCode>(width).fill(EMPTY_CODE);
  }

  /** Refuses a record of this width that would take the sheet past its cells; counted once the record is kept. */
  private countCells(width: number): void {
    if (this.cellTotal + width > MAX_SHEET_CELLS) throw new ImportError('too-large-to-open');
  }

  /** Whether the first `count` codes hold a text that is not blank; then they count towards the sheet's cells. */
  private countsUnlessBlank(codes: readonly TextCode[], count: number): boolean {
    if (this.records.allBlank(codes, count)) return false;
    this.cellTotal += count;
    return true;
  }

  /** The record, its cells counted, or null when all its texts are blank. */
  private counted(record: TextCode[]): TextCode[] | null {
    return this.countsUnlessBlank(record, record.length) ? record : null;
  }

  private keepUnlessBlank(codes: readonly TextCode[], count: number = codes.length): void {
    if (this.countsUnlessBlank(codes, count)) this.keep(codes, count);
  }
}

/** Types whose cells show what the type says, whatever their style: never a date, nor the value as written. */
function isOwnType(type: string): boolean {
  return type === 'inlineStr' || type === 'b' || type === 'e';
}
