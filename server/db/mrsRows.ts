// Symptom scale rows → API records, for both engines. Only the answers and times are stored
// (plus the total, for queries); the subscales are recomputed by the app's own scoring rules.
import { scoreMrs } from '../../src/mrs/scale';
import { jsonOf, msOf } from './rows';
import { iso, type MrsEntryOut } from './types';

export interface MrsRow {
  id: string;
  answers: unknown;
  taken_at: number | string | Date;
  created_at: number | string | Date;
}

export const MRS_COLUMNS = 'id, answers, taken_at, created_at';

export function mrsEntryRecord(
  id: string,
  answers: readonly number[],
  takenAt: number,
  createdAt: number,
): MrsEntryOut {
  return {
    id,
    answers: [...answers],
    ...scoreMrs(answers),
    taken_at: iso(takenAt),
    created_at: iso(createdAt),
  };
}

export function mrsEntryFromRow(row: MrsRow): MrsEntryOut {
  const answers = jsonOf(row.answers);
  return mrsEntryRecord(
    row.id,
    Array.isArray(answers) ? (answers as number[]) : [],
    msOf(row.taken_at) ?? 0,
    msOf(row.created_at) ?? 0,
  );
}
