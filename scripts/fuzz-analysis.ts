// Hostile shapes for the recurring-charge detection: statements whose charges
// are spread to make every step of the search as wide as it can be (one
// merchant with a crowd of distinct amounts, dates packed on a few days, plans
// that follow one another, every amount repeated at a step). Each must end
// within its time limit; a search that grows with the square of a merchant's
// charges or amounts does not.
//
// Usage: node scripts/run-ts.mjs scripts/fuzz-analysis.ts [--seed S] [--limit MS] [--shape N]

import type { LoadedTable, TableRow } from '../src/core/table/table.ts';
import { analyzeRecurringCharges } from '../src/quennet/analysis/result.ts';
import { seededRandom } from '../tests/helpers/random.ts';
import { wholeNumberOption } from './fuzzing.ts';

const CHARGES = 200_000;
const AMOUNTS = 20_000;
const MS_PER_DAY = 86_400_000;
const START = Date.UTC(2025, 0, 1) / MS_PER_DAY;

interface Shape {
  readonly name: string;
  /** The day (from START) and amount in cents of charge k. */
  /** Charges are negative; a positive amount is money paid back. */
  readonly charge: (k: number, random: ReturnType<typeof seededRandom>) => readonly [day: number, cents: number];
}

const SHAPES: readonly Shape[] = [
  {
    name: `one merchant, ${CHARGES} charges, ${AMOUNTS} amounts, on 12 days a month apart`,
    charge: (_k, random) => [30 * random.int(12), 100 + random.int(AMOUNTS)],
  },
  {
    name: `one merchant, ${CHARGES} charges, ${AMOUNTS} amounts, on 8 days a week apart`,
    charge: (k) => [7 * (k % 8), 100 + ((k * 7919) % AMOUNTS)],
  },
  {
    name: `one merchant, ${CHARGES} charges, ${AMOUNTS} amounts, on 3 days in a row`,
    charge: (_k, random) => [random.int(3), 100 + random.int(AMOUNTS)],
  },
  {
    // Each amount a monthly plan of its own, one beginning after another ends: every one may continue any before it.
    name: `one merchant, ${CHARGES} charges, ${AMOUNTS} amounts, each a short monthly plan after the one before`,
    charge: (k) => {
      const amount = k % AMOUNTS;
      const repeat = Math.floor(k / AMOUNTS);
      return [amount * 3 + 30 * repeat, 100 + amount];
    },
  },
  {
    name: `one merchant, ${CHARGES} charges, ${AMOUNTS} amounts, each monthly over the same year`,
    charge: (k) => [30 * Math.floor(k / AMOUNTS) + (k % 5), 100 + (k % AMOUNTS)],
  },
  {
    // Every charge a double of the one before, with thousands of refunds to look through for each.
    name: `one merchant, one amount charged ${(CHARGES * 3) / 4} times on 12 days, ${CHARGES / 4} refunds of other amounts`,
    charge: (k, random) => (k % 4 === 3 ? [random.int(360), -(100 + random.int(AMOUNTS))] : [30 * (k % 12), 999]),
  },
];

const isoDate = (day: number) => new Date((START + day) * MS_PER_DAY).toISOString().slice(0, 10);

function statementOf(shape: Shape, seed: number): LoadedTable {
  const random = seededRandom(seed);
  const rows: TableRow[] = [];
  for (let k = 0; k < CHARGES; k++) {
    const [day, cents] = shape.charge(k, random);
    rows.push({
      rowNumber: k + 2,
      cells: {
        date: isoDate(day),
        description: `CARD SHOP ${random.int(1e9)}`,
        amount: (-cents / 100).toFixed(2),
      },
    });
  }
  return {
    fileName: 'hostile.csv',
    sheetName: null,
    labels: ['Date', 'Description', 'Amount'],
    headers: ['date', 'description', 'amount'],
    rows,
  };
}

const seed = wholeNumberOption(process.argv, '--seed', 20270102);
const limitMs = wholeNumberOption(process.argv, '--limit', 2000);
const choices = new Map([
  ['date', 'date'],
  ['desc', 'description'],
  ['amount', 'amount'],
]);
const only = process.argv.includes('--shape') ? wholeNumberOption(process.argv, '--shape', 1) : 0;
let slow = 0;
for (const shape of only === 0 ? SHAPES : SHAPES.slice(only - 1, only)) {
  const table = statementOf(shape, seed);
  // The garbage of building the statement is not the analysis' to collect (run-ts runs node with --expose-gc).
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  const result = analyzeRecurringCharges(new Map([['tx', table]]), choices);
  const ms = performance.now() - start;
  const rows = result.tables.reduce((sum, found) => sum + found.rows.length, 0);
  const verdict = ms <= limitMs ? 'met' : 'MISSED';
  if (ms > limitMs) slow++;
  process.stdout.write(`${verdict.padEnd(6)} ${ms.toFixed(0).padStart(6)} ms  ${rows} rows  ${shape.name}\n`);
}
process.stdout.write(
  slow === 0 ? `Every shape ended within ${limitMs} ms.\n` : `${slow} shape(s) took longer than ${limitMs} ms.\n`,
);
process.exit(slow === 0 ? 0 : 1);
