// Interleaved time-to-text at a CPU rate for several URLs: `cmp.ts url1=text1 url2=text2 …`.
import { chromium } from '@playwright/test';
import { findChromium } from '/work/wt/webfirst/e2e/chromium';
const RATE = Number(process.env.RATE ?? 4);
const ROUNDS = Number(process.env.ROUNDS ?? 7);
/**
 * Splits at the first equals sign, so the text may contain more of them but the URL may not: a=b=c
 * gives url a and text b=c.
 */
const targets = process.argv.slice(2).map((a) => { const i = a.indexOf('='); return { url: a.slice(0, i), text: a.slice(i + 1) }; });
(async () => {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
  const times = targets.map(() => [] as number[]);
  // Rounds are the outer loop, so a machine that slows down over time affects all targets alike.
  for (let r = 0; r < ROUNDS; r++) {
    for (const [i, t] of targets.entries()) {
      // A new context for each load carries over no cookies or storage from the load before.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, timezoneId: 'UTC', locale: 'en-US' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await page.goto(t.url, { waitUntil: 'commit' });
      // The page's own clock starts at navigation, so the value is time to text, checked once per
      // animation frame. Text still missing after 60 s rejects and ends the run.
      const h = await page.waitForFunction((x) => (document.body?.innerText.includes(x) ? performance.now() : null), t.text, { polling: 'raf', timeout: 60000 });
      times[i]!.push(Math.round((await h.jsonValue()) as number));
      await context.close();
    }
  }
  // With an even number of rounds this takes the upper middle value, the third of four.
  const med = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
  targets.forEach((t, i) => console.log(t.url, 'median', med(times[i]!), 'min', Math.min(...times[i]!), JSON.stringify(times[i])));
  await browser.close();
})();
