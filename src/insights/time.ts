// Time handling shared by the engine: reading "now", and the one stable time sort every list
// of the engine goes through.
import { parseTime } from '../dates';
import { now as clockNow } from '../platform/clock';
import type { CheckinRecord } from '../api/records';
import type { TimeInput } from './types';

/** The given point in time in ms, or the device clock's. An invalid Date gives NaN (no window). */
export function resolveNow(now: TimeInput | undefined): number {
  if (now === undefined) return clockNow();
  return now instanceof Date ? now.getTime() : now;
}

/**
 * Sorts a copy ascending by time, stably (equal times keep their input order).
 *
 * Items without a readable time cannot be compared with anything, so they are placed after
 * every item that has one, in their input order. Keeping them at the end means a record with
 * a broken time never shifts the positions of the well-timed ones — which matters where the
 * weekly reading pairs signals with check-ins by position.
 */
export function sortByTime<T>(items: readonly T[], timeOf: (item: T) => number | null): T[] {
  const keyed = items.map((item, index) => ({ item, index, time: timeOf(item) }));
  keyed.sort((a, b) => {
    if (a.time !== null && b.time !== null && a.time !== b.time) return a.time < b.time ? -1 : 1;
    if (a.time === null && b.time !== null) return 1;
    if (a.time !== null && b.time === null) return -1;
    return a.index - b.index;
  });
  return keyed.map((k) => k.item);
}

/** The instant of an ISO 8601 text, or null when it is not a text or does not read as a time. */
export function timeOfText(value: unknown): number | null {
  return typeof value === 'string' ? parseTime(value) : null;
}

/**
 * The time text a check-in counts at: `occurred_at`, or `created_at` when `occurred_at` is
 * null or absent. An empty `occurred_at` is kept (it then has no time value). A value that is
 * not a text counts as missing, so a numeric `occurred_at` falls through to `created_at`
 * rather than being read as milliseconds.
 */
export function checkinTimeText(record: CheckinRecord): string | null {
  const occurred = record.occurred_at;
  if (typeof occurred === 'string') return occurred;
  const created = record.created_at;
  return typeof created === 'string' ? created : null;
}

export function checkinTimeMs(record: CheckinRecord): number | null {
  return timeOfText(checkinTimeText(record));
}
