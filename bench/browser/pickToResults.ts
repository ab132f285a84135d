// `npm run bench:browser`: the built app in Chromium, from picking a 20 MiB
// statement to its results on screen. Prints the phases, every main-thread
// task over 50 ms (PerformanceObserver long tasks) and, timed on their own,
// the copies of the table handed to and from the worker. With `--trace` it
// builds the app unminified, records one run in a Chromium trace
// (bench/.data/trace.json, for the Performance panel) and prints what filled
// each long task.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../../e2e/support/browser.ts';
import { serveDirectory } from '../../e2e/support/server.ts';
import { generateStatement, STATEMENT_ROWS } from './statement.ts';
import { summarizeTrace, TRACE_CATEGORIES } from './traceSummary.ts';

const RUNS = 3;
const LONG_TASK_MS = 50;
const APP_DIR = join('dist', 'bench-app');
const DATA_DIR = join('bench', '.data');
const TRACING = process.argv.includes('--trace');

interface Span {
  readonly start: number;
  readonly duration: number;
}
interface Handoff extends Span {
  readonly kind: 'send' | 'receive';
}
interface Marks {
  readonly picked: number;
  readonly loaded: number;
  readonly runPressed: number;
  readonly results: number;
}
interface RunFigures {
  readonly marks: Marks;
  readonly longTasks: readonly Span[];
  readonly handoffs: readonly Handoff[];
  /** The long tasks once the results are all on screen and the table is scrolled into view. */
  readonly scrollTasks: readonly Span[];
  /** The longest time between two frames meanwhile. */
  readonly longestFrame: number;
}

declare global {
  interface Window {
    __bench: { longTasks: Span[]; handoffs: Handoff[]; marks: Record<string, number> };
  }
}

/**
 * Runs in the page before the app: records long tasks, times each copy across
 * the worker boundary (a post serialises at once; a received message is read
 * here first, so its copy is made inside this listener), and marks the first
 * frame on which the table is loaded and on which the results are shown.
 */
function instrument(): void {
  const bench: Window['__bench'] = { longTasks: [], handoffs: [], marks: {} };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event) => {
        const start = performance.now();
        void event.data;
        bench.handoffs.push({ kind: 'receive', start, duration: performance.now() - start });
      });
    }
    override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
      const start = performance.now();
      super.postMessage(message, options as StructuredSerializeOptions);
      bench.handoffs.push({ kind: 'send', start, duration: performance.now() - start });
    }
  };
  window.addEventListener('change', () => (bench.marks.picked ??= performance.now()), true);
  window.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest?.('button')?.textContent?.includes('Find recurring charges'))
        bench.marks.runPressed ??= performance.now();
    },
    true,
  );
  const watch = () => {
    const now = performance.now();
    const run = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Find recurring charges'));
    if (bench.marks.picked !== undefined && run && !run.disabled && document.body.textContent?.includes('bench.csv'))
      bench.marks.loaded ??= now;
    // On screen means the cards, the table's rows and the time line's lines, all of them, not only the first frame.
    if (
      document.querySelector('[data-testid="metric-cards"]') &&
      document.querySelectorAll('.result-table tbody tr').length >= 200 &&
      document.querySelectorAll('[data-testid="timeline-line"]').length >= 300
    )
      bench.marks.results ??= now;
    if (bench.marks.results === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

async function oneRun(page: Page, url: string, statement: string): Promise<RunFigures> {
  await page.addInitScript(instrument);
  await page.goto(url);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose CSV or XLSX' }).click();
  // By path: a buffer would be shipped into the page in one long task of the harness's own.
  await (await chooser).setFiles(statement);
  const run = page.getByRole('button', { name: 'Find recurring charges' });
  await run.click({ timeout: 120_000 });
  await page.waitForFunction(() => window.__bench.marks.results !== undefined, undefined, { timeout: 120_000 });
  // One more frame, so that the last long task has been reported.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  // Then what it costs to bring the table, far down the results, into view.
  const { scrolled, longestFrame } = await page.evaluate(async () => {
    const frames: number[] = [];
    let watching = true;
    const frame = (time: number) => {
      frames.push(time);
      if (watching) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const start = performance.now();
    document.querySelector('.result-table')?.scrollIntoView();
    await new Promise((resolve) => setTimeout(resolve, 500));
    watching = false;
    const gaps = frames.slice(1).map((time, k) => time - (frames[k] as number));
    return { scrolled: start, longestFrame: Math.max(0, ...gaps) };
  });
  const figures = await page.evaluate(() => window.__bench);
  const marks = figures.marks as unknown as Marks;
  const within = (span: Span) => span.start + span.duration >= marks.picked && span.start <= marks.results;
  const scrollTasks = figures.longTasks.filter((span) => span.start >= scrolled);
  return {
    marks,
    longTasks: figures.longTasks.filter(within),
    handoffs: figures.handoffs,
    scrollTasks,
    longestFrame,
  };
}

function overlapping(task: Span, copies: readonly Span[]): Span[] {
  return copies.filter((copy) => copy.start < task.start + task.duration && task.start < copy.start + copy.duration);
}

/** What a task spent on anything but copying across the worker boundary. */
function besidesCopies(task: Span, copies: readonly Span[]): number {
  const copying = overlapping(task, copies).reduce((sum, copy) => sum + copy.duration, 0);
  return Math.max(0, task.duration - copying);
}

/** Which moment a task belongs to: the reading, the table's arrival, the run's start, or the results' arrival. */
function momentOf(task: Span, run: RunFigures): string {
  const end = task.start + task.duration;
  const { runPressed } = run.marks;
  // The table and the results are the first and the last message received.
  const received = run.handoffs.filter((handoff) => handoff.kind === 'receive');
  const tableArrived = received[0]?.start ?? 0;
  const resultsArrived = received.at(-1)?.start ?? Infinity;
  const after = (moment: number) => `+${(task.start - moment).toFixed(0)}`;
  if (end < tableArrived) return '(reading)';
  if (task.start <= runPressed && end >= runPressed) return '(run pressed)';
  if (task.start < runPressed) return `(table arrived ${after(tableArrived)})`;
  return end < resultsArrived ? '(analysing)' : `(results arrived ${after(resultsArrived)})`;
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

function report(runs: readonly RunFigures[]): void {
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
  const of = (pick: (run: RunFigures) => number) => median(runs.map(pick));
  process.stdout.write(`pick to results, ${STATEMENT_ROWS} rows, 20 MiB (median of ${runs.length} runs)\n`);
  process.stdout.write(`  total, picked to results on screen   ${ms(of((r) => r.marks.results - r.marks.picked))}\n`);
  process.stdout.write(`    reading, picked to table shown     ${ms(of((r) => r.marks.loaded - r.marks.picked))}\n`);
  process.stdout.write(
    `    harness, table shown to run press  ${ms(of((r) => r.marks.runPressed - r.marks.loaded))}\n`,
  );
  process.stdout.write(
    `    analysis, run press to results     ${ms(of((r) => r.marks.results - r.marks.runPressed))}\n`,
  );
  const longest = (tasks: readonly Span[]) => tasks.reduce((max, task) => Math.max(max, task.duration), 0);
  process.stdout.write(`  longest main-thread task             ${ms(of((r) => longest(r.longTasks)))}\n`);
  const longestBesides = (r: RunFigures) =>
    r.longTasks.reduce((max, t) => Math.max(max, besidesCopies(t, r.handoffs)), 0);
  process.stdout.write(`  longest task, its hand-offs taken out ${ms(of(longestBesides))}\n`);
  process.stdout.write(`  hand-offs across the worker boundary (main-thread side):\n`);
  const first = runs[0];
  for (const [k, handoff] of (first?.handoffs ?? []).entries()) {
    const sizes = runs.map((r) => r.handoffs[k]?.duration ?? 0);
    process.stdout.write(`    ${`${k + 1}. ${handoff.kind}`.padEnd(34)} ${ms(median(sizes))}\n`);
  }
  for (const [k, run] of runs.entries()) {
    const tasks = run.longTasks.map(
      (t) =>
        `${t.duration.toFixed(0)} (${besidesCopies(t, run.handoffs).toFixed(0)} besides copies) at +${(t.start - run.marks.picked).toFixed(0)} ${momentOf(t, run)}`,
    );
    process.stdout.write(`  run ${k + 1}, tasks over ${LONG_TASK_MS} ms: ${tasks.join('; ') || 'none'}\n`);
    const scrolling = run.scrollTasks.map((t) => t.duration.toFixed(0));
    process.stdout.write(
      `         then the table scrolled into view: ${scrolling.join('; ') || 'none'}, longest frame ${run.longestFrame.toFixed(0)} ms\n`,
    );
  }
}

/** One run recorded in a trace: where each long task went, function by function. */
async function tracedRun(browser: Browser, url: string, statement: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const figures = await oneRun(page, url, statement);
  const trace = await browser.stopTracing();
  await context.close();
  const path = join(DATA_DIR, 'trace.json');
  writeFileSync(path, trace);
  process.stdout.write(`trace written to ${path}\n`);
  const tasks = summarizeTrace(JSON.parse(trace.toString('utf8')), LONG_TASK_MS);
  const first = tasks[0]?.startMs ?? 0;
  for (const task of tasks) {
    process.stdout.write(`task of ${task.durationMs.toFixed(0)} ms at +${(task.startMs - first).toFixed(0)}\n`);
    for (const [kind, time] of task.kinds) process.stdout.write(`    ${ms(time)}  ${kind}\n`);
    process.stdout.write('  by function, its own time:\n');
    for (const [name, time] of task.functions) process.stdout.write(`    ${ms(time)}  ${name}\n`);
    process.stdout.write('  by function, with what it called:\n');
    for (const [name, time] of task.inclusive) process.stdout.write(`    ${ms(time)}  ${name}\n`);
  }
  report([figures]);
}

async function main(): Promise<void> {
  const built = spawnSync(
    process.execPath,
    [join('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, QUENNET_OUT_DIR: APP_DIR, ...(TRACING ? { QUENNET_READABLE_BUILD: '1' } : {}) },
    },
  );
  if (built.status !== 0) throw new Error('the app did not build');
  mkdirSync(DATA_DIR, { recursive: true });
  const statement = join(DATA_DIR, 'bench.csv');
  writeFileSync(statement, generateStatement());
  const server = await serveDirectory(APP_DIR);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    if (TRACING) return await tracedRun(browser, server.url, statement);
    const runs: RunFigures[] = [];
    for (let k = 0; k < RUNS; k++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
      runs.push(await oneRun(await context.newPage(), server.url, statement));
      await context.close();
    }
    report(runs);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
