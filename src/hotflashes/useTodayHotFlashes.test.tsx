/*
 * Checks the home screen's count of today's hot flashes against a fixed clock and a faked
 * `apiFetch`, so no request leaves the test. Each test renders the hook, lets its first load
 * settle in an empty async `act`, then drives it by a save or by calling the focus listener that
 * the fake navigation caught. The count and the number of requests together show whether the hook
 * added a report locally or asked again.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { HotFlashReport } from '../home/hotFlash';
import { fixedClock, setClock } from '../platform/clock';
import { useTodayHotFlashes } from './useTodayHotFlashes';

// The hook takes its default `send` from this module, and the last test passes none.
jest.mock('../home/hotFlashSender', () => ({ sendHotFlashReport: jest.fn() }));

/**
 * Built from local parts (month 5 is June), because reports are counted by local day whatever the
 * machine's time zone.
 */
const NOW = new Date(2026, 5, 10, 9, 0);
const stored = (id: string, count: number, at: Date) => ({
  id,
  count,
  severity: 3,
  timing: 'now',
  nightSweats: false,
  suspectedTriggers: [],
  note: '',
  createdAt: at.toISOString(),
});
const report = (count: number): HotFlashReport => ({
  count,
  severity: 2,
  timing: 'now',
  nightSweats: false,
  suspectedTriggers: [],
  note: '',
  createdAt: NOW.toISOString(),
});

let restore: () => void;
beforeEach(() => {
  restore = setClock(fixedClock(NOW));
});
afterEach(() => restore());

test('today’s reports are counted, a saved one at once; a focus asks again (a report may have been deleted elsewhere)', async () => {
  // Ten past midnight counts and 23:59 the day before does not, so the first count is 2, not 11.
  let items = [stored('a', 2, new Date(2026, 5, 10, 0, 10)), stored('y', 9, new Date(2026, 5, 9, 23, 59))];
  const apiFetch = jest.fn(async () => ({ items }));
  let onFocus: () => void = () => undefined;
  const navigation = {
    addListener: jest.fn((_event: 'focus', listener: () => void) => ((onFocus = listener), () => undefined)),
  };
  // The answer carries an id and reads as an entry, so it is added without a reload: 2 + 3 = 5.
  const send = jest.fn(async (r: HotFlashReport) => ({ ...r, id: 'b' }));
  const { result } = renderHook(() => useTodayHotFlashes({ apiFetch, send, navigation }));
  expect(result.current.count).toBeNull();
  await act(async () => {});
  expect(apiFetch).toHaveBeenCalledWith('/hotflashes/range?from=2026-06-10&to=2026-06-10', {});
  expect(result.current.count).toBe(2);

  await act(async () => void (await result.current.send(report(3))));
  expect(send).toHaveBeenCalledTimes(1);
  expect(result.current.count).toBe(5);

  // The reload replaces the list, locally added report included, so the count falls to 3.
  items = [stored('b', 3, NOW)];
  await act(async () => onFocus());
  expect(result.current.count).toBe(3);
});

test('with today unknown (the load failed) a save asks again instead of counting the new report alone; a failed send counts nothing', async () => {
  const apiFetch = jest
    .fn()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ items: [stored('a', 4, NOW), stored('b', 1, NOW)] });
  // `{ ok: true }` does not read as a report, but with no list loaded the hook reloads anyway and
  // gets 4 + 1 = 5.
  const send = jest
    .fn()
    .mockResolvedValueOnce({ ok: true })
    .mockRejectedValueOnce(new Error('Failed to save hot flash event'));
  const { result } = renderHook(() => useTodayHotFlashes({ apiFetch, send }));
  await act(async () => {});
  expect(result.current.count).toBeNull();

  await act(async () => void (await result.current.send(report(1))));
  expect(apiFetch).toHaveBeenCalledTimes(2);
  expect(result.current.count).toBe(5);

  await act(async () => {
    await expect(result.current.send(report(2))).rejects.toThrow('Failed to save hot flash event');
  });
  expect(result.current.count).toBe(5);
});

test('the focus that comes with opening the screen does not ask again while the first load is out; a later one does', async () => {
  const apiFetch = jest.fn(async () => ({ items: [stored('a', 2, NOW)] }));
  let onFocus: () => void = () => undefined;
  const navigation = {
    addListener: jest.fn((_event: 'focus', listener: () => void) => ((onFocus = listener), () => undefined)),
  };
  const { result } = renderHook(() => useTodayHotFlashes({ apiFetch, navigation }));
  // Called before the first answer arrives, this focus just clears the opening mark, so the next
  // one reloads.
  onFocus();
  await act(async () => {});
  expect(apiFetch).toHaveBeenCalledTimes(1);
  expect(result.current.count).toBe(2);

  await act(async () => onFocus());
  expect(apiFetch).toHaveBeenCalledTimes(2);
});
