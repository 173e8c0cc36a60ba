// Recordings as chunked rows in PostgreSQL, so every API process and worker on the database
// reads the same ones. A recording is a header row (`recordings`: whose, which name, its size)
// and its bytes in fixed-size chunks (`recording_chunks`), written as they arrive and read back
// one at a time: an upload is never held whole in memory, here or in the database driver.
//
// Each chunk is its own short statement, not one long transaction: a slow upload must not hold
// a pooled connection (and a transaction) for a minute. What makes a recording visible is its
// name: it is received under its temporary name and renamed once the journal row is committed,
// so a half-written upload never reads as a recording; start-up recovery clears what a crash left.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import pg from 'pg';
import { INCOMING_PREFIX, RECORDING_MISSING, incomingName, type OpenedRecording, type RecordingStore } from './types';

/** The size of one stored chunk (the last of a recording is shorter). */
export const CHUNK_BYTES = 256 * 1024;
/**
 * A temporary upload left by another machine is only removed once it is this old: that machine
 * may be alive and still receiving it (an upload is cut off after a minute at most).
 */
export const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;

export interface PostgresRecordingOptions {
  /** Pool size; every statement is short. Default 5. */
  max?: number;
  /** Names this machine in the temporary uploads it writes, for the start-up recovery. Default: the host name. */
  writer?: string;
  /** Where `withLocalFile` makes its temporary copies. Default: the system's temporary folder. */
  tmpDir?: string;
  chunkBytes?: number;
  log?: (line: string) => void;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The recordings and recording_chunks tables come with the store's migrations (version 11). */
export function createPostgresRecordingStore(connectionString: string, options: PostgresRecordingOptions = {}): RecordingStore {
  const pool = new pg.Pool({ connectionString, max: options.max ?? 5 });
  pool.on('error', (error) => options.log?.(`postgres pool error (recordings): ${error.message}`));
  const writer = options.writer ?? hostname();
  const chunkBytes = options.chunkBytes ?? CHUNK_BYTES;
  let closed = false;

  const header = async (userId: string, name: string) =>
    (
      await pool.query<{ id: string; byte_size: string; chunk_count: number }>(
        'SELECT id, byte_size, chunk_count FROM recordings WHERE user_id = $1 AND name = $2 AND byte_size IS NOT NULL',
        [userId, name],
      )
    ).rows[0] ?? null;

  // One chunk per read, each fetched only when the reader wants more.
  const chunks = (id: string, count: number): Readable =>
    Readable.from(
      (async function* read() {
        for (let seq = 0; seq < count; seq += 1) {
          const { rows } = await pool.query<{ bytes: Buffer }>(
            'SELECT bytes FROM recording_chunks WHERE recording_id = $1 AND seq = $2',
            [id, seq],
          );
          if (!rows[0]) throw new Error(RECORDING_MISSING);
          yield rows[0].bytes;
        }
      })(),
      { objectMode: false },
    );

  async function open(userId: string, name: string): Promise<OpenedRecording | null> {
    const row = await header(userId, name);
    if (!row) return null;
    let used = false;
    return {
      size: Number(row.byte_size),
      stream() {
        if (used) throw new Error('a recording stream is read once');
        used = true;
        return chunks(row.id, row.chunk_count);
      },
      async close() {},
    };
  }

  return {
    kind: 'postgres',

    async putIncoming(userId, voiceId, source) {
      const id = randomUUID();
      await pool.query('INSERT INTO recordings (id, user_id, name, writer, created_at) VALUES ($1, $2, $3, $4, $5::timestamptz)', [
        id,
        userId,
        incomingName(voiceId),
        writer,
        iso(Date.now()),
      ]);
      try {
        let pending: Buffer[] = [];
        let pendingBytes = 0;
        let seq = 0;
        let size = 0;
        const flush = async () => {
          const bytes = pending.length === 1 ? pending[0]! : Buffer.concat(pending, pendingBytes);
          pending = [];
          pendingBytes = 0;
          // Awaited before the next piece is read: the upload waits for the database, not memory.
          await pool.query('INSERT INTO recording_chunks (recording_id, seq, bytes) VALUES ($1, $2, $3)', [id, seq, bytes]);
          seq += 1;
        };
        for await (const piece of source) {
          size += piece.length;
          let rest = piece;
          while (pendingBytes + rest.length >= chunkBytes) {
            const take = chunkBytes - pendingBytes;
            pending.push(rest.subarray(0, take));
            pendingBytes += take;
            rest = rest.subarray(take);
            await flush();
          }
          if (rest.length > 0) {
            pending.push(rest);
            pendingBytes += rest.length;
          }
        }
        if (pendingBytes > 0) await flush();
        // A size marks the upload complete: only complete ones are ever read or committed.
        await pool.query('UPDATE recordings SET byte_size = $2, chunk_count = $3 WHERE id = $1', [id, size, seq]);
      } catch (error) {
        await pool.query('DELETE FROM recordings WHERE id = $1', [id]).catch(() => undefined);
        throw error;
      }
    },

    async commitIncoming(userId, voiceId, name) {
      const result = await pool.query(
        'UPDATE recordings SET name = $3 WHERE user_id = $1 AND name = $2 AND byte_size IS NOT NULL',
        [userId, incomingName(voiceId), name],
      );
      // Gone meanwhile: her account was deleted, or a recovery elsewhere finished it (then it is there).
      if (result.rowCount === 0 && !(await header(userId, name))) throw new Error(RECORDING_MISSING);
    },

    async discardIncoming(userId, voiceId) {
      await pool.query('DELETE FROM recordings WHERE user_id = $1 AND name = $2', [userId, incomingName(voiceId)]);
    },

    async recoverIncoming(finalName, startedAt) {
      const { rows } = await pool.query<{ id: string; name: string; byte_size: string | null }>(
        `SELECT id, name, byte_size FROM recordings
         WHERE starts_with(name, $1) AND ((writer = $2 AND created_at < $3::timestamptz) OR created_at < $4::timestamptz)`,
        [INCOMING_PREFIX, writer, iso(startedAt), iso(startedAt - ABANDONED_AFTER_MS)],
      );
      for (const row of rows) {
        const fileName = row.byte_size === null ? null : await finalName(row.name.slice(INCOMING_PREFIX.length));
        if (fileName) await pool.query('UPDATE recordings SET name = $2 WHERE id = $1', [row.id, fileName]);
        else await pool.query('DELETE FROM recordings WHERE id = $1', [row.id]);
      }
    },

    open,

    async withLocalFile(userId, name, fn) {
      const recording = await open(userId, name);
      if (!recording) throw new Error(RECORDING_MISSING);
      // A private folder (0700) per copy; the copy keeps the name, extension included.
      const dir = await mkdtemp(join(options.tmpDir ?? tmpdir(), 'quorvane-recording-'));
      try {
        const path = join(dir, basename(name));
        await pipeline(recording.stream(), createWriteStream(path, { mode: 0o600 }));
        return await fn(path);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },

    async remove(userId, names) {
      if (names.length === 0) return 0;
      try {
        await pool.query('DELETE FROM recordings WHERE user_id = $1 AND name = ANY($2::text[])', [userId, [...names]]);
        return 0;
      } catch {
        return names.length;
      }
    },

    async list() {
      return (await pool.query<{ name: string }>('SELECT name FROM recordings ORDER BY name')).rows.map((r) => r.name);
    },

    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
