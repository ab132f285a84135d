/*
 * Checks the version comparison on its own, then the whole update check over real HTTP on the
 * loopback address. Each case that expects a request first sets the shared reply function, then
 * asks a checker for the latest version and inspects the recorded request paths. The cases share
 * one server and that mutable state, so they must run one after another.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type HttpGet, isNewerVersion, type UpdateAnswer, UpdateChecker } from '../../src/core/update/check.ts';

describe('isNewerVersion against 1.0.3', () => {
  // Parts compare as numbers: 1.0.10 is newer than 1.0.3 because 10 > 3, though text order says
  // otherwise. A leading v, a suffix such as -beta or a fourth part gives false, even where the
  // digits look higher.
  test.each([
    ['1.0.4', true],
    ['1.1', true],
    ['2', true],
    ['1.0.10', true],
    ['1.0.3', false],
    ['1.0.3+7', false],
    ['1.0', false],
    ['0.9.9', false],
    ['v1.1.0', false],
    ['1.0.3-beta', false],
    ['1.0.4+1', true],
    ['1.0.3.9', false],
    ['', false],
    ['<!DOCTYPE html><html><body>2.0</body></html>', false],
  ])('%j → %s', (fetched, newer) => {
    expect(isNewerVersion(fetched, '1.0.3')).toBe(newer);
  });

  test('parts are compared as whole numbers of any length', () => {
    // These last parts exceed 2^53 and would round to the same double, so converting them with
    // Number would lose the difference of one.
    expect(isNewerVersion('1.0.12345678901234567891', '1.0.12345678901234567890')).toBe(true);
    expect(isNewerVersion('1.0.12345678901234567890', '1.0.12345678901234567890+1')).toBe(false);
  });
});

/** What the local version server does for one request. */
type Reply = (response: ServerResponse) => void;

describe('UpdateChecker against a local server', () => {
  let server: Server;
  let base = '';
  // The server looks this up at each request, so assigning a new function changes the next reply
  // without a restart.
  let reply: Reply = (response) => response.end();
  // Emptied through its length, since the server's handler keeps hold of this same array. The
  // warm-up request lands here too, so a case must empty it before counting.
  const requests: string[] = [];
  const get: HttpGet = (url, signal) => fetch(url, { signal });
  const timers: ReturnType<typeof setTimeout>[] = [];
  const later = (ms: number, then: () => void) => timers.push(setTimeout(then, ms));

  beforeAll(async () => {
    server = createServer((request, response) => {
      requests.push(request.url ?? '');
      reply(response);
    });
    // Port 0 lets the system pick a free one, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/downloads/`;
    // A process's first fetch loads its HTTP client, which on a busy machine alone can take longer
    // than a time limit: done once here, so that no case starts cold.
    await (await fetch(`${base}warm-up`)).arrayBuffer();
  });
  afterAll(async () => {
    for (const timer of timers) clearTimeout(timer);
    // close waits for open connections to end, so kept-alive or half-answered ones would hold up
    // this hook.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // The default map is created anew on each call, so no case sees another's answer unless it
  // passes a shared map. The 1000 ms limit lies well below the 3000 ms of the slow replies.
  function checker(checks = new Map<string, UpdateAnswer>(), installerExtension: string | null = '.apk') {
    return new UpdateChecker('quennet', {
      get,
      checks,
      timeLimitMs: 1000,
      settings: { downloadBase: base, installerExtension, appVersion: '1.0.3' },
    });
  }

  const text =
    (body: string | Uint8Array, status = 200, type = 'text/plain') =>
    (response: ServerResponse) => {
      response.writeHead(status, { 'Content-Type': type });
      response.end(body);
    };

  test.each<[string, Reply, string | null]>([
    ['a newer version, trimmed and kept as written', text(' 1.1\n'), '1.1'],
    ['the same version', text('1.0.3'), null],
    ['the same version with a build number', text('1.0.3+7'), null],
    ['a 404', text('1.0.4', 404), null],
    ['a 500', text('1.0.4', 500), null],
    ['an HTML page', text('<!DOCTYPE html><html><head><title>1.2</title></head></html>', 200, 'text/html'), null],
    ['a body that is not UTF-8', text(new Uint8Array([0x31, 0x2e, 0xff, 0x2e, 0x39])), null],
    ['a reply slower than the limit', (response) => later(3000, () => text('9.9.9')(response)), null],
    [
      'headers in time but a body slower than the limit',
      (response) => {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        // Headers and "9." leave at once, the rest after the limit. The full body would read
        // 9.9.9, a newer version, so null shows that the limit covers reading the body too.
        response.write('9.');
        later(3000, () => response.end('9.9'));
      },
      null,
    ],
    ['a connection closed without a reply', (response) => response.socket?.destroy(), null],
  ])('%s', async (_name, serve, expected) => {
    reply = serve;
    requests.length = 0;
    await expect(checker().latestNewerVersion()).resolves.toBe(expected);
    // Exactly one path also proves that a failed check is not repeated.
    expect(requests).toEqual(['/downloads/quennet.version']);
  });

  test('a refused connection answers null', async () => {
    // Opening and closing a server yields a port that was just free and now has no listener.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const refused = new UpdateChecker('quennet', {
      get,
      checks: new Map(),
      settings: { downloadBase: `http://127.0.0.1:${port}/`, installerExtension: '.apk', appVersion: '1.0.3' },
    });
    await expect(refused.latestNewerVersion()).resolves.toBeNull();
  });

  test('many rebuilds during one run send exactly one request and share its answer', async () => {
    // Holds the reply back until the test calls it, so the checks overlap while the request is
    // still open.
    let answer: (() => void) | null = null;
    reply = (response) => {
      answer = () => text('1.0.4')(response);
    };
    requests.length = 0;
    const checks = new Map<string, UpdateAnswer>();
    const pending = Array.from({ length: 25 }, () => checker(checks).latestNewerVersion());
    await expect.poll(() => requests.length).toBe(1);
    // This 26th check joins after the request has reached the server but before its answer.
    pending.push(checker(checks).latestNewerVersion());
    // TypeScript does not see the assignment inside the callback and still takes the variable for
    // null, hence the double cast.
    (answer as unknown as () => void)();
    expect(await Promise.all(pending)).toEqual(Array(26).fill('1.0.4'));
    // A check made after the answer has arrived takes it from the map, without a second request.
    await expect(checker(checks).latestNewerVersion()).resolves.toBe('1.0.4');
    expect(requests).toHaveLength(1);
  });

  test('without an installer extension nothing is fetched and there is no installer address', async () => {
    requests.length = 0;
    // Null has to be passed explicitly: undefined would bring back the .apk default.
    const webBuild = checker(new Map(), null);
    await expect(webBuild.latestNewerVersion()).resolves.toBeNull();
    expect(webBuild.installerUrl()).toBeNull();
    expect(requests).toEqual([]);
    expect(checker().installerUrl()).toBe(`${base}quennet.apk`);
  });
});
