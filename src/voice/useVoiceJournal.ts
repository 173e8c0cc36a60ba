// The voice journal controller: opens and closes the journal for a check-in, follows the
// upload, waits for the new signal and closes itself shortly after a success. It starts no
// request of its own; the home screen hands it its signal operations.
import { useCallback, useEffect, useRef, useState } from 'react';
import { LayoutAnimation } from 'react-native';
import type { RecordId } from '../api/records';
import type { VoiceJournalController, VoiceJournalOptions, VoiceStatus, VoiceUploadResult } from '../home/voiceJournal';
import { log as defaultLog } from '../platform/log';
import type { Log } from '../platform/types';
import { NO_CHECKIN_FOR_UPLOAD } from './captureRules';

/**
 * Used when the options give no successCloseDelayMs.
 */
export const SUCCESS_CLOSE_DELAY_MS = 900;
export const VOICE_UPLOAD_FAILED = 'Voice upload failed.';
export const SIGNAL_UPDATE_PENDING = 'Voice uploaded, but signal update is still pending.';
export const SIGNAL_REFRESH_FAILED = 'Voice uploaded, but signal refresh failed.';

export type UseVoiceJournalOptions = VoiceJournalOptions & { log?: Log };

/**
 * Turns '', NaN and infinite numbers into null so that the caller can fall back. 0 is a valid id,
 * which is why ids are compared with null below instead of being tested for truth.
 */
const readId = (value: unknown): RecordId | null =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)) ? value : null;

export function useVoiceJournal(options: UseVoiceJournalOptions): VoiceJournalController {
  const [showVoiceOverlay, setShowVoiceOverlay] = useState(false);
  const [voiceStatus, setVoiceStatus] = useState<VoiceStatus>('idle');
  const [voiceError, setVoiceError] = useState<string | null>(null);
  const [pendingSignalForCheckin, setPendingSignalForCheckin] = useState<RecordId | null>(null);
  const [voiceCheckinId, setVoiceCheckinIdState] = useState<RecordId | null>(null);

  const optionsRef = useRef(options);
  // Refreshed on each render, so the memoised callbacks can keep a stable identity and still reach
  // the latest options.
  optionsRef.current = options;
  // handleUploaded runs long after the render that handed it out; it reads the id from here.
  const checkinIdRef = useRef<RecordId | null>(null);
  // Null whenever no close is waiting; at most one is scheduled at a time.
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Keeps the ref and the state in step. The ref changes at once, so a handler called before the
  // next render already sees the new id; setting the state alone would leave it with the old one.
  const setVoiceCheckinId = useCallback((id: RecordId | null) => {
    checkinIdRef.current = id;
    setVoiceCheckinIdState(id);
  }, []);

  const cancelSuccessClose = useCallback(() => {
    if (successTimer.current !== null) clearTimeout(successTimer.current);
    successTimer.current = null;
  }, []);

  // The cancel function is itself the cleanup: unmounting drops a waiting close, which would
  // otherwise still call onAfterSuccess.
  useEffect(() => cancelSuccessClose, [cancelSuccessClose]);

  // Replaces a close that is already waiting. The delay is read now, but onAfterSuccess only when
  // the timer fires, so a callback passed in meanwhile is the one that runs.
  const scheduleSuccessClose = useCallback(() => {
    cancelSuccessClose();
    successTimer.current = setTimeout(() => {
      successTimer.current = null;
      setShowVoiceOverlay(false);
      setVoiceStatus('idle');
      setVoiceError(null);
      setVoiceCheckinId(null);
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      optionsRef.current.onAfterSuccess?.();
    }, optionsRef.current.successCloseDelayMs ?? SUCCESS_CLOSE_DELAY_MS);
  }, [cancelSuccessClose, setVoiceCheckinId]);

  const openVoiceJournal = useCallback(
    (checkinId: RecordId) => {
      // Without this, a close left from the previous journal could hide the one being opened.
      cancelSuccessClose();
      setVoiceError(null);
      setVoiceStatus('idle');
      setPendingSignalForCheckin(null);
      setVoiceCheckinId(checkinId);
      setShowVoiceOverlay(true);
    },
    [cancelSuccessClose, setVoiceCheckinId],
  );

  const resetVoiceJournal = useCallback(() => {
    cancelSuccessClose();
    setVoiceStatus('idle');
    setVoiceError(null);
    setPendingSignalForCheckin(null);
    setVoiceCheckinId(null);
  }, [cancelSuccessClose, setVoiceCheckinId]);

  // Resetting first also cancels the timed close, so closing by hand does not run onAfterSuccess.
  const closeVoiceJournal = useCallback(() => {
    resetVoiceJournal();
    setShowVoiceOverlay(false);
  }, [resetVoiceJournal]);

  // Tests the ref, so opening a journal and starting an upload within the same render works.
  const handleUploadStart = useCallback(() => {
    if (checkinIdRef.current !== null) {
      setVoiceError(null);
      setVoiceStatus('uploading');
    } else {
      setVoiceStatus('error');
      setVoiceError(NO_CHECKIN_FOR_UPLOAD);
    }
  }, []);

  const handleUploadError = useCallback((message?: string | null) => {
    setVoiceStatus('error');
    setVoiceError(message ? message : VOICE_UPLOAD_FAILED);
  }, []);

  // Moves from "processing" to "success" or "error" according to the first wait. Its promise
  // resolves once that wait is over, and a failed wait becomes state and a log line, not a
  // rejection.
  const handleUploaded = useCallback(
    async (result: VoiceUploadResult) => {
      if (!result) {
        setVoiceStatus('error');
        setVoiceError(VOICE_UPLOAD_FAILED);
        return;
      }
      setVoiceError(null);
      // Kept on the phone: there is no signal to wait for until it has been uploaded.
      if (result.savedOnDevice === true) {
        setVoiceStatus('saved');
        scheduleSuccessClose();
        return;
      }
      // The answer's id wins: 'c-server' is followed even when the journal was opened for 'c-1'.
      // It is read before any await, so both waits use the same id even if another journal is
      // opened meanwhile.
      const id = readId(result.checkin_id) ?? checkinIdRef.current;
      if (id !== null) setPendingSignalForCheckin(id);
      setVoiceStatus('processing');

      const log = optionsRef.current.log ?? defaultLog;
      const failLine = id !== null ? 'background poll failed' : 'background latest signal refresh failed';
      // Looks up the operations on each call, so the background wait uses those of the latest
      // render.
      const wait = async (): Promise<void> => {
        const { pollForSignal, loadLatestSignal } = optionsRef.current;
        if (id !== null) await pollForSignal(id);
        else await loadLatestSignal();
      };

      try {
        await wait();
        setPendingSignalForCheckin(null);
        setVoiceStatus('success');
        scheduleSuccessClose();
      } catch (failure) {
        log.error(failLine, failure);
        // The pending note stays set here. If the background wait then succeeds it clears the
        // note, but the error status remains.
        setVoiceStatus('error');
        setVoiceError(id !== null ? SIGNAL_UPDATE_PENDING : SIGNAL_REFRESH_FAILED);
      }

      // One more wait in the background: the analysis may finish just after the first gave up.
      void wait().then(
        () => setPendingSignalForCheckin(null),
        (failure: unknown) => log.error(failLine, failure),
      );
    },
    [scheduleSuccessClose],
  );

  return {
    showVoiceOverlay,
    voiceStatus,
    voiceError,
    pendingSignalForCheckin,
    voiceCheckinId,
    openVoiceJournal,
    closeVoiceJournal,
    resetVoiceJournal,
    handleUploadStart,
    handleUploadError,
    handleUploaded,
    setShowVoiceOverlay,
    setVoiceStatus,
    setVoiceError,
    setPendingSignalForCheckin,
  };
}
