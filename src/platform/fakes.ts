// In-memory stand-ins for the platform services, for tests. Each can be told to fail so
// tests can show what the app does when storage breaks.
import type { Credential, KeptRecordings, KeyValueStore, Log, NetworkStatus, SecureStore } from './types';

/**
 * Operations are matched by exact method name, such as 'multiSet'; a name no method checks has no
 * effect. The error stays set for every later call until it is cleared.
 */
export interface Failable {
  /** Makes the named operation reject with this error until cleared (null). */
  failOn(operation: string, error: Error | null): void;
}

/**
 * Each fake makes its own set of failures, so breaking one store leaves another working. The
 * methods call `check` first, inside an async function, so the error arrives as a rejection and
 * the data is untouched.
 */
function failures() {
  const failing = new Map<string, Error>();
  return {
    failOn(operation: string, error: Error | null) {
      if (error) failing.set(operation, error);
      else failing.delete(operation);
    },
    check(operation: string) {
      const error = failing.get(operation);
      if (error) throw error;
    },
  };
}

export type MemoryKeyValue = KeyValueStore & Failable & { data: Map<string, string> };

export function createMemoryKeyValue(initial: Record<string, string> = {}): MemoryKeyValue {
  const data = new Map(Object.entries(initial));
  const f = failures();
  return {
    data,
    failOn: f.failOn,
    async getItem(key) {
      f.check('getItem');
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      f.check('setItem');
      data.set(key, value);
    },
    async removeItem(key) {
      f.check('removeItem');
      data.delete(key);
    },
    async multiSet(pairs) {
      // Checked once ahead of the loop, so a failing multiSet writes none of its pairs.
      f.check('multiSet');
      for (const [k, v] of pairs) data.set(k, v);
    },
  };
}

export type MemorySecureStore = SecureStore & Failable & { data: Map<string, Credential> };

export function createMemorySecureStore(): MemorySecureStore {
  const data = new Map<string, Credential>();
  const f = failures();
  return {
    data,
    failOn: f.failOn,
    async setCredential(service, account, secret) {
      f.check('setCredential');
      // The service alone is the key: saving a second account under the same service replaces the
      // first.
      data.set(service, { account, secret });
    },
    async getCredential(service) {
      f.check('getCredential');
      return data.get(service) ?? null;
    },
    async deleteCredential(service) {
      f.check('deleteCredential');
      data.delete(service);
    },
  };
}

export interface LogLine {
  level: 'info' | 'error';
  label: string;
  value?: unknown;
}

export type MemoryLog = Log & { lines: LogLine[]; text(): string };

export function createMemoryLog(): MemoryLog {
  const lines: LogLine[] = [];
  const render = (v: unknown): string => {
    // JSON.stringify leaves out an Error's name and message, so they are written separately; the
    // JSON part then shows extra fields such as a `code`.
    if (v instanceof Error) return `${v.name}: ${v.message} ${JSON.stringify(v)}`;
    try {
      return typeof v === 'string' ? v : JSON.stringify(v);
    } catch {
      // Values JSON cannot hold, such as circular objects or a BigInt, fall back to their plain
      // string form.
      return String(v);
    }
  };
  return {
    lines,
    info: (label, value) => void lines.push({ level: 'info', label, value }),
    error: (label, value) => void lines.push({ level: 'error', label, value }),
    // One line per entry, in logging order, so a test can search the whole log for text that must
    // or must not appear. A line without a value keeps the space after its label.
    text: () => lines.map((l) => `${l.label} ${l.value === undefined ? '' : render(l.value)}`).join('\n'),
  };
}

export type FakeNetwork = NetworkStatus & { online: boolean; set(online: boolean): void; listenerCount(): number };

/** A network a test switches on and off; every change reaches the listeners at once. */
export function createFakeNetwork(online = true): FakeNetwork {
  const listeners = new Set<(online: boolean) => void>();
  const net: FakeNetwork = {
    online,
    // Reads `net.online` at call time, so the answer follows later changes. Assigning `online`
    // directly changes it too, but only `set` tells the listeners.
    isOnline: async () => net.online,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      net.online = next;
      // Loops over a copy, so a listener that subscribes or unsubscribes during the round doesn't
      // change who is called in it. Setting the same value again still notifies.
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
  return net;
}

/** Kept recordings in memory. */
export function createMemoryRecordings(): KeptRecordings & { data: Map<string, Blob> } {
  const data = new Map<string, Blob>();
  return {
    data,
    put: async (key, recording) => void data.set(key, recording),
    get: async (key) => data.get(key) ?? null,
    remove: async (key) => void data.delete(key),
  };
}
