// The root gate: restores the session at start-up, then shows either the account screens or the
// signed-in stack. Every sign-in (at start-up or later in the same page) opens the account
// afresh: her own store and profile decide Home or the onboarding, and a new stack shows nothing
// of whoever was signed in before.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import { apiFetch } from '../api/deviceClient';
import { getAccessToken, getPendingSignupEmail, getUserSub } from '../auth';
import { keyValue } from '../platform/keyValue';
import { log } from '../platform/log';
import { AlertHost } from '../ui/AlertHost';
import { installFocusRing } from '../ui/focusRing';
import { AccountStack } from './AccountStack';
import type { GateServices } from './gateServices';
import { preloadAllScreens, preloadSignedInScreens } from './screens';
import { preloadIconFont } from '../ui/Icon';
import { SafeAreaRoot } from './SafeAreaRoot';
import { SignedInStack } from './SignedInStack';
import { checkSession, openAccount, readStartupFacts, type OpenedAccount } from './startup';
import { signedOutAtOnce } from './startupAtOnce';

type Gate =
  | { phase: 'starting' }
  | { phase: 'opening' }
  | { phase: 'signedOut' }
  | { phase: 'signedIn'; opened: OpenedAccount; visit: number };

const defaultServices: GateServices = {
  getAccessToken,
  getUserSub,
  getPendingSignupEmail,
  keyValue,
  apiFetch,
  log,
  // The browser keeps the session and the pending sign-up in localStorage, read at once.
  startupAtOnce: Platform.OS === 'web' ? () => signedOutAtOnce(globalThis.localStorage) : undefined,
};

export function RootGate({ services = defaultServices }: { services?: GateServices }) {
  // Signed out for sure (no session kept): the account screens are the first drawing.
  const [atOnce] = useState(() => services.startupAtOnce?.() ?? null);
  const [gate, setGate] = useState<Gate>(atOnce ? { phase: 'signedOut' } : { phase: 'starting' });
  const [confirmEmail, setConfirmEmail] = useState<string | null>(atOnce ? atOnce.accountEmail : null);
  const [forgotEmail, setForgotEmail] = useState('');
  const live = useRef(services);
  live.current = services;
  const alive = useRef(true);
  const visits = useRef(0);
  // A signed-in screen's address opened while signed out: shown after the sign-in.
  const wantedPath = useRef<string | null>(null);
  const takeWantedPath = useCallback(() => {
    const path = wantedPath.current;
    wantedPath.current = null;
    return path;
  }, []);
  const onWantedPath = useCallback((path: string) => {
    wantedPath.current = path;
  }, []);

  const enter = useCallback(async () => {
    setGate({ phase: 'opening' });
    // The signed-in code and the icon font are fetched while her account opens, so the stack
    // draws in one go.
    preloadIconFont();
    const [opened] = await Promise.all([openAccount(live.current), preloadSignedInScreens()]);
    if (!alive.current) return;
    visits.current += 1;
    setGate(opened ? { phase: 'signedIn', opened, visit: visits.current } : { phase: 'signedOut' });
  }, []);

  useEffect(() => {
    alive.current = true;
    if (!atOnce) {
      void Promise.all([checkSession(live.current), readStartupFacts(live.current)]).then(([signedIn, facts]) => {
        if (!alive.current) return;
        setConfirmEmail(facts.accountEmail);
        if (signedIn) void enter();
        else setGate({ phase: 'signedOut' });
      });
    }
    return () => {
      alive.current = false;
    };
  }, [atOnce, enter]);

  // Once the first screen is up, the signed-in screens' code is fetched while she types.
  useEffect(() => {
    if (gate.phase !== 'signedOut') return;
    const timer = setTimeout(() => void preloadAllScreens(), 1500);
    return () => clearTimeout(timer);
  }, [gate.phase]);

  // A line for the sign-in screen, from the way she left (her account was deleted, say).
  const [notice, setNotice] = useState<string | null>(null);
  const onSignedIn = useCallback(() => {
    setNotice(null);
    void enter();
  }, [enter]);
  const onSignOut = useCallback((message?: string) => {
    wantedPath.current = null;
    setNotice(message ?? null);
    setGate({ phase: 'signedOut' });
  }, []);

  if (gate.phase === 'signedIn') {
    return (
      <SignedInStack
        key={gate.visit}
        account={gate.opened.account}
        landing={gate.opened.landing}
        takeWantedPath={takeWantedPath}
        onSignOut={onSignOut}
      />
    );
  }
  if (gate.phase === 'signedOut') {
    return (
      <AccountStack
        confirmEmail={confirmEmail}
        forgotEmail={forgotEmail}
        initialRouteName={confirmEmail ? 'ConfirmCode' : 'SignIn'}
        notice={notice}
        onSignedIn={onSignedIn}
        onConfirmEmail={setConfirmEmail}
        onForgotEmail={setForgotEmail}
        onWantedPath={onWantedPath}
      />
    );
  }
  return <View style={{ flex: 1 }} />;
}

installFocusRing();

export default function App() {
  return (
    <SafeAreaRoot>
      <RootGate />
      <AlertHost />
    </SafeAreaRoot>
  );
}
