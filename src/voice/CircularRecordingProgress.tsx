/*
 * Draws a progress ring as two SVG circles of the same size, using measurements from ringGeometry.
 */
import Svg, { Circle } from 'react-native-svg';
import { ringGeometry } from './captureRules';

export interface CircularRecordingProgressProps {
  /** 0 to 1. */
  progress: number;
  color: string;
  size?: number;
  strokeWidth?: number;
}

/** A grey track with an arc over it that starts at the top and grows clockwise. */
export function CircularRecordingProgress({ progress, color, size = 80, strokeWidth = 6 }: CircularRecordingProgressProps) {
  // The arc is one dash as long as the circumference, and the offset hides the undrawn share: a
  // quarter-full ring needs an offset of three quarters.
  const { centre, radius, circumference, dashOffset } = ringGeometry(size, strokeWidth, progress);
  // SVG circles start at three o'clock, hence the turn by -90 degrees. Touches pass through to
  // whatever lies beneath.
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} pointerEvents="none">
      <Circle cx={centre} cy={centre} r={radius} stroke="#eee" strokeWidth={strokeWidth} fill="none" />
      <Circle
        testID="recording-progress-arc"
        cx={centre}
        cy={centre}
        r={radius}
        stroke={color}
        strokeWidth={strokeWidth}
        fill="none"
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={dashOffset}
        strokeLinecap="round"
        transform={`rotate(-90 ${centre} ${centre})`}
      />
    </Svg>
  );
}
