// Raw DEFLATE decoding: our Inflater against fflate, pako and Node's native
// zlib, on the worksheet of the benchmark workbook (about 25 MB) and on 10 MB
// of text, both compressed by zlib at its default level.
//
// Targets: at most 1.0 x the faster of fflate and pako, at most 2.5 x zlib.

import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { inflateSync } from 'fflate';
import * as pako from 'pako';
import { inflateRaw } from '../src/core/readers/inflate.ts';
import { MAX_ENTRY_BYTES, ZipArchive } from '../src/core/readers/zip.ts';
import { printRatio, printTimings, seededRandom, type Timing, time } from './lib.ts';
import { workbookFile } from './xlsx-data.ts';

const TEXT_BYTES = 10_000_000;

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

const sheet = new ZipArchive(await workbookFile('sheetjs')).requireEntry('xl/worksheets/sheet1.xml');
const payloads: [string, Uint8Array][] = [
  [`worksheet XML (${(sheet.length / 1e6).toFixed(1)} MB)`, sheet],
  [`text (${TEXT_BYTES / 1e6} MB)`, textPayload()],
];

for (const [title, original] of payloads) {
  const compressed = deflateRawSync(original);
  const decoders: [string, () => Uint8Array][] = [
    ['quennet Inflater', () => inflateRaw(compressed, MAX_ENTRY_BYTES)],
    ['fflate', () => inflateSync(compressed)],
    ['pako', () => pako.inflateRaw(compressed)],
    ['node zlib (native)', () => inflateRawSync(compressed)],
  ];
  for (const [name, decode] of decoders) {
    if (!Buffer.from(decode()).equals(original)) throw new Error(`${name} decoded ${title} wrongly`);
  }
  const timings = decoders.map(([name, decode]) => time(name, decode, 9));
  const [ours, fflate, pakoTiming, native] = timings as [Timing, Timing, Timing, Timing];
  printTimings(`Raw DEFLATE of ${title}, ${(compressed.length / 1e6).toFixed(1)} MB compressed`, timings);
  for (const timing of timings) {
    const rate = original.length / 1e6 / (timing.medianMs / 1000);
    process.stdout.write(`  ${`${timing.name} output`.padEnd(34)} ${rate.toFixed(0).padStart(9)} MB/s\n`);
  }
  printRatio('vs fflate', ours, fflate);
  printRatio('vs pako', ours, pakoTiming);
  printRatio('vs faster of fflate/pako (<= 1.0)', ours, fflate.medianMs < pakoTiming.medianMs ? fflate : pakoTiming);
  printRatio('vs native zlib (<= 2.5)', ours, native);
}
