import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';
import { now } from './clock';
import { httpFetch } from './http';
import { createOAuthClient } from './oauth';

// The app's OAuth client: the system browser session for the hosted pages, expo-crypto for
// the PKCE verifier and its SHA-256 (both work on native and web).
export const oauthClient = createOAuthClient({
  fetch: httpFetch,
  now,
  randomBytes: (count) => Crypto.getRandomBytes(count),
  sha256: async (text) => {
    const digest = await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, new TextEncoder().encode(text));
    return new Uint8Array(digest);
  },
  openAuthSession: async (url, redirectUrl) => {
    const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
    return result.type === 'success' ? { type: 'success', url: result.url } : { type: result.type === 'cancel' ? 'cancel' : 'dismiss' };
  },
});
