// Six-digit verification codes: expiring, single use, a limited number of wrong guesses and of sends.
// Delivery is the dev mailbox: a line on the console and, with the dev setting on, a row for the
// loopback-only mailbox endpoint.
import crypto from 'node:crypto';
import { CODE_ATTEMPTS, CODE_SENDS_PER_HOUR, RESET_CODE_MS, SIGNUP_CODE_MS } from './config';
import { codeMismatch, expiredCode, limitExceeded } from './errors';
import type { AccountStore, CodePurpose, UserRow } from './store';

const LIFETIME: Record<CodePurpose, number> = { signup: SIGNUP_CODE_MS, reset: RESET_CODE_MS };
const SUBJECT: Record<CodePurpose, string> = { signup: 'sign-up verification code', reset: 'password reset code' };

/** The counted guesses at a code "sent" to an address that has no account. */
const pretendKey = (email: string, purpose: CodePurpose) => `guesses:${purpose}:${email.toLowerCase()}`;

export class VerificationCodes {
  private readonly pepper: Buffer;

  constructor(
    private readonly store: AccountStore,
    pepper: Buffer,
    private readonly options: { devMailbox: boolean; log: (line: string) => void; now: () => number },
  ) {
    this.pepper = pepper;
  }

  /** Fails with LimitExceededException when too many codes of this kind went out within the hour. */
  assertCanSend(user: UserRow, purpose: CodePurpose): void {
    const now = this.options.now();
    if (this.store.codeSendsSince(user.sub, purpose, now - 3600_000) >= CODE_SENDS_PER_HOUR) throw limitExceeded();
  }

  send(user: UserRow, purpose: CodePurpose): void {
    const now = this.options.now();
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    const expiresAt = now + LIFETIME[purpose];
    this.store.transaction(() => {
      this.store.putCode({ user_sub: user.sub, purpose, code_hash: this.hash(user, purpose, code), expires_at: expiresAt, created_at: now });
      this.store.recordCodeSend(user.sub, purpose, now);
      if (this.options.devMailbox) {
        this.store.insertMail({ email: user.email_key, purpose, code, sent_at: now, expires_at: expiresAt });
      }
    });
    const hours = LIFETIME[purpose] / 3600_000;
    this.options.log(`[dev mailbox] to ${user.email_key}: your ${SUBJECT[purpose]} is ${code} (valid ${hours} h)`);
  }

  /** Consumes the code when it matches; otherwise fails the way the pool does. */
  consume(user: UserRow, purpose: CodePurpose, code: string): void {
    const row = this.store.code(user.sub, purpose);
    if (!row) throw codeMismatch();
    if (row.failed_attempts >= CODE_ATTEMPTS) throw limitExceeded();
    const given = Buffer.from(this.hash(user, purpose, code), 'hex');
    const expected = Buffer.from(row.code_hash, 'hex');
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      this.store.countCodeFailure(user.sub, purpose);
      throw codeMismatch();
    }
    if (row.expires_at <= this.options.now()) throw expiredCode();
    this.store.deleteCode(user.sub, purpose);
  }

  // An address without an account answers exactly like one with a code pending: its "sends" are
  // counted against the same hourly limit, and guesses at the code that was never sent are
  // counted against the same five, so the answers never tell the two apart.

  /** What `assertCanSend` and `send` do, for an address that has no account: counts, sends nothing. */
  pretendSend(email: string, purpose: CodePurpose): void {
    const now = this.options.now();
    const sends = `sends:${purpose}:${email.toLowerCase()}`;
    this.store.exclusive(() => {
      const row = this.store.attempt(sends);
      const current = row !== undefined && now - row.last_failed_at < 3600_000;
      if (current && row.failures >= CODE_SENDS_PER_HOUR) throw limitExceeded();
      // For sends, `last_failed_at` holds the start of the hour they are counted in.
      this.store.putAttempt({ key: sends, failures: (current ? row.failures : 0) + 1, last_failed_at: current ? row.last_failed_at : now, locked_until: null });
      this.store.putAttempt({ key: pretendKey(email, purpose), failures: 0, last_failed_at: now, locked_until: null });
    });
  }

  /** What `consume` does with a wrong code, for an address that has no account. */
  pretendConsume(email: string, purpose: CodePurpose): never {
    this.store.exclusive(() => {
      const key = pretendKey(email, purpose);
      const row = this.store.attempt(key);
      if (!row) throw codeMismatch();
      if (row.failures >= CODE_ATTEMPTS) throw limitExceeded();
      this.store.putAttempt({ ...row, failures: row.failures + 1 });
    });
    throw codeMismatch();
  }

  // Six digits are few: the hash is keyed with a secret from the data folder, not a bare digest.
  private hash(user: UserRow, purpose: CodePurpose, code: string): string {
    return crypto.createHmac('sha256', this.pepper).update(`${user.sub}:${purpose}:${code}`).digest('hex');
  }
}
