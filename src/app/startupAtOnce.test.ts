/*
 * Checks that the synchronous start-up answer agrees with the asynchronous one. The cases with
 * real stores arrange them through the session service's own writes, then read the same data
 * twice: directly with signedOutAtOnce, and through the gate's checkSession and readStartupFacts.
 * When a session is kept or the storage throws, the direct read has to give null, which leaves the
 * decision to the gate.
 */
import { webcrypto } from 'node:crypto';
import { createSessionService } from '../auth/session';
import { createMemoryLog } from '../platform/fakes';
import type { KeyValueStore } from '../platform/types';
import { createWebSecureStore } from '../platform/webCryptoStore';
import { checkSession, readStartupFacts } from './startup';
import { signedOutAtOnce } from './startupAtOnce';
import type { GateServices } from './gateServices';

/** The browser's stores over one localStorage: the web secure store and the key-value store. */
function browserStores() {
  // Both stores write into this one map, so what the session service saves is what signedOutAtOnce
  // finds. An absent key reads as null, as in localStorage.
  const data = new Map<string, string>();
  const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
  let key: CryptoKey | null = null;
  const secureStore = createWebSecureStore({
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    getRandomValues: (a) => webcrypto.getRandomValues(a),
    keys: { load: async () => key, save: async (k) => void (key = k) },
    storage,
  });
  const keyValue: KeyValueStore = {
    getItem: async (k) => storage.getItem(k),
    setItem: async (k, v) => storage.setItem(k, v),
    removeItem: async (k) => storage.removeItem(k),
    multiSet: async (pairs) => pairs.forEach(([k, v]) => storage.setItem(k, v)),
  };
  const log = createMemoryLog();
  const session = createSessionService({
    secureStore,
    keyValue,
    // With every request failing, a signed-in result can only come from what the stores hold.
    fetch: async () => {
      throw new Error('no network in this test');
    },
    oauth: {} as never,
    clock: { now: () => Date.parse('2026-03-01T08:00:00Z') },
    log,
    settings: { cognitoEndpoint: 'http://accounts.test', hostedUiDomain: 'http://accounts.test', clientId: 'client' },
  });
  const services: GateServices = { ...session, keyValue, log, apiFetch: async () => ({}) };
  return { data, storage, session, services };
}

/** What the gate's own start-up decides, from the same stores. */
async function gateDecides(services: GateServices) {
  const [signedIn, facts] = await Promise.all([checkSession(services), readStartupFacts(services)]);
  return { signedIn, facts };
}

describe('start-up read at once, against the gate’s own check of the same browser stores', () => {
  test.each([
    ['nothing stored', async () => undefined, { accountMode: 'login', accountEmail: null }],
    ['a sign-up waiting for its code', async (s: ReturnType<typeof browserStores>['session']) => s.savePendingSignupEmail('New@X.io '), { accountMode: 'confirm', accountEmail: 'new@x.io' }],
    [
      'a session signed out again',
      async (s: ReturnType<typeof browserStores>['session']) => {
        // The token runs out 24 hours after the fixed clock, so it is signOut, not expiry, that
        // ends this session.
        await s.saveAuth({ accessToken: 'tok', accessTokenExpirationDate: '2026-03-02T08:00:00Z' });
        await s.signOut();
      },
      { accountMode: 'login', accountEmail: null },
    ],
  ])('with %s: signed out, with the same pending sign-up', async (_name, arrange, facts) => {
    const stores = browserStores();
    await arrange(stores.session);
    expect(signedOutAtOnce(stores.storage)).toEqual(facts);
    await expect(gateDecides(stores.services)).resolves.toEqual({ signedIn: false, facts });
  });

  test('a kept session is left to the gate’s check, which opens it', async () => {
    const stores = browserStores();
    await stores.session.saveAuth({ accessToken: 'tok', accessTokenExpirationDate: '2026-03-02T08:00:00Z' });
    // A waiting sign-up is stored as well, to show that a kept session outweighs it: the answer is
    // null, not 'confirm'.
    await stores.session.savePendingSignupEmail('wait@x.io');
    expect(signedOutAtOnce(stores.storage)).toBeNull();
    await expect(gateDecides(stores.services)).resolves.toMatchObject({ signedIn: true });
  });

  test('storage that cannot be read is left to the gate’s check', () => {
    const broken = {
      getItem: () => {
        throw new Error('storage disabled');
      },
    };
    expect(signedOutAtOnce(broken)).toBeNull();
  });
});
