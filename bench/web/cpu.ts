// Two builds' main-thread work for Trends' tap → loaded (or, with BENCH_SCREEN=home, Home's
// reload from its first load sent → loads shown), read from traces, the builds alternating
// A B / B A in each round at 1× and 4× CPU: the page thread's CPU time from the tap (each task's
// thread time, which other work on a busy machine does not add to as it does to ab.ts's
// wall-clock times; at 4× it includes the slow-down), the longest task's (the screen's drawing),
// and the page thread's CPU time in the moments after (what still settles once the screen is
// up: layouts, drawings again, pictures). For changes too small for ab.ts on a busy machine.
//   BENCH_A, BENCH_B: the exported folders (see ab.ts); BENCH_RUNS rounds per rate (7);
//   BENCH_RATES the CPU rates (1,4).
//   BENCH_A=/tmp/base/app BENCH_B=/tmp/mine/app npx tsx bench/web/cpu.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { API, HOME_LOADED, OUT, START_UP_PATHS, apiRequests, PORTS, TRENDS_LOADED, TRENDS_LOADING, f0, f2, markdownTable, median, min, runBench, signedInPage, startTwoBuilds, stopStack, tapTrends, whenShown } from './stack';
import { rendererMain, type TraceEvent } from './trace';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const SCREEN = process.env.BENCH_SCREEN === 'home' ? 'home' : 'trends';
const A = process.env.BENCH_A;
const B = process.env.BENCH_B || join(OUT, 'app');

interface Cost {
  /** Tap → loaded, wall clock (ms). */
  wall: number;
  /** The page thread's CPU time in its tasks from the tap on (ms). */
  cpu: number;
  /** The longest of those tasks' CPU time (ms): the screen's drawing. */
  longest: number;
  /** The page thread's CPU time in the SETTLE_MS after (ms): layouts, drawings again, pictures. */
  after: number;
}

const SETTLE_MS = 600;

/** The cost of the page thread's tasks from `from` (trace clock, µs) for `spanMs` and the SETTLE_MS after. */
function costOf(events: TraceEvent[], from: number, spanMs: number): Omit<Cost, 'wall'> {
  // The page's renderer: the one that sent the screen's requests.
  const main = rendererMain(events, 'ResourceSendRequest');
  const tasks = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask' && e.tdur !== undefined)
    .sort((x, y) => x.ts - y.ts);
  const to = from + spanMs * 1000;
  const inside = tasks.filter((t) => t.ts + (t.dur ?? 0) >= from && t.ts <= to);
  const cpu = inside.reduce((sum, t) => sum + t.tdur!, 0) / 1000;
  const longest = Math.max(0, ...inside.map((t) => t.tdur!)) / 1000;
  const settled = tasks.filter((t) => t.ts > to && t.ts <= to + SETTLE_MS * 1000);
  const after = settled.reduce((sum, t) => sum + t.tdur!, 0) / 1000;
  return { cpu, longest, after };
}

const readTrace = async (browser: Browser) => (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;

/** A signed-in page with Home loaded after a reload and left to settle, then set to `rate`. */
async function homeAtRate(browser: Browser, email: string, port: number, rate: number, settleMs: number) {
  const fresh = await signedInPage(browser, email, port);
  await fresh.page.reload({ waitUntil: 'commit' });
  await whenShown(fresh.page, HOME_LOADED);
  await fresh.page.waitForTimeout(settleMs);
  await fresh.setRate(rate);
  return fresh;
}

async function measureTrends(browser: Browser, email: string, port: number, rate: number): Promise<Cost> {
  const { context, page } = await homeAtRate(browser, email, port, rate, 800);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const tapped = await tapTrends(page);
  const shown = await whenShown(page, TRENDS_LOADED, TRENDS_LOADING);
  await page.waitForTimeout(SETTLE_MS);
  const events = await readTrace(browser);
  await context.close();
  // The trace's clock is not the page's: the tasks from the click's on, up to the shown frame's.
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const from = click ? click.ts - 1 : 0;
  return { wall: shown - tapped, ...costOf(events, from, shown - tapped + 1) };
}

async function measureHome(browser: Browser, email: string, port: number, rate: number): Promise<Cost> {
  const { context, page } = await homeAtRate(browser, email, port, rate, 500);
  const requests = apiRequests(page);
  const reloadAt = Date.now();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await page.reload({ waitUntil: 'commit' });
  const shown = await whenShown(page, HOME_LOADED);
  await page.waitForTimeout(SETTLE_MS);
  const events = await readTrace(browser);
  await context.close();
  // Home's first load sent, on the page's clock and on the trace's: the window runs from it to shown.
  const isHomeLoad = (url: string) => url.startsWith(API) && !START_UP_PATHS.includes(new URL(url).pathname);
  const sentAt = Math.min(...requests.since(reloadAt).filter((r) => isHomeLoad(API + r.path)).map((r) => r.start));
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.requestMethod !== 'OPTIONS' && isHomeLoad(String(e.args?.data?.url)));
  return { wall: shown - sentAt, ...costOf(events, Math.min(...sends.map((e) => e.ts)), shown - sentAt + 1) };
}

async function main(): Promise<void> {
  if (!A) throw new Error('BENCH_A must name the exported folder of the build to compare against');
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-cpu-data-'));
  try {
    const { email, browser } = await startTwoBuilds(dataDir, A, B);
    const rows: string[][] = [];
    try {
      for (const rate of RATES) {
        const costs: Record<'A' | 'B', Cost[]> = { A: [], B: [] };
        for (let i = 0; i < RUNS; i++) {
          const order = i % 2 === 0 ? (['A', 'B'] as const) : (['B', 'A'] as const);
          for (const which of order) costs[which].push(await (SCREEN === 'home' ? measureHome : measureTrends)(browser, email, which === 'A' ? PORTS.app : PORTS.blank, rate));
          console.log(`[bench:web] ${rate}× round ${i + 1}/${RUNS}`);
        }
        for (const [key, name] of [
          ['wall', SCREEN === 'home' ? 'first load sent → shown, wall clock' : 'tap → loaded, wall clock'],
          ['cpu', SCREEN === 'home' ? 'page thread CPU from the first load sent' : 'page thread CPU from the tap'],
          ['longest', 'longest task CPU'],
          ['after', `page thread CPU in the ${SETTLE_MS} ms after`],
        ] as const) {
          const cell = (xs: Cost[]) => `${f2(min(xs.map((x) => x[key])))} / ${f2(median(xs.map((x) => x[key])))} ms`;
          rows.push([`${name}, ${rate}×`, cell(costs.A), cell(costs.B), f0((median(costs.B.map((x) => x[key])) / median(costs.A.map((x) => x[key])) - 1) * 100) + ' %']);
        }
      }
    } finally {
      await browser.close();
    }
    console.log(`\nA: ${A}\nB: ${B}\n${RUNS} rounds per CPU rate, A and B alternating`);
    for (const row of markdownTable([SCREEN === 'home' ? 'Home' : 'Trends', 'A (min / median)', 'B (min / median)', 'B/A − 1 (medians)'], rows)) console.log(row);
  } finally {
    stopStack();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
