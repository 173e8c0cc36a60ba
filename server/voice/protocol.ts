// Messages between the pool and its worker threads.
import type { AnalysisAnswer } from '../api/analyzer';
import type { CheckinScores } from './breakdown';

export interface WorkerRequest {
  id: number;
  filePath: string;
  checkin: CheckinScores | null;
  /**
   * The pool sends at most the first 30 entries, or [] for a non-array.
   */
  history: Array<Record<string, number>>;
}

/**
 * The pool ignores a reply whose id isn't the worker's current job; `message` reaches the caller,
 * `detail` only the log.
 */
export type WorkerReply =
  | { id: number; ok: true; result: AnalysisAnswer }
  | { id: number; ok: false; message: string; detail: string };
