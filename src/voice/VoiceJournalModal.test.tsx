/*
 * Tests the modal in two settings: alone, with props fixed by renderModal, and joined to
 * useVoiceJournal by the Journal component, where presses change real state. The first shows what
 * a status draws and whether it lets the modal close. The second holds the upload and the signal
 * poll open as promises that a test releases by hand, so it can look at the card between two
 * steps. Time is fake but promises are not: a test calls settle to let asynchronous work finish
 * and advances the clock itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';
import type { RecordId, SignalRecord } from '../api/records';
import type { VoiceStatus } from '../home/voiceJournal';
import { createMemoryLog } from '../platform/fakes';
import { createFakeRecorder } from '../platform/recorderFake';
import { useVoiceJournal } from './useVoiceJournal';
import { VoiceJournalModal, type VoiceJournalModalProps } from './VoiceJournalModal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets chained promises run inside act, so the state they set is drawn before the next check.
 * Advancing the fake clock is no substitute, as it does not wait for promise callbacks.
 */
const settle = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run; a chain longer than twenty would still
    // be unfinished when settle returns.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

/**
 * Overrides are spread last and win over the defaults, which describe an open, idle journal with a
 * check-in. The props come back so that a test can inspect the very mocks the modal received.
 */
function renderModal(overrides: Partial<VoiceJournalModalProps> = {}) {
  const log = createMemoryLog();
  const props: VoiceJournalModalProps = {
    visible: true,
    voiceStatus: 'idle',
    voiceError: null,
    pendingSignalForCheckin: null,
    voiceCheckinId: 'c-1',
    onClose: jest.fn(),
    onUploadStart: jest.fn(),
    onUploaded: jest.fn(),
    onError: jest.fn(),
    log,
    captureServices: { recorder: createFakeRecorder(), log },
    ...overrides,
  };
  render(<VoiceJournalModal {...props} />);
  // log is listed again so that its type is the memory log with its lines, not the optional Log of
  // the props.
  return { ...props, log };
}

/**
 * The close button is disabled while busy, the other two are not, so between them the presses test
 * both the disabled prop and the check inside the handler.
 */
const ways = {
  // The dimmed area lies outside the modal card, so screen readers do not reach it.
  backdrop: () => fireEvent.press(screen.getByLabelText('Dismiss voice journal', { includeHiddenElements: true })),
  // Calls the modal's onRequestClose, which Android raises for the back button.
  back: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
  close: () => fireEvent.press(screen.getByLabelText('Close voice journal')),
};

// Three ways by two busy and three closable statuses make fifteen tests.
describe.each(Object.keys(ways) as (keyof typeof ways)[])('the %s action', (way) => {
  test.each<VoiceStatus>(['uploading', 'processing'])('does nothing while %s', (voiceStatus) => {
    const { onClose } = renderModal({ voiceStatus });
    ways[way]();
    expect(onClose).not.toHaveBeenCalled();
  });

  test.each<VoiceStatus>(['idle', 'error', 'success'])('closes while %s', (voiceStatus) => {
    const { onClose } = renderModal({ voiceStatus });
    ways[way]();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

test.each<[VoiceStatus, string, string]>([
  ['uploading', 'Uploading journal...', 'Sending your recording securely.'],
  ['processing', 'Journal received', 'Analyzing your emotional signal...'],
  ['success', 'Journal uploaded', 'We’re updating your emotional signal now.'],
])('while %s it shows "%s"', (voiceStatus, title, message) => {
  renderModal({ voiceStatus });
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.queryByText('Talk about')).toBeNull();
  expect(screen.queryByLabelText('Start recording')).toBeNull();
  expect(screen.queryByText('Cancel')).toBeNull();
  // One line serves all three rows: the left side must be false while uploading or processing and
  // true on success.
  expect(screen.queryByText('Done') !== null).toBe(voiceStatus === 'success');
});

test('the recording body: hints, the aim, the recorder and "Cancel"; the error in its box', () => {
  const { log } = renderModal({ voiceStatus: 'error', voiceError: 'Voice upload failed.' });
  // The card's title and the recorder's own.
  expect(screen.getAllByText('Voice Journal')).toHaveLength(2);
  expect(screen.getByText('A short reflection helps update your emotional signal.')).toBeTruthy();
  expect(screen.getByText('Talk about')).toBeTruthy();
  for (const hint of ['how your sleep was', 'your mood and energy', 'any stress on your mind', 'how your body feels today']) {
    expect(screen.getByText(hint)).toBeTruthy();
  }
  expect(screen.getByText('Aim for about 10–20 seconds.')).toBeTruthy();
  expect(screen.getByLabelText('Start recording')).toBeTruthy();
  // getByText throws on a second match, so this also proves that the message is shown once.
  expect(screen.getByText('Voice upload failed.')).toBeTruthy();
  expect(screen.getByText('Cancel')).toBeTruthy();
  expect(screen.queryByText('A previous journal is still updating your signal.')).toBeNull();
  expect(log.lines.some((l) => l.label === 'VoiceJournalModal render')).toBe(true);
});

test('a pending signal shows the amber note; no check-in shows its note instead of the recorder', () => {
  // The two notes are independent: the pending signal adds a line and leaves recording possible,
  // while the null check-in is what removes the recorder.
  renderModal({ pendingSignalForCheckin: 'c-0', voiceCheckinId: null });
  expect(screen.getByText('A previous journal is still updating your signal.')).toBeTruthy();
  expect(screen.getByText('No check-in selected for this voice journal.')).toBeTruthy();
  expect(screen.queryByLabelText('Start recording')).toBeNull();
});

/** The modal wired to its controller, as the home screen does it. */
function Journal(props: {
  pollForSignal: (id: RecordId) => Promise<SignalRecord | null>;
  onAfterSuccess: () => void;
  services: VoiceJournalModalProps['captureServices'];
  open: RecordId;
}) {
  // The hook owns the status, the error and both ids; the modal only draws them and reports back
  // through the handlers below.
  const voice = useVoiceJournal({ pollForSignal: props.pollForSignal, loadLatestSignal: async () => undefined, onAfterSuccess: props.onAfterSuccess, log: props.services?.log });
  return (
    <>
      <VoiceJournalModal
        visible={voice.showVoiceOverlay}
        voiceStatus={voice.voiceStatus}
        voiceError={voice.voiceError}
        pendingSignalForCheckin={voice.pendingSignalForCheckin}
        voiceCheckinId={voice.voiceCheckinId}
        onClose={voice.closeVoiceJournal}
        onUploadStart={voice.handleUploadStart}
        onUploaded={voice.handleUploaded}
        onError={voice.handleUploadError}
        log={props.services?.log}
        captureServices={props.services}
      />
      {/* Stands in for the card's microphone button. */}
      <OpenButton onPress={() => voice.openVoiceJournal(props.open)} />
    </>
  );
}

function OpenButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Open voice journal" onPress={onPress}>
      <Text>Open</Text>
    </Pressable>
  );
}

function journal(answer: { status: number; body: string }) {
  const recorder = createFakeRecorder();
  const log = createMemoryLog();
  // Does nothing until fetch is called and puts the real release here, so a test must let the
  // upload begin before it responds.
  let respond: () => void = () => undefined;
  // The reply offers only status and text(), hence the cast; code that reads anything else of a
  // Response would find it undefined.
  const fetch = jest.fn(
    () => new Promise<Response>((resolve) => (respond = () => resolve({ status: answer.status, text: async () => answer.body } as Response))),
  );
  let signalArrives: () => void = () => undefined;
  const pollForSignal = jest.fn(() => new Promise<SignalRecord | null>((resolve) => (signalArrives = () => resolve({ score: 71 }))));
  const onAfterSuccess = jest.fn();
  render(<Journal pollForSignal={pollForSignal} onAfterSuccess={onAfterSuccess} services={{ recorder, fetch, getAccessToken: async () => 'tok', log }} open="c-5" />);
  // Wrapped in arrows because both variables are reassigned later; returning them directly would
  // hand out the empty functions they start with.
  return { recorder, fetch, pollForSignal, onAfterSuccess, respond: () => respond(), signalArrives: () => signalArrives() };
}

test('a journal from the tap to the close: recording, "uploading", "processing", "success", closed 900 ms later', async () => {
  const j = journal({ status: 201, body: JSON.stringify({ checkin_id: 'c-5', voice_id: 'v-5', status: 'processing' }) });
  fireEvent.press(screen.getByLabelText('Open voice journal'));
  fireEvent.press(screen.getByLabelText('Start recording'));
  // The permission request and the start are asynchronous, so the clock may move only once they
  // are done, or the 12 seconds would not all count.
  await settle();
  act(() => jest.advanceTimersByTime(12_000));
  expect(screen.getByText('12s / 60s')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Stop recording'));
  await settle();
  expect(screen.getByText('Uploading journal...')).toBeTruthy();
  ways.backdrop();
  expect(screen.getByText('Uploading journal...')).toBeTruthy();

  j.respond();
  await settle();
  expect(screen.getByText('Journal received')).toBeTruthy();
  expect(j.pollForSignal).toHaveBeenCalledWith('c-5');
  ways.close();
  expect(screen.getByText('Journal received')).toBeTruthy();

  // The open poll is what holds the journal in "processing"; resolving it with a record leads on
  // to "success".
  j.signalArrives();
  await settle();
  expect(screen.getByText('Journal uploaded')).toBeTruthy();
  act(() => jest.advanceTimersByTime(900));
  expect(screen.queryByText('Journal uploaded')).toBeNull();
  // The header's title is drawn in every status, so its absence shows that the whole card has
  // gone.
  expect(screen.queryByText('Voice Journal')).toBeNull();
  expect(j.onAfterSuccess).toHaveBeenCalledTimes(1);
});

test('a failed upload comes back to the recorder with "Voice upload failed." and "Cancel"', async () => {
  const j = journal({ status: 500, body: 'oops' });
  fireEvent.press(screen.getByLabelText('Open voice journal'));
  fireEvent.press(screen.getByLabelText('Start recording'));
  await settle();
  fireEvent.press(screen.getByLabelText('Stop recording'));
  await settle();
  // Without the settle before it, respond could still be the empty function and the upload would
  // never end.
  j.respond();
  await settle();
  expect(screen.getByText('Voice upload failed.')).toBeTruthy();
  expect(screen.getByText('Cancel')).toBeTruthy();
  expect(screen.getByLabelText('Start recording')).toBeTruthy();
  expect(j.pollForSignal).not.toHaveBeenCalled();

  // Closing during a recording stops it and drops the file.
  fireEvent.press(screen.getByLabelText('Start recording'));
  await settle();
  fireEvent.press(screen.getByText('Cancel'));
  await settle();
  // Looks at the last call only, as the first recording has left its own calls in the list.
  expect(j.recorder.calls.slice(-1)).toEqual(['discard']);
  expect(j.recorder.recording).toBe(false);
});
