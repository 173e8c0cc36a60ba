// The hot-flash readings: per-day counts, a period's totals, the week against the week before,
// the night-sweat share, the leading triggers and the time of day. Every day is a local
// calendar date; a report belongs to the local day on which it was saved.
import { addDays, startOfDay, toYYYYMMDD, type DateKey } from '../dates';
import { TRIGGER_LABELS } from '../home/hotFlash';
import { now as clockNow } from '../platform/clock';
import type { HotFlashEntry } from './records';

/** The calendar's span on the trends screen. */
export const HOT_FLASH_DAYS = 14;
export const WEEK_DAYS = 7;
export const TOP_TRIGGER_COUNT = 3;

/** The last `days` local days ending today, oldest first. */
export function lastDayKeys(days: number = HOT_FLASH_DAYS, now: number = clockNow()): DateKey[] {
  const today = startOfDay(new Date(now));
  return Array.from({ length: days }, (_, i) => toYYYYMMDD(addDays(today, i - (days - 1))));
}

export const dayOfEntry = (entry: HotFlashEntry): DateKey => toYYYYMMDD(new Date(entry.at));

export interface HotFlashDay {
  day: DateKey;
  /** Hot flashes that day (the reports' counts added up); 0 on a day without reports. */
  count: number;
  reports: number;
  /** The mean severity of that day's hot flashes, each weighing the same; null without reports. */
  severity: number | null;
}

/** One entry per given day, in the order given, days without reports at zero. */
export function hotFlashDays(entries: readonly HotFlashEntry[], days: readonly DateKey[]): HotFlashDay[] {
  const byDay = new Map<DateKey, HotFlashEntry[]>();
  for (const e of entries) {
    const day = dayOfEntry(e);
    const list = byDay.get(day);
    if (list) list.push(e);
    else byDay.set(day, [e]);
  }
  return days.map((day) => {
    const list = byDay.get(day) ?? [];
    const count = list.reduce((sum, e) => sum + e.count, 0);
    const weighted = list.reduce((sum, e) => sum + e.severity * e.count, 0);
    return { day, count, reports: list.length, severity: count === 0 ? null : weighted / count };
  });
}

/** The reports of the given days only, oldest first. */
export function entriesOnDays(entries: readonly HotFlashEntry[], days: readonly DateKey[]): HotFlashEntry[] {
  const wanted = new Set(days);
  return entries.filter((e) => wanted.has(dayOfEntry(e)));
}

export type TimeOfDay = 'night' | 'morning' | 'afternoon' | 'evening';
export const TIME_OF_DAY_ORDER: readonly TimeOfDay[] = ['night', 'morning', 'afternoon', 'evening'];
export const TIME_OF_DAY_LABELS: Record<TimeOfDay, string> = {
  night: 'Night',
  morning: 'Morning',
  afternoon: 'Afternoon',
  evening: 'Evening',
};

/**
 * Night 22:00–05:59, morning 06:00–11:59, afternoon 12:00–17:59, evening 18:00–21:59, local.
 * A "Last night" report is night whenever it was saved; "Right now" and "Earlier today" count
 * at the time they were saved, the nearest time the report gives.
 */
export function timeOfDayOf(entry: HotFlashEntry): TimeOfDay {
  if (entry.timing === 'last_night') return 'night';
  const hour = new Date(entry.at).getHours();
  if (hour >= 22 || hour < 6) return 'night';
  if (hour < 12) return 'morning';
  if (hour < 18) return 'afternoon';
  return 'evening';
}

export interface TriggerCount {
  label: string;
  /** Reports that name it. */
  reports: number;
}

// "Unknown" says no trigger was recognised, so it never ranks as one.
const NOT_A_TRIGGER = 'Unknown';

/**
 * The most often named triggers, by the number of reports naming them. Ties keep the sheet's
 * order ("Stress", "Heat", "Exercise", "Alcohol", "Spicy food", "Poor sleep"); labels the
 * sheet does not offer come after those, alphabetically.
 */
export function topTriggers(
  entries: readonly HotFlashEntry[],
  limit: number = TOP_TRIGGER_COUNT,
): TriggerCount[] {
  const counts = new Map<string, number>();
  for (const e of entries) {
    for (const label of new Set(e.triggers)) {
      if (label !== NOT_A_TRIGGER) counts.set(label, (counts.get(label) ?? 0) + 1);
    }
  }
  const rank = (label: string): number => {
    const i = TRIGGER_LABELS.indexOf(label);
    return i === -1 ? TRIGGER_LABELS.length : i;
  };
  return [...counts]
    .map(([label, reports]) => ({ label, reports }))
    .sort(
      (a, b) =>
        b.reports - a.reports ||
        rank(a.label) - rank(b.label) ||
        (a.label < b.label ? -1 : a.label > b.label ? 1 : 0),
    )
    .slice(0, limit);
}

export interface HotFlashPeriod {
  days: number;
  /** Hot flashes in the period (counts added up). */
  total: number;
  reports: number;
  /** total / days: days without reports count as zero. */
  averagePerDay: number;
  nightSweatReports: number;
  /** Share of reports with night sweats, 0 to 1; null without reports. */
  nightSweatShare: number | null;
  topTriggers: TriggerCount[];
  /** Hot flashes per part of the day. */
  timeOfDay: Record<TimeOfDay, number>;
}

/** Everything a period of days says about hot flashes; the days need not be consecutive. */
export function summarizeHotFlashes(
  entries: readonly HotFlashEntry[],
  days: readonly DateKey[],
): HotFlashPeriod {
  const inPeriod = entriesOnDays(entries, days);
  const total = inPeriod.reduce((sum, e) => sum + e.count, 0);
  const nightSweatReports = inPeriod.filter((e) => e.nightSweats).length;
  const timeOfDay: Record<TimeOfDay, number> = { night: 0, morning: 0, afternoon: 0, evening: 0 };
  for (const e of inPeriod) timeOfDay[timeOfDayOf(e)] += e.count;
  const dayCount = new Set(days).size;
  return {
    days: dayCount,
    total,
    reports: inPeriod.length,
    averagePerDay: dayCount === 0 ? 0 : total / dayCount,
    nightSweatReports,
    nightSweatShare: inPeriod.length === 0 ? null : nightSweatReports / inPeriod.length,
    topTriggers: topTriggers(inPeriod),
    timeOfDay,
  };
}

export interface HotFlashOverview {
  /** Oldest first, the last being today. */
  days: HotFlashDay[];
  /** The whole span. */
  period: HotFlashPeriod;
  /** The last seven days, today included. */
  thisWeek: HotFlashPeriod;
  /** The seven days before those. */
  lastWeek: HotFlashPeriod;
}

/** The trends card's readings over the last fourteen local days. */
export function buildHotFlashOverview(
  entries: readonly HotFlashEntry[],
  now: number = clockNow(),
): HotFlashOverview {
  const keys = lastDayKeys(HOT_FLASH_DAYS, now);
  return {
    days: hotFlashDays(entries, keys),
    period: summarizeHotFlashes(entries, keys),
    thisWeek: summarizeHotFlashes(entries, keys.slice(-WEEK_DAYS)),
    lastWeek: summarizeHotFlashes(entries, keys.slice(-2 * WEEK_DAYS, -WEEK_DAYS)),
  };
}

/** Hot flashes today: the counts of today's reports added up. */
export function todayHotFlashCount(entries: readonly HotFlashEntry[], now: number = clockNow()): number {
  const today = toYYYYMMDD(new Date(now));
  return entries.reduce((sum, e) => (dayOfEntry(e) === today ? sum + e.count : sum), 0);
}
