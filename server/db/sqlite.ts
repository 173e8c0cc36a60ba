// The embedded store: one SQLite file in the data folder, WAL journal, foreign keys on, and
// synchronous=FULL so an acknowledged write survives a crash of the process or the machine.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { SQLITE_MIGRATIONS, type Migration } from './migrations';
import { isoText } from './isotext';
import { createReadPool, DEFAULT_READ_THREADS, type RangeKind } from './readpool';
import { MRS_COLUMNS, mrsEntryFromRow, mrsEntryRecord, type MrsRow } from './mrsRows';
import {
  CHECKIN_ARRAY_COLUMNS,
  CHECKIN_COLUMNS,
  SIGNAL_ARRAY_COLUMNS,
  SIGNAL_COLUMNS,
  checkinFromArray,
  checkinFromRow,
  msOf,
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
  type AnalysisJob,
  type CheckinFields,
  type CheckinOut,
  type SignalOut,
  type CheckinScores,
  type IdempotencyRecord,
  type KeyedAnswer,
  type Store,
  type TableName,
} from './types';

type Db = Database.Database;

/**
 * Returns the versions this call applied, in ascending order, and an empty list when the file was
 * up to date. With version 1 recorded and migrations listed as 3, 1, 2, it runs 2, then 3, and
 * returns [2, 3]. Each version has its own transaction, so when one throws, the earlier ones stay
 * applied and the next start resumes at the one that failed.
 */
export function migrateSqlite(db: Db, migrations: readonly Migration[] = SQLITE_MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const done: number[] = [];
  // The list is copied because sort works in place and the caller's array is readonly.
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue;
    // IMMEDIATE takes the write lock first, so two processes starting together cannot both apply it.
    db.transaction(() => {
      // The applied set was read before the lock was held, so another process may have run this
      // version while this one waited. This second look, under the lock, is the one that decides.
      const again = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version);
      if (again) return;
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Date.now(),
      );
      done.push(m.version);
    }).immediate();
  }
  return done;
}

/**
 * Reads go through a memory map and a larger page cache: the range reads touch a few pages
 * each, and the default 2 MB cache would send most of them back to the file.
 */
export function tuneSqliteReads(db: Db): void {
  // The limit is in bytes: 256 × 1024 × 1024, or 256 MiB. An in-memory database has no file to
  // map.
  if (db.name !== ':memory:') db.pragma('mmap_size = 268435456');
  // A negative size counts KiB instead of pages, so this allows 64 MiB. The limit is per
  // connection, and the read threads call this too: a store with four of them may use up to 5 × 64
  // = 320 MiB of page cache.
  db.pragma('cache_size = -65536');
}

/**
 * Opens the writing connection and brings the schema up to date. WAL mode is recorded in the file,
 * so the read-only threads find it already set; the synchronous, foreign key and timeout settings
 * belong to this connection and have to be made at each open.
 */
export function openSqliteDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to 5 seconds before the call fails. It is
  // set ahead of migrateSqlite, where a second process starting at the same time has to wait its
  // turn.
  db.pragma('busy_timeout = 5000');
  tuneSqliteReads(db);
  migrateSqlite(db);
  return db;
}

// The range reads select the stored milliseconds and print them with isoText: SQLite's strftime
// per time column cost about a third of a 62-day read.
const selectList = (columns: readonly string[]) => columns.join(', ');

/**
 * The range reads, exported so a test can check their plans: each is served by one index
 * walk in order — (user_id, at) and (user_id, created_at) end in the rowid, which is seq.
 */
export const SQLITE_RANGE_SQL = {
  checkins: `SELECT ${selectList(CHECKIN_ARRAY_COLUMNS)} FROM checkins WHERE user_id = ? AND at >= ? AND at <= ? ORDER BY at, seq`,
  signals: `SELECT ${selectList(SIGNAL_ARRAY_COLUMNS)} FROM signals s JOIN voice_journals v ON v.id = s.voice_id
    WHERE s.user_id = ? AND s.created_at >= ? AND s.created_at <= ? ORDER BY s.created_at, s.seq`,
} as const;

/** A stored instant (whole milliseconds, or null) as the answer's text, as the general mappers print it. */
export const msText: TimeText = (value) => {
  // Stored times normally arrive as numbers and skip the conversion. Other values go through msOf,
  // where null or text that is no number gives null; the array mappers then decide whether the
  // field may stay null.
  if (typeof value === 'number') return isoText(value);
  const ms = msOf(value as Parameters<typeof msOf>[0]);
  return ms === null ? null : isoText(ms);
};

/**
 * Named parameters shared by insertCheckin and updateCheckin. better-sqlite3 throws when a
 * statement names a parameter that is missing, so a column added to those statements needs its key
 * here as well.
 */
const checkinParams = (f: CheckinFields) => ({
  type: f.type,
  occurred_at: f.occurredAt,
  mood: f.mood,
  anxiety: f.anxiety,
  energy: f.energy,
  sleep_quality: f.sleepQuality,
  notes: f.notes,
});

/**
 * Both settings concern the range read threads alone; with no threads, startReadThreads has no
 * effect.
 */
export interface SqliteStoreOptions {
  /** Worker threads for the range reads (default 4, fewer on a small machine); 0, or an in-memory file, reads in-process. */
  readThreads?: number;
  /** Start the read threads now rather than at the first read (a server's first readers then wait for none). */
  startReadThreads?: boolean;
}

/**
 * Builds the store on one writing connection. The query methods are async in form, but their
 * SQLite work runs to the end on the calling thread before the promise is returned, so no other
 * request of this process can slip between the statements of one method. The database is opened
 * first because both the prepared statements and the read threads need the migrated tables.
 */
export function openSqliteStore(file: string, options: SqliteStoreOptions = {}): Store {
  const db = openSqliteDatabase(file);
  // An in-memory database belongs to the connection that opened it, so a read thread could not see
  // its rows. Fractions round down and negatives become 0: 2.7 gives 2 threads, -1 gives none.
  const threads = file === ':memory:' ? 0 : Math.max(0, Math.floor(options.readThreads ?? DEFAULT_READ_THREADS));
  const reads = threads > 0 ? createReadPool({ sqliteFile: file }, threads) : null;
  // Creating the pool starts no thread. Starting has to wait until the file exists with its
  // tables, since a read thread opens it with fileMustExist and prepares its queries at once.
  if (options.startReadThreads) reads?.start();

  // Prepared once, after the migrations: a statement naming a missing table or column throws here,
  // at open, rather than on a request. Those with ? take their values by position, so the run
  // calls below must follow the order of the marks in the SQL, which is not always the order of
  // the method's own parameters.
  const st = {
    // A deleted account's subject never gets a users row again (its writes then fail on the foreign key).
    ensureUser: db.prepare(
      `INSERT INTO users (id, created_at) SELECT @id, @now WHERE NOT EXISTS (SELECT 1 FROM deleted_users WHERE id = @id)
       ON CONFLICT (id) DO NOTHING`,
    ),
    insertCheckin: db.prepare(
      `INSERT INTO checkins (id, user_id, type, occurred_at, created_at, updated_at, at, mood, anxiety, energy, sleep_quality, notes)
       VALUES (@id, @user_id, @type, @occurred_at, @now, @now, coalesce(@occurred_at, @now), @mood, @anxiety, @energy, @sleep_quality, @notes)
       RETURNING ${CHECKIN_COLUMNS}`,
    ),
    updateCheckin: db.prepare(
      `UPDATE checkins SET type = @type, occurred_at = @occurred_at, updated_at = @now,
         at = coalesce(@occurred_at, created_at), mood = @mood, anxiety = @anxiety, energy = @energy,
         sleep_quality = @sleep_quality, notes = @notes
       WHERE id = @id AND user_id = @user_id
       RETURNING ${CHECKIN_COLUMNS}`,
    ),
    latestCheckin: db.prepare(
      `SELECT ${CHECKIN_COLUMNS} FROM checkins WHERE user_id = ? ORDER BY at DESC, seq DESC LIMIT 1`,
    ),
    checkinsBetween: db.prepare(SQLITE_RANGE_SQL.checkins).raw(true),
    ownsCheckin: db.prepare('SELECT 1 AS ok FROM checkins WHERE id = ? AND user_id = ?'),
    // Asked on every request once a user's answer is a second old: prepared once.
    isDeleted: db.prepare('SELECT 1 FROM deleted_users WHERE id = ?').pluck(),
    signalsBetween: db.prepare(SQLITE_RANGE_SQL.signals).raw(true),
    latestScored: db.prepare(
      `SELECT ${SIGNAL_COLUMNS} FROM signals s JOIN voice_journals v ON v.id = s.voice_id
       WHERE s.user_id = ? AND s.score IS NOT NULL ORDER BY s.created_at DESC, s.seq DESC LIMIT 1`,
    ),
    latestForCheckin: db.prepare(
      `SELECT ${SIGNAL_COLUMNS} FROM signals s JOIN voice_journals v ON v.id = s.voice_id
       WHERE s.user_id = ? AND s.checkin_id = ? ORDER BY s.created_at DESC, s.seq DESC LIMIT 1`,
    ),
    getSignal: db.prepare(
      `SELECT ${SIGNAL_COLUMNS} FROM signals s JOIN voice_journals v ON v.id = s.voice_id WHERE s.id = ?`,
    ),
    insertVoice: db.prepare(
      `INSERT INTO voice_journals (id, user_id, checkin_id, file_name, content_type, byte_size, prompt_type, captured_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertSignal: db.prepare(
      `INSERT INTO signals (id, user_id, checkin_id, voice_id, created_at, status) VALUES (?, ?, ?, ?, ?, 'processing')`,
    ),
    jobHead: db.prepare(
      `SELECT s.id, s.seq, s.user_id, s.checkin_id, v.file_name, v.content_type
       FROM signals s JOIN voice_journals v ON v.id = s.voice_id WHERE s.id = ?`,
    ),
    jobCheckin: db.prepare('SELECT mood, anxiety, energy, sleep_quality FROM checkins WHERE id = ?'),
    jobHistory: db.prepare(
      `SELECT features FROM signals WHERE user_id = ? AND seq < ? AND status = 'ready' AND features IS NOT NULL
       ORDER BY created_at DESC, seq DESC LIMIT ${HISTORY_LIMIT}`,
    ),
    complete: db.prepare(
      `UPDATE signals SET status = 'ready', score = @score, state = @state, confidence = @confidence,
         features = @features, breakdown = @breakdown, duration_sec = @duration_sec,
         audio_quality_weak = @audio_quality_weak, error = NULL, analysed_at = @now
       WHERE id = @id`,
    ),
    fail: db.prepare(
      `UPDATE signals SET status = 'failed', score = NULL, state = NULL, confidence = NULL, error = ?, analysed_at = ?
       WHERE id = ?`,
    ),
    unusable: db.prepare(
      `UPDATE signals SET status = 'unusable', score = NULL, state = NULL, confidence = NULL, features = @features,
         breakdown = NULL, duration_sec = @duration_sec, audio_quality_weak = 1, error = @message, analysed_at = @now
       WHERE id = @id`,
    ),
    pending: db.prepare(`SELECT id FROM signals WHERE status = 'processing' ORDER BY seq`),
    voiceFileName: db.prepare('SELECT file_name FROM voice_journals WHERE id = ?'),
    insertInsightFeedback: db.prepare(
      `INSERT INTO insight_feedback (id, user_id, insight_id, rating, note, app_version, screen, latest_signal_score, latest_signal_state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertFeedback: db.prepare(
      `INSERT INTO feedback (id, user_id, message, category, app_version, screen, latest_signal_score, latest_signal_state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertHotFlash: db.prepare(
      `INSERT INTO hotflash_reports (id, user_id, count, severity, timing, night_sweats, suspected_triggers, note, reported_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    claimKey: db.prepare(
      `INSERT INTO idempotency_keys (user_id, key, fingerprint, owner, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, key) DO NOTHING`,
    ),
    readKey: db.prepare(
      `SELECT fingerprint, owner, created_at AS createdAt, status, body FROM idempotency_keys WHERE user_id = ? AND key = ?`,
    ),
    takeOverKey: db.prepare(
      `UPDATE idempotency_keys SET owner = ?, created_at = ? WHERE user_id = ? AND key = ? AND owner = ? AND status IS NULL`,
    ),
    finishKey: db.prepare('UPDATE idempotency_keys SET status = ?, body = ? WHERE user_id = ? AND key = ?'),
    releaseKey: db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND owner = ? AND status IS NULL'),
    purgeKeys: db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?'),
    insertMrs: db.prepare(
      'INSERT INTO mrs_entries (id, user_id, answers, total, taken_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    mrsEntries: db.prepare(
      `SELECT ${MRS_COLUMNS} FROM (
         SELECT * FROM mrs_entries WHERE user_id = ? ORDER BY taken_at DESC, created_at DESC LIMIT ${MRS_ENTRY_LIMIT}
       ) ORDER BY taken_at, created_at`,
    ),
    getProfile: db.prepare(`SELECT ${PROFILE_COLUMNS} FROM profiles WHERE user_id = ?`),
    // A null completion keeps the stored one, so an edit never undoes a finished onboarding.
    putProfile: db.prepare(
      `INSERT INTO profiles (user_id, journey, priorities, name, pref, stage, completed_at, updated_at)
       VALUES (@user_id, @journey, @priorities, @name, @pref, @stage, @completed_at, @now)
       ON CONFLICT (user_id) DO UPDATE SET journey = excluded.journey, priorities = excluded.priorities,
         name = excluded.name, pref = excluded.pref, stage = excluded.stage,
         completed_at = coalesce(excluded.completed_at, profiles.completed_at), updated_at = excluded.updated_at
       RETURNING ${PROFILE_COLUMNS}`,
    ),
    hotFlashesBetween: db.prepare(
      `SELECT ${HOT_FLASH_COLUMNS} FROM hotflash_reports WHERE user_id = ? AND reported_at >= ? AND reported_at <= ?
       ORDER BY reported_at, rowid`,
    ),
    deleteHotFlash: db.prepare('DELETE FROM hotflash_reports WHERE id = ? AND user_id = ?'),
  };

  // Returns null when the caller has won the key and must do the work, or the stored record when
  // the key was already there. That record has a null status while its owner is still working, and
  // a status and body once the answer is kept. Reading it in the same transaction as the failed
  // insert means a release or purge cannot remove it in between.
  const claimKey = db.transaction(
    (userId: string, key: string, fingerprint: string, owner: string, now: number): IdempotencyRecord | null => {
      st.ensureUser.run({ id: userId, now });
      if (st.claimKey.run(userId, key, fingerprint, owner, now).changes === 1) return null;
      return st.readKey.get(userId, key) as IdempotencyRecord;
    },
  );

  // Stores the answer under its idempotency key and passes the record through. Callers run it
  // inside the transaction of the write itself, so a crash cannot leave a saved row without its
  // answer, which a retry would then write twice; if bodyOf throws, the write is rolled back too.
  // The statement is an UPDATE, so the key must have been claimed before: without its row nothing
  // is stored.
  const keepAnswer = <T>(userId: string, answer: KeyedAnswer<T> | undefined, record: T): T => {
    if (answer) st.finishKey.run(answer.status, answer.bodyOf(record), userId, answer.key);
    return record;
  };

  // The record is built from the row the INSERT returns, so it shows what was stored. The at
  // column, by which check-ins are searched and sorted, takes occurredAt or else now: with now
  // 5000, a null occurredAt gives 5000 and 3000 gives 3000.
  const createCheckin = db.transaction(
    (userId: string, fields: CheckinFields, now: number, answer?: KeyedAnswer<CheckinOut>): CheckinOut => {
      st.ensureUser.run({ id: userId, now });
      const row = st.insertCheckin.get({ id: randomUUID(), user_id: userId, now, ...checkinParams(fields) }) as CheckinRow;
      return keepAnswer(userId, answer, checkinFromRow(row));
    },
  );

  // The user id is part of the WHERE, so an unknown id and another user's check-in both give null,
  // and then no answer is stored for the key. Clearing occurredAt puts at back to the creation
  // time, not to now: a check-in created at 1000 and edited at 5000 with a null occurredAt has at
  // 1000.
  const updateCheckin = db.transaction(
    (userId: string, id: string, fields: CheckinFields, now: number, answer?: KeyedAnswer<CheckinOut>): CheckinOut | null => {
      const row = st.updateCheckin.get({ id, user_id: userId, now, ...checkinParams(fields) }) as CheckinRow | undefined;
      return row ? keepAnswer(userId, answer, checkinFromRow(row)) : null;
    },
  );

  // Writes the journal and its signal together, or returns null without writing when the check-in
  // is not this user's. The signal starts as 'processing', with no score, and keeps that status
  // until completeSignal, failSignal or markSignalUnusable changes it.
  const createVoiceJournal = db.transaction(
    (userId: string, j: Parameters<Store['createVoiceJournal']>[1], now: number, answer?: KeyedAnswer<SignalOut>): SignalOut | null => {
      if (!st.ownsCheckin.get(j.checkinId, userId)) return null;
      st.insertVoice.run(
        j.voiceId,
        userId,
        j.checkinId,
        j.fileName,
        j.contentType,
        j.byteSize,
        j.promptType,
        j.capturedAt,
        now,
      );
      // The journal goes in first because the signal refers to it by voice_id.
      st.insertSignal.run(j.signalId, userId, j.checkinId, j.voiceId, now);
      // getSignal is declared further down, which works because this body runs only once the store
      // is in use. The lookup sees the rows just inserted, as it shares their connection and
      // transaction.
      const signal = getSignal(j.signalId);
      return signal ? keepAnswer(userId, answer, signal) : null;
    },
  );

  // Runs a write in one transaction with the users row it depends on, so a write that throws also
  // undoes a row added for a new user. The callback must be synchronous, because the transaction
  // ends as soon as it returns.
  const withUser = <T>(userId: string, now: number, write: () => T): T =>
    db.transaction(() => {
      st.ensureUser.run({ id: userId, now });
      return write();
    })();

  // The schema decides which tables are hers: every table with a user_id column.
  const userTables = (): UserTable[] => {
    // Gives one row per column of each table, sorted by table name and column position. The schema
    // is read again on each call, so a table added by a migration is picked up without a change
    // here.
    const rows = db
      .prepare(
        `SELECT m.name AS tbl, p.name AS col FROM sqlite_master m JOIN pragma_table_info(m.name) p
         WHERE m.type = 'table' ORDER BY m.name, p.cid`,
      )
      .all() as { tbl: string; col: string }[];
    const byTable = new Map<string, string[]>();
    // Groups the columns by table: (a, id), (a, user_id), (b, id) become a → [id, user_id] and b →
    // [id], of which the filter below keeps a. Table names cannot be bound as parameters, so they
    // pass through safeIdentifier before going into SQL text.
    for (const r of rows) byTable.set(r.tbl, [...(byTable.get(r.tbl) ?? []), r.col]);
    return [...byTable]
      .filter(([, columns]) => columns.includes('user_id'))
      .map(([name, columns]) => ({ name: safeIdentifier(name), columns }));
  };

  // Collects the stored file names for both export and deletion. The tables come from FILE_COLUMNS
  // and not from the schema, so a new column holding file names has to be added to that list, and
  // its table needs a user_id.
  const fileNames = (userId: string): string[] =>
    FILE_COLUMNS.flatMap(({ table, column }) =>
      (db.prepare(`SELECT ${safeIdentifier(column)} AS f FROM ${safeIdentifier(table)} WHERE user_id = ?`).all(userId) as { f: string }[]).map(
        (r) => r.f,
      ),
    );

  // One read transaction: every table is read at the same point in time.
  const exportUser = db.transaction((userId: string): UserExport => {
    // The users table is keyed by id, so it is read apart from the loop. Without a row the export
    // has a null user, and the other tables are still read.
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Record<string, unknown> | undefined;
    const tables: UserExport['tables'] = {};
    for (const table of userTables()) {
      // These tables are left out of the export alone; deleteUser still empties them of the user's
      // rows.
      if (NOT_EXPORTED.has(table.name)) continue;
      const order = orderColumn(table);
      const rows = db
        .prepare(`SELECT * FROM ${table.name} WHERE user_id = ?${order ? ` ORDER BY ${order}` : ''}`)
        .all(userId) as Record<string, unknown>[];
      tables[table.name] = rows.map(exportRow);
    }
    return { user: user ? exportRow(user) : null, tables, files: fileNames(userId) };
  });

  // Removes the user's rows and returns the file names for the caller to deal with; no file is
  // touched here. The names have to be read first, as the deletes remove the rows that hold them.
  const deleteUser = db.transaction((userId: string, now: number): { files: string[] } => {
    const files = fileNames(userId);
    // Cascades reach every table today; the explicit deletes also cover a table added without one.
    for (const table of userTables()) db.prepare(`DELETE FROM ${table.name} WHERE user_id = ?`).run(userId);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    // The mark is made in the same transaction, so there is no moment when the account is gone but
    // ensureUser could create it again. Deleting twice keeps the first time.
    db.prepare('INSERT INTO deleted_users (id, deleted_at) VALUES (?, ?) ON CONFLICT (id) DO NOTHING').run(userId, now);
    return { files };
  });

  // Shared by the store's own method and createVoiceJournal. The query joins the journal, so a
  // signal without one gives null.
  const getSignal = (id: string) => {
    const row = st.getSignal.get(id) as SignalRow | undefined;
    return row ? signalFromRow(row) : null;
  };

  // rangeJson is present only when there is a read pool. Without it the property is absent, and
  // checkinsBetween and signalsBetween build the same records on this thread.
  return {
    kind: 'sqlite',
    ...(reads ? { rangeJson: (kind: RangeKind, userId: string, startMs: number, endMs: number) => reads.rangeJson(kind, userId, startMs, endMs) } : {}),

    // Inside these methods a bare name such as createCheckin means the transaction declared above,
    // not the method itself, so the call does not recurse.
    async createCheckin(userId, fields, now, answer) {
      return createCheckin(userId, fields, now, answer);
    },
    async updateCheckin(userId, id, fields, now, answer) {
      return updateCheckin(userId, id, fields, now, answer);
    },
    // Latest goes by at, the time the check-in is about, so one entered today for last week does
    // not win. Equal times go to the higher seq.
    async latestCheckin(userId) {
      const row = st.latestCheckin.get(userId) as CheckinRow | undefined;
      return row ? checkinFromRow(row) : null;
    },
    // Both bounds are inclusive and compare with at: for 1000 to 2000, check-ins at 1000 and 2000
    // are returned and one at 2001 is not. Rows are plain arrays, so the mapper relies on the
    // column order of CHECKIN_ARRAY_COLUMNS.
    async checkinsBetween(userId, startMs, endMs) {
      const rows = st.checkinsBetween.all(userId, startMs, endMs) as unknown[][];
      const out = new Array<CheckinOut>(rows.length);
      for (let i = 0; i < rows.length; i += 1) out[i] = checkinFromArray(rows[i]!, msText);
      return out;
    },
    async ownsCheckin(userId, id) {
      return st.ownsCheckin.get(id, userId) !== undefined;
    },
    // The range applies to the time the signal was created, not to captured_at of its recording.
    async signalsBetween(userId, startMs, endMs) {
      const rows = st.signalsBetween.all(userId, startMs, endMs) as unknown[][];
      const out = new Array<SignalOut>(rows.length);
      for (let i = 0; i < rows.length; i += 1) out[i] = signalFromArray(rows[i]!, msText);
      return out;
    },
    // Signals still in analysis, failed or unusable have a null score and are passed over, so an
    // older scored one may be returned.
    async latestScoredSignal(userId) {
      const row = st.latestScored.get(userId) as SignalRow | undefined;
      return row ? signalFromRow(row) : null;
    },
    // Takes the newest signal whatever its status, so the result may still be 'processing' or have
    // failed.
    async latestSignalForCheckin(userId, checkinId) {
      const row = st.latestForCheckin.get(userId, checkinId) as SignalRow | undefined;
      return row ? signalFromRow(row) : null;
    },
    async getSignal(signalId) {
      return getSignal(signalId);
    },
    async createVoiceJournal(userId, journal, now, answer) {
      return createVoiceJournal(userId, journal, now, answer);
    },
    // Gathers what the analysis of one signal needs, or null when the signal or its journal is
    // gone. The history holds earlier 'ready' signals by seq, newest first: a job for seq 7 does
    // not see seq 8 even if that finished first, so running a job again later does not bring newer
    // recordings into its history.
    async analysisJob(signalId): Promise<AnalysisJob | null> {
      const head = st.jobHead.get(signalId) as
        | { id: string; seq: number; user_id: string; checkin_id: string; file_name: string; content_type: string }
        | undefined;
      if (!head) return null;
      const checkin = (st.jobCheckin.get(head.checkin_id) as CheckinScores | undefined) ?? null;
      // Rows whose features cannot be read are dropped after the LIMIT was applied, so the history
      // may be shorter than HISTORY_LIMIT although older rows exist.
      const history = (st.jobHistory.all(head.user_id, head.seq) as { features: unknown }[])
        .map((r) => featuresOf(r.features))
        .filter((f): f is Record<string, number> => f !== null);
      return {
        signalId: head.id,
        userId: head.user_id,
        fileName: head.file_name,
        contentType: head.content_type,
        checkin,
        history,
      };
    },
    // The breakdown arrives as JSON text and is stored as it is, while the features are still an
    // object. The weak-audio flag has three states: null stays null and is left out of the record,
    // true becomes 1 and false 0, since better-sqlite3 does not bind booleans. The statement also
    // clears the error text of an earlier failed attempt.
    async completeSignal(signalId, o, now) {
      st.complete.run({
        id: signalId,
        now,
        score: o.score,
        state: o.state,
        confidence: o.confidence,
        features: JSON.stringify(o.features),
        breakdown: o.breakdownJson,
        duration_sec: o.durationSec,
        audio_quality_weak: o.audioQualityWeak === null ? null : o.audioQualityWeak ? 1 : 0,
      });
    },
    // The new status also takes the signal off the list that pendingSignalIds returns.
    async failSignal(signalId, error, now) {
      st.fail.run(error, now, signalId);
    },
    // The message goes into the error column, and the row mappers return it as `message` because
    // of the status. The features are kept, but jobHistory reads 'ready' signals alone, so they do
    // not enter later analyses.
    async markSignalUnusable(signalId, o, now) {
      st.unusable.run({ id: signalId, now, features: JSON.stringify(o.features), duration_sec: o.durationSec, message: o.message });
    },
    async voiceFileName(voiceId) {
      return (st.voiceFileName.get(voiceId) as { file_name: string } | undefined)?.file_name ?? null;
    },
    // Read from the file in order of creation, so signals whose analysis was cut short by a
    // restart are still listed.
    async pendingSignalIds() {
      return (st.pending.all() as { id: string }[]).map((r) => r.id);
    },
    // The answer is made from the same id and now that go into the row, so nothing has to be read
    // back.
    async addInsightFeedback(userId, f, now, answer) {
      const id = randomUUID();
      return withUser(userId, now, () => {
        st.insertInsightFeedback.run(
          id,
          userId,
          f.insightId,
          f.rating,
          f.note,
          f.appVersion,
          f.screen,
          f.latestSignalScore,
          f.latestSignalState,
          now,
        );
        return keepAnswer(userId, answer, { id, created_at: iso(now) });
      });
    },
    async addFeedback(userId, f, now, answer) {
      const id = randomUUID();
      return withUser(userId, now, () => {
        st.insertFeedback.run(
          id,
          userId,
          f.message,
          f.category,
          f.appVersion,
          f.screen,
          f.latestSignalScore,
          f.latestSignalState,
          now,
        );
        return keepAnswer(userId, answer, { id, created_at: iso(now) });
      });
    },
    // The answer is built from the input, so hotFlashRecord has to agree with what hotFlashFromRow
    // later reads: createdAt is the reported time and receivedAt is now. The triggers are stored
    // as JSON text and the flag as 1 or 0.
    async addHotFlashReport(userId, r, now, answer) {
      const id = randomUUID();
      return withUser(userId, now, () => {
        st.insertHotFlash.run(
          id,
          userId,
          r.count,
          r.severity,
          r.timing,
          r.nightSweats ? 1 : 0,
          JSON.stringify(r.suspectedTriggers),
          r.note,
          r.reportedAt,
          now,
        );
        return keepAnswer(userId, answer, hotFlashRecord(id, r, now));
      });
    },
    async exportUser(userId) {
      return exportUser(userId);
    },
    async deleteUser(userId, now) {
      // The transaction begins with reads, so IMMEDIATE takes the write lock before them.
      // Otherwise a write by another connection in between could make the first delete fail, or
      // add a file missing from the returned list.
      return deleteUser.immediate(userId, now);
    },
    async isUserDeleted(userId) {
      return st.isDeleted.get(userId) !== undefined;
    },
    async claimIdempotencyKey(userId, key, fingerprint, owner, now) {
      // When two processes claim one key, the second waits for the first to commit and then gets
      // its record.
      return claimKey.immediate(userId, key, fingerprint, owner, now);
    },
    // Succeeds only while the key is unfinished and still held by `from`. If two callers both saw
    // owner A, the first changes it to B and gets true; the second no longer matches A and gets
    // false. The new created_at starts the key's age again.
    async takeOverIdempotencyKey(userId, key, from, to, now) {
      return st.takeOverKey.run(to, now, userId, key, from).changes === 1;
    },
    // Once the status is set, takeOverKey and releaseKey no longer match the key, so the answer
    // stays until it is purged.
    async finishIdempotencyKey(userId, key, status, body) {
      st.finishKey.run(status, body, userId, key);
    },
    // Deletes an unfinished key so that it can be claimed afresh. An owner that has lost the key
    // to a takeover deletes nothing.
    async releaseIdempotencyKey(userId, key, owner) {
      st.releaseKey.run(userId, key, owner);
    },
    // Removes finished and unfinished keys alike, if created strictly before the given time, and
    // returns how many.
    async purgeIdempotencyKeys(beforeMs) {
      return st.purgeKeys.run(beforeMs).changes;
    },
    // The record is made first so that the stored total and the answered one are the same value.
    async addMrsEntry(userId, f, now, answer) {
      const record = mrsEntryRecord(randomUUID(), f.answers, f.takenAt, now);
      return withUser(userId, now, () => {
        st.insertMrs.run(record.id, userId, JSON.stringify(f.answers), record.total, f.takenAt, now);
        return keepAnswer(userId, answer, record);
      });
    },
    // The inner query keeps the newest entries and the outer one turns them oldest first: with a
    // limit of 2, entries taken at 1, 2 and 3 come back as 2, 3.
    async mrsEntries(userId) {
      return (st.mrsEntries.all(userId) as MrsRow[]).map(mrsEntryFromRow);
    },
    async getProfile(userId) {
      const row = st.getProfile.get(userId) as ProfileRow | undefined;
      return row ? profileFromRow(row) : null;
    },
    // The answer comes from the returned row and not from the input, because the stored completion
    // may have been kept: with 1000 stored and null sent, it shows 1000. A null name or stage, in
    // contrast, replaces the stored one.
    async putProfile(userId, p, now, answer) {
      return withUser(userId, now, () => {
        const row = st.putProfile.get({
          user_id: userId,
          journey: p.journey,
          priorities: JSON.stringify(p.priorities),
          name: p.name,
          pref: p.pref,
          stage: p.stage,
          completed_at: p.completedAt,
          now,
        }) as ProfileRow;
        return keepAnswer(userId, answer, profileFromRow(row));
      });
    },
    // Both bounds are inclusive, and reports with the same time keep their order of insertion.
    async hotFlashesBetween(userId, startMs, endMs) {
      return (st.hotFlashesBetween.all(userId, startMs, endMs) as HotFlashRow[]).map(hotFlashFromRow);
    },
    // False covers both an unknown id and a report of another user.
    async deleteHotFlash(userId, id) {
      return st.deleteHotFlash.run(id, userId).changes > 0;
    },
    // Table names go straight into the SQL, which works because they come from the TABLES constant
    // and not from a request.
    async countRows() {
      const out = {} as Record<TableName, number>;
      for (const table of TABLES) {
        out[table] = (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      }
      return out;
    },
    // The read threads end first, which rejects the reads still waiting on them, so the writing
    // connection is the last of this store to close and SQLite can fold the WAL back into the
    // file. The open check lets close be called twice.
    async close() {
      await reads?.close();
      if (db.open) db.close();
    },
  };
}
