// The lines of a page from its text pieces: pieces whose baselines lie
// within a fraction of the font size of each other share a line, and pieces
// of a line that stand closer than a gap between columns make one chunk, the
// text of one cell.

import type { PageText, TextItem } from './text.ts';

/** The text of one cell as it stands on the line, from its left edge to its right. */
export interface Chunk {
  readonly text: string;
  readonly x0: number;
  readonly x1: number;
}

export interface Line {
  readonly page: number;
  /** The baseline, in points from the bottom of the page. */
  readonly y: number;
  readonly size: number;
  readonly chunks: readonly Chunk[];
}

/** Baselines this share of the font size apart still share a line (a superscript, a bolder font). */
const BASELINE_TOLERANCE = 0.45;
/** Pieces closer than this share of the font size are one cell: a space is a quarter of it, in a fixed-width font three fifths. */
const CELL_GAP = 0.8;
/** A gap wider than this share of the font size between two pieces of a cell is written as a space. */
const WORD_GAP = 0.12;
/** Spaces in a row within one piece that stand for a gap between columns, as in text set in a fixed-width font. */
const COLUMN_SPACES = /\s{2,}/;

interface Placed {
  readonly text: string;
  readonly x0: number;
  readonly x1: number;
  readonly size: number;
  readonly rtl: boolean;
}

/** One piece, or its parts where runs of spaces inside it stand between columns. */
function placedParts(item: TextItem): Placed[] {
  const text = item.text;
  const whole = { text: text.trim(), x0: item.x, x1: item.x + item.width, size: item.size, rtl: item.rtl };
  if (!COLUMN_SPACES.test(text.trim()) || text.length === 0) return [whole];
  const perChar = item.width / text.length;
  const parts: Placed[] = [];
  const pattern = /\S+(?: \S+)*/g;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const x0 = item.x + match.index * perChar;
    parts.push({ text: match[0], x0, x1: x0 + match[0].length * perChar, size: item.size, rtl: item.rtl });
  }
  return parts;
}

function chunkOf(pieces: readonly Placed[]): Chunk {
  // Right-to-left pieces are read from the right.
  const rtl = pieces.every((piece) => piece.rtl);
  const ordered = rtl ? [...pieces].reverse() : pieces;
  let text = '';
  for (let k = 0; k < ordered.length; k++) {
    const piece = ordered[k] as Placed;
    const before = ordered[k - 1];
    if (before !== undefined) {
      const gap = rtl ? before.x0 - piece.x1 : piece.x0 - before.x1;
      if (gap > WORD_GAP * piece.size) text += ' ';
    }
    text += piece.text;
  }
  const first = pieces[0] as Placed;
  const last = pieces[pieces.length - 1] as Placed;
  return { text, x0: first.x0, x1: Math.max(last.x1, first.x1) };
}

function lineOf(page: number, items: readonly TextItem[]): Line {
  const pieces = items.flatMap(placedParts).sort((a, b) => a.x0 - b.x0);
  const chunks: Chunk[] = [];
  let run: Placed[] = [];
  let runEnd = Number.NEGATIVE_INFINITY;
  for (const piece of pieces) {
    if (run.length > 0 && piece.x0 - runEnd > CELL_GAP * piece.size) {
      chunks.push(chunkOf(run));
      run = [];
    }
    run.push(piece);
    runEnd = run.length === 1 ? piece.x1 : Math.max(runEnd, piece.x1);
  }
  if (run.length > 0) chunks.push(chunkOf(run));
  let size = 0;
  for (const item of items) size = Math.max(size, item.size);
  return { page, y: (items[0] as TextItem).y, size, chunks };
}

/** The lines of a page from its top down. */
export function pageLines(page: PageText): Line[] {
  const items = [...page.items].sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: Line[] = [];
  let current: TextItem[] = [];
  for (const item of items) {
    const first = current[0];
    if (first !== undefined && first.y - item.y > BASELINE_TOLERANCE * Math.max(first.size, item.size)) {
      lines.push(lineOf(page.page, current));
      current = [];
    }
    current.push(item);
  }
  if (current.length > 0) lines.push(lineOf(page.page, current));
  return lines;
}

export function lineText(line: Line): string {
  return line.chunks.map((chunk) => chunk.text).join(' ');
}

/** Lines closer than this many font sizes may be one header set on two lines ("Value" above "date"). */
const HEADER_LINE_GAP = 1.6;

/**
 * The two lines as one, where the lower stands right below the upper: a cell
 * of the lower line under a cell of the upper continues its label, any
 * other cell stands on its own. Null for lines too far apart.
 */
export function mergedLine(upper: Line, lower: Line): Line | null {
  if (upper.page !== lower.page || upper.y - lower.y > HEADER_LINE_GAP * Math.max(upper.size, lower.size)) return null;
  const chunks: Chunk[] = [...upper.chunks];
  for (const chunk of lower.chunks) {
    const above = chunks.findIndex((candidate) => candidate.x0 < chunk.x1 && chunk.x0 < candidate.x1);
    const joined = chunks[above];
    if (joined === undefined) chunks.push(chunk);
    else
      chunks[above] = {
        text: `${joined.text} ${chunk.text}`,
        x0: Math.min(joined.x0, chunk.x0),
        x1: Math.max(joined.x1, chunk.x1),
      };
  }
  chunks.sort((a, b) => a.x0 - b.x0);
  return { page: upper.page, y: lower.y, size: Math.max(upper.size, lower.size), chunks };
}
