// The hot-flash texts, severity colours and bar geometry the home card and the trends card draw.
import { formatOneDecimal } from '../trends/format';
import type { HotFlashDay, HotFlashPeriod, TriggerCount } from './summary';

/** One warm step per severity, from "Very mild" (1) to "Severe" (5). */
export const SEVERITY_COLOURS: readonly string[] = ['#F3CF9B', '#EDAE72', '#E38B55', '#CC6841', '#A8412F'];
/** A day without reports: its zero stub. */
export const ZERO_COLOUR = '#C9BFAE';

/** The colour of a mean severity, rounded half up and kept within 1 to 5; the zero colour for none. */
export function severityColour(severity: number | null): string {
  if (severity === null || !Number.isFinite(severity)) return ZERO_COLOUR;
  const step = Math.min(5, Math.max(1, Math.floor(severity + 0.5)));
  return SEVERITY_COLOURS[step - 1] ?? ZERO_COLOUR;
}

export const hotFlashCountText = (n: number): string => `${n} hot flash${n === 1 ? '' : 'es'}`;

/** The home card's line, or null on a day without any. */
export const todayLine = (count: number): string | null =>
  count > 0 ? `🔥 ${hotFlashCountText(count)} today` : null;

export const weekTotalsLine = (thisWeek: HotFlashPeriod, lastWeek: HotFlashPeriod): string =>
  `${thisWeek.total} this week · ${lastWeek.total} last week`;

export const weekAveragesLine = (thisWeek: HotFlashPeriod, lastWeek: HotFlashPeriod): string =>
  `Per day: ${formatOneDecimal(thisWeek.averagePerDay)} this week · ${formatOneDecimal(lastWeek.averagePerDay)} last week`;

export function nightSweatsLine(period: HotFlashPeriod): string {
  if (period.reports === 0 || period.nightSweatShare === null) return 'Night sweats: no reports yet.';
  const percent = Math.round(period.nightSweatShare * 100);
  return `Night sweats in ${period.nightSweatReports} of ${period.reports} report${period.reports === 1 ? '' : 's'} (${percent}%)`;
}

export function triggersLine(triggers: readonly TriggerCount[]): string {
  if (triggers.length === 0) return 'No triggers noted yet.';
  return `Top triggers: ${triggers.map((t) => `${t.label} (${t.reports})`).join(', ')}`;
}

export interface HotFlashBar {
  day: string;
  count: number;
  x: number;
  y: number;
  width: number;
  height: number;
  colour: string;
  /** Centre of the bar, for its labels. */
  centerX: number;
}

export interface BarChart {
  bars: HotFlashBar[];
  /** The top of the scale, a whole number. */
  scaleMax: number;
  /** Where the bars stand. */
  baseline: number;
}

// A zero day keeps a thin stub on the baseline, so it reads as zero rather than as missing.
export const ZERO_STUB = 3;
const MIN_SCALE = 4;
const GAP_RATIO = 0.3;

/**
 * Bars across `width`, one per day in the order given, standing on the bottom of a `height`
 * tall plot. The scale runs from 0 to the largest day, at least 4 and rounded up to even, so a
 * single hot flash does not fill the chart.
 */
export function hotFlashBars(days: readonly HotFlashDay[], width: number, height: number): BarChart {
  const largest = days.reduce((m, d) => Math.max(m, d.count), 0);
  const scaleMax = Math.max(MIN_SCALE, Math.ceil(largest / 2) * 2);
  const n = Math.max(1, days.length);
  const slot = Math.max(0, width) / n;
  const barWidth = slot * (1 - GAP_RATIO);
  const plot = Math.max(0, height);
  const bars = days.map((d, i) => {
    const h = d.count === 0 ? Math.min(ZERO_STUB, plot) : Math.max(ZERO_STUB, (d.count / scaleMax) * plot);
    const x = i * slot + (slot - barWidth) / 2;
    return {
      day: d.day,
      count: d.count,
      x,
      y: plot - h,
      width: barWidth,
      height: h,
      colour: d.count === 0 ? ZERO_COLOUR : severityColour(d.severity),
      centerX: x + barWidth / 2,
    };
  });
  return { bars, scaleMax, baseline: plot };
}
