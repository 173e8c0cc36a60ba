// Score = baseline + one signed contribution per feature, in hundredths of a point so that the
// parts add up exactly. Each contribution lies in [-down, +up] of its feature and the downs add up
// to the baseline, the ups to 100 minus it, so the score stays within 0..100 by construction.
import { BASELINE_SCORE, FEATURE_KEYS, HISTORY_MIN_QUALITY, MODEL, PERSONAL_BASELINE_MIN, PERSONAL_SPREAD_FLOOR, type FeatureKey } from './model';

export type SignalState = 'calm' | 'steady' | 'strained' | 'low';

export interface Reference {
  center: number;
  spread: number;
  source: 'personal' | 'population';
}

export interface Contribution {
  key: FeatureKey;
  /** Signed points, rounded to hundredths. */
  contribution: number;
  /** Deviation from the reference in spreads (clamped), before the quality weighting. */
  z: number | null;
  rawValue: number | null;
  reference: Reference;
}

export interface ScoreResult {
  score: number;
  baseline: number;
  state: SignalState;
  contributions: Contribution[];
}

const Z_LIMIT = 4;

const transform = (key: FeatureKey, v: number) => (MODEL[key].log ? Math.log(Math.max(v, 1e-9)) : v);

/** The user's own reference once enough good journals carry the feature, else the prior. */
export function referenceFor(key: FeatureKey, history: ReadonlyArray<Record<string, number>>): Reference {
  const model = MODEL[key];
  const priorCenter = transform(key, model.prior.center);
  const values: number[] = [];
  for (const entry of history) {
    const v = entry[key];
    const quality = entry.sample_quality;
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    if (typeof quality === 'number' && quality < HISTORY_MIN_QUALITY) continue;
    if (model.log && v <= 0) continue;
    values.push(transform(key, v));
  }
  if (values.length < PERSONAL_BASELINE_MIN) return { center: priorCenter, spread: model.prior.spread, source: 'population' };
  const center = median(values);
  const mad = median(values.map((v) => Math.abs(v - center)));
  return { center, spread: Math.max(1.4826 * mad, PERSONAL_SPREAD_FLOOR * model.prior.spread), source: 'personal' };
}

/** Where a deviation of z spreads puts the feature, from -1 (worst) to +1 (best). */
export function shapeValue(shape: 'higher' | 'lower' | 'band', z: number): number {
  if (shape === 'higher') return Math.tanh(z / 1.5);
  if (shape === 'lower') return -Math.tanh(z / 1.5);
  return 1 - 2 * Math.tanh((z * z) / 2);
}

export function stateFromScore(score: number): SignalState {
  if (score >= 80) return 'calm';
  if (score >= 60) return 'steady';
  if (score >= 40) return 'strained';
  return 'low';
}

/**
 * `values` holds the measured features (missing or non-finite ones contribute nothing);
 * `quality` in 0..1 pulls every contribution towards the baseline.
 */
export function scoreFeatures(
  values: Partial<Record<FeatureKey, number>>,
  history: ReadonlyArray<Record<string, number>>,
  quality: number,
): ScoreResult {
  const weight = Number.isFinite(quality) ? Math.max(0, Math.min(1, quality)) : 0;
  let totalHundredths = BASELINE_SCORE * 100;
  const contributions: Contribution[] = FEATURE_KEYS.map((key) => {
    const model = MODEL[key];
    const reference = referenceFor(key, history);
    const raw = values[key];
    const usable = typeof raw === 'number' && Number.isFinite(raw) && (!model.log || raw > 0);
    if (!usable) return { key, contribution: 0, z: null, rawValue: null, reference };
    // Shown with its value, but moving nothing until she has a usual level of her own.
    if (model.personalOnly && reference.source === 'population') return { key, contribution: 0, z: null, rawValue: raw, reference };
    const z = Math.max(-Z_LIMIT, Math.min(Z_LIMIT, (transform(key, raw) - reference.center) / reference.spread));
    const s = shapeValue(model.shape, z);
    const points = weight * (s >= 0 ? s * model.up : s * model.down);
    // Rounding towards zero keeps every part inside its own bounds.
    const hundredths = Math.trunc(Math.round(points * 1e6) / 1e4);
    totalHundredths += hundredths;
    return { key, contribution: hundredths / 100, z, rawValue: raw, reference };
  });
  const score = totalHundredths / 100;
  return { score, baseline: BASELINE_SCORE, state: stateFromScore(score), contributions };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
