// Last-seen server answers kept on the device for reading without a network, per signed-in user.
//
// Who can read them: whoever holds the phone while the user is signed in (that is the user's own
// session). What a second user of the same phone must never read: the copies of an earlier user. So:
// - copies are encrypted with AES-GCM under a non-extractable key of their own user, kept beside them;
// - only one user's copies exist at a time: signing in as someone else, and every sign-out, removes
//   all copies and keys, and clearing the cache removes the user's copies and key;
// - a copy belongs to the user whose session made the call (`owner`, named by the caller), and a write
//   checks, in the same IndexedDB transaction, that this is still the store's user and that no cache
//   clearing came in between, so an answer of a window still signed in as someone else, or a write
//   that was under way when the user signed out, is dropped;
// - credentials are never stored: fields named like tokens, passwords, secrets or cookies are left out.
// The user is known only by a SHA-256 digest of the account, a copy only by a digest of its call.

import { stringifyInSlices } from './json_slices';

const DB_NAME = 'velmora-offline';
const META = 'meta';
const KEYS = 'keys';
const COPIES = 'copies';
const BY_TIME = 'byUserTime';
const CURRENT = 'current';

/** At most this many copies are kept; the oldest go first. */
export const MAX_COPIES = 200;

interface Current {
  user: string;
  /** Raised by every cache clearing: a write begun before it is dropped. */
  epoch: number;
}

interface Sealed {
  user: string;
  key: string;
  savedAt: number;
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface OfflineCopy {
  body: Record<string, unknown>;
  /** When the server gave this answer (ms since the epoch). */
  savedAt: number;
}

let dbPromise: Promise<IDBDatabase> | undefined;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      db.createObjectStore(META);
      db.createObjectStore(KEYS);
      db.createObjectStore(COPIES, { keyPath: ['user', 'key'] }).createIndex(BY_TIME, ['user', 'savedAt']);
    };
    open.onsuccess = () => {
      // Another tab upgrading the database must not be blocked by this one.
      open.result.onversionchange = () => {
        open.result.close();
        dbPromise = undefined;
      };
      resolve(open.result);
    };
    open.onerror = () => reject(open.error ?? new Error('cannot open the offline store'));
  }).catch((e: unknown) => {
    dbPromise = undefined;
    throw e;
  });
  return dbPromise;
}

/** Every copy of `user`, whatever its key. */
const ofUser = (user: string): IDBKeyRange => IDBKeyRange.bound([user], [user, []]);

/** A web view without IndexedDB simply keeps nothing. */
const available = (): boolean => typeof indexedDB !== 'undefined';

async function current(): Promise<Current | undefined> {
  if (!available()) return undefined;
  const db = await openDb();
  return (await request(db.transaction(META, 'readonly').objectStore(META).get(CURRENT))) as Current | undefined;
}

async function digest(account: string): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(account));
  return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The user's key; made on first use. */
async function userKey(user: string, create: boolean): Promise<CryptoKey | undefined> {
  const db = await openDb();
  const existing = (await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(user))) as CryptoKey | undefined;
  if (existing || !create) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction([META, KEYS], 'readwrite');
  const keys = tx.objectStore(KEYS);
  let key: CryptoKey | undefined;
  tx.objectStore(META).get(CURRENT).onsuccess = (m) => {
    // The user signed out meanwhile: no key is made for them any more.
    if ((m.target as IDBRequest<Current | undefined>).result?.user !== user) return;
    // Two first writes at once: the key stored first wins, so every copy stays readable.
    keys.get(user).onsuccess = (e) => {
      key = (e.target as IDBRequest<CryptoKey | undefined>).result;
      if (key) return;
      key = made;
      keys.put(made, user);
    };
  };
  await done(tx);
  return key;
}

const SECRET = /token|password|passwd|secret|cookie|session|credential/i;

/** Whether any field, at any depth, is named like a credential; a long answer repeats few names, each tested once. */
function holdsSecrets(value: unknown, seen: { tested: Map<string, boolean>; values: number }): boolean {
  seen.values++;
  if (Array.isArray(value)) return value.some((v) => holdsSecrets(v, seen));
  if (typeof value !== 'object' || value === null) return false;
  for (const k in value) {
    let secret = seen.tested.get(k);
    if (secret === undefined) {
      secret = SECRET.test(k);
      seen.tested.set(k, secret);
    }
    if (secret || holdsSecrets((value as Record<string, unknown>)[k], seen)) return true;
  }
  return false;
}

/** An answer with more values than this is written down in a task of its own. */
const LONG_ANSWER = 5000;

/** A later task: the walk through a long answer and its writing down are not one long task. */
const later = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The value without any field whose name says it holds a credential. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (!SECRET.test(k)) out[k] = withoutSecrets(v);
  return out;
}

function clearAll(tx: IDBTransaction): void {
  for (const name of [META, KEYS, COPIES]) tx.objectStore(name).clear();
}

/**
 * A user has signed in: from now on copies are kept for them. Signing in as someone else than the
 * last user removes everything of the earlier one first. Resolves with the owner name their calls'
 * copies are kept under.
 */
export async function offlineSignIn(account: string): Promise<string | undefined> {
  if (!available()) return undefined;
  const user = await digest(account);
  const db = await openDb();
  const tx = db.transaction([META, KEYS, COPIES], 'readwrite');
  const meta = tx.objectStore(META);
  meta.get(CURRENT).onsuccess = (e) => {
    const was = (e.target as IDBRequest<Current | undefined>).result;
    if (was?.user === user) return;
    clearAll(tx);
    meta.put({ user, epoch: 0 } satisfies Current, CURRENT);
  };
  await done(tx);
  return user;
}

/** The owner the store keeps copies for now (a session restored at start-up is theirs). */
export async function offlineOwner(): Promise<string | undefined> {
  return (await current())?.user;
}

/**
 * Sign-out: every copy, every key and the user mark go. Given the owner signing out, a store that
 * has meanwhile passed to another user (signed in in another window) is left to them.
 */
export async function offlineSignOut(owner?: string): Promise<void> {
  if (!available()) return;
  const db = await openDb();
  const tx = db.transaction([META, KEYS, COPIES], 'readwrite');
  tx.objectStore(META).get(CURRENT).onsuccess = (e) => {
    const was = (e.target as IDBRequest<Current | undefined>).result;
    if (owner !== undefined && was !== undefined && was.user !== owner) return;
    clearAll(tx);
  };
  await done(tx);
}

/** Cache clearing: the signed-in user's copies and key go; copies are kept again from the next answer. */
export async function offlineClear(): Promise<void> {
  if (!available()) return;
  const db = await openDb();
  const tx = db.transaction([META, KEYS, COPIES], 'readwrite');
  const meta = tx.objectStore(META);
  meta.get(CURRENT).onsuccess = (e) => {
    const was = (e.target as IDBRequest<Current | undefined>).result;
    // Nothing may survive a clearing, whoever it belonged to.
    tx.objectStore(COPIES).clear();
    tx.objectStore(KEYS).clear();
    if (was) meta.put({ user: was.user, epoch: was.epoch + 1 } satisfies Current, CURRENT);
  };
  await done(tx);
}

/** Keeps `body` as `owner`'s last answer for `key`; does nothing unless `owner` is the store's user. */
export async function saveCopy(key: string, body: Record<string, unknown>, owner: string): Promise<void> {
  const at = await current();
  if (at?.user !== owner) return;
  const cryptoKey = await userKey(at.user, true);
  if (!cryptoKey) return;
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // a copy only when there is something to leave out: most answers hold no credential
  const seen = { tested: new Map<string, boolean>(), values: 0 };
  const clean = holdsSecrets(body, seen) ? withoutSecrets(body) : body;
  let text: string;
  if (seen.values > LONG_ANSWER) {
    await later();
    text = await stringifyInSlices(clean);
  } else text = JSON.stringify(clean);
  const plain = new TextEncoder().encode(text);
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, plain);
  const sealed: Sealed = { user: at.user, key: await digest(key), savedAt: Date.now(), iv, data };

  const db = await openDb();
  const tx = db.transaction([META, COPIES], 'readwrite');
  const copies = tx.objectStore(COPIES);
  tx.objectStore(META).get(CURRENT).onsuccess = (e) => {
    const now = (e.target as IDBRequest<Current | undefined>).result;
    if (now?.user !== at.user || now.epoch !== at.epoch) return;
    copies.put(sealed);
    copies.count(ofUser(at.user)).onsuccess = (c) => {
      let extra = (c.target as IDBRequest<number>).result - MAX_COPIES;
      if (extra <= 0) return;
      const range = IDBKeyRange.bound([at.user, -Infinity], [at.user, Infinity]);
      copies.index(BY_TIME).openCursor(range).onsuccess = (k) => {
        const cursor = (k.target as IDBRequest<IDBCursorWithValue | null>).result;
        if (!cursor || extra-- <= 0) return;
        cursor.delete();
        cursor.continue();
      };
    };
  };
  await done(tx);
}

/** `owner`'s last answer for `key`, if they are the store's user and one is kept and readable. */
export async function readCopy(key: string, owner: string): Promise<OfflineCopy | undefined> {
  const at = await current();
  if (at?.user !== owner) return undefined;
  const id = await digest(key);
  const db = await openDb();
  const sealed = (await request(db.transaction(COPIES, 'readonly').objectStore(COPIES).get([at.user, id]))) as Sealed | undefined;
  if (!sealed) return undefined;
  const cryptoKey = await userKey(at.user, false);
  if (!cryptoKey) return undefined;
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, cryptoKey, sealed.data);
    const body: unknown = JSON.parse(new TextDecoder().decode(plain));
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    return { body: body as Record<string, unknown>, savedAt: sealed.savedAt };
  } catch {
    // written under a key that is gone: unreadable, so absent
    return undefined;
  }
}
