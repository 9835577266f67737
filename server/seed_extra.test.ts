/*
 * Checks the optional extra seed from both ends: what a store started with it serves, and how its
 * two counts are read from the environment. One store with 40 extra products and 23 history
 * entries is measured through the API, reset, then measured again. A second store without the
 * option shows the plain seed, and the remaining cases call the settings reader without starting a
 * store.
 */
import { storeReads } from '../src/core/store_api';

import { readSettings } from './main';
import { benchAccount, seedAccounts } from './seed';
import { admin, call, signIn, startStore, storeApi } from './test_support';

describe('extra seed for long lists', () => {
  const { app } = startStore({ seedExtra: { products: 40, history: 23 } });
  afterAll(() => app.close());

  // Signs in on each call, so the count after a reset doesn't lean on a token issued before it.
  // The list figures are the API's own totals, not the length of page 1.
  async function totals(): Promise<Record<string, number>> {
    const token = await signIn(app, benchAccount);
    const api = storeApi(app, token);
    const [orders, wallet, topUps, tickets, products] = await Promise.all([
      api.read(storeReads.orders(1)),
      api.read(storeReads.wallet(1)),
      api.read(storeReads.topUps(1)),
      api.read(storeReads.tickets(1)),
      api.read(storeReads.products({ page: 1 })),
    ]);
    return {
      orders: orders.total,
      entries: wallet.entries.total,
      topUps: topUps.total,
      tickets: tickets.total,
      products: products.total,
      available: Number(wallet.wallet.available.minor),
    };
  }

  test('adds listed products and a customer with every kind of history, kept across a reset', async () => {
    const before = await totals();
    expect(before).toEqual({
      orders: 23,
      entries: 24, // the opening credit and one purchase per order
      topUps: 23,
      tickets: 23,
      products: 64 + 40,
      available: 100_000,
    });
    // The last page of the catalogue holds generated products and each one opens.
    const last = await storeApi(app).read(storeReads.products({ page: Math.ceil((64 + 40) / 12) }));
    // At 12 a page, 104 products fill eight pages (96) and leave 8 on the ninth, well past the 64
    // seeded ones.
    const detail = await call(app, 'GET', `/api/v1/products/${last.products[0].slug}`);
    expect(detail.status).toBe(200);

    expect((await admin(app, 'POST', '/reset', {})).status).toBe(200);
    expect(await totals()).toEqual(before);
  });

  test('leaves the demonstrated seed as it is without the option', async () => {
    const plain = startStore();
    try {
      expect((await storeApi(plain.app).read(storeReads.products({ page: 1 }))).total).toBe(64);
      const login = await call(plain.app, 'POST', '/api/v1/auth/login', {
        body: { email: benchAccount, password: 'Test-Pass-2026!' },
      });
      expect(login.status).toBe(401);
      // A working sign-in here shows that the 401 above concerns the bench account, not login as a
      // whole.
      await signIn(plain.app, seedAccounts.demo);
    } finally {
      // The shared afterAll closes only the first store, so this one must be closed even when an
      // expectation fails.
      await plain.app.close();
    }
  });

  const env = (values: Record<string, string>): NodeJS.ProcessEnv =>
    ({ NODE_ENV: 'test', ...values }) as NodeJS.ProcessEnv;

  test.each([
    [{}, { products: 0, history: 0 }],
    [
      { STORE_EXTRA_PRODUCTS: '936', STORE_EXTRA_HISTORY: '300' },
      { products: 936, history: 300 },
    ],
  ])('reads the counts from the environment: %j', (values, expected) => {
    expect(readSettings(env(values)).seedExtra).toEqual(expected);
  });

  test.each(['-1', '1.5', 'many', '100001'])('refuses the count %s', (value) => {
    expect(() => readSettings(env({ STORE_EXTRA_PRODUCTS: value }))).toThrow(
      /STORE_EXTRA_PRODUCTS/,
    );
  });
});
