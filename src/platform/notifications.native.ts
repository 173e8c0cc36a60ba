import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';
import type { ReminderNotifications, ReminderPermission } from './notifications';

const CHANNEL_ID = 'checkin-reminders';

let handlerSet = false;

/** A reminder that arrives while the app is open is still shown as a banner (set on first use, not on import). */
function showWhileOpen(): void {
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
function ensureChannel(): Promise<unknown> {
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
    return asPermission(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    await ensureChannel();
    return asPermission(
      await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true, allowBadge: false } }),
    );
  },
  async replaceAll(reminders) {
    showWhileOpen();
    await ensureChannel();
    await Notifications.cancelAllScheduledNotificationsAsync();
    for (const r of reminders) {
      await Notifications.scheduleNotificationAsync({
        content: { title: r.title, body: r.body },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: r.at, channelId: CHANNEL_ID },
      });
    }
  },
  async cancelAll() {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },
  async openSystemSettings() {
    await Linking.openSettings();
  },
};
