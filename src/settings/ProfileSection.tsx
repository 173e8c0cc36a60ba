// Her profile, edited in place: first name, check-in time, stage and up to three priorities,
// saved together. "Edit my setup" reopens the whole setup as before.
import { useState } from 'react';
import { Text, View } from 'react-native';
import { MAX_PRIORITIES, PRIORITY_OPTIONS, STAGE_OPTIONS } from '../onboarding';
import { PROFILE_NOT_SYNCED, choiceText, limitName, togglePriority, type ProfileChoices } from './profile';
import { ActionButton, Chip, Field, SettingsCard, StatusLine, parts } from './SettingsParts';
import type { SettingsServices } from './appServices';

export function ProfileSection({ services, initial, onEditSetup, onSaved }: {
  services: Pick<SettingsServices, 'saveProfile'>;
  /** Her profile as loaded when the screen opened. */
  initial: ProfileChoices;
  onEditSetup: () => void;
  onSaved: (choices: ProfileChoices) => void;
}) {
  // The last saved version, against which edits are compared. The initial prop is read on the
  // first render only; a later change to it does not replace what she has typed.
  const [saved, setSaved] = useState<ProfileChoices>(initial);
  const [choices, setChoices] = useState<ProfileChoices>(initial);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<{ text: string; kind: 'done' | 'error' | 'info' } | null>(null);

  // Compares the values as text, so order matters: the same priorities in another order count as a
  // change. Typing a name and then restoring it makes the two equal again and disables Save.
  const changed = JSON.stringify(choices) !== JSON.stringify(saved);
  // Merges one changed field into the rest and clears the old message, so "Saved." doesn't stand
  // beside unsaved edits.
  const edit = (next: Partial<ProfileChoices>) => {
    setStatus(null);
    setChoices({ ...choices, ...next });
  };

  const save = async () => {
    setBusy(true);
    try {
      const { synced } = await services.saveProfile(choices);
      // This is the version sent when she pressed Save, not the newest one. If she edits during
      // the request, choices and saved differ afterwards and Save stays available for the later
      // edit.
      setSaved(choices);
      // An unsynced result still counts as saved: the parent is told and the form is no longer
      // changed, but the message says so as information, not as an error.
      setStatus(synced ? { text: 'Saved.', kind: 'done' } : { text: PROFILE_NOT_SYNCED, kind: 'info' });
      onSaved(choices);
    } catch (error) {
      // The saved version isn't touched on failure, so the edits still count as changed and can be
      // sent again.
      setStatus({ text: error instanceof Error ? error.message : 'Please try again.', kind: 'error' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <SettingsCard title="Profile" icon="person-outline">
      <Field label="First name" value={choices.name} onChangeText={(name) => edit({ name: limitName(name) })} autoCapitalize="words" autoComplete="given-name" />
      <Text style={parts.label}>Check-in time</Text>
      <View style={parts.chips}>
        <Chip label="Morning" chosen={choices.pref === 'morning'} onPress={() => edit({ pref: 'morning' })} />
        <Chip label="Evening" chosen={choices.pref === 'evening'} onPress={() => edit({ pref: 'evening' })} />
      </View>
      <Text style={parts.label}>Stage</Text>
      <View style={parts.chips}>
        {STAGE_OPTIONS.map((o) => (
          <Chip key={o.label} label={choiceText(o.label)} chosen={choices.journey === o.label} onPress={() => edit({ journey: o.label })} />
        ))}
      </View>
      <Text style={parts.label}>Priorities (up to {MAX_PRIORITIES})</Text>
      <View style={parts.chips}>
        {PRIORITY_OPTIONS.map((o) => {
          // At the limit only the chips not yet chosen are disabled. A chosen one must stay
          // usable, or she could not drop a priority to make room for another.
          const chosen = choices.priorities.includes(o.label);
          return (
            <Chip
              key={o.label}
              label={choiceText(o.label)}
              chosen={chosen}
              disabled={!chosen && choices.priorities.length >= MAX_PRIORITIES}
              onPress={() => edit({ priorities: togglePriority(choices.priorities, o.label) })}
            />
          );
        })}
      </View>
      <ActionButton label="Save profile" onPress={() => void save()} disabled={!changed} busy={busy} />
      <StatusLine text={status?.text ?? null} kind={status?.kind} />
      <ActionButton label="Edit my setup" tone="quiet" onPress={onEditSetup} />
    </SettingsCard>
  );
}
