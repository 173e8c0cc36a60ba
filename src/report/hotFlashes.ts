// Hot-flash reports as the backend returns them. The range answer uses snake_case
// (`night_sweats`, `suspected_triggers`, `reported_at`); the POST answer's camelCase is read too.
import { isRecord, readItems } from '../api/records';
import { parseTime } from '../dates';

export interface HotFlashRecord {
  id: string;
  count: number;
  severity: number;
  timing: string;
  night_sweats: boolean;
  suspected_triggers: string[];
  note: string;
  /** When it happened (as reported), UTC ISO. */
  reported_at: string;
  created_at: string;
}

const pick = (item: Record<string, unknown>, ...names: string[]): unknown => {
  for (const name of names) if (item[name] !== undefined) return item[name];
  return undefined;
};

function readHotFlash(item: Record<string, unknown>): HotFlashRecord | null {
  const count = item.count;
  const severity = item.severity;
  const reportedAt = pick(item, 'reported_at', 'createdAt');
  if (typeof count !== 'number' || typeof severity !== 'number' || typeof reportedAt !== 'string')
    return null;
  if (parseTime(reportedAt) === null) return null;
  const triggers = pick(item, 'suspected_triggers', 'suspectedTriggers');
  const created = pick(item, 'created_at', 'receivedAt');
  return {
    id: typeof item.id === 'string' ? item.id : '',
    count,
    severity,
    timing: typeof item.timing === 'string' ? item.timing : '',
    night_sweats: pick(item, 'night_sweats', 'nightSweats') === true,
    suspected_triggers: Array.isArray(triggers)
      ? triggers.filter((t): t is string => typeof t === 'string')
      : [],
    note: typeof item.note === 'string' ? item.note : '',
    reported_at: reportedAt,
    created_at: typeof created === 'string' ? created : reportedAt,
  };
}

/** The readable reports of a `{ items }` answer, oldest first. */
export function readHotFlashList(answer: unknown): HotFlashRecord[] {
  return readItems<unknown>(answer)
    .filter(isRecord)
    .map(readHotFlash)
    .filter((r): r is HotFlashRecord => r !== null)
    .sort((a, b) => (parseTime(a.reported_at) ?? 0) - (parseTime(b.reported_at) ?? 0));
}
