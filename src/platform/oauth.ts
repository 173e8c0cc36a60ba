// A small OAuth 2.0 client for a public client (no secret): the authorization-code grant
// with PKCE S256 (RFC 6749, RFC 7636), the refresh-token grant and token revocation
// (RFC 7009). The browser session and the crypto primitives are injected.
import { reaching } from './network';
import type { HttpFetch, OAuthClient, OAuthConfig, OAuthResult } from './types';

export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' | 'locked' };

export interface OAuthDeps {
  fetch: HttpFetch;
  now: () => number;
  /**
   * Must return its bytes synchronously; authorize asks for 32 for the verifier and 16 for the
   * state.
   */
  randomBytes: (count: number) => Uint8Array;
  sha256: (text: string) => Promise<Uint8Array>;
  openAuthSession: (url: string, redirectUrl: string) => Promise<AuthSessionResult>;
}

/**
 * The message is for display, while error carries the short code that callers can branch on.
 * Sign-in failures found on this side use codes of their own, such as 'cancelled' and
 * 'invalid_state'.
 */
export class OAuthError extends Error {
  constructor(
    message: string,
    readonly error?: string,
    readonly error_description?: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'OAuthError';
  }
}

/**
 * Unpadded URL-safe base64, as PKCE requires: 32 bytes encode to 44 characters ending in one "=",
 * which leaves 43.
 */
export function base64Url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Serves both the authorization query and the POST bodies. A space becomes %20, so the scopes
 * 'openid' and 'email' are sent as openid%20email.
 */
const form = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

/**
 * An empty body, malformed JSON or a bare value such as 12 or null all give an empty object, so an
 * error page in HTML still ends in the status-based message.
 */
async function readJson(response: Response): Promise<Record<string, unknown>> {
  const text = await response.text();
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Empty strings count as absent, so the ?? chains below move on to the next choice.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function createOAuthClient(deps: OAuthDeps): OAuthClient {
  // Shared by the code exchange and the refresh. A field the server leaves out comes back
  // undefined, so a refresh reply without a refresh token does not repeat the one that was sent.
  async function tokenRequest(config: OAuthConfig, fields: Record<string, string>): Promise<OAuthResult> {
    // The body is read inside reaching as well, so a connection lost halfway through is handled
    // like a failed fetch.
    const { response, body } = await reaching(async () => {
      const answered = await deps.fetch(config.serviceConfiguration.tokenEndpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: form(fields),
      });
      return { response: answered, body: await readJson(answered) };
    });
    if (!response.ok) {
      const error = text(body.error);
      const description = text(body.error_description);
      throw new OAuthError(description ?? error ?? `Token request failed (${response.status})`, error, description, error);
    }
    // A numeric string such as "3600" is accepted too. A missing value becomes NaN and null
    // becomes 0, and neither yields an expiry date.
    const expiresIn = typeof body.expires_in === 'number' ? body.expires_in : Number(body.expires_in);
    return {
      accessToken: text(body.access_token),
      accessTokenExpirationDate:
        Number.isFinite(expiresIn) && expiresIn > 0 ? new Date(deps.now() + expiresIn * 1000).toISOString() : undefined,
      refreshToken: text(body.refresh_token),
      idToken: text(body.id_token),
      tokenType: text(body.token_type),
      scope: text(body.scope),
    };
  }

  return {
    async authorize(config) {
      // Stays in this call until the code is exchanged; the browser URL carries only its hash.
      const verifier = base64Url(deps.randomBytes(32));
      const challenge = base64Url(await deps.sha256(verifier));
      const state = base64Url(deps.randomBytes(16));
      // The additional parameters are spread last, so one with the same name as a field above
      // replaces it.
      const params: Record<string, string> = {
        client_id: config.clientId,
        redirect_uri: config.redirectUrl,
        response_type: config.responseType,
        scope: config.scopes.join(' '),
        state,
        code_challenge: challenge,
        code_challenge_method: 'S256',
        ...config.additionalParameters,
      };
      const url = `${config.serviceConfiguration.authorizationEndpoint}?${form(params)}`;
      const result = await deps.openAuthSession(url, config.redirectUrl);
      // Cancelled, dismissed and locked sessions all end in this same error.
      if (result.type !== 'success') throw new OAuthError('Sign-in was cancelled', 'cancelled');
      const query = new URL(result.url).searchParams;
      if (query.get('error')) {
        throw new OAuthError(query.get('error_description') ?? query.get('error') ?? 'Sign-in failed', query.get('error') ?? undefined);
      }
      // Has to precede the exchange, so that an answer belonging to another request never has its
      // code used.
      if (query.get('state') !== state) throw new OAuthError('Sign-in answer did not match its request', 'invalid_state');
      const code = query.get('code');
      if (!code) throw new OAuthError('Sign-in returned no code', 'invalid_request');
      // The token endpoint compares redirect_uri with the one in the authorization request and
      // hashes the verifier against the challenge, so both must match what was sent before.
      return tokenRequest(config, {
        grant_type: 'authorization_code',
        client_id: config.clientId,
        code,
        redirect_uri: config.redirectUrl,
        code_verifier: verifier,
      });
    },
    refresh(config, refreshToken) {
      return tokenRequest(config, { grant_type: 'refresh_token', client_id: config.clientId, refresh_token: refreshToken });
    },
    // The body is read only on failure, to find a message; a successful revocation resolves with
    // nothing.
    async revoke(config, token) {
      const response = await deps.fetch(config.serviceConfiguration.revocationEndpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form({ token, client_id: config.clientId }),
      });
      if (!response.ok) {
        const body = await readJson(response);
        const error = text(body.error);
        throw new OAuthError(text(body.error_description) ?? error ?? `Revocation failed (${response.status})`, error);
      }
    },
  };
}
