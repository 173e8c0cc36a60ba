// Versioned schema changes, one list per engine. A version is applied once, in its own
// transaction, and recorded in schema_migrations; append new versions, never edit old ones.

export interface Migration {
  /**
   * Each list is in ascending order of this number, and a version that exists for both engines
   * carries the same change in each. The numbers have gaps (2 is followed by 4, 6 by 8), so a
   * version is not a position in the array and cannot be worked out from the list's length. SQLite
   * stops at 8 while PostgreSQL goes on to 11, so the highest version of one engine says nothing
   * about the other. A change for one engine alone, such as 9 to 11, simply has no entry in the
   * other list.
   */
  version: number;
  /**
   * A short label for people reading the list. Where both engines have a version, its name is the
   * same in both, which makes the pair easy to find when one side is compared with the other.
   */
  name: string;
  /**
   * One string holding several statements separated by semicolons and no bound parameters, so it
   * has to be run through a call that accepts a whole script: a prepared statement takes only a
   * single command. The text contains no BEGIN or COMMIT because the transaction is opened around
   * it. Statements that refuse to run inside a transaction, such as PostgreSQL's CREATE INDEX
   * CONCURRENTLY, therefore cannot be used here. Order within the string matters: a table comes
   * after those it references, and an index after its table.
   */
  sql: string;
}

/**
 * SQLite has no date, boolean or JSON column types, so instants are INTEGER milliseconds, flags
 * are INTEGER, and lists or objects are JSON in TEXT. Version 6 must drop the renamed table before
 * creating the indexes: index names are unique in the database, and the old table holds them until
 * it goes. It copies seq as well, so rows of the same millisecond keep their order. No table here
 * references signals, so the rename leaves no foreign key pointing at the old copy. Indexes on a
 * table whose key is seq already end in seq, the rowid, which PostgreSQL needs version 9 to get.
 */
export const SQLITE_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;

      -- seq keeps insertion order for records stored in the same millisecond.
      CREATE TABLE checkins (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('morning', 'evening')),
        occurred_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        at INTEGER NOT NULL, -- the check-in time: occurred_at, else created_at
        mood INTEGER CHECK (mood BETWEEN 1 AND 5),
        anxiety INTEGER CHECK (anxiety BETWEEN 1 AND 5),
        energy INTEGER CHECK (energy BETWEEN 1 AND 5),
        sleep_quality INTEGER CHECK (sleep_quality BETWEEN 1 AND 5),
        notes TEXT
      );
      CREATE INDEX checkins_user_at ON checkins(user_id, at);

      CREATE TABLE voice_journals (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        checkin_id TEXT NOT NULL REFERENCES checkins(id) ON DELETE CASCADE,
        file_name TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        byte_size INTEGER NOT NULL,
        prompt_type TEXT,
        captured_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX voice_journals_checkin ON voice_journals(checkin_id);

      CREATE TABLE signals (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        checkin_id TEXT NOT NULL REFERENCES checkins(id) ON DELETE CASCADE,
        voice_id TEXT NOT NULL UNIQUE REFERENCES voice_journals(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('processing', 'ready', 'failed')),
        score REAL CHECK (score BETWEEN 0 AND 100),
        state TEXT CHECK (state IN ('calm', 'steady', 'strained', 'low')),
        confidence TEXT CHECK (confidence IN ('high', 'medium', 'low')),
        features TEXT,
        breakdown TEXT,
        duration_sec REAL,
        audio_quality_weak INTEGER,
        error TEXT,
        analysed_at INTEGER
      );
      CREATE INDEX signals_user_created ON signals(user_id, created_at);
      CREATE INDEX signals_checkin_created ON signals(checkin_id, created_at);
      CREATE INDEX signals_user_scored ON signals(user_id, created_at) WHERE score IS NOT NULL;
      CREATE INDEX signals_processing ON signals(status) WHERE status = 'processing';

      CREATE TABLE insight_feedback (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        insight_id TEXT NOT NULL,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        note TEXT,
        app_version TEXT,
        screen TEXT,
        latest_signal_score REAL,
        latest_signal_state TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX insight_feedback_user ON insight_feedback(user_id, created_at);

      CREATE TABLE feedback (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message TEXT NOT NULL,
        category TEXT,
        app_version TEXT,
        screen TEXT,
        latest_signal_score REAL,
        latest_signal_state TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id, created_at);

      CREATE TABLE hotflash_reports (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        count INTEGER NOT NULL CHECK (count BETWEEN 1 AND 20),
        severity INTEGER NOT NULL CHECK (severity BETWEEN 1 AND 5),
        timing TEXT NOT NULL CHECK (timing IN ('now', 'today', 'last_night')),
        night_sweats INTEGER NOT NULL,
        suspected_triggers TEXT NOT NULL, -- JSON list of labels
        note TEXT NOT NULL,
        reported_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX hotflash_reports_user ON hotflash_reports(user_id, reported_at);
    `,
  },
  {
    version: 2,
    name: 'profiles',
    sql: `
      -- The onboarding profile, one per user; priorities as a JSON list of labels.
      CREATE TABLE profiles (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        journey TEXT NOT NULL,
        priorities TEXT NOT NULL,
        name TEXT,
        pref TEXT NOT NULL CHECK (pref IN ('morning', 'evening')),
        stage TEXT CHECK (stage IN ('peri', 'meno', 'post')),
        completed_at INTEGER,
        updated_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 4,
    name: 'symptom scale entries',
    sql: `
      CREATE TABLE mrs_entries (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        answers TEXT NOT NULL, -- JSON list of the eleven ratings
        total INTEGER NOT NULL CHECK (total BETWEEN 0 AND 44),
        taken_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX mrs_entries_user_taken ON mrs_entries(user_id, taken_at);
    `,
  },
  {
    version: 5,
    name: 'idempotency keys',
    sql: `
      -- One row per (user, key): the fingerprint of the first request, and once it succeeded its
      -- answer, which a repeat of the same key gets back. owner is the process that is running it.
      CREATE TABLE idempotency_keys (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        owner TEXT NOT NULL,
        status INTEGER,
        body TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      ) WITHOUT ROWID;
      CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
    `,
  },
  {
    version: 6,
    name: 'signals may end unusable',
    // SQLite cannot change a CHECK in place: the table is rebuilt with every row and index kept.
    sql: `
      ALTER TABLE signals RENAME TO signals_before_unusable;
      CREATE TABLE signals (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        checkin_id TEXT NOT NULL REFERENCES checkins(id) ON DELETE CASCADE,
        voice_id TEXT NOT NULL UNIQUE REFERENCES voice_journals(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('processing', 'ready', 'failed', 'unusable')),
        score REAL CHECK (score BETWEEN 0 AND 100),
        state TEXT CHECK (state IN ('calm', 'steady', 'strained', 'low')),
        confidence TEXT CHECK (confidence IN ('high', 'medium', 'low')),
        features TEXT,
        breakdown TEXT,
        duration_sec REAL,
        audio_quality_weak INTEGER,
        error TEXT,
        analysed_at INTEGER
      );
      INSERT INTO signals (seq, id, user_id, checkin_id, voice_id, created_at, status, score, state, confidence,
          features, breakdown, duration_sec, audio_quality_weak, error, analysed_at)
        SELECT seq, id, user_id, checkin_id, voice_id, created_at, status, score, state, confidence,
          features, breakdown, duration_sec, audio_quality_weak, error, analysed_at
        FROM signals_before_unusable;
      DROP TABLE signals_before_unusable;
      CREATE INDEX signals_user_created ON signals(user_id, created_at);
      CREATE INDEX signals_checkin_created ON signals(checkin_id, created_at);
      CREATE INDEX signals_user_scored ON signals(user_id, created_at) WHERE score IS NOT NULL;
      CREATE INDEX signals_processing ON signals(status) WHERE status = 'processing';
    `,
  },
  {
    version: 8,
    name: 'deleted accounts',
    sql: `
      -- Subjects of deleted accounts: their still-valid access tokens are refused, and no write
      -- may bring a users row back for them.
      CREATE TABLE deleted_users (
        id TEXT PRIMARY KEY,
        deleted_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
];

/**
 * The same tables in PostgreSQL's own types: TIMESTAMPTZ, BOOLEAN, JSONB and BIGSERIAL. Version 6
 * can swap the status check in place because PostgreSQL names an unnamed column check
 * table_column_check, here signals_status_check; under another name the DROP would fail and undo
 * the version. In version 10 the copied jobs leave run_after to its default, now(), so they are
 * due at once, without the hold a newly queued job gets. now() is fixed for the transaction, so
 * they all share one run_after, and seq, handed out in the order of the signals, decides which is
 * claimed first.
 */
export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        created_at TIMESTAMPTZ NOT NULL
      );

      -- seq keeps insertion order for records stored in the same millisecond.
      CREATE TABLE checkins (
        seq BIGSERIAL PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('morning', 'evening')),
        occurred_at TIMESTAMPTZ,
        created_at TIMESTAMPTZ NOT NULL,
        updated_at TIMESTAMPTZ NOT NULL,
        at TIMESTAMPTZ NOT NULL, -- the check-in time: occurred_at, else created_at
        mood SMALLINT CHECK (mood BETWEEN 1 AND 5),
        anxiety SMALLINT CHECK (anxiety BETWEEN 1 AND 5),
        energy SMALLINT CHECK (energy BETWEEN 1 AND 5),
        sleep_quality SMALLINT CHECK (sleep_quality BETWEEN 1 AND 5),
        notes TEXT
      );
      CREATE INDEX checkins_user_at ON checkins(user_id, at);

      CREATE TABLE voice_journals (
        seq BIGSERIAL PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        checkin_id TEXT NOT NULL REFERENCES checkins(id) ON DELETE CASCADE,
        file_name TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        byte_size INTEGER NOT NULL,
        prompt_type TEXT,
        captured_at TIMESTAMPTZ,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX voice_journals_checkin ON voice_journals(checkin_id);

      CREATE TABLE signals (
        seq BIGSERIAL PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        checkin_id TEXT NOT NULL REFERENCES checkins(id) ON DELETE CASCADE,
        voice_id TEXT NOT NULL UNIQUE REFERENCES voice_journals(id) ON DELETE CASCADE,
        created_at TIMESTAMPTZ NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('processing', 'ready', 'failed')),
        score DOUBLE PRECISION CHECK (score BETWEEN 0 AND 100),
        state TEXT CHECK (state IN ('calm', 'steady', 'strained', 'low')),
        confidence TEXT CHECK (confidence IN ('high', 'medium', 'low')),
        features JSONB,
        breakdown JSONB,
        duration_sec DOUBLE PRECISION,
        audio_quality_weak BOOLEAN,
        error TEXT,
        analysed_at TIMESTAMPTZ
      );
      CREATE INDEX signals_user_created ON signals(user_id, created_at);
      CREATE INDEX signals_checkin_created ON signals(checkin_id, created_at);
      CREATE INDEX signals_user_scored ON signals(user_id, created_at) WHERE score IS NOT NULL;
      CREATE INDEX signals_processing ON signals(status) WHERE status = 'processing';

      CREATE TABLE insight_feedback (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        insight_id TEXT NOT NULL,
        rating SMALLINT NOT NULL CHECK (rating BETWEEN 1 AND 5),
        note TEXT,
        app_version TEXT,
        screen TEXT,
        latest_signal_score DOUBLE PRECISION,
        latest_signal_state TEXT,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX insight_feedback_user ON insight_feedback(user_id, created_at);

      CREATE TABLE feedback (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message TEXT NOT NULL,
        category TEXT,
        app_version TEXT,
        screen TEXT,
        latest_signal_score DOUBLE PRECISION,
        latest_signal_state TEXT,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id, created_at);

      CREATE TABLE hotflash_reports (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        count SMALLINT NOT NULL CHECK (count BETWEEN 1 AND 20),
        severity SMALLINT NOT NULL CHECK (severity BETWEEN 1 AND 5),
        timing TEXT NOT NULL CHECK (timing IN ('now', 'today', 'last_night')),
        night_sweats BOOLEAN NOT NULL,
        suspected_triggers JSONB NOT NULL,
        note TEXT NOT NULL,
        reported_at TIMESTAMPTZ NOT NULL,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX hotflash_reports_user ON hotflash_reports(user_id, reported_at);
    `,
  },
  {
    version: 2,
    name: 'profiles',
    sql: `
      -- The onboarding profile, one per user; priorities as a JSON list of labels.
      CREATE TABLE profiles (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        journey TEXT NOT NULL,
        priorities JSONB NOT NULL,
        name TEXT,
        pref TEXT NOT NULL CHECK (pref IN ('morning', 'evening')),
        stage TEXT CHECK (stage IN ('peri', 'meno', 'post')),
        completed_at TIMESTAMPTZ,
        updated_at TIMESTAMPTZ NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'symptom scale entries',
    sql: `
      CREATE TABLE mrs_entries (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        answers JSONB NOT NULL,
        total SMALLINT NOT NULL CHECK (total BETWEEN 0 AND 44),
        taken_at TIMESTAMPTZ NOT NULL,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX mrs_entries_user_taken ON mrs_entries(user_id, taken_at);
    `,
  },
  {
    version: 5,
    name: 'idempotency keys',
    sql: `
      CREATE TABLE idempotency_keys (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        owner TEXT NOT NULL,
        status SMALLINT,
        body TEXT,
        created_at TIMESTAMPTZ NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
    `,
  },
  {
    version: 6,
    name: 'signals may end unusable',
    sql: `
      ALTER TABLE signals DROP CONSTRAINT signals_status_check;
      ALTER TABLE signals ADD CONSTRAINT signals_status_check
        CHECK (status IN ('processing', 'ready', 'failed', 'unusable'));
    `,
  },
  {
    version: 8,
    name: 'deleted accounts',
    sql: `
      -- Subjects of deleted accounts: their still-valid access tokens are refused, and no write
      -- may bring a users row back for them.
      CREATE TABLE deleted_users (
        id TEXT PRIMARY KEY,
        deleted_at TIMESTAMPTZ NOT NULL
      );
    `,
  },
  {
    version: 9,
    name: 'range indexes end in seq',
    // The range reads order by (time, seq): with seq in the index the rows come out of one index
    // walk already in order, with no sort step.
    sql: `
      CREATE INDEX checkins_user_at_seq ON checkins(user_id, at, seq);
      DROP INDEX checkins_user_at;
      CREATE INDEX signals_user_created_seq ON signals(user_id, created_at, seq);
      DROP INDEX signals_user_created;
    `,
  },
  {
    version: 10,
    name: 'analysis jobs',
    // PostgreSQL only: with it the analyses are queued here and claimed by any process (API or
    // worker, on any machine). A claim holds a lease (locked_until) that its worker renews; one
    // whose worker died runs out and the job is claimed again. The claim token guards the result:
    // only the current claim's worker may write it, so a signal is never written twice.
    sql: `
      CREATE TABLE analysis_jobs (
        seq BIGSERIAL UNIQUE,
        signal_id TEXT PRIMARY KEY REFERENCES signals(id) ON DELETE CASCADE,
        attempts INTEGER NOT NULL DEFAULT 0,
        run_after TIMESTAMPTZ NOT NULL DEFAULT now(),
        claim TEXT,
        owner TEXT,
        locked_until TIMESTAMPTZ,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX analysis_jobs_due ON analysis_jobs(run_after, seq);
      -- Signals left processing by the in-process analysis before this migration become jobs.
      INSERT INTO analysis_jobs (signal_id, created_at)
        SELECT id, created_at FROM signals WHERE status = 'processing' ORDER BY seq;
    `,
  },
  {
    version: 11,
    name: 'recordings in the database',
    // The recordings of every API process, when they share this database (SQLite keeps them in
    // the uploads folder). No foreign key to users: an upload is received before anything says
    // she has a users row, and deleting her account erases every table with a user_id anyway.
    // The chunks are stored as they are (STORAGE EXTERNAL): the audio is compressed already.
    sql: `
      CREATE TABLE recordings (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        name TEXT NOT NULL UNIQUE,
        writer TEXT NOT NULL,
        byte_size BIGINT,
        chunk_count INTEGER,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX recordings_user ON recordings(user_id);
      CREATE TABLE recording_chunks (
        recording_id TEXT NOT NULL REFERENCES recordings(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        bytes BYTEA NOT NULL,
        PRIMARY KEY (recording_id, seq)
      );
      ALTER TABLE recording_chunks ALTER COLUMN bytes SET STORAGE EXTERNAL;
    `,
  },
];
