// The store's password rule and the app's registration form give the same answer to every password.
import { validateNewPassword } from '../src/features/auth/password_rule';

import { passwordProblem } from './validate';

test.each([
  // Each rule on its own, and pairs that show which rule is checked first.
  ['Short-1!'],
  ['short'],
  ['ALLUPPERCASE-123'],
  ['alllowercase-123'],
  ['NoDigitsHere-!!'],
  ['NoSymbols12345'],
  ['nouppernodigits'],
  ['NOLOWERNOSYMBOL1'],
  ['Accepted-Pass-2026'],
  ['  Spaced Out 12 '],
  ['كلمة-مرور-عربية-1A'],
  [''],
])('%p gets the same answer from the store and the app', (password) => {
  expect(passwordProblem(password)).toBe(validateNewPassword(password));
});

test('the rule refuses something and accepts something', () => {
  expect([passwordProblem('short'), passwordProblem('Accepted-Pass-2026')]).toEqual([
    expect.any(String),
    null,
  ]);
});
