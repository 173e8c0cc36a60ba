// Imported through the folder's index, which must stay free of React Native for Node.
import {
  buildOnboardingProfile,
  choicesFromStoredProfile,
  continueLook,
  initialOnboardingState,
  isSetupReady,
  onboardingEntries,
  onboardingReducer,
  priorityLook,
  recordPressOutcome,
  RING_CIRCUMFERENCE,
  ringArc,
  stageLook,
  togglePriority,
  type ChoiceLook,
  type OnboardingAction,
  type OnboardingState,
} from '.';

/**
 * Folds the actions through the reducer from left to right, each one seeing the state the previous
 * one left. Without a `from` it starts at the first-run state, which already holds Sleep and Mood.
 */
const run = (actions: OnboardingAction[], from: OnboardingState = initialOnboardingState) => actions.reduce(onboardingReducer, from);

describe('setup choices', () => {
  test('priorities keep the order chosen, a removed one goes to the end when re-added, a fourth is refused', () => {
    const three = togglePriority(['Sleep', 'Mood'], 'Libido');
    expect(three).toEqual(['Sleep', 'Mood', 'Libido']);
    // At the limit the list comes back with the same content: the newcomer is dropped and no
    // earlier choice gives way to it.
    expect(togglePriority(three, 'Joint pain')).toEqual(three);
    expect(togglePriority(togglePriority(three, 'Sleep'), 'Sleep')).toEqual(['Mood', 'Libido', 'Sleep']);
  });

  test('continue moves on only with three priorities', () => {
    // "Not sure" already counts as a stage, so what the first-run state lacks is a third priority;
    // one tap on Libido supplies it below.
    expect(isSetupReady(initialOnboardingState)).toBe(false);
    expect(run([{ type: 'continueSetup' }]).step).toBe('setup');
    expect(run([{ type: 'togglePriority', priority: 'Libido' }, { type: 'continueSetup' }]).step).toBe('transition');
  });

  test('a stored profile fills the setup only until she makes a choice of her own', () => {
    const choices = { journey: 'Menopause', priorities: ['Mood', 'Libido', 'Sleep'], name: 'Ana', pref: 'evening' } as const;
    const restored = run([{ type: 'restore', choices: { ...choices, priorities: [...choices.priorities] } }]);
    expect(restored).toMatchObject(choices);
    // The journey choice sets `touched`, after which `restore` returns the state as it is. The
    // empty name below shows that the stored choices are refused as a whole, not just the journey.
    const late = run([
      { type: 'chooseJourney', journey: 'Post|menopause' },
      { type: 'restore', choices: { ...choices, priorities: [...choices.priorities] } },
    ]);
    expect(late.journey).toBe('Post|menopause');
    expect(late.name).toBe('');
  });

  // Null, unparsable text and an array give no choices at all, while an object is read member by
  // member. In the fifth row "Chess" and 3 are filtered out and the second "Mood" collapses,
  // leaving one priority; in the last, a string in place of the list counts as empty, so the two
  // first-run priorities return.
  test.each([
    [null, null],
    ['not json', null],
    ['[1,2]', null],
    ['{"journey":"Menopause","priorities":["Mood","Libido","Sleep"],"name":"Ana","pref":"evening"}', { journey: 'Menopause', priorities: ['Mood', 'Libido', 'Sleep'], name: 'Ana', pref: 'evening' }],
    // Unknown labels, duplicates and wrong types fall back member by member.
    ['{"journey":"Peri","priorities":["Mood","Mood","Chess",3],"name":7,"pref":"noon"}', { journey: 'Not sure', priorities: ['Mood'], name: '', pref: 'morning' }],
    ['{"priorities":"Sleep"}', { journey: 'Not sure', priorities: ['Sleep', 'Mood'], name: '', pref: 'morning' }],
  ])('stored profile %p restores %p', (text, expected) => {
    expect(choicesFromStoredProfile(text)).toEqual(expected);
  });
});

// For `priorityLook` the number is how many are chosen in total: at three an unchosen one turns
// grey, while a chosen one keeps its look.
test.each<[string, ChoiceLook, string, number]>([
  ['stage chosen', stageLook(true), '#923', 0],
  ['stage not chosen', stageLook(false), '#F7F3EA', 0.4],
  ['priority chosen', priorityLook(true, 3), '#923', 0],
  ['priority not chosen, three chosen', priorityLook(false, 3), '#888', 0.6],
  ['priority not chosen, two chosen', priorityLook(false, 2), '#F7F3EA', 0.4],
  ['continue ready', continueLook(true), '#923', 0],
  ['continue not ready', continueLook(false), '#F7F3EA', 0.7],
])('%s look', (_case, look, captionColor, veilOpacity) => {
  expect(look).toEqual({ captionColor, veilOpacity });
});

describe('stored profile', () => {
  // `Date.UTC` counts months from zero, so 2 is March; the last argument is milliseconds, the .042
  // in the expected text.
  const at = Date.UTC(2026, 2, 31, 7, 5, 9, 42);

  test('members in order journey, priorities, completedAt, then name, pref and stage', () => {
    const profile = buildOnboardingProfile({ journey: 'Peri|menopause', priorities: ['Mood', 'Libido', 'Sleep'], name: '  Ana  Maria ', pref: 'evening' }, at);
    const [flag, stored] = onboardingEntries(profile);
    expect(flag).toEqual(['quorvane.onboarding.v1', 'done']);
    expect(stored?.[0]).toBe('quorvane.onboarding.profile.v1');
    // Compared as text because the member order is part of the expectation, which `toEqual` on
    // objects would ignore.
    expect(stored?.[1]).toBe(
      '{"journey":"Peri|menopause","priorities":["Mood","Libido","Sleep"],"completedAt":"2026-03-31T07:05:09.042Z","name":"Ana Maria","pref":"evening","stage":"peri"}',
    );
  });

  test.each([
    ['Peri|menopause', 'peri'],
    ['Menopause', 'meno'],
    ['Post|menopause', 'post'],
    ['Not sure', undefined],
  ] as const)('journey %p gives stage %p', (journey, stage) => {
    const profile = buildOnboardingProfile({ journey, priorities: ['Sleep', 'Mood', 'Libido'], name: '', pref: 'morning' }, at);
    expect(profile.stage).toBe(stage);
    // The keys are listed because `toEqual` treats an undefined member as absent; a blank name or
    // a missing stage must leave no key at all.
    expect(Object.keys(profile)).toEqual(['journey', 'priorities', 'completedAt', 'pref', ...(stage ? ['stage'] : [])]);
  });
});

describe('voice exercise', () => {
  // Shared by the tests below, which works because the reducer returns new objects and leaves this
  // one as it was.
  const voice = run([{ type: 'togglePriority', priority: 'Libido' }, { type: 'continueSetup' }, { type: 'begin' }]);

  test('a tap starts, a tap before ten seconds is too soon, from ten seconds it stops', () => {
    expect(recordPressOutcome(voice, 0)).toBe('start');
    const recording = onboardingReducer(voice, { type: 'startRecording', at: 1_000 });
    // 10,999 - 1,000 is 9,999 ms, one short of the minimum; at 11,000 the difference is exactly
    // 10,000 and counts as enough.
    expect(recordPressOutcome(recording, 10_999)).toBe('tooSoon');
    expect(recordPressOutcome(recording, 11_000)).toBe('stop');
    const processing = onboardingReducer(recording, { type: 'stopRecording' });
    expect(processing).toMatchObject({ step: 'processing', processing: true, recording: false, recordingStart: null, progress: 0 });
    expect(recordPressOutcome(processing, 20_000)).toBe('ignore');
  });

  test('progress grows with time and stops at 1', () => {
    const recording = onboardingReducer(voice, { type: 'startRecording', at: 1_000 });
    // 2,500 of 10,000 ms gives 0.25; in the next case 29,000 ms would give 2.9 and is cut to 1.
    expect(onboardingReducer(recording, { type: 'tick', at: 3_500 }).progress).toBe(0.25);
    expect(onboardingReducer(recording, { type: 'tick', at: 30_000 }).progress).toBe(1);
  });

  test('retry returns to an idle voice step and keeps the setup', () => {
    const result = run(
      [{ type: 'startRecording', at: 0 }, { type: 'minimumReached' }, { type: 'tick', at: 10_000 }, { type: 'stopRecording' }, { type: 'processingDone' }],
      voice,
    );
    expect(result.step).toBe('result');
    const again = onboardingReducer(result, { type: 'retry' });
    expect(again).toMatchObject({ step: 'voice', recording: false, processing: false, minimumMet: false, progress: 0, recordingStart: null });
    expect(again.priorities).toEqual(['Sleep', 'Mood', 'Libido']);
  });
});

describe('progress ring', () => {
  // The offset is the undrawn part of the circle, so a quarter of progress leaves three quarters.
  // NaN must behave like 0, with the arc hidden.
  test.each([
    [0.25, RING_CIRCUMFERENCE * 0.75, true],
    [1, 0, true],
    [0, RING_CIRCUMFERENCE, false],
    [Number.NaN, RING_CIRCUMFERENCE, false],
  ])('progress %p: dash offset %p, arc drawn %p', (progress, offset, visible) => {
    const arc = ringArc(progress, false);
    expect(arc.dashOffset).toBeCloseTo(offset, 6);
    expect(arc.visible).toBe(visible);
    expect(arc.dashArray[0]).toBeCloseTo(559.2035, 3);
  });

  test('the arc turns green once the minimum is met', () => {
    expect(ringArc(0.5, false).color).toBe('#6873D6');
    expect(ringArc(1, true).color).toBe('#35C759');
  });
});
