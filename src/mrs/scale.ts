// The Menopause Rating Scale: eleven symptoms rated 0–4, a total of 0–44 and three subscales.
// The total's reading comes from the band table below; its source is noted in docs/mrs.md.

export type MrsRating = 0 | 1 | 2 | 3 | 4;

export interface MrsItem {
  /** 1-based, as the scale numbers its items. */
  number: number;
  label: string;
  subscale: MrsSubscale;
}

export type MrsSubscale = 'somatic' | 'psychological' | 'urogenital';

export const MRS_ITEMS: readonly MrsItem[] = [
  { number: 1, label: 'Hot flushes and sweating', subscale: 'somatic' },
  { number: 2, label: 'Heart discomfort', subscale: 'somatic' },
  { number: 3, label: 'Sleep problems', subscale: 'somatic' },
  { number: 4, label: 'Depressive mood', subscale: 'psychological' },
  { number: 5, label: 'Irritability', subscale: 'psychological' },
  { number: 6, label: 'Anxiety', subscale: 'psychological' },
  { number: 7, label: 'Physical and mental exhaustion', subscale: 'psychological' },
  { number: 8, label: 'Sexual problems', subscale: 'urogenital' },
  { number: 9, label: 'Bladder problems', subscale: 'urogenital' },
  { number: 10, label: 'Dryness of the vagina', subscale: 'urogenital' },
  { number: 11, label: 'Joint and muscular discomfort', subscale: 'somatic' },
];

export const MRS_ITEM_COUNT = MRS_ITEMS.length;
export const MRS_MAX_TOTAL = MRS_ITEM_COUNT * 4;

export const MRS_RATING_LABELS: readonly string[] = ['None', 'Mild', 'Moderate', 'Severe', 'Very severe'];

export const SUBSCALE_LABELS: Record<MrsSubscale, string> = {
  somatic: 'Somatic',
  psychological: 'Psychological',
  urogenital: 'Urogenital',
};

export type MrsBandId = 'none' | 'mild' | 'moderate' | 'severe';

export interface MrsBand {
  id: MrsBandId;
  label: string;
  /** Lowest total in the band; the band runs up to the next band's minimum − 1. */
  min: number;
}

/**
 * The total's reading in the commonly used bands (0–4, 5–8, 9–15, 16+). Published cut-offs
 * differ by a point at the upper bands, so they live here only; docs/mrs.md names the source.
 */
export const MRS_TOTAL_BANDS: readonly MrsBand[] = [
  { id: 'none', label: 'None or little', min: 0 },
  { id: 'mild', label: 'Mild', min: 5 },
  { id: 'moderate', label: 'Moderate', min: 9 },
  { id: 'severe', label: 'Severe', min: 16 },
];

export interface MrsScores {
  total: number;
  somatic: number;
  psychological: number;
  urogenital: number;
}

export const isMrsRating = (value: unknown): value is MrsRating =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 4;

/** True for exactly eleven ratings of 0–4. */
export function isCompleteAnswers(answers: readonly unknown[]): answers is readonly MrsRating[] {
  return answers.length === MRS_ITEM_COUNT && answers.every(isMrsRating);
}

/** The total and subscale sums; throws when the answers are not eleven ratings of 0–4. */
export function scoreMrs(answers: readonly number[]): MrsScores {
  if (!isCompleteAnswers(answers)) throw new Error('Rate each of the eleven symptoms from 0 to 4.');
  const scores: MrsScores = { total: 0, somatic: 0, psychological: 0, urogenital: 0 };
  MRS_ITEMS.forEach((item, i) => {
    const rating = answers[i] ?? 0;
    scores.total += rating;
    scores[item.subscale] += rating;
  });
  return scores;
}

/** The band of a total (0–44). */
export function mrsBand(total: number): MrsBand {
  if (!Number.isInteger(total) || total < 0 || total > MRS_MAX_TOTAL) {
    throw new Error(`An MRS total runs from 0 to ${MRS_MAX_TOTAL}.`);
  }
  let band = MRS_TOTAL_BANDS[0] as MrsBand;
  for (const b of MRS_TOTAL_BANDS) if (total >= b.min) band = b;
  return band;
}
