// Reading a 200000-row statement workbook (styled dates, shared-string
// descriptions, numbers) to rows, ours against SheetJS, exceljs and
// read-excel-file, on one file written by SheetJS and one by exceljs.
// Time in this process; peak memory with each reader alone in a child
// process, so that no reader pays for another's heap.
//
// Targets: at most 0.3 x SheetJS's time, at most 0.5 x the smallest peak
// memory among the other readers.

import { spawnSync } from 'node:child_process';
import { printRatio, printTimings, type Timing } from './lib.ts';
import { WORKBOOK_ROWS, type WorkbookWriter, workbookFile } from './xlsx-data.ts';
import { READER_LABELS, type ReaderName, readRows } from './xlsx-readers.ts';

const READERS: readonly ReaderName[] = ['quennet', 'sheetjs', 'exceljs', 'read-excel-file'];
const WRITERS: readonly WorkbookWriter[] = ['sheetjs', 'exceljs'];

/** The median wall time of `runs` calls after one warm-up call, as `time` does for synchronous work. */
async function timeAsync(name: string, work: () => Promise<unknown>, runs: number): Promise<Timing> {
  await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    globalThis.gc?.();
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { name, medianMs: samples[Math.floor(samples.length / 2)] as number };
}

interface Peak {
  readonly rows: number;
  readonly beforeKb: number;
  readonly peakKb: number;
}

function peakOf(reader: ReaderName, writer: WorkbookWriter): Peak {
  const child = spawnSync(process.execPath, ['scripts/run-ts.mjs', 'bench/xlsx-peak.ts', reader, writer], {
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`${reader} failed on the ${writer} workbook: ${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').at(-1) as string) as Peak;
}

const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

for (const writer of WRITERS) {
  const bytes = await workbookFile(writer);
  const title = `${WORKBOOK_ROWS}-row workbook written by ${writer} (${(bytes.length / 1e6).toFixed(1)} MB)`;
  const timings: Timing[] = [];
  for (const reader of READERS) {
    const rows = await readRows(reader, bytes);
    if (rows !== WORKBOOK_ROWS) throw new Error(`${reader} read ${rows} rows of ${WORKBOOK_ROWS}`);
    timings.push(await timeAsync(READER_LABELS[reader], () => readRows(reader, bytes), reader === 'quennet' ? 7 : 3));
  }
  printTimings(`Reading a ${title} to rows`, timings);
  const [ours, sheetjs, exceljs, readExcelFile] = timings as [Timing, Timing, Timing, Timing];
  printRatio('vs SheetJS (<= 0.3)', ours, sheetjs);
  printRatio('vs exceljs', ours, exceljs);
  printRatio('vs read-excel-file', ours, readExcelFile);

  process.stdout.write('  peak memory, each reader alone in a process (before reading → peak):\n');
  const peaks = READERS.map((reader) => [reader, peakOf(reader, writer)] as const);
  for (const [reader, peak] of peaks) {
    process.stdout.write(
      `  ${READER_LABELS[reader].padEnd(34)} ${mb(peak.beforeKb).padStart(7)} → ${mb(peak.peakKb).padStart(7)}\n`,
    );
  }
  const ourPeak = (peaks[0] as readonly [ReaderName, Peak])[1].peakKb;
  const smallestPeer = Math.min(...peaks.slice(1).map(([, peak]) => peak.peakKb));
  process.stdout.write(
    `  ratio ${'peak vs smallest peer (<= 0.5)'.padEnd(28)} ${(ourPeak / smallestPeer).toFixed(2)} ×\n`,
  );
}

// Hostile workbooks: each refused within a bounded time; the slowest is the one to watch.
{
  const { HOSTILE_WORKBOOKS } = await import('../tests/helpers/hostile.ts');
  const { readTableFile } = await import('../src/core/readers/intake.ts');
  process.stdout.write('Hostile workbooks, each read once through the intake:\n');
  let slowest = { name: '', ms: 0 };
  for (const hostile of HOSTILE_WORKBOOKS) {
    const bytes = hostile.bytes();
    const start = performance.now();
    let outcome = 'read';
    try {
      readTableFile(bytes, 'hostile.xlsx', 20971520);
    } catch (failure) {
      outcome = failure instanceof Error ? failure.message : String(failure);
    }
    const ms = performance.now() - start;
    if (ms > slowest.ms) slowest = { name: hostile.name, ms };
    process.stdout.write(`  ${hostile.name.padEnd(48)} ${ms.toFixed(0).padStart(6)} ms  ${outcome}\n`);
  }
  process.stdout.write(`  slowest: ${slowest.name}, ${slowest.ms.toFixed(0)} ms\n`);
}
