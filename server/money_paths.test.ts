// Where money moves: purchases, stock codes, top-up quotes and their review.
import {
  admin,
  balanceOf,
  call,
  multipartBody,
  pngBytes,
  signIn,
  startStore,
  type TestStore,
} from './test_support';

/**
 * Reassigned before each test: the running store and the bearer tokens of its two customers. The
 * helpers take the token as an argument so that a test can act as either of them.
 */
let store: TestStore;
let demo: string;
let empty: string;

// The tests count on a new store each time. One credits the empty account with 200.00, for
// example, and the next expects its balance to be 0.
beforeEach(async () => {
  store = startStore();
  [demo, empty] = await Promise.all([
    signIn(store.app, 'demo@kivo.store'),
    signIn(store.app, 'empty@kivo.store'),
  ]);
});
// Returns the promise of close, so Jest waits for the store to shut down before the next one
// starts.
afterEach(() => store.app.close());

/**
 * Orders are prepared by product id, while the tests name products by slug, so this looks the id
 * up through the public product route.
 */
async function productId(slug: string): Promise<string> {
  const answer = await call(store.app, 'GET', `/api/v1/products/${slug}`);
  return (answer.json.product as { id: string }).id;
}

/**
 * Hands back the whole answer instead of the intent, because many tests expect a refusal and need
 * its status and error.
 */
async function prepare(token: string, slug: string, quantity = 1, fields: object = {}) {
  return call(store.app, 'POST', '/api/v1/orders/prepare', {
    token,
    body: { productId: await productId(slug), quantity, fields },
  });
}

/**
 * Usable only on a successful prepare; a refused one carries no intent and this would throw.
 */
const intentOf = (answer: { json: Record<string, unknown> }): string =>
  (answer.json.intent as { id: string }).id;

/**
 * Sends the acknowledgement as a real true, which purchase demands. The token is separate from the
 * intent, so a test can try to buy with somebody else's.
 */
const buy = (token: string, intentId: string) =>
  call(store.app, 'POST', '/api/v1/orders/purchase', {
    token,
    body: { intentId, acknowledged: true },
  });

const orderIdOf = (answer: { json: Record<string, unknown> }): string =>
  (answer.json.order as { id: string }).id;

describe('purchases', () => {
  test('an intent charges the wallet once, however often it is confirmed', async () => {
    const before = await balanceOf(store.app, demo);
    const intent = intentOf(await prepare(demo, 'steam-wallet-10-usd', 2));
    // Three confirmations are in flight together and a fourth follows once they are done, covering
    // both the double click and the late retry.
    const answers = await Promise.all([buy(demo, intent), buy(demo, intent), buy(demo, intent)]);
    const again = await buy(demo, intent);
    // One answer is 201 for the order made; the others are 200 for the same order repeated.
    // Sorting removes the dependence on which request came first.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 201]);
    expect(new Set([...answers, again].map(orderIdOf)).size).toBe(1);
    // Two units at 10.99 cost 2198 minor units, taken once for four confirmations.
    expect(await balanceOf(store.app, demo)).toBe(before - 2 * 1099);
    const order = await call(store.app, 'GET', `/api/v1/orders/${orderIdOf(again)}`, {
      token: demo,
    });
    // A quantity of 2 must hand over two codes, and the repeats must not add more.
    expect((order.json.order as { deliveries: unknown[] }).deliveries).toHaveLength(2);
  });

  test('the last unit goes to one buyer only', async () => {
    // Gives the second buyer enough for the 104.99 product, so that stock and not money decides
    // who loses.
    await admin(store.app, 'POST', '/wallets/credit', {
      email: 'empty@kivo.store',
      amount: '200.00',
    });
    // Read after the credit, so the comparisons below see only the effect of the purchases.
    const balances = [await balanceOf(store.app, demo), await balanceOf(store.app, empty)];
    // Both prepares succeed with one unit left, because an intent reserves no stock. The contest
    // is settled in purchase.
    const intents = [
      intentOf(await prepare(demo, 'steam-wallet-100-usd')),
      intentOf(await prepare(empty, 'steam-wallet-100-usd')),
    ];
    const answers = await Promise.all([buy(demo, intents[0]), buy(empty, intents[1])]);
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
    // Either buyer may lose. With two entries the loser is index 0 or 1, so 1 - loser is always
    // the winner's index in each of the arrays.
    const loser = answers.findIndex((a) => a.status === 409);
    expect((answers[loser].json.error as { code: string }).code).toBe('OUT_OF_STOCK');

    const tokens = [demo, empty];
    const after = [await balanceOf(store.app, demo), await balanceOf(store.app, empty)];
    // The loser's balance must be untouched, whichever stock check in purchase turned the request
    // down.
    expect(after[loser]).toBe(balances[loser]);
    expect(after[1 - loser]).toBe(balances[1 - loser] - 10499);
    const winner = await call(store.app, 'GET', `/api/v1/orders/${orderIdOf(answers[1 - loser])}`, {
      token: tokens[1 - loser],
    });
    expect((winner.json.order as { deliveries: unknown[] }).deliveries).toHaveLength(1);
    const product = await call(store.app, 'GET', '/api/v1/products/steam-wallet-100-usd');
    expect((product.json.product as { available: boolean }).available).toBe(false);
    // With no stock left the refusal already comes at prepare, before an intent exists.
    expect((await prepare(demo, 'steam-wallet-100-usd')).status).toBe(409);
  });

  test('a wallet that cannot pay is told so and charged nothing', async () => {
    const prepared = await prepare(empty, 'windows-11-pro');
    // Prepare still makes an intent for a wallet that is too poor and only reports canPay as
    // false; the refusal itself is left to the purchase.
    expect(prepared.json.canPay).toBe(false);
    const answer = await buy(empty, intentOf(prepared));
    expect([answer.status, (answer.json.error as { code: string }).code]).toEqual([
      409,
      'INSUFFICIENT_FUNDS',
    ]);
    expect(await balanceOf(store.app, empty)).toBe(0);
    const orders = await call(store.app, 'GET', '/api/v1/orders', { token: empty });
    // The charge comes before the order is inserted, so a refused payment must leave no order
    // behind.
    expect(orders.json.total).toBe(0);
  });

  test('reserved money cannot be spent', async () => {
    await admin(store.app, 'POST', '/wallets/credit', {
      email: 'empty@kivo.store',
      amount: '30.00',
    });
    await admin(store.app, 'POST', '/wallets/hold', { email: 'empty@kivo.store', amount: '10.00' });
    const prepared = await prepare(empty, 'windows-11-pro'); // 24.99 > 20.00 available
    // 3000 held less 1000 reserved leaves 2000, which is below the price of 2499.
    expect(prepared.json.wallet).toMatchObject({
      balanceMinor: 3000,
      reservedMinor: 1000,
      availableMinor: 2000,
    });
    expect(prepared.json.canPay).toBe(false);
    // The full balance of 3000 would cover 2499, so a success here would mean that the reservation
    // was ignored.
    expect((await buy(empty, intentOf(prepared))).status).toBe(409);
  });

  test('an intent expires, and a stale one charges nothing', async () => {
    const before = await balanceOf(store.app, demo);
    const intent = intentOf(await prepare(demo, 'itunes-10-usd'));
    // One minute past the intent's 15-minute life. Moving the store's own clock avoids real
    // waiting.
    store.clock.advance(16 * 60 * 1000);
    const answer = await buy(demo, intent);
    expect((answer.json.error as { code: string }).code).toBe('INTENT_EXPIRED');
    expect(await balanceOf(store.app, demo)).toBe(before);
  });

  test('delivered codes are readable by their owner only', async () => {
    const orders = await call(store.app, 'GET', '/api/v1/orders', { token: demo });
    // Relies on the demo account starting with at least one order, since this test buys nothing
    // first.
    const id = (orders.json.orders as { id: string }[])[0].id;
    // A stranger gets 404, as if the order did not exist, while a request with no token gets 401.
    expect((await call(store.app, 'GET', `/api/v1/orders/${id}`, { token: empty })).status).toBe(
      404,
    );
    expect((await call(store.app, 'GET', `/api/v1/orders/${id}`)).status).toBe(401);
    expect((await call(store.app, 'GET', `/api/v1/orders/${id}`, { token: demo })).status).toBe(
      200,
    );
    // The intent belongs to demo and the buyer is empty. Purchase looks an intent up by id and
    // user together, so it is reported as missing.
    const someoneElses = await buy(empty, intentOf(await prepare(demo, 'itunes-10-usd')));
    expect(someoneElses.status).toBe(404);
  });

  test('a manual order waits for the staff, who deliver once; a refund returns the money once', async () => {
    // This product's form needs a player id and a ticked confirmation; without them prepare would
    // answer 422 and there would be no intent.
    const intent = intentOf(
      await prepare(demo, 'pubg-uc-325', 1, { playerId: '5123456789', confirmId: true }),
    );
    const id = orderIdOf(await buy(demo, intent));
    const read = async () =>
      (await call(store.app, 'GET', `/api/v1/orders/${id}`, { token: demo })).json.order as Record<
        string,
        unknown
      >;
    // The wallet has already paid at this point, but nothing is delivered until the staff act.
    expect(await read()).toMatchObject({ status: 'AWAITING_MANUAL_FULFILLMENT', deliveries: [] });

    const fulfil = {
      manualDelivery: 'تم الشحن إلى المعرّف 5123456789',
      codes: [{ code: 'PG-1', pin: '77' }],
    };
    expect((await admin(store.app, 'POST', `/orders/${id}/fulfil`, fulfil)).status).toBe(200);
    // The first call moved the order to COMPLETED, which is no longer an open status, so repeating
    // it is a conflict and adds no second code.
    expect((await admin(store.app, 'POST', `/orders/${id}/fulfil`, fulfil)).status).toBe(409);
    expect(await read()).toMatchObject({
      status: 'COMPLETED',
      manualDelivery: fulfil.manualDelivery,
      deliveries: [{ code: 'PG-1', pin: '77' }],
    });

    // Taken after the purchase, so a single refund must raise it by exactly the price, 549.
    const before = await balanceOf(store.app, demo);
    // A completed order can still be refunded. Of two simultaneous requests one pays back, and the
    // other finds the status already REFUNDED.
    const refunds = await Promise.all([
      admin(store.app, 'POST', `/orders/${id}/refund`, {}),
      admin(store.app, 'POST', `/orders/${id}/refund`, {}),
    ]);
    expect(refunds.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await balanceOf(store.app, demo)).toBe(before + 549);
  });

  // Each row holds a title, a product slug, the form values sent, the error key expected and its
  // message. The text "true" is refused for a box because only a real boolean counts, and a form
  // that is no object is reported under plain "fields", as no single field is to blame.
  test.each([
    [
      'a required text left out',
      'pubg-uc-60',
      { confirmId: true },
      'fields.playerId',
      'هذا الحقل مطلوب',
    ],
    [
      'a required box not ticked',
      'pubg-uc-60',
      { playerId: '1', confirmId: false },
      'fields.confirmId',
      'يجب الموافقة على: أؤكد أن المعرّف صحيح',
    ],
    [
      'a box sent as text',
      'pubg-uc-60',
      { playerId: '1', confirmId: 'true' },
      'fields.confirmId',
      'قيمة غير صالحة لهذا الحقل.',
    ],
    [
      'a malformed e-mail',
      'chatgpt-plus-1m',
      { accountEmail: 'not-mail', agreeTerms: true },
      'fields.accountEmail',
      'أدخل بريداً إلكترونياً صالحاً',
    ],
    [
      'a number that is not one',
      'chatgpt-plus-1m',
      { accountEmail: 'a@b.co', seats: 'two', agreeTerms: true },
      'fields.seats',
      'أدخل رقماً صالحاً',
    ],
    [
      'an option not offered',
      'chatgpt-plus-1m',
      { accountEmail: 'a@b.co', billingRegion: 'المريخ', agreeTerms: true },
      'fields.billingRegion',
      'اختر قيمة من القائمة',
    ],
    [
      'a required choice missing',
      'netflix-standard-1m',
      { accountEmail: 'a@b.co' },
      'fields.deviceType',
      'اختر قيمة',
    ],
    ['a form that is not an object', 'pubg-uc-60', ['x'], 'fields', 'قيمة غير صالحة لهذا الحقل.'],
  ])('the order form refuses %s', async (_name, slug, fields, key, message) => {
    const answer = await prepare(demo, slug, 1, fields);
    expect(answer.status).toBe(422);
    // Looks only at the key named in the row and expects exactly one message there, so other
    // fields may fail too without breaking the test.
    expect((answer.json.error as { fields: Record<string, string[]> }).fields[key]).toEqual([
      message,
    ]);
  });

  // 0 and 11 lie just outside the range of 1 to 10. The text "2" shows that quantities are not
  // converted from strings.
  test.each([[0], [11], [1.5], ['2'], [null]])('a quantity of %p is refused', async (quantity) => {
    // Builds the request by hand because the prepare helper accepts only a number as quantity.
    const answer = await call(store.app, 'POST', '/api/v1/orders/prepare', {
      token: demo,
      body: { productId: await productId('itunes-10-usd'), quantity, fields: {} },
    });
    expect(answer.status).toBe(422);
    // The full key list is compared, so an unrelated form error cannot make the test pass.
    expect(Object.keys((answer.json.error as { fields: object }).fields)).toEqual(['quantity']);
  });
});

describe('top-ups', () => {
  // The amount is typed unknown so that a test can send a JSON number where the route expects
  // text.
  const quote = (token: string, methodId: string, amount: unknown) =>
    call(store.app, 'POST', '/api/v1/top-ups/quote', { token, body: { methodId, amount } });

  // Posts a multipart body with a receipt image, straight through inject. Form parts are text,
  // which is why the confirmation is the string "true" here and not a boolean as in a purchase.
  async function submit(token: string, fields: Record<string, string>, file = pngBytes()) {
    const body = multipartBody(fields, [{ name: 'receipt.png', type: 'image/png', bytes: file }]);
    const response = await store.app.inject({
      method: 'POST',
      url: '/api/v1/top-ups',
      headers: { authorization: `Bearer ${token}`, ...body.headers },
      payload: body.payload,
    });
    return { status: response.statusCode, json: response.json() as Record<string, unknown> };
  }

  // Takes a top-up to the point where staff can decide on it: quote, then submission. Checking for
  // 201 here makes a broken setup fail at its source rather than in a later assertion.
  async function pending(token: string, methodId = 'sham-cash', amount = '40'): Promise<string> {
    const quoteId = ((await quote(token, methodId, amount)).json.quote as { id: string }).id;
    const answer = await submit(token, {
      quoteId,
      confirmation: 'true',
      transactionReference: 'R-1',
      customerNote: '',
    });
    expect(answer.status).toBe(201);
    return answer.json.reference as string;
  }

  // The percentage part is (amount × 150 + 5000) / 10000 in whole numbers. For 500 that is 80000 /
  // 10000 = 8, because 7.5 rounds up, and with the fixed 50 it makes 58. For 1050 it is 16, since
  // 15.75 rounds up, making 66.
  test.each([
    // amount, fixed 50 + 1.5 % rounded half up
    ['5', 500, 58],
    ['10.5', 1050, 66],
    ['333.33', 33333, 550],
    ['500', 50000, 800],
  ])('a quote of %s through a fixed and percentage fee', async (amount, minor, fee) => {
    const answer = await quote(empty, 'sham-cash', amount);
    const q = answer.json.quote as Record<string, unknown>;
    expect([q.amountMinor, q.feeMinor, q.payableMinor]).toEqual([minor, fee, minor + fee]);
    // Works the SYP sum out again from amount plus fee: 558 × 11850 is 6612300, and with 50 added
    // the division by 100 gives 66123. The route sends this sum as text, so the comparison is
    // between strings.
    const payable = BigInt(minor + fee);
    expect((q.method as { sypPayableMinor: string }).sypPayableMinor).toBe(
      ((payable * 11850n + 50n) / 100n).toString(),
    );
  });

  // At 200 basis points, 1001 gives (200200 + 5000) / 10000 = 20 and 1025 gives 210000 / 10000 =
  // 21, so the two rows sit on either side of the rounding point.
  test.each([
    ['syriatel-cash', '10.01', 20], // 2 % of 10.01 is 20.02 cents
    ['syriatel-cash', '10.25', 21], // 20.5 cents rounds up
    ['usdt-trc20', '10', 100],
    ['alharam-transfer', '20', 0],
  ])('the fee of %s for %s is %d', async (methodId, amount, fee) => {
    expect(
      ((await quote(empty, methodId, amount)).json.quote as { feeMinor: number }).feeMinor,
    ).toBe(fee);
  });

  // The last two rows are one cent outside the limits; 5 and 500 are accepted in the fee test
  // above. A JSON 10 is refused although the text "10" is valid, and Arabic-Indic digits fail
  // because \d matches ASCII digits only.
  test.each([
    ['three decimals', '10.505', 'amount'],
    ['a comma', '10,5', 'amount'],
    ['a sign', '-5', 'amount'],
    ['Arabic-Indic digits', '١٠', 'amount'],
    ['a trailing point', '10.', 'amount'],
    ['a JSON number', 10, 'amount'],
    ['nothing', '', 'amount'],
    ['less than the minimum', '4.99', 'amount'],
    ['more than the maximum', '500.01', 'amount'],
  ])('a quote with %s is refused', async (_name, amount, field) => {
    const answer = await quote(empty, 'sham-cash', amount);
    expect(answer.status).toBe(422);
    expect(Object.keys((answer.json.error as { fields: object }).fields)).toEqual([field]);
  });

  test('a disabled or unknown method, and a staff account, get no quote', async () => {
    // A disabled method answers the same 422 as one that does not exist.
    expect((await quote(empty, 'bank-wire', '50')).status).toBe(422);
    expect((await quote(empty, 'no-such-method', '50')).status).toBe(422);
    // The method and amount are valid here, so the 403 comes from the kind of account alone.
    expect(
      (await quote(await signIn(store.app, 'staff@kivo.store'), 'sham-cash', '50')).status,
    ).toBe(403);
  });

  test('approval credits the wallet once', async () => {
    const reference = await pending(empty);
    // Two staff approvals at once: one must win and the other must find the request already
    // decided.
    const answers = await Promise.all([
      admin(store.app, 'POST', `/top-ups/${reference}/approve`, {}),
      admin(store.app, 'POST', `/top-ups/${reference}/approve`, {}),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect((await admin(store.app, 'POST', `/top-ups/${reference}/reject`, {})).status).toBe(409);
    // The request was for 40, so 4000 is credited. The fee was paid on top and is not added to the
    // wallet.
    expect(await balanceOf(store.app, empty)).toBe(4000);
    const request = await call(store.app, 'GET', `/api/v1/top-ups/${reference}`, { token: empty });
    expect(request.json.request).toMatchObject({ status: 'APPROVED', canCancel: false });
  });

  test('a cancelled or rejected request credits nothing', async () => {
    const cancelled = await pending(empty);
    // The same cancel is sent twice; only the first finds a request that is still open.
    expect(
      (
        await call(store.app, 'POST', `/api/v1/top-ups/${cancelled}/cancel`, {
          token: empty,
          body: {},
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await call(store.app, 'POST', `/api/v1/top-ups/${cancelled}/cancel`, {
          token: empty,
          body: {},
        })
      ).status,
    ).toBe(409);
    // Cancelling is final: a later approval must be refused, or the customer would be credited for
    // a request already withdrawn.
    expect((await admin(store.app, 'POST', `/top-ups/${cancelled}/approve`, {})).status).toBe(409);
    const rejected = await pending(empty);
    await admin(store.app, 'POST', `/top-ups/${rejected}/reject`, { note: 'الإيصال غير واضح' });
    // The owner is told 409 because the request is closed. Below, another customer gets 404 for
    // the same request, so ownership is settled before state.
    expect(
      (
        await call(store.app, 'POST', `/api/v1/top-ups/${rejected}/cancel`, {
          token: empty,
          body: {},
        })
      ).status,
    ).toBe(409);
    expect(await balanceOf(store.app, empty)).toBe(0);
    const someoneElses = await call(store.app, 'POST', `/api/v1/top-ups/${rejected}/cancel`, {
      token: demo,
      body: {},
    });
    expect(someoneElses.status).toBe(404);
  });

  test('a quote is submitted once, by its owner, before it expires', async () => {
    const quoteId = ((await quote(empty, 'sham-cash', '20')).json.quote as { id: string }).id;
    const fields = { quoteId, confirmation: 'true', transactionReference: '', customerNote: '' };
    // A stranger's attempt must not use up the quote; the owner's submission on the next line
    // still has to succeed.
    expect((await submit(demo, fields)).status).toBe(404);
    expect((await submit(empty, fields)).status).toBe(201);
    expect(((await submit(empty, fields)).json.error as { code: string }).code).toBe('QUOTE_USED');
    // Needs a new quote, because the first one is spent and would be refused as used before its
    // age mattered.
    const later = ((await quote(empty, 'sham-cash', '20')).json.quote as { id: string }).id;
    store.clock.advance(31 * 60 * 1000);
    expect(
      ((await submit(empty, { ...fields, quoteId: later })).json.error as { code: string }).code,
    ).toBe('QUOTE_EXPIRED');
  });

  // Each row changes one field of an otherwise valid submission. A reference of only spaces counts
  // as missing, and 1001 characters is one over the limit.
  test.each([
    ['no confirmation', { confirmation: '' }, 'confirmation'],
    [
      'no transfer reference where one is required',
      { transactionReference: '  ' },
      'transactionReference',
    ],
    ['a note over 1000 characters', { customerNote: 'x'.repeat(1001) }, 'customerNote'],
  ])('a submission with %s is refused', async (_name, change, field) => {
    // Uses a method that requires a transfer reference. The earlier submissions through sham-cash
    // pass with an empty one, so the second row would prove nothing there.
    const quoteId = ((await quote(empty, 'alharam-transfer', '20')).json.quote as { id: string })
      .id;
    const answer = await submit(empty, {
      quoteId,
      confirmation: 'true',
      transactionReference: 'HR-1',
      customerNote: '',
      ...change,
    });
    expect(answer.status).toBe(422);
    expect(Object.keys((answer.json.error as { fields: object }).fields)).toEqual([field]);
  });
});

test('maintenance stops buying and topping up, and says so on the home page', async () => {
  // Prepared before maintenance begins, so that the purchase itself is tested and not just the
  // prepare in front of it.
  const intent = intentOf(await prepare(demo, 'itunes-10-usd'));
  await admin(store.app, 'POST', '/maintenance', { on: true });
  expect(
    ((await call(store.app, 'GET', '/api/v1/home')).json.store as { maintenance: boolean })
      .maintenance,
  ).toBe(true);
  // The awaits in this list run one after another, so each call is made with maintenance already
  // on.
  const refused = [
    await prepare(demo, 'itunes-10-usd'),
    await buy(demo, intent),
    await call(store.app, 'POST', '/api/v1/top-ups/quote', {
      token: demo,
      body: { methodId: 'sham-cash', amount: '10' },
    }),
  ];
  expect(refused.map((a) => [a.status, (a.json.error as { code: string }).code])).toEqual([
    [503, 'MAINTENANCE'],
    [503, 'MAINTENANCE'],
    [503, 'MAINTENANCE'],
  ]);
  await admin(store.app, 'POST', '/maintenance', { on: false });
  // The same intent still buys afterwards: the refused attempt neither used it up nor tied it to
  // an order.
  expect((await buy(demo, intent)).status).toBe(201);
});
