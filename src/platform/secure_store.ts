// Secure key-value store. Inside the Android or iOS shell the Keychain / Keystore plugin holds the values
// (secure_store_native.ts). In a browser they are encrypted with AES-GCM under a non-extractable Web Crypto
// key, and what that protects is narrow: the key itself can never be read out by script (a hostile script
// can only decrypt while it runs in the page), and nothing readable lies in localStorage or in a value
// copied out of IndexedDB alone. It does not protect against anyone who can read the browser profile: the
// key is stored in the same profile's IndexedDB as the ciphertexts, so a copied profile, another program of
// the same OS user or a browser extension with access decrypts the account, password, tokens and offline
// copies. Only the phone builds keep them out of reach of the device's other programs.
import { isNative } from './native';

const native = () => import('./secure_store_native');

const DB_NAME = 'velmora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

let dbPromise: Promise<IDBDatabase> | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('cannot open the secure store'));
  }).catch((e: unknown) => {
    dbPromise = undefined;
    throw e;
  });
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDb();
  return db.transaction(name, mode).objectStore(name);
}

/**
 * Runs one change and resolves once it is on disk: a request succeeds before its transaction commits,
 * and a full quota only shows when the commit fails (the transaction aborts with QuotaExceededError).
 */
async function change(name: string, step: (s: IDBObjectStore) => void): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(name, 'readwrite');
  step(tx.objectStore(name));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('secure store write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('secure store write aborted'));
  });
}

async function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = (await request((await store(KEYS, 'readonly')).get(MASTER))) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await change(KEYS, (keys) => keys.put(key, MASTER));
    return key;
  })().catch((e: unknown) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export async function secureRead(key: string): Promise<string | undefined> {
  if (isNative()) return (await native()).secureRead(key);
  const sealed = (await request((await store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
  if (!sealed) return undefined;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await masterKey(), sealed.data);
  return new TextDecoder().decode(plain);
}

export async function secureWrite(key: string, value: string): Promise<void> {
  if (isNative()) return (await native()).secureWrite(key, value);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value));
  await change(VALUES, (values) => values.put({ iv, data } satisfies Sealed, key));
}

export async function secureDelete(key: string): Promise<void> {
  if (isNative()) return (await native()).secureDelete(key);
  await change(VALUES, (values) => values.delete(key));
}
