// Native modules are replaced once here so that no test touches a device.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// An in-memory clipboard, so a test can read back what a copy button put there.
jest.mock('expo-clipboard', () => {
  let clip = '';
  return {
    setStringAsync: jest.fn(async (text: string) => {
      clip = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => clip),
    hasStringAsync: jest.fn(async () => clip !== ''),
  };
});

// The network is there unless a test says otherwise.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// AES-GCM as the device does it, through Node's WebCrypto, so a test reads real ciphertext.
jest.mock('expo-crypto', () => jest.requireActual('./src/testing/aes_stand_in'));

// The cache tells its readers in a batch on a zero timeout; under a test's fake clock that
// timeout would wait for the test to advance it. A promise's turn keeps the order and needs no
// clock (the fake clock also takes over queueMicrotask, but not promises).
// eslint-disable-next-line import/first
import { notifyManager } from '@tanstack/react-query';

notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));
