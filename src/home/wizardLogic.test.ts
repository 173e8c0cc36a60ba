/*
 * Pins down the manual check-in's pure rules as tables of input and expected result: which steps
 * are folded, open or dimmed, how a reversed score is coloured, and which support line and
 * question a profile gets.
 */
import { scoreColor, stageLine, wizardQuestion, wizardSteps } from './wizardLogic';

const values = (mood: number, anxiety: number, energy: number, sleepQuality: number) => ({ mood, anxiety, energy, sleepQuality });
/**
 * Reduces each step to one word. The chip test comes first, so "open" means enabled and not
 * folded, whichever field `open` names.
 */
const shape = (v: ReturnType<typeof values>, open: Parameters<typeof wizardSteps>[1]) =>
  wizardSteps(v, open).map((s) => `${s.step.title}:${s.chip ? 'chip' : s.enabled ? 'open' : 'dim'}`);

test.each([
  ['nothing chosen', values(0, 0, 0, 0), 'mood', ['Mood:open', 'Stress:dim', 'Energy:dim', 'Rest:dim']],
  ['mood chosen', values(4, 0, 0, 0), 'anxiety', ['Mood:chip', 'Stress:open', 'Energy:dim', 'Rest:dim']],
  ['all chosen', values(4, 2, 3, 5), 'done', ['Mood:chip', 'Stress:chip', 'Energy:chip', 'Rest:chip']],
  ['mood reopened', values(4, 2, 3, 5), 'mood', ['Mood:open', 'Stress:chip', 'Energy:chip', 'Rest:chip']],
] as const)('steps with %s', (_name, v, open, expected) => {
  expect(shape(v, open)).toEqual(expected);
});

test('Stress reverses the score colours', () => {
  expect([scoreColor(1, true), scoreColor(5, true)]).toEqual(['#967016', '#CD4949']);
  expect([scoreColor(1, false), scoreColor(5, false)]).toEqual(['#CD4949', '#967016']);
});

// "toString" is a name every plain object inherits; a bare lookup would find a function there
// instead of falling back to the midlife line.
test.each([
  [{ stage: 'peri' }, 'Perimenopause support'],
  [{ stage: 'meno' }, 'Menopause support'],
  [{ stage: 'post' }, 'Postmenopause support'],
  [{ stage: 'other' }, 'Midlife support'],
  [{ stage: 'toString' }, 'Midlife support'],
  [null, 'Midlife support'],
])('stage of %j reads %s', (profile, line) => {
  expect(stageLine(profile)).toBe(line);
});

test('the question follows the preferred time of day', () => {
  expect(wizardQuestion({ pref: 'evening' })).toBe('How did today feel?');
  expect(wizardQuestion(null)).toBe('How are you feeling today?');
});
