// Two builds of the app side by side: Home's reload and Trends' tap timed on each, the builds
// alternating within every round (A B, then B A) in one browser, at 1× and 4× CPU.
//   BENCH_A: the exported folder of the build to compare against (required; export it from
//   another checkout with the same EXPO_PUBLIC_* settings, e.g. by running run.ts there with
//   the same BENCH_PORT_BASE). B is this checkout, exported to $BENCH_OUT/app unless
//   BENCH_SKIP_BUILD=1 (or BENCH_B names another folder). BENCH_RUNS rounds per CPU rate (7).
//   BENCH_A=/tmp/base/app npx tsx bench/web/ab.ts
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_BUILD_ENV, OUT, PORTS, ROOT, f0, f2, log, median, min, markdownTable, run, runBench, signedIn, startTwoBuilds, stopStack, type ScreenTimes } from './stack';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
const RATES = [1, 4] as const;
const A = process.env.BENCH_A;
const B = process.env.BENCH_B || join(OUT, 'app');

const load = () => loadavg().map((x) => x.toFixed(1)).join(' ');

async function main(): Promise<void> {
  if (!A) throw new Error('BENCH_A must name the exported folder of the build to compare against');
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    log('building this checkout …');
    mkdirSync(join(OUT, 'tmp-app'), { recursive: true });
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', B, '--clear'], ROOT, { ...APP_BUILD_ENV, TMPDIR: join(OUT, 'tmp-app') });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-ab-data-'));
  try {
    const { email, browser } = await startTwoBuilds(dataDir, A, B);
    const rows: string[][] = [];
    const loads = [load()];
    try {
      for (const rate of RATES) {
        const times: Record<'A' | 'B', ScreenTimes[]> = { A: [], B: [] };
        for (let i = 0; i < RUNS; i++) {
          const order = i % 2 === 0 ? (['A', 'B'] as const) : (['B', 'A'] as const);
          for (const which of order) times[which].push(await signedIn(browser, email, rate, which === 'A' ? PORTS.app : PORTS.blank));
          log(`${rate}× round ${i + 1}/${RUNS} (load ${load()})`);
        }
        for (const [measure, slowest, name] of [
          ['home', 'homeSlowest', 'Home mount → shown'],
          ['homeFromDrawn', 'homeSlowest', 'Home first drawn → shown'],
          ['trends', 'trendsSlowest', 'Trends tap → loaded'],
        ] as const) {
          const cell = (xs: ScreenTimes[]) => {
            const ms = xs.map((s) => s[measure]);
            const ratio = xs.map((s) => s[measure] / s[slowest]);
            return `${f0(min(ms))} / ${f0(median(ms))} ms, ×${f2(min(ratio))} / ×${f2(median(ratio))} (slowest ${f0(median(xs.map((s) => s[slowest])))})`;
          };
          rows.push([`${name}, ${rate}×`, cell(times.A), cell(times.B)]);
        }
        loads.push(load());
      }
    } finally {
      await browser.close();
    }
    const header = ['Measure', 'A (min / median)', 'B (min / median)'];
    console.log(`\nA: ${A}\nB: ${B}\n${RUNS} rounds per CPU rate, A and B alternating; load average (1, 5, 15 min) at start, after 1×, after 4×: ${loads.join(' | ')}`);
    for (const row of markdownTable(header, rows)) console.log(row);
    console.log('Ratios: the screen time to its slowest request in the same round.');
  } finally {
    stopStack();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
