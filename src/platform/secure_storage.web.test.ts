/*
 * Exercises the browser's store in three settings: no IndexedDB, one that refuses to open, and one
 * whose read-only transactions never report completion. The store chooses its backend once per
 * module load and keeps it, so the tests that swap globals load a fresh copy of the module. A mark
 * in localStorage decides whether a read or delete touches the database at all.
 */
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
      // A missing mark must read as null, as in a real browser: the store compares with null, and
      // undefined would count as used.
      getItem: (key: string) => marks.get(key) ?? null,
      setItem: (key: string, value: string) => void marks.set(key, value),
    };
    // A database that cannot be opened: the store then keeps values in memory.
    open = jest.fn(() => {
      // The throw happens inside a promise executor, so it becomes a rejection, which the store
      // answers by falling back to memory.
      throw new Error('no database here');
    });
    globals.indexedDB = { open };
  });

  afterEach(() => {
    // The globals must go again, since their mere presence changes which path the store takes.
    delete globals.localStorage;
    delete globals.indexedDB;
  });

  function freshStore(): typeof secureStorage {
    let fresh: typeof secureStorage | undefined;
    // The callback runs synchronously with its own module registry, so `fresh` is set before the
    // return and its backend is not yet chosen.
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

    // The write sets the mark before it asks for the backend, so the read below passes the mark
    // check and reaches the same in-memory map.
    await store.setItemAsync('kivo_session_token', 'tok');
    expect(open).toHaveBeenCalled();
    expect(await store.getItemAsync('kivo_session_token')).toBe('tok');
    // The mark says only that the store was used.
    expect([...marks.values()]).not.toContain('tok');
  });

  test('a later start looks in the store once something was written', async () => {
    // Stands for an earlier visit: the mark is there before this module instance has written
    // anything.
    marks.set('kivo_secure_used', '1');
    await freshStore().getItemAsync('kivo_session_token');
    expect(open).toHaveBeenCalled();
  });
});

describe('a browser whose database is slow to commit', () => {
  const globals = globalThis as { localStorage?: unknown; indexedDB?: unknown };
  const { webcrypto } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const saved = { crypto: globalThis.crypto, CryptoKey: globalThis.CryptoKey };
  let sealingKeyClass: unknown;

  /**
   * IndexedDB as far as the store uses it, holding one sealed entry. A read-only transaction
   * answers its request and never reports its commit, as a busy page may not hear of it for a
   * long while; a read-write one commits at once.
   */
  async function database(name: string, value: string) {
    const key = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // The store accepts a stored key only if it is an instance of the global CryptoKey, so the
    // class is taken from the key itself and installed by the test.
    sealingKeyClass = Object.getPrototypeOf(key).constructor;
    const iv = new Uint8Array(webcrypto.getRandomValues(new Uint8Array(12)));
    // The entry is sealed as the store would seal it, with its name as additional data; decrypting
    // under another name fails and reads as null.
    const encrypted = await webcrypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const stores: Record<string, Map<string, unknown>> = {
      keys: new Map([['sealing', key]]),
      entries: new Map([[name, { iv, data: new Uint8Array(encrypted).buffer }]]),
    };
    const request = (result: unknown) => {
      const r: { result: unknown; onsuccess?: () => void } = { result };
      // Answering in a later task gives the caller time to attach `onsuccess` after the request is
      // returned.
      setTimeout(() => r.onsuccess?.(), 0);
      return r;
    };
    const db = {
      transaction: (store: string, mode: string) => {
        const tx: { oncomplete?: () => void; objectStore: () => unknown } = {
          objectStore: () => ({
            get: (k: string) => request(stores[store].get(k)),
            put: (v: unknown, k: string) => request(void stores[store].set(k, v)),
            delete: (k: string) => request(void stores[store].delete(k)),
          }),
        };
        if (mode === 'readwrite') setTimeout(() => tx.oncomplete?.(), 0);
        return tx;
      },
    };
    return {
      // No upgrade event is raised: the database counts as existing, with both its stores filled.
      open: () => {
        const r: { result: unknown; onsuccess?: () => void } = { result: db };
        setTimeout(() => r.onsuccess?.(), 0);
        return r;
      },
    };
  }

  beforeEach(() => {
    // Any key reads as '1', so the read goes on to the database.
    globals.localStorage = { getItem: () => '1', setItem: () => undefined };
    Object.assign(globalThis, { crypto: webcrypto });
  });

  afterEach(() => {
    delete globals.localStorage;
    delete globals.indexedDB;
    Object.assign(globalThis, saved);
  });

  // A read that waited for the commit would never settle.
  test('a read answers with the value, without waiting for the commit', async () => {
    // This has to finish first, because it also sets the key class that the next line installs.
    globals.indexedDB = await database('kivo_session_token', 'tok');
    Object.assign(globalThis, { CryptoKey: sealingKeyClass });
    let fresh: typeof secureStorage | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module state
      fresh = (require('./secure_storage.web') as { secureStorage: typeof secureStorage })
        .secureStorage;
    });
    // Getting 'tok' shows the whole sealed path ran, from opening to key, entry and decryption;
    // the memory fallback would have given null.
    expect(await fresh!.getItemAsync('kivo_session_token')).toBe('tok');
  });
});
