// Start-up's answer when it can be read without waiting. In the browser the session (sealed by
// the web secure store) and the pending sign-up both live in localStorage, which reads at once:
// with no session kept there, she is signed out whatever else is stored, so the gate can draw
// the account screens in its very first drawing instead of an empty one followed by theirs.
import { AUTH_SERVICE, PENDING_SIGNUP_KEY } from '../auth/session';
import type { StartupFacts } from './startup';

/** Where the web secure store keeps the sealed session (its own prefix, then the service). */
export const SEALED_SESSION_KEY = `quorvane.secure.${AUTH_SERVICE}`;

export interface StorageReadAtOnce {
  getItem(key: string): string | null;
}

/**
 * The pending sign-up when no session is kept, so she is signed out; null when a session is
 * kept (it must be opened and perhaps renewed) or the storage cannot be read.
 */
export function signedOutAtOnce(storage: StorageReadAtOnce): StartupFacts | null {
  try {
    // The secure store reads an empty text as no credential, as here.
    if (storage.getItem(SEALED_SESSION_KEY)) return null;
    const pending = storage.getItem(PENDING_SIGNUP_KEY);
    return pending ? { accountMode: 'confirm', accountEmail: pending } : { accountMode: 'login', accountEmail: null };
  } catch {
    return null;
  }
}
