// Her account's controls: change the password, sign out everywhere, download her data, delete
// the account. Each shows its own progress and its own message.
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { meetsPasswordPolicy } from '../auth/passwordPolicy';
import { PasswordRules } from '../auth/PasswordRules';
import type { SettingsServices } from './appServices';
import { ACCOUNT_DELETED_MESSAGE } from './deleteAccount';
import { ActionButton, Field, SettingsCard, StatusLine, parts } from './SettingsParts';

/**
 * Falls back to a general sentence when the thrown value is no Error or carries an empty message,
 * so the status line is not left blank after a failure.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : 'Something went wrong. Please try again.';

type Status = { text: string; kind: 'done' | 'error' } | null;

export function PasswordSection({ services }: { services: Pick<SettingsServices, 'changePassword'> }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<Status>(null);
  // The current password only has to be filled in; the policy applies to the new one alone.
  const ready = current !== '' && meetsPasswordPolicy(next);

  const change = async () => {
    setBusy(true);
    setStatus(null);
    try {
      // The fields are cleared only once this resolves. After a failure both passwords stay in
      // place, so she can correct one and try again.
      await services.changePassword(current, next);
      setCurrent('');
      setNext('');
      setStatus({ text: 'Your password was changed.', kind: 'done' });
    } catch (error) {
      setStatus({ text: messageOf(error), kind: 'error' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <SettingsCard title="Change password" icon="key-outline">
      <Field label="Current password" value={current} onChangeText={setCurrent} secureTextEntry autoCapitalize="none" autoComplete="current-password" textContentType="password" />
      <Field label="New password" value={next} onChangeText={setNext} secureTextEntry autoCapitalize="none" autoComplete="new-password" textContentType="newPassword" />
      <PasswordRules password={next} style={{ paddingHorizontal: 0 }} />
      <ActionButton label="Change password" onPress={() => void change()} disabled={!ready} busy={busy} />
      <StatusLine text={status?.text ?? null} kind={status?.kind} />
    </SettingsCard>
  );
}

/**
 * On success the button stays busy and onSignedOut takes over; only a failure makes it usable
 * again, with the message below it.
 */
export function SignOutEverywhereSection({ services, onSignedOut }: { services: Pick<SettingsServices, 'signOutEverywhere'>; onSignedOut: () => void }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = async () => {
    setBusy(true);
    setError(null);
    try {
      await services.signOutEverywhere();
    } catch (failure) {
      setError(messageOf(failure));
      setBusy(false);
      return;
    }
    // Called outside the try block, so only a failure of the service itself is shown as a sign-out
    // error.
    onSignedOut();
  };
  return (
    <SettingsCard title="Sign out everywhere" icon="log-out-outline">
      <Text style={parts.text}>Ends your sessions on every device, this one included.</Text>
      <ActionButton label="Sign out everywhere" tone="quiet" onPress={() => void run()} busy={busy} />
      <StatusLine text={error} kind="error" />
    </SettingsCard>
  );
}

export function DownloadSection({ services }: { services: Pick<SettingsServices, 'downloadData'> }) {
  // Holds three states: undefined when no download runs, null when one has started but its share
  // is unknown, and a number from 0 to 1 once progress is reported.
  const [progress, setProgress] = useState<number | null | undefined>(undefined);
  const [status, setStatus] = useState<Status>(null);
  const busy = progress !== undefined;

  const run = async () => {
    setStatus(null);
    // Null rather than 0 makes the section busy at once and shows "Preparing your data…" until the
    // first number arrives.
    setProgress(null);
    try {
      await services.downloadData(setProgress);
      setStatus({ text: 'Your data is ready.', kind: 'done' });
    } catch (error) {
      setStatus({ text: messageOf(error), kind: 'error' });
    } finally {
      // Back to idle after success and failure alike, which removes the bar and leaves only the
      // status line.
      setProgress(undefined);
    }
  };

  // Whole percent for the bar and its text, so 0.426 becomes 43. While it is null the bar is drawn
  // at a fixed 15% and no current value is given to screen readers.
  const percent = progress === null || progress === undefined ? null : Math.round(progress * 100);
  return (
    <SettingsCard title="Download my data" icon="download-outline">
      <Text style={parts.text}>One ZIP file with everything stored for you: profile, check-ins, hot flashes, symptom checks, signals, feedback and your voice recordings.</Text>
      <ActionButton label="Download my data" onPress={() => void run()} busy={busy} />
      {busy ? (
        <View
          style={parts.progressTrack}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Download progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent ?? undefined}
        >
          <View style={[parts.progressFill, { width: `${percent ?? 15}%` }]} />
        </View>
      ) : null}
      {busy ? <Text style={parts.rule}>{percent === null ? 'Preparing your data…' : `Downloading… ${percent}%`}</Text> : null}
      <StatusLine text={status?.text ?? null} kind={status?.kind} />
    </SettingsCard>
  );
}

export function DeleteAccountSection({ services, onDeleted }: { services: Pick<SettingsServices, 'accountDeletion'>; onDeleted: (notice: string) => void }) {
  // One deletion function is kept for as long as services stays the same object. A second attempt
  // after a failure therefore calls the same function, along with anything it may hold from the
  // first, instead of a fresh one made on each render.
  const deleteAccount = useMemo(() => services.accountDeletion(), [services]);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async () => {
    setBusy(true);
    setError(null);
    try {
      await deleteAccount(password);
    } catch (failure) {
      // The typed password is kept, so she can retry or correct it. The account counts as deleted
      // for this screen only when the call above resolves.
      setError(messageOf(failure));
      setBusy(false);
      return;
    }
    // The notice goes to the parent rather than into this card, so it can still be shown once the
    // card is gone. Busy is left on here, since nothing more should be started from this section.
    onDeleted(ACCOUNT_DELETED_MESSAGE);
  };

  return (
    <SettingsCard title="Delete my account" icon="trash-outline">
      <Text style={parts.text}>
        This permanently deletes your account and everything stored for you — check-ins, voice recordings, readings and feedback — on our
        servers and on this device.
      </Text>
      <Field label="Type your password to confirm" value={password} onChangeText={setPassword} secureTextEntry autoCapitalize="none" autoComplete="current-password" textContentType="password" />
      <ActionButton label="Delete my account" tone="danger" onPress={() => void run()} disabled={password === ''} busy={busy} />
      <StatusLine text={error} kind="error" />
    </SettingsCard>
  );
}
