// The PostgreSQL store, used when a database URL is given. Times are TIMESTAMPTZ, passed in as
// ISO texts so no local zone ever takes part; every statement is parameterised.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { createPostgresJobs, enqueueAnalysis, queueChannels, type SignalWrites } from './jobs';
import { inTransaction } from './pgTransaction';
import { POSTGRES_MIGRATIONS, type Migration } from './migrations';
import { createReadPool, DEFAULT_READ_THREADS, type RangeKind } from './readpool';
import { MRS_COLUMNS, mrsEntryFromRow, mrsEntryRecord, type MrsRow } from './mrsRows';
import {
  CHECKIN_ARRAY_COLUMNS,
  CHECKIN_COLUMNS,
  SIGNAL_ARRAY_COLUMNS,
  SIGNAL_COLUMNS,
  checkinFromArray,
  checkinFromRow,
  signalFromArray,
  type TimeText,
  featuresOf,
  HOT_FLASH_COLUMNS,
  hotFlashFromRow,
  hotFlashRecord,
  PROFILE_COLUMNS,
  profileFromRow,
  signalFromRow,
  type CheckinRow,
  type ProfileRow,
  type HotFlashRow,
  type SignalRow,
} from './rows';
import { FILE_COLUMNS, NOT_EXPORTED, exportRow, orderColumn, safeIdentifier, type UserExport, type UserTable } from './userData';
import {
  HISTORY_LIMIT,
  MRS_ENTRY_LIMIT,
  TABLES,
  iso,
  type CheckinFields,
  type CheckinOut,
  type IdempotencyRecord,
  type KeyedAnswer,
  type SignalOut,
  type Store,
  type TableName,
} from './types';

// One fixed key: migrations of concurrent starts run one after the other.
const MIGRATION_LOCK = 4_120_031_807;

/**
 * Null passes through as null, so an absent time is stored as SQL NULL and the coalesce calls in
 * the check-in and profile statements can fall back to another value.
 */
const ts = (ms: number | null): string | null => (ms === null ? null : iso(ms));

/**
 * Applies the missing migrations in ascending version order and returns the versions applied by
 * this run, empty when the schema is up to date. With 1 and 2 recorded and 4, 1, 3, 2 passed in,
 * it runs 3, then 4, and returns [3, 4]. If 4 fails, 3 stays committed and the next run starts
 * again at 4.
 */
export async function migratePostgres(pool: pg.Pool, migrations: readonly Migration[] = POSTGRES_MIGRATIONS): Promise<number[]> {
  // The advisory lock belongs to the database session, so lock, migrations and unlock must all use
  // this one client; pool.query could pick a different connection for each.
  const client = await pool.connect();
  const done: number[] = [];
  try {
    // This lock is held by the session, not by a transaction, so it outlasts each COMMIT and
    // ROLLBACK below until it is released explicitly.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
      // Read only once the lock is held: a start that had to wait then sees the versions the other
      // one has committed and skips them.
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const applied = new Set(rows.map((r) => r.version));
      // Sorting happens on a copy because sort works in place and would reorder the caller's list.
      for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
        if (applied.has(m.version)) continue;
        // PostgreSQL can roll back schema changes, so the migration and its version row land
        // together or not at all. It also means that a statement PostgreSQL refuses inside a
        // transaction block, such as CREATE INDEX CONCURRENTLY, cannot be used in a migration.
        await client.query('BEGIN');
        try {
          await client.query(m.sql);
          await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
          await client.query('COMMIT');
          done.push(m.version);
        } catch (error) {
          // An aborted transaction refuses further statements, so it has to be ended here before
          // the unlock in the finally block can run on the same client.
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      // Releasing the client does not end its session, so without this unlock the pooled
      // connection would go on holding the lock and block the next start.
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
  return done;
}

// The range reads format their times in the query: the text goes straight into the answer,
// with no Date parsed and printed again per value. MS truncates to the millisecond, as Date does.
const isoSql = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
/**
 * Entries must match the column lists exactly, table alias included. A time column left out here
 * would come back from the driver as a Date, which asText would pass on unconverted.
 */
const TIME_COLUMNS = new Set(['occurred_at', 'created_at', 'updated_at', 's.created_at', 'v.captured_at']);
/**
 * Keeps the columns in their given order, which matters because the range reads fetch rows as
 * arrays and each value is known only by its position.
 */
const selectList = (columns: readonly string[]) => columns.map((c) => (TIME_COLUMNS.has(c) ? isoSql(c) : c)).join(', ');

/**
 * The range reads, exported so a test can check their plans: migration 9's indexes
 * (user_id, at, seq) and (user_id, created_at, seq) serve both the filter and the order.
 */
export const POSTGRES_RANGE_SQL = {
  checkins: `SELECT ${selectList(CHECKIN_ARRAY_COLUMNS)} FROM checkins
    WHERE user_id = $1 AND at >= $2::timestamptz AND at <= $3::timestamptz ORDER BY at, seq`,
  signals: `SELECT ${selectList(SIGNAL_ARRAY_COLUMNS)} FROM signals s JOIN voice_journals v ON v.id = s.voice_id
    WHERE s.user_id = $1 AND s.created_at >= $2::timestamptz AND s.created_at <= $3::timestamptz ORDER BY s.created_at, s.seq`,
} as const;

/**
 * Only a cast, with no conversion at run time. It holds because POSTGRES_RANGE_SQL has already
 * formatted the times as text, and to_char gives NULL for a NULL time.
 */
const asText: TimeText = (value) => value as string | null;

/**
 * The order here is that of $3 to $9 in updateCheckin. createCheckin spells out its own list,
 * because there $9 is the current time and the notes come at $10.
 */
const checkinValues = (f: CheckinFields) => [
  f.type,
  ts(f.occurredAt),
  f.mood,
  f.anxiety,
  f.energy,
  f.sleepQuality,
  f.notes,
];

/** The three ways an analysis ends, on the pool or inside a transaction (the job queue's). */
export const signalWrites: SignalWrites = {
  // Overwrites whatever result the signal had and clears an earlier error, so a retry that
  // succeeds leaves no trace of the failure. The breakdown arrives already serialised, while the
  // features are serialised here.
  async complete(q, signalId, o, now) {
    await q.query(
      `UPDATE signals SET status = 'ready', score = $2, state = $3, confidence = $4, features = $5::jsonb,
         breakdown = $6::jsonb, duration_sec = $7, audio_quality_weak = $8, error = NULL, analysed_at = $9::timestamptz
       WHERE id = $1`,
      [signalId, o.score, o.state, o.confidence, JSON.stringify(o.features), o.breakdownJson, o.durationSec, o.audioQualityWeak, iso(now)],
    );
  },
  // Clears the score, state and confidence but leaves features, breakdown and duration as they
  // were. Features that stay behind do not reach later analyses, since analysisJob reads its
  // history from 'ready' signals only.
  async fail(q, signalId, error, now) {
    await q.query(
      `UPDATE signals SET status = 'failed', score = NULL, state = NULL, confidence = NULL, error = $2,
         analysed_at = $3::timestamptz WHERE id = $1`,
      [signalId, error, iso(now)],
    );
  },
  // Keeps the measured features and duration but no score. latestScoredSignal therefore passes
  // over the signal, and so does the history query in analysisJob, which asks for status 'ready'.
  async unusable(q, signalId, o, now) {
    await q.query(
      `UPDATE signals SET status = 'unusable', score = NULL, state = NULL, confidence = NULL, features = $2::jsonb,
         breakdown = NULL, duration_sec = $3, audio_quality_weak = TRUE, error = $4, analysed_at = $5::timestamptz
       WHERE id = $1`,
      [signalId, JSON.stringify(o.features), o.durationSec, o.message, iso(now)],
    );
  },
};

/**
 * Connects, brings the schema up to date, and only then sets up the read threads and the job
 * queue, so neither is created against tables that are still missing. The caller owns the returned
 * store and ends its connections with close.
 */
export async function openPostgresStore(
  connectionString: string,
  options: { max?: number; log?: (line: string) => void; readThreads?: number; startReadThreads?: boolean } = {},
): Promise<Store> {
  const pool = new pg.Pool({ connectionString, max: options.max ?? 10 });
  // An idle connection dropped by the server must not take the process down.
  pool.on('error', (error) => options.log?.(`postgres pool error: ${error.message}`));
  try {
    await migratePostgres(pool);
  } catch (error) {
    // No store is returned on this path, so nobody could call close later; the pool has to be
    // ended here or its connections would stay open.
    await pool.end();
    throw error;
  }

  // Range reads run on threads of their own (see readpool.ts); 0 keeps them on the event loop.
  const threads = Math.max(0, Math.floor(options.readThreads ?? DEFAULT_READ_THREADS));
  // The option is rounded down and never goes below zero: 2.7 gives two threads, and -1 gives
  // none. Without threads the store has no rangeJson property at all, so callers must test for it
  // before use.
  const reads = threads > 0 ? createReadPool({ postgresUrl: connectionString }, threads) : null;
  if (options.startReadThreads) reads?.start();

  // NOTIFY channels are database-wide; the schema's name keeps them apart.
  const schema = (await pool.query<{ s: string }>('SELECT current_schema() AS s')).rows[0]?.s ?? 'public';
  const channels = queueChannels(schema);
  const jobs = createPostgresJobs(pool, connectionString, signalWrites, channels, options.log ?? (() => undefined));

  let closed = false;
  // Returns the first row or null, without adding a LIMIT to the query. Like the helper below it
  // runs on the pool, outside any open transaction, so work inside a transaction must query
  // through its own client to see its uncommitted rows.
  const one = async <R extends pg.QueryResultRow>(sql: string, values: unknown[]): Promise<R | null> =>
    (await pool.query<R>(sql, values)).rows[0] ?? null;
  const all = async <R extends pg.QueryResultRow>(sql: string, values: unknown[]): Promise<R[]> =>
    (await pool.query<R>(sql, values)).rows;

  // The begin statement can be replaced to choose an isolation level, as exportUser does; the
  // other callers use the plain default.
  const transaction = <T>(work: (c: pg.PoolClient) => Promise<T>, begin = 'BEGIN'): Promise<T> => inTransaction(pool, work, begin);

  // The key's answer goes in with the write itself (see KeyedAnswer).
  const keepAnswer = async <T>(c: pg.PoolClient, userId: string, answer: KeyedAnswer<T> | undefined, record: T): Promise<T> => {
    // The key's row was put there earlier by claimIdempotencyKey, so this is an UPDATE. It runs on
    // the client that made the write: if either fails, both roll back, and a retry never finds a
    // stored answer for a write that did not happen.
    if (answer) {
      await c.query('UPDATE idempotency_keys SET status = $1, body = $2 WHERE user_id = $3 AND key = $4', [
        answer.status,
        answer.bodyOf(record),
        userId,
        answer.key,
      ]);
    }
    return record;
  };

  // A deleted account's subject never gets a users row again (its writes then fail on the foreign key).
  const ensureUser = async (c: pg.PoolClient, userId: string, now: number): Promise<void> => {
    // For a user who already exists the insert does nothing, so the first created_at is kept.
    await c.query(
      `INSERT INTO users (id, created_at) SELECT $1, $2::timestamptz WHERE NOT EXISTS (SELECT 1 FROM deleted_users WHERE id = $1)
       ON CONFLICT (id) DO NOTHING`,
      [userId, iso(now)],
    );
    // A deletion that committed while this insert waited on her users row has made it anew;
    // the check runs on a fresh snapshot, so the write is rolled back instead.
    if ((await c.query('SELECT 1 FROM deleted_users WHERE id = $1', [userId])).rowCount) {
      // Throwing makes inTransaction roll back, which also removes the users row that this insert
      // has just made anew.
      throw new Error('This account was deleted.');
    }
  };

  // The schema decides which tables are hers: every table of this schema with a user_id column.
  const userTables = async (c: pg.PoolClient): Promise<UserTable[]> => {
    // Views are left out by the BASE TABLE condition: they hold no rows of their own, and an
    // export would list the same data twice.
    const { rows } = await c.query<{ tbl: string; col: string }>(
      `SELECT c.table_name AS tbl, c.column_name AS col FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
       WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
       ORDER BY c.table_name, c.ordinal_position`,
    );
    const byTable = new Map<string, string[]>();
    for (const r of rows) byTable.set(r.tbl, [...(byTable.get(r.tbl) ?? []), r.col]);
    // A table name cannot be a bound parameter, so exportUser and deleteUser put it into the SQL
    // text; that is why it goes through safeIdentifier here. The users row is found by id, not
    // user_id, and both methods handle it separately.
    return [...byTable]
      .filter(([, columns]) => columns.includes('user_id'))
      .map(([name, columns]) => ({ name: safeIdentifier(name), columns }));
  };

  // Takes the caller's client so that the names are read in the same transaction as the rest of
  // the export or deletion.
  const fileNames = async (c: pg.PoolClient, userId: string): Promise<string[]> => {
    const out: string[] = [];
    for (const { table, column } of FILE_COLUMNS) {
      const { rows } = await c.query<{ f: string }>(
        `SELECT ${safeIdentifier(column)} AS f FROM ${safeIdentifier(table)} WHERE user_id = $1`,
        [userId],
      );
      out.push(...rows.map((r) => r.f));
    }
    return out;
  };

  // Clauses appended to this text must use the aliases s and v. The inner join means a signal is
  // returned only together with its voice journal.
  const selectSignal = `SELECT ${SIGNAL_COLUMNS} FROM signals s JOIN voice_journals v ON v.id = s.voice_id`;

  const getSignal = async (id: string) => {
    const row = await one<SignalRow>(`${selectSignal} WHERE s.id = $1`, [id]);
    return row ? signalFromRow(row) : null;
  };

  return {
    kind: 'postgres',
    jobs,
    ...(reads ? { rangeJson: (kind: RangeKind, userId: string, startMs: number, endMs: number) => reads.rangeJson(kind, userId, startMs, endMs) } : {}),

    // The at column holds the time the user gave, or else the time of saving, and the range reads
    // filter and sort by it. A check-in saved at 12:00 for 08:00 is placed at 08:00; one saved
    // without a time is placed at 12:00.
    async createCheckin(userId, fields, now, answer) {
      return transaction(async (c) => {
        await ensureUser(c, userId, now);
        const result = await c.query<CheckinRow>(
          `INSERT INTO checkins (id, user_id, type, occurred_at, created_at, updated_at, at, mood, anxiety, energy, sleep_quality, notes)
           VALUES ($1, $2, $3, $4::timestamptz, $9::timestamptz, $9::timestamptz, coalesce($4::timestamptz, $9::timestamptz), $5, $6, $7, $8, $10)
           RETURNING ${CHECKIN_COLUMNS}`,
          [
            randomUUID(),
            userId,
            fields.type,
            ts(fields.occurredAt),
            fields.mood,
            fields.anxiety,
            fields.energy,
            fields.sleepQuality,
            iso(now),
            fields.notes,
          ],
        );
        // An INSERT of one VALUES row without a conflict clause either returns that row or throws,
        // so the first row is there.
        return keepAnswer(c, userId, answer, checkinFromRow(result.rows[0]!));
      });
    },
    // When the given time is removed, at falls back to created_at and not to the time of the edit,
    // so editing an old entry does not move it to today. Returns null, and stores no answer for
    // the key, when the check-in does not exist or belongs to someone else.
    async updateCheckin(userId, id, fields, now, answer) {
      return transaction(async (c) => {
        const result = await c.query<CheckinRow>(
          `UPDATE checkins SET type = $3, occurred_at = $4::timestamptz, updated_at = $10::timestamptz,
             at = coalesce($4::timestamptz, created_at), mood = $5, anxiety = $6, energy = $7, sleep_quality = $8, notes = $9
           WHERE id = $1 AND user_id = $2
           RETURNING ${CHECKIN_COLUMNS}`,
          [id, userId, ...checkinValues(fields), iso(now)],
        );
        const row = result.rows[0];
        return row ? keepAnswer(c, userId, answer, checkinFromRow(row)) : null;
      });
    },
    // Latest means latest by at, not by insertion: a check-in entered now for yesterday does not
    // replace one from this morning. seq decides between equal times.
    async latestCheckin(userId) {
      const row = await one<CheckinRow>(
        `SELECT ${CHECKIN_COLUMNS} FROM checkins WHERE user_id = $1 ORDER BY at DESC, seq DESC LIMIT 1`,
        [userId],
      );
      return row ? checkinFromRow(row) : null;
    },
    async checkinsBetween(userId, startMs, endMs) {
      // The name lets each connection prepare the statement once and reuse it, so the text under
      // one name must stay constant. Both bounds are inclusive.
      const { rows } = await pool.query<unknown[]>({
        name: 'checkins-between',
        text: POSTGRES_RANGE_SQL.checkins,
        values: [userId, iso(startMs), iso(endMs)],
        rowMode: 'array',
      });
      const out = new Array<CheckinOut>(rows.length);
      for (let i = 0; i < rows.length; i += 1) out[i] = checkinFromArray(rows[i]!, asText);
      return out;
    },
    async ownsCheckin(userId, id) {
      return (await one('SELECT 1 AS ok FROM checkins WHERE id = $1 AND user_id = $2', [id, userId])) !== null;
    },
    // Filters by the time the signal was saved, not by when the recording was captured: one
    // captured at 23:50 and saved at 00:10 belongs to the second day.
    async signalsBetween(userId, startMs, endMs) {
      const { rows } = await pool.query<unknown[]>({
        name: 'signals-between',
        text: POSTGRES_RANGE_SQL.signals,
        values: [userId, iso(startMs), iso(endMs)],
        rowMode: 'array',
      });
      const out = new Array<SignalOut>(rows.length);
      for (let i = 0; i < rows.length; i += 1) out[i] = signalFromArray(rows[i]!, asText);
      return out;
    },
    async latestScoredSignal(userId) {
      // Signals that are processing, failed or unusable are skipped through the score condition,
      // so an older scored signal can be returned while a newer one is still being analysed.
      const row = await one<SignalRow>(
        `${selectSignal} WHERE s.user_id = $1 AND s.score IS NOT NULL ORDER BY s.created_at DESC, s.seq DESC LIMIT 1`,
        [userId],
      );
      return row ? signalFromRow(row) : null;
    },
    // Unlike latestScoredSignal this takes the newest signal whatever its status, so a retaken
    // recording shows as processing and not as the earlier result.
    async latestSignalForCheckin(userId, checkinId) {
      const row = await one<SignalRow>(
        `${selectSignal} WHERE s.user_id = $1 AND s.checkin_id = $2 ORDER BY s.created_at DESC, s.seq DESC LIMIT 1`,
        [userId, checkinId],
      );
      return row ? signalFromRow(row) : null;
    },
    getSignal,
    // Journal, signal, queue entry and the key's answer are written in one transaction. Returns
    // null, with nothing written, when the check-in is not this user's.
    async createVoiceJournal(userId, j, now, answer) {
      return transaction(async (c) => {
        // FOR SHARE keeps the check-in from going away between the check and the inserts.
        const owned = await c.query('SELECT 1 FROM checkins WHERE id = $1 AND user_id = $2 FOR SHARE', [
          j.checkinId,
          userId,
        ]);
        if (owned.rowCount === 0) return null;
        await c.query(
          `INSERT INTO voice_journals (id, user_id, checkin_id, file_name, content_type, byte_size, prompt_type, captured_at, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8::timestamptz, $9::timestamptz)`,
          [j.voiceId, userId, j.checkinId, j.fileName, j.contentType, j.byteSize, j.promptType, ts(j.capturedAt), iso(now)],
        );
        await c.query(
          `INSERT INTO signals (id, user_id, checkin_id, voice_id, created_at, status)
           VALUES ($1, $2, $3, $4, $5::timestamptz, 'processing')`,
          [j.signalId, userId, j.checkinId, j.voiceId, iso(now)],
        );
        // Queued in the same transaction: no signal is ever left processing without its job. It is
        // made due once the recording is in place (AnalysisJobs.ready).
        await enqueueAnalysis(c, j.signalId, iso(now));
        // Read through c, because getSignal uses the pool, where another connection would not see
        // these rows before the commit.
        const row = (await c.query<SignalRow>(`${selectSignal} WHERE s.id = $1`, [j.signalId])).rows[0];
        return row ? keepAnswer(c, userId, answer, signalFromRow(row)) : null;
      });
    },
    // Gathers what one analysis needs: the recording's file, the check-in's answers and the user's
    // earlier features. Returns null for an unknown signal; checkin alone is null when its row is
    // gone.
    async analysisJob(signalId) {
      const head = await one<{
        id: string;
        seq: string;
        user_id: string;
        checkin_id: string;
        file_name: string;
        content_type: string;
      }>(
        `SELECT s.id, s.seq, s.user_id, s.checkin_id, v.file_name, v.content_type
         FROM signals s JOIN voice_journals v ON v.id = s.voice_id WHERE s.id = $1`,
        [signalId],
      );
      if (!head) return null;
      const checkin = await one<{ mood: number | null; anxiety: number | null; energy: number | null; sleep_quality: number | null }>(
        'SELECT mood, anxiety, energy, sleep_quality FROM checkins WHERE id = $1',
        [head.checkin_id],
      );
      // Only signals with a lower seq count, so analysing a signal again later does not bring in
      // recordings made after it. For seq 13, with 10 and 12 ready, 11 failed and 14 ready, the
      // history is 12, then 10.
      const history = await all<{ features: unknown }>(
        `SELECT features FROM signals WHERE user_id = $1 AND seq < $2 AND status = 'ready' AND features IS NOT NULL
         ORDER BY created_at DESC, seq DESC LIMIT ${HISTORY_LIMIT}`,
        [head.user_id, head.seq],
      );
      // Rows whose features cannot be read are dropped after the LIMIT was applied, so the history
      // may be shorter than HISTORY_LIMIT even when older signals exist.
      return {
        signalId: head.id,
        userId: head.user_id,
        fileName: head.file_name,
        contentType: head.content_type,
        checkin,
        history: history.map((r) => featuresOf(r.features)).filter((f): f is Record<string, number> => f !== null),
      };
    },
    // Shares its SQL with the job queue through signalWrites, so both paths leave a signal in the
    // same state. On the pool the single UPDATE is a transaction of its own.
    async completeSignal(signalId, o, now) {
      await signalWrites.complete(pool, signalId, o, now);
    },
    async failSignal(signalId, error, now) {
      await signalWrites.fail(pool, signalId, error, now);
    },
    async markSignalUnusable(signalId, o, now) {
      await signalWrites.unusable(pool, signalId, o, now);
    },
    async voiceFileName(voiceId) {
      return (await one<{ file_name: string }>('SELECT file_name FROM voice_journals WHERE id = $1', [voiceId]))?.file_name ?? null;
    },
    // Covers all users, in the order in which the signals were created.
    async pendingSignalIds() {
      return (await all<{ id: string }>(`SELECT id FROM signals WHERE status = 'processing' ORDER BY seq`, [])).map(
        (r) => r.id,
      );
    },
    async addInsightFeedback(userId, f, now, answer) {
      // The id and time are fixed on this side, so the record can be returned without reading the
      // row back.
      const id = randomUUID();
      return transaction(async (c) => {
        await ensureUser(c, userId, now);
        await c.query(
          `INSERT INTO insight_feedback (id, user_id, insight_id, rating, note, app_version, screen, latest_signal_score, latest_signal_state, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10::timestamptz)`,
          [id, userId, f.insightId, f.rating, f.note, f.appVersion, f.screen, f.latestSignalScore, f.latestSignalState, iso(now)],
        );
        return keepAnswer(c, userId, answer, { id, created_at: iso(now) });
      });
    },
    async addFeedback(userId, f, now, answer) {
      const id = randomUUID();
      return transaction(async (c) => {
        await ensureUser(c, userId, now);
        await c.query(
          `INSERT INTO feedback (id, user_id, message, category, app_version, screen, latest_signal_score, latest_signal_state, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9::timestamptz)`,
          [id, userId, f.message, f.category, f.appVersion, f.screen, f.latestSignalScore, f.latestSignalState, iso(now)],
        );
        return keepAnswer(c, userId, answer, { id, created_at: iso(now) });
      });
    },
    // The triggers are serialised by hand because the driver would turn a JavaScript array into a
    // PostgreSQL array literal, which is not valid JSON for the jsonb column.
    async addHotFlashReport(userId, r, now, answer) {
      const id = randomUUID();
      return transaction(async (c) => {
        await ensureUser(c, userId, now);
        await c.query(
          `INSERT INTO hotflash_reports (id, user_id, count, severity, timing, night_sweats, suspected_triggers, note, reported_at, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7::jsonb, $8, $9::timestamptz, $10::timestamptz)`,
          [
            id,
            userId,
            r.count,
            r.severity,
            r.timing,
            r.nightSweats,
            JSON.stringify(r.suspectedTriggers),
            r.note,
            iso(r.reportedAt),
            iso(now),
          ],
        );
        return keepAnswer(c, userId, answer, hotFlashRecord(id, r, now));
      });
    },
    async exportUser(userId) {
      // One snapshot: every table is read at the same point in time.
      return transaction(async (c): Promise<UserExport> => {
        const user = (await c.query<Record<string, unknown>>('SELECT * FROM users WHERE id = $1', [userId])).rows[0];
        const tables: UserExport['tables'] = {};
        for (const table of await userTables(c)) {
          if (NOT_EXPORTED.has(table.name)) continue;
          const order = orderColumn(table);
          const { rows } = await c.query<Record<string, unknown>>(
            `SELECT * FROM ${table.name} WHERE user_id = $1${order ? ` ORDER BY ${order}` : ''}`,
            [userId],
          );
          tables[table.name] = rows.map(exportRow);
        }
        // The file names come from the same snapshot as the rows, so the list matches the exported
        // journals even if a recording is added meanwhile. user is null when no users row exists.
        return { user: user ? exportRow(user) : null, tables, files: await fileNames(c, userId) };
      }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    },
    async deleteUser(userId, now) {
      return transaction(async (c) => {
        // The users row is locked first, so a write of hers running now either finishes before or fails after.
        await c.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
        // The names are stored only in the rows about to be deleted, so they must be read first.
        // They are returned because this method removes no files itself.
        const files = await fileNames(c, userId);
        // Cascades reach every table today; the explicit deletes also cover a table added without one.
        for (const table of await userTables(c)) await c.query(`DELETE FROM ${table.name} WHERE user_id = $1`, [userId]);
        await c.query('DELETE FROM users WHERE id = $1', [userId]);
        // Commits together with the deletes, so there is no moment when the account is gone but
        // ensureUser would create it again. Deleting twice keeps the first deletion time.
        await c.query('INSERT INTO deleted_users (id, deleted_at) VALUES ($1, $2) ON CONFLICT (id) DO NOTHING', [userId, iso(now)]);
        return { files };
      });
    },
    async isUserDeleted(userId) {
      // Asked on most requests (each user's answer is kept a second): a named statement, parsed once per connection.
      return (await pool.query({ name: 'user-deleted', text: 'SELECT 1 AS ok FROM deleted_users WHERE id = $1', values: [userId] })).rowCount! > 0;
    },
    // Returns null when the key now belongs to this caller, who may go ahead with the request.
    // Otherwise it returns the existing record, whose fingerprint, owner and status tell the
    // caller what became of the first request.
    async claimIdempotencyKey(userId, key, fingerprint, owner, now) {
      return transaction(async (c) => {
        await ensureUser(c, userId, now);
        // ON CONFLICT waits for a concurrent claim of the same key to commit, so one wins. A claim
        // released between the two statements is free again: try once more.
        for (let attempt = 0; ; attempt += 1) {
          const claimed = await c.query(
            `INSERT INTO idempotency_keys (user_id, key, fingerprint, owner, created_at) VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT (user_id, key) DO NOTHING`,
            [userId, key, fingerprint, owner, iso(now)],
          );
          if (claimed.rowCount === 1) return null;
          // The cast to float8 makes the driver return a number, where a numeric would arrive as
          // text. The value is in milliseconds: a time 1.5 seconds after the epoch gives 1500.
          const { rows } = await c.query<IdempotencyRecord>(
            `SELECT fingerprint, owner, (extract(epoch FROM created_at) * 1000)::float8 AS "createdAt", status, body
             FROM idempotency_keys WHERE user_id = $1 AND key = $2`,
            [userId, key],
          );
          // At most three rounds, attempts 0 to 2. If the key slips away each time, the caller
          // gets a record with its own fingerprint and a null status, which reads as a claim still
          // unfinished, so the loop always ends.
          if (rows[0] || attempt >= 2) return rows[0] ?? { fingerprint, owner: '', createdAt: now, status: null, body: null };
        }
      });
    },
    // The condition on the old owner lets only one rival win. If two callers both read owner A,
    // the first changes it to B; the second then matches no row and gets false. A key that already
    // has an answer cannot be taken over.
    async takeOverIdempotencyKey(userId, key, from, to, now) {
      const result = await pool.query(
        `UPDATE idempotency_keys SET owner = $1, created_at = $2 WHERE user_id = $3 AND key = $4 AND owner = $5 AND status IS NULL`,
        [to, iso(now), userId, key, from],
      );
      return result.rowCount === 1;
    },
    // Setting the status closes the claim: takeOverIdempotencyKey and releaseIdempotencyKey both
    // require it to be null.
    async finishIdempotencyKey(userId, key, status, body) {
      await pool.query('UPDATE idempotency_keys SET status = $1, body = $2 WHERE user_id = $3 AND key = $4', [
        status,
        body,
        userId,
        key,
      ]);
    },
    // Removes only an unanswered claim still held by this owner, so a request whose claim was
    // taken over cannot delete the new owner's claim, nor a stored answer.
    async releaseIdempotencyKey(userId, key, owner) {
      await pool.query('DELETE FROM idempotency_keys WHERE user_id = $1 AND key = $2 AND owner = $3 AND status IS NULL', [
        userId,
        key,
        owner,
      ]);
    },
    // Goes by age alone, answered or not, and returns the number removed. A takeover resets
    // created_at, so such a key is kept longer.
    async purgeIdempotencyKeys(beforeMs) {
      return (await pool.query('DELETE FROM idempotency_keys WHERE created_at < $1', [iso(beforeMs)])).rowCount ?? 0;
    },
    async addMrsEntry(userId, f, now, answer) {
      // Scored once, before the insert, so the stored total and the returned record agree.
      const record = mrsEntryRecord(randomUUID(), f.answers, f.takenAt, now);
      return transaction(async (c) => {
        await ensureUser(c, userId, now);
        await c.query(
          `INSERT INTO mrs_entries (id, user_id, answers, total, taken_at, created_at)
           VALUES ($1, $2, $3::jsonb, $4, $5::timestamptz, $6::timestamptz)`,
          [record.id, userId, JSON.stringify(f.answers), record.total, iso(f.takenAt), iso(now)],
        );
        return keepAnswer(c, userId, answer, record);
      });
    },
    async mrsEntries(userId) {
      // The inner query picks the newest entries and the outer one puts them back in time order.
      // With a limit of 3 and entries from days 1 to 5, it picks 5, 4, 3 and returns 3, 4, 5; a
      // single ascending query with the limit would keep days 1 to 3.
      const rows = await all<MrsRow>(
        `SELECT ${MRS_COLUMNS} FROM (
           SELECT * FROM mrs_entries WHERE user_id = $1 ORDER BY taken_at DESC, created_at DESC LIMIT ${MRS_ENTRY_LIMIT}
         ) newest ORDER BY taken_at, created_at`,
        [userId],
      );
      return rows.map(mrsEntryFromRow);
    },
    async getProfile(userId) {
      const row = await one<ProfileRow>(`SELECT ${PROFILE_COLUMNS} FROM profiles WHERE user_id = $1`, [userId]);
      return row ? profileFromRow(row) : null;
    },
    async putProfile(userId, p, now, answer) {
      return transaction(async (c) => {
        await ensureUser(c, userId, now);
        // A null completion keeps the stored one, so an edit never undoes a finished onboarding.
        const result = await c.query<ProfileRow>(
          `INSERT INTO profiles (user_id, journey, priorities, name, pref, stage, completed_at, updated_at)
           VALUES ($1, $2, $3::jsonb, $4, $5, $6, $7::timestamptz, $8::timestamptz)
           ON CONFLICT (user_id) DO UPDATE SET journey = excluded.journey, priorities = excluded.priorities,
             name = excluded.name, pref = excluded.pref, stage = excluded.stage,
             completed_at = coalesce(excluded.completed_at, profiles.completed_at), updated_at = excluded.updated_at
           RETURNING ${PROFILE_COLUMNS}`,
          [userId, p.journey, JSON.stringify(p.priorities), p.name, p.pref, p.stage, ts(p.completedAt), iso(now)],
        );
        // RETURNING gives the row after the merge, so the answer shows a completion time that was
        // kept from before, not the null that was sent.
        return keepAnswer(c, userId, answer, profileFromRow(result.rows[0]!));
      });
    },
    async hotFlashesBetween(userId, startMs, endMs) {
      // created_at, then id, orders reports saved for the same instant the same way every time.
      const rows = await all<HotFlashRow>(
        `SELECT ${HOT_FLASH_COLUMNS} FROM hotflash_reports
         WHERE user_id = $1 AND reported_at >= $2::timestamptz AND reported_at <= $3::timestamptz
         ORDER BY reported_at, created_at, id`,
        [userId, iso(startMs), iso(endMs)],
      );
      return rows.map(hotFlashFromRow);
    },
    // False covers both an unknown id and a report of another user.
    async deleteHotFlash(userId, id) {
      const result = await pool.query('DELETE FROM hotflash_reports WHERE id = $1 AND user_id = $2', [id, userId]);
      return (result.rowCount ?? 0) > 0;
    },
    async countRows() {
      const out = {} as Record<TableName, number>;
      for (const table of TABLES) {
        // count(*) is a bigint, which the driver returns as text, hence Number. The tables are
        // counted one after another without a shared snapshot, so under concurrent writes the
        // counts can belong to slightly different moments.
        out[table] = Number((await one<{ n: string }>(`SELECT count(*) AS n FROM ${table}`, []))?.n ?? 0);
      }
      return out;
    },
    async close() {
      if (closed) return;
      // Set before the first await, so a second call made while the first is still closing returns
      // at once and does not end the pool twice, which the driver rejects.
      closed = true;
      await reads?.close();
      await pool.end();
    },
  };
}
