/*
 * Wraps the platform text input in the look shared by the account forms, with one label serving as
 * both placeholder and spoken name. The ref goes straight to the inner input, so a parent can
 * focus it.
 */
import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

export type AccountFieldProps = Omit<TextInputProps, 'placeholder' | 'accessibilityLabel'> & {
  /** The field's name, shown as its placeholder and announced by screen readers. */
  label: string;
};

/**
 * The remaining props are spread last, so a caller can override defaults such as autoCorrect,
 * whereas style is merged after the locked look.
 */
export const AccountField = forwardRef<TextInput, AccountFieldProps>(function AccountField({ label, editable = true, style, ...rest }, ref) {
  return (
    <TextInput
      ref={ref}
      placeholder={label}
      accessibilityLabel={label}
      placeholderTextColor="#8E867E"
      editable={editable}
      autoCorrect={false}
      spellCheck={false}
      style={[styles.field, !editable && styles.locked, style]}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  field: {
    height: 52,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E2DBD3',
    backgroundColor: '#fff',
    paddingHorizontal: 18,
    fontSize: 16,
    color: '#2A2622',
  },
  locked: { backgroundColor: '#F3EFEA', color: '#8E867E' },
});
