// The report's figures over its period: check-in averages (each day weighing the same, as on
// the trends screen), weekly series, hot flashes per week, the voice signal per week, the MRS
// entries, and the days with the lowest mood or the highest stress.
import {
  checkinDayKey,
  checkinTime,
  readScore,
  signalDayKey,
  signalScore,
  type CheckinRecord,
  type SignalRecord,
} from '../api/records';
import { dateKeyFromValue, type DateKey } from '../dates';
import { hotFlashDays, summarizeHotFlashes, type HotFlashEntry, type TriggerCount } from '../hotflashes';
import { mrsBand, type MrsBand, type MrsEntry } from '../mrs';
import { weeklyAverages, type AverageField } from '../trends/averages';
import type { DaySummary } from '../trends/types';
import { reportWeeks, type ReportPeriod, type ReportWeek } from './period';

export type MeasureName = 'mood' | 'stress' | 'energy' | 'rest';
export const MEASURES: readonly MeasureName[] = ['mood', 'stress', 'energy', 'rest'];
export const MEASURE_LABELS: Record<MeasureName, string> = {
  mood: 'Mood',
  stress: 'Stress',
  energy: 'Energy',
  rest: 'Rest',
};
const FIELD_OF: Record<MeasureName, AverageField> = {
  mood: 'moodAvg',
  stress: 'anxietyAvg',
  energy: 'energyAvg',
  rest: 'sleepAvg',
};

export type Averages = Record<MeasureName, number | null>;

const mean = (values: readonly number[]): number | null =>
  values.length === 0 ? null : values.reduce((sum, v) => sum + v, 0) / values.length;

const inPeriod = (period: ReportPeriod) => {
  const days = new Set(period.dayKeys);
  return (key: DateKey | null): key is DateKey => key !== null && days.has(key);
};

/** One summary per day of the period, newest first (the trends screen's order), with the day's notes. */
export function periodDaySummaries(
  checkins: readonly CheckinRecord[],
  period: ReportPeriod,
): Array<DaySummary & { notes: string[] }> {
  const byDay = new Map<DateKey, CheckinRecord[]>();
  const within = inPeriod(period);
  for (const c of checkins) {
    const key = checkinDayKey(c);
    if (!within(key)) continue;
    const list = byDay.get(key) ?? [];
    list.push(c);
    byDay.set(key, list);
  }
  return [...period.dayKeys].reverse().map((day) => {
    const group = [...(byDay.get(day) ?? [])].sort((a, b) => (checkinTime(a) ?? 0) - (checkinTime(b) ?? 0));
    const scores = (field: 'mood' | 'anxiety' | 'energy' | 'sleep_quality'): number | null =>
      mean(group.map((c) => readScore(c, field)).filter((v): v is number => v !== null));
    return {
      day,
      count: group.length,
      moodAvg: scores('mood'),
      energyAvg: scores('energy'),
      anxietyAvg: scores('anxiety'),
      sleepAvg: scores('sleep_quality'),
      signalState: null,
      logs: [],
      notes: group.map((c) => (typeof c.notes === 'string' ? c.notes.trim() : '')).filter((n) => n !== ''),
    };
  });
}

/** The mean of the day averages of these days, per measure: the trends screen's weekly rule over any span. */
export function averagesOf(summaries: readonly DaySummary[]): Averages {
  const out = {} as Averages;
  // weeklyAverages reads its first seven days as "recent"; a span is read seven days at a time
  // and recombined by day count, so every day weighs the same as on the trends screen.
  for (const m of MEASURES) {
    let sum = 0;
    let days = 0;
    for (let i = 0; i < summaries.length; i += 7) {
      const slice = summaries.slice(i, i + 7);
      const present = slice.filter((s) => s[FIELD_OF[m]] !== null).length;
      const avg = weeklyAverages(slice, FIELD_OF[m]).recent;
      if (avg !== null) {
        sum += avg * present;
        days += present;
      }
    }
    out[m] = days === 0 ? null : sum / days;
  }
  return out;
}

export interface WeekAverages {
  week: ReportWeek;
  averages: Averages;
  checkinDays: number;
}

export interface HotFlashWeek {
  week: ReportWeek;
  /** Sum of the reports' counts. */
  total: number;
  reports: number;
  /** Mean severity (1–5) of the week's hot flashes, each weighing the same. */
  severity: number | null;
  nightSweats: number;
  triggers: TriggerCount[];
}

export interface SignalWeek {
  week: ReportWeek;
  score: number | null;
  readings: number;
  /** The most frequent confidence of the week's readings (the lower one on a tie). */
  confidence: 'high' | 'medium' | 'low' | null;
}

export interface MrsInPeriod extends MrsEntry {
  day: DateKey;
  band: MrsBand;
}

export interface NotableDay {
  day: DateKey;
  value: number;
  notes: string[];
}

export interface ReportFigures {
  period: ReportPeriod;
  averages: Averages;
  checkins: number;
  checkinDays: number;
  weeks: WeekAverages[];
  hotFlashes: {
    total: number;
    reports: number;
    severity: number | null;
    nightSweats: number;
    weeks: HotFlashWeek[];
    triggers: TriggerCount[];
  };
  signals: { readings: number; score: number | null; weeks: SignalWeek[] };
  mrs: MrsInPeriod[];
  lowestMood: NotableDay[];
  highestStress: NotableDay[];
}

export interface ReportInputs {
  checkins: readonly CheckinRecord[];
  signals: readonly SignalRecord[];
  hotFlashes: readonly HotFlashEntry[];
  mrs: readonly MrsEntry[];
}

const CONFIDENCE_ORDER = ['low', 'medium', 'high'] as const;
export const NOTABLE_DAYS = 3;

function weekOf(weeks: readonly ReportWeek[]): (key: DateKey) => ReportWeek | undefined {
  const index = new Map<DateKey, ReportWeek>();
  for (const w of weeks) for (const d of w.dayKeys) index.set(d, w);
  return (key) => index.get(key);
}

/**
 * Hot flashes of some days, by the hot-flash readings' own rules (the trends card's): counts
 * added up, night sweats and triggers by report, and the severity of each hot flash weighing
 * the same.
 */
export function hotFlashTotals(entries: readonly HotFlashEntry[], days: readonly DateKey[]) {
  const period = summarizeHotFlashes(entries, days);
  const perDay = hotFlashDays(entries, days);
  const weighted = perDay.reduce((sum, d) => sum + (d.severity ?? 0) * d.count, 0);
  return {
    total: period.total,
    reports: period.reports,
    severity: period.total === 0 ? null : weighted / period.total,
    nightSweats: period.nightSweatReports,
    triggers: period.topTriggers,
  };
}

function notable(
  summaries: ReadonlyArray<DaySummary & { notes: string[] }>,
  field: AverageField,
  lowest: boolean,
): NotableDay[] {
  return summaries
    .filter((s) => s[field] !== null)
    .map((s) => ({ day: s.day, value: s[field] as number, notes: s.notes }))
    .sort((a, b) => (lowest ? a.value - b.value : b.value - a.value) || (a.day < b.day ? -1 : 1))
    .slice(0, NOTABLE_DAYS);
}

export function buildReportFigures(inputs: ReportInputs, period: ReportPeriod): ReportFigures {
  const within = inPeriod(period);
  const weeks = reportWeeks(period);
  const weekFor = weekOf(weeks);
  const summaries = periodDaySummaries(inputs.checkins, period);
  const byDay = new Map(summaries.map((s) => [s.day, s]));

  const weekAverages: WeekAverages[] = weeks.map((week) => {
    const days = week.dayKeys
      .map((d) => byDay.get(d))
      .filter((s): s is DaySummary & { notes: string[] } => !!s);
    return { week, averages: averagesOf(days), checkinDays: days.filter((d) => d.count > 0).length };
  });

  const flashWeeks: HotFlashWeek[] = weeks.map((week) => ({ week, ...hotFlashTotals(inputs.hotFlashes, week.dayKeys) }));

  const scored = inputs.signals.filter((s) => signalScore(s) !== null && within(signalDayKey(s)));
  const signalWeeks: SignalWeek[] = weeks.map((week) => {
    const list = scored.filter((s) => weekFor(signalDayKey(s) as DateKey) === week);
    const tally = CONFIDENCE_ORDER.map((c) => list.filter((s) => s.confidence === c).length);
    const most = Math.max(...tally);
    return {
      week,
      score: mean(list.map((s) => signalScore(s) as number)),
      readings: list.length,
      confidence: most === 0 ? null : (CONFIDENCE_ORDER[tally.indexOf(most)] ?? null),
    };
  });

  const mrs: MrsInPeriod[] = inputs.mrs
    .map((e) => ({ ...e, day: dateKeyFromValue(e.taken_at) }))
    .filter((e): e is MrsEntry & { day: DateKey } => within(e.day))
    .map((e) => ({ ...e, band: mrsBand(e.total) }));

  const checkinsInPeriod = inputs.checkins.filter((c) => within(checkinDayKey(c)));
  return {
    period,
    averages: averagesOf(summaries),
    checkins: checkinsInPeriod.length,
    checkinDays: summaries.filter((s) => s.count > 0).length,
    weeks: weekAverages,
    hotFlashes: { ...hotFlashTotals(inputs.hotFlashes, period.dayKeys), weeks: flashWeeks },
    signals: {
      readings: scored.length,
      score: mean(scored.map((s) => signalScore(s) as number)),
      weeks: signalWeeks,
    },
    mrs,
    lowestMood: notable(summaries, 'moodAvg', true),
    highestStress: notable(summaries, 'anxietyAvg', false),
  };
}

/** One decimal, or "—" for none. */
export const formatAverage = (value: number | null): string => (value === null ? '—' : value.toFixed(1));
