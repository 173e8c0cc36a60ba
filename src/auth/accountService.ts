// The signed-in account's operations (password change, sign-out everywhere, deletion) bound to
// the device's session. Only the settings use them, so they come with the signed-in screens.
import { authSettings } from '../api/settings';
import { httpFetch } from '../platform/http';
import { createAccountOperations } from './accountOperations';
import { clearAuth, getAccessToken, loadAuth } from './index';

export const accountOperations = createAccountOperations({
  fetch: httpFetch,
  settings: authSettings,
  getAccessToken,
  loadAuth,
  clearAuth,
});
