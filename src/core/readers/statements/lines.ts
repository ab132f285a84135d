// The line-based formats read their text line by line, each line bounded.
// Lines are handed out one at a time, so that a large file's lines die young
// instead of all living until the end.

import { damaged, type StatementFormat } from './statement.ts';

/** Characters of one line; the formats write lines of a few dozen. */
export const MAX_LINE_CHARS = 65536;

/** Each line of the text in order, cut at CR LF, LF or a lone CR; a line longer than the bound is refused. */
export function forEachLine(text: string, format: StatementFormat, visit: (line: string) => void): void {
  const length = text.length;
  let start = 0;
  let lineFeed = text.indexOf('\n');
  let carriageReturn = text.indexOf('\r');
  while (start <= length) {
    if (lineFeed >= 0 && lineFeed < start) lineFeed = text.indexOf('\n', start);
    if (carriageReturn >= 0 && carriageReturn < start) carriageReturn = text.indexOf('\r', start);
    let end = length;
    if (lineFeed >= 0) end = lineFeed;
    if (carriageReturn >= 0 && carriageReturn < end) end = carriageReturn;
    if (end - start > MAX_LINE_CHARS) throw damaged(format);
    visit(text.slice(start, end));
    if (end === length) return;
    start = end === carriageReturn && lineFeed === end + 1 ? end + 2 : end + 1;
  }
}
