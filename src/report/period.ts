// The report's period: the last 30 or 90 local days ending today, its weeks, and the chunks
// the backend's range endpoints accept (at most 62 days each).
import { addDays, dateFromKey, startOfDay, toYYYYMMDD, type DateKey } from '../dates';

export type ReportDays = 30 | 90;
export const REPORT_DAY_CHOICES: readonly ReportDays[] = [30, 90];

/** What the backend's range endpoints allow in one request. */
export const MAX_CHUNK_DAYS = 62;

export interface ReportPeriod {
  days: number;
  first: DateKey;
  last: DateKey;
  /** Every local day of the period, oldest first. */
  dayKeys: DateKey[];
}

export function reportPeriod(days: number, now: number): ReportPeriod {
  const today = startOfDay(new Date(now));
  const dayKeys = Array.from({ length: days }, (_, i) => toYYYYMMDD(addDays(today, i - (days - 1))));
  return { days, first: dayKeys[0] as DateKey, last: dayKeys[days - 1] as DateKey, dayKeys };
}

export interface DayChunk {
  from: DateKey;
  to: DateKey;
}

/** The period split into consecutive spans of at most `maxDays` days, oldest first. */
export function dayChunks(period: ReportPeriod, maxDays: number = MAX_CHUNK_DAYS): DayChunk[] {
  const chunks: DayChunk[] = [];
  for (let i = 0; i < period.dayKeys.length; i += maxDays) {
    const slice = period.dayKeys.slice(i, i + maxDays);
    chunks.push({ from: slice[0] as DateKey, to: slice[slice.length - 1] as DateKey });
  }
  return chunks;
}

export interface ReportWeek {
  /** 1-based. */
  index: number;
  first: DateKey;
  last: DateKey;
  dayKeys: DateKey[];
}

/** Seven-day weeks from the period's first day; the last one may be shorter. */
export function reportWeeks(period: ReportPeriod): ReportWeek[] {
  const weeks: ReportWeek[] = [];
  for (let i = 0; i < period.dayKeys.length; i += 7) {
    const dayKeys = period.dayKeys.slice(i, i + 7);
    weeks.push({
      index: weeks.length + 1,
      first: dayKeys[0] as DateKey,
      last: dayKeys[dayKeys.length - 1] as DateKey,
      dayKeys,
    });
  }
  return weeks;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "3 Mar 2026"; the key itself when it is not a date. */
export function formatDay(key: DateKey): string {
  const date = dateFromKey(key);
  if (!date) return key;
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "3 Mar" without the year, for chart labels and week rows. */
export function formatShortDay(key: DateKey): string {
  const date = dateFromKey(key);
  return date ? `${date.getDate()} ${MONTHS[date.getMonth()]}` : key;
}

/** "1 Feb 2026 – 2 Mar 2026". */
export const formatPeriod = (period: { first: DateKey; last: DateKey }): string =>
  `${formatDay(period.first)} – ${formatDay(period.last)}`;
