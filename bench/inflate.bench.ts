// Raw DEFLATE decoding: our Inflater against fflate, pako and Node's native
// zlib (the floor), on the worksheet streams as the workbook writers compress
// them (SheetJS, and exceljs through its ZIP library) and as zlib does at its
// default level, and on 10 MB of text.
//
// Target: at most 2.0 x native zlib on every stream.

import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { inflateSync } from 'fflate';
import * as pako from 'pako';
import { inflateRaw } from '../src/core/readers/inflate.ts';
import { MAX_ENTRY_BYTES, ZipArchive } from '../src/core/readers/zip.ts';
import { interleave, type Measure, printWorkload, seededRandom } from './lib.ts';
import { storedEntry, type WorkbookWriter, workbookFile } from './xlsx-data.ts';

const TEXT_BYTES = 10_000_000;
const SHEET = 'xl/worksheets/sheet1.xml';

function textPayload(): Uint8Array {
  const random = seededRandom(1951);
  const words =
    'the a monthly yearly charge payment card subscription renewal insurance energy streaming music news cloud storage gym membership was raised lowered again twice on same day for your account'.split(
      ' ',
    );
  const parts: string[] = [];
  let size = 0;
  while (size < TEXT_BYTES) {
    const roll = random();
    const piece =
      roll < 0.05
        ? `${Math.floor(random() * 100000)} `
        : roll < 0.1
          ? '.\n'
          : `${words[Math.floor(random() * words.length)]} `;
    parts.push(piece);
    size += piece.length;
  }
  return new TextEncoder().encode(parts.join('')).subarray(0, TEXT_BYTES);
}

const streams: [string, Uint8Array, Uint8Array][] = [];
for (const writer of ['sheetjs', 'exceljs'] as WorkbookWriter[]) {
  const zip = await workbookFile(writer);
  const sheet = new ZipArchive(zip).requireEntry(SHEET);
  streams.push([`worksheet written by ${writer}`, storedEntry(zip, SHEET).stored, sheet]);
  if (writer === 'sheetjs') streams.push(['the same worksheet compressed by zlib', deflateRawSync(sheet), sheet]);
}
const text = textPayload();
streams.push([`text (${TEXT_BYTES / 1e6} MB) compressed by zlib`, deflateRawSync(text), text]);

for (const [title, compressed, original] of streams) {
  const decoders: [string, () => Uint8Array][] = [
    ['quennet Inflater', () => inflateRaw(compressed, MAX_ENTRY_BYTES)],
    ['fflate', () => inflateSync(compressed)],
    ['pako', () => pako.inflateRaw(compressed)],
    ['node zlib (native)', () => inflateRawSync(compressed)],
    // The archive reader passes the entry's declared size: the output then needs no growing and no joining.
    ['quennet Inflater, told the size', () => inflateRaw(compressed, MAX_ENTRY_BYTES, original.length)],
  ];
  for (const [name, decode] of decoders) {
    if (!Buffer.from(decode()).equals(original)) throw new Error(`${name} decoded ${title} wrongly`);
  }
  const [ours, fflate, pakoTiming, native, toldSize] = interleave(decoders, 9) as [
    Measure,
    Measure,
    Measure,
    Measure,
    Measure,
  ];
  const rate = (measure: Measure) => `${measure.name} ${(original.length / 1e3 / measure.medianMs).toFixed(0)} MB/s`;
  printWorkload({
    title: `Inflate, ${title}: ${(compressed.length / 1e6).toFixed(1)} MB to ${(original.length / 1e6).toFixed(1)} MB`,
    ours,
    peers: [fflate, pakoTiming],
    floor: native,
    target: { against: 'floor', ratio: 2.0 },
    notes: [
      `output: ${[ours, fflate, pakoTiming, native].map(rate).join(', ')}`,
      `told the size, as the archive reader does: ${toldSize.medianMs.toFixed(1)} ms (runs ${toldSize.lowMs.toFixed(1)} – ${toldSize.highMs.toFixed(1)}), ${(toldSize.medianMs / native.medianMs).toFixed(2)} × the floor`,
    ],
  });
}
