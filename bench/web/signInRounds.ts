// The sign-in text alone, for quick comparisons: the blank app and one or two builds of the app,
// rounds interleaved (the order turning each round), cache disabled, at 1× and 4× CPU. No
// account service or API: the sign-in screen asks neither before its text is up.
//   BENCH_B: the app's exported folder ($BENCH_OUT/app); BENCH_A: another build to set beside it
//   (optional); the blank app from $BENCH_OUT/blank (as run.ts exports it). BENCH_RUNS (15).
//   BENCH_A=/tmp/base/app npx tsx bench/web/signInRounds.ts
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { OUT, PORTS, ROOT, f0, f2, freshPage, log, markdownTable, median, min, runBench, stopStack, whenShown } from './stack';
import { spawn } from 'node:child_process';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 15);
const RATES = [1, 4] as const;
const SIGN_IN_TEXT = 'Personalized support for menopause';
const BLANK_TEXT = 'Blank app ready';

interface Site {
  name: string;
  dir: string;
  port: number;
  text: string;
}

async function firstText(browser: Browser, site: Site, rate: number): Promise<number> {
  const { context, page } = await freshPage(browser, rate);
  await page.goto(`http://127.0.0.1:${site.port}/`, { waitUntil: 'commit' });
  const shownAt = await whenShown(page, [site.text]);
  const origin = (await page.evaluate(() => performance.timeOrigin)) as number;
  await context.close();
  return shownAt - origin;
}

const load = () => loadavg().map((x) => x.toFixed(1)).join(' ');

async function main(): Promise<void> {
  const sites: Site[] = [
    { name: 'blank', dir: join(OUT, 'blank'), port: PORTS.blank, text: BLANK_TEXT },
    { name: 'B', dir: process.env.BENCH_B || join(OUT, 'app'), port: PORTS.app, text: SIGN_IN_TEXT },
  ];
  // The API's port is free here: nothing of the stack runs.
  if (process.env.BENCH_A) sites.push({ name: 'A', dir: process.env.BENCH_A, port: PORTS.api, text: SIGN_IN_TEXT });
  for (const site of sites) {
    if (!existsSync(join(site.dir, 'index.html'))) throw new Error(`${site.dir} holds no export`);
    const child = spawn(process.execPath, ['scripts/serve-static.mjs', site.dir, String(site.port)], { cwd: ROOT, stdio: 'ignore' });
    process.on('exit', () => child.kill('SIGTERM'));
  }
  for (const site of sites) {
    for (let i = 0; i < 100; i++) {
      if (await fetch(`http://127.0.0.1:${site.port}/`).then((r) => r.ok, () => false)) break;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const rows: string[][] = [];
  const loads = [load()];
  try {
    for (const rate of RATES) {
      const times = new Map(sites.map((site) => [site.name, [] as number[]]));
      for (let i = 0; i < RUNS; i++) {
        const order = sites.map((_, k) => sites[(k + i) % sites.length]!);
        for (const site of order) times.get(site.name)!.push(await firstText(browser, site, rate));
        if ((i + 1) % 5 === 0) log(`${rate}× round ${i + 1}/${RUNS} (load ${load()})`);
      }
      const blank = times.get('blank')!;
      for (const site of sites) {
        const t = times.get(site.name)!;
        rows.push([`${site.name}, ${rate}×`, `${f0(min(t))} / ${f0(median(t))}`, site.name === 'blank' ? '' : `${f2(min(t) / min(blank))} / ${f2(median(t) / median(blank))}`]);
      }
      loads.push(load());
    }
  } finally {
    await browser.close();
    stopStack();
  }
  console.log(`\n${sites.map((s) => `${s.name}: ${s.dir}`).join('\n')}\n${RUNS} rounds per CPU rate, interleaved; load average (1, 5, 15 min) at start, after 1×, after 4×: ${loads.join(' | ')}`);
  for (const row of markdownTable(['Sign-in text shown', 'ms (min / median)', 'vs blank (min / median)'], rows)) console.log(row);
  process.exit(0);
}

runBench(main);
