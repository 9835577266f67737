/*
 * Drives the root component from launch to a drawn page, through starts that fail, a shell that
 * throws and links that open it. The shell is replaced by a line of text, so a test can tell that
 * the pages were drawn without needing the real tabs. State comes from `makeAppState` and reaches
 * the app through a spied `AppState.open`, so each test decides how loading ends before it
 * renders. Navigation and the linking table are the real ones, which lets the link tests check the
 * stack an address produces.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ApiException } from './core/api_client';
import { AppState } from './core/app_state';
import { LINK_SIGN_IN_REASON } from './linking';
import { KivoStoreApp } from './main';
import { navigationRef } from './navigation';
import { makeAppState } from './testing/render_app';

// The fonts are the platform's business; here they are simply there.
jest.mock('expo-font', () => ({
  useFonts: () => [true, null],
  loadAsync: () => Promise.resolve(),
}));

// Without a device the provider would wait for insets that never come.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let mockShellBroken = false;
// Jest lifts this call above the imports, and its factory may use outer variables only when their
// names begin with "mock". The flag is read while the shell renders, not when the factory runs, so
// a test can flip it between two draws.
jest.mock('./shell', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    AppShell: () => {
      if (mockShellBroken) throw new Error('render fault');
      return <MockText>the shell</MockText>;
    },
  };
});

describe('KivoStoreApp when something goes wrong', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    mockShellBroken = false;
  });

  // The state is built once per process, so the start is followed through one run of the root.
  test('a start that cannot build its state shows why, and its retry starts again', async () => {
    const { state } = await makeAppState();
    // The outcomes are used up in order: the first load and the first retry fail, the second retry
    // succeeds.
    const load = jest
      .spyOn(AppState, 'open')
      .mockRejectedValueOnce(new ApiException(0, 'NETWORK', 'تعذّر الاتصال بالخادم.'))
      .mockRejectedValueOnce(new TypeError('no preference store'))
      .mockResolvedValueOnce(state);
    await render(<KivoStoreApp />);

    expect(await screen.findByText('لا يوجد اتصال بالخادم')).toBeOnTheScreen();
    expect(screen.getByText('تعذّر الاتصال بالخادم.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));

    // Unlike the network failure, whose own message is shown, a plain `TypeError` gets a general
    // title and text; "no preference store" stays off the screen.
    expect(await screen.findByText('تعذّر تحميل البيانات')).toBeOnTheScreen();
    expect(screen.getByText('حدث خطأ غير متوقع.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));

    expect(await screen.findByText('the shell')).toBeOnTheScreen();
    // One call for the launch and one for each of the two retries: a failed load is not reused.
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('a screen that fails to draw shows a recoverable error instead of a blank page', async () => {
    const { state } = await makeAppState();
    jest.spyOn(AppState, 'open').mockResolvedValue(state);
    // React reports a caught render error through `console.error`; muted, as the fault here is
    // intended.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Loading succeeds, so the error page comes from the boundary around the navigation, not from
    // the failed start.
    mockShellBroken = true;
    await render(<KivoStoreApp />);

    expect(await screen.findByText('تعذّر تحميل البيانات')).toBeOnTheScreen();
    expect(screen.getByText('حدث خطأ غير متوقع.')).toBeOnTheScreen();
    // Once the fault has passed, the retry draws the pages again.
    mockShellBroken = false;
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    });
    expect(await screen.findByText('the shell')).toBeOnTheScreen();
    expect(screen.queryByText('تعذّر تحميل البيانات')).toBeNull();
  });
});

describe('KivoStoreApp opened by a link', () => {
  afterEach(() => jest.restoreAllMocks());

  async function startWith(url: string | null) {
    const { state } = await makeAppState();
    jest.spyOn(AppState, 'open').mockResolvedValue(state);
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    // No replacement is given, so the real subscription still happens and its listener can be read
    // from the recorded calls.
    const listen = jest.spyOn(Linking, 'addEventListener');
    await render(<KivoStoreApp />);
    return {
      /** A link the system hands to the running app. */
      open: async (next: string) => {
        // The latest subscription is the live one.
        const onUrl = listen.mock.calls.findLast(([type]) => type === 'url')?.[1];
        await act(async () => onUrl?.({ url: next }));
      },
    };
  }

  test('a cold start builds the shell under the page the link names', async () => {
    await startWith('kivo://register');
    expect(await screen.findByText('حساب جديد')).toBeOnTheScreen();
    // The shell lies covered by the register page, and queries skip hidden elements unless told
    // otherwise.
    expect(screen.getByText('the shell', { includeHiddenElements: true })).toBeTruthy();
  });

  test("signed out, a page of the customer's shows the login first, saying why", async () => {
    await startWith('kivo://wallet');
    expect(await screen.findByText(LINK_SIGN_IN_REASON)).toBeOnTheScreen();
  });

  test('a link opened while the app runs pushes its page over the one on view', async () => {
    const app = await startWith(null);
    expect(await screen.findByText('the shell')).toBeOnTheScreen();
    await app.open('kivo://login');
    expect(await screen.findByText('أهلاً بعودتك')).toBeOnTheScreen();
    await app.open('kivo://register');
    expect(await screen.findByText('حساب جديد')).toBeOnTheScreen();
    // Back from there is the login, then the shell: the link added a page, it replaced nothing.
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('أهلاً بعودتك')).toBeOnTheScreen();
  });
});
