/*
 * Drives a ToolController from outside through loading, column choices, runs, starting over and
 * view state, then checks the helpers for column order, header keys, column guesses and failures
 * that cross a thread. Each controller takes a tool, a runner for the background jobs and a reader
 * that turns bytes into a table. With inlineRunner a job answers by itself, while manualRunner
 * leaves jobs in a pending list that the test settles in an order it picks. Tables, choices,
 * result, error and busy live in the controller, so the tests build a new one each time and share
 * just the fixtures below.
 */
import { describe, expect, test } from 'vitest';
import {
  type BackgroundRunner,
  inlineRunner,
  type ReadTable,
  recordToFailure,
  settleableJob,
} from '../../src/core/model/background.ts';
import { guessColumn, orderHeaders } from '../../src/core/model/columns.ts';
import { ToolController } from '../../src/core/model/controller.ts';
import { AnalysisError } from '../../src/core/model/errors.ts';
import type { AnalysisResult, ToolDefinition } from '../../src/core/model/records.ts';
import { readTableFile } from '../../src/core/readers/intake.ts';
import { ImportError } from '../../src/core/table/errors.ts';
import { normalizeHeader } from '../../src/core/table/headers.ts';
import type { LoadedTable } from '../../src/core/table/table.ts';
import { analysisRefusal } from '../../src/quennet/analysis/refusals.ts';
import { quennetTool } from '../../src/quennet/tool.ts';
import { manualRunner } from '../helpers/runners.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Two findings of different severity let a filter cut the list from two to one, and two merchants
 * with no word in common let a search pick a single row.
 */
const RESULT: AnalysisResult = {
  metrics: [{ label: 'Problems', value: '1', tone: 'bad' }],
  summary: 'done',
  findings: [
    { severity: 'high', title: 'a', detail: '', amount: '1.00' },
    { severity: 'medium', title: 'b', detail: '', amount: '2.00' },
  ],
  tables: [
    {
      title: 'T',
      columns: ['Merchant'],
      rows: [['ADOBE CREATIVE CLOUD'], ['NOTION LABS']],
      rowSeverities: [null, null],
    },
  ],
};
/**
 * The fields and synonyms of the real tool stay, so column mapping runs for real. Just the
 * analysis is replaced, and it returns the same object each time, which lets a test check the kept
 * result by identity.
 */
const tool: ToolDefinition = { ...quennetTool, analyze: () => RESULT };

/**
 * A table read ahead of time that serves as the answer to a read job, so the bytes given to
 * loadFile in those tests have no bearing on the outcome.
 */
const bankTable = readTableFile(
  utf8('Posted Date,Payee,Debit\n2026-01-01,A,1\n2026-02-01,B,2\n2026-03-01,C,3\n'),
  'bank.csv',
);

describe('ToolController state rules', () => {
  test('a fresh controller', () => {
    const controller = new ToolController(tool, inlineRunner(tool), readTableFile);
    // The three column fields have their entries before a table is loaded, so a lookup by field id
    // finds a string here and not undefined.
    expect(Object.fromEntries(controller.choices)).toEqual({ date: '', desc: '', amount: '' });
    expect([controller.tables.size, controller.canRun(), controller.result, controller.error, controller.busy]).toEqual(
      [0, false, null, null, false],
    );
  });

  test('the sample maps the three fields and a run keeps its result and resets the view state', async () => {
    const controller = new ToolController(tool, inlineRunner(tool), readTableFile);
    controller.loadSample();
    const table = controller.tables.get('tx');
    expect(table?.fileName).toBe('sample-tx.csv');
    expect(table?.rows.map((row) => row.rowNumber)).toEqual(Array.from({ length: 15 }, (_, i) => i + 2));
    expect(Object.fromEntries(controller.choices)).toEqual({ date: 'date', desc: 'description', amount: 'amount' });
    // The filter and the search are set before the run so that their reset afterwards is a real
    // change and not just the initial state.
    controller.toggleSeverityFilter('high');
    controller.setSearch('x');
    const notified: boolean[] = [];
    // Subscribing this late keeps the notifications of loadSample and the view changes out of the
    // list, which leaves those of the run alone.
    controller.subscribe(() => notified.push(controller.busy));
    expect(await controller.run()).toBe(true);
    // A run tells its listeners twice, once when it has become busy and once when it has ended. A
    // third notification would fail this too.
    expect(notified).toEqual([true, false]);
    expect([controller.result, controller.severityFilter, controller.search]).toEqual([RESULT, null, '']);
  });

  test('a refused run clears the result before it tells, and keeps its message through setChoice', async () => {
    const refusing: ToolDefinition = {
      ...tool,
      // The outcome depends on the amount choice alone, so one controller can succeed, be refused
      // and succeed again without changing tools.
      analyze: (_tables, choices) => {
        if (choices.get('amount') === '') throw analysisRefusal('no-column-chosen', { label: 'amount' });
        return RESULT;
      },
    };
    const controller = new ToolController(refusing, inlineRunner(refusing), readTableFile);
    controller.loadSample();
    // This first run puts a result in place. Without it the nulls collected below would prove
    // nothing.
    await controller.run();
    controller.setChoice('amount', '');
    const seen: (AnalysisResult | null)[] = [];
    controller.subscribe(() => seen.push(controller.result));
    expect(await controller.run()).toBe(false);
    // The first null is the one that matters: the old result is already gone when the start of the
    // run is announced. Clearing it after the notification would record RESULT first and leave a
    // listener drawing old findings beside a running job.
    expect(seen).toEqual([null, null]);
    expect([controller.error, controller.busy]).toEqual(['Choose the amount column.', false]);
    // Correcting the choice does not take the message away; the next run does, so the user can
    // still read why the last one was refused.
    controller.setChoice('amount', 'amount');
    expect(controller.error).toBe('Choose the amount column.');
    expect(await controller.run()).toBe(true);
    expect(controller.error).toBeNull();
  });

  test('an unexpected analysis failure is wrapped in the analysis sentence', async () => {
    const broken: ToolDefinition = {
      ...tool,
      analyze: () => {
        // A TypeError is no refusal written for the user, so its message appears behind a general
        // sentence. The refusal in the test above is shown as it is, without that prefix.
        throw new TypeError('x is undefined');
      },
    };
    const controller = new ToolController(broken, inlineRunner(broken), readTableFile);
    controller.loadSample();
    expect(await controller.run()).toBe(false);
    expect(controller.error).toBe('Could not analyze these files: x is undefined');
  });

  test('a refused file keeps the earlier table, choices and result', async () => {
    const controller = new ToolController(tool, inlineRunner(tool), readTableFile);
    controller.loadSample();
    await controller.run();
    // loadFile resolves even when the file is refused. The failure is reported through
    // controller.error, so a caller that only awaits the promise learns nothing of it.
    await controller.loadFile('tx', utf8('a,b\n'), 'header-only.csv');
    expect(controller.error).toBe('The file needs a header row and at least one data row.');
    expect(controller.tables.get('tx')?.fileName).toBe('sample-tx.csv');
    expect(controller.choices.get('desc')).toBe('description');
    expect(controller.result).toBe(RESULT);
    expect(controller.busy).toBe(false);
  });

  test('an unexpected intake failure still reaches the screen', async () => {
    const { runner, pending } = manualRunner();
    const controller = new ToolController(tool, runner, readTableFile);
    // Not awaited yet, because the load cannot end until its job in the pending list is settled on
    // the next line.
    const loading = controller.loadFile('tx', utf8('x'), 'x.csv');
    pending[0]?.reject(recordToFailure({ kind: 'other', message: 'out of memory' }));
    await loading;
    expect([controller.error, controller.busy]).toEqual(['Could not read this file: out of memory', false]);
  });

  test('a loaded file keeps a choice whose header it has, and maps the rest', async () => {
    const controller = new ToolController(tool, inlineRunner(tool), readTableFile);
    controller.loadSample();
    // The value is the one already mapped, but setting it through setChoice makes it a choice of
    // the user.
    controller.setChoice('desc', 'description');
    // This file has date and description but no amount header, so that field alone must be mapped
    // anew. It goes to amount2, although debit stands before it in the file.
    const other = 'date,description,debit,amount2\n2026-01-01,x,1,2\n';
    await controller.loadFile('tx', utf8(other), 'other.csv');
    expect(Object.fromEntries(controller.choices)).toEqual({ date: 'date', desc: 'description', amount: 'amount2' });
    expect(controller.error).toBeNull();
  });

  test('a read file takes the columns mapped where it was read, and a choice it has a header for stays', async () => {
    // Not what this thread would map: the mapping that came with the table is the one taken.
    const mapped = new Map([
      ['date', { header: 'debit', source: 'content' } as const],
      ['desc', { header: 'debit', source: 'content' } as const],
      ['amount', { header: 'posted_date', source: 'label' } as const],
    ]);
    // Everything but the reading comes from the inline runner. The replaced readTable ignores its
    // input and returns a job that is already resolved with a table and a mapping, keyed first by
    // input id and then by field id.
    const runner: BackgroundRunner = {
      ...inlineRunner(tool),
      readTable: () => {
        const { job, resolve } = settleableJob<ReadTable>();
        resolve({ table: bankTable, columns: new Map([['tx', mapped]]) });
        return job;
      },
    };
    const controller = new ToolController(tool, runner, readTableFile);
    // Chosen before any table is there. The loaded table has a payee header, so this choice
    // outranks the debit that the mapping brings for desc.
    controller.setChoice('desc', 'payee');
    await controller.loadFile('tx', utf8('x'), 'bank.csv');
    expect(Object.fromEntries(controller.choices)).toEqual({ date: 'debit', desc: 'payee', amount: 'posted_date' });
    // The source of a mapped column travels with it: content and label are the values set in the
    // map above, not worked out again here.
    expect([controller.choiceSource('date'), controller.choiceSource('amount')]).toEqual(['content', 'label']);
  });

  test('a table without kept rows maps every column field to none', async () => {
    // The date header would match the date field by name, so the blank choices below come from the
    // lack of rows and not from unknown headers.
    const empty: LoadedTable = { fileName: 'e.csv', sheetName: null, labels: ['date'], headers: ['date'], rows: [] };
    // loadSample goes through the reader passed as the third argument, so this replacement makes
    // the empty table the sample.
    const controller = new ToolController(tool, inlineRunner(tool), () => empty);
    controller.loadSample();
    controller.resetChoices();
    controller.autoMapColumns();
    expect([...controller.choices.values()]).toEqual(['', '', '']);
  });

  test('a later operation supersedes a load under way: its answer changes nothing', async () => {
    const { runner, pending } = manualRunner();
    const controller = new ToolController(tool, runner, readTableFile);
    const first = controller.loadFile('tx', utf8('a'), 'first.csv');
    const second = controller.loadFile('tx', utf8('b'), 'second.csv');
    expect(controller.busy).toBe(true);
    // The second load is answered first and accepted. The first one's answer then comes late,
    // under a different file name, so the name left at the end shows which of them won.
    pending[1]?.resolve(bankTable as never);
    await second;
    pending[0]?.resolve({ ...bankTable, fileName: 'first.csv' } as never);
    await first;
    expect(controller.tables.get('tx')?.fileName).toBe('bank.csv');
    expect(controller.busy).toBe(false);
  });

  test('start over during a run: the run completes with false and busy clears at once', async () => {
    const { runner, pending } = manualRunner();
    const controller = new ToolController(tool, runner, readTableFile);
    controller.loadSample();
    const running = controller.run();
    controller.startOver();
    // Checked before anything is awaited: startOver itself clears busy and does not wait for the
    // job to stop.
    expect(controller.busy).toBe(false);
    // The run settles although its job has no answer yet, so code awaiting a run is not left
    // hanging by a start over.
    expect(await running).toBe(false);
    pending[0]?.resolve(RESULT as never);
    // Gives handlers queued by the late answer a turn. Without it a wrongly stored result could
    // land after the check.
    await Promise.resolve();
    expect([controller.result, controller.tables.size]).toEqual([null, 0]);
  });

  test('view state: findings filter, table clamp and row search', async () => {
    const controller = new ToolController(tool, inlineRunner(tool), readTableFile);
    controller.loadSample();
    await controller.run();
    expect(controller.visibleFindings()).toHaveLength(2);
    controller.toggleSeverityFilter('medium');
    expect(controller.visibleFindings().map((finding) => finding.title)).toEqual(['b']);
    // Toggling the severity that is already active removes the filter, which brings both findings
    // back.
    controller.toggleSeverityFilter('medium');
    expect(controller.visibleFindings()).toHaveLength(2);
    // The search ignores outer spaces and letter case. It yields positions in the table's rows,
    // not the rows themselves.
    controller.setSearch('  adobe  ');
    expect(controller.visibleRowIndices()).toEqual([0]);
    // There is one table, so index 5 still ends on its rows. Selecting a table also empties the
    // search, which is why both rows are visible again.
    controller.selectTable(5);
    expect([controller.search, controller.visibleRowIndices()]).toEqual(['', [0, 1]]);
    controller.selectTable(null);
    expect(controller.selectedTable).toBe(0);
  });
});

describe('column mapping', () => {
  test.each([
    [
      ['2024', '10', 'amount'],
      ['10', '2024', 'amount'],
    ],
    [
      ['b', '0', '01', '4294967295', '4294967294'],
      ['0', '4294967294', 'b', '01', '4294967295'],
    ],
  ])('orderHeaders(%j)', (headers, expected) => {
    // The expected order is that of JavaScript object keys: array indices first, ascending by
    // number, then other strings as they came. 4294967294 is the largest array index, so
    // 4294967295 counts as plain text, and so does 01 with its leading zero.
    expect(orderHeaders(headers)).toEqual(expected);
  });

  test.each([
    ['Transaction Date', 'transactiondate'],
    ['amount_2', 'amount2'],
    ['  Montant (€)  ', 'montant'],
  ])('normalizeHeader(%j)', (label, key) => {
    // The key keeps letters and digits in lower case. Spaces, underscores and signs drop out, so
    // amount_2 and Amount 2 would meet in the same key.
    expect(normalizeHeader(label)).toBe(key);
  });

  test('the probe loop: a weak match for an early synonym wins', () => {
    const table = readTableFile(utf8('posting date,payee,description text,debit\n1,2,3,4\n'), 'b.csv');
    // The destructuring relies on the tool listing its fields in the order date, desc, amount.
    const [date, desc, amount] = quennetTool.fields.map((field) =>
      guessColumn(table, field.synonyms[0] as string, field.synonyms),
    );
    // A lone Payee heading does map to desc in other tests, but here a heading that merely
    // contains the earlier synonym description is taken instead. Synonyms are tried in order, and
    // a weak match for an early one ends the search.
    expect([date, desc, amount]).toEqual(['postingdate', 'descriptiontext', 'debit']);
  });

  test('an import error crossing a thread stays an import error', () => {
    // A structured clone does not keep the class of a custom error, so failures cross as a plain
    // kind and message. The class is rebuilt from the kind, which keeps instanceof checks working
    // on the receiving side.
    expect(recordToFailure({ kind: 'import', message: 'm' })).toBeInstanceOf(ImportError);
    expect(recordToFailure({ kind: 'analysis', message: 'm' })).toBeInstanceOf(AnalysisError);
  });
});
