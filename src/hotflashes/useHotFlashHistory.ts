// The trends screen's hot flashes: the reports of the calendar's fourteen days, loaded on their
// own beside the check-ins and signals, and the removal of one report.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { apiFetch as defaultApiFetch } from '../api';
import { AccountContext } from '../app/accountContext';
import { lastDaysRange } from '../dates';
import { now } from '../platform/clock';
import { deleteHotFlash, loadHotFlashes, type ApiFetchLike } from './client';
import type { HotFlashEntry } from './records';
import { HOT_FLASH_DAYS } from './summary';

export interface HotFlashHistory {
  entries: HotFlashEntry[];
  loading: boolean;
  error: string | null;
  reload: () => void;
  /** Deletes a report; fails with a message to show, leaving the list as it was. */
  remove: (id: string) => Promise<void>;
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : String(error);

// Started by the way into Trends as the user taps, and taken by the screen that tap opens.
const PREFETCH_FRESH_MS = 5_000;
let prefetched: {
  key: string;
  account: string | null;
  startedAt: number;
  list: Promise<HotFlashEntry[]>;
} | null = null;

/** Starts the trends screen's hot-flash load ahead of navigating to it. */
export function startHotFlashHistoryLoad(account: string | null = null): void {
  const { from, to } = lastDaysRange(HOT_FLASH_DAYS);
  const list = loadHotFlashes(defaultApiFetch, from, to);
  list.catch(() => undefined);
  prefetched = { key: `${from} ${to}`, account, startedAt: now(), list };
}

function takePrefetched(from: string, to: string, account: string | null): Promise<HotFlashEntry[]> | null {
  const waiting = prefetched;
  prefetched = null;
  return waiting &&
    waiting.key === `${from} ${to}` &&
    waiting.account === account &&
    now() - waiting.startedAt < PREFETCH_FRESH_MS
    ? waiting.list
    : null;
}

export function useHotFlashHistory(apiFetch: ApiFetchLike = defaultApiFetch): HotFlashHistory {
  const account = useContext(AccountContext)?.sub ?? null;
  const [entries, setEntries] = useState<HotFlashEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  const generation = useRef(0);

  const reload = useCallback(() => {
    const mine = ++generation.current;
    const current = () => alive.current && mine === generation.current;
    setLoading(true);
    setError(null);
    const { from, to } = lastDaysRange(HOT_FLASH_DAYS);
    const early = apiFetch === defaultApiFetch ? takePrefetched(from, to, account) : null;
    (early ?? loadHotFlashes(apiFetch, from, to)).then(
      (list) => {
        if (!current()) return;
        setEntries(list);
        setLoading(false);
      },
      (e: unknown) => {
        if (!current()) return;
        setError(messageOf(e));
        setEntries([]);
        setLoading(false);
      },
    );
  }, [apiFetch, account]);

  useEffect(() => {
    alive.current = true;
    reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  const remove = useCallback(
    async (id: string) => {
      await deleteHotFlash(apiFetch, id);
      if (alive.current) setEntries((list) => list.filter((e) => e.id !== id));
    },
    [apiFetch],
  );

  return { entries, loading, error, reload, remove };
}
