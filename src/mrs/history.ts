// The MRS history chart's geometry: one point per entry on a 0–44 scale, oldest at the left.
import type { MrsEntry } from './entries';
import { MRS_MAX_TOTAL } from './scale';

export interface HistoryPoint {
  x: number;
  y: number;
  total: number;
  takenAt: string;
}

/** The newest entries (at most `limit`) placed in a width × height box with `pad` inside each edge. */
export function mrsHistoryPoints(
  entries: readonly MrsEntry[],
  width: number,
  height: number,
  pad = 10,
  limit = 12,
): HistoryPoint[] {
  const shown = entries.slice(-limit);
  const span = width - 2 * pad;
  return shown.map((e, i) => ({
    x: shown.length === 1 ? width / 2 : pad + (i / (shown.length - 1)) * span,
    y: pad + (1 - e.total / MRS_MAX_TOTAL) * (height - 2 * pad),
    total: e.total,
    takenAt: e.taken_at,
  }));
}
