/*
 * Takes a one-thread pool through its life on a temporary SQLite file: a failed open, a
 * replacement thread, two good reads, then refusal after close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createReadPool } from './readpool';
import { openSqliteStore } from './sqlite';

describe('range read threads', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-reads-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a thread that fails fails only its reads, the next read gets a new thread, and a closed pool refuses', async () => {
    const file = join(dir, 'q.sqlite');
    // With one thread every read lands on slot 0, so a later success shows the dead worker was
    // replaced.
    const pool = createReadPool({ sqliteFile: file }, 1);
    try {
      // No file yet: the thread cannot open it and dies.
      await expect(pool.rangeJson('checkins', 'u1', 0, 1)).rejects.toThrow(/range read/);

      const store = openSqliteStore(file, { readThreads: 0 });
      const now = Date.parse('2026-05-01T08:00:00.000Z');
      const item = await store.createCheckin(
        'u1',
        { type: 'morning', occurredAt: null, mood: 2, anxiety: null, energy: 4, sleepQuality: null, notes: 'ok' },
        now,
      );
      // Comparing text, not parsed objects, also pins the key order and the null fields.
      expect((await pool.rangeJson('checkins', 'u1', now - 1000, now + 1000)).toString()).toBe(JSON.stringify({ items: [item] }));
      expect((await pool.rangeJson('signals', 'u1', now - 1000, now + 1000)).toString()).toBe('{"items":[]}');
      await store.close();
    } finally {
      // Runs even when an assertion fails, ending the thread before afterEach deletes its
      // directory.
      await pool.close();
    }
    // The closed flag is checked before a slot is picked, so no thread starts.
    await expect(pool.rangeJson('checkins', 'u1', 0, 1)).rejects.toThrow(/closed/);
  });
});
