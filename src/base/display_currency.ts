import { asObject, date, text } from './json';
import { FormatError, MAX_AMOUNT_DIGITS, Money } from './money';

const MAX_RATE_MINOR = 1000150n;
const MAX_VALIDITY_MS = 300_000;
const FUTURE_SKEW_MS = 30_000;
const USABLE_FOR_MS = 1_800_000;
const SYP_SUFFIX = ' ل.س';
// A quote is at most seven digits; a long text is refused before it is parsed.
const INTEGER_TEXT = new RegExp(`^[+-]?\\d{1,${MAX_AMOUNT_DIGITS}}$`);

/** A display quote from US dollars to new Syrian pounds, at scale 100. */
export class ExchangeRate {
  readonly rateMinor: bigint;
  readonly fetchedAt: Date;
  readonly validUntil: Date;
  readonly stale: boolean;

  constructor(rateMinor: bigint, fetchedAt: Date, validUntil: Date, stale: boolean) {
    this.rateMinor = rateMinor;
    this.fetchedAt = fetchedAt;
    this.validUntil = validUntil;
    this.stale = stale;
    Object.freeze(this);
  }

  static fromJson(map: unknown): ExchangeRate {
    const json = asObject(map, 'rate');
    const rateText = text(json, 'rateMinor');
    if (!INTEGER_TEXT.test(rateText))
      throw new FormatError(`Invalid rateMinor: ${rateText.slice(0, 40)}`);
    const rateMinor = BigInt(rateText);
    if (
      json.base !== 'USD' ||
      json.currency !== 'SYP' ||
      json.unit !== 'NEW' ||
      json.scale !== '100' ||
      rateMinor <= 0n ||
      rateMinor > MAX_RATE_MINOR
    ) {
      throw new FormatError('Invalid display exchange quote');
    }
    const fetchedAt = date(json, 'fetchedAt');
    const validUntil = date(json, 'validUntil');
    const validity = validUntil.getTime() - fetchedAt.getTime();
    if (validity <= 0 || validity > MAX_VALIDITY_MS) {
      throw new FormatError('Invalid quote validity');
    }
    return new ExchangeRate(rateMinor, fetchedAt, validUntil, json.stale === true);
  }

  /** Usable for 30 minutes after the server fetched it, whatever `validUntil` says. */
  usableAt(time: Date): boolean {
    const fetched = this.fetchedAt.getTime();
    const now = time.getTime();
    if (fetched > now + FUTURE_SKEW_MS) return false;
    return now - fetched < USABLE_FOR_MS;
  }

  get usable(): boolean {
    return this.usableAt(new Date());
  }

  get isStale(): boolean {
    return this.stale || Date.now() > this.validUntil.getTime();
  }

  /** Dollars to pounds, rounded half away from zero to whole SYP minor units. */
  convert(money: Money): Money {
    if (money.currency !== 'USD') return money;
    const negative = money.minor < 0n;
    const absolute = negative ? -money.minor : money.minor;
    const pounds = (absolute * this.rateMinor + 50n) / 100n;
    return new Money(negative ? -pounds : pounds, 'SYP');
  }
}

/** An amount in the customer's chosen currency; dollars fall back to themselves without a usable quote. */
export function displayMoney(
  money: Money,
  displayCurrency: string,
  rate: ExchangeRate | null,
): string {
  if (displayCurrency === 'SYP' && rate !== null && rate.usable && money.currency === 'USD') {
    return `${rate.convert(money).amount}${SYP_SUFFIX}`;
  }
  return money.format();
}
