// Reads every statement sample in a folder (FILE beside FILE.expected.json)
// through the intake and compares the table with the transactions expected:
// the same days, signed amounts and descriptions, in the same order.
//
// Usage: node scripts/run-ts.mjs scripts/check-statement-samples.ts FOLDER [--verbose]

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { readTableFile } from '../src/core/readers/intake.ts';
import { PICKED_FILE_MAX_BYTES } from '../src/core/table/limits.ts';
import { cellOf } from '../src/core/table/table.ts';

/**
 * One expected transaction. The date is compared as exact text, the amount with its sign, and an
 * empty description means that it is not checked.
 */
interface Expected {
  readonly date: string;
  readonly amount: number;
  readonly description: string;
}

/**
 * Walks the folder depth first in sorted name order, so reports come out in the same order on each
 * run.
 */
function samplesIn(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...samplesIn(path));
    else if (!name.endsWith('.expected.json') && !name.endsWith('.md')) {
      try {
        // Throws when no expectation lies beside the file, which is how other files are passed
        // over.
        statSync(`${path}.expected.json`);
        found.push(path);
      } catch {
        // not a sample
      }
    }
  }
  return found;
}

/** Case, spacing and punctuation runs aside, as a reader would compare two texts. */
function comparable(text: string): string {
  return text.normalize('NFC').replace(/\s+/g, ' ').trim().toLowerCase();
}

function problemsOf(path: string): string[] {
  // Outside the `try`, so an unreadable expectation stops the run instead of being reported as a
  // refused statement.
  const expected = JSON.parse(readFileSync(`${path}.expected.json`, 'utf8')) as Expected[];
  let table: ReturnType<typeof readTableFile>;
  try {
    table = readTableFile(new Uint8Array(readFileSync(path)), path, PICKED_FILE_MAX_BYTES);
  } catch (failure) {
    return [`refused: ${(failure as Error).message}`];
  }
  const problems: string[] = [];
  if (!table.headers.includes('date') || !table.headers.includes('description') || !table.headers.includes('amount')) {
    problems.push(`headers ${table.headers.join(', ')}`);
  }
  if (table.rows.length !== expected.length) problems.push(`${table.rows.length} rows, expected ${expected.length}`);
  // Only rows present on both sides are compared, by position. With 12 rows read and 10 expected,
  // the first 10 are checked and the count problem covers the rest; a row missing early shifts all
  // later ones, so one cause can give many problems.
  const count = Math.min(table.rows.length, expected.length);
  for (let index = 0; index < count; index++) {
    const row = table.rows[index];
    const want = expected[index];
    if (row === undefined || want === undefined) continue;
    const date = cellOf(row, 'date');
    const amount = Number(cellOf(row, 'amount'));
    const description = cellOf(row, 'description');
    const where = `row ${index + 1}`;
    if (date !== want.date) problems.push(`${where}: date ${date}, expected ${want.date}`);
    // The tolerance absorbs floating-point noise. The empty cell needs its own test because
    // `Number('')` is 0 and would pass for an expected amount of 0.
    if (Math.abs(amount - want.amount) > 0.0001 || cellOf(row, 'amount') === '') {
      problems.push(`${where}: amount ${cellOf(row, 'amount')}, expected ${want.amount}`);
    }
    if (want.description !== '' && comparable(description) !== comparable(want.description)) {
      problems.push(`${where}: description "${description}", expected "${want.description}"`);
    }
  }
  return problems;
}

const args = process.argv.slice(2);
/**
 * The first argument that is not a flag, so `--verbose` may stand before or after the folder.
 */
const folder = args.find((arg) => !arg.startsWith('--'));
if (folder === undefined) {
  process.stderr.write('usage: check-statement-samples FOLDER [--verbose]\n');
  process.exit(2);
}
const verbose = args.includes('--verbose');
let good = 0;
const samples = samplesIn(folder);
for (const path of samples) {
  const problems = problemsOf(path);
  const name = relative(folder, path);
  if (problems.length === 0) {
    good++;
    if (verbose) process.stdout.write(`ok    ${name}\n`);
  } else {
    process.stdout.write(`FAIL  ${name}\n`);
    // Five problems per file are shown unless verbose, as one shifted row can fail everything
    // after it.
    for (const problem of problems.slice(0, verbose ? problems.length : 5)) process.stdout.write(`      ${problem}\n`);
  }
}
process.stdout.write(`${good} of ${samples.length} samples read right\n`);
// A single failed sample makes the exit code 1, so a calling script can tell.
process.exit(good === samples.length ? 0 : 1);
