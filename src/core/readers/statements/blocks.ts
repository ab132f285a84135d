// Statements written as blocks of "Label: value" lines, one block per
// transaction, often below a few lines of account details. The labels the
// blocks repeat become the table's columns, in the order they were first
// seen, so the column mapping reads them as it reads any header.

import { ImportError } from '../../table/errors.ts';
import { MAX_COLUMNS, MAX_DATA_ROWS } from '../../table/limits.ts';
import type { LayoutProbes, LoadedTable } from '../../table/table.ts';
import { TableBuilder } from '../table.ts';
import { isBlank, trimCell } from '../trim.ts';
import { MAX_LINE_CHARS } from './lines.ts';
import { MAX_FIELD_CHARS } from './statement.ts';

/** The name `quennet read` and the messages give the format. */
const BLOCKS_FORMAT = 'labelled text';

/** Characters of the text looked at to tell the shape, and the non-blank lines among them. */
const SAMPLE_CHARS = 65536;
const SAMPLE_LINES = 400;

/**
 * A label: a letter first, then up to 47 characters with no delimiter, quote
 * or markup among them, then the colon. A time ("12:30") or a cell of a
 * delimited row ("2026-01-05,Note: x") is no label.
 */
const LABEL_LINE = /^[ \t\u00a0]*([A-Za-z\u00c0-\u1fff\u3040-\ud7ff][^\t\r\n:,;"=<>|{}[\]*?!@$%^~`\\]{0,47}):/;

interface Labelled {
  readonly label: string;
  readonly value: string;
}

function labelled(line: string): Labelled | null {
  const match = LABEL_LINE.exec(line.length > 128 ? line.slice(0, 128) : line);
  if (match === null) return null;
  const label = trimCell(match[1] as string).replace(/\s+/g, ' ');
  return { label, value: line.slice(match[0].length) };
}

/** How labels are told apart: case does not count (`labelled` has made each run of white space one space). */
function folded(label: string): string {
  return label.toLowerCase();
}

/** Calls `visit` with each line of the text (line feeds cut; the intake has turned lone carriage returns into them). */
function eachLine(text: string, end: number, visit: (start: number, stop: number) => boolean): void {
  let start = 0;
  while (start < end) {
    const feed = text.indexOf('\n', start);
    let stop = feed < 0 || feed > end ? end : feed;
    const next = stop + 1;
    if (stop > start && text.charCodeAt(stop - 1) === 0x0d) stop--;
    if (!visit(start, stop)) return;
    start = next;
  }
}

/**
 * Whether the first lines of the text have the shape: most of the non-blank
 * ones are "Label: value", and at least two labels come back.
 */
export function looksLikeBlocks(text: string): boolean {
  let nonBlank = 0;
  let labelledLines = 0;
  const seen = new Map<string, number>();
  let repeated = 0;
  eachLine(text, Math.min(text.length, SAMPLE_CHARS), (start, stop) => {
    const line = text.slice(start, Math.min(stop, start + 128));
    if (isBlank(line)) return true;
    nonBlank++;
    const found = labelled(line);
    if (found !== null) {
      labelledLines++;
      const key = folded(found.label);
      const count = (seen.get(key) ?? 0) + 1;
      seen.set(key, count);
      if (count === 2) repeated++;
    }
    return nonBlank < SAMPLE_LINES;
  });
  return repeated >= 2 && labelledLines * 2 > nonBlank;
}

/** The label lines of a file in order: which label, its value, and whether a blank line stood before it. */
interface Entries {
  readonly labels: string[];
  readonly label: number[];
  readonly value: string[];
  readonly afterBlank: boolean[];
  /** Whether a line or a value was longer than the bounds; the entries stop there. */
  readonly overlong: boolean;
}

function entriesOf(text: string): Entries {
  const labels: string[] = [];
  const indexOf = new Map<string, number>();
  const label: number[] = [];
  const value: string[] = [];
  const afterBlank: boolean[] = [];
  let blankBefore = true;
  let overlong = false;
  eachLine(text, text.length, (start, stop) => {
    if (stop - start > MAX_LINE_CHARS) {
      overlong = true;
      return false;
    }
    const line = text.slice(start, stop);
    if (isBlank(line)) {
      blankBefore = true;
      return true;
    }
    const found = labelled(line);
    if (found === null) {
      // A line without a label inside a block carries on the value above it.
      const last = value.length - 1;
      if (!blankBefore && last >= 0) {
        const joined = `${trimCell(value[last] as string)} ${trimCell(line)}`;
        if (joined.length > MAX_FIELD_CHARS) {
          overlong = true;
          return false;
        }
        value[last] = joined;
      }
      return true;
    }
    const key = folded(found.label);
    let index = indexOf.get(key);
    if (index === undefined) {
      index = labels.length;
      indexOf.set(key, index);
      labels.push(found.label);
    }
    label.push(index);
    value.push(found.value);
    afterBlank.push(blankBefore);
    blankBefore = false;
    return true;
  });
  return { labels, label, value, afterBlank, overlong };
}

/**
 * The block of each entry: a label the block already holds opens the next
 * one, and so does a blank line, unless blank lines stand between most lines
 * and so part nothing.
 */
function blockOf(entries: Entries): number[] {
  const split = (byBlankLines: boolean): number[] => {
    const blocks: number[] = [];
    const inBlock = new Set<number>();
    let block = -1;
    entries.label.forEach((label, k) => {
      if (block < 0 || (byBlankLines && entries.afterBlank[k] === true) || inBlock.has(label)) {
        block++;
        inBlock.clear();
      }
      inBlock.add(label);
      blocks.push(block);
    });
    return blocks;
  };
  const byBlankLines = split(true);
  const count = (byBlankLines[byBlankLines.length - 1] ?? -1) + 1;
  let single = 0;
  for (let k = 0; k < byBlankLines.length; k++) {
    if (byBlankLines[k - 1] !== byBlankLines[k] && byBlankLines[k + 1] !== byBlankLines[k]) single++;
  }
  return single * 2 > count ? split(false) : byBlankLines;
}

/**
 * The table of a text of "Label: value" blocks: its columns the labels that
 * come back in more than one block, its rows the blocks holding at least two
 * of them; null when those labels do not name the date and the amount, so
 * the text is read as any other.
 */
export function readBlocks(text: string, fileName: string, probes: LayoutProbes): LoadedTable | null {
  const entries = entriesOf(text);
  const blocks = blockOf(entries);
  const blocksWith = new Array<number>(entries.labels.length).fill(0);
  // A block holds each label once: a second one would have opened the next block.
  for (const label of entries.label) blocksWith[label] = (blocksWith[label] as number) + 1;
  const columns: number[] = [];
  entries.labels.forEach((_, label) => {
    if ((blocksWith[label] as number) >= 2) columns.push(label);
  });
  const headerLabels = columns.map((label) => entries.labels[label] as string);
  if (columns.length < 2 || !probes.mapsHeader(headerLabels)) return null;
  if (entries.overlong) throw new ImportError('statement-damaged', { format: BLOCKS_FORMAT });
  if (columns.length > MAX_COLUMNS) throw new ImportError('too-many-columns', { columns: MAX_COLUMNS });

  const columnOf = new Map<number, number>();
  columns.forEach((label, column) => {
    columnOf.set(label, column);
  });
  const builder = new TableBuilder(fileName, null);
  builder.add(headerLabels);
  let rows = 0;
  let k = 0;
  while (k < blocks.length) {
    const block = blocks[k];
    const cells = new Array<string>(columns.length).fill('');
    let held = 0;
    for (; k < blocks.length && blocks[k] === block; k++) {
      const column = columnOf.get(entries.label[k] as number);
      if (column === undefined) continue;
      cells[column] = trimCell(entries.value[k] as string);
      held++;
    }
    if (held < 2 || cells.every((cell) => cell === '')) continue;
    if (rows >= MAX_DATA_ROWS) throw new ImportError('too-many-rows', { rows: MAX_DATA_ROWS });
    builder.add(cells);
    rows++;
  }
  if (rows === 0) throw new ImportError('statement-no-transactions', { format: BLOCKS_FORMAT });
  return { ...builder.finish(), format: BLOCKS_FORMAT };
}
