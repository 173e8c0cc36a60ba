// Row → API record mapping shared by both engines. SQLite hands back epoch-ms integers and JSON
// text; PostgreSQL hands back Date objects and parsed JSONB; both end up as the same records.
import {
  iso,
  type CheckinOut,
  type CheckinType,
  type Confidence,
  type HotFlashFields,
  type HotFlashOut,
  type ProfileOut,
  type SignalOut,
  type SignalStateValue,
  type SignalStatus,
} from './types';

type TimeValue = number | string | Date | bigint | null | undefined;

export function msOf(value: TimeValue): number | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.getTime();
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function isoOf(value: TimeValue): string | null {
  const ms = msOf(value);
  return ms === null ? null : iso(ms);
}

const isoRequired = (value: TimeValue): string => isoOf(value) ?? iso(0);

/** JSON columns: text in SQLite, already parsed in PostgreSQL. */
export function jsonOf(value: unknown): unknown {
  if (typeof value !== 'string') return value ?? null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

const numOrNull = (value: unknown): number | null => {
  if (value === null || value === undefined) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export interface CheckinRow {
  id: string;
  type: string;
  occurred_at: TimeValue;
  created_at: TimeValue;
  updated_at: TimeValue;
  mood: unknown;
  anxiety: unknown;
  energy: unknown;
  sleep_quality: unknown;
  notes: unknown;
}

export const CHECKIN_COLUMNS =
  'id, type, occurred_at, created_at, updated_at, mood, anxiety, energy, sleep_quality, notes';

export function checkinFromRow(row: CheckinRow): CheckinOut {
  return {
    id: row.id,
    type: row.type as CheckinType,
    occurred_at: isoOf(row.occurred_at),
    created_at: isoRequired(row.created_at),
    updated_at: isoRequired(row.updated_at),
    mood: numOrNull(row.mood),
    anxiety: numOrNull(row.anxiety),
    energy: numOrNull(row.energy),
    sleep_quality: numOrNull(row.sleep_quality),
    notes: textOrNull(row.notes),
  };
}

export interface SignalRow {
  id: string;
  checkin_id: string;
  voice_id: string;
  created_at: TimeValue;
  status: string;
  score: unknown;
  state: unknown;
  confidence: unknown;
  breakdown: unknown;
  duration_sec: unknown;
  audio_quality_weak: unknown;
  error: unknown;
  prompt_type: unknown;
  captured_at: TimeValue;
}

/** Columns of a signal joined with its voice journal (aliases s and v). */
export const SIGNAL_COLUMNS =
  's.id, s.checkin_id, s.voice_id, s.created_at, s.status, s.score, s.state, s.confidence, s.breakdown, ' +
  's.duration_sec, s.audio_quality_weak, s.error, v.prompt_type, v.captured_at';

export function signalFromRow(row: SignalRow): SignalOut {
  const out: SignalOut = {
    signal_id: row.id,
    checkin_id: row.checkin_id,
    voice_id: row.voice_id,
    created_at: isoRequired(row.created_at),
    status: row.status as SignalStatus,
    score: numOrNull(row.score),
    state: textOrNull(row.state) as SignalStateValue | null,
    confidence: textOrNull(row.confidence) as Confidence | null,
    prompt_type: textOrNull(row.prompt_type),
    captured_at: isoOf(row.captured_at),
  };
  // An unusable take keeps its text in the error column; it is no error, so it reads as `message`.
  const error = textOrNull(row.error);
  if (error !== null) {
    if (out.status === 'unusable') out.message = error;
    else out.error = error;
  }
  const breakdown = jsonOf(row.breakdown);
  if (breakdown !== null) out.breakdown = breakdown;
  const duration = numOrNull(row.duration_sec);
  if (duration !== null) out.duration_sec = duration;
  if (row.audio_quality_weak !== null && row.audio_quality_weak !== undefined) {
    out.audio_quality_weak = row.audio_quality_weak === true || row.audio_quality_weak === 1;
  }
  return out;
}

/** History rows: features objects, keeping only finite numbers. */
export function featuresOf(value: unknown): Record<string, number> | null {
  const parsed = jsonOf(value);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const out: Record<string, number> = {};
  for (const [key, v] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof v === 'number' && Number.isFinite(v)) out[key] = v;
  }
  return out;
}

/** The stored hot-flash report as the API answers it; both engines store the same fields. */
export function hotFlashRecord(id: string, r: HotFlashFields, now: number): HotFlashOut {
  return {
    id,
    count: r.count,
    severity: r.severity,
    timing: r.timing,
    nightSweats: r.nightSweats,
    suspectedTriggers: [...r.suspectedTriggers],
    note: r.note,
    createdAt: iso(r.reportedAt),
    receivedAt: iso(now),
  };
}

export const PROFILE_COLUMNS = 'journey, priorities, name, pref, stage, completed_at, updated_at';

export interface ProfileRow {
  journey: string;
  priorities: unknown;
  name: unknown;
  pref: string;
  stage: unknown;
  completed_at: TimeValue;
  updated_at: TimeValue;
}

export function profileFromRow(row: ProfileRow): ProfileOut {
  const priorities = jsonOf(row.priorities);
  const name = textOrNull(row.name);
  const stage = textOrNull(row.stage);
  return {
    journey: row.journey,
    priorities: Array.isArray(priorities) ? priorities.filter((p): p is string => typeof p === 'string') : [],
    ...(name !== null ? { name } : {}),
    pref: row.pref === 'evening' ? 'evening' : 'morning',
    ...(stage === 'peri' || stage === 'meno' || stage === 'post' ? { stage } : {}),
    completedAt: isoOf(row.completed_at),
    updatedAt: isoRequired(row.updated_at),
  };
}

export const HOT_FLASH_COLUMNS = 'id, count, severity, timing, night_sweats, suspected_triggers, note, reported_at, created_at';

export interface HotFlashRow {
  id: string;
  count: number;
  severity: number;
  timing: string;
  night_sweats: number | boolean;
  suspected_triggers: unknown;
  note: string;
  reported_at: TimeValue;
  created_at: TimeValue;
}

export function hotFlashFromRow(row: HotFlashRow): HotFlashOut {
  const triggers = jsonOf(row.suspected_triggers);
  return {
    id: row.id,
    count: Number(row.count),
    severity: Number(row.severity),
    timing: row.timing as HotFlashOut['timing'],
    nightSweats: row.night_sweats === true || row.night_sweats === 1,
    suspectedTriggers: Array.isArray(triggers) ? triggers.filter((t): t is string => typeof t === 'string') : [],
    note: row.note,
    createdAt: isoRequired(row.reported_at),
    receivedAt: isoRequired(row.created_at),
  };
}

// The range reads run on every screen load, so they skip the general mappers above: each
// statement returns rows as arrays of exactly these columns, in this order, and a row becomes
// its record in one object literal. `time` turns the engine's time value into the ISO text
// (SQLite: epoch ms; PostgreSQL: the text already formatted by the query).
export type TimeText = (value: unknown) => string | null;

/** The columns `checkinFromArray` reads, in order. */
export const CHECKIN_ARRAY_COLUMNS = ['id', 'type', 'occurred_at', 'created_at', 'updated_at', 'mood', 'anxiety', 'energy', 'sleep_quality', 'notes'] as const;

export function checkinFromArray(r: unknown[], time: TimeText): CheckinOut {
  return {
    id: r[0] as string,
    type: r[1] as CheckinType,
    occurred_at: time(r[2]),
    created_at: time(r[3]) ?? iso(0),
    updated_at: time(r[4]) ?? iso(0),
    mood: r[5] as number | null,
    anxiety: r[6] as number | null,
    energy: r[7] as number | null,
    sleep_quality: r[8] as number | null,
    notes: r[9] as string | null,
  };
}

/** The columns `signalFromArray` reads, in order (signal s joined with its journal v). */
export const SIGNAL_ARRAY_COLUMNS = [
  's.id', 's.checkin_id', 's.voice_id', 's.created_at', 's.status', 's.score', 's.state', 's.confidence',
  'v.prompt_type', 'v.captured_at', 's.error', 's.breakdown', 's.duration_sec', 's.audio_quality_weak',
] as const;

export function signalFromArray(r: unknown[], time: TimeText): SignalOut {
  const out: SignalOut = {
    signal_id: r[0] as string,
    checkin_id: r[1] as string,
    voice_id: r[2] as string,
    created_at: time(r[3]) ?? iso(0),
    status: r[4] as SignalStatus,
    score: r[5] as number | null,
    state: r[6] as SignalStateValue | null,
    confidence: r[7] as Confidence | null,
    prompt_type: r[8] as string | null,
    captured_at: time(r[9]),
  };
  // As in signalFromRow: an unusable take's text is its `message`, not an error.
  if (r[10] !== null) {
    if (out.status === 'unusable') out.message = r[10] as string;
    else out.error = r[10] as string;
  }
  if (r[11] !== null) {
    const breakdown = jsonOf(r[11]);
    if (breakdown !== null) out.breakdown = breakdown;
  }
  if (r[12] !== null) out.duration_sec = r[12] as number;
  if (r[13] !== null) out.audio_quality_weak = r[13] === true || r[13] === 1;
  return out;
}
