// The screens the gate and the stack show. The account screens come with the first bundle;
// the signed-in screens are loaded on demand, so the sign-in screen does not wait for their
// code, and are fetched in the background once the first screen is up.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SettingsScreenProps } from '../settings/SettingsScreen';
import type { KeyValueStore } from '../platform/types';
import type { ScreenProps } from './routes';

import type { ConfirmCodeScreenProps } from '../auth/ConfirmCodeScreen';
import type { ForgotPasswordScreenProps } from '../auth/ForgotPasswordScreen';

export { AuthScreen } from '../auth/AuthScreen';
export type { SettingsScreenProps } from '../settings/SettingsScreen';

/** The signed-in screens get the account's own store from the stack. */
export type HomeScreenProps = ScreenProps<'Home'> & {
  onSignOut: () => void;
  services?: { keyValue?: KeyValueStore };
};
export type OnboardingScreenProps = ScreenProps<'Onboarding'> & { keyValue?: KeyValueStore };
export type WelcomeScreenProps = ScreenProps<'Welcome'> & { keyValue?: KeyValueStore };

export const LOAD_FAILED_TEXT = 'This screen couldn’t be loaded. Check your connection and try again.';

/** Shows a calm way to try again when a screen's code could not be fetched (offline, say). */
class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failure}>
        <Text style={styles.failureText} accessibilityRole="alert">
          {LOAD_FAILED_TEXT}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

interface OnDemand<P> {
  Screen: ComponentType<P>;
  preload: () => Promise<unknown>;
}

// Every screen loaded on demand, by part of the app, so that a preload fetches them all.
type Part = 'signedIn' | 'account';
const onDemandScreens: Array<{ part: Part; preload: () => Promise<unknown> }> = [];

function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  part: Part = 'signedIn',
): OnDemand<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  // Once the code is in, the screen is drawn straight away: going through Suspense again would
  // show the placeholder for a moment (React holds a revealed boundary back to batch reveals).
  let loaded: ComponentType<P> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // A lazy component keeps a failed load for good, so a retry makes a new one.
  const makeLazy = () => lazy(() => preload().then((component) => ({ default: component })));
  let Lazy = makeLazy();
  function Screen(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Lazy = makeLazy();
      setAttempt((n) => n + 1);
    };
    // Chosen once per screen: switching a mounted screen between the two would remount it.
    const [Loaded] = useState(() => loaded);
    return (
      <LoadFailure onRetry={retry}>
        {Loaded ? (
          <Loaded {...props} />
        ) : (
          <Suspense fallback={<View style={styles.placeholder} />}>
            <Lazy {...props} />
          </Suspense>
        )}
      </LoadFailure>
    );
  }
  onDemandScreens.push({ part, preload });
  return { Screen, preload };
}

// One piece of code for all of them: split further, the parts they share would move into a
// common file that the first screen loads as well.
const loadSignedIn = () => import('./signedInScreens');
const home = onDemand<HomeScreenProps>(() => loadSignedIn().then((m) => m.HomeScreen));
const trends = onDemand<ScreenProps<'Trends'>>(() => loadSignedIn().then((m) => m.TrendsScreen));
const onboarding = onDemand<OnboardingScreenProps>(() =>
  loadSignedIn().then((m) => m.FirstTimeOnboardingScreen),
);
const report = onDemand<ScreenProps<'Report'>>(() => loadSignedIn().then((m) => m.ReportScreen));

const welcome = onDemand<WelcomeScreenProps>(() => loadSignedIn().then((m) => m.WelcomeScreen));
const foodLog = onDemand<ScreenProps<'FoodLog'>>(() => loadSignedIn().then((m) => m.FoodLogScreen));
const settings = onDemand<SettingsScreenProps>(() => loadSignedIn().then((m) => m.SettingsScreen));

export const HomeScreen = home.Screen;
export const TrendsScreen = trends.Screen;
export const FirstTimeOnboardingScreen = onboarding.Screen;
export const ReportScreen = report.Screen;
export const WelcomeScreen = welcome.Screen;
export const FoodLogScreen = foodLog.Screen;
export const SettingsScreen = settings.Screen;

// The account screens after sign-in's own: most visits never need them.
const loadAccountScreens = () => import('./accountScreens');
const confirmCode = onDemand<ConfirmCodeScreenProps>(
  () => loadAccountScreens().then((m) => m.ConfirmCodeScreen),
  'account',
);
const forgotPassword = onDemand<ForgotPasswordScreenProps>(
  () => loadAccountScreens().then((m) => m.ForgotPasswordScreen),
  'account',
);

export const ConfirmCodeScreen = confirmCode.Screen;
export const ForgotPasswordScreen = forgotPassword.Screen;

function preloadPart(part: Part): Promise<void> {
  const screens = onDemandScreens.filter((screen) => screen.part === part);
  return Promise.all(screens.map((screen) => screen.preload())).then(
    () => undefined,
    () => undefined,
  );
}

/** Fetches the signed-in screens' code ahead of need; never fails (a screen offers to try again). */
export const preloadSignedInScreens = (): Promise<void> => preloadPart('signedIn');

/** Fetches the code of every screen but the first, while she looks at the sign-in screen. */
export const preloadAllScreens = (): Promise<void> =>
  Promise.all([preloadPart('signedIn'), preloadPart('account')]).then(() => undefined);

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: '#EEF3F0' },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    backgroundColor: '#EEF3F0',
  },
  failureText: { fontSize: 16, lineHeight: 23, color: '#1F3B34', textAlign: 'center', marginBottom: 18 },
  retry: {
    minHeight: 44,
    paddingHorizontal: 22,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: '#2E6B57',
  },
  retryText: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
});
