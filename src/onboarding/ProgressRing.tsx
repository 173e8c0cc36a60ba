/*
 * Draws a full circle as the track and, over it, a dashed circle that shows how far the progress
 * has come. The dash values, the colour and whether the arc appears at all come from ringArc,
 * while the same progress is announced to screen readers as a whole percentage.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { RING_BOX, RING_CENTRE, RING_RADIUS, RING_STROKE, RING_TRACK_COLOR, clampProgress, ringArc } from './ringGeometry';

export interface ProgressRingProps {
  /**
   * A fraction, not a percentage: 0.25 is announced as 25.
   */
  progress: number;
  minimumMet: boolean;
}

/** The track and the arc that grows clockwise from the top as the first ten seconds pass. */
export function ProgressRing({ progress, minimumMet }: ProgressRingProps) {
  // The stroke of an SVG circle starts at three o'clock, so the arc is turned by -90 degrees about
  // the centre to begin at the top.
  const arc = ringArc(progress, minimumMet);
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Recording progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clampProgress(progress) * 100)}
    >
      <Svg width={RING_BOX} height={RING_BOX} viewBox={`0 0 ${RING_BOX} ${RING_BOX}`}>
        <Circle cx={RING_CENTRE} cy={RING_CENTRE} r={RING_RADIUS} fill="none" stroke={RING_TRACK_COLOR} strokeWidth={RING_STROKE} />
        {arc.visible ? (
          <Circle
            cx={RING_CENTRE}
            cy={RING_CENTRE}
            r={RING_RADIUS}
            fill="none"
            stroke={arc.color}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            strokeDasharray={arc.dashArray}
            strokeDashoffset={arc.dashOffset}
            transform={`rotate(-90 ${RING_CENTRE} ${RING_CENTRE})`}
          />
        ) : null}
      </Svg>
    </View>
  );
}

/**
 * Lies over its parent without taking up room in the layout, and lets touches through to what it
 * covers.
 */
const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, width: RING_BOX, height: RING_BOX, pointerEvents: 'none' },
});
