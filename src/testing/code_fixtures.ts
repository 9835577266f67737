// What the code screens' tests share: a signed-in account that can be sent codes, the store's
// refusal of a code, and typing one.
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeStore } from './fake_store';

export const wrongCode = 'الرمز غير صحيح أو منتهي الصلاحية.';

export function account(user: Record<string, unknown> = {}) {
  return {
    counts: { orders: 0, pendingTopUps: 0 },
    verification: { channels: { email: true, whatsapp: true } },
    user: {
      id: 'u1',
      email: 'sara@example.com',
      fullName: 'سارة',
      role: 'CUSTOMER',
      ...user,
    },
    wallet: { currency: 'USD', balanceMinor: 0, reservedMinor: 0, availableMinor: 0 },
    notifications: [],
  };
}

export function signedInStore(user: Record<string, unknown> = {}): FakeStore {
  return new FakeStore().on('GET', '/me', { json: account(user) });
}

export function refused(message: string, status = 422) {
  return {
    status,
    json: { error: { code: 'VALIDATION_FAILED', message, fields: { code: [message] } } },
  };
}

export async function typeCode(code: string) {
  await fireEvent.changeText(screen.getByLabelText('الرمز'), code);
}
