// Her MRS totals over time as a small line chart, the band edges drawn as faint lines.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';
import { CHART_FONT_FAMILY } from '../trends/chartFont';
import type { MrsEntry } from './entries';
import { mrsHistoryPoints } from './history';
import { MRS_MAX_TOTAL, MRS_TOTAL_BANDS, mrsBand } from './scale';

/**
 * Units of the viewBox, not screen pixels: the svg fills its parent's width and scales the drawing
 * to fit, never above 1:1 because its height stays at 110.
 */
const WIDTH = 300;
const HEIGHT = 110;
const PAD = 12;

/**
 * Expects entries oldest first, the order readMrsEntries returns: nothing is sorted here, and the
 * last entry supplies the caption, the spoken label and the number by the last dot.
 */
export function MrsHistoryChart({ entries }: { entries: readonly MrsEntry[] }) {
  if (entries.length === 0)
    return <Text style={styles.hint}>Your scores will appear here after the first questionnaire.</Text>;
  const points = mrsHistoryPoints(entries, WIDTH, HEIGHT, PAD);
  const latest = entries[entries.length - 1] as MrsEntry;
  // Svg y grows downward, so the share is flipped: with a maximum of 44, total 0 lands at 98, 22
  // at 55 and 44 at 12. The points are given the same size and padding, so dots and band lines
  // share one frame.
  const yOf = (total: number) => PAD + (1 - total / MRS_MAX_TOTAL) * (HEIGHT - 2 * PAD);
  // Bands after the first get a line at their lower edge. A single entry draws a dot and no line.
  // The total sits 8 above the last dot but never above y 10: for a dot at 12 it goes to 10, not
  // 4.
  return (
    <View
      accessible
      accessibilityLabel={`Symptom score history: ${entries.length} ${entries.length === 1 ? 'entry' : 'entries'}, latest total ${latest.total}`}
    >
      <Svg
        width="100%"
        height={HEIGHT}
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        preserveAspectRatio="xMidYMid meet"
      >
        {MRS_TOTAL_BANDS.slice(1).map((b) => (
          <Line
            key={b.id}
            x1={PAD}
            x2={WIDTH - PAD}
            y1={yOf(b.min)}
            y2={yOf(b.min)}
            stroke="#E4DDD2"
            strokeWidth={1}
            strokeDasharray="3 3"
          />
        ))}
        {points.length > 1 ? (
          <Polyline
            points={points.map((p) => `${p.x},${p.y}`).join(' ')}
            fill="none"
            stroke="#B5483B"
            strokeWidth={2}
          />
        ) : null}
        {points.map((p) => (
          <Circle key={p.takenAt} cx={p.x} cy={p.y} r={3.5} fill="#B5483B" />
        ))}
        {points.length > 0 ? (
          <SvgText
            x={(points[points.length - 1] as { x: number }).x}
            y={Math.max(10, (points[points.length - 1] as { y: number }).y - 8)}
            fontSize={11}
            fontFamily={CHART_FONT_FAMILY}
            fill="#5B3A2E"
            textAnchor="end"
          >
            {String(latest.total)}
          </SvgText>
        ) : null}
      </Svg>
      <Text
        style={styles.caption}
      >{`Latest: ${latest.total} of ${MRS_MAX_TOTAL} (${mrsBand(latest.total).label.toLowerCase()})`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 14, color: '#6B6B6B', lineHeight: 20 },
  caption: { fontSize: 13, color: '#5B3A2E', marginTop: 4 },
});
