/*
 * Pins down the insight engine: its variant hash, its rule table, the rules it places for a given
 * run of entries, the joined text and its speed. Helpers build one entry a day from fixed UTC
 * times, and evaluations get an explicit now except where the clock default is tested. Results are
 * compared by rule id, slot by slot, while the wording is worked out again from the rule, the
 * latest entry and the entry count. That second step uses the engine's own hash, which is why the
 * hash is first checked against known values and a BigInt reference.
 */
import { describeInZones } from '../testing/zones';
import {
  DEFAULT_INSIGHT_THRESHOLDS,
  evaluateInsights,
  formatInsightText,
  hashVariantKey,
  INSIGHT_RULES,
  isSuppressed,
  type EvaluateInsightsOptions,
  type InsightEntry,
  type InsightModality,
  type InsightResult,
  type SignalState,
} from '.';
import { fixedClock, setClock } from '../platform/clock';

const DAY = 86400000;
/**
 * 11 May 2026, 08:30 UTC; the month is zero-based. Date.UTC makes every derived createdAt the same
 * string in any local zone, which matters because that string is part of the variant key.
 */
const T0 = Date.UTC(2026, 4, 11, 8, 30, 0);

/**
 * Lower bounds are inclusive: 80 is calm, 60 steady, 40 strained, and 39 is low.
 */
const band = (score: number): SignalState =>
  score >= 80 ? 'calm' : score >= 60 ? 'steady' : score >= 40 ? 'strained' : 'low';

/**
 * Makes one entry per score, each a day after the one before, starting at T0. The state follows
 * from the score; `extra` is spread last, so it can override any field, and it applies to all
 * entries alike.
 */
function week(scores: number[], modality: InsightModality, extra: Partial<InsightEntry> = {}): InsightEntry[] {
  return scores.map((score, i) => ({
    id: `e${i}`,
    createdAt: new Date(T0 + i * DAY).toISOString(),
    score,
    state: band(score),
    confidence: 'medium',
    modality,
    ...extra,
  }));
}
const combined = (scores: number[], extra: Partial<InsightEntry> = {}) =>
  week(scores, 'combined', { manualVoiceMismatch: false, ...extra });
/**
 * Twelve hours after the last entry unless told otherwise. Five entries give T0 plus 4.5 days, so
 * a window of seven days still holds the whole series.
 */
const afterLast = (entries: InsightEntry[], ms = 12 * 3600000) => T0 + (entries.length - 1) * DAY + ms;

/**
 * The non-null assertions serve the type checker only. A misspelt id yields undefined, and the
 * test then fails when it reads a property of it.
 */
const ruleById = (id: string) => INSIGHT_RULES.find((r) => r.id === id)!;
const variant = (id: string, i: number) => ruleById(id).variants[i]!;

/** The wording the variant key selects, worked out independently of the engine's path. */
function expectedWording(id: string, entries: InsightEntry[]): string {
  // The entries must be the windowed ones in ascending order, because the last of them and their
  // number go into the key.
  const last = entries[entries.length - 1];
  const key = `${id}:${last ? last.createdAt : 'none'}:${entries.length}`;
  const variants = ruleById(id).variants;
  // The hash is signed and % keeps the sign in JavaScript: -1300772566 % 3 is -1, which is no
  // array index. Taking the absolute value first gives 1.
  return variants[Math.abs(hashVariantKey(key)) % variants.length]!;
}

const S1_0 = 'There isn’t enough check-in data yet to spot a strong pattern.';
const S2 = 'Today’s signal is lighter confidence, so this is best read as an early hint rather than a firm pattern.';

describe('the variant hash', () => {
  // Each step multiplies by 31 and adds the next code: "abc" goes 97, then 97 * 31 + 98 = 3105,
  // then 3105 * 31 + 99 = 96354. The second key is long enough to overflow into a negative number,
  // and the empty one never leaves the start value 0.
  test.each([
    ['abc', 96354],
    ['S1:none:0', -1300772566],
    ['', 0],
  ])('hash(%j) = %i', (key, expected) => {
    expect(hashVariantKey(key)).toBe(expected);
  });

  test('wraps to signed 32 bits at every step and reads UTF-16 code units', () => {
    // Reference with BigInt: wrap after each step.
    const reference = (key: string) => {
      // BigInt keeps each product exact before asIntN folds it into the signed 32-bit range, so
      // the reference does not depend on how doubles round.
      let h = 0n;
      for (let i = 0; i < key.length; i += 1) h = BigInt.asIntN(32, 31n * h + BigInt(key.charCodeAt(i)));
      return Number(h);
    };
    // The emoji takes two UTF-16 units and so contributes two steps, and the 200 letters overflow
    // many times over.
    for (const key of ['P1:2026-05-15T08:30:00.000Z:5', 'F_STEADY:2026-01-01T00:00:00+05:30:12', 'M3:’😀:1', 'x'.repeat(200)]) {
      expect(hashVariantKey(key)).toBe(reference(key));
    }
  });
});

describe('the rule table', () => {
  test('thirty rules with distinct ids and priorities, in priority order, one to three variants', () => {
    expect(INSIGHT_RULES).toHaveLength(30);
    expect(new Set(INSIGHT_RULES.map((r) => r.id)).size).toBe(30);
    const priorities = INSIGHT_RULES.map((r) => r.priority);
    // The copy matters because sort works in place; sorting the original would make the comparison
    // pass trivially. Together with the distinct count below, this means the priorities strictly
    // increase.
    expect([...priorities].sort((a, b) => a - b)).toEqual(priorities);
    expect(new Set(priorities).size).toBe(30);
    for (const r of INSIGHT_RULES) {
      expect(r.variants.length).toBeGreaterThanOrEqual(1);
      expect(r.variants.length).toBeLessThanOrEqual(3);
      expect(r.variants.join('')).not.toMatch(/'/); // typographic apostrophes only
    }
    // The complete map is compared, so adding, dropping or reordering a suppression shows up here.
    // The relation is not symmetric: T1 suppresses P1, while T1 itself gives way only to V1.
    expect(
      Object.fromEntries(INSIGHT_RULES.filter((r) => r.suppressIf).map((r) => [r.id, r.suppressIf!.join(',')])),
    ).toEqual({
      P1: 'R1,R2,U1,T1,T2',
      R1: 'P1,D1',
      R2: 'P1,D1',
      D1: 'R1,R2,U1,T1,T2',
      U1: 'P1,D1',
      V1: 'T1,T2,T3',
      T1: 'V1',
      T2: 'V1',
      T3: 'V1',
    });
  });

  // One listed id among the triggered ones is enough, as D1 shows in the fourth row. A missing
  // list, an empty list or nothing triggered yet all mean that the rule is not suppressed.
  test.each<[{ suppressIf?: readonly string[] }, string[], boolean]>([
    [{}, ['P1'], false],
    [{ suppressIf: [] }, ['P1'], false],
    [{ suppressIf: ['P1', 'D1'] }, [], false],
    [{ suppressIf: ['P1', 'D1'] }, ['S1', 'D1'], true],
    [{ suppressIf: ['V1'] }, ['T1'], false],
  ])('isSuppressed(%j, %j) = %s', (rule, triggered, expected) => {
    expect(isSuppressed(rule, triggered)).toBe(expected);
  });
});

/**
 * One evaluation and the rule ids expected in each slot. Null stands for an empty single slot and
 * an empty array for an empty list slot.
 */
interface Case {
  name: string;
  entries: InsightEntry[];
  options: EvaluateInsightsOptions;
  headline: string | null;
  supporting: string[];
  nuance: string[];
  confidence: string | null;
}

const fiveFalling = combined([75, 70, 66, 60, 52]);
/**
 * Only the latest entry gets low confidence, so the S2 note expected for this series comes from
 * that entry and not from the week as a whole.
 */
const lowConfidence = combined([70, 72, 71]).map((e, i) => (i === 2 ? { ...e, confidence: 'low' as const } : e));
/**
 * The manual inputs are on all three entries, but only the last score, 30, falls in the low band.
 */
const latestLowTired = week([62, 60, 30], 'manual', { manualInputs: { mood: 2, anxiety: 4, energy: 2, sleep: 1 } });
const weakVoice = week([70, 71, 72], 'voice').map((e, i) => (i === 2 ? { ...e, durationSec: 5 } : e));
/**
 * Falls by 20, rises by 16, then slips by 2, so a single series holds both a sharp drop and a
 * rebound.
 */
const dipsAndRebound = week([70, 50, 66, 64], 'manual');
/**
 * The entries end at T0 plus 2 days. Evaluated at T0 plus 10 days, the window starts at T0 plus 3
 * days and holds none of them, so the outcome must equal that of the empty list.
 */
const onlyOld = week([20, 90, 40], 'manual');

/**
 * Some cases are pairs that differ in one respect, so the changed outcome can be traced to it. The
 * low, tired week has the same scores as manual and as combined entries, and only the nuance moves
 * from C1 to M1. The single entry of 85 gives S1 under the default minimum and T2 once the minimum
 * is 1.
 */
const cases: Case[] = [
  { name: 'empty list', entries: [], options: { now: T0 }, headline: 'S1', supporting: [], nuance: [], confidence: 'S2' },
  {
    name: 'all entries older than the window',
    entries: onlyOld,
    options: { now: T0 + 10 * DAY },
    headline: 'S1',
    supporting: [],
    nuance: [],
    confidence: 'S2',
  },
  {
    name: 'five falling combined entries',
    entries: fiveFalling,
    options: { now: afterLast(fiveFalling) },
    headline: 'D1',
    supporting: ['D2'],
    nuance: ['M1'],
    confidence: null,
  },
  {
    name: 'two low manual entries',
    entries: week([35, 30], 'manual'),
    options: { now: T0 + 2 * DAY },
    headline: 'S1',
    supporting: ['P2'],
    nuance: ['C1'],
    confidence: null,
  },
  {
    name: 'three steady combined entries, latest low confidence',
    entries: lowConfidence,
    options: { now: afterLast(lowConfidence) },
    headline: 'T1',
    supporting: [],
    nuance: ['M1'],
    confidence: 'S2',
  },
  {
    name: 'a rise that is also a wide range',
    entries: week([50, 58, 66, 72], 'manual'),
    options: { now: T0 + 4 * DAY },
    headline: 'V1',
    supporting: ['U2'],
    nuance: ['C1'],
    confidence: null,
  },
  {
    name: 'latest low with poor sleep and low energy, manual',
    entries: latestLowTired,
    options: { now: afterLast(latestLowTired) },
    headline: 'D1',
    supporting: ['D2'],
    nuance: ['C1'],
    confidence: null,
  },
  {
    name: 'latest low with poor sleep and low energy, combined',
    entries: latestLowTired.map((e) => ({ ...e, modality: 'combined' as const })),
    options: { now: afterLast(latestLowTired) },
    headline: 'D1',
    supporting: ['D2'],
    nuance: ['M1'],
    confidence: null,
  },
  {
    name: 'P1 suppresses R1',
    entries: week([30, 35, 42, 62], 'manual'),
    options: { now: T0 + 4 * DAY },
    headline: 'P1',
    supporting: ['P2'],
    nuance: ['C1'],
    confidence: null,
  },
  {
    name: 'a single entry with a minimum of 1',
    entries: week([85], 'manual'),
    options: { now: T0 + DAY, minEntriesForWeeklyInsights: 1 },
    headline: 'T2',
    supporting: [],
    nuance: [],
    confidence: null,
  },
  {
    name: 'a single entry with the default minimum',
    entries: week([85], 'manual'),
    options: { now: T0 + DAY },
    headline: 'S1',
    supporting: [],
    nuance: [],
    confidence: null,
  },
  {
    name: 'a short voice sample',
    entries: weakVoice,
    options: { now: afterLast(weakVoice) },
    headline: 'T1',
    supporting: [],
    nuance: [],
    confidence: 'S3',
  },
  {
    name: 'a sharp drop and a rebound',
    entries: dipsAndRebound,
    options: { now: afterLast(dipsAndRebound) },
    headline: 'V1',
    supporting: ['D3'],
    nuance: ['C1'],
    confidence: null,
  },
  {
    name: 'a mid-week recovery to steady',
    entries: week([45, 62, 40, 70], 'manual'),
    options: { now: T0 + 4 * DAY },
    headline: 'R1',
    supporting: ['D3'],
    nuance: ['C1'],
    confidence: null,
  },
  {
    name: 'a steady rise without poor rest',
    entries: week([60, 62, 66, 71], 'manual', { manualInputs: { mood: 4, anxiety: 2, energy: 4, sleep: 4 } }),
    options: { now: T0 + 4 * DAY },
    headline: 'R2',
    supporting: [],
    nuance: ['C3'],
    confidence: null,
  },
  {
    name: 'mismatched voice and check-in',
    entries: combined([70, 72, 71]).map((e, i) => (i > 0 ? { ...e, manualVoiceMismatch: true } : e)),
    options: { now: T0 + 3 * DAY },
    headline: 'T1',
    supporting: [],
    nuance: ['M3'],
    confidence: null,
  },
  {
    name: 'a consistently strained, stable week',
    entries: week([45, 48, 44, 47], 'manual'),
    options: { now: T0 + 4 * DAY },
    headline: 'P1',
    supporting: ['P3'],
    nuance: ['C1'],
    confidence: null,
  },
];

/**
 * Reduces a result to the rule ids in its slots, in the form the cases are written in. Wording and
 * metrics drop out here and are checked separately.
 */
function shape(result: InsightResult) {
  return {
    headline: result.headline?.ruleId ?? null,
    supporting: result.supporting.map((m) => m.ruleId),
    nuance: result.nuance.map((m) => m.ruleId),
    confidence: result.confidenceNote?.ruleId ?? null,
  };
}

describeInZones('evaluateInsights', () => {
  test.each(cases)('$name', ({ entries, options, headline, supporting, nuance, confidence }) => {
    // A snapshot of the input. Comparing it after the call shows that the engine neither sorts nor
    // edits the caller's entries in place.
    const before = JSON.stringify(entries);
    const result = evaluateInsights(entries, options);
    expect(shape(result)).toEqual({ headline, supporting, nuance, confidence });
    expect(JSON.stringify(entries)).toBe(before);

    // Every placed message is the variant its key selects; ids follow placement order.
    const windowed = [...entries]
      .filter((e) => Date.parse(e.createdAt) >= (options.now as number) - 7 * DAY)
      .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt));
    // Collects the filled slots in reading order; headline and confidence note can be null and are
    // filtered out.
    const placed = [result.headline, ...result.supporting, ...result.nuance, result.confidenceNote].filter(
      (m) => m !== null,
    );
    for (const m of placed) expect(m.message).toBe(expectedWording(m.ruleId, windowed));
    // Both sides are sorted, so this checks that the same rules appear in the slots and in the
    // trigger list, whatever their order. The tests below fix the order for particular weeks.
    expect([...result.triggeredRuleIds].sort()).toEqual(placed.map((m) => m.ruleId).sort());
  });

  test('the empty window: S1 then S2, S1 wording from the key S1:none:0', () => {
    const result = evaluateInsights([], { now: T0 });
    expect(result.triggeredRuleIds).toEqual(['S1', 'S2']);
    expect(result.headline).toEqual({ ruleId: 'S1', message: S1_0 });
    expect(formatInsightText(result)).toBe(`${S1_0} ${S2}`);
    // toEqual on the key list is sensitive to order, so the sequence of the result's properties is
    // fixed here along with their names.
    expect(Object.keys(result)).toEqual(['headline', 'supporting', 'nuance', 'confidenceNote', 'metrics', 'triggeredRuleIds']);
  });

  test('the five-entry week places D1, D2 and M1 in that order', () => {
    const result = evaluateInsights(fiveFalling, { now: afterLast(fiveFalling) });
    expect(result.triggeredRuleIds).toEqual(['D1', 'D2', 'M1']);
    const last = fiveFalling[4]!.createdAt;
    // The index is spelled out instead of going through expectedWording: the key is D1, the
    // createdAt of the fifth entry and the count 5, and the remainder is taken over D1's three
    // variants.
    expect(result.headline!.message).toBe(variant('D1', Math.abs(hashVariantKey(`D1:${last}:5`)) % 3));
  });

  test('P1 is placed and R1 is skipped by suppression, not by its slot', () => {
    const result = evaluateInsights(week([30, 35, 42, 62], 'manual'), { now: T0 + 4 * DAY });
    expect(result.triggeredRuleIds).toEqual(['P1', 'P2', 'C1']);
    // Puts the metrics of the real evaluation into a fresh context to ask R1's condition on its
    // own. It holds, so R1 is missing above because P1, which R1 lists in suppressIf, was placed
    // first.
    const context = { entries: [], metrics: result.metrics, thresholds: { ...DEFAULT_INSIGHT_THRESHOLDS }, minEntriesForWeeklyInsights: 3 };
    expect(ruleById('R1').when(context)).toBe(true);
  });

  test('a low-confidence week ends its text with the S2 sentence, after the nuance', () => {
    const result = evaluateInsights(lowConfidence, { now: afterLast(lowConfidence) });
    const text = formatInsightText(result);
    // The leading space and the fixed tail show that the confidence note comes last, directly
    // after the M1 nuance and separated by one blank.
    expect(text.endsWith(` ${variant('M1', 0)} ${S2}`)).toBe(true);
    expect(text.startsWith(result.headline!.message)).toBe(true);
  });

  test.each([
    ['a small rise', [60, 62, 67], ['T1'], ['R2', 'C3']],
    ['a small late fall', [70, 70, 70, 62], ['T1'], ['D1', 'D2']],
  ])('meaningfulTrend 5 moves the trend rules: %s', (_label, scores, byDefault, overridden) => {
    // From first to last the scores move by +7 and -8. Under the defaults both weeks still read as
    // T1; with the threshold at 5 the same entries bring up the rising and the falling rules
    // instead.
    const entries = week(scores, 'manual');
    const now = afterLast(entries);
    expect(evaluateInsights(entries, { now }).triggeredRuleIds).toEqual(byDefault);
    expect(evaluateInsights(entries, { now, thresholds: { meaningfulTrend: 5 } }).triggeredRuleIds).toEqual(overridden);
  });

  test.each([
    ['the defaults', {}],
    ['moved trend and variability thresholds', { meaningfulTrend: 20, highVariabilityRange: 100, stddevHigh: 100 }],
  ])('the fixed 8 of U2 stays with %s', (_label, thresholds) => {
    // Last steps of 8 and 9 after a band rise: only the first is small enough for U2.
    const small = evaluateInsights(week([50, 71, 79], 'manual'), { now: T0 + 3 * DAY, thresholds });
    // Both series start at 50 and end at 79, so the total rise and the range are 29 either way and
    // only the last step differs. Other supporting rules may appear here, hence the looser check
    // for the larger step.
    const large = evaluateInsights(week([50, 70, 79], 'manual'), { now: T0 + 3 * DAY, thresholds });
    expect(small.supporting.map((m) => m.ruleId)).toEqual(['U2']);
    expect(large.supporting.map((m) => m.ruleId)).not.toContain('U2');
  });

  test('V2 keeps its fixed 60..80 band when variability is made easier to reach', () => {
    // A limit of 5 is exceeded by both weeks, whose ranges are 8 and 7, so V1 leads each time.
    // What separates them is the level: 60, 68, 61 lie within 60 to 80, while 81, 88, 82 all lie
    // above it.
    const thresholds = { highVariabilityRange: 5 };
    const inBand = evaluateInsights(week([60, 68, 61], 'manual'), { now: T0 + 3 * DAY, thresholds });
    expect(shape(inBand)).toMatchObject({ headline: 'V1', supporting: ['V2'] });
    const above = evaluateInsights(week([81, 88, 82], 'manual'), { now: T0 + 3 * DAY, thresholds });
    expect(shape(above)).toMatchObject({ headline: 'V1', supporting: [] });
  });

  test('a new latest entry changes the variant key of every rule', () => {
    const base = week([70, 71, 72, 70, 71], 'manual');
    // Takes the first three, four and five entries. T1 leads each time, so only the latest
    // createdAt and the count change in the key. Different keys can still select the same variant,
    // which is why the expected wording is computed rather than required to differ.
    for (let n = 3; n <= 5; n += 1) {
      const r = evaluateInsights(base.slice(0, n), { now: afterLast(base) });
      expect(r.headline!.ruleId).toBe('T1');
      expect(r.headline!.message).toBe(expectedWording('T1', base.slice(0, n)));
    }
  });

  test('entries after now are in the window and unreadable times are not', () => {
    const entries = week([70, 71, 72], 'manual');
    // With now at T0, the second and third entries lie one and two days ahead and still count. The
    // fourth has a createdAt that cannot be parsed and drops out, leaving 3.
    const result = evaluateInsights([...entries, { ...entries[0]!, id: 'x', createdAt: 'soon' }], { now: T0 });
    expect(result.metrics.entryCount7d).toBe(3);
  });

  test('now defaults to the device clock', () => {
    // No now is passed, so the pinned clock decides. Thirty days after T0 the three entries have
    // left the window, and the result is that of an empty one.
    const restore = setClock(fixedClock(T0 + 30 * DAY));
    try {
      expect(evaluateInsights(week([70, 71, 72], 'manual')).triggeredRuleIds).toEqual(['S1', 'S2']);
    } finally {
      // Runs even when the expectation throws, so a failure here does not leave the moved clock to
      // later tests.
      restore();
    }
  });

  test('formatInsightText drops empty parts and gives the empty text for nothing placed', () => {
    // A result with nothing placed. Its metrics are borrowed from a real evaluation of no entries,
    // which saves writing them out by hand.
    const empty: InsightResult = {
      headline: null,
      supporting: [],
      nuance: [],
      confidenceNote: null,
      metrics: evaluateInsights([], { now: T0 }).metrics,
      triggeredRuleIds: [],
    };
    expect(formatInsightText(empty)).toBe('');
    expect(
      formatInsightText({
        ...empty,
        supporting: [{ ruleId: 'X', message: '' }],
        nuance: [{ ruleId: 'N', message: 'Nuance.' }],
        confidenceNote: { ruleId: 'C', message: 'Note.' },
      }),
    ).toBe('Nuance. Note.');
  });
});

describe('speed', () => {
  test('a week of 50 entries evaluates well under a millisecond', () => {
    // Fifty entries three hours apart end 147 hours after T0, so with now at seven days none has
    // aged out of the window. The scores run from 40 to 94 by a fixed formula, which gives every
    // run the same mix of states and modalities.
    const entries = Array.from({ length: 50 }, (_, i): InsightEntry => {
      const score = 40 + ((i * 37) % 55);
      return {
        id: String(i),
        createdAt: new Date(T0 + i * 3 * 3600000).toISOString(),
        score,
        state: band(score),
        confidence: 'medium',
        modality: i % 2 ? 'combined' : 'manual',
        manualInputs: { mood: 3, anxiety: 2, energy: (i % 5) + 1, sleep: 3 },
      };
    });
    const now = T0 + 7 * DAY;
    // Lets the JavaScript engine compile the hot paths first, so that start-up cost does not count
    // towards the average.
    for (let i = 0; i < 200; i += 1) evaluateInsights(entries, { now }); // warm up
    const runs = 2000;
    const start = process.hrtime.bigint();
    for (let i = 0; i < runs; i += 1) evaluateInsights(entries, { now });
    // The clock counts nanoseconds: dividing by 1e6 gives milliseconds for the whole loop, and
    // dividing by runs gives one evaluation. A loop of 200,000,000 ns would come to 0.1 ms each.
    const perRunMs = Number(process.hrtime.bigint() - start) / 1e6 / runs;
    console.log(`evaluateInsights, 50 entries: ${(perRunMs * 1000).toFixed(1)} µs per run`);
    expect(perRunMs).toBeLessThan(1);
  });
});
