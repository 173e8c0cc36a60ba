// The rule table of the weekly reading, in priority order. Conditions read the metrics and the
// thresholds; the numbers written into conditions (2, 8, 60, 80, 0.5, 999) are fixed on purpose
// and do not move with the thresholds. Wording is picked by a hash, never at random, so a reading
// keeps its words until a new entry arrives.
import type { InsightCategory, InsightContext, InsightRule } from './types';

/** Java-style string hash over UTF-16 code units, wrapped to signed 32 bits at every step. */
export function hashVariantKey(key: string): number {
  // The product stays below about 6.7e10 in magnitude, so it is exact as a double before "| 0"
  // wraps it to 32 bits. For "ab", h goes 0, 97, then 31 * 97 + 98 = 3105. An empty key gives 0.
  let h = 0;
  for (let i = 0; i < key.length; i += 1) {
    h = (31 * h + key.charCodeAt(i)) | 0;
  }
  return h;
}

/** "{ruleId}:{createdAt of the window's last entry, or none}:{entryCount7d}". */
export function variantKey(ruleId: string, context: InsightContext): string {
  // Entries come in ascending by time, so the last one is the newest. An unsorted list would tie
  // the wording to the wrong entry.
  const last = context.entries[context.entries.length - 1];
  const createdAt = last?.createdAt ?? 'none';
  // A change in any of the three parts can move the choice to another wording. The rule id keeps
  // rules from sharing one key within the same reading.
  return `${ruleId}:${createdAt}:${context.metrics.entryCount7d}`;
}

/** Index of the variant for a key; Math.abs of a double cannot overflow, even for -2^31. */
export function variantIndex(key: string, count: number): number {
  // The sign has to go before the remainder, because % keeps the sign of its left side: -5 % 3 is
  // -2, which is no index, while 5 % 3 is 2. A count of 0 gives NaN, so each rule needs at least
  // one variant.
  return Math.abs(hashVariantKey(key)) % count;
}

type Condition = (context: InsightContext) => boolean;

/**
 * A table row as written by hand. It has no message, because rule() derives that from the id and
 * the variants.
 */
interface RuleRow {
  id: string;
  priority: number;
  category: InsightCategory;
  when: Condition;
  suppressIf?: readonly string[];
  variants: readonly string[];
}

/**
 * Turns a row into a finished rule. The message closes over the id and variants, so calling it
 * repeatedly with the same context returns the same text.
 */
function rule(row: RuleRow): InsightRule {
  const { id, priority, category, when, suppressIf, variants } = row;
  const message = (context: InsightContext): string =>
    variants[variantIndex(variantKey(id, context), variants.length)] as string;
  // The list is copied before freezing, because several rows share one SUPPRESS_ constant and each
  // rule should hold its own array. With no list or an empty one, the suppressIf key is left out
  // altogether rather than set to undefined.
  const built: InsightRule =
    suppressIf && suppressIf.length > 0
      ? { id, priority, category, when, message, suppressIf: Object.freeze([...suppressIf]), variants }
      : { id, priority, category, when, message, variants };
  // The freeze is shallow: it fixes the rule's own fields, not the contents of the variants array.
  return Object.freeze(built);
}

/**
 * The bound is inclusive and the exact opposite of S1's condition, so S1 cannot hold together with
 * a rule that starts with this check.
 */
const enough: Condition = ({ metrics, minEntriesForWeeklyInsights }) =>
  metrics.entryCount7d >= minEntriesForWeeklyInsights;
const latestHeavy: Condition = ({ metrics }) => metrics.latestState === 'low' || metrics.latestState === 'strained';
/**
 * Both heavy states weigh the same: 1 low and 2 strained make 3, which meets the default
 * persistentStrainCount.
 */
const lowPlusStrained = (c: InsightContext): number => c.metrics.lowDaysCount + c.metrics.strainedDaysCount;

/**
 * These lists hold rule ids as plain strings, so a renamed rule must be changed here by hand; the
 * compiler does not notice a stale id. P1 and D1 name R1, R2 and U1 and are named back by them,
 * whereas T1 and T2 name V1 alone.
 */
const SUPPRESS_PATTERN_UPS = ['R1', 'R2', 'U1', 'T1', 'T2'] as const;
const SUPPRESS_HEAVY = ['P1', 'D1'] as const;
const SUPPRESS_STEADY = ['T1', 'T2', 'T3'] as const;

/**
 * Rows are listed by ascending priority, and each condition is evaluated independently, so several
 * can hold for one context. Adding or removing a variant changes the divisor in variantIndex and
 * can therefore change the wording of existing readings; reordering variants does so too.
 */
export const INSIGHT_RULES: readonly InsightRule[] = Object.freeze([
  rule({
    id: 'S1',
    priority: 1,
    category: 'headline',
    when: ({ metrics, minEntriesForWeeklyInsights }) => metrics.entryCount7d < minEntriesForWeeklyInsights,
    variants: [
      'There isn’t enough check-in data yet to spot a strong pattern.',
      'A few more check-ins will help reveal your trends.',
    ],
  }),
  rule({
    id: 'S2',
    priority: 2,
    category: 'confidence',
    // There is no minimum count here, so this can hold alongside S1. It also holds for the
    // empty-window metrics, whose latestConfidence is 'low'.
    when: ({ metrics }) => metrics.latestConfidence === 'low',
    variants: ['Today’s signal is lighter confidence, so this is best read as an early hint rather than a firm pattern.'],
  }),
  rule({
    id: 'S3',
    priority: 3,
    category: 'confidence',
    // Reads the newest entry itself, because duration and audio quality are not carried in the
    // metrics. Combined and manual entries are left out, as is an empty window.
    when: ({ entries, thresholds }) => {
      const last = entries[entries.length - 1];
      if (!last || last.modality !== 'voice') return false;
      // A missing duration reads as 999, so under the default threshold of 8 an unknown length
      // does not count as short. The comparison is strict: 7.5 seconds qualifies, 8 does not. A
      // missing quality flag counts as not weak.
      return (last.durationSec ?? 999) < thresholds.weakVoiceDurationSec || last.audioQualityWeak === true;
    },
    variants: ['This reading is based on a lighter voice sample, so it may be less precise than usual.'],
  }),
  rule({
    id: 'P1',
    priority: 10,
    category: 'headline',
    // The total alone is not enough; a run of at least 2 is needed as well. With the defaults, 1
    // low and 2 strained pass the total of 3, but fail if consecutiveLowOrStrained is 1.
    when: (c) =>
      enough(c) && lowPlusStrained(c) >= c.thresholds.persistentStrainCount && c.metrics.consecutiveLowOrStrained >= 2,
    suppressIf: SUPPRESS_PATTERN_UPS,
    variants: [
      'This looks like a sustained stretch of higher emotional load.',
      'You may have been carrying strain across several check-ins.',
      'This week appears to have stayed on the heavier side.',
    ],
  }),
  rule({
    id: 'P2',
    priority: 11,
    category: 'supporting',
    // No minimum count is asked for, so two low results can trigger this even while S1 says there
    // is too little data.
    when: ({ metrics }) => metrics.lowDaysCount >= 2,
    variants: [
      'There were repeated signs of depletion this week.',
      'You seemed to hit a lower-energy, heavier range more than once.',
    ],
  }),
  rule({
    id: 'P3',
    priority: 12,
    category: 'supporting',
    when: (c) => latestHeavy(c) && c.metrics.stablePattern && lowPlusStrained(c) >= c.thresholds.persistentStrainCount,
    variants: [
      'This week looks consistently demanding rather than up-and-down.',
      'The pattern suggests steady strain more than sharp swings.',
    ],
  }),
  rule({
    id: 'R1',
    priority: 20,
    category: 'headline',
    when: (c) => enough(c) && c.metrics.hasRecoveryEvent && c.metrics.improvedByOneBand,
    suppressIf: SUPPRESS_HEAVY,
    variants: [
      'You showed signs of recovery after an earlier dip.',
      'There seems to have been some rebound after a harder stretch.',
      'Your recent check-ins suggest regained balance.',
    ],
  }),
  rule({
    id: 'R2',
    priority: 21,
    category: 'headline',
    // Whenever this holds, U1's condition holds too, since U1 asks for the same things except
    // endedAboveWeeklyMean. The earlier priority puts this more specific reading first.
    when: (c) =>
      enough(c) &&
      c.metrics.deltaWeek >= c.thresholds.meaningfulTrend &&
      c.metrics.endedAboveWeeklyMean &&
      !c.metrics.highVariability,
    suppressIf: SUPPRESS_HEAVY,
    variants: [
      'You seemed to finish the week in a stronger place.',
      'Your pattern suggests some upward momentum.',
      'Things appear to have steadied or improved over time.',
    ],
  }),
  rule({
    id: 'R3',
    priority: 22,
    category: 'supporting',
    when: ({ metrics }) => metrics.hasRecoveryEvent && metrics.latestState === 'strained',
    variants: [
      'There are signs of recovery, though the overall pattern still looks somewhat strained.',
      'You may be moving upward, even if this still feels like a sensitive stretch.',
    ],
  }),
  rule({
    id: 'D1',
    priority: 30,
    category: 'headline',
    // The mirror image of the upward trend test, inclusive at the edge: with the default of 10, a
    // deltaWeek of -10 qualifies and -9.9 does not. With a positive threshold it cannot hold
    // together with R2 or U1.
    when: (c) => enough(c) && c.metrics.deltaWeek <= -c.thresholds.meaningfulTrend,
    suppressIf: SUPPRESS_PATTERN_UPS,
    variants: [
      'This week appears to have become more demanding over time.',
      'Your pattern suggests a gradual increase in emotional strain.',
      'Things may have felt heavier as the week went on.',
    ],
  }),
  rule({
    id: 'D2',
    priority: 31,
    category: 'supporting',
    // Looks for a low ending to an otherwise good week. With a mean of 70 and the default trend of
    // 10, the latest score must be 60 or less. Of 5 entries, 4 must be counted steady or calm; the
    // floor of 2 stops a two-entry week from passing with just 1.
    when: (c) =>
      enough(c) &&
      c.metrics.latestScore <= c.metrics.meanScore7d - c.thresholds.meaningfulTrend &&
      c.metrics.steadyOrCalmDaysCount >= Math.max(2, c.metrics.entryCount7d - 1),
    variants: [
      'There appears to have been a late-week dip.',
      'Your most recent check-in sits below your recent range.',
    ],
  }),
  rule({
    id: 'D3',
    priority: 32,
    category: 'supporting',
    // The drop is compared as a positive size, so a fall of 15 points is 15 here, not -15, and
    // just meets the default.
    when: ({ metrics, thresholds }) => metrics.largestDrop >= thresholds.sharpDrop,
    variants: [
      'There was a noticeable drop between check-ins.',
      'This week included at least one sharper emotional shift.',
    ],
  }),
  rule({
    id: 'U1',
    priority: 40,
    category: 'headline',
    when: (c) => enough(c) && c.metrics.deltaWeek >= c.thresholds.meaningfulTrend && !c.metrics.highVariability,
    suppressIf: SUPPRESS_HEAVY,
    variants: [
      'This week appears to trend toward greater balance.',
      'Your recent pattern looks more grounded than earlier in the week.',
      'There are signs of improving steadiness.',
    ],
  }),
  rule({
    id: 'U2',
    priority: 41,
    category: 'supporting',
    // Compares the newest two entries directly, so a window with fewer than two gives false.
    when: ({ entries, metrics }) => {
      const last = entries[entries.length - 1];
      const previous = entries[entries.length - 2];
      if (!last || !previous) return false;
      // The gap counts in both directions and includes 8: 62 to 70 passes, 61 to 70 does not. A
      // larger jump is thus not described as growing stability.
      return metrics.improvedByOneBand && Math.abs(last.score - previous.score) <= 8;
    },
    variants: ['You seem to be moving into a steadier range.', 'Recent check-ins suggest growing stability.'],
  }),
  rule({
    id: 'V1',
    priority: 50,
    category: 'headline',
    when: (c) => enough(c) && c.metrics.highVariability,
    suppressIf: SUPPRESS_STEADY,
    variants: [
      'This week showed more emotional variability than usual.',
      'Your check-ins moved through a wider range this week.',
      'This pattern looks more changeable than steady.',
    ],
  }),
  rule({
    id: 'V2',
    priority: 51,
    category: 'supporting',
    // The range includes 60 and excludes 80.
    when: ({ metrics }) => metrics.highVariability && metrics.meanScore7d >= 60 && metrics.meanScore7d < 80,
    variants: [
      'You stayed mostly in a manageable range, but with more fluctuation than usual.',
      'This week looks mixed rather than consistently difficult.',
    ],
  }),
  rule({
    id: 'V3',
    priority: 52,
    category: 'supporting',
    // Drop and rebound are tested separately from highVariability, so this can hold without V1 or
    // V2. Whenever it holds, D3 holds as well.
    when: ({ metrics, thresholds }) =>
      metrics.largestDrop >= thresholds.sharpDrop && metrics.largestRebound >= thresholds.rebound,
    variants: [
      'This week included both dips and rebound, suggesting a more unsettled pattern.',
      'You showed resilience, but the overall pattern was still quite variable.',
    ],
  }),
  rule({
    id: 'T1',
    priority: 60,
    category: 'headline',
    // The strict bound on largestDrop is the opposite of D3's test, so a week is not called steady
    // and sharply dropping at once. T2 and T3 have no such check.
    when: (c) =>
      enough(c) && c.metrics.mostlySteady && c.metrics.stablePattern && c.metrics.largestDrop < c.thresholds.sharpDrop,
    suppressIf: ['V1'],
    variants: [
      'You stayed in a fairly steady range this week.',
      'Your pattern looks balanced and relatively stable.',
      'There was a consistent sense of steadiness across recent check-ins.',
    ],
  }),
  rule({
    id: 'T2',
    priority: 61,
    category: 'headline',
    when: (c) => enough(c) && c.metrics.mostlyCalm && c.metrics.stablePattern,
    suppressIf: ['V1'],
    variants: ['You’ve been in a calm, resilient range.', 'Your recent pattern looks especially balanced and settled.'],
  }),
  rule({
    id: 'T3',
    priority: 62,
    category: 'headline',
    when: (c) => enough(c) && c.metrics.mostlyStrained && c.metrics.stablePattern,
    suppressIf: ['V1'],
    variants: [
      'This looks like a consistently heavy stretch.',
      'The pattern seems steady, but on the lower side of your range.',
    ],
  }),
  rule({
    id: 'F_CALM',
    priority: 100,
    category: 'headline',
    // The four F_ rules compare one field with different values, so at most one of them holds.
    // They need no minimum count, which lets them speak about today when there is too little data
    // for a weekly pattern. For the empty-window metrics, F_STEADY is the one that holds.
    when: ({ metrics }) => metrics.latestState === 'calm',
    variants: ['You seem to be in a calm, balanced range today.', 'Today’s check-in suggests good emotional steadiness.'],
  }),
  rule({
    id: 'F_STEADY',
    priority: 101,
    category: 'headline',
    when: ({ metrics }) => metrics.latestState === 'steady',
    variants: ['You appear to be in a manageable, steady range today.', 'Today looks fairly balanced overall.'],
  }),
  rule({
    id: 'F_STRAINED',
    priority: 102,
    category: 'headline',
    when: ({ metrics }) => metrics.latestState === 'strained',
    variants: [
      'Today’s signal suggests a more pressured or sensitive state.',
      'You may be carrying more emotional load today.',
    ],
  }),
  rule({
    id: 'F_LOW',
    priority: 103,
    category: 'headline',
    when: ({ metrics }) => metrics.latestState === 'low',
    variants: ['Today’s check-in points to a lower, more depleted range.', 'This may be a heavier day emotionally.'],
  }),
  rule({
    id: 'M1',
    priority: 110,
    category: 'nuance',
    when: ({ metrics, thresholds }) =>
      metrics.manualVoiceAlignmentRate !== null && metrics.manualVoiceAlignmentRate >= thresholds.highAlignmentRate,
    variants: ['Your voice and check-in patterns are telling a similar story.'],
  }),
  rule({
    id: 'M2',
    priority: 111,
    category: 'nuance',
    // Covers the band from 0.5 up to, but not including, highAlignmentRate: 0.5 to 0.75 by
    // default. A threshold of 0.5 or less leaves this band empty, and one below 0.5 lets M1 and M3
    // hold together, for example at a rate of 0.45 with a threshold of 0.4.
    when: ({ metrics, thresholds }) =>
      metrics.manualVoiceAlignmentRate !== null &&
      metrics.manualVoiceAlignmentRate < thresholds.highAlignmentRate &&
      metrics.manualVoiceAlignmentRate >= 0.5,
    variants: [
      'Your check-in and voice signal aren’t perfectly aligned today, which can happen on more mixed days.',
    ],
  }),
  rule({
    id: 'M3',
    priority: 112,
    category: 'nuance',
    // The null check matters at run time too: null < 0.5 compares as 0 < 0.5 and is true, so a
    // week with no rate would be reported as a gap.
    when: ({ metrics }) => metrics.manualVoiceAlignmentRate !== null && metrics.manualVoiceAlignmentRate < 0.5,
    variants: [
      'There’s a noticeable gap between how the check-in reads and how the voice signal reads.',
      'This may have been a more internally mixed or hard-to-read check-in.',
    ],
  }),
  rule({
    id: 'C1',
    priority: 120,
    category: 'nuance',
    // Either sign is enough, so this also holds whenever C2 does.
    when: (c) => latestHeavy(c) || c.metrics.highVariability,
    variants: [
      'This may have been a more sensitive stretch.',
      'This pattern could reflect a more reactive or demanding window.',
    ],
  }),
  rule({
    id: 'C2',
    priority: 121,
    category: 'nuance',
    when: (c) => latestHeavy(c) && c.metrics.poorSleepPresent && c.metrics.lowEnergyPresent,
    variants: [
      'This pattern may reflect emotional strain alongside fatigue.',
      'Lower rest and energy may be contributing to a heavier-feeling stretch.',
    ],
  }),
  rule({
    id: 'C3',
    priority: 122,
    category: 'nuance',
    // No minimum count is asked for. Both flags must be false, which is also their value in the
    // empty-window metrics, but there a deltaWeek of 0 misses any positive threshold.
    when: ({ metrics, thresholds }) =>
      metrics.deltaWeek >= thresholds.meaningfulTrend && !metrics.poorSleepPresent && !metrics.lowEnergyPresent,
    variants: ['Improved rest or energy may be helping you return to a steadier range.'],
  }),
]);
