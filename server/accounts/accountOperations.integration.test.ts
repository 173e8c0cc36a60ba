// The app's account operations (password change, sign-out everywhere, the password check and
// the deletion) run against this account service over real HTTP, with the app's session service.
import crypto from 'node:crypto';
import { ACCOUNT_MESSAGES, createAccountOperations } from '../../src/auth/accountOperations';
import { createSessionService } from '../../src/auth/session';
import { fixedClock } from '../../src/platform/clock';
import { createMemoryKeyValue, createMemoryLog, createMemorySecureStore } from '../../src/platform/fakes';
import { createOAuthClient } from '../../src/platform/oauth';
import { STRONG_PASSWORD, createUser, startTestService, type TestService } from './testing';

const NEW_PASSWORD = 'Still#Waters77';
let t: TestService;

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());

/** One device: its own stores, the app's session service and account operations. */
function device() {
  // The device starts at the service's time but has a clock of its own, so a test can age one
  // device's tokens without moving the service or another device.
  const clock = fixedClock(t.clock.now());
  const settings = { cognitoEndpoint: t.service.url, hostedUiDomain: t.service.url, clientId: t.service.clientId };
  const oauth = createOAuthClient({
    fetch: (input, init) => fetch(input, init),
    now: clock.now,
    randomBytes: (count) => new Uint8Array(crypto.randomBytes(count)),
    sha256: async (text) => new Uint8Array(crypto.createHash('sha256').update(text).digest()),
    // These tests sign in with a password, so the browser step is stubbed as a window the user
    // closed.
    openAuthSession: async () => ({ type: 'dismiss' }),
  });
  const session = createSessionService({
    secureStore: createMemorySecureStore(),
    keyValue: createMemoryKeyValue(),
    fetch: (input, init) => fetch(input, init),
    oauth,
    clock,
    log: createMemoryLog(),
    settings,
  });
  // The operations read and clear the auth that this session stored, so signInNative has to run
  // before any operation that needs an access token.
  const ops = createAccountOperations({
    fetch: (input, init) => fetch(input, init),
    settings,
    getAccessToken: session.getAccessToken,
    loadAuth: session.loadAuth,
    clearAuth: session.clearAuth,
  });
  return { session, ops, clock };
}

test('a new password replaces the old one; signing out everywhere ends the other device at its next refresh', async () => {
  await createUser(t.service, 'ops@example.com');
  const phone = device();
  await phone.session.signInNative('ops@example.com', STRONG_PASSWORD);

  // Both refused changes come before the real one, which still gives STRONG_PASSWORD as the
  // current password and so shows that neither refusal changed it.
  await expect(phone.ops.changePassword('Wrong#Pass1', NEW_PASSWORD)).rejects.toThrow(ACCOUNT_MESSAGES.wrongCurrentPassword);
  await expect(phone.ops.changePassword(STRONG_PASSWORD, 'short')).rejects.toThrow(/Password/);
  await phone.ops.changePassword(STRONG_PASSWORD, NEW_PASSWORD);
  // A fresh device makes this attempt, which leaves the phone's stored session alone for the
  // sign-out below.
  await expect(device().session.signInNative('ops@example.com', STRONG_PASSWORD)).rejects.toThrow('Incorrect username or password.');

  // The laptop signs in before the sign-out, so it holds tokens of its own that the phone's call
  // has to end on the service's side.
  const laptop = device();
  await laptop.session.signInNative('ops@example.com', NEW_PASSWORD);
  await phone.ops.signOutEverywhere();
  // The phone's stored auth goes at once, with no refresh needed to find out.
  expect(await phone.session.loadAuth()).toBeNull();
  // An hour on, the laptop's access token needs a refresh, which the service refuses.
  laptop.clock.advance(3600_000);
  await expect(laptop.session.getAccessToken()).rejects.toThrow();
});

test('the deletion checks her password, deletes the user, and a retry finds it already done', async () => {
  await createUser(t.service, 'gone@example.com');
  const phone = device();
  await phone.session.signInNative('gone@example.com', STRONG_PASSWORD);

  await expect(phone.ops.confirmPassword('Wrong#Pass1')).rejects.toThrow(ACCOUNT_MESSAGES.wrongPassword);
  // The password check leaves the phone signed in; the deletion that follows still uses its
  // session.
  await phone.ops.confirmPassword(STRONG_PASSWORD);
  await phone.ops.deleteUser();
  // A retry after a lost answer has to succeed, so the second call resolves although the user no
  // longer exists.
  await expect(phone.ops.deleteUser()).resolves.toBeUndefined();
  await expect(device().session.signInNative('gone@example.com', STRONG_PASSWORD)).rejects.toThrow();
});
