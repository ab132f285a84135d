import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface FileToChoose {
  readonly name: string;
  readonly mimeType?: string;
  readonly buffer: Buffer;
}

/** Presses the button that opens the open dialog and answers the dialog with this file. */
export async function chooseFile(page: Page, buttonName: string, file: FileToChoose): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName, exact: true }).click();
  await (await chooser).setFiles({ mimeType: 'text/csv', ...file });
}

/** Picks the file on the home screen, runs the analysis once it may start, and waits for the results. */
export async function runFile(page: Page, file: FileToChoose): Promise<void> {
  await chooseFile(page, 'Choose CSV or XLSX', file);
  const run = page.getByRole('button', { name: 'Find recurring charges' });
  await expect.poll(() => run.isEnabled()).toBe(true);
  await run.click();
  await page.getByTestId('metric-cards').waitFor();
}

export function csvFile(name: string, ...lines: string[]): FileToChoose {
  return { name, buffer: Buffer.from(lines.join('\n'), 'utf8') };
}

/** Picks a language from the top bar's menu by its own name; the button's tooltip is given in the current language. */
export async function chooseLanguage(page: Page, ownName: string, buttonName = 'Language'): Promise<void> {
  await page.getByRole('button', { name: buttonName, exact: true }).click();
  await page.getByRole('menuitemradio', { name: ownName, exact: true }).click();
}

/** Runs a top-bar action on a narrow window, through the overflow menu. */
export async function chooseFromOverflow(page: Page, entry: string, buttonName = 'More'): Promise<void> {
  await page.getByRole('button', { name: buttonName, exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}
