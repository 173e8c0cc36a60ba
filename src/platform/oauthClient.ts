import { now } from './clock';
import { httpFetch } from './http';
import { createOAuthClient } from './oauth';
import type { OAuthClient } from './types';

// The app's OAuth client: the system browser session for the hosted pages, expo-crypto for
// the PKCE verifier and its SHA-256 (both work on native and web). Only the hosted sign-in
// needs those two, so their code is fetched when it starts, not with the first screen.
type BrowserModules = [typeof import('expo-crypto'), typeof import('expo-web-browser')];

let modules: BrowserModules | null = null;
let loading: Promise<BrowserModules> | null = null;

function loadBrowserModules(): Promise<BrowserModules> {
  loading ??= Promise.all([import('expo-crypto'), import('expo-web-browser')]).then(
    (loaded) => (modules = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function loadedModules(): BrowserModules {
  if (!modules) throw new Error('The sign-in page could not be opened. Please try again.');
  return modules;
}

const client = createOAuthClient({
  fetch: httpFetch,
  now,
  randomBytes: (count) => loadedModules()[0].getRandomBytes(count),
  sha256: async (text) => {
    const [Crypto] = loadedModules();
    const digest = await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, new TextEncoder().encode(text));
    return new Uint8Array(digest);
  },
  openAuthSession: async (url, redirectUrl) => {
    const result = await loadedModules()[1].openAuthSessionAsync(url, redirectUrl);
    return result.type === 'success' ? { type: 'success', url: result.url } : { type: result.type === 'cancel' ? 'cancel' : 'dismiss' };
  },
});

export const oauthClient: OAuthClient = {
  ...client,
  authorize: async (config) => {
    await loadBrowserModules();
    return client.authorize(config);
  },
};
