/*
 * Checks how a check-in save is built, which check-in counts as the latest, and what counts as
 * today. The first two parts use fixed UTC instants. The today rules depend on local calendar
 * days, so they run in several time zones with the clock pinned, and the functions read that clock
 * through their default `at` argument.
 */
import { fixedClock, setClock } from '../platform/clock';
import { describeInZones } from '../testing/zones';
import type { CheckinRecord } from '../api/records';
import { buildCheckinPayload, cardStateFor, computeNoCheckinToday, findLatestManualCheckin } from './homeLogic';

/**
 * `extra` is spread last and so overrides any default. The default `created_at` lies weeks before
 * the other times used here, so it can't make a record look recent by accident.
 */
const scored = (time: string | null, extra: Partial<CheckinRecord> = {}): CheckinRecord => ({
  occurred_at: time,
  created_at: '2026-03-01T00:00:00.000Z',
  mood: 3,
  anxiety: 2,
  energy: 4,
  sleep_quality: 5,
  ...extra,
});

describe('buildCheckinPayload', () => {
  const at = Date.UTC(2026, 2, 31, 7, 5, 9, 42);
  // Zeros stand for scores not yet chosen; they fall outside 1 to 5 and stay out of the payload.
  const base = { mood: 0, anxiety: 0, energy: 0, sleepQuality: 0, notes: '', profile: null };

  test('keeps the field order and leaves out what is not chosen', () => {
    // Compared as text, since `toEqual` would ignore the order of the fields.
    const payload = buildCheckinPayload({ ...base, mood: 4, anxiety: 2, energy: 3, sleepQuality: 5, notes: '  slept well \n' }, at);
    expect(JSON.stringify(payload)).toBe(
      '{"type":"morning","occurred_at":"2026-03-31T07:05:09.042Z","mood":4,"energy":3,"anxiety":2,"sleep_quality":5,"notes":"slept well"}',
    );
  });

  test.each([
    ['a note of spaces', { notes: '   ' }, { type: 'morning', occurred_at: '2026-03-31T07:05:09.042Z' }],
    ['an evening profile', { profile: { pref: 'evening' } }, { type: 'evening', occurred_at: '2026-03-31T07:05:09.042Z' }],
    ['scores out of range', { mood: 6, energy: 2.5, anxiety: -1 }, { type: 'morning', occurred_at: '2026-03-31T07:05:09.042Z' }],
  ])('%s', (_name, inputs, expected) => {
    expect(buildCheckinPayload({ ...base, ...inputs }, at)).toEqual(expected);
  });
});

test('the latest manual check-in needs all four scores; ties keep the first listed; no time ranks last', () => {
  // An energy of '4' as text is not a score, so this record is skipped although it has the newest
  // time.
  const partial = scored('2026-03-31T12:00:00.000Z', { energy: '4' });
  const first = scored('2026-03-30T12:00:00.000Z', { mood: 1 });
  const tie = scored('2026-03-30T12:00:00.000Z', { mood: 2 });
  const untimed = scored('not a time');
  // Traced: `untimed` is taken first with no time, `partial` is skipped, `first` replaces it
  // because it has a time, and `tie` fails the strict comparison.
  expect(findLatestManualCheckin([untimed, partial, first, tie])).toBe(first);
  expect(findLatestManualCheckin([partial, untimed])).toBe(untimed);
  expect(findLatestManualCheckin([partial])).toBeNull();
  // created_at stands in only when occurred_at is null or absent
  const late = scored(null, { created_at: '2026-03-31T01:00:00.000Z' });
  // The null `occurred_at` lets `created_at` count: 01:00 on the 31st beats noon on the 30th.
  expect(findLatestManualCheckin([first, late])).toBe(late);
});

describeInZones('today rules', () => {
  let restore: () => void;
  // Functions rather than constants, so the local times are built while the tested zone is in
  // force.
  const now = () => new Date(2026, 2, 31, 15, 0).getTime();
  const today = () => new Date(2026, 2, 31, 8, 0).toISOString();
  const yesterday = () => new Date(2026, 2, 30, 21, 0).toISOString();
  beforeEach(() => {
    restore = setClock(fixedClock(now()));
  });
  // Puts the earlier clock back, so the pinned time doesn't leak into other tests.
  afterEach(() => restore());

  test('the card folds for a scored check-in or a signal of today', () => {
    expect(cardStateFor(null, null)).toBe('summary');
    expect(cardStateFor(scored(yesterday()), null)).toBe('summary');
    expect(cardStateFor(scored(today()), null)).toBe('collapsed');
    // The signal folds the card by its date alone; its null score doesn't matter.
    expect(cardStateFor(scored(yesterday()), { created_at: today(), score: null })).toBe('collapsed');
    expect(cardStateFor(null, { created_at: yesterday(), score: 80 })).toBe('summary');
  });

  test('noCheckinToday is false while loading, and true for an old or untimed check-in', () => {
    // While loading, a missing check-in may just not have arrived, so the answer is held at false.
    expect(computeNoCheckinToday(true, null)).toBe(false);
    expect(computeNoCheckinToday(false, null)).toBe(true);
    expect(computeNoCheckinToday(false, scored(yesterday()))).toBe(true);
    expect(computeNoCheckinToday(false, scored(''))).toBe(true);
    expect(computeNoCheckinToday(false, scored(today()))).toBe(false);
  });
});
