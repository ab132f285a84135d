#!/usr/bin/env node
// Runs a TypeScript entry (a benchmark or a maintenance script) on Node 20,
// which cannot run TypeScript itself: bundle it once, then run the bundle.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { bundleForNode } from './bundle.mjs';

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  process.stderr.write('usage: node scripts/run-ts.mjs <entry.ts> [args...]\n');
  process.exit(2);
}
const outDir = join('node_modules', '.cache', 'quennet-run');
mkdirSync(outDir, { recursive: true });
const outfile = join(outDir, `${basename(entry).replace(/\.tsx?$/, '')}.mjs`);
await bundleForNode(entry, outfile);
const run = spawnSync(process.execPath, ['--expose-gc', outfile, ...args], { stdio: 'inherit' });
process.exit(run.status ?? 1);
