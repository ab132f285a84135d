// Plain-text layout for a terminal: aligned columns, long cells cut, and a
// table that keeps within the terminal's width. Every text is made visible
// (see terminal.ts) before it is measured, so the columns line up.

import { visible } from './terminal.ts';

export const CELL_WIDTH = 36;
/** A classic terminal's width. */
export const TERMINAL_WIDTH = 80;
/** How far the last column's text is indented when it goes beneath its row. */
const BENEATH_INDENT = '    ';
/** The first column never narrows below this, even if the line then runs over. */
const FIRST_COLUMN_MIN_WIDTH = 12;
const GAP = '  ';

/** The text on one line, made visible, cut to the width with an ellipsis; line breaks and tabs become spaces. */
export function cut(text: string, width: number = CELL_WIDTH): string {
  const flat = visible(text.replace(/\s+/g, ' '));
  return flat.length <= width ? flat : `${flat.slice(0, width - 1)}…`;
}

/** The words of the text in lines of at most `width` characters, each line after `indent`; a longer word is cut into lines. */
export function wrap(text: string, width: number = TERMINAL_WIDTH, indent = ''): string {
  return wrapLines(text, width - indent.length)
    .map((line) => indent + line)
    .join('\n');
}

/** The text's words in lines of at most `width`, made visible; a longer word is cut into lines. */
function wrapLines(text: string, width: number): string[] {
  const room = Math.max(1, width);
  const lines: string[] = [];
  let line = '';
  for (const whole of text.split(/\s+/).filter((part) => part !== '')) {
    let word = visible(whole);
    if (line !== '' && line.length + 1 + word.length > room) {
      lines.push(line);
      line = '';
    }
    while (line === '' && word.length > room) {
      lines.push(word.slice(0, room));
      word = word.slice(room);
    }
    line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  return lines;
}

function lineOf(cells: readonly string[], widths: readonly number[]): string {
  return cells
    .map((cell, k) => cell.padEnd(widths[k] ?? 0))
    .join(GAP)
    .trimEnd();
}

function rule(widths: readonly number[]): string {
  return widths.map((w) => '-'.repeat(w)).join(GAP);
}

/** The widest cell of each column; a loop, as a result may have more rows than a call takes arguments. */
function widthsOf(rows: readonly (readonly string[])[], count: number): number[] {
  const widths = new Array<number>(count).fill(0);
  for (const row of rows) {
    for (let k = 0; k < count; k++) widths[k] = Math.max(widths[k] ?? 0, (row[k] ?? '').length);
  }
  return widths;
}

function lineWidth(widths: readonly number[]): number {
  return widths.reduce((sum, w) => sum + w, 0) + GAP.length * Math.max(0, widths.length - 1);
}

/** Rows of cells laid out in aligned columns separated by two spaces, the header underlined. */
export function alignedTable(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const all = [header, ...rows].map((row) => row.map((cell) => cut(cell)));
  const widths = widthsOf(all, header.length);
  const [head, ...body] = all;
  return [lineOf(head ?? [], widths), rule(widths), ...body.map((row) => lineOf(row, widths))].join('\n');
}

/**
 * A result table within the terminal's width. Where the aligned table fits,
 * it is exactly that. Otherwise, step by step and only as far as needed: the
 * last column (free text, such as notes) goes on lines of its own beneath
 * each row, wrapped whole; captions wider than their column's cells wrap onto
 * header lines above; and the first column (a name) wraps within the room
 * left. The other columns keep their width.
 */
export function fittedTable(
  header: readonly string[],
  rows: readonly (readonly string[])[],
  width: number = TERMINAL_WIDTH,
): string {
  const aligned = alignedTable(header, rows);
  if (header.length < 2 || aligned.split('\n').every((line) => line.length <= width)) return aligned;

  const count = header.length - 1;
  const captions = header.slice(0, count).map((caption) => cut(caption));
  const body = rows.map((row) => row.slice(0, count).map((cell) => cut(cell)));
  const beneath = (text: string): string[] =>
    text.trim() === '' ? [] : wrapLines(text, width - BENEATH_INDENT.length).map((line) => BENEATH_INDENT + line);

  const cellWidths = widthsOf(body, count);
  const widths = widthsOf([captions, ...body], count);
  const captionLines = captions.map((caption) => [caption]);
  // Captions wider than their column's cells wrap at their words, the widest
  // first and only until the line fits; a caption never narrows below its longest word.
  const wrappable = captions
    .map((caption, k) => {
      const longestWord = Math.max(...caption.split(' ').map((word) => word.length));
      return { k, narrowest: Math.max(cellWidths[k] ?? 0, longestWord) };
    })
    .filter(({ k, narrowest }) => narrowest < (widths[k] ?? 0))
    .sort((a, b) => (widths[b.k] ?? 0) - b.narrowest - ((widths[a.k] ?? 0) - a.narrowest));
  for (const { k, narrowest } of wrappable) {
    if (lineWidth(widths) <= width) break;
    widths[k] = narrowest;
    captionLines[k] = wrapLines(captions[k] ?? '', narrowest);
  }
  const over = lineWidth(widths) - width;
  const narrowed = over > 0;
  if (narrowed) widths[0] = Math.max(FIRST_COLUMN_MIN_WIDTH, (widths[0] ?? 0) - over);

  // A narrowed first column wraps its whole text rather than cutting it.
  const first = widths[0] ?? 0;
  const firstLines = (text: string): string[] => {
    const flat = narrowed ? visible(text.replace(/\s+/g, ' ')) : cut(text);
    return flat.length <= first ? [flat] : wrapLines(flat, first);
  };
  captionLines[0] = firstLines(header[0] ?? '');

  const height = Math.max(...captionLines.map((lines) => lines.length));
  const headLines = Array.from({ length: height }, (_, line) =>
    lineOf(
      captionLines.map((lines) => lines[line - (height - lines.length)] ?? ''),
      widths,
    ),
  );
  const out = [...headLines, ...beneath(header[count] ?? ''), rule(widths)];
  rows.forEach((row, r) => {
    const cells = body[r] ?? [];
    const [name = '', ...more] = firstLines(row[0] ?? '');
    out.push(lineOf([name, ...cells.slice(1)], widths), ...more);
    out.push(...beneath(row[count] ?? ''));
  });
  return out.join('\n');
}
