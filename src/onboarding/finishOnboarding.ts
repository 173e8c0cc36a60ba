// Completion: the flag and the profile in one multi-key write on the device, then to the
// backend, then a fresh stack at "Home". Plain logic: the screen hands in the alert, so this
// imports nothing of React Native.
import type { KeyValueStore, Log } from '../platform/types';
import { buildOnboardingProfile, type SetupChoices } from './onboardingMachine';
import { saveAccountProfile, type ApiFetch } from './profile';

export interface FinishOnboardingDeps {
  /** The signed-in account's store. */
  keyValue: KeyValueStore;
  apiFetch: ApiFetch;
  log: Log;
  now: () => number;
  navigation: { reset(state: { index: number; routes: Array<{ name: 'Home' }> }): void };
  showAlert: (title: string, message?: string) => void;
}

/** Stores the setup and leaves for "Home"; on a failed write tells the user and stays. Resolves true when stored. */
export async function finishOnboarding(choices: SetupChoices, deps: FinishOnboardingDeps): Promise<boolean> {
  const { keyValue, apiFetch, log, now, navigation, showAlert } = deps;
  try {
    const { synced } = await saveAccountProfile({ keyValue, apiFetch }, buildOnboardingProfile(choices, now()));
    // The device copy stands; the next start sends it up when the backend has none.
    if (!synced) log.info('Profile kept on this device for now; the backend could not be reached.');
  } catch (error) {
    log.error('Failed to save onboarding:', error);
    showAlert('Almost there', 'We couldn\'t save your setup just yet. Please try again.');
    return false;
  }
  // A reset, not a push: going back from home must not return to the onboarding.
  navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  return true;
}
