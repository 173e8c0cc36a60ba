/*
 * Renders HomeScreen over a fake backend whose answers arrive after a set delay per path, and
 * checks what each commit put on screen. `renderHome` wraps the screen in a Profiler and hands
 * back an array that goes on growing with later commits, while `advance` moves the fake clock on
 * which the delays run. The tests then look at the first commit that shows a result, or at the
 * screen a millisecond before a limit and right at it.
 */
import { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { ApiFetchOptions } from '../api/client';
import { fixedClock, setClock } from '../platform/clock';
import type { OutboxEntry } from '../outbox/logic';
import { idleOutbox, type OutboxSource } from '../outbox/useOutbox';
import { createMemoryKeyValue, createMemoryLog } from '../platform/fakes';
import type { ReminderService } from '../settings/reminders';
import { FIRST_RESULTS_WAIT_MS, HomeScreen, SPINNER_DELAY_MS, type HomeScreenProps, type HomeScreenServices } from './HomeScreen';
import { PROFILE_KEY } from './homeStore';

// The icon font loads asynchronously; the glyphs are decorative, so tests draw none.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
jest.mock('../api', () => ({ ...jest.requireActual('../api/records'), ...jest.requireActual('../api/client'), apiFetch: jest.fn() }));
jest.mock('../auth', () => ({ signOut: jest.fn(), getAccessToken: jest.fn(async () => 'token') }));
jest.mock('./hotFlashSender', () => ({ sendHotFlashReport: jest.fn() }));

/**
 * Months count from 0, so 3 is April: 2 April 2026, 15:00 local time. `at(2)` is 09:00 of the same
 * day, so both check-ins lie before now, and their two days in a row give the "2-day streak"
 * looked for below.
 */
const NOW = new Date(2026, 3, 2, 15, 0);
const at = (d: number) => new Date(2026, 3, d, 9).toISOString();
const CHECKINS = [
  { id: 1, occurred_at: at(1), mood: 4, anxiety: 2, energy: 3, sleep_quality: 4 },
  { id: 2, occurred_at: at(2), mood: 3, anxiety: 3, energy: 3, sleep_quality: 3 },
];
const FLASH = { id: 'f', count: 2, severity: 2, timing: 'now', nightSweats: false, suspectedTriggers: [], note: '', createdAt: NOW.toISOString() };

/** Each answer after its own delay (ms); a path given no delay never answers. */
function backend(delays: Record<string, number>) {
  // Keyed by path without its query. `/scales/mrs` has no entry here, so a test that gives it a
  // delay gets a 404 for it after that time.
  const answers: Record<string, unknown> = {
    '/signal/latest': { signal: null },
    '/checkins/latest': CHECKINS[1],
    '/checkins/range': { items: CHECKINS },
    '/signals/range': { items: [] },
    '/hotflashes/range': { items: [FLASH] },
  };
  return jest.fn((path: string, _options?: ApiFetchOptions) => {
    const key = path.split('?')[0]!;
    const delay = delays[key];
    // Neither resolved nor rejected: a missing delay makes a request that hangs, not one that
    // fails.
    if (delay === undefined) return new Promise<unknown>(() => undefined);
    return new Promise<unknown>((resolve, reject) =>
      setTimeout(() => (key in answers ? resolve(answers[key]) : reject(new Error(`HTTP 404 ${path}`))), delay),
    );
  });
}

/** An outbox whose entry kept on the device is read `readMs` after the screen opens. */
function keptOutbox(readMs: number): OutboxSource {
  const entry: OutboxEntry = {
    id: 'kept-1',
    kind: 'hotFlash',
    method: 'POST',
    path: '/report/hotflash',
    body: '{}',
    createdAt: NOW.getTime(),
    attempts: 0,
    lastError: null,
    hold: null,
  };
  // Replaced by a new array when a flush ends, not changed in place, so a reader comparing by
  // reference sees the change.
  let entries: readonly OutboxEntry[] = [];
  const listeners = new Set<() => void>();
  return {
    ...idleOutbox,
    entries: () => entries,
    subscribe: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
    flush: () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          // Set before the listeners run, since a listener may read `entries()` at once.
          entries = [entry];
          listeners.forEach((listener) => listener());
          resolve();
        }, readMs),
      ),
  };
}

// What each commit put on screen: the stored greeting, today's hot flashes, the loaded week and
// the line of what waits on the phone.
type Drawn = { greeting: boolean; hotFlashes: boolean; week: boolean; waiting?: boolean };
function renderHome(apiFetch: ReturnType<typeof backend>, outbox?: OutboxSource) {
  const keyValue = createMemoryKeyValue({ [PROFILE_KEY]: JSON.stringify({ name: 'Ana', pref: 'morning' }) });
  const reminders = { sync: async () => undefined, pause: async () => undefined } as unknown as ReminderService;
  const services: HomeScreenServices = { apiFetch, keyValue, log: createMemoryLog(), showAlert: jest.fn(), reminders, outbox };
  const props = { navigation: { navigate: jest.fn() }, route: { key: 'Home', name: 'Home' }, onSignOut: jest.fn(), services } as unknown as HomeScreenProps;
  const commits: Drawn[] = [];
  let mounted = false;
  const onRender = () => {
    // The mount's own commit comes before the screen can be queried; nothing has loaded then.
    if (!mounted) return;
    // `waiting` is recorded only with an outbox: an extra `waiting: false` would make `toEqual`
    // fail in a test that does not list the key.
    commits.push({
      greeting: screen.queryByText('Hi Ana') !== null,
      hotFlashes: screen.queryByText('🔥 2 hot flashes today') !== null,
      week: screen.queryByText('2-day streak') !== null,
      ...(outbox ? { waiting: screen.queryByText('1 waiting to sync') !== null } : {}),
    });
  };
  render(
    <Profiler id="home" onRender={onRender}>
      <HomeScreen {...props} />
    </Profiler>,
  );
  mounted = true;
  return commits;
}

// A ms at a time, each in its own act, so every result is drawn as its own turn would draw it
// (one act around the whole wait would batch everything in it by itself).
async function advance(ms: number) {
  for (let i = 0; i < ms; i++) await act(() => jest.advanceTimersByTimeAsync(1));
}

let restore: () => void;
beforeEach(() => {
  // Two clocks are set: jest's, which drives the timers and `Date`, and the app's own, which
  // `restore` puts back.
  jest.useFakeTimers({ now: NOW });
  restore = setClock(fixedClock(NOW));
});
afterEach(() => {
  restore();
  jest.useRealTimers();
});

test('the first results, landing apart, are drawn in one commit', async () => {
  const commits = renderHome(backend({ '/hotflashes/range': 3, '/signal/latest': 8, '/checkins/latest': 10, '/checkins/range': 25, '/signals/range': 40, '/scales/mrs': 1 }));
  await advance(100);
  expect(screen.getByText('Hi Ana')).toBeTruthy();
  expect(screen.getByText('🔥 2 hot flashes today')).toBeTruthy();
  // Were each result drawn as it landed, this would be an early commit holding only part of the
  // three. The last load is in at 40 ms, far inside the wait, so nothing excuses a partial one.
  const first = commits.findIndex((c) => c.greeting || c.hotFlashes || c.week);
  expect(commits[first]).toEqual({ greeting: true, hotFlashes: true, week: true });
});

test('an entry kept on the phone, read as the screen opens, is drawn with the day', async () => {
  // The kept entry is in 2 ms after the flush, long before the last load at 40 ms, so it too has
  // to be held back for the shared commit.
  const commits = renderHome(backend({ '/hotflashes/range': 3, '/signal/latest': 8, '/checkins/latest': 10, '/checkins/range': 25, '/signals/range': 40, '/scales/mrs': 1 }), keptOutbox(2));
  await advance(100);
  expect(screen.getByText('1 waiting to sync')).toBeTruthy();
  const first = commits.findIndex((c) => c.greeting || c.hotFlashes || c.week || c.waiting);
  expect(commits[first]).toEqual({ greeting: true, hotFlashes: true, week: true, waiting: true });
});

test('a load that does not answer holds the rest only for the wait: the greeting and the count are drawn, the day keeps loading', async () => {
  // `/signals/range` is given no delay, so it never answers and the week cannot be completed.
  const commits = renderHome(backend({ '/hotflashes/range': 3, '/signal/latest': 8, '/checkins/latest': 10, '/checkins/range': 25, '/scales/mrs': 1 }));
  // At 999 ms the results already in are still held back; the next millisecond ends the wait and
  // draws them.
  await advance(FIRST_RESULTS_WAIT_MS - 1);
  expect(screen.queryByText('Hi Ana')).toBeNull();
  await advance(1);
  expect(screen.getByText('Hi Ana')).toBeTruthy();
  expect(screen.getByText('🔥 2 hot flashes today')).toBeTruthy();
  expect(screen.getByLabelText('Loading your day')).toBeTruthy();
  expect(commits.some((c) => c.week)).toBe(false);
});

test('the body spinner stays away from a quick first load and shows on a slow one until it lands', async () => {
  const quick = { '/hotflashes/range': 3, '/signal/latest': 8, '/checkins/latest': 10, '/checkins/range': 25, '/signals/range': 40, '/scales/mrs': 1 };
  renderHome(backend(quick));
  for (let ms = 0; ms < 100; ms += 10) {
    expect(screen.queryByLabelText('Loading your day')).toBeNull();
    await advance(10);
  }
  expect(screen.getByText('2-day streak')).toBeTruthy();
  screen.unmount();

  // The slow load lands at 400 + 200 = 600 ms, under the 1000 ms wait, so its landing, not the end
  // of the wait, draws the day. The spinner is absent at 399 ms, there at 400 and gone at 600.
  renderHome(backend({ ...quick, '/signals/range': SPINNER_DELAY_MS + 200 }));
  await advance(SPINNER_DELAY_MS - 1);
  expect(screen.queryByLabelText('Loading your day')).toBeNull();
  await advance(1);
  expect(screen.getByLabelText('Loading your day')).toBeTruthy();
  await advance(200);
  expect(screen.queryByLabelText('Loading your day')).toBeNull();
  expect(screen.getByText('2-day streak')).toBeTruthy();
});
