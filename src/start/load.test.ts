/*
 * These tests check how long `loadAppState` holds back the first frame for a given opening
 * address. A real `AppState` is built with a secure store that stays silent until released, then
 * returned from a mocked `open` to a fresh copy of the start module. Each case looks at `drawn`
 * twice, before and after the release.
 */
import { act } from '@testing-library/react-native';

import { AppState } from '../core/app_state';
import { memoryPreferences, memorySecureStorage, noDeviceAuth } from '../testing/render_app';

// The faces are the platform's business; here they are simply there.
jest.mock('expo-font', () => ({
  useFonts: () => [true, null],
  loadAsync: () => Promise.resolve(),
}));

/** A state whose session is still being read: its secure store answers once let go. */
async function stateReadingItsSession() {
  const secure = memorySecureStorage('tok');
  let release: () => void = () => undefined;
  // Reads of the secure store queue on this promise, which keeps the session `unknown` until
  // `release` is called.
  const opened = new Promise<void>((resolve) => (release = resolve));
  const state = await AppState.open({
    preferences: memoryPreferences(),
    secureStorage: {
      ...secure,
      getItemAsync: async (key) => {
        await opened;
        return secure.getItemAsync(key);
      },
    },
    transport: async () => ({ status: 503, arrayBuffer: async () => new ArrayBuffer(0) }),
    deviceAuth: noDeviceAuth,
  });
  return { state, release: () => act(async () => release()) };
}

describe('the start', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<[string | null, 'at once' | 'once the session is read']>([
    [null, 'at once'],
    ['https://shop.example/', 'at once'],
    ['https://shop.example/orders/o1', 'once the session is read'],
    ['https://shop.example/account', 'once the session is read'],
    ['kivo://wallet', 'once the session is read'],
  ])('opened at %s draws %s', async (url, when) => {
    const { state, release } = await stateReadingItsSession();
    await jest.isolateModulesAsync(async () => {
      // The start's own modules, fresh: it builds its state once for the life of the process.
      const { AppState: StartState } = await import('../core/app_state');
      const { Linking } = await import('react-native');
      // The spy goes on the isolated copy of the class, the one `./load` will import, and must be
      // in place before `loadAppState` runs.
      jest.spyOn(StartState, 'open').mockResolvedValue(state);
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
      const { loadAppState } = await import('./load');

      let drawn = false;
      void loadAppState().then(() => (drawn = true));
      // An empty `act` lets pending promises settle, so `drawn` being false means the load waits
      // for the session.
      await act(async () => undefined);
      expect(drawn).toBe(when === 'at once');
      expect(state.session).toBe('unknown');

      await release();
      expect(drawn).toBe(true);
      expect(state.session).toBe('open');
    });
  });
});
