// The hosted OAuth 2.0 endpoints: authorize (with its sign-in page), token and revoke.
import crypto from 'node:crypto';
import { AUTHORIZATION_CODE_MS, LOGIN_REQUEST_MS, type AccountConfig } from './config';
import { CognitoError, OAuthError } from './errors';
import { json, type Reply } from './http';
import { PAGE_HEADERS, errorPage, signInPage } from './pages';
import type { AccountStore } from './store';
import { NATIVE_SCOPE, hashToken, type TokenIssuer, type TokenSet } from './tokens';
import { authenticate } from './users';

/**
 * The state the endpoint functions share. The same logins instance has to reach both authorize and
 * login, because one stores the request and the other finds it again by id.
 */
export interface OAuthContext {
  config: AccountConfig;
  store: AccountStore;
  tokens: TokenIssuer;
  logins: LoginRequests;
}

export const ALLOWED_SCOPES = ['openid', 'email', 'profile', NATIVE_SCOPE];

interface LoginRequest {
  clientId: string;
  redirectUri: string;
  state: string | null;
  scope: string;
  codeChallenge: string | null;
  nonce: string | null;
  expiresAt: number;
}

/**
 * Validated authorize requests waiting for the user's password. The form only carries the
 * request's random id, so nothing the browser sends back can change where the code goes.
 */
export class LoginRequests {
  /**
   * Insertion order matters here: a Map iterates in that order and entries are never re-inserted,
   * so the first key is the oldest request.
   */
  private readonly requests = new Map<string, LoginRequest>();
  private static readonly LIMIT = 1000;

  constructor(private readonly now: () => number) {}

  add(request: Omit<LoginRequest, 'expiresAt'>): string {
    const now = this.now();
    // Expired entries are swept only when the map is full, so they may linger until then; get
    // checks the expiry itself. With 1000 unexpired requests the sweep frees nothing, the first
    // key is dropped, and the new request brings the size back to 1000.
    if (this.requests.size >= LoginRequests.LIMIT) {
      for (const [id, entry] of this.requests) if (entry.expiresAt <= now) this.requests.delete(id);
      // Still full: forget the oldest.
      const oldest = this.requests.keys().next();
      if (this.requests.size >= LoginRequests.LIMIT && !oldest.done) this.requests.delete(oldest.value);
    }
    const id = crypto.randomBytes(24).toString('base64url');
    this.requests.set(id, { ...request, expiresAt: now + LOGIN_REQUEST_MS });
    return id;
  }

  /**
   * Reading does not use the request up, so the same page can be submitted again after a wrong
   * password. An entry counts as expired from the exact millisecond of expiresAt.
   */
  get(id: string): LoginRequest | undefined {
    const entry = this.requests.get(id);
    if (entry && entry.expiresAt <= this.now()) {
      this.requests.delete(id);
      return undefined;
    }
    return entry;
  }

  delete(id: string): void {
    this.requests.delete(id);
  }

  clear(): void {
    this.requests.clear();
  }
}

const page = (status: number, html: string): Reply => ({ status, headers: PAGE_HEADERS, body: html });
/**
 * no-store matters because the Location can carry an authorization code.
 */
const redirect = (status: 302 | 303, location: string): Reply => ({ status, headers: { Location: location, 'Cache-Control': 'no-store' } });

function withParams(uri: string, params: Record<string, string | null>): string {
  const url = new URL(uri);
  for (const [key, value] of Object.entries(params)) if (value !== null) url.searchParams.set(key, value);
  return url.toString();
}

/**
 * A SHA-256 digest is 32 bytes, which is 43 characters in base64url without padding, hence the
 * fixed length.
 */
const PKCE_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const PKCE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * The order of checks is the rule to keep: until client and return address are both known to be
 * registered, errors are shown as a page here and never redirected.
 */
export function authorize(ctx: OAuthContext, query: URLSearchParams): Reply {
  const clientId = query.get('client_id');
  if (clientId !== ctx.config.clientId) return page(400, errorPage('This app is not registered with the account service.'));
  const redirectUri = query.get('redirect_uri');
  // The address must equal a registered one character for character; a longer path or an added
  // query does not match.
  if (!redirectUri || !ctx.config.redirectUris.includes(redirectUri)) {
    return page(400, errorPage('The sign-in was started with a return address that is not registered.'));
  }
  const state = query.get('state');
  // From here on the redirect target is trusted, so errors go back to the app.
  const fail = (error: string) => redirect(302, withParams(redirectUri, { error, state }));
  if (query.get('response_type') !== 'code') return fail('unsupported_response_type');
  // Filtering removes the empty strings that a missing scope or doubled spaces leave behind.
  const requested = (query.get('scope') ?? '').split(' ').filter(Boolean);
  if (requested.some((s) => !ALLOWED_SCOPES.includes(s))) return fail('invalid_scope');
  // Duplicates collapse, so "openid openid email" is stored as "openid email". A request that
  // names no scope gets all the allowed ones.
  const scope = (requested.length > 0 ? [...new Set(requested)] : ALLOWED_SCOPES).join(' ');
  const codeChallenge = query.get('code_challenge');
  const method = query.get('code_challenge_method');
  // Leaving out both parameters is accepted and stores a null challenge, which token later reads
  // as no verifier needed. Once either is present, both must be, and the method must be S256.
  if (codeChallenge !== null || method !== null) {
    if (method !== 'S256' || codeChallenge === null || !PKCE_CHALLENGE.test(codeChallenge)) return fail('invalid_request');
  }
  // Nobody stays signed in here, so there is never a session to reuse silently.
  if (query.get('prompt') === 'none') return fail('login_required');
  const requestId = ctx.logins.add({ clientId, redirectUri, state, scope, codeChallenge, nonce: query.get('nonce') });
  return page(200, signInPage({ requestId }));
}

/**
 * Turns a stored request plus a correct password into a one-time code. Client, scope and return
 * address are read from the stored request, not from the form.
 */
export async function login(ctx: OAuthContext, form: URLSearchParams): Promise<Reply> {
  const requestId = form.get('request') ?? '';
  const request = ctx.logins.get(requestId);
  if (!request) return page(400, errorPage('This sign-in page has expired. Go back to the app and start again.'));
  // The address is trimmed but the password is not, since spaces can be part of it.
  const email = (form.get('email') ?? '').trim();
  const password = form.get('password') ?? '';
  if (!email || !password) return page(200, signInPage({ requestId, email, error: 'Enter your email and password.' }));
  try {
    const user = await authenticate(ctx.store, ctx.config.now, email, password);
    // Removed only after the password was accepted; doing it earlier would leave the retry page
    // below with an id that no longer exists.
    ctx.logins.delete(requestId);
    const code = crypto.randomBytes(32).toString('base64url');
    const now = ctx.config.now();
    // Only the hash is stored, and token finds the row by hashing the code it receives the same
    // way. The two times differ in unit: auth_time is in whole seconds, expires_at in
    // milliseconds.
    ctx.store.insertAuthorizationCode({
      code_hash: hashToken(code),
      client_id: request.clientId,
      redirect_uri: request.redirectUri,
      user_sub: user.sub,
      scope: request.scope,
      code_challenge: request.codeChallenge,
      nonce: request.nonce,
      auth_time: Math.floor(now / 1000),
      expires_at: now + AUTHORIZATION_CODE_MS,
    });
    // 303 makes the browser follow with a GET, so the posted password is not sent on to the app's
    // address.
    return redirect(303, withParams(request.redirectUri, { code, state: request.state }));
  } catch (error) {
    // A CognitoError becomes a message on the same form, with the request id kept for another try.
    // Anything else is passed to the caller.
    if (!(error instanceof CognitoError)) throw error;
    return page(200, signInPage({ requestId, email, error: error.message }));
  }
}

/** The client of a token or revoke request: a public client, named in the form or by Basic auth without a secret. */
function clientOf(ctx: OAuthContext, form: URLSearchParams, authorization: string | undefined): string {
  let basicId: string | null = null;
  // The scheme name is matched without regard to case, and slice(6) cuts off "basic " with its
  // space. Decoded text "abc:" yields the id abc with an empty secret, which is accepted; "abc:x"
  // is refused.
  if (authorization?.toLowerCase().startsWith('basic ')) {
    const decoded = Buffer.from(authorization.slice(6).trim(), 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    basicId = decodeURIComponent(colon >= 0 ? decoded.slice(0, colon) : decoded);
    // This app client has no secret, so a request that presents one is not from it.
    if (colon >= 0 && decoded.slice(colon + 1) !== '') throw new OAuthError('invalid_client');
  }
  if (form.get('client_secret')) throw new OAuthError('invalid_client');
  const formId = form.get('client_id');
  // Naming the client in both places is fine as long as they agree. If neither names it, clientId
  // is null and fails the comparison below.
  if (basicId !== null && formId !== null && basicId !== formId) throw new OAuthError('invalid_client');
  const clientId = basicId ?? formId;
  if (clientId !== ctx.config.clientId) throw new OAuthError('invalid_client');
  return clientId;
}

const tokenReply = (tokens: TokenSet): Reply =>
  json(200, {
    ...(tokens.idToken ? { id_token: tokens.idToken } : {}),
    access_token: tokens.accessToken,
    ...(tokens.refreshToken ? { refresh_token: tokens.refreshToken } : {}),
    expires_in: tokens.expiresIn,
    token_type: 'Bearer',
  }, { Pragma: 'no-cache' });

/**
 * Failures are thrown as OAuthError, not returned, so the caller has to turn them into a reply.
 */
export function token(ctx: OAuthContext, form: URLSearchParams, authorization: string | undefined): Reply {
  const grantType = form.get('grant_type');
  if (!grantType) throw new OAuthError('invalid_request');
  const clientId = clientOf(ctx, form, authorization);
  if (grantType === 'refresh_token') {
    const refreshToken = form.get('refresh_token');
    if (!refreshToken) throw new OAuthError('invalid_request');
    const outcome = ctx.tokens.refresh(refreshToken, clientId);
    if ('failure' in outcome) throw new OAuthError('invalid_grant');
    return tokenReply(outcome.tokens);
  }
  if (grantType === 'authorization_code') {
    const code = form.get('code');
    const redirectUri = form.get('redirect_uri');
    if (!code || !redirectUri) throw new OAuthError('invalid_request');
    const row = ctx.store.takeAuthorizationCode(hashToken(code));
    // The code is bound to the client and return address it was issued for. Every mismatch gives
    // the same invalid_grant, so the answer does not tell which check failed.
    if (!row || row.expires_at <= ctx.config.now() || row.client_id !== clientId || row.redirect_uri !== redirectUri) {
      throw new OAuthError('invalid_grant');
    }
    if (row.code_challenge !== null) {
      const verifier = form.get('code_verifier') ?? '';
      // The base64url digest has no padding, so it compares directly with the stored challenge. A
      // missing verifier becomes an empty string and fails the 43-character minimum.
      const computed = crypto.createHash('sha256').update(verifier).digest('base64url');
      if (!PKCE_VERIFIER.test(verifier) || computed !== row.code_challenge) throw new OAuthError('invalid_grant');
    }
    // The account may have been deleted between sign-in and this exchange.
    const user = ctx.store.userBySub(row.user_sub);
    if (!user) throw new OAuthError('invalid_grant');
    // Splitting compares whole scope names, and the id token is requested only when openid is
    // among them.
    const scopes = row.scope.split(' ');
    return tokenReply(
      ctx.tokens.startSession(user, {
        clientId,
        scope: row.scope,
        withIdToken: scopes.includes('openid'),
        nonce: row.nonce ?? undefined,
        authTime: row.auth_time,
      }),
    );
  }
  throw new OAuthError('unsupported_grant_type');
}

export function revoke(ctx: OAuthContext, form: URLSearchParams, authorization: string | undefined): Reply {
  const tokenText = form.get('token');
  if (!tokenText) throw new OAuthError('invalid_request');
  const clientId = clientOf(ctx, form, authorization);
  const outcome = ctx.tokens.revoke(tokenText, clientId);
  // Two outcomes are errors; any other one answers 200 with an empty body.
  if (outcome === 'not-a-refresh-token') throw new OAuthError('unsupported_token_type');
  if (outcome === 'other-client') throw new OAuthError('unauthorized_client');
  return { status: 200, headers: { 'Cache-Control': 'no-store' }, body: '' };
}
