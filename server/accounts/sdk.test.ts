// The user's own account operations, driven through the AWS SDK's user-pool client pointed at
// the local service: if the SDK reads our answers and errors, so will the app.
import {
  ChangePasswordCommand,
  CognitoIdentityProviderClient,
  ConfirmSignUpCommand,
  DeleteUserCommand,
  GetUserCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  SignUpCommand,
  UpdateUserAttributesCommand,
  type AttributeType,
} from '@aws-sdk/client-cognito-identity-provider';
import crypto from 'node:crypto';
import { latestCode, postForm, startTestService, STRONG_PASSWORD, type TestService } from './testing';

/**
 * Shared by all the tests below, which therefore use a different email address each to keep their
 * accounts apart.
 */
let t: TestService;
let sdk: CognitoIdentityProviderClient;

// One service and one client serve the whole file. maxAttempts is 1 so that the SDK does not retry
// by itself: each send is one request, which the lockout test relies on when it counts answers.
beforeAll(async () => {
  t = await startTestService();
  // Dummy credentials and a fixed region: nothing is looked up, nothing leaves this machine.
  sdk = new CognitoIdentityProviderClient({
    region: 'us-east-1',
    endpoint: t.service.url,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    maxAttempts: 1,
  });
});

afterAll(async () => {
  sdk.destroy();
  await t.stop();
});

/**
 * A function and not a constant, because t is unset until beforeAll has run.
 */
const clientId = () => t.service.clientId;

/**
 * Signs up and confirms with the code sent for that address, so the account can sign in straight
 * away. Returns the sub from the sign-up answer, which tests compare with later answers.
 */
async function newAccount(email: string, name?: string): Promise<string> {
  const attributes: AttributeType[] = [{ Name: 'email', Value: email }, ...(name ? [{ Name: 'name', Value: name }] : [])];
  const created = await sdk.send(new SignUpCommand({ ClientId: clientId(), Username: email, Password: STRONG_PASSWORD, UserAttributes: attributes }));
  const code = await latestCode(t.service, email, 'signup');
  await sdk.send(new ConfirmSignUpCommand({ ClientId: clientId(), Username: email, ConfirmationCode: code }));
  return created.UserSub as string;
}

async function signIn(email: string, password = STRONG_PASSWORD) {
  const answer = await sdk.send(
    new InitiateAuthCommand({ ClientId: clientId(), AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: email, PASSWORD: password } }),
  );
  return answer.AuthenticationResult as { AccessToken: string; IdToken: string; RefreshToken: string };
}

/**
 * Returns the SDK's promise as it is, so a test can await the new tokens or hand the promise to
 * failure.
 */
const refresh = (refreshToken: string) =>
  sdk.send(new InitiateAuthCommand({ ClientId: clientId(), AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: refreshToken } }));

/** The SDK's error as the pool's type, message and status. */
async function failure(sending: Promise<unknown>): Promise<{ type: string; message: string; status: number | undefined }> {
  try {
    await sending;
  } catch (error) {
    const e = error as { name: string; message: string; $metadata?: { httpStatusCode?: number } };
    return { type: e.name, message: e.message, status: e.$metadata?.httpStatusCode };
  }
  // Stands outside the try, so this error is not caught above and an unexpected success fails the
  // test.
  throw new Error('the call succeeded');
}

/**
 * Decodes the middle part of the token without checking the signature; it is for looking at
 * claims, not for proving a token valid.
 */
const claims = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;

test('GetUser answers with the user name and attributes, including the name given at sign-up', async () => {
  const sub = await newAccount('ana.get@example.com', 'Ana');
  const { AccessToken, IdToken } = await signIn('ana.get@example.com');
  const user = await sdk.send(new GetUserCommand({ AccessToken }));
  expect(user.Username).toBe(sub);
  // toEqual on an array also compares the order, so the attributes must come back in exactly this
  // sequence.
  expect(user.UserAttributes).toEqual([
    { Name: 'sub', Value: sub },
    { Name: 'email_verified', Value: 'true' },
    { Name: 'name', Value: 'Ana' },
    { Name: 'email', Value: 'ana.get@example.com' },
  ]);
  expect(claims(IdToken)).toMatchObject({ name: 'Ana', email: 'ana.get@example.com' });
});

test('UpdateUserAttributes changes the name; the address and the pool’s own attributes are not the app’s to write', async () => {
  await newAccount('ana.update@example.com');
  const { AccessToken, RefreshToken } = await signIn('ana.update@example.com');
  // The answer must not have a delivery list at all, since changing a name sends no confirmation
  // code.
  expect(await sdk.send(new UpdateUserAttributesCommand({ AccessToken, UserAttributes: [{ Name: 'name', Value: 'Ana María' }] }))).not.toHaveProperty(
    'CodeDeliveryDetailsList',
  );
  const user = await sdk.send(new GetUserCommand({ AccessToken }));
  expect(user.UserAttributes).toContainEqual({ Name: 'name', Value: 'Ana María' });
  // The next id token carries it.
  expect(claims((await refresh(RefreshToken)).AuthenticationResult?.IdToken ?? '')).toMatchObject({ name: 'Ana María' });

  // Wraps the call in failure, so each use below expects a refusal.
  const update = (attributes: AttributeType[]) => failure(sdk.send(new UpdateUserAttributesCommand({ AccessToken, UserAttributes: attributes })));
  // The email attribute exists but is not writable by the app, which is a different error from the
  // unknown nickname attribute below.
  expect(await update([{ Name: 'email', Value: 'other@example.com' }])).toEqual({
    type: 'NotAuthorizedException',
    message: 'A client attempted to write unauthorized attribute',
    status: 400,
  });
  expect(await update([{ Name: 'nickname', Value: 'A' }])).toEqual({
    type: 'InvalidParameterException',
    message: 'Attributes did not conform to the schema: nickname: Attribute does not exist in the schema.',
    status: 400,
  });
  // An empty value removes the name.
  await sdk.send(new UpdateUserAttributesCommand({ AccessToken, UserAttributes: [{ Name: 'name', Value: '' }] }));
  // The name entry disappears entirely and does not stay behind with an empty value.
  expect((await sdk.send(new GetUserCommand({ AccessToken }))).UserAttributes?.map((a) => a.Name)).toEqual(['sub', 'email_verified', 'email']);
});

test('ChangePassword needs the current password and the pool’s policy; then only the new password signs in', async () => {
  await newAccount('ana.change@example.com');
  const { AccessToken } = await signIn('ana.change@example.com');
  const change = (previous: string, proposed: string) =>
    sdk.send(new ChangePasswordCommand({ AccessToken, PreviousPassword: previous, ProposedPassword: proposed }));
  // The proposed password is the one accepted further down, so the refusal can only come from the
  // wrong current password.
  expect(await failure(change('Not#MyPassword1', 'New#Password42'))).toEqual({
    type: 'NotAuthorizedException',
    message: 'Incorrect username or password.',
    status: 400,
  });
  // The word weakweak also lacks a digit and a symbol, but only the first broken rule is reported.
  // Length and lowercase are checked before uppercase, so raising the minimum length above 8 would
  // change this message.
  expect(await failure(change(STRONG_PASSWORD, 'weakweak'))).toEqual({
    type: 'InvalidPasswordException',
    message: 'Password did not conform with policy: Password must have uppercase characters',
    status: 400,
  });
  expect(await change(STRONG_PASSWORD, 'New#Password42')).toMatchObject({ $metadata: { httpStatusCode: 200 } });
  // The old password is tried first: if the change had not taken effect, this sign-in would
  // succeed and failure would throw.
  expect((await failure(signIn('ana.change@example.com'))).message).toBe('Incorrect username or password.');
  await expect(signIn('ana.change@example.com', 'New#Password42')).resolves.toHaveProperty('AccessToken');
});

test('wrong current passwords count towards the sign-in lockout', async () => {
  await newAccount('ana.guess@example.com');
  const { AccessToken } = await signIn('ana.guess@example.com');
  // The 50 guesses are sent together on purpose. Checking a password is asynchronous, so a count
  // updated only after each check could let many guesses through before the first one is recorded.
  const guesses = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      failure(sdk.send(new ChangePasswordCommand({ AccessToken, PreviousPassword: `Guess#${i}aA`, ProposedPassword: 'New#Password42' }))),
    ),
  );
  // At most five guesses may learn that the password was wrong; the others must get a different
  // answer.
  expect(guesses.filter((g) => g.message === 'Incorrect username or password.').length).toBeLessThanOrEqual(5);
  // This sign-in uses the correct password, which shows that the lockout reached the sign-in path
  // and does not depend on what is typed.
  expect((await failure(signIn('ana.guess@example.com'))).message).toBe('Password attempts exceeded');
});

test('GlobalSignOut revokes every refresh token of the user, and the access tokens with them', async () => {
  await newAccount('ana.everywhere@example.com');
  await newAccount('bystander@example.com');
  // Two sessions of one user and one of somebody else: the sign-out is sent with the browser's
  // token alone, and must end the phone's session but not the bystander's.
  const phone = await signIn('ana.everywhere@example.com');
  const browser = await signIn('ana.everywhere@example.com');
  const other = await signIn('bystander@example.com');

  expect(await sdk.send(new GlobalSignOutCommand({ AccessToken: browser.AccessToken }))).toMatchObject({ $metadata: { httpStatusCode: 200 } });
  for (const session of [phone, browser]) {
    // Both tokens of each session are tried, because an access token that has not expired would
    // otherwise go on working after its refresh token is gone.
    expect(await failure(refresh(session.RefreshToken))).toEqual({ type: 'NotAuthorizedException', message: 'Refresh Token has been revoked', status: 400 });
    expect(await failure(sdk.send(new GetUserCommand({ AccessToken: session.AccessToken })))).toEqual({
      type: 'NotAuthorizedException',
      message: 'Access Token has been revoked',
      status: 400,
    });
  }
  // The hosted endpoint's refresh refuses them too; another user's session is untouched.
  const hosted = await postForm(t.service, '/oauth2/token', { grant_type: 'refresh_token', client_id: clientId(), refresh_token: phone.RefreshToken });
  expect(hosted).toMatchObject({ status: 400, json: { error: 'invalid_grant' } });
  await expect(refresh(other.RefreshToken)).resolves.toHaveProperty('AuthenticationResult.AccessToken');
  await expect(sdk.send(new GetUserCommand({ AccessToken: other.AccessToken }))).resolves.toHaveProperty('Username');
  // Signing in again starts a new session.
  await expect(signIn('ana.everywhere@example.com')).resolves.toHaveProperty('AccessToken');
});

test('DeleteUser removes the account: its tokens stop working, the address no longer signs in and can sign up anew', async () => {
  const sub = await newAccount('ana.delete@example.com', 'Ana');
  const { AccessToken, RefreshToken } = await signIn('ana.delete@example.com');
  expect(await sdk.send(new DeleteUserCommand({ AccessToken }))).toMatchObject({ $metadata: { httpStatusCode: 200 } });

  // With a token from the deleted account the answer says that the user is missing. The sign-in
  // two checks below gets the same message as a wrong password, so it does not reveal whether the
  // address has an account.
  expect(await failure(sdk.send(new GetUserCommand({ AccessToken })))).toEqual({ type: 'UserNotFoundException', message: 'User does not exist.', status: 400 });
  expect((await failure(refresh(RefreshToken))).type).toBe('NotAuthorizedException');
  expect(await failure(signIn('ana.delete@example.com'))).toEqual({ type: 'NotAuthorizedException', message: 'Incorrect username or password.', status: 400 });
  expect(await failure(sdk.send(new DeleteUserCommand({ AccessToken })))).toMatchObject({ type: 'UserNotFoundException' });

  const again = await newAccount('ana.delete@example.com');
  // The address can be reused but the sub is new, so data kept under the old sub does not pass to
  // the new account.
  expect(again).not.toBe(sub);
  await expect(signIn('ana.delete@example.com')).resolves.toHaveProperty('AccessToken');
});

describe('each operation takes only a valid access token of this pool', () => {
  // Shared by every case in this group, including ChangePassword and DeleteUser. That works
  // because each call is expected to be refused; one that went through could spoil the account for
  // the cases after it.
  let tokens: { AccessToken: string; IdToken: string; RefreshToken: string };
  beforeAll(async () => {
    await newAccount('ana.tokens@example.com');
    tokens = await signIn('ana.tokens@example.com');
  });
  // The expiry check moves the service's clock forward. Without this reset the next case would
  // start with tokens that have already expired.
  afterEach(() => t.clock.set(Date.now()));

  // Each row is a name for the test title and a function that runs the operation with a given
  // token. The other arguments are valid, so the token is what gets refused.
  const operations: Array<[string, (token: string) => Promise<unknown>]> = [
    ['GetUser', (token) => sdk.send(new GetUserCommand({ AccessToken: token }))],
    ['ChangePassword', (token) => sdk.send(new ChangePasswordCommand({ AccessToken: token, PreviousPassword: STRONG_PASSWORD, ProposedPassword: 'New#Password42' }))],
    ['GlobalSignOut', (token) => sdk.send(new GlobalSignOutCommand({ AccessToken: token }))],
    ['DeleteUser', (token) => sdk.send(new DeleteUserCommand({ AccessToken: token }))],
    ['UpdateUserAttributes', (token) => sdk.send(new UpdateUserAttributesCommand({ AccessToken: token, UserAttributes: [{ Name: 'name', Value: 'X' }] }))],
  ];

  test.each(operations)('%s refuses a made-up token, an id token, a forged one and an expired one', async (_name, run) => {
    // Another user's id in the payload, under the original signature.
    const [head, , signature] = tokens.AccessToken.split('.') as [string, string, string];
    // Keeps all the claims but replaces sub with a random id. The signature was made over the old
    // payload, so it no longer matches.
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...claims(tokens.AccessToken), sub: crypto.randomUUID() })).toString('base64url')}.${signature}`;
    const invalid = { type: 'NotAuthorizedException', message: 'Invalid Access Token', status: 400 };
    expect(await failure(run('not-a-token'))).toEqual(invalid);
    // An id token comes from the same sign-in, yet it must not pass as an access token.
    expect(await failure(run(tokens.IdToken))).toEqual(invalid);
    expect(await failure(run(forged))).toEqual(invalid);
    // 3,601,000 ms is one second more than an hour. The unaltered token is used last, once it has
    // expired, and gets its own message instead of the invalid one.
    t.clock.advance(3601 * 1000);
    expect(await failure(run(tokens.AccessToken))).toEqual({ type: 'NotAuthorizedException', message: 'Access Token has expired', status: 400 });
  });

  test('a missing token is a validation error; a hosted sign-in token without the account scope is refused', async () => {
    // The cast gets the empty input past the type check, so the request really goes out without a
    // token.
    const missing = await failure(sdk.send(new GetUserCommand({} as { AccessToken: string })));
    expect(missing).toEqual({
      type: 'InvalidParameterException',
      message: "1 validation error detected: Value null at 'accessToken' failed to satisfy constraint: Member must not be null",
      status: 400,
    });

    // 32 random bytes give 43 base64url characters, the shortest verifier the token endpoint
    // accepts.
    const verifier = crypto.randomBytes(32).toString('base64url');
    // The scope names only openid and email. Leaving it out would grant all the allowed scopes,
    // the account scope among them, and defeat the test.
    const query = new URLSearchParams({
      client_id: clientId(),
      redirect_uri: 'quorvane://callback',
      response_type: 'code',
      scope: 'openid email',
      code_challenge: crypto.createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
    });
    const page = await (await fetch(`${t.service.url}/oauth2/authorize?${query}`)).text();
    // Reads the request id from the hidden field of the page, as a browser would send it back.
    // Changing that markup in signInPage breaks this pattern.
    const requestId = /name="request" value="([^"]+)"/.exec(page)?.[1] ?? '';
    const login = await postForm(t.service, '/login', { request: requestId, email: 'ana.tokens@example.com', password: STRONG_PASSWORD });
    // The code is taken from the redirect's Location header, as the app would receive it.
    const code = new URL(login.headers.get('location') ?? '').searchParams.get('code') ?? '';
    const exchanged = await postForm(t.service, '/oauth2/token', {
      grant_type: 'authorization_code',
      client_id: clientId(),
      code,
      redirect_uri: 'quorvane://callback',
      code_verifier: verifier,
    });
    const narrow = String(exchanged.json.access_token);
    // The token is genuine and unexpired, so the missing scope is the one reason left to refuse
    // it.
    expect(await failure(sdk.send(new GetUserCommand({ AccessToken: narrow })))).toEqual({
      type: 'NotAuthorizedException',
      message: 'Access Token does not have required scopes',
      status: 400,
    });
  });
});
