// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingServer } from '../test/recording_server';

// Vitest hoists this call above the static imports, so whatever loads secure_store through the
// dynamic imports below gets the fake.
vi.mock('../platform/secure_store', () => import('../test/fake_secure_store'));

const { WorkVM } = await import('./vm_workbench');
const { fakeOverlay } = await import('../test/fake_overlay');
const HXLoading = fakeOverlay();
const { settings } = await import('../constant/settings');

// Each path answers what the test chose (others 500), and every request is recorded.
const server = await recordingServer();
settings.apiBaseUrl = server.base;
/**
 * The reference is taken once for the whole run, so it stays good only while the server goes on
 * filling this same array after a reset.
 */
const seen = server.seen;
const answers = {
  set: (path: string, body: unknown) => server.replyTo(path, { body }),
  delete: (path: string) => server.replyTo(path, undefined),
};

afterAll(() => server.close());

// Answers, recorded requests and the calls of hold must not leak between tests, because several
// tests compare exact counts or the full request list. mockClear forgets the calls but leaves the
// mock's behaviour in place.
beforeEach(() => {
  server.reset();
  vi.mocked(HXLoading.hold).mockClear();
});

const CATALOG = '/api/v1/service/approve/catalog';
/**
 * Without a count the key is absent altogether, which is a different input from the explicit null
 * in the table below.
 */
const category = (code: string, count?: string) => ({ id: 1, clientId: 'oa', code, name: code, logo: 'l.svg', ...(count === undefined ? {} : { count }) });

describe('approveCatalog', () => {
  // Each row is the second answer, given after a=3 and b=5. The null and the 'x' both fail the
  // digit pattern, so the old '3' and '5' are copied over; 'c' has no earlier count to copy and
  // reads as 0. 7 and null fail the array check, so the list is not replaced.
  it.each([
    ['null counts keep the counts shown', [{ ...category('a'), count: null }, category('b', 'x')], [['a', 3], ['b', 5]]],
    ['a new category without a count shows 0', [category('a', '4'), category('b', '5'), category('c')], [['a', 4], ['b', 5], ['c', 0]]],
    ['a result that is no list keeps the grid', 7, [['a', 3], ['b', 5]]],
    ['a null result keeps the grid', null, [['a', 3], ['b', 5]]],
  ])('%s', async (_name, result, counts) => {
    // Both calls need the same view-model, since the earlier counts are read from its own
    // catalogList.
    const vm = new WorkVM();
    answers.set(CATALOG, { code: '0', result: [category('a', '3'), category('b', '5')] });
    await vm.approveCatalog({ showHub: false });
    answers.set(CATALOG, { code: '0', result });
    await vm.approveCatalog({ showHub: false });
    expect(vm.catalogList.map((c) => [c.code, c.getCount()])).toEqual(counts);
  });

  it('replaces the catalogue on success and notifies; a failed answer keeps it and still returns the envelope', async () => {
    const vm = new WorkVM();
    const notified = vi.fn();
    vm.addListener(notified);
    answers.set(CATALOG, { code: '0', message: 'ok', result: [category('a', '3'), category('b')] });
    await vm.approveCatalog();
    expect(vm.catalogList.map((c) => [c.code, c.getCount()])).toEqual([['a', 3], ['b', 0]]);
    expect(notified).toHaveBeenCalledTimes(1);

    // The result holds a well-formed category on purpose: the code alone must keep 'c' out of the
    // list.
    answers.set(CATALOG, { code: '500', message: '服务器繁忙', result: [category('c')] });
    const r = await vm.approveCatalog();
    expect([r.code, r.message]).toEqual(['500', '服务器繁忙']);
    expect(vm.catalogList.map((c) => c.code)).toEqual(['a', 'b']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('shows the loading box unless asked not to', async () => {
    const vm = new WorkVM();
    answers.set(CATALOG, { code: '0', result: [category('a')] });
    await vm.approveCatalog({ showHub: false });
    expect(HXLoading.hold).not.toHaveBeenCalled();
    // The filled list proves that the request really ran, so the missing hold call comes from
    // showHub being false.
    expect(vm.catalogList).toHaveLength(1);
    await vm.approveCatalog();
    expect(HXLoading.hold).toHaveBeenCalledTimes(1);
  });

  // The number 0 fails the strict comparison with the text '0', and the object fails the array
  // check. The last row passes both and goes wrong only while its element is read, before
  // catalogList is assigned.
  it.each([
    ['a numeric code', { code: 0, result: [category('x')] }],
    ['a result that is not a list', { code: '0', result: { code: 'x' } }],
    ['an element of the wrong shape', { code: '0', result: [{ code: 7 }] }],
  ])('leaves the catalogue alone on %s', async (_name, body) => {
    const vm = new WorkVM();
    answers.set(CATALOG, { code: '0', result: [category('kept')] });
    await vm.approveCatalog();
    answers.set(CATALOG, body);
    // The call may resolve or reject depending on the row; only the list left behind matters here.
    await vm.approveCatalog().catch(() => undefined);
    expect(vm.catalogList.map((c) => c.code)).toEqual(['kept']);
  });

  it('fails on a transport error and keeps the catalogue', async () => {
    const vm = new WorkVM();
    answers.set(CATALOG, { code: '0', result: [category('kept')] });
    await vm.approveCatalog();
    // With its answer removed the path falls back to 500, which rejects, whereas a code of '500'
    // inside a delivered envelope resolves.
    answers.delete(CATALOG);
    await expect(vm.approveCatalog()).rejects.toThrow();
    expect(vm.catalogList).toHaveLength(1);
  });
});

describe('the other lists', () => {
  it('commonOfficeGet fills the type "0" list or the other one, never both', async () => {
    const vm = new WorkVM();
    // Every application carries type 0, even those fetched with type '1', so the test shows that
    // the requested type picks the list, not the field on the item.
    const app = (name: string) => ({ id: 1, appId: 2, name, show: true, type: 0 });
    answers.set('/api/v1/service/quick/get', { code: '0', result: [app('考勤打卡')] });
    await vm.commonOfficeGet();
    answers.set('/api/v1/service/quick/get', { code: '0', result: [app('路况信息'), app('收费稽核')] });
    await vm.commonOfficeGet({ type: '1' });
    expect(vm.commonOfficeList.map((a) => a.name)).toEqual(['考勤打卡']);
    expect(vm.commonOfficeOtherList.map((a) => a.name)).toEqual(['路况信息', '收费稽核']);
    expect(seen.map((s) => s.form.get('type'))).toEqual(['0', '1']);
  });

  it('requestNotice keeps the notices and notifies; outAppGet keeps its list without notifying', async () => {
    const vm = new WorkVM();
    const notified = vi.fn();
    vm.addListener(notified);
    answers.set('/api/v1/service/notice/get', { code: '0', result: [{ id: 1, title: '通知', url: null }] });
    answers.set('/api/v1/service/outapp/get', { code: '0', result: [{ id: 1, appName: '高速通', appPath: 'x://y' }] });
    await vm.requestNotice();
    expect(notified).toHaveBeenCalledTimes(1);
    await vm.outAppGet();
    // Still one call: the count from requestNotice has not moved, although outAppList has been
    // filled.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(vm.noticeList[0].title).toBe('通知');
    expect(vm.outAppList[0].appPath).toBe('x://y');
  });

  it('the item and quick-office calls send their parameters and hand back the envelope untouched', async () => {
    const vm = new WorkVM();
    answers.set('/api/v1/service/undone/getwithcatalog', { code: '0', result: { page: 2 } });
    answers.set('/api/v1/service/done/getwithcatalog', { code: '404', message: '审批分类不存在' });
    answers.set('/api/v1/service/quick/find', { code: '0', result: [] });
    // The result is an object, not a list, and still arrives as sent, since this path does not go
    // through listOnSuccess.
    expect((await vm.getUndoWithCatalog('qjsp', '会议', { page: 2 })).result).toEqual({ page: 2 });
    expect((await vm.getDoneWithCatalog('qjsp', '', { page: 1 })).code).toBe('404');
    await vm.catalogFindByCode('kjbg');
    // Comparing the whole array also fixes the order of the requests. Form values are text, so
    // page 2 arrives as '2', and an empty keyword is sent as an empty field, not dropped.
    expect(seen.map((s) => [s.path, Object.fromEntries(s.form)])).toEqual([
      ['/api/v1/service/undone/getwithcatalog', { catalogCode: 'qjsp', keyword: '会议', page: '2' }],
      ['/api/v1/service/done/getwithcatalog', { catalogCode: 'qjsp', keyword: '', page: '1' }],
      ['/api/v1/service/quick/find', { catalogCode: 'kjbg' }],
    ]);
  });
});
