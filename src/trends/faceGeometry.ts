// The face of a day, in the coordinates of its view box (x 28-164, y 58-194, y downwards):
// rest opens the eyes, anxiety spreads the hair, mood bends the mouth.
import { readNumber } from '../api/records';

export const FACE_VIEW_BOX = '28 58 136 136';
export const DEFAULT_FACE_SIZE = 36;

export const HEAD = { cx: 96, cy: 136, r: 60, fill: '#ffd42a', stroke: '#000', strokeWidth: 1.3 } as const;

export const HAIR_PATH =
  'm146 101c6.6 4.7-1.3 11-6.7 9.5-8.8-2-11-13-8.2-20 4.8-11 19-14 29-8.9 13 6.8 17 24 9.7 36-8.5 15-29 19-43 11-17-10-22-33-11-49 11-19 37-24 55-12 20 13 26 41 13 61';
export const HAIR_STYLE = { stroke: '#000', strokeWidth: 3.4 } as const;

export const RIGHT_EYEBROW_PATH =
  'm139 120c-3e-5 1.8-15-4.1-23-4.1-7.8 0-15 1.4-15-0.4-1e-5 -1.8 6.9-3.3 15-3.3 7.8 0 23 5.9 23 7.7z';
export const LEFT_EYEBROW_PATH =
  'm53 120c3e-5 1.8 15-4.1 23-4.1 7.8 0 15 1.4 15-0.4 1e-5 -1.8-6.9-3.3-15-3.3-7.8 0-23 5.9-23 7.7z';
export const EYEBROW_STYLE = { stroke: '#000', strokeWidth: 3 } as const;

/**
 * How far the eyebrows move up (negative) or down with energy: raised when rested and lively,
 * lowered when tired. Zero at energyN 0.5, so a day without energy draws the plain brows.
 */
export const eyebrowOffsetY = (energyN: number): number => 12 * (0.5 - energyN);

export const EYE_STYLE = { fill: '#fff', stroke: '#000', strokeWidth: 1.7 } as const;
export const IRIS = { r: 5, fill: '#715317' } as const;
export const PUPIL = { r: 2, fill: '#000' } as const;
export const MOUTH_STYLE = { fill: '#833', stroke: '#f40', strokeWidth: 4 } as const;

/** A 1-5 score as 0-1 (v ÷ 5, clamped); 0.5 when it is not a number. */
export function normalizeFaceValue(value: unknown): number {
  const v = readNumber(value);
  if (v === null) return 0.5;
  return Math.min(Math.max(v / 5, 0), 1);
}

export interface FaceInputs {
  mood: number | null;
  energy: number | null;
  anxiety: number | null;
  rest: number | null;
}

export interface NormalizedFace {
  moodN: number;
  energyN: number;
  anxN: number;
  restN: number;
}

export function normalizeFace(inputs: FaceInputs): NormalizedFace {
  return {
    moodN: normalizeFaceValue(inputs.mood),
    energyN: normalizeFaceValue(inputs.energy),
    anxN: normalizeFaceValue(inputs.anxiety),
    restN: normalizeFaceValue(inputs.rest),
  };
}

const EYE_LINE = 129;

export type EyeSide = 'left' | 'right';

const EYE_CORNERS: Record<EyeSide, { xL: number; xC: number; xR: number }> = {
  left: { xL: 64, xC: 77, xR: 90 },
  right: { xL: 102.2, xC: 115.2, xR: 128.2 },
};

export interface EyeGeometry {
  xL: number;
  xC: number;
  xR: number;
  /** The opening h = 6 + 8·restN. */
  opening: number;
  upperControlY: number;
  lowerControlY: number;
  irisCy: number;
  /** The outline, also the clip of iris and pupil. */
  path: string;
}

export function eyeGeometry(side: EyeSide, restN: number): EyeGeometry {
  const { xL, xC, xR } = EYE_CORNERS[side];
  const opening = 6 + 8 * restN;
  const upperControlY = EYE_LINE - 0.55 * opening;
  const lowerControlY = EYE_LINE + opening;
  return {
    xL,
    xC,
    xR,
    opening,
    upperControlY,
    lowerControlY,
    irisCy: 129.4 + 0.6 * (1 - restN),
    path: `M ${xL} ${EYE_LINE} Q ${xC} ${upperControlY} ${xR} ${EYE_LINE} Q ${xC} ${lowerControlY} ${xL} ${EYE_LINE} Z`,
  };
}

export interface MouthGeometry {
  cornerY: number;
  upperControlY: number;
  lowerControlY: number;
  path: string;
}

export function mouthGeometry(moodN: number): MouthGeometry {
  const cornerY = 157 + 10 * (1 - moodN);
  const upperControlY = 157 + 20 * (moodN - 0.5);
  const lowerControlY = upperControlY + 6 + 26 * moodN;
  return {
    cornerY,
    upperControlY,
    lowerControlY,
    path: `M 77 ${cornerY} Q 96 ${upperControlY} 115 ${cornerY} Q 96 ${lowerControlY} 77 ${cornerY} Z`,
  };
}

/** An affine transform (a, b, c, d, e, f) as in SVG's `matrix`: (x, y) → (a·x + c·y + e, b·x + d·y + f). */
export type Matrix = readonly [number, number, number, number, number, number];

const STRAND_BASES: readonly Matrix[] = [
  [0.77, 0.41, 0, 0.43, 41, -21.1],
  [0.75, 0.24, 0.099, 0.42, 13, -4],
  [0.77, 0.16, 0.14, 0.4, -2.8, 3],
  [0.78, -0.02, 0.23, 0.36, -24, 29],
  [-0.67, 0.41, 0, 0.43, 149, -21.5],
  [-0.75, 0.24, -0.099, 0.42, 177, -4],
  [-0.77, 0.16, -0.14, 0.4, 193, 2],
  [-0.78, -0.02, -0.23, 0.36, 214, 28],
];

export const HAIR_STRAND_COUNT = STRAND_BASES.length;

/** The phase of strand k (1-8): 0.5 + 0.5·sin(1.7·k). */
export const strandPhase = (k: number): number => 0.5 + 0.5 * Math.sin(1.7 * k);

/** Strand k's transform (k from 1 to 8): higher anxiety widens, tilts and lifts it. */
export function hairStrandMatrix(k: number, anxN: number): Matrix {
  const base = STRAND_BASES[k - 1];
  if (!base) throw new RangeError(`No hair strand ${k}`);
  const [A, B, C, D, E, F] = base;
  const p = strandPhase(k);
  return [
    A * (1 + anxN * (0.2 + 0.1 * p)),
    B + anxN * (0.3 + 0.2 * p),
    C * (0.1 + 0.15 * p),
    D,
    E + 4 * p,
    F - anxN * (5 + 3 * p),
  ];
}

export const hairMatrices = (anxN: number): Matrix[] =>
  Array.from({ length: HAIR_STRAND_COUNT }, (_, i) => hairStrandMatrix(i + 1, anxN));

export const matrixTransform = (m: Matrix): string => `matrix(${m.join(' ')})`;
