import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Store = typeof import('./offline_store');

const A = '13800000000';
const B = '13900000000';
const news = { code: '0', message: '成功', result: { items: [{ id: 1, title: '隧道通车' }] } };

let store: Store;

/** Everything the offline database holds, read past the module, as another page of the origin could. */
async function rawContents(): Promise<{ copies: unknown[]; keys: number; meta: unknown[] }> {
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
  db.close();
  return out;
}

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  vi.resetModules();
  store = await import('./offline_store');
});

describe('offline store', () => {
  it('keeps nothing while nobody is signed in', async () => {
    await store.saveCopy('news', news);
    expect(await store.readCopy('news')).toBeUndefined();
    expect((await rawContents()).copies).toHaveLength(0);
  });

  it('reads back the signed-in user\'s copy with the time it was saved, encrypted at rest', async () => {
    await store.offlineSignIn(A);
    const before = Date.now();
    await store.saveCopy('news', news);
    const copy = await store.readCopy('news');
    expect(copy?.body).toEqual(news);
    expect(copy!.savedAt).toBeGreaterThanOrEqual(before);

    const raw = await rawContents();
    expect(raw.copies).toHaveLength(1);
    const text = JSON.stringify(raw);
    expect(text).not.toContain('隧道通车');
    expect(text).not.toContain('news');
    expect(text).not.toContain(A);
  });

  it('never stores credentials found in an answer', async () => {
    await store.offlineSignIn(A);
    await store.saveCopy('me', { code: '0', result: { trueName: '陈思远', access_token: 'T', refreshToken: 'R', nested: [{ password: 'p', ok: 1 }], SESSION: 's' } });
    expect((await store.readCopy('me'))?.body).toEqual({ code: '0', result: { trueName: '陈思远', nested: [{ ok: 1 }] } });
  });

  it('separates users: a second user signing in reads nothing of the first, and the first user\'s data is gone', async () => {
    await store.offlineSignIn(A);
    await store.saveCopy('news', news);
    await store.offlineSignIn(B);
    expect(await store.readCopy('news')).toBeUndefined();
    const raw = await rawContents();
    expect(raw.copies).toHaveLength(0);
    expect(raw.keys).toBe(0);

    await store.saveCopy('news', { code: '0', result: 'B' });
    await store.offlineSignIn(B);
    expect((await store.readCopy('news'))?.body.result).toBe('B');
  });

  it.each([
    ['sign-out', (s: Store) => s.offlineSignOut(), false],
    ['cache clearing', (s: Store) => s.offlineClear(), true],
  ])('%s removes every copy and key', async (_name, remove, keepsSaving) => {
    await store.offlineSignIn(A);
    await store.saveCopy('news', news);
    await store.saveCopy('article:1', news);
    await remove(store);
    expect(await store.readCopy('news')).toBeUndefined();
    expect(await store.readCopy('article:1')).toBeUndefined();
    const raw = await rawContents();
    expect(raw.copies).toHaveLength(0);
    expect(raw.keys).toBe(0);

    // After clearing the cache the same user's next answers are kept again; after sign-out nothing is.
    await store.saveCopy('news', news);
    expect((await store.readCopy('news')) !== undefined).toBe(keepsSaving);
  });

  it('drops a write that was under way when the user signed out', async () => {
    await store.offlineSignIn(A);
    await store.saveCopy('warm', news);
    const late = store.saveCopy('news', news);
    await store.offlineSignOut();
    await late;
    const raw = await rawContents();
    expect(raw.copies).toHaveLength(0);
    expect(raw.keys).toBe(0);
  });

  it('keeps the newest copies when there are too many', async () => {
    await store.offlineSignIn(A);
    const now = vi.spyOn(Date, 'now');
    for (let i = 0; i <= store.MAX_COPIES; i++) {
      now.mockReturnValue(1_000 + i);
      await store.saveCopy(`article:${i}`, news);
    }
    now.mockRestore();
    expect((await rawContents()).copies).toHaveLength(store.MAX_COPIES);
    expect(await store.readCopy('article:0')).toBeUndefined();
    expect(await store.readCopy(`article:${store.MAX_COPIES}`)).toBeDefined();
  });
});
