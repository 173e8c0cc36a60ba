// Local reminders: the contract, and (for the type checker and Node) the phone's implementation.
// Metro picks notifications.native.ts (expo-notifications) or notifications.web.ts (the
// browser's Notification API while a tab is open); the fake is in notificationsFake.ts.

/** 'granted' lets reminders through; 'denied' can only be undone in the system settings. */
export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

/**
 * 'scheduled': the system shows them even when the app is closed (phones);
 * 'whileOpen': only while a Quorvane tab is open (browsers);
 * 'none': not here at all.
 */
export type ReminderSupport = 'scheduled' | 'whileOpen' | 'none';

export interface ScheduledReminder {
  /** Epoch ms of the moment to show it. */
  at: number;
  title: string;
  body: string;
}

export interface ReminderNotifications {
  readonly support: ReminderSupport;
  permission(): Promise<ReminderPermission>;
  /** Asks her (once the system allows it); resolves with the answer. */
  requestPermission(): Promise<ReminderPermission>;
  /** Replaces every reminder scheduled by the app with these. */
  replaceAll(reminders: readonly ScheduledReminder[]): Promise<void>;
  cancelAll(): Promise<void>;
  /** Opens the app's page of the system settings, where a refusal can be undone. */
  openSystemSettings(): Promise<void>;
}

export { reminderNotifications } from './notifications.native';
