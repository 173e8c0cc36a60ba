// Kills the real server process with SIGKILL in the middle of a burst of writes (check-ins, voice
// uploads), starts it again on the same data, and expects every write it had acknowledged to be
// there, and the stored recordings (uploads folder or database) and the journal rows to match exactly.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { extractCheckinId, readCheckinList, readSignalList } from '../../src/api/records';
import { createPostgresRecordingStore } from '../recordings';
import { call, createPgSchema, describeStores, type PgSchema } from './testing/harness';
import { m4aBytes, voiceForm } from './testing/media';
import { startTokenIssuer, type TokenIssuer } from './testing/tokens';

/**
 * The child process starts here, because the path to main.ts is relative to this folder.
 */
const ROOT = resolve(__dirname, '../..');
const WRITERS = 24;
const ACKS_BEFORE_KILL = 150;
/**
 * Ends the burst on a slow machine. If fewer than ACKS_BEFORE_KILL writes were acknowledged by
 * then, the check-in test fails instead of passing on too small a sample.
 */
const BURST_LIMIT_MS = 5000;
const DAY = '2026-06-15';

interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Resolves once the server prints its ready line, and rejects if it exits first or stays silent
 * for 15 s. The error carries all output so far, since nothing else shows why a child failed to
 * start.
 */
function startServer(env: Record<string, string>): Promise<Running> {
  // Node is started directly with tsx as an import, which keeps the server in the child itself.
  // With a wrapper in between, SIGKILL would hit the wrapper and could leave the server running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/api/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, API_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listens from the moment of the spawn, so an early exit is not missed, and as a promise the
  // result can be awaited at any later time. A killed process reports a null code and the signal's
  // name.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) =>
    child.once('exit', (code, signal) => r({ code, signal })),
  );
  return new Promise((resolveStart, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}${err}`)), 15_000);
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    child.stdout!.on('data', (c: Buffer) => {
      // Output arrives in pieces that may split the ready line, so the pattern is tried on
      // everything collected so far.
      out += c.toString();
      const m = /\[api\] ready (http:\/\/127\.0\.0\.1:\d+) pid=(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        // The pid printed must be the server itself, so the kill below cannot miss it.
        if (Number(m[2]) !== child.pid) reject(new Error(`the server runs as pid ${m[2]}, not ${child.pid}`));
        else resolveStart({ child, url: m[1]!, exited });
      }
    });
    // This also runs on the later, intended exits. The start promise is settled by then, so the
    // reject has no effect.
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before it was ready: ${out}${err}`));
    });
  });
}

describeStores('a crash during a burst of writes', (kind) => {
  let issuer: TokenIssuer;
  let dataDir: string;
  let schema: PgSchema | null = null;
  // Holds each server started, so that afterAll can stop those a failed test left running.
  const live: ChildProcess[] = [];

  beforeAll(async () => {
    issuer = await startTokenIssuer();
    dataDir = mkdtempSync(join(tmpdir(), 'quorvane-crash-'));
    if (kind === 'postgres') schema = await createPgSchema();
  });
  afterAll(async () => {
    // Both fields are null only while the process runs. After a signal exitCode stays null, so
    // checking it alone would take a killed child for a live one.
    for (const child of live) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await issuer.close();
    await schema?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('every acknowledged check-in is there after SIGKILL and restart', async () => {
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      AUTH_ISSUER: issuer.auth.issuer,
      AUTH_JWKS_URL: issuer.auth.jwksUrl,
      AUTH_CLIENT_ID: issuer.auth.clientId,
      DATABASE_URL: schema?.url ?? '',
      VOICE_ANALYSIS: 'off',
    };
    const first = await startServer(env);
    live.push(first.child);
    const token = await issuer.token('user-crash');

    // Maps the id of each check-in answered with 201 to its notes. Only these are promised to
    // survive.
    const acknowledged = new Map<string, string>();
    let killed = false;
    const deadline = Date.now() + BURST_LIMIT_MS;
    const writer = async (w: number) => {
      for (let i = 0; !killed && Date.now() < deadline; i += 1) {
        const notes = `writer ${w} entry ${i}`;
        // Writer 2 at entry 3 gives (14 + 3) % 60 = 17, so 08:17. Minutes repeat between writers,
        // so it is the notes that tell entries apart; mood cycles through 1 to 5 and stays valid.
        const minute = String((w * 7 + i) % 60).padStart(2, '0');
        try {
          const answer = await call(first.url, 'POST', '/checkin', {
            token,
            json: { type: 'morning', occurred_at: `${DAY}T08:${minute}:00.000Z`, mood: 1 + (i % 5), notes },
          });
          if (answer.status === 201) acknowledged.set(String(extractCheckinId(answer.json)), notes);
        } catch {
          // In flight when the process died: never acknowledged.
        }
        // No await stands between the check and the assignment, so just one writer sends the
        // signal. The others usually have requests in flight at that moment, which is the point of
        // the test.
        if (!killed && acknowledged.size >= ACKS_BEFORE_KILL) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    // Waits for all writers, so no late answer can be added to the map once the comparison has
    // begun.
    await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
    if (!killed) first.child.kill('SIGKILL');
    expect(await first.exited).toEqual({ code: null, signal: 'SIGKILL' });
    expect(acknowledged.size).toBeGreaterThanOrEqual(ACKS_BEFORE_KILL);

    const second = await startServer(env);
    live.push(second.child);
    const listed = readCheckinList((await call(second.url, 'GET', `/checkins/range?from=${DAY}&to=${DAY}`, { token })).json);
    const byId = new Map(listed.map((c) => [String(c.id), c.notes]));
    // A check-in that is gone gives undefined and one that was altered gives other notes; both
    // count as lost. Extra rows are allowed, since a write may be stored and its answer still die
    // with the process.
    const lost = [...acknowledged].filter(([id, notes]) => byId.get(id) !== notes);
    expect(lost).toEqual([]);

    // A plain stop is clean.
    second.child.kill('SIGTERM');
    expect(await second.exited).toEqual({ code: 0, signal: null });
  }, 40_000);
});

describeStores('a crash during a burst of voice uploads', (kind) => {
  const ROUNDS = 3;
  const UPLOADERS = 12;
  let issuer: TokenIssuer;
  let dataDir: string;
  let schema: PgSchema | null = null;
  const live: ChildProcess[] = [];

  beforeAll(async () => {
    issuer = await startTokenIssuer();
    dataDir = mkdtempSync(join(tmpdir(), 'quorvane-crash-voice-'));
    if (kind === 'postgres') schema = await createPgSchema();
  });
  afterAll(async () => {
    for (const child of live) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await issuer.close();
    await schema?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('after each SIGKILL and restart, every file has its row and every row its file', async () => {
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      AUTH_ISSUER: issuer.auth.issuer,
      AUTH_JWKS_URL: issuer.auth.jwksUrl,
      AUTH_CLIENT_ID: issuer.auth.clientId,
      DATABASE_URL: schema?.url ?? '',
      VOICE_ANALYSIS: 'off',
    };
    const token = await issuer.token('user-crash-voice');
    const acknowledged = new Set<string>();
    const day = new Date().toISOString().slice(0, 10);
    // Starts from midday and shifts by whole days: with day 2026-06-15, -1 gives 2026-06-14 and 1
    // gives 2026-06-16. The margin keeps signals in range when the run passes midnight.
    const around = (offset: number) => new Date(Date.parse(`${day}T12:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
    // Over one stored chunk, so that a kill can land between two of them.
    const audio = m4aBytes(300 * 1024);
    // Looks at the storage directly and not through the server, so files without a row are seen
    // too. The Postgres store is opened for one listing and closed again, so no connection
    // outlives the check.
    const storedNames = async () => {
      if (!schema) return readdirSync(join(dataDir, 'uploads'));
      const recordings = createPostgresRecordingStore(schema.url);
      try {
        return await recordings.list();
      } finally {
        await recordings.close();
      }
    };

    let server = await startServer(env);
    live.push(server.child);
    for (let round = 0; round < ROUNDS; round += 1) {
      // Stands outside the try below, so a server that does not work after its restart fails the
      // test here.
      const checkin = await call(server.url, 'POST', '/checkin', { token, json: { type: 'morning', occurred_at: new Date().toISOString() } });
      const checkinId = String(extractCheckinId(checkin.json));
      // Kill at a different point of the burst each round.
      const killAfter = 10 + round * 7;
      let killed = false;
      const deadline = Date.now() + BURST_LIMIT_MS;
      // Reads the outer server variable on each call. That is sound because it is replaced only
      // after all uploaders of the round have finished.
      const uploader = async () => {
        while (!killed && Date.now() < deadline) {
          try {
            const answer = await call(server.url, 'POST', '/voice', { token, body: voiceForm(checkinId, audio) });
            if (answer.status === 201) acknowledged.add(String((answer.json as { voice_id: string }).voice_id));
          } catch {
            // In flight when the process died.
          }
          // The set grows over all rounds, so the threshold does too: 10 × 1 = 10, then 17 × 2 =
          // 34, then 24 × 3 = 72 acknowledged uploads.
          if (!killed && acknowledged.size >= killAfter * (round + 1)) {
            killed = true;
            server.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: UPLOADERS }, () => uploader()));
      if (!killed) server.child.kill('SIGKILL');
      expect(await server.exited).toEqual({ code: null, signal: 'SIGKILL' });

      server = await startServer(env);
      live.push(server.child);
      const signals = readSignalList((await call(server.url, 'GET', `/signals/range?from=${around(-1)}&to=${around(1)}`, { token })).json);
      const rows = new Set(signals.map((s) => String(s.voice_id)));
      const files = await storedNames();
      // No dot-named entries may remain once the server has restarted.
      expect(files.filter((name) => name.startsWith('.'))).toEqual([]);
      // A recording is named by its voice id plus an extension, so stripping that gives ids
      // comparable with the rows.
      const fileIds = new Set(files.map((name) => name.replace(/\.(m4a|webm)$/, '')));
      expect([...fileIds].filter((id) => !rows.has(id))).toEqual([]);
      expect([...rows].filter((id) => !fileIds.has(id))).toEqual([]);
      // Acknowledged ids are kept from earlier rounds, so the last round also checks that the
      // first uploads outlived three kills. An unacknowledged upload may be present, provided both
      // its file and its row are.
      expect([...acknowledged].filter((id) => !rows.has(id))).toEqual([]);
    }
    server.child.kill('SIGTERM');
    expect(await server.exited).toEqual({ code: 0, signal: null });
  }, 90_000);
});
