/*
 * Checks what Home keeps on the device, namely the weekly fold, the onboarding profile and the
 * feedback marks, and the bodies of both feedback requests. Storage and log are in-memory fakes,
 * so a test can seed raw text, read back what was written and make a single operation fail. The
 * common thread is that bad or failing storage never throws at the caller: reads fall back to an
 * empty answer and writes resolve anyway.
 */
import { createMemoryKeyValue, createMemoryLog } from '../platform/fakes';
import { describeInZones } from '../testing/zones';
import { generalFeedbackBody, insightFeedbackBody } from './feedbackBodies';
import {
  COLLAPSED_KEY,
  currentWeekKey,
  FEEDBACK_KEY,
  loadCollapsedSignalId,
  loadFeedbackMap,
  loadProfile,
  nextCollapsedSignalId,
  PROFILE_KEY,
  storeCollapsedSignalId,
  storeFeedbackMap,
  withFeedback,
} from './homeStore';

// Weeks begin on Monday and are named by that day's local date. Months count from 0 in the table,
// so [2026, 3, 5] is Sunday 5 April, which goes back six days to 30 March, while [2027, 0, 1] is a
// Friday and goes back four days into the old year.
describeInZones('currentWeekKey', () => {
  // Local wall times, read in the zone under test (so built inside each test).
  test.each([
    ['a Sunday belongs to the week that began six days before', [2026, 3, 5, 23, 59], '2026-03-30'],
    ['a Monday is its own week’s first day', [2026, 2, 30, 0, 0], '2026-03-30'],
    ['a Saturday', [2026, 3, 4, 12, 0], '2026-03-30'],
    ['across a month and a year end', [2027, 0, 1, 8, 0], '2026-12-28'],
    ['a Sunday at the start of a month', [2026, 2, 1, 1, 0], '2026-02-23'],
  ] as const)('%s', (_name, [y, m, d, h, min], key) => {
    expect(currentWeekKey(new Date(y, m, d, h, min).getTime())).toBe(key);
  });
});

describe('the fold of the weekly signal', () => {
  const WEEK = '2026-03-30';
  // The id carries its week as a prefix, and the stored map is keyed by that same week.
  const ID = `${WEEK}:signal_v2`;

  test('folding, unfolding and folding again: the week’s entry is written, removed and written back, other weeks kept', async () => {
    // Seeded with another week's entry, to show that a write merges into the stored map instead of
    // replacing it.
    const store = createMemoryKeyValue({ [COLLAPSED_KEY]: JSON.stringify({ '2026-03-23': '2026-03-23:manual_v2' }) });
    // The toggle works on the id: nothing folded gives `ID`, and `ID` folded already gives null.
    // Each result feeds the next step, so the order of the calls matters.
    let folded = nextCollapsedSignalId(null, ID);
    await storeCollapsedSignalId(store, WEEK, folded);
    expect(JSON.parse(store.data.get(COLLAPSED_KEY) ?? '')).toEqual({ '2026-03-23': '2026-03-23:manual_v2', [WEEK]: ID });

    folded = nextCollapsedSignalId(folded, ID);
    expect(folded).toBeNull();
    // Storing null deletes the week's key rather than saving a null under it.
    await storeCollapsedSignalId(store, WEEK, folded);
    expect(JSON.parse(store.data.get(COLLAPSED_KEY) ?? '')).toEqual({ '2026-03-23': '2026-03-23:manual_v2' });

    await storeCollapsedSignalId(store, WEEK, nextCollapsedSignalId(folded, ID));
    expect(await loadCollapsedSignalId(store, WEEK)).toBe(ID);
  });

  test('a map of earlier weeks folds nothing this week; unreadable or broken storage reads as unfolded', async () => {
    expect(await loadCollapsedSignalId(createMemoryKeyValue({ [COLLAPSED_KEY]: '{"2026-03-23":"x"}' }), WEEK)).toBeNull();
    expect(await loadCollapsedSignalId(createMemoryKeyValue({ [COLLAPSED_KEY]: 'not json' }), WEEK)).toBeNull();
    // Valid JSON with the right week is not enough; the entry must be a text, so 7 reads as
    // unfolded.
    expect(await loadCollapsedSignalId(createMemoryKeyValue({ [COLLAPSED_KEY]: `{"${WEEK}":7}` }), WEEK)).toBeNull();
    const failing = createMemoryKeyValue();
    failing.failOn('getItem', new Error('disk gone'));
    expect(await loadCollapsedSignalId(failing, WEEK)).toBeNull();
  });

  test('a failed write is swallowed; a broken stored text is replaced by a clean map', async () => {
    // The write has to read the old map first. Text that doesn't parse counts as an empty map
    // there, so one damaged value can't block later folds.
    const store = createMemoryKeyValue({ [COLLAPSED_KEY]: '[oops' });
    await storeCollapsedSignalId(store, WEEK, ID);
    expect(JSON.parse(store.data.get(COLLAPSED_KEY) ?? '')).toEqual({ [WEEK]: ID });
    store.failOn('setItem', new Error('full'));
    // Resolving is the point: callers may leave the promise unhandled, and a full disk then costs
    // no more than the remembered fold.
    await expect(storeCollapsedSignalId(store, WEEK, null)).resolves.toBeUndefined();
  });
});

describe('profile and feedback marks', () => {
  test('the profile: absent is none, a broken one is none and logged', async () => {
    const log = createMemoryLog();
    expect(await loadProfile(createMemoryKeyValue(), log)).toBeNull();
    expect(await loadProfile(createMemoryKeyValue({ [PROFILE_KEY]: '{"name":"Ana","pref":"evening"}' }), log)).toEqual({ name: 'Ana', pref: 'evening' });
    // Must come before the broken profile below, as all cases share one log. It shows that an
    // absent profile is normal and leaves no line.
    expect(log.lines).toEqual([]);
    expect(await loadProfile(createMemoryKeyValue({ [PROFILE_KEY]: '{"name":' }), log)).toBeNull();
    expect(log.lines).toEqual([expect.objectContaining({ level: 'error', label: 'Failed to load onboarding profile:' })]);
  });

  test('marks: only true entries count, a broken map reads empty, a mark adds one id', async () => {
    // Strictly `true` counts; "yes" is dropped although it is truthy.
    expect(await loadFeedbackMap(createMemoryKeyValue({ [FEEDBACK_KEY]: '{"a":true,"b":false,"c":"yes"}' }))).toEqual({ a: true });
    // A bare `true` parses as JSON but is no map, so the shape is checked after parsing.
    expect(await loadFeedbackMap(createMemoryKeyValue({ [FEEDBACK_KEY]: 'true' }))).toEqual({});
    const store = createMemoryKeyValue();
    // Marking returns the map to store, with the earlier marks kept; saving is a separate call.
    const marked = withFeedback({ a: true }, 'w_why_1');
    await storeFeedbackMap(store, marked);
    expect(JSON.parse(store.data.get(FEEDBACK_KEY) ?? '')).toEqual({ a: true, w_why_1: true });
    store.failOn('setItem', new Error('full'));
    await expect(storeFeedbackMap(store, marked)).resolves.toBeUndefined();
  });
});

describe('feedback bodies', () => {
  test('insight feedback: fields in order, no note when absent, the latest signal or nulls', () => {
    // The bodies are compared as text to pin the field order too. The score goes out as received,
    // 61.5, though the screen would show it as 62.
    expect(insightFeedbackBody({ insight_id: 'w:signal_v2', rating: 2, note: 'too gloomy' }, { score: 61.5, state: 'steady' })).toBe(
      '{"insight_id":"w:signal_v2","rating":2,"note":"too gloomy","app_version":"0.0.1.7","screen":"home","latest_signal_score":61.5,"latest_signal_state":"steady"}',
    );
    // Without a signal both fields are still present as null, whereas the absent note leaves no
    // key at all.
    expect(insightFeedbackBody({ insight_id: 'w_why_0', rating: 4 }, null)).toBe(
      '{"insight_id":"w_why_0","rating":4,"app_version":"0.0.1.7","screen":"home","latest_signal_score":null,"latest_signal_state":null}',
    );
  });

  test('general feedback: no app_version field without a version', () => {
    expect(generalFeedbackBody({ message: 'Lovely', screen: 'Home' })).toBe(
      '{"message":"Lovely","category":"general","screen":"Home","latest_signal_score":null,"latest_signal_state":null}',
    );
    // With a version given, `app_version` sits between the category and the screen.
    expect(generalFeedbackBody({ message: 'Lovely', appVersion: '0.0.1.7', screen: 'Home', latestSignal: { score: 80, state: 'calm' } })).toBe(
      '{"message":"Lovely","category":"general","app_version":"0.0.1.7","screen":"Home","latest_signal_score":80,"latest_signal_state":"calm"}',
    );
  });
});
