// Acoustic measures of one take, all computed here in TypeScript.
import { detectActivity, frameEnergy, frameTime } from './activity';
import { estimateNoiseDb } from './noise';
import { foldOctaveSlips } from './pitch';
import { trackPitchCc } from './pitchcc';
import { findPulses } from './pulses';
import { jitterLocal, shimmerLocal } from './perturbation';
import { countSyllableNuclei } from './syllables';

export interface VoiceMeasures {
  durationSec: number;
  /** Seconds the activity detector counts as speech. */
  speechSec: number;
  /** Share of speech frames with a periodic voice. */
  voicedFraction: number;
  snrDb: number;
  /** Share of samples at or near full scale. */
  clippingRatio: number;
  pitchMeanHz: number;
  /** Standard deviation of F0 in semitones. */
  pitchSdSemitones: number;
  jitterLocal: number;
  shimmerLocal: number;
  /** RMS level of the speech frames, dBFS. */
  rmsDbfs: number;
  /** Largest absolute sample, 0..1. */
  peakAmplitude: number;
  /** Share of the speaking span (first to last speech) taken by pauses of 250 ms or more. */
  pauseRatio: number;
  /** Share of the whole take without speech. */
  silenceRatio: number;
  syllableCount: number;
  /** Syllable nuclei per second of speech. */
  speechRate: number;
  pulseCount: number;
  /** Share of coded frames the decoder rejected (set from the decoding; 0 for PCM). */
  damagedShare: number;
}

const CLIP_LEVEL = 0.985;
const MIN_PAUSE_SEC = 0.25;
const MAX_SNR_DB = 60;

export function measureVoice(x: Float32Array, fs: number): VoiceMeasures {
  const durationSec = x.length / fs;
  const energy = frameEnergy(x, fs);
  const activity = detectActivity(energy, estimateNoiseDb(x, fs));
  const frameSec = energy.hop / fs;
  const frames = activity.speech.length;
  let speechFrames = 0;
  let first = -1;
  let last = -1;
  let power = 0;
  for (let j = 0; j < frames; j++) {
    if (!activity.speech[j]) continue;
    speechFrames++;
    if (first < 0) first = j;
    last = j;
    power += 10 ** ((energy.db[j] as number) / 10);
  }
  let pauseFrames = 0;
  for (let j = first, run = 0; first >= 0 && j <= last + 1; j++) {
    if (j <= last && !activity.speech[j]) run++;
    else {
      if (run * frameSec >= MIN_PAUSE_SEC) pauseFrames += run;
      run = 0;
    }
  }
  const spanFrames = first >= 0 ? last - first + 1 : 0;

  let peak = 0;
  let clipped = 0;
  for (let i = 0; i < x.length; i++) {
    const a = Math.abs(x[i] as number);
    if (a > peak) peak = a;
    if (a >= CLIP_LEVEL) clipped++;
  }

  const isActive = (t: number) => {
    const j = Math.round((t * fs - energy.win / 2) / energy.hop);
    return activity.speech[Math.max(0, Math.min(frames - 1, j))] === 1;
  };
  // Praat's track over the whole take (its own silence rule), so the pulses are Praat's; the
  // pitch measures count the frames inside speech, octave slips folded back.
  const pitch = trackPitchCc(x, fs);
  const folded = foldOctaveSlips(pitch);
  let voiced = 0;
  let sumF0 = 0;
  const voicedF0: number[] = [];
  for (let j = 0; j < folded.length; j++) {
    const f = folded[j] as number;
    if (f > 0 && speechFrames > 0 && isActive(pitch.t0 + j * pitch.step)) {
      voiced++;
      sumF0 += f;
      voicedF0.push(f);
    }
  }
  const pitchMeanHz = voiced ? sumF0 / voiced : Number.NaN;
  let pitchSdSemitones = Number.NaN;
  if (voiced >= 2) {
    const st = voicedF0.map((f) => 12 * Math.log2(f / pitchMeanHz));
    const m = st.reduce((a, b) => a + b, 0) / st.length;
    pitchSdSemitones = Math.sqrt(st.reduce((a, b) => a + (b - m) ** 2, 0) / (st.length - 1));
  }
  const pulses = voiced ? findPulses(x, fs, pitch) : new Float64Array(0);
  const syllableCount = voiced ? countSyllableNuclei(x, fs, pitch) : 0;
  const speechSec = speechFrames * frameSec;
  const voicedSec = voiced * pitch.step;
  const speechDb = speechFrames ? 10 * Math.log10(power / speechFrames) : Number.NaN;
  return {
    durationSec,
    speechSec,
    voicedFraction: speechSec > 0 ? Math.min(1, voicedSec / speechSec) : 0,
    snrDb: speechFrames ? Math.min(MAX_SNR_DB, Math.max(0, speechDb - activity.noiseDb)) : 0,
    clippingRatio: x.length ? clipped / x.length : 0,
    pitchMeanHz,
    pitchSdSemitones,
    jitterLocal: jitterLocal(pulses),
    shimmerLocal: shimmerLocal(pulses, x, fs),
    rmsDbfs: speechDb,
    // Codec overshoot can read past full scale; the signal itself cannot.
    peakAmplitude: Math.min(1, peak),
    pauseRatio: spanFrames ? pauseFrames / spanFrames : Number.NaN,
    silenceRatio: frames ? 1 - speechFrames / frames : 1,
    syllableCount,
    speechRate: speechSec > 0 ? syllableCount / speechSec : Number.NaN,
    pulseCount: pulses.length,
    damagedShare: 0,
  };
}

export { frameTime };
