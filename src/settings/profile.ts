// Her profile as the settings screen edits it: the same choices as the setup (first name,
// check-in time, stage, priorities), read from her account's profile (the backend's, the
// device copy when it can't be reached) and saved back to both, keeping when the setup was
// first completed.
import {
  MAX_PRIORITIES,
  NAME_MAX_LENGTH,
  buildOnboardingProfile,
  choicesFromStoredProfile,
  initialOnboardingState,
  type PriorityLabel,
  type SetupChoices,
} from '../onboarding';
import { loadAccountProfile, readCachedProfile, saveAccountProfile, type ProfileDeps } from '../onboarding/profile';

export type ProfileChoices = SetupChoices;
export type { ProfileDeps };

export const PROFILE_SAVE_FAILED = 'We couldn’t save your profile just now. Please try again.';
export const PROFILE_NOT_SYNCED = 'Saved on this device. It will reach your account the next time you open Quorvane online.';

const DEFAULT_CHOICES: ProfileChoices = {
  journey: initialOnboardingState.journey,
  priorities: [...initialOnboardingState.priorities],
  name: '',
  pref: initialOnboardingState.pref,
};

export async function loadProfileChoices(deps: ProfileDeps): Promise<ProfileChoices> {
  const { profile } = await loadAccountProfile(deps);
  return (profile ? choicesFromStoredProfile(JSON.stringify(profile)) : null) ?? DEFAULT_CHOICES;
}

/** A tap on a priority: on or off, never more than the setup allows, never none at all. */
export function togglePriority(current: readonly PriorityLabel[], priority: PriorityLabel): PriorityLabel[] {
  if (current.includes(priority)) return current.length > 1 ? current.filter((p) => p !== priority) : [...current];
  return current.length >= MAX_PRIORITIES ? [...current] : [...current, priority];
}

/**
 * The setup's labels mark where a picture caption may break ("Peri|menopause", "Anxiety|Stress");
 * on one line the stages read as one word and the pairs as "Anxiety / Stress".
 */
export const choiceText = (label: string): string => (label.endsWith('menopause') ? label.replace('|', '') : label.replace('|', ' / '));

export const limitName = (text: string): string => text.slice(0, NAME_MAX_LENGTH);

/**
 * Writes the choices to the device copy, then to her account. Throws only when the device
 * write fails; `synced` says whether her account has them too.
 */
export async function saveProfileChoices(deps: ProfileDeps, choices: ProfileChoices): Promise<{ synced: boolean }> {
  // An empty completion is an edit: the backend keeps the one it has.
  const completedAt = (await readCachedProfile(deps.keyValue).catch(() => null))?.profile?.completedAt ?? '';
  try {
    return await saveAccountProfile(deps, { ...buildOnboardingProfile(choices, 0), completedAt });
  } catch {
    throw new Error(PROFILE_SAVE_FAILED);
  }
}
