/*
 * Serves a directory of built files over local HTTP and finds a Chromium executable to open them
 * with. Each request is mapped from its URL path to a file under the root and answered with its
 * bytes or a 404. The caller gets the address once the server is listening and must call close
 * when done.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, extname, join, normalize, resolve } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/** A static server for a built app, on 127.0.0.1 and a free port. */
export async function serveDirectory(directory: string): Promise<Served> {
  const root = resolve(directory);
  const server = createServer((request, response) => {
    // The base address only lets a relative request URL parse. Taking the pathname drops the
    // query, so /app/?x=1 leads to app/index.html.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system choose, so the port can be read only after listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((done) => {
        // Open connections go first, since close calls back only once all have ended.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Debian's Chromium: the CHROMIUM_PATH setting, else the first chromium on PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  // Folder order outranks the name: either name in an earlier folder wins.
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install Debian’s chromium or set CHROMIUM_PATH.');
}
