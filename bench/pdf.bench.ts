// A 40-page PDF statement to its table: the PDF library's text extraction
// and our rebuilding of the table from that text, timed apart, interleaved;
// and the app's first load (the page's own script and style), which the PDF
// reader must leave no larger than it was before it.
//
// Targets: the rebuild at most 0.2 x the library's time; the first load at
// most FIRST_LOAD_BEFORE_PDF bytes.

import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { layoutProbes } from '../src/core/model/columns.ts';
import { readAnyTableFile } from '../src/core/readers/intake.ts';
import { loadPdfText } from '../src/core/readers/pdf/pdfjs.ts';
import { rebuildTable } from '../src/core/readers/pdf/rebuild.ts';
import { PDF_LIMITS, type PdfText } from '../src/core/readers/pdf/text.ts';
import { quennetTool } from '../src/quennet/tool.ts';
import { type Placed, tableLines, writePdf } from '../tests/readers/pdf/writePdf.ts';
import { interleave, interleaveAsync, printWorkload, seededRandom } from './lib.ts';

const PAGES = 40;
const ROWS_PER_PAGE = 45;
const MERCHANTS = ['NETFLIX.COM', 'SPOTIFY AB', 'PURE GYM LTD', 'TESCO STORES 2231', 'SHELL 0412', 'AMAZON MKTPLACE'];
/**
 * One entry for each cell of a row built in statement(), in the same order: date, description,
 * paid out, paid in, balance.
 */
const COLUMNS = [{ x: 40 }, { x: 100 }, { x: 400, right: true }, { x: 470, right: true }, { x: 550, right: true }];

/**
 * The comma goes before each full group of three digits left of the point, so 25000 becomes
 * 25,000.00; \B keeps one from leading the number, and the two decimals are too short to form a
 * group.
 */
const money = (value: number) => value.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * The balance and the day carry over from page to page, so each page's brought-forward line equals
 * the last balance of the page before.
 */
async function statement(): Promise<Uint8Array> {
  const random = seededRandom(24);
  let balance = 25000;
  let day = 0;
  const pages: Placed[][] = [];
  for (let page = 1; page <= PAGES; page++) {
    const rows: string[][] = [
      ['Date', 'Description', 'Paid out', 'Paid in', 'Balance'],
      ['', 'Balance brought forward', '', '', money(balance)],
    ];
    for (let row = 0; row < ROWS_PER_PAGE; row++) {
      day += random() < 0.5 ? 1 : 0;
      // Date.UTC rolls surplus days into the next month: day 31 asks for 32 January and gives
      // 01/02/2025.
      const date = new Date(Date.UTC(2025, 0, 1 + day)).toISOString().slice(0, 10).split('-').reverse().join('/');
      const credit = random() < 0.05;
      // Debits run from 1.00 to 90.99. A credit draws no random number here, so reordering these
      // draws changes the whole statement that follows.
      const amount = credit ? 1800 : Math.floor(random() * 9000 + 100) / 100;
      balance += credit ? amount : -amount;
      const merchant = MERCHANTS[Math.floor(random() * MERCHANTS.length)] as string;
      rows.push([
        date,
        credit ? 'SALARY' : merchant,
        credit ? '' : money(amount),
        credit ? money(amount) : '',
        money(balance),
      ]);
    }
    pages.push([
      { text: 'Example Bank plc   Statement 1 January 2025 to 31 December 2025', x: 40, y: 800 },
      ...tableLines(COLUMNS, rows, 760, 15),
      { text: `Page ${page} of ${PAGES}`, x: 280, y: 40 },
    ]);
  }
  return writePdf(pages);
}

const layout = layoutProbes(quennetTool);
const bytes = await statement();
const rows = (await readAnyTableFile(bytes, 'statement.pdf', Number.MAX_SAFE_INTEGER, { layout })).rows.length;
// Only the 40 × 45 = 1800 transactions may come out as rows; a repeated header or brought-forward
// line taken for one stops the run before anything is timed.
if (rows !== PAGES * ROWS_PER_PAGE) throw new Error(`${rows} rows of ${PAGES * ROWS_PER_PAGE}`);

let text: PdfText | null = null;
const [library] = await interleaveAsync(
  [
    [
      'pdfjs-dist: text of every page',
      async () => {
        text = await loadPdfText(bytes, undefined, PDF_LIMITS);
      },
    ],
  ],
  5,
);
/**
 * The text kept is that of the last timed round. The cast is needed because the compiler does not
 * see the assignment inside the callback and still takes the variable for null.
 */
const extracted = text as unknown as PdfText;
const items = extracted.pages.flatMap((page) => page.items);
/**
 * Timed after the extraction because the rebuild takes its result as input. The floor sorts a
 * copy, so every round starts from the same unsorted pieces, top to bottom and then left to right.
 */
const [ours, floor] = interleave(
  [
    ['ours: the table rebuilt from the text', () => rebuildTable(extracted, 'statement.pdf', layout)],
    ['floor: sort the pieces into reading order', () => [...items].sort((a, b) => b.y - a.y || a.x - b.x)],
  ],
  9,
);
if (library === undefined || ours === undefined || floor === undefined) throw new Error('no timings');
printWorkload({
  title: `PDF: ${PAGES} pages, ${rows} transactions (${(bytes.length / 1e3).toFixed(0)} kB, ${items.length} text pieces) to a table`,
  ours,
  peers: [library],
  floor,
  target: { against: 'best peer', ratio: 0.2 },
  notes: [`library and ours together: ${(library.medianMs + ours.medianMs).toFixed(0)} ms`],
});

/** The page's script and style as the build writes them, before the PDF reader came: the budget of the first load. */
const FIRST_LOAD_BEFORE_PDF = 838_560;

/**
 * The sizes below are read from this directory, so it must be the one handed to the build.
 */
const out = join('dist', 'bench-first-load');
const build = spawnSync(
  process.execPath,
  [join('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'],
  {
    env: { ...process.env, QUENNET_OUT_DIR: out },
    stdio: 'inherit',
  },
);
if (build.status !== 0) throw new Error('the app did not build');
const html = readFileSync(join(out, 'index.html'), 'utf8');
/**
 * Only scripts and styles that index.html itself names are counted, at their uncompressed size on
 * disk; a chunk imported later does not appear there.
 */
const entry = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1] as string);
const firstLoad = entry.reduce((total, path) => total + statSync(join(out, path)).size, 0);
// A missed budget is only printed, while a failed build throws.
process.stdout.write(
  `First load (${entry.join(', ')}): ${firstLoad} bytes; before the PDF reader ${FIRST_LOAD_BEFORE_PDF}: ${
    firstLoad <= FIRST_LOAD_BEFORE_PDF ? 'met' : 'MISSED'
  }\n`,
);
