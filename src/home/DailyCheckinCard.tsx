// The first card of the home screen: a one-line snapshot when folded, the latest signal and
// check-in when open, and the manual check-in wizard. Every value and action comes from the
// home controller; the card only chooses texts.
import { memo, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import type { CheckinRecord, RecordId, SignalRecord } from '../api/records';
import { checkinTimeValue, isSignalUnusable, SIGNAL_UNUSABLE } from '../api/records';
import { todayLine } from '../hotflashes';
import { isPendingCheckin } from '../outbox/pending';
import { HeaderIconButton, Icon, type IconName } from '../ui';
import { DailyCheckinHelpModal } from './DailyCheckinHelpModal';
import { FoldChevron } from './FoldChevron';
import {
  capitalize,
  confidenceText,
  formatCheckinTime,
  formatSignalTime,
  metricText,
  promptLine,
  scoreText,
  showsPrompt,
  shownSignalState,
  signalBand,
} from './display';
import type { CheckInState, HomeProfile } from './homeLogic';
import { ManualCheckinCard, type ManualCheckinCardProps } from './ManualCheckinCard';
import { StreakCard } from './StreakCard';
import type { StreakData } from './streak';
import { TouchReach } from '../ui/TouchReach';
import { PlainPressable, PlainText, PlainView } from '../ui/Plain';

/** The wizard's values and setters, passed through unchanged. */
type WizardProps = Pick<
  ManualCheckinCardProps,
  | 'mood'
  | 'anxiety'
  | 'energy'
  | 'sleepQuality'
  | 'notes'
  | 'isComplete'
  | 'openField'
  | 'setMood'
  | 'setAnxiety'
  | 'setEnergy'
  | 'setSleepQuality'
  | 'setNotes'
  | 'setOpenField'
  | 'onOpenVoiceJournal'
  | 'sendHotFlash'
>;

/**
 * checkInState decides which body is drawn: 'collapsed' gives the row of five metrics, 'summary'
 * the two panels, 'manual' the wizard. The summary numbers for mood, stress, energy and rest feed
 * both the folded row and the open check-in panel, so the two show the same values, with null
 * meaning no value.
 */
export interface DailyCheckinCardProps extends WizardProps {
  profile: HomeProfile | null;
  refreshing: boolean;
  submitting: boolean;
  signalLoading: boolean;
  signalPolling: boolean;
  /**
   * Drawn below whatever the signal panel already shows, so a failed load can stand beside an
   * earlier signal. Null and an empty text both draw nothing.
   */
  signalError: string | null;
  /**
   * Compared with null rather than tested for truth, so a falsy id would still raise the "New
   * journal entry received" banner. signalPolling raises the same banner on its own.
   */
  pendingSignalForCheckin: RecordId | null;
  checkInState: CheckInState;
  /**
   * Does two jobs: it marks the manual and voice buttons in the header as urgent, and it makes the
   * check-in panel say "Last check-in" instead of "Today’s check-in".
   */
  noCheckinToday: boolean;
  latestSignal: SignalRecord | null;
  latestManualCheckin: CheckinRecord | null;
  summaryMood: number | null;
  summaryStress: number | null;
  summaryEnergy: number | null;
  summaryRest: number | null;
  summarySignal: number | null;
  /**
   * Undefined and null both count as a streak of 0, which leads to the plain line about consistent
   * check-ins.
   */
  streakCardData?: StreakData | null;
  /** Hot flashes reported today; null while unknown. */
  hotFlashesToday?: number | null;
  onRefresh: () => void;
  onExpandSummary: () => void;
  /**
   * Called by the title and the chevron whenever the card is open, and also by the wizard as its
   * onDone. It therefore has to work from both 'summary' and 'manual'.
   */
  onCollapse: () => void;
  onExpandManual: () => void;
  onSubmit: () => void;
  onPressTrends: () => void;
}

/**
 * One array shared by all draws. Writing [] in the JSX would hand StreakCard a new array each
 * time, which a comparison by reference counts as a change.
 */
const NO_STREAK_ITEMS: StreakData['streakItems'] = [];

/** Drawn again only when one of its values changes: Home redraws for much that is not its own. */
export const DailyCheckinCard = memo(function DailyCheckinCard(props: DailyCheckinCardProps) {
  // The only state the card holds itself. The help modal stays in the tree and only its visible
  // flag changes, so opening help leaves the fold state and the wizard's values alone.
  const [helpOpen, setHelpOpen] = useState(false);
  const { checkInState, noCheckinToday } = props;
  // Both 'summary' and 'manual' count as open. Pressing the title inside the wizard therefore
  // folds the card; it does not step back to the summary.
  const collapsed = checkInState === 'collapsed';
  // Shared by the title and the chevron, so the two cannot drift apart. The pencil button is
  // separate: it calls onExpandManual from any state.
  const toggle = collapsed ? props.onExpandSummary : props.onCollapse;
  // StreakCard needs a count of at least 2: with 0 or 1 the card shows the consistency line, with
  // 2 the streak and its way to Trends.
  const streakCount = props.streakCardData?.streakCount ?? 0;

  // The prompt, the streak part and the hot flash line do not look at checkInState, so they can
  // appear folded or open. The hot flash test uses a ternary because 0 && ... would evaluate to 0
  // and hand that number to React as a child; as written, 0, null and undefined all draw nothing.
  return (
    <PlainView style={styles.card}>
      <PlainView style={styles.header}>
        <PlainPressable
          onPress={toggle}
          accessibilityRole="button"
          accessibilityState={{ expanded: !collapsed }}
          style={styles.titleBox}
        >
          <PlainText style={styles.title} numberOfLines={1}>
            Daily Check-In
          </PlainText>
        </PlainPressable>
        <PlainView style={styles.buttons}>
          <HeaderIconButton icon="help-outline" accessibilityLabel="Open daily check-in help" onPress={() => setHelpOpen(true)} />
          <HeaderIconButton
            icon="refresh-outline"
            accessibilityLabel="Refresh check-in"
            busy={props.refreshing}
            onPress={props.onRefresh}
          />
          <HeaderIconButton
            icon="create-outline"
            accessibilityLabel="Open full manual check-in"
            urgent={noCheckinToday}
            onPress={props.onExpandManual}
          />
          <HeaderIconButton
            icon="mic-outline"
            accessibilityLabel="Open voice journal"
            urgent={noCheckinToday}
            onPress={props.onOpenVoiceJournal}
          />
          <PlainPressable
            onPress={toggle}
            accessibilityRole="button"
            accessibilityLabel={collapsed ? 'Show daily check-in' : 'Fold daily check-in'}
            hitSlop={8}
            style={styles.chevron}
          >
            <TouchReach width={28} height={32} />
            <FoldChevron folded={collapsed} />
          </PlainPressable>
        </PlainView>
      </PlainView>

      {collapsed ? (
        <PlainView style={styles.snapshot}>
          <SnapshotMetric icon="happy-outline" label="Mood" value={props.summaryMood} />
          <SnapshotMetric icon="warning-outline" label="Stress" value={props.summaryStress} />
          <SnapshotMetric icon="flash-outline" label="Energy" value={props.summaryEnergy} />
          <SnapshotMetric icon="bed-outline" label="Rest" value={props.summaryRest} />
          <SnapshotMetric icon="mic-outline" label="Signal" value={props.summarySignal} whole />
        </PlainView>
      ) : null}

      {showsPrompt(props.summaryMood, props.summarySignal) ? <PlainText style={styles.prompt}>{promptLine(props.profile)}</PlainText> : null}

      {checkInState === 'summary' ? (
        <>
          <SignalPanel {...props} />
          <CheckinPanel {...props} />
        </>
      ) : null}

      {streakCount > 1 ? (
        <StreakCard
          streakCount={streakCount}
          streakItems={props.streakCardData?.streakItems ?? NO_STREAK_ITEMS}
          waitingToSync={props.streakCardData?.waitingToSync === true}
          onPressTrends={props.onPressTrends}
        />
      ) : (
        <PlainText style={styles.consistency}>Consistent check-ins help pattern analysis.</PlainText>
      )}

      {props.hotFlashesToday ? <PlainText style={styles.hotFlashes}>{todayLine(props.hotFlashesToday)}</PlainText> : null}

      {checkInState === 'manual' ? (
        <ManualCheckinCard
          profile={props.profile}
          mood={props.mood}
          anxiety={props.anxiety}
          energy={props.energy}
          sleepQuality={props.sleepQuality}
          notes={props.notes}
          submitting={props.submitting}
          isComplete={props.isComplete}
          openField={props.openField}
          setMood={props.setMood}
          setAnxiety={props.setAnxiety}
          setEnergy={props.setEnergy}
          setSleepQuality={props.setSleepQuality}
          setNotes={props.setNotes}
          setOpenField={props.setOpenField}
          onSubmit={props.onSubmit}
          onDone={props.onCollapse}
          onOpenVoiceJournal={props.onOpenVoiceJournal}
          sendHotFlash={props.sendHotFlash}
        />
      ) : null}

      <DailyCheckinHelpModal visible={helpOpen} onClose={() => setHelpOpen(false)} />
    </PlainView>
  );
});

/**
 * Draws one metric of the folded row. With whole set, the value goes through scoreText, and if
 * that gives an empty text the placeholder for null takes its place, so the icon does not stand
 * without a value. A null value skips scoreText altogether.
 */
function SnapshotMetric({ icon, label, value, whole = false }: { icon: IconName; label: string; value: number | null; whole?: boolean }) {
  // A signal score shows as a whole number, as everywhere else; the 1-5 scores as they are.
  const text = whole && value !== null ? scoreText(value) || metricText(null) : metricText(value);
  // The accessible flag makes icon and number one element for a screen reader. Its label joins
  // name and text, such as "Mood 4" or "Signal —", because the folded row shows no written name.
  // The home screen tests find the scores by these labels, so a change of wording breaks them.
  return (
    <PlainView style={styles.metric} accessible accessibilityLabel={`${label} ${text}`}>
      <Icon name={icon} size={18} color="#2E6B57" />
      <PlainText style={styles.metricValue}>{text}</PlainText>
    </PlainView>
  );
}

/**
 * The open panel's version of a metric, with its name written out. It uses the same metricText as
 * the folded row, so a missing value looks the same in both places.
 */
function LabeledMetricRow({ icon, label, value }: { icon: IconName; label: string; value: number | null }) {
  return (
    <PlainView style={styles.row}>
      <Icon name={icon} size={18} color="#2E6B57" />
      <PlainText style={styles.rowLabel}>{label}</PlainText>
      <PlainText style={styles.rowValue}>{metricText(value)}</PlainText>
    </PlainView>
  );
}

// A signal without a score is still being analysed, failed on the backend, or too poor to read.
function unscoredLine(signal: SignalRecord): string {
  // Asked before the status, so a signal that is both unusable and 'failed' gets the unusable
  // text.
  if (isSignalUnusable(signal)) return SIGNAL_UNUSABLE;
  // Only 'failed' is singled out. Any other status, including one added later, reads as still
  // being analysed.
  return signal.status === 'failed' ? 'This journal could not be analysed.' : 'Your latest journal is still being analysed.';
}

/**
 * Banner, body and error line are decided separately, so a banner about a new journal can sit
 * above the previous signal. In the body, loading comes first: the spinner replaces even a signal
 * that is already there, and the "No voice signal" text appears only when nothing is loading and
 * latestSignal is null.
 */
function SignalPanel({ signalLoading, signalPolling, pendingSignalForCheckin, signalError, latestSignal, summarySignal }: DailyCheckinCardProps) {
  // A summary score of 0 is treated like null here: no time is shown. With 64 and loading
  // finished, the time appears, but it is read from latestSignal, not from the summary value,
  // hence the optional chaining where it is formatted.
  const showTime = !signalLoading && summarySignal !== null && summarySignal !== 0;
  // Worked out before the body checks for a signal, so signalBand has to accept null. Its colour
  // paints both the score and the line below; when the band has no line of its own, unscoredLine
  // supplies the words in that same colour.
  const band = signalBand(latestSignal);
  // An empty text means there is no state to show, and the body then leaves the line out instead
  // of drawing a blank one. The confidence text below follows the same rule.
  const state = capitalize(shownSignalState(latestSignal));
  const confidence = confidenceText(latestSignal?.confidence);
  return (
    <PlainView style={styles.panel}>
      <PlainView style={styles.panelTitleRow}>
        <Icon name="mic-outline" size={18} color="#1F3B34" />
        <PlainText style={styles.panelTitle}>Latest Emotional Signal</PlainText>
        {showTime ? <PlainText style={styles.panelTime}>{formatSignalTime(latestSignal?.created_at)}</PlainText> : null}
      </PlainView>
      {signalPolling || pendingSignalForCheckin !== null ? (
        <PlainView style={styles.banner}>
          <PlainText style={styles.bannerText}>New journal entry received. Updating your signal...</PlainText>
        </PlainView>
      ) : null}
      {signalLoading ? (
        <ActivityIndicator style={styles.spinner} color="#2E6B57" accessibilityLabel="Loading signal" />
      ) : latestSignal ? (
        <PlainView>
          <PlainText style={[styles.score, { color: band.color }]}>{scoreText(latestSignal.score)}</PlainText>
          {state !== '' ? <PlainText style={styles.state}>{state}</PlainText> : null}
          {confidence !== '' ? <PlainText style={styles.confidence}>Confidence: {confidence}</PlainText> : null}
          <PlainText style={[styles.bandLine, { color: band.color }]}>{band.line ?? unscoredLine(latestSignal)}</PlainText>
        </PlainView>
      ) : (
        <PlainText style={styles.empty}>No voice signal yet today.</PlainText>
      )}
      {signalError ? <PlainText style={styles.error}>{signalError}</PlainText> : null}
    </PlainView>
  );
}

/**
 * Shows the latest manual check-in with its time and four scores. The scores come from the summary
 * props, while the heading time and the sync note come from the record, so the controller has to
 * keep the two in step.
 */
function CheckinPanel({ latestManualCheckin, noCheckinToday, summaryMood, summaryStress, summaryEnergy, summaryRest }: DailyCheckinCardProps) {
  // The record decides, not the numbers: without one, the rows stay hidden even if the summary
  // values are set.
  if (!latestManualCheckin) {
    return (
      <PlainView style={styles.panel}>
        <PlainText style={styles.empty}>No manual check-in saved yet today.</PlainText>
      </PlainView>
    );
  }
  // A check-in from an earlier day is still shown, under "Last check-in". A record that
  // isPendingCheckin recognises keeps its rows and gains the "Waiting to sync" note.
  return (
    <PlainView style={styles.panel}>
      <PlainView style={styles.panelTitleRow}>
        <Icon name="create-outline" size={18} color="#1F3B34" />
        <PlainText style={styles.panelTitle}>{noCheckinToday ? 'Last check-in' : 'Today’s check-in'}</PlainText>
        <PlainText style={styles.panelTime}>{formatCheckinTime(checkinTimeValue(latestManualCheckin))}</PlainText>
      </PlainView>
      <LabeledMetricRow icon="happy-outline" label="Mood" value={summaryMood} />
      <LabeledMetricRow icon="warning-outline" label="Stress" value={summaryStress} />
      <LabeledMetricRow icon="flash-outline" label="Energy" value={summaryEnergy} />
      <LabeledMetricRow icon="bed-outline" label="Rest" value={summaryRest} />
      {isPendingCheckin(latestManualCheckin) ? <PlainText style={styles.waiting}>Waiting to sync</PlainText> : null}
    </PlainView>
  );
}

/**
 * The score and bandLine styles carry no colour because the signal's band adds it inline. The
 * chevron's 28 by 32 is repeated in the TouchReach inside it, so change both together. Wrapping of
 * the header goes by titleBox's flexBasis of 130, not by the length of the title, so that number
 * sets how early the buttons move down.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 12,
    padding: 14,
    borderRadius: 22,
    backgroundColor: '#FBFCFB',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  // Where the title and the buttons do not fit on one line (320 px, 200 % zoom), the buttons move
  // below the title instead of cutting it short, and wrap again if they must.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  titleBox: { flexGrow: 1, flexShrink: 1, flexBasis: 130, paddingVertical: 4, marginRight: 6 },
  title: { fontSize: 18, fontWeight: '800', color: '#1F3B34' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, justifyContent: 'flex-end', alignItems: 'center', gap: 5, marginLeft: 'auto' },
  chevron: { width: 28, height: 32, alignItems: 'center', justifyContent: 'center' },
  snapshot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
  metric: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metricValue: { fontSize: 16, fontWeight: '800', color: '#1F3B34' },
  prompt: { marginTop: 12, fontSize: 15, color: '#3C4A45' },
  panel: { marginTop: 14, padding: 14, borderRadius: 16, backgroundColor: '#fff', borderWidth: 1, borderColor: '#E4E9E6' },
  panelTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  panelTitle: { fontSize: 15, fontWeight: '700', color: '#1F3B34' },
  panelTime: { marginLeft: 'auto', fontSize: 12, color: '#697772' },
  waiting: { marginTop: 6, fontSize: 12, fontWeight: '600', color: '#697772' },
  banner: { marginVertical: 6, padding: 10, borderRadius: 10, backgroundColor: '#FFF4D6', borderWidth: 1, borderColor: '#F2C94C' },
  bannerText: { fontSize: 13, fontWeight: '600', color: '#7A5A00' },
  spinner: { marginVertical: 12 },
  score: { fontSize: 40, fontWeight: '800' },
  state: { fontSize: 16, fontWeight: '700', color: '#1F3B34' },
  confidence: { marginTop: 2, fontSize: 13, color: '#5E6F69' },
  bandLine: { marginTop: 6, fontSize: 14, fontWeight: '600' },
  empty: { fontSize: 14, color: '#5E6F69' },
  error: { marginTop: 8, fontSize: 13, color: '#c62828' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 5 },
  rowLabel: { fontSize: 15, color: '#2F3B37' },
  rowValue: { marginLeft: 'auto', fontSize: 15, fontWeight: '800', color: '#1F3B34' },
  consistency: { marginTop: 14, fontSize: 13, color: '#5E6F69' },
  hotFlashes: { marginTop: 10, fontSize: 14, fontWeight: '700', color: '#8A3A2C' },
});
