/*
 * Shows a fixed page while the onboarding flag is read once, then replaces itself with the route
 * the flag selects. The read starts after mounting, and again if the store or the navigation
 * object changes; its result counts only while that run of the effect is current.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { keyValue as defaultKeyValue } from '../platform/keyValue';
import type { KeyValueStore } from '../platform/types';
import { images } from '../ui/images';
import { ONBOARDING_FLAG_KEY } from './gateServices';
import type { ScreenProps } from './routes';

/**
 * The signed-in stack passes the account's own store; when it is left out, the imported default is
 * read instead.
 */
type Props = ScreenProps<'Welcome'> & { keyValue?: KeyValueStore };

/** A branded waiting page that hands over to home or onboarding and leaves the stack. */
export function WelcomeScreen({ navigation, keyValue = defaultKeyValue }: Props) {
  useEffect(() => {
    // Belongs to one run of the effect: a read that settles after cleanup must not navigate.
    let alive = true;
    keyValue
      .getItem(ONBOARDING_FLAG_KEY)
      // A failed read sends the user to onboarding rather than leaving her waiting here.
      .catch(() => null)
      .then((flag) => {
        // Any non-empty flag leads to Home, as the text itself is not compared; null or '' leads
        // to onboarding.
        if (alive) navigation.replace(flag ? 'Home' : 'Onboarding');
      });
    return () => {
      alive = false;
    };
  }, [navigation, keyValue]);

  return (
    <View style={styles.page}>
      <Image source={images.icon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Text style={styles.title} accessibilityRole="header">
        Quorvane
      </Text>
      <Text style={styles.line}>
        A calm way to track mood, energy, sleep, and stress — and spot patterns during perimenopause, menopause, and
        beyond.
      </Text>
      <ActivityIndicator style={styles.spinner} color="#1F3B34" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#faf9f7', alignItems: 'center', justifyContent: 'center', padding: 24 },
  icon: { width: 96, height: 96 },
  title: { fontSize: 26, fontWeight: '800', marginTop: 16, color: '#1F3B34' },
  line: { fontSize: 16, color: '#6B7280', textAlign: 'center', lineHeight: 22, marginTop: 8 },
  spinner: { marginTop: 20 },
});
