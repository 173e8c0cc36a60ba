// The pool's JSON API: POST / with X-Amz-Target "AWSCognitoIdentityProviderService.{Op}".
import crypto from 'node:crypto';
import type { AccountConfig } from './config';
import type { VerificationCodes } from './codes';
import { CognitoError, invalidParameter, notAuthorized, unknownOperation } from './errors';
import { hashPassword, passwordPolicyProblem } from './passwords';
import { signInKey, type AccountStore, type UserRow } from './store';
import { NATIVE_SCOPE, type TokenIssuer, type TokenSet } from './tokens';
import { authenticate, checkPassword, isEmailAddress, maskEmail } from './users';
import {
  CLIENT_ID_PATTERN,
  CODE_PATTERN,
  type JsonObject,
  PASSWORD_PATTERN,
  RequestReader,
  TOKEN_PATTERN,
  USERNAME_PATTERN,
} from './validation';

/**
 * What an operation needs from outside, handed to it on each call; the functions below keep no
 * state between calls. A typical operation reads its fields, calls `r.done()`, checks the client,
 * and then works through the store, the codes or the tokens. A refusal is thrown as a
 * `CognitoError`, which the caller turns into the HTTP answer.
 */
export interface CognitoContext {
  config: AccountConfig;
  store: AccountStore;
  codes: VerificationCodes;
  tokens: TokenIssuer;
}

export const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';

/**
 * The flow names a request may carry, more than are served. A listed flow that is not served
 * reaches the switch in `initiateAuth` and gets an error of its own there, instead of a problem
 * with the field.
 */
const AUTH_FLOWS = [
  'USER_SRP_AUTH',
  'REFRESH_TOKEN_AUTH',
  'REFRESH_TOKEN',
  'CUSTOM_AUTH',
  'ADMIN_NO_SRP_AUTH',
  'USER_PASSWORD_AUTH',
  'ADMIN_USER_PASSWORD_AUTH',
  'USER_AUTH',
] as const;

type Operation = (ctx: CognitoContext, body: JsonObject) => Promise<JsonObject>;

const clientRule = { required: true, min: 1, max: 128, ...CLIENT_ID_PATTERN };
const usernameRule = { required: true, min: 1, max: 128, sensitive: true, ...USERNAME_PATTERN };
const secretHashRule = { min: 1, max: 128, sensitive: true };
const codeRule = { required: true, min: 1, max: 2048, sensitive: true, ...CODE_PATTERN };
/**
 * No `min` is set here. A new password is judged after `r.done()` by `passwordPolicyProblem`,
 * whose refusal has its own exception type.
 */
const passwordRule = { required: true, max: 256, sensitive: true, ...PASSWORD_PATTERN };
const accessTokenRule = { required: true, sensitive: true, ...TOKEN_PATTERN };

/**
 * The service knows one client, the configured one. Operations call this after `r.done()`, so a
 * malformed id is a validation problem and a well-formed but unknown one is "not found". It also
 * comes before any user lookup, so a request for another client gets the same answer whatever user
 * name it gives.
 */
function requireClient(ctx: CognitoContext, clientId: string): void {
  if (clientId !== ctx.config.clientId) {
    throw new CognitoError('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
  }
}

/**
 * Used for known and unknown addresses alike, so both answers have the same shape and show the
 * address masked.
 */
const delivery = (address: string) => ({ AttributeName: 'email', DeliveryMedium: 'EMAIL', Destination: maskEmail(address) });

/**
 * Shared by sign-in and refresh. `RefreshToken` is left out altogether, not sent as null, when the
 * token set has none. `ChallengeParameters` is an empty object because no flow here answers with a
 * challenge.
 */
function authenticationResult(tokens: TokenSet): JsonObject {
  return {
    AuthenticationResult: {
      AccessToken: tokens.accessToken,
      ExpiresIn: tokens.expiresIn,
      IdToken: tokens.idToken,
      ...(tokens.refreshToken ? { RefreshToken: tokens.refreshToken } : {}),
      TokenType: 'Bearer',
    },
    ChallengeParameters: {},
  };
}

/**
 * The fields every user operation opens with, read in Cognito's order so that validation
 * problems are listed as the pool lists them. The caller reads its own fields, then `r.done()`.
 */
function readClientUser(body: Parameters<Operation>[1]): { r: RequestReader; clientId: string; username: string } {
  const r = new RequestReader(body);
  // The fallback keeps the type a plain string while the remaining fields are read. The value must
  // not be used until the caller has run `r.done()`.
  const clientId = r.string('ClientId', 'clientId', clientRule) ?? '';
  // Read for its place in the validation order; the value plays no part in what follows.
  r.string('SecretHash', 'secretHash', secretHashRule);
  const username = r.string('Username', 'username', usernameRule) ?? '';
  return { r, clientId, username };
}

/**
 * Builds the error without throwing it; the `throw` stays with the caller so that control flow is
 * visible there.
 */
const notInSchema = (attribute: string) =>
  invalidParameter(`Attributes did not conform to the schema: ${attribute}: Attribute does not exist in the schema.`);

const signUp: Operation = async (ctx, body) => {
  const { r, clientId, username } = readClientUser(body);
  const password = r.string('Password', 'password', passwordRule) ?? '';
  const attributes = r.attributes('UserAttributes', 'userAttributes') ?? [];
  r.done();
  requireClient(ctx, clientId);
  // The pool signs in by e-mail: the user name is the address.
  if (!isEmailAddress(username)) throw invalidParameter('Username should be an email.');
  // Stays null when no name is sent, and an empty one becomes null too, so "no name" has a single
  // form in the store and `getUser` can leave the attribute out. If `name` is sent twice, the
  // later value wins.
  let name: string | null = null;
  for (const attribute of attributes) {
    if (attribute.Name === 'name') {
      name = attribute.Value === '' ? null : attribute.Value;
      continue;
    }
    if (attribute.Name !== 'email') throw notInSchema(attribute.Name);
    // The value is checked and then dropped: the row below takes its address from the user name.
    if (!isEmailAddress(attribute.Value)) throw invalidParameter('Invalid email address format.');
  }
  const policyProblem = passwordPolicyProblem(password, ctx.config.passwordPolicy);
  if (policyProblem) throw new CognitoError('InvalidPasswordException', policyProblem);
  // A factory, because the same refusal is needed twice: before the hashing and after the insert.
  const exists = () => new CognitoError('UsernameExistsException', 'An account with the given email already exists.');
  // Answers the common case early, before a password hash is computed. It does not settle the
  // matter, since another request can take the address while the hash is awaited.
  if (ctx.store.userByEmail(username)) throw exists();

  const now = ctx.config.now();
  const sub = crypto.randomUUID();
  // The hash is awaited before `insertUser` is called, so the insert itself decides between two
  // sign-ups for one address. The one whose insert returns false gets the same error as the early
  // check gives.
  const inserted = ctx.store.insertUser({ sub, email: username, password_hash: await hashPassword(password), status: 'UNCONFIRMED', created_at: now, name });
  if (!inserted) throw exists();
  // Sending needs the whole row, including fields not passed to the insert, such as `email_key`.
  // The cast rests on the insert having just succeeded under this `sub`, with no `await` in
  // between.
  const user = ctx.store.userBySub(sub) as UserRow;
  ctx.codes.send(user, 'signup');
  return { CodeDeliveryDetails: delivery(user.email), UserConfirmed: false, UserSub: sub };
};

const confirmSignUp: Operation = async (ctx, body) => {
  const { r, clientId, username } = readClientUser(body);
  const code = r.string('ConfirmationCode', 'confirmationCode', codeRule) ?? '';
  r.done();
  requireClient(ctx, clientId);
  const user = ctx.store.userByEmail(username);
  // An unknown address is also passed to the codes, under the same purpose, instead of being
  // answered with a "no such user" error here.
  if (!user) return ctx.codes.pretendConsume(username, 'signup');
  // Checked before the code is looked at, so a confirmed user gets this answer whatever code was
  // typed.
  if (user.status === 'CONFIRMED') throw notAuthorized('User cannot be confirmed. Current status is CONFIRMED');
  // Must come before `confirmUser`. Its result is not looked at, so a refused code keeps the
  // account unconfirmed by throwing.
  ctx.codes.consume(user, 'signup', code);
  ctx.store.confirmUser(user.sub, ctx.config.now());
  return {};
};

const resendConfirmationCode: Operation = async (ctx, body) => {
  const { r, clientId, username } = readClientUser(body);
  r.done();
  requireClient(ctx, clientId);
  const user = ctx.store.userByEmail(username);
  // An unknown address gets the same answer as a known one, without a mail.
  if (!user) {
    ctx.codes.pretendSend(username, 'signup');
    return { CodeDeliveryDetails: delivery(username) };
  }
  if (user.status === 'CONFIRMED') throw invalidParameter('User is already confirmed.');
  // Asked before `send`, so that a refusal leaves no new code behind. The first code, from
  // `signUp`, is sent without this question.
  ctx.codes.assertCanSend(user, 'signup');
  ctx.codes.send(user, 'signup');
  return { CodeDeliveryDetails: delivery(user.email) };
};

const forgotPassword: Operation = async (ctx, body) => {
  const { r, clientId, username } = readClientUser(body);
  r.done();
  requireClient(ctx, clientId);
  const user = ctx.store.userByEmail(username);
  if (!user) {
    ctx.codes.pretendSend(username, 'reset');
    return { CodeDeliveryDetails: delivery(username) };
  }
  // A reset code proves control of the address, so the address must have been confirmed first. An
  // account that is still `UNCONFIRMED` has to finish its sign-up.
  if (user.status !== 'CONFIRMED') {
    throw invalidParameter('Cannot reset password for the user as there is no registered/verified email or phone_number');
  }
  ctx.codes.assertCanSend(user, 'reset');
  ctx.codes.send(user, 'reset');
  return { CodeDeliveryDetails: delivery(user.email) };
};

const confirmForgotPassword: Operation = async (ctx, body) => {
  const { r, clientId, username } = readClientUser(body);
  const code = r.string('ConfirmationCode', 'confirmationCode', codeRule) ?? '';
  const password = r.string('Password', 'password', passwordRule) ?? '';
  r.done();
  requireClient(ctx, clientId);
  // The policy first, so that it is checked alike whether the address has an account or not.
  const policyProblem = passwordPolicyProblem(password, ctx.config.passwordPolicy);
  if (policyProblem) throw new CognitoError('InvalidPasswordException', policyProblem);
  const user = ctx.store.userByEmail(username);
  if (!user) return ctx.codes.pretendConsume(username, 'reset');
  // The code is consumed after the policy check, so a password that is too weak does not use it
  // up, and before the hashing, so a refused code costs no hash and leaves the old password in
  // place.
  ctx.codes.consume(user, 'reset', code);
  ctx.store.setPassword(user.sub, await hashPassword(password), ctx.config.now());
  // A new password ends any lockout of the old one.
  ctx.store.deleteAttempt(signInKey(user.email_key));
  return {};
};

/**
 * Serves two of the listed flows' purposes: password sign-in and refresh. Parameters inside
 * `AuthParameters` are checked after `r.done()`, because which ones are needed depends on the
 * flow.
 */
const initiateAuth: Operation = async (ctx, body) => {
  const r = new RequestReader(body);
  const flow = r.string('AuthFlow', 'authFlow', { required: true, oneOf: AUTH_FLOWS });
  const params = r.stringMap('AuthParameters', 'authParameters') ?? {};
  r.stringMap('ClientMetadata', 'clientMetadata');
  const clientId = r.string('ClientId', 'clientId', clientRule) ?? '';
  r.done();
  requireClient(ctx, clientId);
  // Refuses a parameter that is absent. An empty string counts as present and goes on to the
  // sign-in or refresh itself.
  const need = (name: string) => {
    const value = params[name];
    if (value === undefined) throw invalidParameter(`Missing required parameter ${name}`);
    return value;
  };
  switch (flow) {
    case 'USER_PASSWORD_AUTH': {
      const username = need('USERNAME');
      const password = need('PASSWORD');
      // The clock is passed as a function, not as a time, so `authenticate` can read it when it
      // needs to. It throws for a failed sign-in, so a session is started for a returned user
      // only.
      const user = await authenticate(ctx.store, ctx.config.now, username, password);
      return authenticationResult(ctx.tokens.startSession(user, { clientId, scope: NATIVE_SCOPE, withIdToken: true }));
    }
    case 'REFRESH_TOKEN_AUTH':
    case 'REFRESH_TOKEN': {
      // A failed refresh comes back as a value, not as a throw. For example, `{ failure: 'expired'
      // }` becomes a `NotAuthorizedException` saying "Refresh Token has expired".
      const outcome = ctx.tokens.refresh(need('REFRESH_TOKEN'), clientId);
      if ('failure' in outcome) {
        const messages = { invalid: 'Invalid Refresh Token', revoked: 'Refresh Token has been revoked', expired: 'Refresh Token has expired' };
        throw notAuthorized(messages[outcome.failure]);
      }
      return authenticationResult(outcome.tokens);
    }
    case 'ADMIN_NO_SRP_AUTH':
    case 'ADMIN_USER_PASSWORD_AUTH':
      throw invalidParameter('Initiate Auth method not supported.');
    // Reached by `USER_SRP_AUTH`, `CUSTOM_AUTH` and `USER_AUTH`, which are valid names but not
    // served.
    default:
      throw invalidParameter('Auth flow not enabled for this client');
  }
};

const revokeToken: Operation = async (ctx, body) => {
  const r = new RequestReader(body);
  const token = r.string('Token', 'token', { required: true, min: 1, sensitive: true });
  const clientId = r.string('ClientId', 'clientId', clientRule) ?? '';
  r.string('ClientSecret', 'clientSecret', { min: 1, max: 64, sensitive: true });
  r.done();
  requireClient(ctx, clientId);
  // Two outcomes are turned into errors; with any other the answer is an empty object, so the
  // client cannot tell from it what was revoked.
  const outcome = ctx.tokens.revoke(token ?? '', clientId);
  if (outcome === 'not-a-refresh-token') throw new CognitoError('UnsupportedTokenTypeException', 'The token provided is not a refresh token.');
  if (outcome === 'other-client') throw new CognitoError('UnauthorizedException', 'The token was not issued to this client.');
  return {};
};

// The user's own operations: each is authorised by the access token alone, as the pool does.

/** The user an operation's `AccessToken` speaks for; throws as the pool does for a bad token. */
const userOf = (ctx: CognitoContext, accessToken: string | undefined): UserRow => ctx.tokens.userOfAccessToken(accessToken ?? '');

/**
 * `Username` is the `sub`, not the address used to sign in. `email_verified` is not stored as
 * such: it is derived from the account's status and sent as the text "true" or "false".
 */
const getUser: Operation = async (ctx, body) => {
  const r = new RequestReader(body);
  const accessToken = r.string('AccessToken', 'accessToken', accessTokenRule);
  r.done();
  const user = userOf(ctx, accessToken);
  return {
    Username: user.sub,
    UserAttributes: [
      { Name: 'sub', Value: user.sub },
      { Name: 'email_verified', Value: user.status === 'CONFIRMED' ? 'true' : 'false' },
      ...(user.name !== null ? [{ Name: 'name', Value: user.name }] : []),
      { Name: 'email', Value: user.email },
    ],
  };
};

const changePassword: Operation = async (ctx, body) => {
  const r = new RequestReader(body);
  const previous = r.string('PreviousPassword', 'previousPassword', passwordRule) ?? '';
  const proposed = r.string('ProposedPassword', 'proposedPassword', passwordRule) ?? '';
  const accessToken = r.string('AccessToken', 'accessToken', accessTokenRule);
  r.done();
  const user = userOf(ctx, accessToken);
  // The policy comes before the current password is checked, so a proposal that is too weak does
  // not count as a wrong guess.
  const policyProblem = passwordPolicyProblem(proposed, ctx.config.passwordPolicy);
  if (policyProblem) throw new CognitoError('InvalidPasswordException', policyProblem);
  // The current password is guessed like a sign-in: the same count and lock.
  await checkPassword(ctx.store, ctx.config.now, user.email_key, previous);
  // Reached only when `checkPassword` has not thrown. The hash is complete before the row is
  // touched.
  ctx.store.setPassword(user.sub, await hashPassword(proposed), ctx.config.now());
  return {};
};

const globalSignOut: Operation = async (ctx, body) => {
  const r = new RequestReader(body);
  const accessToken = r.string('AccessToken', 'accessToken', accessTokenRule);
  r.done();
  ctx.tokens.revokeAll(userOf(ctx, accessToken));
  return {};
};

const deleteUser: Operation = async (ctx, body) => {
  const r = new RequestReader(body);
  const accessToken = r.string('AccessToken', 'accessToken', accessTokenRule);
  r.done();
  // The account to delete comes from the token, not from a field of the body, so a caller can name
  // no one else's.
  ctx.store.deleteUser(userOf(ctx, accessToken).sub);
  return {};
};

/** Attributes the app may not write itself: the address is the sign-in name, the rest are the pool's. */
const READ_ONLY_ATTRIBUTES = new Set(['sub', 'email', 'email_verified']);

const updateUserAttributes: Operation = async (ctx, body) => {
  const r = new RequestReader(body);
  const attributes = r.attributes('UserAttributes', 'userAttributes', true) ?? [];
  const accessToken = r.string('AccessToken', 'accessToken', accessTokenRule);
  r.stringMap('ClientMetadata', 'clientMetadata');
  r.done();
  const user = userOf(ctx, accessToken);
  // Starts from the stored name, so a list without `name` writes back the same value. Nothing is
  // written until the whole list has passed: with `name` first and `email` second, the second
  // throws and the name stays as it was.
  let name = user.name;
  for (const attribute of attributes) {
    // Tested before the schema check, because these attributes do exist and deserve "not
    // authorized" rather than "does not exist".
    if (READ_ONLY_ATTRIBUTES.has(attribute.Name)) throw notAuthorized('A client attempted to write unauthorized attribute');
    if (attribute.Name !== 'name') throw notInSchema(attribute.Name);
    name = attribute.Value === '' ? null : attribute.Value;
  }
  ctx.store.setName(user.sub, name, ctx.config.now());
  // Only a changed address would need a code, and the address cannot be changed here.
  return {};
};

/**
 * The keys are the operation names as they appear in the request header, matched with their exact
 * case. An operation can be called only if it is listed here.
 */
const OPERATIONS: Record<string, Operation> = {
  SignUp: signUp,
  ConfirmSignUp: confirmSignUp,
  ResendConfirmationCode: resendConfirmationCode,
  ForgotPassword: forgotPassword,
  ConfirmForgotPassword: confirmForgotPassword,
  InitiateAuth: initiateAuth,
  RevokeToken: revokeToken,
  GetUser: getUser,
  ChangePassword: changePassword,
  GlobalSignOut: globalSignOut,
  DeleteUser: deleteUser,
  UpdateUserAttributes: updateUserAttributes,
};

/** The operation named by an X-Amz-Target header, or UnknownOperationException. */
export function operationFor(target: string | undefined): { name: string; run: Operation } {
  if (target?.startsWith(TARGET_PREFIX)) {
    // For the target "AWSCognitoIdentityProviderService.SignUp" this leaves "SignUp".
    const name = target.slice(TARGET_PREFIX.length);
    // Own keys only: a plain lookup would also find what every object inherits, so a target ending
    // in "toString" would yield a function that is no operation.
    const run = Object.hasOwn(OPERATIONS, name) ? OPERATIONS[name] : undefined;
    if (run) return { name, run };
  }
  throw unknownOperation();
}
