/*
 * Runs the account operations against a fake fetch that records each Cognito operation name and
 * JSON body, then answers as the test dictates. The stored session is a variable shared by the
 * token getter, the loader and the clearing function, so a test can see whether an operation ended
 * it. Refusals are built as Cognito error bodies and checked by the message that reaches the user.
 */
import { ACCOUNT_MESSAGES, createAccountOperations, emailOfIdToken } from './accountOperations';
import type { AuthRecord } from './session';

const settings = { cognitoEndpoint: 'https://idp.test', hostedUiDomain: 'https://hosted.test', clientId: 'client-1' };

/**
 * The base64url form carries no padding, so emailOfIdToken has to add it back before decoding.
 */
const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Only the middle part is decoded by emailOfIdToken, so a dummy signature is enough.
 */
const idToken = (claims: Record<string, unknown>) => `${b64url('{"alg":"RS256"}')}.${b64url(JSON.stringify(claims))}.sig`;

/**
 * Passing undefined for the answer keeps the default "{}" reply, while passing null for the record
 * really means no session, because default parameters replace only undefined.
 */
function setup(answer: (target: string) => Response = () => new Response('{}'), record: AuthRecord | null = { accessToken: 'at-1', idToken: idToken({ email: 'ann@example.com' }) }) {
  const sent: { target: string; body: Record<string, unknown> }[] = [];
  let auth = record;
  // The operations catch whatever fetch throws, so a failed URL check in here shows up in a test
  // as the "unreachable" message.
  const fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    expect(url).toBe('https://idp.test/');
    const target = String((init.headers as Record<string, string>)['X-Amz-Target']).replace('AWSCognitoIdentityProviderService.', '');
    sent.push({ target, body: JSON.parse(String(init.body)) as Record<string, unknown> });
    return answer(target);
  });
  const ops = createAccountOperations({
    fetch,
    settings,
    // Reads the variable at call time, so after clearAuth the token is null.
    getAccessToken: async () => auth?.accessToken ?? null,
    loadAuth: async () => auth,
    clearAuth: async () => {
      auth = null;
    },
  });
  return { ops, sent, auth: () => auth };
}

const refuse = (type: string, message = 'refused') => new Response(JSON.stringify({ __type: type, message }), { status: 400 });

describe('account operations', () => {
  test('each sends its Cognito operation with the access token in the body', async () => {
    const t = setup();
    // signOutEverywhere has to come last: it clears the session, and a later operation would stop
    // at the missing token.
    await t.ops.changePassword('old pass', 'New pass 1!');
    await t.ops.confirmPassword('typed');
    await t.ops.deleteUser();
    await t.ops.signOutEverywhere();
    expect(t.sent).toEqual([
      { target: 'ChangePassword', body: { PreviousPassword: 'old pass', ProposedPassword: 'New pass 1!', AccessToken: 'at-1' } },
      {
        target: 'InitiateAuth',
        body: { ClientId: 'client-1', AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: 'ann@example.com', PASSWORD: 'typed' } },
      },
      { target: 'DeleteUser', body: { AccessToken: 'at-1' } },
      { target: 'GlobalSignOut', body: { AccessToken: 'at-1' } },
    ]);
    expect(t.auth()).toBeNull();
  });

  // The NotAuthorizedException rows tell its meanings apart: a message naming the access token
  // means an ended session, "attempts exceeded" means too many tries, and otherwise the
  // operation's own wording applies. The DeleteUser row also proves that a namespace before "#" is
  // dropped. A Response body can be read only once, so each row makes a single request.
  test.each([
    ['a wrong current password', 'ChangePassword', refuse('NotAuthorizedException', 'Incorrect username or password.'), ACCOUNT_MESSAGES.wrongCurrentPassword],
    ['a password the policy refuses', 'ChangePassword', refuse('InvalidPasswordException', 'Password must have numeric characters'), 'Password must have numeric characters'],
    ['too many tries', 'ChangePassword', refuse('LimitExceededException'), ACCOUNT_MESSAGES.tooManyTries],
    ['a locked-out current password', 'ChangePassword', refuse('NotAuthorizedException', 'Password attempts exceeded'), ACCOUNT_MESSAGES.tooManyTries],
    ['a signed-out session changing its password', 'ChangePassword', refuse('NotAuthorizedException', 'Access Token has been revoked'), ACCOUNT_MESSAGES.notSignedIn],
    ['a wrong password before deletion', 'InitiateAuth', refuse('NotAuthorizedException'), ACCOUNT_MESSAGES.wrongPassword],
    ['a revoked token', 'DeleteUser', refuse('com.amazonaws#NotAuthorizedException', 'Access Token has been revoked'), ACCOUNT_MESSAGES.notSignedIn],
    ['a failure without a body', 'GlobalSignOut', new Response('', { status: 500 }), ACCOUNT_MESSAGES.failed],
  ])('%s is told in her words', async (_, target, response, message) => {
    const t = setup(() => response);
    // The operations are wrapped in functions so that only the one named by the row runs.
    const run = {
      ChangePassword: () => t.ops.changePassword('a', 'b'),
      InitiateAuth: () => t.ops.confirmPassword('x'),
      DeleteUser: () => t.ops.deleteUser(),
      GlobalSignOut: () => t.ops.signOutEverywhere(),
    }[target]!;
    await expect(run()).rejects.toThrow(message);
  });

  test('a failed sign-out everywhere keeps this device signed in; no network and no session say so', async () => {
    const t = setup(() => refuse('InternalErrorException', 'boom'));
    await expect(t.ops.signOutEverywhere()).rejects.toThrow('boom');
    // The refusal is thrown before clearAuth is reached, so the local session survives.
    expect(t.auth()).not.toBeNull();

    // Built by hand because the fetch from setup answers every request, whereas here it must
    // reject as it does without a network.
    const offline = createAccountOperations({
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
      settings,
      getAccessToken: async () => 'at',
      loadAuth: async () => ({ accessToken: 'at' }),
      clearAuth: async () => undefined,
    });
    await expect(offline.deleteUser()).rejects.toThrow(ACCOUNT_MESSAGES.unreachable);

    const signedOut = setup(undefined, null);
    await expect(signedOut.ops.changePassword('a', 'b')).rejects.toThrow(ACCOUNT_MESSAGES.notSignedIn);
    // The token is fetched while the request body is being built, so a missing one stops the
    // operation before anything is sent.
    expect(signedOut.sent).toEqual([]);
  });

  test('a user already deleted counts as deleted', async () => {
    const t = setup(() => refuse('UserNotFoundException', 'User does not exist.'));
    await expect(t.ops.deleteUser()).resolves.toBeUndefined();
  });

  // The record has no idToken, so emailOfIdToken gives null and GetUser must run before
  // InitiateAuth. The address is picked by attribute name, which is why "sub" stands first in the
  // list.
  test('without an ID token the address is asked of the service', async () => {
    const t = setup(
      (target) =>
        target === 'GetUser'
          ? new Response(JSON.stringify({ Username: 'u', UserAttributes: [{ Name: 'sub', Value: 's' }, { Name: 'email', Value: 'bea@example.com' }] }))
          : new Response('{}'),
      { accessToken: 'at-2' },
    );
    await t.ops.confirmPassword('pw');
    expect(t.sent.map((s) => s.target)).toEqual(['GetUser', 'InitiateAuth']);
    expect(t.sent[1]!.body).toMatchObject({ AuthParameters: { USERNAME: 'bea@example.com' } });
  });

  // The "ë" takes two bytes in UTF-8, c3 and ab. atob yields one character per byte, and only the
  // percent-decoding step joins them into one letter again. A token without a dot has no second
  // part and gives null.
  test.each([
    [idToken({ email: 'zoë@example.com' }), 'zoë@example.com'],
    [idToken({ sub: 'x' }), null],
    ['not-a-jwt', null],
    [undefined, null],
  ])('the e-mail of an ID token: %s', (token, email) => {
    expect(emailOfIdToken(token)).toBe(email);
  });
});
