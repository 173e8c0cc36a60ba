// The setup step's two personal choices: how the home screen greets her, and whether her
// check-ins are worded for the morning or the evening.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Icon, type IconName } from '../ui';
import { NAME_MAX_LENGTH, type CheckinPref } from './onboardingMachine';

export interface NameFieldProps {
  /**
   * An empty string brings up the placeholder.
   */
  value: string;
  onChange: (name: string) => void;
}

/**
 * A controlled input: typed text goes out through onChange and stays in the field only if the
 * caller passes it back as value. It is handed on exactly as typed, spaces included, and the
 * native input stops at NAME_MAX_LENGTH characters.
 */
export function NameField({ value, onChange }: NameFieldProps) {
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder="First name"
      accessibilityLabel="First name"
      placeholderTextColor="#9C948B"
      autoCapitalize="words"
      autoComplete="given-name"
      textContentType="givenName"
      autoCorrect={false}
      returnKeyType="done"
      maxLength={NAME_MAX_LENGTH}
      style={styles.field}
    />
  );
}

/**
 * The order here is the order on screen. The hint is drawn in quotation marks as a sample
 * question, but the accessibility label holds only the short label.
 */
const PREF_OPTIONS: ReadonlyArray<{ pref: CheckinPref; label: string; hint: string; icon: IconName }> = [
  { pref: 'morning', label: 'Morning', hint: 'How are you feeling today?', icon: 'sunny-outline' },
  { pref: 'evening', label: 'Evening', hint: 'How did today feel?', icon: 'moon-outline' },
];

export interface PrefChoiceProps {
  value: CheckinPref;
  onChange: (pref: CheckinPref) => void;
}

/**
 * Keeps no choice of its own: the marked option is the one whose pref equals value, so the mark
 * moves only when the caller passes a new value. Pressing the option already chosen calls onChange
 * again with the same pref.
 */
export function PrefChoice({ value, onChange }: PrefChoiceProps) {
  return (
    <View style={styles.prefRow} accessibilityRole="radiogroup">
      {PREF_OPTIONS.map((option) => {
        // Decides the colours as well as the checked state for screen readers, so the two cannot
        // disagree. With value 'evening', the second option is marked and the first stays plain.
        const chosen = option.pref === value;
        return (
          <Pressable
            key={option.pref}
            onPress={() => onChange(option.pref)}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            style={({ pressed }) => [styles.pref, chosen && styles.prefChosen, pressed && styles.pressed]}
          >
            <Icon name={option.icon} size={22} color={chosen ? '#923' : '#756D66'} />
            <View style={styles.prefTexts}>
              <Text style={[styles.prefLabel, chosen && styles.prefLabelChosen]}>{option.label}</Text>
              <Text style={styles.prefHint} numberOfLines={2}>
                “{option.hint}”
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * In the style arrays later entries win, so prefChosen overrides the border and background of
 * pref. The flex of 1 on pref gives both options equal width whatever their text, and the one on
 * prefTexts makes a long hint wrap beside the icon.
 */
const styles = StyleSheet.create({
  field: {
    height: 50,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E2DBD3',
    backgroundColor: '#FBF9F7',
    paddingHorizontal: 16,
    fontSize: 17,
    color: '#2A2622',
  },
  prefRow: { flexDirection: 'row', gap: 10 },
  pref: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: '#E2DBD3',
    backgroundColor: '#FBF9F7',
  },
  prefChosen: { borderColor: '#923', backgroundColor: '#FBF1F2' },
  pressed: { opacity: 0.8 },
  prefTexts: { flex: 1 },
  prefLabel: { fontSize: 16, fontWeight: '700', color: '#3F3A35' },
  prefLabelChosen: { color: '#923' },
  prefHint: { fontSize: 12, color: '#756D66', marginTop: 2 },
});
