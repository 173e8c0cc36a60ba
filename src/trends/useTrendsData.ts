// The trends screen's loads: the check-ins and signals of the last fourteen days, two requests
// at once, drawn together once both are in. No time-out: the screen waits as long as the
// connection lasts.
// The way into the screen starts the loads as the user taps (`startTrendsLoads`), so they run
// while the screen mounts; answers that are in by its first render are drawn straight away.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AccountContext } from '../app/accountContext';
import { startHotFlashHistoryLoad } from '../hotflashes/useHotFlashHistory';
import {
  apiFetch,
  countedCheckins,
  readCheckinList,
  readSignalList,
  type CheckinRecord,
  type SignalRecord,
} from '../api';
import { lastDaysRange } from '../dates';
import { now } from '../platform/clock';
import { sortSignalsNewestFirst } from './averages';
import { SUMMARY_DAYS } from './series';

export interface TrendsData {
  /** The check-ins that count: a record with no score and no voice journal is left out. */
  checkins: CheckinRecord[];
  /** Newest `created_at` first. */
  signals: SignalRecord[];
  checkinsLoading: boolean;
  signalsLoading: boolean;
  checkinError: string | null;
  signalError: string | null;
  reload: () => void;
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

export function rangePaths(now?: number): { checkins: string; signals: string } {
  const { from, to } = lastDaysRange(SUMMARY_DAYS, now);
  return {
    checkins: `/checkins/range?from=${from}&to=${to}`,
    signals: `/signals/range?from=${from}&to=${to}`,
  };
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Load {
  promise: Promise<Outcome>;
  /** Set once the answer is in, so a screen mounting later can draw it at once. */
  outcome: Outcome | null;
}

interface TrendsLoads {
  key: string;
  /** Whose loads these are: another account signing in on this device never gets them. */
  account: string | null;
  startedAt: number;
  checkins: Load;
  signals: Load;
}

function startLoad(path: string): Load {
  const load: Load = { promise: Promise.resolve({ ok: false, error: null }), outcome: null };
  load.promise = apiFetch(path).then(
    (value): Outcome => (load.outcome = { ok: true, value }),
    (error: unknown): Outcome => (load.outcome = { ok: false, error }),
  );
  return load;
}

function startLoads(account: string | null): TrendsLoads {
  const paths = rangePaths();
  return {
    account,
    key: `${paths.checkins} ${paths.signals}`,
    startedAt: now(),
    checkins: startLoad(paths.checkins),
    signals: startLoad(paths.signals),
  };
}

// Loads started by a tap are taken by the screen that tap opens, if it mounts soon enough.
const PREFETCH_FRESH_MS = 5_000;
let prefetched: TrendsLoads | null = null;

/**
 * Starts the screen's loads ahead of navigating to it, for the account signed in (its `sub`).
 * Answers once all three are in, or as soon as one of them fails (the screen then has an error
 * to show, and the others are no reason to keep it back); it never rejects.
 */
export function startTrendsLoads(account: string | null = null): Promise<void> {
  const loads = startLoads(account);
  prefetched = loads;
  const succeeded = [
    loads.checkins.promise.then((outcome) => outcome.ok),
    loads.signals.promise.then((outcome) => outcome.ok),
    startHotFlashHistoryLoad(account),
  ];
  return new Promise((settled) => {
    let left = succeeded.length;
    for (const one of succeeded) void one.then((ok) => (!ok || --left === 0 ? settled() : undefined));
  });
}

function takeTrendsLoads(account: string | null): TrendsLoads {
  const waiting = prefetched;
  prefetched = null;
  if (waiting && waiting.account === account) {
    const paths = rangePaths();
    const fresh = now() - waiting.startedAt < PREFETCH_FRESH_MS;
    if (fresh && waiting.key === `${paths.checkins} ${paths.signals}`) return waiting;
  }
  return startLoads(account);
}

const checkinsOf = (outcome: Outcome | null): CheckinRecord[] =>
  outcome?.ok ? readCheckinList(outcome.value) : [];
const signalsOf = (outcome: Outcome | null): SignalRecord[] =>
  outcome?.ok ? sortSignalsNewestFirst(readSignalList(outcome.value)) : [];
const errorOf = (outcome: Outcome | null): string | null =>
  outcome && !outcome.ok ? errorText(outcome.error) : null;

export function useTrendsData(): TrendsData {
  const account = useContext(AccountContext)?.sub ?? null;
  const [first] = useState(() => takeTrendsLoads(account));
  const firstDone = first.checkins.outcome !== null && first.signals.outcome !== null;
  const [storedCheckins, setCheckins] = useState<CheckinRecord[]>(() => checkinsOf(first.checkins.outcome));
  const [signals, setSignals] = useState<SignalRecord[]>(() => signalsOf(first.signals.outcome));
  const [checkinsLoading, setCheckinsLoading] = useState(!firstDone);
  const [signalsLoading, setSignalsLoading] = useState(!firstDone);
  const [checkinError, setCheckinError] = useState<string | null>(() => errorOf(first.checkins.outcome));
  const [signalError, setSignalError] = useState<string | null>(() => errorOf(first.signals.outcome));
  const alive = useRef(true);

  // Both answers are drawn in one pass: the calendar, the chart and the week's lines all read
  // both lists, and drawing them once per answer would only show a half-loaded screen first.
  const apply = useCallback((loads: TrendsLoads) => {
    void Promise.all([loads.checkins.promise, loads.signals.promise]).then(([checkinOutcome, signalOutcome]) => {
      if (!alive.current) return;
      // A failed reload keeps what was loaded before on screen, beside its error.
      if (checkinOutcome.ok) setCheckins(checkinsOf(checkinOutcome));
      setCheckinError(errorOf(checkinOutcome));
      if (signalOutcome.ok) setSignals(signalsOf(signalOutcome));
      setSignalError(errorOf(signalOutcome));
      setCheckinsLoading(false);
      setSignalsLoading(false);
    });
  }, []);

  const reload = useCallback(() => {
    setCheckinsLoading(true);
    setSignalsLoading(true);
    setCheckinError(null);
    setSignalError(null);
    apply(startLoads(account));
  }, [apply, account]);

  useEffect(() => {
    alive.current = true;
    // Answers already drawn by the first render need no second pass.
    if (!firstDone) apply(first);
    return () => {
      alive.current = false;
    };
    // The first loads are applied once, when the screen mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const checkins = useMemo(() => countedCheckins(storedCheckins, signals), [storedCheckins, signals]);

  return { checkins, signals, checkinsLoading, signalsLoading, checkinError, signalError, reload };
}
