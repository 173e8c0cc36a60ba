// The face of a day, in the browser: one <svg> whose shapes are parsed from markup (faceMarkup.ts)
// rather than a React element per shape. Phones draw it with react-native-svg (FaceIcon.tsx).
import { createElement, memo, useMemo } from 'react';
import { DEFAULT_FACE_SIZE, FACE_VIEW_BOX } from './faceGeometry';
import { faceMarkup } from './faceMarkup';
import type { FaceIconProps } from './FaceIcon';
import { useSvgId } from './svgId';

export const FaceIcon = memo(function FaceIcon({ mood, energy, anxiety, rest, size = DEFAULT_FACE_SIZE }: FaceIconProps) {
  const idPrefix = useSvgId('face');
  const html = useMemo(() => ({ __html: faceMarkup({ mood, energy, anxiety, rest }, idPrefix) }), [mood, energy, anxiety, rest, idPrefix]);
  return createElement('svg', { width: size, height: size, viewBox: FACE_VIEW_BOX, dangerouslySetInnerHTML: html });
});
