/*
 * Checks on a simulated clock when a result batch hands its results on: at the last landing, at
 * the end of the wait, or on an early release. Delayed promises stand in for requests, and `track`
 * holds them all in one synchronous loop, noting outcome and time. Each test then steps the clock
 * to either side of the expected moment and compares the notes.
 */
import { createResultBatch } from './resultBatch';

const after = <T>(ms: number, value: T, fails = false): Promise<T> =>
  new Promise((resolve, reject) => setTimeout(() => (fails ? reject(new Error(String(value))) : resolve(value)), ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Holds each of `works` in one batch and records, per result, the time it was handed on. */
function track(batch: ReturnType<typeof createResultBatch>, works: Array<Promise<string>>) {
  const handed: Array<{ result: string; at: number }> = [];
  for (const work of works) {
    // Both handlers go to one `then`, so a rejection becomes an entry too and leaves no unhandled
    // rejection.
    batch.hold(work).then(
      (value) => handed.push({ result: value, at: Date.now() }),
      (error: Error) => handed.push({ result: `failed ${error.message}`, at: Date.now() }),
    );
  }
  return handed;
}

test('results held together go on together once the last is in, failures as failures; later ones pass straight through', async () => {
  const start = Date.now();
  const batch = createResultBatch(1000);
  const handed = track(batch, [after(5, 'profile'), after(30, 'loads'), after(12, 'hot flashes', true)]);

  // The async form also runs promise callbacks between timers, which the batch needs to count
  // landings.
  await jest.advanceTimersByTimeAsync(29);
  expect(handed).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  // Sorted, since landing order (5, 12, 30 ms) is not what is checked here.
  expect(handed.map((h) => h.result).sort()).toEqual(['failed hot flashes', 'loads', 'profile']);
  expect(new Set(handed.map((h) => h.at - start))).toEqual(new Set([30]));

  const later = batch.hold(after(10, 'refresh'));
  await jest.advanceTimersByTimeAsync(10);
  await expect(later).resolves.toBe('refresh');
});

test('a slow result holds the others only for the wait, then goes on by itself when it lands', async () => {
  const start = Date.now();
  const batch = createResultBatch(1000);
  const handed = track(batch, [after(5, 'profile'), after(8_000, 'loads')]);

  await jest.advanceTimersByTimeAsync(999);
  expect(handed).toEqual([]);
  // 999 + 1 reaches the wait, counted from the first hold, not from profile's landing at 5 ms.
  await jest.advanceTimersByTimeAsync(1);
  expect(handed).toEqual([{ result: 'profile', at: start + 1000 }]);
  await jest.advanceTimersByTimeAsync(7_000);
  expect(handed.at(-1)).toEqual({ result: 'loads', at: start + 8_000 });
});

test('let go early, what is in goes on at once', async () => {
  const batch = createResultBatch(1000);
  const handed = track(batch, [after(5, 'profile'), after(500, 'loads')]);
  await jest.advanceTimersByTimeAsync(10);
  batch.release();
  // One microtask turn lets the released result reach its handler without moving the clock.
  await Promise.resolve();
  expect(handed.map((h) => h.result)).toEqual(['profile']);
  await jest.advanceTimersByTimeAsync(490);
  expect(handed.map((h) => h.result)).toEqual(['profile', 'loads']);
});
