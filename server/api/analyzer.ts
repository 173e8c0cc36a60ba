// The seam between the backend and the voice analysis. The backend stores each upload, then
// hands it to a SignalAnalyzer; without one the signal honestly stays "processing".
import type { AnalysisOutcome, UnusableOutcome } from '../db/types';

export interface VoiceAnalysisInput {
  /** The stored upload. */
  filePath: string;
  /** As detected from the content. */
  contentType: 'audio/mp4' | 'audio/webm';
  checkin: { mood: number | null; anxiety: number | null; energy: number | null; sleep_quality: number | null } | null;
  /** `features` of this user's earlier analysed journals, newest first, at most 30. */
  history: Array<Record<string, number>>;
}

export interface VoiceAnalysisResult {
  /** 0..100 */
  score: number;
  state: 'calm' | 'steady' | 'strained' | 'low';
  confidence: 'high' | 'medium' | 'low';
  /** Stored, and fed back as history to later analyses of the same user. */
  features: Record<string, number>;
  /** Returned to the app as `breakdown` on the signal record. */
  breakdown?: unknown;
  duration_sec?: number;
  audio_quality_weak?: boolean;
}

/**
 * A take with too little usable speech to measure (silence, a second or two, mostly damaged
 * audio): not a reading. Its figures are kept for the record but never scored, shown or used as
 * a baseline.
 */
export interface UnusableTakeResult {
  status: 'unusable';
  /** What she is told instead of a score. */
  message: string;
  features: Record<string, number>;
  duration_sec?: number;
}

export type AnalysisAnswer = VoiceAnalysisResult | UnusableTakeResult;

export const UNUSABLE_TAKE = "We couldn't hear enough speech to read this journal. Try again somewhere quiet, a little closer to the phone.";

export interface SignalAnalyzer {
  analyze(input: VoiceAnalysisInput): Promise<AnalysisAnswer>;
  close?(): Promise<void>;
}

/** How long POST "/voice" waits for the analysis before answering; 0 answers at once. */
export const DEFAULT_AWAIT_ANALYSIS_MS = 0;

export const ANALYSIS_FAILED = 'We couldn’t analyse this recording.';
const MAX_ERROR_LENGTH = 300;
const MAX_BREAKDOWN_BYTES = 256 * 1024;

const STATES = ['calm', 'steady', 'strained', 'low'];
const CONFIDENCES = ['high', 'medium', 'low'];

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text stored on a failed signal: the analyzer's own message when it gives one. */
export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : '';
  if (message === '') return ANALYSIS_FAILED;
  return message.replace(/\u0000/g, '').slice(0, MAX_ERROR_LENGTH);
}

const finiteNumbers = (features: Record<string, unknown>): Record<string, number> => {
  const kept: Record<string, number> = {};
  for (const [key, value] of Object.entries(features)) {
    if (typeof value === 'number' && Number.isFinite(value)) kept[key] = value;
  }
  return kept;
};

const durationOf = (duration: unknown): number | null =>
  typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? duration : null;

/** Checks what an analyzer returned before anything of it is stored; throws when it cannot be used. */
export function toAnalysisOutcome(result: unknown): AnalysisOutcome | UnusableOutcome {
  if (!isObject(result)) throw new Error(ANALYSIS_FAILED);
  if (result.status === 'unusable') {
    // The analyzer's figures stay for the record; the text she sees is always the app's own.
    return {
      kind: 'unusable',
      message: UNUSABLE_TAKE,
      features: isObject(result.features) ? finiteNumbers(result.features) : {},
      durationSec: durationOf(result.duration_sec),
    };
  }
  const { score, state, confidence, features } = result;
  if (typeof score !== 'number' || !Number.isFinite(score) || score < 0 || score > 100) throw new Error(ANALYSIS_FAILED);
  if (typeof state !== 'string' || !STATES.includes(state)) throw new Error(ANALYSIS_FAILED);
  if (typeof confidence !== 'string' || !CONFIDENCES.includes(confidence)) throw new Error(ANALYSIS_FAILED);
  if (!isObject(features)) throw new Error(ANALYSIS_FAILED);
  const kept = finiteNumbers(features);
  let breakdownJson: string | null = null;
  if (result.breakdown !== undefined && result.breakdown !== null) {
    // JSON.stringify throws on cycles and BigInt; either makes the result unusable.
    const json = JSON.stringify(result.breakdown);
    if (json === undefined || json.length > MAX_BREAKDOWN_BYTES || json.includes('\\u0000')) throw new Error(ANALYSIS_FAILED);
    breakdownJson = json;
  }
  const weak = result.audio_quality_weak;
  return {
    kind: 'ready',
    score,
    state: state as AnalysisOutcome['state'],
    confidence: confidence as AnalysisOutcome['confidence'],
    features: kept,
    breakdownJson,
    durationSec: durationOf(result.duration_sec),
    audioQualityWeak: typeof weak === 'boolean' ? weak : null,
  };
}
