// What the device holds of her, forgotten when her account is deleted: the session, the stored
// setup and profile, the home screen's small caches, a pending sign-up, the reminder (and the
// reminders the system still has), the writes waiting to be sent (and their recordings), the
// scale's reminder, and any recording left in the caches folder.
import { ONBOARDING_FLAG_KEY } from '../app/gateServices';
import { PENDING_SIGNUP_KEY } from '../auth/session';
import { COLLAPSED_KEY, FEEDBACK_KEY, PROFILE_KEY } from '../home';
import { MRS_OFFER_DISMISSED_KEY } from '../mrs';
import { OUTBOX_KEY } from '../outbox';
import type { KeyValueStore } from '../platform/types';
import { REMINDER_KEY } from './reminders';

export const HER_DEVICE_KEYS: readonly string[] = [
  ONBOARDING_FLAG_KEY,
  PROFILE_KEY,
  COLLAPSED_KEY,
  FEEDBACK_KEY,
  PENDING_SIGNUP_KEY,
  REMINDER_KEY,
  OUTBOX_KEY,
  MRS_OFFER_DISMISSED_KEY,
];

export interface ForgetDeviceDeps {
  /** Her account's share of the store, and the device-wide store (for what earlier versions kept there). */
  keyValues: readonly KeyValueStore[];
  clearAuth(): Promise<void>;
  cancelReminders(): Promise<void>;
  /** Stops sending her waiting writes and drops the recordings they keep. */
  forgetOutbox(): Promise<void>;
  removeRecordings(): Promise<void>;
}

/** Every step is tried even when one fails; the first failure is reported at the end. */
export async function forgetDevice(deps: ForgetDeviceDeps): Promise<void> {
  const steps: Array<() => Promise<void>> = [
    deps.clearAuth,
    deps.cancelReminders,
    deps.forgetOutbox,
    deps.removeRecordings,
    ...deps.keyValues.flatMap((store) => HER_DEVICE_KEYS.map((key) => () => store.removeItem(key))),
  ];
  let first: unknown = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      first ??= error;
    }
  }
  if (first !== null) throw first instanceof Error ? first : new Error(String(first));
}
