import { spawnSync } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import type { ByteChunks } from '../../src/core/cli/input.ts';
import { plainFileSize } from '../../src/core/cli/nodeIo.ts';
import { runCli } from '../../src/core/cli/run.ts';
import { quennetTool } from '../../src/quennet/tool.ts';

export interface CliOutcome {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

export interface CliInput {
  /** Piped standard input, as bytes or as a source of chunks; without it standard input is a terminal. */
  readonly stdin?: string | Uint8Array | (() => ByteChunks);
  /** Opens a file in place of the file system, for failures a test cannot make happen. */
  readonly openFile?: (path: string, maxBytes: number) => ByteChunks;
  /** The answers typed at the terminal's password prompt, in turn; without them there is no terminal to ask on. */
  readonly askPassword?: (prompt: string) => Promise<string | null>;
}

async function* chunksOf(bytes: Uint8Array, size = 65536): ByteChunks {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/** Runs the command line in this process, capturing what it prints. */
export async function cliWith(input: CliInput, ...args: string[]): Promise<CliOutcome> {
  let stdout = '';
  let stderr = '';
  const piped = input.stdin;
  const code = await runCli(quennetTool, args, {
    stdout: (text) => {
      stdout += text;
    },
    stderr: (text) => {
      stderr += text;
    },
    stdin:
      typeof piped === 'function'
        ? piped
        : () => chunksOf(typeof piped === 'string' ? new TextEncoder().encode(piped) : (piped ?? new Uint8Array(0))),
    stdinIsTerminal: piped === undefined,
    openFile: input.openFile ?? ((path, maxBytes) => createReadStream(path, { end: maxBytes })),
    fileSize: plainFileSize,
    askPassword: input.askPassword ?? (async () => null),
  });
  return { code, stdout, stderr };
}

/** Runs the command line in this process with standard input a terminal. */
export function cli(...args: string[]): Promise<CliOutcome> {
  return cliWith({}, ...args);
}

/** The shipped command, `bin/quennet.mjs`, as a child process; build it first with `npm run build:cli`. */
export function shippedCli(args: readonly string[], stdin: string | Uint8Array = ''): CliOutcome {
  const run = spawnSync(process.execPath, ['bin/quennet.mjs', ...args], { input: stdin, encoding: 'utf8' });
  return { code: run.status ?? -1, stdout: run.stdout, stderr: run.stderr };
}

/** A scratch folder removed after the test file; `file` writes into it and answers the path. */
export function scratchFolder(prefix: string): {
  folder: string;
  file: (name: string, content: string | Uint8Array) => string;
} {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return {
    folder,
    file: (name, content) => {
      const path = join(folder, name);
      writeFileSync(path, content);
      return path;
    },
  };
}

/** The control characters of a text (C0 but the line feed, DEL, C1), as code points. */
export function controlCharacters(text: string): number[] {
  return Array.from(text, (c) => c.codePointAt(0) ?? 0).filter(
    (code) => (code < 0x20 && code !== 0x0a) || (code >= 0x7f && code <= 0x9f),
  );
}
