/**
 * Generated store answers: each valid-record arbitrary yields the JSON the store would send with
 * the values a reader must make of it, and `mutated` and `badValue` turn such answers into the
 * broken ones a faulty or hostile store could send.
 */
import * as fc from 'fast-check';

import { ApiException } from '../core/api_client';
import { Money } from '../core/money';

/**
 * Runs per property. The unit-test command keeps the default low; the benchmark sets
 * PROPERTY_RUNS to run every property many more times.
 */
export function propertyRuns(fallback = 60): number {
  // An unset variable becomes NaN, an empty one 0 and text such as "12x" NaN, so each of these
  // falls through to the fallback below.
  const runs = Number(process.env.PROPERTY_RUNS);
  // Zero, negative, fractional and unsafe counts are refused too, so a caller gets a positive
  // whole number as long as its fallback is one.
  return Number.isSafeInteger(runs) && runs > 0 ? runs : fallback;
}

/**
 * Jest's hang guard for a property file: a raised run count takes proportionally longer, and
 * must not be mistaken for a hang (the guard only stops a test that never ends).
 */
export function propertyTimeout(runs: number): number {
  // The floor of 60 seconds holds up to 600 runs; past that each run adds 100 ms, so 1000 runs get
  // 100,000 ms.
  return Math.max(60_000, runs * 100);
}

/** A generated JSON value with what it must read as. */
export type Gen<T> = readonly [json: unknown, want: T];

/** Marks a key left out of the generated object. */
export const ABSENT: unique symbol = Symbol('absent');

/**
 * Takes the second half of each key's pair type, so the `want` callback of `record` sees the read
 * values under the shape's own key names and the compiler checks them.
 */
type WantOf<S> = { [K in keyof S]: S[K] extends fc.Arbitrary<Gen<infer T>> ? T : never };

/** An object whose keys are the shape's keys (those not ABSENT), mapped to what it reads as. */
export function record<S extends Record<string, fc.Arbitrary<Gen<unknown>>>, W>(
  shape: S,
  want: (values: WantOf<S>) => W,
): fc.Arbitrary<Gen<W>> {
  // A pair is drawn for every key of the shape, left-out keys included, because being absent is
  // itself a wire value. The JSON object and the expected values are then filled side by side from
  // the same draw, which keeps them in agreement.
  return fc.record(shape).map((parts) => {
    const json: Record<string, unknown> = {};
    const values: Record<string, unknown> = {};
    for (const [key, [wire, value]] of Object.entries(parts as Record<string, Gen<unknown>>)) {
      // Only the JSON loses the key; its expected value is still recorded on the next line. A
      // phone drawn as [ABSENT, null] gives an answer without `phone` and a `want` that receives
      // phone: null.
      if (wire !== ABSENT) json[key] = wire;
      values[key] = value;
    }
    // The shape's keys are the wire names, while `want` decides the names and types of the result.
    // It may also ignore a key, which is how fields that are sent but not expected are expressed.
    return [json, want(values as WantOf<S>)] as const;
  });
}

/**
 * For values that read as exactly what was sent. Both halves are the same reference, so an object
 * passed through here is shared between the JSON and the expectation.
 */
const same = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<Gen<T>> => arb.map((v) => [v, v] as const);
const fixed = <T>(value: T): fc.Arbitrary<Gen<T>> => fc.constant([value, value] as const);

/** Left out, null, or present: what an optional key may be. */
function optional<T, D>(arb: fc.Arbitrary<Gen<T>>, fallback: D): fc.Arbitrary<Gen<T | D>> {
  // Leaving the key out and sending null must read alike, so both carry the fallback. The ABSENT
  // marker is removed only by `record`, so an optional arbitrary belongs directly under a key of a
  // shape, not inside `list`.
  return fc.oneof(
    fc.constant([ABSENT, fallback] as const),
    fc.constant([null, fallback] as const),
    arb,
  );
}

/** Short texts a store may send: empty, Arabic, emoji, controls, direction marks, lone surrogates. */
export const shortOddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      '\u0000',
      '\u202Eabc',
      '\u2066x\u2069',
      '\uFEFF',
      '\uD800',
      'a\uDC00b',
      'بطاقة 🎮 ١٢٣',
      '<b>x</b>',
      'null',
      '{"a":1}',
      '\r\n\t',
      '__proto__',
    ),
  },
);

/** Those texts, and now and then a very long one. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 10, arbitrary: shortOddText },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 4 }).map((n) => 'ك🎮'.repeat(n * 1_500)) },
);

/**
 * The default for required texts: they must come back unchanged, with no trimming, normalising or
 * replacing of lone surrogates.
 */
export const textField = same(oddText);
const optText = optional(textField, null);
const boolField = optional(same(fc.boolean()), false);
/**
 * Mixes 32-bit integers with the whole safe range, negatives included, so counts, pages and
 * quantities are not limited to plausible values.
 */
const integerField = same(fc.oneof(fc.integer(), fc.maxSafeInteger()));

/**
 * Thirty nines, the largest amount used on either side of zero. `moneyField` generates up to it
 * and `soundValues` refuses anything beyond it.
 */
const MAX_MINOR = 10n ** 30n - 1n;

/** Minor units as the store writes them: a number while exact, else (or also) decimal text. */
export function moneyField(signed: boolean): fc.Arbitrary<Gen<bigint>> {
  // The lower bound also scales the second, small range: bigint division truncates, so a signed
  // field draws from -999,999 to 1,000,000 there and an unsigned one from 0. Without that range
  // nearly all amounts would be too large for the number form.
  const low = signed ? -MAX_MINOR : 0n;
  return fc
    .oneof(
      fc.bigInt({ min: low, max: MAX_MINOR }),
      fc.bigInt({ min: low / 10n ** 24n, max: 10n ** 6n }),
    )
    .chain((minor) => {
      // Plain decimal text can hold any amount exactly, so it is the one form always on offer; the
      // others join only when they are valid for this amount.
      const forms: fc.Arbitrary<unknown>[] = [fc.constant(minor.toString())];
      // Outside the safe integer range Number(minor) could round, and the JSON would then no
      // longer stand for the expected bigint.
      if (minor >= BigInt(Number.MIN_SAFE_INTEGER) && minor <= BigInt(Number.MAX_SAFE_INTEGER)) {
        forms.push(fc.constant(Number(minor)));
      }
      // A negative amount already has its own sign, and a prefix would produce text such as "+-5".
      if (minor >= 0n) forms.push(fc.constant(`+${minor}`));
      // The leading zero counts as a digit, so it is added only up to 29 digits, which keeps the
      // text within 30. An amount of 1250 may be sent as "01250" and must still read as 1250n.
      if (minor >= 0n && minor.toString().length < 30) forms.push(fc.constant(`0${minor}`));
      // Whichever spelling is drawn, the expected value stays the same bigint.
      return fc.oneof(...forms).map((wire) => [wire, minor] as const);
    });
}

/**
 * Pads but never cuts: 5 becomes "05", and a longer number keeps all its digits.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** An ISO 8601 date-time with "Z" or a numeric offset, with and without milliseconds. */
export const dateField: fc.Arbitrary<Gen<Date>> = fc
  .tuple(
    fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2999, 11, 31) }),
    fc.constantFrom(null, 0, 180, -300, 330, 345, 840, -720),
    fc.boolean(),
  )
  .map(([ms, offset, withMillis]) => {
    // Without milliseconds in the text the instant must be a whole second, or the expected date
    // would differ from what was written. The double remainder rounds down before 1970 as well:
    // for ms = -1 it gives 999, so `at` is -1000.
    const at = withMillis ? ms : ms - (((ms % 1000) + 1000) % 1000);
    // Shifting the instant by the offset lets the UTC getters below return the wall-clock parts of
    // that zone, independent of the time zone of the machine running the tests.
    const local = new Date(at + (offset ?? 0) * 60_000);
    const fraction = withMillis ? `.${pad(local.getUTCMilliseconds(), 3)}` : '';
    // The sign is split off before dividing, since flooring a negative offset would give the wrong
    // hour: -300 becomes "-05:00" and 345 becomes "+05:45". An offset of 0 is written "+00:00",
    // while null gives "Z".
    const zone =
      offset === null
        ? 'Z'
        : `${offset < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
    const wire =
      `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
      `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}${fraction}${zone}`;
    // The expectation uses `at`, not the shifted `local`: 12:00 UTC with offset 180 is written as
    // 15:00+03:00 and must read back as 12:00 UTC.
    return [wire, new Date(at)] as const;
  });

/** Any JSON value a store may put where the reader takes anything. */
const anyJson = fc.oneof(
  oddText,
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 3 }),
);

/** The text a checkout value is shown as; deep values are refused before that. */
function shownValue(value: unknown, ticked: boolean): string {
  // Booleans get the Arabic yes and no words only where `ticked` is set; otherwise they fall to
  // the last line and show as "true" or "false".
  if (typeof value === 'boolean' && ticked) return value ? 'نعم' : 'لا';
  if (typeof value === 'string') return value;
  // Has to come before the object test, because typeof null is "object" and the text would become
  // "null" instead of empty.
  if (value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Splits the pairs into two arrays of equal length and order, so item i of the JSON reads as item
 * i of the expectation.
 */
const list = <T>(arb: fc.Arbitrary<Gen<T>>, maxLength = 3): fc.Arbitrary<Gen<T[]>> =>
  fc
    .array(arb, { maxLength })
    .map((items) => [items.map(([j]) => j), items.map(([, w]) => w)] as const);

/**
 * A missing or null list reads as an empty one, so a reader's result can be looped over without a
 * null check.
 */
const optList = <T>(arb: fc.Arbitrary<Gen<T>>, maxLength = 3) =>
  optional(list(arb, maxLength), [] as T[]);

/**
 * Arbitrary text is allowed besides the real codes, so the expected Money carries whatever code
 * the answer names.
 */
const currencyCode = fc.oneof(fc.constantFrom('USD', 'SYP', 'JPY', 'KWD', 'EUR'), oddText);

/**
 * `supplier` tells whether the record being read knows the supplier kind: with it set,
 * "SUPPLIER_API" reads as "supplier", otherwise as "manual".
 */
const fulfillmentType = (supplier: boolean) =>
  optional(
    fc
      .oneof(fc.constantFrom('STOCK_CODE', 'SUPPLIER_API', 'MANUAL', 'stock_code'), anyJson)
      .map((wire) => {
        // The match is exact, and everything unknown falls back to "manual": the lower-case
        // "stock_code", a number, an object or null.
        const value =
          wire === 'STOCK_CODE'
            ? 'stockCode'
            : supplier && wire === 'SUPPLIER_API'
              ? 'supplier'
              : 'manual';
        return [wire, value] as const;
      }),
    'manual',
  );

/**
 * The callback returns the values as they are, so the keys of the JSON and of the expected user
 * are the same.
 */
export const user = record(
  {
    id: textField,
    email: textField,
    fullName: textField,
    role: fc.oneof(fixed('CUSTOMER'), textField),
    emailVerified: boolField,
    phoneVerified: boolField,
    phone: optText,
    country: optText,
  },
  (v) => v,
);

/**
 * The currency is drawn first and then fixed within the record, because the Money values must be
 * built with the very code the JSON carries. The three amounts are drawn independently, so no
 * arithmetic relation between them may be assumed.
 */
export const wallet = currencyCode.chain((currency) =>
  record(
    {
      currency: fixed(currency),
      balanceMinor: moneyField(true),
      reservedMinor: moneyField(true),
      availableMinor: moneyField(true),
    },
    (v) => ({
      balance: new Money(v.balanceMinor, currency),
      reserved: new Money(v.reservedMinor, currency),
      available: new Money(v.availableMinor, currency),
    }),
  ),
);

export const namedRef = record({ name: textField, slug: textField }, (v) => v);

/**
 * `popular` and `tags` are sent but left out of the expected product, and `priceMinor` with
 * `currency` merges into a single Money. Prices are never negative here.
 */
export const product = currencyCode.chain((currency) =>
  record(
    {
      currency: fixed(currency),
      id: textField,
      name: textField,
      slug: textField,
      sku: textField,
      shortDescription: textField,
      priceMinor: moneyField(false),
      category: namedRef,
      brand: optional(namedRef, null),
      region: optText,
      platform: optText,
      featured: boolField,
      popular: boolField,
      isNew: boolField,
      available: boolField,
      fulfillmentType: fulfillmentType(true),
      fullDescription: optText,
      tags: optList(record({ name: textField }, (t) => t.name)),
      thumbnailUrl: optText,
    },
    (v) => ({
      id: v.id,
      name: v.name,
      slug: v.slug,
      sku: v.sku,
      shortDescription: v.shortDescription,
      price: new Money(v.priceMinor, currency),
      category: v.category,
      brand: v.brand,
      region: v.region,
      platform: v.platform,
      featured: v.featured,
      isNew: v.isNew,
      available: v.available,
      fulfillment: v.fulfillmentType,
      fullDescription: v.fullDescription,
      thumbnailUrl: v.thumbnailUrl,
    }),
  ),
);

/**
 * Options may be any JSON value and are expected as text. They use the unticked form, so an option
 * of true shows as "true", null as an empty text and [1] as "[1]".
 */
export const productField = record(
  {
    key: textField,
    label: textField,
    type: fc.oneof(
      fc.constantFrom('text', 'select', 'checkbox').map((t) => [t, t] as const),
      textField,
    ),
    required: boolField,
    placeholder: optional(textField, ''),
    helpText: optional(textField, ''),
    options: optList(
      anyJson.map((o) => [o, shownValue(o, false)] as const),
      4,
    ),
  },
  (v) => v,
);

/**
 * The expected shape of one category node. The description is generated in the JSON but has no
 * place here.
 */
export interface CategoryWant {
  readonly name: string;
  readonly slug: string;
  readonly children: readonly CategoryWant[];
  /**
   * Null when the key was left out or null, which keeps an unknown count apart from a count of 0.
   */
  readonly productCount: number | null;
}

/**
 * The node refers to itself through `tie`. Growth stays bounded because `children` is a list in
 * only one of three equally likely cases and holds at most two nodes, so a node has fewer than one
 * child on average. Raising the list length to 3 or more would remove that margin.
 */
export const category: fc.Arbitrary<Gen<CategoryWant>> = fc.letrec<{
  node: Gen<CategoryWant>;
}>((tie) => ({
  node: record(
    {
      name: textField,
      slug: textField,
      description: optText,
      productCount: optional(integerField, null),
      children: optList(tie('node'), 2),
    },
    (v) => ({ name: v.name, slug: v.slug, children: v.children, productCount: v.productCount }),
  ),
})).node;

export const contactChannel = record(
  { kind: textField, label: textField, href: textField },
  (v) => v,
);

const banner = record({ title: textField, text: optional(textField, '') }, (v) => v);

/**
 * The expectation is flatter than the JSON: `maintenance` and `contacts` move up from `store`, and
 * the store's name is dropped. The lists of products, categories and banners are required, unlike
 * `contacts`, which may be missing or null.
 */
export const homeData = record(
  {
    store: record(
      { name: textField, maintenance: boolField, contacts: optList(contactChannel) },
      (v) => v,
    ),
    categories: list(category),
    featured: list(product, 2),
    popular: list(product, 2),
    latest: list(product, 2),
    banners: list(banner),
  },
  (v) => ({
    maintenance: v.store.maintenance,
    categories: v.categories,
    featured: v.featured,
    popular: v.popular,
    latest: v.latest,
    banners: v.banners,
    contacts: v.store.contacts,
  }),
);

/**
 * Spread into the shape of `productPage`. The three numbers are independent of each other and of
 * the list length, so a page beyond `totalPages` or a negative total can occur.
 */
const pagedFields = { page: integerField, totalPages: integerField, total: integerField };

export const productPage = record({ products: list(product), ...pagedFields }, (v) => v);

/**
 * Both amounts are signed and drawn apart from `direction`, so a debit may carry a positive or a
 * negative amount and must be read as sent. The `id` is not part of the expectation.
 */
export const walletEntry = currencyCode.chain((currency) =>
  record(
    {
      currency: fixed(currency),
      id: textField,
      type: textField,
      direction: fc.oneof(
        fc.constantFrom('CREDIT', 'DEBIT').map((d) => [d, d] as const),
        textField,
      ),
      amountMinor: moneyField(true),
      balanceAfterMinor: moneyField(true),
      description: textField,
      createdAt: dateField,
    },
    (v) => ({
      type: v.type,
      direction: v.direction,
      amount: new Money(v.amountMinor, currency),
      balanceAfter: new Money(v.balanceAfterMinor, currency),
      description: v.description,
      createdAt: v.createdAt,
    }),
  ),
);

/**
 * `quantity` is sent but not expected in the summary, whereas `orderDetail` does expect it.
 */
export const orderSummary = currencyCode.chain((currency) =>
  record(
    {
      currency: fixed(currency),
      id: textField,
      number: textField,
      status: textField,
      statusLabel: textField,
      productName: textField,
      amountMinor: moneyField(false),
      quantity: integerField,
      createdAt: dateField,
    },
    (v) => ({
      id: v.id,
      number: v.number,
      status: v.status,
      statusLabel: v.statusLabel,
      productName: v.productName,
      amount: new Money(v.amountMinor, currency),
      createdAt: v.createdAt,
    }),
  ),
);

/**
 * `record` yields only the label here; the mapping after it adds the shown text, worked out from
 * the JSON that was actually built.
 */
const customValues = (ticked: boolean) =>
  optList(
    record({ label: textField, value: optional(same(anyJson), null) }, (v) => v.label).map(
      ([json, label]) => {
        // An absent `value` key reads as undefined and becomes null, so a missing and a null value
        // both end up as an empty text.
        const raw = (json as { value?: unknown }).value ?? null;
        return [json, { label, value: shownValue(raw, ticked) }] as const;
      },
    ),
  );

/**
 * The product snapshot shrinks to its name, which becomes `productName`, and `id` is dropped. The
 * custom values use the ticked form, so a true value is expected as the Arabic yes.
 */
export const orderDetail = currencyCode.chain((currency) =>
  record(
    {
      currency: fixed(currency),
      id: textField,
      number: textField,
      status: textField,
      statusLabel: textField,
      productSnapshot: record({ name: textField }, (v) => v.name),
      amountMinor: moneyField(false),
      quantity: integerField,
      createdAt: dateField,
      customValues: customValues(true),
      deliveries: optList(record({ code: textField, pin: optText }, (v) => v)),
      manualDelivery: optText,
    },
    (v) => ({
      number: v.number,
      status: v.status,
      statusLabel: v.statusLabel,
      productName: v.productSnapshot,
      amount: new Money(v.amountMinor, currency),
      quantity: v.quantity,
      createdAt: v.createdAt,
      customValues: v.customValues,
      deliveries: v.deliveries,
      manualDelivery: v.manualDelivery,
    }),
  ),
);

/**
 * The intent and the wallet draw their currencies separately and may differ; each Money keeps the
 * code of its own part. `canPay` is drawn freely too, so it must be taken from the answer and not
 * worked out from balance and total.
 */
export const purchaseIntent = currencyCode.chain((currency) =>
  record(
    {
      intent: record(
        {
          currency: fixed(currency),
          id: textField,
          quantity: integerField,
          unitPriceMinor: moneyField(false),
          totalMinor: moneyField(false),
          fulfillmentType: fulfillmentType(false),
          product: record({ name: textField }, (v) => v.name),
          customValues: customValues(true),
        },
        (v) => v,
      ),
      wallet,
      canPay: boolField,
    },
    ({ intent, wallet: w, canPay }) => ({
      id: intent.id,
      quantity: intent.quantity,
      unitPrice: new Money(intent.unitPriceMinor, currency),
      total: new Money(intent.totalMinor, currency),
      fulfillment: intent.fulfillmentType,
      productName: intent.product,
      customValues: intent.customValues,
      wallet: w,
      canPay,
    }),
  ),
);

/**
 * The JSON of a method has no currency key, so the caller passes in the code that the expected
 * amounts are to carry. A minimum above the maximum can occur, a missing or null percentage reads
 * as 0, and `requiresReference` is sent but not expected.
 */
export const paymentMethod = (currency: string) =>
  record(
    {
      id: textField,
      name: textField,
      description: optText,
      minimumMinor: moneyField(false),
      maximumMinor: moneyField(false),
      fixedFeeMinor: moneyField(false),
      percentageFeeBps: optional(same(fc.oneof(fc.nat(10_000), fc.maxSafeNat())), 0),
      requiresReference: boolField,
    },
    (v) => ({
      id: v.id,
      name: v.name,
      description: v.description,
      minimum: new Money(v.minimumMinor, currency),
      maximum: new Money(v.maximumMinor, currency),
      fixedFee: new Money(v.fixedFeeMinor, currency),
      percentageFeeBps: v.percentageFeeBps,
    }),
  );

/**
 * Changes only the expected half: an empty text is still sent as '' but reads as null, just like a
 * missing or null key. A text of one space is kept.
 */
const keptText = optional(textField, null).map(
  ([wire, value]) => [wire, value === '' ? null : value] as const,
);

/**
 * `sypPayableMinor` counts only when it is sent as text. Left out, null or a JSON number it reads
 * as null, so 500 gives null while "500" gives 500 minor units. Its currency is always SYP,
 * whatever currency the surrounding record uses.
 */
export const paymentInstructions = record(
  {
    name: textField,
    instructions: textField,
    recipientInfo: textField,
    requiresReference: boolField,
    network: keptText,
    walletAddress: keptText,
    qrImageUrl: keptText,
    sypPayableMinor: fc.oneof(
      fc.constant([ABSENT, null] as const),
      fc.constant([null, null] as const),
      fc.integer().map((n) => [n, null] as const),
      moneyField(false)
        .filter(([wire]) => typeof wire === 'string')
        .map(([wire, minor]) => [wire, new Money(minor, 'SYP')] as const),
    ),
  },
  (v) => ({
    name: v.name,
    instructions: v.instructions,
    recipientInfo: v.recipientInfo,
    requiresReference: v.requiresReference,
    network: v.network,
    walletAddress: v.walletAddress,
    qrImageUrl: v.qrImageUrl,
    sypPayable: v.sypPayableMinor,
  }),
);

/**
 * The payable amount is not tied to amount plus fee, so a reader that computes it instead of
 * taking it from the answer fails the comparison.
 */
export const topUpQuote = currencyCode.chain((currency) =>
  record(
    {
      currency: fixed(currency),
      id: textField,
      amountMinor: moneyField(false),
      feeMinor: moneyField(false),
      payableMinor: moneyField(false),
      expiresAt: dateField,
      method: paymentInstructions,
    },
    (v) => ({
      id: v.id,
      amount: new Money(v.amountMinor, currency),
      fee: new Money(v.feeMinor, currency),
      payable: new Money(v.payableMinor, currency),
      expiresAt: v.expiresAt,
      method: v.method,
    }),
  ),
);

/**
 * The payable amount is compared with null explicitly because 0n is falsy: a payable of zero must
 * stay a Money, and only a missing or null one becomes null.
 */
export const topUpRequest = currencyCode.chain((currency) =>
  record(
    {
      currency: fixed(currency),
      reference: textField,
      status: textField,
      statusLabel: textField,
      amountMinor: moneyField(false),
      feeMinor: moneyField(false),
      payableMinor: optional(moneyField(false), null),
      createdAt: dateField,
      method: optional(paymentInstructions, null),
      transactionReference: optText,
      customerNote: optText,
      adminNote: optText,
      reviewedAt: optional(dateField, null),
      canCancel: boolField,
    },
    (v) => ({
      reference: v.reference,
      status: v.status,
      statusLabel: v.statusLabel,
      amount: new Money(v.amountMinor, currency),
      fee: new Money(v.feeMinor, currency),
      payable: v.payableMinor === null ? null : new Money(v.payableMinor, currency),
      createdAt: v.createdAt,
      method: v.method,
      transactionReference: v.transactionReference,
      customerNote: v.customerNote,
      adminNote: v.adminNote,
      reviewedAt: v.reviewedAt,
      canCancel: v.canCancel,
    }),
  ),
);

/**
 * A ticket without a response reads as an empty text, not null, and the `id` is left out of the
 * expectation.
 */
export const supportTicket = record(
  {
    id: textField,
    subject: textField,
    message: textField,
    response: optional(textField, ''),
    status: textField,
    statusLabel: textField,
    createdAt: dateField,
  },
  (v) => ({
    subject: v.subject,
    message: v.message,
    response: v.response,
    status: v.status,
    statusLabel: v.statusLabel,
    createdAt: v.createdAt,
  }),
);

/** A list or object nested `depth` levels, built without recursion. */
export function nested(depth: number, leaf: unknown = 0): unknown {
  // Works from the inside out: depth 0 returns the leaf itself, and depth 3 with leaf 0 gives [{
  // v: [0] }]. Arrays and objects alternate, so both kinds of nesting are covered.
  let value = leaf;
  for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? [value] : { v: value };
  return value;
}

/** A value of the wrong kind for whatever key it lands on. */
export const badValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(-1, 0, -0, 0.5, -2.5, 1e21, -1e21, 2 ** 53, 1e308, -1e308, 5e-324),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(
    '',
    '1.5',
    '-1',
    '1e3',
    '0x10',
    ' 12',
    '١٢٣',
    '9'.repeat(31),
    `-${'9'.repeat(31)}`,
    'NaN',
    '2025-02-30T00:00:00Z',
    '2025-13-01T00:00:00Z',
    '2025-01-01',
    '2025-01-01T24:00:00Z',
    '2025-01-01T00:00:00+24:00',
    '2025-01-01T00:00:00.5z',
  ),
  oddText,
  fc.jsonValue({ maxDepth: 3 }),
  fc.integer({ min: 17, max: 400 }).map((depth) => nested(depth)),
);

/**
 * A marker of its own, since null and every other JSON value are legitimate replacements and could
 * not also mean "remove this".
 */
const DROP: unique symbol = Symbol('drop');

/**
 * Lists the path of the value itself and of everything inside it: { a: [1] } gives [], ['a'] and
 * ['a', 0]. The empty path is always there, so the result is never empty. An explicit stack keeps
 * deeply nested values from exhausting the call stack.
 */
function pathsOf(json: unknown): (string | number)[][] {
  const out: (string | number)[][] = [[]];
  const pending: [unknown, (string | number)[]][] = [[json, []]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, path] = next;
    // Strings must stop here too, because Object.entries would list their characters as children.
    if (typeof value !== 'object' || value === null) continue;
    for (const [key, child] of Object.entries(value)) {
      // Object.entries returns array indexes as text; they are turned back into numbers so that
      // `replaceAt` can index and splice with them.
      const childPath = [...path, Array.isArray(value) ? Number(key) : key];
      out.push(childPath);
      pending.push([child, childPath]);
    }
  }
  return out;
}

/**
 * Copies only the containers along the path and shares the rest, leaving the input unchanged. That
 * matters because the generated answer may share objects with its expected value.
 */
function replaceAt(json: unknown, path: readonly (string | number)[], value: unknown): unknown {
  // The root has no parent to be removed from, so dropping it yields an empty object.
  if (path.length === 0) return value === DROP ? {} : value;
  const [head, ...rest] = path;
  if (Array.isArray(json)) {
    const copy = [...json];
    // Removing an item closes the gap and moves later items down by one, so the list stays free of
    // holes.
    if (rest.length === 0 && value === DROP) copy.splice(head as number, 1);
    else copy[head as number] = replaceAt(copy[head as number], rest, value);
    return copy;
  }
  const copy = { ...(json as Record<string, unknown>) };
  // The key is really deleted, not set to undefined, so the answer looks like one in which it was
  // never sent.
  if (rest.length === 0 && value === DROP) delete copy[head];
  else copy[head] = replaceAt(copy[head], rest, value);
  return copy;
}

/** A valid answer with one to three of its keys, items or values dropped or replaced. */
export function mutated(valid: fc.Arbitrary<Gen<unknown>>): fc.Arbitrary<unknown> {
  // The expected value is discarded, since it no longer describes the edited answer. An edit can
  // also put back an equal value, such as false for false, so a property may not assume that every
  // result is refused.
  return fc
    .tuple(
      valid,
      fc.array(fc.tuple(fc.nat(), fc.oneof(fc.constant<unknown>(DROP), badValue)), {
        minLength: 1,
        maxLength: 3,
      }),
    )
    .map(([[json], edits]) =>
      edits.reduce<unknown>((current, [pick, value]) => {
        // Recomputed for each edit, because an earlier one may have removed or added paths. The
        // remainder turns any natural number into a valid index: pick 7 with 3 paths selects index
        // 1.
        const paths = pathsOf(current);
        return replaceAt(current, paths[pick % paths.length], value);
      }, json),
    );
}

/** A failure a reader raises for a malformed record: a TypeError naming the key. */
export function isRecordError(error: unknown): boolean {
  // Accepts messages that start with a key and a colon, such as "priceMinor: ..." or "options[2]:
  // ...". An engine message like "Cannot read properties of undefined" does not match, so an
  // accidental TypeError still counts as a bug in the reader.
  return error instanceof TypeError && /^[A-Za-z]\w*(\[\d+\])?: /.test(error.message);
}

/**
 * Widens the accepted failures to those of the API client; any other error type, such as a
 * RangeError, gives false.
 */
export function isStoreFailure(error: unknown): boolean {
  return error instanceof ApiException || isRecordError(error);
}

/**
 * What a record read from any answer must hold: amounts of at most 30 digits, real points in
 * time, plain texts; nothing of the JSON left unread as a function or a symbol.
 */
export function soundValues(value: unknown): boolean {
  const pending: unknown[] = [value];
  // The step limit ends the walk on a value that contains itself, which would otherwise never
  // finish; such a value is reported as unsound by the final return.
  for (let next = pending.pop(), seen = 0; seen < 1e6; next = pending.pop(), seen += 1) {
    if (next === undefined) return true;
    if (next instanceof Money) {
      // Math.abs does not take bigints, so the sign is removed by hand. An amount of 10^30 - 1
      // passes and 10^30 fails, in either direction.
      if ((next.minor < 0n ? -next.minor : next.minor) > MAX_MINOR) return false;
      if (typeof next.currency !== 'string') return false;
      // The fields of a Money must not be walked like those of other objects, because its bigint
      // would be refused further down.
      continue;
    }
    if (next instanceof Date) {
      // An invalid Date is still a Date instance and shows itself only by a NaN time.
      if (Number.isNaN(next.getTime())) return false;
      continue;
    }
    // Fractions, NaN, infinities and integers beyond the safe range all fail, so numbers in a
    // record must be exact whole ones.
    if (typeof next === 'number' && !Number.isSafeInteger(next)) return false;
    // A bigint is acceptable only inside a Money; on its own it means an amount was left without
    // its currency.
    if (typeof next === 'function' || typeof next === 'symbol' || typeof next === 'bigint') {
      return false;
    }
    // Covers arrays and objects alike. Strings, booleans and null contain nothing further to check
    // and simply leave the stack.
    if (typeof next === 'object' && next !== null) pending.push(...Object.values(next));
  }
  return false;
}
