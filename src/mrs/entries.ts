// MRS entries as the backend returns them, and when the home screen offers the questionnaire.
import { isRecord, readItems } from '../api/records';
import { isSavedOnDevice } from '../outbox/route';
import { isCompleteAnswers, scoreMrs, type MrsRating, type MrsScores } from './scale';

export interface MrsEntry extends MrsScores {
  id: string;
  answers: MrsRating[];
  /** When she filled it in, UTC ISO. */
  taken_at: string;
  created_at: string;
  /** Kept on the phone, not yet on the backend: the scores were worked out here. */
  waiting?: true;
}

/** The well-formed entries of a `{ items }` answer, oldest first; the scores are recomputed from the answers. */
export function readMrsEntries(answer: unknown): MrsEntry[] {
  const out: MrsEntry[] = [];
  for (const item of readItems<unknown>(answer)) {
    if (!isRecord(item)) continue;
    const answers = Array.isArray(item.answers) ? (item.answers as unknown[]) : [];
    const takenAt = typeof item.taken_at === 'string' ? Date.parse(item.taken_at) : NaN;
    if (typeof item.id !== 'string' || !isCompleteAnswers(answers) || Number.isNaN(takenAt)) continue;
    out.push({
      id: item.id,
      answers: [...answers],
      ...scoreMrs(answers),
      taken_at: item.taken_at as string,
      created_at: typeof item.created_at === 'string' ? item.created_at : (item.taken_at as string),
    });
  }
  return out.sort((a, b) => Date.parse(a.taken_at) - Date.parse(b.taken_at));
}

/** How long after an entry, or after she put the offer aside, the home screen asks again. */
export const MRS_OFFER_INTERVAL_DAYS = 30;
const DAY_MS = 86_400_000;

/**
 * True when the home screen should offer the questionnaire: no entry and no dismissal in the
 * last 30 days. An unknown history (still loading, offline) never offers, so it cannot nag.
 */
export function shouldOfferMrs(
  latestEntryAt: number | null | undefined,
  dismissedAt: number | null,
  now: number,
): boolean {
  if (latestEntryAt === undefined) return false;
  const recent = (t: number | null): boolean => t !== null && now - t < MRS_OFFER_INTERVAL_DAYS * DAY_MS;
  return !recent(latestEntryAt) && !recent(dismissedAt);
}

export type MrsApiFetch = (
  path: string,
  options?: { method?: string; body?: string; timeoutMs?: number; offlineSafe?: boolean },
) => Promise<unknown>;

/**
 * Sends a filled-in questionnaire; resolves with the stored entry as the backend scored it, or,
 * when it had to wait on the phone, with the same scores worked out here and `waiting` set.
 */
export async function saveMrsEntry(
  apiFetch: MrsApiFetch,
  answers: readonly MrsRating[],
  takenAt: number,
): Promise<MrsEntry> {
  const takenAtIso = new Date(takenAt).toISOString();
  const answer = await apiFetch('/scales/mrs', {
    method: 'POST',
    body: JSON.stringify({ answers, taken_at: takenAtIso }),
    timeoutMs: 15_000,
    offlineSafe: true,
  });
  if (isSavedOnDevice(answer)) {
    return {
      id: `pending:${answer.entryId}`,
      answers: [...answers],
      ...scoreMrs(answers),
      taken_at: takenAtIso,
      created_at: takenAtIso,
      waiting: true,
    };
  }
  const item = isRecord(answer) ? answer.item : undefined;
  const [entry] = readMrsEntries({ items: [item] });
  if (!entry)
    throw new Error('Your answers were sent, but the reply could not be read. Please check your history.');
  return entry;
}

export const loadMrsEntries = async (apiFetch: MrsApiFetch): Promise<MrsEntry[]> =>
  readMrsEntries(await apiFetch('/scales/mrs', { timeoutMs: 15_000 }));

/** Where the home screen remembers that she put the monthly offer aside (epoch ms). */
export const MRS_OFFER_DISMISSED_KEY = 'quorvane.mrs.offerDismissedAt.v1';

export function readDismissedAt(stored: string | null): number | null {
  const n = stored === null ? NaN : Number(stored);
  return Number.isFinite(n) ? n : null;
}
