/*
 * Checks the refresh table, the retry rule and the client's offline behaviour. The table is tested
 * twice per write: as the plain list from refreshedBy, then through refreshAfter on a seeded
 * cache, where stale marks and account requests are counted. The retry rule is likewise called on
 * its own and then seen at work in the number of requests a fake store receives. The offline cases
 * use a bare ApiClient with a mock transport, so whether anything was sent can be read from its
 * calls.
 */
import { QueryClient } from '@tanstack/react-query';

import { FakeStore } from '../testing/fake_store';
import { makeAppState } from '../testing/render_app';

import { ApiClient, ApiException } from './api_client';
import { createQueryClient, shouldRetryRead } from './query_client';
import { queryKeys, refreshedBy, type StoreWrite } from './query_keys';

/** Every read a customer can have in the cache, one of each. */
const everyRead = [
  queryKeys.home(),
  queryKeys.categories(),
  queryKeys.products({ q: 'ستيم' }),
  queryKeys.product('steam-20'),
  queryKeys.contentPage('terms'),
  queryKeys.channels(),
  queryKeys.me(),
  queryKeys.orders(),
  queryKeys.order('o1'),
  queryKeys.order('o2'),
  queryKeys.wallet(),
  queryKeys.topUps(),
  queryKeys.topUp('TU-1'),
  queryKeys.topUp('TU-2'),
  queryKeys.tickets(),
  queryKeys.paymentMethods(),
];

const meJson = {
  counts: { orders: 0, pendingTopUps: 0 },
  user: { id: 'u1', email: 'a@b.c', fullName: 'سارة', role: 'CUSTOMER' },
  wallet: { currency: 'USD', balanceMinor: 0, reservedMinor: 0, availableMinor: 0 },
  notifications: [],
};

/**
 * Flattens a key to a string that can be compared and sorted: ['topUp', 'TU-1'] becomes
 * topUp:TU-1, and a part that is an object, such as the products filter, becomes its JSON.
 */
const name = (key: readonly unknown[]) =>
  key.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(':');

describe('what a write makes stale', () => {
  test.each<[StoreWrite, string[]]>([
    [{ kind: 'purchase', orderId: 'o1' }, ['me', 'orders', 'order:o1']],
    [{ kind: 'purchaseUnknown' }, ['me', 'orders']],
    [{ kind: 'topUpSubmitted', reference: 'TU-1' }, ['me', 'wallet', 'topUps', 'topUp:TU-1']],
    [{ kind: 'topUpCancelled', reference: 'TU-2' }, ['me', 'wallet', 'topUps', 'topUp:TU-2']],
    [{ kind: 'verified' }, ['me']],
    [{ kind: 'profileChanged' }, ['me']],
    [{ kind: 'passwordChanged' }, ['me']],
    [{ kind: 'ticketCreated' }, ['tickets']],
  ])('%j refreshes %j and nothing else', async (write, refreshed) => {
    expect(refreshedBy(write).map(name).sort()).toEqual([...refreshed].sort());

    // The same through the state: of a cache holding every read, only those go stale, and the
    // account snapshot is read again where the write changed it.
    const store = new FakeStore().on('GET', '/me', { json: meJson });
    // Started without a token so that the start adds no account request; the GET /me counted below
    // can then come from refreshAfter alone.
    const { state } = await makeAppState({ store, token: null });
    // No screen follows these entries, so a stale one is marked and not fetched again, and the
    // mark is still there to read afterwards.
    for (const key of everyRead) state.queries.setQueryData(key, {});
    state.client.token = 'tok';
    await state.refreshAfter(write);
    const stale = everyRead
      .filter((key) => state.queries.getQueryState(key)?.isInvalidated === true)
      .map(name);
    // The me key is left out here because its new answer leaves it current; the request count on
    // the next line stands for it.
    expect(stale.sort()).toEqual(refreshed.filter((key) => key !== 'me').sort());
    expect(store.calls('GET', '/me')).toHaveLength(refreshed.includes('me') ? 1 : 0);
  });
});

describe('reads tried again', () => {
  const network = new ApiException(0, 'NETWORK', 'تعذّر الاتصال بالخادم.');
  // Same status and code as the one above; of what shouldRetryRead looks at, the last argument
  // alone sets it apart, and it is turned down on the first failure.
  const timedOut = new ApiException(0, 'NETWORK', 'انتهت المهلة.', {}, true);
  test.each([
    ['a lost connection, first time', network, 0, true],
    ['a lost connection, second time', network, 1, true],
    ['a lost connection, third time', network, 2, false],
    ['a time-out', timedOut, 0, false],
    ['a 404', new ApiException(404, 'NOT_FOUND', 'غير موجود'), 0, false],
    ['a 401', new ApiException(401, 'UNAUTHENTICATED', 'انتهت الجلسة'), 0, false],
    ['a 500', new ApiException(500, 'SERVER', 'خطأ'), 0, false],
    ['an unreadable answer', new TypeError('bad'), 0, false],
  ])('%s: %s', (_, error, failures, retried) => {
    expect(shouldRetryRead(failures, error)).toBe(retried);
  });

  test('a read the network failed is sent three times in all; a write never twice', async () => {
    const store = new FakeStore()
      .on('GET', '/categories', () => Promise.reject(new TypeError('Network request failed')))
      .on('POST', '/support', () => Promise.reject(new TypeError('Network request failed')));
    const { state } = await makeAppState({ store, token: 'tok' });
    await expect(
      state.queries.fetchQuery({
        queryKey: queryKeys.categories(),
        queryFn: () => state.api.readJson({ path: '/categories', parse: (j) => j }),
      }),
    ).rejects.toBeInstanceOf(ApiException);
    // One send plus two retries: failures 0 and 1 are under the limit of 2, failures 2 is not.
    // fetchQuery would not retry by itself; the rule comes from the client's defaults.
    expect(store.calls('GET', '/categories')).toHaveLength(3);
    await expect(
      state.api.createTicket({ subject: 'abc', message: 'long enough' }),
    ).rejects.toThrow();
    expect(store.calls('POST', '/support')).toHaveLength(1);
  });

  test('paged reads are asked again from page 1 alone', () => {
    const client: QueryClient = createQueryClient();
    expect(client.getQueryDefaults(queryKeys.orders())).toMatchObject({ pages: 1 });
  });
});

describe('offline', () => {
  test.each([
    ['a JSON write', (c: ApiClient) => c.post('/orders/purchase', { intentId: 'i1' })],
    ['a change', (c: ApiClient) => c.patch('/me', { fullName: 'x' })],
    [
      'a proof',
      (c: ApiClient) => c.multipart('/top-ups', new Uint8Array(3), {}, 'a.png', 'image/png'),
    ],
  ])('%s is not sent, and says so', async (_, write) => {
    const transport = jest.fn();
    const client = new ApiClient({ baseUrl: 'https://store.test', transport });
    client.isOffline = () => true;
    // A write that went through would yield its answer here, and the instance check below would
    // fail on it.
    const failure = await write(client).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).isOffline).toBe(true);
    expect((failure as ApiException).message).toBe(
      'لا يمكن إتمام هذه العملية دون اتصال بالإنترنت.',
    );
    expect(transport).not.toHaveBeenCalled();
  });

  test('a read is still sent, so a screen learns at once that nothing came', async () => {
    const transport = jest.fn(async () => ({
      status: 200,
      // The reply offers its body as bytes, and {} is the smallest JSON object a read can parse.
      arrayBuffer: async () => new TextEncoder().encode('{}').buffer,
    }));
    const client = new ApiClient({ baseUrl: 'https://store.test', transport });
    client.isOffline = () => true;
    await client.get('/home');
    expect(transport).toHaveBeenCalledTimes(1);
  });
});
