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

type Outcome = { ok: true; list: HotFlashEntry[] } | { ok: false; error: unknown };

interface Prefetch {
  key: string;
  account: string | null;
  startedAt: number;
  outcome: Promise<Outcome>;
  /** Set once the answer is in, so a screen mounting later draws it in its first render. */
  settled: Outcome | null;
}

let prefetched: Prefetch | null = null;

/**
 * Starts the trends screen's hot-flash load ahead of navigating to it. Answers whether it
 * succeeded, once it has settled; it never rejects.
 */
export function startHotFlashHistoryLoad(account: string | null = null): Promise<boolean> {
  const { from, to } = lastDaysRange(HOT_FLASH_DAYS);
  const load: Prefetch = { key: `${from} ${to}`, account, startedAt: now(), outcome: Promise.resolve({ ok: true, list: [] }), settled: null };
  load.outcome = loadHotFlashes(defaultApiFetch, from, to).then(
    (list): Outcome => (load.settled = { ok: true, list }),
    (error: unknown): Outcome => (load.settled = { ok: false, error }),
  );
  prefetched = load;
  return load.outcome.then((outcome) => outcome.ok);
}

function takePrefetched(account: string | null): Prefetch | null {
  const waiting = prefetched;
  prefetched = null;
  const { from, to } = lastDaysRange(HOT_FLASH_DAYS);
  return waiting &&
    waiting.key === `${from} ${to}` &&
    waiting.account === account &&
    now() - waiting.startedAt < PREFETCH_FRESH_MS
    ? waiting
    : null;
}

export function useHotFlashHistory(apiFetch: ApiFetchLike = defaultApiFetch): HotFlashHistory {
  const account = useContext(AccountContext)?.sub ?? null;
  // A load the tap started and that is in already is drawn by the first render, with no spinner.
  const [early] = useState(() => (apiFetch === defaultApiFetch ? takePrefetched(account) : null));
  const firstDone = early?.settled ?? null;
  const [entries, setEntries] = useState<HotFlashEntry[]>(() => (firstDone?.ok ? firstDone.list : []));
  const [loading, setLoading] = useState(firstDone === null);
  const [error, setError] = useState<string | null>(() => (firstDone && !firstDone.ok ? messageOf(firstDone.error) : null));
  const alive = useRef(true);
  const generation = useRef(0);
  // The tap's load is used once, by the first load of the screen.
  const pending = useRef(early);

  const reload = useCallback(() => {
    const mine = ++generation.current;
    const current = () => alive.current && mine === generation.current;
    const taken = pending.current;
    pending.current = null;
    if (taken?.settled) return;
    setLoading(true);
    setError(null);
    const { from, to } = lastDaysRange(HOT_FLASH_DAYS);
    const list: Promise<Outcome> =
      taken?.outcome ??
      loadHotFlashes(apiFetch, from, to).then(
        (l): Outcome => ({ ok: true, list: l }),
        (e: unknown): Outcome => ({ ok: false, error: e }),
      );
    void list.then((outcome) => {
      if (!current()) return;
      if (outcome.ok) {
        setEntries(outcome.list);
      } else {
        setError(messageOf(outcome.error));
        setEntries([]);
      }
      setLoading(false);
    });
    // Another account (never while mounted, as each sign-in draws a fresh stack) loads afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
