// The settings screen's building blocks, in the look of the trends cards: a titled white card,
// a labelled field, a choice chip, a full-width button and a short status line.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Icon, type IconName } from '../ui/Icon';
import { useAnnounce } from '../ui/useAnnounce';

/**
 * The title carries the header role, so screen readers can move from card to card. Spacing between
 * the children comes from the gap in cardBody, so they need no margins of their own.
 */
export function SettingsCard({ title, icon, children }: { title: string; icon: IconName; children: ReactNode }) {
  return (
    <View style={parts.card}>
      <View style={parts.cardHeader}>
        <View style={parts.badge}>
          <Icon name={icon} size={18} color="#1F3B34" />
        </View>
        <Text style={parts.cardTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={parts.cardBody}>{children}</View>
    </View>
  );
}

/**
 * The accessibility label is left out because Field sets it from the visible label, which keeps
 * the two the same. The placeholder is put back as a plain optional string.
 */
export type FieldProps = Omit<TextInputProps, 'accessibilityLabel' | 'placeholder'> & { label: string; placeholder?: string };

/**
 * The remaining props are spread last, so a caller can override defaults such as autoCorrect. The
 * style is taken out of them first and merged after the base look; left in the spread, it would
 * replace that look altogether.
 */
export function Field({ label, placeholder, style, ...rest }: FieldProps) {
  return (
    <View style={parts.fieldBox}>
      <Text style={parts.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor="#8E867E"
        autoCorrect={false}
        spellCheck={false}
        style={[parts.field, style]}
        {...rest}
      />
    </View>
  );
}

/**
 * Holds no state: the caller owns chosen and decides in onPress what a tap means. In the style
 * list later entries win, so a chosen chip takes the green background and border over the plain
 * ones, and the disabled or pressed opacity is laid on top.
 */
export function Chip({ label, chosen, onPress, disabled = false }: { label: string; chosen: boolean; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen, disabled }}
      aria-checked={chosen}
      style={({ pressed }) => [parts.chip, chosen && parts.chipChosen, disabled && parts.disabled, pressed && parts.pressed]}
    >
      <Text style={[parts.chipText, chosen && parts.chipTextChosen]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The label stays in place while busy, with the spinner drawn before it, so the button can still
 * be found by the same name during the work.
 */
export function ActionButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  tone = 'primary',
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Shows the spinner and also blocks presses, so a caller needn't set disabled as well while its
   * work is running.
   */
  busy?: boolean;
  /**
   * Each tone is also a key of the stylesheet below, where parts[tone] looks it up. A new tone
   * needs a style of the same name.
   */
  tone?: 'primary' | 'quiet' | 'danger';
}) {
  // One flag feeds the press blocking, the disabled state told to screen readers and the dimmed
  // look, so the three can't drift apart.
  const off = disabled || busy;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      style={({ pressed }) => [parts.button, parts[tone], off && parts.disabled, pressed && parts.pressed]}
    >
      {busy ? <ActivityIndicator color={tone === 'quiet' ? '#1F3B34' : '#FFFFFF'} style={parts.buttonSpinner} /> : null}
      <Text style={[parts.buttonText, tone === 'quiet' && parts.quietText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * An empty text draws nothing, just as null does, so callers can keep the line mounted and pass
 * their state straight in. Only the error kind takes the alert role.
 */
export function StatusLine({ text, kind = 'info' }: { text: string | null; kind?: 'info' | 'error' | 'done' }) {
  // Has to run before the early return: skipping the hook when there is no text would change the
  // hook order between renders, which React doesn't allow.
  useAnnounce(text);
  if (!text) return null;
  return (
    <Text
      style={[parts.status, kind === 'error' && parts.statusError, kind === 'done' && parts.statusDone]}
      accessibilityRole={kind === 'error' ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

/**
 * Shared with the sections as well as used by the components above, so a change here shows in
 * several places. The names primary, quiet and danger are looked up by a button's tone. White is
 * the default button text, for the two dark tones, and quietText overrides it on the light one.
 * The progress fill sets no width, so whoever draws a bar has to add it; the track clips whatever
 * sticks out.
 */
export const parts = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    padding: 16,
    marginBottom: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E7E2D6',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#EEF3EF',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  cardTitle: { flex: 1, fontSize: 17, fontWeight: '700', color: '#1F2A28' },
  cardBody: { marginTop: 12, gap: 10 },
  text: { fontSize: 14, color: '#4A443E', lineHeight: 20 },
  label: { fontSize: 13, fontWeight: '700', color: '#1F3B34' },
  fieldBox: { gap: 4 },
  fieldLabel: { fontSize: 13, fontWeight: '700', color: '#1F3B34' },
  field: {
    height: 46,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E2DBD3',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 14,
    fontSize: 16,
    color: '#2A2622',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: '#D9D2C3',
    backgroundColor: '#F4F1E8',
    paddingVertical: 7,
    paddingHorizontal: 12,
  },
  chipChosen: { backgroundColor: '#2E6B57', borderColor: '#2E6B57' },
  chipText: { fontSize: 14, color: '#1F2A28' },
  chipTextChosen: { color: '#FFFFFF', fontWeight: '600' },
  button: {
    minHeight: 46,
    borderRadius: 999,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: '#2E6B57' },
  quiet: { backgroundColor: '#F4F1E8', borderWidth: 1, borderColor: '#D9D2C3' },
  danger: { backgroundColor: '#B23A3A' },
  buttonText: { fontSize: 15, fontWeight: '700', color: '#FFFFFF', textAlign: 'center' },
  quietText: { color: '#1F3B34' },
  buttonSpinner: { marginRight: 8 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  status: { fontSize: 14, color: '#4A443E', lineHeight: 20 },
  statusError: { color: '#B91C1C' },
  statusDone: { color: '#2E6B57', fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  rule: { fontSize: 13, color: '#6B6B6B' },
  progressTrack: { height: 8, borderRadius: 4, backgroundColor: '#E6E1D6', overflow: 'hidden' },
  progressFill: { height: 8, borderRadius: 4, backgroundColor: '#2E6B57' },
});
