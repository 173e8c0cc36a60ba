// The home screen's weekly reading: the "Right now" line after a save, and the week's signal
// with its statistics and the statements behind it, each of which can be rated.
import { useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { CheckinRecord, SignalRecord } from '../api/records';
import { log as defaultLog } from '../platform/log';
import type { Log } from '../platform/types';
import { HeaderIconButton, Icon, showAlert as defaultShowAlert } from '../ui';
import { statPills, whyStatementId, whyStatementRecord } from './cardText';
import { FeedbackPill } from './FeedbackPill';
import { buildInterpretedSignal } from './interpret';
import { buildMicroInsight } from './micro';
import type { InterpretedSignal } from './types';
import { TouchReach } from '../ui/TouchReach';
import { PlainPressable, PlainText, PlainView } from '../ui/Plain';

/**
 * The parent owns the collapse and feedback state; the card only compares ids against it.
 * `onOpenFeedback` receives either the whole reading or a copy that stands for one statement, so
 * its handler should go by the `id` it is given.
 */
export interface WeeklyInsightsCardProps {
  weekItems: readonly CheckinRecord[];
  recentSignals: readonly SignalRecord[];
  currentWeekKey: string;
  showInsight: boolean;
  /**
   * Compared with the reading's id, which holds the week key and the path it came from. A reading
   * that moves from `:manual_v2` to `:signal_v2`, or into a new week, therefore shows expanded
   * until it is collapsed itself.
   */
  collapsedSignalId: string | null;
  onToggleCollapse: (signal: InterpretedSignal) => void;
  onExpandManual: () => void;
  /**
   * Holds both kinds of id side by side: the reading's own, and `<reading id>_why_0` and so on for
   * its statements. An absent id counts as not rated.
   */
  hasFeedbackById?: Readonly<Record<string, boolean>>;
  onOpenFeedback?: (signal: InterpretedSignal) => void;
  log?: Log;
  showAlert?: (title: string, message: string) => void;
}

export const WEEKLY_HELP_TITLE = "This Week's Signal";
export const WEEKLY_HELP_MESSAGE =
  'This card summarizes your recent emotional pattern. It looks at the week as a whole, including trend, range, and how steady or changeable your recent check-ins have been.';

const NO_FEEDBACK: Readonly<Record<string, boolean>> = {};

/**
 * Derives two independent readings from the loaded records, the short line and the weekly signal,
 * and draws whichever exist. A collapsed signal keeps its header and a shortened statistics row;
 * its message, statements, confidence note and button are unmounted. Without `onOpenFeedback` the
 * headline becomes a plain header, while the statements still take taps but only log them.
 */
export function WeeklyInsightsCard({
  weekItems,
  recentSignals,
  currentWeekKey,
  showInsight,
  collapsedSignalId,
  onToggleCollapse,
  onExpandManual,
  hasFeedbackById = NO_FEEDBACK,
  onOpenFeedback,
  log = defaultLog,
  showAlert = defaultShowAlert,
}: WeeklyInsightsCardProps) {
  // Both memos compare their lists by reference, so the parent must pass a new array when records
  // change; one altered in place would leave the old text on screen.
  const micro = useMemo(() => buildMicroInsight(weekItems), [weekItems]);
  // One scored signal with a `created_at` is enough for a reading, but without any, two scored
  // check-ins give null and three give a reading. With no `now` passed, the device clock sets the
  // seven-day window.
  const reading = useMemo(
    () => buildInterpretedSignal({ weekItems, recentSignals, currentWeekKey }),
    [weekItems, recentSignals, currentWeekKey],
  );

  // `showInsight` gates only this line; the weekly signal shows whatever its value.
  const showMicro = showInsight && micro !== null;
  // Must stay below the hooks, since React needs the same hooks in the same order at every render.
  // Returning null also avoids an empty wrapper that would still take up its bottom margin.
  if (!showMicro && reading === null) return null;

  // Concerns the reading as a whole: it fades the card and removes the closing hint. Rating a
  // single statement leaves it false.
  const rated = reading !== null && hasFeedbackById[reading.id] === true;
  const collapsed = reading !== null && reading.id === collapsedSignalId;
  // A tap on the "Right now" line opens feedback for the weekly reading, not for the line's own
  // text. The line can appear while there is no reading, and then it is neither enabled nor
  // announced as a button.
  const microTappable = reading !== null && onOpenFeedback !== undefined;
  const headline =
    reading !== null ? (
      <>
        <PlainText style={styles.caption}>This week’s signal</PlainText>
        <PlainText style={styles.title}>{reading.title}</PlainText>
      </>
    ) : null;

  return (
    <PlainView style={styles.wrap}>
      {showMicro ? (
        <Pressable
          onPress={microTappable ? () => onOpenFeedback(reading) : undefined}
          disabled={!microTappable}
          accessibilityRole={microTappable ? 'button' : undefined}
          accessibilityLabel={`Right now: ${micro}`}
          style={({ pressed }) => [styles.micro, pressed && microTappable && styles.pressed]}
        >
          <PlainText style={styles.caption}>Right now</PlainText>
          <PlainText style={styles.microText}>{micro}</PlainText>
        </Pressable>
      ) : null}

      {reading !== null ? (
        <PlainView testID="weekly-signal-card" style={[styles.card, rated && styles.cardRated]}>
          <PlainView style={styles.header}>
            {onOpenFeedback ? (
              <PlainPressable
                onPress={() => onOpenFeedback(reading)}
                accessibilityRole="button"
                accessibilityLabel={`This week’s signal: ${reading.title}`}
                style={({ pressed }) => [styles.headline, pressed && styles.pressed]}
              >
                {headline}
              </PlainPressable>
            ) : (
              <Pressable disabled accessibilityRole="header" accessibilityLabel={`This week’s signal: ${reading.title}`} style={styles.headline}>
                {headline}
              </Pressable>
            )}
            <HeaderIconButton
              icon="help-outline"
              accessibilityLabel="Help for weekly signal"
              urgent={false}
              onPress={() => showAlert(WEEKLY_HELP_TITLE, WEEKLY_HELP_MESSAGE)}
            />
            <PlainPressable
              onPress={() => onToggleCollapse(reading)}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={collapsed ? 'Expand weekly signal' : 'Collapse weekly signal'}
              accessibilityState={{ expanded: !collapsed }}
              style={({ pressed }) => [styles.collapse, pressed && styles.pressed]}
            >
              <TouchReach width={30} height={30} />
              <Icon name={collapsed ? 'chevron-down' : 'chevron-up'} size={18} color="#1F3B34" />
            </PlainPressable>
          </PlainView>

          {collapsed ? (
            <StatRow reading={reading} collapsed />
          ) : (
            <>
              <PlainText style={styles.message}>{reading.message}</PlainText>
              <StatRow reading={reading} collapsed={false} />
              {reading.why && reading.why.length > 0 ? (
                <PlainView style={styles.why}>
                  {reading.why.map((statement, index) => {
                    // The id rests on position alone, with supporting statements before nuance. If
                    // there is no supporting one, the nuance statement takes `_why_0`, so changing
                    // that order would attach saved ratings to other texts.
                    const id = whyStatementId(reading.id, index);
                    const whyRated = hasFeedbackById[id] === true;
                    // Only the first statement asks for the pulse, and only while unrated; once it
                    // is rated, the request does not pass on to the second.
                    return (
                      <FeedbackPill
                        key={id}
                        text={statement}
                        hasFeedback={whyRated}
                        pulseOnce={index === 0 && !whyRated}
                        onPress={() => {
                          log.info('Pressed why pill', { id, text: statement });
                          // The record gets its id from the same helper as the lookup above, so a
                          // rating saved under it marks this very pill.
                          onOpenFeedback?.(whyStatementRecord(reading, index, statement));
                        }}
                      />
                    );
                  })}
                </PlainView>
              ) : null}
              {reading.confidenceNote !== null ? (
                <PlainView style={styles.note}>
                  <PlainText style={styles.noteCaption}>Confidence note</PlainText>
                  <PlainText style={styles.noteText}>{reading.confidenceNote}</PlainText>
                </PlainView>
              ) : null}
              {reading.ctaLabel !== null ? (
                <PlainPressable
                  onPress={onExpandManual}
                  accessibilityRole="button"
                  accessibilityLabel={reading.ctaLabel}
                  style={({ pressed }) => [styles.cta, pressed && styles.pressed]}
                >
                  <PlainText style={styles.ctaText}>{reading.ctaLabel}</PlainText>
                </PlainPressable>
              ) : null}
              {!rated ? <PlainText style={styles.hint}>Tap any highlighted statement to rate it</PlainText> : null}
            </>
          )}
        </PlainView>
      ) : null}
    </PlainView>
  );
}

/**
 * With an average of 64.6 and a stable trend, the collapsed row reads "Avg 64.6" and "Trend
 * stable"; expanded, it adds range and variability.
 */
function StatRow({ reading, collapsed }: { reading: InterpretedSignal; collapsed: boolean }) {
  const pills = statPills(reading.stats, collapsed);
  // An empty row would still add its top margin of 12.
  if (pills.length === 0) return null;
  return (
    <PlainView style={styles.stats}>
      {pills.map((pill) => (
        <PlainView key={pill.label} style={styles.stat}>
          <PlainText style={styles.statText}>{pill.text}</PlainText>
        </PlainView>
      ))}
    </PlainView>
  );
}

/**
 * `cardRated` is listed after `card` where they are combined, so its fainter background and border
 * win. The 30 by 30 of `collapse` is repeated in the `TouchReach` inside that button, so change
 * both together.
 */
const styles = StyleSheet.create({
  wrap: { marginHorizontal: 16, marginBottom: 16, gap: 12 },
  micro: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: '#FFF6E5',
    borderWidth: 1,
    borderColor: '#F1D9A6',
  },
  microText: { marginTop: 4, fontSize: 15, lineHeight: 21, fontWeight: '600', color: '#4A3B1F' },
  caption: { fontSize: 11, fontWeight: '800', letterSpacing: 1.1, textTransform: 'uppercase', color: '#5E6F69' },
  card: {
    padding: 16,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.72)',
    borderWidth: 1,
    borderColor: 'rgba(31,59,52,0.14)',
  },
  cardRated: { backgroundColor: 'rgba(255,255,255,0.45)', borderColor: 'rgba(31,59,52,0.06)' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headline: { flex: 1, paddingVertical: 2 },
  title: { marginTop: 3, fontSize: 18, lineHeight: 24, fontWeight: '800', color: '#1F3B34' },
  collapse: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E7F1EC',
  },
  message: { marginTop: 12, fontSize: 15, lineHeight: 22, color: '#2F3B37' },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  stat: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999, backgroundColor: '#EEF3F0', borderWidth: 1, borderColor: '#DCE5E0' },
  statText: { fontSize: 13, fontWeight: '700', color: '#1F3B34' },
  why: { marginTop: 12, gap: 6 },
  note: { marginTop: 12, padding: 12, borderRadius: 14, backgroundColor: '#F4F1EA' },
  noteCaption: { fontSize: 12, fontWeight: '800', color: '#6B5E45' },
  noteText: { marginTop: 4, fontSize: 14, lineHeight: 20, color: '#4A443E' },
  cta: {
    alignSelf: 'flex-start',
    marginTop: 14,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 999,
    backgroundColor: '#2E6B57',
  },
  ctaText: { fontSize: 15, fontWeight: '700', color: '#fff' },
  hint: { marginTop: 12, fontSize: 12, color: '#697772' },
  pressed: { opacity: 0.85 },
});
