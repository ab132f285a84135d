// Plain-text layout for a terminal: aligned columns, long cells cut.

export const CELL_WIDTH = 36;

/** The text cut to the width, ending in an ellipsis when cut; line breaks become spaces. */
export function cut(text: string, width: number = CELL_WIDTH): string {
  const flat = text.replace(/\s+/g, ' ');
  return flat.length <= width ? flat : `${flat.slice(0, width - 1)}…`;
}

/** Rows of cells laid out in aligned columns separated by two spaces, the header underlined. */
export function alignedTable(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const all = [header, ...rows].map((row) => row.map((cell) => cut(cell)));
  const widths = header.map((_, k) => Math.max(...all.map((row) => (row[k] ?? '').length)));
  const line = (row: readonly string[]): string =>
    row
      .map((cell, k) => cell.padEnd(widths[k] ?? 0))
      .join('  ')
      .trimEnd();
  const [head, ...body] = all;
  return [line(head ?? []), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
