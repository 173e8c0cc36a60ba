/*
 * Runs the read pool with real worker threads against a SQLite file in a fresh temporary folder,
 * and checks both the JSON it hands back and when threads are made. A separate store, opened with
 * no read threads, creates the file and writes the check-ins the pool then reads. Both tests close
 * their pool in a finally block, so a failed expectation leaves no thread holding the folder that
 * afterEach removes.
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
    // With a single slot, the later reads must go to the index whose thread died, so they pass
    // only if that slot was emptied and filled again.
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
      expect((await pool.rangeJson('checkins', 'u1', now - 1000, now + 1000)).toString()).toBe(JSON.stringify({ items: [item] }));
      expect((await pool.rangeJson('signals', 'u1', now - 1000, now + 1000)).toString()).toBe('{"items":[]}');
      await store.close();
    } finally {
      await pool.close();
    }
    await expect(pool.rangeJson('checkins', 'u1', 0, 1)).rejects.toThrow(/closed/);
  });

  test('start() brings every thread up before the first read, so no read waits for one to load; a closed pool starts none', async () => {
    const file = join(dir, 'q.sqlite');
    const store = openSqliteStore(file, { readThreads: 0 });
    const now = Date.parse('2026-05-01T08:00:00.000Z');
    await store.createCheckin('u1', { type: 'morning', occurredAt: null, mood: 3, anxiety: 2, energy: 4, sleepQuality: 3, notes: '' }, now);
    // The module object the pool takes its Worker from, so the spy counts the threads it makes.
    const threads = jest.requireActual<typeof import('node:worker_threads')>('node:worker_threads');
    const RealWorker = threads.Worker;
    // RealWorker was taken before the spy replaced the property; using threads.Worker here would
    // call the mock again without end.
    const made = jest.spyOn(threads, 'Worker').mockImplementation((...args) => new RealWorker(...args));
    const pool = createReadPool({ sqliteFile: file }, 3);
    try {
      pool.start();
      expect(made).toHaveBeenCalledTimes(3);
      // Four reads on three threads put two on one of them, so replies have to find their read by
      // id.
      const answers = await Promise.all([0, 1, 2, 3].map(() => pool.rangeJson('checkins', 'u1', now - 1000, now + 1000)));
      for (const answer of answers) expect(JSON.parse(answer.toString()).items).toHaveLength(1);
      expect(made).toHaveBeenCalledTimes(3);
    } finally {
      await pool.close();
      await store.close();
    }
    pool.start();
    expect(made).toHaveBeenCalledTimes(3);
    made.mockRestore();
  });
});
