// Reading 200000 transactions of each statement format from bytes to a
// table: our intake against ofx-js for OFX and mt940js for MT940, and for
// every format a lower bound that only decodes the bytes and cuts the lines.
//
// Target: at most 0.5 x the time of each reference library.

import mt940js from 'mt940js';
import { parseSync as parseOfx } from 'ofx-js';
import { readTableFile } from '../src/core/readers/intake.ts';
import {
  camtStatement,
  mt940Statement,
  ofxSgmlStatement,
  ofxXmlStatement,
  qifStatement,
  type Transaction,
} from '../tests/helpers/statements.ts';
import { printRatio, printTimings, seededRandom, type Timing, time } from './lib.ts';

const TRANSACTIONS = 200000;
const MERCHANTS = ['NETFLIX.COM', 'SPOTIFY AB', 'PURE GYM LTD', 'ADOBE *CREATIVE CLOUD', 'CORNER SHOP', 'UBER TRIP'];

function transactions(): Transaction[] {
  const random = seededRandom(11);
  const list: Transaction[] = [];
  for (let i = 0; i < TRANSACTIONS; i++) {
    const day = new Date(Date.UTC(2020, 0, 1 + (i % 1500))).toISOString().slice(0, 10);
    const merchant = MERCHANTS[Math.floor(random() * MERCHANTS.length)] as string;
    const amount = (random() < 0.9 ? -1 : 1) * Math.floor(random() * 50000 + 1);
    list.push([day, `${merchant} ${Math.floor(random() * 1e6)}`, (amount / 100).toFixed(2)]);
  }
  return list;
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();
const LIMIT = Number.MAX_SAFE_INTEGER;

function readRows(bytes: Uint8Array): number {
  return readTableFile(bytes, 'statement', LIMIT).rows.length;
}

const floor = (bytes: Uint8Array) =>
  time('floor: decode and cut lines', () => decoder.decode(bytes).split('\n').length);

const list = transactions();
const formats = [
  ['OFX 1.02 (SGML)', ofxSgmlStatement],
  ['OFX 2.2 (XML)', ofxXmlStatement],
  ['QIF', qifStatement],
  ['camt.053', camtStatement],
  ['MT940', mt940Statement],
] as const;

// `node scripts/run-ts.mjs bench/statements.bench.ts MT940` measures the formats whose title has the word.
const wanted = process.argv.slice(2).map((word) => word.toLowerCase());
for (const [title, write] of formats) {
  if (wanted.length > 0 && !wanted.some((word) => title.toLowerCase().includes(word))) continue;
  const bytes = encoder.encode(write(list));
  const rows = readRows(bytes);
  if (rows !== TRANSACTIONS) throw new Error(`${title}: ${rows} rows of ${TRANSACTIONS}`);
  const ours = time('ours: readTableFile', () => readRows(bytes), 5);
  const timings: Timing[] = [ours];
  let reference: Timing | null = null;
  if (title.startsWith('OFX')) {
    reference = time('ofx-js', () => parseOfx(decoder.decode(bytes)), 3);
  } else if (title === 'MT940') {
    const parser = new mt940js.Parser();
    reference = time('mt940js', () => parser.parse(decoder.decode(bytes)), 3);
  }
  if (reference !== null) timings.push(reference);
  const lowerBound = floor(bytes);
  timings.push(lowerBound);
  printTimings(`${title}: ${TRANSACTIONS} transactions (${(bytes.length / 1e6).toFixed(1)} MB) to a table`, timings);
  if (reference !== null) printRatio(`vs ${reference.name} (<= 0.5)`, ours, reference);
  printRatio('vs the floor', ours, lowerBound);
}
