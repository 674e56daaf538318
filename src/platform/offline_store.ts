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

// the slicing reader and writer come with the first long copy: a signed-in start writes only short ones
const slices = () => import('./json_slices');
/** Copies up to this long are read at once. */
const SHORT_COPY_BYTES = 64 * 1024;
import {
  COPIES, CURRENT, KEYS, META, done, holdsSecrets, openDb, request, withoutSecrets, writeCopy,
  type CopyJob, type Current, type Sealed,
} from './offline_store_db';
import type { CopyDone } from './offline_store_worker';

export { MAX_COPIES } from './offline_store_db';

export interface OfflineCopy {
  body: Record<string, unknown>;
  /** When the server gave this answer (ms since the epoch). */
  savedAt: number;
}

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

/** An answer with more values than this is written down in a task of its own. */
const LONG_ANSWER = 5000;

/** A later task: the walk through a long answer and its writing down are not one long task. */
const later = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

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

/**
 * Runs a job in a worker of its own, which ends with it. False when no worker can start here (no
 * Worker, a policy or an old web view refusing module workers): the page then writes the copy itself.
 */
let noWorkers = false;

function inWorker(job: CopyJob): Promise<boolean> {
  if (noWorkers || typeof Worker === 'undefined') return Promise.resolve(false);
  return new Promise<boolean>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./offline_store_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      noWorkers = true;
      resolve(false);
      return;
    }
    worker.onmessage = (e: MessageEvent<CopyDone>) => {
      worker.terminate();
      if (e.data.ok) resolve(true);
      else reject(new Error(e.data.error ?? 'offline copy not written'));
    };
    const failed = (e: Event) => {
      e.preventDefault();
      // what refused one worker refuses the next: the page writes from now on
      noWorkers = true;
      worker.terminate();
      resolve(false);
    };
    worker.onerror = failed;
    worker.onmessageerror = failed;
    // the answer's bytes are handed over, not copied: the page is done with them
    worker.postMessage(job, job.answer ? [job.answer.buffer as ArrayBuffer] : []);
  });
}

/**
 * Keeps `body` as `owner`'s last answer for `key`; does nothing unless `owner` is the store's user.
 * `answer`, the UTF-8 bytes a long answer arrived in, lets a worker keep the copy from them: the page
 * neither writes the body out again nor encrypts it.
 */
export async function saveCopy(key: string, body: Record<string, unknown>, owner: string, answer?: Uint8Array): Promise<void> {
  const at = await current();
  if (at?.user !== owner) return;
  const cryptoKey = await userKey(at.user, true);
  if (!cryptoKey) return;
  const job: CopyJob = { at, key: await digest(key), savedAt: Date.now(), cryptoKey };
  if (answer && (await inWorker({ ...job, answer }))) return;
  // a copy only when there is something to leave out: most answers hold no credential
  const seen = { tested: new Map<string, boolean>(), values: 0 };
  const clean = holdsSecrets(body, seen) ? withoutSecrets(body) : body;
  if (seen.values <= LONG_ANSWER) return writeCopy({ ...job, clean: JSON.stringify(clean) });
  await later();
  const text = await (await slices()).stringifyInSlices(clean);
  if (!(await inWorker({ ...job, clean: text }))) await writeCopy({ ...job, clean: text });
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
    // a long copy (a unit of thousands) is read a slice per task, as its answer was
    const body: unknown =
      plain.byteLength <= SHORT_COPY_BYTES ? JSON.parse(new TextDecoder().decode(plain)) : await (await slices()).parseInSlices(new Uint8Array(plain));
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    return { body: body as Record<string, unknown>, savedAt: sealed.savedAt };
  } catch {
    // written under a key that is gone: unreadable, so absent
    return undefined;
  }
}
