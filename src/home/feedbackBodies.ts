// The JSON bodies of the two feedback requests, fields in the order the backend documents.
import { signalScore as readSignalScore, type SignalRecord } from '../api/records';

/**
 * Sent with each insight feedback. The tests for these bodies spell the value out, so they have to
 * change along with it.
 */
export const APP_VERSION = '0.0.1.7';

export interface InsightFeedbackInput {
  insight_id: string;
  rating: number;
  note?: string;
}

/**
 * Null, not undefined, for a missing signal: `JSON.stringify` drops undefined fields, and the key
 * would vanish from the body.
 */
const signalScore = (signal: SignalRecord | null | undefined): number | null => (signal ? readSignalScore(signal) : null);

const signalState = (signal: SignalRecord | null | undefined): string | null =>
  signal && typeof signal.state === 'string' ? signal.state : null;

/** POST "/feedback/insight" */
export function insightFeedbackBody(feedback: InsightFeedbackInput, latestSignal: SignalRecord | null): string {
  // Keys are serialised in the order they are assigned, so moving these lines changes the body
  // sent.
  const body: Record<string, unknown> = { insight_id: feedback.insight_id, rating: feedback.rating };
  // Just an undefined note is left out; an empty text is still sent.
  if (feedback.note !== undefined) body.note = feedback.note;
  body.app_version = APP_VERSION;
  body.screen = 'home';
  body.latest_signal_score = signalScore(latestSignal);
  body.latest_signal_state = signalState(latestSignal);
  return JSON.stringify(body);
}

export interface GeneralFeedbackInput {
  message: string;
  appVersion?: string;
  screen: string;
  latestSignal?: SignalRecord | null;
}

/** POST "/feedback"; `app_version` is left out when no version is given. */
export function generalFeedbackBody({ message, appVersion, screen, latestSignal }: GeneralFeedbackInput): string {
  const body: Record<string, unknown> = { message, category: 'general' };
  // Unlike the insight body, this one has no fallback to `APP_VERSION`.
  if (appVersion !== undefined) body.app_version = appVersion;
  body.screen = screen;
  body.latest_signal_score = signalScore(latestSignal);
  body.latest_signal_state = signalState(latestSignal);
  return JSON.stringify(body);
}
