// Token sets as the pool makes them: RS256 access and id tokens, and opaque refresh tokens that are
// stored only as hashes, bound to their client, expire after 30 days and can be revoked.
import crypto from 'node:crypto';
import { ACCESS_TOKEN_SECONDS, REFRESH_TOKEN_MS } from './config';
import type { SigningKey } from './keys';
import { CognitoError, notAuthorized } from './errors';
import type { AccountStore, RefreshTokenRow, UserRow } from './store';

/** The scope of tokens from the JSON API's password sign-in. */
export const NATIVE_SCOPE = 'aws.cognito.signin.user.admin';

export interface TokenSet {
  accessToken: string;
  idToken?: string;
  refreshToken?: string;
  expiresIn: number;
}

export type RefreshFailure = 'invalid' | 'revoked' | 'expired';
export type RevokeOutcome = 'revoked' | 'unknown' | 'not-a-refresh-token' | 'other-client';

interface Session {
  user: UserRow;
  clientId: string;
  scope: string;
  authTime: number;
  originJti: string;
  eventId: string;
  withIdToken: boolean;
  nonce?: string;
}

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

const looksLikeJwt = (token: string) => /^[\w-]+\.[\w-]+\.[\w-]*$/.test(token);

export class TokenIssuer {
  constructor(
    private readonly key: SigningKey,
    private readonly store: AccountStore,
    private readonly issuer: () => string,
    private readonly now: () => number,
  ) {}

  /** A fresh authentication: access, id and a new refresh token. */
  startSession(user: UserRow, options: { clientId: string; scope: string; withIdToken: boolean; nonce?: string; authTime?: number }): TokenSet {
    const now = this.now();
    const session: Session = {
      user,
      clientId: options.clientId,
      scope: options.scope,
      authTime: options.authTime ?? Math.floor(now / 1000),
      originJti: crypto.randomUUID(),
      eventId: crypto.randomUUID(),
      withIdToken: options.withIdToken,
      nonce: options.nonce,
    };
    const refreshToken = crypto.randomBytes(48).toString('base64url');
    this.store.insertRefreshToken({
      token_hash: hashToken(refreshToken),
      user_sub: user.sub,
      client_id: session.clientId,
      scope: session.scope,
      origin_jti: session.originJti,
      event_id: session.eventId,
      auth_time: session.authTime,
      with_id_token: session.withIdToken ? 1 : 0,
      created_at: now,
      expires_at: now + REFRESH_TOKEN_MS,
    });
    return { ...this.sign(session), refreshToken };
  }

  /** New access and id tokens for a refresh token; the refresh token itself is kept, not rotated. */
  refresh(refreshToken: string, clientId: string): { tokens: TokenSet } | { failure: RefreshFailure } {
    const row = this.store.refreshToken(hashToken(refreshToken));
    if (!row || row.client_id !== clientId) return { failure: 'invalid' };
    if (row.revoked_at !== null) return { failure: 'revoked' };
    if (row.expires_at <= this.now()) return { failure: 'expired' };
    const user = this.store.userBySub(row.user_sub);
    if (!user) return { failure: 'invalid' };
    return { tokens: this.sign(this.sessionOf(row, user)) };
  }

  /**
   * The user an access token speaks for, checked as the pool checks the token of a user's own
   * operations: signed here, issued by this pool, an access token, unexpired, with the
   * operations' scope, its session not signed out, its user still there.
   */
  userOfAccessToken(token: string): UserRow {
    const claims = this.key.verify(token);
    if (!claims || claims.iss !== this.issuer() || claims.token_use !== 'access' || typeof claims.sub !== 'string') {
      throw notAuthorized('Invalid Access Token');
    }
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this.now()) throw notAuthorized('Access Token has expired');
    if (typeof claims.scope !== 'string' || !claims.scope.split(' ').includes(NATIVE_SCOPE)) {
      throw notAuthorized('Access Token does not have required scopes');
    }
    const user = this.store.userBySub(claims.sub);
    if (!user) throw new CognitoError('UserNotFoundException', 'User does not exist.');
    const session = typeof claims.origin_jti === 'string' ? this.store.refreshTokenOfSession(claims.origin_jti) : undefined;
    if (!session || session.user_sub !== user.sub || session.revoked_at !== null) throw notAuthorized('Access Token has been revoked');
    return user;
  }

  /** Signs the user out everywhere: every refresh token is revoked, and with it every access token. */
  revokeAll(user: UserRow): void {
    this.store.revokeRefreshTokensOf(user.sub, this.now());
  }

  revoke(token: string, clientId: string): RevokeOutcome {
    if (looksLikeJwt(token)) return 'not-a-refresh-token';
    const hash = hashToken(token);
    const row = this.store.refreshToken(hash);
    if (!row) return 'unknown';
    if (row.client_id !== clientId) return 'other-client';
    this.store.revokeRefreshToken(hash, this.now());
    return 'revoked';
  }

  private sessionOf(row: RefreshTokenRow, user: UserRow): Session {
    return {
      user,
      clientId: row.client_id,
      scope: row.scope,
      authTime: row.auth_time,
      originJti: row.origin_jti,
      eventId: row.event_id,
      withIdToken: row.with_id_token === 1,
    };
  }

  private sign(session: Session): TokenSet {
    const iat = Math.floor(this.now() / 1000);
    const exp = iat + ACCESS_TOKEN_SECONDS;
    const iss = this.issuer();
    const { user } = session;
    // With the e-mail as sign-in name, the pool's user name is the generated id, equal to `sub`.
    const accessToken = this.key.sign({
      sub: user.sub,
      iss,
      client_id: session.clientId,
      origin_jti: session.originJti,
      event_id: session.eventId,
      token_use: 'access',
      scope: session.scope,
      auth_time: session.authTime,
      exp,
      iat,
      jti: crypto.randomUUID(),
      username: user.sub,
    });
    const idToken = session.withIdToken
      ? this.key.sign({
          sub: user.sub,
          email_verified: user.status === 'CONFIRMED',
          iss,
          'cognito:username': user.sub,
          origin_jti: session.originJti,
          aud: session.clientId,
          event_id: session.eventId,
          token_use: 'id',
          auth_time: session.authTime,
          exp,
          iat,
          jti: crypto.randomUUID(),
          email: user.email,
          ...(user.name ? { name: user.name } : {}),
          ...(session.nonce ? { nonce: session.nonce } : {}),
        })
      : undefined;
    return { accessToken, idToken, expiresIn: ACCESS_TOKEN_SECONDS };
  }
}
