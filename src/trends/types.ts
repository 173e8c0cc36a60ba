// The trends records: what the builders produce and the calendar, charts and screen draw.
import type { DateKey } from '../dates';

export interface VoiceRange {
  open: number | null;
  high: number | null;
  low: number | null;
  close: number | null;
}

export interface ScoreRange {
  low: number | null;
  high: number | null;
}

export interface DailyComposite {
  dateKey: DateKey;
  /** Short weekday name in the device's locale. */
  label: string;
  voice: VoiceRange;
  mood: ScoreRange;
  stress: ScoreRange;
  energy: ScoreRange;
  rest: ScoreRange;
}

export interface IntradayPoint {
  /** The record's own time text: a check-in's check-in time, a signal's `created_at`. */
  timestamp: string;
  voice: number | null;
  mood: number | null;
  stress: number | null;
  energy: number | null;
  rest: number | null;
}

/** A day's points, earliest first; days without points have no entry. */
export type IntradaySeries = Record<DateKey, IntradayPoint[]>;

/** A check-in's own value as stored (unscaled); anything that is not a number or text reads as none. */
export type LogValue = number | string | null;

export interface DayLog {
  id: string;
  text: string;
  /** Local "HH:MM", 24-hour. */
  time: string;
  mood: LogValue;
  energy: LogValue;
  anxiety: LogValue;
  sleep: LogValue;
}

export interface DaySummary {
  day: DateKey;
  count: number;
  moodAvg: number | null;
  energyAvg: number | null;
  anxietyAvg: number | null;
  sleepAvg: number | null;
  signalState: string | null;
  logs: DayLog[];
}

export type SeriesName = 'voice' | 'mood' | 'stress' | 'energy' | 'rest';
export const SERIES_ORDER: readonly SeriesName[] = ['voice', 'mood', 'stress', 'energy', 'rest'];
