// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Localizer } from '../../src/core/l10n/localizer.ts';
import { installTranslator, plainTranslator } from '../../src/core/l10n/translate.ts';
import { AppRoot } from '../../src/core/shell/AppRoot.tsx';
import { LanguageScope } from '../../src/core/shell/LanguageScope.tsx';
import { quennetTool } from '../../src/quennet/tool.ts';
import { csvBytes, newController, setWindowWidth, stubMatchMedia } from './harness.tsx';

/**
 * Keys are the English texts themselves. The product name and the maker line have no entry, so
 * they stay as they are in German.
 */
const GERMAN = {
  Sample: 'Beispiel',
  'Load sample': 'Beispiel laden',
  'Start over': 'Neu beginnen',
  More: 'Mehr',
  Language: 'Sprache',
};

/**
 * Builds a localizer without disk or network. The store has no saved choice, so the preferred
 * language en-US decides the start. Only the German texts can be read; any other asset fails like
 * a missing file, which the Arabic test relies on. Starting is awaited, so the language is settled
 * before anything is rendered.
 */
async function startedLocalizer(): Promise<Localizer> {
  const localizer = new Localizer({
    openStore: async () => ({ read: async () => null, write: async () => {} }),
    readAsset: async (path) => {
      if (path === 'assets/l10n/de.json') return JSON.stringify(GERMAN);
      throw new Error('404');
    },
    preferredLanguages: () => ['en-US'],
  });
  await localizer.start();
  return localizer;
}

/**
 * The width is set before rendering, so the first layout already fits it. The default controller
 * is created anew on each call, so no loaded table or result carries over between tests.
 */
async function renderApp(width: number, controller = newController()) {
  setWindowWidth(width);
  const localizer = await startedLocalizer();
  render(
    <LanguageScope localizer={localizer}>
      <AppRoot controller={controller} />
    </LanguageScope>,
  );
  return { controller, localizer };
}

beforeEach(() => {
  stubMatchMedia(false);
  // Opening the results page leaves a state in the window history, which the tests of this file
  // share. Clearing it keeps the check for a null state on wide windows meaningful.
  window.history.replaceState(null, '');
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The translator is installed globally, so a test that chose another language would otherwise
  // leave its button names to the next one.
  installTranslator(plainTranslator);
});

describe('the home screen layout', () => {
  // 980 is the narrowest width with two panels, and the next test takes 979, so together they fix
  // the breakpoint to the pixel. Start over is found by its accessible name although its text is
  // empty, since it shows only an icon.
  test('980 wide: both panels, the sample as a text button and start over as an icon button', async () => {
    await renderApp(980);
    expect(document.title).toBe('Quennet – Velquor');
    expect(screen.getByText('Your results will appear here')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sample' }).textContent).toBe('Sample');
    expect(screen.getByRole('button', { name: 'Start over' }).textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  test('979 wide: the input panel alone, the actions in the overflow menu', async () => {
    const { controller } = await renderApp(979);
    expect(screen.queryByText('Your results will appear here')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sample' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const entries = screen.getAllByRole('menuitem').map((item) => item.textContent);
    expect(entries).toEqual(['Load sample', 'Start over']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Load sample' }));
    // The menu entry does the real work: it loads the sample into the table slot tx of the
    // controller.
    expect(controller.tables.get('tx')?.fileName).toBe('sample-tx.csv');
  });

  test('crossing the breakpoint switches the layout at once', async () => {
    await renderApp(1200);
    expect(screen.getByText('Your results will appear here')).toBeTruthy();
    // Wrapping the resize in act applies the new layout before the next line, so no waiting is
    // needed.
    act(() => setWindowWidth(600));
    expect(screen.queryByText('Your results will appear here')).toBeNull();
  });
});

describe('the results page', () => {
  test('on a narrow window a successful run opens "Results"; back returns home with the result kept', async () => {
    const { controller } = await renderApp(400);
    act(() => controller.loadSample());
    fireEvent.click(screen.getByRole('button', { name: 'Find recurring charges' }));
    // The run finishes later than the click, so the heading is waited for. The page replaces the
    // home screen, and the focus moves to Back because the button that was clicked is gone.
    expect(await screen.findByRole('heading', { name: 'Results' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Find recurring charges' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Back' }));

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Going back is waited for as well. It only closes the page: the controller still holds the
    // result afterwards.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Results' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Find recurring charges' })).toBeTruthy();
    expect(controller.result).not.toBeNull();
  });

  test("the window title, the glyph and the history entry are the tool's own", async () => {
    // A copy of the tool with another id, title and icon shows that nothing is fixed to Quennet.
    // The history key is the id followed by Page, so id other gives otherPage.
    const tool = { ...quennetTool, id: 'other', title: 'Other', icon: { path: 'M4 4h16v16H4z' } };
    const { controller } = await renderApp(400, newController(tool));
    expect(document.title).toBe('Other – Velquor');
    expect(document.querySelector('svg path[d="M4 4h16v16H4z"]')).not.toBeNull();
    act(() => controller.loadSample());
    fireEvent.click(screen.getByRole('button', { name: 'Find recurring charges' }));
    expect(await screen.findByRole('heading', { name: 'Results' })).toBeTruthy();
    expect(window.history.state).toEqual({ otherPage: 'results' });
  });

  test('a failed run stays on the home screen with its message', async () => {
    const { controller } = await renderApp(400);
    // The third column is called total and is not taken as the amount, so the run stops with a
    // message instead of a result, and no page opens.
    await act(() => controller.loadFile('tx', csvBytes('date,description,total', '2026-01-03,X,1'), 'nototal.csv'));
    fireEvent.click(screen.getByRole('button', { name: 'Find recurring charges' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Choose the amount column.');
    expect(screen.queryByRole('heading', { name: 'Results' })).toBeNull();
  });

  test('on a wide window a run opens no page', async () => {
    const { controller } = await renderApp(1280);
    act(() => controller.loadSample());
    // The wait for the result sits inside act, so the updates it causes are applied before the
    // checks below. Without it, the checks for no page could pass simply because the run had not
    // finished.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Find recurring charges' }));
      await vi.waitFor(() => expect(controller.result).not.toBeNull());
    });
    // Level 1 is the heading of the separate page; the results panel on the wide layout has the
    // same text at level 2.
    expect(screen.queryByRole('heading', { name: 'Results', level: 1 })).toBeNull();
    expect(window.history.state).toBeNull();
    // The run button is still there, so the focus goes to the new results for a reader to hear them.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Results', level: 2 })),
    );
  });
});

describe('languages', () => {
  test('choosing Deutsch translates the actions at once; title and maker stay', async () => {
    const { localizer } = await renderApp(979);
    // Choosing a language loads its texts asynchronously, so act is awaited. From here on the menu
    // button has to be looked up by its German name.
    await act(() => localizer.choose('de'));
    expect(document.documentElement.lang).toBe('de');
    fireEvent.click(screen.getByRole('button', { name: 'Mehr' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Beispiel laden', 'Neu beginnen']);
    expect(screen.getByText('Quennet')).toBeTruthy();
    expect(screen.getByText('by Velquor')).toBeTruthy();
  });

  test('the language menu lists the seventeen own names with the current one checked', async () => {
    const { localizer } = await renderApp(1280);
    fireEvent.click(screen.getByRole('button', { name: 'Language' }));
    const items = screen.getAllByRole('menuitemradio');
    expect(items).toHaveLength(17);
    // Comparing the whole filtered list shows that exactly one entry is checked, not just that
    // English is.
    expect(
      items.filter((item) => item.getAttribute('aria-checked') === 'true').map((item) => item.textContent),
    ).toEqual(['English']);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'العربية' }));
    // The language changes and the direction turns right to left even though reading the Arabic
    // texts fails.
    await waitFor(() => expect(localizer.currentLanguage.value).toBe('ar'));
    expect(document.documentElement.dir).toBe('rtl');
    // No Arabic file here: the interface stays English, laid out right to left.
    expect(screen.getByRole('button', { name: 'Sample' })).toBeTruthy();
  });
});
