#!/usr/bin/env node
// `npm run bench [-- name...]`: every bench/*.bench.ts in its own process, so
// that one workload's memory does not weigh on the next.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const wanted = process.argv.slice(2);
const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((part) => name.includes(part)))
  .sort();
let failed = false;
for (const name of benches) {
  process.stdout.write(`\n=== ${name}\n`);
  const run = spawnSync(process.execPath, ['scripts/run-ts.mjs', `bench/${name}`], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
