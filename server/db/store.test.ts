/*
 * Tests the database layer against real databases. The SQLite tests work on files in a temporary
 * folder made for each test, checking connection settings, the rollback of a failing migration,
 * foreign keys and the table rebuild in version 6. They often use a raw connection next to the
 * code under test, to look at the schema and rows directly. The PostgreSQL test runs when
 * TEST_DATABASE_URL is set, in a schema of its own that it drops at the end.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { createPgSchema, TEST_DATABASE_URL } from '../api/testing/harness';
import { migratePostgres, migrateSqlite, openSqliteDatabase, openStore, type CheckinFields } from './index';
import { POSTGRES_MIGRATIONS, SQLITE_MIGRATIONS } from './migrations';

/**
 * The occurred time is two hours before the creation time used in the PostgreSQL test, so a store
 * that mixed up the two would be noticed.
 */
const fields: CheckinFields = {
  type: 'morning',
  occurredAt: Date.parse('2026-04-01T07:00:00.000Z'),
  mood: 3,
  anxiety: 2,
  energy: 4,
  sleepQuality: 5,
  notes: null,
};

describe('SQLite storage', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('opens in WAL mode with foreign keys on and full sync, and migrates once', () => {
    const file = join(dir, 'q.sqlite');
    const db = openSqliteDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // SQLite reports synchronous as a number, and 2 stands for FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(migrateSqlite(db)).toEqual([]);
    db.close();

    // Opened without openSqliteDatabase, so the empty result shows that the record of applied
    // versions lives in the file and not in the first connection.
    const again = new Database(file);
    expect(migrateSqlite(again)).toEqual([]);
    expect(again.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
      SQLITE_MIGRATIONS.map((m) => ({ version: m.version })),
    );
    again.close();
  });

  test('applies only newer versions, and a failing one leaves nothing half done', () => {
    const db = openSqliteDatabase(join(dir, 'q.sqlite'));
    // Starts above the highest real version, so the test keeps working as migrations are added: if
    // the highest were 8, the extra ones would be 9 and 10.
    const next = Math.max(...SQLITE_MIGRATIONS.map((m) => m.version)) + 1;
    const extra = [
      { version: next, name: 'add a column', sql: 'ALTER TABLE feedback ADD COLUMN locale TEXT' },
      { version: next + 1, name: 'broken', sql: 'CREATE TABLE t3 (a INT); SELECT * FROM no_such_table' },
    ];
    // The broken migration creates t3 before its second statement fails. Table creation is
    // transactional in SQLite, so the rollback must take t3 away, while the version before it has
    // already committed and stays.
    expect(() => migrateSqlite(db, extra)).toThrow();
    expect((db.prepare('SELECT max(version) AS v FROM schema_migrations').get() as { v: number }).v).toBe(next);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't3'").get()).toBeUndefined();
    db.close();
  });

  test('refuses a journal for a check-in that does not exist', async () => {
    const store = await openStore({ dataDir: dir });
    const db = new Database(join(dir, 'quorvane.sqlite'));
    db.pragma('foreign_keys = ON');
    expect(() =>
      db
        .prepare(
          `INSERT INTO voice_journals (id, user_id, checkin_id, file_name, content_type, byte_size, created_at)
           VALUES (?, 'nobody', ?, 'f', 'audio/mp4', 1, 0)`,
        )
        .run(randomUUID(), randomUUID()),
    ).toThrow(/FOREIGN KEY/);
    db.close();
    await store.close();
  });

  test('the rebuild that lets a signal end unusable keeps earlier signals as they were', () => {
    const db = new Database(join(dir, 'q.sqlite'));
    db.pragma('foreign_keys = ON');
    // Stops short of version 6 so that rows can be written under the older schema, as in a
    // database that has been in use.
    const first = SQLITE_MIGRATIONS.filter((m) => m.version < 6);
    expect(migrateSqlite(db, first)).toEqual(first.map((m) => m.version));
    db.exec(`INSERT INTO users VALUES ('u', 0);
      INSERT INTO checkins (id, user_id, type, created_at, updated_at, at) VALUES ('c', 'u', 'morning', 0, 0, 0);
      INSERT INTO voice_journals (id, user_id, checkin_id, file_name, content_type, byte_size, created_at)
        VALUES ('v1', 'u', 'c', 'v1.m4a', 'audio/mp4', 1, 0), ('v2', 'u', 'c', 'v2.m4a', 'audio/mp4', 1, 0);
      INSERT INTO signals (id, user_id, checkin_id, voice_id, created_at, status, score, state, confidence, features)
        VALUES ('s1', 'u', 'c', 'v1', 5, 'ready', 61.5, 'steady', 'high', '{"jitter":1.2}');
      INSERT INTO signals (id, user_id, checkin_id, voice_id, created_at, status, error) VALUES ('s2', 'u', 'c', 'v2', 6, 'failed', 'x');`);
    // Takes whole rows, seq included, so the comparison after the migration also catches
    // renumbered or lost values.
    const before = db.prepare('SELECT * FROM signals ORDER BY seq').all();
    expect(() => db.prepare("UPDATE signals SET status = 'unusable' WHERE id = 's2'").run()).toThrow(/CHECK/);

    expect(migrateSqlite(db)).toEqual(SQLITE_MIGRATIONS.filter((m) => m.version >= 6).map((m) => m.version));
    expect(db.prepare('SELECT * FROM signals ORDER BY seq').all()).toEqual(before);
    db.prepare("UPDATE signals SET status = 'unusable' WHERE id = 's2'").run();
    // The rebuilt table must still have a CHECK on status, widened by the new value rather than
    // dropped.
    expect(() => db.prepare("UPDATE signals SET status = 'lost' WHERE id = 's2'").run()).toThrow(/CHECK/);
    // Indexes SQLite makes by itself for keys and unique columns have no sql text, so this lists
    // the explicitly created ones. Dropping a table drops its indexes, so a rebuild has to create
    // them again.
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'signals' AND sql IS NOT NULL").all() as { name: string }[]).map((r) => r.name);
    expect(indexes.sort()).toEqual(['signals_checkin_created', 'signals_processing', 'signals_user_created', 'signals_user_scored']);
    // Deleting the check-in still takes its signals along.
    db.prepare("DELETE FROM checkins WHERE id = 'c'").run();
    expect(db.prepare('SELECT count(*) AS n FROM signals').get()).toEqual({ n: 0 });
    db.close();
  });
});

(TEST_DATABASE_URL ? describe : describe.skip)(
  `PostgreSQL storage${TEST_DATABASE_URL ? '' : ' [skipped: TEST_DATABASE_URL is not set]'}`,
  () => {
    test('concurrent starts migrate once, and the stores work on the same schema', async () => {
      const schema = await createPgSchema();
      // Separate pools stand in for three server processes starting at the same moment.
      const pools = [0, 1, 2].map(() => new pg.Pool({ connectionString: schema.url, max: 2 }));
      try {
        const applied = await Promise.all(pools.map((p) => migratePostgres(p)));
        // Which pool applies which version is left open. Results such as [1, 2], [3] and []
        // flatten to 1, 2, 3, and a version applied twice would show up as a duplicate.
        expect(applied.flat().sort((a, b) => a - b)).toEqual(POSTGRES_MIGRATIONS.map((m) => m.version));
        const store = await openStore({ dataDir: tmpdir(), databaseUrl: schema.url });
        const saved = await store.createCheckin('user-pg', fields, Date.parse('2026-04-01T09:00:00.000Z'));
        expect(saved).toMatchObject({ occurred_at: '2026-04-01T07:00:00.000Z', created_at: '2026-04-01T09:00:00.000Z' });
        await store.close();
      } finally {
        // Runs after a failed expectation too, and ends the pools before the schema they use is
        // dropped.
        await Promise.all(pools.map((p) => p.end()));
        await schema.drop();
      }
    });
  },
);
