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
