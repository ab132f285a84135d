import { ImportError } from '../model/errors.ts';
import { isBlank } from './trim.ts';

/** Non-blank records kept from a text file: the header and 200000 data records. */
export const MAX_TEXT_RECORDS = 200001;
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
  return semicolons >= tabs ? ';' : '	';
}

interface SplitOutcome {
  readonly records: string[][];
  readonly endedInQuotes: boolean;
}

function hasNonBlankCell(record: readonly string[]): boolean {
  for (const cell of record) if (!isBlank(cell)) return true;
  return false;
}

function withoutFinalCarriageReturn(cell: string): string {
  return cell.charCodeAt(cell.length - 1) === CARRIAGE_RETURN ? cell.slice(0, -1) : cell;
}

/**
 * One pass over the text. Cells are cut with `slice`; only cells that hold
 * quotes are assembled from pieces. With `quotesOnlyAtCellStart`, a quote
 * opens a quoted section only as the first character of a cell, and any other
 * quote is an ordinary character.
 */
function splitRecords(text: string, delimiter: number, quotesOnlyAtCellStart: boolean): SplitOutcome {
  const records: string[][] = [];
  const length = text.length;
  let record: string[] = [];
  let segmentStart = 0;
  let pieces = '';
  let hasPieces = false;
  let endedInQuotes = false;

  const endRecord = (lastCell: string): void => {
    record.push(withoutFinalCarriageReturn(lastCell));
    if (hasNonBlankCell(record)) {
      if (records.length >= MAX_TEXT_RECORDS) throw new ImportError('The file has more than 200000 rows.');
      records.push(record);
    }
    record = [];
  };

  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === delimiter) {
      record.push(hasPieces ? pieces + text.slice(segmentStart, i) : text.slice(segmentStart, i));
      pieces = '';
      hasPieces = false;
      segmentStart = ++i;
    } else if (code === LINE_FEED) {
      endRecord(hasPieces ? pieces + text.slice(segmentStart, i) : text.slice(segmentStart, i));
      pieces = '';
      hasPieces = false;
      segmentStart = ++i;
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
  endRecord(hasPieces ? pieces + text.slice(segmentStart) : text.slice(segmentStart));
  return { records, endedInQuotes };
}

/**
 * The records of a delimited text, blank records left out. A quote that is
 * never closed would swallow every later row into one cell (as in
 * `MONITOR 27" DELL`), so such a text is read again with quotes inside a cell
 * taken literally.
 */
export function parseCsvRecords(text: string, delimiter: Delimiter): string[][] {
  const code = delimiter.charCodeAt(0);
  const outcome = splitRecords(text, code, false);
  return outcome.endedInQuotes ? splitRecords(text, code, true).records : outcome.records;
}
