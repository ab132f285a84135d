/*
 * Drives the built app in Chromium as a user would and checks layout, navigation, languages, file
 * handling, offline use and accessibility. All tests share the build and browser held by `app`,
 * but each works in fresh browser contexts, so no language choice or loaded file carries over.
 * Most open their page with `app.open` and finish by expecting its `errors` list to be empty. Two
 * build the page with `newPage` instead, because they must act before the first navigation or shut
 * their server down.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { chooseFile, chooseFromOverflow, chooseLanguage, csvFile } from './support/actions.ts';
import { serveBuiltApp, waitForApp } from './support/app.ts';
import { newPage, screenshot } from './support/browser.ts';
import { serveDirectory } from './support/server.ts';

/**
 * Registers the hooks that build, serve and launch, so it must run at module level. Destructuring
 * it here would throw, since its getters have no values until those hooks have run.
 */
const app = serveBuiltApp();

/**
 * Lies above the 980 pixel switch to side-by-side panels, as NARROW lies below it. The
 * accessibility test compares against this very object, so pass it on uncopied there.
 */
const WIDE = { width: 1280, height: 800 } as const;
const NARROW = { width: 390, height: 844 } as const;
const RUN = 'Find recurring charges';
/**
 * Shown in the wide layout until a run has results; tests wait for it to be detached as the sign
 * that a run has finished.
 */
const EMPTY_STATE = 'Your results will appear here';

/**
 * Answers at once without waiting, and gives false for text that is absent as well as hidden. Wait
 * for the expected state before calling it.
 */
async function isShown(page: Page, text: string): Promise<boolean> {
  return page.getByText(text, { exact: true }).isVisible();
}

/**
 * Returns a lazy locator inside a promise, hence the double await in callers: one for the locator,
 * one for the action on it.
 */
async function resultsHeading(page: Page, name = 'Results') {
  return page.getByRole('heading', { name, exact: true });
}

describe('layout', () => {
  test('980 pixels shows the panels side by side; 979 the input panel alone and the overflow menu', async () => {
    const { page, errors } = await app.open({ width: 980, height: 800 });
    expect(await isShown(page, EMPTY_STATE)).toBe(true);
    // Measures the input panel, the first section, as rendered, with padding and border included.
    expect(
      await page
        .locator('section')
        .first()
        .evaluate((panel) => panel.getBoundingClientRect().width),
    ).toBe(440);
    expect(await page.getByRole('button', { name: 'Sample', exact: true }).isVisible()).toBe(true);
    // The name matches as a substring here, so any button with "more" in its name would also fail
    // this.
    expect(await page.getByRole('button', { name: 'More' }).count()).toBe(0);

    await page.setViewportSize({ width: 979, height: 800 });
    // Resizing keeps the page loaded, so the layout must react live. This wait has to precede the
    // `isShown` check, which would otherwise still see the wide layout.
    await page.getByRole('button', { name: 'More' }).waitFor();
    expect(await isShown(page, EMPTY_STATE)).toBe(false);
    await page.getByRole('button', { name: 'More' }).click();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Load sample', 'Start over']);
    expect(errors).toEqual([]);
  });

  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)('the %s scheme, wide and narrow (screenshots)', async (name, colorScheme) => {
    const { page, errors } = await app.open({ ...WIDE, colorScheme });
    const dark = colorScheme === 'dark';
    // Computed colours come back in rgb() form, so the expected values must be written that way
    // and not as hex.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      dark ? 'rgb(11, 20, 24)' : 'rgb(244, 249, 251)',
    );
    await screenshot(page, `home-wide-${name}`);
    await page.getByRole('button', { name: 'Sample', exact: true }).click();
    // The loaded-file mark is drawn in the scheme's own "good" colour.
    const mark = page.locator('.MuiCard-root [aria-hidden] svg').first();
    expect(await mark.evaluate((icon) => getComputedStyle(icon.parentElement as Element).backgroundColor)).toBe(
      dark ? 'rgb(74, 222, 154)' : 'rgb(15, 122, 77)',
    );
    await page.getByRole('button', { name: RUN }).click();
    await page.getByText(EMPTY_STATE).waitFor({ state: 'detached' });
    await screenshot(page, `results-wide-${name}`);

    await page.setViewportSize(NARROW);
    // The overflow button exists only in the narrow layout, so waiting for it keeps the wide
    // layout out of the picture.
    await page.getByRole('button', { name: 'More' }).waitFor();
    await screenshot(page, `home-narrow-${name}`);
    expect(errors).toEqual([]);
  });
});

describe('runs on a narrow window', () => {
  test('sample, run, the results page titled "Results", and back', async () => {
    const { page, errors } = await app.open(NARROW);
    await chooseFromOverflow(page, 'Load sample');
    await page.getByRole('button', { name: RUN }).click();
    await (await resultsHeading(page)).waitFor();
    await screenshot(page, 'results-page-narrow-light');
    // The results replace the home screen on a narrow window instead of joining it.
    expect(await page.getByRole('button', { name: RUN }).isVisible()).toBe(false);

    // Opening the results must have added a history entry, or going back would leave the app. The
    // loaded file has to survive the return.
    await page.goBack();
    await page.getByRole('button', { name: RUN }).waitFor();
    expect(await (await resultsHeading(page)).count()).toBe(0);
    expect(await isShown(page, 'sample-tx.csv · 15 rows')).toBe(true);
    expect(errors).toEqual([]);
  });

  test('a run with no amount column stays home and asks for it', async () => {
    const { page, errors } = await app.open(NARROW);
    // The header says "total" and not "amount", which leaves the amount column unchosen. The
    // single data row also exercises the singular "1 row".
    await chooseFile(page, 'Choose CSV or XLSX', csvFile('no-amount.csv', 'date,description,total', '2026-01-03,X,1'));
    await page.getByText('no-amount.csv · 1 row').waitFor();
    await page.getByRole('button', { name: RUN }).click();
    expect(await page.getByRole('alert').textContent()).toBe('Choose the amount column.');
    // Counting does not wait, so it comes after the alert, when the run has already been refused.
    expect(await (await resultsHeading(page)).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('languages', () => {
  test('Deutsch translates "Sample", "Start over" and "More" at once and survives a reload', async () => {
    const { page, errors } = await app.open(WIDE);
    await chooseLanguage(page, 'Deutsch');
    await page.getByRole('button', { name: 'Beispiel', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Neu beginnen' }).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');

    // The context keeps its storage but its locale is still en-US, so German after the reload can
    // only come from the remembered choice.
    await page.reload();
    await page.getByRole('button', { name: 'Beispiel', exact: true }).waitFor();
    await page.setViewportSize(NARROW);
    // The overflow button is translated too, so its German name must be passed in place of the
    // default "More".
    await chooseFromOverflow(page, 'Beispiel laden', 'Mehr');
    await page.getByRole('button', { name: 'Mehr' }).click();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Beispiel laden', 'Neu beginnen']);
    await page.keyboard.press('Escape');
    // The product name and byline stay untranslated; `waitForApp` waits for that same byline.
    expect(await isShown(page, 'Quennet')).toBe(true);
    expect(await isShown(page, 'by Velquor')).toBe(true);
    await screenshot(page, 'home-narrow-de');

    await page.getByRole('button', { name: 'Wiederkehrende Zahlungen finden' }).click();
    await (await resultsHeading(page, 'Ergebnisse')).waitFor();
    expect(errors).toEqual([]);
  });

  test('Arabic lays the page out right to left', async () => {
    const { page, errors } = await app.open(WIDE);
    await chooseLanguage(page, 'العربية');
    await page.getByRole('button', { name: 'مثال', exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // `boundingBox` gives null for an invisible element; the `&&` below then yields null, which
    // fails the assertion instead of throwing.
    const title = await page.getByText('Quennet', { exact: true }).boundingBox();
    const language = await page.getByRole('button', { name: 'اللغة' }).boundingBox();
    // The title fills the space up to the actions, its text at the right end.
    expect(title && title.x + title.width > WIDE.width - 80).toBe(true);
    // The actions move to the left half, so the button must start before 640 of 1280 pixels.
    expect(language && language.x < WIDE.width / 2).toBe(true);
    // The input panel starts at the right edge.
    const panel = await page.locator('section').first().boundingBox();
    expect(panel && Math.round(panel.x + panel.width)).toBe(WIDE.width);
    await screenshot(page, 'home-wide-ar');
    expect(errors).toEqual([]);
  });
});

describe('files', () => {
  test('a file over 20 MiB gives the message bar, is never read, and the earlier table stays', async () => {
    const { page, errors } = await app.open(WIDE);
    // Wraps the reading methods before any file is chosen and counts the calls on `window`, where
    // a later evaluate can fetch them. Files inherit the Blob methods, so patching that prototype
    // covers them.
    await page.evaluate(() => {
      const reads = { count: 0 };
      (window as unknown as { reads: typeof reads }).reads = reads;
      for (const method of ['arrayBuffer', 'text', 'stream', 'bytes'] as const) {
        const original = Blob.prototype[method as 'arrayBuffer'];
        // Skips a method this browser does not have, as wrapping it would make it look supported.
        if (!original) continue;
        Blob.prototype[method as 'arrayBuffer'] = function (this: Blob) {
          reads.count += 1;
          return original.call(this);
        };
      }
      const readAs = FileReader.prototype.readAsArrayBuffer;
      FileReader.prototype.readAsArrayBuffer = function (this: FileReader, blob: Blob) {
        reads.count += 1;
        readAs.call(this, blob);
      };
    });
    await page.getByRole('button', { name: 'Sample', exact: true }).click();
    // 20 × 1024 × 1024 is 20971520, so this file is one byte over the limit.
    await chooseFile(page, 'Replace file', { name: 'huge.csv', buffer: Buffer.alloc(20971521, 0x41) });
    await page.getByText('The file is larger than 20 MB.', { exact: true }).waitFor();
    // Checked only after the message has appeared, when the app has made its decision. The sample
    // loaded after the patch too, so loading it must not use these methods either.
    expect(await page.evaluate(() => (window as unknown as { reads: { count: number } }).reads.count)).toBe(0);
    expect(await isShown(page, 'sample-tx.csv · 15 rows')).toBe(true);
    // The message bar is the only alert: no error notice.
    expect(await page.getByRole('alert').allTextContents()).toEqual(['The file is larger than 20 MB.']);
    expect(errors).toEqual([]);
  });

  test('an old .xls file shows the intake’s message and keeps the earlier table', async () => {
    const { page, errors } = await app.open(WIDE);
    await page.getByRole('button', { name: 'Sample', exact: true }).click();
    const ole = Buffer.alloc(1024);
    // Only the first eight bytes are set and the other 1016 stay zero, so the refusal cannot
    // depend on a readable workbook.
    Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(ole);
    await chooseFile(page, 'Replace file', { name: 'old.xls', mimeType: 'application/vnd.ms-excel', buffer: ole });
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').textContent()).toBe(
      'Old .xls files are not supported. Save the file as .xlsx or .csv.',
    );
    expect(await isShown(page, 'sample-tx.csv · 15 rows')).toBe(true);
    expect(errors).toEqual([]);
  });

  test('loading and analysing statements sends no request beyond the page’s own origin', async () => {
    // `app.open` would return only after loading, too late to record the first requests. This
    // context is also unknown to the shared cleanup, so the test closes it itself.
    const opened = await newPage(app.browser, WIDE);
    const { context, page, errors } = opened;
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    try {
      await page.goto(app.server.url);
      await waitForApp(opened);
      await page.getByRole('button', { name: 'Sample', exact: true }).click();
      await page.getByRole('button', { name: RUN }).click();
      await page.getByText(EMPTY_STATE).waitFor({ state: 'detached' });
      await chooseFile(
        page,
        'Replace file',
        csvFile(
          'bank.csv',
          'date,description,amount',
          '2026-01-05,GYM,-30',
          '2026-02-05,GYM,-30',
          '2026-03-05,GYM,-30',
        ),
      );
      await page.getByText('bank.csv · 3 rows').waitFor();
      await page.getByRole('button', { name: RUN }).click();
      await page.getByText(EMPTY_STATE).waitFor({ state: 'detached' });
      // Resolves once a service worker is active, which keeps its installation within the recorded
      // period.
      await page.evaluate(() => navigator.serviceWorker.ready);
    } finally {
      await context.close();
    }
    // An empty list would pass the next check without proving anything.
    expect(requests.length).toBeGreaterThan(0);
    // The blob: and data: URLs carry their content locally, so they are allowed. Offending URLs
    // stay in the list and show up in the failure.
    expect(requests.filter((url) => !url.startsWith(app.server.origin) && !/^(blob|data):/.test(url))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('offline', () => {
  test('after one visit the app loads, switches language and runs the sample with the network off', async () => {
    // This test shuts its server down, so it cannot use the one the other tests share.
    const server = await serveDirectory(app.dir);
    const opened = await newPage(app.browser, NARROW);
    const { context, page } = opened;
    try {
      await page.goto(server.url);
      await waitForApp(opened);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        // An active worker need not control a page that loaded before it. The check and the
        // listener run without a pause between them, so the change cannot slip past.
        if (navigator.serviceWorker.controller) return;
        await new Promise((controlled) => navigator.serviceWorker.addEventListener('controllerchange', controlled));
      });
      await server.close();
      await context.setOffline(true);

      // With the server gone as well as the network, the page can only come from what the first
      // visit stored. German is first chosen after this, so its texts must be stored already.
      await page.reload();
      await waitForApp(opened);
      await chooseLanguage(page, 'Deutsch');
      await chooseFromOverflow(page, 'Beispiel laden', 'Mehr');
      await page.getByRole('button', { name: 'Wiederkehrende Zahlungen finden' }).click();
      await (await resultsHeading(page, 'Ergebnisse')).waitFor();
    } finally {
      await context.close();
      // Needed when a step fails before the earlier close; closing a second time resolves as well.
      await server.close();
    }
  });
});

describe('accessibility', () => {
  test('axe finds no serious or critical violation on the home screen, empty and loaded', async () => {
    for (const size of [WIDE, NARROW]) {
      const { page } = await app.open(size);
      const serious = async () => {
        // Colours are judged as they end up, not halfway through a transition.
        await page.waitForFunction(() => document.getAnimations().length === 0);
        // Reports each violation as its rule id and element selectors, so a failed comparison with
        // the empty list names the culprits. Lesser impacts are ignored.
        return (await new AxeBuilder({ page }).analyze()).violations
          .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
          .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
      };
      expect(await serious()).toEqual([]);
      if (size === WIDE) await page.getByRole('button', { name: 'Sample', exact: true }).click();
      else await chooseFromOverflow(page, 'Load sample');
      await page.getByText('sample-tx.csv · 15 rows').waitFor();
      expect(await serious()).toEqual([]);
    }
  });
});
