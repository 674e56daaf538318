// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeOverlay } from '../test/fake_overlay';
import { recordingServer } from '../test/recording_server';

vi.mock('../platform/secure_store', () => import('../test/fake_secure_store'));

const { NewsVM } = await import('./vm_news');
const { settings } = await import('../constant/settings');
const { GlobalVM } = await import('./vm_global');

const loading = fakeOverlay();
const server = await recordingServer();
// The recording server's address is known only once it has started, so the base URL is set here,
// before the first test sends a request.
settings.apiBaseUrl = server.base;
const seen = server.seen;

afterAll(() => server.close());

// `seen` is taken from the server once, so the reset has to empty that same array; otherwise
// requests from earlier cases would break the length check of one.
beforeEach(() => {
  server.reset();
  loading.hold.mockClear();
  GlobalVM.instance().token = 'tok-1';
});

const vm = new NewsVM();

describe('what each operation sends', () => {
  // Form encoding turns numbers into text: page 3 with a page size of 10 is expected as '3' and
  // '10'.
  it.each([
    ['newsTopGet', () => vm.newsTopGet(), '/api/v1/service/news/top', {}],
    ['newsRecommendGet', () => vm.newsRecommendGet(), '/api/v1/service/news/recommend', {}],
    ['newsAllGet page 3', () => vm.newsAllGet({ page: 3 }), '/api/v1/service/news/get', { page: '3', offset: '10' }],
    ['newsDetail', () => vm.newsDetail('42'), '/api/v1/service/news/detail', { id: '42' }],
    // the detail screen never sends an empty id, but the operation itself does not judge it
    ['newsDetail empty id', () => vm.newsDetail(''), '/api/v1/service/news/detail', { id: '' }],
  ])('%s', async (_name, call, path, form) => {
    await call();
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.path).toBe(path);
    // form fields in the body, never in the address
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual(form);
    // An exact list of keys: a `page` or `id` that slipped into the address would fail here even
    // if the body were right.
    expect([...req.query.keys()]).toEqual(['access_token']);
    // The operations without parameters have an empty form, so their content type is left
    // unchecked.
    if (Object.keys(form).length) expect(req.type).toContain('application/x-www-form-urlencoded');
    expect(loading.hold).toHaveBeenCalled();
  });
});

describe('what each operation hands back', () => {
  it('the envelope as it came, whatever the code', async () => {
    // The code goes out as the number 404 and is expected back as the string '404'. A code other
    // than 0 resolves like any other answer, so callers must test it themselves.
    server.reply({ body: { code: 404, message: '新闻不存在或已删除', result: null } });
    const r = await vm.newsDetail('9');
    expect([r.code, r.message, r.result]).toEqual(['404', '新闻不存在或已删除', null]);
  });

  it('a page answer keeps its result map', async () => {
    const result = { totalPage: 3, page: 1, items: [{ id: 1, title: 't' }] };
    server.reply({ body: { code: '0', message: 'ok', result } });
    expect((await vm.newsAllGet({ page: 1 })).result).toEqual(result);
  });

  // The first two bodies are valid JSON but not objects, so parsing alone does not refuse them.
  // All three must end in the same error, so a screen needs only one branch for an unreadable
  // answer.
  it.each([
    ['a list', '[1,2]', 'application/json'],
    ['a number', '5', 'application/json'],
    // not JSON at all: the executor refuses it
    ['plain text', 'hello', 'text/plain'],
  ])('an answer that is %s fails the operation as unreadable', async (_name, body, type) => {
    server.reply({ raw: body, type });
    await expect(vm.newsTopGet()).rejects.toMatchObject({ name: 'HttpRequestError', kind: 'unreadable', message: '返回数据无法解析' });
  });
});
