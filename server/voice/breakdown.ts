// The explanation returned with a signal: one component per feature for the app's breakdown
// modal, the sample's quality, and how the voice compared with the check-in it belongs to.
import { BASELINE_SCORE, MODEL } from './model';
import type { QualityFlag, SampleQuality } from './quality';
import type { ScoreResult } from './score';

export interface BreakdownComponent {
  key: string;
  label: string;
  contribution: number;
  direction: 'up' | 'down' | 'neutral';
  rawValue?: number;
  unit: string;
  /** What the feature was compared with, in its own unit. */
  reference: number;
  referenceSource: 'personal' | 'population';
}

export interface ManualAlignment {
  status: 'aligned' | 'mixed' | 'divergent';
  message: string;
  manualSummary?: string;
}

export interface SignalBreakdown {
  baseline: number;
  components: BreakdownComponent[];
  manualAlignment?: ManualAlignment;
  quality: { score: number; flags: QualityFlag[] };
}

export interface CheckinScores {
  mood: number | null;
  anxiety: number | null;
  energy: number | null;
  sleep_quality: number | null;
}

/**
 * Shapes a finished score for the modal: each contribution is joined with its MODEL entry for
 * label and unit, and the check-in comparison is added when there is one. The score itself is not
 * recomputed here.
 */
export function buildBreakdown(result: ScoreResult, quality: SampleQuality, checkin: CheckinScores | null): SignalBreakdown {
  const components = result.contributions.map((c): BreakdownComponent => {
    const model = MODEL[c.key];
    // Features marked log keep their reference center as a natural logarithm, so it is
    // exponentiated back; otherwise the reference would not be in the same unit as rawValue.
    const center = model.log ? Math.exp(c.reference.center) : c.reference.center;
    const component: BreakdownComponent = {
      key: c.key,
      label: model.label,
      contribution: c.contribution,
      direction: c.contribution > 0 ? 'up' : c.contribution < 0 ? 'down' : 'neutral',
      unit: model.unit,
      reference: round(center, 4),
      referenceSource: c.reference.source,
    };
    // A feature without a raw value leaves the key out instead of carrying null, as the optional
    // field promises.
    if (c.rawValue !== null) component.rawValue = round(c.rawValue, 4);
    return component;
  });
  const breakdown: SignalBreakdown = { baseline: BASELINE_SCORE, components, quality: { score: quality.score, flags: quality.flags } };
  const alignment = compareWithCheckin(result.score, quality, checkin);
  if (alignment) breakdown.manualAlignment = alignment;
  return breakdown;
}

/**
 * Takes unknown because stored scores may not keep to their type: 0, 6, 3.5 and "4" all count as
 * not answered.
 */
const score1to5 = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5 ? v : null);

/** The check-in's scores on the voice scale (0..100, higher is better); null without any score. */
export function manualScore(checkin: CheckinScores | null): number | null {
  if (!checkin) return null;
  const parts: number[] = [];
  const mood = score1to5(checkin.mood);
  const anxiety = score1to5(checkin.anxiety);
  const energy = score1to5(checkin.energy);
  const rest = score1to5(checkin.sleep_quality);
  if (mood !== null) parts.push(mood);
  // Flipped within 1..5, so stress 2 counts as 4.
  if (anxiety !== null) parts.push(6 - anxiety); // more stress is worse
  if (energy !== null) parts.push(energy);
  if (rest !== null) parts.push(rest);
  if (parts.length === 0) return null;
  // Averages only the answered scores, then stretches 1..5 onto 0..100. Mood 4, stress 2 (as 4),
  // energy 3 and rest 5 average 4, which gives (4 - 1) / 4 * 100 = 75.
  return ((parts.reduce((a, b) => a + b, 0) / parts.length - 1) / 4) * 100;
}

export function compareWithCheckin(voice: number, quality: SampleQuality, checkin: CheckinScores | null): ManualAlignment | null {
  const manual = manualScore(checkin);
  // A missing check-in already yields null above; testing it again lets the compiler narrow the
  // type for the reads below.
  if (manual === null || !checkin) return null;
  // Uses the same filter as manualScore, so the text lists exactly the scores that entered the
  // average. Stress appears as the user gave it, not flipped.
  const summary = [
    ['Mood', checkin.mood],
    ['Stress', checkin.anxiety],
    ['Energy', checkin.energy],
    ['Rest', checkin.sleep_quality],
  ]
    .filter(([, v]) => score1to5(v) !== null)
    .map(([name, v]) => `${name} ${v}/5`)
    .join(' • ');
  // Positive when the voice scored higher than the check-in; the sign picks the wording below.
  const gap = voice - manual;
  let status: ManualAlignment['status'];
  let message: string;
  // Both limits are inclusive. Against a check-in of 75, a voice score of 60 is still aligned, 45
  // is still mixed and 44 is divergent.
  if (Math.abs(gap) <= 15) {
    status = 'aligned';
    message = 'Your voice and your check-in tell a similar story today.';
  } else if (Math.abs(gap) <= 30) {
    status = 'mixed';
    message =
      gap > 0
        ? 'Your voice sounded a little steadier than your check-in suggests.'
        : 'Your voice sounded a little more strained than your check-in suggests.';
  } else {
    status = 'divergent';
    message =
      gap > 0
        ? 'Your voice sounded much steadier than you rated your day. How you feel counts most; the voice is only one angle.'
        : 'Your voice sounded more strained than you rated your day. It may be worth a pause, or a second check-in later.';
  }
  // Added after the status is chosen: low confidence softens the message but does not change the
  // status.
  if (quality.confidence === 'low') message += ' This recording was hard to read, so take the comparison lightly.';
  return { status, message, manualSummary: `Check-in: ${summary} (about ${Math.round(manual)} of 100)` };
}

function round(v: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
}
