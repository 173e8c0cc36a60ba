// The local account service: the user pool's JSON API and hosted OAuth 2.0 endpoints over HTTP,
// backed by SQLite and a signing key in the data folder.
import crypto from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { VerificationCodes } from './codes';
import { operationFor, type CognitoContext } from './cognito';
import { resolveConfig, type AccountConfig, type AccountServiceOptions } from './config';
import { CognitoError, OAuthError, internalError, serialization, unknownOperation } from './errors';
import {
  BodyTooLarge,
  CORS_ALLOWED_HEADERS,
  corsHeaders,
  isLoopbackRequest,
  json,
  mediaType,
  originAllowed,
  readBody,
  send,
  type Reply,
} from './http';
import { loadSigningKey, type SigningKey } from './keys';
import { ALLOWED_SCOPES, LoginRequests, authorize, login, revoke, token, type OAuthContext } from './oauth';
import { AccountStore, type CodePurpose } from './store';
import { TokenIssuer } from './tokens';

export type { AccountServiceOptions, PasswordPolicy } from './config';

export interface AccountService {
  url: string;
  issuer: string;
  jwksUrl: string;
  poolId: string;
  clientId: string;
  close(): Promise<void>;
}

const JSON_API_TYPES = new Set(['application/x-amz-json-1.1', 'application/x-amz-json-1.0', 'application/json']);
const JSON_API_LIMIT = 256 * 1024;
const FORM_LIMIT = 64 * 1024;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

interface Service {
  config: AccountConfig;
  store: AccountStore;
  key: SigningKey;
  cognito: CognitoContext;
  oauth: OAuthContext;
  urls: { base: string; issuer: string; jwks: string };
}

const shortType = (type: string) => type.slice(type.lastIndexOf('#') + 1);

async function jsonApi(service: Service, req: IncomingMessage): Promise<Reply> {
  const requestId = crypto.randomUUID();
  const base = { 'Content-Type': 'application/x-amz-json-1.1', 'x-amzn-RequestId': requestId };
  const target = req.headers['x-amz-target'];
  let name = typeof target === 'string' ? target : '(no target)';
  try {
    const operation = operationFor(typeof target === 'string' ? target : undefined);
    name = operation.name;
    if (!JSON_API_TYPES.has(mediaType(req))) throw unknownOperation();
    let text: string;
    try {
      text = await readBody(req, JSON_API_LIMIT);
    } catch (error) {
      if (error instanceof BodyTooLarge) throw new CognitoError('com.amazon.coral.service#SerializationException', 'Request body too large.', { status: 413, capitalMessage: true });
      throw error;
    }
    let body: unknown = {};
    if (text.trim() !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        throw serialization('The request body is not valid JSON.');
      }
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw serialization('Start of structure or map expected.');
    const result = await operation.run(service.cognito, body as Record<string, unknown>);
    service.config.log(`accounts: ${name} 200`);
    return { status: 200, headers: base, body: JSON.stringify(result) };
  } catch (caught) {
    const error = caught instanceof CognitoError ? caught : internalError();
    if (!(caught instanceof CognitoError)) service.config.log(`accounts: ${name} failed: ${caught instanceof Error ? caught.message : String(caught)}`);
    service.config.log(`accounts: ${name} ${error.status} ${shortType(error.type)}`);
    return { status: error.status, headers: { ...base, 'x-amzn-ErrorType': shortType(error.type) }, body: JSON.stringify(error.body()) };
  }
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  if (mediaType(req) !== 'application/x-www-form-urlencoded') throw new OAuthError('invalid_request');
  try {
    return new URLSearchParams(await readBody(req, FORM_LIMIT));
  } catch (error) {
    if (error instanceof BodyTooLarge) throw new OAuthError('invalid_request');
    throw error;
  }
}

async function oauthEndpoint(
  service: Service,
  req: IncomingMessage,
  name: string,
  handle: (ctx: OAuthContext, form: URLSearchParams, authorization: string | undefined) => Reply,
): Promise<Reply> {
  try {
    const reply = handle(service.oauth, await readForm(req), req.headers.authorization);
    service.config.log(`accounts: ${name} ${reply.status}`);
    return reply;
  } catch (error) {
    if (!(error instanceof OAuthError)) throw error;
    service.config.log(`accounts: ${name} ${error.status} ${error.code}`);
    return json(error.status, { error: error.code }, { Pragma: 'no-cache' });
  }
}

function openIdConfiguration(service: Service): Reply {
  const { base, issuer, jwks } = service.urls;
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

function devMailbox(service: Service, req: IncomingMessage, query: URLSearchParams): Reply {
  if (!isLoopbackRequest(req)) return json(403, { message: 'The mailbox answers on this machine only.' });
  const email = (query.get('email') ?? '').trim().toLowerCase();
  if (!email) return json(400, { message: 'Give the address as ?email=' });
  const purpose = query.get('purpose');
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

async function route(service: Service, req: IncomingMessage, url: URL): Promise<Reply> {
  const method = req.method ?? 'GET';
  const path = url.pathname;
  const { poolId } = service.config;
  const only = (allowed: string, handler: () => Reply | Promise<Reply>) =>
    method === allowed ? handler() : json(405, { message: 'Method not allowed' }, { Allow: allowed });

  switch (path) {
    case '/':
      return only('POST', () => jsonApi(service, req));
    case '/oauth2/authorize':
      return only('GET', () => {
        const reply = authorize(service.oauth, url.searchParams);
        service.config.log(`accounts: authorize ${reply.status}`);
        return reply;
      });
    case '/login':
      return only('POST', async () => {
        try {
          return await login(service.oauth, await readForm(req));
        } catch (error) {
          if (error instanceof OAuthError) return { status: 400, headers: { 'Content-Type': 'text/plain' }, body: 'Bad request' };
          throw error;
        }
      });
    case '/oauth2/token':
      return only('POST', () => oauthEndpoint(service, req, 'token', token));
    case '/oauth2/revoke':
      return only('POST', () => oauthEndpoint(service, req, 'revoke', revoke));
    case `/${poolId}/.well-known/openid-configuration`:
      return only('GET', () => openIdConfiguration(service));
    case `/${poolId}/.well-known/jwks.json`:
      return only('GET', () => json(200, { keys: [service.key.jwk] }, { 'Cache-Control': 'public, max-age=300' }));
    case '/dev/mailbox/latest':
      if (service.config.devMailbox) return only('GET', () => devMailbox(service, req, url.searchParams));
      break;
  }
  return json(404, { message: 'Not found' });
}

async function handle(service: Service, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const origin = req.headers.origin;
  const cors = origin && originAllowed(origin, service.config.webOrigins) ? corsHeaders(origin) : {};
  if (req.method === 'OPTIONS') {
    if (!origin || !('Access-Control-Allow-Origin' in cors)) {
      send(res, { status: 403 });
      return;
    }
    const privateNetwork = req.headers['access-control-request-private-network'] === 'true';
    send(res, {
      status: 204,
      headers: {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': CORS_ALLOWED_HEADERS,
        'Access-Control-Max-Age': '600',
        ...(privateNetwork ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
      },
    });
    return;
  }
  let reply: Reply;
  try {
    reply = await route(service, req, new URL(req.url ?? '/', 'http://localhost'));
  } catch (error) {
    service.config.log(`accounts: ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${error instanceof Error ? error.message : String(error)}`);
    reply = json(500, { message: 'Internal error' });
  }
  send(res, { ...reply, headers: { ...reply.headers, ...cors } });
}

export async function startAccountService(options: AccountServiceOptions = {}): Promise<AccountService> {
  const config = resolveConfig(options);
  const store = new AccountStore(config.dataDir);
  let server: http.Server | undefined;
  try {
    const key = loadSigningKey(config.dataDir);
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
    store.prune(config.now());

    const listening = http.createServer((req, res) => {
      handle(service, req, res).catch((error: unknown) => {
        config.log(`accounts: answer failed: ${error instanceof Error ? error.message : String(error)}`);
        res.destroy();
      });
    });
    server = listening;
    await new Promise<void>((resolve, reject) => {
      listening.once('error', reject);
      listening.listen(config.port, config.host, () => {
        listening.off('error', reject);
        resolve();
      });
    });
    const { port } = listening.address() as AddressInfo;
    const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
    urls.base = `http://${host}:${port}`;
    urls.issuer = `${urls.base}/${config.poolId}`;
    urls.jwks = `${urls.issuer}/.well-known/jwks.json`;

    const pruning = setInterval(() => store.prune(config.now()), PRUNE_EVERY_MS);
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
        closing ??= new Promise<void>((resolve) => {
          clearInterval(pruning);
          logins.clear();
          listening.close(() => {
            store.close();
            resolve();
          });
          listening.closeAllConnections();
        });
        return closing;
      },
    };
  } catch (error) {
    server?.close();
    store.close();
    throw error;
  }
}
