// Browsers and iOS keep drawing a modal's card while it fades out; the journal is reset in the
// same moment it is hidden, so what the card draws then must still be what it last showed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { VoiceStatus } from '../home/voiceJournal';
import { createMemoryLog } from '../platform/fakes';
import { createFakeRecorder } from '../platform/recorderFake';
import { VoiceJournalModal, type VoiceJournalModalProps } from './VoiceJournalModal';

jest.mock('react-native/Libraries/Modal/Modal', () => {
  // The card stays on screen whether or not the modal is visible, as during the fade-out.
  function FadingModal({ children }: { children?: ReactNode }) {
    return children;
  }
  return { __esModule: true, default: FadingModal };
});

function props(overrides: Partial<VoiceJournalModalProps>): VoiceJournalModalProps {
  const log = createMemoryLog();
  return {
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
}

// What a close, "Done" or the success close leaves behind as they hide the modal.
const RESET = { visible: false, voiceStatus: 'idle' as VoiceStatus, voiceError: null, pendingSignalForCheckin: null, voiceCheckinId: null };

test.each<[string, Partial<VoiceJournalModalProps>, string]>([
  ['a success', { voiceStatus: 'success' }, 'Journal uploaded'],
  ['a failure', { voiceStatus: 'error', voiceError: 'Voice upload failed.' }, 'Voice upload failed.'],
  ['an idle journal', {}, 'Aim for about 10–20 seconds.'],
])('%s fades out as it was, without the note of a missing check-in', (_case, before, stillShown) => {
  const view = render(<VoiceJournalModal {...props(before)} />);
  expect(screen.getByText(stillShown)).toBeTruthy();

  view.rerender(<VoiceJournalModal {...props({ ...before, ...RESET })} />);
  expect(screen.getByText(stillShown)).toBeTruthy();
  expect(screen.queryByText('No check-in selected for this voice journal.')).toBeNull();
});

test('opened again, the card shows the new journal at once', () => {
  const view = render(<VoiceJournalModal {...props({ voiceStatus: 'success' })} />);
  view.rerender(<VoiceJournalModal {...props(RESET)} />);
  view.rerender(<VoiceJournalModal {...props({ voiceCheckinId: 'c-2', pendingSignalForCheckin: null })} />);
  expect(screen.queryByText('Journal uploaded')).toBeNull();
  expect(screen.getByLabelText('Start recording')).toBeTruthy();
});

test('closing mid-recording stops and drops the recording at once, while the card fades out', async () => {
  const recorder = createFakeRecorder();
  const open = props({ captureServices: { recorder, log: createMemoryLog() } });
  const view = render(<VoiceJournalModal {...open} />);
  fireEvent.press(screen.getByLabelText('Start recording'));
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
  expect(recorder.recording).toBe(true);

  view.rerender(<VoiceJournalModal {...open} {...RESET} />);
  expect(recorder.calls).toEqual(['requestPermission', 'start', 'discard']);
  expect(recorder.recording).toBe(false);
  expect(screen.getByText('Aim for about 10–20 seconds.')).toBeTruthy();
});
