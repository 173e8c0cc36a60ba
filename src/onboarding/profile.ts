// The onboarding profile of the signed-in account: kept by the backend (`/profile`), so it
// follows her to a new browser or phone, with a copy in the account's own key-value store as a
// cache for a quick start and for when the backend can't be reached. Plain logic: callers pass
// the account's store (`scopedKeyValue`) and the API client's `apiFetch`.
//
//   loadAccountProfile(deps)          the profile and whether onboarding is finished; backend first
//   saveAccountProfile(deps, profile) the device copy, then the backend; tells whether the backend has it
//   readCachedProfile(keyValue)       the device copy alone, without the network
import type { ApiFetchOptions } from '../api/client';
import { now as clockNow } from '../platform/clock';
import { isUnreachable } from '../platform/network';
import type { KeyValueStore } from '../platform/types';
import {
  MAX_PRIORITIES,
  NAME_MAX_LENGTH,
  ONBOARDING_FLAG_KEY,
  ONBOARDING_PROFILE_KEY,
  PRIORITY_OPTIONS,
  STAGE_OPTIONS,
  onboardingEntries,
  type OnboardingProfile,
  type PriorityLabel,
} from './onboardingOptions';

export type ApiFetch = (path: string, options?: ApiFetchOptions) => Promise<unknown>;

export interface ProfileDeps {
  /** The signed-in account's store, never the device-wide one. */
  keyValue: KeyValueStore;
  apiFetch: ApiFetch;
}

export interface AccountProfile {
  profile: OnboardingProfile | null;
  /** Onboarding was finished: the home screen, not the onboarding, opens at sign-in. */
  onboarded: boolean;
  /** Where it came from: the device copy stands in when the backend can't be reached. */
  source: 'backend' | 'device';
}

export const PROFILE_TIMEOUT_MS = 8_000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A profile from the backend or the device, read tolerantly; null when it is not one. */
export function profileFromValue(value: unknown): OnboardingProfile | null {
  if (!isRecord(value)) return null;
  const journey = STAGE_OPTIONS.find((o) => o.label === value.journey);
  if (!journey || !Array.isArray(value.priorities)) return null;
  // In the order she chose them.
  const priorities = [
    ...new Set((value.priorities as unknown[]).filter((p): p is PriorityLabel => PRIORITY_OPTIONS.some((o) => o.label === p))),
  ].slice(0, MAX_PRIORITIES);
  const name = typeof value.name === 'string' ? value.name.trim().slice(0, NAME_MAX_LENGTH) : '';
  return {
    journey: journey.label,
    priorities,
    completedAt: typeof value.completedAt === 'string' ? value.completedAt : '',
    ...(name !== '' ? { name } : {}),
    pref: value.pref === 'evening' ? 'evening' : 'morning',
    ...(journey.stage !== null ? { stage: journey.stage } : {}),
  };
}

/** The device copy: the profile and the completion flag. Throws when the store can't be read. */
export async function readCachedProfile(keyValue: KeyValueStore): Promise<{ profile: OnboardingProfile | null; onboarded: boolean }> {
  const flag = await keyValue.getItem(ONBOARDING_FLAG_KEY);
  const text = await keyValue.getItem(ONBOARDING_PROFILE_KEY);
  let parsed: unknown = null;
  try {
    parsed = text === null ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  return { profile: profileFromValue(parsed), onboarded: typeof flag === 'string' && flag !== '' };
}

/** The backend's copy; null when she has none yet. Throws when the backend can't be reached. */
export async function fetchProfile(apiFetch: ApiFetch): Promise<OnboardingProfile | null> {
  const answer = await apiFetch('/profile', { timeoutMs: PROFILE_TIMEOUT_MS });
  return profileFromValue(isRecord(answer) ? answer.profile : null);
}

/**
 * Holds the body of a device copy the backend has not taken yet (saved offline). While it is
 * there the device copy wins over the backend's older one and is sent first, so an edit made
 * without a signal is never overwritten by the copy it replaced.
 */
export const PROFILE_UNSENT_KEY = 'quorvane.profile.unsent.v1';

const profileBody = (profile: OnboardingProfile): string => {
  const { completedAt, ...rest } = profile;
  // An empty completion is an edit of a profile whose completion the backend keeps.
  return JSON.stringify(completedAt !== '' ? profile : rest);
};

async function sendProfile(apiFetch: ApiFetch, profile: OnboardingProfile): Promise<void> {
  await apiFetch('/profile', { method: 'PUT', body: profileBody(profile), timeoutMs: PROFILE_TIMEOUT_MS });
}

/** Sends the device copy; once the backend has it, the mark goes (unless a newer edit replaced it meanwhile). */
async function sendUnsent(deps: ProfileDeps, profile: OnboardingProfile): Promise<void> {
  const body = profileBody(profile);
  await sendProfile(deps.apiFetch, profile);
  try {
    if ((await deps.keyValue.getItem(PROFILE_UNSENT_KEY)) === body) await deps.keyValue.removeItem(PROFILE_UNSENT_KEY);
  } catch {
    // Left marked, it is only sent once more.
  }
}

/**
 * Stores the profile (and the finished onboarding) on the device, then sends it to the backend.
 * Throws only when the device write fails; `synced` says whether the backend has it too.
 */
export async function saveAccountProfile(deps: ProfileDeps, profile: OnboardingProfile): Promise<{ synced: boolean }> {
  await deps.keyValue.multiSet([...onboardingEntries(profile), [PROFILE_UNSENT_KEY, profileBody(profile)]]);
  try {
    await sendUnsent(deps, profile);
    return { synced: true };
  } catch {
    return { synced: false };
  }
}

/**
 * The profile at sign-in. The backend's copy wins and refreshes the device copy; when the
 * backend has none but the device has a finished one (set up offline, or kept from before
 * accounts were separated) that one is sent up. Offline, the device copy decides. Never throws:
 * a store that can't be read counts as empty.
 */
export async function loadAccountProfile(deps: ProfileDeps): Promise<AccountProfile> {
  let cached: { profile: OnboardingProfile | null; onboarded: boolean } = { profile: null, onboarded: false };
  try {
    cached = await readCachedProfile(deps.keyValue);
  } catch {
    // An unreadable cache is an empty one; the backend may still know her.
  }
  let unsent: string | null = null;
  try {
    unsent = await deps.keyValue.getItem(PROFILE_UNSENT_KEY);
  } catch {
    unsent = null;
  }
  if (unsent !== null && cached.profile) {
    try {
      await sendUnsent(deps, cached.profile);
      return { ...cached, source: 'backend' };
    } catch (error) {
      if (isUnreachable(error)) return { ...cached, source: 'device' };
      // Refused: the backend's copy stands, as it would have had she been online.
      await deps.keyValue.removeItem(PROFILE_UNSENT_KEY).catch(() => undefined);
    }
  }
  let remote: OnboardingProfile | null;
  try {
    remote = await fetchProfile(deps.apiFetch);
  } catch {
    return { ...cached, source: 'device' };
  }
  if (remote && remote.completedAt !== '') {
    try {
      await deps.keyValue.multiSet(onboardingEntries(remote));
    } catch {
      // The cache is only a copy; the backend's profile is shown all the same.
    }
    return { profile: remote, onboarded: true, source: 'backend' };
  }
  if (cached.onboarded && cached.profile) {
    // A copy finished before its completion time was kept goes up as finished now: sent without
    // one, the backend would never count her as set up, and it would be sent again every start.
    const finished = cached.profile.completedAt === '' ? { ...cached.profile, completedAt: new Date(clockNow()).toISOString() } : cached.profile;
    void sendProfile(deps.apiFetch, finished).catch(() => undefined);
  }
  return { ...cached, source: 'backend' };
}
