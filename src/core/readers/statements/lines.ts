// The line-based formats read their text line by line, each line bounded.

import { damaged, type StatementFormat } from './statement.ts';

/** Characters of one line; the formats write lines of a few dozen. */
export const MAX_LINE_CHARS = 65536;

/** The lines of a text, cut at CR LF, LF or a lone CR, each refused when longer than the bound. */
export function boundedLines(text: string, format: StatementFormat): string[] {
  const lines = text.split(/\r\n|\n|\r/);
  for (const line of lines) if (line.length > MAX_LINE_CHARS) throw damaged(format);
  return lines;
}
