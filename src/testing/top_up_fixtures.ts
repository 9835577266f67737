// The store's top-up answers the top-up tests share.

export function requestJson(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so a key given there replaces the default.
  return {
    currency: 'USD',
    reference: 'TU-AAA111',
    status: 'PENDING',
    statusLabel: 'قيد المراجعة',
    amountMinor: 2500,
    feeMinor: 88,
    createdAt: '2026-12-20T09:05:00',
    ...overrides,
  };
}

/**
 * Overrides reach only the nested method; the amounts stay fixed, with payableMinor the sum of the
 * other two: 2500 + 88 = 2588.
 */
export function quoteJson(method: Record<string, unknown> = {}) {
  return {
    currency: 'USD',
    id: 'q_1',
    amountMinor: 2500,
    feeMinor: 88,
    payableMinor: 2588,
    expiresAt: '2026-12-20T18:30:00',
    method: {
      name: 'شام كاش',
      instructions: 'حوّل المبلغ بالضبط.',
      recipientInfo: 'حساب 0944 000 111',
      ...method,
    },
  };
}
