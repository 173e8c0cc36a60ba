// The weekly reading the card shows, built from the loaded check-ins and signals. With voice
// signals in the week they are the entries and the check-ins only lend their manual scores;
// without any, the check-ins themselves become entries through a weighted composite.
import {
  isRecord,
  isSignalState,
  readNumber,
  readScore,
  signalTime,
  stateFromScore,
  type CheckinRecord,
  type SignalRecord,
  type SignalState,
} from '../api/records';
import { evaluateInsights, formatInsightText } from './evaluate';
import { checkinTimeMs, checkinTimeText, resolveNow, sortByTime } from './time';
import type {
  InsightConfidence,
  InsightEntry,
  InsightResult,
  InsightTrend,
  InsightVariability,
  InterpretedSignal,
  InterpretedSignalStats,
  ManualInputs,
  TimeInput,
} from './types';

export interface InterpretedSignalInput {
  weekItems: readonly CheckinRecord[];
  recentSignals: readonly SignalRecord[];
  /** DateKey of the Monday that begins the current local week. */
  currentWeekKey: string;
  /** The current time; the device clock when absent. */
  now?: TimeInput;
}

const MIN_ENTRIES = 3;
const CTA_ADD_MORE = 'Add more check-ins';
const FALLBACK_TITLE = 'Your weekly pattern';
const CONFIDENCES: readonly string[] = ['high', 'medium', 'low'];

const clampScore = (score: number): number => Math.min(100, Math.max(0, score));

function readState(value: unknown, clampedScore: number): SignalState {
  if (typeof value === 'string') {
    const state = value.trim().toLowerCase();
    if (isSignalState(state)) return state;
  }
  return stateFromScore(clampedScore);
}

function readConfidence(value: unknown): InsightConfidence {
  if (typeof value === 'string') {
    const confidence = value.trim().toLowerCase();
    if (CONFIDENCES.includes(confidence)) return confidence as InsightConfidence;
  }
  return 'medium';
}

function readId(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

function manualInputsOf(checkin: CheckinRecord): ManualInputs {
  return {
    mood: readScore(checkin, 'mood'),
    anxiety: readScore(checkin, 'anxiety'),
    energy: readScore(checkin, 'energy'),
    sleep: readScore(checkin, 'sleep_quality'),
  };
}

/**
 * The check-in's composite 0..100 score. The order of every operation is fixed: with doubles a
 * different order can round differently (mood 1, anxiety 1, energy 3, sleep 5 sums to just
 * below 0.575 this way and so gives 57, not 58).
 */
export function compositeScore(inputs: ManualInputs): number {
  const { mood, anxiety, energy, sleep } = inputs;
  const terms: number[] = [];
  let weight = 0;
  if (mood !== null) {
    terms.push(0.3 * ((mood - 1) / 4));
    weight += 0.3;
  }
  if (anxiety !== null) {
    terms.push(0.25 * (1 - (anxiety - 1) / 4));
    weight += 0.25;
  }
  if (energy !== null) {
    terms.push(0.25 * ((energy - 1) / 4));
    weight += 0.25;
  }
  if (sleep !== null) {
    terms.push(0.2 * ((sleep - 1) / 4));
    weight += 0.2;
  }
  let sum = 0;
  for (const term of terms) sum += term;
  const value = weight === 0 ? 0.6 : sum / weight;
  return clampScore(Math.round(value * 100));
}

/** Half-up rounding to one decimal; the values rounded here are never negative. */
const roundTenth = (value: number): number => Math.round(value * 10) / 10;

/** "{low}–{high}" over the scores, each rounded to a whole number. */
function rangeText(scores: readonly number[]): string {
  let low = Infinity;
  let high = -Infinity;
  for (const s of scores) {
    if (s < low) low = s;
    if (s > high) high = s;
  }
  return `${Math.round(low)}–${Math.round(high)}`;
}

function trendOf(deltaWeek: number): InsightTrend {
  if (deltaWeek >= 10) return 'improving';
  if (deltaWeek <= -10) return 'softening';
  return 'stable';
}

function populationStddev(scores: readonly number[]): number {
  const n = scores.length;
  if (n < 2) return 0;
  let sum = 0;
  for (const s of scores) sum += s;
  const mean = sum / n;
  let squares = 0;
  for (const s of scores) {
    const d = s - mean;
    squares += d * d;
  }
  return Math.sqrt(squares / n);
}

function reading(
  id: string,
  result: InsightResult,
  ctaLabel: string | null,
  stats: InterpretedSignalStats,
): InterpretedSignal {
  const why = [...result.supporting, ...result.nuance].map((m) => m.message);
  const head = { id, title: result.headline?.message ?? FALLBACK_TITLE, message: formatInsightText(result) };
  const tail = { confidenceNote: result.confidenceNote?.message ?? null, ctaLabel, stats };
  // `why` is left out entirely, not set to an empty list, when nothing supports the headline.
  return why.length > 0 ? { ...head, why, ...tail } : { ...head, ...tail };
}

const asRecords = <T>(list: readonly T[] | null | undefined): T[] =>
  (Array.isArray(list) ? list : []).filter((item): item is T => isRecord(item));

/**
 * Sorting: signals go by the time of `created_at`, check-ins by their check-in time, both
 * stably. A record whose time does not read as a time is placed after all timed records, in its
 * input order. It still takes part: such a signal keeps its entry (outside the seven-day window,
 * but counted in the pairing positions and the range) and such a check-in keeps its place in the
 * pairing or in the check-in path. Placing them last keeps the pairing of the well-timed records
 * intact.
 */
const sortCheckins = (checkins: readonly CheckinRecord[]): CheckinRecord[] => sortByTime(asRecords(checkins), checkinTimeMs);

/**
 * The signal path's entries: scored signals with a `created_at` text, ascending by time, each
 * lending the manual scores of the check-in at the same position in time order.
 */
export function buildSignalEntries(
  recentSignals: readonly SignalRecord[],
  weekItems: readonly CheckinRecord[],
): InsightEntry[] {
  const checkins = sortCheckins(weekItems);
  const kept = sortByTime(asRecords(recentSignals), signalTime).filter(
    (s) => readNumber(s.score) !== null && typeof s.created_at === 'string' && s.created_at !== '',
  );
  return kept.map((signal, i): InsightEntry => {
    const score = clampScore(readNumber(signal.score) as number);
    const paired = checkins[i];
    const entry: InsightEntry = {
      id: readId(signal.signal_id) ?? readId(signal.checkin_id) ?? String(i),
      createdAt: signal.created_at as string,
      score,
      state: readState(signal.state, score),
      confidence: readConfidence(signal.confidence),
      modality: 'combined',
    };
    if (paired) entry.manualInputs = manualInputsOf(paired);
    entry.manualVoiceMismatch = false;
    return entry;
  });
}

/** The check-in path's entries: check-ins with at least one score, ascending by check-in time. */
export function buildCheckinEntries(weekItems: readonly CheckinRecord[], now?: TimeInput): InsightEntry[] {
  const scored = sortCheckins(weekItems).filter(
    (c) =>
      readScore(c, 'mood') !== null ||
      readScore(c, 'anxiety') !== null ||
      readScore(c, 'energy') !== null ||
      readScore(c, 'sleep_quality') !== null,
  );
  // A check-in with no time at all counts as made now.
  let nowIso: string | null = null;
  const currentIso = (): string => {
    if (nowIso === null) {
      const at = resolveNow(now);
      nowIso = Number.isFinite(at) ? new Date(at).toISOString() : '';
    }
    return nowIso;
  };
  return scored.map((checkin, i): InsightEntry => {
    const inputs = manualInputsOf(checkin);
    const score = compositeScore(inputs);
    const time = checkinTimeText(checkin);
    return {
      id: `manual:${i}:${time ?? String(i)}`,
      createdAt: time ?? currentIso(),
      score,
      state: stateFromScore(score),
      confidence: 'medium',
      modality: 'manual',
      manualInputs: inputs,
    };
  });
}

/**
 * The interpreted weekly signal, or null when the week has no scored signal and fewer than
 * three scored check-ins. The input lists are not changed.
 */
export function buildInterpretedSignal(input: InterpretedSignalInput): InterpretedSignal | null {
  const now = resolveNow(input.now);

  const signalEntries = buildSignalEntries(input.recentSignals, input.weekItems);
  if (signalEntries.length > 0) {
    const result = evaluateInsights(signalEntries, { now, minEntriesForWeeklyInsights: MIN_ENTRIES });
    const m = result.metrics;
    let variability: InsightVariability = 'steady';
    if (m.rangeScore7d >= 20 || m.stddevScore7d >= 8) variability = 'high';
    else if (m.rangeScore7d >= 10 || m.stddevScore7d >= 4) variability = 'moderate';
    return reading(`${input.currentWeekKey}:signal_v2`, result, m.entryCount7d < MIN_ENTRIES ? CTA_ADD_MORE : null, {
      average: roundTenth(m.meanScore7d),
      range: rangeText(signalEntries.map((e) => e.score)),
      trend: trendOf(m.deltaWeek),
      variability,
    });
  }

  const entries = buildCheckinEntries(input.weekItems, now);
  if (entries.length < MIN_ENTRIES) return null;
  const result = evaluateInsights(entries, { now, minEntriesForWeeklyInsights: MIN_ENTRIES });
  const scores = entries.map((e) => e.score);
  const spread = populationStddev(scores);
  return reading(`${input.currentWeekKey}:manual_v2`, result, null, {
    average: roundTenth(result.metrics.meanScore7d),
    range: rangeText(scores),
    trend: trendOf(result.metrics.deltaWeek),
    variability: spread < 6 ? 'steady' : spread < 12 ? 'moderate' : 'high',
  });
}
