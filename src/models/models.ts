/*
 * Turns untyped JSON answers into typed, read-only model objects. Each class pairs a constructor
 * that copies its fields and freezes the instance with a static fromJson that passes the values it
 * has read to that constructor. Nested records are built first through their own fromJson and then
 * handed to the outer one, so a failure inside a child stops the parent from being built. Records
 * with money fields need a currency before the first amount can be built, so it is read early or
 * passed in. The module keeps no mutable state, and separate calls do not affect each other.
 */
import type { Money } from '../core/money';

import {
  asObject,
  date,
  integer,
  list,
  money,
  object,
  optBool,
  optDate,
  optInteger,
  optList,
  optObject,
  optText,
  optUnsignedInteger,
  optUnsignedMoney,
  records,
  text,
  textOf,
  unsignedMoney,
  type JsonObject,
} from './json';

// Records are read key by key in the store's documented order, so the first bad key is the one
// reported; they are then frozen and shared freely.

/** The data fields of a record class (getters and methods left out). */
type Fields<T> = {
  /**
   * Mapping a key to never drops it from the result. Only function-typed members are dropped this
   * way: a getter has an ordinary value type and stays, which is why the User constructor removes
   * isCustomer itself.
   */
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/**
 * HomeData uses this for banners. It is a plain object with no constructor to freeze it, so the
 * code that builds one must call Object.freeze.
 */
export interface TitledText {
  readonly title: string;
  readonly text: string;
}

export interface LabeledValue {
  readonly label: string;
  readonly value: string;
}

/**
 * A null pin means the delivery has a code alone.
 */
export interface DeliveredCode {
  readonly code: string;
  readonly pin: string | null;
}

/** How an order of the product is carried out. */
export type Fulfillment = 'stockCode' | 'supplier' | 'manual';

/**
 * Maps the raw value without throwing: anything unrecognised, including undefined for an absent
 * key, becomes 'manual'. For example, 'SUPPLIER_API' gives 'supplier' when allowSupplier is true
 * and 'manual' when it is false. Matching is exact, so a different letter case also ends in
 * 'manual'.
 */
function fulfillmentOf(value: unknown, allowSupplier: boolean): Fulfillment {
  if (value === 'STOCK_CODE') return 'stockCode';
  if (allowSupplier && value === 'SUPPLIER_API') return 'supplier';
  return 'manual';
}

/**
 * Folds an empty string into null so that readers have one absent case to test. Nothing is
 * trimmed, so a string of spaces is kept.
 */
function nonEmpty(value: string | null): string | null {
  return value === null || value === '' ? null : value;
}

/**
 * Freezes the given array itself, not a copy, and only at the top level. Pass an array that nobody
 * else still needs to change.
 */
function freeze<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

/** A value entered at checkout, as the customer reads it: a ticked box is "نعم", not "true". */
function customValues(json: JsonObject): readonly LabeledValue[] {
  // An entry that throws here aborts the whole record that owns the list.
  return records(optList(json, 'customValues'), 'customValues', (item) => {
    const label = text(item, 'label');
    // Taken raw instead of through text, because a boolean has to be told apart before it is
    // turned into a string.
    const raw = item.value;
    // The boolean test must come first: true and false get their Arabic words here, and every
    // other value goes to textOf.
    const value = typeof raw === 'boolean' ? (raw ? 'نعم' : 'لا') : textOf(raw, 'value');
    return Object.freeze({ label, value });
  });
}

// A real category tree is a handful of levels; a deeper chain is a malformed answer.
const MAX_CATEGORY_DEPTH = 32;

/**
 * Builds a subtree depth first: all children exist before the parent is constructed, since a
 * frozen Category could not receive them later. The depth argument is the level of this node, with
 * the root at 1.
 */
function categoryFromJson(json: unknown, depth: number): Category {
  const j = asObject(json, 'Category');
  const name = text(j, 'name');
  const slug = text(j, 'slug');
  // Read for its check alone; Category has no field for the result. Dropping the call would change
  // which answers are accepted.
  optText(j, 'description');
  const productCount = optInteger(j, 'productCount');
  const childList = optList(j, 'children');
  // Checked before descending, so recursion stops at a fixed depth whatever the input. A node at
  // level 32 is accepted when its child list is empty; one at level 32 with a child throws, so a
  // 33rd level is never parsed.
  if (childList.length > 0 && depth >= MAX_CATEGORY_DEPTH) {
    throw new TypeError(`children: nested deeper than ${MAX_CATEGORY_DEPTH} levels`);
  }
  // Each child is one level below this node: children of the root are parsed with depth 2, their
  // children with 3.
  const children = records(childList, 'children', (child) => categoryFromJson(child, depth + 1));
  return new Category({ name, slug, children, productCount });
}

/**
 * The role stays the raw string from the answer, so an unknown role is carried through and not
 * rejected.
 */
export class User {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly role: string;
  readonly emailVerified: boolean;
  readonly phoneVerified: boolean;
  readonly phone: string | null;
  readonly country: string | null;

  /**
   * Without the Omit, callers would have to supply isCustomer, which is computed from role and
   * cannot be assigned.
   */
  constructor(fields: Omit<Fields<User>, 'isCustomer'>) {
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.role = fields.role;
    this.emailVerified = fields.emailVerified;
    this.phoneVerified = fields.phoneVerified;
    this.phone = fields.phone;
    this.country = fields.country;
    // Must stay the last statement: in module code an assignment to a frozen object throws a
    // TypeError. For the same reason a subclass could not add fields after super returns. The
    // other constructors here follow the same rule.
    Object.freeze(this);
  }

  /**
   * An exact, case-sensitive comparison made on each access. Being a prototype getter, it is left
   * out when the object is spread or passed to JSON.stringify.
   */
  get isCustomer(): boolean {
    return this.role === 'CUSTOMER';
  }

  static fromJson(json: unknown): User {
    const j = asObject(json, 'User');
    const id = text(j, 'id');
    const email = text(j, 'email');
    const fullName = text(j, 'fullName');
    const role = text(j, 'role');
    const emailVerified = optBool(j, 'emailVerified');
    const phoneVerified = optBool(j, 'phoneVerified');
    const phone = optText(j, 'phone');
    const country = optText(j, 'country');
    return new User({ id, email, fullName, role, emailVerified, phoneVerified, phone, country });
  }
}

/**
 * All three amounts carry the same currency. The available amount is taken from the answer and is
 * not worked out as balance minus reserved, so do not assume the two agree.
 */
export class Wallet {
  readonly balance: Money;
  readonly reserved: Money;
  readonly available: Money;

  constructor(fields: Fields<Wallet>) {
    this.balance = fields.balance;
    this.reserved = fields.reserved;
    this.available = fields.available;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Wallet {
    const j = asObject(json, 'Wallet');
    // Read first because each amount below needs it; the wallet has no currency field of its own,
    // only the one inside each Money.
    const currency = text(j, 'currency');
    const balance = money(j, 'balanceMinor', currency);
    const reserved = money(j, 'reservedMinor', currency);
    const available = money(j, 'availableMinor', currency);
    return new Wallet({ balance, reserved, available });
  }
}

/**
 * A flat name and slug pair that Product uses for its category and brand, so a product does not
 * carry a whole Category tree.
 */
export class NamedRef {
  readonly name: string;
  readonly slug: string;

  constructor(fields: Fields<NamedRef>) {
    this.name = fields.name;
    this.slug = fields.slug;
    Object.freeze(this);
  }

  static fromJson(json: unknown): NamedRef {
    const j = asObject(json, 'NamedRef');
    const name = text(j, 'name');
    const slug = text(j, 'slug');
    return new NamedRef({ name, slug });
  }
}

/**
 * The same shape serves the home lists and the paged list, so the long description and the
 * thumbnail can be null and must be tested before use.
 */
export class Product {
  readonly id: string;
  readonly name: string;
  readonly slug: string;
  readonly sku: string;
  readonly shortDescription: string;
  readonly price: Money;
  readonly category: NamedRef;
  readonly brand: NamedRef | null;
  readonly region: string | null;
  readonly platform: string | null;
  readonly featured: boolean;
  readonly isNew: boolean;
  readonly available: boolean;
  readonly fulfillment: Fulfillment;
  readonly fullDescription: string | null;
  readonly thumbnailUrl: string | null;

  constructor(fields: Fields<Product>) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.sku = fields.sku;
    this.shortDescription = fields.shortDescription;
    this.price = fields.price;
    this.category = fields.category;
    this.brand = fields.brand;
    this.region = fields.region;
    this.platform = fields.platform;
    this.featured = fields.featured;
    this.isNew = fields.isNew;
    this.available = fields.available;
    this.fulfillment = fields.fulfillment;
    this.fullDescription = fields.fullDescription;
    this.thumbnailUrl = fields.thumbnailUrl;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Product {
    const j = asObject(json, 'Product');
    // Comes before the id because the price depends on it. Moving it changes which key is reported
    // when several are bad.
    const currency = text(j, 'currency');
    const id = text(j, 'id');
    const name = text(j, 'name');
    const slug = text(j, 'slug');
    const sku = text(j, 'sku');
    const shortDescription = text(j, 'shortDescription');
    const price = unsignedMoney(j, 'priceMinor', currency);
    const category = NamedRef.fromJson(object(j, 'category'));
    // A product may have no brand, so null is handled here and NamedRef.fromJson is called only
    // with an object. The category above has no such branch.
    const brandJson = optObject(j, 'brand');
    const brand = brandJson === null ? null : NamedRef.fromJson(brandJson);
    const region = optText(j, 'region');
    const platform = optText(j, 'platform');
    const featured = optBool(j, 'featured');
    // The value is read and dropped; popularity is expressed by the popular list in HomeData, not
    // by a field here.
    optBool(j, 'popular');
    const isNew = optBool(j, 'isNew');
    const available = optBool(j, 'available');
    // The raw property is passed without a text reader, so a missing or unfamiliar type yields
    // 'manual' and does not fail the product. Passing true lets 'supplier' through.
    const fulfillment = fulfillmentOf(j.fulfillmentType, true);
    const fullDescription = optText(j, 'fullDescription');
    // Reads the name of each tag and discards the resulting list, so a tag whose name is refused
    // still fails the product although no tags are kept.
    records(optList(j, 'tags'), 'tags', (tag) => text(tag, 'name'));
    const thumbnailUrl = optText(j, 'thumbnailUrl');
    return new Product({
      id,
      name,
      slug,
      sku,
      shortDescription,
      price,
      category,
      brand,
      region,
      platform,
      featured,
      isNew,
      available,
      fulfillment,
      fullDescription,
      thumbnailUrl,
    });
  }
}

/**
 * Describes one input of a product form. The type is an open string, so code that draws the input
 * needs a branch for values it does not know.
 */
export class ProductField {
  readonly key: string;
  readonly label: string;
  readonly type: string;
  readonly required: boolean;
  readonly placeholder: string;
  readonly helpText: string;
  readonly options: readonly string[];

  constructor(fields: Fields<ProductField>) {
    this.key = fields.key;
    this.label = fields.label;
    this.type = fields.type;
    this.required = fields.required;
    this.placeholder = fields.placeholder;
    this.helpText = fields.helpText;
    this.options = fields.options;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductField {
    const j = asObject(json, 'ProductField');
    const key = text(j, 'key');
    const label = text(j, 'label');
    const type = text(j, 'type');
    const required = optBool(j, 'required');
    // Null becomes a string here and for helpText, so both fields can be shown without a null
    // test.
    const placeholder = optText(j, 'placeholder') ?? '';
    const helpText = optText(j, 'helpText') ?? '';
    // map produces a new array, so freezing it leaves the incoming JSON untouched. Order and
    // duplicates are kept.
    const options = freeze(optList(j, 'options').map((option) => textOf(option, 'options')));
    return new ProductField({ key, label, type, required, placeholder, helpText, options });
  }
}

/**
 * A null productCount means the answer gave no count, which is different from a count of 0; test
 * for null and not for falsiness.
 */
export class Category {
  readonly name: string;
  readonly slug: string;
  readonly children: readonly Category[];
  readonly productCount: number | null;

  constructor(fields: Fields<Category>) {
    this.name = fields.name;
    this.slug = fields.slug;
    this.children = fields.children;
    this.productCount = fields.productCount;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Category {
    // Starts the root at level 1 and keeps depth out of the public signature. That lets the method
    // be passed straight to records, since an extra callback argument could not be mistaken for a
    // depth.
    return categoryFromJson(json, 1);
  }
}

export class ContactChannel {
  readonly kind: string;
  readonly label: string;
  readonly href: string;

  constructor(fields: Fields<ContactChannel>) {
    this.kind = fields.kind;
    this.label = fields.label;
    this.href = fields.href;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContactChannel {
    const j = asObject(json, 'ContactChannel');
    const kind = text(j, 'kind');
    const label = text(j, 'label');
    const href = text(j, 'href');
    return new ContactChannel({ kind, label, href });
  }
}

/**
 * Gathers what the home screen needs from one answer. Lists can be empty, and the same product may
 * appear in several of them as separate objects, because each list is parsed on its own.
 */
export class HomeData {
  readonly maintenance: boolean;
  readonly categories: readonly Category[];
  readonly featured: readonly Product[];
  readonly popular: readonly Product[];
  readonly latest: readonly Product[];
  readonly banners: readonly TitledText[];
  readonly contacts: readonly ContactChannel[];

  constructor(fields: Fields<HomeData>) {
    this.maintenance = fields.maintenance;
    this.categories = fields.categories;
    this.featured = fields.featured;
    this.popular = fields.popular;
    this.latest = fields.latest;
    this.banners = fields.banners;
    this.contacts = fields.contacts;
    Object.freeze(this);
  }

  static fromJson(json: unknown): HomeData {
    const j = asObject(json, 'HomeData');
    // Maintenance and contacts sit inside this nested object, while categories, products and
    // banners are read from the top level.
    const store = object(j, 'store');
    text(store, 'name');
    const maintenance = optBool(store, 'maintenance');
    // The static method can be passed unbound because it names its class directly and never uses
    // this.
    const contacts = records(optList(store, 'contacts'), 'contacts', ContactChannel.fromJson);
    const categories = records(list(j, 'categories'), 'categories', Category.fromJson);
    // Uses one key both to find the list and to label it for records. Nothing is read until it is
    // called, so the three calls below fix the order of the checks.
    const products = (key: string) => records(list(j, key), key, Product.fromJson);
    const featured = products('featured');
    const popular = products('popular');
    const latest = products('latest');
    // Banners are plain objects, so each is frozen by hand. A banner without text gets a string in
    // its place, which keeps the field non-nullable.
    const banners = records(list(j, 'banners'), 'banners', (banner) =>
      Object.freeze({ title: text(banner, 'title'), text: optText(banner, 'text') ?? '' }),
    );
    return new HomeData({ maintenance, categories, featured, popular, latest, banners, contacts });
  }
}

/**
 * total, page and totalPages are copied from the answer and not compared with the products array,
 * which holds just the entries sent for this page. Use total, not products.length, for the overall
 * count.
 */
export class ProductPage {
  readonly products: readonly Product[];
  readonly total: number;
  readonly page: number;
  readonly totalPages: number;

  constructor(fields: Fields<ProductPage>) {
    this.products = fields.products;
    this.total = fields.total;
    this.page = fields.page;
    this.totalPages = fields.totalPages;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductPage {
    const j = asObject(json, 'ProductPage');
    const products = records(list(j, 'products'), 'products', Product.fromJson);
    const total = integer(j, 'total');
    const page = integer(j, 'page');
    const totalPages = integer(j, 'totalPages');
    return new ProductPage({ products, total, page, totalPages });
  }
}

/**
 * Object.freeze does not disable the setters of a Date, so createdAt must be treated as read-only
 * by convention, as must the dates in the other records.
 */
export class WalletEntry {
  readonly type: string;
  readonly direction: string;
  readonly amount: Money;
  readonly balanceAfter: Money;
  readonly description: string;
  readonly createdAt: Date;

  constructor(fields: Fields<WalletEntry>) {
    this.type = fields.type;
    this.direction = fields.direction;
    this.amount = fields.amount;
    this.balanceAfter = fields.balanceAfter;
    this.description = fields.description;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletEntry {
    const j = asObject(json, 'WalletEntry');
    const currency = text(j, 'currency');
    // The id is checked but not kept, so an entry offers no identifier to use as a list key.
    text(j, 'id');
    const type = text(j, 'type');
    // Kept as its own string beside the amount; no sign is applied to the amount from it here.
    const direction = text(j, 'direction');
    const amount = money(j, 'amountMinor', currency);
    const balanceAfter = money(j, 'balanceAfterMinor', currency);
    const description = text(j, 'description');
    const createdAt = date(j, 'createdAt');
    return new WalletEntry({ type, direction, amount, balanceAfter, description, createdAt });
  }
}

/**
 * The short form of an order for lists. It keeps the id, which OrderDetail reads and drops, so
 * code that needs the id later must hold on to this one.
 */
export class OrderSummary {
  readonly id: string;
  readonly number: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly productName: string;
  readonly amount: Money;
  readonly createdAt: Date;

  constructor(fields: Fields<OrderSummary>) {
    this.id = fields.id;
    this.number = fields.number;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.productName = fields.productName;
    this.amount = fields.amount;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderSummary {
    const j = asObject(json, 'OrderSummary');
    const currency = text(j, 'currency');
    const id = text(j, 'id');
    const number = text(j, 'number');
    const status = text(j, 'status');
    const statusLabel = text(j, 'statusLabel');
    const productName = text(j, 'productName');
    const amount = unsignedMoney(j, 'amountMinor', currency);
    // Read and dropped: a summary has no quantity, but the key still takes part in the checks.
    integer(j, 'quantity');
    const createdAt = date(j, 'createdAt');
    return new OrderSummary({ id, number, status, statusLabel, productName, amount, createdAt });
  }
}

/**
 * The full form of an order. An order can carry delivered codes, a manual delivery text, both or
 * neither, and nothing here ties either of them to the status.
 */
export class OrderDetail {
  readonly number: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly productName: string;
  readonly amount: Money;
  readonly quantity: number;
  readonly createdAt: Date;
  readonly customValues: readonly LabeledValue[];
  readonly deliveries: readonly DeliveredCode[];
  readonly manualDelivery: string | null;

  constructor(fields: Fields<OrderDetail>) {
    this.number = fields.number;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.productName = fields.productName;
    this.amount = fields.amount;
    this.quantity = fields.quantity;
    this.createdAt = fields.createdAt;
    this.customValues = fields.customValues;
    this.deliveries = fields.deliveries;
    this.manualDelivery = fields.manualDelivery;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderDetail {
    const j = asObject(json, 'OrderDetail');
    const currency = text(j, 'currency');
    text(j, 'id');
    const number = text(j, 'number');
    const status = text(j, 'status');
    const statusLabel = text(j, 'statusLabel');
    // The name comes from the snapshot object nested in the order, not from a top-level key.
    const productName = text(object(j, 'productSnapshot'), 'name');
    const amount = unsignedMoney(j, 'amountMinor', currency);
    const quantity = integer(j, 'quantity');
    const createdAt = date(j, 'createdAt');
    // Stored under another name because a local const called customValues would shadow the
    // function, and calling it in its own initialiser would throw a ReferenceError.
    const values = customValues(j);
    // Each code and pin pair is frozen on creation. When the list is empty, deliveries is an empty
    // array and not null.
    const deliveries = records(optList(j, 'deliveries'), 'deliveries', (item) =>
      Object.freeze({ code: text(item, 'code'), pin: optText(item, 'pin') }),
    );
    const manualDelivery = optText(j, 'manualDelivery');
    return new OrderDetail({
      number,
      status,
      statusLabel,
      productName,
      amount,
      quantity,
      createdAt,
      customValues: values,
      deliveries,
      manualDelivery,
    });
  }
}

/**
 * Combines a proposed purchase with the wallet that would pay for it. Total and canPay are taken
 * from the answer; they are not derived from unitPrice, quantity or the wallet balance.
 */
export class PurchaseIntent {
  readonly id: string;
  readonly quantity: number;
  readonly unitPrice: Money;
  readonly total: Money;
  readonly fulfillment: Fulfillment;
  readonly productName: string;
  readonly customValues: readonly LabeledValue[];
  readonly wallet: Wallet;
  readonly canPay: boolean;

  constructor(fields: Fields<PurchaseIntent>) {
    this.id = fields.id;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.total = fields.total;
    this.fulfillment = fields.fulfillment;
    this.productName = fields.productName;
    this.customValues = fields.customValues;
    this.wallet = fields.wallet;
    this.canPay = fields.canPay;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PurchaseIntent {
    const j = asObject(json, 'PurchaseIntent');
    const intent = object(j, 'intent');
    // Belongs to the intent and covers unitPrice and total. The wallet is a sibling object that
    // reads its own currency, and nothing here compares the two.
    const currency = text(intent, 'currency');
    const id = text(intent, 'id');
    const quantity = integer(intent, 'quantity');
    const unitPrice = unsignedMoney(intent, 'unitPriceMinor', currency);
    const total = unsignedMoney(intent, 'totalMinor', currency);
    // The proposal only tells a stock code from everything else.
    const fulfillment = fulfillmentOf(intent.fulfillmentType, false);
    const productName = text(object(intent, 'product'), 'name');
    const values = customValues(intent);
    const wallet = Wallet.fromJson(object(j, 'wallet'));
    const canPay = optBool(j, 'canPay');
    return new PurchaseIntent({
      id,
      quantity,
      unitPrice,
      total,
      fulfillment,
      productName,
      customValues: values,
      wallet,
      canPay,
    });
  }
}

/**
 * The minimum, maximum and fixed fee share one currency. The percentage fee is kept as a bare
 * integer, and no fee is computed here.
 */
export class PaymentMethod {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly minimum: Money;
  readonly maximum: Money;
  readonly fixedFee: Money;
  readonly percentageFeeBps: number;

  constructor(fields: Fields<PaymentMethod>) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.minimum = fields.minimum;
    this.maximum = fields.maximum;
    this.fixedFee = fields.fixedFee;
    this.percentageFeeBps = fields.percentageFeeBps;
    Object.freeze(this);
  }

  /**
   * The currency comes from the caller, unlike in the other records, and is not looked up in the
   * JSON. Because of this second parameter the method must be wrapped in a closure when it is used
   * as a list callback.
   */
  static fromJson(json: unknown, currency: string): PaymentMethod {
    const j = asObject(json, 'PaymentMethod');
    const id = text(j, 'id');
    const name = text(j, 'name');
    const description = optText(j, 'description');
    const minimum = unsignedMoney(j, 'minimumMinor', currency);
    const maximum = unsignedMoney(j, 'maximumMinor', currency);
    const fixedFee = unsignedMoney(j, 'fixedFeeMinor', currency);
    // A null fee becomes 0, so later arithmetic needs no null test. The ?? operator leaves an
    // explicit 0 as it is.
    const percentageFeeBps = optUnsignedInteger(j, 'percentageFeeBps') ?? 0;
    // Checked and dropped here; the flag that callers can use is the one in PaymentInstructions.
    optBool(j, 'requiresReference');
    return new PaymentMethod({
      id,
      name,
      description,
      minimum,
      maximum,
      fixedFee,
      percentageFeeBps,
    });
  }
}

/**
 * Tells the customer how to pay. It is parsed only as the method of a TopUpQuote or TopUpRequest,
 * and its nullable fields mark details that do not apply to the chosen method.
 */
export class PaymentInstructions {
  readonly name: string;
  readonly instructions: string;
  readonly recipientInfo: string;
  readonly requiresReference: boolean;
  readonly network: string | null;
  readonly walletAddress: string | null;
  readonly qrImageUrl: string | null;
  /**
   * Filled only when the key holds a string, and then always in SYP, whatever currency the
   * surrounding quote uses. For example, "2500" is passed on to unsignedMoney, while the number
   * 2500 or a missing key gives null.
   */
  readonly sypPayable: Money | null;

  constructor(fields: Fields<PaymentInstructions>) {
    this.name = fields.name;
    this.instructions = fields.instructions;
    this.recipientInfo = fields.recipientInfo;
    this.requiresReference = fields.requiresReference;
    this.network = fields.network;
    this.walletAddress = fields.walletAddress;
    this.qrImageUrl = fields.qrImageUrl;
    this.sypPayable = fields.sypPayable;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaymentInstructions {
    const j = asObject(json, 'PaymentInstructions');
    const name = text(j, 'name');
    const instructions = text(j, 'instructions');
    const recipientInfo = text(j, 'recipientInfo');
    const requiresReference = optBool(j, 'requiresReference');
    // An empty string counts as absent for these three, so a null test is enough to decide whether
    // to show each one.
    const network = nonEmpty(optText(j, 'network'));
    const walletAddress = nonEmpty(optText(j, 'walletAddress'));
    const qrImageUrl = nonEmpty(optText(j, 'qrImageUrl'));
    // Only the text form is trusted for pounds; a number here is ignored.
    const sypPayable =
      typeof j.sypPayableMinor === 'string' ? unsignedMoney(j, 'sypPayableMinor', 'SYP') : null;
    return new PaymentInstructions({
      name,
      instructions,
      recipientInfo,
      requiresReference,
      network,
      walletAddress,
      qrImageUrl,
      sypPayable,
    });
  }
}

/**
 * An offer with a time limit. amount, fee and payable are separate values from the answer with one
 * currency, and no sum is checked. Nothing here compares expiresAt with the clock, so that is left
 * to the caller.
 */
export class TopUpQuote {
  readonly id: string;
  readonly amount: Money;
  readonly fee: Money;
  readonly payable: Money;
  readonly expiresAt: Date;
  readonly method: PaymentInstructions;

  constructor(fields: Fields<TopUpQuote>) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.fee = fields.fee;
    this.payable = fields.payable;
    this.expiresAt = fields.expiresAt;
    this.method = fields.method;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TopUpQuote {
    const j = asObject(json, 'TopUpQuote');
    const currency = text(j, 'currency');
    const id = text(j, 'id');
    const amount = unsignedMoney(j, 'amountMinor', currency);
    const fee = unsignedMoney(j, 'feeMinor', currency);
    const payable = unsignedMoney(j, 'payableMinor', currency);
    const expiresAt = date(j, 'expiresAt');
    // A quote needs its method object, while TopUpRequest accepts null for it.
    const method = PaymentInstructions.fromJson(object(j, 'method'));
    return new TopUpQuote({ id, amount, fee, payable, expiresAt, method });
  }
}

/**
 * Unlike a quote, a request may lack payable and method, so display code must handle null for
 * both. A null reviewedAt means the answer carried no review time.
 */
export class TopUpRequest {
  readonly reference: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly amount: Money;
  readonly fee: Money;
  readonly payable: Money | null;
  readonly createdAt: Date;
  readonly method: PaymentInstructions | null;
  readonly transactionReference: string | null;
  readonly customerNote: string | null;
  readonly adminNote: string | null;
  readonly reviewedAt: Date | null;
  readonly canCancel: boolean;

  constructor(fields: Fields<TopUpRequest>) {
    this.reference = fields.reference;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.amount = fields.amount;
    this.fee = fields.fee;
    this.payable = fields.payable;
    this.createdAt = fields.createdAt;
    this.method = fields.method;
    this.transactionReference = fields.transactionReference;
    this.customerNote = fields.customerNote;
    this.adminNote = fields.adminNote;
    this.reviewedAt = fields.reviewedAt;
    this.canCancel = fields.canCancel;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TopUpRequest {
    const j = asObject(json, 'TopUpRequest');
    const currency = text(j, 'currency');
    const reference = text(j, 'reference');
    const status = text(j, 'status');
    const statusLabel = text(j, 'statusLabel');
    const amount = unsignedMoney(j, 'amountMinor', currency);
    const fee = unsignedMoney(j, 'feeMinor', currency);
    const payable = optUnsignedMoney(j, 'payableMinor', currency);
    const createdAt = date(j, 'createdAt');
    // Tested for null before parsing, so PaymentInstructions.fromJson only sees a real object. A
    // method that is present but malformed still fails the whole request.
    const methodJson = optObject(j, 'method');
    const method = methodJson === null ? null : PaymentInstructions.fromJson(methodJson);
    const transactionReference = optText(j, 'transactionReference');
    const customerNote = optText(j, 'customerNote');
    const adminNote = optText(j, 'adminNote');
    const reviewedAt = optDate(j, 'reviewedAt');
    // Taken as sent and not inferred from status, so the two should not be assumed to follow from
    // each other.
    const canCancel = optBool(j, 'canCancel');
    return new TopUpRequest({
      reference,
      status,
      statusLabel,
      amount,
      fee,
      payable,
      createdAt,
      method,
      transactionReference,
      customerNote,
      adminNote,
      reviewedAt,
      canCancel,
    });
  }
}

/**
 * response is never null: a ticket without an answer gets a fallback string, so test its content
 * and not for null.
 */
export class SupportTicket {
  readonly subject: string;
  readonly message: string;
  readonly response: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly createdAt: Date;

  constructor(fields: Fields<SupportTicket>) {
    this.subject = fields.subject;
    this.message = fields.message;
    this.response = fields.response;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportTicket {
    const j = asObject(json, 'SupportTicket');
    // The id takes part in the checks but is not exposed on the ticket.
    text(j, 'id');
    const subject = text(j, 'subject');
    const message = text(j, 'message');
    const response = optText(j, 'response') ?? '';
    const status = text(j, 'status');
    const statusLabel = text(j, 'statusLabel');
    const createdAt = date(j, 'createdAt');
    return new SupportTicket({ subject, message, response, status, statusLabel, createdAt });
  }
}

/**
 * Lets users of the models import this type from here. It is a type-only export, so it leaves
 * nothing in the running code.
 */
export type { JsonObject };
