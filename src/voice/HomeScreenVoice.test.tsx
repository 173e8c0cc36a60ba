// The voice journal as the home screen wires it: the card's microphone button and the wizard's
// voice button open it for a draft check-in, and a finished journal updates and folds the card.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ApiFetchOptions } from '../api';
import { HomeScreen, type HomeScreenProps } from '../home/HomeScreen';
import { fixedClock, setClock } from '../platform/clock';
import { createMemoryKeyValue, createMemoryLog } from '../platform/fakes';
import type { FakeRecorder } from '../platform/recorderFake';
import type { ReminderService } from '../settings/reminders';

// Jest lifts mock calls above the imports, so the factory loads the fake itself with requireActual
// instead of using an imported name.
jest.mock('../platform/recorder', () => ({ recorder: jest.requireActual('../platform/recorderFake').createFakeRecorder() }));
/**
 * The "mock" prefix is what lets a lifted factory refer to this variable. The factory wraps it in
 * a function so that it is read only when a request is made, after it has been assigned.
 */
const mockUpload = jest.fn();
jest.mock('../platform/http', () => ({ httpFetch: (url: string, init?: RequestInit) => mockUpload(url, init) }));
jest.mock('../auth', () => ({ getAccessToken: async () => 'token', signOut: async () => undefined }));
jest.mock('../home/hotFlashSender', () => ({ sendHotFlashReport: jest.fn() }));

/**
 * The same instance the screen records with, so its call list shows what the journal did.
 */
const { recorder } = jest.requireMock<{ recorder: FakeRecorder }>('../platform/recorder');

/**
 * Months count from zero, so this is 31 March 2026 at 15:00 local time.
 */
const NOW = new Date(2026, 2, 31, 15, 0);
let restore: () => void;
beforeEach(() => {
  // Two clocks are set: Jest's timers, which the tests advance by hand, and the app's own clock,
  // fixed at the same moment.
  jest.useFakeTimers({ now: NOW });
  restore = setClock(fixedClock(NOW));
  // Emptied in place because one recorder serves every test in the file.
  recorder.calls.length = 0;
  mockUpload.mockReset();
  // mockReset also drops the implementation, so the reply has to be set again. Its check-in id
  // matches the draft that renderHome hands out.
  mockUpload.mockImplementation(async () => ({ status: 201, text: async () => JSON.stringify({ checkin_id: 'c-1', voice_id: 'v-1', status: 'processing' }) }));
});
afterEach(() => {
  restore();
  jest.useRealTimers();
});

/**
 * Lets chains of promises finish without moving the timers. Thirty turns allow for several awaits
 * in a row; a longer chain would need more.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });

/**
 * Mounts the home screen over a small in-memory server. Draft bodies are collected in posts, and
 * the signal has no score until analysed() is called, so each test decides when the analysis
 * finishes.
 */
function renderHome() {
  let signalReady = false;
  const posts: string[] = [];
  const apiFetch = jest.fn(async (path: string, options: ApiFetchOptions = {}) => {
    if (path === '/checkin' && options.method === 'POST') {
      posts.push(options.body ?? '');
      return { item: { id: 'c-1' } };
    }
    if (path === '/checkins/c-1/signal') {
      // A null score is the "not ready yet" answer that keeps the screen asking.
      return { signal: signalReady ? { id: 's-1', checkin_id: 'c-1', score: 71, state: 'steady', confidence: 'high', created_at: NOW.toISOString() } : { score: null } };
    }
    if (path.startsWith('/checkins/range') || path.startsWith('/signals/range')) return { items: [] };
    if (path === '/checkins/latest') return null;
    if (path === '/signal/latest') return { signal: null };
    // A path not listed above rejects, as a failed request would.
    throw new Error(`HTTP 404 ${path}`);
  });
  const props = {
    navigation: { navigate: jest.fn() },
    route: { key: 'Home', name: 'Home' },
    onSignOut: jest.fn(),
    services: { apiFetch, keyValue: createMemoryKeyValue(), log: createMemoryLog(), reminders: { sync: async () => undefined } as unknown as ReminderService },
  } as unknown as HomeScreenProps;
  render(<HomeScreen {...props} />);
  return { apiFetch, posts, analysed: () => (signalReady = true) };
}

test('the card’s microphone button opens the journal for a new draft; the journal’s success shows the score and folds the card', async () => {
  const home = renderHome();
  await settle();
  expect(screen.getByText('No voice signal yet today.')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Open voice journal'));
  await settle();
  // Opening the journal has already saved one draft, which gives the recording a check-in to
  // belong to.
  expect(home.posts).toHaveLength(1);
  expect(screen.getByText('A short reflection helps update your emotional signal.')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Start recording'));
  await settle();
  // Twelve seconds of recording falls inside the 10–20 seconds the journal suggests.
  act(() => jest.advanceTimersByTime(12_000));
  fireEvent.press(screen.getByLabelText('Stop recording'));
  await settle();

  expect(mockUpload).toHaveBeenCalledTimes(1);
  expect((mockUpload.mock.calls[0]?.[1] as RequestInit).body).toBeInstanceOf(FormData);
  expect(screen.getByText('Journal received')).toBeTruthy();
  expect(screen.getByText('New journal entry received. Updating your signal...')).toBeTruthy();

  // From here the next ask gets a score of 71; the two-second step below brings that ask about.
  home.analysed();
  await act(async () => jest.advanceTimersByTime(2000));
  await settle();
  expect(screen.getByText('Journal uploaded')).toBeTruthy();

  // The success message stays up briefly; after 900 ms the journal has closed and the card shows
  // the score.
  await act(async () => jest.advanceTimersByTime(900));
  expect(screen.queryByText('A short reflection helps update your emotional signal.')).toBeNull();
  expect(screen.getByLabelText('Signal 71')).toBeTruthy();
});

test('the wizard’s voice button opens the journal for a draft with the scores so far, and "Cancel" closes it', async () => {
  const home = renderHome();
  await settle();
  fireEvent.press(screen.getByLabelText('Open full manual check-in'));
  for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5']) fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(screen.getByLabelText('Voice check-in'));
  await settle();
  expect(screen.getByText('Aim for about 10–20 seconds.')).toBeTruthy();
  // The labels differ from the stored fields: "Stress 2" is sent as anxiety 2 and "Rest 5" as
  // sleep_quality 5.
  expect(JSON.parse(home.posts[0] ?? '{}')).toMatchObject({ mood: 4, anxiety: 2, energy: 3, sleep_quality: 5 });
  fireEvent.press(screen.getByText('Cancel'));
  expect(screen.queryByText('Aim for about 10–20 seconds.')).toBeNull();
  // Opening and cancelling the journal never touches the recorder.
  expect(recorder.calls).toEqual([]);
});

test('a signal not ready after ten attempts still ends the journal in "success"; the background wait tries again, then the card says it is still processing', async () => {
  const home = renderHome();
  await settle();
  fireEvent.press(screen.getByLabelText('Open voice journal'));
  await settle();
  fireEvent.press(screen.getByLabelText('Start recording'));
  await settle();
  act(() => jest.advanceTimersByTime(12_000));
  fireEvent.press(screen.getByLabelText('Stop recording'));
  await settle();
  expect(screen.getByText('Journal received')).toBeTruthy();

  // Counts asks for this draft's signal only, leaving out the other requests the home screen
  // makes.
  const signalAsks = () => home.apiFetch.mock.calls.filter(([path]) => path === '/checkins/c-1/signal').length;
  // analysed() is never called here, so every ask gets a null score and ten two-second pauses use
  // up the first wait.
  for (let pause = 0; pause < 10; pause += 1) {
    await act(async () => jest.advanceTimersByTime(2000));
    await settle();
  }
  expect(screen.getByText('Journal uploaded')).toBeTruthy();
  // The second wait has begun: its first ask is out and the card's banner is back.
  expect(signalAsks()).toBe(11);
  expect(screen.getByText('New journal entry received. Updating your signal...')).toBeTruthy();

  await act(async () => jest.advanceTimersByTime(900));
  expect(screen.queryByText('A short reflection helps update your emotional signal.')).toBeNull();

  // The second wait is used up in the same way. Its ten asks bring the total from 10 to 20, and
  // the exact count shows that no third wait begins.
  for (let pause = 0; pause < 10; pause += 1) {
    await act(async () => jest.advanceTimersByTime(2000));
    await settle();
  }
  expect(signalAsks()).toBe(20);
  // The journal's close folded the card; opened again, its signal panel tells the user.
  fireEvent.press(screen.getByLabelText('Show daily check-in'));
  expect(screen.getByText('Signal is still processing. Please check again shortly.')).toBeTruthy();
  expect(screen.queryByText('New journal entry received. Updating your signal...')).toBeNull();
});
