// The voice journal upload: one multipart POST to "/voice" with the recording, the prompt type,
// the capture time and the check-in it belongs to. It has no time-out: a slow network still
// delivers the journal. Each recording carries its own Idempotency-Key, so an upload that got no
// answer is sent again a few times without ever making a second journal.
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
  /** A fresh UUID per recording; the platform's crypto.randomUUID unless given. */
  makeId?: () => string;
  /** The pauses before each new try of an upload that got no answer. */
  retryDelaysMs?: readonly number[];
  /**
   * Keeps a recording that could not go now (no answer, or its check-in still waits on the
   * device) for the outbox to upload later; without it such an upload is tried a few times.
   */
  keep?: (voice: KeptVoice) => Promise<UploadedVoice>;
}

export const UPLOAD_RETRY_DELAYS_MS: readonly number[] = [1_000, 3_000, 8_000];

export type UploadVoice = (file: RecordedFile, promptType: string, checkinId: RecordId) => Promise<UploadedVoice>;

/** A recording to keep on the device and upload later, under the key its tries used. */
export interface KeptVoice {
  key: string;
  file: RecordedFile;
  fileName: string;
  promptType: string;
  capturedAt: string;
  checkinId: RecordId;
}

/** The stored form of a kept recording (the file by reference). */
export function keptVoiceBody(voice: KeptVoice): string {
  const { key: _key, ...rest } = voice;
  return JSON.stringify({ ...rest, checkinId: String(voice.checkinId) });
}

export function readKeptVoice(key: string, body: string): KeptVoice | null {
  try {
    const v = JSON.parse(body) as Partial<KeptVoice> & { file?: Partial<RecordedFile> };
    if (!v.file || typeof v.file.uri !== 'string' || typeof v.file.type !== 'string' || typeof v.file.extension !== 'string') return null;
    if (typeof v.fileName !== 'string' || typeof v.promptType !== 'string' || typeof v.capturedAt !== 'string') return null;
    if (typeof v.checkinId !== 'string' || v.checkinId === '') return null;
    return { key, file: v.file as RecordedFile, fileName: v.fileName, promptType: v.promptType, capturedAt: v.capturedAt, checkinId: v.checkinId };
  } catch {
    return null;
  }
}

/** The upload's form, parts in the order the backend reads them. */
export function voiceFormOf(voice: KeptVoice, recorder: Pick<VoiceRecorder, 'appendFile'>): FormData {
  const form = new FormData();
  recorder.appendFile(form, 'file', voice.file, voice.fileName);
  form.append('prompt_type', voice.promptType);
  form.append('captured_at', voice.capturedAt);
  form.append('checkin_id', String(voice.checkinId));
  return form;
}

/** A check-in still waiting in the outbox: the backend cannot know it yet. */
const isWaitingCheckin = (id: RecordId): boolean => typeof id === 'string' && id.startsWith('pending:');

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

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function createVoiceUploader(deps: VoiceUploaderDeps): UploadVoice {
  const makeId = deps.makeId ?? (() => globalThis.crypto.randomUUID());
  const delays = deps.retryDelaysMs ?? UPLOAD_RETRY_DELAYS_MS;
  return async function uploadVoice(file, promptType, checkinId) {
    const key = makeId();
    // Every try sends the same request: one name and capture time for the recording.
    const at = deps.now();
    const voice: KeptVoice = {
      key,
      file,
      fileName: voiceFileName(at, file.extension),
      promptType,
      capturedAt: new Date(at).toISOString(),
      checkinId,
    };
    if (deps.keep && isWaitingCheckin(checkinId)) return deps.keep(voice);
    const token = await deps.getAccessToken();
    if (!token) throw new Error('Not signed in');

    for (let attempt = 0; ; attempt += 1) {
      const form = voiceFormOf(voice, deps.recorder);

      let answer: { status: number; text: string };
      try {
        answer = await reaching(async () => {
          const response = await deps.fetch(`${deps.apiBase}/voice`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
            body: form,
          });
          return { status: response.status, text: await response.text() };
        });
      } catch (error) {
        if (deps.keep) return deps.keep(voice);
        const pause = delays[attempt];
        if (pause === undefined) throw error;
        await sleep(pause);
        continue;
      }
      // 409: the first try is still being stored; its answer comes to the next one.
      const pause = delays[attempt];
      if (answer.status === 409 && pause !== undefined) {
        await sleep(pause);
        continue;
      }
      return readUploadAnswer(answer.status, answer.text, checkinId);
    }
  };
}
