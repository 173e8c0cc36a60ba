/*
 * Checks the numbers behind the drawings without rendering anything. The face half turns scores
 * into 0–1 values and feeds those to the eye, mouth, eyebrow and hair functions; the chart half
 * goes from single values and slots up to whole layouts. Expected values are written out as
 * numbers, mostly compared with toBeCloseTo because the formulas leave floating-point remainders.
 * In both halves y grows downwards, so a smaller y is higher on screen.
 */
import {
  bandAnchors,
  candle,
  eyeGeometry,
  eyebrowOffsetY,
  hairMatrices,
  hairStrandMatrix,
  intradayLayout,
  mouthGeometry,
  normalizeFace,
  normalizeFaceValue,
  overviewLayout,
  overviewSlot,
  rangeBand,
  strandPhase,
  timeLabelIndices,
  valueToY,
  type DailyComposite,
  type IntradayPoint,
} from '.';

/**
 * Inputs left out become null and so normalise to 0.5, which lets each test vary one score alone.
 */
const face = (inputs: Partial<Record<'mood' | 'energy' | 'anxiety' | 'rest', number | null>>) =>
  normalizeFace({ mood: null, energy: null, anxiety: null, rest: null, ...inputs });

describe('face', () => {
  // A score is divided by 5 and clamped: 7 gives 1.4, held to 1, and −1 is held to 0. The text '4'
  // counts as missing, while 0 is a real score and must not fall back to 0.5.
  test.each([
    [undefined, 0.5],
    [null, 0.5],
    ['4', 0.5],
    [NaN, 0.5],
    [1, 0.2],
    [2.5, 0.5],
    [5, 1],
    [7, 1],
    [0, 0],
    [-1, 0],
  ])('normalises %p to %p', (v, n) => {
    expect(normalizeFaceValue(v)).toBeCloseTo(n, 10);
  });

  // With 0.5 throughout, the opening is 6 + 8 · 0.5 = 10, which puts the lids' controls at 129 −
  // 5.5 and 129 + 10. The mouth corners lie at 157 + 5 and its lower control at 157 + 6 + 13.
  test('every input missing: eye opening 10 and a flat closed mouth', () => {
    const { restN, moodN } = face({});
    const eye = eyeGeometry('left', restN);
    expect(eye.opening).toBeCloseTo(10);
    expect(eye.upperControlY).toBeCloseTo(123.5);
    expect(eye.lowerControlY).toBeCloseTo(139);
    expect(eye.irisCy).toBeCloseTo(129.7);
    const mouth = mouthGeometry(moodN);
    expect([mouth.cornerY, mouth.upperControlY, mouth.lowerControlY]).toEqual([162, 157, 176]);
  });

  // Mood 1 gives moodN 0.2: corners 157 + 8 = 165, upper control 157 − 6 = 151, lower control 151
  // + 6 + 5.2 = 162.2. At mood 5 the corners lie above both controls, so the mouth curves into a
  // smile; at mood 1 the upper control rises above the corners.
  test.each([
    // mood, corners, upper control, lower control
    [5, 157, 167, 199],
    [1, 165, 151, 162.2],
  ])('mood %p: corners at y %p, controls at y %p and %p', (mood, corner, upper, lower) => {
    const m = mouthGeometry(face({ mood }).moodN);
    expect(m.cornerY).toBeCloseTo(corner);
    expect(m.upperControlY).toBeCloseTo(upper);
    expect(m.lowerControlY).toBeCloseTo(lower);
    // The pattern admits only digits and points as y values, so a NaN or a negative number in the
    // path would fail here.
    expect(m.path).toMatch(/^M 77 [\d.]+ Q 96 [\d.]+ 115 [\d.]+ Q 96 [\d.]+ 77 [\d.]+ Z$/);
  });

  test.each([
    // rest, opening, upper control, lower control, iris
    [5, 14, 121.3, 143, 129.4],
    [1, 7.6, 124.82, 136.6, 129.88],
  ])('rest %p: opening %p, controls at y %p and %p, iris at y %p', (rest, opening, upper, lower, iris) => {
    // The side chooses only the x corners; heights depend on rest alone and must agree for both
    // eyes.
    for (const side of ['left', 'right'] as const) {
      const eye = eyeGeometry(side, face({ rest }).restN);
      expect(eye.opening).toBeCloseTo(opening);
      expect(eye.upperControlY).toBeCloseTo(upper);
      expect(eye.lowerControlY).toBeCloseTo(lower);
      expect(eye.irisCy).toBeCloseTo(iris);
    }
  });

  // Energy 1 gives 12 · (0.5 − 0.2) = 3.6, and energy 5 gives 12 · (0.5 − 1) = −6.
  test.each([
    // energy, eyebrow offset (negative lifts them)
    [null, 0],
    [2.5, 0],
    [5, -6],
    [1, 3.6],
    [0, 6],
  ])('energy %p moves the eyebrows by %p', (energy, dy) => {
    expect(eyebrowOffsetY(face({ energy }).energyN)).toBeCloseTo(dy);
  });

  test('the eyes sit on y 129 at their own corners', () => {
    expect(eyeGeometry('left', 0.5).path).toBe('M 64 129 Q 77 123.5 90 129 Q 77 139 64 129 Z');
    expect(eyeGeometry('right', 1)).toMatchObject({ xL: 102.2, xC: 115.2, xR: 128.2 });
  });

  // Even without anxiety e is not the base 41: the phase adds 4 · 0.9958, giving 44.9833. That
  // shift stays the same at anxN 1, while a, b and f move.
  test.each([
    // anxN, a, b, c, d, e, f
    [0, 0.77, 0.41, 0, 0.43, 44.9833, -21.1],
    [1, 1.0007, 0.9092, 0, 0.43, 44.9833, -29.0875],
  ])('hair strand 1 at anxN %p', (anxN, ...expected) => {
    const m = hairStrandMatrix(1, anxN);
    expected.forEach((v, i) => expect(m[i]).toBeCloseTo(v, 4));
  });

  test('the strand phases match their table and every strand is placed', () => {
    const phases = [0.9958, 0.3722, 0.0371, 0.7471, 0.8992, 0.1501, 0.1909, 0.9296];
    phases.forEach((p, i) => expect(strandPhase(i + 1)).toBeCloseTo(p, 4));
    expect(hairMatrices(0.5)).toHaveLength(8);
    // Strand 5 mirrors strand 1 through its negative A; c and d do not move with anxiety.
    expect(hairStrandMatrix(5, 0)[0]).toBeCloseTo(-0.67);
    // Strand 2 has a base C of 0.099; strand 1's is zero and would pass whatever anxiety did.
    expect(hairStrandMatrix(2, 1)[2]).toBeCloseTo(hairStrandMatrix(2, 0)[2]);
    // Strands count from 1 to 8, so 9 finds no base matrix.
    expect(() => hairStrandMatrix(9, 0)).toThrow(RangeError);
  });
});

/**
 * A day with nothing to draw: null ends mean no band and no candle until a test fills them in.
 */
const composite = (over: Partial<DailyComposite> = {}): DailyComposite => ({
  dateKey: '2026-05-20',
  label: 'Wed',
  voice: { open: null, high: null, low: null, close: null },
  mood: { low: null, high: null },
  stress: { low: null, high: null },
  energy: { low: null, high: null },
  rest: { low: null, high: null },
  ...over,
});

describe('chart geometry', () => {
  // Both views put 100 at y 16, but zero lies at 210 in the overview and 206 in the one-day view,
  // so 50 falls at 113 and 111. Values beyond 0–100 are held at the edges.
  test.each([
    [100, 16, 16],
    [50, 113, 111],
    [0, 210, 206],
    [125, 16, 16],
    [-10, 210, 206],
  ])('value %p lies at y %p in the overview and %p in the one-day view', (v, overview, intraday) => {
    expect(valueToY(v, 'overview')).toBeCloseTo(overview);
    expect(valueToY(v, 'intraday')).toBeCloseTo(intraday);
  });

  // Zero stays 30 above the bottom in the overview (146 − 30) and 34 above it in the one-day view
  // (150 − 34).
  test('a shorter chart keeps the plot top and its space below', () => {
    expect(valueToY(0, 'overview', 146)).toBe(116);
    expect(valueToY(0, 'intraday', 150)).toBe(116);
  });

  test('with seven days each band is 9.857 wide, around the slot centre', () => {
    const slot = overviewSlot(0, 7);
    expect(slot.width).toBeCloseTo(48.5714, 4);
    expect(slot.cx).toBeCloseTo(10 + 48.5714 / 2, 4);
    const anchors = bandAnchors(slot.cx, slot.width);
    const full = { low: 0, high: 100 };
    const edges = (['mood', 'stress', 'energy', 'rest'] as const).map((s) => {
      const r = rangeBand(full, anchors[s], slot.width)!;
      expect(r.width).toBeCloseTo(9.857, 3);
      expect(r.rx).toBeCloseTo(2.4286, 4);
      return [r.x - slot.cx, r.x + r.width - slot.cx];
    });
    // Offsets from the slot centre: mood and stress lie to its left, energy and rest to its right.
    // Each pair overlaps by 5, and the centre itself stays clear.
    const expected = [
      [-16.6, -6.743],
      [-11.743, -1.886],
      [0.886, 10.743],
      [5.743, 15.6],
    ];
    edges.forEach(([from, to], i) => {
      expect(from).toBeCloseTo(expected[i]![0]!, 3);
      expect(to).toBeCloseTo(expected[i]![1]!, 3);
    });
  });

  // A band reaches 4 past each end: 0–100 runs from 16 − 4 = 12 over 194 + 8 = 202. Equal ends
  // would give only 8, so the height is raised to 11 while the top stays at 113 − 4 = 109.
  test('a band of equal ends is still 11 high; a band without an end is not drawn', () => {
    const r = rangeBand({ low: 50, high: 50 }, 0, 48.57)!;
    expect(r.height).toBe(11);
    expect(r.y).toBeCloseTo(109);
    expect(rangeBand({ low: 50, high: null }, 0, 48.57)).toBeNull();
    expect(rangeBand({ low: 0, high: 100 }, 0, 48.57)).toMatchObject({ y: 12, height: 202 });
  });

  // Only a close above the open takes #2A2; an equal or lower close takes #745. The body spans low
  // to high, with the open tick 7 to the left and the close tick 7 to the right.
  test.each([
    [{ open: 60, high: 60, low: 60, close: 60 }, '#745'],
    [{ open: 40, high: 70, low: 40, close: 55 }, '#2A2'],
    [{ open: 70, high: 70, low: 40, close: 40 }, '#745'],
  ])('candle %o is drawn in %s with its ticks', (voice, color) => {
    const c = candle(composite({ voice }), 100);
    expect(c.body).toMatchObject({ x1: 100, x2: 100, y1: valueToY(voice.high, 'overview'), y2: valueToY(voice.low, 'overview'), color });
    expect(c.openTick).toEqual({ x1: 93, y1: valueToY(voice.open, 'overview'), x2: 100, y2: valueToY(voice.open, 'overview') });
    expect(c.closeTick).toEqual({ x1: 100, y1: valueToY(voice.close, 'overview'), x2: 107, y2: valueToY(voice.close, 'overview') });
  });

  test('check-ins without signals give bands and no candle; signals alone give only the candle', () => {
    const [bandsOnly, candleOnly] = overviewLayout([
      composite({ mood: { low: 25, high: 75 }, rest: { low: 50, high: 50 } }),
      composite({ dateKey: '2026-05-21', voice: { open: 50, high: 50, low: 50, close: 50 } }),
    ]);
    expect(bandsOnly?.bands.map((b) => b.series)).toEqual(['mood', 'rest']);
    // The candle object is present even without signals; its parts are null, so callers test the
    // parts.
    expect(bandsOnly?.candle).toEqual({ body: null, openTick: null, closeTick: null });
    expect(candleOnly?.bands).toEqual([]);
    expect(candleOnly?.candle.body).not.toBeNull();
    // Two slots of 170 start at x 10, so the second begins at 180 and its label is centred at 180
    // + 85 = 265. The target covers the plot from y 16 to 210.
    expect(candleOnly?.target).toEqual({ x: 180, y: 16, width: 170, height: 194, rx: 0 });
    expect(candleOnly).toMatchObject({ labelX: 265, labelY: 232 });
  });

  // First, middle and last point are labelled, each index once. Six points take the later of the
  // two middle ones, 3.
  test.each([
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [5, [0, 2, 4]],
    [6, [0, 3, 5]],
    [0, []],
  ])('with %p points the time labels go to %p', (n, indices) => {
    expect(timeLabelIndices(n)).toEqual(indices);
  });

  const point = (timestamp: string, values: Partial<IntradayPoint>): IntradayPoint => ({
    timestamp,
    voice: null,
    mood: null,
    stress: null,
    energy: null,
    rest: null,
    ...values,
  });

  // Eight hours spread over 338 units, so noon falls at 12 + 169 = 181. Both noon points share
  // that x, and a stress of 125 is held at the top, y 16.
  test('the one-day view spreads points over x 12 to 350 by time, check-in dots before the signal', () => {
    const layout = intradayLayout([
      point('2026-05-20T08:00:00.000Z', { mood: 50, stress: 125 }),
      point('2026-05-20T12:00:00.000Z', { mood: 100 }),
      point('2026-05-20T12:00:00.000Z', { voice: 70 }),
      point('2026-05-20T16:00:00.000Z', { voice: 0 }),
    ]);
    expect(layout.lines.map((l) => [l.series, l.points])).toEqual([
      ['voice', '181,73 350,206'],
      ['mood', '12,111 181,16'],
      ['stress', '12,16'],
    ]);
    // Dots follow time, not series, unlike the lines above; at noon the smaller check-in dot comes
    // before the signal's.
    expect(layout.dots.map((d) => [d.series, d.cx, d.r])).toEqual([
      ['mood', 12, 4],
      ['stress', 12, 4],
      ['mood', 181, 4],
      ['voice', 181, 5],
      ['voice', 350, 5],
    ]);
    expect(layout.labels.map((l) => [l.index, l.x, l.y])).toEqual([
      [0, 12, 230],
      [2, 181, 230],
      [3, 350, 230],
    ]);
  });

  // First and last time are equal here, so the time span is zero and x must still come out as a
  // number.
  test('a single point sits at x 12 and is labelled once', () => {
    const layout = intradayLayout([point('2026-05-20T09:05:00.000Z', { voice: 40 })]);
    expect(layout.dots).toEqual([{ series: 'voice', cx: 12, cy: valueToY(40, 'intraday'), r: 5, color: '#1F3B34' }]);
    expect(layout.labels).toHaveLength(1);
  });
});
