// The insight engine: pure functions over plain records, no UI.
export * from './types';
export { filterLast7Days, sortEntriesAsc, maxConsecutiveLowOrStrained, buildDerivedMetrics, resolveThresholds, WEEK_MS } from './metrics';
export { INSIGHT_RULES, hashVariantKey, variantKey, variantIndex } from './rules';
export { isSuppressed, evaluateInsights, formatInsightText, DEFAULT_MIN_ENTRIES_FOR_WEEKLY_INSIGHTS } from './evaluate';
export { buildInterpretedSignal, buildSignalEntries, buildCheckinEntries, compositeScore, type InterpretedSignalInput } from './interpret';
export { buildMicroInsight, isToday } from './micro';
