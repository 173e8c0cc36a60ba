// Text and colour choices of the daily check-in card, kept apart from the drawing so they can be
// checked case by case. Dates and times follow the device's locale.
import { parseTime } from '../dates';
import { readNumber } from '../api/records';
import { isEveningProfile, type HomeProfile } from './homeLogic';

export interface SignalBand {
  color: string;
  line: string | null;
}

/** The colour of a signal score and the line under it; each band opens at its lower bound. */
export function signalBand(score: unknown): SignalBand {
  const value = readNumber(score);
  if (value === null) return { color: '#666', line: null };
  if (value >= 80) return { color: '#2e7d32', line: 'You sound steady today.' };
  if (value >= 65) return { color: '#558b2f', line: 'You sound grounded overall.' };
  if (value >= 45) return { color: '#ef6c00', line: 'Your voice suggests some strain.' };
  return { color: '#c62828', line: 'Your voice suggests elevated strain today.' };
}

/** "strained" → "Strained"; anything that is not a text shows nothing. */
export function capitalize(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  return value.charAt(0).toUpperCase() + value.slice(1);
}

export const promptLine = (profile: HomeProfile | null | undefined): string =>
  isEveningProfile(profile) ? 'Take a moment to reflect on how today felt.' : 'Take a moment to check in with yourself.';

/** The prompt shows until there is a mood or a signal score other than 0. */
export const showsPrompt = (summaryMood: number | null, summarySignal: number | null): boolean =>
  !(summaryMood !== null && summaryMood !== 0) && !(summarySignal !== null && summarySignal !== 0);

/** A metric value for display: the number as received, or "—" when there is none. */
export const metricText = (value: number | null | undefined): string =>
  value === null || value === undefined ? '—' : String(value);

/** Numeric month, day and year with hour and two-digit minute, in the device's locale. */
export function formatSignalTime(value: unknown): string {
  const t = parseTime(value);
  if (t === null) return '';
  return new Intl.DateTimeFormat(undefined, {
    month: 'numeric',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(t));
}

/** The device's default date-and-time form (as Date#toLocaleString gives it). */
export function formatCheckinTime(value: unknown): string {
  const t = parseTime(value);
  if (t === null) return '';
  return new Intl.DateTimeFormat(undefined, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  }).format(new Date(t));
}
