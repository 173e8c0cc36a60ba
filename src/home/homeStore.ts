// What the home screen keeps between visits: the week's folded weekly signal and the insights
// already rated, each a small JSON map in the key-value store, and the profile it only reads.
// Storage trouble never reaches the user: a failed read leaves the default, a failed write is
// dropped and the screen keeps what it shows.
import { isRecord } from '../api/records';
import { addDays, startOfDay, toYYYYMMDD, type DateKey } from '../dates';
import { now as clockNow } from '../platform/clock';
import type { KeyValueStore, Log } from '../platform/types';
import { COLLAPSED_KEY, FEEDBACK_KEY } from './homeKeys';
import type { HomeProfile } from './homeLogic';

export const PROFILE_KEY = 'quorvane.onboarding.profile.v1';
export { COLLAPSED_KEY, FEEDBACK_KEY };

export type CollapsedMap = Record<DateKey, string>;
export type FeedbackMap = Record<string, boolean>;

/** The DateKey of the Monday that begins the local week of `at` (a Sunday belongs to the week before). */
export function currentWeekKey(at: number = clockNow()): DateKey {
  const today = startOfDay(new Date(at));
  const weekday = today.getDay();
  return toYYYYMMDD(addDays(today, weekday === 0 ? -6 : 1 - weekday));
}

/** The stored object under `key`; an empty object when nothing is stored. Throws on a failed read or parse. */
async function readObject(keyValue: KeyValueStore, key: string): Promise<Record<string, unknown>> {
  const text = await keyValue.getItem(key);
  if (text === null) return {};
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new Error(`${key} does not hold an object`);
  return value;
}

/** The id folded in this week, or none. */
export async function loadCollapsedSignalId(keyValue: KeyValueStore, weekKey: DateKey): Promise<string | null> {
  try {
    const entry = (await readObject(keyValue, COLLAPSED_KEY))[weekKey];
    return typeof entry === 'string' && entry !== '' ? entry : null;
  } catch {
    return null;
  }
}

export async function loadProfile(keyValue: KeyValueStore, log: Log): Promise<HomeProfile | null> {
  try {
    const text = await keyValue.getItem(PROFILE_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch (error) {
    log.error('Failed to load onboarding profile:', error);
    return null;
  }
}

/** The ids already rated; only entries that are exactly true count. */
export async function loadFeedbackMap(keyValue: KeyValueStore): Promise<FeedbackMap> {
  try {
    const stored = await readObject(keyValue, FEEDBACK_KEY);
    const map: FeedbackMap = {};
    for (const [id, value] of Object.entries(stored)) if (value === true) map[id] = true;
    return map;
  } catch {
    return {};
  }
}

/** The fold after a tap on the reading `signalId`: a second tap on the folded one unfolds it. */
export const nextCollapsedSignalId = (current: string | null, signalId: string): string | null =>
  current === signalId ? null : signalId;

/**
 * Writes this week's fold into the stored map, or removes this week's entry when unfolded.
 * Other weeks' entries are kept. Failures are swallowed: the fold on screen stands.
 */
export async function storeCollapsedSignalId(keyValue: KeyValueStore, weekKey: DateKey, signalId: string | null): Promise<void> {
  try {
    let map: Record<string, unknown>;
    try {
      map = await readObject(keyValue, COLLAPSED_KEY);
    } catch {
      map = {};
    }
    const next = { ...map };
    if (signalId === null) delete next[weekKey];
    else next[weekKey] = signalId;
    await keyValue.setItem(COLLAPSED_KEY, JSON.stringify(next));
  } catch {
    // The stored fold is a convenience; the screen already shows the new state.
  }
}

export const withFeedback = (map: FeedbackMap, insightId: string): FeedbackMap => ({ ...map, [insightId]: true });

export async function storeFeedbackMap(keyValue: KeyValueStore, map: FeedbackMap): Promise<void> {
  try {
    await keyValue.setItem(FEEDBACK_KEY, JSON.stringify(map));
  } catch {
    // A lost mark only means the statement is highlighted again next time.
  }
}
