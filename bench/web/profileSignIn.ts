// Where the time to the sign-in text goes, beside the blank app: fresh pages of each (rounds
// interleaved, cache disabled, at a CPU rate), each profiled from navigation to its first text
// and, in another load, traced over the same span. Prints, averaged over the rounds, the CPU
// profile's self time by package (and the app's by source file), the renderer's main-thread
// time by kind of work (script, style, layout …), its tasks in order for one load of each, and
// what the first screen holds (elements, style rules).
//   npx tsx bench/web/profileSignIn.ts [rate (4)] [rounds (5)] [rows (25)]
// Exports both with source maps to $BENCH_OUT/profile-app and $BENCH_OUT/profile-blank
// (BENCH_SKIP_BUILD=1 reuses them); writes the last load's sign-in.* and blank.* profiles and
// traces to $BENCH_OUT for DevTools' Performance panel.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { addSelfTime, emptySelfTables, loadSourceMaps, type Profile, type SelfTables, type SourceMaps } from './sourceMap';
import { mainThread, type TraceEvent } from './trace';
import { APP_BUILD_ENV, OUT, PORTS, ROOT, freshPage, log, run, runBench, startStack, stopStack } from './stack';

/**
 * Arguments are positional, so setting the row count means giving rate and rounds too. ROUNDS must
 * be at least 1, since it bounds the loop in main and divides each total into a mean.
 */
const [rateArg = '4', roundsArg = '5', rowsArg = '25'] = process.argv.slice(2);
const RATE = Number(rateArg);
const ROUNDS = Number(roundsArg);
const ROWS = Number(rowsArg);

/**
 * Each text must appear in that side's page, or untilShown gives up after its 60 seconds. `file`
 * is the base name of the profile and trace written for the side.
 */
const SIDES = {
  app: { dir: join(OUT, 'profile-app'), port: PORTS.app, text: 'Personalized support for menopause', cwd: ROOT, env: APP_BUILD_ENV, file: 'sign-in' },
  blank: { dir: join(OUT, 'profile-blank'), port: PORTS.blank, text: 'Blank app ready', cwd: join(ROOT, 'bench/web/blank'), env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' }, file: 'blank' },
} as const;
type Side = keyof typeof SIDES;

/** Self time (ms) by package, by source file and by line of one profile. */
function selfTimes(profile: Profile, maps: SourceMaps): SelfTables {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const tables = emptySelfTables();
  // Sample i is charged timeDeltas[i] microseconds, turned into ms: a delta of 100 adds 0.1 ms to
  // the sampled function's package, file and line. A missing delta adds nothing.
  profile.samples.forEach((id, i) => addSelfTime(tables, maps, byId.get(id)!, (profile.timeDeltas[i] ?? 0) / 1000));
  return tables;
}

/** The page at its first text: marks the moment (for the trace) and counts what is drawn. */
async function untilShown(page: import('@playwright/test').Page, text: string) {
  // The check runs in the page once per animation frame, so the measured moment is only as fine as
  // a frame. The text goes in as an argument because the page cannot see this scope.
  const handle = await page.waitForFunction(
    (wanted) => {
      // The body can still be null this early in the load. Returning false keeps the polling
      // going; the object returned below is truthy and ends it.
      if (!(document.body?.textContent ?? '').includes(wanted)) return false;
      // traced() looks this mark up by name in the trace events, so the two names must stay equal.
      performance.mark('first-text');
      let rules = 0;
      for (const sheet of Array.from(document.styleSheets)) {
        try {
          // Reading cssRules throws for a sheet the page may not read, and such a sheet adds
          // nothing. Only top-level rules count: a media block with ten rules inside is one.
          rules += sheet.cssRules.length;
        } catch {
          // another origin's sheet
        }
      }
      // The clock starts at this document's own navigation, so time spent on the quiet page before
      // it is left out.
      return { at: performance.now(), elements: document.querySelectorAll('*').length, rules };
    },
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as { at: number; elements: number; rules: number };
}

/**
 * blink.user_timing is the category that carries the first-text mark; without it traced() would
 * have no end point.
 */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink', 'blink.user_timing', 'loading'];

// A page of the same site that runs no script, so the profiler starts in the renderer the app will run in.
const QUIET_PATH = '/metadata.json';

async function profiled(browser: Browser, side: Side): Promise<{ profile: Profile; shown: number }> {
  const { port, text } = SIDES[side];
  const { context, page, cdp } = await freshPage(browser, RATE);
  await page.goto(`http://127.0.0.1:${port}${QUIET_PATH}`);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  // Waiting only for the commit lets the polling begin while the page is still loading; waiting
  // for the load event could find the text late.
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
  const shown = await untilShown(page, text);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await context.close();
  return { profile, shown: shown.at };
}

async function traced(browser: Browser, side: Side) {
  const { port, text } = SIDES[side];
  const { context, page } = await freshPage(browser, RATE);
  await page.goto(`http://127.0.0.1:${port}${QUIET_PATH}`);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
  const shown = await untilShown(page, text);
  // Tracing runs on a little so that the task holding the mark can finish and be recorded whole.
  await page.waitForTimeout(100);
  const buffer = await browser.stopTracing();
  await context.close();
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === 'first-text');
  // `until` is on the trace's clock in microseconds, while `at` from the page is in ms since
  // navigation, so they can't be compared directly. With no mark, the span has no end.
  return { buffer, events, until: mark?.ts ?? Infinity, ...shown };
}

/**
 * Adds into the first map in place. With a scale of 1/ROUNDS the sums become means, and a key
 * missing from a round counts as 0 there: 30 ms in one of 5 rounds gives 6.
 */
const add = (into: Map<string, number>, from: Map<string, number>, scale: number) => {
  for (const [key, ms] of from) into.set(key, (into.get(key) ?? 0) + ms * scale);
};
const ms = (x: number | undefined) => (x ?? 0).toFixed(1).padStart(7);

function sideBySide(title: string, app: Map<string, number>, blank: Map<string, number>): void {
  // Keys of both sides are joined so that work found in only one still gets a row, with 0 for the
  // other. Rows sort by the size of the difference, whichever way it goes: 5 against 45 comes
  // before 130 against 100. The totals cover all keys, not just the rows printed.
  const keys = new Set([...app.keys(), ...blank.keys()]);
  const rows = [...keys].map((key) => ({ key, app: app.get(key) ?? 0, blank: blank.get(key) ?? 0 }));
  const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${title} (ms, mean of ${ROUNDS}): app ${total(app).toFixed(0)}, blank ${total(blank).toFixed(0)}`);
  console.log(`      app   blank    diff`);
  rows
    .sort((a, b) => Math.abs(b.app - b.blank) - Math.abs(a.app - a.blank))
    .slice(0, ROWS)
    .forEach((r) => console.log(`${ms(r.app)} ${ms(r.blank)} ${ms(r.app - r.blank)}  ${r.key}`));
}

function top(title: string, table: Map<string, number>): void {
  console.log(`\n${title} (ms, mean of ${ROUNDS}):`);
  [...table]
    .sort((a, b) => b[1] - a[1])
    .slice(0, ROWS)
    .forEach(([key, t]) => console.log(`${ms(t)}  ${key}`));
}

async function main(): Promise<void> {
  for (const side of Object.keys(SIDES) as Side[]) {
    const { dir, cwd, env } = SIDES[side];
    // Decided per side: even with BENCH_SKIP_BUILD=1, a side whose folder doesn't exist is
    // exported.
    if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(dir)) continue;
    log(`exporting ${side} with source maps …`);
    mkdirSync(join(OUT, `tmp-profile-${side}`), { recursive: true });
    await run('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dir, '--clear'], cwd, { ...env, TMPDIR: join(OUT, `tmp-profile-${side}`) });
  }
  // Needs both exports finished. One set of maps serves the profiles of either side.
  const maps = loadSourceMaps([SIDES.app.dir, SIDES.blank.dir]);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-profile-sign-in-'));
  const loads = [loadavg()[0]!.toFixed(1)];
  try {
    await startStack(dataDir, [
      { dir: SIDES.app.dir, port: SIDES.app.port },
      { dir: SIDES.blank.dir, port: SIDES.blank.port },
    ]);
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    // The maps build up means over the rounds, `shown` keeps each round's own time, and `drawn` is
    // overwritten so the last load's counts remain.
    const sum = {
      app: { package: new Map<string, number>(), file: new Map<string, number>(), line: new Map<string, number>(), trace: new Map<string, number>(), shown: [] as number[], drawn: '' },
      blank: { package: new Map<string, number>(), file: new Map<string, number>(), line: new Map<string, number>(), trace: new Map<string, number>(), shown: [] as number[], drawn: '' },
    };
    try {
      for (let round = 0; round < ROUNDS; round++) {
        // Swapping the order each round keeps a slow drift of the machine from falling on the same
        // side every time.
        const order: Side[] = round % 2 === 0 ? ['blank', 'app'] : ['app', 'blank'];
        for (const side of order) {
          const { profile } = await profiled(browser, side);
          const times = selfTimes(profile, maps);
          add(sum[side].package, times.package, 1 / ROUNDS);
          add(sum[side].file, times.file, 1 / ROUNDS);
          add(sum[side].line, times.line, 1 / ROUNDS);
          // A second, separate load, so the profiler's sampling cost doesn't enter the trace's
          // times.
          const trace = await traced(browser, side);
          const { own, tasks, start } = mainThread(trace.events, trace.until);
          add(sum[side].trace, own, 1 / ROUNDS);
          sum[side].shown.push(trace.at);
          sum[side].drawn = `${trace.elements} elements, ${trace.rules} style rules`;
          // The files and the task list describe this single load, unlike the tables, which hold
          // means.
          if (round === ROUNDS - 1) {
            writeFileSync(join(OUT, `${SIDES[side].file}.cpuprofile`), JSON.stringify(profile));
            writeFileSync(join(OUT, `${SIDES[side].file}.trace.json`), trace.buffer);
            console.log(`\n${side}: main-thread tasks of the last load, from navigation (ms: start +duration, what)`);
            // Durations are in microseconds, so tasks under 1 ms are left out of the list. The
            // sums above were already taken and aren't affected.
            for (const task of tasks.filter((t) => t.dur! >= 1000)) {
              // Names the script by the last part of its URL, or else the function called, or
              // nothing if the task has neither.
              const what = task.args?.data?.url ? ` ${task.args.data.url.split('/').pop()}` : task.args?.data?.functionName ? ` ${task.args.data.functionName}` : '';
              console.log(`  ${((task.ts - start) / 1000).toFixed(1).padStart(7)} +${(task.dur! / 1000).toFixed(1).padStart(6)}  ${task.name}${what}`);
            }
            console.log(`  first text at ${((trace.until - start) / 1000).toFixed(1)} ms`);
          }
        }
        log(`round ${round + 1}/${ROUNDS} (load ${loadavg()[0]!.toFixed(1)})`);
      }
    } finally {
      await browser.close();
    }
    loads.push(loadavg()[0]!.toFixed(1));
    console.log(`\nAt ${RATE}× CPU, ${ROUNDS} rounds; load average ${loads.join(' → ')}`);
    // Times are printed per round, not averaged, so one slow load stands out.
    for (const side of Object.keys(SIDES) as Side[]) console.log(`${side}: first text at ${sum[side].shown.map((t) => t.toFixed(0)).join(', ')} ms (traced loads); ${sum[side].drawn}`);
    sideBySide('Main thread by kind of work, to the first text (trace)', sum.app.trace, sum.blank.trace);
    sideBySide('CPU profile self time by package, navigation to first text', sum.app.package, sum.blank.package);
    sideBySide('CPU profile self time by file', sum.app.file, sum.blank.file);
    top("The app's self time by line", sum.app.line);
  } finally {
    // Runs after a failure too. The stack stops before its data folder is deleted, so nothing is
    // still using it.
    stopStack();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
