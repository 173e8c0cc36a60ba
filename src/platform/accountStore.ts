// One account's share of the device's key-value store. Everything the app keeps on the device
// for a user goes through `scopedKeyValue(keyValue, sub)`, so two accounts on one phone or
// browser never see each other's things. Usage:
//
//   const store = scopedKeyValue(keyValue, sub);   // sub: the signed-in account's token `sub`
//   await store.setItem('quorvane.outbox.v1', text);  // kept as "quorvane.account.<sub>/quorvane.outbox.v1"
//
// Keys stay the feature's own names; only the stored name gains the account's prefix. Values a
// version before accounts were kept apart wrote device-wide are handed once, to the first account
// that signs in afterwards, by `adoptDeviceValues`.
import type { KeyValueStore } from './types';

export const ACCOUNT_KEY_PREFIX = 'quorvane.account.';

/** The stored name of `key` for the account `sub` (the sub is escaped, so no sub can reach into another's keys). */
export function accountKey(sub: string, key: string): string {
  return `${ACCOUNT_KEY_PREFIX}${encodeURIComponent(sub)}/${key}`;
}

/** The key-value store as seen by one account: the same interface, every key under the account's prefix. */
export function scopedKeyValue(keyValue: KeyValueStore, sub: string): KeyValueStore {
  if (sub === '') throw new Error('An account store needs the account’s sub.');
  const scoped = (key: string) => accountKey(sub, key);
  return {
    getItem: (key) => keyValue.getItem(scoped(key)),
    setItem: (key, value) => keyValue.setItem(scoped(key), value),
    removeItem: (key) => keyValue.removeItem(scoped(key)),
    multiSet: (pairs) => keyValue.multiSet(pairs.map(([key, value]) => [scoped(key), value] as const)),
  };
}

/**
 * Moves the device-wide values under `keys` into the account `sub`, then deletes them, so they
 * are shown to this account and never to another. A value the account already has is kept, not
 * overwritten. Copies are written before anything is deleted: a failure part-way leaves the old
 * values in place for the next sign-in. Resolves with the keys that were moved.
 */
export async function adoptDeviceValues(keyValue: KeyValueStore, sub: string, keys: readonly string[]): Promise<string[]> {
  const account = scopedKeyValue(keyValue, sub);
  const found: Array<[string, string]> = [];
  for (const key of keys) {
    const value = await keyValue.getItem(key);
    if (value !== null) found.push([key, value]);
  }
  if (found.length === 0) return [];
  const moved: Array<[string, string]> = [];
  for (const [key, value] of found) {
    if ((await account.getItem(key)) === null) moved.push([key, value]);
  }
  if (moved.length > 0) await account.multiSet(moved);
  for (const [key] of found) await keyValue.removeItem(key);
  return moved.map(([key]) => key);
}
