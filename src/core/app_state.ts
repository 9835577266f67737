import {
  isCancelledError,
  onlineManager,
  QueryClient,
  QueryClientProvider,
} from '@tanstack/react-query';
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { JsonObject, TitledText, User, Wallet } from '../models/models';
import { deviceAuth } from '../platform/device_auth';
import { followDeviceOnline } from '../platform/online';

import { ApiClient, ApiException, type Transport } from './api_client';
import { AppLock, type DeviceAuth } from './app_lock';
import { AppConfig } from './config';
import { displayMoney, ExchangeRate } from './display_currency';
import { KeptData, type BlobStore } from './kept_data';
import { FormatError, ltrIsolate, type Money } from './money';
import { createQueryClient, FRESH_MS, invalidateReads } from './query_client';
import { customerRoots, queryKeys, refreshedBy, rootOf, type StoreWrite } from './query_keys';
import { secureStorage as deviceSecureStorage } from './secure_storage';
import { blobStore, preferenceStore, type PreferenceStore, type SecureStorage } from './storage';
import { StoreApi, storeReads, type AccountSnapshot } from './store_api';

export type ThemeMode = 'light' | 'dark';
export type DisplayCurrency = 'USD' | 'SYP';

/** What `load` runs on; tests pass fakes, the app the device's own. */
export interface AppPlatform {
  readonly preferences?: PreferenceStore;
  readonly secureStorage?: SecureStorage;
  readonly transport?: Transport;
  /** Sends the storefront's request alongside the load, for a start that opens on it. */
  readonly startHome?: boolean;
  /**
   * Where reads are kept for a start without a network; null keeps nothing. The device's own
   * store when the platform's stores are the device's, nothing otherwise.
   */
  readonly keptStore?: BlobStore | null;
  /** The wait before a read is tried again; tests pass 0. */
  readonly retryDelayMs?: number;
  /** The phone's authentication, for the app lock; the device's own by default. */
  readonly deviceAuth?: DeviceAuth;
}

/** Raised inside an account read that a sign-out or another sign-in has made someone else's. */
class SessionChanged extends Error {}

const THEME_KEY = 'kivo_theme';
const CURRENCY_KEY = 'kivo_display_currency';
const TOKEN_KEY = 'kivo_session_token';
const RATE_PERIOD_MS = 60_000;

const STALE_RATE_MESSAGE = 'تعذّر التحديث. نعرض آخر سعر متحقق منه مؤقتاً.';
const FAILED_RATE_MESSAGE = 'تعذّر تحديث سعر الصرف. لا نعتمد سعراً غير متحقق منه.';

/** The one observable state of the application: session, account snapshot, theme and money display. */
export class AppState {
  readonly preferences: PreferenceStore;
  readonly secureStorage: SecureStorage;
  readonly client: ApiClient;
  readonly api: StoreApi;
  /** Every read of the store goes through this cache. */
  readonly queries: QueryClient;
  readonly kept: KeptData | null;
  /** The optional lock before codes are shown and money moves. */
  readonly lock: AppLock;

  private _user: User | null = null;
  private _wallet: Wallet | null = null;
  private _orderCount = 0;
  private _pendingTopUpCount = 0;
  private _notifications: readonly TitledText[] = [];
  private _emailChannel = false;
  private _whatsappChannel = false;
  private _themeMode: ThemeMode = 'dark';
  private _displayCurrency: DisplayCurrency = 'USD';
  private _exchangeRate: ExchangeRate | null = null;
  private _refreshingRate = false;
  private _rateMessage: string | null = null;
  private _pendingRateRefresh: Promise<void> | null = null;

  private readonly listeners = new Set<() => void>();
  private _version = 0;

  constructor(
    preferences: PreferenceStore,
    client: ApiClient,
    secureStorage: SecureStorage = deviceSecureStorage,
    options: {
      readonly queries?: QueryClient;
      readonly kept?: KeptData | null;
      readonly deviceAuth?: DeviceAuth;
    } = {},
  ) {
    this.preferences = preferences;
    this.client = client;
    this.secureStorage = secureStorage;
    this.api = new StoreApi(client);
    this.queries = options.queries ?? createQueryClient();
    this.kept = options.kept ?? null;
    this.lock = new AppLock(preferences, options.deviceAuth ?? deviceAuth, () => this.notify());
    client.isOffline = () => !onlineManager.isOnline();
  }

  static async load(platform: AppPlatform = {}): Promise<AppState> {
    followDeviceOnline();
    const preferences = platform.preferences ?? preferenceStore;
    const secureStorage = platform.secureStorage ?? deviceSecureStorage;
    const client = new ApiClient({
      baseUrl: AppConfig.defaultApiUrl,
      transport: platform.transport,
    });
    const keptStore =
      platform.keptStore !== undefined
        ? platform.keptStore
        : platform.preferences === undefined
          ? blobStore
          : null;
    const state = new AppState(preferences, client, secureStorage, {
      queries: createQueryClient({ retryDelayMs: platform.retryDelayMs }),
      kept: keptStore === null ? null : new KeptData(keptStore, secureStorage),
      deviceAuth: platform.deviceAuth,
    });
    if (platform.deviceAuth === undefined) state.lock.followDevice();
    // The storefront shows nothing of the session, so its request need not wait for the token.
    if (platform.startHome === true) void state.prefetchHome();
    // An unreadable preference store must not keep the app on its splash: use the defaults.
    const preference = (key: string) => preferences.getItem(key).catch(() => null);
    // The stores are read side by side; the token is only taken up after the first quote
    // request has gone out, which therefore carries none.
    const storedToken = (async () => {
      try {
        return (await state.secureStorage.getItemAsync(TOKEN_KEY)) || null;
      } catch {
        return null;
      }
    })();
    const keptCopy = state.kept?.restoreClient().catch(() => undefined);
    const [theme, currency] = await Promise.all([
      preference(THEME_KEY),
      preference(CURRENCY_KEY),
      state.lock.load(),
    ]);
    state._themeMode = theme === 'light' ? 'light' : 'dark';
    state._displayCurrency = currency === 'SYP' ? 'SYP' : 'USD';

    void state.refreshExchangeRate();
    const timer: unknown = setInterval(() => void state.refreshExchangeRate(), RATE_PERIOD_MS);
    // Lives as long as the process; where timers can hold a process open (Node), it must not.
    (timer as { unref?: () => void }).unref?.();

    client.onUnauthenticated = () => state.dropSession();
    const token = await storedToken;
    client.token = token;
    const kept = await keptCopy;
    if (state.kept !== null) {
      // A customer's kept reads are shown only with that customer's session.
      if (kept !== undefined)
        state.kept.hydrateInto(state.queries, kept, { withCustomer: token !== null });
      state.kept.follow(state.queries);
    }
    if (token !== null) {
      const keptSnapshot = state.applyCachedAccount();
      const refresh = state.refreshAccount({ once: !keptSnapshot }).catch(() => {
        // A malformed account answer must not keep the app from opening: the token is kept and
        // the customer stays unknown until a later refresh succeeds.
      });
      // With a kept snapshot the app opens on it at once; the account catches up.
      if (!keptSnapshot) await refresh;
    }
    return state;
  }

  private prefetchHome(): Promise<void> {
    return this.queries.prefetchQuery({
      queryKey: queryKeys.home(),
      queryFn: () => this.api.fetchChecked(storeReads.home()),
    });
  }

  get user(): User | null {
    return this._user;
  }
  get wallet(): Wallet | null {
    return this._wallet;
  }
  get orderCount(): number {
    return this._orderCount;
  }
  get pendingTopUpCount(): number {
    return this._pendingTopUpCount;
  }
  get notifications(): readonly TitledText[] {
    return this._notifications;
  }
  get emailChannel(): boolean {
    return this._emailChannel;
  }
  get whatsappChannel(): boolean {
    return this._whatsappChannel;
  }
  get themeMode(): ThemeMode {
    return this._themeMode;
  }
  get displayCurrency(): DisplayCurrency {
    return this._displayCurrency;
  }
  get exchangeRate(): ExchangeRate | null {
    return this._exchangeRate;
  }
  get refreshingRate(): boolean {
    return this._refreshingRate;
  }
  get rateMessage(): string | null {
    return this._rateMessage;
  }
  get pendingRateRefresh(): Promise<void> | null {
    return this._pendingRateRefresh;
  }
  /** Changes with every notification; the snapshot for subscribers to the whole state. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  async signIn(email: string, password: string): Promise<void> {
    const session = await this.api.login(email, password);
    await this.adoptSession(session.token, session.user);
  }

  async adoptSession(token: string, user: User): Promise<void> {
    this.client.token = token;
    this._user = user;
    // Until this session's own snapshot arrives, nothing of an earlier one is shown with it.
    this._wallet = null;
    this._orderCount = 0;
    this._pendingTopUpCount = 0;
    this._notifications = [];
    this.dropCustomerReads();
    await this.secureStorage.setItemAsync(TOKEN_KEY, token);
    this.notify();
    await this.refreshAccount();
  }

  /**
   * Reloads the account snapshot; API errors are absorbed, anything else reaches the caller.
   * With `unlessFresh`, a snapshot fetched moments ago (and not made stale by a write) stands.
   */
  async refreshAccount(
    options: { readonly unlessFresh?: boolean; readonly once?: boolean } = {},
  ): Promise<void> {
    const token = this.client.token;
    if (token === null) return;
    if (options.unlessFresh === true) {
      const known = this.queries.getQueryState(queryKeys.me());
      if (
        known?.data !== undefined &&
        !known.isInvalidated &&
        Date.now() - known.dataUpdatedAt < FRESH_MS
      ) {
        return;
      }
    }
    let json: JsonObject;
    try {
      json = await this.queries.fetchQuery({
        queryKey: queryKeys.me(),
        queryFn: async () => {
          const answer = await this.api.fetchChecked(storeReads.me());
          // A sign-out (or another sign-in) while the request ran makes this snapshot someone
          // else's: it must not enter the cache either.
          if (this.client.token !== token) throw new SessionChanged();
          return answer;
        },
        staleTime: 0,
        // The start does not wait for a read to be tried again: it opens without the account.
        ...(options.once === true ? { retry: false } : {}),
      });
    } catch (error) {
      // Cancelled: the session ended while the read ran, and its reads were dropped.
      if (error instanceof ApiException || error instanceof SessionChanged) return;
      if (isCancelledError(error)) return;
      throw error;
    }
    if (this.client.token !== token) return;
    this.applySnapshot(storeReads.me().parse(json));
  }

  /**
   * Reloads the account snapshot when another answer of the store shows a wallet that differs
   * from it (a top-up approved since the snapshot was read).
   */
  async refreshIfWalletMoved(wallet: Wallet): Promise<void> {
    if (this._wallet !== null && sameFields(this._wallet, wallet)) return;
    await this.refreshAccount().catch(() => undefined);
  }

  /** Shows the account snapshot the cache holds (a kept one at start); whether there was one. */
  private applyCachedAccount(): boolean {
    const json = this.queries.getQueryData<JsonObject>(queryKeys.me());
    if (json === undefined) return false;
    try {
      this.applySnapshot(storeReads.me().parse(json));
      return true;
    } catch {
      return false;
    }
  }

  private applySnapshot(snapshot: AccountSnapshot): void {
    // Unchanged parts keep their objects, so views that select them are not redrawn.
    this._user = sameFields(this._user, snapshot.user) ? this._user : snapshot.user;
    this._wallet = sameFields(this._wallet, snapshot.wallet) ? this._wallet : snapshot.wallet;
    this._orderCount = snapshot.orders;
    this._pendingTopUpCount = snapshot.pendingTopUps;
    this._notifications = sameList(this._notifications, snapshot.notifications)
      ? this._notifications
      : snapshot.notifications;
    this._emailChannel = snapshot.emailChannel;
    this._whatsappChannel = snapshot.whatsappChannel;
    this.notify();
  }

  /**
   * After a write the store has accepted: marks what it changed stale and asks again for what
   * is on screen, the account snapshot among it; settles when those answers are in.
   */
  async refreshAfter(write: StoreWrite): Promise<void> {
    const keys = refreshedBy(write);
    const others = keys.filter((key) => rootOf(key) !== 'me');
    await Promise.all([
      invalidateReads(this.queries, others),
      keys.length > others.length ? this.refreshAccount() : null,
    ]);
  }

  // A read that holds nothing (a page showing why it failed, a 401 among them) stays as it is.
  private dropCustomerReads(): void {
    this.queries.removeQueries({
      predicate: (query) => {
        const root = rootOf(query.queryKey);
        return root !== null && customerRoots.has(root) && query.state.data !== undefined;
      },
    });
  }

  /** Forgets the session on this device. */
  async clearLocalSession(): Promise<void> {
    this.client.token = null;
    this._user = null;
    this._wallet = null;
    this._orderCount = 0;
    this._pendingTopUpCount = 0;
    this._notifications = [];
    // Nothing of this customer stays on screen, in memory or on the device for the next one.
    this.dropCustomerReads();
    this.notify();
    const wiped = this.kept?.wipe();
    const unlocked = this.lock.reset();
    try {
      await this.secureStorage.deleteItemAsync(TOKEN_KEY);
    } catch {
      // Signed out all the same: the session is gone from memory.
    }
    await Promise.all([wiped, unlocked]);
  }

  /** The client's hook for a session the server no longer accepts. */
  dropSession(): void {
    void this.clearLocalSession();
  }

  async signOut(): Promise<void> {
    try {
      await this.api.logout();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    await this.clearLocalSession();
  }

  updateUser(user: User): void {
    this._user = user;
    this.notify();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    this.notify();
    await this.preferences.setItem(THEME_KEY, mode === 'light' ? 'light' : 'dark');
  }

  async setDisplayCurrency(code: string): Promise<void> {
    if (code !== 'USD' && code !== 'SYP') return;
    if (code === 'SYP') {
      await this.refreshExchangeRate({ force: true });
      if (this._exchangeRate === null || !this._exchangeRate.usable) return;
    }
    this._displayCurrency = code;
    this.notify();
    await this.preferences.setItem(CURRENCY_KEY, code);
  }

  /** Refreshes the quote; concurrent callers share one request. Never fails. */
  refreshExchangeRate(options: boolean | { readonly force?: boolean } = false): Promise<void> {
    const force = typeof options === 'boolean' ? options : options.force === true;
    if (this._pendingRateRefresh !== null) return this._pendingRateRefresh;
    const current = this._exchangeRate;
    if (!force && current !== null && Date.now() < current.validUntil.getTime()) {
      return Promise.resolve();
    }
    const baseUrl = this.client.baseUrl;
    this._refreshingRate = true;
    this.notify();
    const refresh = this.runRateRefresh(baseUrl);
    this._pendingRateRefresh = refresh;
    return refresh;
  }

  private async runRateRefresh(baseUrl: string): Promise<void> {
    try {
      const json = await this.client.get('/exchange-rate');
      const quote = ExchangeRate.fromJson(json.rate);
      if (!quote.usable) throw new FormatError('Expired quote');
      // A quote from a store the client has since left is not this store's rate.
      if (this.client.baseUrl === baseUrl) {
        this._exchangeRate = quote;
        this._rateMessage = quote.isStale ? STALE_RATE_MESSAGE : null;
      }
    } catch {
      if (this.client.baseUrl === baseUrl) this._rateMessage = FAILED_RATE_MESSAGE;
    } finally {
      this._pendingRateRefresh = null;
      this._refreshingRate = false;
      this.notify();
    }
  }

  formatMoney(money: Money): string {
    return displayMoney(money, this._displayCurrency, this._exchangeRate);
  }

  inlineMoney(money: Money): string {
    return ltrIsolate(this.formatMoney(money));
  }

  get showingSyp(): boolean {
    return (
      this._displayCurrency === 'SYP' && this._exchangeRate !== null && this._exchangeRate.usable
    );
  }
}

/** Records of one kind with equal fields; money compares by its amount and currency. */
function sameFields(a: object | null, b: object): boolean {
  if (a === null || a.constructor !== b.constructor) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((key) => {
    const u = x[key];
    const v = y[key];
    if (Object.is(u, v)) return true;
    return typeof u === 'object' && u !== null && typeof v === 'object' && v !== null
      ? sameFields(u, v)
      : false;
  });
}

function sameList(a: readonly object[], b: readonly object[]): boolean {
  return a.length === b.length && a.every((item, i) => sameFields(item, b[i]));
}

const AppStateContext = createContext<AppState | null>(null);

/** Places the application state, and its cache of reads, above everything that reads them. */
export function AppScope(props: { state: AppState; children: ReactNode }) {
  return createElement(
    AppStateContext.Provider,
    { value: props.state },
    createElement(QueryClientProvider, { client: props.state.queries }, props.children),
  );
}

/** The state without subscribing, for event handlers. */
export function useAppStateRef(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppStateRef must be used inside an AppScope');
  return state;
}

/** The state, redrawing the caller on every notification. */
export function useAppState(): AppState {
  const state = useAppStateRef();
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  return state;
}

/**
 * One slice of the state, redrawing the caller only when that slice changes (Object.is).
 * The slice is recomputed once per notification, so a selector may build a small object.
 */
export function useAppSelector<T>(select: (state: AppState) => T): T {
  const state = useAppStateRef();
  const cache = useRef<{ version: number; select: (state: AppState) => T; value: T } | null>(null);
  const snapshot = useCallback(() => {
    const cached = cache.current;
    if (cached !== null && cached.version === state.version && cached.select === select) {
      return cached.value;
    }
    const next = select(state);
    const value = cached !== null && Object.is(cached.value, next) ? cached.value : next;
    cache.current = { version: state.version, select, value };
    return value;
  }, [state, select]);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}

export interface MoneyText {
  formatMoney(money: Money): string;
  inlineMoney(money: Money): string;
  readonly showingSyp: boolean;
}

/** Money texts in the display currency; redraws only when the currency or the quote changes. */
export function useMoneyText(): MoneyText {
  const displayCurrency = useAppSelector((s) => s.displayCurrency);
  const exchangeRate = useAppSelector((s) => s.exchangeRate);
  // The quote ages without a new object: its usability is a slice of its own.
  const showingSyp = useAppSelector((s) => s.showingSyp);
  return useMemo(() => {
    const formatMoney = (money: Money) => displayMoney(money, displayCurrency, exchangeRate);
    return {
      formatMoney,
      inlineMoney: (money: Money) => ltrIsolate(formatMoney(money)),
      showingSyp,
    };
  }, [displayCurrency, exchangeRate, showingSyp]);
}
