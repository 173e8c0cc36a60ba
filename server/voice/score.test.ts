/*
 * Checks the voice scoring from raw feature values through to the wording a user sees. Feature
 * values, past journals and a quality weight go through scoreFeatures, whose contributions must
 * add up exactly to the score and stay inside the model's bounds; a seeded random run and
 * hand-picked extremes both press on this. Separate groups pin the choice between personal and
 * population references, the limits in assessQuality, and the comparison with a check-in. The last
 * test follows a silent take through resultFromMeasures and buildBreakdown. Tests share only
 * constant fixtures, so their order does not matter.
 */
import { UNUSABLE_TAKE } from '../api/analyzer';
import { buildBreakdown, compareWithCheckin, manualScore } from './breakdown';
import { BASELINE_SCORE, FEATURE_KEYS, MODEL, type FeatureKey } from './model';
import { assessQuality } from './quality';
import { referenceFor, scoreFeatures, stateFromScore } from './score';
import { resultFromMeasures } from './analyze';
import type { VoiceMeasures } from './features';

/**
 * Seeded generator of numbers from 0 up to but not including 1. The state lives in the closure, so
 * a given seed replays the same sequence and a failing random run can be repeated.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The 0..100 range rests on these two sums, since scoreFeatures does not clamp its total. Changing
// one feature's down or up means balancing it elsewhere in the model.
test('the model can move the score exactly from 0 to 100 around its baseline', () => {
  const downs = FEATURE_KEYS.reduce((a, k) => a + MODEL[k].down, 0);
  const ups = FEATURE_KEYS.reduce((a, k) => a + MODEL[k].up, 0);
  expect(downs).toBe(BASELINE_SCORE);
  expect(ups).toBe(100 - BASELINE_SCORE);
});

test('property: for random feature values, history and quality, the parts add up exactly to a score within 0..100', () => {
  const random = mulberry32(42);
  // Of the draws, 5% are NaN, 3% missing, 1% zero and 1% -5. The rest are the prior centre times a
  // factor between about 0.05 and 20 (e^-3 to e^3), with one in fifty of those a million times
  // larger to hit the z clamp.
  const wild = (key: FeatureKey) => {
    const r = random();
    if (r < 0.05) return Number.NaN;
    if (r < 0.08) return undefined;
    if (r < 0.1) return r < 0.09 ? 0 : -5;
    const { center } = MODEL[key].prior;
    return center * Math.exp(6 * (random() - 0.5)) * (random() < 0.02 ? 1e6 : 1);
  };
  for (let run = 0; run < 3000; run++) {
    const values: Partial<Record<FeatureKey, number>> = {};
    for (const key of FEATURE_KEYS) {
      const v = wild(key);
      if (v !== undefined) values[key] = v;
    }
    // Between 0 and 11 journals of random quality, so runs fall on both sides of the personal
    // baseline minimum.
    const history = Array.from({ length: Math.floor(random() * 12) }, () => {
      const h: Record<string, number> = { sample_quality: random() };
      // Only a missing value becomes 0 here; NaN passes through ??, so referenceFor has to skip it
      // itself.
      for (const key of FEATURE_KEYS) h[key] = wild(key) ?? 0;
      return h;
    });
    // Spans -0.2 to 1.2, plus NaN, to exercise the clamping of the weight and its fallback to 0.
    const quality = random() < 0.1 ? Number.NaN : random() * 1.4 - 0.2;
    const result = scoreFeatures(values, history, quality);
    // Summed as whole hundredths, because adding decimal fractions drifts; the plain sum below is
    // therefore allowed an error of 1e-9.
    const hundredths = result.contributions.reduce((a, c) => a + Math.round(c.contribution * 100), result.baseline * 100);
    expect(Math.round(result.score * 100)).toBe(hundredths);
    expect(Math.abs(result.contributions.reduce((a, c) => a + c.contribution, result.baseline) - result.score)).toBeLessThan(1e-9);
    expect(result.score).toBeGreaterThanOrEqual(0);
    expect(result.score).toBeLessThanOrEqual(100);
    expect(result.state).toBe(stateFromScore(result.score));
    for (const c of result.contributions) {
      // Holds because points are truncated towards zero; rounding to nearest could push a part
      // just past its bound.
      expect(c.contribution).toBeGreaterThanOrEqual(-MODEL[c.key].down);
      expect(c.contribution).toBeLessThanOrEqual(MODEL[c.key].up);
    }
  }
});

test('the extremes reach the ends of the scale (level judged against her own usual level)', () => {
  // Five identical good journals are enough for a personal reference. Their median deviation is 0,
  // so the spread comes from the floor, which also prevents a division by zero.
  const usual = Array.from({ length: 5 }, () => ({ rms_energy: -26, peak_amplitude: 0.45, sample_quality: 1 }));
  const best = scoreFeatures(
    { speech_rate: 4.2, pitch_variability: 30, jitter: 0.01, shimmer: 0.1, pause_ratio: -10, silence_ratio: -10, rms_energy: 40, pitch_mean: 190, peak_amplitude: 1 },
    usual,
    1,
  );
  const worst = scoreFeatures(
    { speech_rate: 20, pitch_variability: -30, jitter: 90, shimmer: 900, pause_ratio: 10, silence_ratio: 10, rms_energy: -120, pitch_mean: 1900, peak_amplitude: 0.0001 },
    usual,
    1,
  );
  // Not exactly 100: z is clamped to 4 and tanh(4 / 1.5) is about 0.99, so a one-sided feature
  // stops just short of its full points.
  expect(best.score).toBeGreaterThan(95);
  expect(best.state).toBe('calm');
  expect(worst.score).toBeLessThan(5);
  expect(worst.state).toBe('low');
});

// Each threshold belongs to the better state. Scores come in hundredths, so 79.99 is the nearest
// possible score below 80.
test.each([
  [80, 'calm'],
  [79.99, 'steady'],
  [60, 'steady'],
  [59.99, 'strained'],
  [40, 'strained'],
  [39.99, 'low'],
  [0, 'low'],
])('a score of %d is %s', (score, state) => expect(stateFromScore(score)).toBe(state));

test('recording level moves nothing until she has a usual level of her own, then it counts', () => {
  const loud = { rms_energy: -14, peak_amplitude: 0.9 };
  const quiet = { rms_energy: -54, peak_amplitude: 0.009 };
  for (const values of [loud, quiet]) {
    const first = scoreFeatures(values, [], 1);
    expect(first.score).toBe(BASELINE_SCORE);
    // The measured level is still reported, which tells this case apart from a missing feature,
    // whose rawValue is null.
    expect(first.contributions.find((c) => c.key === 'rms_energy')).toMatchObject({ contribution: 0, rawValue: values.rms_energy });
  }
  // Levels run from -20 to -24: the median is -22 and the median deviation 1, giving a spread of
  // 1.4826 unless the floor is larger.
  const usual = Array.from({ length: 5 }, (_, i) => ({ rms_energy: -20 - i, peak_amplitude: 0.5, sample_quality: 1 }));
  expect(scoreFeatures(quiet, usual, 1).score).toBeLessThan(BASELINE_SCORE - 8);
  expect(scoreFeatures(loud, usual, 1).score).toBeGreaterThan(BASELINE_SCORE + 4);
});

describe('the reference a feature is judged against', () => {
  const journals = (n: number, jitter: number, quality = 1) => Array.from({ length: n }, (_, i) => ({ jitter: jitter + (i % 2) * 0.1, sample_quality: quality }));

  test('is the population prior until five good journals carry the feature', () => {
    expect(referenceFor('jitter', journals(4, 3)).source).toBe('population');
    // Nine journals would be plenty, but a quality of 0.2 is below the history minimum, so none of
    // them counts.
    expect(referenceFor('jitter', journals(9, 3, 0.2)).source).toBe('population');
    const own = referenceFor('jitter', journals(5, 3));
    expect(own.source).toBe('personal');
    // Jitter is compared on a log scale, so the centre is a logarithm and needs exp to read as
    // jitter again.
    expect(Math.exp(own.center)).toBeCloseTo(3, 0);
  });

  test('so the same voice reads as usual for the user it is usual for', () => {
    const values = { jitter: 3 };
    const newcomer = scoreFeatures(values, [], 1).contributions.find((c) => c.key === 'jitter');
    // The history alternates between 2.95 and 3.05, which puts the centre at about 3.0 and z for a
    // jitter of 3 close to zero.
    const regular = scoreFeatures(values, journals(10, 2.95), 1).contributions.find((c) => c.key === 'jitter');
    expect(newcomer?.contribution).toBeLessThan(-3);
    expect(Math.abs(regular?.contribution ?? 99)).toBeLessThan(1);
  });
});

describe('quality and confidence', () => {
  const good = { speechSec: 40, voicedFraction: 0.7, snrDb: 35, clippingRatio: 0 };
  // Each row spoils one measure of a take that scores 1. With 4 s of speech the ramp gives (4 -
  // 1.5) / 4.5, about 0.56, hence medium without a flag. A damaged share of 0.06 still scores
  // 0.76, but its flag rules out high and makes the take weak.
  test.each([
    [good, 'high', false, []],
    [{ ...good, speechSec: 4 }, 'medium', false, []],
    [{ ...good, speechSec: 2 }, 'low', true, ['short']],
    [{ ...good, speechSec: 0 }, 'low', true, ['silent']],
    [{ ...good, snrDb: 9 }, 'low', true, ['noisy']],
    [{ ...good, clippingRatio: 0.03 }, 'low', true, ['clipped']],
    [{ ...good, voicedFraction: 0.1 }, 'low', true, ['little_voicing']],
    [{ ...good, damagedShare: 0.06 }, 'medium', true, ['damaged']],
    [{ ...good, damagedShare: 0.2 }, 'low', true, ['damaged']],
  ])('%o → %s', (m, confidence, weak, flags) => {
    const q = assessQuality(m);
    expect(q.confidence).toBe(confidence);
    expect(q.weak).toBe(weak);
    expect(q.flags).toEqual(flags);
    // Damage can be left out of this condition because no row goes above 0.2, well under the 0.5
    // limit.
    expect(q.unusable).toBe(m.speechSec < 2.5 || m.speechSec * m.voicedFraction < 1.5);
  });

  // The floors are inclusive: 2.5 s at 0.6 voicing is exactly 1.5 s voiced and passes, while 3 s
  // at 0.49 gives 1.47 s and fails.
  test.each([
    [{ ...good, damagedShare: 0.5 }, false],
    [{ ...good, damagedShare: 0.51 }, true],
    [{ ...good, speechSec: 2.5, voicedFraction: 0.6 }, false],
    [{ ...good, speechSec: 2.49 }, true],
    [{ ...good, speechSec: 3, voicedFraction: 0.49 }, true],
  ])('usable or not at the floor: %o → unusable %s', (m, unusable) => expect(assessQuality(m).unusable).toBe(unusable));

  test('a weak sample’s contributions shrink towards the baseline', () => {
    const values = { jitter: 6, shimmer: 30, pause_ratio: 0.5 };
    const strong = scoreFeatures(values, [], 1);
    const weak = scoreFeatures(values, [], 0.25);
    expect(strong.score).toBeLessThan(BASELINE_SCORE - 15);
    // The weight multiplies the points after the tanh shaping, so a quarter of the quality gives a
    // quarter of the shift, apart from truncation to hundredths.
    expect(weak.score - BASELINE_SCORE).toBeCloseTo((strong.score - BASELINE_SCORE) / 4, 0);
  });
});

describe('alignment with the check-in', () => {
  const quality = assessQuality({ speechSec: 40, voicedFraction: 0.7, snrDb: 35, clippingRatio: 0 });
  // The last two rows share one check-in, so the voice score alone, 75 against 30, turns mixed
  // into divergent.
  test.each([
    [{ mood: 4, anxiety: 2, energy: 4, sleep_quality: 4 }, 72, 'aligned', 'Your voice and your check-in tell a similar story today.'],
    [{ mood: 2, anxiety: 4, energy: 2, sleep_quality: 2 }, 45, 'mixed', 'Your voice sounded a little steadier than your check-in suggests.'],
    [{ mood: 5, anxiety: 1, energy: 5, sleep_quality: 5 }, 75, 'mixed', 'Your voice sounded a little more strained than your check-in suggests.'],
    [{ mood: 5, anxiety: 1, energy: 5, sleep_quality: 5 }, 30, 'divergent', 'Your voice sounded more strained than you rated your day. It may be worth a pause, or a second check-in later.'],
  ])('%o with a voice score of %d: %s', (checkin, voice, status, message) => {
    const a = compareWithCheckin(voice, quality, checkin);
    expect(a?.status).toBe(status);
    expect(a?.message).toBe(message);
  });

  test('takes only the scores the check-in has, and none at all without one', () => {
    expect(manualScore({ mood: 5, anxiety: null, energy: null, sleep_quality: 1 })).toBe(50);
    expect(manualScore({ mood: 5, anxiety: 5, energy: null, sleep_quality: null })).toBe(50); // high stress counts against
    expect(manualScore({ mood: null, anxiety: null, energy: null, sleep_quality: null })).toBeNull();
    // A 7 and a 2.5 are dropped like missing answers, which leaves nothing to average.
    expect(manualScore({ mood: 7, anxiety: 2.5, energy: null, sleep_quality: null } as never)).toBeNull();
    expect(compareWithCheckin(60, quality, null)).toBeNull();
    expect(compareWithCheckin(60, quality, { mood: 3, anxiety: null, energy: null, sleep_quality: null })?.manualSummary).toBe('Check-in: Mood 3/5 (about 50 of 100)');
  });

  test('a weak recording says so', () => {
    // One second of speech is below the start of the speech ramp, so the score is 0 and the take
    // is weak.
    const weak = assessQuality({ speechSec: 1, voicedFraction: 0.7, snrDb: 35, clippingRatio: 0 });
    expect(compareWithCheckin(65, weak, { mood: 4, anxiety: 2, energy: 4, sleep_quality: 4 })?.message).toMatch(/hard to read/);
  });
});

test('a silent take is no reading; scored anyway it would sit on the baseline with nothing moved', () => {
  const silent: VoiceMeasures = {
    durationSec: 6, speechSec: 0, voicedFraction: 0, snrDb: 0, clippingRatio: 0, pitchMeanHz: NaN, pitchSdSemitones: NaN,
    jitterLocal: NaN, shimmerLocal: NaN, rmsDbfs: NaN, peakAmplitude: 0.0005, pauseRatio: NaN, silenceRatio: 1, syllableCount: 0, speechRate: NaN, pulseCount: 0, damagedShare: 0,
  };
  const result = resultFromMeasures(silent, { checkin: null, history: [] });
  expect(result).toEqual({ status: 'unusable', message: UNUSABLE_TAKE, features: expect.any(Object), duration_sec: 6 });
  // The NaN measures above must not reach the stored features.
  expect(Object.values(result.features).every(Number.isFinite)).toBe(true);
  expect(scoreFeatures({}, [], 0)).toMatchObject({ score: BASELINE_SCORE, state: 'steady' });
  const breakdown = buildBreakdown(scoreFeatures({}, [], 0), assessQuality(silent), null);
  // scoreFeatures reports a missing value as null; the breakdown leaves it undefined instead.
  expect(breakdown.components.every((c) => c.contribution === 0 && c.rawValue === undefined)).toBe(true);
  expect(breakdown.manualAlignment).toBeUndefined();
});
