// Protected storage in the browser: a non-extractable AES-GCM key in IndexedDB, the ciphertext beside it.
// This protects at rest only; script running in our own origin can still use the key.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { erasePdfCopies } from './pdfCopies';
import { utf8Decode, utf8Encode } from './utf8';

const DB_NAME = 'tavolen-protected';
const STORE = 'entries';
const KEY_ENTRY = '\u0000key';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
  });
  dbPromise.catch(() => {
    dbPromise = undefined;
  });
  return dbPromise;
}

async function entries(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await database()).transaction(STORE, mode).objectStore(STORE);
}

let keyPromise: Promise<CryptoKey> | undefined;

function sealingKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const stored = (await request((await entries('readonly')).get(KEY_ENTRY))) as CryptoKey | undefined;
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await entries('readwrite')).put(key, KEY_ENTRY));
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = undefined;
  });
  return keyPromise;
}

export async function setProtected(name: string, value: string): Promise<void> {
  const key = await sealingKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: utf8Encode(name) },
    key,
    utf8Encode(value),
  );
  const sealed: Sealed = { iv, data };
  await request((await entries('readwrite')).put(sealed, name));
}

export async function getProtected(name: string): Promise<string | null> {
  const store = await entries('readonly');
  // The entry and the key in one go: both requests are answered in the same transaction.
  const [sealed, storedKey] = (await Promise.all([
    request(store.get(name)),
    request(store.get(KEY_ENTRY)),
  ])) as [Sealed | undefined, CryptoKey | undefined];
  if (!sealed) return null;
  const key = storedKey ?? (await sealingKey());
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8Encode(name) },
    key,
    sealed.data,
  );
  return utf8Decode(new Uint8Array(plain));
}

// The key is kept in the same store as the values it seals: they are never lost one without the other.
export async function sealedValuesLost(): Promise<boolean> {
  return false;
}

export async function clearAllStorage(): Promise<void> {
  // First, so that a refusal leaves the student signed in with everything else as it was.
  await erasePdfCopies();
  keyPromise = undefined;
  await AsyncStorage.clear();
  await request((await entries('readwrite')).clear());
  keyPromise = undefined;
}
