// An in-memory recorder for tests: it records calls, reports the progress a test pushes, and
// can refuse the permission, fail an operation or hold a stop until the test lets it finish.
import type { RecordedFile, RecorderProgress, RecorderSettings, VoiceRecorder } from './recorder';

type Operation = 'requestPermission' | 'start' | 'stop' | 'discard' | 'remove';

export interface FakeRecorder extends VoiceRecorder {
  /** Operation names in the order they were called, e.g. ["requestPermission", "start", "stop"]. */
  calls: string[];
  starts: { path: string; settings: RecorderSettings }[];
  /** Files still on the fake device: each stopped recording, until removed. */
  kept: Set<string>;
  /** Whether a recording runs (started and neither stopped nor discarded). */
  readonly recording: boolean;
  /** How many progress listeners are subscribed. */
  readonly listeners: number;
  permission: boolean;
  /** What the next stop returns; by default the file the start returned. */
  stopResult: RecordedFile | null | undefined;
  /** What a start returns; by default an .m4a file at the path it was given. */
  startResult: ((path: string) => RecordedFile | null) | undefined;
  emit(progress: RecorderProgress): void;
  failOn(operation: Operation, error: Error | null): void;
  /** Makes the next stop wait until the returned function is called. */
  holdStop(): () => void;
}

export function createFakeRecorder(): FakeRecorder {
  const failing = new Map<Operation, Error>();
  const listeners = new Set<(progress: RecorderProgress) => void>();
  let current: RecordedFile | null = null;
  let running = false;
  let hold: Promise<void> | null = null;

  const check = (operation: Operation) => {
    const error = failing.get(operation);
    if (error) throw error;
  };

  const fake: FakeRecorder = {
    calls: [],
    starts: [],
    kept: new Set<string>(),
    get recording() {
      return running;
    },
    get listeners() {
      return listeners.size;
    },
    permission: true,
    stopResult: undefined,
    startResult: undefined,
    cachesDirectory: () => 'file:///cache',
    async requestPermission() {
      fake.calls.push('requestPermission');
      check('requestPermission');
      return fake.permission;
    },
    async start(path, settings) {
      fake.calls.push('start');
      check('start');
      fake.starts.push({ path, settings });
      current = fake.startResult ? fake.startResult(path) : { uri: path, type: 'audio/mp4', extension: 'm4a' };
      running = true;
      return current;
    },
    addProgressListener(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    async stop() {
      fake.calls.push('stop');
      if (hold) {
        const waiting = hold;
        hold = null;
        await waiting;
      }
      running = false;
      check('stop');
      const result = fake.stopResult === undefined ? current : fake.stopResult;
      if (result) fake.kept.add(result.uri);
      return result;
    },
    async discard() {
      fake.calls.push('discard');
      if (running && current) fake.kept.delete(current.uri);
      running = false;
      current = null;
    },
    async remove(file) {
      fake.calls.push('remove');
      fake.kept.delete(file.uri);
    },
    async removeAll() {
      fake.calls.push('removeAll');
      fake.kept.clear();
    },
    appendFile(form, field, file, name) {
      form.append(field, new Blob([`recording at ${file.uri}`], { type: file.type }), name);
    },
    emit(progress) {
      listeners.forEach((listener) => listener(progress));
    },
    failOn(operation, error) {
      if (error) failing.set(operation, error);
      else failing.delete(operation);
    },
    holdStop() {
      let release: () => void = () => undefined;
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return release;
    },
  };
  return fake;
}
