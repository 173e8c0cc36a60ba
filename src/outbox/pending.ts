// Entries still on the device, shown with the day as if stored: a waiting check-in counts on
// the card and in the streak at once, and a waiting edit shows over the record it changes.
import type { CheckinRecord } from '../api/records';
import { PENDING_ID_PREFIX, sendable, type OutboxEntry } from './logic';

/** True for a check-in that exists only in the outbox so far. */
export function isPendingCheckin(record: CheckinRecord | null | undefined): boolean {
  return record?.pending === true;
}

function fieldsOf(entry: OutboxEntry): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(entry.body);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const idOfUpdate = (path: string): string | null => {
  const match = /^\/checkins\/([^/?]+)$/.exec(path);
  if (!match?.[1]) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
};

/**
 * The stored check-ins with the outbox's on top: edits applied to their record, new check-ins
 * added (marked `pending`). The same array comes back when nothing waits.
 */
export function withPendingCheckins(items: readonly CheckinRecord[], entries: readonly OutboxEntry[]): readonly CheckinRecord[] {
  const waiting = sendable(entries).filter((e) => e.kind === 'checkin' || e.kind === 'checkinUpdate');
  if (waiting.length === 0) return items;
  let out = [...items];
  for (const entry of waiting) {
    const fields = fieldsOf(entry);
    if (!fields) continue;
    if (entry.kind === 'checkinUpdate') {
      const id = idOfUpdate(entry.path);
      out = out.map((r) => (id !== null && String(r.id) === id ? { ...r, ...fields, pending: true } : r));
      continue;
    }
    const at = new Date(entry.createdAt).toISOString();
    out.push({ ...fields, id: `${PENDING_ID_PREFIX}${entry.id}`, created_at: at, updated_at: at, pending: true });
  }
  return out;
}

/** Entries the backend refused, for her to try again or discard. */
export function heldEntries(entries: readonly OutboxEntry[]): OutboxEntry[] {
  return entries.filter((e) => e.hold !== null);
}

/** How many entries still wait to be sent. */
export function waitingCount(entries: readonly OutboxEntry[]): number {
  return sendable(entries).length;
}

const KIND_LABELS: Record<OutboxEntry['kind'], string> = {
  checkin: 'Check-in',
  checkinUpdate: 'Check-in',
  hotFlash: 'Hot flash',
  insightFeedback: 'Insight rating',
  feedback: 'Feedback',
  symptomScale: 'Symptom check',
  voice: 'Voice journal',
};

export const entryLabel = (entry: OutboxEntry): string => KIND_LABELS[entry.kind];
