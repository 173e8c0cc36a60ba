// The hot-flash sheet's values and the report it hands over. The sheet sends nothing itself;
// its owner sends the report and closes it.
import type { HotFlashReport } from '../api/client';
import { now as clockNow } from '../platform/clock';

export type { HotFlashReport };
/**
 * Taken from the report's own field, so the choices below can only name a timing that the report
 * accepts.
 */
export type HotFlashTiming = HotFlashReport['timing'];

export interface HotFlashDraft {
  count: number;
  severity: number;
  timing: HotFlashTiming;
  nightSweats: boolean;
  suspectedTriggers: string[];
  note: string;
}

export const INITIAL_HOT_FLASH: HotFlashDraft = {
  count: 1,
  severity: 3,
  timing: 'now',
  nightSweats: false,
  suspectedTriggers: [],
  note: '',
};

export const HOT_FLASH_COUNT_MIN = 1;
export const HOT_FLASH_COUNT_MAX = 20;

export const SEVERITY_LABELS: readonly { value: number; label: string }[] = [
  { value: 1, label: 'Very mild' },
  { value: 2, label: 'Mild' },
  { value: 3, label: 'Moderate' },
  { value: 4, label: 'Strong' },
  { value: 5, label: 'Severe' },
];

export const TIMING_CHOICES: readonly { value: HotFlashTiming; label: string }[] = [
  { value: 'now', label: 'Right now' },
  { value: 'today', label: 'Earlier today' },
  { value: 'last_night', label: 'Last night' },
];

export const TRIGGER_LABELS: readonly string[] = ['Stress', 'Heat', 'Exercise', 'Alcohol', 'Spicy food', 'Poor sleep', 'Unknown'];

/**
 * The sum is raised to the minimum first and then cut to the maximum, so a step past either end
 * stays there: 1 by -1 gives 0 and then 1, 20 by 1 gives 21 and then 20.
 */
export const stepCount = (count: number, by: number): number =>
  Math.min(HOT_FLASH_COUNT_MAX, Math.max(HOT_FLASH_COUNT_MIN, count + by));

/** Selects or unselects a trigger; the list keeps the order of selection. */
export const toggleTrigger = (triggers: readonly string[], label: string): string[] =>
  triggers.includes(label) ? triggers.filter((t) => t !== label) : [...triggers, label];

/**
 * Count and severity are copied without a range check, so the draft must already hold valid ones.
 * The trigger list is copied, so a later change to the draft's array leaves the report alone. A
 * note of only spaces becomes an empty string, and createdAt is the moment of building in UTC,
 * even for 'last_night'.
 */
export function buildHotFlashReport(draft: HotFlashDraft, at: number = clockNow()): HotFlashReport & { note: string } {
  return {
    count: draft.count,
    severity: draft.severity,
    timing: draft.timing,
    nightSweats: draft.nightSweats,
    suspectedTriggers: [...draft.suspectedTriggers],
    note: draft.note.trim(),
    createdAt: new Date(at).toISOString(),
  };
}
