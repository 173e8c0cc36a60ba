/*
 * Checks the hot-flash readings as pure functions: raw answers become entries, entries become
 * per-day and per-period figures, and those become texts, bars and colours. `entry` builds reports
 * at local wall times relative to the fixed `NOW`, which is also passed to the readings that need
 * today, so the real clock plays no part. The calendar-dependent tests run under
 * `describeInZones`, the others in plain describes.
 */
import { addDays, startOfDay, toYYYYMMDD } from '../dates';
import { describeInZones } from '../testing/zones';
import {
  buildHotFlashOverview,
  hotFlashBars,
  hotFlashDays,
  lastDayKeys,
  nightSweatsLine,
  readHotFlashList,
  severityColour,
  SEVERITY_COLOURS,
  summarizeHotFlashes,
  timeOfDayOf,
  todayHotFlashCount,
  topTriggers,
  triggersLine,
  weekAveragesLine,
  weekTotalsLine,
  ZERO_COLOUR,
  type HotFlashEntry,
} from './index';

/**
 * Counts up across the tests without a reset, so generated ids stay distinct.
 */
let seq = 0;
/** A report saved at a local wall time, `daysAgo` calendar days before `now`. */
function entry(
  now: number,
  daysAgo: number,
  hour: number,
  minute: number,
  more: Partial<HotFlashEntry> = {},
): HotFlashEntry {
  const day = addDays(startOfDay(new Date(now)), -daysAgo);
  // Built from calendar fields instead of adding hours to midnight: on a day when the clocks
  // change, midnight plus nine hours need not be 09:00, and the report could land in another part
  // of the day.
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute).getTime();
  seq += 1;
  return {
    id: `r${seq}`,
    count: 1,
    severity: 3,
    timing: 'now',
    nightSweats: false,
    triggers: [],
    note: '',
    at,
    ...more,
  };
}

// Mid-afternoon UTC on a Wednesday; each zone's own "today" follows from it.
const NOW = Date.parse('2026-03-11T15:00:00.000Z');

describeInZones('hot-flash readings', () => {
  test('per-day counts add the reports’ counts on their local day; 23:30 stays on its day, quiet days are zero', () => {
    const entries = [
      entry(NOW, 0, 0, 0, { count: 2 }),
      entry(NOW, 0, 23, 30, { count: 3 }),
      entry(NOW, 1, 23, 59, { count: 1 }),
      entry(NOW, 13, 0, 5, { count: 4 }),
      entry(NOW, 14, 23, 59, { count: 9 }), // the day before the fourteen
    ];
    // Keys run oldest first, so index 13 is today and index 0 is thirteen days ago. The 23:30
    // report may lie after `NOW`, which does not matter because only local dates are compared. The
    // 9 falls on a day without a key and drops out.
    const days = hotFlashDays(entries, lastDayKeys(14, NOW));
    expect(days).toHaveLength(14);
    expect(days[13]).toMatchObject({ day: toYYYYMMDD(new Date(NOW)), count: 5, reports: 2 });
    expect(days[12]?.count).toBe(1);
    expect(days[0]?.count).toBe(4);
    expect(days.slice(1, 12).every((d) => d.count === 0 && d.severity === null)).toBe(true);
    expect(todayHotFlashCount(entries, NOW)).toBe(5);
  });

  test('the week is the last seven days with today; last week the seven before; averages count quiet days', () => {
    const entries = [
      entry(NOW, 0, 9, 0, { count: 5 }),
      entry(NOW, 6, 9, 0, { count: 7 }),
      entry(NOW, 7, 9, 0, { count: 10 }),
      entry(NOW, 13, 21, 0, { count: 7 }),
    ];
    // The reports sit on the edges of both weeks: days 0 and 6 give 5 + 7 = 12, days 7 and 13 give
    // 10 + 7 = 17. Each total is divided by seven, not by the two days with reports, so 12 / 7
    // shows as 1.7.
    const { thisWeek, lastWeek, period } = buildHotFlashOverview(entries, NOW);
    expect([thisWeek.total, lastWeek.total, period.total]).toEqual([12, 17, 29]);
    expect(weekTotalsLine(thisWeek, lastWeek)).toBe('12 this week · 17 last week');
    expect(weekAveragesLine(thisWeek, lastWeek)).toBe('Per day: 1.7 this week · 2.4 last week');
  });

  test('time of day: night 22–06, morning 06–12, afternoon 12–18, evening 18–22; “Last night” is night', () => {
    const at = (h: number, m: number, timing: HotFlashEntry['timing'] = 'now') =>
      timeOfDayOf(entry(NOW, 0, h, m, { timing }));
    expect([
      at(21, 59),
      at(22, 0),
      at(5, 59),
      at(6, 0),
      at(11, 59),
      at(12, 0),
      at(17, 59),
      at(18, 0),
    ]).toEqual(['evening', 'night', 'night', 'morning', 'morning', 'afternoon', 'afternoon', 'evening']);
    // The timing is checked before the hour, so a report saved at 08:00 still counts as night;
    // `today` follows its saved hour.
    expect(at(8, 0, 'last_night')).toBe('night');
    expect(at(15, 0, 'today')).toBe('afternoon');
    const period = summarizeHotFlashes(
      [
        entry(NOW, 0, 8, 0, { count: 3, timing: 'last_night' }),
        entry(NOW, 0, 8, 0, { count: 2 }),
        entry(NOW, 0, 19, 0),
      ],
      lastDayKeys(1, NOW),
    );
    expect(period.timeOfDay).toEqual({ night: 3, morning: 2, afternoon: 0, evening: 1 });
  });
});

describe('triggers and night sweats', () => {
  const e = (triggers: string[], more: Partial<HotFlashEntry> = {}) =>
    entry(NOW, 0, 12, 0, { triggers, ...more });

  // Each row holds a name, one trigger list per report, and the expected ranking. The tie row also
  // shows that the limit of three is applied after the sort: "Poor sleep" is seen first, yet falls
  // off as the last of four.
  test.each([
    [
      'ranked by reports naming them',
      [['Heat'], ['Heat', 'Alcohol'], ['Alcohol'], ['Heat'], ['Stress']],
      ['Heat (3)', 'Alcohol (2)', 'Stress (1)'],
    ],
    [
      'ties keep the sheet’s order, not the order seen',
      [['Poor sleep'], ['Alcohol'], ['Heat'], ['Stress']],
      ['Stress (1)', 'Heat (1)', 'Alcohol (1)'],
    ],
    [
      'labels the sheet does not offer come after, alphabetically',
      [['Wine'], ['Coffee'], ['Spicy food']],
      ['Spicy food (1)', 'Coffee (1)', 'Wine (1)'],
    ],
    ['“Unknown” never ranks', [['Unknown'], ['Unknown'], ['Exercise']], ['Exercise (1)']],
    ['a label twice in one report counts once', [['Heat', 'Heat'], ['Stress']], ['Stress (1)', 'Heat (1)']],
  ])('%s', (_name, lists, expected) => {
    const top = topTriggers(lists.map((t) => e(t)));
    expect(top.map((t) => `${t.label} (${t.reports})`)).toEqual(expected);
  });

  test('the night-sweat share is of reports; no reports says so', () => {
    const days = lastDayKeys(1, NOW);
    // One report of three has night sweats; its count of 5 must not weigh in, or the share would
    // be 5 / 7.
    const period = summarizeHotFlashes([e([], { nightSweats: true, count: 5 }), e([]), e([])], days);
    expect(period.nightSweatShare).toBeCloseTo(1 / 3);
    expect(nightSweatsLine(period)).toBe('Night sweats in 1 of 3 reports (33%)');
    expect(nightSweatsLine(summarizeHotFlashes([], days))).toBe('Night sweats: no reports yet.');
    expect(triggersLine([])).toBe('No triggers noted yet.');
    expect(triggersLine(period.topTriggers)).toBe('No triggers noted yet.');
  });
});

describe('reading the backend’s answer', () => {
  test('incomplete reports are dropped, the rest sorted by their time', () => {
    const good = {
      id: 'a',
      count: 2,
      severity: 4,
      timing: 'today',
      nightSweats: true,
      suspectedTriggers: ['Heat', 3],
      note: 'x',
      createdAt: '2026-03-02T10:00:00.000Z',
    };
    // An unknown timing does not drop a report: `soon` falls back to `now`. Report `b` comes first
    // in the answer but is a day later than `a`, so the expected order depends on the sort.
    const list = readHotFlashList({
      items: [
        { ...good, id: 'b', createdAt: '2026-03-03T10:00:00.000Z', timing: 'soon' },
        good,
        { ...good, id: '' },
        { ...good, id: 'c', count: 0 },
        { ...good, id: 'd', severity: 6 },
        { ...good, id: 'e', createdAt: 'yesterday' },
        'junk',
      ],
    });
    expect(list.map((r) => r.id)).toEqual(['a', 'b']);
    expect(list[0]).toMatchObject({
      count: 2,
      severity: 4,
      timing: 'today',
      nightSweats: true,
      triggers: ['Heat'],
      note: 'x',
    });
    expect(list[1]?.timing).toBe('now');
    expect(readHotFlashList(null)).toEqual([]);
  });
});

describe('bars and colours', () => {
  // The default severity follows `count`, as in `hotFlashDays`: null when the day is zero.
  const day = (count: number, severity: number | null = count ? 3 : null) => ({
    day: 'd',
    count,
    reports: count ? 1 : 0,
    severity,
  });

  test('bars share the width, stand on the baseline, and a zero day keeps a stub', () => {
    const { bars, scaleMax, baseline } = hotFlashBars([day(0), day(2), day(4)], 300, 100);
    expect(scaleMax).toBe(4);
    expect(baseline).toBe(100);
    // The scale is 4, so a count of 2 takes half of the 100. Each slot is 100 wide with a centred
    // bar of 70, so the bars start at 15, 115 and 215, and the last ends at 285.
    expect(bars.map((b) => Math.round(b.height))).toEqual([3, 50, 100]);
    expect(bars.every((b) => b.y + b.height === 100)).toBe(true);
    expect(bars[0]?.colour).toBe(ZERO_COLOUR);
    expect(bars[2]!.x + bars[2]!.width).toBeLessThanOrEqual(300);
    expect(bars[1]!.x).toBeGreaterThan(bars[0]!.x + bars[0]!.width);
  });

  test('the scale is at least 4 and rounds the largest day up to even; a tiny bar stays visible', () => {
    expect(hotFlashBars([day(1)], 100, 100).scaleMax).toBe(4);
    expect(hotFlashBars([day(7)], 100, 100).scaleMax).toBe(8);
    // 1 / 20 of a plot 20 high is a height of 1, which is raised to the stub's 3.
    expect(hotFlashBars([day(1), day(20)], 100, 20).bars[0]!.height).toBeGreaterThanOrEqual(3);
    expect(hotFlashBars([], 0, 0).bars).toEqual([]);
  });

  // Halves round up, so 2.49 is step 2 and 2.5 is step 3; 9 is held at step 5.
  test.each([
    [1, SEVERITY_COLOURS[0]],
    [2.49, SEVERITY_COLOURS[1]],
    [2.5, SEVERITY_COLOURS[2]],
    [5, SEVERITY_COLOURS[4]],
    [9, SEVERITY_COLOURS[4]],
    [null, ZERO_COLOUR],
  ])('severity %p is drawn %s', (severity, colour) => {
    expect(severityColour(severity)).toBe(colour);
  });

  test('the day’s severity weighs each hot flash the same', () => {
    const [d] = hotFlashDays(
      [entry(NOW, 0, 9, 0, { count: 3, severity: 5 }), entry(NOW, 0, 10, 0, { count: 1, severity: 1 })],
      lastDayKeys(1, NOW),
    );
    // (3 × 5 + 1 × 1) / 4 = 4; a plain mean of the two reports would give 3.
    expect(d?.severity).toBe(4);
  });
});
