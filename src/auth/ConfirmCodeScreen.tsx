/*
 * Takes the emailed verification code for an address fixed by the parent and confirms the sign-up
 * with it. Confirming, resending and starting over share one request hook, so while one runs the
 * buttons for the others are disabled. Confirming and resending report success in a dialog,
 * starting over goes straight back to the login. Picture band and button are sized from the window
 * height.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { CircleActionButton } from '../ui/CircleActionButton';
import { images } from '../ui/images';
import { SoftModal } from '../ui/SoftModal';
import { AccountField } from './AccountField';
import { AccountLayout, accountStyles } from './AccountLayout';
import { confirmSignUpNative, normalizeEmail, resendSignUpCodeNative, startOver } from './index';
import { PillButton } from './PillButton';
import { useAccountRequest } from './useAccountRequest';
import { useSoftDialog } from './useSoftDialog';

export interface ConfirmCodeScreenProps {
  /**
   * Shown but not editable here; a wrong address is corrected through Start over.
   */
  email: string;
  onConfirmed: () => void;
  onBackToLogin: () => void;
}

const CONFIRM_HELP = {
  title: 'Confirming your email',
  message:
    'We sent a verification code to the address shown. It can take a minute to arrive; check your spam folder too.\n\n' +
    'No code? Tap Resend Code. Wrong address? Tap Start over to sign up again.',
};

/**
 * The picture band and the round button shrink on shorter screens, so "Start over" stays in view
 * on a phone without scrolling (a 844-point-tall screen shows all of it).
 */
export function confirmLayout(windowHeight: number): { bandHeight: number; buttonSize: number } {
  // The band takes 30 % of the height, held between 150 and 420: a height of 844 gives 253.2,
  // rounded to 253, with the 234 button; 667 gives 200 with the 170 button. The lower limit
  // applies below about 500, the upper one above about 1400.
  return {
    bandHeight: Math.max(150, Math.min(420, Math.round(windowHeight * 0.3))),
    buttonSize: windowHeight < 760 ? 170 : 234,
  };
}

export function ConfirmCodeScreen({ email, onConfirmed, onBackToLogin }: ConfirmCodeScreenProps) {
  // Read through the hook, so a rotation or resize recomputes the layout.
  const { height } = useWindowDimensions();
  const { bandHeight, buttonSize } = confirmLayout(height);
  const [code, setCode] = useState('');
  const { busy, error, run } = useAccountRequest();
  const { dialog, show, close } = useSoftDialog();

  const address = normalizeEmail(email);
  // Spaces around a pasted code are dropped: " 123456 " is sent as "123456", and a field of spaces
  // counts as empty.
  const trimmedCode = code.trim();
  const confirmEnabled = !busy && trimmedCode !== '';

  const confirm = () => {
    // The keyboard's Done key also ends up here, where no disabled button stops an empty code.
    if (!confirmEnabled) return;
    Keyboard.dismiss();
    // onConfirmed is handed to the dialog instead of being called here, because leaving at once
    // would take the screen, and the message with it, away.
    void run(
      () => confirmSignUpNative(address, trimmedCode),
      () => show('Email confirmed 🌿', 'Your email is confirmed. Please sign in.', onConfirmed),
    );
  };

  // Leaves the typed code in place and passes no follow-up to the dialog, so she stays on this
  // screen.
  const resend = () =>
    void run(
      () => resendSignUpCodeNative(address),
      () => show('Code sent ✉️', 'A new verification code has been emailed to you.'),
    );

  // Unlike Back To Login, which calls onBackToLogin at once, this goes back after startOver has
  // succeeded; if it fails, she stays here with the error.
  const beginAgain = () =>
    void run(
      () => startOver(),
      () => onBackToLogin(),
    );

  return (
    <AccountLayout
      picture={images.branch}
      bandHeight={bandHeight}
      help={CONFIRM_HELP}
      subtitle="Confirm Your Email"
      instruction={
        <>
          <Text style={accountStyles.instruction}>Enter the verification code sent to:</Text>
          <Text style={[accountStyles.instruction, styles.address]}>{address}</Text>
        </>
      }
      error={error}
      leftPill={<PillButton icon="chevron-back-outline" label="Back To Login" disabled={busy} onPress={onBackToLogin} />}
      rightPill={<PillButton icon="mail-outline" label="Resend Code" disabled={busy} onPress={resend} />}
    >
      <View style={accountStyles.fields}>
        <AccountField
          label="Verification Code"
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          inputMode="numeric"
          autoCapitalize="none"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          editable={!busy}
          returnKeyType="done"
          onSubmitEditing={confirm}
        />
      </View>
      <CircleActionButton
        idPrefix="confirm-code"
        style={accountStyles.main}
        size={buttonSize}
        imageSource_A={images.icon}
        curvedText="Confirm Code"
        curvedFontSize={buttonSize < 234 ? 19 : 24}
        curvedLetterSpacing={0.2}
        busy={busy}
        disabled={!confirmEnabled}
        onPress={confirm}
      />
      <PillButton label="Start over" tone="plain" disabled={busy} disabledOpacity={0.5} onPress={beginAgain} style={styles.startOver} />
      <SoftModal visible={dialog.visible} title={dialog.title} message={dialog.message} onClose={close} />
    </AccountLayout>
  );
}

const styles = StyleSheet.create({
  address: { fontWeight: '700', color: '#2A2622', marginTop: 2 },
  startOver: { alignSelf: 'center', marginTop: 20 },
});
