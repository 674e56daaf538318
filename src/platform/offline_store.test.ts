/*
 * Checks the store of offline copies against an in-memory IndexedDB: who can save and read a copy,
 * what reaches the database, and when copies and keys go away. Before each test the database is
 * new, the store module is loaded afresh, and signing in A and B once yields the owner names that
 * later calls pass along. Some tests read the database directly, to see what is stored and not
 * just what the store answers. Others hold back encryption or replace Worker, so that the user can
 * change in the middle of a write or the write can leave the page.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import loads nothing; the module itself is loaded in beforeEach, once the new
 * database factory is in place.
 */
type Store = typeof import('./offline_store');

const A = '13800000000';
const B = '13900000000';
const news = { code: '0', message: '成功', result: { items: [{ id: 1, title: '隧道通车' }] } };

let store: Store;
/** The owner names `offlineSignIn` answered for A and B. */
let ownerA: string;
let ownerB: string;

/** Everything the offline database holds, read past the module, as another page of the origin could. */
async function rawContents(): Promise<{ copies: unknown[]; keys: number; meta: unknown[] }> {
  // Opened without a version, so it takes the database as it stands. The object stores must
  // already exist, or the transactions below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('velmora-offline');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('cannot open the offline store'));
  });
  const all = (name: string) =>
    new Promise<unknown[]>((resolve) => {
      const r = db.transaction(name, 'readonly').objectStore(name).getAll();
      r.onsuccess = () => resolve(r.result);
    });
  const out = { copies: await all('copies'), keys: (await all('keys')).length, meta: await all('meta') };
  // A connection left open would hold up a later upgrade or deletion of the database.
  db.close();
  return out;
}

/** Adds `count` copies of `user`, saved one a millisecond from `from` on, each a clone of their newest sealed copy under another key. */
async function fillWithCopiesOf(user: string, from: number, count: number): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('velmora-offline');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('cannot open the offline store'));
  });
  const tx = db.transaction('copies', 'readwrite');
  const copies = tx.objectStore('copies');
  // The puts are issued inside this success handler because the transaction is active there;
  // without further requests it would commit by itself.
  copies.getAll().onsuccess = (e) => {
    const mine = ((e.target as IDBRequest<{ user: string; savedAt: number }[]>).result).filter((c) => c.user === user);
    // reduce has no starting value, so it throws unless the user already has at least one copy.
    const newest = mine.reduce((a, b) => (b.savedAt > a.savedAt ? b : a));
    // The clones share one sealed content and differ in key and time. From 1002 with a count of 3,
    // they are saved at 1002, 1003 and 1004.
    for (let i = 0; i < count; i++) copies.put({ ...newest, key: `filler:${i}`, savedAt: from + i });
  };
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('cannot fill the offline store'));
  });
  db.close();
}

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  // Without the reset the import below would return the module of the previous test, with whatever
  // state it kept from the old database.
  vi.resetModules();
  store = await import('./offline_store');
  // Both users sign in once just to learn their owner names. The sign-out afterwards means that a
  // test which wants copies kept has to sign in itself.
  ownerA = (await store.offlineSignIn(A))!;
  ownerB = (await store.offlineSignIn(B))!;
  await store.offlineSignOut();
});

/** Holds every encryption (the step between a write's first look at the store and its transaction) until released. */
function holdEncryption(): { release: () => void; started: Promise<void> } {
  // Taken before the spy is installed, or the mock would call itself. It is bound because the
  // method needs crypto.subtle as its receiver.
  const real = crypto.subtle.encrypt.bind(crypto.subtle);
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let started!: () => void;
  const begun = new Promise<void>((r) => (started = r));
  // Later calls resolve started again without effect, and once the gate is open they go straight
  // through to the real encryption.
  vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(async (...args: Parameters<SubtleCrypto['encrypt']>) => {
    started();
    await gate;
    return real(...args);
  });
  return { release, started: begun };
}

describe('offline store', () => {
  it('keeps nothing while nobody is signed in', async () => {
    // The owner name is a real one from the setup; the save is dropped because that user is no
    // longer signed in.
    await store.saveCopy('news', news, ownerA);
    expect(await store.readCopy('news', ownerA)).toBeUndefined();
    expect((await rawContents()).copies).toHaveLength(0);
  });

  it('reads back the signed-in user\'s copy with the time it was saved, encrypted at rest', async () => {
    expect(await store.offlineSignIn(A)).toBe(ownerA);
    expect(await store.offlineOwner()).toBe(ownerA);
    const before = Date.now();
    await store.saveCopy('news', news, ownerA);
    const copy = await store.readCopy('news', ownerA);
    expect(copy?.body).toEqual(news);
    expect(copy!.savedAt).toBeGreaterThanOrEqual(before);

    const raw = await rawContents();
    expect(raw.copies).toHaveLength(1);
    // The name of the copy and the user's number are searched for as well as the content, so
    // neither can serve as a readable record key.
    const text = JSON.stringify(raw);
    expect(text).not.toContain('隧道通车');
    expect(text).not.toContain('news');
    expect(text).not.toContain(A);
  });

  it('never stores credentials found in an answer', async () => {
    await store.offlineSignIn(A);
    // Removal reaches into arrays and takes out single fields, not their surroundings: { password:
    // 'p', ok: 1 } is kept as { ok: 1 }.
    await store.saveCopy('me', { code: '0', result: { trueName: '陈思远', access_token: 'T', refreshToken: 'R', nested: [{ password: 'p', ok: 1 }], SESSION: 's' } }, ownerA);
    expect((await store.readCopy('me', ownerA))?.body).toEqual({ code: '0', result: { trueName: '陈思远', nested: [{ ok: 1 }] } });
  });

  it('separates users: a second user signing in reads nothing of the first, and the first user\'s data is gone', async () => {
    await store.offlineSignIn(A);
    await store.saveCopy('news', news, ownerA);
    await store.offlineSignIn(B);
    expect(await store.readCopy('news', ownerB)).toBeUndefined();
    expect(await store.readCopy('news', ownerA)).toBeUndefined();
    const raw = await rawContents();
    expect(raw.copies).toHaveLength(0);
    // A's key went with the copies, and signing in B has not made a new one yet.
    expect(raw.keys).toBe(0);

    await store.saveCopy('news', { code: '0', result: 'B' }, ownerB);
    // Signing in again as the same user must not wipe anything, unlike a change of user.
    await store.offlineSignIn(B);
    expect((await store.readCopy('news', ownerB))?.body.result).toBe('B');
  });

  it('files an answer under the user whose session made the call, never under the store\'s user of the moment', async () => {
    // a window still signed in as A while another window has signed in B
    await store.offlineSignIn(B);
    // The owner passed in is A while the store is B's, so the answer is dropped rather than filed
    // under either user.
    await store.saveCopy('me', { code: '0', result: 'A\'s profile' }, ownerA);
    expect(await store.readCopy('me', ownerB)).toBeUndefined();
    expect((await rawContents()).copies).toHaveLength(0);
    // and that window reads none of B's copies either
    await store.saveCopy('me', { code: '0', result: 'B\'s profile' }, ownerB);
    expect(await store.readCopy('me', ownerA)).toBeUndefined();
    expect((await store.readCopy('me', ownerB))?.body.result).toBe('B\'s profile');
  });

  it.each([
    ['sign-out', (s: Store) => s.offlineSignOut(), false],
    ['cache clearing', (s: Store) => s.offlineClear(), true],
  ])('%s removes every copy and key', async (_name, remove, keepsSaving) => {
    await store.offlineSignIn(A);
    await store.saveCopy('news', news, ownerA);
    await store.saveCopy('article:1', news, ownerA);
    await remove(store);
    expect(await store.readCopy('news', ownerA)).toBeUndefined();
    expect(await store.readCopy('article:1', ownerA)).toBeUndefined();
    const raw = await rawContents();
    expect(raw.copies).toHaveLength(0);
    expect(raw.keys).toBe(0);

    // After clearing the cache the same user's next answers are kept again; after sign-out nothing is.
    await store.saveCopy('news', news, ownerA);
    expect((await store.readCopy('news', ownerA)) !== undefined).toBe(keepsSaving);
  });

  it('a sign-out of a user the store has passed from leaves the new user\'s copies', async () => {
    await store.offlineSignIn(B);
    await store.saveCopy('news', news, ownerB);
    // A sign-out that names an owner takes effect only if the store still belongs to that owner;
    // here it is B's, so nothing is removed.
    await store.offlineSignOut(ownerA);
    expect(await store.readCopy('news', ownerB)).toBeDefined();
    await store.offlineSignOut(ownerB);
    expect((await rawContents()).copies).toHaveLength(0);
  });

  // The write looks at the store's user and epoch before it encrypts; what changes meanwhile is seen
  // again in the write's own transaction.
  it.each([
    ['the user signed out', (s: Store) => s.offlineSignOut()],
    ['another user signed in', (s: Store) => s.offlineSignIn(B).then(() => undefined)],
    ['the cache was cleared', (s: Store) => s.offlineClear()],
  ])('drops a write that was under way when %s', async (_name, change) => {
    await store.offlineSignIn(A);
    // Must finish before encryption is held, or this save would wait for a release that comes
    // later. It also gives the change something to remove, so the final count of zero covers both
    // copies.
    await store.saveCopy('warm', news, ownerA);
    const held = holdEncryption();
    const late = store.saveCopy('news', news, ownerA);
    // Waiting for the encryption to begin proves that the write has passed its first look at the
    // store before anything changes.
    await held.started;
    // In the cache-clearing case A stays signed in, so comparing the user alone would let the late
    // write through; the epoch has to tell.
    await change(store);
    held.release();
    await late;
    vi.restoreAllMocks();
    expect(await store.readCopy('news', ownerA)).toBeUndefined();
    expect((await rawContents()).copies).toHaveLength(0);
  });

  it('keeps the newest copies when there are too many', async () => {
    await store.offlineSignIn(A);
    // A fixed clock gives every copy its own time, so which one is oldest does not depend on how
    // fast the machine runs.
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1_000);
    await store.saveCopy('article:0', news, ownerA);
    now.mockReturnValue(1_001);
    await store.saveCopy('article:1', news, ownerA);
    // the store filled up to its limit in one go: a few hundred saves one by one take seconds on a loaded machine
    await fillWithCopiesOf(ownerA, 1_002, store.MAX_COPIES - 2);
    now.mockReturnValue(1_000 + store.MAX_COPIES);
    // Two saved copies and MAX_COPIES - 2 fillers make the store exactly full, with times from
    // 1000 to MAX_COPIES + 999. This save is one too many, so the copy from 1000, article:0, goes
    // and article:1 from 1001 stays.
    await store.saveCopy(`article:${store.MAX_COPIES}`, news, ownerA);
    now.mockRestore();
    expect((await rawContents()).copies).toHaveLength(store.MAX_COPIES);
    expect(await store.readCopy('article:0', ownerA)).toBeUndefined();
    expect(await store.readCopy('article:1', ownerA)).toBeDefined();
    expect(await store.readCopy(`article:${store.MAX_COPIES}`, ownerA)).toBeDefined();
  });
});

describe('long answers written away from the page', () => {
  // The note holds a quote, brackets and a backslash inside a string, so anything that reads the
  // raw text must tell string content from structure. The 1500 entries make the answer long enough
  // to go to a worker.
  const people = Array.from({ length: 1500 }, (_, i) => ({ id: i, trueName: `员工${i}`, mobilePhone: `1500000${i}`, note: '"]},{\\' }));
  const unit = { code: '0', message: '成功', result: people };

  /**
   * A Worker as the browser gives one, as far as the store uses it: the job is structured-cloned with
   * its bytes handed over, and the worker's own code (the database module of this test's store) writes it.
   */
  function fakeWorkers(behaviour: 'runs' | 'refused') {
    const made: { url: string; type?: string; terminated: boolean }[] = [];
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: ((e: Event) => void) | null = null;
      onmessageerror: ((e: Event) => void) | null = null;
      private readonly me: (typeof made)[number];
      constructor(url: URL, options?: { type?: string }) {
        this.me = { url: String(url), type: options?.type, terminated: false };
        made.push(this.me);
      }
      postMessage(job: { answer?: Uint8Array; cryptoKey: CryptoKey }, transfer: ArrayBuffer[]) {
        // Transferring detaches the caller's buffer as a real postMessage does, which is why the
        // page's bytes have length 0 afterwards.
        const bytes = structuredClone(transfer, { transfer });
        const copy = { ...job, answer: job.answer && new Uint8Array(bytes[0]) };
        // The reply comes in a later task, as from a real worker, so handlers set right after
        // postMessage are still in time.
        setTimeout(() => {
          if (behaviour === 'refused') {
            this.onerror?.(new Event('error'));
            return;
          }
          // Imported when the job runs, so it comes from the module registry of this test and
          // writes to the same in-memory database.
          void import('./offline_store_db')
            .then((db) => db.writeCopy(copy as Parameters<typeof db.writeCopy>[0]))
            .then(
              () => this.onmessage?.({ data: { ok: true } }),
              (e: unknown) => this.onmessage?.({ data: { ok: false, error: String(e) } }),
            );
        }, 0);
      }
      terminate() {
        // Only records the call; a write that has already begun runs on.
        this.me.terminated = true;
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
    return made;
  }

  it('keeps a long answer from the bytes it came in, in a module worker, credentials still left out', async () => {
    const made = fakeWorkers('runs');
    await store.offlineSignIn(A);
    // One credential sits at the top level and one inside the eighth person, so the comparison
    // with unit at the end shows that both places were cleaned.
    const raw = JSON.stringify({ ...unit, access_token: 'T', result: people.map((p, i) => (i === 7 ? { ...p, password: 'p' } : p)) });
    const bytes = new TextEncoder().encode(raw);
    await store.saveCopy('unit', JSON.parse(raw) as Record<string, unknown>, ownerA, bytes);
    vi.unstubAllGlobals();
    expect(made).toEqual([{ url: expect.stringMatching(/offline_store_worker\.ts\b/), type: 'module', terminated: true }]);
    // handed over, not copied: the page holds no second copy of a long answer
    expect(bytes.byteLength).toBe(0);
    expect((await store.readCopy('unit', ownerA))?.body).toEqual(unit);
  });

  it('keeps the bytes as they came when they hold no credential, and reads them back', async () => {
    fakeWorkers('runs');
    await store.offlineSignIn(A);
    // The leading space and the trailing newline would be lost if the answer were parsed and
    // written out again, so they show whether the original bytes were kept.
    const raw = ` ${JSON.stringify(unit)}\n`;
    // Installed after raw is built, since that uses stringify too. The fake worker shares the
    // page's globals, so the spy counts calls from both sides.
    const stringify = vi.spyOn(JSON, 'stringify');
    await store.saveCopy('unit', JSON.parse(raw) as Record<string, unknown>, ownerA, new TextEncoder().encode(raw));
    // nothing wrote the answer out again, neither the page nor the worker
    expect(stringify).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    expect((await store.readCopy('unit', ownerA))?.body).toEqual(unit);
    // The spy passes through to the real decryption, so its first result is the plain text exactly
    // as it was sealed.
    expect(new TextDecoder().decode(await decrypt.mock.results[0].value)).toBe(raw);
  });

  it('writes the copy on the page when no worker can start', async () => {
    const made = fakeWorkers('refused');
    await store.offlineSignIn(A);
    // The buffer is already handed over when the worker fails, so the page has to write from the
    // parsed answer, and the session field shows that credentials are left out on this path too.
    const raw = JSON.stringify({ ...unit, session: 'S' });
    await store.saveCopy('unit', JSON.parse(raw) as Record<string, unknown>, ownerA, new TextEncoder().encode(raw));
    vi.unstubAllGlobals();
    expect(made.map((w) => w.terminated)).toEqual([true]);
    expect((await store.readCopy('unit', ownerA))?.body).toEqual(unit);
  });

  it('drops a copy the worker was writing when the user signed out', async () => {
    fakeWorkers('runs');
    await store.offlineSignIn(A);
    await store.saveCopy('warm', news, ownerA);
    // The fake worker encrypts through the same crypto.subtle as the page, so this holds its write
    // as well.
    const held = holdEncryption();
    const raw = JSON.stringify(unit);
    const late = store.saveCopy('unit', unit, ownerA, new TextEncoder().encode(raw));
    await held.started;
    // Completes while the copy is still being encrypted. It removes the warm copy, and the
    // released write then has to find its user gone.
    await store.offlineSignOut();
    held.release();
    await late;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    expect((await rawContents()).copies).toHaveLength(0);
  });
});
