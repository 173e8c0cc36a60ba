import type { ApiFetch } from '../onboarding/profile';
import type { KeyValueStore, Log } from '../platform/types';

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
}

export { ONBOARDING_FLAG_KEY } from '../onboarding/onboardingOptions';
