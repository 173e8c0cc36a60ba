// The manual check-in's four steps. The open steps follow from the values alone: every step
// without a value is open (dimmed until the one before it has a value), and of the steps with a
// value only the one named by `openField` is open again.
import type { HomeProfile, OpenField } from './homeLogic';

export type StepField = Exclude<OpenField, 'done'>;
export type ScoreKey = 'mood' | 'anxiety' | 'energy' | 'sleepQuality';

export interface WizardStep {
  title: string;
  fieldKey: StepField;
  valueKey: ScoreKey;
  reversed: boolean;
}

export const WIZARD_STEPS: readonly WizardStep[] = [
  { title: 'Mood', fieldKey: 'mood', valueKey: 'mood', reversed: false },
  // Stress is stored as `anxiety`, where a higher score is the worse one.
  { title: 'Stress', fieldKey: 'anxiety', valueKey: 'anxiety', reversed: true },
  { title: 'Energy', fieldKey: 'energy', valueKey: 'energy', reversed: false },
  { title: 'Rest', fieldKey: 'sleep', valueKey: 'sleepQuality', reversed: false },
];

export const SCORE_COLORS: readonly string[] = ['#CD4949', '#B9557C', '#6F6FBA', '#4A8349', '#967016'];
export const SCORE_COLORS_REVERSED: readonly string[] = [...SCORE_COLORS].reverse();

/** The fill of a score 1 to 5 in a step; no colour for anything else. */
export function scoreColor(score: number, reversed: boolean): string | undefined {
  return (reversed ? SCORE_COLORS_REVERSED : SCORE_COLORS)[score - 1];
}

const NEXT_FIELD: Record<StepField, OpenField> = { mood: 'anxiety', anxiety: 'energy', energy: 'sleep', sleep: 'done' };

export const nextField = (field: StepField): OpenField => NEXT_FIELD[field];

export type ScoreValues = Record<ScoreKey, number>;

export interface StepView {
  step: WizardStep;
  value: number;
  /** Shown as a chip (folded, tappable to reopen) rather than an open rating card. */
  chip: boolean;
  enabled: boolean;
}

export function wizardSteps(values: ScoreValues, openField: OpenField): StepView[] {
  return WIZARD_STEPS.map((step, index) => {
    const value = values[step.valueKey];
    const previous = WIZARD_STEPS[index - 1];
    const enabled = previous === undefined || values[previous.valueKey] > 0;
    return { step, value, chip: value > 0 && openField !== step.fieldKey, enabled };
  });
}

export const wizardQuestion = (profile: HomeProfile | null | undefined): string =>
  profile?.pref === 'evening' ? 'How did today feel?' : 'How are you feeling today?';

const STAGE_LINES: Record<string, string> = {
  peri: 'Perimenopause support',
  meno: 'Menopause support',
  post: 'Postmenopause support',
};

export function stageLine(profile: HomeProfile | null | undefined): string {
  const stage = profile?.stage;
  // Own keys only, so a stored stage such as "toString" reads as any other unknown stage.
  const known = typeof stage === 'string' && Object.prototype.hasOwnProperty.call(STAGE_LINES, stage);
  return (known ? STAGE_LINES[stage] : undefined) ?? 'Midlife support';
}
