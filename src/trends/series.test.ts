/*
 * Checks the day summaries, the seven-day composite and the one-day points, along with the score
 * scales and date keys they rest on. Records are built from local wall-clock times through `at`,
 * and the clock is pinned, so the expected days hold in whichever time zone a suite runs. Each
 * builder reads that clock for its default `now`, so a test pins it before calling one. The last
 * suite uses a fixed UTC instant instead, where the expected day depends on the zone.
 */
import { fixedClock, setClock } from '../platform/clock';
import { describeInZones } from '../testing/zones';
import type { CheckinRecord, SignalRecord } from '../api/records';
import {
  buildDailyCompositeSeries,
  buildDaySummaries,
  buildIntradaySeries,
  scale1to100,
  scaleStressTo100,
  toDateKey,
  toDateKeyFromDate,
} from '.';

/** An ISO instant of a local wall-clock time in the zone under test. */
const at = (y: number, m: number, d: number, h = 12, min = 0): string => new Date(y, m - 1, d, h, min).toISOString();

// Worked values for both scales: 4 gives (4 - 1) / 4 * 100 = 75 and, reversed, (5 - 4) / 4 * 100 =
// 25. The 0 row lies outside 1-5 on purpose: -25 and 125 show that neither scale clamps.
describe('scales', () => {
  test.each([
    [1, 0, 100],
    [2, 25, 75],
    [3, 50, 50],
    [4, 75, 25],
    [5, 100, 0],
    [0, -25, 125],
  ])('score %p gives %p on the 1-5 scale and a stress of %p', (v, plain, stress) => {
    expect(scale1to100(v)).toBe(plain);
    expect(scaleStressTo100(v)).toBe(stress);
  });

  // Numeric text such as '3' is not converted, and NaN counts as missing, so neither can slip into
  // a range or a mean.
  test.each([[null], [undefined], ['3'], [NaN]])('%p is no value', (v) => {
    expect(scale1to100(v)).toBeNull();
    expect(scaleStressTo100(v)).toBeNull();
  });
});

describeInZones('trends builders', () => {
  let restore: () => void = () => undefined;
  const setNow = (iso: string): void => {
    // Undoes the pin made earlier in the same test, if there was one, before setting the next;
    // otherwise the second pin would be stacked on the first.
    restore();
    restore = setClock(fixedClock(iso));
  };
  afterEach(() => {
    restore();
    // Back to a no-op, so the next test's first `setNow` does not run a restore that has already
    // been used.
    restore = () => undefined;
  });

  test('with no records: fourteen empty days, seven empty ranges, no points', () => {
    setNow(at(2026, 5, 20, 9));
    const days = buildDaySummaries([], []);
    expect(days).toHaveLength(14);
    expect(days[0]?.day).toBe('2026-05-20');
    expect(days[13]?.day).toBe('2026-05-07');
    // The expected `day` is taken from the element itself, so this loop checks the other fields;
    // the two ends of the window are checked above.
    for (const d of days) {
      expect(d).toEqual({
        day: d.day,
        count: 0,
        moodAvg: null,
        energyAvg: null,
        anxietyAvg: null,
        sleepAvg: null,
        signalState: null,
        logs: [],
      });
    }
    // The composite runs oldest first, the reverse of the summaries, so today is its last element.
    const composite = buildDailyCompositeSeries([], []);
    expect(composite.map((c) => c.dateKey)).toEqual([
      '2026-05-14',
      '2026-05-15',
      '2026-05-16',
      '2026-05-17',
      '2026-05-18',
      '2026-05-19',
      '2026-05-20',
    ]);
    const none = { low: null, high: null };
    for (const c of composite) {
      expect(c.voice).toEqual({ open: null, high: null, low: null, close: null });
      expect([c.mood, c.stress, c.energy, c.rest]).toEqual([none, none, none, none]);
    }
    // Days without points get no key at all here, whereas the other two builders return an entry
    // for each empty day.
    expect(buildIntradaySeries([], [])).toEqual({});
  });

  test('on 2 March of a leap year the fourteen days start on 18 February and include the 29th', () => {
    // A quarter past midnight: counting thirteen days back from 2 March crosses 29 February and
    // ends on 18 February.
    setNow(at(2024, 3, 2, 0, 15));
    const days = buildDaySummaries([{ id: 1, created_at: at(2024, 2, 29, 8), mood: 4 }], []).map((d) => d.day);
    expect(days[0]).toBe('2024-03-02');
    expect(days[13]).toBe('2024-02-18');
    expect(days).toContain('2024-02-29');
    // A day produced twice would make the set smaller than fourteen.
    expect(new Set(days).size).toBe(14);
    const composite = buildDailyCompositeSeries([], []);
    expect(composite[0]?.dateKey).toBe('2024-02-25');
    expect(composite[0]?.label).toBe(new Date(2024, 1, 25).toLocaleDateString(undefined, { weekday: 'short' }));
  });

  test('the candle of a day: 40, 70 and 55 in any input order, one signal alone', () => {
    setNow(at(2026, 5, 20, 22));
    // Sorted by time, 20 May reads 40, 70, 55, so it opens at 40 and closes at 55. On 19 May the
    // later signal has no score and is dropped, leaving 62 for all four values.
    const signals: SignalRecord[] = [
      { created_at: at(2026, 5, 20, 13), score: 70, state: 'steady' },
      { created_at: at(2026, 5, 20, 20), score: 55, state: 'strained' },
      { created_at: at(2026, 5, 20, 9), score: 40, state: 'strained' },
      { created_at: at(2026, 5, 19, 10), score: 62, state: 'steady' },
      { created_at: at(2026, 5, 19, 11), score: null, state: 'steady' },
    ];
    const composite = buildDailyCompositeSeries([], signals);
    expect(composite[6]?.voice).toEqual({ open: 40, high: 70, low: 40, close: 55 });
    expect(composite[5]?.voice).toEqual({ open: 62, high: 62, low: 62, close: 62 });
  });

  test('ranges and means of the scores, the stress range reversed from anxiety', () => {
    setNow(at(2026, 5, 20, 22));
    // Check-in 'b' has its energy as text and no sleep score, and 'c' has no scores at all: these
    // gaps must not count as zero.
    const checkins: CheckinRecord[] = [
      { id: 'a', created_at: at(2026, 5, 20, 8), mood: 2, anxiety: 1, energy: 3, sleep_quality: 5 },
      { id: 'b', created_at: at(2026, 5, 20, 18), mood: 4, anxiety: 4, energy: '4', sleep_quality: null },
      { id: 'c', created_at: at(2026, 5, 20, 19) },
    ];
    const today = buildDailyCompositeSeries(checkins, [])[6];
    expect(today?.mood).toEqual({ low: 25, high: 75 });
    // Anxiety 1 becomes stress 100 and anxiety 4 becomes 25, so the lowest anxiety gives the high
    // end of the range.
    expect(today?.stress).toEqual({ low: 25, high: 100 });
    expect(today?.energy).toEqual({ low: 50, high: 50 });
    expect(today?.rest).toEqual({ low: 100, high: 100 });
    const summary = buildDaySummaries(checkins, [])[0];
    // All three records are counted, but each mean divides by the scores present: anxiety is (1 +
    // 4) / 2 = 2.5, and energy is 3 from a single number.
    expect(summary).toMatchObject({ count: 3, moodAvg: 3, anxietyAvg: 2.5, energyAvg: 3, sleepAvg: 5 });
  });

  test('a check-in counts on the day of occurred_at, not of created_at', () => {
    setNow(at(2026, 5, 20, 22));
    // Half an hour before midnight, while the record is created ten minutes after it, so the two
    // times fall on different days.
    const occurred = at(2026, 5, 18, 23, 30);
    const checkin: CheckinRecord = { id: 7, occurred_at: occurred, created_at: at(2026, 5, 19, 0, 10), mood: 5 };
    const days = buildDaySummaries([checkin], []);
    expect(days.find((d) => d.day === '2026-05-18')?.count).toBe(1);
    expect(days.find((d) => d.day === '2026-05-19')?.count).toBe(0);
    const composite = buildDailyCompositeSeries([checkin], []);
    expect(composite.find((c) => c.dateKey === '2026-05-18')?.mood).toEqual({ low: 100, high: 100 });
    expect(composite.find((c) => c.dateKey === '2026-05-19')?.mood).toEqual({ low: null, high: null });
    // The point carries the `occurred_at` text unchanged as its timestamp.
    expect(buildIntradaySeries([checkin], [])).toEqual({
      '2026-05-18': [{ timestamp: occurred, voice: null, mood: 100, stress: null, energy: null, rest: null }],
    });
    // A null occurred_at falls back to created_at.
    const fallback = buildDaySummaries([{ occurred_at: null, created_at: at(2026, 5, 19, 9) }], []);
    expect(fallback.find((d) => d.day === '2026-05-19')?.count).toBe(1);
  });

  test('notes make logs: trimmed, "note" when "notes" is absent, blanks make none, ids from the day and UTC time', () => {
    setNow(at(2026, 5, 20, 22));
    const noIdTime = at(2026, 5, 20, 8, 5);
    // Five check-ins, three logs: a blank note makes none, and neither does the number 12, because
    // `notes` is present and `note` is then not consulted.
    const checkins: CheckinRecord[] = [
      { created_at: noIdTime, notes: '  slept badly \n', mood: 2, anxiety: 4, energy: 1, sleep_quality: 1 },
      { id: 42, created_at: at(2026, 5, 20, 9), notes: '   \t ' },
      { id: 43, created_at: at(2026, 5, 20, 10), note: 'older field', mood: 3 },
      { id: 44, created_at: at(2026, 5, 20, 11), notes: 12 },
      { id: 'x9', created_at: at(2026, 5, 20, 21, 45), notes: 'late walk' },
    ];
    const today = buildDaySummaries(checkins, [])[0];
    expect(today?.count).toBe(5);
    // Logs keep the input order and the stored 1-5 values, unlike the charts, which scale them.
    expect(today?.logs).toEqual([
      {
        id: `2026-05-20-${new Date(noIdTime).toISOString()}`,
        text: 'slept badly',
        time: '08:05',
        mood: 2,
        energy: 1,
        anxiety: 4,
        sleep: 1,
      },
      { id: '43', text: 'older field', time: '10:00', mood: 3, energy: null, anxiety: null, sleep: null },
      { id: 'x9', text: 'late walk', time: '21:45', mood: null, energy: null, anxiety: null, sleep: null },
    ]);
    // The first date is the local day, the second belongs to the UTC instant; in some zones the
    // two can differ.
    expect(today?.logs[0]?.id).toMatch(/^2026-05-20-\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  test('the day state is that of its newest signal; equal times keep the first; no state is none', () => {
    setNow(at(2026, 5, 20, 22));
    // The newest signal of 20 May comes first in the input, so taking the last element would
    // wrongly give 'low'. The two signals of 19 May share one time, and 'calm' comes first.
    const signals: SignalRecord[] = [
      { created_at: at(2026, 5, 20, 18), score: 45, state: 'strained' },
      { created_at: at(2026, 5, 20, 9), score: 30, state: 'low' },
      { created_at: at(2026, 5, 19, 9), score: 85, state: 'calm' },
      { created_at: at(2026, 5, 19, 9), score: 65, state: 'steady' },
      { created_at: at(2026, 5, 18, 9), score: 65 },
    ];
    const days = buildDaySummaries([], signals);
    expect(days.slice(0, 4).map((d) => d.signalState)).toEqual(['strained', 'calm', null, null]);
  });

  test('one-day points: earliest first, a check-in before a signal at the same time, outside days left out', () => {
    setNow(at(2026, 5, 20, 22));
    const same = at(2026, 5, 20, 12);
    // With today on 20 May the seven days are 14 to 20 May, so the points of 13 and 21 May are
    // dropped, as is the time that does not parse.
    const series = buildIntradaySeries(
      [
        { id: 1, created_at: same, mood: 3, anxiety: 2, energy: 4, sleep_quality: 1 },
        { id: 2, created_at: at(2026, 5, 20, 7) },
        { id: 3, created_at: at(2026, 5, 13, 12), mood: 1 },
        { id: 4, created_at: at(2026, 5, 21, 8), mood: 1 },
        { id: 5, created_at: 'garbage', mood: 1 },
      ],
      [
        { created_at: same, score: 61 },
        { created_at: at(2026, 5, 20, 6), score: 'n/a' },
        { created_at: at(2026, 5, 14, 6), score: 50 },
        // A time that is not text counts as missing, as everywhere else.
        { created_at: new Date(same).getTime(), score: 99 } as unknown as SignalRecord,
      ],
    );
    // Keys follow the order in which days were first met, check-ins before signals, so they are
    // sorted before comparing.
    expect(Object.keys(series).sort()).toEqual(['2026-05-14', '2026-05-20']);
    // A record without a readable score still gives a point, with nulls. At noon the check-in
    // precedes the signal because check-ins are added first and the sort is stable.
    expect(series['2026-05-20']).toEqual([
      { timestamp: at(2026, 5, 20, 6), voice: null, mood: null, stress: null, energy: null, rest: null },
      { timestamp: at(2026, 5, 20, 7), voice: null, mood: null, stress: null, energy: null, rest: null },
      { timestamp: same, voice: null, mood: 50, stress: 75, energy: 75, rest: 0 },
      { timestamp: same, voice: 61, mood: null, stress: null, energy: null, rest: null },
    ]);
  });

  test('records older than the fourteen days or dated in the future are in no summary', () => {
    setNow(at(2026, 5, 20, 22));
    // One minute before the window opens, its first instant, and the first instant of tomorrow:
    // just the middle one counts.
    const days = buildDaySummaries(
      [
        { created_at: at(2026, 5, 6, 23, 59), mood: 1 },
        { created_at: at(2026, 5, 7, 0, 0), mood: 2 },
        { created_at: at(2026, 5, 21, 0, 0), mood: 3 },
      ],
      [],
    );
    expect(days.reduce((n, d) => n + d.count, 0)).toBe(1);
    expect(days[13]).toMatchObject({ day: '2026-05-07', count: 1, moodAvg: 2 });
  });

  test('toDateKeyFromDate and toDateKey read local days', () => {
    expect(toDateKeyFromDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(toDateKey(at(2026, 12, 31, 23, 59))).toBe('2026-12-31');
    expect(toDateKey('')).toBeNull();
    expect(toDateKey('not a time')).toBeNull();
  });
});

describeInZones(
  'a time of 23:30 UTC',
  (zone) => {
    test('falls on the next local day east of UTC and on the same day in UTC', () => {
      // Noon UTC on 21 May keeps both 20 and 21 May inside the fourteen days in each zone listed,
      // even where it is already 22 May.
      const restore = setClock(fixedClock('2026-05-21T12:00:00.000Z'));
      try {
        const days = buildDaySummaries([{ id: 1, created_at: '2026-05-20T23:30:00.000Z', mood: 4 }], []);
        const expected = zone === 'UTC' ? '2026-05-20' : '2026-05-21';
        expect(days.filter((d) => d.count > 0).map((d) => d.day)).toEqual([expected]);
      } finally {
        // Runs even when an expectation throws, so the pinned clock does not leak into the next
        // zone.
        restore();
      }
    });
  },
  ['UTC', 'Europe/Berlin', 'Asia/Kolkata', 'Pacific/Kiritimati'],
);
