// Recordings waiting to be uploaded, in IndexedDB: the browser's recorder keeps a recording in
// memory only, and a reload must not lose one made offline.
import type { KeptRecordings } from './types';

const DB_NAME = 'quorvane-recordings';
const STORE = 'recordings';

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = idb.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Could not open the recordings store'));
  });
}

export function indexedDbRecordings(idb: IDBFactory): KeptRecordings {
  const run = async <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await openDb(idb);
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = op(db.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('Recordings store request failed'));
      });
    } finally {
      db.close();
    }
  };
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
