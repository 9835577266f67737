/*
 * Runs the phone's copy-then-clear cycle against a clipboard faked as one shared string. Fake
 * timers stand for the minute, and a hand-called listener list stands for the app leaving and
 * returning. Each test copies through the module, moves time or app state, then looks at the
 * string.
 */
import * as Clipboard from 'expo-clipboard';
import { AppState as DeviceAppState, type AppStateStatus } from 'react-native';

import { copySecret, SECRET_CLEAR_MS, SECRET_COPIED } from './secret_clipboard';

let mockBoard = '';
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => {
    mockBoard = text;
    return true;
  }),
  getStringAsync: jest.fn(async () => mockBoard),
}));

// The phone's foreground and background, as the module hears them.
const appListeners: ((status: AppStateStatus) => void)[] = [];
// The module subscribes once, on its first successful copy, so the listener caught in the first
// test serves the later ones; emptying the list between tests would cut them off.
jest.spyOn(DeviceAppState, 'addEventListener').mockImplementation((_type, listener) => {
  appListeners.push(listener as (status: AppStateStatus) => void);
  return { remove: () => undefined };
});
const appComes = (status: AppStateStatus) => {
  for (const listener of appListeners) listener(status);
};

beforeEach(() => {
  jest.useFakeTimers();
  mockBoard = '';
});
afterEach(() => jest.useRealTimers());

/**
 * The async form also lets promises settle: clearing is a read followed by a write, both after the
 * timer fires.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('a copied code', () => {
  test('is taken off the clipboard a minute later, and the message says so', async () => {
    await expect(copySecret('AAAA-1111')).resolves.toBe(SECRET_COPIED);
    expect(mockBoard).toBe('AAAA-1111');
    await wait(SECRET_CLEAR_MS - 1);
    expect(mockBoard).toBe('AAAA-1111');
    await wait(1);
    expect(mockBoard).toBe('');
  });

  test('is left alone when the customer copied something else meanwhile', async () => {
    await copySecret('AAAA-1111');
    mockBoard = 'عنوان التوصيل';
    await wait(SECRET_CLEAR_MS);
    expect(mockBoard).toBe('عنوان التوصيل');
  });

  test('a second code copied restarts the minute, for the second code', async () => {
    await copySecret('AAAA-1111');
    await wait(30_000);
    await copySecret('4821');
    // Sixty seconds after the first copy, its timer would be due; the second copy cancelled it, so
    // the code goes at ninety.
    await wait(30_000);
    expect(mockBoard).toBe('4821');
    await wait(30_000);
    expect(mockBoard).toBe('');
  });

  test('back from the background after the minute, it goes at once', async () => {
    await copySecret('AAAA-1111');
    appComes('background');
    // Away, the timer does not run; the wall clock does.
    jest.setSystemTime(Date.now() + 5 * 60_000);
    expect(mockBoard).toBe('AAAA-1111');
    appComes('active');
    await wait(0);
    expect(mockBoard).toBe('');
  });

  test('back before the minute, it waits for the rest of it', async () => {
    await copySecret('AAAA-1111');
    appComes('background');
    jest.setSystemTime(Date.now() + 20_000);
    appComes('active');
    await wait(0);
    expect(mockBoard).toBe('AAAA-1111');
    // The clock jump did not move the timer, which still has its full 60,000 ms to run; 20,000
    // elapsed was too little for the listener to clear.
    await wait(SECRET_CLEAR_MS);
    expect(mockBoard).toBe('');
  });

  test('a clipboard that refuses claims nothing', async () => {
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    await expect(copySecret('AAAA-1111')).resolves.toBeNull();
  });
});
