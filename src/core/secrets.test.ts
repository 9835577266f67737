/*
 * Follows a session token and a password through AppState and looks for copies of them outside the
 * places they belong. Each test signs in over a fake transport that records its requests, with an
 * in-memory secure store, while the console and AsyncStorage are spied on. Afterwards exposed
 * gathers console output, preference writes, URLs, bodies, other headers and errors into one text,
 * and expectAbsent searches it. The spies must be in place before the sign-in, which is why they
 * are set before each test.
 */
import { inspect } from 'node:util';

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureStorage } from '../platform/secure_storage';
import { fakeTransport, type FakeReply, type SentRequest } from '../testing/fake_transport';

import { ApiException } from './api_client';
import { AppState } from './app_state';
import { storeReads } from './store_api';

// As the store makes them: 32 random bytes in hex.
const TOKEN = '9f3c2b7a51e04d6c8a1f0e2d3c4b5a69788f6e5d4c3b2a1908f7e6d5c4b3a291';
/**
 * Differs from TOKEN within the first 12 characters, which matters because expectAbsent also
 * searches for that much of each secret.
 */
const SECOND_TOKEN = '0a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f9';
const PASSWORD = 'Kivo-demo-2026';
const TOKEN_KEY = 'kivo_session_token';

const user = { id: 'u1', email: 'demo@kivo.store', fullName: 'سارة', role: 'CUSTOMER' };
const me = {
  counts: { orders: 4, pendingTopUps: 1 },
  verification: { channels: { email: true } },
  user,
  wallet: { currency: 'USD', balanceMinor: 5000, reservedMinor: 0, availableMinor: 5000 },
  notifications: [],
};

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
/**
 * Spied on as well as read back at the end: a value written and then removed or overwritten shows
 * in the calls alone.
 */
const storageWrites = ['setItem', 'mergeItem', 'multiSet', 'multiMerge'] as const;

function sealedStorage() {
  const values = new Map<string, string>();
  const storage: SecureStorage = {
    getItemAsync: async (key) => values.get(key) ?? null,
    setItemAsync: async (key, value) => {
      values.set(key, value);
    },
    deleteItemAsync: async (key) => {
      values.delete(key);
    },
  };
  return { storage, values };
}

type Answer = (request: SentRequest) => FakeReply | undefined;

/** A store answering sign-in, the account and sign-out; `override` answers first when it can. */
function storeTransport(override: Answer = () => undefined) {
  // Counts sign-ins per transport: the first gets TOKEN, any later one SECOND_TOKEN.
  let issued = 0;
  return fakeTransport((request) => {
    const special = override(request);
    if (special !== undefined) return special;
    switch (`${request.method} ${request.endpoint}`) {
      case 'POST /auth/login':
        issued += 1;
        return { json: { token: issued === 1 ? TOKEN : SECOND_TOKEN, user } };
      case 'GET /me':
        return { json: me };
      case 'POST /auth/logout':
        return { status: 204 };
      default:
        // An endpoint not listed is answered with a 503, so a request the tests do not care about
        // fails as an ordinary store error.
        return { status: 503, json: { error: { code: 'MAINTENANCE', message: 'صيانة' } } };
    }
  });
}

let consoleSpies: jest.SpyInstance[] = [];
let storageSpies: jest.SpyInstance[] = [];

beforeEach(async () => {
  await AsyncStorage.clear();
  consoleSpies = consoleMethods.map((m) =>
    jest.spyOn(console, m).mockImplementation(() => undefined),
  );
  // No replacement is given, so these writes still reach the storage, unlike the console calls
  // above, which are silenced.
  storageSpies = storageWrites.map((m) => jest.spyOn(AsyncStorage, m));
});

afterEach(() => {
  for (const spy of [...consoleSpies, ...storageSpies]) spy.mockRestore();
});

/** Every place outside the secure store and the Authorization header a secret could reach. */
async function exposed(sent: readonly SentRequest[], errors: readonly unknown[] = []) {
  const places: string[] = [];
  for (const spy of consoleSpies) places.push(...spy.mock.calls.map((args) => inspect(args)));
  for (const spy of storageSpies) places.push(...spy.mock.calls.map((args) => inspect(args)));
  const keys = await AsyncStorage.getAllKeys();
  places.push(inspect(await AsyncStorage.multiGet(keys)));
  for (const request of sent) {
    places.push(request.url.href);
    if (typeof request.body === 'string') places.push(request.body);
    // The token is expected in Authorization, so that header is taken out; a copy in another
    // header is still found.
    const { Authorization: _bearer, ...otherHeaders } = request.headers;
    places.push(inspect(otherHeaders));
  }
  // String gives the name and message; inspect adds the stack and the fields an error carries.
  for (const error of errors) places.push(String(error), inspect(error));
  return places.join('\n');
}

/** The secret and a leading piece of it, so a shortened copy is found too. */
function expectAbsent(text: string, ...secrets: string[]) {
  for (const secret of secrets) {
    expect(text).not.toContain(secret);
    expect(text).not.toContain(secret.slice(0, 12));
  }
}

/**
 * The override is in force from the start, sign-in included, so it must let the login through.
 */
async function signedIn(override?: Answer) {
  const { transport, sent } = storeTransport(override);
  const sealed = sealedStorage();
  const state = await AppState.load({ secureStorage: sealed.storage, transport });
  await state.signIn(user.email, PASSWORD);
  return { state, sent, sealed };
}

describe('the session token', () => {
  test('a sign-in keeps it in the secure store only and sends it only as a bearer header', async () => {
    const { state, sent, sealed } = await signedIn();
    await state.setThemeMode('light');

    expect(sealed.values.get(TOKEN_KEY)).toBe(TOKEN);
    // The preference store is in use, so its spies had the chance to see the token.
    expect(storageSpies[0]).toHaveBeenCalledWith('kivo_theme', 'light');
    const login = sent.findIndex((r) => r.endpoint === '/auth/login');
    expect(sent[login].json).toEqual({ email: user.email, password: PASSWORD });
    // The login splits the list: requests after it must carry the token, those up to and including
    // it no Authorization at all.
    const afterLogin = sent.slice(login + 1);
    expect(afterLogin.map((r) => r.endpoint)).toContain('/me');
    for (const request of afterLogin) {
      expect(request.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    }
    for (const request of sent.slice(0, login + 1)) {
      expect(request.headers.Authorization).toBeUndefined();
    }
    const leaked = await exposed(sent);
    expectAbsent(leaked, TOKEN);
    // The password travels in the sign-in body alone.
    expectAbsent(leaked.replace(JSON.stringify(sent[login].json), ''), PASSWORD);
  });

  test.each<[string, FakeReply]>([
    ['an HTML error page', { status: 502, raw: '<html><body>502 Bad Gateway</body></html>' }],
    ['cut-off JSON', { status: 200, raw: '{"orders":[{"id":"o1","number":"KV-' }],
    ['a network failure', new TypeError('Network request failed')],
    [
      'an error envelope',
      { status: 500, json: { error: { code: 'SERVER_ERROR', message: 'خطأ' } } },
    ],
  ])('a request failing with %s leaks it nowhere', async (_case, reply) => {
    // Only /orders gets the failing reply; the sign-in goes through as usual, so the failing
    // request does carry the token.
    const { state, sent } = await signedIn((r) => (r.endpoint === '/orders' ? reply : undefined));
    const error = await state.api.read(storeReads.orders(1)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(sent.at(-1)?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expectAbsent(await exposed(sent, [error]), TOKEN);
  });

  test('a session the store refuses is removed from the secure store', async () => {
    // The sign-in reads /me too, so the refusal is switched on only after it is complete.
    let refused = false;
    const { state, sent, sealed } = await signedIn((r) =>
      refused && r.endpoint === '/me'
        ? { status: 401, json: { error: { code: 'UNAUTHENTICATED', message: 'انتهت الجلسة' } } }
        : undefined,
    );
    refused = true;
    const error = await state.api.read(storeReads.me()).catch((e: unknown) => e);
    expect((error as ApiException).isUnauthenticated).toBe(true);
    // Lets promise work still queued after the rejection run, so that the clearing of the session
    // has finished before it is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.client.token).toBeNull();
    expect(sealed.values.has(TOKEN_KEY)).toBe(false);
    expectAbsent(await exposed(sent, [error]), TOKEN);
  });

  test('signing out revokes it on the store and forgets it; the next session stores its own', async () => {
    const { state, sent, sealed } = await signedIn();
    await state.signOut();
    const logout = sent.find((r) => r.endpoint === '/auth/logout');
    // The token must still be on this request: dropping it before the call would leave the store
    // nothing to revoke.
    expect(logout?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(sealed.values.has(TOKEN_KEY)).toBe(false);
    expect(state.client.token).toBeNull();

    await state.signIn(user.email, PASSWORD);
    // The transport has now issued two tokens, so one left from the first session would show as
    // the wrong value here.
    expect(sealed.values.get(TOKEN_KEY)).toBe(SECOND_TOKEN);
    expect(sent.at(-1)?.headers.Authorization).toBe(`Bearer ${SECOND_TOKEN}`);
    expectAbsent(await exposed(sent), TOKEN, SECOND_TOKEN);
  });
});
