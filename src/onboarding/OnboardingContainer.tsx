import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Icon } from '../ui';

export interface OnboardingContainerProps {
  children?: ReactNode;
  scrollable?: boolean;
  /** Reopened from home: a way back to it on every step, leaving the stored setup as it was. */
  onLeave?: () => void;
}

/** "Home" in a pill over the top left of the page, readable on any picture. */
function LeaveButton({ onPress, top }: { onPress: () => void; top: number }) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel="Back to Home"
      style={({ pressed }) => [styles.leave, { top: top + 12 }, pressed && styles.pressed]}
    >
      <Icon name="chevron-back" size={18} color="#2A2622" />
      <Text style={styles.leaveText}>Home</Text>
    </Pressable>
  );
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The onboarding page: clear of notches and system bars, scrolling or fixed. */
export function OnboardingContainer({ children, scrollable = true, onLeave }: OnboardingContainerProps) {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const frame = { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right };
  const bottom = { paddingBottom: 24 + insets.bottom };
  const leave = onLeave ? <LeaveButton onPress={onLeave} top={insets.top} /> : null;

  if (!scrollable) {
    // A fixed page fills the screen and does not move; only on a phone too short for it does
    // it scroll, so no button is cut off.
    return (
      <View style={[styles.page, frame]}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.grow, bottom]}
          bounces={false}
          alwaysBounceVertical={false}
          overScrollMode="never"
          showsVerticalScrollIndicator={false}
        >
          {children}
        </ScrollView>
        {leave}
      </View>
    );
  }
  return (
    <KeyboardAvoidingView style={[styles.page, frame]} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={bottom}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {leave}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F4F1' },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  leave: {
    position: 'absolute',
    left: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingVertical: 7,
    paddingLeft: 8,
    paddingRight: 14,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.92)',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  leaveText: { fontSize: 15, fontWeight: '700', color: '#2A2622' },
  pressed: { opacity: 0.75 },
});
