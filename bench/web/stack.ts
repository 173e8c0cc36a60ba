// What the web benches share: the local stack (account service, API, static servers), a seeded
// user, fresh pages at a CPU rate, and Home's reload and Trends' tap timed against their own
// requests. Used by run.ts (the app beside the blank app), ab.ts (two builds of the app side by
// side) and profile.ts (CPU profiles of the same two moments).
import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { waitForUrl } from '../waitForUrl';

export const ROOT = resolve(__dirname, '../..');
// BENCH_PORT_BASE and BENCH_OUT let two runs share a machine without sharing ports or builds.
const BASE = Number(process.env.BENCH_PORT_BASE) || 4301;
export const PORTS = { accounts: BASE, api: BASE + 1, app: BASE + 4000, blank: BASE + 4001, bare: BASE + 4002 };
/** A page that makes the requests it is given and writes one text: the floor of the screen measures. */
export const BARE_DIR = join(ROOT, 'bench/web/bare');
export const OUT = process.env.BENCH_OUT || join(tmpdir(), 'quorvane-bench-web');
const POOL = 'us-east-1_LocalPool';
const ISSUER = `http://127.0.0.1:${PORTS.accounts}/${POOL}`;
export const API = `http://127.0.0.1:${PORTS.api}`;
const PASSWORD = 'Bench-Meadow-73!';
const NAME = 'Bench';

// Texts that say a screen is there: Home's weekly reading and streak (both need their loads),
// and on Trends the week-over-week line, which needs the check-ins, with its loading spinner
// gone (signals and hot flashes in too). Trends' card headings are drawn before anything has
// loaded, so they cannot mark it.
export const HOME_LOADED = ['This week’s signal', '-day streak'];
// Home's first card's title, drawn with the screen before any load is in: the frame Home mounted in.
export const HOME_DRAWN = 'Daily Check-In';
export const TRENDS_LOADED = ['Raw Daily Data', 'A quick week-over-week read'];
export const TRENDS_LOADING = '[aria-label="Loading"]';
// Requests of the start-up path (the gate reads her profile before it draws Home): not Home's.
export const START_UP_PATHS = ['/profile'];

export const log = (line: string) => console.log(`[bench:web] ${line}`);
const children: ChildProcess[] = [];

export function run(command: string, args: string[], cwd: string, env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} exited ${code}`))));
  });
}

function serve(command: string, args: string[], env: Record<string, string> = {}): void {
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  children.push(child);
}

export function stopStack(): void {
  for (const child of children) child.kill('SIGTERM');
}

/** The build settings that point an exported app at this stack. */
export const APP_BUILD_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_PUBLIC_API_BASE: API,
  EXPO_PUBLIC_COGNITO_ENDPOINT: `http://127.0.0.1:${PORTS.accounts}`,
  EXPO_PUBLIC_HOSTED_UI_DOMAIN: `http://127.0.0.1:${PORTS.accounts}`,
};

/** The account service and the API, and each exported folder served on its port. */
export async function startStack(dataDir: string, sites: ReadonlyArray<{ dir: string; port: number }>): Promise<void> {
  const env = {
    DATA_DIR: dataDir,
    DEV_MAILBOX: '1',
    ACCOUNTS_PORT: String(PORTS.accounts),
    API_PORT: String(PORTS.api),
    AUTH_ISSUER: ISSUER,
    AUTH_JWKS_URL: `${ISSUER}/.well-known/jwks.json`,
  };
  serve(process.execPath, ['--import', 'tsx', 'server/accounts/main.ts'], env);
  await waitForUrl(`${ISSUER}/.well-known/jwks.json`);
  serve(process.execPath, ['--import', 'tsx', 'server/api/main.ts'], env);
  for (const site of sites) serve(process.execPath, ['scripts/serve-static.mjs', site.dir, String(site.port)]);
  await Promise.all([waitForUrl(`${API}/health`), ...sites.map((site) => waitForUrl(`http://127.0.0.1:${site.port}/`))]);
}

/** A confirmed account with fourteen days of check-ins ending today (UTC, as the browser runs). */
export async function seedUser(): Promise<{ email: string; token: string }> {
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
  // Onboarded, on the server (where the app keeps the profile; the device copy set by
  // freshPage is the same profile, so a start reads it and sends nothing back).
  const profile = await fetch(`${API}/profile`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ journey: 'Menopause', priorities: ['Sleep'], name: NAME, pref: 'morning', stage: 'meno', completedAt: new Date().toISOString() }),
  });
  if (!profile.ok) throw new Error(`seeding the profile failed: ${profile.status}`);
  return { email, token };
}

/** Builds A and B served on the app's two ports, with the stack, a seeded user and a browser. */
export async function startTwoBuilds(dataDir: string, a: string, b: string): Promise<{ email: string; browser: Browser }> {
  await startStack(dataDir, [
    { dir: a, port: PORTS.app },
    { dir: b, port: PORTS.blank },
  ]);
  const { email } = await seedUser();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return { email, browser };
}

export interface FreshPage {
  context: BrowserContext;
  page: Page;
  setRate: (r: number) => Promise<void>;
  cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>;
}

export async function freshPage(browser: Browser, rate: number, viewport = { width: 390, height: 844 }): Promise<FreshPage> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 3, timezoneId: 'UTC', locale: 'en-US' });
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
  return { context, page, setRate, cdp };
}

/**
 * The time when the page's text first holds every one of `texts` and nothing matches `absent`
 * (checked each frame).
 */
export async function whenShown(page: Page, texts: string[], absent = ''): Promise<number> {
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

/**
 * Like `whenShown` for `texts`, and also the first frame whose text held `drawn` (a part of the
 * screen drawn before its loads): one check each frame, as `whenShown` makes, for both.
 */
export async function whenDrawnThenShown(page: Page, drawn: string, texts: string[]): Promise<{ drawn: number; shown: number }> {
  const handle = await page.waitForFunction(
    ([first, wanted]) => {
      const text = document.body?.textContent ?? '';
      const now = performance.timeOrigin + performance.now();
      const seen = window as unknown as { benchFirstDrawn?: number };
      if (seen.benchFirstDrawn === undefined && text.includes(first)) seen.benchFirstDrawn = now;
      return wanted.every((t) => text.includes(t)) ? { drawn: seen.benchFirstDrawn ?? now, shown: now } : false;
    },
    [drawn, texts] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as { drawn: number; shown: number };
}

interface Timed {
  path: string;
  /** The path with its query, as the app asked for it. */
  asked: string;
  start: number;
  end: number;
}

export function apiRequests(page: Page): { since: (t: number) => Timed[] } {
  const seen: Timed[] = [];
  page.on('requestfinished', (request: Request) => {
    if (!request.url().startsWith(API) || request.method() === 'OPTIONS') return;
    const timing = request.timing();
    const url = new URL(request.url());
    seen.push({ path: url.pathname, asked: url.pathname + url.search, start: timing.startTime, end: timing.startTime + timing.responseEnd });
  });
  return { since: (t) => seen.filter((r) => r.start >= t - 1) };
}

/** Signs in as `email` on the app at `port` and waits for Home's loads. */
export async function signInOn(page: Page, email: string, port: number): Promise<void> {
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await whenShown(page, HOME_LOADED).catch(async (error: unknown) => {
    await page.screenshot({ path: join(OUT, 'sign-in-failed.png') });
    throw error;
  });
}

/** A page of the app at `port`, signed in as `email`, with Home loaded (at 1× CPU). */
export async function signedInPage(browser: Browser, email: string, port: number): Promise<FreshPage> {
  const fresh = await freshPage(browser, 1);
  await signInOn(fresh.page, email, port);
  await fresh.page.waitForTimeout(500);
  return fresh;
}

/** Taps Home's way into Trends, timed inside the page; returns the tap's time. */
export async function tapTrends(page: Page): Promise<number> {
  return (await page.evaluate(() => {
    const target = Array.from(document.querySelectorAll('[role="button"]')).find((el) => /trends/i.test(el.getAttribute('aria-label') ?? el.textContent ?? ''));
    if (!target) throw new Error('no way to Trends on Home');
    const at = performance.timeOrigin + performance.now();
    (target as HTMLElement).click();
    return at;
  })) as number;
}

export interface ScreenTimes {
  home: number;
  /** Home's first frame (its cards drawn, before its loads) → loads shown: its mount as she sees it. */
  homeFromDrawn: number;
  homeSlowest: number;
  trends: number;
  trendsSlowest: number;
  /** The requests each made (path and query), for the bare page to make again. */
  homePaths: string[];
  trendsPaths: string[];
}

/** Home's mount → loads shown and Trends' tap → loaded on the app at `port`, each against its slowest request. */
export async function signedIn(browser: Browser, email: string, rate: number, port = PORTS.app): Promise<ScreenTimes> {
  const { context, page, setRate } = await signedInPage(browser, email, port);

  // Home on a reload: its loads start when it mounts; the first of them marks the mount (the
  // start-up's own requests before it are the gate's, not Home's).
  await setRate(rate);
  const requests = apiRequests(page);
  const reloadAt = Date.now();
  await page.reload({ waitUntil: 'commit' });
  const { drawn: homeDrawn, shown: homeShown } = await whenDrawnThenShown(page, HOME_DRAWN, HOME_LOADED);
  const sinceReload = requests.since(reloadAt).filter((r) => r.start <= homeShown);
  const firstOfHome = Math.min(...sinceReload.filter((r) => !START_UP_PATHS.includes(r.path)).map((r) => r.start));
  const homeLoads = sinceReload.filter((r) => r.start >= firstOfHome);
  const homeMount = Math.min(...homeLoads.map((r) => r.start));
  const homeSlowest = Math.max(...homeLoads.map((r) => r.end - r.start));
  await page.waitForTimeout(800);

  // Trends from Home: the tap is timed inside the page, then the screen's loads.
  const tappedAt = await tapTrends(page);
  const trendsShown = await whenShown(page, TRENDS_LOADED, TRENDS_LOADING);
  const trendsLoads = requests.since(tappedAt).filter((r) => r.start <= trendsShown);
  const trendsSlowest = Math.max(...trendsLoads.map((r) => r.end - r.start));
  await context.close();
  return {
    home: homeShown - homeMount,
    homeFromDrawn: homeShown - homeDrawn,
    homeSlowest,
    trends: trendsShown - tappedAt,
    trendsSlowest,
    homePaths: homeLoads.map((r) => r.asked),
    trendsPaths: trendsLoads.map((r) => r.asked),
  };
}

export interface BareTimes {
  /** The call → the text shown, as Trends' tap is timed. */
  fromCall: number;
  /** The first request's start → the text shown, as Home's mount is timed. */
  fromFirstRequest: number;
  slowest: number;
}

/**
 * The same requests from the bare page at `rate`, all made at once and one text written when
 * every answer is read: what a screen's measure would be if drawing cost nothing.
 */
export async function bareRequests(browser: Browser, token: string, paths: string[], rate: number): Promise<BareTimes> {
  const { context, page } = await freshPage(browser, rate);
  const requests = apiRequests(page);
  const text = 'Bare page loaded';
  const requestAll = () =>
    page.evaluate(([api, bearer, asked, done]) => (window as unknown as { requestAll: (...a: unknown[]) => number }).requestAll(api, bearer, asked, done), [API, token, paths, text] as const) as Promise<number>;
  // Once to open the connections and pass the cross-origin checks, as the app's screens are
  // timed on a page that has made these requests before; then timed on a reloaded page.
  await page.goto(`http://127.0.0.1:${PORTS.bare}/`);
  await requestAll();
  await whenShown(page, [text]);
  await page.reload();
  await page.waitForTimeout(300);
  // Playwright sets up its page script at the first wait in a new document: before the timed
  // call, as it is long before the screens' measures.
  await whenShown(page, ['Waiting']);
  const calledAt = await requestAll();
  const shown = await whenShown(page, [text]);
  const made = requests.since(calledAt);
  await context.close();
  return {
    fromCall: shown - calledAt,
    fromFirstRequest: shown - Math.min(...made.map((r) => r.start)),
    slowest: Math.max(...made.map((r) => r.end - r.start)),
  };
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
export const min = (xs: number[]) => Math.min(...xs);
export const f0 = (x: number) => x.toFixed(0);
export const f2 = (x: number) => x.toFixed(2);

/** The lines of a Markdown table, each column as wide as its widest cell. */
export function markdownTable(header: string[], rows: string[][]): string[] {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)];
}

/** Runs a bench's main; on a failure the stack is stopped and the process ends with 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    stopStack();
    process.exit(1);
  });
}
