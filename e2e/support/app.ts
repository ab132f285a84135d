import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newPage, type OpenPage, type PageOptions } from './browser.ts';
import { type BuildEnv, buildApp } from './build.ts';
import { type LocalServer, serveDirectory } from './server.ts';

export interface AppUnderTest {
  /** The built app's folder. */
  readonly dir: string;
  readonly server: LocalServer;
  readonly browser: Browser;
  /** A fresh context with the app loaded and started. */
  open(options?: PageOptions): Promise<OpenPage>;
}

/** Waits until the app has started: the top bar is drawn. */
export async function waitForApp(opened: OpenPage): Promise<void> {
  await opened.page.getByText('by Velquor').waitFor();
}

/**
 * For one test file: builds the app (once per run and variant), serves it on
 * 127.0.0.1 and launches chromium; everything is ended after the file's tests.
 * Read the returned object inside tests and hooks only.
 */
export function serveBuiltApp(env: BuildEnv = {}): AppUnderTest {
  const state: { dir?: string; server?: LocalServer; browser?: Browser } = {};
  const opened: OpenPage[] = [];
  beforeAll(async () => {
    state.dir = await buildApp(env);
    state.server = await serveDirectory(state.dir);
    state.browser = await launchBrowser();
  }, 240_000);
  afterAll(async () => {
    await Promise.allSettled(opened.map((page) => page.context.close()));
    await state.browser?.close();
    await state.server?.close();
  });
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app is not up yet: use it inside tests and hooks');
    return value;
  };
  return {
    get dir() {
      return need(state.dir);
    },
    get server() {
      return need(state.server);
    },
    get browser() {
      return need(state.browser);
    },
    async open(options) {
      const page = await newPage(need(state.browser), options);
      opened.push(page);
      await page.page.goto(need(state.server).url);
      await waitForApp(page);
      return page;
    },
  };
}
