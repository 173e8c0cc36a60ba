// Bearer access tokens of the account service: RS256 only, checked against its JWKS, with the
// pool's issuer, token_use "access", this app's client_id and an expiry. The user is `sub`.
import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { HttpError } from './errors';

export interface AuthConfig {
  issuer: string;
  jwksUrl: string;
  clientId: string;
}

export type TokenVerifier = (authorization: string | undefined) => Promise<{ userId: string }>;

export const AUTH_MESSAGES = {
  missing: 'Sign in to continue.',
  invalid: 'Your session is not valid. Please sign in again.',
  expired: 'Your session has expired. Please sign in again.',
  unavailable: 'We couldn’t check your sign-in just now. Please try again in a moment.',
} as const;

const BEARER = /^Bearer[ ]+([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)[ ]*$/i;
const MAX_TOKEN_LENGTH = 8192;

const unauthorized = (message: string) => new HttpError(401, message);

// Failures to reach or read the key set are ours, not the client's.
const KEY_SET_FAULTS = new Set(['ERR_JWKS_TIMEOUT', 'ERR_JWKS_INVALID', 'ERR_JOSE_GENERIC']);

/**
 * Tokens already verified, until their expiry: the signature check costs more than a whole
 * range query, and a token's claims cannot change. Oldest entries go first when it is full.
 */
class VerifiedTokens {
  private readonly entries = new Map<string, { userId: string; expMs: number }>();
  constructor(private readonly max: number) {}

  get(token: string): { userId: string; expMs: number } | undefined {
    return this.entries.get(token);
  }

  set(token: string, userId: string, expMs: number): void {
    if (this.entries.size >= this.max) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(token, { userId, expMs });
  }
}

export function createTokenVerifier(
  config: AuthConfig,
  options: { keys?: JWTVerifyGetKey; cacheSize?: number; now?: () => number } = {},
): TokenVerifier {
  const keySet =
    options.keys ?? createRemoteJWKSet(new URL(config.jwksUrl), { timeoutDuration: 5000, cooldownDuration: 30_000 });
  const verified = new VerifiedTokens(options.cacheSize ?? 10_000);
  const now = options.now ?? Date.now;

  return async (authorization) => {
    if (!authorization) throw unauthorized(AUTH_MESSAGES.missing);
    if (authorization.length > MAX_TOKEN_LENGTH) throw unauthorized(AUTH_MESSAGES.invalid);
    const token = BEARER.exec(authorization)?.[1];
    if (!token) throw unauthorized(AUTH_MESSAGES.invalid);

    const known = verified.get(token);
    if (known) {
      if (now() >= known.expMs) throw unauthorized(AUTH_MESSAGES.expired);
      return { userId: known.userId };
    }

    let payload;
    try {
      ({ payload } = await jwtVerify(token, keySet, {
        issuer: config.issuer,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'sub'],
      }));
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw unauthorized(AUTH_MESSAGES.expired);
      if (error instanceof joseErrors.JOSEError) {
        if (KEY_SET_FAULTS.has(error.code)) throw new HttpError(503, AUTH_MESSAGES.unavailable);
        throw unauthorized(AUTH_MESSAGES.invalid);
      }
      // A JWKS fetch that could not connect rejects with fetch's own TypeError (compared by
      // name: it may come from another realm).
      if (typeof error === 'object' && error !== null && (error as Error).name === 'TypeError' && /fetch/i.test(String((error as Error).message))) {
        throw new HttpError(503, AUTH_MESSAGES.unavailable);
      }
      throw unauthorized(AUTH_MESSAGES.invalid);
    }

    if (payload.token_use !== 'access' || payload.client_id !== config.clientId) {
      throw unauthorized(AUTH_MESSAGES.invalid);
    }
    const sub = payload.sub;
    if (typeof sub !== 'string' || sub === '' || sub.length > 256 || sub.includes('\u0000')) {
      throw unauthorized(AUTH_MESSAGES.invalid);
    }
    verified.set(token, sub, (payload.exp as number) * 1000);
    return { userId: sub };
  };
}
