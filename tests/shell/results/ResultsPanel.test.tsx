// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { installTranslator, plainTranslator } from '../../../src/core/l10n/translate.ts';
import { inlineRunner } from '../../../src/core/model/background.ts';
import { ToolController } from '../../../src/core/model/controller.ts';
import type { AnalysisResult, Finding, ResultTable, Severity } from '../../../src/core/model/records.ts';
import { readTableFile } from '../../../src/core/readers/intake.ts';
import { calendarText } from '../../../src/core/results/calendar.ts';
import type { SaveRequest } from '../../../src/core/results/save.ts';
import { MessageBarProvider } from '../../../src/core/shell/MessageBar.tsx';
import { remindDaysOf } from '../../../src/core/shell/results/CalendarExport.tsx';
import { cardsPerRow } from '../../../src/core/shell/results/MetricCards.tsx';
import { ResultsPanel } from '../../../src/core/shell/results/ResultsPanel.tsx';
import { analysisRefusal } from '../../../src/quennet/analysis/refusals.ts';
import { quennetTool, SAMPLE_STATEMENT } from '../../../src/quennet/tool.ts';
import { analyzeCsv } from '../../quennet/statement.ts';
import { resultOf } from '../../results/subscriptions.ts';

// Long lists are built up a few frames at a time; a loaded machine may need a while for all of them.
const BUILT_UP = { timeout: 15000 };

/**
 * The tests count cards by the end of this title, so it must stay the same for each finding.
 */
function finding(severity: Severity, n: number): Finding {
  return { severity, title: `M${n}: double charge`, detail: `Detail ${n}`, amount: `${n}.00` };
}

/**
 * The first row is marked high and the yearly figures count up from 1,000.00, so a row's figure
 * tells its place in the table.
 */
function table(title: string, merchants: readonly string[]): ResultTable {
  return {
    title,
    columns: ['Merchant', 'Per year'],
    rows: merchants.map((merchant, k) => [merchant, `${k + 1},000.00`]),
    rowSeverities: merchants.map((_merchant, k) => (k === 0 ? 'high' : null)),
  };
}

/**
 * `parts` is spread last and replaces whole fields: passing `tables: []` leaves no table at all,
 * it doesn't add to the default one.
 */
function resultWith(parts: Partial<AnalysisResult>): AnalysisResult {
  return {
    metrics: [
      { label: 'Recurring charges', value: '3', tone: 'neutral' },
      { label: 'Problems', value: '2', tone: 'bad' },
    ],
    summary: '3 subscriptions and regular bills cost about 2,172 a year.',
    findings: [finding('high', 1), finding('medium', 2)],
    tables: [table('Recurring charges', ['SLACK TECHNOLOGIES', 'ADOBE CREATIVE CLOUD', 'NOTION LABS'])],
    ...parts,
  };
}

/** A controller holding `result` after a run, and the panel showing it. */
async function showing(first: AnalysisResult, now?: () => Date) {
  // The fake `analyze` reads this variable on each run, so `rerun` can change the outcome while
  // the controller and the panel stay the same.
  let next: AnalysisResult | Error = first;
  const tool = {
    ...quennetTool,
    analyze: () => {
      // A thrown error takes the controller through its real path for a failed run.
      if (next instanceof Error) throw next;
      return next;
    },
  };
  const controller = new ToolController(tool, inlineRunner(tool), readTableFile);
  // A run needs a loaded file. The sample serves only for that, since the fake `analyze` never
  // looks at its input.
  controller.loadSample();
  await controller.run();
  const saved: SaveRequest[] = [];
  const view = render(
    <MessageBarProvider>
      <ResultsPanel
        controller={controller}
        saveFile={async (request) => {
          // Keeps the request for the test to inspect and returns the file name as the result of
          // the save.
          saved.push(request);
          return request.fileName;
        }}
        {...(now ? { now } : {})}
      />
    </MessageBarProvider>,
  );
  const rerun = async (result: AnalysisResult | Error) => {
    // The outcome has to be set before the run starts, as `analyze` picks it up during the run.
    next = result;
    await act(() => controller.run());
  };
  return { controller, saved, rerun, ...view };
}

/**
 * Drops the header row. It takes the rows of every table on the screen, so a test that also shows
 * the coming charges looks inside that list instead.
 */
const bodyRows = () => screen.getAllByRole('row').slice(1);
const searchBox = () => screen.getByRole('searchbox') as HTMLInputElement;
const type = (text: string) => fireEvent.change(searchBox(), { target: { value: text } });

afterEach(() => {
  cleanup();
  // The installed translator outlives the unmounted screen and would mark the texts of the next
  // test.
  installTranslator(plainTranslator);
});

describe('ResultsPanel', () => {
  test('the empty state before any result', () => {
    const controller = new ToolController(quennetTool, inlineRunner(quennetTool), readTableFile);
    render(
      <MessageBarProvider>
        <ResultsPanel controller={controller} />
      </MessageBarProvider>,
    );
    expect(screen.getByText('Your results will appear here')).toBeTruthy();
    expect(screen.getByText(/Add your file, check the options and run\.\sTry "Sample"/)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('translates every text of the screen and shows the texts from the data unchanged', async () => {
    // Marks whatever passes through the translator, so a text that skips it shows up without the
    // marks.
    installTranslator((text) => `«${text}»`);
    await showing(resultWith({}));
    for (const translated of [
      'High 1',
      'Medium 1',
      'Recurring charges',
      'Problems',
      '3 subscriptions and regular bills cost about 2,172 a year.',
      'Findings',
      'M1: double charge',
      'Detail 1',
      'Merchant',
      'Per year',
    ]) {
      expect(screen.getAllByText(`«${translated}»`).length).toBeGreaterThan(0);
    }
    expect(searchBox().placeholder).toBe('«Search rows»');
    // Figures, amounts and merchant names come from the data and must appear without the marks.
    for (const unchanged of ['3', '2', '1.00', 'SLACK TECHNOLOGIES', '1,000.00']) {
      expect(screen.getAllByText(unchanged).length).toBeGreaterThan(0);
    }
    for (const button of ['Printable report', 'Print', 'Export CSV']) {
      expect(screen.getByRole('button', { name: `«${button}»` })).toBeTruthy();
    }
  });

  test('chips count every finding, and choosing one filters, choosing it again shows all', async () => {
    // One high finding and 399 others, of which the first two are medium, leave 397 low and make
    // 400 in all.
    const findings = [
      finding('high', 1),
      ...Array.from({ length: 399 }, (_, k) => finding(k < 2 ? 'medium' : 'low', k)),
    ];
    await showing(resultWith({ findings }));
    // Asks the screen again on each call, so the same helper serves before and after a filter.
    const cards = () => screen.queryAllByText(/: double charge$/).length;
    await waitFor(() => expect(cards()).toBe(300), BUILT_UP);
    expect(screen.getByText('Showing 300 of 400. The printable report lists them all.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Medium 2' }));
    // Both medium findings show and the note is gone, because two cards are below the limit of
    // 300.
    expect(cards()).toBe(2);
    expect(screen.queryByText(/^Showing 300 of/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Medium 2' }).getAttribute('aria-pressed')).toBe('true');
    expect(
      ['High 1', 'Low 397'].map((name) => screen.getByRole('button', { name }).getAttribute('aria-pressed')),
    ).toEqual(['false', 'false']);

    fireEvent.click(screen.getByRole('button', { name: 'Medium 2' }));
    // Choosing the pressed chip again lifts the filter, and the limit of 300 applies once more.
    expect(cards()).toBe(300);
  });

  // The two sides of the limit: 300 findings all show without a note, and the 301st brings the
  // note but no card.
  test.each([
    [300, 300, null],
    [301, 300, 'Showing 300 of 301. The printable report lists them all.'],
  ])('%i findings give %i cards', async (count, cards, note) => {
    await showing(resultWith({ findings: Array.from({ length: count }, (_, k) => finding('info', k)) }));
    await waitFor(() => expect(screen.queryAllByText(/: double charge$/)).toHaveLength(cards), BUILT_UP);
    expect(screen.queryByText(/^Showing 300 of/)?.textContent ?? null).toBe(note);
  });

  test('the table: 200 of 250 rows, the search with spaces around it, a search that matches nothing', async () => {
    // The merchant to search for sits at index 7, so its yearly figure is 8,000.00.
    const merchants = Array.from({ length: 250 }, (_, k) => (k === 7 ? 'ADOBE CREATIVE CLOUD' : `MERCHANT ${k}`));
    const { saved } = await showing(resultWith({ tables: [table('Recurring charges', merchants)] }));
    // The rows after the first few are built a share per frame.
    await waitFor(() => expect(bodyRows()).toHaveLength(200), BUILT_UP);
    expect(screen.getByText('Showing 200 of 250 rows. Export the CSV for all of them.')).toBeTruthy();
    expect(bodyRows()[0]?.getAttribute('data-severity')).toBe('high');

    type('  adobe  ');
    // The spaces around the word and its case make no difference to the match. A row's text is its
    // cells run together without a gap.
    expect(bodyRows().map((row) => row.textContent)).toEqual(['ADOBE CREATIVE CLOUD8,000.00']);
    expect(screen.queryByText(/^Showing 200 of/)).toBeNull();

    // The export carries every row, whatever the search and the display cap.
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    // The search leaves one row on the screen, yet the saved text splits into 252 pieces, enough
    // for all 250 rows. The request is read right after the click, so the save must be asked for
    // within the click itself.
    expect(new TextDecoder().decode(saved[0]?.bytes).split('\r\n')).toHaveLength(252);
    expect(await screen.findByText('Recurring charges saved.')).toBeTruthy();

    type('no such merchant');
    expect(bodyRows()).toEqual([]);
    // The header row stays when nothing matches.
    expect(screen.getAllByRole('row')).toHaveLength(1);
  });

  test('the search box starts afresh, empty, for a new result and for another table', async () => {
    // The tables differ in length, so the row count alone shows which one is on the screen.
    const two = [table('Recurring charges', ['ADOBE CREATIVE CLOUD', 'NOTION LABS']), table('Other', ['X', 'Y', 'Z'])];
    const { controller, rerun } = await showing(resultWith({ tables: two }));
    type('notion');
    expect(bodyRows()).toHaveLength(1);

    // The new result holds the very same tables, so the search has to be cleared because the
    // result is new, not because its contents differ.
    await rerun(resultWith({ tables: two }));
    expect(searchBox().value).toBe('');
    expect(bodyRows()).toHaveLength(2);

    type('notion');
    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Recurring charges (2)',
      'Other (3)',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Other (3)' }));
    // The choice is kept in the controller, as the table's position in the result.
    expect(controller.selectedTable).toBe(1);
    expect(searchBox().value).toBe('');
    expect(bodyRows().map((row) => row.textContent)).toEqual(['X1,000.00', 'Y2,000.00', 'Z3,000.00']);
  });

  test('the coming charges from the device date, and the calendar saved with the reminder asked for', async () => {
    installTranslator((text) => `«${text}»`);
    // Months count from zero in this constructor, so this is 2 January 2027 in local time. A fixed
    // date keeps the list of coming charges the same on whatever day the test runs.
    const { saved } = await showing(analyzeCsv(SAMPLE_STATEMENT), () => new Date(2027, 0, 2, 8, 0));
    const list = within(screen.getByTestId('coming-up'));
    expect(list.getByText('«Coming up»')).toBeTruthy();
    expect(list.getByText(/^«Projected from a statement that ends on .+»$/)).toBeTruthy();
    // The first row is the header. The last one holds two cells, not three, and sums the rows
    // above: 105.00 + 59.99 + 16.00 = 180.99.
    expect(
      list
        .getAllByRole('row')
        .slice(1)
        .map((row) => [...row.children].map((cell) => cell.textContent)),
    ).toEqual([
      ['Jan 4, 2027', 'SLACK TECHNOLOGIES', '105.00'],
      ['Jan 6, 2027', 'ADOBE CREATIVE CLOUD', '59.99'],
      ['Jan 13, 2027', 'NOTION LABS', '16.00'],
      ['«Total»', '180.99'],
    ]);

    // Zero is a real choice and must reach the calendar as 0; it must not be taken for an empty
    // field, which stands for 2 days.
    fireEvent.change(screen.getByLabelText('«Reminder, days before»'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: '«Add to calendar (.ics)»' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect([saved[0]?.fileName, saved[0]?.contentType]).toEqual(['quennet-calendar.ics', 'text/calendar']);
    const text = new TextDecoder().decode(saved[0]?.bytes);
    // The expected calendar is built from a second analysis of the same sample, so the text must
    // depend on nothing but the result, the tool and the reminder.
    expect(text).toBe(calendarText(analyzeCsv(SAMPLE_STATEMENT), quennetTool, 0));
    expect(await screen.findByText('«Calendar saved. Open it to add the charges to your calendar.»')).toBeTruthy();
  });

  test('101 coming charges show 100 rows and the note; the sum counts them all', async () => {
    // No amount is given, so `resultOf` uses 9.99 for each, and 101 of them make 1,008.99. The 100
    // visible rows alone would sum to 999.00, which tells the two apart.
    const subscriptions = Array.from({ length: 101 }, (_, k) => ({
      merchant: `M${k}`,
      frequency: 'Monthly',
      dates: ['2026-03-01'],
    }));
    await showing(resultOf(subscriptions), () => new Date(2026, 2, 20));
    const list = within(screen.getByTestId('coming-up'));
    // The header, the 100 rows shown and the total.
    await waitFor(() => expect(list.getAllByRole('row')).toHaveLength(1 + 100 + 1), BUILT_UP);
    expect(list.getByText('Showing 100 of 101. The printable report lists them all.')).toBeTruthy();
    expect(list.getByText('1,008.99')).toBeTruthy();
  });

  // An empty field falls back to 2 days, and numbers outside the range are moved to its nearest
  // end: -3 to 0 and 999 to 60.
  test.each([
    ['', 2],
    ['7', 7],
    ['-3', 0],
    ['999', 60],
  ])('the reminder field %j gives %d days', (text, days) => {
    expect(remindDaysOf(text)).toBe(days);
  });

  test('a result without subscriptions shows no coming charges and offers no calendar', async () => {
    // The tables made by `table` carry no charges and no dates, so there is nothing to project
    // from.
    await showing(resultWith({}), () => new Date(2027, 0, 2));
    expect(screen.queryByTestId('coming-up')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add to calendar (.ics)' })).toBeNull();
  });

  test('a result without tables offers the report but no CSV and no table', async () => {
    // The findings are emptied too, so the missing "Findings" heading is checked in the same run.
    const { saved } = await showing(resultWith({ tables: [], findings: [] }));
    expect(screen.queryByRole('button', { name: 'Export CSV' })).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByText('Findings')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Printable report' }));
    expect(saved[0]?.fileName).toBe('quennet-report.html');
    expect(await screen.findByText('Report saved. Open it and print or save as PDF.')).toBeTruthy();
  });

  test('a failed run brings back the empty state', async () => {
    const { rerun } = await showing(resultWith({}));
    // The first run succeeded, so this shows that a failure also removes the result already on the
    // screen.
    await rerun(analysisRefusal('no-column-chosen', { label: 'date' }));
    expect(screen.getByText('Your results will appear here')).toBeTruthy();
    expect(screen.queryByRole('table')).toBeNull();
  });
});

describe('cards per row', () => {
  // Widths of 700 and 701 sit on either side of the step from two cards a row to more. Above it,
  // five metrics go three to a row, which gives rows of 3 and 2 instead of 4 and 1, while eight
  // fill two rows of 4. No metrics at all still gives 4, so a caller never gets zero columns
  // there.
  test.each([
    [700, 4, 2],
    [701, 4, 4],
    [701, 5, 3],
    [701, 8, 4],
    [701, 0, 4],
    [320, 5, 2],
  ])('%i px for %i metrics: %i a row', (width, metrics, perRow) => {
    expect(cardsPerRow(width, metrics)).toBe(perRow);
  });
});
