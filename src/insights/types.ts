// Records of the insight engine: what goes in (entries, thresholds), what the rules see
// (metrics, context) and what comes out (the weekly result, the interpreted signal).
import type { SignalState } from '../api/records';

export type { SignalState };
export type InsightConfidence = 'high' | 'medium' | 'low';
export type InsightModality = 'voice' | 'manual' | 'combined';

/** The manual scores behind an entry, each on the 1..5 check-in scale or null when not given. */
export interface ManualInputs {
  mood: number | null;
  anxiety: number | null;
  energy: number | null;
  sleep: number | null;
}

/** One normalised entry: a voice signal, a manual check-in, or both. */
export interface InsightEntry {
  /** Unique within one evaluation; the engine never reads it. */
  id: string;
  /** ISO 8601 time of the entry. */
  createdAt: string;
  /** 0..100, higher is better. */
  score: number;
  state: SignalState;
  confidence: InsightConfidence;
  modality: InsightModality;
  manualInputs?: ManualInputs;
  /** Only on entries that compare a check-in with a voice signal; true when they disagree. */
  manualVoiceMismatch?: boolean;
  durationSec?: number;
  audioQualityWeak?: boolean;
}

export interface InsightThresholds {
  meaningfulTrend: number;
  sharpDrop: number;
  rebound: number;
  highVariabilityRange: number;
  stableRange: number;
  persistentStrainCount: number;
  highAlignmentRate: number;
  stddevHigh: number;
  weakVoiceDurationSec: number;
}

export const DEFAULT_INSIGHT_THRESHOLDS: Readonly<InsightThresholds> = Object.freeze({
  meaningfulTrend: 10,
  sharpDrop: 15,
  rebound: 12,
  highVariabilityRange: 20,
  stableRange: 10,
  persistentStrainCount: 3,
  highAlignmentRate: 0.75,
  stddevHigh: 8,
  weakVoiceDurationSec: 8,
});

/** The week reduced to numbers and flags; fields in the order the rules and the card read them. */
export interface DerivedMetrics {
  latestScore: number;
  latestState: SignalState;
  latestConfidence: InsightConfidence;
  latestModality: InsightModality;
  entryCount7d: number;
  meanScore7d: number;
  minScore7d: number;
  maxScore7d: number;
  rangeScore7d: number;
  deltaWeek: number;
  stddevScore7d: number;
  lowDaysCount: number;
  strainedDaysCount: number;
  steadyOrCalmDaysCount: number;
  consecutiveLowOrStrained: number;
  largestDrop: number;
  largestRebound: number;
  manualVoiceAlignmentRate: number | null;
  voiceOnlyCount: number;
  manualOnlyCount: number;
  combinedCount: number;
  hasRecoveryEvent: boolean;
  improvedByOneBand: boolean;
  endedAboveWeeklyMean: boolean;
  mostlySteady: boolean;
  mostlyCalm: boolean;
  mostlyStrained: boolean;
  highVariability: boolean;
  stablePattern: boolean;
  poorSleepPresent: boolean;
  lowEnergyPresent: boolean;
}

/** The metrics of an empty window. */
export const EMPTY_DERIVED_METRICS: Readonly<DerivedMetrics> = Object.freeze({
  latestScore: 0,
  latestState: 'steady',
  latestConfidence: 'low',
  latestModality: 'manual',
  entryCount7d: 0,
  meanScore7d: 0,
  minScore7d: 0,
  maxScore7d: 0,
  rangeScore7d: 0,
  deltaWeek: 0,
  stddevScore7d: 0,
  lowDaysCount: 0,
  strainedDaysCount: 0,
  steadyOrCalmDaysCount: 0,
  consecutiveLowOrStrained: 0,
  largestDrop: 0,
  largestRebound: 0,
  manualVoiceAlignmentRate: null,
  voiceOnlyCount: 0,
  manualOnlyCount: 0,
  combinedCount: 0,
  hasRecoveryEvent: false,
  improvedByOneBand: false,
  endedAboveWeeklyMean: false,
  mostlySteady: false,
  mostlyCalm: false,
  mostlyStrained: false,
  highVariability: false,
  stablePattern: false,
  poorSleepPresent: false,
  lowEnergyPresent: false,
});

/** A point in time: milliseconds since the epoch or a Date. */
export type TimeInput = number | Date;

export interface DerivedMetricsOptions {
  now?: TimeInput;
  thresholds?: Partial<InsightThresholds>;
}

export type InsightCategory = 'headline' | 'confidence' | 'supporting' | 'nuance';

/** What every rule condition and message sees. */
export interface InsightContext {
  /** The window's entries, ascending by time. */
  entries: InsightEntry[];
  metrics: DerivedMetrics;
  thresholds: InsightThresholds;
  minEntriesForWeeklyInsights: number;
}

export interface InsightRule {
  id: string;
  priority: number;
  category: InsightCategory;
  when: (context: InsightContext) => boolean;
  message: (context: InsightContext) => string;
  suppressIf?: readonly string[];
  /** The wordings `message` chooses from, index 0 first. */
  variants: readonly string[];
}

export interface InsightMessage {
  ruleId: string;
  message: string;
}

export interface InsightResult {
  headline: InsightMessage | null;
  supporting: InsightMessage[];
  nuance: InsightMessage[];
  confidenceNote: InsightMessage | null;
  metrics: DerivedMetrics;
  triggeredRuleIds: string[];
}

export interface EvaluateInsightsOptions {
  now?: TimeInput;
  thresholds?: Partial<InsightThresholds>;
  minEntriesForWeeklyInsights?: number;
}

export type InsightTrend = 'improving' | 'softening' | 'stable';
export type InsightVariability = 'high' | 'moderate' | 'steady';

export interface InterpretedSignalStats {
  average: number;
  range: string;
  trend: InsightTrend;
  variability: InsightVariability;
}

export interface InterpretedSignal {
  id: string;
  title: string;
  message: string;
  why?: string[];
  confidenceNote: string | null;
  ctaLabel: string | null;
  stats: InterpretedSignalStats;
}
