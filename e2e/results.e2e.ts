/*
 * Drives the results view of the built app: what it shows for the sample, where it caps long
 * lists, and what its save buttons write. Tests open a page, load the sample with runSample or
 * upload a generated statement, and wait for the page to settle before reading it through the
 * small locator helpers. Saved files are compared with the output of cliOutput, so the app and the
 * command line have to produce the same content for the same options. The command line must
 * therefore be built before the saving tests run.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { csvFile, runFile } from './support/actions.ts';
import { serveBuiltApp } from './support/app.ts';
import { type OpenPage, screenshot } from './support/browser.ts';
import { OUTPUT_ROOT, PROJECT_ROOT } from './support/build.ts';

const app = serveBuiltApp();

/** What the command line writes for the sample: the bytes the app must save. */
function cliOutput(format: 'csv' | 'html' | 'ics', ...options: string[]): Buffer {
  // With no encoding set this returns the raw bytes of standard output, and it throws when the
  // command exits with an error, so a failed run cannot pass for an empty file.
  return execFileSync(
    process.execPath,
    [resolve(PROJECT_ROOT, 'bin/quennet.mjs'), '--sample', '--format', format, ...options],
    { cwd: PROJECT_ROOT },
  );
}

/** The page with the browser's save picker hidden, so saves take the download path that Playwright can answer. */
async function openApp(width: number, height = 900, locale?: string): Promise<OpenPage> {
  // The locale key is left out altogether when none is given, rather than passed as undefined.
  const opened = await app.open({ width, height, ...(locale ? { locale } : {}) });
  await opened.page.evaluate(() => {
    // This changes the loaded document only; a reload would bring the picker back, so tests must
    // save from this same page.
    Reflect.deleteProperty(window, 'showSaveFilePicker');
  });
  return opened;
}

async function runSample(page: Page, narrow = false): Promise<void> {
  // On a narrow screen the sample is reached through the More menu instead of a button of its own.
  if (narrow) {
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Load sample' }).click();
  } else {
    await page.getByRole('button', { name: 'Sample' }).click();
  }
  await page.getByRole('button', { name: 'Find recurring charges' }).click();
  await page.getByTestId('metric-cards').waitFor();
}

/** A one-word merchant name of capitals, so that cleaning leaves it whole and distinct. */
function merchantName(k: number): string {
  let name = '';
  // Writes k in base 26 with the lowest digit first, padded with A to four letters: 0 gives
  // SHOPAAAA and 27 gives SHOPBBAA. Names stay distinct up to 26^4 = 456976 merchants; beyond that
  // they repeat.
  for (let n = k; name.length < 4; n = Math.floor(n / 26)) name += String.fromCharCode(65 + (n % 26));
  return `SHOP${name}`;
}

/** Each merchant charged twice a month apart; `raised` merchants at double the price the second time. */
function statement(merchants: number, raised: number): string {
  const lines = ['date,description,amount'];
  for (let k = 0; k < merchants; k++) {
    // A cent more for each merchant, so no two share a price: merchant 0 pays 10.00 and merchant
    // 249 pays 12.49.
    const price = (10 + k / 100).toFixed(2);
    lines.push(`2026-01-05,${merchantName(k)},-${price}`);
    // The first `raised` merchants pay double, so merchant 3 goes from 10.03 to 20.06 when raised
    // is above 3. The two dates lie 30 days apart.
    lines.push(`2026-02-04,${merchantName(k)},-${k < raised ? (Number(price) * 2).toFixed(2) : price}`);
  }
  return `${lines.join('\n')}\n`;
}

const bodyRows = (page: Page) => page.locator('.result-table tbody tr');
/** The merchants in the order shown: the table's first column, or the cards' titles on a narrow screen. */
const shownMerchants = (page: Page) =>
  page.locator('.result-table tbody td:first-child, [data-testid="row-card"] .merchant').allInnerTexts();
const findingCards = (page: Page) => page.getByRole('list', { name: 'Findings' }).getByRole('listitem');

/**
 * Reads the computed colour, so the test sees what the browser paints whichever style rule set it,
 * on table rows and cards alike.
 */
async function rowTints(page: Page): Promise<string[]> {
  return page
    .locator('.result-table tbody tr, [data-testid="row-card"]')
    .evaluateAll((rows) => rows.map((row) => getComputedStyle(row).backgroundColor));
}

async function cardTops(cards: Locator): Promise<number[]> {
  // Tops are rounded so that cards of one row give the same number despite fractions of a pixel;
  // the count of distinct tops is then the count of rows.
  return cards.evaluate((area) => [...area.children].map((card) => Math.round(card.getBoundingClientRect().top)));
}

describe('the sample on screen', () => {
  test.each([
    ['wide', 1280],
    ['narrow', 420],
  ])('%s: cards, summary, findings with their filter, tinted rows and the search', async (layout, width) => {
    const { page, errors } = await openApp(width);
    await runSample(page, layout === 'narrow');
    if (layout === 'narrow') expect(await page.getByText('Results', { exact: true }).isVisible()).toBe(true);

    const cards = page.getByTestId('metric-cards');
    const cardTexts = await cards.locator(':scope > *').allInnerTexts();
    // Label and value stand on separate lines of a card's text. The yearly cost is 12 × (105.00 +
    // 59.99 + 16.00) = 2171.88, shown as 2,172, and a twelfth of it, 180.99, is shown as 181.
    expect(cardTexts.map((text) => text.split(/\n+/))).toEqual([
      ['Recurring charges', '3'],
      ['Yearly cost', '2,172'],
      ['Monthly cost', '181'],
      ['Problems', '2'],
    ]);
    await page.getByText('3 subscriptions and regular bills cost about 2,172 a year.', { exact: false }).waitFor();

    await expect.poll(() => findingCards(page).count()).toBe(2);
    await page.getByRole('button', { name: 'Medium 1' }).click();
    await expect
      .poll(() => findingCards(page).allInnerTexts())
      .toEqual([expect.stringContaining('SLACK TECHNOLOGIES: price went up')]);
    // Choosing High while Medium is on replaces the filter instead of adding to it, so only the
    // Adobe finding is left.
    await page.getByRole('button', { name: 'High 1' }).click();
    await expect
      .poll(() => findingCards(page).allInnerTexts())
      .toEqual([expect.stringContaining('ADOBE CREATIVE CLOUD: double charge')]);
    // A second click on the active level releases the filter, and both findings return.
    await page.getByRole('button', { name: 'High 1' }).click();
    await expect.poll(() => findingCards(page).count()).toBe(2);

    await expect
      .poll(() => shownMerchants(page))
      .toEqual(['SLACK TECHNOLOGIES', 'ADOBE CREATIVE CLOUD', 'NOTION LABS']);
    // Medium is the warn colour #8A5A00 and high the bad colour #B4382A, each at 8 %; a card keeps its paper.
    await expect
      .poll(() => rowTints(page))
      .toEqual([
        'rgba(138, 90, 0, 0.08)',
        'rgba(180, 56, 42, 0.08)',
        layout === 'narrow' ? 'rgb(255, 255, 255)' : 'rgba(0, 0, 0, 0)',
      ]);

    // The spaces and small letters are deliberate: the search has to ignore both to find the
    // merchant.
    await page.getByRole('searchbox', { name: 'Search rows' }).fill('  adobe  ');
    await expect.poll(() => shownMerchants(page)).toEqual(['ADOBE CREATIVE CLOUD']);
    await screenshot(page, `results-sample-${layout}`);
    expect(errors).toEqual([]);
  });

  test.each(['light', 'dark'] as const)(
    'axe finds no serious or critical violation in the %s results view',
    async (colorScheme) => {
      // Opened without openApp because a colour scheme is needed and nothing is saved here.
      const { page } = await app.open({ width: 1280, height: 900, colorScheme });
      await runSample(page);
      await page.getByRole('list', { name: 'Findings' }).waitFor();
      // The scan is limited to a section by its position among its siblings, so another section
      // placed before the results would move the scan off them.
      const { violations } = await new AxeBuilder({ page }).include('section:nth-of-type(2)').analyze();
      const serious = violations.filter(
        (violation) => violation.impact === 'serious' || violation.impact === 'critical',
      );
      // Compared as texts of rule and elements, so that a failure names what to look at.
      expect(
        serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`),
      ).toEqual([]);
    },
  );

  test('four cards stand in one row at 701 pixels of card width and in two rows at 700', async () => {
    const { page } = await openApp(1280);
    await runSample(page);
    const cards = page.getByTestId('metric-cards');
    // Measured once at the 1280 pixel viewport; both widths below are worked out from this base.
    const widthNow = await cards.evaluate((area) => area.clientWidth);
    for (const [cardWidth, rows] of [
      [701, 1],
      [700, 2],
    ] as const) {
      // Narrows the viewport by as much as the cards have to lose: were they 1200 wide, 701 would
      // need a viewport of 1280 - 499 = 781.
      await page.setViewportSize({ width: 1280 - (widthNow - cardWidth), height: 900 });
      // Confirms that the cards really took the wanted width before their rows are counted, as the
      // sum above assumes that they shrink pixel for pixel with the viewport.
      await expect.poll(() => cards.evaluate((area) => area.clientWidth)).toBe(cardWidth);
      await expect.poll(async () => new Set(await cardTops(cards)).size).toBe(rows);
    }
  });

  test('German: the fixed texts and the numbers as German writes them; data kept as it is', async () => {
    const { page } = await openApp(1280, 900, 'de-DE');
    // The steps of runSample are repeated here because that helper finds its buttons by their
    // English names.
    await page.getByRole('button', { name: 'Beispiel' }).click();
    await page.getByRole('button', { name: 'Wiederkehrende Zahlungen finden' }).click();
    await page.getByTestId('metric-cards').waitFor();
    await page.getByRole('heading', { name: 'Auffälligkeiten' }).waitFor();
    expect(await page.getByRole('searchbox').getAttribute('placeholder')).toBe('Zeilen durchsuchen');
    for (const button of ['CSV exportieren', 'Druckbarer Bericht', 'Drucken', 'Hoch 1', 'Mittel 1']) {
      // A name given as a string matches any button that contains it, in either case, so a count
      // of 1 also requires that no other button includes the label.
      expect(await page.getByRole('button', { name: button }).count()).toBe(1);
    }
    expect(await page.getByTestId('metric-cards').innerText()).toContain('2.172');
    expect(await bodyRows(page).first().locator('td').first().innerText()).toBe('SLACK TECHNOLOGIES');
    await screenshot(page, 'results-sample-de');
  });
});

describe('the display caps', () => {
  test('250 recurring merchants show 200 rows and the note', async () => {
    const { page } = await openApp(1280);
    // With no prices raised, the 250 merchants test the cap on rows alone.
    await runFile(page, csvFile('many.csv', statement(250, 0)));
    await page.getByText('Showing 200 of 250 rows. Export the CSV for all of them.').waitFor();
    await expect.poll(() => bodyRows(page).count()).toBe(200);
  });

  test('301 findings show 300 cards and the note', async () => {
    const { page } = await openApp(1280);
    // Every merchant doubles its price, which gives one finding each and passes the cap of 300 by
    // one.
    await runFile(page, csvFile('raised.csv', statement(301, 301)));
    await page.getByText('Showing 300 of 301. The printable report lists them all.').waitFor();
    await expect.poll(() => findingCards(page).count()).toBe(300);
    // The filter button counts all findings, not just the 300 cards on show.
    expect(await page.getByRole('button', { name: 'Medium 301' }).count()).toBe(1);
  });
});

describe('saving', () => {
  test('"Add to calendar (.ics)" saves the calendar of the command line, which reads back event by event', async () => {
    const { page } = await openApp(1280);
    await runSample(page);
    const coming = page.getByTestId('coming-up');
    await expect
      .poll(() => coming.locator('tbody tr td:nth-child(2)').allInnerTexts())
      .toEqual(['SLACK TECHNOLOGIES', 'ADOBE CREATIVE CLOUD', 'NOTION LABS']);
    // Set before saving, and to the same 5 days that the command line gets below; otherwise the
    // two calendars would differ in their reminders.
    await page.getByLabel('Reminder, days before').fill('5');
    // The wait starts before the click, because a download that began earlier than the listener
    // would be missed. It is awaited only after the click, which is what sets it off.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to calendar (.ics)' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('quennet-calendar.ics');
    const bytes = readFileSync(await saved.path());
    expect(bytes).toEqual(cliOutput('ics', '--remind-days', '5'));
    await page.getByText('Calendar saved. Open it to add the charges to your calendar.').waitFor();

    // Read back with an independent parser, so the check covers the format as well as agreement
    // with the command line.
    const vevents = new ICAL.Component(ICAL.parse(bytes.toString('utf8'))).getAllSubcomponents('vevent');
    expect(
      vevents.map((vevent) => {
        const event = new ICAL.Event(vevent);
        const trigger = String(vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger'));
        // The start has a date without a time, the rule repeats on that same day of the month, and
        // -P5D puts the alarm five days ahead of the start.
        return [event.summary, event.startDate.toString(), String(vevent.getFirstPropertyValue('rrule')), trigger];
      }),
    ).toEqual([
      ['SLACK TECHNOLOGIES 105.00', '2026-05-04', 'FREQ=MONTHLY;BYMONTHDAY=4', '-P5D'],
      ['ADOBE CREATIVE CLOUD 59.99', '2026-05-06', 'FREQ=MONTHLY;BYMONTHDAY=6', '-P5D'],
      ['NOTION LABS 16.00', '2026-04-13', 'FREQ=MONTHLY;BYMONTHDAY=13', '-P5D'],
    ]);
  });

  test('"Export CSV" saves the bytes of the command line, and confirms', async () => {
    const { page } = await openApp(1280);
    await runSample(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export CSV' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('quennet-recurring-charges.csv');
    expect(readFileSync(await saved.path())).toEqual(cliOutput('csv'));
    await page.getByText('Recurring charges saved.').waitFor();
  });

  test('"Printable report" saves the report, which opens, prints to PDF and shows its tables', async () => {
    const { page, context } = await openApp(1280);
    await runSample(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Printable report' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('quennet-report.html');
    const path = await saved.path();
    // The report carries the day it was made, so runs on either side of midnight would differ;
    // that one date is masked and the rest must match exactly.
    const undated = (bytes: Buffer) =>
      bytes.toString('utf8').replace(/Generated \d{4}-\d{2}-\d{2} /, 'Generated DATE ');
    expect(undated(readFileSync(path))).toBe(undated(cliOutput('html')));
    expect(readFileSync(path).toString('utf8')).toMatch(/^<!DOCTYPE html>/);
    await page.getByText('Report saved. Open it and print or save as PDF.').waitFor();

    // Opened as a saved file is: from disk, under its own name.
    const copy = resolve(OUTPUT_ROOT, 'quennet-report.html');
    mkdirSync(OUTPUT_ROOT, { recursive: true });
    // Playwright keeps a download under a generated name, while a browser relies on the .html
    // ending to show a file from disk as a page.
    copyFileSync(path, copy);
    const report = await context.newPage();
    await report.goto(pathToFileURL(copy).href);
    expect(await report.locator('table').count()).toBe(4);
    // The third table lists the recurring charges: a heading row and the three merchants make
    // four.
    expect(await report.locator('table').nth(2).locator('tr').count()).toBe(4);
    expect(await report.locator('h2').allInnerTexts()).toEqual([
      'Findings (2)',
      'Charges over time',
      'Recurring charges (3)',
      'Coming up (3)',
    ]);
    const pdf = await report.pdf({ format: 'A4' });
    // A PDF file begins with these five characters, so this shows that printing gave a PDF without
    // judging its pages.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await report.close();
  });
});
