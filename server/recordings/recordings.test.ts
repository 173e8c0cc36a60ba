// The recording store on both backends: what goes in comes out byte for byte, chunk by chunk,
// and an upload is a recording only once it is whole and committed.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import pg from 'pg';
import { extractCheckinId } from '../../src/api/records';
import { startBackend, type SignalAnalyzer, type VoiceAnalysisInput } from '../api';
import { TEST_DATABASE_URL, appCheckinPayload, describeStores, recordingBytes, startHarness, storedRecordings, type Harness } from '../api/testing/harness';
import { m4aBytes, voiceForm } from '../api/testing/media';
import { CHUNK_BYTES, RECORDING_MISSING, incomingName } from './index';

/**
 * Sends recordings into the store, over HTTP and by direct calls, and checks what is stored while
 * they arrive, after success and after failure. The first suite runs once per backend kind and
 * shares one harness and one user between its tests, so the cut-off tests compare with a snapshot
 * of names taken at their start, not with an empty store. Work the server finishes in its own time
 * is awaited by polling. The last suite puts two backends on one database and runs only when
 * TEST_DATABASE_URL is set.
 */
const MiB = 1024 * 1024;

/**
 * Polls about every 10 ms until check answers true. The check runs before the deadline is looked
 * at, so a condition that already holds passes without waiting; a check that rejects ends the wait
 * with its own error.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Chunk sizes of each stored recording, in order, straight from PostgreSQL. */
async function chunkSizes(h: Harness): Promise<Record<string, number[]>> {
  // A separate connection sees only what the store has committed, so the tests can tell written
  // chunks from ones still under way.
  const client = new pg.Client({ connectionString: h.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string; size: number }>(
      `SELECT r.name, length(c.bytes) AS size FROM recording_chunks c JOIN recordings r ON r.id = c.recording_id ORDER BY r.name, c.seq`,
    );
    const out: Record<string, number[]> = {};
    for (const row of rows) (out[row.name] ??= []).push(row.size);
    return out;
  } finally {
    await client.end();
  }
}

describeStores('the recording store', (kind) => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness(kind, { maxUploadBytes: 8 * MiB });
    token = await h.token('user-rec');
  });
  afterAll(() => h.close());

  const names = async () => (await storedRecordings(h)).sort();
  const newCheckin = async () => extractCheckinId((await h.call('POST', '/checkin', { token, json: appCheckinPayload() })).json) as string;
  // Bytes stored so far under the temporary name: the file's size, or the sum of its chunk lengths
  // in PostgreSQL. Nothing stored counts as 0, before the upload begins as well as after its
  // removal.
  const incomingSize = async (voiceId: string): Promise<number> => {
    if (kind === 'sqlite') return existsSync(join(h.backend.uploadsDir, incomingName(voiceId))) ? statSync(join(h.backend.uploadsDir, incomingName(voiceId))).size : 0;
    return (await chunkSizes(h))[incomingName(voiceId)]?.reduce((a, b) => a + b, 0) ?? 0;
  };

  test('a big upload is stored as it arrives, and reads back byte for byte', async () => {
    const audio = m4aBytes(6 * MiB + 12345);
    const answer = await h.call('POST', '/voice', { token, body: voiceForm(await newCheckin(), audio) });
    expect(answer.status).toBe(201);
    const name = `${(answer.json as { voice_id: string }).voice_id}.m4a`;
    expect((await recordingBytes(h, 'user-rec', name))?.equals(audio)).toBe(true);
    if (kind === 'postgres') {
      // The database knows whose it is (the folder relies on names taken from her own rows).
      expect(await h.backend.recordings.open('someone-else', name)).toBeNull();
      const whole = Math.floor(audio.length / CHUNK_BYTES);
      // Every chunk but the last must be full: 2 × CHUNK_BYTES + 5 bytes would have to give
      // [CHUNK_BYTES, CHUNK_BYTES, 5].
      expect((await chunkSizes(h))[name]).toEqual([...Array<number>(whole).fill(CHUNK_BYTES), audio.length % CHUNK_BYTES]);
    }
  });

  test('an upload is written while it arrives, is no recording until committed, and leaves nothing when cut off', async () => {
    const bytes = randomBytes(4 * MiB);
    const voiceId = randomUUID();
    // The promise executor below runs at once, so the real resolver replaces this no-op before
    // anything can call it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    async function* source() {
      for (let sent = 0; sent < bytes.length; sent += 64 * 1024) {
        // 3 MiB is 48 pieces of 64 KiB, so sent hits this value exactly; the source then waits for
        // the test and fails, and the last MiB is never handed over.
        if (sent === 3 * MiB) {
          await gate;
          throw new Error('connection lost');
        }
        yield bytes.subarray(sent, sent + 64 * 1024);
      }
    }
    const before = await names();
    const put = h.backend.recordings.putIncoming('user-rec', voiceId, source());
    // Handlers are attached right away so the later rejection is never unhandled; an upload that
    // succeeded after all would show up as 'stored'.
    const settled = put.then(() => 'stored', (e: Error) => e.message);
    // Three MiB are already stored while the rest has not arrived: nothing waits whole in memory.
    await until(async () => (await incomingSize(voiceId)) === 3 * MiB);
    expect(await names()).toEqual([...before, incomingName(voiceId)].sort());
    release();
    expect(await settled).toBe('connection lost');
    // No polling here: the removal has to be finished by the time putIncoming rejects.
    expect(await names()).toEqual(before);
    expect(await incomingSize(voiceId)).toBe(0);
    if (kind === 'postgres') expect(Object.keys(await chunkSizes(h)).sort()).toEqual(before);
    // With the temporary recording gone there is nothing to commit, so this must fail.
    await expect(h.backend.recordings.commitIncoming('user-rec', voiceId, `${voiceId}.m4a`)).rejects.toThrow();
  });

  test('an upload whose client goes away mid-way leaves no recording and no row', async () => {
    const checkinId = await newCheckin();
    const before = await names();
    const rowsBefore = (await h.backend.store.countRows()).voice_journals;
    const boundary = 'quorvane-cut-boundary';
    const req = request(`${h.url}/voice`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    // Destroying a request under way emits an error, which would be thrown if nobody listened.
    req.on('error', () => undefined);
    // Written by hand because the closing boundary must stay unsent: the file part is still open
    // when the connection drops.
    req.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="checkin_id"\r\n\r\n${checkinId}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="voice.m4a"\r\nContent-Type: audio/mp4\r\n\r\n`,
    );
    req.write(m4aBytes(2 * MiB));
    // Part of it has reached the store before the connection drops.
    await until(async () => (await names()).some((n) => n.startsWith('.incoming-')));
    req.destroy();
    // The server notices the lost connection in its own time, so wait for the count first and then
    // compare the exact names.
    await until(async () => (await names()).length === before.length);
    expect(await names()).toEqual(before);
    expect((await h.backend.store.countRows()).voice_journals).toBe(rowsBefore);
  });

  test('a recording stored in the uploads folder by an earlier version is still read, analysed and removed', async () => {
    const audio = m4aBytes(20_000);
    const name = `${randomUUID()}.m4a`;
    // Written past the store, so on PostgreSQL no row exists for it and the store has to turn to
    // the folder.
    writeFileSync(join(h.backend.uploadsDir, name), audio);
    expect((await recordingBytes(h, 'user-rec', name))?.equals(audio)).toBe(true);
    expect(await h.backend.recordings.withLocalFile('user-rec', name, async (path) => readFileSync(path).equals(audio))).toBe(true);
    expect(await names()).toContain(name);
    expect(await h.backend.recordings.remove('user-rec', [name])).toBe(0);
    expect(existsSync(join(h.backend.uploadsDir, name))).toBe(false);
  });

  test('the analysis gets a local file with the recording, removed afterwards when it is a copy', async () => {
    const audio = m4aBytes(700 * 1024);
    const answer = await h.call('POST', '/voice', { token, body: voiceForm(await newCheckin(), audio) });
    const name = `${(answer.json as { voice_id: string }).voice_id}.m4a`;
    let seen = '';
    const failure = h.backend.recordings.withLocalFile('user-rec', name, async (path) => {
      seen = path;
      expect(readFileSync(path).equals(audio)).toBe(true);
      // Failing after the read tests the clean-up on the error path; if the comparison above
      // failed instead, its message would not match the one expected below.
      throw new Error('analysis broke');
    });
    await expect(failure).rejects.toThrow('analysis broke');
    expect(seen.endsWith(name)).toBe(true);
    // In the folder the path is the recording itself and must survive; from PostgreSQL it is a
    // copy and must be gone.
    expect(existsSync(seen)).toBe(kind === 'sqlite');
    await expect(h.backend.recordings.withLocalFile('user-rec', 'no-such.m4a', async () => 'read')).rejects.toThrow(RECORDING_MISSING);
  });
});

(TEST_DATABASE_URL ? describe : describe.skip)('two API processes on one database, each with its own data folder', () => {
  test('one exports and analyses what the other received', async () => {
    const h = await startHarness('postgres');
    // A fresh, empty folder: the second backend can get the audio only through the database.
    const otherDir = mkdtempSync(join(tmpdir(), 'quorvane-other-machine-'));
    const read: Buffer[] = [];
    const analyzer: SignalAnalyzer = {
      analyze: async (input: VoiceAnalysisInput) => {
        read.push(readFileSync(input.filePath));
        return { score: 70, state: 'steady', confidence: 'medium', features: { jitter: 0.01 } };
      },
    };
    let other: Awaited<ReturnType<typeof startBackend>> | undefined;
    try {
      const token = await h.token('user-two');
      const checkinId = extractCheckinId((await h.call('POST', '/checkin', { token, json: appCheckinPayload() })).json) as string;
      const audio = m4aBytes(300 * 1024);
      const answer = await h.call('POST', '/voice', { token, body: voiceForm(checkinId, audio) });
      expect(answer.status).toBe(201);

      // Started afterwards, it takes up the signal left processing (the first has no analyzer).
      other = await startBackend({ port: 0, dataDir: otherDir, databaseUrl: h.databaseUrl, auth: h.issuer.auth, analyzer });
      // Asked of the first backend although the second does the analysis, so 'ready' also shows
      // that the result travels through the shared database.
      const signal = async () => (await h.call('GET', `/checkins/${checkinId}/signal`, { token })).json as { signal: { status: string } };
      await until(async () => (await signal()).signal.status === 'ready');
      expect(read).toHaveLength(1);
      expect(read[0]!.equals(audio)).toBe(true);

      const zip = Buffer.from(await (await fetch(`${other.url}/account/export`, { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer());
      // The export stores recordings uncompressed: her bytes are in it as they are.
      expect(zip.indexOf(audio)).toBeGreaterThan(0);
    } finally {
      await other?.close();
      await h.close();
      rmSync(otherDir, { recursive: true, force: true });
    }
  });
});
