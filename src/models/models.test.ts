/*
 * Feeds hand-written store answers to the records' `fromJson` readers and to `parseDateTime`, and
 * pins the fields, the defaults and the errors that come out. Most answers come from small
 * factories that hold a valid answer and spread the overrides last, so a case states just the keys
 * it changes. A failure is recognised by the start of its message, which names the offending key,
 * or the record when the answer is not an object. The first suites cover ordinary answers record
 * by record; the later ones cover date-times, limits on depth and size, the order in which keys
 * are checked, and the exact wording of errors.
 */
import { parseDateTime } from '../base/json';
import { Money } from '../base/money';

import {
  Category,
  HomeData,
  OrderDetail,
  OrderSummary,
  PaymentInstructions,
  PaymentMethod,
  Product,
  ProductField,
  ProductPage,
  PurchaseIntent,
  SupportTicket,
  TopUpQuote,
  TopUpRequest,
  User,
  Wallet,
  WalletEntry,
} from './models';

/**
 * Amounts are bigints in minor units, so usd(1999n) is what a `priceMinor` of 1999 with currency
 * USD must read as.
 */
const usd = (minor: bigint) => new Money(minor, 'USD');
const CREATED = '2025-03-01T10:00:00Z';

/**
 * Holds just the keys a product requires. The test of defaults depends on that: an optional key
 * added here would stop its default from being exercised. An override of `undefined` leaves the
 * key in place with no value, which the readers treat as a missing one.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  name: 'بطاقة',
  slug: 'card-10',
  sku: 'SKU1',
  shortDescription: 'وصف',
  priceMinor: 1999,
  currency: 'USD',
  category: { name: 'ألعاب', slug: 'games' },
  ...extra,
});

/**
 * Mixes amounts given as text with one given as a number, so both wire forms are read wherever
 * this wallet is used, including as the wallet half of the purchase intents.
 */
const wallet = { currency: 'USD', balanceMinor: '5000', reservedMinor: 0, availableMinor: '5000' };

describe('User and Wallet', () => {
  test('a user with only the required keys', () => {
    const user = User.fromJson({ id: 'u1', email: 'a@b.c', fullName: 'سارة', role: 'CUSTOMER' });
    // `isCustomer` is not a key of the answer; it is derived from `role`. The flags and the
    // optional texts are absent above, so the values here are their defaults.
    expect(user).toMatchObject({
      emailVerified: false,
      phoneVerified: false,
      phone: null,
      country: null,
      isCustomer: true,
    });
    expect(Object.isFrozen(user)).toBe(true);
  });

  // Each answer has one fault, and the pattern names where it must be found. An answer that is not
  // an object has no key to blame, so the message starts with the record's name. The role 'C'
  // passes as plain text: the flag case gets beyond it to fail at `emailVerified`.
  test.each([
    ['a missing id', { email: 'a@b.c', fullName: 'x', role: 'CUSTOMER' }, /^id:/],
    ['a numeric email', { id: 'u', email: 5, fullName: 'x', role: 'C' }, /^email:/],
    [
      'a text flag',
      { id: 'u', email: 'e', fullName: 'x', role: 'C', emailVerified: 'yes' },
      /^emailVerified:/,
    ],
    ['not an object', ['u'], /^User:/],
  ])('%s fails', (_, json, message) => {
    // One expectation checks the class of the error and the next its message, so the reader runs
    // twice on the same answer.
    expect(() => User.fromJson(json)).toThrow(TypeError);
    expect(() => User.fromJson(json)).toThrow(message);
  });

  test('isCustomer only for the customer role', () => {
    const staff = User.fromJson({ id: 'u', email: 'e', fullName: 'f', role: 'ADMIN', phone: null });
    expect(staff.isCustomer).toBe(false);
  });

  test('a wallet reads its three amounts in its currency', () => {
    // The expected wallet has three fields because `currency` is not kept as one: it is read first
    // and becomes the currency of the amounts after it. The constructor takes record names such as
    // `balance`, not wire keys such as `balanceMinor`.
    expect(Wallet.fromJson(wallet)).toEqual(
      new Wallet({ balance: usd(5000n), reserved: usd(0n), available: usd(5000n) }),
    );
  });

  // An amount must be a whole number of minor units, as a number or as plain digits. 2 ** 53 + 2
  // is whole but lies past the range where a double holds each integer exactly (2 ** 53 + 1 would
  // already round), so an amount that large has to come as text.
  test.each([
    ['a fraction', 12.5],
    ['an exponent in text', '1e3'],
    ['a number beyond 2^53', 2 ** 53 + 2],
    ['a decimal text', '10.00'],
  ])('a money value with %s fails, naming the key', (_, value) => {
    // The balance before it stays valid, so the reader gets as far as `reservedMinor` and must
    // name that key.
    expect(() => Wallet.fromJson({ ...wallet, reservedMinor: value })).toThrow(/^reservedMinor:/);
  });
});

describe('Product', () => {
  // A product that does not say it is available reads as unavailable, and one without a fulfilment
  // code reads as manual.
  test('defaults for every optional key', () => {
    const p = Product.fromJson(product());
    expect(p).toMatchObject({
      price: usd(1999n),
      brand: null,
      region: null,
      platform: null,
      fullDescription: null,
      thumbnailUrl: null,
      featured: false,
      isNew: false,
      available: false,
      fulfillment: 'manual',
    });
    expect(p.category).toMatchObject({ name: 'ألعاب', slug: 'games' });
  });

  // '1999' and 1999 both become the bigint 1999n, so code that uses the record need not know which
  // form was sent.
  test('the price as text or as number is the same amount', () => {
    expect(Product.fromJson(product({ priceMinor: '1999' })).price).toEqual(
      Product.fromJson(product({ priceMinor: 1999 })).price,
    );
  });

  // The code is looked up exactly as it came. A different letter case, a number and a missing
  // value all miss the lookup and fall back to 'manual' rather than fail the product.
  test.each<[unknown, string]>([
    ['STOCK_CODE', 'stockCode'],
    ['SUPPLIER_API', 'supplier'],
    ['MANUAL', 'manual'],
    ['stock_code', 'manual'],
    [7, 'manual'],
    [undefined, 'manual'],
  ])('fulfillmentType %p → %s', (type, fulfillment) => {
    expect(Product.fromJson(product({ fulfillmentType: type })).fulfillment).toBe(fulfillment);
  });

  // An error names the innermost key, not the path to it: a tag without a name fails as `name:`. A
  // list item that is not an object has no key of its own, so it is named by its list and
  // zero-based position, as in `tags[0]:`.
  test.each([
    ['popular as text', { popular: 'yes' }, /^popular:/],
    ['a tag without a name', { tags: [{ name: 'x' }, {}] }, /^name:/],
    ['a tag that is not an object', { tags: ['x'] }, /^tags\[0\]:/],
    ['a brand as text', { brand: 'Sony' }, /^brand:/],
    ['a category without slug', { category: { name: 'x' } }, /^slug:/],
  ])('%s fails the product', (_, extra, message) => {
    expect(() => Product.fromJson(product(extra))).toThrow(message);
  });

  // Both answers have two wrong keys, and the one checked earlier must be reported. The currency
  // comes first because the price is read in it; an amount reached before its currency cannot be
  // given one.
  test('keys are checked in their order, the currency first', () => {
    expect(() => Product.fromJson(product({ currency: 1, id: 2 }))).toThrow(/^currency:/);
    expect(() => Product.fromJson(product({ id: 2, priceMinor: 'x' }))).toThrow(/^id:/);
  });

  // Null counts as absent for these keys. The null `tags` matters although it is not compared
  // below: it must not make the read throw.
  test('optional keys given as null take their defaults', () => {
    const p = Product.fromJson(product({ brand: null, featured: null, tags: null }));
    expect([p.brand, p.featured]).toEqual([null, false]);
  });
});

describe('catalogue records', () => {
  test('a product field turns its options into texts', () => {
    // Options arrive untyped and each becomes its text. True turns into 'true' here, unlike a
    // value entered at checkout, where a boolean becomes a word the customer reads.
    const field = ProductField.fromJson({
      key: 'id',
      label: 'المعرف',
      type: 'select',
      options: [1, 'b', true],
    });
    expect(field).toMatchObject({
      required: false,
      placeholder: '',
      helpText: '',
      options: ['1', 'b', 'true'],
    });
  });

  // Three levels are read here, well inside the limit of 32 that the suite on malformed answers
  // checks.
  test('categories nest to any depth and default to no children', () => {
    const category = Category.fromJson({
      name: 'a',
      slug: 'a',
      productCount: 3,
      children: [{ name: 'b', slug: 'b', children: [{ name: 'c', slug: 'c', description: 'd' }] }],
    });
    expect(category.productCount).toBe(3);
    // A count the store leaves out is null rather than 0, so an unknown count can be told from an
    // empty category.
    expect(category.children[0].productCount).toBeNull();
    expect(category.children[0].children[0].children).toEqual([]);
    expect(() => Category.fromJson({ name: 'a', slug: 'a', productCount: 1.5 })).toThrow(
      /^productCount:/,
    );
    // The faulty 7 sits in the list of category 'b', which is itself inside 'a'. The message still
    // says `children[0]`, since the position is given within the list that holds the item and not
    // from the top of the tree.
    expect(() =>
      Category.fromJson({
        name: 'a',
        slug: 'a',
        children: [{ name: 'b', slug: 'b', children: [7] }],
      }),
    ).toThrow(/^children\[0\]:/);
  });

  // The overrides replace top-level keys whole. A case that passes `store` must therefore repeat
  // the store's name, or it would fail on the name before reaching what it means to test.
  const home = (extra: Record<string, unknown> = {}) => ({
    store: { name: 'KIVO' },
    categories: [],
    featured: [product()],
    popular: [],
    latest: [product({ id: 'p2' })],
    banners: [{ title: 'عرض' }, { title: 'ب', text: 'نص' }],
    ...extra,
  });

  test('home data with its defaults', () => {
    const data = HomeData.fromJson(home());
    // `maintenance` and `contacts` belong to the answer's `store` object, but the record holds
    // them directly, next to the lists.
    expect(data.maintenance).toBe(false);
    expect(data.contacts).toEqual([]);
    expect(data.featured.map((p) => p.id)).toEqual(['p1']);
    expect(data.latest.map((p) => p.id)).toEqual(['p2']);
    expect(data.banners).toEqual([
      { title: 'عرض', text: '' },
      { title: 'ب', text: 'نص' },
    ]);
  });

  // The product lists are required, so `popular` without a value fails, where an optional list
  // would read as empty. The last case shows that one bad product fails the whole home record: a
  // null `sku` is not accepted as a missing text.
  test.each([
    ['without a store name', { store: {} }, /^name:/],
    ['without popular', { popular: undefined }, /^popular:/],
    [
      'with a bad contact',
      { store: { name: 'K', contacts: [{ kind: 'email', label: 'x' }] } },
      /^href:/,
    ],
    ['with a product in a list failing', { popular: [product({ sku: null })] }, /^sku:/],
  ])('home data %s fails', (_, extra, message) => {
    expect(() => HomeData.fromJson(home(extra))).toThrow(message);
  });

  test('a product page', () => {
    const page = ProductPage.fromJson({ products: [product()], total: 1, page: 1, totalPages: 1 });
    expect([page.products.length, page.total, page.page, page.totalPages]).toEqual([1, 1, 1, 1]);
    // Counts must come as numbers. Text is accepted for amounts of money, but '1' as a total is
    // refused.
    expect(() =>
      ProductPage.fromJson({ products: [], total: '1', page: 1, totalPages: 1 }),
    ).toThrow(/^total:/);
  });
});

describe('orders and the purchase intent', () => {
  const detail = (extra: Record<string, unknown> = {}) => ({
    id: 'o1',
    number: 'K-1',
    status: 'DELIVERED',
    statusLabel: 'تم التسليم',
    productSnapshot: { name: 'بطاقة' },
    amountMinor: '3998',
    currency: 'USD',
    quantity: 2,
    createdAt: CREATED,
    ...extra,
  });

  // The product's name is lifted out of `productSnapshot` into `productName`. The amount stays as
  // sent: 3998 with a quantity of 2 reads as 3998, not multiplied.
  test('an order detail with its defaults', () => {
    const order = OrderDetail.fromJson(detail());
    expect(order).toMatchObject({
      productName: 'بطاقة',
      amount: usd(3998n),
      quantity: 2,
      customValues: [],
      deliveries: [],
      manualDelivery: null,
    });
    expect(order.createdAt).toEqual(new Date(CREATED));
  });

  // Covers the ways an entered value becomes text: a boolean turns into the Arabic word for yes or
  // no, a number into its digits, and a text stays as it is. A delivery without a pin gets null.
  test('custom values and deliveries', () => {
    const order = OrderDetail.fromJson(
      detail({
        customValues: [
          { label: 'هدية', value: true },
          { label: 'لا', value: false },
          { label: 'المعرف', value: 12345 },
          { label: 'نص', value: 'abc' },
        ],
        deliveries: [{ code: 'AAAA-BBBB' }, { code: 'C', pin: '1234' }],
      }),
    );
    expect(order.customValues.map((v) => v.value)).toEqual(['نعم', 'لا', '12345', 'abc']);
    expect(order.deliveries).toEqual([
      { code: 'AAAA-BBBB', pin: null },
      { code: 'C', pin: '1234' },
    ]);
  });

  // The quantity is validated and then left out of the summary, so a text quantity still fails the
  // read although no field would have shown it.
  test('an order summary checks the quantity it does not keep', () => {
    const summary = {
      id: 'o1',
      number: 'K-1',
      status: 'S',
      statusLabel: 'L',
      productName: 'P',
      amountMinor: 10,
      currency: 'USD',
      quantity: 1,
      createdAt: CREATED,
    };
    expect(OrderSummary.fromJson(summary).amount).toEqual(usd(10n));
    expect(() => OrderSummary.fromJson({ ...summary, quantity: '1' })).toThrow(/^quantity:/);
  });

  // The overrides go into the inner `intent` object, beside its currency and amounts. The wallet
  // stands outside it and brings its own currency.
  const intent = (extra: Record<string, unknown> = {}) => ({
    intent: {
      currency: 'USD',
      id: 'i1',
      quantity: 2,
      unitPriceMinor: 1999,
      totalMinor: '3998',
      product: { name: 'بطاقة' },
      ...extra,
    },
    wallet,
  });

  // Fields from two levels meet in one record: the id, amounts and product name come from inside
  // `intent`, while `wallet` and `canPay` stand beside it. Without `canPay` the proposal reads as
  // one that cannot be paid.
  test('a purchase intent with its defaults', () => {
    const proposal = PurchaseIntent.fromJson(intent());
    expect(proposal).toMatchObject({
      id: 'i1',
      unitPrice: usd(1999n),
      total: usd(3998n),
      fulfillment: 'manual',
      productName: 'بطاقة',
      customValues: [],
      canPay: false,
    });
    expect(proposal.wallet.available).toEqual(usd(5000n));
  });

  // The intent knows fewer codes than the product does: SUPPLIER_API is 'supplier' on a product
  // but falls back to 'manual' here.
  test.each([
    ['STOCK_CODE', 'stockCode'],
    ['SUPPLIER_API', 'manual'],
  ])('an intent fulfilled by %s is %s', (type, fulfillment) => {
    expect(PurchaseIntent.fromJson(intent({ fulfillmentType: type })).fulfillment).toBe(
      fulfillment,
    );
  });

  // Translation depends on the type of the value, not on its spelling. The boolean true becomes
  // the Arabic yes, while a customer who typed the text 'true' gets it back unchanged.
  test('intent custom values read a ticked box as the order page does, not as "true"', () => {
    const proposal = PurchaseIntent.fromJson(
      intent({
        customValues: [
          { label: 'هدية', value: true },
          { label: 'النشرة', value: false },
          { label: 'نص', value: 'true' },
        ],
      }),
    );
    expect(proposal.customValues).toEqual([
      { label: 'هدية', value: 'نعم' },
      { label: 'النشرة', value: 'لا' },
      { label: 'نص', value: 'true' },
    ]);
  });
});

describe('top-up records and tickets', () => {
  // Just the three required keys. The same object serves as the nested `method` of quotes and
  // top-up requests further down.
  const instructions = (extra: Record<string, unknown> = {}) => ({
    name: 'شام كاش',
    instructions: 'حوّل المبلغ',
    recipientInfo: 'KIVO',
    ...extra,
  });

  // The answer has no currency key, so the second argument of `fromJson` supplies the currency for
  // the three amounts.
  test('a payment method reads its amounts in the given currency', () => {
    const method = PaymentMethod.fromJson(
      { id: 'm1', name: 'USDT', minimumMinor: 500, maximumMinor: '100000', fixedFeeMinor: 0 },
      'USD',
    );
    expect(method).toMatchObject({
      description: null,
      minimum: usd(500n),
      maximum: usd(100000n),
      percentageFeeBps: 0,
    });
    // The flag accepts a real boolean or nothing; the number 1 is an error rather than a truthy
    // yes.
    expect(() =>
      PaymentMethod.fromJson(
        {
          id: 'm',
          name: 'n',
          minimumMinor: 1,
          maximumMinor: 1,
          fixedFeeMinor: 1,
          requiresReference: 1,
        },
        'USD',
      ),
    ).toThrow(/^requiresReference:/);
  });

  // An empty network or image address means none and becomes null. The payable in pounds is read
  // in SYP whatever the rest of the top-up uses, and it counts just when sent as text: '1105000'
  // gives an amount, while the number 1105000 gives null without an error.
  test.each<[Record<string, unknown>, Partial<PaymentInstructions>]>([
    [
      {},
      {
        requiresReference: false,
        network: null,
        walletAddress: null,
        qrImageUrl: null,
        sypPayable: null,
      },
    ],
    [
      { network: '', walletAddress: null, qrImageUrl: '' },
      { network: null, walletAddress: null, qrImageUrl: null },
    ],
    [
      { network: 'TRC20', qrImageUrl: '/qr.png' },
      { network: 'TRC20', qrImageUrl: '/qr.png' },
    ],
    [{ sypPayableMinor: '1105000' }, { sypPayable: new Money(1105000n, 'SYP') }],
    [{ sypPayableMinor: 1105000 }, { sypPayable: null }],
  ])('payment instructions %j', (extra, expected) => {
    expect(PaymentInstructions.fromJson(instructions(extra))).toMatchObject(expected);
  });

  test('a quote', () => {
    // The expiry carries an offset: 10:15 at +03:00 is 07:15 in UTC. The payable equals amount
    // plus fee here (10000 + 150 = 10150), but the reader does not insist on that sum; a sample
    // further down reads with an amount of 1, no fee and a payable of 0.
    const quote = TopUpQuote.fromJson({
      currency: 'USD',
      id: 'q1',
      amountMinor: 10000,
      feeMinor: 150,
      payableMinor: 10150,
      expiresAt: '2025-03-01T10:15:00.000+03:00',
      method: instructions(),
    });
    expect(quote.payable).toEqual(usd(10150n));
    expect(quote.expiresAt).toEqual(new Date('2025-03-01T07:15:00Z'));
    expect(quote.method.name).toBe('شام كاش');
  });

  const request = (extra: Record<string, unknown> = {}) => ({
    currency: 'USD',
    reference: 'T-1',
    status: 'PENDING',
    statusLabel: 'قيد المراجعة',
    amountMinor: 10000,
    feeMinor: 150,
    createdAt: CREATED,
    ...extra,
  });

  test('a top-up request with its defaults', () => {
    // An absent payable stays null although the amount and the fee are both known: the record
    // reports what the store sent and does not add them up to 10150.
    expect(TopUpRequest.fromJson(request())).toMatchObject({
      payable: null,
      method: null,
      transactionReference: null,
      customerNote: null,
      adminNote: null,
      reviewedAt: null,
      canCancel: false,
    });
    // The same optional keys with values, to show that a null payable or review date above comes
    // from the key's absence and not from the reader dropping it.
    const reviewed = TopUpRequest.fromJson(
      request({
        payableMinor: '10150',
        reviewedAt: '2025-03-02T08:00:00Z',
        method: instructions(),
        canCancel: true,
      }),
    );
    expect(reviewed.payable).toEqual(usd(10150n));
    expect(reviewed.reviewedAt).toEqual(new Date('2025-03-02T08:00:00Z'));
    expect(reviewed.canCancel).toBe(true);
  });

  // A missing response is an empty text, unlike the notes of a top-up request, which are null when
  // missing.
  test('a ticket without an answer', () => {
    const ticket = SupportTicket.fromJson({
      id: 's1',
      subject: 'مشكلة',
      message: 'لم يصل الكود',
      status: 'OPEN',
      statusLabel: 'مفتوحة',
      createdAt: CREATED,
    });
    expect(ticket.response).toBe('');
  });

  test('a wallet entry', () => {
    // The sign of a movement travels in the amount itself. -1999 is kept below zero, and
    // `direction` does not change it.
    const entry = WalletEntry.fromJson({
      currency: 'USD',
      id: 'w1',
      type: 'PURCHASE',
      direction: 'DEBIT',
      amountMinor: -1999,
      balanceAfterMinor: '3001',
      description: 'شراء',
      createdAt: CREATED,
    });
    expect([entry.amount, entry.balanceAfter]).toEqual([usd(-1999n), usd(3001n)]);
    expect(Object.isFrozen(entry)).toBe(true);
  });
});

describe('date-times', () => {
  // The record keeps milliseconds: a fraction of .5 is 500 ms, and .123456 comes out as .123.
  // Offsets are taken off to reach UTC, so 05:30 at -04:30 becomes 10:00. The last row is a leap
  // day, the counterpart of the 2023 one refused below.
  test.each([
    ['2025-03-01T10:00:00Z', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01T10:00:00.5Z', '2025-03-01T10:00:00.500Z'],
    ['2025-03-01T10:00:00.123456Z', '2025-03-01T10:00:00.123Z'],
    ['2025-03-01T13:00:00+03:00', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01T05:30:00-04:30', '2025-03-01T10:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  test('a date-time without a zone is a local time', () => {
    // The expected date is built from local parts too, so the comparison holds in whatever time
    // zone the tests run. Months count from zero there, which makes 2 March.
    expect(parseDateTime('2025-03-07T09:05:00')).toEqual(new Date(2025, 2, 7, 9, 5, 0));
    // JavaScript's Date constructor takes years 0 to 99 as 1900 to 1999, so passing 99 straight to
    // it would give 1999. The parser must return the year as written.
    expect(parseDateTime('0099-03-07T09:05:00')?.getFullYear()).toBe(99);
    // 30 February would roll over into March if its parts were handed to Date unchecked; the local
    // form has to refuse it as the zoned form does.
    expect(parseDateTime('2025-02-30T09:05:00')).toBeNull();
  });

  // Two kinds of text are refused: those of the wrong shape (no time, a space or small letters,
  // missing seconds, unpadded parts, an offset without its colon) and those of the right shape
  // that name no real moment, such as month 13 or 29 February 2023. 24:00:00 is refused as well,
  // although JavaScript's own date format allows it for midnight at the end of a day.
  test.each([
    '2025-03-01',
    '2025-03-01 10:00:00Z',
    '2025-03-01t10:00:00z',
    '2025-03-01T10:00Z',
    '2025-3-1T10:00:00Z',
    '2025-03-01T10:00:00+0300',
    '2025-13-01T10:00:00Z',
    '2025-02-30T10:00:00Z',
    '2023-02-29T10:00:00Z',
    '2025-03-01T24:00:00Z',
    '2025-03-01T10:60:00Z',
    'Sat, 01 Mar 2025 10:00:00 GMT',
    '1740823200000',
    ' 2025-03-01T10:00:00Z',
  ])('%s is refused', (text) => {
    // The parser reports failure by returning null; turning that into an error with the key's name
    // is left to the record reader, as the next test shows.
    expect(parseDateTime(text)).toBeNull();
  });

  test('a record with such a date fails, naming the key', () => {
    expect(() =>
      SupportTicket.fromJson({
        id: 's',
        subject: 's',
        message: 'm',
        status: 'x',
        statusLabel: 'y',
        createdAt: '2025-03-01 10:00:00',
      }),
    ).toThrow(/^createdAt:/);
  });
});

describe('malformed answers fail as the record, within bounds', () => {
  /** A list nested `depth` levels deep around a text, built without recursion. */
  function nested(depth: number): unknown {
    // nested(0) is the bare text and nested(2) is [['x']]. A recursive helper could itself exhaust
    // the stack at the 100,000 levels used below, and the test would then fail before reaching the
    // reader.
    let value: unknown = 'x';
    for (let i = 0; i < depth; i += 1) value = [value];
    return value;
  }

  function categoryChain(depth: number): Record<string, unknown> {
    let node: Record<string, unknown> = { name: 'c', slug: 'c' };
    // Built from the deepest category outwards. The loop starts at 1 because the leaf already
    // counts, so `depth` is the number of categories in the chain: 1 gives a lone leaf, 32 gives
    // 32 categories.
    for (let i = 1; i < depth; i += 1) node = { name: 'c', slug: 'c', children: [node] };
    return node;
  }

  const field = (options: unknown[]) => ({ key: 'k', label: 'l', type: 'SELECT', options });
  // The smallest valid intent around the given custom values, so a failure can come just from
  // them. The next helper does the same for an order detail.
  const intentWith = (customValues: unknown[]) => ({
    intent: {
      currency: 'USD',
      id: 'i1',
      quantity: 1,
      unitPriceMinor: 1,
      totalMinor: 1,
      product: { name: 'بطاقة' },
      customValues,
    },
    wallet,
  });
  const detailWith = (customValues: unknown[]) => ({
    id: 'o1',
    number: 'K-1',
    status: 'DELIVERED',
    statusLabel: 'تم',
    productSnapshot: { name: 'بطاقة' },
    amountMinor: 1,
    currency: 'USD',
    quantity: 1,
    createdAt: CREATED,
    customValues,
  });

  // These three places accept a value of whatever type and turn it into text, which means walking
  // it. The depth has to be bounded there, or a deeply nested value would exhaust the stack.
  test.each<[string, (value: unknown) => unknown, RegExp]>([
    ['a product field option', (v) => ProductField.fromJson(field([v])), /^options:/],
    [
      'an intent custom value',
      (v) => PurchaseIntent.fromJson(intentWith([{ label: 'l', value: v }])),
      /^value:/,
    ],
    [
      'an order custom value',
      (v) => OrderDetail.fromJson(detailWith([{ label: 'l', value: v }])),
      /^value:/,
    ],
  ])('%s nested far too deep is a TypeError, not a stack overflow', (_, read, message) => {
    // A stack overflow is a RangeError, so asking for a TypeError distinguishes a deliberate
    // refusal from a crash.
    expect(() => read(nested(100_000))).toThrow(TypeError);
    expect(() => read(nested(100_000))).toThrow(message);
    // A value nested a few levels is still written out as its JSON text.
    expect(() => read(nested(8))).not.toThrow();
  });

  test('a category chain deeper than a real tree is a TypeError; a deep real tree is built', () => {
    expect(() => Category.fromJson(categoryChain(100_000))).toThrow(TypeError);
    // The error names `children`, the key at the level where the limit was met, and the reader
    // stops there instead of descending through the other levels.
    expect(() => Category.fromJson(categoryChain(100_000))).toThrow(/^children:/);
    // A category reached through the home data is bounded in the same way as one read directly.
    expect(() => HomeData.fromJson(home(categoryChain(100_000)))).toThrow(TypeError);
    let category = Category.fromJson(categoryChain(32));
    // Takes 31 steps from the top category, level 1, to the leaf at level 32. The leaf's empty
    // list shows that the full 32 levels were built and nothing was cut off.
    for (let level = 1; level < 32; level += 1) category = category.children[0];
    expect(category.children).toEqual([]);
  });

  function home(category: unknown) {
    return {
      store: { name: 'KIVO' },
      categories: [category],
      featured: [],
      popular: [],
      latest: [],
      banners: [],
    };
  }

  // Plain digits are refused once there are more than 30 of them, and a leading sign does not make
  // 31 acceptable.
  test.each([
    ['31 digits', '1'.repeat(31)],
    ['a hundred thousand digits', '9'.repeat(100_000)],
    ['31 digits with a sign', `-${'1'.repeat(31)}`],
  ])('an amount of %s is malformed', (_, value) => {
    expect(() => Wallet.fromJson({ ...wallet, balanceMinor: value })).toThrow(/^balanceMinor:/);
  });

  test('an amount of 30 digits is still read', () => {
    // Thirty nines are 10 ** 30 - 1, far past what a number holds exactly. Comparing bigints shows
    // that no digit was lost on the way from the text.
    const balance = Wallet.fromJson({ ...wallet, balanceMinor: '9'.repeat(30) }).balance;
    expect(balance.minor).toBe(10n ** 30n - 1n);
  });

  // Each factory returns a function rather than a record, because `toThrow` has to make the call
  // itself. The amounts start at zero, so the overridden key is the one that can fail.
  const method = (extra: Record<string, unknown>) => () =>
    PaymentMethod.fromJson(
      { id: 'm', name: 'n', minimumMinor: 0, maximumMinor: 0, fixedFeeMinor: 0, ...extra },
      'USD',
    );
  const quote = (extra: Record<string, unknown>) => () =>
    TopUpQuote.fromJson({
      currency: 'USD',
      id: 'q',
      amountMinor: 0,
      feeMinor: 0,
      payableMinor: 0,
      expiresAt: CREATED,
      method: { name: 'n', instructions: 'i', recipientInfo: 'r' },
      ...extra,
    });
  const topUp = (extra: Record<string, unknown>) => () =>
    TopUpRequest.fromJson({
      currency: 'USD',
      reference: 'T',
      status: 'PENDING',
      statusLabel: 'قيد',
      amountMinor: 0,
      feeMinor: 0,
      createdAt: CREATED,
      ...extra,
    });
  const summary = (extra: Record<string, unknown>) => () =>
    OrderSummary.fromJson({
      id: 'o',
      number: 'K',
      status: 'S',
      statusLabel: 'L',
      productName: 'P',
      amountMinor: 0,
      currency: 'USD',
      quantity: 1,
      createdAt: CREATED,
      ...extra,
    });
  const proposal = (extra: Record<string, unknown>) => () => {
    // The overrides must land inside the `intent` object, where the unit price and the total are
    // read. Spread at the top level they would be ignored, and the check below zero would not
    // throw.
    const json = intentWith([]);
    return PurchaseIntent.fromJson({ ...json, intent: { ...json.intent, ...extra } });
  };

  // Each row gives a factory and the wire key to override; the test tries that key with -1 and
  // then with 0. The percentage fee is a plain integer and not an amount, yet it has the same
  // lower bound. The payable in pounds is converted to text because a number there is ignored, so
  // -1 as a number would read as null instead of failing.
  test.each<[string, (extra: Record<string, unknown>) => () => unknown, string]>([
    ['a product price', (extra) => () => Product.fromJson(product(extra)), 'priceMinor'],
    ['an intent unit price', proposal, 'unitPriceMinor'],
    ['an intent total', proposal, 'totalMinor'],
    ['an order amount', summary, 'amountMinor'],
    [
      'an order detail amount',
      (extra) => () => OrderDetail.fromJson({ ...detailWith([]), ...extra }),
      'amountMinor',
    ],
    ['a method minimum', method, 'minimumMinor'],
    ['a method maximum', method, 'maximumMinor'],
    ['a method fixed fee', method, 'fixedFeeMinor'],
    ['a method percentage fee', method, 'percentageFeeBps'],
    ['a quoted amount', quote, 'amountMinor'],
    ['a quoted fee', quote, 'feeMinor'],
    ['a quoted payable', quote, 'payableMinor'],
    ['a top-up amount', topUp, 'amountMinor'],
    ['a top-up fee', topUp, 'feeMinor'],
    ['a top-up payable', topUp, 'payableMinor'],
    [
      'a payable in pounds',
      (extra) => () =>
        PaymentInstructions.fromJson({
          name: 'n',
          instructions: 'i',
          recipientInfo: 'r',
          sypPayableMinor: String(extra.sypPayableMinor),
        }),
      'sypPayableMinor',
    ],
  ])('%s below zero is malformed; zero is read', (_, build, key) => {
    expect(build({ [key]: -1 })).toThrow(TypeError);
    // The pattern is anchored and ends in a colon, so a message about another key that merely
    // contains this name does not match.
    expect(build({ [key]: -1 })).toThrow(new RegExp(`^${key}:`));
    expect(build({ [key]: 0 })).not.toThrow();
  });

  // The counterpart of the table above: a movement and a balance are signed, so -500 and -200 are
  // kept rather than refused.
  test('a wallet movement and the balances may be below zero', () => {
    const entry = WalletEntry.fromJson({
      currency: 'USD',
      id: 'w1',
      type: 'ADJUSTMENT',
      direction: 'DEBIT',
      amountMinor: -500,
      balanceAfterMinor: -200,
      description: 'تسوية',
      createdAt: CREATED,
    });
    expect([entry.amount, entry.balanceAfter]).toEqual([usd(-500n), usd(-200n)]);
    expect(Wallet.fromJson({ ...wallet, availableMinor: -200 }).available).toEqual(usd(-200n));
  });
});

describe('every record reads its keys in order and names the first wrong one', () => {
  const instructions = { name: 'n', instructions: 'i', recipientInfo: 'r' };
  // Common keys for several of the samples, each of which spreads it and adds what its record
  // needs. Keys that a record does not read, such as `number` for a quote, are ignored.
  const order = {
    currency: 'USD',
    id: 'o',
    number: 'K',
    status: 'S',
    statusLabel: 'L',
    amountMinor: 1,
    quantity: 1,
    createdAt: CREATED,
  };
  // The keys each reader checks, in the store's order; a path names a key of an inner object.
  const samples: [string, (json: unknown) => unknown, Record<string, unknown>, string][] = [
    [
      'User',
      User.fromJson,
      { id: 'u', email: 'e', fullName: 'f', role: 'CUSTOMER' },
      'id email fullName role emailVerified phoneVerified phone country',
    ],
    ['Wallet', Wallet.fromJson, wallet, 'currency balanceMinor reservedMinor availableMinor'],
    [
      'Product',
      Product.fromJson,
      product(),
      'currency id name slug sku shortDescription priceMinor category brand region platform ' +
        'featured popular isNew available fullDescription tags thumbnailUrl',
    ],
    [
      'ProductField',
      ProductField.fromJson,
      { key: 'k', label: 'l', type: 't' },
      'key label type required placeholder helpText options',
    ],
    [
      'Category',
      Category.fromJson,
      { name: 'c', slug: 'c' },
      'name slug description productCount children',
    ],
    [
      'HomeData',
      HomeData.fromJson,
      { store: { name: 'K' }, categories: [], featured: [], popular: [], latest: [], banners: [] },
      'store.name store.maintenance store.contacts categories featured popular latest banners',
    ],
    [
      'ProductPage',
      ProductPage.fromJson,
      { products: [], total: 0, page: 1, totalPages: 0 },
      'products total page totalPages',
    ],
    [
      'WalletEntry',
      WalletEntry.fromJson,
      { ...order, type: 't', direction: 'd', balanceAfterMinor: 1, description: 'x' },
      'currency id type direction amountMinor balanceAfterMinor description createdAt',
    ],
    [
      'OrderSummary',
      OrderSummary.fromJson,
      { ...order, productName: 'P' },
      'currency id number status statusLabel productName amountMinor quantity createdAt',
    ],
    [
      'OrderDetail',
      OrderDetail.fromJson,
      { ...order, productSnapshot: { name: 'P' } },
      'currency id number status statusLabel productSnapshot.name amountMinor quantity ' +
        'createdAt customValues deliveries manualDelivery',
    ],
    [
      'PurchaseIntent',
      PurchaseIntent.fromJson,
      {
        intent: {
          currency: 'USD',
          id: 'i',
          quantity: 1,
          unitPriceMinor: 1,
          totalMinor: 1,
          product: { name: 'P' },
        },
        wallet,
      },
      'intent.currency intent.id intent.quantity intent.unitPriceMinor intent.totalMinor ' +
        'intent.product.name intent.customValues wallet.currency wallet.balanceMinor canPay',
    ],
    [
      'PaymentMethod',
      (json) => PaymentMethod.fromJson(json, 'USD'),
      { id: 'm', name: 'n', minimumMinor: 0, maximumMinor: 0, fixedFeeMinor: 0 },
      'id name description minimumMinor maximumMinor fixedFeeMinor percentageFeeBps ' +
        'requiresReference',
    ],
    [
      'PaymentInstructions',
      PaymentInstructions.fromJson,
      instructions,
      'name instructions recipientInfo requiresReference network walletAddress qrImageUrl',
    ],
    [
      'TopUpQuote',
      TopUpQuote.fromJson,
      { ...order, payableMinor: 0, feeMinor: 0, expiresAt: CREATED, method: instructions },
      'currency id amountMinor feeMinor payableMinor expiresAt method.name',
    ],
    [
      'TopUpRequest',
      TopUpRequest.fromJson,
      { ...order, reference: 'T', feeMinor: 0 },
      'currency reference status statusLabel amountMinor feeMinor payableMinor createdAt ' +
        'method transactionReference customerNote adminNote reviewedAt canCancel',
    ],
    [
      'SupportTicket',
      SupportTicket.fromJson,
      { id: 's', subject: 's', message: 'm', status: 'S', statusLabel: 'L', createdAt: CREATED },
      'id subject message response status statusLabel createdAt',
    ],
  ];

  /** `json` with the value at a dotted path replaced. */
  function withAt(
    json: Record<string, unknown>,
    path: string,
    value: unknown,
  ): Record<string, unknown> {
    // Replaces the head of the path and recurses for the rest: 'intent.product.name' copies the
    // answer, then `intent`, then `product`, and sets `name`. Copying each level keeps the sample
    // intact, which matters because the test starts again from it for each key.
    const [head, ...rest] = path.split('.');
    if (rest.length === 0) return { ...json, [head]: value };
    const inner = json[head];
    // A missing value on the way, or one that is not an object, is replaced by an empty object so
    // that the rest of the path can still be set.
    const object = typeof inner === 'object' && inner !== null ? inner : {};
    return { ...json, [head]: withAt({ ...object }, rest.join('.'), value) };
  }

  // `order` here is the sample's string of keys, not the fixture above. When a record gains a key
  // that can fail, its sample should list it at the place where the reader checks it.
  test.each(samples)('%s', (_, read, valid, order) => {
    // The untouched sample must be readable first; otherwise an error below could come from the
    // sample and not from the broken keys.
    expect(() => read(valid)).not.toThrow();
    const paths = order.split(' ');
    // For the wallet this makes four reads: with the currency and everything after it wrong the
    // error is `currency`, then with the currency right again it is `balanceMinor`, and so on. 7.5
    // works as the wrong value because it is no text, boolean, integer, object, list or date. A
    // key that tolerates a stray number, such as `fulfillmentType` or `sypPayableMinor`, cannot be
    // listed, since 7.5 would not make it fail.
    paths.forEach((path, i) => {
      // Every key from this one on is wrong: the reader must stop at this one.
      const broken = paths.slice(i).reduce((json, later) => withAt(json, later, 7.5), valid);
      // Errors carry the innermost key alone, so 'intent.product.name' is expected as `name: `.
      expect(() => read(broken)).toThrow(new RegExp(`^${path.split('.').pop()}: `));
    });
  });
});

describe('a wrong key is named in the same words', () => {
  // Has no `createdAt`; the two date cases supply their own wrong one.
  const ticket = { id: 's', subject: 's', message: 'm', status: 'S', statusLabel: 'L' };
  // Lacks `productName`, which is what the case of the missing product name relies on. With a
  // `productSnapshot` added it also serves as an order detail.
  const summary = {
    currency: 'USD',
    id: 'o',
    number: 'K',
    status: 'S',
    statusLabel: 'L',
    amountMinor: 1,
    quantity: 1,
    createdAt: CREATED,
  };
  // Counts the lists around the text, so deep(17) is one level over the limit of 16 that the
  // messages state.
  const deep = (depth: number) => {
    let value: unknown = 'x';
    for (let i = 0; i < depth; i += 1) value = [value];
    return value;
  };
  // Counts categories, the leaf included, so chain(33) is the shortest chain that breaks the limit
  // of 32.
  const chain = (depth: number) => {
    let node: Record<string, unknown> = { name: 'c', slug: 'c' };
    for (let i = 1; i < depth; i += 1) node = { name: 'c', slug: 'c', children: [node] };
    return node;
  };
  const intentOf = (extra: Record<string, unknown>) => ({
    intent: {
      currency: 'USD',
      id: 'i',
      quantity: 1,
      unitPriceMinor: 1,
      totalMinor: 1,
      product: { name: 'P' },
      ...extra,
    },
    wallet,
  });

  // The word after "got" describes the value that came: a list and null are named apart from an
  // object, and a missing value is "nothing". It gives the type even when the content is at fault,
  // so '-1' as a price is reported as a string. Some answers are far from complete, such as a home
  // answer with just a null store; that is enough because reading stops at the first wrong key.
  test.each<[string, () => unknown, string]>([
    ['a list for a user', () => User.fromJson([]), 'User: expected object, got list'],
    ['no record at all', () => Wallet.fromJson(undefined), 'Wallet: expected object, got nothing'],
    [
      'a missing product name',
      () => OrderSummary.fromJson(summary),
      'productName: expected text, got nothing',
    ],
    [
      'a text flag',
      () => User.fromJson({ id: 'u', email: 'e', fullName: 'f', role: 'r', phoneVerified: 'y' }),
      'phoneVerified: expected boolean, got string',
    ],
    [
      'a category as text',
      () => Product.fromJson(product({ category: 'x' })),
      'category: expected object, got string',
    ],
    [
      'a brand as a list',
      () => Product.fromJson(product({ brand: ['b'] })),
      'brand: expected object, got list',
    ],
    [
      'a tag as a number',
      () => Product.fromJson(product({ tags: [{ name: 't' }, 1] })),
      'tags[1]: expected object, got number',
    ],
    [
      'a fraction of a cent',
      () => Wallet.fromJson({ ...wallet, reservedMinor: 1.5 }),
      'reservedMinor: expected integer amount, got number',
    ],
    [
      'a price below zero',
      () => Product.fromJson(product({ priceMinor: '-1' })),
      'priceMinor: expected amount not below zero, got string',
    ],
    [
      'a fee rate below zero',
      () =>
        PaymentMethod.fromJson(
          {
            id: 'm',
            name: 'n',
            minimumMinor: 0,
            maximumMinor: 0,
            fixedFeeMinor: 0,
            percentageFeeBps: -1,
          },
          'USD',
        ),
      'percentageFeeBps: expected integer not below zero, got number',
    ],
    [
      'a date without a time',
      () => SupportTicket.fromJson({ ...ticket, createdAt: '2025-03-01' }),
      'createdAt: not an ISO 8601 date-time: 2025-03-01',
    ],
    [
      'a date as a number',
      () => SupportTicket.fromJson({ ...ticket, createdAt: 1 }),
      'createdAt: expected date-time text, got number',
    ],
    [
      'a product count with a fraction',
      () => Category.fromJson({ name: 'c', slug: 'c', productCount: 0.5 }),
      'productCount: expected integer, got number',
    ],
    [
      'a category chain deeper than a tree',
      () => Category.fromJson(chain(33)),
      'children: nested deeper than 32 levels',
    ],
    [
      'an option nested too deep',
      () => ProductField.fromJson({ key: 'k', label: 'l', type: 't', options: [deep(17)] }),
      'options: nested deeper than 16 levels',
    ],
    [
      'a checkout value nested too deep',
      () => PurchaseIntent.fromJson(intentOf({ customValues: [{ label: 'l', value: deep(17) }] })),
      'value: nested deeper than 16 levels',
    ],
    [
      'a checkout value as a list item that is not an object',
      () => PurchaseIntent.fromJson(intentOf({ customValues: [null] })),
      'customValues[0]: expected object, got null',
    ],
    [
      'an intent without its product',
      () => PurchaseIntent.fromJson(intentOf({ product: undefined })),
      'product: expected object, got nothing',
    ],
    [
      'a snapshot without a name',
      () => OrderDetail.fromJson({ ...summary, productName: undefined, productSnapshot: {} }),
      'name: expected text, got nothing',
    ],
    [
      'a delivery without its code',
      () => OrderDetail.fromJson({ ...summary, productSnapshot: { name: 'P' }, deliveries: [{}] }),
      'code: expected text, got nothing',
    ],
    [
      'a store as null',
      () => HomeData.fromJson({ store: null }),
      'store: expected object, got null',
    ],
    [
      'products as an object',
      () => ProductPage.fromJson({ products: {} }),
      'products: expected list, got object',
    ],
    [
      'a payable in pounds below zero',
      () =>
        PaymentInstructions.fromJson({
          name: 'n',
          instructions: 'i',
          recipientInfo: 'r',
          sypPayableMinor: '-5',
        }),
      'sypPayableMinor: expected amount not below zero, got string',
    ],
    [
      'a top-up method as text',
      () =>
        TopUpRequest.fromJson({
          currency: 'USD',
          reference: 'T',
          status: 'S',
          statusLabel: 'L',
          amountMinor: 0,
          feeMinor: 0,
          createdAt: CREATED,
          method: 'm',
        }),
      'method: expected object, got string',
    ],
  ])('%s', (_, read, message) => {
    expect(read).toThrow(TypeError);
    // Given an Error, `toThrow` compares the whole message, whereas a plain string would pass as
    // soon as the message contained it. It does not compare the class, which is why the line above
    // checks for a TypeError separately.
    expect(read).toThrow(new Error(message));
  });
});
