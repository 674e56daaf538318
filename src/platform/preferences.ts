/*
 * Flags and strings both pass through one raw string layer, getRaw and setRaw. Inside the native
 * shells that layer is the Capacitor plugin alone; in a browser it tries localStorage first, then
 * the memory map, then IndexedDB. A value found in IndexedDB is copied into the map, so the next
 * fallback read of that key needs no database. Failures of the browser stores are logged or passed
 * over, not thrown to the caller.
 */
import { isNative } from './native';
import { logger } from '../utils/common';

// The key-value preference store (not secret). Browser: localStorage under a prefix. Where localStorage
// throws (a private window, storage switched off) the values live in IndexedDB instead, and always in
// memory for this run, so a flag set once (the privacy consent) is not asked for again at every start.
const PREFIX = 'velmora.pref.';
const DB_NAME = 'velmora-prefs';
const VALUES = 'values';

const memory = new Map<string, string>();
let dbPromise: Promise<IDBDatabase> | undefined;

export async function getBool(key: string): Promise<boolean | undefined> {
  const raw = await getRaw(key);
  // An absent key stays undefined, so a caller can tell "never set" from false; any stored text
  // other than 'true' reads as false.
  return raw === null ? undefined : raw === 'true';
}

export async function setBool(key: string, value: boolean): Promise<void> {
  await setRaw(key, value ? 'true' : 'false');
}

export async function getString(key: string): Promise<string | undefined> {
  return (await getRaw(key)) ?? undefined;
}

export async function setString(key: string, value: string): Promise<void> {
  await setRaw(key, value);
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(VALUES);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('cannot open the preference store'));
  }).catch((e: unknown) => {
    // Callers share one opening, even a pending one; a failed one is forgotten here, or every
    // later call would get the same rejection.
    dbPromise = undefined;
    throw e;
  });
  return dbPromise;
}

async function kept(key: string): Promise<string | null> {
  try {
    const db = await openDb();
    return await new Promise<string | null>((resolve, reject) => {
      const r = db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key);
      r.onsuccess = () => resolve(typeof r.result === 'string' ? r.result : null);
      r.onerror = () => reject(r.error ?? new Error('preference not read'));
    });
  } catch (e) {
    logger().w(`preference not read: ${key}`, e);
    return null;
  }
}

async function keep(key: string, value: string): Promise<void> {
  try {
    const db = await openDb();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put(value, key);
      // Waits for the transaction, not the put: a transaction can still abort after its request
      // has succeeded.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('preference not kept'));
      tx.onabort = () => reject(tx.error ?? new Error('preference not kept'));
    });
  } catch (e) {
    // memory holds it for this run
    logger().w(`preference kept for this run only: ${key}`, e);
  }
}

let localWorks: boolean | undefined;

/** Whether localStorage takes writes; asked once per run (some private windows read but refuse writes). */
function localWritable(): boolean {
  if (localWorks === undefined) {
    try {
      localStorage.setItem(`${PREFIX}probe`, '1');
      localStorage.removeItem(`${PREFIX}probe`);
      localWorks = true;
    } catch {
      localWorks = false;
    }
  }
  return localWorks;
}

async function getRaw(key: string): Promise<string | null> {
  if (isNative()) {
    const { Preferences } = await import('@capacitor/preferences');
    return (await Preferences.get({ key })).value;
  }
  try {
    const value = localStorage.getItem(PREFIX + key);
    // A null is final only where writes work. Where they are refused, setRaw has put the value in
    // memory and IndexedDB, so the search goes on there.
    if (value !== null || localWritable()) return value;
  } catch {
    localWorks = false;
  }
  const known = memory.get(key);
  if (known !== undefined) return known;
  const value = await kept(key);
  if (value !== null) memory.set(key, value);
  return value;
}

async function setRaw(key: string, value: string): Promise<void> {
  if (isNative()) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
    return;
  }
  try {
    localStorage.setItem(PREFIX + key, value);
    return;
  } catch {
    // One refused write, a full quota included, settles this for the run, even after a successful
    // probe; otherwise getRaw would take the null in localStorage for "not set".
    localWorks = false;
  }
  // Memory comes before the await, so a read during the database write already finds the new
  // value.
  memory.set(key, value);
  await keep(key, value);
}
