// Reading a 200000-row statement from bytes to a table: our intake against
// the common delimited-text parsers and a bare decode-and-split lower bound.
// Then a wide statement of 100 columns, every cell written and most of them
// empty, and the same header over short rows of three cells.
//
// Targets: at most 1.0 x the faster of papaparse and d3-dsv; the wide
// statement read in under 1 s.
import { dsvFormat } from 'd3-dsv';
import Papa from 'papaparse';
import { inferSchema, initParser } from 'udsv';
import { readTableFile } from '../src/core/readers/intake.ts';
import { printRatio, printTimings, seededRandom, time } from './lib.ts';

const ROWS = 200000;
const MERCHANTS = ['SLACK TECHNOLOGIES', 'ADOBE *CREATIVE CLOUD', 'NOTION LABS', 'CITY GYM', 'SPOTIFY', 'UBER TRIP'];

function statement(delimiter: string): Uint8Array {
  const random = seededRandom(7);
  const decimal = delimiter === ';' ? ',' : '.';
  const lines = [['Date', 'Description', 'Amount', 'Balance'].join(delimiter)];
  for (let i = 0; i < ROWS; i++) {
    const day = new Date(Date.UTC(2024, 0, 1 + (i % 700))).toISOString().slice(0, 10);
    const merchant = MERCHANTS[Math.floor(random() * MERCHANTS.length)] as string;
    const reference = Math.floor(random() * 1e8);
    let description = `${merchant} ${reference}`;
    // Some cells need quotes: a delimiter or a quote inside.
    if (i % 10 === 0) description = `"${merchant}${delimiter} REF ""${reference}"""`;
    const amount = (-(random() * 500)).toFixed(2).replace('.', decimal);
    const balance = (random() * 10000).toFixed(2).replace('.', decimal);
    lines.push([day, description, amount, balance].join(delimiter));
  }
  return new TextEncoder().encode(`${lines.join('\r\n')}\r\n`);
}

const decoder = new TextDecoder();

for (const delimiter of [',', ';']) {
  const bytes = statement(delimiter);
  const name = delimiter === ',' ? 'comma' : 'semicolon';
  const ours = time('ours: readTableFile', () => readTableFile(bytes, `statement.csv`, 20971520));
  const papa = time('papaparse', () => Papa.parse(decoder.decode(bytes), { delimiter }).data);
  const d3 = time('d3-dsv', () => dsvFormat(delimiter).parseRows(decoder.decode(bytes)));
  const udsv = time('udsv', () => {
    const text = decoder.decode(bytes);
    const schema = inferSchema(text.slice(0, 4096), { col: delimiter });
    return initParser(schema).stringArrs(text);
  });
  const decodeOnly = time('TextDecoder alone', () => decoder.decode(bytes));
  const split = time('TextDecoder + split (lower bound)', () =>
    decoder
      .decode(bytes)
      .split('\n')
      .map((line) => line.split(delimiter)),
  );
  printTimings(`${name} statement, ${ROWS} rows, ${(bytes.length / 1e6).toFixed(1)} MB`, [
    ours,
    papa,
    d3,
    udsv,
    decodeOnly,
    split,
  ]);
  const fasterPeer = papa.medianMs <= d3.medianMs ? papa : d3;
  printRatio(`ours / ${fasterPeer.name} (target ≤ 1.0)`, ours, fasterPeer);
  printRatio('ours / udsv', ours, udsv);
  printRatio('ours / split lower bound', ours, split);
}

const WIDE_COLUMNS = 100;

/** 100 columns: date, description, amount and 97 more that are mostly empty; `cells` per row written. */
function wideStatement(cells: number): Uint8Array {
  const random = seededRandom(11);
  const header = ['Date', 'Description', 'Amount'];
  for (let k = header.length; k < WIDE_COLUMNS; k++) header.push(`Note ${k + 1}`);
  const lines = [header.join(',')];
  for (let i = 0; i < ROWS; i++) {
    const row = [
      new Date(Date.UTC(2024, 0, 1 + (i % 700))).toISOString().slice(0, 10),
      MERCHANTS[i % MERCHANTS.length] as string,
      (-(random() * 500)).toFixed(2),
    ];
    for (let k = row.length; k < cells; k++) row.push(random() < 0.05 ? 'x' : '');
    lines.push(row.join(','));
  }
  return new TextEncoder().encode(`${lines.join('\n')}\n`);
}

for (const [title, cells] of [
  ['every cell written', WIDE_COLUMNS],
  ['short rows of 3 cells', 3],
] as const) {
  const bytes = wideStatement(cells);
  const ours = time('ours: readTableFile', () => readTableFile(bytes, 'wide.csv', 64 * 1048576), 5);
  const papa = time('papaparse', () => Papa.parse(decoder.decode(bytes), { delimiter: ',' }).data, 5);
  printTimings(
    `wide statement, ${WIDE_COLUMNS} columns, ${title}, ${ROWS} rows, ${(bytes.length / 1e6).toFixed(1)} MB (target < 1000 ms)`,
    [ours, papa],
  );
  printRatio('ours / papaparse', ours, papa);
}
