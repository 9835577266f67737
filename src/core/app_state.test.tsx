/*
 * Drives AppState with its requests, preferences and secure storage answered from memory and the
 * clock frozen at NOW. platform() builds those parts and also returns their backing data, so a
 * test can count requests, inspect what was persisted, or change a route after the start. Tests
 * usually load a state, let the first rate request settle where its notifications would disturb a
 * count, and then act and compare state, storage and notifications. Replies held back in promises
 * put an answer after a sign-out, a change of store or a new session. The hook tests count renders
 * to show which changes redraw which component.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Money } from '../base/money';
import { User } from '../models/models';
import type { SecureStorage } from '../platform/secure_storage';
import { fakeTransport, type FakeReply, type SentRequest } from '../testing/fake_transport';

import { ApiClient, ApiException } from './api_client';
import {
  AppScope,
  AppState,
  useAppSelector,
  useAppState,
  useMoneyText,
  type AppPlatform,
} from './app_state';
import { queryKeys } from './query_keys';
import type { PreferenceStore } from './storage';
import { storeReads } from './store_api';

const NOW = new Date('2025-03-01T12:00:00Z');
/**
 * Expected beside a quote that was accepted although it is marked stale or past its validUntil.
 */
const STALE = 'تعذّر التحديث. نعرض آخر سعر متحقق منه مؤقتاً.';
/**
 * Expected when a refresh brought no acceptable quote, whether or not an earlier one is still
 * held.
 */
const FAILED = 'تعذّر تحديث سعر الصرف. لا نعتمد سعراً غير متحقق منه.';

const userJson = { id: 'u1', email: 'a@b.c', fullName: 'سارة', role: 'CUSTOMER' };
/**
 * Only the email channel is listed, so the WhatsApp one has to read as false. The order count of 4
 * is what later tests use to tell that this answer was applied.
 */
const meJson = {
  counts: { orders: 4, pendingTopUps: 1 },
  verification: { channels: { email: true } },
  user: userJson,
  wallet: { currency: 'USD', balanceMinor: 5000, reservedMinor: 0, availableMinor: 5000 },
  notifications: [{ title: 'تنبيه', text: 'أكمل التحقق' }],
};

/** A quote fetched `age` seconds ago and valid for `validity` seconds from then. */
function quote(age = 0, validity = 120, extra: Record<string, unknown> = {}): FakeReply {
  // The age is counted back from the clock at the moment of the call. quote(200, 100) was
  // therefore fetched 200 s ago and ran out 100 s ago, while quote(0, 120) has its full two
  // minutes left.
  const fetched = Date.now() - age * 1000;
  return {
    json: {
      rate: {
        rateMinor: '11050',
        base: 'USD',
        currency: 'SYP',
        unit: 'NEW',
        scale: '100',
        fetchedAt: new Date(fetched).toISOString(),
        validUntil: new Date(fetched + validity * 1000).toISOString(),
        ...extra,
      },
    },
  };
}

/**
 * The client ends a session only when both the 401 status and this code are present; a 401 with
 * another code is an ordinary failure.
 */
const unauthenticated: FakeReply = {
  status: 401,
  json: { error: { code: 'UNAUTHENTICATED', message: 'انتهت الجلسة' } },
};
/**
 * A route function that yields an Error in place of a reply, for a request that gets no answer.
 */
const offline = () => new TypeError('Network request failed');

/**
 * A function route runs for each matching request, so it can count calls, change its answer, or
 * hold it back in a promise.
 */
type Routes = Record<
  string,
  FakeReply | ((request: SentRequest) => FakeReply | Promise<FakeReply>)
>;

function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store: PreferenceStore = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
  return { store, values };
}

function memorySecureStorage(token: string | null, failing = false) {
  // The token is seeded even when the store is set to fail: it exists but cannot be read, which is
  // different from having none.
  const values = new Map<string, string>();
  if (token !== null) values.set('kivo_session_token', token);
  const fail = async () => {
    throw new Error('keystore unavailable');
  };
  const store: SecureStorage = failing
    ? { getItemAsync: fail, setItemAsync: fail, deleteItemAsync: fail }
    : {
        getItemAsync: async (key) => values.get(key) ?? null,
        setItemAsync: async (key, value) => {
          values.set(key, value);
        },
        deleteItemAsync: async (key) => {
          values.delete(key);
        },
      };
  return { store, values };
}

/** Routes are keyed "METHOD /endpoint"; unknown ones answer 404. The rate fails unless routed. */
function platform(
  routes: Routes,
  options: { prefs?: Record<string, string>; token?: string | null; failingSecure?: boolean } = {},
) {
  // The given routes are spread last, so a test's own rate route replaces the failing default.
  // This merged object is also the one returned as routes and looked up on each request, so
  // assigning to p.routes changes the next answer.
  const all: Routes = { 'GET /exchange-rate': { status: 503 }, ...routes };
  const fake = fakeTransport((request) => {
    const route = all[`${request.method} ${request.endpoint}`];
    if (route === undefined) return { status: 404 };
    return typeof route === 'function' ? route(request) : route;
  });
  const prefs = memoryPreferences(options.prefs);
  const secure = memorySecureStorage(options.token ?? null, options.failingSecure);
  const deps: AppPlatform = {
    preferences: prefs.store,
    secureStorage: secure.store,
    transport: fake.transport,
  };
  const calls = (key: string) =>
    fake.sent.filter((r) => `${r.method} ${r.endpoint}` === key).length;
  return { deps, sent: fake.sent, calls, prefs: prefs.values, secure: secure.values, routes: all };
}

function countNotifications(state: AppState) {
  // An object rather than a plain number, so the test sees increments made after this function has
  // returned.
  const counter = { count: 0 };
  state.subscribe(() => (counter.count += 1));
  return counter;
}

async function settledRate(state: AppState) {
  // Null when no refresh is under way, and awaiting that just passes. A refresh notifies
  // subscribers, so tests that count notifications settle it before they subscribe.
  await state.pendingRateRefresh;
}

// Freezes both Date and the timers: quotes age, and the 60-second rate timer fires, only when a
// test advances the clock.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('start', () => {
  const home = {
    store: { name: 'KIVO STORE', maintenance: false },
    categories: [],
    featured: [],
    popular: [],
    latest: [],
    banners: [{ title: 'عرض الأسبوع' }],
  };

  test('a start that opens on the storefront sends its request with the load, and only once', async () => {
    const p = platform(
      { 'GET /home': { json: home }, 'GET /me': { json: meJson } },
      { token: 'tok' },
    );
    let readToken: (token: string) => void = () => undefined;
    const slowSecure: SecureStorage = {
      // Only the session token is held back; other keys answer at once, so the load is waiting on
      // exactly that read.
      getItemAsync: (key) =>
        key === 'kivo_session_token'
          ? new Promise((resolve) => (readToken = resolve))
          : Promise.resolve(null),
      setItemAsync: async () => undefined,
      deleteItemAsync: async () => undefined,
    };
    const loading = AppState.load({ ...p.deps, secureStorage: slowSecure, startHome: true });
    // Runs the promise work already queued, without moving the clock, while the token read is
    // still pending.
    await act(async () => undefined);
    // Out before the token is known, so it neither waits for it nor carries it.
    expect(p.calls('GET /home')).toBe(1);
    expect(p.sent.find((r) => r.endpoint === '/home')?.headers).not.toHaveProperty('Authorization');
    readToken('tok');
    const state = await loading;

    // Whoever reads the storefront while the answer is fresh takes it instead of asking again.
    const read = () =>
      state.queries.fetchQuery({
        queryKey: queryKeys.home(),
        queryFn: () => state.api.readJson(storeReads.home()),
      });
    // The cache holds the JSON as it was answered, so the reader applies parse() itself.
    expect(
      storeReads
        .home()
        .parse(await read())
        .banners.map((b) => b.title),
    ).toEqual(['عرض الأسبوع']);
    // A second read within the fresh period must not reach the network either; the count below
    // still includes only the early request.
    await read();
    expect(p.calls('GET /home')).toBe(1);
  });

  test('the early storefront answer is in the cache once it has arrived', async () => {
    let answer: () => void = () => undefined;
    const arrived = new Promise<void>((r) => (answer = r));
    const p = platform({
      'GET /home': async () => {
        await arrived;
        return { json: home };
      },
    });
    // The load finishes while the storefront route is still blocked on the promise above, so a
    // slow storefront does not delay the start.
    const state = await AppState.load({ ...p.deps, startHome: true });
    expect(state.queries.getQueryData(queryKeys.home())).toBeUndefined();
    await act(async () => answer());
    expect(state.queries.getQueryData(queryKeys.home())).toEqual(home);
  });

  test.each([
    ['does not read', { json: { featured: 'none' } }, TypeError],
    ['failed', { status: 500 }, ApiException],
  ])(
    'an early storefront answer that %s is not cached; the reader asks again',
    async (_, reply, kind) => {
      let answers = 0;
      // Only the first request gets the bad reply. The second succeeds, which shows that the
      // failure did not stay in place of an answer.
      const p = platform({ 'GET /home': () => (++answers === 1 ? reply : { json: home }) });
      const state = await AppState.load({ ...p.deps, startHome: true });
      await act(async () => undefined);
      expect(state.queries.getQueryData(queryKeys.home())).toBeUndefined();
      // The failure is kept as the query's error with no data beside it. A wrongly shaped reply
      // gives a TypeError from parsing and a 500 an ApiException, so parsing happens before
      // anything is cached.
      expect(state.queries.getQueryState(queryKeys.home())?.error).toBeInstanceOf(kind);
      await state.queries.fetchQuery({
        queryKey: queryKeys.home(),
        queryFn: () => state.api.readJson(storeReads.home()),
      });
      expect(p.calls('GET /home')).toBe(2);
    },
  );

  test('without being asked, the load sends no storefront request', async () => {
    const p = platform({});
    await AppState.load(p.deps);
    expect(p.calls('GET /home')).toBe(0);
  });

  test('reads the stored token and refreshes the account; the first rate request goes without it', async () => {
    const p = platform(
      { 'GET /exchange-rate': quote(), 'GET /me': { json: meJson } },
      { token: 'tok' },
    );
    const state = await AppState.load(p.deps);
    // The order matters: the rate request leaves before the token has been read and so carries
    // none, while the next request already does.
    expect(p.sent[0].endpoint).toBe('/exchange-rate');
    expect(p.sent[0].headers).not.toHaveProperty('Authorization');
    expect(p.sent[1].headers.Authorization).toBe('Bearer tok');
    expect(state.user?.fullName).toBe('سارة');
    expect([
      state.orderCount,
      state.pendingTopUpCount,
      state.emailChannel,
      state.whatsappChannel,
    ]).toEqual([4, 1, true, false]);
    expect(state.wallet?.available).toEqual(new Money(5000n, 'USD'));
  });

  // Stored values must match exactly. In the last row 'Light' has the wrong case and 'EUR' is not
  // a supported currency, so both fall back to the defaults.
  test.each([
    [{}, 'dark', 'USD'],
    [{ kivo_theme: 'light', kivo_display_currency: 'SYP' }, 'light', 'SYP'],
    [{ kivo_theme: 'Light', kivo_display_currency: 'EUR' }, 'dark', 'USD'],
  ])('preferences %j → %s, %s', async (prefs, theme, currency) => {
    const state = await AppState.load(platform({}, { prefs }).deps);
    expect([state.themeMode, state.displayCurrency]).toEqual([theme, currency]);
    expect(state.user).toBeNull();
  });

  test('SYP chosen but no usable quote yet: amounts stay in dollars', async () => {
    const state = await AppState.load(
      platform({}, { prefs: { kivo_display_currency: 'SYP' } }).deps,
    );
    await settledRate(state);
    // The choice and what is shown are separate: SYP stays chosen, but without a quote showingSyp
    // is false and 100 minor units print as 1.00 USD.
    expect(state.displayCurrency).toBe('SYP');
    expect(state.showingSyp).toBe(false);
    expect(state.formatMoney(new Money(100n, 'USD'))).toBe('1.00 USD');
    expect(state.rateMessage).toBe(FAILED);
  });

  test('a preference store that fails to read starts with the defaults', async () => {
    const deps = platform({}).deps;
    const broken = {
      ...deps,
      preferences: {
        getItem: () => Promise.reject(new Error('io')),
        setItem: async () => undefined,
      },
    };
    const state = await AppState.load(broken);
    expect([state.themeMode, state.displayCurrency]).toEqual(['dark', 'USD']);
  });

  test('an encrypted store that fails to read starts signed out', async () => {
    const p = platform({ 'GET /me': { json: meJson } }, { token: 'tok', failingSecure: true });
    const state = await AppState.load(p.deps);
    expect(state.client.token).toBeNull();
    expect(p.calls('GET /me')).toBe(0);
  });

  // None of these is a 401 with the UNAUTHENTICATED code, so none may end the session. The load
  // resolves in each case, and the token stays both in the client and in secure storage.
  test.each<[string, FakeReply | (() => FakeReply)]>([
    ['a malformed account answer', { json: { ...meJson, user: { id: 'u1' } } }],
    ['an account answer that is not JSON', { raw: '<html>' }],
    ['a server error', { status: 500, json: { error: { code: 'DOWN' } } }],
    ['no network', offline],
  ])('%s at start: the app opens, token kept, nobody signed in', async (_, reply) => {
    const p = platform({ 'GET /me': reply }, { token: 'tok' });
    const state = await AppState.load(p.deps);
    expect(state.client.token).toBe('tok');
    expect(state.user).toBeNull();
    expect(p.secure.get('kivo_session_token')).toBe('tok');
  });

  test('a stored token the server refuses is dropped at start', async () => {
    const p = platform({ 'GET /me': unauthenticated }, { token: 'tok' });
    const state = await AppState.load(p.deps);
    // The client's 401 callback returns nothing to wait on, so one more turn is given to a removal
    // from storage that may still be under way.
    await Promise.resolve();
    expect(state.client.token).toBeNull();
    expect(p.secure.has('kivo_session_token')).toBe(false);
  });
});

describe('session', () => {
  const login: FakeReply = { json: { token: 'new-tok', user: userJson } };

  test('sign-in stores the token, notifies and loads the account', async () => {
    const p = platform({ 'POST /auth/login': login, 'GET /me': { json: meJson } });
    const state = await AppState.load(p.deps);
    const notified = countNotifications(state);
    await state.signIn('a@b.c', 'secret');
    expect(p.secure.get('kivo_session_token')).toBe('new-tok');
    expect(state.client.token).toBe('new-tok');
    // No account request was sent before the sign-in, because there was no token, so the first one
    // found must already carry the new token.
    expect(p.sent.find((r) => r.endpoint === '/me')?.headers.Authorization).toBe('Bearer new-tok');
    expect(state.notifications).toEqual([{ title: 'تنبيه', text: 'أكمل التحقق' }]);
    // Only a lower bound, since the first rate request was not settled before counting and its
    // notifications may be included.
    expect(notified.count).toBeGreaterThanOrEqual(2);
  });

  test('a refused sign-in reaches the caller and changes nothing', async () => {
    // Same status as an ended session but a different code, and the request carried no token, so
    // the client's session callback is not called.
    const p = platform({
      'POST /auth/login': {
        status: 401,
        json: { error: { code: 'INVALID_CREDENTIALS', message: 'خطأ' } },
      },
    });
    const state = await AppState.load(p.deps);
    await settledRate(state);
    const notified = countNotifications(state);
    await expect(state.signIn('a@b.c', 'bad')).rejects.toMatchObject({
      code: 'INVALID_CREDENTIALS',
    });
    expect([state.client.token, state.user, notified.count]).toEqual([null, null, 0]);
    expect(p.secure.size).toBe(0);
  });

  test('adoptSession takes over a session the server opened', async () => {
    const p = platform({ 'GET /me': { json: meJson } });
    const state = await AppState.load(p.deps);
    // The order count of 4 can only come from the account answer, so adoptSession() must have
    // loaded the account by the time it resolves.
    await state.adoptSession('reg-tok', User.fromJson(userJson));
    expect([state.client.token, p.secure.get('kivo_session_token'), state.orderCount]).toEqual([
      'reg-tok',
      'reg-tok',
      4,
    ]);
  });

  test('401 UNAUTHENTICATED while holding a token clears the session, then the caller gets the error', async () => {
    const p = platform(
      { 'GET /me': { json: meJson }, 'GET /orders': unauthenticated },
      { token: 'tok' },
    );
    const state = await AppState.load(p.deps);
    expect(state.user).not.toBeNull();
    const events: string[] = [];
    // Records the state as subscribers see it. Together with the 'error' entry pushed after the
    // request has rejected, this proves that the session is cleared before the caller learns of
    // the failure.
    state.subscribe(() => events.push(state.user === null ? 'signed out' : 'signed in'));
    const error = await state.api.read(storeReads.orders(1)).catch((e: unknown) => e);
    events.push('error');
    expect(error).toBeInstanceOf(ApiException);
    expect(events).toEqual(['signed out', 'error']);
    expect([state.client.token, state.wallet, state.orderCount, state.notifications]).toEqual([
      null,
      null,
      0,
      [],
    ]);
    // The channel flag survives, unlike the wallet, the counts and the notifications, which are
    // cleared with the session.
    expect(state.emailChannel).toBe(true);
    expect(p.secure.has('kivo_session_token')).toBe(false);
  });

  test.each<[string, FakeReply | (() => FakeReply)]>([
    ['offline', offline],
    ['the server failing', { status: 500 }],
  ])('sign-out %s still signs out here', async (_, reply) => {
    const p = platform(
      { 'GET /me': { json: meJson }, 'POST /auth/logout': reply },
      { token: 'tok' },
    );
    const state = await AppState.load(p.deps);
    // Must resolve although the logout request fails; that request is tried once and its outcome
    // does not decide whether the local session is dropped.
    await state.signOut();
    expect(p.calls('POST /auth/logout')).toBe(1);
    expect([state.client.token, state.user]).toEqual([null, null]);
    expect(p.secure.has('kivo_session_token')).toBe(false);
  });

  test('refreshAccount without a token asks nothing and notifies nobody', async () => {
    const p = platform({ 'GET /me': { json: meJson } });
    const state = await AppState.load(p.deps);
    await settledRate(state);
    const notified = countNotifications(state);
    await state.refreshAccount();
    expect([p.calls('GET /me'), notified.count]).toEqual([0, 0]);
  });

  test('refreshAccount lets a malformed answer reach its caller', async () => {
    const p = platform({ 'GET /me': { json: { counts: {} } } }, { token: 'tok' });
    const state = await AppState.load(p.deps);
    // load() tolerates this same answer and opens the app; a direct refresh hands the parsing
    // error to whoever asked for it.
    await expect(state.refreshAccount()).rejects.toThrow(TypeError);
  });

  test('an account answer arriving after sign-out does not sign the customer back in', async () => {
    let answerMe: (reply: FakeReply) => void = () => undefined;
    const p = platform(
      { 'GET /me': { json: meJson }, 'POST /auth/logout': { json: {} } },
      { token: 'tok' },
    );
    const state = await AppState.load(p.deps);
    // Swapped in after the load, so the load's own account request was answered normally and only
    // the next one hangs. answerMe becomes the real resolver once that request reaches the route.
    p.routes['GET /me'] = () => new Promise<FakeReply>((resolve) => (answerMe = resolve));
    const refreshing = state.refreshAccount();
    await state.signOut();
    // The reply is valid but belongs to a session that has ended. The refresh still resolves, and
    // the customer must stay signed out.
    answerMe({ json: meJson });
    await refreshing;
    expect(state.user).toBeNull();
  });

  test('updateUser replaces the signed-in customer and notifies', async () => {
    const state = await AppState.load(platform({}).deps);
    // The account route is missing here and answers 404; the session is adopted all the same, with
    // the user it was given.
    await state.adoptSession('tok', User.fromJson(userJson));
    const notified = countNotifications(state);
    const user = User.fromJson({ ...userJson, fullName: 'ليلى' });
    state.updateUser(user);
    expect([state.user, notified.count]).toEqual([user, 1]);
  });

  // A profile answered after its session ended must not bring that customer back.
  test.each([
    ['without a session', null],
    ["with another customer's session", 'u2'],
  ])('updateUser %s changes nothing', async (_, signedIn) => {
    const state = await AppState.load(platform({}).deps);
    if (signedIn !== null) {
      await state.adoptSession('tok', User.fromJson({ ...userJson, id: signedIn }));
    }
    const before = state.user;
    const notified = countNotifications(state);
    // This profile has id 'u1'. It is ignored with nobody signed in and also when 'u2' is, so the
    // update has to belong to the current customer.
    state.updateUser(User.fromJson({ ...userJson, fullName: 'ليلى' }));
    expect([state.user, notified.count]).toEqual([before, 0]);
  });
});

describe('preferences', () => {
  test('the theme is set, announced and persisted', async () => {
    const p = platform({});
    const state = await AppState.load(p.deps);
    const notified = countNotifications(state);
    await state.setThemeMode('light');
    expect([state.themeMode, notified.count, p.prefs.get('kivo_theme')]).toEqual([
      'light',
      1,
      'light',
    ]);
  });

  test('an unknown currency changes nothing', async () => {
    const p = platform({});
    const state = await AppState.load(p.deps);
    await settledRate(state);
    const notified = countNotifications(state);
    await state.setDisplayCurrency('EUR');
    expect([state.displayCurrency, notified.count, p.prefs.has('kivo_display_currency')]).toEqual([
      'USD',
      0,
      false,
    ]);
  });

  // quote(1800) was fetched 30 minutes ago and ran out 28 minutes ago. It is wrapped in a function
  // because the table is built before beforeEach installs the frozen clock; a quote created here
  // directly would carry the real date.
  test.each<[string, FakeReply | (() => FakeReply)]>([
    ['fails', { status: 503 }],
    ['returns an unusable quote', () => quote(1800)],
  ])('SYP is refused when the forced refresh %s', async (_, reply) => {
    const p = platform({});
    const state = await AppState.load(p.deps);
    await settledRate(state);
    p.routes['GET /exchange-rate'] = reply;
    const notified = countNotifications(state);
    await state.setDisplayCurrency('SYP');
    // Two notifications although the currency did not change: the refresh is announced as well, so
    // the count is not zero as it is for an unknown currency.
    expect([state.displayCurrency, notified.count, p.prefs.has('kivo_display_currency')]).toEqual([
      'USD',
      2,
      false,
    ]);
  });

  test('SYP with a usable quote is taken, persisted and shown, even if a valid quote was held', async () => {
    const p = platform({ 'GET /exchange-rate': quote() });
    const state = await AppState.load(p.deps);
    await settledRate(state);
    await state.setDisplayCurrency('SYP');
    // One request from the load and one forced by the choice, even though the quote held was still
    // valid.
    expect(p.calls('GET /exchange-rate')).toBe(2);
    expect([state.displayCurrency, p.prefs.get('kivo_display_currency'), state.showingSyp]).toEqual(
      ['SYP', 'SYP', true],
    );
    // The rate 11050 at scale 100 is 110.50, and 1,234.56 × 110.50 = 136,418.88.
    expect(state.formatMoney(new Money(123456n, 'USD'))).toBe('136,418.88 ل.س');
    // 0.01 × 110.50 = 1.105, which rounds up to 1.11. The inline form is wrapped in Unicode
    // isolate characters so that the surrounding right-to-left text cannot reorder the amount.
    expect(state.inlineMoney(new Money(1n, 'USD'))).toBe('\u20661.11 ل.س\u2069');
    // Going back to dollars needs no quote, so the request count stays at 2.
    await state.setDisplayCurrency('USD');
    expect([p.calls('GET /exchange-rate'), p.prefs.get('kivo_display_currency')]).toEqual([
      2,
      'USD',
    ]);
  });
});

describe('exchange-rate refresh', () => {
  test('concurrent refreshes share one request and finish together', async () => {
    const p = platform({ 'GET /exchange-rate': quote() });
    // The storefront's part of the load: the first quote request is still on its way.
    const state = await AppState.open(p.deps);
    const first = state.pendingRateRefresh;
    expect(state.refreshingRate).toBe(true);
    // Identity is checked, not just equal results: callers join the very promise under way, and
    // even a forced refresh starts no second request.
    expect(state.refreshExchangeRate()).toBe(first);
    expect(state.refreshExchangeRate({ force: true })).toBe(first);
    await first;
    expect([p.calls('GET /exchange-rate'), state.refreshingRate, state.pendingRateRefresh]).toEqual(
      [1, false, null],
    );
    expect(state.exchangeRate?.rateMinor).toBe(11050n);
    expect(state.rateMessage).toBeNull();
  });

  test('the 60-second timer asks only once the quote is past validUntil', async () => {
    // A function, so each answer is dated at its own request and is valid for 120 s from then.
    const p = platform({ 'GET /exchange-rate': () => quote(0, 120) });
    const state = await AppState.load(p.deps);
    await settledRate(state);
    // At 60 s the first quote is valid and nothing is sent. At 120 s it reaches validUntil and is
    // replaced by one valid until 240 s, so the tick at 180 s is quiet again.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(p.calls('GET /exchange-rate')).toBe(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(p.calls('GET /exchange-rate')).toBe(2);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(p.calls('GET /exchange-rate')).toBe(2);
  });

  test('a failing store is asked again at every tick', async () => {
    const p = platform({});
    const state = await AppState.load(p.deps);
    await jest.advanceTimersByTimeAsync(180_000);
    // One request from the load plus three ticks at 60, 120 and 180 s; without a quote there is
    // nothing to wait out.
    expect(p.calls('GET /exchange-rate')).toBe(4);
    expect(state.exchangeRate).toBeNull();
  });

  // Being past validUntil does not by itself make a quote unusable: the last row ran out 100 s ago
  // and is still accepted, only with the stale message.
  test.each<[string, () => FakeReply, string | null]>([
    ['a fresh quote', () => quote(), null],
    ['a quote marked stale', () => quote(0, 120, { stale: true }), STALE],
    ['a quote past its validUntil but still usable', () => quote(200, 100), STALE],
  ])('%s is accepted, message %p', async (_, reply, message) => {
    const p = platform({ 'GET /exchange-rate': reply });
    const state = await AppState.load(p.deps);
    await settledRate(state);
    expect(state.exchangeRate).not.toBeNull();
    expect(state.rateMessage).toBe(message);
  });

  // The invalid quote has its scale as the number 100 where the valid ones carry the text '100'.
  // The expired one ran out 28 minutes ago, too long to be taken even with a warning.
  test.each<[string, FakeReply | (() => FakeReply)]>([
    ['no network', offline],
    ['an API error', { status: 500, json: { error: { code: 'DOWN' } } }],
    ['a missing rate', { json: {} }],
    ['an invalid quote', () => quote(0, 120, { scale: 100 })],
    ['an expired quote', () => quote(1800)],
  ])('%s keeps the previous quote and says so', async (_, reply) => {
    const p = platform({ 'GET /exchange-rate': quote(0, 10) });
    const state = await AppState.load(p.deps);
    await settledRate(state);
    const previous = state.exchangeRate;
    p.routes['GET /exchange-rate'] = reply;
    // A failed refresh does not reject; it is reported only through rateMessage, so callers must
    // look there.
    await expect(state.refreshExchangeRate({ force: true })).resolves.toBeUndefined();
    expect(state.exchangeRate).toBe(previous);
    expect(state.rateMessage).toBe(FAILED);
  });

  test('a quote from a store the client has left is dropped', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    const p = platform({ 'GET /exchange-rate': () => new Promise<FakeReply>((r) => (answer = r)) });
    const state = await AppState.load(p.deps);
    // The store changes while the request is in flight. Its answer is then neither taken as a
    // quote nor reported as a failure, but the refresh still has to end.
    state.client.baseUrl = 'https://other.test';
    answer(quote());
    await settledRate(state);
    expect([state.exchangeRate, state.rateMessage, state.refreshingRate]).toEqual([
      null,
      null,
      false,
    ]);
  });
});

describe('hooks', () => {
  function directState(routes: Routes = {}) {
    const p = platform(routes);
    const client = new ApiClient({ baseUrl: 'https://store.test', transport: p.deps.transport });
    // Uses the constructor instead of load(), so the test starts with no session and no quote. The
    // assertion is needed because preferences is optional in the platform type.
    return new AppState(p.deps.preferences!, client, p.deps.secureStorage);
  }

  const renders = { money: 0, whole: 0, name: 0 };

  function Price() {
    renders.money += 1;
    const { formatMoney, showingSyp } = useMoneyText();
    return <Text>{`${formatMoney(new Money(100n, 'USD'))} ${showingSyp}`}</Text>;
  }

  function Whole() {
    renders.whole += 1;
    // Takes the whole state, so its render count serves as the contrast to the two narrower hooks.
    useAppState();
    return null;
  }

  function Name() {
    renders.name += 1;
    const name = useAppSelector((s) => s.user?.fullName ?? 'ضيف');
    return <Text>{name}</Text>;
  }

  // The file's fake clock stays on: no timer of the state can fire between two counts.
  beforeEach(() => {
    renders.money = renders.whole = renders.name = 0;
  });

  test('money redraws only on currency or quote changes; slices only on their own', async () => {
    const state = directState({ 'GET /exchange-rate': quote() });
    await render(
      <AppScope state={state}>
        <Price />
        <Whole />
        <Name />
      </AppScope>,
    );
    expect(screen.getByText('1.00 USD false')).toBeTruthy();
    expect(screen.getByText('ضيف')).toBeTruthy();

    await act(async () => state.adoptSession('tok', User.fromJson(userJson)));
    expect(screen.getByText('سارة')).toBeTruthy();
    // The sign-in redraws the whole-state reader and the name once each. The price stays at one
    // render because neither the currency nor the quote changed.
    expect(renders).toEqual({ money: 1, whole: 2, name: 2 });

    await act(async () => state.setDisplayCurrency('SYP'));
    expect(screen.getByText('110.50 ل.س true')).toBeTruthy();
    expect(renders.name).toBe(2);
    // Not an exact number: the refresh and the currency change notify separately, and React may
    // merge their redraws.
    expect(renders.whole).toBeGreaterThan(2);
  });

  test('a hook outside the scope is a programming error', async () => {
    // React reports an error thrown during render to the console; muting it keeps the expected
    // failure out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Whole />)).rejects.toThrow(/AppScope/);
    quiet.mockRestore();
  });
});

describe('a new session over an earlier one', () => {
  test("shows none of the earlier account's snapshot until its own arrives", async () => {
    let answerMe: (reply: FakeReply) => void = () => undefined;
    let first = true;
    const p = platform(
      {
        'GET /me': () => {
          // The load's request is answered at once with the first customer's account; the next one
          // waits for answerMe, which leaves a gap to inspect between the two sessions.
          if (first) {
            first = false;
            return { json: meJson };
          }
          return new Promise<FakeReply>((resolve) => (answerMe = resolve));
        },
      },
      { token: 'tok' },
    );
    const state = await AppState.load(p.deps);
    expect(state.orderCount).toBe(4);
    const other = { ...userJson, id: 'u2', email: 'omar@example.com' };

    // Not awaited yet, because this promise cannot settle until the held account answer is
    // released below.
    const adopted = state.adoptSession('tok2', User.fromJson(other));
    await act(async () => undefined);
    expect(state.user?.id).toBe('u2');
    expect([state.wallet, state.orderCount, state.pendingTopUpCount, state.notifications]).toEqual([
      null,
      0,
      0,
      [],
    ]);

    // The order count of 1 differs both from the earlier account's 4 and from the cleared 0, so it
    // can only come from this answer.
    answerMe({ json: { ...meJson, user: other, counts: { orders: 1, pendingTopUps: 0 } } });
    await adopted;
    expect([state.wallet?.available, state.orderCount]).toEqual([new Money(5000n, 'USD'), 1]);
  });
});
