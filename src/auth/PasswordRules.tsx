// The password checklist: every rule of the pool's policy, ticked as the typed password meets
// it. Used wherever a new password is chosen.
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../ui/Icon';
import { PlainText, PlainView } from '../ui/Plain';
import { PASSWORD_POLICY, passwordRules, type PasswordPolicy } from './passwordPolicy';

export interface PasswordRulesProps {
  password: string;
  /** The line above the rules. */
  title?: string;
  policy?: PasswordPolicy;
  style?: StyleProp<ViewStyle>;
}

export function PasswordRules({
  password,
  title = 'A new password needs:',
  policy = PASSWORD_POLICY,
  style,
}: PasswordRulesProps) {
  const rules = passwordRules(password, policy);
  return (
    <PlainView style={[styles.box, style]} accessibilityLabel="Password rules">
      <PlainText style={styles.title}>{title}</PlainText>
      <PlainView style={styles.list}>
        {rules.map((rule) => (
          <PlainView
            key={rule.key}
            style={styles.row}
            accessible
            accessibilityLabel={`${rule.text}: ${rule.met ? 'done' : 'not yet'}`}
            accessibilityState={{ checked: rule.met }}
            testID={`password-rule-${rule.key}`}
          >
            <Icon
              name={rule.met ? 'checkmark-circle' : 'ellipse-outline'}
              size={16}
              color={rule.met ? '#2E6B57' : '#A39A91'}
            />
            <PlainText style={[styles.text, rule.met && styles.met]}>{rule.text}</PlainText>
          </PlainView>
        ))}
      </PlainView>
    </PlainView>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingHorizontal: 6 },
  title: { fontSize: 13, fontWeight: '700', color: '#5B544D', marginBottom: 4 },
  // Two columns: the list stays short enough to keep the main button in view on a phone.
  list: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 4 },
  row: { width: '50%', flexDirection: 'row', alignItems: 'center', gap: 6, paddingRight: 4 },
  text: { flexShrink: 1, fontSize: 13, lineHeight: 18, color: '#5B544D' },
  met: { color: '#2E6B57' },
});
