// The one-sentence micro insight: today's latest check-in against the average of the others.
import { isTodayValue } from '../dates';
import { readScore, type CheckinRecord, type ScoreField } from '../api/records';
import { checkinTimeMs, checkinTimeText, resolveNow } from './time';
import type { TimeInput } from './types';

/** True when the text reads as a time on today's local date; false for absent, empty or unreadable. */
export function isToday(value: string | null | undefined, now?: TimeInput): boolean {
  if (typeof value !== 'string' || value === '') return false;
  return isTodayValue(value, resolveNow(now));
}

// Compared in this order; the first field that differs enough gives the sentence.
const COMPARISONS: readonly { field: ScoreField; higher: string; lower: string }[] = [
  {
    field: 'sleep_quality',
    higher: 'Today, your sleep looks stronger than your recent average.',
    lower: 'Today, your sleep looks a bit lower than your recent average.',
  },
  {
    field: 'anxiety',
    higher: 'Today, your anxiety looks a bit higher than your recent average.',
    lower: 'Today, your anxiety looks a bit lower than your recent average.',
  },
  {
    field: 'energy',
    higher: 'Today, your energy looks stronger than your recent average.',
    lower: 'Today, your energy looks a bit lower than your recent average.',
  },
  {
    field: 'mood',
    higher: 'Today, your mood looks stronger than your recent average.',
    lower: 'Today, your mood looks a bit lower than your recent average.',
  },
];

const MIN_EARLIER = 3;
const MIN_DIFFERENCE = 0.6;

function averageOf(items: readonly CheckinRecord[], field: ScoreField): number | null {
  let sum = 0;
  let count = 0;
  for (const item of items) {
    const value = readScore(item, field);
    if (value === null) continue;
    sum += value;
    count += 1;
  }
  return count === 0 ? null : sum / count;
}

export function buildMicroInsight(items: readonly CheckinRecord[] | null | undefined, now?: TimeInput): string | null {
  if (!Array.isArray(items) || items.length === 0) return null;
  const at = resolveNow(now);
  const records = items.filter((item): item is CheckinRecord => typeof item === 'object' && item !== null);

  const today: CheckinRecord[] = [];
  const earlier: CheckinRecord[] = [];
  for (const item of records) {
    if (isToday(checkinTimeText(item), at)) today.push(item);
    else earlier.push(item); // items without a readable time count as earlier
  }

  // The latest of today's; among equal times the one later in the list.
  let reference: CheckinRecord | null = null;
  let referenceTime = -Infinity;
  for (const item of today) {
    const t = checkinTimeMs(item) as number;
    if (t >= referenceTime) {
      reference = item;
      referenceTime = t;
    }
  }
  if (reference === null || earlier.length < MIN_EARLIER) return null;

  for (const { field, higher, lower } of COMPARISONS) {
    const value = readScore(reference, field);
    const average = averageOf(earlier, field);
    if (value === null || average === null) continue;
    const d = value - average;
    if (Math.abs(d) < MIN_DIFFERENCE) continue;
    if (d > 0) return higher;
    if (d < 0) return lower;
  }
  return null;
}
