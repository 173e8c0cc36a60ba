// The voice journal's components and controller hook (React); the pure rules are in ./index.
export { VoiceCapture, type VoiceCaptureProps, type VoiceCaptureServices } from './VoiceCapture';
export { CircularRecordingProgress, type CircularRecordingProgressProps } from './CircularRecordingProgress';
export { VoiceJournalModal, StatusPanel, HintRow, isClosable, type VoiceJournalModalProps, type StatusPanelProps, type HintRowProps } from './VoiceJournalModal';
export { useVoiceJournal, SUCCESS_CLOSE_DELAY_MS, type UseVoiceJournalOptions } from './useVoiceJournal';
