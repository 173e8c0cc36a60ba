// The voice journal's pure rules and upload. Its components and controller hook are in ./views.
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
