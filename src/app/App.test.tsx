import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createMemoryKeyValue, createMemoryLog } from '../platform/fakes';
import { UnreachableError } from '../platform/network';
import { RootGate } from './App';
import type { GateServices } from './gateServices';

// Stand-in screens with one button per callback, so the gate's wiring is what is tested.
jest.mock('./screens', () => {
  // Jest hoists this mock above the imports, so the factory requires what it needs itself instead
  // of relying on a module-level import.
  const { Pressable, Text, View } = require('react-native');
  const button = (label: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
  return {
    // The buttons pass fixed addresses, which lets a test follow them through the gate's state
    // into the text of the next screen.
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
    // Finishing goes through the navigator's reset, as no callback of the gate is involved; the
    // state it passes makes Home the only route.
    FirstTimeOnboardingScreen: (p: { navigation: { reset: (state: unknown) => void } }) => (
      <View>
        <Text>Onboarding screen</Text>
        {button('finish', () => p.navigation.reset({ index: 0, routes: [{ name: 'Home' }] }))}
      </View>
    ),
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
    preloadAllScreens: jest.fn(async () => undefined),
  };
});

interface Opts {
  /**
   * An Error makes the session check reject; null or nothing means there is no session.
   */
  token?: string | null | Error;
  flag?: string;
  pending?: string | null;
  failFlagRead?: boolean;
  sub?: string | null;
  /** What GET /profile answers; an Error when the backend can't be reached. */
  remote?: Record<string, unknown> | null | Error;
}

/**
 * Tests compare this with stored and sent JSON as text, so the order of its keys counts as well as
 * their values.
 */
const FINISHED = { journey: 'Menopause', priorities: ['Sleep'], completedAt: '2026-03-01T08:00:00.000Z', name: 'Ana', pref: 'morning', stage: 'meno' };

function services(opts: Opts = {}) {
  // An older version's device-wide flag, taken over by the first account that signs in.
  const keyValue = createMemoryKeyValue(opts.flag !== undefined ? { 'quorvane.onboarding.v1': opts.flag } : {});
  if (opts.failFlagRead) keyValue.failOn('getItem', new Error('storage broken'));
  const log = createMemoryLog();
  // Left out and null mean the same here: the backend answers, but holds no profile.
  const remote = opts.remote === undefined ? null : opts.remote;
  const apiFetch = jest.fn(async (path: string, init?: { method?: string }) => {
    // An unreachable backend fails reads and writes alike, whatever the path.
    if (remote instanceof Error) throw remote;
    return init?.method === 'PUT' ? {} : { profile: path === '/profile' ? remote : null };
  });
  // The optional startupAtOnce is left out, so start-up takes the asynchronous route unless a test
  // adds it.
  const s: GateServices = {
    keyValue,
    log,
    apiFetch,
    getAccessToken: jest.fn(async () => {
      if (opts.token instanceof Error) throw opts.token;
      return opts.token ?? null;
    }),
    getUserSub: jest.fn(async () => (opts.sub === undefined ? 'sub-ana' : opts.sub)),
    getPendingSignupEmail: jest.fn(async () => opts.pending ?? null),
  };
  return { s, log, keyValue, apiFetch };
}

/**
 * The empty act lets pending promises and the state updates they cause finish before the test
 * looks at the screen. Tests about the very first drawing call render themselves instead.
 */
async function start(s: GateServices) {
  render(<RootGate services={s} />);
  await act(async () => undefined);
}

describe('root gate', () => {
  // An empty flag counts as not onboarded, the same as a missing one. The backend holds no profile
  // in these cases, so the device's flag alone decides.
  test.each([
    ['done', 'Home screen'],
    [undefined, 'Onboarding screen'],
    ['', 'Onboarding screen'],
  ])('with a session and onboarding flag %p the stack opens on %s', async (flag, shown) => {
    await start(services({ token: 'tok', flag }).s);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The pending address picks the confirmation screen; an empty one is treated as none, since
  // there would be nobody to confirm.
  test.each([
    [{ pending: 'wait@x.io' }, 'Confirm wait@x.io'],
    [{}, 'Sign-in screen'],
    [{ pending: '' }, 'Sign-in screen'],
  ])('signed out with %j shows %s', async (opts, shown) => {
    await start(services(opts).s);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The default account sub and a finished flag are both present, yet a rejected refresh still
  // leads to sign-in: stored data does not stand in for a session that was refused.
  test('a failed session check is logged and shows the account flow', async () => {
    const { s, log } = services({ token: new Error('Refresh Token has been revoked'), flag: 'done' });
    await start(s);
    expect(screen.getByText('Sign-in screen')).toBeTruthy();
    expect(log.lines).toEqual([{ level: 'error', label: 'getAccessToken failed:', value: new Error('Refresh Token has been revoked') }]);
  });

  // Unlike the revoked token above, an UnreachableError says nothing about the session itself. The
  // stored sub then decides: with one, the device's finished flag opens Home; without one, she has
  // to sign in.
  test.each([
    ['her stored session', 'Home screen', 'sub-ana'],
    ['no stored session', 'Sign-in screen', null],
  ])('a token that could not be renewed offline, with %s, shows %s', async (_name, shown, sub) => {
    const { s } = services({ token: new UnreachableError(), flag: 'done', remote: new UnreachableError(), sub });
    await start(s);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('a failing start-up read still ends start-up, as if nothing were stored', async () => {
    await start(services({ token: 'tok', failFlagRead: true }).s);
    expect(screen.getByText('Onboarding screen')).toBeTruthy();
  });

  // Session and sub are the same in all four cases, so only the two sources of onboarding differ.
  // Either one being finished is enough for Home, and a failed request falls back on the device.
  test.each([
    ['the backend has her finished profile', 'Home screen', { remote: FINISHED }],
    ['the backend has none and neither has the device', 'Onboarding screen', { remote: null }],
    ['the backend can’t be reached and the device has nothing', 'Onboarding screen', { remote: new Error('Request timed out') }],
    ['the backend can’t be reached and the device copy is finished', 'Home screen', { remote: new Error('Request timed out'), flag: 'done' }],
  ])('at sign-in, when %s, the stack opens on %s', async (_, shown, opts) => {
    await start(services({ token: 'tok', ...opts }).s);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('the backend’s profile becomes her device copy; a finished device copy the backend lacks is sent up', async () => {
    const first = services({ token: 'tok', remote: FINISHED });
    await start(first.s);
    // The copy is stored under the account's own prefix, which keeps one account's profile away
    // from the next one on the same device.
    expect(first.keyValue.data.get('quorvane.account.sub-ana/quorvane.onboarding.profile.v1')).toBe(JSON.stringify(FINISHED));
    // The first gate is removed before a second one is rendered in the same test.
    screen.unmount();

    const second = services({ token: 'tok', remote: null, flag: 'done' });
    // The profile is seeded under the device-wide key, beside the device-wide flag. The PUT
    // expected below therefore also shows that the account took over both before syncing.
    second.keyValue.data.set('quorvane.onboarding.profile.v1', JSON.stringify(FINISHED));
    await start(second.s);
    expect(screen.getByText('Home screen')).toBeTruthy();
    expect(second.apiFetch).toHaveBeenCalledWith('/profile', expect.objectContaining({ method: 'PUT', body: JSON.stringify(FINISHED) }));
  });

  // Stored data is kept per account, so a token without a sub gives no account to read it for.
  test('a session without an account’s sub is treated as signed out', async () => {
    await start(services({ token: 'tok', sub: null }).s);
    expect(screen.getByText('Sign-in screen')).toBeTruthy();
  });

  test('each sign-in decides again, in the same page: the next account does not inherit the last one’s onboarding', async () => {
    const { s, keyValue } = services({ flag: 'done' });
    // Each getUserSub call uses up one entry, so the order holds only if the signed-out start
    // makes no call and each sign-in makes one. An extra call would bring the next account in too
    // early.
    const subs = ['sub-ana', 'sub-bea', 'sub-ana'];
    s.getUserSub = jest.fn(async () => subs.shift() ?? null);
    await start(s);
    // Ana, first to sign in since the older version, takes over its flag: Home.
    fireEvent.press(screen.getByText('sign in'));
    expect(await screen.findByText('Home screen')).toBeTruthy();
    fireEvent.press(screen.getByText('sign out'));
    // Bea has nothing of her own: onboarding.
    fireEvent.press(await screen.findByText('sign in'));
    expect(await screen.findByText('Onboarding screen')).toBeTruthy();
    // The old flag is moved, not copied: had the device-wide key stayed, Bea would have inherited
    // it. The single remaining key also shows that nothing has been stored for her yet.
    expect(keyValue.data.get('quorvane.onboarding.v1')).toBeUndefined();
    expect([...keyValue.data.keys()]).toEqual(['quorvane.account.sub-ana/quorvane.onboarding.v1']);
    // Ana again, same page: Home without a reload.
    fireEvent.press(screen.getByText('finish'));
    fireEvent.press(await screen.findByText('sign out'));
    fireEvent.press(await screen.findByText('sign in'));
    expect(await screen.findByText('Home screen')).toBeTruthy();
  });

  test('nothing is shown until both start-up tasks are done', async () => {
    // The gate's call to getAccessToken replaces this placeholder with the promise's resolver, so
    // the test decides when the session check ends.
    let release: (t: string) => void = () => undefined;
    const { s } = services();
    s.getAccessToken = () => new Promise((r) => (release = r));
    render(<RootGate services={s} />);
    await act(async () => undefined);
    expect(screen.queryByText(/screen/)).toBeNull();
    await act(async () => release('tok'));
    expect(screen.getByText('Onboarding screen')).toBeTruthy();
  });

  // The assertions follow render with no waiting, so a screen that appeared only after a promise
  // would fail. The token is there on purpose: it would lead into the signed-in stack if the
  // session check were used.
  test.each([
    [{ accountMode: 'login', accountEmail: null }, 'Sign-in screen'],
    [{ accountMode: 'confirm', accountEmail: 'wait@x.io' }, 'Confirm wait@x.io'],
  ] as const)('signed out at once with %j: %s is the first drawing, without the session check', (facts, shown) => {
    const { s } = services({ token: 'tok' });
    s.startupAtOnce = () => facts;
    render(<RootGate services={s} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(s.getAccessToken).not.toHaveBeenCalled();
    expect(s.getPendingSignupEmail).not.toHaveBeenCalled();
  });

  // A null answer means undecided, not signed out: the stored token is still checked and opens
  // Home.
  test('when start-up cannot be read at once, the session check decides', async () => {
    const { s } = services({ token: 'tok', flag: 'done' });
    s.startupAtOnce = () => null;
    await start(s);
    expect(screen.getByText('Home screen')).toBeTruthy();
  });

  test('account modes move as the callbacks say, and sign-out returns to the mode last held', async () => {
    await start(services().s);
    fireEvent.press(screen.getByText('forgot'));
    expect(screen.getByText('Forgot [typed@x.io]')).toBeTruthy();
    fireEvent.press(screen.getByText('back'));
    // The blank request follows one with an address, which proves that the earlier address is
    // cleared and not shown again.
    fireEvent.press(screen.getByText('forgot blank'));
    expect(screen.getByText('Forgot []')).toBeTruthy();
    fireEvent.press(screen.getByText('back'));
    fireEvent.press(screen.getByText('needs confirmation'));
    expect(screen.getByText('Confirm new@x.io')).toBeTruthy();
    fireEvent.press(screen.getByText('confirmed'));
    // Confirming the code does not sign her in; it leads back to the sign-in screen, where a
    // separate press is needed.
    fireEvent.press(await screen.findByText('sign in'));
    expect(await screen.findByText('Onboarding screen')).toBeTruthy();
  });

  // The pending address is read at start-up even though a session exists, and is kept until
  // sign-out, when it selects the confirmation screen over plain sign-in.
  test('after a start with a stored session and a pending address, sign-out shows the confirmation screen', async () => {
    await start(services({ token: 'tok', flag: 'done', pending: 'wait@x.io' }).s);
    fireEvent.press(screen.getByText('sign out'));
    expect(await screen.findByText('Confirm wait@x.io')).toBeTruthy();
  });
});
