// Reads a Chromium performance trace (Browser.startTracing with the devtools.timeline categories)
// for what one page's main thread did between two of its performance marks: its longest task, and
// its time by kind of work (each event's own time, less the events inside it).

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'v8',
];

const KINDS: [kind: string, pattern: RegExp][] = [
  ['style and layout', /^(UpdateLayoutTree|Layout|RecalculateStyles|InvalidateLayout)$/],
  [
    'paint and compositing',
    /^(PrePaint|Paint|Layerize|UpdateLayer|Commit|CompositeLayers|PaintImage)$/,
  ],
  ['garbage collection', /GC/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|FireIdleCallback|HandlePostMessage|v8\.\w+|V8\.\w+)$/,
  ],
];
const kindOf = (name: string): string =>
  KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';

export type Window = { longestTaskMs: number; taskMs: number; byKind: Map<string, number> };

// Each pair of marks named `${from}` and `${to}` (in order) is one window; the tasks that start
// inside it are its own.
export function mainThreadWindows(trace: Buffer, from: string, to: string): Window[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = events.filter(
    (e) => e.cat.includes('blink.user_timing') && (e.name === from || e.name === to),
  );
  const first = marks[0];
  if (!first) throw new Error(`the trace holds no "${from}" mark`);
  // The marks are made on the page's main thread.
  const thread = (e: TraceEvent) => e.pid === first.pid && e.tid === first.tid;
  const slices = events
    .filter((e) => thread(e) && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks = slices.filter((e) => e.name === 'RunTask');

  const ordered = marks.filter(thread).sort((a, b) => a.ts - b.ts);
  const windows: Window[] = [];
  for (let i = 0; i < ordered.length - 1; i++) {
    const start = ordered[i]!;
    const end = ordered[i + 1]!;
    if (start.name !== from || end.name !== to) continue;
    const inside = tasks.filter((task) => task.ts >= start.ts && task.ts < end.ts);
    const near = slices.filter((slice) => slice.ts >= start.ts && slice.ts < end.ts + 1e6);
    const byKind = new Map<string, number>();
    for (const task of inside) {
      const taskEnd = task.ts + task.dur!;
      // Own time of each slice of the task: its length less that of the slices right inside it.
      const stack: { kind: string; end: number; own: number }[] = [];
      const close = (upTo: number) => {
        while (stack.length > 0 && stack.at(-1)!.end <= upTo) {
          const done = stack.pop()!;
          byKind.set(done.kind, (byKind.get(done.kind) ?? 0) + done.own / 1000);
        }
      };
      for (const slice of near) {
        if (slice.ts < task.ts || slice.ts >= taskEnd) continue;
        close(slice.ts);
        const parent = stack.at(-1);
        if (parent) parent.own -= slice.dur!;
        stack.push({
          kind: slice === task ? 'other' : kindOf(slice.name),
          end: slice.ts + slice.dur!,
          own: slice.dur!,
        });
      }
      close(Infinity);
    }
    windows.push({
      longestTaskMs: Math.max(0, ...inside.map((task) => task.dur! / 1000)),
      taskMs: inside.reduce((sum, task) => sum + task.dur! / 1000, 0),
      byKind,
    });
  }
  return windows;
}
