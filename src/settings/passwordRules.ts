// The pool's password policy as a list she can tick off while typing: at least 8 characters,
// an upper- and a lower-case letter, a number and a symbol. The service has the last word.
export interface PasswordRule {
  label: string;
  met: boolean;
}

export function passwordRules(password: string): PasswordRule[] {
  return [
    { label: 'At least 8 characters', met: password.length >= 8 },
    { label: 'An upper-case letter', met: /[A-Z]/.test(password) },
    { label: 'A lower-case letter', met: /[a-z]/.test(password) },
    { label: 'A number', met: /\d/.test(password) },
    { label: 'A symbol', met: /[^A-Za-z0-9\s]/.test(password) },
  ];
}

export const meetsPasswordRules = (password: string): boolean => passwordRules(password).every((r) => r.met);
