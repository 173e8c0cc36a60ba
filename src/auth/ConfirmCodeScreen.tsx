import { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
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
  email: string;
  onConfirmed: () => void;
  onBackToLogin: () => void;
}

export function ConfirmCodeScreen({ email, onConfirmed, onBackToLogin }: ConfirmCodeScreenProps) {
  const [code, setCode] = useState('');
  const { busy, error, run } = useAccountRequest();
  const { dialog, show, close } = useSoftDialog();

  const address = normalizeEmail(email);
  const trimmedCode = code.trim();
  const confirmEnabled = !busy && trimmedCode !== '';

  const confirm = () => {
    if (!confirmEnabled) return;
    Keyboard.dismiss();
    void run(
      () => confirmSignUpNative(address, trimmedCode),
      () => show('Email confirmed 🌿', 'Your email is confirmed. Please sign in.', onConfirmed),
    );
  };

  const resend = () =>
    void run(
      () => resendSignUpCodeNative(address),
      () => show('Code sent ✉️', 'A new verification code has been emailed to you.'),
    );

  const beginAgain = () =>
    void run(
      () => startOver(),
      () => onBackToLogin(),
    );

  return (
    <AccountLayout
      picture={images.branch}
      bandHeight={420}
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
        size={234}
        imageSource_A={images.icon}
        curvedText="Confirm Code"
        curvedFontSize={24}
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
