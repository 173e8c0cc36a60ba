import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { seedPostgres, seedSqlite } from '../../bench/seed';
import { createPgSchema, TEST_DATABASE_URL } from '../api/testing/harness';
import { POSTGRES_RANGE_SQL } from './postgres';
import { isoText } from './isotext';
import { SQLITE_RANGE_SQL } from './sqlite';

// The range reads run on every screen load: each must be one index walk that yields the rows
// already in order, on a store with enough rows per user that the planner has a real choice.
const plan = { users: 40, days: 120, startMs: Date.parse('2026-01-01T00:00:00.000Z') };
const args = ['bench-user-7', plan.startMs + 30 * 86_400_000, plan.startMs + 44 * 86_400_000] as const;

test('stored milliseconds print exactly as Date#toISOString does', () => {
  const samples = [0, 1, 999, 1000, -1, 1.5, 86_399_999, 253_402_300_799_999, 253_402_300_800_000, -62_198_755_200_000];
  samples.push(Date.parse('2026-03-29T00:59:59.999Z'), Date.parse('2024-02-29T23:59:59.001Z'));
  for (let i = 0; i < 5000; i += 1) samples.push(Math.floor(Date.parse('2020-01-01') + Math.random() * 20 * 365 * 86_400_000));
  for (let i = 0; i < 5000; i += 1) samples.push(Math.floor(Math.random() * 253_402_300_800_000));
  const wrong = samples.filter((ms) => isoText(ms) !== new Date(ms).toISOString());
  expect(wrong).toEqual([]);
});

describe('range query plans', () => {
  test('SQLite: an index search on (user, time) in rowid order, the journal by its key, no sort', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-plans-'));
    try {
      const file = join(dir, 'q.sqlite');
      seedSqlite(file, plan);
      const db = new Database(file, { readonly: true });
      const explain = (sql: string) =>
        (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail);
      expect(explain(SQLITE_RANGE_SQL.checkins)).toEqual([
        'SEARCH checkins USING INDEX checkins_user_at (user_id=? AND at>? AND at<?)',
      ]);
      const signals = explain(SQLITE_RANGE_SQL.signals);
      expect(signals).toEqual([
        'SEARCH s USING INDEX signals_user_created (user_id=? AND created_at>? AND created_at<?)',
        expect.stringMatching(/^SEARCH v USING INDEX sqlite_autoindex_voice_journals_\d \(id=\?\)$/),
      ]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  (TEST_DATABASE_URL ? test : test.skip)('PostgreSQL: the (user, time, seq) index matches the whole condition and yields the order', async () => {
    const schema = await createPgSchema();
    const client = new pg.Client({ connectionString: schema.url });
    try {
      await seedPostgres(schema.url, plan, 2);
      await client.connect();
      const explain = async (sql: string) =>
        (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, [args[0], new Date(args[1]).toISOString(), new Date(args[2]).toISOString()])).rows
          .map((r) => r['QUERY PLAN'])
          .join('\n');
      // The planner may read a user's few rows as a bitmap scan (heap pages in file order) and
      // sort them after; either way the index must match the whole condition, with nothing
      // filtered afterwards. With bitmap scans off, the index alone yields them in order.
      for (const [sql, index] of [
        [POSTGRES_RANGE_SQL.checkins, 'checkins_user_at_seq'],
        [POSTGRES_RANGE_SQL.signals, 'signals_user_created_seq'],
      ] as const) {
        const chosen = await explain(sql);
        expect(chosen).toMatch(new RegExp(`Index Scan on ${index}|Index Scan using ${index}`));
        expect(chosen).toMatch(/Index Cond: \(\(\w*\.?user_id = 'bench-user-7'::text\) AND \(\w*\.?(at|created_at) >= .*\) AND \(\w*\.?(at|created_at) <= .*\)\)/);
        expect(chosen).not.toMatch(/Seq Scan|Filter:/);
        await client.query('SET enable_bitmapscan = off');
        const ordered = await explain(sql);
        await client.query('RESET enable_bitmapscan');
        expect(ordered).toMatch(new RegExp(`Index Scan using ${index}`));
        expect(ordered).not.toMatch(/Sort|Seq Scan|Filter:/);
      }
      expect(await explain(POSTGRES_RANGE_SQL.signals)).toMatch(/Index Scan using voice_journals_id_key on voice_journals v/);
    } finally {
      await client.end().catch(() => undefined);
      await schema.drop();
    }
  });
});
