// Two builds of the app drawn for the same user, side by side: Home and Trends loaded at 390×844
// and 320×640, screenshots at several scroll positions, the accessibility tree and the page's
// elements (tags, attributes, text), each compared between the builds. A change meant to draw
// the same thing faster should leave all three the same.
//   BENCH_A: the exported folder to compare against; B is $BENCH_OUT/app (see ab.ts).
//   BENCH_A=/tmp/base/app npx tsx bench/web/compare.ts   (writes the pictures to $BENCH_OUT/compare)
//   BENCH_SCREENS=account: the account screens instead, signed out: sign-in as it opens, with an
//   address and password typed, with its help open, the password reset and the confirmation.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { OUT, PORTS, TRENDS_LOADED, TRENDS_LOADING, freshPage, signInOn, runBench, startTwoBuilds, stopStack, tapTrends, whenShown } from './stack';

const A = process.env.BENCH_A;
const B = process.env.BENCH_B || join(OUT, 'app');
const SHOTS = join(OUT, 'compare');
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];
const SCROLL_STEPS = 4;

/** The page's elements as text: tag, sorted attributes, own text; one line each, indented by depth. */
async function elements(page: Page): Promise<string> {
  // One loop, no inner functions: the page gets this function's text as it is.
  return page.evaluate(() => {
    const lines: string[] = [];
    const stack: Array<[Element, number]> = [[document.body, 0]];
    while (stack.length > 0) {
      const [node, depth] = stack.pop()!;
      // The bundle's file names change with its contents.
      if (node.tagName === 'SCRIPT' || node.tagName === 'LINK') continue;
      const attrs = Array.from(node.attributes)
        .map((a) => `${a.name}="${a.value}"`)
        .sort()
        .join(' ');
      const text = Array.from(node.childNodes)
        .filter((c) => c.nodeType === Node.TEXT_NODE)
        .map((c) => c.textContent)
        .join('');
      lines.push(`${'  '.repeat(depth)}<${node.tagName.toLowerCase()} ${attrs}>${text}`);
      // A face's shapes come from markup; their text is compared whole.
      if (node.tagName.toLowerCase() === 'svg') lines.push(`${'  '.repeat(depth + 1)}${node.innerHTML}`);
      else for (const child of Array.from(node.children).reverse()) stack.push([child, depth + 1]);
    }
    return lines.join('\n');
  });
}

/** Screenshots of the screen's scroller from top to bottom in SCROLL_STEPS steps. */
async function shots(page: Page, name: string): Promise<string[]> {
  const files: string[] = [];
  for (let step = 0; step < SCROLL_STEPS; step++) {
    await page.evaluate((fraction) => {
      // The visible screen's scroller: the tallest scrolling element that is on screen.
      const scrollers = Array.from(document.querySelectorAll('div')).filter((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible' && el.getBoundingClientRect().width > 0 && el.checkVisibility());
      const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      if (scroller) scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * fraction;
    }, step / (SCROLL_STEPS - 1));
    await page.waitForTimeout(150);
    const file = join(SHOTS, `${name}-${step}.png`);
    await page.screenshot({ path: file });
    files.push(file);
  }
  return files;
}

interface Capture {
  shots: string[];
  aria: string;
  dom: string;
}

type Screen = 'home' | 'trends' | 'trends-day';
type AccountScreen = 'sign-in' | 'sign-in-typed' | 'sign-in-help' | 'forgot-password' | 'confirm';
const ACCOUNT = process.env.BENCH_SCREENS === 'account';

async function capture(browser: Browser, email: string, port: number, label: string, viewport: { width: number; height: number }): Promise<Record<Screen, Capture>> {
  const { context, page } = await freshPage(browser, 1, viewport);
  await signInOn(page, email, port);
  // The icon font and pictures in, the outbox read.
  await page.waitForTimeout(1500);
  const tag = `${label}-${viewport.width}`;
  const home = { shots: await shots(page, `${tag}-home`), aria: await page.locator('body').ariaSnapshot(), dom: await elements(page) };
  await page.evaluate(() => document.querySelectorAll('div').forEach((el) => (el.scrollTop = 0)));
  await tapTrends(page);
  await whenShown(page, TRENDS_LOADED, TRENDS_LOADING);
  await page.waitForTimeout(1500);
  const trends = { shots: await shots(page, `${tag}-trends`), aria: await page.locator('body').ariaSnapshot(), dom: await elements(page) };
  // Today in the calendar, which opens the day's raw data (its face, values and notes).
  await page.evaluate(() => document.querySelectorAll('div').forEach((el) => (el.scrollTop = 0)));
  await page.getByRole('button', { name: /^Today|, 1 check-in$/ }).last().click();
  await page.waitForTimeout(1000);
  const day = { shots: await shots(page, `${tag}-trends-day`), aria: await page.locator('body').ariaSnapshot(), dom: await elements(page) };
  await context.close();
  return { home, trends, 'trends-day': day };
}

/** The account screens of the app at `port`, nobody signed in. */
async function captureAccount(browser: Browser, port: number, label: string, viewport: { width: number; height: number }): Promise<Record<AccountScreen, Capture>> {
  const { context, page } = await freshPage(browser, 1, viewport);
  const tag = `${label}-${viewport.width}`;
  const take = async (name: string) => {
    // The icon font and pictures in.
    await page.waitForTimeout(1500);
    return { shots: await shots(page, `${tag}-${name}`), aria: await page.locator('body').ariaSnapshot(), dom: await elements(page) };
  };
  const top = () => page.evaluate(() => document.querySelectorAll('div').forEach((el) => (el.scrollTop = 0)));
  await page.goto(`http://127.0.0.1:${port}/`);
  await whenShown(page, ['Personalized support for menopause']);
  const signIn = await take('sign-in');
  await top();
  await page.getByLabel('Email', { exact: true }).fill('ana@example.com');
  await page.getByLabel('Password', { exact: true }).fill('Meadow-73');
  await page.getByLabel('Password', { exact: true }).blur();
  const typed = await take('sign-in-typed');
  await top();
  await page.getByRole('button', { name: 'Help', exact: true }).click();
  const help = await take('sign-in-help');
  await page.getByRole('button', { name: 'Got it', exact: true }).click();
  await page.getByRole('button', { name: 'Forgot Password', exact: true }).click();
  await whenShown(page, ['Password Recovery']);
  const forgot = await take('forgot-password');
  await page.evaluate(() => window.localStorage.setItem('quorvane.pendingSignupEmail', 'ana@example.com'));
  await page.goto(`http://127.0.0.1:${port}/`);
  await whenShown(page, ['Confirm Your Email']);
  const confirm = await take('confirm');
  await context.close();
  return { 'sign-in': signIn, 'sign-in-typed': typed, 'sign-in-help': help, 'forgot-password': forgot, confirm };
}

/** Whether two screenshots hold the same pixels (the same encoder writes the same pixels to the same bytes). */
function samePicture(a: string, b: string): boolean {
  return readFileSync(a).equals(readFileSync(b));
}

/** The first line where two texts part, with a little of each. */
function firstDifference(a: string, b: string): string | null {
  const la = a.split('\n');
  const lb = b.split('\n');
  for (let i = 0; i < Math.max(la.length, lb.length); i++) {
    if (la[i] !== lb[i]) return `line ${i + 1} of ${la.length} / ${lb.length}:\n  A ${la[i]?.slice(0, 400)}\n  B ${lb[i]?.slice(0, 400)}`;
  }
  return null;
}

async function main(): Promise<void> {
  if (!A) throw new Error('BENCH_A must name the exported folder of the build to compare against');
  mkdirSync(SHOTS, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-compare-data-'));
  let same = true;
  try {
    const { email, browser } = await startTwoBuilds(dataDir, A, B);
    try {
      for (const viewport of VIEWPORTS) {
        const grab = (port: number, label: string): Promise<Record<string, Capture>> => (ACCOUNT ? captureAccount(browser, port, label, viewport) : capture(browser, email, port, label, viewport));
        const a = await grab(PORTS.app, 'A');
        const b = await grab(PORTS.blank, 'B');
        for (const screen of Object.keys(a)) {
          const name = `${screen} at ${viewport.width}×${viewport.height}`;
          const pictures = a[screen]!.shots.map((shot, i) => (samePicture(shot, b[screen]!.shots[i]!) ? 'same' : 'DIFFERS'));
          const aria = firstDifference(a[screen]!.aria, b[screen]!.aria);
          const dom = firstDifference(a[screen]!.dom, b[screen]!.dom);
          writeFileSync(join(SHOTS, `A-${viewport.width}-${screen}.dom.txt`), a[screen]!.dom);
          writeFileSync(join(SHOTS, `B-${viewport.width}-${screen}.dom.txt`), b[screen]!.dom);
          writeFileSync(join(SHOTS, `A-${viewport.width}-${screen}.aria.txt`), a[screen]!.aria);
          writeFileSync(join(SHOTS, `B-${viewport.width}-${screen}.aria.txt`), b[screen]!.aria);
          console.log(`${name}: screenshots per scroll step ${pictures.join(', ')}; accessibility tree ${aria ? 'differs' : 'same'}; elements ${dom ? 'differ' : 'same'} (${a[screen]!.dom.split('\n').length} lines)`);
          if (aria) console.log(`  accessibility: ${aria}`);
          if (dom) console.log(`  elements: ${dom}`);
          if (pictures.includes('DIFFERS') || aria || dom) same = false;
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    stopStack();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(same ? 'The two builds draw the same.' : 'The two builds differ (pictures in ' + SHOTS + ').');
  if (!same) process.exitCode = 1;
}

runBench(main);
