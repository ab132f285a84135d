#!/usr/bin/env node
// Runs a TypeScript entry (a benchmark or a maintenance script) on Node 20,
// which cannot run TypeScript itself: bundle it once, then run the bundle.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { bundleForNode } from './bundle.mjs';

/** The folder below the project's root with its own package.json that holds `file`, if any (bench/). */
function nestedPackageOf(file) {
  const root = resolve('.');
  for (let dir = dirname(resolve(file)); dir.startsWith(root) && dir !== root; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
  }
  return undefined;
}

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  process.stderr.write('usage: node scripts/run-ts.mjs <entry.ts> [args...]\n');
  process.exit(2);
}
const outDir = join('node_modules', '.cache', 'quennet-run');
mkdirSync(outDir, { recursive: true });
// One bundle per run: node_modules may be shared by several checkouts, and a run whose workers load
// the bundle again must not find another checkout's in its place.
const outfile = join(outDir, `${basename(entry).replace(/\.tsx?$/, '')}-${process.pid}.mjs`);
await bundleForNode(entry, outfile, nestedPackageOf(entry));
const run = spawnSync(process.execPath, ['--expose-gc', outfile, ...args], { stdio: 'inherit' });
rmSync(outfile, { force: true });
process.exit(run.status ?? 1);
