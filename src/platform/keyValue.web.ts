import type { KeyValueStore } from './types';

// The browser's localStorage, as AsyncStorage keeps it on the web (same keys and values, so
// nothing stored changes), without the library and its JSON-merge helper in the first bundle.
const run = <T>(task: () => T): Promise<T> => {
  try {
    return Promise.resolve(task());
  } catch (error) {
    return Promise.reject(error);
  }
};

export const keyValue: KeyValueStore = {
  getItem: (key) => run(() => window.localStorage.getItem(key)),
  setItem: (key, value) => run(() => window.localStorage.setItem(key, value)),
  removeItem: (key) => run(() => window.localStorage.removeItem(key)),
  // Every pair is tried, as AsyncStorage does; the first failure is the answer.
  multiSet: (pairs) =>
    run(() => {
      let failure: { error: unknown } | null = null;
      for (const [key, value] of pairs) {
        try {
          window.localStorage.setItem(key, value);
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    }),
};
