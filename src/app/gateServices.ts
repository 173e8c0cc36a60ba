import type { ApiFetch } from '../onboarding/profile';
import type { KeyValueStore, Log } from '../platform/types';
import type { StartupFacts } from './startup';

/** What the root gate needs from the rest of the app, injectable for tests. */
export interface GateServices {
  getAccessToken: () => Promise<string | null>;
  /** The signed-in account's `sub`, which keys everything kept on the device for her. */
  getUserSub: () => Promise<string | null>;
  getPendingSignupEmail: () => Promise<string | null>;
  /** The device-wide store; each account gets its own share of it. */
  keyValue: KeyValueStore;
  apiFetch: ApiFetch;
  log: Log;
  /**
   * Start-up's answer when it reads without waiting (signed out, with the pending sign-up), so
   * the first drawing is already the account screen; null when the tasks above must decide.
   */
  startupAtOnce?: () => StartupFacts | null;
}

export { ONBOARDING_FLAG_KEY } from '../onboarding/onboardingOptions';
