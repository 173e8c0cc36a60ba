// The "Home" route: the picture header with its menu, the daily check-in card and the weekly
// reading in one scrolling body, and the screen's modals. The day's data and operations come
// from the controller; the week's stored choices and insight feedback from `useHomeWeek`.
import { memo, useCallback, useContext, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';
import type { ApiFetchOptions } from '../api';
import { checkinTimeValue } from '../api/records';
import { AccountContext } from '../app/accountContext';
import type { ScreenProps } from '../app/routes';
import { signOut as defaultSignOut } from '../auth';
import { useTodayHotFlashes } from '../hotflashes/useTodayHotFlashes';
import { InsightFeedbackModal as InsightFeedbackModalView } from '../insights/InsightFeedbackModal';
import { apiFetchWithOutbox, deviceOutbox } from '../outbox/device';
import { signOutQuestion } from '../outbox/logic';
import { idleOutbox, type OutboxSource } from '../outbox/useOutbox';
import { WaitingToSync as WaitingToSyncView } from '../outbox/WaitingToSync';
import { WeeklyInsightsCard as WeeklyInsightsCardView } from '../insights/WeeklyInsightsCard';
import { MrsOfferCard as MrsOfferCardView } from '../mrs/MrsOfferCard';
import { keyValue as defaultKeyValue } from '../platform/keyValue';
import { log as defaultLog } from '../platform/log';
import type { KeyValueStore, Log } from '../platform/types';
import { remindersFor } from '../settings/appReminders';
import type { ReminderService } from '../settings/reminders';
import { useReminderSync } from '../settings/useReminderSync';
import { showAlert as defaultShowAlert, type AlertButton } from '../ui';
import { openTrends as openTrendsFor } from '../trends/openTrends';
import { useVoiceJournal as defaultUseVoiceJournal, VoiceJournalModal as VoiceJournalModalView } from '../voice/views';
import { DailyCheckinCard } from './DailyCheckinCard';
import { APP_VERSION } from './feedbackBodies';
import { FeedbackModal as FeedbackModalView } from './FeedbackModal';
import { greetingName, HomeHeader, useHomeHeaderHeight } from './HomeHeader';
import { HomeHeaderMenu as HomeHeaderMenuView } from './HomeHeaderMenu';
import { HomeScreenHelpModal as HomeScreenHelpModalView } from './HomeScreenHelpModal';
import { createResultBatch } from './resultBatch';
import { useHomeController } from './useHomeController';
import { feedbackInsightId, useHomeWeek } from './useHomeWeek';
import type { UseVoiceJournal } from './voiceJournal';
import { useAnnounce } from '../ui/useAnnounce';
import { PlainView } from '../ui/Plain';
import { useShownAfter } from '../ui/useShownAfter';

/** The services the screen talks to; the app's own unless a test gives others. */
export interface HomeScreenServices {
  apiFetch?: (path: string, options?: ApiFetchOptions) => Promise<unknown>;
  keyValue?: KeyValueStore;
  signOut?: () => Promise<void>;
  log?: Log;
  showAlert?: (title: string, message: string, buttons?: AlertButton[]) => void;
  useVoiceJournal?: UseVoiceJournal;
  reminders?: ReminderService;
  /** Entries kept on the device; a screen given its own apiFetch has none unless given this too. */
  outbox?: OutboxSource;
}

/**
 * `onSignOut` runs last in a sign-out that worked: the session is cleared, the outbox stopped and
 * the reminder pause started by then. After a failed one it does not run at all.
 */
export type HomeScreenProps = ScreenProps<'Home'> & { onSignOut: () => void; services?: HomeScreenServices };

/**
 * The default when no `services` prop is given. With no field set, each `??` in the component
 * falls through to the app's own service.
 */
const NO_SERVICES: HomeScreenServices = {};

/**
 * How long the screen's first results wait for one another before those in are drawn: well
 * over what the loads take, short enough that a slow one does not keep the rest from her.
 */
export const FIRST_RESULTS_WAIT_MS = 1000;

/** How long a first load runs before the body spinner shows: most are in well before. */
export const SPINNER_DELAY_MS = 400;

// Home draws again for each batch of results, each outbox change and each tap; the parts whose
// props did not change are skipped (the hidden modals and the menu among them), so a redraw
// costs what changed. Every callback below is therefore a stable one.
const WaitingToSync = memo(WaitingToSyncView);
/**
 * This card gets `entryWaiting` as a plain boolean worked out from `home.pending`. A new pending
 * list with the same answer therefore leaves its props equal, and `memo` skips the card; passing
 * the list itself would redraw it on each outbox change.
 */
const MrsOfferCard = memo(MrsOfferCardView);
const WeeklyInsightsCard = memo(WeeklyInsightsCardView);
const InsightFeedbackModal = memo(InsightFeedbackModalView);
/**
 * Takes its props from the voice part of the controller. `memo` compares them shallowly, so one
 * handler rebuilt on each render would be enough to redraw this modal while it is hidden.
 */
const VoiceJournalModal = memo(VoiceJournalModalView);
const HomeScreenHelpModal = memo(HomeScreenHelpModalView);
const FeedbackModal = memo(FeedbackModalView);
const HomeHeaderMenu = memo(HomeHeaderMenuView);

export function HomeScreen({ navigation, onSignOut, services = NO_SERVICES }: HomeScreenProps) {
  const account = useContext(AccountContext)?.sub ?? null;
  const apiFetch = services.apiFetch ?? apiFetchWithOutbox;
  const outbox = services.outbox ?? (services.apiFetch ? idleOutbox : deviceOutbox);
  const keyValue = services.keyValue ?? defaultKeyValue;
  const signOut = services.signOut ?? defaultSignOut;
  const log = services.log ?? defaultLog;
  const showAlert = services.showAlert ?? defaultShowAlert;

  // The first loads, the stored profile and folds and today's hot flashes land together and
  // are drawn in one commit (each its own redraw and layout pass otherwise).
  const [firstResults] = useState(() => createResultBatch(FIRST_RESULTS_WAIT_MS));
  const home = useHomeController({
    apiFetch,
    log,
    showAlert,
    outbox,
    useVoiceJournal: services.useVoiceJournal ?? defaultUseVoiceJournal,
    batch: firstResults,
  });
  useAnnounce(home.toastMessage);
  useAnnounce(home.screenError);
  const week = useHomeWeek({ keyValue, log, apiFetch, showAlert, latestSignal: home.latestSignal, setProfile: home.setProfile, batch: firstResults });
  const hotFlashes = useTodayHotFlashes({ apiFetch, navigation, batch: firstResults });
  const headerHeight = useHomeHeaderHeight();
  const reminders = services.reminders ?? remindersFor(keyValue);
  // Her reminder is planned around her latest check-in (none on a day already checked in).
  useReminderSync(
    reminders,
    home.profile?.pref === 'evening' ? 'evening' : 'morning',
    home.latestCheckin ? (checkinTimeValue(home.latestCheckin) ?? null) : null,
  );

  const [menuOpen, setMenuOpen] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const [feedbackOpen, setFeedbackOpen] = useState(false);

  const closeMenu = useCallback(() => setMenuOpen(false), []);

  const signOutNow = useCallback(async () => {
    try {
      await signOut();
    } catch (error) {
      // The session could not be cleared: the user stays signed in, here, and may try again.
      log.error('signOut failed:', error);
      return;
    }
    // Her entries stay on the device for her next sign-in; nothing more goes out meanwhile.
    outbox.stop();
    reminders.pause().catch((error: unknown) => log.error('reminders not cancelled at sign-out:', error));
    onSignOut();
  }, [log, onSignOut, outbox, reminders, signOut]);

  const onMenuSignOut = useCallback(() => {
    setMenuOpen(false);
    const question = signOutQuestion(outbox.entries().length);
    if (question === null) {
      void signOutNow();
      return;
    }
    showAlert('Sign out?', question, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: () => void signOutNow() },
    ]);
  }, [outbox, showAlert, signOutNow]);

  // Taps read the screen's values of the moment, so their handlers never change.
  const live = useRef({ home, hotFlashes, outbox, account, navigation });
  live.current = { home, hotFlashes, outbox, account, navigation };
  const openSettings = useCallback(() => live.current.navigation.navigate('Settings'), []);
  const openHelp = useCallback(() => setHelpOpen(true), []);
  const closeHelp = useCallback(() => setHelpOpen(false), []);
  const toggleMenu = useCallback(() => setMenuOpen((open) => !open), []);
  const closeFeedback = useCallback(() => setFeedbackOpen(false), []);
  const retryEntry = useCallback((id: string) => void live.current.outbox.retry(id), []);
  const discardEntry = useCallback((id: string) => void live.current.outbox.discard(id), []);
  const refresh = useCallback(() => {
    const { outbox: box, home: day, hotFlashes: flashes } = live.current;
    void box.flush();
    void day.loadHomeData({ refresh: true });
    flashes.reload();
  }, []);
  const openVoiceJournal = useCallback(() => void live.current.home.startVoiceCheckin(), []);
  const submit = useCallback(() => void live.current.home.submitCheckin(), []);
  const openTrends = useCallback(() => openTrendsFor(live.current.navigation, live.current.account), []);
  const openTrendsFromMenu = useCallback(() => {
    setMenuOpen(false);
    openTrends();
  }, [openTrends]);
  const openFeedbackFromMenu = useCallback(() => {
    setMenuOpen(false);
    setFeedbackOpen(true);
  }, []);
  const checkUpdates = useCallback(() => {
    setMenuOpen(false);
    log.info("What's the latest version from the backend?");
  }, [log]);
  const openReport = useCallback(() => {
    setMenuOpen(false);
    live.current.navigation.navigate('Report');
  }, []);
  const about = useCallback(() => {
    setMenuOpen(false);
    log.info('about');
  }, [log]);

  // Only a first load with nothing on screen yet shows the body spinner; a refresh never does.
  const firstLoad = home.loading && home.latestCheckin === null && home.weekItems.length === 0;
  const showSpinner = useShownAfter(firstLoad, SPINNER_DELAY_MS);
  const voice = home.voiceJournal;

  return (
    <PlainView style={styles.root}>
      <HomeHeader
        name={greetingName(home.profile)}
        streakCount={home.headerStreakCount}
        menuOpen={menuOpen}
        onOpenSettings={openSettings}
        onOpenHelp={openHelp}
        onToggleMenu={toggleMenu}
      />

      <ScrollView style={styles.scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {showSpinner ? <ActivityIndicator style={styles.spinner} size="large" color="#2E6B57" accessibilityLabel="Loading your day" /> : null}
        {home.screenError ? (
          <Text style={styles.error} accessibilityRole="alert">
            {home.screenError}
          </Text>
        ) : null}
        {home.toastMessage ? (
          <Text style={styles.toast} accessibilityLiveRegion="polite">
            {home.toastMessage}
          </Text>
        ) : null}
        <WaitingToSync entries={home.pending} onRetry={retryEntry} onDiscard={discardEntry} />
        <DailyCheckinCard
          profile={home.profile}
          refreshing={home.refreshing}
          submitting={home.submitting}
          signalLoading={home.signalLoading}
          signalPolling={home.signalPolling}
          signalError={home.signalError}
          pendingSignalForCheckin={voice.pendingSignalForCheckin}
          checkInState={home.checkInState}
          noCheckinToday={home.noCheckinToday}
          latestSignal={home.latestSignal}
          latestManualCheckin={home.latestManualCheckin}
          summaryMood={home.summaryMood}
          summaryStress={home.summaryStress}
          summaryEnergy={home.summaryEnergy}
          summaryRest={home.summaryRest}
          summarySignal={home.summarySignal}
          streakCardData={home.streakCardData}
          mood={home.mood}
          anxiety={home.anxiety}
          energy={home.energy}
          sleepQuality={home.sleepQuality}
          notes={home.notes}
          isComplete={home.isComplete}
          openField={home.openField}
          setMood={home.setMood}
          setAnxiety={home.setAnxiety}
          setEnergy={home.setEnergy}
          setSleepQuality={home.setSleepQuality}
          setNotes={home.setNotes}
          setOpenField={home.setOpenField}
          hotFlashesToday={hotFlashes.count}
          sendHotFlash={hotFlashes.send}
          onRefresh={refresh}
          onExpandSummary={home.expandSummary}
          onCollapse={home.collapse}
          onExpandManual={home.expandManual}
          onOpenVoiceJournal={openVoiceJournal}
          onSubmit={submit}
          onPressTrends={openTrends}
        />
        <MrsOfferCard
          apiFetch={apiFetch}
          keyValue={keyValue}
          log={log}
          ready={!home.loading}
          entryWaiting={home.pending.some((entry) => entry.kind === 'symptomScale')}
        />
        <WeeklyInsightsCard
          weekItems={home.weekItems}
          recentSignals={home.recentSignals}
          currentWeekKey={week.currentWeekKey}
          showInsight={home.showInsight}
          collapsedSignalId={week.collapsedSignalId}
          hasFeedbackById={week.hasFeedbackById}
          onToggleCollapse={week.toggleWeeklySignalCollapse}
          onExpandManual={home.expandManual}
          onOpenFeedback={week.openInsightFeedback}
          log={log}
          showAlert={showAlert}
        />
      </ScrollView>

      <InsightFeedbackModal
        visible={week.insightFeedbackOpen}
        insightId={feedbackInsightId(week.selectedInsight)}
        insightTitle={week.selectedInsight?.title}
        onClose={week.closeInsightFeedback}
        onSubmit={week.submitInsightFeedback}
        log={log}
      />
      <VoiceJournalModal
        visible={voice.showVoiceOverlay}
        voiceStatus={voice.voiceStatus}
        voiceError={voice.voiceError}
        pendingSignalForCheckin={voice.pendingSignalForCheckin}
        voiceCheckinId={voice.voiceCheckinId}
        onClose={voice.closeVoiceJournal}
        onUploadStart={voice.handleUploadStart}
        onUploaded={voice.handleUploaded}
        onError={voice.handleUploadError}
        log={log}
      />
      <HomeScreenHelpModal visible={helpOpen} onClose={closeHelp} />
      <FeedbackModal visible={feedbackOpen} onClose={closeFeedback} apiFetch={apiFetch} showAlert={showAlert} />

      {/* Last, so its outside-tap layer lies over the header and the body. */}
      <HomeHeaderMenu
        visible={menuOpen}
        version={APP_VERSION}
        top={headerHeight - 6}
        onClose={closeMenu}
        onSignOut={onMenuSignOut}
        onOpenTrends={openTrendsFromMenu}
        onOpenFeedback={openFeedbackFromMenu}
        onCheckUpdates={checkUpdates}
        onOpenReport={openReport}
        onAbout={about}
      />
    </PlainView>
  );
}

/**
 * In `body` the more specific `paddingBottom` wins over `paddingVertical`, giving 8 above the
 * content and 48 below it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#EEF3F0' },
  scroll: { flex: 1 },
  body: { paddingVertical: 8, paddingBottom: 48 },
  spinner: { marginTop: 24 },
  error: { marginHorizontal: 20, marginTop: 12, fontSize: 14, color: '#c62828' },
  toast: { marginHorizontal: 20, marginTop: 12, fontSize: 15, fontWeight: '800', color: '#1F3B34' },
});
