/*
 * Checks how Arabic sentences keep embedded numbers and Latin names in order. Expected strings are
 * spelled out with the isolate marks, so a missing, doubled or misplaced mark fails the comparison
 * even though it is invisible when printed.
 */
import { isolateNumberGroups, ltrIsolate, needsRtlMark, rtlIsolate } from './bidi';

const LRI = '\u2066';
const RLI = '\u2067';
const PDI = '\u2069';

describe('isolates', () => {
  test('wrap the value whole, with the isolate of its kind', () => {
    expect(ltrIsolate('+963******031')).toBe(`${LRI}+963******031${PDI}`);
    expect(rtlIsolate('NordVPN شهر')).toBe(`${RLI}NordVPN شهر${PDI}`);
  });
});

describe('isolateNumberGroups', () => {
  // Two digit groups make a run: "12-34-56" is wrapped once as a whole, while "30" alone has no
  // second group and gains no marks.
  test.each([
    [
      'groups joined by spaces',
      'حساب شام كاش: 0944 000 111 — باسم',
      `حساب شام كاش: ${LRI}0944 000 111${PDI} — باسم`,
    ],
    ['an international number', 'واتساب +963 944 000 111', `واتساب ${LRI}+963 944 000 111${PDI}`],
    [
      'hyphens and slashes',
      'الحساب 12-34-56 فرع 3/7',
      `الحساب ${LRI}12-34-56${PDI} فرع ${LRI}3/7${PDI}`,
    ],
    [
      'two runs apart',
      'من 0944 000 أو 0933 111',
      `من ${LRI}0944 000${PDI} أو ${LRI}0933 111${PDI}`,
    ],
    ['a lone number is left alone', 'ادفع خلال 30 دقيقة', 'ادفع خلال 30 دقيقة'],
    ['text without Arabic is left alone', 'IBAN DE44 5001 0517', 'IBAN DE44 5001 0517'],
  ])('%s', (_, text, shown) => {
    expect(isolateNumberGroups(text)).toBe(shown);
  });
});

describe('needsRtlMark', () => {
  // The first letter met decides: "+1 Netflix شهر" reaches N, and an Arabic letter elsewhere makes
  // the answer true.
  test.each([
    ['a Latin-first Arabic name', 'NordVPN شهر', true],
    ['an amount first, then Arabic', `${LRI}12.50 USD${PDI} · ليرة سورية`, true],
    ['digits and signs before the Latin letter do not decide', '+1 Netflix شهر', true],
    ['Arabic first', 'بطاقة Steam', false],
    ['Latin only', 'Steam Wallet 20 USD', false],
    ['digits only', '12 345', false],
    ['empty', '', false],
  ])('%s', (_, text, needed) => {
    expect(needsRtlMark(text)).toBe(needed);
  });
});
