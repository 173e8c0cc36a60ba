// Geometry and look of the round picture button, kept free of React so every number can be
// checked on its own. Captions run along two arcs: one bending up through the top of the circle
// and one bending down through the bottom, each with a shadow copy 2 units lower.

export const DEFAULT_CIRCLE_SIZE = 234;
export const CURVED_SHADOW_OFFSET = 2;

/** Rounds to the nearest whole number, halves upwards. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

// Fractions as whole hundredths: (p * size) / 100 lands exactly on a half where the true value
// is one, which 0.42 * size (an inexact binary fraction) may miss.
function share(hundredths: number, size: number): number {
  return roundHalfUp((hundredths * size) / 100);
}

export interface CircleArcGeometry {
  /** Left end of every arc. */
  x0: number;
  /** Right end of every arc. */
  x1: number;
  /** Height of the lower caption's arc ends. */
  yb: number;
  /** Height of the upper caption's arc ends. */
  yt: number;
  /** Radius of every arc. */
  r: number;
}

export function circleArcGeometry(size: number = DEFAULT_CIRCLE_SIZE): CircleArcGeometry {
  return {
    x0: share(12, size),
    x1: share(88, size),
    yb: share(72, size),
    yt: share(42, size),
    r: share(42, size),
  };
}

export interface CurvedCaptionParts {
  /** Caption on the upper arc, or null when there is none. */
  upper: string | null;
  /** Caption on the lower arc, or null when it is empty. */
  lower: string | null;
}

/**
 * Splits a curved caption at its first "|": the trimmed part before it goes on the upper arc,
 * the trimmed rest (further "|" included) on the lower arc. Without a "|" everything goes below.
 */
export function splitCurvedText(curvedText: string | null | undefined): CurvedCaptionParts {
  const text = curvedText ?? '';
  const bar = text.indexOf('|');
  if (bar < 0) {
    const lower = text.trim();
    return { upper: null, lower: lower === '' ? null : lower };
  }
  const upper = text.slice(0, bar).trim();
  const lower = text.slice(bar + 1).trim();
  return { upper: upper === '' ? null : upper, lower: lower === '' ? null : lower };
}

export type ArcName = 'curveBottomMain' | 'curveBottomShadow' | 'curveTopMain' | 'curveTopShadow';
export type ArcBend = 'down' | 'up';

export interface CircleArc {
  name: ArcName;
  /** Height of both ends. */
  y: number;
  bend: ArcBend;
  /** SVG path data, drawn left to right so the letters stand upright. */
  d: string;
}

/**
 * A circular arc of radius r from (x0, y) to (x1, y) the shorter way round. Going left to right
 * in screen coordinates (y down), sweep 1 passes over the top, sweep 0 under the bottom; the
 * direction keeps the letters upright: outwards on the upper arc, towards the centre on the lower.
 */
export function arcPath(x0: number, x1: number, y: number, r: number, bend: ArcBend): string {
  const sweep = bend === 'up' ? 1 : 0;
  return `M ${x0} ${y} A ${r} ${r} 0 0 ${sweep} ${x1} ${y}`;
}

export function circleArcs(size: number = DEFAULT_CIRCLE_SIZE): CircleArc[] {
  const { x0, x1, yb, yt, r } = circleArcGeometry(size);
  const arc = (name: ArcName, y: number, bend: ArcBend): CircleArc => ({ name, y, bend, d: arcPath(x0, x1, y, r, bend) });
  return [
    arc('curveBottomMain', yb, 'down'),
    arc('curveBottomShadow', yb + CURVED_SHADOW_OFFSET, 'down'),
    arc('curveTopMain', yt, 'up'),
    arc('curveTopShadow', yt + CURVED_SHADOW_OFFSET, 'up'),
  ];
}

/**
 * How far an arc leaves the line between its ends (its sagitta): the lowest point of the lower
 * arc is y + sagitta, the highest point of the upper arc y - sagitta. When the radius is shorter
 * than half the span the arc becomes a half circle of half the span, as SVG draws it.
 */
export function arcSagitta(x0: number, x1: number, r: number): number {
  const half = Math.abs(x1 - x0) / 2;
  if (r <= half) return half;
  return r - Math.sqrt(r * r - half * half);
}

export interface CurvedCaptionRun {
  /** The arc the letters follow. */
  arc: ArcName;
  text: string;
  role: 'shadow' | 'main';
}

/**
 * The text runs to draw, in drawing order: for each caption first its shadow copy, then the
 * letters on the main arc, so the shadow shows 2 units below.
 */
export function curvedCaptionRuns(curvedText: string | null | undefined): CurvedCaptionRun[] {
  const { upper, lower } = splitCurvedText(curvedText);
  const runs: CurvedCaptionRun[] = [];
  if (upper !== null) {
    runs.push({ arc: 'curveTopShadow', text: upper, role: 'shadow' }, { arc: 'curveTopMain', text: upper, role: 'main' });
  }
  if (lower !== null) {
    runs.push({ arc: 'curveBottomShadow', text: lower, role: 'shadow' }, { arc: 'curveBottomMain', text: lower, role: 'main' });
  }
  return runs;
}

/** The caption as one line for screen readers: "SAVE|CHECK-IN" reads "SAVE CHECK-IN". */
export function spokenCurvedText(curvedText: string | null | undefined): string {
  const { upper, lower } = splitCurvedText(curvedText);
  return [upper, lower].filter((part): part is string => part !== null).join(' ');
}

export interface CircleLookInput {
  active: boolean;
  disabled: boolean;
  busy: boolean;
  pressed: boolean;
  shadowOpacity: number;
  borderColor: string;
  borderWidth: number;
}

export interface CircleLook {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffsetY: number;
  elevation: number;
  borderColor: string;
  borderWidth: number;
  opacity: number;
}

export const ACTIVE_GREEN = '#35C759';
export const ACTIVE_RIM = 'rgba(53,199,89,0.9)';

export function circleLook(input: CircleLookInput): CircleLook {
  const opacity = input.disabled || input.busy ? 0.55 : input.pressed ? 0.94 : 1;
  if (input.active) {
    return {
      shadowColor: ACTIVE_GREEN,
      shadowOpacity: 0.5,
      shadowRadius: 20,
      shadowOffsetY: 0,
      elevation: 14,
      borderColor: ACTIVE_RIM,
      borderWidth: Math.max(input.borderWidth, 2.5),
      opacity,
    };
  }
  return {
    shadowColor: '#000',
    shadowOpacity: input.shadowOpacity,
    shadowRadius: 14,
    shadowOffsetY: 8,
    elevation: 8,
    borderColor: input.borderColor,
    borderWidth: input.borderWidth,
    opacity,
  };
}
