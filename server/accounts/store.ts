// The service's own SQLite file in the data folder: users, verification codes, refresh tokens,
// authorization codes and (only with the dev mailbox on) the sent mails.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type UserStatus = 'UNCONFIRMED' | 'CONFIRMED';
export type CodePurpose = 'signup' | 'reset';

export interface UserRow {
  sub: string;
  email: string;
  email_key: string;
  password_hash: string;
  status: UserStatus;
  created_at: number;
  updated_at: number;
  /** The standard `name` attribute; null when never given. */
  name: string | null;
}

/** Counted guesses of one kind on one key (an address for sign-ins, known to the pool or not). */
export interface AttemptRow {
  key: string;
  failures: number;
  last_failed_at: number;
  locked_until: number | null;
}

export interface CodeRow {
  user_sub: string;
  purpose: CodePurpose;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  created_at: number;
}

export interface RefreshTokenRow {
  token_hash: string;
  user_sub: string;
  client_id: string;
  scope: string;
  origin_jti: string;
  event_id: string;
  auth_time: number;
  /** 1 when refreshes hand out an id token too (sessions with the openid scope, and password sign-ins). */
  with_id_token: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface AuthorizationCodeRow {
  code_hash: string;
  client_id: string;
  redirect_uri: string;
  user_sub: string;
  scope: string;
  code_challenge: string | null;
  nonce: string | null;
  auth_time: number;
  expires_at: number;
}

export interface MailRow {
  email: string;
  purpose: CodePurpose;
  code: string;
  sent_at: number;
  expires_at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  sub TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('UNCONFIRMED', 'CONFIRMED')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  failed_sign_ins INTEGER NOT NULL DEFAULT 0,
  last_failed_at INTEGER,
  locked_until INTEGER
);
CREATE TABLE IF NOT EXISTS codes (
  user_sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'reset')),
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_sub, purpose)
);
CREATE TABLE IF NOT EXISTS code_sends (
  user_sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_sends_by_user ON code_sends (user_sub, purpose, sent_at);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  origin_jti TEXT NOT NULL,
  event_id TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  with_id_token INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS authorization_codes (
  code_hash TEXT PRIMARY KEY,
  client_id TEXT NOT NULL,
  redirect_uri TEXT NOT NULL,
  user_sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
  scope TEXT NOT NULL,
  code_challenge TEXT,
  nonce TEXT,
  auth_time INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS dev_mailbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dev_mailbox_by_email ON dev_mailbox (email, id);
`;

// Changes after the first schema above, applied once each in order; PRAGMA user_version counts them.
const MIGRATIONS = [
  // Sign-in failures move to their own table keyed by address, so an unknown address locks the
  // same way a real account does; users get the `name` attribute; sign-out everywhere looks up
  // a user's refresh tokens, and access tokens are checked against their session's refresh token.
  `ALTER TABLE users ADD COLUMN name TEXT;
   ALTER TABLE users DROP COLUMN failed_sign_ins;
   ALTER TABLE users DROP COLUMN last_failed_at;
   ALTER TABLE users DROP COLUMN locked_until;
   CREATE TABLE attempts (
     key TEXT PRIMARY KEY,
     failures INTEGER NOT NULL,
     last_failed_at INTEGER NOT NULL,
     locked_until INTEGER
   );
   CREATE INDEX refresh_tokens_by_user ON refresh_tokens (user_sub);
   CREATE INDEX refresh_tokens_by_origin ON refresh_tokens (origin_jti);`,
];

/** The key sign-in failures are counted under: the address, whether an account has it or not. */
export const signInKey = (email: string) => `sign-in:${email.toLowerCase()}`;

export class AccountStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, 'accounts.sqlite');
    // Password hashes live here: keep the file to its owner (SQLite gives the -wal and -shm files the same mode).
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.migrate();
  }

  private migrate(): void {
    const applied = this.db.pragma('user_version', { simple: true }) as number;
    for (let version = applied; version < MIGRATIONS.length; version += 1) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[version] as string);
        this.db.pragma(`user_version = ${version + 1}`);
      }).immediate();
    }
  }

  close(): void {
    this.db.close();
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** A transaction that takes the write lock at once, for read-then-write steps that must not interleave. */
  exclusive<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /** Drops rows that can never be used again. */
  prune(now: number): void {
    this.db.prepare('DELETE FROM authorization_codes WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM code_sends WHERE sent_at <= ?').run(now - 3600_000);
    // Expired and revoked refresh tokens stay a while, so a late refresh still hears why it failed.
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now - 30 * 24 * 3600_000);
    // Sign-in failures are forgotten after 15 minutes and no lock lasts longer; sends count for an
    // hour; guesses at a code that was never sent are kept as long as a real sign-up code lives.
    this.db
      .prepare(
        `DELETE FROM attempts WHERE (key LIKE 'sign-in:%' AND last_failed_at <= ? AND (locked_until IS NULL OR locked_until <= ?))
           OR (key LIKE 'sends:%' AND last_failed_at <= ?) OR (key LIKE 'guesses:%' AND last_failed_at <= ?)`,
      )
      .run(now - 15 * 60_000, now, now - 3600_000, now - 24 * 3600_000);
  }

  // Users

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email_key = ?').get(email.toLowerCase()) as UserRow | undefined;
  }

  userBySub(sub: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE sub = ?').get(sub) as UserRow | undefined;
  }

  /** Returns false when the address is taken (also by a concurrent sign-up). */
  insertUser(user: Pick<UserRow, 'sub' | 'email' | 'password_hash' | 'status' | 'created_at' | 'name'>): boolean {
    const result = this.db
      .prepare(
        `INSERT INTO users (sub, email, email_key, password_hash, status, created_at, updated_at, name)
         VALUES (@sub, @email, @email_key, @password_hash, @status, @created_at, @created_at, @name)
         ON CONFLICT (email_key) DO NOTHING`,
      )
      .run({ ...user, email_key: user.email.toLowerCase() });
    return result.changes === 1;
  }

  confirmUser(sub: string, now: number): void {
    this.db.prepare("UPDATE users SET status = 'CONFIRMED', updated_at = ? WHERE sub = ?").run(now, sub);
  }

  setPassword(sub: string, passwordHash: string, now: number): void {
    this.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE sub = ?').run(passwordHash, now, sub);
  }

  setName(sub: string, name: string | null, now: number): void {
    this.db.prepare('UPDATE users SET name = ?, updated_at = ? WHERE sub = ?').run(name, now, sub);
  }

  /** Removes the user with everything that hangs off the account: codes, tokens, counted failures, sent mails. */
  deleteUser(sub: string): void {
    this.transaction(() => {
      const user = this.userBySub(sub);
      if (!user) return;
      this.db.prepare('DELETE FROM users WHERE sub = ?').run(sub);
      this.db.prepare('DELETE FROM attempts WHERE key = ?').run(signInKey(user.email_key));
      this.db.prepare('DELETE FROM dev_mailbox WHERE email = ?').run(user.email_key);
    });
  }

  // Counted guesses

  attempt(key: string): AttemptRow | undefined {
    return this.db.prepare('SELECT * FROM attempts WHERE key = ?').get(key) as AttemptRow | undefined;
  }

  putAttempt(row: AttemptRow): void {
    this.db
      .prepare(
        `INSERT INTO attempts (key, failures, last_failed_at, locked_until) VALUES (@key, @failures, @last_failed_at, @locked_until)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at, locked_until = excluded.locked_until`,
      )
      .run(row);
  }

  deleteAttempt(key: string): void {
    this.db.prepare('DELETE FROM attempts WHERE key = ?').run(key);
  }

  // Verification codes

  code(sub: string, purpose: CodePurpose): CodeRow | undefined {
    return this.db.prepare('SELECT * FROM codes WHERE user_sub = ? AND purpose = ?').get(sub, purpose) as CodeRow | undefined;
  }

  /** Replaces any earlier code of the same kind: only the latest one is valid. */
  putCode(row: Omit<CodeRow, 'failed_attempts'>): void {
    this.db
      .prepare(
        `INSERT INTO codes (user_sub, purpose, code_hash, expires_at, failed_attempts, created_at)
         VALUES (@user_sub, @purpose, @code_hash, @expires_at, 0, @created_at)
         ON CONFLICT (user_sub, purpose) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, failed_attempts = 0, created_at = excluded.created_at`,
      )
      .run(row);
  }

  countCodeFailure(sub: string, purpose: CodePurpose): void {
    this.db.prepare('UPDATE codes SET failed_attempts = failed_attempts + 1 WHERE user_sub = ? AND purpose = ?').run(sub, purpose);
  }

  deleteCode(sub: string, purpose: CodePurpose): void {
    this.db.prepare('DELETE FROM codes WHERE user_sub = ? AND purpose = ?').run(sub, purpose);
  }

  codeSendsSince(sub: string, purpose: CodePurpose, since: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM code_sends WHERE user_sub = ? AND purpose = ? AND sent_at > ?')
      .get(sub, purpose, since) as { n: number };
    return row.n;
  }

  recordCodeSend(sub: string, purpose: CodePurpose, now: number): void {
    this.db.prepare('INSERT INTO code_sends (user_sub, purpose, sent_at) VALUES (?, ?, ?)').run(sub, purpose, now);
  }

  // Refresh tokens

  insertRefreshToken(row: Omit<RefreshTokenRow, 'revoked_at'>): void {
    this.db
      .prepare(
        `INSERT INTO refresh_tokens
           (token_hash, user_sub, client_id, scope, origin_jti, event_id, auth_time, with_id_token, created_at, expires_at)
         VALUES (@token_hash, @user_sub, @client_id, @scope, @origin_jti, @event_id, @auth_time, @with_id_token, @created_at, @expires_at)`,
      )
      .run(row);
  }

  refreshToken(tokenHash: string): RefreshTokenRow | undefined {
    return this.db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(tokenHash) as RefreshTokenRow | undefined;
  }

  revokeRefreshToken(tokenHash: string, now: number): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash);
  }

  revokeRefreshTokensOf(sub: string, now: number): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_sub = ? AND revoked_at IS NULL').run(now, sub);
  }

  /** The refresh token of the session an access or id token came from (their `origin_jti`). */
  refreshTokenOfSession(originJti: string): RefreshTokenRow | undefined {
    return this.db.prepare('SELECT * FROM refresh_tokens WHERE origin_jti = ?').get(originJti) as RefreshTokenRow | undefined;
  }

  // Authorization codes of the hosted sign-in

  insertAuthorizationCode(row: AuthorizationCodeRow): void {
    this.db
      .prepare(
        `INSERT INTO authorization_codes (code_hash, client_id, redirect_uri, user_sub, scope, code_challenge, nonce, auth_time, expires_at)
         VALUES (@code_hash, @client_id, @redirect_uri, @user_sub, @scope, @code_challenge, @nonce, @auth_time, @expires_at)`,
      )
      .run(row);
  }

  /** Reads and deletes in one step, so a code can be redeemed once only. */
  takeAuthorizationCode(codeHash: string): AuthorizationCodeRow | undefined {
    return this.transaction(() => {
      const row = this.db.prepare('SELECT * FROM authorization_codes WHERE code_hash = ?').get(codeHash) as AuthorizationCodeRow | undefined;
      if (row) this.db.prepare('DELETE FROM authorization_codes WHERE code_hash = ?').run(codeHash);
      return row;
    });
  }

  // Dev mailbox

  insertMail(row: MailRow): void {
    this.db
      .prepare('INSERT INTO dev_mailbox (email, purpose, code, sent_at, expires_at) VALUES (@email, @purpose, @code, @sent_at, @expires_at)')
      .run(row);
  }

  latestMail(email: string, purpose?: CodePurpose): MailRow | undefined {
    const key = email.toLowerCase();
    const row = purpose
      ? this.db.prepare('SELECT * FROM dev_mailbox WHERE email = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(key, purpose)
      : this.db.prepare('SELECT * FROM dev_mailbox WHERE email = ? ORDER BY id DESC LIMIT 1').get(key);
    return row as MailRow | undefined;
  }
}
