// How fast the command line answers --help, beside a bare start of Node: the
// difference is what the command line itself costs before it can speak.
import { spawnSync } from 'node:child_process';
import { printRatio, printTimings, type Timing } from './lib.ts';

const RUNS = 21;
const TARGET_MS = 150;

function timeProcess(name: string, args: readonly string[]): Timing {
  const samples: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const start = performance.now();
    const run = spawnSync(process.execPath, args, { stdio: 'ignore' });
    if (run.status !== 0) throw new Error(`${args.join(' ')} exited with ${run.status}`);
    // The first run only warms the file cache.
    if (i > 0) samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { name, medianMs: samples[Math.floor(samples.length / 2)] as number };
}

// Built the way npm builds it, so the timing is of the shipped command.
if (spawnSync('npm', ['run', '--silent', 'build:cli'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const bare = timeProcess('node -e 0', ['-e', '0']);
const help = timeProcess('node bin/quennet.mjs --help', ['bin/quennet.mjs', '--help']);
printTimings(`Start-up, median of ${RUNS} runs`, [help, bare]);
printRatio('--help / bare node', help, bare);
process.stdout.write(`  --help target ${TARGET_MS} ms: ${help.medianMs <= TARGET_MS ? 'met' : 'MISSED'}\n`);
