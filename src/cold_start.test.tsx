/*
 * Starts the whole app against a fake store and counts the storefront requests. The load sends the
 * request before the shell is drawn, and the storefront and the account tab must then both show
 * data from that one answer. A later read must go out as a new request, so an answer is shared by
 * the start but not kept for good.
 */
import { act, screen } from '@testing-library/react-native';

import { AppState } from './core/app_state';
import { storeReads } from './core/store_api';
import { AppShell } from './shell';
import { homeWithOneProduct } from './testing/fixtures';
import {
  FakeStore,
  memoryPreferences,
  memorySecureStorage,
  renderInApp,
} from './testing/render_app';

const home = homeWithOneProduct({
  store: {
    name: 'KIVO STORE',
    maintenance: false,
    contacts: [{ kind: 'whatsapp', label: '+963 944 000 000', href: 'https://wa.me/963944000000' }],
  },
});

/** The app's own start: the storefront's request sent with the load, then the four tabs. */
async function coldStart(store: FakeStore) {
  const state = await AppState.load({
    preferences: memoryPreferences(),
    secureStorage: memorySecureStorage(),
    transport: store.transport,
    startHome: true,
  });
  await renderInApp(<AppShell />, { state, store });
  return state;
}

describe('a cold start', () => {
  test.each([
    ['before the tabs are drawn', false],
    ['while they are drawn', true],
  ])(
    'the storefront and the account tab share the one storefront request answered %s',
    async (_when, held) => {
      // Starts as a no-op so the row that holds nothing back can call it too.
      let release: () => void = () => undefined;
      const answered = held ? new Promise<void>((r) => (release = r)) : Promise.resolve();
      const store = new FakeStore()
        .on('GET', '/home', async () => {
          await answered;
          return { json: home };
        })
        .on('GET', '/orders', { json: { orders: [], page: 1, totalPages: 1, total: 0 } });
      const state = await coldStart(store);
      // In the held row the tabs are already drawn and waiting; act lets the updates that follow
      // the answer settle before the queries run.
      await act(async () => release());

      expect(await screen.findByText('بطاقة ستيم')).toBeOnTheScreen();
      // The account tab is drawn hidden behind the storefront.
      expect(
        await screen.findByLabelText('واتساب +963 944 000 000', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      // Checked only after both tabs show their data, so a second request sent by either would
      // have been counted.
      expect(store.calls('GET', '/home')).toHaveLength(1);

      // A refresh afterwards asks the store again.
      await act(async () => {
        await state.api.read(storeReads.home());
      });
      expect(store.calls('GET', '/home')).toHaveLength(2);
    },
  );
});
