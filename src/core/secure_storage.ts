import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './storage';

/** Android keeps the token in the Keystore-backed secure store. */
export const secureStorage: SecureStorage = {
  getItemAsync: (key) => SecureStore.getItemAsync(key),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
};
