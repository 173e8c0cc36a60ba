/*
 * These tests run the password checklist over example passwords and compare the unmet rules, in
 * order, with a hand-written list. They then hold the checklist to the account service's own
 * check, so the two cannot disagree on these examples without a failure.
 */
import { DEFAULT_PASSWORD_POLICY } from '../../server/accounts/config';
import { passwordPolicyProblem } from '../../server/accounts/passwords';
import { meetsPasswordPolicy, PASSWORD_POLICY, passwordRules } from './passwordPolicy';

const unmet = (password: string) => passwordRules(password).filter((rule) => !rule.met).map((rule) => rule.key);

test.each([
  ['', ['length', 'uppercase', 'lowercase', 'number', 'symbol']],
  ['calm', ['length', 'uppercase', 'number', 'symbol']],
  ['calmtea7', ['uppercase', 'symbol']],
  ['CALM-TEA7', ['lowercase']],
  ['Calm-tea!', ['number']],
  ['Calm tea 7', []], // a space inside counts as a symbol
  ['Calm-tea7', []],
  ['Calm-tea7 ', ['edges']],
  ['Ca1!', ['length']],
  ['Cä1!xyzw', []], // an accented letter is neither case; the plain ones still count
])('%p leaves %j unmet', (password, keys) => {
  expect(unmet(password)).toEqual(keys);
  expect(meetsPasswordPolicy(password)).toBe(keys.length === 0);
});

test('the rules read calmly and follow the policy’s values', () => {
  expect(passwordRules('').map((rule) => rule.text)).toEqual([
    'At least 8 characters',
    'An upper-case letter',
    'A lower-case letter',
    'A number',
    'A symbol, such as ! or #',
  ]);
  // Both changed values must show: the policy's own length is used, and a requirement switched off
  // drops out of the list instead of appearing as met.
  expect(passwordRules('', { ...PASSWORD_POLICY, minimumLength: 12, requireSymbols: false }).map((rule) => rule.key)).toEqual([
    'length',
    'uppercase',
    'lowercase',
    'number',
  ]);
});

test.each(['', 'calm', 'calmtea7', 'CALM-TEA7', 'Calm-tea!', 'Calm tea 7', 'Calm-tea7', 'Z9#aaaaa', 'Cä1!xyzw'])(
  'the account service agrees with the checklist on %p',
  (password) => {
    // The two policies are compared first, because agreement on a password says little if each
    // side applies different values.
    expect(DEFAULT_PASSWORD_POLICY).toEqual(PASSWORD_POLICY);
    expect(passwordPolicyProblem(password, DEFAULT_PASSWORD_POLICY) === null).toBe(meetsPasswordPolicy(password));
  },
);
