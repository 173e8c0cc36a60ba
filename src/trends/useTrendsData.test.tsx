/*
 * Checks that the loads started by a tap are handed to the screen that mounts after it, and when
 * they are refused. Each test calls `startTrendsLoads`, or leaves it out, then mounts the hook and
 * counts the requests made. The request function is a mock and the clock is fixed, so the age of a
 * load and the change of day are under the test's control. Started loads sit in a module variable
 * until a mounting screen takes them or another start replaces them.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { apiFetch } from '../api';
import { fixedClock, setClock } from '../platform/clock';
import type { ReactNode } from 'react';
import { AccountContext } from '../app/accountContext';
import { useHotFlashHistory } from '../hotflashes/useHotFlashHistory';
import { createMemoryKeyValue } from '../platform/fakes';
import { startTrendsLoads, useTrendsData } from './useTrendsData';

// The real record readers stay in place, so the answers pass through the same reading as in the
// app; the request alone is replaced.
jest.mock('../api', () => ({ ...jest.requireActual('../api/records'), apiFetch: jest.fn() }));

const fetchMock = apiFetch as jest.MockedFunction<typeof apiFetch>;
/** The check-in and signal range requests made so far (the tap also starts the hot-flash load). */
const rangeCalls = () =>
  fetchMock.mock.calls.filter(([path]) => /^\/(checkins|signals)\/range/.test(path)).length;
const clock = fixedClock(new Date(2026, 4, 20, 15, 0));
let restoreClock: () => void;

const checkin = {
  id: 'c1',
  type: 'morning',
  created_at: new Date(2026, 4, 19, 9).toISOString(),
  mood: 4,
  anxiety: 2,
  energy: 3,
  sleep_quality: 4,
};

beforeEach(() => {
  // Some tests move this shared clock, so it is set back each time.
  clock.set(new Date(2026, 4, 20, 15, 0));
  restoreClock = setClock(clock);
  fetchMock.mockReset();
  // Signals and hot flashes both get an empty list; the check-in is dated the day before the fixed
  // clock.
  fetchMock.mockImplementation((path: string) =>
    Promise.resolve({ items: path.startsWith('/checkins/') ? [checkin] : [] }),
  );
});
afterEach(() => restoreClock());

describe('trends loads started by the tap', () => {
  test('answers that are in before the screen mounts are drawn by its first render, with no second request', async () => {
    startTrendsLoads();
    // Lets the pending promises settle, so both outcomes are recorded before the hook's first
    // render reads them.
    await act(async () => undefined);
    const { result } = renderHook(() => useTrendsData());
    expect(result.current.checkinsLoading).toBe(false);
    expect(result.current.checkins.map((c) => c.id)).toEqual(['c1']);
    expect(rangeCalls()).toBe(2);
  });

  test('the tap starts the hot-flash load too, which the screen takes instead of asking again', async () => {
    startTrendsLoads();
    expect(fetchMock.mock.calls.map(([path]) => path.split('?')[0])).toEqual([
      '/checkins/range',
      '/signals/range',
      '/hotflashes/range',
    ]);
    const { result } = renderHook(() => useHotFlashHistory());
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Still the three requests of the tap: the history hook added none.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  test('answers still on their way are waited for, not asked again', async () => {
    startTrendsLoads();
    const { result } = renderHook(() => useTrendsData());
    // No outcome is recorded yet at the first render, so the hook waits on the promises it took
    // over.
    expect(result.current.checkinsLoading).toBe(true);
    await waitFor(() => expect(result.current.checkinsLoading).toBe(false));
    expect(result.current.checkins).toHaveLength(1);
    expect(rangeCalls()).toBe(2);
  });

  test.each([
    ['no tap started them', () => undefined],
    [
      'they were started long before',
      () => {
        startTrendsLoads();
        // Thirty seconds is well past the five for which started loads may be taken.
        clock.advance(30_000);
      },
    ],
    [
      'the day changed since',
      () => {
        clock.set(new Date(2026, 4, 20, 23, 59, 58));
        startTrendsLoads();
        // Just four seconds later, so the loads are still fresh; they are refused because the
        // requested date range has moved on with the day.
        clock.set(new Date(2026, 4, 21, 0, 0, 2));
      },
    ],
  ])('the screen loads afresh when %s', async (_name, before) => {
    before();
    // Counted after `before`, so the difference below holds the hook's own two requests and not
    // those of the tap.
    const calls = rangeCalls();
    const { result } = renderHook(() => useTrendsData());
    await waitFor(() => expect(result.current.checkinsLoading).toBe(false));
    expect(rangeCalls() - calls).toBe(2);
  });

  test('loads started for one account are never handed to another signed in after her', async () => {
    startTrendsLoads('sub-ana');
    const bea = { sub: 'sub-bea', keyValue: createMemoryKeyValue() };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AccountContext.Provider value={bea}>{children}</AccountContext.Provider>
    );
    const { result } = renderHook(() => useTrendsData(), { wrapper });
    await waitFor(() => expect(result.current.checkinsLoading).toBe(false));
    // Two from the tap for the first account and two afresh for the second.
    expect(rangeCalls()).toBe(4);
    const history = renderHook(() => useHotFlashHistory(), { wrapper });
    await waitFor(() => expect(history.result.current.loading).toBe(false));
    expect(fetchMock.mock.calls.filter(([path]) => path.startsWith('/hotflashes/')).length).toBe(2);
  });

  test('a failed load started by the tap shows its message', async () => {
    fetchMock.mockImplementation((path: string) =>
      path.startsWith('/signals/')
        ? Promise.reject(new Error('Quorvane can’t be reached.'))
        : Promise.resolve({ items: [] }),
    );
    startTrendsLoads();
    // The rejection is stored as an outcome, not thrown, so the first render can already show its
    // message.
    await act(async () => undefined);
    const { result } = renderHook(() => useTrendsData());
    expect(result.current.signalError).toBe('Quorvane can’t be reached.');
    // Each list has its own error, so the check-ins that arrived are not marked as failed.
    expect(result.current.checkinError).toBeNull();
  });
});
