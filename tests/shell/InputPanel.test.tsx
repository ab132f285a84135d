// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { InputPanel } from '../../src/core/shell/InputPanel.tsx';
import { PICKED_FILE_MAX_BYTES } from '../../src/core/table/limits.ts';
import { workbookOfSheets } from '../helpers/workbook.ts';
import { csvBytes, newController, renderInTheme } from './harness.tsx';

/**
 * The headers differ from the names of the fields on purpose: a test can then tell a column's own
 * label from the field it was mapped to.
 */
const BANK = csvBytes(
  'Posted Date,Payee,Amount',
  '2026-01-03,NOTION LABS,-16.00',
  '2026-02-03,NOTION LABS,-16.00',
  '2026-03-03,NOTION LABS,-16.00',
);

/**
 * Looks the button up anew on each call, so `disabled` is read from the latest render.
 */
function runButton(): HTMLButtonElement {
  return screen.getByRole('button', { name: 'Find recurring charges' }) as HTMLButtonElement;
}

/** The file input the card's button opened, answered with this file. */
function answerFileDialog(file: File): void {
  // Searches the whole body, not the rendered panel, and takes the first match. A second file
  // input still in the document would go unanswered, so a test should open one dialog at most.
  const input = document.body.querySelector('input[type=file]') as HTMLInputElement;
  expect(input.accept).toBe('.csv,.tsv,.txt,.xlsx,.pdf,.ofx,.qfx,.qbo,.qif,.xml,.sta,.mt940,.940,.zip');
  // A script can't assign a plain array to `files`, so a property on this one element hides the
  // built-in one before the change event is sent.
  Object.defineProperty(input, 'files', { value: [file] });
  fireEvent.change(input);
}

beforeEach(() => {
  // Keeps the panel's own `click()` on the file input from doing anything; `answerFileDialog`
  // plays the user's answer instead. Buttons still work, because `fireEvent.click` dispatches an
  // event and doesn't call this method.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // `cleanup` unmounts only what React rendered. An input left in the body would be the first
  // match for the next test's `answerFileDialog`, which would then answer the wrong dialog.
  for (const input of document.body.querySelectorAll('input[type=file]')) input.remove();
});

describe('InputPanel', () => {
  test('before a file: the number, the hint, the choose button, no column card, run disabled', () => {
    renderInTheme(<InputPanel controller={newController()} onRun={() => {}} />);
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('CSV, XLSX or PDF: date, description, amount')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose CSV or XLSX' })).toBeTruthy();
    // The column fields are the comboboxes of this screen, so none of them means no column card.
    expect(screen.queryAllByRole('combobox')).toHaveLength(0);
    expect(runButton().disabled).toBe(true);
    expect(screen.getByText('Your files are read on this device and never uploaded.')).toBeTruthy();
  });

  test('after a load: the mark, the file line, replace, three column fields under the file’s own labels, run enabled', async () => {
    const controller = newController();
    const onRun = vi.fn();
    renderInTheme(<InputPanel controller={controller} onRun={onRun} />);
    // Awaiting the load inside `act` lets the updates it causes render before the first check.
    await act(() => controller.loadFile('tx', BANK, 'bank.csv'));

    expect(screen.queryByText('1')).toBeNull();
    expect(screen.getByText('bank.csv · 3 rows')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Replace file' })).toBeTruthy();
    const fields = screen.getAllByRole('combobox');
    expect(fields.map((field) => field.textContent)).toEqual(['Posted Date', 'Payee', 'Amount']);
    // The field shows the header as the file writes it, while the controller stores a key made
    // from it: "Posted Date" becomes `posteddate`.
    expect(controller.choices.get('date')).toBe('posteddate');
    fireEvent.click(runButton());
    expect(onRun).toHaveBeenCalledTimes(1);
  });

  test('a field no header maps shows empty, and each entry shows the first values of its column', async () => {
    const controller = newController();
    renderInTheme(<InputPanel controller={controller} onRun={() => {}} />);
    // None of the headers is close enough to "Amount" to be mapped. The second row leaves `what`
    // empty, to show how the sample values deal with a gap.
    const file = csvBytes('when,what,total', '2026-01-03,X,1', '2026-01-04,,1', '2026-01-05,Y,1');
    await act(() => controller.loadFile('tx', file, 'odd.csv'));
    expect(controller.choices.get('amount')).toBe('');

    const amount = screen.getByRole('combobox', { name: 'Amount' });
    // Material UI puts a zero-width space into an empty select to keep its height, so it is
    // removed before the comparison.
    expect(amount.textContent?.replace(/\u200b/g, '')).toBe('');
    // A Material UI select opens on mouse down; a click event alone would leave the list closed.
    fireEvent.mouseDown(amount);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // Each entry is the header followed directly by two sample values. The empty cell in `what` is
    // passed over, giving X and Y from rows one and three, and equal values are not merged:
    // `total` shows 1 twice.
    expect(options.map((option) => option.textContent)).toEqual([
      'when2026-01-03 · 2026-01-04',
      'whatX · Y',
      'total1 · 1',
    ]);
    fireEvent.click(options[2] as HTMLElement);
    expect(controller.choices.get('amount')).toBe('total');
    expect(screen.getByRole('combobox', { name: 'Amount' }).textContent).toBe('total');
  });

  test('a workbook of several sheets offers them on the file card, and another one is read when chosen', async () => {
    const controller = newController();
    renderInTheme(<InputPanel controller={controller} onRun={() => {}} />);
    // The sheet with the transactions comes second, so finding it selected shows that the choice
    // doesn't simply fall on the first sheet.
    const bytes = workbookOfSheets({
      Summary: [
        ['Account', 'Everyday'],
        ['Balance', '1000'],
      ],
      Transactions: [
        ['Date', 'Description', 'Amount'],
        ['2026-01-03', 'NETFLIX', '-10.99'],
      ],
    });
    await act(() => controller.loadFile('tx', bytes, 'export.xlsx'));
    const sheet = screen.getByRole('combobox', { name: 'Sheet' });
    expect(sheet.textContent).toBe('Transactions');
    fireEvent.mouseDown(sheet);
    await act(async () => {
      fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Summary' }));
    });
    // Choosing a sheet reads the workbook again, which may end after the click's `act` has
    // returned, so the table is waited for.
    await waitFor(() => expect(controller.tables.get('tx')?.sheetName).toBe('Summary'));
    expect(screen.getByRole('combobox', { name: 'Sheet' }).textContent).toBe('Summary');
  });

  test('a click on a current entry that is already stored does not clear the result', async () => {
    const controller = newController();
    renderInTheme(<InputPanel controller={controller} onRun={() => {}} />);
    act(() => controller.loadSample());
    await act(() => controller.run());
    expect(controller.result).not.toBeNull();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Amount' }));
    // The entry's name also holds sample values after the header, hence a pattern for its start
    // and not the exact name.
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: /^amount/ }));
    expect(controller.result).not.toBeNull();
  });

  test('while a load runs: the progress bar, run disabled; a refusal then shows in the notice', async () => {
    const controller = newController();
    renderInTheme(<InputPanel controller={controller} onRun={() => {}} />);
    act(() => controller.loadSample());
    // The variable is assigned inside a callback, which TypeScript doesn't follow, so it starts
    // with a resolved promise.
    let load: Promise<void> = Promise.resolve();
    // This `act` is not awaited and its callback returns nothing, so the screen can be checked
    // while the load is still under way. Returning the promise here would tie `act` to the end of
    // the load.
    act(() => {
      load = controller.loadFile('tx', new Uint8Array(0), 'empty.csv');
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(runButton().disabled).toBe(true);
    await act(() => load);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('The file is empty.');
    // The refused file doesn't replace the one loaded before: the sample is still there, which is
    // why the run button is enabled again.
    expect(screen.getByText('sample-tx.csv · 15 rows')).toBeTruthy();
    expect(runButton().disabled).toBe(false);
  });

  test('a chosen file over the limit gives the message bar and is never read nor loaded', async () => {
    const controller = newController();
    const loadFile = vi.spyOn(controller, 'loadFile');
    renderInTheme(<InputPanel controller={controller} onRun={() => {}} />);
    const big = new File(['x'], 'huge.csv');
    // The file reports one byte over the limit while holding a single character, so the test needs
    // no large buffer.
    Object.defineProperty(big, 'size', { value: PICKED_FILE_MAX_BYTES + 1 });
    const read = vi.spyOn(big, 'arrayBuffer');

    fireEvent.click(screen.getByRole('button', { name: 'Choose CSV or XLSX' }));
    answerFileDialog(big);
    // Finding the message first gives the panel time to react; the two checks that nothing was
    // called would prove little straight after the change event.
    expect(await screen.findByText('The file is larger than 20 MB.')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
    expect(loadFile).not.toHaveBeenCalled();
  });

  test('a chosen file and a dropped file both load into the input', async () => {
    const controller = newController();
    renderInTheme(<InputPanel controller={controller} onRun={() => {}} />);

    fireEvent.click(screen.getByRole('button', { name: 'Choose CSV or XLSX' }));
    answerFileDialog(new File([BANK], 'bank.csv'));
    expect(await screen.findByText('bank.csv · 3 rows')).toBeTruthy();

    const dropped = new File([csvBytes('date,description,amount', '2026-01-01,A,1')], 'other.csv');
    // The drop goes to the card around the button. After the first load that button is called
    // "Replace file", so the old name would find nothing.
    const card = screen.getByRole('button', { name: 'Replace file' }).closest('.MuiCard-root') as HTMLElement;
    fireEvent.drop(card, { dataTransfer: { types: ['Files'], files: [dropped] } });
    await waitFor(() => expect(screen.getByText('other.csv · 1 row')).toBeTruthy());
  });
});

describe('InputPanel with several files', () => {
  const CARD = csvBytes('date,description,amount', '2026-01-05,NETFLIX,-15.99', '2026-02-05,NETFLIX,-15.99');

  test('"Add another file" adds a line with its own remove button and its own column controls', async () => {
    const controller = newController();
    renderInTheme(<InputPanel controller={controller} onRun={() => {}} />);
    // Loaded through the controller and not through a dialog, so the later dialog's input is the
    // only one for `answerFileDialog` to find.
    await act(() => controller.loadFile('tx', BANK, 'bank.csv'));
    fireEvent.click(screen.getByRole('button', { name: 'Add another file' }));
    answerFileDialog(new File([CARD], 'card.csv'));
    expect(await screen.findByText('card.csv · 2 rows')).toBeTruthy();
    expect(screen.getByText('bank.csv · 3 rows')).toBeTruthy();
    // With two files the card offers no replacing, and each file's columns are chosen under its name,
    // their controls built right after the file's line.
    expect(screen.queryByRole('button', { name: 'Replace file' })).toBeNull();
    const card = within(await screen.findByRole('region', { name: 'card.csv' }));
    expect(card.getAllByRole('combobox').map((field) => field.textContent)).toEqual(['date', 'description', 'amount']);
    // Two files with three fields each.
    expect(screen.getAllByRole('combobox')).toHaveLength(6);

    // Removing the first file must leave the second with its own three fields, and the card
    // returns to its form for a single file, with "Replace file" on offer again.
    fireEvent.click(screen.getByRole('button', { name: 'Remove bank.csv' }));
    expect(screen.queryByText('bank.csv · 3 rows')).toBeNull();
    expect(screen.getAllByRole('combobox')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Replace file' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove card.csv' }));
    expect(screen.getByRole('button', { name: 'Choose CSV or XLSX' })).toBeTruthy();
    // With the last file gone the panel is back where it started, and there is nothing to run.
    expect(runButton().disabled).toBe(true);
  });

  test('dropping several files adds them all, in the order they were dropped', async () => {
    const controller = newController();
    renderInTheme(<InputPanel controller={controller} onRun={() => {}} />);
    const card = screen.getByRole('button', { name: 'Choose CSV or XLSX' }).closest('.MuiCard-root') as HTMLElement;
    const dropped = [new File([BANK], 'bank.csv'), new File([CARD], 'card.csv')];
    fireEvent.drop(card, { dataTransfer: { types: ['Files'], files: dropped } });
    // The files are loaded asynchronously, so the check repeats until both are there. It compares
    // the whole list, so a swapped order fails as well.
    await waitFor(() =>
      expect(controller.files().map((file) => file.table.fileName)).toEqual(['bank.csv', 'card.csv']),
    );
    expect(screen.getByText('card.csv · 2 rows')).toBeTruthy();
  });
});
