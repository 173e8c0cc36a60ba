/*
 * Pins the recording screen's rules as plain input and output, with no component drawn. The tables
 * place values on both sides of a threshold, so moving a limit or turning < into <= breaks a row.
 * The tests share no state and can run in any order.
 */
import {
  elapsedFromPosition,
  ensureMicPermission,
  guidanceText,
  recordingMilestone,
  levelColor,
  levelLabel,
  levelReading,
  ringColor,
  ringGeometry,
  ringProgress,
  smoothLevel,
} from './captureRules';

describe('level meter', () => {
  // 0.75 × 0 + 0.25 × 1 = 0.25; a reading of 35 is first cut to 10 and so gives the same.
  test('from 0, one reading at or above 10 dB gives 0.25', () => {
    expect(smoothLevel(0, 10)).toBe(0.25);
    expect(smoothLevel(0, 35)).toBe(0.25);
  });

  // Each of these reads as 0, -160 by being raised to -40 and the last three by carrying no usable
  // number, so 0.75 × 0.8 leaves 0.6.
  test.each([[-40], [-160], [undefined], [Number.NaN], ['loud']])('a reading of %p pulls the level towards 0', (reading) => {
    expect(smoothLevel(0.8, reading)).toBeCloseTo(0.6, 10);
  });

  // The scale spans 50 dB: -15 lies 25 above the floor, and 25 / 50 = 0.5.
  test('readings map -40..10 dB onto 0..1', () => {
    expect(levelReading(-15)).toBeCloseTo(0.5, 10);
    expect(levelReading(-40)).toBe(0);
    expect(levelReading(10)).toBe(1);
  });

  // A limit belongs to the band above it: 0.2 is already good and 0.75 already loud.
  test.each([
    [0.19, 'Too quiet', '#D64545'],
    [0.2, 'Good level', '#2E9F4B'],
    [0.74, 'Good level', '#2E9F4B'],
    [0.75, 'A little loud', '#D68A45'],
  ])('at %p it reads "%s" in %s', (level, label, color) => {
    expect(levelLabel(true, level)).toBe(label);
    expect(levelColor(level)).toBe(color);
  });

  // In a recording 0.9 would read "A little loud"; the flag is tested first.
  test('while not recording it reads "Ready to record"', () => {
    expect(levelLabel(false, 0.9)).toBe('Ready to record');
  });
});

describe('elapsed time', () => {
  // Seconds are rounded down, then held within 0..60: -300 ms rounds to -1 before it becomes 0.
  test.each([
    [0, 0],
    [9_999, 9],
    [12_500, 12],
    [60_000, 60],
    [75_000, 60],
    [-300, 0],
  ])('a position of %p ms is %p s', (ms, seconds) => {
    expect(elapsedFromPosition(ms)).toBe(seconds);
  });

  // null is not 0: it lets a caller keep the time it has instead of jumping back to the start.
  test.each([[undefined], [null], ['12000'], [Number.NaN]])('a report without a numeric position (%p) leaves elapsed alone', (value) => {
    expect(elapsedFromPosition(value)).toBeNull();
  });

  test.each([
    [false, 30, 'Take a breath and begin when ready'],
    [true, 9, 'Settle in and begin speaking...'],
    [true, 10, 'Keep going...'],
    [true, 49, 'Keep going...'],
    [true, 50, 'Wrapping up...'],
  ])('guidance while recording=%p at %p s: "%s"', (recording, elapsed, text) => {
    expect(guidanceText(recording, elapsed)).toBe(text);
  });
});

describe('ring', () => {
  // The fade runs from 50 to 60: at 55 the opacity is 1 - (5 / 10) × 0.5 = 0.75.
  test.each([
    [0, '#d64545'],
    [9, '#d64545'],
    [10, '#2e9f4b'],
    [49, '#2e9f4b'],
    [50, 'rgba(214, 69, 69, 1)'],
    [55, 'rgba(214, 69, 69, 0.75)'],
    [60, 'rgba(214, 69, 69, 0.5)'],
  ])('at %p s it is %s', (elapsed, color) => {
    expect(ringColor(elapsed)).toBe(color);
  });

  test('progress is elapsed over 60, at most 1', () => {
    expect(ringProgress(30)).toBe(0.5);
    expect(ringProgress(90)).toBe(1);
  });

  // (96 - 7) / 2 = 44.5 keeps the stroke inside the box; a quarter done leaves three quarters of
  // the circumference as offset.
  test('the arc is one dash of the circumference, offset by what is still to come', () => {
    const { radius, circumference, dashOffset, centre } = ringGeometry(96, 7, 0.25);
    expect(radius).toBe(44.5);
    expect(centre).toBe(48);
    expect(circumference).toBeCloseTo(2 * Math.PI * 44.5, 10);
    expect(dashOffset).toBeCloseTo(circumference * 0.75, 10);
  });
});

describe('ensureMicPermission', () => {
  test('asks with the rationale and is true only for a grant', async () => {
    const requestPermission = jest.fn(async () => true);
    await expect(ensureMicPermission({ requestPermission })).resolves.toBe(true);
    expect(requestPermission).toHaveBeenCalledWith({
      title: 'Microphone permission',
      message: 'We need microphone access to record your voice.',
      buttonPositive: 'OK',
    });
    await expect(ensureMicPermission({ requestPermission: async () => false })).resolves.toBe(false);
    // A rejected request counts as a refusal and does not throw to the caller.
    await expect(ensureMicPermission({ requestPermission: async () => Promise.reject(new Error('no')) })).resolves.toBe(false);
  });
});

// Within a recording the text changes at 30 and at 50 (60 - 10), so 29 and 49 still give the text
// before.
test.each([
  [false, 0, null],
  [false, 45, null],
  [true, 0, 'Recording'],
  [true, 29, 'Recording'],
  [true, 30, '30 seconds recorded'],
  [true, 49, '30 seconds recorded'],
  [true, 50, '10 seconds left'],
  [true, 60, '10 seconds left'],
])('a screen reader hears milestones only: recording %p at %ps says %p', (recording, elapsed, said) => {
  expect(recordingMilestone(recording, elapsed)).toBe(said);
});
