/*
 * Checks exchange quotes with hand-picked values, from the store's JSON to the text a customer
 * sees. A quote is read and validated, then judged by age, then used to convert dollars to pounds,
 * and `displayMoney` joins the last two steps. Reading and `usableAt` work from a fixed moment,
 * `isStale` from a faked clock, and the display cases from the real clock. A helper's dates must
 * therefore suit the clock that its test reads.
 */
import { displayMoney, ExchangeRate } from './display_currency';
import { Money } from './money';

const NOW = new Date('2025-03-01T12:00:00Z');
/**
 * Negative seconds give a moment before `NOW`.
 */
const at = (seconds: number) => new Date(NOW.getTime() + seconds * 1000);

/**
 * A valid quote lasting 120 s, so each case states only what it changes. Overriding a key with
 * undefined stands for a missing one.
 */
function wire(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    rateMinor: '11050',
    base: 'USD',
    currency: 'SYP',
    unit: 'NEW',
    scale: '100',
    fetchedAt: NOW.toISOString(),
    validUntil: at(120).toISOString(),
    ...overrides,
  };
}

/**
 * Fetched at the real present by default, because `displayMoney` asks the real clock whether the
 * quote is usable. With `NOW` as the default it would be far past 30 minutes old, and the display
 * cases would fall back to dollars.
 */
function rate(rateMinor = 11050n, fetchedAt = new Date(), stale = false): ExchangeRate {
  return new ExchangeRate(rateMinor, fetchedAt, new Date(fetchedAt.getTime() + 60_000), stale);
}

describe('ExchangeRate.fromJson', () => {
  test('reads a valid quote', () => {
    const quote = ExchangeRate.fromJson(wire({ stale: true }));
    expect(quote.rateMinor).toBe(11050n);
    expect(quote.fetchedAt).toEqual(NOW);
    expect(quote.validUntil).toEqual(at(120));
    expect(quote.stale).toBe(true);
  });

  // These sit exactly on the limits, which are inclusive. The offset date 15:00+03:00 is 12:00
  // UTC, the same instant as `NOW`, so the validity is still 120 s.
  test.each<[string, Record<string, unknown>]>([
    ['the largest rate', { rateMinor: '1000150' }],
    ['the smallest rate', { rateMinor: '1' }],
    ['exactly 300 s of validity', { validUntil: at(300).toISOString() }],
    ['an offset date', { fetchedAt: '2025-03-01T15:00:00+03:00' }],
  ])('accepts %s', (_, overrides) => {
    expect(() => ExchangeRate.fromJson(wire(overrides))).not.toThrow();
  });

  // The message shows which check refused the quote. '-5' is valid integer text and fails later on
  // its range, while '110.50' fails as text. The text of a hundred thousand digits is refused
  // before BigInt parses it, and its message quotes just the first 40 characters.
  test.each<[string, Record<string, unknown>, string | RegExp]>([
    ['scale as the number 100', { scale: 100 }, 'Invalid display exchange quote'],
    ['rate 0', { rateMinor: '0' }, 'Invalid display exchange quote'],
    ['a negative rate', { rateMinor: '-5' }, 'Invalid display exchange quote'],
    ['rate 1000151', { rateMinor: '1000151' }, 'Invalid display exchange quote'],
    ['another base', { base: 'EUR' }, 'Invalid display exchange quote'],
    ['another currency', { currency: 'SYR' }, 'Invalid display exchange quote'],
    ['the old unit', { unit: 'OLD' }, 'Invalid display exchange quote'],
    ['validUntil equal to fetchedAt', { validUntil: NOW.toISOString() }, 'Invalid quote validity'],
    ['validUntil before fetchedAt', { validUntil: at(-1).toISOString() }, 'Invalid quote validity'],
    ['301 s of validity', { validUntil: at(301).toISOString() }, 'Invalid quote validity'],
    ['rateMinor as a number', { rateMinor: 11050 }, /rateMinor/],
    ['rateMinor with a fraction', { rateMinor: '110.50' }, /rateMinor/],
    [
      'a rate of a hundred thousand digits',
      { rateMinor: '1'.repeat(100_000) },
      /^Invalid rateMinor/,
    ],
    ['a date that is not ISO 8601', { fetchedAt: 'Sat, 01 Mar 2025 12:00:00 GMT' }, /fetchedAt/],
    ['a missing validUntil', { validUntil: undefined }, /validUntil/],
  ])('rejects %s', (_, overrides, message) => {
    expect(() => ExchangeRate.fromJson(wire(overrides))).toThrow(message);
  });

  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('stale %p counts as %s', (stale, expected) => {
    expect(ExchangeRate.fromJson(wire({ stale })).stale).toBe(expected);
  });

  test('rejects what is not an object', () => {
    expect(() => ExchangeRate.fromJson(null)).toThrow(TypeError);
  });
});

describe('usableAt', () => {
  // Valid for only 60 s, yet usable at 1799 s, which shows that `usableAt` ignores `validUntil`.
  // The age must stay below 1800 s, so 1800 itself fails, while a fetch time exactly 30 s ahead
  // still passes.
  const quote = new ExchangeRate(11050n, NOW, at(60), false);

  test.each([
    ['fetched now', 0, true],
    ['fetched 1799 s ago', 1799, true],
    ['fetched 1800 s ago', 1800, false],
    ['fetched 30 s in the future', -30, true],
    ['fetched 31 s in the future', -31, false],
  ])('%s: %s', (_, secondsSinceFetch, usable) => {
    expect(quote.usableAt(at(secondsSinceFetch))).toBe(usable);
  });
});

describe('isStale', () => {
  // `isStale` reads `Date.now()` itself, so the clock has to be set. Real timers come back after
  // each case to keep the frozen time out of later tests.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  test.each([
    ['fresh and within validity', false, 60, false],
    ['marked stale', true, 60, true],
    ['past validUntil', false, -1, true],
  ])('%s', (_, stale, validForSeconds, expected) => {
    // Keeps the validity at 120 s in each row: 60 means fetched 60 s ago, and -1 means fetched 121
    // s ago and expired for one second.
    const fetched = at(validForSeconds - 120);
    expect(new ExchangeRate(11050n, fetched, at(validForSeconds), stale).isStale).toBe(expected);
  });
});

describe('conversion and display', () => {
  // The product is in hundredths of a minor unit, and adding 50 before dividing rounds it. One
  // cent gives 11050 + 50 = 11100, and dividing by 100 gives 111.
  test.each<[bigint, bigint]>([
    [123456n, 13641888n],
    [1n, 111n],
    [-1n, -111n],
    [0n, 0n],
    [100n, 11050n],
  ])('%s cents → %s SYP minor units at 11050', (cents, syp) => {
    expect(rate().convert(new Money(cents, 'USD'))).toEqual(new Money(syp, 'SYP'));
  });

  test('rounds half away from zero', () => {
    // 1 cent at 11050 is 110.5 SYP minor units; at 11049, 110.49.
    expect(rate(11049n).convert(new Money(1n, 'USD')).minor).toBe(110n);
    // The sign is set aside before rounding. BigInt division cuts toward zero, so working on the
    // negative number directly would give (-11050 + 50) / 100 = -110.
    expect(rate(11050n).convert(new Money(-1n, 'USD')).minor).toBe(-111n);
  });

  test('leaves other currencies alone', () => {
    const pounds = new Money(5000n, 'SYP');
    // The same object comes back, not an equal copy.
    expect(rate().convert(pounds)).toBe(pounds);
  });

  // Only converted dollars carry the Arabic suffix; an amount already in pounds keeps its own
  // format with "SYP". The quotes are made when the table is built, before the cases run. The
  // unusable one is already 1,800,000 ms old by then, so it can only be older when it is read.
  test.each<[string, Money, string, ExchangeRate | null, string]>([
    ['dollars in pounds', new Money(123456n, 'USD'), 'SYP', rate(), '136,418.88 ل.س'],
    ['one cent', new Money(1n, 'USD'), 'SYP', rate(), '1.11 ل.س'],
    ['minus one cent', new Money(-1n, 'USD'), 'SYP', rate(), '\u22121.11 ل.س'],
    ['zero', new Money(0n, 'USD'), 'SYP', rate(), '0.00 ل.س'],
    ['the largest rate', new Money(100n, 'USD'), 'SYP', rate(1000150n), '10,001.50 ل.س'],
    ['already pounds', new Money(5000n, 'SYP'), 'SYP', rate(), '50.00 SYP'],
    ['another currency', new Money(5000n, 'KWD'), 'SYP', rate(), '5.000 KWD'],
    ['dollars chosen', new Money(123456n, 'USD'), 'USD', rate(), '1,234.56 USD'],
    ['no quote', new Money(123456n, 'USD'), 'SYP', null, '1,234.56 USD'],
    [
      'an unusable quote',
      new Money(123456n, 'USD'),
      'SYP',
      rate(11050n, new Date(Date.now() - 1_800_000)),
      '1,234.56 USD',
    ],
  ])('%s', (_, money, currency, quote, text) => {
    expect(displayMoney(money, currency, quote)).toBe(text);
  });
});
