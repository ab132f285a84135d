// Child process of the workbook bench: reads the workbook once with one
// reader and prints the process's peak resident memory, before and after.
// Usage: node scripts/run-ts.mjs bench/xlsx-peak.ts <reader> <writer>

import { readFileSync } from 'node:fs';
import { type WorkbookWriter, workbookPath } from './xlsx-data.ts';
import { type ReaderName, readRows } from './xlsx-readers.ts';

const [reader, writer] = process.argv.slice(2) as [ReaderName, WorkbookWriter];
const bytes = new Uint8Array(readFileSync(workbookPath(writer)));
const before = process.resourceUsage().maxRSS;
const rows = await readRows(reader, bytes);
const after = process.resourceUsage().maxRSS;
process.stdout.write(`${JSON.stringify({ reader, writer, rows, beforeKb: before, peakKb: after })}\n`);
