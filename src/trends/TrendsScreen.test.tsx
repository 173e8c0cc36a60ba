/*
 * Renders the trends screen against a faked API, a faked alert and a clock stopped on 20 May 2026,
 * then reads it as a user would, by text, label and button name. The replies have to be in place
 * before the screen is rendered, because it sends its requests on mount. Most tests then wait for
 * the loading label to go before they press anything. The alert mock doubles as the dialog: a test
 * reads the buttons from its last call and presses them itself. The hot flash tests go further and
 * keep a small store that deletes really change.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fixedClock, setClock } from '../platform/clock';
import type { ScreenProps } from '../app/routes';
import type { CheckinRecord, SignalRecord } from '../api/records';
import { apiFetch } from '../api';
import { showAlert } from '../ui/alert';
import { TrendsScreen } from './TrendsScreen';

// The record helpers stay real, so the screen handles replies with its actual code; just the
// network call is replaced.
jest.mock('../api', () => ({ ...jest.requireActual('../api/records'), apiFetch: jest.fn() }));
jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));
// The icon font loads asynchronously; the glyphs are decorative, so tests draw none.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));

const fetchMock = apiFetch as jest.MockedFunction<typeof apiFetch>;
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

/** A local wall-clock time, as the backend would send it. */
const at = (m: number, d: number, h = 12, min = 0): string => new Date(2026, m - 1, d, h, min).toISOString();

/**
 * Date counts months from zero, so 4 is May, whereas at() takes May as 5. Fourteen days ending on
 * the 20th split into this week, 14 to 20 May, and last week, 7 to 13 May.
 */
const TODAY = new Date(2026, 4, 20, 15, 0); // Wednesday 20 May 2026; the window starts Thu 7 May
let restoreClock: () => void;

// mockReset drops the implementation as well as the recorded calls, so no reply carries over and
// each test has to set its own.
beforeEach(() => {
  restoreClock = setClock(fixedClock(TODAY));
  fetchMock.mockReset();
  alertMock.mockReset();
});
// Puts back the clock that was in place before, so the fixed date does not leak out of a test.
afterEach(() => restoreClock());

interface Deferred {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** Answers the two range requests by path; `pending` keeps them open for the test to settle. */
function answer(checkins: CheckinRecord[] | Error, signals: SignalRecord[] | Error) {
  fetchMock.mockImplementation((path: string) => {
    // Any path other than the check-in range gets the signals value, and that includes the hot
    // flash request. Hot flash numbers are therefore tested with the separate mock further down.
    const value = path.startsWith('/checkins/range') ? checkins : signals;
    return value instanceof Error ? Promise.reject(value) : Promise.resolve({ items: value });
  });
}

/**
 * The returned array is empty at first and gains an entry with each request, so it must be read
 * after rendering. Nothing settles until the test calls resolve or reject.
 */
function pending(): Deferred[] {
  const open: Deferred[] = [];
  fetchMock.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        open.push({ resolve, reject });
      }),
  );
  return open;
}

function renderScreen() {
  const navigation = { canGoBack: jest.fn(() => true), goBack: jest.fn(), navigate: jest.fn() };
  const props = { navigation, route: { key: 'Trends-1', name: 'Trends' } } as unknown as ScreenProps<'Trends'>;
  render(<TrendsScreen {...props} />);
  return navigation;
}

/**
 * Waits for the loading label to disappear. queryByLabelText returns null for a missing element,
 * where getByLabelText would throw.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());

test('without any data: fourteen dash cells, the hints, and the three requests over fourteen days with no time-out', async () => {
  answer([], []);
  renderScreen();
  await loaded();
  // Compares order and arguments exactly: the first two calls pass a path alone and the third an
  // empty options object, so an added time-out option would fail here.
  expect(fetchMock.mock.calls).toEqual([
    ['/checkins/range?from=2026-05-07&to=2026-05-20'],
    ['/signals/range?from=2026-05-07&to=2026-05-20'],
    ['/hotflashes/range?from=2026-05-07&to=2026-05-20', {}],
  ]);
  expect(screen.getByText('No hot flashes reported in the past two weeks.')).toBeTruthy();
  expect(screen.getByText('0 this week · 0 last week')).toBeTruthy();
  // Fourteen day bars plus four bars for the parts of the day, all with the same wording.
  expect(screen.getAllByLabelText(/: 0 hot flashes$/)).toHaveLength(14 + 4);
  // The text must match in full, so this counts the calendar's dashes and not a line such as "Mood
  // —".
  expect(screen.getAllByText('—')).toHaveLength(14);
  expect(screen.getAllByRole('button', { name: /, 0 check-ins$/ })).toHaveLength(14);
  expect(screen.getByText('Tap a face in the calendar to inspect the underlying check-ins.')).toBeTruthy();
  // Card 2 starts collapsed: its hint is not shown yet.
  expect(screen.queryByText('Choose a date from the calendar above to view the raw daily entries.')).toBeNull();
  expect(screen.getByText('Emotional signal insights will appear as more voice journals are collected.')).toBeTruthy();
  expect(screen.getByText('No emotional signals yet.')).toBeTruthy();
  expect(screen.getByText('Weekly insights will appear when enough data is collected.')).toBeTruthy();
  expect(screen.getByText('Weekly insight will be available when enough data is collected.')).toBeTruthy();
});

/**
 * Three days have check-ins: 12 May falls in last week, 18 and 19 May in this week. The first note
 * has spaces around it and the second is nothing but spaces, to test trimming and blank notes.
 */
const CHECKINS: CheckinRecord[] = [
  { id: 'c1', created_at: at(5, 19, 8, 5), mood: 3, anxiety: 2, energy: 4, sleep_quality: 3, notes: ' Walked by the river. ' },
  { id: 'c2', created_at: at(5, 19, 20, 30), mood: 4, anxiety: 3, energy: 3, sleep_quality: 4, notes: '   ' },
  { id: 'c3', created_at: at(5, 12, 9), mood: 2, anxiety: 4, energy: 2, sleep_quality: 2 },
  { id: 'c4', created_at: at(5, 18, 9), mood: 5, anxiety: 1, energy: 5, sleep_quality: 5 },
];

test('tapping a day opens its raw data in card 2; tapping it again returns to the hint', async () => {
  answer(CHECKINS, []);
  renderScreen();
  await loaded();
  // Fourteen cells less the three days with check-ins.
  expect(screen.getAllByText('—')).toHaveLength(11);

  fireEvent.press(screen.getByRole('button', { name: 'May 19, 2 check-ins' }));
  expect(screen.getByText('Showing May 19.')).toBeTruthy();
  expect(screen.getByText('2 check-ins')).toBeTruthy();
  // Averages of the day's two check-ins: mood (3 + 4) / 2 = 3.5, energy (4 + 3) / 2 = 3.5, anxiety
  // (2 + 3) / 2 = 2.5, rest (3 + 4) / 2 = 3.5.
  expect(screen.getByText('Mood 3.5')).toBeTruthy();
  expect(screen.getByText('Energy 3.5')).toBeTruthy();
  expect(screen.getByText('Anxiety 2.5')).toBeTruthy();
  expect(screen.getByText('Rest 3.5')).toBeTruthy();
  expect(screen.getByText('08:05')).toBeTruthy();
  expect(screen.getByText('M 3 · E 4 · A 2 · R 3')).toBeTruthy();
  expect(screen.getByText('Walked by the river.')).toBeTruthy();
  // The 20:30 check-in counts in the averages, but its note is blank once trimmed, so it gets no
  // entry in the list.
  expect(screen.queryByText('20:30')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'May 19, 2 check-ins' }));
  expect(screen.getByText('Tap a face in the calendar to inspect the underlying check-ins.')).toBeTruthy();
  expect(screen.getByText('Choose a date from the calendar above to view the raw daily entries.')).toBeTruthy();

  // A day without check-ins can be selected too; its averages show a dash rather than zero.
  fireEvent.press(screen.getByRole('button', { name: 'May 20, 0 check-ins' }));
  expect(screen.getByText('0 check-ins')).toBeTruthy();
  expect(screen.getByText('Mood —')).toBeTruthy();
  expect(screen.getByText('No notes for this day.')).toBeTruthy();
});

test('a check-in plus its journal is one check-in; an empty draft counts on no day', async () => {
  // Signal s1 belongs to c1 and must not add a second check-in on 19 May. The draft has neither
  // ratings nor a signal and counts nowhere. The journal has no ratings either, but s2 points to
  // it, so 18 May counts one.
  answer(
    [
      { id: 'c1', created_at: at(5, 19, 8), mood: 3, anxiety: 2, energy: 4, sleep_quality: 3 },
      { id: 'draft', created_at: at(5, 19, 8, 1), type: 'morning' },
      { id: 'journal', created_at: at(5, 18, 9), type: 'morning' },
    ],
    [
      { signal_id: 's1', checkin_id: 'c1', created_at: at(5, 19, 8, 2), score: 70, state: 'steady' },
      { signal_id: 's2', checkin_id: 'journal', created_at: at(5, 18, 9, 1), score: 64, state: 'steady' },
    ],
  );
  renderScreen();
  await loaded();
  expect(screen.getByRole('button', { name: 'May 19, 1 check-in' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'May 18, 1 check-in' })).toBeTruthy();
  expect(screen.getAllByRole('button', { name: /, 0 check-ins$/ })).toHaveLength(12);
});

test('the week-over-week lines and the signal subtitle read as the data says', async () => {
  // One signal a day, going back from 20 May. The first seven fill this week: 462 / 7 = 66.0. The
  // eighth, 50 on 13 May, is all of last week, so the trend reads as improved.
  const signals: SignalRecord[] = [60, 62, 64, 66, 68, 70, 72, 50].map((score, i) => ({
    created_at: at(5, 20 - i, 10),
    score,
    state: 'steady',
  }));
  answer(CHECKINS, signals);
  renderScreen();
  await loaded();
  expect(screen.getByText('Your emotional signal has improved over the last 7 days.')).toBeTruthy();
  expect(screen.getByText('Last 7-day average: 66.0')).toBeTruthy();
  expect(screen.getByText('A quick week-over-week read across your core inputs.')).toBeTruthy();
  // Per check-in, this week against last week: sleep 4 to 2, energy 4 to 2, mood 4 to 2, anxiety 2
  // to 4. Anxiety is the one where a lower number is the good direction, hence "eased".
  expect(screen.getByText('Sleep improved')).toBeTruthy();
  expect(screen.getByText('Energy improved')).toBeTruthy();
  expect(screen.getByText('Anxiety eased')).toBeTruthy();
  expect(screen.getByText('Mood improved')).toBeTruthy();
});

test('the overview opens a day with points and "← Back to 7 days" returns', async () => {
  answer(CHECKINS, [{ created_at: at(5, 19, 12), score: 70, state: 'steady' }]);
  renderScreen();
  await loaded();
  // A single signal leaves last week empty, so there is nothing to compare and the hint stays.
  expect(screen.getByText('Emotional signal insights will appear as more voice journals are collected.')).toBeTruthy();
  // No real layout runs in the tests, and the chart adds its tap targets once it knows its width,
  // so the layout event is sent by hand.
  const measure = () =>
    fireEvent(screen.getByTestId('overview-chart'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 240 } } });
  measure();

  // A day without points keeps the overview.
  fireEvent.press(screen.getByRole('button', { name: /May 17$/ }));
  expect(screen.queryByText('← Back to 7 days')).toBeNull();

  // The pattern ends at the date, which picks the chart's target; the calendar's button for the
  // same day ends in its number of check-ins.
  fireEvent.press(screen.getByRole('button', { name: /May 19$/ }));
  expect(screen.getByText('← Back to 7 days')).toBeTruthy();
  fireEvent.press(screen.getByText('← Back to 7 days'));
  expect(screen.queryByText('← Back to 7 days')).toBeNull();
  // The overview was unmounted while the day was open and comes back with a width of zero, so it
  // has to be measured again before its targets exist.
  measure();
  expect(screen.getAllByRole('button', { name: /^\w+, May \d+$/ })).toHaveLength(7);
});

test('a failed check-in request shows its error in red, leaves dash cells and still draws the chart', async () => {
  answer(new Error('HTTP 500'), [{ created_at: at(5, 18, 9), score: 55, state: 'strained' }]);
  renderScreen();
  await loaded();
  expect(screen.getByText('HTTP 500')).toBeTruthy();
  // The failed request leaves the calendar as it is without data, while the signals, which
  // arrived, still fill the chart and the average.
  expect(screen.getAllByText('—')).toHaveLength(14);
  expect(screen.getByText('Last 7-day average: 55.0')).toBeTruthy();
  expect(screen.queryByText('No emotional signals yet.')).toBeNull();
  expect(screen.getByTestId('overview-chart')).toBeTruthy();
});

test('back waits for the loads; refresh always reloads and keeps the selection', async () => {
  const open = pending();
  const navigation = renderScreen();
  // The three requests are still open, so this press must do nothing.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigation.goBack).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  // Refresh does not wait for the open requests: three from mounting and three more make six.
  expect(fetchMock).toHaveBeenCalledTimes(6);
  // Settles all six requests; act lets the resulting state updates finish before the test goes on.
  await act(async () => {
    open.forEach((d) => d.resolve({ items: [] }));
  });
  await loaded();
  fireEvent.press(screen.getByRole('button', { name: 'May 20, 0 check-ins' }));

  answer(CHECKINS, []);
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await loaded();
  expect(screen.getByText('Showing May 20.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Exactly one call also shows that the early press was dropped, not kept and carried out after
  // loading.
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test('each help button opens its explanation', async () => {
  answer([], []);
  renderScreen();
  await loaded();
  fireEvent.press(screen.getByRole('button', { name: 'About Weekly Insights' }));
  expect(alertMock).toHaveBeenCalledWith(
    'Weekly Insights',
    'This section compares the last 7 days against the prior 7 days to show whether your main self-reported signals are improving, softening, or holding steady.',
  );
  // The chevron's label follows the state, so the same button is found as "Collapse" and then as
  // "Expand".
  fireEvent.press(screen.getByRole('button', { name: 'Collapse Weekly Insights' }));
  expect(screen.queryByText('Weekly insight will be available when enough data is collected.')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Expand Weekly Insights' }));
  expect(screen.getByText('Weekly insight will be available when enough data is collected.')).toBeTruthy();
});

describe('hot flashes', () => {
  // A valid report with plain defaults; the fields in more are spread last and so replace them.
  const report = (id: string, createdAt: string, more: Record<string, unknown> = {}) => ({
    id,
    count: 1,
    severity: 3,
    timing: 'now',
    nightSweats: false,
    suspectedTriggers: [],
    note: '',
    createdAt,
    ...more,
  });
  // By day: 4 flashes on 12 May, and 2 + 3 = 5 on 19 May. The second report was made at 07:15 but
  // is about last night, which separates the time of the report from the part of the day it counts
  // for.
  const REPORTS = [
    report('h1', at(5, 12, 9), { count: 4, severity: 2, suspectedTriggers: ['Heat'] }),
    report('h2', at(5, 19, 7, 15), { count: 2, severity: 5, timing: 'last_night', nightSweats: true, suspectedTriggers: ['Alcohol', 'Stress'], note: 'Woke twice' }),
    report('h3', at(5, 19, 23, 30), { count: 3, suspectedTriggers: ['Stress'] }),
  ];
  let stored: Record<string, unknown>[];

  // Runs after the outer beforeEach, whose reset would otherwise wipe this implementation. The
  // reports are copied and the store is rebuilt, so a delete in one test does not reach the next.
  beforeEach(() => {
    stored = REPORTS.map((r) => ({ ...r }));
    fetchMock.mockImplementation((path: string, options?: { method?: string }) => {
      // A new array for each reply, so the screen never holds the store itself.
      if (path.startsWith('/hotflashes/range')) return Promise.resolve({ items: [...stored] });
      if (options?.method === 'DELETE') {
        const id = path.split('/').pop();
        // The server's refusal is tied to this one id, so a test chooses success or failure by the
        // report it deletes.
        if (id === 'h3') return Promise.reject(new Error('Hot flash report not found.'));
        stored = stored.filter((r) => r.id !== id);
        return Promise.resolve(null);
      }
      return Promise.resolve({ items: [] });
    });
  });

  /** Presses a button of the last dialog shown. */
  const pressInDialog = (text: string) => {
    // The third argument of the last alert holds its buttons. A text that matches none presses
    // nothing, and the test then fails at its next expectation.
    const buttons = alertMock.mock.calls.at(-1)?.[2] ?? [];
    act(() => buttons.find((b) => b.text === text)?.onPress?.());
  };

  test('the card counts the two weeks per day and per week, with night sweats, triggers and parts of the day', async () => {
    renderScreen();
    await loaded();
    expect(screen.getByText('5 this week · 4 last week')).toBeTruthy();
    // 5 / 7 is 0.71 and 4 / 7 is 0.57, each rounded to one decimal.
    expect(screen.getByText('Per day: 0.7 this week · 0.6 last week')).toBeTruthy();
    expect(screen.getByText('Night sweats in 1 of 3 reports (33%)')).toBeTruthy();
    // Triggers are counted per report, not per flash: Heat has 1 although its report stands for 4
    // flashes, and Stress has 2 because two reports name it.
    expect(screen.getByText('Top triggers: Stress (2), Heat (1), Alcohol (1)')).toBeTruthy();
    expect(screen.getByLabelText('May 19: 5 hot flashes')).toBeTruthy();
    expect(screen.getByLabelText('May 12: 4 hot flashes')).toBeTruthy();
    expect(screen.getByLabelText('May 20: 0 hot flashes')).toBeTruthy();
    // The 2 from "last night", reported in the morning, and the 3 from 23:30; the morning keeps
    // just the 4 from 09:00.
    expect(screen.getByLabelText('Night: 5 hot flashes')).toBeTruthy();
    expect(screen.getByLabelText('Morning: 4 hot flashes')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'About Hot flashes' }));
    expect(alertMock).toHaveBeenCalledWith('Hot flashes', expect.stringContaining('“Last night” reports count as night'));
  });

  test('a day’s raw data lists its reports; a confirmed delete removes one and the numbers follow, a refused one stays', async () => {
    renderScreen();
    await loaded();
    // Hot flash reports are not check-ins, so the day's button still says 0 while its raw data
    // lists two reports.
    fireEvent.press(screen.getByRole('button', { name: 'May 19, 0 check-ins' }));
    expect(screen.getByText('Severe · Last night · Night sweats · Alcohol, Stress')).toBeTruthy();
    expect(screen.getByText('Woke twice')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Delete hot flash report from 07:15' }));
    expect(alertMock).toHaveBeenLastCalledWith('Delete this report?', '2 hot flashes at 07:15 will no longer count in your trends.', expect.any(Array));
    pressInDialog('Cancel');
    expect(screen.getByText('5 this week · 4 last week')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Delete hot flash report from 07:15' }));
    pressInDialog('Delete');
    // Deleting the report of 2 leaves 5 - 2 = 3 this week. The request settles later, so the new
    // number has to be waited for.
    await waitFor(() => expect(screen.getByText('3 this week · 4 last week')).toBeTruthy());
    expect(screen.queryByText('Woke twice')).toBeNull();
    expect(screen.getByText('Night sweats in 0 of 2 reports (0%)')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Delete hot flash report from 23:30' }));
    pressInDialog('Delete');
    // The message of the rejected request becomes the text of the alert, and the count below stays
    // at 3 because the report was not removed.
    await waitFor(() => expect(alertMock).toHaveBeenLastCalledWith('Could not delete', 'Hot flash report not found.'));
    expect(screen.getByText('3 this week · 4 last week')).toBeTruthy();
  });

  test('a day without reports says so', async () => {
    renderScreen();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'May 20, 0 check-ins' }));
    expect(screen.getByText('No hot flashes reported this day.')).toBeTruthy();
  });
});
