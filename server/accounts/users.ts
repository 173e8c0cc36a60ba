// Password sign-in shared by the JSON API and the hosted sign-in page, with the pool's temporary
// lockout after repeated failures.
import { SIGN_IN_FAILURES_BEFORE_LOCKOUT, SIGN_IN_LOCKOUT_CAP_MS } from './config';
import { CognitoError, notAuthorized } from './errors';
import { spendDecoyVerification, verifyPassword } from './passwords';
import type { AccountStore, UserRow } from './store';

/** Failures older than this no longer count towards a lockout. */
const FAILURE_MEMORY_MS = 15 * 60 * 1000;

export async function authenticate(store: AccountStore, now: () => number, email: string, password: string): Promise<UserRow> {
  const user = store.userByEmail(email);
  if (!user) {
    // Same work and same answer as a wrong password, so the answer does not tell who has an account.
    await spendDecoyVerification(password);
    throw notAuthorized();
  }
  const started = now();
  if (user.locked_until !== null && started < user.locked_until) throw notAuthorized('Password attempts exceeded');
  if (!(await verifyPassword(password, user.password_hash))) {
    const recent = user.last_failed_at !== null && started - user.last_failed_at < FAILURE_MEMORY_MS;
    const failures = (recent ? user.failed_sign_ins : 0) + 1;
    const over = failures - SIGN_IN_FAILURES_BEFORE_LOCKOUT;
    const lockedUntil = over >= 0 ? started + Math.min(1000 * 2 ** over, SIGN_IN_LOCKOUT_CAP_MS) : null;
    store.recordSignInFailure(user.sub, failures, started, lockedUntil);
    throw notAuthorized();
  }
  if (user.failed_sign_ins > 0 || user.locked_until !== null) store.clearSignInFailures(user.sub);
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
