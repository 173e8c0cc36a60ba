// The trends screen: two weeks of check-ins and signals as a calendar of faces, a day's raw
// entries, the signal chart and a week-over-week reading. Everything shown is computed here
// from the two loaded lists; nothing is written back.
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Dimensions, ImageBackground, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenProps } from '../app/routes';
import type { DateKey } from '../dates';
import { HotFlashDayReports } from '../hotflashes/HotFlashDayReports';
import { HotFlashTrendsCard as HotFlashTrendsCardView } from '../hotflashes/HotFlashTrendsCard';
import { useHotFlashHistory } from '../hotflashes/useHotFlashHistory';
import { showAlert } from '../ui/alert';
import { Icon, type IconName } from '../ui/Icon';
import { PlainPressable, PlainText, PlainView, plainText, plainView } from '../ui/Plain';
import {
  WEEKDAY_LABELS,
  buildCalendarDays,
  buildWeeklyInputs,
  comparisonWord,
  signalAverages,
} from './averages';
import { hasVoiceData } from './chartGeometry';
import { EmotionalRangeChart } from './EmotionalRangeChart';
import { EmotionalWeatherCalendar } from './EmotionalWeatherCalendar';
import { FaceIcon } from './FaceIcon';
import { TRENDS_HEADER_PICTURE } from './headerPicture';
import { checkinCountLabel, formatDayLabel, formatOneDecimal, oneDecimalOrDash } from './format';
import { SectionCard, animateLayout, cardContentWidth } from './SectionCard';
import { buildDailyCompositeSeries, buildDaySummaries, buildIntradaySeries } from './series';
import type { DayLog, DaySummary, LogValue } from './types';
import { useTrendsData } from './useTrendsData';

/**
 * The titles repeat those written on the cards further down, so renaming a card means changing
 * both places.
 */
const HELP = {
  calendar: {
    title: 'Emotional Weather Calendar',
    message:
      'Each face gives a quick visual summary of the day. Rest affects eyes, anxiety affects hair, mood affects the smile, and energy affects the eyebrows.',
  },
  raw: {
    title: 'Raw Daily Data',
    message:
      'This section shows the original daily check-ins behind the calendar summary, including notes and self-reported values.',
  },
  signal: {
    title: 'Emotional Signal Trend',
    message:
      'This chart shows how your emotional voice signal is changing over time based on recent voice check-ins.',
  },
  weekly: {
    title: 'Weekly Insights',
    message:
      'This section compares the last 7 days against the prior 7 days to show whether your main self-reported signals are improving, softening, or holding steady.',
  },
} as const;

/**
 * Takes the text now and returns the press handler; the alert opens when that handler is called,
 * not when it is made.
 */
const showHelp = (help: { title: string; message: string }) => () => showAlert(help.title, help.message);
// Made once, so the cards' props stay the same from one drawing to the next.
const onHelp = {
  calendar: showHelp(HELP.calendar),
  raw: showHelp(HELP.raw),
  signal: showHelp(HELP.signal),
  weekly: showHelp(HELP.weekly),
} as const;

// Each load that lands draws the screen again; the hot-flash card is skipped when its own
// values did not change.
const HotFlashTrendsCard = memo(HotFlashTrendsCardView);

/**
 * Used twice, and the two must agree: as the scroll content's padding and in the width estimated
 * before first layout. In a 390-point window the cards are 390 - 32 = 358 wide, and
 * cardContentWidth takes off 32 more plus two hairlines, leaving just under 326 for the calendar's
 * grid.
 */
const CONTENT_PADDING = 16;

/**
 * Compares with null rather than testing for truth, so a score of 0 shows as "0" and only a
 * missing one as a dash.
 */
const logValue = (v: LogValue): string => (v === null ? '—' : String(v));

/**
 * `disabled` does three jobs: it stops the press, tells screen readers, and dims the circle.
 */
function HeaderButton({ icon, label, onPress, disabled = false }: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <PlainPressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.headerButton, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color="#FFFFFF" />
    </PlainPressable>
  );
}

/**
 * One check-in within a day. The letters in the score line are those of Mood, Energy, Anxiety and
 * Rest, the names RawDay writes out above the list; the rest score is the field called `sleep`.
 */
function LogItem({ log, first }: { log: DayLog; first: boolean }) {
  // The dividing line belongs to the top of each entry except the first, so none is drawn above or
  // below the whole list.
  return (
    <PlainView style={[styles.log, !first && styles.logRule]}>
      <PlainView style={styles.logTop}>
        <PlainText style={styles.logTime}>{log.time}</PlainText>
        <PlainText style={styles.logScores}>
          {`M ${logValue(log.mood)} · E ${logValue(log.energy)} · A ${logValue(log.anxiety)} · R ${logValue(log.sleep)}`}
        </PlainText>
      </PlainView>
      <PlainText style={styles.logText}>{log.text}</PlainText>
    </PlainView>
  );
}

/**
 * Shows a day twice over: its averages as a face and labelled values, then the single check-ins
 * those stand for. It holds no state, so a new summary simply replaces what is shown.
 */
function RawDay({ summary }: { summary: DaySummary }) {
  // The name is both the visible label and the React key, so it must stay unique in this list. An
  // average may be null, which oneDecimalOrDash has to turn into text.
  const values: [string, number | null][] = [
    ['Mood', summary.moodAvg],
    ['Energy', summary.energyAvg],
    ['Anxiety', summary.anxietyAvg],
    ['Rest', summary.sleepAvg],
  ];
  return (
    <PlainView>
      <PlainView style={styles.rawHeader}>
        <PlainView style={styles.rawHeaderText}>
          <PlainText style={styles.rawDate}>{formatDayLabel(summary.day)}</PlainText>
          <PlainText style={styles.rawCount}>{checkinCountLabel(summary.count)}</PlainText>
        </PlainView>
        <FaceIcon mood={summary.moodAvg} energy={summary.energyAvg} anxiety={summary.anxietyAvg} rest={summary.sleepAvg} size={56} />
      </PlainView>
      <PlainView style={styles.values}>
        {values.map(([name, value]) => (
          <PlainText key={name} style={styles.value}>{`${name} ${oneDecimalOrDash(value)}`}</PlainText>
        ))}
      </PlainView>
      {summary.logs.length > 0 ? (
        summary.logs.map((log, i) => <LogItem key={log.id} log={log} first={i === 0} />)
      ) : (
        <PlainText style={styles.hint}>No notes for this day.</PlainText>
      )}
    </PlainView>
  );
}

/**
 * Holds the screen's choices and hands them down; the cards report taps through callbacks. The
 * calendar's day and the chart's day are separate choices, so picking one leaves the other alone.
 */
export function TrendsScreen({ navigation }: ScreenProps<'Trends'>) {
  const insets = useSafeAreaInsets();
  // Check-ins and signals load separately, each with its own loading flag and error. One can fail
  // and show its message while the cards still draw from whatever the other brought.
  const { checkins, signals, checkinsLoading, signalsLoading, checkinError, signalError, reload } = useTrendsData();
  // The hot-flash history has its own loading flag and error, which go to its card. They take no
  // part in `loading` below, so they neither show the spinner nor hold back the Back button.
  const hotFlashes = useHotFlashHistory();
  // Stores the day's key rather than its summary, so that after a reload the raw card shows the
  // newly built summary instead of an old one.
  const [selectedDay, setSelectedDay] = useState<DateKey | null>(null);
  // May name a day without points; EmotionalRangeChart then keeps showing the overview.
  const [selectedChartDay, setSelectedChartDay] = useState<DateKey | null>(null);
  // A counter rather than a flag, because SectionCard reacts to a value it has not seen before.
  // The card remembers the starting 0 as seen, so nothing opens on the first drawing.
  const [rawExpandRequest, setRawExpandRequest] = useState(0);
  const loading = checkinsLoading || signalsLoading;
  // What the calendar and the hot-flash bars are drawn at before their first layout: the cards'
  // width in a window this wide (their layout corrects it if the screen sits in a narrower box).
  const [initialWidth] = useState(() => cardContentWidth(Dimensions.get('window').width - 2 * CONTENT_PADDING));

  // Rebuilt when either list is replaced, not when a day is picked. The calendar and chart data
  // thus stay the same objects across a tap, which lets the memoized children skip drawing when
  // nothing of theirs changed.
  const derived = useMemo(() => {
    // The calendar and the weekly reading both build on these summaries, so they work from the
    // same daily figures.
    const summaries = buildDaySummaries(checkins, signals);
    // The two sevens belong together: a day tapped in the overview is looked up by its key in
    // `intraday`, so that series has to cover the same days as `composite`.
    return {
      summaries,
      calendarDays: buildCalendarDays(summaries),
      composite: buildDailyCompositeSeries(checkins, signals, 7),
      intraday: buildIntradaySeries(checkins, signals, 7),
      signalAvg: signalAverages(signals),
      weekly: buildWeeklyInputs(summaries),
    };
  }, [checkins, signals]);

  // Null when no day is picked, and also when the picked day is no longer among the summaries
  // after a reload; the raw card then goes back to its hint.
  const selectedSummary = derived.summaries.find((s) => s.day === selectedDay) ?? null;
  // In `weekly`, the prior mood average alone decides whether the card shows its four lines or the
  // hint. In `signalAvg`, `prior` decides the subtitle and `recent` the average line, so the
  // average can appear before there is a comparison.
  const { signalAvg, weekly } = derived;

  // The empty dependency list works because the state setters are stable and both updates start
  // from the current value, not from one captured here. The handler therefore stays the same
  // function, and the memoized calendar is not redrawn on its account.
  const onSelectCalendarDay = useCallback((day: DateKey) => {
    // Has to come before the state changes: it applies to the next layout, which is the one they
    // cause.
    animateLayout();
    // A second tap on the same day clears the choice.
    setSelectedDay((current) => (current === day ? null : day));
    // Raised on every tap, including one that clears the day. If the user folds the raw card and
    // then taps the picked day again, the count goes from 1 to 2 and the card opens once more, now
    // with the hint.
    setRawExpandRequest((n) => n + 1);
  }, []);
  // Kept stable for the memoized chart, like the setter passed to it directly as `onSelectDay`.
  const backToOverview = useCallback(() => setSelectedChartDay(null), []);

  const goBack = () => {
    // The same condition disables the button, so the handler and what the user sees agree.
    if (loading) return;
    // When there is no earlier screen to return to, the press does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The header and the status strip sit outside the ScrollView, so the buttons, spinner and errors
  // stay in view while the cards scroll. The calendar shows placeholder cells only while check-ins
  // load and none are held, so a refresh that still has its list keeps the faces on screen.
  return (
    <PlainView style={styles.screen}>
      <PlainView style={styles.header}>
        <ImageBackground source={TRENDS_HEADER_PICTURE} resizeMode="cover" style={StyleSheet.absoluteFill} />
        {plainView({ style: [StyleSheet.absoluteFill, styles.veil] })}
        <PlainView style={styles.headerButtons}>
          <HeaderButton
            icon="refresh-outline"
            label="Refresh"
            onPress={() => {
              // Two separate loads stand behind this screen, so a refresh has to start both.
              reload();
              hotFlashes.reload();
            }}
          />
          <HeaderButton icon="chevron-back-outline" label="Back" onPress={goBack} disabled={loading} />
        </PlainView>
      </PlainView>

      {loading || checkinError || signalError ? (
        <PlainView style={styles.status}>
          {loading ? <ActivityIndicator accessibilityLabel="Loading" color="#1F3B34" /> : null}
          {checkinError ? <PlainText style={styles.error}>{checkinError}</PlainText> : null}
          {signalError ? <PlainText style={styles.error}>{signalError}</PlainText> : null}
        </PlainView>
      ) : null}

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
        <SectionCard
          title="Emotional Weather Calendar"
          subtitle="Overview of the past couple weeks."
          iconName="calendar-outline"
          collapsible
          onHelpPress={onHelp.calendar}
        >
          <EmotionalWeatherCalendar
            weekdayLabels={WEEKDAY_LABELS}
            calendarDays={derived.calendarDays}
            expandedDay={selectedDay}
            onSelectDay={onSelectCalendarDay}
            placeholder={checkinsLoading && checkins.length === 0}
            initialWidth={initialWidth}
          />
        </SectionCard>

        <SectionCard
          title="Raw Daily Data"
          subtitle={
            selectedSummary
              ? `Showing ${formatDayLabel(selectedSummary.day)}.`
              : 'Tap a face in the calendar to inspect the underlying check-ins.'
          }
          iconName="document-text-outline"
          collapsible
          defaultCollapsed
          expandRequest={rawExpandRequest}
          onHelpPress={onHelp.raw}
        >
          {selectedSummary ? (
            <>
              <RawDay summary={selectedSummary} />
              <HotFlashDayReports day={selectedSummary.day} entries={hotFlashes.entries} onDelete={hotFlashes.remove} />
            </>
          ) : (
            <PlainText style={styles.hint}>Choose a date from the calendar above to view the raw daily entries.</PlainText>
          )}
        </SectionCard>

        <HotFlashTrendsCard entries={hotFlashes.entries} loading={hotFlashes.loading} error={hotFlashes.error} initialWidth={initialWidth} />

        <SectionCard
          title="Emotional Signal Trend"
          subtitle={
            signalAvg.prior === null
              ? 'Emotional signal insights will appear as more voice journals are collected.'
              : `Your emotional signal has ${comparisonWord('signal', signalAvg)} over the last 7 days.`
          }
          iconName="mic-outline"
          collapsible
          onHelpPress={onHelp.signal}
        >
          {signalAvg.recent !== null ? (
            <PlainText style={styles.average}>{`Last 7-day average: ${formatOneDecimal(signalAvg.recent)}`}</PlainText>
          ) : null}
          {hasVoiceData(derived.composite) ? (
            <EmotionalRangeChart
              overviewData={derived.composite}
              intradayData={derived.intraday}
              selectedDateKey={selectedChartDay}
              onSelectDay={setSelectedChartDay}
              onBackToOverview={backToOverview}
            />
          ) : (
            <PlainText style={styles.hint}>No emotional signals yet.</PlainText>
          )}
        </SectionCard>

        <SectionCard
          title="Weekly Insights"
          subtitle={
            weekly.mood.prior !== null
              ? 'A quick week-over-week read across your core inputs.'
              : 'Weekly insights will appear when enough data is collected.'
          }
          iconName="sparkles-outline"
          collapsible
          onHelpPress={onHelp.weekly}
        >
          {weekly.mood.prior !== null ? (
            plainView(
              {},
              plainText({ style: styles.insight }, `Sleep ${comparisonWord('sleep', weekly.sleep)}`),
              plainText({ style: styles.insight }, `Energy ${comparisonWord('energy', weekly.energy)}`),
              plainText({ style: styles.insight }, `Anxiety ${comparisonWord('anxiety', weekly.anxiety)}`),
              plainText({ style: styles.insight }, `Mood ${comparisonWord('mood', weekly.mood)}`),
            )
          ) : (
            <PlainText style={styles.hint}>Weekly insight will be available when enough data is collected.</PlainText>
          )}
        </SectionCard>
      </ScrollView>
    </PlainView>
  );
}

/**
 * The header's picture and veil fill it absolutely and take no room, leaving `flex-end` to place
 * the button row at the bottom, drawn last and so on top. The bottom padding in `content` is
 * replaced where the ScrollView uses it: with a bottom inset of 34 it becomes 24 + 34 = 58, which
 * lets the last card scroll clear of the system bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FAF7F0' },
  header: { height: 240, backgroundColor: '#5E8C8A', justifyContent: 'flex-end', overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0,0,0,0.18)' },
  headerButtons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 14 },
  headerButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: 'rgba(0,0,0,0.28)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.75 },
  status: { paddingHorizontal: 16, paddingTop: 10, gap: 4 },
  error: { color: '#C0392B', fontSize: 14 },
  content: { padding: CONTENT_PADDING },
  hint: { fontSize: 14, color: '#6B6B6B', lineHeight: 20 },
  average: { fontSize: 15, fontWeight: '600', color: '#1F3B34', marginBottom: 8 },
  insight: { fontSize: 15, color: '#1F2A28', paddingVertical: 4 },
  rawHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  rawHeaderText: { flex: 1 },
  rawDate: { fontSize: 22, fontWeight: '800', color: '#1F2A28' },
  rawCount: { fontSize: 13, color: '#6B6B6B', marginTop: 2 },
  values: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  value: {
    fontSize: 13,
    color: '#1F2A28',
    backgroundColor: '#F4F1E8',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
    marginBottom: 6,
    overflow: 'hidden',
  },
  log: { paddingVertical: 10 },
  logRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDD6C6' },
  logTop: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginBottom: 4 },
  logTime: { fontSize: 14, fontWeight: '700', color: '#1F2A28' },
  logScores: { fontSize: 12, color: '#6B6B6B' },
  logText: { fontSize: 14, color: '#333', lineHeight: 20 },
});
