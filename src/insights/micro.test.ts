/*
 * Checks which sentence, if any, compares today's latest check-in with the average of the others,
 * and which times count as today. Case lists combine earlier check-ins, usually flat at 3, with
 * one or more from the current local day. Times are built from local date parts around a fixed
 * evening, since the split between today and earlier depends on the zone.
 */
import { describeInZones } from '../testing/zones';
import { buildMicroInsight, isToday } from '.';
import type { CheckinRecord } from '../api/records';
import { fixedClock, setClock } from '../platform/clock';

/**
 * Values are `unknown` so that cases can pass strings and null as scores.
 */
type Scores = Partial<Record<'mood' | 'anxiety' | 'energy' | 'sleep_quality', unknown>>;

/**
 * Spelled out again here, so any change of wording in micro.ts fails a test.
 */
const SENTENCE = {
  sleepUp: 'Today, your sleep looks stronger than your recent average.',
  sleepDown: 'Today, your sleep looks a bit lower than your recent average.',
  anxietyUp: 'Today, your anxiety looks a bit higher than your recent average.',
  anxietyDown: 'Today, your anxiety looks a bit lower than your recent average.',
  energyUp: 'Today, your energy looks stronger than your recent average.',
  energyDown: 'Today, your energy looks a bit lower than your recent average.',
  moodUp: 'Today, your mood looks stronger than your recent average.',
  moodDown: 'Today, your mood looks a bit lower than your recent average.',
};

// Local times are built inside each test, after the zone is in place.
const localNow = () => new Date(2026, 6, 16, 20, 0, 0).getTime();
/**
 * The Date constructor rolls days over, so a negative `daysBack` gives a later day: -1 is
 * tomorrow.
 */
const at = (daysBack: number, hour: number, minute = 0) => new Date(2026, 6, 16 - daysBack, hour, minute).toISOString();
/**
 * Both times are the same by default; `extra` comes last, so a case can make them disagree.
 */
const ci = (time: string | null, scores: Scores, extra: Partial<CheckinRecord> = {}): CheckinRecord => ({
  occurred_at: time,
  created_at: time ?? undefined,
  ...scores,
  ...extra,
});
/**
 * One check-in per day at 09:00, going back from yesterday. The other three fields stay at 3, so
 * sleep alone shapes the average under test.
 */
const earlierSleep = (values: unknown[]) => values.map((v, i) => ci(at(i + 1, 9), { sleep_quality: v, anxiety: 3, energy: 3, mood: 3 }));
const flat = (n: number) => earlierSleep(Array.from({ length: n }, () => 3));

interface Case {
  name: string;
  /**
   * A function, because the table is built before a test runs, while the local times must be made
   * inside it.
   */
  items: () => CheckinRecord[];
  expected: string | null;
}

/**
 * A difference below 0.6 is passed over, and fields are tried in the order sleep, anxiety, energy,
 * mood. In the first case the average is 17 / 5 = 3.4 and 4 - 3.4 just reaches the limit. In
 * "lower energy" mood is down as well, but energy is tried first.
 */
const cases: Case[] = [
  { name: 'sleep 4 against an average of 3.4', items: () => [...earlierSleep([3, 4, 3, 4, 3]), ci(at(0, 8), { sleep_quality: 4 })], expected: SENTENCE.sleepUp },
  {
    name: 'sleep 3.9 against 3.4 gives nothing, so anxiety decides',
    // Sleep differs by 0.5, too little, so the loop moves on to anxiety, 4 against 3.
    items: () => [...earlierSleep([3, 4, 3, 4, 3]), ci(at(0, 8), { sleep_quality: 3.9, anxiety: 4 })],
    expected: SENTENCE.anxietyUp,
  },
  { name: 'lower sleep', items: () => [...flat(3), ci(at(0, 8), { sleep_quality: 2 })], expected: SENTENCE.sleepDown },
  { name: 'lower anxiety', items: () => [...flat(3), ci(at(0, 8), { sleep_quality: 3, anxiety: 2 })], expected: SENTENCE.anxietyDown },
  { name: 'higher energy', items: () => [...flat(3), ci(at(0, 8), { anxiety: 3.5, energy: 5 })], expected: SENTENCE.energyUp },
  { name: 'lower energy', items: () => [...flat(3), ci(at(0, 8), { energy: 1, mood: 1 })], expected: SENTENCE.energyDown },
  { name: 'only mood on the reference', items: () => [...flat(3), ci(at(0, 8), { mood: 4 })], expected: SENTENCE.moodUp },
  { name: 'lower mood', items: () => [...flat(3), ci(at(0, 8), { mood: 2, sleep_quality: '1' })], expected: SENTENCE.moodDown },
  { name: 'nothing differs enough', items: () => [...flat(4), ci(at(0, 8), { mood: 3.5, anxiety: 2.5, energy: 3, sleep_quality: 3.4 })], expected: null },
  { name: 'only two earlier check-ins', items: () => [...flat(2), ci(at(0, 8), { sleep_quality: 5 })], expected: null },
  { name: 'no check-in today', items: () => flat(5), expected: null },
  {
    name: 'the latest of today is the reference',
    // The 19:00 check-in wins although it comes first in the list. Its mood equals the average, so
    // nothing is said; the 07:00 one would have given the higher sleep sentence.
    items: () => [...flat(3), ci(at(0, 19), { mood: 3 }), ci(at(0, 7), { sleep_quality: 5 })],
    expected: null,
  },
  {
    name: 'among equal times the later in the list',
    // The first of the two would give the opposite sentence, so this shows which one was taken.
    items: () => [...flat(3), ci(at(0, 12), { sleep_quality: 5 }), ci(at(0, 12), { sleep_quality: 1 })],
    expected: SENTENCE.sleepDown,
  },
  {
    name: 'unreadable and missing times count as earlier',
    // One dated check-in plus these two makes the required three earlier ones. If they were
    // dropped, the result would be null.
    items: () => [...flat(1), ci('garbage', { sleep_quality: 3 }), ci(null, { sleep_quality: 3 }), ci(at(0, 8), { sleep_quality: 4 })],
    expected: SENTENCE.sleepUp,
  },
  {
    name: 'occurred_at decides the day, not created_at',
    // If created_at decided, 00:05 today would move this check-in to today and leave two earlier
    // ones, too few for a sentence.
    items: () => [...flat(2), ci(at(1, 23, 30), { sleep_quality: 3 }, { created_at: at(0, 0, 5) }), ci(at(0, 8), { sleep_quality: 4 })],
    expected: SENTENCE.sleepUp,
  },
  {
    name: 'a check-in dated tomorrow is not today',
    // Tomorrow's check-in lands among the earlier ones and supplies the third.
    items: () => [...flat(2), ci(at(-1, 9), { sleep_quality: 3 }), ci(at(0, 8), { sleep_quality: 4 })],
    expected: SENTENCE.sleepUp,
  },
  {
    name: 'averages skip values that are not numbers',
    // The sleep average is (3 + 3) / 2 = 3, and 3.5 is too close to it. Counting null as 0 would
    // pull the average down far enough to produce a sentence. The minimum of three counts
    // check-ins, not readable values.
    items: () => [...earlierSleep([3, '5', null, 3]), ci(at(0, 8), { sleep_quality: 3.5, mood: 3 })],
    expected: null,
  },
];

describeInZones('buildMicroInsight', () => {
  test.each(cases)('$name', ({ items, expected }) => {
    expect(buildMicroInsight(items(), localNow())).toBe(expected);
  });

  test.each([[undefined], [null], [[]]])('%j gives null', (items) => {
    expect(buildMicroInsight(items as CheckinRecord[] | null | undefined, localNow())).toBeNull();
  });

  test('reads today from the device clock by default', () => {
    const restore = setClock(fixedClock(localNow()));
    try {
      // Mood is the last field tried and the only one set on the reference, so the other three are
      // skipped.
      expect(buildMicroInsight([...flat(3), ci(at(0, 8), { mood: 5 })])).toBe(SENTENCE.moodUp);
    } finally {
      restore();
    }
  });
});

describeInZones('isToday', () => {
  test('local calendar day of the time against the local day of now', () => {
    const now = localNow();
    expect(isToday(at(0, 0, 0), now)).toBe(true);
    // Later than `now` at 20:00 but on the same date: the calendar day decides, not whether the
    // time has passed.
    expect(isToday(new Date(2026, 6, 16, 23, 59, 59, 999).toISOString(), now)).toBe(true);
    expect(isToday(new Date(2026, 6, 15, 23, 59, 59, 999).toISOString(), now)).toBe(false);
    expect(isToday(at(-1, 0), now)).toBe(false);
  });

  test.each([[undefined], [null], [''], ['not a time']])('%j is never today', (value) => {
    expect(isToday(value, localNow())).toBe(false);
  });

  test('defaults to the device clock', () => {
    const restore = setClock(fixedClock(localNow()));
    try {
      expect(isToday(at(0, 9))).toBe(true);
      expect(isToday(at(1, 9))).toBe(false);
    } finally {
      restore();
    }
  });
});
