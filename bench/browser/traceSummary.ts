// What filled each long task of the page's main thread, read from a Chromium
// trace: the task's own kinds of work (script, style, layout, paint, garbage
// collection) and the functions that the sampling profiler found running.

/** The categories a summary needs: the timeline's tasks and the profiler's samples. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8',
  'v8.execute',
  'blink.user_timing',
];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly startTime?: number;
      readonly cpuProfile?: {
        readonly nodes?: readonly ProfileNode[];
        readonly samples?: readonly number[];
      };
      readonly timeDeltas?: readonly number[];
    };
  };
}

interface ProfileNode {
  readonly id: number;
  readonly parent?: number;
  readonly callFrame: { readonly functionName: string; readonly url?: string; readonly lineNumber: number };
}

interface Sample {
  readonly ts: number;
  /** The profile and the node within it. */
  readonly node: string;
}

export interface TaskSummary {
  /** Milliseconds from the trace's first long task's reference point, as given. */
  readonly startMs: number;
  readonly durationMs: number;
  /** Time by kind of work directly inside the task, longest first. */
  readonly kinds: readonly (readonly [string, number])[];
  /** Self time by function, longest first. */
  readonly functions: readonly (readonly [string, number])[];
  /** Time by function with what it called, longest first. */
  readonly inclusive: readonly (readonly [string, number])[];
}

function mainThreads(events: readonly TraceEvent[]): Set<string> {
  const threads = new Set<string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      threads.add(`${event.pid}:${event.tid}`);
  }
  return threads;
}

function samplesOf(
  events: readonly TraceEvent[],
  threads: Set<string>,
): {
  samples: Sample[];
  nodes: Map<string, ProfileNode>;
} {
  const nodes = new Map<string, ProfileNode>();
  const samples: Sample[] = [];
  // The profile starts on the thread it samples; its chunks come from the profiler's own thread.
  const clocks = new Map<string, number>();
  for (const event of events) {
    const start = event.args?.data?.startTime;
    if (event.name === 'Profile' && start !== undefined && threads.has(`${event.pid}:${event.tid}`))
      clocks.set(`${event.pid}:${event.id}`, start);
  }
  for (const event of events) {
    const profile = `${event.pid}:${event.id}`;
    const data = event.args?.data;
    if (event.name !== 'ProfileChunk' || data === undefined || !clocks.has(profile)) continue;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(`${profile}:${node.id}`, node);
    let clock = clocks.get(profile) as number;
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let k = 0; k < ids.length; k++) {
      clock += deltas[k] ?? 0;
      samples.push({ ts: clock, node: `${profile}:${ids[k]}` });
    }
    clocks.set(profile, clock);
  }
  samples.sort((a, b) => a.ts - b.ts);
  return { samples, nodes };
}

function nameOf(node: ProfileNode | undefined): string {
  if (node === undefined) return '?';
  const { functionName, url = '', lineNumber } = node.callFrame;
  const file = url.slice(url.lastIndexOf('/') + 1);
  return `${functionName || '(anonymous)'}${file === '' ? '' : ` ${file}:${lineNumber + 1}`}`;
}

function top(totals: Map<string, number>, count: number): (readonly [string, number])[] {
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** Each task of the page's main thread longer than `longerThanMs`, with what filled it. */
export function summarizeTrace(
  trace: { traceEvents: TraceEvent[] } | TraceEvent[],
  longerThanMs: number,
): TaskSummary[] {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const threads = mainThreads(events);
  const { samples, nodes } = samplesOf(events, threads);
  const onMain = events.filter((event) => threads.has(`${event.pid}:${event.tid}`) && event.ph === 'X');
  const tasks = onMain.filter((event) => event.name === 'RunTask' && (event.dur ?? 0) > longerThanMs * 1000);
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const kinds = new Map<string, number>();
    const inside = onMain.filter((event) => event !== task && event.ts >= task.ts && event.ts < end);
    for (const event of inside) {
      if (event.name === 'RunTask') continue;
      // Only the outermost events under the task, so nothing counts twice.
      const enclosed = inside.some(
        (outer) =>
          outer !== event &&
          outer.name !== 'RunTask' &&
          outer.ts <= event.ts &&
          outer.ts + (outer.dur ?? 0) >= event.ts + (event.dur ?? 0) &&
          (outer.dur ?? 0) > (event.dur ?? 0),
      );
      if (!enclosed) kinds.set(event.name, (kinds.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
    }
    const functions = new Map<string, number>();
    const inclusive = new Map<string, number>();
    for (let k = 0; k < samples.length; k++) {
      const sample = samples[k] as Sample;
      if (sample.ts < task.ts || sample.ts >= end) continue;
      const time = ((samples[k + 1]?.ts ?? sample.ts) - sample.ts) / 1000;
      const leaf = nodes.get(sample.node);
      const name = nameOf(leaf);
      functions.set(name, (functions.get(name) ?? 0) + time);
      const onStack = new Set<string>();
      const profile = sample.node.slice(0, sample.node.lastIndexOf(':'));
      for (let node = leaf; node !== undefined; node = nodes.get(`${profile}:${node.parent}`)) {
        onStack.add(nameOf(node));
        if (node.parent === undefined) break;
      }
      for (const caller of onStack) inclusive.set(caller, (inclusive.get(caller) ?? 0) + time);
    }
    return {
      startMs: task.ts / 1000,
      durationMs: (task.dur ?? 0) / 1000,
      kinds: top(kinds, 8),
      functions: top(functions, 15),
      inclusive: top(inclusive, 25),
    };
  });
}
