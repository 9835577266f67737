// The app's own client and records read every answer, so store and app agree by construction.
import { ExchangeRate } from '../src/base/display_currency';
import { ApiException } from '../src/core/api_client';
import { storeReads, type StoreApi } from '../src/core/store_api';
import type { Category, Product } from '../src/models/models';

import {
  admin,
  baseUrl,
  call,
  demoPassword,
  lastCode,
  pngBytes,
  signIn,
  startStore,
  storeApi,
  type TestStore,
} from './test_support';

/**
 * One store serves the whole file, and what a test changes stays for those after it: purchases,
 * the new account, the exchange-rate mode.
 */
let store: TestStore;
/**
 * Has no token and must stay without one, since the refusal tests rely on it for the case without
 * a session. Tests that sign in make their own client.
 */
let guest: StoreApi;

beforeAll(() => {
  store = startStore();
  guest = storeApi(store.app);
});
// Hands the result of `close` to Jest, which waits for it when it is a promise.
afterAll(() => store.app.close());

/**
 * Reads page after page as a guest until the last one the store announces. An empty result ends
 * after the first page because its `totalPages` is 1.
 */
async function allProducts(
  query: { category?: string; availability?: string; sort?: string; q?: string } = {},
): Promise<Product[]> {
  const products: Product[] = [];
  for (let page = 1; ; page++) {
    const result = await guest.read(storeReads.products({ ...query, page }));
    products.push(...result.products);
    if (page >= result.totalPages) {
      // The collected length must match the announced total, which catches products lost or
      // repeated between pages.
      expect(products).toHaveLength(result.total);
      return products;
    }
  }
}

/**
 * Gathers the slug of a category and of everything below it, at any depth. An unknown slug gives
 * an empty set.
 */
function slugsUnder(categories: readonly Category[], slug: string): Set<string> {
  const found = new Set<string>();
  const walk = (nodes: readonly Category[], inside: boolean): void => {
    for (const node of nodes) {
      // Once the wanted slug is met, `here` is true for that node and is passed down to its
      // children, while its siblings keep the `inside` of their own parent. For `games`, a child
      // is found but the next top category isn't.
      const here = inside || node.slug === slug;
      if (here) found.add(node.slug);
      walk(node.children, here);
    }
  };
  walk(categories, false);
  return found;
}

describe('catalogue', () => {
  test('home and categories', async () => {
    const home = await guest.read(storeReads.home());
    expect(home.maintenance).toBe(false);
    expect(home.categories.length).toBeGreaterThanOrEqual(8);
    expect(home.categories.every((c) => c.children.length > 0)).toBe(true);
    for (const shelf of [home.featured, home.popular, home.latest])
      expect(shelf.length).toBeGreaterThan(0);
    // At least one banner has to come without text, so that the app's handling of that case meets
    // real data.
    expect(home.banners.some((b) => b.text === '')).toBe(true);
    // Compares kinds and hosts in this order; the rest of each address is left open.
    expect(home.contacts.map((c) => [c.kind, new URL(c.href).host])).toEqual([
      ['whatsapp', 'wa.me'],
      ['instagram', 'instagram.com'],
      ['telegram', 't.me'],
    ]);
    const categories = await guest.read(storeReads.categories());
    expect(categories.map((c) => c.slug)).toEqual(home.categories.map((c) => c.slug));
    // Takes the `games` subtree at full depth and the other categories down to their children.
    // Repeated slugs do no harm, as the list is only searched.
    const slugs = [
      ...slugsUnder(categories, 'games'),
      ...categories.flatMap((c) => [c.slug, ...c.children.map((k) => k.slug)]),
    ];
    for (const slug of [
      'steam',
      'playstation',
      'gift-cards',
      'itunes',
      'netflix',
      'shahid',
      'windows',
      'office',
      'vpn',
      'chatgpt',
      'ai-services',
    ]) {
      expect(slugs).toContain(slug);
    }
  });

  test('every product, its detail and its picture', async () => {
    const products = await allProducts();
    expect(products.length).toBeGreaterThanOrEqual(60);
    // Comparing sets requires each kind to occur and admits no other.
    expect(new Set(products.map((p) => p.fulfillment))).toEqual(
      new Set(['stockCode', 'supplier', 'manual']),
    );
    // This check and those below want both sides of each optional value in the seed, such as
    // products with and without a brand, so the app's records are tried on null and on real
    // values.
    expect(products.some((p) => !p.available)).toBe(true);
    expect(products.some((p) => p.brand === null) && products.some((p) => p.brand !== null)).toBe(
      true,
    );
    expect(
      products.some((p) => p.region === null) && products.some((p) => p.platform !== null),
    ).toBe(true);
    expect(products.some((p) => p.fullDescription !== null)).toBe(true);
    const thumbs = products.map((p) => p.thumbnailUrl);
    const relative = thumbs.find((t) => t?.startsWith('/media/'));
    const absolute = thumbs.find((t) => t?.startsWith('http'));
    expect(thumbs).toContain(null);
    for (const ref of [relative, absolute]) {
      // A relative address is resolved against `baseUrl`, while an absolute one keeps its own
      // host. Only the path is used after that, because `inject` calls the app directly.
      const url = new URL(ref as string, baseUrl);
      const image = await store.app.inject({ method: 'GET', url: url.pathname });
      expect(image.headers['content-type']).toBe('image/png');
      // The opening bytes of the PNG signature: the body has to be a PNG, not just be labelled as
      // one.
      expect([...image.rawPayload.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }

    const kinds = new Set<string>();
    for (const product of products) {
      const detail = await guest.read(storeReads.product(product.slug));
      expect(detail.product.id).toBe(product.id);
      // A product may not be listed as related to itself.
      expect(detail.related.every((r) => r.id !== product.id)).toBe(true);
      for (const field of detail.fields) {
        // Checkboxes are recorded apart by `required`, so the set below demands an obligatory one
        // and an optional one.
        kinds.add(field.type === 'CHECKBOX' ? `CHECKBOX:${field.required}` : field.type);
        if (field.type === 'SELECT') expect(field.options.length).toBeGreaterThan(0);
      }
    }
    expect(kinds).toEqual(
      new Set(['TEXT', 'EMAIL', 'NUMBER', 'SELECT', 'CHECKBOX:true', 'CHECKBOX:false']),
    );
    const vpn = await guest.read(storeReads.product('nordvpn-1y'));
    // Options are texts, and their order is part of the agreement.
    expect(vpn.fields.find((f) => f.key === 'devices')?.options).toEqual(['1', '5', '10']);
  });

  test('filters, search and sorting', async () => {
    const categories = await guest.read(storeReads.categories());
    const games = slugsUnder(categories, 'games');
    const inGames = await allProducts({ category: 'games' });
    // Asks for more products than there are categories under `games`, which also keeps the `every`
    // below from passing on an empty list.
    expect(inGames.length).toBeGreaterThan(games.size);
    expect(inGames.every((p) => games.has(p.category.slug))).toBe(true);
    expect((await allProducts({ availability: 'available' })).every((p) => p.available)).toBe(true);
    const cheapFirst = (await allProducts({ sort: 'price-asc' })).map((p) => p.price.minor);
    // Amounts are bigints, and a comparator that subtracted them would return a bigint, which
    // `sort` can't turn into a number. Hence the comparison by -1, 1 and 0, on a copy so that the
    // received order stays intact.
    expect(cheapFirst).toEqual([...cheapFirst].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const found = await allProducts({ q: 'ستيم' });
    expect(found.length).toBeGreaterThan(0);
    // A hit may come from the category's name as well as from the product's own.
    expect(found.every((p) => p.name.includes('ستيم') || p.category.name.includes('ستيم'))).toBe(
      true,
    );
    const none = await guest.read(storeReads.products({ category: 'no-such-category', page: 1 }));
    // An unknown category isn't an error: it gives no products, yet still one page.
    expect([none.products.length, none.total, none.totalPages]).toEqual([0, 0, 1]);
  });

  test('content pages and the exchange rate', async () => {
    const pages = await Promise.all(
      ['about', 'privacy', 'refund-policy', 'terms', 'faq'].map((s) =>
        guest.read(storeReads.contentPage(s)),
      ),
    );
    expect(pages.every((p) => p.title !== '' && p.body !== '')).toBe(true);
    // Exactly one page is unapproved, so both states reach the app.
    expect(pages.filter((p) => !p.approved)).toHaveLength(1);

    // Fetches anew on each call and parses with the app's own class, so every mode set below is
    // seen as the app would see it.
    const rate = async () => ExchangeRate.fromJson((await guest.client.get('/exchange-rate')).rate);
    const fresh = await rate();
    expect([fresh.usable, fresh.isStale]).toEqual([true, false]);
    await admin(store.app, 'POST', '/exchange-rate', { mode: 'stale' });
    const stale = await rate();
    // A stale rate stays usable and is only marked, whereas `fail` makes the request itself fail
    // with 503.
    expect([stale.usable, stale.isStale]).toEqual([true, true]);
    await admin(store.app, 'POST', '/exchange-rate', { mode: 'fail' });
    await expect(rate()).rejects.toMatchObject({ status: 503 });
    // Puts the rate back, as the later tests run against the same store.
    await admin(store.app, 'POST', '/exchange-rate', { mode: 'fresh' });
  });
});

describe('a customer', () => {
  test("the demo customer's account, orders, wallet, top-ups and tickets", async () => {
    const api = storeApi(store.app, await signIn(store.app, 'demo@kivo.store'));
    const me = await api.read(storeReads.me());
    expect(me.user.isCustomer).toBe(true);
    expect([
      me.user.emailVerified,
      me.user.phone !== null,
      me.emailChannel,
      me.whatsappChannel,
    ]).toEqual([true, true, true, true]);
    expect(me.wallet.available.minor).toBe(me.wallet.balance.minor - me.wallet.reserved.minor);
    // With nothing reserved, the check above would pass even if `available` merely repeated the
    // balance.
    expect(me.wallet.reserved.minor).toBeGreaterThan(0n);

    const wallet = await api.read(storeReads.wallet(1));
    // Holds only when the newest entry comes first: the balance it left behind is the present one.
    expect(wallet.entries.items[0].balanceAfter.minor).toBe(me.wallet.balance.minor);
    expect(new Set(wallet.entries.items.map((e) => e.direction))).toEqual(
      new Set(['CREDIT', 'DEBIT', 'HOLD']),
    );

    const orders = await api.read(storeReads.orders(1));
    expect(orders.total).toBe(me.orders);
    // The list gives the ids, and each order is then read in full, because deliveries and custom
    // values are checked on the details.
    const details = await Promise.all(orders.items.map((o) => api.read(storeReads.order(o.id))));
    const statuses = new Set(details.map((d) => d.status));
    for (const s of ['COMPLETED', 'AWAITING_MANUAL_FULFILLMENT', 'REFUNDED'])
      expect(statuses).toContain(s);
    expect(
      details.some((d) => d.deliveries.length === 2 && d.deliveries.every((x) => x.pin !== null)),
    ).toBe(true);
    expect(details.some((d) => d.manualDelivery !== null)).toBe(true);
    // The Arabic word for yes is how a ticked checkbox is kept; the purchase test below sends
    // `confirmId: true` and gets the same word back.
    expect(details.flatMap((d) => d.customValues.map((v) => v.value))).toContain('نعم');

    const topUps = await api.read(storeReads.topUps(1));
    // The requests that can be cancelled must be as many as the account's pending count.
    expect(topUps.items.filter((t) => t.canCancel)).toHaveLength(me.pendingTopUps);
    const rejected = await api.read(
      storeReads.topUp(topUps.items.find((t) => t.status === 'REJECTED')?.reference ?? ''),
    );
    expect(rejected.adminNote).not.toBeNull();
    expect(rejected.reviewedAt).not.toBeNull();

    const tickets = await api.read(storeReads.tickets(1));
    // Wants both an unanswered ticket, whose response is an empty text, and an answered one, in
    // either order.
    expect(tickets.items.map((t) => t.response === '')).toEqual(
      expect.arrayContaining([true, false]),
    );
  });

  test('payment methods and their quotes', async () => {
    const api = storeApi(store.app, await signIn(store.app, 'demo@kivo.store'));
    const { currency, methods } = await api.read(storeReads.paymentMethods());
    expect(currency).toBe('USD');
    // Looks for a method that charges a fixed fee and a percentage together, so the quotes below
    // include one with both parts.
    const both = methods.find((m) => m.fixedFee.minor > 0n && m.percentageFeeBps > 0);
    expect(both).toBeDefined();
    const quotes = await Promise.all(
      methods.map((m) => api.quote({ methodId: m.id, amount: '25.5' })),
    );
    const withPounds = quotes.find((q) => q.method.sypPayable !== null);
    expect(withPounds?.method.sypPayable?.currency).toBe('SYP');
    const crypto = quotes.find((q) => q.method.walletAddress !== null);
    expect([crypto?.method.network, crypto?.method.qrImageUrl?.startsWith('/media/qr/')]).toEqual([
      'TRC20',
      true,
    ]);
    expect(quotes.some((q) => q.method.requiresReference)).toBe(true);
    for (const q of quotes) {
      // The amount is sent as the text `25.5` and comes back in minor units: 25.5 × 100 = 2550.
      // What is payable is that plus the method's fee.
      expect(q.amount.minor).toBe(2550n);
      expect(q.payable.minor).toBe(q.amount.minor + q.fee.minor);
    }
    const qr = await store.app.inject({ method: 'GET', url: crypto?.method.qrImageUrl ?? '' });
    expect(qr.headers['content-type']).toBe('image/png');
  });

  test('buying and topping up through the app', async () => {
    const api = storeApi(store.app, await signIn(store.app, 'demo@kivo.store'));
    const { product } = await api.read(storeReads.product('windows-11-pro'));
    // Buying takes two steps: the intent fixes product, quantity and total, and the purchase then
    // names only the intent's id.
    const intent = await api.prepareOrder({ productId: product.id, quantity: 2, fields: {} });
    expect([intent.canPay, intent.fulfillment, intent.total.minor]).toEqual([
      true,
      'stockCode',
      product.price.minor * 2n,
    ]);
    const placed = await api.purchase(intent.id);
    const order = await api.read(storeReads.order(placed.id));
    // An order filled from stock is complete at once, with one delivery for each of the two units.
    expect([order.status, order.deliveries.length, order.quantity]).toEqual(['COMPLETED', 2, 2]);

    const pubg = await api.read(storeReads.product('pubg-uc-60'));
    const manual = await api.prepareOrder({
      productId: pubg.product.id,
      quantity: 1,
      fields: { playerId: '5123456789', confirmId: true },
    });
    // Values come back in the order given, with the ticked box turned into a word.
    expect(manual.customValues.map((v) => v.value)).toEqual(['5123456789', 'نعم']);
    // A product fulfilled by hand is paid for but waits, unlike the stock order above.
    expect((await api.purchase(manual.id)).status).toBe('AWAITING_MANUAL_FULFILLMENT');

    // The top-up refers to this quote by its id, so method and amount aren't sent again with the
    // receipt.
    const quote = await api.quote({ methodId: 'sham-cash', amount: '10' });
    const reference = await api.submitTopUp({
      quoteId: quote.id,
      bytes: pngBytes(),
      fileName: 'receipt.png',
      contentType: 'image/png',
      transactionReference: '',
      customerNote: '',
    });
    const request = await api.read(storeReads.topUp(reference));
    // The reference and note sent as empty texts come back as null.
    expect([
      request.status,
      request.canCancel,
      request.transactionReference,
      request.customerNote,
    ]).toEqual(['PENDING', true, null, null]);
    await api.cancelTopUp(reference);
    expect((await api.read(storeReads.topUp(reference))).status).toBe('CANCELLED');
  });

  test('signing up, verifying, recovering and changing the password', async () => {
    // A client of its own, because the test sets a token on it; doing that to `guest` would sign
    // in the tests that follow.
    const api = storeApi(store.app);
    const email = 'new.customer@example.com';
    const password = 'Fresh-Start-42';
    const registration = await api.register({
      fullName: ' سلمى ',
      email,
      password,
      passwordConfirm: password,
      phone: '',
      country: '',
    });
    // The spaces around the name are gone, and an empty phone and country are accepted.
    expect([
      registration.codeSent,
      registration.user.fullName,
      registration.user.emailVerified,
    ]).toEqual([true, 'سلمى', false]);
    // Registering returns a token but the test has to set it by hand; the calls after this need
    // the session.
    api.client.token = registration.token;
    await api.verifyEmailCode(await lastCode(store.app, email));
    expect((await api.read(storeReads.me())).user.emailVerified).toBe(true);

    const profile = await api.updateProfile({
      fullName: 'سلمى حداد',
      phone: '+963 955 111 222',
      country: 'سوريا',
    });
    // Spaces are dropped before the number is kept, and `lastCode` below has to ask for that form.
    expect(profile.phone).toBe('+963955111222');
    // The answer shows the number masked: its start and last three digits, with stars between.
    expect(await api.sendPhoneCode()).toMatch(/^\+963\*+222$/);
    await api.verifyPhoneCode(await lastCode(store.app, '+963955111222'));
    expect((await api.read(storeReads.me())).user.phoneVerified).toBe(true);

    expect(await api.read(storeReads.channels())).toEqual({ email: true, whatsapp: true });
    expect(await api.forgotPassword({ email, whatsapp: true })).not.toBe('');
    const recovered = 'Second-Life-77';
    // The code is the one sent to the phone, since recovery was asked for with `whatsapp: true`.
    await api.resetPassword({
      email,
      code: await lastCode(store.app, '+963955111222'),
      password: recovered,
      passwordConfirm: recovered,
    });
    // The session goes on with a new token, got with the recovered password, which proves that the
    // reset took effect.
    const again = await api.login(email, recovered);
    api.client.token = again.token;

    await api.createTicket({ subject: 'سؤال', message: 'متى يتم تفعيل الاشتراك؟' });
    expect((await api.read(storeReads.tickets(1))).items).toHaveLength(1);

    await api.changePassword({
      currentPassword: recovered,
      newPassword: 'Third-Time-99',
      newPasswordConfirm: 'Third-Time-99',
    });
    // Changing the password ends the session that did it: the same token is now refused.
    await expect(api.read(storeReads.me())).rejects.toMatchObject({ isUnauthenticated: true });
  });
});

describe('refusals reach the app as ApiException', () => {
  // Each row holds a name, the call, the expected status and code, and a field with its message or
  // nulls. The calls are wrapped in functions because Jest reads the table before `beforeAll` has
  // set `guest`.
  test.each([
    [
      'a weak password',
      () =>
        guest.register({
          fullName: 'سامر',
          email: 'weak@example.com',
          password: 'short',
          passwordConfirm: 'short',
          phone: '',
          country: '',
        }),
      422,
      'VALIDATION_FAILED',
      'password',
      'يجب أن تتكون كلمة المرور من 12 محرفاً على الأقل',
    ],
    [
      'a wrong password',
      () => guest.login('demo@kivo.store', 'not-the-password'),
      401,
      'INVALID_CREDENTIALS',
      null,
      null,
    ],
    ['no session', () => guest.read(storeReads.me()), 401, 'UNAUTHENTICATED', null, null],
    [
      'a missing product',
      () => guest.read(storeReads.product('no-such-product')),
      404,
      'NOT_FOUND',
      null,
      null,
    ],
  ])('%s', async (_name, run, status, code, field, fieldMessage) => {
    // Turns both outcomes into a value: a call that unexpectedly succeeds gives null and fails the
    // next check instead of slipping through.
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    const api = error as ApiException;
    expect([api.status, api.code]).toEqual([status, code]);
    // The message has to contain at least one Arabic letter; its exact wording is compared only
    // for field errors.
    expect(api.message).toMatch(/[\u0600-\u06FF]/);
    if (field) expect(api.fieldError(field)).toBe(fieldMessage);
  });

  // A staff session can read its own account, so the 403 comes from the role and not from a
  // missing session.
  test('a staff account may not buy', async () => {
    const staff = storeApi(store.app, await signIn(store.app, 'staff@kivo.store'));
    expect((await staff.read(storeReads.me())).user.isCustomer).toBe(false);
    await expect(
      staff.prepareOrder({ productId: 'prd_001', quantity: 1, fields: {} }),
    ).rejects.toMatchObject({ status: 403, code: 'FORBIDDEN' });
    // Signing in keeps working with the seed password.
    expect(
      (
        await call(store.app, 'POST', '/api/v1/auth/login', {
          body: { email: 'empty@kivo.store', password: demoPassword },
        })
      ).status,
    ).toBe(200);
  });
});
