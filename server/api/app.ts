// The HTTP surface: every endpoint the app calls, behind the bearer-token check. Errors end as
// a 4xx with a JSON `message` (the hot-flash endpoint: `{ ok: false, error }`, which its caller reads).
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Store, StoredRef } from '../db/types';
import type { RecordingStore } from '../recordings';
import { createDeletedAccounts, refusingDeleted, registerAccountRoutes } from './account';
import type { AnalysisRunner } from './analysis';
import type { TokenVerifier } from './auth';
import { CHECKIN_NOT_FOUND, HttpError, describeError, notFound } from './errors';
import { registerProfileRoutes } from './profile';
import { registerHotFlashRoutes } from './hotflashes';
import { keyedAnswer, registerIdempotency } from './idempotency';
import { readRange } from './range';
import { createRequestLog, type RequestLogOptions } from './requestlog';
import { CHECKIN_LIST_SCHEMA, SIGNAL_LIST_SCHEMA } from './schemas';
import {
  isRecordId,
  readCheckinPayload,
  readFeedback,
  readHotFlashReport,
  readInsightFeedback,
} from './validate';
import { registerScaleRoutes } from './scales';
import { registerVoiceRoute } from './voice';

/**
 * The token hook in buildApp fills `userId` on the routes of its scope only. The type says string
 * on every request, so a handler registered outside that scope compiles but has no signed-in user
 * to read.
 */
declare module 'fastify' {
  interface FastifyRequest {
    userId: string;
  }
  interface FastifyContextConfig {
    /** Errors of this route are sent as `{ ok: false, error }`. */
    okErrorShape?: boolean;
  }
}

export interface AppDeps {
  store: Store;
  verify: TokenVerifier;
  runner: AnalysisRunner;
  recordings: RecordingStore;
  maxUploadBytes: number;
  uploadTimeoutMs?: number;
  awaitAnalysisMs: number;
  /** Exact origins allowed to call from a browser; absent: any http origin on 127.0.0.1 or localhost. */
  webOrigins?: string[];
  now: () => number;
  log: (line: string) => void;
  /** Sampling of the per-request log line (errors and slow requests are always logged). */
  requestLog?: RequestLogOptions;
}

/**
 * 65,536 bytes, set as Fastify's default body limit for the whole app; a larger body is refused
 * before its handler runs.
 */
export const JSON_BODY_LIMIT = 64 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/**
 * The route's own config picks the shape, so errors raised before the handler, such as a refused
 * token, also come out as the caller expects.
 */
function errorBody(request: FastifyRequest, message: string): Record<string, unknown> {
  return request.routeOptions.config?.okErrorShape ? { ok: false, error: message } : { message };
}

/**
 * Root-level parts (CORS, request log, error handler) are set up first and also cover the
 * token-checked scope registered last.
 */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  // With the two poisoning options on 'error', a JSON body carrying a `__proto__` key, or a
  // `constructor` key holding `prototype`, fails to parse instead of reaching a handler.
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { maxParamLength: 200 },
    return503OnClosing: true,
    requestTimeout: 120_000,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });

  // Only JSON bodies are read (the upload has its own parser).
  app.removeContentTypeParser('text/plain');

  const allowed = deps.webOrigins;
  await app.register(cors, {
    origin: (origin, callback) => {
      // False only leaves the CORS headers off; the request itself still runs. Callers that send
      // no Origin therefore work as usual.
      if (!origin) return callback(null, false);
      // An empty `webOrigins` list is still a list, so it allows no origin; only leaving it out
      // falls back to the local pattern.
      callback(null, allowed ? allowed.includes(origin) : LOCAL_ORIGIN.test(origin));
    },
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });

  const logRequest = createRequestLog(deps.log, deps.requestLog);
  app.addHook('onResponse', (request, reply, done) => {
    logRequest(request.method, request.url, reply.statusCode, reply.elapsedTime);
    done();
  });

  app.setErrorHandler((error, request, reply) => {
    const { status, message } = describeError(error);
    // An HttpError with a 5xx status was thrown on purpose and is not logged here; anything else
    // at 500 or above is logged with its stack, and with the query string cut from the URL.
    if (status >= 500 && !(error instanceof HttpError)) {
      deps.log(`${request.method} ${request.url.split('?')[0]} failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    }
    if (status === 401) reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
    return reply.code(status).send(errorBody(request, message));
  });

  app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: 'Not found.' }));

  // Registered on the root, outside the token-checked scope, so it answers without a token.
  app.get('/health', async () => ({ ok: true }));

  // One instance serves both the token check and the account routes: what DELETE `/account`
  // remembers is what the check reads on the next request. Two instances would let a deleted
  // account's token pass until the cached "not deleted" expires.
  const accounts = createDeletedAccounts(deps.store);
  const verify = refusingDeleted(deps.verify, accounts);
  await app.register(async (scope) => {
    scope.decorateRequest('userId', '');
    // onRequest runs before the body is parsed, so a refused token costs no body reading. Hooks
    // run in the order they are added, so those added to this scope later find `userId` set.
    scope.addHook('onRequest', async (request) => {
      request.userId = (await verify(request.headers.authorization)).userId;
    });
    registerIdempotency(scope, deps);
    registerAccountRoutes(scope, { ...deps, accounts });
    registerJsonRoutes(scope, deps);
    registerProfileRoutes(scope, deps);
    registerScaleRoutes(scope, deps);
    await registerHotFlashRoutes(scope, deps);
    // A child scope inherits the token hook, while content type parsers added inside it stay there
    // and do not reach the JSON routes.
    await scope.register(async (voice) => registerVoiceRoute(voice, deps));
  });

  return app;
}

function registerJsonRoutes(scope: FastifyInstance, deps: AppDeps): void {
  const { store } = deps;

  // A malformed id gets the same 404 as an id that matches nothing, and never reaches the store.
  const checkinIdParam = (request: FastifyRequest): string => {
    const id = (request.params as { id?: unknown }).id;
    if (!isRecordId(id)) throw notFound(CHECKIN_NOT_FOUND);
    return id;
  };

  scope.post('/checkin', async (request, reply) => {
    const fields = readCheckinPayload(request.body);
    // The builder given to keyedAnswer repeats the status and body of the reply below; change the
    // two together.
    const item = await store.createCheckin(request.userId, fields, deps.now(), keyedAnswer(request, 201, (row) => ({ item: row })));
    return reply.code(201).send({ item });
  });

  scope.put('/checkins/:id', async (request) => {
    // The body is read before the id, so a request wrong in both reports the body's error.
    const fields = readCheckinPayload(request.body);
    const id = checkinIdParam(request);
    const item = await store.updateCheckin(request.userId, id, fields, deps.now(), keyedAnswer(request, 200, (row) => ({ item: row })));
    if (!item) throw notFound(CHECKIN_NOT_FOUND);
    return { item };
  });

  scope.get('/checkins/latest', async (request, reply: FastifyReply) => {
    const item = await store.latestCheckin(request.userId);
    if (!item) return reply.code(204).send();
    return item;
  });

  // A store that builds the answer's text itself (SQLite, on its read threads) has it sent as it is.
  scope.get('/checkins/range', { schema: CHECKIN_LIST_SCHEMA }, async (request, reply) => {
    const { startMs, endMs } = readRange(request.query);
    // Fastify sends a string as it is, without serialising it by the schema, so the store's text
    // must already have the `{ items }` shape of the branch below.
    if (store.rangeJson) return reply.header('content-type', JSON_TYPE).send(await store.rangeJson('checkins', request.userId, startMs, endMs));
    return { items: await store.checkinsBetween(request.userId, startMs, endMs) };
  });

  scope.get('/signals/range', { schema: SIGNAL_LIST_SCHEMA }, async (request, reply) => {
    const { startMs, endMs } = readRange(request.query);
    if (store.rangeJson) return reply.header('content-type', JSON_TYPE).send(await store.rangeJson('signals', request.userId, startMs, endMs));
    return { items: await store.signalsBetween(request.userId, startMs, endMs) };
  });

  scope.get('/signal/latest', async (request) => ({ signal: await store.latestScoredSignal(request.userId) }));

  scope.get('/checkins/:id/signal', async (request) => {
    const id = checkinIdParam(request);
    // Asked first so that a check-in that isn't hers answers 404, distinct from her own check-in
    // that has no signal yet.
    if (!(await store.ownsCheckin(request.userId, id))) throw notFound(CHECKIN_NOT_FOUND);
    return { signal: await store.latestSignalForCheckin(request.userId, id) };
  });

  scope.post('/feedback/insight', async (request, reply) => {
    const fields = readInsightFeedback(request.body);
    // Built apart from the store call, so the row type has nothing to be inferred from and is
    // named here.
    const answer = keyedAnswer<StoredRef>(request, 201, (item) => ({ item }));
    return reply.code(201).send({ item: await store.addInsightFeedback(request.userId, fields, deps.now(), answer) });
  });

  scope.post('/feedback', async (request, reply) => {
    const fields = readFeedback(request.body);
    const answer = keyedAnswer<StoredRef>(request, 201, (item) => ({ item }));
    return reply.code(201).send({ item: await store.addFeedback(request.userId, fields, deps.now(), answer) });
  });

  scope.post('/report/hotflash', { config: { okErrorShape: true } }, async (request, reply) => {
    const fields = readHotFlashReport(request.body);
    const item = await store.addHotFlashReport(request.userId, fields, deps.now(), keyedAnswer(request, 201, (row) => ({ ok: true, item: row })));
    return reply.code(201).send({ ok: true, item });
  });
}
