// The SVG pieces a face is drawn with: react-native-svg's on phones. The web takes plain SVG
// elements instead (faceSvg.web.ts).
export { default as Svg, Circle, ClipPath, Defs, G, Path } from 'react-native-svg';
