// Profiles the sign-in screen's load at 4x CPU: self time by function and by script, plus marks.
import { chromium } from '@playwright/test';
import { findChromium } from '/work/wt/webfirst/e2e/chromium';
import { writeFileSync } from 'node:fs';

const URL = process.argv[2] ?? 'http://127.0.0.1:4408/';
const TEXT = process.argv[3] ?? 'Personalized support for menopause';
const RATE = Number(process.env.RATE ?? 4);
const ROUNDS = Number(process.env.ROUNDS ?? 3);

(async () => {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
  // Both maps collect means: every round adds its milliseconds divided by ROUNDS.
  const agg = new Map<string, number>();
  const byUrl = new Map<string, number>();
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, timezoneId: 'UTC', locale: 'en-US' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await cdp.send('Profiler.enable');
    // In microseconds, and it has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // Started before navigation so that the earliest script work is sampled too.
    await cdp.send('Profiler.start');
    await page.goto(URL, { waitUntil: 'commit' });
    const handle = await page.waitForFunction((t) => (document.body?.innerText.includes(t) ? performance.now() : null), TEXT, { polling: 'raf', timeout: 60000 });
    const shown = (await handle.jsonValue()) as number;
    // Stopped once the text has been seen and before the marks are read, so collecting them stays
    // out of the profile.
    const { profile } = await cdp.send('Profiler.stop');
    const marks = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const res = performance.getEntriesByType('resource').map((r) => ({ n: r.name.split('/').pop(), s: Math.round(r.startTime), e: Math.round(r.responseEnd) }));
      return { dcl: Math.round(nav.domContentLoadedEventEnd), res, paint: performance.getEntriesByType('paint').map((p) => [p.name, Math.round(p.startTime)]) };
    });
    console.log('round', round, 'shown', Math.round(shown), JSON.stringify(marks));
    // self time per node
    const dt = new Map<number, number>();
    // Each sample names the node on top of the stack, and the delta at the same index is its time
    // in microseconds. Samples 5, 7, 5 with deltas 200, 200, 400 give node 5 a self time of 600
    // and node 7 one of 200.
    profile.samples!.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas![i] ?? 0)));
    const startT = profile.startTime;
    for (const node of profile.nodes) {
      const t = (dt.get(node.id) ?? 0) / 1000;
      const f = node.callFrame;
      // A function reached through several call paths has several nodes, which this key merges.
      // Line and column keep apart functions that share a name, such as the anonymous ones.
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      agg.set(key, (agg.get(key) ?? 0) + t / ROUNDS);
      // Nodes without a URL, such as the engine's own (idle) or (garbage collector), are listed
      // under their function name.
      const u = f.url ? f.url.split('/').pop()! : f.functionName;
      byUrl.set(u, (byUrl.get(u) ?? 0) + t / ROUNDS);
    }
    // The target folder must already exist, as writeFileSync does not create it. The first round
    // is also stored under a name without a number.
    writeFileSync('/tmp/wf-exp/prof/profile' + round + '.cpuprofile', JSON.stringify(profile)); if (round === 0) writeFileSync('/tmp/wf-exp/prof/profile.cpuprofile', JSON.stringify(profile));
    void startT;
    await context.close();
  }
  console.log('--- by script (ms, mean) ---');
  // Sorted by time, so the cut to 15 rows drops the cheapest scripts.
  [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 15).forEach(([k, v]) => console.log(v.toFixed(1).padStart(8), k));
  console.log('--- by function ---');
  [...agg].sort((a, b) => b[1] - a[1]).slice(0, 40).forEach(([k, v]) => console.log(v.toFixed(1).padStart(8), k));
  await browser.close();
})();
