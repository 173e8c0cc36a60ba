// Messages between the pool and its worker threads.
import type { VoiceAnalysisResult } from '../api/analyzer';
import type { CheckinScores } from './breakdown';

export interface WorkerRequest {
  id: number;
  filePath: string;
  checkin: CheckinScores | null;
  history: Array<Record<string, number>>;
}

export type WorkerReply =
  | { id: number; ok: true; result: VoiceAnalysisResult }
  | { id: number; ok: false; message: string; detail: string };
