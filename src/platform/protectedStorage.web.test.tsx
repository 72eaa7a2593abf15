/*
 * Runs the browser's protected storage against an in-memory IndexedDB, Node's Web Crypto and a
 * mocked Cache Storage. Values are written and read through the public functions, while the tests
 * also look straight into the fake's entries to see what was really stored, or to tamper with it.
 * The fake lives as long as the file, so each test begins by clearing it.
 */
import { webcrypto } from 'node:crypto';

// A small in-memory IndexedDB: enough of open/transaction/objectStore/get/put/clear for the storage.
function fakeIndexedDb() {
  const stores = new Map<string, Map<string, unknown>>();
  const request = <T,>(run: () => T) => {
    const req: { result?: T; error?: unknown; onsuccess?: () => void; onerror?: () => void } = {};
    // The work waits for a timer because the caller sets onsuccess and onerror only after it has
    // the request in hand.
    setTimeout(() => {
      try {
        req.result = run();
        req.onsuccess?.();
      } catch (error) {
        req.error = error;
        req.onerror?.();
      }
    }, 0);
    return req;
  };
  const db = {
    createObjectStore: (name: string) => stores.set(name, new Map()),
    transaction: (name: string) => ({
      objectStore: () => {
        const store = stores.get(name)!;
        return {
          get: (key: string) => request(() => store.get(key)),
          put: (value: unknown, key: string) => request(() => void store.set(key, value)),
          clear: () => request(() => store.clear()),
        };
      },
    }),
  };
  return {
    stores,
    open: () => {
      const req: { result?: typeof db; onupgradeneeded?: () => void; onsuccess?: () => void } = {};
      setTimeout(() => {
        req.result = db;
        // The upgrade step runs only while no store exists. Clearing empties a store without
        // removing it, so later opens skip this.
        if (!stores.size) req.onupgradeneeded?.();
        req.onsuccess?.();
      }, 0);
      return req;
    },
  };
}

const idb = fakeIndexedDb();
Object.defineProperty(globalThis, 'indexedDB', { value: idb, configurable: true });
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
// Cache Storage, where the kept PDF copies live: only whether it was erased matters here.
const cacheStorage = { delete: jest.fn(async (_name: string) => true), open: jest.fn() };
Object.defineProperty(globalThis, 'caches', { value: cacheStorage, configurable: true });

// eslint-disable-next-line import/first
import { clearAllStorage, getProtected, setProtected } from './protectedStorage.web';

/**
 * Sealed values and their key share this store, which exists only after the first open.
 */
const entries = () => idb.stores.get('entries')!;

describe('protected storage in the browser', () => {
  beforeEach(async () => {
    await clearAllStorage();
  });

  it.each([
    ['a short value', 'tok-1'],
    ['text beyond ASCII', 'नमस्ते 😀'],
    ['a large value', 'q'.repeat(600_000)],
  ])('gives back %s, kept only as ciphertext', async (_case, value) => {
    await setProtected('studentData', value);
    await expect(getProtected('studentData')).resolves.toBe(value);
    const sealed = entries().get('studentData') as { data: ArrayBuffer };
    // Compares at most the first 16 characters: all of 'tok-1', but only a short run of the
    // 600,000 letters.
    expect(Buffer.from(sealed.data).toString('utf8')).not.toContain(value.slice(0, 16));
  });

  it('keeps a key the page cannot export', async () => {
    await setProtected('token', 'tok');
    // The key is found by its CryptoKey type, 'secret', so the test needn't know its entry name.
    const key = [...entries().values()].find(
      (entry) => (entry as { type?: string }).type === 'secret',
    ) as CryptoKey;
    expect(key.extractable).toBe(false);
  });

  it('refuses a value moved under another name', async () => {
    await setProtected('token', 'tok');
    await setProtected('session', '{}');
    // The sealed record is moved unaltered, so the refusal shows that a value is bound to the name
    // it was stored under.
    entries().set('session', entries().get('token'));
    await expect(getProtected('session')).rejects.toThrow();
  });

  it('erases every entry and the key', async () => {
    await setProtected('token', 'tok');
    await clearAllStorage();
    // Zero entries means the key went too, as it sits in the same store.
    expect(entries().size).toBe(0);
    await expect(getProtected('token')).resolves.toBeNull();
  });

  it('erases the kept PDF copies with them, and a refused erase of those leaves the rest as it was', async () => {
    await setProtected('token', 'tok');
    // The clearing before each test has already called delete; without this reset the check below
    // could pass on that earlier call.
    cacheStorage.delete.mockClear();
    await clearAllStorage();
    expect(cacheStorage.delete).toHaveBeenCalledWith('tavolen-pdf-copies');

    await setProtected('token', 'tok');
    cacheStorage.delete.mockRejectedValueOnce(new Error('refused'));
    await expect(clearAllStorage()).rejects.toThrow('refused');
    // The token still opens, so a refused erase has to stop the clearing before entries or key are
    // touched.
    await expect(getProtected('token')).resolves.toBe('tok');
  });
});
