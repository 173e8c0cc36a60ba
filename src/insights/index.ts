// The insight engine: pure functions over plain records, no UI.
export * from './types';
export { filterLast7Days, sortEntriesAsc, maxConsecutiveLowOrStrained, buildDerivedMetrics, resolveThresholds, WEEK_MS } from './metrics';
export { INSIGHT_RULES, hashVariantKey, variantKey, variantIndex } from './rules';
export { isSuppressed, evaluateInsights, formatInsightText, DEFAULT_MIN_ENTRIES_FOR_WEEKLY_INSIGHTS } from './evaluate';
export { buildInterpretedSignal, buildSignalEntries, buildCheckinEntries, compositeScore, type InterpretedSignalInput } from './interpret';
export { buildMicroInsight, isToday } from './micro';
// The card, its modals and the signal breakdown, with the pure rules they draw.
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
  readSignalBreakdown,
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
export { statPills, whyStatementId, whyStatementRecord, type StatPill } from './cardText';
export { FeedbackPill, type FeedbackPillProps } from './FeedbackPill';
export { InsightFeedbackModal, RATING_OPTIONS, type InsightFeedback, type InsightFeedbackModalProps } from './InsightFeedbackModal';
export { WeeklyInsightsCard, type WeeklyInsightsCardProps } from './WeeklyInsightsCard';
export { SignalBreakdownModal, type SignalBreakdownModalProps } from './SignalBreakdownModal';
