// The daily check-in reminder. A repeating system reminder cannot skip a day, so the app plans
// one reminder per day for the week ahead (leaving out today once she has checked in) and
// plans again whenever the app comes to the front, she checks in, or the time or the zone
// changes. A plan that has not changed is not scheduled again.
import { isTodayValue } from '../dates';
import type { ReminderNotifications, ReminderPermission, ScheduledReminder } from '../platform/notifications';
import type { KeyValueStore, Log } from '../platform/types';

export const REMINDER_KEY = 'quorvane.reminder.v1';
export const REMINDER_TITLE = 'Time for your check-in 🌿';
export const REMINDER_BODY = 'A minute for yourself: how are you today?';
export const DAYS_AHEAD = 7;

export type CheckinPreference = 'morning' | 'evening';

export interface ReminderSetting {
  enabled: boolean;
  /** "HH:MM" on her local clock; null follows her Morning/Evening choice. */
  time: string | null;
}

interface Stored extends ReminderSetting {
  /** The instants last handed to the system, to tell whether a new plan differs. */
  planned: number[];
}

const OFF: Stored = { enabled: false, time: null, planned: [] };

export const defaultReminderTime = (pref: CheckinPreference | null | undefined): string => (pref === 'evening' ? '20:30' : '08:30');

const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function parseClockTime(text: string): { hours: number; minutes: number } | null {
  const m = CLOCK_TIME.exec(text);
  return m ? { hours: Number(m[1]), minutes: Number(m[2]) } : null;
}

export const isClockTime = (text: string): boolean => parseClockTime(text) !== null;

/** The time in force: her own, else the one her check-in choice suggests. */
export const reminderTime = (setting: ReminderSetting, pref: CheckinPreference | null | undefined): string =>
  setting.time !== null && isClockTime(setting.time) ? setting.time : defaultReminderTime(pref);

/**
 * The instants of the reminders ahead, at `time` on each of the next days by the device's
 * zone (calendar days, so a DST change keeps the clock time), none in the past and none today
 * when she has already checked in today.
 */
export function planReminders(input: { time: string; now: number; checkedInToday: boolean; days?: number }): number[] {
  const clock = parseClockTime(input.time);
  if (!clock) return [];
  const today = new Date(input.now);
  const out: number[] = [];
  for (let offset = 0; offset < (input.days ?? DAYS_AHEAD); offset += 1) {
    if (offset === 0 && input.checkedInToday) continue;
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, clock.hours, clock.minutes).getTime();
    if (at > input.now) out.push(at);
  }
  return out;
}

export type TurnOnResult = 'on' | 'denied' | 'unsupported';

export interface ReminderDeps {
  notifications: ReminderNotifications;
  keyValue: KeyValueStore;
  log: Log;
  now: () => number;
}

/** What the app knows of her day when it plans: her check-in choice and her latest check-in time. */
export interface ReminderContext {
  pref: CheckinPreference | null | undefined;
  lastCheckinAt: string | number | null | undefined;
}

export function createReminderService(deps: ReminderDeps) {
  const { notifications, keyValue, log } = deps;
  // A browser's reminders live only as long as the page: the first plan of each run is always
  // handed over, later ones only when they differ.
  let handedThisRun = false;

  async function read(): Promise<Stored> {
    try {
      const text = await keyValue.getItem(REMINDER_KEY);
      if (text === null) return OFF;
      const v = JSON.parse(text) as Partial<Stored>;
      return {
        enabled: v.enabled === true,
        time: typeof v.time === 'string' && isClockTime(v.time) ? v.time : null,
        planned: Array.isArray(v.planned) ? v.planned.filter((n): n is number => typeof n === 'number') : [],
      };
    } catch (error) {
      log.error('reminder setting read failed:', error);
      return OFF;
    }
  }

  const write = (stored: Stored) => keyValue.setItem(REMINDER_KEY, JSON.stringify(stored));

  function reminders(at: number[]): ScheduledReminder[] {
    return at.map((instant) => ({ at: instant, title: REMINDER_TITLE, body: REMINDER_BODY }));
  }

  /** Plans again from the stored setting; hands the system a new plan only when it differs. */
  async function apply(stored: Stored, context: ReminderContext): Promise<void> {
    const now = deps.now();
    const plan =
      stored.enabled && notifications.support !== 'none' && (await notifications.permission()) === 'granted'
        ? planReminders({
            time: reminderTime(stored, context.pref),
            now,
            checkedInToday: isTodayValue(context.lastCheckinAt, now),
          })
        : [];
    // Instants already past were shown (or missed); only the ones ahead are compared.
    const ahead = stored.planned.filter((at) => at > now);
    if (handedThisRun && plan.length === ahead.length && plan.every((at, i) => at === ahead[i])) {
      if (ahead.length !== stored.planned.length) await write({ ...stored, planned: ahead });
      return;
    }
    if (plan.length === 0) await notifications.cancelAll();
    else await notifications.replaceAll(reminders(plan));
    handedThisRun = true;
    await write({ ...stored, planned: plan });
  }

  return {
    async setting(): Promise<ReminderSetting> {
      const { enabled, time } = await read();
      return { enabled, time };
    },

    permission(): Promise<ReminderPermission> {
      return notifications.permission();
    },

    support: notifications.support,

    /** Turns the reminder on; the system asks her only now, and only if it has not been answered. */
    async turnOn(context: ReminderContext): Promise<TurnOnResult> {
      if (notifications.support === 'none') return 'unsupported';
      let permission = await notifications.permission();
      if (permission === 'undetermined') permission = await notifications.requestPermission();
      if (permission !== 'granted') return 'denied';
      await apply({ ...(await read()), enabled: true }, context);
      return 'on';
    },

    async turnOff(context: ReminderContext): Promise<void> {
      await apply({ ...(await read()), enabled: false }, context);
    },

    async setTime(time: string, context: ReminderContext): Promise<void> {
      if (!isClockTime(time)) throw new Error('Please choose a time like 08:30.');
      await apply({ ...(await read()), time }, context);
    },

    /** Plans again: on start, on coming to the front, after a check-in, after a zone change. */
    async sync(context: ReminderContext): Promise<void> {
      try {
        await apply(await read(), context);
      } catch (error) {
        log.error('reminder planning failed:', error);
      }
    },

    /**
     * Takes back what was handed to the system, keeping her setting: she signed out, and the
     * next person on this phone must not get her reminders. Her next sign-in plans them again.
     */
    async pause(): Promise<void> {
      await notifications.cancelAll();
      handedThisRun = false;
    },

    /** Cancels every reminder and forgets the setting (the account is gone from this device). */
    async forget(): Promise<void> {
      await notifications.cancelAll();
      await keyValue.removeItem(REMINDER_KEY);
    },

    openSystemSettings: () => notifications.openSystemSettings(),
  };
}

export type ReminderService = ReturnType<typeof createReminderService>;
