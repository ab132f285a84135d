// The ZIP container of a workbook, read from memory. Nothing in the file is
// trusted: every fixed-size field is tested against the file's end before it
// is read, the entry count and the declared and decoded sizes are capped, and
// every fault becomes an ImportError with its sentence.

import { ImportError } from '../table/errors.ts';
import {
  BoundedByteSink,
  DeflateFormatError,
  ExpansionLimitExceeded,
  ForwardingByteSink,
  Inflater,
  type StreamEnd,
  takeSinkBytes,
} from './inflate.ts';

export const MAX_ARCHIVE_ENTRIES = 4096;
/** Declared or decoded size of one entry. */
export const MAX_ENTRY_BYTES = 33554432;
/** Declared sizes of all entries together, and decoded sizes of the entries handed out. */
export const MAX_ARCHIVE_BYTES = 67108864;
/**
 * Decoded size of an entry read as it is decoded and kept by what it holds
 * (a worksheet, bounded by its rows, columns and cells), not by its bytes.
 * Its bytes are never held, so this bounds only the time a stream of a few
 * megabytes can take: 64 bytes for each cell a worksheet may hold, where a
 * cell of a statement takes some 20 to 60.
 */
export const MAX_STREAMED_ENTRY_BYTES = 536870912;

const END_RECORD_SIGNATURE = 0x06054b50;
const DIRECTORY_SIGNATURE = 0x02014b50;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const END_RECORD_BYTES = 22;
const MAX_COMMENT_BYTES = 65535;
const DIRECTORY_RECORD_BYTES = 46;
const LOCAL_HEADER_BYTES = 30;
const METHOD_STORED = 0;
const METHOD_DEFLATE = 8;
const FLAG_ENCRYPTED = 1;

export interface ArchiveOptions {
  /**
   * Holds back the refusals of declared sizes until `admitStreamed` names the
   * entries that will be read as they are decoded, which these limits do not
   * bind; the first such refusal of today's order is the one raised.
   */
  readonly streamedEntriesLater?: boolean;
}

interface DeclaredRecord {
  readonly path: string;
  readonly size: number;
}

export interface ZipEntryInfo {
  readonly flags: number;
  readonly method: number;
  readonly compressedSize: number;
  readonly localHeaderOffset: number;
  /** The directory's uncompressed size: a hint for decoding, never trusted. */
  readonly declaredSize: number;
}

// Names are decoded as UTF-8 whatever the language flag says; a leading mark stays part of the name.
const nameDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** Leading slashes, empty and "." segments dropped, ".." taken back; a trailing slash falls away with the rest. */
export function normalizePartPath(path: string): string {
  const collected: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') collected.pop();
    else collected.push(segment);
  }
  return collected.join('/');
}

/** A ZIP archive held in memory: its directory, and its entries decoded on request within the limits. */
export class ZipArchive {
  private readonly directory = new Map<string, ZipEntryInfo>();
  private decodedTotal = 0;
  /** Every record's path and declared size, in directory order, replaced ones included. */
  private readonly declared: DeclaredRecord[] = [];
  /** Entries read as they are decoded, bound by what they hold rather than by the size limits. */
  private readonly streamed = new Set<string>();
  /** The first refusal of a declared size, held back until the streamed entries are known. */
  private pendingRefusal: ImportError | null = null;

  /** Parses the end record and the whole central directory; an open archive has a complete directory. */
  constructor(
    private readonly bytes: Uint8Array,
    options: ArchiveOptions = {},
  ) {
    try {
      this.readDirectory();
    } catch (failure) {
      // A fault further on in the directory comes after the size refusal that opening met first.
      this.raisePending();
      throw failure;
    }
    if (options.streamedEntriesLater !== true) this.raisePending();
  }

  private readDirectory(): void {
    const bytes = this.bytes;
    const end = this.findEndRecord();
    const count = this.uint16(end + 10);
    if (count > MAX_ARCHIVE_ENTRIES) throw new ImportError('too-many-entries');
    let cursor = this.uint32(end + 16);
    let declaredTotal = 0;
    for (let index = 0; index < count; index++) {
      if (this.uint32(cursor) !== DIRECTORY_SIGNATURE) throw new ImportError('directory-damaged');
      const flags = this.uint16(cursor + 8);
      const method = this.uint16(cursor + 10);
      const compressedSize = this.uint32(cursor + 20);
      const uncompressedSize = this.uint32(cursor + 24);
      const nameLength = this.uint16(cursor + 28);
      const extraLength = this.uint16(cursor + 30);
      const commentLength = this.uint16(cursor + 32);
      const localHeaderOffset = this.uint32(cursor + 42);
      const nameStart = cursor + DIRECTORY_RECORD_BYTES;
      const next = nameStart + nameLength + extraLength + commentLength;
      // A size refusal of this record comes before its name's truncation.
      if (this.pendingRefusal === null) {
        declaredTotal += uncompressedSize;
        if (uncompressedSize > MAX_ENTRY_BYTES) this.pendingRefusal = new ImportError('entry-too-large');
        else if (declaredTotal > MAX_ARCHIVE_BYTES) this.pendingRefusal = new ImportError('archive-too-large');
      }
      if (next > bytes.length) throw new ImportError('directory-truncated');
      const name = normalizePartPath(nameDecoder.decode(bytes.subarray(nameStart, nameStart + nameLength)));
      this.declared.push({ path: name, size: uncompressedSize });
      // A later record for the same path replaces an earlier one.
      this.directory.set(name, { flags, method, compressedSize, localHeaderOffset, declaredSize: uncompressedSize });
      cursor = next;
    }
  }

  /**
   * Names the entries read as they are decoded (a workbook's worksheets):
   * their declared sizes no longer count, and the refusal held back is
   * raised if the other entries still earn one.
   */
  admitStreamed(paths: Iterable<string>): void {
    for (const path of paths) this.streamed.add(path);
    this.pendingRefusal = this.sizeRefusal();
    this.raisePending();
  }

  /** Raises the refusal of a declared size held back, if any. */
  raisePending(): void {
    if (this.pendingRefusal !== null) throw this.pendingRefusal;
  }

  /** The first refusal the declared sizes earn, in directory order, the streamed entries left out. */
  private sizeRefusal(): ImportError | null {
    let total = 0;
    for (const record of this.declared) {
      if (this.streamed.has(record.path)) continue;
      if (record.size > MAX_ENTRY_BYTES) return new ImportError('entry-too-large');
      total += record.size;
      if (total > MAX_ARCHIVE_BYTES) return new ImportError('archive-too-large');
    }
    return null;
  }

  /** The paths the directory holds, in its order. */
  paths(): IterableIterator<string> {
    return this.directory.keys();
  }

  /**
   * The decoded bytes of the entry at `path`, or null when the directory has
   * none. Every call decodes again and counts again towards the archive's total.
   */
  findEntry(path: string): Uint8Array | null {
    const entry = this.directory.get(path);
    if (entry === undefined) return null;
    if (entry.declaredSize > MAX_ENTRY_BYTES) this.raisePending();
    const data = this.entryData(entry);
    let decoded: Uint8Array;
    if (entry.method === METHOD_STORED) decoded = data.slice();
    else decoded = takeSinkBytes(inflateEntry(data, new BoundedByteSink(MAX_ENTRY_BYTES), entry.declaredSize));
    this.count(decoded.length);
    return decoded;
  }

  /**
   * Like `findEntry`, but the decoded bytes go to `consume` in chunks as they
   * are decoded, so that a large entry is never held whole. The chunks are
   * views, valid during the call; `consume` must not throw. False when the
   * directory has no such path. An admitted entry is bound by
   * MAX_STREAMED_ENTRY_BYTES and does not count towards the archive's total;
   * `again` streams an entry a second time without counting it twice.
   */
  streamEntry(path: string, consume: (chunk: Uint8Array) => void, again = false): boolean {
    const entry = this.directory.get(path);
    if (entry === undefined) return false;
    const admitted = this.streamed.has(path);
    if (!admitted && entry.declaredSize > MAX_ENTRY_BYTES) this.raisePending();
    const data = this.entryData(entry);
    let size = data.length;
    const limit = admitted ? MAX_STREAMED_ENTRY_BYTES : MAX_ENTRY_BYTES;
    if (entry.method === METHOD_STORED) consume(data);
    else size = inflateEntry(data, new ForwardingByteSink(limit, consume), 0).size;
    if (!admitted && !again) this.count(size);
    return true;
  }

  /** The decoded bytes of an entry the workbook cannot do without. */
  requireEntry(path: string): Uint8Array {
    const decoded = this.findEntry(path);
    if (decoded === null) throw new ImportError('missing-part', { path });
    return decoded;
  }

  /** The entry's stored bytes, as a view of the file, after every test an entry must pass before decoding. */
  private entryData(entry: ZipEntryInfo): Uint8Array {
    if ((entry.flags & FLAG_ENCRYPTED) !== 0) throw new ImportError('password-protected');
    const header = entry.localHeaderOffset;
    if (this.uint32(header) !== LOCAL_HEADER_SIGNATURE) {
      throw new ImportError('entry-damaged');
    }
    // The local header's own sizes and method are not read: the directory's values rule.
    const dataStart = header + LOCAL_HEADER_BYTES + this.uint16(header + 26) + this.uint16(header + 28);
    const dataEnd = dataStart + entry.compressedSize;
    if (dataEnd > this.bytes.length) throw new ImportError('entry-truncated');
    if (entry.method !== METHOD_STORED && entry.method !== METHOD_DEFLATE) {
      throw new ImportError('unsupported-method');
    }
    return this.bytes.subarray(dataStart, dataEnd);
  }

  /** Adds an entry's decoded size to the archive's total of bytes handed out. */
  private count(size: number): void {
    if (this.decodedTotal + size > MAX_ARCHIVE_BYTES) throw new ImportError('too-large-to-open');
    this.decodedTotal += size;
  }

  /** The highest position of the end record's signature within a maximal comment's reach of the end. */
  private findEndRecord(): number {
    const bytes = this.bytes;
    const lowest = Math.max(0, bytes.length - END_RECORD_BYTES - MAX_COMMENT_BYTES);
    for (let at = bytes.length - END_RECORD_BYTES; at >= lowest; at--) {
      // The signature's first byte (0x50) rules out most positions before the whole word is read.
      if (bytes[at] === 0x50 && this.uint32(at) === END_RECORD_SIGNATURE) return at;
    }
    throw new ImportError('not-a-workbook');
  }

  private uint16(at: number): number {
    const bytes = this.bytes;
    if (at < 0 || at + 2 > bytes.length) throw new ImportError('archive-truncated');
    return (bytes[at] as number) | ((bytes[at + 1] as number) << 8);
  }

  private uint32(at: number): number {
    const bytes = this.bytes;
    if (at < 0 || at + 4 > bytes.length) throw new ImportError('archive-truncated');
    return (
      ((bytes[at] as number) |
        ((bytes[at + 1] as number) << 8) |
        ((bytes[at + 2] as number) << 16) |
        ((bytes[at + 3] as number) << 24)) >>>
      0
    );
  }
}

/**
 * Decodes into the sink. The limit, the decoder's own format failures and a
 * stream cut short become their sentences; anything else is a fault of ours
 * and goes on as it is.
 */
function inflateEntry<S extends BoundedByteSink>(data: Uint8Array, sink: S, declaredSize: number): S {
  let end: StreamEnd;
  try {
    end = new Inflater(data, sink, declaredSize).run();
  } catch (failure) {
    if (failure instanceof ExpansionLimitExceeded) throw new ImportError('entry-too-large');
    if (failure instanceof DeflateFormatError) throw new ImportError('damaged-part');
    throw failure;
  }
  // A stream cut short is a damaged part, whatever its first bytes would make of it.
  if (end === 'truncated') throw new ImportError('damaged-part');
  return sink;
}
