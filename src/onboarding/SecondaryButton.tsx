/*
 * A button made of text alone, which dims while held and hands each press straight to its caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

export interface SecondaryButtonProps {
  label: string;
  onPress: () => void;
}

export function SecondaryButton({ label, onPress }: SecondaryButtonProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The height is a minimum, so the touch area stays tall around a short label and can still grow
 * with large text.
 */
const styles = StyleSheet.create({
  button: { minHeight: 46, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  label: { fontSize: 15, fontWeight: '700', color: '#6873D6' },
});
