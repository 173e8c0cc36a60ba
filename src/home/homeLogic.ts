// The home screen's day, as plain functions of the loaded records and the clock: which check-in
// the card summarises, whether today has one, the header streak, and the body of a save.
import { dateKeyFromValue, isTodayValue, startOfDay, addDays, toYYYYMMDD, type DateKey } from '../dates';
import { now as clockNow } from '../platform/clock';
import { checkinTime, checkinTimeValue, hasAllScores, type CheckinRecord, type SignalRecord } from '../api/records';

export type CheckInState = 'collapsed' | 'summary' | 'manual';
export type OpenField = 'mood' | 'anxiety' | 'energy' | 'sleep' | 'done';

/** The profile fields the home screen reads; stored by onboarding, any field may be missing. */
export interface HomeProfile {
  name?: unknown;
  pref?: unknown;
  stage?: unknown;
  [field: string]: unknown;
}

/** The JSON body of a check-in save or draft; absent fields are left out of the object. */
export interface CheckinPayload {
  type: 'morning' | 'evening';
  occurred_at: string;
  mood?: number;
  energy?: number;
  anxiety?: number;
  sleep_quality?: number;
  notes?: string;
}

export interface CheckinInputs {
  mood: number;
  anxiety: number;
  energy: number;
  sleepQuality: number;
  notes: string;
  profile: HomeProfile | null;
}

export const isEveningProfile = (profile: HomeProfile | null | undefined): boolean => profile?.pref === 'evening';

const isScore = (value: number): boolean => Number.isInteger(value) && value >= 1 && value <= 5;

/** The save body from what is entered now; the field order is the order the backend documents. */
export function buildCheckinPayload(inputs: CheckinInputs, at: number = clockNow()): CheckinPayload {
  const payload: CheckinPayload = {
    type: isEveningProfile(inputs.profile) ? 'evening' : 'morning',
    occurred_at: new Date(at).toISOString(),
  };
  if (isScore(inputs.mood)) payload.mood = inputs.mood;
  if (isScore(inputs.energy)) payload.energy = inputs.energy;
  if (isScore(inputs.anxiety)) payload.anxiety = inputs.anxiety;
  if (isScore(inputs.sleepQuality)) payload.sleep_quality = inputs.sleepQuality;
  const notes = inputs.notes.trim();
  if (notes !== '') payload.notes = notes;
  return payload;
}

export const isCompleteScores = (inputs: Pick<CheckinInputs, 'mood' | 'anxiety' | 'energy' | 'sleepQuality'>): boolean =>
  inputs.mood > 0 && inputs.anxiety > 0 && inputs.energy > 0 && inputs.sleepQuality > 0;

/**
 * The week's records that fall on its local days. The backend answers a range with every record
 * those days could hold in any time zone, so a list can reach into the day before the week or
 * the day after; the streak counts days without a limit of its own and would count that one too.
 * A record without a time is kept.
 */
export function onLocalDays<T>(records: readonly T[], from: DateKey, to: DateKey, timeOf: (record: T) => unknown): T[] {
  return records.filter((record) => {
    const key = dateKeyFromValue(timeOf(record));
    return key === null || (key >= from && key <= to);
  });
}

/**
 * The latest fully scored check-in. Ties keep the earlier position in the list; a record whose
 * time does not read ranks below every record that has one.
 */
export function findLatestManualCheckin(weekItems: readonly CheckinRecord[]): CheckinRecord | null {
  let best: CheckinRecord | null = null;
  let bestTime: number | null = null;
  for (const record of weekItems) {
    if (!hasAllScores(record)) continue;
    const time = checkinTime(record);
    if (best === null || (time !== null && (bestTime === null || time > bestTime))) {
      best = record;
      bestTime = time;
    }
  }
  return best;
}

/** True when there is no scored check-in dated today (false while the first load runs). */
export function computeNoCheckinToday(
  loading: boolean,
  latestManualCheckin: CheckinRecord | null,
  at: number = clockNow(),
): boolean {
  if (loading) return false;
  if (!latestManualCheckin) return true;
  return !isTodayValue(checkinTimeValue(latestManualCheckin), at);
}

/** The loads cover seven days, so the header never claims more than that. */
export const HEADER_STREAK_MAX = 7;

/** Consecutive days with any check-in record, counted back from today; 0 without one today. */
export function headerStreakCount(weekItems: readonly CheckinRecord[], at: number = clockNow()): number {
  const days = new Set<DateKey>();
  for (const record of weekItems) {
    const key = dateKeyFromValue(checkinTimeValue(record));
    if (key !== null) days.add(key);
  }
  let count = 0;
  let day = startOfDay(new Date(at));
  while (count < HEADER_STREAK_MAX && days.has(toYYYYMMDD(day))) {
    count += 1;
    day = addDays(day, -1);
  }
  return count;
}

/** The card folds once today holds a scored check-in or a signal; otherwise it shows the summary. */
export function cardStateFor(
  latestManualCheckin: CheckinRecord | null,
  latestSignal: SignalRecord | null,
  at: number = clockNow(),
): 'collapsed' | 'summary' {
  const checkinToday = !!latestManualCheckin && isTodayValue(checkinTimeValue(latestManualCheckin), at);
  const signalToday = !!latestSignal && isTodayValue(latestSignal.created_at, at);
  return checkinToday || signalToday ? 'collapsed' : 'summary';
}
