// The trends screen's "Hot flashes" card: the calendar's fourteen days as bars (height the
// count, colour the severity), the week against the week before, night sweats, the leading
// triggers and the parts of the day. Everything comes from the loaded reports.
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { PlainText, PlainView, plainText, plainView } from '../ui/Plain';
import { SectionCard } from '../trends/SectionCard';
import { dayOfMonth, formatDayLabel } from '../trends/format';
import { showAlert } from '../ui/alert';
import {
  hotFlashBars,
  hotFlashCountText,
  nightSweatsLine,
  SEVERITY_COLOURS,
  triggersLine,
  weekAveragesLine,
  weekTotalsLine,
} from './display';
import type { HotFlashEntry } from './records';
import { buildHotFlashOverview, TIME_OF_DAY_LABELS, TIME_OF_DAY_ORDER } from './summary';

/**
 * The wording states the two-week span, the seven-day comparison and how "last night" reports
 * count, so it has to change along with those calculations.
 */
export const HOT_FLASH_HELP = {
  title: 'Hot flashes',
  message:
    'Each bar is one day of the past two weeks: its height is how many hot flashes you reported, its colour how strong they were on average. The week figures compare the last 7 days with the 7 before. “Last night” reports count as night; the others count at the time you saved them.',
} as const;

/**
 * Used twice, and both must agree: as the height the bars are scaled to and as the height of the
 * plot view they are placed in.
 */
const PLOT_HEIGHT = 96;
// Below this many pixels per day, only every other date fits under the bars.
const LABEL_SLOT = 18;

export interface HotFlashTrendsCardProps {
  /**
   * Replace the array to show a change; editing it in place keeps the same reference and leaves
   * the old overview on screen.
   */
  entries: readonly HotFlashEntry[];
  /**
   * May be true while older entries are present: the spinner then sits above the chart, which
   * stays visible.
   */
  loading: boolean;
  /**
   * Null or an empty string means no error. A message is shown above the chart and does not
   * replace it.
   */
  error: string | null;
  /** The bars' width until their first layout says (from the window's), 0 when not known. */
  initialWidth?: number;
}

/**
 * Folds the reports into one overview, then lays the bars out for the current width. Data and
 * layout are kept apart, so a width change redraws the chart without folding the reports again. Of
 * the states, only a first load without entries or error hides the chart; an error with no entries
 * still draws it, with zero figures under the message.
 */
export function HotFlashTrendsCard({ entries, loading, error, initialWidth = 0 }: HotFlashTrendsCardProps) {
  const overview = useMemo(() => buildHotFlashOverview(entries), [entries]);
  // The two weeks feed the totals and averages lines; `period` feeds the subtitle, night sweats,
  // triggers and parts of the day.
  const { thisWeek, lastWeek, period } = overview;
  // The layout's width, once it comes, replaces the estimate (and, when they agree, draws nothing).
  const [width, setWidth] = useState(initialWidth);
  // Positions come back in the plot's own pixels, so they hold only for the width passed in and
  // are worked out again on each render.
  const chart = hotFlashBars(overview.days, width, PLOT_HEIGHT);
  // With fourteen days, a width of 320 gives about 22.9 pixels a day and every date is shown; 240
  // gives about 17.1, under the slot of 18, so every other one is blanked. A width of 0 also thins
  // the dates. The lower bound of 1 avoids dividing by zero when there are no days.
  const everyOther = width / Math.max(1, overview.days.length) < LABEL_SLOT;
  // Measures the plot itself, not the card. The plot is not mounted during a first load, so until
  // it appears the width stays at the initial estimate.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Before the first reports are in, the spinner alone: the screen is drawn once before its
  // answers and again with them, and empty bars and zeros would be drawn only to be replaced.
  const firstLoad = loading && entries.length === 0 && !error;

  // The subtitle says nothing was reported only once loading is over without an error, because a
  // zero total before that may just mean no answer yet. A bar's count sits 15 pixels above it but
  // never above the plot: a bar at y 40 puts it at 25, one at y 4 puts it at 0. Thinned dates are
  // counted from the end, so the last bar keeps its date: of fourteen, index 13 is shown and 12 is
  // blank. Counts and dates are hidden from screen readers because each bar's label already speaks
  // both.
  return (
    <PlainView testID="hot-flash-card">
      <SectionCard
        title="Hot flashes"
        subtitle={
          period.total === 0 && !loading && !error
            ? 'No hot flashes reported in the past two weeks.'
            : 'How often they came over the past two weeks.'
        }
        iconName="flame-outline"
        collapsible
        onHelpPress={() => showAlert(HOT_FLASH_HELP.title, HOT_FLASH_HELP.message)}
      >
        {loading ? (
          <ActivityIndicator
            accessibilityLabel="Loading hot flashes"
            color="#1F3B34"
            style={styles.spinner}
          />
        ) : null}
        {error ? <PlainText style={styles.error}>{error}</PlainText> : null}
        {firstLoad ? null : (
          <>
            <View style={styles.plot} onLayout={onLayout} testID="hot-flash-bars">
              {/* Fourteen bars and their dates: made as elements rather than components. */}
              {chart.bars.map((bar) =>
                plainView({
                  key: bar.day,
                  accessible: true,
                  accessibilityRole: 'image',
                  accessibilityLabel: `${formatDayLabel(bar.day)}: ${hotFlashCountText(bar.count)}`,
                  style: [
                    styles.bar,
                    {
                      left: bar.x,
                      top: bar.y,
                      width: bar.width,
                      height: bar.height,
                      backgroundColor: bar.colour,
                    },
                  ],
                }),
              )}
              {chart.bars.map((bar) =>
                bar.count > 0
                  ? plainText(
                      {
                        key: `${bar.day}-n`,
                        style: [styles.barCount, { left: bar.centerX - 12, top: Math.max(0, bar.y - 15) }],
                        importantForAccessibility: 'no',
                        accessibilityElementsHidden: true,
                      },
                      bar.count,
                    )
                  : null,
              )}
            </View>
            <PlainView
              style={styles.dates}
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
            >
              {chart.bars.map((bar, i) =>
                plainText(
                  { key: bar.day, style: [styles.date, { left: bar.centerX - 12 }] },
                  everyOther && (chart.bars.length - 1 - i) % 2 === 1 ? '' : dayOfMonth(bar.day),
                ),
              )}
            </PlainView>
            <PlainView style={styles.legend}>
              <PlainText style={styles.legendText}>Very mild</PlainText>
              {SEVERITY_COLOURS.map((colour) => plainView({ key: colour, style: [styles.swatch, { backgroundColor: colour }] }))}
              <PlainText style={styles.legendText}>Severe</PlainText>
            </PlainView>

            <PlainText style={styles.headline}>{weekTotalsLine(thisWeek, lastWeek)}</PlainText>
            <PlainText style={styles.line}>{weekAveragesLine(thisWeek, lastWeek)}</PlainText>
            <PlainText style={styles.line}>{nightSweatsLine(period)}</PlainText>
            <PlainText style={styles.line}>{triggersLine(period.topTriggers)}</PlainText>

            <PlainView style={styles.parts}>
              {TIME_OF_DAY_ORDER.map((part) => (
                <PlainView
                  key={part}
                  style={styles.part}
                  accessible
                  role="group"
                  accessibilityLabel={`${TIME_OF_DAY_LABELS[part]}: ${hotFlashCountText(period.timeOfDay[part])}`}
                >
                  <PlainText style={styles.partCount}>{period.timeOfDay[part]}</PlainText>
                  <PlainText style={styles.partLabel} numberOfLines={1}>
                    {TIME_OF_DAY_LABELS[part]}
                  </PlainText>
                </PlainView>
              ))}
            </PlainView>
          </>
        )}
      </SectionCard>
    </PlainView>
  );
}

/**
 * The width of 24 on `barCount` and `date` belongs with the `centerX - 12` in the markup: half the
 * width centres the text on its bar, so change them together. `dates` needs its fixed height
 * because its children are positioned absolutely and give it none. It also has to keep the same
 * left edge as `plot`, since both place their children with the same chart coordinates.
 */
const styles = StyleSheet.create({
  spinner: { marginBottom: 8 },
  error: { color: '#C0392B', fontSize: 14, marginBottom: 8 },
  plot: { height: PLOT_HEIGHT, marginTop: 16, borderBottomWidth: 1, borderBottomColor: '#DDD6C6' },
  bar: { position: 'absolute', borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  barCount: {
    position: 'absolute',
    width: 24,
    textAlign: 'center',
    fontSize: 11,
    fontWeight: '700',
    color: '#5B3A2E',
  },
  dates: { height: 18, marginTop: 4 },
  date: { position: 'absolute', width: 24, textAlign: 'center', fontSize: 10, color: '#767676' },
  legend: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    marginTop: 4,
    marginBottom: 12,
  },
  legendText: { fontSize: 12, color: '#767676', marginHorizontal: 4 },
  swatch: { width: 14, height: 10, borderRadius: 3 },
  headline: { fontSize: 17, fontWeight: '800', color: '#1F2A28', marginBottom: 4 },
  line: { fontSize: 14, color: '#1F2A28', lineHeight: 20, paddingVertical: 2 },
  parts: { flexDirection: 'row', marginTop: 10, gap: 6 },
  part: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 12, backgroundColor: '#F4F1E8' },
  partCount: { fontSize: 17, fontWeight: '800', color: '#1F2A28' },
  partLabel: { fontSize: 12, color: '#6B6B6B', marginTop: 2 },
});
