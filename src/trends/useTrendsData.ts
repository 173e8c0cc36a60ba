// The trends screen's loads: the check-ins and signals of the last fourteen days, two requests
// at once, each applied on its own. No time-out: the screen waits as long as the connection lasts.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { apiFetch, countedCheckins, readCheckinList, readSignalList, type CheckinRecord, type SignalRecord } from '../api';
import { lastDaysRange } from '../dates';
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

export function useTrendsData(): TrendsData {
  const [storedCheckins, setCheckins] = useState<CheckinRecord[]>([]);
  const [signals, setSignals] = useState<SignalRecord[]>([]);
  const [checkinsLoading, setCheckinsLoading] = useState(true);
  const [signalsLoading, setSignalsLoading] = useState(true);
  const [checkinError, setCheckinError] = useState<string | null>(null);
  const [signalError, setSignalError] = useState<string | null>(null);
  const alive = useRef(true);

  const reload = useCallback(() => {
    setCheckinsLoading(true);
    setSignalsLoading(true);
    setCheckinError(null);
    setSignalError(null);
    const paths = rangePaths();
    const ifAlive = (apply: () => void) => {
      if (alive.current) apply();
    };

    const checkinLoad = apiFetch(paths.checkins).then(
      (answer) => ifAlive(() => setCheckins(readCheckinList(answer))),
      (error: unknown) =>
        // What was loaded before stays on screen beside the error.
        ifAlive(() => setCheckinError(errorText(error))),
    );
    const signalLoad = apiFetch(paths.signals).then(
      (answer) => ifAlive(() => setSignals(sortSignalsNewestFirst(readSignalList(answer)))),
      (error: unknown) =>
        ifAlive(() => setSignalError(errorText(error))),
    );
    // Each load ends its own busy state, even while a later one still runs.
    void Promise.all([checkinLoad, signalLoad]).then(() =>
      ifAlive(() => {
        setCheckinsLoading(false);
        setSignalsLoading(false);
      }),
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  const checkins = useMemo(() => countedCheckins(storedCheckins, signals), [storedCheckins, signals]);

  return { checkins, signals, checkinsLoading, signalsLoading, checkinError, signalError, reload };
}
