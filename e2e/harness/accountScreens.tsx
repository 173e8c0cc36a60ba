// The three account screens side by side, as the browser draws them.
import { AppRegistry, StyleSheet, View } from 'react-native';
import { AuthScreen } from '../../src/auth/AuthScreen';
import { ConfirmCodeScreen } from '../../src/auth/ConfirmCodeScreen';
import { ForgotPasswordScreen } from '../../src/auth/ForgotPasswordScreen';

/**
 * Fills every callback the screens ask for, so a press that would move on to another screen leaves
 * this page as it is.
 */
const none = () => undefined;

function Screens() {
  return (
    <View style={styles.row}>
      <View style={styles.phone} testID="auth">
        <AuthScreen onSignedIn={none} onNeedsConfirmation={none} onForgotPassword={none} />
      </View>
      <View style={styles.phone} testID="confirm">
        <ConfirmCodeScreen email="new.user@example.com" onConfirmed={none} onBackToLogin={none} />
      </View>
      <View style={styles.phone} testID="forgot">
        <ForgotPasswordScreen initialEmail="new.user@example.com" onBackToLogin={none} />
      </View>
    </View>
  );
}

/**
 * The fixed 430 by 932 frames give each screen the same room, whatever the size of the browser
 * window.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16, padding: 16, height: '100%' },
  phone: { width: 430, height: 932, borderWidth: 1, borderColor: '#ccc' },
});

// The name given here must match the one passed to runApplication below, which looks the component
// up by it.
AppRegistry.registerComponent('Harness', () => Screens);
AppRegistry.runApplication('Harness', { rootTag: document.getElementById('root') });
