// The app's only holder of credentials. Every operation reads the stores afresh (no copy in
// memory), so concurrent callers each see the last record saved. Tokens never reach the log.
import type { AuthSettings } from '../api/settings';
import type { Clock } from '../platform/clock';
import { reaching } from '../platform/network';
import type { HttpFetch, KeyValueStore, Log, OAuthClient, OAuthConfig, OAuthResult, SecureStore } from '../platform/types';

/**
 * Every field is optional because the sources differ: a sign-in may bring no expiry, and a refresh
 * may bring no access token. Without an expiry the access token is used with no time limit;
 * without a refresh token it cannot be renewed.
 */
export interface AuthRecord {
  accessToken?: string;
  accessTokenExpirationDate?: string;
  refreshToken?: string;
  idToken?: string;
}

/**
 * Everything the service touches outside itself comes in here, which lets tests swap in memory
 * stores and a fixed clock.
 */
export interface SessionDeps {
  secureStore: SecureStore;
  keyValue: KeyValueStore;
  fetch: HttpFetch;
  oauth: OAuthClient;
  clock: Clock;
  log: Log;
  settings: AuthSettings;
}

/**
 * The key under which the session is stored. Changing it would leave sessions already on devices
 * unfound, so their users would appear signed out.
 */
export const AUTH_SERVICE = 'quorvane.auth';
export const AUTH_ACCOUNT = 'auth';
export const PENDING_SIGNUP_KEY = 'quorvane.pendingSignupEmail';
/**
 * A token with this much time or less left is treated as expired, so that it does not run out
 * while a request is on its way.
 */
export const REFRESH_MARGIN_MS = 60_000;

export type CognitoAnswer = Record<string, unknown>;

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The stored record as JSON text, fields without a value left out. */
function serialise(record: AuthRecord): string {
  // Copied field by field, so an empty string is dropped like undefined and any extra property on
  // the object stays out of the store.
  const out: AuthRecord = {};
  if (nonEmpty(record.accessToken)) out.accessToken = record.accessToken;
  if (nonEmpty(record.accessTokenExpirationDate)) out.accessTokenExpirationDate = record.accessTokenExpirationDate;
  if (nonEmpty(record.refreshToken)) out.refreshToken = record.refreshToken;
  if (nonEmpty(record.idToken)) out.idToken = record.idToken;
  return JSON.stringify(out);
}

/**
 * Rebuilds a record from stored text without trusting its shape: bad JSON, arrays and bare values
 * give null, and fields that are not non-empty strings are dropped. `{}` gives an empty record
 * rather than null, so callers must still check for the access token.
 */
function parseRecord(text: string): AuthRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    const record: AuthRecord = {};
    if (nonEmpty(v.accessToken)) record.accessToken = v.accessToken;
    if (nonEmpty(v.accessTokenExpirationDate)) record.accessTokenExpirationDate = v.accessTokenExpirationDate;
    if (nonEmpty(v.refreshToken)) record.refreshToken = v.refreshToken;
    if (nonEmpty(v.idToken)) record.idToken = v.idToken;
    return record;
  } catch {
    return null;
  }
}

/**
 * The `sub` claim of a JWT, read without checking the signature: the app only uses it to keep
 * each account's things apart on the device, and the backend checks every token it is sent.
 */
export function tokenSubject(token: string | undefined): string | null {
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    // JWTs use the URL form of base64, while `atob` is only certain to take the standard alphabet,
    // so '-' and '_' are changed back first.
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    // Restores the padding JWTs leave off. A length of 10 needs (4 - 2) % 4 = 2 signs to reach 12;
    // for a length of 8 the outer remainder turns 4 into 0, so none are added.
    const bytes = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
    // The payload is UTF-8; atob hands back one character per byte.
    const text = decodeURIComponent(Array.from(bytes, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''));
    const claims: unknown = JSON.parse(text);
    if (typeof claims !== 'object' || claims === null) return null;
    const sub = (claims as Record<string, unknown>).sub;
    return nonEmpty(sub) ? sub : null;
  } catch {
    return null;
  }
}

/**
 * Returns functions that share `deps` and one held record through their closure. Each call makes
 * its own held record, so two services on the same store would not see each other's changes in
 * `peekAccessToken` until they read the store again.
 */
export function createSessionService(deps: SessionDeps) {
  const { secureStore, keyValue, log, settings } = deps;

  // One configuration serves sign-in, refresh and revocation. The extra parameters matter only to
  // a forced sign-in, and the key is left out entirely when there are none.
  const authConfig = (additionalParameters?: Record<string, string>): OAuthConfig => ({
    clientId: settings.clientId,
    redirectUrl: 'quorvane://callback',
    // The admin scope lets the session's access token change the password, sign out everywhere and delete the account.
    scopes: ['openid', 'email', 'aws.cognito.signin.user.admin'],
    responseType: 'code',
    serviceConfiguration: {
      authorizationEndpoint: `${settings.hostedUiDomain}/oauth2/authorize`,
      tokenEndpoint: `${settings.hostedUiDomain}/oauth2/token`,
      revocationEndpoint: `${settings.hostedUiDomain}/oauth2/revoke`,
    },
    ...(additionalParameters ? { additionalParameters } : {}),
  });

  // The session as last read or written, in memory: a request can take its token in the same
  // turn, with no wait on the store (see `peekAccessToken`).
  let held: AuthRecord | null = null;

  // Reads the store on each call and replaces the held record with what it finds, null included. A
  // broken secret therefore reads as signed out, though it stays in the store.
  async function loadAuth(): Promise<AuthRecord | null> {
    const credential = await secureStore.getCredential(AUTH_SERVICE);
    held = credential ? parseRecord(credential.secret) : null;
    return held;
  }

  async function saveAuth(record: AuthRecord): Promise<void> {
    await secureStore.setCredential(AUTH_SERVICE, AUTH_ACCOUNT, serialise(record));
    // Set only after the write has succeeded, so a failed save leaves the earlier record in
    // memory.
    held = record;
  }

  async function clearAuth(): Promise<void> {
    // Dropped before the wait on the store, so `peekAccessToken` stops handing out the token at
    // once, even while the deletion is still running.
    held = null;
    await secureStore.deleteCredential(AUTH_SERVICE);
  }

  /**
   * The access token held in memory while it is good for more than the refresh margin; null
   * when there is none yet (nothing read), it is near its end, or she signed out. Callers then
   * ask `getAccessToken`, which reads the store and refreshes.
   */
  function peekAccessToken(): string | null {
    if (!held?.accessToken) return null;
    if (!held.accessTokenExpirationDate) return held.accessToken;
    const expiry = new Date(held.accessTokenExpirationDate).getTime();
    // An expiry that cannot be parsed gives null here, which sends the caller to `getAccessToken`
    // and its chance to refresh.
    return !Number.isNaN(expiry) && deps.clock.now() < expiry - REFRESH_MARGIN_MS ? held.accessToken : null;
  }

  async function savePendingSignupEmail(email: string): Promise<void> {
    await keyValue.setItem(PENDING_SIGNUP_KEY, normalizeEmail(email));
  }

  async function clearPendingSignup(): Promise<void> {
    await keyValue.removeItem(PENDING_SIGNUP_KEY);
  }

  async function getPendingSignupEmail(): Promise<string | null> {
    return keyValue.getItem(PENDING_SIGNUP_KEY);
  }

  // Posts one unsigned operation to Cognito, named in the target header, and gives back its JSON
  // object. A status outside 200 to 299 becomes an Error, so callers can put their follow-up steps
  // after the await and have them run only on success.
  async function cognitoPublicCall(operation: string, body: Record<string, unknown>): Promise<CognitoAnswer> {
    // The body is read inside the callback too, so a connection lost halfway through is handled
    // like a request that never got out. Status and JSON are judged outside it, which keeps
    // Cognito's own refusals apart from network failures.
    const { response, text } = await reaching(async () => {
      const answered = await deps.fetch(`${settings.cognitoEndpoint}/`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-amz-json-1.1',
          'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
        },
        body: JSON.stringify(body),
      });
      return { response: answered, text: await answered.text() };
    });
    let answer: CognitoAnswer = {};
    if (text) {
      try {
        const parsed: unknown = JSON.parse(text);
        // Anything but a plain object is ignored and the answer stays `{}`, so later field reads
        // are harmless.
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) answer = parsed as CognitoAnswer;
      } catch {
        answer = {};
      }
    }
    if (response.status >= 200 && response.status <= 299) return answer;
    // The first non-empty text wins. With an empty `message` and a filled `Message`, the second is
    // used; the type name serves only when both are lacking.
    const message = [answer.message, answer.Message, answer.__type].find(nonEmpty);
    throw new Error(message ?? 'Cognito request failed');
  }

  function recordFromOAuth(result: OAuthResult): AuthRecord {
    return {
      accessToken: result.accessToken,
      accessTokenExpirationDate: result.accessTokenExpirationDate,
      refreshToken: result.refreshToken,
      idToken: result.idToken,
    };
  }

  // Gives a token fit for a request: the stored one while it has more than the margin left or has
  // no expiry, otherwise a refreshed one. Null means there is no session to use; a failed refresh
  // rejects instead, so callers can tell the two apart.
  async function getAccessToken(): Promise<string | null> {
    const record = await loadAuth();
    if (!record || !record.accessToken) return null;
    if (!record.accessTokenExpirationDate) return record.accessToken;
    const expiry = new Date(record.accessTokenExpirationDate).getTime();
    if (!Number.isNaN(expiry) && deps.clock.now() < expiry - REFRESH_MARGIN_MS) return record.accessToken;
    // With nothing to refresh with, the token is returned as stored, even if it has expired.
    if (!record.refreshToken) return record.accessToken;

    // A rejection here passes to the caller before anything is saved, so the old record stays and
    // the refresh can be tried again.
    const result = await deps.oauth.refresh(authConfig(), record.refreshToken);
    const next: AuthRecord = {
      accessToken: result.accessToken,
      accessTokenExpirationDate: result.accessTokenExpirationDate,
      idToken: result.idToken ?? record.idToken,
      refreshToken: result.refreshToken ?? record.refreshToken,
    };
    // Saved before the token is handed out, so a new refresh token is not lost. If the answer had
    // no access token, the record is saved without one and later calls return null without
    // refreshing.
    await saveAuth(next);
    return next.accessToken ?? null;
  }

  /** The signed-in account's `sub` (from the id token, else the access token); null when signed out. */
  async function getUserSub(): Promise<string | null> {
    const record = await loadAuth();
    if (!record) return null;
    return tokenSubject(record.idToken) ?? tokenSubject(record.accessToken);
  }

  // Signs in with address and password and stores the tokens. Unlike `signIn`, it rejects on
  // failure, with a message the caller can show.
  async function signInNative(email: string, password: string): Promise<CognitoAnswer> {
    const answer = await cognitoPublicCall('InitiateAuth', {
      ClientId: settings.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: normalizeEmail(email), PASSWORD: password },
    });
    const result = answer.AuthenticationResult as Record<string, unknown> | undefined;
    // Cognito may answer a sign-in with a challenge and no tokens, still with a success status.
    // That ends here, before any earlier record is overwritten.
    if (!result || typeof result !== 'object' || !nonEmpty(result.AccessToken)) {
      throw new Error('No access token returned from Cognito');
    }
    // `ExpiresIn` is a number of seconds from now, turned below into a fixed date: 3600 at 10:00
    // gives 11:00. Missing or 0 leaves the date out, and the token is then used without a time
    // limit.
    const expiresIn = typeof result.ExpiresIn === 'number' ? result.ExpiresIn : 0;
    await saveAuth({
      accessToken: result.AccessToken,
      accessTokenExpirationDate: expiresIn ? new Date(deps.clock.now() + expiresIn * 1000).toISOString() : undefined,
      idToken: nonEmpty(result.IdToken) ? result.IdToken : undefined,
      refreshToken: nonEmpty(result.RefreshToken) ? result.RefreshToken : undefined,
    });
    await clearPendingSignup();
    return answer;
  }

  async function signUpNative(email: string, password: string): Promise<CognitoAnswer> {
    const username = normalizeEmail(email);
    const answer = await cognitoPublicCall('SignUp', {
      ClientId: settings.clientId,
      Username: username,
      Password: password,
      UserAttributes: [{ Name: 'email', Value: username }],
    });
    // Remembered only once Cognito has accepted the sign-up, so the address is still known when
    // the code is entered later.
    await savePendingSignupEmail(username);
    return answer;
  }

  async function confirmSignUpNative(email: string, code: string): Promise<CognitoAnswer> {
    const answer = await cognitoPublicCall('ConfirmSignUp', {
      ClientId: settings.clientId,
      Username: normalizeEmail(email),
      ConfirmationCode: code.trim(),
    });
    await clearPendingSignup();
    return answer;
  }

  // Also stores the address, so asking for a new code restores the pending sign-up if it had been
  // cleared.
  async function resendSignUpCodeNative(email: string): Promise<CognitoAnswer> {
    const username = normalizeEmail(email);
    const answer = await cognitoPublicCall('ResendConfirmationCode', { ClientId: settings.clientId, Username: username });
    await savePendingSignupEmail(username);
    return answer;
  }

  function forgotPasswordNative(email: string): Promise<CognitoAnswer> {
    return cognitoPublicCall('ForgotPassword', { ClientId: settings.clientId, Username: normalizeEmail(email) });
  }

  // Spaces around the code are removed, since they can come with pasting, but the password goes
  // out exactly as typed. No session is stored, so the user still has to sign in afterwards.
  function confirmForgotPasswordNative(email: string, code: string, newPassword: string): Promise<CognitoAnswer> {
    return cognitoPublicCall('ConfirmForgotPassword', {
      ClientId: settings.clientId,
      Username: normalizeEmail(email),
      ConfirmationCode: code.trim(),
      Password: newPassword,
    });
  }

  // Signs in through the hosted page. Failures, a failed save included, are logged and come back
  // as null, so callers must check the result rather than catch. With `forceLogin` the page is
  // asked for a fresh login even if it remembers an earlier one.
  async function signIn(forceLogin = false): Promise<OAuthResult | null> {
    try {
      const result = await deps.oauth.authorize(
        authConfig(forceLogin ? { prompt: 'login', max_age: '0' } : undefined),
      );
      // Only whether each token came is logged, not its value.
      log.info('AUTH RESULT:', {
        hasAccessToken: !!result.accessToken,
        hasRefreshToken: !!result.refreshToken,
        hasIdToken: !!result.idToken,
        accessTokenExpirationDate: result.accessTokenExpirationDate,
      });
      await saveAuth(recordFromOAuth(result));
      await clearPendingSignup();
      return result;
    } catch (error) {
      // Anything can be thrown, even null, so a value that is not an object is replaced by `{}`
      // and the field reads below give undefined instead of failing.
      const e = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
      let json: string;
      try {
        json = JSON.stringify(error, null, 2);
      } catch {
        json = String(error);
      }
      log.error('AUTH ERROR RAW:', error);
      log.error('AUTH ERROR JSON:', json);
      // Logged by itself because an Error's own `message` is not enumerable, and the JSON line
      // above would leave it out.
      log.error('AUTH ERROR message:', e.message);
      log.error('AUTH ERROR code:', e.code);
      log.error('AUTH ERROR type:', e.type);
      log.error('AUTH ERROR error:', e.error);
      log.error('AUTH ERROR desc:', e.error_description);
      return null;
    }
  }

  const resendCode = (): Promise<OAuthResult | null> => signIn(true);

  async function signOut(): Promise<void> {
    // The refresh token has to be read before the record is deleted, as revocation needs it.
    // Without one no request is made.
    const record = await loadAuth();
    if (record?.refreshToken) {
      try {
        await deps.oauth.revoke(authConfig(), record.refreshToken);
      } catch {
        // The local session ends whether or not the service heard about it.
      }
    }
    await clearAuth();
  }

  async function startOver(): Promise<void> {
    await signOut();
    await clearPendingSignup();
  }

  // None of these functions uses `this`, so they can be taken out of the object one by one and
  // still share the same held record.
  return {
    getAccessToken,
    peekAccessToken,
    getUserSub,
    signInNative,
    signIn,
    resendCode,
    signOut,
    startOver,
    loadAuth,
    saveAuth,
    clearAuth,
    signUpNative,
    confirmSignUpNative,
    resendSignUpCodeNative,
    forgotPasswordNative,
    confirmForgotPasswordNative,
    savePendingSignupEmail,
    clearPendingSignup,
    getPendingSignupEmail,
    cognitoPublicCall,
    authConfig,
  };
}

/**
 * Derived from the factory, so a function added to its result is part of the type without a second
 * declaration.
 */
export type SessionService = ReturnType<typeof createSessionService>;
