/*
 * Runs small local HTTP servers for the tests. `serveDirectory` supplies a file-reading handler to
 * `startServer`, which logs each request before handing it over and returns the address, the log
 * and a way to stop.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

export interface LocalServer {
  /** The server's address, ending in "/". */
  readonly url: string;
  /**
   * The same address without the final slash.
   */
  readonly origin: string;
  /** Every request path in order of arrival. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

/** An HTTP server on 127.0.0.1 at a free port, ended by close(). */
export async function startServer(handler: Handler): Promise<LocalServer> {
  // Handed out as this same array, so it keeps growing while the server runs.
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '/');
    Promise.resolve(handler(request, response)).catch(() => {
      // Once headers are sent the status is fixed, and the response can only be ended.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, known only after listening starts.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    origin,
    requests,
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        // Open keep-alive connections could otherwise hold up the close callback.
        server.closeAllConnections();
      }),
  };
}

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
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves a folder as a static host would; "/" is index.html. */
export function serveDirectory(root: string): Promise<LocalServer> {
  const base = resolve(root);
  return startServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    // The leading dot keeps the path relative: "/a.js" becomes "./a.js" under `base`, not a file
    // at the filesystem root.
    const file = resolve(base, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    // The separator matters: "/x/dist-old" starts with "/x/dist" but lies outside it.
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // Read before any header is written, so a failure can still become a 404.
      const body = await readFile(file);
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
}
