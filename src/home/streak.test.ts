/*
 * Checks how check-ins and voice signals become streak days, and how such a day is shown. Small
 * builders place records a number of calendar days before a fixed "now", and the streak cases run
 * through describeInZones because a day here is a local day. Several cases give the same records
 * to headerStreakCount, which must agree with the card's count up to seven days. The tables at the
 * end need no clock and stand outside the zone block.
 */
import { setClock, fixedClock } from '../platform/clock';
import { describeInZones } from '../testing/zones';
import type { CheckinRecord, SignalRecord } from '../api/records';
import { buildStreakItems, buildStreakItemsWithDetails, roundScore, stateEmoji, streakDayFace } from './streak';
import { headerStreakCount } from './homeLogic';

// "Now" is a local mid-afternoon in whatever zone the block runs under.
const nowLocal = () => new Date(2026, 2, 31, 15, 0).getTime(); // a Tuesday, just after the EU DST change
/**
 * Lowers the day of the month instead of subtracting 24-hour steps, so the local hour stays as
 * asked across the clock change. The result is a UTC string, whose date can differ from the local
 * one.
 */
const at = (daysBack: number, hour = 9, minute = 0) => new Date(2026, 2, 31 - daysBack, hour, minute).toISOString();
const checkin = (daysBack: number, extra: Partial<CheckinRecord> = {}): CheckinRecord => ({ occurred_at: at(daysBack), ...extra });
const signal = (daysBack: number, score: unknown, hour = 10, extra: Partial<SignalRecord> = {}): SignalRecord => ({
  created_at: at(daysBack, hour),
  score,
  state: 'steady',
  ...extra,
});
/**
 * The expected label comes from the same formatter options and the default locale, so the tests
 * hold on a machine set to another language.
 */
const weekday = (daysBack: number) =>
  new Intl.DateTimeFormat(undefined, { weekday: 'short' }).format(new Date(2026, 2, 31 - daysBack));

describeInZones('streak', () => {
  let restore: () => void;
  beforeEach(() => {
    // buildStreakItems reads the clock when it is called without a time, so the clock must be set
    // before each test and put back after it.
    restore = setClock(fixedClock(nowLocal()));
  });
  afterEach(() => restore());

  test('check-ins today and yesterday give 2, labelled by weekday then "Today"', () => {
    const result = buildStreakItems([checkin(0), checkin(1), checkin(3)], []);
    expect(result.streakCount).toBe(2);
    expect(result.streakItems.map((i) => [i.label, i.today])).toEqual([
      [weekday(1), false],
      ['Today', true],
    ]);
    expect(headerStreakCount([checkin(0), checkin(1), checkin(3)])).toBe(2);
  });

  test('yesterday alone gives no streak and no items', () => {
    // The count walks back from today and stops at the first day without a check-in. Today is
    // missing, so it ends at 0 and yesterday's signal of 80 is never looked at.
    expect(buildStreakItems([checkin(1), checkin(2)], [signal(1, 80)])).toEqual({ streakCount: 0, streakItems: [] });
    expect(headerStreakCount([checkin(1), checkin(2)])).toBe(0);
  });

  test('seven days count 7 and show the last five, oldest first', () => {
    const week = [0, 1, 2, 3, 4, 5, 6].map((d) => checkin(d));
    const result = buildStreakItems(week, []);
    expect(result.streakCount).toBe(7);
    expect(result.streakItems.map((i) => i.label)).toEqual([weekday(4), weekday(3), weekday(2), weekday(1), 'Today']);
    expect(headerStreakCount(week)).toBe(7);
  });

  test('the header count stops at the seven loaded days even when more records come back', () => {
    expect(headerStreakCount([0, 1, 2, 3, 4, 5, 6, 7, 8].map((d) => checkin(d)))).toBe(7);
    expect(buildStreakItems([0, 1, 2, 3, 4, 5, 6, 7, 8].map((d) => checkin(d)), []).streakCount).toBe(9);
  });

  test('a day takes its latest signal; equal times keep the first listed', () => {
    const early = signal(0, 40, 8, { state: 'strained' });
    const late = signal(0, 90, 20, { state: 'calm' });
    // The later signal is listed first, so this passes only when the times are compared and not
    // when the last one listed wins.
    expect(buildStreakItems([checkin(0), checkin(1)], [late, early]).streakItems[1]).toMatchObject({ score: 90, state: 'calm' });
    const first = signal(1, 55, 12, { state: 'strained' });
    const second = signal(1, 66, 12, { state: 'steady' });
    expect(buildStreakItems([checkin(0), checkin(1)], [first, second]).streakItems[0]).toMatchObject({ score: 55 });
  });

  test('a later take too poor to read leaves the day its reading', () => {
    const read = signal(0, 72, 9, { state: 'steady', status: 'ready' });
    const poor = signal(0, null, 18, { state: null, status: 'unusable' });
    // The 18:00 take would beat the 9:00 reading on time alone; it has to be skipped before the
    // times are compared. Yesterday has nothing else and falls back to no score.
    const items = buildStreakItems([checkin(0), checkin(1)], [read, poor, signal(1, null, 8, { status: 'unusable' })]).streakItems;
    expect(items.map((i) => [i.score, i.state])).toEqual([
      [null, 'steady'],
      [72, 'steady'],
    ]);
  });

  test('a day without a signal has no score, and shows a tick and a dash rather than "🙂 0"; a signal without a time is ignored', () => {
    const items = buildStreakItems([checkin(0), checkin(1)], [{ score: 99, state: 'calm' }]).streakItems;
    expect(items.map((i) => [i.score, i.state])).toEqual([
      [null, 'steady'],
      [null, 'steady'],
    ]);
    expect(streakDayFace(items[1]!)).toEqual({ face: '✓', figure: '—', spoken: 'Today: checked in, no voice signal' });
    // A score of 0 is a reading: only null gives the tick and dash, so the check must not be for a
    // falsy score.
    expect(streakDayFace({ ...items[1]!, score: 0, state: 'low' })).toEqual({ face: '😔', figure: '0', spoken: 'Today: low, signal 0' });
    expect(streakDayFace({ ...items[1]!, score: 72.5, state: 'steady' }).figure).toBe('73');
  });

  test('the card’s items carry the kept signal’s breakdown and confidence, read tolerantly', () => {
    const explained = {
      components: [
        { key: 'jitter', label: 'Jitter', contribution: -2.5, rawValue: 0.8 },
        { key: 'bad', contribution: 'x' },
        'junk',
      ],
      manualAlignment: { status: 'aligned', message: 'Voice and check-in agree.' },
    };
    const signals = [
      signal(1, 70, 9, { confidence: 'high', breakdown: explained }),
      signal(0, 40, 8, { confidence: 'low', breakdown: explained }),
      signal(0, 60, 20, { confidence: 'medium' }),
    ];
    const plain = buildStreakItems([checkin(0), checkin(1)], signals);
    const [yesterday, today] = buildStreakItemsWithDetails([checkin(0), checkin(1)], signals).streakItems;
    expect(plain.streakItems[0]).not.toHaveProperty('breakdown');
    // The entry with a text contribution and the bare string are dropped, and arrays must match in
    // length here, so one that slipped through would fail.
    expect(yesterday).toMatchObject({
      score: 70,
      confidence: 'high',
      breakdown: {
        components: [{ key: 'jitter', label: 'Jitter', contribution: -2.5, rawValue: 0.8 }],
        manualAlignment: { status: 'aligned', message: 'Voice and check-in agree.' },
      },
    });
    // Today's 20:00 signal has no breakdown. The one from 8:00 must not be borrowed, since score
    // and details come from the same signal.
    expect(today).toEqual({ label: 'Today', score: 60, state: 'steady', today: true, confidence: 'medium' });
  });

  test('any record counts as a check-in day, scored or not, by occurred_at else created_at', () => {
    // The second record was created today but occurred yesterday. Taking created_at first would
    // leave yesterday empty and end the streak at 1. Times close to midnight also catch days
    // counted by UTC date.
    const records: CheckinRecord[] = [
      { occurred_at: null, created_at: at(0, 23, 30) },
      { occurred_at: at(1, 0, 15), created_at: at(0, 1), mood: 'four' },
      { created_at: at(2, 12) },
    ];
    expect(buildStreakItems(records, []).streakCount).toBe(3);
    expect(headerStreakCount(records)).toBe(3);
  });
});

test.each([
  [72.5, 73],
  [72.49, 72],
  [0, 0],
  [100, 100],
])('a score of %d shows %d', (score, shown) => {
  expect(roundScore(score)).toBe(shown);
});

test.each([
  ['calm', '😊'],
  ['steady', '🙂'],
  ['strained', '😟'],
  ['low', '😔'],
  ['elated', '😐'],
  ['constructor', '😐'],
])('state %s shows %s', (state, emoji) => {
  expect(stateEmoji(state)).toBe(emoji);
});
