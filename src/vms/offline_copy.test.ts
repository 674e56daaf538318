/*
 * Exercises withOfflineCopy against an in-memory store: a successful answer is filed under its
 * owner and call key, and comes back only when the network is down. The mocked store writes to
 * kept, the tests switch credentials.owner to play different users, and OfflineShown tells whether
 * an area is showing a copy. Saving is not awaited by withOfflineCopy, so a test calls settle
 * before it looks at kept. The map, the marks and the owner are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NewsAllGetApi, NewsTopApi } from '../api/api_news';
import { HttpRequestError } from '../http/http_handler';
import { OfflineShown } from '../utils/offline_shown';

// The store as a map per owner, so a copy filed under the wrong user shows.
const kept = new Map<string, { body: Record<string, unknown>; savedAt: number }>();
// vitest lifts this call above the imports, so the factory touches kept only inside the two
// functions, which run once the map exists. The fixed savedAt of 1000 is the value the tests later
// expect from OfflineShown.since.
vi.mock('../platform/offline_store', () => ({
  saveCopy: vi.fn(async (key: string, body: Record<string, unknown>, owner: string) => void kept.set(`${owner}|${key}`, { body, savedAt: 1_000 })),
  readCopy: vi.fn(async (key: string, owner: string) => kept.get(`${owner}|${key}`)),
}));
const { credentials } = await import('../http/credentials');

const { copyKey, withOfflineCopy } = await import('./offline_copy');

const api = new NewsTopApi();
const answer = { code: '0', message: '成功', result: { items: [] } };
const failure = (init: Partial<ConstructorParameters<typeof HttpRequestError>[0]>) => new HttpRequestError({ api, description: 'x', ...init });
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  kept.clear();
  OfflineShown.clear();
  credentials.owner = 'owner-a';
});

describe('withOfflineCopy', () => {
  it('keeps a successful answer and hands it back when the network is down, with the area marked', async () => {
    await withOfflineCopy('news', api, async () => answer);
    await settle();
    expect(OfflineShown.since('news')).toBeUndefined();

    const body = await withOfflineCopy('news', api, async () => Promise.reject(failure({ status: 600 })));
    expect(body).toEqual(answer);
    expect(OfflineShown.since('news')).toBe(1_000);
    expect(OfflineShown.since('workbench')).toBeUndefined();

    // the server answers again: the area is no longer offline
    await withOfflineCopy('news', new NewsAllGetApi(), async () => answer);
    // The mark goes although this was another call than the one answered from a copy, since fresh
    // takes the area and no key.
    expect(OfflineShown.since('news')).toBeUndefined();
  });

  it('keeps no refused answer', async () => {
    await withOfflineCopy('news', api, async () => ({ code: '500', message: '失败', result: null }));
    await settle();
    expect(kept.size).toBe(0);
  });

  it.each([
    ['an answer with a bad status', failure({ status: 500 })],
    ['a sign-out answer', failure({ status: 401 })],
    ['a cancelled call', failure({ kind: 'cancelled' })],
    ['an answer that cannot be read', failure({ kind: 'unreadable', status: 200 })],
    ['a fault of the app itself', new TypeError('x is undefined')],
  ])('does not stand in for %s', async (_name, error) => {
    // A copy is kept first, so the rejection below comes from the kind of error and not from an
    // empty store.
    await withOfflineCopy('news', api, async () => answer);
    await settle();
    await expect(withOfflineCopy('news', api, async () => Promise.reject(error))).rejects.toBe(error);
    expect(OfflineShown.since('news')).toBeUndefined();
  });

  it('keeps an answer under the user whose session sent the call, though the window has signed in someone else by its answer', async () => {
    let answer!: (body: Record<string, unknown>) => void;
    // Sending starts before withOfflineCopy first waits, so the owner is already read as owner-a
    // and answer is already assigned when the next lines run.
    const out = withOfflineCopy('personal', api, () => new Promise((r) => (answer = r)));
    credentials.owner = 'owner-b';
    answer({ code: '0', result: 'A' });
    await out;
    await settle();
    expect([...kept.keys()]).toEqual([`owner-a|${copyKey(api)}`]);
    // and B offline is not handed A's answer
    await expect(withOfflineCopy('personal', api, async () => Promise.reject(failure({ status: 600 })))).rejects.toMatchObject({ status: 600 });
  });

  it('keeps and reads nothing without a session', async () => {
    credentials.owner = undefined;
    await withOfflineCopy('news', api, async () => answer);
    await settle();
    expect(kept.size).toBe(0);
  });

  it('fails as before when the network is down and nothing is kept', async () => {
    const error = failure({});
    await expect(withOfflineCopy('news', api, async () => Promise.reject(error))).rejects.toBe(error);
  });

  it('tells calls apart by their parameters, whatever their order', () => {
    const a = new NewsAllGetApi();
    a.params = { page: 1, offset: 10 };
    const b = new NewsAllGetApi();
    b.params = { offset: 10, page: 1 };
    const c = new NewsAllGetApi();
    c.params = { page: 2, offset: 10 };
    // Both give the same JSON, because copyKey sorts the names: offset before page.
    expect(copyKey(a)).toBe(copyKey(b));
    expect(copyKey(a)).not.toBe(copyKey(c));
  });
});
