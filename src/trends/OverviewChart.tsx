// Seven days side by side: each day's voice candle between the bands of its mood, stress,
// energy and rest ranges. A tap on a day asks for its one-day view.
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';
import type { DateKey } from '../dates';
import {
  CHART_WIDTH,
  DEFAULT_CHART_HEIGHT,
  GRID_COLOR,
  LABEL_COLOR,
  SERIES_COLORS,
  VOICE_COLOR,
  fitViewBox,
  gridLines,
  overviewLayout,
} from './chartGeometry';
import { CHART_FONT_FAMILY } from './chartFont';
import { formatDayLabel } from './format';
import { Legend } from './Legend';
import type { DailyComposite } from './types';
import { PlainPressable } from '../ui/Plain';

/**
 * The picked day is kept by the owner, not here. A tap goes out through `onSelectDay`, and the
 * chart looks the same afterwards unless the owner draws something else in its place.
 */
export interface OverviewChartProps {
  data: readonly DailyComposite[];
  onSelectDay: (dateKey: DateKey) => void;
  height?: number;
}

/**
 * The drawing and its tap targets come from one `days` list but live in two coordinate systems.
 * The shapes use view-box units, CHART_WIDTH by `height`, while the targets are ordinary views
 * measured in layout points and need converting.
 */
export function OverviewChart({ data, onSelectDay, height = DEFAULT_CHART_HEIGHT }: OverviewChartProps) {
  // Zero means the box has not been measured yet. The drawing scales itself and can show at once,
  // but the tap targets wait for a real width.
  const [boxWidth, setBoxWidth] = useState(0);
  const days = overviewLayout(data, height);
  // This must agree with the Svg's `xMidYMid meet`, or taps land beside the days. In a box half of
  // CHART_WIDTH wide, for example, `meet` draws at scale min(0.5, 1) = 0.5 and centres the result,
  // leaving a quarter of `height` above and below.
  const fit = fitViewBox(boxWidth, height, CHART_WIDTH, height);
  // Runs again when the box changes width, as on rotation, so the targets follow the drawing.
  // Reporting the same width changes no state.
  const onLayout = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);

  return (
    <View>
      <View style={{ height }} onLayout={onLayout} testID="overview-chart">
        <Svg width="100%" height={height} viewBox={`0 0 ${CHART_WIDTH} ${height}`} preserveAspectRatio="xMidYMid meet">
          {gridLines('overview', height).map((g) => (
            <Line key={g.value} x1={g.x1} x2={g.x2} y1={g.y} y2={g.y} stroke={GRID_COLOR} strokeWidth={1} />
          ))}
          {days.map((day) => {
            // Any of the three candle parts may be missing, and a null draws nothing. Array order
            // is paint order: bands first, then the candle over them, then the label. The elements
            // sit in an array, so each needs a key, built from the day plus the part's name.
            const { body, openTick, closeTick } = day.candle;
            return [
              ...day.bands.map(({ series, rect }) => (
                <Rect key={`${day.dateKey}-${series}`} {...rect} ry={rect.rx} fill={SERIES_COLORS[series]} />
              )),
              body ? <Line key={`${day.dateKey}-body`} {...body} stroke={body.color} strokeWidth={5} /> : null,
              openTick ? <Line key={`${day.dateKey}-open`} {...openTick} stroke={VOICE_COLOR} strokeWidth={4} /> : null,
              closeTick ? <Line key={`${day.dateKey}-close`} {...closeTick} stroke={VOICE_COLOR} strokeWidth={4} /> : null,
              <SvgText
                key={`${day.dateKey}-label`}
                x={day.labelX}
                y={day.labelY}
                fontSize={11}
                fontFamily={CHART_FONT_FAMILY}
                fontWeight="bold"
                fill={LABEL_COLOR}
                textAnchor="middle"
              >
                {day.label}
              </SvgText>,
            ];
          })}
        </Svg>
        {/* The invisible tap targets over each slot, placed where the fitted drawing puts them. */}
        {boxWidth > 0
          ? days.map((day) => (
              <PlainPressable
                key={day.dateKey}
                onPress={() => onSelectDay(day.dateKey)}
                accessibilityRole="button"
                accessibilityLabel={`${day.label}, ${formatDayLabel(day.dateKey)}`}
                accessibilityHint="Shows the day's entries by time"
                style={[
                  styles.target,
                  {
                    left: fit.offsetX + day.target.x * fit.scale,
                    top: fit.offsetY + day.target.y * fit.scale,
                    width: day.target.width * fit.scale,
                    height: day.target.height * fit.scale,
                  },
                ]}
              />
            ))
          : null}
      </View>
      <Legend colors={SERIES_COLORS} />
    </View>
  );
}

/**
 * Absolute, so the targets take no room in the box and their left and top count from its corner,
 * the same corner the fit's offsets are measured from.
 */
const styles = StyleSheet.create({
  target: { position: 'absolute' },
});
