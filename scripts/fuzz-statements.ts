// Seeded fuzzing of the statement readers. Statements of each format, written
// from a few transactions, are mutated in their bytes and in their text.
// Every case must end in a table of well-formed rows or in one of the refusal
// sentences, and must finish within the per-case timeout; each runs in a
// worker thread that is ended when it overruns. One case in SHAPE_EVERY is a
// statement shape of hostileShapes.ts made whole (reference runs, deep
// nesting and long texts as UTF-16, large files in odd encodings); those must
// also end within 2 s (`--max-ms`) and under ten times their size and 100 MB.
//
// Usage: node scripts/run-ts.mjs scripts/fuzz-statements.ts [--count N] [--seed S] [--timeout MS] [--max-ms MS]

import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { readTableFile } from '../src/core/readers/intake.ts';
import { PICKED_FILE_MAX_BYTES } from '../src/core/table/limits.ts';
import { type SeededRandom, seededRandom } from '../tests/helpers/random.ts';
import { camtStatement, STATEMENT_WRITERS, type Transaction } from '../tests/helpers/statements.ts';
import { zipArchive } from '../tests/helpers/zip.ts';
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
import { type Shape, STATEMENT_SHAPES } from './hostileShapes.ts';

/** One case in this many is a shape made whole rather than a mutated statement. */
const SHAPE_EVERY = 100;
const MB = 1048576;
const WORKER_MARK = 'quennet-fuzz-statement';

/** What one case may use: ten times its size and 100 MB, in steps of 64 MB so that workers are reused. */
function memoryCeilingMb(size: number): number {
  return Math.ceil((10 * size + 100 * MB) / (64 * MB)) * 64;
}

/** A worker for the cases of one memory ceiling, its heap held to it. */
function caseWorker(ceilingMb: number): Worker {
  return new Worker(new URL(import.meta.url), {
    workerData: WORKER_MARK,
    resourceLimits: { maxOldGenerationSizeMb: ceilingMb },
  });
}

interface CaseRequest {
  readonly index: number;
  readonly bytes: Uint8Array;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const AMOUNT = /^-?\d+(?:\.\d+)?$/;

function judge(request: CaseRequest): CaseReport {
  const start = performance.now();
  let outcome: string;
  let problem: string | null = null;
  try {
    const table = readTableFile(request.bytes, 'fuzz', PICKED_FILE_MAX_BYTES);
    outcome = `table (${table.format ?? 'text'})`;
    // A statement table holds days and amounts only; what else the file holds is another reader's.
    if (table.format !== undefined) {
      const bad = table.rows.find((row) => !DAY.test(row.cells.date ?? '') || !AMOUNT.test(row.cells.amount ?? ''));
      if (bad !== undefined) problem = `a malformed row: ${JSON.stringify(bad.cells).slice(0, 300)}`;
    }
  } catch (failure) {
    ({ outcome, problem } = readingFailure(failure));
  }
  return { index: request.index, outcome, problem, ms: performance.now() - start };
}

if (!isMainThread && workerData === WORKER_MARK) {
  parentPort?.on('message', (request: CaseRequest) => parentPort?.postMessage(judge(request)));
}

// ---- the main thread: makes the cases and watches the worker

const TRANSACTIONS: Transaction[] = [
  ['2024-01-03', 'NETFLIX.COM', '-15.99'],
  ['2024-01-10', 'PURE GYM & SPA', '-24.00'],
  ['2024-01-25', 'ACME PAYROLL', '2500.00'],
  ['2024-02-03', 'NETFLIX.COM', '-15.99'],
  ['2024-02-29', 'CAF\u00c9 <CORNER>', '-3.20'],
];

const encode = (text: string) => new TextEncoder().encode(text);

function bases(): [string, Uint8Array][] {
  return [
    ...STATEMENT_WRITERS.map(([format, kind, write]): [string, Uint8Array] => [
      `${format} ${kind}`,
      encode(write(TRANSACTIONS)),
    ]),
    [
      'CAMT ZIP',
      zipArchive([
        { name: 'a.xml', data: camtStatement(TRANSACTIONS) },
        { name: 'b.xml', data: camtStatement(TRANSACTIONS.slice(2)) },
      ]),
    ],
  ];
}

const SNIPPETS = [
  '<STMTTRN>',
  '</STMTTRN>',
  '<TRNAMT>',
  '<DTPOSTED>2024',
  '<NAME>',
  '<PAYEE>',
  '<OFX>',
  '<Ntry>',
  '</Ntry>',
  '<TxDtls><Amt Ccy="EUR">1</Amt></TxDtls>',
  '<Amt>',
  '<CdtDbtInd>DBIT</CdtDbtInd>',
  '<!DOCTYPE x [<!ENTITY a "b">]>',
  '<!--',
  '<?OFX x?>',
  '&amp;',
  '&a;',
  '&#0;',
  '<![CDATA[x',
  ':20:',
  ':25:',
  ':61:',
  ':61:2402300230RCR1,NTRF',
  ':86:',
  '?32',
  '?2',
  '/NAME/',
  '{4:',
  '-}',
  '!Type:Bank',
  '!Account',
  '\n^\n',
  "\nD1/ 2'19\n",
  '\nT1,2,3\n',
  '\r',
  '\u0001',
  '\ufeff',
  'x'.repeat(70000),
  '\nx'.repeat(5000),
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

function parseOptions(argv: readonly string[]): { count: number; seed: number; timeoutMs: number; maxMs: number } {
  return {
    count: wholeNumberOption(argv, '--count', 2000),
    seed: wholeNumberOption(argv, '--seed', 1),
    timeoutMs: wholeNumberOption(argv, '--timeout', 10000),
    maxMs: wholeNumberOption(argv, '--max-ms', 2000),
  };
}

/** The case of this index: a shape made whole, or a statement mutated once or twice. */
function makeCase(
  index: number,
  files: readonly [string, Uint8Array][],
  random: SeededRandom,
): [Uint8Array, string, boolean] {
  if (index % SHAPE_EVERY === SHAPE_EVERY - 1) {
    const shape = (random.pick(STATEMENT_SHAPES) as Shape)(random);
    return [shape.bytes, shape.description, true];
  }
  const [name, base] = random.pick(files);
  // Some cases carry two mutations, so that a damaged file is damaged again.
  let [bytes, description] = (random.pick(MUTATIONS) as Mutation)(base, random);
  if (random.int(3) === 0) {
    const [again, second] = (random.pick(MUTATIONS) as Mutation)(bytes, random);
    bytes = again;
    description += `, then ${second}`;
  }
  return [bytes, `${name}: ${description}`, false];
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const random = seededRandom(options.seed);
  const files = bases();
  const outcomes: Record<string, number> = {};
  const failures: string[] = [];
  let slowest = { ms: 0, description: '' };
  let ceilingMb = memoryCeilingMb(0);
  let worker = caseWorker(ceilingMb);
  for (let index = 0; index < options.count; index++) {
    const [bytes, description, shape] = makeCase(index, files, random);
    const needed = memoryCeilingMb(bytes.length);
    if (needed !== ceilingMb) {
      await worker.terminate();
      ceilingMb = needed;
      worker = caseWorker(ceilingMb);
    }
    const report = await askWorker(worker, { index, bytes } satisfies CaseRequest, options.timeoutMs, (failure) => {
      const outOfMemory = (failure as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY';
      const problem = outOfMemory
        ? `its memory ceiling of ${ceilingMb} MB was reached`
        : `the worker died: ${describeFailure(failure)}`;
      return { index, outcome: 'crash', problem, ms: 0 };
    });
    if (report === null || report.outcome === 'crash') {
      // A worker that overran or died is replaced, so that the next case is not blamed for it.
      await worker.terminate();
      worker = caseWorker(ceilingMb);
    }
    if (report === null) {
      failures.push(`#${index} (${description}): no answer within ${options.timeoutMs} ms`);
      continue;
    }
    if (shape && report.problem === null && report.ms > options.maxMs) {
      failures.push(`#${index} (${description}): it took ${report.ms.toFixed(0)} ms, over ${options.maxMs} ms`);
    }
    outcomes[report.outcome] = (outcomes[report.outcome] ?? 0) + 1;
    if (report.ms > slowest.ms) slowest = { ms: report.ms, description: `#${index} (${description})` };
    if (report.problem !== null) failures.push(`#${index} (${description}): ${report.problem}`);
  }
  await worker.terminate();
  writeRunSummary(`${options.count} statements from seed ${options.seed}`, outcomes, slowest, failures);
}

if (isMainThread) await main();
