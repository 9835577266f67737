import { act, screen } from '@testing-library/react-native';

import { AppState } from './core/app_state';
import { queryKeys } from './core/query_keys';
import { storeReads } from './core/store_api';
import { AppShell } from './shell';
import { heldAnswer } from './testing/account_fixtures';
import { homeWithOneProduct } from './testing/fixtures';
import {
  FakeStore,
  memoryBlobs,
  memoryPreferences,
  memorySecureStorage,
  noDeviceAuth,
  renderInApp,
} from './testing/render_app';

const home = homeWithOneProduct({ banners: [{ title: 'عرض الأسبوع', text: '' }] });

const me = {
  counts: { orders: 0, pendingTopUps: 0 },
  user: { id: 'u1', email: 'ahmad@example.com', fullName: 'أحمد علي', role: 'CUSTOMER' },
  wallet: { currency: 'USD', balanceMinor: 1250, reservedMinor: 0, availableMinor: 1250 },
  notifications: [],
};

type Device = {
  blobs: ReturnType<typeof memoryBlobs>;
  secure: ReturnType<typeof memorySecureStorage>;
};

/** A first visit, signed in or not, that keeps the storefront (and the account) on the device. */
async function firstVisit(signedIn: boolean): Promise<Device> {
  const blobs = memoryBlobs();
  const secure = memorySecureStorage(signedIn ? 'tok' : null);
  if (signedIn) secure.values.set('kivo_session_account', 'u1');
  const store = new FakeStore().on('GET', '/home', { json: home }).on('GET', '/me', { json: me });
  const state = await AppState.load({
    preferences: memoryPreferences(),
    secureStorage: secure,
    keptStore: blobs,
    transport: store.transport,
    deviceAuth: noDeviceAuth,
  });
  await state.queries.fetchQuery({
    queryKey: queryKeys.home(),
    queryFn: () => state.api.readJson(storeReads.home()),
  });
  await act(async () => {
    await state.kept?.flush();
  });
  return { blobs, secure };
}

/**
 * The secure store of the device, its reads held until the test lets them go: `key` for the
 * sealed copy's key alone, `all` for the session's token as well (one database in a browser).
 */
function heldSecureStore(secure: Device['secure'], held: 'key' | 'all') {
  let release: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (release = resolve));
  return {
    storage: {
      ...secure,
      getItemAsync: async (key: string) => {
        if (held === 'all' || key === 'kivo_kept_key') await opened;
        return secure.getItemAsync(key);
      },
    },
    release: () => act(async () => release()),
  };
}

const signIn = () => screen.queryByRole('button', { name: 'دخول' });
// The chip's name: its icon, then the amount.
const CHIP = /^\S 12\.50 دولار أمريكي$/;
const walletChip = () => screen.queryByRole('button', { name: CHIP });

/** The second start of the app on that device, with neither the store nor the secure store answering. */
async function warmStart(device: Device, held: 'key' | 'all') {
  const secure = heldSecureStore(device.secure, held);
  const account = heldAnswer();
  // Nothing of the storefront comes from the store: only what was kept can draw it.
  const store = new FakeStore()
    .on('GET', '/home', () => new Promise(() => undefined))
    .on('GET', '/me', account.reply);
  const state = await AppState.open({
    preferences: memoryPreferences(),
    secureStorage: secure.storage,
    keptStore: device.blobs,
    transport: store.transport,
    deviceAuth: noDeviceAuth,
  });
  await renderInApp(<AppShell />, { state, store });
  return { state, store, secure, account };
}

describe('a warm start', () => {
  test.each<[string, 'key' | 'all']>([
    ["the sealed copy's key", 'key'],
    ["the session's token too", 'all'],
  ])(
    'draws the storefront kept in clear while the secure store holds back %s, and no sign-in to the customer signed in',
    async (_, held) => {
      const start = await warmStart(await firstVisit(true), held);

      expect(await screen.findByText('بطاقة ستيم')).toBeOnTheScreen();
      expect(screen.getByText('عرض الأسبوع')).toBeOnTheScreen();
      expect(start.state.session).toBe('unknown');
      expect(signIn()).toBeNull();
      expect(walletChip()).toBeNull();

      // The sealed copy opens: the kept account brings the wallet, before the store answers.
      await start.secure.release();
      expect(await screen.findByRole('button', { name: CHIP })).toBeOnTheScreen();
      expect(signIn()).toBeNull();
      expect(start.store.calls('GET', '/me')).toHaveLength(1);
    },
  );

  test('a customer whose sealed copy cannot be opened sees no sign-in while the account is asked for', async () => {
    const device = await firstVisit(true);
    // The sealed copy's key is gone: the copy is dropped, the token stays.
    device.secure.values.delete('kivo_kept_key');
    const start = await warmStart(device, 'all');
    expect(await screen.findByText('بطاقة ستيم')).toBeOnTheScreen();

    await start.secure.release();
    expect(start.state.client.token).toBe('tok');
    expect(start.state.wallet).toBeNull();
    expect(signIn()).toBeNull();
    expect(walletChip()).toBeNull();

    await start.account.release({ json: me });
    expect(await screen.findByRole('button', { name: CHIP })).toBeOnTheScreen();
    expect(signIn()).toBeNull();
  });

  test('a visitor signed out is offered the sign-in once the session is read', async () => {
    const start = await warmStart(await firstVisit(false), 'all');
    expect(await screen.findByText('بطاقة ستيم')).toBeOnTheScreen();
    expect(signIn()).toBeNull();

    await start.secure.release();
    expect(await screen.findByRole('button', { name: 'دخول' })).toBeOnTheScreen();
    expect(walletChip()).toBeNull();
    expect(start.store.calls('GET', '/me')).toHaveLength(0);
  });
});
