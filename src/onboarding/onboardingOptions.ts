// What onboarding asks and what it stores: the stage and priority options, the stored profile
// and its keys. Apart from the step machine, so the sign-in path (which reads the stored
// profile to choose Home or the onboarding) carries none of the onboarding's own logic.

export type StageLabel = 'Peri|menopause' | 'Menopause' | 'Post|menopause' | 'Not sure';
export type PriorityLabel =
  | 'Sleep'
  | 'Mood'
  | 'Anxiety|Stress'
  | 'Hot flashes'
  | 'Focus|brain fog'
  | 'Weight|metabolism'
  | 'Libido'
  | 'Joint pain';
export type CheckinPref = 'morning' | 'evening';
/** The short stage code the home screen reads; "Not sure" has none. */
export type StageCode = 'peri' | 'meno' | 'post';

export interface StageOption {
  label: StageLabel;
  picture: 'perimenopause' | 'menopause' | 'postmenopause' | 'unsure';
  stage: StageCode | null;
}

export interface PriorityOption {
  label: PriorityLabel;
  picture: 'sleep' | 'mood' | 'anxiety' | 'hotFlash' | 'brain' | 'scale' | 'libido' | 'knee';
}

export const STAGE_OPTIONS: readonly StageOption[] = [
  { label: 'Peri|menopause', picture: 'perimenopause', stage: 'peri' },
  { label: 'Menopause', picture: 'menopause', stage: 'meno' },
  { label: 'Post|menopause', picture: 'postmenopause', stage: 'post' },
  { label: 'Not sure', picture: 'unsure', stage: null },
];

export const PRIORITY_OPTIONS: readonly PriorityOption[] = [
  { label: 'Sleep', picture: 'sleep' },
  { label: 'Mood', picture: 'mood' },
  { label: 'Anxiety|Stress', picture: 'anxiety' },
  { label: 'Hot flashes', picture: 'hotFlash' },
  { label: 'Focus|brain fog', picture: 'brain' },
  { label: 'Weight|metabolism', picture: 'scale' },
  { label: 'Libido', picture: 'libido' },
  { label: 'Joint pain', picture: 'knee' },
];

export const MAX_PRIORITIES = 3;
/** Long enough for any first name, short enough to fit the home greeting. */
export const NAME_MAX_LENGTH = 40;

export const ONBOARDING_FLAG_KEY = 'quorvane.onboarding.v1';
export const ONBOARDING_PROFILE_KEY = 'quorvane.onboarding.profile.v1';

/** The profile stored on completion; JSON keeps the members in this order. */
export interface OnboardingProfile {
  journey: StageLabel;
  priorities: PriorityLabel[];
  completedAt: string;
  name?: string;
  pref: CheckinPref;
  stage?: StageCode;
}

/** The two keys of completion, written together. */
export function onboardingEntries(profile: OnboardingProfile): Array<[string, string]> {
  return [
    [ONBOARDING_FLAG_KEY, 'done'],
    [ONBOARDING_PROFILE_KEY, JSON.stringify(profile)],
  ];
}
