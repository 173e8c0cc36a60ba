// CPU profiles of Home's reload and Trends' tap at a CPU rate, read back through the export's
// source maps: where the time of each goes, by package, by source file and by source line.
//   npx expo export --platform web --source-maps --output-dir $BENCH_OUT/profile-app  (with
//   the EXPO_PUBLIC_* settings of stack.ts; BENCH_SKIP_BUILD=1 reuses it)
//   npx tsx bench/web/profile.ts [rate (4)] [rows (25)]
// Writes home.cpuprofile and trends.cpuprofile to $BENCH_OUT for DevTools' Performance panel.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { addSelfTime, emptySelfTables, groupOf, loadSourceMaps, sourceOf, type Profile, type SourceMaps } from './sourceMap';
import { mainThread, type TraceEvent } from './trace';
import {
  API,
  APP_BUILD_ENV,
  HOME_LOADED,
  OUT,
  PORTS,
  ROOT,
  TRENDS_LOADED,
  TRENDS_LOADING,
  log,
  run,
  runBench,
  seedUser,
  signedInPage,
  startStack,
  stopStack,
  tapTrends,
  whenShown,
} from './stack';

const [rateArg = '4', rowsArg = '25'] = process.argv.slice(2);
const RATE = Number(rateArg);
const ROWS = Number(rowsArg);
const DIR = join(OUT, 'profile-app');

/** The profile's own time by function, from `fromUs` on (the profiler's clock, µs) if given. */
function report(name: string, profile: Profile, maps: SourceMaps, fromUs = 0, toUs = Infinity): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<number, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at >= fromUs && at < toUs) self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const tables = emptySelfTables();
  let total = 0;
  for (const [id, ms] of self) {
    total += ms;
    addSelfTime(tables, maps, byId.get(id)!, ms);
  }
  // Time with a file anywhere on the stack (each file once per sample): what a component costs
  // with everything it calls.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const fileOf = new Map<number, string | null>();
  for (const node of profile.nodes) {
    const source = node.callFrame.url ? sourceOf(maps, node.callFrame) : null;
    fileOf.set(node.id, source ? groupOf(source.file, true) : null);
  }
  const inclusive = new Map<string, number>();
  for (const [id, ms] of self) {
    const files = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const file = fileOf.get(at);
      if (file) files.add(file);
    }
    for (const file of files) inclusive.set(file, (inclusive.get(file) ?? 0) + ms);
  }
  console.log(`\n${name}: ${total.toFixed(0)} ms of samples`);
  for (const [title, table] of Object.entries({ ...tables, 'file, with what it calls': inclusive })) {
    console.log(`  self time by ${title}:`);
    [...table]
      .sort((a, b) => b[1] - a[1])
      .slice(0, ROWS)
      .forEach(([key, ms]) => console.log(`  ${ms.toFixed(1).padStart(7)} ms ${((ms / total) * 100).toFixed(1).padStart(5)} %  ${key}`));
  }
}

/**
 * The renderer's main-thread time by kind of work (script, style, layout, paint …), each
 * event's own time without the events inside it, and the span from first to last task.
 */
function reportTrace(name: string, events: TraceEvent[]): void {
  const { own, tasks } = mainThread(events, Infinity);
  const span = tasks.length > 0 ? (Math.max(...tasks.map((e) => e.ts + e.dur!)) - tasks[0]!.ts) / 1000 : 0;
  const busy = [...own.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${name} (trace): main thread busy ${busy.toFixed(0)} ms over ${span.toFixed(0)} ms`);
  [...own]
    .sort((a, b) => b[1] - a[1])
    .slice(0, ROWS)
    .forEach(([key, ms]) => console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${key}`));
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'blink.user_timing'];

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(DIR)) {
    log('exporting with source maps …');
    mkdirSync(join(OUT, 'tmp-profile'), { recursive: true });
    await run('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', DIR, '--clear'], ROOT, { ...APP_BUILD_ENV, TMPDIR: join(OUT, 'tmp-profile') });
  }
  const maps = loadSourceMaps([DIR]);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-profile-data-'));
  try {
    await startStack(dataDir, [{ dir: DIR, port: PORTS.app }]);
    const { email } = await seedUser();
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const { page, setRate, cdp } = await signedInPage(browser, email, PORTS.app);
      // The API's range reads start their threads as they are first needed: one reload first, so
      // none starts inside the profiled one (the bench's later rounds never meet it either).
      await page.reload({ waitUntil: 'commit' });
      await whenShown(page, HOME_LOADED);
      await page.waitForTimeout(500);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await setRate(RATE);
      const profiled = async (name: string, act: () => Promise<unknown>) => {
        await cdp.send('Profiler.start');
        await act();
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
        writeFileSync(join(OUT, `${name}.cpuprofile`), JSON.stringify(profile));
        report(`${name} at ${RATE}×`, profile, maps);
      };
      // Home's own loads (not the gate's profile read): when the last of them is in, Home's
      // loaded drawing starts. Network events and the profile share the browser's monotonic clock.
      const homeLoads = new Map<string, { path: string; sent: number; landed: number }>();
      let lastLanded = 0;
      const onSent = (e: { requestId: string; timestamp: number; request: { url: string; method: string } }) => {
        if (e.request.url.startsWith(API) && e.request.method !== 'OPTIONS' && !e.request.url.includes('/profile')) {
          homeLoads.set(e.requestId, { path: new URL(e.request.url).pathname, sent: e.timestamp * 1e3, landed: 0 });
        }
      };
      const onResponse = (e: { requestId: string; response: { timing?: { requestTime: number; sendStart: number; receiveHeadersEnd: number } } }) => {
        const load = homeLoads.get(e.requestId);
        const t = e.response.timing;
        if (load && t) console.log(`  ${load.path}: sent ${(t.requestTime * 1e3 + t.sendStart - load.sent).toFixed(1)} ms after the call, answered in ${(t.receiveHeadersEnd - t.sendStart).toFixed(1)} ms`);
      };
      cdp.on('Network.responseReceived', onResponse);
      const onLanded = (e: { requestId: string; timestamp: number }) => {
        const load = homeLoads.get(e.requestId);
        if (!load) return;
        load.landed = e.timestamp * 1e3;
        lastLanded = Math.max(lastLanded, e.timestamp * 1e6);
      };
      cdp.on('Network.requestWillBeSent', onSent);
      cdp.on('Network.loadingFinished', onLanded);
      await profiled('home', async () => {
        await page.reload({ waitUntil: 'commit' });
        await whenShown(page, HOME_LOADED);
      });
      cdp.off('Network.requestWillBeSent', onSent);
      cdp.off('Network.loadingFinished', onLanded);
      cdp.off('Network.responseReceived', onResponse);
      const firstSent = Math.min(...[...homeLoads.values()].map((l) => l.sent));
      console.log(`\nHome's loads (ms from the first one sent): ${[...homeLoads.values()].map((l) => `${l.path} ${(l.sent - firstSent).toFixed(0)}→${(l.landed - firstSent).toFixed(0)}`).join(', ')}`);
      const homeProfile = JSON.parse(readFileSync(join(OUT, 'home.cpuprofile'), 'utf8')) as Profile;
      report(`home at ${RATE}×, from its first load sent until the last is in`, homeProfile, maps, firstSent * 1e3, lastLanded);
      report(`home at ${RATE}×, after its loads are in`, homeProfile, maps, lastLanded);
      await page.waitForTimeout(800);
      await profiled('trends', async () => {
        await tapTrends(page);
        await whenShown(page, TRENDS_LOADED, TRENDS_LOADING);
      });
      const traced = async (name: string, act: () => Promise<unknown>) => {
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        await act();
        const buffer = await browser.stopTracing();
        writeFileSync(join(OUT, `${name}.trace.json`), buffer);
        reportTrace(`${name} at ${RATE}×`, (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
      };
      await page.goBack();
      await whenShown(page, HOME_LOADED);
      await traced('home', async () => {
        await page.reload({ waitUntil: 'commit' });
        await whenShown(page, HOME_LOADED);
      });
      await page.waitForTimeout(800);
      await traced('trends', async () => {
        await tapTrends(page);
        await whenShown(page, TRENDS_LOADED, TRENDS_LOADING);
      });
      const elements = await page.evaluate(() => document.querySelectorAll('*').length);
      console.log(`\nelements on the page with Trends loaded: ${elements}`);
    } finally {
      await browser.close();
    }
  } finally {
    stopStack();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
