// The cells that set a result table's column widths. A table fits each
// column to its widest cell, so while its rows are built a share a frame,
// every share that brings a wider cell lays out all the rows before it
// again. Two rows of no height, holding each column's widest text and its
// widest word among all the rows to be shown, give the columns their final
// widths from the first frame on; since they are the shown rows' own cells,
// the widths at the end are those of the rows alone.

import type { TypographyStyle } from '@mui/material/styles';
import type { ResultTable } from '../../model/records.ts';
import { isNumericColumn, localCell } from './localCells.ts';

/**
 * How wide a text is drawn in a column, given the column: exactly, and
 * nearly, as the sum of its characters' widths, which is quick to take for
 * every cell; only the order of two widths matters.
 */
export type TextWidth = (column: number) => { readonly exact: Measure; readonly near: Measure };
type Measure = (text: string) => number;

const WORDS = /\S+/g;
// Numbers are drawn with digits of one width; measured with the widest of them, any number of as many digits ties.
const DIGITS = /\d/g;

let canvas: OffscreenCanvasRenderingContext2D | null | undefined;
/** The font and letter spacing the canvas was last given, so that they are set only when they change. */
let canvasFont = '';

/** A canvas of no size to measure texts on, where the platform has one off the page. */
function measuringCanvas(): OffscreenCanvasRenderingContext2D | null {
  if (canvas === undefined)
    canvas = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(0, 0).getContext('2d');
  return canvas;
}

/** Widths as a canvas draws the text in the cells' fonts; the number of characters where there is no canvas. */
export function canvasTextWidth(table: ResultTable, cellFont: TypographyStyle, firstColumnWeight: number): TextWidth {
  const context = measuringCanvas();
  if (context === null) {
    const length = (text: string) => text.length;
    return () => ({ exact: length, near: length });
  }
  const size = cssPixels(cellFont.fontSize);
  const family = String(cellFont.fontFamily ?? 'sans-serif');
  const letterSpacing = cellFont.letterSpacing === undefined ? '' : String(cellFont.letterSpacing);
  const fontOf = (column: number) =>
    `${column === 0 ? firstColumnWeight : (cellFont.fontWeight ?? 400)} ${size}px ${family}`;
  const numeric = table.columns.map((_caption, column) => isNumericColumn(table, column));
  return (column) => {
    const font = fontOf(column);
    const spacing = letterSpacing === '' ? '' : emToPixels(letterSpacing, size);
    const drawn = (text: string) => {
      if (canvasFont !== `${font}|${spacing}`) {
        context.font = font;
        if ('letterSpacing' in context && spacing !== '') context.letterSpacing = spacing;
        canvasFont = `${font}|${spacing}`;
      }
      return context.measureText(numeric[column] ? text.replace(DIGITS, '0') : text).width;
    };
    const characters = new Map<string, number>();
    const near = (text: string) => {
      let width = 0;
      for (const character of text) {
        let own = characters.get(character);
        if (own === undefined) {
          own = drawn(character);
          characters.set(character, own);
        }
        width += own;
      }
      return width;
    };
    return { exact: drawn, near };
  };
}

function cssPixels(size: string | number | undefined): number {
  if (typeof size === 'number') return size;
  const value = Number.parseFloat(size ?? '');
  if (Number.isNaN(value)) return 14;
  return size?.endsWith('rem') || size?.endsWith('em') ? value * 16 : value;
}

function emToPixels(spacing: string, size: number): string {
  return spacing.endsWith('em') ? `${Number.parseFloat(spacing) * size}px` : spacing;
}

/**
 * Texts drawn per column to find the widest: those widest by the sum of
 * their characters, among which the widest drawn one all but always is
 * (kerning moves a text by a pixel or two). Missing it costs a frame, never a
 * width: the row that holds it widens its column when it comes.
 */
const MEASURED = 12;

function widestOf<T>(
  items: readonly T[],
  text: (item: T) => string,
  { exact, near }: ReturnType<TextWidth>,
): T | undefined {
  const nearly = items.map((item) => ({ item, width: near(text(item)) }));
  nearly.sort((a, b) => b.width - a.width);
  let widest: T | undefined;
  let widestWidth = -1;
  for (const { item } of nearly.slice(0, MEASURED)) {
    const width = exact(text(item));
    if (width > widestWidth) {
      widest = item;
      widestWidth = width;
    }
  }
  return widest;
}

/** Per column, the widest text, and the text of the widest word, among the rows to be shown. */
export function widthSettingCells(
  table: ResultTable,
  rows: readonly number[],
  language: string,
  width: TextWidth,
): readonly (readonly string[])[] {
  const texts: string[] = [];
  const words: string[] = [];
  table.columns.forEach((_caption, column) => {
    const measure = width(column);
    const cells = [...new Set(rows.map((row) => localCell(table, row, column, language)))];
    texts.push(widestOf(cells, (cell) => cell, measure) ?? '');
    const cellWords = cells.flatMap((cell) => (cell.match(WORDS) ?? []).map((word) => ({ cell, word })));
    words.push(widestOf(cellWords, (entry) => entry.word, measure)?.cell ?? '');
  });
  return [texts, words];
}
