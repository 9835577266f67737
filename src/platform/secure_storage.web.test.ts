import { secureStorage } from './secure_storage.web';

// Without IndexedDB (as here) the token lives in memory only, never in a readable store.
test('falls back to memory where the browser lacks sealed storage', async () => {
  expect(globalThis.indexedDB).toBeUndefined();
  await secureStorage.setItemAsync('kivo_session_token', 'tok');
  expect(await secureStorage.getItemAsync('kivo_session_token')).toBe('tok');
  await secureStorage.deleteItemAsync('kivo_session_token');
  expect(await secureStorage.getItemAsync('kivo_session_token')).toBeNull();
});

describe('a browser that never stored a secret', () => {
  const globals = globalThis as { localStorage?: unknown; indexedDB?: unknown };
  let marks: Map<string, string>;
  let open: jest.Mock;

  beforeEach(() => {
    marks = new Map();
    globals.localStorage = {
      getItem: (key: string) => marks.get(key) ?? null,
      setItem: (key: string, value: string) => void marks.set(key, value),
    };
    // A database that cannot be opened: the store then keeps values in memory.
    open = jest.fn(() => {
      throw new Error('no database here');
    });
    globals.indexedDB = { open };
  });

  afterEach(() => {
    delete globals.localStorage;
    delete globals.indexedDB;
  });

  function freshStore(): typeof secureStorage {
    let fresh: typeof secureStorage | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module state
      fresh = (require('./secure_storage.web') as { secureStorage: typeof secureStorage })
        .secureStorage;
    });
    return fresh!;
  }

  test('reads no token without opening the database, and opens it once one is written', async () => {
    const store = freshStore();
    expect(await store.getItemAsync('kivo_session_token')).toBeNull();
    await store.deleteItemAsync('kivo_session_token');
    expect(open).not.toHaveBeenCalled();

    await store.setItemAsync('kivo_session_token', 'tok');
    expect(open).toHaveBeenCalled();
    expect(await store.getItemAsync('kivo_session_token')).toBe('tok');
    // The mark says only that the store was used.
    expect([...marks.values()]).not.toContain('tok');
  });

  test('a later start looks in the store once something was written', async () => {
    marks.set('kivo_secure_used', '1');
    await freshStore().getItemAsync('kivo_session_token');
    expect(open).toHaveBeenCalled();
  });
});
