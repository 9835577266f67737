/*
 * Plays one phone, and once two browser tabs, through the end of a customer's session and checks
 * what survives on screen, in the query cache and in storage. A scripted FakeStore answers by the
 * bearer token of each request, so an answer belongs to whoever asked, not to whoever is signed in
 * when it lands. Tests end a session or change the store's answer while a read is held or a copy
 * is cached, then look at the result. Passing the same memory blobs and secure storage to a second
 * makeAppState stands for a later start of the app.
 */
import { act, screen } from '@testing-library/react-native';

import { OrderDetailScreen } from '../features/orders/order_detail_screen';
import { OrdersScreen } from '../features/orders/orders_screen';
import { leaveCustomerPages, navigationRef } from '../navigation';
import { fakePhone, lockTurnedOn } from '../testing/fake_phone';
import type { FakeRequest } from '../testing/fake_store';
import {
  FakeStore,
  makeAppState,
  memoryBlobs,
  memorySecureStorage,
  renderInApp,
  renderScreen,
} from '../testing/render_app';

import type { AppState } from './app_state';
import { queryKeys } from './query_keys';
import { storeReads } from './store_api';

// babel-jest lifts this call above the imports, so the screens already get the stubbed hook when
// they load. The spread of requireActual keeps the module's other exports real.
jest.mock('../app_shell_handle', () => ({
  ...jest.requireActual('../app_shell_handle'),
  useAppShell: () => ({ tab: 'orders', select: () => undefined, firstTabDrawn: () => undefined }),
}));

// Sara's order carries a code; Omar must never see it, nor her list.
const SARA_CODE = 'SARA-CODE-1111';
/**
 * Both names go in as the product name, in list rows and in order pages alike, so a single text
 * lookup tells whose order is drawn or cached.
 */
const SARA_ORDER = 'بطاقة سارة';
const OMAR_ORDER = 'بطاقة عمر';

/**
 * Only the id picks the name: 'u1' is Sara, any other id gets Omar's. The email plays no part in
 * that choice.
 */
function user(id: string, email: string) {
  return { id, email, fullName: id === 'u1' ? 'سارة' : 'عمر', role: 'CUSTOMER' };
}

/**
 * The wallet figures have to agree with each other: 1000 balance less 0 reserved leaves 1000
 * available.
 */
function me(id: string, email: string, orders: number) {
  return {
    counts: { orders, pendingTopUps: 0 },
    user: user(id, email),
    wallet: { currency: 'USD', balanceMinor: 1000, reservedMinor: 0, availableMinor: 1000 },
    notifications: [],
  };
}

/**
 * A list row carries the product name flat in productName, while the full order nests it under
 * productSnapshot.name. The two builders stay separate for that reason.
 */
function summary(id: string, productName: string) {
  return {
    id,
    number: `KV-${id}`,
    status: 'COMPLETED',
    statusLabel: 'مكتمل',
    productName,
    amountMinor: 2000,
    currency: 'USD',
    quantity: 1,
    createdAt: '2026-12-01T10:00:00Z',
  };
}

/**
 * The code sits inside deliveries, so a null code gives an empty list rather than a delivery
 * without a code.
 */
function order(id: string, name: string, code: string | null) {
  return {
    id,
    number: `KV-${id}`,
    status: 'COMPLETED',
    statusLabel: 'مكتمل',
    productSnapshot: { name },
    amountMinor: 2000,
    currency: 'USD',
    quantity: 1,
    createdAt: '2026-12-01T10:00:00Z',
    customValues: [],
    deliveries: code === null ? [] : [{ code }],
    manualDelivery: null,
  };
}

/**
 * Status and code both matter here: the client's property tests expect a session to be dropped
 * only for a 401 whose code is UNAUTHENTICATED.
 */
const unauthenticated = {
  status: 401,
  json: { error: { code: 'UNAUTHENTICATED', message: 'انتهت الجلسة.' } },
};

/**
 * Ownership is read from the header the request left with. A request of Sara's that is still held
 * therefore stays hers after Omar has signed in.
 */
const isSara = (r: FakeRequest) => r.headers.authorization === 'Bearer tok-sara';
const isOmar = (r: FakeRequest) => r.headers.authorization === 'Bearer tok-omar';

/**
 * Two customers on one phone. Sara's reads of her orders are held until the test lets them go,
 * by which time her session has ended and Omar's is open.
 */
function twoCustomers() {
  // The promise's executor runs at once, so the real resolver replaces this placeholder before the
  // function goes on. The first value is there because TypeScript can't see that assignment
  // happen.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const store = new FakeStore()
    .on('POST', '/auth/login', (r) => {
      // Every address but Omar's signs in as 'u1' with Sara's token, so a mistyped email in a test
      // would quietly become Sara.
      const email = (r.body as { email: string }).email;
      return email === 'omar@example.com'
        ? { json: { token: 'tok-omar', user: user('u2', email) } }
        : { json: { token: 'tok-sara', user: user('u1', email) } };
    })
    .on('POST', '/auth/logout', { json: {} })
    .on('GET', '/me', (r) =>
      isSara(r)
        ? { json: me('u1', 'sara@example.com', 1) }
        : isOmar(r)
          ? { json: me('u2', 'omar@example.com', 1) }
          : unauthenticated,
    )
    .on('GET', '/orders', async (r) => {
      // Only Sara's branch waits. Omar's list comes at once and can be on screen before hers
      // lands, which is the order these tests need. After the release the promise stays resolved,
      // so later reads of hers no longer wait.
      if (isSara(r)) {
        await held;
        return {
          json: { orders: [summary('o1', SARA_ORDER)], page: 1, totalPages: 1, total: 1 },
        };
      }
      return isOmar(r)
        ? { json: { orders: [summary('o2', OMAR_ORDER)], page: 1, totalPages: 1, total: 1 } }
        : unauthenticated;
    })
    .on('GET', '/orders/:id', async (r) => {
      // Only Sara's read of 'o1' waits. Omar asking for the same id falls through to the 404
      // below, since the order is not his.
      if (isSara(r) && r.path === '/orders/o1') {
        await held;
        return { json: { order: order('o1', SARA_ORDER, SARA_CODE) } };
      }
      // Answered without waiting, so this 401 can end the session while her other read is still on
      // its way.
      if (isSara(r) && r.path === '/orders/gone') return unauthenticated;
      return { status: 404, json: { error: { code: 'NOT_FOUND', message: 'الطلب غير موجود.' } } };
    });
  return { store, release: () => release() };
}

/**
 * The ways Sara's session can end before her answer arrives, each leaving Omar signed in, and
 * whether the app is the one to tell the store (a 401 and a password change are the store's).
 */
const endings: [string, (state: AppState) => Promise<void>, boolean][] = [
  [
    'a sign-out, then another customer signs in',
    async (state) => {
      // Signing out first means the store is told while Sara's token is still known, and Omar then
      // signs in from an empty session.
      await state.signOut();
      await state.signIn('omar@example.com', 'secret');
    },
    true,
  ],
  [
    'a 401 the store gives another request, then another sign-in',
    async (state) => {
      // The read is made for its side effect: its 401 ends Sara's session. The rejection is
      // swallowed because it is expected and would otherwise fail the test before Omar signs in.
      await state.api.read(storeReads.order('gone')).catch(() => undefined);
      await state.signIn('omar@example.com', 'secret');
    },
    false,
  ],
  [
    'a password change, then another sign-in',
    async (state) => {
      // Ends the session on the device alone. No logout request is expected from it, hence the
      // false in this row.
      await state.clearLocalSession();
      await state.signIn('omar@example.com', 'secret');
    },
    false,
  ],
  [
    'another sign-in over it',
    async (state) => {
      // Nothing signs Sara out beforehand, so signIn itself has to retire her session and tell the
      // store, hence the true in this row.
      await state.signIn('omar@example.com', 'secret');
    },
    true,
  ],
];

/** Whatever the device keeps, opened as the next start would. */
async function keptAfter(state: AppState, blobs: ReturnType<typeof memoryBlobs>) {
  // Writes to the kept store may still be pending, so they are flushed before a second app state
  // is made from the same blobs. Otherwise that start could find nothing to restore and the check
  // on it would prove nothing.
  await act(async () => {
    await state.kept?.flush();
  });
  return [...blobs.values.values()].join('');
}

describe("a customer's read that outlives their session", () => {
  test.each(endings)('the orders list, across %s', async (_, end, told) => {
    const { store, release } = twoCustomers();
    const blobs = memoryBlobs();
    const secure = memorySecureStorage();
    const { state } = await renderInApp(<OrdersScreen />, {
      store,
      keptStore: blobs,
      secureStorage: secure,
    });
    // The screen is already mounted, so signing in is what starts the list read. It then stops at
    // the held promise, and the next check confirms that exactly one request of hers went out.
    await act(() => state.signIn('sara@example.com', 'secret'));
    // Sara's list is on the wire.
    expect(store.calls('GET', '/orders').filter(isSara)).toHaveLength(1);

    // The order is the point of the test: the session ends first and her answer is let go
    // afterwards. The other way round, the list would arrive in her own session and nothing would
    // outlive it.
    await act(() => end(state));
    await act(async () => release());

    // Waiting for Omar's row first makes the absence of Sara's meaningful, since an empty or
    // loading screen would pass that check too.
    expect(await screen.findByText(OMAR_ORDER)).toBeOnTheScreen();
    expect(screen.queryByText(SARA_ORDER)).toBeNull();
    // toContain rejects undefined even when negated, so this also requires that a list is cached
    // for Omar.
    expect(JSON.stringify(state.queries.getQueryData(queryKeys.orders()))).not.toContain(
      SARA_ORDER,
    );
    // Her session is over at the store too.
    expect(store.calls('POST', '/auth/logout').some(isSara)).toBe(told);

    // A start without a network restores nothing of hers.
    await keptAfter(state, blobs);
    // The new FakeStore has no routes, so any order found after this start can only have come out
    // of the blobs. The lookup falls back to null because an empty cache is a fine result here,
    // and stringify then still gives a text.
    const next = await makeAppState({
      store: new FakeStore(),
      keptStore: blobs,
      secureStorage: secure,
    });
    expect(
      JSON.stringify(next.state.queries.getQueryData(queryKeys.orders()) ?? null),
    ).not.toContain(SARA_ORDER);
  });

  test.each(endings)('an order page with its codes, across %s', async (_, end) => {
    const { store, release } = twoCustomers();
    // The state is made before the page is rendered so that leaveCustomerPages can be registered
    // on it first. A session ending without that listener would leave the order page open.
    const made = await makeAppState({ store });
    await act(() => made.state.signIn('sara@example.com', 'secret'));
    made.state.onSessionEnd(leaveCustomerPages);
    await renderScreen(
      OrderDetailScreen,
      'orderDetail',
      { orderId: 'o1', justPurchased: false },
      {
        state: made.state,
        store,
      },
    );

    await act(() => end(made.state));
    // The page left with her session.
    expect(navigationRef.getCurrentRoute()?.name).toBe('shell');
    // Her order arrives after the page has gone. The lookup includes hidden elements, because a
    // page kept mounted under another one would still hold the code, and the cache must have no
    // entry under the order's key.
    await act(async () => release());
    expect(screen.queryByText(SARA_CODE, { includeHiddenElements: true })).toBeNull();
    expect(made.state.queries.getQueryData(queryKeys.order('o1'))).toBeUndefined();
  });
});

test("another customer's sign-in starts without the first one's app lock", async () => {
  const { store } = twoCustomers();
  const { state } = await makeAppState({
    store,
    preferences: lockTurnedOn,
    deviceAuth: fakePhone([true, true]).auth,
  });
  await act(() => state.signIn('sara@example.com', 'secret'));
  // Checked while Sara is signed in, so that the false after Omar's sign-in is a change and not
  // simply how the lock started.
  expect(state.lock.enabled).toBe(true);
  await act(() => state.signIn('omar@example.com', 'secret'));
  expect(state.lock.enabled).toBe(false);
  expect(state.user?.id).toBe('u2');
});

describe('what the store says is gone', () => {
  test('a 404 on an order held in the cache takes it off the screen and out of what is kept', async () => {
    // One route serves both phases: the first read fills the cache with the order, and flipping
    // the flag turns the refetch into a 404.
    let gone = false;
    const store = new FakeStore()
      .on('GET', '/me', { json: me('u1', 'sara@example.com', 1) })
      .on('GET', '/orders/:id', () =>
        gone
          ? { status: 404, json: { error: { code: 'NOT_FOUND', message: 'الطلب غير موجود.' } } }
          : { json: { order: order('o1', SARA_ORDER, SARA_CODE) } },
      );
    const blobs = memoryBlobs();
    const { state } = await renderScreen(
      OrderDetailScreen,
      'orderDetail',
      { orderId: 'o1', justPurchased: false },
      { store, token: 'tok-sara', keptStore: blobs },
    );
    expect(await screen.findByText(SARA_CODE)).toBeOnTheScreen();

    gone = true;
    await act(async () => {
      // refetchQueries resolves even when the query fails, unless told to throw, so the 404 shows
      // up in the page and the cache and not as a rejection here.
      await state.queries.refetchQueries({ queryKey: queryKeys.order('o1') });
    });
    expect(screen.queryByText(SARA_CODE)).toBeNull();
    expect(await screen.findByText('الطلب غير موجود.')).toBeOnTheScreen();
    expect(state.queries.getQueryData(queryKeys.order('o1'))).toBeUndefined();
    const next = await makeAppState({
      store: new FakeStore(),
      keptStore: blobs,
      secureStorage: memorySecureStorage('tok-sara'),
    });
    await keptAfter(state, blobs);
    expect(next.state.queries.getQueryData(queryKeys.order('o1'))).toBeUndefined();
  });

  test('a store out of reach keeps the copy on screen', async () => {
    let down = false;
    const store = new FakeStore()
      .on('GET', '/me', { json: me('u1', 'sara@example.com', 1) })
      .on('GET', '/orders/:id', () =>
        down ? { status: 503 } : { json: { order: order('o1', SARA_ORDER, SARA_CODE) } },
      );
    const { state } = await renderScreen(
      OrderDetailScreen,
      'orderDetail',
      { orderId: 'o1', justPurchased: false },
      { store, token: 'tok-sara' },
    );
    expect(await screen.findByText(SARA_CODE)).toBeOnTheScreen();
    // A 503 says nothing about the order itself, so the refetch fails but the data already cached
    // stays, code included.
    down = true;
    await act(async () => {
      await state.queries.refetchQueries({ queryKey: queryKeys.order('o1') });
    });
    expect(screen.getByText(SARA_CODE)).toBeOnTheScreen();
  });

  test('a 401 on an open order page takes the page and its codes away', async () => {
    let revoked = false;
    const store = new FakeStore()
      .on('GET', '/me', { json: me('u1', 'sara@example.com', 1) })
      .on('GET', '/orders/:id', () =>
        revoked ? unauthenticated : { json: { order: order('o1', SARA_ORDER, SARA_CODE) } },
      );
    // Made ahead of the render for the same reason as above: the listener that leaves customer
    // pages has to be in place when the 401 comes.
    const made = await makeAppState({ store, token: 'tok-sara' });
    made.state.onSessionEnd(leaveCustomerPages);
    await renderScreen(
      OrderDetailScreen,
      'orderDetail',
      { orderId: 'o1', justPurchased: false },
      {
        state: made.state,
        store,
      },
    );
    expect(await screen.findByText(SARA_CODE)).toBeOnTheScreen();

    revoked = true;
    await act(async () => {
      await made.state.queries.refetchQueries({ queryKey: queryKeys.order('o1') });
    });
    // No sign-out is called here; the 401 on the page's own refetch is enough to clear the user,
    // and the listener then brings the shell back.
    expect(made.state.user).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('shell');
    expect(screen.queryByText(SARA_CODE, { includeHiddenElements: true })).toBeNull();
  });
});

describe('the store said so, or did not', () => {
  // Only the store's own envelope says a record is gone; a portal's page or a proxy's says
  // nothing about it, and the copy stays.
  test.each([
    [
      'the store says not found',
      404,
      { error: { code: 'NOT_FOUND', message: 'الطلب غير موجود.' } },
      false,
    ],
    ['the store says forbidden', 403, { error: { code: 'FORBIDDEN', message: 'ممنوع.' } }, false],
    ['a front end answers 404 without the store', 404, { message: 'Not Found' }, true],
    ['a captive portal answers 403 with a page', 403, null, true],
  ])('%s: the copy stays %s', async (_, status, json, stays) => {
    // The first answer is always a good order, so there is a copy to lose. The second is the row's
    // status with its JSON, or with an HTML text where the JSON is null.
    let gone = false;
    const store = new FakeStore()
      .on('GET', '/me', { json: me('u1', 'sara@example.com', 1) })
      .on('GET', '/orders/:id', () =>
        !gone
          ? { json: { order: order('o1', SARA_ORDER, SARA_CODE) } }
          : json === null
            ? { status, text: '<html>login to the wifi</html>' }
            : { status, json },
      );
    const { state } = await renderScreen(
      OrderDetailScreen,
      'orderDetail',
      { orderId: 'o1', justPurchased: false },
      { store, token: 'tok-sara' },
    );
    expect(await screen.findByText(SARA_CODE)).toBeOnTheScreen();
    gone = true;
    await act(async () => {
      await state.queries.refetchQueries({ queryKey: queryKeys.order('o1') });
    });
    // Compares presence with the row's expectation: a 403 with the store's FORBIDDEN envelope must
    // leave no entry, while a 403 with a login page must leave the order in place.
    expect(state.queries.getQueryData(queryKeys.order('o1')) !== undefined).toBe(stays);
  });

  test('a sign-in carries no earlier session with it', async () => {
    const { store } = twoCustomers();
    const { state } = await makeAppState({ store });
    await act(() => state.signIn('sara@example.com', 'secret'));
    await act(() => state.signIn('omar@example.com', 'secret'));
    // The second login goes out while Sara's session is still open, yet neither request may carry
    // an authorization header.
    expect(store.calls('POST', '/auth/login').map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
    ]);
  });

  test('a session ended in one browser tab leaves the newer one another tab stored', async () => {
    const { store } = twoCustomers();
    const shared = memorySecureStorage();
    // Both states share one secure storage, as two tabs share one origin. The second is made after
    // Sara's sign-in, so it starts with her token stored and Omar's sign-in then overwrites it.
    const first = await makeAppState({ store, secureStorage: shared });
    await act(() => first.state.signIn('sara@example.com', 'secret'));
    const second = await makeAppState({ store, secureStorage: shared });
    await act(() => second.state.signIn('omar@example.com', 'secret'));
    // The first tab's session ends at last: Omar's stays stored for his next load.
    await act(() => first.state.clearLocalSession());
    expect(shared.values.get('kivo_session_token')).toBe('tok-omar');
    expect(shared.values.get('kivo_session_account')).toBe('u2');
  });

  test("a token stored beside another customer's account shows nothing kept for that one", async () => {
    const blobs = memoryBlobs();
    const { store } = twoCustomers();
    const secure = memorySecureStorage();
    const sara = await makeAppState({ store, keptStore: blobs, secureStorage: secure });
    await act(() => sara.state.signIn('sara@example.com', 'secret'));
    await act(async () => {
      // The queryFn resolves locally, because the scripted store would answer 404 for 'o9'. This
      // puts an order into Sara's cache for the flush below to write out.
      await sara.state.queries.fetchQuery({
        queryKey: queryKeys.order('o9'),
        queryFn: () => Promise.resolve({ order: order('o9', SARA_ORDER, SARA_CODE) }),
      });
    });
    await keptAfter(sara.state, blobs);
    // Omar's token, stored beside Sara's account key (a write that failed half-way).
    secure.values.set('kivo_session_token', 'tok-omar');
    const omar = await makeAppState({ store, keptStore: blobs, secureStorage: secure });
    await act(async () => {
      // The /me answer for Omar's token names 'u2', while the stored account still says 'u1'. That
      // mismatch is what must drop the kept order and correct the stored account.
      await omar.state.refreshAccount();
    });
    expect(omar.state.user?.id).toBe('u2');
    expect(omar.state.queries.getQueryData(queryKeys.order('o9'))).toBeUndefined();
    expect(secure.values.get('kivo_session_account')).toBe('u2');
  });
});

describe('a sign-out the store cannot hear', () => {
  test('is sent once the store answers again, then forgotten', async () => {
    let reachable = false;
    const store = new FakeStore()
      .on('GET', '/me', { json: me('u1', 'sara@example.com', 1) })
      .on('POST', '/auth/logout', () => (reachable ? { json: {} } : { status: 503 }));
    const secure = memorySecureStorage('tok-sara');
    const { state } = await makeAppState({ store, secureStorage: secure });
    // The logout gets a 503, yet the user is cleared and the session token removed. Only the
    // waiting list still holds the token, so it can be sent again.
    await act(() => state.signOut());
    expect(state.user).toBeNull();
    expect(secure.values.get('kivo_session_token')).toBeUndefined();
    // Waiting in the secure store, never in plain storage.
    expect(secure.values.get('kivo_revoke_tokens')).toContain('tok-sara');

    reachable = true;
    await act(() => state.revokeWaiting());
    const sent = store.calls('POST', '/auth/logout');
    // Two requests in all: the failed one from the sign-out and the one from revokeWaiting. Both
    // carry Sara's token, though the client had no session of hers by the second.
    expect(sent.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-sara',
      'Bearer tok-sara',
    ]);
    // The key itself is removed once the list is empty, and a further call then sends nothing, so
    // the count stays at two.
    expect(secure.values.has('kivo_revoke_tokens')).toBe(false);
    await act(() => state.revokeWaiting());
    expect(store.calls('POST', '/auth/logout')).toHaveLength(2);
  });

  test.each([
    ['a time-out page', { status: 504 }],
    [
      'too many requests',
      { status: 429, json: { error: { code: 'RATE_LIMITED', message: 'مهلاً' } } },
    ],
    ["a proxy's page", { status: 404, text: '<html>no</html>' }],
  ])('%s keeps the token waiting', async (_, answer) => {
    const store = new FakeStore()
      .on('GET', '/me', { json: me('u1', 'sara@example.com', 1) })
      .on('POST', '/auth/logout', answer);
    const secure = memorySecureStorage('tok-sara');
    const { state } = await makeAppState({ store, secureStorage: secure });
    await act(() => state.signOut());
    // The retry meets the same answer as the sign-out did. None of these comes from the store as a
    // verdict on the token, not even the 404, so the token has to stay on the list.
    await act(() => state.revokeWaiting());
    expect(secure.values.get('kivo_revoke_tokens')).toContain('tok-sara');
  });

  test('a token set aside while the waiting ones are sent is not lost', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const store = new FakeStore()
      .on('GET', '/me', { json: me('u1', 'sara@example.com', 1) })
      .on('POST', '/auth/logout', async (r) => {
        // Only the old token's logout is held. Sara's gets a 503 at once, which puts her token on
        // the list while the first send is still open.
        if (r.headers.authorization === 'Bearer tok-old') {
          await held;
          return { json: {} };
        }
        return { status: 503 };
      });
    const secure = memorySecureStorage('tok-sara');
    secure.values.set('kivo_revoke_tokens', JSON.stringify(['tok-old']));
    const { state } = await makeAppState({ store, secureStorage: secure });
    // Deliberately not awaited, so that the sign-out runs in the middle of it. The promise is
    // awaited after the release.
    const sending = state.revokeWaiting();
    await act(() => state.signOut());
    await act(async () => {
      release();
      await sending;
    });
    // Starting from ['tok-old'], the list must end as ['tok-sara']: the sent token leaves and the
    // new one stays. Writing back a list read before the send would lose the new one.
    expect(JSON.parse(secure.values.get('kivo_revoke_tokens') ?? '[]')).toEqual(['tok-sara']);
  });

  test('a 401 for the waiting token ends its wait without touching the session open', async () => {
    const store = new FakeStore()
      .on('GET', '/me', { json: me('u2', 'omar@example.com', 1) })
      .on('POST', '/auth/logout', (r) =>
        r.headers.authorization === 'Bearer tok-old' ? unauthenticated : { json: {} },
      );
    const secure = memorySecureStorage('tok-omar');
    secure.values.set('kivo_revoke_tokens', JSON.stringify(['tok-old']));
    const { state } = await makeAppState({ store, secureStorage: secure });
    await act(() => state.revokeWaiting());
    // The 401 was about 'tok-old', so it must not be taken for the end of Omar's session. It does
    // settle the old token, whose key is then removed.
    expect(state.client.token).toBe('tok-omar');
    expect(secure.values.has('kivo_revoke_tokens')).toBe(false);
  });
});
