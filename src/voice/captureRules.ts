// The rules behind the recording screen: the 60-second cap, the level meter's scale and
// smoothing, the guidance and meter texts, and the ring's colour and geometry.
import type { PermissionRationale, RecorderSettings, VoiceRecorder } from '../platform/recorder';

export const MAX_RECORDING_SEC = 60;
export const ELAPSED_TICK_MS = 1000;
export const LEVEL_MIN_DB = -40;
export const LEVEL_MAX_DB = 10;
/** Weight of the previous level; each reading adds the rest. */
export const LEVEL_SMOOTHING = 0.75;

export const VOICE_RECORDER_SETTINGS: RecorderSettings = {
  source: 'microphone',
  encoder: 'aac',
  quality: 'high',
  metering: true,
};

export const MIC_RATIONALE: PermissionRationale = {
  title: 'Microphone permission',
  message: 'We need microphone access to record your voice.',
  buttonPositive: 'OK',
};

export const NO_CHECKIN_FOR_UPLOAD = 'No check-in selected for voice upload.';
export const PERMISSION_REQUIRED = 'Microphone permission is required.';
export const START_FAILED = 'Failed to start recording.';
export const NO_AUDIO = 'No audio captured.';
export const STOP_FAILED = 'Failed to stop/upload recording.';
export const POST_UPLOAD_FAILED = 'Upload succeeded, but post-upload handling failed.';

export const RECORDING_RED = '#d64545';
export const RECORDING_GREEN = '#2e9f4b';

export const voiceFileName = (ms: number, extension = 'm4a'): string => `voice_${ms}.${extension}`;

/** True only when the system grants the microphone; a failing request counts as refused. */
export async function ensureMicPermission(recorder: Pick<VoiceRecorder, 'requestPermission'>): Promise<boolean> {
  try {
    return (await recorder.requestPermission(MIC_RATIONALE)) === true;
  } catch {
    return false;
  }
}

/** One metering reading (dB) on the meter's 0..1 scale; absent or not a number reads as 0. */
export function levelReading(metering: unknown): number {
  if (typeof metering !== 'number' || Number.isNaN(metering)) return 0;
  const db = Math.min(LEVEL_MAX_DB, Math.max(LEVEL_MIN_DB, metering));
  return (db - LEVEL_MIN_DB) / (LEVEL_MAX_DB - LEVEL_MIN_DB);
}

export function smoothLevel(previous: number, metering: unknown): number {
  return LEVEL_SMOOTHING * previous + (1 - LEVEL_SMOOTHING) * levelReading(metering);
}

/** Whole seconds of a reported position, at most the cap; null when the report has none. */
export function elapsedFromPosition(positionMillis: unknown): number | null {
  if (typeof positionMillis !== 'number' || !Number.isFinite(positionMillis)) return null;
  return Math.min(MAX_RECORDING_SEC, Math.max(0, Math.floor(positionMillis / 1000)));
}

export const nextTick = (elapsed: number): number => Math.min(MAX_RECORDING_SEC, elapsed + 1);

export function guidanceText(recording: boolean, elapsed: number): string {
  if (!recording) return 'Take a breath and begin when ready';
  if (elapsed < 10) return 'Settle in and begin speaking...';
  if (elapsed < 50) return 'Keep going...';
  return 'Wrapping up...';
}

export function levelLabel(recording: boolean, level: number): string {
  if (!recording) return 'Ready to record';
  if (level < 0.2) return 'Too quiet';
  if (level < 0.75) return 'Good level';
  return 'A little loud';
}

export function levelColor(level: number): string {
  if (level < 0.2) return '#D64545';
  if (level < 0.75) return '#2E9F4B';
  return '#D68A45';
}

export const levelPercent = (level: number): number => Math.round(level * 100);

export const elapsedText = (elapsed: number): string => `${elapsed}s / ${MAX_RECORDING_SEC}s`;

/** Red while settling in, green while speaking, then red fading from 1 to 0.5 over the last ten seconds. */
export function ringColor(elapsed: number): string {
  if (elapsed < 10) return RECORDING_RED;
  if (elapsed < 50) return RECORDING_GREEN;
  const opacity = 1 - ((Math.min(elapsed, MAX_RECORDING_SEC) - 50) / 10) * 0.5;
  return `rgba(214, 69, 69, ${Math.round(opacity * 1000) / 1000})`;
}

export const ringProgress = (elapsed: number): number => Math.min(1, Math.max(0, elapsed / MAX_RECORDING_SEC));

export interface RingGeometry {
  centre: number;
  radius: number;
  circumference: number;
  dashOffset: number;
}

export function ringGeometry(size: number, strokeWidth: number, progress: number): RingGeometry {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return { centre: size / 2, radius, circumference, dashOffset: circumference - circumference * p };
}

/**
 * What a screen reader says while recording: a few milestones, not every second (the elapsed
 * time and the level stay readable on the controls themselves).
 */
export function recordingMilestone(recording: boolean, elapsed: number): string | null {
  if (!recording) return null;
  if (elapsed >= MAX_RECORDING_SEC - 10) return '10 seconds left';
  if (elapsed >= 30) return '30 seconds recorded';
  return 'Recording';
}
