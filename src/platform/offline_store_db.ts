// The offline store's database and the sealing of a copy: shared by the page and by the worker that
// writes long answers away from the page's thread (see offline_store.ts for what the store guarantees).

export const DB_NAME = 'velmora-offline';
export const META = 'meta';
export const KEYS = 'keys';
export const COPIES = 'copies';
const BY_TIME = 'byUserTime';
export const CURRENT = 'current';

/** At most this many copies are kept; the oldest go first. */
export const MAX_COPIES = 200;

export interface Current {
  user: string;
  /** Raised by every cache clearing: a write begun before it is dropped. */
  epoch: number;
}

export interface Sealed {
  user: string;
  key: string;
  savedAt: number;
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | undefined;

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openDb(): Promise<IDBDatabase> {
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
export const ofUser = (user: string): IDBKeyRange => IDBKeyRange.bound([user], [user, []]);

const SECRET = /token|password|passwd|secret|cookie|session|credential/i;

/** Whether any field, at any depth, is named like a credential; a long answer repeats few names, each tested once. */
export function holdsSecrets(value: unknown, seen: { tested: Map<string, boolean>; values: number }): boolean {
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

/** The value without any field whose name says it holds a credential. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (!SECRET.test(k)) out[k] = withoutSecrets(v);
  return out;
}

/** Encrypts the UTF-8 text of a copy under the user's key. */
export async function seal(plain: Uint8Array, cryptoKey: CryptoKey): Promise<Pick<Sealed, 'iv' | 'data'>> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, plain as BufferSource);
  return { iv, data };
}

/**
 * The text to keep of an answer that arrived as these UTF-8 bytes: the bytes themselves, unless a
 * field is named like a credential; then the answer is written out again without such fields.
 */
export function keptText(bytes: Uint8Array): Uint8Array {
  const body: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError('an answer is a JSON object');
  if (!holdsSecrets(body, { tested: new Map(), values: 0 })) return bytes;
  return new TextEncoder().encode(JSON.stringify(withoutSecrets(body)));
}

/**
 * Writes a sealed copy if the store still belongs to the user and epoch `at` it was made for: checked
 * in the same transaction as the write, so a sign-out or cache clearing in between drops it. The
 * oldest copies beyond `MAX_COPIES` go.
 */
export async function putSealed(sealed: Sealed, at: Current): Promise<void> {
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

/** A copy to write away from the page: the answer's bytes (checked for credentials there) or a text already clean. */
export interface CopyJob {
  at: Current;
  /** The digest of the call. */
  key: string;
  savedAt: number;
  cryptoKey: CryptoKey;
  answer?: Uint8Array;
  clean?: string;
}

/** What the writing worker does with one job; the page does the same where no worker can run. */
export async function writeCopy(job: CopyJob): Promise<void> {
  const plain = job.answer ? keptText(job.answer) : new TextEncoder().encode(job.clean ?? '');
  const { iv, data } = await seal(plain, job.cryptoKey);
  await putSealed({ user: job.at.user, key: job.key, savedAt: job.savedAt, iv, data }, job.at);
}
