// The account's own operations, each taking the signed-in user's access token as the account
// service expects it (Cognito's JSON API, `AccessToken` in the body): change the password, end
// every session, check the password before a deletion, delete the user. Errors carry a message
// she can read; tokens and passwords never reach the log.
import type { AuthSettings } from '../api/settings';
import type { HttpFetch } from '../platform/types';
import type { AuthRecord } from './session';

export interface AccountOperationsDeps {
  fetch: HttpFetch;
  settings: AuthSettings;
  getAccessToken: () => Promise<string | null>;
  loadAuth: () => Promise<AuthRecord | null>;
  clearAuth: () => Promise<void>;
}

export const ACCOUNT_MESSAGES = {
  notSignedIn: 'Your session has ended. Please sign in again.',
  wrongCurrentPassword: 'Your current password isn’t right.',
  wrongPassword: 'That password isn’t right.',
  tooManyTries: 'Too many tries. Please wait a few minutes and try again.',
  unreachable: 'We couldn’t reach the account service. Please check your connection and try again.',
  failed: 'Something went wrong. Please try again.',
} as const;

/** A refusal of the account service, with its error type kept for the caller. */
export class AccountServiceError extends Error {
  constructor(
    message: string,
    readonly type: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'AccountServiceError';
  }
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The error type without the namespace Cognito may put before it ("…#NotAuthorizedException"). */
const shortType = (type: unknown): string => (nonEmpty(type) ? (type.split('#').pop() ?? type) : '');

/** The e-mail claim of the stored ID token, read without checking it (it only names the account). */
export function emailOfIdToken(idToken: string | undefined): string | null {
  const part = idToken?.split('.')[1];
  if (!part) return null;
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
    const binary = globalThis.atob(base64);
    const utf8 = Array.from(binary, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join('');
    const claims: unknown = JSON.parse(decodeURIComponent(utf8));
    const email = typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>).email : undefined;
    return nonEmpty(email) ? email : null;
  } catch {
    return null;
  }
}

/**
 * Her words for a refusal. NotAuthorizedException stands for several things: a token that no
 * longer works (her session), too many wrong passwords, or a wrong password (the caller's words).
 */
function messageFor(type: string, own: string | undefined, messages: Partial<Record<string, string>>): string {
  if (type === 'LimitExceededException' || type === 'TooManyRequestsException') return ACCOUNT_MESSAGES.tooManyTries;
  if (type === 'NotAuthorizedException') {
    if (own && /access token|refresh token/i.test(own)) return ACCOUNT_MESSAGES.notSignedIn;
    if (own && /attempts exceeded/i.test(own)) return ACCOUNT_MESSAGES.tooManyTries;
    return messages[type] ?? ACCOUNT_MESSAGES.notSignedIn;
  }
  return messages[type] ?? own ?? ACCOUNT_MESSAGES.failed;
}

export function createAccountOperations(deps: AccountOperationsDeps) {
  const { settings } = deps;

  async function call(
    operation: string,
    body: Record<string, unknown>,
    messages: Partial<Record<string, string>> = {},
  ): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await deps.fetch(`${settings.cognitoEndpoint}/`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-amz-json-1.1',
          'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
        },
        body: JSON.stringify(body),
      });
    } catch {
      throw new Error(ACCOUNT_MESSAGES.unreachable);
    }
    const text = await response.text().catch(() => '');
    let answer: Record<string, unknown> = {};
    try {
      const parsed: unknown = text ? JSON.parse(text) : {};
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) answer = parsed as Record<string, unknown>;
    } catch {
      answer = {};
    }
    if (response.status >= 200 && response.status <= 299) return answer;

    const type = shortType(answer.__type);
    const own = [answer.message, answer.Message].find(nonEmpty);
    throw new AccountServiceError(messageFor(type, own, messages), type, response.status);
  }

  async function accessToken(): Promise<string> {
    const token = await deps.getAccessToken().catch(() => null);
    if (!token) throw new Error(ACCOUNT_MESSAGES.notSignedIn);
    return token;
  }

  /** The password policy is the service's; its refusal (InvalidPasswordException) is shown as it says it. */
  async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await call(
      'ChangePassword',
      { PreviousPassword: currentPassword, ProposedPassword: newPassword, AccessToken: await accessToken() },
      { NotAuthorizedException: ACCOUNT_MESSAGES.wrongCurrentPassword },
    );
  }

  /** Ends every session of the account (each refresh token revoked), then this device's. */
  async function signOutEverywhere(): Promise<void> {
    await call('GlobalSignOut', { AccessToken: await accessToken() });
    await deps.clearAuth();
  }

  /** The signed-in account's e-mail: from the stored ID token, else asked of the service. */
  async function accountEmail(): Promise<string> {
    const fromToken = emailOfIdToken((await deps.loadAuth())?.idToken);
    if (fromToken) return fromToken;
    const user = await call('GetUser', { AccessToken: await accessToken() });
    const attributes = Array.isArray(user.UserAttributes) ? (user.UserAttributes as { Name?: unknown; Value?: unknown }[]) : [];
    const email = attributes.find((a) => a.Name === 'email')?.Value;
    if (!nonEmpty(email)) throw new Error(ACCOUNT_MESSAGES.failed);
    return email;
  }

  /** Checks the typed password by signing in with it; the tokens it yields are not kept. */
  async function confirmPassword(password: string): Promise<void> {
    const email = await accountEmail();
    await call(
      'InitiateAuth',
      { ClientId: settings.clientId, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: email, PASSWORD: password } },
      { NotAuthorizedException: ACCOUNT_MESSAGES.wrongPassword, UserNotFoundException: ACCOUNT_MESSAGES.wrongPassword },
    );
  }

  /** A user already gone (a retry after an answer that never arrived) counts as deleted. */
  async function deleteUser(): Promise<void> {
    try {
      await call('DeleteUser', { AccessToken: await accessToken() });
    } catch (error) {
      if (error instanceof AccountServiceError && error.type === 'UserNotFoundException') return;
      throw error;
    }
  }

  return { changePassword, signOutEverywhere, confirmPassword, deleteUser, accountEmail };
}

export type AccountOperations = ReturnType<typeof createAccountOperations>;
