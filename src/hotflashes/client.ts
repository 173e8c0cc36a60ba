// The hot-flash history calls. They take the app's `apiFetch` (or a test's), so this file stays
// free of the device and of the signed-in session.
import type { ApiFetchOptions } from '../api/client';
import type { DateKey } from '../dates';
import { readHotFlashList, type HotFlashEntry } from './records';

export type ApiFetchLike = (path: string, options?: ApiFetchOptions) => Promise<unknown>;

export const hotFlashRangePath = (from: DateKey, to: DateKey): string =>
  `/hotflashes/range?from=${from}&to=${to}`;

/** The reports of the local days from `from` to `to`; the backend's window is wider, so callers keep only their days. */
export async function loadHotFlashes(
  apiFetch: ApiFetchLike,
  from: DateKey,
  to: DateKey,
  options: ApiFetchOptions = {},
): Promise<HotFlashEntry[]> {
  return readHotFlashList(await apiFetch(hotFlashRangePath(from, to), options));
}

export async function deleteHotFlash(
  apiFetch: ApiFetchLike,
  id: string,
  options: ApiFetchOptions = {},
): Promise<void> {
  await apiFetch(`/hotflashes/${encodeURIComponent(id)}`, { ...options, method: 'DELETE' });
}
