// The trends screen's readings: week-over-week averages, their comparison words, the order of
// the signal list and the calendar's slots.
import { dateFromKey } from '../dates';
import { signalScore, signalTime, type SignalRecord } from '../api/records';
import type { DaySummary } from './types';

const mean = (values: readonly number[]): number | null =>
  values.length === 0 ? null : values.reduce((sum, v) => sum + v, 0) / values.length;

/** Newest `created_at` first; equal times keep the order received, unreadable times go last. */
export function sortSignalsNewestFirst<T extends SignalRecord>(signals: readonly T[]): T[] {
  const time = (s: SignalRecord): number => signalTime(s) ?? Number.NEGATIVE_INFINITY;
  return [...signals].sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}

export interface Pair {
  recent: number | null;
  prior: number | null;
}

/**
 * Mean score of the seven newest signals (recent) and of the eighth to fourteenth (prior),
 * from a list ordered newest first. Counts signals, not days.
 */
export function signalAverages(signalsNewestFirst: readonly SignalRecord[]): Pair {
  const scores = (from: number, to: number): number[] =>
    signalsNewestFirst
      .slice(from, to)
      .map(signalScore)
      .filter((v): v is number => v !== null);
  return { recent: mean(scores(0, 7)), prior: mean(scores(7, 14)) };
}

export type AverageField = 'sleepAvg' | 'energyAvg' | 'anxietyAvg' | 'moodAvg';

/** The mean of the day averages present in days 0-6 (recent) and 7-13 (prior), each day weighing the same. */
export function weeklyAverages(summaries: readonly DaySummary[], field: AverageField): Pair {
  const present = (from: number, to: number): number[] =>
    summaries
      .slice(from, to)
      .map((s) => s[field])
      .filter((v): v is number => v !== null);
  return { recent: mean(present(0, 7)), prior: mean(present(7, 14)) };
}

export interface WeeklyInputs {
  sleep: Pair;
  energy: Pair;
  anxiety: Pair;
  mood: Pair;
}

export const buildWeeklyInputs = (summaries: readonly DaySummary[]): WeeklyInputs => ({
  sleep: weeklyAverages(summaries, 'sleepAvg'),
  energy: weeklyAverages(summaries, 'energyAvg'),
  anxiety: weeklyAverages(summaries, 'anxietyAvg'),
  mood: weeklyAverages(summaries, 'moodAvg'),
});

export type ComparisonKind = 'signal' | 'sleep' | 'energy' | 'anxiety' | 'mood';

const WORDS: Record<ComparisonKind, { rising: string; falling: string }> = {
  signal: { rising: 'improved', falling: 'softened' },
  sleep: { rising: 'improved', falling: 'declined' },
  energy: { rising: 'improved', falling: 'declined' },
  // A higher anxiety is worse, so its words name the direction rather than a judgement.
  anxiety: { rising: 'elevated', falling: 'eased' },
  mood: { rising: 'improved', falling: 'softened' },
};

/** "—" without both values, "about the same" within 0.01, else the rising or falling word. */
export function comparisonWord(kind: ComparisonKind, pair: Pair): string {
  const { recent, prior } = pair;
  if (recent === null || prior === null) return '—';
  if (Math.abs(recent - prior) < 0.01) return 'about the same';
  return recent > prior ? WORDS[kind].rising : WORDS[kind].falling;
}

export const WEEKDAY_LABELS: readonly string[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * The calendar's slots: the summaries oldest first, after as many empty slots as the weekday
 * number of the oldest day (Sunday 0), so each day stands under its weekday.
 */
export function buildCalendarDays(summariesNewestFirst: readonly DaySummary[]): (DaySummary | null)[] {
  const oldestFirst = [...summariesNewestFirst].reverse();
  const oldest = oldestFirst[0];
  const weekday = oldest ? (dateFromKey(oldest.day)?.getDay() ?? 0) : 0;
  return [...Array.from({ length: weekday }, () => null), ...oldestFirst];
}

/**
 * The weather glyph of a day's latest signal state, by exact text: sun for the best band, a
 * storm for the worst, a plain cloud when there is no signal or an unknown state. The
 * backend's four states map onto the sky in their order; "balanced" and "overloaded" are
 * kept as older names of the two ends.
 */
export function weatherGlyph(signalState: string | null): string {
  switch (signalState) {
    case 'calm':
    case 'balanced':
      return '\u2600\uFE0F';
    case 'steady':
      return '\u26C5';
    case 'strained':
      return '\u{1F327}';
    case 'low':
    case 'overloaded':
      return '\u26C8';
    default:
      return '\u2601\uFE0F';
  }
}
