/*
 * Feeds the record readers badly shaped backend answers and checks what each falls back to: null,
 * an empty list, or the next usable field. Tables cover id lookup, list filtering and score bands,
 * and the time cases run under `describeInZones`, since a day key depends on the local zone.
 */
import { describeInZones } from '../testing/zones';
import {
  checkinDayKey,
  checkinTime,
  extractCheckinId,
  hasAllScores,
  isSignalReady,
  readCheckinList,
  readLatestCheckin,
  readScore,
  readSignal,
  stateFromScore,
} from './records';

describe('extractCheckinId', () => {
  // Nested places are tried before the top level, so `checkin.checkin_id` 3 beats `id` 4. Only
  // null and absent move on to the next place, which is why 0 is a valid id. An array is not a
  // record, even with an id inside.
  test.each([
    [{ item: { id: 5 } }, 5],
    [{ item: { id: null, checkin_id: 'c9' } }, 'c9'],
    [{ data: { item: { id: 'deep' } } }, 'deep'],
    [{ checkin: { checkin_id: 3 }, id: 4 }, 3],
    [{ id: 0 }, 0],
    [{}, null],
    [null, null],
    ['text', null],
    [[{ id: 1 }], null],
  ])('%j gives %p', (answer, id) => {
    expect(extractCheckinId(answer)).toBe(id);
  });
});

describe('record readers', () => {
  test('a score is taken only when it is a number', () => {
    const r = { mood: '4', anxiety: 2, energy: null, sleep_quality: 5 };
    expect(readScore(r, 'mood')).toBeNull();
    expect(readScore(r, 'anxiety')).toBe(2);
    expect(hasAllScores(r)).toBe(false);
    expect(hasAllScores({ mood: 1, anxiety: 1, energy: 1, sleep_quality: 1 })).toBe(true);
  });

  test.each([
    [{ items: 'nope' }, 0],
    [{}, 0],
    [null, 0],
    [{ items: [{ id: 1 }, 'junk', null, { id: 2 }] }, 2],
  ])('range answer %j yields %i records', (answer, n) => {
    expect(readCheckinList(answer)).toHaveLength(n);
  });

  test('signals: null score is pending, 0 is ready; envelopes without a signal read as none', () => {
    expect(isSignalReady({ score: null })).toBe(false);
    expect(isSignalReady({})).toBe(false);
    expect(isSignalReady({ score: 0 })).toBe(true);
    expect(readSignal({ signal: null })).toBeNull();
    expect(readSignal({})).toBeNull();
    expect(readSignal({ signal: { score: 1 } })).toEqual({ score: 1 });
    expect(readLatestCheckin(null)).toBeNull();
    expect(readLatestCheckin({ id: 1 })).toEqual({ id: 1 });
  });

  // Each band includes its lower edge and nothing is rounded first: 79.99 stays steady and 39.5
  // stays low.
  test.each([
    [100, 'calm'],
    [80, 'calm'],
    [79.99, 'steady'],
    [60, 'steady'],
    [40, 'strained'],
    [39.5, 'low'],
    [0, 'low'],
  ])('score %d is %s', (score, state) => expect(stateFromScore(score)).toBe(state));
});

describeInZones('check-in time', () => {
  test('occurred_at wins over created_at, only null and absent fall through', () => {
    // Month 11 is December. Building the instant from local parts keeps the expected day the same
    // in every zone; 23:30 and 00:10 lie only 40 minutes apart but on different days.
    const local = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).toISOString();
    expect(checkinDayKey({ occurred_at: local(22, 23, 30), created_at: local(23, 0, 10) })).toBe('2026-12-22');
    expect(checkinDayKey({ occurred_at: null, created_at: local(23, 0, 10) })).toBe('2026-12-23');
    expect(checkinDayKey({ created_at: local(21, 8, 0) })).toBe('2026-12-21');
    expect(checkinTime({ occurred_at: '', created_at: local(21, 8, 0) })).toBeNull();
    expect(checkinTime({})).toBeNull();
    // A number is the wrong type for `occurred_at`, so the record counts on the day of
    // `created_at`, the 21st.
    expect(checkinDayKey({ occurred_at: 1766448000000 as unknown as string, created_at: local(21, 8, 0) })).toBe('2026-12-21');
  });
});
