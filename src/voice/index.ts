// The voice journal: the recorder with its level meter and ring, the upload, and the journal's
// controller and modal.
export { VoiceCapture, type VoiceCaptureProps, type VoiceCaptureServices } from './VoiceCapture';
export { CircularRecordingProgress, type CircularRecordingProgressProps } from './CircularRecordingProgress';
export { VoiceJournalModal, StatusPanel, HintRow, isClosable, type VoiceJournalModalProps, type StatusPanelProps, type HintRowProps } from './VoiceJournalModal';
export { useVoiceJournal, SUCCESS_CLOSE_DELAY_MS, type UseVoiceJournalOptions } from './useVoiceJournal';
export { createVoiceUploader, readUploadAnswer, type UploadVoice, type UploadedVoice, type VoiceUploaderDeps } from './upload';
export {
  ensureMicPermission,
  elapsedFromPosition,
  guidanceText,
  levelColor,
  levelLabel,
  levelPercent,
  levelReading,
  ringColor,
  ringGeometry,
  ringProgress,
  smoothLevel,
  voiceFileName,
  MAX_RECORDING_SEC,
  VOICE_RECORDER_SETTINGS,
} from './captureRules';
