// The face of a day, in the browser: one <svg> whose shapes come from markup (faceMarkup.ts)
// rather than a React element per shape. Phones draw it with react-native-svg (FaceIcon.tsx).
// Days often share a face (the same four averages): each face's markup is parsed once and its
// shapes copied for every day that shows it, with that day's own clip ids.
import { createElement, memo, useLayoutEffect, useRef } from 'react';
import { DEFAULT_FACE_SIZE, FACE_VIEW_BOX, type FaceInputs } from './faceGeometry';
import { faceMarkup } from './faceMarkup';
import type { FaceIconProps } from './FaceIcon';
import { useSvgId } from './svgId';

// Stands for a face's id prefix in the parsed copy; useSvgId's prefixes start with "face-".
const ID_STAND_IN = '__face__';
const SVG_NS = 'http://www.w3.org/2000/svg';
// A calendar shows fourteen days; this bounds what a long session keeps.
const MOST_KEPT = 200;

const parsed = new Map<string, SVGSVGElement>();

/** The face's shapes, parsed once per face, inside an <svg> of their own (never shown). */
function shapesOf(inputs: FaceInputs): SVGSVGElement {
  const key = `${inputs.mood} ${inputs.energy} ${inputs.anxiety} ${inputs.rest}`;
  let svg = parsed.get(key);
  if (svg === undefined) {
    const holder = document.createElement('template');
    holder.innerHTML = `<svg xmlns="${SVG_NS}">${faceMarkup(inputs, ID_STAND_IN)}</svg>`;
    svg = holder.content.firstChild as SVGSVGElement;
    if (parsed.size >= MOST_KEPT) parsed.clear();
    parsed.set(key, svg);
  }
  return svg;
}

/** A copy of the face's shapes whose clip ids (and the references to them) start with `idPrefix`. */
function shapesFor(inputs: FaceInputs, idPrefix: string): Node[] {
  const copy = shapesOf(inputs).cloneNode(true) as SVGSVGElement;
  for (const el of Array.from(copy.querySelectorAll('[id]'))) el.id = el.id.replace(ID_STAND_IN, idPrefix);
  for (const el of Array.from(copy.querySelectorAll('[clip-path]'))) {
    el.setAttribute('clip-path', el.getAttribute('clip-path')!.replace(ID_STAND_IN, idPrefix));
  }
  return Array.from(copy.childNodes);
}

export const FaceIcon = memo(function FaceIcon({ mood, energy, anxiety, rest, size = DEFAULT_FACE_SIZE }: FaceIconProps) {
  const idPrefix = useSvgId('face');
  const svg = useRef<SVGSVGElement>(null);
  // Before the browser paints, as markup set while rendering would be.
  useLayoutEffect(() => {
    svg.current?.replaceChildren(...shapesFor({ mood, energy, anxiety, rest }, idPrefix));
  }, [mood, energy, anxiety, rest, idPrefix]);
  return createElement('svg', { ref: svg, width: size, height: size, viewBox: FACE_VIEW_BOX });
});
