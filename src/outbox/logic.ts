// The outbox's rules: what an entry is, in which order entries go, how long to wait after a
// failure, and which failures are worth trying again. No I/O here; the sender does that.

export type OutboxKind =
  | 'checkin'
  | 'checkinUpdate'
  | 'hotFlash'
  | 'insightFeedback'
  | 'feedback'
  | 'symptomScale'
  | 'voice';

/** Why an entry is held back until she fixes or discards it. */
export interface OutboxHold {
  status: number;
  message: string;
}

export interface OutboxEntry {
  /** A UUID made on the device; sent as the Idempotency-Key, so a retry never stores twice. */
  id: string;
  kind: OutboxKind;
  method: 'POST' | 'PUT';
  path: string;
  /** The JSON text to send; for a voice journal, the form fields and the file's place on the device. */
  body: string;
  createdAt: number;
  /** Failed tries that reached the backend (a network that is down does not count). */
  attempts: number;
  /** The last failure's text, for the screen; null until one happens. */
  lastError: string | null;
  /** Set once the backend refused the entry: never sent again by itself. */
  hold: OutboxHold | null;
}

export type NewOutboxEntry = Pick<OutboxEntry, 'id' | 'kind' | 'method' | 'path' | 'body' | 'createdAt'>;

/** How one try ended. */
export type Attempt =
  | { outcome: 'delivered'; status: number; answer: unknown }
  /** No answer at all: offline, the backend down, a timeout. */
  | { outcome: 'unreachable'; message: string }
  | { outcome: 'answered'; status: number; message: string };

export const BACKOFF_BASE_MS = 2_000;
export const BACKOFF_CAP_MS = 5 * 60_000;
/** Faults of ours (5xx) for one entry before it is held, so it never loops for ever. */
export const MAX_SERVER_FAULTS = 8;

export const OUTBOX_MESSAGES = {
  sent: 'Noted.',
  saved: "Saved on this phone — it will sync when you're back online.",
  serverGaveUp: 'The server could not take this entry. You can try again or discard it.',
  signedOut: 'Sign in again to send this entry.',
} as const;

/** The wait after the n-th failure in a row (n ≥ 1): doubling from the base, never above the cap. */
export function backoffMs(failures: number, baseMs = BACKOFF_BASE_MS, capMs = BACKOFF_CAP_MS): number {
  if (failures <= 0) return 0;
  return Math.min(capMs, baseMs * 2 ** Math.min(failures - 1, 30));
}

/**
 * What the sender does after an answer other than a success:
 * - `retry`: a fault that passes (409 still being saved, 408, 425, 429, 5xx): try again later,
 *   and stop this run, since the entries behind it would meet the same;
 * - `hold`: the backend refused this entry (a 4xx validation answer): keep it for her to fix or
 *   discard, and go on with the next;
 * - `signedOut`: 401, the session ended: keep it and stop until she signs in again.
 */
export function ruleFor(status: number): 'retry' | 'hold' | 'signedOut' {
  if (status === 401) return 'signedOut';
  if (status === 408 || status === 409 || status === 425 || status === 429 || status >= 500) return 'retry';
  if (status >= 400) return 'hold';
  return 'retry';
}

/** Entries still to send, in the order they were made (ties kept as stored). */
export function sendable(entries: readonly OutboxEntry[]): OutboxEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => entry.hold === null)
    .sort((a, b) => a.entry.createdAt - b.entry.createdAt || a.index - b.index)
    .map(({ entry }) => entry);
}

export function newEntry(input: NewOutboxEntry): OutboxEntry {
  return { ...input, attempts: 0, lastError: null, hold: null };
}

/** The entry after an answer that was not a success; `hold` set when it must wait for her. */
export function afterAnswer(entry: OutboxEntry, status: number, message: string): OutboxEntry {
  const rule = ruleFor(status);
  const attempts = entry.attempts + 1;
  if (rule === 'hold') return { ...entry, attempts, lastError: message, hold: { status, message } };
  if (rule === 'signedOut') return { ...entry, attempts, lastError: message, hold: { status, message: message || OUTBOX_MESSAGES.signedOut } };
  if (attempts >= MAX_SERVER_FAULTS) {
    return { ...entry, attempts, lastError: message, hold: { status, message: OUTBOX_MESSAGES.serverGaveUp } };
  }
  return { ...entry, attempts, lastError: message };
}

/** A new sign-in gives entries held for an ended session another go. */
export function releaseSignedOut(entries: readonly OutboxEntry[]): OutboxEntry[] {
  return entries.map((e) => (e.hold?.status === 401 ? { ...e, hold: null } : e));
}

/** After she fixed a held entry: the new body under the same key (a refusal is never kept by the backend). */
export function fixEntry(entry: OutboxEntry, body: string): OutboxEntry {
  return { ...entry, body, hold: null, attempts: 0, lastError: null };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const KINDS: readonly string[] = ['checkin', 'checkinUpdate', 'hotFlash', 'insightFeedback', 'feedback', 'symptomScale', 'voice'];

function readEntry(value: unknown): OutboxEntry | null {
  if (!isObject(value)) return null;
  const { id, kind, method, path, body, createdAt, attempts, lastError, hold } = value;
  if (typeof id !== 'string' || id === '' || typeof kind !== 'string' || !KINDS.includes(kind)) return null;
  if ((method !== 'POST' && method !== 'PUT') || typeof path !== 'string' || !path.startsWith('/')) return null;
  if (typeof body !== 'string' || typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return null;
  const held =
    isObject(hold) && typeof hold.status === 'number' && typeof hold.message === 'string'
      ? { status: hold.status, message: hold.message }
      : null;
  return {
    id,
    kind: kind as OutboxKind,
    method,
    path,
    body,
    createdAt,
    attempts: typeof attempts === 'number' && attempts >= 0 ? attempts : 0,
    lastError: typeof lastError === 'string' ? lastError : null,
    hold: held,
  };
}

function parseStored(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The stored list, read leniently: a damaged entry is dropped, never the whole outbox. */
export function parseOutbox(text: string | null): OutboxEntry[] {
  const value = parseStored(text);
  const list = isObject(value) && Array.isArray(value.entries) ? value.entries : [];
  const seen = new Set<string>();
  const out: OutboxEntry[] = [];
  for (const item of list) {
    const entry = readEntry(item);
    if (entry && !seen.has(entry.id)) {
      seen.add(entry.id);
      out.push(entry);
    }
  }
  return out;
}

/** Server ids of delivered entries that later entries may still refer to. */
export type ResolvedIds = Readonly<Record<string, string>>;

export function parseResolved(text: string | null): ResolvedIds {
  const value = parseStored(text);
  const map = isObject(value) && isObject(value.resolved) ? value.resolved : {};
  const out: Record<string, string> = {};
  for (const [key, id] of Object.entries(map)) if (typeof id === 'string' && id !== '') out[key] = id;
  return out;
}

export function serializeOutbox(entries: readonly OutboxEntry[], resolved: ResolvedIds = {}): string {
  return JSON.stringify({ version: 1, entries, resolved });
}

/**
 * How a later entry names a check-in that is still in the outbox: `pending:` and that entry's
 * key (in a path, URI-encoded). The sender puts the server's id in once the check-in arrived.
 */
export const PENDING_ID_PREFIX = 'pending:';
const REF = /pending(?::|%3A)([A-Za-z0-9_.-]+)/g;

/** Keys of other entries this one refers to. */
export function referencesOf(entry: OutboxEntry): string[] {
  const keys = new Set<string>();
  for (const text of [entry.path, entry.body]) for (const m of text.matchAll(REF)) if (m[1]) keys.add(m[1]);
  keys.delete(entry.id);
  return [...keys];
}

/** The entry with every reference to a delivered entry replaced by its server id. */
export function resolveReferences(entry: OutboxEntry, resolved: ResolvedIds): OutboxEntry {
  const swap = (text: string, encode: (id: string) => string) =>
    text.replace(REF, (whole, key: string) => (resolved[key] !== undefined ? encode(resolved[key]) : whole));
  return {
    ...entry,
    path: swap(entry.path, encodeURIComponent),
    body: swap(entry.body, (id) => JSON.stringify(id).slice(1, -1)),
  };
}

// The account an access token belongs to (its `sub`), read without checking the signature:
// only to keep one account's entries from going out with another's token.
export { tokenSubject } from '../auth/session';

/** The line under the day while anything waits. */
export function waitingLine(count: number): string | null {
  return count > 0 ? `${count} waiting to sync` : null;
}

/** The question before signing out with entries still waiting; null when nothing waits. */
export function signOutQuestion(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? "1 entry hasn't synced yet. Sign out anyway?" : `${count} entries haven't synced yet. Sign out anyway?`;
}
