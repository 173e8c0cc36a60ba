// Her profile, edited in place: first name, check-in time, stage and up to three priorities,
// saved together. "Edit my setup" reopens the whole setup as before.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { MAX_PRIORITIES, PRIORITY_OPTIONS, STAGE_OPTIONS } from '../onboarding';
import { choiceText, limitName, loadProfileChoices, saveProfileChoices, togglePriority, type ProfileChoices } from './profile';
import { ActionButton, Chip, Field, SettingsCard, StatusLine, parts } from './SettingsParts';
import type { SettingsServices } from './appServices';

export function ProfileSection({ services, onEditSetup, onSaved }: {
  services: Pick<SettingsServices, 'keyValue' | 'now'>;
  onEditSetup: () => void;
  onSaved: (choices: ProfileChoices) => void;
}) {
  const [saved, setSaved] = useState<ProfileChoices | null>(null);
  const [choices, setChoices] = useState<ProfileChoices | null>(null);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<{ text: string; kind: 'done' | 'error' } | null>(null);

  useEffect(() => {
    let alive = true;
    void loadProfileChoices(services.keyValue).then((loaded) => {
      if (!alive) return;
      setSaved(loaded);
      setChoices(loaded);
    });
    return () => {
      alive = false;
    };
  }, [services.keyValue]);

  if (!choices) return null;
  const changed = JSON.stringify(choices) !== JSON.stringify(saved);
  const edit = (next: Partial<ProfileChoices>) => {
    setStatus(null);
    setChoices({ ...choices, ...next });
  };

  const save = async () => {
    setBusy(true);
    try {
      await saveProfileChoices(services.keyValue, choices, services.now());
      setSaved(choices);
      setStatus({ text: 'Saved.', kind: 'done' });
      onSaved(choices);
    } catch (error) {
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
