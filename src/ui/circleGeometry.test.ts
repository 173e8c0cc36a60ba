/*
 * Pins down the numbers behind the round button: arc coordinates and path strings, caption
 * splitting and drawing order, and the look for each state. The expected values are written out by
 * hand instead of being derived from the code, so a changed fraction, offset or colour fails here.
 * The functions are pure, so the tests need no rendering or set-up and can run in any order.
 */
import {
  arcPath,
  arcSagitta,
  circleArcGeometry,
  circleArcs,
  circleLook,
  curvedCaptionRuns,
  roundHalfUp,
  spokenCurvedText,
  splitCurvedText,
} from './circleGeometry';

describe('circleArcGeometry', () => {
  // For size 234 the unrounded values are 28.08, 205.92, 168.48 and 98.28. The later sizes are
  // picked to land on exact halves, where an inexact product could round the wrong way.
  test.each([
    // size, x0, x1, yb, yt, r
    [234, 28, 206, 168, 98, 98],
    [110, 13, 97, 79, 46, 46],
    // 0.42 × 125 = 52.5 exactly: halves go up
    [125, 15, 110, 90, 53, 53],
    // 0.42 × 25 = 10.5; 0.12 × 25 = 3
    [25, 3, 22, 18, 11, 11],
    // 0.12 × 37.5 = 4.5, 0.88 × 37.5 = 33, 0.72 × 37.5 = 27, 0.42 × 37.5 = 15.75
    [37.5, 5, 33, 27, 16, 16],
  ])('size %p gives x0 %p, x1 %p, yb %p, yt %p, r %p', (size, x0, x1, yb, yt, r) => {
    expect(circleArcGeometry(size)).toEqual({ x0, x1, yb, yt, r });
  });

  test('defaults to the size 234', () => {
    expect(circleArcGeometry()).toEqual(circleArcGeometry(234));
  });

  // The -0.5 case tells this apart from Math.round, which gives -0: toBe distinguishes -0 from 0.
  test.each([
    [2.5, 3],
    [2.4999, 2],
    [-0.5, 0],
    [7, 7],
  ])('roundHalfUp(%p) = %p', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });
});

describe('circleArcs', () => {
  // The order of the array is checked too. In each path the flag just before the end point is the
  // sweep: 0 bends below the ends, 1 above them.
  test('four arcs at size 234, the shadows 2 units below, drawn left to right', () => {
    expect(circleArcs(234)).toEqual([
      { name: 'curveBottomMain', y: 168, bend: 'down', d: 'M 28 168 A 98 98 0 0 0 206 168' },
      { name: 'curveBottomShadow', y: 170, bend: 'down', d: 'M 28 170 A 98 98 0 0 0 206 170' },
      { name: 'curveTopMain', y: 98, bend: 'up', d: 'M 28 98 A 98 98 0 0 1 206 98' },
      { name: 'curveTopShadow', y: 100, bend: 'up', d: 'M 28 100 A 98 98 0 0 1 206 100' },
    ]);
  });

  test('at size 110 the arcs use 13, 97, 79, 46 and radius 46', () => {
    expect(circleArcs(110).map((arc) => arc.d)).toEqual([
      'M 13 79 A 46 46 0 0 0 97 79',
      'M 13 81 A 46 46 0 0 0 97 81',
      'M 13 46 A 46 46 0 0 1 97 46',
      'M 13 48 A 46 46 0 0 1 97 48',
    ]);
  });

  // Half the span is (206 - 28) / 2 = 89, so the sagitta is 98 - √(98² - 89²) ≈ 56.98. Both
  // extremes stay within the 234 box. Zero digits in toBeCloseTo allow a difference of less than
  // 0.5.
  test('the arcs of size 234 reach about 57 units beyond their ends: near y 225 below and y 41 above', () => {
    const { x0, x1, yb, yt, r } = circleArcGeometry(234);
    const sagitta = arcSagitta(x0, x1, r);
    expect(sagitta).toBeCloseTo(57, 0);
    expect(yb + sagitta).toBeCloseTo(225, 0);
    expect(yt - sagitta).toBeCloseTo(41, 0);
  });

  // Half the span is 5, more than the radius 3, so the sagitta is 5. The path still carries the 3,
  // since SVG itself enlarges a radius that is too short to join the ends.
  test('a radius shorter than half the span draws a half circle', () => {
    expect(arcSagitta(0, 10, 3)).toBe(5);
    expect(arcPath(0, 10, 5, 3, 'down')).toBe('M 0 5 A 3 3 0 0 0 10 5');
  });
});

describe('curved caption', () => {
  // Only the first bar splits, and a side left empty after trimming becomes null, so nothing is
  // drawn for it.
  test.each([
    ['SAVE|CHECK-IN', 'SAVE', 'CHECK-IN'],
    ['• VOICE | CHECK-IN •', '• VOICE', 'CHECK-IN •'],
    ['Sign In', null, 'Sign In'],
    ['  Confirm Code  ', null, 'Confirm Code'],
    ['|Start', null, 'Start'],
    ['UP|', 'UP', null],
    ['A|B|C', 'A', 'B|C'],
    [' | ', null, null],
    ['', null, null],
    [undefined, null, null],
  ])('%p splits into upper %p and lower %p', (text, upper, lower) => {
    expect(splitCurvedText(text)).toEqual({ upper, lower });
  });

  // Later SVG text paints over earlier text, so a swapped order would lay the shadow on top of the
  // letters.
  test('each caption is drawn as its shadow first, then the letters on the main arc', () => {
    expect(curvedCaptionRuns('SAVE|CHECK-IN')).toEqual([
      { arc: 'curveTopShadow', text: 'SAVE', role: 'shadow' },
      { arc: 'curveTopMain', text: 'SAVE', role: 'main' },
      { arc: 'curveBottomShadow', text: 'CHECK-IN', role: 'shadow' },
      { arc: 'curveBottomMain', text: 'CHECK-IN', role: 'main' },
    ]);
    expect(curvedCaptionRuns('|Sign In').map((run) => run.arc)).toEqual(['curveBottomShadow', 'curveBottomMain']);
    expect(curvedCaptionRuns('')).toEqual([]);
  });

  test('is read out as one line', () => {
    expect(spokenCurvedText('• VOICE | CHECK-IN •')).toBe('• VOICE CHECK-IN •');
    expect(spokenCurvedText('|Sign In')).toBe('Sign In');
  });
});

describe('circleLook', () => {
  // Resting state that the cases below spread and override one or two fields at a time.
  const base = { active: false, disabled: false, busy: false, pressed: false, shadowOpacity: 0.18, borderColor: 'rgba(255,255,255,0.72)', borderWidth: 2 };

  test('resting look', () => {
    expect(circleLook(base)).toEqual({
      shadowColor: '#000',
      shadowOpacity: 0.18,
      shadowRadius: 14,
      shadowOffsetY: 8,
      elevation: 8,
      borderColor: 'rgba(255,255,255,0.72)',
      borderWidth: 2,
      opacity: 1,
    });
  });

  // The base width 2 is raised to 2.5, while 4 is already above the minimum and stays.
  test('active look: green glow without offset and a green rim of at least 2.5', () => {
    expect(circleLook({ ...base, active: true })).toEqual({
      shadowColor: '#35C759',
      shadowOpacity: 0.5,
      shadowRadius: 20,
      shadowOffsetY: 0,
      elevation: 14,
      borderColor: 'rgba(53,199,89,0.9)',
      borderWidth: 2.5,
      opacity: 1,
    });
    expect(circleLook({ ...base, active: true, borderWidth: 4 }).borderWidth).toBe(4);
  });

  // The last case shows the precedence: busy dims to 0.55 and a press on top of it changes
  // nothing.
  test.each([
    [{}, 1],
    [{ pressed: true }, 0.94],
    [{ disabled: true }, 0.55],
    [{ busy: true }, 0.55],
    [{ busy: true, pressed: true }, 0.55],
  ])('opacity for %p is %p', (state, opacity) => {
    expect(circleLook({ ...base, ...state }).opacity).toBe(opacity);
  });
});
