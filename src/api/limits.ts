// The longest text the backend takes in each field. The backend's request checks read these same
// values, so a field in the app stops exactly where a save would be refused.

export const TEXT_LIMITS = {
  notes: 2000,
  feedbackMessage: 5000,
  insightNote: 2000,
  hotFlashNote: 1000,
} as const;

export type TextLimitField = keyof typeof TEXT_LIMITS;

export interface CharacterCount {
  /** "120 / 2,000" */
  text: string;
  /** Said to screen readers: "120 of 2,000 characters". */
  spoken: string;
  /** Close to the limit (nine tenths or more). */
  near: boolean;
  /** At the limit: the field takes nothing more, and says so. */
  full: boolean;
}

const grouped = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** What the counter beside a text field shows for `length` characters of at most `max`. */
export function characterCount(length: number, max: number): CharacterCount {
  const shown = Math.min(length, max);
  const full = length >= max;
  return {
    text: `${grouped(shown)} / ${grouped(max)}`,
    spoken: `${grouped(shown)} of ${grouped(max)} characters${full ? ', the limit' : ''}`,
    near: length >= max * 0.9,
    full,
  };
}
