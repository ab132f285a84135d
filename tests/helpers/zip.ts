// A small ZIP writer for building archives in the tests: stored and deflated
// entries, and every field an archive can lie about.

import { deflateRawSync } from 'node:zlib';

export interface ZipEntryInput {
  readonly name: string;
  readonly data: Uint8Array | string;
  /** 0 stored, 8 deflated (the default), anything else written as given with the data stored. */
  readonly method?: number;
  readonly flags?: number;
  /** The uncompressed size written in the directory; the real one by default. */
  readonly declaredSize?: number;
  /** The compressed size written in the directory; the real one by default. */
  readonly compressedSize?: number;
  /** Data written in place of the compressed bytes (an already made stream). */
  readonly rawData?: Uint8Array;
  /** Writes no local header of its own and points at the header of the entry with this index. */
  readonly sharesHeaderOf?: number;
  readonly extra?: Uint8Array;
  readonly comment?: string;
}

export interface ZipLayout {
  /** Bytes after the end record's fixed part, with their length in the record. */
  readonly comment?: Uint8Array;
  /** The entry count written in the end record; the real one by default. */
  readonly count?: number;
  /** The directory offset written in the end record; the real one by default. */
  readonly directoryOffset?: number;
  /** Writes the end record before the directory, so that cutting the file in the directory leaves the record. */
  readonly directoryAfterEnd?: boolean;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

class ByteWriter {
  private readonly chunks: Uint8Array[] = [];
  size = 0;

  u16(value: number): this {
    return this.raw(Uint8Array.of(value & 0xff, (value >>> 8) & 0xff));
  }

  u32(value: number): this {
    return this.raw(Uint8Array.of(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff));
  }

  raw(bytes: Uint8Array): this {
    this.chunks.push(bytes);
    this.size += bytes.length;
    return this;
  }

  /** A plain Uint8Array: a Buffer's `slice` would share its memory instead of copying. */
  finish(): Uint8Array {
    return new Uint8Array(Buffer.concat(this.chunks));
  }
}

export function zipArchive(entries: readonly ZipEntryInput[], parts: ZipLayout = {}): Uint8Array {
  const out = new ByteWriter();
  const offsets: number[] = [];
  const written = entries.map((entry) => {
    const data = typeof entry.data === 'string' ? utf8(entry.data) : entry.data;
    const method = entry.method ?? 8;
    const payload = entry.rawData ?? (method === 8 ? deflateRawSync(data) : data);
    const name = utf8(entry.name);
    if (entry.sharesHeaderOf !== undefined) {
      offsets.push(offsets[entry.sharesHeaderOf] as number);
    } else {
      offsets.push(out.size);
      out
        .u32(0x04034b50)
        .u16(20)
        .u16(entry.flags ?? 0)
        .u16(method)
        .u16(0)
        .u16(0);
      out.u32(0).u32(payload.length).u32(data.length).u16(name.length).u16(0);
      out.raw(name).raw(payload);
    }
    return { entry, data, method, payload, name };
  });
  const records = new ByteWriter();
  for (const [index, { entry, data, method, payload, name }] of written.entries()) {
    const extra = entry.extra ?? new Uint8Array(0);
    const comment = utf8(entry.comment ?? '');
    records
      .u32(0x02014b50)
      .u16(20)
      .u16(20)
      .u16(entry.flags ?? 0)
      .u16(method)
      .u16(0)
      .u16(0)
      .u32(0);
    records.u32(entry.compressedSize ?? payload.length).u32(entry.declaredSize ?? data.length);
    records.u16(name.length).u16(extra.length).u16(comment.length).u16(0).u16(0).u32(0);
    records
      .u32(offsets[index] as number)
      .raw(name)
      .raw(extra)
      .raw(comment);
  }
  const directory = records.finish();
  const count = parts.count ?? entries.length;
  const comment = parts.comment ?? new Uint8Array(0);
  const endRecord = new ByteWriter();
  const directoryOffset = parts.directoryAfterEnd ? out.size + 22 + comment.length : out.size;
  endRecord.u32(0x06054b50).u16(0).u16(0).u16(count).u16(count).u32(directory.length);
  endRecord
    .u32(parts.directoryOffset ?? directoryOffset)
    .u16(comment.length)
    .raw(comment);
  if (parts.directoryAfterEnd) out.raw(endRecord.finish()).raw(directory);
  else out.raw(directory).raw(endRecord.finish());
  return out.finish();
}
