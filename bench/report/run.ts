// Report benchmark: 90 days of records (two check-ins a day, a signal a day, a hot-flash report
// every other day, monthly symptom checks) for one user, the web build driven in the system's
// Chromium at 4× CPU slow-down (and 1× for reference), beside the time Trends takes to load.
// `npx tsx bench/report/run.ts`   BENCH_RUNS rounds per rate (5); BENCH_SKIP_BUILD=1 reuses the build.
// Measures, per round: Trends tap → "Raw Daily Data" shown; "Last 90 days" tap → its summary
// shown (the chunked loads and the figures); "Create PDF" tap → the download (the PDF built).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';
import { openStore } from '../../server/db';
import { waitForUrl } from '../waitForUrl';

const ROOT = resolve(__dirname, '../..');
/**
 * Unset, non-numeric and 0 all fall back to 5, because NaN and 0 are falsy; a negative value is
 * raised to 1, so the medians further down have at least one round to work on.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const RATES = [1, 4] as const;
/**
 * Fixed ports, since the API and accounts addresses are compiled into the web build: a build
 * reused with BENCH_SKIP_BUILD=1 must have been exported with these same numbers.
 */
const PORTS = { accounts: 4161, api: 4061, app: 8160 };
/**
 * Not removed at the end, unlike the data directory, which is what lets a later run reuse the
 * build.
 */
const OUT = join(tmpdir(), 'quorvane-bench-report');
const ISSUER = `http://127.0.0.1:${PORTS.accounts}/us-east-1_LocalPool`;
const API = `http://127.0.0.1:${PORTS.api}`;
const PASSWORD = 'Bench-Meadow-73!';
const DAYS = 90;
const DAY = 86_400_000;

const log = (line: string) => console.log(`[bench:report] ${line}`);
/**
 * Filled by serve() and killed in two places: main's finally block and the handler for a failed
 * run.
 */
const children: ChildProcess[] = [];

/**
 * Waits for a command to finish. Its stdout is dropped and its stderr shown; a non-zero exit, or
 * death by a signal (code null), rejects.
 */
function run(command: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} exited ${code}`))));
  });
}

/**
 * Starts a long-lived Node process and returns at once, so the caller has to poll the server's URL
 * before using it.
 */
function serve(args: string[], env: Record<string, string> = {}): void {
  children.push(spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] }));
}

/**
 * Seeds through the real API. Anything but 201 throws, so the benchmark cannot go on to time a
 * partly filled account.
 */
async function post(token: string, path: string, body: unknown): Promise<{ item?: { id?: string } }> {
  const response = await fetch(`${API}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (response.status !== 201) throw new Error(`seeding ${path} failed: ${response.status}`);
  return (await response.json()) as { item?: { id?: string } };
}

async function seed(dataDir: string): Promise<string> {
  process.env.E2E_ACCOUNTS_PORT = String(PORTS.accounts);
  // Loaded here rather than at the top: a static import would be evaluated before the port was put
  // in the environment.
  const { createAccount } = await import('../../e2e/helpers');
  const email = `bench.report.${Date.now()}@example.com`;
  const { token, userId } = await createAccount(email, PASSWORD);
  const now = Date.now();
  // UTC midnight 89 days ago, so that today is the 90th day. Date.UTC carries a day below 1 into
  // earlier months: on 10 March 2025 the day is 10 - 89 = -79, which gives 11 December 2024.
  const start = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), new Date(now).getUTCDate() - (DAYS - 1));
  const checkinIds: string[] = [];
  for (let i = 0; i < DAYS; i++) {
    // Capped at one minute ago so nothing is dated in the future: at 10:00 UTC, today's 20:00
    // check-in is stored as 09:59.
    const at = (hour: number) => new Date(Math.min(start + i * DAY + hour * 3_600_000, now - 60_000)).toISOString();
    for (const [type, hour] of [['morning', 8], ['evening', 20]] as const) {
      // The four ratings cycle through 1 to 5, shifted against each other. Day i = 4 gets mood 5,
      // anxiety 2, energy 1 and sleep quality 3.
      const answer = await post(token, '/checkin', {
        type,
        occurred_at: at(hour),
        mood: 1 + (i % 5),
        anxiety: 1 + ((i + 2) % 5),
        energy: 1 + ((i + 1) % 5),
        sleep_quality: 1 + ((i + 3) % 5),
        notes: i % 4 === 0 ? 'A longer note about the day, with a comma, "quotes" and an emoji 🌿' : '',
      });
      // One id per day, in day order, so checkinIds[i] is the morning check-in that day i's signal
      // is attached to below.
      if (type === 'morning') checkinIds.push(answer.item?.id as string);
    }
    if (i % 2 === 0) {
      await post(token, '/report/hotflash', {
        count: 1 + (i % 4),
        severity: 1 + (i % 5),
        timing: 'today',
        nightSweats: i % 3 === 0,
        suspectedTriggers: i % 3 === 0 ? ['Heat', 'Stress'] : ['Poor sleep'],
        note: '',
        createdAt: at(14),
      });
    }
    // Days 0, 30 and 60, so three checks in all.
    if (i % 30 === 0) {
      await post(token, '/scales/mrs', { answers: [3, 1, 2, 2, 1, 0, 3, 1, 0, 2, 1], taken_at: at(19) });
    }
  }
  // Signals go straight into the store in the API's data directory, with ready-made scores, so no
  // audio has to be uploaded or analysed.
  const store = await openStore({ dataDir });
  try {
    for (let i = 0; i < DAYS; i++) {
      // The cap is 30 seconds ago against the check-ins' 60, so a signal stays later than its
      // morning check-in even when both are capped.
      const createdAt = Math.min(start + i * DAY + 9 * 3_600_000, now - 30_000);
      const signalId = randomUUID();
      const journal = {
        voiceId: randomUUID(),
        signalId,
        checkinId: checkinIds[i] as string,
        fileName: `${randomUUID()}.m4a`,
        contentType: 'audio/mp4',
        byteSize: 4096,
        promptType: null,
        capturedAt: createdAt,
      };
      if (!(await store.createVoiceJournal(userId, journal, createdAt))) throw new Error('signal seed refused');
      await store.completeSignal(
        signalId,
        { score: 50 + (i % 40), state: 'steady', confidence: 'medium', features: {}, breakdownJson: null, durationSec: 30, audioQualityWeak: false },
        createdAt,
      );
    }
  } finally {
    await store.close();
  }
  return email;
}

/** performance time (ms since the epoch) when the page's text first holds `text`, checked each frame. */
async function whenShown(page: Page, text: string): Promise<number> {
  // The callback returns false until the text appears, which keeps the polling going; the
  // timestamp is truthy and ends it. The time is taken inside the page, so the trip back to Node
  // is not counted.
  const handle = await page.waitForFunction(
    (wanted) => ((document.body?.textContent ?? '').includes(wanted) ? performance.timeOrigin + performance.now() : false),
    text,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Clicks the element with this accessible name inside the page and returns the click's time. */
async function tap(page: Page, name: string): Promise<number> {
  // Clicking inside the page leaves Playwright's own checks and messaging out of the figure. The
  // time is read before click(), since handlers run synchronously within it and their work belongs
  // to the measurement.
  return (await page.evaluate((label) => {
    const target = Array.from(document.querySelectorAll('[aria-label]')).find((el) => el.getAttribute('aria-label') === label);
    if (!target) throw new Error(`nothing labelled ${label}`);
    const at = performance.timeOrigin + performance.now();
    (target as HTMLElement).click();
    return at;
  }, name)) as number;
}

interface Round {
  trends: number;
  load90: number;
  pdf: number;
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    log('building the web app …');
    mkdirSync(join(OUT, 'tmp'), { recursive: true });
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', join(OUT, 'app'), '--clear'], {
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      TMPDIR: join(OUT, 'tmp'),
      EXPO_PUBLIC_API_BASE: API,
      EXPO_PUBLIC_COGNITO_ENDPOINT: `http://127.0.0.1:${PORTS.accounts}`,
      EXPO_PUBLIC_HOSTED_UI_DOMAIN: `http://127.0.0.1:${PORTS.accounts}`,
    });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-report-data-'));
  try {
    const env = {
      DATA_DIR: dataDir,
      DEV_MAILBOX: '1',
      ACCOUNTS_PORT: String(PORTS.accounts),
      API_PORT: String(PORTS.api),
      AUTH_ISSUER: ISSUER,
      AUTH_JWKS_URL: `${ISSUER}/.well-known/jwks.json`,
    };
    // The accounts server must answer first: the API is pointed at its key set, and seeding
    // creates the user there.
    serve(['--import', 'tsx', 'server/accounts/main.ts'], env);
    await waitForUrl(`${ISSUER}/.well-known/jwks.json`);
    serve(['--import', 'tsx', 'server/api/main.ts'], env);
    serve(['scripts/serve-static.mjs', join(OUT, 'app'), String(PORTS.app)]);
    await Promise.all([waitForUrl(`${API}/health`), waitForUrl(`http://127.0.0.1:${PORTS.app}/`)]);
    log('seeding 90 days …');
    const email = await seed(dataDir);

    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const results = new Map<number, Round[]>();
    try {
      for (const rate of RATES) {
        const rounds: Round[] = [];
        for (let i = 0; i < RUNS; i++) {
          // A new context per round starts with empty storage and cache, so each round signs in
          // afresh. UTC matches the day boundaries used in seeding.
          const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'UTC', locale: 'en-GB', acceptDownloads: true });
          await context.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await page.goto(`http://127.0.0.1:${PORTS.app}/`);
          await page.getByLabel('Email', { exact: true }).fill(email);
          await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
          await page.getByRole('button', { name: 'Sign In', exact: true }).click();
          await whenShown(page, '-day streak');
          await page.waitForTimeout(500);
          // Slowed only after sign-in and a short rest, so that Home's start-up work does not run
          // into the Trends figure.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });

          const trendsAt = await tap(page, 'Trends');
          const trendsShown = await whenShown(page, 'Raw Daily Data');
          await page.getByRole('button', { name: 'Back', exact: true }).click();
          await whenShown(page, '-day streak');

          await page.getByRole('button', { name: 'Open menu' }).click();
          await page.getByRole('menuitem', { name: 'Report for my doctor' }).click();
          // The report's first summary must be up before the 90-day tap, or its loading would
          // overlap the one being timed.
          await whenShown(page, ' check-ins on ');
          const loadAt = await tap(page, 'Last 90 days');
          const loaded = await whenShown(page, `of ${DAYS} days`);

          // Listening starts before the tap; a quick download could otherwise fire before anyone
          // waited for it.
          const download = page.waitForEvent('download', { timeout: 120_000 });
          const pdfAt = await tap(page, 'Create PDF');
          await download;
          // Read from the page's clock, like pdfAt, so the two can be subtracted. It includes the
          // short trip of the download event to Node and back.
          const pdfDone = (await page.evaluate(() => performance.timeOrigin + performance.now())) as number;
          rounds.push({ trends: trendsShown - trendsAt, load90: loaded - loadAt, pdf: pdfDone - pdfAt });
          await context.close();
          log(`${rate}× round ${i + 1}/${RUNS}`);
        }
        results.set(rate, rounds);
      }
    } finally {
      await browser.close();
    }

    // Sorts a copy; an even count averages the middle pair, so 5, 3, 9, 1 gives (3 + 5) / 2 = 4.
    const median = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      const mid = Math.floor(s.length / 2);
      return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
    };
    const cell = (xs: number[]) => `${Math.min(...xs).toFixed(0)} / ${median(xs).toFixed(0)}`;
    console.log(`\n${RUNS} rounds per CPU rate, ${cpus().length} cores; min / median in ms`);
    console.log('| CPU | Trends tap → loaded | 90 days tap → summary | Create PDF → download | Report (summary + PDF) |');
    console.log('|---|---|---|---|---|');
    for (const [rate, rounds] of results) {
      // The last column adds the two times within each round before taking min and median, so it
      // need not equal the sum of its neighbours: loads of 100 and 300 with PDFs of 400 and 100
      // give a minimum of 400, not 200.
      console.log(
        `| ${rate}× | ${cell(rounds.map((r) => r.trends))} | ${cell(rounds.map((r) => r.load90))} | ${cell(rounds.map((r) => r.pdf))} | ${cell(rounds.map((r) => r.load90 + r.pdf))} |`,
      );
    }
  } finally {
    // The servers are told to stop before their data directory is deleted.
    for (const child of children) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  for (const child of children) child.kill('SIGTERM');
  process.exit(1);
});
