// Timing helpers shared by the benchmarks: median of several runs, ratios printed.

export interface Timing {
  readonly name: string;
  readonly medianMs: number;
}

/** The median wall time of `runs` calls after one warm-up call. */
export function time(name: string, work: () => unknown, runs = 7): Timing {
  work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    globalThis.gc?.();
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { name, medianMs: samples[Math.floor(samples.length / 2)] as number };
}

export function printTimings(title: string, timings: readonly Timing[]): void {
  process.stdout.write(`${title}\n`);
  for (const timing of timings) {
    process.stdout.write(`  ${timing.name.padEnd(34)} ${timing.medianMs.toFixed(1).padStart(9)} ms\n`);
  }
}

export function printRatio(label: string, ours: Timing, reference: Timing): void {
  process.stdout.write(`  ratio ${label.padEnd(28)} ${(ours.medianMs / reference.medianMs).toFixed(2)} ×\n`);
}

/** A small deterministic generator (mulberry32), so every run measures the same data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One candidate of a workload: its median and the fastest and slowest of its runs. */
export interface Measure {
  readonly name: string;
  readonly medianMs: number;
  readonly lowMs: number;
  readonly highMs: number;
}

export type Candidate = readonly [name: string, work: () => unknown];

function measureOf(name: string, samples: number[]): Measure {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    name,
    medianMs: sorted[Math.floor(sorted.length / 2)] as number,
    lowMs: sorted[0] as number,
    highMs: sorted.at(-1) as number,
  };
}

/** The candidates' turns: `runs` rounds of each once, every round starting one further on. */
function* turns(count: number, runs: number): Generator<number> {
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < count; k++) yield (round + k) % count;
  }
}

/**
 * Every candidate once to warm up, then `runs` rounds in which each runs
 * once, the order turning from round to round: a change in the machine's
 * load weighs on all of them alike.
 */
export function interleave(candidates: readonly Candidate[], runs = 7): Measure[] {
  for (const [, work] of candidates) work();
  const samples = candidates.map((): number[] => []);
  for (const index of turns(candidates.length, runs)) {
    globalThis.gc?.();
    const start = performance.now();
    (candidates[index] as Candidate)[1]();
    (samples[index] as number[]).push(performance.now() - start);
  }
  return candidates.map(([name], k) => measureOf(name, samples[k] as number[]));
}

/** The same as `interleave` for work that must be awaited (or runs a process). */
export async function interleaveAsync(
  candidates: readonly (readonly [name: string, work: () => Promise<unknown>])[],
  runs = 7,
): Promise<Measure[]> {
  for (const [, work] of candidates) await work();
  const samples = candidates.map((): number[] => []);
  for (const index of turns(candidates.length, runs)) {
    globalThis.gc?.();
    const start = performance.now();
    await (candidates[index] as (typeof candidates)[number])[1]();
    (samples[index] as number[]).push(performance.now() - start);
  }
  return candidates.map(([name], k) => measureOf(name, samples[k] as number[]));
}

export interface WorkloadRow {
  readonly title: string;
  readonly ours: Measure;
  readonly peers: readonly Measure[];
  readonly floor: Measure;
  /** The target, as the most ours may take of the best peer's or of the floor's time; none when it is told in the notes. */
  readonly target?: { readonly against: 'best peer' | 'floor'; readonly ratio: number };
  /** Further lines (memory, rates), printed under the timings. */
  readonly notes?: readonly string[];
}

const msText = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s ` : `${ms.toFixed(1)} ms`);

/** The best (fastest) of the measures. */
export function fastest(measures: readonly Measure[]): Measure {
  return measures.reduce((best, measure) => (measure.medianMs < best.medianMs ? measure : best));
}

/** One row of the performance table: each candidate's median and spread, the ratio and the target. */
export function printWorkload(row: WorkloadRow): void {
  const line = (role: string, measure: Measure) =>
    `  ${role.padEnd(6)} ${measure.name.padEnd(36)} ${msText(measure.medianMs).padStart(10)}   runs ${msText(measure.lowMs).trim()} – ${msText(measure.highMs).trim()}\n`;
  process.stdout.write(`${row.title}\n`);
  process.stdout.write(line('ours', row.ours));
  for (const peer of row.peers) process.stdout.write(line('peer', peer));
  process.stdout.write(line('floor', row.floor));
  for (const note of row.notes ?? []) process.stdout.write(`  ${note}\n`);
  const ratios: string[] = [];
  if (row.peers.length > 0) {
    const best = fastest(row.peers);
    ratios.push(`${(row.ours.medianMs / best.medianMs).toFixed(2)} × ${best.name}`);
  }
  ratios.push(`${(row.ours.medianMs / row.floor.medianMs).toFixed(2)} × the floor`);
  const target = row.target;
  let verdict = '';
  if (target !== undefined) {
    const reference = target.against === 'floor' ? row.floor : fastest(row.peers);
    const ratio = row.ours.medianMs / reference.medianMs;
    verdict = `; target ≤ ${target.ratio.toFixed(1)} × ${target.against}: ${ratio <= target.ratio ? 'met' : 'MISSED'}`;
  }
  process.stdout.write(`  ratio  ours: ${ratios.join(', ')}${verdict}\n`);
}
