// The streak: consecutive local days with any check-in, ending today, with each day's latest
// voice signal. Days are calendar days in the device's zone, not 24-hour steps.
import { addDays, dateKeyFromValue, isTodayValue, parseTime, startOfDay, toYYYYMMDD, type DateKey } from '../dates';
import { now as clockNow } from '../platform/clock';
import { checkinTimeValue, readNumber, type CheckinRecord, type SignalRecord } from '../api/records';

/** One voice feature's share of a day's score, as the breakdown view shows it. */
export interface BreakdownComponent {
  key: string;
  label: string;
  contribution: number;
  direction?: string;
  explanation?: string;
  rawValue?: number;
}

export interface ManualAlignment {
  status: string;
  message: string;
  manualSummary?: string;
}

/** The optional explanation a streak day may carry. */
export interface SignalBreakdown {
  dateLabel?: string;
  components?: BreakdownComponent[];
  manualAlignment?: ManualAlignment;
}

export interface StreakItem {
  label: string;
  score: number;
  state: string;
  today: boolean;
  breakdown?: SignalBreakdown;
  confidence?: string;
}

export interface StreakData {
  streakCount: number;
  streakItems: StreakItem[];
}

export const STREAK_ITEMS_SHOWN = 5;

const STATE_EMOJI: Record<string, string> = {
  calm: '😊',
  steady: '🙂',
  strained: '😟',
  low: '😔',
};

export const stateEmoji = (state: string): string => STATE_EMOJI[state] ?? '😐';

/** Whole figures for display, halves upwards (72.5 shows 73). */
export const roundScore = (score: number): number => Math.floor(score + 0.5);

/** The DateKey of a date, or of the local date of a time value. */
export function toDateKeyLocal(value: unknown): DateKey | null {
  return dateKeyFromValue(value);
}

export const startOfDayLocal = (date: Date): Date => startOfDay(date);

/** "Today", else the short weekday name in the device's locale. */
export function weekdayLabel(date: Date, at: number = clockNow()): string {
  if (isTodayValue(date, at)) return 'Today';
  return new Intl.DateTimeFormat(undefined, { weekday: 'short' }).format(date);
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

  // Per day the latest signal; an equal time keeps the one listed first.
  const byDay = new Map<DateKey, { time: number; signal: SignalRecord }>();
  for (const signal of signals) {
    const time = parseTime(signal.created_at);
    const key = toDateKeyLocal(signal.created_at);
    if (time === null || key === null) continue;
    const kept = byDay.get(key);
    if (!kept || time > kept.time) byDay.set(key, { time, signal });
  }

  const items: StreakItem[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    const day = addDays(today, -back);
    const signal = byDay.get(toYYYYMMDD(day))?.signal;
    const score = signal ? readNumber(signal.score) : null;
    const state = signal && typeof signal.state === 'string' ? signal.state : 'steady';
    items.push({ label: weekdayLabel(day, at), score: score ?? 0, state, today: back === 0 });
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
    confidence: item.confidence ?? null,
    components: breakdown?.components ?? [],
    manualAlignment: breakdown?.manualAlignment ?? null,
  };
}
