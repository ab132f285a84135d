// The command line as a user meets it, each run a fresh process: how fast it
// answers --help beside a bare start of Node, and the whole `quennet analyze`
// of the eight-column statement of 200000 rows beside `node` only reading
// that file (the floor), with each process's peak memory; the same for a busy
// card's export.
//
// Targets: --help within 150 ms; analyze at most 3 x the floor.
import { spawnSync } from 'node:child_process';
import { BUSY_CARD_ROWS, busyCardStatementFile } from './busy-card-data.ts';
import { interleave, type Measure, printRatio, printTimings, printWorkload, type Timing } from './lib.ts';
import { eightColumnStatementFile, STATEMENT_ROWS } from './statement-data.ts';

const RUNS = 21;
const TARGET_MS = 150;

function runProcess(args: readonly string[]): void {
  const run = spawnSync(process.execPath, args, { stdio: 'ignore' });
  if (run.status !== 0) throw new Error(`${args.join(' ')} exited with ${run.status}`);
}

/** The process's peak resident memory in kilobytes, told by a module loaded before its own code. */
function peakKbOf(args: readonly string[]): number {
  const report =
    'import { writeSync } from "node:fs"; process.on("exit", () => writeSync(3, String(process.resourceUsage().maxRSS)));';
  const run = spawnSync(process.execPath, ['--import', `data:text/javascript,${encodeURIComponent(report)}`, ...args], {
    stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  return Number((run.output[3] as string | null) ?? Number.NaN);
}

function timeProcess(name: string, args: readonly string[]): Timing {
  const samples: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const start = performance.now();
    runProcess(args);
    // The first run only warms the file cache.
    if (i > 0) samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { name, medianMs: samples[Math.floor(samples.length / 2)] as number };
}

// Built the way npm builds it, so the timing is of the shipped command.
if (spawnSync('npm', ['run', '--silent', 'build:cli'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const bare = timeProcess('node -e 0', ['-e', '0']);
const help = timeProcess('node bin/quennet.mjs --help', ['bin/quennet.mjs', '--help']);
printTimings(`Start-up, median of ${RUNS} runs`, [help, bare]);
printRatio('--help / bare node', help, bare);
process.stdout.write(`  --help target ${TARGET_MS} ms: ${help.medianMs <= TARGET_MS ? 'met' : 'MISSED'}\n`);

const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MiB`;

/** `quennet analyze` of a statement file beside node only reading it, interleaved. */
function analyzeBesideRead(title: string, statement: string): void {
  const analyze = ['bin/quennet.mjs', 'analyze', statement];
  const readOnly = ['-e', 'require("fs").readFileSync(process.argv[1])', statement];
  const [ours, floor] = interleave(
    [
      ['quennet analyze', () => runProcess(analyze)],
      ['node reading the file', () => runProcess(readOnly)],
    ],
    11,
  ) as [Measure, Measure];
  printWorkload({
    title,
    ours,
    peers: [],
    floor,
    notes: [`peak memory: quennet analyze ${mb(peakKbOf(analyze))}, node reading the file ${mb(peakKbOf(readOnly))}`],
    target: { against: 'floor', ratio: 3.0 },
  });
}

analyzeBesideRead(
  `quennet analyze as a whole process, ${STATEMENT_ROWS} rows, eight columns`,
  eightColumnStatementFile(),
);
analyzeBesideRead(
  `quennet analyze as a whole process, a busy card: ${BUSY_CARD_ROWS} rows, eight columns`,
  busyCardStatementFile(),
);
