import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export interface OnboardingContainerProps {
  children?: ReactNode;
  scrollable?: boolean;
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The onboarding page: clear of notches and system bars, scrolling or fixed. */
export function OnboardingContainer({ children, scrollable = true }: OnboardingContainerProps) {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const frame = { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right };
  const bottom = { paddingBottom: 24 + insets.bottom };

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
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F4F1' },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
