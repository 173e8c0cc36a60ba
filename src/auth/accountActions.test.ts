/*
 * Checks the account screens' shared rules as plain functions, by tables of inputs and expected
 * results with no screen rendered.
 */
import { canCreateAccount, canSignIn, errorText, FALLBACK_ERROR_TEXT, isUnconfirmedAccount } from './accountActions';

describe('errorText', () => {
  // An empty message counts as none. A bare {} turns into "[object Object]" and so gets the
  // fallback, while 42 has a readable string form and is shown as "42".
  test.each([
    [new Error('Incorrect username or password.'), 'Incorrect username or password.'],
    [{ message: 'User already exists' }, 'User already exists'],
    ['Network request failed', 'Network request failed'],
    [new Error(''), FALLBACK_ERROR_TEXT],
    [{ message: '' }, FALLBACK_ERROR_TEXT],
    [{}, FALLBACK_ERROR_TEXT],
    [undefined, FALLBACK_ERROR_TEXT],
    [42, '42'],
  ])('%p shows %p', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

test.each([
  ['User is not confirmed.', true],
  ['UserNotConfirmedException', true],
  ['Incorrect username or password.', false],
])('isUnconfirmedAccount(%p) = %p', (message, unconfirmed) => {
  expect(isUnconfirmedAccount(message)).toBe(unconfirmed);
});

// Sign-in takes any non-empty password, even six blanks, while creation also applies the policy:
// "Calm-tea7" passes, but the same text with outer blanks does not.
test.each([
  // address, password, create, sign in
  ['a@b.co', ' 12345 ', false, true],
  ['a@b.co', '123456', false, true],
  ['a@b.co', 'Calm-tea7', true, true],
  ['a@b.co', ' Calm-tea7 ', false, true],
  ['a@b.co', '      ', false, true],
  ['a@b.co', '', false, false],
  ['', '123456', false, false],
])('address %p, password %p: create %p, sign in %p', (address, password, create, signIn) => {
  expect(canCreateAccount(address, password)).toBe(create);
  expect(canSignIn(address, password)).toBe(signIn);
});
