/*
 * Checks the archive layer beneath the workbook reader: opening a ZIP directory, finding entries
 * by normalised name, and decoding them within size limits. The archives are built by a helper
 * that can also write false sizes, offsets and counts. Faults seen in the directory refuse the
 * file when it is opened, whereas faults in one entry's data wait until that entry is read. Most
 * refusals are checked through their message.
 */
import { constants, deflateRawSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { MAX_ENTRY_BYTES, normalizePartPath, ZipArchive } from '../../src/core/readers/zip.ts';
import { ImportError } from '../../src/core/table/errors.ts';
import { BitWriter, dynamicHeader } from '../helpers/deflate.ts';
import { type ZipEntryInput, zipArchive } from '../helpers/zip.ts';

const text = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

/**
 * Returns the message of the ImportError that the work must throw. Another kind of error fails the
 * test, so a crash cannot pass for a refusal.
 */
function refusal(work: () => unknown): string {
  try {
    work();
  } catch (failure) {
    expect(failure).toBeInstanceOf(ImportError);
    return (failure as Error).message;
  }
  // Stands outside the try; inside it, this error would be caught and tested as if the work had
  // thrown it.
  throw new Error('no refusal');
}

const open = (entries: readonly ZipEntryInput[], parts = {}) => new ZipArchive(zipArchive(entries, parts));

describe('opening', () => {
  test('entries stored and deflated are read back; an absent one is null or, when required, named', () => {
    const archive = open([
      { name: 'xl/workbook.xml', data: '<workbook/>' },
      { name: 'stored.txt', data: 'as it is', method: 0 },
    ]);
    expect(text(archive.findEntry('xl/workbook.xml'))).toBe('<workbook/>');
    expect(text(archive.requireEntry('stored.txt'))).toBe('as it is');
    expect(archive.findEntry('xl/styles.xml')).toBeNull();
    expect(refusal(() => archive.requireEntry('xl/workbook.xml.rels'))).toBe(
      'The XLSX file is missing xl/workbook.xml.rels.',
    );
  });

  test('a stored entry is a copy: changing it leaves the file as it was', () => {
    const file = zipArchive([{ name: 'a', data: 'abc', method: 0 }]);
    // The slice is a separate copy. Comparing the file with itself would hold even if fill had
    // reached into it.
    const before = file.slice();
    new ZipArchive(file).requireEntry('a').fill(0);
    expect(file).toEqual(before);
  });

  // The first and third names both normalise to xl/worksheets/sheet1.xml, so the third one's data
  // is found. XL/workbook.xml differs in case and therefore does not answer to the lower-case
  // name.
  test('names are normalised, compare case and all, and the later of two records wins', () => {
    const archive = open([
      { name: '/xl//worksheets/./sheet1.xml', data: 'first' },
      { name: 'XL/workbook.xml', data: 'upper' },
      { name: 'xl/worksheets/../worksheets/sheet1.xml', data: 'second' },
    ]);
    expect(text(archive.findEntry('xl/worksheets/sheet1.xml'))).toBe('second');
    expect(archive.findEntry('xl/workbook.xml')).toBeNull();
  });

  // A '..' with nothing left to climb is dropped, so no path leaves the root. A backslash is an
  // ordinary character and not a separator.
  test.each([
    ['/xl//worksheets/./sheet1.xml', 'xl/worksheets/sheet1.xml'],
    ['xl/worksheets/../worksheets/sheet1.xml', 'xl/worksheets/sheet1.xml'],
    ['../../xl/a.xml', 'xl/a.xml'],
    ['xl/', 'xl'],
    ['xl\\a.xml', 'xl\\a.xml'],
    ['', ''],
  ])('normalizePartPath(%j) is %j', (path, normalised) => {
    expect(normalizePartPath(path)).toBe(normalised);
  });

  // The comment length is a 16-bit field, so 65535 bytes is the longest tail a valid file can
  // have. One byte more puts the end record out of reach of the search.
  test('the end record is found behind a comment of 65535 bytes, not behind a longer tail', () => {
    const entries = [{ name: 'a', data: 'x' }];
    const withComment = open(entries, { comment: new Uint8Array(65535).fill(0x20) });
    expect(text(withComment.findEntry('a'))).toBe('x');
    const tooFar = Buffer.concat([zipArchive(entries), new Uint8Array(65536)]);
    expect(refusal(() => new ZipArchive(tooFar))).toBe('This XLSX file is not a valid ZIP-based workbook.');
  });

  test.each([
    ['no bytes', new Uint8Array(0)],
    ['fewer than 22 bytes', Uint8Array.of(0x50, 0x4b, 0x05, 0x06)],
    ['text', new TextEncoder().encode('date,amount\n2026-01-01,3\n'.repeat(10))],
  ])('%s: not a workbook', (_name, bytes) => {
    expect(refusal(() => new ZipArchive(bytes))).toBe('This XLSX file is not a valid ZIP-based workbook.');
  });

  test('4096 entries open; 4097 are refused', () => {
    const entries = (count: number) =>
      Array.from({ length: count }, (_, i) => ({ name: `e${i}`, data: '', method: 0 }));
    expect(text(open(entries(4096)).findEntry('e4095'))).toBe('');
    expect(refusal(() => open(entries(4097)))).toBe('This XLSX workbook contains too many archive entries.');
  });

  // The large size is merely declared, since the data of 'big' is one byte. The refusal therefore
  // comes from the directory, before anything is decoded.
  test('a declared size of exactly 32 MiB is listed; one byte more is refused even if never read', () => {
    const declaring = (declaredSize: number) => [
      { name: 'a', data: 'x' },
      { name: 'big', data: 'y', declaredSize },
    ];
    expect(text(open(declaring(MAX_ENTRY_BYTES)).findEntry('a'))).toBe('x');
    expect(refusal(() => open(declaring(MAX_ENTRY_BYTES + 1)))).toBe(
      'An XLSX archive entry expands beyond the safe limit.',
    );
  });

  test('held back until the streamed entries are named: only they escape the size limits, and a fault after them is theirs', () => {
    const entries = [
      { name: 'a', data: 'x', declaredSize: MAX_ENTRY_BYTES },
      { name: 'sheet', data: 'y', declaredSize: 4 * MAX_ENTRY_BYTES },
      { name: 'b', data: 'z', declaredSize: MAX_ENTRY_BYTES },
    ];
    // Makes a new archive for each check, because admitting the streamed entries changes what an
    // archive will allow.
    const later = () => new ZipArchive(zipArchive(entries), { streamedEntriesLater: true });
    expect(text(later().findEntry('a'))).toBe('x');
    // The oversized entry did not stop the opening, but reading it in the ordinary way brings out
    // the refusal that was held back.
    expect(refusal(() => later().findEntry('sheet'))).toBe('An XLSX archive entry expands beyond the safe limit.');
    const admitted = later();
    // Naming 'sheet' takes it out of both limits. The sizes of 'a' and 'b' add up to exactly 64
    // MiB, so the total would be exceeded if the sheet still counted.
    admitted.admitStreamed(['sheet']);
    const chunks: string[] = [];
    admitted.streamEntry('sheet', (chunk) => chunks.push(new TextDecoder().decode(chunk)));
    expect(chunks.join('')).toBe('y');
    // Naming another entry does not excuse the oversized one, and the refusal comes from this
    // call, before any read.
    expect(refusal(() => later().admitStreamed(['a']))).toBe('An XLSX archive entry expands beyond the safe limit.');
    // A damaged record after the oversized one: the size refusal came first.
    expect(refusal(() => new ZipArchive(zipArchive(entries, { count: 4 }), { streamedEntriesLater: true }))).toBe(
      'An XLSX archive entry expands beyond the safe limit.',
    );
  });

  // The first two entries come to 64 MiB less one byte. A last size of 1 meets the limit exactly
  // and a size of 2 passes it, although no entry is too large by itself.
  test('declared sizes may add up to 64 MiB, not one byte more', () => {
    const declaring = (last: number) => [
      { name: 'a', data: 'x', declaredSize: MAX_ENTRY_BYTES },
      { name: 'b', data: 'y', declaredSize: MAX_ENTRY_BYTES - 1 },
      { name: 'c', data: 'z', declaredSize: last },
    ];
    expect(text(open(declaring(1)).findEntry('c'))).toBe('z');
    expect(refusal(() => open(declaring(2)))).toBe('This XLSX workbook expands beyond the safe limit.');
  });

  test.each([
    ['a directory offset one byte off', { directoryOffset: 1 }, 'The XLSX archive directory is damaged.'],
    ['more entries counted than listed', { count: 2 }, 'The XLSX archive directory is damaged.'],
    ['a directory offset past the end', { directoryOffset: 0x7fffffff }, 'The XLSX archive is truncated.'],
  ])('%s', (_name, parts, message) => {
    expect(refusal(() => open([{ name: 'a', data: 'x' }], parts))).toBe(message);
  });

  test('a file cut inside the directory: a fixed field or a name, extra field or comment past the end', () => {
    // With the directory behind the end record, a cut takes bytes from the directory alone and the
    // end record stays whole. Otherwise each cut would end in the message for a file that is no
    // ZIP at all.
    const file = zipArchive(
      [
        { name: 'xl/workbook.xml', data: 'w', extra: new Uint8Array(5), comment: 'c' },
        { name: 'xl/styles.xml', data: 's' },
      ],
      { directoryAfterEnd: true },
    );
    const end = file.length;
    // A directory record is 46 fixed bytes followed by its name, extra field and comment. The
    // second has just a name, and the first adds 5 extra bytes and a comment of 1.
    const secondRecord = end - (46 + 'xl/styles.xml'.length);
    const firstRecord = secondRecord - (46 + 'xl/workbook.xml'.length + 5 + 1);
    const messages = new Set<string>();
    for (let cut = firstRecord; cut < end; cut++) {
      const record = cut < secondRecord ? firstRecord : secondRecord;
      // Fewer than 46 bytes left means the fixed fields cannot be read; from 46 on, it is the
      // name, extra field or comment that runs past the end.
      const expected =
        cut < record + 46 ? 'The XLSX archive is truncated.' : 'The XLSX archive directory is truncated.';
      expect(refusal(() => new ZipArchive(file.subarray(0, cut)))).toBe(expected);
      messages.add(expected);
    }
    // Guards the loop itself: both messages must have come up, or the cuts missed one of the two
    // cases.
    expect(messages.size).toBe(2);
  });
});

describe('reading an entry', () => {
  const oversubscribed = (() => {
    const writer = new BitWriter();
    // Fifteen lengths of 4 and two of 5 fill this code exactly, 15/16 + 2/32 = 1. It is valid, so
    // the decoder gets past it and meets the fault in the literal code, where three 1-bit codes
    // claim 3/2 of the space.
    const codeLengthLengths = [...new Array<number>(15).fill(4), 5, 0, 0, 5];
    // Three 1-bit literal codes, then zeros for the rest of both codes.
    const steps = [[1], [1], [1], [18, 127], [18, 105], [0]] as const;
    dynamicHeader(writer, { literalCount: 257, distanceCount: 1, codeLengthLengths, steps }, true);
    return writer.finish();
  })();

  test.each<[string, ZipEntryInput, string]>([
    ['flag bit 0', { name: 'a', data: 'x', flags: 1 }, 'Password-protected XLSX files are not supported.'],
    ['method 12', { name: 'a', data: 'x', method: 12 }, 'This XLSX file uses an unsupported ZIP compression method.'],
    [
      'data past the end of the file',
      { name: 'a', data: 'x', compressedSize: 1 << 20 },
      'The XLSX archive entry is truncated.',
    ],
    [
      'an invalid Huffman code',
      { name: 'a', data: 'x', rawData: oversubscribed },
      'The XLSX file contains a damaged part.',
    ],
    [
      'more than 32 MiB decoded from a small declared size',
      { name: 'a', data: 'x', rawData: deflateRawSync(new Uint8Array(MAX_ENTRY_BYTES + 1)) },
      'An XLSX archive entry expands beyond the safe limit.',
    ],
  ])('%s is refused only when the entry is read', (_name, entry, message) => {
    // The sound entry 'b' is read first, which shows that the faulty one spoils neither the
    // opening nor its neighbour.
    const archive = open([entry, { name: 'b', data: 'fine' }]);
    expect(text(archive.findEntry('b'))).toBe('fine');
    expect(refusal(() => archive.findEntry('a'))).toBe(message);
  });

  test('a cut DEFLATE stream is a damaged part; one that stops at a malformed block gives what came before it', () => {
    const original = Array.from({ length: 300 }, (_, i) => `<row r="${i}"/>`).join('');
    // Fixed codes put no code table in the stream, so the cut at half its length falls in the
    // coded data.
    const stream = deflateRawSync(new TextEncoder().encode(original), { strategy: constants.Z_FIXED });
    const cut = open([{ name: 'a', data: 'x', rawData: stream.subarray(0, stream.length >> 1) }]);
    expect(refusal(() => cut.findEntry('a'))).toBe('The XLSX file contains a damaged part.');
    expect(refusal(() => cut.streamEntry('a', () => {}))).toBe('The XLSX file contains a damaged part.');
    // A stored block of "abc", then a final block of the reserved type 3, then one more byte.
    const stopped = Uint8Array.of(0x00, 3, 0, 0xfc, 0xff, 0x61, 0x62, 0x63, 0x07, 0xff);
    // The bytes 3, 0 give the length and 0xfc, 0xff its complement. Then 0x07 is binary 111: the
    // final bit set and type 3. Decoding stops there and keeps "abc", whereas input that simply
    // runs out is refused.
    expect(text(open([{ name: 'a', data: 'x', rawData: stopped }]).findEntry('a'))).toBe('abc');
  });

  test("a failure that is not the decoder's own is not turned into a sentence", () => {
    const archive = open([{ name: 'a', data: 'some text' }]);
    const bug = new TypeError('a fault of the caller');
    // The error thrown by the callback must come through as the same object. Reported as a damaged
    // part, it would put the blame for a caller's mistake on the file.
    expect(() =>
      archive.streamEntry('a', () => {
        throw bug;
      }),
    ).toThrow(bug);
  });

  test.each([
    ['no local header signature at the offset', 10, 'The XLSX archive contains a damaged file entry.'],
    ['a local header offset past the end', 0x7ffffff0, 'The XLSX archive is truncated.'],
  ])('%s', (_name, offset, message) => {
    const file = zipArchive([{ name: 'a', data: 'x', method: 0 }]);
    // The directory's last fixed field, the local header offset, sits just before the name.
    const directoryEnd = file.length - 22;
    const offsetField = directoryEnd - 1 - 4;
    // ZIP fields are little-endian, hence the true. The view starts at byteOffset because the file
    // may lie inside a larger buffer.
    new DataView(file.buffer, file.byteOffset).setUint32(offsetField, offset, true);
    expect(refusal(() => new ZipArchive(file).findEntry('a'))).toBe(message);
  });

  // Each entry declares a size of 0, so the checks on declared sizes see nothing. The count has to
  // follow the bytes really decoded: two reads of 32 MiB reach 64 MiB exactly and pass, and the
  // third is refused.
  test('entries that all point at one local header count towards one total of 64 MiB', () => {
    const bomb = deflateRawSync(new Uint8Array(MAX_ENTRY_BYTES));
    const archive = open([
      { name: 'one', data: 'x', rawData: bomb, declaredSize: 0 },
      { name: 'two', data: 'x', rawData: bomb, declaredSize: 0, sharesHeaderOf: 0 },
      { name: 'three', data: 'x', rawData: bomb, declaredSize: 0, sharesHeaderOf: 0 },
    ]);
    expect(archive.findEntry('one')?.length).toBe(MAX_ENTRY_BYTES);
    expect(archive.findEntry('two')?.length).toBe(MAX_ENTRY_BYTES);
    expect(refusal(() => archive.findEntry('three'))).toBe('This XLSX file is too large to open safely.');
  });
});
