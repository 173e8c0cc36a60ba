/*
 * Lets her sign in or create an account from one email and password. The typed text lives in this
 * component, and an address normalized from it on each render feeds the checks, the requests and
 * the callbacks. Both requests go through the same useAccountRequest, whose busy flag holds back
 * both actions and whose error goes to the layout. The screen does not navigate itself: it reports
 * the outcome through its props.
 */
import { useRef, useState } from 'react';
import { Keyboard, Text, TextInput } from 'react-native';
import { CircleActionButton } from '../ui/CircleActionButton';
import { images } from '../ui/images';
import { PlainText, PlainView } from '../ui/Plain';
import { canCreateAccount, canSignIn, isUnconfirmedAccount } from './accountActions';
import { AccountField } from './AccountField';
import { AccountLayout, accountStyles } from './AccountLayout';
import { normalizeEmail, signInNative, signUpNative } from './index';
import { PasswordRules } from './PasswordRules';
import { PillButton } from './PillButton';
import { useAccountRequest } from './useAccountRequest';

export interface AuthScreenProps {
  onSignedIn: () => void;
  /**
   * Called with the normalized address from two places: after a successful sign-up, and when
   * sign-in fails because the account is still unconfirmed.
   */
  onNeedsConfirmation: (email: string) => void;
  onForgotPassword: (email?: string) => void;
  /** A line shown above the form, e.g. after her account was deleted. */
  notice?: string | null;
}

/**
 * Kept outside the component so that it is the same object on every render: AccountLayout's effect
 * depends on it, and a new object per keystroke would start its wait for an idle page over again.
 */
const SIGN_IN_HELP = {
  title: 'Signing in',
  message:
    'New here? Enter your email and a password that meets the rules below, then tap Create Account. We’ll email you a code to confirm your address.\n\n' +
    'Already have an account? Enter your email and password, then tap Sign In.\n\n' +
    'Forgot your password? Tap Forgot Password and we’ll email you a code to set a new one.',
};

export function AuthScreen({ onSignedIn, onNeedsConfirmation, onForgotPassword, notice }: AuthScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, run } = useAccountRequest();
  const passwordField = useRef<TextInput>(null);

  const address = normalizeEmail(email);
  const createEnabled = !busy && canCreateAccount(address, password);
  const signInEnabled = !busy && canSignIn(address, password);

  const signIn = () => {
    // The password field's "go" key calls this directly, past the button's disabled state, so the
    // check is needed here too.
    if (!signInEnabled) return;
    Keyboard.dismiss();
    void run(
      () => signInNative(address, password),
      () => onSignedIn(),
      (message) => {
        // For an unconfirmed account she goes on to confirm the address she tried, and the
        // callback returns true; any other message gives false.
        if (!isUnconfirmedAccount(message)) return false;
        onNeedsConfirmation(address);
        return true;
      },
    );
  };

  const createAccount = () => {
    if (!createEnabled) return;
    Keyboard.dismiss();
    // Success leads to confirmation, not to onSignedIn. The address is the one from the render in
    // which she tapped, so editing the field meanwhile does not change what is handed on.
    void run(
      () => signUpNative(address, password),
      () => onNeedsConfirmation(address),
    );
  };

  // An address that is empty once normalized is left out of the onForgotPassword call. On the
  // keyboard, "next" moves from email to password through the ref, and "go" there signs in.
  return (
    <AccountLayout
      picture={images.greeting}
      bandHeight={300}
      subtitle="Personalized support for menopause & midlife wellness"
      instruction={
        <>
          {notice ? (
            <Text style={[accountStyles.instruction, { fontWeight: '700' }]} accessibilityRole="alert">
              {notice}
            </Text>
          ) : null}
          <PlainText style={accountStyles.instruction}>Create an account or sign in.</PlainText>
        </>
      }
      help={SIGN_IN_HELP}
      error={error}
      leftPill={
        <PillButton
          icon="key-outline"
          label="Forgot Password"
          disabled={busy}
          onPress={() => (address === '' ? onForgotPassword() : onForgotPassword(address))}
        />
      }
      rightPill={
        <PillButton
          icon="person-add-outline"
          label={busy ? 'Creating...' : 'Create Account'}
          disabled={!createEnabled}
          disabledOpacity={0.4}
          onPress={createAccount}
        />
      }
    >
      <PlainView style={accountStyles.fields}>
        <AccountField
          label="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          inputMode="email"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <AccountField
          ref={passwordField}
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={signIn}
        />
        {/* Shown before the first try, so "Create Account" is never refused for a hidden rule. */}
        <PasswordRules password={password} title="For a new account, the password needs:" />
      </PlainView>
      <CircleActionButton
        idPrefix="sign-in"
        style={accountStyles.main}
        size={234}
        imageSource_A={images.icon}
        text="Sign In"
        fontSize={28}
        letterSpacing={0.4}
        overlayOpacity={0.1}
        busy={busy}
        disabled={!signInEnabled}
        onPress={signIn}
      />
    </AccountLayout>
  );
}
