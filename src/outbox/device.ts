// The signed-in account's outbox, bound to the device: the account's share of the key-value
// store, network status and the backend. The account is the session's `sub`, read without the
// network, so entries made offline with an expired token still land in the right outbox.
// Another account signing in gets an outbox of its own; the previous one stops.
import { getAccessToken, getUserSub } from '../auth';
import { HOME_TIMEOUT_MS, apiFetch } from '../api';
import { API_BASE } from '../api/settings';
import { httpFetch } from '../platform/http';
import { keptRecordings } from '../platform/keptRecordings';
import { scopedKeyValue } from '../platform/accountStore';
import { keyValue } from '../platform/keyValue';
import { log } from '../platform/log';
import { networkStatus as network } from '../platform/networkStatus';
import { recorder } from '../platform/recorder';
import { makeUuid } from '../platform/uuid';
import { keptVoiceBody, readKeptVoice, voiceFormOf, type KeptVoice, type UploadedVoice } from '../voice/upload';
import type { OutboxEntry } from './logic';
import { outboxApiFetch, type OutboxPort, type SavedOnDevice } from './route';
import { answerBody, createJsonTransport, createOutbox, type Outbox, type SubmitInput, type SubmitResult, type Transport } from './sender';

const jsonTransport = createJsonTransport({ apiBase: API_BASE, fetch: httpFetch, timeoutMs: HOME_TIMEOUT_MS });

/**
 * Kept recordings' file parts, by entry: the browser's recorder holds only its latest recording,
 * so a kept one is copied here and into the device's recordings store, for after a reload (a
 * phone's file stays where it is and is read by its address).
 */
const keptParts = new Map<string, Blob>();

/** Lets go of a kept recording: its copies, and the phone's own file once nothing will send it. */
const forget = (key: string, body?: string): void => {
  keptParts.delete(key);
  keptRecordings.remove(key).catch(() => undefined);
  const voice = body === undefined ? null : readKeptVoice(key, body);
  if (voice) void recorder.remove(voice.file);
};
const GONE = 'This recording is no longer on this device.';

const voiceTransport: Transport = async (entry, token) => {
  const voice = readKeptVoice(entry.id, entry.body);
  let form: FormData;
  try {
    if (!voice) throw new Error(GONE);
    const part = keptParts.get(entry.id) ?? (await keptRecordings.get(entry.id).catch(() => null));
    form = part ? voiceFormOf(voice, { appendFile: (f, field, _file, name) => f.append(field, part as Blob, name) }) : voiceFormOf(voice, recorder);
  } catch {
    // Never sendable again: held for her to discard.
    return { status: 410, body: { message: GONE } };
  }
  const response = await httpFetch(`${API_BASE}/voice`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': entry.id },
    body: form,
  });
  const body = await answerBody(response);
  if (response.ok) forget(entry.id, entry.body);
  return { status: response.status, body };
};

const transport: Transport = (entry, token) => (entry.kind === 'voice' ? voiceTransport(entry, token) : jsonTransport(entry, token));
const EMPTY: readonly OutboxEntry[] = [];

let active: Outbox | null = null;
let entries: readonly OutboxEntry[] = EMPTY;
let leaveActive: () => void = () => undefined;
const listeners = new Set<() => void>();
const deliveredListeners = new Set<(entry: OutboxEntry) => void>();

function emit(next: readonly OutboxEntry[]): void {
  // An empty list stays the same list: a screen redraws in full on every new array, even one
  // with nothing in it.
  const shown = next.length === 0 ? EMPTY : next;
  if (shown === entries) return;
  entries = shown;
  for (const listener of [...listeners]) listener();
}

function switchTo(next: Outbox | null): void {
  if (active === next) return;
  active?.stop();
  leaveActive();
  active = next;
  if (next) {
    const leaveEntries = next.subscribe(emit);
    const leaveDelivered = next.onDelivered((entry) => {
      for (const listener of [...deliveredListeners]) listener(entry);
    });
    leaveActive = () => {
      leaveEntries();
      leaveDelivered();
    };
  } else leaveActive = () => undefined;
  emit(next ? next.entries() : EMPTY);
}

async function signedInAccount(): Promise<string | null> {
  try {
    return await getUserSub();
  } catch {
    return null;
  }
}

let lookup: Promise<Outbox | null> | null = null;

/**
 * The outbox of whoever is signed in now (started on first use), or null when no one is. Calls
 * that overlap share one look-up, so one account never gets two outboxes writing one list.
 */
export function currentOutbox(): Promise<Outbox | null> {
  lookup ??= resolveOutbox().finally(() => {
    lookup = null;
  });
  return lookup;
}

async function resolveOutbox(): Promise<Outbox | null> {
  const accountId = await signedInAccount();
  if (accountId === null) {
    switchTo(null);
    return null;
  }
  if (active?.accountId === accountId) return active;
  const outbox = createOutbox({
    accountId,
    keyValue: scopedKeyValue(keyValue, accountId),
    getAccessToken,
    transport,
    network,
    now: () => Date.now(),
    makeId: makeUuid,
    log,
  });
  switchTo(outbox);
  void outbox.start();
  return outbox;
}

export const deviceOutbox = {
  async submit(input: SubmitInput): Promise<SubmitResult> {
    const outbox = await currentOutbox();
    if (!outbox) throw new Error('Not signed in');
    return outbox.submit(input);
  },
  async discard(id: string): Promise<void> {
    forget(id, entries.find((e) => e.id === id && e.kind === 'voice')?.body);
    await active?.discard(id);
  },
  async retry(id: string): Promise<void> {
    await active?.retry(id);
  },
  /** Sends what waits now (app start, pull-to-refresh). */
  async flush(): Promise<void> {
    await (await currentOutbox())?.flush();
  },
  /** Sign-out: sending stops; her entries stay on the device for her next sign-in. */
  stop(): void {
    switchTo(null);
  },
  entries: (): readonly OutboxEntry[] => entries,
  /** Reads who is signed in and their stored entries; null once done for that account. */
  ready(): Promise<void> | null {
    return (async () => {
      await (await currentOutbox())?.ready();
    })();
  },
  onDelivered(listener: (entry: OutboxEntry) => void): () => void {
    deliveredListeners.add(listener);
    return () => void deliveredListeners.delete(listener);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies OutboxPort & Record<string, unknown>;

export type DeviceOutbox = typeof deviceOutbox;

/** A voice journal that could not go now, kept for the outbox under the key its tries used. */
export async function keepVoiceJournal(voice: KeptVoice): Promise<UploadedVoice> {
  const outbox = await currentOutbox();
  if (!outbox) throw new Error('Not signed in');
  try {
    const copy = new FormData();
    recorder.appendFile(copy, 'file', voice.file, voice.fileName);
    const part = copy.get('file');
    if (part instanceof Blob) {
      keptParts.set(voice.key, part);
      await keptRecordings.put(voice.key, part).catch((error: unknown) => log.error('could not keep the recording for a reload', String(error)));
    }
  } catch {
    // The phone reads the file by its address when it is sent.
  }
  const result = await outbox.submit({ id: voice.key, kind: 'voice', method: 'POST', path: '/voice', body: keptVoiceBody(voice) });
  if (result.state === 'sent') return { ...(result.answer as object), checkin_id: voice.checkinId } as UploadedVoice;
  if (result.state === 'held' && result.entry.hold?.status !== 401) {
    await deviceOutbox.discard(result.entry.id);
    throw new Error(result.message);
  }
  const saved: SavedOnDevice = { savedOnDevice: true, entryId: result.entry.id };
  return { ...saved, checkin_id: voice.checkinId };
}

/** The app's apiFetch with its offline-safe writes going through the device outbox. */
export const apiFetchWithOutbox = outboxApiFetch(apiFetch, () => deviceOutbox);
