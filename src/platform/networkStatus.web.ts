// The browser's network state: navigator.onLine and its "online"/"offline" events.
import type { NetworkStatus } from './types';

export const networkStatus: NetworkStatus = {
  // Only a definite false counts as offline; with no `navigator` at all the answer is online.
  isOnline: async () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    // Kept in constants because removeEventListener needs the same function objects. Subscribing
    // doesn't report the current state, only later changes.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
