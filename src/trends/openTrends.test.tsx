/*
 * Checks the browser's way into Trends: a tap starts three loads, holds the navigation until they
 * land, fail or reach a time bound, and then opens the screen. Requests are promises the tests
 * settle by hand and time is a fake clock, so the order of answers, bound and navigation is fixed
 * by the test. The last two tests load fresh modules with a queue in place of the browser's idle
 * callbacks, and step through the picture fetch and the warming that follow the import.
 */
import { act, renderHook } from '@testing-library/react-native';
import { apiFetch } from '../api';
import { useHotFlashHistory } from '../hotflashes/useHotFlashHistory';
import { networkStatus } from '../platform/networkStatus';
import { useTrendsData } from './useTrendsData';

// The record helpers stay real; the network call alone is replaced. Jest lifts these mocks above
// the imports, so the hooks imported at the top get them too.
jest.mock('../api', () => ({ ...jest.requireActual('../api/records'), apiFetch: jest.fn() }));
jest.mock('../platform/networkStatus', () => ({
  networkStatus: { isOnline: jest.fn(), subscribe: jest.fn(() => () => undefined) },
}));

// The way in schedules its idle fetch as it is imported: under a fake clock of its own, so that
// no real timer of it fires once this file's environment is gone.
jest.useFakeTimers();
/**
 * A `require`, because an `import` would be lifted above the fake timers and schedule its work on
 * the real clock.
 */
const { openTrends, TRENDS_HOLD_MS } = require('./openTrends.web') as typeof import('./openTrends.web');
jest.useRealTimers();

const fetchMock = apiFetch as jest.MockedFunction<typeof apiFetch>;
const isOnline = networkStatus.isOnline as jest.MockedFunction<typeof networkStatus.isOnline>;
/**
 * Nine in the morning, local time, on the day before the fake clock's "now" of 20 May, 15:00.
 */
const checkin = {
  id: 'c1',
  type: 'morning',
  created_at: new Date(2026, 4, 19, 9).toISOString(),
  mood: 4,
  anxiety: 2,
  energy: 3,
  sleep_quality: 4,
};

/** Each request's answer, released by hand: `answer(path prefix)` or `fail(path prefix)`. */
function heldAnswers() {
  // Keyed by the path without its query. A later request for the same path replaces the earlier
  // entry, which can then no longer be settled.
  const waiting = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  fetchMock.mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so a request can be answered as soon as it has been
        // made; answering a path nobody asked for throws.
        waiting.set(path.split('?')[0]!, { resolve, reject });
      }),
  );
  const answer = (path: string) => waiting.get(path)!.resolve({ items: path === '/checkins/range' ? [checkin] : [] });
  return {
    answer,
    fail: (path: string) => waiting.get(path)!.reject(new Error('Quorvane can’t be reached.')),
    answerAll: () => ['/checkins/range', '/signals/range', '/hotflashes/range'].forEach((p) => answer(p)),
  };
}

function fakeNavigation(focused = true) {
  return { navigate: jest.fn(), isFocused: jest.fn(() => focused) };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 4, 20, 15, 0) });
  // The reset clears the call counts and also the implementations, so being online has to be set
  // again below and each test that loads calls `heldAnswers` first.
  fetchMock.mockReset();
  isOnline.mockReset();
  isOnline.mockResolvedValue(true);
});
// The clock moves on before real timers return, since the hold is waiting on the fake one.
afterEach(async () => {
  // Lets a hold still waiting in a test end, so the next test's tap is not taken for a second one.
  await act(() => jest.advanceTimersByTimeAsync(TRENDS_HOLD_MS));
  jest.useRealTimers();
});

describe('the way into Trends in the browser', () => {
  test('waits for the three loads, then opens the screen, which draws them in its first render', async () => {
    const answers = heldAnswers();
    const navigation = fakeNavigation();
    openTrends(navigation, null);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    answers.answer('/checkins/range');
    answers.answer('/signals/range');
    // Two of three answers are in, so the hold must still be waiting.
    await act(() => jest.advanceTimersByTimeAsync(5));
    expect(navigation.navigate).not.toHaveBeenCalled();

    answers.answer('/hotflashes/range');
    // Advancing by zero lets the pending promise callbacks run without moving the clock towards
    // the bound.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(navigation.navigate).toHaveBeenCalledWith('Trends');

    // The hooks mount after the loads have landed: their first result already has the data, and
    // the count of three requests below shows they asked for nothing again.
    const data = renderHook(() => useTrendsData());
    const history = renderHook(() => useHotFlashHistory());
    expect(data.result.current.checkinsLoading).toBe(false);
    expect(data.result.current.checkins.map((c) => c.id)).toEqual(['c1']);
    expect(history.result.current.loading).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(3);

    // Runs past the bound, to show that its timer does not open the screen a second time.
    await act(() => jest.advanceTimersByTimeAsync(TRENDS_HOLD_MS));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  test('opens the screen after the bound when the loads are slow, and not again when they land', async () => {
    const answers = heldAnswers();
    const navigation = fakeNavigation();
    openTrends(navigation, null);
    // One millisecond short of the bound nothing may open; the next one opens it.
    await act(() => jest.advanceTimersByTimeAsync(TRENDS_HOLD_MS - 1));
    expect(navigation.navigate).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);

    // The screen shows its spinner meanwhile, and takes the answers when they come.
    const data = renderHook(() => useTrendsData());
    expect(data.result.current.checkinsLoading).toBe(true);
    answers.answerAll();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(data.result.current.checkinsLoading).toBe(false);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  // Each row has a step before the tap and one after it. Offline, the requests stay unanswered, so
  // it is the offline state that ends the wait and not a load.
  test.each([
    ['a load fails just after the tap', () => undefined, (answers: ReturnType<typeof heldAnswers>) => answers.fail('/signals/range')],
    ['the browser is offline', () => void isOnline.mockResolvedValue(false), () => undefined],
  ])('opens the screen at once when %s', async (_name, before, after) => {
    const answers = heldAnswers();
    const navigation = fakeNavigation();
    before();
    openTrends(navigation, null);
    after(answers);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(navigation.navigate).toHaveBeenCalledWith('Trends');
  });

  test('a second tap while the first waits neither loads nor opens anything more', async () => {
    const answers = heldAnswers();
    const navigation = fakeNavigation();
    openTrends(navigation, null);
    openTrends(navigation, null);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    answers.answerAll();
    // Goes past both possible openings, the landed answers and the bound, before counting one
    // navigation.
    await act(() => jest.advanceTimersByTimeAsync(TRENDS_HOLD_MS));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);

    // Once it has opened, the way in works again (back on Home later).
    openTrends(navigation, null);
    // Three more requests: a later tap loads afresh.
    expect(fetchMock).toHaveBeenCalledTimes(6);
  });

  test('stays put when she has left the screen while it waited', async () => {
    // Nothing is answered, so the wait ends at the bound, where the lost focus must stop the
    // navigation.
    heldAnswers();
    const navigation = fakeNavigation(false);
    openTrends(navigation, null);
    await act(() => jest.advanceTimersByTimeAsync(TRENDS_HOLD_MS));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

/** Runs `check` on fresh modules, with the page's idle moments queued in `idle` for it to run. */
function withIdleMoments(check: (idle: (() => void)[]) => void) {
  const idle: (() => void)[] = [];
  const saved = globalThis.requestIdleCallback;
  // `push` returns the queue's new length, a number, which stands in for the callback's handle.
  globalThis.requestIdleCallback = ((run: () => void) => idle.push(run)) as typeof requestIdleCallback;
  try {
    // A fresh registry makes `openTrends.web` run its import-time scheduling again, now on the
    // test's clock. `check` must be synchronous, as the registry and the idle stub last only for
    // the call.
    jest.isolateModules(() => check(idle));
  } finally {
    globalThis.requestIdleCallback = saved;
  }
}

test('once she has opened the screen, nothing is warmed', () => {
  withIdleMoments((idle) => {
    jest.spyOn(require('react-native').Image, 'prefetch').mockResolvedValue(true);
    // Required inside the isolated registry and before the way in, so the spy sits on the same
    // module instance that the way in loads.
    const warmed = jest.spyOn(require('./warmUp') as typeof import('./warmUp'), 'warmTrendsDrawing');
    const way = require('./openTrends.web') as typeof import('./openTrends.web');
    heldAnswers();
    // The tap comes before the picture's delay has run out.
    way.openTrends(fakeNavigation(), null);
    jest.advanceTimersByTime(way.HEADER_PICTURE_AFTER_MS);
    // `splice(0)` empties the queue before running it, so work queued by a callback waits for the
    // next round, as it would for a later idle moment.
    idle.splice(0).forEach((run) => run());
    idle.splice(0).forEach((run) => run());
    expect(warmed).not.toHaveBeenCalled();
    expect(idle).toHaveLength(0);
  });
});

test('the header’s picture is fetched once, and the screen’s builders and parts warmed, at idle moments a little after the way in comes with Home', () => {
  withIdleMoments((idle) => {
    const fetched = jest.spyOn(require('react-native').Image, 'prefetch').mockResolvedValue(true);
    const warmed = jest.spyOn(require('./warmUp') as typeof import('./warmUp'), 'warmTrendsDrawing');
    // Drawn in a browser's DOM (warmParts.test.tsx); here only its turn is checked.
    const drawn = jest.spyOn(require('./warmParts') as typeof import('./warmParts'), 'warmTrendsParts').mockImplementation(() => undefined);
    const way = require('./openTrends.web') as typeof import('./openTrends.web');
    jest.advanceTimersByTime(way.HEADER_PICTURE_AFTER_MS - 1);
    expect(idle).toHaveLength(0);
    jest.advanceTimersByTime(1);
    // Only once the browser has nothing else to do.
    expect(fetched).not.toHaveBeenCalled();
    idle.splice(0).forEach((run) => run());
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(fetched.mock.calls[0]![0]).toEqual(expect.any(String));
    // The builders at the idle moment after, on their own.
    expect(warmed).not.toHaveBeenCalled();
    idle.splice(0).forEach((run) => run());
    expect(warmed).toHaveBeenCalledTimes(1);
    // The spy calls through, so this shows that the real builders ran without throwing.
    expect(warmed.mock.results[0]!.type).toBe('return');
    // Its parts, drawn with its made-up day, at the next.
    expect(drawn).not.toHaveBeenCalled();
    idle.splice(0).forEach((run) => run());
    // The parts get the very value the builders returned.
    expect(drawn).toHaveBeenCalledWith(warmed.mock.results[0]!.value);
    // Asking again once it has all run must queue nothing.
    way.prefetchHeaderPictureLater();
    jest.advanceTimersByTime(way.HEADER_PICTURE_AFTER_MS);
    expect(idle).toHaveLength(0);
  });
});
