// The app's one audio recorder: microphone in, AAC (or, in a browser without MP4 recording,
// Opus in WebM) out, with live input levels. Metro picks recorder.native.ts or recorder.web.ts;
// this file holds the contract (types only: the bundler never loads it) and gives the type
// checker and Node a single module to resolve.
//
// Only one recording runs at a time for the whole app; a start while another recording is
// still being stopped or dropped waits for that to finish.

export interface RecorderSettings {
  source: 'microphone';
  encoder: 'aac';
  quality: 'high';
  metering: boolean;
}

/** What a recording is uploaded as; the type always names the real container. */
export type RecordedType = 'audio/mp4' | 'audio/webm';

/** A finished recording, by reference. */
export interface RecordedFile {
  /** A file:// URI on a phone; a name for the in-memory recording in a browser. */
  uri: string;
  type: RecordedType;
  /** The file name extension that matches `type`, without the dot. */
  extension: 'm4a' | 'webm';
}

/** One progress report while recording. */
export interface RecorderProgress {
  /** Length recorded so far. */
  positionMillis?: number;
  /** Input level in dB (0 = full scale), at least -160 so silence stays a finite number. */
  metering?: number;
}

export interface RecorderSubscription {
  remove(): void;
}

/** What the system shows when it asks for the microphone (Android only). */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

export interface VoiceRecorder {
  /** The app's caches directory, without a trailing slash. */
  cachesDirectory(): string;
  /** True only when recording audio is allowed. */
  requestPermission(rationale: PermissionRationale): Promise<boolean>;
  /**
   * Starts recording to `path`. Resolves with the reference of the file being written, or null
   * where the recording lives in memory until it stops (browsers).
   */
  start(path: string, settings: RecorderSettings): Promise<RecordedFile | null>;
  /** Progress reports while recording. */
  addProgressListener(listener: (progress: RecorderProgress) => void): RecorderSubscription;
  /** Ends the recording; null when nothing was captured. */
  stop(): Promise<RecordedFile | null>;
  /** Ends a recording nobody will upload and removes what it captured. Never fails. */
  discard(): Promise<void>;
  /** Removes a finished recording once it is sent or given up on. Never fails. */
  remove(file: RecordedFile): Promise<void>;
  /** Removes every recording the app has kept on the device (her account is gone). Never fails. */
  removeAll(): Promise<void>;
  /** Adds a recorded file to an upload form under `name`. */
  appendFile(form: FormData, field: string, file: RecordedFile, name: string): void;
}

export { recorder } from './recorder.native';
