/*
 * Turns calls for store data into HTTP requests and their JSON answers into typed records. Reads
 * are plain descriptions made by `storeReads`, holding path, query and parser, which
 * `StoreApi.read` and `readJson` send through the `ApiClient`. Actions that change something are
 * methods of `StoreApi` that post or patch directly and pick what they need from the answer.
 * Parsing is strict: a required value that is absent or of the wrong type throws, which rejects
 * the whole call, while optional flags fall back to false. The session token lives in the client,
 * and some requests deliberately go out without it.
 */
import { integer, list, object, optBool, optObject, records, text } from '../base/json';
import type { Source } from '../models/describe';
import {
  Category,
  categoryTree,
  HomeData,
  OrderDetail,
  OrderSummary,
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
  type JsonObject,
  type TitledText,
} from '../models/models';

import type { ApiClient, Query } from './api_client';

/** One page of a paged endpoint. */
export interface Paged<T> {
  readonly items: readonly T[];
  /**
   * Taken from the answer, not from the page number that was requested.
   */
  readonly page: number;
  readonly totalPages: number;
  readonly total: number;
}

/**
 * `StoreApi` only returns the token; it does not assign it to `client.token`, so the caller has to
 * do that before requests can use the new session.
 */
export interface Session {
  readonly token: string;
  readonly user: User;
}

/** The account snapshot of `me`. */
export interface AccountSnapshot {
  readonly orders: number;
  readonly pendingTopUps: number;
  /**
   * False both when the store says so and when it sends no channel information at all.
   */
  readonly emailChannel: boolean;
  readonly whatsappChannel: boolean;
  readonly user: User;
  readonly wallet: Wallet;
  readonly notifications: readonly TitledText[];
}

export interface Registration {
  readonly codeSent: boolean;
  readonly token: string;
  readonly user: User;
}

/**
 * A flag left out reads as false, but the `channels` object itself is required here, whereas
 * `parseMe` tolerates its absence.
 */
export interface Channels {
  readonly email: boolean;
  readonly whatsapp: boolean;
}

export interface ProductDetail {
  readonly fields: readonly ProductField[];
  readonly product: Product;
  readonly related: readonly Product[];
}

export interface PlacedOrder {
  readonly id: string;
  readonly number: string;
  /**
   * Kept as the text received, with no check against a list of known states.
   */
  readonly status: string;
}

export interface WalletPage {
  readonly entries: Paged<WalletEntry>;
  readonly wallet: Wallet;
}

/**
 * The currency is stated once and applies to the amounts of all the methods.
 */
export interface PaymentMethods {
  readonly currency: string;
  readonly methods: readonly PaymentMethod[];
}

export interface ContentPage {
  readonly approved: boolean;
  readonly body: string;
  readonly title: string;
}

/**
 * Null, undefined and empty text mean the same for a filter: the parameter is not sent.
 */
export interface ProductQuery {
  readonly q?: string | null;
  readonly category?: string | null;
  readonly sort?: string | null;
  readonly availability?: string | null;
  readonly page?: number | null;
}

// A lone surrogate cannot be percent-encoded (encodeURIComponent throws); it becomes U+FFFD,
// as the query string's encoder does.
function segment(value: string): string {
  return encodeURIComponent(
    value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
      unit.length === 2 ? unit : '\uFFFD',
    ),
  );
}

/**
 * Shared by the paged reads, which differ only in the key that holds the items. The three counters
 * are required at the top level of the answer, beside that key. With `page: 2, totalPages: 5,
 * total: 41` and one order, the result has one item and those same counters. The freeze covers the
 * page object's own properties.
 */
function paged<T>(json: JsonObject, key: string, build: (item: JsonObject) => T): Paged<T> {
  const items = records(list(json, key), key, build);
  const page = integer(json, 'page');
  const totalPages = integer(json, 'totalPages');
  const total = integer(json, 'total');
  return Object.freeze({ items, page, totalPages, total });
}

function parseMe(json: JsonObject): AccountSnapshot {
  // Values are read in a fixed order, so if several are bad the error names the first one reached,
  // starting with `counts`.
  const counts = object(json, 'counts');
  const orders = integer(counts, 'orders');
  const pendingTopUps = integer(counts, 'pendingTopUps');
  const verification = optObject(json, 'verification');
  // Either level may be absent, and both cases end in null, which the next two lines read as no
  // channel. A channel that is present but not a boolean, such as `'on'`, still throws.
  const channels = verification === null ? null : optObject(verification, 'channels');
  const emailChannel = channels === null ? false : optBool(channels, 'email');
  const whatsappChannel = channels === null ? false : optBool(channels, 'whatsapp');
  const user = User.fromJson(object(json, 'user'));
  const wallet = Wallet.fromJson(object(json, 'wallet'));
  // Both texts are required, so one incomplete notice makes the whole snapshot fail instead of
  // being skipped.
  const notifications = records(list(json, 'notifications'), 'notifications', (item) =>
    Object.freeze({ title: text(item, 'title'), text: text(item, 'text') }),
  );
  return { orders, pendingTopUps, emailChannel, whatsappChannel, user, wallet, notifications };
}

function parseCategories(json: JsonObject): readonly Category[] {
  // `fromJson` is passed on detached from its class, here and in the other parsers, so it must not
  // rely on `this`.
  return records(list(json, 'categories'), 'categories', Category.fromJson);
}

/**
 * All three parts are required; a product without related items needs an empty list, not an absent
 * key.
 */
function parseProductDetail(json: JsonObject): ProductDetail {
  const product = Product.fromJson(object(json, 'product'));
  const fields = records(list(json, 'fields'), 'fields', ProductField.fromJson);
  const related = records(list(json, 'related'), 'related', Product.fromJson);
  return { fields, product, related };
}

function parseChannels(json: JsonObject): Channels {
  const channels = object(json, 'channels');
  return { email: optBool(channels, 'email'), whatsapp: optBool(channels, 'whatsapp') };
}

/**
 * The parsers are module-level constants, not arrows written inside `storeReads`, because `parse`
 * must be the same function each time: `orders(1).parse === orders(2).parse`. Moving them inline
 * would create a new function per call and break that.
 */
const parseOrders = (json: JsonObject) => paged(json, 'orders', OrderSummary.fromJson);
const parseOrder = (json: JsonObject) => OrderDetail.fromJson(object(json, 'order'));

function parseWalletPage(json: JsonObject): WalletPage {
  const wallet = Wallet.fromJson(object(json, 'wallet'));
  const entries = paged(json, 'transactions', WalletEntry.fromJson);
  return { entries, wallet };
}

function parsePaymentMethods(json: JsonObject): PaymentMethods {
  // Must be read before the methods, since each one is built with it: a minimum of 100 with `SYP`
  // becomes 100 minor units of SYP.
  const currency = text(json, 'currency');
  const methods = records(list(json, 'methods'), 'methods', (item) =>
    PaymentMethod.fromJson(item, currency),
  );
  return { currency, methods };
}

const parseTopUps = (json: JsonObject) => paged(json, 'requests', TopUpRequest.fromJson);
const parseTopUp = (json: JsonObject) => TopUpRequest.fromJson(object(json, 'request'));
const parseTickets = (json: JsonObject) => paged(json, 'tickets', SupportTicket.fromJson);

function parseContentPage(json: JsonObject): ContentPage {
  const page = object(json, 'page');
  const title = text(page, 'title');
  const body = text(page, 'body');
  // An absent flag counts as not approved, while an absent title or body throws.
  const approved = optBool(page, 'approved');
  return { approved, body, title };
}

/** One read of the store: where it is asked, and how its answer becomes records. */
export interface StoreRead<T> {
  readonly path: string;
  readonly query?: Query;
  /** Throws on an answer that does not read as the records; the same function every time. */
  readonly parse: (json: JsonObject) => T;
  /**
   * For a read the same for every visitor: it is sent without the session, so that the store
   * cannot tailor it to the customer, and what is kept of it in clear is what this describes.
   */
  readonly shared?: Source<unknown>;
}

/**
 * Query values are text, so the number is converted here. No range is checked.
 */
const pageQuery = (page: number): Query => ({ page: String(page) });

/** Every read of the store, for `StoreApi` and for the query layer alike. */
export const storeReads = {
  me: (): StoreRead<AccountSnapshot> => ({ path: '/me', parse: parseMe }),
  // Setting `shared` is what makes `send` drop the session. Add it only to a read whose answer
  // does not depend on who is asking.
  home: (): StoreRead<HomeData> => ({ path: '/home', parse: HomeData.fromJson, shared: HomeData }),
  categories: (): StoreRead<readonly Category[]> => ({
    path: '/categories',
    parse: parseCategories,
    shared: categoryTree,
  }),
  // Filters are passed on untouched, and unset ones are dropped further down. The page needs its
  // own check, because `String(null)` would turn an unset page into the text `null`.
  products: (query: ProductQuery): StoreRead<ProductPage> => ({
    path: '/products',
    query: {
      q: query.q,
      category: query.category,
      sort: query.sort,
      availability: query.availability,
      page: query.page === null || query.page === undefined ? null : String(query.page),
    },
    parse: ProductPage.fromJson,
  }),
  // Has no `shared`, so it carries the session if there is one, unlike `home` and `categories`.
  product: (slug: string): StoreRead<ProductDetail> => ({
    path: `/products/${segment(slug)}`,
    parse: parseProductDetail,
  }),
  channels: (): StoreRead<Channels> => ({ path: '/auth/channels', parse: parseChannels }),
  orders: (page: number): StoreRead<Paged<OrderSummary>> => ({
    path: '/orders',
    query: pageQuery(page),
    parse: parseOrders,
  }),
  order: (id: string): StoreRead<OrderDetail> => ({
    path: `/orders/${segment(id)}`,
    parse: parseOrder,
  }),
  wallet: (page: number): StoreRead<WalletPage> => ({
    path: '/wallet',
    query: pageQuery(page),
    parse: parseWalletPage,
  }),
  paymentMethods: (): StoreRead<PaymentMethods> => ({
    path: '/top-ups/methods',
    parse: parsePaymentMethods,
  }),
  topUps: (page: number): StoreRead<Paged<TopUpRequest>> => ({
    path: '/top-ups',
    query: pageQuery(page),
    parse: parseTopUps,
  }),
  // A reference such as `T 1` is asked for as `/top-ups/T%201`.
  topUp: (reference: string): StoreRead<TopUpRequest> => ({
    path: `/top-ups/${segment(reference)}`,
    parse: parseTopUp,
  }),
  tickets: (page: number): StoreRead<Paged<SupportTicket>> => ({
    path: '/support',
    query: pageQuery(page),
    parse: parseTickets,
  }),
  // Slugs are the app's own fixed names, inserted as they are.
  contentPage: (slug: string): StoreRead<ContentPage> => ({
    path: `/pages/${slug}`,
    parse: parseContentPage,
  }),
} as const;

/** Opening or recovering an account says nothing of a session this device may hold. */
const ANONYMOUS = { bearer: null } as const;

/** The store's endpoints, each turning its answer into records. */
export class StoreApi {
  /**
   * The reference is fixed but the client's token is not: changing `client.token` affects later
   * requests made through this object.
   */
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  /** Sends a read and returns the answer as it came, once it is known to read as the records. */
  async readJson<T>(read: StoreRead<T>): Promise<JsonObject> {
    const json = await this.send(read);
    // Called only for its throw; the records are discarded. A caller that keeps the raw JSON thus
    // knows that the same parser accepted it.
    read.parse(json);
    return json;
  }

  /**
   * Rejects both when the request fails and when the answer cannot be parsed.
   */
  async read<T>(read: StoreRead<T>): Promise<T> {
    return read.parse(await this.send(read));
  }

  private send(read: StoreRead<unknown>): Promise<JsonObject> {
    // Empty options leave the client's own token in use, while a null `bearer` suppresses it for
    // this one request without clearing it.
    return this.client.get(read.path, read.query, read.shared === undefined ? {} : ANONYMOUS);
  }

  async login(email: string, password: string): Promise<Session> {
    const json = await this.client.post('/auth/login', { email, password }, ANONYMOUS);
    // Token and user are both read before anything is returned, so an answer with only one of them
    // rejects.
    const token = text(json, 'token');
    const user = User.fromJson(object(json, 'user'));
    return { token, user };
  }

  /** Ends the session open, or the one of `token` (a session this device ended earlier). */
  async logout(token?: string): Promise<void> {
    // No body is given, and `{}` is what gets sent. Passing a token replaces the client's own for
    // this request only, so an older session can be ended while another is open.
    await this.client.post('/auth/logout', undefined, token === undefined ? {} : { bearer: token });
  }

  async register(args: {
    fullName: string;
    email: string;
    password: string;
    passwordConfirm: string;
    phone: string;
    country: string;
  }): Promise<Registration> {
    // The properties are listed one by one, here and in the methods below, so extra ones on the
    // caller's object do not reach the store.
    const json = await this.client.post(
      '/auth/register',
      {
        fullName: args.fullName,
        email: args.email,
        password: args.password,
        passwordConfirm: args.passwordConfirm,
        phone: args.phone,
        country: args.country,
      },
      ANONYMOUS,
    );
    const token = text(json, 'token');
    const user = User.fromJson(object(json, 'user'));
    // Optional, unlike the token and user: without it the registration still succeeds and reports
    // that no code was sent.
    const codeSent = optBool(json, 'codeSent');
    return { codeSent, token, user };
  }

  async forgotPassword(args: { email: string; whatsapp: boolean }): Promise<string> {
    const json = await this.client.post(
      '/auth/password/forgot',
      { email: args.email, channel: args.whatsapp ? 'WHATSAPP' : 'EMAIL' },
      ANONYMOUS,
    );
    // The store's own text for the customer, returned unchanged.
    return text(json, 'message');
  }

  async resetPassword(args: {
    email: string;
    code: string;
    password: string;
    passwordConfirm: string;
  }): Promise<void> {
    // Nothing is read from the answer, so no session results from a reset; the customer still has
    // to log in.
    await this.client.post(
      '/auth/password/reset',
      {
        email: args.email,
        code: args.code,
        password: args.password,
        passwordConfirm: args.passwordConfirm,
      },
      ANONYMOUS,
    );
  }

  async updateProfile(args: { fullName: string; phone: string; country: string }): Promise<User> {
    const json = await this.client.patch('/me', {
      fullName: args.fullName,
      phone: args.phone,
      country: args.country,
    });
    // Built from the answer, so it shows what the store holds after the change, which may differ
    // from what was sent.
    return User.fromJson(object(json, 'user'));
  }

  async changePassword(args: {
    currentPassword: string;
    newPassword: string;
    newPasswordConfirm: string;
  }): Promise<void> {
    await this.client.post('/me/password', {
      currentPassword: args.currentPassword,
      newPassword: args.newPassword,
      newPasswordConfirm: args.newPasswordConfirm,
    });
  }

  async sendEmailCode(): Promise<string> {
    // One endpoint serves two steps, told apart by the body: `send` requests a code, and `code`
    // submits it. The phone pair below works the same way. The text returned is where the code
    // went.
    return text(await this.client.post('/me/verify-email', { send: true }), 'destination');
  }

  async verifyEmailCode(code: string): Promise<void> {
    await this.client.post('/me/verify-email', { code });
  }

  async sendPhoneCode(): Promise<string> {
    return text(await this.client.post('/me/phone', { send: true }), 'destination');
  }

  async verifyPhoneCode(code: string): Promise<void> {
    // The code stays text, because as a number `012345` would lose its leading zero.
    await this.client.post('/me/phone', { code });
  }

  /**
   * First step of buying: it yields an intent, and `purchase` later takes only an intent's id. The
   * `fields` values go out with their own types, so `gift: true` stays a boolean.
   */
  async prepareOrder(args: {
    productId: string;
    quantity: number;
    fields: Readonly<Record<string, unknown>>;
  }): Promise<PurchaseIntent> {
    const json = await this.client.post('/orders/prepare', {
      productId: args.productId,
      quantity: args.quantity,
      fields: args.fields,
    });
    // The intent is read from the top level of the answer, not from a nested object as in most
    // other methods.
    return PurchaseIntent.fromJson(json);
  }

  async purchase(intentId: string): Promise<PlacedOrder> {
    // `acknowledged` is fixed to true, so the call itself states the customer's consent; obtain it
    // before calling.
    const json = await this.client.post('/orders/purchase', { intentId, acknowledged: true });
    const order = object(json, 'order');
    return { id: text(order, 'id'), number: text(order, 'number'), status: text(order, 'status') };
  }

  /**
   * The amount is passed as text, `25.5` for instance, so it is not altered by floating-point
   * conversion on the way.
   */
  async quote(args: { methodId: string; amount: string }): Promise<TopUpQuote> {
    const json = await this.client.post('/top-ups/quote', {
      methodId: args.methodId,
      amount: args.amount,
    });
    return TopUpQuote.fromJson(object(json, 'quote'));
  }

  async submitTopUp(args: {
    quoteId: string;
    bytes: Uint8Array;
    fileName: string;
    contentType: string;
    transactionReference: string;
    customerNote: string;
  }): Promise<string> {
    // Sent as a form because it carries the bytes of the proof. Form fields are text, hence
    // `'true'` in quotes. Empty reference and note are still sent as empty fields.
    const json = await this.client.multipart(
      '/top-ups',
      args.bytes,
      {
        quoteId: args.quoteId,
        confirmation: 'true',
        transactionReference: args.transactionReference,
        customerNote: args.customerNote,
      },
      args.fileName,
      args.contentType,
    );
    // Identifies the new request, and is the kind of value that `storeReads.topUp` and
    // `cancelTopUp` take.
    return text(json, 'reference');
  }

  async cancelTopUp(reference: string): Promise<void> {
    // Returns nothing about the new state; read the request again to see it.
    await this.client.post(`/top-ups/${segment(reference)}/cancel`);
  }

  async createTicket(args: { subject: string; message: string }): Promise<void> {
    // The answer is not read, so the new ticket only becomes visible through `storeReads.tickets`.
    await this.client.post('/support', { subject: args.subject, message: args.message });
  }
}
