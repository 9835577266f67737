import { ltrIsolate } from './bidi';

export { ltrIsolate };

/** A value that does not have the expected textual form (an amount, a quote). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const MINUS = '\u2212';
// No real amount comes near this many digits; a longer one is a malformed answer, and would
// cost every screen that draws it.
export const MAX_AMOUNT_DIGITS = 30;
const INTEGER_TEXT = new RegExp(`^[+-]?\\d{1,${MAX_AMOUNT_DIGITS}}$`);
const MAX_MINOR = 10n ** BigInt(MAX_AMOUNT_DIGITS);

const ZERO_DIGITS = new Set(['JPY', 'KRW', 'VND', 'CLP']);
const THREE_DIGITS = new Set(['KWD', 'BHD', 'OMR', 'JOD', 'TND', 'IQD', 'LYD']);

/** "," between every group of three digits from the right, in one pass over the digits. */
function groupThousands(digits: string): string {
  const head = digits.length % 3 || 3;
  const groups = [digits.slice(0, head)];
  for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  return groups.join(',');
}

/** An exact count of minor units in one currency, as the store sends it. */
export class Money {
  readonly minor: bigint;
  readonly currency: string;

  constructor(minor: bigint, currency: string) {
    this.minor = minor;
    this.currency = currency;
    Object.freeze(this);
  }

  /**
   * Reads a JSON number without fraction or a text of digits with an optional sign.
   * Numbers beyond the safe integer range have already lost digits, so they are refused, and so
   * is an amount of more than `MAX_AMOUNT_DIGITS` digits.
   */
  static parse(value: unknown, currency: string): Money {
    if (typeof value === 'bigint' && -MAX_MINOR < value && value < MAX_MINOR) {
      return new Money(value, currency);
    }
    if (typeof value === 'number' && Number.isSafeInteger(value)) {
      return new Money(BigInt(value), currency);
    }
    if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
      return new Money(BigInt(value), currency);
    }
    throw new FormatError(`Invalid amount: ${String(value).slice(0, 40)}`);
  }

  static digitsOf(code: string): number {
    if (ZERO_DIGITS.has(code)) return 0;
    if (THREE_DIGITS.has(code)) return 3;
    return 2;
  }

  minus(other: Money): Money {
    return new Money(this.minor - other.minor, this.currency);
  }

  times(n: number | bigint): Money {
    return new Money(this.minor * BigInt(n), this.currency);
  }

  compareTo(other: Money): number {
    if (this.minor < other.minor) return -1;
    return this.minor > other.minor ? 1 : 0;
  }

  get amount(): string {
    const digits = Money.digitsOf(this.currency);
    const unit = 10n ** BigInt(digits);
    const absolute = this.minor < 0n ? -this.minor : this.minor;
    const whole = groupThousands((absolute / unit).toString());
    const fraction = digits > 0 ? `.${(absolute % unit).toString().padStart(digits, '0')}` : '';
    return `${this.minor < 0n ? MINUS : ''}${whole}${fraction}`;
  }

  format(): string {
    return `${this.amount} ${this.currency}`;
  }

  get inline(): string {
    return ltrIsolate(this.format());
  }

  toString(): string {
    return this.format();
  }
}
