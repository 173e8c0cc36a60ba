// Today's hot flashes for the home screen: loaded when the screen opens and whenever it comes
// back into view (a report may have been deleted on Trends), and counted at once when a report
// is saved from the sheet. A failed load shows no count rather than a wrong one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { todayKey } from '../dates';
import type { HotFlashReport } from '../home/hotFlash';
import { sendHotFlashReport } from '../home/hotFlashSender';
import { UNBATCHED, type ResultBatch } from '../home/resultBatch';
import { now as clockNow } from '../platform/clock';
import { loadHotFlashes, type ApiFetchLike } from './client';
import { readHotFlash, type HotFlashEntry } from './records';
import { todayHotFlashCount } from './summary';

interface FocusSource {
  addListener?: (event: 'focus', listener: () => void) => () => void;
}

export interface TodayHotFlashesDeps {
  apiFetch: ApiFetchLike;
  /** Sends a report; the signed-in user's report call unless a test gives another. */
  send?: (report: HotFlashReport) => Promise<unknown>;
  /** The screen's navigation, to reload on focus. */
  navigation?: FocusSource;
  /** Holds the first count to land with the screen's other first results; none by default. */
  batch?: ResultBatch;
}

export interface TodayHotFlashes {
  /** Hot flashes today, or null until (or unless) they have loaded. */
  count: number | null;
  /** Sends a report and counts it once the backend has it. */
  send: (report: HotFlashReport) => Promise<unknown>;
  reload: () => void;
}

/** The saved report as an entry: the backend's answer when it reads as one, else the report itself. */
function savedEntry(answer: unknown, report: HotFlashReport): HotFlashEntry | null {
  return readHotFlash(answer) ?? readHotFlash({ ...report, id: `saved-${report.createdAt}` });
}

export function useTodayHotFlashes({
  apiFetch,
  send = sendHotFlashReport,
  navigation,
  batch = UNBATCHED,
}: TodayHotFlashesDeps): TodayHotFlashes {
  const [list, setList] = useState<HotFlashEntry[] | null>(null);
  const entries = useRef<HotFlashEntry[] | null>(null);
  const setEntries = useCallback(
    (next: HotFlashEntry[] | ((prev: HotFlashEntry[] | null) => HotFlashEntry[])) => {
      entries.current = typeof next === 'function' ? next(entries.current) : next;
      setList(entries.current);
    },
    [],
  );
  const alive = useRef(true);
  const generation = useRef(0);
  const batchRef = useRef(batch);
  batchRef.current = batch;
  // The screen's first load, while it is out: the focus that comes with opening the screen
  // would only ask the same again.
  const opening = useRef<number | null>(null);

  const reload = useCallback(() => {
    const day = todayKey();
    const mine = ++generation.current;
    batchRef.current
      .hold(loadHotFlashes(apiFetch, day, day))
      .then(
        (list) => {
          if (alive.current && mine === generation.current) setEntries(list);
        },
        () => undefined,
      )
      .finally(() => {
        if (opening.current === mine) opening.current = null;
      });
    return mine;
  }, [apiFetch, setEntries]);

  useEffect(() => {
    alive.current = true;
    opening.current = reload();
    const onFocus = () => {
      if (opening.current === generation.current) opening.current = null;
      else reload();
    };
    const unsubscribe = navigation?.addListener?.('focus', onFocus);
    return () => {
      alive.current = false;
      unsubscribe?.();
    };
  }, [navigation, reload]);

  const sendAndCount = useCallback(
    async (report: HotFlashReport) => {
      const answer = await send(report);
      const entry = savedEntry(answer, report);
      if (!alive.current) return answer;
      if (entries.current === null || !entry) {
        // Nothing known yet about the rest of today: counting this one alone would understate it.
        reload();
      } else {
        // A load still on its way was asked before this report existed; its answer is stale.
        generation.current += 1;
        setEntries((list) => [...(list ?? []), entry]);
      }
      return answer;
    },
    [reload, send, setEntries],
  );

  const reloadNow = useCallback(() => void reload(), [reload]);
  return { count: list === null ? null : todayHotFlashCount(list, clockNow()), send: sendAndCount, reload: reloadNow };
}
