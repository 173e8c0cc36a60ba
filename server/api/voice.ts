// POST "/voice": the multipart upload of a voice journal. The file is streamed into the recording
// store under a temporary name that carries the journal's id, recognised by its content, recorded
// together with its pending signal, and only then committed under its final name. A crash
// therefore leaves either a temporary recording whose journal was never committed (removed at
// start-up) or one whose journal was (committed at start-up): never a recording without a row,
// nor a row without a recording. A body that grows past the limit, or takes too long to arrive,
// is answered at once and its connection closed, without reading the rest.
import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SignalOut, Store } from '../db/types';
import type { RecordingStore } from '../recordings';
import type { AnalysisRunner } from './analysis';
import { CHECKIN_NOT_FOUND, HttpError, badRequest, describeError, notFound } from './errors';
import { keyedAnswer } from './idempotency';
import { SNIFF_BYTES, detectAudioContainer, extensionOf } from './media';
import { VOICE_FORM_FIELDS, isRecordId, readVoiceForm } from './validate';

export { INCOMING_PREFIX, incomingName } from '../recordings';

export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** How long a whole upload may take to arrive. */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 60_000;

export interface VoiceRouteDeps {
  store: Store;
  runner: AnalysisRunner;
  recordings: RecordingStore;
  maxUploadBytes: number;
  /** Default DEFAULT_UPLOAD_TIMEOUT_MS. */
  uploadTimeoutMs?: number;
  awaitAnalysisMs: number;
  now: () => number;
}

interface ReceivedFile {
  /** The journal's id, chosen when the file starts to arrive: the temporary name carries it. */
  voiceId: string;
  size: number;
  head: Buffer;
}

async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream) {
    // discarded: only the first file part is kept
  }
}

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;
}

const tooLarge = (maxBytes: number) => new HttpError(413, `The recording is too large (at most ${sizeText(maxBytes)}).`);

async function saveIncoming(stream: Readable, recordings: RecordingStore, userId: string, maxBytes: number): Promise<ReceivedFile> {
  const voiceId = randomUUID();
  const headChunks: Buffer[] = [];
  let headLength = 0;
  let size = 0;
  async function* tap(source: AsyncIterable<Buffer>) {
    for await (const chunk of source) {
      size += chunk.length;
      // Stop at the chunk that crosses the limit instead of reading the body to its end.
      if (size > maxBytes) throw tooLarge(maxBytes);
      if (headLength < SNIFF_BYTES) {
        headChunks.push(chunk.subarray(0, SNIFF_BYTES - headLength));
        headLength += Math.min(chunk.length, SNIFF_BYTES - headLength);
      }
      yield chunk;
    }
  }
  // On failure the store has removed what it received.
  await recordings.putIncoming(userId, voiceId, tap(stream));
  return { voiceId, size, head: Buffer.concat(headChunks) };
}

/** Reads the whole form; on any problem removes what was saved and throws a 4xx. */
async function receiveForm(
  request: FastifyRequest,
  recordings: RecordingStore,
  maxBytes: number,
): Promise<{ file: ReceivedFile; fields: Record<string, string> }> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let file: ReceivedFile | null = null;
  let problem: HttpError | null = null;
  const note = (error: HttpError) => {
    problem ??= error;
  };
  const allowed: readonly string[] = VOICE_FORM_FIELDS;

  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          note(badRequest(part.fieldname === 'file' ? 'Send one recording at a time.' : `Unexpected file "${part.fieldname.slice(0, 40)}".`));
          await drain(part.file);
          continue;
        }
        file = await saveIncoming(part.file, recordings, request.userId, maxBytes);
        if (part.file.truncated) note(tooLarge(maxBytes));
        continue;
      }
      const name = part.fieldname;
      if (!allowed.includes(name)) note(badRequest(`Unexpected field "${name.slice(0, 40)}".`));
      else if (Object.hasOwn(fields, name)) note(badRequest(`${name} is given twice.`));
      else if (part.valueTruncated || typeof part.value !== 'string') note(badRequest(`${name} is not valid.`));
      else fields[name] = part.value;
    }
  } catch (error) {
    if (file) await recordings.discardIncoming(request.userId, file.voiceId);
    if (problem) throw problem;
    if (error instanceof HttpError) throw error;
    if ((error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
    // Malformed multipart (no boundary, cut short…) surfaces as plain errors: still the client's.
    const { status } = describeError(error);
    throw status >= 400 && status < 500 ? error : badRequest('The upload could not be read.');
  }

  const failure = problem as HttpError | null;
  if (failure || !file) {
    if (file) await recordings.discardIncoming(request.userId, file.voiceId);
    throw failure ?? badRequest('The recording is missing.');
  }
  return { file, fields };
}

export async function registerVoiceRoute(scope: FastifyInstance, deps: VoiceRouteDeps): Promise<void> {
  // Only multipart is read here; a JSON or any other body gets 415.
  scope.removeAllContentTypeParsers();
  await scope.register(multipart, {
    limits: {
      // One byte over the limit, so that the file stream shows the crossing and the upload stops there.
      fileSize: deps.maxUploadBytes + 1,
      files: 1,
      fields: VOICE_FORM_FIELDS.length + 2,
      parts: VOICE_FORM_FIELDS.length + 4,
      fieldSize: 1024,
      fieldNameSize: 100,
      headerPairs: 20,
    },
  });

  scope.post('/voice', async (request, reply) => {
    if (!request.isMultipart()) throw new HttpError(415, 'Send the recording as a multipart form.');
    let received: { file: ReceivedFile; fields: Record<string, string> };
    let guard: ReturnType<typeof guardUpload> | undefined;
    let abandoned = false;
    try {
      const reading = receiveForm(request, deps.recordings, deps.maxUploadBytes);
      // A read the guard refused usually fails when its connection closes, and then removes its own
      // upload; should it still finish, its upload is removed here.
      reading.then(
        (late) => {
          if (abandoned) deps.recordings.discardIncoming(request.userId, late.file.voiceId).catch(() => undefined);
        },
        () => undefined,
      );
      // Watches the same data the form parser is now piped to.
      guard = guardUpload(request, deps.maxUploadBytes, deps.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS);
      received = await Promise.race([reading, guard.refused]);
    } catch (error) {
      abandoned = true;
      // What has not arrived of the body is never read: answer, then drop the connection.
      if (!request.raw.complete) closeAfterAnswer(request, reply);
      throw error;
    } finally {
      guard?.dispose();
    }
    const { file, fields } = received;

    let committed = false;
    try {
      if (file.size === 0) throw badRequest('The recording is empty.');
      const contentType = detectAudioContainer(file.head);
      if (!contentType) throw new HttpError(415, 'The recording must be an MP4/M4A or WebM audio file.');
      const form = readVoiceForm(fields);
      if (!isRecordId(form.checkinId) || !(await deps.store.ownsCheckin(request.userId, form.checkinId))) {
        throw notFound(CHECKIN_NOT_FOUND);
      }

      const { voiceId } = file;
      const signalId = randomUUID();
      const fileName = `${voiceId}${extensionOf(contentType)}`;
      const created = await deps.store.createVoiceJournal(
        request.userId,
        {
          voiceId,
          signalId,
          checkinId: form.checkinId,
          fileName,
          contentType,
          byteSize: file.size,
          promptType: form.promptType,
          capturedAt: form.capturedAt,
        },
        deps.now(),
        keyedAnswer<SignalOut>(request, 201, (signal) => uploadAnswer(form.checkinId, voiceId, signal), true),
      );
      if (!created) throw notFound(CHECKIN_NOT_FOUND);
      // Recorded: from here on the temporary upload belongs to the journal and is never removed;
      // should the commit fail, or the process die first, start-up completes it.
      committed = true;
      await deps.recordings.commitIncoming(request.userId, voiceId, fileName);

      let signal: SignalOut = created;
      // Started even when this process does not analyse: a queued job waits for this to run.
      const analysis = deps.runner.start(signalId);
      if (deps.runner.enabled) {
        if (deps.awaitAnalysisMs > 0) {
          let timer: ReturnType<typeof setTimeout> | undefined;
          await Promise.race([analysis, new Promise<void>((r) => (timer = setTimeout(r, deps.awaitAnalysisMs)))]);
          clearTimeout(timer);
          signal = (await deps.store.getSignal(signalId)) ?? created;
        }
      }
      return reply.code(201).send(uploadAnswer(form.checkinId, voiceId, signal));
    } finally {
      if (!committed) await deps.recordings.discardIncoming(request.userId, file.voiceId);
    }
  });
}

const uploadAnswer = (checkinId: string, voiceId: string, signal: SignalOut) => ({
  checkin_id: checkinId,
  voice_id: voiceId,
  signal_id: signal.signal_id,
  status: signal.status,
  signal,
});

/** Room in the body for the form's boundaries, part headers and text fields besides the file. */
export const FORM_ALLOWANCE_BYTES = 8 * 1024;

/**
 * Watches the body as it comes off the connection: once it outgrows the limit (plus the form's
 * own bytes), or has not fully arrived in time, reading stops at once and `refused` rejects with
 * 413 or 408. The multipart parser buffers after this point, so it cannot be the one to notice:
 * by then it may have read megabytes more.
 */
function guardUpload(request: FastifyRequest, maxBytes: number, timeoutMs: number): { refused: Promise<never>; dispose(): void } {
  const raw = request.raw;
  let reject: (error: HttpError) => void = () => undefined;
  const refused = new Promise<never>((_resolve, fail) => (reject = fail));
  refused.catch(() => undefined);
  let bytes = 0;
  const onData = (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > maxBytes + FORM_ALLOWANCE_BYTES) stop(tooLarge(maxBytes));
  };
  const timer = setTimeout(() => stop(new HttpError(408, 'The recording took too long to arrive. Please try again.')), timeoutMs);
  raw.on('data', onData);
  function dispose() {
    clearTimeout(timer);
    raw.off('data', onData);
  }
  function stop(error: HttpError) {
    dispose();
    raw.unpipe();
    raw.pause();
    reject(error);
  }
  return { refused, dispose };
}

/**
 * Ends the connection once the answer is out, so that a client cannot keep streaming into a
 * refused upload. The socket is half-closed first so the client can still read the answer, and
 * dropped shortly after in any case.
 */
function closeAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Connection', 'close');
  reply.raw.once('finish', () => {
    request.raw.socket.end();
    // Destroying the request (not only its socket) also ends a read still waiting on it.
    setTimeout(() => request.raw.destroy(), 1000).unref();
  });
}

/**
 * Finishes what a stopped process left half received, before requests are taken: an upload
 * whose journal was committed becomes its recording, any other is removed. Only uploads from
 * before this start are touched.
 */
export async function recoverIncoming(recordings: RecordingStore, store: Store, startedAt: number): Promise<void> {
  await recordings.recoverIncoming((voiceId) => (isRecordId(voiceId) ? store.voiceFileName(voiceId) : Promise.resolve(null)), startedAt);
}
