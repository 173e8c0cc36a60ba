// The session service bound to the device's stores, network and browser. The signed-in account's
// operations are bound in accountService.ts, so the sign-in screen's bundle goes without them.
import { authSettings } from '../api/settings';
import { getClock } from '../platform/clock';
import { httpFetch } from '../platform/http';
import { keyValue } from '../platform/keyValue';
import { log } from '../platform/log';
import { oauthClient } from '../platform/oauthClient';
import { secureStore } from '../platform/secureStore';
import { createSessionService } from './session';

export { createSessionService, normalizeEmail, tokenSubject, type AuthRecord, type SessionService, type SessionDeps } from './session';

const session = createSessionService({
  secureStore,
  keyValue,
  fetch: httpFetch,
  oauth: oauthClient,
  clock: { now: () => getClock().now() },
  log,
  settings: authSettings,
});

export const {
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
} = session;
