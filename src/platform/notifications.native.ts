import { Linking, Platform } from 'react-native';
import type { ReminderNotifications, ReminderPermission } from './notifications';

type ExpoNotifications = typeof import('expo-notifications');

// Loaded on first use: importing the module registers listeners of its own, which a screen
// that merely might schedule a reminder should not cause.
let notificationsModule: Promise<ExpoNotifications> | null = null;
const load = (): Promise<ExpoNotifications> => (notificationsModule ??= import('expo-notifications'));

const CHANNEL_ID = 'checkin-reminders';

let handlerSet = false;

/** A reminder that arrives while the app is open is still shown as a banner (set on first use, not on import). */
function showWhileOpen(Notifications: ExpoNotifications): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

const asPermission = (p: { granted: boolean; canAskAgain: boolean }): ReminderPermission =>
  p.granted ? 'granted' : p.canAskAgain ? 'undetermined' : 'denied';

let channelReady: Promise<unknown> | null = null;

/** Android shows nothing without a channel; it must exist before permission is asked on Android 13+. */
function ensureChannel(Notifications: ExpoNotifications): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Check-in reminders',
    importance: Notifications.AndroidImportance.DEFAULT,
  }).catch((error: unknown) => {
    channelReady = null;
    throw error;
  });
  return channelReady;
}

export const reminderNotifications: ReminderNotifications = {
  support: 'scheduled',
  async permission() {
    const Notifications = await load();
    return asPermission(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    const Notifications = await load();
    await ensureChannel(Notifications);
    return asPermission(
      await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true, allowBadge: false } }),
    );
  },
  async replaceAll(reminders) {
    const Notifications = await load();
    showWhileOpen(Notifications);
    await ensureChannel(Notifications);
    await Notifications.cancelAllScheduledNotificationsAsync();
    for (const r of reminders) {
      await Notifications.scheduleNotificationAsync({
        content: { title: r.title, body: r.body },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: r.at, channelId: CHANNEL_ID },
      });
    }
  },
  async cancelAll() {
    const Notifications = await load();
    await Notifications.cancelAllScheduledNotificationsAsync();
  },
  async openSystemSettings() {
    await Linking.openSettings();
  },
};
