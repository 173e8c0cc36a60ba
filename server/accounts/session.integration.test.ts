// The app's session service, run against this account service over real HTTP, with the
// in-memory platform stores and the app's own OAuth client.
import crypto from 'node:crypto';
import { createRemoteJWKSet, decodeJwt, jwtVerify } from 'jose';
import { AUTH_SERVICE, PENDING_SIGNUP_KEY, createSessionService, type AuthRecord } from '../../src/auth/session';
import { fixedClock } from '../../src/platform/clock';
import { createMemoryKeyValue, createMemoryLog, createMemorySecureStore } from '../../src/platform/fakes';
import { createOAuthClient } from '../../src/platform/oauth';
import type { HttpFetch } from '../../src/platform/types';
import { STRONG_PASSWORD, cognito, createUser, latestCode, postForm, startTestService, type TestService } from './testing';

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
  // The table of failures below needs an address that is both taken and already confirmed.
  await createUser(t.service, 'known@example.com');
});

afterAll(() => t.stop());

/**
 * Gives each test its own client side: empty stores and log, a new call list and a separate clock.
 * Only the service behind it is shared, so a test can move time or sign out without touching
 * another test's session.
 */
function setup() {
  // The service's time is read once, as a plain number. Later clock.set calls move the app's clock
  // alone, and the service does not see its tokens age.
  const clock = fixedClock(t.clock.now());
  const calls: string[] = [];
  const recordingFetch: HttpFetch = (input, init) => {
    // Reads the header by plain indexing, so it has to be an ordinary object with exactly this
    // spelling. Without headers target is undefined and the entry gets no suffix.
    const target = init?.headers && (init.headers as Record<string, string>)['X-Amz-Target'];
    // The greedy pattern drops everything up to the last dot: a SignUp call is kept as "POST /
    // SignUp", a token request as "POST /oauth2/token". The assertions on calls compare against
    // these exact strings, so the format matters.
    calls.push(`${init?.method ?? 'GET'} ${new URL(input).pathname}${target ? ` ${target.replace(/^.*\./, '')}` : ''}`);
    return fetch(input, init);
  };
  // The hosted page, driven as a user would: open it, type the credentials, follow the redirect.
  let hostedCredentials = { email: '', password: '' };
  const oauth = createOAuthClient({
    fetch: recordingFetch,
    now: clock.now,
    randomBytes: (count) => new Uint8Array(crypto.randomBytes(count)),
    sha256: async (text) => new Uint8Array(crypto.createHash('sha256').update(text).digest()),
    // Plays the browser with the global fetch, so opening the page and posting the form leave no
    // entries in calls.
    openAuthSession: async (url) => {
      const page = await (await fetch(url, { redirect: 'manual' })).text();
      // The hidden field ties the form to the authorization request that opened the page. If it is
      // absent an empty id is posted.
      const requestId = /name="request" value="([^"]+)"/.exec(page)?.[1] ?? '';
      const posted = await postForm(t.service, '/login', { request: requestId, ...hostedCredentials });
      // postForm does not follow redirects, which is why the Location header can be read here. An
      // answer without one, such as a page shown again, counts as the user closing the window.
      const location = posted.headers.get('location');
      return location ? { type: 'success', url: location } : { type: 'dismiss' };
    },
  });
  const secureStore = createMemorySecureStore();
  const keyValue = createMemoryKeyValue();
  const log = createMemoryLog();
  const session = createSessionService({
    secureStore,
    keyValue,
    fetch: recordingFetch,
    oauth,
    clock,
    log,
    settings: { cognitoEndpoint: t.service.url, hostedUiDomain: t.service.url, clientId: t.service.clientId },
  });
  // Reads the raw secret instead of asking the session, because getAccessToken may itself refresh
  // and rewrite the record being checked.
  const stored = (): AuthRecord | null => {
    const credential = secureStore.data.get(AUTH_SERVICE);
    return credential ? (JSON.parse(credential.secret) as AuthRecord) : null;
  };
  // openAuthSession reads the variable when it submits the form, so a call here takes effect from
  // the next hosted sign-in on.
  const useHostedCredentials = (email: string, password: string) => {
    hostedCredentials = { email, password };
  };
  return { session, clock, calls, keyValue, log, stored, useHostedCredentials };
}

/**
 * Checks the signature against the keys the service publishes, and accepts RS256 only. jwtVerify
 * judges expiry by the real system time, not by the app's fixed clock. The client is compared by
 * hand through client_id, and the payload is returned so that a caller can look at further claims.
 */
async function verifyAccessToken(token: string) {
  const { payload } = await jwtVerify(token, createRemoteJWKSet(new URL(t.service.jwksUrl)), {
    issuer: t.service.issuer,
    algorithms: ['RS256'],
  });
  expect(payload).toMatchObject({ token_use: 'access', client_id: t.service.clientId });
  return payload;
}

test('sign-up, confirmation, sign-in, refresh at the 60-second boundary, and sign-out with revocation', async () => {
  const { session, clock, calls, keyValue, log, stored } = setup();

  // Sign-up with a padded, capitalised address: sent and kept lower-cased.
  const signedUp = await session.signUpNative('  Ana.Padded@Example.COM ', STRONG_PASSWORD);
  expect(signedUp).toMatchObject({ UserConfirmed: false, CodeDeliveryDetails: { Destination: 'a***@e***.com' } });
  // The address stays pending until the confirmation succeeds; the check after that step expects
  // the key to be gone.
  expect(keyValue.data.get(PENDING_SIGNUP_KEY)).toBe('ana.padded@example.com');

  // The code from the dev mailbox, typed with blanks around it.
  const code = await latestCode(t.service, 'ana.padded@example.com', 'signup');
  await expect(session.confirmSignUpNative(' Ana.Padded@Example.COM', `  ${code} `)).resolves.toEqual({});
  expect(keyValue.data.has(PENDING_SIGNUP_KEY)).toBe(false);

  const answer = await session.signInNative('ANA.padded@example.com  ', STRONG_PASSWORD);
  expect(answer).toMatchObject({ AuthenticationResult: { ExpiresIn: 3600, TokenType: 'Bearer' } });
  const record = stored();
  // The expiry can be compared exactly because the app's clock stands still: it is that clock plus
  // 3600 seconds.
  expect(record).toEqual({
    accessToken: expect.any(String),
    accessTokenExpirationDate: new Date(clock.now() + 3600_000).toISOString(),
    refreshToken: expect.any(String),
    idToken: expect.any(String),
  });
  await verifyAccessToken(record?.accessToken ?? '');
  expect(decodeJwt(record?.idToken ?? '')).toMatchObject({ email: 'ana.padded@example.com', email_verified: true, token_use: 'id' });

  // 61 seconds before expiry the stored token is used; at 60 seconds it is refreshed through /oauth2/token.
  const expiry = Date.parse(record?.accessTokenExpirationDate ?? '');
  clock.set(expiry - 61_000);
  await expect(session.getAccessToken()).resolves.toBe(record?.accessToken);
  expect(calls.filter((c) => c.includes('/oauth2/token'))).toHaveLength(0);

  // The boundary is inclusive. With a sign-in at second 0 the token expires at 3600, is still used
  // at 3539 and is replaced at 3540.
  clock.set(expiry - 60_000);
  const refreshedToken = await session.getAccessToken();
  expect(calls.filter((c) => c === 'POST /oauth2/token')).toHaveLength(1);
  expect(refreshedToken).not.toBe(record?.accessToken);
  await verifyAccessToken(refreshedToken ?? '');
  const refreshed = stored();
  // The new lifetime counts from the moved clock, so the expiry lands 3540 seconds after the old
  // one. The refresh token must stay the same, since the refresh does not rotate it.
  expect(refreshed).toEqual({
    accessToken: refreshedToken,
    accessTokenExpirationDate: new Date(expiry - 60_000 + 3600_000).toISOString(),
    refreshToken: record?.refreshToken,
    idToken: expect.any(String),
  });
  expect(refreshed?.idToken).not.toBe(record?.idToken);

  // Sign-out revokes the refresh token at /oauth2/revoke and forgets the session.
  await session.signOut();
  expect(calls).toContain('POST /oauth2/revoke');
  expect(stored()).toBeNull();

  // The revoked token now fails in both refresh paths, and through the session service too.
  const oldRefreshToken = record?.refreshToken ?? '';
  // Calls the service directly with the token saved before sign-out, because the store is empty by
  // now. This covers the InitiateAuth path; getAccessToken below goes through /oauth2/token.
  expect(
    (await cognito(t.service, 'InitiateAuth', { ClientId: t.service.clientId, AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: oldRefreshToken } })).json,
  ).toEqual({ __type: 'NotAuthorizedException', message: 'Refresh Token has been revoked' });
  // Puts the revoked refresh token back with an expiry one second in the past, which forces
  // getAccessToken to attempt a refresh.
  const expired: AuthRecord = { ...(refreshed ?? {}), accessTokenExpirationDate: new Date(clock.now() - 1000).toISOString() };
  await session.saveAuth(expired);
  await expect(session.getAccessToken()).rejects.toMatchObject({ error: 'invalid_grant' });
  // A refused refresh rejects but leaves the stored record as it was.
  expect(stored()).toEqual(expired);

  // Nothing secret reached the app's log.
  const text = log.text();
  for (const secret of [STRONG_PASSWORD, record?.accessToken, record?.refreshToken, refreshedToken]) expect(text).not.toContain(secret);
});

test('an unconfirmed account signs in to "User is not confirmed." and stores nothing', async () => {
  const { session, stored, keyValue } = setup();
  await session.signUpNative('waiting@example.com', STRONG_PASSWORD);
  // The catch turns the rejection into a value, so both its type and its exact message can be
  // checked. Had the sign-in succeeded, the Error check would fail.
  const failure = await session.signInNative('waiting@example.com', STRONG_PASSWORD).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(Error);
  expect((failure as Error).message).toBe('User is not confirmed.');
  expect(stored()).toBeNull();
  // The failed sign-in must not clear the pending address, as the account still waits for its
  // code.
  expect(keyValue.data.get(PENDING_SIGNUP_KEY)).toBe('waiting@example.com');
});

test.each([
  ['a wrong password', (s: ReturnType<typeof setup>['session']) => s.signInNative('known@example.com', 'Wrong#Pass1'), 'Incorrect username or password.'],
  ['a taken address', (s: ReturnType<typeof setup>['session']) => s.signUpNative(' KNOWN@example.com', STRONG_PASSWORD), 'An account with the given email already exists.'],
  ['a weak password', (s: ReturnType<typeof setup>['session']) => s.signUpNative('weak@example.com', 'weakpass'), 'Password did not conform with policy: Password must have uppercase characters'],
  ['a confirmation of a confirmed account', (s: ReturnType<typeof setup>['session']) => s.confirmSignUpNative('known@example.com', '000000'), 'User cannot be confirmed. Current status is CONFIRMED'],
  ['a wrong reset code', (s: ReturnType<typeof setup>['session']) => s.confirmForgotPasswordNative('known@example.com', '000000', 'Brand#New77'), 'Invalid verification code provided, please try again.'],
  ['a resend to a confirmed account', (s: ReturnType<typeof setup>['session']) => s.resendSignUpCodeNative('known@example.com'), 'User is already confirmed.'],
])('the pool’s message reaches the screen for %s', async (_name, run, message) => {
  const { session } = setup();
  // With a string, toThrow looks for a substring, so a longer message would pass as well.
  await expect(run(session)).rejects.toThrow(message);
});

test('password recovery, then sign-in with the new password', async () => {
  const { session, stored } = setup();
  await session.signUpNative('reset.me@example.com', STRONG_PASSWORD);
  await session.confirmSignUpNative('reset.me@example.com', await latestCode(t.service, 'reset.me@example.com'));
  await expect(session.forgotPasswordNative(' Reset.Me@example.com ')).resolves.toMatchObject({ CodeDeliveryDetails: { DeliveryMedium: 'EMAIL' } });
  // Two mails exist for this address by now, so the purpose is named. The call before the reset
  // could omit it because only the sign-up mail had been sent.
  const code = await latestCode(t.service, 'reset.me@example.com', 'reset');
  await expect(session.confirmForgotPasswordNative('reset.me@example.com', ` ${code} `, 'Brand#New77')).resolves.toEqual({});
  // Signing in is the real proof that the new password took effect.
  await session.signInNative('reset.me@example.com', 'Brand#New77');
  expect(stored()?.accessToken).toEqual(expect.any(String));
});

test('hosted sign-in through the app’s OAuth client: PKCE, code exchange, stored session', async () => {
  const { session, stored, useHostedCredentials } = setup();
  await session.signUpNative('hosted@example.com', STRONG_PASSWORD);
  await session.confirmSignUpNative('hosted@example.com', await latestCode(t.service, 'hosted@example.com'));
  useHostedCredentials('hosted@example.com', STRONG_PASSWORD);

  // Whatever its name suggests, this call is expected to go through the hosted page with the
  // credentials set above and to resolve with a full set of tokens.
  const result = await session.resendCode();
  expect(result).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String), idToken: expect.any(String) });
  const access = await verifyAccessToken(stored()?.accessToken ?? '');
  // The admin scope lets the session's token change the password, sign out everywhere and delete the account.
  expect(access.scope).toBe('openid email aws.cognito.signin.user.admin');

  useHostedCredentials('hosted@example.com', 'Wrong#Pass1');
  // A wrong password on the hosted page must end as null, like a dismissed window, and not as a
  // rejection.
  await expect(session.signIn()).resolves.toBeNull();
});
