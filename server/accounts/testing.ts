// Helpers for this service's tests: a fresh service on an ephemeral port with a temp data folder,
// and thin callers for its endpoints.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAccountService, type AccountService, type AccountServiceOptions } from './index';

/**
 * A restart replaces service, so read it from the handle each time; a copy taken earlier points at
 * the closed server.
 */
export interface TestService {
  service: AccountService;
  dataDir: string;
  logs: string[];
  clock: { now(): number; set(ms: number): void; advance(ms: number): void };
  restart(options?: AccountServiceOptions): Promise<void>;
  stop(): Promise<void>;
}

export const STRONG_PASSWORD = 'Calm#Waters42';

/**
 * Starts the service with a clock that tests control and a log they can read. Options passed here
 * also apply after a restart, unless the restart overrides them.
 */
export async function startTestService(options: AccountServiceOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'accounts-test-'));
  // Starts at the real time and then moves only through set and advance.
  let t = Date.now();
  const clock = { now: () => t, set: (ms: number) => void (t = ms), advance: (ms: number) => void (t += ms) };
  const logs: string[] = [];
  // Later spreads win: defaults, then the first options, then those of a restart. dataDir comes
  // last, so a restart always reopens the same data. Port 0 lets the system choose, so a test that
  // needs the same port again has to pass it.
  const start = (extra: AccountServiceOptions = {}) =>
    startAccountService({ port: 0, devMailbox: true, log: (line) => logs.push(line), now: clock.now, ...options, ...extra, dataDir });
  const handle: TestService = {
    service: await start(),
    dataDir,
    logs,
    clock,
    async restart(extra) {
      await handle.service.close();
      // Let fetch's pool see its kept-alive sockets close before a new server takes the same port.
      await new Promise((resolve) => setTimeout(resolve, 50));
      handle.service = await start(extra);
    },
    async stop() {
      await handle.service.close();
      // Only a folder created here is removed; one given by the caller may still be needed after
      // the stop.
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: Record<string, unknown>;
}

/**
 * A body can be read only once, so it is taken as text and parsed from there. An HTML page or an
 * empty body gives an empty json object instead of an exception, and text still holds what came
 * back.
 */
async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    parsed = {};
  }
  return { status: response.status, headers: response.headers, text, json: parsed };
}

/**
 * A string body is sent untouched, which lets a test send malformed JSON. Extra headers are spread
 * last and can replace the defaults under the same spelling.
 */
export async function cognito(service: AccountService, operation: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await fetch(`${service.url}/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return answer(response);
}

/**
 * Redirects are not followed, so the caller sees the redirect status and its Location header.
 */
export async function postForm(service: AccountService, pathname: string, params: Record<string, string>, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await fetch(`${service.url}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(params).toString(),
    redirect: 'manual',
  });
  return answer(response);
}

/**
 * Without a purpose this returns the newest code of either kind. It throws when there is none, so
 * a test stops here and not later with an undefined code.
 */
export async function latestCode(service: AccountService, email: string, purpose?: 'signup' | 'reset'): Promise<string> {
  const query = new URLSearchParams({ email, ...(purpose ? { purpose } : {}) });
  const response = await fetch(`${service.url}/dev/mailbox/latest?${query}`);
  const body = (await response.json()) as { code?: string };
  if (!response.ok || !body.code) throw new Error(`no code for ${email}`);
  return body.code;
}

export async function signUp(service: AccountService, email: string, password = STRONG_PASSWORD): Promise<Answer> {
  return cognito(service, 'SignUp', {
    ClientId: service.clientId,
    Username: email,
    Password: password,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
}

/** A confirmed account, ready to sign in. */
export async function createUser(service: AccountService, email: string, password = STRONG_PASSWORD): Promise<void> {
  const created = await signUp(service, email, password);
  if (created.status !== 200) throw new Error(`sign-up failed: ${created.text}`);
  // Relies on the dev mailbox, which startTestService turns on by default.
  const code = await latestCode(service, email, 'signup');
  const confirmed = await cognito(service, 'ConfirmSignUp', { ClientId: service.clientId, Username: email, ConfirmationCode: code });
  if (confirmed.status !== 200) throw new Error(`confirmation failed: ${confirmed.text}`);
}

export interface AuthenticationResult {
  AccessToken: string;
  ExpiresIn: number;
  IdToken: string;
  RefreshToken?: string;
  TokenType: string;
}

/**
 * Throws on any status but 200; a test that expects a refusal can call cognito and inspect the
 * answer.
 */
export async function signIn(service: AccountService, email: string, password = STRONG_PASSWORD): Promise<AuthenticationResult> {
  const result = await cognito(service, 'InitiateAuth', {
    ClientId: service.clientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  if (result.status !== 200) throw new Error(`sign-in failed: ${result.text}`);
  return result.json.AuthenticationResult as AuthenticationResult;
}
