/*
 * Drives `StoreApi` over a fake transport that gives one fixed JSON answer and records what was
 * sent, so no network is involved. One half of the cases inspects the recorded request: session
 * header, path, query, JSON body and multipart form. The other half inspects the records built
 * from the answer, including defaults for absent optional values and the type errors for bad ones.
 * Cases about the request often ignore the result of the call, because the request is already
 * recorded by the time parsing fails.
 */
import { Money } from '../base/money';
import { fakeTransport, type SentRequest } from '../testing/fake_transport';

import { ApiClient } from './api_client';
import { StoreApi, storeReads, type ProductQuery } from './store_api';

const user = { id: 'u1', email: 'a@b.c', fullName: 'سارة', role: 'CUSTOMER' };
/**
 * Amounts are whole numbers of minor units, so 5000 here has to come back as `new Money(5000n,
 * 'USD')`, with the currency taken from the same object.
 */
const wallet = { currency: 'USD', balanceMinor: 5000, reservedMinor: 0, availableMinor: 5000 };
const summary = {
  id: 'o1',
  number: 'K-1',
  status: 'S',
  statusLabel: 'L',
  productName: 'P',
  amountMinor: 10,
  currency: 'USD',
  quantity: 1,
  createdAt: '2025-03-01T10:00:00Z',
};

/**
 * Builds a fresh client and request log for each test, so a token set in one does not reach
 * another. The default applies to `undefined` only: passing `null` makes the answer itself null.
 */
function storeAnswering(json: unknown = {}) {
  const fake = fakeTransport(() => ({ json }));
  const api = new StoreApi(
    new ApiClient({ baseUrl: 'https://store.test', transport: fake.transport }),
  );
  // A function and not a value, because the log is still empty when the helper returns; it has to
  // be called after the request was made.
  const last = (): SentRequest => fake.sent[fake.sent.length - 1];
  return { api, last };
}

describe('the session a read carries', () => {
  // Columns are the label, whether the header is expected, and the call. `readJson` and `read` are
  // mixed because both must follow the same session rule.
  test.each<[string, 'with' | 'without', (api: StoreApi) => Promise<unknown>]>([
    ['home', 'without', (api) => api.readJson(storeReads.home())],
    ['categories', 'without', (api) => api.read(storeReads.categories())],
    ['product', 'with', (api) => api.read(storeReads.product('steam-20'))],
    ['me', 'with', (api) => api.readJson(storeReads.me())],
    ['orders', 'with', (api) => api.read(storeReads.orders(1))],
  ])('%s is asked for %s it', async (_, carried, call) => {
    const { api, last } = storeAnswering();
    // Set before the call, so a missing header shows that the read opted out and not merely that
    // there was no session.
    api.client.token = 'tok';
    // The default answer `{}` lacks what `me`, for one, requires, so the call may reject. The
    // header is checked either way, hence the swallowed error.
    await call(api).catch(() => undefined);
    // The storefront is the same for every visitor: no store could tailor it to the customer.
    expect(last().headers.Authorization).toBe(carried === 'with' ? 'Bearer tok' : undefined);
  });
});

describe('paths, queries and bodies', () => {
  // Identifiers are encoded as a single path segment, so the slash in `x/y` becomes `%2F` and
  // cannot add a level. `contentPage` is the contrast: its slug goes in unencoded and `help/faq`
  // keeps its slash.
  test.each<[string, (api: StoreApi) => Promise<unknown>, unknown, string, string]>([
    [
      'product',
      (api) => api.read(storeReads.product('a b')),
      { product: {}, fields: [], related: [] },
      'GET',
      '/products/a%20b',
    ],
    ['order', (api) => api.read(storeReads.order('x/y')), { order: {} }, 'GET', '/orders/x%2Fy'],
    ['topUp', (api) => api.read(storeReads.topUp('T 1')), { request: {} }, 'GET', '/top-ups/T%201'],
    ['cancelTopUp', (api) => api.cancelTopUp('T/1'), {}, 'POST', '/top-ups/T%2F1/cancel'],
    [
      'contentPage',
      (api) => api.read(storeReads.contentPage('help/faq')),
      { page: {} },
      'GET',
      '/pages/help/faq',
    ],
  ])('%s → %s %s', async (_, call, answer, method, path) => {
    const { api, last } = storeAnswering(answer);
    // Answers such as `{ product: {} }` only have the outer shape; whether the inner record can be
    // built does not matter to this test.
    await call(api).catch(() => undefined);
    // `pathname` keeps percent-encoding, which is what lets the expected paths tell `%2F` from a
    // real slash. It also includes the `/api/v1` prefix that `endpoint`, used in later tests,
    // leaves out.
    expect(last().method).toBe(method);
    expect(last().url.pathname).toBe(`/api/v1${path}`);
  });

  // The expected pairs are an ordered list, so the order of keys in `storeReads.products` is part
  // of what is checked. Empty text, null and undefined must all vanish from the URL instead of
  // being sent as `category=null` or `q=`.
  test.each<[string, ProductQuery, [string, string][]]>([
    ['page alone', { page: 1 }, [['page', '1']]],
    [
      'every filter',
      { q: 'بطاقة', category: 'games', sort: 'price_asc', availability: 'available', page: 2 },
      [
        ['q', 'بطاقة'],
        ['category', 'games'],
        ['sort', 'price_asc'],
        ['availability', 'available'],
        ['page', '2'],
      ],
    ],
    [
      'empty and none dropped',
      { q: '', category: null, sort: undefined, page: 3 },
      [['page', '3']],
    ],
    ['nothing', {}, []],
  ])('products: %s', async (_, query, sent) => {
    const { api, last } = storeAnswering({ products: [], total: 0, page: 1, totalPages: 0 });
    await api.read(storeReads.products(query));
    // Spreading `searchParams` yields decoded pairs, so the Arabic search text can be compared as
    // typed.
    expect([...last().url.searchParams]).toEqual(sent);
  });

  // Columns are label, call, answer, endpoint and body. Some values are chosen to catch tidying
  // up: the password ` pw ` must keep its spaces and the code `012345` its leading zero. `logout`
  // and `cancelTopUp` pass no body, yet `{}` is what goes out.
  test.each<[string, (api: StoreApi) => Promise<unknown>, unknown, string, unknown]>([
    [
      'login',
      (api) => api.login('a@b.c', ' pw '),
      { token: 't', user },
      '/auth/login',
      { email: 'a@b.c', password: ' pw ' },
    ],
    ['logout', (api) => api.logout(), {}, '/auth/logout', {}],
    ['cancelTopUp', (api) => api.cancelTopUp('T-1'), {}, '/top-ups/T-1/cancel', {}],
    [
      'forgotPassword by e-mail',
      (api) => api.forgotPassword({ email: 'a@b.c', whatsapp: false }),
      { message: 'أرسلنا' },
      '/auth/password/forgot',
      { email: 'a@b.c', channel: 'EMAIL' },
    ],
    [
      'forgotPassword by WhatsApp',
      (api) => api.forgotPassword({ email: 'a@b.c', whatsapp: true }),
      { message: 'أرسلنا' },
      '/auth/password/forgot',
      { email: 'a@b.c', channel: 'WHATSAPP' },
    ],
    [
      'sendEmailCode',
      (api) => api.sendEmailCode(),
      { destination: 'a@b.c' },
      '/me/verify-email',
      { send: true },
    ],
    [
      'verifyPhoneCode',
      (api) => api.verifyPhoneCode('012345'),
      {},
      '/me/phone',
      { code: '012345' },
    ],
    [
      'prepareOrder',
      (api) =>
        api.prepareOrder({ productId: 'p1', quantity: 2, fields: { playerId: '77', gift: true } }),
      null,
      '/orders/prepare',
      { productId: 'p1', quantity: 2, fields: { playerId: '77', gift: true } },
    ],
    [
      'purchase',
      (api) => api.purchase('i1'),
      { order: { id: 'o1', number: 'K-1', status: 'PAID' } },
      '/orders/purchase',
      { intentId: 'i1', acknowledged: true },
    ],
    [
      'quote',
      (api) => api.quote({ methodId: 'm1', amount: '25.5' }),
      null,
      '/top-ups/quote',
      { methodId: 'm1', amount: '25.5' },
    ],
    [
      'register',
      (api) =>
        api.register({
          fullName: 'سارة',
          email: 'a@b.c',
          password: 'p',
          passwordConfirm: 'p',
          phone: '+963',
          country: 'SY',
        }),
      { token: 't', user },
      '/auth/register',
      {
        fullName: 'سارة',
        email: 'a@b.c',
        password: 'p',
        passwordConfirm: 'p',
        phone: '+963',
        country: 'SY',
      },
    ],
  ])('%s posts its JSON body', async (_, call, answer, path, body) => {
    const { api, last } = storeAnswering(answer);
    // The null answers of `prepareOrder` and `quote` cannot become records; only the request
    // counts here.
    await call(api).catch(() => undefined);
    expect(last().endpoint).toBe(path);
    expect(last().headers['Content-Type']).toBe('application/json; charset=utf-8');
    // Compares serialized text, so key order matters as well as content: reordering the properties
    // in a `StoreApi` method fails this test.
    expect(last().body).toBe(JSON.stringify(body));
  });

  test('updateProfile patches /me', async () => {
    const { api, last } = storeAnswering({ user });
    // The name sent differs from the one in the answer, so the last check proves that the returned
    // user is read from the answer and not echoed from the arguments.
    const updated = await api.updateProfile({ fullName: 'س', phone: '1', country: 'SY' });
    expect([last().method, last().endpoint, last().json]).toEqual([
      'PATCH',
      '/me',
      { fullName: 'س', phone: '1', country: 'SY' },
    ]);
    expect(updated.fullName).toBe('سارة');
  });

  test('submitTopUp sends the form fields and the proof file', async () => {
    const { api, last } = storeAnswering({ reference: 'T-9' });
    // None of these bytes is a carriage return, which matters because the pattern below ends a
    // part's value at the first `\r`.
    const bytes = new Uint8Array([1, 2, 3]);
    const reference = await api.submitTopUp({
      quoteId: 'q1',
      bytes,
      fileName: 'proof.jpg',
      contentType: 'image/jpeg',
      transactionReference: '',
      customerNote: '',
    });
    expect(reference).toBe('T-9');
    expect(last().endpoint).toBe('/top-ups');
    const text = new TextDecoder().decode(last().body as Uint8Array);
    // Captures name, file name, content type and value of each part. The two middle groups are
    // optional, so plain fields give `undefined` there and only `proof` fills them.
    const names = [
      ...text.matchAll(
        /name="([^"]+)"(?:; filename="([^"]+)")?\r\n(?:Content-Type: (.+)\r\n)?\r\n([^\r]*)/g,
      ),
    ];
    // Empty fields still travel as parts with empty values, unlike empty query values, which are
    // dropped. The order is checked too: text fields first, then the file.
    expect(names.map(([, name, file, type, value]) => [name, file, type, value])).toEqual([
      ['quoteId', undefined, undefined, 'q1'],
      ['confirmation', undefined, undefined, 'true'],
      ['transactionReference', undefined, undefined, ''],
      ['customerNote', undefined, undefined, ''],
      ['proof', 'proof.jpg', 'image/jpeg', '\u0001\u0002\u0003'],
    ]);
  });
});

describe('answers', () => {
  test('me reads the snapshot, with channels absent counting as none', async () => {
    // There is no `verification` object at all, the outermost of the two optional levels, and both
    // channel flags must then read as false.
    const { api } = storeAnswering({
      counts: { orders: 3, pendingTopUps: 1 },
      user,
      wallet,
      notifications: [{ title: 'تنبيه', text: 'نص' }],
    });
    const me = await api.read(storeReads.me());
    expect(me).toMatchObject({
      orders: 3,
      pendingTopUps: 1,
      emailChannel: false,
      whatsappChannel: false,
      notifications: [{ title: 'تنبيه', text: 'نص' }],
    });
    expect(me.wallet.balance).toEqual(new Money(5000n, 'USD'));
  });

  // Each pattern is anchored on the key at fault, so the error has to name the innermost value
  // that failed: `text:` for the notice, not `notifications:`. Absent channels are fine, but
  // `'on'` is rejected, not taken as true.
  test.each([
    ['counts missing', { user, wallet, notifications: [] }, /^counts:/],
    [
      'a channel as text',
      {
        counts: { orders: 0, pendingTopUps: 0 },
        verification: { channels: { email: 'on' } },
        user,
        wallet,
        notifications: [],
      },
      /^email:/,
    ],
    [
      'a notice without text',
      { counts: { orders: 0, pendingTopUps: 0 }, user, wallet, notifications: [{ title: 'x' }] },
      /^text:/,
    ],
  ])('me with %s fails with a type error', async (_, answer, message) => {
    const { api } = storeAnswering(answer);
    await expect(api.read(storeReads.me())).rejects.toThrow(TypeError);
    // A second read is needed because each assertion consumes its own promise; the fake gives the
    // same answer again.
    await expect(api.read(storeReads.me())).rejects.toThrow(message);
  });

  test('paged endpoints send the page and copy the counters', async () => {
    // Page 2, 5 pages, 41 in total and one item are four different numbers, so counters copied
    // into the wrong property would show up.
    const { api, last } = storeAnswering({ orders: [summary], page: 2, totalPages: 5, total: 41 });
    const page = await api.read(storeReads.orders(2));
    expect(last().url.search).toBe('?page=2');
    expect([page.items.length, page.page, page.totalPages, page.total]).toEqual([1, 2, 5, 41]);
    expect(page.items[0].number).toBe('K-1');
  });

  test('wallet gives the balance and a page of movements', async () => {
    const { api, last } = storeAnswering({
      wallet,
      transactions: [],
      page: 1,
      totalPages: 1,
      total: 0,
    });
    // One answer feeds two records: `wallet` is nested, while the page counters sit beside it at
    // the top level.
    const result = await api.read(storeReads.wallet(1));
    expect(last().endpoint).toBe('/wallet');
    expect(result.wallet.available).toEqual(new Money(5000n, 'USD'));
    expect(result.entries).toEqual({ items: [], page: 1, totalPages: 1, total: 0 });
  });

  test('payment methods take the currency of the answer', async () => {
    // The method carries no currency of its own, so 100 minor units can only become `Money(100n,
    // 'SYP')` by way of the outer `currency`.
    const { api } = storeAnswering({
      currency: 'SYP',
      methods: [{ id: 'm', name: 'n', minimumMinor: 100, maximumMinor: 200, fixedFeeMinor: 0 }],
    });
    const { currency, methods } = await api.read(storeReads.paymentMethods());
    expect(currency).toBe('SYP');
    expect(methods[0].minimum).toEqual(new Money(100n, 'SYP'));
  });

  // In each answer an optional flag is left out and must read as false, not undefined: `email`,
  // `approved` and `codeSent`.
  test.each([
    [
      'channels',
      (api: StoreApi) => api.read(storeReads.channels()),
      { channels: { whatsapp: true } },
      { email: false, whatsapp: true },
    ],
    [
      'contentPage',
      (api: StoreApi) => api.read(storeReads.contentPage('terms')),
      { page: { title: 'ش', body: 'ن' } },
      { approved: false, body: 'ن', title: 'ش' },
    ],
    [
      'register',
      (api: StoreApi) =>
        api
          .register({
            fullName: '',
            email: '',
            password: '',
            passwordConfirm: '',
            phone: '',
            country: '',
          })
          .then((r) => r.codeSent),
      { token: 't', user },
      false,
    ],
  ])('%s defaults', async (_, call, answer, expected) => {
    const { api } = storeAnswering(answer);
    await expect(call(api)).resolves.toEqual(expected);
  });

  test('a login answer without a token fails as a whole', async () => {
    // The user is valid here, so the rejection shows that a session is not handed out half filled.
    const { api } = storeAnswering({ user });
    await expect(api.login('a', 'b')).rejects.toThrow(/^token:/);
  });
});
