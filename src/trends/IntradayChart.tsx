// One day's check-ins and signals at their times of day, with the way back to the overview.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';
import type { DateKey } from '../dates';
import {
  CHART_WIDTH,
  DEFAULT_CHART_HEIGHT,
  DOT_COLORS,
  GRID_COLOR,
  LABEL_COLOR,
  gridLines,
  intradayLayout,
} from './chartGeometry';
import { CHART_FONT_FAMILY } from './chartFont';
import { formatDayLabel, formatTimeOfDay } from './format';
import { Legend } from './Legend';
import type { IntradayPoint } from './types';

export interface IntradayChartProps {
  dateKey: DateKey;
  points: readonly IntradayPoint[];
  /**
   * The chart keeps no state of its own: the owner decides which day is shown and must leave this
   * view when called.
   */
  onBack: () => void;
  /**
   * Used as the height on screen and as the height of the view box. A container narrower than
   * CHART_WIDTH therefore shrinks the drawing, while a wider one leaves margins at the sides
   * instead of enlarging it.
   */
  height?: number;
}

export function IntradayChart({ dateKey, points, onBack, height = DEFAULT_CHART_HEIGHT }: IntradayChartProps) {
  // Layout, grid lines and view box must all get the same height. With a different one in any of
  // them, the dots would no longer stand at the right level against the grid.
  const layout = intradayLayout(points, height);
  // SVG paints in document order: the grid lies at the back, then the lines, then the dots over
  // the line joints, and the time labels last.
  return (
    <View>
      <Pressable onPress={onBack} accessibilityRole="link" hitSlop={8} style={styles.back}>
        <Text style={styles.backText}>← Back to 7 days</Text>
      </Pressable>
      <Text style={styles.date}>{formatDayLabel(dateKey)}</Text>
      {/* The first and last time labels are centred on the plot's ends; let them run into the margin. */}
      <Svg
        width="100%"
        height={height}
        viewBox={`0 0 ${CHART_WIDTH} ${height}`}
        preserveAspectRatio="xMidYMid meet"
        style={styles.drawing}
      >
        {gridLines('intraday', height).map((g) => (
          <Line key={g.value} x1={g.x1} x2={g.x2} y1={g.y} y2={g.y} stroke={GRID_COLOR} strokeWidth={1} />
        ))}
        {layout.lines.map((line) => (
          <Polyline
            key={line.series}
            points={line.points}
            fill="none"
            stroke={line.color}
            strokeWidth={2}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
        ))}
        {layout.dots.map((dot, i) => (
          <Circle key={`${i}-${dot.series}`} cx={dot.cx} cy={dot.cy} r={dot.r} fill={dot.color} />
        ))}
        {layout.labels.map((label) => (
          <SvgText key={label.index} x={label.x} y={label.y} fontSize={10} fontFamily={CHART_FONT_FAMILY} fill={LABEL_COLOR} textAnchor="middle">
            {formatTimeOfDay(label.time)}
          </SvgText>
        ))}
      </Svg>
      <Legend colors={DOT_COLORS} />
    </View>
  );
}

/**
 * Aligning the back link to the start keeps its press area as wide as its text; stretched, it
 * would take taps across the whole row.
 */
const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', paddingVertical: 2 },
  backText: { fontSize: 15, fontWeight: '600', color: '#1F3B34' },
  date: { fontSize: 13, color: '#767676', marginTop: 2, marginBottom: 6 },
  drawing: { overflow: 'visible' },
});
