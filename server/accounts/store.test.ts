/*
 * Builds a database by hand in the first schema, lets the service open and migrate it, then reads
 * it back through AccountStore. The sign-in proves that the migrated account works over HTTP, and
 * the direct reads check the changed columns. Each connection is closed before the next one opens
 * the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword } from './passwords';
import { AccountStore } from './store';
import { signIn, startTestService, STRONG_PASSWORD } from './testing';

test('a data folder from before the schema changes is upgraded in place and keeps its users', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'accounts-old-'));
  try {
    // The first schema's users table, with its failure columns and a locked account in it.
    const old = new Database(path.join(dataDir, 'accounts.sqlite'));
    old.exec(`CREATE TABLE users (sub TEXT PRIMARY KEY, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('UNCONFIRMED', 'CONFIRMED')), created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
      failed_sign_ins INTEGER NOT NULL DEFAULT 0, last_failed_at INTEGER, locked_until INTEGER)`);
    // The lock lies far in the future, so the sign-in below succeeds only if the dropped columns
    // no longer count.
    old
      .prepare("INSERT INTO users VALUES ('sub-1', 'old@example.com', 'old@example.com', ?, 'CONFIRMED', 1, 1, 9, 1, 9999999999999)")
      .run(await hashPassword(STRONG_PASSWORD));
    old.close();

    const t = await startTestService({ dataDir });
    try {
      await expect(signIn(t.service, 'old@example.com')).resolves.toHaveProperty('AccessToken');
    } finally {
      // Leaves the folder in place, since the caller supplied it.
      await t.stop();
    }
    const store = new AccountStore(dataDir);
    expect(store.userBySub('sub-1')).toEqual(expect.objectContaining({ email: 'old@example.com', name: null }));
    expect(store.userBySub('sub-1')).not.toHaveProperty('locked_until');
    store.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
