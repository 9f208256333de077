/**
 * The browser store against the real WebCrypto of Node, with the page's
 * IndexedDB and localStorage played by small in-memory fakes. The fake
 * IndexedDB hands back the very objects it was given: jest's structuredClone
 * turns a CryptoKey into a plain object, where a browser's keeps it a key.
 */

type WebStore = typeof import('./secure_store.web');

class MemoryStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/** The part of IndexedDB a key store needs: open with upgrade, get, add (failing on an existing key). */
class MemoryIndexedDB {
  /**
   * Keyed by database name, then store name, then record key. These maps belong to the fake and
   * not to the module under test, so a sealing key outlives `loadPage` until a test clears them.
   */
  readonly databases = new Map<string, Map<string, Map<IDBValidKey, unknown>>>();

  /**
   * Hands out the request before any event fires, since callers attach their handlers to it
   * afterwards. Only a name not seen before gets an upgrade; the version is not looked at.
   */
  open(name: string) {
    const request: Record<string, unknown> & { result?: unknown } = {};
    const stores = this.databases.get(name);
    const fresh = stores === undefined;
    const data = stores ?? new Map<string, Map<IDBValidKey, unknown>>();
    this.databases.set(name, data);
    const database = {
      createObjectStore: (store: string) => data.set(store, new Map()),
      close: () => {},
      transaction: (store: string) => {
        const records = data.get(store);
        if (records === undefined) throw new Error(`NotFoundError: ${store}`);
        const transaction: Record<string, unknown> & { error: unknown } = { error: null };
        let failed = false;
        // Queued from inside the request's own step, so the transaction ends only after the
        // request's handler has run. `failed` picks the ending, and `addKey` settles on that
        // ending rather than on the request.
        const finish = () => later(() => call(transaction, failed ? 'onabort' : 'oncomplete'));
        transaction.objectStore = () => ({
          get: (key: IDBValidKey) => {
            const get: Record<string, unknown> = {};
            later(() => {
              get.result = records.get(key);
              call(get, 'onsuccess');
              finish();
            });
            return get;
          },
          add: (value: unknown, key: IDBValidKey) => {
            const add: Record<string, unknown> = {};
            later(() => {
              // A taken key leaves the stored value as it was and aborts the transaction, which
              // makes `addKey` reject.
              if (records.has(key)) {
                failed = true;
                transaction.error = new Error('ConstraintError');
                call(add, 'onerror');
              } else {
                records.set(key, value);
                call(add, 'onsuccess');
              }
              finish();
            });
            return add;
          },
        });
        return transaction;
      },
    };
    // The result must be set first, since the upgrade handler creates the object store through it;
    // success comes last, so that store exists by the time a transaction asks for it.
    later(() => {
      request.result = database;
      if (fresh) call(request, 'onupgradeneeded');
      call(request, 'onsuccess');
    });
    return request;
  }
}

function later(step: () => void) {
  setTimeout(step, 0);
}

function call(target: Record<string, unknown>, handler: string) {
  const fn = target[handler];
  if (typeof fn === 'function') fn();
}

let storage: MemoryStorage;
let indexedDB: MemoryIndexedDB;

/** A new page load: fresh module state over the same site data. */
function loadPage(): WebStore {
  // `isolateModules` runs its callback before it returns, so `store` is set by the last line. Each
  // call starts with an empty `inMemory` and no `keyPromise`.
  let store: WebStore | undefined;
  jest.isolateModules(() => {
    store = require('./secure_store.web') as WebStore;
  });
  return store!;
}

beforeEach(() => {
  storage = new MemoryStorage();
  indexedDB = new MemoryIndexedDB();
  Object.assign(globalThis, { localStorage: storage, indexedDB });
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
  Reflect.deleteProperty(globalThis, 'indexedDB');
});

test('a value comes back after a reload, and only ciphertext is kept in localStorage', async () => {
  const token = 'Zx9-token-kept-apart';
  await loadPage().setItem('access_token', token);

  const kept = storage.getItem('mirakan.secure.access_token');
  expect(kept).not.toBeNull();
  expect([...storage.entries.keys()]).toEqual(['mirakan.secure.access_token']);
  expect(kept).not.toContain(token);
  // Twelve base64 characters stand for nine bytes, here `Zx9-token`, so this catches a token that
  // was merely encoded.
  expect(kept).not.toContain(Buffer.from(token).toString('base64').slice(0, 12));

  const key = [...indexedDB.databases.values()][0]?.get('keys')?.values().next().value;
  expect(key).toBeInstanceOf(CryptoKey);
  expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM' } });

  await expect(loadPage().getItem('access_token')).resolves.toBe(token);
});

test('each write seals afresh, and a deleted value reads as absent', async () => {
  const store = loadPage();
  await store.setItem('access_token', 'same');
  const first = storage.getItem('mirakan.secure.access_token');
  await store.setItem('access_token', 'same');
  // The same text under the same key still differs, because each write draws a new 12-byte IV.
  expect(storage.getItem('mirakan.secure.access_token')).not.toBe(first);

  await store.deleteItem('access_token');
  await expect(store.getItem('access_token')).resolves.toBeNull();
  await expect(store.getItem('never_written')).resolves.toBeNull();
});

// The second column is the name read back; the third runs inside the test, once `storage` is set.
// The copy fails because it was sealed with `access_token` as additional data, the wiped key is
// replaced by a new one that cannot open the entry, and the last has no `data` string, so it is
// turned down before decryption.
test.each([
  [
    'copied under another name',
    'other',
    () => storage.setItem('mirakan.secure.other', storage.getItem('mirakan.secure.access_token')!),
  ],
  ['sealed with a key that was since wiped', 'access_token', () => indexedDB.databases.clear()],
  [
    'that is not a sealed entry at all',
    'access_token',
    () => storage.setItem('mirakan.secure.access_token', '{"iv":"AAAA"}'),
  ],
])('a value %s reads as absent instead of failing', async (_case, name, spoil) => {
  await loadPage().setItem('access_token', 'secret');
  spoil();
  // Loaded after the spoiling: the first page would still hold the wiped key in `keyPromise` and
  // open the entry.
  const store = loadPage();
  await expect(store.getItem(name)).resolves.toBeNull();
  await store.setItem(name, 'fresh');
  await expect(store.getItem(name)).resolves.toBe('fresh');
});

test('where nothing can be sealed (no IndexedDB, as outside a secure context) the value lives in this page only', async () => {
  Reflect.deleteProperty(globalThis, 'indexedDB');
  const page = loadPage();
  await expect(page.setItem('access_token', 'secret')).resolves.toBeUndefined();
  await expect(page.getItem('access_token')).resolves.toBe('secret');
  expect(storage.entries.size).toBe(0);

  await expect(loadPage().getItem('access_token')).resolves.toBeNull();
  await page.deleteItem('access_token');
  await expect(page.getItem('access_token')).resolves.toBeNull();
});

test('a value kept in memory replaces an older sealed one, which a reload must not bring back', async () => {
  await loadPage().setItem('access_token', 'old');
  const page = loadPage();
  // The store looks its globals up on each call, so removing one takes effect even on a page
  // already loaded.
  Reflect.deleteProperty(globalThis, 'indexedDB');
  await page.setItem('access_token', 'new');
  await expect(page.getItem('access_token')).resolves.toBe('new');
  // The failed write falls back to memory and also removes the old entry; otherwise a reload would
  // read `old` again.
  expect(storage.entries.size).toBe(0);
});
