import type { KeyValueStore, Log } from '../platform/types';

/** What the root gate needs from the rest of the app, injectable for tests. */
export interface GateServices {
  getAccessToken: () => Promise<string | null>;
  getPendingSignupEmail: () => Promise<string | null>;
  keyValue: KeyValueStore;
  log: Log;
}

export const ONBOARDING_FLAG_KEY = 'quorvane.onboarding.v1';
