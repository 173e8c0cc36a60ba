/*
 * Wires the page's Web Crypto, IndexedDB and localStorage into one shared credential store at
 * import.
 */
import { createWebSecureStore, indexedDbKeyHolder } from './webCryptoStore';

export const secureStore = createWebSecureStore({
  subtle: globalThis.crypto.subtle,
  getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
  keys: indexedDbKeyHolder(globalThis.indexedDB),
  storage: globalThis.localStorage,
});
