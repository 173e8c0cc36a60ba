/*
 * Checks how readings become words, averages and calendar slots. Averages come in pairs of recent
 * and prior, which comparisonWord turns into one word; the signal pair is split by position in the
 * list, the weekly pairs by day. The calendar tests build real day summaries from a local "now"
 * and lay them out on a Sunday-first grid.
 */
import { describeInZones } from '../testing/zones';
import type { SignalRecord } from '../api/records';
import {
  buildCalendarDays,
  buildDaySummaries,
  buildWeeklyInputs,
  checkinCountLabel,
  comparisonWord,
  dayOfMonth,
  formatDayLabel,
  formatOneDecimal,
  oneDecimalOrDash,
  signalAverages,
  sortSignalsNewestFirst,
  weatherGlyph,
  type DaySummary,
} from '.';

// A gap of 0.004 reads as no change, while 0.02 already counts. Anxiety has its own words for a
// rise and a fall, and a missing side gives a dash whichever side it is.
describe('comparison words', () => {
  test.each([
    ['signal', 64.996, 65, 'about the same'],
    ['signal', 65.02, 65, 'improved'],
    ['signal', 64.98, 65, 'softened'],
    ['signal', null, 65, '—'],
    ['sleep', 3, 2, 'improved'],
    ['sleep', 2, 3, 'declined'],
    ['energy', 2, 3, 'declined'],
    ['anxiety', 4, 2, 'elevated'],
    ['anxiety', 2, 4, 'eased'],
    ['mood', 2, 4, 'softened'],
    ['mood', 4, null, '—'],
  ] as const)('%s %p against %p reads %p', (kind, recent, prior, word) => {
    expect(comparisonWord(kind, { recent, prior })).toBe(word);
  });
});

// The value is rounded in tenths: 3.25 becomes 32.5, then 33, then "3.3". −0.04 rounds to negative
// zero, which toFixed writes without a sign.
describe('one decimal', () => {
  test.each([
    [3, '3.0'],
    [3.25, '3.3'],
    [4, '4.0'],
    [4.35, '4.4'],
    [2.45, '2.5'],
    [3.04, '3.0'],
    [-0.04, '0.0'],
    [64.996, '65.0'],
  ])('%p is written %p', (v, text) => {
    expect(formatOneDecimal(v)).toBe(text);
  });

  test('a missing value is a dash; counts read in the singular only for one', () => {
    expect(oneDecimalOrDash(null)).toBe('—');
    expect([0, 1, 3].map(checkinCountLabel)).toEqual(['0 check-ins', '1 check-in', '3 check-ins']);
  });
});

describe('signal averages', () => {
  // Each score is one hour older than the one before it, so the list is already newest first.
  const signals = (scores: unknown[]): SignalRecord[] =>
    scores.map((score, i) => ({ created_at: new Date(Date.UTC(2026, 4, 20) - i * 3_600_000).toISOString(), score }));

  test('seven signals give a recent average and no prior one', () => {
    expect(signalAverages(signals([60, 70, 80, 60, 70, 80, 70]))).toEqual({ recent: 70, prior: null });
  });

  // The pending score keeps its place among the seven newest: 420 ÷ 6 = 70. Were it dropped before
  // the split, the 40 would slip into the recent group and leave no prior average.
  test('eight compare the seven newest with the oldest; pending scores are left out of the mean', () => {
    expect(signalAverages(signals([60, null, 80, 60, 70, 80, 70, 40]))).toEqual({ recent: 70, prior: 40 });
  });

  // Times are compared as instants: 'e' at 10:00+02:00 is 08:00 UTC. Compared as plain text,
  // 'garbage' would sort ahead of the dates instead of last.
  test('the list is ordered newest first; equal times keep their order, unreadable ones go last', () => {
    const list: SignalRecord[] = [
      { signal_id: 'a', created_at: '2026-05-18T10:00:00.000Z' },
      { signal_id: 'b', created_at: 'garbage' },
      { signal_id: 'c', created_at: '2026-05-20T10:00:00.000Z' },
      { signal_id: 'd', created_at: '2026-05-18T10:00:00.000Z' },
      { signal_id: 'e', created_at: '2026-05-19T10:00:00.000+02:00' },
    ];
    expect(sortSignalsNewestFirst(list).map((s) => s.signal_id)).toEqual(['c', 'e', 'a', 'd', 'b']);
  });
});

const summary = (day: string, over: Partial<DaySummary> = {}): DaySummary => ({
  day,
  count: 0,
  moodAvg: null,
  energyAvg: null,
  anxietyAvg: null,
  sleepAvg: null,
  signalState: null,
  logs: [],
  ...over,
});

describe('weekly averages', () => {
  test('every day weighs the same; a prior week without a recent one reads "—"', () => {
    // Indexes 0–6 are the recent week and 7–13 the prior one.
    const days = Array.from({ length: 14 }, (_, i) => summary(`d${i}`));
    days[0] = summary('d0', { count: 5, sleepAvg: 4, anxietyAvg: 2 });
    days[3] = summary('d3', { count: 1, sleepAvg: 2, anxietyAvg: 2 });
    days[7] = summary('d7', { count: 1, sleepAvg: 3, moodAvg: 4, anxietyAvg: 3 });
    days[13] = summary('d13', { count: 1, moodAvg: 2, anxietyAvg: 3 });
    const inputs = buildWeeklyInputs(days);
    // Sleep averages the two days' own averages, (4 + 2) ÷ 2 = 3. Weighting by check-ins would
    // give 22 ÷ 6, about 3.7, and no longer read "about the same".
    expect(inputs.sleep).toEqual({ recent: 3, prior: 3 });
    expect(inputs.mood).toEqual({ recent: null, prior: 3 });
    expect(comparisonWord('mood', inputs.mood)).toBe('—');
    expect(comparisonWord('sleep', inputs.sleep)).toBe('about the same');
    expect(comparisonWord('anxiety', inputs.anxiety)).toBe('eased');
    expect(comparisonWord('energy', inputs.energy)).toBe('—');
  });
});

// States match by exact case, so 'Calm' gets the same cloud as no signal at all.
test.each([
  ['calm', '☀️'],
  ['balanced', '☀️'],
  ['steady', '⛅'],
  ['strained', '🌧'],
  ['low', '⛈'],
  ['overloaded', '⛈'],
  ['Calm', '☁️'],
  [null, '☁️'],
])('a day whose latest signal is %p shows %p', (state, glyph) => {
  expect(weatherGlyph(state)).toBe(glyph);
});

describeInZones('calendar days', () => {

  // Sunday to Tuesday are padded with null: 3 + 14 = 17 slots, oldest day first. The clock stands
  // at 23:59 local time, when a UTC date could already be the next day.
  test('an oldest day on a Wednesday is preceded by three empty slots', () => {
    // 2026-05-06 is a Wednesday; today is thirteen days later.
    const days = buildDaySummaries([], [], new Date(2026, 4, 19, 23, 59).getTime());
    const slots = buildCalendarDays(days);
    expect(slots).toHaveLength(17);
    expect(slots.slice(0, 3)).toEqual([null, null, null]);
    expect(slots[3]?.day).toBe('2026-05-06');
    expect(slots[16]?.day).toBe('2026-05-19');
  });

  // Midnight exactly belongs to the day it starts, so May 16 is today and the oldest day is May 3,
  // a Sunday needing no padding.
  test('an oldest day on a Sunday starts the grid', () => {
    const slots = buildCalendarDays(buildDaySummaries([], [], new Date(2026, 4, 16, 0, 0).getTime()));
    expect(slots).toHaveLength(14);
    expect(slots[0]?.day).toBe('2026-05-03');
  });

  // The expected date is built from local parts, because new Date('2026-03-05') means midnight UTC
  // and would read as March 4 west of Greenwich.
  test('a DateKey is written as its own local date', () => {
    expect(formatDayLabel('2026-03-05')).toBe(new Date(2026, 2, 5).toLocaleDateString(undefined, { month: 'short', day: 'numeric' }));
    expect(formatDayLabel('2026-01-01')).toMatch(/1/);
    expect(dayOfMonth('2026-03-05')).toBe('5');
    expect(dayOfMonth('2026-03-25')).toBe('25');
  });
});
