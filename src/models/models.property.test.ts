// Every reader over generated answers. The run count comes from PROPERTY_RUNS (the benchmark
// raises it); the default keeps the unit-test command quick.
import * as fc from 'fast-check';

import * as gen from '../testing/record_arbitraries';
import {
  isRecordError,
  mutated,
  propertyRuns,
  propertyTimeout,
  soundValues,
} from '../testing/record_arbitraries';

import { describedJson, type Source } from './describe';
import {
  Category,
  ContactChannel,
  HomeData,
  NamedRef,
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
 * One options object serves all the property runs, and the suite's timeout is worked out from the
 * same run count, so raising the count does not need a second setting changed.
 */
const runs = { numRuns: propertyRuns() };
jest.setTimeout(propertyTimeout(runs.numRuns));

type Reader = (json: unknown) => object;

/**
 * Each row ties a reader to a generator of pairs: an answer and the record it should read as. The
 * class at the end has two uses, as the source of the table for describedJson and as the
 * constructor the result must be an instance of. The static readers are passed detached from their
 * class, so they must work without `this`. PaymentMethod is wrapped because its currency comes
 * from the caller, and its generator is given the same one.
 */
const readers: [
  string,
  Reader,
  fc.Arbitrary<gen.Gen<unknown>>,
  Source<object> & (new (...args: never[]) => object),
][] = [
  ['User', User.fromJson, gen.user, User],
  ['Wallet', Wallet.fromJson, gen.wallet, Wallet],
  ['NamedRef', NamedRef.fromJson, gen.namedRef, NamedRef],
  ['Product', Product.fromJson, gen.product, Product],
  ['ProductField', ProductField.fromJson, gen.productField, ProductField],
  ['Category', Category.fromJson, gen.category, Category],
  ['ContactChannel', ContactChannel.fromJson, gen.contactChannel, ContactChannel],
  ['HomeData', HomeData.fromJson, gen.homeData, HomeData],
  ['ProductPage', ProductPage.fromJson, gen.productPage, ProductPage],
  ['WalletEntry', WalletEntry.fromJson, gen.walletEntry, WalletEntry],
  ['OrderSummary', OrderSummary.fromJson, gen.orderSummary, OrderSummary],
  ['OrderDetail', OrderDetail.fromJson, gen.orderDetail, OrderDetail],
  ['PurchaseIntent', PurchaseIntent.fromJson, gen.purchaseIntent, PurchaseIntent],
  [
    'PaymentMethod',
    (json) => PaymentMethod.fromJson(json, 'USD'),
    gen.paymentMethod('USD'),
    PaymentMethod,
  ],
  [
    'PaymentInstructions',
    PaymentInstructions.fromJson,
    gen.paymentInstructions,
    PaymentInstructions,
  ],
  ['TopUpQuote', TopUpQuote.fromJson, gen.topUpQuote, TopUpQuote],
  ['TopUpRequest', TopUpRequest.fromJson, gen.topUpRequest, TopUpRequest],
  ['SupportTicket', SupportTicket.fromJson, gen.supportTicket, SupportTicket],
];

/** The reader's result, or its failure; anything but a record or its TypeError fails the run. */
function readOrRefuse(read: Reader, json: unknown, kind: new (...args: never[]) => object) {
  let record: object;
  try {
    record = read(json);
  } catch (error) {
    // A refusal is a valid outcome, so nothing more is checked. Another kind of error, such as the
    // RangeError of a stack overflow, is thrown again and fails the property.
    if (isRecordError(error)) return;
    throw error;
  }
  expect(record).toBeInstanceOf(kind);
  expect(Object.isFrozen(record)).toBe(true);
  expect(soundValues(record)).toBe(true);
}

describe.each(readers)('%s.fromJson', (_, read, valid, kind) => {
  test('reads a valid answer back to the values it holds', () => {
    fc.assert(
      fc.property(valid, ([json, want]) => {
        const record = read(json);
        expect(record).toBeInstanceOf(kind);
        expect(record).toEqual(want);
      }),
      runs,
    );
  });

  // describedJson drops the keys the class's table does not name. Getting the same record from
  // what is left shows that the reader depends on no key outside its table.
  test('reads the same from its described keys alone', () => {
    fc.assert(
      fc.property(valid, ([json, want]) => {
        expect(read(describedJson(kind, json as Record<string, unknown>))).toEqual(want);
      }),
      runs,
    );
  });

  test('ends in a sound record or its TypeError on a broken answer', () => {
    // The mutated generator yields bare answers without an expected record, since a broken answer
    // may still be readable; readOrRefuse therefore checks properties of the result, not its
    // values.
    fc.assert(
      fc.property(mutated(valid), (json) => readOrRefuse(read, json, kind)),
      runs,
    );
  });

  test('ends in a record or its TypeError on any JSON value at all', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), (json) => readOrRefuse(read, json, kind)),
      runs,
    );
  });
});

describe('the storefront kept in clear', () => {
  const ADDED = 'addedByTheStore';
  // The store's answer with a key of its own in every object, at every depth.
  const withAdded = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(withAdded)
      : typeof value === 'object' && value !== null
        ? {
            ...Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withAdded(v)])),
            [ADDED]: { email: 'sara@example.com' },
          }
        : value;

  test.each<[string, fc.Arbitrary<gen.Gen<unknown>>, Source<object>, Reader]>([
    ['home', gen.homeData, HomeData, HomeData.fromJson],
    ['category tree', gen.category, Category, Category.fromJson],
  ])('holds nothing of a %s answer but its described keys', (_, valid, source, read) => {
    fc.assert(
      fc.property(valid, ([json, want]) => {
        // An added key stands beside the described ones at each level, including objects inside
        // lists. Records with entered values or loose texts would not fit this table, because
        // describedJson keeps those whole, added keys included.
        const described = describedJson(source, withAdded(json) as Record<string, unknown>);
        // Searching the serialized text finds the key at whatever depth it survived, without
        // walking the tree.
        expect(JSON.stringify(described)).not.toContain(ADDED);
        expect(read(described)).toEqual(want);
      }),
      runs,
    );
  });
});
