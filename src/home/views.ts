// The home screen's components and hooks (React); the pure rules are in ./index.
export { HomeScreen, type HomeScreenProps, type HomeScreenServices } from './HomeScreen';
export { DailyCheckinCard, type DailyCheckinCardProps } from './DailyCheckinCard';
export { DailyCheckinHelpModal } from './DailyCheckinHelpModal';
export { ManualCheckinCard, type ManualCheckinCardProps } from './ManualCheckinCard';
export { HotFlashReportModal, type HotFlashReportModalProps } from './HotFlashReportModal';
export { Pill, type PillProps } from './Pill';
export { StreakCard, type StreakCardProps } from './StreakCard';
export { useHomeController, type HomeController, type HomeControllerOptions } from './useHomeController';
export { HomeHeader, greetingName, streakPillText, HOME_HEADER_HEIGHT, type HomeHeaderProps } from './HomeHeader';
export { HomeHeaderMenu, type HomeHeaderMenuProps } from './HomeHeaderMenu';
export { HomeScreenHelpModal, type HomeScreenHelpModalProps } from './HomeScreenHelpModal';
export { FeedbackModal, type FeedbackModalProps } from './FeedbackModal';
export { useHomeWeek, feedbackInsightId, type HomeWeek, type HomeWeekOptions } from './useHomeWeek';
