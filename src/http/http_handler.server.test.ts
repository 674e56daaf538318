// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const net = vi.hoisted(() => ({ state: 'wifi' }));
vi.mock('../platform/connectivity', () => ({ checkConnectivity: vi.fn(async () => net.state) }));
vi.mock('../constant/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('../constant/settings')>();
  return { ...real, settings: { ...real.settings, oauthClientSecret: '$2a$10$client-secret-value' } };
});

import { DioWrapper, type HttpResponse } from './http_handler';
import { HttpRequestError } from './http_error';
import { takeAnswerBytes } from './answer_body';
import { HttpBaseApi, HttpMethord } from '../api/api_base';
import { settings } from '../constant/settings';
import { GlobalVM } from '../vms/vm_global';
import * as login from '../api/api_login';
import * as news from '../api/api_news';
import { fakeOverlay } from '../test/fake_overlay';
import { deadAddress, recordingServer, type Handler, type Recorded, type Reply } from '../test/recording_server';

const loading = fakeOverlay();
const unauthorized = vi.fn(async () => {});
beforeEach(() => DioWrapper.onUnauthorized(unauthorized));
import * as contact from '../api/api_contact';
import * as work from '../api/api_workbench';
import * as personal from '../api/api_personal';
import * as ex from '../api/api_ex';

// ---- two real servers: the API server and the login server ----------------------------------

const OK: Reply = { body: { code: 0, message: 'ok', result: { n: 1 } } };
const seen: Recorded[] = [];
const apiServer = await recordingServer({ name: 'api', seen });
const loginServer = await recordingServer({ name: 'login', seen });
/** What both servers answer from now on. */
const answer = (next: Reply | Handler) => {
  apiServer.reply(next);
  loginServer.reply(next);
};
const loginBase = loginServer.origin;
// Before the first DioWrapper.hander(), which reads the API base once.
settings.apiBaseUrl = apiServer.base;
settings.loginBaseUrl = loginBase;

afterAll(async () => {
  await Promise.all([apiServer.close(), loginServer.close()]);
});

const g = GlobalVM.instance();
let console_: string[] = [];

beforeEach(() => {
  seen.length = 0;
  answer(OK);
  net.state = 'wifi';
  g.token = 'tok-1';
  g.session = 'SESSION=s1; Path=/';
  g.refreshToken = undefined;
  loading.show.mockClear();
  unauthorized.mockClear();
  // back to its own implementation too: a test that failed half-way must not leave its own to the next
  loading.hold.mockReset();
  loading.release.mockClear();
  console_ = [];
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      console_.push(parts.map(String).join(' '));
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function failure(p: Promise<unknown>): Promise<HttpRequestError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpRequestError);
    return e as HttpRequestError;
  }
  throw new Error('the request did not fail');
}

// ---- the whole catalogue on the wire ---------------------------------------------------------

type Exec = 'api' | 'login' | 'revoke' | 'xtoken' | 'plain';
type Token = 'access_token' | 'token' | 'none';
type Row = [name: string, make: () => HttpBaseApi, exec: Exec, method: 'GET' | 'POST', path: string, token: Token];

const executor: Record<Exec, () => DioWrapper> = {
  api: () => DioWrapper.hander(),
  login: () => new DioWrapper(settings.loginBaseUrl),
  revoke: () => DioWrapper.logout(settings.loginBaseUrl),
  xtoken: () => DioWrapper.handerNew(''),
  plain: () => DioWrapper.handerNew('C1'),
};

const post = (name: string, make: () => HttpBaseApi, path: string): Row => [name, make, 'api', 'POST', path, 'access_token'];

const catalogue: Row[] = [
  ['LoginWithPWTempApi', () => new login.LoginWithPWTempApi(), 'login', 'GET', '/oauth2/default/token', 'none'],
  ['LogoutApi', () => new login.LogoutApi(), 'revoke', 'GET', '/oauth2/default/token/revoke', 'access_token'],
  [
    'AuditApi',
    () => Object.assign(new login.AuditApi(), { pathText: 'version=1.2.0' }),
    'api',
    'GET',
    '/api/v1/service/tips/version?version=1.2.0',
    'none',
  ],
  ['SplashApi', () => new login.SplashApi(), 'api', 'GET', '/api/v1/service/tips/get', 'none'],
  ['RegisterApi', () => new login.RegisterApi(), 'api', 'POST', '/api/v1/service/tips/reg', 'none'],
  post('VerifyCodeApi', () => new login.VerifyCodeApi(), '/api/v1/service/sms/get'),
  post('UserDeviceUpdateApi', () => new login.UserDeviceUpdateApi(), '/api/v1/service/user/device/update'),
  post('ApproveWaitAccountApi', () => new login.ApproveWaitAccountApi(), '/api/v1/service/approve/waitacount'),
  post('NewsTopApi', () => new news.NewsTopApi(), '/api/v1/service/news/top'),
  post('NewsRecommendApi', () => new news.NewsRecommendApi(), '/api/v1/service/news/recommend'),
  post('NewsAllGetApi', () => new news.NewsAllGetApi(), '/api/v1/service/news/get'),
  post('NewsDetailGetApi', () => new news.NewsDetailGetApi(), '/api/v1/service/news/detail'),
  post('ContactRootTreeApi', () => new contact.ContactRootTreeApi(), '/api/v1/service/contact/company/tree'),
  post('ContactPeopleApi', () => new contact.ContactPeopleApi(), '/api/v1/service/contact/contact/list'),
  post('ContactSearchApi', () => new contact.ContactSearchApi(), '/api/v1/service/contact/getContactByQuery'),
  post('ContactDetailApi', () => new contact.ContactDetailApi(), '/api/v1/service/contact/detail'),
  post('ApproveCatalog', () => new work.ApproveCatalog(), '/api/v1/service/approve/catalog'),
  post('ApproveCatalogNew', () => new work.ApproveCatalogNew(), '/api/v1/service/quick/getCatalog'),
  post('CatalogFindByCode', () => new work.CatalogFindByCode(), '/api/v1/service/quick/find'),
  post('UndoCatalog', () => new work.UndoCatalog(), '/api/v1/service/undone/getwithcatalog'),
  post('DoneCatalog', () => new work.DoneCatalog(), '/api/v1/service/done/getwithcatalog'),
  post('CommonOfficeApi', () => new work.CommonOfficeApi(), '/api/v1/service/quick/get'),
  post('OutAppApi', () => new work.OutAppApi(), '/api/v1/service/outapp/get'),
  post('NoticeApi', () => new work.NoticeApi(), '/api/v1/service/notice/get'),
  post('UserGetApi', () => new personal.UserGetApi(), '/api/v1/service/user/get'),
  ['UserGetNewApi', () => new personal.UserGetNewApi(), 'xtoken', 'GET', '/oauth2/default/user/me', 'token'],
  [
    'UserCompanyChangeApi',
    () => Object.assign(new personal.UserCompanyChangeApi(), { pathText: 'C1' }),
    'plain',
    'GET',
    '/api/v1/session/unit/C1/switch',
    'token',
  ],
  post('UserUpdataApi', () => new personal.UserUpdataApi(), '/api/v1/service/user/update'),
  post('UpdateMobilePhoneApi', () => new personal.UpdateMobilePhoneApi(), '/api/v1/service/user/updateMobilePhone'),
  post('ContactAddApi', () => new personal.ContactAddApi(), '/api/v1/service/contact/add'),
  post('SettingsGetApi', () => new personal.SettingsGetApi(), '/api/v1/service/settings/get'),
  post('SettingsUpdateApi', () => new personal.SettingsUpdateApi(), '/api/v1/service/settings/updateSettingsNotice'),
  post('ProgramGetApi', () => new personal.ProgramGetApi(), '/api/v1/service/program/get'),
  post('ProgramAddApi', () => new personal.ProgramAddApi(), '/api/v1/service/program/add'),
  post('FindByMonthApi', () => new personal.FindByMonthApi(), '/api/v1/service/program/findByMonth'),
  post('DeleteScheduleApi', () => new personal.DeleteScheduleApi(), '/api/v1/service/program/del'),
  post('UpdatePositionApi', () => new ex.UpdatePositionApi(), '/api/v1/service/user/update/position'),
  post('UpdateAppApi', () => new ex.UpdateAppApi(), '/api/v1/service/upgrade/get'),
];

describe('the catalogue on the wire', () => {
  it('lists every request class exported by the api modules', () => {
    const exported = [login, news, contact, work, personal, ex].flatMap((m) => Object.keys(m)).sort();
    expect(catalogue.map((r) => r[0]).sort()).toEqual(exported);
  });

  it.each(catalogue)('%s', async (name, make, exec, method, path, token) => {
    const api = make();
    expect(api.constructor.name).toBe(name);
    api.params = { name: '张三', n: 2, flag: true, gone: null, missing: undefined };
    api.queryParams = { q: 'x y', none: null };

    const res = await executor[exec]().httpRequest(api);

    expect(res.status).toBe(200);
    // the account record comes as its text, for a reader that keeps the key order
    expect(typeof res.data).toBe(name === 'UserGetNewApi' ? 'string' : 'object');
    expect(typeof res.data === 'string' ? JSON.parse(res.data) : res.data).toEqual({ code: 0, message: 'ok', result: { n: 1 } });
    expect(seen).toHaveLength(1);
    const got = seen[0];
    expect(got.server).toBe(exec === 'api' ? 'api' : 'login');
    expect(got.method).toBe(method);
    const tokenPart = token === 'none' ? [] : [`${token}=tok-1`];
    const [pathOnly, pathQuery] = path.split('?');
    const query = [...(pathQuery ? [pathQuery] : []), ...tokenPart, 'q=x+y'].join('&');
    expect(got.url).toBe(`${pathOnly}?${query}`);
    expect(got.headers.cookie).toBe('SESSION=s1; Path=/');
    expect(got.headers['x-access-token']).toBe(exec === 'xtoken' ? 'tok-1' : undefined);
    expect(got.headers['x-requested-with']).toBe(exec === 'revoke' ? 'XMLHttpRequest' : undefined);
    if (method === 'GET') {
      expect(got.body).toBe('');
      expect(got.headers['content-length'] ?? '0').toBe('0');
      expect(got.headers['transfer-encoding']).toBeUndefined();
    } else {
      expect(got.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(got.body).toBe('name=%E5%BC%A0%E4%B8%89&n=2&flag=true');
    }
  });

  it.each([
    ['NewsTopApi', () => new news.NewsTopApi(), 'api', '/api/v1/service/news/top'],
    ['LogoutApi', () => new login.LogoutApi(), 'revoke', '/oauth2/default/token/revoke'],
    ['UserGetNewApi', () => new personal.UserGetNewApi(), 'xtoken', '/oauth2/default/user/me'],
    [
      'UserCompanyChangeApi',
      () => Object.assign(new personal.UserCompanyChangeApi(), { pathText: 'C1' }),
      'plain',
      '/api/v1/session/unit/C1/switch',
    ],
  ] as const)('%s signed out: no token, no X-Access-Token, no Cookie', async (_name, make, exec, url) => {
    g.token = undefined;
    g.session = undefined;
    await executor[exec]().httpRequest(make());
    expect(seen.map((s) => s.url)).toEqual([url]);
    expect(seen[0].headers.cookie).toBeUndefined();
    expect(seen[0].headers['x-access-token']).toBeUndefined();
  });
});

// ---- executor behaviour ----------------------------------------------------------------------

class Call extends HttpBaseApi {
  constructor(
    private readonly m: HttpMethord,
    private readonly p = '/api/v1/service/echo',
  ) {
    super();
  }
  override get path(): string {
    return this.p;
  }
  override get methord(): HttpMethord {
    return this.m;
  }
}

describe('DioWrapper.httpRequest', () => {
  it.each([
    [HttpMethord.http_put, 'PUT'],
    [HttpMethord.http_delete, 'DELETE'],
    [HttpMethord.http_patch, 'PATCH'],
    [HttpMethord.http_post, 'POST'],
  ])('%s sends a form body and the query', async (m, method) => {
    const api = new Call(m);
    api.params = { a: 'x&y=z', b: 0, c: false };
    api.queryParams = { page: 1 };
    await DioWrapper.hander().httpRequest(api);
    expect(seen[0]).toMatchObject({ method, url: '/api/v1/service/echo?access_token=tok-1&page=1', body: 'a=x%26y%3Dz&b=0&c=false' });
  });

  it('merges headers: defaults, then the session cookie, then the request’s own', async () => {
    const api = new login.LogoutApi();
    api.headers = { Cookie: 'SESSION=override', 'x-requested-with': 'Fetch', 'X-Extra': 7, 'X-Gone': null };
    await DioWrapper.logout(settings.loginBaseUrl).httpRequest(api);
    const h = seen[0].headers;
    expect([h.cookie, h['x-requested-with'], h['x-extra'], h['x-gone']]).toEqual(['SESSION=override', 'Fetch', '7', undefined]);
  });

  it('hands back status, decoded body, lower-case headers and every Set-Cookie line', async () => {
    answer((_req, res) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Set-Cookie', ['SESSION=new1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/; HttpOnly', 'lang=zh']);
      res.setHeader('X-Trace', 'abc');
      res.end('{"access_token":"A","n":[1,2]}');
    });
    const res: HttpResponse = await new DioWrapper(settings.loginBaseUrl).httpRequest(new login.LoginWithPWTempApi());
    expect(res).toMatchObject({
      status: 200,
      statusText: 'OK',
      data: { access_token: 'A', n: [1, 2] },
      setCookie: ['SESSION=new1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/; HttpOnly', 'lang=zh'],
    });
    expect(res.headers['x-trace']).toBe('abc');
    // an answer never takes down a box or tip it did not ask for
    expect([loading.hold.mock.calls.length, loading.release.mock.calls.length]).toEqual([0, 0]);
  });

  it('reads a long answer into the body JSON.parse gives, and hands its bytes over once for an offline copy', async () => {
    const people = Array.from({ length: 2000 }, (_, i) => ({ id: i, trueName: `员工${i}`, note: 'a"]},{\\', mobilePhone: i % 3 ? `1500000${i}` : null }));
    const raw = JSON.stringify({ code: 0, message: '成功', result: people });
    answer({ raw });
    const res = await DioWrapper.hander().httpRequest(new contact.ContactPeopleApi());
    expect(res.data).toEqual(JSON.parse(raw));
    const body = res.data as object;
    expect(new TextDecoder().decode(takeAnswerBytes(body))).toBe(raw);
    expect(takeAnswerBytes(body)).toBeUndefined();
    // a short answer is read as it always was and keeps no bytes
    answer(OK);
    const short = await DioWrapper.hander().httpRequest(new news.NewsTopApi());
    expect(short.data).toEqual(OK.body);
    expect(takeAnswerBytes(short.data as object)).toBeUndefined();
  });

  it('builds each request on its own while requests overlap', async () => {
    answer((req, res) => setTimeout(() => res.end(JSON.stringify({ body: req.body, url: req.url })), req.body.includes('slow') ? 60 : 0));
    const a = new news.NewsAllGetApi();
    a.params = { who: 'slow' };
    a.headers = { 'X-Only-A': 'a' };
    const b = new news.NewsAllGetApi();
    b.params = { who: 'fast' };
    g.token = 'tok-a';
    const pa = DioWrapper.hander().httpRequest(a);
    g.token = 'tok-b';
    const pb = DioWrapper.hander().httpRequest(b);
    const [ra, rb] = await Promise.all([pa, pb]);
    expect(ra.data).toEqual({ body: 'who=slow', url: '/api/v1/service/news/get?access_token=tok-a' });
    expect(rb.data).toEqual({ body: 'who=fast', url: '/api/v1/service/news/get?access_token=tok-b' });
    expect(seen.find((s) => s.body === 'who=fast')?.headers['x-only-a']).toBeUndefined();
  });

  it('each request on the shared executor ends only the box it asked for, when its own answer is in', async () => {
    // the slow answer is held until the others are in, however long they take
    let answerSlow!: () => void;
    const slowHeld = new Promise<void>((r) => (answerSlow = r));
    answer((req, res) => (req.body.includes('slow') ? void slowHeld.then(() => res.end('{}')) : res.end('{}')));
    const releases: string[] = [];
    loading.hold.mockImplementation(() => {
      const which = loading.hold.mock.calls.length === 1 ? 'slow' : 'fast';
      return () => void releases.push(which);
    });
    const slow = new news.NewsAllGetApi();
    slow.params = { who: 'slow' };
    const fast = new news.NewsAllGetApi();
    fast.params = { who: 'fast' };
    const silent = new news.NewsAllGetApi();
    const pending = DioWrapper.hander().httpRequest(slow, { hub: true });
    await DioWrapper.hander().httpRequest(fast, { hub: true });
    await DioWrapper.hander().httpRequest(silent);
    expect(releases).toEqual(['fast']);
    answerSlow();
    await pending;
    expect(releases).toEqual(['fast', 'slow']);
  });

  it('reports download progress as (received, total)', async () => {
    const payload = JSON.stringify({ code: 0, result: 'x'.repeat(200_000) });
    answer((_req, res) => {
      res.setHeader('Content-Length', Buffer.byteLength(payload));
      res.end(payload);
    });
    const progress: [number, number][] = [];
    await DioWrapper.hander().httpRequest(new ex.UpdateAppApi(), { onReceiveProgress: (r, t) => progress.push([r, t]) });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual([payload.length, payload.length]);
  });

  it('is cancelled through the signal and fails without a status', async () => {
    answer((_req, res) => setTimeout(() => res.end('{}'), 2000));
    const abort = new AbortController();
    const pending = DioWrapper.hander().httpRequest(new news.NewsTopApi(), { cancelToken: abort.signal });
    setTimeout(() => abort.abort(), 50);
    const err = await failure(pending);
    expect([err.kind, err.status, err.description]).toEqual(['cancelled', undefined, '未知错误']);
  });
});

describe('failures', () => {
  it('refuses to send without a network: status 600, nothing sent, failure logged', async () => {
    net.state = 'none';
    const err = await failure(DioWrapper.hander().httpRequest(new news.NewsTopApi(), { hub: true }));
    expect(err).toMatchObject({
      kind: 'offline',
      told: true,
      status: 600,
      statusMessage: '网络不可用，请检查网络设置',
      description: '网络不可用，请检查网络设置',
      message: '网络不可用，请检查网络设置',
    });
    expect(err.api).toBeInstanceOf(news.NewsTopApi);
    expect(seen).toEqual([]);
    expect(loading.release).toHaveBeenCalledTimes(1);
    expect(console_.some((l) => l.startsWith('请求失败: '))).toBe(true);
    expect(console_.some((l) => l.startsWith('请求url: '))).toBe(false);
  });

  it.each([
    ['a status of 500, waited for', true, (_q: Recorded, res: ServerResponse) => { res.statusCode = 500; res.end('{}'); }, 'status', '服务器繁忙，请稍后重试'],
    ['a dropped connection, waited for', true, (_q: Recorded, res: ServerResponse) => res.socket?.destroy(), 'no-answer', '网络连接失败，请稍后重试'],
    ['an answer that is no JSON, waited for', true, (_q: Recorded, res: ServerResponse) => res.end('{"code":"0",'), 'unreadable', '服务器返回的数据有误，请稍后重试'],
    ['a long answer cut off, waited for', true, (_q: Recorded, res: ServerResponse) => res.end(`{"code":"0","result":[${'{"a":"[1]"},'.repeat(20_000)}`), 'unreadable', '服务器返回的数据有误，请稍后重试'],
    ['a status of 500 in the background', false, (_q: Recorded, res: ServerResponse) => { res.statusCode = 500; res.end('{}'); }, 'status', undefined],
    ['a 401, waited for (the sign-out says enough)', true, (_q: Recorded, res: ServerResponse) => { res.statusCode = 401; res.end('{}'); }, 'unauthorized', undefined],
  ])('tells the user about %s', async (_name, waited, reply, kind, tip) => {
    answer(reply);
    loading.show.mockClear();
    const err = await failure(DioWrapper.hander().httpRequest(new news.NewsTopApi(), { hub: waited }));
    const tips = loading.show.mock.calls.map((c) => (c[0] as { msg?: string }).msg).filter(Boolean);
    expect(tips).toEqual(tip ? [tip] : []);
    expect([err.kind, err.told]).toEqual([kind, tip !== undefined]);
  });

  it('hands back the body of a refusal read as JSON, or as the text it is', async () => {
    answer({ status: 400, body: { error: 'invalid_grant', error_description: '密码错误' } });
    const refused = await failure(new DioWrapper(settings.loginBaseUrl).httpRequest(new login.LoginWithPWTempApi()));
    expect(refused.response?.data).toEqual({ error: 'invalid_grant', error_description: '密码错误' });
    answer({ status: 502, raw: 'Bad Gateway', type: 'text/plain' });
    const gateway = await failure(DioWrapper.hander().httpRequest(new news.NewsTopApi()));
    expect(gateway.response?.data).toBe('Bad Gateway');
  });

  it('says the network is missing even for background calls, but not again and again', async () => {
    net.state = 'none';
    loading.show.mockClear();
    for (let i = 0; i < 3; i++) await failure(DioWrapper.hander().httpRequest(new work.ApproveCatalog()));
    expect(loading.show.mock.calls.map((c) => (c[0] as { msg?: string }).msg)).toEqual(['网络不可用，请检查网络设置']);
    // one the user waits for is always answered
    await failure(DioWrapper.hander().httpRequest(new work.ApproveCatalog(), { hub: true }));
    expect(loading.show.mock.calls.filter((c) => (c[0] as { msg?: string }).msg === '网络不可用，请检查网络设置')).toHaveLength(2);
  });

  it('reports a 401 from either server to the unauthorized hook, without a failure line', async () => {
    answer((_req, res) => {
      res.statusCode = 401;
      res.end('{"error":"invalid_token"}');
    });
    const fromApi = await failure(DioWrapper.hander().httpRequest(new work.ApproveCatalog()));
    const fromLogin = await failure(DioWrapper.handerNew('').httpRequest(new personal.UserGetNewApi()));
    expect([fromApi.status, fromLogin.status]).toEqual([401, 401]);
    expect(fromApi.response?.data).toEqual({ error: 'invalid_token' });
    expect(unauthorized).toHaveBeenCalledTimes(2);
    expect(console_.some((l) => l.startsWith('请求失败: '))).toBe(false);
  });

  it.each([
    [500, 'Internal Server Error'],
    [404, 'Not Found'],
    [302, 'Found'],
  ])('fails on status %i and logs the failure', async (status, text) => {
    answer((_req, res) => {
      res.statusCode = status;
      res.end('{"code":1,"message":"boom"}');
    });
    const err = await failure(DioWrapper.hander().httpRequest(new work.NoticeApi()));
    expect([err.status, err.statusMessage]).toEqual([status, text]);
    expect(unauthorized).not.toHaveBeenCalled();
    const line = console_.find((l) => l.startsWith('请求失败: '));
    expect(line).toContain(String(status));
    expect(line).toContain('boom');
  });

  it('hides the loading box when the request cannot even be built', async () => {
    const api = new news.NewsTopApi();
    api.params = Object.defineProperty({}, 'broken', {
      enumerable: true,
      get: () => {
        throw new Error('unreadable');
      },
    });
    await expect(DioWrapper.hander().httpRequest(api, { hub: true })).rejects.toThrow('unreadable');
    expect(loading.release).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
  });

  it('fails with "未知错误" when nothing answers', async () => {
    const err = await failure(new DioWrapper(await deadAddress()).httpRequest(new login.LoginWithPWTempApi()));
    expect([err.status, err.description, err.response]).toEqual([undefined, '未知错误', undefined]);
    expect(console_.some((l) => l.startsWith('请求失败: '))).toBe(true);
  });
});

// ---- request log -----------------------------------------------------------------------------

describe('request log', () => {
  const secrets = [
    'Pw-Secret-1',
    '$2a$10$client-secret-value',
    'RT-old-secret',
    'AT-held-secret',
    'sess-secret-9',
    'AT-new-secret',
    'RT-new-secret',
  ];

  it('writes the lines in order and never a password, client secret, token or cookie value', async () => {
    g.token = 'AT-held-secret';
    g.session = 'SESSION=sess-secret-9; Path=/';
    answer((req, res) => {
      res.setHeader('Content-Type', 'application/json');
      if (req.url?.startsWith('/oauth2/default/token?')) {
        res.end(JSON.stringify({ access_token: 'AT-new-secret', refresh_token: 'RT-new-secret', expires_in: 3600 }));
      } else {
        res.statusCode = 500;
        res.end(JSON.stringify({ message: 'token AT-held-secret rejected', data: { token: 'AT-new-secret' } }));
      }
    });
    const grant = new login.LoginWithPWTempApi();
    grant.queryParams = {
      grant_type: 'password',
      username: '13800000000',
      password: 'Pw-Secret-1',
      client_secret: '$2a$10$client-secret-value',
      refresh_token: 'RT-old-secret',
    };
    // Too short to be scrubbed by value: only the key-based masking hides it.
    grant.params = { password: 'pw9', note: 'kept' };
    grant.headers = { 'X-Access-Token': 'AT-held-secret' };
    await new DioWrapper(settings.loginBaseUrl).httpRequest(grant);
    const revoke = new login.LogoutApi();
    revoke.params = { Password: 'Pw-Secret-1' };
    await failure(DioWrapper.logout(settings.loginBaseUrl).httpRequest(revoke));

    const log = console_.join('\n');
    for (const s of [...secrets, 'pw9']) expect(log).not.toContain(s);

    const starts = ['请求url: ', '请求参数:', '请求头: ', 'queryParameters: ', '返回数据: '];
    const at = starts.map((s) => console_.findIndex((l) => l.startsWith(s)));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(console_[at[0]]).toBe(`请求url: ${loginBase}/oauth2/default/token`);
    expect(console_[at[1] + 1]).toBe('{"password":"******","note":"kept"}');
    expect(log).toContain('13800000000');
    expect(log).toContain(`请求url: ${loginBase}/oauth2/default/token/revoke?access_token=******`);
    expect(console_.some((l) => l.startsWith('请求失败: ') && l.includes('500'))).toBe(true);
  });

  it('writes nothing of a request that asks to stay out of the log', async () => {
    answer((_req, res) => res.end(JSON.stringify({ access_token: 'AT-new-secret' })));
    const grant = new login.LoginWithPWTempApi();
    grant.logRequest = false;
    grant.queryParams = { username: 'user-77', password: 'Pw-Secret-1' };
    const res = await new DioWrapper(settings.loginBaseUrl).httpRequest(grant);
    expect(res.data).toEqual({ access_token: 'AT-new-secret' });
    expect(seen[0].url).toContain('password=Pw-Secret-1');
    expect(console_).toEqual([]);
  });

  it('with the request log off (a production build) writes only failures, still masked', async () => {
    GlobalVM.instance().token = 'AT-held-secret';
    DioWrapper.requestLog = false;
    try {
      answer((_req, res) => res.end(JSON.stringify({ items: [{ title: 'one' }], token: 'AT-new-secret' })));
      const res = await DioWrapper.hander().httpRequest(new news.NewsTopApi());
      expect(res.data).toEqual({ items: [{ title: 'one' }], token: 'AT-new-secret' });
      expect(console_).toEqual([]);

      answer((_req, r) => {
        r.statusCode = 500;
        r.end(JSON.stringify({ message: 'token AT-held-secret rejected' }));
      });
      await failure(DioWrapper.hander().httpRequest(new news.NewsTopApi()));
      expect(console_).toHaveLength(1);
      expect(console_[0]).toMatch(/^请求失败: .*500/);
      expect(console_[0]).not.toContain('AT-held-secret');
    } finally {
      DioWrapper.requestLog = true;
      GlobalVM.instance().token = undefined;
    }
  });

  it('logs "打印日志出错" when a value cannot be written and still sends the request', async () => {
    const api = new news.NewsTopApi();
    api.params = { big: 10n };
    await DioWrapper.hander().httpRequest(api);
    expect(console_).toContain('打印日志出错');
    expect(seen[0].body).toBe('big=10');
  });
});
