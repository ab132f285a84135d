// Reading a 200000-row statement workbook (styled dates, shared-string
// descriptions, numbers) to rows, ours against SheetJS, exceljs and
// read-excel-file, on one file written by SheetJS and one by exceljs.
// Time in this process; peak memory with each reader alone in a child
// process, so that no reader pays for another's heap.
//
// The floor is what no reader can skip: every part inflated (by native zlib)
// and decoded to text.
//
// Targets: at most 0.3 x read-excel-file's time and 0.4 x its peak memory.

import { spawnSync } from 'node:child_process';
import { inflateRawSync } from 'node:zlib';
import { interleave, interleaveAsync, type Measure, printWorkload } from './lib.ts';
import { storedEntries, WORKBOOK_ROWS, type WorkbookWriter, workbookFile } from './xlsx-data.ts';
import { READER_LABELS, type ReaderName, readRows } from './xlsx-readers.ts';

const READERS: readonly ReaderName[] = ['quennet', 'sheetjs', 'exceljs', 'read-excel-file'];
const WRITERS: readonly WorkbookWriter[] = ['sheetjs', 'exceljs', 'inline-strings'];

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

/** The floor: every part inflated by native zlib and decoded to text, nothing more. */
function inflateAndDecodeEveryPart(bytes: Uint8Array): number {
  const decoder = new TextDecoder();
  let length = 0;
  for (const entry of storedEntries(bytes)) {
    const data = entry.method === 8 ? inflateRawSync(entry.stored) : entry.stored;
    length += decoder.decode(data).length;
  }
  return length;
}

for (const writer of WRITERS) {
  const bytes = await workbookFile(writer);
  for (const reader of READERS) {
    const rows = await readRows(reader, bytes);
    if (rows !== WORKBOOK_ROWS) throw new Error(`${reader} read ${rows} rows of ${WORKBOOK_ROWS}`);
  }
  const [ours, ...peers] = await interleaveAsync(
    READERS.map((reader) => [READER_LABELS[reader], () => readRows(reader, bytes)] as const),
    5,
  );
  const [floor] = interleave([['inflate + decode of every part', () => inflateAndDecodeEveryPart(bytes)]], 5);
  const peaks = READERS.map((reader) => [reader, peakOf(reader, writer)] as const);
  const peakOfReader = (name: ReaderName) =>
    (peaks.find(([reader]) => reader === name) as readonly [ReaderName, Peak])[1];
  const readExcelFile = peers[READERS.indexOf('read-excel-file') - 1] as Measure;
  const ourPeak = peakOfReader('quennet').peakKb;
  const theirPeak = peakOfReader('read-excel-file').peakKb;
  printWorkload({
    title: `XLSX bytes to rows, ${WORKBOOK_ROWS} rows written by ${writer} (${(bytes.length / 1e6).toFixed(1)} MB)`,
    ours: ours as Measure,
    peers,
    floor: floor as Measure,
    notes: [
      'peak memory, each reader alone in a process (before reading → peak):',
      ...peaks.map(
        ([reader, peak]) =>
          `  ${READER_LABELS[reader].padEnd(34)} ${mb(peak.beforeKb).padStart(7)} → ${mb(peak.peakKb).padStart(7)}`,
      ),
      `time vs read-excel-file ${((ours as Measure).medianMs / readExcelFile.medianMs).toFixed(2)} × (target ≤ 0.3): ${(ours as Measure).medianMs <= 0.3 * readExcelFile.medianMs ? 'met' : 'MISSED'}`,
      `peak vs read-excel-file ${(ourPeak / theirPeak).toFixed(2)} × (target ≤ 0.4): ${ourPeak <= 0.4 * theirPeak ? 'met' : 'MISSED'}`,
    ],
  });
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
