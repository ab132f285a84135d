/*
 * Takes generated PDF statements through the controller from loading to the result. One test
 * gathers three months in one input and runs the analysis over them, with a day that two
 * statements share. The other follows a protected file through its password request, which the
 * controller holds until a password fits or the user gives up. loadFile replaces what the input
 * holds and addFile adds to it, so the first month uses the one and the later months the other.
 */
import { describe, expect, test } from 'vitest';
import { inlineRunner } from '../../src/core/model/background.ts';
import { ToolController } from '../../src/core/model/controller.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import { encryptPdf, tableLines, writePdf } from '../readers/pdf/writePdf.ts';

const COLUMNS = [{ x: 40 }, { x: 105 }, { x: 545, right: true }];

/** One month's statement: a subscription, a grocery bill, and the first day of the next month where it overlaps. */
function month(month: number, overlapDay: boolean): Promise<Uint8Array> {
  const mm = String(month).padStart(2, '0');
  // Not wrapped at the end of the year: with an overlap day the month must be 11 or less, or the
  // date would name month 13.
  const next = String(month + 1).padStart(2, '0');
  // The grocer's name and amount change with the month (GROCER 1 at 21,00 in January), so
  // STREAMFLIX is the one entry that recurs from month to month.
  const rows = [
    ['Date', 'Description', 'Amount'],
    [`02.${mm}.2026`, 'STREAMFLIX', '-9,99'],
    [`14.${mm}.2026`, `GROCER ${month}`, `-${20 + month},00`],
    ...(overlapDay ? [[`01.${next}.2026`, 'CORNER CAFE', '-3,50']] : []),
  ];
  return writePdf([[{ text: `Kontoauszug ${mm}/2026`, x: 40, y: 790 }, ...tableLines(COLUMNS, rows, 700)]]);
}

describe('PDF statements through the controller', () => {
  test('monthly PDFs picked together are read as one statement, the rows two of them hold counted once', async () => {
    const controller = new ToolController(quennetTool, inlineRunner(quennetTool), readTableFile);
    await controller.loadFile('tx', await month(1, true), 'jan.pdf');
    // February's statement starts with the day January's ended on.
    const february = tableLines(
      COLUMNS,
      [
        ['Date', 'Description', 'Amount'],
        ['01.02.2026', 'CORNER CAFE', '-3,50'],
        ['02.02.2026', 'STREAMFLIX', '-9,99'],
      ],
      700,
    );
    await controller.addFile(
      'tx',
      await writePdf([[{ text: 'Kontoauszug 02/2026', x: 40, y: 790 }, ...february]]),
      'feb.pdf',
    );
    await controller.addFile('tx', await month(3, false), 'mar.pdf');
    expect(controller.error).toBeNull();
    expect(await controller.run()).toBe(true);
    // The shared row is CORNER CAFE on 01.02.2026, which stands at the end of January's file and
    // the start of February's. Counted twice it would look like a repeated charge.
    expect(controller.result?.summary).toContain('1 row that appeared in two of them was counted once.');
    expect(controller.result?.tables[0]?.rows.map((row) => row[0])).toEqual(['STREAMFLIX']);
  });

  test('a protected PDF waits for its password; a wrong one asks again, giving up refuses it', async () => {
    const controller = new ToolController(quennetTool, inlineRunner(quennetTool), readTableFile);
    const locked = await encryptPdf(await month(1, false), 'pin');
    await controller.loadFile('tx', locked, 'locked.pdf');
    // The load ends with a question and not with an error, so awaiting loadFile does not mean that
    // the table is there.
    expect(controller.passwordRequest).toEqual({ fileName: 'locked.pdf', wrong: false });
    expect(controller.error).toBeNull();
    await controller.submitPassword('nip');
    expect(controller.passwordRequest).toEqual({ fileName: 'locked.pdf', wrong: true });
    // Giving up turns the open request into an ordinary refusal. The file has to be loaded again
    // before another password can be given.
    controller.cancelPassword();
    expect(controller.passwordRequest).toBeNull();
    expect(controller.error).toBe('This PDF is protected by a password.');
    await controller.loadFile('tx', locked, 'locked.pdf');
    await controller.submitPassword('pin');
    // January without the overlap day has two data rows, the subscription and the grocer.
    expect(controller.files('tx').map((file) => file.table.rows.length)).toEqual([2]);
  });
});
