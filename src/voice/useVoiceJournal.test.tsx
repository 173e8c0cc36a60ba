/*
 * Renders the hook with signal operations whose promises each test settles by hand, so the state
 * can be checked while a wait is still open. One finished upload starts up to two waits: index 0
 * of `polls` or `loads` is the one handleUploaded awaits, and index 1 is the background one that
 * follows. Fake timers hold back the delayed close, while promise steps are let through by act or
 * by the flush helper.
 */
import { act, renderHook } from '@testing-library/react-native';
import { LayoutAnimation } from 'react-native';
import type { RecordId, SignalRecord } from '../api/records';
import { createMemoryLog } from '../platform/fakes';
import { useVoiceJournal } from './useVoiceJournal';

// The fake clock has to be in place before the hook schedules its close, so it is installed before
// each test mounts anything.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A promise that is settled from outside, which lets a test stop between "processing" and the
 * outcome.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The `!` is needed because the type checker cannot see that a Promise runs its callback at
  // once, so both functions are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each call to a signal operation gets its own deferred, stored in call order. Read state through
 * `result.current` each time: `result` stays live after being taken out of the hook, but a saved
 * `current` would belong to an old render.
 */
function mount() {
  const polls: { id: RecordId; wait: Deferred<SignalRecord | null> }[] = [];
  const loads: Deferred<void>[] = [];
  const pollForSignal = jest.fn((id: RecordId) => {
    const wait = deferred<SignalRecord | null>();
    polls.push({ id, wait });
    return wait.promise;
  });
  const loadLatestSignal = jest.fn(() => {
    const wait = deferred<void>();
    loads.push(wait);
    return wait.promise;
  });
  const onAfterSuccess = jest.fn();
  const log = createMemoryLog();
  const hook = renderHook(() => useVoiceJournal({ pollForSignal, loadLatestSignal, onAfterSuccess, log }));
  return { ...hook, polls, loads, pollForSignal, loadLatestSignal, onAfterSuccess, log };
}

/**
 * Gives pending promise steps five turns, enough for a settled wait to pass through the hook's try
 * and catch and start the next one. It needs no timer, so the fake clock does not block it.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

test('an upload without checkin_id waits for the journal’s own check-in, then succeeds and closes after 900 ms', async () => {
  const layout = jest.spyOn(LayoutAnimation, 'configureNext');
  const { result, polls, onAfterSuccess } = mount();
  act(() => result.current.openVoiceJournal('c-7'));
  expect(result.current).toMatchObject({ showVoiceOverlay: true, voiceStatus: 'idle', voiceCheckinId: 'c-7', pendingSignalForCheckin: null });

  act(() => result.current.handleUploadStart());
  expect(result.current.voiceStatus).toBe('uploading');

  let uploaded!: Promise<void>;
  // The braces keep the promise from being returned to act, which would then wait for an upload
  // that cannot finish before polls[0] is settled below.
  act(() => {
    uploaded = result.current.handleUploaded({ voice_id: 'v-1' });
  });
  expect(result.current).toMatchObject({ voiceStatus: 'processing', pendingSignalForCheckin: 'c-7', voiceError: null });
  // The answer had no checkin_id, so the id comes from the journal opened with 'c-7'.
  expect(polls.map((p) => p.id)).toEqual(['c-7']);

  await act(async () => {
    // Null is enough for success: the hook only cares that the wait did not fail, not what it
    // returned.
    polls[0]?.wait.resolve(null);
    await uploaded;
  });
  expect(result.current).toMatchObject({ voiceStatus: 'success', pendingSignalForCheckin: null, showVoiceOverlay: true });
  // The second wait for the same check-in runs in the background.
  expect(polls.map((p) => p.id)).toEqual(['c-7', 'c-7']);

  // One millisecond short of the 900 ms delay; the single step further down reaches it exactly.
  act(() => jest.advanceTimersByTime(899));
  expect(result.current.showVoiceOverlay).toBe(true);
  expect(onAfterSuccess).not.toHaveBeenCalled();
  // Drops earlier calls, so the count below covers the close alone.
  layout.mockClear();
  act(() => jest.advanceTimersByTime(1));
  expect(result.current).toMatchObject({ showVoiceOverlay: false, voiceStatus: 'idle', voiceError: null, voiceCheckinId: null });
  expect(layout).toHaveBeenCalledTimes(1);
  expect(onAfterSuccess).toHaveBeenCalledTimes(1);
  layout.mockRestore();
});

test('"Done" within the 900 ms closes at once and cancels the timer, without onAfterSuccess', async () => {
  const { result, polls, onAfterSuccess } = mount();
  act(() => result.current.openVoiceJournal('c-1'));
  act(() => result.current.handleUploadStart());
  await act(async () => {
    // Runs as far as its first await before returning, so polls[0] already exists on the next
    // line.
    const uploaded = result.current.handleUploaded({ checkin_id: 'c-1' });
    polls[0]?.wait.resolve(null);
    await uploaded;
  });
  act(() => jest.advanceTimersByTime(500));
  act(() => result.current.closeVoiceJournal());
  expect(result.current.showVoiceOverlay).toBe(false);
  // Goes well past the 400 ms that were left, so a timer that survived the close would have fired.
  act(() => jest.advanceTimersByTime(5000));
  expect(onAfterSuccess).not.toHaveBeenCalled();
});

test('the answer’s own checkin_id wins; with neither id the latest signal is reloaded instead', async () => {
  const first = mount();
  act(() => first.result.current.openVoiceJournal('c-1'));
  // `void` drops the promise: the poll stays open, and the checks look at the state set before the
  // wait.
  act(() => void first.result.current.handleUploaded({ checkin_id: 'c-server' }));
  expect(first.polls.map((p) => p.id)).toEqual(['c-server']);
  expect(first.result.current.pendingSignalForCheckin).toBe('c-server');

  const second = mount();
  // No journal was opened and the answer is empty, so there is no id from either source.
  act(() => void second.result.current.handleUploaded({}));
  expect(second.pollForSignal).not.toHaveBeenCalled();
  expect(second.loadLatestSignal).toHaveBeenCalledTimes(1);
  expect(second.result.current).toMatchObject({ voiceStatus: 'processing', pendingSignalForCheckin: null });
  second.loads[0]?.resolve();
  await flush();
  expect(second.result.current.voiceStatus).toBe('success');
  // The awaited reload and the background one make two.
  expect(second.loadLatestSignal).toHaveBeenCalledTimes(2);
});

// Whether an id is known decides both the message shown and the line logged. In the second row no
// journal is opened, so the expected pending note is null as well.
test.each([
  ['with an id', 'c-1', 'Voice uploaded, but signal update is still pending.', 'background poll failed'],
  ['without an id', null, 'Voice uploaded, but signal refresh failed.', 'background latest signal refresh failed'],
])('a wait that fails %s ends in "error" and leaves the pending note', async (_case, id, message, logLine) => {
  const { result, polls, loads, log } = mount();
  if (id) act(() => result.current.openVoiceJournal(id));
  act(() => void result.current.handleUploaded(id ? { checkin_id: id } : {}));
  await act(async () => {
    (id ? polls[0]?.wait : loads[0])?.reject(new Error('network down'));
  });
  await flush();
  expect(result.current).toMatchObject({ voiceStatus: 'error', voiceError: message, pendingSignalForCheckin: id });
  // Just one line so far, because the background wait has started but is still open.
  expect(log.lines.filter((l) => l.label === logLine)).toHaveLength(1);

  // The background wait failing is only logged.
  await act(async () => {
    (id ? polls[1]?.wait : loads[1])?.reject(new Error('still down'));
  });
  await flush();
  expect(result.current).toMatchObject({ voiceStatus: 'error', voiceError: message });
  expect(log.lines.filter((l) => l.label === logLine)).toHaveLength(2);
});

test('failures reported by the recorder', () => {
  const { result } = mount();
  // Nothing has been opened, so there is no check-in to attach the recording to and the start
  // itself is refused.
  act(() => result.current.handleUploadStart());
  expect(result.current).toMatchObject({ voiceStatus: 'error', voiceError: 'No check-in selected for voice upload.' });

  act(() => result.current.openVoiceJournal('c-1'));
  act(() => result.current.handleUploadError('Upload failed (500)'));
  expect(result.current).toMatchObject({ voiceStatus: 'error', voiceError: 'Upload failed (500)' });
  // A null result ends in the error before any wait begins.
  act(() => void result.current.handleUploaded(null));
  expect(result.current).toMatchObject({ voiceStatus: 'error', voiceError: 'Voice upload failed.' });
  // An empty message counts as none and gives way to the default text.
  act(() => result.current.handleUploadError(''));
  expect(result.current.voiceError).toBe('Voice upload failed.');

  // A new recording for the same check-in clears the message.
  act(() => result.current.handleUploadStart());
  // Works without reopening, because a failed upload leaves the journal's check-in id in place.
  expect(result.current).toMatchObject({ voiceStatus: 'uploading', voiceError: null });
});

test('opening a journal clears a pending note left by an earlier one, and reset keeps the overlay', async () => {
  const { result, polls } = mount();
  act(() => result.current.openVoiceJournal('c-1'));
  act(() => void result.current.handleUploaded({ checkin_id: 'c-1' }));
  await act(async () => polls[0]?.wait.reject(new Error('x')));
  await flush();
  // The failed wait leaves the note set, which gives the next open something to clear.
  expect(result.current.pendingSignalForCheckin).toBe('c-1');

  act(() => result.current.openVoiceJournal('c-2'));
  expect(result.current).toMatchObject({ pendingSignalForCheckin: null, voiceStatus: 'idle', voiceError: null, voiceCheckinId: 'c-2' });

  // Reset clears the id, status, error and note, but hiding the overlay is left to
  // closeVoiceJournal.
  act(() => result.current.resetVoiceJournal());
  expect(result.current).toMatchObject({ showVoiceOverlay: true, voiceCheckinId: null, voiceStatus: 'idle' });
});

test('a journal kept on the phone says so, waits for no signal, and closes like a success', async () => {
  const { result, pollForSignal, loadLatestSignal, onAfterSuccess } = mount();
  act(() => result.current.openVoiceJournal('pending:key-1'));
  act(() => result.current.handleUploadStart());
  // Here the promise can be handed to act, since the saved path returns without waiting for a
  // signal.
  await act(() => result.current.handleUploaded({ savedOnDevice: true, entryId: 'key-2', checkin_id: 'pending:key-1' }));
  expect(result.current).toMatchObject({ voiceStatus: 'saved', voiceError: null, pendingSignalForCheckin: null });
  expect(pollForSignal).not.toHaveBeenCalled();
  expect(loadLatestSignal).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(900));
  expect(result.current).toMatchObject({ showVoiceOverlay: false, voiceStatus: 'idle' });
  // A saved journal shares the timed close with a success, callback included.
  expect(onAfterSuccess).toHaveBeenCalledTimes(1);
});
