// The insight engine: pure functions over plain records, no UI.
export * from './types';
export { filterLast7Days, sortEntriesAsc, maxConsecutiveLowOrStrained, buildDerivedMetrics, resolveThresholds, WEEK_MS } from './metrics';
export { INSIGHT_RULES, hashVariantKey, variantKey, variantIndex } from './rules';
export { isSuppressed, evaluateInsights, formatInsightText, DEFAULT_MIN_ENTRIES_FOR_WEEKLY_INSIGHTS } from './evaluate';
export { buildInterpretedSignal, buildSignalEntries, buildCheckinEntries, compositeScore, type InterpretedSignalInput } from './interpret';
export { buildMicroInsight, isToday } from './micro';
// The pure rules of the weekly card and the signal breakdown. The card and modals themselves
// are exported from ./views, so this index stays free of React for the engine's Node tests.
export {
  BREAKDOWN_PALETTE,
  alignmentHeading,
  componentDirection,
  componentMagnitude,
  contributionText,
  directionLabel,
  directionSentence,
  explanationBody,
  explanationMeta,
  featureBaseText,
  initialSelectedKey,
  orderComponents,
  paletteColour,
  rawValueText,
  ringSegments,
  roundedScore,
  selectedComponent,
  shortestDecimal,
  stateLabel,
  type BreakdownComponent,
  type ManualAlignment,
  type RingSegment,
  type SignalBreakdown,
} from './signalBreakdown';
export { statPills, whyStatementId, whyStatementRecord, type InsightFeedback, type StatPill } from './cardText';
