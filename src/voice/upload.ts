// The voice journal upload: one multipart POST to "/voice" with the recording, the prompt type,
// the capture time and the check-in it belongs to. It has no time-out: a slow network still
// delivers the journal.
import type { RecordId } from '../api/records';
import type { VoiceUploadResult } from '../home/voiceJournal';
import type { RecordedFile, VoiceRecorder } from '../platform/recorder';
import { reaching } from '../platform/network';
import type { HttpFetch } from '../platform/types';
import { voiceFileName } from './captureRules';

/** The upload's answer, its `checkin_id` always filled in. */
export type UploadedVoice = NonNullable<VoiceUploadResult> & { checkin_id: RecordId };

export interface VoiceUploaderDeps {
  fetch: HttpFetch;
  getAccessToken: () => Promise<string | null>;
  apiBase: string;
  recorder: Pick<VoiceRecorder, 'appendFile'>;
  now: () => number;
}

export type UploadVoice = (file: RecordedFile, promptType: string, checkinId: RecordId) => Promise<UploadedVoice>;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const readId = (value: unknown): RecordId | null =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)) ? value : null;

const readText = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The result of a finished upload, or the error it fails with. */
export function readUploadAnswer(status: number, text: string, checkinId: RecordId): UploadedVoice {
  const parsed = parseJson(text);
  const body = isPlainObject(parsed) ? parsed : null;
  if (status >= 200 && status <= 299) {
    return { ...(body ?? {}), checkin_id: readId(body?.checkin_id) ?? checkinId };
  }
  throw new Error(readText(body?.message) ?? readText(body?.error) ?? `Upload failed (${status})`);
}

export function createVoiceUploader(deps: VoiceUploaderDeps): UploadVoice {
  return async function uploadVoice(file, promptType, checkinId) {
    const token = await deps.getAccessToken();
    if (!token) throw new Error('Not signed in');

    // The parts go in this order; the client sets the multipart content type and boundary.
    const form = new FormData();
    const at = deps.now();
    deps.recorder.appendFile(form, 'file', file, voiceFileName(at, file.extension));
    form.append('prompt_type', promptType);
    form.append('captured_at', new Date(at).toISOString());
    form.append('checkin_id', String(checkinId));

    const { status, text } = await reaching(async () => {
      const response = await deps.fetch(`${deps.apiBase}/voice`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      return { status: response.status, text: await response.text() };
    });
    return readUploadAnswer(status, text, checkinId);
  };
}
