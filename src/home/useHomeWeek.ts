// The home screen's week: its key, the stored fold of the weekly signal and the rated insights,
// the profile read once, and the insight feedback round trip.
import { useCallback, useEffect, useRef, useState } from 'react';
import { HOME_TIMEOUT_MS, type ApiFetchOptions } from '../api/client';
import type { SignalRecord } from '../api/records';
import type { InsightFeedback, InterpretedSignal } from '../insights';
import { OUTBOX_MESSAGES } from '../outbox/logic';
import { isSavedOnDevice } from '../outbox/route';
import type { KeyValueStore, Log } from '../platform/types';
import { insightFeedbackBody } from './feedbackBodies';
import type { HomeProfile } from './homeLogic';
import {
  currentWeekKey as weekKeyAt,
  loadCollapsedSignalId,
  loadFeedbackMap,
  loadProfile,
  nextCollapsedSignalId,
  storeCollapsedSignalId,
  storeFeedbackMap,
  withFeedback,
  type FeedbackMap,
} from './homeStore';
import { UNBATCHED, type ResultBatch } from './resultBatch';

export interface HomeWeekOptions {
  keyValue: KeyValueStore;
  log: Log;
  apiFetch: (path: string, options?: ApiFetchOptions) => Promise<unknown>;
  showAlert: (title: string, message: string) => void;
  latestSignal: SignalRecord | null;
  setProfile: (profile: HomeProfile | null) => void;
  /** Holds the stored reads to land with the screen's other first results; none by default. */
  batch?: ResultBatch;
}

/** The selected item's id as the modal sends it: none when absent, empty or zero. */
export function feedbackInsightId(item: InterpretedSignal | null): string | null {
  const id: unknown = item?.id;
  if (id === undefined || id === null || id === '' || id === 0) return null;
  return String(id);
}

export function useHomeWeek({ keyValue, log, apiFetch, showAlert, latestSignal, setProfile, batch = UNBATCHED }: HomeWeekOptions) {
  // Fixed when the screen is first shown; a screen left open into a new week keeps its week.
  const [currentWeekKey] = useState(() => weekKeyAt());
  const [collapsedSignalId, setCollapsedSignalId] = useState<string | null>(null);
  const [hasFeedbackById, setHasFeedbackById] = useState<FeedbackMap>({});
  const [insightFeedbackOpen, setInsightFeedbackOpen] = useState(false);
  const [selectedInsight, setSelectedInsight] = useState<InterpretedSignal | null>(null);

  // Async work reads the values of the moment it runs, not of the render that started it.
  const live = useRef({ keyValue, log, apiFetch, showAlert, latestSignal, setProfile, batch });
  live.current = { keyValue, log, apiFetch, showAlert, latestSignal, setProfile, batch };
  const collapsedRef = useRef<string | null>(null);
  const feedbackRef = useRef<FeedbackMap>({});
  // Writes of the fold go one after another, so the last tap is the one that stays stored.
  const foldWrites = useRef<Promise<void>>(Promise.resolve());
  const userFolded = useRef(false);

  useEffect(() => {
    let alive = true;
    const { keyValue: store, log: logger, batch: held } = live.current;
    void held.hold(loadCollapsedSignalId(store, currentWeekKey)).then((id) => {
      // A tap that came first wins over the stored value.
      if (!alive || userFolded.current) return;
      collapsedRef.current = id;
      setCollapsedSignalId(id);
    });
    void held.hold(loadProfile(store, logger)).then((profile) => {
      if (alive) live.current.setProfile(profile);
    });
    void held.hold(loadFeedbackMap(store)).then((map) => {
      if (!alive) return;
      // Marks made while the read was under way are kept; nothing stored and nothing marked
      // keeps the map it has (a new empty one would redraw the insights for nothing).
      if (Object.keys(map).length === 0 && Object.keys(feedbackRef.current).length === 0) return;
      const merged = { ...map, ...feedbackRef.current };
      feedbackRef.current = merged;
      setHasFeedbackById(merged);
    });
    return () => {
      alive = false;
    };
  }, [currentWeekKey]);

  const toggleWeeklySignalCollapse = useCallback(
    (signal: Pick<InterpretedSignal, 'id'> | null | undefined) => {
      const id = signal?.id;
      if (typeof id !== 'string' || id === '') return;
      const next = nextCollapsedSignalId(collapsedRef.current, id);
      collapsedRef.current = next;
      userFolded.current = true;
      setCollapsedSignalId(next);
      const store = live.current.keyValue;
      foldWrites.current = foldWrites.current.then(() => storeCollapsedSignalId(store, currentWeekKey, next));
    },
    [currentWeekKey],
  );

  const openInsightFeedback = useCallback((item: InterpretedSignal) => {
    setSelectedInsight(item);
    setInsightFeedbackOpen(true);
  }, []);

  const closeInsightFeedback = useCallback(() => {
    setInsightFeedbackOpen(false);
    setSelectedInsight(null);
  }, []);

  /** Sends the rating; a failure goes back to the modal, which stays open with its input. */
  const submitInsightFeedback = useCallback(
    async (feedback: InsightFeedback): Promise<void> => {
      const deps = live.current;
      const answer = await deps.apiFetch('/feedback/insight', {
        method: 'POST',
        body: insightFeedbackBody(feedback, deps.latestSignal),
        timeoutMs: HOME_TIMEOUT_MS,
        offlineSafe: true,
      });
      const marked = withFeedback(feedbackRef.current, feedback.insight_id);
      feedbackRef.current = marked;
      setHasFeedbackById(marked);
      void storeFeedbackMap(deps.keyValue, marked);
      deps.showAlert('Thank you', isSavedOnDevice(answer) ? OUTBOX_MESSAGES.saved : 'Your feedback was sent.');
      closeInsightFeedback();
    },
    [closeInsightFeedback],
  );

  return {
    currentWeekKey,
    collapsedSignalId,
    hasFeedbackById,
    insightFeedbackOpen,
    selectedInsight,
    toggleWeeklySignalCollapse,
    openInsightFeedback,
    closeInsightFeedback,
    submitInsightFeedback,
  };
}

export type HomeWeek = ReturnType<typeof useHomeWeek>;
