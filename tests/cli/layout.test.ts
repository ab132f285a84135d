/*
 * Checks how result tables are laid out for a terminal 80 columns wide and how control characters
 * are made visible. The tables are built from plain string rows, and the text that fittedTable
 * returns is split into lines and searched for whole cells, column positions and wrapped text. A
 * table that already fits must equal what alignedTable gives.
 */
import { describe, expect, test } from 'vitest';
import { alignedTable, fittedTable } from '../../src/core/cli/layout.ts';
import { CONTROL_PLACEHOLDER, visible } from '../../src/core/cli/terminal.ts';
import { controlCharacters } from '../helpers/cli.ts';

const CAPTIONS = ['Merchant', 'Frequency', 'Charges', 'Latest', 'Per year', 'Last charged', 'Next expected', 'Notes'];
/**
 * Only the first and the last cell vary, as these two columns are the ones that may be reshaped;
 * the six between them must keep their width.
 */
const row = (name: string, notes: string): string[] => [
  name,
  'Monthly',
  '12',
  '1,105.00',
  '13,260.00',
  '2026-04-03',
  '2026-05-04',
  notes,
];

describe('a result table within 80 columns', () => {
  test('a table that fits is the aligned table, unchanged', () => {
    const rows = [
      ['A', '1', 'short'],
      ['B', '2', ''],
    ];
    expect(fittedTable(['Name', 'N', 'Notes'], rows)).toBe(alignedTable(['Name', 'N', 'Notes'], rows));
  });

  test('a wide table keeps every column but the first and the last at its width, the notes whole beneath', () => {
    const notes =
      'Price up 20.0% (87.50 → 105.00), and a note long enough to need two lines beneath its row to be read';
    const rows = [row('A VERY LONG MERCHANT NAME THAT GOES ON', notes), row('SHORT', '')];
    const lines = fittedTable(CAPTIONS, rows).split('\n');
    expect(lines.filter((line) => line.length > 80)).toEqual([]);
    // Each figure appears whole, in a column that starts at its caption's last line.
    const captions = lines.find((line) => line.startsWith('Merchant')) ?? '';
    for (const [caption, cell] of [
      ['Latest', '1,105.00'],
      ['charged', '2026-04-03'],
      ['expected', '2026-05-04'],
    ] as const) {
      const at = captions.indexOf(caption);
      // Two hits are expected, one from each row. The endsWith part covers the last column shown,
      // whose cell has no space after it.
      expect(lines.filter((line) => line.slice(at).startsWith(`${cell} `) || line.endsWith(cell))).toHaveLength(2);
    }
    const text = lines.join('\n');
    // The notes wrap beneath the row with an indent of four spaces, so turning each break and
    // indent back into one space must restore the sentence.
    expect(text.replace(/\n {4}/g, ' ')).toContain(notes);
    // The gaps follow from the captions: Monthly (7) under Frequency (9) leaves 2 spaces plus a
    // gap of 2, and 12 under Charges (7) leaves 5 plus 2. An empty note adds nothing after the
    // last date.
    expect(lines).toContainEqual(
      expect.stringMatching(/^SHORT +Monthly {4}12 {7}1,105\.00 {2}13,260\.00 {2}2026-04-03 {2}2026-05-04$/),
    );
    // The long name wraps whole in its column.
    const name = lines.filter(
      (line) => /^[A-Z]/.test(line) && !line.startsWith('SHORT') && !line.startsWith('Merchant'),
    );
    // Columns are at least two spaces apart, so the first piece of each line is its part of the
    // name.
    expect(name.map((line) => line.split('  ')[0]).join(' ')).toBe('A VERY LONG MERCHANT NAME THAT GOES ON');
  });

  test('control characters from the file are shown, never sent, and do not shift the columns', () => {
    const lines = fittedTable(CAPTIONS, [row('CITY\u001b]0;x\u0007GYM', 'a\u009bnote'), row('PLAIN', '')]).split('\n');
    expect(controlCharacters(lines.join('\n'))).toEqual([]);
    const [first, second] = lines.filter((line) => line.includes('Monthly'));
    // Equal positions show that the width is measured on the text as shown, with one placeholder
    // for each control character.
    expect(first?.indexOf('Monthly')).toBe(second?.indexOf('Monthly'));
    expect(lines).toContain(`    a${CONTROL_PLACEHOLDER}note`);
  });
});

// Each control character becomes one placeholder, so the length stays the same. U+00A0 comes right
// after the C1 range and must pass unchanged.
test.each([
  ['ESC and BEL', 'a\u001b[2Jb\u0007', `a${CONTROL_PLACEHOLDER}[2Jb${CONTROL_PLACEHOLDER}`],
  ['DEL and a C1 control', '\u007f\u0085\u009f', CONTROL_PLACEHOLDER.repeat(3)],
  ['tab, line feed and carriage return', '\t\n\r', CONTROL_PLACEHOLDER.repeat(3)],
  ['printable text beyond ASCII', 'Café · → \u00a0', 'Café · → \u00a0'],
])('visible: %s', (_name, text, shown) => {
  expect(visible(text)).toBe(shown);
});
