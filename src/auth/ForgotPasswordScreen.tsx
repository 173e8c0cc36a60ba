/*
 * Resets a forgotten password in two phases on one screen: first the address is sent to request a
 * code, then the code and a new password are submitted together. The codeSent flag drives the
 * phase: it decides which fields are shown, what the main button says and does, and when it is
 * enabled. The requests share one busy flag and one error line, and each success opens the same
 * dialog. After the password is set, the way back to the login goes through that dialog.
 */
import { useState } from 'react';
import { Keyboard, Text, View } from 'react-native';
import { CircleActionButton } from '../ui/CircleActionButton';
import { images } from '../ui/images';
import { SoftModal } from '../ui/SoftModal';
import { AccountField } from './AccountField';
import { AccountLayout, accountStyles } from './AccountLayout';
import { confirmForgotPasswordNative, forgotPasswordNative, normalizeEmail } from './index';
import { meetsPasswordPolicy } from './passwordPolicy';
import { PasswordRules } from './PasswordRules';
import { PillButton } from './PillButton';
import { useAccountRequest } from './useAccountRequest';
import { useSoftDialog } from './useSoftDialog';

export interface ForgotPasswordScreenProps {
  /**
   * Only the starting value of the email field; a later change of this prop does not replace what
   * is in the field.
   */
  initialEmail: string;
  onBackToLogin: () => void;
}

const FORGOT_HELP = {
  title: 'Resetting your password',
  message:
    'Enter the email you signed up with and tap Send Reset Code. We’ll email you a code.\n\n' +
    'Then enter the code and a new password that meets the rules shown, and tap Set New Password. You can sign in with it straight away.',
};

export function ForgotPasswordScreen({ initialEmail, onBackToLogin }: ForgotPasswordScreenProps) {
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Moves to the second phase on the first reset code sent, and never back.
  const [codeSent, setCodeSent] = useState(false);
  const { busy, error, run } = useAccountRequest();
  const { dialog, show, close } = useSoftDialog();

  // The email stays editable in the second phase, and both resending and setting the password use
  // its current value, not the address the first code went to.
  const address = normalizeEmail(email);
  const trimmedCode = code.trim();
  // Resending needs a first code to have been sent; before that the main button does the sending.
  const resendEnabled = !busy && codeSent && address !== '';
  // In the first phase an address is enough. In the second, a code and a password that meets the
  // policy are needed too: with an address and the code "123456" but a password that misses a
  // rule, the button stays disabled.
  const mainEnabled = codeSent
    ? !busy && address !== '' && trimmedCode !== '' && meetsPasswordPolicy(newPassword)
    : !busy && address !== '';

  const sendResetCode = () =>
    void run(
      () => forgotPasswordNative(address),
      () => {
        // Set on success only, so a failed request leaves her in the first phase, where she can
        // correct the address and send again.
        setCodeSent(true);
        show('Reset code sent 🌿', 'Check your email for your password reset code.');
      },
    );

  // Makes the same request as the first send, but leaves the phase and the typed code and password
  // as they are.
  const resend = () =>
    void run(
      () => forgotPasswordNative(address),
      () => show('Code resent ✉️', 'A new reset code has been sent to your email.'),
    );

  // The code goes out trimmed, the new password exactly as typed, since a space may be part of it.
  // onBackToLogin is left to the dialog, so the message can be read before the screen changes.
  const setPassword = () =>
    void run(
      () => confirmForgotPasswordNative(address, trimmedCode, newPassword),
      () => show('Password updated 🌿', 'Your password has been reset. Please sign in.', onBackToLogin),
    );

  const mainAction = () => {
    // The keyboard's Send key in the first phase and Done key in the second call this directly, so
    // the button's disabled state alone would not hold back an incomplete form.
    if (!mainEnabled) return;
    Keyboard.dismiss();
    // The one place where the phase picks the request; the button's label follows the same flag,
    // so the two must change together.
    if (codeSent) setPassword();
    else sendResetCode();
  };

  return (
    <AccountLayout
      picture={images.water}
      bandHeight={260}
      help={FORGOT_HELP}
      subtitle="Password Recovery"
      instruction={
        <Text style={accountStyles.instruction}>
          {codeSent ? 'Enter the reset code and choose a new password.' : 'Enter email to receive a reset code.'}
        </Text>
      }
      error={error}
      leftPill={<PillButton icon="chevron-back-outline" label="Back To Login" disabled={busy} onPress={onBackToLogin} />}
      rightPill={<PillButton icon="mail-outline" label="Resend Code" disabled={!resendEnabled} disabledOpacity={0.35} onPress={resend} />}
    >
      <View style={accountStyles.fields}>
        <AccountField
          label="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          editable={!busy}
          returnKeyType={codeSent ? 'next' : 'send'}
          onSubmitEditing={codeSent ? undefined : mainAction}
        />
        {codeSent ? (
          <>
            <AccountField
              label="Reset Code"
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              inputMode="numeric"
              autoCapitalize="none"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              editable={!busy}
            />
            <AccountField
              label="New Password"
              value={newPassword}
              onChangeText={setNewPassword}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="new-password"
              textContentType="newPassword"
              editable={!busy}
              returnKeyType="done"
              onSubmitEditing={mainAction}
            />
            <PasswordRules password={newPassword} />
          </>
        ) : null}
      </View>
      <CircleActionButton
        idPrefix="forgot-password"
        style={accountStyles.main}
        size={234}
        imageSource_A={images.icon}
        curvedText={codeSent ? 'Set New Password' : 'Send Reset Code'}
        curvedFontSize={25}
        curvedLetterSpacing={0.3}
        busy={busy}
        disabled={!mainEnabled}
        onPress={mainAction}
      />
      <SoftModal visible={dialog.visible} title={dialog.title} message={dialog.message} onClose={close} />
    </AccountLayout>
  );
}
