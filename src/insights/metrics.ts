// The seven-day window and the metrics the rule table reads. Plain double arithmetic in a fixed
// order and no rounding, so the same entries always give bit-identical metrics.
import type { SignalState } from '../api/records';
import { resolveNow, sortByTime, timeOfText } from './time';
import {
  DEFAULT_INSIGHT_THRESHOLDS,
  EMPTY_DERIVED_METRICS,
  type DerivedMetrics,
  type DerivedMetricsOptions,
  type InsightEntry,
  type InsightThresholds,
} from './types';

export const WEEK_MS = 604800000;

const BAND: Readonly<Record<SignalState, number>> = { low: 0, strained: 1, steady: 2, calm: 3 };

/** Band of a state; NaN for an unknown text, so every comparison with it fails. */
function bandOf(state: SignalState): number {
  return BAND[state] ?? NaN;
}

/** The defaults overlaid with the given fields; a field left undefined keeps its default. */
export function resolveThresholds(overrides?: Partial<InsightThresholds>): InsightThresholds {
  const out: InsightThresholds = { ...DEFAULT_INSIGHT_THRESHOLDS };
  if (!overrides) return out;
  for (const key of Object.keys(out) as (keyof InsightThresholds)[]) {
    const value = overrides[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** Time of an entry; an unreadable `createdAt` has none. */
export function entryTime(entry: InsightEntry): number | null {
  return timeOfText(entry.createdAt);
}

/**
 * Entries at or after `now` minus seven days, in input order. There is no upper end: an entry
 * later than `now` is in. An entry without a readable time is never in.
 */
export function filterLast7Days(entries: readonly InsightEntry[], now?: number | Date): InsightEntry[] {
  const start = resolveNow(now) - WEEK_MS;
  return entries.filter((entry) => {
    const t = entryTime(entry);
    return t !== null && t >= start;
  });
}

/**
 * A new list ascending by time, stable for equal times. Entries whose `createdAt` does not read
 * as a time go last, in input order (the window never holds any).
 */
export function sortEntriesAsc(entries: readonly InsightEntry[]): InsightEntry[] {
  return sortByTime(entries, entryTime);
}

/** The longest run of consecutive "low" or "strained" entries, in list order. */
export function maxConsecutiveLowOrStrained(entries: readonly InsightEntry[]): number {
  let run = 0;
  let best = 0;
  for (const entry of entries) {
    if (entry.state === 'low' || entry.state === 'strained') {
      run += 1;
      if (run > best) best = run;
    } else {
      run = 0;
    }
  }
  return best;
}

const clampScore = (score: number): number => Math.min(100, Math.max(0, score));

/**
 * `sortEntriesAsc(filterLast7Days(entries, now))` in one pass, reading each time once: parsing
 * dominates the cost of an evaluation, and the card recomputes on every render.
 */
export function windowEntries(entries: readonly InsightEntry[], now: number): InsightEntry[] {
  const start = now - WEEK_MS;
  const keyed: { entry: InsightEntry; index: number; time: number }[] = [];
  entries.forEach((entry, index) => {
    const time = entryTime(entry);
    if (time !== null && time >= start) keyed.push({ entry, index, time });
  });
  keyed.sort((a, b) => (a.time !== b.time ? (a.time < b.time ? -1 : 1) : a.index - b.index));
  return keyed.map((k) => k.entry);
}

export function buildDerivedMetrics(entries: readonly InsightEntry[], options: DerivedMetricsOptions = {}): DerivedMetrics {
  return metricsOfWindow(windowEntries(entries, resolveNow(options.now)), resolveThresholds(options.thresholds));
}

/** The metrics of entries already windowed and sorted ascending (E). */
export function metricsOfWindow(E: readonly InsightEntry[], t: InsightThresholds): DerivedMetrics {
  const n = E.length;
  const first = E[0];
  const last = E[n - 1];
  if (first === undefined || last === undefined) return { ...EMPTY_DERIVED_METRICS };

  const S = E.map((e) => clampScore(e.score));

  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const s of S) {
    sum += s;
    if (s < min) min = s;
    if (s > max) max = s;
  }
  const mean = sum / n;
  const range = max - min;
  const deltaWeek = n >= 2 ? (S[n - 1] as number) - (S[0] as number) : 0;

  let stddev = 0;
  if (n >= 2) {
    let squares = 0;
    for (const s of S) {
      const d = s - mean;
      squares += d * d;
    }
    stddev = Math.sqrt(squares / n);
  }

  let low = 0;
  let strained = 0;
  let steady = 0;
  let calm = 0;
  let voice = 0;
  let manual = 0;
  let combined = 0;
  let considered = 0;
  let aligned = 0;
  let poorSleep = false;
  let lowEnergy = false;
  for (const e of E) {
    if (e.state === 'low') low += 1;
    else if (e.state === 'strained') strained += 1;
    else if (e.state === 'steady') steady += 1;
    else if (e.state === 'calm') calm += 1;

    if (e.modality === 'voice') voice += 1;
    else if (e.modality === 'manual') manual += 1;
    else if (e.modality === 'combined') combined += 1;

    // Combined entries count towards alignment even without the flag (they count as aligned).
    if (e.modality === 'combined' || typeof e.manualVoiceMismatch === 'boolean') {
      considered += 1;
      if (e.manualVoiceMismatch !== true) aligned += 1;
    }

    const inputs = e.manualInputs;
    if (inputs) {
      if (typeof inputs.sleep === 'number' && inputs.sleep <= 2) poorSleep = true;
      if (typeof inputs.energy === 'number' && inputs.energy <= 2) lowEnergy = true;
    }
  }

  // Drops and rebounds use the scores as given, not the clamped copy.
  let largestDrop = 0;
  let largestRebound = 0;
  for (let i = 1; i < n; i += 1) {
    const d = (E[i] as InsightEntry).score - (E[i - 1] as InsightEntry).score;
    if (d < 0) {
      if (-d > largestDrop) largestDrop = -d;
    } else if (d > 0) {
      if (d > largestRebound) largestRebound = d;
    }
  }

  const half = Math.ceil(n / 2);
  return {
    latestScore: last.score,
    latestState: last.state,
    latestConfidence: last.confidence,
    latestModality: last.modality,
    entryCount7d: n,
    meanScore7d: mean,
    minScore7d: min,
    maxScore7d: max,
    rangeScore7d: range,
    deltaWeek,
    stddevScore7d: stddev,
    lowDaysCount: low,
    strainedDaysCount: strained,
    steadyOrCalmDaysCount: steady + calm,
    consecutiveLowOrStrained: maxConsecutiveLowOrStrained(E),
    largestDrop,
    largestRebound,
    manualVoiceAlignmentRate: considered === 0 ? null : aligned / considered,
    voiceOnlyCount: voice,
    manualOnlyCount: manual,
    combinedCount: combined,
    hasRecoveryEvent: largestRebound >= t.rebound && low + strained > 0,
    improvedByOneBand: n >= 2 && bandOf(last.state) - bandOf(first.state) >= 1,
    endedAboveWeeklyMean: last.score > mean,
    mostlySteady: steady >= half,
    mostlyCalm: calm >= half,
    mostlyStrained: strained >= half,
    highVariability: range >= t.highVariabilityRange || stddev >= t.stddevHigh,
    stablePattern: range < t.stableRange,
    poorSleepPresent: poorSleep,
    lowEnergyPresent: lowEnergy,
  };
}
