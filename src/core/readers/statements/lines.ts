// The line-based formats read their text line by line, each line bounded.
// Lines are handed out one at a time, so that a large file's lines die young
// instead of all living until the end.

import { damaged, type StatementFormat } from './statement.ts';

/** Characters of one line; the formats write lines of a few dozen. */
export const MAX_LINE_CHARS = 65536;

/** The lines of a text in order, cut at CR LF, LF or a lone CR; a line longer than the bound is refused. */
export class LineReader {
  private start = 0;
  private lineFeed: number;
  private carriageReturn: number;
  private done = false;

  constructor(
    private readonly text: string,
    private readonly format: StatementFormat,
  ) {
    this.lineFeed = text.indexOf('\n');
    this.carriageReturn = text.indexOf('\r');
  }

  /** The next line, or null after the last. */
  next(): string | null {
    if (this.done) return null;
    const text = this.text;
    const start = this.start;
    if (this.lineFeed >= 0 && this.lineFeed < start) this.lineFeed = text.indexOf('\n', start);
    if (this.carriageReturn >= 0 && this.carriageReturn < start) this.carriageReturn = text.indexOf('\r', start);
    let end = text.length;
    if (this.lineFeed >= 0) end = this.lineFeed;
    if (this.carriageReturn >= 0 && this.carriageReturn < end) end = this.carriageReturn;
    if (end - start > MAX_LINE_CHARS) throw damaged(this.format);
    if (end === text.length) this.done = true;
    else this.start = end === this.carriageReturn && this.lineFeed === end + 1 ? end + 2 : end + 1;
    return text.slice(start, end);
  }
}
