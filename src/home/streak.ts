// The streak: consecutive local days with any check-in, ending today, with each day's latest
// voice signal. Days are calendar days in the device's zone, not 24-hour steps.
import { addDays, dateFormatter, dateKeyFromValue, isTodayValue, parseTime, startOfDay, toYYYYMMDD, type DateKey } from '../dates';
import { now as clockNow } from '../platform/clock';
import { checkinTimeValue, isSignalUnusable, readNumber, type CheckinRecord, type SignalRecord } from '../api/records';
import type { BreakdownComponent, ManualAlignment, SignalBreakdown } from '../insights/signalBreakdown';
import { confidenceText } from './display';

export type { BreakdownComponent, ManualAlignment, SignalBreakdown };

export interface StreakItem {
  label: string;
  /** The day's signal score, or null when the day has a check-in but no scored signal. */
  score: number | null;
  state: string;
  today: boolean;
  breakdown?: SignalBreakdown;
  confidence?: string;
}

export interface StreakData {
  streakCount: number;
  streakItems: StreakItem[];
  /** Some of its check-ins are still on the phone, waiting to sync. */
  waitingToSync?: boolean;
}

export const STREAK_ITEMS_SHOWN = 5;

const STATE_EMOJI: Record<string, string> = {
  calm: '😊',
  steady: '🙂',
  strained: '😟',
  low: '😔',
};

// Own keys only: a backend state such as "constructor" must not pick up an inherited member.
export const stateEmoji = (state: string): string =>
  Object.prototype.hasOwnProperty.call(STATE_EMOJI, state) ? (STATE_EMOJI[state] ?? '😐') : '😐';

/** Whole figures for display, halves upwards (72.5 shows 73). */
export const roundScore = (score: number): number => Math.floor(score + 0.5);

/** What a streak day shows: its face and figure, or a tick and a dash for a day without a signal. */
export function streakDayFace(item: StreakItem): { face: string; figure: string; spoken: string } {
  if (item.score === null) return { face: '✓', figure: '—', spoken: `${item.label}: checked in, no voice signal` };
  const figure = String(roundScore(item.score));
  return { face: stateEmoji(item.state), figure, spoken: `${item.label}: ${item.state}, signal ${figure}` };
}

/** The DateKey of a date, or of the local date of a time value. */
export function toDateKeyLocal(value: unknown): DateKey | null {
  return dateKeyFromValue(value);
}

export const startOfDayLocal = (date: Date): Date => startOfDay(date);

/** "Today", else the short weekday name in the device's locale. */
export function weekdayLabel(date: Date, at: number = clockNow()): string {
  if (isTodayValue(date, at)) return 'Today';
  return dateFormatter({ weekday: 'short' }).format(date);
}

/** Per local day the latest signal; an equal time keeps the one listed first. */
function latestSignalByDay(signals: readonly SignalRecord[]): Map<DateKey, { time: number; signal: SignalRecord }> {
  const byDay = new Map<DateKey, { time: number; signal: SignalRecord }>();
  for (const signal of signals) {
    // A take too poor to read is no reading of that day.
    if (isSignalUnusable(signal)) continue;
    const time = parseTime(signal.created_at);
    const key = toDateKeyLocal(signal.created_at);
    if (time === null || key === null) continue;
    const kept = byDay.get(key);
    if (!kept || time > kept.time) byDay.set(key, { time, signal });
  }
  return byDay;
}

export function buildStreakItems(
  checkins: readonly CheckinRecord[],
  signals: readonly SignalRecord[],
  at: number = clockNow(),
): StreakData {
  const days = new Set<DateKey>();
  for (const record of checkins) {
    const key = toDateKeyLocal(checkinTimeValue(record));
    if (key !== null) days.add(key);
  }

  const today = startOfDayLocal(new Date(at));
  let count = 0;
  for (let day = today; days.has(toYYYYMMDD(day)); day = addDays(day, -1)) count += 1;
  if (count === 0) return { streakCount: 0, streakItems: [] };

  const byDay = latestSignalByDay(signals);

  const items: StreakItem[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    const day = addDays(today, -back);
    const signal = byDay.get(toYYYYMMDD(day))?.signal;
    const score = signal ? readNumber(signal.score) : null;
    const state = signal && typeof signal.state === 'string' ? signal.state : 'steady';
    items.push({ label: weekdayLabel(day, at), score, state, today: back === 0 });
  }
  return { streakCount: count, streakItems: items.slice(-STREAK_ITEMS_SHOWN) };
}

/** What the breakdown view is given for a tapped streak day. */
export interface StreakBreakdownView {
  dateLabel: string;
  score: number;
  state: string;
  confidence: string | null;
  components: BreakdownComponent[];
  manualAlignment: ManualAlignment | null;
}

/** Only a day whose breakdown explains at least one feature can be opened. */
export const hasBreakdown = (item: StreakItem): boolean => (item.breakdown?.components?.length ?? 0) > 0;

export function breakdownViewFor(item: StreakItem): StreakBreakdownView {
  const breakdown = item.breakdown;
  return {
    dateLabel: breakdown?.dateLabel || (item.today ? 'Today' : item.label || 'Check-in'),
    score: item.score ?? 0,
    state: item.state || 'steady',
    confidence: item.confidence ? confidenceText(item.confidence) : null,
    components: breakdown?.components ?? [],
    manualAlignment: breakdown?.manualAlignment ?? null,
  };
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** Reads a signal's `breakdown` tolerantly: components need a key, a label and a numeric contribution. */
export function readSignalBreakdown(value: unknown): SignalBreakdown | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const components: BreakdownComponent[] = [];
  for (const raw of Array.isArray(v.components) ? (v.components as unknown[]) : []) {
    if (typeof raw !== 'object' || raw === null) continue;
    const c = raw as Record<string, unknown>;
    const key = text(c.key);
    const label = text(c.label) ?? key;
    const contribution = readNumber(c.contribution);
    if (!key || !label || contribution === null) continue;
    const component: BreakdownComponent = { key, label, contribution };
    const direction = text(c.direction);
    if (direction) component.direction = direction;
    const explanation = text(c.explanation);
    if (explanation) component.explanation = explanation;
    const rawValue = readNumber(c.rawValue);
    if (rawValue !== null) component.rawValue = rawValue;
    components.push(component);
  }
  const breakdown: SignalBreakdown = { components };
  const dateLabel = text(v.dateLabel);
  if (dateLabel) breakdown.dateLabel = dateLabel;
  if (typeof v.manualAlignment === 'object' && v.manualAlignment !== null) {
    const a = v.manualAlignment as Record<string, unknown>;
    const status = text(a.status);
    const message = text(a.message);
    if (status && message) {
      breakdown.manualAlignment = { status, message };
      const summary = text(a.manualSummary);
      if (summary) breakdown.manualAlignment.manualSummary = summary;
    }
  }
  return breakdown;
}

/**
 * The streak as the card shows it: `buildStreakItems`, then each day's breakdown and confidence
 * taken from the same kept signal, so a day the backend explained can open its details.
 */
export function buildStreakItemsWithDetails(
  checkins: readonly CheckinRecord[],
  signals: readonly SignalRecord[],
  at: number = clockNow(),
): StreakData {
  const data = buildStreakItems(checkins, signals, at);
  const byDay = latestSignalByDay(signals);
  const today = startOfDayLocal(new Date(at));
  const n = data.streakItems.length;
  const streakItems = data.streakItems.map((item, i) => {
    const signal = byDay.get(toYYYYMMDD(addDays(today, -(n - 1 - i))))?.signal;
    if (!signal) return item;
    const breakdown = readSignalBreakdown(signal.breakdown);
    const confidence = text(signal.confidence);
    return { ...item, ...(breakdown ? { breakdown } : {}), ...(confidence ? { confidence } : {}) };
  });
  return { streakCount: data.streakCount, streakItems };
}
