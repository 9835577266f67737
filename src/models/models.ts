/*
 * Turns the store's JSON answers into typed records, with one table of field readers behind each
 * record. A table builds the base class through `describeRecord`, and the class's static
 * `fromJson` hands the class and the raw value to `readRecord`, which gives back the typed
 * instance. The tables are evaluated while the module loads, so a class or shape has to be
 * declared above any table that nests it. Some small shapes have no class and serve as list
 * elements inside the larger records.
 */
import type { JsonObject } from '../base/json';

import {
  currency,
  date,
  describeRecord,
  enumOf,
  inner,
  integer,
  list,
  money,
  nested,
  optBool,
  optDate,
  optInteger,
  optList,
  optLooseTexts,
  optNested,
  optNonEmptyText,
  optText,
  optTextMoneyIn,
  optUnsignedInteger,
  optUnsignedMoney,
  readRecord,
  shape,
  shownValue,
  subtree,
  text,
  unsignedMoney,
  type RecordOf,
} from './describe';

// Each table lists its record's keys in the store's documented order: they are read in that
// order, so the first bad key is the one reported. Records are frozen and shared freely.

/** How an order of the product is carried out. */
export type Fulfillment = 'stockCode' | 'supplier' | 'manual';

/**
 * The type below is derived from this table with `RecordOf`, so a field added or removed here
 * changes the type with it and nothing has to be kept in step by hand.
 */
const titledText = shape({ title: text, text: optText('') });
export type TitledText = RecordOf<typeof titledText>;

const labeledValue = shape({ label: text, value: shownValue });
export type LabeledValue = RecordOf<typeof labeledValue>;

const deliveredCode = shape({ code: text, pin: optText() });
export type DeliveredCode = RecordOf<typeof deliveredCode>;

export class User extends describeRecord('User', {
  id: text,
  email: text,
  fullName: text,
  role: text,
  emailVerified: optBool,
  phoneVerified: optBool,
  phone: optText(),
  country: optText(),
}) {
  get isCustomer(): boolean {
    // The match is exact and case-sensitive: 'CUSTOMER' gives true, while 'customer' or any other
    // role gives false. `role` is read as plain text, not through `enumOf`, so an unfamiliar role
    // simply counts as not a customer.
    return this.role === 'CUSTOMER';
  }

  /**
   * The class is named outright instead of through `this`, so `User.fromJson` can be handed over
   * as a bare callback without losing its receiver. The other `fromJson` methods are built the
   * same way.
   */
  static fromJson(json: unknown): User {
    return readRecord(User, json);
  }
}

/**
 * Balances use `money`, whereas prices and fees in the later tables use `unsignedMoney`; keep that
 * difference when adding an amount. Where a table has its own `currency` key, that key stands
 * ahead of the amounts it belongs to.
 */
export class Wallet extends describeRecord('Wallet', {
  currency,
  balanceMinor: money.as('balance'),
  reservedMinor: money.as('reserved'),
  availableMinor: money.as('available'),
}) {
  static fromJson(json: unknown): Wallet {
    return readRecord(Wallet, json);
  }
}

export class NamedRef extends describeRecord('NamedRef', { name: text, slug: text }) {
  static fromJson(json: unknown): NamedRef {
    return readRecord(NamedRef, json);
  }
}

/**
 * `NamedRef` must stay above this class: `nested(NamedRef)` runs as soon as the table is built,
 * and a class used before its declaration throws a ReferenceError. The fulfillment map renames the
 * store's words, for example SUPPLIER_API becomes 'supplier'.
 */
export class Product extends describeRecord('Product', {
  currency,
  id: text,
  name: text,
  slug: text,
  sku: text,
  shortDescription: text,
  priceMinor: unsignedMoney.as('price'),
  category: nested(NamedRef),
  brand: optNested(NamedRef),
  region: optText(),
  platform: optText(),
  featured: optBool,
  popular: optBool.unkept(),
  isNew: optBool,
  available: optBool,
  fulfillmentType: enumOf<Fulfillment>(
    { STOCK_CODE: 'stockCode', SUPPLIER_API: 'supplier', MANUAL: 'manual' },
    'manual',
  ).as('fulfillment'),
  fullDescription: optText(),
  tags: optList(shape({ name: text })).unkept(),
  thumbnailUrl: optText(),
}) {
  static fromJson(json: unknown): Product {
    return readRecord(Product, json);
  }
}

export class ProductField extends describeRecord('ProductField', {
  key: text,
  label: text,
  type: text,
  required: optBool,
  placeholder: optText(''),
  helpText: optText(''),
  options: optLooseTexts,
}) {
  static fromJson(json: unknown): ProductField {
    return readRecord(ProductField, json);
  }
}

// A real category tree is a handful of levels; a deeper chain is a malformed answer.
const MAX_CATEGORY_DEPTH = 32;

/**
 * The children are categories themselves, but the class can't be named as a value inside its own
 * `extends` clause, since it isn't initialised yet. `subtree` therefore takes `Category` as a type
 * argument only, together with the depth limit.
 */
export class Category extends describeRecord('Category', {
  name: text,
  slug: text,
  description: optText().unkept(),
  productCount: optInteger,
  children: subtree<Category>(MAX_CATEGORY_DEPTH),
}) {
  static fromJson(json: unknown): Category {
    return readRecord(Category, json);
  }
}

/** The categories' answer: the tree alone. */
export const categoryTree = shape({ categories: list(Category) });

export class ContactChannel extends describeRecord('ContactChannel', {
  kind: text,
  label: text,
  href: text,
}) {
  static fromJson(json: unknown): ContactChannel {
    return readRecord(ContactChannel, json);
  }
}

/**
 * `Product` and `Category` are reused here, so a change to either table also changes what the home
 * answer accepts. The three product lists share one description and can't drift apart.
 */
export class HomeData extends describeRecord('HomeData', {
  store: inner({ name: text.unkept(), maintenance: optBool, contacts: optList(ContactChannel) }),
  categories: list(Category),
  featured: list(Product),
  popular: list(Product),
  latest: list(Product),
  banners: list(titledText),
}) {
  static fromJson(json: unknown): HomeData {
    return readRecord(HomeData, json);
  }
}

export class ProductPage extends describeRecord('ProductPage', {
  products: list(Product),
  total: integer,
  page: integer,
  totalPages: integer,
}) {
  static fromJson(json: unknown): ProductPage {
    return readRecord(ProductPage, json);
  }
}

export class WalletEntry extends describeRecord('WalletEntry', {
  currency,
  id: text.unkept(),
  type: text,
  direction: text,
  amountMinor: money.as('amount'),
  balanceAfterMinor: money.as('balanceAfter'),
  description: text,
  createdAt: date,
}) {
  static fromJson(json: unknown): WalletEntry {
    return readRecord(WalletEntry, json);
  }
}

export class OrderSummary extends describeRecord('OrderSummary', {
  currency,
  id: text,
  number: text,
  status: text,
  statusLabel: text,
  productName: text,
  amountMinor: unsignedMoney.as('amount'),
  quantity: integer.unkept(),
  createdAt: date,
}) {
  static fromJson(json: unknown): OrderSummary {
    return readRecord(OrderSummary, json);
  }
}

/**
 * The product's name sits one level down, under `productSnapshot`, and `as('productName')` gives
 * it a name that says whose it is. Unlike the summary above, this record also describes custom
 * values and deliveries.
 */
export class OrderDetail extends describeRecord('OrderDetail', {
  currency,
  id: text.unkept(),
  number: text,
  status: text,
  statusLabel: text,
  productSnapshot: inner({ name: text.as('productName') }),
  amountMinor: unsignedMoney.as('amount'),
  quantity: integer,
  createdAt: date,
  customValues: optList(labeledValue),
  deliveries: optList(deliveredCode),
  manualDelivery: optText(),
}) {
  static fromJson(json: unknown): OrderDetail {
    return readRecord(OrderDetail, json);
  }
}

/**
 * The fulfillment map differs from the one in `Product`: SUPPLIER_API becomes 'manual' here, so
 * this record never carries 'supplier' even though the `Fulfillment` type allows it. Code that
 * needs to tell a supplier order apart can't do so from a proposal. Since keys are read in order,
 * a bad `intent` is reported before a bad `wallet`.
 */
export class PurchaseIntent extends describeRecord('PurchaseIntent', {
  intent: inner({
    currency,
    id: text,
    quantity: integer,
    unitPriceMinor: unsignedMoney.as('unitPrice'),
    totalMinor: unsignedMoney.as('total'),
    // The proposal only tells a stock code from everything else.
    fulfillmentType: enumOf<Fulfillment>(
      { STOCK_CODE: 'stockCode', SUPPLIER_API: 'manual', MANUAL: 'manual' },
      'manual',
    ).as('fulfillment'),
    product: inner({ name: text.as('productName') }),
    customValues: optList(labeledValue),
  }),
  wallet: nested(Wallet),
  canPay: optBool,
}) {
  static fromJson(json: unknown): PurchaseIntent {
    return readRecord(PurchaseIntent, json);
  }
}

export class PaymentMethod extends describeRecord('PaymentMethod', {
  id: text,
  name: text,
  description: optText(),
  minimumMinor: unsignedMoney.as('minimum'),
  maximumMinor: unsignedMoney.as('maximum'),
  fixedFeeMinor: unsignedMoney.as('fixedFee'),
  percentageFeeBps: optUnsignedInteger(0),
  requiresReference: optBool.unkept(),
}) {
  /** The store lists methods under one currency of its answer, not one of each method's. */
  static fromJson(json: unknown, currency: string): PaymentMethod {
    // This table has no `currency` key, so the caller's currency goes in as a third argument for
    // the minimum, maximum and fixed fee. A caller mapping over a list needs a small wrapper,
    // because a bare `map` would pass the element's index in that position.
    return readRecord(PaymentMethod, json, currency);
  }
}

/**
 * There is no `currency` key here either: the single amount is tied to 'SYP' by its reader,
 * whatever currency the surrounding quote or request uses.
 */
export class PaymentInstructions extends describeRecord('PaymentInstructions', {
  name: text,
  instructions: text,
  recipientInfo: text,
  requiresReference: optBool,
  network: optNonEmptyText,
  walletAddress: optNonEmptyText,
  qrImageUrl: optNonEmptyText,
  sypPayableMinor: optTextMoneyIn('SYP').as('sypPayable'),
}) {
  static fromJson(json: unknown): PaymentInstructions {
    return readRecord(PaymentInstructions, json);
  }
}

export class TopUpQuote extends describeRecord('TopUpQuote', {
  currency,
  id: text,
  amountMinor: unsignedMoney.as('amount'),
  feeMinor: unsignedMoney.as('fee'),
  payableMinor: unsignedMoney.as('payable'),
  expiresAt: date,
  method: nested(PaymentInstructions),
}) {
  static fromJson(json: unknown): TopUpQuote {
    return readRecord(TopUpQuote, json);
  }
}

/**
 * Close to `TopUpQuote`, but `payableMinor` and `method` are optional here and required there.
 * Code shared between the two has to cope with a request that has neither.
 */
export class TopUpRequest extends describeRecord('TopUpRequest', {
  currency,
  reference: text,
  status: text,
  statusLabel: text,
  amountMinor: unsignedMoney.as('amount'),
  feeMinor: unsignedMoney.as('fee'),
  payableMinor: optUnsignedMoney.as('payable'),
  createdAt: date,
  method: optNested(PaymentInstructions),
  transactionReference: optText(),
  customerNote: optText(),
  adminNote: optText(),
  reviewedAt: optDate,
  canCancel: optBool,
}) {
  static fromJson(json: unknown): TopUpRequest {
    return readRecord(TopUpRequest, json);
  }
}

export class SupportTicket extends describeRecord('SupportTicket', {
  id: text.unkept(),
  subject: text,
  message: text,
  response: optText(''),
  status: text,
  statusLabel: text,
  createdAt: date,
}) {
  static fromJson(json: unknown): SupportTicket {
    return readRecord(SupportTicket, json);
  }
}

export type { JsonObject };
