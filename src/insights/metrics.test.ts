/*
 * Checks the seven-day window, the time sort and the derived metrics against small hand-made entry
 * lists. The helpers turn scores or states into entries one day apart starting at T0. With NOW six
 * days after T0, the window opens one day before the first of them, so a seven-entry fixture fits
 * whole. Many inputs sit exactly on a limit or just beside it, which pins down whether a
 * comparison includes its bound.
 */
import { describeInZones } from '../testing/zones';
import {
  buildDerivedMetrics,
  EMPTY_DERIVED_METRICS,
  filterLast7Days,
  maxConsecutiveLowOrStrained,
  sortEntriesAsc,
  type DerivedMetrics,
  type InsightEntry,
  type InsightModality,
  type SignalState,
} from '.';
import { fixedClock, setClock } from '../platform/clock';

const DAY = 86400000;
/**
 * Kept separate from WEEK_MS in metrics.ts, so a change to the window length there makes the edge
 * cases here fail.
 */
const WEEK = 7 * DAY;
const T0 = Date.UTC(2026, 2, 2, 9, 0, 0); // first entry of each fixture week

/**
 * Lower bounds are inclusive: 60 is steady, 59.9 is strained. The metrics never derive a state
 * from a score, so fixtures have to carry both.
 */
const band = (score: number): SignalState =>
  score >= 80 ? 'calm' : score >= 60 ? 'steady' : score >= 40 ? 'strained' : 'low';

/**
 * The index sets both the id and the day, and may be negative for entries before T0. `extra` is
 * spread last, so it can override any field, including the state derived from the score.
 */
function entry(i: number, score: number, extra: Partial<InsightEntry> = {}): InsightEntry {
  return {
    id: `e${i}`,
    createdAt: new Date(T0 + i * DAY).toISOString(),
    score,
    state: band(score),
    confidence: 'medium',
    modality: 'manual',
    ...extra,
  };
}

const week = (scores: number[], extra: Partial<InsightEntry> = {}): InsightEntry[] =>
  scores.map((s, i) => entry(i, s, extra));
/**
 * All scores are 60, so drops, rebounds and spread are zero and the outcome depends on the states
 * alone.
 */
const withStates = (states: SignalState[]): InsightEntry[] => states.map((state, i) => entry(i, 60, { state }));
const NOW = T0 + 6 * DAY;

describeInZones('seven-day window and order', () => {
  test.each([
    ['exactly seven days before now', -WEEK, true],
    ['a millisecond earlier', -WEEK - 1, false],
    ['at now', 0, true],
    ['after now (no upper end)', 3 * DAY, true],
  ])('an entry %s: in window = %s', (_label, offset, inWindow) => {
    // The window starts at NOW - WEEK and the comparison is `>=`, so an entry exactly on the start
    // is kept and one a millisecond earlier is dropped.
    const e = { ...entry(0, 50), createdAt: new Date(NOW + offset).toISOString() };
    expect(filterLast7Days([e], NOW)).toHaveLength(inWindow ? 1 : 0);
  });

  test('an entry with an unreadable time is never in the window; input order is kept', () => {
    // The later entry e3 comes first on purpose: a filter that also sorted would return e2 before
    // e3.
    const list = [entry(3, 50), { ...entry(1, 50), createdAt: 'not a time' }, { ...entry(1, 50), createdAt: '' }, entry(2, 50)];
    expect(filterLast7Days(list, NOW).map((e) => e.id)).toEqual(['e3', 'e2']);
  });

  test('a zoneless date-time is local time, a date alone is midnight UTC', () => {
    // Local 2026-03-09 00:00 lies inside a window that starts at that local instant.
    const start = new Date(2026, 2, 9, 0, 0, 0).getTime();
    // The same text names a different instant in each zone, so the expected start is built from
    // local date parts. `now` is then moved by fixed milliseconds, not calendar days, so a clock
    // change during the week does not shift the limit.
    const local = { ...entry(0, 50), createdAt: '2026-03-09T00:00:00' };
    expect(filterLast7Days([local], start + WEEK)).toHaveLength(1);
    expect(filterLast7Days([local], start + WEEK + 1)).toHaveLength(0);
    // Midnight UTC on 9 March plus seven days is midnight UTC on 16 March. That is the last `now`
    // at which this entry is still in, whatever the local zone.
    const dateOnly = { ...entry(0, 50), createdAt: '2026-03-09' };
    expect(filterLast7Days([dateOnly], Date.UTC(2026, 2, 16))).toHaveLength(1);
    expect(filterLast7Days([dateOnly], Date.UTC(2026, 2, 16) + 1)).toHaveLength(0);
  });

  test('sortEntriesAsc is stable, leaves the input alone and puts unreadable times last', () => {
    const a = entry(2, 10, { id: 'a' });
    const b = entry(0, 10, { id: 'b' });
    const c = entry(2, 10, { id: 'c' });
    const bad1 = { ...entry(0, 10), id: 'bad1', createdAt: 'garbage' };
    const bad2 = { ...entry(0, 10), id: 'bad2', createdAt: '' };
    // Same instant in two spellings ties, so input order decides.
    const d = { ...entry(1, 10), id: 'd', createdAt: new Date(T0 + DAY).toISOString().replace('Z', '+00:00') };
    const e = entry(1, 10, { id: 'e' });
    const input = [bad1, a, e, b, bad2, c, d];
    // By day: b is on day 0, e and d on day 1, a and c on day 2. The ties e/d and a/c keep their
    // input order, as do the two unreadable entries at the end.
    expect(sortEntriesAsc(input).map((x) => x.id)).toEqual(['b', 'e', 'd', 'a', 'c', 'bad1', 'bad2']);
    expect(input.map((x) => x.id)).toEqual(['bad1', 'a', 'e', 'b', 'bad2', 'c', 'd']);
  });

  test.each<[SignalState[], number]>([
    [[], 0],
    [['steady', 'calm'], 0],
    [['low', 'strained', 'steady', 'low'], 2],
    [['strained', 'low', 'low', 'calm', 'strained', 'strained'], 3],
  ])('maxConsecutiveLowOrStrained(%j) = %i', (states, expected) => {
    // A steady or calm entry resets the run but not the best so far. In the last case the run
    // reaches 3, drops to 0 at calm and climbs back to 2, so 3 stands.
    expect(maxConsecutiveLowOrStrained(withStates(states))).toBe(expected);
  });
});

describeInZones('buildDerivedMetrics', () => {
  test('an empty window gives the empty record, fields in order', () => {
    // With the clock used below, the window starts at T0 + DAY + 1, one millisecond after the
    // second entry, so this list ends up as empty as `[]`.
    const old = [entry(0, 50), entry(1, 90)];
    for (const list of [[], old]) {
      const m = buildDerivedMetrics(list, { now: T0 + WEEK + DAY + 1 });
      expect(m).toEqual(EMPTY_DERIVED_METRICS);
      // toEqual ignores key order, so the order needs its own check on the key arrays.
      expect(Object.keys(m)).toEqual(Object.keys(EMPTY_DERIVED_METRICS));
    }
    expect(Object.keys(EMPTY_DERIVED_METRICS)).toEqual([
      'latestScore', 'latestState', 'latestConfidence', 'latestModality', 'entryCount7d', 'meanScore7d',
      'minScore7d', 'maxScore7d', 'rangeScore7d', 'deltaWeek', 'stddevScore7d', 'lowDaysCount',
      'strainedDaysCount', 'steadyOrCalmDaysCount', 'consecutiveLowOrStrained', 'largestDrop', 'largestRebound',
      'manualVoiceAlignmentRate', 'voiceOnlyCount', 'manualOnlyCount', 'combinedCount', 'hasRecoveryEvent',
      'improvedByOneBand', 'endedAboveWeeklyMean', 'mostlySteady', 'mostlyCalm', 'mostlyStrained',
      'highVariability', 'stablePattern', 'poorSleepPresent', 'lowEnergyPresent',
    ]);
  });

  test('the five-entry falling week', () => {
    // The steps are -5, -4, -6 and -8, hence a largest drop of 8 and no rebound. The mean is 323 /
    // 5 = 64.6, and four steady entries pass the "mostly" limit of ceil(5 / 2) = 3.
    const m = buildDerivedMetrics(week([75, 70, 66, 60, 52], { modality: 'combined', manualVoiceMismatch: false }), {
      now: T0 + 4 * DAY + 12 * 3600000,
    });
    expect(m).toMatchObject({
      latestScore: 52,
      latestState: 'strained',
      latestModality: 'combined',
      entryCount7d: 5,
      meanScore7d: 64.6,
      minScore7d: 52,
      maxScore7d: 75,
      rangeScore7d: 23,
      deltaWeek: -23,
      largestDrop: 8,
      largestRebound: 0,
      steadyOrCalmDaysCount: 4,
      strainedDaysCount: 1,
      consecutiveLowOrStrained: 1,
      manualVoiceAlignmentRate: 1,
      combinedCount: 5,
      highVariability: true,
      stablePattern: false,
      mostlySteady: true,
      endedAboveWeeklyMean: false,
    });
    // Squared distances from 64.6 add up to 319.2; divided by n = 5 that is 63.84, whose root is
    // about 7.99. Dividing by n - 1 would give about 8.93 and fail here.
    expect(m.stddevScore7d).toBeCloseTo(7.99, 2);
    expect(m.stddevScore7d).toBeLessThan(8);
  });

  test('entries are windowed and sorted inside, whatever order they come in', () => {
    const list = week([40, 55, 70]);
    // Sorted, the scores run 40, 55, 70: delta 30 and two rebounds of 15. Left in this order they
    // would give a delta of -15, and the entry from 30 days before T0 would add a fourth with
    // score 99.
    const shuffled = [list[2]!, { ...entry(-30, 99) }, list[0]!, list[1]!];
    const m = buildDerivedMetrics(shuffled, { now: NOW });
    expect([m.entryCount7d, m.deltaWeek, m.latestScore, m.largestRebound]).toEqual([3, 30, 70, 15]);
  });

  test('one entry: no spread, stable, its own "mostly" flag', () => {
    // Delta and stddev need two entries and stay 0. The mean equals the only score, and "above the
    // mean" is strict, so that flag is false.
    const m = buildDerivedMetrics([entry(0, 65)], { now: NOW });
    expect(m).toMatchObject({
      deltaWeek: 0,
      stddevScore7d: 0,
      rangeScore7d: 0,
      stablePattern: true,
      highVariability: false,
      improvedByOneBand: false,
      mostlySteady: true,
      mostlyCalm: false,
      endedAboveWeeklyMean: false,
    });
  });

  type FlagCase = [string, InsightEntry[], Partial<DerivedMetrics>];
  // The "mostly" limit is ceil(n / 2): 2 of 4 is enough, so steady and calm can both hold, while 1
  // of 3 is not. The band flag compares just the first and last entry. A null sleep must not count
  // as poor, although `null <= 2` is true in JavaScript, which is why the metrics check for a
  // number first.
  test.each<FlagCase>([
    ['steady, calm, steady, calm', withStates(['steady', 'calm', 'steady', 'calm']), { mostlySteady: true, mostlyCalm: true }],
    ['two entries, one steady', withStates(['steady', 'low']), { mostlySteady: true, mostlyStrained: false }],
    ['three entries, one strained', withStates(['strained', 'calm', 'calm']), { mostlyStrained: false, mostlyCalm: true }],
    ['strained then steady', withStates(['strained', 'low', 'steady']), { improvedByOneBand: true }],
    ['calm then steady', withStates(['calm', 'steady']), { improvedByOneBand: false }],
    ['low then strained', withStates(['low', 'strained']), { improvedByOneBand: true }],
    ['a rebound of exactly 12 after strained', week([45, 57]), { largestRebound: 12, hasRecoveryEvent: true }],
    ['a rebound of 11.9', week([45, 56.9]), { hasRecoveryEvent: false }],
    ['a rebound of 12 without low or strained', week([62, 74]), { hasRecoveryEvent: false }],
    ['range 19.5 with stddev 9.75', week([60, 79.5]), { highVariability: true, stablePattern: false }],
    ['range 9.99', week([60, 69.99]), { stablePattern: true, highVariability: false }],
    ['range 10', week([60, 70]), { stablePattern: false }],
    ['sleep 2', [entry(0, 50, { manualInputs: { mood: 3, anxiety: 3, energy: 3, sleep: 2 } })], { poorSleepPresent: true, lowEnergyPresent: false }],
    ['energy 2, sleep null', [entry(0, 50, { manualInputs: { mood: null, anxiety: null, energy: 2, sleep: null } })], { poorSleepPresent: false, lowEnergyPresent: true }],
    ['sleep 3', [entry(0, 50, { manualInputs: { mood: 3, anxiety: 3, energy: 3, sleep: 3 } })], { poorSleepPresent: false }],
  ])('%s', (_label, entries, expected) => {
    // toMatchObject looks at the named flags alone, so a row says nothing about the others.
    expect(buildDerivedMetrics(entries, { now: NOW })).toMatchObject(expected);
  });

  test('range 20 is high variability; the stddev alone can also make it high', () => {
    expect(buildDerivedMetrics(week([60, 80]), { now: NOW }).highVariability).toBe(true);
    // 50, 66, 50, 66: range 16, stddev exactly 8.
    const m = buildDerivedMetrics(week([50, 66, 50, 66]), { now: NOW });
    // The mean is 58 and each score lies 8 away, so the variance is 64 and its root is exact;
    // toEqual needs no tolerance.
    expect([m.rangeScore7d, m.stddevScore7d, m.highVariability]).toEqual([16, 8, true]);
  });

  // Without a second argument the flag is left off the entry. An absent flag is not the same as
  // false: a manual or voice entry without it is skipped by the rate.
  const mod = (modality: InsightModality, manualVoiceMismatch?: boolean): Partial<InsightEntry> =>
    manualVoiceMismatch === undefined ? { modality } : { modality, manualVoiceMismatch };
  test.each<[string, Partial<InsightEntry>[], number | null]>([
    ['two unflagged combined and one manual', [mod('combined'), mod('combined'), mod('manual')], 1],
    ['combined flagged true and false', [mod('combined', true), mod('combined', false)], 0.5],
    ['only unflagged manual', [mod('manual'), mod('manual')], null],
    ['a flagged voice entry counts', [mod('voice', true), mod('manual', false), mod('combined')], 2 / 3],
  ])('alignment rate: %s', (_label, extras, expected) => {
    // The rate is aligned / considered. In the last row all three entries are considered and the
    // voice one is mismatched, giving 2 / 3. With nothing considered the result is null, not 0.
    const m = buildDerivedMetrics(extras.map((x, i) => entry(i, 60, x)), { now: NOW });
    expect(m.manualVoiceAlignmentRate).toBe(expected);
  });

  test('a score above 100 is clamped for the spread but not for the latest score, drops and rebounds', () => {
    // The clamped scores are 50, 100, 90, so the mean is 80 and the delta 40. The steps use the
    // raw scores: 120 - 50 = 70 up, 120 - 90 = 30 down.
    const m = buildDerivedMetrics(week([50, 120, 90], { state: 'steady' }), { now: NOW });
    expect(m).toMatchObject({
      latestScore: 90,
      meanScore7d: 80,
      maxScore7d: 100,
      rangeScore7d: 50,
      deltaWeek: 40,
      largestRebound: 70,
      largestDrop: 30,
      endedAboveWeeklyMean: true,
    });
    // The latest score stays 120 while the delta uses the clamped 100, giving 50.
    const last = buildDerivedMetrics(week([50, 120], { state: 'steady' }), { now: NOW });
    expect([last.latestScore, last.deltaWeek, last.endedAboveWeeklyMean]).toEqual([120, 50, true]);
  });

  test('each given threshold replaces its default alone', () => {
    const list = week([45, 53]); // rebound 8 after a strained entry
    expect(buildDerivedMetrics(list, { now: NOW }).hasRecoveryEvent).toBe(false);
    const m = buildDerivedMetrics(list, { now: NOW, thresholds: { rebound: 8 } });
    // Lowering `rebound` must leave the limits behind the other two flags alone.
    expect([m.hasRecoveryEvent, m.highVariability, m.stablePattern]).toEqual([true, false, true]);
    // The range is 8 and stability requires a range strictly below the limit, so a limit of 8
    // already ends it.
    expect(buildDerivedMetrics(list, { now: NOW, thresholds: { stableRange: 8 } }).stablePattern).toBe(false);
  });

  test('now defaults to the device clock', () => {
    const restore = setClock(fixedClock(T0 + WEEK + DAY + 1));
    try {
      // No options at all. The window opens one millisecond after the second entry, leaving the
      // third.
      expect(buildDerivedMetrics(week([50, 60, 70])).entryCount7d).toBe(1);
    } finally {
      // Restored in `finally`, so a failing expectation does not leave the fixed clock in place
      // for later tests.
      restore();
    }
  });
});
