import {
  isCancelledError,
  onlineManager,
  QueryClient,
  QueryClientProvider,
  type Query,
  type QueryCacheNotifyEvent,
  type QueryKey,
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

import { AppConfig } from '../base/config';
import { displayMoney, ExchangeRate } from '../base/display_currency';
import { FormatError, ltrIsolate, type Money } from '../base/money';
import type { JsonObject, TitledText, User, Wallet } from '../models/models';
import { deviceAuth } from '../platform/device_auth';
import type { DeviceAuth } from '../platform/device_auth';
import { followDeviceOnline } from '../platform/online';
import {
  secureStorage as deviceSecureStorage,
  type SecureStorage,
} from '../platform/secure_storage';

import { ApiClient, ApiException, type Transport } from './api_client';
import { AppLock } from './app_lock';
import { KeptData, type BlobStore, type KeptCopy } from './kept_data';
import { createQueryClient, FRESH_MS, invalidateReads } from './query_client';
import { customerRoots, queryKeys, refreshedBy, rootOf, type StoreWrite } from './query_keys';
import { blobStore, preferenceStore, type PreferenceStore } from './storage';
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

/** Raised inside a customer's read that a sign-out or another sign-in has made someone else's. */
class SessionChanged extends Error {}

const THEME_KEY = 'kivo_theme';
const CURRENCY_KEY = 'kivo_display_currency';
const TOKEN_KEY = 'kivo_session_token';
/** The account the stored token opens: what a kept copy must belong to, to be shown. */
const ACCOUNT_KEY = 'kivo_session_account';
/** Tokens of sessions ended while the store could not be told: revoked once it answers. */
const REVOKE_KEY = 'kivo_revoke_tokens';
const RATE_PERIOD_MS = 60_000;

const STALE_RATE_MESSAGE = 'تعذّر التحديث. نعرض آخر سعر متحقق منه مؤقتاً.';
const FAILED_RATE_MESSAGE = 'تعذّر تحديث سعر الصرف. لا نعتمد سعراً غير متحقق منه.';

function isCustomerKey(key: QueryKey): boolean {
  const root = rootOf(key);
  return root !== null && customerRoots.has(root);
}
const isCustomerQuery = (query: Query) => isCustomerKey(query.queryKey);

/** The account snapshot parsed from the cache's answer, with the answer it came from. */
interface Snapshot {
  readonly json: JsonObject;
  readonly snapshot: AccountSnapshot;
}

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

  /** The customer the sign-in answered with, until the session's first snapshot is in. */
  private _sessionUser: User | null = null;
  /** The account the stored token opens, read at start. */
  private _storedAccount: string | null = null;
  /** Whether the session the device holds has been read at start (and its account asked for). */
  private _sessionKnown = false;
  private _sessionRead: Promise<void> = Promise.resolve();
  /** Raised with every session that opens or ends: a read sent under another is dropped. */
  private _sessionEpoch = 0;
  private _snapshot: Snapshot | null = null;
  /** When the snapshot in the cache was asked for: lists answered since already reflect it. */
  private _snapshotAskedAt = 0;
  /** The read whose answer showed that the account moved, and so shows it already. */
  private _snapshotSeenIn: string | null = null;
  private _emailChannel = false;
  private _whatsappChannel = false;
  private readonly sessionEndListeners = new Set<(reason: string | null) => void>();
  private revoking: Promise<void> | null = null;
  private revocations: Promise<void> = Promise.resolve();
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
    this.queries.getQueryCache().subscribe((event) => this.followAccount(event));
  }

  /** The whole state: the storefront's part and the session's. */
  static async load(platform: AppPlatform = {}): Promise<AppState> {
    const state = await AppState.open(platform);
    await state.sessionRead;
    return state;
  }

  /**
   * The state as far as the storefront needs it: the preferences and the storefront kept in
   * clear. The session (the stored token, the sealed copy, the account) is read beside it and
   * comes in after (`sessionRead`): the storefront shows nothing of it.
   */
  static async open(platform: AppPlatform = {}): Promise<AppState> {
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
        const [token, account] = await Promise.all([
          state.secureStorage.getItemAsync(TOKEN_KEY),
          state.secureStorage.getItemAsync(ACCOUNT_KEY).catch(() => null),
        ]);
        return token ? { token, account: account || null } : null;
      } catch {
        return null;
      }
    })();
    const keptCopy = state.kept?.restoreClient().catch(() => undefined);
    const [theme, currency, , storefront] = await Promise.all([
      preference(THEME_KEY),
      preference(CURRENCY_KEY),
      state.lock.load(),
      state.kept?.restoreStorefront().catch(() => undefined),
    ]);
    state._themeMode = theme === 'light' ? 'light' : 'dark';
    state._displayCurrency = currency === 'SYP' ? 'SYP' : 'USD';
    try {
      if (storefront !== undefined) state.kept?.hydrateStorefront(state.queries, storefront);
    } catch {
      // A kept storefront the cache cannot take is asked for again instead.
    }

    void state.refreshExchangeRate();
    const timer: unknown = setInterval(() => void state.refreshExchangeRate(), RATE_PERIOD_MS);
    // Lives as long as the process; where timers can hold a process open (Node), it must not.
    (timer as { unref?: () => void }).unref?.();

    client.onUnauthenticated = (error) => state.dropSession(error.message);
    state._sessionRead = state
      .openStoredSession(storedToken, keptCopy)
      // Whatever failed in it, the app goes on with the session as far as it was read.
      .catch(() => undefined)
      .finally(() => {
        state._sessionKnown = true;
        state.notify();
      });
    return state;
  }

  /** Takes up the session the device holds, with what was kept for it, once both are read. */
  private async openStoredSession(
    storedToken: Promise<{ token: string; account: string | null } | null>,
    keptCopy: Promise<KeptCopy | undefined> | undefined,
  ): Promise<void> {
    const epoch = this._sessionEpoch;
    const [stored, kept] = await Promise.all([storedToken, keptCopy]);
    // A session opened or ended meanwhile is the one that stands.
    const token = epoch === this._sessionEpoch ? (stored?.token ?? null) : this.client.token;
    if (epoch === this._sessionEpoch) {
      this.client.token = token;
      this._storedAccount = stored?.account ?? null;
    }
    if (this.kept !== null) {
      // A customer's kept reads are shown only with that same customer's session.
      if (kept !== undefined)
        this.kept.hydrateInto(this.queries, kept, { account: this.keptAccount() });
      this.kept.follow(this.queries, () => this.keptAccount());
    }
    // Sessions ended offline are ended at the store as soon as it answers.
    void this.revokeWaiting();
    onlineManager.subscribe((online) => {
      if (online) void this.revokeWaiting();
    });
    if (token !== null && epoch === this._sessionEpoch) {
      const keptSnapshot = this.snapshot !== null;
      const refresh = this.refreshAccount({ once: !keptSnapshot }).catch(() => {
        // A malformed account answer must not keep the app from opening: the token is kept and
        // the customer stays unknown until a later refresh succeeds.
      });
      // With a kept snapshot the session is known at once; the account catches up.
      if (!keptSnapshot) await refresh;
    }
  }

  private prefetchHome(): Promise<void> {
    return this.queries.prefetchQuery({
      queryKey: queryKeys.home(),
      queryFn: () => this.api.readJson(storeReads.home()),
    });
  }

  /** The account snapshot the cache holds for the session open, if any. */
  get snapshot(): AccountSnapshot | null {
    return this._snapshot?.snapshot ?? null;
  }
  get user(): User | null {
    return this._snapshot?.snapshot.user ?? this._sessionUser;
  }
  get wallet(): Wallet | null {
    return this.snapshot?.wallet ?? null;
  }
  get orderCount(): number {
    return this.snapshot?.orders ?? 0;
  }
  get pendingTopUpCount(): number {
    return this.snapshot?.pendingTopUps ?? 0;
  }
  get notifications(): readonly TitledText[] {
    return this.snapshot?.notifications ?? noNotifications;
  }
  /**
   * Whether this device holds a session: unknown until the start has read it. A session whose
   * account has not answered yet is open all the same.
   */
  get session(): 'unknown' | 'open' | 'none' {
    if (!this._sessionKnown) return 'unknown';
    return this.client.token === null ? 'none' : 'open';
  }
  /**
   * Settles once the start has read the session the device holds, with what was kept for it,
   * and, without a kept account snapshot, asked the store for the account once.
   */
  get sessionRead(): Promise<void> {
    return this._sessionRead;
  }
  /** Changes with every session that opens or ends. */
  get sessionEpoch(): number {
    return this._sessionEpoch;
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

  /**
   * Signs in; false when another session opened while the store was asked (another customer
   * signed in on this phone), which the late answer must not take the phone from: its session is
   * ended at the store instead.
   */
  async signIn(email: string, password: string): Promise<boolean> {
    const before = this.client.token;
    const session = await this.api.login(email, password);
    const now = this.client.token;
    if (now !== null && now !== before) {
      await this.revokeToken(session.token);
      return false;
    }
    await this.adoptSession(session.token, session.user);
    return true;
  }

  async adoptSession(token: string, user: User): Promise<void> {
    // One session at a time: another customer's is ended first, at the store too.
    const earlier = this.client.token;
    if (earlier !== null && earlier !== token) {
      await this.revokeLater(earlier);
      void this.revokeWaiting();
      await this.clearLocalSession();
    }
    this.client.token = token;
    this._sessionUser = user;
    this._storedAccount = user.id;
    this.beginEpoch();
    // The account first: a stored token always names the account whose kept reads it opens.
    await this.secureStorage.setItemAsync(ACCOUNT_KEY, user.id);
    await this.secureStorage.setItemAsync(TOKEN_KEY, token);
    this.notify();
    void this.revokeWaiting();
    await this.refreshAccount();
  }

  /**
   * Runs a read for the session open now. A customer's read whose session ends before the
   * answer is in fails with `SessionChanged`: its answer is never cached, kept or drawn.
   */
  async readForSession<T>(queryKey: QueryKey, read: () => Promise<T>): Promise<T> {
    if (!isCustomerKey(queryKey)) return read();
    const epoch = this._sessionEpoch;
    const answer = await read();
    if (epoch !== this._sessionEpoch) throw new SessionChanged();
    return answer;
  }

  /**
   * Reloads the account snapshot; API errors are absorbed, anything else reaches the caller.
   * With `unlessFresh`, a snapshot fetched moments ago (and not made stale by a write) stands.
   */
  async refreshAccount(
    options: {
      readonly unlessFresh?: boolean;
      readonly once?: boolean;
      /** The read whose answer showed the account moved: it need not be asked again. */
      readonly seenIn?: string;
    } = {},
  ): Promise<void> {
    if (this.client.token === null) return;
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
    try {
      await this.queries.fetchQuery({
        queryKey: queryKeys.me(),
        queryFn: () =>
          this.readForSession(queryKeys.me(), () => {
            this._snapshotAskedAt = Date.now();
            this._snapshotSeenIn = options.seenIn ?? null;
            return this.api.readJson(storeReads.me());
          }),
        staleTime: 0,
        // The start does not wait for a read to be tried again: it opens without the account.
        ...(options.once === true ? { retry: false } : {}),
      });
    } catch (error) {
      // Dropped: the session ended while the read ran.
      if (error instanceof ApiException || error instanceof SessionChanged) return;
      if (isCancelledError(error)) return;
      throw error;
    }
  }

  /**
   * Follows the account snapshot in the cache, its one home: a new answer notifies, and counts
   * or a balance that moved mark the lists that show them stale. A wallet history whose balance
   * differs from the snapshot's (a top-up approved since) brings the snapshot up to date.
   */
  private followAccount(event: QueryCacheNotifyEvent): void {
    const root = rootOf(event.query.queryKey);
    if (root === 'wallet') this.checkWallet(event);
    if (root !== 'me') return;
    const json = event.query.state.data as JsonObject | undefined;
    const known = this._snapshot;
    if (json === known?.json || (json === undefined && known === null)) return;
    let next: Snapshot | null = null;
    if (json !== undefined) {
      try {
        next = { json, snapshot: stableSnapshot(known, json) };
      } catch {
        // An answer that does not read as a snapshot changes nothing.
        return;
      }
    }
    this._snapshot = next;
    if (next !== null) {
      this._emailChannel = next.snapshot.emailChannel;
      this._whatsappChannel = next.snapshot.whatsappChannel;
      if (known !== null && this.client.token !== null) {
        const moved = accountMoved(known.snapshot, next.snapshot);
        if (moved !== null) void this.markStale(moved);
      }
      // The store's answer names the account the token opens. A token kept before its account
      // was gets it now; one kept beside another account's (a write that failed) loses what
      // was kept for that other account.
      const account = next.snapshot.user.id;
      if (this.client.token !== null && this._storedAccount !== account) {
        const other = this._storedAccount !== null;
        this._storedAccount = account;
        this.secureStorage.setItemAsync(ACCOUNT_KEY, account).catch(() => undefined);
        if (other) {
          this.queries.removeQueries({
            predicate: (query) => isCustomerQuery(query) && rootOf(query.queryKey) !== 'me',
          });
          void this.kept?.wipe();
        }
      }
    }
    this.notify();
  }

  private checkWallet(event: QueryCacheNotifyEvent): void {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const known = this.snapshot;
    const first = (event.query.state.data as { pages?: unknown[] } | undefined)?.pages?.[0];
    if (known === null || typeof first !== 'object' || first === null) return;
    let wallet: Wallet;
    try {
      wallet = storeReads.wallet(1).parse(first as JsonObject).wallet;
    } catch {
      return;
    }
    if (sameBalance(wallet, known.wallet)) return;
    // A snapshot already on its way is the one that catches up.
    if (this.queries.isFetching({ queryKey: queryKeys.me() }) > 0) return;
    void this.refreshAccount({ seenIn: event.query.queryHash }).catch(() => undefined);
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

  // A list answered after the snapshot was asked for, or the one that showed the move, already
  // shows what the snapshot saw.
  private async markStale(write: StoreWrite): Promise<void> {
    const askedAt = this._snapshotAskedAt;
    const seenIn = this._snapshotSeenIn;
    await invalidateReads(
      this.queries,
      refreshedBy(write).filter((key) => rootOf(key) !== 'me'),
      (query) => query.queryHash !== seenIn && query.state.dataUpdatedAt <= askedAt,
    );
  }

  private beginEpoch(): void {
    this._sessionEpoch += 1;
    // A session opened or ended here is known, whatever the start has read by then.
    this._sessionKnown = true;
    // Every read of the customer goes: what is cached and what is still on the wire, whose
    // answer the removal's cancellation drops.
    this.queries.removeQueries({ predicate: isCustomerQuery });
    this._snapshot = null;
  }

  /**
   * Called with every session that ends, before anything redraws in its signed-out form; with
   * the store's word when the store ended it.
   */
  onSessionEnd(listener: (reason: string | null) => void): () => void {
    this.sessionEndListeners.add(listener);
    return () => {
      this.sessionEndListeners.delete(listener);
    };
  }

  /** Forgets the session on this device. */
  async clearLocalSession(reason: string | null = null): Promise<void> {
    const endedToken = this.client.token;
    const ended = endedToken !== null;
    this.client.token = null;
    this._sessionUser = null;
    this._storedAccount = null;
    // Nothing of this customer stays on screen, in memory or on the device for the next one.
    this.beginEpoch();
    if (ended) for (const listener of [...this.sessionEndListeners]) listener(reason);
    this.notify();
    const wiped = this.kept?.wipe();
    const unlocked = this.lock.reset();
    try {
      // Another tab of the browser may have stored a newer session since: that one stays.
      const stored = await this.secureStorage.getItemAsync(TOKEN_KEY).catch(() => null);
      if (stored === null || stored === endedToken || endedToken === null) {
        await Promise.all([
          this.secureStorage.deleteItemAsync(TOKEN_KEY),
          this.secureStorage.deleteItemAsync(ACCOUNT_KEY).catch(() => undefined),
        ]);
      }
    } catch {
      // Signed out all the same: the session is gone from memory.
    }
    await Promise.all([wiped, unlocked]);
  }

  /** The client's hook for a session the server no longer accepts. */
  dropSession(reason: string | null = null): void {
    void this.clearLocalSession(reason);
  }

  async signOut(): Promise<void> {
    const token = this.client.token;
    try {
      await this.api.logout();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The store did not end it: it is told again once it answers.
      if (token !== null && !endsTheWait(error)) await this.revokeLater(token);
    }
    // Another customer signed in while the store was told: theirs is the session open now.
    if (this.client.token !== token) return;
    await this.clearLocalSession();
  }

  /** Ends a session at the store, now or, when it cannot be reached, once it answers. */
  async revokeToken(token: string): Promise<void> {
    await this.revokeLater(token);
    await this.revokeWaiting();
  }

  /** Keeps a token to end at the store later: the only request ever sent later. */
  private revokeLater(token: string): Promise<void> {
    return this.changeRevocations((waiting) =>
      waiting.includes(token) ? waiting : [...waiting, token],
    );
  }

  /** Every change to the waiting list in turn, so that none is lost to another. */
  private changeRevocations(change: (waiting: string[]) => string[]): Promise<void> {
    const next = this.revocations.then(async () => {
      try {
        const before = await this.waitingRevocations();
        const after = change(before);
        if (after === before) return;
        if (after.length === 0) await this.secureStorage.deleteItemAsync(REVOKE_KEY);
        else await this.secureStorage.setItemAsync(REVOKE_KEY, JSON.stringify(after));
      } catch {
        // The secure store refused: the session still ends here.
      }
    });
    this.revocations = next;
    return next;
  }

  private async waitingRevocations(): Promise<string[]> {
    const stored = await this.secureStorage.getItemAsync(REVOKE_KEY);
    if (stored === null || stored === '') return [];
    try {
      const parsed: unknown = JSON.parse(stored);
      return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Ends at the store the sessions ended here while it could not be reached. */
  revokeWaiting(): Promise<void> {
    if (this.revoking !== null) return this.revoking;
    const run = (async () => {
      let waiting: string[];
      try {
        waiting = await this.waitingRevocations();
      } catch {
        return;
      }
      if (waiting.length === 0) return;
      const done: string[] = [];
      for (const token of waiting) {
        try {
          await this.api.logout(token);
          done.push(token);
        } catch (error) {
          // Only the store's own word ends the wait: a 401 means the session is over already.
          if (error instanceof ApiException && endsTheWait(error)) done.push(token);
        }
      }
      // Tokens set aside meanwhile stay with those still waiting.
      if (done.length > 0) {
        await this.changeRevocations((now) => now.filter((token) => !done.includes(token)));
      }
    })().finally(() => {
      this.revoking = null;
    });
    this.revoking = run;
    return run;
  }

  /** Whose customer reads may be kept on the device now. */
  private keptAccount(): string | null {
    if (this.client.token === null) return null;
    return this._snapshot?.snapshot.user.id ?? this._sessionUser?.id ?? this._storedAccount;
  }

  updateUser(user: User): void {
    // Only the signed-in customer's own profile: never one answered for a session since ended.
    if (this.client.token === null || this.user?.id !== user.id) return;
    // The snapshot in the cache is the one copy of the account: the new profile goes there.
    this.queries.setQueryData<JsonObject>(queryKeys.me(), (json) =>
      json === undefined ? json : { ...json, user: { ...user } },
    );
    if (this._snapshot === null) {
      this._sessionUser = user;
      this.notify();
    }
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
  refreshExchangeRate(options: { readonly force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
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

const noNotifications: readonly TitledText[] = Object.freeze([]);

/** A logout the store answered with its own 401: the session is over there already. */
function endsTheWait(error: ApiException): boolean {
  return error.isUnauthenticated;
}

/**
 * The snapshot of a new answer; parts whose answer the cache kept as it was (its structural
 * sharing) keep their records, so views that select them are not redrawn.
 */
function stableSnapshot(known: Snapshot | null, json: JsonObject): AccountSnapshot {
  const parsed = storeReads.me().parse(json);
  if (known === null) return parsed;
  const same = (key: string) => known.json[key] === json[key];
  return {
    ...parsed,
    user: same('user') ? known.snapshot.user : parsed.user,
    wallet: same('wallet') ? known.snapshot.wallet : parsed.wallet,
    notifications: same('notifications') ? known.snapshot.notifications : parsed.notifications,
  };
}

/** What moved between two snapshots of one session that lists of the customer show. */
function accountMoved(before: AccountSnapshot, after: AccountSnapshot): StoreWrite | null {
  const orders = before.orders !== after.orders;
  const wallet =
    before.pendingTopUps !== after.pendingTopUps || !sameBalance(before.wallet, after.wallet);
  return orders || wallet ? { kind: 'accountMoved', orders, wallet } : null;
}

function sameMoney(a: Money, b: Money): boolean {
  return a.currency === b.currency && a.minor === b.minor;
}

function sameBalance(a: Wallet, b: Wallet): boolean {
  return sameMoney(a.balance, b.balance) && sameMoney(a.available, b.available);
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
