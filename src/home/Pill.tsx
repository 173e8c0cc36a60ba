/*
 * Draws a rounded button that shows its label in one of two looks. It keeps no state of its own:
 * `selected` comes in from the parent, and a tap just calls `onPress`, so the look changes once
 * the parent passes a new value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

export interface PillProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

export function Pill({ label, selected, onPress }: PillProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={({ pressed }) => [styles.pill, selected && styles.selected, pressed && styles.pressed]}
    >
      <Text style={[styles.text, selected && styles.textSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: '#E2CFC4',
    backgroundColor: '#FFF9F5',
  },
  selected: { backgroundColor: '#B5483B', borderColor: '#B5483B' },
  pressed: { opacity: 0.8 },
  text: { fontSize: 14, fontWeight: '600', color: '#5B3A2E' },
  textSelected: { color: '#fff' },
});
