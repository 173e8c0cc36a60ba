// The browser's recorder: getUserMedia and MediaRecorder, with the input level read from a Web
// Audio AnalyserNode. It records MP4 (AAC where offered) when the browser can, else Opus in
// WebM, and names and types the upload after what was really recorded. The browser's echo
// cancellation, noise suppression and gain control are off, so the meter reads the real level.
import { log } from './log';
import type {
  PermissionRationale,
  RecordedFile,
  RecordedType,
  RecorderProgress,
  RecorderSettings,
  RecorderSubscription,
  VoiceRecorder,
} from './recorder';

export const AUDIO_CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: 1,
};

const PROGRESS_INTERVAL_MS = 100;
/**
 * How long a microphone opened by the permission prompt may wait for its start. After that
 * dropPending stops it, and a later start opens the microphone again.
 */
const PENDING_STREAM_MS = 15_000;
const BITS_PER_SECOND = 128_000;
export const METERING_FLOOR_DB = -160;

export interface RecordingFormat {
  mimeType: string;
  type: RecordedType;
  extension: RecordedFile['extension'];
}

/** In order of preference: MP4 keeps phones and browsers alike; WebM/Opus is the fallback. */
export const RECORDING_FORMATS: readonly RecordingFormat[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', type: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'audio/mp4', type: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', type: 'audio/webm', extension: 'webm' },
  { mimeType: 'audio/webm', type: 'audio/webm', extension: 'webm' },
];

/**
 * Returns the first entry of the preference list that the browser accepts, so the order of that
 * list decides. Null means none of the four can be recorded.
 */
export function pickRecordingFormat(isTypeSupported: (mimeType: string) => boolean): RecordingFormat | null {
  return RECORDING_FORMATS.find((format) => isTypeSupported(format.mimeType)) ?? null;
}

/** The RMS level of one block of samples in dB full scale, never below the floor. */
export function levelDb(samples: ArrayLike<number>): number {
  if (samples.length === 0) return METERING_FLOOR_DB;
  let sum = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const s = samples[i] ?? 0;
    sum += s * s;
  }
  const rms = Math.sqrt(sum / samples.length);
  // Written as a negated comparison so that NaN also ends at the floor; a test for rms <= 0 would
  // let it through.
  if (!(rms > 0)) return METERING_FLOOR_DB;
  // Clamps to -160..0. Samples beyond full scale, such as a block of 2s at about +6 dB, report 0.
  return Math.min(0, Math.max(METERING_FLOOR_DB, 20 * Math.log10(rms)));
}

/** The recording's file name: the caller's base name with the extension of the real format. */
export function recordingName(path: string, extension: RecordedFile['extension']): string {
  // Without a slash lastIndexOf gives -1 and the slice keeps the whole path; a path ending in a
  // slash leaves nothing, hence the fallback name.
  const base = path.slice(path.lastIndexOf('/') + 1) || 'voice';
  const dot = base.lastIndexOf('.');
  // "memory/voice_5.m4a" with webm becomes "voice_5.webm". A dot in first place counts as part of
  // the name, not as the start of an extension.
  return `${dot > 0 ? base.slice(0, dot) : base}.${extension}`;
}

/** A text for the user from a getUserMedia failure; null for a refused permission. */
export function microphoneFailure(error: unknown): string | null {
  const name = (error as { name?: unknown } | null)?.name;
  // Null is a signal, not a missing text: requestPermission turns it into false, and
  // openMicrophone into its own permission message.
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return null;
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'No microphone was found.';
  if (name === 'NotReadableError' || name === 'AbortError' || name === 'TrackStartError') {
    return 'The microphone could not be opened. It may be in use by another app.';
  }
  return error instanceof Error && error.message ? error.message : 'Failed to start recording.';
}

/** The browser facilities the recorder uses; the page's own unless a test gives others. */
export interface WebAudioEnv {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  MediaRecorder?: {
    new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
    isTypeSupported(mimeType: string): boolean;
  };
  AudioContext?: new () => AudioContext;
  now: () => number;
}

/**
 * The typeof checks let this run where these globals are not declared. That matters because the
 * recorder at the end of the module calls it on import.
 */
function pageEnv(): WebAudioEnv {
  const g = globalThis as typeof globalThis & { webkitAudioContext?: new () => AudioContext };
  return {
    mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
    MediaRecorder: typeof MediaRecorder !== 'undefined' ? MediaRecorder : undefined,
    AudioContext: g.AudioContext ?? g.webkitAudioContext,
    now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  };
}

/**
 * What one running recording owns, from a successful start until stop or discard. The three audio
 * fields are set together or are all null, in which case recording goes on without levels.
 */
interface Session {
  stream: MediaStream;
  media: MediaRecorder;
  chunks: Blob[];
  format: RecordingFormat;
  name: string;
  startedAt: number;
  context: AudioContext | null;
  analyser: AnalyserNode | null;
  samples: Float32Array<ArrayBuffer> | null;
}

/**
 * Ending the MediaRecorder does not let go of the microphone; stopping the stream's tracks does.
 */
const stopTracks = (stream: MediaStream): void => stream.getTracks().forEach((track) => track.stop());

export function createWebRecorder(env: WebAudioEnv = pageEnv()): VoiceRecorder {
  let session: Session | null = null;
  // The finished recording waits here, in memory, for its upload; only the last one is kept.
  let finished: { uri: string; blob: Blob } | null = null;
  // The permission prompt opens the microphone; the start that follows uses that same stream.
  let pending: { stream: MediaStream | null; error: unknown; timer: ReturnType<typeof setTimeout> } | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  // Runs start, stop and discard one after another in call order, so a start made during a stop
  // sees the session already cleared. A task must not await another serial call, since that one
  // would wait for the task itself to finish.
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const next = queue.then(task, task);
    // The queue swallows the failure so later tasks still run, while the caller gets the rejection
    // through next.
    queue = next.catch(() => undefined);
    return next;
  };

  function dropPending(): void {
    if (!pending) return;
    clearTimeout(pending.timer);
    if (pending.stream) stopTracks(pending.stream);
    pending = null;
  }

  // Hands the caller a stream that the caller must stop. A pending result is used up by one start,
  // so after a stored failure the next start asks the browser again.
  async function openMicrophone(): Promise<MediaStream> {
    if (pending) {
      const { stream, error } = pending;
      // A timer left running could fire later and drop a newer pending stream.
      clearTimeout(pending.timer);
      pending = null;
      if (stream) return stream;
      throw new Error(microphoneFailure(error) ?? 'Microphone permission is required.');
    }
    if (!env.mediaDevices?.getUserMedia) throw new Error('Recording is not available in this browser.');
    try {
      return await env.mediaDevices.getUserMedia({ audio: AUDIO_CONSTRAINTS });
    } catch (error) {
      throw new Error(microphoneFailure(error) ?? 'Microphone permission is required.');
    }
  }

  function meter(stream: MediaStream): Pick<Session, 'context' | 'analyser' | 'samples'> {
    if (!env.AudioContext) return { context: null, analyser: null, samples: null };
    try {
      const context = new env.AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      // The analyser is not connected to the context's destination, so the microphone is not
      // played back through the speakers.
      context.createMediaStreamSource(stream).connect(analyser);
      // Created after a tap, but some browsers still start it suspended.
      void context.resume().catch(() => undefined);
      return { context, analyser, samples: new Float32Array(analyser.fftSize) };
    } catch (error) {
      log.error('recorder level meter unavailable', error);
      return { context: null, analyser: null, samples: null };
    }
  }

  function release(current: Session): void {
    stopTracks(current.stream);
    if (current.context) void current.context.close().catch(() => undefined);
  }

  async function end(current: Session): Promise<void> {
    // No further stop event would come from an inactive recorder, and waiting for one would block
    // the queue for good.
    if (current.media.state === 'inactive') return;
    await new Promise<void>((resolve) => {
      // Listeners go on before stop() so the event cannot be missed. An error ends the wait too,
      // which keeps whatever chunks had arrived.
      current.media.addEventListener('stop', () => resolve(), { once: true });
      current.media.addEventListener('error', () => resolve(), { once: true });
      current.media.stop();
    });
  }

  return {
    cachesDirectory: () => 'memory',

    async requestPermission(_rationale: PermissionRationale) {
      dropPending();
      // Without the API the start tells the user so, in words more useful than "permission".
      if (!env.mediaDevices?.getUserMedia) return true;
      let stream: MediaStream | null = null;
      let error: unknown = null;
      try {
        stream = await env.mediaDevices.getUserMedia({ audio: AUDIO_CONSTRAINTS });
      } catch (failure) {
        // Only a refusal returns false. Other failures are stored below and true is returned, so
        // the start can tell the user what went wrong.
        if (microphoneFailure(failure) === null) return false;
        error = failure;
      }
      const timer = setTimeout(dropPending, PENDING_STREAM_MS);
      pending = { stream, error, timer };
      return true;
    },

    start: (path: string, _settings: RecorderSettings) =>
      serial(async () => {
        if (session) throw new Error('A recording is already running.');
        const Recorder = env.MediaRecorder;
        if (!Recorder) {
          dropPending();
          throw new Error('Recording is not available in this browser.');
        }
        const format = pickRecordingFormat((type) => Recorder.isTypeSupported(type));
        if (!format) {
          dropPending();
          throw new Error('This browser cannot record audio in a format the app can send.');
        }
        const stream = await openMicrophone();
        let media: MediaRecorder;
        try {
          media = new Recorder(stream, { mimeType: format.mimeType, audioBitsPerSecond: BITS_PER_SECOND });
        } catch (error) {
          // No session owns the stream yet, so nothing else would stop it.
          stopTracks(stream);
          throw error;
        }
        const current: Session = {
          stream,
          media,
          chunks: [],
          format,
          name: recordingName(path, format.extension),
          startedAt: env.now(),
          ...meter(stream),
        };
        // Empty blobs are skipped. The listener writes to current, not session, so the last data
        // still lands after discard has cleared the session.
        media.addEventListener('dataavailable', (event: BlobEvent) => {
          if (event.data && event.data.size > 0) current.chunks.push(event.data);
        });
        try {
          media.start();
        } catch (error) {
          release(current);
          throw error;
        }
        // Replaces the value set when the session was built, so that setting up the meter does not
        // count as recorded time.
        current.startedAt = env.now();
        session = current;
        // Cleared only once the new recording runs: a failed start leaves the previous recording
        // available for upload.
        finished = null;
        return null;
      }),

    addProgressListener(listener: (progress: RecorderProgress) => void): RecorderSubscription {
      const timer = setInterval(() => {
        const current = session;
        // The interval belongs to the subscription, not to a recording, so a listener may be added
        // before the start and stays quiet between recordings.
        if (!current || current.media.state !== 'recording') return;
        let metering: number | undefined;
        if (current.analyser && current.samples) {
          current.analyser.getFloatTimeDomainData(current.samples);
          metering = levelDb(current.samples);
        }
        listener({ positionMillis: Math.max(0, env.now() - current.startedAt), metering });
      }, PROGRESS_INTERVAL_MS);
      return { remove: () => clearInterval(timer) };
    },

    stop: () =>
      serial(async () => {
        const current = session;
        if (!current) return null;
        try {
          await end(current);
        } finally {
          // Cleared even when ending fails; otherwise later starts would be refused as already
          // running.
          session = null;
          release(current);
        }
        const blob = new Blob(current.chunks, { type: current.format.type });
        // The start has already cleared finished, so an empty recording leaves nothing for
        // appendFile to find.
        if (blob.size === 0) return null;
        const file: RecordedFile = { uri: `memory/${current.name}`, type: current.format.type, extension: current.format.extension };
        finished = { uri: file.uri, blob };
        return file;
      }),

    discard: () =>
      serial(async () => {
        dropPending();
        const current = session;
        if (!current) return;
        // Cleared before the wait, unlike in stop, so progress reports cease at once.
        session = null;
        try {
          await end(current);
        } catch (error) {
          log.error('recorder discard failed', error);
        }
        release(current);
        current.chunks.length = 0;
      }),

    // A browser recording lives in memory only: letting go of it is all there is to remove.
    async remove(file) {
      // The uri is compared so that removing an older file does not drop a newer recording.
      if (finished?.uri === file.uri) finished = null;
    },

    async removeAll() {
      finished = null;
    },

    appendFile(form, field, file, name) {
      if (!finished || finished.uri !== file.uri) throw new Error('No audio captured.');
      form.append(field, new File([finished.blob], name, { type: file.type }), name);
    },
  };
}

/**
 * Created once on import; session, pending stream and queue live in this instance, which is what
 * makes the one-at-a-time rule hold among its users.
 */
export const recorder: VoiceRecorder = createWebRecorder();
