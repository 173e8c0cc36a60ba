/*
 * These tests run the session service against in-memory stores, a recording fetch, a mocked OAuth
 * client and a clock fixed at one instant, so expiry can be checked to the second. Each test calls
 * `setup` for a fresh service, which keeps the token held in memory from passing between tests. A
 * test usually plants a record or an answer, calls the service, then looks at the requests sent,
 * the record in the secure store and the log. Planting through the service also fills its memory,
 * while planting straight into the store does not, and some tests depend on that difference.
 */
import { fixedClock } from '../platform/clock';
import { createMemoryKeyValue, createMemoryLog, createMemorySecureStore } from '../platform/fakes';
import { UNREACHABLE_MESSAGE } from '../platform/network';
import type { OAuthClient, OAuthResult } from '../platform/types';
import { AUTH_SERVICE, createSessionService, PENDING_SIGNUP_KEY, type AuthRecord } from './session';

/**
 * Expected expiry times are worked out from this instant, so moving it means changing the literal
 * dates below as well.
 */
const NOW = Date.parse('2026-12-23T10:00:00.000Z');
const settings = { cognitoEndpoint: 'https://idp.test', hostedUiDomain: 'https://hosted.test', clientId: 'abcdefghijklmnopqrstuvwxyz' };

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Builds one service with its fakes. `answer` decides each HTTP reply and runs once per request,
 * so a test can switch replies midway through a closure variable. The default is an empty JSON
 * object with status 200, which counts as success.
 */
function setup(answer: (sent: Sent) => Response | Promise<Response> = () => new Response('{}')) {
  const sent: Sent[] = [];
  // The request is recorded before `answer` runs, so it is kept even when the answer throws.
  // Because the function is async, such a throw reaches the service as a rejected promise, as a
  // real network failure would.
  const fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const s = { url, init };
    sent.push(s);
    return answer(s);
  });
  // Only `revoke` has a default result, so sign-out works without preparation. `authorize` and
  // `refresh` give undefined until a test sets them, and the service then fails when it reads the
  // result's fields.
  const oauth: jest.Mocked<OAuthClient> = {
    authorize: jest.fn(),
    refresh: jest.fn(),
    revoke: jest.fn().mockResolvedValue(undefined),
  };
  const secureStore = createMemorySecureStore();
  const keyValue = createMemoryKeyValue();
  const log = createMemoryLog();
  const clock = fixedClock(NOW);
  const service = createSessionService({ secureStore, keyValue, fetch, oauth, clock, log, settings });
  // Reads the secret straight from the fake store rather than through `loadAuth`, so it shows what
  // was really persisted and leaves the service's memory untouched.
  const stored = (): AuthRecord | null => {
    const c = secureStore.data.get(AUTH_SERVICE);
    return c ? (JSON.parse(c.secret) as AuthRecord) : null;
  };
  // Goes through `saveAuth`, so the record lands both in the store and in the service's memory.
  const store = (record: AuthRecord) => service.saveAuth(record);
  return { service, sent, fetch, oauth, secureStore, keyValue, log, clock, stored, store };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const body = (s: Sent) => JSON.parse(String(s.init.body)) as Record<string, unknown>;

describe('Cognito calls', () => {
  // The address is normalised but the password keeps its spaces, since trimming it would register
  // a different password from the one typed.
  test('sign-up trims and lower-cases the address, sends the password as typed and stores the pending address', async () => {
    const t = setup(() => json(200, { UserConfirmed: false, UserSub: 'u1' }));
    await t.service.signUpNative('  Ann.Lee@Example.COM ', ' pa ss ');
    const [call] = t.sent;
    expect(call!.url).toBe('https://idp.test/');
    expect(call!.init.headers).toEqual({
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': 'AWSCognitoIdentityProviderService.SignUp',
    });
    // `toEqual` ignores the order of an object's keys, so the order of the fields is checked
    // separately here.
    expect(Object.keys(body(call!))).toEqual(['ClientId', 'Username', 'Password', 'UserAttributes']);
    expect(body(call!)).toEqual({
      ClientId: settings.clientId,
      Username: 'ann.lee@example.com',
      Password: ' pa ss ',
      UserAttributes: [{ Name: 'email', Value: 'ann.lee@example.com' }],
    });
    expect(t.keyValue.data.get(PENDING_SIGNUP_KEY)).toBe('ann.lee@example.com');
  });

  // Each row gives the operation, the call, the exact field order and the values worth checking.
  // Codes are trimmed (' 9 ' becomes '9'), while the new password ' New1! ' keeps its spaces.
  test.each([
    ['ConfirmSignUp', (t: ReturnType<typeof setup>) => t.service.confirmSignUpNative(' A@B.C ', ' 123456 '), ['ClientId', 'Username', 'ConfirmationCode'], { ConfirmationCode: '123456' }],
    ['ResendConfirmationCode', (t: ReturnType<typeof setup>) => t.service.resendSignUpCodeNative('A@B.C'), ['ClientId', 'Username'], {}],
    ['ForgotPassword', (t: ReturnType<typeof setup>) => t.service.forgotPasswordNative('A@B.C'), ['ClientId', 'Username'], {}],
    ['ConfirmForgotPassword', (t: ReturnType<typeof setup>) => t.service.confirmForgotPasswordNative('A@B.C', ' 9 ', ' New1! '), ['ClientId', 'Username', 'ConfirmationCode', 'Password'], { ConfirmationCode: '9', Password: ' New1! ' }],
  ])('%s sends its fields in order', async (operation, call, fields, extra) => {
    const t = setup(() => json(200, {}));
    await call(t);
    expect(t.sent[0]!.init.headers).toMatchObject({ 'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}` });
    expect(Object.keys(body(t.sent[0]!))).toEqual(fields);
    expect(body(t.sent[0]!)).toMatchObject({ Username: 'a@b.c', ...extra });
  });

  // The `fail` switch is read at each request, so one service sees a success, a refusal and a
  // success in turn. The refused confirmation must leave the pending address in place, so that the
  // user can try again with another code.
  test('confirmation removes the pending address, resend stores it, a failed call changes nothing', async () => {
    let fail = false;
    const t = setup(() => (fail ? json(400, { __type: 'CodeMismatchException', message: 'Invalid code' }) : json(200, {})));
    await t.service.resendSignUpCodeNative(' X@Y.Z');
    expect(t.keyValue.data.get(PENDING_SIGNUP_KEY)).toBe('x@y.z');
    fail = true;
    await expect(t.service.confirmSignUpNative('x@y.z', '1')).rejects.toThrow('Invalid code');
    expect(t.keyValue.data.get(PENDING_SIGNUP_KEY)).toBe('x@y.z');
    fail = false;
    await t.service.confirmSignUpNative('x@y.z', '1');
    expect(t.keyValue.data.has(PENDING_SIGNUP_KEY)).toBe(false);
  });

  // The rows follow the order of choice: `message`, then `Message`, then `__type`, then a fixed
  // text. An empty `message` is passed over rather than shown, and a body that is not JSON is
  // treated like an empty object.
  test.each([
    [{ message: 'm', Message: 'M', __type: 'T' }, 'm'],
    [{ message: '', Message: 'User is not confirmed.', __type: 'T' }, 'User is not confirmed.'],
    [{ __type: 'UserNotConfirmedException' }, 'UserNotConfirmedException'],
    [{}, 'Cognito request failed'],
    ['not json', 'Cognito request failed'],
  ])('an error answer %j fails with %s', async (answer, message) => {
    const t = setup(() => new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status: 400 }));
    await expect(t.service.forgotPasswordNative('a@b.c')).rejects.toThrow(message);
  });

  test('a network failure reads as a plain sentence, not the platform’s text', async () => {
    const t = setup(() => {
      throw new TypeError('Network request failed');
    });
    // Given an Error object, `toThrow` compares the whole message; a plain string would also match
    // as a part of a longer one.
    await expect(t.service.forgotPasswordNative('a@b.c')).rejects.toThrow(new Error(UNREACHABLE_MESSAGE));
  });
});

describe('password sign-in', () => {
  // With the clock at 10:00 and `ExpiresIn` of 3600 seconds, the stored expiry must be 11:00 in
  // ISO form.
  test('stores the tokens with an expiry of now plus ExpiresIn and clears the pending address', async () => {
    const t = setup(() =>
      json(200, { AuthenticationResult: { AccessToken: 'acc', ExpiresIn: 3600, IdToken: 'id', RefreshToken: 'ref', TokenType: 'Bearer' } }),
    );
    t.keyValue.data.set(PENDING_SIGNUP_KEY, 'a@b.c');
    const answer = await t.service.signInNative(' A@B.C ', 'Secret1!');
    expect(answer).toHaveProperty('AuthenticationResult');
    expect(body(t.sent[0]!)).toEqual({
      ClientId: settings.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: 'a@b.c', PASSWORD: 'Secret1!' },
    });
    expect(t.stored()).toEqual({ accessToken: 'acc', accessTokenExpirationDate: '2026-12-23T11:00:00.000Z', refreshToken: 'ref', idToken: 'id' });
    expect(t.keyValue.data.has(PENDING_SIGNUP_KEY)).toBe(false);
  });

  // Zero is treated like a missing value. Storing "now" as the expiry instead would make the token
  // look expired at once.
  test.each([[0], [undefined]])('ExpiresIn %p stores a record without expiry', async (expiresIn) => {
    const t = setup(() => json(200, { AuthenticationResult: { AccessToken: 'acc', ExpiresIn: expiresIn } }));
    await t.service.signInNative('a@b.c', 'p');
    expect(t.stored()).toEqual({ accessToken: 'acc' });
  });

  // Cognito can answer with status 200 and still give no tokens, so success is judged by the
  // access token and not by the status.
  test('a challenge instead of tokens fails and stores nothing', async () => {
    const t = setup(() => json(200, { ChallengeName: 'NEW_PASSWORD_REQUIRED' }));
    await expect(t.service.signInNative('a@b.c', 'p')).rejects.toThrow('No access token returned from Cognito');
    expect(t.stored()).toBeNull();
  });
});

describe('getAccessToken', () => {
  // Counts from the fixed `NOW`, not from the test's clock, so its dates stay put when a test
  // advances the clock.
  const inSeconds = (s: number) => new Date(NOW + s * 1000).toISOString();
  const refreshed: OAuthResult = { accessToken: 'new', accessTokenExpirationDate: '2026-12-23T11:00:00Z' };

  test('no record, or a record without a token, or one that is not JSON, is no session', async () => {
    const t = setup();
    expect(await t.service.getAccessToken()).toBeNull();
    // Written past the service, because `saveAuth` would only ever store well-formed JSON.
    await t.secureStore.setCredential(AUTH_SERVICE, 'auth', '{broken');
    expect(await t.service.getAccessToken()).toBeNull();
    // An unreadable record counts as signed out, but reading it must not delete it.
    expect(t.secureStore.data.has(AUTH_SERVICE)).toBe(true);
  });

  // The margin is 60 seconds and the comparison is strict. At 60 seconds left, now equals expiry
  // minus margin, so the token is refreshed; at 61 there is one second to spare and it is kept. A
  // token already expired takes the same refresh path.
  test.each([
    [60, true],
    [61, false],
    [-5, true],
  ])('a token expiring in %i s is refreshed: %p', async (seconds, refresh) => {
    const t = setup();
    t.oauth.refresh.mockResolvedValue(refreshed);
    await t.store({ accessToken: 'old', accessTokenExpirationDate: inSeconds(seconds), refreshToken: 'r' });
    expect(await t.service.getAccessToken()).toBe(refresh ? 'new' : 'old');
    expect(t.oauth.refresh).toHaveBeenCalledTimes(refresh ? 1 : 0);
  });

  test('refresh uses the hosted token endpoint and keeps the old refresh and id tokens when none come back', async () => {
    const t = setup();
    t.oauth.refresh.mockResolvedValue(refreshed);
    await t.store({ accessToken: 'old', accessTokenExpirationDate: inSeconds(10), refreshToken: 'r', idToken: 'id' });
    await t.service.getAccessToken();
    const [config, token] = t.oauth.refresh.mock.calls[0]!;
    expect(token).toBe('r');
    expect(config).toEqual({
      clientId: settings.clientId,
      redirectUrl: 'quorvane://callback',
      scopes: ['openid', 'email', 'aws.cognito.signin.user.admin'],
      responseType: 'code',
      serviceConfiguration: {
        authorizationEndpoint: 'https://hosted.test/oauth2/authorize',
        tokenEndpoint: 'https://hosted.test/oauth2/token',
        revocationEndpoint: 'https://hosted.test/oauth2/revoke',
      },
    });
    // The refresh answer held neither a refresh nor an id token, so 'r' and 'id' survive. The
    // expiry is stored just as the OAuth client wrote it, without being reformatted.
    expect(t.stored()).toEqual({ accessToken: 'new', accessTokenExpirationDate: '2026-12-23T11:00:00Z', refreshToken: 'r', idToken: 'id' });
  });

  // The old expiry must not be carried over to the new token: it has already passed, and would
  // cause a refresh on every call.
  test('a refresh result without expiry gives a record without one; without an access token, no session', async () => {
    const t = setup();
    t.oauth.refresh.mockResolvedValueOnce({ accessToken: 'n2', refreshToken: 'r2' });
    await t.store({ accessToken: 'old', accessTokenExpirationDate: inSeconds(0), refreshToken: 'r' });
    expect(await t.service.getAccessToken()).toBe('n2');
    expect(t.stored()).toEqual({ accessToken: 'n2', refreshToken: 'r2' });

    t.oauth.refresh.mockResolvedValueOnce({});
    await t.store({ accessToken: 'old', accessTokenExpirationDate: inSeconds(0), refreshToken: 'r' });
    expect(await t.service.getAccessToken()).toBeNull();
    // The second call must stop at the missing access token. The single prepared refresh answer is
    // used up, so another refresh would get undefined and make the call reject instead of giving
    // null.
    expect(await t.service.getAccessToken()).toBeNull();
  });

  test('without expiry the token is returned forever; expired without a refresh token it is returned as stored', async () => {
    const t = setup();
    await t.store({ accessToken: 'forever' });
    // Ten years in milliseconds, to show that a missing expiry means no limit at all.
    t.clock.advance(10 * 365 * 86400_000);
    expect(await t.service.getAccessToken()).toBe('forever');
    await t.store({ accessToken: 'stale', accessTokenExpirationDate: inSeconds(-3600) });
    expect(await t.service.getAccessToken()).toBe('stale');
    // A date that cannot be parsed leads to the refresh branch, and with no refresh token there
    // the stored token is returned unchanged.
    await t.store({ accessToken: 'odd', accessTokenExpirationDate: 'not a date' });
    expect(await t.service.getAccessToken()).toBe('odd');
    expect(t.oauth.refresh).not.toHaveBeenCalled();
  });

  // Follows the held token through its life: empty at first, filled by a read, refused near
  // expiry, replaced by a save and dropped at sign-out.
  test('the token in memory: none before the store is read, the stored one while good for over a minute, none after sign-out', async () => {
    const t = setup();
    // Planted directly in the store, so the service has not yet seen it and the first peek must
    // find nothing.
    await t.secureStore.setCredential(AUTH_SERVICE, 'auth', JSON.stringify({ accessToken: 'a', accessTokenExpirationDate: inSeconds(3600), refreshToken: 'r' }));
    expect(t.service.peekAccessToken()).toBeNull();
    expect(await t.service.getAccessToken()).toBe('a');
    expect(t.service.peekAccessToken()).toBe('a');
    // Leaves exactly 60 seconds of the hour, the first moment at which the peek refuses the token.
    t.clock.advance((3600 - 60) * 1000);
    expect(t.service.peekAccessToken()).toBeNull();
    await t.store({ accessToken: 'forever' });
    expect(t.service.peekAccessToken()).toBe('forever');
    await t.service.signOut();
    expect(t.service.peekAccessToken()).toBeNull();
  });

  // The refresh rejects before anything is saved, so the old refresh token remains and a later
  // call can try again.
  test('a failed refresh reaches the caller and leaves the record as it was', async () => {
    const t = setup();
    t.oauth.refresh.mockRejectedValue(new Error('Network request failed'));
    const record = { accessToken: 'old', accessTokenExpirationDate: inSeconds(30), refreshToken: 'r' };
    await t.store(record);
    await expect(t.service.getAccessToken()).rejects.toThrow('Network request failed');
    expect(t.stored()).toEqual(record);
  });
});

describe('sign-out and hosted sign-in', () => {
  // Revocation is attempted but its failure is swallowed; otherwise a user who is offline could
  // not sign out on the device.
  test('sign-out revokes the refresh token and deletes the record, even when revocation fails', async () => {
    const t = setup();
    await t.store({ accessToken: 'a', refreshToken: 'r' });
    t.oauth.revoke.mockRejectedValue(new Error('offline'));
    await t.service.signOut();
    expect(t.oauth.revoke).toHaveBeenCalledWith(expect.objectContaining({ clientId: settings.clientId }), 'r');
    expect(t.stored()).toBeNull();
  });

  // Sign-out ends the session only. The pending sign-up address is separate state, and only
  // `startOver` removes both.
  test('sign-out without a record makes no request; startOver also clears the pending address', async () => {
    const t = setup();
    t.keyValue.data.set(PENDING_SIGNUP_KEY, 'a@b.c');
    await t.service.signOut();
    expect(t.oauth.revoke).not.toHaveBeenCalled();
    expect(t.fetch).not.toHaveBeenCalled();
    expect(t.keyValue.data.get(PENDING_SIGNUP_KEY)).toBe('a@b.c');
    await t.service.startOver();
    expect(t.keyValue.data.has(PENDING_SIGNUP_KEY)).toBe(false);
  });

  // `resendCode` is the forced form of hosted sign-in. Each fake token contains the word "secret",
  // so a single pattern at the end proves that none of the three was logged.
  test('hosted sign-in asks for a fresh login when forced and stores the result', async () => {
    const t = setup();
    t.oauth.authorize.mockResolvedValue({ accessToken: 'acc-secret', refreshToken: 'ref-secret', idToken: 'id-secret' });
    expect(await t.service.resendCode()).toMatchObject({ accessToken: 'acc-secret' });
    expect(t.oauth.authorize.mock.calls[0]![0].additionalParameters).toEqual({ prompt: 'login', max_age: '0' });
    expect(t.stored()).toEqual({ accessToken: 'acc-secret', refreshToken: 'ref-secret', idToken: 'id-secret' });
    expect(t.log.text()).toContain('AUTH RESULT:');
    expect(t.log.text()).not.toMatch(/secret/);
  });

  // Comparing the whole list of labels fixes both their number and their order. The fake error has
  // no `type` or `error_description`, and those lines must still be written.
  test('hosted sign-in failure writes the seven diagnostic lines and returns none', async () => {
    const t = setup();
    t.oauth.authorize.mockRejectedValue(Object.assign(new Error('denied'), { code: 'E1', error: 'access_denied' }));
    expect(await t.service.signIn()).toBeNull();
    expect(t.log.lines.map((l) => l.label)).toEqual([
      'AUTH ERROR RAW:',
      'AUTH ERROR JSON:',
      'AUTH ERROR message:',
      'AUTH ERROR code:',
      'AUTH ERROR type:',
      'AUTH ERROR error:',
      'AUTH ERROR desc:',
    ]);
  });

  // Password and tokens all contain XYZ, so one pattern covers them. `ExpiresIn` of 1 puts the
  // token inside the refresh margin, which sends `getAccessToken` through a refresh as well, and
  // sign-out then goes through revocation.
  test('no operation writes a token or password to the log', async () => {
    const t = setup(() => json(200, { AuthenticationResult: { AccessToken: 'tok-XYZ', RefreshToken: 'ref-XYZ', ExpiresIn: 1 } }));
    await t.service.signInNative('a@b.c', 'Passw0rd!XYZ');
    t.oauth.refresh.mockResolvedValue({ accessToken: 'tok2-XYZ' });
    await t.service.getAccessToken();
    await t.service.signOut();
    expect(t.log.text()).not.toMatch(/XYZ/);
  });
});

describe('the account’s sub', () => {
  // base64url without padding, as JWTs carry it.
  const jwt = (claims: Record<string, unknown>) =>
    `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;

  // The ü takes two bytes in UTF-8, so the first row fails if the payload is read one character
  // per byte. 'not-a-jwt' has no dot and therefore no payload, which lets the access token take
  // over, and '%%%' is not valid base64.
  test.each([
    ['the id token', { idToken: jwt({ sub: 'id-sub-ü' }), accessToken: jwt({ sub: 'other' }) }, 'id-sub-ü'],
    ['the access token when the id token is missing', { accessToken: jwt({ sub: 'acc-sub?' }) }, 'acc-sub?'],
    ['the access token when the id token is broken', { idToken: 'not-a-jwt', accessToken: jwt({ sub: 'a1' }) }, 'a1'],
    ['nothing without a sub', { accessToken: jwt({ client_id: 'x' }) }, null],
    ['nothing when the payload is not JSON', { accessToken: 'a.%%%.c' }, null],
  ])('comes from %s', async (_, record, expected) => {
    const t = setup();
    await t.store(record);
    expect(await t.service.getUserSub()).toBe(expected);
  });

  test('is null when signed out', async () => {
    expect(await setup().service.getUserSub()).toBeNull();
  });
});
