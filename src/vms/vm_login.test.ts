// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingServer } from '../test/recording_server';
import { secureEntries } from '../test/fake_secure_store';

vi.mock('../platform/secure_store', () => import('../test/fake_secure_store'));
vi.mock('../platform/web_cookies', () => ({ clearAllCookies: vi.fn(async () => {}), readableCookies: () => new Map() }));

const { LoginVM, newCookieLine, sessionRefused } = await import('./vm_login');
const { HttpRequestError } = await import('../http/http_error');
const { GlobalVM } = await import('./vm_global');
const { settings } = await import('../constant/settings');

// A login server whose next answer each test chooses.
const server = await recordingServer();
settings.loginBaseUrl = server.base.replace(/\/$/, '');
settings.apiBaseUrl = server.base;
const seen = server.seen;

afterAll(() => server.close());

const g = GlobalVM.instance();
const vm = new LoginVM();

beforeEach(() => {
  secureEntries.clear();
  seen.length = 0;
  g.token = g.refreshToken = g.session = undefined;
  LoginVM.needRister = false;
});

describe('sign-in with the password grant', () => {
  it('stores token, refresh token and the whole session cookie line, in memory and in the store', async () => {
    server.reply({
      status: 200,
      body: { access_token: 'acc-1', refresh_token: 'ref-1', token_type: 'bearer' },
      headers: { 'set-cookie': ['SESSION=s1; Path=/; HttpOnly', 'other=x'] },
    });
    await expect(vm.loginWithPassword1({ phone: '13800000000', password: 'Demo@2026' })).resolves.toBeUndefined();
    expect([g.token, g.refreshToken, g.session]).toEqual(['acc-1', 'ref-1', 'SESSION=s1; Path=/; HttpOnly']);
    expect(Object.fromEntries(secureEntries)).toEqual({ token: 'acc-1', refreshToken: 'ref-1', session: 'SESSION=s1; Path=/; HttpOnly' });
    const q = new URL(seen[0].url, 'http://x').searchParams;
    expect([...q.keys()]).toEqual(['grant_type', 'response_type', 'client_id', 'client_secret', 'redirect_uri', 'username', 'password']);
    expect(q.get('grant_type')).toBe('password');
    expect(q.get('username')).toBe('13800000000');
  });

  it.each([
    [{ error: 'invalid_grant', error_description: '密码错误' }, 200, '密码错误'],
    [{ error: 'invalid_grant' }, 200, '用户名或密码错误'],
    [{ access_token: 'a' }, 204, '登录失败'],
    // a success status without a token is not a sign-in
    [{}, 200, '登录失败'],
    // a standard OAuth2 server refuses with a 4xx status and the same error body
    [{ error: 'invalid_grant', error_description: 'Bad credentials' }, 400, 'Bad credentials'],
    [{ error: 'invalid_grant' }, 400, '用户名或密码错误'],
    [{ error: 'invalid_client', error_description: '客户端认证失败' }, 401, '客户端认证失败'],
  ])('answer %j with status %i is refused with %j and stores nothing', async (body, status, text) => {
    server.reply({ status, body });
    const failure = await vm.loginWithPassword1({ phone: '1', password: 'p' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpRequestError);
    expect(failure).toMatchObject({ kind: 'refused', message: text, status });
    expect(secureEntries.size).toBe(0);
    expect(g.token).toBeUndefined();
  });

  it.each([
    ['an answer that is no object', { status: 200, body: [1, 2] }, 'unreadable'],
    ['an answer that is no JSON', { status: 200, raw: '<html>proxy</html>', type: 'text/html' }, 'unreadable'],
    ['a server error', { status: 503, body: {} }, 'status'],
  ] as const)('%s fails as %s and stores nothing', async (_name, answer, kind) => {
    server.reply(answer);
    await expect(vm.loginWithPassword1({ phone: '1', password: 'p' })).rejects.toMatchObject({ name: 'HttpRequestError', kind });
    expect(secureEntries.size).toBe(0);
  });
});

describe('token renewal', () => {
  beforeEach(() => {
    secureEntries.set('token', 'old');
    g.refreshToken = 'ref-old';
  });

  it('stores the new pair', async () => {
    server.reply({ status: 200, body: { access_token: 'new', refresh_token: 'ref-new' } });
    await expect(LoginVM.refreshToken()).resolves.toBeUndefined();
    expect([g.token, secureEntries.get('token'), secureEntries.get('refreshToken')]).toEqual(['new', 'new', 'ref-new']);
    const q = new URL(seen[0].url, 'http://x').searchParams;
    expect(q.get('grant_type')).toBe('refresh_token');
    expect(q.get('refresh_token')).toBe('ref-old');
  });

  it('keeps the current refresh token when the answer brings none', async () => {
    secureEntries.set('refreshToken', 'ref-old');
    server.reply({ status: 200, body: { access_token: 'new', token_type: 'bearer', expires_in: 7200 } });
    await expect(LoginVM.refreshToken()).resolves.toBeUndefined();
    expect([g.token, g.refreshToken]).toEqual(['new', 'ref-old']);
    expect([secureEntries.get('token'), secureEntries.get('refreshToken')]).toEqual(['new', 'ref-old']);
  });

  it.each([
    // a standard OAuth2 server says no with 400 and its error form
    [{ status: 400, body: { error: 'invalid_grant', error_description: 'Token is not active' } }, 'refused', true],
    [{ status: 200, body: { error: 'invalid_grant' } }, 'refused', true],
    [{ status: 204, body: {} }, 'refused', true],
    [{ status: 403, body: {} }, 'status', true],
    [{ status: 503, body: {} }, 'status', false],
    // answers that cannot be read say nothing about the session
    [{ status: 200, body: null, raw: '<html>502 Bad Gateway</html>' }, 'unreadable', false],
    [{ status: 200, body: null, raw: '{"access_token":"ne' }, 'unreadable', false],
    [{ status: 200, body: [] }, 'unreadable', false],
    [{ status: 200, body: { refresh_token: 'r' } }, 'unreadable', false],
  ] as const)('answer %j fails as %s (session refused: %s) and keeps the old stored token', async (answer, kind, refused) => {
    server.reply(answer);
    const failure = await LoginVM.refreshToken().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpRequestError);
    expect((failure as InstanceType<typeof HttpRequestError>).kind).toBe(kind);
    expect(sessionRefused(failure)).toBe(refused);
    expect(secureEntries.get('token')).toBe('old');
  });

  it('no answer at all says nothing about the session', async () => {
    const saved = settings.loginBaseUrl;
    settings.loginBaseUrl = 'http://127.0.0.1:1';
    try {
      const failure = await LoginVM.refreshToken().catch((e: unknown) => e);
      expect(failure).toMatchObject({ kind: 'no-answer' });
      expect(sessionRefused(failure)).toBe(false);
    } finally {
      settings.loginBaseUrl = saved;
    }
  });

  it('a renewal that breaks on the device (the store) ends the session', () => {
    expect(sessionRefused(new Error('secure store unavailable'))).toBe(true);
  });
});

describe('sign-out', () => {
  it('loginOut forgets tokens and session everywhere, keeps the remembered account', async () => {
    Object.entries({ token: 't', refreshToken: 'r', session: 's', account: 'a', password: 'p' }).forEach(([k, v]) => secureEntries.set(k, v));
    Object.assign(g, { token: 't', refreshToken: 'r', session: 's' });
    await LoginVM.loginOut();
    expect([...secureEntries.keys()].sort()).toEqual(['account', 'password']);
    expect([g.token, g.refreshToken, g.session]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    [200, {}, null],
    [200, '', null],
    [200, { error: '令牌无效' }, '令牌无效'],
    [201, {}, '退出失败'],
  ])('revocation answered %i %j yields %j', async (status, body, result) => {
    g.session = 'SESSION=s';
    g.token = 'tok';
    server.reply({ status, body });
    if (result === null) await expect(vm.logout()).resolves.toBeUndefined();
    else await expect(vm.logout()).rejects.toMatchObject({ name: 'HttpRequestError', kind: 'refused', message: result });
    expect(g.session).toBe(result === null ? undefined : 'SESSION=s');
    expect(seen[0].headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(seen[0].url).toContain('access_token=tok');
  });
});

describe('review check', () => {
  it.each([
    [{ code: '0', result: true }, true],
    [{ code: 0, result: true }, true],
    [{ code: '0', result: 'true' }, false],
    [{ code: '1', result: true }, false],
  ])('%j sets needRister to %s', async (body, expected) => {
    server.reply({ status: 200, body });
    await LoginVM.appleAudit();
    expect(LoginVM.needRister).toBe(expected);
    expect(seen[0].url).toMatch(/^\/api\/v1\/service\/tips\/version\?version=\d+\.\d+\.\d+$/);
  });
});


describe('the session cookie a browser lets scripts see', () => {
  const jar = (o: Record<string, string>) => new Map(Object.entries(o));
  it.each([
    [{}, { SESSION: 'abc' }, 'SESSION=abc'],
    [{ theme: 'dark' }, { theme: 'dark', SESSION: 'abc' }, 'SESSION=abc'],
    [{ SESSION: 'old' }, { SESSION: 'new' }, 'SESSION=new'],
    // nothing new: an HttpOnly cookie, or none at all
    [{ theme: 'dark' }, { theme: 'dark' }, undefined],
    [{ SESSION: 'abc' }, { SESSION: '' }, undefined],
  ])('%j then %j → %s', (before, after, line) => {
    expect(newCookieLine(jar(before), jar(after))).toBe(line);
  });
});
