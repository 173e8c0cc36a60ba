/*
 * Drives the voice capture component through its rendered screen, with a fake recorder, a fake
 * fetch, an in-memory log and a fixed clock in place of the real services. The shared setup
 * renders the component and gathers the owner's callbacks into one ordered list of strings, so a
 * test can check both which callbacks ran and in what order. Taps go through a helper that also
 * lets pending promises run, while seconds pass only when a test advances the fake timers. The
 * cases follow a recording from permission to upload, then cover failures at each stage, files
 * left on the device, and unmounting midway.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { VoiceUploadResult } from '../home/voiceJournal';
import { fixedClock, setClock } from '../platform/clock';
import { createMemoryLog } from '../platform/fakes';
import { createFakeRecorder } from '../platform/recorderFake';
import type { KeptVoice, UploadedVoice } from './upload';
import { VoiceCapture, type VoiceCaptureProps } from './VoiceCapture';

/**
 * Months count from zero here, so this is 31 March 2026, 14:00 UTC, or 1774965600000 ms. That
 * number turns up again in the file names the tests expect.
 */
const NOW = Date.UTC(2026, 2, 31, 14, 0, 0, 0);
const OK_ANSWER = { status: 201, body: JSON.stringify({ checkin_id: 'c-1', voice_id: 'v-1', status: 'processing' }) };

/**
 * Holds the undo function that setClock returns, so the fixed time does not leak from one test
 * into the next.
 */
let restoreClock: () => void;
beforeEach(() => {
  // With fake timers the elapsed-time tick moves only when a test advances it; promises still
  // resolve on their own, which is what settle relies on.
  jest.useFakeTimers();
  restoreClock = setClock(fixedClock(NOW));
});
afterEach(() => {
  restoreClock();
  jest.useRealTimers();
});

/** Lets the awaited steps of a tap (permission, start, stop, upload, callbacks) run. */
const settle = () =>
  act(async () => {
    // Each turn lets one round of promise continuations run, and a tap chains several awaits.
    // Twenty is a margin: a longer chain of awaits in the component could need more turns. Being
    // inside act, the state updates are rendered before the helper returns.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

/**
 * Props given by a test are spread last, so they replace the defaults; passing services replaces
 * the whole object, not single entries. Because a fetch is supplied without keepVoice, the
 * component passes no keep function to the uploader, and a failed upload surfaces as an error
 * instead of going to the outbox.
 */
function setup(props: Partial<VoiceCaptureProps> = {}, answer: { status: number; body: string } = OK_ANSWER) {
  const recorder = createFakeRecorder();
  const log = createMemoryLog();
  const events: string[] = [];
  // Only status and text() are filled in, so an uploader that read another part of the response
  // would need this fake extended.
  const fetch = jest.fn(async (_url: string, _init?: RequestInit) => ({ status: answer.status, text: async () => answer.body }) as Response);
  const onUploadStart = jest.fn(() => void events.push('uploadStart'));
  // A null result is recorded as "uploaded:none", which lets the event list tell a failed attempt
  // from a finished one.
  const onUploaded = jest.fn(async (result: VoiceUploadResult) => void events.push(`uploaded:${result ? String(result.checkin_id) : 'none'}`));
  const onError = jest.fn((message: string) => void events.push(`error:${message}`));
  const view = render(
    <VoiceCapture
      checkinId="c-1"
      onUploadStart={onUploadStart}
      onUploaded={onUploaded}
      onError={onError}
      services={{ recorder, fetch, getAccessToken: async () => 'tok', log }}
      {...props}
    />,
  );
  return { recorder, log, events, fetch, onUploadStart, onUploaded, onError, view };
}

/** The arc's stroke as drawn: its RGB and its opacity to two places. */
function arcColor() {
  const stroke = screen.getByTestId('recording-progress-arc').props.stroke as { payload: number };
  // The colour arrives as a 32-bit integer that may be negative when the opacity byte is high; the
  // unsigned shift makes it positive before it is split.
  const argb = stroke.payload >>> 0;
  // The low 24 bits are the RGB, padded so leading zeros survive, and the top 8 bits are the
  // opacity. An opacity byte of 191 gives 191 / 255 = 0.749, which rounds to 0.75.
  return { rgb: (argb & 0xffffff).toString(16).padStart(6, '0'), alpha: Math.round(((argb >>> 24) / 255) * 100) / 100 };
}

/**
 * Matches either label, so the same helper starts a recording on the first call and stops it on
 * the second.
 */
const tapRecord = async () => {
  fireEvent.press(screen.getByLabelText(/^(Start|Stop) recording$/));
  await settle();
};

test('without a check-in id nothing is recorded and the message shows at once', async () => {
  const { recorder, onError } = setup({ checkinId: null });
  // Pressed without settling: the check for an id runs before the first await, so the message must
  // already be there when the press returns.
  fireEvent.press(screen.getByLabelText('Start recording'));
  expect(screen.getByText('No check-in selected for voice upload.')).toBeTruthy();
  expect(onError).toHaveBeenCalledWith('No check-in selected for voice upload.');
  await settle();
  expect(recorder.calls).toEqual([]);
});

test('a refused permission shows only its message and tells the owner nothing', async () => {
  const { recorder, events } = setup();
  recorder.permission = false;
  await tapRecord();
  expect(screen.getByText('Microphone permission is required.')).toBeTruthy();
  // No start follows the request, and the empty event list below shows that a refusal does not go
  // through onError.
  expect(recorder.calls).toEqual(['requestPermission']);
  expect(events).toEqual([]);
  expect(screen.getByText('Take a breath and begin when ready')).toBeTruthy();
});

test('a recorder that does not start shows its message, or the fallback, and tells nobody', async () => {
  const { recorder, events, log } = setup();
  // An error with an empty message makes the component fall back to its own start text, which is
  // the one expected below.
  recorder.failOn('start', new Error(''));
  await tapRecord();
  expect(screen.getByText('Failed to start recording.')).toBeTruthy();
  expect(log.text()).toContain('VoiceCapture startRecording failed');
  expect(events).toEqual([]);
  expect(screen.getByText('Ready to record')).toBeTruthy();
});

test('recording: the path, the settings, the reports setting elapsed and level, then stop and upload', async () => {
  const { recorder, events, fetch } = setup();
  await tapRecord();
  // The path joins the recorder's cache directory with a name built from the fixed clock, so it
  // can be compared exactly.
  expect(recorder.starts).toEqual([
    { path: `file:///cache/voice_${NOW}.m4a`, settings: { source: 'microphone', encoder: 'aac', quality: 'high', metering: true } },
  ]);
  expect(screen.getByLabelText('Stop recording')).toBeTruthy();
  expect(screen.getByText('0s / 60s')).toBeTruthy();
  expect(screen.getByText('Settle in and begin speaking...')).toBeTruthy();

  // 12,400 ms must show as 12 whole seconds.
  act(() => recorder.emit({ positionMillis: 12_400, metering: 10 }));
  expect(screen.getByText('12s / 60s')).toBeTruthy();
  expect(screen.getByText('Good level')).toBeTruthy();
  expect(screen.getByLabelText('Input level').props['aria-valuenow']).toBe(25);
  expect(screen.getByText('Keep going...')).toBeTruthy();

  // The tick counts on from the last report.
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('13s / 60s')).toBeTruthy();

  await tapRecord();
  // Zero listeners shows that the progress subscription was released with the stop.
  expect(recorder.listeners).toBe(0);
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(events).toEqual(['uploadStart', 'uploaded:c-1']);
  expect(screen.getByText('Uploaded')).toBeTruthy();
  expect(screen.getByText('checkin_id: c-1')).toBeTruthy();
  expect(screen.getByText('voice_id: v-1')).toBeTruthy();
  expect(screen.getByText('status: processing')).toBeTruthy();
  expect(screen.getByText('Ready to record')).toBeTruthy();
  // The elapsed label is drawn only while recording, so it must be gone once the upload is done.
  expect(screen.queryByText(/s \/ 60s$/)).toBeNull();
});

test('the recording stops and uploads by itself at 60 s, never showing more than 60s / 60s', async () => {
  const { recorder, fetch, events } = setup();
  await tapRecord();
  // A slow stop: the tick and the reports go on meanwhile.
  const release = recorder.holdStop();
  // Collects each distinct label seen on the way, so a brief overshoot such as "61s / 60s" would
  // be caught even if later corrected.
  const shown = new Set<string>();
  // Runs ten seconds past the limit while the stop is held open, so the tick keeps firing at the
  // cap.
  for (let second = 1; second <= 70; second += 1) {
    act(() => jest.advanceTimersByTime(1000));
    // A report of 61.5 s arrives two ticks early; it has to be held to 60 and set off the
    // automatic stop by itself.
    if (second === 58) act(() => recorder.emit({ positionMillis: 61_500 }));
    const label = screen.queryByText(/^\d+s \/ 60s$/);
    if (label) shown.add(String(label.props.children));
    // The arc is still opaque at 50 s, then fades to 0.75 at 55 s and 0.5 at the 60 s limit.
    if (second === 50) expect(arcColor()).toEqual({ rgb: 'd64545', alpha: 1 });
    if (second === 55) {
      expect(arcColor()).toEqual({ rgb: 'd64545', alpha: 0.75 });
      expect(screen.getByText('Wrapping up...')).toBeTruthy();
    }
    await settle();
  }
  expect(arcColor()).toEqual({ rgb: 'd64545', alpha: 0.5 });
  // The held stop has not returned a file yet, so nothing can have been uploaded.
  expect(fetch).not.toHaveBeenCalled();
  release();
  await settle();
  // parseInt reads the leading number and ignores the rest, so "58s / 60s" becomes 58.
  const seconds = [...shown].map((text) => Number.parseInt(text, 10));
  expect(Math.max(...seconds)).toBe(60);
  expect(recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(events).toEqual(['uploadStart', 'uploaded:c-1']);
});

test('a second tap while a stop runs does nothing', async () => {
  const { recorder, fetch } = setup();
  await tapRecord();
  const release = recorder.holdStop();
  fireEvent.press(screen.getByLabelText('Stop recording'));
  await settle();
  // The button still says "Stop recording" because the screen leaves the recording state only once
  // the recorder's stop has resolved.
  fireEvent.press(screen.getByLabelText('Stop recording'));
  await settle();
  release();
  await settle();
  // One stop, one upload, and the acknowledged file removed once.
  expect(recorder.calls).toEqual(['requestPermission', 'start', 'stop', 'remove']);
  expect(fetch).toHaveBeenCalledTimes(1);
});

describe('the recording on the device', () => {
  test('goes once the upload is acknowledged', async () => {
    const { recorder } = setup();
    await tapRecord();
    await tapRecord();
    expect(screen.getByText('Uploaded')).toBeTruthy();
    // The fake's kept set stands for the files still on the device, so an empty set means the
    // recording was removed.
    expect(recorder.kept.size).toBe(0);
    expect(screen.queryByLabelText('Send again')).toBeNull();
  });

  // Covers three uploads of the same file: the first and one resend fail with 503 and leave it in
  // place, the second resend is accepted and removes it.
  test('stays after a failed upload until it is sent again', async () => {
    const { recorder, fetch, events } = setup({}, { status: 503, body: JSON.stringify({ message: 'Try later.' }) });
    await tapRecord();
    await tapRecord();
    expect(screen.getByText('Try later.')).toBeTruthy();
    expect([...recorder.kept]).toEqual(['file:///cache/voice_1774965600000.m4a']);

    // Still failing: still kept.
    fireEvent.press(screen.getByLabelText('Send again'));
    await settle();
    expect(recorder.kept.size).toBe(1);

    // Replaces the 503 answer for the calls that follow, while the earlier calls stay in the count
    // of three checked below.
    fetch.mockImplementation(async () => ({ status: 201, text: async () => OK_ANSWER.body }) as Response);
    fireEvent.press(screen.getByLabelText('Send again'));
    await settle();
    expect(recorder.kept.size).toBe(0);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(events.slice(-1)).toEqual(['uploaded:c-1']);
    expect(screen.queryByLabelText('Send again')).toBeNull();
  });

  // Both rows end in the same removal of the unsent file: one through its own button, the other
  // because starting a recording first gives up the old one.
  test.each([
    ['discarded', () => fireEvent.press(screen.getByLabelText('Discard recording'))],
    ['replaced by a new recording', () => fireEvent.press(screen.getByLabelText('Start recording'))],
  ])('after a failed upload goes when %s', async (_, act_) => {
    const { recorder } = setup({}, { status: 500, body: '' });
    await tapRecord();
    await tapRecord();
    expect(recorder.kept.size).toBe(1);
    act_();
    await settle();
    expect(recorder.kept.size).toBe(0);
  });

  test('kept by the outbox to send later, stays on the device', async () => {
    const recorder = createFakeRecorder();
    // The savedOnDevice mark in the answer is what tells the component that the outbox still needs
    // the file, so it must not be removed.
    const keepVoice = jest.fn(async (v: KeptVoice) => ({ savedOnDevice: true, entryId: v.key, checkin_id: v.checkinId }) as UploadedVoice);
    render(<VoiceCapture checkinId="pending:c-1" services={{ recorder, keepVoice, getAccessToken: async () => 'tok', log: createMemoryLog() }} />);
    await tapRecord();
    await tapRecord();
    expect(keepVoice).toHaveBeenCalledTimes(1);
    expect(recorder.kept.size).toBe(1);
  });

  test('that was never sent goes when the journal closes', async () => {
    const { recorder, view } = setup({}, { status: 500, body: '' });
    await tapRecord();
    await tapRecord();
    // Unmounting is the only step after the failed upload, so the removal must come from the
    // component's cleanup.
    view.unmount();
    await settle();
    expect(recorder.kept.size).toBe(0);
  });
});

test('a report arriving while the recorder stops leaves the level at 0 and the elapsed time where it was', async () => {
  const { recorder } = setup();
  await tapRecord();
  act(() => recorder.emit({ positionMillis: 5_000, metering: 10 }));
  const release = recorder.holdStop();
  fireEvent.press(screen.getByLabelText('Stop recording'));
  await settle();
  // Without the guard this late report would move the label from 5s to 30s and raise the level
  // again.
  act(() => recorder.emit({ positionMillis: 30_000, metering: 10 }));
  expect(screen.getByText('5s / 60s')).toBeTruthy();
  expect(screen.getByLabelText('Input level').props['aria-valuenow']).toBe(0);
  release();
  await settle();
  expect(screen.getByLabelText('Input level').props['aria-valuenow']).toBe(0);
});

test('an upload answered with 500 and no JSON fails with "Upload failed (500)", then tells the owner of no result', async () => {
  const { events, log } = setup({}, { status: 500, body: 'Internal Server Error' });
  await tapRecord();
  await tapRecord();
  // The order matters: the owner first gets the message, then a null result that closes the
  // attempt opened by uploadStart.
  expect(events).toEqual(['uploadStart', 'error:Upload failed (500)', 'uploaded:none']);
  expect(screen.getByText('Upload failed (500)')).toBeTruthy();
  expect(log.text()).toContain('VoiceCapture stopRecording failed');
  expect(screen.queryByText('Uploaded')).toBeNull();
});

test('an answer without checkin_id still carries the id that was uploaded for', async () => {
  // A numeric id shows that the fallback keeps the caller's own value and type: 42 comes back as a
  // number, not as "42".
  const { onUploaded } = setup({ checkinId: 42 }, { status: 201, body: JSON.stringify({ voice_id: 'v-9' }) });
  await tapRecord();
  await tapRecord();
  expect(onUploaded).toHaveBeenCalledWith({ voice_id: 'v-9', checkin_id: 42 });
  expect(screen.getByText('checkin_id: 42')).toBeTruthy();
});

test.each([
  ['the stop gives no file', 'No audio captured.', ['error:No audio captured.']],
  ['the check-in went away before the stop', 'No check-in selected for voice upload.', ['error:No check-in selected for voice upload.']],
])('when %s nothing is uploaded', async (situation, message, expected) => {
  const { recorder, events, fetch, view } = setup();
  // With no file from the start either, what the stop returns decides alone whether there is
  // audio.
  recorder.startResult = () => null;
  await tapRecord();
  if (situation.startsWith('the check-in')) {
    // A real file gets this case past the audio check, so that the missing check-in is what ends
    // it.
    recorder.stopResult = { uri: 'file:///cache/x.m4a', type: 'audio/mp4', extension: 'm4a' };
    // The id disappears while recording. The component must read its newest props after the stop,
    // not those present when the recording began.
    view.rerender(<VoiceCapture checkinId={null} onError={(m) => void events.push(`error:${m}`)} services={{ recorder, fetch }} />);
  } else {
    recorder.stopResult = null;
  }
  await tapRecord();
  expect(screen.getByText(message)).toBeTruthy();
  expect(events).toEqual(expected);
  expect(fetch).not.toHaveBeenCalled();
});

test('failing callbacks are logged and never stop the component', async () => {
  const { log } = setup({
    onUploadStart: () => {
      throw new Error('start handler broke');
    },
    // Rejecting with an empty message brings out the fallback text. The "Uploaded" panel stays,
    // since the upload itself succeeded.
    onUploaded: async () => Promise.reject(new Error('')),
  });
  await tapRecord();
  await tapRecord();
  expect(log.text()).toContain('VoiceCapture onUploadStart callback failed');
  expect(log.text()).toContain('VoiceCapture onUploaded callback failed');
  expect(screen.getByText('Upload succeeded, but post-upload handling failed.')).toBeTruthy();
  expect(screen.getByText('Uploaded')).toBeTruthy();
});

test('a stop that fails ends the recording on screen and drops it', async () => {
  const { recorder, events } = setup();
  await tapRecord();
  recorder.failOn('stop', new Error('recorder went away'));
  await tapRecord();
  expect(screen.getByText('recorder went away')).toBeTruthy();
  // There is no uploadStart, because the failure came before the upload was reached.
  expect(events).toEqual(['error:recorder went away', 'uploaded:none']);
  expect(screen.getByLabelText('Start recording')).toBeTruthy();
  expect(recorder.calls).toContain('discard');
  expect(recorder.recording).toBe(false);
});

test('going away mid-recording stops it and drops the file; going away mid-upload lets the upload finish', async () => {
  const first = setup();
  await tapRecord();
  first.view.unmount();
  await settle();
  // Discard takes the place of stop, so no file comes back and nothing is uploaded.
  expect(first.recorder.calls).toEqual(['requestPermission', 'start', 'discard']);
  expect(first.recorder.listeners).toBe(0);

  const second = setup();
  await tapRecord();
  // Filled in by the promise executor below once fetch is called, so the answer can be given after
  // the component is gone.
  let answer: (value: Response) => void = () => undefined;
  second.fetch.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
  await tapRecord();
  expect(second.events).toEqual(['uploadStart']);
  second.view.unmount();
  answer({ status: 201, text: async () => OK_ANSWER.body } as Response);
  await settle();
  expect(second.recorder.calls).not.toContain('discard');
  // The owner still hears the result after the unmount, because the running upload keeps hold of
  // the last callbacks.
  expect(second.events).toEqual(['uploadStart', 'uploaded:c-1']);
});
