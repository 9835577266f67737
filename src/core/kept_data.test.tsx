import { act } from '@testing-library/react-native';

import { FakeStore, type FakeRequest } from '../testing/fake_store';
import { steamProductJson } from '../testing/fixtures';
import {
  makeAppState,
  memoryBlobs,
  memoryPreferences,
  memorySecureStorage,
  noDeviceAuth,
} from '../testing/render_app';

import { AppState } from './app_state';
import { KEPT_MAX_AGE_MS, KeptData, type KeptStorefront } from './kept_data';
import { createQueryClient } from './query_client';
import { customerRoots, keptRoots, queryKeys } from './query_keys';
import { storeReads } from './store_api';

const CODE = 'SECRET-CODE-7731';
const PIN = '4409';
const BLOB = 'kivo_kept_data.v3';
const STOREFRONT = 'kivo_kept_storefront.v3';

const userJson = { id: 'u1', email: 'sara@example.com', fullName: 'سارة علي', role: 'CUSTOMER' };
const meJson = {
  counts: { orders: 1, pendingTopUps: 0 },
  user: userJson,
  wallet: { currency: 'USD', balanceMinor: 5000, reservedMinor: 0, availableMinor: 5000 },
  notifications: [],
};
const orderJson = {
  id: 'o1',
  number: 'KV-1001',
  status: 'COMPLETED',
  statusLabel: 'مكتمل',
  productSnapshot: { name: 'بطاقة ستيم 20 دولار' },
  amountMinor: 2000,
  currency: 'USD',
  quantity: 1,
  createdAt: '2026-12-20T09:05:00Z',
  customValues: [],
  deliveries: [{ code: CODE, pin: PIN }],
  manualDelivery: null,
};
const page = (n: number) => ({ orders: [], page: n, totalPages: 3, total: 0 });
const homeJson = {
  store: { name: 'KIVO STORE', maintenance: false },
  categories: [],
  featured: [],
  popular: [],
  latest: [],
  banners: [{ title: 'عرض الأسبوع', text: '' }],
};

/** A cache holding one read of every kind, the customer's order with its code among them. */
function filledClient() {
  const client = createQueryClient();
  client.setQueryData(queryKeys.home(), { featured: [] });
  client.setQueryData(queryKeys.categories(), { categories: [] });
  client.setQueryData(queryKeys.product('steam-20'), { product: {} });
  client.setQueryData(queryKeys.contentPage('terms'), { page: {} });
  client.setQueryData(queryKeys.me(), meJson);
  client.setQueryData(queryKeys.order('o1'), { order: orderJson });
  client.setQueryData(queryKeys.orders(), { pages: [page(1), page(2)], pageParams: [1, 2] });
  client.setQueryData(queryKeys.products({ q: 'x' }), { pages: [page(1)], pageParams: [1] });
  client.setQueryData(queryKeys.tickets(), { pages: [page(1)], pageParams: [1] });
  client.setQueryData(queryKeys.paymentMethods(), { methods: [] });
  client.setQueryData(queryKeys.channels(), { channels: {} });
  return client;
}

async function keep(
  client = filledClient(),
  blobs = memoryBlobs(),
  secure = memorySecureStorage(),
) {
  const kept = new KeptData(blobs, secure, { saveDelayMs: 0 });
  const stop = kept.follow(client, () => userJson.id);
  client.setQueryData(queryKeys.home(), { featured: [], again: true });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await kept.flush();
  });
  stop();
  return { kept, blobs, secure };
}

/** What a start puts into its cache: the storefront kept in clear, then the sealed copy. */
async function restored(kept: KeptData, account: string | null = userJson.id) {
  const client = createQueryClient();
  const storefront = await kept.restoreStorefront();
  if (storefront !== undefined) kept.hydrateStorefront(client, storefront);
  const copy = await kept.restoreClient();
  if (copy !== undefined) kept.hydrateInto(client, copy, { account });
  return client;
}

const roots = (client: ReturnType<typeof createQueryClient>) =>
  client
    .getQueryCache()
    .getAll()
    .map((query) => String(query.queryKey[0]))
    .sort();

describe('what is kept', () => {
  test('only the named reads, a paged one with its first page alone', async () => {
    const { kept } = await keep();
    const client = await restored(kept);
    expect(roots(client)).toEqual(
      [...keptRoots].filter((r) => r !== 'topUps' && r !== 'wallet').sort(),
    );
    expect(client.getQueryData(queryKeys.orders())).toEqual({ pages: [page(1)], pageParams: [1] });
    expect(client.getQueryData(queryKeys.order('o1'))).toEqual({ order: orderJson });
  });

  test('no code, PIN or name stands in clear in what is written; the key is in the secure store', async () => {
    const { blobs, secure } = await keep();
    expect([...blobs.values.keys()].sort()).toEqual([BLOB, STOREFRONT]);
    // The storefront alone is in clear, as the store sent it to every visitor.
    const storefront = JSON.parse(blobs.values.get(STOREFRONT) ?? '') as KeptStorefront;
    expect(storefront.clientState.queries.map((q) => q.queryKey[0]).sort()).toEqual([
      'categories',
      'home',
    ]);
    const bytes = Buffer.from(blobs.values.get(BLOB) ?? '', 'base64');
    expect(bytes.length).toBeGreaterThan(200);
    for (const secret of [CODE, PIN, 'KV-1001', userJson.email, userJson.fullName]) {
      expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false);
      expect(blobs.values.get(BLOB)).not.toContain(secret);
      expect(blobs.values.get(STOREFRONT)).not.toContain(secret);
    }
    expect([...secure.values.keys()]).toEqual(['kivo_kept_key']);
  });

  test.each([
    ['without a session', null],
    ['under another customer', 'u2'],
  ])("%s the customer's kept reads are not restored", async (_, account) => {
    const { kept } = await keep();
    const client = await restored(kept, account);
    expect(roots(client).some((root) => customerRoots.has(root as never))).toBe(false);
    expect(client.getQueryData(queryKeys.home())).toBeDefined();
  });

  test("with nobody signed in, a customer's reads are not written at all", async () => {
    const client = filledClient();
    const blobs = memoryBlobs();
    const kept = new KeptData(blobs, memorySecureStorage(), { saveDelayMs: 0 });
    const stop = kept.follow(client, () => null);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await kept.flush();
    });
    stop();
    const copy = await kept.restoreClient();
    expect(copy?.account).toBeNull();
    const written = (copy?.clientState.queries ?? []).map((q) => String(q.queryKey[0]));
    expect(written.some((root) => customerRoots.has(root as never))).toBe(false);
    // The product pages opened are sealed all the same; the storefront is kept in clear.
    expect(written).toEqual(['product']);
    expect(blobs.values.has(STOREFRONT)).toBe(true);
  });

  const ageing = (days: number) => {
    const start = Date.now();
    return () => start + days * 24 * 60 * 60 * 1000;
  };

  type Written = Awaited<ReturnType<typeof keep>>;
  const sealedRoots = ['me', 'order', 'orders', 'product'];

  // The sealed copy and the storefront in clear go by the same rules, each on its own.
  test.each<[string, (k: Written) => KeptData, string[], string[]]>([
    [
      'older than 30 days',
      (k) => new KeptData(k.blobs, k.secure, { now: ageing(31) }),
      [],
      [BLOB, STOREFRONT],
    ],
    [
      'sealed under a key that is gone',
      (k) => {
        k.secure.values.clear();
        return new KeptData(k.blobs, k.secure);
      },
      ['categories', 'home'],
      [BLOB],
    ],
    [
      'changed on the device',
      (k) => {
        const bytes = Buffer.from(k.blobs.values.get(BLOB) ?? '', 'base64');
        bytes[bytes.length - 3] ^= 1;
        k.blobs.values.set(BLOB, bytes.toString('base64'));
        return new KeptData(k.blobs, k.secure);
      },
      ['categories', 'home'],
      [BLOB],
    ],
    [
      'whose storefront is not the JSON written',
      (k) => {
        k.blobs.values.set(STOREFRONT, (k.blobs.values.get(STOREFRONT) ?? '').slice(0, -2));
        return new KeptData(k.blobs, k.secure);
      },
      sealedRoots,
      [STOREFRONT],
    ],
    [
      'whose storefront is of another format',
      (k) => {
        const copy = JSON.parse(k.blobs.values.get(STOREFRONT) ?? '') as KeptStorefront;
        k.blobs.values.set(STOREFRONT, JSON.stringify({ ...copy, buster: '2' }));
        return new KeptData(k.blobs, k.secure);
      },
      sealedRoots,
      [STOREFRONT],
    ],
  ])('a copy %s is dropped, never shown', async (_, reopen, shown, dropped) => {
    const written = await keep();
    const kept = reopen(written);
    expect(roots(await restored(kept))).toEqual(shown);
    for (const key of dropped) expect(written.blobs.values.has(key)).toBe(false);
  });

  test('a copy 29 days old is still shown', async () => {
    const written = await keep();
    const kept = new KeptData(written.blobs, written.secure, {
      now: () => Date.now() + KEPT_MAX_AGE_MS - 86_400_000,
    });
    expect(roots(await restored(kept))).toContain('order');
  });

  test('reads already in the cache when keeping starts are kept too', async () => {
    // The storefront sent with the start is often in before the kept copy is followed.
    const blobs = memoryBlobs();
    const kept = new KeptData(blobs, memorySecureStorage());
    const stop = kept.follow(filledClient());
    await act(() => kept.flush());
    stop();
    expect(blobs.values.has(BLOB)).toBe(true);
  });

  test('of the pages opened, the most recent are kept: 50 products, 200 orders', async () => {
    const client = createQueryClient();
    const start = Date.now() - 1_000_000;
    for (let i = 0; i < 60; i++) {
      client.setQueryData(queryKeys.product(`p${i}`), { product: {} }, { updatedAt: start + i });
    }
    for (let i = 0; i < 210; i++) {
      client.setQueryData(queryKeys.order(`o${i}`), { order: {} }, { updatedAt: start + i });
    }
    const { kept } = await keep(client);
    const back = await restored(kept);
    const ids = (root: string) =>
      back
        .getQueryCache()
        .getAll()
        .filter((q) => q.queryKey[0] === root)
        .map((q) => Number(String(q.queryKey[1]).slice(1)));
    expect(ids('product')).toHaveLength(50);
    expect(Math.min(...ids('product'))).toBe(10);
    expect(ids('order')).toHaveLength(200);
    expect(Math.min(...ids('order'))).toBe(10);
  });

  test('copies of another format are deleted at start, sealed or in clear', async () => {
    const blobs = memoryBlobs({
      'kivo_kept_data.v0': 'old',
      'kivo_kept_data.v2': 'sealed',
      'kivo_kept_storefront.v2': '{}',
      kivo_theme: 'light',
    });
    const kept = new KeptData(blobs, memorySecureStorage());
    expect(await kept.restoreStorefront()).toBeUndefined();
    expect(await kept.restoreClient()).toBeUndefined();
    expect([...blobs.values.keys()]).toEqual(['kivo_theme']);
  });
});

describe('a session that ends deletes what was kept for it', () => {
  function signedInStore() {
    return new FakeStore()
      .on('GET', '/me', { json: meJson })
      .on('GET', '/home', { json: homeJson })
      .on('POST', '/auth/logout', { json: {} })
      .on('GET', '/orders/:id', { json: { order: orderJson } });
  }

  test.each([
    ['a sign-out', (state: Awaited<ReturnType<typeof makeAppState>>['state']) => state.signOut()],
    [
      'a password change',
      (state: Awaited<ReturnType<typeof makeAppState>>['state']) => state.clearLocalSession(),
    ],
    [
      'a 401 from the store',
      async (state: Awaited<ReturnType<typeof makeAppState>>['state'], store?: FakeStore) => {
        store?.on('GET', '/orders/:id', {
          status: 401,
          json: { error: { code: 'UNAUTHENTICATED', message: 'انتهت' } },
        });
        await state.api.read(storeReads.order('o1')).catch(() => undefined);
        await state.kept?.flush();
      },
    ],
  ])(
    '%s',
    async (_, end) => {
      const blobs = memoryBlobs();
      const secure = memorySecureStorage('tok');
      const store = signedInStore();
      const { state } = await makeAppState({ store, keptStore: blobs, secureStorage: secure });
      await state.queries.fetchQuery({
        queryKey: queryKeys.order('o1'),
        queryFn: () => state.api.readJson({ path: '/orders/o1', parse: (j) => j }),
      });
      await state.queries.fetchQuery({
        queryKey: queryKeys.home(),
        queryFn: () => state.api.readJson(storeReads.home()),
      });
      await act(async () => {
        await state.kept?.flush();
      });
      expect(blobs.values.has(BLOB)).toBe(true);

      await act(async () => {
        await end(state, store);
      });
      expect(blobs.values.has(BLOB)).toBe(false);
      expect(secure.values.has('kivo_kept_key')).toBe(false);
      // The storefront is nobody's: it stays.
      const storefront = JSON.parse(blobs.values.get(STOREFRONT) ?? '') as KeptStorefront;
      expect(storefront.clientState.queries.map((q) => q.state.data)).toEqual([homeJson]);
      expect(state.queries.getQueryData(queryKeys.order('o1'))).toBeUndefined();
      expect(state.queries.getQueryData(queryKeys.me())).toBeUndefined();

      // The next start on this device finds nothing of that customer.
      const next = await makeAppState({
        store: new FakeStore(),
        keptStore: blobs,
        secureStorage: secure,
      });
      expect(next.state.user).toBeNull();
      expect(next.state.queries.getQueryData(queryKeys.order('o1'))).toBeUndefined();
      expect(next.state.queries.getQueryData(queryKeys.home())).toEqual(homeJson);
    },
    20_000,
  );
});

describe('a start without a network', () => {
  test('opens at once on the kept account and storefront, without waiting for the store', async () => {
    const blobs = memoryBlobs();
    const secure = memorySecureStorage('tok');
    const online = new FakeStore().on('GET', '/me', { json: meJson }).on('GET', '/home', {
      json: { store: {}, categories: [], featured: [], popular: [], latest: [], banners: [] },
    });
    const first = await makeAppState({ store: online, keptStore: blobs, secureStorage: secure });
    await first.state.queries.fetchQuery({
      queryKey: queryKeys.home(),
      queryFn: () => first.state.api.readJson({ path: '/home', parse: (j) => j }),
    });
    await act(async () => {
      await first.state.kept?.flush();
    });

    // The store never answers: a start that waited for it would never end.
    const silent = new FakeStore()
      .on('GET', '/me', () => new Promise(() => undefined))
      .on('GET', '/home', () => new Promise(() => undefined));
    const { state } = await makeAppState({
      store: silent,
      keptStore: blobs,
      secureStorage: secure,
    });
    expect(state.user?.fullName).toBe('سارة علي');
    expect(state.wallet?.available.minor).toBe(5000n);
    expect(state.queries.getQueryData(queryKeys.home())).toBeDefined();
    // And it is asking the store meanwhile.
    expect(silent.calls('GET', '/me')).toHaveLength(1);
  });
});

describe('what lies where, once a signed-in customer has been kept', () => {
  // Everything of Sara's that could be kept, each a text no other value holds by chance.
  const sara = {
    id: 'usr-sara-8841',
    email: 'sara.k@example.com',
    fullName: 'سارة خليل',
    token: 'tok-sara-5f2e91c7a4',
    orderId: 'ord-5521-sara',
    orderNumber: 'KV-55210',
    code: 'SARA-CODE-9QX7',
    pin: '80417',
    balance: 73519,
    ticket: 'TCK-7731-sara',
    topUp: 'TU-8812-sara',
  };
  const saraMe = {
    counts: { orders: 1, pendingTopUps: 1 },
    user: { id: sara.id, email: sara.email, fullName: sara.fullName, role: 'CUSTOMER' },
    wallet: {
      currency: 'USD',
      balanceMinor: sara.balance,
      reservedMinor: 0,
      availableMinor: sara.balance,
    },
    notifications: [{ title: 'تنبيه', text: `طلبك ${sara.orderNumber} جاهز` }],
  };
  const saraOrder = {
    ...orderJson,
    id: sara.orderId,
    number: sara.orderNumber,
    deliveries: [{ code: sara.code, pin: sara.pin }],
  };
  const secrets = Object.values(sara).map(String);

  const product = steamProductJson;
  const storefrontJson = {
    ...homeJson,
    categories: [{ name: 'ألعاب', slug: 'games', children: [] }],
    featured: [product],
  };

  /** A store that tailors its storefront to whoever its request names. */
  function tailoringStore() {
    const tailored = (r: FakeRequest, json: object) =>
      r.headers.authorization === undefined
        ? { json }
        : {
            json: {
              ...json,
              banners: [{ title: `أهلاً ${sara.fullName}`, text: '' }],
              customer: saraMe.user,
            },
          };
    return new FakeStore()
      .on('GET', '/me', { json: saraMe })
      .on('GET', '/home', (r) => tailored(r, storefrontJson))
      .on('GET', '/categories', (r) => tailored(r, { categories: storefrontJson.categories }));
  }

  test("the storefront in clear, and nothing of the customer's outside the sealed copy", async () => {
    const blobs = memoryBlobs();
    const preferences = memoryPreferences();
    const secure = memorySecureStorage(sara.token);
    secure.values.set('kivo_session_account', sara.id);
    const state = await AppState.load({
      preferences,
      secureStorage: secure,
      keptStore: blobs,
      transport: tailoringStore().transport,
      deviceAuth: noDeviceAuth,
      retryDelayMs: 0,
    });
    expect(state.user?.email).toBe(sara.email);
    await state.queries.fetchQuery({
      queryKey: queryKeys.home(),
      queryFn: () => state.api.readJson(storeReads.home()),
    });
    await state.queries.fetchQuery({
      queryKey: queryKeys.categories(),
      queryFn: () => state.api.readJson(storeReads.categories()),
    });
    // The rest of what she can open, as the cache holds it.
    const paged = (json: object) => ({ pages: [json], pageParams: [1] });
    state.queries.setQueryData(queryKeys.order(sara.orderId), { order: saraOrder });
    state.queries.setQueryData(queryKeys.orders(), paged({ orders: [saraOrder], page: 1 }));
    state.queries.setQueryData(queryKeys.wallet(), paged({ wallet: saraMe.wallet }));
    state.queries.setQueryData(queryKeys.topUps(), paged({ requests: [{ id: sara.topUp }] }));
    state.queries.setQueryData(queryKeys.topUp(sara.topUp), { request: { id: sara.topUp } });
    state.queries.setQueryData(queryKeys.tickets(), paged({ tickets: [{ id: sara.ticket }] }));
    state.queries.setQueryData(queryKeys.product('steam-20'), { product, viewedBy: sara.id });
    await state.setThemeMode('light');
    await act(async () => {
      await state.kept?.flush();
    });

    // The storefront is there in clear, as every visitor is sent it.
    const storefront = JSON.parse(blobs.values.get(STOREFRONT) ?? '') as KeptStorefront;
    const kept = Object.fromEntries(
      storefront.clientState.queries.map((q) => [String(q.queryKey[0]), q.state.data]),
    );
    expect(kept).toEqual({
      home: storefrontJson,
      categories: { categories: storefrontJson.categories },
    });

    // Everything stored but the sealed copy and the session's own entries in the secure store.
    const outside = [
      ...[...blobs.values].filter(([key]) => key !== BLOB),
      ...preferences.values,
      ...[...secure.values].filter(
        ([key]) => key !== 'kivo_session_token' && key !== 'kivo_session_account',
      ),
    ];
    expect(outside.map(([key]) => key).sort()).toEqual(['kivo_kept_key', STOREFRONT, 'kivo_theme']);
    const sealed = Buffer.from(blobs.values.get(BLOB) ?? '', 'base64');
    expect(sealed.length).toBeGreaterThan(500);
    for (const secret of secrets) {
      for (const [key, value] of outside)
        expect([key, value]).toEqual([key, expect.not.stringContaining(secret)]);
      expect(sealed.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    }
    expect(secure.values.get('kivo_session_token')).toBe(sara.token);

    // And all of it comes back on the next start of her session.
    const next = await AppState.load({
      preferences,
      secureStorage: secure,
      keptStore: blobs,
      transport: new FakeStore().transport,
      deviceAuth: noDeviceAuth,
      retryDelayMs: 0,
    });
    expect(next.wallet?.available.minor).toBe(BigInt(sara.balance));
    expect(next.queries.getQueryData(queryKeys.order(sara.orderId))).toEqual({ order: saraOrder });
    expect(next.queries.getQueryData(queryKeys.home())).toEqual(storefrontJson);
  });
});
