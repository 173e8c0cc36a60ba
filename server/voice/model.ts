// The scoring model: what each feature is, which way it counts, how far it can move the score,
// and the population prior used until a user has enough journals of her own.
export const FEATURE_KEYS = [
  'speech_rate',
  'pitch_variability',
  'jitter',
  'shimmer',
  'pause_ratio',
  'silence_ratio',
  'rms_energy',
  'pitch_mean',
  'peak_amplitude',
] as const;

export type FeatureKey = (typeof FEATURE_KEYS)[number];

export interface FeatureModel {
  label: string;
  unit: string;
  /** higher: more is better; lower: less is better; band: near the usual is best. */
  shape: 'higher' | 'lower' | 'band';
  /** Compare on a log scale (for measures that are skewed and strictly positive). */
  log: boolean;
  prior: { center: number; spread: number };
  /** Most points the feature can take away and add. */
  down: number;
  up: number;
  /**
   * Judged against her own journals only. Recording level follows the phone's distance and gain
   * as much as the voice (the same take 40 dB quieter is the same voice), so against other
   * people's it says nothing; against her own usual level it does.
   */
  personalOnly?: boolean;
}

/** The score of a sample at exactly the reference on every feature, before the band features' lift. */
export const BASELINE_SCORE = 65;

export const MODEL: Record<FeatureKey, FeatureModel> = {
  speech_rate: { label: 'Speech rate', unit: 'syllables/s', shape: 'band', log: false, prior: { center: 4.2, spread: 0.8 }, down: 8, up: 2 },
  pitch_variability: { label: 'Pitch variability', unit: 'semitones', shape: 'higher', log: false, prior: { center: 2.6, spread: 0.9 }, down: 11, up: 7 },
  jitter: { label: 'Jitter', unit: '%', shape: 'lower', log: true, prior: { center: 1.5, spread: 0.4 }, down: 9, up: 4 },
  shimmer: { label: 'Shimmer', unit: '%', shape: 'lower', log: true, prior: { center: 10, spread: 0.35 }, down: 8, up: 4 },
  pause_ratio: { label: 'Pause ratio', unit: 'share', shape: 'lower', log: false, prior: { center: 0.15, spread: 0.08 }, down: 9, up: 5 },
  silence_ratio: { label: 'Silence ratio', unit: 'share', shape: 'lower', log: false, prior: { center: 0.25, spread: 0.12 }, down: 6, up: 3 },
  rms_energy: { label: 'RMS energy', unit: 'dBFS', shape: 'higher', log: false, prior: { center: -26, spread: 6 }, down: 7, up: 5, personalOnly: true },
  pitch_mean: { label: 'Pitch mean', unit: 'Hz', shape: 'band', log: true, prior: { center: 190, spread: 0.16 }, down: 3, up: 1 },
  peak_amplitude: { label: 'Peak amplitude', unit: 'of full scale', shape: 'higher', log: true, prior: { center: 0.45, spread: 0.45 }, down: 4, up: 4, personalOnly: true },
};

/** Journals of her own needed before a feature is judged against the user's baseline. */
export const PERSONAL_BASELINE_MIN = 5;
/** Earlier journals of lower quality than this do not shape the baseline. */
export const HISTORY_MIN_QUALITY = 0.4;
/** A personal spread is never taken as narrower than this share of the population spread. */
export const PERSONAL_SPREAD_FLOOR = 0.5;
