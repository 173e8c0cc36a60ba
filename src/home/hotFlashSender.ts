// Sends a hot-flash report with the signed-in user's token.
import { createHotFlashEvent, type HotFlashReport } from '../api';
import { getAccessToken } from '../auth';

export async function sendHotFlashReport(report: HotFlashReport): Promise<unknown> {
  const token = await getAccessToken();
  if (!token) throw new Error('Not signed in');
  return createHotFlashEvent(token, report);
}
