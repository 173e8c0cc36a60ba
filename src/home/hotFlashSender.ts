// Sends a hot-flash report for the signed-in user through the outbox: kept on the phone when it
// cannot go now. Answers the stored report, or the outbox's note that it waits on the device.
import { isSavedOnDevice } from '../outbox/route';
import { apiFetchWithOutbox } from '../outbox/device';
import type { HotFlashReport } from '../api';

export async function sendHotFlashReport(report: HotFlashReport): Promise<unknown> {
  const answer = await apiFetchWithOutbox('/report/hotflash', { method: 'POST', body: JSON.stringify(report), offlineSafe: true });
  if (isSavedOnDevice(answer)) return answer;
  return typeof answer === 'object' && answer !== null ? (answer as { item?: unknown }).item : answer;
}
