// The account pool's password policy, in one place: the account service enforces these values
// and the sign-up screen shows them as a checklist before the first try. Plain logic, so both
// the app and the service can import it.

export interface PasswordPolicy {
  minimumLength: number;
  requireUppercase: boolean;
  requireLowercase: boolean;
  requireNumbers: boolean;
  requireSymbols: boolean;
}

export const PASSWORD_POLICY: Readonly<PasswordPolicy> = Object.freeze({
  minimumLength: 8,
  requireUppercase: true,
  requireLowercase: true,
  requireNumbers: true,
  requireSymbols: true,
});

// The pool's special characters; a space inside the password (not at its ends) counts as one too.
export const PASSWORD_SYMBOLS: ReadonlySet<string> = new Set('^$*.[]{}()?"!@#%&/\\,><\':;|_~`=+- '.split(''));

export type PasswordRuleKey = 'length' | 'uppercase' | 'lowercase' | 'number' | 'symbol' | 'edges';

export interface PasswordRule {
  key: PasswordRuleKey;
  text: string;
  met: boolean;
}

const chars = (password: string): string[] => [...password];

/** The rules the policy sets, in the order the screen lists them, each with whether it holds. */
export function passwordRules(password: string, policy: PasswordPolicy = PASSWORD_POLICY): PasswordRule[] {
  const c = chars(password);
  const rules: PasswordRule[] = [{ key: 'length', text: `At least ${policy.minimumLength} characters`, met: c.length >= policy.minimumLength }];
  if (policy.requireUppercase) rules.push({ key: 'uppercase', text: 'An upper-case letter', met: c.some((x) => /[A-Z]/.test(x)) });
  if (policy.requireLowercase) rules.push({ key: 'lowercase', text: 'A lower-case letter', met: c.some((x) => /[a-z]/.test(x)) });
  if (policy.requireNumbers) rules.push({ key: 'number', text: 'A number', met: c.some((x) => /[0-9]/.test(x)) });
  if (policy.requireSymbols) rules.push({ key: 'symbol', text: 'A symbol, such as ! or #', met: c.some((x) => PASSWORD_SYMBOLS.has(x)) });
  // The pool also refuses a password that begins or ends with a space; listed only once it does.
  if (/^\s|\s$/.test(password)) rules.push({ key: 'edges', text: 'No space at the start or end', met: false });
  return rules;
}

/** True when the password meets every rule of the policy. */
export const meetsPasswordPolicy = (password: string, policy: PasswordPolicy = PASSWORD_POLICY): boolean =>
  passwordRules(password, policy).every((rule) => rule.met);
