// Text and colour choices of the daily check-in card, kept apart from the drawing so they can be
// checked case by case. Dates and times follow the device's locale.
import { dateFormatter, isTodayValue, parseTime } from '../dates';
import { isSignalState, readNumber, stateFromScore, type SignalState } from '../api/records';
import { now as clockNow } from '../platform/clock';
import { UNREACHABLE_MESSAGE } from '../platform/network';
import { isEveningProfile, type HomeProfile } from './homeLogic';

export interface SignalBand {
  color: string;
  line: string | null;
}

const BANDS: Record<SignalState, SignalBand> = {
  calm: { color: '#2e7d32', line: 'You sound steady today.' },
  steady: { color: '#558b2f', line: 'You sound grounded overall.' },
  strained: { color: '#ef6c00', line: 'Your voice suggests some strain.' },
  low: { color: '#c62828', line: 'Your voice suggests elevated strain today.' },
};

/**
 * The state a signal is shown with: its own `state` when it is one of the four, else the band
 * of its score. The colour, the word and the line under the score all follow this one value,
 * so the card never says "Steady" beside "some strain".
 */
export function shownSignalState(signal: { score?: unknown; state?: unknown } | null | undefined): SignalState | null {
  if (!signal) return null;
  if (isSignalState(signal.state)) return signal.state;
  const score = readNumber(signal.score);
  return score === null ? null : stateFromScore(score);
}

/** The colour of a signal and the line under it, from the state it is shown with. */
export function signalBand(signal: { score?: unknown; state?: unknown } | null | undefined): SignalBand {
  const state = readNumber(signal?.score) === null ? null : shownSignalState(signal);
  return state === null ? { color: '#666', line: null } : BANDS[state];
}

/** A signal score as every screen shows it: a whole number, halves upwards (62.5 shows 63). */
export function scoreText(score: unknown): string {
  const value = readNumber(score);
  return value === null || !Number.isFinite(value) ? '' : String(Math.floor(value + 0.5));
}

/** "high" → "High": the one wording of a confidence, on the card and in the breakdown. */
export function confidenceText(value: unknown): string {
  return capitalize(typeof value === 'string' ? value.trim().toLowerCase() : value);
}

/**
 * The one line shown when the backend cannot be reached: what is on screen stays, and the line
 * says when it was loaded (the time alone today, the date too before).
 */
export function unreachableLine(loadedAt: number | null, at: number = clockNow()): string {
  if (loadedAt === null) return UNREACHABLE_MESSAGE;
  const time = dateFormatter({ hour: 'numeric', minute: '2-digit' }).format(new Date(loadedAt));
  const when = isTodayValue(new Date(loadedAt), at)
    ? `at ${time}`
    : `on ${dateFormatter({ month: 'short', day: 'numeric' }).format(new Date(loadedAt))} at ${time}`;
  return `Quorvane can’t be reached right now. What you see was loaded ${when}.`;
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
  return dateFormatter({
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
  return dateFormatter({
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  }).format(new Date(t));
}
