// The local account service: the user pool's JSON API and hosted OAuth 2.0 endpoints over HTTP
// (Fastify), backed by SQLite and a signing key in the data folder.
import crypto from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { VerificationCodes } from './codes';
import { operationFor, type CognitoContext } from './cognito';
import { resolveConfig, type AccountConfig, type AccountServiceOptions } from './config';
import { CognitoError, OAuthError, internalError, serialization, unknownOperation } from './errors';
import {
  CORS_ALLOWED_HEADERS,
  CORS_EXPOSED_HEADERS,
  isLoopbackRequest,
  json,
  mediaType,
  originAllowed,
  send,
  type Reply,
} from './http';
import { loadSigningKey, type SigningKey } from './keys';
import { ALLOWED_SCOPES, LoginRequests, authorize, login, revoke, token, type OAuthContext } from './oauth';
import { AccountStore, type CodePurpose } from './store';
import { TokenIssuer } from './tokens';

export type { AccountServiceOptions, PasswordPolicy } from './config';

/**
 * The handle given to whoever starts the service. The URLs hold the port really bound, which can
 * differ from the one asked for, so callers should take them from here.
 */
export interface AccountService {
  url: string;
  issuer: string;
  jwksUrl: string;
  poolId: string;
  clientId: string;
  close(): Promise<void>;
}

/**
 * Used twice: to register the text parser and, in `jsonApi`, to judge the request. Sharing one
 * list keeps the two from disagreeing.
 */
const JSON_API_TYPES = ['application/x-amz-json-1.1', 'application/x-amz-json-1.0', 'application/json'];
const FORM_TYPE = 'application/x-www-form-urlencoded';
const JSON_API_LIMIT = 256 * 1024;
const FORM_LIMIT = 64 * 1024;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

/**
 * One object shared by all routes. `urls` starts with empty strings and is filled in once the
 * server listens, so handlers must read it while answering and not copy its values when routes are
 * built.
 */
interface Service {
  config: AccountConfig;
  store: AccountStore;
  key: SigningKey;
  cognito: CognitoContext;
  oauth: OAuthContext;
  urls: { base: string; issuer: string; jwks: string };
}

/**
 * "com.amazon.coral.service#SerializationException" becomes "SerializationException". Without a
 * "#", `lastIndexOf` gives -1, the slice starts at 0 and the type is kept whole.
 */
const shortType = (type: string) => type.slice(type.lastIndexOf('#') + 1);

type BodyFault = 'too-large' | 'unreadable';
type BodyFaultHandler = (fault: BodyFault, request: FastifyRequest, reply: FastifyReply) => FastifyReply | Promise<FastifyReply>;

/**
 * Adds a typed field to Fastify's route config: `route` below sets it, and the error handler reads
 * it back to let the failing route answer in its own format.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** How the route answers a body Fastify could not read. */
    bodyFault?: BodyFaultHandler;
  }
}

/** Errors Fastify raises while it reads a body: the body is too large, or its type cannot be read. */
function bodyFault(error: unknown): BodyFault | null {
  // Anything can be thrown, so the value is probed carefully: null and undefined stop at the `?.`,
  // and a value without a `code` yields undefined and ends as null below.
  const code = (error as { code?: unknown } | null)?.code;
  // Must be tested before the prefix, which this code also has; otherwise a body that is too large
  // would be reported as unreadable.
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'too-large';
  if (typeof code === 'string' && code.startsWith('FST_ERR_CTP_')) return 'unreadable';
  return null;
}

/**
 * The JSON API. Problems are answered in the pool's order: the target first, then the content
 * type, then the body's size (Fastify has already read the body, so a body fault arrives here
 * as `fault` and waits its turn), then its JSON.
 */
async function jsonApi(service: Service, request: FastifyRequest, fault: BodyFault | null): Promise<Reply> {
  // Made outside the `try`, so that success and error answers alike carry a request id.
  const requestId = crypto.randomUUID();
  const base = { 'Content-Type': 'application/x-amz-json-1.1', 'x-amzn-RequestId': requestId };
  const target = request.headers['x-amz-target'];
  // The name for the log: the raw header until the operation is recognised, then the short
  // operation name.
  let name = typeof target === 'string' ? target : '(no target)';
  try {
    const operation = operationFor(typeof target === 'string' ? target : undefined);
    name = operation.name;
    // A wrong content type and an unreadable body get the same answer as an unknown operation.
    // Since `operationFor` has already run, a bad target is still reported first.
    if (!JSON_API_TYPES.includes(mediaType(request.raw)) || fault === 'unreadable') throw unknownOperation();
    if (fault === 'too-large') {
      throw new CognitoError('com.amazon.coral.service#SerializationException', 'Request body too large.', { status: 413, capitalMessage: true });
    }
    // The body is undefined when none was sent. It then counts as empty text, like a body of
    // blanks.
    const text = typeof request.body === 'string' ? request.body : '';
    // An empty request stands for `{}`, so the operation's own validation can name the missing
    // fields instead of a JSON error being returned.
    let body: unknown = {};
    if (text.trim() !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        throw serialization('The request body is not valid JSON.');
      }
    }
    // `typeof` says "object" for null and for arrays too, so both need their own test. The bodies
    // `null`, `[]` and `5` are all valid JSON and all stop here.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw serialization('Start of structure or map expected.');
    const result = await operation.run(service.cognito, body as Record<string, unknown>);
    service.config.log(`accounts: ${name} 200`);
    return { status: 200, headers: base, body: JSON.stringify(result) };
  } catch (caught) {
    // An error of any other kind is hidden behind a general 500. Its real message goes to the log
    // alone, in a line of its own before the usual status line.
    const error = caught instanceof CognitoError ? caught : internalError();
    if (!(caught instanceof CognitoError)) service.config.log(`accounts: ${name} failed: ${caught instanceof Error ? caught.message : String(caught)}`);
    service.config.log(`accounts: ${name} ${error.status} ${shortType(error.type)}`);
    // The header carries the short type, while the body keeps the full one with its namespace.
    return { status: error.status, headers: { ...base, 'x-amzn-ErrorType': shortType(error.type) }, body: JSON.stringify(error.body()) };
  }
}

/** The form of a hosted endpoint; a body of another type, or over the limit, is an invalid request. */
function formOf(request: FastifyRequest): URLSearchParams {
  // The `instanceof` test also covers a request with no body, whose `body` is undefined even
  // though the header names the form type.
  if (mediaType(request.raw) !== FORM_TYPE || !(request.body instanceof URLSearchParams)) throw new OAuthError('invalid_request');
  return request.body;
}

/**
 * Runs one hosted endpoint and turns an `OAuthError` into its JSON answer. `handle` returns its
 * reply directly, not as a promise, so this `try` catches whatever it throws.
 */
function oauthEndpoint(
  service: Service,
  request: FastifyRequest,
  name: string,
  handle: (ctx: OAuthContext, form: URLSearchParams, authorization: string | undefined) => Reply,
): Reply {
  try {
    // `formOf` is called inside the `try`, so a body of the wrong type becomes `invalid_request`
    // in the same way as a refusal by the endpoint.
    const reply = handle(service.oauth, formOf(request), request.headers.authorization);
    service.config.log(`accounts: ${name} ${reply.status}`);
    return reply;
  } catch (error) {
    // Other errors are passed on to the server's error handler, which logs them and answers 500.
    if (!(error instanceof OAuthError)) throw error;
    service.config.log(`accounts: ${name} ${error.status} ${error.code}`);
    return json(error.status, { error: error.code }, { Pragma: 'no-cache' });
  }
}

function openIdConfiguration(service: Service): Reply {
  const { base, issuer, jwks } = service.urls;
  // The headers given last replace the `no-store` that `json` sets by default, so clients may keep
  // this document for five minutes.
  return json(
    200,
    {
      issuer,
      authorization_endpoint: `${base}/oauth2/authorize`,
      token_endpoint: `${base}/oauth2/token`,
      revocation_endpoint: `${base}/oauth2/revoke`,
      jwks_uri: jwks,
      response_types_supported: ['code'],
      grant_types_supported: ['authorization_code', 'refresh_token'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      scopes_supported: ALLOWED_SCOPES,
      token_endpoint_auth_methods_supported: ['none'],
      code_challenge_methods_supported: ['S256'],
      claims_supported: ['sub', 'email', 'email_verified', 'cognito:username', 'iss', 'aud', 'iat', 'exp', 'auth_time', 'token_use'],
    },
    { 'Cache-Control': 'public, max-age=300' },
  );
}

function devMailbox(service: Service, request: FastifyRequest, query: URLSearchParams): Reply {
  if (!isLoopbackRequest(request.raw)) return json(403, { message: 'The mailbox answers on this machine only.' });
  const email = (query.get('email') ?? '').trim().toLowerCase();
  if (!email) return json(400, { message: 'Give the address as ?email=' });
  const purpose = query.get('purpose');
  // A missing purpose is null and means either kind. An empty one, as in `purpose=`, is not null
  // and is refused.
  if (purpose !== null && purpose !== 'signup' && purpose !== 'reset') return json(400, { message: 'purpose is signup or reset' });
  const mail = service.store.latestMail(email, (purpose ?? undefined) as CodePurpose | undefined);
  if (!mail) return json(404, { message: 'No code was sent to this address.' });
  return json(200, {
    email: mail.email,
    purpose: mail.purpose,
    code: mail.code,
    sentAt: new Date(mail.sent_at).toISOString(),
    expiresAt: new Date(mail.expires_at).toISOString(),
  });
}

/** The query of a request as the browser sent it (first value wins, as with URLSearchParams). */
const queryOf = (request: FastifyRequest) => new URL(request.url, 'http://localhost').searchParams;


/**
 * Builds the server without opening a port. The order matters: the default parsers are removed
 * before the service's own are added, and the preflight hook is added before the CORS plugin,
 * because hooks of one kind run in the order of their registration.
 */
async function buildServer(service: Service): Promise<FastifyInstance> {
  const { config } = service;
  const app = Fastify({
    logger: false,
    exposeHeadRoutes: false,
    forceCloseConnections: true,
    // Node's own default, which the service had before it ran on Fastify.
    keepAliveTimeout: 5000,
    return503OnClosing: false,
    // A path that does not decode matches no route, as it always answered.
    frameworkErrors: (error, _request, reply) =>
      send(reply, error.code === 'FST_ERR_BAD_URL' ? json(404, { message: 'Not found' }) : json(500, { message: 'Internal error' })),
  });

  // Bodies are read as text and judged by the routes; a type no route reads is left unread.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(JSON_API_TYPES, { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, body, done) => done(null, new URLSearchParams(body as string)));
  // Accepts any other type without reading it. The body stays undefined and the route's own check
  // of the content type decides the answer, in that route's error format.
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));

  // Preflights from origins that may not call are refused outright, before the CORS plugin
  // (which would pass them on to a 404).
  app.addHook('onRequest', async (request, reply) => {
    // Returning nothing lets the request go on. The check below is for preflights; other requests
    // are not refused on account of their origin here.
    if (request.method !== 'OPTIONS') return;
    const origin = request.headers.origin;
    if (!origin || !originAllowed(origin, config.webOrigins)) return reply.code(403).send();
    // Set on the reply before the CORS plugin completes it, so the header goes out with the
    // plugin's preflight answer.
    if (request.headers['access-control-request-private-network'] === 'true') reply.header('Access-Control-Allow-Private-Network', 'true');
  });
  await app.register(cors, {
    // A request without an origin, or from one that is not allowed, gets `false`: it is still
    // answered, but without the header that lets a browser's page read the answer.
    origin: (origin, callback) => callback(null, origin !== undefined && originAllowed(origin, config.webOrigins)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: CORS_ALLOWED_HEADERS,
    exposedHeaders: CORS_EXPOSED_HEADERS,
    maxAge: 600,
    strictPreflight: false,
  });

  // The CORS plugin marks every answer `Vary: Origin`; the service marks only those it allowed an
  // origin on, as it always has.
  app.addHook('onSend', async (_request, reply, payload) => {
    // Removed only when the value is exactly "Origin"; a `Vary` that names something else as well
    // is left as it is.
    if (!reply.hasHeader('access-control-allow-origin') && reply.getHeader('vary') === 'Origin') reply.removeHeader('vary');
    return payload;
  });

  app.setErrorHandler(async (error, request, reply) => {
    const fault = bodyFault(error);
    const onFault = request.routeOptions.config?.bodyFault;
    // A body fault is raised before the route's handler runs, so the route is asked for its answer
    // here. Faults on routes without such a handler, and all other errors, fall through to the log
    // and a 500.
    if (fault && onFault) return onFault(fault, request, reply);
    // The path is logged without its query, which can hold values such as an e-mail address.
    config.log(`accounts: ${request.method} ${request.url.split('?')[0]} failed: ${error instanceof Error ? error.message : String(error)}`);
    return send(reply, json(500, { message: 'Internal error' }));
  });
  app.setNotFoundHandler(async (_request, reply) => send(reply, json(404, { message: 'Not found' })));

  /** A route on one path: the allowed method answers, every other one gets 405. */
  const route = (
    method: 'GET' | 'POST',
    url: string,
    handler: (request: FastifyRequest) => Reply | Promise<Reply>,
    options: { bodyLimit?: number; bodyFault?: BodyFaultHandler } = {},
  ) => {
    app.route({
      method,
      url,
      bodyLimit: options.bodyLimit,
      config: { bodyFault: options.bodyFault },
      // Handlers return a plain `Reply`, and it is written to the connection here, so they need
      // not touch Fastify's reply object.
      handler: async (request, reply) => send(reply, await handler(request)),
    });
    // `OPTIONS` is left out so that preflights stay with the CORS plugin. For a GET route, `HEAD`
    // is among the others and gets 405; that works because `exposeHeadRoutes` is off, as Fastify
    // would otherwise add a `HEAD` route of its own on the same path.
    app.route({
      method: app.supportedMethods.filter((other) => other !== method && other !== 'OPTIONS'),
      url,
      handler: async (_request, reply) => send(reply, json(405, { message: 'Method not allowed' }, { Allow: method })),
    });
  };

  route('POST', '/', (request) => jsonApi(service, request, null), {
    bodyLimit: JSON_API_LIMIT,
    // Goes through the same function as a readable request, so a bad target still outranks a body
    // that is too large.
    bodyFault: async (fault, request, reply) => send(reply, await jsonApi(service, request, fault)),
  });
  // Over the limit or unreadable, a form is an invalid request like any other malformed one.
  const formFault = (answer: () => Reply): BodyFaultHandler => (_fault, _request, reply) => send(reply, answer());
  const oauthRoute = (url: string, name: string, handle: Parameters<typeof oauthEndpoint>[3]) => {
    route('POST', url, (request) => oauthEndpoint(service, request, name, handle), {
      bodyLimit: FORM_LIMIT,
      bodyFault: formFault(() => {
        // `oauthEndpoint` did not run for this request, so the log line and the answer it would
        // give for a malformed form are produced here.
        config.log(`accounts: ${name} 400 invalid_request`);
        return json(400, { error: 'invalid_request' }, { Pragma: 'no-cache' });
      }),
    });
  };
  // One object serves every bad login; it can be shared because `send` only reads it.
  const badLogin: Reply = { status: 400, headers: { 'Content-Type': 'text/plain' }, body: 'Bad request' };

  route('GET', '/oauth2/authorize', (request) => {
    const reply = authorize(service.oauth, queryOf(request));
    config.log(`accounts: authorize ${reply.status}`);
    return reply;
  });
  route(
    'POST',
    '/login',
    async (request) => {
      let form: URLSearchParams;
      try {
        // The `try` covers the form alone. An error from `login` itself is not taken for a bad
        // form but goes to the error handler.
        form = formOf(request);
      } catch {
        return badLogin;
      }
      return login(service.oauth, form);
    },
    { bodyLimit: FORM_LIMIT, bodyFault: formFault(() => badLogin) },
  );
  oauthRoute('/oauth2/token', 'token', token);
  oauthRoute('/oauth2/revoke', 'revoke', revoke);
  // The path begins with the pool id because the issuer is the base URL followed by that id, and
  // clients look for this document beneath the issuer.
  route('GET', `/${config.poolId}/.well-known/openid-configuration`, () => openIdConfiguration(service));
  route('GET', `/${config.poolId}/.well-known/jwks.json`, () => json(200, { keys: [service.key.jwk] }, { 'Cache-Control': 'public, max-age=300' }));
  // Without the option the route does not exist and the path answers 404. With it, `devMailbox`
  // still checks where each request comes from.
  if (config.devMailbox) route('GET', '/dev/mailbox/latest', (request) => devMailbox(service, request, queryOf(request)));

  return app;
}

export async function startAccountService(options: AccountServiceOptions = {}): Promise<AccountService> {
  // Runs before anything is opened, so invalid options throw with nothing to clean up.
  const config = resolveConfig(options);
  const store = new AccountStore(config.dataDir);
  // Declared outside the `try` so that the `catch` can close a server that was built but failed to
  // listen.
  let server: FastifyInstance | undefined;
  try {
    const key = loadSigningKey(config.dataDir);
    // The port may not be known until the server listens, so the object is shared now and its
    // fields are set later. It must be changed in place: the service and the issuer function given
    // to `TokenIssuer` both refer to this one object.
    const urls = { base: '', issuer: '', jwks: '' };
    const tokens = new TokenIssuer(key, store, () => urls.issuer, config.now);
    const codes = new VerificationCodes(store, key.derivedSecret('verification-codes'), config);
    const logins = new LoginRequests(config.now);
    const service: Service = {
      config,
      store,
      key,
      cognito: { config, store, codes, tokens },
      oauth: { config, store, tokens, logins },
      urls,
    };
    // Clears what expired while the service was stopped, rather than leaving it until the first
    // interval has passed.
    store.prune(config.now());

    const app = await buildServer(service);
    server = app;
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    // With port 0 the system picks a free port, so the number is read back from the socket. The
    // configured one is the fallback when the address is not an object.
    const port = typeof address === 'object' && address ? address.port : config.port;
    // A wildcard address means "all interfaces" and is not one to connect to, so the loopback
    // address is published instead. Other IPv6 addresses need brackets in a URL: `::1` becomes
    // `[::1]`. The wildcard `::` also contains a colon, so it is tested first.
    const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
    urls.base = `http://${host}:${port}`;
    urls.issuer = `${urls.base}/${config.poolId}`;
    urls.jwks = `${urls.issuer}/.well-known/jwks.json`;

    const pruning = setInterval(() => store.prune(config.now()), PRUNE_EVERY_MS);
    // Keeps the timer from holding the process open once nothing else is running.
    pruning.unref();
    config.log(`accounts: listening on ${urls.base} (pool ${config.poolId}, client ${config.clientId}${config.devMailbox ? ', dev mailbox on' : ''})`);

    let closing: Promise<void> | undefined;
    return {
      url: urls.base,
      issuer: urls.issuer,
      jwksUrl: urls.jwks,
      poolId: config.poolId,
      clientId: config.clientId,
      close() {
        // The first call stores its promise and later calls get the same one, so closing twice
        // does not close the store twice. The server is closed before the store because requests
        // still being answered may need it.
        closing ??= (async () => {
          clearInterval(pruning);
          logins.clear();
          await app.close();
          store.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    // `server` is undefined if the failure came before it was built. The store is open by now in
    // any case and is closed before the error goes on to the caller.
    await server?.close();
    store.close();
    throw error;
  }
}
