// Reading a Chromium trace (DevTools' timeline categories): the renderer's main thread.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

/** The renderer's main thread up to `until` (µs): each kind of work's own time, and its top-level tasks. */
export function mainThread(events: TraceEvent[], until: number): { own: Map<string, number>; tasks: TraceEvent[]; start: number } {
  const meta = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer: the main thread that ran the app's scripts.
  const main = meta.find((m) => events.some((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'EvaluateScript')) ?? meta[0];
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
