import type { SecureStorage } from './secure_storage';

// Browsers have no encrypted store. Values are sealed with AES-GCM under a key that WebCrypto
// will not export, kept in IndexedDB next to the sealed values; script in the page can use the
// key but never read it out. Without WebCrypto or IndexedDB values live only in memory.

const DATABASE = 'kivo_secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const SEALING_KEY = 'sealing';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(ENTRIES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs one request and settles once its transaction has committed; a read, once it has its
 * answer. A read has nothing to commit, and a page busy drawing may hear of the commit long
 * after: the start waits on these reads for the session.
 */
function transact<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  operation: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = operation(transaction.objectStore(store));
    if (mode === 'readonly') request.onsuccess = () => resolve(request.result);
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

async function sealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await transact(db, KEYS, 'readonly', (keys) => keys.get(SEALING_KEY));
  if (stored instanceof CryptoKey) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await transact(db, KEYS, 'readwrite', (keys) => keys.add(key, SEALING_KEY));
    return key;
  } catch {
    // Another tab stored its key first: use that one.
    const winner = await transact(db, KEYS, 'readonly', (keys) => keys.get(SEALING_KEY));
    if (winner instanceof CryptoKey) return winner;
    throw new Error('No sealing key');
  }
}

async function openSealedStorage(): Promise<SecureStorage> {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) {
    throw new Error('Sealed storage unavailable');
  }
  const db = await openDatabase();
  const key = await sealingKey(db);
  const encoder = new TextEncoder();
  return {
    async getItemAsync(name) {
      const sealed: unknown = await transact(db, ENTRIES, 'readonly', (e) => e.get(name));
      if (!isSealed(sealed)) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          key,
          sealed.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return null;
      }
    },
    async setItemAsync(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const sealed: Sealed = { iv, data };
      await transact(db, ENTRIES, 'readwrite', (e) => e.put(sealed, name));
    },
    async deleteItemAsync(name) {
      await transact(db, ENTRIES, 'readwrite', (e) => e.delete(name));
    },
  };
}

function memoryStorage(): SecureStorage {
  const values = new Map<string, string>();
  return {
    getItemAsync: async (name) => values.get(name) ?? null,
    setItemAsync: async (name, value) => {
      values.set(name, value);
    },
    deleteItemAsync: async (name) => {
      values.delete(name);
    },
  };
}

let backend: Promise<SecureStorage> | null = null;

function storage(): Promise<SecureStorage> {
  backend ??= openSealedStorage().catch(() => memoryStorage());
  return backend;
}

/*
 * Whether this browser ever sealed a value here. Opening the database and its key costs the
 * start of a first visit some tens of milliseconds for nothing; the mark says only that the
 * store was used, never what it holds. It is set before the first value is written, so a write
 * cut short is still looked for.
 */
const USED = 'kivo_secure_used';

function everUsed(): boolean {
  try {
    return globalThis.localStorage?.getItem(USED) !== null;
  } catch {
    // No readable mark: look in the store itself.
    return true;
  }
}

function markUsed(): void {
  try {
    globalThis.localStorage?.setItem(USED, '1');
  } catch {
    // Without the mark every start looks in the store, as it always did.
  }
}

export const secureStorage: SecureStorage = {
  getItemAsync: async (name) => (everUsed() ? (await storage()).getItemAsync(name) : null),
  setItemAsync: async (name, value) => {
    markUsed();
    await (await storage()).setItemAsync(name, value);
  },
  deleteItemAsync: async (name) => {
    if (everUsed()) await (await storage()).deleteItemAsync(name);
  },
};

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./secure_storage') = { secureStorage };
