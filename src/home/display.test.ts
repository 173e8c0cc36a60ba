/*
 * Checks the wording and colours of the check-in card and the small rules of the hot flash sheet.
 * The functions take plain values and return new ones, so the cases need no rendering and no fake
 * clock; where time matters it is passed in as an argument.
 */
import { capitalize, confidenceText, scoreText, showsPrompt, signalBand, unreachableLine } from './display';
import { buildHotFlashReport, INITIAL_HOT_FLASH, stepCount, toggleTrigger } from './hotFlash';

describe('the signal panel’s words follow the state it shows', () => {
  // A known state beats the score: 70 would be steady by its band, yet `strained` wins. An unknown
  // state falls back to the score, so 59.9 lands just under the band opening at 60. A null score
  // gives grey and no line even beside a valid state, because `signalBand` looks at the score
  // first.
  test.each([
    [{ score: 62.97, state: 'steady' }, '#558b2f', 'You sound grounded overall.'],
    [{ score: 70, state: 'strained' }, '#ef6c00', 'Your voice suggests some strain.'],
    [{ score: 85, state: 'calm' }, '#2e7d32', 'You sound steady today.'],
    [{ score: 30, state: 'low' }, '#c62828', 'Your voice suggests elevated strain today.'],
    // without a state of its own, the score's band (80, 60, 40 open their bands)
    [{ score: 80 }, '#2e7d32', 'You sound steady today.'],
    [{ score: 60 }, '#558b2f', 'You sound grounded overall.'],
    [{ score: 59.9, state: 'unknown' }, '#ef6c00', 'Your voice suggests some strain.'],
    [{ score: 39 }, '#c62828', 'Your voice suggests elevated strain today.'],
    [{ score: null, state: 'steady' }, '#666', null],
    [null, '#666', null],
  ])('%j is %s', (signal, color, line) => {
    expect(signalBand(signal)).toEqual({ color, line });
  });

  // Rounding is floor(x + 0.5): 72.5 becomes 73 and 62.97 becomes 63. Zero is a real score and
  // shows as "0", while a numeric text such as '70' shows nothing.
  test.each([
    [62.97, '63'],
    [72.5, '73'],
    [0, '0'],
    [null, ''],
    ['70', ''],
  ])('the score %p shows as %p', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  // 'HIGH' needs lowercasing before the capital is put back, as `capitalize` alone leaves the
  // remaining letters untouched.
  test.each([
    ['high', 'High'],
    ['HIGH', 'High'],
    ['medium', 'Medium'],
    [null, ''],
  ])('the confidence %p reads %p', (value, text) => {
    expect(confidenceText(value)).toBe(text);
  });
});

describe('the line for an unreachable backend', () => {
  // Months count from 0, so this is 24 December, 15:00 local time.
  const at = new Date(2026, 11, 24, 15, 0).getTime();
  test('it says when the shown data was loaded, or only that the backend is away', () => {
    expect(unreachableLine(new Date(2026, 11, 24, 9, 5).getTime(), at)).toMatch(/^Quorvane can’t be reached right now\. What you see was loaded at 9:05/);
    // The evening before falls on another calendar day, so the date joins the time. The pattern
    // stays loose because the date's form depends on the locale.
    expect(unreachableLine(new Date(2026, 11, 23, 21, 40).getTime(), at)).toMatch(/loaded on .+ at .+\.$/);
    expect(unreachableLine(null, at)).toBe('Quorvane can’t be reached right now. Please check your connection and try again.');
  });
});

test('state and confidence texts take a capital', () => {
  expect([capitalize('strained'), capitalize('high'), capitalize(undefined)]).toEqual(['Strained', 'High', '']);
});

test('the prompt shows until a mood or a non-zero signal exists', () => {
  expect(showsPrompt(null, null)).toBe(true);
  // A signal of 0 counts as none, so the prompt stays.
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
    // The second 'Heat' removes the first; choosing it once more appends it after 'Stress' instead
    // of restoring its old place.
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
