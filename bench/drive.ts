// One load driver of the range benchmark in a process of its own, so several can together drive
// more requests than one autocannon thread can send (the many-processes case). Configured by
// DRIVE_CONFIG (JSON); prints one line `RESULT {json}` with the totals and the CPU it used itself.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

interface DriveConfig {
  url: string;
  tokensFile: string;
  kind: 'checkins' | 'signals';
  span: number;
  days: number;
  todayMs: number;
  duration: number;
  connections: number;
  offset: number;
  /** Ask the bare route (`/bare/checkins-14`) instead of the endpoint. */
  bare?: boolean;
}

const DAY = 86_400_000;
const dateKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);

async function main(): Promise<void> {
  const c = JSON.parse(process.env.DRIVE_CONFIG ?? '{}') as DriveConfig;
  const tokens = JSON.parse(readFileSync(c.tokensFile, 'utf8')) as string[];
  let seq = c.offset;
  const path = c.bare ? `/bare/${c.kind}-${c.span}` : `/${c.kind}/range`;
  const cpu = process.cpuUsage();
  const result = await autocannon({
    url: c.url,
    connections: c.connections,
    duration: c.duration,
    requests: [
      {
        setupRequest: (req) => {
          seq += 1;
          const end = c.todayMs - DAY - ((seq * 104_729) % (c.days - c.span)) * DAY;
          return {
            ...req,
            method: 'GET',
            path: `${path}?from=${dateKey(end - (c.span - 1) * DAY)}&to=${dateKey(end)}`,
            headers: { authorization: `Bearer ${tokens[(seq * 7919) % tokens.length]!}` },
          };
        },
      },
    ],
  });
  const used = process.cpuUsage(cpu);
  const out = {
    mean: result.requests.mean,
    total: result.requests.total,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
    cpuSeconds: (used.user + used.system) / 1e6,
  };
  console.log(`RESULT ${JSON.stringify(out)}`);
}

void main();
