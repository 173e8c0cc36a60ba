// Her profile as the settings screen edits it: the same choices as the setup (first name,
// check-in time, stage, priorities), read from and written back to the stored profile, whose
// other members (when the setup was completed) are kept.
import {
  MAX_PRIORITIES,
  NAME_MAX_LENGTH,
  ONBOARDING_PROFILE_KEY,
  buildOnboardingProfile,
  choicesFromStoredProfile,
  initialOnboardingState,
  type PriorityLabel,
  type SetupChoices,
} from '../onboarding';
import type { KeyValueStore } from '../platform/types';

export type ProfileChoices = SetupChoices;

export const PROFILE_SAVE_FAILED = 'We couldn’t save your profile just now. Please try again.';

const DEFAULT_CHOICES: ProfileChoices = {
  journey: initialOnboardingState.journey,
  priorities: [...initialOnboardingState.priorities],
  name: '',
  pref: initialOnboardingState.pref,
};

export async function loadProfileChoices(keyValue: KeyValueStore): Promise<ProfileChoices> {
  try {
    return choicesFromStoredProfile(await keyValue.getItem(ONBOARDING_PROFILE_KEY)) ?? DEFAULT_CHOICES;
  } catch {
    return DEFAULT_CHOICES;
  }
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

/** Writes the choices into the stored profile, keeping when the setup was first completed. */
export async function saveProfileChoices(keyValue: KeyValueStore, choices: ProfileChoices, now: number): Promise<void> {
  let completedAt = now;
  try {
    const stored: unknown = JSON.parse((await keyValue.getItem(ONBOARDING_PROFILE_KEY)) ?? 'null');
    const at = typeof stored === 'object' && stored !== null ? Date.parse(String((stored as Record<string, unknown>).completedAt)) : NaN;
    if (Number.isFinite(at)) completedAt = at;
  } catch {
    // An unreadable profile is replaced whole.
  }
  try {
    await keyValue.setItem(ONBOARDING_PROFILE_KEY, JSON.stringify(buildOnboardingProfile(choices, completedAt)));
  } catch {
    throw new Error(PROFILE_SAVE_FAILED);
  }
}
