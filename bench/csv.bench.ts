// Reading a 200000-row statement from bytes to a table: our intake against
// the common delimited-text parsers and the bare decoding of the bytes.
// Then a wide statement of 100 columns, every cell written and most of them
// empty, and the same header over short rows of three cells.
//
// Also the eight-column statement with non-ASCII descriptions most exports
// look like, with commas and with every field quoted between semicolons, and
// a busy card's export.
//
// Targets: at most 0.8 x the fastest peer (udsv); the wide statement read in
// under 1 s.
import { dsvFormat } from 'd3-dsv';
import Papa from 'papaparse';
import { inferSchema, initParser } from 'udsv';
import { readTableFile } from '../src/core/readers/intake.ts';
import { PICKED_FILE_MAX_BYTES } from '../src/core/table/limits.ts';
import { busyCardStatement } from './busy-card-data.ts';
import { interleave, type Measure, printRatio, printTimings, printWorkload, seededRandom, time } from './lib.ts';
import { eightColumnStatement } from './statement-data.ts';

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

const workloads: [string, string, Uint8Array][] = [
  ['comma', ',', statement(',')],
  ['semicolon', ';', statement(';')],
  ['eight columns, non-ASCII, comma', ',', eightColumnStatement({ delimiter: ',', quoteAll: false })],
  [
    'eight columns, non-ASCII, semicolon, every field quoted',
    ';',
    eightColumnStatement({ delimiter: ';', quoteAll: true }),
  ],
  ['a busy card, eight columns, a reference in every description', ',', busyCardStatement()],
];

for (const [name, delimiter, bytes] of workloads) {
  const [ours, udsv, papa, d3, decodeOnly] = interleave([
    ['readTableFile', () => readTableFile(bytes, 'statement.csv', PICKED_FILE_MAX_BYTES)],
    [
      'udsv',
      () => {
        const text = decoder.decode(bytes);
        const schema = inferSchema(text.slice(0, 4096), { col: delimiter });
        return initParser(schema).stringArrs(text);
      },
    ],
    ['papaparse', () => Papa.parse(decoder.decode(bytes), { delimiter }).data],
    ['d3-dsv', () => dsvFormat(delimiter).parseRows(decoder.decode(bytes))],
    ['TextDecoder alone', () => decoder.decode(bytes)],
  ]) as [Measure, Measure, Measure, Measure, Measure];
  printWorkload({
    title: `CSV intake, ${name}: ${ROWS} rows, ${(bytes.length / 1e6).toFixed(1)} MB`,
    ours,
    peers: [udsv, papa, d3],
    floor: decodeOnly,
    target: { against: 'best peer', ratio: 0.8 },
  });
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
