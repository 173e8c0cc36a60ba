// The account screens while nobody is signed in, each at its own address (see `linking.ts`), so
// the browser's Back and Forward move between sign-in, confirmation and password reset.
import { NavigationContainer, StackActions, useIsFocused, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { accountLinking, documentTitle, isAccountRoute } from './linking';
import type { AccountStackParamList } from './routes';
import { AuthScreen, ConfirmCodeScreen, ForgotPasswordScreen } from './screens';

const Stack = createNativeStackNavigator<AccountStackParamList>();

export interface AccountStackProps {
  /** The address the code is for; the confirmation shows only with one. */
  confirmEmail: string | null;
  forgotEmail: string;
  initialRouteName: 'SignIn' | 'ConfirmCode';
  onSignedIn: () => void;
  onConfirmEmail: (email: string | null) => void;
  onForgotEmail: (email: string) => void;
  /** A signed-in screen's address asked for while signed out. */
  onWantedPath: (path: string) => void;
  /** A line shown on the sign-in screen (after her account was deleted, say). */
  notice?: string | null;
}

/**
 * Only the account screen in front is drawn: each one starts afresh when she comes back to it,
 * and no hidden copy of a form (its email field, say) stays on the page behind the next one.
 */
function InFront({ children }: { children: ReactNode }) {
  return useIsFocused() ? <>{children}</> : null;
}

/** Sends a confirmation page without an address (a reload after it was done) back to sign-in. */
function ToSignIn({ goSignIn }: { goSignIn: () => void }) {
  useEffect(goSignIn, [goSignIn]);
  return <View style={{ flex: 1 }} />;
}

export function AccountStack(props: AccountStackProps) {
  const { confirmEmail, forgotEmail, initialRouteName, onSignedIn, onConfirmEmail, onForgotEmail, onWantedPath, notice } = props;
  const navigation = useNavigationContainerRef<AccountStackParamList>();
  const wanted = useRef(onWantedPath);
  wanted.current = onWantedPath;
  const linking = useMemo(() => accountLinking((path) => wanted.current(path)), []);

  const goSignIn = useCallback(() => {
    if (navigation.isReady()) navigation.dispatch(StackActions.popTo('SignIn'));
  }, [navigation]);

  const onNeedsConfirmation = useCallback(
    (email: string) => {
      onConfirmEmail(email);
      navigation.navigate('ConfirmCode');
    },
    [navigation, onConfirmEmail],
  );
  const onForgotPassword = useCallback(
    (email?: string) => {
      onForgotEmail(email ?? '');
      navigation.navigate('ForgotPassword');
    },
    [navigation, onForgotEmail],
  );
  const onConfirmDone = useCallback(() => {
    onConfirmEmail(null);
    goSignIn();
  }, [goSignIn, onConfirmEmail]);

  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      documentTitle={{ formatter: (_, route) => documentTitle(route?.name && isAccountRoute(route.name) ? route.name : 'SignIn') }}
    >
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SignIn">
          {() => (
            <InFront>
              <AuthScreen notice={notice} onSignedIn={onSignedIn} onNeedsConfirmation={onNeedsConfirmation} onForgotPassword={onForgotPassword} />
            </InFront>
          )}
        </Stack.Screen>
        <Stack.Screen name="ConfirmCode">
          {() => (
            <InFront>
              {confirmEmail ? (
                <ConfirmCodeScreen email={confirmEmail} onConfirmed={onConfirmDone} onBackToLogin={onConfirmDone} />
              ) : (
                <ToSignIn goSignIn={goSignIn} />
              )}
            </InFront>
          )}
        </Stack.Screen>
        <Stack.Screen name="ForgotPassword">
          {() => (
            <InFront>
              <ForgotPasswordScreen initialEmail={forgotEmail} onBackToLogin={goSignIn} />
            </InFront>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
