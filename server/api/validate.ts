// Checks of the app's request bodies. Each reader accepts exactly the fields the app sends,
// rejects anything else with a 400 whose message says what is wrong, and returns plain fields.
import type {
  CheckinFields,
  CheckinType,
  FeedbackFields,
  HotFlashFields,
  HotFlashTiming,
  InsightFeedbackFields,
} from '../db/types';
import { TEXT_LIMITS } from '../../src/api/limits';
import { badRequest } from './errors';

// The text fields' limits are shared with the app, whose fields stop at them.
export const LIMITS = {
  ...TEXT_LIMITS,
  insightId: 200,
  label: 64,
} as const;

/**
 * Serves both as the membership list and as the wording of the error in readHotFlashReport.
 * Matching is exact, so "heat" would be refused.
 */
export const HOT_FLASH_TRIGGERS = [
  'Stress',
  'Heat',
  'Exercise',
  'Alcohol',
  'Spicy food',
  'Poor sleep',
  'Unknown',
] as const;

const TIMINGS: readonly HotFlashTiming[] = ['now', 'today', 'last_night'];
const CHECKIN_TYPES: readonly CheckinType[] = ['morning', 'evening'];

type Body = Record<string, unknown>;

const isPlainObject = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The body as an object holding only known fields. */
function readObject(body: unknown, allowed: readonly string[]): Body {
  // Arrays and null also have typeof "object", so isPlainObject rules them out before the keys are
  // read.
  if (!isPlainObject(body)) throw badRequest('The request body must be a JSON object.');
  for (const key of Object.keys(body)) {
    // An unknown key is refused even when its value is null. Only its first 40 characters are
    // echoed, which keeps the message short whatever the client sent.
    if (!allowed.includes(key)) throw badRequest(`Unexpected field "${key.slice(0, 40)}".`);
  }
  return body;
}

/**
 * Null and a missing field count alike as absent. 0, false and the empty string count as present
 * and go on to the field's own check.
 */
const has = (body: Body, field: string): boolean => body[field] !== undefined && body[field] !== null;

/**
 * Both bounds are inclusive. An absent optional field gives null, so callers that pass required as
 * true can cast the result to number.
 */
function wholeNumber(body: Body, field: string, min: number, max: number, required: boolean): number | null {
  if (!has(body, field)) {
    if (required) throw badRequest(`${field} is required.`);
    return null;
  }
  const value = body[field];
  // Numeric strings are not converted: "3" fails here. Number.isInteger also turns away NaN, the
  // infinities and fractions such as 2.5.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${field} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

// NUL cannot be stored in PostgreSQL text and has no place in anything a person types.
const hasNul = (text: string): boolean => text.includes('\u0000');

/**
 * The text comes back exactly as sent, without trimming. An empty string satisfies required, so
 * readers that need real content test for blanks themselves.
 */
function text(body: Body, field: string, maxLength: number, required: boolean): string | null {
  if (!has(body, field)) {
    if (required) throw badRequest(`${field} is required.`);
    return null;
  }
  const value = body[field];
  if (typeof value !== 'string') throw badRequest(`${field} must be text.`);
  // length counts UTF-16 units, so an emoji outside the basic plane uses up two of the allowed
  // characters.
  if (value.length > maxLength) throw badRequest(`${field} can be at most ${maxLength} characters.`);
  if (hasNul(value)) throw badRequest(`${field} contains characters that can’t be saved.`);
  return value;
}

/**
 * There is no separate check for absence: a missing or null field fails the typeof test and gets
 * the same message as a wrong choice.
 */
function oneOf<T extends string>(body: Body, field: string, choices: readonly T[]): T {
  const value = body[field];
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    throw badRequest(`${field} must be one of ${choices.map((c) => `"${c}"`).join(', ')}.`);
  }
  return value as T;
}

/**
 * Seconds are optional, a fraction needs seconds before it, and the zone is mandatory. Groups 1 to
 * 7 hold the date and time, 8 the whole zone, and 9 to 11 the sign, hours and minutes of an
 * offset, which stay undefined for Z.
 */
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):?(\d{2}))$/;

/** An ISO 8601 date-time with a zone designator, as an instant in ms; null when it is not one. */
export function parseIsoInstant(value: unknown): number | null {
  // The longest text the pattern can match has 35 characters, so this length cap never refuses a
  // valid time.
  if (typeof value !== 'string' || value.length > 40) return null;
  const m = ISO_TIME.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Padding and cutting to three digits reads the fraction by place value: "5" becomes "500", and
  // "123456789" becomes "123".
  const ms = m[7] === undefined ? 0 : Number(`${m[7]}00`.slice(0, 3));
  // Hour 24 and second 60 are refused here; otherwise setUTCHours would roll them over into the
  // next day or minute.
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  // setUTCFullYear takes the year literally, whereas Date.UTC would read 99 as 1999. Starting from
  // the epoch leaves the time of day at midnight UTC.
  date.setUTCFullYear(year, month - 1, day);
  // A day the month lacks rolls over, so 2025-02-29 becomes March 1 and no longer matches what was
  // read. Day 00 is caught the same way.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  let offsetMin = 0;
  if (m[8] !== 'Z') {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 14 || om > 59) return null;
    // The sign applies to hours and minutes together: +0545 gives 345 and -12:00 gives -720.
    offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  date.setUTCHours(hour, minute, second, ms);
  // Local time minus its offset is UTC: 05:00 at +0545 is 300 - 345 = -45 minutes, which is 23:15
  // on the previous day.
  return date.getTime() - offsetMin * 60_000;
}

function instant(body: Body, field: string, required: boolean): number | null {
  if (!has(body, field)) {
    if (required) throw badRequest(`${field} is required.`);
    return null;
  }
  const at = parseIsoInstant(body[field]);
  // The comparison is with null rather than falsiness, because 0 is a valid instant, the epoch.
  if (at === null) throw badRequest(`${field} must be an ISO 8601 time such as "2025-01-31T08:15:00.000Z".`);
  return at;
}

/**
 * Unlike wholeNumber this accepts fractions, such as 72.5, and it has no required form.
 */
function signalScore(body: Body, field: string): number | null {
  if (!has(body, field)) return null;
  const value = body[field];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) {
    throw badRequest(`${field} must be a number from 0 to 100, or null.`);
  }
  return value;
}

const CHECKIN_FIELDS = ['type', 'occurred_at', 'mood', 'energy', 'anxiety', 'sleep_quality', 'notes'] as const;

/** A `CheckinPayload` (POST "/checkin" and PUT "/checkins/{id}"). */
export function readCheckinPayload(input: unknown): CheckinFields {
  // Only type is mandatory; the other fields come back as null when absent. They are read in the
  // order written, so the first faulty one decides the message.
  const body = readObject(input, CHECKIN_FIELDS);
  return {
    type: oneOf(body, 'type', CHECKIN_TYPES),
    occurredAt: instant(body, 'occurred_at', false),
    mood: wholeNumber(body, 'mood', 1, 5, false),
    energy: wholeNumber(body, 'energy', 1, 5, false),
    anxiety: wholeNumber(body, 'anxiety', 1, 5, false),
    sleepQuality: wholeNumber(body, 'sleep_quality', 1, 5, false),
    notes: text(body, 'notes', LIMITS.notes, false),
  };
}

const SIGNAL_CONTEXT_FIELDS = ['app_version', 'screen', 'latest_signal_score', 'latest_signal_state'] as const;

/** The rating of a weekly insight (POST "/feedback/insight"). */
export function readInsightFeedback(input: unknown): InsightFeedbackFields {
  const body = readObject(input, ['insight_id', 'rating', 'note', ...SIGNAL_CONTEXT_FIELDS]);
  const insightId = text(body, 'insight_id', LIMITS.insightId, true) as string;
  // text lets blanks through even when required, so an id of spaces is caught here. The trimmed
  // copy serves the test only; the value is returned as sent.
  if (insightId.trim() === '') throw badRequest('insight_id is required.');
  return {
    insightId,
    rating: wholeNumber(body, 'rating', 1, 5, true) as number,
    note: text(body, 'note', LIMITS.insightNote, false),
    appVersion: text(body, 'app_version', LIMITS.label, false),
    screen: text(body, 'screen', LIMITS.label, false),
    latestSignalScore: signalScore(body, 'latest_signal_score'),
    latestSignalState: text(body, 'latest_signal_state', LIMITS.label, false),
  };
}

/** General feedback (POST "/feedback"). */
export function readFeedback(input: unknown): FeedbackFields {
  const body = readObject(input, ['message', 'category', ...SIGNAL_CONTEXT_FIELDS]);
  const message = text(body, 'message', LIMITS.feedbackMessage, true) as string;
  if (message.trim() === '') throw badRequest('Please enter a message first.');
  return {
    message,
    category: text(body, 'category', LIMITS.label, false),
    appVersion: text(body, 'app_version', LIMITS.label, false),
    screen: text(body, 'screen', LIMITS.label, false),
    latestSignalScore: signalScore(body, 'latest_signal_score'),
    latestSignalState: text(body, 'latest_signal_state', LIMITS.label, false),
  };
}

const HOT_FLASH_FIELDS = ['count', 'severity', 'timing', 'nightSweats', 'suspectedTriggers', 'note', 'createdAt'] as const;

/** A `HotFlashReport` (POST "/report/hotflash"). */
export function readHotFlashReport(input: unknown): HotFlashFields {
  const body = readObject(input, HOT_FLASH_FIELDS);
  const count = wholeNumber(body, 'count', 1, 20, true) as number;
  const severity = wholeNumber(body, 'severity', 1, 5, true) as number;
  const timing = oneOf(body, 'timing', TIMINGS);
  // Tested directly instead of through has, so a missing or null answer is refused and never taken
  // as false.
  if (typeof body.nightSweats !== 'boolean') throw badRequest('nightSweats must be true or false.');
  const triggers = body.suspectedTriggers;
  if (!Array.isArray(triggers)) throw badRequest('suspectedTriggers must be a list.');
  // Widened to unknown so that includes accepts whatever the list holds. Numbers and objects match
  // no label, which is what justifies the cast to string[] below.
  const labels = HOT_FLASH_TRIGGERS as readonly unknown[];
  for (const trigger of triggers) {
    if (!labels.includes(trigger)) {
      throw badRequest(`suspectedTriggers may hold only ${HOT_FLASH_TRIGGERS.map((t) => `"${t}"`).join(', ')}.`);
    }
  }
  // A Set drops repeats, so ["Heat", "Heat"] has size 1 against length 2. An empty list passes.
  if (new Set(triggers).size !== triggers.length) throw badRequest('suspectedTriggers lists a trigger twice.');
  // An absent note becomes an empty string here, while the other readers in this module keep null.
  // createdAt is returned as reportedAt, in milliseconds.
  return {
    count,
    severity,
    timing,
    nightSweats: body.nightSweats,
    suspectedTriggers: triggers as string[],
    note: text(body, 'note', LIMITS.hotFlashNote, false) ?? '',
    reportedAt: instant(body, 'createdAt', true) as number,
  };
}

/** The text fields of the voice upload form. */
export interface VoiceFormFields {
  checkinId: string;
  promptType: string | null;
  capturedAt: number | null;
}

export const VOICE_FORM_FIELDS = ['prompt_type', 'captured_at', 'checkin_id'] as const;

export function readVoiceForm(fields: Record<string, string>): VoiceFormFields {
  // Form values are strings, so a client cannot send null. For the two optional fields an empty
  // string therefore means absent; for checkin_id it is an error.
  const body: Body = { ...fields };
  const checkinId = text(body, 'checkin_id', 100, true) as string;
  if (checkinId.trim() === '') throw badRequest('checkin_id is required.');
  const promptType = text(body, 'prompt_type', LIMITS.label, false);
  // The empty captured_at has to be caught before instant is called, because has would count it as
  // present and parsing it would end in a 400.
  return {
    checkinId,
    promptType: promptType === '' ? null : promptType,
    capturedAt: body.captured_at === '' ? null : instant(body, 'captured_at', false),
  };
}

/**
 * Checks the shape only, in either letter case; the UUID version and variant digits are not looked
 * at.
 */
const RECORD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Identifiers are UUIDs; anything else cannot name a record (and never reaches a query). */
export const isRecordId = (value: unknown): value is string => typeof value === 'string' && RECORD_ID.test(value);
