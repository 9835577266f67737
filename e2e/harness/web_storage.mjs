// Everything the page keeps where script or a person with the browser's profile can read it:
// local and session storage, cookies and every IndexedDB record, written out as text.

/** Runs in the page: the stores as text; bytes both as Latin-1 text and hex, keys described. */
export function readPageStorage(page) {
  // Playwright sends this callback to the page as source text, so it can't use anything from this
  // module's scope. Every helper is therefore defined inside it, and the result holds only plain
  // strings, arrays and objects that can travel back.
  return page.evaluate(async () => {
    const bytesText = (bytes) => {
      let latin = '';
      let hex = '';
      for (const b of bytes) {
        latin += String.fromCharCode(b);
        // Padding keeps two digits per byte: 10 becomes 0a, so a known hex sequence can be
        // searched for in the dump.
        hex += b.toString(16).padStart(2, '0');
      }
      return `bytes(${latin} | ${hex})`;
    };
    const describe = (value, depth = 0) => {
      // Stored records may contain cycles, since structured cloning keeps them; the depth limit
      // ends the recursion.
      if (depth > 8) return '…';
      if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length are passed on.
        return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      // This has to come before the plain object branch: a key's properties are getters on its
      // prototype, so Object.entries would find none.
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return `CryptoKey(${value.algorithm.name}, extractable: ${value.extractable})`;
      }
      if (Array.isArray(value)) return `[${value.map((v) => describe(v, depth + 1)).join(', ')}]`;
      if (typeof value === 'object' && value !== null) {
        return `{${Object.entries(value)
          .map(([k, v]) => `${k}: ${describe(v, depth + 1)}`)
          .join(', ')}}`;
      }
      return String(value);
    };
    const webStore = (store) =>
      Array.from({ length: store.length }, (_, i) => {
        const key = store.key(i);
        return { key, value: store.getItem(key) };
      });
    const databases = [];
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        // Opening without a version takes the database at its current one, so no upgrade is
        // triggered.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const read = (method) =>
          new Promise((resolve, reject) => {
            const request = db.transaction(storeName, 'readonly').objectStore(storeName)[method]();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        // Both calls return records in ascending key order, which is why the key and the value at
        // index i belong together.
        const keys = await read('getAllKeys');
        const values = await read('getAll');
        databases.push({
          database: name,
          store: storeName,
          records: keys.map((key, i) => ({ key: describe(key), value: describe(values[i]) })),
        });
      }
      db.close();
    }
    return {
      local: webStore(localStorage),
      session: webStore(sessionStorage),
      cookie: document.cookie,
      indexedDb: databases,
    };
  });
}
