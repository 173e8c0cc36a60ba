/*
 * Pins the exact texts, numbers and order that the breakdown functions return for small hand-made
 * components. The tables cover signs, rounding halves, unknown words and unusable numbers, while
 * the longer tests follow components through ordering, selection and ring segments. Ring tests
 * sort with orderComponents first, because ringSegments keeps the order it is given. The tests
 * share no changing state, so they can run in any order.
 */
import {
  alignmentHeading,
  BREAKDOWN_PALETTE,
  componentDirection,
  contributionText,
  directionLabel,
  explanationBody,
  explanationMeta,
  initialSelectedKey,
  orderComponents,
  rawValueText,
  RING_CIRCUMFERENCE,
  ringSegments,
  roundedScore,
  selectedComponent,
  stateLabel,
  type BreakdownComponent,
} from './signalBreakdown';

/**
 * Builds a minimal component whose label equals its key. The extras are spread last, so they
 * override the defaults.
 */
const c = (key: string, contribution: number, extra: Partial<BreakdownComponent> = {}): BreakdownComponent => ({
  key,
  label: key,
  contribution,
  ...extra,
});

describe('direction and its label', () => {
  // A non-empty direction wins over the sign, even when it contradicts it or is unknown; an empty
  // one falls back to the sign. NaN counts as 0 and so is neutral.
  test.each([
    [c('a', 2.1), 'up', 'Lifted score'],
    [c('a', -0.04), 'down', 'Lowered score'],
    [c('a', 0), 'neutral', 'Small effect'],
    [c('a', -3, { direction: 'up' }), 'up', 'Lifted score'],
    [c('a', 3, { direction: '' }), 'up', 'Lifted score'],
    [c('a', 3, { direction: 'sideways' }), 'sideways', 'Small effect'],
    [c('a', Number.NaN), 'neutral', 'Small effect'],
  ])('%j → %s, %s', (component, direction, label) => {
    expect(componentDirection(component)).toBe(direction);
    expect(directionLabel(componentDirection(component))).toBe(label);
  });
});

// The size is rounded with halves going up and the sign is put back afterwards. For -0.04, 0.04 *
// 10 + 0.5 = 0.9 floors to 0, and the minus stays, giving "-0". Only a true zero, of either sign,
// goes without one.
test.each([
  [3.2, '+3.2'],
  [3.25, '+3.3'],
  [-0.04, '-0'],
  [0.04, '+0'],
  [0, '0'],
  [-0, '0'],
  [12, '+12'],
  [-7.96, '-8'],
  [1.05, '+1.1'],
  [-2.449, '-2.4'],
])('contribution %p reads %p', (contribution, text) => {
  expect(contributionText(contribution)).toBe(text);
});

// Matching ignores case and outer spaces, but an unknown state comes back exactly as given.
test.each([
  ['calm', 'Calm'],
  ['STEADY ', 'Steady'],
  [' Strained', 'Strained'],
  ['low', 'Low'],
  ['hopeful', 'hopeful'],
  ['', ''],
])('state %p shows as %p', (state, label) => {
  expect(stateLabel(state)).toBe(label);
});

test.each([
  [72.5, 73],
  [72.49, 72],
  [0, 0],
  [Number.NaN, 0],
])('score %p shows as %p', (score, shown) => {
  expect(roundedScore(score)).toBe(shown);
});

describe('order, selection and ring', () => {
  test('3, −3 and 1.5: stable order by magnitude, segments of 40%, 40% and 20% from the top, the first selected', () => {
    // The sizes add up to 7.5, so the shares are 3 / 7.5 = 0.4, again 0.4, and 1.5 / 7.5 = 0.2.
    // The tie between 3 and -3 is settled by input order.
    const components = [c('a', 3), c('b', -3), c('c', 1.5)];
    const ordered = orderComponents(components);
    expect(ordered.map((x) => x.key)).toEqual(['a', 'b', 'c']);
    expect(initialSelectedKey(components)).toBe('a');

    const segments = ringSegments(ordered);
    // The last end is a running sum of fractions, so it is compared with a tolerance instead of
    // exactly.
    expect(segments.map((s) => [s.key, s.fraction, s.start, s.end, s.colour])).toEqual([
      ['a', 0.4, 0, 0.4, '#F4A261'],
      ['b', 0.4, 0.4, 0.8, '#E9C46A'],
      ['c', 0.2, 0.8, expect.closeTo(1, 10), '#A8DADC'],
    ]);
    const [first, second] = segments;
    // The drawn and blank lengths together make one full circumference. The offset is the
    // circumference times (1 - start): the whole ring for the first segment, and 0.6 of it for the
    // second, which starts at 0.4.
    expect(first?.dashArray[0]).toBeCloseTo(RING_CIRCUMFERENCE * 0.4, 10);
    expect(first?.dashArray[1]).toBeCloseTo(RING_CIRCUMFERENCE * 0.6, 10);
    expect(first?.dashOffset).toBeCloseTo(RING_CIRCUMFERENCE, 10);
    expect(second?.dashOffset).toBeCloseTo(RING_CIRCUMFERENCE * 0.6, 10);
  });

  test('smaller first in the input still sorts behind, zero contributions last and without a segment', () => {
    const ordered = orderComponents([c('zero', 0), c('small', -0.5), c('big', 4), c('zero2', 0)]);
    expect(ordered.map((x) => x.key)).toEqual(['big', 'small', 'zero', 'zero2']);
    expect(ringSegments(ordered).map((s) => s.key)).toEqual(['big', 'small']);
  });

  test('all zero: no segments, the first in input order selected', () => {
    const components = [c('x', 0), c('y', 0)];
    // Without the early return on a zero total, each share would be a division by zero.
    expect(ringSegments(orderComponents(components))).toEqual([]);
    expect(initialSelectedKey(components)).toBe('x');
  });

  test('the tenth segment takes the first palette colour again', () => {
    // Contributions run from 10 down to 1, so sorting keeps the input order and none drops out.
    // The palette has nine colours, and position 9 % 9 is 0.
    const components = Array.from({ length: 10 }, (_, i) => c(`k${i}`, 10 - i));
    const colours = ringSegments(orderComponents(components)).map((s) => s.colour);
    expect(colours).toEqual([...BREAKDOWN_PALETTE, BREAKDOWN_PALETTE[0]]);
  });

  test('the selected component: by key, else the first, none for an empty list', () => {
    // Ordering puts b first, which is why the unknown key falls back to b and not to a, the first
    // in the input.
    const ordered = orderComponents([c('a', 1), c('b', 2)]);
    expect(selectedComponent(ordered, 'a')?.key).toBe('a');
    expect(selectedComponent(ordered, 'gone')?.key).toBe('b');
    expect(selectedComponent([], 'a')).toBeNull();
    expect(initialSelectedKey([])).toBeNull();
  });
});

describe('explanation texts', () => {
  test.each([
    [
      c('jitter', 3.2),
      'Jitter reflects small pitch instability from one vocal cycle to the next. Higher jitter can sometimes point to vocal tension or reduced steadiness. In this sample, it appears to have lifted the score.',
    ],
    [
      c('pause_ratio', -1),
      'Pause ratio reflects how much of the sample contains pauses. More pausing can suggest hesitation, strain, or reduced verbal flow. In this sample, it appears to have pulled the score down.',
    ],
    [
      c('breathiness', 0),
      'This feature contributed to the voice score based on how it compared with the expected range. In this sample, it appears to have had a relatively small effect.',
    ],
    [c('rms_energy', -2, { direction: 'up' }), expect.stringMatching(/^RMS energy reflects .* In this sample, it appears to have lifted the score\.$/)],
    [c('shimmer', -2, { explanation: 'Your own words.' }), 'Your own words.'],
    [c('shimmer', -2, { explanation: '' }), expect.stringMatching(/^Shimmer reflects .* pulled the score down\.$/)],
  ])('%j', (component, body) => {
    // toEqual is needed because some expected values are pattern matchers, which toBe would
    // compare by identity. The rows also show that a given direction steers the sentence and that
    // an empty explanation counts as none.
    expect(explanationBody(component)).toEqual(body);
  });

  test('the meta line', () => {
    expect(explanationMeta(c('a', 3.24))).toBe('Lifted score • Contribution +3.2');
    expect(explanationMeta(c('a', -0.04))).toBe('Lowered score • Contribution -0');
  });

  // Two decimals at most, halves up: 0.125 * 100 + 0.5 = 13, giving 0.13. Zero is a real
  // measurement and is shown, while a numeric string is not converted and gives null.
  test.each([
    [0.12345, 'Raw value: 0.12'],
    [0.125, 'Raw value: 0.13'],
    [142, 'Raw value: 142'],
    [3.1, 'Raw value: 3.1'],
    [0, 'Raw value: 0'],
    [undefined, null],
    ['0.5', null],
    [Number.NaN, null],
  ])('raw value %p → %p', (raw, text) => {
    expect(rawValueText(raw)).toBe(text);
  });

  // Any status other than the first two, including an empty one, gets the last heading.
  test.each([
    ['aligned', 'Voice and manual check-in aligned'],
    ['mixed', 'Voice and manual check-in were mixed'],
    ['divergent', 'Voice and manual check-in did not fully align'],
    ['', 'Voice and manual check-in did not fully align'],
  ])('alignment %p', (status, heading) => {
    expect(alignmentHeading(status)).toBe(heading);
  });
});
