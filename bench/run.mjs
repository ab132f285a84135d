#!/usr/bin/env node
// `npm run bench [-- name...]`: every bench/*.bench.ts in its own process, so
// that one workload's memory does not weigh on the next. The reference
// libraries live in bench's own package, installed here from its lock file
// when missing or older than the lock.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const BENCH = 'bench';

function referencesInstalled() {
  const installed = join(BENCH, 'node_modules', '.package-lock.json');
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(join(BENCH, 'package-lock.json')).mtimeMs;
}

function run(command, args, cwd = '.') {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', shell: process.platform === 'win32' });
  return result.status === 0;
}

if (!referencesInstalled()) {
  process.stdout.write('Installing the reference libraries of the benchmarks (bench/package-lock.json)\n');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'], BENCH)) process.exit(1);
}
// esbuild does not check types: a bench that no longer fits the core fails here, before any timing.
if (!run(process.execPath, [join('node_modules', 'typescript', 'bin', 'tsc'), '--noEmit', '-p', BENCH]))
  process.exit(1);

const wanted = process.argv.slice(2);
const benches = readdirSync(BENCH)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((part) => name.includes(part)))
  .sort();
let failed = false;
for (const name of benches) {
  process.stdout.write(`\n=== ${name}\n`);
  if (!run(process.execPath, ['scripts/run-ts.mjs', `${BENCH}/${name}`])) failed = true;
}
process.exit(failed ? 1 : 0);
