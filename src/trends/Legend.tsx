// The chart's key: a swatch and a label for each series, voice as a bar, the others as dots.
import { StyleSheet, Text, View } from 'react-native';
import { SERIES_LABELS } from './chartGeometry';
import { SERIES_ORDER, type SeriesName } from './types';

export interface LegendProps {
  /**
   * Each chart passes the palette it draws with, DOT_COLORS for one day and SERIES_COLORS for
   * seven, so the key matches the drawing above it. The Record type makes a missing series a
   * compile error.
   */
  colors: Record<SeriesName, string>;
}

/**
 * The entries follow SERIES_ORDER, not the key order of the colors object, so both charts list
 * them alike.
 */
export function Legend({ colors }: LegendProps) {
  return (
    <View style={styles.row}>
      {SERIES_ORDER.map((series) => (
        <View key={series} style={styles.item}>
          <View style={[series === 'voice' ? styles.bar : styles.dot, { backgroundColor: colors[series] }]} />
          <Text style={styles.label}>{SERIES_LABELS[series]}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 8 },
  item: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 7, marginVertical: 3 },
  bar: { width: 14, height: 3, borderRadius: 1.5, marginRight: 6 },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: 6 },
  label: { fontSize: 13, color: '#767676' },
});
