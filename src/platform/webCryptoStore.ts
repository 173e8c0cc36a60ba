// The browser has no keychain. Secrets are sealed with AES-GCM under a non-extractable
// Web Crypto key that lives in IndexedDB; only the ciphertext reaches localStorage, so a
// script that can read storage still cannot read the token without running in this origin.
import { indexedDbStore } from './indexedDbStore';
import type { Credential, SecureStore } from './types';

export interface KeyHolder {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebSecureStoreDeps {
  subtle: SubtleCrypto;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  keys: KeyHolder;
  storage: TextStorage;
  prefix?: string;
}

const toBase64 = (bytes: Uint8Array): string => {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
};

const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i += 1) out[i] = s.charCodeAt(i);
  return out;
};

export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStore {
  const prefix = deps.prefix ?? 'quorvane.secure.';
  let keyPromise: Promise<CryptoKey> | null = null;

  const getKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const existing = await deps.keys.load();
      if (existing) return existing;
      const key = await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await deps.keys.save(key);
      return key;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };

  const additionalData = (service: string) => new TextEncoder().encode(service);

  // What was last sealed or opened, by service. Every API request asks for the session, and
  // opening it costs a decryption; the stored text is still read each time, so a change made
  // by another tab (a new sealed text) is opened afresh.
  const opened = new Map<string, { sealed: string; credential: Credential }>();

  return {
    async setCredential(service, account, secret) {
      const key = await getKey();
      const iv = deps.getRandomValues(new Uint8Array(12));
      const plain = new TextEncoder().encode(JSON.stringify({ account, secret }));
      const sealed = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(service) },
        key,
        plain,
      );
      const text = `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
      deps.storage.setItem(prefix + service, text);
      opened.set(service, { sealed: text, credential: { account, secret } });
    },
    async getCredential(service) {
      const stored = deps.storage.getItem(prefix + service);
      if (!stored) return null;
      const known = opened.get(service);
      if (known && known.sealed === stored) return { ...known.credential };
      const [ivText, dataText] = stored.split('.');
      if (!ivText || !dataText) return null;
      const key = await getKey();
      try {
        const plain = await deps.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: additionalData(service) },
          key,
          fromBase64(dataText),
        );
        const value = JSON.parse(new TextDecoder().decode(plain)) as Partial<Credential>;
        if (typeof value.account !== 'string' || typeof value.secret !== 'string') return null;
        const credential = { account: value.account, secret: value.secret };
        opened.set(service, { sealed: stored, credential });
        return { ...credential };
      } catch {
        // Sealed under a key this browser no longer has, or tampered with: no credential.
        return null;
      }
    },
    async deleteCredential(service) {
      opened.delete(service);
      deps.storage.removeItem(prefix + service);
    },
  };
}

const KEY_ID = 'credential-key';

/** Keeps the CryptoKey object itself in IndexedDB (structured clone keeps it non-extractable). */
export function indexedDbKeyHolder(idb: IDBFactory): KeyHolder {
  const run = indexedDbStore(idb, 'quorvane-keys', 'keys', 'key store');
  return {
    load: async () => ((await run('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined) ?? null,
    save: async (key) => {
      await run('readwrite', (s) => s.put(key, KEY_ID));
    },
  };
}
