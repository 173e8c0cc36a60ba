// The range endpoints take the device's local DateKeys, and the server does not know the
// device's zone. So the window runs from 00:00 of `from` in the earliest zone (UTC+14) to
// 23:59:59.999 of `to` in the latest (UTC−12): every record of those local days in any zone
// is returned, and the app buckets them into its own local days.
import { badRequest } from './errors';

export const MAX_RANGE_DAYS = 62;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const EARLIEST_OFFSET = 14 * HOUR;
const LATEST_OFFSET = 12 * HOUR;

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** UTC midnight of a DateKey, or null when it is not a real calendar date. */
export function utcMidnightOf(key: unknown): number | null {
  if (typeof key !== 'string') return null;
  const m = DATE_KEY.exec(key);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return date.getTime();
}

export interface TimeWindow {
  startMs: number;
  endMs: number;
}

export function readRange(query: unknown): TimeWindow {
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const from = utcMidnightOf(q.from);
  const to = utcMidnightOf(q.to);
  if (from === null || to === null) {
    throw badRequest('Give the range as from=YYYY-MM-DD&to=YYYY-MM-DD.');
  }
  if (from > to) throw badRequest('The range starts after it ends.');
  if ((to - from) / DAY + 1 > MAX_RANGE_DAYS) {
    throw badRequest(`The range can cover at most ${MAX_RANGE_DAYS} days.`);
  }
  return { startMs: from - EARLIEST_OFFSET, endMs: to + DAY + LATEST_OFFSET - 1 };
}
