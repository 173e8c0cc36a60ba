// Load benchmark of the authenticated range endpoints on SQLite and on PostgreSQL, each measured
// against a bare Fastify route that answers a body of the same size, in one run:
// `npx tsx bench/range.ts`.
//   BENCH_USERS (10000), BENCH_DAYS (365, at least 63), BENCH_DURATION seconds per measurement (5),
//   BENCH_ROUNDS (3), BENCH_CONNECTIONS (32), BENCH_TOKENS distinct signed-in users (2000),
//   BENCH_DATABASE_URL (else TEST_DATABASE_URL; without either the PostgreSQL runs are skipped),
//   BENCH_CASES (comma list of case names, default all), BENCH_STORES (sqlite,postgres),
//   BENCH_PROCESSES (4; 1 skips it): on PostgreSQL, 14-day check-in ranges from one API process
//   against API_PROCESSES=N, both with the same READ_THREADS per process (each value of
//   BENCH_SCALE_READ_THREADS, 0,1,4), and the bare route from one process against N, all driven by
//   BENCH_DRIVERS (8) load processes together with BENCH_SCALE_CONNECTIONS (64) connections in all.
//   Each round also records the 1-minute load average and the cores used by the API processes,
//   by the bench database's PostgreSQL backends and by the load processes.
// A quick run (about 6 minutes, 3 without the many-processes part: BENCH_PROCESSES=1): BENCH_USERS=2000 BENCH_DAYS=120 BENCH_DURATION=3 BENCH_ROUNDS=2.
//
// Each case runs in rounds, A B A B: the endpoint for BENCH_DURATION seconds, then the bare
// route with the same connections, so a noisy neighbour on the machine hits both sides alike.
// The table gives, per case, the ratio endpoint/bare of each round's mean req/s (min and median)
// and the endpoint's p99 latency (median and worst round).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import type { Result } from 'autocannon';
import pg from 'pg';
import { startTokenIssuer } from '../server/api/testing/tokens';
import { benchUser, seedPostgres, seedSqlite, type SeedPlan } from './seed';

const ROOT = resolve(__dirname, '..');
/**
 * Unset, non-numeric, zero and negative values all give the fallback, so no setting read through
 * this can be 0. Fractions pass through unrounded.
 */
const num = (name: string, fallback: number) => {
  const n = Number(process.env[name]);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const USERS = num('BENCH_USERS', 10_000);
/**
 * The floor is one more than the longest span in ALL_CASES. Request windows are picked with a
 * remainder by DAYS - span, and 63 - 62 leaves 1; at 62 days the remainder would be NaN and
 * formatting the date would throw.
 */
const DAYS = Math.max(63, num('BENCH_DAYS', 365));
const DURATION = num('BENCH_DURATION', 5);
const ROUNDS = num('BENCH_ROUNDS', 3);
const CONNECTIONS = num('BENCH_CONNECTIONS', 32);
/**
 * Capped at USERS because token i belongs to user floor(i * USERS / TOKENS); with more tokens than
 * users, some users would be signed in twice.
 */
const TOKENS = Math.min(USERS, num('BENCH_TOKENS', 2000));
const PG_URL = process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim() || undefined;
const PROCESSES = num('BENCH_PROCESSES', 4);
const DRIVERS = num('BENCH_DRIVERS', 8);
const SCALE_CONNECTIONS = num('BENCH_SCALE_CONNECTIONS', 64);
/**
 * An unset variable gives undefined, which the case and store filters read as "no restriction". A
 * variable holding only commas gives an empty array, which selects nothing. Names are lower-cased,
 * so they must be compared with lower-case names.
 */
const list = (name: string): string[] | undefined =>
  process.env[name]
    ?.split(',')
    .map((x: string) => x.trim().toLowerCase())
    .filter(Boolean);
/**
 * This doesn't go through num because 0 is a valid thread count here. Entries that are not whole
 * numbers of 0 or more are dropped silently.
 */
const SCALE_THREADS = (list('BENCH_SCALE_READ_THREADS') ?? ['0', '1', '4']).map(Number).filter((n) => Number.isInteger(n) && n >= 0);
const ONLY_CASES = list('BENCH_CASES');
const ONLY_STORES = list('BENCH_STORES');
const DAY = 86_400_000;

const log = (line: string) => console.log(`[bench] ${line}`);

/**
 * Runs a TypeScript server in a child Node process and resolves once it prints its "ready" line,
 * from which the URL is taken, since the servers listen on port 0 and pick their own. Node is
 * started directly, without a wrapper, so child.pid is the server's own process: stop can signal
 * it and treeSeconds can use it as the root.
 */
function start(script: string, env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    // Output is gathered across chunks because the ready line may arrive in pieces; it also gives
    // the error messages something to show when the start fails.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /ready (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        // The server's own log lines are read and dropped, as a log shipper would.
        child.stdout!.removeAllListeners('data');
        // Without a listener the stream must still be drained: a full pipe would hold up the
        // server's writes and distort the measurement.
        child.stdout!.resume();
        resolveStart({ child, url: m[1]! });
      }
    });
    // This matters only before the ready line. Once the promise has resolved, the rejection from a
    // later, ordinary exit has no effect.
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}): ${out}`)));
  });
}

/**
 * The scaling servers come through here twice, from compare and again from the final cleanup. A
 * child that has already exited with a code returns at once, because its exit event will not fire
 * a second time.
 */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // The listener is attached before the signal goes out, so the exit cannot be missed.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

type Kind = 'checkins' | 'signals';
interface Case {
  name: string;
  kind: Kind;
  /**
   * Number of days in the range, counting both ends: a span of 14 asks from end - 13 days to end.
   */
  span: number;
}
const ALL_CASES: Case[] = [
  { name: 'checkins-14', kind: 'checkins', span: 14 },
  { name: 'signals-14', kind: 'signals', span: 14 },
  { name: 'checkins-62', kind: 'checkins', span: 62 },
  { name: 'signals-62', kind: 'signals', span: 62 },
];
const CASES = ALL_CASES.filter((c) => !ONLY_CASES || ONLY_CASES.includes(c.name));

interface Drive {
  mean: number;
  total: number;
  p99: number;
  failed: number;
  cpuSeconds: number;
}

/** Runs `drivers` load processes at once against one URL; req/s summed, p99 the worst. */
async function driveTogether(config: Record<string, unknown>, drivers: number): Promise<Drive> {
  // Each driver starts its request counter about a million further on, so the drivers begin at
  // different places in the sequence of users and dates instead of sending identical requests in
  // step.
  const runs = Array.from({ length: drivers }, (_, i) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/drive.ts'], {
      cwd: ROOT,
      env: { ...process.env, DRIVE_CONFIG: JSON.stringify({ ...config, offset: i * 1_000_003 }) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    return new Promise<Drive>((resolveRun, reject) =>
      child.once('exit', (code) => {
        const m = /RESULT (\{.*\})/.exec(out);
        // Exit code 0 without a RESULT line is a failure too. One rejected driver rejects the
        // whole round through Promise.all, so a partial sum is never reported.
        if (code !== 0 || !m) reject(new Error(`load driver failed (${code}): ${out}`));
        else resolveRun(JSON.parse(m[1]!) as Drive);
      }),
    );
  });
  const all = await Promise.all(runs);
  // The drivers run at the same time, so their rates add up. Percentiles can't be added or
  // averaged; the largest p99 is an upper bound for all requests together, since no driver has
  // more than 1% of its requests above it.
  return {
    mean: all.reduce((n, d) => n + d.mean, 0),
    total: all.reduce((n, d) => n + d.total, 0),
    p99: Math.max(...all.map((d) => d.p99)),
    failed: all.reduce((n, d) => n + d.failed, 0),
    cpuSeconds: all.reduce((n, d) => n + d.cpuSeconds, 0),
  };
}

// CPU seconds (user + system, all threads) from /proc: of a process and its descendants, or of
// given pids. Linux's USER_HZ is 100.
function processTimes(): Map<number, { ppid: number; seconds: number }> {
  const out = new Map<number, { ppid: number; seconds: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself contain spaces or a closing
      // parenthesis, so the split begins after the last one. Index 0 is then the process state, 1
      // the parent pid, and 11 and 12 the user and system ticks.
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(Number(name), { ppid: Number(f[1]), seconds: (Number(f[11]) + Number(f[12])) / 100 });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}
/**
 * Climbs from every process towards its ancestors and adds its time if the climb meets root. The
 * root counts at hop 0 and a cluster worker at hop 1. The climb ends at pid 1, at a parent absent
 * from the snapshot (taken as 0), or after 20 hops, which also guards against a loop in an
 * inconsistent snapshot.
 */
function treeSeconds(root: number, times = processTimes()): number {
  let total = 0;
  for (const [pid, t] of times) {
    for (let p = pid, hops = 0; p > 1 && hops < 20; p = times.get(p)?.ppid ?? 0, hops += 1) {
      if (p === root) {
        total += t.seconds;
        break;
      }
    }
  }
  return total;
}
/**
 * A pid that is not in the snapshot counts as 0 seconds, so the result has an entry for each pid
 * asked for.
 */
const pidsSeconds = (pids: number[], times = processTimes()) => new Map(pids.map((p) => [p, times.get(p)?.seconds ?? 0]));

interface ScaleRound extends Drive {
  load: number;
  apiCores: number;
  pgCores: number;
  driverCores: number;
}
interface ScaleSide {
  label: string;
  processes: number;
  rounds: ScaleRound[];
}
interface Measured {
  store: string;
  c: Case;
  /**
   * Items and bytes come from the sample answer fetched from the SQLite server, and are shown for
   * the PostgreSQL rows as well.
   */
  items: number;
  bytes: number;
  /**
   * Index i of endpoint and of bare belong to the same round. The ratios pair them by index, so
   * both must be pushed once per round.
   */
  endpoint: Result[];
  bare: Result[];
  loads: number[];
}

const dateKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * Sorts a copy, because callers pair their arrays by round order. An even count averages the
 * middle two: [3, 1, 2, 4] sorts to 1 2 3 4 and gives (2 + 3) / 2 = 2.5. An empty array gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const fmt = (n: number) => Math.round(n).toLocaleString('en');

async function main(): Promise<void> {
  // Midnight UTC today. All dates are whole multiples of DAY away from it and are formatted in
  // UTC, so daylight saving cannot shift them.
  const todayMs = Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate());
  const plan: SeedPlan = { users: USERS, days: DAYS, startMs: todayMs - DAYS * DAY };
  const issuer = await startTokenIssuer();
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
  // The name is put straight into CREATE and DROP DATABASE, which take no query parameters. It has
  // only lower-case letters, digits and underscores, so it needs no quoting, and the random part
  // keeps two runs on one server apart.
  const dbName = `bench_scale_${randomBytes(4).toString('hex')}`;
  // Servers added here are stopped by the finally block below, whatever fails in between.
  const children: ChildProcess[] = [];
  const measured: Measured[] = [];
  const scaling: { title: string; one: ScaleSide; many: ScaleSide }[] = [];
  let maxConnections = '';

  try {
    log(`${USERS} users × ${DAYS} days: ${(USERS * DAYS).toLocaleString('en')} check-ins and as many signals per store`);
    let t = Date.now();
    seedSqlite(join(dir, 'quorvane.sqlite'), plan);
    log(`SQLite seeded in ${((Date.now() - t) / 1000).toFixed(1)} s (${(statSync(join(dir, 'quorvane.sqlite')).size / 2 ** 20).toFixed(0)} MiB)`);

    let pgUrl: string | undefined;
    if (PG_URL) {
      // A database of its own, so its backends (and their CPU) can be told from other work's.
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${dbName}`);
      maxConnections = (await admin.query<{ max_connections: string }>('SHOW max_connections')).rows[0]!.max_connections;
      await admin.end();
      // Only the database name is replaced; host, credentials and options of the given URL are
      // kept.
      const u = new URL(PG_URL);
      u.pathname = `/${dbName}`;
      pgUrl = u.toString();
      t = Date.now();
      await seedPostgres(pgUrl, plan);
      log(`PostgreSQL seeded in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    } else {
      log('PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL');
    }

    log(`signing ${TOKENS} access tokens`);
    const tokens: string[] = [];
    // Spreads the signed-in users evenly over the seeded ones: with 10,000 users and 2,000 tokens,
    // i = 1 gives user 5 and i = 1999 gives user 9995. All signing happens before the first
    // measurement, so its cost stays out of the figures.
    for (let i = 0; i < TOKENS; i += 1) tokens.push(await issuer.token(benchUser(Math.floor((i * USERS) / TOKENS))));

    const authEnv = { VOICE_ANALYSIS: 'off', AUTH_ISSUER: issuer.auth.issuer, AUTH_JWKS_URL: issuer.auth.jwksUrl, AUTH_CLIENT_ID: issuer.auth.clientId, API_PORT: '0' };
    const stores: { name: string; url: string }[] = [];
    // Started even when BENCH_STORES leaves SQLite out, because the sample bodies for the bare
    // route are fetched from this server. The filter below only decides whether it is measured.
    const sqlite = await start('server/api/main.ts', { ...authEnv, DATA_DIR: dir, DATABASE_URL: '' });
    children.push(sqlite.child);
    if (!ONLY_STORES || ONLY_STORES.includes('sqlite')) stores.push({ name: 'SQLite', url: sqlite.url });
    if (pgUrl && (!ONLY_STORES || ONLY_STORES.includes('postgres'))) {
      const pgServer = await start('server/api/main.ts', { ...authEnv, DATA_DIR: join(dir, 'pg'), DATABASE_URL: pgUrl });
      children.push(pgServer.child);
      stores.push({ name: 'PostgreSQL', url: pgServer.url });
    }

    // Random users (of the 2,000 signed in) and random windows of the seeded year.
    let seq = 0;
    // The sequence is scattered but repeatable: the counter is multiplied by a prime and reduced.
    // With 2,000 tokens, requests 1 and 2 use tokens 1919 and 1838, and every token comes up once
    // before any repeats. The counter is shared by all cases and by both sides.
    const request = (c: Case, bare: boolean) => {
      seq += 1;
      const token = tokens[(seq * 7919) % tokens.length]!;
      // With 365 days and a span of 14 the remainder runs from 0 to 350, so the end lies between
      // yesterday and 351 days ago, and the earliest start is 364 days ago, still after
      // plan.startMs. Request 1 has remainder 131: it ends 132 days ago and starts 145 days ago.
      const end = todayMs - DAY - ((seq * 104_729) % (DAYS - c.span)) * DAY;
      const query = `?from=${dateKey(end - (c.span - 1) * DAY)}&to=${dateKey(end)}`;
      // The bare route looks only at the name in the path, but it is sent the same query and
      // token, so both sides receive requests of nearly the same size.
      return {
        method: 'GET',
        path: bare ? `/bare/${c.name}${query}` : `/${c.kind}/range${query}`,
        headers: { authorization: `Bearer ${token}` },
      };
    };

    // One answer of each case, by hand: it must succeed, and it is the body the bare route sends.
    const bodies: Record<string, unknown> = {};
    const samples: Record<string, { items: number; bytes: number }> = {};
    // Goes through ALL_CASES and not the selected CASES, because the many-processes part needs the
    // checkins-14 body even when BENCH_CASES excludes that case.
    for (const c of ALL_CASES) {
      const probe = request(c, false);
      const answer = await fetch(`${sqlite.url}${probe.path}`, { headers: probe.headers });
      const text = await answer.text();
      if (!answer.ok) throw new Error(`${c.name}: ${answer.status} ${text}`);
      const body = JSON.parse(text) as { items: unknown[] };
      bodies[c.name] = body;
      samples[c.name] = { items: body.items.length, bytes: Buffer.byteLength(text) };
      log(`${c.name}: ${body.items.length} items, ${Buffer.byteLength(text)} bytes`);
    }
    const bodiesFile = join(dir, 'bare-bodies.json');
    // Must be written before the bare server starts, as that server reads the file once at startup
    // and answers unknown names with an empty list.
    writeFileSync(bodiesFile, JSON.stringify(bodies));
    const bare = await start('bench/bare.ts', { BARE_BODIES: bodiesFile });
    children.push(bare.child);

    const drive = (url: string, c: Case, isBare: boolean, duration: number) =>
      autocannon({
        url,
        connections: CONNECTIONS,
        duration,
        requests: [{ setupRequest: (req) => ({ ...req, ...request(c, isBare) }) }],
      });

    for (const store of stores) {
      for (const c of CASES) {
        // Two short runs warm up both servers. Their results are thrown away, so cold caches and
        // code not yet optimised don't weigh on the first round.
        await drive(store.url, c, false, 2);
        await drive(bare.url, c, true, 2);
        const m: Measured = { store: store.name, c, ...samples[c.name]!, endpoint: [], bare: [], loads: [] };
        for (let r = 0; r < ROUNDS; r += 1) {
          m.endpoint.push(await drive(store.url, c, false, DURATION));
          m.bare.push(await drive(bare.url, c, true, DURATION));
          m.loads.push(loadavg()[0]!);
        }
        // One failed request ends the benchmark: an error answered quickly would otherwise raise
        // the request rate and make the endpoint look faster than it is.
        const failures = [...m.endpoint, ...m.bare].reduce((n, x) => n + x.errors + x.timeouts + x.non2xx, 0);
        if (failures > 0) throw new Error(`${store.name} ${c.name}: ${failures} failed requests`);
        // Each ratio compares two neighbouring runs, so slow drift of the machine mostly cancels
        // out. 8,000 req/s beside 16,000 gives 0.50.
        const ratios = m.endpoint.map((e, i) => e.requests.mean / m.bare[i]!.requests.mean);
        log(`${store.name} ${c.name}: ratios ${ratios.map((x) => x.toFixed(2)).join(' ')}`);
        measured.push(m);
      }
    }

    // Many processes: one process against N with the same resources per process, the API on the
    // same PostgreSQL and the bare route, rounds interleaved. Several load processes drive each.
    if (pgUrl && PROCESSES > 1) {
      const tokensFile = join(dir, 'tokens.json');
      // The load drivers are separate processes and read the tokens from this file, so it must
      // exist before the first round.
      writeFileSync(tokensFile, JSON.stringify(tokens));
      // Rounded down, with at least one each: 64 connections over 8 drivers gives 8 each, 64 over
      // 10 gives 6 each and 60 in all, and 4 over 8 gives 8 in all. The table heading repeats this
      // formula to show the real total.
      const perDriver = Math.max(1, Math.floor(SCALE_CONNECTIONS / DRIVERS));
      const config = (url: string, duration: number, isBare: boolean) => ({
        url, tokensFile, kind: 'checkins', span: 14, days: DAYS, todayMs, duration, connections: perDriver, bare: isBare,
      });
      // Connected to the database in PG_URL and not to the benchmark's own, so this session's
      // backend is missing from the list below and its CPU is not counted.
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      const backends = async () =>
        (await admin.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE datname = $1', [dbName])).rows.map((r) => r.pid);
      // CPU use is the difference between two /proc snapshots around the load, divided by the
      // nominal duration: a server tree going from 12 to 20 seconds in a 5-second round used 1.6
      // cores. The server and PostgreSQL figures share each snapshot, so they cover the same
      // interval.
      const round = async (url: string, root: ChildProcess, isBare: boolean, duration: number): Promise<ScaleRound> => {
        const before = processTimes();
        const pgBefore = pidsSeconds(await backends(), before);
        const apiBefore = treeSeconds(root.pid!, before);
        const d = await driveTogether(config(url, duration, isBare), DRIVERS);
        const after = processTimes();
        // Backends can appear or vanish during a round, so both lists are joined. A new one counts
        // from 0; one that has ended would give a negative difference and is clamped to 0, which
        // leaves its work out.
        const pgPids = [...new Set([...pgBefore.keys(), ...(await backends())])];
        const pgSeconds = pgPids.reduce((n, p) => n + Math.max(0, (after.get(p)?.seconds ?? 0) - (pgBefore.get(p) ?? 0)), 0);
        return {
          ...d,
          load: loadavg()[0]!,
          apiCores: (treeSeconds(root.pid!, after) - apiBefore) / duration,
          pgCores: pgSeconds / duration,
          driverCores: d.cpuSeconds / duration,
        };
      };
      // Both servers stay up for the whole comparison, and the rounds alternate between them, so
      // the idle one is present during every measurement of the other. `launch` gets the process
      // count and must return a server that is ready.
      const compare = async (title: string, isBare: boolean, launch: (processes: number) => Promise<{ child: ChildProcess; url: string }>) => {
        const one = await launch(1);
        const many = await launch(PROCESSES);
        children.push(one.child, many.child);
        const sides = {
          title,
          one: { label: title, processes: 1, rounds: [] as ScaleRound[] },
          many: { label: title, processes: PROCESSES, rounds: [] as ScaleRound[] },
        };
        // Warm-up for both servers; the results are discarded.
        await round(one.url, one.child, isBare, 2);
        await round(many.url, many.child, isBare, 2);
        for (let r = 0; r < ROUNDS; r += 1) {
          sides.one.rounds.push(await round(one.url, one.child, isBare, DURATION));
          sides.many.rounds.push(await round(many.url, many.child, isBare, DURATION));
          const [o, m] = [sides.one.rounds.at(-1)!, sides.many.rounds.at(-1)!];
          const cores = (x: ScaleRound) =>
            `server ${x.apiCores.toFixed(1)} cores, PG ${x.pgCores.toFixed(1)}, load processes ${x.driverCores.toFixed(1)}, load ${x.load.toFixed(1)}`;
          log(`${title}: 1 → ${fmt(o.mean)} req/s (${cores(o)}); ${PROCESSES} → ${fmt(m.mean)} req/s (${cores(m)}): ${(m.mean / o.mean).toFixed(2)}×`);
        }
        const failures = [...sides.one.rounds, ...sides.many.rounds].reduce((n, d) => n + d.failed, 0);
        if (failures > 0) throw new Error(`${title}: ${failures} failed requests`);
        scaling.push(sides);
        // Both are gone before the next pair starts, so their processes and database connections
        // don't burden its rounds.
        await stop(one.child);
        await stop(many.child);
      };
      try {
        await compare('bare route', true, (n) => start('bench/bare.ts', { BARE_BODIES: bodiesFile, BARE_PROCESSES: String(n) }));
        for (const threads of SCALE_THREADS) {
          // Every server gets a DATA_DIR of its own, named by threads and process count, while all
          // of them share the one seeded database.
          await compare(`API, READ_THREADS=${threads}`, false, (n) =>
            start('server/api/main.ts', {
              ...authEnv,
              DATA_DIR: join(dir, `pg-${threads}-${n}`),
              DATABASE_URL: pgUrl!,
              API_PROCESSES: String(n),
              READ_THREADS: String(threads),
            }),
          );
        }
      } finally {
        await admin.end();
      }
    }
  } finally {
    // The order matters: servers go first, while the token issuer is still up, then the database
    // they were connected to, then the directory holding their files. FORCE ends sessions still
    // open, which would make the drop fail, and IF EXISTS covers a run that failed before creating
    // the database.
    for (const child of children) await stop(child);
    await issuer.close();
    if (PG_URL) {
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
      await admin.end();
    }
    rmSync(dir, { recursive: true, force: true });
  }

  // The tables are printed after the cleanup and only if every measurement succeeded; an error
  // above skips them and ends in the catch at the bottom.
  console.log('');
  console.log(
    `${availableParallelism()} cores, Node ${process.version}, ${USERS} users × ${DAYS} days, ${CONNECTIONS} connections, ` +
      `${TOKENS} tokens, ${ROUNDS} rounds of ${DURATION} s each side` +
      (maxConnections ? `, PostgreSQL max_connections ${maxConnections}` : ''),
  );
  console.log('');
  console.log('| store | range | items / bytes | endpoint req/s (median) | bare req/s (median) | ratio min | ratio median | p99 median | p99 worst | load (1 min) |');
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  for (const m of measured) {
    const ratios = m.endpoint.map((e, i) => e.requests.mean / m.bare[i]!.requests.mean);
    const p99 = m.endpoint.map((e) => e.latency.p99);
    console.log(
      `| ${m.store} | /${m.c.kind}/range ${m.c.span} days | ${m.items} / ${m.bytes} | ${fmt(median(m.endpoint.map((e) => e.requests.mean)))} | ` +
        `${fmt(median(m.bare.map((b) => b.requests.mean)))} | ${Math.min(...ratios).toFixed(2)}× | ${median(ratios).toFixed(2)}× | ` +
        `${median(p99)} ms | ${Math.max(...p99)} ms | ${Math.min(...m.loads).toFixed(1)}–${Math.max(...m.loads).toFixed(1)} |`,
    );
  }
  if (scaling.length > 0) {
    console.log('');
    console.log(
      `PostgreSQL /checkins/range 14 days (and the bare route with the same body), ${DRIVERS} load processes, ` +
        `${DRIVERS * Math.max(1, Math.floor(SCALE_CONNECTIONS / DRIVERS))} connections in all; cores are CPU seconds per second of the round, ` +
        'and req/s per core counts the server and its PostgreSQL backends:',
    );
    console.log('');
    console.log(
      '| server | processes | req/s (median) | ratio to one, min | ratio median | p99 median | server cores | PostgreSQL cores | req/s per core | load processes cores | load (1 min) |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|---|');
    for (const s of scaling) {
      // Many against one within the same round: 9,000 req/s beside 3,000 gives 3.00×. With four
      // processes, 4.00× would be perfect scaling.
      const ratios = s.many.rounds.map((d, i) => d.mean / s.one.rounds[i]!.mean);
      for (const side of [s.one, s.many]) {
        const r = side.rounds;
        const ratio = side.processes === 1 ? '| |' : `| ${Math.min(...ratios).toFixed(2)}× | ${median(ratios).toFixed(2)}× |`;
        // Requests per core are computed for each round before the median is taken: 9,000 req/s on
        // 3.0 server and 1.5 PostgreSQL cores is 2,000. The floor of 0.01 avoids dividing by zero
        // when no CPU time was recorded.
        console.log(
          `| ${side.label} | ${side.processes} | ${fmt(median(r.map((d) => d.mean)))} ${ratio} ${median(r.map((d) => d.p99))} ms | ` +
            `${median(r.map((d) => d.apiCores)).toFixed(1)} | ${s.title.startsWith('bare') ? '–' : median(r.map((d) => d.pgCores)).toFixed(1)} | ` +
            `${fmt(median(r.map((d) => d.mean / Math.max(0.01, d.apiCores + d.pgCores))))} | ` +
            `${median(r.map((d) => d.driverCores)).toFixed(1)} | ${Math.min(...r.map((d) => d.load)).toFixed(1)}–${Math.max(...r.map((d) => d.load)).toFixed(1)} |`,
        );
      }
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
