import { capitalize, showsPrompt, signalBand } from './display';
import { buildHotFlashReport, INITIAL_HOT_FLASH, stepCount, toggleTrigger } from './hotFlash';

test.each([
  [100, '#2e7d32', 'You sound steady today.'],
  [80, '#2e7d32', 'You sound steady today.'],
  [79.9, '#558b2f', 'You sound grounded overall.'],
  [72, '#558b2f', 'You sound grounded overall.'],
  [65, '#558b2f', 'You sound grounded overall.'],
  [64, '#ef6c00', 'Your voice suggests some strain.'],
  [45, '#ef6c00', 'Your voice suggests some strain.'],
  [44.9, '#c62828', 'Your voice suggests elevated strain today.'],
  [0, '#c62828', 'Your voice suggests elevated strain today.'],
  [null, '#666', null],
])('a signal score of %p is %s', (score, color, line) => {
  expect(signalBand(score)).toEqual({ color, line });
});

test('state and confidence texts take a capital', () => {
  expect([capitalize('strained'), capitalize('high'), capitalize(undefined)]).toEqual(['Strained', 'High', '']);
});

test('the prompt shows until a mood or a non-zero signal exists', () => {
  expect(showsPrompt(null, null)).toBe(true);
  expect(showsPrompt(null, 0)).toBe(true);
  expect(showsPrompt(3, null)).toBe(false);
  expect(showsPrompt(null, 61)).toBe(false);
});

describe('hot flash report', () => {
  test('counts stay within 1 to 20', () => {
    expect([stepCount(1, -1), stepCount(20, 1), stepCount(5, 1)]).toEqual([1, 20, 6]);
  });

  test('triggers keep the order of selection', () => {
    let t = toggleTrigger([], 'Heat');
    t = toggleTrigger(t, 'Stress');
    t = toggleTrigger(t, 'Heat');
    expect(t).toEqual(['Stress']);
    expect(toggleTrigger(t, 'Heat')).toEqual(['Stress', 'Heat']);
  });

  test('an untouched sheet hands over the defaults, a note of spaces as empty', () => {
    expect(buildHotFlashReport({ ...INITIAL_HOT_FLASH, note: '   ' }, Date.UTC(2026, 2, 31, 6))).toEqual({
      count: 1,
      severity: 3,
      timing: 'now',
      nightSweats: false,
      suspectedTriggers: [],
      note: '',
      createdAt: '2026-03-31T06:00:00.000Z',
    });
  });
});
