import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from './core/api_client';
import { AppState } from './core/app_state';
import { KivoStoreApp } from './main';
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
    const load = jest
      .spyOn(AppState, 'load')
      .mockRejectedValueOnce(new ApiException(0, 'NETWORK', 'تعذّر الاتصال بالخادم.'))
      .mockRejectedValueOnce(new TypeError('no preference store'))
      .mockResolvedValueOnce(state);
    await render(<KivoStoreApp />);

    expect(await screen.findByText('لا يوجد اتصال بالخادم')).toBeOnTheScreen();
    expect(screen.getByText('تعذّر الاتصال بالخادم.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));

    expect(await screen.findByText('تعذّر تحميل البيانات')).toBeOnTheScreen();
    expect(screen.getByText('حدث خطأ غير متوقع.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));

    expect(await screen.findByText('the shell')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('a screen that fails to draw shows a recoverable error instead of a blank page', async () => {
    const { state } = await makeAppState();
    jest.spyOn(AppState, 'load').mockResolvedValue(state);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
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
