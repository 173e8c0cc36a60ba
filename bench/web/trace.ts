// Reading a Chromium trace (DevTools' timeline categories): the renderer's main thread.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time (µs), where the trace records it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string; requestMethod?: string } };
}

/** The page's renderer main thread: the one that ran an event named `marker` (e.g. the app's scripts), else the first. */
export function rendererMain(events: TraceEvent[], marker: string): TraceEvent | undefined {
  const meta = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return meta.find((m) => events.some((e) => e.pid === m.pid && e.tid === m.tid && e.name === marker)) ?? meta[0];
}

/** The renderer's main thread up to `until` (µs): each kind of work's own time, and its top-level tasks. */
export function mainThread(events: TraceEvent[], until: number): { own: Map<string, number>; tasks: TraceEvent[]; start: number } {
  const main = rendererMain(events, 'EvaluateScript');
  const own = new Map<string, number>();
  if (!main) return { own, tasks: [], start: 0 };
  const slices = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined && e.ts < until)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  const tasks: TraceEvent[] = [];
  const close = (at: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= at) {
      const done = stack.pop()!;
      own.set(done.name, (own.get(done.name) ?? 0) + (done.dur - done.child) / 1000);
    }
  };
  for (const slice of slices) {
    close(slice.ts);
    const dur = Math.min(slice.dur!, until - slice.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.child += dur;
    else tasks.push(slice);
    stack.push({ end: slice.ts + dur, name: slice.name, child: 0, dur });
  }
  close(Infinity);
  const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid);
  return { own, tasks, start: navigation?.ts ?? slices[0]?.ts ?? 0 };
}
