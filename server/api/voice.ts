// POST "/voice": the multipart upload of a voice journal. The file is streamed to a temporary
// name in the uploads folder, recognised by its content, and only then moved to a generated
// name and recorded together with its pending signal.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SignalOut, Store } from '../db/types';
import type { AnalysisRunner } from './analysis';
import { CHECKIN_NOT_FOUND, HttpError, badRequest, describeError, notFound } from './errors';
import { SNIFF_BYTES, detectAudioContainer, extensionOf } from './media';
import { VOICE_FORM_FIELDS, isRecordId, readVoiceForm } from './validate';

export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const INCOMING_PREFIX = '.incoming-';

export interface VoiceRouteDeps {
  store: Store;
  runner: AnalysisRunner;
  uploadsDir: string;
  maxUploadBytes: number;
  awaitAnalysisMs: number;
  now: () => number;
}

interface ReceivedFile {
  path: string;
  size: number;
  head: Buffer;
}

async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream) {
    // discarded: only the first file part is kept
  }
}

async function saveToTemp(stream: Readable, dir: string): Promise<ReceivedFile> {
  const path = join(dir, `${INCOMING_PREFIX}${randomUUID()}`);
  const headChunks: Buffer[] = [];
  let headLength = 0;
  let size = 0;
  // Created before anything is piped, and written without the create flag: a pipeline that
  // fails early rejects while its write stream may still be opening, and an opening that
  // could create the file would bring it back after its removal below.
  await (await open(path, 'wx')).close();
  try {
    await pipeline(
      stream,
      async function* tap(source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          size += chunk.length;
          if (headLength < SNIFF_BYTES) {
            headChunks.push(chunk.subarray(0, SNIFF_BYTES - headLength));
            headLength += Math.min(chunk.length, SNIFF_BYTES - headLength);
          }
          yield chunk;
        }
      },
      createWriteStream(path, { flags: 'r+' }),
    );
    // The row that points at the file is durable once committed; the file must be too.
    const handle = await open(path, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  return { path, size, head: Buffer.concat(headChunks) };
}

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;
}

const tooLarge = (maxBytes: number) => new HttpError(413, `The recording is too large (at most ${sizeText(maxBytes)}).`);

/** Reads the whole form; on any problem removes what was saved and throws a 4xx. */
async function receiveForm(
  request: FastifyRequest,
  uploadsDir: string,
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
        file = await saveToTemp(part.file, uploadsDir);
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
    if (file) await rm(file.path, { force: true });
    if (problem) throw problem;
    if ((error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
    // Malformed multipart (no boundary, cut short…) surfaces as plain errors: still the client's.
    const { status } = describeError(error);
    throw status >= 400 && status < 500 ? error : badRequest('The upload could not be read.');
  }

  const failure = problem as HttpError | null;
  if (failure || !file) {
    if (file) await rm(file.path, { force: true });
    throw failure ?? badRequest('The recording is missing.');
  }
  return { file, fields };
}

export async function registerVoiceRoute(scope: FastifyInstance, deps: VoiceRouteDeps): Promise<void> {
  // Only multipart is read here; a JSON or any other body gets 415.
  scope.removeAllContentTypeParsers();
  await scope.register(multipart, {
    limits: {
      fileSize: deps.maxUploadBytes,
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
    const { file, fields } = await receiveForm(request, deps.uploadsDir, deps.maxUploadBytes);

    let finalPath: string | null = null;
    try {
      if (file.size === 0) throw badRequest('The recording is empty.');
      const contentType = detectAudioContainer(file.head);
      if (!contentType) throw new HttpError(415, 'The recording must be an MP4/M4A or WebM audio file.');
      const form = readVoiceForm(fields);
      if (!isRecordId(form.checkinId) || !(await deps.store.ownsCheckin(request.userId, form.checkinId))) {
        throw notFound(CHECKIN_NOT_FOUND);
      }

      const voiceId = randomUUID();
      const signalId = randomUUID();
      const fileName = `${voiceId}${extensionOf(contentType)}`;
      finalPath = join(deps.uploadsDir, fileName);
      await rename(file.path, finalPath);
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
      );
      if (!created) throw notFound(CHECKIN_NOT_FOUND);
      finalPath = null; // recorded: the file now belongs to the journal

      let signal: SignalOut = created;
      if (deps.runner.enabled) {
        const analysis = deps.runner.start(signalId);
        if (deps.awaitAnalysisMs > 0) {
          let timer: ReturnType<typeof setTimeout> | undefined;
          await Promise.race([analysis, new Promise<void>((r) => (timer = setTimeout(r, deps.awaitAnalysisMs)))]);
          clearTimeout(timer);
          signal = (await deps.store.getSignal(signalId)) ?? created;
        }
      }
      return reply.code(201).send({
        checkin_id: form.checkinId,
        voice_id: voiceId,
        signal_id: signalId,
        status: signal.status,
        signal,
      });
    } finally {
      await rm(file.path, { force: true });
      if (finalPath) await rm(finalPath, { force: true });
    }
  });
}
