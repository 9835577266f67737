/*
 * Checks how Money draws a count of minor units as text, reads one back from untyped input, and
 * subtracts, multiplies and compares. The drawing cases build Money straight from a bigint, which
 * skips the digit limit, so they can use amounts far longer than Money.parse would accept. The
 * parsing cases go through that limit and expect a FormatError for whatever is not a whole number
 * in range.
 */
import { FormatError, ltrIsolate, Money } from './money';

describe('Money text', () => {
  // For 5n USD the unit is 100, so the whole part is 0 and the remainder 5 is padded to "05". The
  // sign is taken off before dividing and drawn as U+2212, not as the ASCII hyphen.
  test.each<[bigint, string, string]>([
    [123456n, 'USD', '1,234.56 USD'],
    [5n, 'USD', '0.05 USD'],
    [0n, 'USD', '0.00 USD'],
    [-250n, 'USD', '\u22122.50 USD'],
    [100000000n, 'USD', '1,000,000.00 USD'],
    [1234567n, 'KWD', '1,234.567 KWD'],
    [-5n, 'BHD', '\u22120.005 BHD'],
    [1500n, 'JPY', '1,500 JPY'],
    [999n, 'KRW', '999 KRW'],
    [123456789012345678901234n, 'SYP', '1,234,567,890,123,456,789,012.34 SYP'],
  ])('%s %s → %s', (minor, currency, text) => {
    const money = new Money(minor, currency);
    expect(money.format()).toBe(text);
    expect(String(money)).toBe(text);
    expect(money.inline).toBe(`\u2066${text}\u2069`);
  });

  test.each([
    ['JPY', 0],
    ['CLP', 0],
    ['KWD', 3],
    ['LYD', 3],
    ['USD', 2],
    ['SYP', 2],
    ['EUR', 2],
  ])('digitsOf(%s) = %i', (code, digits) => expect(Money.digitsOf(code)).toBe(digits));

  test('ltrIsolate wraps in the isolate marks', () => {
    expect(ltrIsolate('5 USD')).toBe('\u20665 USD\u2069');
  });
});

describe('Money text of very long amounts', () => {
  // Six digits leave no remainder by three, so the first group must take three digits instead of
  // none; seven leave one, giving "1,234,567". JPY has no fraction, so the amount is the grouped
  // digits alone.
  test.each([1, 2, 3, 4, 5, 6, 7, 30])('groups %i digits by threes from the right', (length) => {
    const digits = '1234567890'.repeat(3).slice(0, length);
    const grouped = new Money(BigInt(digits), 'JPY').amount;
    expect(grouped.replace(/,/g, '')).toBe(digits);
    expect(grouped.split(',').every((g, i) => (i === 0 ? g.length <= 3 : g.length === 3))).toBe(
      true,
    );
  });

  // Grouping once cost time in the square of the length; this one is drawn in one pass.
  test('groups an amount of three hundred thousand digits', () => {
    const digits = '9'.repeat(300_000);
    const grouped = new Money(BigInt(digits), 'JPY').amount;
    // 300,000 digits make 100,000 groups, hence 99,999 commas.
    expect(grouped).toHaveLength(300_000 + 99_999);
    expect(grouped.startsWith('999,999,')).toBe(true);
  });
});

describe('Money.parse', () => {
  test.each<[unknown, bigint]>([
    [1999, 1999n],
    ['1999', 1999n],
    [-42, -42n],
    ['-42', -42n],
    ['+7', 7n],
    [0, 0n],
    ['000120', 120n],
    [Number.MAX_SAFE_INTEGER, 9007199254740991n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['-123456789012345678901234567890', -123456789012345678901234567890n],
  ])('%p → %s', (value, minor) => {
    expect(Money.parse(value, 'USD')).toEqual(new Money(minor, 'USD'));
  });

  // BigInt itself would accept '', ' 12' and '0x10', so the anchored digit pattern has to turn
  // them away first. 2 ** 53 is whole but just past the safe integers.
  test.each<[unknown]>([
    [12.5],
    ['12.5'],
    ['1e3'],
    [1e21],
    [2 ** 53],
    [NaN],
    [''],
    [' 12'],
    ['12 '],
    ['0x10'],
    ['1,000'],
    [null],
    [undefined],
    [true],
    [{}],
  ])('%p is refused', (value) => {
    expect(() => Money.parse(value, 'USD')).toThrow(FormatError);
  });

  // The sign does not count as a digit. 10n ** 30n is the smallest bigint with 31 digits, and the
  // bound excludes it.
  test.each<[string, unknown]>([
    ['31 digits', '1234567890123456789012345678901'],
    ['31 digits below zero', '-1234567890123456789012345678901'],
    ['a hundred thousand digits', `1${'0'.repeat(100_000)}`],
    ['a big integer of 31 digits', 10n ** 30n],
  ])('an amount of %s is refused', (_, value) => {
    expect(() => Money.parse(value, 'USD')).toThrow(FormatError);
  });
});

describe('Money arithmetic', () => {
  const a = new Money(1050n, 'USD');
  const b = new Money(300n, 'SYP');

  // The currencies differ on purpose: 1050 less 300 is 750 and stays USD, with no conversion and
  // no error. Callers must bring matching currencies themselves.
  test('minus and times keep the left currency without comparing', () => {
    expect(a.minus(b)).toEqual(new Money(750n, 'USD'));
    expect(a.times(3)).toEqual(new Money(3150n, 'USD'));
    expect(a.times(-2n)).toEqual(new Money(-2100n, 'USD'));
  });

  test.each([
    [1n, 2n, -1],
    [2n, 2n, 0],
    [3n, 2n, 1],
  ])('compareTo(%s, %s) = %i', (x, y, order) => {
    expect(new Money(x, 'USD').compareTo(new Money(y, 'KWD'))).toBe(order);
  });

  test('is immutable', () => {
    expect(Object.isFrozen(a)).toBe(true);
  });
});
