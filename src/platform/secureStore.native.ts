import * as ExpoSecureStore from 'expo-secure-store';
import type { Credential, SecureStore } from './types';

// The keychain (iOS) or keystore-backed preferences (Android) hold one JSON entry per
// service: the account name and its secret.
export const secureStore: SecureStore = {
  async setCredential(service, account, secret) {
    await ExpoSecureStore.setItemAsync(service, JSON.stringify({ account, secret }));
  },
  async getCredential(service) {
    const text = await ExpoSecureStore.getItemAsync(service);
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as Partial<Credential>;
      return typeof value.account === 'string' && typeof value.secret === 'string'
        ? { account: value.account, secret: value.secret }
        : null;
    } catch {
      return null;
    }
  },
  async deleteCredential(service) {
    await ExpoSecureStore.deleteItemAsync(service);
  },
};
