import { validateNewPassword } from './password_rule';

describe('validateNewPassword', () => {
  const length = 'يجب أن تتكون كلمة المرور من 12 محرفاً على الأقل';
  test.each([
    ['Abcdefgh12!x', null],
    ['Abcdefgh12!', length],
    ['', length],
    [null, length],
    ['ABCDEFGH12!X', 'أضف حرفاً إنجليزياً صغيراً'],
    ['abcdefgh12!x', 'أضف حرفاً إنجليزياً كبيراً'],
    ['Abcdefghijkl', 'أضف رقماً واحداً على الأقل'],
    ['Abcdefghij12', 'أضف رمزاً خاصاً واحداً على الأقل'],
    ['Abcdefgh 12x', null],
    ['Abcdefgh12سx', null],
    // Several rules broken: only the first one speaks.
    ['abc', length],
    ['abcdefghijkl', 'أضف حرفاً إنجليزياً كبيراً'],
    ['ABCDEFGHIJKL', 'أضف حرفاً إنجليزياً صغيراً'],
    // Counted as typed: surrounding spaces are characters, not trimmed away.
    ['  Abcdefg1! ', null],
    ['Abcdefghijkl1234567890!@#$%^&*()-Abcdefghijkl', null],
  ])('%j gives %j', (value, expected) => {
    expect(validateNewPassword(value)).toBe(expected);
  });
});
