// The progress ring around the voice step's button: a 192-unit drawing centred on the
// 164-unit button, so the ring reaches 14 units beyond it on every side.

export const RING_BOX = 192;
export const RING_CENTRE = 96;
export const RING_RADIUS = 89;
export const RING_STROKE = 10;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
export const RING_TRACK_COLOR = 'rgba(104,115,214,0.20)';
export const RING_COLOR = '#6873D6';
export const RING_DONE_COLOR = '#35C759';

export interface RingArc {
  color: string;
  /** One dash and one gap, each a full circumference. */
  dashArray: [number, number];
  dashOffset: number;
  /** False when nothing of the arc would show; round caps would otherwise leave a dot. */
  visible: boolean;
}

export const clampProgress = (progress: number): number => (Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0);

export function ringArc(progress: number, minimumMet: boolean): RingArc {
  const fraction = clampProgress(progress);
  return {
    color: minimumMet ? RING_DONE_COLOR : RING_COLOR,
    dashArray: [RING_CIRCUMFERENCE, RING_CIRCUMFERENCE],
    dashOffset: RING_CIRCUMFERENCE * (1 - fraction),
    visible: fraction > 0,
  };
}
