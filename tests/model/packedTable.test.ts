/*
 * Checks that tables survive being packed into a compact form, sent between the page and a worker,
 * and read again. A packed table can be unpacked into ordinary rows or wrapped by lazyTable, whose
 * rows are built from the packed form when read. The protocol functions turn a request or reply
 * into a message plus the buffers to hand over, and the from functions reverse that on the other
 * side. Buffers that were handed over are lost to the sender, so the tests also check that the
 * page can still read a table it has sent.
 */
import { describe, expect, test } from 'vitest';
import type { JobReply, JobRequest, ReadTable } from '../../src/core/model/background.ts';
import {
  fromWorkerReply,
  fromWorkerRequest,
  lazyTable,
  packTable,
  toWorkerReply,
  toWorkerRequest,
  unpackTable,
} from '../../src/core/model/packedTable.ts';
import type { LoadedTable } from '../../src/core/table/table.ts';

/**
 * The rows hold what a careless packing would lose: characters of several bytes, quotes, a comma
 * and a line break inside cells, a row of blanks only, and row numbers that jump from 3 to 7 and
 * so cannot be rebuilt from the position.
 */
const TABLE: LoadedTable = {
  fileName: 'bank.csv',
  sheetName: null,
  labels: ['Date', 'Payee', 'Amount'],
  headers: ['date', 'payee', 'amount'],
  rows: [
    { rowNumber: 2, cells: { date: '2026-01-05', payee: 'CAFÉ 😀 "A,B"', amount: '-3.50' } },
    { rowNumber: 3, cells: { date: '', payee: '', amount: '' } },
    { rowNumber: 7, cells: { date: '2026-02-05', payee: 'line\nbreak', amount: '12' } },
  ],
};

/** What a postMessage does to a message: a structured clone, with the listed buffers handed over. */
function overTheBoundary<T>({ message, transfer }: { message: T; transfer: ArrayBuffer[] }): T {
  // The clone detaches each listed buffer on the sending side, as a real postMessage does. An
  // object that still refers to one of them can no longer read its contents afterwards.
  return structuredClone(message, { transfer });
}

describe('packed tables', () => {
  test('unpack gives the table back, every cell and row number', () => {
    expect(unpackTable(packTable(TABLE))).toEqual(TABLE);
    const empty = { ...TABLE, rows: [] };
    expect(unpackTable(packTable(empty))).toEqual(empty);
    // What the reader found of the file travels with it: the code page it was read in among the rest.
    const read: LoadedTable = { ...TABLE, encoding: 'windows-1251', currency: 'EUR', headerLine: 3, format: 'OFX' };
    expect(unpackTable(packTable(read))).toEqual(read);
  });

  test('a missing cell is packed as the blank it reads as', () => {
    const ragged: LoadedTable = { ...TABLE, rows: [{ rowNumber: 2, cells: { date: '2026-01-05' } }] };
    // Absent and blank become the same thing: the row went in with one cell and comes out with one
    // for each header.
    expect(unpackTable(packTable(ragged)).rows[0]?.cells).toEqual({ date: '2026-01-05', payee: '', amount: '' });
  });

  test('lazy rows read like the array they stand for', () => {
    const lazy = lazyTable(packTable(TABLE));
    const rows = lazy.rows;
    expect(rows.length).toBe(3);
    // Code that branches on Array.isArray must treat lazy rows as a list, so a merely array-like
    // object would not do.
    expect(Array.isArray(rows)).toBe(true);
    expect(rows[2]).toEqual(TABLE.rows[2]);
    // Reading an index twice gives the same object, so rows can be compared by identity or used as
    // keys even though they are built on demand.
    expect(rows[2]).toBe(rows[2]);
    // Past the end the rows answer as a plain array does, both when read and when asked with the
    // in operator.
    expect([rows[3], 3 in rows, 2 in rows]).toEqual([undefined, false, true]);
    expect([...rows]).toEqual(TABLE.rows);
    expect(rows.map((row) => row.rowNumber)).toEqual([2, 3, 7]);
    const seen: number[] = [];
    rows.forEach((row) => {
      seen.push(row.rowNumber);
    });
    for (const row of rows) seen.push(row.rowNumber);
    // The numbers appear twice because forEach and for...of fill the same list, one after the
    // other.
    expect(seen).toEqual([2, 3, 7, 2, 3, 7]);
    expect(Object.keys(rows)).toEqual(['0', '1', '2']);
    expect(JSON.parse(JSON.stringify(lazy))).toEqual(JSON.parse(JSON.stringify(TABLE)));
    // Lazy rows are read-only. The cast is there to get past the type, so that the refusal at run
    // time is tested as well.
    expect(() => {
      (rows as unknown as unknown[]).push(1);
    }).toThrow(TypeError);
  });

  const cellsOf = (payees: readonly string[]): LoadedTable => ({
    ...TABLE,
    rows: payees.map((payee, index) => ({ rowNumber: index + 2, cells: { date: '2026-01-05', payee, amount: '1' } })),
  });

  // UTF-8 cannot carry half of a surrogate pair: such cells travel as a text, every other table as bytes.
  test.each([
    ['ASCII', ['NETFLIX', ''], 'bytes'],
    ['accents, scripts and a character of two code units', ['CAFÉ', 'Пекарня', '😀 spotify', 'ÿ'], 'bytes'],
    ['half of a pair on its own', ['A\uD83D', 'B'], 'text'],
    ['a pair split between two cells', ['A\uD83D', '\uDE00B'], 'text'],
    ['a second half on its own after a whole pair', ['😀\uDE00'], 'text'],
  ])('%s: every cell comes back as it was, on both sides of the boundary', (_case, payees, form) => {
    // The split pair is the subtle case: laid end to end, the two cells would form a whole 😀, so
    // the halves have to be noticed per cell and not in the joined text.
    const table = cellsOf(payees);
    const packed = packTable(table);
    expect(typeof packed.text === 'string' ? 'text' : 'bytes').toBe(form);
    // Cloned without a transfer list, so the same arrived copy can serve both the unpacked and the
    // lazy reading below.
    const arrived = structuredClone(packed);
    expect(unpackTable(arrived)).toEqual(table);
    expect([...lazyTable(arrived).rows]).toEqual(table.rows);
  });

  test('a table that came packed is sent on as it came', () => {
    const packed = packTable(TABLE);
    // Checked by identity: packing a lazy table hands back the packed form it wraps, which spares
    // a large table a second pass over all its cells.
    expect(packTable(lazyTable(packed))).toBe(packed);
  });
});

describe('the worker protocol', () => {
  test('a read table comes back across the boundary whole with its columns, its buffers handed over', () => {
    const request: JobRequest = { kind: 'readTable', bytes: new Uint8Array(1), fileName: 'bank.csv', maxBytes: 9 };
    // What the worker receives. The reply is built from this form of the request, while the page
    // later decodes the reply with the original request.
    const sent = overTheBoundary(toWorkerRequest(request));
    expect(fromWorkerRequest(sent)).toEqual(request);
    const columns = new Map([['tx', new Map([['date', { header: 'date', source: 'label' } as const]])]]);
    const reply = toWorkerReply(sent, { ok: true, value: { table: TABLE, columns } });
    // A reply that listed fewer buffers would still arrive correctly but would copy the rest, so
    // the count is what guards the handover.
    expect(reply.transfer).toHaveLength(3);
    const received = fromWorkerReply(request, overTheBoundary(reply));
    const read = received.ok ? (received.value as ReadTable) : null;
    // Spread into a plain array first, so the comparison is between rows and does not depend on
    // what kind of list holds them.
    expect(read && [...read.table.rows]).toEqual(TABLE.rows);
    expect(read?.columns).toEqual(columns);
  });

  test('the tables of an analysis arrive whole, and the page keeps its own copy', () => {
    // The page's table is lazy, so the request carries the very packed form the page goes on
    // reading from.
    const page = lazyTable(packTable(TABLE));
    const request: JobRequest = {
      kind: 'analyze',
      tables: new Map([['tx', page]]),
      choices: new Map([['date', 'date']]),
    };
    const arrived = fromWorkerRequest(overTheBoundary(toWorkerRequest(request)));
    expect(arrived.kind === 'analyze' && arrived.tables.get('tx')).toEqual(TABLE);
    expect(arrived.kind === 'analyze' && Object.fromEntries(arrived.choices)).toEqual({ date: 'date' });
    // This row is first read here, after the sending. Had the page's buffers been handed over,
    // they would be detached by now and the row could not be built.
    expect(page.rows[0]).toEqual(TABLE.rows[0]);
  });

  test('every file of an analysis arrives with its choices, a table sent twice packed and unpacked once', () => {
    const other: LoadedTable = { ...TABLE, fileName: 'card.csv', rows: TABLE.rows.slice(0, 1) };
    const request: JobRequest = {
      kind: 'analyze',
      tables: new Map([['tx', TABLE]]),
      choices: new Map([['date', 'date']]),
      files: [
        { inputId: 'tx', table: TABLE, choices: new Map([['date', 'date']]) },
        { inputId: 'tx', table: other, choices: new Map([['date', 'payee']]) },
      ],
    };
    const sent = toWorkerRequest(request).message;
    // Before the crossing both places refer to one packed object. A structured clone keeps shared
    // references within a message, so the table is also sent once.
    expect(sent.kind === 'analyze' && sent.files?.[0]?.table).toBe(sent.kind === 'analyze' && sent.tables.get('tx'));
    const arrived = fromWorkerRequest(overTheBoundary({ message: sent, transfer: [] }));
    // Narrows the union for the lines below and fails loudly if the kind was lost on the way.
    if (arrived.kind !== 'analyze') throw new Error('not an analysis');
    expect(arrived.files?.map((file) => [file.table, Object.fromEntries(file.choices)])).toEqual([
      [TABLE, { date: 'date' }],
      [other, { date: 'payee' }],
    ]);
    // Sharing survives unpacking too, so the worker holds the rows of the first file once and not
    // twice.
    expect(arrived.files?.[0]?.table).toBe(arrived.tables.get('tx'));
  });

  test('failures and results pass unchanged', () => {
    const failure: JobReply = { ok: false, failure: { kind: 'import', message: 'The file is empty.' } };
    const request: JobRequest = { kind: 'readTable', bytes: new Uint8Array(0), fileName: 'x.csv', maxBytes: 9 };
    // toWorkerReply expects the request in its worker form, so even a reply without a table needs
    // the request converted first.
    expect(fromWorkerReply(request, overTheBoundary(toWorkerReply(toWorkerRequest(request).message, failure)))).toEqual(
      failure,
    );
    const result: JobReply = { ok: true, value: { metrics: [], summary: 's', findings: [], tables: [] } };
    const analyze: JobRequest = { kind: 'analyze', tables: new Map(), choices: new Map() };
    expect(fromWorkerReply(analyze, overTheBoundary(toWorkerReply(toWorkerRequest(analyze).message, result)))).toEqual(
      result,
    );
  });
});
