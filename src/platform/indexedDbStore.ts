// One IndexedDB object store, opened for each request and closed after it: the pattern both
// the browser's key holder and its kept recordings use.
export type StoreRequest = <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>) => Promise<T>;

/** Runs requests on `storeName` in the database `dbName` (made on first use); `what` names it in errors. */
export function indexedDbStore(idb: IDBFactory, dbName: string, storeName: string, what: string): StoreRequest {
  const openDb = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const request = idb.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`Could not open the ${what}`));
    });
  return async <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await openDb();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = op(db.transaction(storeName, mode).objectStore(storeName));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(`${what[0]!.toUpperCase()}${what.slice(1)} request failed`));
      });
    } finally {
      db.close();
    }
  };
}
