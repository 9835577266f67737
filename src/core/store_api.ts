import { integer, list, object, optBool, optObject, records, text } from '../models/json';
import {
  Category,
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

import type { ApiClient } from './api_client';

/** One page of a paged endpoint. */
export interface Paged<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly totalPages: number;
  readonly total: number;
}

export interface Session {
  readonly token: string;
  readonly user: User;
}

/** The account snapshot of `me`. */
export interface AccountSnapshot {
  readonly orders: number;
  readonly pendingTopUps: number;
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
  readonly status: string;
}

export interface WalletPage {
  readonly entries: Paged<WalletEntry>;
  readonly wallet: Wallet;
}

export interface PaymentMethods {
  readonly currency: string;
  readonly methods: readonly PaymentMethod[];
}

export interface ContentPage {
  readonly approved: boolean;
  readonly body: string;
  readonly title: string;
}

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

function paged<T>(json: JsonObject, key: string, build: (item: JsonObject) => T): Paged<T> {
  const items = records(list(json, key), key, build);
  const page = integer(json, 'page');
  const totalPages = integer(json, 'totalPages');
  const total = integer(json, 'total');
  return Object.freeze({ items, page, totalPages, total });
}

/** The store's endpoints, each turning its answer into records. */
export class StoreApi {
  readonly client: ApiClient;
  private startedHome: Promise<unknown> | null = null;
  private startedHomeAnswer: { readonly json: unknown } | null = null;

  constructor(client: ApiClient) {
    this.client = client;
  }

  /**
   * Sends the storefront's request now, before its screen exists; every `home()` call until
   * `endStartedHome()` takes that answer instead of asking again (the storefront and the
   * account tab's contacts both read it while the shell is being built). A failed early
   * request is handed to the calls made before it failed; later calls ask the store.
   */
  startHome(): void {
    if (this.startedHome !== null) return;
    const pending = this.client.get('/home');
    this.startedHome = pending;
    pending.then(
      (json) => {
        if (this.startedHome === pending) this.startedHomeAnswer = { json };
      },
      () => {
        // Unclaimed, the failure is dropped; the screen reports it when it takes the answer.
        if (this.startedHome === pending) this.startedHome = null;
      },
    );
  }

  /**
   * The early storefront answer if it has already arrived and reads as one, so that its screen
   * can draw it in its first frame; null otherwise (`home()` then says what went wrong).
   */
  startedHomeNow(): HomeData | null {
    if (this.startedHomeAnswer === null) return null;
    try {
      return HomeData.fromJson(this.startedHomeAnswer.json);
    } catch {
      return null;
    }
  }

  /** The start is over: later `home()` calls, a refresh among them, ask the store. */
  endStartedHome(): void {
    this.startedHome = null;
    this.startedHomeAnswer = null;
  }

  async login(email: string, password: string): Promise<Session> {
    const json = await this.client.post('/auth/login', { email, password });
    const token = text(json, 'token');
    const user = User.fromJson(object(json, 'user'));
    return { token, user };
  }

  async logout(): Promise<void> {
    await this.client.post('/auth/logout');
  }

  async me(): Promise<AccountSnapshot> {
    const json = await this.client.get('/me');
    const counts = object(json, 'counts');
    const orders = integer(counts, 'orders');
    const pendingTopUps = integer(counts, 'pendingTopUps');
    const verification = optObject(json, 'verification');
    const channels = verification === null ? null : optObject(verification, 'channels');
    const emailChannel = channels === null ? false : optBool(channels, 'email');
    const whatsappChannel = channels === null ? false : optBool(channels, 'whatsapp');
    const user = User.fromJson(object(json, 'user'));
    const wallet = Wallet.fromJson(object(json, 'wallet'));
    const notifications = records(list(json, 'notifications'), 'notifications', (item) =>
      Object.freeze({ title: text(item, 'title'), text: text(item, 'text') }),
    );
    return { orders, pendingTopUps, emailChannel, whatsappChannel, user, wallet, notifications };
  }

  async home(): Promise<HomeData> {
    const started = this.startedHome;
    return HomeData.fromJson(await (started ?? this.client.get('/home')));
  }

  async categories(): Promise<readonly Category[]> {
    const json = await this.client.get('/categories');
    return records(list(json, 'categories'), 'categories', Category.fromJson);
  }

  async products(query: ProductQuery): Promise<ProductPage> {
    const json = await this.client.get('/products', {
      q: query.q,
      category: query.category,
      sort: query.sort,
      availability: query.availability,
      page: query.page === null || query.page === undefined ? null : String(query.page),
    });
    return ProductPage.fromJson(json);
  }

  async product(slug: string): Promise<ProductDetail> {
    const json = await this.client.get(`/products/${segment(slug)}`);
    const product = Product.fromJson(object(json, 'product'));
    const fields = records(list(json, 'fields'), 'fields', ProductField.fromJson);
    const related = records(list(json, 'related'), 'related', Product.fromJson);
    return { fields, product, related };
  }

  async register(args: {
    fullName: string;
    email: string;
    password: string;
    passwordConfirm: string;
    phone: string;
    country: string;
  }): Promise<Registration> {
    const json = await this.client.post('/auth/register', {
      fullName: args.fullName,
      email: args.email,
      password: args.password,
      passwordConfirm: args.passwordConfirm,
      phone: args.phone,
      country: args.country,
    });
    const token = text(json, 'token');
    const user = User.fromJson(object(json, 'user'));
    const codeSent = optBool(json, 'codeSent');
    return { codeSent, token, user };
  }

  async channels(): Promise<Channels> {
    const channels = object(await this.client.get('/auth/channels'), 'channels');
    return { email: optBool(channels, 'email'), whatsapp: optBool(channels, 'whatsapp') };
  }

  async forgotPassword(args: { email: string; whatsapp: boolean }): Promise<string> {
    const json = await this.client.post('/auth/password/forgot', {
      email: args.email,
      channel: args.whatsapp ? 'WHATSAPP' : 'EMAIL',
    });
    return text(json, 'message');
  }

  async resetPassword(args: {
    email: string;
    code: string;
    password: string;
    passwordConfirm: string;
  }): Promise<void> {
    await this.client.post('/auth/password/reset', {
      email: args.email,
      code: args.code,
      password: args.password,
      passwordConfirm: args.passwordConfirm,
    });
  }

  async updateProfile(args: { fullName: string; phone: string; country: string }): Promise<User> {
    const json = await this.client.patch('/me', {
      fullName: args.fullName,
      phone: args.phone,
      country: args.country,
    });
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
    return text(await this.client.post('/me/verify-email', { send: true }), 'destination');
  }

  async verifyEmailCode(code: string): Promise<void> {
    await this.client.post('/me/verify-email', { code });
  }

  async sendPhoneCode(): Promise<string> {
    return text(await this.client.post('/me/phone', { send: true }), 'destination');
  }

  async verifyPhoneCode(code: string): Promise<void> {
    await this.client.post('/me/phone', { code });
  }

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
    return PurchaseIntent.fromJson(json);
  }

  async purchase(intentId: string): Promise<PlacedOrder> {
    const json = await this.client.post('/orders/purchase', { intentId, acknowledged: true });
    const order = object(json, 'order');
    return { id: text(order, 'id'), number: text(order, 'number'), status: text(order, 'status') };
  }

  async orders(page: number): Promise<Paged<OrderSummary>> {
    const json = await this.client.get('/orders', { page: String(page) });
    return paged(json, 'orders', OrderSummary.fromJson);
  }

  async order(id: string): Promise<OrderDetail> {
    const json = await this.client.get(`/orders/${segment(id)}`);
    return OrderDetail.fromJson(object(json, 'order'));
  }

  async wallet(page: number): Promise<WalletPage> {
    const json = await this.client.get('/wallet', { page: String(page) });
    const wallet = Wallet.fromJson(object(json, 'wallet'));
    const entries = paged(json, 'transactions', WalletEntry.fromJson);
    return { entries, wallet };
  }

  async paymentMethods(): Promise<PaymentMethods> {
    const json = await this.client.get('/top-ups/methods');
    const currency = text(json, 'currency');
    const methods = records(list(json, 'methods'), 'methods', (item) =>
      PaymentMethod.fromJson(item, currency),
    );
    return { currency, methods };
  }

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
    return text(json, 'reference');
  }

  async topUps(page: number): Promise<Paged<TopUpRequest>> {
    const json = await this.client.get('/top-ups', { page: String(page) });
    return paged(json, 'requests', TopUpRequest.fromJson);
  }

  async topUp(reference: string): Promise<TopUpRequest> {
    const json = await this.client.get(`/top-ups/${segment(reference)}`);
    return TopUpRequest.fromJson(object(json, 'request'));
  }

  async cancelTopUp(reference: string): Promise<void> {
    await this.client.post(`/top-ups/${segment(reference)}/cancel`);
  }

  async tickets(page: number): Promise<Paged<SupportTicket>> {
    const json = await this.client.get('/support', { page: String(page) });
    return paged(json, 'tickets', SupportTicket.fromJson);
  }

  async createTicket(args: { subject: string; message: string }): Promise<void> {
    await this.client.post('/support', { subject: args.subject, message: args.message });
  }

  async contentPage(slug: string): Promise<ContentPage> {
    // Slugs are the app's own fixed names, inserted as they are.
    const page = object(await this.client.get(`/pages/${slug}`), 'page');
    const title = text(page, 'title');
    const body = text(page, 'body');
    const approved = optBool(page, 'approved');
    return { approved, body, title };
  }
}
