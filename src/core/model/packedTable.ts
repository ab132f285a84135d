// A table in a form that crosses to and from a worker cheaply. A structured
// clone of 200000 rows of cell objects blocks the page for hundreds of
// milliseconds on each side, and even one string of all cells takes tens to
// copy; all cells as UTF-8 bytes and the cells' ends, in typed arrays handed
// over rather than copied, take next to nothing. The page side reads rows
// lazily, as it hardly ever needs more than the row count.

import { cellOf, type LoadedTable, lazyRows, type PdfReading, type TableRow } from '../table/table.ts';
import type { JobReply, JobRequest, ReadTable } from './background.ts';
import type { InputColumns } from './columns.ts';
import type { ChoicesMap, TablesMap } from './records.ts';

export interface PackedTable {
  readonly packed: true;
  readonly fileName: string;
  readonly sheetName: string | null;
  readonly headerLine?: number;
  readonly sheetNames?: readonly string[];
  readonly format?: string;
  readonly encoding?: string;
  readonly currency?: string;
  readonly pdf?: PdfReading;
  readonly labels: readonly string[];
  readonly headers: readonly string[];
  readonly rowNumbers: Int32Array;
  /**
   * Every cell, row after row, each row's cells in header order, one after
   * another: as UTF-8, or as the text itself where UTF-8 cannot carry it (a
   * half of a surrogate pair on its own, which a UTF-16 file may hold).
   */
  readonly text: Uint8Array | string;
  /** Where each cell ends in `text`: in bytes of the UTF-8, in code units of a text. */
  readonly cellEnds: Uint32Array;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** UTF-8 bytes of a code unit that is no surrogate. */
function bytesOfUnit(unit: number): number {
  return unit < 0x80 ? 1 : unit < 0x800 ? 2 : 3;
}

/**
 * The cells as UTF-8 with their ends counted in bytes, or null where some
 * cell holds half of a surrogate pair on its own (or ends inside a pair), as
 * UTF-8 would put a replacement character in its place.
 */
function asUtf8(text: string, unitEnds: Uint32Array): { bytes: Uint8Array; cellEnds: Uint32Array } | null {
  const bytes = utf8Encoder.encode(text);
  // Only ASCII takes a byte per code unit, and there every end stays where it is.
  if (bytes.length === text.length) return { bytes, cellEnds: unitEnds };
  const cellEnds = new Uint32Array(unitEnds.length);
  let slot = 0;
  let byte = 0;
  for (let unit = 0; unit < text.length; unit++) {
    while (slot < unitEnds.length && unitEnds[slot] === unit) cellEnds[slot++] = byte;
    const code = text.charCodeAt(unit);
    if (code < 0xd800 || code > 0xdfff) {
      byte += bytesOfUnit(code);
      continue;
    }
    const next = text.charCodeAt(unit + 1);
    if (code > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return null;
    unit++;
    if (slot < unitEnds.length && unitEnds[slot] === unit) return null;
    byte += 4;
  }
  while (slot < unitEnds.length) cellEnds[slot++] = byte;
  return { bytes, cellEnds };
}

/** The text of UTF-8 cells, with their ends counted in code units again. */
function fromUtf8(bytes: Uint8Array, byteEnds: Uint32Array): { text: string; cellEnds: Uint32Array } {
  const text = utf8Decoder.decode(bytes);
  if (text.length === bytes.length) return { text, cellEnds: byteEnds };
  const cellEnds = new Uint32Array(byteEnds.length);
  let slot = 0;
  let unit = 0;
  for (let byte = 0; byte < bytes.length; byte++) {
    while (slot < byteEnds.length && byteEnds[slot] === byte) cellEnds[slot++] = unit;
    const lead = bytes[byte] as number;
    // A character starts at every byte but a continuation byte; one of four bytes is two code units.
    if ((lead & 0xc0) !== 0x80) unit += lead >= 0xf0 ? 2 : 1;
  }
  while (slot < byteEnds.length) cellEnds[slot++] = unit;
  return { text, cellEnds };
}

/** The facts only some tables have, copied only where they are, so every table stays equal to itself. */
function withLayoutFacts(table: {
  readonly headerLine?: number;
  readonly sheetNames?: readonly string[];
  readonly format?: string;
  readonly encoding?: string;
  readonly currency?: string;
  readonly pdf?: PdfReading;
}): {
  headerLine?: number;
  sheetNames?: readonly string[];
  format?: string;
  encoding?: string;
  currency?: string;
  pdf?: PdfReading;
} {
  return {
    ...(table.format === undefined ? {} : { format: table.format }),
    ...(table.encoding === undefined ? {} : { encoding: table.encoding }),
    ...(table.currency === undefined ? {} : { currency: table.currency }),
    ...(table.pdf === undefined ? {} : { pdf: table.pdf }),
    ...(table.headerLine === undefined ? {} : { headerLine: table.headerLine }),
    ...(table.sheetNames === undefined ? {} : { sheetNames: table.sheetNames }),
  };
}

export function packTable(table: LoadedTable): PackedTable {
  const known = packedForms.get(table);
  if (known) return known;
  const { headers, rows } = table;
  const rowNumbers = new Int32Array(rows.length);
  const cellEnds = new Uint32Array(rows.length * headers.length);
  const parts: string[] = [];
  let end = 0;
  let slot = 0;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] as TableRow;
    rowNumbers[r] = row.rowNumber;
    for (const key of headers) {
      const cell = cellOf(row, key);
      parts.push(cell);
      end += cell.length;
      cellEnds[slot++] = end;
    }
  }
  const text = parts.join('');
  const utf8 = asUtf8(text, cellEnds);
  return {
    packed: true,
    fileName: table.fileName,
    sheetName: table.sheetName,
    ...withLayoutFacts(table),
    labels: table.labels,
    headers,
    rowNumbers,
    text: utf8?.bytes ?? text,
    cellEnds: utf8?.cellEnds ?? cellEnds,
  };
}

/** The row's cells, each read from the packed cells by `cell(start, end)`. */
function rowAt(table: PackedTable, index: number, cell: (start: number, end: number) => string): TableRow {
  const { headers, cellEnds } = table;
  const cells: Record<string, string> = {};
  let slot = index * headers.length;
  let start = slot === 0 ? 0 : (cellEnds[slot - 1] as number);
  for (const key of headers) {
    const end = cellEnds[slot++] as number;
    cells[key] = cell(start, end);
    start = end;
  }
  return { rowNumber: table.rowNumbers[index] as number, cells };
}

/** Every row built at once: the worker's side, where the analysis reads them all. */
export function unpackTable(table: PackedTable): LoadedTable {
  // The bytes are decoded in one go and the cells cut from the text, never decoded one by one.
  const { text, cellEnds } =
    typeof table.text === 'string'
      ? { text: table.text, cellEnds: table.cellEnds }
      : fromUtf8(table.text, table.cellEnds);
  const whole: PackedTable = { ...table, text, cellEnds };
  const slice = (start: number, end: number): string => text.slice(start, end);
  const rows: TableRow[] = new Array(table.rowNumbers.length);
  for (let r = 0; r < rows.length; r++) rows[r] = rowAt(whole, r, slice);
  return {
    fileName: table.fileName,
    sheetName: table.sheetName,
    ...withLayoutFacts(table),
    labels: table.labels,
    headers: table.headers,
    rows,
  };
}

/** An array of the rows, each built on its first reading. */
function packedRows(table: PackedTable): readonly TableRow[] {
  const { text } = table;
  const cell =
    typeof text === 'string'
      ? (start: number, end: number) => text.slice(start, end)
      : (start: number, end: number) => utf8Decoder.decode(text.subarray(start, end));
  return lazyRows(table.rowNumbers.length, (index) => rowAt(table, index, cell));
}

const packedForms = new WeakMap<LoadedTable, PackedTable>();

/** The page's side: the table as the screens and the controller read it, its rows built when read. */
export function lazyTable(table: PackedTable): LoadedTable {
  const loaded: LoadedTable = {
    fileName: table.fileName,
    sheetName: table.sheetName,
    ...withLayoutFacts(table),
    labels: table.labels,
    headers: table.headers,
    rows: packedRows(table),
  };
  // Sent on to the analysis as it came, without a second packing.
  packedForms.set(loaded, table);
  return loaded;
}

function copyOf(table: PackedTable): PackedTable {
  const { text } = table;
  return {
    ...table,
    rowNumbers: table.rowNumbers.slice(),
    cellEnds: table.cellEnds.slice(),
    text: typeof text === 'string' ? text : text.slice(),
  };
}

function transferOf(table: PackedTable): ArrayBuffer[] {
  const buffers = [table.rowNumbers.buffer as ArrayBuffer, table.cellEnds.buffer as ArrayBuffer];
  if (typeof table.text !== 'string') buffers.push(table.text.buffer as ArrayBuffer);
  return buffers;
}

/** A message with what it hands over rather than copies. */
export interface WorkerMessage<T> {
  readonly message: T;
  readonly transfer: ArrayBuffer[];
}

type PackedTables = ReadonlyMap<string, PackedTable>;

interface PackedFile {
  readonly inputId: string;
  readonly table: PackedTable;
  readonly choices: ChoicesMap;
}

/** A job as it goes to a worker: the tables of an analysis packed. */
export type WorkerRequest =
  | Exclude<JobRequest, { kind: 'analyze' }>
  | (Omit<Extract<JobRequest, { kind: 'analyze' }>, 'tables' | 'files'> & {
      readonly tables: PackedTables;
      readonly files?: readonly PackedFile[];
    });

/** An answer as it comes back: a read table packed. */
export type WorkerReply =
  JobReply | { readonly ok: true; readonly value: { readonly table: PackedTable; readonly columns: InputColumns } };

export function toWorkerRequest(request: JobRequest): WorkerMessage<WorkerRequest> {
  if (request.kind !== 'analyze') {
    // The page keeps the file's bytes for another sheet or a password, so a copy of them is handed over.
    const bytes = request.bytes.slice();
    return { message: { ...request, bytes }, transfer: [bytes.buffer] };
  }
  // A table both in the tables map and among the files is packed, and sent, once.
  const packed = new Map<LoadedTable, PackedTable>();
  const transfer: ArrayBuffer[] = [];
  // The page keeps its own packed forms for later runs, so copies of them are handed over: a copy made
  // here in one go costs a fraction of what the message's own copying of the buffers would.
  const pack = (table: LoadedTable): PackedTable => {
    let form = packed.get(table);
    if (form === undefined) {
      form = copyOf(packTable(table));
      transfer.push(...transferOf(form));
      packed.set(table, form);
    }
    return form;
  };
  const { files: given, ...rest } = request;
  const tables = new Map([...rest.tables].map(([id, table]) => [id, pack(table)] as const));
  const files = given?.map((file) => ({ ...file, table: pack(file.table) }));
  return { message: { ...rest, tables, ...(files === undefined ? {} : { files }) }, transfer };
}

export function fromWorkerRequest(request: WorkerRequest): JobRequest {
  if (request.kind !== 'analyze') return request;
  // One message keeps one object sent twice as one, so the table is unpacked once too.
  const unpacked = new Map<PackedTable, LoadedTable>();
  const unpack = (table: PackedTable): LoadedTable => {
    let form = unpacked.get(table);
    if (form === undefined) {
      form = unpackTable(table);
      unpacked.set(table, form);
    }
    return form;
  };
  const { files: given, ...rest } = request;
  const tables: TablesMap = new Map([...rest.tables].map(([id, table]) => [id, unpack(table)] as const));
  const files = given?.map((file) => ({ ...file, table: unpack(file.table) }));
  return { ...rest, tables, ...(files === undefined ? {} : { files }) };
}

export function toWorkerReply(request: WorkerRequest, reply: JobReply): WorkerMessage<WorkerReply> {
  if (request.kind !== 'readTable' || !reply.ok) return { message: reply, transfer: [] };
  const { table: read, columns } = reply.value as ReadTable;
  const table = packTable(read);
  return { message: { ok: true, value: { table, columns } }, transfer: transferOf(table) };
}

export function fromWorkerReply(request: JobRequest, reply: WorkerReply): JobReply {
  if (request.kind !== 'readTable' || !reply.ok) return reply as JobReply;
  const { table, columns } = reply.value as { readonly table: PackedTable; readonly columns: InputColumns };
  return { ok: true, value: { table: lazyTable(table), columns } };
}
