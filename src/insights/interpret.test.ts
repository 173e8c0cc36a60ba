/*
 * Checks how check-ins and voice signals become the weekly reading, from the composite score of
 * one check-in up to the finished title, message, reasons and stats. Small builders make records
 * at times counted back from a fixed instant, and `build` passes them to the interpreter with that
 * same instant, so results don't depend on the real clock. Expected wording is looked up in the
 * rule table by rule id, so a change of wording there doesn't break these tests, while a renamed
 * or removed id does. The signal path and the check-in path have separate suites, because they use
 * different entries and different variability bands.
 */
import { describeInZones } from '../testing/zones';
import {
  buildCheckinEntries,
  buildInterpretedSignal,
  buildSignalEntries,
  compositeScore,
  INSIGHT_RULES,
  type InterpretedSignal,
} from '.';
import type { CheckinRecord, SignalRecord } from '../api/records';
import { fixedClock, setClock } from '../platform/clock';

const DAY = 86400000;
const HOUR = 3600000;
const NOW = Date.UTC(2026, 6, 16, 18, 0, 0);
/**
 * The Monday of the week that holds `NOW`, a Thursday. The interpreter doesn't derive or check it;
 * it goes straight into the reading's id.
 */
const WEEK_KEY = '2026-07-13';
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * `d` counts back in days, while a positive `h` moves the time forward again: `daysAgo(1, 1)` is
 * 23 hours before `NOW` and `daysAgo(0, -2)` is two hours before it.
 */
const daysAgo = (d: number, h = 0) => iso(NOW - d * DAY + h * HOUR);

/**
 * Gives the whole list of a rule's variants, so callers take `[0]` or go through `oneOf`. An id
 * that isn't in the table makes the `variants` read throw, which fails the test at once.
 */
const msg = (id: string) => {
  const rule = INSIGHT_RULES.find((r) => r.id === id)!;
  return rule.variants;
};
/**
 * Accepts any one variant of the rule, so a test doesn't depend on which variant gets picked. The
 * anchors make the match cover the full text; a message with something added before or after it
 * fails.
 */
const oneOf = (id: string) => expect.stringMatching(new RegExp(`^(${msg(id).map(escape).join('|')})$`));
/**
 * Variants are prose, and an unescaped full stop or question mark would act as a pattern and match
 * the wrong text. As a function declaration it is hoisted, and within this module it takes the
 * place of the global `escape`.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * `score` is `unknown` so that tests can pass text or null as a loaded record might hold. `extra`
 * is spread last and so overrides any default, including with an explicit undefined.
 */
const signal = (score: unknown, createdAt: string | undefined, extra: Partial<SignalRecord> = {}): SignalRecord => ({
  signal_id: `s-${createdAt}`,
  checkin_id: 1,
  created_at: createdAt,
  score,
  state: 'steady',
  confidence: 'medium',
  ...extra,
});
/**
 * One time fills both `occurred_at` and `created_at`, with null turned into undefined for the
 * latter. A test of the fallback to `created_at` passes a null time and sets `created_at` through
 * `extra`.
 */
const checkin = (at: string | null | undefined, scores: Partial<Record<'mood' | 'anxiety' | 'energy' | 'sleep_quality', unknown>>, extra: Partial<CheckinRecord> = {}): CheckinRecord => ({
  id: `c-${at}`,
  occurred_at: at,
  created_at: at ?? undefined,
  ...scores,
  ...extra,
});
const full = (at: string, mood: number, anxiety: number, energy: number, sleep: number) =>
  checkin(at, { mood, anxiety, energy, sleep_quality: sleep });

const build = (weekItems: CheckinRecord[], recentSignals: SignalRecord[]) =>
  buildInterpretedSignal({ weekItems, recentSignals, currentWeekKey: WEEK_KEY, now: NOW });

describe('compositeScore', () => {
  // Anxiety counts in reverse, so 5, 1, 5, 5 is the best check-in and gives 100. Absent scores
  // drop out of the weight as well: mood 2 and energy 4 sum to 0.075 + 0.1875 = 0.2625, and
  // divided by 0.55 that is 0.477, so 48.
  test.each([
    [[3, 3, 3, 3], 50],
    [[5, 1, 5, 5], 100],
    [[1, 5, 1, 1], 0],
    [[4, null, null, null], 75],
    [[null, 5, null, null], 0],
    [[null, null, null, 5], 100],
    [[4, 2, 3, 4], 69], // 68.75 rounds up
    [[1, 1, 3, 5], 57], // the ordered double sum lands just below 57.5
    [[2, null, 4, null], 48], // weight 0.55 for mood and energy only
    [[4, 3, 3, 3], 57], // 0.575 in doubles sits just below, too
  ])('%j gives %i', (values, expected) => {
    const [mood, anxiety, energy, sleep] = values as (number | null)[];
    const inputs = { mood: mood ?? null, anxiety: anxiety ?? null, energy: energy ?? null, sleep: sleep ?? null };
    expect(compositeScore(inputs)).toBe(expected);
  });

  // Mood 9 works out as (9 - 1) / 4 = 2, so 200 before the clamp, and mood -3 as -1, so -100.
  test('values off the scale are clamped after rounding', () => {
    expect(compositeScore({ mood: 9, anxiety: null, energy: null, sleep: null })).toBe(100);
    expect(compositeScore({ mood: -3, anxiety: null, energy: null, sleep: null })).toBe(0);
  });
});

describeInZones('buildInterpretedSignal, signal path', () => {
  test('one signal today: S1 title, the call to action, M1 as the only why', () => {
    const r = build([], [signal(72, daysAgo(0, -2))])!;
    expect(r).toEqual({
      id: `${WEEK_KEY}:signal_v2`,
      title: oneOf('S1'),
      message: expect.any(String),
      why: [msg('M1')[0]],
      confidenceNote: null,
      ctaLabel: 'Add more check-ins',
      stats: { average: 72, range: '72–72', trend: 'stable', variability: 'steady' },
    });
    // `toEqual` ignores key order and keys set to undefined, so the exact key list is checked
    // separately.
    expect(Object.keys(r)).toEqual(['id', 'title', 'message', 'why', 'confidenceNote', 'ctaLabel', 'stats']);
    expect(Object.keys(r.stats)).toEqual(['average', 'range', 'trend', 'variability']);
    expect(r.message).toBe(`${r.title} ${msg('M1')[0]}`);
  });

  // Both signals lie outside the seven-day window, so the average falls to 0, but the range text
  // is built from all kept entries: 40.4 and 81.6 round to 40 and 82.
  test('signals all older than the window: S1 and S2, empty stats, range from the old signals', () => {
    const r = build([], [signal(81.6, daysAgo(9)), signal(40.4, daysAgo(8))])!;
    expect(r).toEqual({
      id: `${WEEK_KEY}:signal_v2`,
      title: oneOf('S1'),
      message: `${r.title} ${msg('S2')[0]}`,
      confidenceNote: msg('S2')[0],
      ctaLabel: 'Add more check-ins',
      stats: { average: 0, range: '40–82', trend: 'stable', variability: 'steady' },
    });
    // `toEqual` would also pass with `why: undefined`; this makes sure the key itself is missing.
    expect('why' in r).toBe(false);
  });

  // The scores sum to 323, which gives the mean of 64.6. Their spread of 23 reaches the limit of
  // 20 for a high variability, and five entries in the window are enough to drop the call to
  // action.
  test('five falling signals: D1 headline, D2 and M1 as the why, a softening, highly variable week', () => {
    const scores = [75, 70, 66, 60, 52];
    const signals = scores.map((s, i) => signal(s, daysAgo(4 - i, -12), { state: i === 4 ? 'strained' : 'steady' }));
    const r = build([], signals)!;
    expect(r.title).toEqual(oneOf('D1'));
    expect(r.why).toEqual([oneOf('D2'), msg('M1')[0]]);
    expect(r.message).toBe([r.title, ...r.why!].join(' '));
    expect(r.ctaLabel).toBeNull();
    expect(r.stats).toEqual({ average: 64.6, range: '52–75', trend: 'softening', variability: 'high' });
  });

  // Several rows sit exactly on a limit, because the comparisons are inclusive. For 60, 68, 60, 68
  // each score is 4 from the mean of 64, so the deviation alone gives moderate although the range
  // is 8; 50, 66, 50, 66 does the same for high with a deviation of 8.
  test.each([
    ['a mean of 71.25 rounds half up', [70, 72.5], 71.3, '70–73', 'stable', 'steady'],
    ['a range of 10', [60, 65, 70], 65, '60–70', 'improving', 'moderate'],
    ['a stddev of 4 with a range under 10', [60, 68, 60, 68], 64, '60–68', 'stable', 'moderate'],
    ['a stddev of 8 with a range under 20', [50, 66, 50, 66], 58, '50–66', 'improving', 'high'],
    ['a fall of 10', [70, 65, 60], 65, '60–70', 'softening', 'moderate'],
    ['clamping and whole-number range ends', [104.6, -3, 62.4], 54.1, '0–100', 'softening', 'high'],
  ])('stats: %s', (_label, scores, average, range, trend, variability) => {
    const signals = scores.map((s, i) => signal(s, daysAgo(scores.length - i, 1)));
    expect(build([], signals)!.stats).toEqual({ average, range, trend, variability });
  });

  // The rejected signals include ones dated three and four days ago, before both kept ones. If
  // pairing positions were counted before the filter, they would take up the first check-ins and
  // shift the manual scores.
  test('signals are kept only with a number score and a created_at text; pairing counts kept ones', () => {
    const signals = [
      signal(70, daysAgo(2)),
      signal('71', daysAgo(3)),
      signal(null, daysAgo(4)),
      signal(65, undefined),
      signal(66, ''),
      signal(60, daysAgo(1)),
    ];
    const checkins = [full(daysAgo(1, 1), 4, 2, 4, 4), full(daysAgo(2, 1), 2, 4, 2, 1)];
    const entries = buildSignalEntries(signals, checkins);
    expect(entries.map((e) => [e.score, e.manualInputs?.sleep])).toEqual([
      [70, 1],
      [60, 4],
    ]);
  });

  // The second check-in has no `occurred_at`, so its `created_at` of three days ago places it
  // first and it pairs with the score of 70. The anxiety given as text '2' reads as null instead
  // of being converted.
  test('three signals and two check-ins: the first two pair by time, the third has no manual scores', () => {
    const signals = [signal(72, daysAgo(0)), signal(70, daysAgo(2)), signal(71, daysAgo(1))];
    const checkins = [
      checkin(daysAgo(1), { mood: 5, anxiety: '2', energy: null }),
      checkin(null, { mood: 1, sleep_quality: 2 }, { created_at: daysAgo(3) }),
    ];
    const entries = buildSignalEntries(signals, checkins);
    expect(entries).toEqual([
      {
        id: `s-${daysAgo(2)}`,
        createdAt: daysAgo(2),
        score: 70,
        state: 'steady',
        confidence: 'medium',
        modality: 'combined',
        manualInputs: { mood: 1, anxiety: null, energy: null, sleep: 2 },
        manualVoiceMismatch: false,
      },
      expect.objectContaining({ score: 71, manualInputs: { mood: 5, anxiety: null, energy: null, sleep: null } }),
      expect.not.objectContaining({ manualInputs: expect.anything() }),
    ]);
    // The matcher above would also accept `manualInputs: undefined`, so the key list is what
    // proves that an unpaired entry has no such key.
    expect(Object.keys(entries[2]!)).toEqual(['id', 'createdAt', 'score', 'state', 'confidence', 'modality', 'manualVoiceMismatch']);
  });

  // A recognised state word wins over the score: ' Calm ' stays calm at 47, where 'stormy' falls
  // back to the score and gives strained. The id falls back from `signal_id` to `checkin_id` and
  // then to the entry's position, here '0'.
  test.each<[string, Partial<SignalRecord>, string, string, string]>([
    ['a padded, capitalised state', { state: ' Calm ', score: 47 }, 'calm', 'medium', 's1'],
    ['an unknown state word', { state: 'stormy', score: 47 }, 'strained', 'medium', 's1'],
    ['a state that is not text', { state: 3, score: 85 }, 'calm', 'medium', 's1'],
    ['a capitalised confidence', { confidence: 'HIGH', score: 61 }, 'steady', 'high', 's1'],
    ['a missing confidence', { confidence: undefined, state: undefined, score: 39.9 }, 'low', 'medium', 's1'],
    ['no signal id', { signal_id: undefined, checkin_id: 42 }, 'steady', 'medium', '42'],
    ['no ids at all', { signal_id: null, checkin_id: undefined }, 'steady', 'medium', '0'],
  ])('normalising %s', (_label, fields, state, confidence, id) => {
    const s: SignalRecord = { signal_id: 's1', checkin_id: 7, created_at: daysAgo(1), score: 70, state: 'steady', confidence: 'medium', ...fields };
    const [entry] = buildSignalEntries([s], []);
    expect(entry).toMatchObject({ state, confidence, id });
  });

  // The signal of 20 is listed first but sorts last, so it takes the third check-in, with mood 5.
  // The average of 71 comes from 70 and 72 alone, and with two entries in the window the call to
  // action stays.
  test('a signal with an unreadable time keeps its entry, goes last in the pairing and counts for the range only', () => {
    const signals = [signal(20, 'yesterday-ish'), signal(70, daysAgo(2)), signal(72, daysAgo(1))];
    const checkins = [full(daysAgo(2), 3, 3, 3, 3), full(daysAgo(1), 4, 4, 4, 4), full(daysAgo(0), 5, 5, 5, 5)];
    const entries = buildSignalEntries(signals, checkins);
    expect(entries.map((e) => [e.score, e.manualInputs?.mood])).toEqual([
      [70, 3],
      [72, 4],
      [20, 5],
    ]);
    const r = build(checkins, signals)!;
    expect(r.stats).toEqual({ average: 71, range: '20–72', trend: 'stable', variability: 'steady' });
    expect(r.ctaLabel).toBe('Add more check-ins');
  });

  test('a check-in with an unreadable time goes after the timed ones in the pairing', () => {
    const checkins = [checkin('garbage', { mood: 1 }), checkin(daysAgo(1), { mood: 4 })];
    const entries = buildSignalEntries([signal(70, daysAgo(2)), signal(72, daysAgo(1))], checkins);
    expect(entries.map((e) => e.manualInputs?.mood)).toEqual([4, 1]);
  });

  // Both lists are given newest first, so a sort done in place would change the serialised text.
  test('the input lists are not changed', () => {
    const signals = [signal(72, daysAgo(0)), signal(70, daysAgo(2))];
    const checkins = [full(daysAgo(0), 3, 3, 3, 3), full(daysAgo(3), 2, 2, 2, 2)];
    const before = JSON.stringify([signals, checkins]);
    build(checkins, signals);
    expect(JSON.stringify([signals, checkins])).toBe(before);
  });
});

describeInZones('buildInterpretedSignal, check-in path', () => {
  // The last case has three records, but a mood given as text and a null energy leave the third
  // without a score. That makes two entries, below the minimum of three.
  test.each([
    ['no check-ins', [] as CheckinRecord[]],
    ['two scored check-ins', [full(daysAgo(1), 3, 3, 3, 3), full(daysAgo(0), 3, 3, 3, 3)]],
    ['three check-ins, one without a number score', [full(daysAgo(2), 3, 3, 3, 3), full(daysAgo(1), 3, 3, 3, 3), checkin(daysAgo(0), { mood: '4', energy: null })]],
  ])('%s gives null', (_label, items) => {
    expect(build(items, [])).toBeNull();
  });

  // A null score is filtered out, which leaves no signal entries, so the reading takes the
  // `manual_v2` id of the check-in path.
  test('signals that are not ready do not open the signal path', () => {
    const items = [full(daysAgo(2), 3, 3, 3, 3), full(daysAgo(1), 3, 3, 3, 3), full(daysAgo(0), 3, 3, 3, 3)];
    expect(build(items, [signal(null, daysAgo(0))])!.id).toBe(`${WEEK_KEY}:manual_v2`);
  });

  // The composites are 50, 69 and 69, with a mean of 62.67 and a population deviation of about
  // 8.96. That is moderate here, where the band runs from 6 to below 12; on the signal path a
  // deviation of 8 already counts as high.
  test('three check-ins rising out of strain: the manual reading, no call to action', () => {
    const items = [full(daysAgo(2), 3, 3, 3, 3), full(daysAgo(1), 4, 2, 3, 4), full(daysAgo(0, -1), 4, 2, 3, 4)];
    const r = build(items, []) as InterpretedSignal;
    expect(r).toEqual({
      id: `${WEEK_KEY}:manual_v2`,
      title: oneOf('R1'),
      message: expect.any(String),
      why: [oneOf('U2'), oneOf('C1')],
      confidenceNote: null,
      ctaLabel: null,
      stats: { average: 62.7, range: '50–69', trend: 'improving', variability: 'moderate' },
    });
    expect(r.message).toBe([r.title, ...r.why!].join(' '));
  });

  // An absent time and an empty one differ: the absent one falls back to the current time and puts
  // the position in the id, while the empty text is kept as it is, because `??` replaces null and
  // undefined but not ''.
  test('entries: composite score, band, ids and times; check-ins are sorted first', () => {
    const items = [
      full(daysAgo(0), 1, 1, 3, 5),
      checkin(null, { mood: 4 }, { created_at: daysAgo(2) }),
      checkin(undefined, { anxiety: 5 }, { created_at: undefined }),
      checkin('', { sleep_quality: 5 }),
    ];
    const entries = buildCheckinEntries(items, NOW);
    expect(entries).toEqual([
      {
        id: `manual:0:${daysAgo(2)}`,
        createdAt: daysAgo(2),
        score: 75,
        state: 'steady',
        confidence: 'medium',
        modality: 'manual',
        manualInputs: { mood: 4, anxiety: null, energy: null, sleep: null },
      },
      expect.objectContaining({ id: `manual:1:${daysAgo(0)}`, score: 57, state: 'strained' }),
      // No time at all: placed after the timed ones, counted as made now.
      expect.objectContaining({ id: 'manual:2:2', createdAt: iso(NOW), score: 0, state: 'low' }),
      // An empty occurred_at is its time, which does not read as one.
      expect.objectContaining({ id: 'manual:3:', createdAt: '', score: 100, state: 'calm' }),
    ]);
  });

  test('range and variability use every kept check-in, the average only the window', () => {
    const items = [
      full(daysAgo(10), 5, 1, 5, 5), // 100, outside the window
      full(daysAgo(2), 3, 3, 3, 3), // 50
      full(daysAgo(1), 3, 3, 3, 3),
      full(daysAgo(0), 3, 3, 3, 3),
    ];
    const r = build(items, [])!;
    // scores 100, 50, 50, 50: population stddev 21.65
    expect(r.stats).toEqual({ average: 50, range: '50–100', trend: 'stable', variability: 'high' });
  });

  // The composites are 50, 50, 55 in the first row, 50, 69, 50, 69 in the second and 50, 100, 50
  // in the third, with population deviations of about 2.4, 9.5 and 23.6.
  test.each([
    ['below 6', [[3, 3, 3, 3], [3, 3, 3, 3], [3, 3, 3, 4]], 'steady'],
    ['below 12', [[3, 3, 3, 3], [4, 2, 3, 4], [3, 3, 3, 3], [4, 2, 3, 4]], 'moderate'],
    ['12 and above', [[3, 3, 3, 3], [5, 1, 5, 5], [3, 3, 3, 3]], 'high'],
  ])('check-in variability %s', (_label, rows, expected) => {
    const items = rows.map((v, i) => full(daysAgo(rows.length - i), v[0]!, v[1]!, v[2]!, v[3]!));
    expect(build(items, [])!.stats.variability).toBe(expected);
  });

  test('now defaults to the device clock', () => {
    // With the clock 30 days ahead and no `now` passed, all three check-ins fall out of the
    // window, so the S2 note and an average of 0 show that the device clock was read.
    const restore = setClock(fixedClock(NOW + 30 * DAY));
    try {
      const items = [full(daysAgo(2), 3, 3, 3, 3), full(daysAgo(1), 3, 3, 3, 3), full(daysAgo(0), 3, 3, 3, 3)];
      const r = buildInterpretedSignal({ weekItems: items, recentSignals: [], currentWeekKey: WEEK_KEY })!;
      expect(r.confidenceNote).toBe(msg('S2')[0]);
      expect(r.stats.average).toBe(0);
    } finally {
      // Runs even when an assertion throws; otherwise the shifted clock would stay set for later
      // tests.
      restore();
    }
  });
});
