/*
 * Checks which sheet of a workbook is read: the one that was asked for, or else one chosen by how
 * well its header fits the tool's fields. The same small sheets pass through three entries, namely
 * readTableFile, the controller and the command line, which have to agree on the choice and on the
 * list of sheet names.
 */
import { describe, expect, test } from 'vitest';
import { inlineRunner } from '../../src/core/model/background.ts';
import { layoutProbes } from '../../src/core/model/columns.ts';
import { ToolController } from '../../src/core/model/controller.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import type { IntakeOptions } from '../../src/core/table/table.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import { cli, scratchFolder } from '../helpers/cli.ts';
import { workbookOfSheets as workbook } from '../helpers/workbook.ts';

/**
 * Each of these sheets has a header and one data row, so any of them can be read as a table, but
 * only TRANSACTIONS has labels that map to the fields.
 */
const SUMMARY = [
  ['Account', 'Everyday'],
  ['Balance', '1,000.00'],
];
const TRANSACTIONS = [
  ['Date', 'Description', 'Amount'],
  ['2026-01-03', 'NETFLIX', '-10.99'],
];
const NOTES = [
  ['Note', 'Text'],
  ['1', 'Exported'],
];
const layout = layoutProbes(quennetTool);
/**
 * The default applies only when no options are passed; a case with options of its own has to
 * include layout again.
 */
const read = (bytes: Uint8Array, options: IntakeOptions = { layout }) =>
  readTableFile(bytes, 'export.xlsx', undefined, options);

describe('workbooks with several sheets', () => {
  test.each([
    [
      'the first sheet whose header maps the fields',
      { Summary: SUMMARY, Transactions: TRANSACTIONS },
      {},
      'Transactions',
    ],
    ['the first sheet when none maps', { Summary: SUMMARY, Notes: NOTES }, {}, 'Summary'],
    ['a sheet named, in any case', { Summary: SUMMARY, Transactions: TRANSACTIONS }, { sheet: 'summary' }, 'Summary'],
    ['a sheet by its position', { Summary: SUMMARY, Notes: NOTES, Transactions: TRANSACTIONS }, { sheet: 2 }, 'Notes'],
  ])('%s', (_case, sheets, options, expected) => {
    // The names are expected in workbook order whichever sheet was read. Positions start at 1, so
    // 2 selects Notes.
    const table = read(workbook(sheets), { layout, ...options });
    expect([table.sheetName, table.sheetNames]).toEqual([expected, Object.keys(sheets)]);
  });

  test('a workbook of one sheet reads as it always did', () => {
    const bytes = workbook({ Statement: TRANSACTIONS });
    expect(read(bytes)).toEqual(readTableFile(bytes, 'export.xlsx'));
    // With a single sheet there is nothing to choose, so the list of names is left undefined.
    expect(read(bytes).sheetNames).toBeUndefined();
  });

  // The message quotes a name but not a position, which shows how the request was understood.
  test.each([
    ['Savings', 'This workbook has no sheet "Savings". Its sheets: "Summary", "Transactions".'],
    [3, 'This workbook has no sheet 3. Its sheets: "Summary", "Transactions".'],
  ])('an unknown sheet %j is refused', (sheet, message) => {
    expect(() => read(workbook({ Summary: SUMMARY, Transactions: TRANSACTIONS }), { layout, sheet })).toThrow(message);
  });

  test('the controller reads another sheet of the loaded workbook', async () => {
    const controller = new ToolController(quennetTool, inlineRunner(quennetTool), readTableFile);
    await controller.loadFile('tx', workbook({ Summary: SUMMARY, Transactions: TRANSACTIONS }), 'export.xlsx');
    expect(controller.tables.get('tx')?.sheetName).toBe('Transactions');
    // chooseSheet gets only the slot and the sheet name, no bytes, so it depends on the loadFile
    // call before it.
    await controller.chooseSheet('tx', 'Summary');
    expect([controller.tables.get('tx')?.sheetName, controller.error]).toEqual(['Summary', null]);
  });
});

describe('quennet --sheet', () => {
  const { file } = scratchFolder('quennet-sheets-');
  // As a function, this builds the workbook again for each test that calls it.
  const path = () => file('export.xlsx', workbook({ Summary: SUMMARY, Transactions: TRANSACTIONS }));

  // The position arrives from the command line as the text 1 and still selects the first sheet, as
  // no sheet has that name.
  test.each([
    [[], 'export.xlsx · Transactions · 1 rows'],
    [['--sheet', 'Summary'], 'export.xlsx · Summary · 1 rows'],
    [['--sheet', '1'], 'export.xlsx · Summary · 1 rows'],
  ])('read %j', async (args, line) => {
    const { code, stdout } = await cli('read', path(), ...args);
    expect([code, stdout.split('\n')[0]?.startsWith(line)]).toEqual([0, true]);
    expect(stdout).toContain('Sheets: Summary, Transactions');
  });

  test('an unknown sheet is refused with the sheets there are', async () => {
    // The whole outcome is compared, so a refusal must print nothing to stdout and exit with 1.
    expect(await cli('read', path(), '--sheet', 'Savings')).toEqual({
      code: 1,
      stdout: '',
      stderr: 'This workbook has no sheet "Savings". Its sheets: "Summary", "Transactions".\n',
    });
  });
});
