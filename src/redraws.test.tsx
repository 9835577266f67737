/*
 * Counts how often the bodies of whole screens run when the exchange rate or the balance changes,
 * and expects none to run again. Each screen module is replaced by one whose screen counts itself
 * and then draws the real one. A case opens its screens, lets them settle and clears the counts; a
 * forced rate refresh and a changed balance follow, and the counts must stay at zero.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { AppState } from './core/app_state';
import { WalletScreen } from './features/wallet/wallet_screen';
import { AppShell } from './shell';
import { freshQuote, homeWithOneProduct } from './testing/fixtures';
import { FakeStore, renderInApp, renderScreen } from './testing/render_app';

// Each screen's own body counts its draws; what it contains is drawn as usual.
const mockDraws = new Map<string, number>();
/**
 * Jest lifts the `jest.mock` calls above the imports, so this must be a hoisted function
 * declaration; `mockDraws` is touched only when a screen draws, by which time it exists.
 */
function mockCounted(module: string, name: string) {
  const actual = jest.requireActual(module) as Record<string, unknown>;
  const Screen = actual[name] as () => ReactNode;
  return {
    ...actual,
    [name]: function Counted() {
      mockDraws.set(name, (mockDraws.get(name) ?? 0) + 1);
      // Called as a plain function, not rendered as an element, so the screen's hooks belong to
      // `Counted` and a state change in them is counted too.
      return Screen();
    },
  };
}
jest.mock('./features/home/home_screen', () =>
  mockCounted('./features/home/home_screen', 'HomeScreen'),
);
jest.mock('./features/catalog/categories_screen', () =>
  mockCounted('./features/catalog/categories_screen', 'CategoriesScreen'),
);
jest.mock('./features/orders/orders_screen', () =>
  mockCounted('./features/orders/orders_screen', 'OrdersScreen'),
);
jest.mock('./features/account/account_screen', () =>
  mockCounted('./features/account/account_screen', 'AccountScreen'),
);
jest.mock('./features/wallet/wallet_screen', () =>
  mockCounted('./features/wallet/wallet_screen', 'WalletScreen'),
);

const user = { id: 'u1', email: 'sara@example.com', fullName: 'سارة علي', role: 'CUSTOMER' };
const home = homeWithOneProduct({ categories: [{ name: 'ألعاب', slug: 'games' }] });

/** A signed-in customer's store whose balance the test changes. */
function accountStore() {
  // The `/me` handler is a function that reads this object at each request, so a balance assigned
  // later shows up in the next answer.
  const account = { balance: 5000 };
  const store = new FakeStore()
    .on('GET', '/exchange-rate', () => freshQuote())
    .on('GET', '/home', { json: home })
    .on('GET', '/categories', { json: { categories: home.categories } })
    .on('GET', '/orders', { json: { orders: [], page: 1, totalPages: 1, total: 0 } })
    .on('GET', '/wallet', {
      json: {
        wallet: { currency: 'USD', balanceMinor: 0, reservedMinor: 0, availableMinor: 0 },
        transactions: [],
        page: 1,
        totalPages: 1,
        total: 0,
      },
    })
    .on('GET', '/me', () => ({
      json: {
        counts: { orders: 0, pendingTopUps: 0 },
        user,
        wallet: {
          currency: 'USD',
          balanceMinor: account.balance,
          reservedMinor: 0,
          availableMinor: account.balance,
        },
        notifications: [],
      },
    }));
  return { store, account };
}

const tabs = ['HomeScreen', 'CategoriesScreen', 'OrdersScreen', 'AccountScreen'];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a new quote or balance redraws only what shows money', () => {
  // Each case gives a way to open its screens, which returns once they are on show, and the names
  // whose counts are checked.
  test.each<[string, (store: FakeStore) => Promise<{ state: AppState }>, string[]]>([
    [
      'the four tabs',
      async (store) => {
        const made = await renderInApp(<AppShell />, {
          store,
          token: 'tok',
          preferences: { kivo_display_currency: 'SYP' },
        });
        await screen.findAllByText('بطاقة ستيم');
        // The other tabs are built two frames after the storefront drew, once their code is read.
        await act(() => jest.advanceTimersByTimeAsync(100));
        return made;
      },
      tabs,
    ],
    [
      'the wallet',
      async (store) => {
        const made = await renderScreen(WalletScreen, 'wallet', undefined, {
          store,
          token: 'tok',
          stubs: ['newTopUp', 'topUps'],
        });
        await screen.findByText('لا توجد حركات بعد');
        return made;
      },
      ['WalletScreen'],
    ],
  ])('%s', async (_case, open, screens) => {
    const { store, account } = accountStore();
    const { state } = await open(store);
    // A rate refresh still under way from opening is waited out, so its redraws fall before the
    // counts are cleared.
    await act(async () => {
      await state.pendingRateRefresh;
    });
    // Without this, a screen that was never drawn would pass the zero check below.
    for (const name of screens) expect(mockDraws.get(name)).toBeGreaterThan(0);
    mockDraws.clear();

    await act(() => state.refreshExchangeRate({ force: true }));
    // Set before the account refresh, so that its answer carries 3000 instead of 5000.
    account.balance = 3000;
    await act(() => state.refreshAccount());

    // Proves the new balance reached the state; otherwise zero draws could simply mean that
    // nothing had changed.
    expect(state.wallet?.available.minor).toBe(3000n);
    // The name is compared along with the count so that a failure tells which screen redrew.
    for (const name of screens) expect([name, mockDraws.get(name) ?? 0]).toEqual([name, 0]);
  });
});
