// The geometry of the two chart views in view-box coordinates (360 wide, `height` high):
// the seven-day overview of candles and bands, and the one-day plot of points in time.
import { parseTime } from '../dates';
import { SERIES_ORDER, type DailyComposite, type IntradayPoint, type ScoreRange, type SeriesName } from './types';

/**
 * All x positions below are worked out against this width, so the chart scales by its view box and
 * not by recomputing the layout.
 */
export const CHART_WIDTH = 360;
export const DEFAULT_CHART_HEIGHT = 240;
/**
 * Space kept above the value 100, shared by both views, so a band or dot at the top of the scale
 * is not cut off.
 */
export const PLOT_TOP = 16;
export const GRID_VALUES: readonly number[] = [0, 25, 50, 75, 100];
export const GRID_COLOR = '#ECECEC';
export const LABEL_COLOR = '#767676';
export const VOICE_COLOR = '#1F3B34';
export const CANDLE_UP = '#2A2';
export const CANDLE_FLAT_OR_DOWN = '#745';

export type ChartView = 'overview' | 'intraday';

/**
 * Each view's margins: below is the space under the value 0 for labels, left is where the plot
 * starts and span is its width. Left plus span must equal GRID_RIGHT in both rows (10 + 340 and 12
 * + 338 are both 350), or the data would stop short of the grid lines or run past them.
 */
const LAYOUT: Record<ChartView, { below: number; left: number; span: number }> = {
  overview: { below: 30, left: 10, span: 340 },
  intraday: { below: 34, left: 12, span: 338 },
};
export const GRID_RIGHT = 350;

/** Band and line colours (overview bands, one-day lines). */
export const SERIES_COLORS: Record<SeriesName, string> = {
  voice: VOICE_COLOR,
  mood: '#D888',
  stress: '#7D78',
  energy: '#CC78',
  rest: '#88D8',
};

/** Dot colours of the one-day view. */
export const DOT_COLORS: Record<SeriesName, string> = {
  voice: VOICE_COLOR,
  mood: 'rgba(214,106,106,0.95)',
  stress: 'rgba(201,124,154,0.95)',
  energy: 'rgba(227,179,65,0.95)',
  rest: 'rgba(127,183,126,0.95)',
};

export const DOT_RADIUS: Record<SeriesName, number> = { voice: 5, mood: 4, stress: 4, energy: 4, rest: 4 };

export const SERIES_LABELS: Record<SeriesName, string> = {
  voice: 'Voice',
  mood: 'Mood',
  stress: 'Stress',
  energy: 'Energy',
  rest: 'Rest',
};

/**
 * At the default height of 240 this gives 194 for the overview (240 - 16 - 30) and 190 for the
 * one-day view (240 - 16 - 34), so the same value lies at a different y in each.
 */
export const plotHeight = (view: ChartView, height: number = DEFAULT_CHART_HEIGHT): number =>
  height - PLOT_TOP - LAYOUT[view].below;

/** The y of a 0-100 value; values are clamped to 0-100 only here, when drawn. */
export function valueToY(value: number, view: ChartView, height: number = DEFAULT_CHART_HEIGHT): number {
  // Keeps a value outside the scale on the plot's edge: 120 is drawn at 100 and -5 at 0.
  const v = Math.min(Math.max(value, 0), 100);
  // SVG's y grows downwards, hence 100 - v. In the default overview 100 gives 16, 50 gives 16 + 97
  // = 113 and 0 gives 210.
  return PLOT_TOP + ((100 - v) / 100) * plotHeight(view, height);
}

export interface GridLine {
  value: number;
  x1: number;
  x2: number;
  y: number;
}

export const gridLines = (view: ChartView, height: number = DEFAULT_CHART_HEIGHT): GridLine[] =>
  GRID_VALUES.map((value) => ({ value, x1: LAYOUT[view].left, x2: GRID_RIGHT, y: valueToY(value, view, height) }));

export interface Slot {
  x: number;
  width: number;
  cx: number;
}

/**
 * Divides the span evenly. With seven days a slot is about 48.57 wide, so the first is centred
 * near 34.29 and the last ends at 350. The count must not be zero; overviewLayout meets this
 * because an empty list never reaches the call.
 */
export function overviewSlot(index: number, days: number): Slot {
  const width = LAYOUT.overview.span / days;
  const x = LAYOUT.overview.left + index * width;
  return { x, width, cx: x + width / 2 };
}

/**
 * Width and gap shrink with the slot but are capped, so a few wide slots do not get bloated bands.
 * A 48.57 slot gives about 4.86 and 3.89; the width cap of 8 takes hold from a slot of 80.
 */
export const bandWidth = (slotWidth: number): number => Math.min(8, 0.1 * slotWidth);
export const bandGap = (slotWidth: number): number => Math.min(7, 0.08 * slotWidth);

export type BandSeries = Exclude<SeriesName, 'voice'>;
export const BAND_ORDER: readonly BandSeries[] = ['mood', 'stress', 'energy', 'rest'];

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
  rx: number;
}

/** The anchors of the four bands of a slot, in the order mood, stress, energy, rest. */
export function bandAnchors(cx: number, slotWidth: number): Record<BandSeries, number> {
  // The gap is left on both sides of the centre, where the candle stands: mood and stress go to
  // its left, energy and rest to its right. For the first of seven slots the anchors are about
  // 20.69, 25.54, 38.17 and 43.03.
  const bw = bandWidth(slotWidth);
  const g = bandGap(slotWidth);
  return { mood: cx - g - 2 * bw, stress: cx - g - bw, energy: cx + g, rest: cx + g + bw };
}

/** A range band's rectangle, or null when the range lacks an end. */
export function rangeBand(
  range: ScoreRange,
  anchor: number,
  slotWidth: number,
  height: number = DEFAULT_CHART_HEIGHT,
): Rect | null {
  if (range.low === null || range.high === null) return null;
  // The rectangle is padded beyond the range, by 4 above and below and by 5 in total width, so
  // neighbouring bands overlap. The minimum of 3 keeps a range with equal ends visible: 50 to 50
  // gives a height of 11, while 40 to 60 gives 38.8 + 8 = 46.8.
  const bw = bandWidth(slotWidth);
  const top = valueToY(range.high, 'overview', height);
  const bottom = valueToY(range.low, 'overview', height);
  return { x: anchor - 3, y: top - 4, width: bw + 5, height: Math.max(3, bottom - top) + 8, rx: bw / 2 };
}

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The parts are null independently: the body needs both low and high, and each tick needs only its
 * own value, so a day with partial data still draws what it has.
 */
export interface Candle {
  body: (Segment & { color: string }) | null;
  openTick: Segment | null;
  closeTick: Segment | null;
}

export function candle(day: DailyComposite, cx: number, height: number = DEFAULT_CHART_HEIGHT): Candle {
  const { open, high, low, close } = day.voice;
  const y = (v: number): number => valueToY(v, 'overview', height);
  // Up requires both ends and a strictly higher close. An equal or missing end takes the other
  // colour.
  const up = open !== null && close !== null && close > open;
  // Open is marked by a tick to the left of the centre and close by one to the right, each 7 long,
  // so the direction can be read without the colour.
  return {
    body:
      low !== null && high !== null
        ? { x1: cx, y1: y(high), x2: cx, y2: y(low), color: up ? CANDLE_UP : CANDLE_FLAT_OR_DOWN }
        : null,
    openTick: open !== null ? { x1: cx - 7, y1: y(open), x2: cx, y2: y(open) } : null,
    closeTick: close !== null ? { x1: cx, y1: y(close), x2: cx + 7, y2: y(close) } : null,
  };
}

export interface OverviewDayLayout {
  dateKey: string;
  label: string;
  labelX: number;
  labelY: number;
  bands: { series: BandSeries; rect: Rect }[];
  candle: Candle;
  /** The invisible tap target over the slot. */
  target: Rect;
}

/**
 * Slots are placed by position in the list, so the days must arrive in the order they are to be
 * shown from left to right.
 */
export function overviewLayout(days: readonly DailyComposite[], height: number = DEFAULT_CHART_HEIGHT): OverviewDayLayout[] {
  const P = plotHeight('overview', height);
  return days.map((day, i) => {
    const slot = overviewSlot(i, days.length);
    const anchors = bandAnchors(slot.cx, slot.width);
    // A series without a full range is left out, so bands may hold fewer than four entries. The
    // others keep their anchors and do not close up, which keeps each series in the same place on
    // every day.
    const bands = BAND_ORDER.flatMap((series) => {
      const rect = rangeBand(day[series], anchors[series], slot.width, height);
      return rect ? [{ series, rect }] : [];
    });
    // The tap target spans the whole slot, so targets meet without gaps and a day with no data can
    // still be hit. It ends where the plot does, at 210 by default, above the label at 232.
    return {
      dateKey: day.dateKey,
      label: day.label,
      labelX: slot.cx,
      labelY: height - 8,
      bands,
      candle: candle(day, slot.cx, height),
      target: { x: slot.x, y: PLOT_TOP, width: slot.width, height: P, rx: 0 },
    };
  });
}

/** True when some day of the composite has any voice value. */
export const hasVoiceData = (days: readonly DailyComposite[]): boolean =>
  days.some((d) => d.voice.open !== null || d.voice.high !== null || d.voice.low !== null || d.voice.close !== null);

export interface IntradayDot {
  series: SeriesName;
  cx: number;
  cy: number;
  r: number;
  color: string;
}

export interface TimeLabel {
  index: number;
  x: number;
  y: number;
  time: number;
}

/**
 * Every list is empty when no point has a readable time, so callers need no null check.
 */
export interface IntradayLayout {
  lines: { series: SeriesName; points: string; color: string }[];
  dots: IntradayDot[];
  labels: TimeLabel[];
}

/** The indices that get a time label: the first, ⌊n ÷ 2⌋ and the last, each once, in order. */
export function timeLabelIndices(n: number): number[] {
  if (n <= 0) return [];
  // The set removes repeats in short lists: one point gives [0], two give [0, 1] and five give [0,
  // 2, 4].
  return [...new Set([0, Math.floor(n / 2), n - 1])].sort((a, b) => a - b);
}

/**
 * Rounds to three decimals to keep the points strings short; dots and labels use the unrounded
 * numbers.
 */
const fmt = (n: number): string => String(Math.round(n * 1000) / 1000);

export function intradayLayout(points: readonly IntradayPoint[], height: number = DEFAULT_CHART_HEIGHT): IntradayLayout {
  // Points whose timestamp cannot be parsed are dropped before anything is measured, so label
  // indices refer to this filtered list and not to the input. The list is not sorted: lines join
  // points in the order received.
  const timed = points
    .map((point) => ({ point, time: parseTime(point.timestamp) }))
    .filter((p): p is { point: IntradayPoint; time: number } => p.time !== null);
  if (timed.length === 0) return { lines: [], dots: [], labels: [] };
  const times = timed.map((p) => p.time);
  const t0 = Math.min(...times);
  // At least 1, so a single point, or several at the same time, does not divide by zero and lands
  // on the left edge at x 12.
  const span = Math.max(Math.max(...times) - t0, 1);
  // Time is spread in proportion, not by count: with points at 08:00, 12:00 and 20:00, the middle
  // one is a third of the way along, at about 124.67.
  const x = (t: number): number => LAYOUT.intraday.left + ((t - t0) / span) * LAYOUT.intraday.span;
  const y = (v: number): number => valueToY(v, 'intraday', height);

  const lines = SERIES_ORDER.flatMap((series) => {
    const coords = timed.flatMap(({ point, time }) => {
      // A missing value is skipped, so the line runs straight from the value before it to the one
      // after. A series without any value gets no line at all.
      const v = point[series];
      return v === null ? [] : [`${fmt(x(time))},${fmt(y(v))}`];
    });
    return coords.length === 0 ? [] : [{ series, points: coords.join(' '), color: SERIES_COLORS[series] }];
  });

  const dots = timed.flatMap(({ point, time }) =>
    SERIES_ORDER.flatMap((series) => {
      const v = point[series];
      return v === null ? [] : [{ series, cx: x(time), cy: y(v), r: DOT_RADIUS[series], color: DOT_COLORS[series] }];
    }),
  );

  const labels = timeLabelIndices(timed.length).map((index) => {
    // The index always lies within the list, so the fallback only satisfies the type of an array
    // read.
    const time = times[index] ?? t0;
    return { index, x: x(time), y: height - 10, time };
  });

  return { lines, dots, labels };
}

export interface FittedBox {
  scale: number;
  offsetX: number;
  offsetY: number;
}

/** How a view box shows in a box of the given size when fitted and centred (meet). */
export function fitViewBox(boxWidth: number, boxHeight: number, viewWidth: number, viewHeight: number): FittedBox {
  // The smaller ratio lets the whole view fit. A 720 by 240 box with a 360 by 240 view gives scale
  // 1 and 180 of empty space on each side. To turn a position in the box into view coordinates,
  // subtract the offset and then divide by the scale.
  const scale = Math.min(boxWidth / viewWidth, boxHeight / viewHeight);
  return { scale, offsetX: (boxWidth - viewWidth * scale) / 2, offsetY: (boxHeight - viewHeight * scale) / 2 };
}
