// The store's password rule and the app's registration form give the same answer to every password.
// The form's module is a screen: only its rule is wanted here, so what it draws with is left out.
jest.mock('react-native', () => ({ StyleSheet: { create: <T>(styles: T) => styles } }));
jest.mock('../src/core/api_client', () => ({}));
jest.mock('../src/core/app_state', () => ({}));
jest.mock('../src/navigation', () => ({}));
jest.mock('../src/widgets/kivo_text_field', () => ({}));
jest.mock('../src/widgets/kivo_widgets', () => ({}));
jest.mock('../src/widgets/use_mounted', () => ({}));
jest.mock('../src/widgets/store_write', () => ({}));
jest.mock('../src/features/auth/autofill', () => ({}));
jest.mock('../src/features/auth/login_screen', () => ({}));

// eslint-disable-next-line import/first
import { validateNewPassword } from '../src/features/auth/register_screen';

// eslint-disable-next-line import/first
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
