// The root gate: restores the session and the start-up facts, then shows either the account
// flow or the signed-in stack. It owns the one flag that says whether a user is signed in.
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getAccessToken, getPendingSignupEmail } from '../auth';
import { keyValue } from '../platform/keyValue';
import { log } from '../platform/log';
import { AlertHost } from '../ui/AlertHost';
import type { GateServices } from './gateServices';
import type { RouteName } from './routes';
import { AuthScreen, ConfirmCodeScreen, ForgotPasswordScreen, preloadSignedInScreens } from './screens';
import { SignedInStack } from './SignedInStack';
import { checkSession, readStartupFacts, type AccountMode } from './startup';

type SessionFlag = 'undecided' | 'signedIn' | 'signedOut';

const defaultServices: GateServices = { getAccessToken, getPendingSignupEmail, keyValue, log };

export function RootGate({ services = defaultServices }: { services?: GateServices }) {
  const [session, setSession] = useState<SessionFlag>('undecided');
  const [starting, setStarting] = useState(true);
  const [mode, setMode] = useState<AccountMode>('login');
  const [accountEmail, setAccountEmail] = useState<string | null>(null);
  const [initialRouteName, setInitialRouteName] = useState<RouteName>('Welcome');

  useEffect(() => {
    let alive = true;
    void checkSession(services).then((signedIn) => {
      if (alive) setSession(signedIn ? 'signedIn' : 'signedOut');
    });
    void readStartupFacts(services).then((facts) => {
      if (!alive) return;
      setInitialRouteName(facts.initialRouteName);
      setAccountEmail(facts.accountEmail);
      setMode(facts.accountMode);
      setStarting(false);
    });
    return () => {
      alive = false;
    };
    // Start-up runs once per start of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once the first screen is up, the signed-in screens' code is fetched while she types.
  useEffect(() => {
    if (session !== 'signedOut') return;
    const timer = setTimeout(preloadSignedInScreens, 1500);
    return () => clearTimeout(timer);
  }, [session]);

  const onSignedIn = useCallback(() => setSession('signedIn'), []);
  const onSignOut = useCallback(() => setSession('signedOut'), []);
  const onNeedsConfirmation = useCallback((email: string) => {
    setAccountEmail(email);
    setMode('confirm');
  }, []);
  const onForgotPassword = useCallback((email?: string) => {
    setAccountEmail(email ? email : null);
    setMode('forgot');
  }, []);
  const onConfirmDone = useCallback(() => {
    setAccountEmail(null);
    setMode('login');
  }, []);
  const onForgotBack = useCallback(() => setMode('login'), []);

  if (session === 'undecided' || starting) return <View style={{ flex: 1 }} />;
  if (session === 'signedIn') return <SignedInStack initialRouteName={initialRouteName} onSignOut={onSignOut} />;
  if (mode === 'confirm' && accountEmail) {
    return <ConfirmCodeScreen email={accountEmail} onConfirmed={onConfirmDone} onBackToLogin={onConfirmDone} />;
  }
  if (mode === 'forgot') return <ForgotPasswordScreen initialEmail={accountEmail ?? ''} onBackToLogin={onForgotBack} />;
  return (
    <AuthScreen onSignedIn={onSignedIn} onNeedsConfirmation={onNeedsConfirmation} onForgotPassword={onForgotPassword} />
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <RootGate />
      <AlertHost />
    </SafeAreaProvider>
  );
}
