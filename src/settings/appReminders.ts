// The reminder service of each account, bound to the device's notifications: the settings
// screen changes it, the home screen plans with it after each check-in. One per account
// store, so both screens share it (and its memory of what it handed the system this run).
import { now } from '../platform/clock';
import { log } from '../platform/log';
import { reminderNotifications } from '../platform/notifications';
import type { KeyValueStore } from '../platform/types';
import { createReminderService, type ReminderService } from './reminders';

const byStore = new WeakMap<KeyValueStore, ReminderService>();

/** The reminders kept in this (account's) store. */
export function remindersFor(keyValue: KeyValueStore): ReminderService {
  let service = byStore.get(keyValue);
  if (!service) {
    service = createReminderService({ notifications: reminderNotifications, keyValue, log, now });
    byStore.set(keyValue, service);
  }
  return service;
}
