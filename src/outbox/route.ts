// The app's writes, routed through an outbox: an `apiFetch` that keeps a write marked
// `offlineSafe` on the device when it cannot go now. Reads and other writes pass straight on.
import type { ApiFetchOptions } from '../api/client';
import { OUTBOX_MESSAGES, type OutboxEntry, type OutboxKind } from './logic';
import type { SubmitInput, SubmitResult } from './sender';

/** What the screens need of an outbox (the device's, or a test's). */
export interface OutboxPort {
  submit(input: SubmitInput): Promise<SubmitResult>;
  discard(id: string): Promise<void>;
}

export type ApiFetchFn = (path: string, options?: ApiFetchOptions) => Promise<unknown>;

/** The answer to a write that was kept on the device instead of sent. */
export interface SavedOnDevice {
  savedOnDevice: true;
  entryId: string;
}

export function isSavedOnDevice(answer: unknown): answer is SavedOnDevice {
  return typeof answer === 'object' && answer !== null && (answer as { savedOnDevice?: unknown }).savedOnDevice === true;
}

/** "Noted." when it reached the backend, else that it waits on the phone. */
export function confirmationFor(answer: unknown): string {
  return isSavedOnDevice(answer) ? OUTBOX_MESSAGES.saved : OUTBOX_MESSAGES.sent;
}

export function kindOf(method: string, path: string): OutboxKind | null {
  const bare = path.split('?')[0] ?? '';
  if (method === 'POST' && bare === '/checkin') return 'checkin';
  if (method === 'PUT' && /^\/checkins\/[^/]+$/.test(bare)) return 'checkinUpdate';
  if (method === 'POST' && bare === '/report/hotflash') return 'hotFlash';
  if (method === 'POST' && bare === '/feedback/insight') return 'insightFeedback';
  if (method === 'POST' && bare === '/feedback') return 'feedback';
  if (method === 'POST' && bare === '/scales/mrs') return 'symptomScale';
  return null;
}

export function outboxApiFetch(apiFetch: ApiFetchFn, outbox: () => OutboxPort): ApiFetchFn {
  return async (path, options = {}) => {
    const { offlineSafe, ...rest } = options;
    const method = rest.method ?? 'GET';
    const kind = kindOf(method, path);
    if (!offlineSafe || kind === null || rest.body === undefined) return apiFetch(path, rest);
    const port = outbox();
    const result = await port.submit({ kind, method: method as OutboxEntry['method'], path, body: rest.body });
    if (result.state === 'sent') return result.answer;
    // Refused while she is still on the screen that sent it: the screen shows why and keeps her
    // input to fix, so the entry itself goes. A refused session waits for the next sign-in.
    if (result.state === 'held' && result.entry.hold?.status !== 401) {
      await port.discard(result.entry.id);
      throw new Error(result.message);
    }
    return { savedOnDevice: true, entryId: result.entry.id } satisfies SavedOnDevice;
  };
}
