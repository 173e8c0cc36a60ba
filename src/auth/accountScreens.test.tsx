/*
 * Renders the sign-in, code confirmation and password recovery screens and drives them through
 * their accessible labels and roles, as a user would. The session operations behind ./index are
 * replaced by forwarders to mockService, which each test fills with only what it expects to be
 * called. Requests are either settled at once inside an async act, or held open with a deferred
 * promise to inspect the busy state. Callback mocks show where a screen hands control on, and with
 * which address.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { log } from '../platform/log';
import { createMemoryKeyValue, createMemoryLog, createMemorySecureStore } from '../platform/fakes';
import { fixedClock } from '../platform/clock';
import { AuthScreen } from './AuthScreen';
import { ConfirmCodeScreen } from './ConfirmCodeScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { createSessionService, PENDING_SIGNUP_KEY, type SessionService } from './session';

// The icon component renders nothing, so icons add no text or roles to the queries.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
// The proxy answers any image name with a made-up uri, so no list of pictures has to be kept here.
// The virtual option lets Jest mock the module even if it cannot be found on disk.
jest.mock('../ui/images', () => ({ images: new Proxy({}, { get: (_target, name) => ({ uri: `${String(name)}.png` }) }) }), { virtual: true });

// The screens reach the session service through ./index; each test puts in the operations it
// needs: recording fakes, or a real service over in-memory stores.
let mockService: Partial<SessionService> = {};
// Jest moves this call above the imports, and its factory may refer to an outer variable only if
// the name begins with "mock", so mockService must keep that prefix.
jest.mock('./index', () => {
  // The real module supplies normalizeEmail, so the addresses the tests expect come from the
  // actual normalisation.
  const actual = jest.requireActual('./session');
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      // Looked up on each call and not when the mock is built, so a test can assign mockService
      // after the screens have been imported. The operation is then called on its own, without the
      // service as "this".
      const operation = (mockService as Record<string, ((...a: unknown[]) => unknown) | undefined>)[name];
      // An operation the test did not supply throws with its name, where a silent undefined would
      // look like a successful call.
      if (!operation) throw new Error(`unexpected call of ${name}`);
      return operation(...args);
    };
  // A screen that starts using another export of ./index needs it added here, or it will find
  // undefined.
  return {
    normalizeEmail: actual.normalizeEmail,
    signInNative: call('signInNative'),
    signUpNative: call('signUpNative'),
    confirmSignUpNative: call('confirmSignUpNative'),
    resendSignUpCodeNative: call('resendSignUpCodeNative'),
    forgotPasswordNative: call('forgotPasswordNative'),
    confirmForgotPasswordNative: call('confirmForgotPasswordNative'),
    startOver: call('startOver'),
  };
});

/**
 * Gives the test control over when a request ends. The Promise constructor runs its callback at
 * once, so both functions are already set when they are returned, which is what the "!" marks
 * promise the compiler.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * getByRole throws when no button or more than one has this exact name, so each use also checks
 * that the name is unique on the screen.
 */
const button = (name: string) => screen.getByRole('button', { name });

function authCallbacks() {
  return { onSignedIn: jest.fn(), onNeedsConfirmation: jest.fn(), onForgotPassword: jest.fn() };
}

/**
 * Enters both values exactly as given, outer blanks and capitals included, so that any trimming or
 * lower-casing seen later was done by the screen.
 */
function fillSignIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

// Without this, operations left by an earlier test would answer calls that the next one does not
// expect.
beforeEach(() => {
  mockService = {};
});

describe('AuthScreen', () => {
  test('shows its texts and fields as the user meets them', () => {
    render(<AuthScreen {...authCallbacks()} />);
    expect(screen.getByText('Quorvane')).toBeTruthy();
    expect(screen.getByText('Personalized support for menopause & midlife wellness')).toBeTruthy();
    expect(screen.getByText('Create an account or sign in.')).toBeTruthy();
    expect(screen.getByLabelText('Email').props).toMatchObject({ placeholder: 'Email', keyboardType: 'email-address', autoCapitalize: 'none' });
    expect(screen.getByLabelText('Password').props).toMatchObject({ placeholder: 'Password', secureTextEntry: true });
    // Both fields are still empty, which must block the two submit buttons but not the help.
    expect(button('Sign In')).toBeDisabled();
    expect(button('Create Account')).toBeDisabled();
    expect(button('Help')).toBeEnabled();
  });

  // Each refused password fails for a telling reason. "Calmtea77" has nine characters with both
  // cases and digits and lacks only a symbol, and " Calm-tea7 " differs from the accepted one only
  // by its outer blanks.
  test.each([
    ['six digits', '123456', false],
    ['only blanks', '        ', false],
    ['no symbol', 'Calmtea77', false],
    ['blanks around a good one', ' Calm-tea7 ', false],
    ['every rule met', 'Calm-tea7', true],
  ])('"Create Account" with %s: enabled %p', (_case, password, enabled) => {
    render(<AuthScreen {...authCallbacks()} />);
    fillSignIn('new@example.com', password);
    expect(button('Create Account').props.accessibilityState.disabled).toBe(!enabled);
    expect(button('Create Account')).toHaveStyle({ opacity: enabled ? 1 : 0.4 });
  });

  test('the password rules show before the first try and tick as each is met', () => {
    render(<AuthScreen {...authCallbacks()} />);
    expect(screen.getByText('For a new account, the password needs:')).toBeTruthy();
    // Reads the ticks in the order the rules are listed. The label goes on after the colon with
    // "done" or "not yet", so the pattern is anchored on the rule and its colon only, with "!" and
    // "#" matched by a wildcard.
    const state = () =>
      ['At least 8 characters', 'An upper-case letter', 'A lower-case letter', 'A number', 'A symbol, such as ! or #'].map(
        (rule) => screen.getByLabelText(new RegExp(`^${rule.replace(/[!#]/g, '.')}: `)).props.accessibilityState.checked,
      );
    expect(state()).toEqual([false, false, false, false, false]);
    // Four lower-case letters meet only the third rule.
    fillSignIn('new@example.com', 'calm');
    expect(state()).toEqual([false, false, true, false, false]);
    expect(screen.getByLabelText('A lower-case letter: done')).toBeTruthy();
    // Nine characters with both cases and a digit; the inner space counts as the symbol.
    fillSignIn('new@example.com', 'Calm tea7');
    expect(state()).toEqual([true, true, true, true, true]);
    expect(button('Create Account')).toBeEnabled();
  });

  test('the "?" explains how to sign up and sign in', () => {
    // Pressing the help button writes to the log, so the spy keeps the test output quiet. It is
    // restored before the assertions, so a failing one cannot leave the log mocked for later
    // tests.
    const info = jest.spyOn(log, 'info').mockImplementation(() => undefined);
    render(<AuthScreen {...authCallbacks()} />);
    fireEvent.press(button('Help'));
    info.mockRestore();
    expect(screen.getByText('Signing in')).toBeTruthy();
    expect(screen.getByText(/New here\? Enter your email and a password/)).toBeTruthy();
    fireEvent.press(button('Got it'));
    // queryByText returns null for a missing text, where getByText would throw, so it is the form
    // to use for absence.
    expect(screen.queryByText('Signing in')).toBeNull();
  });

  test('"Create Account" sends the normalised address and the password unchanged, then asks for the code', async () => {
    // UserConfirmed false is the reply that must lead to the code screen.
    const signUpNative = jest.fn().mockResolvedValue({ UserConfirmed: false });
    mockService = { signUpNative };
    const callbacks = authCallbacks();
    render(<AuthScreen {...callbacks} />);
    // The address has outer blanks and capitals that must be gone from both the request and the
    // callback. The inner space of the password must survive.
    fillSignIn('  New.User@Example.COM ', 'Calm tea7!');
    // The async act waits for the promise work started by the press, so the state changes and
    // callbacks after the request have happened when the assertions run.
    await act(async () => fireEvent.press(button('Create Account')));
    expect(signUpNative).toHaveBeenCalledWith('new.user@example.com', 'Calm tea7!');
    expect(callbacks.onNeedsConfirmation).toHaveBeenCalledWith('new.user@example.com');
    expect(callbacks.onSignedIn).not.toHaveBeenCalled();
  });

  test('signs in with the password as typed, any length', async () => {
    const signInNative = jest.fn().mockResolvedValue({ AuthenticationResult: { AccessToken: 't' } });
    mockService = { signInNative };
    const callbacks = authCallbacks();
    render(<AuthScreen {...callbacks} />);
    // A password of three characters that would never pass for a new account must still be sent,
    // blanks included, because older or differently made passwords are judged by the service.
    fillSignIn('Me@Example.com', ' x ');
    await act(async () => fireEvent.press(button('Sign In')));
    expect(signInNative).toHaveBeenCalledWith('me@example.com', ' x ');
    expect(callbacks.onSignedIn).toHaveBeenCalledTimes(1);
  });

  // These are the two forms isUnconfirmedAccount recognises: the sentence and the exception name.
  test.each(['User is not confirmed.', 'UserNotConfirmedException'])(
    'an unconfirmed account (%p) opens the confirmation screen without an error',
    async (message) => {
      mockService = { signInNative: jest.fn().mockRejectedValue(new Error(message)) };
      const callbacks = authCallbacks();
      render(<AuthScreen {...callbacks} />);
      fillSignIn(' Pending@Example.com', 'Secret123!');
      await act(async () => fireEvent.press(button('Sign In')));
      // The code screen needs the normalised address, since the code is confirmed for the same
      // account that tried to sign in.
      expect(callbacks.onNeedsConfirmation).toHaveBeenCalledWith('pending@example.com');
      expect(callbacks.onSignedIn).not.toHaveBeenCalled();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  test('a failed sign-in shows the service’s words and keeps the fields', async () => {
    mockService = { signInNative: jest.fn().mockRejectedValue(new Error('Incorrect username or password.')) };
    const callbacks = authCallbacks();
    render(<AuthScreen {...callbacks} />);
    fillSignIn('me@example.com', 'wrong-one');
    await act(async () => fireEvent.press(button('Sign In')));
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect username or password.');
    // Both values must stay so that a typing mistake can be corrected without entering everything
    // again.
    expect(screen.getByLabelText('Email').props.value).toBe('me@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong-one');
    expect(callbacks.onNeedsConfirmation).not.toHaveBeenCalled();
    expect(button('Sign In')).toBeEnabled();
  });

  test('while signing in, the pills and the main button are disabled, the fields and the help button are not', async () => {
    // Left unsettled until the end of the test, which holds the screen in its busy state for the
    // checks in between.
    const pending = deferred();
    mockService = { signInNative: jest.fn(() => pending.promise) as SessionService['signInNative'] };
    const info = jest.spyOn(log, 'info').mockImplementation(() => undefined);
    render(<AuthScreen {...authCallbacks()} />);
    fillSignIn('me@example.com', 'Secret123!');
    // Pressed without an async act, since the request is not meant to finish here.
    fireEvent.press(button('Sign In'));

    expect(button('Sign In')).toBeDisabled();
    expect(button('Sign In')).toBeBusy();
    expect(screen.getByLabelText('Working…')).toBeTruthy();
    expect(button('Forgot Password')).toBeDisabled();
    // The create button changes its label during any request, even a sign-in, so it has to be
    // looked up under the busy name.
    expect(button('Creating...')).toBeDisabled();
    // An input without the editable prop can be edited, so undefined is as good as true and only
    // false would mean locked.
    expect(screen.getByLabelText('Email').props.editable).not.toBe(false);
    expect(screen.getByLabelText('Password').props.editable).not.toBe(false);

    fireEvent.press(button('Help'));
    // Shows that the press really reached the handler, which an enabled look alone would not
    // prove.
    expect(info).toHaveBeenCalledWith('help me');

    // Rejecting inside act lets the screen leave its busy state and draw the error before the next
    // checks.
    await act(async () => pending.reject(new Error('Network request failed')));
    expect(button('Create Account')).toBeEnabled();
    expect(button('Forgot Password')).toBeEnabled();
    expect(screen.getByRole('alert')).toHaveTextContent('Network request failed');
    info.mockRestore();
  });

  // An address that is empty or only blanks is not handed on at all.
  test.each([
    ['', undefined],
    ['   ', undefined],
    [' Me@Example.com ', 'me@example.com'],
  ])('"Forgot Password" with the address %p hands on %p', (email, handed) => {
    const callbacks = authCallbacks();
    render(<AuthScreen {...callbacks} />);
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.press(button('Forgot Password'));
    expect(callbacks.onForgotPassword).toHaveBeenCalledTimes(1);
    // Compares the whole argument list: [] stands for a call without arguments, and a call with an
    // explicit undefined would have length one and fail.
    expect(callbacks.onForgotPassword.mock.calls[0]).toEqual(handed === undefined ? [] : [handed]);
  });
});

describe('ConfirmCodeScreen', () => {
  // Built anew for each test so that call counts start at zero. The address is given with blanks
  // and capitals, so each screen test also depends on its normalisation.
  const props = () => ({ email: ' New@Example.com ', onConfirmed: jest.fn(), onBackToLogin: jest.fn() });

  test('shows the normalised address and a number pad, and needs a code', () => {
    render(<ConfirmCodeScreen {...props()} />);
    expect(screen.getByText('Confirm Your Email')).toBeTruthy();
    expect(screen.getByText('Enter the verification code sent to:')).toBeTruthy();
    expect(screen.getByText('new@example.com')).toBeTruthy();
    expect(screen.getByLabelText('Verification Code').props).toMatchObject({ keyboardType: 'number-pad', autoCapitalize: 'none' });
    expect(button('Confirm Code')).toBeDisabled();
    // Three blanks must count as no code.
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '   ');
    expect(button('Confirm Code')).toBeDisabled();
  });

  test('a confirmation shows "Email confirmed 🌿" and goes to sign-in only after "Got it"', async () => {
    const confirmSignUpNative = jest.fn().mockResolvedValue({});
    mockService = { confirmSignUpNative };
    const p = props();
    render(<ConfirmCodeScreen {...p} />);
    // A code is trimmed before it is sent, unlike a password, because blanks around it come from
    // typing or pasting.
    fireEvent.changeText(screen.getByLabelText('Verification Code'), ' 123456 ');
    await act(async () => fireEvent.press(button('Confirm Code')));

    expect(confirmSignUpNative).toHaveBeenCalledWith('new@example.com', '123456');
    expect(screen.getByText('Email confirmed 🌿')).toBeTruthy();
    expect(screen.getByText('Your email is confirmed. Please sign in.')).toBeTruthy();
    // The dialog must hold the screen back: moving on at once would take the message away before
    // it could be read.
    expect(p.onConfirmed).not.toHaveBeenCalled();

    fireEvent.press(button('Got it'));
    expect(p.onConfirmed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Email confirmed 🌿')).toBeNull();
    // Confirming and going back are separate callbacks, and this path may use only the first.
    expect(p.onBackToLogin).not.toHaveBeenCalled();
  });

  test('a wrong code shows the service’s words and keeps the code', async () => {
    mockService = { confirmSignUpNative: jest.fn().mockRejectedValue(new Error('Invalid verification code provided, please try again.')) };
    render(<ConfirmCodeScreen {...props()} />);
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '000000');
    await act(async () => fireEvent.press(button('Confirm Code')));
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid verification code provided, please try again.');
    // The code stays in the field, so one wrong digit can be corrected in place.
    expect(screen.getByLabelText('Verification Code').props.value).toBe('000000');
    expect(screen.queryByText('Email confirmed 🌿')).toBeNull();
  });

  test('"Resend Code" shows "Code sent ✉️", whose "Got it" leaves the user here', async () => {
    const resendSignUpCodeNative = jest.fn().mockResolvedValue({});
    mockService = { resendSignUpCodeNative };
    const p = props();
    render(<ConfirmCodeScreen {...p} />);
    await act(async () => fireEvent.press(button('Resend Code')));
    expect(resendSignUpCodeNative).toHaveBeenCalledWith('new@example.com');
    // No code has been typed here, so resending must not depend on the code field.
    expect(screen.getByText('A new verification code has been emailed to you.')).toBeTruthy();
    fireEvent.press(button('Got it'));
    expect(screen.queryByText('Code sent ✉️')).toBeNull();
    // This dialog shares its "Got it" button with the confirmation one, yet closing it must not
    // count as a confirmed address.
    expect(p.onConfirmed).not.toHaveBeenCalled();
    expect(p.onBackToLogin).not.toHaveBeenCalled();
    expect(screen.getByText('Confirm Your Email')).toBeTruthy();
  });

  test('while a request runs, both pills, "Start over" and the main button are disabled, the code is locked, help stays', async () => {
    // Keeps the confirmation request open so that the locked state can be examined.
    const pending = deferred();
    mockService = { confirmSignUpNative: jest.fn(() => pending.promise) as SessionService['confirmSignUpNative'] };
    render(<ConfirmCodeScreen {...props()} />);
    fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
    fireEvent.press(button('Confirm Code'));

    for (const name of ['Back To Login', 'Resend Code', 'Confirm Code']) expect(button(name)).toBeDisabled();
    expect(button('Start over')).toBeDisabled();
    // The two kinds of control fade differently: 0.5 for this one, and 0.45, the default of
    // PillButton, for the way back.
    expect(button('Start over')).toHaveStyle({ opacity: 0.5 });
    expect(button('Back To Login')).toHaveStyle({ opacity: 0.45 });
    expect(button('Confirm Code')).toBeBusy();
    // Here the field is locked during a request, unlike those of the sign-in screen, so the shown
    // code stays the one that was sent.
    expect(screen.getByLabelText('Verification Code').props.editable).toBe(false);
    expect(button('Help')).toBeEnabled();

    await act(async () => pending.resolve({}));
    // Success must also release the field, not only failure.
    expect(screen.getByLabelText('Verification Code').props.editable).toBe(true);
  });

  // No operation is supplied, so a call of startOver on this path would throw instead of clearing
  // anything.
  test('"Back To Login" leaves the pending address for the next start', () => {
    const p = props();
    render(<ConfirmCodeScreen {...p} />);
    fireEvent.press(button('Back To Login'));
    expect(p.onBackToLogin).toHaveBeenCalledTimes(1);
  });

  test('"Start over" signs out and clears the pending address before going back to sign-in', async () => {
    // Starts with a stored address, as if an earlier sign-up had been left waiting for its code.
    const keyValue = createMemoryKeyValue({ [PENDING_SIGNUP_KEY]: 'new@example.com' });
    // Rejects like a device without a network, and the last assertion then demands that it was
    // never used at all.
    const fetch = jest.fn().mockRejectedValue(new Error('offline'));
    // A real session service over in-memory stores, because the point is what ends up in storage,
    // which a recording fake could not show.
    const service = createSessionService({
      secureStore: createMemorySecureStore(),
      keyValue,
      fetch,
      oauth: { authorize: jest.fn(), refresh: jest.fn(), revoke: jest.fn() },
      clock: fixedClock('2025-03-01T10:00:00.000Z'),
      log: createMemoryLog(),
      settings: { cognitoEndpoint: 'http://127.0.0.1:1', hostedUiDomain: 'http://127.0.0.1:1', clientId: 'quorvanelocaldevclient0001' },
    });
    mockService = service;
    const p = props();
    // The check runs inside the callback to catch the order: the key must already be gone at the
    // moment the screen goes back, not merely by the end of the test.
    p.onBackToLogin.mockImplementation(() => expect(keyValue.data.has(PENDING_SIGNUP_KEY)).toBe(false));
    render(<ConfirmCodeScreen {...p} />);
    // Makes sure the service can read the stored address first; otherwise the null expected after
    // the press would prove nothing.
    expect(await service.getPendingSignupEmail()).toBe('new@example.com');

    await act(async () => fireEvent.press(button('Start over')));
    expect(p.onBackToLogin).toHaveBeenCalledTimes(1);
    expect(await service.getPendingSignupEmail()).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('ForgotPasswordScreen', () => {
  // Without an address neither request can be made, and the code field belongs to the second
  // phase, so it must be absent.
  test('opens with an empty address when none was given, and needs one', () => {
    render(<ForgotPasswordScreen initialEmail="" onBackToLogin={jest.fn()} />);
    expect(screen.getByText('Password Recovery')).toBeTruthy();
    expect(screen.getByText('Enter email to receive a reset code.')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(button('Send Reset Code')).toBeDisabled();
    expect(button('Resend Code')).toBeDisabled();
    expect(screen.queryByLabelText('Reset Code')).toBeNull();
  });

  // Walks through both phases in order. The first request reveals the code and password fields, a
  // resend repeats that request, and only the final confirmation leads back to sign-in.
  test('requests a code, then sets the new password; sign-in follows only after "Got it"', async () => {
    const forgotPasswordNative = jest.fn().mockResolvedValue({ CodeDeliveryDetails: {} });
    const confirmForgotPasswordNative = jest.fn().mockResolvedValue({});
    mockService = { forgotPasswordNative, confirmForgotPasswordNative };
    const onBackToLogin = jest.fn();
    render(<ForgotPasswordScreen initialEmail="Me@Example.com" onBackToLogin={onBackToLogin} />);
    expect(screen.getByLabelText('Email').props.value).toBe('Me@Example.com');
    // "Resend Code" waits for the first code.
    expect(button('Resend Code')).toBeDisabled();
    // Fainter than the 0.45 that PillButton uses by default.
    expect(button('Resend Code')).toHaveStyle({ opacity: 0.35 });

    await act(async () => fireEvent.press(button('Send Reset Code')));
    // The field keeps the address as it was given, while the request gets it in lower case.
    expect(forgotPasswordNative).toHaveBeenCalledWith('me@example.com');
    expect(screen.getByText('Reset code sent 🌿')).toBeTruthy();
    expect(screen.getByText('Check your email for your password reset code.')).toBeTruthy();
    fireEvent.press(button('Got it'));
    // Closing this dialog opens the second phase; only the one after the password change may leave
    // the screen.
    expect(onBackToLogin).not.toHaveBeenCalled();

    expect(screen.getByText('Enter the reset code and choose a new password.')).toBeTruthy();
    expect(screen.getByLabelText('Reset Code').props.keyboardType).toBe('number-pad');
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
    expect(button('Resend Code')).toBeEnabled();
    expect(button('Set New Password')).toBeDisabled();

    await act(async () => fireEvent.press(button('Resend Code')));
    // Counted over the whole test: one call for the first code and one for the resend.
    expect(forgotPasswordNative).toHaveBeenCalledTimes(2);
    expect(screen.getByText('A new reset code has been sent to your email.')).toBeTruthy();
    fireEvent.press(button('Got it'));

    fireEvent.changeText(screen.getByLabelText('Reset Code'), ' 654321 ');
    // Exactly eight characters with both cases and a space as the symbol, so only the number is
    // missing. Adding " 1" meets the last rule.
    fireEvent.changeText(screen.getByLabelText('New Password'), 'New pass');
    expect(button('Set New Password')).toBeDisabled(); // no number yet
    expect(screen.getByLabelText('A number: not yet')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('New Password'), 'New pass 1');
    await act(async () => fireEvent.press(button('Set New Password')));
    // The code arrives trimmed, the password with its inner spaces intact.
    expect(confirmForgotPasswordNative).toHaveBeenCalledWith('me@example.com', '654321', 'New pass 1');
    expect(screen.getByText('Password updated 🌿')).toBeTruthy();
    expect(screen.getByText('Your password has been reset. Please sign in.')).toBeTruthy();
    expect(onBackToLogin).not.toHaveBeenCalled();

    fireEvent.press(button('Got it'));
    expect(onBackToLogin).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Password updated 🌿')).toBeNull();
  });

  test('while the request runs, the fields are locked and the controls disabled; a failure keeps the first phase', async () => {
    // Holds the first request open, so the busy state can be checked before any code counts as
    // sent.
    const pending = deferred();
    mockService = { forgotPasswordNative: jest.fn(() => pending.promise) as SessionService['forgotPasswordNative'] };
    render(<ForgotPasswordScreen initialEmail="me@example.com" onBackToLogin={jest.fn()} />);
    fireEvent.press(button('Send Reset Code'));
    expect(button('Send Reset Code')).toBeBusy();
    expect(button('Send Reset Code')).toBeDisabled();
    expect(button('Back To Login')).toBeDisabled();
    expect(button('Resend Code')).toBeDisabled();
    // The address is locked so that it cannot drift away from the one the code is being sent to.
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    expect(button('Help')).toBeEnabled();

    // No code was sent, so the screen must stay in the address phase, show the service's words and
    // allow another try.
    await act(async () => pending.reject(new Error('Attempt limit exceeded, please try after some time.')));
    expect(screen.getByRole('alert')).toHaveTextContent('Attempt limit exceeded, please try after some time.');
    expect(screen.getByText('Enter email to receive a reset code.')).toBeTruthy();
    expect(button('Send Reset Code')).toBeEnabled();
  });
});
