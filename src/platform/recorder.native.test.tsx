// The phone recorder over a stand-in for expo-audio and the file system: what it asks the native
// recorder for, where the finished file ends up, and what a dropped recording leaves behind.
import { PermissionsAndroid, Platform } from 'react-native';
import { createNativeRecorder } from './recorder.native';

/**
 * The part of the native recorder that the code under test uses, plus two records for the tests:
 * options holds what the constructor received, and prepared gains one entry for each
 * prepareToRecordAsync call.
 */
interface FakeNative {
  options: Record<string, unknown>;
  prepared: Record<string, unknown>[];
  uri: string | null;
  status: { isRecording: boolean; durationMillis: number; metering?: number };
  prepareToRecordAsync(options: Record<string, unknown>): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  getStatus(): FakeNative['status'];
}

/**
 * Jest moves the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the names start with "mock", so these prefixes must stay.
 */
const mockAudio = {
  natives: [] as FakeNative[],
  modes: [] as Record<string, unknown>[],
  granted: true,
};
/**
 * The set of URIs in existing acts as the disk: preparing a recording adds one, deleting removes
 * one and moving swaps one for another.
 */
const mockFiles = { existing: new Set<string>(), moves: [] as [string, string][], failMove: false };

jest.mock('expo-audio', () => ({
  RecordingPresets: {
    HIGH_QUALITY: {
      extension: '.m4a',
      sampleRate: 44100,
      numberOfChannels: 2,
      bitRate: 128000,
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
      ios: { outputFormat: 'aac ', audioQuality: 127 },
      web: { mimeType: 'audio/webm' },
    },
  },
  AudioModule: {
    AudioRecorder: class {
      options: Record<string, unknown>;
      prepared: Record<string, unknown>[] = [];
      uri: string | null = null;
      status: { isRecording: boolean; durationMillis: number; metering?: number } = { isRecording: false, durationMillis: 0 };
      constructor(options: Record<string, unknown>) {
        this.options = options;
        // Lets a test reach the instance that the recorder creates internally.
        mockAudio.natives.push(this);
      }
      async prepareToRecordAsync(prepared: Record<string, unknown>) {
        this.prepared.push(prepared);
        // Numbered per instance. The recorder keeps one native instance, so its second recording
        // is written to recording-2.m4a and cannot be mistaken for the first.
        this.uri = `file:///cache/Audio/recording-${this.prepared.length}.m4a`;
        mockFiles.existing.add(this.uri);
      }
      record() {
        this.status = { isRecording: true, durationMillis: 0 };
      }
      async stop() {
        // The duration is kept; only the recording flag drops.
        this.status = { ...this.status, isRecording: false };
      }
      getStatus() {
        return this.status;
      }
    },
  },
  setAudioModeAsync: async (mode: Record<string, unknown>) => void mockAudio.modes.push(mode),
  requestRecordingPermissionsAsync: async () => ({ granted: mockAudio.granted }),
}));

// The recorder imports this module statically, so the factory can run before mockFiles is
// initialised. It may therefore touch mockFiles only inside methods, not while building the
// classes.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(fileUri: string) {
      this.uri = fileUri;
    }
    get exists() {
      return mockFiles.existing.has(this.uri);
    }
    delete() {
      mockFiles.existing.delete(this.uri);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    async move(to: File) {
      // Thrown before anything changes, so the source file still exists after a failed move.
      if (mockFiles.failMove) throw new Error('disk full');
      mockFiles.moves.push([this.uri, to.uri]);
      mockFiles.existing.delete(this.uri);
      mockFiles.existing.add(to.uri);
    }
  }
  class Directory {
    list() {
      // Matches by prefix, so files in subfolders such as Audio are listed too.
      return [...mockFiles.existing].filter((uri) => uri.startsWith('file:///cache/')).map((uri) => new File(uri));
    }
  }
  return { File, Directory, Paths: { cache: { uri: 'file:///cache/' } } };
});

jest.mock('./log', () => ({ log: { info: jest.fn(), error: jest.fn() } }));
/**
 * The same object the recorder logs to, fetched from the mock registry so that its calls can be
 * checked.
 */
const { log: mockLog } = jest.requireMock<{ log: { error: jest.Mock } }>('./log');

const SETTINGS = { source: 'microphone', encoder: 'aac', quality: 'high', metering: true } as const;

/**
 * Gives each test its own session, queue and native instance, with the mock handed in instead of
 * the dynamic import.
 */
const loadRecorder = () => createNativeRecorder(async () => jest.requireMock('expo-audio'));

// State lives at module level and would otherwise leak between tests; the arrays and the set are
// emptied in place.
beforeEach(() => {
  mockAudio.natives.length = 0;
  mockAudio.modes.length = 0;
  mockAudio.granted = true;
  mockFiles.existing.clear();
  mockFiles.moves.length = 0;
  mockFiles.failMove = false;
});

test('a recording: AAC with metering, into the caches directory, moved to the chosen name when it stops', async () => {
  const recorder = loadRecorder();
  // The mocked cache URI ends in a slash, which must be gone so that callers can append "/name".
  expect(recorder.cachesDirectory()).toBe('file:///cache');
  const path = 'file:///cache/voice_1700000000000.m4a';
  await expect(recorder.start(path, SETTINGS)).resolves.toEqual({ uri: path, type: 'audio/mp4', extension: 'm4a' });

  const native = mockAudio.natives[0]!;
  // The constructor gets flattened options: the common fields plus those of the current platform.
  // Here that is iOS, hence 'aac ' with its trailing space, straight from the preset.
  expect(native.options).toMatchObject({ isMeteringEnabled: true, directory: 'cache', outputFormat: 'aac ' });
  // Preparing takes the nested form instead, where the android block also gains the audio source.
  expect(native.prepared[0]).toMatchObject({ isMeteringEnabled: true, android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'mic' } });
  expect(mockAudio.modes).toEqual([{ allowsRecording: true, playsInSilentMode: true }]);

  await expect(recorder.stop()).resolves.toEqual({ uri: path, type: 'audio/mp4', extension: 'm4a' });
  expect(mockFiles.moves).toEqual([['file:///cache/Audio/recording-1.m4a', path]]);
  // Playback leaves the earpiece once recording is over.
  expect(mockAudio.modes.at(-1)).toEqual({ allowsRecording: false });
  // A second stop has nothing to end.
  await expect(recorder.stop()).resolves.toBeNull();
});

test('a file that cannot be renamed is still uploaded from where it was written', async () => {
  const recorder = loadRecorder();
  await recorder.start('file:///cache/voice_1.m4a', SETTINGS);
  // Set only after the start, so the recording itself succeeds and just the final move fails.
  mockFiles.failMove = true;
  await expect(recorder.stop()).resolves.toMatchObject({ uri: 'file:///cache/Audio/recording-1.m4a', type: 'audio/mp4' });
  expect(mockLog.error).toHaveBeenCalledWith('recorder rename failed', expect.any(Error));
});

test('a dropped recording is ended and leaves no file; a new one can start after it', async () => {
  const recorder = loadRecorder();
  await recorder.start('file:///cache/voice_1.m4a', SETTINGS);
  // Deliberately not awaited: the start below is queued behind the discard. Without that queue it
  // would find the first session still active and reject.
  void recorder.discard();
  const next = recorder.start('file:///cache/voice_2.m4a', SETTINGS);
  await expect(next).resolves.toMatchObject({ uri: 'file:///cache/voice_2.m4a' });
  expect(mockFiles.existing.has('file:///cache/Audio/recording-1.m4a')).toBe(false);
  // The second recording is still active, so its session blocks a third.
  await expect(recorder.start('file:///cache/voice_3.m4a', SETTINGS)).rejects.toThrow('A recording is already running.');
});

test('progress reports carry the length recorded and the level, floored so silence stays finite', async () => {
  // Has to come before the listener is added, because that is when setInterval is called.
  jest.useFakeTimers();
  try {
    const recorder = loadRecorder();
    await recorder.start('file:///cache/voice_1.m4a', SETTINGS);
    const reports: unknown[] = [];
    const subscription = recorder.addProgressListener((progress) => reports.push(progress));
    // A level of -200 dB is raised to the floor of -160, while -12.5 below lies within -160 to 0
    // and passes unchanged.
    mockAudio.natives[0]!.status = { isRecording: true, durationMillis: 1200, metering: -200 };
    jest.advanceTimersByTime(100);
    mockAudio.natives[0]!.status = { isRecording: true, durationMillis: 1300, metering: -12.5 };
    jest.advanceTimersByTime(100);
    subscription.remove();
    // Five more intervals pass while the status still says recording, so any extra report would
    // mean the timer outlived remove().
    jest.advanceTimersByTime(500);
    expect(reports).toEqual([
      { positionMillis: 1200, metering: -160 },
      { positionMillis: 1300, metering: -12.5 },
    ]);
  } finally {
    jest.useRealTimers();
  }
});

test('on Android the permission is asked with the rationale', async () => {
  const os = Platform.OS;
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  // Platform is shared by the whole test file, so the value is redefined as configurable and put
  // back in the finally block even when an expectation fails.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  try {
    const recorder = loadRecorder();
    const rationale = { title: 'Microphone permission', message: 'We need microphone access to record your voice.', buttonPositive: 'OK' };
    await expect(recorder.requestPermission(rationale)).resolves.toBe(false);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, rationale);
  } finally {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    request.mockRestore();
  }
});

test('a sent recording is removed; removing them all leaves the other cached files', async () => {
  const recorder = loadRecorder();
  // Only "voice_", digits and an .m4a or .webm ending count as a recording. voice_3.webm therefore
  // goes, while voice_notes.txt fails on both the digits and the extension.
  for (const name of ['voice_1.m4a', 'voice_2.m4a', 'voice_3.webm', 'image-cache.png', 'voice_notes.txt']) {
    mockFiles.existing.add(`file:///cache/${name}`);
  }
  await recorder.remove({ uri: 'file:///cache/voice_1.m4a', type: 'audio/mp4', extension: 'm4a' });
  expect(mockFiles.existing.has('file:///cache/voice_1.m4a')).toBe(false);
  await recorder.removeAll();
  expect([...mockFiles.existing].sort()).toEqual(['file:///cache/image-cache.png', 'file:///cache/voice_notes.txt']);
});
