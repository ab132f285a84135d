/*
 * Runs the built app in a browser against a local server playing the download folder, and checks
 * when the update button shows and what its dialog does. Each test sets `latest` before it opens a
 * page, and the server sends that value as the published version. What the app fetched is read
 * from the server's request list, compared with a count taken earlier because both tests share one
 * server.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveBuiltApp } from './support/app.ts';
import { type LocalServer, startServer } from './support/server.ts';

// The maker's download folder, played by a server of our own. The build's
// settings must name its address, so it starts before the app is built.
let latest = '1.0.4';
let downloads: LocalServer | undefined;
/**
 * Filled in place once the server has an address. `serveBuiltApp` already holds this object by
 * then, so replacing it would leave the build without the address.
 */
const buildEnv: Record<string, string> = { QUENNET_INSTALLER_EXTENSION: '.apk' };

beforeAll(async () => {
  downloads = await startServer((request, response) => {
    if (request.url === '/downloads/quennet.version') {
      // A cross-origin fetch reads the body only with this header.
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' });
      // Read at each request, so assigning `latest` changes the next answer without a restart.
      response.end(`${latest}\n`);
    } else if (request.url === '/downloads/quennet.apk') {
      response.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive' });
      response.end('installer');
    } else {
      response.writeHead(404).end();
    }
  });
  buildEnv.QUENNET_DOWNLOAD_BASE = `${downloads.url}downloads/`;
});
afterAll(async () => {
  await downloads?.close();
});

const app = serveBuiltApp(buildEnv);

function requestsFor(path: string): number {
  return (downloads?.requests ?? []).filter((request) => request === path).length;
}

/** Opens the app and waits until its one version request has been answered. */
async function openAnswered(width = 1280): Promise<Page> {
  // Counted before the page opens, since the request may arrive while it loads.
  const before = requestsFor('/downloads/quennet.version');
  const { page } = await app.open({ width, height: 800 });
  await expect.poll(() => requestsFor('/downloads/quennet.version')).toBe(before + 1);
  // A request can be listed before its answer reaches the page, so the count alone does not show
  // that the app has the version.
  await page.waitForLoadState('networkidle');
  return page;
}

describe('the update check against a local download folder', () => {
  test('1.0.4: the button, its dialog, and the installer opened outside the app', async () => {
    latest = '1.0.4';
    const page = await openAnswered();
    const button = page.getByRole('button', { name: 'Update' });
    await button.waitFor();
    expect(await button.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 152, 0)');

    await button.click();
    const dialog = page.getByRole('dialog', { name: 'Update available' });
    expect(await dialog.innerText()).toContain(
      'Version 1.0.4 is ready (you have 1.0.3). Download it and install it over this one; your records are kept.',
    );
    await dialog.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await button.click();
    const installerRequests = requestsFor('/downloads/quennet.apk');
    await page.getByRole('button', { name: 'Download update' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => requestsFor('/downloads/quennet.apk')).toBe(installerRequests + 1);
  });

  test('1.0.3+7: no button, and the rebuilt top bar asks no second time', async () => {
    // Differs from the installed 1.0.3 only after the plus sign, which must not count as an
    // update.
    latest = '1.0.3+7';
    const before = requestsFor('/downloads/quennet.version');
    const page = await openAnswered();
    // Narrow and wide again, then another language: each rebuilds the top bar.
    await page.setViewportSize({ width: 600, height: 800 });
    // Proves the narrow layout was drawn; without this wait the two resizes could pass as none.
    await page.getByRole('button', { name: 'More' }).waitFor();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitemradio', { name: 'Deutsch' }).click();
    await page.getByRole('button', { name: 'Beispiel' }).waitFor();
    await page.waitForLoadState('networkidle');
    // The page is in German by now, so both labels are ruled out. `count()` does not wait, hence
    // the idle wait before it.
    expect(await page.getByRole('button', { name: /Update|Aktualisieren/ }).count()).toBe(0);
    expect(requestsFor('/downloads/quennet.version')).toBe(before + 1);
  });
});
