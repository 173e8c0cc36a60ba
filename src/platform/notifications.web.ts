// In a browser a reminder can only be shown while a Quorvane tab is open: each one is a timer
// of this page that raises a Notification when it fires. Without the Notification API there
// are no reminders here at all.
import type { ReminderNotifications, ReminderPermission, ScheduledReminder } from './notifications';

// Browsers fire a timer at once when its delay does not fit in 32 bits (about 24.8 days).
const MAX_DELAY_MS = 2 ** 31 - 1;

interface NotificationApi {
  permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options?: { body?: string; tag?: string }): unknown;
}

const asPermission = (p: string): ReminderPermission => (p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'undetermined');

export function createWebReminderNotifications(
  api: NotificationApi | undefined,
  timers: { set: (run: () => void, ms: number) => unknown; clear: (handle: unknown) => void; now: () => number } = {
    set: (run, ms) => setTimeout(run, ms),
    clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  },
): ReminderNotifications {
  let pending: unknown[] = [];
  const cancelAll = async () => {
    for (const handle of pending) timers.clear(handle);
    pending = [];
  };
  return {
    support: api ? 'whileOpen' : 'none',
    async permission() {
      return api ? asPermission(api.permission) : 'denied';
    },
    async requestPermission() {
      return api ? asPermission(await api.requestPermission()) : 'denied';
    },
    async replaceAll(reminders: readonly ScheduledReminder[]) {
      await cancelAll();
      if (!api) return;
      for (const r of reminders) {
        const delay = r.at - timers.now();
        if (delay < 0 || delay > MAX_DELAY_MS) continue;
        pending.push(
          timers.set(() => {
            if (api.permission === 'granted') new api(r.title, { body: r.body, tag: 'quorvane-checkin' });
          }, delay),
        );
      }
    },
    cancelAll,
    // A page cannot open the browser's settings; the screen explains where to look instead.
    async openSystemSettings() {},
  };
}

export const reminderNotifications = createWebReminderNotifications(
  typeof globalThis.Notification === 'function' ? (globalThis.Notification as unknown as NotificationApi) : undefined,
);
