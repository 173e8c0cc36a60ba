// The weekly card, its feedback modal and the signal breakdown modal (React Native views).
export { FeedbackPill, type FeedbackPillProps } from './FeedbackPill';
export { InsightFeedbackModal, RATING_OPTIONS, type InsightFeedback, type InsightFeedbackModalProps } from './InsightFeedbackModal';
export { WeeklyInsightsCard, type WeeklyInsightsCardProps } from './WeeklyInsightsCard';
export { SignalBreakdownModal, type SignalBreakdownModalProps } from './SignalBreakdownModal';
