// Web benchmark: Quorvane's web build beside a blank Expo app of the same versions (the same
// navigator, SVG and icon libraries; bench/web/blank), both served on loopback and driven in
// the system's Chromium, rounds interleaved (blank, app, blank, app …), cache disabled, at 1×
// and 4× CPU through the DevTools protocol. `npx tsx bench/web/run.ts`
//   BENCH_RUNS rounds per CPU rate (10); BENCH_SKIP_BUILD=1 reuses the last builds.
// It measures the JavaScript the first screen loads (gzip), the time to the sign-in text, and
// for a seeded user Home's mount → loads shown and Trends' tap → loaded against the slowest
// request each made. Prints one table of medians, minimums and ratios.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';

const ROOT = resolve(__dirname, '../..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 10);
const RATES = [1, 4] as const;
// BENCH_PORT_BASE and BENCH_OUT let two runs share a machine without sharing ports or builds.
const BASE = Number(process.env.BENCH_PORT_BASE) || 4301;
const PORTS = { accounts: BASE, api: BASE + 1, app: BASE + 4000, blank: BASE + 4001 };
const OUT = process.env.BENCH_OUT || join(tmpdir(), 'quorvane-bench-web');
const POOL = 'us-east-1_LocalPool';
const ISSUER = `http://127.0.0.1:${PORTS.accounts}/${POOL}`;
const API = `http://127.0.0.1:${PORTS.api}`;
const PASSWORD = 'Bench-Meadow-73!';
const NAME = 'Bench';

// Texts that say a screen is there: the sign-in screen's headline, the blank app's only text,
// Home's weekly reading and streak (both need their loads), and on Trends the week-over-week
// line, which needs the check-ins, with its loading spinner gone (signals and hot flashes in
// too). Trends' card headings are drawn before anything has loaded, so they cannot mark it.
const SIGN_IN_TEXT = 'Personalized support for menopause';
const BLANK_TEXT = 'Blank app ready';
const HOME_LOADED = ['This week’s signal', '-day streak'];
const TRENDS_LOADED = ['Raw Daily Data', 'A quick week-over-week read'];
const TRENDS_LOADING = '[aria-label="Loading"]';
// Requests of the start-up path (the gate reads her profile before it draws Home): not Home's.
const START_UP_PATHS = ['/profile'];

const log = (line: string) => console.log(`[bench:web] ${line}`);
const children: ChildProcess[] = [];

function run(command: string, args: string[], cwd: string, env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} exited ${code}`))));
  });
}

function serve(command: string, args: string[], env: Record<string, string> = {}): void {
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  children.push(child);
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

async function build(): Promise<void> {
  const env = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  log('building the app and the blank app …');
  mkdirSync(join(OUT, 'tmp-app'), { recursive: true });
  mkdirSync(join(OUT, 'tmp-blank'), { recursive: true });
  await Promise.all([
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', join(OUT, 'app'), '--clear'], ROOT, {
      ...env,
      TMPDIR: join(OUT, 'tmp-app'),
      EXPO_PUBLIC_API_BASE: API,
      EXPO_PUBLIC_COGNITO_ENDPOINT: `http://127.0.0.1:${PORTS.accounts}`,
      EXPO_PUBLIC_HOSTED_UI_DOMAIN: `http://127.0.0.1:${PORTS.accounts}`,
    }),
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', join(OUT, 'blank'), '--clear'], join(ROOT, 'bench/web/blank'), {
      ...env,
      TMPDIR: join(OUT, 'tmp-blank'),
    }),
  ]);
}

async function startStack(dataDir: string): Promise<void> {
  const env = {
    DATA_DIR: dataDir,
    DEV_MAILBOX: '1',
    ACCOUNTS_PORT: String(PORTS.accounts),
    API_PORT: String(PORTS.api),
    AUTH_ISSUER: ISSUER,
    AUTH_JWKS_URL: `${ISSUER}/.well-known/jwks.json`,
  };
  serve(process.execPath, ['--import', 'tsx', 'server/accounts/main.ts'], env);
  await waitFor(`${ISSUER}/.well-known/jwks.json`);
  serve(process.execPath, ['--import', 'tsx', 'server/api/main.ts'], env);
  serve(process.execPath, ['scripts/serve-static.mjs', join(OUT, 'app'), String(PORTS.app)]);
  serve(process.execPath, ['scripts/serve-static.mjs', join(OUT, 'blank'), String(PORTS.blank)]);
  await Promise.all([waitFor(`${API}/health`), waitFor(`http://127.0.0.1:${PORTS.app}/`), waitFor(`http://127.0.0.1:${PORTS.blank}/`)]);
}

/** A confirmed account with fourteen days of check-ins ending today (UTC, as the browser runs). */
async function seedUser(): Promise<{ email: string; token: string }> {
  process.env.E2E_ACCOUNTS_PORT = String(PORTS.accounts);
  const { createAccount } = await import('../../e2e/helpers');
  const email = `bench.${Date.now()}@example.com`;
  const { token } = await createAccount(email, PASSWORD);
  const today = new Date();
  for (let back = 13; back >= 0; back--) {
    const at = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - back, 8 + (back % 5)));
    if (at.getTime() > Date.now()) at.setTime(Date.now() - 60_000);
    const response = await fetch(`${API}/checkin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ type: 'morning', occurred_at: at.toISOString(), mood: 1 + (back % 5), anxiety: 1 + ((back + 2) % 5), energy: 1 + ((back + 1) % 5), sleep_quality: 1 + ((back + 3) % 5) }),
    });
    if (response.status !== 201) throw new Error(`seeding failed: ${response.status}`);
  }
  // Onboarded, on the server (where the app keeps the profile) and on the device for older builds.
  await fetch(`${API}/profile`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ journey: 'Menopause', priorities: ['Sleep', 'Mood', 'Energy'], name: NAME, pref: 'morning', stage: 'meno', completedAt: new Date().toISOString() }),
  }).catch(() => undefined);
  return { email, token };
}

async function freshPage(browser: Browser, rate: number): Promise<{ context: BrowserContext; page: Page; setRate: (r: number) => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, timezoneId: 'UTC', locale: 'en-US' });
  await context.addInitScript(
    ([name]) => {
      window.localStorage.setItem('quorvane.onboarding.v1', 'done');
      window.localStorage.setItem('quorvane.onboarding.profile.v1', JSON.stringify({ journey: 'Menopause', priorities: ['Sleep'], name, pref: 'morning', stage: 'meno' }));
    },
    [NAME],
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const setRate = async (r: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: r });
  };
  await setRate(rate);
  return { context, page, setRate };
}

/**
 * The time when the page's text first holds every one of `texts` and nothing matches `absent`
 * (checked each frame).
 */
async function whenShown(page: Page, texts: string[], absent = ''): Promise<number> {
  const handle = await page.waitForFunction(
    ([wanted, gone]) => {
      const text = document.body?.textContent ?? '';
      if (gone !== '' && document.querySelector(gone)) return false;
      return wanted.every((t) => text.includes(t)) ? performance.timeOrigin + performance.now() : false;
    },
    [texts, absent] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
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

interface Timed {
  path: string;
  start: number;
  end: number;
}

function apiRequests(page: Page): { since: (t: number) => Timed[] } {
  const seen: Timed[] = [];
  page.on('requestfinished', (request: Request) => {
    if (!request.url().startsWith(API) || request.method() === 'OPTIONS') return;
    const timing = request.timing();
    seen.push({ path: new URL(request.url()).pathname, start: timing.startTime, end: timing.startTime + timing.responseEnd });
  });
  return { since: (t) => seen.filter((r) => r.start >= t - 1) };
}

/** Home's mount → loads shown and Trends' tap → loaded, each against its slowest request. */
async function signedIn(browser: Browser, email: string, rate: number): Promise<{ home: number; homeSlowest: number; trends: number; trendsSlowest: number }> {
  const { context, page, setRate } = await freshPage(browser, 1);
  await page.goto(`http://127.0.0.1:${PORTS.app}/`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await whenShown(page, HOME_LOADED);
  await page.waitForTimeout(500);

  // Home on a reload: its loads start when it mounts; the first of them marks the mount (the
  // start-up's own requests before it are the gate's, not Home's).
  await setRate(rate);
  const requests = apiRequests(page);
  const reloadAt = Date.now();
  await page.reload({ waitUntil: 'commit' });
  const homeShown = await whenShown(page, HOME_LOADED);
  const sinceReload = requests.since(reloadAt).filter((r) => r.start <= homeShown);
  const firstOfHome = Math.min(...sinceReload.filter((r) => !START_UP_PATHS.includes(r.path)).map((r) => r.start));
  const homeLoads = sinceReload.filter((r) => r.start >= firstOfHome);
  const homeMount = Math.min(...homeLoads.map((r) => r.start));
  const homeSlowest = Math.max(...homeLoads.map((r) => r.end - r.start));
  await page.waitForTimeout(800);

  // Trends from Home: the tap is timed inside the page, then the screen's loads.
  const tappedAt = (await page.evaluate(() => {
    const target = Array.from(document.querySelectorAll('[role="button"]')).find((el) => /trends/i.test(el.getAttribute('aria-label') ?? el.textContent ?? ''));
    if (!target) throw new Error('no way to Trends on Home');
    const at = performance.timeOrigin + performance.now();
    (target as HTMLElement).click();
    return at;
  })) as number;
  const trendsShown = await whenShown(page, TRENDS_LOADED, TRENDS_LOADING);
  const trendsLoads = requests.since(tappedAt).filter((r) => r.start <= trendsShown);
  const trendsSlowest = Math.max(...trendsLoads.map((r) => r.end - r.start));
  await context.close();
  return { home: homeShown - homeMount, homeSlowest, trends: trendsShown - tappedAt, trendsSlowest };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const min = (xs: number[]) => Math.min(...xs);
const f0 = (x: number) => x.toFixed(0);
const f2 = (x: number) => x.toFixed(2);

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') await build();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-web-data-'));
  try {
    await startStack(dataDir);
    const { email } = await seedUser();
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
        for (let i = 0; i < RUNS; i++) {
          blank.push(await firstScreen(browser, 'blank', rate));
          app.push(await firstScreen(browser, 'app', rate));
          screens.push(await signedIn(browser, email, rate));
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
        rows.push([`Trends tap → loaded vs slowest request, ${rate}× (ms)`, `slowest ${f0(median(screens.map((s) => s.trendsSlowest)))}`, `${f0(min(screens.map((s) => s.trends)))} / ${f0(median(screens.map((s) => s.trends)))}`, f2(min(trendsRatio)), f2(median(trendsRatio))]);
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
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
    console.log(`\n${RUNS} interleaved rounds per CPU rate, cache disabled, ${cpus().length} cores`);
    console.log(line(header));
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const row of rows) console.log(line(row));
    console.log('Home and Trends rows: ratio of the screen time to its slowest request in the same round.');
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  for (const child of children) child.kill('SIGTERM');
  process.exit(1);
});
