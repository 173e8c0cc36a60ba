// A day's face as SVG markup, for the browser: the calendar draws fourteen faces of some thirty
// shapes each as its data lands, and one element per face whose shapes the browser parses from a
// string costs far less than a React element per shape. The shapes, their order and their
// attributes are those FaceIcon.tsx draws on phones; the groups that carry nothing (around the
// hair, each eye and its clip) are left out, as they change nothing on screen.
import {
  EYEBROW_STYLE,
  EYE_STYLE,
  HAIR_PATH,
  HAIR_STYLE,
  HEAD,
  IRIS,
  LEFT_EYEBROW_PATH,
  MOUTH_STYLE,
  PUPIL,
  RIGHT_EYEBROW_PATH,
  eyeGeometry,
  eyebrowOffsetY,
  hairMatrices,
  matrixTransform,
  mouthGeometry,
  normalizeFace,
  type EyeSide,
  type FaceInputs,
} from './faceGeometry';

/** The clip id of one eye of the face whose ids start with `idPrefix` (unique in the document). */
export const eyeClipId = (idPrefix: string, side: EyeSide): string => `${idPrefix}-eye-${side}`;

function eye(side: EyeSide, restN: number, idPrefix: string): string {
  const clipId = eyeClipId(idPrefix, side);
  const e = eyeGeometry(side, restN);
  return (
    `<clipPath id="${clipId}"><path d="${e.path}"/></clipPath>` +
    `<path d="${e.path}" fill="${EYE_STYLE.fill}"/>` +
    `<g clip-path="url(#${clipId})">` +
    `<circle cx="${e.xC}" cy="${e.irisCy}" r="${IRIS.r}" fill="${IRIS.fill}"/>` +
    `<circle cx="${e.xC}" cy="${e.irisCy}" r="${PUPIL.r}" fill="${PUPIL.fill}"/></g>` +
    // The outline last, so the iris never covers its edge.
    `<path d="${e.path}" fill="none" stroke="${EYE_STYLE.stroke}" stroke-width="${EYE_STYLE.strokeWidth}"/>`
  );
}

/** The inside of the face's `<svg>` (view box FACE_VIEW_BOX). `idPrefix` must be unique in the document. */
export function faceMarkup(inputs: FaceInputs, idPrefix: string): string {
  const { moodN, energyN, anxN, restN } = normalizeFace(inputs);
  const hair = hairMatrices(anxN)
    .map((m) => `<path d="${HAIR_PATH}" transform="${matrixTransform(m)}" fill="none" stroke="${HAIR_STYLE.stroke}" stroke-width="${HAIR_STYLE.strokeWidth}"/>`)
    .join('');
  const brow = (d: string) => `<path d="${d}" fill="none" stroke="${EYEBROW_STYLE.stroke}" stroke-width="${EYEBROW_STYLE.strokeWidth}"/>`;
  return (
    `<circle cx="${HEAD.cx}" cy="${HEAD.cy}" r="${HEAD.r}" fill="${HEAD.fill}" stroke="${HEAD.stroke}" stroke-width="${HEAD.strokeWidth}"/>` +
    hair +
    eye('right', restN, idPrefix) +
    eye('left', restN, idPrefix) +
    `<path d="${mouthGeometry(moodN).path}" fill="${MOUTH_STYLE.fill}" stroke="${MOUTH_STYLE.stroke}" stroke-width="${MOUTH_STYLE.strokeWidth}"/>` +
    // Energy lifts or lowers the brows, as the screen's help text tells the user.
    `<g transform="translate(0 ${eyebrowOffsetY(energyN)})">${brow(RIGHT_EYEBROW_PATH)}${brow(LEFT_EYEBROW_PATH)}</g>`
  );
}
