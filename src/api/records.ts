// The edge where backend JSON becomes typed records. Each reader takes only the fields it
// needs; a field of the wrong type counts as missing, and nothing here ever throws.
import { dateKeyFromValue, parseTime, type DateKey } from '../dates';

export type SignalState = 'calm' | 'steady' | 'strained' | 'low';
export type RecordId = string | number;

export interface CheckinRecord {
  id?: RecordId | null;
  checkin_id?: RecordId | null;
  type?: string;
  occurred_at?: string | null;
  created_at?: string;
  mood?: unknown;
  anxiety?: unknown;
  energy?: unknown;
  sleep_quality?: unknown;
  notes?: unknown;
  note?: unknown;
  [field: string]: unknown;
}

export interface SignalRecord {
  signal_id?: RecordId | null;
  checkin_id?: RecordId | null;
  created_at?: string;
  score?: unknown;
  state?: unknown;
  confidence?: unknown;
  [field: string]: unknown;
}

export type ScoreField = 'mood' | 'anxiety' | 'energy' | 'sleep_quality';
export const SCORE_FIELDS: readonly ScoreField[] = ['mood', 'anxiety', 'energy', 'sleep_quality'];

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A number field, or null when it holds anything else (texts holding digits included). */
export function readNumber(value: unknown): number | null {
  return typeof value === 'number' && !Number.isNaN(value) ? value : null;
}

export function readScore(record: CheckinRecord, field: ScoreField): number | null {
  return readNumber(record[field]);
}

/** True when all four scores are numbers: what counts as a manual check-in. */
export function hasAllScores(record: CheckinRecord): boolean {
  return SCORE_FIELDS.every((f) => readScore(record, f) !== null);
}

/** True when at least one of the four scores is a number. */
export function hasAnyScore(record: CheckinRecord): boolean {
  return SCORE_FIELDS.some((f) => readScore(record, f) !== null);
}

/** The id a record is known by: `id`, else `checkin_id`, as text; null without one. */
function checkinIdText(record: CheckinRecord): string | null {
  const id = record.id ?? record.checkin_id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/**
 * The check-ins that count as check-ins: those with a score, or with a voice journal (a signal
 * naming them). Opening the voice journal once left an empty draft behind; such a record stays
 * stored and readable but counts nowhere (streak, calendar, day summaries, insights).
 */
export function countedCheckins(checkins: readonly CheckinRecord[], signals: readonly SignalRecord[]): CheckinRecord[] {
  const withJournal = new Set<string>();
  for (const signal of signals) {
    const id = signal.checkin_id;
    if (typeof id === 'string' || typeof id === 'number') withJournal.add(String(id));
  }
  return checkins.filter((record) => {
    if (hasAnyScore(record)) return true;
    const id = checkinIdText(record);
    return id !== null && withJournal.has(id);
  });
}

/**
 * The raw time value a check-in counts at: `occurred_at`, or `created_at` when `occurred_at`
 * is null or absent. An empty `occurred_at` is kept (it then has no time value).
 */
export function checkinTimeValue(record: CheckinRecord): string | undefined {
  const occurred: unknown = record.occurred_at;
  if (typeof occurred === 'string') return occurred;
  // null, absent, or a value of the wrong type: the record counts at its storage time.
  const created: unknown = record.created_at;
  return typeof created === 'string' ? created : undefined;
}

/** The instant (ms) a check-in counts at, or null when it has none. */
export function checkinTime(record: CheckinRecord): number | null {
  return parseTime(checkinTimeValue(record));
}

export function checkinDayKey(record: CheckinRecord): DateKey | null {
  return dateKeyFromValue(checkinTimeValue(record));
}

/** A signal's `created_at` when it is a text; anything else counts as missing. */
export function signalTimeValue(record: SignalRecord): string | undefined {
  const created: unknown = record.created_at;
  return typeof created === 'string' ? created : undefined;
}

export function signalTime(record: SignalRecord): number | null {
  return parseTime(signalTimeValue(record));
}

export function signalDayKey(record: SignalRecord): DateKey | null {
  return dateKeyFromValue(signalTimeValue(record));
}

/** A signal's score, or null while the backend is still processing it. */
export function signalScore(record: SignalRecord): number | null {
  return readNumber(record.score);
}

/** What the card says for a take the backend could not read (too little speech): no score. */
export const SIGNAL_UNUSABLE = "We couldn't hear enough speech to read this journal. Try again somewhere quiet, a little closer to the phone.";

/** A take analysed but too poor to read: it never counts as a reading. */
export function isSignalUnusable(record: SignalRecord | null | undefined): boolean {
  return !!record && record.status === 'unusable';
}

export function isSignalReady(record: SignalRecord | null | undefined): boolean {
  return !!record && record.score !== null && record.score !== undefined;
}

/** The band of a score: 80 and above calm, 60 steady, 40 strained, else low. */
export function stateFromScore(score: number): SignalState {
  if (score >= 80) return 'calm';
  if (score >= 60) return 'steady';
  if (score >= 40) return 'strained';
  return 'low';
}

const SIGNAL_STATES: readonly string[] = ['calm', 'steady', 'strained', 'low'];

export function isSignalState(value: unknown): value is SignalState {
  return typeof value === 'string' && SIGNAL_STATES.includes(value);
}

/** The `items` list of a range answer; anything else reads as an empty list. */
export function readItems<T>(answer: unknown): T[] {
  if (!isRecord(answer) || !Array.isArray(answer.items)) return [];
  return (answer.items as unknown[]).filter(isRecord) as T[];
}

export const readCheckinList = (answer: unknown): CheckinRecord[] => readItems<CheckinRecord>(answer);
export const readSignalList = (answer: unknown): SignalRecord[] => readItems<SignalRecord>(answer);

/** The `signal` of a "/signal/latest" or "/checkins/{id}/signal" answer, or null. */
export function readSignal(answer: unknown): SignalRecord | null {
  if (!isRecord(answer) || !isRecord(answer.signal)) return null;
  return answer.signal as SignalRecord;
}

/** The latest check-in of "/checkins/latest": an empty body (or anything not an object) reads as none. */
export function readLatestCheckin(answer: unknown): CheckinRecord | null {
  return isRecord(answer) && Object.keys(answer).length > 0 ? (answer as CheckinRecord) : null;
}

const ID_PATHS: readonly (readonly string[])[] = [
  ['item', 'id'],
  ['item', 'checkin_id'],
  ['checkin', 'id'],
  ['checkin', 'checkin_id'],
  ['id'],
  ['checkin_id'],
  ['data', 'id'],
  ['data', 'checkin_id'],
  ['data', 'item', 'id'],
  ['data', 'item', 'checkin_id'],
  ['data', 'checkin', 'id'],
  ['data', 'checkin', 'checkin_id'],
];

function valueAt(root: unknown, path: readonly string[]): unknown {
  let node: unknown = root;
  for (const key of path) {
    if (!isRecord(node)) return undefined;
    node = node[key];
  }
  return node;
}

/** The check-in identifier of a POST "/checkin" answer, from the first place that holds one. */
export function extractCheckinId(answer: unknown): RecordId | null {
  for (const path of ID_PATHS) {
    const value = valueAt(answer, path);
    if (value !== null && value !== undefined) {
      return typeof value === 'string' || typeof value === 'number' ? value : String(value);
    }
  }
  return null;
}
