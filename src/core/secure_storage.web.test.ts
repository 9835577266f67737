import { secureStorage } from './secure_storage.web';

// Without IndexedDB (as here) the token lives in memory only, never in a readable store.
test('falls back to memory where the browser lacks sealed storage', async () => {
  expect(globalThis.indexedDB).toBeUndefined();
  await secureStorage.setItemAsync('kivo_session_token', 'tok');
  expect(await secureStorage.getItemAsync('kivo_session_token')).toBe('tok');
  await secureStorage.deleteItemAsync('kivo_session_token');
  expect(await secureStorage.getItemAsync('kivo_session_token')).toBeNull();
});
