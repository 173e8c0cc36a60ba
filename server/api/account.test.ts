/*
 * Tests the export and deletion of an account through the HTTP API, then looks directly into the
 * database to see what is really stored. Two users are filled with the same kinds of records, so
 * that each check on one can show that the other is untouched. The tests of the main group run in
 * order and share state: the export is read first, the deletion then removes the first user, and
 * the restart test relies on her being gone. Two further groups cover the remembered answers about
 * deleted accounts, with a clock moved by hand, and a write that overlaps a deletion on
 * PostgreSQL.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { fromBuffer, type Entry, type ZipFile } from 'yauzl';
import { SQLITE_FILE_NAME, type Store } from '../db';
import { createDeletedAccounts, NOT_DELETED_TTL_MS } from './account';
import type { SignalAnalyzer } from './analyzer';
import {
  TEST_DATABASE_URL,
  appCheckinPayload,
  appHotFlashReport,
  describeStores,
  recordingBytes,
  startHarness,
  storedRecordings,
  type Harness,
} from './testing/harness';
import { m4aBytes, voiceForm } from './testing/media';

/** Every entry of a ZIP, by name. */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  // With lazyEntries the reader hands out an entry only when asked, so nothing is emitted before
  // the handlers below are in place.
  const zip = await new Promise<ZipFile>((resolve, reject) =>
    fromBuffer(bytes, { lazyEntries: true }, (error, z) => (error ? reject(error) : resolve(z))),
  );
  const out = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on('error', reject);
    zip.on('end', () => resolve());
    zip.on('entry', (entry: Entry) => {
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          out.set(entry.fileName, Buffer.concat(chunks));
          // The next entry is requested only after this one is stored, so 'end' can't arrive while
          // a body is still being read.
          zip.readEntry();
        });
        stream.on('error', reject);
      });
    });
    zip.readEntry();
  });
  return out;
}

/**
 * Stands in for the audio analysis with a fixed result, which the export test expects to find
 * again in signals.json.
 */
const analyzer: SignalAnalyzer = {
  analyze: async () => ({
    score: 71,
    state: 'steady',
    confidence: 'medium',
    features: { pitch_mean: 190, jitter: 0.012 },
    breakdown: { items: [{ key: 'pitch', label: 'Pitch', value: 71 }] },
    duration_sec: 14.5,
    audio_quality_weak: false,
  }),
  close: async () => undefined,
};

/**
 * What the tests need to know about a seeded user to recognise her records and her recording
 * later.
 */
interface Seeded {
  token: string;
  checkinId: string;
  voiceBytes: Buffer;
  fileName: string;
  notes: string;
}

/** One user with a record in every table: check-in, voice journal and its signal, both feedbacks, a hot flash. */
async function seed(h: Harness, sub: string): Promise<Seeded> {
  const token = await h.token(sub);
  const notes = `notes of ${sub}`;
  // Sent as the app's outbox sends it, so a kept answer exists for her too.
  const checkin = await h.call('POST', '/checkin', { token, json: appCheckinPayload({ notes }), headers: { 'Idempotency-Key': `checkin-${sub}-0001` } });
  expect(checkin.status).toBe(201);
  const checkinId = (checkin.json as { item: { id: string } }).item.id;
  // Over one stored chunk (256 KiB), so that PostgreSQL keeps it as several rows.
  const voiceBytes = m4aBytes(600 * 1024);
  // The listing isn't split by user, so the new file is found by comparing the names before and
  // after the upload; names starting with a dot are passed over.
  const before = new Set(await storedRecordings(h));
  const voice = await h.call('POST', '/voice', { token, body: voiceForm(checkinId, voiceBytes) });
  expect(voice.status).toBeLessThan(300);
  const fileName = (await storedRecordings(h)).find((f) => !before.has(f) && !f.startsWith('.'));
  if (!fileName) throw new Error('upload left no file');
  for (const [path, json] of [
    ['/feedback/insight', { insight_id: `weekly-${sub}`, rating: 4, note: `insight note of ${sub}` }],
    ['/feedback', { message: `message of ${sub}`, category: 'idea' }],
    ['/report/hotflash', appHotFlashReport({ note: `flash of ${sub}` })],
  ] as const) {
    expect((await h.call('POST', path, { token, json })).status).toBe(201);
  }
  // The eleven answers add up to 14, the total that the export test expects.
  expect((await h.call('POST', '/scales/mrs', { token, json: { answers: [1, 2, 0, 3, 1, 0, 2, 1, 0, 0, 4], taken_at: new Date().toISOString() } })).status).toBe(201);
  const profile = { journey: 'Menopause', priorities: ['Sleep', 'Hot flashes'], completedAt: new Date().toISOString(), name: `Name ${sub}`, pref: 'evening', stage: 'meno' };
  expect((await h.call('PUT', '/profile', { token, json: profile })).status).toBe(200);
  return { token, checkinId, voiceBytes, fileName, notes };
}

/** Rows per table that belong to the user, counted straight from the database. */
async function rowsOf(h: Harness, tables: string[], sub: string): Promise<Record<string, number>> {
  // Counts are read through a separate connection and not through the backend, so a row that the
  // API merely hides would still be counted.
  const out: Record<string, number> = {};
  if (h.kind === 'sqlite') {
    const db = new Database(join(h.dataDir, SQLITE_FILE_NAME), { readonly: true });
    try {
      for (const t of tables) {
        // The users table holds the subject as its own id; the other tables refer to it in
        // user_id.
        const column = t === 'users' ? 'id' : 'user_id';
        // A table name can't be a bound parameter, so it goes into the text, from the constant
        // lists below; the user id is bound.
        out[t] = (db.prepare(`SELECT count(*) AS n FROM ${t} WHERE ${column} = ?`).get(sub) as { n: number }).n;
      }
    } finally {
      db.close();
    }
    return out;
  }
  const client = new pg.Client({ connectionString: h.databaseUrl });
  await client.connect();
  try {
    for (const t of tables) {
      const column = t === 'users' ? 'id' : 'user_id';
      const { rows } = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${t} WHERE ${column} = $1`, [sub]);
      // PostgreSQL's count is a bigint, which pg returns as a string, so it must be converted
      // before it can equal a number.
      out[t] = Number(rows[0]?.n ?? 0);
    }
  } finally {
    await client.end();
  }
  return out;
}

/**
 * Each name here is both a table and a `<name>.json` file in the export. A table added to this
 * list also needs exactly one row per user from seed(), since the tests expect one.
 */
const DATA_TABLES = ['checkins', 'voice_journals', 'signals', 'insight_feedback', 'feedback', 'hotflash_reports', 'profiles', 'mrs_entries'];

/** Her rows anywhere: the data she is shown in the export, and the kept answers that are not. */
const EVERY_TABLE = ['users', ...DATA_TABLES, 'idempotency_keys'];
/** On PostgreSQL her recordings are rows too. */
const everyTable = (kind: string) => (kind === 'postgres' ? [...EVERY_TABLE, 'recordings'] : EVERY_TABLE);

/** Stored recording chunks per owner, straight from PostgreSQL (a chunk without its recording counts as nobody's). */
async function chunkOwners(h: Harness): Promise<Record<string, number>> {
  const client = new pg.Client({ connectionString: h.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ owner: string; n: string }>(
      `SELECT coalesce(r.user_id, 'nobody') AS owner, count(*) AS n FROM recording_chunks c
       LEFT JOIN recordings r ON r.id = c.recording_id GROUP BY 1`,
    );
    // Gives chunks per owner, such as { 'user-ann': 3, 'user-bea': 3 }. Chunks left without a
    // recording appear under 'nobody' and so break the exact comparison.
    return Object.fromEntries(rows.map((r) => [r.owner, Number(r.n)]));
  } finally {
    await client.end();
  }
}

/**
 * Fetches the raw bytes, so that the length header can be compared and the ZIP opened.
 */
async function download(h: Harness, token: string) {
  const response = await fetch(`${h.url}/account/export`, { headers: { Authorization: `Bearer ${token}` } });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { response, bytes };
}

// The whole group runs for each kind of store. Its tests build on one another: the deletion needs
// both users as seeded, and the last test needs the first user deleted.
describeStores('her account: export and deletion', (kind) => {
  let h: Harness;
  let ann: Seeded;
  let bea: Seeded;
  beforeAll(async () => {
    h = await startHarness(kind, { analyzer, awaitAnalysisMs: 5000 });
    ann = await seed(h, 'user-ann');
    bea = await seed(h, 'user-bea');
  });
  afterAll(() => h.close());

  test('the export holds exactly her records and her recording, and nobody else’s', async () => {
    const { response, bytes } = await download(h, ann.token);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/zip');
    expect(response.headers.get('content-disposition')).toMatch(/^attachment; filename="quorvane-data-\d{4}-\d{2}-\d{2}\.zip"$/);
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);

    const entries = await unzip(bytes);
    // Sorting both sides leaves the order of entries in the ZIP open, while a missing or an extra
    // file still fails.
    expect([...entries.keys()].sort()).toEqual(
      ['account.json', ...DATA_TABLES.map((t) => `${t}.json`), `recordings/${ann.fileName}`].sort(),
    );
    expect(entries.get(`recordings/${ann.fileName}`)?.equals(ann.voiceBytes)).toBe(true);

    const read = (name: string) => JSON.parse(entries.get(name)!.toString('utf8')) as Record<string, unknown>[];
    const account = JSON.parse(entries.get('account.json')!.toString('utf8')) as Record<string, unknown>;
    expect(account).toMatchObject({ user: { id: 'user-ann' }, recordings: [`recordings/${ann.fileName}`] });

    for (const table of DATA_TABLES) {
      const rows = read(`${table}.json`);
      // Must come before the ownership check, because every() is true for an empty list.
      expect(rows).toHaveLength(1);
      expect(rows.every((r) => r.user_id === 'user-ann')).toBe(true);
      // The seq column is internal to the store and must not reach the user.
      expect(rows[0]).not.toHaveProperty('seq');
    }
    expect(read('checkins.json')[0]).toMatchObject({ id: ann.checkinId, notes: ann.notes, created_at: expect.stringMatching(/Z$/) });
    // The same shapes on both stores: parsed JSON, booleans and ISO times.
    expect(read('signals.json')[0]).toMatchObject({
      status: 'ready',
      score: 71,
      features: { pitch_mean: 190, jitter: 0.012 },
      breakdown: { items: [{ key: 'pitch', label: 'Pitch', value: 71 }] },
      audio_quality_weak: false,
    });
    expect(read('mrs_entries.json')[0]).toMatchObject({ answers: [1, 2, 0, 3, 1, 0, 2, 1, 0, 0, 4], total: 14, taken_at: expect.stringMatching(/Z$/) });
    expect(read('profiles.json')[0]).toMatchObject({ name: 'Name user-ann', priorities: ['Sleep', 'Hot flashes'], pref: 'evening', completed_at: expect.stringMatching(/Z$/) });
    expect(read('hotflash_reports.json')[0]).toMatchObject({
      night_sweats: false,
      suspected_triggers: ['Stress', 'Heat'],
      note: 'flash of user-ann',
      reported_at: expect.stringMatching(/^\d{4}-.*Z$/),
    });

    // latin1 turns each byte into one character, so the recording can be searched together with
    // the JSON files without decoding errors.
    const text = [...entries.values()].map((b) => b.toString('latin1')).join('\n');
    // Seeded notes and messages contain the user's id, so this one search would also find any such
    // text of Bea's.
    expect(text).not.toContain('user-bea');
    expect(text).not.toContain(bea.checkinId);
    expect(entries.has(`recordings/${bea.fileName}`)).toBe(false);
  });

  test('an account with nothing stored exports an empty set; no token, no export', async () => {
    // This subject has a valid token but never stored anything; the export still has its files,
    // with user null and empty lists.
    const entries = await unzip((await download(h, await h.token('user-new'))).bytes);
    expect(JSON.parse(entries.get('account.json')!.toString('utf8'))).toMatchObject({ user: null, recordings: [] });
    expect(JSON.parse(entries.get('checkins.json')!.toString('utf8'))).toEqual([]);
    expect((await h.call('GET', '/account/export')).status).toBe(401);
  });

  test('deletion leaves no row and no file of hers, refuses her token at once, and leaves the other user alone', async () => {
    // Taken before the deletion, to be compared with a second export at the end.
    const beaBefore = await download(h, bea.token);
    if (kind === 'postgres') expect(await chunkOwners(h)).toEqual({ 'user-ann': 3, 'user-bea': 3 });
    // Her token is used (and cached as good) right before the deletion.
    expect((await h.call('GET', '/checkins/latest', { token: ann.token })).status).toBe(200);

    // Deleted exactly as the app asks for it, through its own client.
    await expect(h.client(ann.token).apiFetch('/account', { method: 'DELETE', body: '{}' })).resolves.toBeNull();

    // Builds the expected result with 0 for every table, so a failure shows which table still
    // holds rows.
    expect(await rowsOf(h, everyTable(kind), 'user-ann')).toEqual(Object.fromEntries(everyTable(kind).map((t) => [t, 0])));
    expect(await recordingBytes(h, 'user-ann', ann.fileName)).toBeNull();
    expect(await storedRecordings(h)).not.toContain(ann.fileName);
    // With her recording's rows went its chunks: every chunk left is Bea's.
    if (kind === 'postgres') expect(await chunkOwners(h)).toEqual({ 'user-bea': 3 });

    // Covers reading, exporting, writing and deleting again. The write matters most, since an
    // accepted check-in would bring the account back.
    for (const [method, path, json] of [
      ['GET', '/checkins/latest', undefined],
      ['GET', '/account/export', undefined],
      ['POST', '/checkin', appCheckinPayload()],
      ['DELETE', '/account', undefined],
    ] as const) {
      const answer = await h.call(method, path, { token: ann.token, json });
      // Method and path are part of the comparison only so that a failure names the request.
      expect([method, path, answer.status]).toEqual([method, path, 401]);
    }
    // Even a brand-new token for the deleted subject is refused, and nothing came back.
    expect((await h.call('GET', '/checkins/latest', { token: await h.token('user-ann') })).status).toBe(401);
    expect((await rowsOf(h, ['users', 'checkins'], 'user-ann')).users).toBe(0);

    // One row in each table is just what seed() left for her, the kept answer included.
    expect(await rowsOf(h, everyTable(kind), 'user-bea')).toEqual(Object.fromEntries(everyTable(kind).map((t) => [t, 1])));
    expect((await recordingBytes(h, 'user-bea', bea.fileName))?.equals(bea.voiceBytes)).toBe(true);
    const beaAfter = await download(h, bea.token);
    const strip = (m: Map<string, Buffer>) => {
      const account = JSON.parse(m.get('account.json')!.toString('utf8')) as Record<string, unknown>;
      // The export time differs between the two downloads; everything else must be identical.
      delete account.exported_at;
      // Contents as hex: a deep comparison of big buffers byte by byte takes seconds.
      return { ...Object.fromEntries([...m].map(([k, v]) => [k, v.toString('hex')])), 'account.json': account };
    };
    expect(strip(await unzip(beaAfter.bytes))).toEqual(strip(await unzip(beaBefore.bytes)));
  });

  test('the refusal survives a restart, and a browser may send DELETE', async () => {
    // A restart drops what the process remembered, so the refusal must now come from the stored
    // deletion.
    await h.restart();
    expect((await h.call('GET', '/checkins/latest', { token: ann.token })).status).toBe(401);
    // A browser sends this preflight without the token, so it has to succeed without authorization
    // and name DELETE as allowed.
    const preflight = await h.call('OPTIONS', '/account', {
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE');
  });
});

describe('deleted accounts seen by the token check', () => {
  test('a deletion made elsewhere is believed within a second; one made here at once, and for good', async () => {
    let clock = 0;
    // The set plays the database's list of deleted users, and the log records every question that
    // gets through to it.
    const gone = new Set<string>();
    const asked: string[] = [];
    // Only the method that is asked for exists here, hence the cast through unknown.
    const store = {
      isUserDeleted: async (id: string) => {
        asked.push(id);
        return gone.has(id);
      },
    } as unknown as Store;
    const accounts = createDeletedAccounts(store, () => clock);

    expect(await accounts.isDeleted('a')).toBe(false);
    gone.add('a');
    // One millisecond before the time is up the old "not deleted" still holds, although the store
    // already knows better.
    clock += NOT_DELETED_TTL_MS - 1;
    expect(await accounts.isDeleted('a')).toBe(false);
    // At exactly NOT_DELETED_TTL_MS the answer is too old and the store is asked again.
    clock += 1;
    expect(await accounts.isDeleted('a')).toBe(true);
    // Three checks but two questions: the middle one was answered from memory.
    expect(asked).toEqual(['a', 'a']);

    expect(await accounts.isDeleted('b')).toBe(false);
    // Overrides the "not deleted" remembered a moment ago, without waiting for it to run out.
    accounts.remember('b');
    expect(await accounts.isDeleted('b')).toBe(true);
    // The store now denies both deletions and ten lifetimes pass, yet both stay deleted: unlike
    // "not deleted", that answer does not expire.
    gone.clear();
    clock += 10 * NOT_DELETED_TTL_MS;
    expect([await accounts.isDeleted('a'), await accounts.isDeleted('b')]).toEqual([true, true]);
    // Nothing was asked after the first question about 'b', so neither remember() nor a known
    // deletion leads to a query.
    expect(asked).toEqual(['a', 'a', 'b']);
  });
});

// Needs a real PostgreSQL server, as the outcome depends on its row locks; without a test database
// the group is skipped.
(TEST_DATABASE_URL ? describe : describe.skip)('a write racing the deletion on PostgreSQL', () => {
  test('a write that waited on her row while she was deleted is rolled back, leaving nothing', async () => {
    const h = await startHarness('postgres');
    // A second connection plays the deletion, so that the test decides when it commits.
    const deleter = new pg.Client({ connectionString: h.databaseUrl });
    await deleter.connect();
    try {
      // Creates her users row, which the deletion below locks.
      expect((await h.call('POST', '/checkin', { token: await h.token('user-race'), json: appCheckinPayload() })).status).toBe(201);
      // The deletion, held open with her users row locked.
      await deleter.query('BEGIN');
      await deleter.query("SELECT 1 FROM users WHERE id = 'user-race' FOR UPDATE");
      await deleter.query("DELETE FROM checkins WHERE user_id = 'user-race'");
      await deleter.query("DELETE FROM users WHERE id = 'user-race'");
      // The mark is written in the same transaction as the deletes, so others see both or neither.
      await deleter.query("INSERT INTO deleted_users (id, deleted_at) VALUES ('user-race', now())");
      // Not awaited: the write is to wait for the lock, which is released only by the COMMIT
      // further down, so awaiting it here would hang the test.
      const write = h.backend.store.createCheckin('user-race', { type: 'morning', occurredAt: null, mood: 3, anxiety: 3, energy: 3, sleepQuality: 3, notes: null }, Date.now());
      // Both outcomes are handled straight away, so a rejection that comes before the await below
      // is not reported as unhandled.
      const settled = write.then(() => 'stored', () => 'refused');
      // Gives the write time to reach the locked row; a commit sent at once could finish before
      // the write began, and nothing would overlap.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await deleter.query('COMMIT');
      expect(await settled).toBe('refused');
      // The check-in must not remain, nor a users row created again for its sake.
      expect(await rowsOf(h, ['users', 'checkins'], 'user-race')).toEqual({ users: 0, checkins: 0 });
    } finally {
      // Ended before the harness closes: if a step above failed, closing the connection rolls back
      // the open transaction and frees the lock for a write still waiting.
      await deleter.end();
      await h.close();
    }
  });
});
