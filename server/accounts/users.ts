// Password sign-in shared by the JSON API and the hosted sign-in page, with the pool's temporary
// lockout after repeated failures.
//
// The lockout rule, one for every path that checks a password:
// - each attempt counts as a failure before its password is checked, in one write-locked step that
//   also refuses the attempt, unchecked, while the address is locked; so concurrent guesses cannot
//   all read the same count, and no more than the limit are ever checked;
// - the attempt that brings the count to the limit starts the lock (1 s, doubling per further
//   failure up to 15 min), failures older than 15 min are forgotten;
// - a right password is re-checked against the lock afterwards: if a lock that another attempt
//   started came on meanwhile, it is refused too; otherwise it clears the count;
// - the count is kept per address, so an unknown address locks exactly like a real account.
import { SIGN_IN_FAILURES_BEFORE_LOCKOUT, SIGN_IN_LOCKOUT_CAP_MS } from './config';
import { CognitoError, notAuthorized } from './errors';
import { spendDecoyVerification, verifyPassword } from './passwords';
import { signInKey, type AccountStore, type UserRow } from './store';

/** Failures older than this no longer count towards a lockout. */
export const FAILURE_MEMORY_MS = 15 * 60 * 1000;

const attemptsExceeded = () => notAuthorized('Password attempts exceeded');

/** Lock length once `failures` reached the limit: 1 s at the limit, doubling per further failure. */
export function lockoutMs(failures: number): number | null {
  const over = failures - SIGN_IN_FAILURES_BEFORE_LOCKOUT;
  return over >= 0 ? Math.min(1000 * 2 ** over, SIGN_IN_LOCKOUT_CAP_MS) : null;
}

/** Counts the attempt as a failure up front; returns the lock it started (or null), or throws while locked. */
function beginAttempt(store: AccountStore, key: string, now: number): number | null {
  return store.exclusive(() => {
    const row = store.attempt(key);
    if (row?.locked_until != null && now < row.locked_until) throw attemptsExceeded();
    const recent = row !== undefined && now - row.last_failed_at < FAILURE_MEMORY_MS;
    const failures = (recent ? row.failures : 0) + 1;
    const length = lockoutMs(failures);
    const lockedUntil = length === null ? null : now + length;
    store.putAttempt({ key, failures, last_failed_at: now, locked_until: lockedUntil });
    return lockedUntil;
  });
}

/** After a right password: clears the count, unless a lock another attempt started came on meanwhile. */
function finishRightAttempt(store: AccountStore, key: string, now: number, ownLock: number | null): void {
  store.exclusive(() => {
    const row = store.attempt(key);
    if (row?.locked_until != null && now < row.locked_until && row.locked_until !== ownLock) {
      // Refused, but not a wrong guess: take back this attempt's count, keep the lock.
      store.putAttempt({ ...row, failures: Math.max(0, row.failures - 1) });
      throw attemptsExceeded();
    }
    store.deleteAttempt(key);
  });
}

/** Checks the password of an address under the lockout rule; the address need not have an account. */
export async function checkPassword(store: AccountStore, now: () => number, email: string, password: string): Promise<UserRow> {
  const key = signInKey(email);
  const ownLock = beginAttempt(store, key, now());
  const user = store.userByEmail(email);
  if (!user) {
    // Same work and same answer as a wrong password, so the answer does not tell who has an account.
    await spendDecoyVerification(password);
    throw notAuthorized();
  }
  if (!(await verifyPassword(password, user.password_hash))) throw notAuthorized();
  finishRightAttempt(store, key, now(), ownLock);
  // Read again: the account may have changed (or gone) while the password was checked.
  const current = store.userBySub(user.sub);
  if (!current) throw notAuthorized();
  return current;
}

/** Password sign-in: the lockout rule, then the account must be confirmed. */
export async function authenticate(store: AccountStore, now: () => number, email: string, password: string): Promise<UserRow> {
  const user = await checkPassword(store, now, email, password);
  if (user.status !== 'CONFIRMED') throw new CognitoError('UserNotConfirmedException', 'User is not confirmed.');
  return user;
}

/** "ana@example.com" → "a***@e***.com", as the pool shows a delivery address. */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  if (at <= 0) return `${address.slice(0, 1)}***`;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  const tld = dot > 0 ? domain.slice(dot) : '';
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***${tld}`;
}

export function isEmailAddress(text: string): boolean {
  return text.length <= 2048 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text);
}
