// The command line's view of the Node process: its standard streams and files.

import type { ByteChunks } from './input.ts';

// Node's modules are taken from the process rather than imported: importing
// node:fs makes Node build its namespace by reading every export, which loads
// the streams at every start, and node:tty loads the network stack, which
// only a question put to a terminal needs.
const { statSync } = process.getBuiltinModule('node:fs');
const { open } = process.getBuiltinModule('node:fs/promises');

/** Reads of a file go a mebibyte at a time: a statement of many megabytes in a few reads, not hundreds. */
const FILE_CHUNK_BYTES = 1048576;

/**
 * A file's bytes, at most `maxBytes` + 1 of them: a file whose size is known
 * in one read of that size, then on a mebibyte at a time from where it
 * stands, so that a file still growing, a pipe or a device reads too.
 */
async function* fileChunks(path: string, maxBytes: number): AsyncGenerator<Uint8Array> {
  const file = await open(path, 'r');
  try {
    let total = 0;
    let wanted = Math.min((await file.stat()).size, maxBytes + 1);
    while (total <= maxBytes) {
      if (wanted <= 0) wanted = Math.min(FILE_CHUNK_BYTES, maxBytes + 1 - total);
      const chunk = new Uint8Array(wanted);
      const { bytesRead } = await file.read(chunk, 0, wanted, null);
      if (bytesRead === 0) return;
      total += bytesRead;
      yield bytesRead === wanted ? chunk : chunk.subarray(0, bytesRead);
      wanted = 0;
    }
  } finally {
    await file.close();
  }
}

export interface CliIo {
  readonly stdout: (text: string) => void;
  readonly stderr: (text: string) => void;
  readonly stdin: () => ByteChunks;
  readonly stdinIsTerminal: boolean;
  /** A file's chunks, at most `maxBytes` + 1 bytes of it; read on from where it stands, so that pipes read too. */
  readonly openFile: (path: string, maxBytes: number) => ByteChunks;
  /** A plain file's size as the system tells it before any read; null for anything else, which the read then tells. */
  readonly fileSize?: (path: string) => number | null;
  /** Asks for a password on the terminal without showing it; null where there is no terminal to ask on. */
  readonly askPassword: (prompt: string) => Promise<string | null>;
}

export function plainFileSize(path: string): number | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats.size : null;
  } catch {
    return null;
  }
}

const ENTER = new Set(['\r', '\n']);
const CTRL_C = '\u0003';
const CTRL_D = '\u0004';
const BACKSPACE = new Set(['\u007f', '\b']);

/** Reads one line from a terminal keystroke by keystroke, echoing nothing; null when the user gives up (Ctrl-C, Ctrl-D). */
function askOnTerminal(prompt: string): Promise<string | null> {
  const input = process.stdin;
  if (!input.isTTY) return Promise.resolve(null);
  process.stderr.write(prompt);
  return new Promise((resolve) => {
    let typed = '';
    const finish = (answer: string | null): void => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      resolve(answer);
    };
    const onData = (chunk: Buffer): void => {
      for (const char of chunk.toString('utf8')) {
        if (ENTER.has(char) || char === CTRL_C || char === CTRL_D) {
          finish(ENTER.has(char) ? typed : null);
          return;
        }
        if (BACKSPACE.has(char)) typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
  });
}

/** A reader that stopped listening (`quennet … | head -1`) is no failure: the command ends quietly, status 0. */
function endQuietlyOnClosedPipe(stream: NodeJS.WriteStream): void {
  stream.on('error', (failure: NodeJS.ErrnoException) => {
    if (failure.code === 'EPIPE') process.exit(0);
    throw failure;
  });
}

export function processIo(): CliIo {
  endQuietlyOnClosedPipe(process.stdout);
  endQuietlyOnClosedPipe(process.stderr);
  return {
    stdout: (text) => {
      process.stdout.write(text);
    },
    stderr: (text) => {
      process.stderr.write(text);
    },
    stdin: () => process.stdin,
    get stdinIsTerminal() {
      return process.getBuiltinModule('node:tty').isatty(0);
    },
    openFile: fileChunks,
    fileSize: plainFileSize,
    askPassword: askOnTerminal,
  };
}
