/*
 * Runs the browser recorder against a fake microphone and a fake MediaRecorder, so the outcomes
 * depend on no real device or codec. A test calls browser() for an env plus the tracks and
 * recorders it hands out, passes the env to createWebRecorder, and then checks both the returned
 * promises and whether the tracks were stopped. Time has two sources here: the env clock that
 * advance() moves, and Jest's timers that drive the progress interval. The last block checks the
 * level arithmetic on its own, without a recorder.
 */
import { AUDIO_CONSTRAINTS, createWebRecorder, levelDb, microphoneFailure, type WebAudioEnv } from './recorder.web';

const SETTINGS = { source: 'microphone', encoder: 'aac', quality: 'high', metering: true } as const;
const RATIONALE = { title: 't', message: 'm', buttonPositive: 'OK' };

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function fakeStream() {
  const track = new FakeTrack();
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/**
 * The options pick the case: which MIME types are supported, the error name getUserMedia rejects
 * with, and the recorded content, where an empty string makes a zero-size blob. The env has no
 * AudioContext, so metering is undefined in these tests.
 */
function browser(options: { supported?: string[]; refuse?: string; data?: string } = {}) {
  const supported = options.supported ?? ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
  const tracks: FakeTrack[] = [];
  const recorders: { mimeType: string | undefined; state: RecordingState }[] = [];
  const getUserMedia = jest.fn(async (constraints?: MediaStreamConstraints) => {
    void constraints;
    // The name is what microphoneFailure sorts known failures by, so it is set on the error while
    // the message stays arbitrary.
    if (options.refuse) throw Object.assign(new Error('refused'), { name: options.refuse });
    const { stream, track } = fakeStream();
    tracks.push(track);
    return stream;
  });

  class FakeMediaRecorder extends EventTarget {
    static isTypeSupported = (type: string) => supported.includes(type);
    state: RecordingState = 'inactive';
    mimeType: string | undefined;
    constructor(_stream: MediaStream, init?: MediaRecorderOptions) {
      super();
      this.mimeType = init?.mimeType;
      recorders.push(this);
    }
    start() {
      this.state = 'recording';
    }
    /**
     * Fires the data before the stop event, as a browser does, because the recorder builds its
     * blob once stop arrives. Both events fire synchronously inside this call, so the recorder
     * must have attached its listeners beforehand.
     */
    stop() {
      this.state = 'inactive';
      const data = new Event('dataavailable');
      Object.assign(data, { data: new Blob([options.data ?? 'sound'], { type: this.mimeType }) });
      this.dispatchEvent(data);
      this.dispatchEvent(new Event('stop'));
    }
  }

  // Starts above zero so that a position computed without subtracting the start time would show up
  // as wrong.
  let clock = 1000;
  const env: WebAudioEnv = {
    mediaDevices: { getUserMedia },
    MediaRecorder: FakeMediaRecorder as unknown as WebAudioEnv['MediaRecorder'],
    now: () => clock,
  };
  return { env, getUserMedia, tracks, recorders, advance: (ms: number) => (clock += ms) };
}

test('the microphone opens once, with echo cancellation, noise suppression and gain control off', async () => {
  const b = browser();
  const recorder = createWebRecorder(b.env);
  await expect(recorder.requestPermission(RATIONALE)).resolves.toBe(true);
  await recorder.start('memory/voice_5.m4a', SETTINGS);
  expect(b.getUserMedia).toHaveBeenCalledTimes(1);
  expect(b.getUserMedia).toHaveBeenCalledWith({ audio: AUDIO_CONSTRAINTS });
  expect(AUDIO_CONSTRAINTS).toMatchObject({ echoCancellation: false, noiseSuppression: false, autoGainControl: false });
  await recorder.discard();
});

test.each([
  ['MP4 with AAC when offered', undefined, 'audio/mp4;codecs=mp4a.40.2', 'voice_5.m4a', 'audio/mp4'],
  ['WebM/Opus otherwise, named and typed as WebM', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus', 'voice_5.webm', 'audio/webm'],
])('records %s', async (_case, supported, mimeType, name, type) => {
  const b = browser({ supported });
  const recorder = createWebRecorder(b.env);
  await recorder.requestPermission(RATIONALE);
  // Null is the success value here: the sound stays in memory and there is no file to refer to
  // until the stop.
  await expect(recorder.start('memory/voice_5.m4a', SETTINGS)).resolves.toBeNull();
  expect(b.recorders[0]?.mimeType).toBe(mimeType);

  const file = await recorder.stop();
  expect(file).toMatchObject({ type });
  expect(b.tracks.every((t) => t.stopped)).toBe(true);

  const form = new FormData();
  recorder.appendFile(form, 'file', file!, name);
  const part = form.get('file') as File;
  expect(part.name).toBe(name);
  expect(part.type).toBe(type);
  expect(await part.text()).toBe('sound');
});

test('a browser that can record neither MP4 nor WebM says so and lets the microphone go', async () => {
  const b = browser({ supported: ['audio/ogg'] });
  const recorder = createWebRecorder(b.env);
  await recorder.requestPermission(RATIONALE);
  // The permission request has already opened a stream, so this start has to stop it although it
  // never reaches the microphone itself.
  await expect(recorder.start('memory/voice_5.m4a', SETTINGS)).rejects.toThrow('This browser cannot record audio in a format the app can send.');
  expect(b.tracks.every((t) => t.stopped)).toBe(true);
});

test('a refused prompt is a refusal; a missing microphone is told at the start', async () => {
  const refused = createWebRecorder(browser({ refuse: 'NotAllowedError' }).env);
  await expect(refused.requestPermission(RATIONALE)).resolves.toBe(false);

  const noMic = createWebRecorder(browser({ refuse: 'NotFoundError' }).env);
  // True although no stream was opened: the failure is kept and surfaces in the start that
  // follows, with a text that names the real problem.
  await expect(noMic.requestPermission(RATIONALE)).resolves.toBe(true);
  await expect(noMic.start('memory/voice_5.m4a', SETTINGS)).rejects.toThrow('No microphone was found.');
  expect(microphoneFailure({ name: 'NotReadableError' })).toBe('The microphone could not be opened. It may be in use by another app.');
});

test('an empty recording is no file; a dropped one leaves nothing to upload', async () => {
  const empty = browser({ data: '' });
  const recorder = createWebRecorder(empty.env);
  // Starts without a permission request, which makes the start open the microphone by itself.
  await recorder.start('memory/voice_5.m4a', SETTINGS);
  await expect(recorder.stop()).resolves.toBeNull();

  const b = browser();
  const dropped = createWebRecorder(b.env);
  await dropped.start('memory/voice_6.m4a', SETTINGS);
  await dropped.discard();
  expect(b.recorders[0]?.state).toBe('inactive');
  expect(b.tracks.every((t) => t.stopped)).toBe(true);
  await expect(dropped.stop()).resolves.toBeNull();
  expect(() => dropped.appendFile(new FormData(), 'file', { uri: 'memory/voice_6.m4a', type: 'audio/mp4', extension: 'm4a' }, 'x.m4a')).toThrow(
    'No audio captured.',
  );
});

test('one recording at a time', async () => {
  const recorder = createWebRecorder(browser().env);
  await recorder.start('memory/voice_1.m4a', SETTINGS);
  // The refused start rejects for its own caller and leaves the queue usable, which the discard
  // and third start below rely on.
  await expect(recorder.start('memory/voice_2.m4a', SETTINGS)).rejects.toThrow('A recording is already running.');
  await recorder.discard();
  await expect(recorder.start('memory/voice_3.m4a', SETTINGS)).resolves.toBeNull();
  await recorder.discard();
});

test('progress reports carry the time recorded', async () => {
  // Must come before the listener is added, so that its setInterval is the fake one.
  jest.useFakeTimers();
  try {
    const b = browser();
    const recorder = createWebRecorder(b.env);
    await recorder.start('memory/voice_1.m4a', SETTINGS);
    const reports: unknown[] = [];
    const subscription = recorder.addProgressListener((p) => reports.push(p));
    // The clock moves first, then the 100 ms timer fires once and reads it: 2500 - 1000 = 1500.
    b.advance(1500);
    jest.advanceTimersByTime(100);
    expect(reports).toEqual([{ positionMillis: 1500, metering: undefined }]);
    subscription.remove();
    jest.advanceTimersByTime(1000);
    expect(reports).toHaveLength(1);
    await recorder.discard();
  } finally {
    jest.useRealTimers();
  }
});

describe('levelDb', () => {
  test('is the RMS level in dB full scale', () => {
    expect(levelDb(new Float32Array([1, -1, 1, -1]))).toBeCloseTo(0, 10);
    // Mean square 0.01, root 0.1, and 20 * log10(0.1) = -20; compared loosely because 0.1 is not
    // exact in 32-bit floats.
    expect(levelDb(new Float32Array([0.1, -0.1]))).toBeCloseTo(-20, 5);
  });

  test('silence stays finite at the floor', () => {
    expect(levelDb(new Float32Array(2048))).toBe(-160);
    // This level works out to about -240 dB and is raised to the floor, whereas the zeros above
    // return early.
    expect(levelDb(new Float32Array([1e-12]))).toBe(-160);
    expect(levelDb([])).toBe(-160);
  });
});
