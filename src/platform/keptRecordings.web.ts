// Recordings waiting to be uploaded, in IndexedDB: the browser's recorder keeps a recording in
// memory only, and a reload must not lose one made offline.
import { indexedDbStore } from './indexedDbStore';
import type { KeptRecordings } from './types';

export function indexedDbRecordings(idb: IDBFactory): KeptRecordings {
  const run = indexedDbStore(idb, 'quorvane-recordings', 'recordings', 'recordings store');
  return {
    put: async (key, recording) => {
      await run('readwrite', (s) => s.put(recording, key));
    },
    get: async (key) => {
      const value: unknown = await run('readonly', (s) => s.get(key));
      return value instanceof Blob ? value : null;
    },
    remove: async (key) => {
      await run('readwrite', (s) => s.delete(key));
    },
  };
}

export const keptRecordings: KeptRecordings = indexedDbRecordings(globalThis.indexedDB);
