// The phone's recorder: expo-audio with its high-quality AAC preset and metering on, one native
// recorder for the whole app. expo-audio writes under a name of its own in the caches
// directory; the finished file is moved to the path the caller chose ("voice_{ms}.m4a").
import type { AudioRecorder, RecordingOptions } from 'expo-audio';
import { Directory, File, Paths } from 'expo-file-system';
import { PermissionsAndroid, Platform } from 'react-native';
import { log } from './log';
import type {
  PermissionRationale,
  RecordedFile,
  RecorderProgress,
  RecorderSettings,
  RecorderSubscription,
  VoiceRecorder,
} from './recorder';

type ExpoAudio = typeof import('expo-audio');

const PROGRESS_INTERVAL_MS = 100;
const METERING_FLOOR_DB = -160;

// Loaded on first use: the native module must not be touched just because a screen that may
// record was imported.
let audioModule: Promise<ExpoAudio> | null = null;
const loadExpoAudio = (): Promise<ExpoAudio> => (audioModule ??= import('expo-audio'));

function recordingOptions(audio: ExpoAudio, settings: RecorderSettings): RecordingOptions {
  const preset = audio.RecordingPresets.HIGH_QUALITY;
  return {
    ...preset,
    directory: 'cache',
    isMeteringEnabled: settings.metering,
    android: { ...preset.android, outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'mic' },
  };
}

/** The options as the native constructor takes them: the common fields and this platform's own. */
function nativeOptions(options: RecordingOptions): Partial<RecordingOptions> {
  const { android, ios, web: _web, ...common } = options;
  return { ...common, ...(Platform.OS === 'ios' ? ios : android) } as Partial<RecordingOptions>;
}

const clampDb = (db: unknown): number | undefined =>
  typeof db === 'number' && !Number.isNaN(db) ? Math.min(0, Math.max(METERING_FLOOR_DB, db)) : undefined;

/** The names the app gives its recordings ("voice_{ms}.m4a"). */
const RECORDING_NAME = /^voice_\d+\.(m4a|webm)$/;

const withoutSlash = (uri: string): string => uri.replace(/\/+$/, '');

interface Session {
  path: string;
}

/** The app's recorder; tests hand in their own stand-in for expo-audio. */
export function createNativeRecorder(loadAudio: () => Promise<ExpoAudio> = loadExpoAudio): VoiceRecorder {
  let native: AudioRecorder | null = null;
  let session: Session | null = null;
  // Start, stop and discard run one after another, so a new recording never overlaps the end
  // of the previous one.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const next = queue.then(task, task);
    queue = next.catch(() => undefined);
    return next;
  };

  async function nativeRecorder(audio: ExpoAudio, options: RecordingOptions): Promise<AudioRecorder> {
    native ??= new audio.AudioModule.AudioRecorder(nativeOptions(options));
    return native;
  }

  async function releaseAudioSession(audio: ExpoAudio): Promise<void> {
    try {
      // Leaving recording on would route playback to the earpiece on iOS.
      await audio.setAudioModeAsync({ allowsRecording: false });
    } catch (error) {
      log.error('recorder audio mode reset failed', error);
    }
  }

  function deleteQuietly(uri: string | null | undefined): void {
    if (!uri) return;
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch (error) {
      log.error('recorder discard failed', error);
    }
  }

  return {
    cachesDirectory: () => withoutSlash(Paths.cache.uri),

    async requestPermission(rationale: PermissionRationale) {
      if (Platform.OS === 'android') {
        const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, rationale);
        return result === PermissionsAndroid.RESULTS.GRANTED;
      }
      const audio = await loadAudio();
      const response = await audio.requestRecordingPermissionsAsync();
      return response.granted;
    },

    start: (path, settings) =>
      serial(async () => {
        if (session) throw new Error('A recording is already running.');
        const audio = await loadAudio();
        const options = recordingOptions(audio, settings);
        const recorder = await nativeRecorder(audio, options);
        await audio.setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
        try {
          await recorder.prepareToRecordAsync(options);
          recorder.record();
        } catch (error) {
          await releaseAudioSession(audio);
          throw error;
        }
        session = { path };
        return { uri: path, type: 'audio/mp4', extension: 'm4a' } satisfies RecordedFile;
      }),

    addProgressListener(listener: (progress: RecorderProgress) => void): RecorderSubscription {
      const timer = setInterval(() => {
        if (!native || !session) return;
        const status = native.getStatus();
        if (!status.isRecording) return;
        listener({ positionMillis: status.durationMillis, metering: clampDb(status.metering) });
      }, PROGRESS_INTERVAL_MS);
      return { remove: () => clearInterval(timer) };
    },

    stop: () =>
      serial(async () => {
        const current = session;
        if (!current || !native) return null;
        const audio = await loadAudio();
        try {
          await native.stop();
        } finally {
          session = null;
          await releaseAudioSession(audio);
        }
        const written = native.uri;
        if (!written) return null;
        const file: RecordedFile = { uri: current.path, type: 'audio/mp4', extension: 'm4a' };
        if (withoutSlash(written) === current.path) return file;
        try {
          await new File(written).move(new File(current.path), { overwrite: true });
          return file;
        } catch (error) {
          // The recording is intact where expo-audio put it; only its name differs.
          log.error('recorder rename failed', error);
          return { ...file, uri: written };
        }
      }),

    discard: () =>
      serial(async () => {
        const current = session;
        if (!current || !native) return;
        session = null;
        try {
          await native.stop();
        } catch (error) {
          log.error('recorder discard failed', error);
        }
        await releaseAudioSession(await loadAudio());
        deleteQuietly(native.uri);
        deleteQuietly(current.path);
      }),

    async remove(file) {
      deleteQuietly(file.uri);
    },

    async removeAll() {
      try {
        for (const entry of new Directory(Paths.cache).list()) {
          if (entry instanceof File && RECORDING_NAME.test(entry.name)) deleteQuietly(entry.uri);
        }
      } catch (error) {
        log.error('recorder cleanup failed', error);
      }
    },

    appendFile(form, field, file, name) {
      // React Native's FormData sends a part given as { uri, name, type } straight from the file.
      const part = { uri: file.uri, name, type: file.type };
      form.append(field, part as unknown as Blob);
    },
  };
}

export const recorder: VoiceRecorder = createNativeRecorder();
