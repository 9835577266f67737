import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { navigator } from '../../navigation';
import { FakeStore, renderInApp } from '../../testing/render_app';
import { formatDate } from '../../widgets/kivo_widgets';

import { OrdersScreen } from './orders_screen';

/**
 * The mock prefix is required: Jest lifts jest.mock above these declarations and lets its factory
 * refer only to outside variables named this way.
 */
const mockSelect = jest.fn();
// The tab the stand-in shell shows; the orders tab unless a test hides it.
let mockTab = 'orders';
jest.mock('../../app_shell_handle', () => ({
  // The object is built on each call, so a new mockTab value is seen the next time a component
  // using the hook renders, and not before.
  useAppShell: () => ({ tab: mockTab, select: mockSelect, firstTabDrawn: () => undefined }),
}));

/**
 * The id also forms the visible number, so id 1 is found on screen as KV-1.
 */
function orderJson(id: string, productName: string) {
  return {
    id,
    number: `KV-${id}`,
    status: 'COMPLETED',
    statusLabel: 'مكتمل',
    productName,
    amountMinor: 2000,
    currency: 'USD',
    quantity: 1,
    createdAt: '2025-03-07T09:05:00Z',
  };
}

type HostElement = ReturnType<typeof screen.getByText>;

/**
 * The chain starts with the element itself and runs outward to the root. commonParent depends on
 * that order to find the nearest match first.
 */
function ancestors(element: HostElement): HostElement[] {
  const chain: HostElement[] = [];
  for (let node: HostElement | null = element; node !== null; node = node.parent) chain.push(node);
  return chain;
}

/** The nearest view holding both elements. */
function commonParent(a: HostElement, b: HostElement): HostElement | null {
  // Walks outward from a and stops at the first node that is also in b's chain. Leaving out a
  // itself means the result is a container around it, and null means the two share none.
  const ofB = new Set(ancestors(b));
  return ancestors(a).find((node) => node !== a && ofB.has(node)) ?? null;
}

/** A store whose account and order list the test changes between refreshes. */
function accountStore() {
  // Tests replace these fields rather than build a new store, so the object must stay the same one
  // the handlers below read.
  const account = {
    user: { id: 'u1', email: 'sara@example.com', fullName: 'سارة', role: 'CUSTOMER' },
    orders: [orderJson('1', 'بطاقة ستيم')] as ReturnType<typeof orderJson>[],
  };
  // The replies are functions, so each request reads the account as it is at that moment. The
  // order count in /me and the list in /orders come from the same array and therefore agree.
  const store = new FakeStore()
    .on('POST', '/auth/login', () => ({ json: { token: 'tok2', user: account.user } }))
    .on('GET', '/me', () => ({
      json: {
        counts: { orders: account.orders.length, pendingTopUps: 0 },
        user: account.user,
        wallet: { currency: 'USD', balanceMinor: 0, reservedMinor: 0, availableMinor: 0 },
        notifications: [],
      },
    }))
    .on('GET', '/orders', () => ({
      json: { orders: account.orders, page: 1, totalPages: 1, total: account.orders.length },
    }));
  return { store, account };
}

// Screens here wait on the kit's timers (messages, list batches, transitions): a fake clock drives them.
beforeEach(() => jest.useFakeTimers());
// Timers are global, so the real ones are put back before the next test installs its own fake
// clock.
afterEach(() => jest.useRealTimers());

describe('OrdersScreen', () => {
  beforeEach(() => mockSelect.mockClear());
  // Puts the real navigator.push back after the tests that spy on it. The shell's select mock is a
  // plain jest.fn and is cleared separately.
  afterEach(() => jest.restoreAllMocks());

  test('signed out: invites to sign in and opens the login without a reason', async () => {
    // Replaces navigation, so the press is only recorded and no login page has to exist in this
    // tree.
    const push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
    const { store } = await renderInApp(<OrdersScreen />);

    expect(screen.getByText('سجّل الدخول لعرض طلباتك')).toBeOnTheScreen();
    expect(screen.getByText('طلباتك وأكوادك تظهر هنا بعد الشراء.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));

    expect(push).toHaveBeenCalledWith('login', { reason: null });
    // Without a session the page must not request a list at all.
    expect(store.calls('GET', '/orders')).toHaveLength(0);
  });

  test('signed in: lists the orders, and a tile opens its order', async () => {
    const push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
    const { store } = accountStore();
    await renderInApp(<OrdersScreen />, { store, token: 'tok' });

    await fireEvent.press(await screen.findByText('بطاقة ستيم'));

    expect(screen.getByText('KV-1')).toBeOnTheScreen();
    expect(screen.getByText('مكتمل')).toBeOnTheScreen();
    expect(store.calls('GET', '/orders')[0].query.get('page')).toBe('1');
    expect(push).toHaveBeenCalledWith('orderDetail', { orderId: '1', justPurchased: false });
  });

  test("a tile sets the order's date on a line of its own, under its number", async () => {
    const { store } = accountStore();
    await renderInApp(<OrdersScreen />, { store, token: 'tok' });

    const number = await screen.findByText('KV-1');
    const date = screen.getByText(formatDate(new Date('2025-03-07T09:05:00Z')));
    const around = commonParent(number, date);
    expect(around).not.toBeNull();
    // A row would draw the two as one string ("2025-03-07 KV-1").
    expect(StyleSheet.flatten(around?.props.style)?.flexDirection ?? 'column').toBe('column');
    const lines = around?.children ?? [];
    // Gives the position of the container's direct child that holds the element, even when the
    // text is nested deeper. Plain string children are skipped, and -1 means no child holds it.
    const lineOf = (element: HostElement) =>
      lines.findIndex((child) => typeof child !== 'string' && ancestors(element).includes(child));
    // Needed before the comparison: a number that was not found would give -1, which is less than
    // any real position and would pass.
    expect(lineOf(number)).toBeGreaterThanOrEqual(0);
    expect(lineOf(number)).toBeLessThan(lineOf(date));
  });

  test('an empty list leads to the categories tab', async () => {
    const { store, account } = accountStore();
    // Emptied before rendering, because the first page is requested as soon as the signed-in list
    // is drawn.
    account.orders = [];
    await renderInApp(<OrdersScreen />, { store, token: 'tok' });

    expect(await screen.findByText('لا توجد طلبات بعد')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'تصفّح التصنيفات' }));

    expect(mockSelect).toHaveBeenCalledWith('categories');
  });

  test('reloads when the order count or the user changes, and only then', async () => {
    const { store, account } = accountStore();
    const { state } = await renderInApp(<OrdersScreen />, { store, token: 'tok' });
    await screen.findByText('بطاقة ستيم');
    // Counts afresh on each call. The total runs on through this test as 1, 1, 2 and 3, so the
    // steps depend on their order.
    const listed = () => store.calls('GET', '/orders').length;
    expect(listed()).toBe(1);

    // A refresh that changes nothing keeps the loaded pages.
    await act(() => state.refreshAccount());
    expect(listed()).toBe(1);

    // A purchase raises the count: the list starts over and shows the new order.
    account.orders = [orderJson('2', 'اشتراك نتفليكس'), ...account.orders];
    await act(() => state.refreshAccount());
    expect(await screen.findByText('اشتراك نتفليكس')).toBeOnTheScreen();
    expect(listed()).toBe(2);

    // Another customer with as many orders still gets a list of their own.
    account.user = { ...account.user, id: 'u2', email: 'omar@example.com' };
    account.orders = [orderJson('7', 'بطاقة بلايستيشن'), orderJson('8', 'رصيد جوجل بلاي')];
    // The count is 2 both before and after this sign-in, so only the user id, going from u1 to u2,
    // can cause the reload.
    await act(() => state.signIn('omar@example.com', 'secret'));
    expect(await screen.findByText('بطاقة بلايستيشن')).toBeOnTheScreen();
    expect(screen.queryByText('اشتراك نتفليكس')).toBeNull();
    expect(listed()).toBe(3);

    // Ending the session must remove the previous customer's orders at once; the checks below do
    // not wait for anything to load.
    await act(() => state.clearLocalSession());
    expect(screen.getByText('سجّل الدخول لعرض طلباتك')).toBeOnTheScreen();
    expect(screen.queryByText('بطاقة بلايستيشن')).toBeNull();
  });
});

describe('OrdersScreen across a sign-in', () => {
  beforeEach(() => mockSelect.mockClear());
  afterEach(() => jest.restoreAllMocks());

  test('one sign-in asks for the first page once, and a later purchase still reloads', async () => {
    const { store, account } = accountStore();
    account.orders = [orderJson('1', 'بطاقة ستيم'), orderJson('2', 'اشتراك نتفليكس')];
    const { state } = await renderInApp(<OrdersScreen />, { store });
    expect(screen.getByText('سجّل الدخول لعرض طلباتك')).toBeOnTheScreen();

    await act(() => state.signIn('sara@example.com', 'secret'));
    expect(await screen.findByText('اشتراك نتفليكس')).toBeOnTheScreen();
    // Shows that the count did arrive with the sign-in. Together with the single request below, it
    // proves that the user and the count appearing do not each start a load.
    expect(state.orderCount).toBe(2);
    expect(store.calls('GET', '/orders')).toHaveLength(1);

    // Raises the count from 2 to 3, so avoiding the double load must not have made the list deaf
    // to later changes.
    account.orders = [orderJson('3', 'بطاقة بلايستيشن'), ...account.orders];
    await act(() => state.refreshAccount());
    expect(await screen.findByText('بطاقة بلايستيشن')).toBeOnTheScreen();
    expect(store.calls('GET', '/orders')).toHaveLength(2);
  });
});

describe('OrdersScreen behind another tab', () => {
  // Tabs puts its own setter in here when it renders; until then a call does nothing.
  let redraw: () => void = () => undefined;
  // Stands in for the shell, which redraws its tabs when another one is selected.
  function Tabs() {
    // The number itself is not read. Changing it renders Tabs again with a fresh OrdersScreen
    // element, which then asks the shell for its tab.
    const [, setTick] = useState(0);
    redraw = () => setTick((n) => n + 1);
    return <OrdersScreen />;
  }
  // The tab is set before the redraw because changing the variable alone notifies no component.
  const show = async (tab: string) => {
    mockTab = tab;
    await act(async () => redraw());
  };

  // mockTab lives outside the tests, so a hidden tab left behind would keep the list from loading
  // in a later one.
  afterEach(() => {
    mockTab = 'orders';
    jest.restoreAllMocks();
  });

  test('a sign-in and a purchase while hidden load nothing; the first showing loads once', async () => {
    // Set before rendering, so the list is hidden from its very first draw.
    mockTab = 'home';
    const { store, account } = accountStore();
    const { state } = await renderInApp(<Tabs />, { store });
    const listed = () => store.calls('GET', '/orders').length;

    await act(() => state.signIn('sara@example.com', 'secret'));
    account.orders = [orderJson('2', 'اشتراك نتفليكس'), ...account.orders];
    await act(() => state.refreshAccount());
    expect(listed()).toBe(0);

    await show('orders');
    expect(await screen.findByText('اشتراك نتفليكس')).toBeOnTheScreen();
    // One request covers both the sign-in and the purchase, since the page loaded at the first
    // showing already holds the new order.
    expect(listed()).toBe(1);

    // Shown once, the list stays when the customer goes to another tab and comes back.
    await show('home');
    await show('orders');
    // Read without waiting: the list has to be there as soon as the tab returns, and the unchanged
    // count confirms it was kept.
    expect(screen.getByText('اشتراك نتفليكس')).toBeOnTheScreen();
    expect(listed()).toBe(1);
  });
});
