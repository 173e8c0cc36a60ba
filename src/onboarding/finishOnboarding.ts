// Completion: the flag and the profile in one multi-key write, then a fresh stack at "Home".
// Plain logic: the screen hands in the alert, so this imports nothing of React Native.
import type { KeyValueStore, Log } from '../platform/types';
import { buildOnboardingProfile, onboardingEntries, type SetupChoices } from './onboardingMachine';

export interface FinishOnboardingDeps {
  keyValue: KeyValueStore;
  log: Log;
  now: () => number;
  navigation: { reset(state: { index: number; routes: Array<{ name: 'Home' }> }): void };
  showAlert: (title: string, message?: string) => void;
}

/** Stores the setup and leaves for "Home"; on a failed write tells the user and stays. Resolves true when stored. */
export async function finishOnboarding(choices: SetupChoices, deps: FinishOnboardingDeps): Promise<boolean> {
  const { keyValue, log, now, navigation, showAlert } = deps;
  try {
    await keyValue.multiSet(onboardingEntries(buildOnboardingProfile(choices, now())));
  } catch (error) {
    log.error('Failed to save onboarding:', error);
    showAlert('Almost there', 'We couldn\'t save your setup just yet. Please try again.');
    return false;
  }
  // A reset, not a push: going back from home must not return to the onboarding.
  navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  return true;
}
