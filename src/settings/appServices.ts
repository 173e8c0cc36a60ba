// The settings screen's services bound to the device and the signed-in account: the account
// service, the backend, her reminders and profile, the download and what the device forgets.
// Tests hand in their own.
import { HOME_TIMEOUT_MS, apiFetch, checkinTimeValue, readLatestCheckin } from '../api';
import { API_BASE } from '../api/settings';
import { clearAuth, getAccessToken } from '../auth';
import { accountOperations } from '../auth/accountService';
import { now } from '../platform/clock';
import { fileDownloader } from '../platform/download';
import type { Account } from '../app/accountContext';
import { deviceOutbox } from '../outbox/device';
import { keptRecordings } from '../platform/keptRecordings';
import { keyValue as deviceKeyValue } from '../platform/keyValue';
import { log } from '../platform/log';
import { recorder } from '../platform/recorder';
import type { Log } from '../platform/types';
import { remindersFor } from './appReminders';
import { createAccountDeletion } from './deleteAccount';
import { forgetDevice } from './forgetDevice';
import { loadProfileChoices, saveProfileChoices, type ProfileChoices } from './profile';
import type { ReminderService } from './reminders';

export interface SettingsServices {
  log: Log;
  reminders: ReminderService;
  loadProfile(): Promise<ProfileChoices>;
  /** Saves on the device, then to her account; `synced` says whether her account has it. */
  saveProfile(choices: ProfileChoices): Promise<{ synced: boolean }>;
  /** When her latest check-in counts (so a reminder is not planned for a day already checked in). */
  latestCheckinAt(): Promise<string | null>;
  changePassword(current: string, next: string): Promise<void>;
  signOutEverywhere(): Promise<void>;
  /** Saves her data export; `onProgress` gets a share from 0 to 1, or null while the size is unknown. */
  downloadData(onProgress: (share: number | null) => void): Promise<void>;
  /** Makes a deletion; each returned function remembers the steps already done. */
  accountDeletion(): (password: string) => Promise<void>;
}

export function settingsServicesFor(account: Account): SettingsServices {
  const { keyValue } = account;
  const reminders = remindersFor(keyValue);
  return {
    log,
    reminders,
    loadProfile: () => loadProfileChoices({ keyValue, apiFetch }),
    saveProfile: (choices) => saveProfileChoices({ keyValue, apiFetch }, choices),
    async latestCheckinAt() {
      try {
        const latest = readLatestCheckin(await apiFetch('/checkins/latest', { timeoutMs: HOME_TIMEOUT_MS }));
        return latest ? (checkinTimeValue(latest) ?? null) : null;
      } catch {
        return null;
      }
    },
    changePassword: (current, next) => accountOperations.changePassword(current, next),
    signOutEverywhere: () => accountOperations.signOutEverywhere(),
    async downloadData(onProgress) {
      const token = await getAccessToken();
      if (!token) throw new Error('Your session has ended. Please sign in again.');
      const day = new Date(now()).toISOString().slice(0, 10);
      await fileDownloader.save(
        `${API_BASE}/account/export`,
        { Authorization: `Bearer ${token}` },
        `quorvane-data-${day}.zip`,
        (received, total) => onProgress(total ? Math.min(1, received / total) : null),
      );
    },
    accountDeletion: () =>
      createAccountDeletion({
        confirmPassword: (password) => accountOperations.confirmPassword(password),
        eraseBackendData: async () => {
          // The client always says JSON, and a JSON request must carry a body.
          await apiFetch('/account', { method: 'DELETE', body: '{}', timeoutMs: 30_000 });
        },
        deleteUser: () => accountOperations.deleteUser(),
        forgetDevice: () =>
          forgetDevice({
            keyValues: [keyValue, deviceKeyValue],
            clearAuth: () => clearAuth(),
            cancelReminders: () => reminders.forget(),
          async forgetOutbox() {
            const waiting = deviceOutbox.entries().map((e) => e.id);
            deviceOutbox.stop();
            for (const id of waiting) await keptRecordings.remove(id);
          },
            removeRecordings: () => recorder.removeAll(),
          }),
        log,
      }),
  };
}
