/*
 * Runs the account service over real HTTP and checks that its answers have the status codes,
 * headers, error types and wording of a Cognito user pool. One service, started before the tests,
 * is shared by most of them together with its movable clock, its captured log lines and two users,
 * one confirmed and one still pending. Tests that use up guesses, sends or password attempts sign
 * up addresses of their own, so their counts do not mix. A test that moves the shared clock sets
 * it back in a finally block, and one that needs other settings starts and stops a second service.
 */
import http from 'node:http';
import {
  STRONG_PASSWORD,
  cognito,
  createUser,
  latestCode,
  postForm,
  signIn,
  signUp,
  startTestService,
  type TestService,
} from './testing';

let t: TestService;
let clientId: string;

beforeAll(async () => {
  t = await startTestService();
  clientId = t.service.clientId;
  await createUser(t.service, 'confirmed@example.com');
  // This user is never confirmed: the table of errors needs an unconfirmed account with a code
  // pending, and the mailbox test needs a delivered code to find.
  await signUp(t.service, 'pending@example.com');
});

afterAll(() => t.stop());

describe('sign-up, confirmation and sign-in', () => {
  test('answers in the pool’s shapes and delivers the code to the dev mailbox', async () => {
    const created = await signUp(t.service, 'Ana.Fresh@Example.com');
    expect(created.status).toBe(200);
    expect(created.headers.get('content-type')).toBe('application/x-amz-json-1.1');
    expect(created.headers.get('x-amzn-requestid')).toMatch(/^[0-9a-f-]{36}$/);
    expect(created.json).toEqual({
      CodeDeliveryDetails: { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: 'A***@E***.com' },
      UserConfirmed: false,
      UserSub: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    });

    // Addresses are matched without regard to case.
    const code = await latestCode(t.service, 'ana.fresh@example.com', 'signup');
    expect(code).toMatch(/^\d{6}$/);
    expect(t.logs).toContainEqual(expect.stringContaining(`to ana.fresh@example.com: your sign-up verification code is ${code}`));
    const confirmed = await cognito(t.service, 'ConfirmSignUp', { ClientId: clientId, Username: 'ana.fresh@example.com', ConfirmationCode: code });
    expect(confirmed).toMatchObject({ status: 200, json: {} });

    const signedIn = await cognito(t.service, 'InitiateAuth', {
      ClientId: clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: 'ANA.FRESH@example.com', PASSWORD: STRONG_PASSWORD },
    });
    expect(signedIn.status).toBe(200);
    // The comparison is exact, so an extra member fails it too. The access and ID tokens must have
    // the three dot-separated base64url parts of a signed JWT, while the refresh token is only
    // required to be a string.
    expect(signedIn.json).toEqual({
      AuthenticationResult: {
        AccessToken: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
        ExpiresIn: 3600,
        IdToken: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
        RefreshToken: expect.any(String),
        TokenType: 'Bearer',
      },
      ChallengeParameters: {},
    });

    const result = signedIn.json.AuthenticationResult as { RefreshToken: string; AccessToken: string };
    const refreshed = await cognito(t.service, 'InitiateAuth', {
      ClientId: clientId,
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: result.RefreshToken },
    });
    expect(refreshed.status).toBe(200);
    const fresh = refreshed.json.AuthenticationResult as Record<string, unknown>;
    // There is no RefreshToken in this answer, and an added one would fail the comparison: a
    // client has to keep the refresh token it got at sign-in.
    expect(fresh).toEqual({ AccessToken: expect.any(String), ExpiresIn: 3600, IdToken: expect.any(String), TokenType: 'Bearer' });
    // A refresh has to issue a new access token even though the earlier one was handed out a
    // moment ago and has not expired.
    expect(fresh.AccessToken).not.toBe(result.AccessToken);
  });

  test('the password policy is a setting', async () => {
    // The policy belongs to the whole service, so this test starts its own. "plain12" passes with
    // seven characters, lower case and digits; "abc12" has five, one short of the minimum of six.
    const relaxed = await startTestService({ passwordPolicy: { minimumLength: 6, requireSymbols: false, requireUppercase: false } });
    try {
      expect((await signUp(relaxed.service, 'easy@example.com', 'plain12')).status).toBe(200);
      expect((await signUp(relaxed.service, 'short@example.com', 'abc12')).json.message).toBe(
        'Password did not conform with policy: Password not long enough',
      );
    } finally {
      await relaxed.stop();
    }
  });
});

describe('errors in the pool’s types and words', () => {
  // Builds the pool's combined message: one problem gives "1 validation error detected: a", two
  // give "2 validation errors detected: a; b". The problems must be passed in the order in which
  // the service reports them.
  const validation = (...problems: string[]) =>
    `${problems.length} validation error${problems.length === 1 ? '' : 's'} detected: ${problems.join('; ')}`;
  // The address is also sent as the email attribute. Rows that test one bad member spread this
  // body and override that member, so nothing else in the request is at fault.
  const signUpBody = (password: string, username = 'new.person@example.com') => ({
    ClientId: 'quorvanelocaldevclient0001',
    Username: username,
    Password: password,
    UserAttributes: [{ Name: 'email', Value: username }],
  });
  const passwordAuth = (username: string, password: string) => ({
    ClientId: 'quorvanelocaldevclient0001',
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: username, PASSWORD: password },
  });
  // Written out because the table below is built while the tests are being collected, before
  // beforeAll has run; clientId would still be undefined there. It has to equal the service's
  // client id, or these rows would fail as an unknown client.
  const client = 'quorvanelocaldevclient0001';

  test.each<[string, string, unknown, string, string]>([
    ['wrong password', 'InitiateAuth', passwordAuth('confirmed@example.com', 'Wrong#Pass1'), 'NotAuthorizedException', 'Incorrect username or password.'],
    ['unknown user (existence not revealed)', 'InitiateAuth', passwordAuth('nobody@example.com', STRONG_PASSWORD), 'NotAuthorizedException', 'Incorrect username or password.'],
    ['unconfirmed user, right password', 'InitiateAuth', passwordAuth('pending@example.com', STRONG_PASSWORD), 'UserNotConfirmedException', 'User is not confirmed.'],
    ['unconfirmed user, wrong password', 'InitiateAuth', passwordAuth('pending@example.com', 'Wrong#Pass1'), 'NotAuthorizedException', 'Incorrect username or password.'],
    ['missing USERNAME', 'InitiateAuth', { ClientId: client, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { PASSWORD: 'x' } }, 'InvalidParameterException', 'Missing required parameter USERNAME'],
    ['missing REFRESH_TOKEN', 'InitiateAuth', { ClientId: client, AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: {} }, 'InvalidParameterException', 'Missing required parameter REFRESH_TOKEN'],
    ['unknown refresh token', 'InitiateAuth', { ClientId: client, AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: 'nope' } }, 'NotAuthorizedException', 'Invalid Refresh Token'],
    ['flow not enabled', 'InitiateAuth', { ClientId: client, AuthFlow: 'USER_SRP_AUTH', AuthParameters: {} }, 'InvalidParameterException', 'Auth flow not enabled for this client'],
    [
      'flow not in the enumeration',
      'InitiateAuth',
      { ClientId: client, AuthFlow: 'MAGIC', AuthParameters: {} },
      'InvalidParameterException',
      validation(
        "Value 'MAGIC' at 'authFlow' failed to satisfy constraint: Member must satisfy enum value set: [USER_SRP_AUTH, REFRESH_TOKEN_AUTH, REFRESH_TOKEN, CUSTOM_AUTH, ADMIN_NO_SRP_AUTH, USER_PASSWORD_AUTH, ADMIN_USER_PASSWORD_AUTH, USER_AUTH]",
      ),
    ],
    ['address taken', 'SignUp', signUpBody(STRONG_PASSWORD, 'confirmed@example.com'), 'UsernameExistsException', 'An account with the given email already exists.'],
    ['address taken by an unconfirmed account, other case', 'SignUp', signUpBody(STRONG_PASSWORD, 'Pending@Example.com'), 'UsernameExistsException', 'An account with the given email already exists.'],
    ['password too short', 'SignUp', signUpBody('Ab#1'), 'InvalidPasswordException', 'Password did not conform with policy: Password not long enough'],
    ['password without lower case', 'SignUp', signUpBody('CALM#WATERS1'), 'InvalidPasswordException', 'Password did not conform with policy: Password must have lowercase characters'],
    ['password without upper case', 'SignUp', signUpBody('calm#waters1'), 'InvalidPasswordException', 'Password did not conform with policy: Password must have uppercase characters'],
    ['password without a digit', 'SignUp', signUpBody('Calm#Waters'), 'InvalidPasswordException', 'Password did not conform with policy: Password must have numeric characters'],
    ['password without a symbol', 'SignUp', signUpBody('CalmWaters1'), 'InvalidPasswordException', 'Password did not conform with policy: Password must have symbol characters'],
    [
      'password with blanks around it',
      'SignUp',
      signUpBody(` ${STRONG_PASSWORD} `),
      'InvalidParameterException',
      validation("Value at 'password' failed to satisfy constraint: Member must satisfy regular expression pattern: ^[\\S]+.*[\\S]+$"),
    ],
    ['user name that is not an address', 'SignUp', signUpBody(STRONG_PASSWORD, 'ana'), 'InvalidParameterException', 'Username should be an email.'],
    [
      'attribute outside the schema',
      'SignUp',
      { ...signUpBody(STRONG_PASSWORD), UserAttributes: [{ Name: 'nickname', Value: 'A' }] },
      'InvalidParameterException',
      'Attributes did not conform to the schema: nickname: Attribute does not exist in the schema.',
    ],
    [
      'missing members',
      'SignUp',
      { Password: STRONG_PASSWORD },
      'InvalidParameterException',
      validation(
        "Value null at 'clientId' failed to satisfy constraint: Member must not be null",
        "Value null at 'username' failed to satisfy constraint: Member must not be null",
      ),
    ],
    [
      'malformed client id',
      'SignUp',
      { ...signUpBody(STRONG_PASSWORD), ClientId: 'us-east-1_x' },
      'InvalidParameterException',
      validation("Value 'us-east-1_x' at 'clientId' failed to satisfy constraint: Member must satisfy regular expression pattern: [\\w+]+"),
    ],
    ['unknown client', 'SignUp', { ...signUpBody(STRONG_PASSWORD), ClientId: 'abcdefghijklmnopqrstuvwxyz' }, 'ResourceNotFoundException', 'User pool client abcdefghijklmnopqrstuvwxyz does not exist.'],
    ['wrong confirmation code', 'ConfirmSignUp', { ClientId: client, Username: 'pending@example.com', ConfirmationCode: '000000' }, 'CodeMismatchException', 'Invalid verification code provided, please try again.'],
    ['confirmation of an unknown user', 'ConfirmSignUp', { ClientId: client, Username: 'nobody@example.com', ConfirmationCode: '123456' }, 'CodeMismatchException', 'Invalid verification code provided, please try again.'],
    ['confirmation of a confirmed user', 'ConfirmSignUp', { ClientId: client, Username: 'confirmed@example.com', ConfirmationCode: '123456' }, 'NotAuthorizedException', 'User cannot be confirmed. Current status is CONFIRMED'],
    [
      'confirmation code with blanks',
      'ConfirmSignUp',
      { ClientId: client, Username: 'pending@example.com', ConfirmationCode: ' 123456 ' },
      'InvalidParameterException',
      validation("Value at 'confirmationCode' failed to satisfy constraint: Member must satisfy regular expression pattern: [\\S]+"),
    ],
    ['resend to a confirmed user', 'ResendConfirmationCode', { ClientId: client, Username: 'confirmed@example.com' }, 'InvalidParameterException', 'User is already confirmed.'],
    [
      'reset for an unconfirmed user',
      'ForgotPassword',
      { ClientId: client, Username: 'pending@example.com' },
      'InvalidParameterException',
      'Cannot reset password for the user as there is no registered/verified email or phone_number',
    ],
    ['reset code never requested', 'ConfirmForgotPassword', { ClientId: client, Username: 'confirmed@example.com', ConfirmationCode: '123456', Password: STRONG_PASSWORD }, 'CodeMismatchException', 'Invalid verification code provided, please try again.'],
    ['weak new password', 'ConfirmForgotPassword', { ClientId: client, Username: 'confirmed@example.com', ConfirmationCode: '123456', Password: 'weakweak' }, 'InvalidPasswordException', 'Password did not conform with policy: Password must have uppercase characters'],
    ['revoking an access token', 'RevokeToken', { ClientId: client, Token: 'a.b.c' }, 'UnsupportedTokenTypeException', 'The token provided is not a refresh token.'],
    ['string member given a number', 'SignUp', { ...signUpBody(STRONG_PASSWORD), Username: 42 }, 'com.amazon.coral.service#SerializationException', 'Unexpected value for Username: expected a string.'],
    ['body that is not JSON', 'SignUp', '{"ClientId":', 'com.amazon.coral.service#SerializationException', 'The request body is not valid JSON.'],
    ['operation the pool does not have', 'StealEverything', {}, 'com.amazon.coral.service#UnknownOperationException', 'The requested operation is not recognized by the service.'],
  ])('%s', async (_name, operation, body, type, message) => {
    const result = await cognito(t.service, operation, body);
    expect(result.status).toBe(400);
    expect(result.headers.get('content-type')).toBe('application/x-amz-json-1.1');
    // The header carries the short name: com.amazon.coral.service#SerializationException becomes
    // SerializationException, while a type without a "#" stays as it is. The body keeps the full
    // type.
    expect(result.headers.get('x-amzn-errortype')).toBe(type.replace(/^.*#/, ''));
    // Errors with the service prefix spell the member "Message", the pool's own errors "message".
    // The exact comparison below fails if the wrong spelling, or both, are sent.
    const messageField = type.includes('#') ? 'Message' : 'message';
    expect(result.json).toEqual({ __type: type, [messageField]: message });
  });

  test('a request without a target, or with another content type, is an unknown operation, never a 500', async () => {
    // Sent with fetch directly so that the request has no X-Amz-Target header at all, which is a
    // different case from naming an unknown operation.
    const noTarget = await fetch(`${t.service.url}/`, { method: 'POST', headers: { 'Content-Type': 'application/x-amz-json-1.1' }, body: '{}' });
    expect(noTarget.status).toBe(400);
    expect(((await noTarget.json()) as { __type: string }).__type).toBe('com.amazon.coral.service#UnknownOperationException');
    const textPlain = await cognito(t.service, 'SignUp', {}, { 'Content-Type': 'text/plain' });
    expect(textPlain.json.__type).toBe('com.amazon.coral.service#UnknownOperationException');
    // Plain objects inherit a property called "constructor", so a bare lookup of the operation
    // name in an object would find a function. The name has to count as unknown like any other.
    const prototypeKey = await cognito(t.service, 'constructor', {});
    expect(prototypeKey.json.__type).toBe('com.amazon.coral.service#UnknownOperationException');
  });

  test('a body over the limit is refused unread and its connection closed; an unknown target still comes first', async () => {
    // The padding alone is 300 × 1024 = 307,200 characters, and the body is otherwise valid JSON,
    // so size is the reason for the refusal.
    const big = JSON.stringify({ ClientId: clientId, Padding: 'x'.repeat(300 * 1024) });
    const tooLarge = await cognito(t.service, 'SignUp', big);
    expect(tooLarge.status).toBe(413);
    // The rest of the body is left unread on the connection, so it cannot carry another request
    // and has to be closed.
    expect(tooLarge.headers.get('connection')).toBe('close');
    expect(tooLarge.json).toEqual({ __type: 'com.amazon.coral.service#SerializationException', Message: 'Request body too large.' });
    // The same oversized body with an unknown target gets the unknown-operation error, which shows
    // that the target is checked before the size.
    expect((await cognito(t.service, 'Nope', big)).json.__type).toBe('com.amazon.coral.service#UnknownOperationException');
    // The token endpoint answers in OAuth's form, 400 with invalid_request, where the JSON API
    // gives 413. Here 70 × 1024 = 71,680 characters are already too many.
    const form = await postForm(t.service, '/oauth2/token', { grant_type: 'refresh_token', refresh_token: 'x'.repeat(70 * 1024) });
    expect(form).toMatchObject({ status: 400, json: { error: 'invalid_request' } });
  });

  test('resend and reset for an unknown address answer like a real delivery, but send nothing', async () => {
    // The log is shared and already holds mailbox lines from other tests, so only the lines added
    // after this point are searched.
    const before = t.logs.length;
    for (const operation of ['ResendConfirmationCode', 'ForgotPassword']) {
      const result = await cognito(t.service, operation, { ClientId: clientId, Username: 'ghost@example.org' });
      // A different status or shape here would tell a caller that the address has no account. The
      // missing mailbox line below is the only difference, and it stays on the server.
      expect(result).toMatchObject({
        status: 200,
        json: { CodeDeliveryDetails: { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: 'g***@e***.org' } },
      });
    }
    expect(t.logs.slice(before).some((line) => line.includes('[dev mailbox]'))).toBe(false);
  });
});

describe('codes', () => {
  test('a sign-up code expires after 24 hours; a resend replaces it', async () => {
    await signUp(t.service, 'slow@example.com');
    const first = await latestCode(t.service, 'slow@example.com');
    // One millisecond past the day. The code is refused once its expiry time is equal to or before
    // the current time, so exactly 24 hours would be too late as well.
    t.clock.advance(24 * 3600 * 1000 + 1);
    try {
      // This is the right code, only late. The code is compared before its age is checked, so a
      // correct one gets ExpiredCodeException and does not count as a wrong guess.
      const expired = await cognito(t.service, 'ConfirmSignUp', { ClientId: clientId, Username: 'slow@example.com', ConfirmationCode: first });
      expect(expired.json).toEqual({ __type: 'ExpiredCodeException', message: 'Invalid code provided, please request a code again.' });

      const resent = await cognito(t.service, 'ResendConfirmationCode', { ClientId: clientId, Username: 'slow@example.com' });
      expect(resent.json).toEqual({ CodeDeliveryDetails: { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: 's***@e***.com' } });
      const second = await latestCode(t.service, 'slow@example.com');
      // Two random six-digit codes can happen to be equal. The old one would then confirm the user
      // and leave nothing for the second to do, so the check is skipped.
      if (second !== first) {
        const old = await cognito(t.service, 'ConfirmSignUp', { ClientId: clientId, Username: 'slow@example.com', ConfirmationCode: first });
        expect(old.json.__type).toBe('CodeMismatchException');
      }
      const ok = await cognito(t.service, 'ConfirmSignUp', { ClientId: clientId, Username: 'slow@example.com', ConfirmationCode: second });
      expect(ok.status).toBe(200);
    } finally {
      // Back to real time, or later tests would run a day ahead on the shared service.
      t.clock.set(Date.now());
    }
  });

  test('a code takes five wrong guesses, then even the right one is refused until a new code is sent', async () => {
    await signUp(t.service, 'guesser@example.com');
    const code = await latestCode(t.service, 'guesser@example.com');
    // The guess must differ from the real code whatever that is: 999999 normally, and 999998 when
    // the code itself is 999999.
    const wrong = code === '999999' ? '999998' : '999999';
    const confirm = (c: string) => cognito(t.service, 'ConfirmSignUp', { ClientId: clientId, Username: 'guesser@example.com', ConfirmationCode: c });
    for (let i = 0; i < 5; i += 1) expect((await confirm(wrong)).json.__type).toBe('CodeMismatchException');
    // The limit is checked before the code is compared. Guesses one to five find 0 to 4 failures
    // recorded and are compared; the sixth finds 5 and is refused although it is right.
    expect((await confirm(code)).json).toEqual({ __type: 'LimitExceededException', message: 'Attempt limit exceeded, please try after some time.' });
    // The new code comes with a fresh count of guesses. Without that the account could never be
    // confirmed after five mistakes.
    await cognito(t.service, 'ResendConfirmationCode', { ClientId: clientId, Username: 'guesser@example.com' });
    expect((await confirm(await latestCode(t.service, 'guesser@example.com'))).status).toBe(200);
  });

  test('at most five codes of a kind go out within an hour', async () => {
    await signUp(t.service, 'resender@example.com');
    const resend = () => cognito(t.service, 'ResendConfirmationCode', { ClientId: clientId, Username: 'resender@example.com' });
    // The sign-up has already sent one code, so four resends bring the total to the five allowed
    // and the next is refused.
    for (let i = 0; i < 4; i += 1) expect((await resend()).status).toBe(200);
    expect((await resend()).json).toEqual({ __type: 'LimitExceededException', message: 'Attempt limit exceeded, please try after some time.' });
    // The limit counts sends from the last 3,600,000 milliseconds, so one millisecond more puts
    // all five outside the window.
    t.clock.advance(3600 * 1000 + 1);
    try {
      expect((await resend()).status).toBe(200);
    } finally {
      t.clock.set(Date.now());
    }
  });

  test('password reset: the code works once, within the hour, and the new password replaces the old', async () => {
    await createUser(t.service, 'forgetful@example.com');
    const forgot = await cognito(t.service, 'ForgotPassword', { ClientId: clientId, Username: 'forgetful@example.com' });
    expect(forgot.json).toEqual({ CodeDeliveryDetails: { AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: 'f***@e***.com' } });
    const code = await latestCode(t.service, 'forgetful@example.com', 'reset');
    expect(t.logs).toContainEqual(expect.stringContaining(`your password reset code is ${code}`));
    const reset = (c: string, password: string) =>
      cognito(t.service, 'ConfirmForgotPassword', { ClientId: clientId, Username: 'forgetful@example.com', ConfirmationCode: c, Password: password });

    expect((await reset(code, 'New#Password9')).status).toBe(200);
    // A used code is deleted, so using it again looks like a code that never existed. The
    // different password makes a wrongly accepted replay visible: the sign-in with New#Password9
    // below would then fail.
    expect((await reset(code, 'Other#Password9')).json.__type).toBe('CodeMismatchException');
    await expect(signIn(t.service, 'forgetful@example.com')).rejects.toThrow('Incorrect username or password.');
    await expect(signIn(t.service, 'forgetful@example.com', 'New#Password9')).resolves.toHaveProperty('AccessToken');

    await cognito(t.service, 'ForgotPassword', { ClientId: clientId, Username: 'forgetful@example.com' });
    const late = await latestCode(t.service, 'forgetful@example.com', 'reset');
    // Reset codes last one hour where sign-up codes last a day, so this small step is enough to
    // expire one.
    t.clock.advance(3600 * 1000 + 1);
    try {
      expect((await reset(late, 'Later#Password9')).json.__type).toBe('ExpiredCodeException');
    } finally {
      t.clock.set(Date.now());
    }
  });
});

test('repeated wrong passwords lock the account briefly: "Password attempts exceeded"', async () => {
  await createUser(t.service, 'locked@example.com');
  // Each attempt is awaited before the next, so the failures are counted one after another. The
  // fifth still gets the ordinary message; the lock shows from the sixth attempt on.
  for (let i = 0; i < 5; i += 1) await expect(signIn(t.service, 'locked@example.com', 'Wrong#Pass1')).rejects.toThrow('Incorrect username or password.');
  // The right password is used here on purpose: while the lock lasts, even that is refused.
  await expect(signIn(t.service, 'locked@example.com')).rejects.toThrow('Password attempts exceeded');
  // The lock after five failures is over within this 1,001 milliseconds, and the right password
  // works again with no reset.
  t.clock.advance(1001);
  try {
    await expect(signIn(t.service, 'locked@example.com')).resolves.toHaveProperty('AccessToken');
  } finally {
    t.clock.set(Date.now());
  }
});

describe('dev mailbox', () => {
  // Uses http.get because Host is a forbidden header name in the Fetch standard, and this test
  // depends on sending a chosen one.
  const getWithHost = (url: string, host: string) =>
    new Promise<number>((resolve, reject) => {
      const request = http.get(url, { headers: { host } }, (response) => {
        // Only the status matters, but the body still has to be drained, or the response would
        // never finish and would keep its socket busy.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
    });

  test('answers only to requests that name this machine', async () => {
    const url = `${t.service.url}/dev/mailbox/latest?email=pending@example.com`;
    expect(await getWithHost(url, `127.0.0.1:${new URL(t.service.url).port}`)).toBe(200);
    // The connection comes from this machine in both cases and only the Host header differs. A web
    // page whose domain name resolves to loopback would send such a foreign name, and must not
    // read the codes.
    expect(await getWithHost(url, 'attacker.example')).toBe(403);
    // The Host header is acceptable here, so the 404 means that no mail exists for the address.
    const missing = await fetch(`${t.service.url}/dev/mailbox/latest?email=never@example.com`);
    expect(missing.status).toBe(404);
  });

  test('is absent without the dev setting, while the console line is still printed', async () => {
    const quiet = await startTestService({ devMailbox: false });
    try {
      await signUp(quiet.service, 'quiet@example.com');
      // A code has just been sent to this address, so the 404 comes from the absent endpoint and
      // not from a lack of mail.
      expect((await fetch(`${quiet.service.url}/dev/mailbox/latest?email=quiet@example.com`)).status).toBe(404);
      expect(quiet.logs).toContainEqual(expect.stringMatching(/^\[dev mailbox\] to quiet@example\.com: your sign-up verification code is \d{6}/));
    } finally {
      await quiet.stop();
    }
  });
});

describe('CORS', () => {
  // The request a browser sends by itself before the real call: x-amz-target and the JSON content
  // type are not on the CORS safelist, so both have to be asked for first.
  const preflight = (url: string, origin: string) =>
    fetch(`${url}/`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-amz-target' },
    });

  test('lets the web app on this machine call the JSON API', async () => {
    const answer = await preflight(t.service.url, 'http://127.0.0.1:8081');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(answer.headers.get('access-control-allow-headers')).toEqual(expect.stringContaining('x-amz-target'));
    expect(answer.headers.get('access-control-allow-headers')).toEqual(expect.stringContaining('content-type'));
    expect(answer.headers.get('access-control-allow-methods')).toEqual(expect.stringContaining('POST'));

    // Another loopback name and port is accepted too. The flow is one the client may not use, so
    // this also checks that an error answer carries the CORS headers; without them the web app
    // could not read why it failed.
    const call = await cognito(t.service, 'InitiateAuth', { ClientId: clientId, AuthFlow: 'USER_SRP_AUTH' }, { Origin: 'http://localhost:19006' });
    expect(call.headers.get('access-control-allow-origin')).toBe('http://localhost:19006');
    // Browsers hide most response headers from scripts on another origin, so the error type has to
    // be exposed by name.
    expect(call.headers.get('access-control-expose-headers')).toEqual(expect.stringContaining('x-amzn-ErrorType'));
  });

  test('refuses other origins, and only the listed ones when a list is set', async () => {
    const foreign = await preflight(t.service.url, 'https://evil.example');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

    // A list replaces the default instead of adding to it: port 8081, accepted by the shared
    // service above, is refused here because only 8082 is listed.
    const listed = await startTestService({ webOrigins: ['http://127.0.0.1:8082'] });
    try {
      expect((await preflight(listed.service.url, 'http://127.0.0.1:8082')).status).toBe(204);
      expect((await preflight(listed.service.url, 'http://127.0.0.1:8081')).status).toBe(403);
    } finally {
      await listed.stop();
    }
  });
});

test('log lines carry no password, token or code except the dev mailbox line', async () => {
  const email = 'private@example.com';
  // This password appears in no other test, so finding it in the log can only come from the calls
  // made here.
  await createUser(t.service, email, 'Secret#Phrase77');
  const tokens = await signIn(t.service, email, 'Secret#Phrase77');
  // Revoking sends the refresh token in a request body, one more way it could end up in a log
  // line.
  await cognito(t.service, 'RevokeToken', { ClientId: clientId, Token: tokens.RefreshToken });
  const code = await latestCode(t.service, email);
  // If sign-in gave no refresh token, "-" is searched for instead. Mailbox lines contain it in
  // "sign-up", so the test would fail rather than pass without having checked a token.
  const secrets = ['Secret#Phrase77', tokens.AccessToken, tokens.IdToken, tokens.RefreshToken ?? '-'];
  // These are all the lines the shared service has logged so far, including those of the tests
  // that ran before this one.
  for (const line of t.logs) {
    for (const secret of secrets) expect(line).not.toContain(secret);
    // The code may appear, but only in a line that starts with the mailbox prefix. The password
    // and tokens have no such exception.
    if (line.includes(code)) expect(line).toMatch(/^\[dev mailbox\]/);
  }
});
