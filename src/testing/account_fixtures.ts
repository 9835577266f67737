// What the profile and password tests share: the signed-in customer, the store's answers about
// them, and an answer held back until the test hands it over.
import { act } from '@testing-library/react-native';

import { FakeStore, type FakeAnswer } from './fake_store';

export const user = {
  id: 'u1',
  email: 'sara@example.com',
  fullName: 'سارة علي',
  role: 'CUSTOMER',
  phone: '+963944123456',
  country: 'سوريا',
};

export function accountOf(account: object) {
  return {
    json: {
      counts: { orders: 0, pendingTopUps: 0 },
      user: account,
      wallet: { currency: 'USD', balanceMinor: 0, reservedMinor: 0, availableMinor: 0 },
      notifications: [],
    },
  };
}

export function accountStore(): FakeStore {
  return new FakeStore().on('GET', '/me', accountOf(user));
}

/** An answer the test hands over when it chooses: the request stays on its way until then. */
export function heldAnswer() {
  let release: (answer: FakeAnswer) => void = () => undefined;
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { reply: () => answer, release: (a: FakeAnswer) => act(async () => release(a)) };
}

export const refused = (fields: Record<string, string[]>, message = 'تحقق من البيانات.') => ({
  status: 422,
  json: { error: { code: 'VALIDATION_FAILED', message, fields } },
});
