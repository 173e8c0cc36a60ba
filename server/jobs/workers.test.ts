// Two API processes and two analysis workers on one PostgreSQL, as a deployment runs them behind
// a load balancer: an upload through one API is read through the other, a worker killed with
// SIGKILL mid-analysis leaves its jobs to the other, and a burst of uploads all settle. Every write
// to a signal is counted by a trigger (with the writing process's application_name), so a signal
// written twice, or by the killed worker after its jobs were taken over, shows.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { extractCheckinId } from '../../src/api/records';
import { call, createPgSchema, TEST_DATABASE_URL, type PgSchema } from '../api/testing/harness';
import { voiceForm } from '../api/testing/media';
import { startTokenIssuer, type TokenIssuer } from '../api/testing/tokens';
import { openPostgresStore } from '../db/postgres';

const ROOT = resolve(__dirname, '../..');
const fixture = (name: string) => readFileSync(join(ROOT, 'server/voice/fixtures', name));
const SPEECH = fixture('speech-5s.m4a');
const LONG = fixture('speech-60s.m4a');
const SILENT = fixture('weak-silent.m4a');
const BROKEN = fixture('broken.m4a');
const BURST = 50;

interface Proc {
  name: string;
  child: ChildProcess;
  out: () => string;
  exited: Promise<number | null>;
}

async function until<T>(
  what: string,
  check: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  timeoutMs = 45_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

(TEST_DATABASE_URL ? describe : describe.skip)(
  `API processes and analysis workers on one PostgreSQL${TEST_DATABASE_URL ? '' : ' [postgres skipped: TEST_DATABASE_URL is not set]'}`,
  () => {
    let issuer: TokenIssuer;
    let schema: PgSchema;
    let dataDir: string;
    let db: pg.Client;
    const procs: Proc[] = [];

    beforeAll(async () => {
      issuer = await startTokenIssuer();
      schema = await createPgSchema();
      dataDir = mkdtempSync(join(tmpdir(), 'quorvane-workers-'));
      // Migrated first, so the counting trigger can sit on the signals table before anyone writes.
      await (await openPostgresStore(schema.url, { readThreads: 0 })).close();
      db = new pg.Client({ connectionString: schema.url });
      await db.connect();
      await db.query(`
        CREATE TABLE result_writes (signal_id TEXT NOT NULL, status TEXT NOT NULL, writer TEXT NOT NULL);
        CREATE FUNCTION count_result_write() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            INSERT INTO result_writes VALUES (NEW.id, NEW.status, current_setting('application_name'));
            RETURN NEW;
          END $$;
        CREATE TRIGGER count_result_write AFTER UPDATE ON signals FOR EACH ROW EXECUTE FUNCTION count_result_write();
      `);
    });
    afterAll(async () => {
      for (const p of procs)
        if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGKILL');
      await Promise.all(procs.map((p) => p.exited));
      await db?.end();
      await issuer.close();
      await schema.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    function start(name: string, script: string, env: Record<string, string>): Proc {
      const child = spawn(process.execPath, ['--import', 'tsx', script], {
        cwd: ROOT,
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          DATABASE_URL: `${schema.url}&application_name=${name}`,
          ANALYSIS_LEASE_MS: '3000',
          ANALYSIS_POLL_MS: '200',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
      const proc: Proc = {
        name,
        child,
        out: () => out,
        exited: new Promise((r) => child.once('exit', (code) => r(code))),
      };
      procs.push(proc);
      return proc;
    }
    const ready = (p: Proc, pattern: RegExp) =>
      until(`${p.name} to start`, () => {
        if (p.child.exitCode !== null) throw new Error(`${p.name} exited: ${p.out()}`);
        return pattern.exec(p.out());
      });
    const api = async (name: string) => {
      const p = start(name, 'server/api/main.ts', {
        API_PORT: '0',
        AUTH_ISSUER: issuer.auth.issuer,
        AUTH_JWKS_URL: issuer.auth.jwksUrl,
        AUTH_CLIENT_ID: issuer.auth.clientId,
        // These leave the analyses to the workers, and wait long enough for the result.
        ANALYSIS_IN_API: '0',
        AWAIT_ANALYSIS_MS: '20000',
        READ_THREADS: '0',
      });
      return (await ready(p, /\[api\] ready (http:\/\/127\.0\.0\.1:\d+)/))[1]!;
    };
    const worker = async (name: string) => {
      const p = start(name, 'server/jobs/worker.ts', { ANALYSIS_THREADS: '2' });
      await ready(p, /\[worker\] ready pid=\d+ threads=2/);
      return p;
    };
    const claimsIn = (p: Proc) =>
      [...p.out().matchAll(/analysing signal ([0-9a-f-]{36}) \(attempt (\d+)\)/g)].map((m) => ({
        signal: m[1]!,
        attempt: Number(m[2]),
      }));
    const writes = async () =>
      (
        await db.query<{ signal_id: string; status: string; writer: string }>(
          'SELECT signal_id, status, writer FROM result_writes',
        )
      ).rows;
    const statuses = async (ids: string[]) =>
      new Map(
        (
          await db.query<{ id: string; status: string }>(
            'SELECT id, status FROM signals WHERE id = ANY($1)',
            [ids],
          )
        ).rows.map((r) => [r.id, r.status]),
      );

    test('uploads through either API are analysed by the workers, once each, through a SIGKILL and a burst', async () => {
      const [urlA, urlB] = await Promise.all([api('qv-api-a'), api('qv-api-b')]);
      const workers = await Promise.all([worker('qv-worker-1'), worker('qv-worker-2')]);
      const token = await issuer.token('user-workers');
      const checkin = async (url: string) =>
        extractCheckinId(
          (
            await call(url, 'POST', '/checkin', {
              token,
              json: { type: 'morning', occurred_at: new Date().toISOString(), mood: 3 },
            })
          ).json,
        ) as string;
      const upload = async (url: string, audio: Buffer) => {
        const answer = await call(url, 'POST', '/voice', {
          token,
          body: voiceForm(await checkin(url), audio),
        });
        expect(answer.status).toBe(201);
        return answer.json as {
          checkin_id: string;
          signal_id: string;
          status: string;
          signal: { score: number | null };
        };
      };

      // Through A, analysed by a worker, answered finished within A's wait, and read through B.
      const first = await upload(urlA, SPEECH);
      expect(first).toMatchObject({ status: 'ready', signal: { score: expect.any(Number) } });
      const throughB = await call(urlB, 'GET', `/checkins/${first.checkin_id}/signal`, { token });
      expect(throughB.json).toEqual({ signal: first.signal });

      // Long takes keep both workers busy; the first one seen claiming one is killed mid-analysis.
      const before = workers.map((w) => claimsIn(w).length);
      const long = Array.from({ length: 4 }, (_, i) => upload(i % 2 ? urlB : urlA, LONG));
      const victim = await until('a worker to claim a long take', () =>
        workers.find((w, i) => claimsIn(w).length > before[i]!),
      );
      victim.child.kill('SIGKILL');
      await victim.exited;
      const survivor = workers.find((w) => w !== victim)!;
      const orphaned = claimsIn(victim).map((c) => c.signal);
      const longIds = (await Promise.all(long)).map((a) => a.signal_id);
      // A replacement joins, as a supervisor would start one.
      const replacement = await worker('qv-worker-3');
      const settled = async (ids: string[]) => {
        const now = await statuses(ids);
        return ids.every((id) => now.get(id) !== 'processing') && now;
      };
      const longStatus = await until('the long takes to settle', () => settled(longIds));
      expect([...longStatus.values()]).toEqual(['ready', 'ready', 'ready', 'ready']);
      // What the killed worker held was claimed again (after its lease ran out) and finished elsewhere.
      const retaken = [...claimsIn(survivor), ...claimsIn(replacement)].filter(
        (c) => orphaned.includes(c.signal) && c.attempt > 1,
      );
      const killedWrites = (await writes()).filter((w) => w.writer === victim.name).map((w) => w.signal_id);
      expect(
        orphaned
          .filter((id) => !killedWrites.includes(id))
          .every((id) => retaken.some((c) => c.signal === id)),
      ).toBe(true);
      expect(retaken.length).toBeGreaterThan(0);

      // A burst through both APIs: speech, silence and a broken file, all at once.
      const kinds = [SPEECH, SILENT, BROKEN];
      const burst = await Promise.all(
        Array.from({ length: BURST }, (_, i) => upload(i % 2 ? urlB : urlA, kinds[i % kinds.length]!)),
      );
      const burstIds = burst.map((a) => a.signal_id);
      const burstStatus = await until('the burst to settle', () => settled(burstIds));
      expect(burstIds.map((id) => burstStatus.get(id))).toEqual(
        Array.from({ length: BURST }, (_, i) => ['ready', 'unusable', 'failed'][i % 3]),
      );

      // Every signal written exactly once, whoever analysed it, and never by an API process.
      const all = [first.signal_id, ...longIds, ...burstIds];
      const byId = new Map<string, number>();
      for (const w of await writes()) byId.set(w.signal_id, (byId.get(w.signal_id) ?? 0) + 1);
      expect(all.filter((id) => byId.get(id) !== 1)).toEqual([]);
      expect((await writes()).filter((w) => !w.writer.startsWith('qv-worker-'))).toEqual([]);
      expect((await db.query('SELECT count(*)::int AS n FROM analysis_jobs')).rows[0]).toEqual({ n: 0 });

      // SIGTERM stops the workers and the APIs cleanly.
      const live = procs.filter((p) => p.child.exitCode === null && p.child.signalCode === null);
      for (const p of live) p.child.kill('SIGTERM');
      expect(await Promise.all(live.map((p) => p.exited))).toEqual(live.map(() => 0));
    }, 120_000);
  },
);
