// An input that holds several files: each with its own column choices, loads
// running side by side, removal, and the superseding rules among them.
import { describe, expect, test } from 'vitest';
import { inlineRunner } from '../../src/core/model/background.ts';
import { ToolController } from '../../src/core/model/controller.ts';
import type { AnalysisResult, InputFile, ToolDefinition } from '../../src/core/model/records.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { ImportError } from '../../src/core/table/errors.ts';
import { MAX_TOTAL_ROWS, MIB } from '../../src/core/table/limits.ts';
import type { LoadedTable } from '../../src/core/table/table.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import { manualRunner } from '../helpers/runners.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
const RESULT: AnalysisResult = { metrics: [], summary: 'done', findings: [], tables: [] };

/**
 * BANK and CARD share no heading, so the header a field is mapped to tells which file the mapping
 * came from.
 */
const BANK = 'Posted Date,Payee,Debit\n2026-01-01,A,1\n2026-02-01,B,2\n';
const CARD = 'date,description,amount\n2026-01-05,C,3\n';
const table = (csv: string, name: string): LoadedTable => readTableFile(utf8(csv), name);

/** A tool whose analysis records what it was given. */
function recordingTool() {
  // Filled each time the analysis runs, so a test reads it after awaiting run. The tables argument
  // is not recorded; what the tests look at is the choices and the list of files.
  const calls: { choices: ReadonlyMap<string, string>; files: readonly InputFile[] | undefined }[] = [];
  const tool: ToolDefinition = {
    ...quennetTool,
    analyze: (_tables, choices, files) => {
      calls.push({ choices, files });
      return RESULT;
    },
  };
  return { tool, calls };
}

/**
 * Keeps the order of files(), which several tests rely on to show where a file was placed.
 */
const names = (controller: ToolController) => controller.files().map((file) => file.table.fileName);

describe('an input with several files', () => {
  test('each file keeps its own choices; the first is what tables and choices show; a run gets every file', async () => {
    const { tool, calls } = recordingTool();
    const controller = new ToolController(tool, inlineRunner(tool), readTableFile);
    await controller.addFile('tx', utf8(BANK), 'bank.csv');
    await controller.addFile('tx', utf8(CARD), 'card.csv');
    expect(names(controller)).toEqual(['bank.csv', 'card.csv']);
    const [bank, card] = controller.files('tx');
    expect(Object.fromEntries(bank?.choices ?? [])).toEqual({ date: 'posteddate', desc: 'payee', amount: 'debit' });
    expect(Object.fromEntries(card?.choices ?? [])).toEqual({ date: 'date', desc: 'description', amount: 'amount' });
    expect(controller.tables.get('tx')?.fileName).toBe('bank.csv');
    expect(Object.fromEntries(controller.choices)).toEqual(Object.fromEntries(bank?.choices ?? []));

    // The id directs the change to the second file. Without an id setChoice acts on the first one,
    // as later tests do.
    controller.setChoice('desc', '', card?.id);
    // The controller's own choices mirror the first file, so a change to the card must show in its
    // entry alone.
    expect([controller.choices.get('desc'), controller.files()[1]?.choices.get('desc')]).toEqual(['payee', '']);
    expect(controller.choiceSource('desc', card?.id)).toBe('chosen');
    expect(controller.inputHeaders('tx', card?.id)).toEqual(['date', 'description', 'amount']);

    expect(await controller.run()).toBe(true);
    // The blank description of the card reaches the analysis as it is. It is neither filled in by
    // a new mapping nor replaced by the bank's choice.
    expect(calls[0]?.files?.map((file) => [file.table.fileName, file.choices.get('desc')])).toEqual([
      ['bank.csv', 'payee'],
      ['card.csv', ''],
    ]);
  });

  test("a file that arrives is mapped alone: another file's choice made meanwhile stays", async () => {
    const controller = new ToolController(quennetTool, inlineRunner(quennetTool), readTableFile);
    await controller.addFile('tx', utf8(CARD), 'card.csv');
    controller.setChoice('desc', '');
    await controller.addFile('tx', utf8(BANK), 'bank.csv');
    // The description of card.csv was emptied by the user. Mapping all files again when bank.csv
    // arrived would have set it back to description.
    expect(controller.files().map((file) => file.choices.get('desc'))).toEqual(['', 'payee']);
  });

  test('with one file the analysis is called as it always was, without a list of files', async () => {
    const { tool, calls } = recordingTool();
    const controller = new ToolController(tool, inlineRunner(tool), readTableFile);
    await controller.addFile('tx', utf8(BANK), 'bank.csv');
    await controller.run();
    // An analysis must therefore handle an undefined list, in which case tables and choices
    // describe the single file.
    expect(calls[0]?.files).toBeUndefined();
  });

  test('removing a file and loading again', async () => {
    const controller = new ToolController(quennetTool, inlineRunner(quennetTool), readTableFile);
    await controller.addFile('tx', utf8(BANK), 'bank.csv');
    await controller.addFile('tx', utf8(CARD), 'card.csv');
    // A deliberately odd choice for the bank file. When amount shows after the removal, it can
    // only have come from the card's own choices.
    controller.setChoice('amount', 'posteddate');
    await controller.run();
    const [bank, card] = controller.files();
    // Files are removed by id and not by position, so the id of the card stays valid after the
    // bank file is gone.
    controller.removeFile(bank?.id ?? 0);
    // The next file becomes the first, with its own choices; the result no longer holds.
    expect([names(controller), controller.choices.get('amount'), controller.result]).toEqual([
      ['card.csv'],
      'amount',
      null,
    ]);
    controller.removeFile(card?.id ?? 0);
    expect([controller.tables.size, controller.canRun()]).toEqual([0, false]);
    // An input emptied by removals accepts a file and maps it just as a new one does, so nothing
    // of the removed files lingers.
    await controller.addFile('tx', utf8(CARD), 'card.csv');
    expect([names(controller), controller.canRun(), controller.choices.get('date')]).toEqual([
      ['card.csv'],
      true,
      'date',
    ]);
    expect(await controller.run()).toBe(true);
  });

  test('loads of several files run side by side and arrive in the order they began', async () => {
    const { runner, pending } = manualRunner();
    const controller = new ToolController(quennetTool, runner, readTableFile);
    // The bytes are empty because the answers are given by hand below. What counts is the order of
    // the calls, which fixes the order of the files.
    const loads = ['a.csv', 'b.csv', 'c.csv'].map((name) => controller.addFile('tx', utf8(''), name));
    pending[2]?.resolve(table(CARD, 'c.csv') as never);
    await loads[2];
    // The file answered first is usable at once, while busy stays true until the last of the loads
    // has ended.
    expect([names(controller), controller.busy]).toEqual([['c.csv'], true]);
    pending[1]?.reject(new ImportError('file-empty'));
    pending[0]?.resolve(table(BANK, 'a.csv') as never);
    await Promise.all(loads);
    // a.csv arrived after c.csv but was begun before it, so it takes its place in front. It
    // thereby also becomes the file that tables shows.
    expect(names(controller)).toEqual(['a.csv', 'c.csv']);
    // The failed file's sentence stays on show though a file that was loading beside it arrived later.
    expect([controller.error, controller.busy]).toEqual(['The file is empty.', false]);
    expect(controller.tables.get('tx')?.fileName).toBe('a.csv');
  });

  test('files past 100 MB together: the one that passes the bound is refused before it is read, the others kept', async () => {
    const { runner, pending } = manualRunner();
    const controller = new ToolController(quennetTool, runner, readTableFile);
    // Dropped at once: the bytes of the loads still running count as well.
    const loads = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) =>
      controller.addFile('tx', new Uint8Array(20 * MIB), `${name}.csv`),
    );
    // Five files of 20 MiB make exactly 100 and are let through. The sixth would make 120, so no
    // job is started for it.
    expect(pending.length).toBe(5);
    // Read before anything is awaited: the refusal rests on the byte counts alone and is there as
    // soon as the calls have returned.
    expect(controller.error).toBe('These files are larger than 100 MB together.');
    pending.forEach((load, k) => void load.resolve(table(CARD, `${'abcde'[k]}.csv`) as never));
    await Promise.all(loads);
    expect(names(controller)).toEqual(['a.csv', 'b.csv', 'c.csv', 'd.csv', 'e.csv']);
    // Five loads succeed after the refusal and none of them clears the sentence, because they were
    // already under way when it appeared.
    expect(controller.error).toBe('These files are larger than 100 MB together.');
  });

  test('files past 1000000 rows together: the file that passes the bound is refused, the others kept', async () => {
    const { runner, pending } = manualRunner();
    const controller = new ToolController(quennetTool, runner, readTableFile);
    const card = table(CARD, 'card.csv');
    // The same row object fills the whole list, which keeps a table of several hundred thousand
    // rows cheap to build. Only the number of rows matters here.
    const rows = (count: number, name: string): LoadedTable => ({
      ...card,
      fileName: name,
      rows: Array.from({ length: count }, () => card.rows[0] as LoadedTable['rows'][number]),
    });
    const loads = ['a.csv', 'b.csv', 'c.csv'].map((name) => controller.addFile('tx', utf8(''), name));
    pending[0]?.resolve(rows(400000, 'a.csv') as never);
    pending[1]?.resolve(rows(MAX_TOTAL_ROWS - 400000, 'b.csv') as never);
    // The first two files make 400000 + 600000 = 1000000 rows, which is still allowed, so this
    // single row is the one too many. All three jobs were started, since the row count is not
    // known until a file has been read.
    pending[2]?.resolve(rows(1, 'c.csv') as never);
    await Promise.all(loads);
    expect([names(controller), controller.error]).toEqual([
      ['a.csv', 'b.csv'],
      'These files hold more than 1000000 rows together.',
    ]);
  });

  test('a failed file leaves the files loaded before it; a later successful load clears its sentence', async () => {
    const controller = new ToolController(quennetTool, inlineRunner(quennetTool), readTableFile);
    await controller.addFile('tx', utf8(BANK), 'bank.csv');
    await controller.addFile('tx', utf8(''), 'empty.csv');
    expect([names(controller), controller.error]).toEqual([['bank.csv'], 'The file is empty.']);
    // This load begins after the failure, so its success clears the sentence. Loads that ran
    // beside a failed one leave it in place, as the tests above show.
    await controller.addFile('tx', utf8(CARD), 'card.csv');
    expect([names(controller), controller.error]).toEqual([['bank.csv', 'card.csv'], null]);
  });

  test.each([
    ['start over drops them all', (c: ToolController): void => c.startOver(), []],
    [
      'a replacing load drops the loads begun before it',
      (c: ToolController): void => void c.loadFile('tx', utf8(''), 'r.csv'),
      ['r.csv'],
    ],
  ] as const)('superseding loads in flight: %s', async (_name, operation, expected) => {
    const { runner, pending } = manualRunner();
    const controller = new ToolController(quennetTool, runner, readTableFile);
    const loads = [controller.addFile('tx', utf8(''), 'a.csv'), controller.addFile('tx', utf8(''), 'b.csv')];
    // Runs while both loads are unanswered. The replacing load starts a third job, whereas
    // starting over adds none.
    operation(controller);
    // In the start over case there is no third job, and the optional call simply does nothing.
    pending[2]?.resolve(table(CARD, 'r.csv') as never);
    // The answers of the dropped loads come after the replacement's and must neither add a file
    // nor set busy again.
    pending[0]?.resolve(table(BANK, 'a.csv') as never);
    pending[1]?.resolve(table(BANK, 'b.csv') as never);
    await Promise.all(loads);
    // One more turn for handlers that are still queued, so that a late change would be seen by the
    // check below.
    await Promise.resolve();
    expect([names(controller), controller.busy]).toEqual([expected, false]);
  });

  test('a file added during a run supersedes the run; a file added after a replace begun survives it', async () => {
    const { runner, pending } = manualRunner();
    const controller = new ToolController(quennetTool, runner, readTableFile);
    controller.loadSample();
    // The sample is loaded without a job, so the pending list holds the run at 0, dropped.csv at
    // 1, r.csv at 2 and later.csv at 3.
    const running = controller.run();
    const dropped = controller.addFile('tx', utf8(''), 'dropped.csv');
    // Adding a file is enough to end the run with false, though its job never gets an answer in
    // this test.
    expect(await running).toBe(false);
    // Replaces the sample and drops the load begun just before it. The load on the next line
    // starts after this one and therefore belongs to the new set of files.
    const replacing = controller.loadFile('tx', utf8(''), 'r.csv');
    const adding = controller.addFile('tx', utf8(''), 'later.csv');
    // Answered before the replacement it follows. The list at the end still puts r.csv first,
    // because the order of the calls decides.
    pending[3]?.resolve(table(CARD, 'later.csv') as never);
    await adding;
    pending[2]?.resolve(table(BANK, 'r.csv') as never);
    await replacing;
    // The dropped load is answered last of all, when the input has long settled, and still must
    // not appear among the files.
    pending[1]?.resolve(table(BANK, 'dropped.csv') as never);
    await dropped;
    expect([names(controller), controller.busy]).toEqual([['r.csv', 'later.csv'], false]);
  });
});
