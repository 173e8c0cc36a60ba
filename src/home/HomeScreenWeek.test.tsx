/*
 * Drives the whole Home screen by its visible texts and accessible names, over a fake backend and
 * an in-memory store, and checks what was sent, stored, logged, alerted or navigated to.
 * `renderHome` builds the services, renders, waits for the first loads and hands back the fakes,
 * so a test can read them or make a path fail afterwards. The clock stands at `NOW`, which fixes
 * both "today" and the current week's key. Near the end, `useHomeWeek` and `feedbackInsightId` are
 * also tested without the screen.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ApiFetchOptions } from '../api/client';
import { apiFetch as appApiFetch } from '../api';
import { fixedClock, setClock } from '../platform/clock';
import { createMemoryKeyValue, createMemoryLog, type MemoryKeyValue, type MemoryLog } from '../platform/fakes';
import type { KeyValueStore } from '../platform/types';
import { HomeScreen, type HomeScreenProps, type HomeScreenServices } from './HomeScreen';
import { COLLAPSED_KEY, FEEDBACK_KEY, PROFILE_KEY } from './homeStore';
import { feedbackInsightId, useHomeWeek } from './useHomeWeek';
import type { ReminderService } from '../settings/reminders';

// The icon font loads asynchronously; the glyphs are decorative, so tests draw none.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
// The screen is given its services; the app's bound clients must not start in a test.
jest.mock('../api', () => ({ ...jest.requireActual('../api/records'), ...jest.requireActual('../api/client'), apiFetch: jest.fn() }));
jest.mock('../auth', () => ({ signOut: jest.fn(), getAccessToken: jest.fn(async () => 'token') }));
jest.mock('./hotFlashSender', () => ({ sendHotFlashReport: jest.fn() }));

const NOW = new Date(2026, 3, 2, 15, 0); // Thursday; the week began on Monday 30 March
/**
 * The stored maps are keyed by the week's Monday as a plain date, so this has to move together
 * with `NOW`.
 */
const WEEK = '2026-03-30';
/**
 * The id of the weekly reading when the week has check-ins but no signals, as in `renderHome`'s
 * defaults. Folds are stored under it, and the ids of the "why" statements are built on it.
 */
const MANUAL_ID = `${WEEK}:manual_v2`;
const WHY_0 = 'This week included at least one sharper emotional shift.';
/**
 * Months count from 0: `day(1)` is 1 April and `day(31, 2)` is 31 March, both at 09:00 local time.
 */
const day = (d: number, month = 3) => new Date(2026, month, d, 9).toISOString();
/**
 * Tuesday to Thursday of the current week, ending today: a streak of 3. Keep them oldest first,
 * because the fake backend serves the last one as the latest check-in. The weekly card's figures
 * below also come from these values.
 */
const threeDays = [
  { id: 1, occurred_at: day(31, 2), mood: 3, anxiety: 3, energy: 3, sleep_quality: 3 },
  { id: 2, occurred_at: day(1), mood: 4, anxiety: 2, energy: 3, sleep_quality: 4 },
  { id: 3, occurred_at: day(2), mood: 2, anxiety: 4, energy: 2, sleep_quality: 2 },
];

interface Sent {
  path: string;
  body: unknown;
}

function fakeBackend(checkins: Record<string, unknown>[], signals: Record<string, unknown>[] = []) {
  const sent: Sent[] = [];
  // Read at each POST, so a test can add a path after the screen has loaded and only the sends
  // that follow fail.
  const failing = new Set<string>();
  const apiFetch = jest.fn(async (path: string, options: ApiFetchOptions = {}) => {
    if (options.method === 'POST') {
      // Recorded before the failure check, so `sent` holds the attempts that fail as well.
      sent.push({ path, body: JSON.parse(options.body ?? 'null') });
      if (failing.has(path)) throw new Error('HTTP 503');
      return { item: { id: sent.length } };
    }
    // The range paths carry a query, hence `startsWith`; the two latest paths are matched whole.
    // Whatever is not listed, `/hotflashes/range` for one, is rejected with a 404, so the screen
    // has to come up without it.
    if (path.startsWith('/checkins/range')) return { items: checkins };
    if (path.startsWith('/signals/range')) return { items: signals };
    // With no check-ins `at(-1)` is undefined, and the answer becomes null.
    if (path === '/checkins/latest') return checkins.at(-1) ?? null;
    if (path === '/signal/latest') return { signal: null };
    throw new Error(`HTTP 404 ${path}`);
  });
  return { apiFetch, sent, failing };
}

let restore: () => void;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  restore = setClock(fixedClock(NOW));
});
afterEach(() => {
  restore();
  jest.useRealTimers();
});

/**
 * What a test may vary. Left out, it gets three check-ins up to today, no signals, an empty store
 * and a sign-out that succeeds.
 */
interface Setup {
  checkins?: Record<string, unknown>[];
  signals?: Record<string, unknown>[];
  stored?: Record<string, string>;
  signOut?: () => Promise<void>;
}

async function renderHome({ checkins = threeDays, signals = [], stored = {}, signOut = jest.fn(async () => undefined) }: Setup = {}) {
  const backend = fakeBackend(checkins, signals);
  const keyValue: MemoryKeyValue = createMemoryKeyValue(stored);
  const log: MemoryLog = createMemoryLog();
  const showAlert = jest.fn();
  const onSignOut = jest.fn();
  const navigate = jest.fn();
  // The reminder is planned elsewhere (its own tests); here it must not reach the phone's notifications.
  const reminders = { sync: async () => undefined, pause: jest.fn(async () => undefined) } as unknown as ReminderService;
  const services: HomeScreenServices = { apiFetch: backend.apiFetch, keyValue, signOut, log, showAlert, reminders };
  const props = { navigation: { navigate }, route: { key: 'Home', name: 'Home' }, onSignOut, services } as unknown as HomeScreenProps;
  const view = render(<HomeScreen {...props} />);
  // The fake backend answers through promises alone, without timers, so an empty async act is
  // enough for the first loads to land and be drawn. Tests can query the screen as soon as
  // `renderHome` resolves.
  await act(async () => {});
  return { ...backend, keyValue, log, showAlert, onSignOut, navigate, signOut, view, reminders };
}

/**
 * A key that was never written reads as null, so a comparison fails with a clear difference
 * instead of a parse error.
 */
const storedJson = (keyValue: MemoryKeyValue, key: string): unknown => JSON.parse(keyValue.data.get(key) ?? 'null');

describe('header', () => {
  test('greets by the stored name, counts the streak and leads to settings', async () => {
    const { navigate } = await renderHome({ stored: { [PROFILE_KEY]: JSON.stringify({ name: 'Ana', pref: 'evening' }) } });
    expect(screen.getByText('Hi Ana')).toBeTruthy();
    expect(screen.getByText('Quorvane')).toBeTruthy();
    expect(screen.getByText('3-day streak')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(navigate).toHaveBeenCalledWith('Settings');
  });

  test('no name, no greeting; no check-in today, "Start your streak"; help explains the screen', async () => {
    // `slice(0, 2)` drops today's check-in and leaves 31 March and 1 April. The two days in a row
    // up to yesterday do not count as a running streak in the header.
    await renderHome({ checkins: threeDays.slice(0, 2), stored: { [PROFILE_KEY]: JSON.stringify({ name: '' }) } });
    // The pattern catches a greeting with any name, and also one left with an empty name.
    expect(screen.queryByText(/^Hi /)).toBeNull();
    expect(screen.getByText('Start your streak')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'How Quorvane works' }));
    expect(screen.getByText('How Quorvane Works')).toBeTruthy();
    expect(screen.getByText('• Streak → builds consistency')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    expect(screen.queryByText('How Quorvane Works')).toBeNull();
  });
});

// Here the week is the seven days ending today, 27 March to 2 April, not the one that began on
// Monday. `back` runs from 0 to 7, and a day below 1 rolls into March: 2 - 7 = -5 is 26 March, at
// 22:00. That makes eight days in a row, of which both places must count seven. `reverse` puts the
// oldest first, so that the backend's latest is today's.
test('a range answer reaching into the day before the week: the header and the streak card count the same days', async () => {
  // The backend answers with every record the week's days could hold in any zone: here one of
  // the evening before its first day too.
  const eightDays = Array.from({ length: 8 }, (_, back) => ({
    id: 100 + back,
    occurred_at: new Date(2026, 3, 2 - back, back === 7 ? 22 : 9).toISOString(),
    mood: 3,
    anxiety: 3,
    energy: 3,
    sleep_quality: 3,
  })).reverse();
  await renderHome({ checkins: eightDays });
  expect(screen.getByText('7-day streak')).toBeTruthy();
  expect(screen.getByText('7 days')).toBeTruthy();
  expect(screen.queryByText('8 days')).toBeNull();
});

describe('weekly card', () => {
  test('folding and unfolding write and remove the week’s stored entry, leaving other weeks alone', async () => {
    // Another week's fold, there to show that a write keeps the rest of the map: folding must add
    // to it, and unfolding must take out only this week's key.
    const earlier = { '2026-03-23': '2026-03-23:signal_v2' };
    const { keyValue } = await renderHome({ stored: { [COLLAPSED_KEY]: JSON.stringify(earlier) } });
    for (const text of ['Avg 48', 'Range 25–69', 'Trend softening', 'Variability high']) expect(screen.getByText(text)).toBeTruthy();

    // The async act also lets the write to the store finish before the stored map is read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Collapse weekly signal' })));
    expect(screen.queryByText('Range 25–69')).toBeNull();
    expect(screen.getByText('Avg 48')).toBeTruthy();
    expect(storedJson(keyValue, COLLAPSED_KEY)).toEqual({ ...earlier, [WEEK]: MANUAL_ID });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Expand weekly signal' })));
    expect(screen.getByText('Range 25–69')).toBeTruthy();
    // The week's key is gone altogether, not kept with an empty value.
    expect(storedJson(keyValue, COLLAPSED_KEY)).toEqual(earlier);
  });

  test('this week’s stored fold is shown folded when the screen opens', async () => {
    // The fold is stored as the week's key with the id of the folded reading, the same pair that
    // the folding test finds written.
    await renderHome({ stored: { [COLLAPSED_KEY]: JSON.stringify({ [WEEK]: MANUAL_ID }) } });
    expect(screen.getByRole('button', { name: 'Expand weekly signal' })).toBeTruthy();
    expect(screen.queryByText('Variability high')).toBeNull();
  });

  test('feedback on a "why" statement sends and marks only that statement', async () => {
    const { sent, keyValue, showAlert } = await renderHome();
    // The statement is itself the button, so its full text is its accessible name.
    fireEvent.press(screen.getByRole('button', { name: WHY_0 }));
    expect(screen.getByText('How accurate was this insight?')).toBeTruthy();
    expect(screen.getByText('Was this accurate?')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Very accurate' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));

    // The statement's id is the reading's id with its place added: `2026-03-30:manual_v2_why_0`.
    // "Very accurate" is sent as 5, and both signal fields are null because `/signal/latest`
    // answers with no signal. The version is written out here, so it has to change together with
    // `APP_VERSION`.
    expect(sent).toEqual([
      {
        path: '/feedback/insight',
        body: {
          insight_id: `${MANUAL_ID}_why_0`,
          rating: 5,
          app_version: '0.0.1.7',
          screen: 'home',
          latest_signal_score: null,
          latest_signal_state: null,
        },
      },
    ]);
    expect(showAlert).toHaveBeenCalledWith('Thank you', 'Your feedback was sent.');
    expect(screen.queryByText('How accurate was this insight?')).toBeNull();
    // Only the statement's id is marked. A mark under `MANUAL_ID` would count the whole reading as
    // rated.
    expect(storedJson(keyValue, FEEDBACK_KEY)).toEqual({ [`${MANUAL_ID}_why_0`]: true });
    // The weekly reading itself is still unrated: its hint stays, and only the rated pill lost its highlight.
    expect(screen.getByText('Tap any highlighted statement to rate it')).toBeTruthy();
    expect(screen.getByRole('button', { name: WHY_0 }).props.accessibilityHint).toBeUndefined();
  });

  test('a failed send keeps the modal open with its rating and comment, and stores nothing', async () => {
    const { failing, keyValue, showAlert, log } = await renderHome();
    // Added once the screen is up: the loads are through, and only the feedback POST meets the
    // 503.
    failing.add('/feedback/insight');
    fireEvent.press(screen.getByText('Your pattern suggests a gradual increase in emotional strain.'));
    fireEvent.press(screen.getByRole('radio', { name: 'Somewhat accurate' }));
    fireEvent.changeText(screen.getByPlaceholderText('Optional comment...'), 'a hard week at work');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));

    expect(screen.getByText('How accurate was this insight?')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Somewhat accurate' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByDisplayValue('a hard week at work')).toBeTruthy();
    // The key itself is missing: a mark written before the answer came would show up here.
    expect(keyValue.data.has(FEEDBACK_KEY)).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
    // This failure reaches the log alone, with no alert, unlike that of the general feedback form
    // further down.
    expect(log.lines.map((line) => line.label)).toContain('Insight feedback submit failed');
  });

  test('rating the reading fades it: the hint goes, and the mark is there on the next visit', async () => {
    const first = await renderHome();
    // This opens the rating of the reading itself, not of one "why" statement, and that is what
    // the hint depends on. No rating is tapped, so the send goes out with the one the modal starts
    // on.
    await act(async () => fireEvent.press(screen.getByText('Your pattern suggests a gradual increase in emotional strain.')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(screen.queryByText('Tap any highlighted statement to rate it')).toBeNull();
    // The raw stored text is carried into a new store for the second render, so the mark can reach
    // the next visit only through what was written.
    const marks = first.keyValue.data.get(FEEDBACK_KEY) ?? '';
    first.view.unmount();

    await renderHome({ stored: { [FEEDBACK_KEY]: marks } });
    expect(screen.queryByText('Tap any highlighted statement to rate it')).toBeNull();
  });
});

test('a streak day whose signal carries a breakdown opens it from "Details"', async () => {
  // `checkin_id` 3 is today's check-in in `threeDays`, which ties the signal to today's entry in
  // the streak.
  const signal = {
    signal_id: 's3',
    checkin_id: 3,
    created_at: day(2),
    score: 66.4,
    state: 'steady',
    confidence: 'medium',
    breakdown: { components: [{ key: 'jitter', label: 'Jitter', contribution: -1.2 }, { key: 'speech_rate', label: 'Speech rate', contribution: 2.6 }] },
  };
  await renderHome({ signals: [signal] });
  fireEvent.press(screen.getByText('Daily Check-In'));
  fireEvent.press(screen.getByRole('button', { name: /^Today: .*details$/ }));
  expect(screen.getByText('Daily signal breakdown')).toBeTruthy();
  expect(screen.getByLabelText('Confidence Medium')).toBeTruthy();
  // The component with a contribution of 2.6 is shown with its sign and as lifting the score.
  expect(screen.getByText('Lifted score • Contribution +2.6')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByText('Daily signal breakdown')).toBeNull();
});

describe('menu', () => {
  const openMenu = () => fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));

  test('lists its six items; a touch beside the panel closes it without running one', async () => {
    const { signOut, log } = await renderHome();
    openMenu();
    // The whole list is compared, so a new, renamed or moved menu item has to be entered here too.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Sign out',
      'Trends',
      'Report for my doctor',
      'Feedback',
      'Check for updates',
      'version 0.0.1.7',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss menu' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
    // Looks for the two lines that the menu's own handlers log: "about", and the one starting with
    // "What" from the update check. Other log lines from loading the screen do not matter.
    expect(log.lines.filter((line) => line.label === 'about' || line.label.startsWith('What'))).toEqual([]);
  });

  test('"Report for my doctor" closes the menu and opens the report', async () => {
    const { navigate } = await renderHome();
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Report for my doctor' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(navigate).toHaveBeenCalledWith('Report');
  });

  test('"Trends" closes the menu and opens Trends, on the first day too', async () => {
    // No check-ins at all: Trends must open with nothing yet to show.
    const { navigate } = await renderHome({ checkins: [] });
    // The tap starts the trends screen's loads through the app's own client.
    jest.mocked(appApiFetch).mockResolvedValue({ items: [] });
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Trends' }));
    // There is no await between the tap and this check, so the request has to start in the tap
    // itself and not after the navigation.
    expect(appApiFetch).toHaveBeenCalledWith(expect.stringMatching(/^\/checkins\/range\?/));
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(navigate).toHaveBeenCalledWith('Trends');
  });

  test('"Check for updates" only logs and closes', async () => {
    const { log, apiFetch } = await renderHome();
    // Counted after the first loads, so that a request made by the menu item would raise the
    // number.
    const calls = apiFetch.mock.calls.length;
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Check for updates' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(log.lines.at(-1)).toEqual({ level: 'info', label: "What's the latest version from the backend?", value: undefined });
    expect(apiFetch).toHaveBeenCalledTimes(calls);
  });

  test('sign-out tells the gate only after the session is cleared', async () => {
    // `clear` starts as a no-op and is replaced by the promise's own `resolve` once `signOut` is
    // called, which lets the test hold the sign-out half done.
    let clear: () => void = () => undefined;
    const signOut = jest.fn(() => new Promise<void>((resolve) => (clear = resolve)));
    const { onSignOut, reminders } = await renderHome({ signOut });
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sign out' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
    // No question is asked first, because nothing is waiting in the outbox; `signOut` therefore
    // runs within the tap.
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(onSignOut).not.toHaveBeenCalled();
    await act(async () => clear());
    expect(onSignOut).toHaveBeenCalledTimes(1);
    // Her reminders leave the phone with her.
    expect(reminders.pause).toHaveBeenCalledTimes(1);
  });

  test('a failed sign-out leaves the user home, with no message', async () => {
    const { onSignOut, showAlert } = await renderHome({ signOut: jest.fn(async () => Promise.reject(new Error('keychain locked'))) });
    openMenu();
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Sign out' })));
    // `signOutNow` returns from its catch before it stops the outbox, pauses the reminders or
    // calls `onSignOut`, so nothing is half signed out. The error goes to the log.
    expect(onSignOut).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByText('Daily Check-In')).toBeTruthy();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  test('general feedback: blanks send nothing, the text survives closing, a send clears it', async () => {
    const { sent, showAlert } = await renderHome();
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Feedback' }));
    // A function, not a stored element: the modal closes and opens again during the test, and each
    // use has to find the field now on screen.
    const field = () => screen.getByPlaceholderText('Type your feedback here...');
    fireEvent.changeText(field(), '   \n  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send feedback' })));
    expect(showAlert).toHaveBeenCalledWith('Feedback', 'Please enter a message first.');
    expect(sent).toEqual([]);

    fireEvent.changeText(field(), '  The weekly card helps. ');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Send feedback')).toBeNull();
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Feedback' }));
    // The text comes back with its outer spaces. They are trimmed only in the message sent, as the
    // body below shows.
    expect(field().props.value).toBe('  The weekly card helps. ');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send feedback' })));
    // This is the whole list, so neither the blank try nor the closing sent anything.
    expect(sent).toEqual([
      { path: '/feedback', body: { message: 'The weekly card helps.', category: 'general', screen: 'Home', latest_signal_score: null, latest_signal_state: null } },
    ]);
    // The last call is checked because the blank try has already raised an alert.
    expect(showAlert).toHaveBeenLastCalledWith('Thank you', 'Your feedback was sent.');
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Feedback' }));
    expect(field().props.value).toBe('');
  });

  test('a failed general feedback keeps the form open with the text and says why', async () => {
    const { failing, showAlert } = await renderHome();
    failing.add('/feedback');
    openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Feedback' }));
    fireEvent.changeText(screen.getByPlaceholderText('Type your feedback here...'), 'Crashes on save');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send feedback' })));
    // The error's own message is the alert's text, here the one thrown by the fake backend.
    expect(showAlert).toHaveBeenCalledWith('Feedback', 'HTTP 503');
    expect(screen.getByDisplayValue('Crashes on save')).toBeTruthy();
    // The button has to come back after the failure, or the text that was kept could not be sent
    // again.
    expect(screen.getByRole('button', { name: 'Send feedback' })).toBeEnabled();
  });
});

test('stored values that arrive after the screen has gone are dropped', async () => {
  // One resolver for each read still open, so the test decides when the store answers.
  const pending: Array<() => void> = [];
  const slow: KeyValueStore = {
    ...createMemoryKeyValue({ [PROFILE_KEY]: '{"name":"Ana"}' }),
    getItem: (key) => new Promise((resolve) => pending.push(() => resolve(key === PROFILE_KEY ? '{"name":"Ana"}' : null))),
  };
  const setProfile = jest.fn();
  const hook = renderHook(() =>
    useHomeWeek({ keyValue: slow, log: createMemoryLog(), apiFetch: jest.fn(), showAlert: jest.fn(), latestSignal: null, setProfile }),
  );
  // The week's key comes from the clock and is there before the store has answered.
  expect(hook.result.current.currentWeekKey).toBe(WEEK);
  hook.unmount();
  await act(async () => pending.forEach((resolve) => resolve()));
  // Shows that the three reads had begun before the unmount. Without it, the check on `setProfile`
  // would also pass for a hook that read nothing.
  expect(pending).toHaveLength(3);
  expect(setProfile).not.toHaveBeenCalled();
});

// An id comes out as text, so 12 gives "12". An empty text and 0 count as no id, the same as a
// missing one, and give null.
test.each([
  ['a weekly id', { id: MANUAL_ID, title: 'T' }, MANUAL_ID],
  ['a number id', { id: 12, title: 'T' }, '12'],
  ['an empty id', { id: '', title: 'T' }, null],
  ['a zero id', { id: 0, title: 'T' }, null],
  ['no id', { title: 'T' }, null],
  ['no item', null, null],
])('the rated id of %s', (_name, item, expected) => {
  expect(feedbackInsightId(item as Parameters<typeof feedbackInsightId>[0])).toBe(expected);
});

test('a refresh of an empty week never shows the body spinner', async () => {
  // With an empty week `latestCheckin` stays null and `weekItems` empty even after loading, so in
  // the screen's `firstLoad` only `home.loading` can tell a refresh from a first load.
  const { apiFetch } = await renderHome({ checkins: [] });
  expect(screen.queryByLabelText('Loading your day')).toBeNull();
  // The refresh's requests stay unanswered while we look.
  const hold: Array<() => void> = [];
  apiFetch.mockImplementation(() => new Promise((resolve) => hold.push(() => resolve({ items: [] }))));
  fireEvent.press(screen.getByLabelText('Refresh check-in'));
  await act(async () => {});
  // Makes sure the refresh did send requests, and that they are still open while the screen is
  // looked at.
  expect(hold.length).toBeGreaterThan(0);
  expect(screen.queryByLabelText('Loading your day')).toBeNull();
  await act(async () => hold.forEach((resolve) => resolve()));
});
