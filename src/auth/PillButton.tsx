/*
 * Draws a pill-shaped button with an optional icon before a one-line label. The tone picks the
 * background and border together with the single colour that icon and label share. The caller's
 * style comes last in the style list, so it can override the pill's own box styles, opacity
 * included.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from '../ui/Icon';
import { PlainPressable, PlainText } from '../ui/Plain';

export interface PillButtonProps {
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
  /** How faint the pill is drawn while disabled. */
  disabledOpacity?: number;
  /** "band": white on the picture band; "plain": dark on the page. */
  tone?: 'band' | 'plain';
  style?: StyleProp<ViewStyle>;
}

/**
 * A disabled pill gets no press handler as well as being marked disabled. Its opacity ranks
 * disabled before pressed: disabledOpacity (0.45 unless given) when disabled, else 0.8 while
 * pressed, else 1.
 */
export function PillButton({ label, icon, onPress, disabled = false, disabledOpacity = 0.45, tone = 'band', style }: PillButtonProps) {
  const colour = tone === 'band' ? '#fff' : '#4A443E';
  return (
    <PlainPressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.pill,
        tone === 'band' ? styles.band : styles.plain,
        { opacity: disabled ? disabledOpacity : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      {icon !== undefined ? <Icon name={icon} size={16} color={colour} /> : null}
      <PlainText style={[styles.label, { color: colour }]} numberOfLines={1}>
        {label}
      </PlainText>
    </PlainPressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingVertical: 8,
    paddingHorizontal: 14,
    minHeight: 44,
  },
  band: { backgroundColor: 'rgba(255,255,255,0.2)', borderWidth: 1, borderColor: 'rgba(255,255,255,0.45)' },
  plain: { backgroundColor: 'rgba(74,68,62,0.06)', borderWidth: 1, borderColor: 'rgba(74,68,62,0.22)' },
  label: { fontSize: 14, fontWeight: '600' },
});
