// The outbox as the screens see it: its entries, kept current, and the outbox started once the
// screen is up (the app's start for a signed-in user).
import { useEffect, useSyncExternalStore } from 'react';
import type { OutboxEntry } from './logic';

export interface OutboxSource {
  entries(): readonly OutboxEntry[];
  subscribe(listener: () => void): () => void;
  flush(): Promise<void>;
  retry(id: string): Promise<void>;
  discard(id: string): Promise<void>;
  stop(): void;
  /** Null once the entries kept on the device have been read; else a promise of that. */
  ready(): Promise<void> | null;
  /** Called with each entry the backend took; answers the unsubscribe. */
  onDelivered(listener: (entry: OutboxEntry) => void): () => void;
}

const NOTHING: readonly OutboxEntry[] = [];

/** An outbox with nothing in it, for screens whose writes go elsewhere (tests). */
export const idleOutbox: OutboxSource = {
  entries: () => NOTHING,
  subscribe: () => () => undefined,
  flush: async () => undefined,
  retry: async () => undefined,
  discard: async () => undefined,
  stop: () => undefined,
  ready: () => null,
  onDelivered: () => () => undefined,
};

export function useOutboxEntries(source: OutboxSource): readonly OutboxEntry[] {
  useEffect(() => {
    void source.flush();
  }, [source]);
  return useSyncExternalStore(source.subscribe, source.entries, source.entries);
}
