// The home screen's pure rules. Its screen, cards and hooks are gathered in ./views.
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
