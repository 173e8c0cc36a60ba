// The face of a day, in the browser: one <svg> whose shapes come from markup (faceMarkup.ts)
// rather than a React element per shape. Phones draw it with react-native-svg (FaceIcon.tsx).
// React sets the markup on the <svg> as it creates it, before it joins the page: one parse per
// face, with that face's own clip ids written in. (Parsing each distinct face once and copying it
// for every day that shows it, then rewriting the copy's ids, cost more than parsing each face.)
import { createElement, memo } from 'react';
import { DEFAULT_FACE_SIZE, FACE_VIEW_BOX, type FaceInputs } from './faceGeometry';
import { faceMarkup } from './faceMarkup';
import type { FaceIconProps } from './FaceIcon';
import { useSvgId } from './svgId';

// Stands for a face's id prefix in the kept markup; useSvgId's prefixes start with "face-".
const ID_STAND_IN = '__face__';
// A calendar shows fourteen days; this bounds what a long session keeps.
const MOST_KEPT = 200;

const kept = new Map<string, string>();

/** The face's markup with ID_STAND_IN for its id prefix, written once per face. */
function markupOf(inputs: FaceInputs): string {
  const key = `${inputs.mood} ${inputs.energy} ${inputs.anxiety} ${inputs.rest}`;
  let markup = kept.get(key);
  if (markup === undefined) {
    markup = faceMarkup(inputs, ID_STAND_IN);
    if (kept.size >= MOST_KEPT) kept.clear();
    kept.set(key, markup);
  }
  return markup;
}

export const FaceIcon = memo(function FaceIcon({ mood, energy, anxiety, rest, size = DEFAULT_FACE_SIZE }: FaceIconProps) {
  const idPrefix = useSvgId('face');
  const __html = markupOf({ mood, energy, anxiety, rest }).split(ID_STAND_IN).join(idPrefix);
  return createElement('svg', { width: size, height: size, viewBox: FACE_VIEW_BOX, dangerouslySetInnerHTML: { __html } });
});
