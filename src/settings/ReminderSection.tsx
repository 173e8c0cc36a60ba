// The daily reminder: on or off, and its time (her Morning/Evening choice until she sets one).
// The system is asked for permission only when she turns it on; a refusal is said plainly,
// with the way to the system settings.
import { useCallback, useEffect, useState } from 'react';
import { Platform, Switch, Text, View } from 'react-native';
import type { ReminderPermission } from '../platform/notifications';
import { isClockTime, reminderTime, type CheckinPreference, type ReminderService, type ReminderSetting } from './reminders';
import { ActionButton, Field, SettingsCard, StatusLine, parts } from './SettingsParts';

/**
 * The settings tests look for several of these sentences word for word, so a change of wording
 * here has to be made there too.
 */
export const REMINDER_TEXTS = {
  phoneOnly: 'Reminders work in the phone app.',
  whileOpen: 'In the browser, reminders show while Quorvane is open in a tab.',
  refused: 'Notifications are turned off for Quorvane, so reminders can’t be shown.',
  refusedWeb: 'Notifications are blocked for this site. You can allow them in your browser’s site settings.',
  badTime: 'Please choose a time like 08:30.',
} as const;

// The browser's switch takes the thumb colour of its "on" state from a prop of its own.
const WEB_THUMB = { activeThumbColor: '#FFFFFF' } as object;

/**
 * Draws what the service reports, not what was tapped: a successful change is followed by a reread
 * of the setting and the permission. The check-in choice and the last check-in travel with each
 * change as the context the service is given.
 */
export function ReminderSection({ reminders, pref, lastCheckinAt }: {
  reminders: ReminderService;
  pref: CheckinPreference;
  lastCheckinAt: string | null;
}) {
  // Null means the first read hasn't come back yet, and the section draws nothing until it has.
  const [setting, setSetting] = useState<ReminderSetting | null>(null);
  const [permission, setPermission] = useState<ReminderPermission>('undetermined');
  // The draft in the time field; it reaches the service only through saveTime.
  const [timeText, setTimeText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const context = { pref, lastCheckinAt };

  // A permission that can't be read counts as undetermined, so it alone doesn't keep the setting
  // from showing. The time field is overwritten with the effective time, for example 20:30 for an
  // evening choice with no time of her own. Because pref is a dependency, changing that choice
  // makes the effect below read everything again.
  const refresh = useCallback(async () => {
    const [next, allowed] = await Promise.all([reminders.setting(), reminders.permission().catch(() => 'undetermined' as const)]);
    setSetting(next);
    setPermission(allowed);
    setTimeText(reminderTime(next, pref));
  }, [pref, reminders]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // This return and the next one have to stay below the hooks, since React needs the same hooks to
  // run on each render.
  if (!setting) return null;

  if (reminders.support === 'none') {
    return (
      <SettingsCard title="Daily reminder" icon="notifications-outline">
        <Text style={parts.text}>{REMINDER_TEXTS.phoneOnly}</Text>
      </SettingsCard>
    );
  }

  const toggle = async (on: boolean) => {
    setBusy(true);
    setError(null);
    try {
      if (on) {
        // The context is passed along with the change, here and in turnOff and setTime.
        const result = await reminders.turnOn(context);
        // A refusal comes back as a result, not as an exception, so it doesn't reach the catch and
        // gets its own message further down.
        if (result === 'denied') setPermission('denied');
      } else {
        await reminders.turnOff(context);
      }
      // The reread happens while busy is still true, so the switch stays disabled until it shows
      // the new state.
      await refresh();
    } catch {
      setError('We couldn’t change your reminder just now. Please try again.');
    } finally {
      setBusy(false);
    }
  };

  const saveTime = async () => {
    const text = timeText.trim();
    // An entry such as 7:5 stops here with the hint, and the time already stored is left alone.
    if (!isClockTime(text)) {
      setError(REMINDER_TEXTS.badTime);
      return;
    }
    setError(null);
    await reminders.setTime(text, context);
    await refresh();
  };

  // The switch shows off while permission is denied, even if the stored setting is enabled,
  // because it is drawn from both.
  const refused = permission === 'denied';
  return (
    <SettingsCard title="Daily reminder" icon="notifications-outline">
      <View style={parts.row}>
        <Text style={[parts.text, { flex: 1 }]}>A gentle nudge at your check-in time, skipped on days you’ve already checked in.</Text>
        <Switch
          value={setting.enabled && !refused}
          onValueChange={(on) => void toggle(on)}
          disabled={busy}
          accessibilityLabel="Daily reminder"
          trackColor={{ true: '#2E6B57', false: '#D9D2C3' }}
          thumbColor="#FFFFFF"
          {...WEB_THUMB}
        />
      </View>
      <View style={[parts.row, { alignItems: 'flex-end' }]}>
        <View style={{ flex: 1 }}>
          <Field
            label="Reminder time"
            value={timeText}
            onChangeText={setTimeText}
            onSubmitEditing={() => void saveTime()}
            placeholder="08:30"
            inputMode="numeric"
            maxLength={5}
          />
        </View>
        <ActionButton label="Set time" tone="quiet" onPress={() => void saveTime()} disabled={timeText.trim() === reminderTime(setting, pref)} />
      </View>
      {reminders.support === 'whileOpen' ? <Text style={parts.rule}>{REMINDER_TEXTS.whileOpen}</Text> : null}
      {refused ? (
        <>
          <StatusLine text={Platform.OS === 'web' ? REMINDER_TEXTS.refusedWeb : REMINDER_TEXTS.refused} kind="error" />
          {Platform.OS === 'web' ? null : (
            <ActionButton label="Open system settings" tone="quiet" onPress={() => void reminders.openSystemSettings()} />
          )}
        </>
      ) : null}
      <StatusLine text={error} kind="error" />
    </SettingsCard>
  );
}
