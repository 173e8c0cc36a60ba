// Records one short voice journal for a check-in and uploads it. The owner hears about the
// upload's start, its result and any failure through three optional callbacks; a failing
// callback is logged and never stops the component.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RecordId } from '../api/records';
import { API_BASE } from '../api/settings';
import { getAccessToken as defaultGetAccessToken } from '../auth';
import type { VoiceUploadResult } from '../home/voiceJournal';
import { keepVoiceJournal } from '../outbox/device';
import { isSavedOnDevice } from '../outbox/route';
import { now } from '../platform/clock';
import { httpFetch } from '../platform/http';
import { log as defaultLog } from '../platform/log';
import { recorder as appRecorder, type RecordedFile, type RecorderProgress, type RecorderSubscription, type VoiceRecorder } from '../platform/recorder';
import type { HttpFetch, Log } from '../platform/types';
import { makeUuid } from '../platform/uuid';
import { Icon } from '../ui/Icon';
import { useReduceMotion } from '../ui/useReduceMotion';
import {
  ELAPSED_TICK_MS,
  MAX_RECORDING_SEC,
  NO_AUDIO,
  NO_CHECKIN_FOR_UPLOAD,
  PERMISSION_REQUIRED,
  POST_UPLOAD_FAILED,
  START_FAILED,
  STOP_FAILED,
  VOICE_RECORDER_SETTINGS,
  elapsedFromPosition,
  elapsedText,
  recordingMilestone,
  ensureMicPermission,
  guidanceText,
  levelColor,
  levelLabel,
  levelPercent,
  nextTick,
  ringColor,
  ringProgress,
  smoothLevel,
  voiceFileName,
} from './captureRules';
import { CircularRecordingProgress } from './CircularRecordingProgress';
import { createVoiceUploader, type KeptVoice, type UploadedVoice } from './upload';
import { useAnnounce } from '../ui/useAnnounce';

/** The services the component uses; the app's own unless a test gives others. */
export interface VoiceCaptureServices {
  /**
   * Each service left out falls back on its own, so a caller may replace just one.
   */
  recorder?: VoiceRecorder;
  fetch?: HttpFetch;
  getAccessToken?: () => Promise<string | null>;
  log?: Log;
  /** Keeps a recording that cannot go now; the device outbox unless a test gives its own fetch. */
  keepVoice?: (voice: KeptVoice) => Promise<UploadedVoice>;
}

export interface VoiceCaptureProps {
  /**
   * Sent along with the upload; when undefined, "morning" is used.
   */
  promptType?: string;
  /**
   * May change while a recording runs; the value in force once the recorder has stopped is the one
   * uploaded for.
   */
  checkinId?: RecordId | null;
  onUploadStart?: () => void;
  /**
   * Called with null when the stop or the upload that follows it fails. Having no audio or no
   * check-in, or a failed resend, is reported through onError alone. A returned promise is
   * awaited, and its rejection is logged and shown.
   */
  onUploaded?: (result: VoiceUploadResult) => void | Promise<void>;
  onError?: (message: string) => void;
  services?: VoiceCaptureServices;
}

const RING_SIZE = 96;
const RING_STROKE = 7;
/**
 * Length of one half of the idle pulse: 1800 ms growing and 1800 ms shrinking make a 3.6 s cycle.
 */
const PULSE_MS = 1800;
const PULSE_SCALE = 1.06;
const PULSE_SETTLE_MS = 120;
const NO_SERVICES: VoiceCaptureServices = {};

/**
 * Returns an empty string when nothing readable was thrown or the message is empty, so callers can
 * write messageOf(error) || fallback.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
/**
 * Compares against the empty values one by one instead of testing truthiness, so a numeric id of 0
 * still counts as a check-in.
 */
const hasCheckin = (id: RecordId | null | undefined): id is RecordId => id !== null && id !== undefined && id !== '';

/**
 * State decides what is drawn, while refs hold the same facts for async code, which cannot wait
 * for a render. An attempt goes from starting to recording to stopping; the stopping phase also
 * spans the upload and the owner's onUploaded. The starting, recording and stopping refs together
 * keep two attempts from overlapping.
 */
export function VoiceCapture(props: VoiceCaptureProps) {
  const services = props.services ?? NO_SERVICES;
  const recorder = services.recorder ?? appRecorder;
  const log = services.log ?? defaultLog;
  // Depends on the single services, not on the services object, so an owner passing a fresh object
  // with the same functions on each render does not rebuild the uploader. When a fetch is given
  // without keepVoice, keep is undefined, so the device outbox is not used.
  const uploadVoice = useMemo(
    () =>
      createVoiceUploader({
        fetch: services.fetch ?? httpFetch,
        getAccessToken: services.getAccessToken ?? defaultGetAccessToken,
        apiBase: API_BASE,
        recorder,
        now,
        makeId: makeUuid,
        keep: services.keepVoice ?? (services.fetch ? undefined : keepVoiceJournal),
      }),
    [recorder, services.fetch, services.getAccessToken, services.keepVoice],
  );

  const [recording, setRecording] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set only after a successful upload or a hand-over to the outbox, and cleared as the next
  // recording starts or stops.
  const [lastResult, setLastResult] = useState<UploadedVoice | null>(null);
  // A recording whose upload failed stays on the device until it is sent or given up on.
  const [unsent, setUnsentState] = useState<RecordedFile | null>(null);
  // Mirrors the state above so that callbacks and the unmount cleanup, which hold no current
  // render, can still find the file.
  const unsentRef = useRef<RecordedFile | null>(null);
  // The one place that sets the ref and the state together. Setting only the state would leave a
  // file on screen that the cleanup could not see.
  const setUnsent = useCallback((file: RecordedFile | null) => {
    unsentRef.current = file;
    setUnsentState(file);
  }, []);
  // Removes the file as well as forgetting it. The ref is cleared in the same call, so a second
  // call finds nothing to remove. Although latest is declared further down, it is read only when
  // the callback runs, after that line has executed.
  const dropUnsent = useCallback(() => {
    const file = unsentRef.current;
    if (file) void latest.current.recorder.remove(file);
    setUnsent(null);
  }, [setUnsent]);
  // Whole seconds, fed both by the timer and by the recorder's reports; reaching the limit is what
  // triggers the automatic stop.
  const [elapsed, setElapsed] = useState(0);
  const [level, setLevel] = useState(0);

  // Async steps read these as they are when the step runs, not as of the render that began it.
  const latest = useRef({ props, uploadVoice, recorder, log });
  latest.current = { props, uploadVoice, recorder, log };
  // The file named by the recorder at the start, used when the stop itself returns none.
  const fileRef = useRef<RecordedFile | null>(null);
  const subscriptionRef = useRef<RecorderSubscription | null>(null);
  // Becomes true only once the recorder has started and false as soon as it has stopped, ahead of
  // the matching state. After a failure it tells whether the recorder may still be running.
  const recordingRef = useRef(false);
  // Covers the gap between the tap and the recorder running, when recordingRef is still false.
  const startingRef = useRef(false);
  // Held through the stop, the upload and the owner's onUploaded, and also during a resend, so a
  // start, a stop or another send in that time returns at once.
  const stoppingRef = useRef(false);
  const mountedRef = useRef(true);

  // Runs an owner's callback and logs what it throws. It catches synchronous throws only, which is
  // why onUploaded, which may return a promise, is awaited in try blocks of its own.
  const callback = useCallback((label: string, run: () => void) => {
    try {
      run();
    } catch (failure) {
      latest.current.log.error(label, failure);
    }
  }, []);

  // Looks up onError at the moment of the call, so the owner's newest handler gets the message.
  const reportError = useCallback(
    (message: string) => callback('VoiceCapture onError callback failed', () => latest.current.props.onError?.(message)),
    [callback],
  );

  // Clears the ref after removing the listener, so a second call, for example from a failure path,
  // does nothing.
  const unsubscribe = useCallback(() => {
    subscriptionRef.current?.remove();
    subscriptionRef.current = null;
  }, []);

  const onProgress = useCallback((progress: RecorderProgress) => {
    // A report that lands while the recorder is stopping would put back the level the stop cleared.
    if (stoppingRef.current || !recordingRef.current) return;
    const seconds = elapsedFromPosition(progress.positionMillis);
    // A report without a usable position leaves the timer's count as it stands.
    if (seconds !== null) setElapsed(seconds);
    // Builds on the previous level through an updater, which keeps this callback's identity stable
    // while the level changes many times during a recording.
    setLevel((previous) => smoothLevel(previous, progress.metering));
  }, []);

  const startRecording = useCallback(async () => {
    // The permission prompt and the start take a moment; a second tap meanwhile starts nothing.
    if (startingRef.current || recordingRef.current || stoppingRef.current) return;
    setError(null);
    setLastResult(null);
    setElapsed(0);
    // A new recording takes the place of one that could not be sent.
    dropUnsent();
    // Checked before the first await, so the message appears with the tap and the user is not
    // asked for the microphone in vain.
    if (!hasCheckin(latest.current.props.checkinId)) {
      setError(NO_CHECKIN_FOR_UPLOAD);
      reportError(NO_CHECKIN_FOR_UPLOAD);
      return;
    }
    // Taken once, so that the permission, the start and any discard go to the same recorder even
    // if the services change meanwhile.
    const { recorder: rec, log: logger } = latest.current;
    // Must be set before the permission await; otherwise a second tap during the prompt would pass
    // the guard above.
    startingRef.current = true;
    try {
      if (!(await ensureMicPermission(rec))) {
        // A refusal is shown on screen only; the owner's onError is not called.
        setError(PERMISSION_REQUIRED);
        return;
      }
      if (!mountedRef.current) {
        // Closed during the prompt: let go of a microphone the browser may have opened for it.
        void rec.discard();
        return;
      }
      const path = `${rec.cachesDirectory()}/${voiceFileName(now())}`;
      // Separates a start that failed from a failure after it, such as in adding the listener.
      // Only the second leaves a running recorder to discard.
      let started = false;
      try {
        fileRef.current = await rec.start(path, VOICE_RECORDER_SETTINGS);
        started = true;
        // The unmount cleanup has already run and saw recordingRef still false, so it discarded
        // nothing; this check has to do it.
        if (!mountedRef.current) {
          // Closed while the recorder was starting: nobody will stop this recording.
          fileRef.current = null;
          await rec.discard();
          return;
        }
        // Set before the listener is added, because onProgress ignores reports that come while
        // this is false.
        recordingRef.current = true;
        setRecording(true);
        subscriptionRef.current = rec.addProgressListener(onProgress);
      } catch (failure) {
        logger.error('VoiceCapture startRecording failed', failure);
        setError(messageOf(failure) || START_FAILED);
        // Puts back what the lines above may already have set, so a failure in the listener step
        // does not leave the screen recording.
        recordingRef.current = false;
        setRecording(false);
        setLevel(0);
        unsubscribe();
        if (started) {
          fileRef.current = null;
          void rec.discard();
        }
      }
    } finally {
      // In finally so that a refusal, an unmount and a failure also release the guard; otherwise
      // no later tap could start a recording.
      startingRef.current = false;
    }
  }, [dropUnsent, onProgress, reportError, unsubscribe]);

  // Reached from the button and from the 60-second effect, which may both fire; the guard lets the
  // first through. Failures of the stop and of the upload share one reporting path, while a
  // failing onUploaded after success is handled apart.
  const stopRecording = useCallback(async () => {
    if (stoppingRef.current) return;
    stoppingRef.current = true;
    setError(null);
    setLastResult(null);
    // Cleared before the await, so the meter drops at the tap; onProgress is already ignoring
    // reports by now.
    setLevel(0);
    const { recorder: rec, uploadVoice: upload, log: logger } = latest.current;
    let result: UploadedVoice | null = null;
    try {
      try {
        // Until this resolves the screen still shows a recording and the timer keeps ticking.
        const returned = await rec.stop();
        unsubscribe();
        recordingRef.current = false;
        setRecording(false);
        // The stop's own answer comes first, because it describes the finished file.
        const file = returned ?? fileRef.current;
        if (!file) {
          setError(NO_AUDIO);
          reportError(NO_AUDIO);
          // Returns past the catch, so onUploaded(null) is not called here; the finally block
          // still resets the guard.
          return;
        }
        // Read after the stop, since the owner may have changed or withdrawn the check-in during
        // the recording.
        const { checkinId, promptType = 'morning' } = latest.current.props;
        if (!hasCheckin(checkinId)) {
          setError(NO_CHECKIN_FOR_UPLOAD);
          reportError(NO_CHECKIN_FOR_UPLOAD);
          return;
        }
        setUploading(true);
        callback('VoiceCapture onUploadStart callback failed', () => latest.current.props.onUploadStart?.());
        try {
          result = await upload(file, promptType, checkinId);
        } catch (failure) {
          // Only a failed upload keeps the file for a resend. Throwing it on lets the outer catch
          // log and report it like a failed stop.
          setUnsent(file);
          throw failure;
        }
        // The backend has it: the phone's copy goes. One the outbox keeps stays until it is sent.
        if (!isSavedOnDevice(result)) void rec.remove(file);
        setLastResult(result);
      } catch (failure) {
        logger.error('VoiceCapture stopRecording failed', failure);
        // Still true only if the recorder's stop threw. After a failed upload it is already false,
        // so the file kept for resending is not discarded here.
        if (recordingRef.current) {
          // A stop that failed must not leave the screen, the tick and the recorder running.
          unsubscribe();
          recordingRef.current = false;
          setRecording(false);
          void rec.discard();
        }
        const message = messageOf(failure) || STOP_FAILED;
        setError(message);
        // The message goes out before the null result, so an owner sees, for example, "Upload
        // failed (500)" and then the end of the attempt.
        reportError(message);
        try {
          await latest.current.props.onUploaded?.(null);
        } catch (callbackFailure) {
          logger.error('VoiceCapture onUploaded(null) callback failed', callbackFailure);
        }
        // Keeps the success callback below from running with a null result.
        return;
      }
      try {
        // Outside the upload's try, so an owner's failure is not taken for a failed upload: the
        // result stays on screen and no resend is offered.
        await latest.current.props.onUploaded?.(result);
      } catch (callbackFailure) {
        logger.error('VoiceCapture onUploaded callback failed', callbackFailure);
        setError(messageOf(callbackFailure) || POST_UPLOAD_FAILED);
      }
    } finally {
      // Forgets the file, so a later stop that returns none cannot pick up this recording.
      fileRef.current = null;
      setUploading(false);
      // Released last, after the owner's callback has settled; a new recording cannot begin before
      // that.
      stoppingRef.current = false;
    }
  }, [callback, reportError, setUnsent, unsubscribe]);

  // Uploads the kept file again under the check-in and prompt type in force at this tap. On
  // failure the unsent file is left untouched, so both buttons stay and the user can try again or
  // discard it.
  const sendAgain = useCallback(async () => {
    const file = unsentRef.current;
    const { checkinId, promptType = 'morning' } = latest.current.props;
    if (!file || stoppingRef.current || !hasCheckin(checkinId)) return;
    // Shares the stop's guard, so no recording can start and drop the file while it is being sent.
    stoppingRef.current = true;
    setError(null);
    setUploading(true);
    callback('VoiceCapture onUploadStart callback failed', () => latest.current.props.onUploadStart?.());
    let result: UploadedVoice;
    try {
      result = await latest.current.uploadVoice(file, promptType, checkinId);
    } catch (failure) {
      latest.current.log.error('VoiceCapture sendAgain failed', failure);
      const message = messageOf(failure) || STOP_FAILED;
      setError(message);
      reportError(message);
      setUploading(false);
      // Reset by hand here and again on success, because success must release the guard before the
      // owner's callback, which a finally around the whole would not do.
      stoppingRef.current = false;
      return;
    }
    if (!isSavedOnDevice(result)) void latest.current.recorder.remove(file);
    // Not dropUnsent, which would also delete a file that the outbox has just taken over.
    setUnsent(null);
    setLastResult(result);
    setUploading(false);
    // Released before onUploaded is awaited, so a slow owner does not hold up the next recording.
    stoppingRef.current = false;
    try {
      await latest.current.props.onUploaded?.(result);
    } catch (callbackFailure) {
      latest.current.log.error('VoiceCapture onUploaded callback failed', callbackFailure);
      setError(messageOf(callbackFailure) || POST_UPLOAD_FAILED);
    }
  }, [callback, reportError, setUnsent]);

  // The elapsed-time tick; the recorder's own reports correct it as they come.
  useEffect(() => {
    // The timer exists only while recording; the cleanup clears it as soon as the state changes or
    // the component goes away.
    if (!recording) return undefined;
    const timer = setInterval(() => setElapsed(nextTick), ELAPSED_TICK_MS);
    return () => clearInterval(timer);
  }, [recording]);

  useEffect(() => {
    // Tests for at least the limit, because a report can jump over values, for example from 57
    // straight to 60. Should the effect run again during the stop, stoppingRef turns it away.
    if (recording && elapsed >= MAX_RECORDING_SEC) void stopRecording();
  }, [elapsed, recording, stopRecording]);

  // A recording still running when the component goes away is stopped and dropped; a stop
  // already under way (and its upload) runs to its end.
  useEffect(() => {
    // Set again on each mount, since React's strict mode in development runs the cleanup and then
    // the effect once more on the same refs.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (recordingRef.current && !stoppingRef.current) {
        // Cleared first, so a report arriving during the discard is ignored.
        recordingRef.current = false;
        subscriptionRef.current?.remove();
        subscriptionRef.current = null;
        fileRef.current = null;
        void latest.current.recorder.discard();
      }
      // Closing the journal gives up a recording that was never sent.
      const left = unsentRef.current;
      unsentRef.current = null;
      if (left) void latest.current.recorder.remove(left);
    };
  }, []);

  // Kept in a ref so that one animated value lasts through all renders and the animations below
  // act on the value that is drawn.
  const pulse = useRef(new Animated.Value(1)).current;
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    // The native animation driver does not exist on the web, so the animation runs in JavaScript
    // there.
    const useNativeDriver = Platform.OS !== 'web';
    if (reduceMotion) {
      // Stops a pulse in progress and puts the button back at its normal size at once.
      pulse.stopAnimation();
      pulse.setValue(1);
      return undefined;
    }
    if (recording) {
      pulse.stopAnimation();
      // Eases back to normal size in 120 ms from wherever the pulse was, avoiding a visible jump
      // when recording starts.
      Animated.timing(pulse, { toValue: 1, duration: PULSE_SETTLE_MS, useNativeDriver }).start();
      return undefined;
    }
    const ease = Easing.inOut(Easing.ease);
    // While idle, the button grows from 1 to 1.06 and back: 64 points wide becomes about 67.8 at
    // the peak.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: PULSE_SCALE, duration: PULSE_MS, easing: ease, useNativeDriver }),
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: ease, useNativeDriver }),
      ]),
    );
    loop.start();
    // Ends the loop before the effect runs again, so two animations do not compete for the same
    // value.
    return () => loop.stop();
  }, [pulse, recording, reduceMotion]);

  const onPress = () => void (recording ? stopRecording() : startRecording());
  // One value serves both the announcement hook and the hidden live region below, so the two
  // cannot differ.
  const milestone = recordingMilestone(recording, elapsed);
  useAnnounce(milestone);

  // The main button is disabled only during an upload; while the recorder is stopping it can still
  // be pressed, and stoppingRef absorbs the tap. The resend and discard buttons appear only for an
  // unsent file with no recording running.
  return (
    <View style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        Voice Journal
      </Text>

      <View style={styles.control}>
        <CircularRecordingProgress progress={ringProgress(elapsed)} color={ringColor(elapsed)} size={RING_SIZE} strokeWidth={RING_STROKE} />
        <Animated.View style={[styles.buttonHolder, { transform: [{ scale: pulse }] }]}>
          <Pressable
            onPress={onPress}
            disabled={uploading}
            accessibilityRole="button"
            accessibilityLabel={recording ? 'Stop recording' : 'Start recording'}
            accessibilityState={{ disabled: uploading }}
            style={[styles.button, { backgroundColor: recording ? '#d64545' : '#1f2a3d' }, uploading && styles.buttonDisabled]}
          >
            <Icon name={recording ? 'stop' : 'mic'} size={28} color="#fff" />
          </Pressable>
        </Animated.View>
      </View>

      <Text style={styles.guidance}>{guidanceText(recording, elapsed)}</Text>
      <Text style={styles.spoken} accessibilityLiveRegion="polite">
        {milestone ?? ''}
      </Text>

      <View style={styles.meter}>
        <Text style={styles.meterLabel}>{levelLabel(recording, level)}</Text>
        <View
          style={styles.meterTrack}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Input level"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={levelPercent(level)}
        >
          <View style={[styles.meterFill, { width: `${levelPercent(level)}%`, backgroundColor: levelColor(level) }]} />
        </View>
      </View>

      {recording ? (
        <Text style={styles.elapsed} accessibilityLabel={`Recorded ${elapsed} of ${MAX_RECORDING_SEC} seconds`}>
          {elapsedText(elapsed)}
        </Text>
      ) : null}
      {uploading ? <ActivityIndicator style={styles.spinner} color="#1f2a3d" accessibilityLabel="Uploading recording" /> : null}
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {unsent && !recording ? (
        <View style={styles.unsent}>
          <Pressable
            onPress={() => void sendAgain()}
            disabled={uploading}
            accessibilityRole="button"
            accessibilityLabel="Send again"
            accessibilityState={{ disabled: uploading }}
            style={[styles.unsentButton, styles.unsentSend, uploading && styles.buttonDisabled]}
          >
            <Text style={styles.unsentSendText}>Send again</Text>
          </Pressable>
          <Pressable
            onPress={dropUnsent}
            disabled={uploading}
            accessibilityRole="button"
            accessibilityLabel="Discard recording"
            accessibilityState={{ disabled: uploading }}
            style={[styles.unsentButton, uploading && styles.buttonDisabled]}
          >
            <Text style={styles.unsentDiscardText}>Discard recording</Text>
          </Pressable>
        </View>
      ) : null}
      {lastResult ? (
        <View style={styles.result}>
          <Text style={styles.resultTitle}>Uploaded</Text>
          {present(lastResult.checkin_id) ? <Text style={styles.resultLine}>checkin_id: {String(lastResult.checkin_id)}</Text> : null}
          {present(lastResult.voice_id) ? <Text style={styles.resultLine}>voice_id: {String(lastResult.voice_id)}</Text> : null}
          {present(lastResult.status) ? <Text style={styles.resultLine}>status: {String(lastResult.status)}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Decides whether a line of the result is shown: a missing, null or empty field is left out, while
 * a value of 0 still appears.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The button is placed over the ring by hand: (96 - 64) / 2 = 16 from the top and left centres it.
 * The 64 is repeated in the button's own width and height, so they must change together, along
 * with the radius of 32 that makes it round.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingVertical: 8 },
  title: { fontSize: 16, fontWeight: '700', color: '#1f2a3d', marginBottom: 12 },
  control: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
  buttonHolder: { position: 'absolute', top: (RING_SIZE - 64) / 2, left: (RING_SIZE - 64) / 2 },
  button: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  buttonDisabled: { opacity: 0.5 },
  guidance: { marginTop: 12, fontSize: 14, color: '#3d4657', textAlign: 'center' },
  meter: { width: '100%', maxWidth: 220, marginTop: 12 },
  meterLabel: { fontSize: 12, color: '#5b6473', marginBottom: 4, textAlign: 'center' },
  meterTrack: { height: 6, borderRadius: 3, backgroundColor: '#e6e8ec', overflow: 'hidden' },
  meterFill: { height: 6, borderRadius: 3 },
  // Read by screen readers only: a live region must stay in the page to be heard.
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  elapsed: { marginTop: 10, fontSize: 14, fontWeight: '600', color: '#1f2a3d', fontVariant: ['tabular-nums'] },
  spinner: { marginTop: 10 },
  error: { marginTop: 10, fontSize: 13, color: '#B91C1C', textAlign: 'center' },
  unsent: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 10 },
  unsentButton: { borderRadius: 999, paddingVertical: 8, paddingHorizontal: 14, borderWidth: 1, borderColor: '#c9ced6' },
  unsentSend: { backgroundColor: '#1f2a3d', borderColor: '#1f2a3d' },
  unsentSendText: { color: '#fff', fontSize: 14, fontWeight: '600' },
  unsentDiscardText: { color: '#1f2a3d', fontSize: 14, fontWeight: '600' },
  result: { marginTop: 10, alignItems: 'center' },
  resultTitle: { fontSize: 14, fontWeight: '700', color: '#2e7d32' },
  resultLine: { fontSize: 12, color: '#3d4657' },
});
