// The rules behind a day's signal breakdown: which way each voice feature pushed the score, by
// how much, the order and colours of the ring, and the plain-language texts. Pure functions of
// the components handed in; the modal only draws what these return.

/** One voice feature's share of a day's score. */
export interface BreakdownComponent {
  key: string;
  label: string;
  /** Signed score points: positive lifted the score, negative lowered it. */
  contribution: number;
  direction?: string;
  explanation?: string;
  rawValue?: number;
}

export interface ManualAlignment {
  status: string;
  message: string;
  manualSummary?: string;
}

/** The optional explanation a day's signal may carry. */
export interface SignalBreakdown {
  dateLabel?: string;
  components?: BreakdownComponent[];
  manualAlignment?: ManualAlignment;
}

export const BREAKDOWN_PALETTE: readonly string[] = [
  '#F4A261',
  '#E9C46A',
  '#A8DADC',
  '#457B9D',
  '#E76F51',
  '#8D99AE',
  '#84A98C',
  '#CDB4DB',
  '#B8DE6F',
];

export const RING_SIZE = 220;
export const RING_CENTRE = 110;
export const RING_RADIUS = 78;
export const RING_STROKE = 28;
export const RING_TRACK_COLOUR = '#E9EEEA';
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

const FEATURE_TEXTS: Readonly<Record<string, string>> = {
  speech_rate:
    'Speech rate can reflect activation, fatigue, or cognitive load. A balanced speaking pace often supports a steadier score.',
  pitch_variability:
    'Pitch variability reflects how much the voice moves. More variation can suggest energy or expressiveness, while flatter delivery can sometimes reflect fatigue or strain.',
  jitter:
    'Jitter reflects small pitch instability from one vocal cycle to the next. Higher jitter can sometimes point to vocal tension or reduced steadiness.',
  shimmer:
    'Shimmer reflects small loudness instability in the voice. Higher shimmer can be associated with strain, breathiness, or vocal fatigue.',
  pause_ratio:
    'Pause ratio reflects how much of the sample contains pauses. More pausing can suggest hesitation, strain, or reduced verbal flow.',
  silence_ratio:
    'Silence ratio reflects how much of the sample is silent overall. Higher silence can suggest lower engagement, more effortful speech, or reduced fluency.',
  rms_energy:
    'RMS energy reflects overall vocal energy. Lower energy may align with fatigue or depletion, while stronger energy can support a steadier score.',
  pitch_mean:
    'Pitch mean reflects the overall pitch level of the voice. It can shift with tension, fatigue, or activation, though it is usually a lighter signal than other features.',
  peak_amplitude:
    'Peak amplitude reflects louder moments in the voice. It can capture emphasis and activation, though sharp spikes can also reflect instability.',
};

const FALLBACK_FEATURE_TEXT = 'This feature contributed to the voice score based on how it compared with the expected range.';

/** A number as written by hand: 72, 64.6, never 64.60 and never "-0". */
export function shortestDecimal(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/** Nearest multiple of 10^-digits, halves going up. */
function roundHalfUp(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.floor(value * factor + 0.5) / factor;
}

const finiteOr0 = (value: number): number => (Number.isFinite(value) ? value : 0);

export const componentMagnitude = (component: BreakdownComponent): number => Math.abs(finiteOr0(component.contribution));

export function componentDirection(component: BreakdownComponent): string {
  if (typeof component.direction === 'string' && component.direction !== '') return component.direction;
  const contribution = finiteOr0(component.contribution);
  if (contribution > 0) return 'up';
  if (contribution < 0) return 'down';
  return 'neutral';
}

export function directionLabel(direction: string): string {
  if (direction === 'up') return 'Lifted score';
  if (direction === 'down') return 'Lowered score';
  return 'Small effect';
}

/** "+3.2", "-0.5" or "0": one decimal at most, the sign taken from the unrounded value. */
export function contributionText(contribution: number): string {
  const value = finiteOr0(contribution);
  const magnitude = shortestDecimal(roundHalfUp(Math.abs(value), 1));
  if (value > 0) return `+${magnitude}`;
  if (value < 0) return `-${magnitude}`;
  return magnitude;
}

const STATE_LABELS: Readonly<Record<string, string>> = { calm: 'Calm', steady: 'Steady', strained: 'Strained', low: 'Low' };

export function stateLabel(state: string): string {
  return STATE_LABELS[state.trim().toLowerCase()] ?? state;
}

export const roundedScore = (score: number): number => roundHalfUp(finiteOr0(score), 0);

/** Largest magnitude first; equal magnitudes keep their input order. */
export function orderComponents(components: readonly BreakdownComponent[]): BreakdownComponent[] {
  return components
    .map((component, index) => ({ component, index, magnitude: componentMagnitude(component) }))
    .sort((a, b) => b.magnitude - a.magnitude || a.index - b.index)
    .map((entry) => entry.component);
}

/** The key selected when the breakdown opens: the largest contributor's. */
export function initialSelectedKey(components: readonly BreakdownComponent[]): string | null {
  return orderComponents(components)[0]?.key ?? null;
}

/** The component with the key; else the first in list order; none for an empty list. */
export function selectedComponent(ordered: readonly BreakdownComponent[], key: string | null): BreakdownComponent | null {
  return ordered.find((component) => component.key === key) ?? ordered[0] ?? null;
}

export const paletteColour = (position: number): string => BREAKDOWN_PALETTE[position % BREAKDOWN_PALETTE.length] ?? '#8D99AE';

export interface RingSegment {
  key: string;
  fraction: number;
  start: number;
  end: number;
  colour: string;
  /** Drawn length, then blank length, along the ring. */
  dashArray: [number, number];
  dashOffset: number;
}

/** One segment per component that moved the score, in list order, clockwise from the top. */
export function ringSegments(ordered: readonly BreakdownComponent[]): RingSegment[] {
  const moving = ordered.filter((component) => componentMagnitude(component) > 0);
  const total = moving.reduce((sum, component) => sum + componentMagnitude(component), 0);
  if (total === 0) return [];
  const segments: RingSegment[] = [];
  let start = 0;
  moving.forEach((component, j) => {
    const fraction = componentMagnitude(component) / total;
    const drawn = RING_CIRCUMFERENCE * fraction;
    segments.push({
      key: component.key,
      fraction,
      start,
      end: start + fraction,
      colour: paletteColour(j),
      dashArray: [drawn, RING_CIRCUMFERENCE - drawn],
      dashOffset: RING_CIRCUMFERENCE * (1 - start),
    });
    start += fraction;
  });
  return segments;
}

export const featureBaseText = (key: string): string => FEATURE_TEXTS[key] ?? FALLBACK_FEATURE_TEXT;

export function directionSentence(direction: string): string {
  if (direction === 'up') return 'In this sample, it appears to have lifted the score.';
  if (direction === 'down') return 'In this sample, it appears to have pulled the score down.';
  return 'In this sample, it appears to have had a relatively small effect.';
}

/** The component's own explanation, or the feature's base text and the direction sentence. */
export function explanationBody(component: BreakdownComponent): string {
  if (typeof component.explanation === 'string' && component.explanation !== '') return component.explanation;
  return `${featureBaseText(component.key)} ${directionSentence(componentDirection(component))}`;
}

/** "Lifted score • Contribution +3.2" */
export function explanationMeta(component: BreakdownComponent): string {
  return `${directionLabel(componentDirection(component))} • Contribution ${contributionText(component.contribution)}`;
}

/** "Raw value: 0.12", or null when there is no measured value. */
export function rawValueText(rawValue: unknown): string | null {
  if (typeof rawValue !== 'number' || !Number.isFinite(rawValue)) return null;
  return `Raw value: ${shortestDecimal(roundHalfUp(rawValue, 2))}`;
}

export function alignmentHeading(status: string): string {
  if (status === 'aligned') return 'Voice and manual check-in aligned';
  if (status === 'mixed') return 'Voice and manual check-in were mixed';
  return 'Voice and manual check-in did not fully align';
}
