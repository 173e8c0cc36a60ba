// Where voice recordings live, behind one small interface so every API process (and the
// analysis workers) reach the same recordings: the local uploads folder on a single machine
// (SQLite), chunked rows in PostgreSQL when the backend runs on a database shared by several.
import type { Readable } from 'node:stream';

/** The temporary name of a recording while it is received and recorded. */
export const INCOMING_PREFIX = '.incoming-';
export const incomingName = (voiceId: string) => `${INCOMING_PREFIX}${voiceId}`;

/** Why an analysis of a recording that is not stored failed (she may read it). */
export const RECORDING_MISSING = 'We couldn’t find this recording.';

/** A recording ready to be read: its size is known before the first byte is sent. */
export interface OpenedRecording {
  size: number;
  /** Reads the bytes chunk by chunk; call once. */
  stream(): Readable;
  /** Lets go of what opening held (a file handle) when the stream is never read. */
  close(): Promise<void>;
}

/**
 * Recordings of her voice journals, named by the journal's `file_name` (`<voiceId>.m4a`).
 *
 * An upload is received under a temporary name that carries the journal's id
 * (`putIncoming`), and becomes a recording under its final name only once the journal row is
 * committed (`commitIncoming`); a crash in between leaves a temporary recording that the
 * start-up recovery finishes or removes (`recoverIncoming`). Nothing is ever held whole in
 * memory: bytes come in and go out chunk by chunk.
 *
 * For the analysis (also from a separate worker process):
 *
 *     await recordings.withLocalFile(job.userId, job.fileName, (path) => analyzer.analyze({ filePath: path, ... }));
 *
 * `path` is a local file that exists while `fn` runs (the uploads folder itself, or a private
 * temporary copy streamed out of PostgreSQL and removed when `fn` settles, whether it resolves or rejects).
 */
export interface RecordingStore {
  readonly kind: 'folder' | 'postgres';

  /**
   * Streams an upload in under the temporary name of `voiceId`. On any failure (the source
   * throwing included) what was written is removed and the error rethrown.
   */
  putIncoming(userId: string, voiceId: string, source: AsyncIterable<Buffer>): Promise<void>;
  /** Makes a received upload the recording `name`: from here on it is readable, listed and exported. */
  commitIncoming(userId: string, voiceId: string, name: string): Promise<void>;
  /** Removes a received upload that will not be kept; a missing one is fine. */
  discardIncoming(userId: string, voiceId: string): Promise<void>;
  /**
   * Start-up: finishes the uploads a stopped process left received but not committed. One whose
   * journal exists (`finalName` answers its file name) becomes its recording, any other is removed.
   * Only uploads begun before `startedAt` by this machine are touched (and any long abandoned).
   */
  recoverIncoming(finalName: (voiceId: string) => Promise<string | null>, startedAt: number): Promise<void>;

  /** Opens a recording of hers for reading; null when there is no such recording. */
  open(userId: string, name: string): Promise<OpenedRecording | null>;
  /** Runs `fn` with a local file holding the recording (see above); rejects when there is none. */
  withLocalFile<T>(userId: string, name: string, fn: (path: string) => Promise<T>): Promise<T>;
  /** Removes recordings of hers; answers how many could not be removed (missing ones count as removed). */
  remove(userId: string, names: readonly string[]): Promise<number>;
  /** Every stored name, temporary ones included: for health checks and tests. */
  list(): Promise<string[]>;
  close(): Promise<void>;
}
