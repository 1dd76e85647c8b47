/**
 * Main-thread time per frame, read from a Chromium trace: what the page's main thread spent on every task it
 * ran from the start of one frame to the start of the next (input, timers, garbage collection, the frame's
 * script, style, paint and the canvas work of the commit), whatever the page's own script measures.
 */

/** What the trace must hold: every task of every thread, the frame starts, and the page's marks. */
export const FRAME_TRACE_CATEGORIES = ['toplevel', 'cc', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

/** A frame of the page: when its first task began (trace microseconds), and its main-thread milliseconds. */
export interface TracedFrame {
  readonly start: number;
  readonly ms: number;
}

/** A performance mark the page set, at trace microseconds. */
export interface TracedMark {
  readonly name: string;
  readonly ts: number;
}

interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

const TASK = 'ThreadControllerImpl::RunTask';
const FRAME_START = 'ProxyMain::BeginMainFrame';

/** Each whole frame of the page's main thread in the trace, in order, and the marks the page set. */
export function readTrace(trace: Buffer | string): { frames: TracedFrame[]; marks: TracedMark[] } {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const key = (e: TraceEvent): string => `${e.pid}:${e.tid}`;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(key));
  // The page's main thread is the renderer main thread that drew the most frames.
  const frameCounts = new Map<string, number>();
  for (const e of events) if (e.ph === 'X' && e.name === FRAME_START && mains.has(key(e))) frameCounts.set(key(e), (frameCounts.get(key(e)) ?? 0) + 1);
  const main = [...frameCounts].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) throw new Error('the trace holds no frame of a page');
  const onMain = events.filter((e) => e.ph === 'X' && key(e) === main);
  const tasks = onMain.filter((e) => e.name === TASK).sort((a, b) => a.ts - b.ts);
  // A frame starts with the task that runs its BeginMainFrame, a moment before the event itself.
  const starts: number[] = [];
  let k = 0;
  for (const b of onMain.filter((e) => e.name === FRAME_START).sort((a, b) => a.ts - b.ts)) {
    while (k + 1 < tasks.length && tasks[k + 1]!.ts <= b.ts) k++;
    const task = tasks[k];
    starts.push(task && task.ts <= b.ts && b.ts < task.ts + (task.dur ?? 0) ? task.ts : b.ts);
  }
  const frames: TracedFrame[] = [];
  let t = 0;
  for (let f = 0; f + 1 < starts.length; f++) {
    while (t < tasks.length && tasks[t]!.ts < starts[f]!) t++;
    let us = 0;
    for (; t < tasks.length && tasks[t]!.ts < starts[f + 1]!; t++) us += tasks[t]!.dur ?? 0;
    frames.push({ start: starts[f]!, ms: us / 1000 });
  }
  const [pid] = main.split(':');
  const marks = events
    .filter((e) => e.cat === 'blink.user_timing' && String(e.pid) === pid && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b'))
    .map((e) => ({ name: e.name, ts: e.ts }))
    .sort((a, b) => a.ts - b.ts);
  return { frames, marks };
}
