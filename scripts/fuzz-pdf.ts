// Seeded fuzzing of the PDF reader, beside the statement fuzzer: PDF
// statements written by the tests' PDF writer (plain, with compressed
// streams, protected by a password) are mutated in their bytes and with PDF
// tokens put in. Every case must end in a table of well-formed rows or in one
// of the readers' sentences, within the per-case timeout; each runs in a
// worker thread that is ended when it overruns.
//
// Usage: node scripts/run-ts.mjs scripts/fuzz-pdf.ts [--count N] [--seed S] [--timeout MS]

import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { layoutProbes } from '../src/core/model/columns.ts';
import { readAnyTableFile } from '../src/core/readers/intake.ts';
import { PICKED_FILE_MAX_BYTES } from '../src/core/table/limits.ts';
import { quennetTool } from '../src/quennet/tool.ts';
import { seededRandom } from '../tests/helpers/random.ts';
import { encryptPdf, tableLines, writePdf } from '../tests/readers/pdf/writePdf.ts';
import {
  askWorker,
  type CaseReport,
  concat,
  cutBytes,
  deleteBytes,
  describeFailure,
  flipBits,
  type Mutation,
  readingFailure,
  repeatBytes,
  wholeNumberOption,
  writeRunSummary,
} from './fuzzing.ts';

interface CaseRequest {
  readonly index: number;
  readonly bytes: Uint8Array;
  readonly password?: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const AMOUNT = /^-?\d+(?:\.\d+)?$/;
const PASSWORD = 'fuzz';

async function judge(request: CaseRequest): Promise<CaseReport> {
  const start = performance.now();
  let outcome: string;
  let problem: string | null = null;
  try {
    const table = await readAnyTableFile(request.bytes, 'fuzz.pdf', PICKED_FILE_MAX_BYTES, {
      layout: layoutProbes(quennetTool),
      ...(request.password === undefined ? {} : { password: request.password }),
    });
    outcome = `table (${table.format ?? 'text'})`;
    // A mutation that took away the PDF mark leaves a text the other readers judge.
    const bad =
      table.format === 'PDF'
        ? table.rows.find((row) => !DAY.test(row.cells.date ?? '') || !AMOUNT.test(row.cells.amount ?? ''))
        : undefined;
    if (bad !== undefined) problem = `a malformed row: ${JSON.stringify(bad.cells).slice(0, 300)}`;
  } catch (failure) {
    ({ outcome, problem } = readingFailure(failure));
  }
  return { index: request.index, outcome, problem, ms: performance.now() - start };
}

if (!isMainThread) {
  parentPort?.on('message', (request: CaseRequest) => {
    void judge(request).then((report) => parentPort?.postMessage(report));
  });
}

// ---- the main thread: makes the cases and watches the worker

const COLUMNS = [{ x: 40 }, { x: 105 }, { x: 390, right: true }, { x: 460, right: true }, { x: 545, right: true }];

async function bases(): Promise<[string, Uint8Array, string | undefined][]> {
  const rows = [
    ['Date', 'Description', 'Debit', 'Credit', 'Balance'],
    ['', 'Balance brought forward', '', '', '1,000.00'],
    ['03/01/2024', 'NETFLIX.COM', '15.99', '', '984.01'],
    ['', 'Card 1234', '', '', ''],
    ['10/01/2024', 'PURE GYM & SPA', '24.00', '', '960.01'],
    ['25/01/2024', 'ACME PAYROLL', '', '2,500.00', '3,460.01'],
  ];
  const page = [
    { text: 'Statement 1 January 2024 to 31 January 2024', x: 40, y: 790 },
    ...tableLines(COLUMNS, rows, 700),
  ];
  const plain = await writePdf([page, page]);
  return [
    ['plain', plain, undefined],
    ['protected', await encryptPdf(plain, PASSWORD), PASSWORD],
    ['protected, no password', await encryptPdf(plain, PASSWORD), undefined],
  ];
}

const encode = (text: string) => new TextEncoder().encode(text);

const SNIPPETS = [
  ' obj ',
  'endobj',
  'stream\n',
  'endstream',
  '/Length 999999999',
  '/Length -1',
  'xref\n0 99999999\n',
  'trailer << /Root 1 0 R /Size 2147483647 >>',
  'startxref\n0\n%%EOF',
  '<< /Type /Page /Contents 3 0 R >>',
  '<< /Type /Pages /Kids [1 0 R 1 0 R] /Count 99999 >>',
  '/Filter /FlateDecode',
  '/Filter [/LZWDecode /ASCII85Decode /RunLengthDecode]',
  '/Encrypt 999 0 R',
  '999999 0 R',
  '(',
  ')',
  '<<',
  '>>',
  '[',
  ']',
  'BT /F1 9 Tf 40 700 Td (31/12/2024 NETFLIX.COM -15.99) Tj ET',
  '1 0 0 1 1e308 1e308 Tm',
  '0 0 0 0 0 0 cm',
  '[(a) -99999 (b)] TJ',
  '/F1 -1000 Tf',
  'q '.repeat(5000),
  '\\',
  '%',
  '\u0000',
  'x'.repeat(70000),
];

const MUTATIONS: readonly Mutation[] = [
  flipBits,
  deleteBytes(64),
  repeatBytes(800),
  cutBytes,
  (bytes, random) => {
    const at = random.int(bytes.length + 1);
    const snippet = random.pick(SNIPPETS);
    const inserted = concat([bytes.subarray(0, at), encode(snippet), bytes.subarray(at)]);
    return [inserted, `${JSON.stringify(snippet.slice(0, 20))} inserted at ${at}`];
  },
];

function parseOptions(argv: readonly string[]): { count: number; seed: number; timeoutMs: number } {
  return {
    count: wholeNumberOption(argv, '--count', 500),
    seed: wholeNumberOption(argv, '--seed', 1),
    // The reader gives up on its own after its time limit; the timeout catches a reader that does not.
    timeoutMs: wholeNumberOption(argv, '--timeout', 20000),
  };
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const random = seededRandom(options.seed);
  const files = await bases();
  const outcomes: Record<string, number> = {};
  const failures: string[] = [];
  let slowest = { ms: 0, description: '' };
  let worker = new Worker(new URL(import.meta.url));
  for (let index = 0; index < options.count; index++) {
    const [name, base, password] = random.pick(files);
    let [bytes, description] = (random.pick(MUTATIONS) as Mutation)(base, random);
    if (random.int(3) === 0) {
      const [again, second] = (random.pick(MUTATIONS) as Mutation)(bytes, random);
      bytes = again;
      description += `, then ${second}`;
    }
    description = `${name}: ${description}`;
    const request: CaseRequest = { index, bytes, ...(password === undefined ? {} : { password }) };
    const report = await askWorker(worker, request, options.timeoutMs, (failure) => ({
      index,
      outcome: 'crash',
      problem: `the worker died: ${describeFailure(failure)}`,
      ms: 0,
    }));
    if (report === null || report.outcome === 'crash') {
      await worker.terminate();
      worker = new Worker(new URL(import.meta.url));
    }
    if (report === null) {
      failures.push(`#${index} (${description}): no answer within ${options.timeoutMs} ms`);
      continue;
    }
    outcomes[report.outcome] = (outcomes[report.outcome] ?? 0) + 1;
    if (report.ms > slowest.ms) slowest = { ms: report.ms, description: `#${index} (${description})` };
    if (report.problem !== null) failures.push(`#${index} (${description}): ${report.problem}`);
  }
  await worker.terminate();
  writeRunSummary(`${options.count} PDFs from seed ${options.seed}`, outcomes, slowest, failures);
}

if (isMainThread) await main();
