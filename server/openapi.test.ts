// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiDocument, type RunningServer } from './index';
import { api, get, signIn, startTestServer } from './test/helper';

/**
 * Built once while the module loads, since both describe blocks compare against it.
 */
const generated = await apiDocument();
const paths = generated.document.paths as Record<string, Record<string, unknown>>;

describe('the OpenAPI document', () => {
  it('lists every route the server answers, with its method', () => {
    // Rewrites the router's parameter syntax to OpenAPI's, e.g. `/assets/avatar/:id` to
    // `/assets/avatar/{id}`, so that a route's URL can be used as a key of paths.
    const shown = (url: string) => url.replace(/:(\w+)/g, '{$1}');
    const missing = generated.routes
      .filter((r) => !r.hidden && r.method !== 'HEAD')
      .filter((r) => !paths[shown(r.url)]?.[r.method.toLowerCase()])
      .map((r) => `${r.method} ${r.url}`);
    // Comparing the list with [] rather than its length with 0 makes a failure name the
    // undocumented routes.
    expect(missing).toEqual([]);
    // Without a lower bound, an empty route list would pass the check above.
    expect(generated.routes.filter((r) => !r.hidden).length).toBeGreaterThan(60);
  });

  it('is the one in docs/api.json (run `npm run api:docs` after changing a route)', () => {
    const file = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', 'docs', 'api.json'), 'utf8')) as unknown;
    // The JSON round trip gives the in-memory document the form a file has, e.g. without keys
    // whose value is undefined.
    expect(file).toEqual(JSON.parse(JSON.stringify(generated.document)));
  });

  it('publishes a call with its parameters, as query for GET and as a form for POST', () => {
    const add = paths['/api/v1/service/program/add'];
    const post = add.post as { requestBody: { content: Record<string, { schema: { required: string[]; properties: Record<string, unknown> } }> } };
    const form = post.requestBody.content['application/x-www-form-urlencoded'].schema;
    // Compares the whole array, so the order of the required names counts as well.
    expect(form.required).toEqual(['title', 'timeType', 'startTime', 'endTime']);
    expect(form.properties.timeType).toMatchObject({ type: 'integer', enum: [0, 1] });
    const query = (add.get as { parameters: { name: string; in: string }[] }).parameters;
    // Reduced to [in, name] pairs, so other keys of a parameter don't matter here.
    expect(query.map((p) => [p.in, p.name])).toContainEqual(['query', 'title']);
  });
});

describe('parameter schemas', () => {
  let server: RunningServer;
  // Filled in by beforeAll; the tests below send it with their calls.
  let token = '';
  // a built app of its own, as the generated document has, whether or not dist/ is built yet
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-openapi-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html>');
    server = await startTestServer({ distDir });
    token = (await signIn(server)).token;
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // Each row breaks one rule: absent, not an integer, below the minimum, wrong pattern, blank
  // after trimming, 51 characters against a limit of 50, outside the enum, bad phone number. The
  // 'a' and 'b' times are not what gets reported, as the title or timeType message comes first.
  it.each([
    ['news/detail', {}, '缺少参数 id'],
    ['news/detail', { id: 'abc' }, '参数 id 必须是整数'],
    ['news/detail', { id: 0 }, '参数 id 不能小于 1'],
    ['program/findByMonth', { Month: '2024' }, '参数 Month 格式应为 yyyy-MM'],
    ['program/add', { title: ' ', timeType: 0, startTime: 'a', endTime: 'b' }, '参数 title 不能为空'],
    ['program/add', { title: 'x'.repeat(51), timeType: 0, startTime: 'a', endTime: 'b' }, '参数 title 过长（最多 50 个字符）'],
    ['program/add', { title: 't', timeType: 3, startTime: 'a', endTime: 'b' }, '参数 timeType 只能是 0 或 1'],
    ['contact/add', { mobilePhone: '123', trueName: 'x' }, '手机号格式不正确'],
  ])('%s %j is refused with "%s" in the envelope', async (call, params, message) => {
    // The token is sent so that the refusal comes from the parameters and not from a missing
    // sign-in.
    const res = await api(server, `/api/v1/service/${call}`, params, token);
    // A refused parameter still answers HTTP 200; the '400' is a string inside the body.
    expect([res.status, res.body]).toEqual([200, { code: '400', message, result: null }]);
  });

  it('takes the values of a GET from the query, trimmed, with the defaults of absent numbers', async () => {
    const res = await api(server, '/api/v1/service/news/get', { page: '', offset: ' 5 ' }, token, 'GET');
    expect(res.body.code).toBe('0');
    // The empty page counts as absent and becomes 1, while ' 5 ' is trimmed to 5 and yields five
    // items.
    expect([res.body.result.page, res.body.result.offset, res.body.result.items.length]).toEqual([1, 5, 5]);
  });

  it('serves the document and its reader on /docs', async () => {
    const json = await get(server, '/docs/json');
    expect(json.status).toBe(200);
    // Key order is compared too, so the served document must list its paths in the same sequence
    // as the generated one.
    expect(Object.keys(json.body.paths)).toEqual(Object.keys(paths));
    const page = await get(server, '/docs');
    expect(page.status).toBe(200);
  });
});
