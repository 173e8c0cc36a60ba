// Fetches the period's records: check-ins, signals and hot flashes in chunks the range
// endpoints accept, and her MRS entries. Progress is reported per request, for the screen's bar.
import { readCheckinList, readSignalList, type CheckinRecord, type SignalRecord } from '../api/records';
import { hotFlashRangePath, readHotFlashList, type HotFlashEntry } from '../hotflashes';
import { readMrsEntries, type MrsEntry } from '../mrs';
import type { ReportInputs } from './aggregates';
import { dayChunks, type ReportPeriod } from './period';

export type ApiGet = (path: string, options?: { timeoutMs?: number }) => Promise<unknown>;

export const REPORT_REQUEST_TIMEOUT_MS = 15_000;

export interface LoadedInputs extends ReportInputs {
  /** False when the backend has no hot-flash history to give (an older backend answers 404). */
  hotFlashesAvailable: boolean;
}

export async function loadReportInputs(
  get: ApiGet,
  period: ReportPeriod,
  onProgress: (done: number, total: number) => void = () => undefined,
): Promise<LoadedInputs> {
  const chunks = dayChunks(period);
  const total = chunks.length * 3 + 1;
  let done = 0;
  const step = <T>(work: Promise<T>): Promise<T> =>
    work.then((value) => {
      done += 1;
      onProgress(done, total);
      return value;
    });
  const query = (path: string, c: { from: string; to: string }) =>
    get(`${path}?from=${c.from}&to=${c.to}`, { timeoutMs: REPORT_REQUEST_TIMEOUT_MS });

  let hotFlashesAvailable = true;
  const hotFlashChunk = (c: { from: string; to: string }): Promise<HotFlashEntry[]> =>
    get(hotFlashRangePath(c.from, c.to), { timeoutMs: REPORT_REQUEST_TIMEOUT_MS }).then(readHotFlashList, (error: unknown) => {
      if (error instanceof Error && error.message === 'Not found.') {
        hotFlashesAvailable = false;
        return [];
      }
      throw error;
    });

  onProgress(0, total);
  const [checkins, signals, hotFlashes, mrs] = await Promise.all([
    Promise.all(chunks.map((c) => step(query('/checkins/range', c).then(readCheckinList)))),
    Promise.all(chunks.map((c) => step(query('/signals/range', c).then(readSignalList)))),
    Promise.all(chunks.map((c) => step(hotFlashChunk(c)))),
    step(get('/scales/mrs', { timeoutMs: REPORT_REQUEST_TIMEOUT_MS }).then(readMrsEntries)),
  ]);
  return {
    checkins: dedupe(checkins.flat(), (c: CheckinRecord) => c.id),
    signals: dedupe(signals.flat(), (s: SignalRecord) => s.signal_id),
    hotFlashes: dedupe(hotFlashes.flat(), (h: HotFlashEntry) => h.id),
    mrs: mrs as MrsEntry[],
    hotFlashesAvailable,
  };
}

// Each chunk's window is widened to cover every zone, so neighbouring chunks overlap by a day.
function dedupe<T>(items: T[], idOf: (item: T) => unknown): T[] {
  const seen = new Set<unknown>();
  return items.filter((item) => {
    const id = idOf(item);
    if (id === undefined || id === null || id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
