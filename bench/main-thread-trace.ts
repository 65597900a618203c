/**
 * Reads a Chromium performance trace (the JSON `browser.stopTracing()`
 * returns) of one page: the renderer's main-thread time by kind of work,
 * and each frame's time by kind (work run between one main-thread frame
 * and the next, overlaps counted once; "tasks" is all main-thread work).
 * The benches keep a frame loop running while they trace, so a frame
 * starts at every display refresh unless work holds it back.
 */

/** Trace categories the reader needs. */
export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8.execute',
];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

const scriptEvents = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'v8.run',
  'V8.Execute',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'v8.callFunction',
]);
/** Events that only wrap a task (their time is the task's): left out of the costliest events. */
const taskWrappers = new Set(['ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);
const kinds: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  CompositeLayers: 'paint',
  MajorGC: 'gc',
  MinorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GC_MARK_COMPACTOR': 'gc',
};

export interface MainThreadFigures {
  /** Milliseconds of main-thread work by kind: script, style, layout, paint, gc, tasks (all top-level tasks). */
  readonly byKind: Record<string, number>;
  /** Script milliseconds of each main-thread frame. */
  readonly frameScript: number[];
  /** Milliseconds of each main-thread frame by kind (script, style, layout, paint, gc, tasks = all work). */
  readonly perFrame: Record<string, number[]>;
  /** The longest top-level task, in milliseconds. */
  readonly longestTask: number;
  /** The costliest kinds of trace event inside tasks, by summed milliseconds (nested ones too). */
  readonly topEvents: [string, number][];
}

/** Merged [start, end) intervals in microseconds. */
function union(intervals: [number, number][]): [number, number][] {
  intervals.sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [s, e] of intervals) {
    const last = out[out.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

const span = (intervals: [number, number][]) => intervals.reduce((sum, [s, e]) => sum + e - s, 0) / 1000;

/** The time of merged intervals inside each frame, from one frame's start to the next one's. */
function perFrameTime(frames: readonly number[], intervals: readonly [number, number][]): number[] {
  const out: number[] = [];
  let i = 0;
  for (let f = 1; f < frames.length; f++) {
    const from = frames[f - 1]!;
    const to = frames[f]!;
    let sum = 0;
    while (i < intervals.length && intervals[i]![1] <= from) i++;
    for (let j = i; j < intervals.length && intervals[j]![0] < to; j++) {
      sum += Math.min(to, intervals[j]![1]) - Math.max(from, intervals[j]![0]);
    }
    out.push(sum / 1000);
  }
  return out;
}

/** The value at quantile `q` (0 to 1) of the values, by the nearest rank. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

/** "n=580 median=2.1 p95=9.8 p99=14.0 max=21.3 ms, 3 over 16.7 ms, 0 over 33 ms" of per-frame times. */
export function frameLine(values: readonly number[]): string {
  if (values.length === 0) return 'no frames';
  const f = (n: number) => n.toFixed(1);
  const over = (ms: number) => values.filter((v) => v > ms).length;
  return (
    `n=${values.length} median=${f(quantile(values, 0.5))} p95=${f(quantile(values, 0.95))} ` +
    `p99=${f(quantile(values, 0.99))} max=${f(Math.max(...values))} ms, ` +
    `${over(1000 / 60)} over 16.7 ms, ${over(33)} over 33 ms`
  );
}

/** The same figures as an object, for the JSON line. */
export function frameFigures(values: readonly number[]) {
  const r = (n: number) => Number(n.toFixed(2));
  return {
    frames: values.length,
    median: r(quantile(values, 0.5)),
    p95: r(quantile(values, 0.95)),
    p99: r(quantile(values, 0.99)),
    max: r(values.length ? Math.max(...values) : 0),
    over16_7ms: values.filter((v) => v > 1000 / 60).length,
    over33ms: values.filter((v) => v > 33).length,
  };
}

export function readMainThread(trace: Buffer | string): MainThreadFigures {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(`${e.pid}:${e.tid}`);
  }
  // Several renderers may be traced: the page's is the busiest one.
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (mains.has(key) && e.ph === 'X' && e.name === 'RunTask')
      busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const byKindIntervals: Record<string, [number, number][]> = { script: [], tasks: [] };
  const frames: number[] = [];
  const byName = new Map<string, number>();
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== main) continue;
    if (e.name === 'BeginMainThreadFrame') frames.push(e.ts);
    if (e.ph !== 'X' || e.dur === undefined) continue;
    if (e.name !== 'RunTask' && !taskWrappers.has(e.name))
      byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
    const kind = e.name === 'RunTask' ? 'tasks' : scriptEvents.has(e.name) ? 'script' : kinds[e.name];
    if (kind) (byKindIntervals[kind] ??= []).push([e.ts, e.ts + e.dur]);
  }
  const byKind: Record<string, number> = {};
  const merged: Record<string, [number, number][]> = {};
  for (const [kind, list] of Object.entries(byKindIntervals)) {
    merged[kind] = union(list);
    byKind[kind] = span(merged[kind]);
  }
  frames.sort((a, b) => a - b);
  const perFrame: Record<string, number[]> = {};
  for (const kind of ['script', 'style', 'layout', 'paint', 'gc', 'tasks'])
    perFrame[kind] = perFrameTime(frames, merged[kind] ?? []);
  const longestTask = (byKindIntervals.tasks ?? []).reduce((m, [s, e]) => Math.max(m, (e - s) / 1000), 0);
  const topEvents = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 8);
  return { byKind, frameScript: perFrame.script!, perFrame, longestTask, topEvents };
}
