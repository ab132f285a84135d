/*
 * Checks which cells decide the column widths when glyphs differ in width, by running one small
 * table through two text measures and expecting the same cells from both. Only rows whose indexes
 * are passed in may count.
 */
import { describe, expect, test } from 'vitest';
import type { ResultTable } from '../../../src/core/model/records.ts';
import { type TextWidth, widthSettingCells } from '../../../src/core/shell/results/widthSetters.ts';

// A font in which "W" is five times as wide as any other character: the widest text is not the longest.
const drawnWidth = (text: string) => [...text].reduce((sum, character) => sum + (character === 'W' ? 5 : 1), 0);
const WIDTHS: TextWidth = () => ({ exact: drawnWidth, near: drawnWidth });
/**
 * Here the near width misleads: "WW" counts 2 against 9 for "iiiiiiiii", though drawn it is 10
 * against 9, so the exact width has to settle the choice.
 */
const BY_LENGTH: TextWidth = () => ({ exact: drawnWidth, near: (text) => text.length });

function tableOf(rows: readonly (readonly string[])[]): ResultTable {
  return { title: 'T', columns: ['Merchant', 'Notes'], rows, rowSeverities: rows.map(() => null) };
}

describe('the cells that set the columns widths', () => {
  const table = tableOf([
    ['iiiiiiiii', 'a b c'],
    ['WW', 'one longish wordWW'],
    ['mmmm', 'several short words in a long note'],
    ['WWWWW', 'hidden by the search'],
  ]);

  test.each([
    ['drawn widths', WIDTHS],
    ['widths nearly known, the widest few drawn', BY_LENGTH],
  ])('%s: the widest text and the text of the widest word of each column, among the shown rows', (_case, width) => {
    // The first list holds each column's widest text, the second the whole text around its widest
    // word. In Notes the long note draws 34 against 26, but "wordWW" draws 14 against 7 for
    // "several". Row 3 would win Merchant with 25 if it were shown.
    expect(widthSettingCells(table, [0, 1, 2], 'en', width)).toEqual([
      ['WW', 'several short words in a long note'],
      ['WW', 'one longish wordWW'],
    ]);
  });

  test('no rows shown, no text to set a width', () => {
    expect(widthSettingCells(table, [], 'en', WIDTHS)).toEqual([
      ['', ''],
      ['', ''],
    ]);
  });
});
