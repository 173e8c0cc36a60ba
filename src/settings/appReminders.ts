// The one reminder service of the app, bound to the device: the settings screen changes it,
// the home screen plans with it after each check-in.
import { now } from '../platform/clock';
import { keyValue } from '../platform/keyValue';
import { log } from '../platform/log';
import { reminderNotifications } from '../platform/notifications';
import { createReminderService, type ReminderService } from './reminders';

export const appReminders: ReminderService = createReminderService({ notifications: reminderNotifications, keyValue, log, now });
