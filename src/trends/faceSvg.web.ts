// The SVG pieces a face is drawn with, in the browser: the page's own SVG elements. The calendar
// draws fourteen faces of some thirty shapes each as its data lands, and react-native-svg's web
// layer (a component and a props pass per shape) made that the larger part of the drawing. The
// faces use only attributes both take alike (d, cx, cy, r, fill, stroke, strokeWidth,
// transform, clipPath, id, width, height, viewBox).
import type * as NativeSvg from 'react-native-svg';

export const Svg = 'svg' as unknown as typeof NativeSvg.default;
export const Circle = 'circle' as unknown as typeof NativeSvg.Circle;
export const ClipPath = 'clipPath' as unknown as typeof NativeSvg.ClipPath;
export const Defs = 'defs' as unknown as typeof NativeSvg.Defs;
export const G = 'g' as unknown as typeof NativeSvg.G;
export const Path = 'path' as unknown as typeof NativeSvg.Path;
