// The last fourteen days under their weekdays: a face, a weather glyph and the number of
// check-ins for each day with check-ins, a dash for the others. Each cell stacks three bands (the
// glyph and the day number, the face, the count) so nothing overlaps at any phone width.
import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { DateKey } from '../dates';
import { weatherGlyph } from './averages';
import { FaceIcon } from './FaceIcon';
import { checkinCountLabel, dayOfMonth, formatDayLabel } from './format';
import type { DaySummary } from './types';
import { PlainPressable, PlainView, plainText, plainView } from '../ui/Plain';
import { FIXED_SHAPE_MAX_FONT_SCALE } from '../ui/textScale';

export interface EmotionalWeatherCalendarProps {
  weekdayLabels: readonly string[];
  calendarDays: readonly (DaySummary | null)[];
  expandedDay: DateKey | null;
  onSelectDay: (day: DateKey) => void;
  /**
   * While the first check-ins load: the cells' shapes only. The calendar is drawn once before the
   * answers are in and again when they are; a dash and a button for each day in between was the
   * larger part of that first drawing, for a frame or two that nobody reads.
   */
  placeholder?: boolean;
  /** The grid's width until its first layout says (from the window's), 0 when not known. */
  initialWidth?: number;
}

export const CELL_SELECTED = '#F4D35E';
export const CELL_WITH_CHECKINS = '#FFF8E1';
export const CELL_EMPTY = '#F4F4F4';

export function cellBackground(summary: DaySummary, expandedDay: DateKey | null): string {
  if (summary.day === expandedDay) return CELL_SELECTED;
  return summary.count > 0 ? CELL_WITH_CHECKINS : CELL_EMPTY;
}

/** The face's size in a cell of the given width: as large as fits between the bands, within bounds. */
export function faceSizeFor(cellWidth: number): number {
  return Math.max(16, Math.min(34, Math.floor(cellWidth - 12)));
}

function DayCell({ summary, selected, onSelectDay, expandedDay, faceSize }: {
  summary: DaySummary;
  selected: boolean;
  expandedDay: DateKey | null;
  onSelectDay: (day: DateKey) => void;
  faceSize: number;
}) {
  const hasCheckins = summary.count > 0;
  // Fourteen cells of six parts each: the parts are made as elements rather than components.
  return (
    <PlainPressable
      onPress={() => onSelectDay(summary.day)}
      accessibilityRole="button"
      accessibilityLabel={`${formatDayLabel(summary.day)}, ${checkinCountLabel(summary.count)}`}
      accessibilityState={{ selected }}
      style={({ pressed }) => [styles.cell, styles.dayCell, { backgroundColor: cellBackground(summary, expandedDay) }, pressed && styles.pressed]}
    >
      {plainView(
        { style: styles.topBand },
        plainText({ maxFontSizeMultiplier: FIXED_SHAPE_MAX_FONT_SCALE, style: styles.glyph }, hasCheckins ? weatherGlyph(summary.signalState) : ''),
        plainText({ maxFontSizeMultiplier: FIXED_SHAPE_MAX_FONT_SCALE, style: styles.dayNumber }, dayOfMonth(summary.day)),
      )}
      {plainView(
        { style: styles.middle },
        hasCheckins ? (
          <FaceIcon mood={summary.moodAvg} energy={summary.energyAvg} anxiety={summary.anxietyAvg} rest={summary.sleepAvg} size={faceSize} />
        ) : (
          plainText({ maxFontSizeMultiplier: FIXED_SHAPE_MAX_FONT_SCALE, style: styles.dash }, '—')
        ),
      )}
      {hasCheckins
        ? plainText({ maxFontSizeMultiplier: FIXED_SHAPE_MAX_FONT_SCALE, style: [styles.countBand, styles.count] }, summary.count)
        : plainView({ style: styles.bottomBand })}
    </PlainPressable>
  );
}

/** Drawn again only when the days, the selection or the handler change. */
export const EmotionalWeatherCalendar = memo(function EmotionalWeatherCalendar({ weekdayLabels, calendarDays, expandedDay, onSelectDay, placeholder = false, initialWidth = 0 }: EmotionalWeatherCalendarProps) {
  // The layout's width, once it comes, replaces the estimate (and, when they agree, draws nothing).
  const [gridWidth, setGridWidth] = useState(initialWidth);
  const onLayout = (event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width);
  // Without a width, the size that fits a 320-point screen.
  const faceSize = gridWidth > 0 ? faceSizeFor(gridWidth / 7 - SLOT_PADDING * 2) : 22;
  return (
    <PlainView>
      {plainView(
        { style: styles.row },
        weekdayLabels.map((label) => plainText({ key: label, maxFontSizeMultiplier: FIXED_SHAPE_MAX_FONT_SCALE, style: styles.weekday }, label)),
      )}
      <View style={styles.grid} testID="weather-calendar-grid" onLayout={onLayout}>
        {calendarDays.map((summary, i) =>
          summary && placeholder
            ? plainView({ key: summary.day, style: styles.slot }, plainView({ style: [styles.cell, styles.dayCell, styles.placeholderCell] }))
            : summary
              ? plainView(
                  { key: summary.day, style: styles.slot },
                  <DayCell
                    summary={summary}
                    selected={summary.day === expandedDay}
                    expandedDay={expandedDay}
                    onSelectDay={onSelectDay}
                    faceSize={faceSize}
                  />,
                )
              : plainView({ key: `empty-${i}`, style: styles.slot }),
        )}
      </View>
    </PlainView>
  );
});

const SEVENTH = `${100 / 7}%` as const;
const SLOT_PADDING = 2;
const BAND_HEIGHT = 13;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 6 },
  weekday: { width: SEVENTH, textAlign: 'center', fontSize: 11, fontWeight: '700', color: '#767676' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  // Taller than wide: a band above and below the face.
  slot: { width: SEVENTH, aspectRatio: 0.68, padding: SLOT_PADDING },
  cell: { flex: 1 },
  dayCell: {
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E7E2D6',
    overflow: 'hidden',
    paddingHorizontal: 3,
    paddingVertical: 1,
  },
  pressed: { opacity: 0.8 },
  placeholderCell: { backgroundColor: CELL_EMPTY },
  topBand: { height: BAND_HEIGHT, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dayNumber: { fontSize: 10, lineHeight: BAND_HEIGHT, color: '#5C5C5C' },
  glyph: { fontSize: 9, lineHeight: BAND_HEIGHT },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottomBand: { height: BAND_HEIGHT },
  // The count's band is its text itself: one line of the band's height, as wide as its digits.
  countBand: { height: BAND_HEIGHT, alignSelf: 'flex-start' },
  count: { fontSize: 10, lineHeight: BAND_HEIGHT, color: '#767676' },
  dash: { fontSize: 14, color: '#A0A0A0' },
});
