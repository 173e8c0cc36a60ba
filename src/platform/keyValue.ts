/*
 * Forwards each storage call to AsyncStorage and hands its promise back, so failures reach the
 * caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './types';

// AsyncStorage serves both platforms (localStorage on the web).
export const keyValue: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // Each pair is copied because callers may pass readonly tuples, which AsyncStorage's mutable
  // pair type rejects.
  multiSet: (pairs) => AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v] as [string, string])),
};
