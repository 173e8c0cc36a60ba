// The onboarding's step machine and its setup rules, as a pure reducer over plain state so the
// screen only wires taps and timers to it.

import {
  MAX_PRIORITIES,
  NAME_MAX_LENGTH,
  PRIORITY_OPTIONS,
  STAGE_OPTIONS,
  type CheckinPref,
  type OnboardingProfile,
  type PriorityLabel,
  type StageCode,
  type StageLabel,
} from './onboardingOptions';

export * from './onboardingOptions';

/**
 * The reducer moves through these in the order listed. The one way back is `retry`, from "result"
 * to "voice", and no action leads out of "expectation".
 */
export type OnboardingStep = 'setup' | 'transition' | 'voice' | 'processing' | 'result' | 'habit' | 'expectation';

/**
 * Used twice: as the time in which progress goes from 0 to 1, and as the shortest recording a tap
 * may stop. Changing it moves both together.
 */
export const MINIMUM_RECORDING_MS = 10_000;
export const PROCESSING_MS = 2_800;
export const PROGRESS_TICK_MS = 100;

/**
 * The reducer keeps some members in step: `recordingStart` is a number exactly while `recording`
 * is true, and `processing` is true exactly during the "processing" step. Code that changes one of
 * a pair must change the other.
 */
export interface OnboardingState {
  step: OnboardingStep;
  journey: StageLabel;
  priorities: PriorityLabel[];
  /** The first name as typed; trimmed when stored. */
  name: string;
  pref: CheckinPref;
  recording: boolean;
  processing: boolean;
  recordingStart: number | null;
  /**
   * Set by its own action, not derived from `progress`; `recordPressOutcome` doesn't consult it
   * but compares times itself.
   */
  minimumMet: boolean;
  progress: number;
  /** Set by the user's first setup choice; a stored profile read later no longer replaces them. */
  touched: boolean;
}

/**
 * Also the source of the fallback journey and priorities in `choicesFromStoredProfile`, so a
 * change here alters how incomplete stored profiles are read.
 */
export const initialOnboardingState: OnboardingState = {
  step: 'setup',
  journey: 'Not sure',
  priorities: ['Sleep', 'Mood'],
  name: '',
  pref: 'morning',
  recording: false,
  processing: false,
  recordingStart: null,
  minimumMet: false,
  progress: 0,
  touched: false,
};

/**
 * Times arrive inside the actions, so the reducer reads no clock and the same actions give the
 * same state.
 */
export type OnboardingAction =
  | { type: 'restore'; choices: SetupChoices }
  | { type: 'chooseJourney'; journey: StageLabel }
  | { type: 'togglePriority'; priority: PriorityLabel }
  | { type: 'setName'; name: string }
  | { type: 'choosePref'; pref: CheckinPref }
  | { type: 'continueSetup' }
  | { type: 'begin' }
  | { type: 'startRecording'; at: number }
  | { type: 'minimumReached' }
  | { type: 'tick'; at: number }
  | { type: 'stopRecording' }
  | { type: 'processingDone' }
  | { type: 'retry' }
  | { type: 'continueResult' }
  | { type: 'habitDone' };

/** Tapping a chosen priority removes it; an unchosen one is appended while fewer than three are chosen. */
export function togglePriority(priorities: readonly PriorityLabel[], priority: PriorityLabel): PriorityLabel[] {
  if (priorities.includes(priority)) return priorities.filter((p) => p !== priority);
  if (priorities.length >= MAX_PRIORITIES) return [...priorities];
  return [...priorities, priority];
}

/** Ready only with a stage and all three priorities chosen. */
export function isSetupReady(state: Pick<OnboardingState, 'journey' | 'priorities'>): boolean {
  // The journey has a label from the start, "Not sure" included, so in practice the count decides.
  // The 2 is tied to `MAX_PRIORITIES` being 3: with a lower limit the setup could never become
  // ready.
  return isStageLabel(state.journey) && state.priorities.length > 2;
}

/**
 * Clamped at both ends: with a start of 1,000, a time of 500 gives 0 and one of 13,000 gives 1
 * rather than 1.2.
 */
export function recordingProgress(recordingStart: number, at: number): number {
  return Math.min(Math.max((at - recordingStart) / MINIMUM_RECORDING_MS, 0), 1);
}

/**
 * Leaves out `processing`, so each case that spreads this sets that member itself.
 */
const idleRecording = { recording: false, recordingStart: null, minimumMet: false, progress: 0 } as const;

/**
 * An action that doesn't fit the current step or recording state returns the same state object, so
 * a timer that fires late changes nothing.
 */
export function onboardingReducer(state: OnboardingState, action: OnboardingAction): OnboardingState {
  switch (action.type) {
    case 'restore':
      // Restoring doesn't set `touched`, so a later restore may still replace the choices until
      // the user makes one.
      return state.touched || state.step !== 'setup' ? state : { ...state, ...action.choices };
    case 'chooseJourney':
      return { ...state, journey: action.journey, touched: true };
    case 'togglePriority':
      // A refused fourth priority still marks the setup as touched, though the list keeps its
      // content.
      return { ...state, priorities: togglePriority(state.priorities, action.priority), touched: true };
    case 'setName':
      // Cut but not trimmed: trimming here would swallow the space typed between two names.
      return { ...state, name: action.name.slice(0, NAME_MAX_LENGTH), touched: true };
    case 'choosePref':
      return { ...state, pref: action.pref, touched: true };
    case 'continueSetup':
      return state.step === 'setup' && isSetupReady(state) ? { ...state, step: 'transition' } : state;
    case 'begin':
      return state.step === 'transition' ? { ...state, step: 'voice', ...idleRecording, processing: false } : state;
    case 'startRecording':
      // A second start during a recording is dropped, so the first start time keeps counting.
      if (state.step !== 'voice' || state.processing || state.recording) return state;
      return { ...state, recording: true, minimumMet: false, recordingStart: action.at, progress: 0 };
    case 'minimumReached':
      return state.recording ? { ...state, minimumMet: true } : state;
    case 'tick':
      if (!state.recording || state.recordingStart === null) return state;
      return { ...state, progress: recordingProgress(state.recordingStart, action.at) };
    case 'stopRecording':
      if (!state.recording) return state;
      // Clearing the start and `recording` makes later ticks no-ops. The ten-second minimum isn't
      // checked here; it is `recordPressOutcome` that tells a tap too soon from a stop.
      return { ...state, ...idleRecording, processing: true, step: 'processing' };
    case 'processingDone':
      return state.step === 'processing' ? { ...state, processing: false, step: 'result' } : state;
    case 'retry':
      return state.step === 'result' ? { ...state, ...idleRecording, processing: false, step: 'voice' } : state;
    case 'continueResult':
      return state.step === 'result' ? { ...state, step: 'habit' } : state;
    case 'habitDone':
      return state.step === 'habit' ? { ...state, step: 'expectation' } : state;
  }
}

export type RecordPressOutcome = 'ignore' | 'start' | 'tooSoon' | 'stop';

/** What a tap on the voice step's round button means at time `at`. */
export function recordPressOutcome(state: OnboardingState, at: number): RecordPressOutcome {
  if (state.processing || state.step !== 'voice') return 'ignore';
  if (!state.recording || state.recordingStart === null) return 'start';
  return at - state.recordingStart < MINIMUM_RECORDING_MS ? 'tooSoon' : 'stop';
}

export type SetupChoices = Pick<OnboardingState, 'journey' | 'priorities' | 'name' | 'pref'>;

const isStageLabel = (value: unknown): value is StageLabel => STAGE_OPTIONS.some((option) => option.label === value);
const isPriorityLabel = (value: unknown): value is PriorityLabel => PRIORITY_OPTIONS.some((option) => option.label === value);

/**
 * The choices of an earlier setup, so reopening onboarding starts from them. Read tolerantly:
 * unknown or malformed members fall back to the first-run choices; null when there is nothing usable.
 */
export function choicesFromStoredProfile(text: string | null): SetupChoices | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // `typeof` gives "object" for null and arrays too, so both need their own check before members
  // are read.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const stored = parsed as Record<string, unknown>;
  // Filtering and removing duplicates come before the cut, so junk takes no place: "Chess",
  // "Mood", "Mood", "Sleep", "Libido" gives Mood, Sleep, Libido, where cutting first would leave
  // only Mood.
  const priorities = Array.isArray(stored.priorities)
    ? [...new Set(stored.priorities.filter(isPriorityLabel))].slice(0, MAX_PRIORITIES)
    : [];
  return {
    journey: isStageLabel(stored.journey) ? stored.journey : initialOnboardingState.journey,
    priorities: priorities.length > 0 ? priorities : [...initialOnboardingState.priorities],
    name: typeof stored.name === 'string' ? stored.name.slice(0, NAME_MAX_LENGTH) : '',
    pref: stored.pref === 'evening' ? 'evening' : 'morning',
  };
}

/**
 * Null both for "Not sure", whose option has no stage, and for a text that matches no label.
 */
export function stageCode(journey: string): StageCode | null {
  return STAGE_OPTIONS.find((option) => option.label === journey)?.stage ?? null;
}

/**
 * Turns the choices into the stored form, with the completion time in milliseconds written as UTC
 * ISO text. An invalid time makes `toISOString` throw; `finishOnboarding` calls this inside its
 * `try`, so that ends in the alert.
 */
export function buildOnboardingProfile(state: SetupChoices, completedAt: number): OnboardingProfile {
  // A blank name stays out, so the home screen shows no greeting rather than "Hi ".
  const name = state.name.replace(/\s+/g, ' ').trim();
  const stage = stageCode(state.journey);
  // The order of these members is the order in the stored JSON. The conditional spreads leave a
  // key out altogether instead of storing it empty.
  return {
    journey: state.journey,
    priorities: [...state.priorities],
    completedAt: new Date(completedAt).toISOString(),
    ...(name !== '' ? { name } : {}),
    pref: state.pref,
    ...(stage !== null ? { stage } : {}),
  };
}

export type ChoiceLook = { captionColor: string; veilOpacity: number };

/**
 * These three objects are handed out by reference on every call, so callers must not change them.
 */
const CHOSEN: ChoiceLook = { captionColor: '#923', veilOpacity: 0 };
const OPEN: ChoiceLook = { captionColor: '#F7F3EA', veilOpacity: 0.4 };
const UNAVAILABLE: ChoiceLook = { captionColor: '#888', veilOpacity: 0.6 };

export const stageLook = (chosen: boolean): ChoiceLook => (chosen ? CHOSEN : OPEN);

export function priorityLook(chosen: boolean, chosenCount: number): ChoiceLook {
  // Checked before the count, so with three chosen the chosen ones don't turn grey: they can still
  // be tapped to remove them.
  if (chosen) return CHOSEN;
  return chosenCount >= MAX_PRIORITIES ? UNAVAILABLE : OPEN;
}

export const continueLook = (ready: boolean): ChoiceLook => (ready ? CHOSEN : { captionColor: '#F7F3EA', veilOpacity: 0.7 });
