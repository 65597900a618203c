/**
 * Reads a Chromium performance trace (the JSON `browser.stopTracing()`
 * returns) of one page: the renderer's main-thread time by kind of work,
 * and the script time of each frame (script run between one main-thread
 * frame and the next, overlaps counted once).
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
    if (e.name !== 'RunTask') byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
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
  const frameScript: number[] = [];
  const script = merged.script ?? [];
  let i = 0;
  for (let f = 1; f < frames.length; f++) {
    const from = frames[f - 1]!;
    const to = frames[f]!;
    let sum = 0;
    while (i < script.length && script[i]![1] <= from) i++;
    for (let j = i; j < script.length && script[j]![0] < to; j++) {
      sum += Math.min(to, script[j]![1]) - Math.max(from, script[j]![0]);
    }
    frameScript.push(sum / 1000);
  }
  const topEvents = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 8);
  return { byKind, frameScript, topEvents };
}
