// Web benchmark: Quorvane's web build beside a blank Expo app of the same versions (the same
// navigator, SVG and icon libraries; bench/web/blank), both served on loopback and driven in
// the system's Chromium, rounds interleaved (blank, app, blank, app …), cache disabled, at 1×
// and 4× CPU through the DevTools protocol. `npx tsx bench/web/run.ts`
//   BENCH_RUNS rounds per CPU rate (10); BENCH_SKIP_BUILD=1 reuses the last builds.
// It measures the JavaScript the first screen loads (gzip), the time to the sign-in text, and
// for a seeded user Home's mount → loads shown (its mount marked by its first request, and again
// by its first frame, which comes well before the requests: they leave from its effects) and
// Trends' tap → loaded against the slowest request each made, and the same requests again from a
// bare page that only writes one text when they are in (bench/web/bare: the floor of those two
// ratios on this machine). Prints one table of medians, minimums and ratios.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import {
  APP_BUILD_ENV,
  BARE_DIR,
  bareRequests,
  OUT,
  PORTS,
  ROOT,
  f0,
  f2,
  freshPage,
  log,
  markdownTable,
  median,
  min,
  run,
  runBench,
  seedUser,
  signedIn,
  startStack,
  stopStack,
  whenShown,
} from './stack';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 10);
const RATES = [1, 4] as const;

// Texts that say the first screen is there: the sign-in screen's headline, the blank app's only text.
const SIGN_IN_TEXT = 'Personalized support for menopause';
const BLANK_TEXT = 'Blank app ready';

async function build(): Promise<void> {
  log('building the app and the blank app …');
  mkdirSync(join(OUT, 'tmp-app'), { recursive: true });
  mkdirSync(join(OUT, 'tmp-blank'), { recursive: true });
  await Promise.all([
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', join(OUT, 'app'), '--clear'], ROOT, {
      ...APP_BUILD_ENV,
      TMPDIR: join(OUT, 'tmp-app'),
    }),
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', join(OUT, 'blank'), '--clear'], join(ROOT, 'bench/web/blank'), {
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      TMPDIR: join(OUT, 'tmp-blank'),
    }),
  ]);
}

const gzipSizes = new Map<string, number>();
function gzipSizeOf(dir: string, url: string): number {
  const path = new URL(url).pathname;
  const key = `${dir}${path}`;
  let size = gzipSizes.get(key);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dir, path))).length;
    gzipSizes.set(key, size);
  }
  return size;
}

/** Loads the first screen; returns the ms from navigation to its text and the gzip bytes of its scripts. */
async function firstScreen(browser: Browser, which: 'app' | 'blank', rate: number): Promise<{ ms: number; jsBytes: number }> {
  const { context, page } = await freshPage(browser, rate);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.goto(`http://127.0.0.1:${PORTS[which]}/`, { waitUntil: 'commit' });
  const shownAt = await whenShown(page, [which === 'app' ? SIGN_IN_TEXT : BLANK_TEXT]);
  const origin = (await page.evaluate(() => performance.timeOrigin)) as number;
  const jsBytes = scripts.reduce((sum, url) => sum + gzipSizeOf(join(OUT, which), url), 0);
  await context.close();
  return { ms: shownAt - origin, jsBytes };
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') await build();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-web-data-'));
  try {
    await startStack(dataDir, [
      { dir: join(OUT, 'app'), port: PORTS.app },
      { dir: join(OUT, 'blank'), port: PORTS.blank },
      { dir: BARE_DIR, port: PORTS.bare },
    ]);
    const { email, token } = await seedUser();
    const executablePath = findChromium();
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const rows: string[][] = [];
    try {
      for (const rate of RATES) {
        const blank: { ms: number; jsBytes: number }[] = [];
        const app: { ms: number; jsBytes: number }[] = [];
        const screens: Awaited<ReturnType<typeof signedIn>>[] = [];
        const bareHome: Awaited<ReturnType<typeof bareRequests>>[] = [];
        const bareTrends: Awaited<ReturnType<typeof bareRequests>>[] = [];
        for (let i = 0; i < RUNS; i++) {
          blank.push(await firstScreen(browser, 'blank', rate));
          app.push(await firstScreen(browser, 'app', rate));
          const screen = await signedIn(browser, email, rate);
          screens.push(screen);
          bareHome.push(await bareRequests(browser, token, screen.homePaths, rate));
          bareTrends.push(await bareRequests(browser, token, screen.trendsPaths, rate));
          log(`${rate}× round ${i + 1}/${RUNS}`);
        }
        if (rate === 1) {
          const b = median(blank.map((r) => r.jsBytes));
          const a = median(app.map((r) => r.jsBytes));
          rows.push(['Initial JS, gzip (KB)', f0(b / 1000), f0(a / 1000), f2(a / b), f2(a / b)]);
        }
        const bt = blank.map((r) => r.ms);
        const at = app.map((r) => r.ms);
        rows.push([`Sign-in text shown, ${rate}× CPU (ms)`, `${f0(min(bt))} / ${f0(median(bt))}`, `${f0(min(at))} / ${f0(median(at))}`, f2(min(at) / min(bt)), f2(median(at) / median(bt))]);
        const homeRatio = screens.map((s) => s.home / s.homeSlowest);
        const trendsRatio = screens.map((s) => s.trends / s.trendsSlowest);
        rows.push([`Home mount → shown vs slowest request, ${rate}× (ms)`, `slowest ${f0(median(screens.map((s) => s.homeSlowest)))}`, `${f0(min(screens.map((s) => s.home)))} / ${f0(median(screens.map((s) => s.home)))}`, f2(min(homeRatio)), f2(median(homeRatio))]);
        const drawnRatio = screens.map((s) => s.homeFromDrawn / s.homeSlowest);
        rows.push([`Home first drawn → shown vs slowest request, ${rate}× (ms)`, `slowest ${f0(median(screens.map((s) => s.homeSlowest)))}`, `${f0(min(screens.map((s) => s.homeFromDrawn)))} / ${f0(median(screens.map((s) => s.homeFromDrawn)))}`, f2(min(drawnRatio)), f2(median(drawnRatio))]);
        rows.push([`Trends tap → loaded vs slowest request, ${rate}× (ms)`, `slowest ${f0(median(screens.map((s) => s.trendsSlowest)))}`, `${f0(min(screens.map((s) => s.trends)))} / ${f0(median(screens.map((s) => s.trends)))}`, f2(min(trendsRatio)), f2(median(trendsRatio))]);
        const bareRow = (name: string, times: Awaited<ReturnType<typeof bareRequests>>[], measure: 'fromFirstRequest' | 'fromCall') => {
          const ratio = times.map((t) => t[measure] / t.slowest);
          const ms = times.map((t) => t[measure]);
          rows.push([`${name}, bare page, ${rate}× (ms)`, `slowest ${f0(median(times.map((t) => t.slowest)))}`, `${f0(min(ms))} / ${f0(median(ms))}`, f2(min(ratio)), f2(median(ratio))]);
        };
        bareRow("Home's requests", bareHome, 'fromFirstRequest');
        bareRow("Trends' requests", bareTrends, 'fromCall');
      }
    } finally {
      await browser.close();
    }
    const exported = (which: 'app' | 'blank') => {
      let bytes = 0;
      const walk = (dir: string) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const p = join(dir, entry.name);
          if (entry.isDirectory()) walk(p);
          else bytes += readFileSync(p).length;
        }
      };
      walk(join(OUT, which, 'assets'));
      return bytes;
    };
    const ea = exported('app');
    const eb = exported('blank');
    rows.splice(1, 0, ['Exported assets (MB)', (eb / 1e6).toFixed(2), (ea / 1e6).toFixed(2), f2(ea / eb), f2(ea / eb)]);

    const header = ['Measure', 'Blank app (min / median)', 'Quorvane (min / median)', 'Ratio (min)', 'Ratio (median)'];
    console.log(`\n${RUNS} interleaved rounds per CPU rate, cache disabled, ${cpus().length} cores`);
    for (const row of markdownTable(header, rows)) console.log(row);
    console.log('Home and Trends rows: ratio of the screen time to its slowest request in the same round.');
    console.log('Bare page rows: the same requests made at once from a page that only writes one text when they are in (the floor of those ratios).');
  } finally {
    stopStack();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
