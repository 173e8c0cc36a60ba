// Places the rules of the table into the four slots of the weekly reading.
import { metricsOfWindow, resolveThresholds, windowEntries } from './metrics';
import { INSIGHT_RULES } from './rules';
import { resolveNow } from './time';
import type {
  EvaluateInsightsOptions,
  InsightCategory,
  InsightContext,
  InsightEntry,
  InsightMessage,
  InsightResult,
  InsightRule,
} from './types';

export const DEFAULT_MIN_ENTRIES_FOR_WEEKLY_INSIGHTS = 3;

const SLOT_CAPACITY: Readonly<Record<InsightCategory, number>> = {
  headline: 1,
  confidence: 1,
  supporting: 1,
  nuance: 1,
};

// The table is constant, so its priority order is worked out once.
const RULES_BY_PRIORITY: readonly InsightRule[] = [...INSIGHT_RULES].sort((a, b) => a.priority - b.priority);

/** True when one of the rule's `suppressIf` ids has already been placed. */
export function isSuppressed(rule: Pick<InsightRule, 'suppressIf'>, triggeredRuleIds: readonly string[]): boolean {
  const ids = rule.suppressIf;
  if (!ids || ids.length === 0) return false;
  return ids.some((id) => triggeredRuleIds.includes(id));
}

export function evaluateInsights(entries: readonly InsightEntry[], options: EvaluateInsightsOptions = {}): InsightResult {
  const now = resolveNow(options.now);
  const thresholds = resolveThresholds(options.thresholds);
  const minEntriesForWeeklyInsights = options.minEntriesForWeeklyInsights ?? DEFAULT_MIN_ENTRIES_FOR_WEEKLY_INSIGHTS;

  // The window and its order, then the metrics of that window: the same as running
  // buildDerivedMetrics on it with this `now`, without reading every time again.
  const windowed = windowEntries(entries, now);
  const metrics = metricsOfWindow(windowed, thresholds);
  const context: InsightContext = { entries: windowed, metrics, thresholds, minEntriesForWeeklyInsights };

  const candidates = RULES_BY_PRIORITY.filter((rule) => rule.when(context));

  let headline: InsightMessage | null = null;
  let confidenceNote: InsightMessage | null = null;
  const supporting: InsightMessage[] = [];
  const nuance: InsightMessage[] = [];
  const triggeredRuleIds: string[] = [];

  for (const rule of candidates) {
    // Suppression is checked before the slot, so a suppressed rule never claims one.
    if (isSuppressed(rule, triggeredRuleIds)) continue;
    const item: InsightMessage = { ruleId: rule.id, message: rule.message(context) };
    let placed = false;
    switch (rule.category) {
      case 'headline':
        if (headline === null) {
          headline = item;
          placed = true;
        }
        break;
      case 'confidence':
        if (confidenceNote === null) {
          confidenceNote = item;
          placed = true;
        }
        break;
      case 'supporting':
        if (supporting.length < SLOT_CAPACITY.supporting) {
          supporting.push(item);
          placed = true;
        }
        break;
      case 'nuance':
        if (nuance.length < SLOT_CAPACITY.nuance) {
          nuance.push(item);
          placed = true;
        }
        break;
    }
    if (placed) triggeredRuleIds.push(rule.id);
  }

  return { headline, supporting, nuance, confidenceNote, metrics, triggeredRuleIds };
}

/** Headline, supporting lines, nuance lines and confidence note, joined by single spaces. */
export function formatInsightText(result: InsightResult): string {
  const parts = [
    result.headline?.message,
    ...result.supporting.map((m) => m.message),
    ...result.nuance.map((m) => m.message),
    result.confidenceNote?.message,
  ];
  return parts.filter((p): p is string => typeof p === 'string' && p.length > 0).join(' ');
}
