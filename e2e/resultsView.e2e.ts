/*
 * Drives the built app in a browser and checks what a reader meets after a run: translated texts,
 * table, time line, printed output, focus, accessibility and the built manifest. A typical test
 * opens a page through openApp, loads the sample or a CSV made by yearOfCharges, waits for the
 * results and then measures the page. The sample yields three recurring charges, so waiting for
 * the third row or line means that all of them are drawn. Values that change after a click are
 * polled, while sizes and texts read once come after such a wait.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { csvFile, runFile } from './support/actions.ts';
import { serveBuiltApp } from './support/app.ts';
import { type OpenPage, screenshot } from './support/browser.ts';
import { PROJECT_ROOT } from './support/build.ts';
import { pdfPageTexts } from './support/pdfText.ts';

const app = serveBuiltApp();

/**
 * The order matters: the printing test joins these into one string and looks for it in the PDF
 * text. The layout test also uses each caption as a substring filter on the header cells, so no
 * caption may contain another, or the filter would match two cells and Playwright's strict mode
 * would reject it.
 */
const CAPTIONS = ['Merchant', 'Frequency', 'Charges', 'Latest', 'Per year', 'Last charged', 'Next expected', 'Notes'];

/**
 * The options are spread last, so a test can replace the default size, as the 400 pixel test does,
 * or add a locale or colour scheme.
 */
async function openApp(options: Parameters<typeof app.open>[0] = {}): Promise<OpenPage> {
  const opened = await app.open({ width: 1280, height: 900, ...options });
  // Without the picker function in the window, saving has to go through an ordinary browser
  // download, which is the event the export test waits for.
  await opened.page.evaluate(() => {
    Reflect.deleteProperty(window, 'showSaveFilePicker');
  });
  return opened;
}

/** Loads the sample and runs it, through the overflow menu on a narrow window. */
async function runSample(page: Page, labels = { sample: 'Sample', run: 'Find recurring charges' }): Promise<void> {
  // Names match by substring and without regard to case unless exact is set, so a longer label
  // containing this word would match as well.
  const sample = page.getByRole('button', { name: labels.sample, exact: true });
  // isVisible answers at once instead of waiting, so the page has to be drawn in the expected
  // language before this call.
  if (await sample.isVisible()) {
    await sample.click();
  } else {
    // The narrow path goes by position, not by label: the last header button opens the menu and
    // its first item is the sample. Reordering either one breaks this helper.
    await page.locator('header button').last().click();
    await page.getByRole('menuitem').first().click();
  }
  await page.getByRole('button', { name: labels.run }).click();
  // Returns once the metric cards exist. The table and the time line may still be drawing, so
  // callers that read those wait for them separately.
  await page.getByTestId('metric-cards').waitFor();
}

/** `merchants` monthly charges over a year, a few of them stopped halfway. */
function yearOfCharges(merchants: number): string {
  const lines = ['date,description,amount'];
  for (let month = 1; month <= 12; month++) {
    for (let k = 0; k < merchants; k++) {
      // Merchants 9, 19, 29 and so on have no charges after June. With 60 merchants that gives 54
      // × 12 + 6 × 6 = 684 rows.
      if (k % 10 === 9 && month > 6) continue;
      // The first letter runs fastest: k = 0 is SHOPAA, k = 1 is SHOPBA and k = 26 is SHOPAB.
      // Names stay distinct up to 676 merchants; beyond that the second letter leaves the
      // alphabet.
      const name = `SHOP${String.fromCharCode(65 + (k % 26))}${String.fromCharCode(65 + Math.floor(k / 26))}`;
      lines.push(
        `2026-${String(month).padStart(2, '0')}-${String(1 + (k % 27)).padStart(2, '0')},${name},-${10 + k}.00`,
      );
    }
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Reads the first column as it stands, without waiting for rows, which is why the sorting test
 * calls it inside a poll.
 */
const merchants = (page: Page) => page.locator('.result-table tbody td:first-child').allInnerTexts();

/** Every text a German or Arabic reader must not meet in English on the results page. */
const ENGLISH_TEXTS = [
  'Recurring charges',
  'Yearly cost',
  'Monthly cost',
  'Problems',
  'subscriptions and regular bills',
  'Findings',
  'price went up',
  'double charge',
  'Ask for a refund',
  'Printable report',
  'Export CSV',
  'Print',
  'High',
  'Medium',
  'Monthly',
  'Merchant',
  'Frequency',
  'Per year',
  'Last charged',
  'Next expected',
  'Notes',
  'Price up',
  'Charged twice',
  'Load sample',
  'Results',
  'Charges over time',
  'rows',
];

/**
 * Gathers the rendered text and the labels that only assistive technology or an empty field shows,
 * then returns the English entries still found, so a failure names them.
 */
async function englishLeft(page: Page): Promise<string[]> {
  const text = await page.locator('body').innerText();
  const labels = await page
    .locator('[aria-label], [placeholder], [title]')
    .evaluateAll((elements) =>
      elements.map((element) =>
        ['aria-label', 'placeholder'].map((name) => element.getAttribute(name) ?? '').join(' '),
      ),
    );
  // Line breaks between the parts keep the end of one label and the start of the next from forming
  // a phrase that is nowhere on the page.
  const all = `${text}\n${labels.join('\n')}`;
  // The word boundaries let "Print" pass over "Printable", and the match is case-sensitive.
  // Entries go into the pattern unescaped, which works while they hold no characters special to
  // regular expressions.
  return ENGLISH_TEXTS.filter((english) => new RegExp(`\\b${english}\\b`).test(all));
}

describe('the results in the reader’s language', () => {
  // The last value is the yearly cost as German groups it, with a dot for thousands. The null for
  // Arabic skips the amount check.
  test.each([
    ['de-DE', 'de', { sample: 'Beispiel', run: 'Wiederkehrende Zahlungen finden' }, '2.172'],
    ['ar', 'ar', { sample: 'مثال', run: 'ابحث عن المدفوعات المتكررة' }, null],
  ] as const)(
    '%s: none of the English texts, money as the language writes it',
    async (locale, code, labels, yearly) => {
      const { page, errors } = await openApp({ locale });
      // The language is settled first, because runSample looks for the translated button without
      // waiting and would otherwise turn to the menu on this wide window.
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
      await runSample(page, labels);
      // englishLeft reads the page a single time, so both the time line and the table must be
      // complete, or a late English text would be missed.
      await page.locator('[data-testid="timeline-line"]').nth(2).waitFor();
      await page.locator('.result-table tbody tr').nth(2).waitFor();
      expect(await englishLeft(page)).toEqual([]);
      if (yearly) expect(await page.getByTestId('metric-cards').innerText()).toContain(yearly);
      expect(errors).toEqual([]);
    },
  );
});

describe('the table', () => {
  // The rows are in ascending order. By date, NOTION LABS (Mar 14) comes before SLACK TECHNOLOGIES
  // (Apr 3), while sorting month names as text would put Apr before Mar; this is what tells
  // sorting by value from sorting by text.
  test.each([
    ['Per year', ['NOTION LABS', 'ADOBE CREATIVE CLOUD', 'SLACK TECHNOLOGIES']],
    ['Last charged', ['NOTION LABS', 'SLACK TECHNOLOGIES', 'ADOBE CREATIVE CLOUD']],
  ])('sorts by "%s" on its value, both ways', async (caption, ascending) => {
    const { page } = await openApp();
    await runSample(page);
    const header = page.locator('.result-table th', { hasText: caption });
    await header.getByRole('button').click();
    await expect.poll(() => merchants(page)).toEqual(ascending);
    expect(await header.getAttribute('aria-sort')).toBe('ascending');
    await header.getByRole('button').click();
    // reverse works in place, so it runs on a copy and leaves the array of the test table as it
    // was.
    await expect.poll(() => merchants(page)).toEqual([...ascending].reverse());
    expect(await header.getAttribute('aria-sort')).toBe('descending');
  });

  test('at 1280 pixels every column shows without a sideways scroll; the caption row stays while scrolling', async () => {
    const { page } = await openApp();
    await runFile(page, csvFile('year.csv', yearOfCharges(60)));
    const table = page.locator('.result-table');
    await page.locator('.result-table tbody tr').nth(50).waitFor();
    // A box whose content is wider than itself reports a scrollWidth above its clientWidth, even
    // when no scroll bar shows.
    const sizes = await table.evaluate((box) => ({ scroll: box.scrollWidth, client: box.clientWidth }));
    expect(sizes.scroll).toBeLessThanOrEqual(sizes.client);
    const box = await table.boundingBox();
    for (const caption of CAPTIONS) {
      const cell = await page.locator('.result-table th', { hasText: caption }).boundingBox();
      // A missing box makes the chain null, which fails the check instead of passing it. The half
      // pixel allows for fractional column widths.
      expect(cell && box && cell.x + cell.width <= box.x + box.width + 0.5).toBe(true);
    }
    await table.evaluate((element) => element.scrollTo(0, 600));
    const header = await page.locator('.result-table th').first().boundingBox();
    // The box was measured before scrolling and does not move when its content does. A caption row
    // that scrolled along would sit far above it, not within 2 pixels.
    expect(Math.abs((header?.y ?? 0) - (box?.y ?? 0))).toBeLessThan(2);
    await screenshot(page, 'results-table-1280');
  });

  test('at 400 pixels each recurring charge is a card, and nothing scrolls sideways', async () => {
    const { page } = await openApp({ width: 400, height: 860 });
    await runSample(page);
    await expect.poll(() => page.getByTestId('row-card').count()).toBe(3);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // The panel is measured on its own, since an element that clips or scrolls its content can
    // overflow without widening the document.
    const panel = page.locator('.results-panel');
    expect(await panel.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });
});

describe('the time line', () => {
  test('one line per recurring charge and one dot per charge, each line with its text alternative', async () => {
    const { page } = await openApp();
    await runSample(page);
    const lines = page.getByTestId('timeline-line');
    await expect.poll(() => lines.count()).toBe(3);
    const dots = await lines.evaluateAll((items) =>
      items.map((item) => item.querySelectorAll('circle[data-dot]').length),
    );
    // The order is that of the lines: SLACK TECHNOLOGIES, ADOBE CREATIVE CLOUD, NOTION LABS. Later
    // steps rely on it when they take the first line for the price rise and the third for the list
    // of charges.
    expect(dots).toEqual([4, 5, 3]);
    expect(await lines.locator('circle[data-expected]').count()).toBe(3);
    const descriptions = await page
      .getByRole('group')
      .evaluateAll((groups) => groups.map((group) => group.getAttribute('aria-label')));
    expect(descriptions).toEqual([
      'SLACK TECHNOLOGIES: 4 charges from Jan 3, 2026 to Apr 3, 2026; next expected May 4, 2026.',
      expect.stringMatching(/^ADOBE CREATIVE CLOUD: 5 charges from .+; next expected May 6, 2026\.$/),
      expect.stringMatching(/^NOTION LABS: 3 charges from .+ to Mar 14, 2026; next expected Apr 13, 2026\.$/),
    ]);
    // The price rise shows as a dot of another colour.
    const fills = await lines
      .first()
      .locator('circle[data-dot]')
      .evaluateAll((circles) => circles.map((circle) => circle.getAttribute('fill')));
    // Exactly two colours among the four dots: one for the usual charges and one for the rise.
    expect(new Set(fills).size).toBe(2);

    // The keyboard reaches the dots of a line and hears each one's date and amount.
    await lines.first().locator('circle[data-dot]').first().focus();
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toMatch(/ · 87\.50$/);
    expect(await lines.first().locator('.readout').innerText()).toMatch(/· 87\.50$/);

    await page.getByRole('button', { name: 'Charges of NOTION LABS' }).click();
    const list = lines.nth(2).locator('table.charges tbody tr');
    await expect.poll(() => list.count()).toBe(3);
    // innerText puts a tab between the cells of a table row, so the split gives one entry per cell
    // and also proves that there are three.
    expect((await list.first().innerText()).split('\t')).toEqual([
      expect.stringMatching(/2026$/),
      '16.00',
      expect.stringMatching(/^\d+$/),
    ]);
    await screenshot(page, 'results-timeline-open');
  });

  test('right to left: the period runs from the right', async () => {
    const { page } = await openApp({ locale: 'ar' });
    await runSample(page, { sample: 'مثال', run: 'ابحث عن المدفوعات المتكررة' });
    const first = page.getByTestId('timeline-line').first().locator('circle[data-dot]');
    await expect.poll(() => first.count()).toBe(4);
    const xs = await first.evaluateAll((circles) => circles.map((circle) => circle.getBoundingClientRect().x));
    // The dots are taken in document order and must already run from high x to low. Positions 700,
    // 500, 300 survive the descending sort unchanged, while 300, 500, 700 come back reversed and
    // fail. The copy matters, as sorting in place would compare the array with itself.
    expect([...xs].sort((a, b) => b - a)).toEqual(xs);
  });
});

describe('printing', () => {
  test('the report printed to PDF repeats the caption row on its second page', async () => {
    const { page, context } = await openApp();
    await runFile(page, csvFile('year.csv', yearOfCharges(70)));
    // The wait is set up before the click so that a quick download cannot slip past it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Printable report' }).click();
    const html = readFileSync(await (await download).path(), 'utf8');
    expect(html).toMatch(/^<!DOCTYPE html><html lang="en">/);
    // The text stops before the day: the generated dates start on the 1st of January, and the
    // check only needs the end to fall in December.
    expect(html).toContain('<p class="src">File: year.csv · Statement from 2026-01-01 to 2026-12-');
    const report = await context.newPage();
    await report.setContent(html);
    const pages = pdfPageTexts(await report.pdf({ format: 'A4' }));
    // Text taken from a PDF can break or space words differently from the page, for example when a
    // caption wraps, so the comparison leaves out all white space.
    const squeeze = (text: string) => text.replace(/\s+/g, '');
    const captionRow = squeeze(CAPTIONS.join(''));
    // The recurring charges' table starts on one page and goes on over the next ones.
    const withRows = pages.filter((text) => /\bMonthly \d/.test(text));
    // With one page of rows the loop below would prove nothing about repetition, so at least two
    // are required.
    expect(withRows.length).toBeGreaterThan(1);
    for (const text of withRows) expect(squeeze(text)).toContain(captionRow);
    expect(pages.indexOf(withRows[1] as string)).toBeGreaterThan(0);
    await report.close();
  });

  test('"Print" prints the report at once from a frame out of sight', async () => {
    const { page } = await openApp();
    await runSample(page);
    // Without exact, "Print" would also match the "Printable report" button.
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    const frame = page.locator('iframe[data-print]');
    await expect.poll(() => frame.count()).toBe(1);
    const srcdoc = (await frame.getAttribute('srcdoc')) ?? '';
    // The command line builds the same sample report under the Node that runs the tests, and its
    // output is the expected text for the frame.
    const cli = execFileSync(
      process.execPath,
      [resolve(PROJECT_ROOT, 'bin/quennet.mjs'), '--sample', '--format', 'html'],
      {
        cwd: PROJECT_ROOT,
      },
    ).toString('utf8');
    // The two reports are made separately and could carry different days, so the generation date
    // is replaced in both. Everything else must match to the character.
    const undated = (text: string) => text.replace(/Generated \d{4}-\d{2}-\d{2} /, 'Generated DATE ');
    expect(undated(srcdoc)).toBe(undated(cli));
    expect(await frame.evaluate((element) => element.getBoundingClientRect().width)).toBe(0);
  });

  test('the app page printed shows the results whole, without the input panel', async () => {
    const { page } = await openApp();
    await runFile(page, csvFile('year.csv', yearOfCharges(70)));
    await page.locator('.result-table tbody tr').nth(60).waitFor();
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('.input-panel').isVisible()).toBe(false);
    const table = page.locator('.result-table');
    // When all rows are laid out, the content is no taller than the box. The extra pixel covers
    // rounding of the two heights.
    expect(await table.evaluate((box) => box.scrollHeight <= box.clientHeight + 1)).toBe(true);
    const pages = pdfPageTexts(await page.pdf({ format: 'A4' }));
    expect(pages.length).toBeGreaterThan(2);
    // SHOPBC is merchant 53 (53 % 26 = 1 gives B, and 53 / 26 rounded down is 2, giving C), so
    // finding it shows that the print goes well past the first screen of rows.
    expect(pages.join(' ')).toContain('SHOPBC');
  });
});

describe('small things', () => {
  test('after a run beside the input panel the focus is on the results heading', async () => {
    const { page } = await openApp();
    await runSample(page);
    await expect
      .poll(() => page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent}`))
      .toBe('H2 Results');
  });

  test('a focused chip shows a ring of at least 3:1 against the page', async () => {
    const { page } = await openApp();
    await runSample(page);
    // The reminder's field is the last of the actions; the chips follow it.
    await page.getByLabel('Reminder, days before').focus();
    // Pressing Tab, rather than focusing the chip from script, checks the tab order and gives the
    // chip keyboard focus, for which browsers apply focus-visible styles.
    await page.keyboard.press('Tab');
    const chip = page.getByRole('button', { name: 'High 1' });
    await expect.poll(() => chip.evaluate((element) => element === document.activeElement)).toBe(true);
    // Computed styles come back resolved, with the width in pixels and the colour as numbers that
    // contrast can parse.
    const ring = await chip.evaluate((element) => {
      const style = getComputedStyle(element);
      return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBe('2px');
    const page_ = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(contrast(ring.color, page_)).toBeGreaterThanOrEqual(3);
  });

  test('a file dropped anywhere on the window loads, and the card says so', async () => {
    const { page } = await openApp();
    await page.getByText('Or drop the file anywhere on this window.').waitFor();
    await page.evaluate(() => {
      const data = new DataTransfer();
      // The file is built inside the page, because a DataTransfer belongs to the browser. The
      // header line does not count, hence "1 row" below.
      data.items.add(new File(['date,description,amount\n2026-01-01,GYM,-5\n'], 'dropped.csv', { type: 'text/csv' }));
      document.body.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      // The events are sent to the body and bubble, so listeners higher up, on the document or the
      // window, receive them too.
      document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await page.getByText('dropped.csv · 1 row').waitFor();
  });

  test('the manifest names the app, its file types and the page colour; the precache lists each file once', () => {
    const manifest = JSON.parse(readFileSync(resolve(app.dir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest.id).toBe('./');
    expect(manifest.theme_color).toBe('#F4F9FB');
    expect(readFileSync(resolve(app.dir, 'index.html'), 'utf8')).toContain(
      `<meta name="theme-color" content="${manifest.theme_color}" media="(prefers-color-scheme: light)"`,
    );
    expect(Object.values(manifest.file_handlers[0].accept).flat()).toEqual(['.csv', '.tsv', '.txt', '.xlsx', '.pdf']);
    const worker = readFileSync(resolve(app.dir, 'sw.js'), 'utf8');
    // The pattern expects unquoted url keys with no space before the value, as the built worker
    // writes them. The minimum count below keeps an empty match list from passing the duplicate
    // check.
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
    expect(urls.length).toBeGreaterThan(10);
    // Keeps an entry whose first occurrence is at another index: for a, b, a the last one remains
    // and shows up in the failure.
    expect(urls.filter((url, k) => urls.indexOf(url) !== k)).toEqual([]);
    expect(readdirSync(resolve(app.dir, 'assets/l10n')).every((file) => urls.includes(`assets/l10n/${file}`))).toBe(
      true,
    );
  });
});

describe('axe', () => {
  test.each([
    ['light', 'en-US'],
    ['dark', 'en-US'],
    ['light', 'ar'],
    ['dark', 'ar'],
  ] as const)('no serious violation in the results, %s, %s', async (colorScheme, locale) => {
    const { page } = await openApp({ colorScheme, locale });
    await runSample(page, locale === 'ar' ? { sample: 'مثال', run: 'ابحث عن المدفوعات المتكررة' } : undefined);
    await page.getByTestId('timeline-line').nth(2).waitFor();
    const { violations } = await new AxeBuilder({ page }).include('.results-panel').analyze();
    // Lesser impacts are left out. What remains is turned into rule ids with their selectors, so a
    // failure tells where to look.
    const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
    expect(
      serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`),
    ).toEqual([]);
  });
});

describe('screenshots', () => {
  // Three locales, two colour schemes and two widths make twelve cases. The flatMap calls remove
  // the nesting but keep every case a tuple, which the test receives as three arguments.
  test.each(
    (['en-US', 'de-DE', 'ar'] as const).flatMap((locale) =>
      (['light', 'dark'] as const).flatMap((colorScheme) =>
        ([1280, 400] as const).map((width) => [locale, colorScheme, width] as const),
      ),
    ),
  )('%s %s %d', async (locale, colorScheme, width) => {
    const { page } = await openApp({ locale, colorScheme, width, height: width > 900 ? 900 : 860 });
    const labels =
      locale === 'de-DE'
        ? { sample: 'Beispiel', run: 'Wiederkehrende Zahlungen finden' }
        : locale === 'ar'
          ? { sample: 'مثال', run: 'ابحث عن المدفوعات المتكررة' }
          : undefined;
    await runSample(page, labels);
    await page.getByTestId('timeline-line').nth(2).waitFor();
    await screenshot(page, `results-${locale}-${colorScheme}-${width}`);
  });
});

/** The WCAG contrast ratio of two CSS colours written as rgb(…). */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    // Takes the first three numbers and drops an alpha value, so both colours need to be opaque
    // for the ratio to hold.
    const [r, g, bl] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      // Undoes the sRGB curve: a channel of 10 (0.039) takes the linear branch and becomes about
      // 0.003, and one of 128 (0.502) becomes about 0.216.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so white has luminance 1 and black 0.
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}
