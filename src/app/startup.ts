// The gate's tasks, as plain functions so their rules are easy to test: the session check and
// the pending sign-up at start-up, and the opening of an account at every sign-in.
import { COLLAPSED_KEY, FEEDBACK_KEY } from '../home/homeKeys';
import { ONBOARDING_FLAG_KEY, ONBOARDING_PROFILE_KEY } from '../onboarding/onboardingOptions';
import { loadAccountProfile } from '../onboarding/profile';
import { adoptDeviceValues, scopedKeyValue } from '../platform/accountStore';
import { isUnreachable } from '../platform/network';
import type { Account } from './accountContext';
import type { GateServices } from './gateServices';

export type AccountMode = 'login' | 'confirm' | 'forgot';

export interface StartupFacts {
  accountMode: AccountMode;
  accountEmail: string | null;
}

/**
 * What versions before accounts were kept apart stored device-wide. The first account to sign
 * in afterwards takes them over; they are then gone from the device-wide store.
 */
export const DEVICE_WIDE_KEYS_OF_EARLIER_VERSIONS = [
  ONBOARDING_FLAG_KEY,
  ONBOARDING_PROFILE_KEY,
  COLLAPSED_KEY,
  FEEDBACK_KEY,
] as const;

/**
 * Session check: true with a usable token. A token that could not be renewed because the
 * service is out of reach (no signal) still opens her account: what is on the phone stays hers
 * to see and add to, and the token is renewed once the network is back. Any other failure is
 * logged and means signed out; the stored session stays.
 */
export async function checkSession(services: GateServices): Promise<boolean> {
  try {
    const token = await services.getAccessToken();
    return typeof token === 'string' && token !== '';
  } catch (error) {
    if (isUnreachable(error) && (await storedSub(services)) !== null) {
      services.log.info('session kept while offline');
      return true;
    }
    services.log.error('getAccessToken failed:', error);
    return false;
  }
}

async function storedSub(services: GateServices): Promise<string | null> {
  try {
    return await services.getUserSub();
  } catch {
    return null;
  }
}

/** The pending sign-up, read at start-up. A read that fails counts as none, so start-up always ends. */
export async function readStartupFacts(services: GateServices): Promise<StartupFacts> {
  let pending: string | null = null;
  try {
    pending = await services.getPendingSignupEmail();
  } catch (error) {
    services.log.error('getPendingSignupEmail failed:', error);
  }
  const hasPending = typeof pending === 'string' && pending !== '';
  return { accountMode: hasPending ? 'confirm' : 'login', accountEmail: hasPending ? pending : null };
}

export interface OpenedAccount {
  account: Account;
  landing: 'Home' | 'Onboarding';
}

/**
 * Opens the signed-in account: her own store (taking over what earlier versions kept
 * device-wide), then her profile, the backend's first, to choose Home or the onboarding.
 * Null when the session names no account, which the gate treats as signed out.
 */
export async function openAccount(services: GateServices): Promise<OpenedAccount | null> {
  let sub: string | null = null;
  try {
    sub = await services.getUserSub();
  } catch (error) {
    services.log.error('getUserSub failed:', error);
  }
  if (!sub) return null;
  try {
    await adoptDeviceValues(services.keyValue, sub, DEVICE_WIDE_KEYS_OF_EARLIER_VERSIONS);
  } catch (error) {
    // They stay where they were and are offered again at the next sign-in.
    services.log.error('Taking over earlier device data failed:', error);
  }
  const keyValue = scopedKeyValue(services.keyValue, sub);
  const { onboarded } = await loadAccountProfile({ keyValue, apiFetch: services.apiFetch });
  return { account: { sub, keyValue }, landing: onboarded ? 'Home' : 'Onboarding' };
}
