// Hot-flash reports as the backend answers them, read into typed entries. A report that lacks a
// field the readings need (an id, a time, a count) is dropped; nothing here ever throws.
import { isRecord, readItems } from '../api/records';
import { parseTime } from '../dates';

export type HotFlashTiming = 'now' | 'today' | 'last_night';

export interface HotFlashEntry {
  id: string;
  count: number;
  /** 1 (very mild) to 5 (severe). */
  severity: number;
  timing: HotFlashTiming;
  nightSweats: boolean;
  triggers: string[];
  note: string;
  /** When she tapped "Save report" (the report's `createdAt`), in ms. */
  at: number;
}

const TIMINGS: readonly string[] = ['now', 'today', 'last_night'];

const wholeIn = (value: unknown, min: number, max: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null;

export function readHotFlash(record: unknown): HotFlashEntry | null {
  if (!isRecord(record)) return null;
  const id = record.id;
  const at = typeof record.createdAt === 'string' ? parseTime(record.createdAt) : null;
  const count = wholeIn(record.count, 1, 20);
  const severity = wholeIn(record.severity, 1, 5);
  if (typeof id !== 'string' || id === '' || at === null || count === null || severity === null) return null;
  const timing =
    typeof record.timing === 'string' && TIMINGS.includes(record.timing)
      ? (record.timing as HotFlashTiming)
      : 'now';
  const triggers = Array.isArray(record.suspectedTriggers)
    ? record.suspectedTriggers.filter((t): t is string => typeof t === 'string')
    : [];
  return {
    id,
    count,
    severity,
    timing,
    nightSweats: record.nightSweats === true,
    triggers,
    note: typeof record.note === 'string' ? record.note : '',
    at,
  };
}

/** The `items` of a "/hotflashes/range" answer, oldest first (the answer's order kept for equal times). */
export function readHotFlashList(answer: unknown): HotFlashEntry[] {
  return readItems<unknown>(answer)
    .map(readHotFlash)
    .filter((e): e is HotFlashEntry => e !== null)
    .sort((a, b) => a.at - b.at);
}
