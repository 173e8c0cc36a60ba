// Idempotency-Key on every POST and PUT: the app's outbox sends each entry with a key of its
// own, and may send it again when an answer was lost. The first request with a key claims it
// for the user; its successful answer is kept and a repeat gets that answer back instead of
// running again, also after a restart. A key seen with another request is refused (422).
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IdempotencyRecord, KeyedAnswer, Store } from '../db/types';
import { HttpError, badRequest } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: IdempotentRun | null;
  }
}

interface IdempotentRun {
  key: string;
  settled: boolean;
  /** The write kept its final answer in its own transaction: nothing is left to keep when it is sent. */
  answerKept: boolean;
  settle(): void;
}

export interface IdempotencyDeps {
  store: Store;
  now: () => number;
  log: (line: string) => void;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';

export const IDEMPOTENCY_MESSAGES = {
  invalidKey: 'The Idempotency-Key header is not valid.',
  reused: 'This Idempotency-Key was already used for a different request.',
  inProgress: 'This entry is still being saved. Please try again in a moment.',
} as const;

/** Keys are kept this long: far longer than any outbox waits to retry an entry once it has arrived. */
export const KEY_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * A claim left unfinished by another process (one that stopped mid-request) is taken over after
 * this long; sooner, it may still be running there, and the repeat is told to try again.
 */
export const ABANDONED_CLAIM_MS = 30_000;
const PURGE_EVERY_MS = 60 * 60 * 1000;

const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/;

function readKey(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) throw badRequest(IDEMPOTENCY_MESSAGES.invalidKey);
  return value;
}

/**
 * What a key stands for: method, path and the parsed JSON body. A multipart upload is streamed
 * by its handler after this point, so it is known by method and path alone.
 */
function fingerprintOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0] ?? '';
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  return createHash('sha256').update(`${request.method} ${path}\n${body}`).digest('hex');
}

/**
 * The answer a write's route is about to send, for the store to keep in the write's own
 * transaction; undefined when the request carries no key. `provisional` when the route sends a
 * later answer than the one at the commit (an upload's signal after its wait): that one then
 * replaces it.
 */
export function keyedAnswer<T>(
  request: FastifyRequest,
  status: number,
  shape: (record: T) => unknown,
  provisional = false,
): KeyedAnswer<T> | undefined {
  const run = request.idempotency;
  if (!run || run.settled) return undefined;
  return {
    key: run.key,
    status,
    bodyOf: (record) => {
      run.answerKept = !provisional;
      return JSON.stringify(shape(record));
    },
  };
}

function replay(reply: FastifyReply, record: IdempotencyRecord): FastifyReply {
  reply.code(record.status ?? 200).header(REPLAYED_HEADER, 'true');
  if (record.body === null) return reply.send();
  return reply.header('Content-Type', 'application/json; charset=utf-8').send(record.body);
}

export function registerIdempotency(scope: FastifyInstance, deps: IdempotencyDeps): void {
  const { store } = deps;
  // This process's name on its claims, so a claim found unfinished can be told apart.
  const owner = randomUUID();
  // One request per user and key at a time within this process; a duplicate waits its turn.
  const running = new Map<string, Promise<void>>();
  let lastPurge = 0;

  const purge = (now: number) => {
    if (now - lastPurge < PURGE_EVERY_MS) return;
    lastPurge = now;
    store.purgeIdempotencyKeys(now - KEY_RETENTION_MS).catch((error: unknown) => {
      deps.log(`idempotency purge failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  };

  scope.decorateRequest('idempotency', null);

  scope.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' && request.method !== 'PUT') return;
    const key = readKey(request.headers['idempotency-key']);
    if (key === null) return;
    const userId = request.userId;
    const slot = `${userId}\n${key}`;
    const fingerprint = fingerprintOf(request);

    for (;;) {
      const ahead = running.get(slot);
      if (ahead) {
        await ahead;
        continue;
      }
      let release!: () => void;
      running.set(slot, new Promise<void>((resolve) => (release = resolve)));
      const run: IdempotentRun = {
        key,
        settled: false,
        answerKept: false,
        settle() {
          if (this.settled) return;
          this.settled = true;
          running.delete(slot);
          release();
        },
      };

      let found: IdempotencyRecord | null;
      try {
        const now = deps.now();
        purge(now);
        found = await store.claimIdempotencyKey(userId, key, fingerprint, owner, now);
        if (found && found.status === null && found.fingerprint === fingerprint) {
          const stale = found.owner === owner || deps.now() - found.createdAt >= ABANDONED_CLAIM_MS;
          if (stale && (await store.takeOverIdempotencyKey(userId, key, found.owner, owner, deps.now()))) found = null;
        }
      } catch (error) {
        run.settle();
        throw error;
      }
      if (found === null) {
        request.idempotency = run;
        return;
      }
      run.settle();
      if (found.fingerprint !== fingerprint) throw new HttpError(422, IDEMPOTENCY_MESSAGES.reused);
      if (found.status === null) throw new HttpError(409, IDEMPOTENCY_MESSAGES.inProgress);
      return replay(reply, found);
    }
  });

  // Only a success is kept: a refused request may be fixed and sent again under its key, and a
  // fault of ours must run again on retry.
  scope.addHook('onSend', async (request, reply, payload) => {
    const run = request.idempotency;
    if (!run || run.settled) return payload;
    try {
      if (reply.statusCode >= 200 && reply.statusCode <= 299) {
        if (run.answerKept) return payload;
        const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
        await store.finishIdempotencyKey(request.userId, run.key, reply.statusCode, body);
      } else {
        await store.releaseIdempotencyKey(request.userId, run.key, owner);
      }
    } catch (error) {
      deps.log(`idempotency record failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      run.settle();
    }
    return payload;
  });

  // A request that ended without a reply of its own (the client went away first) frees its slot.
  scope.addHook('onResponse', async (request) => {
    const run = request.idempotency;
    if (!run || run.settled) return;
    await store.releaseIdempotencyKey(request.userId, run.key, owner).catch(() => undefined);
    run.settle();
  });
}
