// The last fourteen days under their weekdays: a face, a weather glyph and the number of
// check-ins for each day with check-ins, a dash for the others.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DateKey } from '../dates';
import { weatherGlyph } from './averages';
import { FaceIcon } from './FaceIcon';
import { checkinCountLabel, dayOfMonth, formatDayLabel } from './format';
import type { DaySummary } from './types';

export interface EmotionalWeatherCalendarProps {
  weekdayLabels: readonly string[];
  calendarDays: readonly (DaySummary | null)[];
  expandedDay: DateKey | null;
  onSelectDay: (day: DateKey) => void;
}

export const CELL_SELECTED = '#F4D35E';
export const CELL_WITH_CHECKINS = '#FFF8E1';
export const CELL_EMPTY = '#F4F4F4';

export function cellBackground(summary: DaySummary, expandedDay: DateKey | null): string {
  if (summary.day === expandedDay) return CELL_SELECTED;
  return summary.count > 0 ? CELL_WITH_CHECKINS : CELL_EMPTY;
}

function DayCell({ summary, selected, onSelectDay, expandedDay }: {
  summary: DaySummary;
  selected: boolean;
  expandedDay: DateKey | null;
  onSelectDay: (day: DateKey) => void;
}) {
  const hasCheckins = summary.count > 0;
  return (
    <Pressable
      onPress={() => onSelectDay(summary.day)}
      accessibilityRole="button"
      accessibilityLabel={`${formatDayLabel(summary.day)}, ${checkinCountLabel(summary.count)}`}
      accessibilityState={{ selected }}
      style={({ pressed }) => [styles.cell, styles.dayCell, { backgroundColor: cellBackground(summary, expandedDay) }, pressed && styles.pressed]}
    >
      <Text style={styles.dayNumber}>{dayOfMonth(summary.day)}</Text>
      {hasCheckins ? (
        <>
          <Text style={styles.glyph}>{weatherGlyph(summary.signalState)}</Text>
          <View style={styles.face}>
            <FaceIcon mood={summary.moodAvg} energy={summary.energyAvg} anxiety={summary.anxietyAvg} rest={summary.sleepAvg} size={34} />
          </View>
          <Text style={styles.count}>{summary.count}</Text>
        </>
      ) : (
        <View style={styles.dashWrap}>
          <Text style={styles.dash}>—</Text>
        </View>
      )}
    </Pressable>
  );
}

export function EmotionalWeatherCalendar({ weekdayLabels, calendarDays, expandedDay, onSelectDay }: EmotionalWeatherCalendarProps) {
  return (
    <View>
      <View style={styles.row}>
        {weekdayLabels.map((label) => (
          <Text key={label} style={styles.weekday}>
            {label}
          </Text>
        ))}
      </View>
      <View style={styles.grid} testID="weather-calendar-grid">
        {calendarDays.map((summary, i) =>
          summary ? (
            <View key={summary.day} style={styles.slot}>
              <DayCell summary={summary} selected={summary.day === expandedDay} expandedDay={expandedDay} onSelectDay={onSelectDay} />
            </View>
          ) : (
            <View key={`empty-${i}`} style={styles.slot} />
          ),
        )}
      </View>
    </View>
  );
}

const SEVENTH = `${100 / 7}%` as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 6 },
  weekday: { width: SEVENTH, textAlign: 'center', fontSize: 11, fontWeight: '700', color: '#8A8A8A' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  slot: { width: SEVENTH, aspectRatio: 0.9, padding: 2 },
  cell: { flex: 1 },
  dayCell: {
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E7E2D6',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  dayNumber: { position: 'absolute', top: 2, right: 4, fontSize: 10, color: '#6B6B6B' },
  glyph: { position: 'absolute', top: 1, left: 3, fontSize: 10 },
  face: { alignItems: 'center', justifyContent: 'center' },
  count: { position: 'absolute', bottom: 2, left: 4, fontSize: 10, color: '#8A8A8A' },
  dashWrap: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dash: { fontSize: 14, color: '#A0A0A0' },
});
