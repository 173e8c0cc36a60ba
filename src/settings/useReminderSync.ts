// Plans the reminders again whenever what they depend on may have changed: her latest
// check-in, her check-in choice, and the app coming back to the front (the zone or the day
// may have changed meanwhile).
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import type { CheckinPreference, ReminderService } from './reminders';

export function useReminderSync(reminders: ReminderService, pref: CheckinPreference | null, lastCheckinAt: string | null): void {
  const context = useRef({ pref, lastCheckinAt });
  context.current = { pref, lastCheckinAt };

  useEffect(() => {
    void reminders.sync({ pref, lastCheckinAt });
  }, [reminders, pref, lastCheckinAt]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void reminders.sync(context.current);
    });
    return () => subscription.remove();
  }, [reminders]);
}
