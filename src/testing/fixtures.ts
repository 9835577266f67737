/** The store's answer to GET /exchange-rate: a fresh quote of 110.50 pounds per dollar. */
export function freshQuote(options: { stale?: boolean } = {}) {
  const now = Date.now();
  return {
    json: {
      rate: {
        rateMinor: '11050',
        base: 'USD',
        currency: 'SYP',
        unit: 'NEW',
        scale: '100',
        fetchedAt: new Date(now - 1000).toISOString(),
        validUntil: new Date(now + 60_000).toISOString(),
        stale: options.stale ?? false,
      },
    },
  };
}
