import { ImportError } from '../table/errors.ts';
import { MAX_COLUMNS, MAX_DATA_ROWS } from '../table/limits.ts';
import { isBlank, isTrimmable } from './trim.ts';

/** Non-blank records kept from a text file: the header and 200000 data records. */
export const MAX_TEXT_RECORDS = MAX_DATA_ROWS + 1;
/** Lines examined to choose the delimiter. */
export const DELIMITER_SAMPLE_LINES = 8;

export type Delimiter = ',' | ';' | '\t';

const QUOTE = 0x22;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/** The delimiter that stands most often outside quotes in the first lines; the comma on a tie or when none stands. */
export function detectDelimiter(text: string): Delimiter {
  let end = -1;
  for (let line = 0; line < DELIMITER_SAMPLE_LINES; line++) {
    end = text.indexOf('\n', end + 1);
    if (end < 0) break;
  }
  // Joining the lines with bare line feeds only drops carriage returns, which count for nothing here.
  const sample = end < 0 ? text : text.slice(0, end);
  let commas = 0;
  let semicolons = 0;
  let tabs = 0;
  let inQuotes = false;
  for (let i = 0; i < sample.length; i++) {
    const code = sample.charCodeAt(i);
    if (code === QUOTE) {
      if (sample.charCodeAt(i + 1) === QUOTE) i++;
      else inQuotes = !inQuotes;
    } else if (!inQuotes) {
      if (code === 0x2c) commas++;
      else if (code === 0x3b) semicolons++;
      else if (code === 0x09) tabs++;
    }
  }
  // Equal counts keep the order comma, semicolon, tab.
  if (commas >= semicolons && commas >= tabs) return ',';
  return semicolons >= tabs ? ';' : '\t';
}

/**
 * Receives each kept record as soon as it is cut, so a caller can build rows
 * without holding every record, with the position in the text where it starts.
 */
export type RecordVisitor = (record: string[], start: number) => void;

/**
 * May take a kept line, shorter than the column limit, from `start` to `end`
 * (its carriage return left out) as it stands, instead of its cells; false
 * to have them cut as for any other record. The line holds no quote, or
 * (`quoted`) its quotes only enclose whole cells, as `isPlainlyQuoted` tells.
 */
export type LineTaker = (start: number, end: number, quoted: boolean) => boolean;

function hasNonBlankCell(record: readonly string[]): boolean {
  for (const cell of record) if (!isBlank(cell)) return true;
  return false;
}

const NO_OVERFLOW = 0;
const BLANK_OVERFLOW = 1;
const NON_BLANK_OVERFLOW = 2;

/** Whether the text from `start` to `end` holds only blank cells: trim-set characters and delimiters. */
function isBlankSpan(text: string, start: number, end: number, delimiterCode: number): boolean {
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code !== delimiterCode && !isTrimmable(code)) return false;
  }
  return true;
}

/**
 * Whether every quote of the line encloses a whole cell: it opens the cell,
 * and the next quote that is not one of a doubled pair closes it right
 * before a delimiter or the line's end. Such a line reads alike whether
 * quotes count only at a cell's start or anywhere, and each of its cells is
 * the text between its quotes with each doubled quote made one, or the cell
 * as it stands.
 */
export function isPlainlyQuoted(text: string, start: number, end: number, delimiterCode: number): boolean {
  // Every look stays within the line: a search for the next delimiter or
  // quote that ran on past it would read the rest of the file once per line.
  let i = start;
  for (;;) {
    if (i < end && text.charCodeAt(i) === QUOTE) {
      let close = i + 1;
      for (;;) {
        while (close < end && text.charCodeAt(close) !== QUOTE) close++;
        if (close + 1 >= end || text.charCodeAt(close + 1) !== QUOTE) break;
        close += 2;
      }
      if (close >= end) return false;
      i = close + 1;
      if (i === end) return true;
      if (text.charCodeAt(i) !== delimiterCode) return false;
      i++;
      continue;
    }
    while (i < end) {
      const code = text.charCodeAt(i);
      if (code === delimiterCode) break;
      if (code === QUOTE) return false;
      i++;
    }
    if (i >= end) return true;
    i++;
  }
}

/** Whether a line some of whose cells are plainly quoted holds a cell that is not blank. */
function hasContent(text: string, start: number, end: number, delimiterCode: number): boolean {
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code !== delimiterCode && code !== QUOTE && !isTrimmable(code)) return true;
  }
  return false;
}

function withoutFinalCarriageReturn(cell: string): string {
  return cell.charCodeAt(cell.length - 1) === CARRIAGE_RETURN ? cell.slice(0, -1) : cell;
}

/**
 * One pass over the text. Lines without a quote are cut at their delimiters
 * by the engine's own `split`, which is where nearly all the time of a large
 * file goes; a line holding a quote goes through the character-by-character
 * rules below. The next quote is found once and remembered, so a file
 * without one is still scanned only once. A line without a quote may be
 * taken whole by `takeLine`, so that no cell of it is cut until it is read.
 * With `quotesOnlyAtCellStart`, a quote opens a quoted section only as the
 * first character of a cell, and any other quote is an ordinary character.
 */
export function splitRecords(
  text: string,
  delimiter: string,
  quotesOnlyAtCellStart: boolean,
  visit: RecordVisitor,
  takeLine?: LineTaker,
): { readonly endedInQuotes: boolean } {
  let kept = 0;
  const length = text.length;
  const delimiterCode = delimiter.charCodeAt(0);
  let endedInQuotes = false;

  /**
   * Cells past the column limit are not kept; all that matters of them is
   * whether one is non-blank. A blank line of any width still vanishes, a
   * record that is wider and not blank is refused.
   */
  let overflow = NO_OVERFLOW;
  const addCell = (record: string[], cell: string): void => {
    if (record.length < MAX_COLUMNS) record.push(cell);
    else if (!isBlank(cell)) overflow = NON_BLANK_OVERFLOW;
    else if (overflow === NO_OVERFLOW) overflow = BLANK_OVERFLOW;
  };

  const keep = (record: string[], start: number): void => {
    const wide = overflow;
    overflow = NO_OVERFLOW;
    if (wide === NON_BLANK_OVERFLOW || (wide === BLANK_OVERFLOW && hasNonBlankCell(record))) {
      throw new ImportError('too-many-columns', { columns: MAX_COLUMNS });
    }
    if (!hasNonBlankCell(record)) return;
    if (kept >= MAX_TEXT_RECORDS) throw new ImportError('too-many-rows', { rows: MAX_DATA_ROWS });
    kept += 1;
    visit(record, start);
  };

  /** The rules for a record that holds a quote, from `start`; the answer is where the next record starts. */
  const quotedRecord = (start: number): number => {
    const record: string[] = [];
    let segmentStart = start;
    let pieces = '';
    let hasPieces = false;
    let i = start;
    while (i < length) {
      const code = text.charCodeAt(i);
      if (code === delimiterCode) {
        addCell(record, hasPieces ? pieces + text.slice(segmentStart, i) : text.slice(segmentStart, i));
        pieces = '';
        hasPieces = false;
        segmentStart = ++i;
      } else if (code === LINE_FEED) {
        break;
      } else if (code === QUOTE && (!quotesOnlyAtCellStart || (i === segmentStart && !hasPieces))) {
        pieces += text.slice(segmentStart, i);
        hasPieces = true;
        let from = i + 1;
        for (;;) {
          const close = text.indexOf('"', from);
          if (close < 0) {
            pieces += text.slice(from);
            endedInQuotes = true;
            i = length;
            break;
          }
          pieces += text.slice(from, close);
          if (text.charCodeAt(close + 1) === QUOTE) {
            pieces += '"';
            from = close + 2;
          } else {
            i = close + 1;
            break;
          }
        }
        segmentStart = i;
      } else {
        i++;
      }
    }
    const end = Math.min(i, length);
    addCell(
      record,
      withoutFinalCarriageReturn(hasPieces ? pieces + text.slice(segmentStart, end) : text.slice(segmentStart, end)),
    );
    keep(record, start);
    return end + 1;
  };

  let nextQuote = text.indexOf('"');
  let position = 0;
  while (position <= length) {
    let lineEnd = text.indexOf('\n', position);
    if (lineEnd < 0) lineEnd = length;
    if (nextQuote >= 0 && nextQuote < lineEnd) {
      const cellEnd = lineEnd > position && text.charCodeAt(lineEnd - 1) === CARRIAGE_RETURN ? lineEnd - 1 : lineEnd;
      if (
        takeLine !== undefined &&
        cellEnd - position < MAX_COLUMNS &&
        isPlainlyQuoted(text, position, cellEnd, delimiterCode) &&
        hasContent(text, position, cellEnd, delimiterCode)
      ) {
        if (kept >= MAX_TEXT_RECORDS) throw new ImportError('too-many-rows', { rows: MAX_DATA_ROWS });
        if (takeLine(position, cellEnd, true)) {
          kept += 1;
          position = lineEnd + 1;
          nextQuote = text.indexOf('"', position);
          continue;
        }
      }
      position = quotedRecord(position);
      if (nextQuote < position) nextQuote = text.indexOf('"', position);
      continue;
    }
    const cellEnd = lineEnd > position && text.charCodeAt(lineEnd - 1) === CARRIAGE_RETURN ? lineEnd - 1 : lineEnd;
    if (cellEnd === position) {
      // An empty line is a blank record: nothing to cut.
      position = lineEnd + 1;
      continue;
    }
    // A line shorter than the limit cannot have too many cells.
    if (
      takeLine !== undefined &&
      cellEnd - position < MAX_COLUMNS &&
      !isBlankSpan(text, position, cellEnd, delimiterCode)
    ) {
      if (kept >= MAX_TEXT_RECORDS) throw new ImportError('too-many-rows', { rows: MAX_DATA_ROWS });
      if (takeLine(position, cellEnd, false)) {
        kept += 1;
        position = lineEnd + 1;
        continue;
      }
    }
    const record = text.slice(position, cellEnd).split(delimiter, MAX_COLUMNS + 1);
    if (record.length > MAX_COLUMNS) {
      let rest = position + MAX_COLUMNS;
      for (let k = 0; k < MAX_COLUMNS; k++) rest += (record[k] as string).length;
      overflow = isBlankSpan(text, rest, cellEnd, delimiterCode) ? BLANK_OVERFLOW : NON_BLANK_OVERFLOW;
      record.length = MAX_COLUMNS;
    }
    keep(record, position);
    position = lineEnd + 1;
  }
  return { endedInQuotes };
}

/**
 * Reads the text with the given visitor, once more with quotes inside a cell
 * taken literally when the first pass ended inside quotes: a quote never
 * closed (as in `MONITOR 27" DELL`) would swallow every later row into one
 * cell. `startPass` is called before each pass, so the caller can start over.
 */
export function visitCsvRecords(
  text: string,
  delimiter: Delimiter,
  startPass: () => RecordVisitor,
  takeLine?: LineTaker,
): void {
  if (splitRecords(text, delimiter, false, startPass(), takeLine).endedInQuotes)
    splitRecords(text, delimiter, true, startPass(), takeLine);
}

/**
 * The records of a delimited text, blank records left out. A seam for the
 * tests; the product visits the records through `visitCsvRecords`.
 */
export function parseCsvRecords(text: string, delimiter: Delimiter): string[][] {
  let records: string[][] = [];
  visitCsvRecords(text, delimiter, () => {
    records = [];
    return (record) => records.push(record);
  });
  return records;
}
