// The reminders' test double: permission answers set by the test, and the reminders it holds.
import type { ReminderNotifications, ReminderPermission, ReminderSupport, ScheduledReminder } from './notifications';

export interface FakeReminderNotifications extends ReminderNotifications {
  scheduled: ScheduledReminder[];
  /** How many times the whole set was replaced. */
  replacements: number;
  permissionRequests: number;
  settingsOpened: number;
  /** What `permission()` says now. */
  current: ReminderPermission;
  /** What she answers when asked. */
  answer: ReminderPermission;
}

export function createFakeReminderNotifications(
  options: { support?: ReminderSupport; current?: ReminderPermission; answer?: ReminderPermission } = {},
): FakeReminderNotifications {
  const fake: FakeReminderNotifications = {
    support: options.support ?? 'scheduled',
    scheduled: [],
    replacements: 0,
    permissionRequests: 0,
    settingsOpened: 0,
    current: options.current ?? 'undetermined',
    answer: options.answer ?? 'granted',
    async permission() {
      return fake.current;
    },
    async requestPermission() {
      fake.permissionRequests += 1;
      if (fake.current === 'undetermined') fake.current = fake.answer;
      return fake.current;
    },
    async replaceAll(reminders) {
      fake.replacements += 1;
      fake.scheduled = [...reminders];
    },
    async cancelAll() {
      fake.scheduled = [];
    },
    async openSystemSettings() {
      fake.settingsOpened += 1;
    },
  };
  return fake;
}
