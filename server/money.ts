// Money is a count of minor units. Arithmetic that can round is done in BigInt and rounds
// half up (amounts here are never negative), so a fee of 1.5 cents is charged as 2 cents.

const zeroDigit = new Set(['JPY', 'KRW', 'VND', 'CLP']);
const threeDigit = new Set(['KWD', 'BHD', 'OMR', 'JOD', 'TND', 'IQD', 'LYD']);

export function digitsOf(currency: string): number {
  if (zeroDigit.has(currency)) return 0;
  if (threeDigit.has(currency)) return 3;
  return 2;
}

/**
 * Reads an amount as the customer typed it ("10", "10.5", "10.50") into minor units.
 * Only ASCII digits with at most the currency's number of decimals; no sign, no grouping.
 */
export function parseAmount(text: string, currency: string): bigint | null {
  const digits = digitsOf(currency);
  const pattern =
    digits === 0 ? /^(\d{1,12})$/ : new RegExp(`^(\\d{1,12})(?:\\.(\\d{1,${digits}}))?$`);
  const match = pattern.exec(text);
  if (!match) return null;
  const whole = BigInt(match[1]);
  const fraction = (match[2] ?? '').padEnd(digits, '0');
  return whole * 10n ** BigInt(digits) + (fraction === '' ? 0n : BigInt(fraction));
}

/** fixed + amount × bps / 10000, the percentage part rounded half up to a whole minor unit. */
export function topUpFee(amount: bigint, fixedFee: bigint, bps: bigint): bigint {
  return fixedFee + (amount * bps + 5000n) / 10000n;
}

/** USD minor units to SYP minor units at a rate of SYP per USD × 100, rounded half up. */
export function usdToSyp(usdMinor: bigint, rateMinor: bigint): bigint {
  return (usdMinor * rateMinor + 50n) / 100n;
}

/** Minor units as a JSON number; every stored amount is bounded far below 2^53. */
export function jsonMinor(value: bigint | number): number {
  const n = typeof value === 'bigint' ? Number(value) : value;
  if (!Number.isSafeInteger(n)) throw new Error('amount out of range');
  return n;
}

/** "12.50 USD", for messages. */
export function formatMinor(minor: bigint | number, currency: string): string {
  const digits = digitsOf(currency);
  const value = BigInt(minor);
  const negative = value < 0n;
  const abs = negative ? -value : value;
  const unit = 10n ** BigInt(digits);
  const whole = (abs / unit).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = digits > 0 ? '.' + (abs % unit).toString().padStart(digits, '0') : '';
  return `${negative ? '-' : ''}${whole}${fraction} ${currency}`;
}
