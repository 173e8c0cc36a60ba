// Local-day rules shared by every reading of the app. A DateKey is a local calendar date
// ("YYYY-MM-DD" in the device's zone); days move by calendar arithmetic, never by 24-hour steps,
// so DST changes and odd offsets (+05:30, +13:45) keep the right day.
import { now as clockNow } from '../platform/clock';

export { dateFormatter } from './formatters';

export type DateKey = string;

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

function pad4(n: number): string {
  const s = String(Math.abs(n));
  return (n < 0 ? '-' : '') + (s.length >= 4 ? s : '0000'.slice(s.length) + s);
}

/** The DateKey of a date's local calendar day. */
export function toYYYYMMDD(date: Date): DateKey {
  return `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of the date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0);
}

/** The same local time of day, n calendar days later (earlier when n is negative). */
export function addDays(date: Date, n: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + n,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/**
 * Reads a time value with the platform's date parser: a Date, a millisecond count or an
 * ISO 8601 text. Returns the instant in ms, or null when there is none or it does not parse.
 */
export function parseTime(value: unknown): number | null {
  if (value instanceof Date) {
    const t = value.getTime();
    return Number.isNaN(t) ? null : t;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value === '') return null;
  const t = new Date(value).getTime();
  return Number.isNaN(t) ? null : t;
}

/** The DateKey of the local day of a time value; null for an absent, empty or unparsable one. */
export function dateKeyFromValue(value: unknown): DateKey | null {
  const t = parseTime(value);
  return t === null ? null : toYYYYMMDD(new Date(t));
}

/** Today's DateKey by the device clock (or the given instant). */
export function todayKey(now: number = clockNow()): DateKey {
  return toYYYYMMDD(new Date(now));
}

/** True when the value reads as a time on today's local date. */
export function isTodayValue(value: unknown, now: number = clockNow()): boolean {
  const key = dateKeyFromValue(value);
  return key !== null && key === todayKey(now);
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A DateKey read back as local midnight of that date; null when it is not a real date. */
export function dateFromKey(key: DateKey): Date | null {
  const m = DATE_KEY.exec(key);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** The DateKey n calendar days from a DateKey. */
export function addDaysToKey(key: DateKey, n: number): DateKey {
  const date = dateFromKey(key);
  if (!date) throw new Error(`Not a date: ${key}`);
  return toYYYYMMDD(addDays(date, n));
}

/** The range of the last `days` local days ending today, both ends included. */
export function lastDaysRange(days: number, now: number = clockNow()): { from: DateKey; to: DateKey } {
  const today = startOfDay(new Date(now));
  return { from: toYYYYMMDD(addDays(today, -(days - 1))), to: toYYYYMMDD(today) };
}
