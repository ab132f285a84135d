// A table in a form that crosses to and from a worker cheaply. A structured
// clone of 200000 rows of cell objects blocks the page for hundreds of
// milliseconds on each side; one string of all cells and two typed arrays
// (transferred, not copied) take a few. The page side reads rows lazily, as
// it hardly ever needs more than the row count.

import { cellOf, type LoadedTable, type PdfReading, type TableRow } from '../table/table.ts';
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
  readonly currency?: string;
  readonly pdf?: PdfReading;
  readonly labels: readonly string[];
  readonly headers: readonly string[];
  readonly rowNumbers: Int32Array;
  /** Every cell, row after row, each row's cells in header order, one after another. */
  readonly text: string;
  /** Where each cell ends in `text`. */
  readonly cellEnds: Uint32Array;
}

/** The facts only some tables have, copied only where they are, so every table stays equal to itself. */
function withLayoutFacts(table: {
  readonly headerLine?: number;
  readonly sheetNames?: readonly string[];
  readonly format?: string;
  readonly currency?: string;
  readonly pdf?: PdfReading;
}): {
  headerLine?: number;
  sheetNames?: readonly string[];
  format?: string;
  currency?: string;
  pdf?: PdfReading;
} {
  return {
    ...(table.format === undefined ? {} : { format: table.format }),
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
  return {
    packed: true,
    fileName: table.fileName,
    sheetName: table.sheetName,
    ...withLayoutFacts(table),
    labels: table.labels,
    headers,
    rowNumbers,
    text: parts.join(''),
    cellEnds,
  };
}

function rowAt(table: PackedTable, index: number): TableRow {
  const { headers, text, cellEnds } = table;
  const cells: Record<string, string> = {};
  let slot = index * headers.length;
  let start = slot === 0 ? 0 : (cellEnds[slot - 1] as number);
  for (const key of headers) {
    const end = cellEnds[slot++] as number;
    cells[key] = text.slice(start, end);
    start = end;
  }
  return { rowNumber: table.rowNumbers[index] as number, cells };
}

/** Every row built at once: the worker's side, where the analysis reads them all. */
export function unpackTable(table: PackedTable): LoadedTable {
  const rows: TableRow[] = new Array(table.rowNumbers.length);
  for (let r = 0; r < rows.length; r++) rows[r] = rowAt(table, r);
  return {
    fileName: table.fileName,
    sheetName: table.sheetName,
    ...withLayoutFacts(table),
    labels: table.labels,
    headers: table.headers,
    rows,
  };
}

function rowIndex(property: string | symbol, count: number): number {
  if (typeof property !== 'string' || !/^(?:0|[1-9]\d*)$/.test(property)) return -1;
  const index = Number(property);
  return index < count ? index : -1;
}

/** An array of the rows, each built on its first reading. */
function lazyRows(table: PackedTable): readonly TableRow[] {
  const count = table.rowNumbers.length;
  const built: (TableRow | undefined)[] = [];
  const read = (index: number): TableRow => {
    let row = built[index];
    if (row === undefined) {
      row = rowAt(table, index);
      built[index] = row;
    }
    return row;
  };
  return new Proxy<TableRow[]>([], {
    get(target, property, receiver) {
      if (property === 'length') return count;
      const index = rowIndex(property, count);
      return index === -1 ? Reflect.get(target, property, receiver) : read(index);
    },
    has(target, property) {
      return rowIndex(property, count) !== -1 || Reflect.has(target, property);
    },
    ownKeys(target) {
      return [...Array.from({ length: count }, (_, index) => String(index)), ...Reflect.ownKeys(target)];
    },
    getOwnPropertyDescriptor(target, property) {
      const index = rowIndex(property, count);
      if (index !== -1) return { value: read(index), writable: false, enumerable: true, configurable: true };
      const own = Reflect.getOwnPropertyDescriptor(target, property);
      return property === 'length' && own ? { ...own, value: count } : own;
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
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
    rows: lazyRows(table),
  };
  // Sent on to the analysis as it came, without a second packing.
  packedForms.set(loaded, table);
  return loaded;
}

function transferOf(table: PackedTable): ArrayBuffer[] {
  return [table.rowNumbers.buffer as ArrayBuffer, table.cellEnds.buffer as ArrayBuffer];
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
  if (request.kind !== 'analyze') return { message: request, transfer: [] };
  // A table both in the tables map and among the files is packed, and sent, once.
  const packed = new Map<LoadedTable, PackedTable>();
  const pack = (table: LoadedTable): PackedTable => {
    let form = packed.get(table);
    if (form === undefined) {
      form = packTable(table);
      packed.set(table, form);
    }
    return form;
  };
  const { files: given, ...rest } = request;
  const tables = new Map([...rest.tables].map(([id, table]) => [id, pack(table)] as const));
  const files = given?.map((file) => ({ ...file, table: pack(file.table) }));
  // The page keeps its own packed forms for later runs, so these buffers are copied, not handed over.
  return { message: { ...rest, tables, ...(files === undefined ? {} : { files }) }, transfer: [] };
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
