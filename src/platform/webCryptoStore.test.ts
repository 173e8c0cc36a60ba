import { webcrypto } from 'node:crypto';
import { createWebSecureStore, type KeyHolder, type TextStorage } from './webCryptoStore';

function memoryStorage(): TextStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) };
}

/**
 * Stores given the same holder share one key, because load reads the field at call time; the test
 * can inspect it too.
 */
function memoryKeys(): KeyHolder & { key: CryptoKey | null } {
  const holder = {
    key: null as CryptoKey | null,
    load: async () => holder.key,
    save: async (k: CryptoKey) => {
      holder.key = k;
    },
  };
  return holder;
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const getRandomValues = (a: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(a);

describe('browser secure store', () => {
  test('keeps only ciphertext in storage, under a key that cannot be exported', async () => {
    const storage = memoryStorage();
    const keys = memoryKeys();
    const store = createWebSecureStore({ subtle, getRandomValues, keys, storage });
    await store.setCredential('quorvane.auth', 'auth', '{"accessToken":"eyJ-very-secret"}');
    // The sealed plaintext is JSON with a "secret" property, so finding that word would reveal
    // unencrypted text.
    const stored = [...storage.data.values()].join();
    expect(stored).not.toContain('secret');
    expect(stored).not.toContain('accessToken');
    expect(keys.key?.extractable).toBe(false);
    await expect(store.getCredential('quorvane.auth')).resolves.toEqual({ account: 'auth', secret: '{"accessToken":"eyJ-very-secret"}' });
  });

  test('a new page with the same key reads the credential; another key, tampering or deletion read as none', async () => {
    const storage = memoryStorage();
    const keys = memoryKeys();
    await createWebSecureStore({ subtle, getRandomValues, keys, storage }).setCredential('svc', 'a', 's');
    await expect(createWebSecureStore({ subtle, getRandomValues, keys, storage }).getCredential('svc')).resolves.toEqual({ account: 'a', secret: 's' });
    // An empty holder makes the store generate its own key, under which AES-GCM authentication of
    // the old text fails.
    await expect(createWebSecureStore({ subtle, getRandomValues, keys: memoryKeys(), storage }).getCredential('svc')).resolves.toBeNull();

    const store = createWebSecureStore({ subtle, getRandomValues, keys, storage });
    const [k, v] = [...storage.data.entries()][0]!;
    // The last four base64 characters lie in the authentication tag that Web Crypto appends to the
    // ciphertext, so changing them makes decryption fail.
    storage.data.set(k, v.slice(0, -4) + 'AAAA');
    await expect(store.getCredential('svc')).resolves.toBeNull();
    await store.setCredential('svc', 'a', 's');
    await store.deleteCredential('svc');
    await expect(store.getCredential('svc')).resolves.toBeNull();
  });

  test('opens a sealed text once, and afresh when another tab changed it or it was tampered with', async () => {
    const storage = memoryStorage();
    const keys = memoryKeys();
    // The spy still calls the real decrypt. It sits on the shared subtle object, hence the restore
    // in finally.
    const decrypt = jest.spyOn(subtle, 'decrypt');
    try {
      const store = createWebSecureStore({ subtle, getRandomValues, keys, storage });
      await store.setCredential('svc', 'a', 'first');
      await store.getCredential('svc');
      await store.getCredential('svc');
      expect(decrypt).not.toHaveBeenCalled();

      // Another tab signs in again: its sealed text replaces ours in storage.
      await createWebSecureStore({ subtle, getRandomValues, keys, storage }).setCredential('svc', 'a', 'second');
      await expect(store.getCredential('svc')).resolves.toEqual({ account: 'a', secret: 'second' });
      await expect(store.getCredential('svc')).resolves.toEqual({ account: 'a', secret: 'second' });
      // The first read after the other tab's write decrypts and remembers the text; the second
      // finds it unchanged.
      expect(decrypt).toHaveBeenCalledTimes(1);

      const [k, v] = [...storage.data.entries()][0]!;
      storage.data.set(k, v.slice(0, -4) + 'AAAA');
      await expect(store.getCredential('svc')).resolves.toBeNull();
      storage.data.delete(k);
      await expect(store.getCredential('svc')).resolves.toBeNull();
    } finally {
      decrypt.mockRestore();
    }
  });
});
