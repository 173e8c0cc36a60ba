/*
 * Renders the whole settings screen over in-memory services and drives it as she would, by labels,
 * roles and visible text. Each test calls setup for fresh fakes and then settle, because the
 * profile and the reminder appear only after their first loads resolve. Profile, password and
 * deletion calls are recorded by the stubs, while reminders run through the real reminder service
 * on top of fake notifications and a fixed clock. Assertions therefore look both at what the
 * screen says and at what reached the services.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createMemoryKeyValue, createMemoryLog } from '../platform/fakes';
import { createFakeReminderNotifications } from '../platform/notificationsFake';
import type { SettingsServices } from './appServices';
import type { ProfileChoices } from './profile';
import { createReminderService } from './reminders';
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';

// The icons are replaced by a component that draws nothing, so the tests don't depend on the icon
// font. The __esModule flag makes the default import resolve to that component.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));

/**
 * Months count from zero, so this is 26 March 2026 at 07:00 local time. It lies before both 19:15
 * and 20:30, which is why the reminders expected below fall on the same day.
 */
const NOW = new Date(2026, 2, 26, 7, 0).getTime();

/**
 * Builds one screen with its own fakes and returns the recorders the tests assert on. By default
 * permission is granted when asked for.
 */
function setup(options: { answer?: 'granted' | 'denied'; support?: 'scheduled' | 'whileOpen' | 'none' } = {}) {
  const keyValue = createMemoryKeyValue();
  const profiles: ProfileChoices[] = [];
  const notifications = createFakeReminderNotifications({ answer: options.answer ?? 'granted', support: options.support });
  const calls: string[] = [];
  // Filled in only once a download has started; calling it lets that download finish.
  let release: (() => void) | null = null;
  const services: SettingsServices = {
    log: createMemoryLog(),
    // The evening choice matters to the reminder test: with no time of her own stored, it leads to
    // 20:30.
    loadProfile: async () => ({ journey: 'Menopause', priorities: ['Sleep'], name: 'Ann', pref: 'evening' }),
    // Only the first save reports that it reached the account. A second save in the same test
    // therefore brings up the message for a profile kept on the device.
    saveProfile: async (choices) => {
      profiles.push(choices);
      return { synced: profiles.length === 1 };
    },
    reminders: createReminderService({ notifications, keyValue, log: createMemoryLog(), now: () => NOW }),
    // With no check-in on record, today's reminder isn't skipped.
    latestCheckinAt: async () => null,
    changePassword: jest.fn(async (current: string) => {
      // Recorded before the password is judged, so refused attempts show up in calls too.
      calls.push(`change:${current}`);
      if (current === 'wrong') throw new Error('Your current password isn’t right.');
    }),
    signOutEverywhere: jest.fn(async () => void calls.push('everywhere')),
    downloadData: jest.fn(async (onProgress: (share: number | null) => void) => {
      // Reports 42 percent and then waits on a promise, which holds the download halfway for as
      // long as a test needs to look at the progress.
      onProgress(0.42);
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    }),
    // Calling accountDeletion gives back the function that does the deleting, so the stub has two
    // layers.
    accountDeletion: () => async (password: string) => {
      calls.push(`delete:${password}`);
      if (password === 'wrong') throw new Error('That password isn’t right.');
    },
  };
  const navigate = jest.fn();
  const replace = jest.fn();
  const onSignOut = jest.fn();
  // Only the navigation methods the screen uses are supplied, hence the cast through unknown.
  const props = {
    navigation: { navigate, replace, goBack: jest.fn(), canGoBack: () => true },
    route: { key: 'Settings', name: 'Settings' },
    onSignOut,
    services,
  } as unknown as SettingsScreenProps;
  render(<SettingsScreen {...props} />);
  // Wrapped in a function so that release is read when called, not now, while it is still null.
  return { notifications, profiles, calls, navigate, replace, onSignOut, release: () => release?.() };
}

/**
 * An empty async act lets promises that are already resolved run their handlers and React apply
 * the state they set.
 */
const settle = () => act(async () => {});

describe('settings', () => {
  test('her profile is edited in place and saved; "Edit my setup" reopens the setup', async () => {
    const t = setup();
    await settle();
    expect(screen.getByLabelText('First name').props.value).toBe('Ann');
    // Nothing has been edited yet, so there is nothing to save.
    expect(screen.getByRole('button', { name: 'Save profile' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('First name'), 'Anna');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Morning' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Anxiety / Stress' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Perimenopause' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save profile' })));
    expect(screen.getByText('Saved.')).toBeTruthy();
    // What is saved differs from what the chips say: "Anxiety / Stress" is stored as
    // Anxiety|Stress. The new priority is added after Sleep, which was already chosen.
    expect(t.profiles).toEqual([{ name: 'Anna', pref: 'morning', journey: 'Peri|menopause', priorities: ['Sleep', 'Anxiety|Stress'] }]);
    // Not reaching her account is said plainly.
    fireEvent.changeText(screen.getByLabelText('First name'), 'Ann');
    // The second save, which the stub answers with synced false.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save profile' })));
    expect(screen.getByText('Saved on this device. It will reach your account the next time you open Quorvane online.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Edit my setup' }));
    expect(t.replace).toHaveBeenCalledWith('Onboarding');
  });

  test('the reminder follows her evening choice; turning it on asks once and plans it', async () => {
    const t = setup();
    await settle();
    expect(screen.getByLabelText('Reminder time').props.value).toBe('20:30');
    // Showing the section reads the permission but must not ask for it; the request belongs to the
    // switch.
    expect(t.notifications.permissionRequests).toBe(0);
    await act(async () => fireEvent(screen.getByLabelText('Daily reminder'), 'valueChange', true));
    expect(t.notifications.permissionRequests).toBe(1);
    // The clock stands at 07:00, so 20:30 is still to come and the first reminder is planned for
    // today.
    expect(t.notifications.scheduled[0]).toMatchObject({ title: 'Time for your check-in 🌿', at: new Date(2026, 2, 26, 20, 30).getTime() });

    // Not a full clock time, so it is turned down before the service hears of it.
    fireEvent.changeText(screen.getByLabelText('Reminder time'), '7:5');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Set time' })));
    expect(screen.getByText('Please choose a time like 08:30.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Reminder time'), '19:15');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Set time' })));
    // The first planned reminder has moved from 20:30 to 19:15, without the switch being touched
    // again.
    expect(t.notifications.scheduled[0]!.at).toBe(new Date(2026, 2, 26, 19, 15).getTime());
  });

  test('a refused permission is said plainly, with the way to the system settings', async () => {
    const t = setup({ answer: 'denied' });
    await settle();
    await act(async () => fireEvent(screen.getByLabelText('Daily reminder'), 'valueChange', true));
    expect(screen.getByText('Notifications are turned off for Quorvane, so reminders can’t be shown.')).toBeTruthy();
    // The switch goes back to off, since a refused permission overrides the setting when it is
    // drawn.
    expect(screen.getByLabelText('Daily reminder').props.value).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Open system settings' }));
    expect(t.notifications.settingsOpened).toBe(1);
  });

  // The section returns its one-line card before it gets to the switch, so the switch must be
  // absent, not merely disabled.
  test('where there are no notifications, it says reminders work in the phone app', async () => {
    setup({ support: 'none' });
    await settle();
    expect(screen.getByText('Reminders work in the phone app.')).toBeTruthy();
    expect(screen.queryByLabelText('Daily reminder')).toBeNull();
  });

  test('the password changes only once the rules are met, and a refusal is shown', async () => {
    const t = setup();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Current password'), 'wrong');
    fireEvent.changeText(screen.getByLabelText('New password'), 'short');
    expect(screen.getByRole('button', { name: 'Change password' })).toBeDisabled();
    // Each rule's state is part of its accessibility label. The word "short" meets the lower-case
    // rule but has only 5 characters, so the two labels differ.
    expect(screen.getByLabelText('A lower-case letter: done')).toBeTruthy();
    expect(screen.getByLabelText('At least 8 characters: not yet')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('New password'), 'Better pass 1!');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change password' })));
    expect(screen.getByText('Your current password isn’t right.')).toBeTruthy();
    // The new password is not typed again: it stays in its field after a refusal, and the retry
    // goes through with only the current one corrected.
    fireEvent.changeText(screen.getByLabelText('Current password'), 'old');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change password' })));
    expect(screen.getByText('Your password was changed.')).toBeTruthy();
    expect(t.calls).toEqual(['change:wrong', 'change:old']);
  });

  test('signing out everywhere leaves for sign-in; the download shows its progress', async () => {
    const t = setup();
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download my data' })));
    // The press returns while the download is still waiting, so the share of 0.42 can be seen as
    // 42 percent, in the text and in the accessibility value.
    expect(screen.getByText('Downloading… 42%')).toBeTruthy();
    expect(screen.getByLabelText('Download progress').props['aria-valuenow']).toBe(42);
    await act(async () => t.release());
    expect(screen.getByText('Your data is ready.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out everywhere' })));
    // Called with no argument at all, so sign-in has no notice to show, unlike after a deletion.
    expect(t.onSignOut).toHaveBeenCalledWith();
  });

  test('deleting the account needs her password, and ends on sign-in with the message', async () => {
    const t = setup();
    await settle();
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Type your password to confirm'), 'wrong');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete my account' })));
    expect(screen.getByText('That password isn’t right.')).toBeTruthy();
    // A failed deletion must leave her signed in and on this screen, free to try again.
    expect(t.onSignOut).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Type your password to confirm'), 'right');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete my account' })));
    expect(t.onSignOut).toHaveBeenCalledWith('Your account and data were deleted.');
  });
});
