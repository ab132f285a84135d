// Seeded fuzzing of the intake. Real workbooks (the test fixtures and a
// generated one) are mutated in their bytes and inside their XML parts, and
// one case in SHAPE_EVERY is a hostile shape made whole, text or workbook:
// wide headers over short rows, lines of millions of delimiters, rows, cells
// and strings nested deep around many cells, tags of many attributes, long
// amounts and long names, and the shapes of hostileShapes.ts (quoted words in
// text without a header, bracket and reference runs, deep nesting as UTF-16,
// megabyte values, runs of many files). Every case must end in a table (and a
// text table in an analysis or its refusal) or in one of the refusal
// sentences, a workbook must be read alike by the fast tokenizer and by the
// parser alone, and every case must finish within its time ceiling (2 s for
// the reading and the analysis of each file read, `--max-ms`), the per-case
// timeout and its memory ceiling (see `memoryCeilingMb`); each runs in a
// worker thread whose heap is held to that ceiling and that is ended when it
// overruns.
//
// Usage: npm run fuzz -- [--count N] [--seed S] [--timeout MS] [--max-ms MS] [--shape-every N] [--max-rss MB] [--json]

import { readdirSync, readFileSync } from 'node:fs';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { unzipSync } from 'fflate';
import { inlineRunner } from '../src/core/model/background.ts';
import { ToolController } from '../src/core/model/controller.ts';
import { AnalysisError } from '../src/core/model/errors.ts';
import { readTableFile } from '../src/core/readers/intake.ts';
import { readWorkbook } from '../src/core/readers/xlsx/workbook.ts';
import type { XmlTokenizer } from '../src/core/readers/xml/events.ts';
import { ImportError } from '../src/core/table/errors.ts';
import { MAX_TOTAL_BYTES, PICKED_FILE_MAX_BYTES } from '../src/core/table/limits.ts';
import type { LoadedTable } from '../src/core/table/table.ts';
import { quennetTool } from '../src/quennet/tool.ts';
import { isRefusal } from '../tests/helpers/messages.ts';
import { type SeededRandom, seededRandom } from '../tests/helpers/random.ts';
import {
  relationshipsXml,
  sharedStringsXml,
  stylesXml,
  workbookBytes,
  workbookXml,
} from '../tests/helpers/workbook.ts';
import { zipArchive } from '../tests/helpers/zip.ts';
import {
  askWorker,
  type CaseReport,
  cutBytes,
  deleteBytes,
  describeFailure,
  flipBits,
  type Mutation,
  readingFailure,
  repeatBytes,
  wholeNumberOption,
  writeOutcomes,
} from './fuzzing.ts';
import { type ShapeCase, STATEMENT_SHAPES, TEXT_SHAPES } from './hostileShapes.ts';

const FIXTURES = 'tests/fixtures/xlsx';
const WORKER_MARK = 'quennet-fuzz-case';
/** One case in this many is a hostile shape made whole rather than a mutated workbook (`--shape-every`). */
const SHAPE_EVERY = 200;
const MB = 1048576;

/**
 * What one case may use, in steps of 64 MB so that workers are reused: ten
 * times its size and a fixed 100 MB; a workbook 256 MB more, as its parts
 * may expand to 64 MB whatever the file's size, and both tokenizers read it.
 */
function memoryCeilingMb(size: number, workbook: boolean): number {
  const allowance = (workbook ? 356 : 100) * MB;
  return Math.ceil((10 * size + allowance) / (64 * MB)) * 64;
}

interface CaseRequest {
  readonly index: number;
  readonly bytes: Uint8Array;
  readonly fileName: string;
  /** The file loaded this many times at once, as several files of one run. */
  readonly copies: number;
}

/** Files of a run of `copies` that are read before the joint bound refuses the rest. */
function filesRead(size: number, copies: number): number {
  return Math.max(1, Math.min(copies, Math.floor(MAX_TOTAL_BYTES / Math.max(1, size))));
}

// ---- the worker: reads one case and judges it

function workbookOutcome(bytes: Uint8Array, tokenizer: XmlTokenizer): string {
  try {
    return JSON.stringify(readWorkbook(bytes, tokenizer));
  } catch (failure) {
    if (failure instanceof ImportError) return failure.message;
    return `unexpected ${describeFailure(failure)}`;
  }
}

/** The analysis of a read table, on the columns the tool would choose by their names. */
function analysisOutcome(table: LoadedTable): { outcome: string; problem: string | null } {
  const choose = (...names: string[]) => table.headers.find((key) => names.includes(key)) ?? '';
  const choices = new Map([
    ['date', choose('date')],
    ['desc', choose('description', 'desc')],
    ['amount', choose('amount')],
  ]);
  try {
    quennetTool.analyze(new Map([['tx', table]]), choices);
    return { outcome: 'analysed', problem: null };
  } catch (failure) {
    if (failure instanceof AnalysisError) {
      return {
        outcome: failure.message,
        problem: isRefusal(failure.message) ? null : `an unknown sentence: ${failure.message}`,
      };
    }
    return { outcome: 'crash', problem: `the analysis failed: ${describeFailure(failure)}` };
  }
}

/** Several copies of one file loaded and analysed as the app and the command line do: a result or one sentence. */
async function severalFilesOutcome(request: CaseRequest): Promise<{ outcome: string; problem: string | null }> {
  const controller = new ToolController(quennetTool, inlineRunner(quennetTool), readTableFile);
  const loads = Array.from({ length: request.copies }, (_, k) =>
    controller.addFile('tx', request.bytes, `${k}-${request.fileName}`),
  );
  await Promise.all(loads);
  if (controller.files().length === 0) return readingOutcome(controller.error);
  if (!(await controller.run())) return readingOutcome(controller.error);
  const refused = controller.error;
  return { outcome: refused === null ? 'analysed' : `analysed, ${refused}`, problem: null };
}

function readingOutcome(sentence: string | null): { outcome: string; problem: string | null } {
  if (sentence === null) return { outcome: 'crash', problem: 'neither a result nor a sentence' };
  return { outcome: sentence, problem: isRefusal(sentence) ? null : `an unknown sentence: ${sentence}` };
}

async function judge(request: CaseRequest): Promise<CaseReport> {
  globalThis.gc?.();
  const start = performance.now();
  if (request.copies > 1) {
    const { outcome, problem } = await severalFilesOutcome(request);
    return { index: request.index, outcome, problem, ms: performance.now() - start };
  }
  const workbook = request.fileName.endsWith('.xlsx');
  let outcome: string;
  let problem: string | null = null;
  try {
    const table = readTableFile(request.bytes, request.fileName, PICKED_FILE_MAX_BYTES);
    outcome = 'table';
    if (!workbook) ({ outcome, problem } = analysisOutcome(table));
  } catch (failure) {
    ({ outcome, problem } = readingFailure(failure));
  }
  // What the user waits for: the reading and the analysis, not the second tokenizer's check below.
  const ms = performance.now() - start;
  if (problem === null && workbook) {
    const fast = workbookOutcome(request.bytes, 'fast');
    const parser = workbookOutcome(request.bytes, 'parser');
    if (fast !== parser)
      problem = `the tokenizers disagree:\n  fast:   ${fast.slice(0, 300)}\n  parser: ${parser.slice(0, 300)}`;
    else if (fast.startsWith('unexpected ')) problem = fast;
  }
  return { index: request.index, outcome, problem, ms };
}

if (!isMainThread && workerData === WORKER_MARK) {
  parentPort?.on('message', async (request: CaseRequest) => parentPort?.postMessage(await judge(request)));
}

// ---- the main thread: makes the cases and watches the worker

interface Options {
  readonly count: number;
  readonly seed: number;
  readonly timeoutMs: number;
  readonly maxMs: number;
  readonly shapeEvery: number;
  readonly maxRssMb: number;
  readonly json: boolean;
}

function parseOptions(argv: readonly string[]): Options {
  return {
    count: wholeNumberOption(argv, '--count', 500),
    seed: wholeNumberOption(argv, '--seed', 1),
    timeoutMs: wholeNumberOption(argv, '--timeout', 20000),
    maxMs: wholeNumberOption(argv, '--max-ms', 2000),
    shapeEvery: Math.max(1, wholeNumberOption(argv, '--shape-every', SHAPE_EVERY)),
    maxRssMb: wholeNumberOption(argv, '--max-rss', 2048),
    json: argv.includes('--json'),
  };
}

/** A workbook with every kind of cell the reader knows, to mutate alongside the real ones. */
function generatedWorkbook(): Uint8Array {
  const cells = [
    '<c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c>',
    '<c r="A2" s="1"><v>45292</v></c><c r="B2" t="inlineStr"><is><t>NETFLIX</t><r><t> .COM</t></r></is></c><c r="C2"><v>-15.99</v></c>',
    '<c r="A3" s="2"><v>45323.5</v></c><c r="B3" t="s"><v>3</v></c><c r="C3" t="b"><v>1</v></c><c r="E3" t="e"><v>#N/A</v></c>',
    '<c s="1"><v>45352</v></c><c t="str"><v>A&amp;B</v></c><c><f>C2*2</f><v>-31.98</v></c>',
  ];
  return workbookBytes({
    workbook: workbookXml('<sheet name="Fuzz" sheetId="1" r:id="rId1"/>', '<workbookPr date1904="false"/>'),
    sharedStrings: sharedStringsXml(['Date', 'Description', 'Amount', 'GYM &amp; SPA']),
    styles: stylesXml([0, 14, 164], { 164: 'dd/mm/yyyy hh:mm' }),
    rows: cells.map((inner, i) => `<row r="${i + 1}">${inner}</row>`).join(''),
  });
}

const SNIPPETS = [
  '<row>',
  '</row>',
  '<c t="s"><v>99</v></c>',
  '<c r="XFD1"><v>1</v></c>',
  '<c r="A1" t="inlineStr"><is><t>x</t></is></c>',
  '<v>45292</v>',
  '<t>deep<t>er</t></t>',
  '&amp;',
  '&#0;',
  '&unknown;',
  '<![CDATA[x]]>',
  '<!--x-->',
  '<!DOCTYPE x>',
  '<?pi x?>',
  '\ufffe',
  'x:',
  ' r="AAA0"',
  ' t="inlineStr"',
  ' s="1"',
  ' s="-0"',
  ' xmlns:p="urn:p"',
  '<sheet name="S" r:id="rId1"/>',
  '<si><t>new</t></si>',
  '<xf numFmtId="22"/>',
  ']]>',
  '"',
  '<',
  '>',
];

type Shape = (random: SeededRandom) => ShapeCase;

const encode = (text: string) => new TextEncoder().encode(text);
const labels = (count: number) => Array.from({ length: count }, (_, i) => `c${i}`).join(',');
const nest = (name: string, depth: number, inside: string) =>
  `${`<${name}>`.repeat(depth)}${inside}${`</${name}>`.repeat(depth)}`;
const STATEMENT_HEAD = 'Date,Description,Amount';

/** The shapes of hostile input, each with its size drawn at random. */
const SHAPES: readonly Shape[] = [
  (random) => {
    const width = 1000 + random.int(24000);
    const rows = 1000 + random.int(199000);
    return {
      bytes: encode(`${labels(width)}\n${'1,2\n'.repeat(rows)}`),
      fileName: 'wide.csv',
      description: `a ${width}-column header over ${rows} short rows`,
    };
  },
  (random) => {
    const count = 10000 + random.int(10000000);
    const delimiter = random.pick([',', ';', '\t']);
    return {
      bytes: encode(`a${delimiter.repeat(count)}\n1\n`),
      fileName: 'delimiters.csv',
      description: `a header of ${count} delimiters`,
    };
  },
  (random) => {
    const width = 50 + random.int(450);
    const rows = 10000 + random.int(190000);
    const row = `2026-01-05,NETFLIX,-9.99${','.repeat(width - 3)}\n`;
    return {
      bytes: encode(
        `${STATEMENT_HEAD},${labels(width - 3)}\n${row.repeat(Math.min(rows, Math.floor(20e6 / row.length)))}`,
      ),
      fileName: 'wide-statement.csv',
      description: `a statement of ${width} columns, every cell written`,
    };
  },
  (random) => {
    const digits = 1000 + random.int(300000);
    return {
      bytes: encode(`${STATEMENT_HEAD}\n2026-01-05,NETFLIX,${'9'.repeat(digits)}\n2026-02-05,NETFLIX,-9.99\n`),
      fileName: 'amount.csv',
      description: `an amount of ${digits} digits`,
    };
  },
  (random) => {
    const rows = 1000 + random.int(199000);
    return {
      bytes: workbookBytes({
        rows: `<row><c r="XFD1"><v>1</v></c></row>${'<row><c><v>1</v></c></row>'.repeat(rows)}`,
      }),
      fileName: 'far.xlsx',
      description: `a header cell at XFD over ${rows} one-cell rows`,
    };
  },
  (random) => {
    const depth = 2 + random.int(254);
    const cells = 1000 + random.int(100000);
    const kind = random.pick(['row', 'c', 'si'] as const);
    const inside = kind === 'si' ? '<t>x</t>' : kind === 'c' ? '<v>1</v>' : '<c><v>1</v></c>';
    const nested = nest(kind, depth, inside.repeat(cells));
    return {
      bytes:
        kind === 'si'
          ? workbookBytes({ sharedStrings: `<sst>${nested}</sst>`, rows: '<row><c t="s"><v>0</v></c></row>' })
          : workbookBytes({ rows: kind === 'c' ? `<row>${nested}</row>` : nested }),
      fileName: 'nested.xlsx',
      description: `${kind} nested ${depth} deep around ${cells} ${kind === 'si' ? 'texts' : 'cells'}`,
    };
  },
  (random) => {
    const count = 1000 + random.int(200000);
    const prefixed = random.int(2) === 0;
    const attributes = Array.from({ length: count }, (_, i) =>
      prefixed ? ` xmlns:p${i}="urn:${i}" p${i}:a="${i}"` : ` a${i}="${i}"`,
    ).join('');
    return {
      bytes: workbookBytes({ rows: `<row><c r="A1"${attributes}><v>1</v></c></row>` }),
      fileName: 'attributes.xlsx',
      description: `a cell of ${count}${prefixed ? ' prefixed' : ''} attributes`,
    };
  },
  (random) => {
    const length = 1000 + random.int(1000000);
    return {
      bytes: workbookBytes({ relationships: relationshipsXml('a'.repeat(length)) }),
      fileName: 'target.xlsx',
      description: `a sheet target of ${length} characters`,
    };
  },
  ...TEXT_SHAPES,
  ...STATEMENT_SHAPES,
];

const byteMutations: readonly Mutation[] = [
  flipBits,
  (bytes, random) => {
    const out = bytes.slice();
    const at = random.int(out.length);
    const run = random.bytes(1 + random.int(64));
    out.set(run.subarray(0, out.length - at), at);
    return [out, `${run.length} random bytes at ${at}`];
  },
  deleteBytes(256),
  repeatBytes(512),
  cutBytes,
  (bytes, random) => {
    const out = bytes.slice();
    const at = random.int(Math.max(1, out.length - 4));
    const value = random.pick([0, 0xffff, 0xffffffff, 0x7fffffff, 4097, 33554433]);
    new DataView(out.buffer, out.byteOffset).setUint32(at, value >>> 0, true);
    return [out, `0x${(value >>> 0).toString(16)} written at ${at}`];
  },
];

function mutateText(text: string, random: SeededRandom): [string, string] {
  const at = random.int(text.length + 1);
  switch (random.int(5)) {
    case 0: {
      const length = 1 + random.int(40);
      return [text.slice(0, at) + text.slice(at + length), `${length} characters deleted at ${at}`];
    }
    case 1: {
      const length = 1 + random.int(400);
      return [
        text.slice(0, at) + text.slice(at, at + length) + text.slice(at),
        `${length} characters repeated at ${at}`,
      ];
    }
    case 2: {
      const snippet = random.pick(SNIPPETS);
      return [text.slice(0, at) + snippet + text.slice(at), `${JSON.stringify(snippet)} inserted at ${at}`];
    }
    case 3: {
      const replacement = String.fromCharCode(
        random.pick([0x3c, 0x3e, 0x2f, 0x22, 0x26, 0x3a, 0x20, 0x41, 0x31, 0xe9]),
      );
      return [text.slice(0, at) + replacement + text.slice(at + 1), `${JSON.stringify(replacement)} written at ${at}`];
    }
    default: {
      // Whole elements copied into themselves make nesting the readers must take apart.
      const start = text.indexOf('<row', at);
      const end = start < 0 ? -1 : text.indexOf('</row>', start);
      if (end < 0) return [text.replace('<row', '<row><row'), 'a row opened twice'];
      const element = text.slice(start, end + 6);
      return [text.slice(0, end) + element + text.slice(end), `a row nested in itself at ${start}`];
    }
  }
}

function partMutation(bytes: Uint8Array, random: SeededRandom): [Uint8Array, string] {
  const entries = Object.entries(unzipSync(bytes));
  const xmlEntries = entries.filter(([name, data]) => name.endsWith('.xml') && data.length > 0);
  const [target] = random.pick(xmlEntries);
  const stored = random.int(4) === 0;
  let description = '';
  const rebuilt = entries.map(([name, data]) => {
    if (name !== target) return { name, data, method: stored ? 0 : 8 };
    const [text, change] = mutateText(new TextDecoder().decode(data), random);
    description = `${name}: ${change}${stored ? ', stored' : ''}`;
    return { name, data: text, method: stored ? 0 : 8 };
  });
  return [zipArchive(rebuilt), description];
}

type Case = ShapeCase;

/** The cases one after another, each made when it is wanted: the large shapes are not all held at once. */
function* makeCases(options: Options): Generator<Case> {
  const bases: [string, Uint8Array][] = readdirSync(FIXTURES)
    .filter((name) => name.endsWith('.xlsx'))
    .sort()
    .map((name) => [name, new Uint8Array(readFileSync(`${FIXTURES}/${name}`))]);
  bases.push(['generated', generatedWorkbook()]);
  const random = seededRandom(options.seed);
  for (let index = 0; index < options.count; index++) {
    if (index % options.shapeEvery === options.shapeEvery - 1) {
      yield (random.pick(SHAPES) as Shape)(random);
      continue;
    }
    const [baseName, base] = random.pick(bases);
    const [bytes, change] =
      random.int(2) === 0 ? partMutation(base, random) : (random.pick(byteMutations) as Mutation)(base, random);
    yield { bytes, fileName: 'fuzz.xlsx', description: `${baseName}, ${change}` };
  }
}

/** A worker for the cases of one memory ceiling, its heap held to it. */
function caseWorker(ceilingMb: number): Worker {
  return new Worker(new URL(import.meta.url), {
    workerData: WORKER_MARK,
    resourceLimits: { maxOldGenerationSizeMb: ceilingMb },
  });
}

async function main(options: Options): Promise<void> {
  const outcomes: Record<string, number> = {};
  const failures: { index: number; mutation: string; problem: string }[] = [];
  let slowest = { index: -1, ms: 0, mutation: '' };
  let maxRss = process.memoryUsage().rss;
  let ceilingMb = memoryCeilingMb(0, true);
  let worker = caseWorker(ceilingMb);
  let count = 0;
  const started = performance.now();

  for (const item of makeCases(options)) {
    const index = count++;
    const copies = item.copies ?? 1;
    const read = filesRead(item.bytes.length, copies);
    const needed = memoryCeilingMb(item.bytes.length * read, item.fileName.endsWith('.xlsx'));
    if (needed !== ceilingMb) {
      await worker.terminate();
      ceilingMb = needed;
      worker = caseWorker(ceilingMb);
    }
    const watch = setInterval(() => {
      maxRss = Math.max(maxRss, process.memoryUsage().rss);
    }, 20);
    const request = { index, bytes: item.bytes, fileName: item.fileName, copies } satisfies CaseRequest;
    const report = await askWorker(worker, request, options.timeoutMs, (failure) => {
      const outOfMemory = (failure as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY';
      const problem = outOfMemory
        ? `its memory ceiling of ${ceilingMb} MB was reached`
        : `the worker died: ${describeFailure(failure)}`;
      return { index, outcome: 'crash', problem, ms: 0 };
    });
    clearInterval(watch);
    maxRss = Math.max(maxRss, process.memoryUsage().rss);
    if (report === null || report.outcome === 'crash') {
      // A worker that overran or died is replaced before the next case.
      await worker.terminate();
      worker = caseWorker(ceilingMb);
    }
    if (report === null) {
      failures.push({ index, mutation: item.description, problem: `no answer within ${options.timeoutMs} ms` });
      continue;
    }
    outcomes[report.outcome] = (outcomes[report.outcome] ?? 0) + 1;
    if (report.ms > slowest.ms) slowest = { index, ms: report.ms, mutation: item.description };
    if (report.problem !== null) failures.push({ index, mutation: item.description, problem: report.problem });
    const ceilingMs = options.maxMs * read;
    if (report.problem === null && report.ms > ceilingMs) {
      const problem = `it took ${report.ms.toFixed(0)} ms, over its ceiling of ${ceilingMs} ms`;
      failures.push({ index, mutation: item.description, problem });
    }
    if (maxRss > options.maxRssMb * 1048576) {
      failures.push({ index, mutation: item.description, problem: `memory reached ${maxRss >> 20} MB` });
    }
  }
  await worker.terminate();
  const seconds = Math.round((performance.now() - started) / 1000);

  const summary = { seed: options.seed, cases: count, seconds, outcomes, slowest, maxRssMb: maxRss >> 20, failures };
  if (options.json) {
    process.stdout.write(`${JSON.stringify(summary)}\n`);
  } else {
    process.stdout.write(`Fuzzed ${count} inputs from seed ${options.seed} in ${seconds} s.\n`);
    writeOutcomes(outcomes);
    process.stdout.write(`Slowest case: #${slowest.index}, ${slowest.ms.toFixed(0)} ms (${slowest.mutation}).\n`);
    process.stdout.write(`Peak memory of the run: ${maxRss >> 20} MB.\n`);
    for (const failure of failures) {
      process.stdout.write(`FAILED #${failure.index} (${failure.mutation}): ${failure.problem}\n`);
    }
    if (failures.length === 0) process.stdout.write('No failures.\n');
  }
  process.exitCode = failures.length === 0 ? 0 : 1;
}

if (isMainThread) await main(parseOptions(process.argv.slice(2)));
