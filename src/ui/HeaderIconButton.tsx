/*
 * Draws a round 32 by 32 button holding a glyph, or a spinner in its place. The `busy` flag
 * overrides the rest: it drops `onPress`, disables the control and replaces the icon, so a press
 * cannot fire again during the work.
 */
import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './Icon';
import { TouchReach } from './TouchReach';
import { PlainPressable } from './Plain';

export interface HeaderIconButtonProps {
  /**
   * Left out, the circle is drawn empty, or with the spinner when busy.
   */
  icon?: IconName;
  onPress?: () => void;
  accessibilityLabel?: string;
  urgent?: boolean;
  busy?: boolean;
  testID?: string;
  /**
   * Applied last, so it can override the circle's size, its background and even the busy opacity.
   */
  style?: StyleProp<ViewStyle>;
}

const GLYPH_COLOR = '#333';

export function HeaderIconButton({ icon, onPress, accessibilityLabel, urgent = false, busy = false, testID, style }: HeaderIconButtonProps) {
  return (
    <PlainPressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
      style={({ pressed }) => [
        styles.circle,
        { backgroundColor: urgent ? '#f88' : '#f3f1ad', opacity: busy ? 0.7 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      <TouchReach width={32} height={32} />
      {busy ? (
        <ActivityIndicator size="small" color={GLYPH_COLOR} />
      ) : icon !== undefined ? (
        <Icon name={icon} size={17} color={GLYPH_COLOR} />
      ) : null}
    </PlainPressable>
  );
}

const styles = StyleSheet.create({
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
