// Reading the bytes of the one input: a file, or standard input. Reading
// stops once the bytes pass the size limit, so a huge file or an endless pipe
// costs no more than the limit; the intake then refuses what was read with
// its own sentence.

import type { ToolDefinition } from '../model/records.ts';
import { PICKED_FILE_MAX_BYTES } from '../table/limits.ts';
import { type CliOptions, STDIN_NAME } from './args.ts';
import { Refusal, UsageError } from './errors.ts';
import type { CliIo } from './nodeIo.ts';

// Taken from the process, not imported, as in nodeIo.ts.
const { basename } = process.getBuiltinModule('node:path');

/** Where the bytes come from, as the platform hands them out. */
export type ByteChunks = AsyncIterable<Uint8Array>;

/** Every chunk up to one byte past `maxBytes`: enough to show that a source is too large. */
export async function readAtMost(chunks: ByteChunks, maxBytes: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of chunks) {
    const part = chunk.subarray(0, maxBytes + 1 - total);
    parts.push(part);
    total += part.length;
    // Leaving the loop closes the source: nothing more is read.
    if (total > maxBytes) break;
  }
  // A file read in one piece into plain bytes of its own is kept as it was
  // read. A stream's chunk is copied: it may share its memory with others, and
  // a Node Buffer's slice is a view where the readers expect a copy.
  const only = parts.length === 1 ? (parts[0] as Uint8Array) : null;
  if (
    only !== null &&
    Object.getPrototypeOf(only) === Uint8Array.prototype &&
    only.byteOffset === 0 &&
    only.byteLength === only.buffer.byteLength
  )
    return only;
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

const READ_FAILURES: Readonly<Record<string, string>> = {
  EISDIR: 'it is a folder.',
  ENOENT: 'no such file.',
  ENOTDIR: 'no such file.',
  EACCES: 'permission denied.',
  EPERM: 'permission denied.',
};

/** The system's error code of a failed read, such as "ENOENT"; null for any other failure (a bug, left to surface). */
function systemCode(failure: unknown): string | null {
  const code = failure instanceof Error ? (failure as { code?: unknown }).code : undefined;
  return typeof code === 'string' && /^E[A-Z0-9]+$/.test(code) ? code : null;
}

/** The source's bytes, or its failure to be read as a sentence naming it, never the platform's own text. */
export async function readSource(name: string, chunks: () => ByteChunks, maxBytes: number): Promise<Uint8Array> {
  try {
    return await readAtMost(chunks(), maxBytes);
  } catch (failure) {
    const code = systemCode(failure);
    if (code === null) throw failure;
    throw new Refusal(`Cannot read ${name}: ${READ_FAILURES[code] ?? `the system refused it (${code}).`}`);
  }
}

/** The input's name as shown, and its bytes. */
export type InputBytes = [string, Uint8Array];

/** The input's name as shown and its bytes: the file given, or standard input. */
export async function inputBytes(path: string | null, tool: ToolDefinition, io: CliIo): Promise<InputBytes> {
  if (path !== null && path !== '-') {
    return [
      basename(path),
      await readSource(path, () => io.openFile(path, PICKED_FILE_MAX_BYTES), PICKED_FILE_MAX_BYTES),
    ];
  }
  // With no file named, a terminal on standard input means nobody piped one.
  if (path === null && io.stdinIsTerminal) {
    throw new UsageError(`Give a ${tool.commandLine.fileKind} file to read, or --sample.`);
  }
  return [STDIN_NAME, await readSource(STDIN_NAME, io.stdin, PICKED_FILE_MAX_BYTES)];
}

/**
 * The reading of the command's one named file, started at once: the disk
 * works while the commands' modules load. Null where there is no such file
 * (the sample, standard input, several files, or help).
 */
export function earlyInput(options: CliOptions, tool: ToolDefinition, io: CliIo): Promise<InputBytes> | null {
  const reads = options.command === 'read' || options.command === 'analyze';
  const named = options.file !== null && options.file !== '-';
  if (!reads || !named || options.sample || options.files.length > 1 || tool.inputs.length === 0) return null;
  const reading = inputBytes(options.file, tool, io);
  // Its failure is the command's, told where it is awaited: until then it is no unhandled rejection.
  reading.catch(() => {});
  return reading;
}
