// The home screen's day: the last seven days of check-ins and signals, the scores being entered,
// the draft check-in a voice journal attaches to, and the rule that folds the daily card.
// Concurrent loads and waits each write their own results when they end; the last writer wins.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LayoutAnimation } from 'react-native';
import {
  apiFetch as defaultApiFetch,
  checkinTime,
  checkinTimeValue,
  countedCheckins,
  extractCheckinId,
  HOME_TIMEOUT_MS,
  isSignalReady,
  isSignalUnusable,
  readCheckinList,
  readLatestCheckin,
  readNumber,
  readSignal,
  readSignalList,
  type ApiFetchOptions,
  type CheckinRecord,
  type RecordId,
  type SignalRecord,
} from '../api';
import { isTodayValue, lastDaysRange } from '../dates';
import { PENDING_ID_PREFIX, type OutboxEntry } from '../outbox/logic';
import { isPendingCheckin, withPendingCheckins } from '../outbox/pending';
import { confirmationFor, isSavedOnDevice } from '../outbox/route';
import { idleOutbox, useOutboxEntries, type OutboxSource } from '../outbox/useOutbox';
import { now as clockNow } from '../platform/clock';
import { log as defaultLog } from '../platform/log';
import { isUnreachable } from '../platform/network';
import type { Log } from '../platform/types';
import { showAlert as defaultShowAlert } from '../ui';
import {
  buildCheckinPayload as buildPayloadFrom,
  cardStateFor,
  computeNoCheckinToday,
  findLatestManualCheckin,
  headerStreakCount as countHeaderStreak,
  isCompleteScores,
  type CheckInState,
  type CheckinPayload,
  type HomeProfile,
  type OpenField,
  onLocalDays,
} from './homeLogic';
import { unreachableLine } from './display';
import { UNBATCHED, type ResultBatch } from './resultBatch';
import { buildStreakItemsWithDetails, type StreakData } from './streak';
import { useNoopVoiceJournal, type UseVoiceJournal, type VoiceJournalController } from './voiceJournal';

export const SIGNAL_WAIT_ATTEMPTS = 10;
export const SIGNAL_WAIT_PAUSE_MS = 2000;
export const TOAST_MS = 2000;
export const INSIGHT_MS = 6000;
export const LOAD_DAYS = 7;

export const SIGNAL_STILL_PROCESSING = 'Signal is still processing. Please check again shortly.';
export const SIGNAL_FAILED = 'This journal could not be analysed.';

export type ApiFetch = (path: string, options?: ApiFetchOptions) => Promise<unknown>;
export type ShowAlert = (title: string, message: string) => void;

export interface HomeControllerOptions {
  apiFetch?: ApiFetch;
  showAlert?: ShowAlert;
  log?: Log;
  /** The voice journal controller hook; must stay the same for the screen's whole life. */
  useVoiceJournal?: UseVoiceJournal;
  /** Entries still on the device, shown with the day until the backend has them; none by default. */
  outbox?: OutboxSource;
  /** Holds the loads' answers to land with the screen's other first results; none by default. */
  batch?: ResultBatch;
}

const isCheckinEntry = (entry: OutboxEntry): boolean => entry.kind === 'checkin' || entry.kind === 'checkinUpdate';

export interface LoadOptions {
  refresh?: boolean;
}

const messageOf = (error: unknown): string => {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
};

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

// Notes are the user's own words about her health: diagnostic lines carry their length only.
function withoutNoteText(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNoteText);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    out[key] = (key === 'notes' || key === 'note') && typeof field === 'string' ? `<${field.length} characters>` : withoutNoteText(field);
  }
  return out;
}

const easeLayout = (): void => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

const recordIdOf = (record: CheckinRecord): RecordId | null => {
  const id = record.id ?? record.checkin_id;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
};

/** The id of today's latest counted check-in, which a new voice journal joins; null without one. */
export function todaysLatestCheckinId(weekItems: readonly CheckinRecord[], at: number = clockNow()): RecordId | null {
  let best: { id: RecordId; time: number } | null = null;
  for (const record of weekItems) {
    const time = checkinTime(record);
    const id = recordIdOf(record);
    if (time === null || id === null || !isTodayValue(new Date(time), at)) continue;
    if (best === null || time > best.time) best = { id, time };
  }
  return best?.id ?? null;
}

export function useHomeController(options: HomeControllerOptions = {}) {
  const deps = useRef({ apiFetch: defaultApiFetch as ApiFetch, showAlert: defaultShowAlert as ShowAlert, log: defaultLog });
  deps.current = {
    apiFetch: options.apiFetch ?? defaultApiFetch,
    showAlert: options.showAlert ?? defaultShowAlert,
    log: options.log ?? defaultLog,
  };
  const useVoiceJournal = options.useVoiceJournal ?? useNoopVoiceJournal;
  const outbox = options.outbox ?? idleOutbox;
  const outboxRef = useRef(outbox);
  outboxRef.current = outbox;
  const batchRef = useRef(options.batch ?? UNBATCHED);
  batchRef.current = options.batch ?? UNBATCHED;
  const pending = useOutboxEntries(outbox, options.batch);

  const [latestCheckin, setLatestCheckin] = useState<CheckinRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [screenError, setScreenError] = useState<string | null>(null);
  const [mood, setMood] = useState(0);
  const [anxiety, setAnxiety] = useState(0);
  const [energy, setEnergy] = useState(0);
  const [sleepQuality, setSleepQuality] = useState(0);
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [toastMessage, setToastMessage] = useState<string | null>(null);
  const [weekItems, setWeekItems] = useState<CheckinRecord[]>([]);
  const [recentSignals, setRecentSignals] = useState<SignalRecord[]>([]);
  const [latestSignal, setLatestSignal] = useState<SignalRecord | null>(null);
  const [signalLoading, setSignalLoading] = useState(false);
  const [signalPolling, setSignalPolling] = useState(false);
  const [signalError, setSignalError] = useState<string | null>(null);
  const [showInsight, setShowInsight] = useState(false);
  const [profile, setProfile] = useState<HomeProfile | null>(null);
  const [openField, setOpenField] = useState<OpenField>('mood');
  const [checkInState, setCheckInState] = useState<CheckInState>('summary');
  const [draftCheckinId, setDraftCheckinIdState] = useState<RecordId | null>(null);

  // Async operations read these at the moment they run, not as of the render that made them.
  const draftIdRef = useRef<RecordId | null>(null);
  const draftRequestRef = useRef<Promise<RecordId> | null>(null);
  const startingVoiceRef = useRef(false);
  const savingRef = useRef(false);
  const loadingRef = useRef(true);
  const manualOpenedWhileLoadingRef = useRef(false);
  const ruleInputsRef = useRef<{ manual: CheckinRecord | null; signal: SignalRecord | null }>({ manual: null, signal: null });
  // The week as last loaded: raw check-ins and signals, kept apart so either can be replaced alone
  // and an empty draft is filtered out against the signals that name their check-ins.
  const weekRef = useRef<{ checkins: CheckinRecord[]; signals: SignalRecord[]; items: CheckinRecord[] }>({ checkins: [], signals: [], items: [] });
  const loadedAtRef = useRef<number | null>(null);
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());

  const setDraftCheckinId = useCallback((id: RecordId | null) => {
    draftIdRef.current = id;
    setDraftCheckinIdState(id);
  }, []);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timersRef.current.delete(timer);
      run();
    }, ms);
    timersRef.current.add(timer);
  }, []);

  useEffect(() => {
    const timers = timersRef.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  /**
   * The card state rule: when loading ends, and whenever the latest manual check-in or the latest
   * signal changes while not loading, the card folds for a record of today and opens otherwise.
   * It runs where those values are written, so a save's own fold always comes after it.
   */
  const applyCardRule = useCallback(
    (manual: CheckinRecord | null, signal: SignalRecord | null, loadingEnded: boolean) => {
      const previous = ruleInputsRef.current;
      ruleInputsRef.current = { manual, signal };
      if (loadingRef.current) return;
      // A wizard she opened while the day was still loading stays open when the load ends.
      const openedWhileLoading = manualOpenedWhileLoadingRef.current;
      manualOpenedWhileLoadingRef.current = false;
      if (loadingEnded && openedWhileLoading) return;
      if (!loadingEnded && previous.manual === manual && previous.signal === signal) return;
      easeLayout();
      setCheckInState(cardStateFor(manual, signal));
    },
    [],
  );

  const getLatestSignal = useCallback(
    () => deps.current.apiFetch('/signal/latest', { timeoutMs: HOME_TIMEOUT_MS }),
    [],
  );

  const getCheckinSignal = useCallback(
    (checkinId: RecordId) =>
      deps.current.apiFetch(`/checkins/${encodeURIComponent(String(checkinId))}/signal`, { timeoutMs: HOME_TIMEOUT_MS }),
    [],
  );

  /**
   * Takes the week's two range answers; a list whose request failed stays as it was. The
   * counted check-ins (an empty draft left out) are shown and returned.
   */
  const applyWeek = useCallback(
    (checkinsResult: PromiseSettledResult<unknown>, signalsResult: PromiseSettledResult<unknown>): CheckinRecord[] => {
      const week = weekRef.current;
      if (checkinsResult.status === 'rejected' && signalsResult.status === 'rejected') return week.items;
      const { from, to } = lastDaysRange(LOAD_DAYS);
      const checkins =
        checkinsResult.status === 'fulfilled' ? onLocalDays(readCheckinList(checkinsResult.value), from, to, checkinTimeValue) : week.checkins;
      const signals =
        signalsResult.status === 'fulfilled' ? onLocalDays(readSignalList(signalsResult.value), from, to, (s) => s.created_at) : week.signals;
      const items = countedCheckins(checkins, signals);
      weekRef.current = { checkins, signals, items };
      setWeekItems(items);
      if (signalsResult.status === 'fulfilled') setRecentSignals(signals);
      return items;
    },
    [],
  );

  const loadHomeData = useCallback(
    async (loadOptions: LoadOptions = {}) => {
      const { apiFetch } = deps.current;
      setScreenError(null);
      setSignalError(null);
      if (loadOptions.refresh === true) setRefreshing(true);
      else {
        loadingRef.current = true;
        setLoading(true);
      }

      const { from, to } = lastDaysRange(LOAD_DAYS);
      // All four are applied together below, in one drawing with whatever else the batch holds.
      const answers = batchRef.current.hold(
        Promise.allSettled([
          getLatestSignal(),
          apiFetch('/checkins/latest', { timeoutMs: HOME_TIMEOUT_MS }),
          apiFetch(`/checkins/range?from=${from}&to=${to}`, { timeoutMs: HOME_TIMEOUT_MS }),
          apiFetch(`/signals/range?from=${from}&to=${to}`, { timeoutMs: HOME_TIMEOUT_MS }),
        ]),
      );
      // Entries kept on the device are read while the requests are out, so the card's rule
      // counts them without the requests waiting for that read.
      const ready = outboxRef.current.ready();
      if (ready) await ready.catch(() => undefined);
      const [signalResult, latestResult, checkinsResult, signalsResult] = await answers;

      // A part that failed keeps what it showed before: a reload without the backend must not
      // make the day look erased.
      const failed = [signalResult, latestResult, checkinsResult, signalsResult].every((r) => r.status === 'rejected');
      let signal: SignalRecord | null = ruleInputsRef.current.signal;
      if (signalResult.status === 'fulfilled') {
        signal = readSignal(signalResult.value);
        setLatestSignal(signal);
      } else if (!failed) {
        setSignalError(messageOf(signalResult.reason) || 'Failed to load emotional signal');
      }
      if (latestResult.status === 'fulfilled') setLatestCheckin(readLatestCheckin(latestResult.value));
      const items = applyWeek(checkinsResult, signalsResult);

      // Only when nothing at all came back does the screen speak, once, with the first failure
      // (a to d); an unreachable backend is said in plain words with the age of what is shown.
      if (failed && signalResult.status === 'rejected') {
        const reason: unknown = signalResult.reason;
        setScreenError(
          isUnreachable(reason) ? unreachableLine(loadedAtRef.current) : messageOf(reason) || 'Failed to load home screen',
        );
      } else {
        loadedAtRef.current = clockNow();
      }

      const wasLoading = loadingRef.current;
      loadingRef.current = false;
      setLoading(false);
      setRefreshing(false);
      applyCardRule(findLatestManualCheckin(withPendingCheckins(items, outboxRef.current.entries())), signal, wasLoading);
    },
    [applyCardRule, applyWeek, getLatestSignal],
  );

  /**
   * The week's lists again, quietly: a journal's new signal changes the weekly reading, the
   * streak and which check-ins count. A failure leaves the lists as they were.
   */
  const refreshWeek = useCallback(async () => {
    const { apiFetch } = deps.current;
    const { from, to } = lastDaysRange(LOAD_DAYS);
    const [checkinsResult, signalsResult] = await Promise.allSettled([
      apiFetch(`/checkins/range?from=${from}&to=${to}`, { timeoutMs: HOME_TIMEOUT_MS }),
      apiFetch(`/signals/range?from=${from}&to=${to}`, { timeoutMs: HOME_TIMEOUT_MS }),
    ]);
    applyWeek(checkinsResult, signalsResult);
  }, [applyWeek]);

  const loadLatestSignal = useCallback(async () => {
    setSignalLoading(true);
    setSignalError(null);
    try {
      const signal = readSignal(await getLatestSignal());
      deps.current.log.info('loadLatestSignal()', signal);
      setLatestSignal(signal);
      applyCardRule(ruleInputsRef.current.manual, signal, false);
      void refreshWeek();
    } catch (error) {
      setSignalError(messageOf(error) || 'Failed to load emotional signal');
    } finally {
      setSignalLoading(false);
    }
  }, [applyCardRule, getLatestSignal, refreshWeek]);

  const pollForSignal = useCallback(
    async (checkinId: RecordId): Promise<SignalRecord | null> => {
      setSignalPolling(true);
      setSignalError(null);
      try {
        for (let attempt = 1; attempt <= SIGNAL_WAIT_ATTEMPTS; attempt += 1) {
          let answer: unknown;
          try {
            answer = await getCheckinSignal(checkinId);
          } catch (error) {
            setSignalError(messageOf(error) || 'Failed while waiting for signal');
            return null;
          }
          const signal = readSignal(answer);
          // The backend gave up on this recording: waiting out the remaining attempts would
          // end on "still processing", which is not true.
          if (signal && signal.status === 'failed') {
            setSignalError(typeof signal.error === 'string' && signal.error !== '' ? signal.error : SIGNAL_FAILED);
            return null;
          }
          // Too little speech to read: the card says so in place of a score; no more asking.
          if (signal && (isSignalReady(signal) || isSignalUnusable(signal))) {
            deps.current.log.info('pollForSignal()', signal);
            setLatestSignal(signal);
            applyCardRule(ruleInputsRef.current.manual, signal, false);
            // In the background: the journal's success need not wait for the week's lists.
            void refreshWeek();
            return signal;
          }
          await sleep(SIGNAL_WAIT_PAUSE_MS);
        }
        setSignalError(SIGNAL_STILL_PROCESSING);
        return null;
      } finally {
        setSignalPolling(false);
      }
    },
    [applyCardRule, getCheckinSignal, refreshWeek],
  );

  const onAfterVoiceSuccess = useCallback(() => setCheckInState('collapsed'), []);
  const voiceJournal: VoiceJournalController = useVoiceJournal({ pollForSignal, loadLatestSignal, onAfterSuccess: onAfterVoiceSuccess });
  const voiceRef = useRef(voiceJournal);
  voiceRef.current = voiceJournal;

  const buildCheckinPayload = useCallback(
    (): CheckinPayload => buildPayloadFrom({ mood, anxiety, energy, sleepQuality, notes, profile }),
    [mood, anxiety, energy, sleepQuality, notes, profile],
  );

  /**
   * The held draft's id, or a new draft check-in. Taps that arrive while the draft is being
   * created share that one request, so a double tap never leaves a second, empty check-in
   * behind to count as a check-in day.
   */
  const ensureDraftCheckin = useCallback(
    async (payload: CheckinPayload): Promise<RecordId> => {
      if (draftIdRef.current !== null) return draftIdRef.current;
      if (draftRequestRef.current) return draftRequestRef.current;
      const request = (async () => {
        const answer = await deps.current.apiFetch('/checkin', {
          method: 'POST',
          body: JSON.stringify(payload),
          timeoutMs: HOME_TIMEOUT_MS,
          offlineSafe: true,
        });
        deps.current.log.info('ensureDraftCheckin response', withoutNoteText(answer));
        // Kept on the phone: the journal and the scores refer to it until the backend has it.
        const id = isSavedOnDevice(answer) ? `${PENDING_ID_PREFIX}${answer.entryId}` : extractCheckinId(answer);
        if (id === null) throw new Error('Missing check-in ID from server');
        setDraftCheckinId(id);
        return id;
      })();
      draftRequestRef.current = request;
      try {
        return await request;
      } finally {
        if (draftRequestRef.current === request) draftRequestRef.current = null;
      }
    },
    [setDraftCheckinId],
  );

  const isComplete = isCompleteScores({ mood, anxiety, energy, sleepQuality });

  const startVoiceCheckin = useCallback(async () => {
    // A second tap while the first is still starting would only open the same journal twice.
    if (startingVoiceRef.current) return;
    startingVoiceRef.current = true;
    setSubmitting(true);
    setScreenError(null);
    setToastMessage(null);
    try {
      const payload = buildCheckinPayload();
      deps.current.log.info('startVoiceCheckin state', {
        mood,
        anxiety,
        energy,
        sleepQuality,
        notes: `<${notes.length} characters>`,
        isComplete,
        payload: withoutNoteText(payload),
      });
      // A journal right after a saved check-in belongs to it: no new, empty check-in is made. The
      // held draft (if any) still comes first, and the next save still creates its own record.
      const id =
        draftIdRef.current ?? todaysLatestCheckinId(weekRef.current.items) ?? (await ensureDraftCheckin(payload));
      deps.current.log.info('startVoiceCheckin resolved checkinId', id);
      voiceRef.current.openVoiceJournal(id);
    } catch (error) {
      deps.current.showAlert('Could not start voice check-in', messageOf(error) || 'Please try again.');
    } finally {
      startingVoiceRef.current = false;
      setSubmitting(false);
    }
  }, [anxiety, buildCheckinPayload, energy, ensureDraftCheckin, isComplete, mood, notes, sleepQuality]);

  const submitCheckin = useCallback(async () => {
    // The button greys out only on the next render; a quick second tap must not save twice.
    if (!isComplete || savingRef.current) return;
    savingRef.current = true;
    setSubmitting(true);
    setScreenError(null);
    setToastMessage(null);
    try {
      const body = JSON.stringify(buildCheckinPayload());
      const draft = draftIdRef.current;
      let answer: unknown;
      try {
        if (draft !== null) {
          answer = await deps.current.apiFetch(`/checkins/${encodeURIComponent(String(draft))}`, {
            method: 'PUT',
            body,
            timeoutMs: HOME_TIMEOUT_MS,
            offlineSafe: true,
          });
        } else {
          answer = await deps.current.apiFetch('/checkin', { method: 'POST', body, timeoutMs: HOME_TIMEOUT_MS, offlineSafe: true });
        }
      } catch (error) {
        setScreenError(messageOf(error) || String(error));
        return;
      }

      setMood(0);
      setAnxiety(0);
      setEnergy(0);
      setSleepQuality(0);
      setOpenField('mood');
      setNotes('');
      setDraftCheckinId(null);

      setToastMessage(confirmationFor(answer));
      later(TOAST_MS, () => setToastMessage(null));

      // Kept on the phone: the backend has nothing new yet, and the day shows it from the outbox.
      if (!isSavedOnDevice(answer)) await loadHomeData();

      setShowInsight(true);
      later(INSIGHT_MS, () => setShowInsight(false));

      easeLayout();
      setCheckInState('collapsed');
    } finally {
      savingRef.current = false;
      setSubmitting(false);
    }
  }, [buildCheckinPayload, isComplete, later, loadHomeData, setDraftCheckinId]);

  const expandSummary = useCallback(() => {
    easeLayout();
    setCheckInState('summary');
  }, []);
  const collapse = useCallback(() => {
    easeLayout();
    setCheckInState('collapsed');
  }, []);
  const expandManual = useCallback(() => {
    if (loadingRef.current) manualOpenedWhileLoadingRef.current = true;
    easeLayout();
    setCheckInState('manual');
  }, []);

  // The first load, once per screen (also under a development double mount).
  const startedRef = useRef(false);
  useEffect(() => {
    if (startedRef.current) return;
    startedRef.current = true;
    void loadHomeData();
  }, [loadHomeData]);

  // Once the outbox has delivered a check-in, the stored one takes its place (her own save
  // reloads by itself).
  useEffect(
    () =>
      outbox.onDelivered((entry) => {
        if (isCheckinEntry(entry) && !loadingRef.current && !savingRef.current) void loadHomeData();
      }),
    [loadHomeData, outbox],
  );

  const shownItems = useMemo(() => withPendingCheckins(weekItems, pending) as CheckinRecord[], [weekItems, pending]);
  const latestManualCheckin = useMemo(() => findLatestManualCheckin(shownItems), [shownItems]);
  const summaryMood = latestManualCheckin ? readNumber(latestManualCheckin.mood) : null;
  const summaryStress = latestManualCheckin ? readNumber(latestManualCheckin.anxiety) : null;
  const summaryEnergy = latestManualCheckin ? readNumber(latestManualCheckin.energy) : null;
  const summaryRest = latestManualCheckin ? readNumber(latestManualCheckin.sleep_quality) : null;
  const summarySignal = latestSignal ? readNumber(latestSignal.score) : null;
  const noCheckinToday = computeNoCheckinToday(loading, latestManualCheckin);
  const headerStreakCount = useMemo(() => countHeaderStreak(shownItems), [shownItems]);
  const streakCardData: StreakData = useMemo(() => {
    const data = buildStreakItemsWithDetails(shownItems, recentSignals);
    return shownItems.some(isPendingCheckin) ? { ...data, waitingToSync: true } : data;
  }, [shownItems, recentSignals]);

  return {
    // state
    latestCheckin,
    loading,
    refreshing,
    screenError,
    mood,
    anxiety,
    energy,
    sleepQuality,
    notes,
    submitting,
    toastMessage,
    weekItems: shownItems,
    pending,
    recentSignals,
    latestSignal,
    signalLoading,
    signalPolling,
    signalError,
    showInsight,
    profile,
    openField,
    checkInState,
    draftCheckinId,
    // derived
    latestManualCheckin,
    summaryMood,
    summaryStress,
    summaryEnergy,
    summaryRest,
    summarySignal,
    noCheckinToday,
    isComplete,
    headerStreakCount,
    streakCardData,
    // operations
    getLatestSignal,
    getCheckinSignal,
    loadHomeData,
    loadLatestSignal,
    refreshWeek,
    pollForSignal,
    buildCheckinPayload,
    ensureDraftCheckin,
    startVoiceCheckin,
    submitCheckin,
    expandSummary,
    collapse,
    expandManual,
    setMood,
    setAnxiety,
    setEnergy,
    setSleepQuality,
    setNotes,
    setOpenField,
    setProfile,
    voiceJournal,
  };
}

export type HomeController = ReturnType<typeof useHomeController>;
