// The trends builders: two weeks of day summaries, the seven-day composite and the one-day
// points. Pure functions of their inputs and the clock, read once per call; every day is a
// local calendar date.
import { addDays, parseTime, startOfDay, toYYYYMMDD, type DateKey } from '../dates';
import {
  checkinTimeValue,
  readNumber,
  readScore,
  signalScore,
  signalTimeValue,
  type CheckinRecord,
  type SignalRecord,
} from '../api/records';
import { now as clockNow } from '../platform/clock';
import { formatWeekdayShort } from './format';
import type {
  DailyComposite,
  DayLog,
  DaySummary,
  IntradayPoint,
  IntradaySeries,
  LogValue,
  ScoreRange,
  VoiceRange,
} from './types';

/**
 * Also sets the date range the trends screen requests, so the days loaded and the days summarised
 * change together.
 */
export const SUMMARY_DAYS = 14;

/** A 1-5 score on 0-100: 1 → 0, 5 → 100. Not clamped; a non-number gives null. */
export function scale1to100(value: unknown): number | null {
  const v = readNumber(value);
  // A score of 2 gives (2 - 1) / 4 * 100 = 25, while 0 would give -25.
  return v === null ? null : ((v - 1) / 4) * 100;
}

/** An anxiety score as a stress value on 0-100, reversed: 1 → 100, 5 → 0. Not clamped. */
export function scaleStressTo100(value: unknown): number | null {
  const v = readNumber(value);
  // The order flips: in a day with anxiety 1 and 4 the stress values are 100 and 25, so the low of
  // the range comes from the highest anxiety.
  return v === null ? null : ((5 - v) / 4) * 100;
}

/**
 * The key is the local calendar day, so one instant can give different keys in different time
 * zones.
 */
export function toDateKeyFromDate(date: Date): DateKey {
  return toYYYYMMDD(date);
}

/** The DateKey of a timestamp text's local day, or null when it does not parse. */
export function toDateKey(timestamp: unknown): DateKey | null {
  // Text alone is parsed; a number of milliseconds gives null just as missing text does.
  const t = typeof timestamp === 'string' ? parseTime(timestamp) : null;
  return t === null ? null : toYYYYMMDD(new Date(t));
}

/**
 * An empty list gives null, since 0 / 0 would otherwise put NaN into the summary.
 */
const mean = (values: readonly number[]): number | null =>
  values.length === 0 ? null : values.reduce((sum, v) => sum + v, 0) / values.length;

/**
 * Drops values that are not numbers instead of reading them as 0, so a mean divides by the scores
 * given and not by the number of records.
 */
const numbersOf = (values: readonly unknown[]): number[] =>
  values.map(readNumber).filter((v): v is number => v !== null);

function rangeOf(values: readonly (number | null)[]): ScoreRange {
  const present = values.filter((v): v is number => v !== null);
  // Without this check `Math.min()` and `Math.max()` of nothing would give Infinity and -Infinity.
  if (present.length === 0) return { low: null, high: null };
  return { low: Math.min(...present), high: Math.max(...present) };
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** A record with the instant it counts at, read once. */
interface Timed<T> {
  record: T;
  time: number;
  /**
   * The local day of `time`, worked out once so that grouping and filtering agree on it.
   */
  day: DateKey;
  /** The time as text: the record's own text when it had one. */
  text: string;
}

/**
 * Gives null when the time cannot be read, and the callers filter such records out, so they reach
 * no count, mean, candle or point.
 */
function timed<T>(record: T, value: unknown): Timed<T> | null {
  const time = parseTime(value);
  if (time === null) return null;
  const text = typeof value === 'string' ? value : new Date(time).toISOString();
  return { record, time, day: toYYYYMMDD(new Date(time)), text };
}

/**
 * The time comes from `checkinTimeValue`: `occurred_at` where there is one, else `created_at`. A
 * check-in logged after midnight for the evening before thus counts on the evening's day.
 */
const timedCheckins = (checkins: readonly CheckinRecord[]): Timed<CheckinRecord>[] =>
  checkins.map((c) => timed(c, checkinTimeValue(c))).filter((c): c is Timed<CheckinRecord> => c !== null);

const timedSignals = (signals: readonly SignalRecord[]): Timed<SignalRecord>[] =>
  signals.map((s) => timed(s, signalTimeValue(s))).filter((s): s is Timed<SignalRecord> => s !== null);

/**
 * Items keep their input order within a day. The order of the logs and the choice between signals
 * of equal time both depend on that.
 */
function groupByDay<T>(items: readonly Timed<T>[]): Map<DateKey, Timed<T>[]> {
  const groups = new Map<DateKey, Timed<T>[]>();
  for (const item of items) {
    const group = groups.get(item.day);
    if (group) group.push(item);
    else groups.set(item.day, [item]);
  }
  return groups;
}

/** Earliest first; Array.prototype.sort is stable, so equal times keep their order. */
const byTime = <T>(items: readonly Timed<T>[]): Timed<T>[] => [...items].sort((a, b) => a.time - b.time);

function noteOf(record: CheckinRecord): string {
  // Falls back to `note` when `notes` is null or undefined, and not when it is blank or of another
  // type: `notes: 12` gives no text even if `note` has some.
  const raw = record.notes !== undefined && record.notes !== null ? record.notes : record.note;
  return typeof raw === 'string' ? raw.trim() : '';
}

/**
 * Passes numeric text through as stored, although the averages leave it out.
 */
function logValue(value: unknown): LogValue {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

function logId(item: Timed<CheckinRecord>): string {
  const id = item.record.id;
  // The number 0 is a valid id, so the type is tested rather than truthiness; empty text falls
  // through to the id made from the time.
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return String(id);
  return `${item.day}-${new Date(item.time).toISOString()}`;
}

function dayLog(item: Timed<CheckinRecord>): DayLog | null {
  const text = noteOf(item.record);
  // A check-in without text makes no log but is still counted, so a day's `count` can exceed the
  // length of its `logs`.
  if (text === '') return null;
  const at = new Date(item.time);
  const r = item.record;
  return {
    id: logId(item),
    text,
    time: `${pad2(at.getHours())}:${pad2(at.getMinutes())}`,
    mood: logValue(r.mood),
    energy: logValue(r.energy),
    anxiety: logValue(r.anxiety),
    sleep: logValue(r.sleep_quality),
  };
}

function latestState(signals: readonly Timed<SignalRecord>[]): string | null {
  let latest: Timed<SignalRecord> | null = null;
  // The comparison is strict, so of two signals at the same time the earlier in the input wins.
  for (const s of signals) if (latest === null || s.time > latest.time) latest = s;
  // When the newest signal has no state the day has none; an older signal's state is not used in
  // its place.
  const state = latest?.record.state;
  return typeof state === 'string' ? state : null;
}

/** Fourteen day summaries, newest first: element 0 is today, element 13 thirteen days ago. */
export function buildDaySummaries(
  checkins: readonly CheckinRecord[],
  signals: readonly SignalRecord[],
  now: number = clockNow(),
): DaySummary[] {
  // Today is one of the fourteen, hence thirteen days back: on 20 May the first day is 7 May.
  const first = addDays(startOfDay(new Date(now)), -(SUMMARY_DAYS - 1));
  // Records of every day are grouped, but the loop looks up just the fourteen wanted keys, which
  // leaves out older and future ones.
  const checkinsByDay = groupByDay(timedCheckins(checkins));
  const signalsByDay = groupByDay(timedSignals(signals));
  const summaries: DaySummary[] = [];
  for (let i = 0; i < SUMMARY_DAYS; i += 1) {
    const day = toYYYYMMDD(addDays(first, i));
    const group = checkinsByDay.get(day) ?? [];
    const records = group.map((c) => c.record);
    // The loop goes from the oldest day to today, and adding at the front turns that into newest
    // first.
    summaries.unshift({
      day,
      count: group.length,
      moodAvg: mean(numbersOf(records.map((r) => r.mood))),
      energyAvg: mean(numbersOf(records.map((r) => r.energy))),
      anxietyAvg: mean(numbersOf(records.map((r) => r.anxiety))),
      sleepAvg: mean(numbersOf(records.map((r) => r.sleep_quality))),
      signalState: latestState(signalsByDay.get(day) ?? []),
      logs: group.map(dayLog).filter((l): l is DayLog => l !== null),
    });
  }
  return summaries;
}

function voiceRange(signals: readonly Timed<SignalRecord>[]): VoiceRange {
  // A signal still being processed has no score; it cannot shape the candle.
  const scores = byTime(signals)
    .map((s) => signalScore(s.record))
    .filter((v): v is number => v !== null);
  const first = scores[0];
  const last = scores[scores.length - 1];
  // Covers a day without scored signals. With a single score `first` and `last` are the same
  // element, so all four values are equal.
  if (first === undefined || last === undefined) return { open: null, high: null, low: null, close: null };
  return { open: first, high: Math.max(...scores), low: Math.min(...scores), close: last };
}

/** One composite per day for the last `days` days, oldest first, the last being today. */
export function buildDailyCompositeSeries(
  checkins: readonly CheckinRecord[],
  signals: readonly SignalRecord[],
  days = 7,
  now: number = clockNow(),
): DailyComposite[] {
  const today = new Date(now);
  const checkinsByDay = groupByDay(timedCheckins(checkins));
  const signalsByDay = groupByDay(timedSignals(signals));
  const result: DailyComposite[] = [];
  // With `days` at 7, `d` runs from 6 to 0, so index 0 is six days ago and index 6 is today.
  for (let d = days - 1; d >= 0; d -= 1) {
    const date = addDays(today, -d);
    const dateKey = toYYYYMMDD(date);
    const dayCheckins = (checkinsByDay.get(dateKey) ?? []).map((c) => c.record);
    result.push({
      dateKey,
      label: formatWeekdayShort(date),
      voice: voiceRange(signalsByDay.get(dateKey) ?? []),
      mood: rangeOf(dayCheckins.map((c) => scale1to100(c.mood))),
      stress: rangeOf(dayCheckins.map((c) => scaleStressTo100(c.anxiety))),
      energy: rangeOf(dayCheckins.map((c) => scale1to100(c.energy))),
      rest: rangeOf(dayCheckins.map((c) => scale1to100(c.sleep_quality))),
    });
  }
  return result;
}

/** Every check-in and signal of the last `days` days as a point, per day, earliest first. */
export function buildIntradaySeries(
  checkins: readonly CheckinRecord[],
  signals: readonly SignalRecord[],
  days = 7,
  now: number = clockNow(),
): IntradaySeries {
  const today = new Date(now);
  const wanted = new Set<DateKey>();
  // Today and the `days - 1` days before it; a future day is not in the set, so its points are
  // dropped in `append`.
  for (let i = 0; i < days; i += 1) wanted.add(toYYYYMMDD(addDays(today, -i)));

  const perDay = new Map<DateKey, Timed<IntradayPoint>[]>();
  const append = (item: Timed<unknown>, point: IntradayPoint): void => {
    if (!wanted.has(item.day)) return;
    // The point travels with its record's time, since `byTime` needs the parsed instant and the
    // point holds text alone.
    const entry = { record: point, time: item.time, day: item.day, text: item.text };
    const list = perDay.get(item.day);
    if (list) list.push(entry);
    else perDay.set(item.day, [entry]);
  };

  // Check-ins go in before signals; as the sort below is stable, a check-in stays ahead of a
  // signal at the same instant.
  for (const c of timedCheckins(checkins)) {
    append(c, {
      timestamp: c.text,
      voice: null,
      mood: scale1to100(readScore(c.record, 'mood')),
      stress: scaleStressTo100(readScore(c.record, 'anxiety')),
      energy: scale1to100(readScore(c.record, 'energy')),
      rest: scale1to100(readScore(c.record, 'sleep_quality')),
    });
  }
  for (const s of timedSignals(signals)) {
    append(s, { timestamp: s.text, voice: signalScore(s.record), mood: null, stress: null, energy: null, rest: null });
  }

  const series: IntradaySeries = {};
  // A day enters `perDay` with its first point, so days without any have no key in the result.
  for (const [day, list] of perDay) series[day] = byTime(list).map((p) => p.record);
  return series;
}
