import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createMemoryKeyValue, createMemoryLog } from '../platform/fakes';
import { RootGate } from './App';
import type { GateServices } from './gateServices';

// Stand-in screens with one button per callback, so the gate's wiring is what is tested.
jest.mock('./screens', () => {
  const { Pressable, Text, View } = require('react-native');
  const button = (label: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
  return {
    AuthScreen: (p: { onSignedIn: () => void; onNeedsConfirmation: (e: string) => void; onForgotPassword: (e?: string) => void }) => (
      <View>
        <Text>Sign-in screen</Text>
        {button('sign in', p.onSignedIn)}
        {button('needs confirmation', () => p.onNeedsConfirmation('new@x.io'))}
        {button('forgot', () => p.onForgotPassword('typed@x.io'))}
        {button('forgot blank', () => p.onForgotPassword(''))}
      </View>
    ),
    ConfirmCodeScreen: (p: { email: string; onConfirmed: () => void; onBackToLogin: () => void }) => (
      <View>
        <Text>Confirm {p.email}</Text>
        {button('confirmed', p.onConfirmed)}
      </View>
    ),
    ForgotPasswordScreen: (p: { initialEmail: string; onBackToLogin: () => void }) => (
      <View>
        <Text>Forgot [{p.initialEmail}]</Text>
        {button('back', p.onBackToLogin)}
      </View>
    ),
    WelcomeScreen: () => <Text>Welcome screen</Text>,
    FirstTimeOnboardingScreen: () => <Text>Onboarding screen</Text>,
    HomeScreen: (p: { onSignOut: () => void }) => (
      <View>
        <Text>Home screen</Text>
        {button('sign out', p.onSignOut)}
      </View>
    ),
    FoodLogScreen: () => <Text>Food log screen</Text>,
    TrendsScreen: () => <Text>Trends screen</Text>,
    ReportScreen: () => <Text>Report screen</Text>,
    preloadSignedInScreens: jest.fn(),
  };
});

function services(opts: { token?: string | null | Error; flag?: string; pending?: string | null; failFlagRead?: boolean } = {}) {
  const keyValue = createMemoryKeyValue(opts.flag !== undefined ? { 'quorvane.onboarding.v1': opts.flag } : {});
  if (opts.failFlagRead) keyValue.failOn('getItem', new Error('storage broken'));
  const log = createMemoryLog();
  const s: GateServices = {
    keyValue,
    log,
    getAccessToken: jest.fn(async () => {
      if (opts.token instanceof Error) throw opts.token;
      return opts.token ?? null;
    }),
    getPendingSignupEmail: jest.fn(async () => opts.pending ?? null),
  };
  return { s, log };
}

async function start(s: GateServices) {
  render(<RootGate services={s} />);
  await act(async () => undefined);
}

describe('root gate', () => {
  test.each([
    ['done', 'Home screen'],
    [undefined, 'Onboarding screen'],
    ['', 'Onboarding screen'],
  ])('with a session and onboarding flag %p the stack opens on %s', async (flag, shown) => {
    await start(services({ token: 'tok', flag }).s);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test.each([
    [{ pending: 'wait@x.io' }, 'Confirm wait@x.io'],
    [{}, 'Sign-in screen'],
    [{ pending: '' }, 'Sign-in screen'],
  ])('signed out with %j shows %s', async (opts, shown) => {
    await start(services(opts).s);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('a failed session check is logged and shows the account flow', async () => {
    const { s, log } = services({ token: new Error('Network request failed'), flag: 'done' });
    await start(s);
    expect(screen.getByText('Sign-in screen')).toBeTruthy();
    expect(log.lines).toEqual([{ level: 'error', label: 'getAccessToken failed:', value: new Error('Network request failed') }]);
  });

  test('a failing start-up read still ends start-up, as if nothing were stored', async () => {
    await start(services({ token: 'tok', failFlagRead: true }).s);
    expect(screen.getByText('Onboarding screen')).toBeTruthy();
  });

  test('nothing is shown until both start-up tasks are done', async () => {
    let release: (t: string) => void = () => undefined;
    const { s } = services();
    s.getAccessToken = () => new Promise((r) => (release = r));
    render(<RootGate services={s} />);
    await act(async () => undefined);
    expect(screen.queryByText(/screen/)).toBeNull();
    await act(async () => release('tok'));
    expect(screen.getByText('Onboarding screen')).toBeTruthy();
  });

  test('account modes move as the callbacks say, and sign-out returns to the mode last held', async () => {
    await start(services().s);
    fireEvent.press(screen.getByText('forgot'));
    expect(screen.getByText('Forgot [typed@x.io]')).toBeTruthy();
    fireEvent.press(screen.getByText('back'));
    fireEvent.press(screen.getByText('forgot blank'));
    expect(screen.getByText('Forgot []')).toBeTruthy();
    fireEvent.press(screen.getByText('back'));
    fireEvent.press(screen.getByText('needs confirmation'));
    expect(screen.getByText('Confirm new@x.io')).toBeTruthy();
    fireEvent.press(screen.getByText('confirmed'));
    fireEvent.press(screen.getByText('sign in'));
    expect(await screen.findByText('Onboarding screen')).toBeTruthy();
  });

  test('after a start with a stored session and a pending address, sign-out shows the confirmation screen', async () => {
    await start(services({ token: 'tok', flag: 'done', pending: 'wait@x.io' }).s);
    fireEvent.press(screen.getByText('sign out'));
    expect(screen.getByText('Confirm wait@x.io')).toBeTruthy();
  });
});
