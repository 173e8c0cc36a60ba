// The home screen's day: its screen, cards and controller, and the pure rules behind them.
export { HomeScreen, type HomeScreenProps, type HomeScreenServices } from './HomeScreen';
export { DailyCheckinCard, type DailyCheckinCardProps } from './DailyCheckinCard';
export { DailyCheckinHelpModal } from './DailyCheckinHelpModal';
export { ManualCheckinCard, type ManualCheckinCardProps } from './ManualCheckinCard';
export { HotFlashReportModal, type HotFlashReportModalProps } from './HotFlashReportModal';
export { Pill, type PillProps } from './Pill';
export { StreakCard, type StreakCardProps } from './StreakCard';
export { useHomeController, type HomeController, type HomeControllerOptions } from './useHomeController';
export {
  useNoopVoiceJournal,
  type UseVoiceJournal,
  type VoiceJournalController,
  type VoiceJournalOptions,
  type VoiceStatus,
  type VoiceUploadResult,
} from './voiceJournal';
export {
  buildCheckinPayload,
  cardStateFor,
  computeNoCheckinToday,
  findLatestManualCheckin,
  headerStreakCount,
  isCompleteScores,
  type CheckInState,
  type CheckinInputs,
  type CheckinPayload,
  type HomeProfile,
  type OpenField,
} from './homeLogic';
export {
  buildStreakItems,
  buildStreakItemsWithDetails,
  readSignalBreakdown,
  breakdownViewFor,
  hasBreakdown,
  roundScore,
  stateEmoji,
  startOfDayLocal,
  toDateKeyLocal,
  weekdayLabel,
  type BreakdownComponent,
  type ManualAlignment,
  type SignalBreakdown,
  type StreakBreakdownView,
  type StreakData,
  type StreakItem,
} from './streak';
export { buildHotFlashReport, type HotFlashReport } from './hotFlash';
export { signalBand } from './display';
export { HomeHeader, greetingName, streakPillText, HOME_HEADER_HEIGHT, type HomeHeaderProps } from './HomeHeader';
export { HomeHeaderMenu, type HomeHeaderMenuProps } from './HomeHeaderMenu';
export { HomeScreenHelpModal, type HomeScreenHelpModalProps } from './HomeScreenHelpModal';
export { FeedbackModal, type FeedbackModalProps } from './FeedbackModal';
export { useHomeWeek, feedbackInsightId, type HomeWeek, type HomeWeekOptions } from './useHomeWeek';
export {
  currentWeekKey,
  loadCollapsedSignalId,
  loadFeedbackMap,
  loadProfile,
  nextCollapsedSignalId,
  storeCollapsedSignalId,
  storeFeedbackMap,
  withFeedback,
  COLLAPSED_KEY,
  FEEDBACK_KEY,
  PROFILE_KEY,
  type CollapsedMap,
  type FeedbackMap,
} from './homeStore';
export { APP_VERSION, generalFeedbackBody, insightFeedbackBody } from './feedbackBodies';
