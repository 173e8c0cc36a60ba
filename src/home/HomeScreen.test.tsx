/*
 * Drives the whole home screen by its labels and texts against a backend held in two arrays. Saved
 * check-ins and hot flash reports are pushed to them and the range loads read them back, so one
 * test can save something and see it again on a new visit. The clock is fixed and the timers are
 * faked, which keeps "today" and the short notices under the test's control. Each test renders the
 * screen, then lets the first loads settle in an empty async act before it looks at anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fixedClock, setClock } from '../platform/clock';
import type { ApiFetchOptions } from '../api';
import { HomeScreen, type HomeScreenProps } from './HomeScreen';

// The screen's requests go to an in-memory day: what is POSTed comes back in the next range load.
const stored: Record<string, unknown>[] = [];
/**
 * Shared by the range answer and the mocked sender, so it is emptied in place between tests rather
 * than replaced.
 */
const hotFlashes: Record<string, unknown>[] = [];
const mockApiFetch = jest.fn(async (path: string, options: ApiFetchOptions = {}) => {
  if (path === '/checkin' && options.method === 'POST') {
    // The id is counted before the push, so the first record gets 1. The body is spread after it
    // and would win if it carried an id.
    const record = { id: stored.length + 1, ...JSON.parse(options.body ?? '{}') };
    stored.push(record);
    return { item: record };
  }
  // A copy, so a later push cannot change a list the screen already holds.
  if (path.startsWith('/checkins/range')) return { items: [...stored] };
  if (path.startsWith('/signals/range')) return { items: [] };
  // The last one pushed, not the latest by time, so tests must fill the array oldest first.
  if (path === '/checkins/latest') return stored.at(-1) ?? null;
  if (path === '/signal/latest') return { signal: null };
  if (path.startsWith('/hotflashes/range')) return { items: [...hotFlashes] };
  // A request to any other path rejects instead of quietly answering undefined.
  throw new Error(`HTTP 404 ${path}`);
});

// The icon font loads asynchronously; the glyphs are decorative, so tests draw none.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
// The record helpers stay real. Jest lifts mock calls above the imports, so the arrow function
// looks up mockApiFetch only when a request is made.
jest.mock('../api', () => ({ ...jest.requireActual('../api/records'), HOME_TIMEOUT_MS: 10000, apiFetch: (p: string, o?: ApiFetchOptions) => mockApiFetch(p, o) }));
jest.mock('../auth', () => ({ getAccessToken: jest.fn(async () => 'token') }));
jest.mock('./hotFlashSender', () => ({
  sendHotFlashReport: jest.fn(async (report: Record<string, unknown>) => {
    // "One more" and the default count arrive in the report itself; the mock adds only an id and a
    // receivedAt equal to createdAt.
    const item = { id: `hf-${hotFlashes.length + 1}`, ...report, receivedAt: report.createdAt };
    hotFlashes.push(item);
    return item;
  }),
}));
// Writes go straight to the in-memory day: the outbox has its own tests.
jest.mock('../outbox/device', () => ({
  apiFetchWithOutbox: (p: string, o?: ApiFetchOptions) => mockApiFetch(p, o),
  deviceOutbox: jest.requireActual('../outbox/useOutbox').idleOutbox,
}));
const mockSync = jest.fn(async (_context: { pref: unknown; lastCheckinAt: unknown }) => undefined);
jest.mock('../settings/appReminders', () => ({ remindersFor: () => ({ sync: (c: { pref: unknown; lastCheckinAt: unknown }) => mockSync(c) }) }));

/**
 * Months count from 0, so this is 31 March 2026, 15:00 local time.
 */
const NOW = new Date(2026, 2, 31, 15, 0);
let restore: () => void;
beforeEach(() => {
  stored.length = 0;
  mockSync.mockClear();
  hotFlashes.length = 0;
  jest.useFakeTimers({ now: NOW });
  restore = setClock(fixedClock(NOW));
});
// Puts back the app's clock as well as Jest's timers, since each was replaced separately.
afterEach(() => {
  restore();
  jest.useRealTimers();
});

function renderHome() {
  const navigate = jest.fn();
  const props = { navigation: { navigate }, route: { key: 'Home', name: 'Home' }, onSignOut: jest.fn() } as unknown as HomeScreenProps;
  const view = render(<HomeScreen {...props} />);
  return { navigate, view };
}

test('a saved hot flash says "Hot flash saved." and today’s count grows at once; a new visit loads it', async () => {
  // Yesterday's late report stays out of today's count.
  hotFlashes.push({ id: 'old', count: 5, severity: 2, timing: 'now', nightSweats: false, suspectedTriggers: [], note: '', createdAt: new Date(2026, 2, 30, 23, 30).toISOString() });
  // Five flashes at 23:30 the evening before must not count, so no line is shown yet.
  const { view } = renderHome();
  await act(async () => {});
  expect(screen.queryByText(/hot flash/)).toBeNull();

  fireEvent.press(screen.getByLabelText('Open full manual check-in'));
  for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5']) fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(screen.getByLabelText('Report hot flash'));
  // The form starts at 1, so two presses make the 3 expected below. The second report is saved
  // untouched and adds 1, giving 4.
  fireEvent.press(screen.getByLabelText('One more'));
  fireEvent.press(screen.getByLabelText('One more'));
  await act(async () => fireEvent.press(screen.getByText('Save report')));
  expect(screen.queryByText('Report hot flashes')).toBeNull();
  expect(screen.getByText('Hot flash saved.')).toBeTruthy();
  expect(screen.getByText('🔥 3 hot flashes today')).toBeTruthy();
  // The async variant also lets promises run between timers, so the notice's removal is drawn
  // before the check.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(screen.queryByText('Hot flash saved.')).toBeNull();

  await act(async () => fireEvent.press(screen.getByLabelText('Report hot flash')));
  await act(async () => fireEvent.press(screen.getByText('Save report')));
  expect(screen.getByText('🔥 4 hot flashes today')).toBeTruthy();

  // Unmounting drops the screen's own state, so the 4 must come from the range load. Nine flashes
  // are stored by now, and yesterday's five stay out.
  view.unmount();
  renderHome();
  await act(async () => {});
  expect(screen.getByText('🔥 4 hot flashes today')).toBeTruthy();
});

test('a first day: the card opens on the summary, the wizard saves, "Noted." shows and the card folds with the scores', async () => {
  renderHome();
  await act(async () => {});
  expect(screen.queryByLabelText('Loading your day')).toBeNull();
  expect(screen.getByText('No voice signal yet today.')).toBeTruthy();
  expect(screen.getByText('No manual check-in saved yet today.')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Open full manual check-in'));
  for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5']) fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(screen.getByText('+ Add a note'));
  fireEvent.changeText(screen.getByPlaceholderText('Anything you want to remember about today?'), ' calm morning ');
  await act(async () => fireEvent.press(screen.getByLabelText('Save check-in')));

  // Comparing the whole array also proves that a single record was sent, and that the note was
  // trimmed.
  expect(stored).toEqual([expect.objectContaining({ mood: 4, anxiety: 2, energy: 3, sleep_quality: 5, notes: 'calm morning' })]);
  expect(screen.getByText('Noted.')).toBeTruthy();
  // The reminder is planned again around today's check-in, so today's is skipped.
  expect(mockSync.mock.calls.at(0)?.[0]).toEqual({ pref: 'morning', lastCheckinAt: null });
  // Takes the last call, so further syncs in between do not matter. The exact time matches because
  // the clock stands still.
  expect(mockSync.mock.calls.at(-1)?.[0]).toEqual({ pref: 'morning', lastCheckinAt: NOW.toISOString() });
  for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5', 'Signal —']) expect(screen.getByLabelText(label)).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(screen.queryByText('Noted.')).toBeNull();

  fireEvent.press(screen.getByText('Daily Check-In'));
  expect(screen.getByText('Today’s check-in')).toBeTruthy();
});

test('all loads failing shows the first message in the screen’s error line', async () => {
  // Rejections are used up in call order, so the timeout belongs to the first request and is the
  // message expected.
  mockApiFetch.mockRejectedValueOnce(new Error('Request timed out')).mockRejectedValueOnce(new Error('HTTP 500'));
  mockApiFetch.mockRejectedValueOnce(new Error('HTTP 500')).mockRejectedValueOnce(new Error('HTTP 500'));
  renderHome();
  await act(async () => {});
  expect(screen.getAllByText('Request timed out')).toHaveLength(1); // said once, in the screen line
});

test('a streak of two days leads to Trends', async () => {
  // Two days in a row, oldest first. Two is also the smallest streak for which the card draws
  // StreakCard and its Trends link.
  stored.push({ id: 1, occurred_at: new Date(2026, 2, 30, 9).toISOString(), mood: 3 }, { id: 2, occurred_at: new Date(2026, 2, 31, 9).toISOString(), mood: 4 });
  const { navigate } = renderHome();
  await act(async () => {});
  expect(screen.getByText('Your last 2 check-ins in this streak')).toBeTruthy();
  fireEvent.press(screen.getByText('Trends'));
  expect(navigate).toHaveBeenCalledWith('Trends');
});
