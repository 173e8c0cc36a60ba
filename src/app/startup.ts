// The two start-up tasks of the gate, as plain functions so their rules are easy to test.
import { ONBOARDING_FLAG_KEY, type GateServices } from './gateServices';
import type { RouteName } from './routes';

export type AccountMode = 'login' | 'confirm' | 'forgot';

export interface StartupFacts {
  initialRouteName: Extract<RouteName, 'Home' | 'Onboarding'>;
  accountMode: AccountMode;
  accountEmail: string | null;
}

/** Session check: true with a usable token. A failure is logged and means signed out; the stored session stays. */
export async function checkSession(services: GateServices): Promise<boolean> {
  try {
    const token = await services.getAccessToken();
    return typeof token === 'string' && token !== '';
  } catch (error) {
    services.log.error('getAccessToken failed:', error);
    return false;
  }
}

/**
 * The start-up reads, strictly in order. A read that fails counts as absent, so start-up
 * always ends: the user lands on onboarding or the sign-in screen rather than a blank app.
 */
export async function readStartupFacts(services: GateServices): Promise<StartupFacts> {
  let flag: string | null = null;
  try {
    flag = await services.keyValue.getItem(ONBOARDING_FLAG_KEY);
  } catch (error) {
    services.log.error('onboarding flag read failed:', error);
  }
  let pending: string | null = null;
  try {
    pending = await services.getPendingSignupEmail();
  } catch (error) {
    services.log.error('getPendingSignupEmail failed:', error);
  }
  const hasPending = typeof pending === 'string' && pending !== '';
  return {
    initialRouteName: typeof flag === 'string' && flag !== '' ? 'Home' : 'Onboarding',
    accountMode: hasPending ? 'confirm' : 'login',
    accountEmail: hasPending ? pending : null,
  };
}
