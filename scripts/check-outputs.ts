// Records what the built command line prints for a fixed set of runs, and
// compares a later recording with the first: a refactoring of the analysis
// must leave every byte of every format as it was. The runs: the built-in
// sample, the statement fixtures of the tests, seeded statements that hold
// the shapes the detection tells apart (plans, price changes, double charges
// and their refunds, stopped charges, one-off purchases), the benchmarks'
// large statements, and several-file runs with overlapping periods.
//
// Usage: npm run build:cli && node scripts/run-ts.mjs scripts/check-outputs.ts <folder>
// The first run into a folder records its baseline/; every later one records
// current/ and lists the outputs that differ.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { busyCardStatementFile } from '../bench/busy-card-data.ts';
import { seededRandom } from '../bench/lib.ts';
import { eightColumnStatementFile } from '../bench/statement-data.ts';

const FORMATS = ['text', 'json', 'csv', 'html'] as const;
const MS_PER_DAY = 86_400_000;

const folder = process.argv[2];
if (folder === undefined) {
  process.stderr.write('usage: node scripts/run-ts.mjs scripts/check-outputs.ts <folder>\n');
  process.exit(2);
}

const isoDay = (day: number) => new Date(day * MS_PER_DAY).toISOString().slice(0, 10);

interface Line {
  readonly day: number;
  readonly description: string;
  readonly amount: number;
}

/** A statement of a few dozen merchants, each of one shape the detection knows, among everyday purchases. */
function seededStatement(seed: number): Line[] {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const start = Date.UTC(2024, 0, 1) / MS_PER_DAY + Math.floor(random() * 60);
  const end = start + 200 + Math.floor(random() * 500);
  const lines: Line[] = [];
  const cents = (value: number) => Math.round(value * 100) / 100;
  const series = (name: string, step: number, amount: number, from = start, to = end, wobble = 2) => {
    let price = amount;
    for (let day = from; day < to; day += step) {
      if (random() < 0.04) price = cents(price * (1 + random() * 0.3));
      const shifted = day + Math.floor(random() * (2 * wobble + 1)) - wobble;
      if (random() < 0.05) continue;
      lines.push({
        day: shifted,
        description: `${name}${random() < 0.3 ? ` ${Math.floor(random() * 1e5)}` : ''}`,
        amount: -price,
      });
      if (random() < 0.04) lines.push({ day: shifted + Math.floor(random() * 3), description: name, amount: -price });
      if (random() < 0.02)
        lines.push({ day: shifted + 5 + Math.floor(random() * 20), description: name, amount: price });
    }
  };
  const steps = [7, 14, 30, 61, 91, 182, 365];
  const merchants = 10 + Math.floor(random() * 30);
  for (let m = 0; m < merchants; m++) {
    const name = `${pick(['NOVA', 'ORBIT', 'PIXEL', 'LUMEN', 'TERRA', 'VOLT', 'ZEN', 'ECHO'])} ${pick(['PLUS', 'CLOUD', 'GYM', 'POWER', 'NEWS', 'MUSIC'])} ${m}`;
    const amount = cents(2 + random() * 150);
    const shape = Math.floor(random() * 8);
    const step = pick(steps);
    if (shape === 0) series(name, step, amount);
    else if (shape === 1) {
      // Two plans under one descriptor.
      series(name, step, amount);
      series(name, pick(steps), cents(amount * (1.2 + random())));
    } else if (shape === 2) {
      // A plan changed its price at a switch from one amount to another.
      const middle = start + Math.floor((end - start) * random());
      series(name, step, amount, start, middle, 1);
      series(name, step, cents(amount * 1.3), middle, end, 1);
    } else if (shape === 3) {
      // A plan among one-off purchases of the same merchant.
      series(name, step, amount, start, end, 0);
      for (let k = 0; k < 5 + random() * 30; k++)
        lines.push({
          day: start + Math.floor(random() * (end - start)),
          description: name,
          amount: -cents(1 + random() * 90),
        });
    } else if (shape === 4) {
      // Stopped early.
      series(name, step, amount, start, start + Math.floor((end - start) * random() * 0.7));
    } else if (shape === 5) {
      // A bill alternating between two amounts.
      for (let day = start, k = 0; day < end; day += 30, k++)
        lines.push({ day, description: name, amount: -(k % 2 === 0 ? amount : cents(amount * 1.4)) });
    } else if (shape === 6) {
      // Many plans of repeated amounts on few days.
      for (let k = 0; k < 40; k++)
        lines.push({
          day: start + Math.floor(random() * 20),
          description: name,
          amount: -pick([amount, amount * 2, 9.99, 4.99]),
        });
    } else {
      series(name, step, amount, start, end, 4);
      series(name, 365, cents(amount * 10));
    }
  }
  for (let k = 0; k < 100 + random() * 400; k++)
    lines.push({
      day: start + Math.floor(random() * (end - start)),
      description: pick(['CORNER SHOP', 'FUEL STATION', 'BAKERY', 'BOOKS & MORE', 'TAXI']),
      amount: -cents(1 + random() * 60),
    });
  lines.push({ day: start + 10, description: 'EMPLOYER PAYROLL', amount: 2500 });
  return lines.sort((a, b) => a.day - b.day || (random() < 0.5 ? -1 : 1));
}

function csvOf(lines: readonly Line[], dateShape: number): string {
  const dateText = (day: number) => {
    const iso = isoDay(day);
    const [y, m, d] = iso.split('-') as [string, string, string];
    return dateShape === 0 ? iso : dateShape === 1 ? `${d}/${m}/${y}` : `${m}/${d}/${y}`;
  };
  return `Date,Description,Amount\n${lines.map((line) => `${dateText(line.day)},"${line.description}",${line.amount.toFixed(2)}`).join('\n')}\n`;
}

const inputs = join(folder, 'inputs');
mkdirSync(inputs, { recursive: true });
const runs: { readonly name: string; readonly args: readonly string[] }[] = [{ name: 'sample', args: ['--sample'] }];
const fixtures = join('tests', 'fixtures', 'xlsx');
for (const file of readdirSync(fixtures)
  .filter((name) => /\.(csv|xlsx)$/.test(name))
  .sort())
  runs.push({ name: file, args: [join(fixtures, file)] });
runs.push({
  name: 'fixtures-together',
  args: readdirSync(fixtures)
    .filter((name) => /\.(csv|xlsx)$/.test(name))
    .sort()
    .map((file) => join(fixtures, file)),
});
for (let seed = 1; seed <= 40; seed++) {
  const lines = seededStatement(seed);
  const path = join(inputs, `seeded-${seed}.csv`);
  writeFileSync(path, csvOf(lines, seed % 3));
  runs.push({ name: `seeded-${seed}`, args: [path] });
  if (seed % 4 === 0) {
    // The same statement as two files whose periods overlap, the second a different date shape.
    const cut = (from: number, to: number) =>
      lines.slice(Math.floor(from * lines.length), Math.floor(to * lines.length));
    const a = join(inputs, `seeded-${seed}-a.csv`);
    const b = join(inputs, `seeded-${seed}-b.csv`);
    writeFileSync(a, csvOf(cut(0, 0.6), 0));
    writeFileSync(b, csvOf(cut(0.4, 1), 0));
    runs.push({ name: `seeded-${seed}-two-files`, args: [a, b] });
    runs.push({ name: `seeded-${seed}-with-next`, args: [a, join(inputs, `seeded-${seed - 1}.csv`)] });
  }
}
runs.push({ name: 'eight-columns', args: [eightColumnStatementFile()] });
runs.push({ name: 'busy-card', args: [busyCardStatementFile()] });

const baseline = join(folder, 'baseline');
const recording = existsSync(baseline) ? join(folder, 'current') : baseline;
rmSync(recording, { recursive: true, force: true });
mkdirSync(recording, { recursive: true });
for (const run of runs) {
  for (const format of FORMATS) {
    const done = spawnSync(process.execPath, ['bin/quennet.mjs', 'analyze', ...run.args, '--format', format], {
      maxBuffer: 1 << 30,
    });
    writeFileSync(join(recording, `${run.name}.${format}.out`), done.stdout);
    writeFileSync(join(recording, `${run.name}.${format}.err`), `${done.stderr}\nexit ${done.status}\n`);
  }
}
const recorded = readdirSync(recording).sort();
if (recording === baseline) {
  process.stdout.write(`Recorded ${recorded.length} outputs of ${runs.length} runs in ${baseline}.\n`);
} else {
  const differ = recorded.filter(
    (name) => !readFileSync(join(baseline, name)).equals(readFileSync(join(recording, name))),
  );
  const missing = readdirSync(baseline).filter((name) => !recorded.includes(name));
  for (const name of [...differ, ...missing]) process.stdout.write(`differs: ${name}\n`);
  process.stdout.write(
    differ.length + missing.length === 0
      ? `All ${recorded.length} outputs of ${runs.length} runs are byte-identical to the baseline.\n`
      : `${differ.length + missing.length} of ${recorded.length} outputs differ from the baseline.\n`,
  );
  process.exit(differ.length + missing.length === 0 ? 0 : 1);
}
