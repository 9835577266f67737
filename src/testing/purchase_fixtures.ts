// The store's answers the checkout and the purchase confirmation both read.

export const walletJson = (available: number) => ({
  currency: 'USD',
  balanceMinor: available,
  reservedMinor: 0,
  availableMinor: available,
});

/**
 * `canPay: false` also lowers the wallet to 1000, below the 2500 total (2 × 1250), so flag and
 * balance agree; otherwise it holds 10000.
 */
export function intentJson(overrides: { canPay?: boolean; customValues?: unknown[] } = {}) {
  // `customValues` replaces the default list whole, and an empty array stays empty.
  return {
    intent: {
      currency: 'USD',
      id: 'int_1',
      quantity: 2,
      unitPriceMinor: 1250,
      totalMinor: 2500,
      fulfillmentType: 'STOCK_CODE',
      product: { name: 'بطاقة ستيم' },
      customValues: overrides.customValues ?? [{ label: 'Riot ID', value: 'Name#TAG' }],
    },
    wallet: walletJson(overrides.canPay === false ? 1000 : 10000),
    canPay: overrides.canPay ?? true,
  };
}
