import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { OUTPUT_ROOT } from './build.ts';

// Quiet and deterministic: no background traffic of the browser's own that a request check would see.
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The system's chromium: CHROMIUM_PATH, else the first chromium on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this name; try the next.
    }
  }
  throw new Error('No chromium found: install the chromium package or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
}

export interface PageOptions {
  readonly width?: number;
  readonly height?: number;
  readonly colorScheme?: 'light' | 'dark';
  /** Sets the browser's preferred languages. */
  readonly locale?: string;
}

export interface OpenPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors and console errors, policy violations among them. */
  readonly errors: string[];
}

/** A fresh context (no storage, no service worker) with one page. */
export async function newPage(browser: Browser, options: PageOptions = {}): Promise<OpenPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-US',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return { context, page, errors };
}

/** Saves a screenshot as test output under e2e-output/screenshots. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const folder = resolve(OUTPUT_ROOT, 'screenshots');
  mkdirSync(folder, { recursive: true });
  const path = resolve(folder, `${name}.png`);
  // Transitions settle first, so the picture shows the state and not a blend; an endless one (a busy bar) is not waited for.
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 2000 }).catch(() => {});
  await page.screenshot({ path, fullPage: false });
  return path;
}
