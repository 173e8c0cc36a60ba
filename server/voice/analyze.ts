// One recording in, one scored and explained signal out. Pure apart from the decoding; runs in
// a worker thread in production (see pool.ts) and in-process in tests.
import { UNUSABLE_TAKE, type AnalysisAnswer } from '../api/analyzer';
import { buildBreakdown, type CheckinScores } from './breakdown';
import { decodeAudio } from './decode';
import { measureVoice, type VoiceMeasures } from './features';
import type { FeatureKey } from './model';
import { assessQuality } from './quality';
import { scoreFeatures } from './score';

/**
 * Turns the bytes of a recording into an answer: they are decoded and measured, the take's quality
 * is judged, the features are scored against the history, and the score is broken down next to the
 * check-in. The step from measures to answer is synchronous and needs no audio, so it can be run
 * on measures alone. Quality weighs on the scoring and also decides whether there is a reading: an
 * unusable take returns its figures without score, state or breakdown.
 */
export interface AnalysisRequest {
  checkin: CheckinScores | null;
  history: Array<Record<string, number>>;
}

/** The nine scored features, in the units the breakdown shows. */
export function scoredFeatures(m: VoiceMeasures): Partial<Record<FeatureKey, number>> {
  // Jitter and shimmer go from fractions to percent: 0.012 becomes 1.2.
  return {
    speech_rate: m.speechRate,
    pitch_variability: m.pitchSdSemitones,
    jitter: m.jitterLocal * 100,
    shimmer: m.shimmerLocal * 100,
    pause_ratio: m.pauseRatio,
    silence_ratio: m.silenceRatio,
    rms_energy: m.rmsDbfs,
    pitch_mean: m.pitchMeanHz,
    peak_amplitude: m.peakAmplitude,
  };
}

export async function analyzeRecording(bytes: Uint8Array, request: AnalysisRequest): Promise<AnalysisAnswer> {
  const audio = await decodeAudio(bytes);
  const measures = { ...measureVoice(audio.samples, audio.sampleRate), damagedShare: audio.damagedShare };
  return resultFromMeasures(measures, request);
}

export function resultFromMeasures(measures: VoiceMeasures, request: AnalysisRequest): AnalysisAnswer {
  const quality = assessQuality(measures);
  const scored = scoredFeatures(measures);
  // A history that is not an array counts as empty, and entries that are not objects are dropped.
  const history = Array.isArray(request.history) ? request.history.filter((h) => typeof h === 'object' && h !== null) : [];
  // Runs before the unusable check, so for such a take this result is computed and then left out
  // of the answer.
  const result = scoreFeatures(scored, history, quality.score);
  const features: Record<string, number> = {};
  // A figure that is not finite gets no key at all, so readers must expect gaps. The rest are
  // rounded: 0.123456 becomes 0.1235 with 4 digits.
  const put = (key: string, value: number, digits = 4) => {
    if (Number.isFinite(value)) features[key] = Math.round(value * 10 ** digits) / 10 ** digits;
  };
  for (const [key, value] of Object.entries(scored)) put(key, value as number, 6);
  put('duration_sec', measures.durationSec, 3);
  put('speech_sec', measures.speechSec, 3);
  put('voiced_fraction', measures.voicedFraction);
  put('snr_db', measures.snrDb, 2);
  put('clipping_ratio', measures.clippingRatio, 6);
  put('syllable_count', measures.syllableCount, 0);
  put('pulse_count', measures.pulseCount, 0);
  put('damaged_share', measures.damagedShare ?? 0);
  put('sample_quality', quality.score, 3);
  const durationSec = Math.round(measures.durationSec * 1000) / 1000;
  // Too little speech to measure is no reading: the figures go along for the record only.
  if (quality.unusable) return { status: 'unusable', message: UNUSABLE_TAKE, features, duration_sec: durationSec };
  return {
    score: result.score,
    state: result.state,
    confidence: quality.confidence,
    features,
    breakdown: buildBreakdown(result, quality, request.checkin),
    duration_sec: durationSec,
    audio_quality_weak: quality.weak,
  };
}
