// The outbox as the screens see it: its entries, kept current, and the outbox started once the
// screen is up (the app's start for a signed-in user).
import { useEffect, useState } from 'react';
import { UNBATCHED, type ResultBatch } from '../home/resultBatch';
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

/**
 * The source's entries as the screen draws them. A change while `batch` holds the screen's
 * first results is drawn with them (the entries kept on the device are read just then), so it
 * is not a drawing of its own; later changes are drawn as they come.
 */
export function useOutboxEntries(source: OutboxSource, batch: ResultBatch = UNBATCHED): readonly OutboxEntry[] {
  useEffect(() => {
    void source.flush();
  }, [source]);
  const [entries, setEntries] = useState(() => source.entries());
  useEffect(() => {
    let live = true;
    const show = () => {
      if (live) setEntries(source.entries());
    };
    const unsubscribe = source.subscribe(() => void batch.hold(Promise.resolve()).then(show));
    // What changed between the drawing and the subscription.
    show();
    return () => {
      live = false;
      unsubscribe();
    };
  }, [batch, source]);
  return entries;
}
