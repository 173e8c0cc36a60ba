// Load benchmark of the authenticated range endpoints on SQLite and on PostgreSQL, next to a
// bare Fastify route, all on loopback and in one run: `npx tsx bench/range.ts`.
//   BENCH_USERS (10000), BENCH_DAYS (365), BENCH_DURATION seconds per run (10),
//   BENCH_CONNECTIONS (32), BENCH_TOKENS distinct signed-in users (2000),
//   BENCH_DATABASE_URL (else TEST_DATABASE_URL; without either the PostgreSQL runs are skipped).
// Each server runs in its own process, as in production; autocannon drives them from here.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import type { Result } from 'autocannon';
import pg from 'pg';
import { startTokenIssuer } from '../server/api/testing/tokens';
import { benchUser, seedPostgres, seedSqlite, type SeedPlan } from './seed';

const ROOT = resolve(__dirname, '..');
const num = (name: string, fallback: number) => {
  const n = Number(process.env[name]);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const USERS = num('BENCH_USERS', 10_000);
const DAYS = num('BENCH_DAYS', 365);
const DURATION = num('BENCH_DURATION', 10);
const CONNECTIONS = num('BENCH_CONNECTIONS', 32);
const TOKENS = Math.min(USERS, num('BENCH_TOKENS', 2000));
const PG_URL = process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim() || undefined;
const DAY = 86_400_000;

const log = (line: string) => console.log(`[bench] ${line}`);

function start(script: string, env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /ready (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        // Request log lines would cost the server more than the request; drop them.
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolveStart({ child, url: m[1]! });
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}): ${out}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

interface Row {
  name: string;
  result: Result;
}

const dateKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);

async function main(): Promise<void> {
  const todayMs = Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate());
  const plan: SeedPlan = { users: USERS, days: DAYS, startMs: todayMs - DAYS * DAY };
  const issuer = await startTokenIssuer();
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
  const schemaName = `qv_bench_${randomBytes(4).toString('hex')}`;
  const children: ChildProcess[] = [];
  const rows: Row[] = [];

  try {
    log(`${USERS} users × ${DAYS} days: ${(USERS * DAYS).toLocaleString('en')} check-ins and as many signals per store`);
    let t = Date.now();
    seedSqlite(join(dir, 'quorvane.sqlite'), plan);
    log(`SQLite seeded in ${((Date.now() - t) / 1000).toFixed(1)} s (${(statSync(join(dir, 'quorvane.sqlite')).size / 2 ** 20).toFixed(0)} MiB)`);

    let pgUrl: string | undefined;
    if (PG_URL) {
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schemaName}`);
      await admin.end();
      pgUrl = `${PG_URL}${PG_URL.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schemaName}`)}`;
      t = Date.now();
      await seedPostgres(pgUrl, plan);
      log(`PostgreSQL seeded in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    } else {
      log('PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL');
    }

    log(`signing ${TOKENS} access tokens`);
    const tokens: string[] = [];
    for (let i = 0; i < TOKENS; i += 1) tokens.push(await issuer.token(benchUser(Math.floor((i * USERS) / TOKENS))));

    const authEnv = { VOICE_ANALYSIS: 'off', AUTH_ISSUER: issuer.auth.issuer, AUTH_JWKS_URL: issuer.auth.jwksUrl, AUTH_CLIENT_ID: issuer.auth.clientId, API_PORT: '0' };
    const targets: { name: string; url: string; path: 'checkins' | 'signals' | 'bare' }[] = [];
    const bare = await start('bench/bare.ts', {});
    children.push(bare.child);
    targets.push({ name: 'bare Fastify route', url: bare.url, path: 'bare' });
    const sqlite = await start('server/api/main.ts', { ...authEnv, DATA_DIR: dir, DATABASE_URL: '' });
    children.push(sqlite.child);
    targets.push({ name: 'SQLite /checkins/range', url: sqlite.url, path: 'checkins' });
    targets.push({ name: 'SQLite /signals/range', url: sqlite.url, path: 'signals' });
    if (pgUrl) {
      const pgServer = await start('server/api/main.ts', { ...authEnv, DATA_DIR: join(dir, 'pg'), DATABASE_URL: pgUrl });
      children.push(pgServer.child);
      targets.push({ name: 'PostgreSQL /checkins/range', url: pgServer.url, path: 'checkins' });
      targets.push({ name: 'PostgreSQL /signals/range', url: pgServer.url, path: 'signals' });
    }

    // The app's loads: the last 7 days (home) or 14 days (trends), for a random user and week.
    let seq = 0;
    const nextRequest = (path: 'checkins' | 'signals' | 'bare') => {
      seq += 1;
      const token = tokens[(seq * 7919) % tokens.length]!;
      const span = seq % 2 === 0 ? 7 : 14;
      const end = todayMs - ((seq * 104_729) % (DAYS - span)) * DAY;
      const query = `?from=${dateKey(end - (span - 1) * DAY)}&to=${dateKey(end)}`;
      return {
        method: 'GET',
        path: path === 'bare' ? `/bare${query}` : `/${path}/range${query}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      };
    };

    for (const target of targets) {
      // One request by hand first: it must succeed and carry the records of the span.
      const probe = nextRequest(target.path);
      const answer = await fetch(`${target.url}${probe.path}`, { headers: probe.headers });
      const body = (await answer.json()) as { items?: unknown[] };
      if (!answer.ok) throw new Error(`${target.name}: ${answer.status}`);
      log(`${target.name}: sample ${probe.path} → ${body.items?.length ?? 0} items`);
      await autocannon({ url: target.url, connections: CONNECTIONS, duration: 2, requests: [{ setupRequest: (req) => ({ ...req, ...nextRequest(target.path) }) }] });
      log(`${target.name}: measuring ${DURATION} s with ${CONNECTIONS} connections`);
      const result = await autocannon({
        url: target.url,
        connections: CONNECTIONS,
        duration: DURATION,
        requests: [{ setupRequest: (req) => ({ ...req, ...nextRequest(target.path) }) }],
      });
      rows.push({ name: target.name, result });
    }
  } finally {
    for (const child of children) await stop(child);
    await issuer.close();
    if (PG_URL) {
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schemaName} CASCADE`);
      await admin.end();
    }
    rmSync(dir, { recursive: true, force: true });
  }

  console.log('');
  console.log(`| target | req/s (mean) | latency p50 | p97.5 | p99 | max | requests | errors / non-2xx |`);
  console.log(`|---|---|---|---|---|---|---|---|`);
  for (const { name, result: r } of rows) {
    console.log(
      `| ${name} | ${Math.round(r.requests.mean).toLocaleString('en')} | ${r.latency.p50} ms | ${r.latency.p97_5} ms | ${r.latency.p99} ms | ${r.latency.max} ms | ${r.requests.total.toLocaleString('en')} | ${r.errors + r.timeouts} / ${r.non2xx} |`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
